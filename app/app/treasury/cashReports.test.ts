/*
 * Checks that cash flow, account balance and season tax reports built while a book keeps changing
 * equal the same reports built over a copied entry list. Setup fills the shared `app` and `view`,
 * which the builders read along with the snapshot passed to them. One test edits the book step by
 * step, keeps each report with its snapshot, and compares them only at the end; the other runs the
 * ahead-of-time parts first, then builds from the same snapshot. Balance rows are also checked
 * against sums taken from statements and outstanding cheques.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { snapshot, type Snapshot } from '../core/state';
import { app, markChanged, view } from '../core/state/state';
import { EDIT_ACCOUNTS, EDIT_SALES, editedBook } from '../lib/editKit';
import { accountOutstanding, accountStatement, type MoneyAccount, type Party, type Project, type Sale } from '../lib';
import { END_OF_TIME, reportParams, rowCells, type Report, type ReportParams, type TableBlock } from '../reports/framework';
import { balancesAheadParts, buildAccountBalancesReport, buildCashFlowReport, cashflowAheadParts } from './cashReports';
import { buildSeasonalTaxReport, seasonTaxAheadParts } from './seasonTax';

const P = (over: Partial<ReportParams> = {}): ReportParams => ({ from: '', to: '', ...over }) as ReportParams;

beforeEach(() => {
  freshFrame();
  readyBook();
  view.today = '1403/07/10';
  view.scope = 'all';
  for (const id of ['p_1', 'p_2']) app.projects.set(id, { id, name: id, status: 'active', createdAt: 1 } as Project);
  // The first account is the cash one with opening 0; those after it are banks opening at 1000,
  // 2000 and so on, so a mixed-up row shows in the figures.
  EDIT_ACCOUNTS.forEach((id, i) => app.accounts.set(id, { id, name: id, kind: i ? 'bank' : 'cash', opening: 1000 * i, createdAt: i } as MoneyAccount));
  // `t_2` alone has no national id, so the tax reports also meet a party with that field empty.
  for (const id of ['t_1', 't_2', 't_3']) app.parties.set(id, { id, name: id, kind: 'supplier', nationalId: id === 't_2' ? '' : '0012345678' } as Party);
  for (const s of EDIT_SALES) app.sales.set(s.id, { ...s, party: 't_3', date: '1403/02/05' } as Sale);
});

// each report as the page shows it, with a project scope and a range for some
const BUILDS: [string, (snap: Snapshot) => Report][] = [
  ['cash flow', (snap) => buildCashFlowReport(P(), snap, view.today)],
  ['cash flow of a range', (snap) => buildCashFlowReport(P({ from: '1403/03/01', to: '1403/09/30' }), snap, view.today)],
  ['bank balances', (snap) => buildAccountBalancesReport(P(), snap)],
  ['bank balances to a date', (snap) => buildAccountBalancesReport(P({ to: '1403/06/15' }), snap)],
  ['season tax', (snap) => buildSeasonalTaxReport(P({ taxyear: '1403', season: 's1', taxview: 'detail' }), snap)],
  ['season tax by party', (snap) => buildSeasonalTaxReport(P({ taxyear: '1403', season: 's3', taxview: 'sum' }), snap)],
];

// each account's row is what its statement and its cheques in transit sum to
function expectStatementSums(R: Report, snap: Snapshot, to: string): void {
  // Takes the account rows only, dropping any that follow, and cells 4 to 8 of each. Rows must
  // come in `EDIT_ACCOUNTS` order, since they are matched by position.
  const rows = (R.blocks?.[0] as TableBlock).rows.slice(0, EDIT_ACCOUNTS.length).map((r) => rowCells(r).slice(4, 9));
  const sums = EDIT_ACCOUNTS.map((id) => {
    const s = accountStatement(snap.st, app.accounts.get(id) as MoneyAccount, '', to);
    // An empty `to` means no upper limit: the statement takes it as it is, while the outstanding
    // cheques get `END_OF_TIME`.
    const transit = accountOutstanding(snap.st, id, to || END_OF_TIME);
    const sum = (dir: number) => transit.filter((m) => m.dir === dir).reduce((t, m) => t + m.amount, 0);
    return [s.inSum, s.outSum, s.endBal, sum(1), sum(-1)];
  });
  expect(rows).toEqual(sums);
}

describe('the cash and tax reports after a change', () => {
  it('equal a build over a fresh copy of the book, version after version, for the whole book and a project', () => {
    const book = editedBook(41, 150);
    const put = () => {
      // Buckets are keyed by the path after its first slash, so `a/b` is stored under `b`.
      app.buckets = Object.fromEntries(book.shards.map((s) => [s._path.slice(s._path.indexOf('/') + 1), s])) as typeof app.buckets;
      markChanged();
    };
    put();
    const made: [Snapshot, string, Report][] = [];
    for (let step = 0; step < 60; step++) {
      book.edit();
      put();
      // A skipped step keeps its edit but builds nothing, so the next reports have to carry over
      // several edits at once.
      if (book.skip()) continue;
      // Steps 0, 3, 6 and so on use project `p_1`, the others the whole book.
      view.scope = step % 3 ? 'all' : 'p_1';
      const snap = snapshot();
      for (const [name, build] of BUILDS) made.push([snap, name, build(snap)]);
    }
    // Without at least one season tax report that has rows, the equality checks below could pass
    // on empty tables.
    expect(made.some(([, name, R]) => name === 'season tax' && (R.blocks?.[0] as TableBlock | undefined)?.rows.length)).toBe(true);
    // a copy of the entries is a list no figure was made from: every figure is made afresh
    for (const [snap, name, R] of made) {
      // `slice()` makes a new array holding the same entry objects, so the content is equal but
      // the list identity differs.
      const fresh = { ...snap, st: { ...snap.st, entries: snap.st.entries.slice() } } as Snapshot;
      expect(R, name).toEqual((BUILDS.find((b) => b[0] === name) as (typeof BUILDS)[number])[1](fresh));
      // The limit is picked by the build's name ending in "date", so it must stay in step with the
      // names and dates in `BUILDS`.
      if (name.startsWith('bank balances')) expectStatementSums(R, fresh, name.endsWith('date') ? '1403/06/15' : '');
    }
  });

  it('made ahead in idle moments for the parameters they stand at, open with the figures a fresh build gives', () => {
    const book = editedBook(43, 150);
    app.buckets = Object.fromEntries(book.shards.map((s) => [s._path.slice(s._path.indexOf('/') + 1), s])) as typeof app.buckets;
    markChanged();
    // Set before the parts run, because the same parameters are read again when the report is
    // built below.
    reportParams('bank-balances').to = '1403/06/15';
    reportParams('season-tax');
    const snap = snapshot();
    for (const part of [...balancesAheadParts, ...cashflowAheadParts, ...seasonTaxAheadParts]) part(snap);
    expectStatementSums(buildAccountBalancesReport(reportParams('bank-balances'), snap), snap, '1403/06/15');
    const fresh = { ...snap, st: { ...snap.st, entries: snap.st.entries.slice() } } as Snapshot;
    expect(buildCashFlowReport(P(), snap, view.today)).toEqual(buildCashFlowReport(P(), fresh, view.today));
    expect(buildSeasonalTaxReport(reportParams('season-tax'), snap)).toEqual(buildSeasonalTaxReport(reportParams('season-tax'), fresh));
  });
});
