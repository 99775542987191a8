// The search dialog: a query box, the grouped results under it, the arrow keys and Enter
// to move and open. Its model starts empty at every opening and goes with the dialog.
import { norm } from '../../lib';
import { closeDialog, dialogOf, dialogStack, FOCUS_DELAY_MS, openDialog, topDialog, type Dialog } from '../ui/dialogs';
import { html, join, type Markup } from '../ui/html';
import { icon } from '../ui/icons';
import { SEARCH_DIALOG_CLASS, type ActionTable } from './dispatch';
import { globalSearch, prepareSearch, SEARCH_GROUPS, type SearchResult } from './search';

export const SEARCH_TITLE = 'جستجو در دفتر';
export const SEARCH_BOX_LABEL = 'عبارت جستجو';
export const SEARCH_MORE_TEXT = 'دست کم دو حرف بنویسید تا جستجو شروع شود.';
export const SEARCH_NONE_TEXT = (q: string): string => `برای «${q}» چیزی پیدا نشد.`;
export const SEARCH_HINT_TEXT = '↑ و ↓ برای جابهجایی، Enter برای باز کردن، Esc برای بستن';
const SEARCH_PLACEHOLDER = 'نام طرفحساب، مبلغ، شماره چک، پروژه یا بخش';
export const SEARCH_KEY = 'find';

export interface SearchModel {
  q: string;
  i: number;
  rows: SearchResult[];
  [field: string]: unknown;
}

const GROUP_BY_KEY = new Map(SEARCH_GROUPS.map((g) => [g.key, g]));

const modelOf = (d: Dialog): SearchModel => d.m as SearchModel;

/** The result list of the model: the type-more hint, the nothing-found line, or the grouped rows. */
export function searchResultsHtml(model: SearchModel): Markup {
  if (norm(model.q).length < 2) return html`<p class="find-empty">${SEARCH_MORE_TEXT}</p>`;
  if (model.rows.length === 0) return html`<p class="find-empty">${SEARCH_NONE_TEXT(model.q)}</p>`;
  const out: Markup[] = [];
  let group = '';
  model.rows.forEach((r, i) => {
    if (r.g !== group) {
      group = r.g;
      const g = GROUP_BY_KEY.get(r.g);
      out.push(html`<div class="find-g">${icon(g?.icon ?? '', 'ic sm')}<span>${g?.label ?? ''}</span></div>`);
    }
    out.push(
      html`<button type="button" class="${i === model.i ? 'find-r on' : 'find-r'}" data-act="find-go" data-v="${i}"><span class="find-t">${r.title}</span>${r.sub ? html`<span class="find-s">${r.sub}</span>` : ''}</button>`,
    );
  });
  return join(out);
}

function body(m: SearchModel): Markup {
  return html`<div class="find-box">${icon('search')}<input type="search" data-find aria-label="${SEARCH_BOX_LABEL}" placeholder="${SEARCH_PLACEHOLDER}" autocomplete="off" value="${m.q}"></div><div class="find-res" role="listbox">${searchResultsHtml(m)}</div><p class="find-hint">${SEARCH_HINT_TEXT}</p>`;
}

/**
 * Rewrites the result list from the model and keeps the selected row in view. A new list
 * (`fresh`) takes the place of the old one, scrolled to its top where its first row stands
 * selected, without the page laying itself out in the middle of a keystroke.
 */
export function refreshSearchResults(d: Dialog, fresh = false): void {
  const res = d.el.querySelector<HTMLElement>('.find-res');
  if (!res) return;
  if (fresh) {
    const list = res.cloneNode(false) as HTMLElement;
    list.innerHTML = searchResultsHtml(modelOf(d)).text;
    res.replaceWith(list);
    return;
  }
  res.innerHTML = searchResultsHtml(modelOf(d)).text;
  const on = res.querySelector<HTMLElement>('.find-r.on');
  try {
    on?.scrollIntoView({ block: 'nearest' });
  } catch {
    // a row that cannot scroll is still selected
  }
}

/** The query box's input: new results, the first one selected. */
export function onSearchInput(input: HTMLInputElement): void {
  const d = dialogOf(input);
  if (!d) return;
  const m = modelOf(d);
  m.q = input.value;
  m.rows = globalSearch(m.q);
  m.i = 0;
  refreshSearchResults(d, true);
}

/** Moves the selection, wrapping at both ends. */
export function moveSearchSelection(d: Dialog, step: number): void {
  const m = modelOf(d);
  const n = m.rows.length;
  if (n === 0) return;
  m.i = (((m.i + step) % n) + n) % n;
  refreshSearchResults(d);
}

const searchDialog = (): Dialog | undefined => dialogStack.find((d) => d.key === SEARCH_KEY);

/** Closes the search and opens the chosen record on the next tick, once the dialog is gone. */
export function afterSearchClose(go: () => void): void {
  const d = searchDialog();
  if (d) closeDialog(d);
  setTimeout(go, 0);
}

export function openSearchResult(d: Dialog, index?: number): void {
  const m = modelOf(d);
  const r = m.rows[index ?? m.i];
  if (r) afterSearchClose(r.go);
}

export function openSearchDialog(): Dialog | null {
  const model: SearchModel = { q: '', i: 0, rows: [] };
  let open: Dialog | null = null;
  const wanted = () => !!open && open.el.isConnected;
  const d = openDialog({
    key: SEARCH_KEY,
    cls: SEARCH_DIALOG_CLASS,
    title: SEARCH_TITLE,
    m: model,
    body: () => {
      // drawn again after a change of the book: its texts are made again meanwhile
      if (open) setTimeout(() => prepareSearch(wanted), 0);
      return body(model);
    },
    onInput: (el) => {
      if (el instanceof HTMLInputElement && el.hasAttribute('data-find')) onSearchInput(el);
    },
  });
  if (d) {
    open = d;
    setTimeout(() => {
      const box = d.el.querySelector<HTMLInputElement>('[data-find]');
      if (!box || !d.el.isConnected) return;
      box.focus();
      box.select();
      // the texts of the book are made while the user starts typing, not at the first letter
      setTimeout(() => prepareSearch(wanted), 0);
    }, FOCUS_DELAY_MS);
  }
  return d;
}

const isSearchTop = (d: Dialog | null): d is Dialog => !!d && d.key === SEARCH_KEY;

/** ArrowDown, ArrowUp and Enter while the search is the top dialog. */
export function onSearchKeydown(event: KeyboardEvent): void {
  const d = topDialog();
  if (!isSearchTop(d) || event.isComposing) return;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    moveSearchSelection(d, event.key === 'ArrowDown' ? 1 : -1);
  } else if (event.key === 'Enter' && !(event.target instanceof HTMLElement && event.target.closest('.find-r, .dlg-x'))) {
    // a focused row or the close button takes Enter as its own click
    event.preventDefault();
    openSearchResult(d);
  }
}

let keysInstalled = false;

/** Hangs the search's keys on the page, once. */
export function installSearchKeys(root: Document = document): void {
  if (keysInstalled) return;
  keysInstalled = true;
  root.addEventListener('keydown', onSearchKeydown);
}

export const searchActions: ActionTable = {
  'find-open': () => openSearchDialog(),
  'find-go': (el) => {
    const d = dialogOf(el);
    if (d) openSearchResult(d, Number(el.dataset.v ?? '0') || 0);
  },
};
