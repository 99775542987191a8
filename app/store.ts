// The data folder: the book file, its daily copies, and the per-user state file.
// Everything here is synchronous file work, so two requests never interleave inside one.
import fs from 'node:fs';
import path from 'node:path';
import type { LoadResult } from './bridge-types.js';
import { copyPrivate, isBookValue, readBook, stamp, writeAtomic } from './files.js';

export { DAY, stamp, writeAtomic } from './files.js';

export const MAX_BOOK_CHARS = 300 * 1024 * 1024;
export const BACKUP_RE = /^data-\d{4}-\d{2}-\d{2}\.json$/;

export interface StoreDirs {
  dataDir: string;
  userDir: string;
  /** Private temporary folder of this user (attachment copies, scripts). */
  tempDir?: string;
}

export interface StorePaths {
  dataDir: string;
  userDir: string;
  tempDir: string;
  data: string;
  backupsDir: string;
  attDir: string;
  trashDir: string;
  state: string;
}

export interface BookStore {
  paths: StorePaths;
  writeAtomic(file: string, text: string | Uint8Array): void;
  saveData(text: unknown): true;
  loadData(now?: Date): LoadResult;
  /** Moves an unreadable book file aside and opens the newest sound daily copy in its place. */
  restoreCopy(now?: Date): LoadResult;
  dailyBackup(keep?: number, now?: Date): string | null;
  backups(): string[];
}

function exists(file: string): boolean {
  try {
    fs.statSync(file);
    return true;
  } catch {
    return false;
  }
}

/** The book file and its daily copies; preferences, attachments and the second backup are built beside it. */
export function makeBookStore(dirs: StoreDirs): BookStore {
  const dataDir = path.resolve(dirs.dataDir);
  const userDir = path.resolve(dirs.userDir);
  const paths: StorePaths = {
    dataDir,
    userDir,
    tempDir: path.resolve(dirs.tempDir ?? path.join(userDir, 'tmp')),
    data: path.join(dataDir, 'data.json'),
    backupsDir: path.join(dataDir, 'backups'),
    attDir: path.join(dataDir, 'attachments'),
    trashDir: path.join(dataDir, 'attachments', 'deleted'),
    state: path.join(userDir, 'state.json'),
  };

  function backups(): string[] {
    try {
      return fs.readdirSync(paths.backupsDir).filter((n) => BACKUP_RE.test(n)).sort();
    } catch {
      return [];
    }
  }

  function saveData(text: unknown): true {
    if (typeof text !== 'string' || text.length > MAX_BOOK_CHARS) throw new Error('bad data');
    // A half text stays a parse error; anything but an object is no book.
    if (!isBookValue(JSON.parse(text))) throw new Error('bad data');
    writeAtomic(paths.data, text);
    return true;
  }

  /**
   * The daily copies, newest first. Copies named after a day past today (a clock that was
   * once wrong) come only after every copy up to today.
   */
  function newestFirst(now: Date): string[] {
    const today = `data-${stamp(now)}.json`;
    const names = backups().reverse();
    return [...names.filter((n) => n <= today), ...names.filter((n) => n > today)];
  }

  /** The name of the newest sound daily copy; null when none is. */
  function newestSound(now: Date): string | null {
    return newestFirst(now).find((name) => readBook(path.join(paths.backupsDir, name)).kind === 'sound') ?? null;
  }

  /** Restores the newest sound daily copy into the book file, byte for byte. */
  function restoreNewest(now: Date): LoadResult | null {
    for (const name of newestFirst(now)) {
      const r = readBook(path.join(paths.backupsDir, name));
      if (r.kind !== 'sound') continue;
      try {
        writeAtomic(paths.data, r.bytes);
        return { text: r.text, recovered: name };
      } catch {
        // not writable back: try the next older copy
      }
    }
    return null;
  }

  function setAside(now: Date): void {
    const target = path.join(dataDir, `data.corrupt-${now.getTime()}.json`);
    try {
      fs.renameSync(paths.data, target);
      return;
    } catch {
      // fall back to a copy: the damaged file may hold the newest work
    }
    try {
      copyPrivate(paths.data, target, fs.constants.COPYFILE_EXCL);
    } catch (e) {
      // Restoring now would overwrite the only copy of the damaged book: refuse to open.
      throw new Error(`set-aside failed: ${(e as NodeJS.ErrnoException).code ?? 'error'}`, { cause: e });
    }
  }

  function open(now: Date, moveUnreadable: boolean): LoadResult {
    const r = readBook(paths.data);
    switch (r.kind) {
      case 'sound':
        return { text: r.text };
      case 'missing':
        // A missing book beside sound daily copies is a lost book, not a new one.
        return restoreNewest(now) ?? { text: null };
      case 'damaged':
        setAside(now);
        return restoreNewest(now) ?? { text: null, recovered: 'none' };
      case 'unreadable': {
        const still: LoadResult = { text: null, unreadable: r.why, newest: newestSound(now) };
        // The file may hold the newest work: it is only moved, never replaced, and only
        // when there is a sound copy to put in its place.
        if (!moveUnreadable || still.newest === null) return still;
        try {
          fs.renameSync(paths.data, path.join(dataDir, `data.unreadable-${now.getTime()}`));
        } catch {
          return still;
        }
        return restoreNewest(now) ?? { text: null, recovered: 'none' };
      }
    }
  }

  const loadData = (now: Date = new Date()): LoadResult => open(now, false);
  const restoreCopy = (now: Date = new Date()): LoadResult => open(now, true);

  function dailyBackup(keep = 30, now: Date = new Date()): string | null {
    try {
      const max = keep || 30;
      const target = path.join(paths.backupsDir, `data-${stamp(now)}.json`);
      if (exists(target)) return null;
      // Only a sound book is ever copied: a damaged one would push out a good copy.
      const r = readBook(paths.data);
      if (r.kind !== 'sound') return null;
      writeAtomic(target, r.bytes);
      let names = backups();
      while (names.length > max) {
        const oldest = names.shift() as string;
        fs.unlinkSync(path.join(paths.backupsDir, oldest));
        names = backups();
      }
      return target;
    } catch {
      return null;
    }
  }

  return { paths, writeAtomic, saveData, loadData, restoreCopy, dailyBackup, backups };
}
