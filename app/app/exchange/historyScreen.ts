// The history screen: every recorded change with who and when, its filters, and the undo
// button of each row that can be put back.
import { type ActionTable, type ChangeTable, type IdleDeadline, type InputTable, render, whenIdle } from '../core/frame';
import { view } from '../core/state';
import { confirmTwice, emptyState, html, join, type Markup, pageHeader, raw, screenById, toast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { fa, faCmp, fdate, norm, numf, todayJ } from '../lib';
import { canUndo, HISTORY_ACTIONS, HISTORY_COLLECTIONS, HISTORY_MONTHS, historyRows, historyUserName, type HistoryRow, namedIdsStep, undoHistory } from './history';

export const HISTORY_SCREEN_TEXTS = Object.freeze({
  noRight: 'دیدن تاریخچه با نقش حسابدار یا مدیر است.',
  first: 'از این به بعد هر افزودن، ویرایش و حذف اینجا با نام و زمانش میماند و میتوانید برش گردانید.',
  firstTitle: 'هنوز تغییری ثبت نشده',
  noMatch: 'با این فیلترها چیزی پیدا نشد.',
  noun: 'تغییر',
  search: 'جستجو',
  what: 'چه چیزی',
  how: 'چه کاری',
  who: 'چه کسی',
  all: 'همه',
  add: 'افزودن',
  edit: 'ویرایش',
  del: 'حذف',
  undo: 'برگرداندن',
  sure: 'مطمئنید؟',
  noLabel: '(بینام)',
  more: (n: number) => `نمایش بیشتر (${fa(n)} مورد دیگر)`,
  kept: `تغییرات تا ${fa(HISTORY_MONTHS)} ماه نگه داشته میشوند.`,
});

const T = HISTORY_SCREEN_TEXTS;
const SEP = ' · ';
export const HISTORY_PAGE = 50;
export const HISTORY_MORE = 100;
/**
 * Typed search text is stored at once, but the list is drawn again only after this long without
 * another keystroke.
 */
export const SEARCH_WAIT_MS = 250;

/**
 * An unknown collection gives an empty label, which `rowMarkup` then drops from the row's line.
 */
const collectionLabel = (c: string): string => HISTORY_COLLECTIONS[c]?.label ?? '';
const two = (n: number) => String(n).padStart(2, '0');

/** The row's date and time as the screen shows them. */
export function historyWhen(t: number): string {
  const d = new Date(t);
  return `${fdate(todayJ(d))} ${fa(`${two(d.getHours())}:${two(d.getMinutes())}`)}`;
}

/**
 * Holds the search text by row object, so a keystroke does not normalise the whole history again.
 * An entry goes when its row is collected, and a cached text stays as first built for as long as
 * the row object lives.
 */
const searchCache = new WeakMap<HistoryRow, string>();
function searchText(r: HistoryRow): string {
  let s = searchCache.get(r);
  if (s === undefined) searchCache.set(r, (s = norm(`${r.n} ${collectionLabel(r.c)} ${historyUserName(r.u)}`)));
  return s;
}

/** The rows the filters of the view let through, newest first. */
export function filterHistory(rows: readonly HistoryRow[], f: { q: string; c: string; a: string; u: string }): HistoryRow[] {
  const q = norm(f.q);
  // An empty filter lets all rows through, and the filters that are set must all agree. Filtering
  // keeps the order it is given, so newest first depends on the caller's rows. The text test
  // stands last because it may have to build a search text.
  return rows.filter((r) => (!f.c || r.c === f.c) && (!f.a || r.a === f.a) && (!f.u || (r.u ?? '') === f.u) && (!q || searchText(r).includes(q)));
}

const opt = (v: string, l: string, cur: string) => html`<option value="${v}"${v === cur ? raw(' selected') : ''}>${l}</option>`;

function filterBar(rows: readonly HistoryRow[]): Markup {
  const f = view.hist;
  // The choices come from the unfiltered rows, so picking one filter does not empty the other
  // lists. `Object.hasOwn` keeps out a name such as "constructor", which a plain lookup would find
  // on the prototype.
  const cols = [...new Set(rows.map((r) => r.c).filter((c) => c && Object.hasOwn(HISTORY_COLLECTIONS, c)))].sort((x, y) => faCmp(collectionLabel(x), collectionLabel(y)));
  const users = [...new Set(rows.map((r) => r.u ?? ''))];
  // The choice of a person is drawn only when the rows hold at least two different users, a
  // missing user counting as one.
  const who =
    users.length > 1
      ? html`<select class="input" id="hs-u" data-change="hs-u" aria-label="${T.who}">${opt('', T.all, f.u)}${join(users.map((u) => opt(u, historyUserName(u || null), f.u)))}</select>`
      : '';
  return html`<div class="filters ledger-filters hist-filters">
    <input type="search" class="input" id="hs-q" data-input="hs-q" value="${f.q}" placeholder="${T.search}" aria-label="${T.search}" autocomplete="off">
    <select class="input" id="hs-c" data-change="hs-c" aria-label="${T.what}">${opt('', T.all, f.c)}${join(cols.map((c) => opt(c, collectionLabel(c), f.c)))}</select>
    <select class="input" id="hs-a" data-change="hs-a" aria-label="${T.how}">${opt('', T.all, f.a)}${opt('add', T.add, f.a)}${opt('edit', T.edit, f.a)}${opt('del', T.del, f.a)}</select>
    ${who}
  </div>`;
}

const KIND_CLASS: Readonly<Record<string, string>> = { del: 'del', add: 'add', bulk: 'bulk' };

function rowMarkup(r: HistoryRow): Markup {
  // An action without a class of its own is styled as an edit.
  const kind = KIND_CLASS[r.a] ?? 'edit';
  const line = [collectionLabel(r.c), historyUserName(r.u), historyWhen(r.t)].filter(Boolean).join(SEP);
  // Here `canUndo` only decides whether the button is drawn; `hs-undo` asks again on the click,
  // since the book may have changed in between.
  const undo = canUndo(r).ok ? html`<button type="button" class="btn" data-act="hs-undo" data-id="${r.id}">${T.undo}</button>` : '';
  return html`<li class="hist-row"><span class="chip hs-${kind}">${HISTORY_ACTIONS[r.a] ?? ''}</span><div class="hist-body"><div class="hist-n">${r.n || T.noLabel}</div><div class="sub">${line}</div></div>${undo}</li>`;
}

const WARM_MS = 8;
const WARM_MAX_MS = 30;
let warming = false;

/**
 * While the screen is open, the ids the book's records name (what the undo of an added record
 * asks) are made ahead in idle slices: the next page of rows would otherwise meet the walk over
 * the whole book in one task.
 */
function warmNamedIds(): void {
  // `historyScreen` calls this on each draw, so without the flag each draw would start another
  // chain of slices beside the running one.
  if (warming) return;
  warming = true;
  const step = (deadline?: IdleDeadline) => {
    // Leaving the screen ends the chain at its next slice. The flag must be cleared here too, or
    // the next opening could not start the work again.
    if (view.view !== 'hist') {
      warming = false;
      return;
    }
    // The slice is held between 8 and 30 ms: 3 ms of idle time gives 8, 50 ms gives 30, and a call
    // without a deadline gives 8. The lower bound makes each slice get somewhere even when the
    // browser reports no time left.
    const until = performance.now() + Math.min(WARM_MAX_MS, Math.max(WARM_MS, deadline?.timeRemaining() ?? 0));
    if (namedIdsStep(() => performance.now() < until)) warming = false;
    else whenIdle(step);
  };
  whenIdle(step);
}

export function historyScreen(): Markup {
  const title = screenById('hist')?.label ?? '';
  const frame = (body: Markup, sub?: Markup | string) => html`<section class="screen" data-view="hist">${pageHeader(title, sub)}${body}</section>`;
  // The right is checked before the history is read, so a user without it gets neither rows nor
  // filters.
  if (!mayEditAll()) return frame(html`<div class="card">${emptyState(title, T.noRight)}</div>`);
  const rows = historyRows();
  if (!rows.length) return frame(html`<div class="card">${emptyState(T.firstTitle, T.first)}</div>`);
  warmNamedIds();
  const f = view.hist;
  const list = filterHistory(rows, f);
  // With 12 of 80 rows let through, the heading shows 12 and the noun, then 80; with nothing
  // filtered out it shows the one number.
  const sub = `${numf(list.length)} ${T.noun}${list.length < rows.length ? `${SEP}${numf(rows.length)}` : ''}`;
  const shown = list.slice(0, f.limit);
  // With 120 matching rows and a limit of 50, 70 remain and the button offers them. One click
  // raises the limit to 150, so nothing remains and the button goes.
  const rest = list.length - shown.length;
  const body = list.length
    ? html`<ul class="hist-list">${join(shown.map(rowMarkup))}</ul>${rest > 0 ? html`<button type="button" class="btn more" data-act="hs-more">${T.more(rest)}</button>` : ''}`
    : html`<p class="muted hist-none">${T.noMatch}</p>`;
  return frame(html`${filterBar(rows)}<div class="card">${body}</div><p class="hint hist-kept">${T.kept}</p>`, sub);
}

// ---- actions

let searchTimer: ReturnType<typeof setTimeout> | null = null;

function setFilter(key: 'c' | 'a' | 'u', value: string): void {
  view.hist[key] = value;
  // A new filter starts from the first page again; a limit grown by earlier clicks would otherwise
  // draw that many rows of the new list at once.
  view.hist.limit = HISTORY_PAGE;
  render();
}

export const historyActions: ActionTable = {
  'hs-more': () => {
    view.hist.limit += HISTORY_MORE;
    render();
  },
  'hs-undo': (el) => {
    // The button carries only an id, so the row is looked up in the current history. If it is gone
    // by now, the click does nothing.
    const row = historyRows().find((r) => r.id === el.dataset.id);
    if (!row) return;
    const verdict = canUndo(row);
    if (!verdict.ok) return toast(verdict.reason, 'err');
    return confirmTwice(el, () => undoHistory(row), T.sure);
  },
};

export const historyChanges: ChangeTable = {
  'hs-c': (el) => setFilter('c', (el as HTMLSelectElement).value),
  'hs-a': (el) => setFilter('a', (el as HTMLSelectElement).value),
  'hs-u': (el) => setFilter('u', (el as HTMLSelectElement).value),
};

export const historyInputs: InputTable = {
  'hs-q': (el) => {
    view.hist.q = el.value;
    view.hist.limit = HISTORY_PAGE;
    // Each keystroke restarts the wait, so letters typed less than 250 ms apart lead to a single
    // draw, which reads the latest text from the view.
    if (searchTimer !== null) clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      searchTimer = null;
      render();
    }, SEARCH_WAIT_MS);
  },
};

export const historyRoutes = Object.freeze({ hist: historyScreen });
