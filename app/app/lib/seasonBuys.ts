// The purchases from parties of a date range, as the season's purchases and sales list for
// the tax system reads them: kept per range and scope, and carried over a change of the
// entries from the list before, so that a season's list does not walk the whole book again.

import { regroup } from './accountMoves';
import { buyVoided } from './cheques';
import type { LiveEntry } from './data';
import { jNorm } from './dates';
import { changeOf } from './entries';
import { inScope } from './helpers';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whether the season's list takes the entry: a purchase of a positive amount from a party, inside the range by its date, not voided by its cheque, of a project in scope. */
function buyTest(from: string, to: string, scope: unknown): (e: LiveEntry) => boolean {
  // a book of years repeats a few thousand dates: each read once
  const dates = new Map<unknown, string>();
  const dateOf = (d: unknown): string => {
    let n = dates.get(d);
    if (n === undefined) dates.set(d, (n = jNorm(d) ?? ''));
    return n;
  };
  return (e) => {
    if (e.kind !== 'expense' || !e.party || !(num(e.amount) > 0)) return false;
    const date = dateOf(e.date);
    if (date === '' || date < from || date > to || buyVoided(e)) return false;
    // a purchase without a project belongs to the whole book only
    return scope === 'all' || (!!e.project && inScope(scope, e.project));
  };
}

interface Kept {
  list: readonly LiveEntry[];
  buys: readonly LiveEntry[];
}

// Each purchase of a change is put into its place in the range's list: past this many a walk of
// the entries costs less.
const MAX_PUT = 1000;
const MAX_KEPT = 8;
const IN = 'in';
const kept = new Map<string, Kept>();

const keyOf = (from: string, to: string, scope: unknown): string => JSON.stringify([from, to, scope ?? null]);

function keep(key: string, k: Kept): void {
  // the range asked last stands last, and the oldest make room
  kept.delete(key);
  kept.set(key, k);
  if (kept.size > MAX_KEPT) kept.delete(kept.keys().next().value as string);
  if (ahead?.key === key) ahead = null;
}

/** The kept purchases moved on to the list over what changed; null where they cannot be. */
function carried(prev: Kept, list: readonly LiveEntry[], test: (e: LiveEntry) => boolean): readonly LiveEntry[] | null {
  if (prev.list === list) return prev.buys;
  const change = changeOf(prev.list, list);
  if (!change) return null;
  let n = 0;
  for (const e of change.gone) if (test(e) && ++n > MAX_PUT) return null;
  for (const e of change.added) if (test(e) && ++n > MAX_PUT) return null;
  if (n === 0) return prev.buys;
  const moved = regroup(prev.list, new Map([[IN, prev.buys]]), list, (e) => (test(e) ? IN : null));
  return moved ? (moved.groups.get(IN) ?? []) : null;
}

/** The purchases of the range the season's tax list reports, in list order; kept per list (read only). */
export function seasonBuys(list: readonly LiveEntry[], from: string, to: string, scope: unknown): readonly LiveEntry[] {
  const key = keyOf(from, to, scope);
  const prev = kept.get(key);
  if (prev?.list === list) return prev.buys;
  const test = buyTest(from, to, scope);
  // a walk under way ahead is finished rather than begun again
  if (ahead?.key === key) advance(ahead, Infinity);
  const last = kept.get(key);
  const buys = (last && carried(last, list, test)) ?? list.filter(test);
  keep(key, { list, buys });
  return buys;
}

// The walk of a first list made ahead in idle time, a part per idle moment: it goes on over its
// own list, and is carried over to a newer one after.
interface Ahead {
  key: string;
  list: readonly LiveEntry[];
  test: (e: LiveEntry) => boolean;
  buys: LiveEntry[];
  at: number;
}
let ahead: Ahead | null = null;

/** The idle moments a first walk is spread over. */
export const SEASON_BUYS_PARTS = 4;
const MIN_PART = 25_000;

function advance(job: Ahead, part: number): void {
  const end = Math.min(job.list.length, job.at + part);
  for (; job.at < end; job.at++) {
    const e = job.list[job.at] as LiveEntry;
    if (job.test(e)) job.buys.push(e);
  }
  if (job.at === job.list.length) keep(job.key, { list: job.list, buys: job.buys });
}

/** One idle moment's part of making the range's purchases ahead, of `part` entries at most; whether they are made for the list. */
export function seasonBuysAhead(list: readonly LiveEntry[], from: string, to: string, scope: unknown, part = Math.max(MIN_PART, Math.ceil(list.length / SEASON_BUYS_PARTS))): boolean {
  const key = keyOf(from, to, scope);
  const prev = kept.get(key);
  if (prev?.list === list) return true;
  if (ahead?.key !== key) {
    const test = buyTest(from, to, scope);
    const buys = prev && carried(prev, list, test);
    if (buys) {
      keep(key, { list, buys });
      return true;
    }
    ahead = { key, list, test, buys: [], at: 0 };
  }
  advance(ahead, part);
  return kept.get(key)?.list === list;
}
