// The stock screen of the professional panel: value and this month's use at a glance,
// warnings about shortages and zero-valued inflows, and the balance, documents,
// warehouses and items tabs.
import { isLocked } from '../accounting';
import { type ActionTable, type ChangeTable, type InputTable, render } from '../core/frame';
import { app, currentScope, localSettings, nameOfCategory, nameOfParty, nameOfProject, nameOfWarehouse, snapshot, unitOfItem, view } from '../core/state';
import { addButton, ALL_PROJECTS_TEXT, emptyState, html, icon, join, type Markup, pageHeader, raw, sampleBadge, statTile } from '../core/ui';
import { reportAllowed, reportButton } from '../reports/framework';
import { mayEditAll, userName } from '../core/users';
import { curName, fa, faCmp, fdate, type Item, monthKey, monthLabel, money, norm, QTY_EPS, roundHalfUp, STOCK_KINDS, stockLines, type StockDoc, type StockValuation } from '../lib';
import { STOCK_DOC_LABELS, stockDocLabel } from './labels';
import { isPurchaseReceipt, purchaseReceipts, type PurchaseReceipt, stockDocValue, stockValuation } from './stockDocs';
import { STOCK_TAB_IDS } from './view';
import { fmtQty, itemsBelowMin, warehouseLabel, warehousesInScope, warehousesSorted, WH_TEXTS } from './warehouses';

/**
 * Builds the stock page as markup from in-memory state and handles the controls that change it.
 * renderStock fixes the scope's warehouses, takes one valuation, and passes both on, so the tiles,
 * alerts and open tab work from the same figures. The tabs read their filters from the shared
 * view.stock object. The handler tables at the end write to that object and then call render(),
 * which closes the loop. scopeWarehouses has to run before a tab is drawn, because it clears a
 * warehouse filter that no longer fits the scope.
 */
type Rec = { readonly [field: string]: unknown };
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN and infinite values count as 0 too, so a damaged stored number cannot spread through sums or
 * comparisons.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const STOCK_TEXTS = Object.freeze({
  title: 'انبار و کالا',
  sub: ' — موجودی، حوالهی مصرف، برگشت، انتقال و انبارگردانی؛ بهای کالا به روش میانگین موزون',
  printBal: 'چاپ موجودی',
  newDoc: 'سند انبار',
  noWh: 'هنوز انباری تعریف نشده',
  noWhText: 'برای نگهداری کالا در انبار، اول یک انبار (مرکزی یا کنار یک پروژه) بسازید.',
  noWhNoRight: 'تعریف انبار با حسابدار یا مدیر است.',
  newWh: 'انبار تازه',
  value: 'ارزش موجودی انبار',
  valueNote: ' ردیف دارای موجودی در ',
  whWord: ' انبار',
  use: 'مصرف این ماه',
  useNote: 'حوالهها منهای برگشتها',
  belowMin: 'کمتر از حداقل',
  noneBelow: 'همهی کالاها بالای حداقل خودند',
  docs: 'اسناد انبار',
  shortNote: ' کسری در انبارها',
  noShort: 'کسری ثبت نشده',
  shortAlert: ' خروج بیش از موجودی در این انبارها هست؛ این اسناد را بازبینی کنید.',
  zeroLead: ' ورود (نخستین: ',
  zeroJoin: ' در ',
  zeroEnd: ') با ارزش صفر حساب شده است. اگر سند «موجودی اول» یا «برگشت» است فی را در آن بنویسید؛ اگر انبارگردانی است، حذفش کنید و اضافی را با «موجودی اول دوره» و فی ثبت کنید.',
  tabs: 'بخشهای انبار',
  tabBal: 'موجودی کالا',
  tabDocs: 'اسناد',
  tabWhs: 'انبارها',
  tabItems: 'کالاها',
  allWh: 'همهی انبارها',
  search: 'جستجوی کالا',
  showAll: 'کالاهای بیموجودی هم',
  cols: ['کالا', 'واحد', 'موجودی', 'میانگین فی', 'ارزش', 'وضعیت', 'آخرین گردش'],
  neg: 'منفی',
  below: 'زیر حداقل',
  total: 'جمع ارزش',
  noRows: 'کالایی در انبار نیست',
  noRowsText: 'با خرید به انبار از فرم هزینه یا سند «موجودی اول دوره» کالا وارد انبار میشود.',
  noFound: 'کالایی با این جستجو نیست',
  noFoundText: 'متن جستجو را کوتاهتر کنید.',
  opening: 'موجودی اول دوره',
  allKinds: 'همه',
  allMonths: 'همهی ماهها',
  docSearch: 'شماره، کالا، شرح…',
  noDocs: 'سندی با این فیلترها نیست',
  noDocsYet: 'هنوز سند انباری ثبت نشده',
  noDocsText: 'حوالهی مصرف، برگشت، انتقال یا انبارگردانی را با «سند انبار» ثبت کنید.',
  docCols: ['تاریخ', 'سند', 'محل', 'اقلام و شرح', 'ارزش', 'ثبتکننده'],
  toProject: ' ← ',
  fromProject: ' ← از ',
  toWord: ' به ',
  more: 'بیشتر (',
  moreEnd: ' سند دیگر)',
  and: 'و ',
  others: ' قلم دیگر',
  docsReport: 'فهرست اسناد',
  useReport: 'مصرف پروژهها',
  short: 'کسری',
  whCols: ['انبار', 'پروژه', 'انباردار', 'اقلام دارای موجودی', 'ارزش موجودی'],
  itemCols: ['کالا', 'واحد', 'سرفصل', 'نوع', 'حداقل', 'موجودی', 'ارزش'],
  stockChip: 'انباری',
  direct: 'مصرف مستقیم',
  noItems: 'هنوز کالایی تعریف نشده',
  noItemsText: 'کالاها و خدمات را در اطلاعات پایه یا همینجا تعریف کنید.',
  newItem: 'کالای تازه',
});
const T = STOCK_TEXTS;

/**
 * Needs an entry for every id in STOCK_TAB_IDS, because the tab bar destructures the entry without
 * a check and would throw on a missing one.
 */
const TAB_LABELS: Readonly<Record<string, [string, 'box' | 'sheet' | 'store' | 'tag']>> = Object.freeze({
  bal: [T.tabBal, 'box'],
  docs: [T.tabDocs, 'sheet'],
  whs: [T.tabWhs, 'store'],
  items: [T.tabItems, 'tag'],
});

/**
 * Quantities are floating point, so a balance within QTY_EPS of zero counts as empty instead of
 * being compared with 0.
 */
const nz = (q: number) => Math.abs(q) >= QTY_EPS;
/**
 * Falls back to the id, so a row whose item is gone or has no name can still be recognised.
 */
const itemName = (id: string) => str(app.items.get(id)?.name) || id;

/** The open tab: an unknown one shows the balance. */
export const stockTab = (): string => ((STOCK_TAB_IDS as readonly string[]).includes(view.stock.tab) ? view.stock.tab : 'bal');

/** The scope's warehouses, with the filter dropped when it names none of them. */
function scopeWarehouses(): { all: Rec[]; ids: Set<string> } {
  const all = warehousesInScope(currentScope());
  const ids = new Set(all.map((w) => String(w.id)));
  // This writes to shared view state during a render. Without it, a filter left from another
  // project would match no warehouse and leave the balance tab empty.
  if (view.stock.wh && !ids.has(view.stock.wh)) view.stock.wh = '';
  return { all, ids };
}

/** The warehouse filter select, only with two or more warehouses. */
export function whFilterSelect(warehouses: readonly Rec[], current: string): Markup {
  // With one warehouse or none there is nothing to choose, so the markup is empty and callers can
  // insert it unconditionally.
  if (warehouses.length < 2) return html``;
  const opts = [['', T.allWh], ...warehouses.map((w) => [String(w.id), warehouseLabel(w.id)])];
  return html`<select class="input" data-change="sf-wh" aria-label="${T.allWh}">${join(opts.map(([v, l]) => html`<option value="${v}"${v === current ? raw(' selected') : ''}>${l}</option>`))}</select>`;
}

/**
 * The balance, documents and items tabs share this field and view.stock.q, so text typed in one
 * tab still filters the next one.
 */
function searchField(ph: string): Markup {
  return html`<input type="search" class="input" id="sf-q" data-input="sf-q" value="${view.stock.q}" placeholder="${ph}" aria-label="${ph}" autocomplete="off">`;
}

/** Stored documents through the warehouses plus their receipts. */
function docsOf(ids: ReadonlySet<string>): (Rec | PurchaseReceipt)[] {
  // Testing both ends keeps a transfer that has one end in scope, and a single filter lists it
  // once even when both ends are.
  const stored = snapshot().st.stock.filter((d) => ids.has(str(d.wh)) || ids.has(str(d.wh2)));
  // The spread makes a new array, which lets filteredStockDocs sort its list in place without
  // reordering the snapshot.
  return [...stored, ...purchaseReceipts(snapshot(), ids)];
}

/** This month's use: issue and return costs of the scope's projects dated this month. */
export function monthUse(valuation: StockValuation, scope: string, today: string = view.today): number {
  const month = monthKey(today);
  let total = 0;
  for (const c of valuation.costs) {
    const k = c.ref.kind;
    // Costs of other kinds are left out, and months are compared by key, so the day within the
    // month does not matter.
    if ((k !== 'issue' && k !== 'return') || monthKey(c.date) !== month) continue;
    if (scope !== 'all' && c.project !== scope) continue;
    // Amounts are added with the sign they carry: an issue of 500 and a return stored as -120 give
    // 380. A return stored as a positive amount would raise the figure.
    total += c.amount;
  }
  return total;
}

// ---- the screen

/** Route `stock`. */
export function renderStock(): Markup {
  const scope = currentScope();
  const sub = html`${scope === 'all' ? ALL_PROJECTS_TEXT : nameOfProject(scope)}${T.sub}`;
  // This looks at all warehouses, not the scope's. A project without its own warehouse still gets
  // the full screen, with zero totals.
  if (app.whs.size === 0) {
    const act = mayEditAll() ? addButton('wh-new', T.newWh) : html`<p class="hint">${T.noWhNoRight}</p>`;
    return html`<section class="screen stock-screen" data-view="stock">${pageHeader(T.title, sub)}<div class="card">${emptyState(T.noWh, T.noWhText, act)}</div></section>`;
  }
  // The general document button needs the right to edit everything, while the issue button is
  // offered without that check.
  const acts = html`${reportAllowed('stock-bal') ? reportButton('stock-bal', {}, T.printBal) : ''}${mayEditAll() ? html`<button type="button" class="btn" data-act="sd-new" data-kind="move">${icon('swap')}<span>${T.newDoc}</span></button>` : ''}${addButton('sd-new', STOCK_KINDS.issue, { 'data-kind': 'issue' })}`;
  // Must come before the body is rendered, since the tabs read the warehouse filter that this call
  // may reset.
  const { all, ids } = scopeWarehouses();
  const valuation = stockValuation();
  let value = 0;
  let pairs = 0;
  for (const s of valuation.state.values()) {
    if (!ids.has(s.wh)) continue;
    // Value is added before the quantity test, so money left on an empty balance still reaches the
    // tile.
    value += s.val;
    // Counts warehouse and item pairs, not distinct items: one item held in two warehouses adds 2.
    if (nz(s.qty)) pairs++;
  }
  const below = itemsBelowMin(valuation, ids);
  // Purchase receipts are not counted here although the documents tab lists them, so that list can
  // be longer than this number.
  const storedDocs = snapshot().st.stock.filter((d) => ids.has(str(d.wh)) || ids.has(str(d.wh2))).length;
  // Both issue lists are limited to the scope's warehouses, so a shortage elsewhere raises no
  // alert on this screen.
  const shorts = valuation.issues.filter((i) => i.t === 'neg' && ids.has(i.wh));
  const zeros = valuation.issues.filter((i) => i.t === 'noprice' && ids.has(i.wh));
  const cur = curName();
  const tiles = html`<div class="tiles">${statTile(T.value, html`<span class="num">${money(value)}</span> ${cur}`, `${fa(pairs)}${T.valueNote}${fa(all.length)}${T.whWord}`)}${statTile(T.use, html`<span class="num">${money(monthUse(valuation, scope))}</span> ${cur}`, T.useNote)}${statTile(
    T.belowMin,
    html`<span class="num">${fa(below.length)}</span>`,
    below.length ? below.slice(0, 3).map((b) => str(b.item.name)).join('، ') : T.noneBelow,
  )}${statTile(T.docs, html`<span class="num">${fa(storedDocs)}</span>`, shorts.length ? `${fa(shorts.length)}${T.shortNote}` : T.noShort)}</div>`;
  const alerts: Markup[] = [];
  if (shorts.length) alerts.push(html`<div class="banner err" role="alert">${icon('alert')}<span>${fa(shorts.length)}${T.shortAlert}</span></div>`);
  // The warning names the first zero-valued inflow and gives the count of them all. With none, z
  // is undefined and the banner is skipped.
  const z = zeros[0];
  if (z) alerts.push(html`<div class="banner warn">${icon('alert')}<span>${fa(zeros.length)}${T.zeroLead}${itemName(z.item)}${T.zeroJoin}${nameOfWarehouse(z.wh)}${T.zeroEnd}</span></div>`);
  const tab = stockTab();
  // The warehouse count covers all warehouses, as that tab's table does. The item count takes
  // stock items, while its tab lists direct-use items as well.
  const counts: Record<string, number> = { bal: pairs, docs: storedDocs, whs: app.whs.size, items: [...app.items.values()].filter((i) => i.stock === true).length };
  const tabBar = html`<div class="seg stk-tabs" role="tablist" aria-label="${T.tabs}">${join(
    STOCK_TAB_IDS.map((t) => {
      const [label, ic] = TAB_LABELS[t] as [string, 'box'];
      return html`<button type="button" role="tab" id="stab-${t}" data-act="stk-tab" data-v="${t}" aria-selected="${t === tab ? 'true' : 'false'}" aria-pressed="${t === tab ? 'true' : 'false'}">${icon(ic)}<span>${label}</span> <span class="badge">${fa(counts[t] ?? 0)}</span></button>`;
    }),
  )}</div>`;
  // The balance is the final branch, which matches stockTab falling back to 'bal'.
  const body = tab === 'docs' ? renderStockDocs(all, ids, valuation) : tab === 'whs' ? renderWarehouses(valuation) : tab === 'items' ? renderStockItems(ids, valuation, below) : renderStockBalance(all, valuation, below);
  return html`<section class="screen stock-screen" data-view="stock">${pageHeader(T.title, sub, acts)}${tiles}${join(alerts)}${tabBar}${body}</section>`;
}

// ---- balance

interface BalRow {
  item: string;
  qty: number;
  val: number;
  /**
   * Null means there is no average to show, which the table prints as a dash rather than as a
   * price of zero.
   */
  avg: number | null;
  /**
   * Stays blank when the valuation holds no move for the pair, and the date cell is then left
   * empty.
   */
  last: string;
}

/**
 * Groups the rows by warehouse. Balances come from the valuation first, and items without a
 * balance are added when the show-all box is ticked.
 */
export function renderStockBalance(all: readonly Rec[], valuation: StockValuation, below: { item: Item }[]): Markup {
  const f = view.stock;
  const shown = f.wh ? all.filter((w) => w.id === f.wh) : all;
  const last = new Map<string, string>();
  // Later moves overwrite earlier ones, so this gives the latest date only while valuation.moves
  // runs in date order. The key built here has to match the s.key used for the lookup below.
  for (const mv of valuation.moves) last.set(`${mv.wh}|${mv.item}`, mv.date);
  const q = norm(f.q);
  // Keyed by item alone, so an item below its minimum carries the warning in each warehouse group
  // where it appears.
  const belowIds = new Set(below.map((b) => b.item.id));
  const groups: { wh: Rec; rows: BalRow[] }[] = [];
  for (const w of shown) {
    const rows: BalRow[] = [];
    const listed = new Set<string>();
    for (const s of valuation.state.values()) {
      if (s.wh !== w.id) continue;
      // Hides settled pairs, but a zero quantity with a value of 1 or more stays visible. Quantity
      // 0 with value 350 is listed, so that its money is not missing from the total without
      // explanation.
      if (!f.all && !nz(s.qty) && Math.abs(s.val) < 1) continue;
      const it = app.items.get(s.item);
      if (q && !norm(`${str(it?.name)} ${str(it?.code)}`).includes(q)) continue;
      listed.add(s.item);
      // The average is worked out from the balance itself: value 1,000 over quantity 40 gives 25.
      // At a near-zero quantity the division would blow up or give NaN, so the valuation's own
      // average is used.
      rows.push({ item: s.item, qty: s.qty, val: s.val, avg: nz(s.qty) ? s.val / s.qty : s.avg, last: last.get(s.key) ?? '' });
    }
    // Adds stock items that have no row in this warehouse yet. The listed set prevents a second
    // row for an item already taken from the valuation.
    if (f.all)
      for (const it of app.items.values())
        if (it.stock === true && !listed.has(it.id) && (!q || norm(it.name).includes(q))) rows.push({ item: it.id, qty: 0, val: 0, avg: null, last: '' });
    rows.sort((a, b) => faCmp(itemName(a.item), itemName(b.item)));
    // Warehouses without a matching row are dropped, so an empty groups array means that nothing
    // matched anywhere.
    if (rows.length) groups.push({ wh: w, rows });
  }
  const toolbar = html`<div class="filters ledger-filters">${whFilterSelect(all, f.wh)}${searchField(T.search)}<label class="check"><input type="checkbox" data-act="sf-all"${f.all ? raw(' checked') : ''}> ${T.showAll}</label></div>`;
  if (!groups.length) {
    const add = mayEditAll() ? html`<button type="button" class="btn" data-act="sd-new" data-kind="opening">${T.opening}</button>` : '';
    return html`${toolbar}<div class="card">${emptyState(q ? T.noFound : T.noRows, q ? T.noFoundText : T.noRowsText, add)}</div>`;
  }
  // A single group needs no heading, as its subtotal would equal the footer total.
  const many = groups.length > 1;
  let total = 0;
  const body: Markup[] = [];
  for (const g of groups) {
    const gv = g.rows.reduce((s, r) => s + r.val, 0);
    // The footer adds up the rows on display, so it follows the filter and the search and can be
    // lower than the value tile.
    total += gv;
    if (many) body.push(html`<tr class="grp"><td colspan="5">${warehouseLabel(g.wh.id)}</td><td class="num">${money(gv)}</td><td colspan="2"></td></tr>`);
    for (const r of g.rows) {
      const it = app.items.get(r.item);
      // Negative stock is tested first and hides the below-minimum chip. The tolerance keeps a
      // rounding residue just under zero from being flagged.
      const status = r.qty < -QTY_EPS ? html`<span class="chip bad">${T.neg}</span>` : belowIds.has(r.item) ? html`<span class="chip warn">${T.below} (${fmtQty(num(it?.min))})</span>` : '';
      // The row id is a JSON pair because a balance is identified by warehouse and item together.
      // openStockCard parses it, so the names wh and item must stay the same in both places.
      body.push(
        html`<tr class="click" data-open="stock-item" data-id="${JSON.stringify({ wh: String(g.wh.id), item: r.item })}" tabindex="0"><td><b>${itemName(r.item)}</b>${str(it?.code) ? html` <span class="faint num">${fa(it?.code)}</span>` : ''}</td><td>${unitOfItem(r.item)}</td><td class="num">${fmtQty(r.qty)}</td><td class="num">${r.avg === null ? '—' : money(roundHalfUp(r.avg))}</td><td class="num">${money(r.val)}</td><td>${status}</td><td class="num">${r.last ? fdate(r.last) : ''}</td></tr>`,
      );
    }
  }
  return html`${toolbar}<div class="card tbl-wrap"><table class="tbl ledger stk-bal"><thead><tr><th>${T.cols[0]}</th><th>${T.cols[1]}</th><th>${T.cols[2]}</th><th>${T.cols[3]}</th><th>${T.cols[4]}</th><th>${T.cols[5]}</th><th>${T.cols[6]}</th></tr></thead><tbody>${join(body)}</tbody><tfoot><tr><td colspan="4">${T.total}</td><td class="num">${money(total)}</td><td colspan="2"></td></tr></tfoot></table></div>`;
}

// ---- documents

function docSearchText(d: Rec): string {
  // Receipts carry their lines directly, while stored documents go through stockLines. Item names
  // are included, so a search for an item finds the documents that move it.
  const items = (isPurchaseReceipt(d) ? d.lines : stockLines(d as StockDoc)).map((l) => itemName(l.item)).join(' ');
  // The number goes in both through fa and as plain text, so it can be matched in either form.
  return norm(`${stockDocLabel(d)} ${str(d.desc)} ${str(d.to)} ${nameOfWarehouse(d.wh)} ${d.wh2 ? nameOfWarehouse(d.wh2) : ''} ${d.project ? nameOfProject(d.project) : ''} ${items} ${fa(d.no)} ${String(d.no ?? '')}`);
}

/** The documents tab's list after the filters, newest first, and its month choices. */
export function filteredStockDocs(ids: ReadonlySet<string>): { list: Rec[]; months: string[]; stored: number } {
  const f = view.stock;
  let list: Rec[] = docsOf(ids);
  // Counted before the filters run, so the caller can tell an empty store from filters that match
  // nothing. Receipts are left out.
  const stored = list.filter((d) => !isPurchaseReceipt(d)).length;
  if (f.wh) list = list.filter((d) => d.wh === f.wh || d.wh2 === f.wh);
  if (f.kind) list = list.filter((d) => d.kind === f.kind);
  // Months are collected after the warehouse and kind filters but before the month filter;
  // otherwise picking one month would remove the others from the select. The fixed yyyy/mm shape
  // makes text order the same as date order, so 1403/11 comes before 1403/09 once reversed.
  const months = [...new Set(list.map((d) => str(d.date).slice(0, 7)).filter((m) => /^\d{4}\/\d{2}$/.test(m)))].sort().reverse();
  if (f.month) list = list.filter((d) => str(d.date).startsWith(f.month));
  const q = norm(f.q);
  if (q) list = list.filter((d) => docSearchText(d).includes(q));
  // Dates are compared as text. On the same date the later createdAt comes first, and a document
  // without one counts as 0 and goes last for that day.
  list.sort((a, b) => (str(b.date) > str(a.date) ? 1 : str(b.date) < str(a.date) ? -1 : num(b.createdAt) - num(a.createdAt)));
  return { list, months, stored };
}

/**
 * A transfer shows both warehouses. An issue or return adds the project, if there is one, with an
 * arrow text that tells the direction. Other kinds show the warehouse alone.
 */
function placeOf(d: Rec): Markup {
  if (d.kind === 'move') return html`${nameOfWarehouse(d.wh)}${T.toWord}${nameOfWarehouse(d.wh2)}`;
  if (d.kind === 'issue' || d.kind === 'return')
    return html`${nameOfWarehouse(d.wh)}${d.project ? html`${d.kind === 'issue' ? T.toProject : T.fromProject}${nameOfProject(d.project)}` : ''}${str(d.to) ? html` <span class="faint">· ${str(d.to)}</span>` : ''}`;
  return html`${nameOfWarehouse(d.wh)}`;
}

function linesText(d: Rec): string {
  const lines = isPurchaseReceipt(d) ? d.lines : stockLines(d as StockDoc);
  // The sign is dropped from the quantity, and trim removes the trailing space when an item has no
  // unit.
  const first = lines.slice(0, 2).map((l) => `${itemName(l.item)} (${`${fmtQty(Math.abs(l.qty))} ${unitOfItem(l.item)}`.trim()})`);
  // Two lines are spelled out and the rest counted: a document with five lines shows two names and
  // "3 others".
  return `${first.join('، ')}${lines.length > 2 ? `، ${T.and}${fa(lines.length - 2)}${T.others}` : ''}`;
}

export function renderStockDocs(all: readonly Rec[], ids: ReadonlySet<string>, valuation: StockValuation): Markup {
  const f = view.stock;
  const { list, months, stored } = filteredStockDocs(ids);
  // The 'in' choice is put in by hand next to the keys of STOCK_KINDS, so a kind added there gets
  // a button by itself but also needs a label in STOCK_DOC_LABELS.
  const kinds: [string, string][] = [['', T.allKinds], ['in', STOCK_DOC_LABELS.in as string], ...Object.keys(STOCK_KINDS).map((k): [string, string] => [k, STOCK_DOC_LABELS[k] as string])];
  const bar = html`<div class="filters ledger-filters"><div class="seg chips" role="group">${join(kinds.map(([k, l]) => html`<button type="button" data-act="sf-kind" data-v="${k}" aria-pressed="${k === f.kind ? 'true' : 'false'}">${l}</button>`))}</div>${whFilterSelect(all, f.wh)}<select class="input" data-change="sf-month" aria-label="${T.allMonths}">${join(
    [['', T.allMonths], ...months.map((m) => [m, monthLabel(m)])].map(([v, l]) => html`<option value="${v}"${v === f.month ? raw(' selected') : ''}>${l}</option>`),
  )}</select>${searchField(T.docSearch)}</div>`;
  const reports = html`<div class="ph-act stk-reps">${reportAllowed('stock-docs') ? reportButton('stock-docs', { skind: f.kind }, T.docsReport) : ''}${reportAllowed('stock-use') ? reportButton('stock-use', {}, T.useReport) : ''}</div>`;
  if (!list.length) {
    const add = addButton('sd-new', STOCK_KINDS.issue, { 'data-kind': 'issue' });
    return html`${bar}<div class="card">${emptyState(stored ? T.noDocs : T.noDocsYet, T.noDocsText, add)}</div>${reports}`;
  }
  // Collects the ids of documents that caused a shortage, so each row needs one set lookup instead
  // of a scan of the issues.
  const shortDocs = new Set(valuation.issues.filter((i) => i.t === 'neg').map((i) => str(i.ref.id)));
  // Cut after filtering and sorting, so the limit keeps the newest matches.
  const shown = list.slice(0, f.limit);
  const rows = shown.map((d) => {
    const receipt = isPurchaseReceipt(d);
    // A receipt is derived from an accounting entry, so its row opens that entry by eid. A stored
    // document opens in the stock document view.
    const open = receipt ? html`data-open="entry" data-id="${d.eid}"` : html`data-open="stk" data-id="${str(d.id)}"`;
    const label = html`<b>${stockDocLabel(d)}</b>${receipt && d.party ? html` <span class="faint">${nameOfParty(d.party)}</span>` : ''}${sampleBadge(d)}${isLocked(d.date) ? html` ${icon('lock')}` : ''}${shortDocs.has(str(d.id)) ? html` <span class="chip bad">${T.short}</span>` : ''}`;
    return html`<tr class="click" ${open} tabindex="0"><td class="num">${fdate(d.date)}</td><td>${label}</td><td>${placeOf(d)}</td><td>${linesText(d)}${str(d.desc) ? html`<div class="sub">${str(d.desc)}</div>` : ''}</td><td class="num">${money(stockDocValue(valuation, d))}</td><td>${userName(str(d.createdBy))}</td></tr>`;
  });
  const left = list.length - shown.length;
  // The number offered is the size of the next step. With 450 matches and a limit of 200, the
  // button says 200, then 50, then disappears. The 200 has to agree with the step in 'sf-more'.
  const more = left > 0 ? html`<button type="button" class="btn more" data-act="sf-more">${T.more}${fa(Math.min(200, left))}${T.moreEnd}</button>` : '';
  return html`${bar}<div class="card tbl-wrap"><table class="tbl ledger stk-docs"><thead><tr>${join(T.docCols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(rows)}</tbody></table>${more}</div>${reports}`;
}

// ---- warehouses and items

export function renderWarehouses(valuation: StockValuation): Markup {
  // Totals are gathered in one pass over the valuation, so the rows below only look them up. n
  // counts items with a real quantity, while v includes leftover value on empty ones.
  const per = new Map<string, { n: number; v: number }>();
  for (const s of valuation.state.values()) {
    const p = per.get(s.wh) ?? { n: 0, v: 0 };
    if (nz(s.qty)) p.n++;
    p.v += s.val;
    per.set(s.wh, p);
  }
  const add = mayEditAll() ? html`<div class="ph-act">${addButton('wh-new', T.newWh)}</div>` : '';
  // Lists the warehouses regardless of the chosen project, so these values can add up to more than
  // the value tile.
  const rows = warehousesSorted().map((w) => {
    // A warehouse that has had no stock is missing from the map and shows zeros.
    const p = per.get(w.id) ?? { n: 0, v: 0 };
    return html`<tr class="click" data-act="wh-edit" data-id="${w.id}" tabindex="0"><td><b>${str(w.name)}</b>${sampleBadge(w as { sample?: unknown })}${str(w.notes) ? html`<div class="sub">${str(w.notes)}</div>` : ''}</td><td>${str(w.project) ? nameOfProject(w.project) : WH_TEXTS.central}</td><td>${str(w.keeper)}</td><td class="num">${fa(p.n)}</td><td class="num">${money(p.v)}</td></tr>`;
  });
  return html`${add}<div class="card tbl-wrap"><table class="tbl ledger stk-whs"><thead><tr>${join(T.whCols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(rows)}</tbody></table></div>`;
}

export function renderStockItems(ids: ReadonlySet<string>, valuation: StockValuation, below: { item: Item }[]): Markup {
  const q = norm(view.stock.q);
  // Adds up each item over the scope's warehouses. A shortage in one offsets stock in another: 10
  // and -4 show as 6.
  const held = new Map<string, { q: number; v: number }>();
  for (const s of valuation.state.values()) {
    if (!ids.has(s.wh)) continue;
    const h = held.get(s.item) ?? { q: 0, v: 0 };
    h.q += s.qty;
    h.v += s.val;
    held.set(s.item, h);
  }
  const belowIds = new Set(below.map((b) => b.item.id));
  // Spreading into a new array leaves the order of the app.items map untouched by the sort.
  const items = [...app.items.values()]
    .filter((it) => !q || norm(`${str(it.name)} ${str(it.code)}`).includes(q))
    .sort((a, b) => Number(b.stock === true) - Number(a.stock === true) || faCmp(str(a.name), str(b.name)));
  const add = mayEditAll() ? html`<button type="button" class="btn primary" data-act="item-new">${icon('plus')}<span>${T.newItem}</span></button>` : '';
  const toolbar = html`<div class="filters ledger-filters">${searchField(T.search)}${add}</div>`;
  // Tests the whole item list, not the search result, so a search without matches gives a table
  // with no rows instead of this message.
  if (!app.items.size) return html`${toolbar}<div class="card">${emptyState(T.noItems, T.noItemsText)}</div>`;
  const rows = items.map((it) => {
    const h = held.get(it.id) ?? { q: 0, v: 0 };
    const stock = it.stock === true;
    const min = num(it.min);
    // Quantity and value are left blank for direct-use items. A missing or zero minimum shows a
    // dash.
    return html`<tr class="click" data-act="item-edit" data-id="${it.id}" tabindex="0"><td><b>${str(it.name)}</b>${str(it.code) ? html` <span class="faint num">${fa(it.code)}</span>` : ''}</td><td>${str(it.unit) || '—'}</td><td>${str(it.category) ? nameOfCategory(it.category) : '—'}</td><td>${stock ? html`<span class="chip ok">${T.stockChip}</span>` : T.direct}</td><td class="num">${min > 0 ? fmtQty(min) : '—'}</td><td class="num">${stock ? fmtQty(h.q) : ''}${belowIds.has(it.id) ? html` <span class="chip warn">${T.below}</span>` : ''}</td><td class="num">${stock ? money(h.v) : ''}</td></tr>`;
  });
  return html`${toolbar}<div class="card tbl-wrap"><table class="tbl ledger stk-items"><thead><tr>${join(T.itemCols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(rows)}</tbody></table></div>`;
}

// ---- tables

const resetLimit = () => {
  // Called when the tab, kind, warehouse, month or search changes, so a list grown with the "more"
  // button starts short again.
  view.stock.limit = 200;
};

export const stockScreenActions: ActionTable = {
  'stk-tab': (el) => {
    // The value is stored unchecked, because stockTab falls back to the balance for an unknown
    // one.
    const tab = el.dataset.v ?? 'bal';
    view.stock.tab = tab;
    resetLimit();
    // Also kept in local settings, unlike the other filters, which live in view.stock alone.
    localSettings.set('stkTab', tab);
    render();
  },
  'sf-all': (el) => {
    // A checkbox reports its own state, while an element of another type flips the stored flag.
    // The row limit is left alone because the balance tab does not use it.
    view.stock.all = el instanceof HTMLInputElement ? el.checked : !view.stock.all;
    render();
  },
  'sf-kind': (el) => {
    view.stock.kind = el.dataset.v ?? '';
    resetLimit();
    render();
  },
  'sf-more': () => {
    // Raises the limit without resetting it, so the rows already shown stay and the next ones
    // follow.
    view.stock.limit += 200;
    render();
  },
};

/**
 * Handlers for the two selects. The blank first option turns a filter off, since filters are
 * tested for being non-empty.
 */
export const stockScreenChanges: ChangeTable = {
  'sf-wh': (el) => {
    view.stock.wh = (el as HTMLSelectElement).value;
    resetLimit();
    render();
  },
  'sf-month': (el) => {
    view.stock.month = (el as HTMLSelectElement).value;
    resetLimit();
    render();
  },
};

export const stockScreenInputs: InputTable = {
  'sf-q': (el) => {
    // Stored as typed, so the field shows the same text after the redraw. Normalising is left to
    // the code that compares.
    view.stock.q = el.value;
    resetLimit();
    render();
  },
};
