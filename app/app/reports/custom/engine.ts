// The report builder's engine: a saved custom report, a range and the snapshot become a
// report of the report model: rows through a small cache, formula columns, filters, sort,
// a list (grouped or sums per group) or a pivot table, the chart, figures and notes.
import { cmp, fa, fxCompile, jNorm, monthLabel, norm, parseNum } from '../../lib';
import { app, view, type Snapshot } from '../../core/state';
import { esc } from '../../core/ui';
import { groupedRows, rangeText, reportCol, scopeText, subtotalRow, TOTAL_WORD, type Report, type ReportBlock, type ReportCell, type ReportColumn, type ReportDef, type ReportFigure, type ReportParams, type ReportRow, type TableBlock } from '../framework';
import { listOf } from './records';
import { aggLabel, aggOf, aggregate, BY_WORD, dimText, fieldMapOf, finiteOr0, formulaColumnsOf, isNumeric, obj, ROWS_WORD, str, type CustomReport, type FieldMap, type FormulaColumn } from './fields';
import { NUMERIC_TYPES, sourceAllowed, sourceById, type DataSource, type SourceField, type SourceRange, type SourceRow } from './sources';
import { chartBlock } from './charts';


export const FILTER_OP_LABELS: Readonly<Record<string, string>> = Object.freeze({
  eq: 'برابر', ne: 'نابرابر', has: 'شامل', nhas: 'شامل نباشد', gt: 'بیشتر از', lt: 'کمتر از', ge: 'دستکم', le: 'حداکثر', nz: 'مقدار دارد', z: 'مقدار ندارد',
});
export const DATE_OP_LABELS: Readonly<Record<string, string>> = Object.freeze({ ge: 'از تاریخ', le: 'تا تاریخ', eq: 'دقیقاً در تاریخ', ne: 'به جز تاریخ', nz: 'تاریخ دارد', z: 'تاریخ ندارد' });
export const TEXT_OPS = Object.freeze(['eq', 'ne', 'has', 'nhas', 'nz', 'z']);
export const DATE_OPS = Object.freeze(['ge', 'le', 'eq', 'ne', 'nz', 'z']);
export const NUMBER_OPS = Object.freeze(['gt', 'lt', 'ge', 'le', 'eq', 'ne', 'nz', 'z']);

/**
 * An unknown or missing field gets the text operators; of the typed ones, dates are told apart
 * before numbers.
 */
export function opsForField(field: SourceField | null | undefined): readonly string[] {
  if (!field) return TEXT_OPS;
  if (field.t === 'd') return DATE_OPS;
  return NUMERIC_TYPES.has(field.t) ? NUMBER_OPS : TEXT_OPS;
}
/**
 * An operator without a label for that field type is shown by its code: 'gt' on a date field gives
 * 'gt'.
 */
export const opLabel = (field: SourceField | null | undefined, op: string): string => (field?.t === 'd' ? DATE_OP_LABELS : FILTER_OP_LABELS)[op] ?? op;

/**
 * Limits the rows a list lays out. The cut comes after filtering and sorting, and reportFigures
 * still reads the full list.
 */
export const ROW_CAP = 4000;
/**
 * Limits the columns a pivot shows; its row totals and corner total still include the rows of the
 * columns left out.
 */
export const PIVOT_COLS = 24;
/**
 * Shared by the row cache and the kept reports. The size is tested before adding, so a map can
 * reach 13 entries; the next new key empties it and starts again at one.
 */
const CACHE_KEYS = 12;
const VALUE_CAP = 300;

export const TEXTS = Object.freeze({
  noRows: 'ردیفی با این فیلترها پیدا نشد.',
  grand: 'جمع کل',
  total: 'جمع',
  rowCount: 'تعداد ردیف',
  pivot: 'جدول محوری',
  pivotHint: 'برای جدول محوری، ردیف، ستون و مقدار را انتخاب کنید.',
  pivotCol: '، ستون: ',
  sumsOf: 'جمع به تفکیک ',
  pivotCut: `فقط ${fa(PIVOT_COLS)} ستون اول جدول محوری نشان داده شده است.`,
  listCut: `فقط ${fa(ROW_CAP)} ردیف اول نشان داده شده است؛ جمعها و شمار ردیفها همهی ردیفها را میشمارند.`,
  badFormulas: 'این ستونهای محاسباتی خوانده نشدند و کنار گذاشته شدند: ',
  wideStart: 'این گزارش ',
  wideMid: ' ستون دارد و برای عرض صفحه پهن است؛ ',
  wideLandscape: 'ستونها را کمتر کنید یا بازه را کوتاهتر بگیرید',
  widePortrait: 'جهت صفحه را افقی کنید یا ستونها را کمتر کنید',
  proOnly: 'این منبع داده فقط در پنل حرفهای در دسترس است.',
  defaultName: 'گزارش',
  unnamed: 'گزارش بینام',
  pivotMark: ' (جدول محوری)',
  signs: ['تهیهکننده', 'تأییدکننده'],
});

// ---- the row cache

const sourceRowCache = { ver: -1, map: new Map<string, SourceRow[]>() };

/** The source's rows for the snapshot and range, shared by every report that asks the same. */
export function sourceRowsCached(source: DataSource, snap: Snapshot, range: Partial<SourceRange>): SourceRow[] {
  // A new app.ver means the data changed, so every kept list is stale and goes at once.
  if (sourceRowCache.ver !== app.ver) {
    sourceRowCache.map.clear();
    sourceRowCache.ver = app.ver;
  }
  const r: SourceRange = { from: str(range.from), to: str(range.to) };
  // The snapshot counts only through its scope: two snapshots of one scope under the same app.ver
  // are taken to hold the same data. The day is part of the key so that rows built yesterday are
  // not reused after the date changes.
  const key = `${source.id}|${snap.scope}|${r.from}|${r.to}|${view.today}`;
  const hit = sourceRowCache.map.get(key);
  // The array itself is shared, so callers must not sort or splice it.
  if (hit) return hit;
  let rows: SourceRow[];
  try {
    rows = source.rows(snap, r) ?? [];
  } catch (e) {
    console.warn(e);
    // A source that throws counts as one without rows. The empty list is cached too, so the source
    // is not tried again for this key until the cache is cleared.
    rows = [];
  }
  if (sourceRowCache.map.size > CACHE_KEYS) sourceRowCache.map.clear();
  sourceRowCache.map.set(key, rows);
  return rows;
}

/** How many source row lists are held (for the tests of the cache's bound). */
export const cachedSourceKeys = (): number => sourceRowCache.map.size;

// ---- rows of a report

interface Compiled {
  col: FormulaColumn;
  fn: (row: unknown) => number;
}

/**
 * Formulas are compiled against the source's own field keys, so one formula column is not offered
 * as an input to another. Those that fail are returned in bad, which buildFresh names in a note
 * instead of failing the report.
 */
export function compiledFormulas(report: CustomReport): { ok: Compiled[]; bad: FormulaColumn[] } {
  const keys = sourceById(report.src).fields.map((x) => x.k);
  const ok: Compiled[] = [];
  const bad: FormulaColumn[] = [];
  for (const col of formulaColumnsOf(report)) {
    const r = fxCompile(col.expr, keys);
    if (r.ok) ok.push({ col, fn: r.fn });
    else bad.push(col);
  }
  return { ok, bad };
}

type RowTest = (row: SourceRow) => boolean;

/** The filters read once into one test of a row; texts are normalised once per distinct value. */
export function compileFilters(filters: readonly unknown[], fields: FieldMap): RowTest {
  // Lives as long as the returned test, so a text repeated over thousands of rows is normalised
  // once per compile.
  const normed = new Map<string, string>();
  const normOf = (v: string): string => {
    let n = normed.get(v);
    if (n === undefined) normed.set(v, (n = norm(v)));
    return n;
  };
  const tests: RowTest[] = [];
  for (const raw of filters) {
    const flt = obj(raw);
    const field = fields.get(str(flt.f));
    // A filter on a field that no longer exists is left out, so it lets rows through instead of
    // emptying the report.
    if (!field) continue;
    const k = field.k;
    const op = str(flt.op) || 'eq';
    const numeric = isNumeric(field);
    // Handled before the value is read, because these two operators take none.
    if (op === 'nz' || op === 'z') {
      const want = op === 'nz';
      // Comparing with want serves both operators. For 'z' want is false, so a cell of 0 gives
      // false === false and passes. Zero and non-finite numbers count as having no value.
      tests.push(numeric ? (r) => (finiteOr0(r[k]) !== 0) === want : (r) => (str(r[k]) !== '') === want);
      continue;
    }
    const fv = str(flt.v);
    if (field.t === 'd') {
      // A date filter with no date typed yet is ignored, whereas a blank number below counts as 0.
      if (!fv.trim()) continue;
      // Text that jNorm cannot read is compared as typed. The comparisons below are text
      // comparisons, so they follow the calendar only while both sides share one fixed-width form
      // with the year first.
      const d = jNorm(fv) ?? fv;
      // Rows without a date fail both 'ge' and 'le'. The check is needed for 'le', since '' sorts
      // before any date and would pass.
      if (op === 'ge') tests.push((r) => str(r[k]) !== '' && str(r[k]) >= d);
      else if (op === 'le') tests.push((r) => str(r[k]) !== '' && str(r[k]) <= d);
      else if (op === 'eq') tests.push((r) => str(r[k]) === d);
      else if (op === 'ne') tests.push((r) => str(r[k]) !== d);
    } else if (numeric) {
      // Blank or unreadable input becomes 0, so 'gt' with nothing typed keeps the rows above zero.
      const b = fv.trim() ? parseNum(fv) : 0;
      const n = Number.isFinite(b) ? b : 0;
      if (op === 'gt') tests.push((r) => finiteOr0(r[k]) > n);
      else if (op === 'lt') tests.push((r) => finiteOr0(r[k]) < n);
      else if (op === 'ge') tests.push((r) => finiteOr0(r[k]) >= n);
      else if (op === 'le') tests.push((r) => finiteOr0(r[k]) <= n);
      else if (op === 'eq') tests.push((r) => finiteOr0(r[k]) === n);
      else if (op === 'ne') tests.push((r) => finiteOr0(r[k]) !== n);
    } else {
      const b = norm(fv);
      if (op === 'eq') tests.push((r) => normOf(str(r[k])) === b);
      else if (op === 'ne') tests.push((r) => normOf(str(r[k])) !== b);
      else if (op === 'has') tests.push((r) => normOf(str(r[k])).includes(b));
      else if (op === 'nhas') tests.push((r) => !normOf(str(r[k])).includes(b));
    }
  }
  // A row has to pass each test, and the first failure ends the check. With no tests, every row
  // passes.
  return (row) => {
    for (const t of tests) if (!t(row)) return false;
    return true;
  };
}

/**
 * Compiles the filters on each call; for a whole list compile once, as customReportRows does.
 */
export function rowPassesFilters(row: SourceRow, filters: readonly unknown[], fields: FieldMap): boolean {
  return compileFilters(filters, fields)(row);
}

/**
 * Zero sorts together with the empty values in a text column.
 */
const sortText = (v: unknown): string => (v === null || v === undefined || v === '' || v === 0 ? '' : str(v));

export function customReportRows(report: CustomReport, range: Partial<SourceRange>, snap: Snapshot): SourceRow[] {
  const source = sourceById(report.src);
  let rows = sourceRowsCached(source, snap, range);
  const { ok } = compiledFormulas(report);
  // Runs before filtering and sorting because both may name a formula column. The values are
  // written onto the cached rows themselves, so each call computes its own columns again before
  // reading them.
  if (ok.length) for (const row of rows) for (const c of ok) row[c.col.k] = c.fn(row);
  const fields = fieldMapOf(report);
  const filters = listOf(report.filt).filter((x) => str(obj(x).f));
  if (filters.length) {
    const pass = compileFilters(filters, fields);
    rows = rows.filter(pass);
  }
  const sort = obj(report.sort);
  const sf = fields.get(str(sort.f));
  // With no filter and no sort this is the cached array itself, so callers must treat the result
  // as read-only.
  if (!sf) return rows;
  // each row's sort value read once; ties keep the source's order in both directions
  const dir = sort.dir === 'desc' ? -1 : 1;
  let order: ArrayLike<number>;
  if (isNumeric(sf)) {
    const keys = new Float64Array(rows.length);
    // Multiplying by dir lets one ascending sort serve both directions: 5, 9, 5 descending become
    // -5, -9, -5 and give the order 1, 0, 2. The || 0 turns the -0 of a negated zero into 0.
    for (let i = 0; i < rows.length; i++) keys[i] = dir * finiteOr0((rows[i] as SourceRow)[sf.k]) || 0;
    // packedOrder refuses fractions and very large keys; the comparison sort then does the work,
    // with the row position settling ties.
    order = packedOrder(keys) ?? rows.map((_, i) => i).sort((a, b) => (keys[a] as number) - (keys[b] as number) || a - b);
  } else {
    const keys = rows.map((r) => sortText(r[sf.k]));
    order = rows.map((_, i) => i).sort((a, b) => dir * cmp(keys[a], keys[b]) || a - b);
  }
  // The sorted rows go into a new array, which leaves the order of the cached list alone.
  const out: SourceRow[] = new Array(order.length);
  for (let i = 0; i < order.length; i++) out[i] = rows[order[i] as number] as SourceRow;
  return out;
}

/**
 * The stable order of whole-number keys through the platform's own numeric sort: each key
 * carries its row's position in the low bits of one exact number. Null when the keys are
 * not all whole or too large for that.
 */
export function packedOrder(keys: Float64Array): Float64Array | null {
  const n = keys.length;
  // The smallest power of two that is not below the row count, so each position fits under one key
  // step. Three rows give 4, and keys 5, 9, 5 pack to 20, 37, 22, which sort to 20, 22, 37 and
  // unpack to 0, 2, 1.
  let shift = 1;
  while (shift < n) shift *= 2;
  // Keeps key times shift plus position within the exact integers; past that, positions would be
  // rounded away. With 4000 rows shift is 4096 and keys up to about 2.2 trillion fit.
  const limit = Number.MAX_SAFE_INTEGER / shift - 1;
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const k = keys[i] as number;
    if (!Number.isInteger(k) || Math.abs(k) >= limit) return null;
    packed[i] = k * shift + i;
  }
  // A typed array sorts by number without a comparator, unlike a plain array, which would compare
  // as text.
  packed.sort();
  for (let i = 0; i < n; i++) {
    const v = packed[i] as number;
    // Math.floor is used because negative keys need it. Key -5 at position 2 with shift 4 packs to
    // -18; floor gives -5, and -18 + 20 is 2, where the % operator would give -2.
    packed[i] = v - Math.floor(v / shift) * shift;
  }
  return packed;
}

// ---- cells and columns

export function fieldCell(field: SourceField, value: unknown): ReportCell {
  // In the formatted cells h is escaped markup for display and v keeps the raw text. Other values
  // pass through unchanged, so numbers stay numbers for the totals.
  const t = str(value);
  if (field.fmt === 'month' && t) return { h: esc(monthLabel(t) || t), v: t };
  if (field.fmt === 'fa' && t) return { h: esc(fa(t)), v: t };
  return value as ReportCell;
}

/**
 * Carries the field along with the column, so customRowCells can read and format a row without
 * another lookup. plainCols strips both extras before the columns enter a block.
 */
export interface BuilderColumn extends ReportColumn {
  k: string;
  f: SourceField;
}

/**
 * Chosen keys without a field, such as a deleted formula column, are dropped. If none remain, the
 * source's first six fields are shown. The cast below relies on the field map holding the source's
 * own fields.
 */
export function reportColumns(report: CustomReport, fields: FieldMap): BuilderColumn[] {
  const chosen = listOf(report.cols).map(str).filter((k) => fields.has(k));
  const keys = chosen.length ? chosen : sourceById(report.src).fields.slice(0, 6).map((x) => x.k);
  return keys.map((k) => {
    const f = fields.get(k) as SourceField;
    return { ...reportCol(f.l, f.t), k, f };
  });
}

export const customRowCells = (cols: readonly BuilderColumn[], row: SourceRow): ReportCell[] => cols.map((c) => fieldCell(c.f, row[c.k]));

const plainCols = (cols: readonly BuilderColumn[]): ReportColumn[] => cols.map(({ l, t }) => ({ l, t }));

/** Money totals of the rows; the label only where a text column can carry it. */
function moneyFoot(cols: readonly ReportColumn[], rows: readonly ReportRow[], label: string, labelCol: number): ReportCell[] {
  return subtotalRow(cols, rows, label, labelCol);
}

export interface Blocks {
  blocks: ReportBlock[];
  cut: boolean;
}

export function buildListBlocks(report: CustomReport, rows: readonly SourceRow[], fields: FieldMap): Blocks {
  const cols = reportColumns(report, fields);
  const cut = rows.length > ROW_CAP;
  const shown = cut ? rows.slice(0, ROW_CAP) : rows;
  // With every column numeric there is no text column for the total label: the totals stay
  // and the label is left out.
  const textCol = cols.findIndex((c) => !NUMERIC_TYPES.has(c.t));
  const labelCol = textCol >= 0 ? textCol : -1;
  const groupField = fields.get(str(report.group));
  const pc = plainCols(cols);
  if (!groupField) {
    const body = shown.map((r) => customRowCells(cols, r));
    return { blocks: [{ cols: pc, rows: body, foot: body.length ? moneyFoot(pc, body, aggLabel('sum'), labelCol) : undefined, empty: TEXTS.noRows }], cut };
  }
  // Rows are added in the order they arrive, so the report's sort still holds inside each group.
  // The groups themselves are ordered by raw key, not by the label shown.
  const groups = new Map<string, SourceRow[]>();
  for (const r of shown) {
    const k = str(r[groupField.k]);
    const g = groups.get(k);
    if (g) g.push(r);
    else groups.set(k, [r]);
  }
  const keys = [...groups.keys()].sort(cmp);
  if (report.sumOnly !== true) {
    const all: ReportCell[][] = [];
    const list = keys.map((k) => {
      const lines = (groups.get(k) as SourceRow[]).map((r) => customRowCells(cols, r));
      for (const line of lines) all.push(line);
      return { label: dimText(groupField, k), lines };
    });
    // the grand total reads the data rows, never the subtotal rows between them
    const block: TableBlock = { cols: pc, rows: groupedRows(pc, list, labelCol), foot: all.length ? moneyFoot(pc, all, TEXTS.grand, labelCol) : undefined, empty: TEXTS.noRows };
    return { blocks: [block], cut };
  }
  // Sums per group: the group label takes the label column, or a column of its own when
  // every column is a figure (so no sum is given up for it).
  const lc = textCol >= 0 ? textCol : -1;
  // The group label replaces the first text column. With only figures, say amount and qty grouped
  // by party, a column is put in front instead, giving party, amount, qty.
  const sumCols: ReportColumn[] = pc.map((c, i) => (i === lc ? { l: groupField.l, t: 't' } : c));
  if (lc < 0) sumCols.unshift({ l: groupField.l, t: 't' });
  const body = keys.map((k) => {
    const g = groups.get(k) as SourceRow[];
    const cells: ReportCell[] = cols.map((c, i) => {
      if (i === lc) return dimText(groupField, k);
      // Text columns have no sum, and a sum is not given for type 'p' either, so both stay blank.
      if (!NUMERIC_TYPES.has(c.t) || c.t === 'p') return '';
      let s = 0;
      // Only real finite numbers are added; a number held as text is skipped.
      for (const r of g) if (typeof r[c.k] === 'number' && Number.isFinite(r[c.k])) s += r[c.k] as number;
      return s;
    });
    // Has to mirror the column put in front of sumCols, or each figure would stand one column off.
    if (lc < 0) cells.unshift(dimText(groupField, k));
    return cells;
  });
  const footLabel = lc >= 0 ? lc : 0;
  return { blocks: [{ title: TEXTS.sumsOf + groupField.l, cols: sumCols, rows: body, foot: body.length ? moneyFoot(sumCols, body, TEXTS.grand, footLabel) : undefined, empty: TEXTS.noRows }], cut };
}

/**
 * Group keys are texts, so numeric fields are turned back into numbers for sorting: 9 comes before
 * 10, where text order would put '10' first.
 */
const numOrText = (field: SourceField) => (a: string, b: string) => (isNumeric(field) ? (Number(a) || 0) - (Number(b) || 0) : cmp(a, b));

export function buildPivotBlock(report: CustomReport, rows: readonly SourceRow[], fields: FieldMap): Blocks {
  const p = obj(report.pivot);
  const rf = fields.get(str(p.row));
  const cf = fields.get(str(p.col));
  const agg = aggOf(p.agg);
  const vf = fields.get(str(p.val));
  // A count needs no value field. Any other aggregate without one, or a missing row or column
  // field, gives the hint instead of a table.
  if (!rf || !cf || (agg !== 'count' && !vf)) return { blocks: [{ cols: [reportCol(TEXTS.pivot)], rows: [], empty: TEXTS.pivotHint }], cut: false };
  const vk = vf?.k ?? '';
  // Each row is filed three times: under its row key, its column key and its cell. Totals can then
  // be aggregated from the rows themselves, since an aggregate that is not a plain sum cannot be
  // had by adding up the cells.
  const byRow = new Map<string, SourceRow[]>();
  const byCol = new Map<string, SourceRow[]>();
  const cell = new Map<string, Map<string, SourceRow[]>>();
  for (const r of rows) {
    const a = str(r[rf.k]);
    const b = str(r[cf.k]);
    let ra = byRow.get(a);
    if (!ra) byRow.set(a, (ra = []));
    ra.push(r);
    let cb = byCol.get(b);
    if (!cb) byCol.set(b, (cb = []));
    cb.push(r);
    let line = cell.get(a);
    if (!line) cell.set(a, (line = new Map()));
    let c = line.get(b);
    if (!c) line.set(b, (c = []));
    c.push(r);
  }
  const rowKeys = [...byRow.keys()].sort(numOrText(rf));
  const allCols = [...byCol.keys()].sort(numOrText(cf));
  // The cut follows the sort, so the columns kept are the first 24 in key order.
  const cut = allCols.length > PIVOT_COLS;
  const colKeys = cut ? allCols.slice(0, PIVOT_COLS) : allCols;
  const t = agg === 'count' ? 'i' : vf?.t === 'm' ? 'm' : 'n';
  const cols = [reportCol(rf.l), ...colKeys.map((k) => reportCol(dimText(cf, k), t)), reportCol(TEXTS.total, t)];
  const body = rowKeys.map((rk) => [
    dimText(rf, rk),
    ...colKeys.map((ck) => {
      const c = cell.get(rk)?.get(ck);
      // A combination without rows is left blank, which keeps it apart from a real result of 0.
      return c ? aggregate(c, vk, agg) : '';
    }),
    aggregate(byRow.get(rk) as SourceRow[], vk, agg),
  ]);
  // With no rows there are no column keys either, and the corner total is left blank.
  const foot: ReportCell[] = [TEXTS.total, ...colKeys.map((ck) => aggregate(byCol.get(ck) as SourceRow[], vk, agg)), rows.length ? aggregate(rows, vk, agg) : ''];
  const title = `${aggLabel(agg)} ${agg === 'count' ? ROWS_WORD : (vf as SourceField).l}${BY_WORD}${rf.l}${TEXTS.pivotCol}${cf.l}`;
  return { blocks: [{ title, cols, rows: body, foot, empty: TEXTS.noRows }], cut };
}

/**
 * The row count, then totals for at most the first three money columns in the order shown. It
 * reads every filtered row, including those past the display limit.
 */
export function reportFigures(report: CustomReport, rows: readonly SourceRow[], fields: FieldMap): ReportFigure[] {
  const figs: ReportFigure[] = [{ l: TEXTS.rowCount, h: esc(fa(rows.length)) }];
  for (const c of reportColumns(report, fields).filter((x) => x.t === 'm').slice(0, 3)) {
    let s = 0;
    for (const r of rows) s += finiteOr0(r[c.k]);
    figs.push({ l: TOTAL_WORD + c.l, v: s });
  }
  return figs;
}

const quoted = (t: string) => `«${t}»`;

// Reports built from one row list, by the report and range they were built for: the page,
// the desk and the preview build the same report again on every render.
const built = new WeakMap<readonly SourceRow[], Map<string, Report>>();

export function buildCustomReport(report: CustomReport, range: Partial<SourceRange>, snap: Snapshot): Report {
  const title = str(report.name) || TEXTS.defaultName;
  const source = sourceById(report.src);
  if (!sourceAllowed(source)) return { title, empty: TEXTS.proOnly };
  // This list is the key of the WeakMap, so the reports built from it can be freed once the row
  // cache lets go of it. Scope, day and data version need no place in the text key below, because
  // a change in them leads to another list.
  const shared = sourceRowsCached(source, snap, range);
  // The whole report is part of the key, so an edit to an unsaved draft gives a fresh build.
  const key = JSON.stringify([report, str(range.from), str(range.to)]);
  let kept = built.get(shared);
  if (!kept) built.set(shared, (kept = new Map()));
  const hit = kept.get(key);
  // The same object is returned to each caller, so it must not be changed after building.
  if (hit) return hit;
  const R = buildFresh(report, source, range, snap);
  if (kept.size > CACHE_KEYS) kept.clear();
  kept.set(key, R);
  return R;
}

function buildFresh(report: CustomReport, source: DataSource, range: Partial<SourceRange>, snap: Snapshot): Report {
  const title = str(report.name) || TEXTS.defaultName;
  const rows = customReportRows(report, range, snap);
  const fields = fieldMapOf(report);
  const tables = report.mode === 'pivot' ? buildPivotBlock(report, rows, fields) : buildListBlocks(report, rows, fields);
  // The chart gets the full filtered list, not the rows cut for the table, and stands before the
  // tables.
  const chart = chartBlock(report, rows);
  const blocks: ReportBlock[] = chart ? [chart, ...tables.blocks] : tables.blocks;
  const sub = [source.t, source.scoped ? scopeText(snap.scope) : '', source.dated ? rangeText(range) : ''].filter(Boolean).join(' — ');
  const notes: string[] = [];
  if (tables.cut) notes.push(report.mode === 'pivot' ? TEXTS.pivotCut : TEXTS.listCut);
  const { bad } = compiledFormulas(report);
  if (bad.length) notes.push(TEXTS.badFormulas + bad.map((c) => quoted(c.l || c.k)).join('، '));
  const landscape = report.orient === 'landscape';
  // Only tables count towards the width; the leading 0 covers a list with no blocks.
  const widest = Math.max(0, ...tables.blocks.map((b) => ('cols' in b ? b.cols.length : 0)));
  // Up to 9 columns pass in portrait and 13 in landscape, so a tenth portrait column brings the
  // note. Its advice depends on whether turning the page is still possible.
  if (widest > (landscape ? 13 : 9)) notes.push(TEXTS.wideStart + fa(widest) + TEXTS.wideMid + (landscape ? TEXTS.wideLandscape : TEXTS.widePortrait) + '.');
  return { title, sub, figs: reportFigures(report, rows, fields), blocks, notes, sign: report.sign === true ? [...TEXTS.signs] : undefined };
}

/** The report page's definition of a saved report, made afresh on every call. */
export function customReportTemplate(id: string): ReportDef | undefined {
  const report = app.rb.get(id);
  if (!report) return undefined;
  const source = sourceById(report.src);
  // The inputs the report page offers: a project choice only when the source is scoped and there
  // is more than one project, a range only for dated sources.
  const f: string[] = [];
  if (source.scoped && app.projects.size > 1) f.push('project');
  if (source.dated) f.push('range');
  const desc = str(report.desc) || source.t + (report.mode === 'pivot' ? TEXTS.pivotMark : '');
  return {
    t: str(report.name) || TEXTS.unnamed,
    d: desc,
    ic: 'report',
    o: report.orient === 'landscape' ? 'landscape' : 'portrait',
    f,
    custom: id,
    pro: source.pro === true,
    // Uses the record read when the template was made, so a report saved later needs a new
    // template.
    build: (p: ReportParams, snap: unknown) => buildCustomReport(report, { from: p.from, to: p.to }, snap as Snapshot),
  };
}

/** The values a text filter may offer: at most 301, by code order. */
export function distinctValues(report: CustomReport, key: string, snap: Snapshot): string[] {
  // Reads the source with an open range and without the report's filters, so values outside the
  // current view are offered too.
  const seen = new Set<string>();
  for (const r of sourceRowsCached(sourceById(report.src), snap, { from: '', to: '' })) {
    const t = str(r[key]);
    if (!t || seen.has(t)) continue;
    seen.add(t);
    // Tested after adding, so 301 values mean the limit was passed. Those kept are the first met
    // in row order; sorting comes afterwards.
    if (seen.size > VALUE_CAP) break;
  }
  return [...seen].sort(cmp);
}
