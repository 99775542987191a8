/*
 * Pins down the exact journal for small books written by hand, one accounting rule at a time. Each
 * test builds a book with a few records, runs journal over it, finds vouchers by key and compares
 * them as short texts, along with reported issues where they matter. The texts include the
 * inter-project lines added at the end, so they show the finished voucher and not just what was
 * posted. The last tests cover the order of the vouchers and the replacing of some within a sorted
 * list.
 */
import { describe, expect, test } from 'vitest';
import type { CalcData, Cheque, Entry } from '../lib';
import { liveOf, makeCheque, makeData, makeEntry } from '../lib/testkit';
import { replaceSorted, voucherOrder } from './finish';
import { journal } from './journal';
import type { Journal, Voucher } from './types';

// A voucher as an accountant reads it: one line a side, "Dr account/detail@project amount".
const show = (v: Voucher | undefined): string =>
  v ? v.lines.map((l) => `${l.dr ? 'Dr' : 'Cr'} ${l.a}${l.d ? `/${l.d}` : ''}${l.p ? `@${l.p}` : ''} ${l.dr || l.cr}`).join('; ') : '(none)';

const ACCOUNTS = [
  { id: 'a_cash', kind: 'cash' as const },
  { id: 'a_bank', kind: 'bank' as const },
];

type Over = Partial<Entry>;

/**
 * Builds a book in which each entry is paid from a_cash unless the test says otherwise. The kinds
 * of the parties matter: they decide whether a debt lands on ap_supplier, ap_contractor or
 * ar_buyers. Anything in over replaces the whole list of that name, so a test that passes parties
 * loses these three.
 */
function book(entries: Record<string, Over>, over: Partial<CalcData> = {}): CalcData {
  const list = Object.entries(entries).map(([id, e]) => [id, makeEntry({ account: 'a_cash', ...e })] as const);
  return makeData({ entries: liveOf(list), accounts: ACCOUNTS, parties: [{ id: 't_1', kind: 'supplier' }, { id: 't_2', kind: 'contractor' }, { id: 't_b', kind: 'buyer' }], ...over });
}

/**
 * The prefix picks vouchers by source, since keys begin with it: e: for entries, c: for cheque
 * moves, k: for stock, dp: for depreciation.
 */
const vouchers = (j: Journal, prefix = ''): string[] => j.vouchers.filter((v) => v.key.startsWith(prefix)).map(show);
/**
 * All steps get the time 0 unless more says otherwise, so their place in the log is what tells
 * them apart.
 */
const step = (st: Cheque['log'][number]['st'], date: string, more: Partial<Cheque['log'][number]> = {}) => ({ st, date, at: 0, ...more });

describe('money entries', () => {
  // A row states only what differs from the default entry, which the first two rows reveal: a cash
  // expense of 1000 for t_1 in p_1, category misc, on 1403/01/15. In the stock purchase the goods
  // belong to p_2, the project of the warehouse, while the cash leaves p_1. Each project is then
  // off by 1000, so p_2 is credited and p_1 debited on interproj.
  test.each<[string, Over, string]>([
    ['cash expense without party', { party: '' }, 'Dr cost:misc@p_1 1000; Cr cash/a_cash@p_1 1000'],
    ['cash expense with party', {}, 'Dr cost:misc@p_1 1000; Dr ap_supplier/t_1@p_1 1000; Cr ap_supplier/t_1@p_1 1000; Cr cash/a_cash@p_1 1000'],
    ['expense on credit', { method: 'credit', category: 'elec' }, 'Dr cost:elec@p_1 1000; Cr ap_supplier/t_1@p_1 1000'],
    ['expense paid by barter', { method: 'barter' }, 'Dr cost:misc@p_1 1000; Dr ap_supplier/t_1@p_1 1000; Cr ap_supplier/t_1@p_1 1000; Cr barter/t_1@p_1 1000'],
    ['asset purchase', { asset: 'f_1', party: '' }, 'Dr fixed/f_1 1000; Cr cash/a_cash@p_1 1000; Cr interproj 1000; Dr interproj@p_1 1000'],
    ['stock purchase', { wh: 'w_1', itemId: 'm_1', qty: 2, party: '' }, 'Dr inv/w_1@p_2 1000; Cr cash/a_cash@p_1 1000; Cr interproj@p_2 1000; Dr interproj@p_1 1000'],
    ['payment from a deleted bank account', { kind: 'payment', account: 'a_gone' }, 'Dr ap_supplier/t_1@p_1 1000; Cr money_unknown@p_1 1000'],
    ['payment by issued cheque', { kind: 'payment', method: 'cheque', account: 'a_bank', cheque: makeCheque({ status: 'pending' }) }, 'Dr ap_supplier/t_1@p_1 1000; Cr chq_issued/a_bank@p_1 1000'],
    ['payment by discount of a contract', { kind: 'payment', method: 'discount', contract: 'c_1', category: null }, 'Dr ap_supplier/t_1@p_1 1000; Cr cost:masonry@p_1 1000'],
    ['payment of an unknown method', { kind: 'payment', method: 'gold' as Entry['method'] }, 'Dr ap_supplier/t_1@p_1 1000; Cr suspense@p_1 1000'],
    ['receipt in cash', { kind: 'receipt', party: 't_b' }, 'Dr cash/a_cash@p_1 1000; Cr ar_buyers/t_b@p_1 1000'],
    ['receipt by cheque', { kind: 'receipt', party: 't_b', method: 'cheque', cheque: makeCheque() }, 'Dr chq_onhand/t_b@p_1 1000; Cr ar_buyers/t_b@p_1 1000'],
    ['receipt by discount without sale', { kind: 'receipt', party: 't_b', method: 'discount' }, 'Dr disc_given@p_1 1000; Cr ar_buyers/t_b@p_1 1000'],
    ['transfer', { kind: 'transfer', project: '', party: '', account: 'a_bank', account2: 'a_cash' }, 'Dr cash/a_cash 1000; Cr bank/a_bank 1000'],
  ])('%s', (_, e, text) => {
    // The warehouse and the contract are given to every row, though only the stock purchase and
    // the contract discount refer to them.
    const j = journal(book({ e_1: e }, { warehouses: [{ id: 'w_1', project: 'p_2' }], contracts: [{ id: 'c_1', category: 'masonry' }] }));
    // The key of an entry voucher holds the entry's id and its date, so a change of the default
    // date would make this lookup miss.
    const v = j.byKey.get(`e:e_1|1403/01/15`);
    expect(show(v)).toBe(text);
  });

  test('issues: an unknown kind posts nothing, an unknown method posts to suspense', () => {
    // Both entries are kept in the book, but only e_2 yields a voucher. The unknown method still
    // credits the party, so the receipt is not lost and the open side waits in suspense.
    const j = journal(book({ e_1: { kind: 'gift' as Entry['kind'] }, e_2: { kind: 'receipt', method: 'gold' as Entry['method'] } }));
    expect(j.issues).toEqual([
      { t: 'kind', id: 'e_1' },
      { t: 'method', id: 'e_2' },
    ]);
    expect(vouchers(j)).toEqual(['Dr suspense@p_1 1000; Cr ap_supplier/t_1@p_1 1000']);
  });

  test('a receipt voucher of one date is one journal voucher headed by its first receipt; two dates make two', () => {
    // Only the date of e_3 varies. The fee is an expense within the same voucher, there to show
    // that it does not become the head.
    const lines = (date2: string) => ({
      e_1: { kind: 'receipt' as const, voucher: 'v_1', party: 't_b' },
      e_fee: { kind: 'expense' as const, voucher: 'v_1', party: '', category: 'misc', amount: 10 },
      e_2: { kind: 'receipt' as const, voucher: 'v_1', party: 't_b', amount: 500 },
      e_3: { kind: 'receipt' as const, voucher: 'v_1', party: 't_b', amount: 200, date: date2 },
    });
    const one = journal(book(lines('1403/01/15')));
    expect(one.vouchers.map((v) => [v.key, v.src])).toEqual([['e:v_1|1403/01/15', { t: 'voucher', id: 'v_1', head: 'e_1', hk: 'receipt' }]]);
    // The receipts add up to 1000 + 500 + 200 = 1700. The fee of 10 credits the same cash account
    // but is not netted against them, because lines merge only when they are on the same side.
    expect(show(one.vouchers[0])).toBe('Dr cash/a_cash@p_1 1700; Dr cost:misc@p_1 10; Cr ar_buyers/t_b@p_1 1700; Cr cash/a_cash@p_1 10');
    // The merged cash line keeps the id of each entry that went into it, in posting order; the fee
    // is absent since it is on the credit line.
    expect(one.vouchers[0]?.lines[0]?.es).toEqual(['e_1', 'e_2', 'e_3']);
    // The date is part of the key, so moving e_3 to another day splits it off into a voucher of
    // its own.
    expect(journal(book(lines('1403/01/20'))).vouchers.map((v) => v.key)).toEqual(['e:v_1|1403/01/15', 'e:v_1|1403/01/20']);
  });
});

describe('cheque moves', () => {
  test('a received cheque deposited and cleared moves twice; a repeated state moves nothing', () => {
    // The second deposit repeats the state the cheque is already in, so it has nothing to move.
    const cheque = makeCheque({
      status: 'cleared',
      account: 'a_bank',
      clearDate: '1403/02/10',
      log: [step('deposited', '1403/02/01', { account: 'a_bank' }), step('deposited', '1403/02/02', { account: 'a_bank' }), step('cleared', '1403/02/10', { account: 'a_bank' })],
    });
    const j = journal(book({ e_1: { kind: 'receipt', party: 't_b', method: 'cheque', cheque } }));
    expect(vouchers(j, 'c:')).toEqual(['Dr chq_coll/a_bank@p_1 1000; Cr chq_onhand/t_b@p_1 1000', 'Dr bank/a_bank@p_1 1000; Cr chq_coll/a_bank@p_1 1000']);
    // The number at the end of the key is the step's place in the log, counted from 1. The skipped
    // step still takes up number 2, which is why the clearing is 3, and its starting state is the
    // deposit.
    expect(j.vouchers.filter((v) => v.key.startsWith('c:')).map((v) => [v.key, v.src.st, v.src.from])).toEqual([
      ['c:e_1:1', 'deposited', 'onhand'],
      ['c:e_1:3', 'cleared', 'deposited'],
    ]);
  });

  test('an endorsement of 900 for a cheque of 1,000 posts into the payment voucher with 100 to suspense', () => {
    // The cheque and the payment name each other: spentEntry and the log step point to e_2, and
    // e_2 points back through chq.
    const cheque = makeCheque({ status: 'spent', spentEntry: 'e_2', log: [step('spent', '1403/01/20', { entry: 'e_2' })] });
    const j = journal(
      book({
        e_1: { kind: 'receipt', party: 't_b', method: 'cheque', cheque },
        e_2: { kind: 'payment', party: 't_2', method: 'endorse', chq: 'e_1', amount: 900, date: '1403/01/20', project: 'p_2' },
      }),
    );
    // The cheque leaves for its full 1000 in p_1, while the party in p_2 is settled for 900 only,
    // so 100 goes to suspense in p_1. That leaves p_1 at 100 - 1000 = -900 and p_2 at +900, which
    // the two interproj lines even out.
    expect(show(j.byKey.get('e:e_2|1403/01/20'))).toBe('Dr ap_contractor/t_2@p_2 900; Dr suspense@p_1 100; Cr chq_onhand/t_b@p_1 1000; Cr interproj@p_2 900; Dr interproj@p_1 900');
    expect(j.issues).toEqual([{ t: 'endorse-amount', id: 'e_1' }]);
  });

  test('a payment by endorsement that no spent step names settles the party against suspense', () => {
    // No entry e_none exists in the book, so there is no cheque to take out of hand. The party's
    // debt is still reduced, and the issue names the payment.
    const j = journal(book({ e_2: { kind: 'payment', party: 't_2', method: 'endorse', chq: 'e_none' } }));
    expect(vouchers(j)).toEqual(['Dr ap_contractor/t_2@p_1 1000; Cr suspense@p_1 1000']);
    expect(j.issues).toEqual([{ t: 'endorse-lost', id: 'e_2' }]);
  });

  test('an issued cheque that bounces with its purchase voids the cost; restoring it posts the cost again', () => {
    // The bounce carries voidBuy, which undoes the purchase along with the cheque; the clearing
    // after it brings both back.
    const cheque = makeCheque({ status: 'cleared', clearDate: '1403/03/01', log: [step('bounced', '1403/02/01', { voidBuy: true }), step('cleared', '1403/03/01')] });
    const j = journal(book({ e_1: { method: 'cheque', account: 'a_bank', cheque } }));
    // In the first voucher the party is debited and credited 1000, once for the voided purchase
    // and once for the returned cheque, and the two lines are kept apart by side. The second
    // voucher restores the cost and credits the bank directly, since chq_issued was already
    // emptied by the bounce.
    expect(vouchers(j, 'c:')).toEqual([
      'Dr chq_issued/a_bank@p_1 1000; Dr ap_supplier/t_1@p_1 1000; Cr ap_supplier/t_1@p_1 1000; Cr cost:misc@p_1 1000',
      'Dr ap_supplier/t_1@p_1 1000; Dr cost:misc@p_1 1000; Cr bank/a_bank@p_1 1000; Cr ap_supplier/t_1@p_1 1000',
    ]);
    expect(j.vouchers.filter((v) => v.key.startsWith('c:')).map((v) => v.src.voidBuy)).toEqual([true, false]);
  });
});

describe('unit sales', () => {
  // The sale the tests below share: price 1000, 40 m², dated 1403/02/01. Their receipts are placed
  // before or after that day on purpose, so moving the date changes which of them are advances.
  const sale = { id: 's_1', party: 't_b', project: 'p_1', date: '1403/02/01', price: 1000, area: 40, createdAt: 5 };

  test('a receipt before the sale date is an advance; the sale-date receivable is the rest; recognition takes the advances', () => {
    const d = book({ e_1: { kind: 'receipt', party: 't_b', sale: 's_1', amount: 400 } }, { sales: [sale], projects: [{ id: 'p_1', close: { date: '1403/03/01', area: 100 } }] });
    const j = journal(d);
    expect(show(j.byKey.get('e:e_1|1403/01/15'))).toBe('Dr cash/a_cash@p_1 400; Cr advances/t_b@p_1 400');
    // Of the price of 1000, 400 has come in already, so the buyer owes 600. Advances then stand at
    // 400 + 600 = 1000, which is what the recognition takes.
    expect(show(j.byKey.get('dl:s_1'))).toBe('Dr ar_buyers/t_b@p_1 600; Cr advances/t_b@p_1 600');
    expect(show(j.byKey.get('f:s_1'))).toBe('Dr advances/t_b@p_1 1000; Cr rev_units@p_1 1000');
  });

  test('a discount before the sale date posts nothing and is taken up at recognition', () => {
    const d = book({ e_1: { kind: 'receipt', party: 't_b', sale: 's_1', amount: 100, method: 'discount' } }, { sales: [sale], projects: [{ id: 'p_1', close: { date: '1403/03/01' } }] });
    const j = journal(d);
    // No money came in, so there is nothing to post yet. The 100 still lowers the receivable on
    // the sale date to 900, and reaches sales_disc only when the revenue is recognised in full.
    expect(j.byKey.has('e:e_1|1403/01/15')).toBe(false);
    expect(show(j.byKey.get('dl:s_1'))).toBe('Dr ar_buyers/t_b@p_1 900; Cr advances/t_b@p_1 900');
    expect(show(j.byKey.get('f:s_1'))).toBe('Dr advances/t_b@p_1 900; Dr sales_disc@p_1 100; Cr rev_units@p_1 1000');
  });

  test('a received cheque that bounces before recognition: the bounce debits the buyer and the advances by their parts', () => {
    const cheque = makeCheque({ status: 'bounced', log: [step('bounced', '1403/02/20')] });
    // The receipts of 300 and 800 exceed the price by 100. After the bounce 800 is left: the buyer
    // owes 700 - 700 + 200 = 200, and the advances are back at 300 + 700 + 100 - 100 = 1000, the
    // full price.
    const d = book(
      { e_1: { kind: 'receipt', party: 't_b', sale: 's_1', amount: 300, method: 'cheque', cheque, date: '1403/01/20' }, e_2: { kind: 'receipt', party: 't_b', sale: 's_1', amount: 800, date: '1403/02/10' } },
      { sales: [sale], projects: [{ id: 'p_1' }] },
    );
    const j = journal(d);
    // 300 advance, sale: receivable 700, 800 settles 700 and 100 goes to advance; the bounce takes back 100 of advance and 200 of receivable
    expect(show(j.byKey.get('dl:s_1'))).toBe('Dr ar_buyers/t_b@p_1 700; Cr advances/t_b@p_1 700');
    expect(show(j.byKey.get('e:e_2|1403/02/10'))).toBe('Dr cash/a_cash@p_1 800; Cr ar_buyers/t_b@p_1 700; Cr advances/t_b@p_1 100');
    expect(show(j.byKey.get('c:e_1:1'))).toBe('Dr ar_buyers/t_b@p_1 200; Dr advances/t_b@p_1 100; Cr chq_onhand/t_b@p_1 300');
    // The project has no close, so no revenue is recognised.
    expect(j.byKey.has('f:s_1')).toBe(false);
  });

  test('a sale dated on or before dealFrom has no sale-date voucher; the recognition debits the buyer for what advances do not cover', () => {
    const d = book({ e_1: { kind: 'receipt', party: 't_b', sale: 's_1', amount: 400, date: '1403/02/05' } }, { sales: [sale], projects: [{ id: 'p_1', close: { date: '1403/03/01' } }] });
    // dealFrom equals the sale date here, which shows that the limit itself still counts as
    // before. Without a sale-date voucher there is no receivable to settle, so a receipt after the
    // sale is an advance as well.
    const j = journal(d, { dealFrom: '1403/02/01' });
    expect(j.byKey.has('dl:s_1')).toBe(false);
    expect(show(j.byKey.get('e:e_1|1403/02/05'))).toBe('Dr cash/a_cash@p_1 400; Cr advances/t_b@p_1 400');
    expect(show(j.byKey.get('f:s_1'))).toBe('Dr advances/t_b@p_1 400; Dr ar_buyers/t_b@p_1 600; Cr rev_units@p_1 1000');
  });

  test('completion with 40 of 100 m² sold, a later cost and a later sale', () => {
    // The first cost falls before the completion on 1403/03/01 and the second after it. The second
    // sale gives no area of its own, so its 30 m² come from unit u_2.
    const d = book(
      {
        e_1: { party: '', amount: 10_000, category: 'structure', date: '1403/01/10' },
        e_2: { party: '', amount: 2_000, category: 'elec', date: '1403/04/10' },
      },
      {
        sales: [sale, { id: 's_2', party: 't_b', project: 'p_1', date: '1403/05/01', price: 5000, unitId: 'u_2', createdAt: 6 }],
        units: [{ id: 'u_2', project: 'p_1', area: 30 }],
        projects: [{ id: 'p_1', close: { date: '1403/03/01', area: 100 } }],
      },
    );
    const j = journal(d);
    // On completion 40 of 100 m² are sold, so 40% of the 10,000 becomes cost of units sold and the
    // other 6,000 is kept as units inventory.
    expect(show(j.byKey.get('cl:p_1'))).toBe('Dr cogs@p_1 4000; Dr units_inv@p_1 6000; Cr cost:structure@p_1 10000');
    // A cost after completion is split by the same shares on its own date: 2000 gives 800 and
    // 1200. The inventory is then 6000 + 1200 = 7200.
    expect(show(j.byKey.get('cx:p_1:1403/04/10'))).toBe('Dr cogs@p_1 800; Dr units_inv@p_1 1200; Cr cost:elec@p_1 2000');
    // the later sale takes 30 of the 60 m² unsold: half of the units inventory of 7,200
    expect(show(j.byKey.get('f:s_2'))).toBe('Dr ar_buyers/t_b@p_1 5000; Dr cogs@p_1 3600; Cr rev_units@p_1 5000; Cr units_inv@p_1 3600');
    expect(j.closeOf('p_1')).toEqual({ date: '1403/03/01', area: 100 });
    // A unit sold after completion is recognised on the day of its sale, not on the completion
    // date.
    expect(j.recOf(d.sales[1])).toBe('1403/05/01');
  });

  test('completion with no saleable area sends all costs to the cost of units sold; without costs the voucher is dropped', () => {
    // Neither project has an area, a unit or a sale, so no share can be worked out. Only p_1 has a
    // cost, which leaves the completion of p_2 without lines.
    const d = book({ e_1: { party: '', amount: 500, date: '1403/01/10' } }, { projects: [{ id: 'p_1', close: { date: '1403/03/01' } }, { id: 'p_2', close: { date: '1403/03/01' } }] });
    const j = journal(d);
    expect(show(j.byKey.get('cl:p_1'))).toBe('Dr cogs@p_1 500; Cr cost:misc@p_1 500');
    expect(j.byKey.has('cl:p_2')).toBe(false);
  });
});

describe('contracts, payroll, stock, openings, assets, manual vouchers', () => {
  const statement = { no: 1, date: '1403/02/01', gross: 1000, retentionPct: 10, insurancePct: 5 };

  // Of the gross 1000, 10% is retention and 5% insurance. Towards an employer both are held in
  // emp_retention, 100 + 50 = 150; towards a subcontractor they go to retention and insdep
  // separately. The release of 60 is of kind ins, so it comes out of emp_retention in the first
  // case and out of insdep in the second.
  test.each<[string, boolean, string, string]>([
    ['employer', true, 'Dr ar_employer/t_2@p_1 850; Dr emp_retention/t_2@p_1 150; Cr rev_contract@p_1 1000', 'Dr ar_employer/t_2@p_1 60; Cr emp_retention/t_2@p_1 60'],
    ['subcontract', false, 'Dr cost:masonry@p_1 1000; Cr ap_contractor/t_2@p_1 850; Cr retention/t_2@p_1 100; Cr insdep/t_2@p_1 50', 'Dr insdep/t_2@p_1 60; Cr ap_contractor/t_2@p_1 60'],
  ])('%s statement and release', (_, up, stmt, rel) => {
    // The flag up turns the same contract around: with it the statement is revenue from an
    // employer, without it a cost owed to a contractor. The party's kind is set to match.
    const c = { id: 'c_1', up, party: 't_2', project: 'p_1', category: 'masonry', statements: { s1: statement }, releases: { r1: { date: '1403/03/01', amount: 60, kind: 'ins' } } };
    const parties = [{ id: 't_2', kind: up ? 'employer' : 'contractor' }];
    const j = journal(makeData({ contracts: [c], parties }));
    expect([show(j.byKey.get('s:c_1:s1')), show(j.byKey.get('r:c_1:r1'))]).toEqual([stmt, rel]);
  });

  test('payroll: a draft posts nothing; a final list without insurance payee stays unbalanced and is reported', () => {
    const rows = { a: { name: 'الف', party: 't_1', type: 'monthly', rate: 10_000_000, qty: 1 } };
    const j = journal(makeData({ payroll: [{ id: 'py_0', status: 'draft', period: '1403/5', rows }, { id: 'py_1', status: 'final', project: 'p_1', period: '1403/5', rows, createdAt: 3 }], parties: [{ id: 't_1', kind: 'worker' }] }));
    // The list has only a period, so the voucher is dated on the last day of that month: 1403/5
    // gives 1403/05/31.
    expect(j.vouchers.map((v) => [v.key, v.date, v.src.t])).toEqual([['y:py_1', '1403/05/31', 'pay']]);
    expect(show(j.vouchers[0])).toBe('Dr cost:labor@p_1 12300000; Cr ap_worker/t_1@p_1 9300000');
    // The cost is 2,300,000 above the wage of 10,000,000 and the worker gets 700,000 below it.
    // With no payee for the two, 3,000,000 has no credit line, and the difference is reported
    // rather than filled in.
    expect(j.issues).toEqual([{ t: 'unbalanced', key: 'y:py_1', diff: 3_000_000 }]);
  });

  test('stock: a move between warehouses of two projects is balanced per project; an opening posts in its own voucher', () => {
    const stock = [
      { id: 'k_1', kind: 'opening', date: '1403/01/01', wh: 'w_1', lines: [{ item: 'm_1', qty: 10, price: 100 }], createdAt: 1 },
      { id: 'k_2', kind: 'move', date: '1403/01/05', wh: 'w_1', wh2: 'w_2', lines: [{ item: 'm_1', qty: 4 }], createdAt: 2 },
      { id: 'k_3', kind: 'issue', date: '1403/01/06', wh: 'w_2', project: 'p_3', lines: [{ item: 'm_1', qty: 1, cat: 'masonry' }], createdAt: 3 },
    ];
    const j = journal(makeData({ stock, warehouses: [{ id: 'w_1', project: 'p_1' }, { id: 'w_2', project: 'p_2' }], items: [{ id: 'm_1', category: 'structure' }] }));
    // The price of 100 set by the opening follows the goods: the move of 4 is worth 400, and the
    // issue of 1 from the second warehouse 100. The category on the issue line, masonry, wins over
    // the item's own, structure.
    expect(vouchers(j, 'k:')).toEqual([
      'Dr inv/w_1@p_1 1000; Cr opening@p_1 1000',
      'Dr inv/w_2@p_2 400; Cr inv/w_1@p_1 400; Cr interproj@p_2 400; Dr interproj@p_1 400',
      'Dr cost:masonry@p_3 100; Cr inv/w_2@p_2 100; Cr interproj@p_3 100; Dr interproj@p_2 100',
    ]);
    // The stock opening must not also show up in the opening voucher of that day, or the goods
    // would be counted twice.
    expect(j.byKey.has('o:1403/01/01')).toBe(false);
  });

  test('openings: a party, a money account of −500, openings without a date first', () => {
    const j = journal(
      makeData({
        parties: [
          { id: 't_1', kind: 'supplier', opening: { amount: 300, side: 'credit', date: '1403/01/01', project: 'p_1' } },
          { id: 't_2', kind: 'buyer', opening: { amount: 200, side: 'debit', date: '' } },
        ],
        accounts: [{ id: 'a_1', kind: 'bank', opening: -500, openingDate: '1403/01/01' }],
        entries: liveOf([['e_1', makeEntry({ date: '1402/12/01', party: '', account: 'a_1' })]]),
      }),
    );
    // The order class of openings is 0, yet it only decides within one date. The entry of
    // 1402/12/01 therefore comes before the opening of 1403/01/01, while the opening without a
    // date sorts ahead of both.
    expect(j.vouchers.map((v) => [v.no, v.key, v.ord])).toEqual([
      [1, 'o:', 0],
      [2, 'e:e_1|1402/12/01', 1],
      [3, 'o:1403/01/01', 0],
    ]);
    expect(show(j.vouchers[0])).toBe('Dr ar_buyers/t_2 200; Cr opening 200');
    // The bank account starts 500 overdrawn, so it is credited and the opening account debited.
    // The two opening debits are not merged, because one belongs to p_1 and the other to no
    // project.
    expect(show(j.vouchers[2])).toBe('Dr opening@p_1 300; Dr opening 500; Cr ap_supplier/t_1@p_1 300; Cr bank/a_1 500');
  });

  // The asset cost 1000 with 200 depreciated, so its book value is 800. Selling at 500 loses 300
  // and at 900 gains 100; scrapping writes off the whole 800, whatever price is given. The asset's
  // own lines have no project and the rest are in p_1, hence the 800 through interproj in each
  // row.
  test.each<[string, Record<string, unknown>, string, string[]]>([
    ['sale at a loss to a buyer', { kind: 'sale', price: 500, party: 't_b' }, 'Dr fixed_dep/f_1 200; Dr ar_buyers/t_b@p_1 500; Dr exp_other@p_1 300; Cr fixed/f_1 1000; Dr interproj 800; Cr interproj@p_1 800', []],
    ['sale at book value without a buyer', { kind: 'sale', price: 800 }, 'Dr fixed_dep/f_1 200; Dr suspense@p_1 800; Cr fixed/f_1 1000; Dr interproj 800; Cr interproj@p_1 800', ['no-buyer']],
    ['scrap', { kind: 'scrap', price: 999 }, 'Dr fixed_dep/f_1 200; Dr exp_other@p_1 800; Cr fixed/f_1 1000; Dr interproj 800; Cr interproj@p_1 800', []],
    ['sale at a gain', { kind: 'sale', price: 900, party: 't_b' }, 'Dr fixed_dep/f_1 200; Dr ar_buyers/t_b@p_1 900; Cr fixed/f_1 1000; Cr other_income@p_1 100; Dr interproj 800; Cr interproj@p_1 800', []],
  ])('asset disposal: %s', (_, disposal, text, issues) => {
    // With the method none nothing is depreciated between the opening and the disposal, so the
    // accumulated 200 stays as entered.
    const fixed = [{ id: 'f_1', project: 'p_1', method: 'none', open: { date: '1402/01/01', cost: 1000, acc: 200 }, disposal: { date: '1403/02/01', ...disposal } }];
    const j = journal(makeData({ fixed, parties: [{ id: 't_b', kind: 'buyer' }] }));
    expect(show(j.byKey.get('ad:f_1'))).toBe(text);
    // The opening account takes the book value: 1000 less 200 is 800.
    expect(show(j.byKey.get('o:1402/01/01'))).toBe('Dr fixed/f_1 1000; Cr fixed_dep/f_1 200; Cr opening 800');
    expect(j.issues.map((i) => i.t)).toEqual(issues);
  });

  test('two assets depreciated in one month share its voucher', () => {
    // A cost of 1200 over a life of one year makes 100 a month.
    const asset = (id: string, project: string) => ({ id, project, method: 'line', life: 1, cat: 'equipment', open: { date: '1403/01/01', cost: 1200 } });
    const j = journal(makeData({ fixed: [asset('f_1', 'p_1'), asset('f_2', 'p_1')], today: '1403/02/15' }));
    // Today is in the second month, so only the first is posted. The cost of both assets merges
    // into one line of 200, as account and project agree, while their depreciation stays apart by
    // asset.
    expect(vouchers(j, 'dp:')).toEqual(['Dr cost:equipment@p_1 200; Cr fixed_dep/f_1 100; Cr fixed_dep/f_2 100; Cr interproj@p_1 200; Dr interproj 200']);
    // The voucher is dated at the end of its month, and order class 2 puts it after openings and
    // entries of the same day.
    expect(j.byKey.get('dp:1403/01')).toMatchObject({ date: '1403/01/31', ord: 2 });
  });

  test('manual vouchers: lines as entered, an unknown account made on demand, balanced per project', () => {
    // The first voucher mixes cases: an account the chart lacks, a money line entered under cash
    // for what is a bank account, and inter-project lines typed in by hand. The second has an
    // unusable date and no lines.
    const jv = [
      { id: 'v_1', date: '1403/01/10', kind: 'opening', lines: [{ a: 'u:gone', p: 'p_1', dr: 100 }, { a: 'cash', d: 'a_bank', p: 'p_2', cr: 100, t: 'انتقال' }, { a: 'interproj', p: 'p_2', dr: 5 }, { a: 'interproj', p: 'p_2', cr: 5 }] },
      { id: 'v_2', date: 'bad', lines: [] },
    ];
    const j = journal(makeData({ jv, accounts: ACCOUNTS }));
    const v = j.byKey.get('m:v_1');
    // The money line lands on bank because the kind of a_bank decides, not the account entered.
    // The two typed lines of 5 stay and are not merged. They are left out when the projects are
    // summed, so p_1 at +100 and p_2 at -100 each still get an added line.
    expect(show(v)).toBe('Dr u:gone@p_1 100; Cr bank/a_bank@p_2 100; Dr interproj@p_2 5; Cr interproj@p_2 5; Cr interproj@p_1 100; Dr interproj@p_2 100');
    // The voucher's project is that of its first line that is not inter-project, here p_1, since
    // it has more than one.
    expect(v).toMatchObject({ auto: false, ord: 0, desc: '', project: 'p_1', projects: ['p_1', 'p_2'] });
    expect(j.chart.byKey.get('u:gone')).toMatchObject({ kol: '14', code: '', gone: true });
    expect(j.byKey.has('m:v_2')).toBe(false);
  });
});

describe('finishing', () => {
  test('vouchers come by date, order class, time and key; an earlier record moves every number', () => {
    // e_a and e_b have the same date and time, so their keys decide although e_b is given first.
    // e_c has the earliest time but a later date, and the date counts first.
    const entries = { e_b: { date: '1403/02/01', createdAt: 5 }, e_a: { date: '1403/02/01', createdAt: 5 }, e_c: { date: '1403/02/02', createdAt: 1 } };
    const parties = [{ id: 't_1', kind: 'supplier', opening: { amount: 10, side: 'credit' as const, date: '1403/02/01' } }];
    const j = journal(book(entries, { parties }));
    expect(j.vouchers.map((v) => `${v.no}:${v.key}`)).toEqual(['1:o:1403/02/01', '2:e:e_a|1403/02/01', '3:e:e_b|1403/02/01', '4:e:e_c|1403/02/02']);
    // One more entry with an earlier date takes number 1 and pushes the other four up by one.
    const later = journal(book({ ...entries, e_0: { date: '1403/01/01' } }, { parties }));
    expect(later.vouchers.map((v) => `${v.no}:${v.key}`)).toEqual(['1:e:e_0|1403/01/01', '2:o:1403/02/01', '3:e:e_a|1403/02/01', '4:e:e_b|1403/02/01', '5:e:e_c|1403/02/02']);
    // the first journal keeps its numbers
    expect(j.vouchers.map((v) => v.no)).toEqual([1, 2, 3, 4]);
  });

  test('a sorted list with some vouchers taken out and others put in is the list sorted anew', () => {
    let x = 7;
    const draw = (n: number) => (x = (x * 1103515245 + 12345) % 2147483648) % n;
    // Few possible dates, classes and times make ties frequent, so the comparison often gets down
    // to the key. Only the fields that voucherOrder reads are filled in.
    const voucher = (i: number) => ({ key: `k${i}`, date: `1403/0${1 + draw(3)}/1${draw(3)}`, ord: draw(2), at: draw(3) }) as Voucher;
    for (let round = 0; round < 30; round++) {
      const list = Array.from({ length: draw(40) }, (_, i) => voucher(i)).sort(voucherOrder);
      const out = list.filter(() => draw(3) === 0);
      // Keys start at k100 while the list has at most 39 vouchers, so no key occurs twice and the
      // expected order has no ties. Both lists may come out empty, which covers those cases as
      // well.
      const back = Array.from({ length: draw(6) }, (_, i) => voucher(100 + i)).sort(voucherOrder);
      // The plain way to the same result, filter and sort anew, serves as the measure for the
      // quicker one.
      const fresh = [...list.filter((v) => !out.includes(v)), ...back].sort(voucherOrder);
      expect([round, replaceSorted(list, out, back).map((v) => v.key)]).toEqual([round, fresh.map((v) => v.key)]);
    }
  });
});
