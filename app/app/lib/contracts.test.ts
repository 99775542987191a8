/*
 * Pins the contract arithmetic with literal figures instead of values recomputed from the code
 * under test, so a change in rounding or in what counts as paid shows up as a wrong number. It
 * starts with the figures of a single statement and the cost-plus fee, then feeds one sub-contract
 * and one mixed ledger through the whole account. The sub-contract, the ledger and the account
 * built from them are shared by several tests, which must leave them unmodified. The last block
 * checks which expenses a cost-plus statement may still claim.
 */
import { describe, expect, it } from 'vitest';
import { contractCalc, managedExpenses, mgmtGross, stmtCalc } from './contracts';
import type { Contract, Entry } from './data';
import { liveOf, makeCheque, makeEntry } from './testkit';

describe('stmtCalc', () => {
  // Gross and other are made whole first and each percentage is then rounded on its own, so the
  // order matters: 999.5 becomes 1,000 before 10 % is taken, giving 100, and 1,000 − 100 − 1 =
  // 899.
  it.each([
    // gross, retention %, insurance %, other → retention, insurance, net
    [1_000_005, 10, 5, 0, 100_001, 50_000, 850_004], // 100,000.5 up, 50,000.25 down
    [11_000, 0.35, 0, 0, 39, 0, 10_961], // exactly 38.5; the binary product is 38.4999…
    [5_500, 0.7, 0, 0, 39, 0, 5_461], // 38.5 again
    [2_000_000, 10, 5, 100_000, 200_000, 100_000, 1_600_000],
    [1_000, 0, 0, 1_500, 0, 0, -500], // deductions above the work
    [999.5, 10, 0, 0.5, 100, 0, 899], // gross 1000 and other 1 after rounding
    [-1_005, 10, 0, 0, -100, 0, -905], // a correcting statement: −100.5 rounds up to −100
  ])('gross %d at %d %% and %d %%, other %d', (gross, retentionPct, insurancePct, other, retention, insurance, net) => {
    const f = stmtCalc({ gross, retentionPct, insurancePct, other });
    expect([f.retention, f.insurance, f.net]).toEqual([retention, insurance, net]);
    // The net has to follow from the rounded parts; netting the raw values and rounding once at
    // the end could leave a statement whose printed lines do not add up.
    expect(f.gross - f.retention - f.insurance - f.other).toBe(f.net);
  });

  it('reads missing and odd values as 0', () => {
    expect(stmtCalc({})).toEqual({ gross: 0, retention: 0, insurance: 0, other: 0, net: 0 });
    expect(stmtCalc(null)).toEqual({ gross: 0, retention: 0, insurance: 0, other: 0, net: 0 });
    // The casts let stored data of the wrong type past the compiler: a numeric string still
    // counts, an unreadable percentage deducts nothing.
    expect(stmtCalc({ gross: '2000' as unknown as number, retentionPct: 'x' as unknown as number })).toMatchObject({ gross: 2000, retention: 0, net: 2000 });
  });
});

describe('mgmtGross', () => {
  // The fee is taken on the base after rounding: 1,000,000.5 becomes 1,000,001, its fee 25,000,
  // and the gross is the sum of those two whole numbers.
  it.each([
    [2_000_000, 10, 2_000_000, 200_000, 2_200_000],
    [11_000, 0.35, 11_000, 39, 11_039],
    [1_000_000.5, 2.5, 1_000_001, 25_000, 1_025_001], // 25,000.025
    [0, 10, 0, 0, 0],
    [1_000, null, 1_000, 0, 1_000],
  ])('base %d at %d %%', (base, fee, baseCost, feeAmount, gross) => {
    expect(mgmtGross(base, fee)).toEqual({ baseCost, fee: feeAmount, gross });
  });
});

// A sub-contract, worked by hand.
const SUB: Contract = {
  id: 'c_sub',
  party: 't_con',
  project: 'p_1',
  amount: 10_000_000,
  statements: {
    s7: { no: '7', date: '1403/01/20', gross: 11_000, retentionPct: 0.35, insurancePct: 0 },
    s2: { no: 2, date: '1403/03/01', gross: 2_000_000, retentionPct: 10, insurancePct: 5, other: 100_000 },
    s1: { no: 1, date: '1403/02/01', gross: 1_000_005, retentionPct: 10, insurancePct: 5 },
    s0: { date: '1403/04/01' },
    gone: null,
  },
  releases: {
    r1: { date: '1403/05/01', amount: 100_000, kind: 'ret' },
    r3: { date: '1403/06/01', amount: 30_000, kind: 'weird' },
    r2: { date: '1403/04/15', amount: 50_000, kind: 'ins' },
    gone: null,
  },
};

/**
 * The overrides are spread last, so an entry can replace even the contract, as P9 does to fall
 * outside the account.
 */
const pay = (over: Partial<Entry>): Entry => makeEntry({ kind: 'payment', party: 't_con', contract: 'c_sub', category: null, ...over });
const ENTRIES = liveOf([
  ['P1', pay({ amount: 1_000_000, date: '1403/02/10' })],
  ['P2', pay({ amount: 500_000, date: '1403/02/11', method: 'cheque', cheque: makeCheque({ status: 'bounced' }) })],
  ['P3', pay({ amount: 40_965, date: '1403/03/10', method: 'discount', account: null })],
  ['P4', pay({ amount: 7_000, date: '1403/03/11', method: 'endorse', account: null, chq: 'missing' })], // unbacked: void
  ['R1', makeEntry({ kind: 'receipt', party: 't_con', contract: 'c_sub', amount: 9_999 })], // a receipt does not pay a sub-contract
  ['P9', pay({ amount: 123, contract: 'c_other' })],
  ['E1', makeEntry({ kind: 'receipt', party: 't_emp', contract: 'c_emp', amount: 4_000_000, date: '1403/03/05' })],
  ['E2', makeEntry({ kind: 'receipt', party: 't_emp', contract: 'c_emp', amount: 100_000, method: 'discount', account: null })],
  ['E3', makeEntry({ kind: 'payment', party: 't_emp', contract: 'c_emp', amount: 55 })],
]);

describe('contractCalc', () => {
  const a = contractCalc(SUB, ENTRIES);

  it('orders statements by number as a number (missing first), then date, and sums their figures', () => {
    // s7 has the earliest date and its number stored as text, yet comes last; s0 has no number and
    // counts as 0. The null statement is dropped.
    expect(a.rows.map((r) => r.id)).toEqual(['s0', 's1', 's2', 's7']);
    expect(a.rows[1]).toMatchObject({ id: 's1', no: 1, date: '1403/02/01', gross: 1_000_005, retention: 100_001, insurance: 50_000, other: 0, net: 850_004 });
    // Totals add the rounded figures of the rows: retention is 100,001 + 200,000 + 39 = 300,040.
    // The next number is one above the highest, 7, not the count of statements plus one.
    expect(a).toMatchObject({ gross: 3_011_005, retention: 300_040, insurance: 150_000, other: 100_000, net: 2_460_965, nextNo: 8 });
  });

  it('sorts releases by date, reads an unknown kind as retention, and keeps what is still held', () => {
    expect(a.releases.map((r) => [r.id, r.kind])).toEqual([
      ['r2', 'ins'],
      ['r1', 'ret'],
      ['r3', 'ret'],
    ]);
    // The unknown kind goes to retention: 100,000 + 30,000 = 130,000 released, leaving 300,040 −
    // 130,000 = 170,040 held. Releases raise what is payable: 2,460,965 + 180,000.
    expect(a).toMatchObject({ released: 180_000, releasedRet: 130_000, releasedIns: 50_000, heldRet: 170_040, heldIns: 100_000, held: 270_040, payable: 2_640_965 });
  });

  it('lists every payment naming it but counts only the live ones, discounts apart', () => {
    expect(a.pays.map((e) => e.id)).toEqual(['P1', 'P2', 'P3', 'P4']);
    // P2 and P4 stay listed but add nothing. A discount settles debt without being money paid, so
    // 2,640,965 − 1,000,000 − 40,965 leaves 1,600,000.
    expect(a).toMatchObject({ paid: 1_000_000, disc: 40_965, remaining: 1_600_000 });
  });

  it('work done against the contract amount', () => {
    expect(a).toMatchObject({ amount: 10_000_000, workLeft: 6_988_995 });
    expect(a.progress).toBeCloseTo(0.3011005, 12);
    // Work beyond the amount stops the work left at 0, while progress is not capped and shows 3,
    // three times the contract.
    const over = contractCalc({ id: 'x', amount: 1_000, statements: { s: { no: 1, gross: 3_000 } } }, null);
    expect([over.workLeft, over.progress]).toEqual([0, 3]);
    const none = contractCalc({ id: 'x', amount: 0, statements: { s: { no: 1, gross: 3_000 } } }, null);
    expect([none.workLeft, none.progress]).toEqual([0, null]);
  });

  it('an employer contract is paid by receipts naming it', () => {
    const emp = contractCalc({ id: 'c_emp', up: true, statements: { s: { no: 1, gross: 5_000_000, retentionPct: 5 } } }, ENTRIES);
    expect(emp.pays.map((e) => e.id)).toEqual(['E2', 'E1']); // in ledger order
    // Retention of 5 % takes 250,000 off the gross; E3 names the contract too, but as a payment it
    // does not count here.
    expect(emp).toMatchObject({ net: 4_750_000, paid: 4_000_000, disc: 100_000, remaining: 650_000 });
  });

  it('without entries only the statements and releases are filled', () => {
    const b = contractCalc(SUB, null);
    expect(b).toMatchObject({ net: 2_460_965, payable: 2_640_965, pays: [], paid: 0, disc: 0, remaining: 2_640_965 });
  });

  it('an empty or missing contract', () => {
    // Without a contract there is no id to look up, so the entries passed in are ignored.
    expect(contractCalc(null, ENTRIES)).toMatchObject({ rows: [], releases: [], pays: [], gross: 0, payable: 0, amount: 0, progress: null, workLeft: 0, nextNo: 1 });
    // The highest number is counted from 0, so a negative one cannot pull the next number below 1.
    expect(contractCalc({ id: 'n', statements: { a: { no: -3 } } }, null).nextNo).toBe(1);
  });

  it('sees a new entry list, not the one it indexed before', () => {
    // The index is cached by array identity, so the spread into a new array is what makes P5
    // visible. Pushing onto a list already indexed would go unnoticed.
    const more = [...ENTRIES, ...liveOf([['P5', pay({ amount: 600_000 })]])];
    expect(contractCalc(SUB, more).paid).toBe(1_600_000);
    expect(contractCalc(SUB, ENTRIES).paid).toBe(1_000_000);
  });
});

describe('managedExpenses', () => {
  const cm: Contract = {
    id: 'c_m',
    statements: { st1: { no: 1, exp: ['M1'] }, st2: { no: 2, exp: ['M2'] }, gone: null },
  };
  const exp = (over: Partial<Entry>): Entry => makeEntry({ mgmtContract: 'c_m', ...over });
  // Mb stands before Ma on the same date so that the tie on id is put to the test.
  const list = liveOf([
    ['M1', exp({ date: '1403/02/01' })],
    ['M2', exp({ date: '1403/02/02' })],
    ['Mb', exp({ date: '1403/03/01' })],
    ['Ma', exp({ date: '1403/03/01' })],
    ['Mw', exp({ date: '1403/03/01', wh: 'w_1', itemId: 'i_1', qty: 3 })], // into a warehouse
    ['Mf', exp({ date: '1403/03/01', asset: 'f_1' })], // a fixed asset
    ['Mi', exp({ date: '1403/03/01', itemId: 'i_1' })],
    ['Ml', exp({ date: '1403/05/01' })],
    ['Mo', exp({ date: '1403/03/01', mgmtContract: 'c_other' })],
    ['Mp', makeEntry({ kind: 'payment', mgmtContract: 'c_m', date: '1403/03/01' })],
    // paid by a cheque that was cancelled together with the purchase
    ['Mv', exp({ date: '1403/03/01', method: 'cheque', cheque: makeCheque({ status: 'cancelled', log: [{ st: 'cancelled', date: '1403/03/02', at: 1, voidBuy: true }] }) })],
    // bounced, the purchase kept
    ['Mk', exp({ date: '1403/03/02', method: 'cheque', cheque: makeCheque({ status: 'bounced', log: [{ st: 'bounced', date: '1403/03/03', at: 1 }] }) })],
  ]);

  it('offers the project costs of the contract that no other statement claims and no cheque voided, by date then id', () => {
    expect(managedExpenses(list, 'c_m', cm, '1403/04/30', '').map((e) => e.id)).toEqual(['Ma', 'Mb', 'Mk']);
    // Leaving out st1 frees its own M1, as when that statement is edited, while M2 stays claimed
    // by st2. The empty end date lets Ml in.
    expect(managedExpenses(list, 'c_m', cm, '', 'st1').map((e) => e.id)).toEqual(['M1', 'Ma', 'Mb', 'Mk', 'Ml']);
    // The end date is inclusive: M1 falls exactly on it.
    expect(managedExpenses(list, 'c_m', cm, '1403/02/01', 'st1').map((e) => e.id)).toEqual(['M1']);
    expect(managedExpenses(list, 'c_x', null, '', '')).toEqual([]);
  });
});
