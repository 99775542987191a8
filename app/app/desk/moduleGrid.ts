// The module grid that ends the desk: one card per navigation group, each screen with a short
// live line for the current scope, and a card of report shortcuts.
import { accountCalc, changeOf, compact, curName, fa, inScope, money, norm, pct, progress, toText, type LiveEntry } from '../lib';
import { app, categoryList, type Snapshot } from '../core/state';
import { html, icon, join, PRO_LEDGER_LABEL, screenById, type Markup } from '../core/ui';
import { navGroups } from '../core/frame';
import { isProPanel } from '../core/users';
import { customReports, REPORT_GROUPS, reportDef } from '../reports';
import { historyRows } from '../exchange';
import { stockItems } from '../stock';
import { payrollListsSorted, periodLabel, timesheetsSorted } from '../payroll';

export const GRID_TEXTS = Object.freeze({
  reports: 'گزارشها',
  custom: ' گزارش ساختهی خودتان',
  noCustom: 'هنوز گزارشی نساختهاید',
});

/** The report shortcuts: the summary, the first cost report, the second of parties and cheques, then three fixed ones. */
function shortcuts(): string[] {
  const costs = REPORT_GROUPS.find(([, ids]) => ids.includes('cost-lines'))?.[1][0] ?? '';
  const parties = REPORT_GROUPS.find(([, ids]) => ids.includes('party'))?.[1][1] ?? '';
  return ['summary', costs, parties, 'cheques', 'cashflow', 'installments'].filter(Boolean);
}

// The materials line counts the rows of the materials list without building it: the purchases
// per item and unit, once per data set and scope, the next list's carried from the last one's.
// Item and unit texts are numbered once each; a purchase is counted under the number of its
// joined key, so two pairs whose joined keys are equal share one row, as in the list.
interface MaterialCount {
  list: readonly LiveEntry[];
  keys: BuyKeys;
  /** purchases per row number */
  buys: number[];
  /** rows with a purchase */
  rows: number;
}
const MATERIALS = new WeakMap<readonly LiveEntry[], Map<string, number>>();
const lastCount = new Map<string, MaterialCount>();

interface BuyKeys {
  /** item text as written → its key's number, -1 for a blank item */
  items: Map<string, number>;
  units: Map<string, number>;
  itemKeys: string[];
  unitKeys: string[];
  itemNo: Map<string, number>;
  unitNo: Map<string, number>;
  /** item number → unit number → row number */
  pairs: number[][];
  rowNo: Map<string, number>;
}

const buyKeys = (): BuyKeys => ({ items: new Map(), units: new Map(), itemKeys: [], unitKeys: [], itemNo: new Map(), unitNo: new Map(), pairs: [], rowNo: new Map() });

/** The row number of a purchase of a named item in the scope, else -1. */
function rowOf(k: BuyKeys, e: LiveEntry, scope: string): number {
  return e.kind === 'expense' && inScope(scope, e.project) ? buyRow(k, e) : -1;
}

/** The row number of an expense of a named item, else -1. */
function buyRow(k: BuyKeys, e: LiveEntry): number {
  const it = e.item;
  const itemText = typeof it === 'string' ? it : toText(it);
  let item = k.items.get(itemText);
  if (item === undefined) {
    const t = itemText.trim();
    k.items.set(itemText, (item = t ? numberOf(norm(t), k.itemNo, k.itemKeys) : -1));
  }
  if (item < 0) return -1;
  const un = e.unit;
  const unitText = typeof un === 'string' ? un : toText(un);
  let unit = k.units.get(unitText);
  if (unit === undefined) k.units.set(unitText, (unit = numberOf(norm(unitText.trim()), k.unitNo, k.unitKeys)));
  let byUnit = k.pairs[item];
  if (!byUnit) k.pairs[item] = byUnit = [];
  let row = byUnit[unit];
  if (row === undefined) {
    const key = `${k.itemKeys[item] as string}|${k.unitKeys[unit] as string}`;
    row = k.rowNo.get(key);
    if (row === undefined) k.rowNo.set(key, (row = k.rowNo.size));
    byUnit[unit] = row;
  }
  return row;
}

function numberOf(key: string, byKey: Map<string, number>, keys: string[]): number {
  let n = byKey.get(key);
  if (n === undefined) {
    byKey.set(key, (n = keys.length));
    keys.push(key);
  }
  return n;
}

function materialCount(entries: readonly LiveEntry[], scope: string): number {
  let byScope = MATERIALS.get(entries);
  if (!byScope) MATERIALS.set(entries, (byScope = new Map()));
  let n = byScope.get(scope);
  if (n === undefined) {
    const prev = lastCount.get(scope);
    const change = prev ? changeOf(prev.list, entries) : null;
    const count = prev && change ? carryCount(prev, entries, scope, change.gone, change.added) : countBuys(entries, scope);
    if (lastCount.size > 8 && !lastCount.has(scope)) lastCount.clear();
    lastCount.set(scope, count);
    byScope.set(scope, (n = count.rows));
  }
  return n;
}

function countBuys(list: readonly LiveEntry[], scope: string): MaterialCount {
  const keys = buyKeys();
  const buys: number[] = [];
  let rows = 0;
  // the scope test of inScope, its first two terms read once
  const all = !scope || scope === 'all';
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as LiveEntry;
    // an entry without an item buys nothing: its field is read before the kind's text
    if (e.item == null || e.kind !== 'expense' || (!all && scope !== (e.project ?? ''))) continue;
    const row = buyRow(keys, e);
    if (row < 0) continue;
    // a fresh count's row numbers come in order: a new one is the next index
    if (row < buys.length) (buys[row] as number)++;
    else {
      buys.push(1);
      rows++;
    }
  }
  return { list, keys, buys, rows };
}

function carryCount(prev: MaterialCount, list: readonly LiveEntry[], scope: string, gone: readonly LiveEntry[], added: readonly LiveEntry[]): MaterialCount {
  const { keys } = prev;
  const buys = prev.buys.slice();
  let rows = prev.rows;
  for (const e of gone) {
    const row = rowOf(keys, e, scope);
    if (row < 0 || !(buys[row] ?? 0)) continue;
    if (--(buys[row] as number) === 0) rows--;
  }
  for (const e of added) {
    const row = rowOf(keys, e, scope);
    if (row < 0) continue;
    while (buys.length <= row) buys.push(0);
    if ((buys[row] as number)++ === 0) rows++;
  }
  return { list, keys, buys, rows };
}

/** The grid's one figure that reads every entry, the materials line's, made ahead of the desk's drawing when the line shows. */
export function deskMaterials(snap: Snapshot): void {
  if (navGroups().some((g) => !g.top && g.items.some((s) => s.id === 'materials'))) materialCount(snap.st.entries, snap.scope);
}

// the lines read from the summary's costs and from the accounts' totals, left empty until the desk has them
const COST_LINES: ReadonlySet<string> = new Set(['dashboard', 'budget', 'progress']);

function line(id: string, snap: Snapshot, withCosts: boolean, withMoney: boolean): string {
  const scope = snap.scope;
  const sm = () => snap.sm;
  if ((!withCosts && COST_LINES.has(id)) || (!withMoney && id === 'accounts' && snap.st.accounts.length)) return '';
  switch (id) {
    case 'dashboard':
      return `هزینه ${money(sm().costs.total)} ${curName()}`;
    case 'projects': {
      const n = app.projects.size;
      const active = [...app.projects.values()].filter((p) => p.status === 'active').length;
      return `${fa(n)} پروژه${active ? `، ${fa(active)} فعال` : ''}`;
    }
    case 'budget':
      return sm().budgetTotal > 0 ? `${pct(sm().budgetUse)} بودجه مصرف شده` : 'بودجهای ثبت نشده';
    case 'progress': {
      if (scope === 'all') return `${fa(app.projects.size)} پروژه؛ پیشرفت هرکدام جدا`;
      const pg = progress(snap.st, scope, snap.st.today, categoryList());
      return `${pct(pg.phys, 0)} کار انجام شده${pg.fin !== null ? `، ${pct(pg.fin, 0)} خرج` : ''}`;
    }
    case 'materials':
      return `${fa(materialCount(snap.st.entries, scope))} قلم مصالح`;
    case 'ledger': {
      // the book's list runs by date: this month's entries sit at its end, before any later ones
      const month = snap.st.today.slice(0, 7);
      const list = snap.st.entries;
      let n = 0;
      for (let i = list.length - 1; i >= 0; i--) {
        const e = list[i] as (typeof list)[number];
        const date = typeof e.date === 'string' ? e.date : '';
        if (date < month) break;
        if (date.startsWith(month) && (e.kind === 'transfer' || inScope(scope, e.project))) n++;
      }
      return `${fa(n)} ثبت این ماه`;
    }
    case 'cheques': {
      const open = snap.nav.chq;
      if (!open.length) return 'چک بازی نیست';
      const week = open.filter((r) => r.days !== null && r.days >= 0 && r.days <= 7).length;
      return `${fa(open.length)} چک باز${week ? `، ${fa(week)} تا ۷ روز` : ''}`;
    }
    case 'accounts': {
      if (!snap.st.accounts.length) return 'حسابی ثبت نشده';
      let sum = 0;
      for (const a of snap.st.accounts) sum += accountCalc(snap.st, a).balance;
      return `${fa(snap.st.accounts.length)} حساب، ${compact(sum)} ${curName()}`;
    }
    case 'parties':
      return `${fa(app.parties.size)} طرفحساب`;
    case 'contracts': {
      const n = [...app.contracts.values()].filter((c) => inScope(scope, c.project) && c.status !== 'done').length;
      return n ? `${fa(n)} قرارداد باز` : 'قرارداد بازی نیست';
    }
    case 'sales': {
      const sales = snap.nav.sales;
      let late = 0;
      for (const s of sales) for (const i of s.inst) if (i.state === 'overdue') late++;
      return `${fa(sales.length)} فروش${late ? `، ${fa(late)} قسط عقبافتاده` : ''}`;
    }
    case 'partners': {
      const ids = new Set<string>();
      for (const p of app.projects.values()) {
        if (!inScope(scope, p.id)) continue;
        for (const [k, v] of Object.entries((p as { partners?: Record<string, unknown> }).partners ?? {})) if (v) ids.add(k);
      }
      return ids.size ? `${fa(ids.size)} شریک` : 'شریکی تعریف نشده';
    }
    case 'stock':
      return `${fa(app.whs.size)} انبار، ${fa(stockItems().length)} کالا`;
    case 'fixed':
      return `${fa(app.fixed.size)} دارایی`;
    case 'acc-docs':
      return `سندهای خودکار${app.jv.size ? ` و ${fa(app.jv.size)}` : ''}`;
    case 'acc-ledger':
      return 'گردش هر حساب';
    case 'acc-trial':
      return 'مانده و گردش همهی حسابها';
    case 'acc-chart':
      return 'گروه، کل و معین';
    case 'recon': {
      const n = [...app.recon.values()].filter((r) => r.status !== 'done').length;
      return n ? `${fa(n)} مغایرت باز` : 'صورتحساب بانک را بسنجید';
    }
    case 'staff': {
      const n = [...app.staff.values()].filter((s) => (s as { off?: unknown }).off !== true).length;
      return n ? `${fa(n)} کارمند` : 'هنوز کارمندی تعریف نشده';
    }
    case 'timesheet': {
      const t = timesheetsSorted()[0];
      return t ? periodLabel(t) : 'کارکرد ماه را اینجا بنویسید';
    }
    case 'payroll': {
      const n = [...app.staff.values()].filter((s) => (s as { off?: unknown }).off !== true).length;
      if (!n) return 'کارکنان را تعریف کنید';
      const l = payrollListsSorted()[0];
      return `${fa(n)} نفر، آخرین لیست ${l ? periodLabel(l) : 'هنوز نیست'}`;
    }
    case 'hist': {
      const n = historyRows().length;
      return n ? `${fa(n)} تغییر` : 'هر تغییر با نام و زمانش';
    }
    case 'base':
      return 'کالا، سرفصل، واحد و شرکت';
    case 'settings':
      return 'ظاهر، کاربران و پشتیبان';
    case 'help':
      return 'راهنمای بخشها';
    default:
      return '';
  }
}

function modButton(id: string, label: string, snap: Snapshot, withCosts: boolean, withMoney: boolean): Markup {
  return html`<button type="button" class="mod-i" data-act="nav" data-v="${id}"><span class="mod-l">${label}</span><small>${line(id, snap, withCosts, withMoney)}</small></button>`;
}

export function renderModuleGrid(snap: Snapshot, withCosts = true, withMoney = true): Markup {
  const cards: Markup[] = [];
  for (const g of navGroups()) {
    if (g.top) continue;
    const items = g.items.map((s) => modButton(s.id, s.id === 'ledger' && isProPanel() ? PRO_LEDGER_LABEL : s.label, snap, withCosts, withMoney));
    cards.push(html`<div class="card mod-card"><h3>${icon(g.icon)}${g.label}</h3>${join(items)}</div>`);
  }
  const reps = shortcuts().map((id) => [id, reportDef(id)] as const).filter(([, d]) => d);
  const custom = customReports().length;
  const repCard = html`<div class="card mod-card"><h3>${icon(screenById('reports')?.icon ?? 'print')}${GRID_TEXTS.reports}</h3>${join(
    reps.map(([id, d]) => html`<button type="button" class="mod-i" data-act="rep" data-id="${id}" data-p="{}"><span class="mod-l">${d?.t ?? ''}</span></button>`),
  )}<p class="hint">${custom ? `${fa(custom)}${GRID_TEXTS.custom}` : GRID_TEXTS.noCustom}</p></div>`;
  cards.push(repCard);
  return html`<section class="mod-grid">${join(cards)}</section>`;
}
