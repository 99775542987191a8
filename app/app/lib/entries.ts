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
export function cleanEntry(entry: Readonly<Record<string, unknown>>): Entry {
  const out: Record<string, unknown> = {};
  for (const f of ENTRY_FIELDS) {
    const v = entry[f];
    out[f] = v === undefined ? null : v;
  }
  if (entry.sample === true) out.sample = true;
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

function homeOf(shard: LoadedShard): { pid: string; mk: string } {
  if (typeof shard._path === 'string' && shard._path) return shardInfo(shard._path);
  return { pid: toText(shard.project) || '_', mk: toText(shard.month).replace('/', '') };
}

// Which of two copies of one entry is the live one: the copy filed where its own
// project and month say, then the copy written last; the path only breaks a full
// tie, so that the answer does not depend on the order the shards arrived in.
function replaces(old: LiveEntry, oldHome: boolean, copy: LiveEntry, copyHome: boolean): boolean {
  if (oldHome !== copyHome) return copyHome;
  const a = toNumber(old.updatedAt);
  const b = toNumber(copy.updatedAt);
  if (a !== b) return b > a;
  return copy._path > old._path;
}

/**
 * Every entry of the given shards as one list sorted by date, creation time and
 * line number: deleted entries (null) and records without a kind left out, each
 * with its id, its shard's path, its amount rounded and its cheque normalised;
 * endorsements carry `_void` when their cheque does not back them.
 *
 * An entry that a move left in two shards (the new copy written, the old one not
 * yet nulled) is listed once.
 */
export function liveEntries(shards: readonly LoadedShard[]): LiveEntry[] {
  const list: (LiveEntry | null)[] = [];
  const home: boolean[] = [];
  const slot = new Map<string, number>();
  let stale: Map<string, string[]> | null = null;

  for (const shard of shards) {
    if (!isObj(shard) || !isObj(shard.entries)) continue;
    const path = toText(shard._path);
    const where = homeOf(shard);
    const map = shard.entries as Rec;
    for (const id of Object.keys(map)) {
      const stored = map[id];
      if (!isObj(stored) || !stored.kind) continue;
      const e = { ...stored, id, amount: roundHalfUp(toNumber(stored.amount)), _path: path } as LiveEntry;
      // never taken from the file: these are computed here
      if ('_void' in e) delete e._void;
      if ('_stale' in e) delete e._stale;
      if (e.method === 'cheque' && isObj(e.cheque)) e.cheque = normCheque(e) as Cheque;
      const key = entryShardKey(e);
      const atHome = key.pid === where.pid && key.mk === where.mk;

      const i = slot.get(id);
      if (i === undefined) {
        slot.set(id, list.length);
        list.push(e);
        home.push(atHome);
        continue;
      }
      const old = list[i] as LiveEntry;
      stale ??= new Map();
      const paths = stale.get(id) ?? [];
      stale.set(id, paths);
      if (replaces(old, home[i] as boolean, e, atHome)) {
        paths.push(old._path);
        list[i] = null;
        slot.set(id, list.length);
        list.push(e);
        home.push(atHome);
      } else paths.push(path);
    }
  }

  let out = list as LiveEntry[];
  if (stale) {
    out = list.filter((e): e is LiveEntry => e !== null);
    for (const [id, paths] of stale) {
      const e = list[slot.get(id) as number] as LiveEntry;
      e._stale = paths;
    }
  }

  const byId = new Map<string, LiveEntry>();
  for (const e of out) byId.set(e.id, e);
  for (const e of out) {
    if (e.method !== 'endorse') continue;
    const source = typeof e.chq === 'string' ? byId.get(e.chq) : undefined;
    const c: unknown = source?.cheque;
    e._void = !isObj(c) || c.status !== 'spent' || (!!c.spentEntry && c.spentEntry !== e.id);
  }

  return sortEntries(out);
}

/** Sorts in place by date (as text), then `createdAt`, then `ln` (missing as 0); ties keep their order. */
function sortEntries(list: LiveEntry[]): LiveEntry[] {
  const n = list.length;
  const dates: string[] = new Array<string>(n);
  const created = new Float64Array(n);
  const lines = new Float64Array(n);
  const order: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const e = list[i] as LiveEntry;
    dates[i] = typeof e.date === 'string' ? e.date : '';
    created[i] = toNumber(e.createdAt);
    lines[i] = toNumber(e.ln);
    order[i] = i;
  }
  order.sort((i, j) => {
    const a = dates[i] as string;
    const b = dates[j] as string;
    if (a !== b) return a < b ? -1 : 1;
    return (created[i] as number) - (created[j] as number) || (lines[i] as number) - (lines[j] as number) || i - j;
  });
  const copy = list.slice();
  for (let k = 0; k < n; k++) list[k] = copy[order[k] as number] as LiveEntry;
  return list;
}
