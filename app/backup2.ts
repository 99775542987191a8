// The second backup folder chosen by the user.
import type { Backup2Info, Backup2Result } from './bridge-types.js';
import type { BookStore } from './store.js';
import type { Prefs } from './prefs.js';

export interface Backup2Options {
  dir?: string;
  force?: boolean;
  now?: Date;
}

export interface Backup2 {
  backup2Info(): Backup2Info;
  setBackup2(patch: Partial<Backup2Info>): Backup2Info;
  copyBackup2(opts?: Backup2Options): Backup2Result;
}

export function makeBackup2(_book: BookStore, _prefs: Prefs): Backup2 {
  const info = (): Backup2Info => ({ dir: '', at: 0, name: '', err: '', keep: 30 });
  return {
    backup2Info: info,
    setBackup2: () => info(),
    copyBackup2: () => ({ ok: false, err: 'no-dir' }),
  };
}
