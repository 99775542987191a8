// The help screen: the manual's cards by group with a side navigation, a picker for
// narrow windows, a search over titles and texts, all cards at once, and printing.
import { fa, norm } from '../../lib';
import { html, join, raw, type Markup } from '../ui/html';
import { icon } from '../ui/icons';
import { pageHeader } from '../ui/kit';
import { setPageOrientation, stripHtml } from '../ui/print';
import { navigate } from '../ui/screens';
import { toast } from '../ui/toast';
import { localSettings } from '../state/settings';
import { view } from '../state/state';
import { render } from '../frame/render';
import type { ActionTable, ChangeTable, InputTable } from '../frame/dispatch';
import { allHelpCards, helpTopics, type HelpCard } from './helpTopics';

export { allHelpCards, helpTopics, type HelpCard, type HelpGroup } from './helpTopics';

export const HELP_TITLE = 'راهنما';
const HELP_SUB = 'کار با بخشهای برنامه، گام به گام';
const PRINT_LABEL = 'چاپ راهنما';
const ALL_LABEL = 'همهی بخشها';
const PICK_LABEL = 'بخش راهنما';
const CLEAR_LABEL = 'پاک کردن جستجو';
export const HELP_PLACEHOLDER = 'جستوجو در راهنما؛ مثلاً چک، انبار، قسط';
export const HELP_FOUND = ' بخش پیدا شد.';
export const HELP_NONE_TAIL = '» پیدا نشد. واژهی دیگری را امتحان کنید.';
export const HELP_PRINT_FAILED = 'چاپ انجام نشد: ';
export const PRINT_WAIT_MS = 60;

/** The card shown: the view's when it is `all` or a card's key, else the first card. */
export function currentHelpTab(cards: readonly HelpCard[] = allHelpCards()): string {
  // A stored key may match no card. The fallback is only returned, view.help.tab stays as it is;
  // with no cards at all the answer is all.
  const tab = view.help.tab;
  if (tab === 'all' || cards.some((c) => c.k === tab)) return tab;
  return cards[0]?.k ?? 'all';
}

/** The cards whose title and plain text hold the normalised query. */
export function helpHits(q: string, cards: readonly HelpCard[]): HelpCard[] {
  // Query and card text go through the same norm, so they are compared in one form. A query that
  // normalises to nothing gives no hits, since an empty key would match every card.
  const key = norm(q);
  if (!key) return [];
  return cards.filter((c) => norm(`${c.t} ${stripHtml(c.body)}`).includes(key));
}

// the bodies are the program's own markup; the one figure from the book is escaped inside
const cardHtml = (c: HelpCard): Markup => html`<article class="card help" id="hc-${c.k}"><h3>${icon(c.ic)}<span>${c.t}</span></h3>${raw(c.body)}</article>`;

/**
 * The leading space separates the attribute from the one before it; the empty string leaves it
 * out.
 */
const current = (on: boolean): Markup | '' => (on ? html` aria-current="page"` : '');

/**
 * Builds the screen from view.help: a non-blank query wins over the chosen tab, and the body shows
 * the hits, all groups or one card. The picker and the navigation share the tab resolved by
 * currentHelpTab, so an unknown stored key still marks the first card.
 */
export function renderHelp(): Markup {
  const groups = helpTopics();
  const cards = groups.flatMap(([, list]) => list);
  // The trimmed text decides whether a search is on; the box below keeps the untrimmed one, so a
  // space typed at the end survives the redraw.
  const q = view.help.q.trim();
  const tab = currentHelpTab(cards);
  const searching = q !== '';
  const printBtn = html`<button type="button" class="btn" data-act="help-print">${icon('print')}<span>${PRINT_LABEL}</span></button>`;
  const clear = searching ? html`<button type="button" class="icon-btn" data-act="help-clear" aria-label="${CLEAR_LABEL}" title="${CLEAR_LABEL}">${icon('close')}</button>` : '';
  const box = html`<div class="hp-box">${icon('search')}<input type="search" id="hp-q" class="input" data-input="hp-q" value="${view.help.q}" placeholder="${HELP_PLACEHOLDER}" aria-label="${HELP_PLACEHOLDER}" autocomplete="off">${clear}</div>`;
  const options = join(
    groups.map(([label, list]) => html`<optgroup label="${label}">${join(list.map((c) => html`<option value="${c.k}"${c.k === tab ? html` selected` : ''}>${c.t}</option>`))}</optgroup>`),
  );
  const picker = html`<div class="bpick"><select class="input" data-change="help-pick" aria-label="${PICK_LABEL}"><option value="all"${tab === 'all' ? html` selected` : ''}>${ALL_LABEL}</option>${options}</select></div>`;
  // During a search no entry is marked current, while the picker keeps its selection.
  const nav = html`<nav class="bnav" aria-label="${HELP_TITLE}">${join(
    groups.map(
      ([label, list]) =>
        html`<div class="bnav-g"><h4>${label}</h4>${join(list.map((c) => html`<button type="button" id="htab-${c.k}" class="bnav-i" data-act="help-tab" data-v="${c.k}"${current(!searching && tab === c.k)}>${icon(c.ic)}<span>${c.t}</span></button>`))}</div>`,
    ),
  )}<div class="bnav-g"><button type="button" id="htab-all" class="bnav-i" data-act="help-tab" data-v="all"${current(!searching && tab === 'all')}>${icon('book')}<span>${ALL_LABEL}</span></button></div></nav>`;
  let content: Markup;
  if (searching) {
    const hits = helpHits(q, cards);
    content = hits.length
      ? html`<p class="hp-found">${fa(hits.length)}${HELP_FOUND}</p>${join(hits.map(cardHtml))}`
      : html`<p class="hp-found">«${q}${HELP_NONE_TAIL}</p>`;
  } else if (tab === 'all') {
    content = join(groups.map(([label, list]) => html`<h2 class="hp-g">${label}</h2>${join(list.map(cardHtml))}`));
  } else {
    // The tab is a key of this same list here, so the empty markup is only a fallback.
    const c = cards.find((x) => x.k === tab);
    content = c ? cardHtml(c) : html``;
  }
  return html`<section class="screen help-screen" data-view="help">${pageHeader(HELP_TITLE, HELP_SUB, printBtn)}${box}${picker}<div class="basewrap">${nav}<div class="hp-body">${content}</div></div></section>`;
}

/**
 * Choosing a card also ends a search, or the hits would go on hiding it. Callers must draw the
 * screen afterwards; the tab goes to the local settings, the query does not.
 */
function showCard(tab: string): void {
  view.help.tab = tab;
  view.help.q = '';
  localSettings.set('helpTab', tab);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A cancelled print may come back as an error text too; this keeps it from being reported as a
 * failure.
 */
const isCancel = (error: string): boolean => /cancel/i.test(error);

/** Prints every card: the screen shows them all first, on portrait paper. */
export async function printHelp(_button?: HTMLElement): Promise<void> {
  showCard('all');
  render();
  setPageOrientation('portrait');
  await wait(PRINT_WAIT_MS);
  // the render drew the button afresh: the one on the page now is disabled meanwhile
  const button = document.querySelector<HTMLButtonElement>('[data-act="help-print"]');
  if (button) button.disabled = true;
  try {
    // A missing bridge and a print call that rejects both land in the catch and fall back to
    // window.print. An error returned in the answer does not: it becomes a toast, unless it tells
    // of a cancel.
    const desk = window.desktop;
    if (!desk) throw new Error('no bridge');
    const r = await desk.print();
    if (r && 'error' in r && !isCancel(r.error)) toast(HELP_PRINT_FAILED + r.error, 'err');
  } catch {
    try {
      window.print();
    } catch {
      // a window without printing: nothing more to try
    }
  } finally {
    if (button) button.disabled = false;
  }
}

export const helpActions: ActionTable = {
  'help-tab': (el) => {
    showCard(el.dataset.v ?? '');
    render();
  },
  'help-clear': () => {
    // The tab is left alone, so the card chosen before the search comes back.
    view.help.q = '';
    render();
  },
  'help-print': (el) => printHelp(el),
  'help-open': (el) => {
    // With a key the entry opens that card; without one the last tab stays and only the query is
    // dropped.
    const v = el.dataset.v;
    if (v) showCard(v);
    else view.help.q = '';
    navigate('help');
  },
};

export const helpChanges: ChangeTable = {
  'help-pick': (el) => {
    showCard((el as HTMLSelectElement).value);
    render();
  },
};

export const helpInputs: InputTable = {
  'hp-q': (el) => {
    view.help.q = el.value;
    render();
  },
};
