/*
 * Checks the global search at three depths: fixed scores for single texts, whole results for small
 * books, and a comparison with `plainSearch`, which uses the same kinds but no index. Tests fill
 * `app` through `book`, which marks the data changed, and then search the snapshot made from it.
 * The index, its keys and the last query live in module state of the search, so the order of the
 * queries and book changes within a test is part of what is tested. `registerSearchKinds` only
 * adds, so a kind registered in one test still takes part in the searches of later ones. The last
 * tests drive the sliced index build and the dialog by timers and DOM events.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANDLER_TABLES } from '../../handlers';
import { freshFrame, readyBook } from '../../frameTest';
import { installDispatch } from './dispatch';
import { AMOUNT_SCORE, bestMatchScore, globalSearch, prepareSearch, matchScore, moneyOrEmpty, normScore, registerSearchKinds, SEARCH_GROUP_MAX, SEARCH_GROUPS, SEARCH_MAX, searchKinds, searchQuery, type SearchKind } from './search';
import { moveSearchSelection, openSearchDialog, SEARCH_MORE_TEXT } from './searchDialog';
import { closeDialog, dialogStack, redrawDialog, topDialog, type Dialog } from '../ui/dialogs';
import { app, markChanged, view } from '../state/state';
import { snapshot } from '../state/snapshot';
import { cmp, norm } from '../../lib';
import { rng } from '../../lib/testkit2';
import { loadedShard } from '../store/ledgerStore';

beforeAll(() => installDispatch(HANDLER_TABLES));
beforeEach(() => {
  // `prepareSearch` sets its own timer again for as long as the search is wanted. Fake timers let
  // a test step through that chain.
  vi.useFakeTimers();
  freshFrame();
  readyBook();
});
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;

/**
 * Parties, accounts and projects are added to what the maps already hold, while the entries
 * replace all earlier ones. A second call in a test thus keeps the old parties but starts with new
 * entries, and `book({})` leaves no entries.
 */
function book(o: { parties?: Rec[]; entries?: Rec[]; accounts?: Rec[]; projects?: Rec[] }): void {
  for (const p of o.parties ?? []) app.parties.set(p.id as string, p as never);
  for (const a of o.accounts ?? []) app.accounts.set(a.id as string, a as never);
  for (const p of o.projects ?? []) app.projects.set(p.id as string, p as never);
  // The defaults stand before `...e`, so a test states just the fields it is about.
  const entries = Object.fromEntries((o.entries ?? []).map((e) => [e.id, { kind: 'payment', date: '1404/01/05', project: '', party: '', amount: 0, desc: '', method: 'cash', account: null, createdAt: 1, ...e }]));
  app.buckets = { '_~140401~0': loadedShard('_~140401~0', { project: '', month: '1404/01', shard: 0, entries }) } as unknown as typeof app.buckets;
  // The index is kept per data set, so the change has to be marked before a search can be expected
  // to see the new records.
  markChanged();
}

const cheque = (serial: string) => ({ sayad: '', bank: 'ملت', due: '1404/02/01', serial, drawer: '', book: '', status: 'pending', account: '', log: [] });
const titles = (q: string) => globalSearch(q).map((r) => [r.g, r.score, r.title]);

describe('scoring one text', () => {
  // Only the first place the query is found counts. In the fourth row the query also stands alone
  // after a space, but it is met first inside a word, at index 3, so the score is 30 and not 55.
  it.each([
    ['آهن رضا', 'آهن رضا', 100],
    ['آهنفروشی رضا', 'آهن', 70],
    ['فروشگاه آهن', 'آهن', 55],
    ['کارآهن و آهن', 'آهن', 30],
    ['سیمان', 'آهن', 0],
    ['', 'آهن', 0],
    [null, 'آهن', 0],
    // the text is normalised: Arabic yeh and kaf, a zero-width joiner, Persian digits
    ['كيان‌كار', 'کیان کار', 100],
    ['تلفن ۰۹۱۲', '0912', 55],
  ])('%s against %s scores %i', (text, q, score) => {
    // `matchScore` normalises the text but takes the query as already normalised, hence `norm`
    // here.
    expect(matchScore(text, norm(q))).toBe(score);
  });

  it('takes the best of a record texts, and money only when it rounds to something', () => {
    // The texts score 0 for undefined, 55 for the match after a space and 70 for the match at the
    // start; the highest is returned, not a sum.
    expect(bestMatchScore('رضا', undefined, 'آقای رضا', 'رضایی')).toBe(70);
    expect([moneyOrEmpty(0.4), moneyOrEmpty(1500), moneyOrEmpty(null)]).toEqual(['', '۱٬۵۰۰', '']);
  });

  it('reads the number of a query from its digits in any script', () => {
    // The normal form keeps the thousands separators, while the number is read from the digits
    // alone. In the next query the digits 00 make 0, which counts as no number, so that it cannot
    // match amounts of 0.
    expect(searchQuery('۱٬۲۵۰٬۰۰۰')).toEqual({ q: '1٬250٬000', num: 1_250_000 });
    expect(searchQuery('چک 00').num).toBeNull();
    expect(searchQuery('رضا').num).toBeNull();
  });
});

describe('the global search', () => {
  it('puts a party named as the query before an entry described so, and scores amounts and serials', () => {
    book({
      parties: [{ id: 't_1', name: 'سیمان', kind: 'supplier', phone: '0912' }, { id: 't_2', name: 'رضا' }],
      entries: [
        { id: 'e_1', desc: 'سیمان', amount: 2500 },
        { id: 'e_2', desc: 'کرایه', amount: 1_250_000 },
        { id: 'e_3', desc: 'بار', amount: 1_250_000.4 },
        { id: 'e_4', desc: '', amount: 900, method: 'cheque', party: 't_2', cheque: cheque('778899') },
      ],
    });
    // Both texts equal the query and score 100; the party's bonus of 6 puts it first. Just the
    // first two rows are compared, so other kinds may add rows below them.
    expect(titles('سیمان').slice(0, 2)).toEqual([
      ['parties', 106, 'سیمان'],
      ['entries', 100, 'سیمان · ۲٬۵۰۰'],
    ]);
    // the amount alone, in Persian digits, finds both entries of it, rounded
    expect(titles('۱۲۵۰۰۰۰')).toEqual([
      ['entries', 65, 'بار · ۱٬۲۵۰٬۰۰۰'],
      ['entries', 65, 'کرایه · ۱٬۲۵۰٬۰۰۰'],
    ]);
    // The query is the tail of the serial 778899. The record is an entry, yet it is listed once,
    // under the cheques.
    expect(titles('8899')).toEqual([['cheques', 61, 'چک ۷۷۸۸۹۹ · ۹۰۰']]);
    expect(globalSearch('8899')[0]?.sub).toBe('۱۴۰۴/۰۲/۰۱ — رضا');
  });

  it('keeps eight of a group and forty in all', () => {
    const parties = Array.from({ length: 30 }, (_, i) => ({ id: `t_${i}`, name: `بتن ${i}` }));
    const entries = Array.from({ length: 30 }, (_, i) => ({ id: `e_${i}`, desc: `بتن ریزی ${i}`, amount: 10 + i }));
    const accounts = Array.from({ length: 30 }, (_, i) => ({ id: `a_${i}`, name: `بتن حساب ${i}`, kind: 'bank' }));
    book({ parties, entries, accounts });
    // Each group has 30 matches and is cut to 8. Score goes before group rank: the accounts
    // precede the entries although `SEARCH_GROUPS` lists them later, so they must score higher
    // than the entries, whose texts start with the query and get 70.
    expect(globalSearch('بتن').map((r) => r.g)).toEqual([...Array(8).fill('parties'), ...Array(8).fill('accounts'), ...Array(8).fill('entries')]);
    // Makes 120 equal descriptions, half of them cheques, so that entries and cheques both go well
    // past the limit of a group.
    const many = Array.from({ length: 12 }, (_, k) => Array.from({ length: 10 }, (_, i) => ({ id: `e_${k}_${i}`, desc: 'گچ', amount: 5, method: i % 2 ? 'cash' : 'cheque', cheque: i % 2 ? null : cheque(String(i)) }))).flat();
    book({ parties: Array.from({ length: 12 }, (_, i) => ({ id: `g_${i}`, name: `گچ ${i}` })), entries: many, projects: [{ id: 'p_1', name: 'گچ کاری' }] });
    const rows = globalSearch('گچ');
    expect(rows.length).toBeLessThanOrEqual(SEARCH_MAX);
    for (const g of ['parties', 'entries', 'cheques']) expect(rows.filter((r) => r.g === g)).toHaveLength(SEARCH_GROUP_MAX);
  });

  it('needs two characters, and offers a screen of the professional panel only there', () => {
    expect(globalSearch(' ب ')).toEqual([]);
    expect(titles('انبار')).toEqual([]);
    // No change is marked here, because `allowed` is asked at every search and not kept in the
    // index. A hit is recorded before `allowed` is asked, so repeating the query, which narrows to
    // the last hits, still reaches the screen refused a moment ago.
    localStorage.setItem('vm:panel:-', JSON.stringify('pro'));
    expect(titles('انبار')).toEqual([['screens', 100, 'انبار']]);
  });

  it('opens a project on its board, scoped to it', () => {
    book({ projects: [{ id: 'p_1', name: 'برج آفتاب', status: 'active' }] });
    const [r] = globalSearch('آفتاب');
    // The word follows a space, which gives 55, and the project's bonus of 4 makes 59.
    expect([r?.g, r?.score, r?.sub]).toEqual(['projects', 59, 'در حال اجرا']);
    r?.go();
    expect([view.view, view.scope, localStorage.getItem('vm:scope')]).toEqual(['dashboard', 'p_1', '"p_1"']);
  });

  it('normalises the texts of a data set once, however many keystrokes', () => {
    const texts = vi.fn((r: { n: string }) => [r.n]);
    const kind: SearchKind<{ n: string }> = { order: 99, records: () => [{ n: 'آجر' }, { n: 'آجرک' }], texts, group: 'items', result: (r) => ({ title: r.n, sub: '', go: () => undefined }) };
    registerSearchKinds(kind);
    book({});
    globalSearch('آج');
    globalSearch('آجر');
    expect(texts).toHaveBeenCalledTimes(2);
    markChanged();
    expect(snapshot().st).toBeDefined();
    globalSearch('آجر');
    // A new data set reads the texts of both records again, 2 + 2 calls, since comparing them is
    // how the index tells whether a cached item still holds.
    expect(texts).toHaveBeenCalledTimes(4);
  });
});

/** The search as plainly as it can be said: every record scored, one stable sort, titles from whole results. */
function plainSearch(text: string, st = snapshot().st): unknown[][] {
  // Nothing is carried from one call to the next, so a wrong narrowing or a stale key in the real
  // search shows up as a difference from this one.
  const query = searchQuery(text);
  if (query.q.length < 2) return [];
  const hits: { score: number; rank: number; g: string; res: { title: string; sub: string } }[] = [];
  for (const kind of searchKinds()) {
    for (const r of kind.records(st)) {
      const keys = kind.texts(r).map((t) => (t === null || t === undefined ? '' : norm(t)));
      let score = Math.max(0, ...keys.map((k) => normScore(k, query.q)));
      const aux = kind.aux?.(r);
      // A kind without `amount` gives undefined here, which never equals the null of a query
      // without digits. The index keeps NaN for the same purpose.
      if (score === 0 && kind.amount?.(r) === query.num) score = AMOUNT_SCORE;
      if (score === 0 && kind.fallback && aux !== undefined) score = kind.fallback(aux, query, r);
      if (score <= 0 || (kind.allowed && !kind.allowed(r))) continue;
      const g = typeof kind.group === 'function' ? kind.group(r) : kind.group;
      const bonus = typeof kind.bonus === 'function' ? kind.bonus(r) : (kind.bonus ?? 0);
      hits.push({ score: score + bonus, rank: SEARCH_GROUPS.findIndex((x) => x.key === g), g, res: kind.result(r) });
    }
  }
  // The sort is stable, so hits of equal score, group and title stay in the order found, which the
  // real search must reproduce with `seq` and `keepFirst`.
  hits.sort((a, b) => b.score - a.score || a.rank - b.rank || cmp(a.res.title, b.res.title));
  const taken = new Map<string, number>();
  const out: unknown[][] = [];
  for (const h of hits) {
    // A full group is skipped rather than ending the loop, as lower hits of other groups may still
    // have room.
    if (out.length === SEARCH_MAX || (taken.get(h.g) ?? 0) === SEARCH_GROUP_MAX) continue;
    taken.set(h.g, (taken.get(h.g) ?? 0) + 1);
    out.push([h.g, h.score, h.res.title, h.res.sub]);
  }
  return out;
}

describe('the global search against a plain scan of every record', () => {
  it('finds the same rows in the same order as a query grows, shrinks and changes, and after the book changes', () => {
    // A fixed seed gives the same book and queries on every run, so a failing query can be
    // repeated.
    const r = rng(46);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
    // few letters, so that texts share words, places and titles; Arabic forms and both digit sets
    const words = ['سیم', 'سیمان', 'كيان', 'کیان', 'آهن', 'آهنی', 'بار', 'سی', 'ان', '۱۲', '12', 'Si', 'si'];
    // Joining with nothing makes new words out of the parts, which puts matches inside words as
    // well as at their start.
    const phrase = () => Array.from({ length: 1 + Math.floor(r() * 3) }, () => pick(words)).join(pick([' ', '  ', '', '\u200c']));
    const parties = Array.from({ length: 12 }, (_, i) => ({ id: `t_${i}`, name: phrase(), phone: pick(['', '0912', '۰۹۱۲۱']), notes: r() < 0.3 ? phrase() : '' }));
    // equal names keep the order they were found in, also against a kind of the same group whose titles are its own
    for (const p of parties.slice(8)) p.name = pick(parties.slice(0, 8)).name;
    const named = Array.from({ length: 10 }, (_, i) => ({ n: i % 2 ? pick(parties).name : phrase(), sub: String(i) }));
    // The bonus of 6 equals that of the parties, so equal names land in the same score and group.
    // `sub` then tells which of the two came first.
    registerSearchKinds({ order: 3, records: () => named, texts: (x) => [x.n], group: 'parties', bonus: 6, title: (x) => x.n, result: (x) => ({ title: x.n, sub: x.sub, go: () => undefined }) });
    const entry = (i: number) => ({
      id: `e_${i}`,
      desc: r() < 0.2 ? '' : phrase(),
      party: r() < 0.7 ? pick(parties).id : '',
      amount: pick([12, 1200, 5000, 12.4]),
      ...(r() < 0.25 ? { method: 'cheque', cheque: cheque(pick(['1212', '5512', 'سی۱'])) } : {}),
    });
    let entries = Array.from({ length: 300 }, (_, i) => entry(i));
    book({ parties, entries });
    const queries: string[] = [];
    for (let round = 0; round < 40; round++) {
      const word = phrase();
      // Typing on lets the search narrow to its last hits, and deleting forces a full pass. A word
      // of five letters gives prefixes of 1 to 5, then 4 and 2, and an unrelated query follows.
      for (let k = 1; k <= word.length; k++) queries.push(word.slice(0, k));
      for (let k = word.length - 1; k > 0; k -= 2) queries.push(word.slice(0, k));
      queries.push(pick(['۱۲', '1200', 'آهن سی', 'x']));
    }
    const check = (from: number, to: number) => {
      for (const q of queries.slice(from, to)) expect(globalSearch(q).map((x) => [x.g, x.score, x.title, x.sub]), q).toEqual(plainSearch(q));
    };
    check(0, 150);
    // a renamed party changes the texts of its entries, which stay the same records
    const kept = snapshot().st.entries[0];
    const renamed = parties.find((p) => entries.some((e) => e.party === p.id)) as Rec;
    app.parties.set(renamed.id as string, { ...renamed, name: 'سیمان سیم' } as never);
    markChanged();
    // Without the same entry object the step would prove little: the cached item is found by the
    // object, and only the comparison of its texts can reveal the new party name.
    expect(snapshot().st.entries[0]).toBe(kept);
    check(150, 300);
    // an edited, a removed and an added entry
    entries = entries.filter((_, i) => i !== 3).map((e, i) => (i === 5 ? { ...e, desc: 'آهنی سی' } : e));
    entries.push(entry(999));
    book({ entries });
    check(300, queries.length);
  });

  it('finds the same when the texts of many records go and come back, and in the data set before', () => {
    // The size is chosen against `KEY_SLACK`. These records put about 50,000 rows in the two key
    // tables, under the limit of 2 × 25,000 + 20,000. With two records left the limit falls to
    // little over 20,000, and the keys are pruned.
    const big = Array.from({ length: 25_000 }, (_, i) => ({ n: `لوله ${i}` }));
    let recs = big;
    registerSearchKinds({ order: 96, records: () => recs, texts: (x) => [x.n], group: 'items', result: (x) => ({ title: x.n, sub: '', go: () => undefined }) });
    const rows = (q: string, st = snapshot().st) => globalSearch(q, st).map((x) => [x.g, x.score, x.title, x.sub]);
    const queries = ['لوله 2499', 'لوله 7', 'لوله بلند', 'لوله 1'];
    book({});
    const first = snapshot().st;
    for (const q of queries) expect(rows(q), q).toEqual(plainSearch(q));
    // the texts no record holds any more are dropped, the rest numbered again
    recs = [{ n: 'لوله بلند' }, big[7] as { n: string }];
    markChanged();
    for (const q of queries) expect(rows(q), q).toEqual(plainSearch(q));
    // The cached items of these objects still hold keys that were dropped from the tables, so
    // `idOf` has to give them new ids.
    recs = big;
    markChanged();
    for (const q of queries) expect(rows(q), q).toEqual(plainSearch(q));
    // The index of the first data set has ids from before the renumbering and must be laid out
    // again. `records` ignores the data set, so this holds only once `recs` is `big` again.
    for (const q of queries) expect(rows(q, first), q).toEqual(plainSearch(q, first));
    // The kind stays registered, so emptying it spares later tests its records.
    recs = [];
  });
});

describe('the index made in slices', () => {
  it('is made a slice at a time while wanted, and a search before its end makes the rest and finds the same', () => {
    const texts = vi.fn((r: { n: string }) => [r.n]);
    const records = Array.from({ length: 7000 }, (_, i) => ({ n: `کاشی ${i % 50}` }));
    registerSearchKinds({ order: 98, records: () => records, texts, group: 'items', result: (r) => ({ title: r.n, sub: '', go: () => undefined }) });
    book({});
    let t = 0;
    // Each look at the clock moves it by 5, and a slice lasts 12. The slice therefore ends at its
    // third look, and a look comes only after a block of 500 records with more to follow.
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 5));
    let open = true;
    prepareSearch(() => open);
    const first = texts.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(records.length);
    vi.advanceTimersToNextTimer();
    expect(texts.mock.calls.length).toBeGreaterThan(first);
    // closed: no more slices
    open = false;
    const made = texts.mock.calls.length;
    // Once `wanted` fails, the pending timer sets no other. If it did, this call would find no
    // end.
    vi.runAllTimers();
    expect(texts.mock.calls.length).toBe(made);
    const rows = globalSearch('کاشی 4').map((r) => [r.g, r.score, r.title, r.sub]);
    // each record's texts were read once, across the slices and the search
    expect(texts).toHaveBeenCalledTimes(records.length);
    // Compared last, because `plainSearch` reads the texts of every record itself and would spoil
    // the count above.
    expect(rows).toEqual(plainSearch('کاشی 4'));
    vi.restoreAllMocks();
  });
});

describe('the search dialog', () => {
  const type = (text: string) => {
    const box = topDialog()?.el.querySelector<HTMLInputElement>('[data-find]') as HTMLInputElement;
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // One value per row shown, true for the selected one.
  const rows = () => Array.from(topDialog()?.el.querySelectorAll('.find-r') ?? []).map((r) => r.classList.contains('on'));

  it('makes the texts of the book ahead of the first letter, and again whenever the book changes while it is open', () => {
    const recs = [{ n: 'موزاییک' }];
    const texts = vi.fn((r: { n: string }) => [r.n]);
    registerSearchKinds({ order: 97, records: () => recs, texts, group: 'items', result: (r) => ({ title: r.n, sub: '', go: () => undefined }) });
    book({});
    const d = openSearchDialog();
    // Long enough to build the index but shorter than the 250 ms between two looks at the book;
    // the 300 ms further down are enough for one look.
    vi.advanceTimersByTime(100);
    expect(texts).toHaveBeenCalledTimes(1);
    // at once when the change redraws the dialog, else at the next look
    markChanged();
    redrawDialog(d);
    vi.advanceTimersByTime(5);
    expect(texts).toHaveBeenCalledTimes(2);
    markChanged();
    vi.advanceTimersByTime(300);
    expect(texts).toHaveBeenCalledTimes(3);
    type('موزا');
    expect(texts).toHaveBeenCalledTimes(3);
    expect(rows()).toEqual([true]);
    closeDialog(d as Dialog);
    markChanged();
    vi.advanceTimersByTime(1000);
    expect(texts).toHaveBeenCalledTimes(3);
  });

  it('escapes what it shows, wraps the selection and opens the chosen record after closing', () => {
    book({ parties: [{ id: 't_1', name: '<b>نادر</b>', kind: 'worker' }, { id: 't_2', name: 'نادری' }] });
    const d = openSearchDialog();
    expect(d?.el.querySelector('.find-empty')?.textContent).toBe(SEARCH_MORE_TEXT);
    type('<img src=x onerror=1>');
    expect(d?.el.querySelector('.find-res img')).toBeNull();
    expect(d?.el.querySelector('.find-empty')?.textContent).toContain('<img src=x onerror=1>');
    type('نادر');
    expect(d?.el.querySelector('.find-res b')).toBeNull();
    // The second party comes first, as its name starts with the query while markup stands before
    // it in the other name. Up from the first row wraps to the last, and down from there returns
    // to the first, so Enter opens `t_2`.
    expect(rows()).toEqual([true, false]);
    moveSearchSelection(d!, -1);
    expect(rows()).toEqual([false, true]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(rows()).toEqual([true, false]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(dialogStack.some((x) => x.key === 'find')).toBe(false);
    // The record opens from a timer, after the search dialog has left the stack.
    vi.runOnlyPendingTimers();
    expect(topDialog()?.partyId).toBe('t_2');
  });
});
