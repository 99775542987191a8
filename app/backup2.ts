// The second backup folder chosen by the user: one copy of the book per local day,
// refreshed at start and quit, with its state kept in state.json for the settings page.
import fs from 'node:fs';
import path from 'node:path';
import type { Backup2Info, Backup2Result } from './bridge-types.js';
import { isObject, makeDir, readBook, stamp } from './files.js';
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
  /** The chosen folder when it is an existing folder, for showing in the file manager; else null. */
  backup2Folder(): string | null;
}

export const BACKUP2_RE = /^tirvalen-\d{4}-\d{2}-\d{2}\.json$/;
/** An unforced copy this soon after the last good one is skipped. */
export const BACKUP2_SKIP_MS = 60_000;
const ERR_MAX = 120;

type Stored = Partial<Record<'dir' | 'at' | 'name' | 'err' | 'keep', unknown>>;
const FIELDS = ['dir', 'at', 'name', 'err', 'keep'] as const;

/** The number of daily files kept: the stored value, 30 when missing or zero, within 2..200. */
export function keepCount(stored: unknown): number {
  const n = typeof stored === 'number' || typeof stored === 'string' ? Number(stored) : NaN;
  if (!Number.isFinite(n) || n === 0) return 30;
  return Math.min(200, Math.max(2, Math.floor(n)));
}

function errText(e: unknown): string {
  const o = (isObject(e) ? e : {}) as { code?: unknown; message?: unknown };
  const text = (typeof o.code === 'string' && o.code) || (typeof o.message === 'string' && o.message) || String(e);
  return text.slice(0, ERR_MAX);
}

function isFolder(dir: string): boolean {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

function notAFolder(dir: string): Error {
  return Object.assign(new Error(`not a folder: ${dir}`), { code: 'ENOTDIR' });
}

export function makeBackup2(book: BookStore, prefs: Prefs): Backup2 {
  function stored(): Stored {
    const b = prefs.readState().backup2;
    return isObject(b) ? b : {};
  }

  function info(): Backup2Info {
    const b = stored();
    return {
      dir: typeof b.dir === 'string' ? b.dir : '',
      at: typeof b.at === 'number' && Number.isFinite(b.at) ? b.at : 0,
      name: typeof b.name === 'string' ? b.name : '',
      err: typeof b.err === 'string' ? b.err : '',
      keep: keepCount(b.keep),
    };
  }

  function setBackup2(patch: Partial<Backup2Info>): Backup2Info {
    const state = prefs.readState();
    const next: Stored = { ...(isObject(state.backup2) ? state.backup2 : {}) };
    for (const k of FIELDS) if (patch[k] !== undefined) next[k] = patch[k];
    try {
      prefs.writeState({ ...state, backup2: next });
    } catch {
      // the copy itself is what matters; the settings page shows the old state
    }
    return info();
  }

  function prune(dir: string, keep: number): void {
    try {
      const names = fs.readdirSync(dir).filter((n) => BACKUP2_RE.test(n)).sort();
      while (names.length > keep) {
        const oldest = names.shift() as string;
        try {
          fs.unlinkSync(path.join(dir, oldest));
        } catch {
          // a file we cannot delete stays; the others are still pruned
        }
      }
    } catch {
      // pruning never spoils a good copy
    }
  }

  function copyBackup2(opts: Backup2Options = {}): Backup2Result {
    const b = stored();
    const given = typeof opts.dir === 'string' && opts.dir ? opts.dir : b.dir;
    if (typeof given !== 'string' || !given) return { ok: false, err: 'no-dir' };
    const dir = given;
    try {
      if (!fs.existsSync(book.paths.data)) return { ok: false, err: 'no-data' };
      const name = `tirvalen-${stamp(opts.now ?? new Date())}.json`;
      const target = path.join(dir, name);

      if (!opts.force && typeof b.at === 'number' && b.at > 0) {
        const since = Date.now() - b.at;
        // A clock set back (since < 0) is not "just copied": copy again.
        if (since >= 0 && since < BACKUP2_SKIP_MS && isFolder(dir) && fs.existsSync(target)) {
          return { ok: true, skipped: true, name, dir };
        }
      }

      makeDir(dir);
      // A drive letter or mount point that became a file must not be written into.
      if (!isFolder(dir)) throw notAFolder(dir);
      // A damaged book is never copied over a good one.
      const read = readBook(book.paths.data);
      if (read.kind !== 'sound') throw Object.assign(new Error('the book is not sound'), { code: read.kind === 'unreadable' ? read.why : read.kind });
      book.writeAtomic(target, read.bytes);

      prune(dir, keepCount(b.keep));
      setBackup2({ dir, at: Date.now(), name, err: '' });
      return { ok: true, name, dir };
    } catch (e) {
      const err = errText(e);
      setBackup2({ dir, err });
      return { ok: false, err };
    }
  }

  function backup2Folder(): string | null {
    const { dir } = info();
    return dir && isFolder(dir) ? dir : null;
  }

  return { backup2Info: info, setBackup2, copyBackup2, backup2Folder };
}
