/*
 * Builds books of records and checks the party balances, rows and statements that the ledger
 * derives from them. A small hand-made book pins exact figures and the order of events. Generated
 * books are then checked against figures summed from the records, and against the account, cheque,
 * contract and payroll modules. The last groups cover reuse between builds: the ledger module
 * keeps the last entry part, the tallies and a half-done walk in module state, so they first read
 * one list, then change it, and compare the result with one built from cloned entries. Those tests
 * depend on the order of their reads, since a read decides what the next build starts from.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Cheque, ChequeLogStep, Contract, Entry, FixedAsset, LiveEntry, ManualVoucher, Party, PayrollList, Sale } from './data';
import { accountCalc, accountStatement, unassignedMoves } from './accountMoves';
import { buyVoided, eachBuyVoid, eachChequeMove } from './cheques';
import { contractCalc } from './contracts';
import { balances, balancesAt, eachPartyEvent, partyRows, partyStatement, type PartyEvent } from './partyLedger';
import { payrollCalc } from './payroll';
import { roundHalfUp } from './round';
import { liveOf, makeCheque, makeData, makeEntry } from './testkit';
import { BOOK_PROJECTS, randomBook, rng } from './testkit2';

/**
 * `more` is spread last, so it can also replace the state, date or time. The `at` value matters: a
 * cheque event takes its place within the day from it, and falls back on the entry's creation time
 * plus the step's index only when it is 0.
 */
const step = (st: ChequeLogStep['st'], date: string, at: number, more: Partial<ChequeLogStep> = {}): ChequeLogStep => ({ st, date, at, ...more });
/**
 * A customer cheque names no account on the entry itself; where it was deposited stands in the
 * cheque. `over` comes last, so a `cheque` given there would replace the one built here.
 */
const received = (amount: number, date: string, cheque: Partial<Cheque>, over: Partial<Entry> = {}): Entry =>
  makeEntry({ kind: 'receipt', method: 'cheque', account: null, category: null, amount, date, cheque: makeCheque(cheque), ...over });

/** A ledger as an accountant reads it: date, type, debit, credit, running balance. */
const lines = (rows: readonly PartyEvent[]): string[] =>
  rows.map((r) => `${r.date || '—'} ${r.type}${r.type === 'chq' && r.back ? ' back' : ''}${r.void ? ' void' : ''} ${r.debit}/${r.credit} = ${r.bal}`);

// One small book, every figure worked out by hand in the tests below.
const entries = liveOf([
  // supplier t_sup: a purchase on credit, a cash purchase, a payment
  ['X1', makeEntry({ party: 't_sup', amount: 3_000_000, method: 'credit', account: null, date: '1403/01/05' })],
  ['X2', makeEntry({ party: 't_sup', amount: 1_000_000, date: '1403/01/06' })],
  ['X3', makeEntry({ kind: 'payment', party: 't_sup', amount: 500_000, date: '1403/01/07', category: null })],
  // an endorsement whose customer cheque was never spent on it
  ['X4', makeEntry({ kind: 'payment', party: 't_sup', amount: 800_000, date: '1403/01/08', method: 'endorse', account: null, chq: 'R2', category: null })],
  // buyer t_buy: a cheque that bounced at the bank and was cleared later
  [
    'R1',
    received(
      5_000_000,
      '1403/01/10',
      {
      status: 'cleared',
      account: 'a_b',
      clearDate: '1403/02/05',
      log: [step('deposited', '1403/01/12', 100, { account: 'a_b' }), step('bounced', '1403/01/20', 200)],
      },
      { party: 't_buy' },
    ),
  ],
  ['R2', received(800_000, '1403/01/08', { status: 'onhand' }, { party: 't_buy' })],
  // supplier t_s2: a cheque purchase whose cheque bounced, was cancelled with the purchase, then cleared
  [
    'X5',
    makeEntry({
      party: 't_s2',
      amount: 2_000_000,
      date: '1403/01/25',
      method: 'cheque',
      account: 'a_b',
      cheque: makeCheque({
        status: 'cleared',
        clearDate: '1403/02/10',
        log: [step('bounced', '1403/02/01', 300), step('cancelled', '1403/02/05', 400, { voidBuy: true })],
      }),
    }),
  ],
  // worker t_wrk: the advance that the payroll holds back
  ['W1', makeEntry({ kind: 'payment', party: 't_wrk', amount: 1_000_000, date: '1403/07/10', category: null, purpose: 'advance' })],
  // the busy day of t_day
  ['D1', makeEntry({ kind: 'receipt', party: 't_day', amount: 10, date: '1403/03/01', category: null, createdAt: 1_000 })],
  // entries without a party or of another project
  ['N1', makeEntry({ party: '', amount: 7 })],
  ['N2', makeEntry({ kind: 'transfer', party: 't_sup', project: '', account2: 'a_b', amount: 9 })],
  ['P2', makeEntry({ kind: 'payment', party: 't_sup', project: 'p_2', amount: 100_000, date: '1403/01/09', category: null })],
]);

/**
 * Amounts chosen to exercise rounding and sign. In `c_sub`, 15 % withheld from 1,000,005 leaves
 * 850,004.25, expected as 850,004, and the release of 100,000.5 rounds up to 100,001. `up` turns
 * credits into debits. The contract without a party must give no event.
 */
const contracts: Contract[] = [
  {
    id: 'c_sub',
    party: 't_con',
    project: 'p_1',
    statements: { s1: { no: 1, date: '1403/02/01', gross: 1_000_005, retentionPct: 10, insurancePct: 5 } },
    releases: { r1: { date: '1403/04/01', amount: 100_000.5, kind: 'ret' } },
  },
  {
    id: 'c_emp',
    up: true,
    party: 't_emp',
    project: 'p_1',
    statements: { s1: { no: 1, date: '1403/02/01', gross: 10_000_000, retentionPct: 5 } },
    releases: { r1: { date: '1403/05/01', amount: 500_000, kind: 'ret' } },
  },
  { id: 'c_day', party: 't_day', project: 'p_1', statements: { s: { no: 1, date: '1403/03/01', gross: 1_000 } }, releases: { r: { date: '1403/03/01', amount: 20 } } },
  { id: 'c_none', project: 'p_1', statements: { s: { no: 1, date: '1403/03/01', gross: 1_000 } } },
];

/**
 * `py_d` falls on the busy day of `t_day`, so payroll gets a place in that day's order. The draft
 * list pays `t_wrk` too: were it counted, his balance would be off by 5.
 */
const payroll: PayrollList[] = [
  {
    id: 'py_1',
    status: 'final',
    project: 'p_1',
    period: '1403/7',
    insParty: 't_ins',
    taxParty: 't_tax',
    rows: {
      w: { name: 'کارگر', party: 't_wrk', type: 'monthly', rate: 10_000_000, qty: 1, advance: 1_000_000, ins: false, taxOn: false },
      // insured and taxed, without a party: 3,500,000 + 11,500,000 insurance, (46,500,000 − 40,000,000) × 10 % tax
      x: { name: 'مهندس', type: 'monthly', rate: 50_000_000, qty: 1 },
    },
  },
  { id: 'py_d', status: 'final', project: 'p_1', date: '1403/03/01', rows: { a: { name: 'الف', party: 't_day', type: 'monthly', rate: 40, qty: 1, ins: false, taxOn: false } } },
  { id: 'py_draft', status: 'draft', project: 'p_1', period: '1403/7', rows: { a: { name: 'ب', party: 't_wrk', type: 'monthly', rate: 5, ins: false } } },
];

/**
 * Each opening covers one branch: undated and without a project, dated with a project, an unknown
 * side, an amount that rounds to 0 and so emits no event, and no opening at all.
 */
const parties: Party[] = [
  { id: 't_sup', opening: { amount: 200_000, side: 'credit', date: '', project: '' } },
  { id: 't_own', opening: { amount: 5_000_000, side: 'debit', date: '1403/01/01', project: 'p_1' } },
  { id: 't_day', opening: { amount: 1, side: 'odd' as 'credit', date: '1403/03/01', project: 'p_1' } },
  { id: 't_zero', opening: { amount: 0.4, side: 'credit', date: '', project: '' } },
  { id: 't_none' },
];

/**
 * The half in 100.5 shows the price being rounded up to 101. The sale without a party must be
 * skipped, not booked under an empty id.
 */
const sales: Sale[] = [
  { id: 's_1', party: 't_day', project: 'p_1', date: '1403/03/01', price: 100.5 },
  { id: 's_2', party: '', project: 'p_1', date: '1403/03/01', price: 1 },
];

/**
 * Only a disposal of kind `sale` with a party and a price debits the party. The scrapped asset
 * names the same party and must add nothing to it.
 */
const fixed: FixedAsset[] = [
  { id: 'f_1', project: 'p_1', method: 'none', open: { date: '1402/01/01', cost: 500 }, disposal: { date: '1403/03/01', kind: 'sale', price: 300, party: 't_day' } },
  { id: 'f_2', project: 'p_1', method: 'none', open: { date: '1402/01/01', cost: 500 }, disposal: { date: '1403/03/01', kind: 'scrap', party: 't_day' } },
];

/**
 * The voucher balances, 1,000 + 5 against 1,005, yet only its first line reaches the ledger: the
 * second names no party and the cash line is not a party line. Its creation time of 2,000 puts it
 * after the receipt created at 1,000 on the same day.
 */
const jv: ManualVoucher[] = [
  {
    id: 'v_1',
    date: '1403/03/01',
    createdAt: 2_000,
    lines: [
      { a: 'ap_supplier', d: 't_day', p: 'p_1', cr: 1_000 },
      { a: 'ap_supplier', d: '', p: 'p_1', cr: 5 },
      { a: 'cash', d: 'a_c', p: 'p_1', dr: 1_005 },
    ],
  },
];

/**
 * Shared by the tests below, so the ledger's cached stream for it is shared too. A test that wants
 * other records makes a new data object, because the stream is looked up by the identity of this
 * one.
 */
const data = makeData({ entries, contracts, payroll, parties, sales, fixed, jv });

describe('the party ledger of a small book', () => {
  // A cash expense is credited and debited by the same amount, one on credit is only credited. The
  // endorsement names R2, but no spent step of R2 names the endorsement, so it stays as a void row
  // with debit 0.
  it('a purchase on credit leaves the supplier a creditor; a cash purchase squares itself; an unbacked endorsement counts 0', () => {
    expect(lines(partyRows(data, 't_sup', 'all'))).toEqual([
      '— opening 0/200000 = 200000',
      '1403/01/05 expense 0/3000000 = 3200000',
      '1403/01/06 expense 1000000/1000000 = 3200000',
      '1403/01/07 payment 500000/0 = 2700000',
      '1403/01/08 payment void 0/0 = 2700000',
      '1403/01/09 payment 100000/0 = 2600000',
    ]);
    // Credit is 200,000 + 3,000,000 + 1,000,000 and debit 1,000,000 + 500,000 + 100,000. The void
    // endorsement adds nothing to the sums but is one of the 6 events. The transfer naming the
    // same party is left out, as transfers are not a party event.
    expect(balances(data, 'all').get('t_sup')).toEqual({ credit: 4_200_000, debit: 1_600_000, bal: 2_600_000, n: 6, last: '1403/01/09' });
  });

  // The deposit makes no row because the party owing the cheque does not change. The bounce makes
  // the payer the holder again and debits him; the clearing takes the cheque off him, so he gets a
  // `back` credit. The clearing is not in the log: it comes from the cheque's status and clear
  // date.
  it('a bounced customer cheque debits the payer; clearing it later credits him back', () => {
    expect(lines(partyRows(data, 't_buy', 'p_1'))).toEqual([
      '1403/01/08 receipt 0/800000 = 800000',
      '1403/01/10 receipt 0/5000000 = 5800000',
      '1403/01/20 chq 5000000/0 = 800000',
      '1403/02/05 chq back 0/5000000 = 5800000',
    ]);
  });

  // The purchase starts square, the bounce credits the supplier, and the void debits the purchase
  // away. Clearing undoes both in two rows of one day: the cheque's debit first, to −2,000,000,
  // then the restored purchase. The void event takes its step's time plus 0.5, which keeps it
  // after the cheque move of the same step.
  it('a cheque purchase: bounced, voided with the purchase, cleared and restored', () => {
    expect(lines(partyRows(data, 't_s2', ''))).toEqual([
      '1403/01/25 expense 2000000/2000000 = 0',
      '1403/02/01 chq 0/2000000 = 2000000',
      '1403/02/05 buyvoid 2000000/0 = 0',
      '1403/02/10 chq back 2000000/0 = -2000000',
      '1403/02/10 buyvoid 0/2000000 = 0',
    ]);
  });

  it('a sub-contractor is credited with the net and the release; an employer contract debits the employer', () => {
    expect(lines(partyRows(data, 't_con', 'all'))).toEqual(['1403/02/01 statement 0/850004 = 850004', '1403/04/01 release 0/100001 = 950005']);
    // The same kinds of rows with the sign turned: 10,000,000 less 5 % is a debit of 9,500,000,
    // and the release adds 500,000 to what the employer owes.
    expect(lines(partyRows(data, 't_emp', 'all'))).toEqual(['1403/02/01 statement 9500000/0 = -9500000', '1403/05/01 release 500000/0 = -10000000']);
    const [st] = partyRows(data, 't_emp', 'all');
    expect(st).toMatchObject({ type: 'statement', up: true, stmt: { id: 's1', net: 9_500_000 } });
  });

  it('a worker is credited with net pay and the advance held back; insurance and tax go to their payees', () => {
    // The credit is net pay of 9,000,000 plus the 1,000,000 held back. The advance was debited
    // when it was paid, so adding it back leaves exactly the net pay owed; crediting net pay alone
    // would charge the worker twice. The seventh period is dated on its thirtieth day.
    expect(lines(partyRows(data, 't_wrk', 'all'))).toEqual(['1403/07/10 payment 1000000/0 = -1000000', '1403/07/30 payroll 0/10000000 = 9000000']);
    // The insured row has no party, so its net pay makes no event, but its insurance and tax still
    // count in the list's totals: 3,500,000 + 11,500,000 here, and 10 % of 6,500,000 for the tax
    // payee.
    expect(balances(data, 'all').get('t_ins')).toMatchObject({ credit: 15_000_000, n: 1, last: '1403/07/30' });
    expect(balances(data, 'all').get('t_tax')).toMatchObject({ credit: 650_000, n: 1 });
  });

  // The records other than entries and vouchers carry small fixed order numbers from −1 for an
  // opening to 4 for payroll, while entries and vouchers use their creation time. The creation
  // times must stay above 4 for this order to hold.
  it('one day in its order: opening, sale, statement, release, asset sale, payroll, then entries and vouchers by creation time', () => {
    const rows = partyRows(data, 't_day', 'p_1');
    expect(rows.map((r) => r.type)).toEqual(['opening', 'sale', 'statement', 'release', 'asset', 'payroll', 'receipt', 'jv']);
    // The running balance goes 1, −100, 900, 920, 620, 660, 670, 1,670. A wrong sign or a missing
    // event anywhere in the day would show in this last figure.
    expect(lines(rows).at(-1)).toBe('1403/03/01 jv 0/1000 = 1670');
    // the opening's unknown side counts as credit; the sale price is rounded
    expect(rows.slice(0, 2).map((r) => [r.credit, r.debit])).toEqual([
      [1, 0],
      [0, 101],
    ]);
    expect(rows[4]).toMatchObject({ type: 'asset', debit: 300, disp: { p: 'p_1', price: 300 } });
  });

  it('a debit opening makes the party owe the company', () => {
    expect(balances(data, 'p_1').get('t_own')).toEqual({ credit: 0, debit: 5_000_000, bal: -5_000_000, n: 1, last: '1403/01/01' });
  });

  it('parties without events, a rounded-away opening and a line without a detail are absent', () => {
    const all = balances(data, 'all');
    // The empty id is offered by an entry, a sale and a voucher line in this book. An event let
    // through for any of them would make a party with an empty name.
    expect(['t_none', 't_zero', ''].some((p) => all.has(p))).toBe(false);
  });
});

describe('scope', () => {
  it('a general-book opening counts in the all-projects scope only; a project opening in its project and in all', () => {
    // Credits of 4,000,000 less debits of 1,500,000.
    expect(balances(data, 'p_1').get('t_sup')?.bal).toBe(2_500_000); // without the opening and the p_2 payment
    expect(balances(data, 'p_2').get('t_sup')).toEqual({ credit: 0, debit: 100_000, bal: -100_000, n: 1, last: '1403/01/09' });
    expect(balances(data, 'p_1').get('t_own')?.bal).toBe(-5_000_000);
    expect(balances(data, 'p_2').has('t_own')).toBe(false);
    // Both spellings of the scope become the empty key, which switches the project test off and
    // also shares one cached result.
    expect(balances(data, '')).toEqual(balances(data, 'all'));
  });

  // The endorsement is for 4,800,000 while the cheque is for 5,000,000, so the test can tell which
  // amount a move uses: the supplier's side takes the endorsement's amount and project, the
  // buyer's side the cheque's own. The spend makes no cheque event, since the endorsement payment
  // already carries it; a second one would debit the supplier twice.
  it('a cheque move goes to the project of its holder: a spent cheque to that of its endorsement', () => {
    // a buyer's cheque of project p_1 passed on to a supplier of p_2, then given back to the buyer
    const d = makeData({
      entries: liveOf([
        [
          'R',
          received(5_000_000, '1403/02/01', {
            status: 'returned',
            log: [step('spent', '1403/02/05', 10, { entry: 'E', party: 't_s' }), step('returned', '1403/02/20', 20)],
          }, { party: 't_b', project: 'p_1' }),
        ],
        ['E', makeEntry({ kind: 'payment', method: 'endorse', chq: 'R', party: 't_s', project: 'p_2', amount: 4_800_000, date: '1403/02/05', account: null, category: null })],
      ]),
    });
    expect(lines(partyRows(d, 't_b', 'p_1'))).toEqual(['1403/02/01 receipt 0/5000000 = 5000000', '1403/02/20 chq 5000000/0 = 0']);
    // the endorsement still counts: the cheque's move back squares it
    expect(lines(partyRows(d, 't_s', 'p_2'))).toEqual(['1403/02/05 payment 4800000/0 = -4800000', '1403/02/20 chq back 0/4800000 = 0']);
    expect(partyRows(d, 't_s', 'p_1')).toEqual([]);
  });

  it('eachPartyEvent gives the events in scope, in the order of their sources', () => {
    // Types are collected as they come, without sorting: this function gives emission order, not
    // ledger order.
    const types: string[] = [];
    eachPartyEvent(data, 'p_2', (pid, ev) => types.push(`${pid}:${ev.type}`));
    expect(types).toEqual(['t_sup:payment']);
    // entries first (in ledger order), then each source in the order of the table
    const GROUP = ['entry', 'chq', 'buyvoid', 'contract', 'sale', 'payroll', 'opening', 'jv', 'asset'];
    // Types that share a source are folded into one name; a type not in the table stands for
    // itself.
    const groupOf = (t: string): string => ({ expense: 'entry', payment: 'entry', receipt: 'entry', statement: 'contract', release: 'contract', 'payroll-ins': 'payroll', 'payroll-tax': 'payroll' })[t] ?? t;
    const seen: string[] = [];
    eachPartyEvent(data, 'all', (_pid, ev) => {
      const g = groupOf(ev.type);
      // A name is noted only when it differs from the one before. The list can therefore equal
      // `GROUP` only if each source's events come in one unbroken run; a source that came back
      // later would appear twice.
      if (seen.at(-1) !== g) seen.push(g);
    });
    expect(seen).toEqual(GROUP);
  });
});

describe('balances at a date and statements', () => {
  it('balancesAt counts events on or before the date, and an undated opening at every date', () => {
    // The cut includes the date itself: the opening and the purchases of the 5th and 6th make 3
    // events.
    expect(balancesAt(data, 'all', '1403/01/06').get('t_sup')).toEqual({ credit: 4_200_000, debit: 1_000_000, bal: 3_200_000, n: 3, last: '1403/01/06' });
    // An undated opening has the date '', which sorts before any real date, so no cut drops it.
    // `last` stays '' because no dated event was counted.
    expect(balancesAt(data, 'all', '1400/01/01').get('t_sup')).toEqual({ credit: 200_000, debit: 0, bal: 200_000, n: 1, last: '' });
    expect(balancesAt(data, 'all', '')).toEqual(balances(data, 'all'));
  });

  it('partyStatement folds earlier events, the undated opening among them, into the balance brought forward', () => {
    const s = partyStatement(data, 't_sup', 'all', '1403/01/06', '1403/01/08');
    // 200,000 of opening plus the 3,000,000 purchase of the 5th. The purchase of the 6th is on the
    // first day of the range and must be a row, not part of this figure.
    expect(s.open).toBe(3_200_000);
    expect(lines(s.rows)).toEqual(['1403/01/06 expense 1000000/1000000 = 3200000', '1403/01/07 payment 500000/0 = 2700000', '1403/01/08 payment void 0/0 = 2700000']);
    // The totals cover the rows only, and the close is the balance brought forward plus credit
    // less debit: 3,200,000 + 1,000,000 − 1,500,000.
    expect(s).toMatchObject({ debit: 1_500_000, credit: 1_000_000, close: 2_700_000 });
  });

  it('a range after the last event has no rows and closes on the whole balance', () => {
    expect(partyStatement(data, 't_sup', 'all', '1404/01/01', '')).toEqual({ open: 2_600_000, rows: [], debit: 0, credit: 0, close: 2_600_000 });
    // A party id that no event has used gets an empty result, not an error.
    expect(partyStatement(data, 'nobody', 'all', '', '')).toEqual({ open: 0, rows: [], debit: 0, credit: 0, close: 0 });
  });
});

describe('built once per data set', () => {
  // The stream and the balance maps are kept per data object, so a caller that changed a shared
  // record would spoil later answers. The test writes into what each of the three functions hands
  // out, then reads again.
  it('hands out new event objects and balance records on every call', () => {
    const a = partyRows(data, 't_sup', 'all');
    a[0]!.bal = 99;
    a[0]!.credit = 99;
    expect(partyRows(data, 't_sup', 'all')[0]).toMatchObject({ credit: 200_000, bal: 200_000 });
    balances(data, 'all').get('t_sup')!.bal = 1;
    expect(balances(data, 'all').get('t_sup')?.bal).toBe(2_600_000);
    eachPartyEvent(data, 'all', (_p, ev) => {
      ev.debit = 1e9;
    });
    expect(balances(data, 'all').get('t_sup')?.bal).toBe(2_600_000);
  });

  it('a new data set is a new book', () => {
    // The entries of the old list are the same objects here, so their events may be reused, but
    // the new data object must get its own stream. The payment takes 600,000 from 2,600,000.
    const next = makeData({ ...data, entries: [...entries, ...liveOf([['X9', makeEntry({ kind: 'payment', party: 't_sup', amount: 600_000, date: '1403/01/09', category: null })]])] });
    expect(balances(next, 'all').get('t_sup')?.bal).toBe(2_000_000);
    expect(partyRows(next, 't_sup', 'all').at(-1)?.bal).toBe(2_000_000);
    // Building the new book must leave the old one's result as it was.
    expect(balances(data, 'all').get('t_sup')?.bal).toBe(2_600_000);
  });

  it('lists that are missing count as empty', () => {
    // The undefined lists get past the type check through the cast. Without the parties list the
    // 200,000 opening is gone, which gives 2,400,000.
    const bare = { ...makeData({ entries }), parties: undefined, payroll: undefined, jv: undefined } as unknown as typeof data;
    expect(balances(bare, 'all').get('t_sup')?.bal).toBe(2_400_000);
  });
});

describe('invariants of generated books', () => {
  const PROJECTS = ['p_1', 'p_2', 'p_3'];
  // Sorted, so that two maps are compared by which parties they hold, not by insertion order.
  const ids = (b: ReadonlyMap<string, unknown>) => [...b.keys()].sort();

  for (const seed of [1, 2, 3, 4]) {
    // Made once per seed while the tests are being registered, and shared by the tests of that
    // seed. They must not change it; those that need an edit work on a copied list.
    const book = randomBook(seed, 400);

    // Money paid or received moves a party and an account by the same amount, so the sum of the
    // balances can be rebuilt from the account movements plus whatever touches only one side. Each
    // variable below is one such difference.
    it(`book ${seed}: the party balances agree with the accounts and the records that made them`, () => {
      let parties = 0;
      for (const b of balances(book, 'all').values()) parties += b.bal;

      let expenses = 0;
      let nonMoney = 0;
      let onhand = 0;
      for (const e of book.entries) {
        // A cash purchase is square for its party but lowers an account, and one on credit raises
        // the party alone; adding the expense accounts for both. A voided purchase is left out
        // because its void event has already taken the credit back.
        if (e.kind === 'expense' && !buyVoided(e)) expenses += e.amount;
        // Discounts and barter change a party's balance without an account moving. For an expense,
        // the minus here cancels the amount just added, as such a purchase is square for its
        // party.
        if (e.kind !== 'transfer' && (e.method === 'discount' || e.method === 'barter')) nonMoney += e.kind === 'receipt' ? e.amount : -e.amount;
        // A cheque on hand has credited its payer but has not reached an account yet.
        if (e.kind === 'receipt' && e.method === 'cheque' && e.cheque?.status === 'onhand') onhand += e.amount;
      }
      let accounts = 0;
      for (const a of book.accounts) {
        const t = accountCalc(book, a);
        // Projected, not current, so that moves still pending are counted: the party's event is in
        // the ledger already.
        accounts += t.projected - t.opening;
      }
      // Moves that belong to none of the book's accounts would otherwise be missing from the sum.
      const u = unassignedMoves(book, new Set(book.accounts.map((a) => a.id)), '');
      let contracts = 0;
      for (const c of book.contracts) contracts += (c.up ? -1 : 1) * contractCalc(c, null).payable;
      let openings = 0;
      for (const p of book.parties) if (p.opening) openings += (p.opening.side === 'debit' ? -1 : 1) * roundHalfUp(p.opening.amount ?? 0);
      let others = 0;
      for (const s of book.sales) others -= roundHalfUp(s.price ?? 0);
      for (const l of book.payroll) others += payrollCalc(l, null).cost; // every row with a party, both payees set
      for (const f of book.fixed) others -= Number((f.disposal as { price: number }).price);

      // Makes sure the generated book really has such moves; without them that term would go
      // untested.
      expect(u.n).toBeGreaterThan(0);
      expect(parties).toBe(expenses + nonMoney + onhand + accounts + u.inSum - u.outSum + contracts + openings + others);
    });

    // The ledger works out cheque events one history at a time, while the cheque module walks the
    // whole book. Both must give the same moves, down to the holder, project, time and amounts.
    it(`book ${seed}: cheque moves and purchase voids are those of the cheque histories`, () => {
      const want: string[] = [];
      eachChequeMove(book, (pid, p, ev) => {
        // Moves without a party are passed over, as the ledger has nowhere to put them.
        if (pid) want.push(JSON.stringify([pid, p, ev.ref.id, ev.date, ev.at, ev.back ?? false, ev.E?.id ?? null, ev.credit, ev.debit]));
      });
      eachBuyVoid(book, (e, step, on) => {
        if (e.party) want.push(JSON.stringify([e.party, e.project, e.id, step.date, on]));
      });
      const got: string[] = [];
      // Asking project by project lets the project be part of the comparison, since the event
      // itself does not carry it.
      for (const p of ['p_1', 'p_2', 'p_3']) {
        eachPartyEvent(book, p, (pid, ev) => {
          if (ev.type === 'chq') got.push(JSON.stringify([pid, p, ev.ref.id, ev.date, ev.at, ev.back ?? false, ev.E?.id ?? null, ev.credit, ev.debit]));
          if (ev.type === 'buyvoid') got.push(JSON.stringify([pid, p, ev.ref.id, ev.date, ev.on]));
        });
      }
      // Two empty lists would also be equal, so a minimum is asked for first.
      expect(got.length).toBeGreaterThan(20);
      expect(got.sort()).toEqual(want.sort());
    });

    it(`book ${seed}: a data set built after a change reuses what did not change and gives what a fresh build gives`, () => {
      // These reads leave this book's entry part and tally as the last ones made, which the
      // changed list then starts from. Without them there would be nothing to carry over.
      balances(book, 'all');
      partyRows(book, 't_3', 'all');
      // the same entry objects in a new list, one of them changed, as after an edit
      const entries = book.entries.slice();
      const k = entries.findIndex((e) => e.method === 'cheque' && e.kind === 'receipt' && e.cheque?.status === 'onhand');
      const e = entries[k]!;
      // A changed entry is a new object with the same id, and the book's own entry stays
      // untouched. An on-hand receipt is picked because its amount counts in one credit only,
      // hence the difference of exactly 1,000 checked at the end.
      entries[k] = { ...e, amount: e.amount + 1000 };
      const next = { ...book, entries };
      // The same seed gives the same records as new objects, so the control does not share entries
      // with the carried-over list.
      const fresh = randomBook(seed, 400);
      const freshEntries = fresh.entries.slice();
      freshEntries[k] = { ...freshEntries[k]!, amount: freshEntries[k]!.amount + 1000 };
      const control = { ...fresh, entries: freshEntries };
      // Spread into arrays so that the order of the parties is compared as well.
      expect([...balances(next, 'all')]).toEqual([...balances(control, 'all')]);
      for (const pid of ['t_0', 't_3', e.party]) expect(partyRows(next, pid, 'p_1')).toEqual(partyRows(control, pid, 'p_1'));
      const total = (d: typeof book) => [...balances(d, 'all').values()].reduce((x, b) => x + b.bal, 0);
      expect(total(next) - total(book)).toBe(1000);
    });

    it(`book ${seed}: project scopes add up to the whole`, () => {
      const all = balances(book, 'all');
      const sum = new Map<string, { bal: number; n: number }>();
      for (const p of PROJECTS) {
        for (const [pid, b] of balances(book, p)) {
          const s = sum.get(pid) ?? { bal: 0, n: 0 };
          // The count is added along with the balance: two events dropped with opposite amounts
          // would leave the balance right but not the count.
          sum.set(pid, { bal: s.bal + b.bal, n: s.n + b.n });
        }
      }
      expect(ids(sum)).toEqual(ids(all));
      for (const [pid, b] of all) expect(sum.get(pid)).toEqual({ bal: b.bal, n: b.n });
    });

    it(`book ${seed}: each party's rows are its events in ledger order, and every view of them agrees`, () => {
      for (const scope of ['all', 'p_2']) {
        const events = new Map<string, PartyEvent[]>();
        eachPartyEvent(book, scope, (pid, ev) => events.set(pid, [...(events.get(pid) ?? []), ev]));
        const bals = balances(book, scope);
        expect(ids(bals)).toEqual([...events.keys()].sort());
        for (const [pid, list] of events) {
          // the ledger order by its definition: date, then order in the day; ties keep the emission order
          const want = list
            .map((ev, i) => ({ ev, i }))
            .sort((a, b) => (a.ev.date < b.ev.date ? -1 : a.ev.date > b.ev.date ? 1 : a.ev.at - b.ev.at || a.i - b.i))
            .map((x) => x.ev);
          let bal = 0;
          // The events are the callback's own copies, so writing the running balance into them
          // leaves the ledger's stream alone.
          for (const ev of want) ev.bal = bal += ev.credit - ev.debit;
          const rows = partyRows(book, pid, scope);
          expect(rows).toEqual(want);
          const b = bals.get(pid);
          expect(b?.bal).toBe(bal);
          expect(b?.n).toBe(rows.length);

          const cut = '1403/03/15';
          // One statement ends on the 14th and the other begins on the 15th, so an event falls in
          // exactly one of them. The first closes where the second opens, and the row counts add
          // up.
          const before = partyStatement(book, pid, scope, '', '1403/03/14');
          const after = partyStatement(book, pid, scope, cut, '');
          expect(after.open).toBe(before.close);
          expect(after.close).toBe(bal);
          // A party with no event up to the date is absent from the map, while its statement
          // closes on 0.
          expect(balancesAt(book, scope, '1403/03/14').get(pid)?.bal ?? 0).toBe(before.close);
          expect(before.rows.length + after.rows.length).toBe(rows.length);
        }
      }
    });

    it(`book ${seed}: account statements run from the opening to the balance`, () => {
      for (const a of book.accounts) {
        const t = accountCalc(book, a);
        const whole = accountStatement(book, a, '', '');
        expect(whole.startBal).toBe(t.opening);
        expect(whole.endBal).toBe(t.balance);
        const before = accountStatement(book, a, '', '1403/03/14');
        const after = accountStatement(book, a, '1403/03/15', '');
        expect(after.startBal).toBe(before.endBal);
        expect(after.endBal).toBe(t.balance);
        // Pending moves are in neither dated half, so they are added once, from the whole
        // statement.
        expect(before.rows.length + after.rows.length + whole.pending.length).toBe(t.moves.length);
        // Signed by direction, the pending moves are just what separates the projected balance
        // from the current one.
        expect(whole.pending.reduce((s, m) => s + m.dir * m.amount, 0)).toBe(t.projected - t.balance);
      }
    });
  }
});

describe('after edits', () => {
  const base = randomBook(11, 600);
  // Balances become arrays so that party order counts, and rows become text with their running
  // balance. Both scopes are read each time, since a tally is carried over per scope.
  const view = (d: typeof base) => ({
    all: [...balances(d, 'all')],
    p2: [...balances(d, 'p_2')],
    rows: ['t_0', 't_3', 't_5'].map((p) => lines(partyRows(d, p, 'all'))),
  });
  // Cloned entries are new objects, so what was made for the old ones cannot be matched to them by
  // identity.
  const clone = (d: typeof base) => ({ ...d, entries: structuredClone(d.entries) });

  it('each list carried over from the one before gives what a fresh build gives', () => {
    view(base);
    let list = base.entries.slice();
    // The edits run in this order on one growing list, and some need an earlier one: the spend
    // edit looks for the endorsement that the edit before it inserted.
    const edits: ((l: LiveEntry[]) => void)[] = [
      // an endorsement goes: its cheque's spend is no longer backed
      (l) => l.splice(l.findIndex((e) => e.method === 'endorse' && e.chq !== 'e_none'), 1),
      // an endorsement of a cheque still on hand: not backed yet
      (l) => {
        const k = l.findIndex((e) => e.kind === 'receipt' && e.cheque?.status === 'onhand');
        const R = l[k]!;
        // Placed right after its cheque with a slightly later creation time, to keep the list in
        // order. The cheque has no spent step naming it yet, so it must count 0.
        l.splice(k + 1, 0, { ...R, id: 'E_new', kind: 'payment', method: 'endorse', chq: R.id, cheque: null, party: 't_5', project: 'p_2', createdAt: R.createdAt + 0.25 });
      },
      // then the cheque is spent on it
      (l) => {
        const k = l.findIndex((e) => e.id === l.find((x) => x.id === 'E_new')!.chq);
        const R = l[k]!;
        // The spent step names the endorsement, and that alone makes it count. The endorsement is
        // the same object as before, so its event has to be made again although the entry did not
        // change.
        l[k] = { ...R, cheque: { ...R.cheque!, status: 'spent', spentEntry: 'E_new', log: [{ st: 'spent', date: R.date, at: R.createdAt + 0.25, entry: 'E_new' }] } };
      },
      // a plain edit: nothing to link
      (l) => {
        const k = l.findIndex((e) => e.method === 'cash' && e.kind === 'payment');
        l[k] = { ...l[k]!, amount: l[k]!.amount + 5 };
      },
      // a cheque with a spend goes
      (l) => l.splice(l.findIndex((e) => e.kind === 'receipt' && e.cheque?.status === 'returned' && e.cheque.log.some((s) => s.st === 'spent')), 1),
      // a spent cheque is edited: its new copy links up with the same endorsement
      (l) => {
        const k = l.findIndex((e) => e.kind === 'receipt' && e.cheque?.status === 'spent' && e.id !== 'E_new');
        // Only the description differs, yet the new object has a spend in its history, so the
        // links are made again from the whole list.
        l[k] = { ...l[k]!, desc: 'ویرایش' };
      },
      // an endorsement of a cheque the book does not have: counted 0
      (l) => {
        const k = l.findIndex((e) => e.party === 't_3');
        l.splice(k + 1, 0, { ...l[k]!, id: 'E_lost', kind: 'payment', method: 'endorse', chq: 'e_gone', cheque: null, createdAt: l[k]!.createdAt + 0.25 });
      },
      // an issued cheque bounces
      (l) => {
        const k = l.findIndex((e) => e.kind === 'payment' && e.cheque?.status === 'pending');
        l[k] = { ...l[k]!, cheque: { ...l[k]!.cheque!, status: 'bounced' } };
      },
    ];
    for (const edit of edits) {
      // The last part still refers to the earlier list, so an edit in place would change both
      // sides of the comparison between old and new.
      list = list.slice();
      edit(list);
      const next = { ...base, entries: list };
      const got = view(next);
      expect(got).toEqual(view(clone(next)));
      // the next edit is carried over from this list, not from its copy
      view({ ...next });
    }
  });
});

describe('over a random series of changes', () => {
  for (const seed of [3, 4]) {
    it(`book ${seed}: the balances carried from list to list are those of a fresh build, parties in the same order`, () => {
      const base = randomBook(seed, 500);
      // Seeded, so a failing series of changes comes out the same on the next run.
      const r = rng(seed * 31);
      const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
      const parties = ['t_0', 't_1', 't_2', 't_3', 't_9'];
      const scopes = ['all', 'p_1', 'p_3'];
      const view = (d: typeof base) => scopes.map((s) => [...balances(d, s)]);
      const fresh = (d: typeof base) => ({ ...d, entries: structuredClone(d.entries) });
      let list = base.entries.slice();
      view({ ...base, entries: list });
      let n = 0;
      // Each edit replaces an entry object or moves it, and never writes into one, because earlier
      // lists hold the same objects. A copied entry gets a new id, while an edited one keeps its
      // own.
      const edits: ((l: LiveEntry[], k: number) => void)[] = [
        (l, k) => (l[k] = { ...l[k]!, amount: l[k]!.amount + 1000 }),
        (l, k) => (l[k] = { ...l[k]!, party: pick(parties), project: pick(BOOK_PROJECTS) }),
        // an entry moved to another day is moved in the list too
        (l, k) => {
          const [e] = l.splice(k, 1);
          const date = `1403/0${1 + Math.floor(r() * 6)}/1${Math.floor(r() * 9)}`;
          // The entry goes before the first one of a later date, or to the end when there is none,
          // which keeps the list sorted by date.
          const at = l.findIndex((x) => x.date > date);
          l.splice(at < 0 ? l.length : at, 0, { ...e!, date });
        },
        (l, k) => l.splice(k, 1),
        (l, k) => l.splice(k + 1, 0, { ...l[k]!, id: `n_${n++}`, createdAt: l[k]!.createdAt + 0.5, party: pick(parties) }),
      ];
      for (let step = 0; step < 60; step++) {
        list = list.slice();
        // One to three edits a step: a draw of 0.5 gives `c` = 1 and so two passes. That is few
        // enough for the ledger to try splicing the change into the previous part before it walks
        // the whole list.
        for (let c = Math.floor(r() * 3); c >= 0; c--) pick(edits)(list, Math.floor(r() * list.length));
        const next = { ...base, entries: list };
        // now and then a list goes by untallied: the next one carries two steps' changes over
        if (r() < 0.15) continue;
        expect(view(next)).toEqual(view(fresh(next)));
        // Puts this list's part and tallies back as the last ones made, after the clone took their
        // place.
        view({ ...next });
      }
    });
  }
});

describe('made ahead in slices', () => {
  // each test its own copy of the module: the first build of a book is then made from nothing
  const freshModule = async () => {
    // The last part, the stream cache and the half-done walk live in module variables. Resetting
    // the registry makes the next import start with none of them.
    vi.resetModules();
    return import('./partyLedger');
  };
  // Large enough for the walks to pause inside their loops. A list of 6,000, for example, yields
  // twice in each, at positions 2,047 and 4,095; a list shorter than a slice would pause only
  // between stages.
  const book = randomBook(7, 6000);
  const copy = (d: typeof book) => ({ ...d, entries: structuredClone(d.entries) });
  const scopes = ['all', 'p_2'];
  // one slice per call
  const NO_TIME = () => false;

  it('a walk stopped after any slice, then finished by a reader or by more slices, gives what a build at once gives', async () => {
    // Made with the module imported at the top, in one go, as the figures to match.
    const want = scopes.map((s) => [...balances(copy(book), s)]);
    const rows = partyRows(copy(book), 't_3', 'all');
    let slices = 0;
    {
      const L = await freshModule();
      const d = copy(book);
      // `NO_TIME` lets each call do one slice, so this counts how many calls answer false before
      // the balances are ready.
      while (!L.balancesAhead(d, 'all', NO_TIME)) slices++;
      expect(scopes.map((s) => [...L.balances(d, s)])).toEqual(want);
    }
    // the entries' part, the links, the other records and the tally each take several slices
    expect(slices).toBeGreaterThan(12);
    // Goes up to the full count of slices, so the last stop has only the closing stretch left to
    // do.
    for (let stop = 0; stop <= slices; stop += 2) {
      const L = await freshModule();
      const d = copy(book);
      for (let k = 0; k < stop; k++) expect(L.balancesAhead(d, 'all', NO_TIME)).toBe(false);
      // Half of the stops leave the rest to a reader, the others go on slice by slice. A reader
      // must finish the pending walk before its own work, even when it asks for another scope.
      if (stop % 4 === 0) {
        // a reader of another scope, and of a party's rows, finishes the walk first
        expect([...L.balances(d, 'p_2')]).toEqual(want[1]);
        expect(L.partyRows(d, 't_3', 'all')).toEqual(rows);
      } else while (!L.balancesAhead(d, 'all', NO_TIME));
      expect(scopes.map((s) => [...L.balances(d, s)])).toEqual(want);
    }
  });

  it('a change while a walk is half done gives the new list what a fresh build gives, and the old one its own', async () => {
    const r = rng(5);
    // More than 12 slices were counted above for the same book, so each of these stops leaves the
    // walk unfinished, at an early, a middle and a late point.
    for (const stop of [1, 6, 11]) {
      const L = await freshModule();
      const before = copy(book);
      // the next list as after an edit: the same entry objects, a few of them new or changed
      const entries = before.entries.slice();
      for (let c = 0; c < 3; c++) {
        const k = Math.floor(r() * entries.length);
        entries[k] = { ...entries[k]!, amount: entries[k]!.amount + 1000 * (c + 1) };
      }
      // One entry also goes, so the positions after it shift and the two lists can no longer be
      // matched index by index.
      entries.splice(Math.floor(r() * entries.length), 1);
      const after = { ...before, entries };
      for (let k = 0; k < stop; k++) L.balancesAhead(before, 'all', NO_TIME);
      if (stop === 6) {
        // the warm of the new list goes on from the old walk, a slice at a time
        let n = 0;
        // The first calls go on with the old list's walk, since only one walk is held at a time;
        // the new list's begins once that is done.
        while (!L.balancesAhead(after, 'all', NO_TIME)) n++;
        expect(n).toBeGreaterThan(0);
      }
      expect([...L.balances(after, 'all')]).toEqual([...balances(copy(after), 'all')]);
      // The old list is read after the new one was built from it, in a scope not asked for before,
      // to show that its own stream still answers.
      expect([...L.balances(before, 'p_2')]).toEqual([...balances(copy(before), 'p_2')]);
      expect([...L.balances(before, 'all')]).toEqual([...balances(copy(before), 'all')]);
    }
  });
});
