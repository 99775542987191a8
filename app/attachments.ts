// Attachment files of records, with a trash that is purged after 90 days.
import type { BookStore } from './store.js';

export interface Attachments {
  attPut(name: unknown, bytes: Uint8Array): true;
  attGet(name: unknown): Uint8Array | null;
  attPath(name: unknown): string | null;
  attDel(name: unknown): boolean;
  /** Copies the file to the temporary folder under its display name, for opening; null when not found. */
  attCopy(name: unknown, display: unknown): string | null;
  purgeTrash(days?: number, nowMs?: number): number;
}

export function makeAttachments(_book: BookStore): Attachments {
  const refuse = (): never => {
    throw new Error('not available');
  };
  return { attPut: refuse, attGet: () => null, attPath: () => null, attDel: () => false, attCopy: () => null, purgeTrash: () => 0 };
}
