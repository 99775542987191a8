/*
 * Checks the reconciliation figures without a screen or a store: pasted text goes in as strings,
 * and book moves are built by hand with just enough fields for the key and the amount. Statement
 * rows and moves meet through the key strings, so the expected matches are spelled out as keys.
 * Matching writes into the rows it is given, which is why the tests read the same list again after
 * the call.
 */
import { describe, expect, it } from 'vitest';
import type { AccountMove, LiveEntry, ManualVoucher, VoucherLine } from '../lib';
import { autoMatchRecon, type BankRow, moveKeyOf, parseBankStatement, reconFigures } from './recon';

let n = 0;
/**
 * The counter runs on through the whole run and is not reset, so expectations look at the b_
 * prefix and not at a whole id.
 */
const id = () => `b_${++n}`;
/**
 * Keeps the four parsed values and drops id, ref and match, so the table below does not depend on
 * how many ids were handed out before.
 */
const rows = (text: string) => parseBankStatement(text, id).map(({ date, desc, inn, out }) => [date, desc, inn, out]);

describe('reading a pasted statement', () => {
  it.each<[string, string, unknown[][]]>([
    ['tab cells: date, text, deposit, withdrawal and a running balance', '1403/05/01\tواریز نقدی\t2500000\t0\t9000000', [['1403/05/01', 'واریز نقدی', 2_500_000, 0]]],
    ['Persian digits and a hyphenated date', '۱۴۰۳-۰۵-۰۲  کارمزد  ۰  ۱۲۰۰۰', [['1403/05/02', 'کارمزد', 0, 12_000]]],
    ['one negative amount is a withdrawal', '1403/05/03;چک ۱۲۳;-700000', [['1403/05/03', 'چک ۱۲۳', 0, 700_000]]],
    ['commas split cells: one million five hundred thousand is 1 and 500', '1403/05/04,انتقال,1,500,000', [['1403/05/04', 'انتقال', 1, 500]]],
    ['an empty deposit cell carries no place', '1403/05/05\tبرداشت\t\t200', [['1403/05/05', 'برداشت', 200, 0]]],
    ['Arabic grouping marks stay inside the number', '1403/05/06 | سود | ۱٬۲۵۰٬۰۰۰', [['1403/05/06', 'سود', 1_250_000, 0]]],
    ['a line of zeros, a heading, a lone cell and blank lines give nothing', 'تاریخ\tشرح\tواریز\tبرداشت\n\n1403/05/07\tصفر\t0\t0\nتنها\r\n', []],
    ['no date still gives a row', 'بدون تاریخ\t5000', [['', 'بدون تاریخ', 5000, 0]]],
    ['an eight-digit date is not read again as the deposit', '14030508\tسپرده\t3000', [['1403/05/08', 'سپرده', 3000, 0]]],
  ])('%s', (_label, text, want) => {
    expect(rows(text)).toEqual(want);
  });

  it('cuts a long description to 120 characters and gives every row a new id and empty match', () => {
    const [r] = parseBankStatement(`1403/05/01\t${'الف'.repeat(100)}\t10`, id);
    // 100 repeats of three letters make 300 characters, cut to 120.
    expect(r?.desc.length).toBe(120);
    expect([r?.ref, r?.match, r?.id]).toEqual(['', '', expect.stringMatching(/^b_/)]);
  });
});

/**
 * The cast is enough because moveKeyOf reads nothing but the id of a move's ref.
 */
const entry = (eid: string): LiveEntry => ({ id: eid }) as LiveEntry;
const move = (eid: string, date: string, dir: 1 | -1, amount: number): AccountMove => ({ date, at: 0, ref: entry(eid), dir, amount, pending: false });
const row = (date: string, inn: number, out: number, match = ''): BankRow => ({ id: id(), date, desc: '', inn, out, ref: '', match });

describe('the key of a book move', () => {
  const voucher = { id: 'v_1' } as ManualVoucher;
  const line = (ln: number, a: string): VoucherLine => ({ a, d: 'acc1', p: '', dr: 10, cr: 0, t: '', ln });
  it('keys two lines of one voucher on one account apart by their place', () => {
    const a = moveKeyOf({ jv: true, ref: voucher, line: line(0, 'bank'), dir: 1 });
    const b = moveKeyOf({ jv: true, ref: voucher, line: line(1, 'bank'), dir: 1 });
    // Place 0 has to count as a place: were it taken for missing, the first key would fall back to
    // the account and read j:v_1:bank.
    expect([a, b]).toEqual(['j:v_1:0', 'j:v_1:1']);
  });
  it('keys an entry by its direction', () => {
    expect([moveKeyOf(move('e_1', '', 1, 5)), moveKeyOf(move('e_1', '', -1, 5))]).toEqual(['e:e_1:in', 'e:e_1:out']);
  });
});

describe('matching and the figures', () => {
  const moves = [
    move('far', '1403/05/01', 1, 1000),
    move('near', '1403/05/04', 1, 1000),
    move('pay', '1403/05/05', -1, 300),
    move('fee', '1403/05/06', -1, 50),
  ];

  it('pairs a row with the nearer of two equal moves and a second equal row with the other', () => {
    const list = [row('1403/05/06', 1000, 0), row('1403/05/06', 1000, 0), row('1403/05/05', 0, 300), row('1403/05/05', 0, 0), row('', 0, 999)];
    expect(autoMatchRecon(list, moves)).toBe(3);
    // From 05/06 the near move is 2 days off and the far one 5, so the first row takes near and
    // the second gets far. The zero row is skipped, and no move equals −999.
    expect(list.map((r) => r.match)).toEqual(['e:near:in', 'e:far:in', 'e:pay:out', '', '']);
    expect(autoMatchRecon(list, moves)).toBe(0);
  });

  it('reads the leftovers on both sides and the difference', () => {
    const list = [row('1403/05/04', 1000, 0, 'e:near:in'), row('1403/05/07', 200, 0), row('1403/05/07', 0, 80)];
    // book: 1000 + 1000 − 300 − 50 from 0 = 1650
    const f = reconFigures(list, { rows: moves, endBal: 1650 }, 1650 + 200 - 80 - 1000 + 350);
    // Only near is paired, so the book keeps 1000 in and 300 + 50 = 350 out.
    expect([f.bankIn, f.bankOut, f.bookIn, f.bookOut]).toEqual([200, 80, 1000, 350]);
    expect([f.unmatchedRows.length, f.unmatchedMoves.map((m) => (m.ref as LiveEntry).id)]).toEqual([2, ['far', 'pay', 'fee']]);
    expect([f.adjusted, f.diff, f.balanced]).toEqual([1120, 0, true]);
    // A difference of exactly 1 is already unbalanced, since the limit is below 1.
    expect(reconFigures(list, { rows: moves, endBal: 1650 }, 1121).balanced).toBe(false);
  });

  it('counts a row paired with a move that is gone as unpaired, and pairs it again', () => {
    const list = [row('1403/05/04', 1000, 0, 'e:deleted:in')];
    const f = reconFigures(list, { rows: moves, endBal: 1650 }, 0);
    expect([f.unmatchedRows.length, f.bankIn, f.unmatchedMoves.length]).toEqual([1, 1000, 4]);
    expect(autoMatchRecon(list, moves)).toBe(1);
    expect(list[0]?.match).toBe('e:near:in');
  });
});
