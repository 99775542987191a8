// Cheque books as the voucher and expense forms use them: the books of an account, their
// leaves, the label a select shows, the next free leaf, and the check of a typed serial.
import { app, snapshot } from '../core/state';
import { bookLeaves, en, fa, roundHalfUp, toText, type BookLeaves, type ChequeBook, type LiveEntry } from '../lib';

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export const BOOK_GONE_TEXT = 'این دستهچک دیگر وجود ندارد.';
export const SERIAL_NOT_IN_BOOK_TEXT = 'این سریال در این دستهچک نیست.';
export const LEAF_VOIDED_TEXT = 'این برگ باطل شده است.';
export const LEAF_USED_TEXT = 'این برگ قبلاً برای چک دیگری استفاده شده است.';

/** The books of a bank account, oldest first. */
export function booksOfAccount(accountId: string): ChequeBook[] {
  if (!accountId) return [];
  return [...app.books.values()].filter((b) => b.account === accountId).sort((a, b) => num(a.createdAt) - num(b.createdAt));
}

// A form asks for the leaves of every book of an account at each redraw, and each answer
// is a pass over all entries: kept per book record until the book's entries change.
const usageKept = new WeakMap<ChequeBook, { entries: readonly unknown[]; usage: BookLeaves }>();

/** The leaves of a book over the live entries: which cheque uses each, which are voided. */
export function bookUsage(book: ChequeBook): BookLeaves {
  const entries = snapshot().st.entries;
  const kept = usageKept.get(book);
  if (kept && kept.entries === entries) return kept.usage;
  const usage = bookLeaves(book, entries);
  usageKept.set(book, { entries, usage });
  return usage;
}

/** "دسته", the series, and the first and last serial; empty without a book. */
export function bookLabel(book: ChequeBook | null | undefined): string {
  if (!book) return '';
  const start = roundHalfUp(num(book.start));
  const count = Math.max(0, roundHalfUp(num(book.count)));
  const last = count > 0 ? start + count - 1 : start;
  const series = toText(book.series).trim();
  return `دسته ${series ? fa(series) : '—'} (${fa(start)} تا ${fa(last)})`;
}

/** A book as a select offers it: its label and the leaves it has left. */
export function bookChoiceLabel(book: ChequeBook): string {
  return `${bookLabel(book)} — ${fa(bookUsage(book).remaining)} برگ مانده`;
}

function firstFree(usage: BookLeaves, skip: ReadonlySet<number>): string {
  const leaf = usage.leaves.find((l) => !l.entry && l.voided === null && !skip.has(l.serial));
  return leaf ? String(leaf.serial) : '';
}

/** The serial of the book's first leaf with no cheque, not voided and not skipped; '' for none. */
export function nextFreeLeaf(bookId: string, skip: Iterable<number> = []): string {
  const book = bookId ? app.books.get(bookId) : undefined;
  return book ? firstFree(bookUsage(book), new Set(skip)) : '';
}

/**
 * Chooses the book and serial of a new issued cheque: the model's book while it still
 * has a leaf to give, else the account's first book that has one; then its next free
 * leaf. Serials other lines have taken do not count as free.
 */
export function pickBookAndLeaf(m: { account: string; book: string; serial: string }, skip: Iterable<number> = []): void {
  const taken = new Set(skip);
  const open = booksOfAccount(m.account)
    .map((b) => ({ id: b.id, serial: firstFree(bookUsage(b), taken) }))
    .filter((b) => b.serial !== '');
  const pick = open.find((b) => b.id === m.book) ?? open[0];
  m.book = pick?.id ?? '';
  m.serial = pick?.serial ?? '';
}

/** '' when the serial is a free leaf of the book (or the entry's own), else why not. */
export function checkChequeLeaf(bookId: string, serial: unknown, entryId: string): string {
  const book = bookId ? app.books.get(bookId) : undefined;
  if (!book) return BOOK_GONE_TEXT;
  const text = en(toText(serial)).trim();
  const n = text === '' ? NaN : Number(text);
  const leaf = Number.isFinite(n) ? bookUsage(book).leaves.find((l) => l.serial === roundHalfUp(n)) : undefined;
  if (!leaf) return SERIAL_NOT_IN_BOOK_TEXT;
  if (leaf.voided !== null) return LEAF_VOIDED_TEXT;
  if (leaf.entry && leaf.entry.id !== entryId) return LEAF_USED_TEXT;
  return '';
}

// ---- the rules of the book form

type Range = { start: number; count: number };

/** Two half-open serial ranges [start, start + count) share a serial. */
export function rangesOverlap(a: Range, b: Range): boolean {
  return a.start < b.start + b.count && b.start < a.start + a.count;
}

/** The range of a stored book, read as the form reads it. */
export function bookRange(book: ChequeBook): Range {
  return { start: roundHalfUp(num(book.start)), count: Math.max(0, roundHalfUp(num(book.count))) };
}

/** Another book of the same account whose serials overlap the range; null for none. */
export function overlappingBook(account: string, range: Range, selfId: string, books: Iterable<ChequeBook> = app.books.values()): ChequeBook | null {
  for (const b of books) if (b.id !== selfId && b.account === account && rangesOverlap(range, bookRange(b))) return b;
  return null;
}

const isChequeOf = (e: LiveEntry, bookId: string): boolean => e.method === 'cheque' && typeof e.cheque === 'object' && e.cheque !== null && e.cheque.book === bookId;

/** The issued cheques that name the book, whatever their serial. */
export function issuedChequesOfBook(bookId: string, entries: readonly LiveEntry[] = snapshot().st.entries): LiveEntry[] {
  return bookId ? entries.filter((e) => e.kind !== 'receipt' && isChequeOf(e, bookId)) : [];
}

/**
 * Whether any cheque still names the book. The leaves list stops at 500 and counts only
 * serials inside the range, so a cheque past them would be left pointing at nothing.
 */
export function bookNamedByCheque(bookId: string, entries: readonly LiveEntry[] = snapshot().st.entries): boolean {
  return !!bookId && entries.some((e) => isChequeOf(e, bookId));
}

export type BookProblem = { field: 'bk-acc' | 'bk-start'; code: 'account' | 'start' | 'overlap' | 'other-account' | 'outside'; serial?: number };

/** What keeps a book's account and range from being saved; an empty list when nothing does. */
export function bookProblems(bookId: string, account: string, range: Range, entries: readonly LiveEntry[] = snapshot().st.entries): BookProblem[] {
  const out: BookProblem[] = [];
  if (!account) out.push({ field: 'bk-acc', code: 'account' });
  if (!(range.start > 0)) out.push({ field: 'bk-start', code: 'start' });
  if (out.length) return out;
  if (overlappingBook(account, range, bookId)) out.push({ field: 'bk-start', code: 'overlap' });
  if (!bookId) return out;
  const cheques = issuedChequesOfBook(bookId, entries);
  if (cheques.some((e) => e.account !== account)) out.push({ field: 'bk-acc', code: 'other-account' });
  if (!out.some((p) => p.field === 'bk-start')) {
    for (const e of cheques) {
      const text = en(toText(e.cheque?.serial)).trim();
      const n = text === '' ? NaN : Number(text);
      // a cheque without a serial uses no leaf
      if (!Number.isFinite(n)) continue;
      const serial = roundHalfUp(n);
      if (serial < range.start || serial >= range.start + range.count) {
        out.push({ field: 'bk-start', code: 'outside', serial });
        break;
      }
    }
  }
  return out;
}
