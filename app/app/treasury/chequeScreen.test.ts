/*
 * Drives the cheque tabs, the cheque card, the spend and the cheque book dialogs against a fake
 * host and a real document tree. Before each test a fresh frame gets two accounts and two parties;
 * the test then puts its cheques in through seed or its books straight into app. List tests take
 * chequeListRows as the reference and hold the drawn rows against it, so the caching and the
 * drawing in steps must never alter what is listed. Dialog tests look at dialogStack and the
 * toast, and at the host's documents after a short wait for the writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogStack, openDialog } from '../core/ui/dialogs';
import { open } from '../core/store/docStore';
import { fakeHost, type FakeHost } from '../core/store/fakeHost';
import { freshFrame, readyBook } from '../frameTest';
import { render } from '../core/frame/render';
import { loadedShard } from '../core/store/ledgerStore';
import { snapshot } from '../core/state/snapshot';
import { app, markChanged, view } from '../core/state/state';
import { html } from '../core/ui/html';
import { forgetNarrow } from '../core/ui/narrow';
import { chequesOf, type ChequeBook, type Cheque, type ChequeState, type Entry, type MoneyAccount } from '../lib';
import { makeCheque, makeEntry } from '../lib/testkit';
import { BOOK_TEXTS, openBookDialog, openBookLeaves, pressDeleteBook, saveBook, setLeafVoid, type BookDialog } from './bookDialogs';
import { chequeHistory, openChequeCard, renderChequeCard } from './chequeCard';
import { chequeInputActions, chequeListRows, chequeScreenActions, chequeTiles, renderCheques, spendCheque, warmCheques } from './chequeScreen';
import { KEY_PREFIX as ENTRY_KEY, OTHER_OPEN_TEXT } from './entryDialog';

/**
 * The fixtures' dates are chosen around this day: what is overdue, due within a week or not yet
 * due in the expected values follows from it.
 */
const TODAY = '1403/05/10';
let host: FakeHost;
/**
 * A pause of 20 ms that lets writes under way reach the fake host before its documents are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const toastText = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Parses drawn text into an element that is never attached to the document, so queries on it don't
 * see the live screen.
 */
const dom = (text: string): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = text;
  return div;
};

/**
 * A received cheque from t_1 with no account. over is spread last, so it can replace any entry
 * field, the whole cheque included.
 */
const rec = (cheque: Partial<Cheque>, over: Partial<Entry> = {}): Entry =>
  makeEntry({ kind: 'receipt', method: 'cheque', project: '', party: 't_1', account: null, amount: 1000, cheque: makeCheque(cheque), ...over });
/**
 * An issued cheque to t_2 from the bank account. It is pending unless the given cheque fields name
 * another status, since they are spread after the default.
 */
const iss = (cheque: Partial<Cheque>, over: Partial<Entry> = {}): Entry =>
  makeEntry({ kind: 'payment', method: 'cheque', project: '', party: 't_2', account: 'a_bank', amount: 1000, cheque: makeCheque({ status: 'pending', ...cheque }), ...over });

/**
 * Replaces the buckets with a single shard, so entries of an earlier seed are gone and a test that
 * changes one cheque must pass the others again. markChanged comes after the assignment, so that
 * what is read next is built from the new entries.
 */
function seed(entries: Record<string, Entry>): void {
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries }) as (typeof app.buckets)[string] };
  markChanged();
}

// The book is made ready before accounts and parties are set by hand. The user u_1 is the one a
// saved cheque book later records as its creator, and the angle brackets in the second party's
// name serve the escaping test.
beforeEach(async () => {
  freshFrame();
  host = fakeHost(null);
  const { db } = await open({ host });
  readyBook({ db, uid: 'u_1' });
  view.today = TODAY;
  app.accounts = new Map<string, MoneyAccount>([
    ['a_bank', { id: 'a_bank', name: 'ملت جاری', kind: 'bank', createdAt: 2 }],
    ['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash', createdAt: 1 }],
  ]) as typeof app.accounts;
  app.parties = new Map([
    ['t_1', { id: 't_1', name: 'خریدار واحد ۳' }],
    ['t_2', { id: 't_2', name: 'آهن <فروش>' }],
  ]) as typeof app.parties;
});
// Takes off the dialogs a test left open together with their elements, so that the next test's
// stack lengths count just its own.
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('the cheque tabs', () => {
  // Nine cheques with due dates on both sides of today. The due of f is a word and not a date, to
  // pin down how such a cheque is sorted and summed.
  const book = {
    a: rec({ due: '1403/05/20', status: 'onhand', sayad: '1234' }, { amount: 5000 }),
    b: rec({ due: '1403/05/01', status: 'deposited', account: 'a_bank' }, { amount: 7000 }),
    c: rec({ due: '1403/06/01', status: 'cleared' }),
    d: rec({ due: '1403/05/12', status: 'spent' }, { amount: 300 }),
    e: rec({ due: '1403/04/01', status: 'spent' }, { amount: 40 }),
    f: rec({ due: 'بعداً', status: 'spent' }, { amount: 9 }),
    g: iss({ due: '1403/05/15' }, { amount: 2_000_000 }),
    h: iss({ due: '1403/05/05' }, { amount: 600 }),
    i: iss({ due: '1403/03/05', status: 'bounced' }, { amount: 80 }),
  };
  // Goes through the snapshot and chequesOf as the screen does, in the scope of all projects, and
  // keeps the ids in list order.
  const ids = (tab: 'in' | 'out', st: string, q = '') => chequeListRows(chequesOf(snapshot().st, 'all', TODAY), tab, st, q).map((r) => r.e.id);

  // Open lists run upward: b is due on 05/01 and a on 05/20. The others run downward: f comes
  // first because its letters sort above digits, then c (06/01), a (05/20), d (05/12), b (05/01)
  // and e (04/01).
  it.each<[string, 'in' | 'out', string, string, string[]]>([
    ['open received cheques, earliest due first', 'in', 'open', '', ['b', 'a']],
    ['every received cheque, latest due first', 'in', 'all', '', ['f', 'c', 'a', 'd', 'b', 'e']],
    ['one state', 'in', 'spent', '', ['f', 'd', 'e']],
    ['an unknown filter reads as open', 'in', 'zzz', '', ['b', 'a']],
    ['an amount typed in Persian digits', 'in', 'all', '۷۰۰۰', ['b']],
    ['the Sayad number', 'in', 'all', '1234', ['a']],
    ['issued cheques by the party name', 'out', 'all', 'آهن', ['g', 'h', 'i']],
  ])('%s', (_n, tab, st, q, want) => {
    seed(book);
    expect(ids(tab, st, q)).toEqual(want);
  });

  // A search may start from the rows the one before it kept, so the order of the letters is the
  // point here: a longer text narrows them, but a shorter or different one has to look wider
  // again.
  it('lists for a search typed letter by letter, taken back or typed afresh what the search alone lists', () => {
    seed(book);
    const shown = (tab: 'in' | 'out', st: string, q: string) => {
      view.cheques = { tab, st, q, limit: 200 };
      return [...dom(renderCheques().text).querySelectorAll<HTMLElement>('tbody tr[data-id]')].map((tr) => tr.dataset.id);
    };
    // The first line grows to ۵۰۰۰, steps back to ۵۰, jumps to ۰, then goes on in Latin digits and
    // ends empty. The view is carried from one letter to the next, so reordering these changes
    // what is tested.
    const typed: ['in' | 'out', string, string[]][] = [
      ['in', 'all', ['۵', '۵۰', '۵۰۰۰', '۵۰', '۰', '70', '7', '']],
      ['in', 'open', ['۰', '۰۰', '5']],
      ['out', 'all', ['آ', 'آه', 'آهن', '۶', '۶۰۰', '0']],
    ];
    for (const [tab, st, letters] of typed) for (const q of letters) expect(shown(tab, st, q), `${tab} ${st} ${q}`).toEqual(ids(tab, st, q));
  });

  it('sums the tiles, leaving out of the spent tile a cheque past its due date or without one', () => {
    seed(book);
    const t = chequeTiles(chequesOf(snapshot().st, 'all', TODAY));
    // b is counted twice, as deposited and as overdue, since it was due on 05/01. Of the three
    // spent cheques just d (300, due 05/12) is counted: e is past its date and f has none.
    expect(t.in).toEqual({ onhand: { sum: 5000, n: 1 }, deposited: { sum: 7000, n: 1 }, overdue: { sum: 7000, n: 1 }, spentNotDue: { sum: 300, n: 1 } });
    // Pending is g and h together, 2,000,000 + 600. g is due five days ahead and falls in the
    // week, h was due on 05/05 and is overdue, and the bounced i stays out of the other three.
    expect(t.out).toEqual({ pending: { sum: 2_000_600, n: 2 }, week: { sum: 2_000_000, n: 1 }, overdue: { sum: 600, n: 1 }, bounced: { sum: 80, n: 1 } });
  });

  it('draws the quick moves only for a user who may edit, and a tab change starts the filter afresh', () => {
    seed(book);
    view.cheques = { tab: 'in', st: 'open', q: '', limit: 200 };
    let screen = dom(renderCheques().text);
    // The order follows the rows: the deposited b comes first with clear and bounce, then a on
    // hand with deposit and spend. Both are due in the same month, hence the single group heading
    // below.
    expect([...screen.querySelectorAll('tbody [data-act]:not(tr)')].map((b) => `${(b as HTMLElement).dataset.act}:${(b as HTMLElement).dataset.v ?? ''}`)).toEqual(['cqo-open:clear', 'cqo-open:bounce', 'cqo-open:deposit', 'chq-spend:']);
    expect([...screen.querySelectorAll('tr.grp')].map((r) => r.textContent)).toEqual(['مرداد ۱۴۰۳']);
    app.canWrite = false;
    screen = dom(renderCheques().text);
    expect(screen.querySelectorAll('tbody button')).toHaveLength(0);
    // All three are moved off their defaults first, so the reset to open, no search and 200 rows
    // can be seen after the tab press.
    Object.assign(view.cheques, { st: 'all', q: 'x', limit: 600 });
    const tab = document.createElement('button');
    tab.dataset.v = 'out';
    chequeScreenActions['cq-tab']?.(tab, new Event('click'));
    expect(view.cheques).toEqual({ tab: 'out', st: 'open', q: '', limit: 200 });
    // The tab is stored as JSON, which is why the expected value has quotes inside it.
    expect(localStorage.getItem('vm:chequesTab')).toBe('"out"');
  });

  it('a press that leaves the screen as it is draws nothing; one that changes the tab, the filter or the page draws it', () => {
    seed(book);
    view.view = 'cheques';
    view.cheques = { tab: 'in', st: 'open', q: '', limit: 200 };
    render();
    const shown = () => document.querySelector('#main [data-view="cheques"]');
    // Tells a draw by identity: if the screen's element is another node after the press, it was
    // drawn anew; if it is the same node, nothing was.
    const press = (act: string, v: string) => {
      const was = shown();
      const el = document.createElement('button');
      el.dataset.v = v;
      chequeScreenActions[act]?.(el, new Event('click'));
      return shown() !== was;
    };
    // Each press starts from the state the one before it left. Pressing the tab 'in' draws nothing
    // at first, but does after the filter became 'all', because it takes the filter back to open.
    const presses: [string, string, boolean][] = [
      ['cq-tab', 'in', false],
      ['cq-st', 'open', false],
      ['cq-st', 'all', true],
      ['cq-st', 'all', false],
      ['cq-tab', 'in', true],
      ['cq-tab', 'out', true],
    ];
    expect(presses.map(([act, v]) => [act, v, press(act, v)])).toEqual(presses);
    // A search text alone is enough to make a press on the current tab a change, since that press
    // clears it.
    view.cheques.q = 'x';
    expect(press('cq-tab', 'out')).toBe(true);
    expect(view.cheques).toEqual({ tab: 'out', st: 'open', q: '', limit: 200 });
  });
});

describe('the screen kept per snapshot', () => {
  // Gives back the real matchMedia first and then forgets the width read from the stub, so later
  // tests don't inherit a narrow window.
  afterEach(() => {
    vi.unstubAllGlobals();
    forgetNarrow();
  });

  // A walk of 60 rounds: each makes one random change, draws, and compares the result with the
  // reference list, with a draw after markChanged and with a draw after the rights were switched
  // and back.
  it('draws what a fresh build draws, across filters, searches, pages, rights, changes, widths, rows drawn ahead and a renamed party', () => {
    let narrow = false;
    // matches is a getter, so flipping narrow shows at the next read without any listener being
    // called. The width kept from before has to be forgotten, or the stub might not be asked.
    vi.stubGlobal('matchMedia', () => ({ get matches() { return narrow; }, addEventListener: () => undefined }));
    forgetNarrow();
    let r = 3;
    // A small generator with a fixed start, so each run takes the same steps and a failing round
    // can be repeated. The first two numbers are 50421 and 847425747, which make the first cheque
    // due 1403/04/17 (50421 % 9 = 3, 847425747 % 10 = 7). An extra call anywhere shifts all that
    // follow.
    const rnd = (k: number) => ((r = (r * 16807) % 2147483647), r % k);
    const inStates: ChequeState[] = ['onhand', 'deposited', 'cleared', 'spent', 'bounced', 'returned'];
    const outStates: ChequeState[] = ['pending', 'cleared', 'bounced', 'cancelled'];
    const make = () => {
      // Months run from 01 to 09 and days from 10 to 19, so the text is a well-formed date that
      // sorts as text.
      const due = `1403/0${1 + rnd(9)}/1${rnd(10)}`;
      return rnd(2)
        ? rec({ due, status: inStates[rnd(inStates.length)], sayad: String(1000 + rnd(50)) }, { amount: 1000 + rnd(9000), party: rnd(2) ? 't_1' : 't_2' })
        : iss({ due, status: outStates[rnd(outStates.length)] }, { amount: 1000 + rnd(9000) });
    };
    const book: Record<string, Entry> = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`c${i}`, make()]));
    seed(book);
    const filters = { in: ['open', 'onhand', 'spent', 'all'], out: ['open', 'cleared', 'all'] } as const;
    for (let round = 0; round < 60; round++) {
      const pick = rnd(8);
      if (pick === 0) {
        const tab = rnd(2) ? 'in' : 'out';
        // A new tab or filter starts with an empty search but keeps the limit, so a page size
        // picked in an earlier round also meets other lists.
        view.cheques = { tab, st: filters[tab][rnd(filters[tab].length)] as string, q: '', limit: view.cheques.limit };
      } else if (pick === 1) view.cheques.q = ['', '۱۰', '10', 'آهن', 'خریدار', 'سیمان'][rnd(6)] as string;
      else if (pick === 2) view.cheques.limit = 5 + rnd(30);
      else if (pick === 3) app.canWrite = !app.canWrite;
      else if (pick === 4) {
        // the texts a search kept must follow a party's new name
        const name = app.parties.get('t_2')?.name === 'آهن <فروش>' ? 'سیمان تهران' : 'آهن <فروش>';
        // Both a new Map and markChanged: the entries stay as they were, so nothing but the
        // party's name differs in the next draw.
        app.parties = new Map([...app.parties, ['t_2', { id: 't_2', name }]]) as typeof app.parties;
        markChanged();
      } else if (pick === 5) warmCheques(snapshot());
      else if (pick === 6) narrow = !narrow;
      else {
        // Puts a new cheque under an id already in use, so the number stays 60 while its
        // direction, state, date or amount may differ.
        book[`c${rnd(60)}`] = make();
        seed({ ...book });
      }
      // Has to be drawn before the comparisons below, because this is the draw that may reuse what
      // earlier rounds kept.
      const kept = renderCheques().text;
      const v = view.cheques;
      const want = chequeListRows(chequesOf(snapshot().st, 'all', TODAY), v.tab as 'in' | 'out', v.st, v.q)
        .slice(0, v.limit)
        .map((x) => x.e.id);
      const shown = dom(kept);
      // the rows once: table rows in a wide window, cards in a narrow one
      expect([...shown.querySelectorAll(narrow ? '.ledger-list .lrow[data-id]' : 'tbody tr[data-id]')].map((tr) => (tr as HTMLElement).dataset.id), `round ${round}`).toEqual(want);
      // The layout of the other width must be absent altogether, not just empty.
      expect(shown.querySelector(narrow ? 'table' : '.ledger-list'), `round ${round}`).toBeNull();
      // Marks a change without making one, so the same data is drawn again under a new snapshot
      // and must give the same text.
      markChanged();
      expect(kept, `round ${round}`).toBe(renderCheques().text);
      // and as a fresh draw gives it: a draw under other rights keeps nothing drawn before
      app.canWrite = !app.canWrite;
      renderCheques();
      app.canWrite = !app.canWrite;
      expect(kept, `round ${round} afresh`).toBe(renderCheques().text);
    }
    // texts kept from one search, then the party renamed: the next search reads the new name
    narrow = false;
    // Counts table rows, which is why the window is made wide again just before.
    const ids = () => [...dom(renderCheques().text).querySelectorAll('tbody tr[data-id]')].length;
    view.cheques = { tab: 'out', st: 'all', q: 'آهن', limit: 100 };
    // The walk may have ended on either name, so the party is set back to the one searched for
    // before counting.
    app.parties = new Map([...app.parties, ['t_2', { id: 't_2', name: 'آهن <فروش>' }]]) as typeof app.parties;
    markChanged();
    const before = ids();
    // Guards the comparisons that follow: with no match at the start, 0 rows after the renaming
    // would prove nothing.
    expect(before).toBeGreaterThan(0);
    app.parties = new Map([...app.parties, ['t_2', { id: 't_2', name: 'سیمان تهران' }]]) as typeof app.parties;
    markChanged();
    expect(ids()).toBe(0);
    view.cheques.q = 'سیمان';
    // Every issued cheque here goes to t_2, so the new name has to find exactly as many as the old
    // one did.
    expect(ids()).toBe(before);
  });
});

describe('the screen after a change', () => {
  it('keeps the rows a change of the book leaves alike, and rewrites the cheque it changes', async () => {
    const book = { c1: rec({ due: '1403/05/20', status: 'onhand', serial: '111' }), c2: rec({ due: '1403/05/25', status: 'onhand', serial: '222' }) };
    seed(book);
    view.view = 'cheques';
    view.cheques = { tab: 'in', st: 'all', q: '', limit: 50 };
    render();
    const row = (id: string) => document.querySelector(`#main tr[data-id="${id}"]`);
    const kept = row('c2');
    expect(kept).not.toBeNull();
    // c2 is passed on as the same object while c1 is a new one with another amount, so one row has
    // a reason to be rewritten and the other has none.
    seed({ ...book, c1: { ...book.c1, amount: 5000 } });
    // The redraw after a change comes later and not within seed, so the text is waited for. Only
    // then does the check below mean that c2's node outlived a redraw.
    await vi.waitFor(() => expect(row('c1')?.textContent).toContain('۵٬۰۰۰'));
    expect(row('c2')).toBe(kept);
  });
});

describe('the first drawing of a long list', () => {
  it('shows the first rows in the frame of the press or the letter and the whole page a frame later, keeping those rows; a redraw over the list draws it whole', async () => {
    // Each tenth cheque is cleared, so 225 of the 250 are open: more than the page of 200, which
    // leaves a button for more. Odd numbers belong to t_1 and even ones to t_2.
    const book = Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`c${i}`, rec({ due: `1403/0${6 + (i % 3)}/1${i % 10}`, status: i % 10 ? 'onhand' : 'cleared', serial: String(i) }, { party: i % 2 ? 't_1' : 't_2' })]));
    seed(book);
    view.view = 'cheques';
    view.cheques = { tab: 'in', st: 'open', q: '', limit: 200 };
    const ids = () => [...document.querySelectorAll<HTMLElement>('#main tbody tr[data-id]')].map((tr) => tr.dataset.id);
    // The reference for a given number of rows, read with the filter and search in view at the
    // time of the call, so it also serves after they change.
    const want = (limit: number) =>
      chequeListRows(chequesOf(snapshot().st, 'all', TODAY), 'in', view.cheques.st, view.cheques.q)
        .slice(0, limit)
        .map((x) => x.e.id);
    const more = () => document.querySelector('#main [data-act="cq-more"]')?.textContent;
    // the first rows of the list, in its order
    const firstRows = () => {
      // Checks a range and not an exact number, so the size of the first part may be tuned. The
      // rows drawn must still be the head of the full list, in order.
      const now = ids();
      expect(now.length).toBeGreaterThan(10);
      expect(now.length).toBeLessThan(200);
      expect(now).toEqual(want(now.length));
    };
    render();
    firstRows();
    // a render before that frame (one a change asked for) still draws only the first rows
    render();
    firstRows();
    const first = document.querySelector('#main tbody tr[data-id]');
    // Taken while just the first rows are drawn and compared once the page is whole: the button's
    // words must not depend on how far the drawing has come.
    const moreText = more();
    expect(moreText).toBeTruthy();
    await vi.waitFor(() => expect(ids()).toHaveLength(200));
    expect(ids()).toEqual(want(200));
    // Same node, not just same content: the rest of the page is added to the first rows without
    // replacing them.
    expect(document.querySelector('#main tbody tr[data-id]')).toBe(first);
    expect(more()).toBe(moreText);
    // the next page over the list drawn: whole at once
    chequeScreenActions['cq-more']?.(document.createElement('button'), new Event('click'));
    // Read right after the press with no waiting. The limit of 400 exceeds the 225 open cheques,
    // so all of them must be there at once.
    expect(ids()).toEqual(want(400));
    // another filter is a new list: its first rows, then the rest
    const press = document.createElement('button');
    press.dataset.v = 'all';
    chequeScreenActions['cq-st']?.(press, new Event('click'));
    firstRows();
    await vi.waitFor(() => expect(ids()).toEqual(want(200)));
    // so is each letter typed: its matches' first rows, then the rest; the box keeps its focus
    for (const q of ['آ', 'آهن']) {
      // Looked up again for each letter, because a draw may put another box in its place. For the
      // same reason the focus is checked below against a fresh lookup.
      const box = document.querySelector<HTMLInputElement>('#main #cq-q') as HTMLInputElement;
      box.focus();
      box.value = q;
      chequeInputActions['cq-q']?.(box);
      const now = ids();
      expect(now.length).toBeGreaterThan(10);
      // The bound is the number of matches within a page and not 200: the name آهن belongs to the
      // 125 even-numbered cheques, so a whole page of it is shorter than the limit.
      expect(now.length).toBeLessThan(want(200).length);
      expect(now).toEqual(want(now.length));
      await vi.waitFor(() => expect(ids()).toEqual(want(200)));
      expect(document.activeElement).toBe(document.querySelector('#main #cq-q'));
    }
  });
});

describe('the cheque card and the spend', () => {
  it('tells the history from the log, or makes up the first and current state without one', () => {
    // a has no log, so its history is made of the entry's date and its present state, whose date
    // stays empty as clearDate is null. b has a log, which gives one line per step, with the
    // account's name added where the step has one.
    seed({ a: rec({ status: 'deposited', account: 'a_bank', clearDate: null }, { date: '1403/04/02' }), b: rec({ status: 'onhand', log: [{ st: 'onhand', date: '1403/04/02', at: 1 }, { st: 'deposited', date: '1403/04/09', at: 2, account: 'a_bank', prev: { status: 'onhand', account: '' } }] }) });
    const byId = snapshot().byId;
    expect(chequeHistory(byId.get('a')!)).toEqual([
      { date: '1403/04/02', text: 'نزد صندوق — ثبت' },
      { date: '', text: 'واگذار به بانک' },
    ]);
    expect(chequeHistory(byId.get('b')!).map((h) => `${h.date} ${h.text}`)).toEqual(['1403/04/02 نزد صندوق', '1403/04/09 واگذار به بانک — ملت جاری']);
  });

  it('offers the give-back of a spent cheque whose spending entry is gone, and escapes the names', () => {
    // spentEntry names an entry that is not in the seed, which is what makes the give-back appear
    // on the card.
    seed({ a: rec({ status: 'spent', spentTo: 't_2', spentEntry: 'gone' }) });
    const card = dom(renderChequeCard('a').text);
    expect(card.querySelector('[data-act="chq-unspend"]')).not.toBeNull();
    // Shows the escaping: put in raw, <فروش> would be parsed as a tag and its text would be gone
    // from textContent.
    expect(card.textContent).toContain('آهن <فروش>');
    expect(card.querySelector('[data-act="chq-spend"]')).toBeNull();
    expect(openChequeCard('nothing')).toBeNull();
  });

  it('never throws away an entry dialog being edited; otherwise closes every dialog and opens the spend', () => {
    seed({ a: rec({ status: 'onhand' }, { project: 'p_9' }) });
    // A form that is not read-only under the entry dialog's key, which is what the spend takes for
    // an entry being edited.
    openDialog({ key: `${ENTRY_KEY}new`, form: true, title: 'x', body: () => html`<input id="typed" value="نیمه‌کاره">`, readOnly: false });
    openChequeCard('a');
    expect(spendCheque('a')).toBe(false);
    expect(toastText()).toBe(OTHER_OPEN_TEXT);
    // The refusal has to leave the stack as it was: the entry below and the cheque's card on top,
    // both still open.
    expect(dialogStack.map((d) => String(d.key))).toEqual([`${ENTRY_KEY}new`, 'chq:a']);
    // The same dialog made read-only has nothing to lose, so the second call may close it along
    // with the card.
    dialogStack[0]!.readOnly = true;
    expect(spendCheque('a')).toBe(true);
    const top = dialogStack.at(-1) as { m?: { kind?: string; project?: string; lines?: { type: string; chq: string }[] } };
    expect(dialogStack).toHaveLength(1);
    // The new entry is a payment that takes over the cheque's project and starts with one endorse
    // line pointing at the cheque.
    expect([top.m?.kind, top.m?.project, top.m?.lines?.[0]?.type, top.m?.lines?.[0]?.chq]).toEqual(['payment', 'p_9', 'endorse', 'a']);
  });
});

describe('cheque books', () => {
  // Sets the books in app alone, without writing them to the host, so the two can be made to
  // differ.
  const books = (list: ChequeBook[]) => {
    app.books = new Map(list.map((b) => [b.id, b]));
    markChanged();
  };
  const stored = (id: string) => host.docs()[`chqbooks/${id}`] as Record<string, unknown> | undefined;

  it('refuses a new book without a bank account, and saves one with its fields', async () => {
    // Leaves a cash account alone in the list: having an account is not enough, it has to be a
    // bank.
    app.accounts = new Map([['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash' }]]) as typeof app.accounts;
    expect(openBookDialog(null)).toBeNull();
    expect(toastText()).toBe(BOOK_TEXTS.noBank);
    app.accounts.set('a_bank', { id: 'a_bank', name: 'ملت', kind: 'bank' });
    // This book covers serials 1001 to 1025 (1001 + 25 - 1). A start of 1025 therefore collides on
    // its last leaf, while 1026 is the first that fits.
    books([{ id: 'b_0', account: 'a_bank', start: 1001, count: 25, createdAt: 1 }]);
    const d = openBookDialog(null) as BookDialog;
    Object.assign(d.m, { series: ' ۱۲ ', start: '۱۰۲۵', count: '' });
    const button = d.el.querySelector('[data-act="bk-save"]') as HTMLElement;
    expect(await saveBook(button)).toBe(false);
    expect(d.el.querySelector('#bk-start-e')?.textContent).toBe(BOOK_TEXTS.overlap);
    d.m.start = '1026';
    expect(await saveBook(button, { now: 5 })).toBe(true);
    await settle();
    const docs = Object.entries(host.docs()).filter(([p]) => p.startsWith('chqbooks/'));
    // One document, as b_0 was put in app but never stored. The series is trimmed and its digits
    // made Latin, the empty count was saved as 25, and createdAt is the now that was passed in.
    expect(docs.map(([, doc]) => doc)).toEqual([{ account: 'a_bank', series: '12', start: 1026, count: 25, date: TODAY, notes: '', voided: {}, createdAt: 5, createdBy: 'u_1' }]);
  });

  it('will not delete a book that any cheque names, nor let a viewer edit, void or delete', async () => {
    books([{ id: 'b_1', account: 'a_bank', start: 1, count: 5, createdAt: 1 }]);
    // The serial lies far outside the book's leaves 1 to 5. Naming the book is enough to keep it
    // from being deleted.
    seed({ far: iss({ book: 'b_1', serial: '9999' }) });
    const d = openBookDialog('b_1') as BookDialog;
    const del = d.el.querySelector('[data-act="bk-del"]') as HTMLElement;
    expect(pressDeleteBook(del)).toBeUndefined();
    expect(toastText()).toBe(BOOK_TEXTS.inUse);
    // The right is taken away after the dialog was opened, so the save button is still there to
    // press and saveBook itself has to refuse.
    app.canWrite = false;
    expect(await saveBook(d.el.querySelector('[data-act="bk-save"]') as HTMLElement)).toBe(false);
    expect(await setLeafVoid('b_1', 2, true)).toBe(false);
    expect(openBookDialog('b_1')).toBeNull();
    await settle();
    // None of the refused calls may have left a document behind, not even a partial one; the wait
    // before this gives a stray write time to show.
    expect(Object.keys(host.docs()).filter((p) => p.startsWith('chqbooks/'))).toEqual([]);
  });

  it('voids a free leaf and gives it back, but never a used one; the leaves dialog opens the cheque of a used leaf', async () => {
    const { docWriter } = await import('../core/book/page');
    // The book is put in the host as well as in app, so that the changes below land on a stored
    // document.
    await docWriter.set('chqbooks/b_1', { account: 'a_bank', start: 1, count: 3, voided: {}, createdAt: 1 });
    books([{ id: 'b_1', account: 'a_bank', start: 1, count: 3, voided: {}, createdAt: 1 }]);
    seed({ used: iss({ book: 'b_1', serial: '1' }) });
    // Leaf 1 carries the cheque seeded above, so it can't be voided; leaf 2 is free.
    expect(await setLeafVoid('b_1', 1, true)).toBe(false);
    expect(await setLeafVoid('b_1', 2, true)).toBe(true);
    await settle();
    expect(stored('b_1')?.voided).toEqual({ '2': 'خراب' });
    // Brings app in line with what was just stored, by hand, before leaf 2 is given back.
    books([{ id: 'b_1', account: 'a_bank', start: 1, count: 3, voided: { '2': 'خراب' }, createdAt: 1 }]);
    expect(await setLeafVoid('b_1', 2, false)).toBe(true);
    await settle();
    // Giving a leaf back stores null under its serial and keeps the key, so a null must be read as
    // not voided.
    expect(stored('b_1')?.voided).toEqual({ '2': null });
    const leaves = openBookLeaves('b_1');
    // app.books still holds leaf 2 as voided here, since just the stored document was changed, so
    // the dialog offers one give-back.
    expect(leaves?.el.querySelectorAll('[data-act="leaf-unvoid"]')).toHaveLength(1);
    expect(leaves?.el.querySelector('[data-act="chq-open"]')?.getAttribute('data-id')).toBe('used');
  });
});
