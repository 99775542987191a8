// A custom report's one chart: the rows grouped by a dimension into items, cut to n with an
// item for the rest, drawn as inline SVG of fixed geometry (bars, a line or a pie). Every
// label and the title are escaped here, since the SVG is put into the page as it is.
import { cmp, compact, curName, fa, niceMax, numf, pct, roundHalfUp } from '../../lib';
import { esc } from '../../core/ui';
import type { MarkupBlock } from '../framework';
import { aggLabel, aggOf, aggregate, BY_WORD, dimText, fieldMapOf, ROWS_WORD, type CustomReport } from './fields';
import type { SourceRow } from './sources';

/**
 * Pairs of stored kind and menu label. The first pair means no chart; chartData skips it when it
 * checks a kind against this list.
 */
export const CHART_KINDS: readonly (readonly [string, string])[] = Object.freeze([
  ['', 'بدون نمودار'],
  ['bar', 'میلهای'],
  ['line', 'خطی'],
  ['pie', 'دایرهای'],
]);

/**
 * The pie picks colours with i % 8, so the length here and that 8 must change together. The first
 * colour also fills the bars that are not negative.
 */
export const CHART_PALETTE: readonly string[] = Object.freeze(['var(--blue)', 'var(--accent)', 'var(--pos)', 'var(--warn)', 'var(--neg)', 'var(--ink-2)', 'var(--band)', 'var(--muted)']);

export interface ChartItem {
  k: string;
  l: string;
  v: number;
}

/**
 * What chartData hands to the drawing functions. They draw everything but `unit`, which chartBlock
 * adds to the block's title.
 */
export interface ChartModel {
  type: 'bar' | 'line' | 'pie';
  items: ChartItem[];
  unit: string;
  title: string;
  money: boolean;
}

const OTHERS_OPEN = 'سایر (';
const OTHERS_CLOSE = ' مورد)';

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Arrays and non-objects read as an object without settings, so a malformed chart setting cannot
 * throw on property access.
 */
const obj = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
/** One decimal, as the drawing's coordinates are written. */
const d1 = (x: number): string => String(roundHalfUp(x * 10) / 10);

/**
 * The ellipsis counts towards n: 40 characters clipped to 32 give 31 and the ellipsis.
 */
export const clipText = (text: string, n: number): string => (text.length > n ? text.slice(0, n - 1) + '…' : text);

export function chartValueText(v: number, money: boolean): string {
  return money ? compact(v) : numf(roundHalfUp(v * 100) / 100, 2);
}

/**
 * Gives null when the kind is missing, the dimension is not a field of the report, or an aggregate
 * other than count has no value field.
 */
export function chartData(report: CustomReport, rows: readonly SourceRow[]): ChartModel | null {
  const spec = obj(report.chart);
  const kind = str(spec.type);
  if (!kind) return null;
  const fields = fieldMapOf(report);
  const dim = fields.get(str(spec.dim));
  if (!dim) return null;
  const agg = aggOf(spec.agg);
  const val = fields.get(str(spec.val));
  if (!val && agg !== 'count') return null;
  // A Map keeps its keys in order of first appearance, which later decides ties between items of
  // equal size.
  const groups = new Map<string, SourceRow[]>();
  for (const r of rows) {
    const k = str(r[dim.k]);
    const g = groups.get(k);
    if (g) g.push(r);
    else groups.set(k, [r]);
  }
  const vk = val?.k ?? '';
  let items: ChartItem[] = [...groups].map(([k, g]) => ({ k, l: dimText(dim, k), v: aggregate(g, vk, agg) }));
  // A missing, zero or non-numeric n becomes 12 before the limits apply: 2 gives 3 and 50 gives
  // 30.
  const n0 = Number(spec.n) || 12;
  const n = Math.min(30, Math.max(3, n0));
  // Months and dates sort by key to stay chronological; other dimensions go by magnitude, so a
  // large negative group is not cut before a small positive one.
  if (dim.fmt === 'month' || dim.t === 'd') items.sort((a, b) => cmp(a.k, b.k));
  else items = items.map((it, i) => ({ it, i })).sort((a, b) => Math.abs(b.it.v) - Math.abs(a.it.v) || a.i - b.i).map((x) => x.it);
  // Sums and counts of the leftover groups can be added into one item. Other aggregates cannot, as
  // adding averages gives no average, so there the leftovers are dropped.
  if (items.length > n) {
    const rest = items.slice(n);
    items = items.slice(0, n);
    if (agg === 'sum' || agg === 'count') items.push({ k: '~', l: OTHERS_OPEN + fa(rest.length) + OTHERS_CLOSE, v: rest.reduce((s, x) => s + x.v, 0) });
  }
  const money = val?.t === 'm';
  const unit = agg === 'count' ? aggLabel('count') : money ? curName() : '';
  const title = `${aggLabel(agg)} ${agg === 'count' ? ROWS_WORD : (val?.l ?? '')}${BY_WORD}${dim.l}`;
  // A kind that is not in the list is drawn as bars.
  const type = CHART_KINDS.some(([k]) => k && k === kind) ? (kind as ChartModel['type']) : 'bar';
  return { type, items, unit, title, money };
}

// Texts are written right to left on their own, whatever the page around them, so each
// anchor is named for that direction: `start` is a text's right edge, `end` its left.
const text = (cls: string, x: string | number, y: string | number, anchor: 'start' | 'end' | 'middle', body: string) =>
  `<text class="${cls}" x="${x}" y="${y}" direction="rtl" text-anchor="${anchor}">${esc(body)}</text>`;

const svgOpen = (W: number, H: number, title: string) => `<svg class="rbchart" viewBox="0 0 ${W} ${H}" role="img" aria-label="${esc(title)}">`;

export function barChartSvg(m: ChartModel): string {
  if (m.type === 'pie') return pieChartSvg(m);
  if (!m.items.length) return '';
  const W = 720;
  const H = 16 + 26 * m.items.length;
  const labels = m.items.map((it) => clipText(it.l, 32));
  // Width is estimated at 7.2 units a character from the longest clipped label: 32 characters need
  // 32 × 7.2 + 14 = 244.4.
  const labelW = Math.min(300, Math.max(110, Math.max(...labels.map((l) => l.length)) * 7.2 + 14));
  const A = Math.max(40, W - labelW - 80);
  // The floor of 1 keeps the division below from being by zero when the values are all 0.
  const max = Math.max(1, ...m.items.map((it) => Math.abs(it.v)));
  const parts = m.items.map((it, i) => {
    const top = 8 + 26 * i;
    const w = Math.max(1, (Math.abs(it.v) / max) * A);
    // Bars share a right edge beside the label column and grow to the left.
    const x = W - labelW - w;
    const fill = it.v < 0 ? 'var(--neg)' : CHART_PALETTE[0];
    const inside = x < 54;
    const vx = inside ? x + 5 : x - 6;
    return (
      `<rect x="${d1(x)}" y="${top + 5}" width="${d1(w)}" height="16" rx="2" fill="${fill}"/>` +
      text('rbl', W - 6, top + 17, 'start', labels[i] ?? '') +
      text(inside ? 'rbv in' : 'rbv', d1(vx), top + 17, inside ? 'end' : 'start', chartValueText(it.v, m.money))
    );
  });
  return svgOpen(W, H, m.title) + parts.join('') + '</svg>';
}

export function lineChartSvg(m: ChartModel): string {
  const n = m.items.length;
  if (!n) return '';
  const max = niceMax(Math.max(1, ...m.items.map((it) => Math.abs(it.v)))) || 1;
  // The first item sits at the right, x 650, and the last at 40. A single item would divide by
  // zero, so it goes midway, at 345.
  const xOf = (i: number) => (n === 1 ? 345 : 650 - i * (610 / (n - 1)));
  // Zero lies at y 186 and the scale's top at 14, 172 units higher.
  const yOf = (v: number) => 186 - (Math.abs(v) / max) * 172;
  const grid = [0, 0.5, 1].map((t) => {
    const y = 186 - t * 172;
    return `<line class="rbgrid" x1="40" x2="650" y1="${d1(y)}" y2="${d1(y)}"/>${text('rbv', 656, d1(y + 4), 'end', t === 0 ? '۰' : chartValueText(max * t, m.money))}`;
  });
  const pts = m.items.map((it, i) => `${d1(xOf(i))},${d1(yOf(it.v))}`);
  const dots = m.items.map((it, i) => `<circle class="rbdot" cx="${d1(xOf(i))}" cy="${d1(yOf(it.v))}" r="3"/>`);
  const labels = m.items.map((it, i) => (n <= 14 || i % 2 === 0 ? text('rbl', d1(xOf(i)), 208, 'middle', it.l.slice(0, 12)) : ''));
  return svgOpen(720, 220, m.title) + grid.join('') + `<polyline class="rbline" fill="none" points="${pts.join(' ')}"/>` + dots.join('') + labels.join('') + '</svg>';
}

/**
 * A share has no meaning for a negative value, so only positive items count, in the slices and in
 * the total.
 */
export function pieChartSvg(m: ChartModel): string {
  const items = m.items.filter((it) => it.v > 0);
  if (!items.length) return '';
  const total = items.reduce((s, it) => s + it.v, 0) || 1;
  const cx = 560;
  const cy = 120;
  const R = 100;
  let a = -Math.PI / 2;
  const slices = items.map((it, i) => {
    const span = (it.v / total) * 2 * Math.PI;
    const fill = CHART_PALETTE[i % 8];
    // The start point must be taken before `a` advances, since each slice begins where the last
    // one ended. Angles grow clockwise because SVG's y axis points down.
    const x1 = cx + R * Math.cos(a);
    const y1 = cy + R * Math.sin(a);
    a += span;
    // a single slice is the whole circle, which one arc cannot draw
    if (items.length === 1) return `<circle cx="${cx}" cy="${cy}" r="${R}" fill="${fill}"/>`;
    const x2 = cx + R * Math.cos(a);
    const y2 = cy + R * Math.sin(a);
    return `<path d="M${cx},${cy} L${d1(x1)},${d1(y1)} A${R},${R} 0 ${span > Math.PI ? 1 : 0} 1 ${d1(x2)},${d1(y2)} Z" fill="${fill}"/>`;
  });
  const legend: string[] = [];
  items.forEach((it, i) => {
    const y = 24 + 22 * i;
    // Rows past the drawing's height of 240 are left out: the tenth sits at 222, an eleventh would
    // be at 244.
    if (y > 232) return;
    legend.push(`<rect x="310" y="${y - 10}" width="12" height="12" rx="2" fill="${CHART_PALETTE[i % 8]}"/>${text('rbl', 302, y, 'start', `${clipText(it.l, 24)} — ${pct(it.v / total, 1)}`)}`);
  });
  return svgOpen(720, 240, m.title) + slices.join('') + legend.join('') + '</svg>';
}

/**
 * Null covers both a report without a usable chart and a model that draws nothing, such as a pie
 * without positive values.
 */
export function chartBlock(report: CustomReport, rows: readonly SourceRow[]): MarkupBlock | null {
  const m = chartData(report, rows);
  if (!m) return null;
  const svg = m.type === 'line' ? lineChartSvg(m) : m.type === 'pie' ? pieChartSvg(m) : barChartSvg(m);
  if (!svg) return null;
  return { title: m.unit ? `${m.title} (${m.unit})` : m.title, svg };
}
