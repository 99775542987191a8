// The cheques screen: received and issued cheques of the scope with their tiles, status
// filter, search and quick operations, grouped by the month they fall due; and the tab of
// cheque books. A spend from here opens a new payment with the cheque as its endorse line.
import { type ActionTable, type InputTable, render, scheduleRender } from '../core/frame';
import { app, localSettings, nameOfAccount, nameOfParty, PARTIES_PAGE, type Snapshot, snapshot, view } from '../core/state';
import { reportAllowed, reportButton } from '../reports/framework';
import {
  addButton,
  amountSpan,
  cardDigits,
  closeAllDialogs,
  dialogStack,
  dueChip,
  emptyState,
  entryTitle,
  html,
  join,
  type Markup,
  pageHeader,
  scopeLabel,
  statTile,
  toast,
  moreButton,
  narrowWindow,
} from '../core/ui';
import { mayEdit, mayEditAll, mayWrite } from '../core/users';
import { CHQ_IN, CHQ_OUT, chequesOf, curName, fa, money, monthKey, monthLabel, norm, type ChequeRow, type LiveEntry } from '../lib';
import { renderChequeBooks } from './bookDialogs';
import { allowedChequeOps, CHEQUE_OPS, chequeStatusChip, type ChequeOpKey } from './cheques';
import { entryById } from './entry';
import { KEY_PREFIX as ENTRY_KEY_PREFIX, OTHER_OPEN_TEXT, openEntry } from './entryDialog';

export type ChequeTab = 'in' | 'out' | 'books';

export const CHEQUE_TABS: readonly (readonly [ChequeTab, string])[] = Object.freeze([
  ['in', 'چکهای دریافتی'],
  ['out', 'چکهای پرداختی'],
  ['books', 'دستهچکها'],
] as const);

const ALL_LABEL = 'همه';

export const RECEIVED_FILTERS: readonly (readonly [string, string])[] = Object.freeze([
  ['open', 'باز (نزد صندوق و در جریان)'],
  ['onhand', 'نزد صندوق'],
  ['deposited', CHQ_IN.deposited],
  ['cleared', CHQ_IN.cleared],
  ['spent', 'خرجشده'],
  ['bounced', CHQ_IN.bounced],
  ['returned', 'عودتشده'],
  ['all', ALL_LABEL],
] as const);

export const ISSUED_FILTERS: readonly (readonly [string, string])[] = Object.freeze([
  ['open', CHQ_OUT.pending],
  ['cleared', CHQ_OUT.cleared],
  ['bounced', CHQ_IN.bounced],
  ['cancelled', CHQ_OUT.cancelled],
  ['all', ALL_LABEL],
] as const);

export const CHEQUES_TEXTS = Object.freeze({
  title: 'چکها',
  report: 'گزارش چکها',
  booksReport: 'گزارش دستهچکها',
  searchPh: 'نام، صیادی، سریال یا مبلغ…',
  newReceipt: 'دریافت چک',
  newPayment: 'صدور چک',
  newBook: 'دستهچک جدید',
  onHand: 'نزد صندوق',
  inTransit: 'در جریان وصول',
  overdue: 'سررسید گذشته',
  spentNotDue: 'خرجشده، هنوز سررسید نشده',
  spentNote: 'اگر برگشت بخورد، به شما برمیگردد',
  pending: 'پاس نشده',
  dueWeek: 'سررسید ۷ روز آینده',
  bounced: 'برگشتی',
  noOverdue: 'چیزی عقب نیفتاده',
  noMatch: 'چکی با این فیلتر یا جستجو نیست.',
  noneTitle: 'هنوز چکی نیست',
  noneIn: 'هنوز چک دریافتی ثبت نشده است.',
  noneOut: 'هنوز چک پرداختی ثبت نشده است.',
  noneInHint: 'در «ثبت جدید ← دریافت» قلم «چک» را اضافه کنید؛ چک نزد صندوق میماند تا به بانک بدهید یا خرجش کنید.',
  from: 'از ',
  to: 'در وجه ',
  serial: 'سریال ',
  spend: 'خرج',
  pass: 'پاس شد',
  bounce: 'برگشت',
  noDate: 'بدون تاریخ',
  due: 'سررسید',
  party: 'طرفحساب',
  bank: 'بانک و سریال',
  amount: 'مبلغ',
  state: 'وضعیت',
});

const T = CHEQUES_TEXTS;
const SEP = ' · ';
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A tab key as the screen reads it: anything unknown is the received tab. */
export function chequeTab(v: unknown): ChequeTab {
  return CHEQUE_TABS.some(([k]) => k === v) ? (v as ChequeTab) : 'in';
}

const filtersOf = (tab: 'in' | 'out') => (tab === 'in' ? RECEIVED_FILTERS : ISSUED_FILTERS);

/** The filter as the tab reads it: a key of the tab's list, else `open`. */
export function chequeFilter(tab: 'in' | 'out', st: unknown): string {
  return filtersOf(tab).some(([k]) => k === st) ? (st as string) : 'open';
}

/** What a search matches in a cheque row, before `norm`. */
export function chequeSearchText(r: ChequeRow): string {
  const c = r.e.cheque;
  return [nameOfParty(r.e.party), str(c?.drawer), str(c?.sayad), str(c?.serial), str(c?.bank), money(r.amount), String(r.amount)].join(' ');
}

/** The rows of a cheque tab under its filter and search, in the order the list shows them. */
export function chequeListRows(rows: readonly ChequeRow[], tab: 'in' | 'out', st: unknown, q: unknown, searchOf: (r: ChequeRow) => string = (r) => norm(chequeSearchText(r))): ChequeRow[] {
  const f = chequeFilter(tab, st);
  let list = rows.filter((r) => r.dir === tab);
  if (f === 'open') list = list.filter((r) => r.open);
  else if (f !== 'all') list = list.filter((r) => r.status === f);
  const needle = norm(str(q).trim());
  if (needle) list = list.filter((r) => searchOf(r).includes(needle));
  // the book's order is earliest due first: settled lists read latest first
  return f === 'open' ? list : list.reverse();
}

export interface ChequeTile {
  sum: number;
  n: number;
}

export interface ChequeTiles {
  in: { onhand: ChequeTile; deposited: ChequeTile; overdue: ChequeTile; spentNotDue: ChequeTile };
  out: { pending: ChequeTile; week: ChequeTile; overdue: ChequeTile; bounced: ChequeTile };
}

// an unreadable due date has no days: it is neither overdue nor still to come
const hasDays = (r: ChequeRow): r is ChequeRow & { days: number } => typeof r.days === 'number' && Number.isFinite(r.days);
const blank = (): ChequeTile => ({ sum: 0, n: 0 });
const count = (t: ChequeTile, r: ChequeRow): void => {
  t.sum += r.amount;
  t.n++;
};

/** The four tiles of each cheque tab, over every cheque of the scope whatever the filter. */
export function chequeTiles(rows: readonly ChequeRow[]): ChequeTiles {
  const t: ChequeTiles = {
    in: { onhand: blank(), deposited: blank(), overdue: blank(), spentNotDue: blank() },
    out: { pending: blank(), week: blank(), overdue: blank(), bounced: blank() },
  };
  // one pass in the book's order: the sums add up as a filter of each tile would
  for (const r of rows) {
    const days = hasDays(r) ? r.days : null;
    if (r.dir === 'in') {
      if (r.open) {
        if (r.status === 'onhand') count(t.in.onhand, r);
        if (r.status === 'deposited') count(t.in.deposited, r);
        if (days !== null && days < 0) count(t.in.overdue, r);
      }
      if (r.status === 'spent' && days !== null && days >= 0) count(t.in.spentNotDue, r);
    } else if (r.dir === 'out') {
      if (r.open) {
        count(t.out.pending, r);
        if (days !== null && days >= 0 && days <= 7) count(t.out.week, r);
        if (days !== null && days < 0) count(t.out.overdue, r);
      }
      if (r.status === 'bounced') count(t.out.bounced, r);
    }
  }
  return t;
}

const countText = (n: number): string => `${fa(n)} فقره`;
const sumMarkup = (sum: number): Markup => html`${amountSpan(sum)} ${curName()}`;

function tilesMarkup(tab: 'in' | 'out', t: ChequeTiles): Markup {
  if (tab === 'in') {
    const x = t.in;
    return html`<div class="tiles">${statTile(T.onHand, sumMarkup(x.onhand.sum), countText(x.onhand.n))}${statTile(T.inTransit, sumMarkup(x.deposited.sum), countText(x.deposited.n))}${statTile(
      T.overdue,
      sumMarkup(x.overdue.sum),
      x.overdue.n ? html`<span class="neg">${countText(x.overdue.n)}</span>` : T.noOverdue,
    )}${statTile(T.spentNotDue, sumMarkup(x.spentNotDue.sum), T.spentNote)}</div>`;
  }
  const x = t.out;
  return html`<div class="tiles">${statTile(T.pending, sumMarkup(x.pending.sum), countText(x.pending.n))}${statTile(T.dueWeek, sumMarkup(x.week.sum), countText(x.week.n))}${statTile(
    T.overdue,
    sumMarkup(x.overdue.sum),
    x.overdue.n ? html`<span class="neg">${countText(x.overdue.n)}</span>` : T.noOverdue,
  )}${statTile(T.bounced, sumMarkup(x.bounced.sum), countText(x.bounced.n))}</div>`;
}

function tabsBar(tab: ChequeTab): Markup {
  return html`<div class="seg cq-tabs" role="tablist">${join(CHEQUE_TABS.map(([k, l]) => html`<button type="button" role="tab" data-act="cq-tab" data-v="${k}" aria-pressed="${k === tab ? 'true' : 'false'}" aria-selected="${k === tab ? 'true' : 'false'}">${l}</button>`))}</div>`;
}

function filterBar(tab: 'in' | 'out', st: string, q: string): Markup {
  const chips = join(filtersOf(tab).map(([k, l]) => html`<button type="button" data-act="cq-st" data-v="${k}" aria-pressed="${k === st ? 'true' : 'false'}">${l}</button>`));
  return html`<div class="filters ledger-filters cq-filters"><div class="seg" role="group">${chips}</div><input type="search" class="input" id="cq-q" data-input="cq-q" value="${q}" placeholder="${T.searchPh}" aria-label="${T.searchPh}" autocomplete="off"></div>`;
}

const opButton = (e: LiveEntry, op: ChequeOpKey, label: string, primary = false): Markup =>
  html`<button type="button" class="${primary ? 'btn sm primary' : 'btn sm'}" data-act="cqo-open" data-id="${e.id}" data-v="${op}">${label}</button>`;

/** The quick buttons of a row: the next moves of an open cheque, for a user who may edit it. */
function quickButtons(e: LiveEntry): Markup {
  if (!mayEdit(e)) return html``;
  const ops = allowedChequeOps(e);
  const status = str(e.cheque?.status);
  const out: Markup[] = [];
  const add = (op: ChequeOpKey, label: string, primary = false) => {
    if (ops.includes(op)) out.push(opButton(e, op, label, primary));
  };
  if (e.kind === 'receipt') {
    if (status === 'onhand') {
      add('deposit', CHEQUE_OPS.deposit.l, true);
      out.push(html`<button type="button" class="btn sm" data-act="chq-spend" data-id="${e.id}">${T.spend}</button>`);
    } else if (status === 'deposited') {
      add('clear', CHEQUE_OPS.clear.l, true);
      add('bounce', T.bounce);
    }
  } else if (status === 'pending') {
    add('pass', T.pass, true);
    add('obounce', T.bounce);
  }
  return out.length ? html`<div class="row-btns">${join(out)}</div>` : html``;
}

function whoLine(r: ChequeRow): { lead: string; name: string; sub: string } {
  const e = r.e;
  const name = nameOfParty(e.party);
  const drawer = str(e.cheque?.drawer).trim();
  const sub = drawer && drawer !== name ? drawer : entryTitle(e as unknown as Record<string, unknown>);
  return { lead: r.dir === 'in' ? T.from : T.to, name, sub };
}

function bankLine(r: ChequeRow): Markup {
  const c = r.e.cheque;
  const serial = str(c?.serial);
  const sayad = cardDigits(c?.sayad);
  return html`${str(c?.bank).trim() || '—'}${serial ? html`${SEP}<span class="nw">${T.serial}<span class="num">${fa(serial)}</span></span>` : ''}${sayad ? html`<div class="sub num" dir="ltr">${sayad}</div>` : ''}`;
}

function statusCell(r: ChequeRow): Markup {
  const e = r.e;
  const c = e.cheque;
  const under = r.dir === 'in' ? (r.status === 'spent' ? nameOfParty(c?.spentTo) : r.account ? nameOfAccount(r.account) : '') : e.account ? nameOfAccount(e.account) : '';
  return html`${chequeStatusChip(e)}${under ? html`<div class="sub">${under}</div>` : ''}`;
}

const dueCell = (r: ChequeRow): Markup => html`<span class="num">${r.due ? fa(r.due) : '—'}</span>${r.open ? html` ${dueChip(r.days)}` : ''}`;

function row(r: ChequeRow): Markup {
  const w = whoLine(r);
  return html`<tr class="click" data-act="chq-open" data-id="${r.e.id}" tabindex="0"><td>${dueCell(r)}</td><td>${w.lead}<b>${w.name}</b>${w.sub ? html`<div class="sub">${w.sub}</div>` : ''}</td><td>${bankLine(r)}</td><td class="num">${amountSpan(r.amount)}</td><td>${statusCell(r)}</td><td class="act">${quickButtons(r.e)}</td></tr>`;
}

function item(r: ChequeRow): Markup {
  const w = whoLine(r);
  return html`<div class="lrow click" data-act="chq-open" data-id="${r.e.id}" tabindex="0"><div class="lrow-t"><span>${w.lead}<b>${w.name}</b></span>${amountSpan(r.amount)}</div><div class="sub">${dueCell(r)}${SEP}${bankLine(r)} ${chequeStatusChip(r.e)}</div>${quickButtons(r.e)}</div>`;
}

// What the screen reads from one snapshot, kept until the data, scope or day changes: the
// rows, their tiles, each filter's list and each row's search text.
interface Kept {
  snap: Snapshot;
  all: readonly ChequeRow[];
  tiles: ChequeTiles;
  lists: Map<string, ChequeRow[]>;
}
let kept: Kept | null = null;

function keptFor(snap: Snapshot): Kept {
  if (kept?.snap !== snap) {
    const all = chequesOf(snap.st, snap.scope, view.today);
    kept = { snap, all, tiles: chequeTiles(all), lists: new Map() };
  }
  return kept;
}

/**
 * The screen's rows and tiles made ahead of it: once made, the rows are carried over each
 * change of the book, so the screen drawn after many changes does not make them afresh.
 * The first page of the lists it opens on is drawn ahead too: each tab's open cheques (a
 * tab press and the desk's links start there) and the list it shows now, unless searched.
 */
export function warmCheques(snap: Snapshot): void {
  const k = keptFor(snap);
  const v = view.cheques;
  const lists: ['in' | 'out', string, number][] = [
    ['in', 'open', PARTIES_PAGE],
    ['out', 'open', PARTIES_PAGE],
  ];
  const tab = chequeTab(v.tab);
  if (tab !== 'books' && !str(v.q).trim()) lists.push([tab, chequeFilter(tab, v.st), v.limit]);
  const narrow = narrowWindow();
  const rows = drawnRows(narrow);
  for (const [t, st, limit] of lists) {
    const list = keptList(k, t, st, '');
    for (let i = 0; i < list.length && i < limit; i++) drawnRow(rows, list[i] as ChequeRow, narrow);
  }
}

// A row's search text reads the row and the party names only: the rows a change leaves alone
// are the same objects in the next list, so their texts are kept while the parties are.
let searchKept: { parties: unknown; texts: WeakMap<ChequeRow, string> } | null = null;

function searchOf(r: ChequeRow): string {
  if (searchKept?.parties !== app.parties) searchKept = { parties: app.parties, texts: new WeakMap() };
  let t = searchKept.texts.get(r);
  if (t === undefined) searchKept.texts.set(r, (t = norm(chequeSearchText(r))));
  return t;
}

// The first letter typed would make the text of every cheque at once: they are made ahead,
// a slice per idle moment, while the screen shows.
const WARM_MS = 8;
let warmingRows: readonly ChequeRow[] | null = null;
type IdleWindow = { requestIdleCallback?: (fn: (d?: { timeRemaining: () => number }) => void, o?: { timeout: number }) => number };

function warmSearch(rows: readonly ChequeRow[]): void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  if (warmingRows === rows || typeof w.requestIdleCallback !== 'function') return;
  warmingRows = rows;
  let i = 0;
  const step = (d?: { timeRemaining: () => number }) => {
    if (warmingRows !== rows || view.view !== 'cheques') {
      if (warmingRows === rows) warmingRows = null;
      return;
    }
    const until = performance.now() + Math.max(WARM_MS, Math.min(30, d?.timeRemaining() ?? 0));
    while (i < rows.length) {
      searchOf(rows[i++] as ChequeRow);
      if (i % 128 === 0 && performance.now() > until) break;
    }
    if (i < rows.length) w.requestIdleCallback?.(step, { timeout: 2000 });
  };
  w.requestIdleCallback(step, { timeout: 2000 });
}

function keptList(k: Kept, tab: 'in' | 'out', st: string, q: unknown): ChequeRow[] {
  const needle = norm(str(q).trim());
  const key = `${tab}|${st}|${needle}`;
  let list = k.lists.get(key);
  if (!list) {
    list = needle ? searchedList(k, tab, st, needle) : chequeListRows(k.all, tab, st, '', searchOf);
    // a search typed letter by letter leaves a list behind per letter: only the last few stay
    if (k.lists.size > 16) k.lists.clear();
    k.lists.set(key, list);
  }
  return list;
}

// A text that holds the search holds every part of it: the rows of a search are read from the
// list of the letters before it (else the unsearched list), in its order, not from every cheque.
function searchedList(k: Kept, tab: 'in' | 'out', st: string, needle: string): ChequeRow[] {
  let from: ChequeRow[] | undefined;
  for (let n = needle.length - 1; n > 0 && !from; n--) from = k.lists.get(`${tab}|${st}|${needle.slice(0, n)}`);
  from ??= keptList(k, tab, st, '');
  return from.filter((r) => searchOf(r).includes(needle));
}

// The drawn rows, kept across changes of the book: a row a change leaves alone is the same
// object in the next list, and its markup reads only the row, the names of the parties,
// accounts and categories, the user's rights (the quick buttons follow them) and the width
// (a table row in a wide window, a card in a narrow one).
let drawn: { key: string; parties: unknown; accounts: unknown; config: unknown; rows: WeakMap<ChequeRow, Markup> } | null = null;

function drawnRows(narrow: boolean): WeakMap<ChequeRow, Markup> {
  const key = `${narrow}|${mayWrite()}|${mayEditAll()}|${String(app.uid)}`;
  if (drawn?.key !== key || drawn.parties !== app.parties || drawn.accounts !== app.accounts || drawn.config !== app.config) {
    drawn = { key, parties: app.parties, accounts: app.accounts, config: app.config, rows: new WeakMap() };
  }
  return drawn.rows;
}

function drawnRow(rows: WeakMap<ChequeRow, Markup>, r: ChequeRow, narrow: boolean): Markup {
  let d = rows.get(r);
  if (!d) rows.set(r, (d = narrow ? item(r) : row(r)));
  return d;
}

/** The page of `limit` rows, of which the first `upTo` are drawn now. */
function chequeList(all: readonly ChequeRow[], limit: number, narrow: boolean, upTo: number): Markup {
  const drawnOf = drawnRows(narrow);
  const out: Markup[] = [];
  let month: string | null = null;
  // a book of thousands of cheques shows a page at a time: the rest comes on request
  const rest = Math.max(0, all.length - limit);
  const list = all.slice(0, Math.min(limit, upTo));
  const more = moreButton('cq-more', rest, PARTIES_PAGE, 'چک');
  for (const r of list) {
    const mk = monthKey(r.due);
    if (mk !== month) {
      month = mk;
      const label = monthLabel(mk) || T.noDate;
      out.push(narrow ? html`<h3 class="lgrp">${label}</h3>` : html`<tr class="grp"><td colspan="6">${label}</td></tr>`);
    }
    out.push(drawnRow(drawnOf, r, narrow));
  }
  if (narrow) return html`<div class="card"><div class="ledger-list">${join(out)}</div>${more}</div>`;
  return html`<div class="card"><table class="tbl ledger cheques-tbl"><thead><tr><th>${T.due}</th><th>${T.party}</th><th>${T.bank}</th><th>${T.amount} (${curName()})</th><th>${T.state}</th><th></th></tr></thead><tbody>${join(out)}</tbody></table>${more}</div>`;
}

// The first drawing of a list (the screen opened, a tab or a filter pressed, a letter typed)
// shows the rows a view needs and draws the rest of its page a frame later: a whole page
// parsed and laid out at once held the press's frame or the letter back for rows far below
// the view. Drawn again over itself (a change, the next page), the list is drawn whole.
const FIRST_ROWS = 30;
/** The list last drawn (its tab, filter and search), and the one whose first rows wait for the rest. */
let shownList: string | null = null;
let restOf: { key: string } | null = null;

/** The rest of the list's page drawn after the frame that shows its first rows (or soon, in a window without frames). */
function drawRestSoon(key: string): void {
  if (restOf?.key === key) return;
  const ask = { key };
  restOf = ask;
  const go = () => {
    if (restOf !== ask) return;
    restOf = null;
    if (view.view === 'cheques') scheduleRender();
  };
  requestAnimationFrame(() => setTimeout(go, 0));
  setTimeout(go, 250);
}

/** The screen of route `cheques`. */
export function renderCheques(): Markup {
  const v = view.cheques;
  const tab = chequeTab(v.tab);
  if (tab === 'books') {
    const books = reportAllowed('chqbooks') ? reportButton('chqbooks', {}, T.booksReport) : '';
    const head = pageHeader(T.title, scopeLabel(), html`${books}${addButton('book-new', T.newBook)}`);
    shownList = null;
    return html`<section class="screen cheques" data-view="cheques">${head}${tabsBar(tab)}${renderChequeBooks()}</section>`;
  }
  const k = keptFor(snapshot());
  const all = k.all;
  const st = chequeFilter(tab, v.st);
  const list = keptList(k, tab, st, v.q);
  warmSearch(k.all);
  const newEntry = addButton('new-entry', tab === 'in' ? T.newReceipt : T.newPayment, { 'data-kind': tab === 'in' ? 'receipt' : 'payment' });
  // the screen's own filter keys are cheque states, 'open' and 'all' ('' in the report)
  const report = reportAllowed('cheques') ? reportButton('cheques', { dir: tab, cstatus: st === 'all' ? '' : st }, T.report) : '';
  const head = pageHeader(T.title, scopeLabel(), html`${report}${newEntry}`);
  let content: Markup;
  const key = `${tab}|${st}|${norm(str(v.q).trim())}`;
  const over = shownList === key && document.querySelector('#main [data-view="cheques"]') !== null;
  shownList = key;
  let upTo = v.limit;
  // a render before that frame (a change already asked for) draws the first rows again
  if (list.length > FIRST_ROWS && v.limit > FIRST_ROWS && typeof requestAnimationFrame === 'function' && (!over || restOf?.key === key)) {
    upTo = FIRST_ROWS;
    drawRestSoon(key);
  }
  if (list.length) content = chequeList(list, v.limit, narrowWindow(), upTo);
  else if (all.some((r) => r.dir === tab)) content = html`<div class="card">${emptyState(T.noneTitle, T.noMatch)}</div>`;
  else content = html`<div class="card">${emptyState(T.noneTitle, tab === 'in' ? html`${T.noneIn} ${T.noneInHint}` : T.noneOut)}</div>`;
  return html`<section class="screen cheques" data-view="cheques">${head}${tabsBar(tab)}${filterBar(tab, st, str(v.q))}${tilesMarkup(tab, k.tiles)}${content}</section>`;
}

/** The screen's tab, as `cq-tab` and the desk's jump set it: the filter and search start afresh. */
export function setChequeTab(tab: unknown): void {
  const t = chequeTab(tab);
  Object.assign(view.cheques, { tab: t, st: 'open', q: '', limit: PARTIES_PAGE });
  localSettings.set('chequesTab', t);
}

/**
 * Action `chq-spend`: a new payment that passes the received cheque on. Every open dialog
 * closes first, except that an entry dialog still being edited is never thrown away: the
 * user is asked to finish it, and nothing else happens.
 */
export function spendCheque(entryId: string): boolean {
  const e = entryById(entryId, snapshot());
  if (!e || e.kind !== 'receipt' || e.method !== 'cheque' || e.cheque?.status !== 'onhand' || !mayEdit(e)) return false;
  const editing = dialogStack.some((d) => str(d.key).startsWith(ENTRY_KEY_PREFIX) && d.readOnly !== true);
  if (editing) {
    toast(OTHER_OPEN_TEXT, 'err');
    return false;
  }
  closeAllDialogs();
  openEntry({ kind: 'payment', endorse: e.id, project: str(e.project) });
  return true;
}

/** The clicks of the cheques screen. */
export const chequeScreenActions: ActionTable = {
  // a press that leaves the screen as it is draws nothing: a redraw of a long list costs a frame
  'cq-tab': (el) => {
    const v = view.cheques;
    const was = `${chequeTab(v.tab)}|${String(v.st)}|${str(v.q)}|${v.limit}`;
    setChequeTab(el.dataset.v);
    if (`${chequeTab(v.tab)}|${String(v.st)}|${str(v.q)}|${v.limit}` !== was) render();
  },
  'cq-st': (el) => {
    const v = view.cheques;
    const tab = chequeTab(v.tab);
    if (tab === 'books') return;
    const st = chequeFilter(tab, el.dataset.v);
    if (st === chequeFilter(tab, v.st) && v.limit === PARTIES_PAGE) return;
    Object.assign(v, { st, limit: PARTIES_PAGE });
    render();
  },
  'cq-more': () => {
    view.cheques.limit += PARTIES_PAGE;
    render();
  },
  'chq-spend': (el) => spendCheque(el.dataset.id ?? ''),
};

export const chequeInputActions: InputTable = {
  'cq-q': (el) => {
    Object.assign(view.cheques, { q: el.value, limit: PARTIES_PAGE });
    render();
  },
};

/** The screen of this part of the treasury, registered at start-up. */
export const chequeRoutes = Object.freeze({ cheques: () => renderCheques() });
