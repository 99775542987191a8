/*
 * Checks custom reports from source rows through filters, sorting, formulas, tables, pivots and
 * charts to the finished report and the catalogue entry. Some cases pass plain row arrays straight
 * to a builder; others fill the shared app state with `book`, or stub a source, and read through a
 * snapshot. That state is shared by the whole module, so each test starts from a fresh frame and
 * the spies are restored afterwards. Rows are cached per data version, which is why edits to the
 * state are usually followed by markChanged before the next read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../../frameTest';
import { loadedShard } from '../../core/store/ledgerStore';
import { snapshot } from '../../core/state/snapshot';
import { app, markChanged, view } from '../../core/state/state';
import type { Cheque, LiveEntry, MoneyAccount, Party, Project, StoredRecord } from '../../lib';
import { reportHtml, type MarkupBlock, type TableBlock } from '../framework';
import { barChartSvg, chartBlock, chartData, lineChartSvg, pieChartSvg, type ChartModel } from './charts';
import { buildCustomReport, buildListBlocks, buildPivotBlock, cachedSourceKeys, customReportRows, customReportTemplate, rowPassesFilters, sourceRowsCached } from './engine';
import { fieldMapOf } from './fields';
import { customReports, listOf } from './records';
import { entryRowsAhead, sourceById, type SourceRow } from './sources';

/**
 * Numbers the entries made by `e`. It restarts before each test, so ids and creation order do not
 * depend on which tests ran earlier.
 */
let n = 0;
/**
 * A cash expense of 1000 in project p_1 unless overridden. The overrides are spread last, so they
 * can replace even the generated id and createdAt.
 */
function e(over: Partial<LiveEntry> = {}): LiveEntry {
  n++;
  return { id: `e_${String(n)}`, _path: 'ledger/_~140305~0', kind: 'expense', date: '1403/05/10', project: 'p_1', party: '', amount: 1000, desc: '', method: 'cash', account: 'a_1', account2: null, category: 'structure', item: null, qty: null, unit: null, unitPrice: null, purpose: null, contract: null, sale: null, inst: null, cheque: null, chq: null, ref: null, due: null, voucher: null, vno: null, ln: null, imp: null, wh: null, itemId: null, asset: null, mgmtContract: null, createdAt: n, createdBy: null, updatedAt: n, updatedBy: null, ...over } as LiveEntry;
}
/**
 * Only the cheque part of an entry; the caller puts it in the entry's `cheque` field and sets the
 * method itself.
 */
const cheque = (over: Partial<Cheque>): Cheque => ({ sayad: '1234567890123456', bank: 'ملت', due: '1403/06/01', serial: '777', status: 'pending', log: [], clearDate: null, ...over });

/**
 * Sets up two projects, a cash and a bank account and two parties, then replaces all buckets with
 * one shard. A second call would therefore drop the entries of the first.
 */
function book(entries: LiveEntry[]): void {
  for (let i = 1; i <= 2; i++) app.projects.set(`p_${i}`, { id: `p_${i}`, name: `پروژه ${i}`, status: 'active', createdAt: i } as Project);
  app.accounts.set('a_1', { id: 'a_1', name: 'صندوق', kind: 'cash', createdAt: 1 } as MoneyAccount);
  app.accounts.set('a_2', { id: 'a_2', name: 'بانک ملت', kind: 'bank', createdAt: 2 } as MoneyAccount);
  app.parties.set('t_1', { id: 't_1', name: 'رضا', kind: 'supplier' } as Party);
  app.parties.set('t_2', { id: 't_2', name: 'کاوه', kind: 'worker' } as Party);
  // Entries are keyed by id, so two with the same id would leave only the later one. The shard's
  // name is the same as the key it is stored under.
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries: Object.fromEntries(entries.map((x) => [x.id, x])) }) as (typeof app.buckets)[string] };
  markChanged();
}

/**
 * The overrides are merged one level deep: passing `chart` or `pivot` replaces that whole object,
 * not just the settings named in it.
 */
const rep = (over: Record<string, unknown> = {}): StoredRecord => ({ id: 'rb_1', name: 'آزمون', src: 'entries', mode: 'table', cols: [], filt: [], calc: [], sort: { f: '', dir: 'asc' }, group: '', sumOnly: false, pivot: {}, chart: { type: '' }, orient: 'portrait', ...over });
const ALL = { from: '', to: '' };
const table = (blocks: { blocks: unknown[] }, i = 0) => blocks.blocks[i] as TableBlock;

/** Makes the entries source answer with the given rows (a new data version, so nothing cached). */
function rowsOfEntries(rows: SourceRow[]): void {
  // Rows are copied on each call, so code that writes into what it receives cannot alter the
  // test's own array. The stub ignores snapshot and range.
  vi.spyOn(sourceById('entries'), 'rows').mockImplementation(() => rows.map((r) => ({ ...r })));
  markChanged();
}

// `today` is fixed so that results do not depend on the clock, and the scope is reset because
// several tests narrow it to one project.
beforeEach(() => {
  freshFrame();
  readyBook();
  view.today = '1403/06/01';
  view.scope = 'all';
  n = 0;
});
// The spies sit on shared source objects. Left in place, a stubbed entries source would go on
// answering in later tests that fill the book instead.
afterEach(() => vi.restoreAllMocks());

describe('filters', () => {
  const fields = fieldMapOf(rep());
  // `cat` is spelled with the Arabic yeh and kaf, while its filter uses the Persian letters.
  // `item` is left out on purpose, so testing it covers a field the row does not have.
  const row: SourceRow = { date: '1403/01/05', cat: 'كارگري', party: 'رضا', amount: 0, qty: 3 };
  it.each([
    ['has with an empty value passes', { f: 'party', op: 'has', v: '' }, true],
    ['nhas with an empty value passes none', { f: 'party', op: 'nhas', v: '' }, false],
    ['a number with an empty value compares with 0', { f: 'amount', op: 'eq', v: '' }, true],
    ['a number with an empty value compares with 0 (gt)', { f: 'qty', op: 'gt', v: '' }, true],
    ['a date with an empty value is ignored', { f: 'date', op: 'eq', v: '' }, true],
    ['an unpadded date is normalised', { f: 'date', op: 'eq', v: '1403/1/5' }, true],
    ['a date before the from date fails', { f: 'date', op: 'ge', v: '۱۴۰۳/۰۱/۰۶' }, false],
    ['Arabic and Persian yeh and kaf are equal', { f: 'cat', op: 'eq', v: 'کارگری' }, true],
    ['Persian digits in a number filter', { f: 'qty', op: 'ge', v: '۳' }, true],
    ['nz on a zero number fails', { f: 'amount', op: 'nz', v: '' }, false],
    ['z on an empty text passes', { f: 'item', op: 'z', v: '' }, true],
    ['a field the source lacks is skipped', { f: 'nope', op: 'eq', v: 'x' }, true],
    ['no operator means eq', { f: 'party', v: 'کاوه' }, false],
  ])('%s', (_, flt, pass) => {
    // The filter goes in as a one-element list; a saved report may also hold its filters as an
    // object with keys, as the cheque test further down does.
    expect(rowPassesFilters(row, [flt], fields)).toBe(pass);
  });
});

describe('list tables', () => {
  it('4500 rows show 4000, the note names the cap and the row count counts them all', () => {
    // Each amount is 1, so the total equals the number of rows added: 4500 shows that the sum
    // covers the rows beyond the cap too, where summing the shown ones would give 4000.
    rowsOfEntries(Array.from({ length: 4500 }, (_, i) => ({ date: '1403/01/01', desc: `ردیف ${i}`, amount: 1 })));
    const R = buildCustomReport(rep({ cols: ['date', 'desc', 'amount'] }), ALL, snapshot());
    expect((R.blocks?.[0] as TableBlock).rows).toHaveLength(4000);
    expect(R.notes?.[0]).toContain('۴۰۰۰');
    expect(R.figs?.[0]).toEqual({ l: 'تعداد ردیف', h: '۴۵۰۰' });
    expect(R.figs?.[1]?.v).toBe(4500);
  });

  // Shared by the three tests below. Amounts add up to 150 and prices to 85; by party the amounts
  // are 120 and 30, by category 130 and 20.
  const rows: SourceRow[] = [
    { party: 'کاوه', cat: 'بتن', amount: 100, qty: 2, price: 50 },
    { party: 'رضا', cat: 'بتن', amount: 30, qty: 1, price: 30 },
    { party: 'کاوه', cat: 'آهن', amount: 20, qty: 4, price: 5 },
  ];

  it('a grouped list totals the data rows once, not the subtotals between them', () => {
    // Two parties give two subtotal rows, 120 and 30. If the footer added them to the data rows it
    // would read 300 instead of 150.
    const r = rep({ cols: ['party', 'amount'], group: 'party' });
    const t = table(buildListBlocks(r, rows, fieldMapOf(r)));
    // Subtotal rows are objects with an `s` key, while data rows are plain arrays, so the `in`
    // test tells them apart.
    expect(t.rows.filter((x) => 's' in (x as object))).toHaveLength(2);
    expect(t.foot).toEqual(['جمع کل', 150]);
  });

  it('sums only by party: one row per party, quantities summed, only money totalled', () => {
    // Groups come out sorted by name, not in source order, and quantities add up to 2 + 4 = 6.
    // Quantities stay out of the footer because only money columns are totalled there.
    const r = rep({ cols: ['party', 'amount', 'qty'], group: 'party', sumOnly: true });
    const t = table(buildListBlocks(r, rows, fieldMapOf(r)));
    expect(t.rows).toEqual([
      ['رضا', 30, 1],
      ['کاوه', 120, 6],
    ]);
    expect(t.cols[0]).toEqual({ l: 'طرفحساب', t: 't' });
    expect(t.foot).toEqual(['جمع کل', 150, '']);
  });

  it('with every column numeric the money totals stay and no label takes their place', () => {
    // Both columns carry a total, so there is no cell for the label. The grouped report below
    // gains a leading category column, which gives the label its place.
    const r = rep({ cols: ['amount', 'price'] });
    expect(table(buildListBlocks(r, rows, fieldMapOf(r))).foot).toEqual([150, 85]);
    const g = rep({ cols: ['amount', 'qty'], group: 'cat', sumOnly: true });
    const t = table(buildListBlocks(g, rows, fieldMapOf(g)));
    expect(t.rows).toEqual([
      ['آهن', 20, 4],
      ['بتن', 130, 3],
    ]);
    expect(t.foot).toEqual(['جمع کل', 150, '']);
  });

  // Each case lists a field, a direction, the values in source order and the source positions
  // expected after sorting. In the first, the text counts as 0 and so falls between the 5s and −1.
  // The last shows that a descending sort is not an ascending one reversed: the equal texts stay
  // as 0, 3, not 3, 0.
  it.each([
    ['money descending, a text as 0, ties in source order', 'amount', 'desc', [5, 'x', 50, -1, 5], [2, 0, 4, 1, 3]],
    ['quantities with decimals ascending', 'qty', 'asc', [0.5, -0.25, 0.5, 2], [1, 0, 2, 3]],
    ['amounts beyond the packed range', 'amount', 'asc', [2 ** 52, -(2 ** 51), 7, 7], [1, 2, 3, 0]],
    ['texts by code order, an empty one first', 'party', 'asc', ['ب', '', 'آ', 'ب'], [1, 2, 0, 3]],
    ['texts descending, ties in source order', 'party', 'desc', ['ب', '', 'آ', 'ب'], [0, 3, 2, 1]],
  ])('sorts %s', (_, key, dir, values, order) => {
    // `pos` records where each row started, so the sorted result can be compared by position even
    // when values are equal.
    rowsOfEntries(values.map((v, pos) => ({ [key]: v, pos })));
    const out = customReportRows(rep({ sort: { f: key, dir } }), ALL, snapshot());
    expect(out.map((r) => r.pos)).toEqual(order);
  });
});

describe('formula columns', () => {
  it('run over the source keys; clashing keys never write into the shared rows', () => {
    rowsOfEntries([{ amount: 100, qty: 4, desc: 'الف' }]);
    // Only `unitc` survives: 100 / 4 = 25. Keys that clash with a source field or an object's
    // built-in names are dropped without a note. `bad` does not parse, and `chain` fails because a
    // formula sees the source's fields, not other formulas.
    const calc = [
      { k: 'unitc', l: 'بهای واحد', expr: 'amount / qty', t: 'm' },
      { k: 'amount', l: 'دستکاری', expr: '1', t: 'm' },
      { k: '__proto__', l: 'x', expr: '2', t: 'm' },
      { k: 'constructor', l: 'y', expr: '3', t: 'm' },
      { k: 'bad', l: '<b>خراب</b>', expr: 'amount +', t: 'm' },
      { k: 'chain', l: 'z', expr: 'unitc * 2', t: 'm' },
    ];
    const R = buildCustomReport(rep({ cols: ['desc', 'amount', 'unitc'], calc }), ALL, snapshot());
    expect((R.blocks?.[0] as TableBlock).rows).toEqual([['الف', 100, 25]]);
    // Read with the same snapshot version and range as the report, so this is the cached row the
    // report itself worked from. A formula written straight into it would show up in the amount,
    // the prototype or an own `constructor` key.
    const shared = sourceRowsCached(sourceById('entries'), snapshot(), ALL)[0] as SourceRow;
    expect(shared.amount).toBe(100);
    expect(Object.getPrototypeOf(shared)).toBe(Object.prototype);
    expect(Object.hasOwn(shared, 'constructor')).toBe(false);
    expect(R.notes).toEqual(['این ستونهای محاسباتی خوانده نشدند و کنار گذاشته شدند: «<b>خراب</b>»، «z»']);
    // the note is plain text: the page escapes it
    expect(reportHtml(R)).toContain('&lt;b&gt;خراب');
  });
});

describe("the entries' rows made ahead", () => {
  it('are the rows made at once, also when a party is renamed while they are made', () => {
    // 700 entries are more than one call with 0 gets through, which leaves work open for the
    // rename to fall into. The two parties alternate, so both the early and the late rows name the
    // renamed one.
    book(Array.from({ length: 700 }, (_, i) => e({ party: i % 2 ? 't_1' : 't_2', amount: 1000 + i })));
    expect(entryRowsAhead(snapshot(), 0)).toBe(true);
    // renamed under the same entry list, as between two slices before the book's version moves
    app.parties.set('t_1', { id: 't_1', name: 'رضا نو', kind: 'supplier' } as Party);
    // The call returns true while rows remain, so the loop runs until they are finished. This
    // happens before markChanged, so that the new version finds the rows already made.
    while (entryRowsAhead(snapshot(), 0));
    markChanged();
    // Copied so that the comparison holds the values as they were at this moment, whatever happens
    // to the row objects later.
    const ahead = sourceRowsCached(sourceById('entries'), snapshot(), ALL).map((r) => ({ ...r }));
    // the same names in new records: every row is made afresh
    for (const id of ['t_1', 't_2']) app.parties.set(id, { ...(app.parties.get(id) as Party) });
    markChanged();
    const fresh = sourceRowsCached(sourceById('entries'), snapshot(), ALL).map((r) => ({ ...r }));
    expect(ahead).toEqual(fresh);
    // The old name is absent altogether, so rows made before the rename were corrected as well.
    expect(new Set(ahead.map((r) => r.party))).toEqual(new Set(['رضا نو', 'کاوه']));
  });

  it("made under one project scope, are that scope's rows and never another's", () => {
    // One scope-free transfer lies among entries of two projects, so rows leaking from another
    // scope, or a lost transfer, change the list of descriptions.
    book([e({ project: 'p_1', desc: 'یک' }), e({ project: 'p_2', desc: 'دو' }), e({ kind: 'transfer', project: '', account2: 'a_2', category: null, desc: 'انتقال' }), e({ project: 'p_1', desc: 'سه' })]);
    // Calls the source itself instead of sourceRowsCached, so switching the scope needs no new
    // data version.
    const rows = (scope: string) => {
      view.scope = scope;
      return sourceById('entries').rows(snapshot(), ALL).map((r) => r.desc);
    };
    // The rows are prepared under p_1 only and then read under three scopes. Reading p_2 and all
    // must not simply return what was prepared.
    view.scope = 'p_1';
    while (entryRowsAhead(snapshot(), 0));
    const ahead = [rows('p_1'), rows('p_2'), rows('all')];
    // the same names in new records: every row is made afresh
    for (const id of ['t_1', 't_2']) app.parties.set(id, { ...(app.parties.get(id) as Party) });
    expect(ahead).toEqual([rows('p_1'), rows('p_2'), rows('all')]);
    expect(ahead[0]).toEqual(['یک', 'انتقال', 'سه']);
  });
});

describe('pivot tables', () => {
  // Runs from 1401/01 to 1403/06. The month is padded to two digits so that text order is also
  // time order.
  const months = Array.from({ length: 30 }, (_, i) => `${1401 + Math.floor(i / 12)}/${String((i % 12) + 1).padStart(2, '0')}`);
  it('30 months give 24 columns, the cut, and row totals over all 30', () => {
    // Every month holds 10 for one category and 1 for the other, so a total shows directly how
    // many months went into it.
    const rows = months.flatMap((m) => [{ cat: 'بتن', month: m, amount: 10 }, { cat: 'آهن', month: m, amount: 1 }]);
    const r = rep({ mode: 'pivot', pivot: { row: 'cat', col: 'month', val: 'amount', agg: 'sum' } });
    const out = buildPivotBlock(r, rows, fieldMapOf(r));
    const t = table(out);
    expect(out.cut).toBe(true);
    // One column for the row's label, 24 months and the total. The first month being the year's
    // first shows that the earliest 24 are kept; the latest 24 would start at month 07.
    expect(t.cols).toHaveLength(26);
    expect(t.cols[1]?.l).toContain('فروردین');
    expect(t.rows).toEqual([
      ['آهن', ...Array(24).fill(1), 30],
      ['بتن', ...Array(24).fill(10), 300],
    ]);
    // The grand total is 30 + 300 = 330. Adding only the 24 shown months would give 24 × 11 = 264.
    expect(t.foot?.[25]).toBe(330);
    expect(t.title).toBe('جمع مبلغ به تفکیک سرفصل، ستون: ماه');
  });

  it('count needs no value field; sum without one shows the hint', () => {
    const rows = [{ cat: 'بتن', kind: 'هزینه' }, { cat: 'بتن', kind: 'هزینه' }, { cat: '', kind: 'دریافت' }];
    // Columns are sorted by their text, not by first appearance, so the receipt column precedes
    // the expense column although expenses come first in the rows.
    const c = rep({ mode: 'pivot', pivot: { row: 'cat', col: 'kind', agg: 'count' } });
    const t = table(buildPivotBlock(c, rows, fieldMapOf(c)));
    expect(t.rows).toEqual([
      ['—', 1, '', 1],
      ['بتن', '', 2, 2],
    ]);
    // Without a value field the builder still returns a block, with a single heading and no rows,
    // where a chart in the same position gives null.
    const s = rep({ mode: 'pivot', pivot: { row: 'cat', col: 'kind', agg: 'sum' } });
    expect(table(buildPivotBlock(s, rows, fieldMapOf(s)))).toMatchObject({ cols: [{ l: 'جدول محوری' }], rows: [] });
  });
});

describe('charts', () => {
  // Amounts run from 10 to 100 in ascending order, so the chart has to reverse them to put the
  // largest first.
  const cats = Array.from({ length: 10 }, (_, i) => ({ cat: `سرفصل ${i}`, amount: (i + 1) * 10 }));
  it.each([
    ['sum', 7, 'سایر (۴ مورد)'],
    ['avg', 6, 'سرفصل 4'],
  ])('ten categories cut to 6 with %s', (agg, count, last) => {
    // Six items keep 100 down to 50. For a sum, the seventh collects 40 + 30 + 20 + 10 = 100; for
    // an average, the list just ends at the sixth, category 4 with 50.
    const m = chartData(rep({ chart: { type: 'bar', dim: 'cat', val: 'amount', agg, n: 6 } }), cats) as ChartModel;
    expect(m.items).toHaveLength(count);
    expect(m.items[0]?.v).toBe(100);
    expect(m.items.at(-1)?.l).toBe(last);
    if (agg === 'sum') expect(m.items.at(-1)?.v).toBe(100);
  });

  it('a month dimension stays chronological, the earliest months kept', () => {
    // The months are out of order on purpose. With n at 3 the latest one, 1403/05, goes into the
    // remainder, which is added after sorting and so stays last.
    const rows = ['1403/05', '1402/01', '1403/01', '1402/12'].map((month, i) => ({ month, amount: i }));
    const m = chartData(rep({ chart: { type: 'line', dim: 'month', val: 'amount', agg: 'sum', n: 3 } }), rows) as ChartModel;
    expect(m.items.map((x) => x.k)).toEqual(['1402/01', '1402/12', '1403/01', '~']);
    expect(m.type).toBe('line');
    const byDay = chartData(rep({ chart: { type: 'bar', dim: 'date', val: 'amount' } }), [{ date: '1403/02/01', amount: 1 }, { date: '1403/01/09', amount: 9 }]) as ChartModel;
    expect(byDay.items.map((x) => x.l)).toEqual(['۱۴۰۳/۰۱/۰۹', '۱۴۰۳/۰۲/۰۱']);
  });

  it('no dimension, or a pie with nothing positive, draws no block', () => {
    expect(chartBlock(rep({ chart: { type: 'bar', dim: '', val: 'amount' } }), cats)).toBeNull();
    // Here a model does exist, but the pie drops values of zero or less and draws nothing, and
    // chartBlock turns the empty drawing into null.
    expect(chartBlock(rep({ chart: { type: 'pie', dim: 'cat', val: 'amount' } }), [{ cat: 'a', amount: -5 }, { cat: 'b', amount: 0 }])).toBeNull();
  });

  // The label doubles as the key, which is enough here because the drawing functions do not read
  // keys.
  const model = (items: [string, number][], over: Partial<ChartModel> = {}): ChartModel => ({ type: 'bar', items: items.map(([l, v]) => ({ k: l, l, v })), unit: '', title: 'عنوان', money: false, ...over });

  it('bars: geometry, the negative colour, a clipped label and the value beside its bar', () => {
    const long = 'ب'.repeat(40);
    // Two bars make a height of 16 + 2 × 26 = 68. The scale follows the largest magnitude, 200, so
    // −100 gets half the bar area: 395.6 / 2 = 197.8.
    const svg = barChartSvg(model([[long, 200], ['کم', -100]]));
    expect(svg).toContain('viewBox="0 0 720 68"');
    // label column 31 + … = 32 characters: 32 × 7.2 + 14 = 244.4; bar area 720 − 244.4 − 80
    expect(svg).toContain(`<rect x="80" y="13" width="395.6"`);
    expect(svg).toContain('width="197.8" height="16" rx="2" fill="var(--neg)"');
    expect(svg).toContain(`>${'ب'.repeat(31)}…</text>`);
    // The value ends 6 units left of its bar, 80 − 6 = 74, and its baseline is 17 below the row's
    // top at 8.
    expect(svg).toContain('<text class="rbv" x="74" y="25" direction="rtl" text-anchor="start">۲۰۰</text>');
  });

  it('line: right to left points, three grid lines, every second label past 14 items', () => {
    // The first value is 0, so its point falls at the right edge on the base line, 650,186. Twenty
    // items exceed 14, so labels at even positions remain: ten.
    const items = Array.from({ length: 20 }, (_, i): [string, number] => [`م${i}`, i * 5]);
    const svg = lineChartSvg(model(items, { type: 'line' }));
    expect(svg.match(/class="rbgrid"/g)).toHaveLength(3);
    expect(svg).toContain('points="650,186 ');
    expect(svg.match(/<text class="rbl"/g)).toHaveLength(10);
    expect(lineChartSvg(model([['تک', 4]], { type: 'line' }))).toContain('cx="345"');
  });

  it('pie: slices from the top clockwise, the large arc flag, a legend with percents', () => {
    // Three of four is 270 degrees: from the top, 560,20, clockwise to the left, 460,120, hence
    // the large arc flag. The remaining quarter closes at the top without it. The zero item gets
    // no path.
    const svg = pieChartSvg(model([['الف', 3], ['ب', 1], ['صفر', 0]], { type: 'pie' }));
    expect(svg).toContain('<path d="M560,120 L560,20 A100,100 0 1 1 460,120 Z"');
    expect(svg).toContain('A100,100 0 0 1 560,20 Z');
    expect(svg).toContain('الف — ۷۵٪');
    expect(svg.match(/<path/g)).toHaveLength(2);
  });

  it('labels and the title are escaped before the svg goes in as it is', () => {
    const rows = [{ cat: '<img src=x onerror=alert(1)>', amount: 5 }];
    const calc = [{ k: 'c1', l: '"><script>', expr: 'amount', t: 'm' }];
    // chartBlock does not run formulas, so `c1` is put into the rows by hand; the report's calc
    // entry only supplies the field's label and type. That label reaches the title, and so the
    // aria-label attribute, where quotes must be escaped too.
    const block = chartBlock(rep({ calc, chart: { type: 'bar', dim: 'cat', val: 'c1', agg: 'sum' } }), rows.map((r) => ({ ...r, c1: 5 }))) as MarkupBlock;
    expect(block.svg).not.toContain('<img');
    expect(block.svg).not.toContain('<script>');
    expect(block.svg).toContain('&lt;img');
    expect(block.svg).toContain('aria-label="جمع &quot;&gt;&lt;script&gt; به تفکیک سرفصل"');
  });
});

describe('building a saved report', () => {
  it('a source that throws gives no rows; the report is still drawn', () => {
    // markChanged follows the stub so that no rows cached earlier can answer in place of the
    // throwing call.
    vi.spyOn(sourceById('contracts'), 'rows').mockImplementation(() => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    markChanged();
    const R = buildCustomReport(rep({ src: 'contracts' }), ALL, snapshot());
    expect(R.figs?.[0]?.h).toBe('۰');
    expect((R.blocks?.[0] as TableBlock).empty).toBe('ردیفی با این فیلترها پیدا نشد.');
  });

  it('a professional-panel source outside that panel shows only its title and the panel text', () => {
    // toEqual compares the whole result, so this also checks that no figures, notes or blocks come
    // along.
    expect(buildCustomReport(rep({ src: 'stockbal' }), ALL, snapshot())).toEqual({ title: 'آزمون', empty: 'این منبع داده فقط در پنل حرفهای در دسترس است.' });
  });

  it('fourteen ranges in a row: the first thirteen cached, the fourteenth empties the cache first', () => {
    book([]);
    const src = sourceById('partyrows');
    const spy = vi.spyOn(src, 'rows');
    // Each end date makes its own cache entry under one data version. Nothing may call markChanged
    // inside this test, since that would start a new version.
    for (let i = 1; i <= 13; i++) sourceRowsCached(src, snapshot(), { from: '', to: `1403/01/${String(i).padStart(2, '0')}` });
    expect(cachedSourceKeys()).toBe(13);
    sourceRowsCached(src, snapshot(), { from: '', to: '1403/01/01' });
    // Still 13 calls after the repeated first range, so that read came from the cache. The next
    // new range clears all entries and leaves just its own.
    expect(spy).toHaveBeenCalledTimes(13);
    sourceRowsCached(src, snapshot(), { from: '', to: '1403/02/01' });
    expect(cachedSourceKeys()).toBe(1);
  });

  it('the report definition offers the scoped and dated filters; the catalogue lists allowed reports by name', () => {
    book([]);
    app.rb.set('rb_b', rep({ id: 'rb_b', name: 'ب', mode: 'pivot', orient: 'landscape' }));
    app.rb.set('rb_a', rep({ id: 'rb_a', name: 'الف', src: 'assetrows' }));
    app.rb.set('rb_c', rep({ id: 'rb_c', name: 'آ', src: 'gone', desc: 'شرح من' }));
    // `rb_a` is left out because of its source, while `rb_c` stays although its source name is
    // unknown. The rest is ordered by name, not by id or by when it was added.
    expect(customReports().map((r) => r.id)).toEqual(['rb_c', 'rb_b']);
    // Without a description of its own a report gets one made from its source's label and its
    // mode; `rb_c` shows that a written description takes precedence.
    expect(customReportTemplate('rb_b')).toMatchObject({ t: 'ب', d: 'ثبتهای مالی (جدول محوری)', o: 'landscape', f: ['project', 'range'], custom: 'rb_b', pro: false });
    expect(customReportTemplate('rb_c')?.d).toBe('شرح من');
    expect(customReportTemplate('nope')).toBeUndefined();
    // Values come back in the object's insertion order, not sorted by key.
    expect(listOf({ b: 2, a: 1 })).toEqual([2, 1]);
  });
});

describe('sources', () => {
  it('entries: a transfer is in every project scope with no project and the transfer method', () => {
    book([e({ kind: 'transfer', project: '', account: 'a_1', account2: 'a_2', amount: 70, category: null }), e({ project: 'p_2', party: 't_1' }), e({ amount: 5 })]);
    view.scope = 'p_1';
    const rows = sourceById('entries').rows(snapshot(), ALL);
    // The category label is compared with itself here, which proves nothing, so the check below
    // makes sure it is filled. This keeps the test independent of the label's wording.
    expect(rows.map((r) => [r.project, r.method, r.amount, r.cat])).toEqual([
      ['', 'انتقال بین حسابها', 70, ''],
      ['پروژه 1', 'نقد', 5, rows[1]?.cat],
    ]);
    expect(rows[1]?.cat).not.toBe('');
    expect(rows[0]?.account2).toBe('بانک ملت');
  });

  it('entries rows are made again once a record they name changes', () => {
    book([e({ party: 't_1' }), e({ party: 't_2' })]);
    const first = sourceById('entries').rows(snapshot(), ALL);
    markChanged();
    // toBe compares identity: after a new version the very same row object is reused, as nothing
    // it names has changed.
    expect(sourceById('entries').rows(snapshot(), ALL)[0]).toBe(first[0]);
    // Both name and kind change, and the row must pick up both, since the party's kind is shown in
    // a column of its own.
    app.parties.set('t_1', { id: 't_1', name: 'رضا و پسران', kind: 'contractor' } as Party);
    markChanged();
    expect(sourceById('entries').rows(snapshot(), ALL).map((r) => [r.party, r.pkind])).toEqual([
      ['رضا و پسران', 'پیمانکار'],
      ['کاوه', 'کارگر'],
    ]);
  });

  it('partyrows lists a party without entries as settled; chqrows reads the outgoing direction', () => {
    // Only t_1 gets an entry, so t_2 tests the row of a party without any. The cheque is due in
    // 1403/06 while the entry is dated 1403/05, which shows that the row's month follows the due
    // date.
    book([e({ kind: 'payment', party: 't_1', method: 'cheque', amount: 400, cheque: cheque({}) })]);
    const parties = sourceById('partyrows').rows(snapshot(), ALL);
    expect(parties.find((r) => r.name === 'کاوه')).toMatchObject({ credit: 0, debit: 0, bal: 0, tash: 'تسویه' });
    const chq = sourceById('chqrows').rows(snapshot(), ALL);
    expect(chq).toMatchObject([{ dir: 'پرداختی', amount: 400, serial: '۷۷۷', open: 'باز', month: '1403/06', party: 'رضا' }]);
    // Filters are given as a keyed object here, and a row has to pass both of them.
    const open = customReportRows(rep({ src: 'chqrows', filt: { a: { f: 'dir', op: 'eq', v: 'پرداختی' }, b: { f: 'open', op: 'eq', v: 'باز' } } }), ALL, snapshot());
    expect(open).toHaveLength(1);
  });

  it('staff without a project shows only in the all-projects scope, with that label', () => {
    book([]);
    // Each record leaves out what the other sets, to show the defaults: no type reads as daily
    // paid, no marital status as single, and no `ins` as insured; only an explicit false means
    // uninsured.
    app.staff.set('w_1', { id: 'w_1', name: 'علی', type: 'monthly', rate: 3000000, married: true } as StoredRecord);
    app.staff.set('w_2', { id: 'w_2', name: 'بهرام', project: 'p_1', ins: false } as StoredRecord);
    markChanged();
    expect(sourceById('staff').rows(snapshot(), ALL).map((r) => [r.name, r.project, r.type, r.married, r.ins])).toEqual([
      ['بهرام', 'پروژه 1', 'روزمزد', 'مجرد', 'بدون بیمه'],
      ['علی', 'همهی پروژهها', 'ماهانه', 'متأهل', 'بیمه'],
    ]);
    view.scope = 'p_1';
    markChanged();
    expect(sourceById('staff').rows(snapshot(), ALL).map((r) => r.name)).toEqual(['بهرام']);
  });

  it('stock in the professional panel: moves with their labels, and stock on hand as of the range end', () => {
    // The inner quotes belong to the value, which is stored as JSON text.
    localStorage.setItem('vm:panel:-', '"pro"');
    book([]);
    app.whs.set('A', { id: 'A', name: 'انبار مرکزی', project: '' } as StoredRecord);
    app.items.set('cem', { id: 'cem', name: 'سیمان', unit: 'کیسه', category: 'structure', stock: true } as StoredRecord);
    // createdAt is taken from the digits of the id, so `d1` counts as made before `d2`.
    const doc = (id: string, kind: string, date: string, lines: unknown[], over: Record<string, unknown> = {}) => app.stk.set(id, { id, kind, date, wh: 'A', project: '', createdAt: Number(id.slice(1)), lines, ...over } as StoredRecord);
    doc('d1', 'opening', '1403/01/10', [{ item: 'cem', qty: 10, price: 100 }]);
    // The issue has no price of its own. Its value, 4 × 100 = 400, comes from the cost of the
    // stock already on hand.
    doc('d2', 'issue', '1403/07/01', [{ item: 'cem', qty: 4, t: 'برای ستونها' }], { project: 'p_1', to: 'اکبر' });
    markChanged();
    const moves = sourceById('stockrows').rows(snapshot(), ALL);
    expect(moves.map((r) => [r.kind, r.inq, r.outq, r.qty, r.value, r.to, r.desc, r.project])).toEqual([
      ['موجودی اول دوره', 10, 0, 10, 1000, '', '', ''],
      ['حوالهی مصرف', 0, 4, -4, 400, 'اکبر', 'برای ستونها', 'پروژه 1'],
    ]);
    // An end of 1403/06/31 leaves out the issue of 1403/07/01, giving 10 × 100 = 1000. The second
    // call counts it: 6 × 100 = 600.
    const onHand = (to: string) => sourceById('stockbal').rows(snapshot(), { from: '1403/01/01', to }).map((r) => [r.wh, r.item, r.qty, r.avg, r.value]);
    expect(onHand('1403/06/31')).toEqual([['انبار مرکزی', 'سیمان', 10, 100, 1000]]);
    expect(onHand('')).toEqual([['انبار مرکزی', 'سیمان', 6, 100, 600]]);
    // The issue names p_1, but that does not bring the warehouse's stock into this project's
    // scope.
    view.scope = 'p_1';
    markChanged();
    expect(sourceById('stockbal').rows(snapshot(), ALL)).toEqual([]);
  });
});
