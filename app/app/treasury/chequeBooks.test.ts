/*
 * Checks the cheque book rules against a small book rebuilt before each test: three cheque books
 * on two bank accounts and three issued cheques. The functions mostly read the shared `app` state
 * and its snapshot, so the setup fills books and entries first and then marks the state as
 * changed. The tables cover labels, picking a free leaf, checking a typed serial, range overlaps
 * and the form's problems. The last test swaps in its own entries to reach serials beyond the
 * listed leaves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged } from '../core/state/state';
import type { ChequeBook, Entry } from '../lib';
import { makeCheque, makeEntry } from '../lib/testkit';
import {
  BOOK_GONE_TEXT,
  LEAF_USED_TEXT,
  LEAF_VOIDED_TEXT,
  SERIAL_NOT_IN_BOOK_TEXT,
  bookLabel,
  bookNamedByCheque,
  bookProblems,
  booksOfAccount,
  bookUsage,
  checkChequeLeaf,
  nextFreeLeaf,
  overlappingBook,
  pickBookAndLeaf,
  rangesOverlap,
} from './chequeBooks';

/**
 * The account is 'a_bank' whatever book is named, which is what the account mismatch cases rely
 * on.
 */
const issued = (book: string, serial: string): Entry =>
  makeEntry({ kind: 'payment', method: 'cheque', account: 'a_bank', cheque: makeCheque({ status: 'pending', book, serial }) });

beforeEach(() => {
  freshFrame();
  readyBook();
  // In 'b_1' leaf 1001 is used and 1002 voided, while 1004 has a null mark, which does not void
  // it. That leaves 1003, 1004 and 1005 free.
  const books: ChequeBook[] = [
    // 2001..2003: one used, one voided, one used though voided
    { id: 'b_full', account: 'a_bank', series: '', start: 2001, count: 3, voided: { '2002': 'پاره', '2003': 'x' }, createdAt: 1 },
    { id: 'b_1', account: 'a_bank', series: '12', start: 1001, count: 5, voided: { '1002': 'خراب', '1004': null }, createdAt: 2 },
    { id: 'b_other', account: 'a_bank2', start: 1001, count: 25, createdAt: 0 },
  ];
  app.books = new Map(books.map((b) => [b.id, b]));
  const entries = { e_used: issued('b_1', '1001'), e_f1: issued('b_full', '2001'), e_f3: issued('b_full', '2003') };
  app.buckets = { '_~140301~0': loadedShard('_~140301~0', { entries }) as (typeof app.buckets)[string] };
  // Comes after books and buckets are set, so the next snapshot is taken from the new entries.
  markChanged();
});

describe('cheque books', () => {
  it('lists an account books oldest first and labels them', () => {
    expect(booksOfAccount('a_bank').map((b) => b.id)).toEqual(['b_full', 'b_1']);
    expect(booksOfAccount('')).toEqual([]);
    // The last serial is 1001 + 5 - 1 = 1005.
    expect(bookLabel(app.books.get('b_1'))).toBe('دسته ۱۲ (۱۰۰۱ تا ۱۰۰۵)');
    expect(bookLabel(app.books.get('b_full'))).toBe('دسته — (۲۰۰۱ تا ۲۰۰۳)');
    expect(bookLabel(null)).toBe('');
  });

  // With 1003 skipped the answer is 1004, which also proves that a null void mark leaves a leaf
  // free.
  it.each<[string, string, number[], string]>([
    ['skips used and voided leaves', 'b_1', [], '1003'],
    ['skips serials other lines took', 'b_1', [1003], '1004'],
    ['a book with no free leaf gives nothing', 'b_full', [], ''],
    ['every free leaf taken gives nothing', 'b_1', [1003, 1004, 1005], ''],
    ['an unknown book gives nothing', 'b_gone', [], ''],
  ])('next free leaf: %s', (_n, book, skip, want) => {
    expect(nextFreeLeaf(book, skip)).toBe(want);
  });

  // Candidates come only from the model's account, so a book of another account is dropped even
  // with free leaves. When 1003 to 1005 are taken, 'b_full' cannot step in either.
  it.each<[string, { account: string; book: string }, number[], { book: string; serial: string }]>([
    ['moves past a full book to the next with a free leaf', { account: 'a_bank', book: '' }, [], { book: 'b_1', serial: '1003' }],
    ['keeps a chosen book that has a leaf', { account: 'a_bank2', book: 'b_other' }, [1001], { book: 'b_other', serial: '1002' }],
    ['drops a chosen book of another account', { account: 'a_bank', book: 'b_other' }, [], { book: 'b_1', serial: '1003' }],
    ['leaves both empty when no book has a leaf to give', { account: 'a_bank', book: 'b_1' }, [1003, 1004, 1005], { book: '', serial: '' }],
    ['an account without books', { account: 'a_cash', book: 'b_1' }, [], { book: '', serial: '' }],
  ])('pick book and leaf: %s', (_n, start, skip, want) => {
    // The old serial '999' must be overwritten in each case, also with '' when no leaf is found.
    const m = { ...start, serial: '999' };
    pickBookAndLeaf(m, skip);
    expect(m).toEqual({ account: start.account, ...want });
  });

  // An entry may keep the leaf it already holds: 1001 passes for 'e_used' and fails for 'e_new'.
  // An empty serial is reported as not in the book, not read as 0.
  it.each<[string, string, string, string, string]>([
    ['a free leaf', 'b_1', '1003', 'e_new', ''],
    ['a leaf typed in Persian digits', 'b_1', '۱۰۰۵', 'e_new', ''],
    ['the entry own leaf', 'b_1', '1001', 'e_used', ''],
    ['a leaf another cheque uses', 'b_1', '1001', 'e_new', LEAF_USED_TEXT],
    ['a voided leaf', 'b_1', '1002', 'e_new', LEAF_VOIDED_TEXT],
    ['a serial past the book', 'b_1', '1006', 'e_new', SERIAL_NOT_IN_BOOK_TEXT],
    ['no serial', 'b_1', '', 'e_new', SERIAL_NOT_IN_BOOK_TEXT],
    ['a book that is gone', 'b_gone', '1001', 'e_new', BOOK_GONE_TEXT],
  ])('leaf check: %s', (_n, book, serial, entry, want) => {
    expect(checkChequeLeaf(book, serial, entry)).toBe(want);
  });
});

describe('the book form rules', () => {
  const b = (id: string, account: string, start: number, count: number): ChequeBook => ({ id, account, start, count, createdAt: 1 });

  // The end is exclusive: 1001 with 25 leaves ends before 1026, so a book starting at 1026 is
  // clear and one starting at 1025 is not.
  it.each<[string, [number, number], [number, number], boolean]>([
    ['back to back', [1001, 25], [1026, 25], false],
    ['sharing the last serial', [1001, 25], [1025, 25], true],
    ['one inside the other', [1001, 50], [1010, 5], true],
  ])('ranges: %s', (_n, [s1, c1], [s2, c2], want) => {
    expect(rangesOverlap({ start: s1, count: c1 }, { start: s2, count: c2 })).toBe(want);
    // Swapped arguments must give the same answer.
    expect(rangesOverlap({ start: s2, count: c2 }, { start: s1, count: c1 })).toBe(want);
  });

  it('finds an overlap only among the other books of the same account', () => {
    // The list is passed in, so the shared books play no part here.
    const books = [b('x', 'a_bank', 1001, 25), b('y', 'a_bank2', 1025, 25)];
    expect(overlappingBook('a_bank', { start: 1025, count: 25 }, 'new', books)?.id).toBe('x');
    // Book 'x' is the one being edited, so it does not clash with itself.
    expect(overlappingBook('a_bank', { start: 1025, count: 25 }, 'x', books)).toBeNull();
    // 1001 with 24 leaves ends at 1024, just before 'y' begins.
    expect(overlappingBook('a_bank2', { start: 1001, count: 24 }, 'new', books)).toBeNull();
  });

  // Moving 'b_1' to 'a_bank2' meets 'b_other' on the same serials, and its cheque still belongs to
  // 'a_bank'. Starting at 1002 leaves out the issued 1001.
  it.each<[string, string, string, { start: number; count: number }, string[]]>([
    ['no account and no first serial', 'b_1', '', { start: 0, count: 5 }, ['bk-acc:account', 'bk-start:start']],
    ['an overlap with another book of the account', 'new', 'a_bank', { start: 2003, count: 5 }, ['bk-start:overlap']],
    ['shrinking past an issued cheque names its serial', 'b_1', 'a_bank', { start: 1002, count: 4 }, ['bk-start:outside:1001']],
    ['moving a used book to another account', 'b_1', 'a_bank2', { start: 1001, count: 5 }, ['bk-start:overlap', 'bk-acc:other-account']],
    ['a book that still holds its cheques', 'b_1', 'a_bank', { start: 1001, count: 2 }, []],
  ])('book problems: %s', (_n, id, account, range, want) => {
    // 'new' becomes an empty id, for which the checks on issued cheques are skipped.
    const got = bookProblems(id === 'new' ? '' : id, account, range).map((p) => [p.field, p.code, p.serial].filter((x) => x !== undefined).join(':'));
    expect(got).toEqual(want);
  });

  it('counts a cheque past the listed leaves as naming its book', () => {
    app.books.set('b_big', { id: 'b_big', account: 'a_bank', start: 1, count: 900, createdAt: 3 });
    const far = { e_far: issued('b_big', '750'), e_out: issued('b_other', '99999') };
    // Replaces the cheques of the setup, so nothing names 'b_1' any more and the last check
    // expects false.
    app.buckets = { '_~140301~0': loadedShard('_~140301~0', { entries: far }) as (typeof app.buckets)[string] };
    markChanged();
    // Serial 750 lies inside the range of 900 but past the 500 leaves listed, so the usage count
    // misses it.
    expect(bookUsage(app.books.get('b_big') as ChequeBook).used).toBe(0);
    expect(bookNamedByCheque('b_big')).toBe(true);
    expect(bookNamedByCheque('b_other')).toBe(true);
    expect(bookNamedByCheque('b_1')).toBe(false);
  });
});
