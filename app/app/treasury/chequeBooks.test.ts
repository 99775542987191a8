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
  booksOfAccount,
  checkChequeLeaf,
  nextFreeLeaf,
  pickBookAndLeaf,
} from './chequeBooks';

const issued = (book: string, serial: string): Entry =>
  makeEntry({ kind: 'payment', method: 'cheque', account: 'a_bank', cheque: makeCheque({ status: 'pending', book, serial }) });

beforeEach(() => {
  freshFrame();
  readyBook();
  const books: ChequeBook[] = [
    // 2001..2003: one used, one voided, one used though voided
    { id: 'b_full', account: 'a_bank', series: '', start: 2001, count: 3, voided: { '2002': 'پاره', '2003': 'x' }, createdAt: 1 },
    { id: 'b_1', account: 'a_bank', series: '12', start: 1001, count: 5, voided: { '1002': 'خراب', '1004': null }, createdAt: 2 },
    { id: 'b_other', account: 'a_bank2', start: 1001, count: 25, createdAt: 0 },
  ];
  app.books = new Map(books.map((b) => [b.id, b]));
  const entries = { e_used: issued('b_1', '1001'), e_f1: issued('b_full', '2001'), e_f3: issued('b_full', '2003') };
  app.buckets = { '_~140301~0': loadedShard('_~140301~0', { entries }) as (typeof app.buckets)[string] };
  markChanged();
});

describe('cheque books', () => {
  it('lists an account books oldest first and labels them', () => {
    expect(booksOfAccount('a_bank').map((b) => b.id)).toEqual(['b_full', 'b_1']);
    expect(booksOfAccount('')).toEqual([]);
    expect(bookLabel(app.books.get('b_1'))).toBe('دسته ۱۲ (۱۰۰۱ تا ۱۰۰۵)');
    expect(bookLabel(app.books.get('b_full'))).toBe('دسته — (۲۰۰۱ تا ۲۰۰۳)');
    expect(bookLabel(null)).toBe('');
  });

  it.each<[string, string, number[], string]>([
    ['skips used and voided leaves', 'b_1', [], '1003'],
    ['skips serials other lines took', 'b_1', [1003], '1004'],
    ['a book with no free leaf gives nothing', 'b_full', [], ''],
    ['every free leaf taken gives nothing', 'b_1', [1003, 1004, 1005], ''],
    ['an unknown book gives nothing', 'b_gone', [], ''],
  ])('next free leaf: %s', (_n, book, skip, want) => {
    expect(nextFreeLeaf(book, skip)).toBe(want);
  });

  it.each<[string, { account: string; book: string }, number[], { book: string; serial: string }]>([
    ['moves past a full book to the next with a free leaf', { account: 'a_bank', book: '' }, [], { book: 'b_1', serial: '1003' }],
    ['keeps a chosen book that has a leaf', { account: 'a_bank2', book: 'b_other' }, [1001], { book: 'b_other', serial: '1002' }],
    ['drops a chosen book of another account', { account: 'a_bank', book: 'b_other' }, [], { book: 'b_1', serial: '1003' }],
    ['leaves both empty when no book has a leaf to give', { account: 'a_bank', book: 'b_1' }, [1003, 1004, 1005], { book: '', serial: '' }],
    ['an account without books', { account: 'a_cash', book: 'b_1' }, [], { book: '', serial: '' }],
  ])('pick book and leaf: %s', (_n, start, skip, want) => {
    const m = { ...start, serial: '999' };
    pickBookAndLeaf(m, skip);
    expect(m).toEqual({ account: start.account, ...want });
  });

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
