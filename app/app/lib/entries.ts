// The stored entry's closed field list, where an entry is filed, and the live entry
// list that every calculation starts from.

import { normCheque } from './cheques';
import type { Cheque, Entry, LiveEntry, LoadedShard, ShardInfo } from './data';
import { toNumber } from './numbers';
import { roundHalfUp } from './round';
import { toText } from './text';

/** The fields of a stored entry, in their stored order. Nothing else is kept but `sample`. */
export const ENTRY_FIELDS = Object.freeze([
  'kind',
  'date',
  'project',
  'party',
  'amount',
  'desc',
  'method',
  'account',
  'account2',
  'category',
  'item',
  'qty',
  'unit',
  'unitPrice',
  'purpose',
  'contract',
  'sale',
  'inst',
  'cheque',
  'chq',
  'ref',
  'due',
  'voucher',
  'vno',
  'ln',
  'imp',
  'wh',
  'itemId',
  'asset',
  'mgmtContract',
  'createdAt',
  'createdBy',
  'updatedAt',
  'updatedBy',
] as const);

export type EntryField = (typeof ENTRY_FIELDS)[number];

// The list and the record type must name the same fields.
type Unlisted = Exclude<Exclude<keyof Entry, 'sample'>, EntryField>;
const _everyFieldListed: [Unlisted] extends [never] ? true : never = true;
void _everyFieldListed;

/**
 * The record as it is stored: the listed fields in order, a missing one as null,
 * `sample` only when it is true; every other key (an id, a shard path, a form's
 * working field) is dropped.
 */
export function cleanEntry(entry: object): Entry {
  const src = entry as Readonly<Record<string, unknown>>;
  const out: Record<string, unknown> = {};
  for (const f of ENTRY_FIELDS) {
    const v = src[f];
    out[f] = v === undefined ? null : v;
  }
  if (src.sample === true) out.sample = true;
  return out as unknown as Entry;
}

/** Project, month key and number read from a shard path `ledger/<pid>~<yyyymm>~<n>`. */
export function shardInfo(path: unknown): ShardInfo {
  const s = toText(path);
  const [pid, mk, n] = s.slice(s.indexOf('/') + 1).split('~');
  const shard = Number(n);
  return { pid: pid || '_', mk: mk ?? '', shard: Number.isFinite(shard) ? shard : 0 };
}

/** Where an entry belongs: its project (`_` for none) and the yyyymm and yyyy/mm of its date. */
export function entryShardKey(entry: { project?: unknown; date?: unknown }): { pid: string; mk: string; month: string } {
  const month = toText(entry.date).slice(0, 7);
  return { pid: toText(entry.project) || '_', mk: month.replace('/', ''), month };
}

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

// Where a shard says its entries belong: from its path, else from its own fields.
function shardHome(shard: LoadedShard): { pid: string; mk: string } {
  return typeof shard._path === 'string' && shard._path
    ? shardInfo(shard._path)
    : { pid: toText(shard.project) || '_', mk: toText(shard.month).replace('/', '') };
}

/** The copy is filed in the shard of its own project and month. */
function atHome(e: LiveEntry, shard: LoadedShard): boolean {
  const where = shardHome(shard);
  const key = entryShardKey(e);
  return key.pid === where.pid && key.mk === where.mk;
}

// Which of two copies of one entry is the live one: the copy filed where its own
// project and month say, then the copy written last; the path only breaks a full
// tie, so that the answer does not depend on the order the shards arrived in.
function replaces(old: LiveEntry, oldShard: LoadedShard, copy: LiveEntry, copyShard: LoadedShard): boolean {
  const oldHome = atHome(old, oldShard);
  const copyHome = atHome(copy, copyShard);
  if (oldHome !== copyHome) return copyHome;
  const a = toNumber(old.updatedAt);
  const b = toNumber(copy.updatedAt);
  if (a !== b) return b > a;
  return copy._path > old._path;
}

// The stored fields spelt out: one literal gives every live entry the same shape,
// which is many times faster to build and to read than a spread of the record.
// Keys outside the field list (a hand-edited file) are not carried.
function liveCopy(s: Entry, id: string, path: string): LiveEntry {
  const e: LiveEntry = {
    kind: s.kind,
    date: s.date ?? null,
    project: s.project ?? null,
    party: s.party ?? null,
    amount: roundHalfUp(toNumber(s.amount)),
    desc: s.desc ?? null,
    method: s.method ?? null,
    account: s.account ?? null,
    account2: s.account2 ?? null,
    category: s.category ?? null,
    item: s.item ?? null,
    qty: s.qty ?? null,
    unit: s.unit ?? null,
    unitPrice: s.unitPrice ?? null,
    purpose: s.purpose ?? null,
    contract: s.contract ?? null,
    sale: s.sale ?? null,
    inst: s.inst ?? null,
    cheque: s.cheque ?? null,
    chq: s.chq ?? null,
    ref: s.ref ?? null,
    due: s.due ?? null,
    voucher: s.voucher ?? null,
    vno: s.vno ?? null,
    ln: s.ln ?? null,
    imp: s.imp ?? null,
    wh: s.wh ?? null,
    itemId: s.itemId ?? null,
    asset: s.asset ?? null,
    mgmtContract: s.mgmtContract ?? null,
    createdAt: s.createdAt ?? null,
    createdBy: s.createdBy ?? null,
    updatedAt: s.updatedAt ?? null,
    updatedBy: s.updatedBy ?? null,
    id,
    _path: path,
  } as LiveEntry;
  if (s.sample === true) e.sample = true;
  return e;
}

function makeLive(stored: Rec, id: string, path: string): LiveEntry {
  const e = liveCopy(stored as unknown as Entry, id, path);
  if (e.method === 'cheque' && isObj(e.cheque)) e.cheque = normCheque(e) as Cheque;
  return e;
}

const isLiveRecord = (v: unknown): v is Rec => isObj(v) && !!v.kind;

/** An endorsement is void unless the cheque it passes on is spent, and not on another entry. */
function voidOf(e: LiveEntry, byId: ReadonlyMap<string, LiveEntry>): boolean {
  const c: unknown = typeof e.chq === 'string' ? byId.get(e.chq)?.cheque : undefined;
  return !isObj(c) || c.status !== 'spent' || (!!c.spentEntry && c.spentEntry !== e.id);
}

// The result of the last call, kept so that the next call redoes only what changed.
interface LiveState {
  shards: readonly LoadedShard[];
  /** every shard an object with its own path and an entries map: the state can be updated */
  keyed: boolean;
  out: LiveEntry[];
  byId: Map<string, LiveEntry>;
  /** received-cheque entry id → the endorsements that pass it on */
  endorsers: Map<string, LiveEntry[]>;
  /** what an update took out of the previous list and put in; absent after a fresh build */
  change?: { gone: LiveEntry[]; added: LiveEntry[] };
}

let last: LiveState | null = null;

/** What one list handed out differs by from the one handed out before it. */
export interface ListChange {
  readonly from: readonly LiveEntry[];
  /** entries of `from` that are not in the new list (an edit's old object among them) */
  readonly gone: readonly LiveEntry[];
  /** entries of the new list that were not in `from` */
  readonly added: readonly LiveEntry[];
}

// Every cache that carries a figure over from the previous list asks the same question;
// the list update already knows the answer, so it is told once here.
const CHANGES = new WeakMap<readonly LiveEntry[], ListChange>();
let handed: { state: LiveState; out: LiveEntry[] } | null = null;

/** How many updates back a change is still worked out from the steps between. */
const MAX_STEPS = 8;

/**
 * The entries gone and added between two lists `liveEntries` handed out, `from` the older,
 * a few updates apart at most; null for any other pair (a fresh build between them, say).
 */
export function changeOf(from: readonly LiveEntry[], to: readonly LiveEntry[]): ListChange | null {
  const steps: ListChange[] = [];
  for (let at = to; at !== from; ) {
    const c = CHANGES.get(at);
    if (!c || steps.length >= MAX_STEPS) return null;
    steps.push(c);
    at = c.from;
  }
  if (steps.length === 1) return steps[0] as ListChange;
  if (steps.length === 0) return { from, gone: [], added: [] };
  // oldest step first: an entry added and gone again between the two lists is in neither
  const gone = new Set<LiveEntry>();
  const added = new Set<LiveEntry>();
  for (const c of steps.reverse()) {
    for (const e of c.gone) if (!added.delete(e)) gone.add(e);
    for (const e of c.added) added.add(e);
  }
  const change: ListChange = { from, gone: [...gone], added: [...added] };
  return change;
}

/**
 * Every entry of the given shards as one list sorted by date, creation time and
 * line number: deleted entries (null) and records without a kind left out, each
 * with its id, its shard's path, its amount rounded and its cheque normalised;
 * endorsements carry `_void` when their cheque does not back them.
 *
 * An entry that a move left in two shards (the new copy written, the old one not
 * yet nulled) is listed once: the copy filed where its own project and month say,
 * else the one written last; the paths of the other copies are in its `_stale`.
 *
 * Shards are read as immutable: a changed shard is a new object. When most shards
 * are the objects of the previous call, the entries of the others are redone and
 * the rest is taken over from the previous result, which gives the same list.
 */
export function liveEntries(shards: readonly LoadedShard[]): LiveEntry[] {
  finishUnderway();
  const prev = last;
  return handOut(prev, shards, prev?.keyed ? updateLive(prev, shards) : null);
}

// The list made last, handed out: the next update starts from it, and tells what it changed.
function handOut(prev: LiveState | null, shards: readonly LoadedShard[], updated: LiveState | null): LiveEntry[] {
  const state = updated ?? buildLive(shards);
  last = state;
  const out = state.out.slice();
  if (state.change && handed && handed.state === prev) CHANGES.set(out, { from: handed.out, ...state.change });
  handed = { state, out };
  return out;
}

// An update made a part at a time. It works on the last state's own maps, so nothing else
// may start from that state until it is done: a call of `liveEntries` finishes it first.
interface Underway {
  prev: LiveState;
  shards: readonly LoadedShard[];
  parts: Generator<void, LiveState | null>;
  out: LiveEntry[] | null;
}
let underway: Underway | null = null;

/** Past this many entries to decide afresh, an update is made in parts. */
const PART_SIZE = 500;

function nextPart(job: Underway): void {
  let r: IteratorResult<void, LiveState | null>;
  try {
    r = job.parts.next();
  } catch (e) {
    // a state left half updated is not built on
    underway = null;
    last = null;
    handed = null;
    throw e;
  }
  if (!r.done) return;
  underway = null;
  job.out = handOut(job.prev, job.shards, r.value);
}

function finishUnderway(): void {
  const job = underway;
  while (job && underway === job) nextPart(job);
}

/**
 * The list `liveEntries(shards)` gives, made a part at a time, so that a large change is not
 * one long task: each call of the answer makes one part and gives the list once it is made,
 * null before. A fresh build is one part, and so is an update of up to `partSize` entries.
 */
export function liveEntriesInParts(shards: readonly LoadedShard[], partSize = PART_SIZE): () => LiveEntry[] | null {
  finishUnderway();
  const prev = last;
  if (!prev?.keyed) {
    let made: LiveEntry[] | null = null;
    return () => (made ??= liveEntries(shards));
  }
  const job: Underway = { prev, shards, parts: updateSteps(prev, shards, partSize), out: null };
  underway = job;
  return () => {
    if (job.out) return job.out;
    // a part that failed: the list is made whole, as a call would make it
    if (underway !== job) return (job.out = liveEntries(shards));
    nextPart(job);
    return job.out;
  };
}

/** The same list built from nothing. For tests that check the reuse. */
export function liveEntriesUncached(shards: readonly LoadedShard[]): LiveEntry[] {
  return buildLive(shards).out;
}

function buildLive(shards: readonly LoadedShard[]): LiveState {
  const list: LiveEntry[] = [];
  const byId = new Map<string, LiveEntry>();
  // the shard of a copy from a shard without a path; the others are found by path
  const shardOf = new Map<LiveEntry, LoadedShard>();
  let losers: Set<LiveEntry> | null = null;
  let stale: Map<string, string[]> | null = null;
  const paths = new Set<string>();
  let keyed = true;

  for (const shard of shards) {
    if (!isObj(shard) || !isObj(shard.entries)) {
      keyed = false;
      continue;
    }
    const path = toText(shard._path);
    if (!path || paths.has(path)) keyed = false;
    paths.add(path);
    const map = shard.entries as Rec;
    for (const id of Object.keys(map)) {
      const stored = map[id];
      if (!isLiveRecord(stored)) continue;
      const e = makeLive(stored, id, path);
      const old = byId.get(id);
      if (old === undefined) {
        byId.set(id, e);
        list.push(e);
        if (!path) shardOf.set(e, shard);
        continue;
      }
      stale ??= new Map();
      const lost = stale.get(id) ?? [];
      stale.set(id, lost);
      if (replaces(old, findShard(old, shardOf, shards), e, shard)) {
        lost.push(old._path);
        (losers ??= new Set()).add(old);
        byId.set(id, e);
        list.push(e);
        if (!path) shardOf.set(e, shard);
      } else lost.push(path);
    }
  }

  const endorsers = new Map<string, LiveEntry[]>();
  for (const e of list) {
    if (e.method !== 'endorse') continue;
    e._void = voidOf(e, byId);
    if (typeof e.chq === 'string' && !losers?.has(e)) addTo(endorsers, e.chq, e);
  }
  let out = list;
  if (losers) {
    const gone = losers;
    out = list.filter((e) => !gone.has(e));
  }
  if (stale) for (const [id, lost] of stale) (byId.get(id) as LiveEntry)._stale = lost;
  sortEntries(out);
  return { shards: shards.slice(), keyed, out, byId, endorsers };
}

// The shard a listed copy came from (only asked for an entry found twice).
function findShard(e: LiveEntry, shardOf: Map<LiveEntry, LoadedShard>, shards: readonly LoadedShard[]): LoadedShard {
  const known = shardOf.get(e);
  if (known) return known;
  const s = shards.find((x) => isObj(x) && x._path === e._path);
  return s as LoadedShard;
}

function addTo<T>(map: Map<string, T[]>, key: string, e: T): void {
  const list = map.get(key);
  if (list) list.push(e);
  else map.set(key, [e]);
}

function dropFrom(map: Map<string, LiveEntry[]>, key: unknown, e: LiveEntry): void {
  if (typeof key !== 'string') return;
  const list = map.get(key);
  const i = list ? list.indexOf(e) : -1;
  if (list && i >= 0) list.splice(i, 1);
}

/** Index of the first element of a sorted list that does not go before x. */
export function lowerBound<T>(list: readonly T[], x: T, order: (a: T, b: T) => number, from = 0): number {
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(list[mid] as T, x) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Both sorted lists as one sorted list, each of `add` before the equal ones of `list`: a few
 * or many entries put into a long list in one pass, in place of a fresh sort.
 */
export function mergeSorted<T>(list: readonly T[], add: readonly T[], order: (a: T, b: T) => number): T[] {
  const n = list.length;
  const out = new Array<T>(n + add.length);
  let w = 0;
  let k = 0;
  for (const x of add) {
    // galloping from where the one before went in: a few looks for a short way, a few more
    // for a long one, and the entries passed over are copied without being compared
    let lo = k;
    let hi = k;
    let step = 1;
    while (hi < n && order(list[hi] as T, x) < 0) {
      lo = hi + 1;
      hi += step;
      step *= 2;
    }
    if (hi > n) hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (order(list[mid] as T, x) < 0) lo = mid + 1;
      else hi = mid;
    }
    while (k < lo) out[w++] = list[k++] as T;
    out[w++] = x;
  }
  while (k < n) out[w++] = list[k++] as T;
  return out;
}

/**
 * The list in live order for a given shard order: date, time and line, then ties by
 * shard and key position, which is the order a fresh build gives.
 */
function liveOrder(shards: readonly LoadedShard[]): (a: LiveEntry, b: LiveEntry) => number {
  const pos = new Map<string, [LoadedShard, number]>();
  shards.forEach((s, i) => pos.set(s._path, [s, i]));
  // the key places of a shard, read once, and only for a tie within it: a batch made at one
  // moment ties on every entry, most of them across shards
  const keys = new Map<LoadedShard, Map<string, number>>();
  const keyPos = (s: LoadedShard, e: LiveEntry): number => {
    let at = keys.get(s);
    if (!at) {
      at = new Map();
      let k = 0;
      for (const id in s.entries) at.set(id, k++);
      keys.set(s, at);
    }
    return at.get(e.id) ?? -1;
  };
  return (a, b) => {
    const c = byTime(a, b);
    if (c) return c;
    const [sa, ia] = pos.get(a._path) as [LoadedShard, number];
    const [sb, ib] = pos.get(b._path) as [LoadedShard, number];
    return ia - ib || keyPos(sa, a) - keyPos(sb, b);
  };
}

// A shard's entries map written over an earlier version's: every key of the earlier one is
// in it, in the same order, and only the keys written may hold other records; the others
// hold equal records, though other objects. Each map gets a version that knows the write
// that made it; the versions hold ids only, never the maps, so no old shard is kept alive.
interface Written {
  ids: ReadonlySet<string>;
  over: Version;
}
interface Version {
  last: Written | null;
}
const VERSIONS = new WeakMap<object, Version>();

function versionOf(map: object): Version {
  let v = VERSIONS.get(map);
  if (!v) VERSIONS.set(map, (v = { last: null }));
  return v;
}

/**
 * Tells the live list that the shard entries `entries` are `from` with only the records of
 * `ids` written over it: a later update looks at those ids alone, not at every key.
 */
export function noteWrittenOver(entries: object, from: object, ids: ReadonlySet<string>): void {
  if (entries === from) return;
  const over = versionOf(from);
  versionOf(entries).last = { ids, over };
  // the writes further back than an update ever looks are let go
  let w = over.last;
  for (let n = 1; w && n < MAX_STEPS; n++) w = w.over.last;
  if (w) w.over.last = null;
}

/** The ids written between two versions of a shard's entries map, when every write between them is known. */
function writtenSince(to: object, from: object): ReadonlySet<string> | null {
  const target = VERSIONS.get(from);
  let w = VERSIONS.get(to)?.last;
  if (!target || !w) return null;
  if (w.over === target) return w.ids;
  const ids = new Set(w.ids);
  for (let n = 0; n < MAX_STEPS; n++) {
    w = w.over.last;
    if (!w) return null;
    for (const id of w.ids) ids.add(id);
    if (w.over === target) return ids;
  }
  return null;
}

/**
 * The previous state brought up to date, or null when too much changed (or the
 * shards cannot be told apart) and a fresh build is the better way. Only the
 * entries of the changed shards, and the endorsements of their cheques, are
 * looked at; the rest of the list is carried over without being touched.
 */
function updateLive(prev: LiveState, shards: readonly LoadedShard[]): LiveState | null {
  const parts = updateSteps(prev, shards);
  for (;;) {
    const r = parts.next();
    if (r.done) return r.value;
  }
}

/** `updateLive` in parts: a large one stops after deciding the affected entries and after sorting them. */
function* updateSteps(prev: LiveState, shards: readonly LoadedShard[], partSize = Infinity): Generator<void, LiveState | null> {
  const oldPos = new Map<LoadedShard, number>();
  const oldByPath = new Map<string, LoadedShard>();
  prev.shards.forEach((s, i) => {
    oldPos.set(s, i);
    oldByPath.set(s._path, s);
  });
  const pos = new Map<LoadedShard, number>();
  const byPath = new Map<string, LoadedShard>();
  const added: LoadedShard[] = [];
  // a new version of a shard (the same path) stands where the old one stood
  const replaced = new Map<LoadedShard, LoadedShard>();
  let lastOld = -1;
  for (let i = 0; i < shards.length; i++) {
    const s = shards[i] as LoadedShard;
    if (!isObj(s) || !isObj(s.entries) || typeof s._path !== 'string' || !s._path || byPath.has(s._path)) return null;
    pos.set(s, i);
    byPath.set(s._path, s);
    let o = oldPos.get(s);
    if (o === undefined) {
      added.push(s);
      const was = oldByPath.get(s._path);
      if (was === undefined || pos.has(was)) continue;
      replaced.set(s, was);
      o = oldPos.get(was) as number;
    }
    if (o < lastOld) return null; // the shards changed order: ties would sort differently
    lastOld = o;
  }
  const removed = prev.shards.filter((s) => !pos.has(s));
  if (!added.length && !removed.length) return { ...prev, shards: shards.slice(), change: { gone: [], added: [] } };

  // The entries to decide afresh: every one of a shard gone or new, and of a shard in a new
  // version those whose record is another object (a record kept over is the same object).
  // With them, the new shards that hold a live copy of each: a copy that stayed the same
  // object in a new version is found from the paths of the entry's old copies.
  const affected = new Set<string>();
  const addedHolders = new Map<string, LoadedShard[]>();
  const was = new Set(replaced.values());
  // a new version known to be its old one with a few records written over: those alone
  const overs = new Map<LoadedShard, ReadonlySet<string>>();
  for (const s of removed) if (!was.has(s)) for (const id of Object.keys(s.entries)) affected.add(id);
  for (const s of added) {
    const old = replaced.get(s);
    const b = s.entries;
    const a = old ? old.entries : null;
    const over = a ? writtenSince(b, a) : null;
    if (over) {
      overs.set(s, over);
      for (const id of over) {
        affected.add(id);
        if (isLiveRecord(b[id])) addTo(addedHolders, id, s);
      }
      continue;
    }
    for (const id in b) {
      const r = b[id];
      if (a && r === a[id] && Object.hasOwn(a, id)) continue;
      affected.add(id);
      if (isLiveRecord(r)) addTo(addedHolders, id, s);
    }
    if (a) for (const id in a) if (!Object.hasOwn(b, id)) affected.add(id);
  }
  if (affected.size > Math.max(64, prev.out.length / 4)) return null;
  const keptIn = (s: LoadedShard, id: string): boolean => {
    const old = replaced.get(s);
    if (!old || !Object.hasOwn(s.entries, id) || !isLiveRecord(s.entries[id])) return false;
    const over = overs.get(s);
    return over ? !over.has(id) : s.entries[id] === old.entries[id];
  };
  const isAdded = new Set(added);
  const { byId, endorsers } = prev;
  const oldOrder = liveOrder(prev.shards);
  const before = prev.out;
  const at = (e: LiveEntry): number | null => {
    const i = lowerBound(before, e, oldOrder);
    return before[i] === e ? i : null;
  };

  // the affected entries, decided afresh among all their copies
  const drop: number[] = [];
  const fresh: LiveEntry[] = [];
  for (const id of affected) {
    const holders: LoadedShard[] = [];
    const old = byId.get(id);
    if (old) {
      const i = at(old);
      if (i === null) return null;
      drop.push(i);
      if (old.method === 'endorse') dropFrom(endorsers, old.chq, old);
      for (const p of [old._path, ...(old._stale ?? [])]) {
        const s = byPath.get(p);
        if (s && (!isAdded.has(s) || keptIn(s, id))) holders.push(s);
      }
    }
    for (const s of addedHolders.get(id) ?? []) holders.push(s);
    holders.sort((a, b) => (pos.get(a) as number) - (pos.get(b) as number));
    let win: LiveEntry | null = null;
    let winShard: LoadedShard | null = null;
    const lost: string[] = [];
    for (const s of holders) {
      const e = makeLive(s.entries[id] as unknown as Rec, id, s._path);
      if (!win || !winShard) {
        win = e;
        winShard = s;
      } else if (replaces(win, winShard, e, s)) {
        lost.push(win._path);
        win = e;
        winShard = s;
      } else lost.push(s._path);
    }
    if (win) {
      if (lost.length) win._stale = lost;
      byId.set(id, win);
      fresh.push(win);
    } else byId.delete(id);
  }
  const parts = affected.size > partSize;
  if (parts) yield;

  // carried over: every entry not affected, in place; an endorsement whose cheque
  // changed gets a new copy when its mark changes
  const kept = before.slice();
  const goneOut: LiveEntry[] = drop.map((i) => before[i] as LiveEntry);
  const addedOut: LiveEntry[] = fresh.slice();
  for (const id of affected) {
    const list = endorsers.get(id) ?? [];
    for (let j = 0; j < list.length; j++) {
      const e = list[j] as LiveEntry;
      if (affected.has(e.id)) continue;
      const v = voidOf(e, byId);
      if (v === e._void) continue;
      const i = at(e);
      if (i === null) return null;
      const copy = { ...e, _void: v };
      goneOut.push(e);
      addedOut.push(copy);
      kept[i] = copy;
      byId.set(e.id, copy);
      list[j] = copy;
    }
  }
  for (const e of fresh) {
    if (e.method !== 'endorse') continue;
    e._void = voidOf(e, byId);
    if (typeof e.chq === 'string') addTo(endorsers, e.chq, e);
  }
  if (drop.length) {
    drop.sort((a, b) => a - b);
    let w = 0;
    let d = 0;
    for (let i = 0; i < kept.length; i++) {
      if (i === drop[d]) {
        d++;
        continue;
      }
      kept[w++] = kept[i] as LiveEntry;
    }
    kept.length = w;
  }

  const order = liveOrder(shards);
  fresh.sort(order);
  if (parts) yield;
  const out = mergeSorted(kept, fresh, order);
  return { shards: shards.slice(), keyed: true, out, byId, endorsers, change: { gone: goneOut, added: addedOut } };
}

const dateOf = (e: LiveEntry): string => (typeof e.date === 'string' ? e.date : '');

// Date as text, then creation time, then line number (missing as 0).
function byTime(a: LiveEntry, b: LiveEntry): number {
  const da = dateOf(a);
  const db = dateOf(b);
  if (da !== db) return da < db ? -1 : 1;
  return toNumber(a.createdAt) - toNumber(b.createdAt) || toNumber(a.ln) - toNumber(b.ln);
}

/**
 * Sorts in place by date (as text), then `createdAt`, then `ln` (missing as 0); ties keep
 * their order. A book has few distinct dates, so the entries are bucketed by date and
 * only each day is sorted.
 */
function sortEntries(list: LiveEntry[]): void {
  const n = list.length;
  const created = new Float64Array(n);
  const lines = new Float64Array(n);
  const days = new Map<string, number[]>();
  for (let i = 0; i < n; i++) {
    const e = list[i] as LiveEntry;
    created[i] = toNumber(e.createdAt);
    lines[i] = toNumber(e.ln);
    const d = dateOf(e);
    const day = days.get(d);
    if (day) day.push(i);
    else days.set(d, [i]);
  }
  const inDay = (i: number, j: number): number =>
    (created[i] as number) - (created[j] as number) || (lines[i] as number) - (lines[j] as number) || i - j;
  const copy = list.slice();
  let k = 0;
  for (const d of [...days.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
    const day = days.get(d) as number[];
    if (day.length > 1) day.sort(inDay);
    for (const i of day) list[k++] = copy[i] as LiveEntry;
  }
}
