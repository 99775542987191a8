/*
 * Builds small books in memory, runs the report builders on them and compares cells, totals and
 * sentences of the resulting report objects. The helpers make records with defaults, `book` places
 * them in the shared `app` state and marks it changed, and most builders then read a `snapshot()`
 * of that state. Parties, sales and cheque books are set before `book` so that its one
 * `markChanged` covers them; a later change of scope or account is followed by another
 * `markChanged` before the next snapshot. Cells are mostly checked by position, so adding or
 * moving a report column shifts the expected slices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { snapshot } from '../core/state/snapshot';
import { app, markChanged, view } from '../core/state/state';
import { PARTY_KINDS, setCur, type Cheque, type ChequeBook, type LiveEntry, type MoneyAccount, type Party, type Project, type Sale } from '../lib';
import { balanceSide, reportExportRows, reportHtml, rowCells, type Report, type ReportParams, type ReportRow, type RowRecord, type TableBlock } from '../reports/framework';
import { expectOwnTotals } from '../reports/framework/totalsKit';
import { buildBaseListReport } from './baseListReports';
import { buildAccountBalancesReport, buildAccountStatement, buildCashFlowReport } from './cashReports';
import { buildChequeBooksReport, buildChequesReport, ON_HAND } from './chequeReports';
import { buildPartyBalancesReport, buildPartyStatement, BROUGHT_FORWARD, PARTNER_NET, SETTLED_WORDS, sideSentence } from './partyReports';
import { buildReconStatement } from './reconStatement';
import { buildSeasonalTaxReport, defaultTaxSeason, NO_NID_TITLE, RIAL_REMINDER, SEASON_TAX_REPORT, taxDueDate } from './seasonTax';

/**
 * Numbers the entries of one test. It feeds both the id and the creation order, and goes back to 0
 * before each test, so the first entry is `e_1` again.
 */
let n = 0;
/**
 * Without overrides this is a cash expense of 1000 on 1403/05/10 for party `t_1`, project `p_1`
 * and account `a_1`. Overrides are spread last and win, so a cheque entry has to clear `account`
 * itself where no account applies.
 */
function e(over: Partial<LiveEntry> = {}): LiveEntry {
  n++;
  return { id: `e_${String(n)}`, _path: 'ledger/_~140305~0', kind: 'expense', date: '1403/05/10', project: 'p_1', party: 't_1', amount: 1000, desc: '', method: 'cash', account: 'a_1', account2: null, category: 'structure', item: null, qty: null, unit: null, unitPrice: null, purpose: null, contract: null, sale: null, inst: null, cheque: null, chq: null, ref: null, due: null, voucher: null, vno: null, ln: null, imp: null, wh: null, itemId: null, asset: null, mgmtContract: null, createdAt: n, createdBy: null, updatedAt: n, updatedBy: null, ...over } as LiveEntry;
}
/**
 * The default due date, 1403/06/10, lies after the fixed today of 1403/06/01.
 */
const cheque = (over: Partial<Cheque>): Cheque => ({ sayad: '1234567890123456', bank: 'ملت', due: '1403/06/10', serial: '777', status: 'onhand', log: [], clearDate: null, ...over });
/**
 * The name defaults to the id. Extra fields are allowed so that a test can also give a kind that
 * the reports do not know.
 */
const party = (id: string, over: Partial<Party> & Record<string, unknown> = {}) => app.parties.set(id, { id, name: id, kind: 'supplier', ...over } as Party);

/**
 * Both accounts are written on each call, so a test that needs another opening balance must set
 * the account after `book`. Party `t_1` is kept if the test has already made one; its default name
 * holds markup on purpose for the escaping checks.
 */
function book(entries: LiveEntry[], projects = 1): void {
  for (let i = 1; i <= projects; i++) app.projects.set(`p_${i}`, { id: `p_${i}`, name: `پروژه ${i}`, status: 'active', createdAt: i } as Project);
  app.accounts.set('a_1', { id: 'a_1', name: 'صندوق', kind: 'cash', opening: 0, createdAt: 1 } as MoneyAccount);
  app.accounts.set('a_2', { id: 'a_2', name: 'بانک ملت', kind: 'bank', createdAt: 2 } as MoneyAccount);
  if (!app.parties.has('t_1')) party('t_1', { name: 'رضا <b>و</b> پسران', nationalId: '0012345678' });
  // All entries go into a single shard, whatever their own date is, and replace the entries of an
  // earlier call.
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries: Object.fromEntries(entries.map((x) => [x.id, x])) }) as (typeof app.buckets)[string] };
  markChanged();
}
/**
 * Blank bounds leave the period open at both ends.
 */
const P = (over: Partial<ReportParams> = {}): ReportParams => ({ from: '', to: '', ...over }) as ReportParams;
const table = (R: Report, i = 0) => R.blocks?.[i] as TableBlock;
const cells = (r: ReportRow) => rowCells(r);
/**
 * Drops group headings and subtotals, which carry `g` or `s`, and leaves the plain data rows.
 */
const lines = (R: Report, i = 0) => table(R, i).rows.filter((r) => !('g' in r) && !('s' in r));

// Today, currency and scope are fixed here because due cheques, future months and project columns
// depend on them.
beforeEach(() => {
  freshFrame();
  readyBook();
  setCur('toman');
  view.today = '1403/06/01';
  view.scope = 'all';
  n = 0;
});

describe('balance side and its sentence', () => {
  // A positive balance means we owe the party, a negative one that it owes us. 0.6 already counts
  // as settled, while 1 in size does not. The side ignores the party's kind; the sentence does
  // not, and a partner gets a fixed wording.
  it.each([
    [0.6, 'supplier', '—', 'تسویه'],
    [-1, 'supplier', 'بد', 'X به ما بدهکار است'],
    [5, 'supplier', 'بس', 'ما به X بدهکاریم'],
    [5, 'partner', 'بس', PARTNER_NET],
  ])('%s for a %s', (bal, kind, side, sentence) => {
    expect(balanceSide(bal)).toBe(side);
    expect(sideSentence(bal, kind, 'X')).toBe(sentence);
  });
});

describe('party statement', () => {
  it('a from-date with nothing earlier opens on 0 "—"; the rows keep the card texts escaped; the closing words', () => {
    // The purchase on credit raises the balance from 0 to 700 and the payment lowers it to 500.
    // The foot therefore shows turnover of 200 and 700 with the closing 500.
    book([e({ date: '1403/05/10', amount: 700, desc: '<img src=x>', method: 'credit' }), e({ kind: 'payment', date: '1403/05/12', amount: 200 })]);
    const R = buildPartyStatement(P({ party: 't_1', from: '1403/05/01' }), snapshot());
    const rows = table(R).rows as RowRecord[];
    expect(rows[0]).toMatchObject({ cls: 'open', x: true, c: ['1403/05/01', BROUGHT_FORWARD, '', '', 0, '—'] });
    expect(cells(rows[1] as ReportRow).slice(2)).toEqual(['', 700, 700, 'بس']);
    expect(cells(rows[2] as ReportRow).slice(2)).toEqual([200, '', 500, 'بس']);
    // The report object keeps names and descriptions as typed, as the title check below shows;
    // escaping happens when the HTML is made, so it is tested on that output.
    const html = reportHtml(R);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>و</b>');
    expect(table(R).foot).toEqual(['', 'جمع گردش', 200, 700, 500, 'بس']);
    expect(R.words).toContain('پانصد');
    expect(R.title).toBe('صورتحساب رضا <b>و</b> پسران');
  });

  it('without a from-date there is no opening row; a later from brings the balance forward; a settled close says so', () => {
    // A purchase of 300 and a payment of 300 close at zero. Starting on 1403/05/15 falls between
    // the two, so the opening row must carry the 300 still owed at that point.
    book([e({ date: '1403/05/10', amount: 300, method: 'credit' }), e({ kind: 'payment', date: '1403/05/20', amount: 300 })]);
    const all = buildPartyStatement(P({ party: 't_1' }), snapshot());
    expect(cells(table(all).rows[0] as ReportRow)[4]).toBe(300);
    expect(table(all).rows).toHaveLength(2);
    expect(all.words).toBe(SETTLED_WORDS);
    const later = buildPartyStatement(P({ party: 't_1', from: '1403/05/15' }), snapshot());
    expect((table(later).rows[0] as RowRecord).c.slice(4)).toEqual([300, 'بس']);
    expect(buildPartyStatement(P(), snapshot()).empty).toBe('طرفحساب را از فهرست بالا انتخاب کنید.');
  });

  it('a project column only for all projects in a book of several', () => {
    book([e()], 2);
    expect(table(buildPartyStatement(P({ party: 't_1' }), snapshot())).cols.map((c) => c.l)).toContain('پروژه');
    // Narrowing the scope to one project makes the column pointless although the book still has
    // two.
    view.scope = 'p_1';
    markChanged();
    expect(table(buildPartyStatement(P({ party: 't_1' }), snapshot())).cols.map((c) => c.l)).not.toContain('پروژه');
  });
});

describe('party balances', () => {
  it('non-zero only by default; grouped by kind with subtotals; partners counted but outside the two totals', () => {
    party('t_2', { name: 'ب', kind: 'supplier' });
    party('t_3', { name: 'شریک', kind: 'partner' });
    party('t_4', { name: 'خریدار', kind: 'buyer' });
    party('t_5', { name: 'بیرون', kind: 'nobody' });
    // Each entry serves one case: 0.6 is too small to be listed, 1 is just large enough, the
    // partner's 900 must stay out of the totals, and the last party has a kind without a group.
    book([
      e({ party: 't_1', amount: 0.6 }),
      e({ party: 't_2', kind: 'payment', amount: 1 }),
      e({ party: 't_3', kind: 'receipt', amount: 900, purpose: 'contribution' }),
      e({ party: 't_4', kind: 'receipt', amount: 50 }),
      e({ party: 't_5', amount: 40, method: 'credit' }),
    ]);
    const R = buildPartyBalancesReport(P({ show: 'nz' }), snapshot());
    const rows = table(R).rows;
    // Rows are reduced to a heading with its text, an `s` for a subtotal, or the party name, so
    // one comparison covers both the order and the grouping.
    expect(rows.map((r) => ('g' in r ? `g:${r.g}` : 's' in r ? 's' : String(cells(r)[1])))).toEqual([`g:${PARTY_KINDS.supplier}`, 'ب', 's', 'g:خریدار', 'خریدار', 's', 'g:شریک', 'شریک', 's']);
    expect(cells(rows[1] as ReportRow).slice(5)).toEqual([1, 'بد']);
    expect((rows[2] as { s: unknown[] }).s.slice(5)).toEqual([1, 'بد']);
    // We owe 90, the buyer's 50 plus the 40 of the party of unknown kind, and are owed 1. The
    // count of 4 includes the partner, whose 900 is in neither sum.
    expect(R.figs?.map((f) => f.v ?? f.h)).toEqual([90, 1, '<span class="num">۴</span> طرفحساب']);
    // The end date precedes all entries, so each listed party stands at 0. The party of unknown
    // kind has no row here either, which leaves four.
    const all = buildPartyBalancesReport(P({ show: 'all', to: '1403/01/01' }), snapshot());
    expect(lines(all).map((r) => cells(r)[5])).toEqual([0, 0, 0, 0]);
    expect(all.sub).toContain('تا ۱۴۰۳/۰۱/۰۱');
  });
});

describe('cheques', () => {
  it('the default view lists open received cheques; a month of its own has no groups; switching to issued strikes a bounced one', () => {
    // Three received and two issued cheques. The received ones share a due month while the issued
    // ones fall in two, which is what decides whether month groups appear.
    book([
      e({ kind: 'receipt', method: 'cheque', amount: 100, account: null, cheque: cheque({ status: 'onhand', drawer: 'رضا <b>و</b> پسران' }) }),
      e({ kind: 'receipt', method: 'cheque', amount: 200, account: null, cheque: cheque({ status: 'deposited', account: 'a_2' }) }),
      e({ kind: 'receipt', method: 'cheque', amount: 400, account: null, cheque: cheque({ status: 'cleared', account: 'a_2' }) }),
      e({ kind: 'payment', method: 'cheque', amount: 50, account: 'a_2', cheque: cheque({ status: 'pending', due: '1403/07/01' }) }),
      e({ kind: 'payment', method: 'cheque', amount: 70, account: 'a_2', cheque: cheque({ status: 'bounced', due: '1403/06/05' }) }),
    ]);
    // The cleared 400 is no longer open, leaving 100 on hand and 200 deposited, together 300 in
    // the foot.
    const R = buildChequesReport(P({ dir: 'in', cstatus: 'open' }), snapshot(), view.today);
    const rows = table(R).rows;
    expect(rows.map((r) => cells(r)[5])).toEqual(['بانک ملت', ON_HAND]);
    expect(cells(rows[1] as ReportRow)[3]).toBe('از رضا <b>و</b> پسران');
    expect(table(R).foot?.[7]).toBe(300);
    expect(R.figs?.map((f) => f.v ?? f.h)).toEqual([100, 200, 0, '۲ چک']);
    // Two due months give two groups, each with one row and a subtotal. The bounced 70 is still
    // listed, but as a void row, and only the pending 50 reaches the foot and the first figure.
    const out = buildChequesReport(P({ dir: 'out', cstatus: '' }), snapshot(), view.today);
    expect(table(out).rows.map((r) => ('g' in r ? 'g' : 's' in r ? 's' : 'r'))).toEqual(['g', 'r', 's', 'g', 'r', 's']);
    expect(table(out).rows[1]).toMatchObject({ cls: 'void', x: true });
    expect(table(out).foot?.[6]).toBe(50);
    expect(out.figs?.[0]?.v).toBe(50);
    expect(out.notes).toHaveLength(1);
  });

  it('its month subtotals and foot are the sums of its own cells, voided cheques left out', () => {
    // Amounts near 1e15 with fractions make floating-point sums round, so a total added up from
    // anything but the shown cells could differ. The remainders spread the cheques over five due
    // months and mix received, issued and bounced ones in each run.
    const list = Array.from({ length: 60 }, (_, i) =>
      e({
        kind: i % 3 ? 'receipt' : 'payment',
        method: 'cheque',
        amount: 1e15 + i * 0.3,
        account: i % 3 ? null : 'a_2',
        cheque: cheque({ status: i % 7 === 0 ? 'bounced' : i % 3 ? 'onhand' : 'pending', due: `1403/0${1 + (i % 5)}/${String(1 + (i % 28)).padStart(2, '0')}`, serial: String(i) }),
      }),
    );
    book(list);
    const R = buildChequesReport(P({ dir: '', cstatus: '' }), snapshot(), view.today);
    expect(table(R).rows.filter((r) => 'g' in r)).toHaveLength(5);
    expectOwnTotals(table(R), 1, 'جمع');
    // Building the same report twice must give identical output, so nothing may depend on
    // leftovers of the first build.
    expect(reportHtml(R)).toBe(reportHtml(buildChequesReport(P({ dir: '', cstatus: '' }), snapshot(), view.today)));
  });

  it('a book of 25 leaves from 1000 lists 1000 to 1024, a used and voided leaf shows as used; a count above 500 lists 500', () => {
    // Leaf 1001 is only voided, while 1002 is voided and also named by the cheque entry below. The
    // entry wins, so 1002 shows as not yet cleared and its 90 is in the foot.
    app.books.set('b_1', { id: 'b_1', account: 'a_2', start: 1000, count: 25, voided: { '1001': 'پاره شد', '1002': 'خط خورد' }, createdAt: 1 } as ChequeBook);
    app.books.set('b_2', { id: 'b_2', account: 'a_2', start: 1, count: 900, createdAt: 2 } as ChequeBook);
    book([e({ kind: 'payment', method: 'cheque', amount: 90, account: 'a_2', cheque: cheque({ status: 'pending', book: 'b_1', serial: '1002' }) })]);
    const R = buildChequeBooksReport(P({ account: 'a_2', book: 'b_1' }));
    const rows = table(R).rows;
    expect(rows.map((r) => cells(r)[0])).toEqual(Array.from({ length: 25 }, (_, i) => 1000 + i));
    expect(rows[1]).toMatchObject({ cls: 'void', x: true, c: [1001, 'باطل', '', '', '', 'پاره شد'] });
    expect(cells(rows[2] as ReportRow).slice(1, 2)).toEqual(['پاس نشده']);
    expect(table(R).foot?.[4]).toBe(90);
    // Book `b_2` has 900 leaves, but the report stops at 500 rows.
    expect(table(buildChequeBooksReport(P({ book: 'b_2' }))).rows).toHaveLength(500);
    // a book of another account than the chosen one gives that account's list
    expect(buildChequeBooksReport(P({ account: 'a_1', book: 'b_1' })).empty).toBe('این حساب دستهچکی ندارد.');
  });
});

describe('bank and cash', () => {
  function twoAccounts(): void {
    book([
      e({ kind: 'receipt', amount: 500, account: 'a_1' }),
      e({ kind: 'transfer', project: '', party: '', amount: 200, account: 'a_1', account2: 'a_2', method: 'transfer' }),
      e({ kind: 'receipt', method: 'cheque', amount: 80, account: null, date: '1403/05/11', cheque: cheque({ status: 'deposited', account: 'a_2' }) }),
    ]);
    // `book` has just written this account with an opening of 0, so the 1000 has to be set
    // afterwards and marked as a change.
    app.accounts.set('a_1', { id: 'a_1', name: 'صندوق', kind: 'cash', opening: 1000, createdAt: 1 } as MoneyAccount);
    markChanged();
  }

  it('opening 1,000, a receipt of 500 and a transfer of 200 out: 1,300; the other account has 200 in; a deposited cheque waits outside the balance', () => {
    twoAccounts();
    const R = buildAccountBalancesReport(P(), snapshot());
    const [a, b] = table(R).rows.map(cells);
    // Opening 1000, plus 500 in, minus 200 out gives 1300. The last column adds cheques still to
    // come in, of which this account has none.
    expect(a?.slice(3)).toEqual([1000, 500, 200, 1300, 0, 0, 1300]);
    // The transfer makes the balance 200. The deposited cheque of 80 stays apart from it until
    // cleared and counts only in the expected 280.
    expect(b?.slice(4)).toEqual([200, 0, 200, 80, 0, 280]);
    expect(R.notes?.some((x) => x.startsWith('واریزها و برداشتهای هر حساب'))).toBe(true);
    // The cash account's 1300, the bank's 200, their sum 1500, and 1580 once the waiting cheque is
    // added.
    expect(R.figs?.map((f) => f.v)).toEqual([1300, 200, 1500, 1580]);
  });

  it('at a date, a cheque written before it and cleared after it is still to come in, and in the transit block', () => {
    // The cheque's status is already cleared, yet a report up to 1403/05/20 must still treat it as
    // waiting because its clearing date is 1403/05/25. The end date, not the present status,
    // decides.
    book([e({ kind: 'receipt', method: 'cheque', amount: 80, account: null, date: '1403/05/11', cheque: cheque({ status: 'cleared', account: 'a_2', clearDate: '1403/05/25' }) })]);
    const before = buildAccountBalancesReport(P({ to: '1403/05/20' }), snapshot());
    expect(cells(table(before).rows[1] as ReportRow).slice(6)).toEqual([0, 80, 0, 80]);
    expect(table(buildAccountStatement(P({ account: 'a_2', to: '1403/05/20' }), snapshot()), 1).foot?.at(-1)).toBe(80);
    // On the clearing date itself the 80 moves from the waiting column into the balance; the
    // expected total stays 80.
    const after = buildAccountBalancesReport(P({ to: '1403/05/25' }), snapshot());
    expect(cells(table(after).rows[1] as ReportRow).slice(6)).toEqual([80, 0, 0, 80]);
  });

  it("an account's statement opens on its first balance and puts the uncleared cheque in the transit block", () => {
    twoAccounts();
    const R = buildAccountStatement(P({ account: 'a_2' }), snapshot());
    expect(table(R).rows.map((r) => cells(r)[7])).toEqual([0, 200]);
    expect(cells(table(R).rows[1] as ReportRow)[2]).toBe('از صندوق');
    expect(table(R, 1).title).toBe('چکهای در جریان این حساب (هنوز در موجودی نیامده)');
    expect(table(R, 1).foot?.slice(4)).toEqual([0, 80]);
    // Both entries of this account are dated 1403/05/10, one day before the start, so the opening
    // row holds 1000 + 500 - 200 = 1300.
    const from = buildAccountStatement(P({ account: 'a_1', from: '1403/05/11' }), snapshot());
    expect((table(from).rows[0] as RowRecord).c.slice(1, 2).concat((table(from).rows[0] as RowRecord).c[7])).toEqual(['موجودی از قبل', 1300]);
    expect(buildAccountStatement(P(), snapshot()).empty).toBe('حساب را از فهرست بالا انتخاب کنید.');
  });

  it('the cash flow starts its running balance at 0 and leaves it blank for future months', () => {
    // The cheque due in month 7 stretches the table past the current month, so month 6 gets a row
    // although nothing happens in it.
    book([
      e({ date: '1403/04/05', kind: 'receipt', amount: 900 }),
      e({ date: '1403/05/05', amount: 300 }),
      e({ kind: 'receipt', method: 'cheque', amount: 70, account: null, cheque: cheque({ status: 'onhand', due: '1403/07/10' }) }),
    ]);
    const R = buildCashFlowReport(P(), snapshot(), '1403/05/20');
    const rows = table(R).rows.map(cells);
    // 900 comes in during month 4 and 300 goes out in month 5, leaving 600. Months 6 and 7 lie
    // ahead and stay blank, with the expected 70 shown in its own column.
    expect(rows.map((r) => r[4])).toEqual([900, 600, '', '']);
    expect(rows[1]?.[0]).toContain('ماه جاری');
    expect(table(R).rows[1]).toMatchObject({ cls: 'cur' });
    expect(rows[3]?.[5]).toBe(70);
    expect(table(R).foot?.[4]).toBe(600);
  });
});

describe('season purchases and sales', () => {
  // The default is the season before the current one, which from the first season of a year is the
  // fourth of the year before. 1403/05/01 lies in the second season, so the first is chosen.
  it.each([
    ['1403/02/10', 's4', '1402'],
    ['1403/05/01', 's1', '1403'],
    ['1403/12/29', 's3', '1403'],
  ])('on %s the default season is %s of %s', (today, season, year) => {
    expect(defaultTaxSeason(today)).toEqual({ season, year });
  });

  it('the filing date is 45 days after the season; an invalid date stays as it is', () => {
    // From the last day of 1402, 31 days of the first month and 14 of the second make 45.
    expect(taxDueDate('1402/12/29')).toBe('1403/02/14');
    expect(taxDueDate('nonsense')).toBe('nonsense');
    view.today = '1403/02/10';
    expect(SEASON_TAX_REPORT.def?.()).toEqual({ taxview: 'detail', season: 's4', taxyear: '1402' });
  });

  it('lists purchases from parties and sales of the scope, larger first on a day; parties without id get their own block', () => {
    party('t_2', { name: 'بی شناسه', legal: 'legal', econ: '411' });
    app.sales.set('s_1', { id: 's_1', party: 't_2', project: 'p_1', date: '1403/04/02', price: 5000, unit: 'A1', area: 120 } as Sale);
    app.sales.set('s_2', { id: 's_2', party: 't_2', project: 'p_1', date: '1403/04/02', price: 0, unit: 'A2' } as Sale);
    // Of these purchases 300, 100 and 20 remain. The 50 has no party, one amount is 0, the bounced
    // cheque's purchase was voided, and 999 falls after the season's end.
    book([
      e({ date: '1403/04/03', amount: 100 }),
      e({ date: '1403/04/03', amount: 300, party: 't_2', vno: 12 }),
      e({ date: '1403/04/04', amount: 50, party: '' }),
      e({ date: '1403/04/04', amount: 0 }),
      e({ date: '1403/04/05', amount: 60, method: 'cheque', cheque: cheque({ status: 'bounced', log: [{ op: 'bounce', st: 'bounced', at: 1, voidBuy: true } as never] }) }),
      e({ date: '1403/04/06', amount: 20, project: '' }),
      e({ date: '1403/07/01', amount: 999 }),
    ]);
    const R = buildSeasonalTaxReport(P({ taxyear: '1403', season: 's2' }), snapshot());
    const buy = lines(R, 0).map(cells);
    // The two entries of 1403/04/03 come larger first, though the smaller was made earlier. The 20
    // without a project is listed because the scope is all projects.
    expect(buy.map((r) => r[8])).toEqual([300, 100, 20]);
    expect(buy[0]?.slice(3, 6)).toEqual(['—', '۴۱۱', '۱۲']);
    expect(buy[1]?.[3]).toBe('۰۰۱۲۳۴۵۶۷۸');
    const sell = lines(R, 1).map(cells);
    // The sale with a price of 0 is left out.
    expect(sell).toHaveLength(1);
    expect(sell[0]?.[6]).toBe('واحد A1');
    expect(table(R, 2).title).toBe(NO_NID_TITLE);
    // Purchases and sales of a party without a national id are added together here: 300 + 5000 =
    // 5300.
    expect(table(R, 2).rows).toEqual([['بی شناسه', 5300]]);
    expect(R.notes?.some((x) => x.endsWith(RIAL_REMINDER))).toBe(true);
    // The season ends on 1403/06/31; 30 days of month 7 and 15 of month 8 give the filing date.
    expect(R.info?.at(-1)).toEqual(['مهلت ارسال', '۱۴۰۳/۰۸/۱۵']);
    // one project: the purchase without a project drops out
    view.scope = 'p_1';
    markChanged();
    const summed = buildSeasonalTaxReport(P({ taxyear: '1403', season: 's2', taxview: 'sum' }), snapshot());
    // One row per party with its number of purchases and their sum. The legal person stands before
    // the natural one, and without the 20 the foot is 2 purchases for 400.
    expect(lines(summed, 0).map(cells)).toEqual([
      ['حقوقی', 'بی شناسه', '—', '۴۱۱', 1, 300],
      ['حقیقی', 'رضا <b>و</b> پسران', '۰۰۱۲۳۴۵۶۷۸', '', 1, 100],
    ]);
    expect(table(summed, 0).foot).toEqual(['جمع', '', '', '', 2, 400]);
    expect(reportHtml(summed)).not.toContain('<b>و</b>');
    expect(reportHtml(R)).toContain('رضا &lt;b&gt;و&lt;/b&gt; پسران');
    const csv = reportExportRows(R).map((r) => r.join('|')).join('\n');
    expect(csv).toContain('بی شناسه');
  });

  it('a season without rows shows only the header and the no-data message', () => {
    book([]);
    // The season exists but the book is empty, so the report must leave `blocks` unset and not
    // return empty tables.
    const R = buildSeasonalTaxReport(P({ taxyear: '1403', season: 's1' }), snapshot());
    expect(R.blocks).toBeUndefined();
    expect(R.empty).toBeTruthy();
  });
});

describe('base lists', () => {
  it('parties by kind with counts; an opening of 0 leaves both cells blank', () => {
    party('t_2', { name: 'الف', kind: 'worker', opening: { amount: 0, side: 'debit' } });
    party('t_3', { name: 'ب', kind: 'worker', opening: { amount: 250, side: 'debit' } });
    party('t_4', { name: 'بیرون', kind: 'nobody' });
    book([]);
    const R = buildBaseListReport(P({ tab: 'parties' }));
    // The count of 4 includes the party of unknown kind, which has no group and so no row below.
    expect(R.sub).toBe('۴ طرفحساب');
    const rows = table(R).rows;
    expect(rows.map((r) => ('g' in r ? r.g : cells(r)[1]))).toEqual([`${PARTY_KINDS.supplier} (۱)`, 'رضا <b>و</b> پسران', 'کارگر (۲)', 'الف', 'ب']);
    // An opening of 0 is shown as blank cells, not as 0 with a side; the 250 on the debit side
    // gets its side letter.
    expect(cells(rows[3] as ReportRow).slice(6)).toEqual(['', '']);
    expect(cells(rows[4] as ReportRow).slice(6)).toEqual([250, 'بد']);
    // A tab this builder does not list falls back to the parties.
    expect(buildBaseListReport(P({ tab: 'ctpl' })).title).toBe('فهرست طرفحسابها');
  });

  it('rates newest month first with the unit label; no rates gives the empty text', () => {
    // The months are given out of order on purpose, so the expected 30, 20, 10 proves sorting by
    // month.
    app.config = { rates: { unit: 'coin', months: { '1402/11': 10, '1403/01': 30, '1402/12': 20 } } } as never;
    const R = buildBaseListReport(P({ tab: 'rates' }));
    expect(table(R).rows.map((r) => cells(r)[1])).toEqual([30, 20, 10]);
    expect(R.title).toBe('فهرست نرخهای پایه، سکه طلا');
    app.config = {} as never;
    expect(table(buildBaseListReport(P({ tab: 'rates' }))).rows).toEqual([]);
  });
});

describe('reconciliation statement', () => {
  it('carries the book balance to the bank balance through the unmatched rows; none gives an empty report', () => {
    expect(buildReconStatement(P()).empty).toBe('هنوز مغایرتگیری ثبت نشده است.');
    // The receipt of 500 is in the book but matched to no bank row, and the bank's fee of 30 is
    // not in the book.
    book([e({ kind: 'receipt', amount: 500, account: 'a_2', date: '1403/05/10' })]);
    app.recon.set('r_1', { id: 'r_1', account: 'a_2', from: '1403/05/01', to: '1403/05/31', bankBal: 470, rows: { x: { id: 'x', date: '1403/05/20', desc: 'کارمزد', inn: 0, out: 30 } }, createdAt: 1 });
    markChanged();
    const R = buildReconStatement(P());
    expect(R.figs?.map((f) => f.v)).toEqual([500, 470, 500]);
    // Starting from the book's 500, the bank's unmatched 30 out and the book's unmatched 500 in
    // are taken off, giving -30. The bank reports 470, so 470 - (-30) = 500 remains as the
    // difference.
    expect(table(R).rows.map((r) => cells(r)[1])).toEqual([500, 0, -30, -500, 0, -30, 470, 500]);
    expect(table(R, 1).rows).toEqual([['1403/05/20', 'کارمزد', '', 30]]);
    expect(table(R, 2).rows).toHaveLength(1);
  });
});
