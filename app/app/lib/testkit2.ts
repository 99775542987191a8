// A seeded random book for the invariants of the party ledger and the account
// moves: every kind of entry and cheque story, contracts, sales, a payroll list,
// openings, manual vouchers and an asset sale. Used by tests only.

import type { CalcData, Cheque, ChequeLogStep, Contract, Entry, FixedAsset, ManualVoucher, MoneyAccount, Party, PayrollList, Sale } from './data';
import { liveOf, makeCheque, makeData, makeEntry } from './testkit';

/**
 * Makes a whole calculation data set from one seed, so the same seed and entry count rebuild the
 * same book. The generator holds a 32-bit state that each call advances and mixes into a number
 * from 0 up to but not including 1. randomBook draws from one such generator throughout: first the
 * entries with their cheques, then contracts, sales, payroll, openings, vouchers and the asset,
 * and hands all of it to makeData. Since the draws share one sequence, adding, removing or
 * reordering a draw changes the values drawn after it for a given seed.
 */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The openings and the vouchers pick from this list too, and it becomes the book's project list at
 * the end.
 */
export const BOOK_PROJECTS = ['p_1', 'p_2', 'p_3'];
/**
 * One cash and two bank accounts, one of them with a zero opening. A transfer needs at least two
 * accounts here, or no second one is left to pick.
 */
export const BOOK_ACCOUNTS: MoneyAccount[] = [
  { id: 'a_0', kind: 'cash', opening: 5_000_000 },
  { id: 'a_1', kind: 'bank', opening: 0 },
  { id: 'a_2', kind: 'bank', opening: 1_234_567 },
];

/**
 * Zero padding makes dates of equal form sort correctly as plain strings, which day() relies on:
 * '1403/02/10' comes before '1403/06/01'.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * `n` entries over six months; every record names a project, so that the
 * project scopes add up to the whole. Money of received cheques moves only
 * into the book's own accounts, or, when cleared, sometimes into a deleted one.
 */
export function randomBook(seed: number, n = 300): CalcData {
  const r = rng(seed);
  // The list must not be empty, or the result is undefined in spite of the cast. A value listed
  // twice is drawn twice as often.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
  const parties = Array.from({ length: 8 }, (_, i) => `t_${i}`);
  const accIds = BOOK_ACCOUNTS.map((a) => a.id as string);
  // Draws again until the date is not before `after`; the same day is allowed. Days stop at 28, so
  // each month has them all. `after` must not lie past 1403/06/28, or the loop never ends; dates
  // made by day() itself meet that.
  const day = (after = '1403/01/01'): string => {
    for (;;) {
      const d = `1403/${pad(1 + Math.floor(r() * 6))}/${pad(1 + Math.floor(r() * 28))}`;
      if (d >= after) return d;
    }
  };
  const list: [string, Entry][] = [];
  // One counter stamps entries and cheque log steps alike: an entry moves it by 10, a step by 1,
  // so no two stamps are equal.
  let created = 1_000_000;
  // The defaults are drawn even when `over` replaces them, so an override does not shift the
  // random sequence. Amounts run from 1000 to 100000 in whole thousands.
  const entry = (over: Partial<Entry>): Entry => {
    created += 10;
    return makeEntry({
      date: '1403/01/01',
      project: pick(BOOK_PROJECTS),
      party: pick(parties),
      amount: (1 + Math.floor(r() * 100)) * 1000,
      account: null,
      category: null,
      createdAt: created,
      createdBy: null,
      updatedAt: created,
      updatedBy: null,
      ...over,
    });
  };
  const cheque = (over: Partial<Cheque>): Cheque => makeCheque({ due: day(), ...over });
  const st = (s: ChequeLogStep['st'], date: string, more: Partial<ChequeLogStep> = {}): ChequeLogStep => ({ st: s, date, at: (created += 1), ...more });

  for (let i = 0; i < n; i++) {
    const id = `e_${i}`;
    const date = day();
    const kind = pick(['expense', 'expense', 'payment', 'receipt', 'receipt', 'transfer'] as const);
    // A transfer has neither party nor project, and the filter keeps its two accounts different.
    if (kind === 'transfer') {
      const from = pick(accIds);
      const to = pick(accIds.filter((a) => a !== from));
      list.push([id, entry({ kind, date, project: '', party: '', account: from, account2: to, method: pick(['cash', 'transfer', 'cheque']) })]);
      continue;
    }
    // Repeats are weights: a receipt is paid by cheque in 3 of 7 draws. Only expenses can be on
    // credit, and receipts are never endorsements.
    const methods = {
      expense: ['cash', 'card', 'credit', 'cheque', 'cheque', 'barter', 'endorse'],
      payment: ['cash', 'transfer', 'cheque', 'cheque', 'discount', 'barter', 'endorse'],
      receipt: ['cash', 'card', 'cheque', 'cheque', 'cheque', 'discount', 'barter'],
    }[kind];
    const method = pick(methods) as Entry['method'];
    const base: Partial<Entry> = { kind, date, method, category: kind === 'expense' ? 'misc' : null };
    // About one in ten of these entries names no account, so the code under test also meets money
    // without one.
    if (method === 'cash' || method === 'card' || method === 'transfer') {
      list.push([id, entry({ ...base, account: r() < 0.1 ? null : pick(accIds) })]);
    } else if (method === 'endorse') {
      // an endorsement of a cheque that does not exist: never backed
      list.push([id, entry({ ...base, chq: 'e_none' })]);
    } else if (method !== 'cheque') {
      // Credit, barter and discount keep the null account of the entry defaults.
      list.push([id, entry(base)]);
    } else if (kind !== 'receipt') {
      // Cheques given out. 'void-cleared' is a story and not a status: the cheque ends as cleared,
      // but its log holds a cancel step with voidBuy. A cancelled cheque bounced first, and about
      // half of those cancel steps carry voidBuy.
      const status = pick(['pending', 'cleared', 'bounced', 'cancelled', 'void-cleared'] as const);
      const when = day(date);
      const c =
        status === 'void-cleared'
          ? cheque({ status: 'cleared', clearDate: day(when), log: [st('cancelled', when, { voidBuy: true })] })
          : status === 'cancelled'
            ? cheque({ status, log: [st('bounced', when), st('cancelled', day(when), r() < 0.5 ? { voidBuy: true } : {})] })
            : cheque({ status, clearDate: status === 'cleared' ? when : null });
      list.push([id, entry({ ...base, account: pick(accIds), cheque: c })]);
    } else {
      // Cheques received. The story names how the cheque ended, and `when`, its first event, is
      // never before the entry's own date.
      const story = pick(['onhand', 'deposited', 'cleared', 'cleared-gone', 'bounced', 'bounced-cleared', 'returned', 'spent', 'spent-back'] as const);
      const when = day(date);
      let c: Cheque;
      if (story === 'spent' || story === 'spent-back') {
        // A spent cheque takes two entries that point at each other: E names the receipt in `chq`,
        // and the cheque names E in its log. The book can therefore hold more than `n` entries. E
        // is made before the cheque because the log needs its party. In 'spent-back' E stays in
        // the list, but the cheque is returned and its spentEntry stays null.
        const eid = `${id}_E`;
        const E = entry({ kind: pick(['payment', 'expense'] as const), date: when, method: 'endorse', chq: id, category: 'misc' });
        const R = entry({ ...base });
        E.amount = R.amount; // an endorsement passes the cheque on whole
        c =
          story === 'spent'
            ? cheque({ status: 'spent', spentEntry: eid, spentTo: E.party, log: [st('spent', when, { entry: eid, party: E.party })] })
            : cheque({ status: 'returned', log: [st('spent', when, { entry: eid, party: E.party }), st('returned', day(when))] });
        list.push([id, { ...R, cheque: c }]);
        list.push([eid, E]);
        continue;
      }
      // The last branch takes what is left, 'bounced' and 'returned', whose cheques have an empty
      // log. The account 'a_gone' is not in BOOK_ACCOUNTS and plays the deleted one.
      if (story === 'onhand') c = cheque({ status: 'onhand' });
      else if (story === 'deposited') c = cheque({ status: 'deposited', account: pick(accIds), log: [st('deposited', when, { account: 'a_1' })] });
      else if (story === 'cleared') c = cheque({ status: 'cleared', account: pick(accIds), clearDate: when });
      else if (story === 'cleared-gone') c = cheque({ status: 'cleared', account: 'a_gone', clearDate: when });
      else if (story === 'bounced-cleared') c = cheque({ status: 'cleared', account: pick(accIds), clearDate: day(when), log: [st('deposited', when, { account: 'a_1' }), st('bounced', when)] });
      else c = cheque({ status: story });
      list.push([id, entry({ ...base, cheque: c })]);
    }
  }

  // The odd gross is deliberate input for rounding: 10 percent of 7_000_003 is 700_000.3. The
  // three contracts also differ in what they leave out, such as the amount, the insurance percent,
  // the kind of a release or the releases altogether.
  const contracts: Contract[] = [
    {
      id: 'c_1',
      party: 't_1',
      project: 'p_1',
      amount: 50_000_000,
      statements: { a: { no: 1, date: day(), gross: 7_000_003, retentionPct: 10, insurancePct: 5, other: 1_000 }, b: { no: 2, date: day(), gross: 3_000_000, retentionPct: 7.5, insurancePct: 5 } },
      releases: { x: { date: day(), amount: 300_000, kind: 'ret' }, y: { date: day(), amount: 100_000, kind: 'ins' } },
    },
    { id: 'c_2', up: true, party: 't_2', project: 'p_2', statements: { a: { no: 1, date: day(), gross: 20_000_000, retentionPct: 5 } }, releases: { x: { date: day(), amount: 250_000 } } },
    { id: 'c_3', party: 't_3', project: 'p_3', statements: { a: { no: 1, date: day(), gross: 1_500_000, retentionPct: 10 } } },
  ];
  // The half in the second price brings a fraction into the sums.
  const sales: Sale[] = [
    { id: 's_1', party: 't_4', project: 'p_1', date: day(), price: 900_000_000 },
    { id: 's_2', party: 't_5', project: 'p_3', date: day(), price: 450_000_000.5 },
  ];
  // The two rows fill different optional fields, one an advance and allowances, the other
  // overtime, a loan and a cut. The insurance and tax parties are not among the workers.
  const payroll: PayrollList[] = [
    {
      id: 'py_1',
      status: 'final',
      project: 'p_2',
      period: '1403/5',
      insParty: 't_6',
      taxParty: 't_7',
      rows: {
        a: { name: 'الف', party: 't_0', type: 'monthly', rate: 60_000_000, qty: 1, advance: 2_000_000, allow: { maskan: 3_000_000, awlad: 1_000_000 } },
        b: { name: 'ب', party: 't_1', type: 'daily', rate: 1_500_000, qty: 26, otH: 10, loan: 500_000, cut: 100_000 },
      },
    },
  ];
  // Parties 2 and 5 have no opening; 0 and 4 have one without a date. So t_4 opens with 5_000_000
  // on the credit side, undated, and t_3 with 4_000_000 debit on a drawn day.
  const owners: Party[] = parties.map((id, i) => ({
    id,
    name: id,
    opening: i % 3 === 2 ? null : { amount: (i + 1) * 1_000_000, side: i % 2 ? 'debit' : 'credit', date: i % 4 ? day() : '', project: pick(BOOK_PROJECTS) },
  }));
  // Each voucher balances within one project: both lines carry the same x on opposite sides. For i
  // = 2 that is 30_000 between a party and 'cash'.
  const jv: ManualVoucher[] = Array.from({ length: 6 }, (_, i) => {
    const x = (1 + i) * 10_000;
    const partyDebit = r() < 0.5;
    const p = pick(BOOK_PROJECTS);
    return {
      id: `v_${i}`,
      date: day(),
      createdAt: 10 + i,
      lines: [
        { a: 'ap_supplier', d: pick(parties), p, dr: partyDebit ? x : 0, cr: partyDebit ? 0 : x },
        { a: i % 2 ? 'bank' : 'cash', d: pick(accIds), p, dr: partyDebit ? 0 : x, cr: partyDebit ? x : 0 },
      ],
    };
  });
  // Sold for 20_000_000 less than its cost. The drawn sale date always falls after the opening in
  // 1402.
  const fixed: FixedAsset[] = [
    { id: 'f_1', project: 'p_2', method: 'none', open: { date: '1402/01/01', cost: 80_000_000 }, disposal: { date: day(), kind: 'sale', price: 60_000_000, party: 't_3' } },
  ];
  // `today` keeps makeData's default of 1403/06/01, while drawn dates reach 1403/06/28, so some
  // records may lie in the future.
  return makeData({ entries: liveOf(list), accounts: BOOK_ACCOUNTS, parties: owners, contracts, sales, payroll, jv, fixed, projects: BOOK_PROJECTS.map((id) => ({ id })) });
}
