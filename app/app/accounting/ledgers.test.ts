/*
 * Builds small journals in memory and checks the figures read back from them: ledgers, trial
 * balances, party balances and the sums over all time, plus the messages given for a manual
 * voucher. Most tests start from the same four entries and one manual voucher, so their expected
 * numbers can be added up by hand from that data. The line index and the all-time sums are kept
 * per journal object, so the tests that compare a result before and after they exist build a fresh
 * journal and take the first reading early. The manual voucher checks need no journal, only a
 * chart and the sets of known ids.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_CATEGORIES, type ManualVoucher } from '../lib';
import { liveOf, makeData, makeEntry } from '../lib/testkit';
import { checkJv, JV_MSG, MONEY_ACCOUNT_MSG } from './checkJv';
import { chart } from './coa';
import { journal } from './journal';
import { balances, indexLedgerLines, ledger, ledgerColumns, ledgerText, partyBalances, trial, type LedgerFilter } from './ledgers';
import { lineSums, lineSumsSteps } from './sums';
import type { Voucher } from './types';

// Expenses of the supplier t_1 in cash and on credit, a receipt from it, and an unbalanced manual voucher.
const data = (more: ManualVoucher[] = []) =>
  makeData({
    accounts: [{ id: 'a_cash', kind: 'cash' }],
    parties: [{ id: 't_1', kind: 'supplier' }],
    entries: liveOf([
      ['e_1', makeEntry({ date: '1403/01/10', amount: 100, project: 'p_1' })],
      ['e_2', makeEntry({ date: '1403/02/10', amount: 200, project: 'p_2', method: 'credit' })],
      ['e_3', makeEntry({ date: '1403/03/10', amount: 300, project: 'p_1', method: 'credit' })],
      ['e_4', makeEntry({ kind: 'receipt', date: '1403/03/20', amount: 50, project: 'p_1', category: null })],
    ]),
    jv: [{ id: 'v_1', date: '1403/04/01', lines: [{ a: 'ar_buyers', d: 't_1', p: 'p_1', dr: 70 }, { a: 'cash', d: 'a_cash', p: 'p_1', cr: 60 }] }, ...more],
  });

describe('ledger', () => {
  test('an account ledger with an opening, running balances and entry ids', () => {
    const j = journal(data());
    const r = ledger(j, { a: 'ap_supplier', from: '1403/02/01' });
    // The cash purchase e_1 lies before `from` and both debits and credits the supplier by 100, so
    // it opens the ledger at 0. The later credits 200 + 300 + 50 give 550, and a credit balance is
    // negative.
    expect([r.open, r.dr, r.cr, r.close]).toEqual([0, 0, 550, -550]);
    expect(r.rows.map((x) => [x.v.key, x.cr, x.bal, x.es])).toEqual([
      ['e:e_2|1403/02/10', 200, -200, ['e_2']],
      ['e:e_3|1403/03/10', 300, -500, ['e_3']],
      ['e:e_4|1403/03/20', 50, -550, ['e_4']],
    ]);
    // With `split`, each row carries its own line, which is why `x.l` can be read below. `to` is
    // inclusive and leaves out the manual voucher of 1403/04/01, so the balance stops at -100 + 50
    // = -50.
    const cash = ledger(j, { a: 'cash', d: 'a_cash', to: '1403/03/31', split: true });
    expect(cash.rows.map((x) => [x.l?.a, x.dr, x.cr, x.bal])).toEqual([
      ['cash', 0, 100, -100],
      ['cash', 50, 0, -50],
    ]);
  });

  test('after every voucher: no rows, the balance as opening and closing; a detail of none and a ledger code', () => {
    const j = journal(data());
    // Vouchers before `from` make no rows but still add to the opening: 0 - 200 - 300 - 50 = -550.
    // With no rows to add, the closing equals it.
    const late = ledger(j, { a: 'ap_supplier', from: '1404/01/01' });
    expect([late.rows.length, late.open, late.close]).toEqual([0, -550, -550]);
    // An empty `d` is a real condition, matching lines without a detail; only a missing or null
    // `d` lifts it. The three expenses give 100 + 200 + 300 = 600.
    expect(ledger(j, { kol: '15', d: '' }).close).toBe(600);
    expect(ledger(j, { group: '1', p: 'p_2' }).rows.map((x) => x.v.key)).toEqual(['e:e_2|1403/02/10']);
    // One voucher gives two rows here because the supplier is on both sides of the cash purchase.
    // Without `split` they would merge into a single row of 100 and 100.
    const split = ledger(j, { a: 'ap_supplier', d: 't_1', split: true, to: '1403/01/31' });
    expect(split.rows.map((x) => [x.v.key, x.dr, x.cr])).toEqual([
      ['e:e_1|1403/01/10', 100, 0],
      ['e:e_1|1403/01/10', 0, 100],
    ]);
  });
});

describe('the line index', () => {
  test('a ledger read through the index, once made, is the ledger read over every voucher', () => {
    const j = journal(data());
    const filters: LedgerFilter[] = [
      { a: 'ap_supplier', from: '1403/02/01' },
      { a: 'cash', d: 'a_cash', to: '1403/03/31', split: true },
      { a: 'ar_buyers', p: 'p_1' },
      { kol: '15', d: '' },
      { kol: '15', p: 'p_2' },
      { group: '1', p: 'p_2' },
      { a: 'no_such' },
      { kol: '99' },
    ];
    // Read before the index exists, so these results come from a pass over every voucher. Taken
    // after the loop below, they would compare the indexed path with itself.
    const before = filters.map((f) => ledger(j, f));
    // Each call makes one slice and returns true once the index is complete, hence the empty body.
    // A journal this small is finished by the first call.
    while (!indexLedgerLines(j));
    expect(filters.map((f) => ledger(j, f))).toEqual(before);
    // Guards against the comparison passing merely because both sides are empty.
    expect(before[0]?.rows.length).toBe(3);
  });

  test('the ledger as columns has the figures, rows and texts of the ledger, before and after the index', () => {
    // a voucher whose first cash line has no text and whose cash lines lie in two projects
    const two = {
      id: 'v_2',
      date: '1403/04/02',
      lines: [
        { a: 'cash', d: 'a_cash', p: 'p_1', dr: 5 },
        { a: 'cash', d: '', p: 'p_2', dr: 7, t: 'دوم' },
        { a: 'capital', d: '', p: 'p_1', cr: 12, t: 'سرمایه' },
      ],
    } as unknown as ManualVoucher;
    const j = journal(data([two]));
    const filters: LedgerFilter[] = [
      {},
      { a: 'cash' },
      { a: 'cash', p: 'p_1' },
      { a: 'cash', d: '' },
      { a: 'cash', p: 'all', from: '1403/03/15', to: '1403/04/01' },
      { a: 'ap_supplier', from: '1403/02/01' },
      { a: 'ap_supplier', from: '1404/01/01' },
      { kol: '15', d: '' },
      { kol: '15', p: 'p_2' },
      { group: '1', p: 'p_2' },
      { keys: new Set(['cash', 'capital']) },
      { a: 'cash', p: 'no_such' },
      { a: 'no_such' },
      { kol: '99' },
    ];
    // Leaves out the entry ids and the line, which the column form does not carry.
    const asRows = (f: LedgerFilter) => {
      const r = ledger(j, f);
      return { open: r.open, dr: r.dr, cr: r.cr, close: r.close, rows: r.rows.map((x) => [x.v.key, x.dr, x.cr, x.bal, x.t]) };
    };
    // The columns hold no texts, so each one is looked up from the voucher with the same filter,
    // as a drawn row would do it.
    const asColumns = (f: LedgerFilter) => {
      const c = ledgerColumns(j, f);
      return { open: c.open, dr: c.dr, cr: c.cr, close: c.close, rows: c.vouchers.map((v, i) => [v.key, c.drs[i], c.crs[i], c.bals[i], ledgerText(j, f, v)]) };
    };
    const want = filters.map(asRows);
    // For cash over all projects the added voucher merges 5 + 7 = 12 into one row, and the balance
    // runs -100 + 50 - 60 + 12 = -98. Its text comes from the second cash line, since the first
    // has none.
    expect(want[1]?.rows.at(-1)?.slice(1)).toEqual([12, 0, -98, 'دوم']);
    expect(filters.map(asColumns)).toEqual(want);
    while (!indexLedgerLines(j));
    expect(filters.map(asColumns)).toEqual(want);
  });
});

describe('trial', () => {
  test('four levels; an unbalanced voucher makes it not ok', () => {
    const j = journal(data());
    const group = trial(j, { level: 'group' });
    // Group 1 debits are 600 of costs, 50 of cash received and 70 from the manual voucher; its
    // credits are 100 + 60 of cash.
    expect(group.rows.map((r) => [r.a, r.name, r.pdr, r.pcr, r.cb])).toEqual([
      ['g1', 'داراییها', 720, 160, 560],
      ['g2', 'بدهیها', 100, 650, -550],
    ]);
    // The manual voucher debits 70 but credits 60, so the period totals differ by 10. The last two
    // figures add the debit and the credit closing balances separately.
    expect([group.ok, group.tot.pdr, group.tot.pcr, group.tot.bdr, group.tot.bcr]).toEqual([false, 820, 810, 560, 550]);
    expect(trial(j, { level: 'kol' }).rows.map((r) => r.a)).toEqual(['k11', 'k13', 'k15', 'k21']);
    expect(trial(j, { level: 'moein', p: 'p_2' }).rows.map((r) => [r.code, r.a, r.cb])).toEqual([
      ['1515', 'cost:misc', 200],
      ['2102', 'ap_supplier', -200],
    ]);
    // The first two entries fall before `from` and become opening figures; the manual voucher
    // falls after `to`. Leaving it out is what lets `ok` be true below, as openings and period
    // must each balance.
    const det = trial(j, { level: 'det', from: '1403/03/01', to: '1403/03/31' });
    expect(det.rows.map((r) => [r.k, r.ob, r.pdr, r.pcr, r.cb])).toEqual([
      ['cash|a_cash', -100, 50, 0, -50],
      ['cost:misc|', 300, 300, 0, 600],
      ['ap_supplier|t_1', -200, 0, 350, -550],
    ]);
    expect(det.ok).toBe(true);
  });

  test('rows come only from lines, with or without `all`', () => {
    // The entry has no party and names an account missing from the data, so its money side lands
    // on `money_unknown` and no supplier row appears.
    const j = journal(makeData({ entries: liveOf([['e_1', makeEntry({ party: '', account: 'a_x' })]]) }));
    // `all` only keeps rows whose four sums are zero; it does not add chart accounts that have no
    // lines.
    for (const all of [false, true]) expect(trial(j, { all }).rows.map((r) => r.a)).toEqual(['money_unknown', 'cost:misc']);
  });
});

test('party balances add every control account of a party; balances by account and detail', () => {
  const j = journal(data());
  // The supplier also stands on `ar_buyers` through the manual voucher, so debits are 100 + 70.
  // `bal` is credit minus debit, 650 - 170 = 480, the opposite sign to `balances` below.
  expect(partyBalances(j)).toEqual(new Map([['t_1', { dr: 170, cr: 650, bal: 480 }]]));
  expect(partyBalances(j, 'p_2', '1403/12/29').get('t_1')).toEqual({ dr: 0, cr: 200, bal: 200 });
  expect(partyBalances(j, 'all', '1403/01/31').get('t_1')?.bal).toBe(0);
  const b = balances(j, { to: '1403/03/31' });
  // A key exists only once a line has met it: the `ar_buyers` line is dated after `to`, so the
  // result is undefined rather than 0.
  expect([b.get('cash|a_cash'), b.get('cost:misc|'), b.get('ap_supplier|t_1'), b.get('ar_buyers|t_1')]).toEqual([-50, 600, -550, undefined]);
});

describe('checkJv', () => {
  const ch = chart({ accounts: { x: { code: '3150', name: 'شریک قدیم', det: 'party', off: true } }, details: { d1: { name: 'وام', acct: 'capital' } } }, DEFAULT_CATEGORIES);
  const ctx = { lockDate: '1403/01/31', parties: new Set(['t_1']), accounts: new Set(['a_1']), projects: new Set(['p_1']) };
  const jv = (lines: unknown[], date = '1403/02/01'): ManualVoucher => ({ id: 'v', date, lines });
  // Credits 100, so a tested line debiting 100 balances the voucher and only that line's own
  // errors are left.
  const ok = { a: 'cash', d: 'a_1', cr: 100 };

  // Each expected error is the field, the line number counted from 1, and the message. In the case
  // with both sides filled, 200 against 100 + 100 still balances, so no balance error joins it.
  test.each<[string, unknown, [string, number | undefined, string][]]>([
    ['a balanced voucher', { a: 'capital', dr: 100 }, []],
    ['an account the chart lacks', { a: 'u:gone', dr: 100 }, [['a', 1, JV_MSG.account]]],
    ['a ledger', { a: 'k31', dr: 100 }, [['a', 1, JV_MSG.account]]],
    ['an automatic account', { a: 'interproj', dr: 100 }, [['a', 1, '«حساب بین پروژهای» فقط سند خودکار میپذیرد.']]],
    ['an inactive account without its party', { a: 'u:x', dr: 100 }, [['a', 1, '«شریک قدیم» غیرفعال است.'], ['d', 1, JV_MSG.party]]],
    ['both sides on one line of a balanced voucher', { a: 'capital', dr: 200, cr: 100 }, [['amt', 1, JV_MSG.both]]],
    ['a party not found', { a: 'ap_supplier', d: 't_9', dr: 100 }, [['d', 1, JV_MSG.noParty]]],
    ['bank without its account', { a: 'bank', dr: 100 }, [['d', 1, MONEY_ACCOUNT_MSG]]],
    ['a money account not found', { a: 'bank', d: 'a_9', dr: 100 }, [['d', 1, JV_MSG.noAccount]]],
    ['a detail of another account', { a: 'capital', d: 't_1', dr: 100 }, [['d', 1, JV_MSG.custom]]],
    ['a cost account with a detail', { a: 'cost:misc', d: 'x', dr: 100 }, [['d', 1, JV_MSG.noDetail]]],
    ['a project not found', { a: 'capital', p: 'p_9', dr: 100 }, [['p', 1, JV_MSG.project]]],
    ['warehouse details are not checked', { a: 'inv', d: 'w_9', dr: 100 }, [['a', 1, '«موجودی مصالح انبار» فقط سند خودکار میپذیرد.']]],
  ])('%s', (_, line, errors) => {
    expect(checkJv(jv([line, ok]), ch, ctx).map((e) => [e.f, e.ln, e.msg])).toEqual(errors);
  });

  test('whole-voucher faults: date, lock, count, balance', () => {
    const msgs = (v: ManualVoucher) => checkJv(v, ch, ctx).map((e) => [e.f, e.msg]);
    expect(msgs(jv([ok], 'x'))).toEqual([
      ['date', 'تاریخ سند را درست بنویسید.'],
      ['lines', JV_MSG.lines],
    ]);
    // A date equal to the lock date is already locked. The difference is 100 - 40 = 60.
    expect(msgs(jv([ok, { a: 'capital', dr: 40 }], '1403/01/31'))).toEqual([
      ['date', JV_MSG.locked],
      ['sum', 'سند تراز نیست (اختلاف ۶۰).'],
    ]);
    // The 401 lines hold 201 debits and 200 credits; the extra credit added below evens them out,
    // leaving the count as the only error.
    const many = Array.from({ length: 401 }, (_, i) => ({ a: 'capital', [i % 2 ? 'cr' : 'dr']: i % 2 ? 100 : 100 }));
    expect(msgs(jv([...many, { a: 'capital', cr: 100 }]))).toEqual([['lines', JV_MSG.tooMany]]);
  });
});

describe('the sums over all time', () => {
  test('a part of a rial is summed line by line: the trial over all time equals the one up to a late date', () => {
    const whole = journal(data());
    const line = (a: string, dr: number, cr: number) => ({ a, d: '', p: 'p_1', dr, cr });
    // In floating point 0.1 + 0.2 is not exactly 0.3, so the order of adding can show in the
    // result.
    const odd = { ...(whole.vouchers[0] as Voucher), key: 'm:odd', lines: [line('exp_other', 0.1, 0), line('exp_other', 0.2, 0), line('cash', 0, 0.3)] };
    const j = { ...whole, vouchers: [...whole.vouchers, odd] };
    expect(lineSums(j)).toBeNull();
    expect(lineSums(whole)).not.toBeNull();
    // A `to` later than every voucher selects the same lines but bypasses the all-time sums, so
    // the two ways of adding are compared exactly.
    for (const x of [j, whole]) for (const level of ['kol', 'det'] as const) expect(trial(x, { level })).toEqual(trial(x, { level, to: '1499/12/29' }));
  });

  test('made in steps, the sums are those made at once; made at once meanwhile, those are kept', () => {
    const j = journal(data());
    const steps = lineSumsSteps(j, 1);
    steps.next();
    // Asked for while the stepped making is still under way; the steps must then end with this
    // very object, not an equal copy.
    const now = lineSums(j);
    let r = steps.next();
    while (!r.done) r = steps.next();
    expect(r.value).toBe(now);
    // A separate journal, without the first entry, has no sums yet, so here the steps run to the
    // end before `lineSums` is asked.
    const other = journal({ ...data(), entries: data().entries.slice(1) });
    const sliced = lineSumsSteps(other, 2);
    for (r = sliced.next(); !r.done; r = sliced.next());
    expect(r.value).toBe(lineSums(other));
    // Identity alone would not show the figures are right, so they are also compared with sums
    // made at once on another journal of the same data.
    expect(r.value).toEqual(lineSums(journal({ ...data(), entries: data().entries.slice(1) })));
  });
});

