/*
 * Checks that the cost reports add up and keep their order, over a small book written straight
 * into the app state. Before each test the book goes back to two entries and one contract
 * statement; a test that needs other data replaces it, announces the change and hands a new
 * snapshot to the report builders. Results are read as figures, as rows of the first block or as
 * finished HTML. One test walks through thirty random edits, because the cost lines reuse work
 * from the build before and must still equal a fresh build.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { snapshot, type Snapshot } from '../core/state';
import { fileEntries, makeCheque, makeEntry, shardBook } from '../lib/testkit';
import { rng } from '../lib/testkit2';
import { materialsOf, type Entry, type Project } from '../lib';
import { isGroupRow, isSubtotalRow, reportHtml, type Report, type ReportParams, type TableBlock } from '../reports';
import { expectOwnTotals } from '../reports/framework/totalsKit';
import { buildCostByCategoryReport, buildExpenseListReport, buildMaterialsReport, buildMonthlyCostReport } from './costReports';

/**
 * Empty bounds mean all dates, which lets the category and month reports take the kept splits in
 * place of the items.
 */
const P = (over: Partial<ReportParams> = {}): ReportParams => ({ from: '', to: '', ...over }) as ReportParams;

/** Two projects; a contract of p_1 with a statement of 500 (gross); direct costs in two months. */
function book(entries: Partial<Entry>[], projects = 2): void {
  const list: [string, Project][] = [['p_1', { id: 'p_1', name: 'برج', status: 'active', createdAt: 1 } as Project]];
  if (projects > 1) list.push(['p_2', { id: 'p_2', name: 'ویلا', status: 'active', createdAt: 2 } as Project]);
  app.projects = new Map(list);
  app.parties = new Map([
    ['t_1', { id: 't_1', name: 'آهن فروشی', kind: 'supplier' }],
    ['t_2', { id: 't_2', name: 'پیمانکار', kind: 'contractor' }],
  ]);
  // Every book made here gets this statement beside the entries passed in. The tests count it as
  // 500, not as the 450 left after the 10 percent retention.
  app.contracts = new Map([
    ['c_1', { id: 'c_1', project: 'p_1', party: 't_2', title: 'اسکلت', category: 'structure', amount: 2000, status: 'active', createdAt: 1, statements: { s1: { no: 1, date: '1403/02/10', gross: 500, retentionPct: 10 } } }],
  ]);
  // Ids follow the position: e0, e1 and so on. The project comes before the spread, so an entry
  // can name another one.
  const shards = fileEntries(entries.map((e, i) => [`e${i}`, makeEntry({ project: 'p_1', ...e })] as const));
  app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  // The state is replaced directly above, so the change is announced here, before the next
  // snapshot is taken.
  markChanged();
}

// With the statement the starting book holds 300 in month one, 500 in month two and 200 in month
// three: 1000 in all, half direct and half contract work.
beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  view.today = '1403/06/01';
  book([
    { date: '1403/01/05', category: 'structure', amount: 300, party: 't_1' },
    { date: '1403/03/05', category: 'masonry', amount: 200, party: '' as unknown as string },
  ]);
});

const block = (R: { blocks?: unknown[] }) => R.blocks?.[0] as TableBlock;

describe('cost lines', () => {
  it.each(['cat', 'month', 'party', 'none'])('grouped by %s, each subtotal and the foot are the sums of the lines they close', (group) => {
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004. Grouped by party these two meet in
    // one group, so a subtotal summed without money rounding would differ from its lines.
    book([
      { date: '1403/01/05', category: 'structure', amount: 0.1, party: 't_1' },
      { date: '1403/01/07', category: 'masonry', amount: 0.2, party: 't_1' },
      { date: '1403/03/05', category: 'structure', amount: 0.7, party: '' as unknown as string },
      { date: '1403/03/09', category: 'masonry', amount: -0.7, party: 't_2' },
    ]);
    const R = buildExpenseListReport(P({ group }), snapshot());
    expectOwnTotals(block(R), 1, 'جمع کل');
    // The second build finds the groups kept by the first and carries them over, except when
    // grouped by party, and must draw the same page.
    expect(reportHtml(R)).toBe(reportHtml(buildExpenseListReport(P({ group }), snapshot())));
  });

  it('a statement counts with its gross amount; statements only leaves no direct cost', () => {
    const all = buildExpenseListReport(P(), snapshot());
    // Total, direct costs and contract work; the fourth figure is the number of lines, which is
    // given as text and so has no value.
    expect(all.figs?.map((f) => f.v)).toEqual([1000, 500, 500, undefined]);
    const stmts = buildExpenseListReport(P({ show: 'stmt', group: 'cat' }), snapshot());
    expect(stmts.figs?.[1]?.v).toBe(0);
    expect(block(stmts).rows.filter((r) => 'g' in r)).toEqual([{ g: 'فونداسیون و اسکلت' }]);
  });

  it('without grouping there are no group or subtotal rows; the project column shows only over several projects', () => {
    // The project column needs both the scope over all projects and more than one project, so each
    // part of this test changes one of the two.
    view.scope = 'all';
    markChanged();
    const R = buildExpenseListReport(P({ group: 'none' }), snapshot());
    const b = block(R);
    expect(b.rows.some((r) => isGroupRow(r) || isSubtotalRow(r))).toBe(false);
    expect(b.cols.map((c) => c.l)).toContain('پروژه');
    expect(b.foot?.[b.cols.length - 1]).toBe(1000);
    book([{ date: '1403/01/05', amount: 300 }], 1);
    expect(block(buildExpenseListReport(P({ group: 'none' }), snapshot())).cols.map((c) => c.l)).not.toContain('پروژه');
  });

  it('a line carried over to the next build shows the names as they are now', () => {
    // Drawing the page matters here: a line makes and keeps its texts only when drawn, so without
    // this there would be no old name to carry over.
    expect(reportHtml(buildExpenseListReport(P(), snapshot()))).toContain('آهن فروشی');
    // Of two pairs with the same key a Map keeps the later, so t_1 is renamed while t_2 stays.
    app.parties = new Map([...app.parties, ['t_1', { id: 't_1', name: 'آهن آلات نو', kind: 'supplier' }]]);
    markChanged();
    const html = reportHtml(buildExpenseListReport(P(), snapshot()));
    expect(html).toContain('آهن آلات نو');
    expect(html).not.toContain('آهن فروشی');
  });

  it('party groups go by total, largest first, the no-party group labelled as such', () => {
    const groups = block(buildExpenseListReport(P({ group: 'party' }), snapshot())).rows.filter((r) => 'g' in r);
    // The totals behind this order are 500 from the statement, 300 and 200.
    expect(groups).toEqual([{ g: 'پیمانکار' }, { g: 'آهن فروشی' }, { g: 'بدون طرفحساب' }]);
  });
});

describe('cost reports after a change', () => {
  it('each version shows what a fresh build over a copy of its entries shows, lines, subtotals and figures', () => {
    const r = rng(7);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    // Grows by ten per entry, so creation times differ and a cheque's log time, one later, still
    // falls before the next entry.
    let created = 100;
    const make = (): Entry => {
      created += 10;
      const cheque = r() < 0.2 ? makeCheque({ status: 'bounced', due: '1403/02/01', log: [{ st: 'bounced', date: '1403/02/03', at: created + 1, voidBuy: true }] }) : null;
      return makeEntry({ date: `1403/0${1 + Math.floor(r() * 4)}/1${Math.floor(r() * 9)}`, createdAt: created, project: pick(['p_1', 'p_2']), party: pick(['t_1', 't_2', '']), category: pick(['structure', 'masonry', null]), amount: 100 * (1 + Math.floor(r() * 20)), method: cheque ? 'cheque' : 'cash', cheque });
    };
    // Shared by the forty starting entries and those added later, so a new entry can't take the id
    // of a removed one.
    let n = 0;
    const shelf = shardBook(Array.from({ length: 40 }, () => [`e${n++}`, make()] as const), r);
    const show = () => {
      app.buckets = Object.fromEntries(shelf.shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
      markChanged();
    };
    view.scope = 'all';
    // The first and third sets are carried from build to build, and these two fill the places for
    // kept builds; party groups are made afresh. The other two builders take only the range from
    // them.
    const params = [P(), P({ group: 'party', show: 'direct' }), P({ group: 'month', category: 'masonry' })];
    const builds = [buildExpenseListReport, buildCostByCategoryReport, buildMonthlyCostReport];
    const edits = [
      () => {
        const id = pick(shelf.ids());
        // now and then into a category outside the list, whose place only the items tell
        shelf.put(id, { ...shelf.entryOf(id), amount: shelf.entryOf(id).amount + 50, category: pick(['structure', 'elec', 'x_1', 'x_2']) });
      },
      () => {
        const id = pick(shelf.ids());
        shelf.put(id, { ...shelf.entryOf(id), project: pick(['p_1', 'p_2']), party: pick(['t_1', 't_2']) });
      },
      () => shelf.put(pick(shelf.ids()), null),
      () => shelf.put(`e${n++}`, make()),
    ];
    show();
    for (const b of builds) b(P(), snapshot());
    const seen = (snap: Snapshot) => builds.flatMap((b) => params.map((p) => b(p, snap))).map((R) => [R.figs, reportHtml(R)]);
    const made: [Snapshot, ReturnType<typeof seen>][] = [];
    // Each step removes at most one entry, so thirty steps can't empty a shelf of forty and there
    // is an id to pick each time.
    for (let step = 0; step < 30; step++) {
      pick(edits)();
      show();
      const snap = snapshot();
      made.push([snap, seen(snap)]);
      expectOwnTotals(block(buildExpenseListReport(P(), snap)), 1, 'جمع کل');
      // over all dates the split the stream keeps stands in for a pass over the items
      expect(buildCostByCategoryReport(P(), snap).blocks).toEqual(buildCostByCategoryReport(P({ from: '1300/01/01' }), snap).blocks);
    }
    // built last, so that each version above was carried over from the one before
    for (const [snap, got] of made) expect(seen({ ...snap, st: { ...snap.st, entries: snap.st.entries.slice() } })).toEqual(got);
  });
});

describe('cost by category and by month', () => {
  it('categories outside the list follow the list in order of first appearance, over all projects', () => {
    view.scope = 'all';
    // The later date is given first, so the expected order can come only from the dates and not
    // from the order of entry.
    book([
      { date: '1403/01/05', category: 'structure', amount: 300 },
      { date: '1403/03/05', category: 'x_late', amount: 200 },
      { date: '1403/02/05', category: 'x_early', amount: 100, project: 'p_2' },
    ]);
    // both outside the list are named alike: told apart by their sums (the structure's with the statement of 500)
    const sums = (R: Report) => block(R).rows.map((r) => (r as unknown[])[5]);
    // Two categories outside the list rule out the kept split, so this build reads the items, as
    // the one with a start date below does. 800 is 300 plus the statement.
    expect(sums(buildCostByCategoryReport(P(), snapshot()))).toEqual([800, 100, 200]);
    expect(sums(buildCostByCategoryReport(P({ from: '1300/01/01' }), snapshot()))).toEqual([800, 100, 200]);
  });

  it('lists every month of the range, the empty middle one too', () => {
    const R = buildMonthlyCostReport(P({ from: '1403/01/15', to: '1403/03/02' }), snapshot());
    // Both entries lie outside these days, so the first and last month have no costs and are
    // listed because the range names them.
    expect(block(R).rows.map((r) => (r as unknown[])[0])).toEqual(['فروردین ۱۴۰۳', 'اردیبهشت ۱۴۰۳', 'خرداد ۱۴۰۳']);
    // Direct cost, contract work and month total; a zero amount is shown as an empty cell.
    expect((block(R).rows[1] as unknown[]).slice(1, 4)).toEqual(['', 500, 500]);
  });

  it('with no costs and no range: no rows, total and average 0', () => {
    book([]);
    // An empty list of entries still leaves the statement of 500, so the contracts must go too.
    app.contracts = new Map();
    markChanged();
    const R = buildMonthlyCostReport(P(), snapshot());
    // The average divides by one when no month is listed, which gives 0 and not NaN.
    expect([block(R).rows.length, R.figs?.[0]?.v, R.figs?.[1]?.v]).toEqual([0, 0, 0]);
  });
});

describe('purchases per item', () => {
  it('an item chosen with a range without its purchases shows its empty page; an unknown item the list', () => {
    book([{ date: '1403/01/05', item: 'میلگرد', qty: 2, unit: 'تن', unitPrice: 100, amount: 200 }]);
    const key = materialsOf(snapshot().st, 'p_1')[0]?.key ?? '';
    const one = buildMaterialsReport(P({ item: key, from: '1403/05/01' }), snapshot());
    // The item is found by a second search over all dates, so its name still stands in the title;
    // without rows there is no foot.
    expect([one.title, one.empty, block(one).rows.length, block(one).foot]).toEqual(['فهرست خرید میلگرد', 'در این بازه خریدی از این قلم ثبت نشده.', 0, undefined]);
    const list = buildMaterialsReport(P({ item: 'نیست|' }), snapshot());
    expect(block(list).rows.length).toBe(1);
  });
});
