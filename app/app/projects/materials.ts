// The materials screen: purchases of the scope gathered per item and unit, with what was
// bought, what it cost, the average and last unit price and a small price line per item.
import { moneyOrEmpty, navigate, SEARCH_SEP, type SearchKind } from '../core/frame';
import { snapshot } from '../core/state';
import { addButton, emptyState, html, join, type Markup, pageHeader, scopeLabel, screenById } from '../core/ui';
import { reportButton } from '../reports';
import { curName, fa, fdate, materialsOf, money, numf, pct, type Item, type MaterialRow, type PricePoint } from '../lib';

export const MATERIALS_TEXTS = Object.freeze({
  title: 'مصالح',
  add: 'ثبت خرید',
  emptyTitle: 'هنوز خرید مصالحی ثبت نشده',
  emptyText: 'هنگام ثبت هزینه، «قلم / کالا» و «مقدار و فی» را وارد کنید (مثلاً میلگرد، ۱۲ تن، فی ۴۳٬۸۰۰٬۰۰۰). اینجا مقدار کل، میانگین قیمت و روند قیمت هر قلم جمع میشود.',
  buys: ' خرید',
  cols: ['قلم', 'واحد', 'مقدار کل', 'مبلغ کل', 'میانگین فی', 'آخرین فی', 'تغییر قیمت', 'روند', 'آخرین خرید'],
  total: 'جمع',
  avgSep: ' · میانگین ',
  noChange: 'بدون تغییر',
});
const T = MATERIALS_TEXTS;

const W = 96;
const H = 26;
const PAD = 4;
const one = (v: number): string => v.toFixed(1);

/** The coordinates of a row's price points: the first purchase at the right, the last at the left. */
export function sparkPoints(points: readonly Pick<PricePoint, 'up'>[]): [string, string][] {
  const n = points.length;
  if (n < 2) return [];
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    if (p.up < min) min = p.up;
    if (p.up > max) max = p.up;
  }
  return points.map((p, i) => {
    const x = W - PAD - (i / (n - 1)) * (W - 2 * PAD);
    const y = max === min ? H / 2 : H - PAD - ((p.up - min) / (max - min)) * (H - 2 * PAD);
    return [one(x), one(y)];
  });
}

/** A small price-trend line of a row's points; empty below two points. */
export function priceSparkline(points: readonly Pick<PricePoint, 'up'>[]): Markup {
  const xy = sparkPoints(points);
  if (!xy.length) return html``;
  const [lx, ly] = xy[xy.length - 1] as [string, string];
  return html`<svg class="spark" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" aria-hidden="true"><polyline points="${xy.map(([x, y]) => `${x},${y}`).join(' ')}"/><circle cx="${lx}" cy="${ly}" r="2"/></svg>`;
}

/** The change chip: a rise above 0.1 % warns, a fall below −0.1 % is good, between is plain. */
export function changeChip(change: number | null): Markup {
  if (change === null) return html`<span class="faint" title="${T.noChange}">—</span>`;
  const cls = change > 0.001 ? 'chip warn' : change < -0.001 ? 'chip ok' : 'chip';
  return html`<span class="${cls}">${change > 0 ? '+' : ''}${pct(change, 1)}</span>`;
}

const dash = (v: number | null): string => (v === null ? '—' : money(v));

// a row is the same object while its purchases are: its markup is drawn once per row and currency
const ROWS_DRAWN = new WeakMap<MaterialRow, { cur: string; row: Markup; item: Markup }>();

function drawnRow(r: MaterialRow, cur: string): { row: Markup; item: Markup } {
  let d = ROWS_DRAWN.get(r);
  if (!d || d.cur !== cur) ROWS_DRAWN.set(r, (d = { cur, row: tableRow(r), item: listItem(r) }));
  return d;
}

function tableRow(r: MaterialRow): Markup {
  return html`<tr class="click" data-act="mat-open" data-v="${r.item}" tabindex="0"><td><b>${r.item}</b><div class="sub">${fa(r.n)}${T.buys}</div></td><td>${r.unit || '—'}</td><td class="n">${r.qty ? numf(r.qty, 2) : '—'}</td><td class="n">${money(r.amount)}</td><td class="n">${dash(r.avg)}</td><td class="n">${dash(r.last)}</td><td>${changeChip(r.change)}</td><td>${priceSparkline(r.points)}</td><td>${fdate(r.lastDate)}</td></tr>`;
}

function listItem(r: MaterialRow): Markup {
  const detail = r.qty && r.avg !== null ? html`${numf(r.qty, 2)} ${r.unit}${T.avgSep}${money(r.avg)}` : html`${fa(r.n)}${T.buys}`;
  return html`<div class="lrow click" data-act="mat-open" data-v="${r.item}" tabindex="0"><div class="lrow-t"><span>${r.item}${r.unit ? ` (${r.unit})` : ''}</span><span class="num">${money(r.amount)}</span></div><div class="sub">${detail}${r.change !== null ? html` ${changeChip(r.change)}` : ''}</div></div>`;
}

// the rows walk every entry: made once per data set and scope, not on every redraw
let made: { st: unknown; scope: unknown; rows: ReturnType<typeof materialsOf> } | null = null;

function materialRows(st: Parameters<typeof materialsOf>[0], scope: unknown): ReturnType<typeof materialsOf> {
  if (!made || made.st !== st || made.scope !== scope) made = { st, scope, rows: materialsOf(st, scope) };
  return made.rows;
}

export function materialsScreen(): Markup {
  const snap = snapshot();
  const rows = materialRows(snap.st, snap.scope);
  const add = addButton('new-entry', T.add);
  const head = pageHeader(screenById('materials')?.label ?? T.title, scopeLabel(), html`${reportButton('materials')}${add}`);
  if (!rows.length) return html`<section class="screen mat-screen" data-view="materials">${head}<div class="card">${emptyState(T.emptyTitle, T.emptyText, add)}</div></section>`;
  return html`<section class="screen mat-screen" data-view="materials">${head}${materialsCard(rows)}</section>`;
}

// the card of every row and its price line, drawn again only when the rows or the currency change
let drawn: { rows: unknown; cur: string; card: Markup } | null = null;

function materialsCard(rows: readonly MaterialRow[]): Markup {
  const cur = curName();
  if (drawn && drawn.rows === rows && drawn.cur === cur) return drawn.card;
  let total = 0;
  for (const r of rows) total += r.amount;
  const drawnRows = rows.map((r) => drawnRow(r, cur));
  const table = html`<table class="tbl mat-tbl"><thead><tr>${join(T.cols.map((c, i) => html`<th>${c}${i === 3 || i === 4 || i === 5 ? ` (${cur})` : ''}</th>`))}</tr></thead><tbody>${join(drawnRows.map((d) => d.row))}</tbody><tfoot><tr><td>${T.total}</td><td></td><td></td><td class="n">${money(total)}</td><td></td><td></td><td></td><td></td><td></td></tr></tfoot></table>`;
  const card = html`<div class="card"><div class="mat-wide">${table}</div><div class="mat-list">${join(drawnRows.map((d) => d.item))}</div></div>`;
  drawn = { rows, cur, card };
  return card;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Items found by the global search lead to the materials screen. */
export const itemSearchKind: SearchKind<Item> = {
  order: 9,
  records: (st) => st.items,
  texts: (it) => [it.name, it.code, it.notes],
  group: 'items',
  result: (it) => ({
    title: text(it.name),
    sub: [text(it.unit), moneyOrEmpty(it.price)].filter(Boolean).join(SEARCH_SEP),
    go: () => navigate('materials'),
  }),
};
