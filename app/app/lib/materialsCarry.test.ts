import { describe, expect, it } from 'vitest';
import type { Entry, LiveEntry } from './data';
import { changeOf, liveEntries } from './entries';
import { materialBuys, materialGroups, materialsOf, type MaterialRow } from './summary';
import { fileEntries, makeEntry, shardBook } from './testkit';
import { rng } from './testkit2';

describe('the purchases carried over a change', () => {
  it('equal a fresh walk of each list, through bulks of other entries, ties and purchases that stop being one', () => {
    const r = rng(29);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    const day = () => `1403/0${1 + Math.floor(r() * 3)}/${String(1 + Math.floor(r() * 9)).padStart(2, '0')}`;
    let created = 1000;
    let date = day();
    const make = (buy: boolean): Entry => {
      // a quarter alike in date and time with the entry made before, whose order only the list knows
      if (r() < 0.75) {
        created += 10;
        date = day();
      }
      return makeEntry({ kind: buy || r() < 0.3 ? 'expense' : 'payment', project: pick(['p_1', 'p_2']), item: buy ? pick(['سیمان', 'آجر']) : null, unit: 'کیسه', qty: 2, amount: 1000 * (1 + Math.floor(r() * 9)), date, createdAt: created });
    };
    let n = 0;
    const book = shardBook(Array.from({ length: 80 }, () => [`m_${n++}`, make(r() < 0.5)] as const), r);
    const { ids, put, entryOf } = book;
    const edits: (() => void)[] = [
      // a bulk of entries that are no purchases, or a purchase or two among them
      () => {
        const buys = Math.floor(r() * 3);
        for (let k = 0; k < 12; k++) put(`m_${n++}`, make(k < buys));
      },
      () => put(`m_${n++}`, make(true)),
      () => {
        const id = pick(ids());
        put(id, { ...entryOf(id), item: r() < 0.5 ? null : 'میلگرد' });
      },
      () => {
        const id = pick(ids());
        put(id, { ...entryOf(id), date: day() });
      },
      () => put(pick(ids()), null),
    ];
    const made: [LiveEntry[], number, MaterialRow[]][] = [];
    let carried = 0;
    let prev: LiveEntry[] = liveEntries(book.shards);
    materialBuys({ entries: prev });
    for (let step = 0; step < 150; step++) {
      pick(edits)();
      const list = liveEntries(book.shards);
      if (changeOf(prev, list)) carried++;
      prev = list;
      // now and then a list is not looked at, so the next change spans two updates
      if (r() < 0.15) continue;
      made.push([list, materialBuys({ entries: list }), materialsOf({ entries: list }, 'all')]);
    }
    expect(carried).toBeGreaterThan(100);
    // a copy of a list is no list handed out: its purchases are a fresh walk
    for (const [list, count, rows] of made) {
      expect(materialBuys({ entries: list.slice() })).toBe(count);
      expect(materialsOf({ entries: list.slice() }, 'all')).toEqual(rows);
    }
  });

  it('groups ahead only what a fresh build will need, and the rows made from those groups are a fresh build\'s', () => {
    const buy = (id: string, item: string, date: string, amount: number) => [id, makeEntry({ kind: 'expense', project: 'p_1', item, unit: 'کیسه', qty: 2, amount, date, createdAt: amount })] as const;
    let shards = fileEntries([buy('b1', 'سیمان', '1403/01/02', 10), buy('b2', 'آجر', '1403/01/03', 20), buy('b3', 'سیمان', '1403/01/04', 30)]);
    const first = liveEntries(shards);
    // cold: grouped ahead, then the rows from the groups
    expect(materialGroups({ entries: first }, 'all')).toBe(2);
    expect(materialsOf({ entries: first }, 'all')).toEqual(materialsOf({ entries: first.slice() }, 'p_1'));
    expect(materialGroups({ entries: first }, 'all')).toBe(0);
    // after a change the rows are carried over: nothing to group ahead
    shards = shards.map((x, i) => (i === 0 ? { ...x, entries: { ...x.entries, b4: buy('b4', 'گچ', '1403/01/05', 40)[1] } } : x));
    const second = liveEntries(shards);
    expect(materialGroups({ entries: second }, 'all')).toBe(0);
    expect(materialsOf({ entries: second }, 'all').map((r) => [r.item, r.amount])).toEqual([['سیمان', 40], ['گچ', 40], ['آجر', 20]]);
  });

  it('made ahead in slices, stopped after any stride or row and over a change meanwhile, are a fresh build\'s rows', () => {
    const r = rng(41);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    let created = 5000;
    const make = (): Entry => {
      created += 1 + Math.floor(r() * 3);
      const buy = r() < 0.7;
      return makeEntry({ kind: buy ? 'expense' : 'payment', project: pick(['p_1', 'p_2']), item: buy ? pick(['سیمان', 'آجر', 'گچ', 'میلگرد', 'ماسه']) : null, unit: pick(['کیسه', 'تن']), qty: 1 + Math.floor(r() * 5), amount: 1000 * (1 + Math.floor(r() * 9)), date: `1403/0${1 + Math.floor(r() * 9)}/1${Math.floor(r() * 9)}`, createdAt: created });
    };
    let n = 0;
    const book = shardBook(Array.from({ length: 1800 }, () => [`w_${n++}`, make()] as const), r);
    // a walk asks after every stride or row whether to go on: this one says no after `k` asks
    const ahead = (list: LiveEntry[], scope: string, k: number) => {
      let left = k;
      const more = () => left-- > 0;
      return materialBuys({ entries: list }, more) >= 0 && materialGroups({ entries: list }, scope, more) >= 0;
    };
    for (let k = 0; k < 24; k++) {
      const scope = k % 3 === 2 ? 'p_1' : 'all';
      // a book read afresh, nothing carried over; or now and then a new list after an entry added
      if (k % 4 === 3) book.put(`w_${n++}`, make());
      let list = k % 4 === 3 ? liveEntries(book.shards) : liveEntries(book.shards).map((x) => ({ ...x }));
      ahead(list, scope, k % 4 === 3 ? k % 3 : k);
      if (k % 4 === 3) {
        // a change under way: the next list's walk, stopped in turn, then the rows
        book.put(pick(book.ids()), null);
        book.put(`w_${n++}`, make());
        list = liveEntries(book.shards);
        ahead(list, scope, Math.floor(r() * 12));
      }
      // and the scope switched meanwhile: its own walk, then both scopes' rows
      const other = scope === 'all' ? 'p_2' : 'all';
      ahead(list, other, Math.floor(r() * 12));
      for (const s of [scope, other]) expect(materialsOf({ entries: list }, s), `stopped after ${k} in ${s}`).toEqual(materialsOf({ entries: list.slice() }, s));
    }
  });
});
