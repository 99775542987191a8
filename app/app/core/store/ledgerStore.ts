// Entries live in ledger shards: documents `ledger/<pid>~<YYYYMM>~<n>` holding the entries
// of one project and month up to a size bound, so that one change rewrites one small
// document however large the book grows. This is their only writer.
//
// Writes that several shards take are issued together, so they share saves, but in two
// steps: first every entry is written into its new place, and only when all of that is
// stored are the old copies nulled. A failure part way thus leaves an entry in two
// shards, never in none; and since an entry already sitting in a shard of its project
// and month is rewritten there rather than placed anew, trying again does not copy it
// a third time.
import { cleanEntry, shardInfo, type Entry as StoredEntry, type EntryField, type ShardInfo } from '../../lib';
import { sleep, systemClock, type Clock } from './clock';
import { snapshotText, type DocRef } from './docStore';
import { isObject, jsonBytes, utf8Length } from './json';
import { storeError } from './storeError';
import { createLock, type DocWriter } from './writer';
import { noHistory, type WriteHistory } from './writeHistory';

/** Bytes of JSON a shard takes before the next entry of its project and month opens a new one. */
export const SHARD_BYTES = 180_000;

export const LEDGER = 'ledger';

/**
 * An entry as the page holds it: its stored fields plus, once stored, its id, the path
 * of its shard, and the shards that still hold an outdated copy of it.
 */
export type Entry = {
  id?: string;
  _path?: string;
  _stale?: readonly string[];
  _void?: unknown;
  sample?: unknown;
} & { [K in EntryField]?: unknown };
export type CleanEntry = StoredEntry;
export type { ShardInfo };

/** A shard as the application state keeps it: the stored document and what its path says. */
export interface LoadedShard {
  entries?: Record<string, unknown> | null;
  _path: string;
  _pid?: string;
  _mk?: string;
  _shard?: number;
  _bytes?: number;
}

export interface LedgerState {
  /** The loaded shards by shard id. */
  buckets: Record<string, LoadedShard>;
  uid: string | null;
}

export interface LedgerOptions {
  writer: DocWriter;
  state: LedgerState;
  history?: WriteHistory;
  clock?: Clock;
  clientId?: string;
}

export interface LedgerStore {
  info(path: string): ShardInfo;
  pathFor(pid: string, mk: string): string;
  clean(entry: Entry): CleanEntry;
  put(entry: Entry, old?: Entry | null): Promise<void>;
  remove(entry: Entry): Promise<void>;
  patch(entry: Entry, fields: Record<string, unknown>): Promise<void>;
  putMany(entries: readonly Entry[], olds?: readonly Entry[] | null): Promise<void>;
  putBulk(entries: readonly Entry[], progress?: (done: number, total: number) => void): Promise<void>;
  removeMany(entries: readonly Entry[]): Promise<void>;
}

export const info = (path: string): ShardInfo => shardInfo(path);

// A shard this page wrote: the stored text it was made from and the entries written over it.
// Every other entry of it holds what that text held, which lets the listener keep the
// records it has of them instead of new copies that are equal.
const WRITTEN = new WeakMap<object, { base: string; ids: ReadonlySet<string> }>();

/** What a shard document this page wrote was made from; undefined for any other document. */
export function writtenOver(doc: object): { base: string; ids: ReadonlySet<string> } | undefined {
  return WRITTEN.get(doc);
}
export const clean = (entry: Entry): CleanEntry => cleanEntry(entry as Readonly<Record<string, unknown>>);

// A loaded shard's document as the listener was handed it, with the stored text it was
// read from. While that text is still the stored one, a write over the shard starts from
// copies of the document and its entries map instead of parsing the whole text again: the
// entries it does not write are the very records the loaded shard holds, and nobody
// changes those in place.
const READ = new WeakMap<object, { doc: Record<string, unknown>; text: string }>();

/** Tells the writer which document and stored text a loaded shard was made from. */
export function noteShardRead(shard: object, doc: Record<string, unknown>, text: string): void {
  READ.set(shard, { doc, text });
}

/** The stored text a loaded shard was made from, where the listener told it. */
export const readFrom = (shard: object): string | undefined => READ.get(shard)?.text;

/** A shard document as the shard listener keeps it in the application state. */
export function loadedShard(id: string, data: Record<string, unknown> | undefined, text?: string) {
  const path = `${LEDGER}/${id}`;
  const i = info(path);
  const shard = { ...(data ?? {}), _path: path, _pid: i.pid, _mk: i.mk, _shard: i.shard, _bytes: jsonBytes(data ?? {}) };
  if (data && text !== undefined) noteShardRead(shard, data, text);
  return shard;
}

/** What the path says of a loaded shard, where the listener has not said it already. */
function keyOf(s: LoadedShard): { pid: string; mk: string; shard: number } {
  if (s._pid !== undefined && s._mk !== undefined && s._shard !== undefined) return { pid: s._pid, mk: s._mk, shard: s._shard };
  const i = info(s._path);
  return { pid: i.pid, mk: i.mk, shard: i.shard };
}

/** How long a bulk write works before it gives the page its turn back. */
const TURN_MS = 10;

const pidOf = (e: Entry) => (typeof e.project === 'string' && e.project !== '' ? e.project : '_');
const dateOf = (e: Entry) => (typeof e.date === 'string' ? e.date : '');
const mkOf = (e: Entry) => dateOf(e).slice(0, 4) + dateOf(e).slice(5, 7);
const shardPath = (pid: string, mk: string, n: number) => `${LEDGER}/${pid}~${mk}~${n}`;

function idOf(e: Entry): string {
  if (typeof e.id !== 'string' || e.id === '') throw new Error('an entry to store has no id');
  return e.id;
}

function baseOf(e: Entry, path: string): Record<string, unknown> {
  return { project: pidOf(e) === '_' ? '' : pidOf(e), month: dateOf(e).slice(0, 7), shard: info(path).shard };
}

const sameKey = (path: string, pid: string, mk: string) => {
  const i = info(path);
  return i.pid === pid && i.mk === mk;
};

/** Waits for every write; fails with the first failure once all have settled. */
async function all(writes: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export function makeLedgerStore(opts: LedgerOptions): LedgerStore {
  const { writer, state } = opts;
  const history = opts.history ?? noHistory;
  const clock = opts.clock ?? systemClock;
  const holder = opts.clientId ?? '';

  const shards = () => Object.values(state.buckets);

  /** The highest loaded shard of a project and month. */
  function lastShard(pid: string, mk: string): { shard: number; bytes: number } | null {
    let last: LoadedShard | null = null;
    let at = -1;
    for (const s of shards()) {
      const k = keyOf(s);
      if (k.pid === pid && k.mk === mk && k.shard > at) {
        last = s;
        at = k.shard;
      }
    }
    // the size may be made on first reading: only the one shard asked about pays for it
    return last ? { shard: at, bytes: last._bytes ?? 0 } : null;
  }

  function pathFor(pid: string, mk: string): string {
    const last = lastShard(pid, mk);
    if (!last) return shardPath(pid, mk, 0);
    return shardPath(pid, mk, last.bytes > SHARD_BYTES ? last.shard + 1 : last.shard);
  }

  /** Every place an entry may still be stored: its shard, its stale copies, and any loaded shard holding it. */
  const placesOf = (e: Entry | null | undefined, id: string): Set<string> =>
    new Set([...(e?._path ? [e._path] : []), ...(e?._stale ?? []), ...holders(id)]);

  /** Paths of the loaded shards that hold a live copy of the entry. */
  function holders(id: string): string[] {
    const out: string[] = [];
    for (const s of shards()) {
      const e = s.entries?.[id];
      if (e !== null && e !== undefined) out.push(s._path);
    }
    return out;
  }

  /** Where an entry of this project and month goes: its old place, a shard that already holds it, or a new place. */
  function placeOf(id: string, pid: string, mk: string, oldPath: string | undefined): string {
    if (oldPath && sameKey(oldPath, pid, mk)) return oldPath;
    return holders(id).find((p) => sameKey(p, pid, mk)) ?? pathFor(pid, mk);
  }

  /**
   * Writes entries into one shard, each replacing whatever was under its id (null removes
   * it). A missing shard is created from `base`; without a base it is `not-found`, or
   * nothing at all when `missingOk` (there is nothing there to remove).
   */
  function writeEntries(
    path: string,
    base: Record<string, unknown> | null,
    entries: Record<string, unknown>,
    missingOk = false,
    owned = false,
  ): Promise<void> {
    return writer.run(path, async (ref: DocRef) => {
      // the shard is handed to the store without a copy of its own: only the caller's entries
      // are copied (unless they are `owned`, copies made for this write alone), so that
      // nothing the caller keeps is shared with the stored shard
      const own = () => (owned ? entries : (JSON.parse(JSON.stringify(entries)) as Record<string, unknown>));
      if (!ref.get().exists) {
        if (!base) {
          if (missingOk) return;
          throw storeError('not-found', `no shard at ${path}`);
        }
        await createLock(ref, holder, clock);
        if (!ref.get().exists) {
          await ref.put({ ...base, entries: own() });
          return;
        }
      }
      const snap = ref.get();
      const over = snapshotText(snap);
      const doc = (over !== undefined ? fromLoaded(path, over) : null) ?? snap.data() ?? {};
      const map = isObject(doc.entries) ? doc.entries : {};
      const add = own();
      for (const id of Object.keys(add)) map[id] = add[id];
      doc.entries = map;
      if (over !== undefined) WRITTEN.set(doc, { base: over, ids: new Set(Object.keys(add)) });
      await ref.put(doc);
    });
  }

  /** A copy of the loaded shard's document, where it was read from the text `stored`; null otherwise. */
  function fromLoaded(path: string, stored: string): Record<string, unknown> | null {
    const shard = state.buckets[path.slice(LEDGER.length + 1)];
    const read = shard && READ.get(shard);
    if (!read || read.text !== stored) return null;
    const doc = { ...read.doc };
    if (isObject(doc.entries)) doc.entries = { ...doc.entries };
    return doc;
  }

  /** The writes that null ids in their shards, each started; `turn` between them, where given. */
  async function queueNulls(groups: Map<string, Set<string>>, missingOk: boolean, turn?: () => Promise<void>): Promise<Promise<void>[]> {
    const writes: Promise<void>[] = [];
    for (const [path, ids] of groups) {
      if (ids.size === 0) continue;
      const nulls: Record<string, null> = {};
      for (const id of ids) nulls[id] = null;
      writes.push(writeEntries(path, null, nulls, missingOk));
      if (turn) await turn();
    }
    return writes;
  }

  /** Nulls ids in their shards after the entries have their new places. */
  async function nullAll(groups: Map<string, Set<string>>, missingOk: boolean): Promise<void> {
    await all(await queueNulls(groups, missingOk));
  }

  /** A wait that gives the page its turn back once a long write has worked for a few milliseconds. */
  function turns(): () => Promise<void> {
    let turnAt = clock.now();
    return async () => {
      if (clock.now() - turnAt < TURN_MS) return;
      await sleep(clock, 0);
      turnAt = clock.now();
    };
  }

  const addTo = (groups: Map<string, Set<string>>, path: string, id: string) => {
    let ids = groups.get(path);
    if (!ids) groups.set(path, (ids = new Set()));
    ids.add(id);
  };

  async function put(entry: Entry, old?: Entry | null): Promise<void> {
    const id = idOf(entry);
    const pid = pidOf(entry);
    const mk = mkOf(entry);
    const target = placeOf(id, pid, mk, old?._path);
    const inPlace = target === old?._path;
    await writeEntries(target, inPlace ? null : baseOf(entry, target), { [id]: clean(entry) });
    const stale = new Map<string, Set<string>>();
    for (const p of placesOf(old ?? entry, id)) if (p !== target) addTo(stale, p, id);
    await nullAll(stale, true);
    history.record(old ? 'edit' : 'add', LEDGER, id, entry, old ? clean(old) : null);
  }

  async function removeIds(list: readonly Entry[]): Promise<void> {
    const groups = new Map<string, Set<string>>();
    if (list.length <= 1) {
      for (const e of list) for (const p of placesOf(e, idOf(e))) addTo(groups, p, idOf(e));
    } else {
      // many at once (an import undone): one pass over the loaded shards finds every holder,
      // instead of a pass per entry; the pass and the shards' writes give the page its turn
      // back every few milliseconds, and the book's save waits until every write is queued
      const turn = turns();
      const ids = new Set(list.map(idOf));
      for (const s of shards()) {
        const entries = s.entries;
        if (!isObject(entries)) continue;
        for (const id of Object.keys(entries)) {
          const e = entries[id];
          if (e !== null && e !== undefined && ids.has(id)) addTo(groups, s._path, id);
        }
        await turn();
      }
      for (const e of list) {
        const id = idOf(e);
        if (e._path) addTo(groups, e._path, id);
        for (const p of e._stale ?? []) addTo(groups, p, id);
      }
      const release = writer.hold?.() ?? (() => undefined);
      let writes: Promise<void>[];
      try {
        writes = await queueNulls(groups, false, turn);
      } finally {
        release();
      }
      await all(writes);
      return;
    }
    await nullAll(groups, false);
  }

  async function remove(entry: Entry): Promise<void> {
    const id = idOf(entry);
    if (placesOf(entry, id).size === 0) throw storeError('not-found', `entry ${id} is not stored`);
    await removeIds([entry]);
    history.record('del', LEDGER, id, entry, clean(entry));
  }

  async function patch(entry: Entry, fields: Record<string, unknown>): Promise<void> {
    const id = idOf(entry);
    const path = entry._path;
    if (!path) throw storeError('not-found', `entry ${id} is not stored`);
    const body = { updatedAt: clock.now(), updatedBy: state.uid ?? null, ...fields };
    await writer.run(path, async (ref) => {
      // Merging into an entry that is gone would leave a stub of only these fields.
      const stored = ref.get().data()?.entries;
      if (!isObject(stored) || !isObject(stored[id])) throw storeError('not-found', `entry ${id} is not in ${path}`);
      await ref.update({ entries: { [id]: body } });
    });
    history.record('edit', LEDGER, id, entry, clean(entry));
  }

  async function putMany(entries: readonly Entry[], olds?: readonly Entry[] | null): Promise<void> {
    const oldList = olds ?? [];
    const oldById = new Map<string, Entry>();
    for (const o of oldList) if (typeof o.id === 'string') oldById.set(o.id, o);
    const groups = new Map<string, { base: Record<string, unknown>; entries: Record<string, unknown> }>();
    const placed = new Map<string, string>();
    for (const e of entries) {
      const id = idOf(e);
      const path = placeOf(id, pidOf(e), mkOf(e), oldById.get(id)?._path);
      let g = groups.get(path);
      if (!g) groups.set(path, (g = { base: baseOf(e, path), entries: {} }));
      g.entries[id] = clean(e);
      placed.set(id, path);
    }
    const later = new Map<string, Set<string>>();
    for (const o of oldList) {
      if (typeof o.id !== 'string' || !o._path) continue;
      const to = placed.get(o.id);
      if (to === o._path) continue;
      // A dropped line may go with the shard's own write; a moved one waits for its new place.
      const g = to === undefined ? groups.get(o._path) : undefined;
      if (g) g.entries[o.id] = null;
      else addTo(later, o._path, o.id);
    }
    for (const [id, to] of placed) for (const p of placesOf(oldById.get(id), id)) if (p !== to) addTo(later, p, id);
    await all([...groups].map(([path, g]) => writeEntries(path, g.base, g.entries)));
    await nullAll(later, true);
    history.multi(oldList.length > 0 ? 'edit' : 'add', entries);
  }

  async function removeMany(entries: readonly Entry[]): Promise<void> {
    await removeIds(entries);
    history.multi('del', entries);
  }

  async function putBulk(list: readonly Entry[], progress?: (done: number, total: number) => void): Promise<void> {
    const byId = new Map<string, Entry>();
    for (const e of list) byId.set(idOf(e), e);
    const total = byId.size;
    // The passes below and each shard's write would hold a large book's page for a long
    // while: the page gets its turn back every few milliseconds.
    const turn = turns();

    // Where each id of the list lives now, and the highest loaded shard of each project and month.
    const where = new Map<string, string[]>();
    const lasts = new Map<string, { shard: number; of: LoadedShard }>();
    for (const s of shards()) {
      const k = keyOf(s);
      const key = `${k.pid}~${k.mk}`;
      const last = lasts.get(key);
      if (!last || k.shard > last.shard) lasts.set(key, { shard: k.shard, of: s });
      if (typeof s.entries !== 'object' || s.entries === null) continue;
      for (const id of Object.keys(s.entries)) {
        const e = s.entries[id];
        if (e === null || e === undefined || !byId.has(id)) continue;
        const at = where.get(id);
        if (at) at.push(s._path);
        else where.set(id, [s._path]);
      }
      await turn();
    }

    const inPlace = new Map<string, { id: string; body: CleanEntry; size: number }[]>();
    const fresh = new Map<string, { id: string; entry: Entry; body: CleanEntry; size: number }[]>();
    const losses = new Map<string, Set<string>>();
    for (const [id, e] of byId) {
      const pid = pidOf(e);
      const mk = mkOf(e);
      // the text that sizes the entry also makes the copy the shard gets, nothing shared with the caller's
      const text = JSON.stringify(clean(e));
      const body = JSON.parse(text) as CleanEntry;
      const size = utf8Length(text) + id.length + 6;
      const at = where.get(id) ?? [];
      const home = at.find((p) => sameKey(p, pid, mk));
      for (const p of at) if (p !== home) addTo(losses, p, id);
      if (home) {
        const list = inPlace.get(home) ?? [];
        list.push({ id, body, size });
        inPlace.set(home, list);
      } else {
        const key = `${pid}~${mk}`;
        const list = fresh.get(key) ?? [];
        list.push({ id, entry: e, body, size });
        fresh.set(key, list);
      }
      await turn();
    }

    let done = 0;
    const writes: Promise<void>[] = [];
    // Each shard's write parses and writes it out, a turn given back between them; the book's
    // save waits until every write is queued, so that they still share one save.
    const release = writer.hold?.() ?? (() => undefined);
    const send = (path: string, base: Record<string, unknown> | null, chunk: { id: string; body: CleanEntry }[]) => {
      const map: Record<string, unknown> = {};
      for (const c of chunk) map[c.id] = c.body;
      writes.push(
        writeEntries(path, base, map, false, true).then(() => {
          done += chunk.length;
          progress?.(done, total);
        }),
      );
    };

    try {
      for (const [path, items] of inPlace) {
        let chunk: typeof items = [];
        let bytes = 0;
        for (const it of items) {
          if (chunk.length > 0 && bytes + it.size > SHARD_BYTES) {
            send(path, null, chunk);
            await turn();
            chunk = [];
            bytes = 0;
          }
          chunk.push(it);
          bytes += it.size;
        }
        if (chunk.length > 0) send(path, null, chunk);
        await turn();
      }
      await placeFresh();
    } finally {
      release();
    }

    await all(writes);
    await nullAll(losses, true);

    async function placeFresh(): Promise<void> {
      for (const items of fresh.values()) {
        const first = items[0];
        if (!first) continue;
        const pid = pidOf(first.entry);
        const mk = mkOf(first.entry);
        const last = lasts.get(`${pid}~${mk}`);
        let n = last ? last.shard : 0;
        // the size may be made on first reading: only the shards written to pay for it
        let used = last ? (last.of._bytes ?? 0) : 0;
        let pending: typeof items = [];
        let bytes = 0;
        const flush = () => {
          const head = pending[0];
          if (!head) return;
          const path = shardPath(pid, mk, n);
          send(path, baseOf(head.entry, path), pending);
          pending = [];
          bytes = 0;
        };
        for (const it of items) {
          if (used + bytes + it.size > SHARD_BYTES && used + bytes > 0) {
            flush();
            await turn();
            n++;
            used = 0;
          }
          pending.push(it);
          bytes += it.size;
        }
        flush();
        await turn();
      }
    }
  }

  return { info, pathFor, clean, put, remove, patch, putMany, putBulk, removeMany };
}

