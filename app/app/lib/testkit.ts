// Builders of test data with defaults: `makeEntry({amount: 2500})`. Used by tests only.

import type { CalcData, Cheque, Entry, LiveEntry, LoadedShard } from './data';
import { entryShardKey, liveEntries } from './entries';

let clock = 1_700_000_000_000;

/** A stored entry: a cash expense of 1000 on 1403/01/15, each call created one ms after the last. */
export function makeEntry(over: Partial<Entry> = {}): Entry {
  clock += 1;
  return {
    kind: 'expense',
    date: '1403/01/15',
    project: 'p_1',
    party: 't_1',
    amount: 1000,
    desc: '',
    method: 'cash',
    account: 'a_cash',
    account2: null,
    category: 'misc',
    item: null,
    qty: null,
    unit: null,
    unitPrice: null,
    purpose: null,
    contract: null,
    sale: null,
    inst: null,
    cheque: null,
    chq: null,
    ref: null,
    due: null,
    voucher: null,
    vno: null,
    ln: null,
    imp: null,
    wh: null,
    itemId: null,
    asset: null,
    mgmtContract: null,
    createdAt: clock,
    createdBy: 'u_1',
    updatedAt: clock,
    updatedBy: 'u_1',
    ...over,
  };
}

/** A cheque on hand (received) due 1403/02/01, without a log. */
export function makeCheque(over: Partial<Cheque> = {}): Cheque {
  return {
    sayad: '',
    bank: '',
    due: '1403/02/01',
    serial: '',
    drawer: '',
    book: '',
    status: 'onhand',
    account: '',
    log: [],
    clearDate: null,
    spentTo: null,
    spentEntry: null,
    ...over,
  };
}

/** A shard at `path` (default: where its first entry belongs, number 0). */
export function makeShard(entries: Record<string, Entry | null>, path?: string): LoadedShard {
  const first = Object.values(entries).find((e): e is Entry => !!e);
  const key = entryShardKey(first ?? {});
  const p = path ?? `ledger/${key.pid}~${key.mk}~0`;
  const [pid = '_', mk = '', n = '0'] = p.slice(p.indexOf('/') + 1).split('~');
  return {
    project: pid === '_' ? '' : pid,
    month: `${mk.slice(0, 4)}/${mk.slice(4)}`,
    shard: Number(n),
    entries,
    _path: p,
    _pid: pid,
    _mk: mk,
    _shard: Number(n),
  };
}

/** Files each `[id, entry]` into shard 0 of its project and month, in order. */
export function fileEntries(entries: ReadonlyArray<readonly [string, Entry]>): LoadedShard[] {
  const byPath = new Map<string, Record<string, Entry | null>>();
  for (const [id, e] of entries) {
    const key = entryShardKey(e);
    const path = `ledger/${key.pid}~${key.mk}~0`;
    const map = byPath.get(path) ?? {};
    map[id] = e;
    byPath.set(path, map);
  }
  return [...byPath].map(([path, map]) => makeShard(map, path));
}

/**
 * Shards changed an entry at a time, as the randomized carry tests change a book: each put
 * makes the shard it touches anew (a new entry into a shard picked with `r`).
 */
export function shardBook(entries: ReadonlyArray<readonly [string, Entry]>, r: () => number) {
  let shards = fileEntries(entries);
  return {
    get shards(): LoadedShard[] {
      return shards;
    },
    ids: () => shards.flatMap((s) => Object.keys(s.entries).filter((id) => s.entries[id])),
    put(id: string, e: Entry | null): void {
      const at = shards.findIndex((s) => Object.hasOwn(s.entries, id));
      const i = at < 0 ? Math.floor(r() * shards.length) : at;
      shards = shards.map((s, k) => (k === i ? { ...s, entries: { ...s.entries, [id]: e } } : s));
    },
    entryOf: (id: string) => shards.map((s) => s.entries[id]).find((e) => e) as Entry,
  };
}

/** The live list of the given `[id, entry]` pairs, as the snapshot would hold it. */
export function liveOf(entries: ReadonlyArray<readonly [string, Entry]>): LiveEntry[] {
  return liveEntries(fileEntries(entries));
}

/** An empty calculation data set with the given collections. */
export function makeData(over: Partial<CalcData> = {}): CalcData {
  return {
    projects: [],
    parties: [],
    contracts: [],
    sales: [],
    books: [],
    units: [],
    warehouses: [],
    stock: [],
    fixed: [],
    staff: [],
    payroll: [],
    timesheets: [],
    entries: [],
    accounts: [],
    items: [],
    jv: [],
    jvKind: null,
    today: '1403/06/01',
    payCfg: null,
    ...over,
  };
}

/**
 * A randomized sweep of a figure made ahead by a walk of the entry list: for k = 0…11 a book
 * of `pairs` read afresh, its walk told to stop after k asks (`ahead` answers whether it was
 * made), on odd k a change meanwhile (an entry of `edited` changed or dropped and one of
 * `added` put in) and the new list's walk begun; `check` is called at the end of each round,
 * before the next, to compare the figure of the list with a fresh build's.
 */
export function sweepWalkAhead(o: {
  pairs: ReadonlyArray<readonly [string, Entry]>;
  r: () => number;
  make: () => Entry;
  edited: (book: ReturnType<typeof shardBook>, n: number) => string;
  added: (n: number) => string;
  ahead: (list: LiveEntry[], more: () => boolean) => boolean;
  check: (k: number, made: boolean, list: LiveEntry[]) => void;
}): void {
  const { r } = o;
  // a walk asks after every stride whether to go on: this one says no after `k` asks
  const ahead = (list: LiveEntry[], k: number) => {
    let left = k;
    return o.ahead(list, () => left-- > 0);
  };
  let n = o.pairs.length;
  for (let k = 0; k < 12; k++) {
    // a book read afresh: nothing to carry over
    const book = shardBook(o.pairs, r);
    let list = liveEntries(book.shards);
    const made = ahead(list, k);
    if (k % 2 === 1) {
      // a change under way: the walk of the list before goes on, then the new list's
      for (let c = 0; c < 1 + (k % 3); c++) book.put(o.edited(book, n), r() < 0.5 ? null : o.make());
      book.put(o.added(n++), o.make());
      list = liveEntries(book.shards);
      ahead(list, Math.floor(r() * 4));
    }
    o.check(k, made, list);
  }
}
