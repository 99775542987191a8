// The host's low-level file work, shared by the book store, its copies and the attachments:
// durable atomic writes, private folders, and the day stamp used in copy names.
import fs from 'node:fs';
import path from 'node:path';

export const DAY = 86_400_000;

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
  fs.mkdirSync(dir, { recursive: true });
  const tmp = `${file}.tmp`;
  const fd = fs.openSync(tmp, 'w');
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
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = fs.lstatSync(dir);
  if (st.isSymbolicLink() || !st.isDirectory()) throw Object.assign(new Error('temp folder is not a folder'), { code: 'ENOTDIR' });
  if (process.platform !== 'win32') {
    const uid = process.getuid?.();
    if (uid !== undefined && st.uid !== uid) throw Object.assign(new Error('temp folder belongs to another user'), { code: 'EPERM' });
    if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
  }
  return dir;
}
