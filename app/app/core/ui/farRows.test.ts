/*
 * Runs long tables through `windowLongLists` and `openLongLists` and checks which rows are held
 * back and how tall the gap in their place is. `layOut` answers position reads by arithmetic, and
 * `Watcher` takes the place of the browser's observer, so a test plays a look of the observer by
 * calling `seen`. The module is loaded afresh for each test because it remembers its measurements
 * between drawings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FarRows = typeof import('./farRows');

// A laid-out page in miniature: rows 30 px tall from 100 px down, the far ones taking no room.
const ROW = 30;
function layOut(): void {
  // A row's top is 100 plus 30 for each shown row before it. The gap row gets its place the same
  // way, so the distance from the first row to the gap, divided by the shown rows, comes out at
  // 30.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.closest('tr');
    const body = row?.parentElement;
    if (!row || !body) return new DOMRect(0, 0, 0, 0);
    let y = 100;
    for (const r of Array.from(body.children)) {
      if (r === row) break;
      if (!r.hasAttribute('data-far') && !r.classList.contains('far-gap')) y += ROW;
    }
    return new DOMRect(0, y, 800, ROW);
  });
}

let seen: ((entries: IntersectionObserverEntry[]) => void) | null = null;
let watched: Element[] = [];
class Watcher {
  /**
   * Each drawing builds a new observer, so `seen` and `watched` belong to the latest one.
   */
  constructor(cb: (entries: IntersectionObserverEntry[]) => void) {
    seen = cb;
    watched = [];
  }
  observe(el: Element): void {
    watched.push(el);
  }
  unobserve(el: Element): void {
    watched = watched.filter((w) => w !== el);
  }
  disconnect(): void {
    watched = [];
  }
}

const rowsMarkup = (n: number, cell = (i: number) => `ردیف ${i}`) => Array.from({ length: n }, (_, i) => `<tr data-id="e${i}"><td>${cell(i)}</td><td>${i}</td><td></td></tr>`).join('');
const tableMarkup = (n: number, cls = 'tbl ledger', cell?: (i: number) => string) => `<table class="${cls}"><thead><tr><th>شرح</th><th>مبلغ</th><th></th></tr></thead><tbody>${rowsMarkup(n, cell)}</tbody></table>`;

let far: FarRows;
beforeEach(async () => {
  // Without the reset, the row height and the measured flag left by one test would change the
  // first guess of the next.
  vi.resetModules();
  vi.stubGlobal('IntersectionObserver', Watcher);
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  document.body.innerHTML = '<main id="main"></main>';
  far = await import('./farRows');
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const main = () => document.getElementById('main') as HTMLElement;
/**
 * Looked up at each call, since tests replace the markup of `#main`.
 */
const body = () => main().querySelector('tbody') as HTMLTableSectionElement;
const farCount = () => body().querySelectorAll('tr[data-far]').length;
const gap = () => body().querySelector<HTMLTableRowElement>('tr.far-gap');

describe('long tables lay out only the rows near the view', () => {
  it('holds back the rows past the view and a little below it, every row still in the page, a gap as tall as they are', () => {
    layOut();
    main().innerHTML = tableMarkup(300);
    // The first guess uses 36 px a row: 2400 / 36 gives 67 rows. Measured at 30 px they end at
    // 2110, 290 short of 2400, so 10 more are shown: 77 in all, with 223 far and a gap of 6690 px.
    far.windowLongLists();
    // 800 px of view and 1,200 ahead from 100 px down, 30 px a row
    const shown = 300 - farCount();
    expect(shown).toBeGreaterThanOrEqual(Math.ceil((800 + 1200 - 100) / ROW));
    expect(shown).toBeLessThan(100);
    expect(body().querySelectorAll('tr[data-id]')).toHaveLength(300);
    expect(body().querySelector('tr[data-id="e299"]')?.textContent).toContain('ردیف 299');
    const g = gap() as HTMLTableRowElement;
    expect((g.firstElementChild as HTMLTableCellElement).colSpan).toBe(3);
    expect((g.firstElementChild as HTMLElement).style.height).toBe(`${farCount() * ROW}px`);
    expect(g.getAttribute('aria-hidden')).toBe('true');
    expect(watched).toEqual([g]);
  });

  it('shows the next rows as the gap nears the view, and all of them after a jump to the end', () => {
    layOut();
    main().innerHTML = tableMarkup(400);
    far.windowLongLists();
    const before = farCount();
    // The gap at 1900 is 100 px inside the 2000 watched, worth 4 rows, so the minimum step of 60
    // applies and 77 shown rows become 137.
    seen?.([{ isIntersecting: true, target: gap() as Element, boundingClientRect: new DOMRect(0, 1900, 800, 10) } as unknown as IntersectionObserverEntry]);
    expect(farCount()).toBeLessThan(before);
    expect(farCount()).toBeGreaterThan(0);
    // the scroll bar dragged to the bottom: the gap is far above the view's end
    seen?.([{ isIntersecting: true, target: gap() as Element, boundingClientRect: new DOMRect(0, -20000, 800, 10) } as unknown as IntersectionObserverEntry]);
    // A gap at -20000 asks for 22000 / 30, or 734 more rows, which is past the end of the table;
    // the gap then goes and is no longer watched.
    expect(farCount()).toBe(0);
    expect(gap()).toBeNull();
    expect(watched).toEqual([]);
  });

  it('is made whole again before a screen is drawn over itself, equal to its markup', () => {
    layOut();
    main().innerHTML = tableMarkup(300);
    far.windowLongLists();
    expect(farCount()).toBeGreaterThan(0);
    far.openLongLists(main());
    const fresh = document.createElement('div');
    fresh.innerHTML = tableMarkup(300);
    // `isEqualNode` compares attributes and children, so one leftover `data-far` or gap row would
    // fail here.
    expect(main().firstElementChild?.isEqualNode(fresh.firstElementChild)).toBe(true);
    // the same body, patched in place, is held back again by the next drawing
    far.windowLongLists();
    expect(farCount()).toBeGreaterThan(0);
  });

  it("once a row was measured, draws the next table reading no layout, and measures it at the watch's first look", () => {
    layOut();
    main().innerHTML = tableMarkup(300);
    far.windowLongLists();
    const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    // The first drawing did measure, so its reads are cleared before the second is watched for
    // any.
    reads.mockClear();
    main().innerHTML = tableMarkup(500);
    far.windowLongLists();
    expect(reads).not.toHaveBeenCalled();
    expect(farCount()).toBeGreaterThan(300);
    // A wrong height is planted so that the correction shows. The look is not intersecting: it
    // measures and refits the gap but shows no further rows.
    (gap()?.firstElementChild as HTMLElement).style.height = '1px';
    seen?.([{ isIntersecting: false, target: gap() as Element, boundingClientRect: new DOMRect(0, 5000, 800, 10) } as unknown as IntersectionObserverEntry]);
    expect((gap()?.firstElementChild as HTMLElement).style.height).toBe(`${farCount() * ROW}px`);
  });

  // 120 rows is the limit itself and still counts as short; 121 would be held back.
  it.each([
    ['a short table', tableMarkup(120)],
    ["a report's sheet, which prints whole", `<div class="rp-paper">${tableMarkup(300)}</div>`],
    ['a table of fields, whose check may focus any of them', tableMarkup(300, 'tbl', (i) => `<input class="input" value="${i}">`)],
  ])('leaves %s whole', (_what, markup) => {
    layOut();
    main().innerHTML = markup;
    far.windowLongLists();
    expect(main().querySelectorAll('tr[data-far], tr.far-gap')).toHaveLength(0);
  });

  // `layOut` is not called here, so the rows measure no height and the rows already marked far are
  // shown again.
  it('holds nothing back on a page with no layout to measure by', () => {
    main().innerHTML = tableMarkup(300);
    far.windowLongLists();
    expect(farCount()).toBe(0);
    expect(gap()).toBeNull();
  });

  it('shows every row before printing, and the next rows as Tab nears the end of the shown ones', () => {
    layOut();
    main().innerHTML = tableMarkup(400);
    far.windowLongLists();
    const before = farCount();
    const shown = 400 - before;
    // The gap is the last child, so child indexes match row indexes. With 77 shown this is row 75,
    // within the last five, and focusing it shows 60 more. A table row takes the focus only once
    // it has a `tabIndex`.
    const row = body().children[shown - 2] as HTMLTableRowElement;
    row.tabIndex = 0;
    row.focus();
    expect(farCount()).toBeLessThan(before);
    window.dispatchEvent(new Event('beforeprint'));
    expect(farCount()).toBe(0);
    expect(gap()).toBeNull();
  });
});
