// Attachment files of records, with a trash that is purged after 90 days.
// Names come from the page: only ATT_RE names are used, so a name never leaves its folder.
import fs from 'node:fs';
import path from 'node:path';
import { safeName } from './names.js';
import { copyPrivate, DAY, ensurePrivateDir, makeDir } from './files.js';
import type { BookStore } from './store.js';

export { ensurePrivateDir } from './files.js';

export interface Attachments {
  attPut(name: unknown, bytes: Uint8Array): true;
  attGet(name: unknown): Uint8Array | null;
  attPath(name: unknown): string | null;
  attDel(name: unknown): boolean;
  /** Copies the file to the temporary folder under its display name, for opening; null when not found. */
  attCopy(name: unknown, display: unknown): string | null;
  purgeTrash(days?: number, nowMs?: number): number;
}

export const ATT_RE = /^[A-Za-z0-9_-]{4,80}\.(?:jpg|jpeg|png|webp|gif|pdf)$/;
export const ATT_MAX_BYTES = 40 * 1024 * 1024;
export const TRASH_DAYS = 90;

// Windows opens these as devices whatever the extension; the page never makes such names.
const DEVICE_RE = /^(?:con|prn|aux|nul|com\d|lpt\d)(?:\s*\.|\s*$)/i;

function checked(name: unknown): string {
  if (typeof name !== 'string' || !ATT_RE.test(name) || DEVICE_RE.test(name)) throw new Error('bad name');
  return name;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The readable name of an opened copy: the display name without its extension, plus the stored file's. */
export function copyName(display: unknown, ext: string): string {
  const shown = display === undefined || display === null || display === '' ? 'peyvast' : String(display);
  let base = safeName(shown.replace(/\.[^./\\]{1,5}$/, ''));
  if (DEVICE_RE.test(base)) base = `_${base}`;
  return `${base}${ext}`;
}

export function makeAttachments(book: BookStore): Attachments {
  const { attDir, trashDir } = book.paths;

  // Joined and checked again, so that a name can only ever point at a file of the folder.
  function inside(dir: string, name: string): string {
    const file = path.join(dir, name);
    if (path.dirname(file) !== dir) throw new Error('bad name');
    return file;
  }

  function attPath(name: unknown): string | null {
    const n = checked(name);
    for (const dir of [attDir, trashDir]) {
      const file = inside(dir, n);
      if (isFile(file)) return file;
    }
    return null;
  }

  function attPut(name: unknown, bytes: Uint8Array): true {
    const n = checked(name);
    if (!(bytes instanceof Uint8Array) || bytes.length < 1 || bytes.length > ATT_MAX_BYTES) throw new Error('bad size');
    book.writeAtomic(inside(attDir, n), bytes);
    return true;
  }

  function attGet(name: unknown): Uint8Array | null {
    const file = attPath(name);
    if (!file) return null;
    try {
      return fs.readFileSync(file);
    } catch (e) {
      // trashed or purged between the look-up and the read
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  function attDel(name: unknown): boolean {
    const n = checked(name);
    const from = inside(attDir, n);
    if (!isFile(from)) return false;
    makeDir(trashDir);
    const to = inside(trashDir, n);
    fs.renameSync(from, to);
    // A move keeps the old time; the trash counts its 90 days from now.
    const now = new Date();
    try {
      fs.utimesSync(to, now, now);
    } catch {
      // the file is in the trash either way
    }
    return true;
  }

  function purgeTrash(days: number = TRASH_DAYS, nowMs: number = Date.now()): number {
    let deleted = 0;
    try {
      const cutoff = nowMs - days * DAY;
      for (const n of fs.readdirSync(trashDir)) {
        try {
          const file = path.join(trashDir, n);
          const st = fs.lstatSync(file);
          if (st.isFile() && st.mtimeMs < cutoff) {
            fs.unlinkSync(file);
            deleted++;
          }
        } catch {
          // passed over; the next start tries again
        }
      }
    } catch {
      // no trash folder yet
    }
    return deleted;
  }

  function attCopy(name: unknown, display: unknown): string | null {
    const file = attPath(name);
    if (!file) return null;
    const dir = ensurePrivateDir(book.paths.tempDir);
    const target = path.join(dir, copyName(display, path.extname(file)));
    fs.rmSync(target, { force: true });
    copyPrivate(file, target, fs.constants.COPYFILE_EXCL);
    return target;
  }

  return { attPut, attGet, attPath, attDel, attCopy, purgeTrash };
}
