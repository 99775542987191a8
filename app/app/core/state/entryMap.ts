// The snapshot's map of live entries by id. A book of 150,000 entries would pay for a new
// map of them all after every change; the live entry list keeps every unchanged entry as
// the same object, so a new index is the previous one plus the few entries that differ.
// Each index is read-only once made: a later one never changes an earlier one.
import type { LiveEntry } from '../../lib';

/** Changes carried in layers before the index should be made flat again (in idle time, `flatSteps`). */
const MAX_LAYER = 4096;
/** Changes carried in layers before the next index is made flat at once. */
const layerLimit = (n: number) => Math.max(MAX_LAYER, n >> 3);
const hardLimit = (n: number) => Math.max(MAX_LAYER, n >> 1);

export class EntryMap implements ReadonlyMap<string, LiveEntry> {
  private constructor(
    private readonly list: readonly LiveEntry[],
    private readonly base: ReadonlyMap<string, LiveEntry>,
    /** id → its entry since the base was made; null once gone */
    private readonly layer: ReadonlyMap<string, LiveEntry | null>,
  ) {}

  /** The index of a list made from nothing. */
  static of(list: readonly LiveEntry[]): EntryMap {
    const base = new Map<string, LiveEntry>();
    for (const e of list) base.set(e.id, e);
    return new EntryMap(list, base, new Map());
  }

  /** The same as `of`, yielding after every `slice` entries; the last step gives it. */
  static *ofSteps(list: readonly LiveEntry[], slice = 4096): Generator<void, EntryMap, void> {
    const base = new Map<string, LiveEntry>();
    for (let i = 0; i < list.length; i++) {
      if (i > 0 && i % slice === 0) yield;
      const e = list[i] as LiveEntry;
      base.set(e.id, e);
    }
    return new EntryMap(list, base, new Map());
  }

  /**
   * The index of `list`, reusing `prev` for the entries that are the same objects.
   * Unchanged entries are the same objects in the same order in both lists, so one walk
   * of the two lists, comparing only their slots, finds what differs; an entry itself is
   * read only where the lists differ. Lists that do not line up so are indexed afresh.
   */
  static next(prev: EntryMap | null, list: readonly LiveEntry[]): EntryMap {
    if (!prev) return EntryMap.of(list);
    const old = prev.list;
    const fresh = new Map<string, LiveEntry>();
    const left: LiveEntry[] = [];
    let i = 0;
    let j = 0;
    while (i < old.length || j < list.length) {
      const o = old[i];
      const n = list[j];
      if (o === n) {
        i++;
        j++;
      } else if (n !== undefined && prev.get(n.id) !== n) {
        // not in the old list: new, or a new version of an entry
        fresh.set(n.id, n);
        j++;
      } else if (o !== undefined) {
        // the new list goes on with a kept entry, so this old one was not kept
        left.push(o);
        i++;
      } else return EntryMap.of(list);
    }
    if (fresh.size === 0 && left.length === 0) return new EntryMap(list, prev.base, prev.layer);
    // a flat map of a large book is one long task: past the soft limit it is made in idle
    // slices (`flatSteps`), here only past the hard one
    if (prev.layer.size + fresh.size + left.length > hardLimit(list.length)) return EntryMap.of(list);
    const layer = new Map(prev.layer);
    for (const o of left) if (!fresh.has(o.id)) layer.set(o.id, null);
    for (const [id, e] of fresh) layer.set(id, e);
    return new EntryMap(list, prev.base, layer);
  }

  /** Whether the index carries so many changes that it should be made flat again. */
  get heavy(): boolean {
    return this.layer.size > layerLimit(this.list.length);
  }

  /** The same index made flat, `slice` entries a step; the last step gives it. */
  flatSteps(slice = 20_000): Generator<void, EntryMap, void> {
    return EntryMap.ofSteps(this.list, slice);
  }

  get(id: string): LiveEntry | undefined {
    const e = this.layer.get(id);
    if (e !== undefined) return e ?? undefined;
    return this.base.get(id);
  }

  has(id: string): boolean {
    return this.get(id) !== undefined;
  }

  get size(): number {
    return this.list.length;
  }

  /** In entry order, as a map built from the list would give them. */
  *entries(): MapIterator<[string, LiveEntry]> {
    for (const e of this.list) yield [e.id, e];
  }

  *keys(): MapIterator<string> {
    for (const e of this.list) yield e.id;
  }

  *values(): MapIterator<LiveEntry> {
    yield* this.list;
  }

  [Symbol.iterator](): MapIterator<[string, LiveEntry]> {
    return this.entries();
  }

  forEach(fn: (value: LiveEntry, key: string, map: ReadonlyMap<string, LiveEntry>) => void, thisArg?: unknown): void {
    for (const e of this.list) fn.call(thisArg, e, e.id, this);
  }
}
