/*
 * Checks that the parties tab's kept results equal ones worked out afresh. Lists from
 * `shownParties` are held against `tabParties`, and the carried counts of `tabUsage` against
 * `partyUsage`, while seeded random edits change the entries between reads. The last case drives
 * `tabUsageAhead` through the shared sweep helper, so the counting is stopped part way and resumed
 * over changed lists. The state lives in `app`, which is why each test starts from a new frame and
 * book.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { snapshot } from '../core/state/snapshot';
import { app, markChanged } from '../core/state/state';
import { type Entry, type LiveEntry, type Party } from '../lib';
import { makeEntry, sweepWalkAhead } from '../lib/testkit';
import { rng } from '../lib/testkit2';
import { partyUsage } from './parties';
import { shownParties, tabParties, tabUsage, tabUsageAhead } from './partiesTab';

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
});

describe('the kept list and counts of the parties tab', () => {
  it.each<[string, string]>([
    ['all', ''],
    ['worker', ''],
    ['all', 'علی'],
    ['supplier', '0912'],
    ['all', 'هیچ'],
  ])('lists kind %s, search "%s" as a fresh sort does', (kind, q) => {
    const names = ['علی رضایی', 'آرش', 'علی', 'بهرام', 'ژاله', 'علی رضایی', 'پرویز', 'ی'];
    // Two parties share one name, so a sort that did not keep ties in their incoming order would
    // show up as swapped ids. The kinds repeat every three places: ids 0, 3 and 6 are workers.
    app.parties = new Map(names.map((name, i) => [`t_${i}`, { id: `t_${i}`, name, kind: ['worker', 'supplier', 'buyer'][i % 3], phone: `0912${i}`, createdAt: i } as Party]));
    markChanged();
    // the first call sorts, the second reads the kept order
    for (let k = 0; k < 2; k++) expect(shownParties(snapshot().st, kind, q).map((p) => p.id)).toEqual(tabParties(kind, q).map((p) => p.id));
  });

  it('carries the counts across changes to the entries as a fresh count gives them', () => {
    let seed = 7;
    // A fixed seed makes a failing round repeatable. The product stays below 2^53, so the
    // remainder is exact; the first call gives 117649, and `rnd(4)` of that is 1.
    const rnd = (k: number) => ((seed = (seed * 16807) % 2147483647), seed % k);
    const paths = ['_~140301~0', '_~140302~0', '_~140303~0'];
    const shards: Record<string, Record<string, Record<string, unknown>>> = {};
    let n = 0;
    const make = () => ({ kind: 'expense', project: '', amount: 100, method: 'cash', date: '1403/01/05', createdAt: ++n, party: rnd(4) ? `t_${rnd(6)}` : '' });
    // The key is read before `make` raises `n`, so the first entry is `e0` with `createdAt` 1. The
    // counter runs on across the shards, which keeps their ids apart.
    for (const path of paths) shards[path] = Object.fromEntries(Array.from({ length: 20 }, () => [`e${n}`, make()]));
    const load = (path: string) => {
      app.buckets = { ...app.buckets, [path]: loadedShard(path, { entries: shards[path] }) as (typeof app.buckets)[string] };
    };
    for (const path of paths) load(path);
    app.contracts = new Map([['c1', { id: 'c1', party: 't_1' }]]);
    markChanged();
    const sorted = (m: ReadonlyMap<string, number>) => [...m].sort(([a], [b]) => (a < b ? -1 : 1));
    for (let round = 0; round < 30; round++) {
      const path = paths[rnd(3)] as string;
      // Edits go into a copy, so the record handed over by an earlier `load` is left as it was.
      const list = { ...shards[path] };
      const ids = Object.keys(list);
      const at = ids[rnd(ids.length)] as string;
      const pick = rnd(3);
      if (pick === 0) list[at] = { ...list[at], party: `t_${rnd(6)}` };
      else if (pick === 1) delete list[at];
      else list[`e_new${round}`] = make();
      shards[path] = list;
      load(path);
      markChanged();
      expect(sorted(tabUsage(snapshot().st)), `round ${round}`).toEqual(sorted(partyUsage()));
    }
  });

  it('counted ahead in slices, stopped after any stride and over a change meanwhile, are a fresh count', () => {
    const r = rng(47);
    let created = 1000;
    const make = (): Entry => makeEntry({ party: r() < 0.2 ? '' : `t_${Math.floor(r() * 40)}`, createdAt: (created += 1 + Math.floor(r() * 2)), date: `1403/01/0${1 + Math.floor(r() * 5)}` });
    const pairs = Array.from({ length: 1800 }, (_, i) => [`e_${i}`, make()] as const);
    // A new object comes back from each call, so the result kept per data set does not answer and
    // the count has to go through the entries' walk. The one sale adds 1 to `t_1`.
    const st = (entries: LiveEntry[]) => ({ entries, contracts: [], sales: [{ party: 't_1' }] }) as never;
    const sorted = (m: ReadonlyMap<string, number>) => [...m].sort(([a], [b]) => (a < b ? -1 : 1));
    sweepWalkAhead({
      pairs,
      r,
      make,
      edited: (_book, n) => `e_${Math.floor(r() * n)}`,
      added: (n) => `e_${n}`,
      ahead: (entries, more) => tabUsageAhead(st(entries), more) !== null,
      check: (k, made, list) => {
        expect(made, `stopped after ${k}`).toBe(k >= 3);
        expect(sorted(tabUsage(st(list))), `stopped after ${k}`).toEqual(sorted(tabUsage(st(list.slice()))));
      },
    });
  });
});
