// Long tables on a screen keep every row in the page, but the rows past the view are not laid
// out until the user scrolls, tabs or prints near them: the browser lays a table of a few
// hundred rows out in 50–150 ms, and every press, letter or change that draws the list again
// would pay it. A row far below is marked `data-far` (not shown) and one gap row below the
// shown ones holds the height the far rows will take, so the scroll bar stays where it would be.

/** A table with fewer rows than this is laid out whole. */
const LONG = 120;
/** Rows laid out before any is measured. */
const FIRST = 40;
/** Rows shown at least each time the gap nears the view. */
const STEP = 60;
/** How far below the view, in pixels, the gap is watched for. */
const AHEAD = 1200;
/** How far below the view rows are laid out when a table is drawn: a little past where the watch begins. */
const REACH = AHEAD + 400;

const FAR = 'data-far';
const GAP = 'far-gap';

/** The last measured height of a row and top of a long table, so the next drawing guesses well. */
let rowPx = 36;
let lastTop = 0;
/** Whether a row was ever measured: from then on a drawing reads no layout, the watch measures. */
let measured = false;
// the scroll offset and the view's height as the last scroll and resize left them: read from
// the window during a drawing they would make the browser lay the whole table out first
let scrollY = 0;
let viewH = 800;

type Held = { shown: number; gap: HTMLTableRowElement };
const held = new WeakMap<HTMLTableSectionElement, Held>();
let watcher: IntersectionObserver | null = null;

/** The rows of a body other than its gap. */
function rowsOf(body: HTMLTableSectionElement): HTMLTableRowElement[] {
  return Array.from(body.children).filter((r): r is HTMLTableRowElement => r.tagName === 'TR' && !r.classList.contains(GAP));
}

/** The long bodies of the main area's tables: not a report's sheet (it prints whole) nor a table of fields. */
function longBodies(main: ParentNode): HTMLTableSectionElement[] {
  const out: HTMLTableSectionElement[] = [];
  for (const table of Array.from(main.querySelectorAll('table'))) {
    const body = table.querySelector<HTMLTableSectionElement>(':scope > tbody');
    if (!body || body.childElementCount <= LONG || table.closest('.rp-paper')) continue;
    // a field in a row far below could not take the focus a check of the form gives it
    if (body.querySelector('input, select, textarea')) continue;
    out.push(body);
  }
  return out;
}

function setGap(h: Held, rows: readonly HTMLTableRowElement[]): void {
  const cell = h.gap.firstElementChild as HTMLElement | null;
  if (cell) cell.style.height = `${Math.max(0, rows.length - h.shown) * rowPx}px`;
}

/** Shows the far rows up to `count` (all of them once none stays far). */
function showTo(body: HTMLTableSectionElement, count: number): void {
  const h = held.get(body);
  if (!h) return;
  const rows = rowsOf(body);
  const to = Math.min(rows.length, count);
  for (let i = h.shown; i < to; i++) (rows[i] as HTMLTableRowElement).removeAttribute(FAR);
  h.shown = Math.max(h.shown, to);
  if (h.shown >= rows.length) {
    watcher?.unobserve(h.gap);
    h.gap.remove();
    held.delete(body);
    return;
  }
  setGap(h, rows);
}

/** Shows every far row of `root`'s tables. */
function showAll(root: ParentNode): void {
  for (const body of Array.from(root.querySelectorAll('tbody'))) if (held.has(body)) showTo(body, Infinity);
}

/**
 * Makes the main area's tables whole again, every row shown and no gap: before the screen is
 * drawn over itself, so that its rows compare equal to the new markup's.
 */
export function openLongLists(main: ParentNode): void {
  for (const body of Array.from(main.querySelectorAll('tbody'))) held.delete(body);
  for (const el of Array.from(main.querySelectorAll(`tr[${FAR}]`))) el.removeAttribute(FAR);
  for (const el of Array.from(main.querySelectorAll(`tr.${GAP}`))) el.remove();
}

function columnsOf(row: HTMLTableRowElement | undefined): number {
  let n = 0;
  for (const c of Array.from(row?.children ?? [])) n += (c as HTMLTableCellElement).colSpan || 1;
  return Math.max(1, n);
}

/** Lays out only the rows of one long body that the view and a little below it need. */
function windowBody(body: HTMLTableSectionElement): void {
  const rows = rowsOf(body);
  const view = viewH;
  // a guess from the last drawing, so that a screen drawn again while scrolled down keeps its place
  const guess = Math.ceil((scrollY + view + REACH - lastTop) / rowPx);
  let shown = Math.min(rows.length, Math.max(FIRST, guess));
  for (let i = shown; i < rows.length; i++) (rows[i] as HTMLTableRowElement).setAttribute(FAR, '');
  const gap = document.createElement('tr');
  gap.className = GAP;
  gap.setAttribute('aria-hidden', 'true');
  const cell = document.createElement('td');
  cell.colSpan = columnsOf(rows[0]);
  gap.append(cell);
  body.append(gap);
  const h: Held = { shown, gap };
  held.set(body, h);
  setGap(h, rows);
  if (measured) {
    // the browser lays the shown rows out in its own time; the watch's first look measures them
    showTo(body, shown);
    if (held.has(body)) watcher?.observe(gap);
    return;
  }
  // measured once the far rows are out of the layout: only the shown ones are laid out
  const first = (rows[0] as HTMLTableRowElement).getBoundingClientRect();
  const last = (rows[shown - 1] as HTMLTableRowElement).getBoundingClientRect();
  const each = (last.bottom - first.top) / shown;
  if (!(each > 0)) {
    // no layout to measure by (a page not shown): nothing is held back
    showTo(body, Infinity);
    return;
  }
  measured = true;
  rowPx = each;
  lastTop = first.top + scrollY;
  if (last.bottom < view + REACH) shown += Math.ceil((view + REACH - last.bottom) / each);
  showTo(body, shown);
  if (held.has(body)) watcher?.observe(gap);
}

/** The shown rows' height and place read again (the layout is fresh when the watch looks), and the gap made to fit. */
function measure(body: HTMLTableSectionElement, h: Held): void {
  const rows = rowsOf(body);
  const first = (rows[0] as HTMLTableRowElement).getBoundingClientRect();
  const each = (h.gap.getBoundingClientRect().top - first.top) / h.shown;
  if (!(each > 0)) return;
  rowPx = each;
  lastTop = first.top + scrollY;
  setGap(h, rows);
}

function near(seen: IntersectionObserverEntry[]): void {
  for (const s of seen) {
    const gap = s.target as HTMLTableRowElement;
    const body = gap.parentElement;
    if (!(body instanceof HTMLTableSectionElement) || !held.has(body)) continue;
    const h = held.get(body) as Held;
    measure(body, h);
    if (!s.isIntersecting) continue;
    const more = Math.max(STEP, Math.ceil((viewH + AHEAD - s.boundingClientRect.top) / rowPx));
    showTo(body, h.shown + more);
    // still near the view after these rows (a jump down the scroll bar): look again
    if (held.has(body)) {
      watcher?.unobserve(gap);
      watcher?.observe(gap);
    }
  }
}

/** A row near the end of the shown ones taking the focus (Tab down the list) shows the next rows. */
function onFocus(e: FocusEvent): void {
  const row = (e.target as Element | null)?.closest?.('tr');
  const body = row?.parentElement;
  if (!row || !(body instanceof HTMLTableSectionElement) || !held.has(body)) return;
  const h = held.get(body) as Held;
  if (rowsOf(body).indexOf(row as HTMLTableRowElement) >= h.shown - 5) showTo(body, h.shown + STEP);
}

let installed = false;

/** After a render: the main area's long tables lay out only the rows near the view. */
export function windowLongLists(): void {
  if (typeof IntersectionObserver === 'undefined' || typeof window === 'undefined') return;
  const main = document.getElementById('main');
  if (!main) return;
  if (!installed) {
    installed = true;
    scrollY = window.scrollY;
    viewH = window.innerHeight || viewH;
    window.addEventListener('scroll', () => (scrollY = window.scrollY), { passive: true });
    window.addEventListener('resize', () => (viewH = window.innerHeight || viewH));
    // whatever prints the screen prints every row
    window.addEventListener('beforeprint', () => showAll(document));
    document.addEventListener('focusin', onFocus);
  }
  watcher?.disconnect();
  watcher = new IntersectionObserver(near, { rootMargin: `0px 0px ${AHEAD}px 0px` });
  for (const body of longBodies(main)) {
    const h = held.get(body);
    if (h) watcher.observe(h.gap);
    else windowBody(body);
  }
}
