/*
 * Checks the book's derived state: scope, snapshot, sorted lists, lookups, settings, configuration
 * saves and the figures made in idle time. Tests put records straight into the shared `app` and
 * `view` objects, call `markChanged()` where a cached result must notice, then read the result
 * through the exported functions. Object identity matters as much as content, because the caches
 * promise the same object until their key changes. The configuration tests write through a fake
 * host, and the idle-time tests replace `requestIdleCallback` with a queue that they empty by
 * hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { balances, DEFAULT_CATEGORIES, summary, type LoadedShard, type StoredRecord } from '../../lib';
import { saveConfig } from '../book/config';
import { open } from '../store/docStore';
import { esc } from '../ui/esc';
import { fakeHost } from '../store/fakeHost';
import { newId } from '../store/ids';
import { jsonBytes } from '../store/json';
import { categoryList, categoryNames, sortedAccounts, sortedProjects, unitNames } from './lists';
import { companyInfo, itemByName, kindOfParty, nameOfAccount, nameOfCategory, nameOfParty, nameOfProject, unitOfItem } from './lookups';
import { currentScope, defaultProject, setScope } from './scope';
import { localSettings, textSetting } from './settings';
import { snapshot, sortedVouchers, warmFigures } from './snapshot';
import { app, makeViewState, markChanged, resetState, view } from './state';
import { installPage } from '../../install';

// the subsystems' parts of the view state come with the page's wiring
installPage();

/**
 * Keeps the argument order as map order, which `itemByName` and the single-project scope read. A
 * repeated id would keep its first position but take the later record.
 */
const map = <T extends StoredRecord>(...records: T[]) => new Map(records.map((r) => [r.id, r]));

/**
 * `id` is spread last, so `over` can change any default except the id.
 */
function entry(id: string, over: Record<string, unknown> = {}) {
  return { kind: 'expense', date: '1403/01/10', project: 'p1', party: '', amount: 1000, desc: '', createdAt: 1, ...over, id };
}
/**
 * Project and month are the same whatever the id, so `_path` is what tells two of these shards
 * apart.
 */
function shard(id: string, entries: Record<string, unknown>): LoadedShard {
  return { project: 'p1', month: '1403/01', shard: 0, entries, _path: `ledger/${id}` } as unknown as LoadedShard;
}

// State and local store are shared by the whole module, so a scope stored by one test would
// otherwise still be there in the next.
beforeEach(() => {
  localStorage.clear();
  resetState();
});

describe('the project scope', () => {
  it.each([
    ['one project, nothing stored', ['p1'], null, 'p1'],
    ['two projects, nothing stored', ['p1', 'p2'], null, 'all'],
    ['a stored project', ['p1', 'p2'], 'p2', 'p2'],
    ['a stored deleted project, one left', ['p1'], 'gone', 'p1'],
    ['a stored deleted project, two left', ['p1', 'p2'], 'gone', 'all'],
    ['all chosen with one project', ['p1'], 'all', 'all'],
  ])('%s', (_, ids, stored, expected) => {
    app.projects = map(...ids.map((id) => ({ id, name: id })));
    // Set directly because `setScope` would turn the unknown `gone` into `all`, and the fallback
    // to a book's only project would never be reached.
    view.scope = stored;
    expect(currentScope()).toBe(expected);
  });

  it('stores and shows all for an unknown project, and gives the first project for new records', () => {
    // p1 comes first in the map but is done (rank 3). p2 is active (rank 0), so it is the default
    // project despite its later `createdAt`.
    app.projects = map({ id: 'p1', status: 'done' }, { id: 'p2', status: 'active', createdAt: 9 });
    setScope('nope');
    expect(view.scope).toBe('all');
    expect(localSettings.get('scope')).toBe('all');
    expect(defaultProject()).toBe('p2');
    setScope('p1');
    expect([localSettings.get('scope'), defaultProject()]).toEqual(['p1', 'p1']);
  });
});

describe('the snapshot', () => {
  it('is the same object until the data version, the scope or the day changes', () => {
    app.projects = map({ id: 'p1' }, { id: 'p2' });
    const a = snapshot();
    expect(snapshot()).toBe(a);
    markChanged();
    const b = snapshot();
    expect(b).not.toBe(a);
    expect(b.st).not.toBe(a.st);
    // A scope switch changes the snapshot's key but not the data set's key, which holds version
    // and day alone.
    setScope('p1');
    const c = snapshot();
    expect([c === b, c.scope]).toEqual([false, 'p1']);
    // The day is part of both keys, so this gives a new data set as well as a new snapshot,
    // without `markChanged()`.
    view.today = '1403/01/02';
    const d = snapshot();
    expect([d === c, d.st.today]).toEqual([false, '1403/01/02']);
    expect(snapshot()).toBe(d);
  });

  it('holds the book as lists, the live entries with their index, and the summary of its scope', () => {
    app.buckets.a = shard('a', {
      e1: entry('e1', { kind: 'payment', voucher: 'v1', ln: 1 }),
      e2: entry('e2', { kind: 'payment', voucher: 'v1', ln: 2, createdAt: 2 }),
      gone: null,
    });
    app.buckets.b = shard('b', { e3: entry('e3', { kind: 'receipt', voucher: 'v2', date: '1403/01/01' }), e4: entry('e4', { voucher: 'v3' }) });
    app.parties = map({ id: 't1', name: 'علی' });
    app.config = { payroll: { minDay: 1 } };
    markChanged();
    const s = snapshot();
    // The null member is left out. e3 leads by its earlier date and e2 is last by `createdAt` 2;
    // e4 and e1 tie on date and age, so their tie order is pinned here too.
    expect(s.st.entries.map((e) => e.id)).toEqual(['e3', 'e4', 'e1', 'e2']);
    expect(s.byId.get('e2')?._path).toBe('ledger/a');
    // v3 is missing because its one entry is an expense. The order follows the sorted entries: e3
    // brings v2 first, then e1 and e2 both set v1.
    expect([...s.vkind]).toEqual([
      ['v2', 'receipt'],
      ['v1', 'payment'],
    ]);
    expect(s.st.parties).toEqual([{ id: 't1', name: 'علی' }]);
    expect(s.st.payCfg).toEqual({ minDay: 1 });
    // Needs a reader handed in through `setJvKinds`; with the initial one `jvKind` is null and
    // this would read undefined.
    expect(s.st.jvKind?.get('ap_supplier')).toBe('party');
    expect(s.nav).toEqual({ sales: s.sm.sales, chq: s.sm.chq });
    // `toBe` holds only if the library hands back the summary it already made for this data set,
    // scope and day, instead of computing an equal one.
    expect(s.sm).toBe(summary(s.st, s.scope, s.st.today, kindOfParty));
    expect([s.sm, s.nav]).toEqual([snapshot().sm, snapshot().nav]);
    // Freezing does not stop the lazy figures: the getters keep their results in closure
    // variables, not on the frozen object.
    expect(Object.isFrozen(s) && Object.isFrozen(s.st)).toBe(true);
  });

  it('keeps the data set and its indexes across a scope switch, and makes them anew after a change', () => {
    app.projects = new Map([['p1', { id: 'p1', name: 'یاس' } as never]]);
    app.buckets['p1~140301~0'] = shard('p1~140301~0', { e1: entry('e1', { date: '1403/01/05', amount: 1 }) });
    markChanged();
    const all = snapshot();
    setScope('p1');
    const one = snapshot();
    // The index hangs on the data set, not on the snapshot, so both scopes get the same map.
    expect([one.scope, one.st === all.st, one.byId === all.byId]).toEqual(['p1', true, true]);
    expect(one.sm).toBe(summary(one.st, 'p1', one.st.today, kindOfParty));
    app.buckets['p1~140301~0'] = shard('p1~140301~0', { e1: entry('e1', { date: '1403/01/05', amount: 2 }) });
    markChanged();
    const after = snapshot();
    expect([after.st === one.st, after.byId.get('e1')?.amount]).toEqual([false, 2]);
  });

  it('lists an entry that a failed move left in two shards once, from the shard of its own month', () => {
    // Both copies are dated in month 02, but this shard's path names month 01. The copy with
    // amount 2 must win, and the losing path is kept in `_stale`.
    app.buckets['p1~140301~0'] = shard('p1~140301~0', { e1: entry('e1', { date: '1403/02/05', amount: 1 }) });
    app.buckets['p1~140302~0'] = shard('p1~140302~0', { e1: entry('e1', { date: '1403/02/05', amount: 2 }) });
    markChanged();
    const s = snapshot();
    expect(s.st.entries.map((e) => [e.id, e.amount, e._path, e._stale])).toEqual([['e1', 2, 'ledger/p1~140302~0', ['ledger/p1~140301~0']]]);
    expect(s.byId.size).toBe(1);
  });

  it('sorts manual vouchers by date, a missing date first, then by age', () => {
    const v = (id: string, date: unknown, createdAt?: number) => ({ id, date, createdAt });
    // d has no date, so it sorts as an empty text. Within 1403/01/01 the ages are e 0 (none
    // given), c 3 and b 9.
    const sorted = sortedVouchers([v('a', '1403/02/01', 5), v('b', '1403/01/01', 9), v('c', '1403/01/01', 3), v('d', undefined, 7), v('e', '1403/01/01')]);
    expect(sorted.map((x) => x.id)).toEqual(['d', 'e', 'c', 'b', 'a']);
  });
});

describe('lists and lookups', () => {
  it('sorts projects by status, an unknown one with the planned, and accounts cash first', () => {
    // `none`, `odd` and `plan` share rank 1 and fall in order of age: 0, 2, 3. `run` leads
    // although it is the newest, and `done` ends the list although it is older than `plan`.
    app.projects = map(
      { id: 'done', status: 'done', createdAt: 1 },
      { id: 'odd', status: 'weird', createdAt: 3 },
      { id: 'plan', status: 'planning', createdAt: 2 },
      { id: 'run', status: 'active', createdAt: 9 },
      { id: 'none' },
    );
    expect(sortedProjects().map((p) => p.id)).toEqual(['run', 'none', 'plan', 'odd', 'done']);
    // The bank account is the oldest yet comes last. The two cash boxes tie on age 5, so the name
    // decides.
    app.accounts = map(
      { id: 'b1', kind: 'bank', name: 'ملت', createdAt: 1 },
      { id: 'c2', kind: 'cash', name: 'ب', createdAt: 5 },
      { id: 'c1', kind: 'cash', name: 'الف', createdAt: 5 },
    );
    expect(sortedAccounts().map((a) => a.id)).toEqual(['c1', 'c2', 'b1']);
  });

  it('falls back to the default categories and units, dropping unusable members', () => {
    expect(categoryList()).toEqual(DEFAULT_CATEGORIES);
    // An empty stored list counts as none stored, so a book cannot end up without categories this
    // way.
    app.config = { categories: [] };
    expect(categoryList()).toEqual(DEFAULT_CATEGORIES);
    app.config = { categories: [{ id: 'k1', name: 'سیمان', code: '5' }, { id: 'k2' }, null, { name: 'x' }], units: ['کیسه', ' ', 3] };
    // The lists read `app.config` directly, but `nameOfCategory` uses the map cached per data
    // version, which could otherwise still hold older names.
    markChanged();
    expect(categoryList()).toEqual([{ id: 'k1', name: 'سیمان', code: '5' }]);
    expect(unitNames()).toEqual(['کیسه']);
    expect(nameOfCategory('k1')).toBe('سیمان');
  });

  it('builds the category names once per data version', () => {
    app.config = { categories: [{ id: 'k1', name: 'الف' }] };
    const names = categoryNames();
    // Changed without `markChanged()` on purpose: the cached map stays, old name included. Code
    // that replaces the configuration must mark the change for names to follow.
    app.config = { categories: [{ id: 'k1', name: 'ب' }] };
    expect(categoryNames()).toBe(names);
    markChanged();
    expect(categoryNames().get('k1')).toBe('ب');
  });

  it('names what exists, and says when a record is gone or none is given', () => {
    app.parties = map({ id: 't1', name: 'علی' });
    app.projects = map({ id: 'p1', name: 'برج' });
    // The first name has two spaces and the second has one. Normalised they are equal, so the
    // search below matches both and returns i1, the first in the map.
    app.items = map({ id: 'i1', name: 'سیمان  پرتلند', unit: 'کیسه' }, { id: 'i2', name: 'سیمان پرتلند' });
    app.config = { company: 'not an object' };
    // `constructor` checks that ids are looked up in a Map, where names inherited by plain objects
    // find nothing.
    expect([nameOfParty('t1'), nameOfParty(''), nameOfParty('gone'), nameOfParty('constructor')]).toEqual(['علی', '—', 'طرفحساب حذفشده', 'طرفحساب حذفشده']);
    expect([nameOfProject('p1'), nameOfProject('x') !== nameOfProject(''), nameOfAccount(''), nameOfAccount('a')]).toEqual(['برج', true, '', 'حساب حذفشده']);
    expect([nameOfCategory('x'), unitOfItem('i1'), unitOfItem('')]).toEqual(['سرفصل حذفشده', 'کیسه', '']);
    expect(itemByName(' سیمان پرتلند ')?.id).toBe('i1');
    expect([itemByName(''), itemByName('آجر'), companyInfo()]).toEqual([null, null, {}]);
  });
});

describe('small helpers', () => {
  it('escapes the five characters and gives ids with their prefix', () => {
    expect(esc(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect([esc(null), esc(undefined), esc(0)]).toEqual(['', '', '0']);
    expect(newId()).toMatch(/^x_[0-9a-z]{10}$/);
    expect(newId('e')).toMatch(/^e_[0-9a-z]{10}$/);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    // Values that have no JSON text count as 0 bytes. The letter takes two bytes in UTF-8 and its
    // quotes two more, giving 4.
    expect([jsonBytes(circular), jsonBytes(undefined), jsonBytes('آ')]).toEqual([0, 0, 4]);
  });

  it('reads settings under vm:, with the fallback for what cannot be read', () => {
    localSettings.set('chequesTab', 'out');
    expect(localStorage.getItem('vm:chequesTab')).toBe('"out"');
    localStorage.setItem('vm:baseTab', '{broken');
    // This parses well, but to the number 7, so `get` would return it while `textSetting` gives
    // its fallback.
    localStorage.setItem('vm:slTab', '7');
    localStorage.setItem('vm:navOpen', '["cash","x"]');
    expect([localSettings.get('baseTab', 'f'), localSettings.get('missing', 'f'), textSetting('slTab', '')]).toEqual(['f', 'f', '']);
    const v = makeViewState(localSettings, '1403/01/01');
    expect([v.cheques.tab, v.base.tab, v.navOpen, v.pay.type, v.stock.tab, v.set.tab]).toEqual(['out', 'parties', 'cash', 'daily', 'bal', 'general']);
  });
});

describe('saveConfig', () => {
  async function openBook(text: string | null = null) {
    const host = fakeHost(text);
    app.db = (await open({ host })).db;
    return host;
  }

  it('keeps both of two quick changes, writing the default categories into the document', async () => {
    const host = await openBook();
    // Both saves start before either has finished. If each wrote a document built from the same
    // earlier state, the second would lose the first one's currency.
    const [a, b] = await Promise.all([saveConfig({ currency: 'rial' }), saveConfig({ company: { name: 'نو' }, chqBg: null })]);
    expect([a, b]).toEqual([true, true]);
    const doc = host.docs()['config/main'] as Record<string, unknown>;
    expect(doc).toMatchObject({ currency: 'rial', company: { name: 'نو' }, chqBg: null, categories: DEFAULT_CATEGORIES });
    expect(typeof doc.updatedAt).toBe('number');
  });

  it('keeps keys it does not know and lets a patch replace the categories', async () => {
    const host = await openBook();
    await app.db!.doc('config/main').set({ later: { x: 1 }, categories: [{ id: 'k', name: 'ک' }] });
    // The patch replaces the category list as a whole rather than merging by id, while the unknown
    // key `later` survives.
    await saveConfig({ categories: [{ id: 'n', name: 'ن' }] });
    expect(host.docs()['config/main']).toMatchObject({ later: { x: 1 }, categories: [{ id: 'n', name: 'ن' }] });
  });

  it('answers false and shows the error when the write fails', async () => {
    const host = await openBook();
    host.failNext = 2;
    // A failed write resolves to false instead of rejecting, so callers must look at the answer.
    expect(await saveConfig({ currency: 'rial' }, 'ذخیره شد')).toBe(false);
    expect(document.getElementById('toast')?.className).toBe('toast err');
    expect(host.docs()['config/main']).toBeUndefined();
  });
});

describe('figures made ahead', () => {
  it('are made one piece per idle moment after a redraw, and a newer snapshot takes over', () => {
    const queue: (() => void)[] = [];
    const w = window as unknown as { requestIdleCallback?: (fn: () => void) => number };
    const had = w.requestIdleCallback;
    // Each queued function stands for one idle moment. It is called without a deadline, so the
    // time remaining counts as 0 and a piece gets the least slice, 20 ms.
    w.requestIdleCallback = (fn) => queue.push(fn);
    try {
      // `warmFigures` does nothing in any other phase.
      app.phase = 'ready';
      app.buckets = { s1: shard('s1', { e1: entry('e1') }) };
      markChanged();
      const first = snapshot();
      warmFigures();
      warmFigures();
      expect(queue).toHaveLength(1);
      queue.shift()?.();
      expect(first.navMade).toBe(true);
      // the book changes: what was queued for the old snapshot stops there, the new one starts afresh
      app.buckets = { s1: shard('s1', { e1: entry('e1', { amount: 5 }) }) };
      markChanged();
      // The queued step sees that `snapshot()` is no longer its own and returns without queuing
      // another, which leaves the queue empty.
      queue.shift()?.();
      expect(queue).toHaveLength(0);
      warmFigures();
      let moments = 0;
      // The limit of 60 ends the loop, and fails the count below, if the steps kept queuing
      // themselves without end.
      while (queue.length > 0 && moments < 60) {
        queue.shift()?.();
        moments++;
      }
      // six pieces of the core's, the day book's two and its search table's one slice, the cheques', the endorse list's, the entry form's data lists, the materials' one, the desk's days ahead, the stock purchases, the daily journal's eight, the cash flow's five, the season's purchases' four, the bank balances' three, the partners', the parties tab's, the history's undo check, and the moment that finds nothing left
      expect([moments, snapshot().navMade, snapshot().sm.costs.total]).toEqual([39, true, 5]);
    } finally {
      w.requestIdleCallback = had;
    }
  });
});

describe('the figures of a first start, made in slices', () => {
  it('a screen that reads them halfway finishes them at once with what a build at once gives; a change halfway gives the new data its own', async () => {
    const shards = (bump: number) => {
      const out: Record<string, LoadedShard> = {};
      for (let s = 0; s < 6; s++) {
        const entries: Record<string, unknown> = {};
        for (let i = 0; i < 1500; i++) {
          // Ids run from e0 to e8999. Entry 4321 is number 1321 of shard s2, and 4321 % 7 = 2
          // gives it party t2, so a bump shows in that shard and that balance.
          const n = s * 1500 + i;
          entries[`e${n}`] = entry(`e${n}`, { party: `t${n % 7}`, amount: 1000 + n + (n === 4321 ? bump : 0), createdAt: n, date: `1403/01/${String(1 + (n % 28)).padStart(2, '0')}` });
        }
        out[`s${s}`] = shard(`s${s}`, entries);
      }
      return out;
    };
    const queue: (() => void)[] = [];
    const w = window as unknown as { requestIdleCallback?: (fn: () => void) => number };
    const had = w.requestIdleCallback;
    w.requestIdleCallback = (fn) => queue.push(fn);
    // every slice finds its time gone at once: one slice per idle moment
    let t = 0;
    // With the clock at 100 a piece may run until 120, but its next reading is 200, so it stops
    // after one slice.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (t += 100));
    try {
      // The reference result, made in one go by the modules imported at the top, without any idle
      // steps.
      const want = (() => {
        app.buckets = shards(0);
        markChanged();
        const st = snapshot().st;
        return { ids: st.entries.map((e) => e.id), bal: [...balances(st, 'all')] };
      })();
      // the index's walk as each stop found it: its slices made, and whether it was done
      const found: [number, boolean][] = [];
      // The even stops, 12 and 30, also change the book halfway; the odd ones only finish what was
      // begun.
      for (const stop of [1, 12, 29, 30, 31, 33]) {
        // a page of its own: nothing made earlier to carry over
        vi.resetModules();
        const E = await import('./entryMap');
        // Taken before the spy is set, or the replacement would call itself; bound because it is
        // called below without its class.
        const ofSteps = E.EntryMap.ofSteps.bind(E.EntryMap);
        const walk: [number, boolean] = [0, false];
        vi.spyOn(E.EntryMap, 'ofSteps').mockImplementation(function* (list, slice) {
          const steps = ofSteps(list, slice);
          for (;;) {
            // Stepped by hand rather than with `yield*`, so that each slice can be counted and the
            // end noted.
            const r = steps.next();
            if (r.done) {
              walk[1] = true;
              return r.value;
            }
            walk[0]++;
            yield;
          }
        });
        const S = await import('./snapshot');
        const T = await import('./state');
        const L = await import('../../lib');
        T.resetState();
        T.app.phase = 'ready';
        T.app.buckets = shards(0);
        T.markChanged();
        const s = S.snapshot();
        S.warmFigures();
        for (let k = 0; k < stop; k++) queue.shift()?.();
        // Copied, because the lookups below finish the walk and would change this same array.
        found.push([...walk]);
        if (stop % 2 === 0) {
          // Only s2 gets a new shard object; the other five stay the same objects.
          T.app.buckets = { ...T.app.buckets, s2: shards(7).s2 as LoadedShard };
          T.markChanged();
          const next = S.snapshot();
          // If the old index is half made, this lookup finishes it first and then builds the new
          // one from it. The old amounts must not show through.
          expect(next.byId.get('e4321')?.amount).toBe(1000 + 4321 + 7);
          expect(L.balances(next.st, 'all').get('t2')?.credit).toBe((want.bal.find(([p]) => p === 't2')?.[1].credit ?? 0) + 7);
        }
        // The older snapshot keeps its own data set, so even after the change it must give the
        // amounts without the bump.
        expect([...s.byId.keys()]).toEqual(want.ids);
        expect(s.byId.get('e4321')?.amount).toBe(1000 + 4321);
        expect([...L.balances(s.st, 'all')]).toEqual(want.bal);
        // Drops the steps this round left behind, which would otherwise use up the next round's
        // moments.
        queue.length = 0;
      }
      // the stops fell before the index, in its walk, and after it
      expect(found.some(([made]) => made === 0) && found.some(([made, done]) => made > 0 && !done) && found.some(([, done]) => done)).toBe(true);
    } finally {
      clock.mockRestore();
      w.requestIdleCallback = had;
    }
  });
});
