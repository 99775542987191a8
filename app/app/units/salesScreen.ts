// The sales route: its two tabs (the building units and the sales), and the sales tab with the
// scope's totals and one row per sale with what the buyer owes and the next instalment.
import { localSettings, nameOfParty, nameOfProject, redraw, snapshot, type Snapshot, view } from '../core/state';
import { addButton, dueChip, emptyState, html, icon, join, type Markup, narrowWindow, pageHeader, salesTab, sampleBadge, scopeLabel, statTile } from '../core/ui';
import { mayWrite } from '../core/users';
import { reportButton } from '../reports';
import { compact, curName, faCmp, fa, fdate, INST_METHODS, money, numf, pct, type SummarySale } from '../lib';
import { str } from '../projects/values';
import { renderUnitsTab } from './unitsTab';

/**
 * Several texts begin or end with a space because they are joined directly to a number or a date.
 * Trimming them would glue the words together on screen.
 */
export const SALES_TEXTS = Object.freeze({
  title: 'فروش و اقساط',
  subTail: ' — فروش واحدها، دریافتها و اقساط',
  unitsTab: 'واحدها',
  salesTab: 'فروشها',
  salesReport: 'فهرست فروشها',
  instReport: 'اقساط باز',
  add: 'فروش جدید',
  total: 'فروش کل',
  units: ' واحد',
  received: 'دریافتشده',
  ofRevenue: ' از فروش',
  receivable: 'طلب از خریداران',
  overdue: 'اقساط عقبافتاده',
  follow: 'پیگیری کنید',
  calm: 'قسط عقبافتادهای نیست',
  emptyTitle: 'هنوز فروشی ثبت نشده',
  emptyText: 'برای هر واحد پیشفروششده، خریدار، قیمت و جدول اقساط را ثبت کنید. با ثبت دریافتها، اقساط پرداختشده و عقبافتاده خودکار مشخص میشوند.',
  settled: 'تسویه',
  noChq: ' قسط چکی بیچک',
  nextWord: 'قسط بعدی ',
  noNext: 'قسطی نمانده',
  barter: 'تهاتر',
  m2: ' م²',
});
const T = SALES_TEXTS;

/**
 * The first item of each entry is written to `data-v` and comes back to the `sv-tab` action, so it
 * must match the values that action knows. The label and icon name follow.
 */
const TABS: readonly (readonly ['units' | 'sales', string, string])[] = Object.freeze([
  ['units', T.unitsTab, 'building'],
  ['sales', T.salesTab, 'key'],
]);

/** The tab bar of the sales route. */
export function salesTabs(): Markup {
  // The same comparison sets both aria attributes of a button, so they cannot disagree about the
  // active tab.
  const cur = salesTab();
  return html`<div class="seg sales-tabs" role="tablist">${join(
    TABS.map(([k, l, ic]) => html`<button type="button" role="tab" data-act="sv-tab" data-v="${k}" aria-selected="${k === cur ? 'true' : 'false'}" aria-pressed="${k === cur ? 'true' : 'false'}">${icon(ic)}<span>${l}</span></button>`),
  )}</div>`;
}

/**
 * Without a next instalment the cell shows the settled chip and nothing else.
 */
function nextCell(x: SummarySale): Markup {
  const n = x.next;
  if (!n) return html`<span class="chip ok">${T.settled}</span>`;
  // This counts the cheque instalments still lacking a cheque over the whole sale, not just the
  // next one, and is left out at zero.
  const chq = x.needChq.length ? `؛ ${fa(x.needChq.length)}${T.noChq}` : '';
  return html`${fdate(n.due)} ${dueChip(n.days)}<div class="hint">${money(n.left)} ${curName()} · ${INST_METHODS[n.method] ?? ''}${chq}</div>`;
}

function saleRow(x: SummarySale, allScope: boolean): Markup {
  const s = x.s;
  // Missing details are filtered out before joining. The project name is worth its space only when
  // the list mixes several projects.
  const subs = [str(s.floor) ? `طبقه ${fa(str(s.floor))}` : '', Number(s.area) > 0 ? `${numf(s.area, 1)}${T.m2}` : '', allScope ? nameOfProject(s.project) : ''].filter(Boolean).join(' · ');
  // The width is clamped because progress may fall outside 0 to 1: 1.2 would give 120% and
  // overflow the meter, and is drawn as 100.0%.
  const bar = html`<div class="meter"><i style="width:${Math.max(0, Math.min(100, x.progress * 100)).toFixed(1)}%"></i></div>`;
  return html`<tr class="click" data-open="sale" data-id="${s.id}" tabindex="0">
    <td><b>${str(s.unit)}</b> ${sampleBadge(s as { sample?: unknown })}${(s as { barter?: unknown }).barter === true ? html` <span class="chip">${T.barter}</span>` : ''}${subs ? html`<div class="hint">${subs}</div>` : ''}</td>
    <td>${nameOfParty(s.party)}</td>
    <td class="num">${money(x.price)}${x.disc > 0 ? html`<div class="hint">تخفیف ${compact(x.disc)}</div>` : ''}</td>
    <td class="num">${money(x.received)}${bar}</td>
    <td class="num">${money(x.remaining)}</td>
    <td>${nextCell(x)}</td></tr>`;
}

/**
 * The narrow-window counterpart of `saleRow`. Both carry the same `data-open` and `data-id`, so a
 * sale opens the same way in either layout.
 */
function saleItem(x: SummarySale): Markup {
  const s = x.s;
  const n = x.next;
  return html`<div class="lrow click" data-open="sale" data-id="${s.id}" tabindex="0"><div class="lrow-t"><span><b>${str(s.unit)}</b> · ${nameOfParty(s.party)}</span><span class="num">${money(x.remaining)}</span></div><div class="sub">${
    n ? html`${T.nextWord}${fdate(n.due)} ${dueChip(n.days)}` : T.noNext
  }</div></div>`;
}

// The sorted rows of one summary's sales, kept with it.
const SORTED = new WeakMap<object, SummarySale[]>();
/**
 * The array itself is the key, so the order is computed once per summary and the entry can be
 * collected along with it. A list changed in place would keep its old order here; new data must
 * arrive as a new array. Sorting works on a copy, so other users of the list keep their order.
 */
const sortedSales = (sales: SummarySale[]): SummarySale[] => {
  let out = SORTED.get(sales);
  if (!out) SORTED.set(sales, (out = [...sales].sort((a, b) => faCmp(str(a.s.unit), str(b.s.unit)))));
  return out;
};

/**
 * `revenue` is the sum of the sales' net amounts, and `receivable` is what remains of it after
 * `received`.
 */
export interface ScopeSales {
  sales: SummarySale[];
  revenue: number;
  received: number;
  receivable: number;
  overdueInst: number;
}

// The totals of the scope's sales, kept with the list the navigation's counts already made:
// the whole dashboard summary is not needed for them.
const TOTALS = new WeakMap<object, ScopeSales>();
/**
 * The result is cached per sales array and the same object goes to every caller, including the
 * reports, so it must be treated as read-only. Changing the array in place would leave stale
 * totals.
 */
export function scopeSales(snap: Snapshot): ScopeSales {
  const sales = snap.nav.sales;
  let t = TOTALS.get(sales);
  if (t) return t;
  // With nets of 900 and 600 and receipts of 500 and 600, revenue is 1500, received 1100 and
  // receivable 400.
  let revenue = 0;
  let received = 0;
  let overdueInst = 0;
  for (const x of sales) {
    revenue += x.net;
    received += x.received;
    overdueInst += x.overdue;
  }
  TOTALS.set(sales, (t = { sales, revenue, received, receivable: revenue - received, overdueInst }));
  return t;
}

/** The sales tab of the sales route. */
export function salesList(): Markup {
  const snap = snapshot();
  const sm = scopeSales(snap);
  const cur = curName();
  // Without write permission this is an empty string, which removes the button from both the
  // header and the empty state.
  const add = mayWrite() ? addButton('new-sale', T.add) : '';
  // The instalments button opens its report already filtered to rows with money left, overdue ones
  // included.
  const acts = html`${reportButton('sales', {}, T.salesReport)}${reportButton('installments', { istatus: 'open' }, T.instReport)}${add}`;
  const head = html`${pageHeader(T.title, html`${scopeLabel()}${T.subTail}`, acts)}${salesTabs()}`;
  // The received share is skipped at zero revenue, where the division has no meaning. Otherwise
  // 600 received of 1500 gives a ratio of 0.4.
  const tiles = html`<div class="tiles">
    ${statTile(T.total, html`${compact(sm.revenue)} <small>${cur}</small>`, `${fa(sm.sales.length)}${T.units}`)}
    ${statTile(T.received, html`${compact(sm.received)} <small>${cur}</small>`, sm.revenue !== 0 ? `${pct(sm.received / sm.revenue, 0)}${T.ofRevenue}` : '')}
    ${statTile(T.receivable, html`${compact(sm.receivable)} <small>${cur}</small>`)}
    ${statTile(T.overdue, html`<span class="${sm.overdueInst > 0 ? 'neg' : ''}">${compact(sm.overdueInst)}</span> <small>${cur}</small>`, sm.overdueInst > 0 ? html`<span class="neg">${T.follow}</span>` : T.calm)}
  </div>`;
  // The header and the zero tiles stay in place for an empty scope, so the tabs remain reachable.
  if (!sm.sales.length) return html`<section class="screen sales-screen" data-view="sales">${head}${tiles}${emptyState(T.emptyTitle, T.emptyText, add)}</section>`;
  const allScope = snap.scope === 'all';
  const rows = sortedSales(sm.sales);
  // Only one of the two layouts is built, and the choice is made at drawing time.
  const shown = narrowWindow()
    ? html`<div class="ledger-list">${join(rows.map(saleItem))}</div>`
    : html`<div class="tbl-scroll"><table class="tbl ledger sales-tbl"><thead><tr><th>واحد</th><th>خریدار</th><th>قیمت</th><th>دریافتشده</th><th>مانده</th><th>قسط بعدی</th></tr></thead><tbody>${join(rows.map((x) => saleRow(x, allScope)))}</tbody></table></div>`;
  const table = html`<div class="card">${shown}</div>`;
  return html`<section class="screen sales-screen" data-view="sales">${head}${tiles}${table}</section>`;
}

/** The route `sales`: the units tab or the sales tab. */
export function salesScreen(): Markup {
  // The units tab gets the tab bar passed in, whereas `salesList` places it itself. Any value
  // other than `units` leads to the sales list.
  if (salesTab() === 'units') return renderUnitsTab(salesTabs());
  return salesList();
}

export const salesScreenActions = {
  'sv-tab': (el: HTMLElement) => {
    // An unexpected value falls back to the sales tab, so only the two known values are ever
    // stored.
    const v = el.dataset.v === 'units' ? 'units' : 'sales';
    // The view changes before `redraw`, so the new drawing starts from the new tab; the stored
    // copy under `slTab` keeps the choice outside the view.
    view.sales.tab = v;
    localSettings.set('slTab', v);
    redraw();
  },
};
