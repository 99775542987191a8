/*
 * Checks `EntryMap` against plain arrays and maps built from the same list. A seeded random walk
 * chains many small changes through `next`, while the other cases aim at the size limits,
 * reordered lists and absent ids. Some expectations read the private `layer`, because a flat and a
 * layered index answer alike and only its size tells them apart.
 */
import { describe, expect, it } from 'vitest';
import type { LiveEntry } from '../../lib';
import { EntryMap } from './entryMap';

/**
 * Every call makes a new object, so the same id and number still count as a new version: `next`
 * compares by identity.
 */
const e = (id: string, n: number) => ({ id, n }) as unknown as LiveEntry;
/**
 * The sort is stable, so kept entries with equal `n` hold their order, which `next` needs to reuse
 * the earlier index.
 */
const byN = (list: LiveEntry[]) => [...list].sort((a, b) => (a as unknown as { n: number }).n - (b as unknown as { n: number }).n);

function same(index: EntryMap, list: readonly LiveEntry[], ids: Iterable<string>): void {
  expect([...index]).toEqual(list.map((x) => [x.id, x]));
  expect(index.size).toBe(list.length);
  const want = new Map(list.map((x) => [x.id, x]));
  for (const id of ids) expect(index.get(id)).toBe(want.get(id));
}

describe('the entry map', () => {
  it('follows edits, moves, additions and removals as a map built anew would', () => {
    // A fixed seed repeats the same walk on every run.
    let seed = 11;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    let list = byN(Array.from({ length: 300 }, (_, i) => e(`e${i}`, i * 10)));
    let index = EntryMap.of(list);
    const everId = new Set(list.map((x) => x.id));
    for (let round = 0; round < 120; round++) {
      const next = list.slice();
      // The limit is drawn again at each check, giving one to four edits a round.
      for (let k = 0; k < 1 + Math.floor(rnd() * 4); k++) {
        const pick = Math.floor(rnd() * next.length);
        const old = next[pick]!;
        const what = rnd();
        if (what < 0.4) next[pick] = e(old.id, (old as unknown as { n: number }).n);
        else if (what < 0.6) next[pick] = e(old.id, Math.floor(rnd() * 4000));
        else if (what < 0.8) next.splice(pick, 1);
        else {
          // About one addition in five draws on an id used before, so removed entries can come
          // back.
          const id = rnd() < 0.2 && everId.size > 0 ? [...everId][Math.floor(rnd() * everId.size)]! : `n${round}_${k}`;
          if (!next.some((x) => x.id === id)) next.push(e(id, Math.floor(rnd() * 4000)));
          everId.add(id);
        }
      }
      list = byN(next);
      const before = index;
      const snapshotOfBefore = [...before];
      index = EntryMap.next(index, list);
      same(index, list, everId);
      // an earlier index never changes
      expect([...before]).toEqual(snapshotOfBefore);
    }
    // the walk above went through the layered path, not only through fresh builds
    expect((index as unknown as { layer: Map<string, unknown> }).layer.size).toBeGreaterThan(100);
  });

  it('carried past its soft limit it says so, and is made flat in steps to the same index', () => {
    const list = Array.from({ length: 40_000 }, (_, i) => e(`e${i}`, i));
    // Every fifth entry is replaced: 8,000 new plus 8,000 old make 16,000 differences, under the
    // hard limit of 20,000, while the layer of 8,000 exceeds the soft limit of 5,000.
    const next = list.map((x, i) => (i % 5 ? x : e(x.id, i)));
    const index = EntryMap.next(EntryMap.of(list), next);
    expect([index.heavy, (index as unknown as { layer: Map<string, unknown> }).layer.size]).toEqual([true, 8_000]);
    // Pauses fall at entries 15,000 and 30,000, hence two yields.
    const steps = index.flatSteps(15_000);
    let n = 0;
    let r = steps.next();
    for (; !r.done; r = steps.next()) n++;
    const flat = r.value;
    expect([n, flat.heavy, (flat as unknown as { layer: Map<string, unknown> }).layer.size]).toEqual([2, false, 0]);
    same(flat, next, ['e0', 'e1', 'e39999', 'x']);
    // past the hard limit the next index is flat at once
    const all = next.map((x) => e(x.id, 1));
    expect((EntryMap.next(index, all) as unknown as { layer: Map<string, unknown> }).layer.size).toBe(0);
  });

  it('indexes afresh lists whose unchanged entries changed their order', () => {
    const [a, b, c] = [e('a', 1), e('b', 2), e('c', 3)];
    // `a` and `b` are passed over to reach `c`, then turn up again as known entries, which forces
    // the fresh build.
    const index = EntryMap.next(EntryMap.of([a, b, c]), [c, a, b]);
    same(index, [c, a, b], ['a', 'b', 'c']);
  });

  it('answers nothing for ids it does not hold', () => {
    const index = EntryMap.next(EntryMap.of([e('a', 1)]), [e('b', 2)]);
    expect([index.get('a'), index.has('a'), index.has('b'), index.get('constructor')]).toEqual([undefined, false, true, undefined]);
  });
});
