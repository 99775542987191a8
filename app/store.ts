// The data folder: the book file, its daily copies, and the per-user state file.
// Everything here is synchronous file work, so two requests never interleave inside one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BookCopyResult, LoadResult } from './bridge-types.js';
import { copyPrivate, isObject, readBook, stamp, writeAtomic } from './files.js';

export { DAY, stamp, writeAtomic } from './files.js';

export const MAX_BOOK_CHARS = 300 * 1024 * 1024;
export const BACKUP_RE = /^data-\d{4}-\d{2}-\d{2}\.json$/;
/** Copies taken before a restore, conversion or wipe; never mistaken for a daily copy. */
export const SAFETY_RE = /^before-\d{4}-\d{2}-\d{2}-\d{6}-\d{3}\.json$/;
export const SAFETY_KEEP = 10;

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
  /** What the host last wrote into the book file: its size, time and hash, to trust it unread. */
  sum: string;
}

export interface BookStore {
  paths: StorePaths;
  writeAtomic(file: string, text: string | Uint8Array): void;
  saveData(text: unknown): true;
  loadData(now?: Date): HostLoad;
  /**
   * Reads and checks the book file ahead, while the window starts, when it is the host's
   * own last write; the next load takes what it read. Resolves when done (never fails).
   */
  readAhead(): Promise<void>;
  /** Moves an unreadable book file aside and opens the newest sound daily copy in its place. */
  restoreCopy(now?: Date): HostLoad;
  dailyBackup(keep?: number, now?: Date): string | null;
  backups(): string[];
  /** Copies the book file into the daily copies' folder under its own name; the ten newest are kept. */
  safetyCopy(now?: Date): BookCopyResult;
}

function exists(file: string): boolean {
  try {
    fs.statSync(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * A load as the host hands it on: a sound book also carries its bytes, which go to the page
 * as they are, and its text is decoded only when somebody reads it.
 */
export type HostLoad = LoadResult & { bytes?: Uint8Array };

/** How much of the book is hashed between two turns of the host's other work. */
const HASH_SLICE = 4 * 1024 * 1024;

/** The load with its bytes beside it, out of sight of what compares or prints the answer. */
function withBytes(r: LoadResult, bytes: Uint8Array): HostLoad {
  return Object.defineProperty(r, 'bytes', { value: bytes, enumerable: false });
}

function loadedBytes(bytes: Buffer): HostLoad {
  let text: string | null = null;
  const r = {
    get text(): string {
      // the host itself wrote these bytes from a text: they decode as they were
      return (text ??= bytes.toString('utf8'));
    },
  };
  return withBytes(r as { text: string }, bytes);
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
    sum: path.join(userDir, 'book-sum.json'),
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
    if (!isObject(JSON.parse(text))) throw new Error('bad data');
    const bytes = Buffer.from(text, 'utf8');
    writeAtomic(paths.data, bytes);
    remember(bytes);
    return true;
  }

  // ---- the host's own last write, trusted without a second reading

  const hashOf = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex');

  /** Notes the book file just written, already known sound; a failure only costs the next start a full check. */
  function remember(bytes: Uint8Array): void {
    ahead = null;
    try {
      const st = fs.statSync(paths.data);
      writeAtomic(paths.sum, JSON.stringify({ file: paths.data, size: st.size, mtimeMs: st.mtimeMs, sha256: hashOf(bytes) }));
    } catch {
      forget();
    }
  }

  function forget(): void {
    try {
      fs.rmSync(paths.sum, { force: true });
    } catch {
      // an old note never matches a changed file anyway
    }
  }

  /**
   * The book file's bytes when they are exactly what the host last wrote (same path, size,
   * time and hash); null for anything else, which is then checked in full.
   */
  function trusted(keep = false): Buffer | null {
    const early = ahead;
    if (!keep) ahead = null;
    try {
      const note = fs.readFileSync(paths.sum, 'utf8');
      const sum = JSON.parse(note) as Record<string, unknown>;
      const st = fs.statSync(paths.data);
      if (!sameFile(sum, st)) return null;
      // read under this very note, whose size and time the file still has
      if (early?.note === note) return early.bytes;
      const bytes = fs.readFileSync(paths.data);
      if (hashOf(bytes) !== sum.sha256) return null;
      if (keep) ahead = { bytes, note };
      return bytes;
    } catch {
      return null;
    }
  }

  const sameFile = (sum: Record<string, unknown>, st: fs.Stats) => sum.file === paths.data && sum.size === st.size && sum.mtimeMs === st.mtimeMs && st.isFile();

  // The host's own last write, read and hashed ahead in slices so that the host keeps
  // answering the window meanwhile (or kept from the day's first copy, which read it
  // already); held only until the next load or write.
  let ahead: { bytes: Buffer; note: string } | null = null;
  let reading: Promise<void> | null = null;

  function readAhead(): Promise<void> {
    reading ??= (async () => {
      if (ahead) return;
      try {
        const note = await fs.promises.readFile(paths.sum, 'utf8');
        const sum = JSON.parse(note) as Record<string, unknown>;
        const st = await fs.promises.stat(paths.data);
        if (!sameFile(sum, st)) return;
        const bytes = await fs.promises.readFile(paths.data);
        const hash = crypto.createHash('sha256');
        for (let at = 0; at < bytes.length; at += HASH_SLICE) {
          hash.update(bytes.subarray(at, at + HASH_SLICE));
          await new Promise((resolve) => setImmediate(resolve));
        }
        if (hash.digest('hex') === sum.sha256) ahead = { bytes, note };
      } catch {
        // the load reads and checks the file itself
      }
    })();
    return reading;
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
  function restoreNewest(now: Date): HostLoad | null {
    for (const name of newestFirst(now)) {
      const r = readBook(path.join(paths.backupsDir, name));
      if (r.kind !== 'sound') continue;
      try {
        writeAtomic(paths.data, r.bytes);
        remember(r.bytes);
        return withBytes({ text: r.text, recovered: name }, r.bytes);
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

  function open(now: Date, moveUnreadable: boolean): HostLoad {
    const known = trusted();
    if (known) return loadedBytes(known);
    const r = readBook(paths.data);
    switch (r.kind) {
      case 'sound':
        return withBytes({ text: r.text }, r.bytes);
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

  const loadData = (now: Date = new Date()): HostLoad => open(now, false);
  const restoreCopy = (now: Date = new Date()): HostLoad => open(now, true);

  function dailyBackup(keep = 30, now: Date = new Date()): string | null {
    try {
      const max = keep || 30;
      const target = path.join(paths.backupsDir, `data-${stamp(now)}.json`);
      if (exists(target)) return null;
      // Only a sound book is ever copied: a damaged one would push out a good copy.
      // The book read for the copy is kept for the page's first load.
      let bytes = trusted(true);
      if (!bytes) {
        const r = readBook(paths.data);
        if (r.kind !== 'sound') return null;
        bytes = r.bytes;
      }
      writeAtomic(target, bytes);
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

  function safetyCopy(now: Date = new Date()): BookCopyResult {
    try {
      if (!exists(paths.data)) return { ok: true, name: '' };
      const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map((n) => String(n).padStart(2, '0')).join('');
      const name = `before-${stamp(now)}-${time}-${String(now.getMilliseconds()).padStart(3, '0')}.json`;
      // the bytes as they are on disk: the copy is what the book was, sound or not
      writeAtomic(path.join(paths.backupsDir, name), fs.readFileSync(paths.data));
      const names = fs.readdirSync(paths.backupsDir).filter((n) => SAFETY_RE.test(n)).sort();
      for (const old of names.slice(0, Math.max(0, names.length - SAFETY_KEEP))) fs.unlinkSync(path.join(paths.backupsDir, old));
      return { ok: true, name };
    } catch (e) {
      return { ok: false, err: String((e as NodeJS.ErrnoException)?.code || (e as Error)?.message || 'failed').slice(0, 120) };
    }
  }

  return { paths, writeAtomic, saveData, loadData, readAhead, restoreCopy, dailyBackup, backups, safetyCopy };
}
