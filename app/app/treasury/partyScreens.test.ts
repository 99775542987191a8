/*
 * Checks the parties and the bank-and-cash screens by drawing their markup into DOM nodes and
 * reading rows, tiles and buttons back. The list and total functions are also called directly with
 * hand-made balances. Screen cases work through the shared app and view objects: they fill parties
 * or accounts, load entries with book, which marks the data changed, and only then draw. Much of
 * the checking concerns what the screens keep between drawings, so kept results are compared with
 * freshly computed ones after changes of filter, scope, width and data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { render } from '../core/frame/render';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, PARTIES_PAGE, view } from '../core/state/state';
import { coreActions, coreInputs } from '../core/frame/coreHandlers';
import { forgetNarrow, type Markup } from '../core/ui';
import { balances, money, type Party, type PartyBalance } from '../lib';
import { snapshot } from '../core/state/snapshot';
import { partiesSection } from './partiesTab';
import { accountsScreen, listParties, owedTotals, partiesScreen, shownPartyList } from './partyScreens';

/**
 * The div is never attached to the document, so drawings made this way don't disturb each other or
 * the page that render fills.
 */
const dom = (m: Markup): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = m.text;
  return div;
};
/**
 * Splits a signed balance the way the ledger does: -300 becomes debit 300 and credit 0. A last
 * date also sets the movement count to 1.
 */
const bal = (b: number, last = ''): PartyBalance => ({ credit: Math.max(b, 0), debit: Math.max(-b, 0), bal: b, n: last ? 1 : 0, last });

/**
 * Replaces the whole book with one shard of the given entries. Each entry's own fields override
 * the defaults, and entries sharing an id collapse into the last one. markChanged comes after the
 * buckets are replaced, so the next drawing works from the new entries.
 */
function book(list: Record<string, unknown>[]): void {
  const map = Object.fromEntries(list.map((e, i) => [String(e.id), { kind: 'expense', project: '', party: '', method: 'cash', date: '1403/02/01', desc: '', createdAt: i + 1, ...e }]));
  app.buckets = { '_~140302~0': loadedShard('_~140302~0', { project: '', month: '1403/02', shard: 0, entries: map }) as (typeof app.buckets)[string] };
  markChanged();
}

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
});

describe('the parties screen', () => {
  // Party d has no balance at all, and the balances below include an id with no party; the two
  // gaps exercise the zero fallback and the skipping of missing parties.
  const list: Party[] = [
    { id: 'a', name: 'بهرام', kind: 'supplier', phone: '0912' },
    { id: 'b', name: 'آرش', kind: 'partner' },
    { id: 'c', name: 'پرویز', kind: 'buyer' },
    { id: 'd', name: 'الف', kind: 'supplier', notes: 'سیمان' },
  ];
  const bals = new Map([
    ['a', bal(300, '1403/01/10')],
    ['b', bal(900, '1403/02/01')],
    ['c', bal(-300, '1403/03/01')],
    ['gone', bal(5_000, '1403/04/01')],
  ]);
  it.each<[string, Partial<{ kind: string; q: string; sort: string }>, string[]]>([
    ['by balance, ties by name', {}, ['b', 'a', 'c', 'd']],
    ['by last movement, parties without events last', { sort: 'last' }, ['c', 'b', 'a', 'd']],
    ['by name', { sort: 'name' }, ['b', 'd', 'a', 'c']],
    ['one kind', { kind: 'supplier' }, ['a', 'd']],
    ['text in the notes or the phone', { q: 'سيمان' }, ['d']],
  ])('%s', (_label, f, ids) => {
    const filter = { kind: 'all', q: '', sort: 'bal', ...f };
    expect(listParties(list, bals, filter).map((p) => p.id)).toEqual(ids);
    // the kept whole list, shared by the cases, filtered: the same rows in the same order
    expect(shownPartyList(list, bals, filter).map((p) => p.id)).toEqual(ids);
  });

  it('owes and is owed leaving out partners and parties that are gone, whatever the filters', () => {
    const parties = new Map(list.map((p) => [p.id, p]));
    // The 300 owed comes from a and the 300 claimed from c; the partner's 900 and the 5,000 of the
    // missing party must not show up in either.
    expect(owedTotals(bals, parties)).toEqual({ weOwe: 300, owedUs: 300 });
    app.parties = parties;
    app.buckets = {};
    // The only money in the book is a partner's contribution, so the tiles must read zero although
    // a balance of 700 exists.
    book([{ id: 'e1', party: 'b', kind: 'receipt', purpose: 'contribution', amount: 700, account: '' }]);
    view.parties = { kind: 'buyer', q: 'zzz', sort: 'bal', limit: 200 };
    const screen = dom(partiesScreen());
    expect(screen.querySelector('.tiles')?.textContent).toContain('۰ تومان');
    expect(screen.querySelector('.empty h3')?.textContent).toBe('طرفحسابی با این فیلتر نیست');
    view.parties = { kind: 'all', q: '', sort: 'bal', limit: 200 };
    const row = dom(partiesScreen()).querySelector('tr[data-open="party"]');
    expect([row?.getAttribute('data-id'), row?.textContent]).toEqual(['b', expect.stringContaining('آوردهی خالص')]);
  });

  it('lists a page of a long list at a time, and a new filter starts again from the first page', () => {
    app.parties = new Map(Array.from({ length: 450 }, (_, i) => [`t${i}`, { id: `t${i}`, name: `طرف ${i}`, kind: 'supplier', createdAt: i } as Party]));
    app.buckets = {};
    book([]);
    view.parties = { kind: 'all', q: '', sort: 'name', limit: PARTIES_PAGE };
    const rows = () => dom(partiesScreen()).querySelectorAll('tr[data-open="party"]').length;
    expect(rows()).toBe(200);
    // 450 parties less the 200 shown leave 250, of which the button offers one page.
    expect(dom(partiesScreen()).querySelector('[data-act="pf-more"]')?.textContent).toBe('۲۰۰ طرفحساب دیگر (از ۲۵۰ باقیمانده)');
    coreActions['pf-more']?.(document.body, new Event('click'));
    // A second click is needed because one more page still leaves 50 rows; after it the button is
    // gone.
    coreActions['pf-more']?.(document.body, new Event('click'));
    expect([rows(), dom(partiesScreen()).querySelector('[data-act="pf-more"]')]).toEqual([450, null]);
    // Every name contains this text, so the filter removes nothing and a drop back to 200 rows can
    // only come from the page limit being reset.
    const input = Object.assign(document.createElement('input'), { value: 'طرف' });
    coreInputs['pf-q']?.(input);
    expect(rows()).toBe(200);
  });
});

describe('the parties screen kept per data set', () => {
  it('draws what a fresh build draws, across filters, sorts, pages and changes', () => {
    let r = 9;
    // A small fixed-seed generator, so a failing round can be repeated exactly. The products stay
    // well below the exact integer range of a number. Adding or removing a call shifts every later
    // choice.
    const rnd = (k: number) => ((r = (r * 16807) % 2147483647), r % k);
    const kinds = ['supplier', 'worker', 'buyer', 'partner'];
    app.parties = new Map(Array.from({ length: 12 }, (_, i) => [`t${i}`, { id: `t${i}`, name: `نام ${i % 5} ${i}`, kind: kinds[i % 4], phone: `09${i}` } as Party]));
    app.projects = new Map(['p1', 'p2'].map((id, i) => [id, { id, name: id, status: 'active', createdAt: i }])) as typeof app.projects;
    const entry = (i: number) => ({ id: `e${i}`, party: `t${rnd(12)}`, project: `p${1 + rnd(2)}`, method: 'credit', amount: 100 + rnd(900), date: `1403/02/0${1 + rnd(9)}` });
    const entries = Array.from({ length: 30 }, (_, i) => entry(i));
    book(entries);
    for (let round = 0; round < 40; round++) {
      const pick = rnd(5);
      if (pick === 0) view.parties = { ...view.parties, kind: ['all', ...kinds][rnd(5)] as string, sort: ['bal', 'last', 'name'][rnd(3)] as string };
      else if (pick === 1) view.parties.q = ['', 'نام ۱', '09', 'هیچ'][rnd(4)] as string;
      else if (pick === 2) view.parties.limit = 2 + rnd(12);
      // another scope of the same data set
      else if (pick === 3) view.scope = ['all', 'p1', 'p2'][rnd(3)] as string;
      else {
        // The slot and the entry's id are drawn separately, so two slots may hold the same id;
        // book then keeps the later one, and the number of entries varies a little between rounds.
        entries[rnd(30)] = entry(rnd(30));
        book(entries);
      }
      // Drawn before anything is recomputed, so this is the screen with whatever it kept from
      // earlier rounds.
      const kept = partiesScreen().text;
      // the rows and balances a whole fresh list gives
      const bals = balances(snapshot().st, snapshot().scope);
      const want = listParties(app.parties.values(), bals, view.parties)
        .slice(0, view.parties.limit)
        .map((p) => `${p.id} ${money(Math.abs(bals.get(p.id)?.bal ?? 0))}`);
      // The fifth cell is the balance. Comparing id and amount together catches a right order with
      // stale amounts as well as a wrong order.
      const got = [...dom({ text: kept } as Markup).querySelectorAll('tbody tr')].map((tr) => `${(tr as HTMLElement).dataset.id} ${tr.children[4]?.textContent}`);
      expect(got, `round ${round}`).toEqual(want);
      // Marking the book changed without touching it makes the second drawing start from new data
      // objects; the complete markup must match, not just the ids and amounts.
      markChanged();
      expect(kept, `round ${round}`).toBe(partiesScreen().text);
    }
  });
});

describe('the list screens draw their rows once', () => {
  // The stubbed matchMedia and the remembered width outlive a case, so both are cleared to keep a
  // narrow window from leaking into the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
    forgetNarrow();
  });
  const narrow = (matches: boolean) => {
    // The remembered width has to go first, otherwise the next drawing could use the old answer
    // instead of the stub.
    forgetNarrow();
    vi.stubGlobal('matchMedia', () => ({ matches, addEventListener: () => undefined }));
  };

  it.each<[string, () => Markup, string]>([
    ['the parties screen', partiesScreen, 'table.parties-tbl'],
    ['the parties tab', partiesSection, 'table.parties-tbl'],
    ['bank and cash', accountsScreen, 'table.accounts-tbl'],
  ])('%s: a table in a wide window, cards in a narrow one, from one data set', (_label, screen, table) => {
    app.parties = new Map(['آهن', 'بتن', 'گچ'].map((name, i) => [`t${i}`, { id: `t${i}`, name, kind: 'supplier', createdAt: i } as Party]));
    app.accounts = new Map([
      ['a1', { id: 'a1', name: 'صندوق', kind: 'cash', createdAt: 1 }],
      ['a2', { id: 'a2', name: 'ملت', kind: 'bank', createdAt: 2 }],
    ]);
    book([{ id: 'e1', party: 't1', method: 'credit', amount: 10, account: 'a1' }]);
    const drawn = () => {
      const el = dom(screen());
      // Account cards carry no data-id, so the bold name stands in for it.
      const ids = (sel: string) => Array.from(el.querySelectorAll<HTMLElement>(sel)).map((r) => r.dataset.id ?? r.querySelector('b')?.textContent);
      return { rows: ids(`${table} tbody tr`), cards: ids('.ledger-list .lrow'), tables: el.querySelectorAll('table').length };
    };
    const wide = drawn();
    // Guards against an empty table, which would make the comparisons below pass without proving
    // anything.
    expect(wide.rows.length).toBeGreaterThan(1);
    expect([wide.cards, wide.tables]).toEqual([[], 1]);
    // the same rows as cards, though the data set is the one the table was drawn from
    narrow(true);
    const cards = drawn();
    expect(cards).toEqual({ rows: [], cards: expect.any(Array), tables: 0 });
    // Only the number is compared, since a card may be identified by name where its table row has
    // an id.
    expect(cards.cards).toHaveLength(wide.rows.length);
    narrow(false);
    // Going back to wide must give table rows again, which fails if cards kept from the narrow
    // drawing are reused.
    expect(drawn()).toEqual(wide);
  });
});

describe('the parties screen after a change', () => {
  it('keeps the rows a change of the book leaves alike, and rewrites the balance it changes', async () => {
    app.parties = new Map([
      ['t_1', { id: 't_1', name: 'آهن', kind: 'supplier', createdAt: 1 }],
      ['t_2', { id: 't_2', name: 'بتن', kind: 'supplier', createdAt: 2 }],
    ]) as typeof app.parties;
    book([{ id: 'e1', party: 't_1', method: 'credit', amount: 10 }, { id: 'e2', party: 't_2', method: 'credit', amount: 30 }]);
    view.view = 'parties';
    render();
    const row = (id: string) => document.querySelector(`#main tr[data-id="${id}"]`);
    const kept = row('t_2');
    const before = row('t_1')?.textContent;
    // Without this check a row that was never drawn would compare null with null at the end and
    // pass.
    expect(kept).not.toBeNull();
    // Only the first party's amount changes, from 10 to 20; the second entry is a new object with
    // the same content.
    book([{ id: 'e1', party: 't_1', method: 'credit', amount: 20 }, { id: 'e2', party: 't_2', method: 'credit', amount: 30 }]);
    // the drawing after a change waits for the next frame
    await vi.waitFor(() => expect(row('t_1')?.textContent).not.toBe(before));
    // Compares the element itself, not its text: a row rebuilt with identical content would fail.
    expect(row('t_2')).toBe(kept);
  });
});

describe('the bank and cash screen', () => {
  it('an overdrawn cash box, its shortage chip, a pending cheque, and money of no account', () => {
    app.accounts = new Map([
      ['a1', { id: 'a1', name: 'تنخواه', kind: 'cash', opening: 100_000, createdAt: 1 }],
      ['a2', { id: 'a2', name: 'ملت', kind: 'bank', opening: 1_000_000, createdAt: 2 }],
    ]);
    book([
      { id: 'e1', amount: 600_000, account: 'a1' },
      { id: 'e2', kind: 'payment', amount: 900_000, method: 'cheque', account: 'a2', cheque: { sayad: '', bank: '', due: '1403/05/01', serial: '1', status: 'pending', log: [], clearDate: null } },
      { id: 'e3', amount: 70_000, account: null },
    ]);
    const screen = dom(accountsScreen());
    const tiles = Array.from(screen.querySelectorAll('.stat')).map((t) => t.querySelector('.stat-v')?.textContent);
    // The cash box holds 100,000 - 600,000 = -500,000. The pending cheque leaves the bank at
    // 1,000,000 and is counted apart as 900,000, so the last tile is -500,000 + 1,000,000 -
    // 900,000 = -400,000.
    expect(tiles).toEqual(['\u2212۵۰۰٬۰۰۰ تومان', '۱٬۰۰۰٬۰۰۰ تومان', '۹۰۰٬۰۰۰ تومان', '\u2212۴۰۰٬۰۰۰ تومان']);
    const rows = Array.from(screen.querySelectorAll('tbody tr'));
    // After its cheque the bank still has 100,000, so only the cash box is marked short. The
    // footer, whose total is negative too, lies outside tbody and isn't counted.
    expect(rows.map((r) => !!r.querySelector('.chip.bad'))).toEqual([true, false]);
    expect(screen.querySelector('[data-act="new-entry"][data-kind="transfer"]')).not.toBeNull();
    expect(screen.querySelector('.unassigned')?.textContent).toMatch(/^۱ گردش .*خروجی ۷۰٬۰۰۰\)/);
    // A transfer needs two accounts, so with one left its button must disappear.
    app.accounts.delete('a2');
    markChanged();
    expect(dom(accountsScreen()).querySelector('[data-kind="transfer"]')).toBeNull();
  });
});
