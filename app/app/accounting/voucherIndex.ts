// Vouchers by key for a journal that shares most of its vouchers with the one before it.
//
// The newest journal reads one map shared along a line of journals; making the next journal
// changes that map in place and leaves with the one before it the values the change replaced,
// so every journal still reads its own vouchers without the map being copied.
import type { Voucher } from './types';

export class VoucherIndex implements ReadonlyMap<string, Voucher> {
  #undo: Map<string, Voucher | undefined> | null = null;
  #next: VoucherIndex | null = null;

  constructor(
    private readonly shared: Map<string, Voucher>,
    /** the journal's vouchers: exactly the values of this index */
    private readonly list: readonly Voucher[],
  ) {}

  get(key: string): Voucher | undefined {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    let x: VoucherIndex = this;
    while (x.#undo) {
      if (x.#undo.has(key)) return x.#undo.get(key);
      x = x.#next as VoucherIndex;
    }
    return x.shared.get(key);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  get size(): number {
    return this.list.length;
  }

  /** The index of the next journal: these keys changed (undefined: gone). Only the newest index may be derived from. */
  derive(changes: ReadonlyMap<string, Voucher | undefined>, list: readonly Voucher[]): VoucherIndex {
    const steps = this.deriveSteps(changes, list, Infinity);
    for (;;) {
      const r = steps.next();
      if (r.done) return r.value;
    }
  }

  /**
   * The same, yielding after each `slice` keys. This index answers as before all along: the
   * values it had are taken aside before the shared map is changed.
   */
  *deriveSteps(changes: ReadonlyMap<string, Voucher | undefined>, list: readonly Voucher[], slice: number): Generator<undefined, VoucherIndex, void> {
    if (this.#undo || this.#next) throw new Error('an index is derived only once');
    const undo = new Map<string, Voucher | undefined>();
    let n = 0;
    for (const k of changes.keys()) {
      if (++n % slice === 0) yield;
      undo.set(k, this.shared.get(k));
    }
    const next = new VoucherIndex(this.shared, list);
    this.#undo = undo;
    this.#next = next;
    for (const [k, v] of changes) {
      if (++n % slice === 0) yield;
      if (v) this.shared.set(k, v);
      else this.shared.delete(k);
    }
    return next;
  }

  *entries(): MapIterator<[string, Voucher]> {
    for (const v of this.list) yield [v.key, v];
  }

  *keys(): MapIterator<string> {
    for (const v of this.list) yield v.key;
  }

  *values(): MapIterator<Voucher> {
    yield* this.list;
  }

  [Symbol.iterator](): MapIterator<[string, Voucher]> {
    return this.entries();
  }

  forEach(fn: (value: Voucher, key: string, map: ReadonlyMap<string, Voucher>) => void): void {
    for (const v of this.list) fn(v, v.key, this);
  }
}
