// The data folder: the book file, its daily copies, and the per-user state file.
// Everything here is synchronous file work, so two requests never interleave inside one.
import fs from 'node:fs';
import path from 'node:path';
import type { LoadResult } from './bridge-types.js';
import { stamp, writeAtomic } from './files.js';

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
    JSON.parse(text);
    writeAtomic(paths.data, text);
    return true;
  }

  /**
   * Restores the newest sound daily copy. Copies named after today (a clock that was once
   * wrong) are tried only after every copy up to today.
   */
  function restoreNewest(now: Date): LoadResult | null {
    const today = `data-${stamp(now)}.json`;
    const names = backups().reverse();
    const ordered = [...names.filter((n) => n <= today), ...names.filter((n) => n > today)];
    for (const name of ordered) {
      try {
        const text = fs.readFileSync(path.join(paths.backupsDir, name), 'utf8');
        JSON.parse(text);
        writeAtomic(paths.data, text);
        return { text, recovered: name };
      } catch {
        // unreadable, damaged or not writable back: try the next older copy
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
      fs.copyFileSync(paths.data, target, fs.constants.COPYFILE_EXCL);
    } catch (e) {
      // Restoring now would overwrite the only copy of the damaged book: refuse to open.
      throw new Error(`set-aside failed: ${(e as NodeJS.ErrnoException).code ?? 'error'}`, { cause: e });
    }
  }

  function loadData(now: Date = new Date()): LoadResult {
    if (!exists(paths.data)) {
      // A missing book beside sound daily copies is a lost book, not a new one.
      return restoreNewest(now) ?? { text: null };
    }
    const text = fs.readFileSync(paths.data, 'utf8');
    try {
      JSON.parse(text);
      return { text };
    } catch {
      // damaged: set it aside and restore
    }
    setAside(now);
    return restoreNewest(now) ?? { text: null, recovered: 'none' };
  }

  function dailyBackup(keep = 30, now: Date = new Date()): string | null {
    try {
      const max = keep || 30;
      if (!exists(paths.data)) return null;
      const target = path.join(paths.backupsDir, `data-${stamp(now)}.json`);
      if (exists(target)) return null;
      const text = fs.readFileSync(paths.data, 'utf8');
      JSON.parse(text);
      writeAtomic(target, text);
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

  return { paths, writeAtomic, saveData, loadData, dailyBackup, backups };
}
