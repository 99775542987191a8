/*
 * Checks the desk screen from its pure helpers up to whole drawings: bar heights, the day picked,
 * the paged day list, tasks, alerts, board cards and the module grid. The cases share the global
 * app and view objects, which are rebuilt before each one with the day pinned to 1403/06/10. A
 * case usually swaps in ledger entries, calls markChanged so that the next snapshot sees them,
 * then draws markup into an element and reads it back. Cases that run desk actions or deferred
 * figures also need view.view set to desk, because those paths draw into the live page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state';
import { fileEntries, makeCheque, makeEntry } from '../lib/testkit';
import { agenda, type AgendaDay, type AgendaResult, type Entry, type ForecastRow, type Project } from '../lib';
import { HANDLER_TABLES } from '../handlers';
import { barHeight, DAY_PAGE, DAY_ROWS, dayBars, deskActions, deskScreen, pickDeskDay, quickActions, scrollRibbonToDay, warmDesk } from './desk';
import { boardAlerts, budgetBars, recentEntries } from './board';
import { deskTasks, lagging } from './tasks';

const PW = { salt: 'x', hash: 'y' };
/**
 * Puts two users on file and signs in the second. An admin created earlier is there whatever role
 * is passed, so the role under test belongs to a user who is not the first one.
 */
function as(role: string, panel = 'simple'): void {
  app.users.set('u0', { id: 'u0', role: 'admin', pw: PW, createdAt: 1 });
  app.users.set('me', { id: 'me', role, panel, pw: PW, createdAt: 2 });
  Object.assign(app, { me: 'me', uid: 'me', panelSel: panel });
}

/**
 * Replaces the whole ledger, so a second call drops the entries of the first and an empty list
 * empties the book. Buckets are keyed by the shard path without its ledger/ prefix. It does not
 * announce the change: callers follow it with markChanged.
 */
function entries(list: [string, Partial<Entry>][]): void {
  const shards = fileEntries(list.map(([id, e]) => [id, makeEntry(e)] as const));
  app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
}

function book(extra: { projects?: Project[] } = {}): void {
  // Extra projects come after p_1, and a Map keeps the last value given for a key, so passing
  // another p_1 replaces the default one. The default name carries markup, which the escaping case
  // relies on.
  app.projects = new Map([['p_1', { id: 'p_1', name: 'برج <b>یاس</b>', status: 'active', createdAt: 1 } as Project], ...(extra.projects ?? []).map((p) => [p.id, p] as [string, Project])]);
  app.parties = new Map([
    ['t_1', { id: 't_1', name: 'آهن "رضا" <i>', kind: 'supplier', createdAt: 1 }],
    ['t_2', { id: 't_2', name: 'خریدار', kind: 'buyer', createdAt: 2 }],
  ]);
  app.accounts = new Map([['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash', createdAt: 1 }]]);
  markChanged();
}

/**
 * A pending cheque paid out of a_cash, as the id and entry pair that entries() takes. The entry
 * date is fixed and only the due date varies, since the due date decides the ribbon column.
 */
const outCheque = (id: string, due: string, amount: number): [string, Partial<Entry>] => [id, { kind: 'payment', date: '1403/06/01', amount, method: 'cheque', account: 'a_cash', cheque: makeCheque({ due, status: 'pending' }) }];

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  // Every relative date below counts from this day: 1403/06/12 is k = 2, and 1403/06/01 is nine
  // days overdue.
  view.today = '1403/06/10';
  book();
});

describe('the ribbon bars', () => {
  // Columns are value, scale and expected pixels. 1 / 10,000,000 of 38 px rounds to 0 and is
  // lifted to the 3 px minimum, while 25 / 10 is cut to a ratio of 1 and so to 38 px.
  it.each<[string, number, number, number]>([
    ['a value equal to the scale', 10, 10, 38],
    ['1 against 10,000,000 still shows', 1, 10_000_000, 3],
    ['nothing draws nothing', 0, 10, 0],
    ['more than the scale is capped', 25, 10, 38],
    ['a scale of 0 counts as 1', 1, 0, 38],
  ])('%s', (_c, v, scale, px) => {
    expect(barHeight(v, scale)).toBe(px);
  });

  it('splits the up bar by cheques, rounding the cheque part half up', () => {
    // Incoming 4,000,000 fills the scale, so the up bar is 38 px. The cheque part is 38 × 3 / 4 =
    // 28.5, rounded to 29, and the instalment part is the remaining 9, so the two parts always add
    // up to the bar.
    expect(dayBars({ cin: 3_000_000, inst: 1_000_000, cout: 0 }, 4_000_000)).toEqual({ chq: 29, inst: 9, down: 0 });
    expect(dayBars({ cin: 0, inst: 0, cout: 2_000_000 }, 4_000_000)).toEqual({ chq: 0, inst: 0, down: 19 });
  });
});

/**
 * A day k days from 1403/06/10 holding n items. The items are bare fillers, because picking a day
 * looks only at how many there are and at the date.
 */
const day = (k: number, n: number, date = `1403/06/${String(10 + k).padStart(2, '0')}`): AgendaDay => ({ date, wd: 0, k, cin: 0, cout: 0, inst: 0, items: Array.from({ length: n }, () => ({ t: 'cin', due: date, amount: 1, days: k, e: {} as never, status: 'onhand' })) });
/**
 * The position in counts becomes k. The overdue bucket gets an empty date and k = -1, overriding
 * what the spread brought, so no chosen date of the window can match it.
 */
const result = (past: number, counts: number[]): AgendaResult => ({ days: counts.map((n, k) => day(k, n)), past: { ...day(-1, past, ''), k: -1, wd: -1 }, max: 0, cin: 0, cout: 0, inst: 0 });

describe('the day shown', () => {
  // The last column is the k of the expected day, with -1 for the overdue bucket. A chosen day
  // inside the window is kept even when it is empty, as with 1403/06/12; only the fallback looks
  // for a day with items.
  it.each<[string, AgendaResult, string, number]>([
    ['overdue items and nothing chosen: today when it has items', result(3, [2, 0, 1]), '', 0],
    ['overdue items and nothing chosen: the first day with items', result(3, [0, 0, 1]), '', 2],
    ['nothing anywhere: today', result(0, [0, 0, 0]), '', 0],
    ['the overdue column when chosen', result(3, [2]), 'past', -1],
    ['an emptied overdue bucket falls back', result(0, [0, 4]), 'past', 1],
    ['a chosen day of the window', result(0, [2, 0, 0]), '1403/06/12', 2],
    ['a day that left the window falls back', result(0, [2, 0]), '1403/05/01', 0],
  ])('%s', (_c, a, chosen, k) => {
    expect(pickDeskDay(a, chosen).k).toBe(k);
  });
});

describe('the desk', () => {
  it('shows 8 rows of a 9-item day, expands to 9 with the focus on the ninth, and collapses on another day', () => {
    // One item more than DAY_ROWS, all due today, so the list leaves exactly one row behind the
    // button.
    entries(Array.from({ length: 9 }, (_, i) => outCheque(`e_${i}`, '1403/06/10', 1000 + i)));
    markChanged();
    document.getElementById('main')!.innerHTML = deskScreen().text;
    const main = document.getElementById('main')!;
    expect(main.querySelectorAll('.dl-r')).toHaveLength(8);
    const more = main.querySelector<HTMLElement>('.dl-more')!;
    expect(more.textContent).toBe('۱ ردیف دیگر');
    // The actions redraw the page, so the current view has to be the desk before the first of them
    // runs.
    view.view = 'desk';
    // Nothing is expanded yet, so the action counts 8 rows as already shown, raises the limit to
    // 208 and focuses the row at index 8 after redrawing.
    deskActions['desk-more']!(more, new MouseEvent('click'));
    expect(main.querySelectorAll('.dl-r')).toHaveLength(9);
    expect(main.querySelector('.dl-more')).toBeNull();
    expect(document.activeElement).toBe(main.querySelectorAll('.dl-r')[8]);
    // Looked up after the redraw, which has replaced the columns drawn before it.
    const tomorrow = main.querySelector<HTMLElement>('.dd[data-v="1403/06/11"]')!;
    // A non-zero detail marks a pointer click, the case in which the action also hides the
    // tooltip.
    deskActions['desk-day']!(tomorrow, new MouseEvent('click', { detail: 1 }));
    // Choosing a day resets the expansion, so coming back to the first day starts at 8 rows again.
    expect(view.desk).toEqual({ day: '1403/06/11', more: '', rows: 0 });
    expect(main.querySelector('.dd[aria-pressed="true"]')?.getAttribute('data-v')).toBe('1403/06/11');
  });

  it('draws a long day list a page at a time, the focus on the first row each press adds', () => {
    // 8 + 200 + 5 = 213 rows: the first press cannot reach the end and the second can.
    const n = DAY_ROWS + DAY_PAGE + 5;
    entries(Array.from({ length: n }, (_, i) => outCheque(`e_${i}`, '1403/06/10', 1000 + i)));
    markChanged();
    view.view = 'desk';
    const main = document.getElementById('main')!;
    main.innerHTML = deskScreen().text;
    const counts: [number, string | null][] = [];
    for (let press = 0; press < 2; press++) {
      // The button is looked up on every pass because each press redraws the list. The first press
      // raises the limit from 8 to 208 and leaves 5 rows; the second raises it to 408, past the
      // 213 there are, so the button goes.
      deskActions['desk-more']!(main.querySelector<HTMLElement>('.dl-more')!, new MouseEvent('click'));
      const rows = main.querySelectorAll('.dl-r');
      counts.push([rows.length, main.querySelector('.dl-more')?.textContent ?? null]);
      // The focus lands at the index equal to the number of rows shown before the press: 8, then
      // 208.
      expect(document.activeElement).toBe(rows[press === 0 ? DAY_ROWS : DAY_ROWS + DAY_PAGE]);
    }
    expect(counts).toEqual([
      [DAY_ROWS + DAY_PAGE, '۵ ردیف دیگر'],
      [n, null],
    ]);
  });

  it('marks today, Fridays and month starts, and draws the overdue column first', () => {
    // The only item is nine days overdue, so the window has none while the overdue column is still
    // drawn.
    entries([outCheque('e_1', '1403/06/01', 5000)]);
    markChanged();
    const box = document.createElement('div');
    box.innerHTML = deskScreen().text;
    const cols = [...box.querySelectorAll<HTMLElement>('.ribbon .dd')];
    // Fourteen days and the overdue column, which is drawn only when it has items.
    expect(cols).toHaveLength(15);
    expect(cols[0]!.className).toBe('dd past');
    expect(cols[1]!.classList.contains('today')).toBe(true);
    const months = cols.map((c) => c.querySelector('.dd-m')!.textContent);
    // today and the first of Mehr (1403/07/01, the 22nd day from the 10th of the 6th month is out of the window)
    expect(months.filter((m) => m && m !== 'گذشته')).toEqual(['شهریور']);
    expect(cols.filter((c) => c.classList.contains('fri')).every((c) => !c.classList.contains('past'))).toBe(true);
    // Fourteen days in a row hold each weekday exactly twice, whatever day the window starts on.
    expect(cols.filter((c) => c.classList.contains('fri')).length).toBe(2);
    // the overdue cheque is beyond the scale of the window (which is empty): 38 px and the mark
    expect(cols[0]!.querySelector('.dd-dn')!.className).toBe('dd-dn over');
    // With nothing in the window the scale falls back to 1, and 5000 / 1 is cut to a ratio of 1,
    // which gives the full height.
    expect(cols[0]!.querySelector<HTMLElement>('.b-out')!.style.height).toBe('38px');
    // nothing chosen: the list shows today, not the overdue bucket
    expect(box.querySelector('.dl-h')!.textContent).toContain('امروز');
  });

  it('scrolls a new ribbon to a chosen column far along, and leaves one of its first two unmeasured', () => {
    entries([outCheque('e_1', '1403/06/01', 5000)]);
    markChanged();
    view.view = 'desk';
    const main = document.getElementById('main')!;
    // the ribbon 200 px wide from x = 100; each column 50 px, the first at its right edge
    const rects = (): number => {
      // Counts the rectangles read, which is how the case tells whether the code measured the
      // layout at all.
      let read = 0;
      const ribbon = main.querySelector<HTMLElement>('.ribbon')!;
      const cols = [...ribbon.querySelectorAll<HTMLElement>('.dd')];
      // Builds a replacement for getBoundingClientRect that counts each read and returns a fixed
      // box. It is set on the elements themselves, so it has to be put in place again after every
      // drawing.
      const at = (left: number, width: number) => () => (read++, { left, right: left + width, top: 0, bottom: 0, width, height: 0, x: left, y: 0, toJSON: () => ({}) });
      ribbon.getBoundingClientRect = at(100, 200);
      // Columns run from right to left: the first spans 250 to 300, the next 200 to 250, and so
      // on.
      cols.forEach((c, i) => (c.getBoundingClientRect = at(250 - 50 * i, 50)));
      scrollRibbonToDay();
      return read;
    };
    main.innerHTML = deskScreen().text;
    // With no day chosen, today is shown, and it is the second column after the overdue one. A new
    // ribbon returns early for its first two columns, before anything is measured.
    expect(rects()).toBe(0);
    expect(main.querySelector<HTMLElement>('.ribbon')!.scrollLeft).toBe(0);
    view.desk.day = '1403/06/15';
    // Drawing again makes a new ribbon element, so it counts as not yet placed although an earlier
    // one was.
    main.innerHTML = deskScreen().text;
    // One read for the ribbon and one for the column. The 15th is at index 6, so its left edge is
    // 250 - 300 = -50 against the ribbon's 100.
    expect(rects()).toBe(2);
    // the 15th's column lies 150 px beyond the ribbon's left edge: that and 8 px more
    expect(main.querySelector<HTMLElement>('.ribbon')!.scrollLeft).toBe(-158);
  });

  it('escapes the names it embeds, in attributes too', () => {
    entries([outCheque('e_1', '1403/06/10', 5000)]);
    markChanged();
    const text = deskScreen().text;
    // The desk's own bars are i elements with a class, so a bare i tag could come only from a
    // name.
    expect(text).not.toContain('<i>');
    // The desk's counters use plain b elements of their own, so this looks for the tag together
    // with the start of the project's name.
    expect(text).not.toContain('<b>یاس');
    expect(text).toContain('آهن &quot;رضا&quot; &lt;i&gt;');
  });

  it('offers quick entries only to a user who may write, the transfer with two accounts, stock and vouchers in the pro panel', () => {
    // Reduces each button to its action, with the entry kind after a colon where there is one, so
    // that the order and the set are compared together.
    const acts = () => [...new DOMParser().parseFromString(quickActions().text, 'text/html').querySelectorAll<HTMLElement>('.qa-i')].map((b) => `${b.dataset.act}${b.dataset.kind ? ':' + b.dataset.kind : ''}`);
    as('viewer');
    expect(quickActions().text).toBe('');
    as('admin');
    // Only a_cash exists here, so the transfer is left out: it needs more than one account.
    expect(acts()).toEqual(['talk-open', 'new-entry:expense', 'new-entry:payment', 'new-entry:receipt', 'new-sale', 'new-contract', 'new-party']);
    app.accounts.set('a_bank', { id: 'a_bank', name: 'بانک', kind: 'bank', createdAt: 2 });
    // The stock document needs both the pro panel and at least one warehouse; the manual voucher
    // needs only the panel.
    app.whs.set('w_1', { id: 'w_1', name: 'انبار', createdAt: 1 });
    as('admin', 'pro');
    expect(acts()).toEqual(['talk-open', 'new-entry:expense', 'new-entry:payment', 'new-entry:receipt', 'new-entry:transfer', 'new-sale', 'new-contract', 'new-party', 'sd-new', 'jv-new']);
    const known = new Set((HANDLER_TABLES.actions ?? []).flatMap((t) => Object.keys(t)));
    // Each offered action must have a handler in the registered tables, or its button would do
    // nothing. Comparing the leftovers with an empty list makes a failure name the missing
    // actions.
    expect(acts().map((a) => a.split(':')[0]).filter((a) => !known.has(a!))).toEqual([]);
  });

  it('shows the welcome board alone without projects, even with entries', () => {
    // The project count is tested before a snapshot is taken, so the entries added next cannot
    // bring the ribbon back.
    app.projects = new Map();
    entries([outCheque('e_1', '1403/06/10', 5000)]);
    markChanged();
    const text = deskScreen().text;
    expect(text).toContain('welcome');
    expect(text).not.toContain('ribbon');
  });
});

describe('the tasks', () => {
  it.each<[string, number, boolean]>([
    ['a balance equal to the need', 5000, false],
    ['a balance 1 short', 4999, true],
  ])('account shortfall: %s', (_c, balance, task) => {
    // The need is 3000 due in four days plus 2000 already overdue, 5000 in all, so overdue cheques
    // count too. A balance equal to the need is enough; 4999 is not.
    entries([['e_in', { kind: 'receipt', date: '1403/06/01', amount: balance, method: 'cash', account: 'a_cash', party: 't_2' }], outCheque('e_1', '1403/06/14', 3000), outCheque('e_2', '1403/06/05', 2000)]);
    markChanged();
    const titles = deskTasks(snapshot()).map((t) => t.t.text);
    expect(titles.some((t) => t.startsWith('کسری موجودی'))).toBe(task);
    // the cheque five days overdue is its own task; the one of today + 4 is in the week's
    expect(titles.some((t) => t.includes('سررسید گذشته'))).toBe(true);
    expect(titles.some((t) => t.includes('تا ۷ روز آینده'))).toBe(true);
  });

  // In floating point 0.6 - 0.7 gives about -0.09999999999999998 and 0.7 - 0.8 about
  // -0.10000000000000009. A bare comparison with -0.1 would report the second as a lag, so the
  // limit has to tolerate rounding.
  it.each<[string, number | null, number, boolean]>([
    ['exactly −0.1', -0.1, 0.5, false],
    ['−0.1 as the floating point gives it (0.6 − 0.7)', 0.6 - 0.7, 0.6, false],
    ['−0.1 as the floating point gives it (0.7 − 0.8)', 0.7 - 0.8, 0.7, false],
    ['−0.11', -0.11, 0.5, true],
    ['no physical progress yet', -0.5, 0, false],
    ['no gap', null, 0.5, false],
  ])('progress lag: %s', (_c, gap, phys, task) => {
    expect(lagging(gap, phys)).toBe(task);
  });

  it('sends a received cheque past due to the received tab: bad while on hand, warn once deposited', () => {
    entries([
      ['e_1', { kind: 'receipt', date: '1403/05/01', party: 't_2', amount: 700, method: 'cheque', account: null, cheque: makeCheque({ due: '1403/06/01', status: 'onhand' }) }],
      ['e_2', { kind: 'receipt', date: '1403/05/01', party: 't_2', amount: 900, method: 'cheque', account: null, cheque: makeCheque({ due: '1403/06/02', status: 'deposited', account: 'a_cash' }) }],
    ]);
    markChanged();
    const tasks = deskTasks(snapshot()).filter((t) => t.go.tab === 'in');
    // The order matters as well: the cheque still on hand comes before the deposited one. Both
    // lead through desk-go, which opens the cheques screen on the tab the task carries.
    expect(tasks.map((t) => [t.lv, t.go.act, t.go.v])).toEqual([
      ['bad', 'desk-go', 'cheques'],
      ['warn', 'desk-go', 'cheques'],
    ]);
  });
});

describe('the board', () => {
  it('shows at most four alerts, in their order', () => {
    app.accounts.set('a_2', { id: 'a_2', name: 'بانک دوم', kind: 'bank', createdAt: 2 });
    // Problems are spread over both directions and two accounts: overdue and coming payments, and
    // received cheques past due both on hand and deposited. No cash receipt covers the payments.
    entries([
      outCheque('e_1', '1403/06/01', 3000),
      ['e_2', { kind: 'receipt', date: '1403/05/01', party: 't_2', amount: 700, method: 'cheque', account: null, cheque: makeCheque({ due: '1403/06/01', status: 'onhand' }) }],
      ['e_3', { kind: 'receipt', date: '1403/05/01', party: 't_2', amount: 900, method: 'cheque', account: null, cheque: makeCheque({ due: '1403/06/02', status: 'deposited', account: 'a_2' }) }],
      outCheque('e_4', '1403/06/12', 3000),
      ['e_5', { kind: 'payment', date: '1403/06/01', amount: 800, method: 'cheque', account: 'a_2', cheque: makeCheque({ due: '1403/06/11', status: 'pending' }) }],
    ]);
    markChanged();
    const box = document.createElement('div');
    box.innerHTML = boardAlerts(snapshot()).text;
    const rows = [...box.querySelectorAll('.alert')];
    expect(rows).toHaveLength(4);
    expect(rows.map((r) => r.classList.contains('bad'))).toEqual([true, true, true, false]);
    // An empty ledger must give no markup at all, not an empty frame.
    entries([]);
    markChanged();
    expect(boardAlerts(snapshot()).text).toBe('');
  });

  it('draws budget bars against the largest row', () => {
    const row = (over: Partial<ForecastRow>): ForecastRow => ({ id: 'k', name: 'اسکلت', budget: 0, actual: 0, committed: 0, eac: 0, variance: 0, use: null, over: false, ...over });
    const box = document.createElement('div');
    box.innerHTML = budgetBars([row({ budget: 100, actual: 80, committed: 40, use: 0.8 }), row({ name: 'هیچ' })]).text;
    expect(box.querySelectorAll('.bullets')).toHaveLength(1);
    const a = box.querySelector<HTMLElement>('.bb-t .seg-a')!;
    const c = box.querySelector<HTMLElement>('.bb-t .seg-c')!;
    // The largest row is 80 + 40 = 120, not its budget of 100. Actual is 80 / 120 = 66.67%,
    // committed starts there and takes 40 / 120 = 33.33%, and the budget tick stands at 100 / 120
    // = 83.33%, less 1 px.
    expect([a.style.width, a.classList.contains('over'), c.getAttribute('style'), box.querySelector('.bb-t .tick')?.getAttribute('style')]).toEqual(['66.67%', false, 'right:66.67%;width:33.33%', 'right:calc(83.33% - 1px)']);
    expect(box.querySelector('.bb-v .chip')!.textContent).toBe('۸۰٪');
    expect(budgetBars([row({})]).text).toContain('hint');
  });

  it('keeps the newest entries of the scope, transfers always, from the book\'s dated list', () => {
    // The list runs from the oldest date to the newest, with equal dates in order of createdAt, so
    // the newest entries are at its end.
    const list = [
      { id: 'e', kind: 'expense', project: 'p_1', date: '1403/01/01', createdAt: 5 },
      { id: 'a', kind: 'expense', project: 'p_1', date: '1403/01/02', createdAt: 1 },
      { id: 'c', kind: 'transfer', project: '', date: '1403/01/05', createdAt: 3 },
      { id: 'd', kind: 'expense', project: 'p_1', date: '1403/01/05', createdAt: 4 },
      { id: 'b', kind: 'expense', project: 'p_2', date: '1403/01/09', createdAt: 2 },
    ] as never[];
    // The newest entry, b, belongs to p_2 and is passed over, while the transfer c stays although
    // it has no project. On the shared date d precedes c, having the later createdAt.
    expect(recentEntries(list, 'p_1', 3).map((e: { id: string }) => e.id)).toEqual(['d', 'c', 'a']);
    expect(recentEntries(list, 'all', 2).map((e: { id: string }) => e.id)).toEqual(['b', 'd']);
  });
});

describe('the all-projects agenda', () => {
  it('counts every project for the projected card while the ribbon counts the scope', () => {
    book({ projects: [{ id: 'p_2', name: 'نارون', status: 'active', createdAt: 2 } as Project] });
    // The second cheque takes only the entry half of the pair and moves it to p_2, outside the
    // scope chosen below.
    entries([outCheque('e_1', '1403/06/12', 3000), ['e_2', { ...outCheque('e_2', '1403/06/12', 4000)[1], project: 'p_2' }]]);
    view.scope = 'p_1';
    markChanged();
    const snap = snapshot();
    const a = agenda(snap.sm, snap.st.today, 14);
    expect(a.cout).toBe(3000);
    // the figures made ahead, as idle time makes them: the desk draws its money at once
    warmDesk(snap);
    const box = document.createElement('div');
    box.innerHTML = deskScreen().text;
    const figs = [...box.querySelectorAll('.board-figs .fig-v .num')].map((n) => n.textContent);
    // The tiles run on hand, to pay, to receive, projected. To pay follows the scope, 3000; the
    // projection takes every project's dues from the balance, 0 - 3000 - 4000 = -7000. Without the
    // figures made ahead, the first and last tiles would hold no number and these positions would
    // shift.
    expect(figs[1]).toBe('۳٬۰۰۰');
    expect(figs[3]).toBe('−۷٬۰۰۰');
  });
});

describe('the module grid', () => {
  it('counts the rows of the materials list for the scope', async () => {
    const { materialsOf } = await import('../lib');
    const { renderModuleGrid } = await import('./moduleGrid');
    entries([
      ['m1', { item: 'سیمان', unit: 'کیسه', amount: 10 }],
      ['m2', { item: ' سيمان ', unit: 'کیسه', amount: 20 }],
      ['m3', { item: 'سیمان', unit: 'تن', amount: 30 }],
      ['m4', { item: 'آجر', unit: null, amount: 40, project: 'p_2' }],
      ['m5', { item: '', amount: 50 }],
      // two pairs whose joined keys are equal are one row of the list
      ['m6', { item: 'تیر|آهن', unit: 'شاخه', amount: 60 }],
      ['m7', { item: 'تیر', unit: 'آهن|شاخه', amount: 70 }],
      ['m8', { item: 'Pipe', unit: ' کیسه', amount: 80 }],
      ['m9', { item: 'pipe', unit: 'کیسه', amount: 90 }],
      ['m10', { kind: 'payment', item: 'شن', unit: 'تن', amount: 100 }],
    ]);
    markChanged();
    for (const scope of ['all', 'p_1']) {
      // The scope changes without markChanged, so the snapshot has to follow view.scope by itself.
      view.scope = scope;
      const snap = snapshot();
      const box = document.createElement('div');
      box.innerHTML = renderModuleGrid(snap).text;
      const line = box.querySelector('[data-v="materials"] small')?.textContent;
      // The expected count comes from the materials list itself rather than from a fixed number,
      // so the grid must agree with that list on which spellings and units make one row.
      expect(line).toBe(`${materialsOf(snap.st, snap.scope).length.toLocaleString('fa-IR')} قلم مصالح`);
    }
  });
  it('keeps the count right over a series of changes carried from one list to the next', async () => {
    const { changeOf, materialsOf } = await import('../lib');
    const { renderModuleGrid } = await import('./moduleGrid');
    entries([
      ['m1', { item: 'سیمان', unit: 'کیسه', amount: 10 }],
      ['m2', { item: 'سیمان', unit: 'کیسه', amount: 20 }],
      ['m3', { item: 'آجر', unit: 'تن', amount: 30, project: 'p_2' }],
    ]);
    markChanged();
    // Changes a single entry through copies of the buckets and the shard, leaving the previous
    // objects intact for comparison. A null stands for a removed entry. It writes to the first
    // bucket, so the entries under test must live there.
    const put = (id: string, e: Partial<Entry> | null) => {
      const key = Object.keys(app.buckets)[0] as string;
      const shard = app.buckets[key] as (typeof app.buckets)[string];
      app.buckets = { ...app.buckets, [key]: { ...shard, entries: { ...shard.entries, [id]: e && makeEntry({ createdAt: 5, ...e }) } } };
      markChanged();
    };
    // The steps cover the ways a count can move: an item renamed while another entry keeps the old
    // row, a unit changed so that a row loses its last entry, a second spelling, a removal, a move
    // between projects and an entry of another kind.
    const steps: (() => void)[] = [
      () => put('m1', { item: 'میلگرد', unit: 'کیسه', amount: 10 }),
      () => put('m2', { item: 'سیمان', unit: 'تن', amount: 20 }),
      () => put('m4', { item: 'سيمان', unit: 'تن', amount: 40 }),
      () => put('m2', null),
      () => put('m3', { item: 'آجر', unit: 'تن', amount: 30, project: 'p_1' }),
      () => put('m5', { kind: 'payment', item: 'شن', amount: 50 }),
    ];
    let prev = snapshot().st.entries;
    for (const step of steps) {
      step();
      for (const scope of ['all', 'p_1']) {
        view.scope = scope;
        const snap = snapshot();
        // The two lists must still be related by a known change; otherwise the grid could only
        // count afresh and the carrying would go untested.
        expect(changeOf(prev, snap.st.entries)).not.toBeNull();
        const box = document.createElement('div');
        box.innerHTML = renderModuleGrid(snap).text;
        // The copy is a new array, so nothing remembered under the original array's identity can
        // answer for it.
        const fresh = materialsOf({ entries: snap.st.entries.slice() }, scope).length;
        expect(box.querySelector('[data-v="materials"] small')?.textContent).toBe(`${fresh.toLocaleString('fa-IR')} قلم مصالح`);
      }
      prev = snapshot().st.entries;
    }
  });
});

describe('the cost figures after a change', () => {
  it('are left out of the first drawing, made in a task of their own and drawn as from figures made ahead', async () => {
    // Replaces the default p_1 with one whose elec budget is 1000, which the 5000 spent below
    // exceeds.
    book({ projects: [{ id: 'p_1', name: 'برج', status: 'active', createdAt: 1, budget: { elec: 1000 } } as Project] });
    entries([['x1', { amount: 5000, category: 'elec', date: '1403/06/02' }], outCheque('e_1', '1403/06/12', 1000)]);
    // the change drawn on the day book, then the desk opened
    view.view = 'ledger';
    markChanged();
    // Waits until the ledger drawing has landed, so that it cannot overwrite the desk placed in
    // the page afterwards.
    await vi.waitFor(() => expect(document.querySelector('#main [data-view="ledger"]')).not.toBeNull());
    // The deferred work stops as soon as the view is not the desk or the snapshot is no longer the
    // current one.
    view.view = 'desk';
    const main = document.getElementById('main')!;
    main.innerHTML = deskScreen().text;
    // Samples both groups of figures: the over-budget task and the dashboard line need the costs;
    // the shortfall task, the accounts line and the money on hand need the account totals.
    const seen = () => [
      main.querySelector('.tasks')?.textContent?.includes('از بودجه گذشته'),
      main.querySelector('.tasks')?.textContent?.includes('کسری موجودی'),
      main.querySelector('[data-v="dashboard"] small')?.textContent,
      main.querySelector('[data-v="accounts"] small')?.textContent,
      main.querySelector('.desk-board .fig-v')?.textContent?.trim(),
    ];
    // The waiting figure is a non-breaking space, which trim removes, hence the empty string at
    // the end.
    expect(seen()).toEqual([false, false, '', '', '']);
    // All five change together, because the redraw comes only after both groups have been made.
    await vi.waitFor(() => expect(seen()).toEqual([true, true, 'هزینه ۵٬۰۰۰ تومان', '۱ حساب، −۵٬۰۰۰ تومان', '−۵٬۰۰۰تومان']));
    const filled = main.querySelector('.desk-screen')?.outerHTML;
    // the same book in a new version, its figures made ahead in idle time: drawn whole at once
    markChanged();
    warmDesk(snapshot());
    main.innerHTML = deskScreen().text;
    expect(main.querySelector('.desk-screen')?.outerHTML).toBe(filled);
  });
});

describe('the board\'s monthly card', () => {
  it('scales a largest month of 1,234,000 to 1,500,000 with twelve columns, and shows its empty text without costs', async () => {
    const { BOARD_CARDS } = await import('../core/ui');
    const { installBoardCards } = await import('./index');
    // Registers the desk's cards in BOARD_CARDS, so it has to run before the card is called.
    installBoardCards();
    entries([['x1', { amount: 1_234_000, date: '1403/06/02' }]]);
    markChanged();
    const box = document.createElement('div');
    box.innerHTML = BOARD_CARDS.monthlyExpense().text;
    // Five labels make four equal steps of 1,500,000 / 4 = 375,000.
    expect([...box.querySelectorAll('.cg-l span')].map((s) => s.textContent)).toEqual(['۰', '۳۷۵٬۰۰۰', '۷۵۰٬۰۰۰', '۱٬۱۲۵٬۰۰۰', '۱٬۵۰۰٬۰۰۰']);
    const cols = [...box.querySelectorAll('.colx')];
    // The cost falls in 1403/06, the month of the pinned day, which is the last column; the first
    // six of the twelve are styled as old.
    expect(cols.map((c) => c.className)).toEqual([...Array(6).fill('colx old'), ...Array(5).fill('colx'), 'colx cur']);
    // Two years back, outside the twelve months shown, so the card counts as having no costs
    // although the book has an entry.
    entries([['x1', { amount: 1_234_000, date: '1401/06/02' }]]);
    markChanged();
    expect(BOARD_CARDS.monthlyExpense().text).not.toContain('colx');
  });
});
