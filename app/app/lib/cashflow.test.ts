/*
 * Checks rate lookup, costs at today's value and the monthly cash flow, first on small books with
 * hand-worked figures and then on generated ones. The generated books are held against figures
 * reached another way: what the accounts moved, the sum of the project scopes, and a fresh walk of
 * the entries. The cash flow code keeps the parts of its latest results at module level by scope
 * and day, so in the last tests the order of the calls decides whether a flow is carried over or
 * walked anew. Passing a copy of the entry list is how those tests get the fresh walk.
 */
import { describe, expect, it } from 'vitest';
import { accountCalc, unassignedMoves } from './accountMoves';
import { cashflow, cashflowAhead, rateAt, rateTable, realCosts, type CashflowMonth, type RateTable } from './cashflow';
import type { CalcData, Entry, LiveEntry, ManualVoucher } from './data';
import { EDIT_SALES, editedBook } from './editKit';
import { changeOf, liveEntries } from './entries';
import { costs } from './projectFinance';
import { liveOf, makeCheque, makeData, makeEntry } from './testkit';
import { randomBook } from './testkit2';

/**
 * `over` is spread last, so a case can replace even the project and the category set here.
 */
const ex = (over: Partial<Entry>): Entry => makeEntry({ project: 'p1', category: null, ...over });

describe('rates', () => {
  // Three months and 30 apart, so each month between the two adds 10: 1402/02 reads 100 + 30 × 1/3
  // = 110.
  const table: RateTable = [
    ['1402/01', 100],
    ['1402/04', 130],
  ];

  it.each([
    ['1402/01', 100, false],
    ['1402/02', 110, true],
    ['1402/03', 120, true],
    ['1402/04', 130, false],
    // the nearest known rate carried forward and backward
    ['1403/01', 130, true],
    ['1401/06', 100, true],
  ])('%s reads %d', (month, rate, est) => {
    expect(rateAt(table, month)).toEqual({ rate, est });
  });

  it('interpolates across a year end by month, without rounding', () => {
    // Month keys are compared as year × 12 + month − 1, which puts these two 3 steps apart despite
    // the new year; each step adds 100/3.
    const t: RateTable = [
      ['1401/11', 100],
      ['1402/02', 200],
    ];
    expect(rateAt(t, '1401/12')!.rate).toBeCloseTo(133.33333333333334, 12);
    expect(rateAt(t, '1402/01')!.rate).toBeCloseTo(166.66666666666666, 12);
  });

  it('no table or no month reads nothing', () => {
    expect(rateAt([], '1402/01')).toBeNull();
    expect(rateAt(table, '')).toBeNull();
    // A month key needs two digits for the month, so '1402/1' is refused rather than read as
    // 1402/01.
    expect(rateAt(table, '1402/1')).toBeNull();
  });

  it('keeps only real months with a positive rate, in month order', () => {
    // Months 13 and 00 are not real, '1402/6' and x do not have the form yyyy/mm, and 0, −3 and
    // null are not positive rates. The text '140' is converted to a number, which the declared
    // type does not allow, hence the cast below.
    const months = { '1402/04': 130, '1402/01': 100, '1402/13': 5, '1402/00': 5, '1402/05': 0, '1402/06': -3, '1402/6': 10, x: 9, '1402/07': null, '1402/08': '140' };
    expect(rateTable({ months } as never)).toEqual([
      ['1402/01', 100],
      ['1402/04', 130],
      ['1402/08', 140],
    ]);
    expect(rateTable(null)).toEqual([]);
    expect(rateTable({ months: { '1402/01': 0, bad: 5 } })).toEqual([]);
  });
});

describe('costs at today’s value', () => {
  const data = makeData({
    entries: liveOf([
      ['a', ex({ date: '1402/02/10', category: 'structure', amount: 1000 })],
      ['b', ex({ date: '1402/04/05', category: 'elec', amount: 2600 })],
      ['c', ex({ date: '1403/01/05', category: 'structure', amount: 1300 })],
    ]),
    // a final list with neither a date nor a period: a cost with no month
    payroll: [{ id: 'py', status: 'final', project: 'p1', rows: { a: { name: 'x', type: 'daily', rate: 100, qty: 1, ins: false } } }],
  });
  // Today's month, 1403/02, lies after the last known rate, so 130 is carried forward and marked
  // as estimated.
  const rates = { months: { '1402/01': 100, '1402/04': 130 } };

  it('converts each cost at its month’s rate and values it at today’s', () => {
    // Worked for the first cost: 1000 / 110 = 9.0909 units, and × 130 = 1181.8, rounded to 1182.
    // The other two were already converted at 130 and keep their amounts.
    const r = realCosts(data, 'p1', rates, '1403/02/01')!;
    expect(r.months.map((m) => [m.month, m.cost, m.rate, m.est, m.today])).toEqual([
      ['1402/02', 1000, 110, true, 1182],
      ['1402/04', 2600, 130, false, 2600],
      ['1403/01', 1300, 130, true, 1300],
    ]);
    expect(r.months[0]!.ref).toBeCloseTo(1000 / 110, 12);
    // A category is rounded once, from its summed units: structure is (9.0909 + 10) × 130 =
    // 2481.8, so 2482.
    expect([...r.byCat].map(([k, v]) => [k, v.cost, v.today])).toEqual([
      ['structure', 2300, 2482],
      ['elec', 2600, 2600],
    ]);
    expect(r).toMatchObject({ unit: 'usd', label: '', total: 4900, todayRate: 130, todayEst: true, todayValue: 5082, firstKnown: '1402/01', lastKnown: '1402/04' });
    expect(r.totalRef).toBeCloseTo(1000 / 110 + 20 + 10, 12);
    // the cost without a month is the only one left out
    expect(costs(data, 'p1').total).toBe(5000);
  });

  it('takes a range, the record’s own unit and label, and a today without a date', () => {
    // 'x' has no month, so the latest known rate, 130, is used and marked as estimated. The range
    // starts after the cost of 1402/02, leaving 2600 + 1300 = 3900.
    const r = realCosts(data, 'p1', { unit: 'index', label: 'شاخص مصالح', months: rates.months }, 'x', '1402/03/01', '1403/12/29')!;
    expect(r.months.map((m) => m.month)).toEqual(['1402/04', '1403/01']);
    expect(r).toMatchObject({ unit: 'index', label: 'شاخص مصالح', total: 3900, todayRate: 130, todayEst: true });
    // An unknown unit falls back to usd. 1402/04 has a rate of its own, so today's rate is not an
    // estimate.
    expect(realCosts(data, 'p1', { unit: 'yen', months: rates.months }, '1402/04/01')).toMatchObject({ unit: 'usd', todayEst: false });
  });

  it('without a usable rate there is nothing to value', () => {
    // A zero rate and a key without a slash are both dropped, which leaves an empty table and so
    // null, just like no record at all.
    expect(realCosts(data, 'p1', { months: { '1402/01': 0, '14021': 5 } }, '1403/01/01')).toBeNull();
    expect(realCosts(data, 'p1', null, '1403/01/01')).toBeNull();
  });
});

describe('cash flow', () => {
  const c = makeCheque;
  // The cheques cover each choice of month: a cleared one counts as money at its clearing date
  // (q3), or at its due date when it has none (q4); an open one stands at its due date (q1, q5),
  // or at the entry's own date when that is empty (q2).
  const entries = liveOf([
    ['x1', ex({ date: '1403/05/03', amount: 1000 })],
    ['r1', ex({ kind: 'receipt', date: '1403/05/04', method: 'card', amount: 2000 })],
    // a cheque deposited but not cleared is still open
    ['q1', ex({ kind: 'receipt', date: '1403/05/05', method: 'cheque', amount: 3000, cheque: c({ due: '1403/07/01', status: 'deposited', account: 'a1' }) })],
    ['q2', ex({ kind: 'receipt', date: '1403/05/06', method: 'cheque', amount: 400, cheque: c({ due: '', status: 'onhand' }) })],
    ['q3', ex({ kind: 'receipt', date: '1403/05/07', method: 'cheque', amount: 5000, cheque: c({ due: '1403/06/01', status: 'cleared', clearDate: '1403/06/02' }) })],
    ['q4', ex({ kind: 'receipt', date: '1403/05/08', method: 'cheque', amount: 600, cheque: c({ due: '1403/06/20', status: 'cleared' }) })],
    ['q5', ex({ kind: 'payment', date: '1403/05/09', method: 'cheque', amount: 7000, cheque: c({ due: '1403/08/01', status: 'pending' }) })],
    // left out: a bounced cheque, a spent one, endorsement, barter, credit, discount, a transfer, another project
    ['z1', ex({ kind: 'payment', date: '1403/05/10', method: 'cheque', amount: 8000, cheque: c({ status: 'bounced' }) })],
    ['z2', ex({ kind: 'receipt', date: '1403/05/10', method: 'cheque', amount: 900, cheque: c({ status: 'spent' }) })],
    ['z3', ex({ kind: 'payment', date: '1403/05/10', method: 'endorse', amount: 900, chq: 'z2' })],
    ['z4', ex({ kind: 'payment', date: '1403/05/10', method: 'barter', amount: 100 })],
    ['z5', ex({ date: '1403/05/10', method: 'credit', amount: 200 })],
    ['z6', ex({ kind: 'payment', date: '1403/05/10', method: 'discount', amount: 300 })],
    ['z7', ex({ kind: 'transfer', date: '1403/05/10', project: '', amount: 10_000 })],
    ['z8', ex({ project: 'p2', date: '1403/05/10', amount: 50 })],
    ['s1', ex({ kind: 'receipt', date: '1403/05/20', sale: 's1', amount: 1000 })],
    ['s2', ex({ kind: 'receipt', date: '1403/05/21', sale: 's1', method: 'discount', amount: 100 })],
  ]);
  // Money lines are netted per voucher within the scope: v1 gives 500 − 500 = 0 and adds no row
  // for 1403/04, v2 brings in 700, v3 takes out 250, and v4 belongs to p2 alone.
  const jv: ManualVoucher[] = [
    // between two of the book's own money accounts: nets to nothing
    { id: 'v1', date: '1403/04/15', lines: [{ a: 'cash', d: 'a0', p: 'p1', dr: 500 }, { a: 'bank', d: 'a1', p: 'p1', cr: 500 }] },
    { id: 'v2', date: '1403/06/05', lines: [{ a: 'cash', d: 'a0', p: 'p1', dr: 700 }, { a: 'ap_supplier', d: 't_1', p: 'p1', cr: 700 }] },
    { id: 'v3', date: '1403/06/06', lines: [{ a: 'bank', d: 'a1', p: 'p1', cr: 250 }, { a: 'cost:elec', p: 'p1', dr: 250 }] },
    { id: 'v4', date: '1403/06/07', lines: [{ a: 'bank', d: 'a1', p: 'p2', cr: 90 }, { a: 'cost:elec', p: 'p2', dr: 90 }] },
  ];
  // an instalment without a due date comes first and takes the receipts; what is left of it has no month
  const sales = [{ id: 's1', project: 'p1', price: 11_000, installments: { i1: { due: '1403/06/01', amount: 4000 }, i2: { due: '1403/09/01', amount: 2000 }, i3: { amount: 5000 } } }];
  const data = makeData({ entries, jv, sales });
  // Fills the unnamed fields with 0, so each expected row states only what moved in that month.
  const z = (over: Partial<CashflowMonth> & { month: string }): CashflowMonth => ({ inn: 0, out: 0, chqIn: 0, chqOut: 0, inst: 0, ...over });

  it('money in and out by month, open cheques by due month, instalments by due month', () => {
    const m = cashflow(data, 'p1', '1403/06/10');
    // The order of the months is checked here, because the object comparison that follows ignores
    // the order of keys.
    expect([...m.keys()]).toEqual(['1403/05', '1403/06', '1403/07', '1403/08', '1403/09']);
    // In 1403/05 the 3000 in is r1 plus s1. In 1403/06 the 6300 is q3 5000 + q4 600 + v2 700. The
    // undated instalment of 5000 absorbs the receipts on the sale, so i1 and i2 remain whole at
    // 4000 and 2000.
    expect(Object.fromEntries(m)).toEqual({
      '1403/05': z({ month: '1403/05', inn: 3000, out: 1000, chqIn: 400 }),
      '1403/06': z({ month: '1403/06', inn: 6300, out: 250, inst: 4000 }),
      '1403/07': z({ month: '1403/07', chqIn: 3000 }),
      '1403/08': z({ month: '1403/08', chqOut: 7000 }),
      '1403/09': z({ month: '1403/09', inst: 2000 }),
    });
    expect(Object.fromEntries(cashflow(data, 'p2', '1403/06/10'))).toEqual({
      '1403/05': z({ month: '1403/05', out: 50 }),
      '1403/06': z({ month: '1403/06', out: 90 }),
    });
  });
});

describe('invariants of generated books', () => {
  const PROJECTS = ['p_1', 'p_2', 'p_3'];
  const KEYS = ['inn', 'out', 'chqIn', 'chqOut', 'inst'] as const;
  const totals = (m: Map<string, CashflowMonth>): Record<string, number> => {
    const t: Record<string, number> = { inn: 0, out: 0, chqIn: 0, chqOut: 0, inst: 0 };
    for (const r of m.values()) for (const k of KEYS) t[k] = (t[k] ?? 0) + r[k];
    return t;
  };

  for (const seed of [1, 2, 3, 4]) {
    const base = randomBook(seed, 400);
    // Every sale gets the same two dated instalments, so the generated books also have something
    // to collect.
    const book = { ...base, sales: base.sales.map((s) => ({ ...s, installments: { a: { due: '1403/05/01', amount: 50_000_000 }, b: { due: '1403/08/01', amount: 70_000_000 } } })) };

    it(`book ${seed}: the net flow is what the accounts moved; open cheques are the accounts' pending ones and those on hand`, () => {
      const t = totals(cashflow(book, 'all', '1403/04/01'));
      let moved = 0;
      let pendIn = 0;
      let pendOut = 0;
      for (const a of book.accounts) {
        const x = accountCalc(book, a);
        moved += x.inSum - x.outSum;
        pendIn += x.pendIn;
        pendOut += x.pendOut;
      }
      const u = unassignedMoves(book, new Set(book.accounts.map((a) => a.id)), '');
      // Only the net is compared, not each side: the flow skips transfers altogether, while a move
      // between two accounts cancels out in a net. Money moves outside the book's accounts are
      // added separately.
      expect(t.inn! - t.out!).toBe(moved + u.inSum - u.outSum);
      let onhand = 0;
      // A cheque still on hand is added separately, since the accounts' pending sums do not
      // include it although the flow counts it as open.
      for (const e of book.entries) if (e.kind === 'receipt' && e.method === 'cheque' && e.cheque?.status === 'onhand') onhand += e.amount;
      expect(t.chqIn).toBe(pendIn + onhand);
      expect(t.chqOut).toBe(pendOut);
      expect(t.inst).toBeGreaterThan(0);
    });

    // Holds only while whatever enters the flow belongs to one of PROJECTS; a generated entry,
    // voucher line or sale of another project would appear in the whole book and in no part.
    it(`book ${seed}: the project scopes add up to the whole book`, () => {
      const all = totals(cashflow(book, 'all', '1403/04/01'));
      const sum: Record<string, number> = { inn: 0, out: 0, chqIn: 0, chqOut: 0, inst: 0 };
      for (const p of PROJECTS) for (const [k, v] of Object.entries(totals(cashflow(book, p, '1403/04/01')))) sum[k] = (sum[k] ?? 0) + v;
      expect(sum).toEqual(all);
    });
  }
});

describe('the flow carried over a change', () => {
  it('equals a fresh walk of each list, for the whole book and a project, over edits of every kind', () => {
    const jvA: ManualVoucher[] = [{ id: 'v1', date: '1403/03/04', lines: [{ a: 'cash', d: 'a_0', p: 'p_1', dr: 700 }, { a: 'ap_supplier', d: 't_1', p: 'p_1', cr: 700 }] }];
    const jvB: ManualVoucher[] = [...jvA, { id: 'v2', date: '1403/09/01', lines: [{ a: 'bank', d: 'a_1', p: 'p_2', cr: 90 }, { a: 'cost:elec', p: 'p_2', dr: 90 }] }];
    for (const seed of [3, 11]) {
      const book = editedBook(seed);
      let prev = liveEntries(book.shards);
      // Leaves the parts of the first list behind for the scope 'all', so the first edited list
      // has something to be carried from.
      cashflow(makeData({ entries: prev, sales: EDIT_SALES, jv: jvA }), 'all', '1403/05/01');
      // Results are collected and compared only after the loop. A fresh walk of a copy would
      // replace the kept parts of its scope and day, and the next step would then have no known
      // list to carry from.
      const made: [CalcData, string, Map<string, CashflowMonth>][] = [];
      let carried = 0;
      for (let step = 0; step < 120; step++) {
        book.edit();
        const list = liveEntries(book.shards);
        if (changeOf(prev, list)) carried++;
        prev = list;
        // Skipped steps ask for no flow, so the next one asked for has to span several edits at
        // once.
        if (book.skip()) continue;
        // the sales and vouchers change now and then too
        const sales = step % 17 === 5 ? EDIT_SALES.map((s) => ({ ...s })) : EDIT_SALES;
        // Copied sales are equal but not the same objects, and the voucher list changes length
        // between jvA and jvB; either makes that part be worked out again while the entries' sums
        // may still be carried.
        const data = makeData({ entries: list, sales, jv: step % 13 < 6 ? jvA : jvB });
        for (const scope of ['all', 'p_1']) made.push([data, scope, cashflow(data, scope, '1403/05/01')]);
      }
      // Guards the test itself: without enough steps whose change is known, the comparison would
      // mostly set one fresh walk against another.
      expect(carried).toBeGreaterThan(80);
      // a copy of a list is no list handed out: its flow is a fresh walk
      for (const [data, scope, got] of made) expect([...got]).toEqual([...cashflow({ ...data, entries: data.entries.slice() }, scope, '1403/05/01')]);
    }
  });

  it('made ahead a part at a time, over a list that changes meanwhile, is what a fresh walk finds', () => {
    const book = editedBook(17, 200);
    const data = (entries: LiveEntry[]) => makeData({ entries, sales: EDIT_SALES });
    // False, because one part of 50 entries does not reach the end of the list; the walk stays
    // open for the calls below.
    expect(cashflowAhead(data(liveEntries(book.shards)), 'p_1', '1403/05/01', 50)).toBe(false);
    book.edit();
    book.edit();
    const second = data(liveEntries(book.shards));
    // the walk goes on over its own list, then is carried over to the newer one
    let parts = 1;
    // The unfinished walk has the same scope and day, so these calls continue it over the first
    // list. The call that ends it still answers false, as the parts made belong to the older list;
    // a later one carries them over to `second` and answers true.
    while (!cashflowAhead(second, 'p_1', '1403/05/01', 50)) parts++;
    // `parts` is one more than the calls that answered false, so at least two were needed before
    // the flow was ready.
    expect(parts).toBeGreaterThan(2);
    expect([...cashflow(second, 'p_1', '1403/05/01')]).toEqual([...cashflow({ ...second, entries: second.entries.slice() }, 'p_1', '1403/05/01')]);
  });
});
