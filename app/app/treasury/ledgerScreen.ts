// The day book: every money entry of the scope, newest first, in month groups, with
// filters, totals and paging. The filters live in the view state for the page's life;
// their handlers (lf-kind, lf-cat, lf-q, lf-more, mat-open …) are the core's.
import { hasAction, type IdleDeadline, type OpenerTable, whenIdle } from '../core/frame';
import { addButton, amountSpan, emptyState, entrySub, entryTitle, html, icon, join, kindChip, type Markup, methodText, moreButton, narrowWindow, pageHeader, qtyText, raw, scopeLabel, statTile } from '../core/ui';
import { app, categoryList, nameOfAccount, nameOfCategory, nameOfParty, nameOfProject, snapshot, type Snapshot, view, type VoucherKind } from '../core/state';
import {
  bounced,
  buyVoided,
  changeOf,
  chqOpen,
  curName,
  fa,
  fdate,
  inScope,
  jMonthRange,
  labelOf,
  lowerBound,
  mergeSorted,
  METHODS,
  money,
  monthKey,
  monthLabel,
  norm,
  normCheque,
  numf,
  type LiveEntry,
} from '../lib';
import { reportButton } from '../reports/framework';
import { chequeStatusChip } from './cheques';
import { openEntry } from './entryDialog';
import { sliced } from './aheadSlices';
import { stopped, type More } from '../lib/listWalk';
import { carryTable, entriesOf, fillTable, findRows, newTable, type SearchTable, type Sums, sumRows, tableReady } from './searchTable';

export const PAGE = 150;
export const LEDGER_TITLE = 'دفتر روزنامه';
export const NO_MATCH_TEXT = 'فیلترها را تغییر دهید یا پاک کنید.';
export const FIRST_ENTRY_LABEL = 'اولین ثبت';
export const VOIDED_BUY_CHIP = 'خرید باطل';
export const RECEIPT_VOUCHER_LEAD = 'رسید ';
export const PAY_VOUCHER_LEAD = 'سند پرداخت ';
export const FEE_LEAD = 'کارمزد ';
export const REPORT_LABEL = 'گزارش و چاپ';
export const CSV_LABEL = 'خروجی CSV';
export const ADD_LABEL = 'ثبت جدید';

const SEP = ' · ';
const CHEQUE_LEAD = 'چک ';
const DUE_LEAD = ' سررسید ';
const VOID_NOTE = ' (باطل)';
const MONTH_TOTAL_LEAD = ' · هزینه: ';

export interface LedgerFilters {
  kind: string;
  q: string;
  cat: string;
  month: string;
  method: string;
  limit: number;
}

type LedgerSnap = Pick<Snapshot, 'scope'> & { st: { entries: readonly LiveEntry[] } };

const str = (v: unknown) => (typeof v === 'string' ? v : '');
// the kit's list texts read entries as loose records
const loose = (e: LiveEntry) => e as unknown as Partial<LiveEntry> & Record<string, unknown>;
const methodLabel = (m: unknown) => labelOf(METHODS, m) ?? '';
const partyName = (e: LiveEntry) => (e.party ? nameOfParty(e.party) : '');

/** What a search matches in an entry, before `norm`. */
export function searchText(e: LiveEntry): string {
  const c = e.cheque;
  return [
    e.desc, e.item, partyName(e), e.project ? nameOfProject(e.project) : '', e.kind === 'expense' ? nameOfCategory(e.category) : '',
    entrySub(loose(e)), e.account ? nameOfAccount(e.account) : '', c?.sayad, c?.bank, money(e.amount), String(e.amount), fa(e.date),
  ]
    .map(str)
    .join(' ');
}

// ---- derived lists, kept until what they depend on changes

// What the names in an entry's search text are read from: a change of any of them (each map
// is replaced whole when it changes) starts the search texts afresh.
const nameSources = () => [app.parties, app.projects, app.accounts, app.contracts, app.sales, app.units, app.config];
const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => x === b[i]);

let texts: { sources: unknown[]; of: WeakMap<LiveEntry, string> } = { sources: [], of: new WeakMap() };

/** The names as they are now: a new token whenever one of their maps is replaced. */
function namesNow(): typeof texts {
  const sources = nameSources();
  if (!sameList(sources, texts.sources)) texts = { sources, of: new WeakMap() };
  return texts;
}

/** The reader of normalised search texts for the names as they are now: one check of the names per pass. */
function searchTexts(): (e: LiveEntry) => string {
  const of = namesNow().of;
  return (e) => {
    let s = of.get(e);
    if (s === undefined) {
      s = norm(searchText(e));
      of.set(e, s);
    }
    return s;
  };
}

/** The normalised search text of an entry, made once per version of the entry (an edit makes a new object). */
export function normSearchText(e: LiveEntry): string {
  return searchTexts()(e);
}

// The first letter typed would make the search text of every entry at once: the texts are
// made ahead instead with the day book's other parts, a slice at a time while the page is
// idle, as a row of the materials screen opens the day book searched too. A slice fills the
// idle time it is given, and no more than a short while of it: a key pressed meanwhile waits
// for one slice at most. Slices much shorter than that leave the table unmade for many
// seconds after the start, while the other figures take their idle turns. A change of the
// book meanwhile does not start the table again: once made, it is carried over the changes
// since, as any made table is.
const WARM_MS = 8;
const WARM_MAX_MS = 40;
const WARM_CHECK = 64;
let warming = false;
let table: SearchTable | null = null;
/** the data version the table serves */
let tableOf: readonly LiveEntry[] | null = null;

/**
 * The search table of the book in day-book order (`sorted`, of `entries`), when one is made:
 * one made for an earlier version is carried over the change since, only the new entries'
 * texts made, instead of being made again from the start.
 */
function tableFor(entries: readonly LiveEntry[], sorted: readonly LiveEntry[]): SearchTable | null {
  const textOf = searchTexts();
  const t = table;
  if (!t || t.names !== texts || !tableOf) return null;
  if (t.order === sorted) return t;
  const told = changeOf(tableOf, entries) ?? (lastDiff?.to === entries && lastDiff.from === tableOf ? lastDiff : null);
  if (!told) return null;
  if (!carryTable(t, sorted, told.gone, told.added, textOf, byDateDesc)) {
    table = tableOf = null;
    return null;
  }
  tableOf = entries;
  return t;
}

/**
 * Makes the search texts of the book ahead, in idle slices, with the search table over its
 * day-book order, unless the table made before can be carried over to the book as it is.
 */
export function warmSearchTexts(): void {
  if (warming) return;
  warming = true;
  let t: SearchTable | null = null;
  let of: readonly LiveEntry[] | null = null;
  const step = (deadline?: IdleDeadline) => {
    try {
      slice(deadline);
    } catch (e) {
      // a slice that failed leaves the next render free to begin again
      warming = false;
      throw e;
    }
  };
  const slice = (deadline?: IdleDeadline) => {
    const until = performance.now() + Math.min(WARM_MAX_MS, Math.max(WARM_MS, deadline?.timeRemaining() ?? 0));
    const textOf = searchTexts();
    if (t?.names !== texts) {
      // begun, or begun again for names changed meanwhile, over the latest book in day-book
      // order (its drawing or its parts made ahead sorted it)
      const kept = sortedKept;
      if (!kept || tableFor(kept.entries, kept.sorted)) {
        warming = false;
        return;
      }
      t = newTable(kept.sorted, texts);
      of = kept.entries;
    }
    while (!tableReady(t) && performance.now() < until) fillTable(t, textOf, WARM_CHECK);
    if (!tableReady(t)) whenIdle(step);
    else {
      table = t;
      tableOf = of;
      warming = false;
    }
  };
  whenIdle(step);
}

// A total order (the id settles what date and time leave equal), so a list kept in order by
// inserting the few changed entries is the very list a fresh sort gives.
const byDateDesc = (a: LiveEntry, b: LiveEntry) =>
  a.date < b.date ? 1 : a.date > b.date ? -1 : b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

let sortedKept: { entries: readonly LiveEntry[]; sorted: LiveEntry[] } | null = null;

// A walk made ahead asks `more` after every STRIDE entries whether to go on; a walk stopped
// goes on where it stopped, so its result is the one a walk in one go gives.
const STRIDE = 512;

/**
 * A list in day-book order without the given entries, each found by its place in the order;
 * the list itself when there are none, and a pass with a set when one is not found there.
 */
function without(list: readonly LiveEntry[], gone: readonly LiveEntry[]): readonly LiveEntry[] {
  if (!gone.length) return list;
  const at: number[] = [];
  for (const e of gone) {
    const i = lowerBound(list, e, byDateDesc);
    if (list[i] !== e) {
      const set = new Set(gone);
      return list.filter((x) => !set.has(x));
    }
    at.push(i);
  }
  at.sort((a, b) => a - b);
  const out: LiveEntry[] = [];
  let from = 0;
  for (const i of at) {
    for (let k = from; k < i; k++) out.push(list[k] as LiveEntry);
    from = Math.max(from, i + 1);
  }
  for (let k = from; k < list.length; k++) out.push(list[k] as LiveEntry);
  return out;
}

/** What differs between two data versions: the entries of the older one gone, the newer one's new (an edit is both). */
interface Diff {
  from: readonly LiveEntry[];
  to: readonly LiveEntry[];
  gone: readonly LiveEntry[];
  /** in day-book order */
  added: readonly LiveEntry[];
}
let lastDiff: Diff | null = null;
/** Beyond this many new entries in a list from elsewhere, finding what changed costs more than a fresh sort. */
const MAX_MOVED = 2000;

/**
 * Every entry, later date first, made once per data version: a filter keeps this order as it
 * is. After a change only the entries that differ (an edit is a new object) are taken out and
 * put in their places, instead of sorting the whole book again. Null while `more` stops a
 * fresh making, which alone is long enough to be made in slices.
 */
function byDateUntil(entries: readonly LiveEntry[], more: More): LiveEntry[] | null {
  if (sortedKept?.entries === entries) return sortedKept.sorted;
  // a walk under way is of a list the last one's could not be carried to
  if (sortWalk?.entries !== entries) {
    // one of a version a few changes back goes on to its end, and is carried over the changes
    const old = sortWalk;
    if (old && changeOf(old.entries, entries)) {
      if (!newestFirstOn(old, more)) return null;
      sortWalk = null;
      sortedKept = { entries: old.entries, sorted: old.out };
    }
    lastDiff = null;
    const carried = sortedKept ? carriedOrder(sortedKept, entries) : null;
    if (carried) {
      sortedKept = { entries, sorted: carried };
      return carried;
    }
    sortWalk = { entries, out: [], i: entries.length - 1, k: 1 };
  }
  const w = sortWalk;
  if (!newestFirstOn(w, more)) return null;
  sortWalk = null;
  lastDiff = null;
  sortedKept = { entries, sorted: w.out };
  return w.out;
}

/** The kept order with the change to `entries` applied, noted in `lastDiff`; null where a fresh order is the quicker. */
function carriedOrder(kept: { entries: readonly LiveEntry[]; sorted: LiveEntry[] }, entries: readonly LiveEntry[]): LiveEntry[] | null {
  const told = changeOf(kept.entries, entries);
  if (told) {
    const added = told.added.slice().sort(byDateDesc);
    lastDiff = { from: kept.entries, to: entries, gone: told.gone, added };
    return mergeSorted(without(kept.sorted, told.gone), added, byDateDesc);
  }
  // a list from elsewhere: what changed is found by comparing the two
  const before = new Set(kept.entries);
  const added = entries.filter((e) => !before.has(e));
  if (added.length > MAX_MOVED) return null;
  const now = new Set(entries);
  const gone: LiveEntry[] = [];
  const left = kept.sorted.filter((e) => now.has(e) || (gone.push(e), false));
  if (left.length + added.length !== entries.length || gone.length > MAX_MOVED) return null;
  added.sort(byDateDesc);
  lastDiff = { from: kept.entries, to: entries, gone, added };
  return mergeSorted(left, added, byDateDesc);
}

interface SortWalk {
  entries: readonly LiveEntry[];
  out: LiveEntry[];
  /** the next entry of the backward read, then the next pair checked */
  i: number;
  k: number;
}
let sortWalk: SortWalk | null = null;

/**
 * The book's own list runs oldest first by date and creation time: read backwards, with each
 * run of equal date and time put in id order, it is already the day book's order. The result
 * is checked pair by pair; any other list (or a tie the book orders otherwise) is sorted.
 */
function newestFirstOn(w: SortWalk, more: More): boolean {
  const { entries, out } = w;
  const n = entries.length;
  let i = w.i;
  while (i >= 0) {
    for (const end = i - STRIDE; i >= 0 && i > end; ) {
      const a = entries[i] as LiveEntry;
      let j = i;
      while (j > 0 && (entries[j - 1] as LiveEntry).date === a.date && (entries[j - 1] as LiveEntry).createdAt === a.createdAt) j--;
      if (j === i) out.push(a);
      else for (const e of entries.slice(j, i + 1).sort(byDateDesc)) out.push(e);
      i = j - 1;
    }
    w.i = i;
    if (i >= 0 && stopped(more)) return false;
  }
  let k = w.k;
  while (k < n) {
    for (const end = Math.min(n, k + STRIDE); k < end; k++) {
      if (byDateDesc(out[k - 1] as LiveEntry, out[k] as LiveEntry) > 0) {
        w.out = [...entries].sort(byDateDesc);
        w.k = n;
        return true;
      }
    }
    w.k = k;
    if (k < n && stopped(more)) return false;
  }
  return true;
}

// The book in day-book order by where a scope finds an entry: the transfers, which every
// scope shows, apart, and the others by project. A project's list is its group and the
// transfers merged, which is the book's order with every other project's entries left out;
// across a change only the groups the change touched are made again.
const TRANSFERS = Symbol('transfers');
const groupOf = (e: LiveEntry): unknown => (e.kind === 'transfer' ? TRANSFERS : (e.project ?? ''));
let groupsKept: { entries: readonly LiveEntry[]; sorted: readonly LiveEntry[]; groups: Map<unknown, readonly LiveEntry[]> } | null = null;

function pushTo(map: Map<unknown, LiveEntry[]>, key: unknown, e: LiveEntry): void {
  const list = map.get(key);
  if (list) list.push(e);
  else map.set(key, [e]);
}

interface GroupWalk {
  entries: readonly LiveEntry[];
  sorted: readonly LiveEntry[];
  made: Map<unknown, LiveEntry[]>;
  i: number;
}
let groupWalk: GroupWalk | null = null;

function groupOn(w: GroupWalk, more: More): boolean {
  const { made, sorted } = w;
  const n = sorted.length;
  while (w.i < n) {
    const end = Math.min(n, w.i + STRIDE);
    for (let i = w.i; i < end; i++) {
      const e = sorted[i] as LiveEntry;
      pushTo(made, groupOf(e), e);
    }
    w.i = end;
    if (end < n && stopped(more)) return false;
  }
  return true;
}

function scopeGroupsUntil(entries: readonly LiveEntry[], more: More): Map<unknown, readonly LiveEntry[]> | null {
  const sorted = byDateUntil(entries, more);
  if (!sorted) return null;
  if (groupsKept?.sorted === sorted) return groupsKept.groups;
  // a walk of the version before the change goes on to its end, to be carried over it
  const old = groupWalk;
  if (old && lastDiff?.to === entries && lastDiff.from === old.entries) {
    if (!groupOn(old, more)) return null;
    groupWalk = null;
    groupsKept = { entries: old.entries, sorted: old.sorted, groups: old.made };
  }
  const diff = lastDiff?.to === entries && lastDiff.from === groupsKept?.entries ? lastDiff : null;
  let groups: Map<unknown, readonly LiveEntry[]>;
  if (diff && groupsKept) {
    groups = new Map(groupsKept.groups);
    const gone = new Map<unknown, LiveEntry[]>();
    const added = new Map<unknown, LiveEntry[]>();
    for (const e of diff.gone) pushTo(gone, groupOf(e), e);
    // the change's new entries are in day-book order, and so are each group's of them
    for (const e of diff.added) pushTo(added, groupOf(e), e);
    for (const key of new Set([...gone.keys(), ...added.keys()])) {
      const list = mergeSorted(without(groups.get(key) ?? [], gone.get(key) ?? []), added.get(key) ?? [], byDateDesc);
      if (list.length) groups.set(key, list);
      else groups.delete(key);
    }
  } else {
    const w = groupWalk?.sorted === sorted ? groupWalk : (groupWalk = { entries, sorted, made: new Map(), i: 0 });
    if (!groupOn(w, more)) return null;
    groupWalk = null;
    groups = w.made;
  }
  groupsKept = { entries, sorted, groups };
  return groups;
}

/** The entries a project's scope shows, in day-book order: its own and the transfers. */
function scopeList(groups: ReadonlyMap<unknown, readonly LiveEntry[]>, scope: unknown): readonly LiveEntry[] {
  return mergeSorted(groups.get(TRANSFERS) ?? [], groups.get(scope) ?? [], byDateDesc);
}

interface Filtered extends Sums {
  entries: readonly LiveEntry[];
  scope: unknown;
  key: string;
  q: string;
  sources: unknown[];
  list: LiveEntry[];
  /** the list as rows of the search table it was found in */
  rows?: Int32Array;
  table?: SearchTable | null;
}

// The last few results: a scope switched there and back, or a filter undone, finds its list.
const KEEP = 4;
let keptLists: Filtered[] = [];

/**
 * The filtered, sorted list with its totals and month sums, kept per data version, scope,
 * filter and search: a redraw, a page more or a dialog over the screen reuses it, and a
 * search that only grows (typing on) narrows the previous result instead of the whole book.
 */
export function filtered(snap: LedgerSnap, f: LedgerFilters): Readonly<Filtered> {
  return filteredUntil(snap, f, undefined) as Filtered;
}

/** A list of the whole book (or a scope's) filtered in slices, kept for the filter it was begun for. */
interface FilterWalk {
  entries: readonly LiveEntry[];
  scope: unknown;
  key: string;
  q: string;
  sources: unknown[];
  base: readonly LiveEntry[];
  match: (e: LiveEntry) => boolean;
  list: LiveEntry[];
  counted: Counter;
  i: number;
}
let filterWalk: FilterWalk | null = null;

function filterOn(w: FilterWalk, more: More): boolean {
  const { base, list, counted, match } = w;
  const n = base.length;
  while (w.i < n) {
    const end = Math.min(n, w.i + STRIDE);
    const from = list.length;
    for (let i = w.i; i < end; i++) {
      const e = base[i] as LiveEntry;
      if (match(e)) list.push(e);
    }
    countOn(counted, list, from);
    w.i = end;
    if (end < n && stopped(more)) return false;
  }
  return true;
}

const walked = (w: FilterWalk): Filtered => ({ entries: w.entries, scope: w.scope, key: w.key, q: w.q, sources: w.sources, list: w.list, ...countEnd(w.counted) });

function filteredUntil(snap: LedgerSnap, f: LedgerFilters, more: More): Filtered | null {
  const q = norm(f.q);
  const key = `${f.kind}\u0000${f.cat}\u0000${f.month}\u0000${f.method}`;
  const sources = q ? nameSources() : [];
  const entries = snap.st.entries;
  const sorted = byDateUntil(entries, more);
  if (!sorted) return null;
  const same = (k: Pick<Filtered, 'scope' | 'key' | 'sources'>) => k.scope === snap.scope && k.key === key && sameList(k.sources, sources);
  const textOf = searchTexts();
  const others = (e: LiveEntry) => {
    if (e.kind !== 'transfer' && !inScope(snap.scope, e.project)) return false;
    if (f.kind !== 'all' && e.kind !== f.kind) return false;
    if (f.cat && (e.kind !== 'expense' || (e.category || 'misc') !== f.cat)) return false;
    if (f.month && !e.date.startsWith(f.month)) return false;
    return !f.method || e.method === f.method;
  };
  const match = (e: LiveEntry) => others(e) && (!q || textOf(e).includes(q));
  // the list of the version before a few changes is carried over, the changes taken out and put in
  const diff = lastDiff?.to === entries ? lastDiff : null;
  let prev = diff ? keptLists.find((k) => k.entries === diff.from && same(k) && k.q === q) : undefined;
  // or the walk for it under way, which goes on to its end first
  const old = filterWalk;
  if (!prev && diff && old?.entries === diff.from && same(old) && old.q === q) {
    if (!filterOn(old, more)) return null;
    filterWalk = null;
    prev = walked(old);
  }
  keptLists = keptLists.filter((k) => k.entries === entries);
  const hit = keptLists.find((k) => same(k) && k.q === q);
  if (hit) return hit;
  let made: Filtered;
  if (prev && diff) made = carried(prev, diff, match);
  else {
    const kept = keptLists[0];
    const narrowing = kept && q && kept.q && q.includes(kept.q) && same(kept);
    const tbl = q ? tableFor(entries, sorted) : null;
    if (tbl) {
      // the kind is read from the table; the entries themselves only for the other filters
      const plain = !f.cat && !f.month && !f.method && inScope(snap.scope, undefined);
      const from = narrowing && kept.table === tbl ? kept.rows : undefined;
      const rows = findRows(tbl, q, plain ? null : others, from, f.kind === 'all' ? undefined : f.kind);
      made = { entries, scope: snap.scope, key, q, sources, list: entriesOf(tbl, rows), rows, table: tbl, ...sumRows(tbl, rows) };
    } else if (narrowing) {
      const list = (kept as Filtered).list.filter((e) => textOf(e).includes(q));
      made = { entries, scope: snap.scope, key, q, sources, list, ...countAll(list) };
    } else {
      let w = filterWalk;
      if (!w || w.entries !== entries || w.scope !== snap.scope || w.key !== key || w.q !== q || !sameList(w.sources, sources)) {
        // a project's scope reads its own entries and the transfers, not the whole book
        const all = inScope(snap.scope, undefined);
        const groups = all ? null : scopeGroupsUntil(entries, more);
        if (!all && !groups) return null;
        const base = groups ? scopeList(groups, snap.scope) : sorted;
        w = filterWalk = { entries, scope: snap.scope, key, q, sources, base, match, list: [], counted: counter(), i: 0 };
      }
      if (!filterOn(w, more)) return null;
      filterWalk = null;
      made = walked(w);
    }
  }
  // the last list without a search stays too: a search typed on and cleared again, or a
  // scope switched there and back after it, finds it
  const older = keptLists.slice(KEEP - 1).find((k) => !k.q);
  keptLists = [made, ...keptLists.slice(0, KEEP - 1), ...(older ? [older] : [])];
  return made;
}

// Lists run by date: a day's entries share their month key, worked out once for the day.
let keyDate: unknown;
let keyOfDate = '';
const monthOf = (date: string) => (date === keyDate ? keyOfDate : ((keyDate = date), (keyOfDate = monthKey(date))));

function count(sums: Sums, e: LiveEntry, sign: 1 | -1): void {
  sums.totals[e.kind] = (sums.totals[e.kind] ?? 0) + sign * e.amount;
  if (e.kind !== 'expense') return;
  const mk = monthOf(e.date);
  const n = (sums.monthN.get(mk) ?? 0) + sign;
  if (n > 0) {
    sums.monthN.set(mk, n);
    sums.monthExp.set(mk, (sums.monthExp.get(mk) ?? 0) + sign * e.amount);
  } else {
    sums.monthN.delete(mk);
    sums.monthExp.delete(mk);
  }
}

/**
 * The sums of a whole list, as counting its entries one by one gives them: the list runs by
 * date, so a month's expenses come together and are summed before they go into the maps.
 */
function countAll(list: readonly LiveEntry[]): Sums {
  const c = counter();
  countOn(c, list, 0);
  return countEnd(c);
}

/** The sums of a list counted so far, with the month whose expenses are being summed. */
interface Counter {
  sums: Sums;
  mk: string | null;
  n: number;
  sum: number;
}
const counter = (): Counter => ({ sums: { totals: { expense: 0, payment: 0, receipt: 0, transfer: 0 }, monthExp: new Map(), monthN: new Map() }, mk: null, n: 0, sum: 0 });

function flushMonth(c: Counter): void {
  if (c.mk === null || c.n === 0) return;
  const { monthN, monthExp } = c.sums;
  const had = monthN.get(c.mk) ?? 0;
  monthN.set(c.mk, had + c.n);
  monthExp.set(c.mk, had ? (monthExp.get(c.mk) as number) + c.sum : c.sum);
}

/** Counts the list's entries from `from` on. */
function countOn(c: Counter, list: readonly LiveEntry[], from: number): void {
  const totals = c.sums.totals;
  let { n, sum } = c;
  for (let i = from; i < list.length; i++) {
    const e = list[i] as LiveEntry;
    totals[e.kind] = (totals[e.kind] ?? 0) + e.amount;
    if (e.kind !== 'expense') continue;
    const m = monthOf(e.date);
    if (m !== c.mk) {
      c.n = n;
      c.sum = sum;
      flushMonth(c);
      c.mk = m;
      n = 0;
      sum = 0;
    }
    n++;
    sum = n === 1 ? e.amount : sum + e.amount;
  }
  c.n = n;
  c.sum = sum;
}

function countEnd(c: Counter): Sums {
  flushMonth(c);
  c.mk = null;
  return c.sums;
}

/** The previous version's list for the same filter, with the changed entries taken out and put in. */
function carried(prev: Filtered, diff: Diff, match: (e: LiveEntry) => boolean): Filtered {
  const sums: Sums = { totals: { ...prev.totals }, monthExp: new Map(prev.monthExp), monthN: new Map(prev.monthN) };
  const gone = diff.gone.filter(match);
  for (const e of gone) count(sums, e, -1);
  const kept = without(prev.list, gone);
  const add = diff.added.filter(match);
  for (const e of add) count(sums, e, 1);
  const list = mergeSorted(kept, add, byDateDesc);
  return { ...prev, ...sums, entries: diff.to, list, rows: undefined, table: null };
}

// How many entries each month has, of every project and of the transfers: counted in one pass,
// then carried across a change by its few entries, so a scope switch only joins its few maps.
interface MonthCounts {
  entries: readonly LiveEntry[];
  transfers: Map<string, number>;
  byProject: Map<string, Map<string, number>>;
  scope: unknown;
  months: string[];
}
let monthsKept: MonthCounts | null = null;

function countMonth(m: MonthCounts, e: LiveEntry, mk: string, sign: 1 | -1): void {
  let map = m.transfers;
  if (e.kind !== 'transfer') {
    const pid = e.project ?? '';
    const got = m.byProject.get(pid);
    if (got) map = got;
    else m.byProject.set(pid, (map = new Map()));
  }
  const n = (map.get(mk) ?? 0) + sign;
  if (n > 0) map.set(mk, n);
  else map.delete(mk);
}

/** The months of the scope's entries, newest first, for the month filter. */
function scopeMonths(snap: LedgerSnap): string[] {
  return scopeMonthsUntil(snap, undefined) as string[];
}

interface MonthWalk {
  m: MonthCounts;
  i: number;
  date: unknown;
  mk: string;
}
let monthWalk: MonthWalk | null = null;

function monthsOn(w: MonthWalk, more: More): boolean {
  const { entries } = w.m;
  // the book's list runs by date: a day's entries share their month key
  const n = entries.length;
  while (w.i < n) {
    const end = Math.min(n, w.i + STRIDE);
    let { date, mk } = w;
    for (let i = w.i; i < end; i++) {
      const e = entries[i] as LiveEntry;
      if (e.date !== date) mk = monthKey((date = e.date));
      countMonth(w.m, e, mk, 1);
    }
    w.date = date;
    w.mk = mk;
    w.i = end;
    if (end < n && stopped(more)) return false;
  }
  return true;
}

function scopeMonthsUntil(snap: LedgerSnap, more: More): string[] | null {
  const entries = snap.st.entries;
  if (monthsKept?.entries !== entries) {
    // a walk of the version before the change goes on to its end, to be carried over it
    const old = monthWalk;
    if (old && lastDiff?.to === entries && lastDiff.from === old.m.entries) {
      if (!monthsOn(old, more)) return null;
      monthWalk = null;
      monthsKept = old.m;
    }
    const diff = lastDiff?.to === entries && lastDiff.from === monthsKept?.entries ? lastDiff : null;
    if (diff && monthsKept) {
      const m: MonthCounts = { entries, transfers: new Map(monthsKept.transfers), byProject: new Map(), scope: undefined, months: [] };
      for (const [pid, map] of monthsKept.byProject) m.byProject.set(pid, new Map(map));
      for (const e of diff.gone) countMonth(m, e, monthKey(e.date), -1);
      for (const e of diff.added) countMonth(m, e, monthKey(e.date), 1);
      monthsKept = m;
    } else {
      const w = monthWalk?.m.entries === entries ? monthWalk : (monthWalk = { m: { entries, transfers: new Map(), byProject: new Map(), scope: undefined, months: [] }, i: 0, date: undefined, mk: '' });
      if (!monthsOn(w, more)) return null;
      monthWalk = null;
      monthsKept = w.m;
    }
  }
  const kept = monthsKept;
  if (kept.scope === snap.scope) return kept.months;
  const all = new Set(kept.transfers.keys());
  for (const [pid, map] of kept.byProject) if (inScope(snap.scope, pid)) for (const m of map.keys()) all.add(m);
  kept.scope = snap.scope;
  kept.months = [...all].filter(Boolean).sort().reverse();
  return kept.months;
}

/**
 * What the day book reads for its current filter, made ahead of its screen: the vouchers'
 * kinds, then the book in its order and by scope, the filtered list and its sums and the
 * months, in slices (a long first making spans a few), and last its search table set off in
 * slices of its own.
 */
export const dayBookParts: readonly ((snap: Snapshot) => unknown)[] = Object.freeze([
  (snap: Snapshot) => snap.vkind,
  sliced((snap, more) => {
    if (!dayBookAhead(snap, more)) return false;
    warmSearchTexts();
    return true;
  }),
]);

/** Goes on making the day book's order, groups, list and months until `more` says stop; true once all are made. */
export function dayBookAhead(snap: LedgerSnap, more: More): boolean {
  return !!scopeGroupsUntil(snap.st.entries, more) && !!filteredUntil(snap, view.ledger, more) && !!scopeMonthsUntil(snap, more);
}

/** The same made before the day book is drawn after a change, a part per task: carried over, each is short. */
export const dayBookPrep: readonly ((snap: Snapshot) => unknown)[] = Object.freeze([
  (snap: Snapshot) => byDateUntil(snap.st.entries, undefined),
  (snap: Snapshot) => scopeGroupsUntil(snap.st.entries, undefined),
  (snap: Snapshot) => filtered(snap, view.ledger),
  scopeMonths,
  (snap: Snapshot) => snap.vkind,
  () => warmSearchTexts(),
]);

/** The filtered list, later date first, then later creation first. */
export function filterLedgerEntries(snap: LedgerSnap, f: LedgerFilters = view.ledger): LiveEntry[] {
  // a copy: the kept list must not change under a caller
  return filtered(snap, f).list.slice();
}

/** The kind of the voucher an entry belongs to: its own, or for a fee line its group's. */
export function voucherKindOf(e: LiveEntry, vkind: ReadonlyMap<string, VoucherKind>): string {
  return e.kind === 'expense' && e.voucher ? (vkind.get(e.voucher) ?? '') : e.kind;
}

const isDefault = (f: LedgerFilters) => !f.q && !f.cat && !f.month && !f.method && f.kind === 'all';

function voucherText(e: LiveEntry, vkind: ReadonlyMap<string, VoucherKind>): string {
  if (!e.vno) return '';
  const lead = voucherKindOf(e, vkind) === 'receipt' ? RECEIPT_VOUCHER_LEAD : PAY_VOUCHER_LEAD;
  return `${e.kind === 'expense' ? FEE_LEAD : ''}${lead}${fa(e.vno)}`;
}

function titleCell(e: LiveEntry, vkind: ReadonlyMap<string, VoucherKind>): Markup {
  // the attachment clip comes with the attachments' page side, not built yet
  // the warehouse and fixed-asset marks of a purchase come with stock, not built yet
  const voided = buyVoided(e) ? html` <span class="chip bad">${VOIDED_BUY_CHIP}</span>` : '';
  const qty = qtyText(loose(e)).text;
  const vno = voucherText(e, vkind);
  const sub = qty && vno ? html`${raw(qty)}${SEP}${vno}` : qty ? raw(qty) : vno;
  return html`${entryTitle(loose(e))}${voided}${sub ? html`<div class="sub">${sub}</div>` : ''}`;
}

function methodCell(e: LiveEntry): Markup {
  if (e.kind === 'transfer') return methodText(loose(e));
  let head: Markup;
  if (e.method === 'cheque') {
    const due = e.cheque?.due;
    head = html`${CHEQUE_LEAD}${chequeStatusChip(e)}${chqOpen(e) && due ? html`${DUE_LEAD}${fa(due)}` : ''}`;
  } else if (e.method === 'endorse') head = html`${METHODS.endorse}${bounced(e) ? VOID_NOTE : ''}`;
  else head = html`${methodLabel(e.method)}`;
  const account = e.account && app.accounts.has(e.account) ? html`<div class="sub">${nameOfAccount(e.account)}</div>` : '';
  const c = e.kind === 'receipt' && e.method === 'cheque' ? normCheque(e) : null;
  const dep = c && c.status !== 'onhand' ? c.account : '';
  // a cheque that took the entry's own account is already named on the line above
  const deposit = dep && dep !== e.account && app.accounts.has(dep) ? html`<div class="sub">${nameOfAccount(dep)}</div>` : '';
  return html`${head}${account}${deposit}`;
}

const struck = (e: LiveEntry) => bounced(e) && e.kind !== 'expense';

function row(e: LiveEntry, allScope: boolean, vkind: ReadonlyMap<string, VoucherKind>): Markup {
  return html`<tr class="${struck(e) ? 'struck' : ''}" data-open="entry" data-id="${e.id}" tabindex="0"><td class="num">${raw(fdate(e.date))}</td><td>${kindChip(e.kind)}</td><td>${titleCell(e, vkind)}</td><td class="sub">${entrySub(loose(e))}</td><td>${partyName(e)}</td>${allScope ? html`<td>${e.project ? nameOfProject(e.project) : ''}</td>` : ''}<td>${methodCell(e)}</td><td class="num">${amountSpan(e.amount)}</td></tr>`;
}

/** One entry of the narrow-screen list. */
function item(e: LiveEntry): Markup {
  const who = partyName(e) || entrySub(loose(e));
  return html`<div class="${struck(e) ? 'lrow struck' : 'lrow'}" data-open="entry" data-id="${e.id}" tabindex="0"><div class="lrow-t"><span>${entryTitle(loose(e))}</span>${amountSpan(e.amount)}</div><div class="sub">${raw(fdate(e.date))}${who ? html`${SEP}${who}` : ''}${SEP}${methodText(loose(e))} ${kindChip(e.kind)}</div></div>`;
}

// A row's markup reads only its entry, the names it shows and its voucher's kind, so a row
// drawn once is taken again while they stay: a filter pressed, a page more or a redraw after a
// change draws only the rows it has not drawn before. The table row and the card are each
// drawn when first shown: a window that crosses the narrow width asks for the other.
interface DrawnRow {
  vk: string;
  row: Markup | null;
  item: Markup | null;
}
let drawnOf: { names: unknown; all: WeakMap<LiveEntry, DrawnRow>; scoped: WeakMap<LiveEntry, DrawnRow> } = { names: null, all: new WeakMap(), scoped: new WeakMap() };

function drawnRows(allScope: boolean, cards: boolean): (e: LiveEntry, vkind: ReadonlyMap<string, VoucherKind>) => Markup {
  const names = namesNow();
  if (drawnOf.names !== names) drawnOf = { names, all: new WeakMap(), scoped: new WeakMap() };
  const kept = allScope ? drawnOf.all : drawnOf.scoped;
  return (e, vkind) => {
    const vk = e.vno ? voucherKindOf(e, vkind) : '';
    let d = kept.get(e);
    if (d?.vk !== vk) kept.set(e, (d = { vk, row: null, item: null }));
    if (cards) return (d.item ??= item(e));
    return (d.row ??= row(e, allScope, vkind));
  };
}

let transfersKept: { entries: readonly LiveEntry[]; has: boolean } | null = null;
const hasTransfers = (entries: readonly LiveEntry[]): boolean => {
  if (transfersKept?.entries !== entries) transfersKept = { entries, has: entries.some((e) => e.kind === 'transfer') };
  return transfersKept.has;
};

function filterBar(f: LedgerFilters, snap: Snapshot, months: readonly string[]): Markup {
  const kinds: [string, string][] = [['all', 'همه'], ['expense', 'هزینه'], ['payment', 'پرداخت'], ['receipt', 'دریافت']];
  if (app.accounts.size > 1 || hasTransfers(snap.st.entries)) kinds.push(['transfer', 'انتقال']);
  const opt = (v: string, l: string, cur: string) => html`<option value="${v}"${v === cur ? raw(' selected') : ''}>${l}</option>`;
  return html`<div class="filters ledger-filters">
    <div class="seg" role="group">${join(kinds.map(([k, l]) => html`<button type="button" data-act="lf-kind" data-v="${k}" aria-pressed="${k === f.kind ? 'true' : 'false'}">${l}</button>`))}</div>
    <input type="search" class="input" id="lf-q" data-input="lf-q" value="${f.q}" placeholder="جستجو…" autocomplete="off">
    <select class="input" id="lf-cat" data-change="lf-cat">${opt('', 'همهی دستهها', f.cat)}${join(categoryList().map((c) => opt(String(c.id), String(c.name), f.cat)))}</select>
    <select class="input" id="lf-month" data-change="lf-month">${opt('', 'همهی ماهها', f.month)}${join(months.map((m) => opt(m, monthLabel(m), f.month)))}</select>
    <select class="input" id="lf-method" data-change="lf-method">${opt('', 'همهی روشها', f.method)}${join(Object.entries(METHODS).map(([k, l]) => opt(k, l, f.method)))}</select>
    ${isDefault(f) ? '' : html`<button type="button" class="btn" data-act="lf-clear">پاک کردن فیلترها</button>`}
  </div>`;
}

function headerActions(f: LedgerFilters): Markup {
  const [from, to] = f.month ? jMonthRange(f.month) : ['', ''];
  // the printable daily journal comes with the reports: until their `rep` action exists, no button
  const report = !hasAction('rep') ? '' : reportButton('daily-journal', { kind: f.kind === 'all' ? '' : f.kind, method: f.method, category: f.cat, from, to });
  const csv = app.downloads ? html`<button type="button" class="btn" data-act="export-ledger">${icon('download')}<span>${CSV_LABEL}</span></button>` : '';
  // the spreadsheet import of entries is not built yet: no button for it
  return html`${report}${csv}${addButton('new-entry', ADD_LABEL)}`;
}

export function ledgerScreen(): Markup {
  const snap = snapshot();
  const f = view.ledger;
  const { list, totals, monthExp } = filtered(snap, f);
  // a change made while a search shows is searched through a table of its own too
  warmSearchTexts();
  const months = scopeMonths(snap);
  const cur = curName();
  const tiles = html`<div class="tiles">${statTile('تعداد ثبتها', numf(list.length))}${statTile('هزینه', html`${amountSpan(totals.expense)} ${cur}`)}${statTile('پرداخت', html`${amountSpan(totals.payment)} ${cur}`)}${statTile('دریافت', html`${amountSpan(totals.receipt)} ${cur}`)}</div>`;
  const head = pageHeader(LEDGER_TITLE, scopeLabel(), headerActions(f));
  let content: Markup;
  if (list.length === 0) {
    content = snap.st.entries.length
      ? html`<div class="card">${emptyState('ثبتی با این فیلترها نیست', NO_MATCH_TEXT)}</div>`
      : html`<div class="card">${emptyState('هنوز ثبتی نیست', 'اولین هزینه، پرداخت یا دریافت را ثبت کنید.', addButton('new-entry', FIRST_ENTRY_LABEL))}</div>`;
  } else {
    const allScope = snap.scope === 'all';
    const cols = allScope ? 8 : 7;
    const cards = narrowWindow();
    const rows: Markup[] = [];
    let month: string | null = null;
    const drawn = drawnRows(allScope, cards);
    for (const e of list.slice(0, f.limit)) {
      const mk = monthKey(e.date);
      if (mk !== month) {
        month = mk;
        if (cards) rows.push(html`<h3 class="lgrp">${monthLabel(mk)}</h3>`);
        else {
          const exp = monthExp.get(mk);
          rows.push(html`<tr class="grp"><td colspan="${cols}">${monthLabel(mk)}${exp !== undefined ? html`${MONTH_TOTAL_LEAD}${money(exp)} ${cur}` : ''}</td></tr>`);
        }
      }
      rows.push(drawn(e, snap.vkind));
    }
    const rest = list.length - f.limit;
    const more = moreButton('lf-more', rest, PAGE, 'ثبت');
    const shown = cards
      ? html`<div class="ledger-list">${join(rows)}</div>`
      : html`<table class="tbl ledger"><thead><tr><th>تاریخ</th><th>نوع</th><th>شرح</th><th></th><th>طرفحساب</th>${allScope ? html`<th>پروژه</th>` : ''}<th>روش</th><th>مبلغ (${cur})</th></tr></thead><tbody>${join(rows)}</tbody></table>`;
    content = html`<div class="card">${shown}${more}</div>`;
  }
  return html`<section class="screen" data-view="ledger">${head}${filterBar(f, snap, months)}${tiles}${content}</section>`;
}

/** A row of an entry opens it in the entry dialog. */
export const entryOpeners: OpenerTable = {
  entry: (id) => {
    const e = snapshot().byId.get(id);
    if (e) openEntry({ entry: e });
  },
};

/** The treasury's screens, registered at start-up. */
export const treasuryRoutes = Object.freeze({ ledger: () => ledgerScreen() });
