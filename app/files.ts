// The host's low-level file work, shared by the book store, its copies and the attachments:
// durable atomic writes, private files and folders, the one test of a sound book file, and
// the day stamp used in copy names.
import fs from 'node:fs';
import path from 'node:path';

export const DAY = 86_400_000;

const posix = process.platform !== 'win32';
/** Files and folders the host makes are this user's alone. Windows profile folders already are. */
export const FILE_MODE = 0o600;
export const DIR_MODE = 0o700;

/** Creates a folder (and the folders above it) for this user only; an existing one is left as it is. */
export function makeDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
}

/** Narrows a file the host has just made (a copy keeps its source's rights) to this user. */
export function makePrivate(file: string): void {
  if (posix) fs.chmodSync(file, FILE_MODE);
}

/** Copies a file; the copy is this user's only, whatever the rights of the source. */
export function copyPrivate(from: string, to: string, flags?: number): void {
  fs.copyFileSync(from, to, flags);
  makePrivate(to);
}

/** A JSON object: not null, an array, a number or a text. A book is one. */
export const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** True when `text` is a book: JSON whose top is an object. */
export function isBookText(text: string): boolean {
  try {
    return isObject(JSON.parse(text));
  } catch {
    return false;
  }
}

/**
 * The text of a sound book file, else null: valid UTF-8 (a leading byte-order mark is
 * dropped, as the decoder does by default) holding one JSON object. A file with broken
 * UTF-8 is damaged: read leniently it would turn into a different book.
 */
export function soundText(bytes: Uint8Array): string | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  return isBookText(text) ? text : null;
}

export type BookRead =
  | { kind: 'missing' }
  | { kind: 'sound'; text: string; bytes: Buffer }
  | { kind: 'damaged' }
  | { kind: 'unreadable'; why: 'folder' | 'denied' | 'error' };

/** Reads a book file without throwing, telling a missing, sound, damaged or unreadable one apart. */
export function readBook(file: string): BookRead {
  try {
    const st = fs.statSync(file);
    if (st.isDirectory()) return { kind: 'unreadable', why: 'folder' };
    // A pipe or a device would block the read or never end.
    if (!st.isFile()) return { kind: 'unreadable', why: 'error' };
    const bytes = fs.readFileSync(file);
    const text = soundText(bytes);
    return text === null ? { kind: 'damaged' } : { kind: 'sound', text, bytes };
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { kind: 'missing' };
    if (code === 'EISDIR') return { kind: 'unreadable', why: 'folder' };
    if (code === 'EACCES' || code === 'EPERM') return { kind: 'unreadable', why: 'denied' };
    return { kind: 'unreadable', why: 'error' };
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a date as YYYY-MM-DD. */
export function stamp(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const sleepSync = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Rename; on Windows a scanner or a sync client may hold the target for a moment. */
function renameRetrying(from: string, to: string): void {
  for (let i = 0; ; i++) {
    try {
      fs.renameSync(from, to);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (process.platform !== 'win32' || i >= 9 || !['EPERM', 'EACCES', 'EBUSY'].includes(code ?? '')) throw e;
      sleepSync(50 * (i + 1));
    }
  }
}

function fsyncDir(dir: string): void {
  // Makes the rename itself durable. Windows cannot open a folder for this; NTFS journals it.
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some file systems refuse fsync on a folder; the file itself is already on disk.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/**
 * Writes `text` so that `file` holds either the old or the new content, even across a
 * power cut: the temporary file reaches the disk before it replaces the old one.
 */
export function writeAtomic(file: string, text: string | Uint8Array): void {
  const dir = path.dirname(file);
  makeDir(dir);
  const tmp = `${file}.tmp`;
  // A new file every time, so its rights are set at creation, never inherited from a
  // temporary file left behind by a crash.
  fs.rmSync(tmp, { force: true });
  const fd = fs.openSync(tmp, 'wx', FILE_MODE);
  try {
    const buf = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    let off = 0;
    while (off < buf.length) off += fs.writeSync(fd, buf, off, buf.length - off);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  renameRetrying(tmp, file);
  fsyncDir(dir);
}

/**
 * Makes sure `dir` is a folder that only this user can reach: created owner-only, refused
 * when it is a link or belongs to someone else, its rights narrowed when they are wider.
 */
export function ensurePrivateDir(dir: string): string {
  makeDir(dir);
  const st = fs.lstatSync(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw Object.assign(new Error('temp folder is not a folder'), { code: 'ENOTDIR' });
  if (process.platform !== 'win32') {
    const uid = process.getuid?.();
    if (uid !== undefined && st.uid !== uid) throw Object.assign(new Error('temp folder belongs to another user'), { code: 'EPERM' });
    if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, DIR_MODE);
  }
  return dir;
}
