/*
 * Checks that purchases kept for a date range and carried from one entry list to the next equal
 * those found by walking the list anew. One test asks after many random edits, the other builds
 * the answer in small parts while the book changes.
 */
import { describe, expect, it } from 'vitest';
import type { LiveEntry } from './data';
import { editedBook } from './editKit';
import { changeOf, liveEntries } from './entries';
import { seasonBuys, seasonBuysAhead } from './seasonBuys';

const RANGES: [string, string, string][] = [
  ['1403/01/01', '1403/03/31', 'all'],
  ['1403/04/01', '1403/06/31', 'p_1'],
  ['1402/10/01', '1402/12/29', 'all'],
];

describe("a season's purchases carried over a change", () => {
  it('equal a fresh walk of each list, for seasons and scopes, over edits of every kind', () => {
    for (const seed of [5, 8]) {
      const book = editedBook(seed);
      let prev = liveEntries(book.shards);
      // Gives each range a kept answer to start from, so that later steps have something to carry
      // over.
      for (const [from, to, scope] of RANGES) seasonBuys(prev, from, to, scope);
      const made: [LiveEntry[], number, readonly LiveEntry[]][] = [];
      let carried = 0;
      for (let step = 0; step < 150; step++) {
        book.edit();
        const list = liveEntries(book.shards);
        if (changeOf(prev, list)) carried++;
        prev = list;
        if (book.skip()) continue;
        RANGES.forEach(([from, to, scope], i) => made.push([list, i, seasonBuys(list, from, to, scope)]));
      }
      // Guards against an empty success: with few recognised changes, the comparison below would
      // hardly touch the carrying.
      expect(carried).toBeGreaterThan(100);
      expect(made.some(([, , buys]) => buys.length > 5)).toBe(true);
      for (const [list, i, buys] of made) {
        const [from, to, scope] = RANGES[i] as [string, string, string];
        // Compared only after all edits, because asking for a copy replaces the kept answer that
        // the next step should carry on from.
        expect(buys).toEqual(seasonBuys(list.slice(), from, to, scope));
      }
    }
  });

  it('made ahead a part at a time, over a list that changes meanwhile, are what a fresh walk finds', () => {
    const book = editedBook(21, 200);
    const [from, to, scope] = RANGES[0] as [string, string, string];
    const first = liveEntries(book.shards);
    expect(seasonBuysAhead(first, from, to, scope, 50)).toBe(false);
    book.edit();
    book.edit();
    const second = liveEntries(book.shards);
    // the walk goes on over its own list, then is carried over to the newer one
    let parts = 1;
    // The first calls finish the walk of `first`, so they return false for `second` even when that
    // walk ends; a later call moves the result on.
    while (!seasonBuysAhead(second, from, to, scope, 50)) parts++;
    expect(parts).toBeGreaterThan(2);
    expect(seasonBuys(second, from, to, scope)).toEqual(seasonBuys(second.slice(), from, to, scope));
  });
});
