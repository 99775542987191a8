// The report model every report of the page is built into, and the small functions every
// build shares. A build returns data, never markup, except in the fields the model names as
// ready markup: a cell's or figure's `h`, a report's `para` and a chart block's `svg`; the
// builder escapes every piece of user text it puts there.
import { CHQ_IN, CHQ_OUT, en, fa, jAddMonths, labelOf, money, monthKey, numf } from '../../lib';
import { esc, ALL_PROJECTS_TEXT } from '../../core/ui';
import { nameOfProject } from '../../core/state';

/** A cell: a number, a text, empty, or ready markup with its plain export value. */
export type ReportCell = number | string | null | undefined | { h: string; v?: string | number };

export type ColumnType = 't' | 'm' | 'd' | 'n' | 'q' | 'i' | 'p' | 'bar';

export interface ReportColumn {
  l: string;
  t: ColumnType;
  /** show a money zero instead of a blank */
  z?: boolean;
  /** false keeps a money column out of subtotals */
  sum?: boolean;
}

export interface RowRecord {
  c: ReportCell[];
  /** `void`, `open`, `cur` */
  cls?: string;
  /** [open kind, record id]: the row opens that record */
  o?: [string, string];
  /** left out of subtotals */
  x?: boolean;
}

export type ReportRow = ReportCell[] | RowRecord | { g: string } | { s: ReportCell[] };

export interface TableBlock {
  title?: string;
  cols: ReportColumn[];
  rows: ReportRow[];
  foot?: ReportCell[];
  empty?: string;
  noHead?: boolean;
  kv?: boolean;
}

export interface MarkupBlock {
  title?: string;
  svg: string;
}

export type ReportBlock = TableBlock | MarkupBlock;

export interface ReportFigure {
  l: string;
  v?: number;
  h?: string;
  s?: string;
  strong?: boolean;
}

export interface Report {
  title?: string;
  sub?: string;
  doc?: boolean;
  empty?: string;
  info?: [string, ReportCell][];
  para?: string;
  articles?: { t: string; p: string }[];
  figs?: ReportFigure[];
  blocks?: ReportBlock[];
  words?: string;
  notes?: string[];
  sign?: string[];
  /** its figures are still being made: the page shows `empty` alone and builds it again on its next render */
  making?: boolean;
}

/** The parameters of one report: always `from` and `to`, then one text per filter key. */
export type ReportParams = { from: string; to: string } & Record<string, string>;

export type Orientation = 'landscape' | 'portrait';

export interface ReportDef<S = unknown> {
  t: string;
  d: string;
  ic?: string;
  o?: Orientation | ((p: ReportParams) => Orientation);
  pro?: boolean;
  f?: string[];
  def?: () => Partial<ReportParams>;
  build: (p: ReportParams, snap: S) => Report;
  custom?: string;
}

export const NUMERIC_COLUMN_TYPES: ReadonlySet<ColumnType> = new Set(['m', 'n', 'q', 'i', 'p']);

export const isMarkupBlock = (b: ReportBlock): b is MarkupBlock => typeof (b as MarkupBlock).svg === 'string';
export const isGroupRow = (r: ReportRow): r is { g: string } => !Array.isArray(r) && 'g' in r;
export const isSubtotalRow = (r: ReportRow): r is { s: ReportCell[] } => !Array.isArray(r) && 's' in r;
export const isCellRecord = (v: unknown): v is { h: string; v?: string | number } =>
  typeof v === 'object' && v !== null && typeof (v as { h?: unknown }).h === 'string';

/** The cells of a list, record or subtotal row; none for a group row. */
export function rowCells(r: ReportRow | null | undefined): readonly ReportCell[] {
  if (!r) return [];
  if (Array.isArray(r)) return r;
  if ('c' in r && Array.isArray(r.c)) return r.c;
  if ('s' in r && Array.isArray(r.s)) return r.s;
  return [];
}

export function reportCol(label: string, type: ColumnType = 't', extra?: { z?: boolean; sum?: boolean }): ReportColumn {
  return { l: label, t: type || 't', ...extra };
}

/** A row of money totals: every summed money column over the rows not left out, the label in its column. */
export function subtotalRow(cols: readonly ReportColumn[], rows: readonly (ReportRow | null | undefined)[], label: string, labelCol = 1): ReportCell[] {
  const out: ReportCell[] = cols.map(() => '');
  cols.forEach((c, i) => {
    if (c.t !== 'm' || c.sum === false) return;
    let total = 0;
    for (const r of rows) {
      if (!r || isGroupRow(r) || (!Array.isArray(r) && (r as RowRecord).x)) continue;
      const v = rowCells(r)[i];
      if (typeof v === 'number' && Number.isFinite(v)) total += v;
    }
    out[i] = total === 0 ? '' : total;
  });
  if (labelCol >= 0 && labelCol < out.length) out[labelCol] = label ?? '';
  return out;
}

/**
 * A row whose cells are made when first read. A report over a whole book has a row per
 * entry, and its sheet draws only the first rows until it is scrolled; its totals are
 * added from the records (`totalsRow`), not from these cells.
 */
export class LazyRow implements RowRecord {
  private made: ReportCell[] | null = null;
  readonly cls?: string;
  readonly x?: boolean;
  readonly o?: [string, string];
  constructor(
    private readonly make: () => ReportCell[],
    extra?: Pick<RowRecord, 'cls' | 'x' | 'o'>,
  ) {
    if (extra?.cls) this.cls = extra.cls;
    if (extra?.x) this.x = true;
    if (extra?.o) this.o = extra.o;
  }
  get c(): ReportCell[] {
    return (this.made ??= this.make());
  }
}

/** A totals row from sums already added, by column: a blank for a zero, the label in its column. */
export function totalsRow(cols: readonly ReportColumn[], sums: readonly (number | undefined)[], label: string, labelCol = 1): ReportCell[] {
  const out: ReportCell[] = cols.map((c, i) => {
    const v = sums[i];
    return c.t === 'm' && c.sum !== false && v !== undefined && v !== 0 ? v : '';
  });
  if (labelCol >= 0 && labelCol < out.length) out[labelCol] = label ?? '';
  return out;
}

/** Adds a money value as `subtotalRow` counts it: a finite number, else nothing. */
export const addMoney = (sum: number, v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? sum + v : sum);

export const TOTAL_WORD = 'جمع ';

/**
 * Each group with lines: its heading row, its lines and its subtotal, added from the lines'
 * cells or, where the group brings them (`sums`, by column, as `totalsRow` takes them), from
 * the records, so that lines whose cells are made when drawn (`LazyRow`) stay unmade.
 */
export function groupedRows(cols: readonly ReportColumn[], groups: readonly { label: string; lines: readonly ReportRow[]; sums?: readonly (number | undefined)[] }[], labelCol = 1): ReportRow[] {
  const out: ReportRow[] = [];
  for (const g of groups) {
    if (!g.lines.length) continue;
    // a loop, not a spread: a group of a whole book's lines overflows the call stack as arguments
    out.push({ g: g.label });
    for (const line of g.lines) out.push(line);
    const label = TOTAL_WORD + g.label;
    out.push({ s: g.sums ? totalsRow(cols, g.sums, label, labelCol) : subtotalRow(cols, g.lines, label, labelCol) });
  }
  return out;
}

export const RANGE_FROM = 'از ';
export const RANGE_JOIN = ' تا ';
export const RANGE_ON = ' به بعد';
export const RANGE_TO = 'تا ';
export const RANGE_ALL = 'از ابتدا تا امروز';

export function rangeText(p: { from?: unknown; to?: unknown } | null | undefined): string {
  const from = typeof p?.from === 'string' ? p.from : '';
  const to = typeof p?.to === 'string' ? p.to : '';
  if (from && to) return `${RANGE_FROM}${fa(from)}${RANGE_JOIN}${fa(to)}`;
  if (from) return `${RANGE_FROM}${fa(from)}${RANGE_ON}`;
  if (to) return `${RANGE_TO}${fa(to)}`;
  return RANGE_ALL;
}

export function scopeText(scope: string): string {
  return scope === 'all' ? ALL_PROJECTS_TEXT : nameOfProject(scope);
}

/** Markup as plain text: tags become blanks, the five references decoded, `&amp;` last. */
export function stripHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

export function balanceSide(amount: number): string {
  if (!(Math.abs(amount) >= 1)) return '—';
  return amount > 0 ? 'بس' : 'بد';
}

/** A number that must read left to right (a serial, a Sayad or card number). */
export function ltrCell(text: unknown, prefix = ''): ReportCell {
  const t = text === null || text === undefined ? '' : String(text);
  if (!t) return prefix;
  return { h: `${esc(prefix)}<span class="ltr" dir="ltr">${esc(t)}</span>`, v: prefix + en(t) };
}

export const CARD_SEP = '-';
export function cardGroups(digits: unknown): string {
  const d = digits === null || digits === undefined ? '' : String(digits);
  if (!d) return '';
  return fa(d.replace(/(\d{4})(?=\d)/g, `$1${CARD_SEP}`));
}

export function chequeSerialText(e: { cheque?: { serial?: unknown } | null }): string {
  const s = e.cheque?.serial;
  return s === null || s === undefined || s === '' ? '' : fa(s);
}

export const QTY_SEP = ' × ';
export function reportQtyText(e: { qty?: unknown; unit?: unknown; unitPrice?: unknown }): string {
  const qty = typeof e.qty === 'number' && Number.isFinite(e.qty) ? e.qty : 0;
  if (qty <= 0) return '';
  const price = typeof e.unitPrice === 'number' && Number.isFinite(e.unitPrice) ? e.unitPrice : 0;
  const unit = typeof e.unit === 'string' ? e.unit : '';
  return `${numf(qty, 3)} ${unit}`.trimEnd() + (price > 0 ? QTY_SEP + money(price) : '');
}

export const END_OF_TIME = '\uFFFF';

export const CHEQUE_STATE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  open: 'باز',
  onhand: 'نزد صندوق',
  deposited: 'در جریان وصول',
  pending: 'پاس نشده',
  cleared: 'پاس شده',
  spent: 'خرجشده',
  bounced: 'برگشتی',
  returned: 'استرداد شده',
  cancelled: 'باطل شده',
});

export const ALL_CHOICE = 'همه';

export function chequeStatusOptions(dir: unknown): [string, string][] {
  const open = dir === 'out' ? 'باز (پاسنشده)' : dir === 'in' ? 'باز (وصولنشده)' : 'باز';
  const table: Readonly<Record<string, string>> = dir === 'in' ? CHQ_IN : dir === 'out' ? CHQ_OUT : CHEQUE_STATE_LABELS;
  return [['open', open], ['', ALL_CHOICE], ...Object.keys(table).filter((k) => k !== 'open').map((k): [string, string] => [k, labelOf(table, k) ?? k])];
}

/** Month keys from one to the other, both included; at most 400. */
export function monthKeysBetween(first: unknown, last: unknown): string[] {
  const a = monthKey(`${String(first ?? '')}/01`);
  const b = monthKey(`${String(last ?? '')}/01`);
  if (!a || !b || a > b) return [];
  const out: string[] = [];
  let k = a;
  while (k && k <= b && out.length < 400) {
    out.push(k);
    k = monthKey(jAddMonths(`${k}/01`, 1));
  }
  return out;
}

const PAGE_RULES: Readonly<Record<Orientation, string>> = Object.freeze({
  landscape: '@page { size: A4 landscape; }',
  portrait: '@page { size: A4 portrait; }',
});

/** The printed page's orientation, kept in one style element of the page head. */
export function setPageOrientation(orient: unknown): void {
  if (typeof document === 'undefined') return;
  const text = PAGE_RULES[orient === 'landscape' ? 'landscape' : 'portrait'];
  let el = document.getElementById('pg-orient');
  if (!el) {
    el = document.createElement('style');
    el.id = 'pg-orient';
    document.head.appendChild(el);
  }
  if (el.textContent !== text) el.textContent = text;
}
