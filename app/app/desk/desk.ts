// The desk: today's band and counters, the due ribbon of the next fortnight with the overdue
// column, the chosen day's list, money cards, quick entries, tasks, latest entries and the
// module grid. It writes nothing: only the chosen day and the expanded list change.
import { accountCalc, agenda, agendaLists, chqLabel, compact, curName, dueLabel, fa, fdateLong, KINDS, labelOf, METHODS, money, MONTHS, roundHalfUp, type AgendaDay, type AgendaItem, type AgendaResult } from '../lib';
import { app, localSettings, nameOfParty, redraw, snapshot, view, type Snapshot } from '../core/state';
import { amountSpan, boardTile, hideTip, html, icon, join, navigate, numSpan, sampleBanner, scopeLabel, screenById, signedAmountSpan, welcomeBoard, type IconName, type Markup } from '../core/ui';
import { canRunAction, isProPanel, mayWrite } from '../core/users';
import type { ActionTable } from '../core/frame';
import { recentEntriesCard } from './board';
import { deskTasks, tasksCard, type DeskTask } from './tasks';
import { renderModuleGrid } from './moduleGrid';
import { pinnedReportsCards } from '../reports';

export const DESK_DAYS = 14;
export const WEEKDAY_LETTERS = Object.freeze(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
export const DAY_ROWS = 8;
/** Rows each press of a day list's "more" adds: a long overdue list is drawn a page at a time. */
export const DAY_PAGE = 200;
const BAR_MAX = 38;
const BAR_MIN = 3;
const LIST_SEP = '، ';
const SALE_ICON: IconName = 'key';

export const DESK_TEXTS = Object.freeze({
  tasksLeft: 'کار مانده',
  noTasks: 'کاری عقب نمانده',
  week: 'سررسید تا یک هفته',
  overdue: 'سررسید گذشته',
  overdueShort: 'گذشته',
  overdueTitle: 'سررسیدهای گذشته',
  today: 'امروز، ',
  tomorrow: 'فردا، ',
  none: 'سررسیدی نیست',
  legendIn: 'چک دریافتی',
  legendInst: 'قسط',
  legendOut: 'چک پرداختی',
  tipIn: 'چک دریافتی ',
  tipInst: 'قسط ',
  tipOut: 'چک پرداختی ',
  more: ' ردیف دیگر',
  empty: 'برای این روز سررسیدی نیست.',
  onHand: 'موجودی بانک و صندوق',
  toPay: 'چکهای پرداختی',
  toReceive: 'چک و قسط دریافتی',
  projected: 'پیشبینی پس از سررسیدها',
  accounts: ' حساب',
  noAccount: 'حساب بانک یا صندوقی ثبت نشده',
  overdueTail: ' از آن سررسیدش گذشته',
  noOverdue: 'سررسید گذشتهای نیست',
  warn: 'کسری! ',
  projAll: 'موجودی امروز با همهی سررسیدهای ۱۴ روز',
  projOne: 'موجودی همهی حسابها با سررسیدهای همهی پروژهها',
  quick: 'ثبت سریع',
  talk: 'ثبت با جمله',
  receipt: 'دریافت',
  transfer: 'انتقال',
  sale: 'فروش واحد',
  contract: 'قرارداد',
  party: 'طرفحساب',
  stockDoc: 'سند انبار',
  jv: 'سند دستی',
  chqInst: 'قسط چکی',
  restNoChq: '، بقیهاش چک ندارد',
  noChqYet: '، چکش هنوز نیامده',
  cheque: 'چک ',
});

// ---- picking and the all-projects agenda

/** The day whose list shows: the chosen one while it is in the window, else today or the first day with items. */
export function pickDeskDay(a: AgendaResult, chosen: string = view.desk.day): AgendaDay {
  if (chosen === 'past' && a.past.items.length) return a.past;
  const hit = a.days.find((d) => d.date === chosen);
  if (hit) return hit;
  const first = a.days[0];
  if (first && first.items.length) return first;
  return a.days.find((d) => d.items.length > 0) ?? first ?? a.past;
}

// the scope's agenda, once per list of open cheques and sales (made once per data set, scope
// and day): the summary holds the same lists, but the rest of it is not needed for the days
const AGENDAS = new WeakMap<object, AgendaResult>();
/** The desk's days ahead for the snapshot's open cheques and sales, made once per lists. */
export function deskAgenda(snap: Snapshot): AgendaResult {
  const lists = snap.nav;
  let a = AGENDAS.get(lists);
  if (!a) AGENDAS.set(lists, (a = agenda(lists, snap.st.today, DESK_DAYS)));
  return a;
}

// After a change the accounts' totals and the summary's costs, each carried over the whole
// book's entries, are most of the desk's work, and only some of its figures read them: the
// money on hand and the projection, the shortfall tasks and the accounts' line (the accounts),
// the over-budget and lagging tasks and the cost, budget and progress lines (the costs). A
// desk drawn from a snapshot whose figures it has not seen made draws without those, makes
// them in tasks of their own, and is drawn again.
const MONEY = new WeakSet<Snapshot>();
const FIGURED = new WeakSet<Snapshot>();

/** Every account's totals, made now; the desk draws its money figures from then on. */
export function deskMoney(snap: Snapshot): void {
  for (const acc of snap.st.accounts) accountCalc(snap.st, acc);
  MONEY.add(snap);
}

/** The snapshot's summary with its costs, made now; the desk draws its cost figures from then on. */
export function deskFigures(snap: Snapshot): void {
  void snap.sm;
  FIGURED.add(snap);
}

/** What the desk makes ahead in idle time: its days ahead, the accounts' totals and the summary's costs. */
export function warmDesk(snap: Snapshot): void {
  deskAgenda(snap);
  deskMoney(snap);
  deskFigures(snap);
}

let filling: Snapshot | null = null;

function fillLater(snap: Snapshot): void {
  if (filling === snap) return;
  filling = snap;
  const current = () => snapshot() === snap && view.view === 'desk';
  // one task per figure and one for the drawing, so that none of them makes a long task
  const steps = [() => deskMoney(snap), () => deskFigures(snap)];
  const next = () => {
    if (!current()) {
      filling = null;
      return;
    }
    const step = steps.shift();
    if (!step) {
      filling = null;
      if (MONEY.has(snap) && FIGURED.has(snap)) rerender();
      return;
    }
    try {
      step();
    } catch (e) {
      // a figure that cannot be made is read again where it is drawn, which shows the failure
      console.error(e);
      MONEY.add(snap);
      FIGURED.add(snap);
    }
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}

let allCache: { key: string; a: AgendaResult } | null = null;

export function agendaAllProjects(snap: Snapshot, own: AgendaResult): AgendaResult {
  if (snap.scope === 'all') return own;
  const key = `${app.ver}|${view.today}`;
  if (allCache?.key !== key) allCache = { key, a: agenda(agendaLists(snap.st, 'all', snap.st.today), snap.st.today, DESK_DAYS) };
  return allCache.a;
}

// ---- ribbon

/** A bar of 3 to 38 px for a positive value against the scale; none for nothing. */
export function barHeight(v: number, scale: number): number {
  if (!(v > 0)) return 0;
  const s = scale > 0 ? scale : 1;
  return Math.max(BAR_MIN, roundHalfUp(Math.min(1, v / s) * BAR_MAX));
}

/** The up bar split into its cheque and instalment parts, and the down bar. */
export function dayBars(d: Pick<AgendaDay, 'cin' | 'inst' | 'cout'>, max: number): { chq: number; inst: number; down: number } {
  const scale = max > 0 ? max : 1;
  const incoming = d.cin + d.inst;
  const up = barHeight(incoming, scale);
  const chq = incoming > 0 ? roundHalfUp((up * d.cin) / incoming) : 0;
  return { chq, inst: up - chq, down: barHeight(d.cout, scale) };
}

function dayTitle(d: AgendaDay): string {
  if (d.k < 0) return DESK_DAYS_OVERDUE;
  return `${d.k === 0 ? DESK_TEXTS.today : d.k === 1 ? DESK_TEXTS.tomorrow : ''}${fdateLong(d.date, true)}`;
}
const DESK_DAYS_OVERDUE = DESK_TEXTS.overdueTitle;

function daySummary(d: AgendaDay): string {
  const parts: string[] = [];
  if (d.cin > 0) parts.push(DESK_TEXTS.tipIn + money(d.cin));
  if (d.inst > 0) parts.push(DESK_TEXTS.tipInst + money(d.inst));
  if (d.cout > 0) parts.push(DESK_TEXTS.tipOut + money(d.cout));
  return parts.length ? parts.join(LIST_SEP) : DESK_TEXTS.none;
}

function column(d: AgendaDay, max: number, chosen: AgendaDay): Markup {
  const past = d.k < 0;
  const scale = max > 0 ? max : 1;
  const b = dayBars(d, max);
  const cls = ['dd', past ? 'past' : '', d.k === 0 ? 'today' : '', !past && d.wd === 6 ? 'fri' : ''].filter(Boolean).join(' ');
  const value = past ? 'past' : d.date;
  const title = dayTitle(d);
  const summary = daySummary(d);
  const dayNo = past ? 0 : Number(d.date.slice(8, 10));
  const month = past ? DESK_TEXTS.overdueShort : dayNo === 1 || d.k === 0 ? (MONTHS[Number(d.date.slice(5, 7)) - 1] ?? '') : '';
  const wd = past ? DESK_TEXTS.overdueShort : d.k === 0 ? dueLabel(0) : (WEEKDAY_LETTERS[d.wd] ?? '');
  const n = past ? fa(d.items.length) : fa(dayNo);
  const upOver = d.cin + d.inst > scale ? ' over' : '';
  const dnOver = d.cout > scale ? ' over' : '';
  return html`<button type="button" class="${cls}" data-act="desk-day" data-v="${value}" aria-pressed="${d === chosen ? 'true' : 'false'}" data-tip-v="${summary}" data-tip-l="${title}" aria-label="${title}: ${summary}"><span class="dd-m">${month}</span><span class="dd-w">${wd}</span><span class="dd-n">${n}</span><span class="dd-g"><span class="dd-up${upOver}"><i class="b-inst" style="height:${b.inst}px"></i><i class="b-in" style="height:${b.chq}px"></i></span><span class="dd-dn${dnOver}"><i class="b-out" style="height:${b.down}px"></i></span></span></button>`;
}

export function dueRibbon(a: AgendaResult, chosen: AgendaDay): Markup {
  const cols = [...(a.past.items.length ? [column(a.past, a.max, chosen)] : []), ...a.days.map((d) => column(d, a.max, chosen))];
  const legend = html`<div class="dd-legend"><span><i class="b-in"></i>${DESK_TEXTS.legendIn}</span><span><i class="b-inst"></i>${DESK_TEXTS.legendInst}</span><span><i class="b-out"></i>${DESK_TEXTS.legendOut}</span></div>`;
  return html`<div class="ribbon-wrap"><div class="ribbon" role="group">${join(cols)}</div>${legend}</div>`;
}

// ---- the day list

function itemRow(it: AgendaItem, past: boolean): Markup {
  const rel = past ? dueLabel(it.days) : '';
  if (it.t === 'inst') {
    const i = it.i;
    const sub = i.method === 'cheque' ? `${DESK_TEXTS.chqInst}${i.paid > 0 ? DESK_TEXTS.restNoChq : DESK_TEXTS.noChqYet}` : (labelOf(METHODS, 'cash') ?? '');
    return html`<li class="dl-r" data-open="sale" data-id="${it.sale.id}" tabindex="0">${icon(SALE_ICON)}<div class="dl-b"><div class="dl-t">${typeof it.sale.unit === 'string' ? it.sale.unit : ''} — ${nameOfParty(it.sale.party)}</div><div class="sub">${sub}${rel ? ` — ${rel}` : ''}</div></div>${numSpan(it.amount)}</li>`;
  }
  const c = (it.e.cheque ?? {}) as { bank?: unknown; serial?: unknown };
  const out = it.t === 'cout';
  const bank = typeof c.bank === 'string' ? c.bank : '';
  const serial = typeof c.serial === 'string' || typeof c.serial === 'number' ? fa(String(c.serial)) : '';
  const sub = `${DESK_TEXTS.cheque}${bank}${serial ? ` ${serial}` : ''}${LIST_SEP}${chqLabel(it.e)}${rel ? `${LIST_SEP}${rel}` : ''}`;
  return html`<li class="dl-r" data-act="chq-open" data-id="${it.e.id}" tabindex="0">${icon(out ? 'out' : 'in')}<div class="dl-b"><div class="dl-t">${out ? 'به ' : 'از '}${nameOfParty(it.e.party)}</div><div class="sub">${sub}</div></div>${numSpan(it.amount)}</li>`;
}

export function deskDayList(d: AgendaDay): Markup {
  const past = d.k < 0;
  const key = past ? 'past' : d.date;
  const rows = view.desk.more === key ? Math.max(DAY_ROWS, view.desk.rows) : DAY_ROWS;
  const head = html`<h3 class="dl-h">${dayTitle(d)}</h3>`;
  if (!d.items.length) return html`<div class="dl">${head}<p class="dl-empty">${DESK_TEXTS.empty}</p></div>`;
  const shown = d.items.slice(0, rows);
  const more = d.items.length > rows ? html`<button type="button" class="link dl-more" data-act="desk-more" data-v="${key}">${fa(d.items.length - rows)}${DESK_TEXTS.more}</button>` : '';
  return html`<div class="dl">${head}<ul class="dl-l">${join(shown.map((it) => itemRow(it, past)))}</ul>${more}</div>`;
}

// ---- the head

/** The desk's head; without the accounts' totals, the money on hand and the projection wait. */
export function deskHead(snap: Snapshot, a: AgendaResult, tasks: readonly DeskTask[], withMoney = true): Markup {
  const chosen = pickDeskDay(a);
  const cur = curName();
  let onHand = 0;
  if (withMoney) for (const acc of snap.st.accounts) onHand += accountCalc(snap.st, acc).balance;
  const payable = a.cout;
  const receivable = a.cin + a.inst;
  const all = agendaAllProjects(snap, a);
  const projected = onHand + all.cin + all.inst - all.cout;
  let week = 0;
  for (const d of a.days) if (d.k <= 7) week += d.items.length;
  const meta: Markup[] = [tasks.length ? html`<b>${fa(tasks.length)}</b> ${DESK_TEXTS.tasksLeft}` : html`${DESK_TEXTS.noTasks}`];
  if (week > 0) meta.push(html`<b>${fa(week)}</b> ${DESK_TEXTS.week}`);
  if (a.past.items.length) meta.push(html`<b>${fa(a.past.items.length)}</b> ${DESK_TEXTS.overdue}`);
  const n = snap.st.accounts.length;
  // a figure still to come keeps its line
  const waiting = '\u00a0';
  const cards = [
    boardTile(DESK_TEXTS.onHand, withMoney ? signedAmountSpan(onHand) : waiting, withMoney ? cur : '', n ? `${fa(n)}${DESK_TEXTS.accounts}` : DESK_TEXTS.noAccount),
    boardTile(DESK_TEXTS.toPay, amountSpan(payable), cur, a.past.cout > 0 ? `${money(a.past.cout)}${DESK_TEXTS.overdueTail}` : DESK_TEXTS.noOverdue),
    boardTile(DESK_TEXTS.toReceive, amountSpan(receivable), cur, `چک ${compact(a.cin)}، قسط ${money(a.inst)}`),
    boardTile(DESK_TEXTS.projected, withMoney ? signedAmountSpan(projected) : waiting, withMoney ? cur : '', `${withMoney && projected < 0 ? DESK_TEXTS.warn : ''}${snap.scope === 'all' ? DESK_TEXTS.projAll : DESK_TEXTS.projOne}`),
  ];
  const boardIcon = screenById('dashboard')?.icon ?? 'board';
  return html`<section class="board desk-board"><div class="board-band"><span>${icon(boardIcon)}${scopeLabel()}</span></div><div class="board-body"><h1 class="board-name">${fdateLong(snap.st.today, true)}</h1><div class="board-meta">${join(meta, ' · ')}</div>${dueRibbon(a, chosen)}${deskDayList(chosen)}<div class="board-figs">${join(cards)}</div></div></section>`;
}

// ---- quick entries

interface Quick {
  act: string;
  label: string;
  ic: IconName;
  attrs?: Markup;
  when?: () => boolean;
}

function quickRows(): Quick[] {
  const k = (kind: string) => html` data-kind="${kind}"`;
  return [
    { act: 'talk-open', label: DESK_TEXTS.talk, ic: 'mic' },
    { act: 'new-entry', label: labelOf(KINDS, 'expense') ?? '', ic: 'cash', attrs: k('expense') },
    { act: 'new-entry', label: labelOf(KINDS, 'payment') ?? '', ic: 'out', attrs: k('payment') },
    { act: 'new-entry', label: DESK_TEXTS.receipt, ic: 'in', attrs: k('receipt') },
    { act: 'new-entry', label: DESK_TEXTS.transfer, ic: 'swap', attrs: k('transfer'), when: () => app.accounts.size > 1 },
    { act: 'new-sale', label: DESK_TEXTS.sale, ic: SALE_ICON },
    { act: 'new-contract', label: DESK_TEXTS.contract, ic: 'contract' },
    { act: 'new-party', label: DESK_TEXTS.party, ic: screenById('parties')?.icon ?? 'people' },
    { act: 'sd-new', label: DESK_TEXTS.stockDoc, ic: screenById('stock')?.icon ?? 'box', when: () => isProPanel() && app.whs.size > 0 },
    { act: 'jv-new', label: DESK_TEXTS.jv, ic: screenById('acc-docs')?.icon ?? 'sheet', when: () => isProPanel() },
  ];
}

export function quickActions(): Markup {
  if (!mayWrite()) return html``;
  const rows = quickRows().filter((q) => (!q.when || q.when()) && canRunAction(q.act));
  if (!rows.length) return html``;
  return html`<section class="qa"><h3>${DESK_TEXTS.quick}</h3><div class="qa-row">${join(rows.map((q) => html`<button type="button" class="qa-i" data-act="${q.act}"${q.attrs ?? ''}>${icon(q.ic)}<span>${q.label}</span></button>`))}</div></section>`;
}

// ---- the screen

export function deskScreen(): Markup {
  if (app.projects.size === 0) return html`<section class="screen" data-view="desk">${sampleBanner()}${welcomeBoard()}</section>`;
  const snap = snapshot();
  const a = deskAgenda(snap);
  const withMoney = MONEY.has(snap);
  const withCosts = FIGURED.has(snap);
  if (!withMoney || !withCosts) fillLater(snap);
  const tasks = deskTasks(snap, Date.now(), withCosts, withMoney);
  return html`<section class="screen desk-screen" data-view="desk">${sampleBanner()}${deskHead(snap, a, tasks, withMoney)}${quickActions()}<div class="grid2"><div class="col">${tasksCard(tasks)}</div><div class="col">${recentEntriesCard(snap, 6)}</div></div>${pinnedReportsCards()}${renderModuleGrid(snap, withCosts, withMoney)}</section>`;
}

// the ribbons brought to their day once: one not among them is new and starts at its first column
const placed = new WeakSet<HTMLElement>();

/** Brings the chosen column into the ribbon's view, 8 px clear of its edge. */
export function scrollRibbonToDay(): void {
  if (view.view !== 'desk' || typeof document === 'undefined') return;
  const ribbon = document.querySelector<HTMLElement>('#main .ribbon');
  const col = ribbon?.querySelector<HTMLElement>('.dd[aria-pressed="true"]');
  if (!ribbon || !col) return;
  // A new ribbon shows its first two columns on the narrowest window: for them nothing is
  // measured, as measuring lays the whole new desk out on the spot.
  const fresh = !placed.has(ribbon);
  placed.add(ribbon);
  if (fresh && (col === ribbon.firstElementChild || col === ribbon.firstElementChild?.nextElementSibling)) return;
  const r = ribbon.getBoundingClientRect();
  const c = col.getBoundingClientRect();
  if (c.left < r.left) ribbon.scrollLeft -= r.left - c.left + 8;
  else if (c.right > r.right) ribbon.scrollLeft += c.right - r.right + 8;
}

// the frame's render, reached through the state's signal: it draws at once
const rerender = (): void => redraw();

export const deskActions: ActionTable = {
  'desk-day': (el, ev) => {
    const v = el.dataset.v ?? '';
    view.desk.day = v;
    view.desk.more = '';
    view.desk.rows = 0;
    rerender();
    document.querySelector<HTMLElement>(`#main .ribbon .dd[data-v="${CSS.escape(v)}"]`)?.focus({ preventScroll: true });
    if ((ev as MouseEvent | undefined)?.detail) hideTip();
  },
  'desk-more': (el) => {
    const key = el.dataset.v ?? '';
    const before = view.desk.more === key ? Math.max(DAY_ROWS, view.desk.rows) : DAY_ROWS;
    view.desk.more = key;
    view.desk.rows = before + DAY_PAGE;
    rerender();
    document.querySelectorAll<HTMLElement>('#main .dl-l .dl-r')[before]?.focus();
  },
  'desk-go': (el) => {
    const v = el.dataset.v ?? '';
    const tab = el.dataset.tab;
    if (v === 'cheques' && tab) {
      view.cheques.tab = tab;
      view.cheques.st = 'open';
      view.cheques.q = '';
      localSettings.set('chequesTab', tab);
    }
    navigate(v);
  },
  'desk-reps': () => {
    view.report.id = null;
    localSettings.set('report', null);
    navigate('reports');
  },
};
