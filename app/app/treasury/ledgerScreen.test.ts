/*
 * Checks the ledger screen from three sides: the filter functions on hand-made snapshots, the
 * drawn HTML read back from the document, and the work made ahead in idle time under fake timers.
 * Entries come from one builder, go into a single shard of the shared app state, and are read
 * through the snapshot once the state is marked changed. Much of it compares a result that may be
 * kept or carried over with a plain filter, sort and sum written in the test, or with the same
 * entries copied so that nothing kept applies. The random data comes from seeded generators, so a
 * failing round comes back the same on the next run.
 */
import { hasAction, mergeActions } from '../core/frame/dispatch';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { coreActions, coreChanges } from '../core/frame/coreHandlers';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { snapshot } from '../core/state/snapshot';
import { app, markChanged, view } from '../core/state/state';
import type { Cheque, LiveEntry } from '../lib';
import { norm } from '../lib';
import { forgetNarrow } from '../core/ui/narrow';
import { PAGE, VOIDED_BUY_CHIP, dayBookAhead, dayBookParts, filterLedgerEntries, filtered, ledgerScreen, normSearchText, searchText, type LedgerFilters } from './ledgerScreen';

/**
 * Numbers the entries as they are made. It gives both the default id and the default times, so a
 * later call makes a newer entry: the third one is e_3 with createdAt 3.
 */
let n = 0;
/**
 * Overrides are spread last and win over the defaults, but the counter moves on even when a test
 * gives its own id. Entries of one date therefore keep the order they were made in through
 * createdAt, unless a test sets that too.
 */
function e(over: Partial<LiveEntry> = {}): LiveEntry {
  n++;
  return { id: `e_${String(n)}`, _path: 'ledger/_~140305~0', kind: 'expense', date: '1403/05/10', project: 'p_1', party: '', amount: 1000, desc: '', method: 'cash', account: null, account2: null, category: 'structure', item: null, qty: null, unit: null, unitPrice: null, purpose: null, contract: null, sale: null, inst: null, cheque: null, chq: null, ref: null, due: null, voucher: null, vno: null, ln: null, imp: null, wh: null, itemId: null, asset: null, mgmtContract: null, createdAt: n, createdBy: null, updatedAt: n, updatedBy: null, ...over } as LiveEntry;
}

const cheque = (over: Partial<Cheque>): Cheque => ({ sayad: '', bank: 'ملت', due: '1403/06/01', serial: '', status: 'pending', log: [], clearDate: null, ...over });

/**
 * Filters that let everything through, with the limit at one page. A test names just the field it
 * is about.
 */
const F = (over: Partial<LedgerFilters> = {}): LedgerFilters => ({ kind: 'all', q: '', cat: '', month: '', method: '', limit: PAGE, ...over });

/**
 * Replaces all buckets with one shard keyed by entry id, so of two entries sharing an id the later
 * one stays. The change must be marked after the buckets are set, since the screen is drawn from
 * the shared state and not from this argument.
 */
function book(entries: LiveEntry[]): void {
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries: Object.fromEntries(entries.map((x) => [x.id, x])) }) as (typeof app.buckets)[string] };
  markChanged();
}

/** The screen in the document, to read it as a user would. */
function shown(): HTMLElement {
  const main = document.getElementById('main') as HTMLElement;
  main.innerHTML = ledgerScreen().text;
  return main;
}
/**
 * Looks in the document as it was last drawn, so shown() has to run first. It finds table rows;
 * the cards of a narrow window are not tr elements.
 */
const rowOf = (id: string) => document.querySelector<HTMLElement>(`tr[data-id="${id}"]`);

// The counter goes back to zero for each test, which is why the expected ids can be written out as
// e_1, e_2 and so on.
beforeEach(() => {
  freshFrame();
  readyBook();
  n = 0;
});

// The list below is built while the tests are being collected, before any beforeEach has run. The
// counter is still at zero then, so these four entries are e_1 to e_4; an entry made in an earlier
// describe body would shift the ids the table expects.
describe('ledger filter', () => {
  const list = [
    e({ desc: 'سیمان', amount: 1_250_000 }),
    e({ kind: 'transfer', project: '', method: 'cash', date: '1403/06/01' }),
    e({ project: 'p_2', category: null, date: '1403/05/11' }),
    e({ kind: 'receipt', method: 'cheque', date: '1403/04/30' }),
  ];
  // A hand-made snapshot with the two fields the filter is given here, so these cases need neither
  // the store nor a drawn screen.
  const snap = (scope: string) => ({ scope, st: { entries: list } });
  const ids = (f: LedgerFilters, scope = 'all') => filterLedgerEntries(snap(scope), f).map((x) => x.id);

  // Each row holds a name, the filters set, the scope and the ids wanted in order. In scope p_1
  // the transfer e_2 stays although its project is empty, while e_3 of p_2 drops out, which leaves
  // e_2, e_1, e_4 by date from 1403/06/01 down to 1403/04/30.
  it.each<[string, Partial<LedgerFilters>, string, string[]]>([
    ['everything, newest first', {}, 'all', ['e_2', 'e_3', 'e_1', 'e_4']],
    ['a project scope keeps transfers', {}, 'p_1', ['e_2', 'e_1', 'e_4']],
    ['another project scope keeps them too', {}, 'p_2', ['e_2', 'e_3']],
    ['category misc matches an expense without one', { cat: 'misc' }, 'all', ['e_3']],
    ['month', { month: '1403/05' }, 'all', ['e_3', 'e_1']],
    ['method', { method: 'cheque' }, 'all', ['e_4']],
    ['amount in Persian digits without grouping', { q: '۱۲۵۰۰۰۰' }, 'all', ['e_1']],
    ['amount in Latin digits', { q: '1250000' }, 'all', ['e_1']],
    ['amount as the list shows it', { q: '۱٬۲۵۰٬۰۰۰' }, 'all', ['e_1']],
    ['description', { q: 'سیمان' }, 'all', ['e_1']],
  ])('%s', (_n, over, scope, want) => {
    expect(ids(F(over), scope)).toEqual(want);
  });

  it('a chosen category switches the kind to expense, and clearing it leaves the kind', () => {
    // Calls the registered change handler directly with a loose input, as its value is what
    // carries the choice. The optional call does nothing if the handler is not registered, and the
    // expectations after it would then fail.
    const choose = (value: string) => coreChanges['lf-cat']?.(Object.assign(document.createElement('input'), { value }));
    view.ledger.kind = 'payment';
    view.ledger.limit = 450;
    choose('misc');
    // Three things move together: the kind goes from payment to expense, the category is set, and
    // the limit falls from 450 back to one page, so a new filter starts at the top of its list.
    expect(view.ledger).toMatchObject({ kind: 'expense', cat: 'misc', limit: PAGE });
    choose('');
    expect(view.ledger).toMatchObject({ kind: 'expense', cat: '' });
  });
});

describe('ledger screen', () => {
  // The columns are the case, the number of accounts, whether the book holds a transfer, and
  // whether the tab is wanted. A second account is enough to offer it, and so is a transfer
  // already in the book, which could not be filtered for otherwise.
  it.each<[string, number, boolean, boolean]>([
    ['one account, no transfer', 1, false, false],
    ['two accounts', 2, false, true],
    ['one account holding a transfer', 1, true, true],
  ])('the transfer tab: %s', (_n, accounts, transfer, tab) => {
    for (let i = 0; i < accounts; i++) app.accounts.set(`a_${String(i)}`, { id: `a_${String(i)}`, name: `حساب ${String(i)}` } as never);
    book([e(), ...(transfer ? [e({ kind: 'transfer', project: '' })] : [])]);
    expect(!!shown().querySelector('[data-act="lf-kind"][data-v="transfer"]')).toBe(tab);
  });

  // The three entries differ in what their cheque means for them. The bounced receipt is struck;
  // the expense with a bounced cheque is neither struck nor marked; the purchase gets the chip
  // because its cheque's log line carries voidBuy, and even so its row is not struck.
  it('strikes voided receipts but not expenses, and marks a purchase its cheque voided', () => {
    book([
      e({ id: 'r', kind: 'receipt', method: 'cheque', cheque: cheque({ status: 'bounced' }) }),
      e({ id: 'x', method: 'cheque', cheque: cheque({ status: 'bounced', log: [{ st: 'bounced', date: '1403/05/20', at: 1 }] }) }),
      e({ id: 'v', method: 'cheque', cheque: cheque({ status: 'cancelled', log: [{ st: 'cancelled', date: '1403/05/20', at: 1, voidBuy: true }] }) }),
    ]);
    shown();
    expect(rowOf('r')?.className).toBe('struck');
    expect(rowOf('x')?.className).toBe('');
    expect(rowOf('x')?.textContent).not.toContain(VOIDED_BUY_CHIP);
    expect(rowOf('v')?.className).toBe('');
    expect(rowOf('v')?.querySelector('.chip.bad')?.textContent).toBe(VOIDED_BUY_CHIP);
  });

  it('pages 400 entries by 150 with month totals over the whole list', () => {
    book(Array.from({ length: 400 }, (_, i) => e({ date: i < 200 ? '1403/05/10' : '1403/04/10' })));
    const el = shown();
    // The newer month has 200 entries, so the first page of 150 lies wholly within it. Its heading
    // must still say 200 × 1,000 = 200,000; a sum over the drawn rows would give 150,000.
    expect(el.querySelectorAll('tr[data-open="entry"]')).toHaveLength(PAGE);
    // a wide window draws the table alone
    expect(el.querySelector('.ledger-list')).toBeNull();
    // only 150 of the month's 200 expenses show, its total counts all of them
    expect(el.querySelector('tr.grp')?.textContent).toContain('۲۰۰٬۰۰۰');
    // 400 − 150 leaves 250, of which the next step brings 150. After one press 300 show and the
    // button offers the last 100; after the second nothing is left and the button goes.
    expect(el.querySelector('[data-act="lf-more"]')?.textContent).toBe('۱۵۰ ثبت دیگر (از ۲۵۰ باقیمانده)');
    // The handler changes the state and the test redraws by itself, so each press takes effect at
    // the next shown().
    coreActions['lf-more']?.(document.body, new Event('click'));
    expect(shown().querySelector('[data-act="lf-more"]')?.textContent).toBe('۱۰۰ ثبت دیگر (از ۱۰۰ باقیمانده)');
    coreActions['lf-more']?.(document.body, new Event('click'));
    expect(shown().querySelectorAll('tr[data-open="entry"]')).toHaveLength(400);
    expect(document.querySelector('[data-act="lf-more"]')).toBeNull();
  });

  it('draws cards alone in a narrow window, and the table again once it widens', () => {
    // One object is handed out for every query and kept here, so the test can turn its answer over
    // later. Its addEventListener drops the listener, so doing that fires no event.
    const q = { matches: true, addEventListener: () => undefined };
    vi.stubGlobal('matchMedia', () => q);
    // Whatever was kept from an earlier look at the window is dropped after the stub is in place,
    // so the first draw asks the stub.
    forgetNarrow();
    try {
      book([
        e({ id: 'r', kind: 'receipt', method: 'cheque', cheque: cheque({ status: 'bounced' }) }),
        ...Array.from({ length: 200 }, (_, i) => e({ date: i < 100 ? '1403/05/10' : '1403/04/10' })),
      ]);
      let el = shown();
      expect(el.querySelector('table')).toBeNull();
      expect(el.querySelectorAll('.ledger-list .lrow[data-open="entry"]')).toHaveLength(PAGE);
      // There are 201 entries, 101 of them in the newer month with the receipt. A page of 150
      // therefore takes all 101 and 49 of the older month, which gives two headings and leaves 51
      // for the button.
      expect([...el.querySelectorAll('.ledger-list .lgrp')].map((h) => h.textContent)).toEqual(['مرداد ۱۴۰۳', 'تیر ۱۴۰۳']);
      expect(el.querySelector('.lrow[data-id="r"]')?.className).toBe('lrow struck');
      expect(el.querySelector('[data-act="lf-more"]')?.textContent).toBe('۵۱ ثبت دیگر (از ۵۱ باقیمانده)');
      // the cards kept for the entries must not stand in for their table rows
      q.matches = false;
      markChanged();
      el = shown();
      expect(el.querySelector('.ledger-list')).toBeNull();
      expect(el.querySelectorAll('tr[data-open="entry"]')).toHaveLength(PAGE);
      expect(rowOf('r')?.className).toBe('struck');
    } finally {
      // Undone in finally, so a failed expectation does not leave later tests with the stubbed
      // window or with an answer kept from it.
      vi.unstubAllGlobals();
      forgetNarrow();
    }
  });

  // The receipt and the expense share voucher v_1, which makes the expense the fee line of that
  // receipt. The receipt's account stands in its cheque, where it was deposited, while the
  // payment's stands on the entry itself; both have to end up under the method.
  it('writes voucher numbers, cheque states and accounts under the row', () => {
    app.accounts.set('a_b', { id: 'a_b', name: 'بانک ملت' } as never);
    book([
      e({ id: 'rc', kind: 'receipt', method: 'cheque', voucher: 'v_1', vno: 12, cheque: cheque({ status: 'deposited', account: 'a_b' }) }),
      e({ id: 'fee', voucher: 'v_1', vno: 12, qty: 2, unit: 'کیسه' }),
      e({ id: 'pc', kind: 'payment', method: 'cheque', account: 'a_b', cheque: cheque({ status: 'cleared' }) }),
    ]);
    shown();
    expect(rowOf('rc')?.textContent).toContain('رسید ۱۲');
    expect(rowOf('rc')?.textContent).toContain('سررسید ۱۴۰۳/۰۶/۰۱');
    // all projects: the method is the seventh cell; the deposit account under it
    expect(rowOf('rc')?.querySelector('td:nth-child(7) .sub')?.textContent).toBe('بانک ملت');
    // The note joins the quantity and the voucher's name. The fee line is an expense, so the word
    // for a receipt in it comes from the other entry of the same voucher.
    expect(rowOf('fee')?.querySelector('td:nth-child(3) .sub')?.textContent).toBe('۲ کیسه · کارمزد رسید ۱۲');
    // a cleared cheque is closed: no due date, the account under it
    expect(rowOf('pc')?.textContent).not.toContain('سررسید');
    expect(rowOf('pc')?.querySelector('.chip.ok')).not.toBeNull();
    expect(rowOf('pc')?.querySelector('td:nth-child(7) .sub')?.textContent).toBe('بانک ملت');
  });

  // Guards rows kept from an earlier draw. What a row shows depends on more than its own entry:
  // names held in other maps, another entry of its voucher, and the scope, which decides the
  // number of columns.
  it('draws a row drawn before afresh once a name it shows, its voucher or the scope changes', () => {
    app.parties = new Map([['t_1', { id: 't_1', name: 'علی' } as never]]);
    app.accounts = new Map([['a_b', { id: 'a_b', name: 'بانک ملت' } as never]]);
    app.projects = new Map([['p_1', { id: 'p_1', name: 'برج' } as never]]);
    view.scope = 'all';
    const pay = e({ id: 'pay', kind: 'payment', voucher: 'v_1', vno: 3, party: 't_1', account: 'a_b' });
    const fee = e({ id: 'fee', voucher: 'v_1', vno: 3 });
    book([pay, fee]);
    // Reads four things off the screen: the payment's party, its account, the fee line's note and
    // the number of cells. The account is counted from the end because a single project drops the
    // project column before it: the method is cell 7 of 8, then cell 6 of 7, and the last but one
    // both times.
    const seen = () => {
      shown();
      return [rowOf('pay')?.querySelector('td:nth-child(5)')?.textContent, rowOf('pay')?.querySelector('td:nth-last-child(2) .sub')?.textContent, rowOf('fee')?.querySelector('td:nth-child(3) .sub')?.textContent, rowOf('fee')?.children.length];
    };
    expect(seen()).toEqual(['علی', 'بانک ملت', 'کارمزد سند پرداخت ۳', 8]);
    // The steps build on each other, so each expected line keeps the values of the steps before
    // it. In the third the fee entry is handed over unchanged, yet its note must turn from payment
    // to receipt; a row kept by its entry alone would still show the old word.
    const steps: [string, () => void, unknown[]][] = [
      ['the party renamed', () => (app.parties = new Map([['t_1', { id: 't_1', name: 'رضا' } as never]])), ['رضا', 'بانک ملت', 'کارمزد سند پرداخت ۳', 8]],
      ['the account renamed', () => (app.accounts = new Map([['a_b', { id: 'a_b', name: 'بانک تجارت' } as never]])), ['رضا', 'بانک تجارت', 'کارمزد سند پرداخت ۳', 8]],
      ['the voucher made a receipt, the fee line left as it was', () => book([{ ...pay, kind: 'receipt' }, fee]), ['رضا', 'بانک تجارت', 'کارمزد رسید ۳', 8]],
      ['one project in scope', () => (view.scope = 'p_1'), ['رضا', 'بانک تجارت', 'کارمزد رسید ۳', 7]],
      ['every project again', () => (view.scope = 'all'), ['رضا', 'بانک تجارت', 'کارمزد رسید ۳', 8]],
    ];
    // Step and reading alternate, so before each change the rows have been drawn with the state
    // just before it. Making all changes first would leave the kept rows untested.
    for (const [name, step, want] of steps) {
      step();
      expect(seen(), name).toEqual(want);
    }
  });

  it('header: the daily journal with the filters, the CSV button only with a file saver', () => {
    book([e()]);
    Object.assign(view.ledger, { kind: 'expense', method: 'cash', cat: 'misc', month: '1403/12' });
    let el = shown();
    // no report page yet, no report button
    expect(el.querySelector('[data-act="rep"]')).toBeNull();
    if (!hasAction('rep')) mergeActions({ rep: () => undefined });
    el = shown();
    const rep = el.querySelector<HTMLElement>('[data-act="rep"]');
    expect(rep?.dataset.id).toBe('daily-journal');
    // The month becomes its first and last day, and the screen's cat goes out under the name
    // category. The last day is the 30th because 1403 is a leap year in the Iranian calendar; in a
    // common year the twelfth month ends on the 29th.
    expect(JSON.parse(rep?.dataset.p ?? '')).toEqual({ kind: 'expense', method: 'cash', category: 'misc', from: '1403/12/01', to: '1403/12/30' });
    expect(el.querySelector('[data-act="export-ledger"]')).toBeNull();
    app.downloads = { save: () => Promise.resolve() };
    el = shown();
    expect(el.querySelector('[data-act="export-ledger"]')).not.toBeNull();
    expect(el.querySelector('[data-act="lf-clear"]')).not.toBeNull();
  });

  // Both lists are empty to the eye but need different advice: a book without entries invites the
  // first one, while a search without a match tells the user to change or clear the filters.
  it('escapes what the user typed and tells an empty book from no match', () => {
    book([]);
    expect(ledgerScreen().text).toContain('اولین ثبت');
    book([e({ desc: '<b>x</b>' })]);
    expect(ledgerScreen().text).toContain('&lt;b&gt;x&lt;/b&gt;');
    view.ledger.q = 'nothing-like-this';
    expect(ledgerScreen().text).toContain('فیلترها را تغییر دهید یا پاک کنید.');
  });
});

describe('the kept day-book list', () => {
  it('shows in the next result an edit, a delete, a new entry, a rename, a scope and a filter change', () => {
    const a = e({ desc: 'سیمان', party: 't_1' });
    const b = e({ desc: 'آجر', date: '1403/05/12' });
    const c = e({ project: 'p_2', desc: 'سیمان سفید' });
    app.parties = new Map([['t_1', { id: 't_1', name: 'علی' } as never]]);
    let entries: LiveEntry[] = [a, b, c];
    // Reads the entries variable at the time of the call, so giving it a new array is all a step
    // needs to do. The filter sees a new list each time, as it does after a real change.
    const ids = (f: LedgerFilters, scope = 'all') => filterLedgerEntries({ scope, st: { entries } }, f).map((x) => x.id);
    expect(ids(F({ q: 'سیمان' }))).toEqual(['e_3', 'e_1']);
    // typing on narrows the kept result; a shorter search widens it again
    expect(ids(F({ q: 'سیمان س' }))).toEqual(['e_3']);
    expect(ids(F({ q: 'سیم' }))).toEqual(['e_3', 'e_1']);
    // an edit is a new object in a new list
    entries = [a, { ...b, desc: 'سیمان پاکتی' }, c];
    // The edited e_2 now matches and comes first, because its date is 1403/05/12. The other two
    // share 1403/05/10, where the later made e_3 stands before e_1.
    expect(ids(F({ q: 'سیمان' }))).toEqual(['e_2', 'e_3', 'e_1']);
    entries = entries.filter((x) => x.id !== 'e_3');
    expect(ids(F({ q: 'سیمان' }))).toEqual(['e_2', 'e_1']);
    entries = [...entries, e({ desc: 'سیمان', date: '1403/05/20' })];
    expect(ids(F({ q: 'سیمان' }))).toEqual(['e_4', 'e_2', 'e_1']);
    // the party's name is searched too, and its new name once renamed
    expect(ids(F({ q: 'علی' }))).toEqual(['e_1']);
    app.parties = new Map([['t_1', { id: 't_1', name: 'رضا' } as never]]);
    expect([ids(F({ q: 'علی' })), ids(F({ q: 'رضا' }))]).toEqual([[], ['e_1']]);
    // The one entry of p_2 was deleted above, so a result kept from before the delete would show
    // here.
    expect(ids(F({ q: 'سیمان' }), 'p_2')).toEqual([]);
    expect(ids(F({ q: 'سیمان', month: '1403/05' }))).toEqual(['e_4', 'e_2', 'e_1']);
    expect(ids(F({ q: 'سیمان', kind: 'payment' }))).toEqual([]);
  });

  // The searches run in an order that tempts a kept result to be used wrongly: growing letter by
  // letter, then an unrelated word, then nothing. The empty search comes at both ends, so the full
  // list is asked for again after narrower ones.
  it('gives the same list as a search of every entry afresh, whatever was typed before', () => {
    const words = ['سیمان', 'آجر', 'میلگرد', 'گچ'];
    const list = Array.from({ length: 300 }, (_, i) =>
      e({ desc: `${words[i % 4]} ${i % 7}`, kind: (['expense', 'payment', 'receipt'] as const)[i % 3], date: `1403/0${1 + (i % 9)}/1${i % 10}`, amount: 1000 + i, project: i % 5 ? 'p_1' : 'p_2' }),
    );
    for (const q of ['', 'س', 'سی', 'سیمان', 'سیمان ۳', 'آجر', '']) {
      for (const scope of ['all', 'p_1']) {
        const got = filterLedgerEntries({ scope, st: { entries: list } }, F({ q })).map((x) => x.id);
        // The plain answer: filter, then newest date first, then latest made. No rule for equal
        // times is needed because createdAt differs for each entry, and none for transfers because
        // the list has none.
        const want = list
          .filter((x) => (scope === 'all' || x.project === scope) && (!q || norm(searchText(x)).includes(norm(q))))
          .sort((x, y) => (x.date < y.date ? 1 : x.date > y.date ? -1 : y.createdAt - x.createdAt))
          .map((x) => x.id);
        expect(got, `${q} ${scope}`).toEqual(want);
      }
    }
  });
});

describe('the month filter', () => {
  it('offers the months of the scope and of the transfers, switching scope there and back', () => {
    app.projects = new Map([
      ['p_1', { id: 'p_1', name: 'یاس' } as never],
      ['p_2', { id: 'p_2', name: 'نو' } as never],
    ]);
    book([e({ date: '1403/05/01' }), e({ project: 'p_2', date: '1403/06/01' }), e({ kind: 'transfer', project: '', date: '1403/07/01' })]);
    // Reads the month choices as the user gets them, with the empty value for no month first and
    // then the newest month down. The scope is set and marked before the draw.
    const months = (scope: string) => {
      view.scope = scope;
      markChanged();
      return [...shown().querySelectorAll<HTMLOptionElement>('#lf-month option')].map((o) => o.value);
    };
    expect(months('p_1')).toEqual(['', '1403/07', '1403/05']);
    expect(months('p_2')).toEqual(['', '1403/07', '1403/06']);
    expect(months('all')).toEqual(['', '1403/07', '1403/06', '1403/05']);
    expect(months('p_1')).toEqual(['', '1403/07', '1403/05']);
    // an entry moved to another month and one deleted: carried over, the emptied months go
    const [first, , transfer] = snapshot().st.entries;
    // The snapshot gave the three entries oldest first, so first is the one of 1403/05 and the
    // skipped one that of 1403/06. Moving the one to 1403/08 and leaving out the other empties
    // both months, and neither may be offered any more.
    book([{ ...(first as LiveEntry), date: '1403/08/01' }, transfer as LiveEntry]);
    expect(months('all')).toEqual(['', '1403/08', '1403/07']);
    expect(months('p_2')).toEqual(['', '1403/07']);
  });
});

describe('the order kept across changes', () => {
  // Times are drawn from three values, so many entries share date and time and the id has to
  // decide. Ids are padded to four digits to make comparing them as text agree with their numbers.
  it('puts edited, added and deleted entries where a fresh sort would, ties of date and time by id', () => {
    let seed = 7;
    // A small seeded generator giving 0 to n − 1, where n is the argument and hides the counter
    // above. From seed 7 the first step is 7 × 16807 = 117649, and 117649 % 9 is 1, so the first
    // entry falls in month 02. The products stay far below the largest exact integer, so no digits
    // are lost.
    const rnd = (n: number) => ((seed = (seed * 16807) % 2147483647), seed % n);
    const make = (i: number) => e({ id: `x_${String(i).padStart(4, '0')}`, date: `1403/0${1 + rnd(9)}/1${rnd(10)}`, createdAt: rnd(3) });
    let entries = Array.from({ length: 400 }, (_, i) => make(i));
    // The order to be matched: newest date, then latest time, then the smaller id. It sorts a
    // copy, since the list it is given is also the one under test.
    const fresh = (list: LiveEntry[]) =>
      [...list]
        .sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.createdAt !== a.createdAt ? b.createdAt - a.createdAt : a.id < b.id ? -1 : 1))
        .map((x) => x.id);
    const ids = () => filterLedgerEntries({ scope: 'all', st: { entries } }, F()).map((x) => x.id);
    expect(ids()).toEqual(fresh(entries));
    for (let round = 0; round < 30; round++) {
      const next = [...entries];
      // The bound is drawn anew on each pass, so the number of changes varies and short runs are
      // likelier. The loop ends after five passes at the latest, which keeps the ids 1000 + round
      // × 10 + k from meeting those of the next round.
      for (let k = 0; k < 1 + rnd(5); k++) {
        const at = rnd(next.length);
        const pick = rnd(3);
        // An edit puts a new object in the place of the old one and leaves the old list as it was.
        // Entries are compared by identity across versions, so changing one in place would not
        // look like an edit.
        if (pick === 0) next[at] = { ...(next[at] as LiveEntry), date: `1403/0${1 + rnd(9)}/2${rnd(10)}` };
        else if (pick === 1) next.splice(at, 1);
        else next.splice(at, 0, make(1000 + round * 10 + k));
      }
      entries = next;
      expect(ids(), `round ${round}`).toEqual(fresh(entries));
    }
  });
});

describe('the day book over the live entries after a bulk write', () => {
  it('puts many new entries, an edit and a delete where a fresh sort and count would', () => {
    let seed = 5;
    const rnd = (k: number) => ((seed = (seed * 16807) % 2147483647), seed % k);
    const make = (i: number) => e({ id: `b_${i}`, date: `1403/05/1${rnd(10)}`, kind: rnd(2) ? 'expense' : 'payment', amount: 1000 + rnd(9000), createdAt: rnd(4) });
    // Turns entries into the form a shard holds: keyed by id, with the id and path taken out of
    // the record itself.
    const stored = (list: LiveEntry[]) => Object.fromEntries(list.map(({ _path: _p, id: _i, ...x }) => [_i, x]));
    const first = Array.from({ length: 400 }, (_, i) => make(i));
    const path = '_~140305~0';
    let entries: Record<string, unknown> = stored(first);
    const filters = [F(), F({ kind: 'expense' })];
    // The month sums are sorted before comparing because a map keeps the order of insertion, which
    // may differ between a list carried over and one counted afresh.
    const seen = (f: LedgerFilters) => {
      const r = filtered(snapshot(), f);
      return { ids: r.list.map((x) => x.id), totals: r.totals, months: [...r.monthExp].sort() };
    };
    const put = () => {
      app.buckets = { [path]: loadedShard(path, { entries }) as (typeof app.buckets)[string] };
      markChanged();
    };
    put();
    // Reads each filter once before the first change, so there is a kept result for the bulk write
    // to build on.
    for (const f of filters) seen(f);
    for (let round = 0; round < 3; round++) {
      const bulk = Array.from({ length: 80 }, (_, i) => make(1000 + round * 1000 + i));
      // Picks two keys by their place, 7 and 20 in the first round, then 8 and 21, then 9 and 22.
      // Later entries are added behind them, so no round picks a key that an earlier one deleted.
      const [edited, deleted] = Object.keys(entries).filter((_, i) => i === 7 + round || i === 20 + round);
      // A delete is written as null under its key, not by leaving the key out, and the edit as a
      // new record. All 82 changes of a round arrive in one write.
      entries = { ...entries, ...stored(bulk), [edited as string]: { ...(entries[edited as string] as object), amount: 3 }, [deleted as string]: null };
      put();
      // The carried result has to be taken before the book is read afresh below, or both sides
      // would come from the same new objects.
      const got = filters.map(seen);
      // the same book read afresh: every entry a new object, nothing to carry over
      entries = JSON.parse(JSON.stringify(entries)) as Record<string, unknown>;
      put();
      expect(got, `round ${round}`).toEqual(filters.map(seen));
    }
  });
});

describe('the list carried across changes', () => {
  // Covers what can go wrong when sums are adjusted instead of counted: an edit may change kind,
  // month and amount at once, and about a third of the amounts start at zero, so an entry can
  // count without adding to a sum.
  it('has the rows, totals and month sums a fresh count gives, for each filter and scope', () => {
    let seed = 11;
    const rnd = (k: number) => ((seed = (seed * 16807) % 2147483647), seed % k);
    const kinds = ['expense', 'payment', 'receipt', 'transfer'] as const;
    const make = (i: number) =>
      e({ id: `z_${i}`, kind: kinds[rnd(4)], date: `1403/0${1 + rnd(6)}/1${rnd(10)}`, amount: rnd(3) === 0 ? 0 : 1000 + rnd(9000), project: rnd(3) ? 'p_1' : 'p_2', desc: rnd(2) ? 'سیمان' : 'آجر', createdAt: rnd(50) });
    // more than the few changes a list is carried across: a copy of every entry is counted afresh
    let entries = Array.from({ length: 2100 }, (_, i) => make(i));
    const filters = [F(), F({ kind: 'expense' }), F({ month: '1403/03' }), F({ q: 'سیمان' })];
    const seen = (list: LiveEntry[], f: LedgerFilters, scope: string) => {
      const r = filtered({ scope, st: { entries: list } }, f);
      return { ids: r.list.map((x) => x.id), totals: r.totals, months: [...r.monthExp].sort() };
    };
    for (let round = 0; round < 12; round++) {
      const next = [...entries];
      for (let k = 0; k < 1 + rnd(6); k++) {
        const at = rnd(next.length);
        const pick = rnd(3);
        if (pick === 0) next[at] = { ...(next[at] as LiveEntry), kind: kinds[rnd(4)] as LiveEntry['kind'], date: `1403/0${1 + rnd(6)}/2${rnd(10)}`, amount: rnd(5000) };
        else if (pick === 1) next.splice(at, 1);
        else next.splice(at, 0, make(5000 + round * 10 + k));
      }
      // The same values in new objects. Nothing kept can be matched to them, so their result is a
      // full count to compare with.
      const copies = next.map((x) => ({ ...x }));
      for (const f of filters)
        for (const scope of ['all', 'p_2']) {
          // Read first and its result dropped: it makes the old version the one last seen for this
          // filter and scope, so the next call has something to carry over. It is needed each
          // time, because the copies were the last list read before it.
          seen(entries, f, scope);
          const got = seen(next, f, scope);
          expect(got, `round ${round} ${f.kind} ${f.month} ${f.q} ${scope}`).toEqual(seen(copies, f, scope));
        }
      entries = next;
    }
  });
});

describe('the first order', () => {
  const fresh = (list: LiveEntry[]) =>
    // a missing time counts as zero
    [...list].sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.createdAt - a.createdAt || (a.id < b.id ? -1 : 1))).map((x) => x.id);
  const ids = (entries: LiveEntry[]) => filterLedgerEntries({ scope: 'all', st: { entries } }, F()).map((x) => x.id);
  // The date repeats every 21 entries and its day follows i % 3, so in the second case all entries
  // of a date also share their time and the ids alone decide. In the third, times run null, 1, 0,
  // 1, which puts missing ones beside real zeros.
  it.each<[string, (i: number) => number | null]>([
    ['distinct times', (i) => i],
    ['many ties of date and time, ids out of order', (i) => i % 3],
    ['missing times beside zero', (i) => (i % 4 === 0 ? null : i % 2)],
  ])('read from the book\'s oldest-first list equals a fresh sort: %s', (_, at) => {
    // the book's own order: date, then time; ties in any order
    const list = Array.from({ length: 300 }, (_, i) => e({ id: `y_${String((i * 7919) % 1000).padStart(4, '0')}`, date: `1403/0${1 + (i % 7)}/1${i % 3}`, createdAt: at(i) as number }));
    // Oldest first with no rule for ids, so ties stay in the order of the list. Those ids are
    // shuffled, y_0000, y_0919, y_0838, and so on; simply reading this list backwards would leave
    // the ties wrong.
    const booked = [...list].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : (a.createdAt ?? 0) - (b.createdAt ?? 0)));
    expect(ids(booked)).toEqual(fresh(list));
  });
});

describe('search texts made ahead', () => {
  it('are made in idle slices once the day book shows, so the first letter finds them made', async () => {
    // Faked before the book is drawn, so the idle work the draw sets off lands on the fake timers
    // and runs when the test says so.
    vi.useFakeTimers();
    try {
      const list = Array.from({ length: 9000 }, (_, i) => e({ desc: i % 2 ? 'سیمان' : 'آجر' }));
      book(list);
      shown();
      // an entry changed in place (the book never does this: an edit is a new object) shows
      // whether its text was made before the change
      const last = snapshot().st.entries.find((x) => x.id === (list[8999] as LiveEntry).id) as LiveEntry;
      await vi.runAllTimersAsync();
      // Changes the entry behind the back of whatever was kept for it. If its text was made during
      // the idle run, the search text still holds the old word; if it were made just now, it would
      // hold the new one.
      (last as { desc: string }).desc = 'گچ';
      expect(normSearchText(last)).toContain(norm('سیمان'));
      // The counter-check: an entry that was never in the book is changed before its text is first
      // asked for, and the new word shows. So the old word above does come from work done ahead.
      const fresh = e({ desc: 'سیمان' });
      (fresh as { desc: string }).desc = 'گچ';
      expect(normSearchText(fresh)).not.toContain(norm('سیمان'));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the search table made ahead', () => {
  it('finds the rows, order, totals and month sums a search of every entry gives', async () => {
    vi.useFakeTimers();
    try {
      let seed = 3;
      const rnd = (k: number) => ((seed = (seed * 16807) % 2147483647), seed % k);
      // Arabic and Persian forms of the same letters, digits of both scripts, spaces and Latin case
      const pieces = ['سیمان', 'سيمان', 'كاشی', 'کاشي', 'آجر', 'ميلگرد', '۱۲۵', '125', 'گچ  سفید', 'Tile', 'tILE', 'ة ه'];
      const kinds = ['expense', 'payment', 'receipt', 'transfer'] as const;
      const list = Array.from({ length: 700 }, (_, i) =>
        e({
          id: `s_${i}`,
          desc: Array.from({ length: 1 + rnd(3) }, () => pieces[rnd(pieces.length)]).join(' '),
          kind: kinds[rnd(4)],
          date: `140${2 + rnd(2)}/0${1 + rnd(9)}/1${rnd(10)}`,
          amount: rnd(4) === 0 ? 0 : 1000 + rnd(900000),
          project: rnd(3) ? 'p_1' : 'p_2',
          createdAt: rnd(30),
        }),
      );
      book(list);
      shown();
      await vi.runAllTimersAsync();
      let entries = snapshot().st.entries;
      // The slow answer from the entries alone: each text is normalised and searched on the spot,
      // rows are sorted by date, time and id, and sums and counts by month are taken from
      // expenses. It reads the entries variable, so it follows the second version of the book too.
      const fresh = (f: LedgerFilters, scope: string) => {
        const q = norm(f.q);
        const rows = entries
          .filter((x) => (x.kind === 'transfer' || scope === 'all' || x.project === scope) && (f.kind === 'all' || x.kind === f.kind) && (!q || norm(searchText(x)).includes(q)))
          .sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.createdAt - a.createdAt || (a.id < b.id ? -1 : 1)));
        const totals: Record<string, number> = { expense: 0, payment: 0, receipt: 0, transfer: 0 };
        const months = new Map<string, [number, number]>();
        for (const x of rows) {
          totals[x.kind] = (totals[x.kind] ?? 0) + x.amount;
          const [sum, count] = months.get(x.date.slice(0, 7)) ?? [0, 0];
          if (x.kind === 'expense') months.set(x.date.slice(0, 7), [sum + x.amount, count + 1]);
        }
        return { ids: rows.map((x) => x.id), totals, months: [...months].map(([m, [sum]]) => [m, sum]).sort(), counts: [...months].map(([m, [, c]]) => [m, c]).sort() };
      };
      const seen = (f: LedgerFilters, scope: string) => {
        const r = filtered({ scope, st: { entries } }, f);
        // The rows field is there when the result came through the table. Without this check a
        // fallback to the slow search would pass unnoticed, since its results are the same. A
        // blank search has no need of the table.
        if (f.q.trim()) expect(r.rows, 'found through the table').toBeDefined();
        return { ids: r.list.map((x) => x.id), totals: r.totals, months: [...r.monthExp].sort(), counts: [...r.monthN].sort() };
      };
      let q = '';
      // Walks through 80 searches, each made from the one before, as a user would type. The text
      // lives outside the function, so the second walk goes on from where the first stopped, on
      // the changed book.
      const typeAround = () => {
        for (let step = 0; step < 80; step++) {
          const word = pieces[rnd(pieces.length)] as string;
          const pick = rnd(4);
          // typing on, a letter taken back, a new search, or the next word
          if (pick === 0 || !q) q = word.slice(0, 1 + rnd(word.length));
          else if (pick === 1) q = q.slice(0, -1);
          else if (pick === 2) q += word[rnd(word.length)] as string;
          else q = `${q} ${word.slice(0, 2)}`;
          const f = F({ q, kind: rnd(4) ? 'all' : (kinds[rnd(4)] as string) });
          const scope = rnd(3) ? 'all' : 'p_2';
          expect(seen(f, scope), `${q} ${f.kind} ${scope}`).toEqual(fresh(f, scope));
        }
      };
      typeAround();
      // entries edited, added and deleted while a search shows: the new version gets its own table
      const next = entries.slice(5);
      for (let k = 0; k < 40; k++) {
        const at = rnd(next.length);
        next[at] = { ...(next[at] as LiveEntry), desc: pieces[rnd(pieces.length)] as string, amount: rnd(5000) };
      }
      book([...next, e({ id: 's_new', desc: 'سیمان سفید' })]);
      // The search is put on the screen before the draw, so the new version's table is made while
      // a search shows and not just from an unfiltered list.
      view.ledger.q = q;
      shown();
      await vi.runAllTimersAsync();
      entries = snapshot().st.entries;
      typeAround();
    } finally {
      vi.useRealTimers();
    }
  });

  it('is set off with the parts of the day book made ahead, so a search opened from another screen finds it made', async () => {
    vi.useFakeTimers();
    try {
      book(Array.from({ length: 300 }, (_, i) => e({ id: `m_${i}`, item: i % 3 ? 'سیمان' : 'میلگرد', kind: i % 5 ? 'expense' : 'payment', amount: 100 + i })));
      // Each part is started on the snapshot without drawing the screen, as when the user is still
      // elsewhere. The timers then run until the work set off is done.
      for (const part of dayBookParts) part(snapshot());
      await vi.runAllTimersAsync();
      const entries = snapshot().st.entries;
      const r = filtered({ scope: 'all', st: { entries } }, F({ kind: 'expense', q: 'میلگرد' }));
      expect(r.rows).toBeDefined();
      // Of 300 entries, 100 have the item and 20 of those, at the multiples of 15, are payments,
      // so 80 are left. Ids are sorted on both sides below because the book and the result stand
      // in different orders.
      const want = entries.filter((x) => x.kind === 'expense' && x.item === 'میلگرد');
      expect(r.list.map((x) => x.id).sort()).toEqual(want.map((x) => x.id).sort());
      expect(r.totals.expense).toBe(want.reduce((sum, x) => sum + x.amount, 0));
    } finally {
      vi.useRealTimers();
    }
  });

  // Typing makes a new result with every letter. Those must not push out the one without a search,
  // or clearing the box would build the whole list again. The last check is for the very same
  // object, not an equal one.
  it('keeps the list without a search while one is typed letter by letter, for the search cleared', () => {
    book(Array.from({ length: 50 }, (_, i) => e({ desc: i % 2 ? 'سیمان سفید' : 'آجر' })));
    const snap = snapshot();
    const all = filtered(snap, F());
    for (const q of ['س', 'سی', 'سیم', 'سیما', 'سیمان', 'سیمان س']) expect(filtered(snap, F({ q }))).not.toBe(all);
    // the scope switched to a project and back
    expect(filtered({ ...snap, scope: 'p_1' }, F())).not.toBe(all);
    expect(filtered(snap, F())).toBe(all);
  });

  it('is carried over a change, so the first letter after it is searched through the table with no idle time', async () => {
    vi.useFakeTimers();
    try {
      const list = Array.from({ length: 300 }, (_, i) => e({ id: `c_${i}`, desc: i % 3 ? 'سیمان' : 'آجر', date: `1403/0${1 + (i % 9)}/10`, amount: 100 + i }));
      book(list);
      shown();
      await vi.runAllTimersAsync();
      // an edit, an entry deleted and one added, the day book drawn after each
      const steps = [
        (xs: LiveEntry[]) => xs.map((x) => (x.id === 'c_7' ? { ...x, desc: 'آجر نما', amount: 5 } : x)),
        (xs: LiveEntry[]) => xs.filter((x) => x.id !== 'c_20'),
        (xs: LiveEntry[]) => [...xs, e({ id: 'c_new', desc: 'سیمان سفید', date: '1403/04/10' })],
      ];
      let now = snapshot().st.entries.slice();
      for (const step of steps) {
        now = step(now);
        book(now);
        shown();
        const entries = snapshot().st.entries;
        for (const q of ['آجر', 'سیمان س', 'س']) {
          const r = filtered({ scope: 'all', st: { entries } }, F({ q }));
          // No timers have run since the change, so a table found here cannot come from new idle
          // work; it was brought up to date from the one before.
          expect(r.rows, q).toBeDefined();
          // Here date and time settle the order: each entry got its own createdAt from the
          // counter, and the edited one keeps its own. The total can be taken over all matches
          // because the entries are all expenses.
          const want = entries.filter((x) => normSearchText(x).includes(norm(q))).sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.createdAt - a.createdAt));
          expect(r.list.map((x) => x.id), q).toEqual(want.map((x) => x.id));
          expect(r.totals.expense).toBe(want.reduce((sum, x) => sum + x.amount, 0));
        }
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the day book made ahead in slices', () => {
  // Shared by the tests of this block and never set back, so the data of one test depends on how
  // many numbers the earlier ones drew. Running a test alone gives it other data than running them
  // all.
  let seed = 17;
  const rnd = (k: number) => ((seed = (seed * 16807) % 2147483647), seed % k);
  const kinds = ['expense', 'payment', 'receipt', 'transfer'] as const;
  const make = (i: number) =>
    e({ id: `s_${i}`, kind: kinds[rnd(4)], date: `140${2 + rnd(2)}/0${1 + rnd(9)}/1${rnd(10)}`, amount: 1 + rnd(9000), project: ['p_1', 'p_2', 'p_3'][rnd(3)], createdAt: rnd(40) });
  // the book's own order, oldest first, as a start reads it
  const oldestFirst = (l: LiveEntry[]) => [...l].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.createdAt - b.createdAt));
  // Works on a copy, so the list passed in still stands for the book before the change. The new
  // entry goes to the end whatever its date, and its id starts at 9000, clear of the ones the
  // lists begin with.
  const changed = (l: LiveEntry[], round: number) => {
    const next = [...l];
    next[rnd(next.length)] = { ...(next[rnd(next.length)] as LiveEntry), amount: 7, date: '1403/09/19' };
    next.splice(rnd(next.length), 1);
    next.push(make(9000 + round));
    return next;
  };
  // Two lists are needed: the months offered follow the scope alone, while rows, totals and month
  // sums also follow the kind. With expenses chosen, a month that has nothing but receipts is
  // still offered.
  const fresh = (entries: readonly LiveEntry[], scope: string, kind: string) => {
    const seen = entries.filter((x) => x.kind === 'transfer' || scope === 'all' || x.project === scope);
    const list = seen.filter((x) => kind === 'all' || x.kind === kind);
    list.sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.createdAt - a.createdAt || (a.id < b.id ? -1 : 1)));
    const totals: Record<string, number> = { expense: 0, payment: 0, receipt: 0, transfer: 0 };
    const months = new Map<string, number>();
    const counts = new Map<string, number>();
    for (const x of list) {
      totals[x.kind] = (totals[x.kind] ?? 0) + x.amount;
      if (x.kind !== 'expense') continue;
      const m = x.date.slice(0, 7);
      months.set(m, (months.get(m) ?? 0) + x.amount);
      counts.set(m, (counts.get(m) ?? 0) + 1);
    }
    const offered = ['', ...[...new Set(seen.map((x) => x.date.slice(0, 7)))].sort().reverse()];
    return { ids: list.map((x) => x.id), totals, monthExp: [...months].sort(), monthN: [...counts].sort(), offered };
  };
  /** What the screen shows now, with its list's sums. */
  const drawn = () => {
    // Takes the sums with the filters the screen itself uses, then draws it for the months, so
    // both come from the same state.
    const r = filtered(snapshot(), view.ledger);
    const offered = [...shown().querySelectorAll<HTMLOptionElement>('#lf-month option')].map((o) => o.value);
    return { ids: r.list.map((x) => x.id), totals: r.totals, monthExp: [...r.monthExp].sort(), monthN: [...r.monthN].sort(), offered };
  };
  let clock: { mockRestore: () => void } | null = null;
  /** Every look at the clock moves it on by `step` ms (of a slice's 25), so a slice stops after a stride or a few. */
  const ticking = (step: () => number) => {
    let t = 0;
    clock = vi.spyOn(performance, 'now').mockImplementation(() => (t += step()));
    // Names the timers to fake one by one. The clock is left out because the spy above already
    // answers for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
  };
  /** The day book's parts set off, and `n` slices of them run in all. */
  const ahead = (n: number) => {
    if (n === 0) return;
    for (const part of dayBookParts) part(snapshot());
    for (let i = 1; i < n; i++) vi.advanceTimersToNextTimer();
  };
  // The function returned here runs after each test. It also runs after the test that never mocks
  // the clock, hence the optional call, and it sets scope and kind back so a changed view does not
  // leak out.
  beforeEach(() => {
    app.projects = new Map(['p_1', 'p_2', 'p_3'].map((id) => [id, { id, name: id } as never]));
    return () => {
      vi.useRealTimers();
      clock?.mockRestore();
      view.scope = 'all';
      view.ledger.kind = 'all';
    };
  });

  it('stopped after any slice of a stride, then finished by the screen over a change or for another filter, shows a fresh build', () => {
    // Each look at the clock adds 30 ms, more than a slice's 25, so a slice ends at its first
    // check. That makes the number of slices a precise stopping place.
    ticking(() => 30);
    const list = oldestFirst(Array.from({ length: 1200 }, (_, i) => make(i)));
    // a stride a part: every place the walks can stop, through the order, the groups, the list and the months
    for (let k = 0; k < 24; k++) {
      view.scope = k % 3 === 1 ? 'p_2' : 'all';
      view.ledger.kind = 'all';
      // the book read afresh: every entry a new object, nothing carried over
      const read = list.map((x) => ({ ...x }));
      book(read);
      ahead(k);
      // then a change, or the filter changed, or both, before the screen shows
      if ((k >> 2) % 2) book(changed(read, k));
      if ((k >> 1) % 2) view.ledger.kind = 'expense';
      expect(drawn(), `stopped after ${k}`).toEqual(fresh(snapshot().st.entries, view.scope, view.ledger.kind));
    }
  });

  it('from a fresh sort of a list from elsewhere, stopped after any stride and finished, gives a fresh build', () => {
    // more new entries than a list from elsewhere is compared over: sorted afresh
    const list = oldestFirst(Array.from({ length: 2100 }, (_, i) => make(i)));
    for (let k = 0; k < 27; k++) {
      const scope = k % 3 === 1 ? 'p_2' : 'all';
      view.ledger.kind = (k >> 1) % 2 ? 'expense' : 'all';
      const snap = { scope, st: { entries: list.map((x) => ({ ...x })) } };
      // The callback lets k strides pass and then says stop, which takes left to −1. If the work
      // ends before it is refused, left is still 0 or more, so the sign of left tells whether the
      // call should report that it finished. It is read after the call, as the argument of toBe.
      let left = k;
      expect(dayBookAhead(snap, () => left-- > 0)).toBe(left >= 0);
      const r = filtered(snap, view.ledger);
      // The months offered are left out because nothing is drawn here; the snapshot is made by
      // hand and never reaches the screen.
      const { offered: _, ...want } = fresh(snap.st.entries, scope, view.ledger.kind);
      expect({ ids: r.list.map((x) => x.id), totals: r.totals, monthExp: [...r.monthExp].sort(), monthN: [...r.monthN].sort() }, `stopped after ${k}`).toEqual(want);
    }
  });

  it('stopped anywhere, over a change meanwhile, shows the new book as a fresh build does', () => {
    // The clock draws from the same generator as the data. How often the code looks at the time
    // therefore also changes the entries and choices that follow in this test.
    ticking(() => 1 + rnd(12));
    let list = oldestFirst(Array.from({ length: 2500 }, (_, i) => make(i)));
    for (let round = 0; round < 12; round++) {
      view.scope = ['all', 'p_2'][round % 2] as string;
      view.ledger.kind = round % 3 === 2 ? 'expense' : 'all';
      // a book read afresh now and then, else a change
      list = round % 4 === 0 ? oldestFirst(list.map((x) => ({ ...x }))) : changed(list, round);
      book(list);
      // Between 0 and 11 slices, so the change that may follow finds the parts not begun, half way
      // or further on. Whichever it is, the screen must show the newest book.
      ahead(rnd(12));
      // a change while the parts are under way: they begin again on the new book
      if (rnd(2)) {
        list = changed(list, 100 + round);
        book(list);
        ahead(rnd(12));
      }
      expect(drawn(), `round ${round}`).toEqual(fresh(snapshot().st.entries, view.scope, view.ledger.kind));
    }
  });
});
