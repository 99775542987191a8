// A figure of an entry list made by one walk of it, kept per list (read only). The walk can be
// made ahead in strides that go on where they stopped, and the next list's figure is carried
// from the last one's over the change between them. A walk cut short by a change goes on to its
// end and is carried over the change, rather than the new list walked afresh.
import type { LiveEntry } from './data';
import { changeOf } from './entries';

/** Whether a walk made ahead goes on, asked after every STRIDE entries; none when the result is wanted now. */
export type More = (() => boolean) | undefined;

/** Whether a walk asked to stop now (never a walk whose result is wanted now). */
export const stopped = (more: More): boolean => more !== undefined && !more();

const STRIDE = 512;

export interface ListWalk<A, R> {
  /** what a walk gathers, at the start of a list */
  start(list: readonly LiveEntry[]): A;
  /** takes in the next entry of the list */
  step(acc: A, e: LiveEntry): void;
  /** the figure of a walk at its end */
  end(acc: A, list: readonly LiveEntry[]): R;
  /** the figure of `to` from `made`, that of `from`; null where only a walk of `to` tells it */
  carry(from: readonly LiveEntry[], made: R, to: readonly LiveEntry[]): R | null;
}

/**
 * The figure of a list: kept, else carried from the last list's, else walked; null while
 * `more` stops the walk, which the next call goes on with. Each answer equals a walk in one go.
 */
export function listWalk<A, R>(w: ListWalk<A, R>): (list: readonly LiveEntry[], more?: More) => R | null {
  const kept = new WeakMap<readonly LiveEntry[], R>();
  let last: { list: readonly LiveEntry[]; made: R } | null = null;
  let walk: { list: readonly LiveEntry[]; acc: A; i: number } | null = null;
  const fresh = (list: readonly LiveEntry[], more: More): R | null => {
    const cur = walk?.list === list ? walk : (walk = { list, acc: w.start(list), i: 0 });
    const { acc } = cur;
    const n = list.length;
    while (cur.i < n) {
      const end = Math.min(n, cur.i + STRIDE);
      for (let i = cur.i; i < end; i++) w.step(acc, list[i] as LiveEntry);
      cur.i = end;
      if (end < n && more !== undefined && !more()) return null;
    }
    walk = null;
    return w.end(acc, list);
  };
  const keep = (list: readonly LiveEntry[], made: R): R => {
    kept.set(list, made);
    last = { list, made };
    return made;
  };
  return (list, more) => {
    const got = kept.get(list);
    if (got !== undefined) return got;
    const old = walk?.list;
    if (old && old !== list && changeOf(old, list)) {
      const made = fresh(old, more);
      if (made === null) return null;
      keep(old, made);
    }
    // a walk under way is of a list the last one's could not be carried to
    const carried = last && walk?.list !== list ? w.carry(last.list, last.made, list) : null;
    if (carried !== null) return keep(list, carried);
    const made = fresh(list, more);
    return made === null ? null : keep(list, made);
  };
}
