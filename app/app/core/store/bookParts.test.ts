/*
 * Runs BookParts against a plain Map for 300 rounds of random changes. One instance joins strings
 * and the other Blobs. In each round both prepare the same changes, their bytes are compared, and
 * the book read back must equal the expected Map. Only rounds that commit move the Map on, so a
 * trace left by an abandoned round shows up in a later comparison.
 */
import { describe, expect, it } from 'vitest';
import { BookParts } from './bookParts';
import { readBook } from './fileBackend';

/**
 * The same seed replays the same run. The state stays below 2 ** 32, so its product with the
 * factor stays under 2 ** 53 and is exact.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

describe('the book parts', () => {
  it('always joins to the stored documents, whatever is added, changed, removed or abandoned', async () => {
    const r = rng(3);
    const parts = new BookParts(false, 300);
    // the page's parts are Blobs: the same changes give them the same bytes
    const blobs = new BookParts(true, 300);
    const want = new Map<string, string>();
    for (let i = 0; i < 40; i++) want.set(`c${i % 3}/d${i}`, JSON.stringify({ i, pad: 'x'.repeat(i * 3), fa: i % 5 ? '' : 'پلاک ۱۲' }));
    want.set('odd/"q"\\', '{}');
    parts.load(want);
    blobs.load(want);
    for (let round = 0; round < 300; round++) {
      const changes = new Map<string, string | null>();
      // The bound is drawn again at each test of the loop, but k = 0 passes and k = 4 cannot: one
      // to four draws, fewer changes when a path repeats.
      for (let k = 0; k < 1 + Math.floor(r() * 4); k++) {
        const path = `c${Math.floor(r() * 3)}/d${Math.floor(r() * 80)}`;
        const roll = r();
        // A roll above 0.95 can pad up to 1999 characters, enough to push a group past twice the
        // target of 300 and have it split.
        changes.set(path, roll < 0.25 ? null : JSON.stringify({ round, pad: 'y'.repeat(Math.floor(r() * (roll > 0.95 ? 2000 : 60))) }));
      }
      const prepared = await parts.prepare(changes);
      const inBlobs = await blobs.prepare(changes);
      const expected = new Map(want);
      for (const [p, t] of changes) {
        if (t === null) expected.delete(p);
        else expected.set(p, t);
      }
      const book = prepared.book as string;
      JSON.parse(book);
      expect(Buffer.from(await (inBlobs.book as Blob).arrayBuffer()).equals(Buffer.from(book))).toBe(true);
      expect(new Map([...readBook(book)].sort())).toEqual(new Map([...expected].sort()));
      // Some saves fail: their changes must leave no trace.
      if (r() < 0.2) continue;
      prepared.commit();
      inBlobs.commit();
      want.clear();
      for (const [p, t] of expected) want.set(p, t);
    }
    expect(parts.size).toBe(want.size);
  });

  it('reads a book with paths that need escaping', async () => {
    const parts = new BookParts(false);
    const docs = new Map([['odd/"quoted"\\ \n', '{"a":1}'], ['plain/x', '{}']]);
    parts.load(docs);
    // Even without changes prepare must build the parts, since load leaves them unmade.
    expect(readBook((await parts.prepare(new Map())).book as string)).toEqual(docs);
  });
});
