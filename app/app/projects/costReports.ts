// The reports over the project cost stream: cost lines, cost by category and month by month;
// and the purchases per item and the budget with its forecast at completion.
import { app, categoryList, nameOfCategory, nameOfParty, nameOfProject, type Snapshot } from '../core/state';
import { entryTitle } from '../core/ui';
import {
  addMoney,
  groupedRows,
  methodDetailText,
  monthKeysBetween,
  rangeText,
  reportCol,
  reportQtyText,
  scopeText,
  stockCostText,
  subtotalRow,
  totalsRow,
  type Report,
  type ReportCell,
  type ReportColumn,
  type ReportDef,
  type ReportParams,
  type ReportRow,
  type RowRecord,
} from '../reports';
import { costItemOrder, costItems, costSplits, fa, fdateLong, forecastRows, labelOf, materialsOf, money, monthLabel, numf, pct, roundHalfUp, STOCK_KINDS, type CostItem, type LiveEntry, type MaterialRow } from '../lib';

const SEP = '، ';
/**
 * Anything but a string becomes empty text, so a missing field never shows as "undefined" in a
 * cell.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const titleOf = (e: LiveEntry): string => entryTitle(e as unknown as Record<string, unknown>);
const TOTAL = 'جمع کل';
const NO_PARTY = 'بدون طرفحساب';
const COST_EMPTY = 'در این بازه هزینهای نیست.';

/** Categories in list order, those outside it after, in order of first appearance. */
function categoryOrder(keys: Iterable<string>): string[] {
  // Listed categories sort by their place in the list, the rest by a million plus their place of
  // appearance. With x_1 seen first and a category from place 2 of the list seen second, the
  // orders are 1000000 and 2, so the listed one leads.
  const pos = new Map(categoryList().map((c, i) => [c.id, i]));
  const seen = [...new Set(keys)];
  return seen.map((k, i) => ({ k, o: pos.get(k) ?? 1e6 + i })).sort((a, b) => a.o - b.o).map((x) => x.k);
}

const isStmt = (x: CostItem): boolean => x.src === 'stmt';
const itemOf = (e: LiveEntry): string => str(e.item);
// names and plain method labels, looked up once per build: a year of lines repeats them
let partyNames = new Map<string, string>();
let methodTexts = new Map<string, string>();
/** Made anew with each build: a line drawn since makes its texts again. */
let lookups: object = {};
function partyText(id: string): string {
  if (!id) return '';
  let n = partyNames.get(id);
  // Tested against undefined and not for being empty, so that an empty name is also looked up just
  // once.
  if (n === undefined) partyNames.set(id, (n = nameOfParty(id)));
  return n;
}
/** The method cell; only cheques and endorsements read more of the entry than its kind and method. */
function methodCell(e: LiveEntry): string {
  // These texts may differ between two entries of the same kind and method, so they are not shared
  // through the map.
  if (e.method === 'cheque' || e.method === 'endorse' || e.kind === 'transfer') return methodDetailText(e, true);
  const key = `${e.kind}|${String(e.method)}`;
  let t = methodTexts.get(key);
  if (t === undefined) methodTexts.set(key, (t = methodDetailText(e, true)));
  return t;
}
/**
 * Every build of the cost lines has to start here. The new maps drop names that may have changed,
 * and the new lookups object makes all texts drawn before count as out of date.
 */
const freshLookups = (): void => {
  partyNames = new Map();
  methodTexts = new Map();
  lookups = {};
};
/**
 * Empty parts are dropped first, so a line with no item but a quantity has no separator hanging in
 * front of it.
 */
const joinParts = (parts: string[], sep: string): string => parts.filter(Boolean).join(sep);

interface LineCells {
  desc: string;
  item: string;
  party: string;
  method: string;
}

/** What one cost item shows in the cost lines. */
function lineCells(x: CostItem): LineCells {
  // The source of the item decides what its reference holds, so each case reads only the fields
  // its own kind has. Texts that do not apply stay empty, which keeps the number of cells the same
  // for every line.
  switch (x.src) {
    case 'jv': {
      const v = x.ref as { no?: unknown; desc?: unknown };
      return { desc: joinParts([v.no ? `سند دستی ${fa(v.no)}` : 'سند دستی', x.line.t || str(v.desc)], ' — '), item: '', party: '', method: 'سند دستی' };
    }
    // The same kind of item stands for both directions: with the flag on, a purchase is voided by
    // a cheque; with it off, the purchase counts again.
    case 'void': {
      const e = x.ref;
      return {
        desc: `${x.on ? 'باطل شدن خرید — ' : 'احیای خرید — '}${titleOf(e)}`,
        item: joinParts([itemOf(e), reportQtyText(e)], SEP),
        party: partyText(x.party),
        method: x.on ? 'ابطال یا برگشت چک' : 'پاس شدن چک برگشتی',
      };
    }
    case 'stock': {
      // The item's name comes from the current list of items and falls back to its id when there
      // is none, so the line still says what was moved.
      const unit = str(app.items.get(x.item)?.unit);
      return { desc: stockCostText(x), item: `${str(app.items.get(x.item)?.name) || x.item}${SEP}${numf(x.qty, 3)}${unit ? ` ${unit}` : ''}`, party: '', method: labelOf(STOCK_KINDS, x.ref.kind) ?? 'انبار' };
    }
    case 'depr':
      return { desc: `استهلاک ${str(x.ref.name)}${SEP}${monthLabel(x.month)}`, item: '', party: '', method: 'استهلاک' };
    case 'stmt':
      return { desc: `صورتوضعیت ${fa((x.stmt as { no?: unknown }).no ?? '')}${SEP}${str(x.ref.title)}`, item: '', party: partyText(x.party), method: 'کارکرد قرارداد' };
    case 'disc': {
      const e = x.ref;
      return { desc: `تخفیف — ${titleOf(e)}`, item: joinParts([itemOf(e), reportQtyText(e)], ' — '), party: partyText(x.party), method: methodCell(e) };
    }
    case 'entry': {
      const e = x.ref;
      return { desc: titleOf(e), item: joinParts([itemOf(e), reportQtyText(e)], ' — '), party: partyText(x.party), method: methodCell(e) };
    }
    // What remains is payroll, split into the employer's insurance share and the wages. Without a
    // title the month of the list names the line.
    default: {
      const title = x.employer ? 'بیمهی سهم کارفرما' : 'حقوق و دستمزد';
      return { desc: `${title} — ${str((x.ref as { title?: unknown }).title) || monthLabel(str((x.ref as { month?: unknown }).month))}`, item: '', party: partyText(x.party), method: 'لیست حقوق' };
    }
  }
}

const showProject = (snap: Pick<Snapshot, 'scope'>): boolean => snap.scope === 'all' && app.projects.size > 1;

/** Which of the optional columns the cost lines show. */
interface LineShape {
  /**
   * Off when the lines are grouped by category, since the group's heading already names it.
   */
  category: boolean;
  project: boolean;
}

/** A cost line: its texts are made only when it is drawn, and again for each build that carries it over. */
class CostLine implements RowRecord {
  /**
   * The texts and the lookups object they were made with belong together: they are valid only
   * while that object is the current one.
   */
  private made: ReportCell[] | null = null;
  private madeIn: object | null = null;
  constructor(
    readonly item: CostItem,
    private readonly shape: LineShape,
  ) {}
  get c(): ReportCell[] {
    // Within one build the same array is returned on every read, so a line read twice makes its
    // texts once. After the next build starts, the identity no longer matches and the names are
    // looked up again.
    if (this.made && this.madeIn === lookups) return this.made;
    const x = this.item;
    const c = lineCells(x);
    this.madeIn = lookups;
    // The order must match the columns set up in buildExpenseListReport. Grouped by month over
    // several projects it is date, description, category, item, party, project, method, amount,
    // with the amount last in every shape.
    return (this.made = [x.date, c.desc, ...(this.shape.category ? [nameOfCategory(x.category)] : []), c.item, c.party, ...(this.shape.project ? [nameOfProject(x.project)] : []), c.method, x.amount]);
  }
}

/** One group's lines, their items and sums, in the items' order. */
interface LineGroup {
  /**
   * Items and lines run in parallel: the line at a position draws the item at the same position.
   * carriedGroups relies on this to find the line of an unchanged item.
   */
  items: CostItem[];
  lines: CostLine[];
  /**
   * The plain sum, used to put party groups in order.
   */
  total: number;
  /**
   * The sum by addMoney, used for the subtotal row.
   */
  shown: number;
}

/**
 * A single pass over the items. A Map keeps its keys as they were first added, so the groups come
 * out in order of first appearance, which the party order and the categories outside the list
 * depend on.
 */
function groupsOf(items: readonly CostItem[], keyOf: (x: CostItem) => string, shape: LineShape): Map<string, LineGroup> {
  const groups = new Map<string, LineGroup>();
  for (const x of items) {
    const k = keyOf(x);
    let g = groups.get(k);
    if (!g) groups.set(k, (g = { items: [], lines: [], total: 0, shown: 0 }));
    g.items.push(x);
    g.lines.push(new CostLine(x, shape));
    g.total += x.amount;
    g.shown = addMoney(g.shown, x.amount);
  }
  return groups;
}

// The last builds of the cost lines, by their parameters: the next build after a change carries
// their groups over, making afresh only the groups an item came into or went out of.
const linesKept = new Map<string, { items: readonly CostItem[]; groups: Map<string, LineGroup> }>();
const KEPT_BUILDS = 2;
/** Past this many items gone and come, or groups touched, the lines are made afresh. */
const MAX_LINE_CHANGES = 200;
/**
 * Moving one line to another category touches two groups, the one it left and the one it came
 * into.
 */
const MAX_TOUCHED = 4;

/** The items of `from` not in `to` and those of `to` not in `from`; null past the limit or where items alike change places. */
function itemChanges(from: readonly CostItem[], to: readonly CostItem[]): { gone: Set<CostItem>; added: Set<CostItem> } | null {
  // Walks both lists side by side, so both have to be sorted by costItemOrder. From A, B to A, C,
  // B the walk matches A, finds C sorting before B and notes it as added, then matches B.
  const gone = new Set<CostItem>();
  const added = new Set<CostItem>();
  let i = 0;
  let j = 0;
  while (i < from.length || j < to.length) {
    const a = from[i];
    const b = to[j];
    // Items are compared by identity: one that was made anew counts as gone and added even if its
    // contents are equal.
    if (a === b) {
      i++;
      j++;
      continue;
    }
    if (gone.size + added.size > MAX_LINE_CHANGES) return null;
    // When one list has run out, whatever is left of the other counts as gone or as added.
    const c = a === undefined ? 1 : b === undefined ? -1 : costItemOrder(a, b);
    if (c < 0) {
      gone.add(a as CostItem);
      i++;
    } else if (c > 0) {
      added.add(b as CostItem);
      j++;
    } else {
      // a run alike in date, order within the day and rank: told apart by identity, the rest in the same order
      let i2 = i;
      // The whole run of equal rank is taken from both lists at once, because the order alone
      // can't tell which of its items is missing.
      while (i2 < from.length && costItemOrder(from[i2] as CostItem, a as CostItem) === 0) i2++;
      let j2 = j;
      while (j2 < to.length && costItemOrder(to[j2] as CostItem, a as CostItem) === 0) j2++;
      const was = from.slice(i, i2);
      const now = to.slice(j, j2);
      const inWas = new Set(was);
      const inNow = new Set(now);
      const keptWas = was.filter((x) => inNow.has(x));
      const keptNow = now.filter((x) => inWas.has(x));
      // From A, B to B, C only B stays, so A is gone and C added. From A, B to B, A nothing is
      // gone or added but the order differs; carried lines would stand in the wrong order, so the
      // caller is told to start afresh.
      if (keptWas.some((x, k) => x !== keptNow[k])) return null;
      for (const x of was) if (!inNow.has(x)) gone.add(x);
      for (const x of now) if (!inWas.has(x)) added.add(x);
      i = i2;
      j = j2;
    }
  }
  // Checked again here, since a run or the last item may pass the limit after the check inside the
  // loop.
  return gone.size + added.size > MAX_LINE_CHANGES ? null : { gone, added };
}

/** The groups of `items` from those made of the items of an earlier build; null where they cannot be. */
function carriedGroups(prev: { items: readonly CostItem[]; groups: Map<string, LineGroup> }, items: readonly CostItem[], keyOf: (x: CostItem) => string, shape: LineShape): Map<string, LineGroup> | null {
  // Finds which groups changed and rebuilds only those, reusing the lines of items that stayed.
  // Any mismatch along the way gives null, and the caller then builds all groups anew.
  const change = itemChanges(prev.items, items);
  if (!change) return null;
  const touched = new Set<string>();
  for (const x of change.gone) touched.add(keyOf(x));
  for (const x of change.added) touched.add(keyOf(x));
  if (touched.size > MAX_TOUCHED) return null;
  // A copy of the map, not of the groups: untouched groups are shared with the earlier build,
  // while touched ones are replaced by new objects, so the earlier build stays as it was.
  const groups = new Map(prev.groups);
  for (const k of touched) {
    const was = prev.groups.get(k);
    const g: LineGroup = { items: [], lines: [], total: 0, shown: 0 };
    let i = 0;
    // Moves past old items that are gone, so that the position points at the next one expected to
    // reappear.
    const skipGone = (): void => {
      while (was && i < was.items.length && change.gone.has(was.items[i] as CostItem)) i++;
    };
    for (const y of items) {
      if (keyOf(y) !== k) continue;
      skipGone();
      let line: CostLine;
      // The next old item must be the very one at hand, in which case its line is reused with its
      // shape; otherwise the item has to be a known addition.
      if (was && was.items[i] === y) line = was.lines[i++] as CostLine;
      else if (change.added.has(y)) line = new CostLine(y, shape);
      else return null;
      g.items.push(y);
      g.lines.push(line);
      // The sums are added up again in item order and not corrected by the difference, so
      // fractions round just as they do in groupsOf.
      g.total += y.amount;
      g.shown = addMoney(g.shown, y.amount);
    }
    // Removed items at the end of the group have no following item to skip them, hence this last
    // call. Anything still left after it means the lists do not fit together.
    skipGone();
    if (was && i < was.items.length) return null;
    // A key already in the map keeps its place and a new one goes to the end, so this map's order
    // is no longer that of first appearance. A group without items is dropped so that no empty
    // heading is drawn.
    if (g.items.length) groups.set(k, g);
    else groups.delete(k);
  }
  return groups;
}

/**
 * Filters the cost items, groups them by carrying over an earlier build where possible, then
 * orders and labels the groups. The lines go out undrawn, so all sums here come from the items
 * themselves.
 */
export function buildExpenseListReport(p: ReportParams, snap: Snapshot): Report {
  freshLookups();
  const group = p.group || 'cat';
  const withProject = showProject(snap);
  const shape: LineShape = { category: group !== 'cat', project: withProject };
  const cols: ReportColumn[] = [
    reportCol('تاریخ', 'd'),
    reportCol('شرح'),
    ...(shape.category ? [reportCol('سرفصل')] : []),
    reportCol('قلم و مقدار'),
    reportCol('طرفحساب'),
    ...(withProject ? [reportCol('پروژه')] : []),
    reportCol('روش'),
    reportCol('مبلغ', 'm'),
  ];
  // Any other value means no filter, so both kinds of cost are listed.
  const show = p.show === 'direct' || p.show === 'stmt' ? p.show : '';
  // For statements the test asks for a statement, for direct costs it asks for anything else: both
  // sides of the comparison are then false, and the item stays.
  const keep = (x: CostItem): boolean => (!show || (show === 'stmt') === isStmt(x)) && (!p.category || x.category === p.category) && (!p.party || x.party === p.party);
  const all = costItems(snap.st, snap.scope, p.from, p.to);
  const items = show || p.category || p.party ? all.filter(keep) : all;
  // The month is the first seven characters of the date: 1403/02/10 gives 1403/02. Without
  // grouping everything falls under the empty key, which is read back below.
  const keyOf = (x: CostItem): string => (group === 'none' ? '' : group === 'month' ? x.date.slice(0, 7) : group === 'party' ? x.party : x.category);
  // party groups go by their totals, alike ones in order of first appearance, which only a fresh build knows
  const kk = JSON.stringify([snap.scope, group, show, p.category, p.party, p.from, p.to, withProject]);
  // The key holds all that shapes or filters the lines. Carried lines keep the columns they were
  // made with, so a build with another grouping or project column must not find them.
  const prev = group === 'party' ? undefined : linesKept.get(kk);
  let groups = prev ? carriedGroups(prev, items, keyOf, shape) : null;
  // categories outside the list go in order of first appearance, which a carried build does not keep
  if (groups && group === 'cat') {
    const listed = new Set(categoryList().map((c) => c.id));
    // A single category outside the list comes last whatever the order of the map; with two or
    // more, their order among themselves matters.
    if ([...groups.keys()].filter((k) => !listed.has(k)).length > 1) groups = null;
  }
  groups ??= groupsOf(items, keyOf, shape);
  if (group !== 'party') {
    // Deleting before setting moves the key to the end of the map, so the keys stand from the
    // longest unused to the latest.
    linesKept.delete(kk);
    linesKept.set(kk, { items, groups });
    // Removes from the front until the limit is met: with three kept, the first goes, the size is
    // two and the rest stay.
    for (const k of linesKept.keys()) if (linesKept.size > KEPT_BUILDS) linesKept.delete(k);
  }
  let direct = 0;
  let work = 0;
  let shown = 0;
  for (const x of items) {
    if (isStmt(x)) work += x.amount;
    else direct += x.amount;
    shown = addMoney(shown, x.amount);
  }
  const count = items.length;
  // totals added from the items: a line makes its texts only when drawn
  const amountCol = cols.length - 1;
  // One cell per column, all undefined but the last, which holds the amount.
  const sums = (total: number): (number | undefined)[] => cols.map((_, i) => (i === amountCol ? total : undefined));
  // Without grouping the lines of the one group are the rows as they are; with no items there is
  // no such group and the list is empty.
  let rows: ReportRow[] = groups.get('')?.lines ?? [];
  if (group !== 'none') {
    const keys = [...groups.keys()];
    // Month keys sort as text, which is also their order in time. Parties go by total, and the
    // index settles equal totals by first appearance.
    const order = group === 'cat' ? categoryOrder(keys) : group === 'month' ? [...keys].sort() : keys.map((k, i) => ({ k, i })).sort((a, b) => (groups.get(b.k)?.total ?? 0) - (groups.get(a.k)?.total ?? 0) || a.i - b.i).map((x) => x.k);
    const label = (k: string): string => (group === 'cat' ? nameOfCategory(k) : group === 'month' ? monthLabel(k) : k ? nameOfParty(k) : NO_PARTY);
    rows = groupedRows(cols, order.map((k) => ({ label: label(k), lines: groups.get(k)?.lines ?? [], sums: sums(groups.get(k)?.shown ?? 0) })), 1);
  }
  const sub = [scopeText(snap.scope), rangeText(p), p.category ? nameOfCategory(p.category) : '', p.party ? nameOfParty(p.party) : ''].filter(Boolean).join(SEP);
  return {
    title: COST_LINES_TITLE,
    sub,
    figs: [
      { l: 'جمع هزینه', v: direct + work, strong: true },
      { l: 'هزینههای مستقیم', v: direct, s: 'خرید، دستمزد و سایر' },
      { l: 'کارکرد صورتوضعیتها', v: work, s: 'مبلغ ناخالص' },
      { l: 'تعداد ردیف', h: fa(count) },
    ],
    blocks: [{ cols, rows, foot: totalsRow(cols, sums(shown), TOTAL, 1), empty: 'در این بازه و با این فیلترها هزینهای نیست.' }],
    notes: ['کارکرد صورتوضعیتها با مبلغ کامل (پیش از کسر حسن انجام کار و بیمه) هزینهی پروژه حساب میشود.'],
  };
}

/**
 * The number of items, the direct costs and the contract work of one key.
 */
type Split = { n: number; e: number; s: number };
/** Sums by key, each key in order of first appearance, with the total and number of the items. */
interface Splits {
  per: Map<string, Split>;
  total: number;
  count: number;
}

/** The split by `keyOf` of the items of the scope and range. */
function splitBy(p: ReportParams, snap: Snapshot, keyOf: (x: CostItem) => string): Splits {
  const per = new Map<string, Split>();
  let total = 0;
  let count = 0;
  for (const x of costItems(snap.st, snap.scope, p.from, p.to)) {
    const k = keyOf(x);
    let c = per.get(k);
    if (!c) per.set(k, (c = { n: 0, e: 0, s: 0 }));
    c.n++;
    if (isStmt(x)) c.s += x.amount;
    else c.e += x.amount;
    total += x.amount;
    count++;
  }
  return { per, total, count };
}

/**
 * Over all dates, the split the stream keeps, in place of a pass over a whole book's items;
 * null where it cannot stand in. Its amounts are whole, so its sums are those of the items.
 */
function keptSplit(p: ReportParams, snap: Snapshot, by: 'byCat' | 'byMonth'): Splits | null {
  // The kept sums span the whole book, so a single bound, at either end, already rules them out.
  if (p.from || p.to) return null;
  const kept = costSplits(snap.st, snap.scope);
  if (!kept) return null;
  const per = new Map<string, Split>();
  let total = 0;
  let count = 0;
  for (const [k, c] of kept[by]) {
    per.set(k, { n: c.n, e: c.direct, s: c.work });
    total += c.direct + c.work;
    count += c.n;
  }
  return { per, total, count };
}

export function buildCostByCategoryReport(p: ReportParams, snap: Snapshot): Report {
  // categories outside the list go in order of first appearance, which only the items tell
  const listed = new Set(categoryList().map((c) => c.id));
  const kept = keptSplit(p, snap, 'byCat');
  // The kept split serves while at most one category lies outside the list; with more, their order
  // has to be read from the items.
  const { per, total, count } = kept && [...kept.per.keys()].filter((k) => !listed.has(k)).length <= 1 ? kept : splitBy(p, snap, (x) => x.category);
  const order = categoryOrder(per.keys());
  // Starts at 1, so that a book without costs does not divide by zero. With sums of 800, 100 and
  // 200 the bars are 1, 0.125 and 0.25.
  let scale = 1;
  for (const c of per.values()) scale = Math.max(scale, c.e + c.s);
  const cols = [reportCol('ردیف', 'i'), reportCol('سرفصل'), reportCol('تعداد', 'i'), reportCol('هزینهی مستقیم', 'm'), reportCol('کارکرد صورتوضعیت', 'm'), reportCol('جمع', 'm'), reportCol('سهم', 'p'), reportCol('', 'bar')];
  const rows: ReportRow[] = order.map((k, i) => {
    const c = per.get(k) as { n: number; e: number; s: number };
    return [i + 1, nameOfCategory(k), c.n, c.e, c.s, c.e + c.s, total !== 0 ? (c.e + c.s) / total : '', (c.e + c.s) / scale];
  });
  const foot = subtotalRow(cols, rows, TOTAL, 1);
  // The count and the share are set by position, so moving a column means changing these indexes
  // too.
  foot[2] = count;
  foot[6] = total !== 0 ? 1 : '';
  return {
    title: COST_CAT_TITLE,
    sub: `${scopeText(snap.scope)} — ${rangeText(p)}`,
    figs: [
      { l: 'جمع هزینه', v: total, strong: true },
      { l: 'تعداد سرفصل', h: fa(order.length) },
    ],
    blocks: [{ cols, rows, foot, empty: COST_EMPTY }],
  };
}

/** Months listed at most by the monthly report. */
const MONTHS_MAX = 400;

export function buildMonthlyCostReport(p: ReportParams, snap: Snapshot): Report {
  const { per } = keptSplit(p, snap, 'byMonth') ?? splitBy(p, snap, (x) => x.date.slice(0, 7));
  const keys = [...per.keys()].sort();
  // A bound of the range wins over the data, so months without costs at either end are listed; an
  // open end stops at the first or last month that has any.
  const first = p.from ? p.from.slice(0, 7) : (keys[0] ?? '');
  const last = p.to ? p.to.slice(0, 7) : (keys[keys.length - 1] ?? '');
  // With neither bounds nor costs both ends are empty and no month is listed. A longer span is cut
  // at its end, and the totals below then cover just the listed months.
  const months = first && last ? monthKeysBetween(first, last).slice(0, MONTHS_MAX) : [];
  let scale = 1;
  for (const m of per.values()) scale = Math.max(scale, m.e + m.s);
  const cols = [reportCol('ماه'), reportCol('هزینهی مستقیم', 'm'), reportCol('کارکرد صورتوضعیت', 'm'), reportCol('جمع ماه', 'm'), reportCol('جمع تجمعی', 'm', { sum: false }), reportCol('', 'bar')];
  let run = 0;
  const rows: ReportRow[] = months.map((k) => {
    const m = per.get(k) ?? { e: 0, s: 0 };
    const t = m.e + m.s;
    run += t;
    // Zero amounts are left blank, and the running total shows only in months that have items,
    // though it is carried through the empty ones.
    return [monthLabel(k), m.e || '', m.s || '', t || '', per.has(k) ? run : '', t / scale];
  });
  const foot = subtotalRow(cols, rows, 'جمع', 0);
  // The running total must not be summed down its column, so the foot takes its last value.
  foot[4] = run;
  // The average divides by every listed month, empty ones included: 500 over three months gives
  // 167.
  return {
    title: COST_MONTHLY_TITLE,
    sub: `${scopeText(snap.scope)} — ${rangeText(p)}`,
    figs: [
      { l: 'جمع هزینه', v: run, strong: true },
      { l: 'میانگین ماهانه', v: roundHalfUp(run / (months.length || 1)), s: `${fa(months.length)} ماه` },
    ],
    blocks: [{ cols, rows, foot, empty: COST_EMPTY }],
  };
}

// ---------------------------------------------------------------------------
// Purchases per item

const unitPrice = (e: LiveEntry): number | '' => {
  // A positive price on the entry wins. Otherwise it is worked out from the amount, 200 for a
  // quantity of 2 giving 100, and without a positive quantity the cell stays blank.
  const up = typeof e.unitPrice === 'number' && e.unitPrice > 0 ? e.unitPrice : 0;
  if (up) return up;
  const q = typeof e.qty === 'number' && e.qty > 0 ? e.qty : 0;
  return q ? roundHalfUp(e.amount / q) : '';
};

/**
 * Only null is blank; a price of 0 is shown as 0.
 */
const blankOr = (v: number | null): number | '' => (v === null ? '' : roundHalfUp(v));

export function buildMaterialsReport(p: ReportParams, snap: Snapshot): Report {
  const groups = materialsOf(snap.st, snap.scope, p.from, p.to);
  const sub = `${scopeText(snap.scope)} — ${rangeText(p)}`;
  let chosen: MaterialRow | undefined;
  if (p.item) {
    chosen = groups.find((g) => g.key === p.item);
    if (!chosen) {
      // Not found in the range, the item is searched over all dates. If it exists there, its page
      // is shown with no purchases; if not, the list of all items follows.
      const any = materialsOf(snap.st, snap.scope).find((g) => g.key === p.item);
      // A copy with the name, unit and key kept and every figure cleared, so the sums of other
      // dates do not show under this range.
      if (any) chosen = { ...any, qty: 0, amount: 0, qtyAmount: 0, n: 0, points: [], buys: [], lastDate: '', avg: null, first: null, last: null, min: null, max: null, change: null };
    }
  }
  if (chosen) {
    const g = chosen;
    const cols = [reportCol('تاریخ', 'd'), reportCol('فروشنده'), reportCol('مقدار', 'q'), reportCol('واحد'), reportCol('فی', 'm'), reportCol('مبلغ', 'm'), reportCol('روش پرداخت'), reportCol('شرح')];
    // Sorts a copy, leaving the item's own list in its order. Purchases of one day go by creation
    // time, a missing one counting as 0.
    const buys = [...g.buys].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : (Number(a.createdAt) || 0) - (Number(b.createdAt) || 0)));
    const rows: ReportRow[] = buys.map((e) => [e.date, e.party ? nameOfParty(e.party) : '', typeof e.qty === 'number' && e.qty > 0 ? e.qty : '', str(e.unit), unitPrice(e), e.amount, methodDetailText(e, true), str(e.desc)]);
    let foot;
    if (rows.length) {
      foot = subtotalRow(cols, rows, TOTAL, 1);
      // Quantity and average price come from the item's own figures in place of the column sums.
      foot[2] = g.qty || '';
      foot[4] = blankOr(g.avg);
    }
    const priced = g.min !== null && g.max !== null;
    return {
      title: `فهرست خرید ${g.item}`,
      sub,
      empty: g.n ? '' : 'در این بازه خریدی از این قلم ثبت نشده.',
      info: [
        ['قلم', g.item],
        ['واحد', g.unit || '—'],
      ],
      figs: [
        { l: 'مبلغ کل', v: g.amount, strong: true },
        { l: 'مقدار کل', h: g.qty ? `${numf(g.qty, 2)} ${g.unit}` : '—' },
        g.avg === null ? { l: 'میانگین فی' } : { l: 'میانگین فی', v: roundHalfUp(g.avg) },
        { l: 'بازهی قیمت', h: priced ? `${money(g.min)} تا ${money(g.max)}` : '—' },
      ],
      blocks: [{ cols, rows, ...(foot ? { foot } : {}), empty: 'خریدی نیست.' }],
      notes: rows.length ? ['فی خریدهای بیمقدار در میانگین نیامده است.'] : [],
    };
  }
  const cols = [
    reportCol('ردیف', 'i'),
    reportCol('قلم'),
    reportCol('واحد'),
    reportCol('تعداد خرید', 'i'),
    reportCol('مقدار کل', 'q'),
    reportCol('مبلغ', 'm'),
    reportCol('میانگین فی', 'm', { sum: false }),
    reportCol('کمترین فی', 'm', { sum: false }),
    reportCol('بیشترین فی', 'm', { sum: false }),
    reportCol('آخرین فی', 'm', { sum: false }),
    reportCol('تغییر قیمت', 'p'),
  ];
  let total = 0;
  const rows: ReportRow[] = groups.map((g, i) => {
    total += g.amount;
    // No change in price shows as 0, while a change that could not be worked out is blank.
    return [i + 1, g.item, g.unit, g.n, g.qty || '', g.amount, blankOr(g.avg), blankOr(g.min), blankOr(g.max), blankOr(g.last), g.change === null ? '' : g.change];
  });
  return {
    title: MATERIALS_TITLE,
    sub,
    figs: [
      { l: 'جمع خریدها', v: total, strong: true },
      { l: 'تعداد قلم', h: fa(groups.length) },
    ],
    blocks: [{ cols, rows, foot: subtotalRow(cols, rows, TOTAL, 1), empty: 'در این بازه خرید قلمداری ثبت نشده.' }],
    notes: ['تغییر قیمت، فرق آخرین فی با نخستین فی است؛ خریدهای بیمقدار در میانگین و فی نمیآیند.'],
  };
}

// ---------------------------------------------------------------------------
// Budget and forecast at completion

export const BUDGET_DEFICIT = 'کسری';
const SURPLUS = 'مازاد';

export function buildBudgetReport(_p: ReportParams, snap: Snapshot): Report {
  const sm = snap.sm;
  const rows = forecastRows(categoryList(), sm.budget, sm.costs);
  const cols = [reportCol('سرفصل'), reportCol('بودجه', 'm'), reportCol('هزینهی واقعی', 'm'), reportCol('مصرف', 'p'), reportCol('تعهد قراردادها', 'm'), reportCol('پیشبینی پایان کار', 'm'), reportCol('انحراف', 'm'), reportCol('وضعیت')];
  let eacTotal = 0;
  const out: ReportRow[] = rows.map((r) => {
    eacTotal += r.eac;
    // A difference of less than one unit either way counts as on budget: -0.4 gives no status,
    // -250 a deficit.
    const status = Math.abs(r.variance) < 1 ? '' : r.variance < 0 ? BUDGET_DEFICIT : SURPLUS;
    return [r.name, r.budget, r.actual, r.use === null ? '' : r.use, r.committed, r.eac, r.variance, status];
  });
  // Taken from the total budget, so a budget of 1000 against a forecast of 1250 gives -250, a
  // deficit. The foot and the last figure both read it.
  const gap = sm.budgetTotal - eacTotal;
  const foot = subtotalRow(cols, out, TOTAL, 0);
  // The use and the status of the total can't be added up from the rows, so they are set by
  // position.
  foot[3] = sm.budgetUse === null ? '' : sm.budgetUse;
  foot[7] = Math.abs(gap) < 1 ? '' : gap < 0 ? BUDGET_DEFICIT : SURPLUS;
  return {
    title: BUDGET_REPORT_TITLE,
    sub: `${scopeText(snap.scope)} — تا ${fdateLong(snap.st.today)}`,
    figs: [
      { l: 'بودجهی کل', v: sm.budgetTotal },
      { l: 'هزینه تا امروز', v: sm.costs.total, ...(sm.budgetUse !== null ? { s: `${pct(sm.budgetUse)} مصرف شده` } : {}) },
      { l: 'تعهد قراردادها', v: sm.costs.committedTotal },
      { l: 'پیشبینی پایان کار', v: eacTotal, strong: true, s: Math.abs(gap) < 1 ? '' : `${gap < 0 ? 'کسری ' : 'مازاد '}${money(Math.abs(gap))}` },
    ],
    blocks: [{ cols, rows: out, foot, empty: 'سرفصلی نیست.' }],
    notes: ['«پیشبینی پایان کار» برای هر سرفصل، بیشترِ بودجه و (هزینهی واقعی + کار باقیماندهی قراردادها) است. انحراف منفی یعنی کسری بودجه.'],
  };
}

/**
 * The builders above read these titles only when called, after the module has loaded. COST_REPORTS
 * reads them while loading, so they have to stand before it.
 */
export const COST_LINES_TITLE = 'ریز هزینهها';
export const COST_CAT_TITLE = 'هزینه به تفکیک سرفصل';
export const COST_MONTHLY_TITLE = 'هزینهی ماهبهماه';
export const MATERIALS_TITLE = 'خرید مصالح به تفکیک قلم';
export const BUDGET_REPORT_TITLE = 'بودجه و پیشبینی پایان کار';

/** The cost group's reports, by id. */
export const COST_REPORTS: Readonly<Record<string, ReportDef<Snapshot>>> = Object.freeze({
  'cost-lines': {
    t: COST_LINES_TITLE,
    d: 'همهی ردیفهای هزینه و کارکرد صورتوضعیتها با سرفصل، طرفحساب و روش پرداخت',
    ic: 'report',
    o: 'landscape',
    f: ['project', 'range', 'category', 'party', 'group', 'show'],
    // The grouping matches the fallback in the builder, so a report opened with its defaults and
    // one built without a grouping show the same lines.
    def: () => ({ group: 'cat', show: '' }),
    build: buildExpenseListReport,
  },
  'cost-cat': { t: COST_CAT_TITLE, d: 'جمع هزینهی هر سرفصل در بازه، سهم از کل و نمودار', ic: 'chart', o: 'portrait', f: ['project', 'range'], build: buildCostByCategoryReport },
  'cost-monthly': { t: COST_MONTHLY_TITLE, d: 'هزینهی هر ماه، جدا برای هزینهی مستقیم و کارکرد، با جمع تجمعی', ic: 'chart', o: 'portrait', f: ['project', 'range'], build: buildMonthlyCostReport },
  materials: { t: MATERIALS_TITLE, d: 'مقدار، مبلغ و روند قیمت هر قلم خریداریشده، یا فهرست خریدهای یک قلم', ic: 'brick', o: 'landscape', f: ['project', 'range', 'item'], build: buildMaterialsReport },
  budget: {
    t: BUDGET_REPORT_TITLE,
    d: 'بودجه، هزینهی واقعی، تعهد قراردادها و کسری یا مازاد هر سرفصل',
    ic: 'report',
    o: 'landscape',
    f: ['project'],
    build: buildBudgetReport,
  },
});
