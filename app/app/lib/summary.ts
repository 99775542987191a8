// The home screens' figures: the headline summary of a scope (made with every
// snapshot, so it reads indexes built once per data set and never walks the book
// per project or per party), the cheques with their due days, the purchases of each
// material with its price trend, and the agenda of the coming days.

import { liveTime, regroup } from './accountMoves';
import { chqDir, IN_OPEN, OUT_OPEN } from './cheques';
import type { CalcData, ChequeDir, LiveEntry, Project, Sale } from './data';
import { fromJdn, inRange, jdnOf, weekdayIdx } from './dates';
import { changeOf, lowerBound, mergeSorted, type ListChange } from './entries';
import { stockBuy } from './entryUse';
import { inScope } from './helpers';
import { toNumber } from './numbers';
import { balances, type PartyBalance } from './partyLedger';
import { budgetMapOf, costs, type CostTotals } from './projectFinance';
import { roundHalfUp } from './round';
import { saleCalc, type InstalmentState, type SaleAccount } from './sales';
import { stockCalc } from './stock';
import { stopped, type More } from './listWalk';
import { norm, toText } from './text';

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);
const isAll = (scope: unknown): boolean => !scope || scope === 'all';

export interface ChequeRow {
  e: LiveEntry;
  dir: ChequeDir;
  /** the cheque's due date, else the entry's date */
  due: string;
  status: string;
  /** still open for its direction */
  open: boolean;
  amount: number;
  /** due day minus today; null when a date is unreadable */
  days: number | null;
  /** received: the cheque's account; issued: the entry's; '' for none */
  account: string;
}

export interface PricePoint {
  date: string;
  /** unit price */
  up: number;
}

export interface MaterialRow {
  /** normalised item | normalised unit */
  key: string;
  item: string;
  unit: string;
  qty: number;
  amount: number;
  /** amount of the purchases with a positive quantity */
  qtyAmount: number;
  n: number;
  points: PricePoint[];
  lastDate: string;
  buys: LiveEntry[];
  avg: number | null;
  first: number | null;
  last: number | null;
  min: number | null;
  max: number | null;
  change: number | null;
}

/** A sale of the scope: its account with the sale itself as `s`. */
export type SummarySale = SaleAccount & { s: Sale };

export interface ScopeSummary {
  stockValue: number;
  costs: CostTotals;
  /** category → budget of the scope's projects */
  budget: Map<string, number>;
  budgetTotal: number;
  area: number;
  projs: Project[];
  sales: SummarySale[];
  revenue: number;
  received: number;
  overdueInst: number;
  receivable: number;
  saleDisc: number;
  balances: Map<string, PartyBalance>;
  /** positive balances: the company owes the party; partners left out */
  payable: number;
  /** sizes of the negative balances; partners left out */
  owed: number;
  /** the open cheques */
  chq: ChequeRow[];
  chqOut: number;
  chqIn: number;
  /** cost total + committed total */
  forecast: number;
  netArea: number;
  commonArea: number;
  perM2: number | null;
  perNetM2: number | null;
  budgetPerM2: number | null;
  budgetPerNetM2: number | null;
  budgetUse: number | null;
}

export type AgendaItem =
  | { t: 'cin' | 'cout'; due: string; amount: number; days: number | null; e: LiveEntry; status: string }
  | { t: 'inst'; due: string; amount: number; days: number | null; sale: Sale; i: InstalmentState };

export interface AgendaDay {
  /** '' for the overdue bucket */
  date: string;
  /** 0 = Saturday; −1 for the overdue bucket */
  wd: number;
  /** day index from 0; −1 for the overdue bucket */
  k: number;
  cin: number;
  cout: number;
  inst: number;
  items: AgendaItem[];
}

export interface AgendaResult {
  days: AgendaDay[];
  past: AgendaDay;
  max: number;
  cin: number;
  cout: number;
  inst: number;
}

/** What the agenda reads of a summary. */
export type AgendaLists = Pick<ScopeSummary, 'chq' | 'sales'>;

export type PartyKindOf = (partyId: string) => unknown;

// ---------------------------------------------------------------------------
// What the entries of one list give

/** A cheque entry as every row of it reads, whatever the day. */
interface ChequeBase {
  e: LiveEntry;
  dir: ChequeDir;
  due: string;
  /** day number of `due` */
  dj: number | null;
  status: string;
  open: boolean;
  amount: number;
  account: string;
  project: string;
  /** the row of `day`, made on first use */
  row: ChequeRow | null;
  day: string;
}

/**
 * The cheques of one entry list, by due date, larger amount first, then age and
 * id, and how many entries are stock purchases. The next list starts from what the
 * previous one gave and applies only the entries gone and added between them, so a
 * change of the book reads only the entries that changed.
 */
interface EntryPart {
  list: readonly LiveEntry[];
  /** counted on first reading (only the stock figure reads it), then carried */
  buys: number | null;
  sorted: ChequeBase[];
}
let lastPart: EntryPart | null = null;

// Live entries are never changed once built: the cheque of one is read once, whatever list holds it.
const BASES = new WeakMap<LiveEntry, ChequeBase>();

/** What the cheque order reads: a cheque's base and its row both have it. */
interface Keyed {
  e: LiveEntry;
  due: string;
  amount: number;
}

const chequeOrder = (a: Keyed, b: Keyed): number =>
  (a.due < b.due ? -1 : a.due > b.due ? 1 : 0) ||
  b.amount - a.amount ||
  toNumber(a.e.createdAt) - toNumber(b.e.createdAt) ||
  (a.e.id < b.e.id ? -1 : a.e.id > b.e.id ? 1 : 0);

function chequeBase(e: LiveEntry, day: (t: unknown) => number | null): ChequeBase | null {
  const c: unknown = e.cheque;
  if (e.method !== 'cheque' || !isObj(c)) return null;
  let b = BASES.get(e);
  if (!b) {
    const due = dueOf(e, c);
    BASES.set(e, (b = newBase(e, c, due, day(due))));
  }
  return b;
}

/** The cheque's due date, else the entry's date. */
const dueOf = (e: LiveEntry, c: Rec): string => toText(c.due) || toText(e.date);

function newBase(e: LiveEntry, c: Rec, due: string, dj: number | null): ChequeBase {
  const dir = chqDir(e);
  const status = toText(c.status) || (dir === 'in' ? 'onhand' : 'pending');
  return {
    e,
    dir,
    due,
    dj,
    status,
    open: (dir === 'in' ? IN_OPEN : OUT_OPEN).has(status),
    amount: e.amount,
    account: (dir === 'in' ? toText(c.account) : toText(e.account)) || '',
    project: toText(e.project),
    row: null,
    day: '',
  };
}

function entryPart(list: readonly LiveEntry[]): EntryPart {
  const prev = lastPart;
  if (prev && prev.list === list) return prev;
  const part = (prev ? carryPart(prev, list) : null) ?? freshPart(list);
  lastPart = part;
  return part;
}

/** The cheques of one due date text, in list order. */
interface DueGroup {
  due: string;
  dj: number | null;
  bases: ChequeBase[];
}

function freshPart(list: readonly LiveEntry[]): EntryPart {
  const bases: ChequeBase[] = [];
  const groups = new Map<string, DueGroup>();
  // the list is by date, and a cheque is often due on the day of the one before
  let last: DueGroup | null = null;
  // finite amounts order any two cheques one way (ids are text): the order can start from the due dates
  let plain = true;
  const n = list.length;
  for (let i = 0; i < n; i++) {
    const e = list[i] as LiveEntry;
    // the method first: most entries are no cheque
    if (typeof e !== 'object' || e === null || e.method !== 'cheque' || Array.isArray(e)) continue;
    const c: unknown = e.cheque;
    if (!isObj(c)) continue;
    const due = dueOf(e, c);
    let g: DueGroup | undefined = last !== null && last.due === due ? last : groups.get(due);
    if (!g) groups.set(due, (g = { due, dj: jdnOf(due), bases: [] }));
    last = g;
    // a base made before is taken as it is; new ones are not kept by entry, for keeping one
    // costs more than making it, and the lists carried over keep theirs
    const b = BASES.get(e) ?? newBase(e, c, due, g.dj);
    bases.push(b);
    g.bases.push(b);
    if (plain && !Number.isFinite(b.amount)) plain = false;
  }
  return { list, buys: null, sorted: plain ? byDue(groups) : bases.sort(chequeOrder) };
}

/**
 * The cheques in cheque order from their groups by due text: the texts sorted, and each
 * group by amount, age and id. A stable sort of the whole list gives the same, for keys that
 * order any two cheques one way, with far fewer comparisons of texts.
 */
function byDue(groups: ReadonlyMap<string, DueGroup>): ChequeBase[] {
  const dues = [...groups.keys()].sort(textOrder);
  const out: ChequeBase[] = [];
  for (let k = 0; k < dues.length; k++) {
    const g = (groups.get(dues[k] as string) as DueGroup).bases;
    if (g.length > 1) g.sort(sameDue);
    for (let i = 0; i < g.length; i++) out.push(g[i] as ChequeBase);
  }
  return out;
}

const textOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The cheque order within one due date. */
const sameDue = (a: Keyed, b: Keyed): number =>
  b.amount - a.amount || toNumber(a.e.createdAt) - toNumber(b.e.createdAt) || (a.e.id < b.e.id ? -1 : a.e.id > b.e.id ? 1 : 0);

/** How many entries of the list are stock purchases. */
function buyCount(list: readonly LiveEntry[]): number {
  const part = entryPart(list);
  if (part.buys === null) {
    let n = 0;
    for (const e of list) if (isObj(e) && stockBuy(e)) n++;
    part.buys = n;
  }
  return part.buys;
}

/** What changed between two lists, when it is known and small enough to apply. */
function smallChange(from: readonly LiveEntry[], to: readonly LiveEntry[]): ListChange | null {
  const change = changeOf(from, to);
  return change && change.gone.length + change.added.length <= Math.max(64, to.length >> 3) ? change : null;
}

/** The previous part with the entries gone and added applied; null where a fresh build is due. */
function carryPart(prev: EntryPart, list: readonly LiveEntry[]): EntryPart | null {
  const change = smallChange(prev.list, list);
  if (!change) return null;
  const day = dayReader();
  let buys = prev.buys;
  const gone: ChequeBase[] = [];
  for (const e of change.gone) {
    if (!isObj(e)) continue;
    const b = chequeBase(e, day);
    if (b) gone.push(b);
    if (buys !== null && stockBuy(e)) buys--;
  }
  const added: ChequeBase[] = [];
  for (const e of change.added) {
    if (!isObj(e)) continue;
    const b = chequeBase(e, day);
    if (b) added.push(b);
    if (buys !== null && stockBuy(e)) buys++;
  }
  const sorted = gone.length || added.length ? patchSorted<ChequeBase, Keyed>(prev.sorted, gone, added.sort(chequeOrder)) : prev.sorted;
  return sorted ? { list, buys, sorted } : null;
}

/**
 * `prev`, in cheque order, with the cheques of `gone` taken out and the sorted `added`
 * put in: the places are found by halving and the rest is copied as it stands, so a few
 * changes cost no walk of every cheque. Null where a gone cheque is not there, or where
 * an added one sorts alike with a neighbour, whose order only the entry list knows.
 */
function patchSorted<T extends K, K extends Keyed>(prev: readonly T[], gone: readonly K[], added: readonly T[], order: (a: K, b: K) => number = chequeOrder): T[] | null {
  const n = prev.length;
  const drop: number[] = [];
  for (const g of gone) {
    let i = lowerBound<K>(prev, g, order);
    while (i < n && (prev[i] as T).e !== g.e && order(prev[i] as T, g) === 0) i++;
    if (i >= n || (prev[i] as T).e !== g.e) return null;
    drop.push(i);
  }
  drop.sort((a, b) => a - b);
  for (let d = 1; d < drop.length; d++) if (drop[d] === drop[d - 1]) return null;
  const ins = added.map((x) => lowerBound<K>(prev, x, order));
  const out: T[] = [];
  const put: number[] = [];
  let at = 0;
  const copy = (to: number): void => {
    for (; at < to; at++) out.push(prev[at] as T);
  };
  let a = 0;
  let d = 0;
  while (a < added.length || d < drop.length) {
    const nextIns = a < added.length ? (ins[a] as number) : Infinity;
    const nextDrop = d < drop.length ? (drop[d] as number) : Infinity;
    if (nextIns <= nextDrop) {
      copy(nextIns);
      put.push(out.length);
      out.push(added[a++] as T);
    } else {
      copy(nextDrop);
      at++;
      d++;
    }
  }
  copy(n);
  for (const p of put) {
    const x = out[p] as T;
    if ((p > 0 && order(out[p - 1] as T, x) === 0) || (p + 1 < out.length && order(x, out[p + 1] as T) === 0)) return null;
  }
  return out;
}

/** The purchases of a list in list order, kept per list (read only), the next list's carried from the last one's. */
function buysOf(entries: readonly LiveEntry[]): LiveEntry[] {
  return buysUntil(entries, undefined) as LiveEntry[];
}

// A walk made ahead asks `more` after every STRIDE entries whether to go on; a walk stopped
// goes on where it stopped, so its result is a walk in one go's.
const STRIDE = 512;

/** The purchases, or null while `more` stops a fresh walk of the list. */
function buysUntil(entries: readonly LiveEntry[], more: More): LiveEntry[] | null {
  let b = BUYS.get(entries);
  if (!b) {
    // a walk of a version a few changes back goes on to its end, and is carried over the changes
    const old = buyWalk;
    if (old && old.list !== entries && changeOf(old.list, entries)) {
      const made = freshBuys(old.list, more);
      if (!made) return null;
      BUYS.set(old.list, made);
      lastBuys = { list: old.list, buys: made };
    }
    // a walk under way is of a list the last one's could not be carried to
    const carried = lastBuys && buyWalk?.list !== entries ? carryBuys(lastBuys.list, lastBuys.buys, entries) : null;
    const made = carried ?? freshBuys(entries, more);
    if (!made) return null;
    BUYS.set(entries, (b = made));
    lastBuys = { list: entries, buys: made };
  }
  return b;
}
const BUYS = new WeakMap<object, LiveEntry[]>();
let lastBuys: { list: readonly LiveEntry[]; buys: LiveEntry[] } | null = null;
let buyWalk: { list: readonly LiveEntry[]; buys: LiveEntry[]; i: number } | null = null;

function freshBuys(entries: readonly LiveEntry[], more: More): LiveEntry[] | null {
  const w = buyWalk?.list === entries ? buyWalk : (buyWalk = { list: entries, buys: [], i: 0 });
  const n = entries.length;
  while (w.i < n) {
    const end = Math.min(n, w.i + STRIDE);
    for (let i = w.i; i < end; i++) {
      const e = entries[i] as LiveEntry;
      if (isBuy(e)) w.buys.push(e);
    }
    w.i = end;
    if (end < n && stopped(more)) return null;
  }
  buyWalk = null;
  return w.buys;
}

/**
 * The purchases of `from` with what changed since applied: the same array when no purchase
 * changed. Null where the change is not known, or where a purchase would land next to one
 * alike in date, time and line, whose order only a walk of the list settles.
 */
function carryBuys(from: readonly LiveEntry[], buys: LiveEntry[], list: readonly LiveEntry[]): LiveEntry[] | null {
  const change = changeOf(from, list);
  if (!change) return null;
  const gone = new Set(change.gone.filter(isBuy));
  const added = change.added.filter(isBuy).sort(liveTime);
  if (!gone.size && !added.length) return buys;
  const kept = gone.size ? buys.filter((e) => !gone.has(e)) : buys;
  if (kept.length !== buys.length - gone.size) return null;
  const out = mergeSorted(kept, added, liveTime);
  const isNew = new Set(added);
  for (let i = 0; i < out.length; i++) {
    const e = out[i] as LiveEntry;
    if (!isNew.has(e)) continue;
    if ((i > 0 && liveTime(out[i - 1] as LiveEntry, e) === 0) || (i + 1 < out.length && liveTime(e, out[i + 1] as LiveEntry) === 0)) return null;
  }
  return out;
}

/** The purchases of the data's entries, kept per entry list: the first part of the materials, made ahead on its own. */
export function materialBuys(data: Pick<CalcData, 'entries'> | null | undefined, more?: () => boolean): number {
  return buysUntil(listOf(isObj(data) ? (data.entries as LiveEntry[]) : undefined), more)?.length ?? -1;
}

/** Day numbers of date texts, read once each. */
function dayReader(): (text: unknown) => number | null {
  const memo = new Map<unknown, number | null>();
  return (text) => {
    let d = memo.get(text);
    if (d === undefined) memo.set(text, (d = jdnOf(text)));
    return d;
  };
}

// ---------------------------------------------------------------------------
// Cheques

const CHEQUE_ROWS = new WeakMap<object, Map<string, ChequeRow[]>>();

function rowOf(b: ChequeBase, today: string, t: number | null): ChequeRow {
  if (b.row && b.day === today) return b.row;
  b.row = { e: b.e, dir: b.dir, due: b.due, status: b.status, open: b.open, amount: b.amount, days: b.dj === null || t === null ? null : b.dj - t, account: b.account };
  b.day = today;
  return b.row;
}

// the last rows of each scope, day and choice, which the next list carries over
const ROWS = new Map<string, { list: readonly LiveEntry[]; rows: ChequeRow[] }>();

/** The rows of the scope's cheques on a day, the open ones alone or all; shared: read only. */
function scopeRows(list: readonly LiveEntry[], scope: unknown, day: string, openOnly: boolean): ChequeRow[] {
  const all = isAll(scope);
  const key = `${all ? '' : toText(scope)}|${day}|${openOnly ? 'open' : ''}`;
  const t = jdnOf(day);
  const keep = (b: ChequeBase): boolean => (all || b.project === scope) && (!openOnly || b.open);
  const prev = ROWS.get(key);
  let rows = prev ? (prev.list === list ? prev.rows : carryRows(prev.list, prev.rows, list, keep, day, t)) : null;
  // a project's rows are the whole book's of the same list, in the same order, filtered:
  // a scope switch reads those rather than every entry of the book
  if (!rows && !all) rows = fromWholeBook(list, scope, day, openOnly);
  if (!rows) {
    rows = [];
    for (const b of entryPart(list).sorted) if (keep(b)) rows.push(rowOf(b, day, t));
  }
  if (ROWS.size >= 16 && !ROWS.has(key)) ROWS.clear();
  ROWS.set(key, { list, rows });
  MADE_ROWS.add(rows);
  return rows;
}

/** The project's rows taken from the whole book's of the same list and day; null where none are made. */
function fromWholeBook(list: readonly LiveEntry[], project: unknown, day: string, openOnly: boolean): ChequeRow[] | null {
  const same = (k: string) => (ROWS.get(k)?.list === list ? ROWS.get(k) : undefined);
  const book = same(`|${day}|${openOnly ? 'open' : ''}`) ?? (openOnly ? same(`|${day}|`) : undefined);
  if (!book) return null;
  const rows: ChequeRow[] = [];
  // a row's project is its base's: the entry's, read as text
  for (const r of book.rows) if ((!openOnly || r.open) && toText(r.e.project) === project) rows.push(r);
  return rows;
}

// the row lists made here, never changed once made: what the agenda may keep its part of
const MADE_ROWS = new WeakSet<readonly ChequeRow[]>();

/** The rows of the list `from` with the cheques gone and added since applied; null where a fresh build is due. */
function carryRows(from: readonly LiveEntry[], rows: ChequeRow[], list: readonly LiveEntry[], keep: (b: ChequeBase) => boolean, day: string, t: number | null): ChequeRow[] | null {
  const change = smallChange(from, list);
  if (!change) return null;
  const read = dayReader();
  const gone: ChequeBase[] = [];
  for (const e of change.gone) {
    const b = isObj(e) ? chequeBase(e, read) : null;
    if (b && keep(b)) gone.push(b);
  }
  const added: ChequeRow[] = [];
  for (const e of change.added) {
    const b = isObj(e) ? chequeBase(e, read) : null;
    if (b && keep(b)) added.push(rowOf(b, day, t));
  }
  if (!gone.length && !added.length) return rows;
  const out = patchSorted<ChequeRow, Keyed>(rows, gone, added.sort(chequeOrder));
  if (out) {
    ROW_STEPS.set(out, { from: rows, gone, added });
    // one step back is what the agenda carries over: older lists are let go
    ROW_STEPS.delete(rows);
  }
  return out;
}

/** How a carried row list came from the one before it. */
interface RowStep {
  from: readonly ChequeRow[];
  gone: readonly ChequeBase[];
  added: readonly ChequeRow[];
}
const ROW_STEPS = new WeakMap<readonly ChequeRow[], RowStep>();

/**
 * Every cheque entry of the scope, whatever its kind and state, by due date and
 * then larger amount first. Made once per data set, scope and day, from the rows
 * of the list before where only a few entries changed; the rows are shared: read only.
 */
export function chequesOf(data: Pick<CalcData, 'entries'> | null | undefined, scope: unknown, today: string): ChequeRow[] {
  const d: Rec = isObj(data) ? data : {};
  let byKey = CHEQUE_ROWS.get(d);
  if (!byKey) CHEQUE_ROWS.set(d, (byKey = new Map()));
  const day = toText(today);
  const key = `${isAll(scope) ? '' : toText(scope)}|${day}`;
  let rows = byKey.get(key);
  if (!rows) byKey.set(key, (rows = scopeRows(listOf(d.entries as LiveEntry[]), scope, day, false)));
  return rows.slice();
}

// ---------------------------------------------------------------------------
// Materials

interface MaterialState {
  list: readonly LiveEntry[];
  /** key → its purchases in list order */
  buys: Map<string, LiveEntry[]>;
  byKey: Map<string, MaterialRow>;
  rows: MaterialRow[];
}

const isBuy = (e: LiveEntry): boolean => isObj(e) && e.kind === 'expense' && toText(e.item).trim() !== '';
const buyKey = (e: LiveEntry, n: (s: string) => string): string => `${n(toText(e.item).trim())}|${n(toText(e.unit).trim())}`;

/** A group's row from its purchases in list order. */
function groupRow(key: string, buys: readonly LiveEntry[]): MaterialRow {
  const head = buys[0] as LiveEntry;
  const row: MaterialRow = { key, item: toText(head.item).trim(), unit: toText(head.unit).trim(), qty: 0, amount: 0, qtyAmount: 0, n: 0, points: [], lastDate: '', buys: buys.slice(), avg: null, first: null, last: null, min: null, max: null, change: null };
  let q = 0;
  for (const e of buys) {
    const amount = toNumber(e.amount);
    const date = toText(e.date);
    row.n++;
    row.amount += amount;
    if (date > row.lastDate) row.lastDate = date;
    const qty = toNumber(e.qty);
    if (qty > 0) {
      q += qty;
      row.qtyAmount += amount;
      const price = toNumber(e.unitPrice);
      row.points.push({ date, up: price > 0 ? price : amount / qty });
    }
  }
  row.qty = roundHalfUp(q, 6);
  row.points.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  row.buys.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : toNumber(a.createdAt) - toNumber(b.createdAt)));
  row.avg = q > 0 ? row.qtyAmount / q : null;
  const pts = row.points;
  if (pts.length) {
    row.first = (pts[0] as PricePoint).up;
    row.last = (pts[pts.length - 1] as PricePoint).up;
    let min = Infinity;
    let max = -Infinity;
    for (const p of pts) {
      if (p.up < min) min = p.up;
      if (p.up > max) max = p.up;
    }
    row.min = min;
    row.max = max;
    row.change = pts.length >= 2 && row.first !== 0 ? (row.last - row.first) / row.first : null;
  }
  return row;
}

/** The scope's purchases by material and unit, each group in list order. */
function groupBuys(entries: readonly LiveEntry[], scope: unknown, from?: string | null, to?: string | null): Map<string, LiveEntry[]> {
  const w = newGroupWalk(entries, scope, buysOf(entries));
  groupOn(w, from, to, undefined);
  return w.groups;
}

interface GroupWalk {
  list: readonly LiveEntry[];
  scope: unknown;
  buys: readonly LiveEntry[];
  normOf: Map<string, string>;
  groups: Map<string, LiveEntry[]>;
  /** the group of each item and unit as stored, so that the key of a pair is made once */
  byText: Map<unknown, Map<unknown, LiveEntry[]>>;
  i: number;
}

const newGroupWalk = (list: readonly LiveEntry[], scope: unknown, buys: readonly LiveEntry[]): GroupWalk => ({ list, scope, buys, normOf: new Map(), groups: new Map(), byText: new Map(), i: 0 });

/** Goes on grouping the walk's purchases; false when `more` stopped it. */
function groupOn(w: GroupWalk, from: string | null | undefined, to: string | null | undefined, more: More): boolean {
  const { normOf, groups, byText, buys, scope } = w;
  const n = (s: string): string => {
    let v = normOf.get(s);
    if (v === undefined) normOf.set(s, (v = norm(s)));
    return v;
  };
  const len = buys.length;
  while (w.i < len) {
    const end = Math.min(len, w.i + STRIDE);
    for (let i = w.i; i < end; i++) {
      const e = buys[i] as LiveEntry;
      if (!inScope(scope, e.project) || !inRange(e.date, from, to)) continue;
      const item: unknown = e.item;
      const unit: unknown = e.unit;
      let units = byText.get(item);
      if (!units) byText.set(item, (units = new Map()));
      let l = units.get(unit);
      if (!l) {
        const key = buyKey(e, n);
        l = groups.get(key);
        if (!l) groups.set(key, (l = []));
        units.set(unit, l);
      }
      l.push(e);
    }
    w.i = end;
    if (end < len && stopped(more)) return false;
  }
  return true;
}

let groupWalk: GroupWalk | null = null;

// the groups over all dates made ahead of a fresh build, per entry list and scope; read only
const GROUPS = new WeakMap<object, Map<string, Map<string, LiveEntry[]>>>();

// the rows of groups made ahead, made a group at a time until `more` says stop
let rowWalk: { buys: Map<string, LiveEntry[]>; keys: string[]; byKey: Map<string, MaterialRow>; i: number } | null = null;

function freshMaterials(entries: readonly LiveEntry[], scope: unknown, from?: string | null, to?: string | null, more?: More): MaterialState | null {
  const made = from || to ? undefined : GROUPS.get(entries)?.get(isAll(scope) ? '' : toText(scope));
  const buys = made ?? groupBuys(entries, scope, from, to);
  const w = made && rowWalk?.buys === made ? rowWalk : { buys, keys: [...buys.keys()], byKey: new Map<string, MaterialRow>(), i: 0 };
  if (made) rowWalk = w;
  const { keys, byKey } = w;
  while (w.i < keys.length) {
    const key = keys[w.i++] as string;
    byKey.set(key, groupRow(key, buys.get(key) as LiveEntry[]));
    if (w.i < keys.length && stopped(more)) return null;
  }
  if (rowWalk === w) rowWalk = null;
  // stable: equal spends keep the order of their first purchase
  const rows = [...byKey.values()].sort((a, b) => b.amount - a.amount);
  return { list: entries, buys, byKey, rows };
}

/**
 * The previous state with the purchases gone and added applied: only the groups they
 * touch are made again. Null where the list order cannot be told from the entries
 * themselves, which a fresh build settles.
 */
function carryMaterials(prev: MaterialState, list: readonly LiveEntry[], scope: unknown): MaterialState | null {
  const next = regroup(prev.list, prev.buys, list, (e) => (isBuy(e) && inScope(scope, e.project) ? buyKey(e, norm) : null));
  if (!next) return null;
  if (!next.touched.size) return { list, buys: next.groups, byKey: prev.byKey, rows: prev.rows };
  const byKey = new Map(prev.byKey);
  for (const key of next.touched) {
    const l = next.groups.get(key);
    if (l) byKey.set(key, groupRow(key, l));
    else byKey.delete(key);
  }
  // a fresh build meets the groups in the order of their first purchase
  const first = (k: string): LiveEntry => (next.groups.get(k) as LiveEntry[])[0] as LiveEntry;
  const keys = [...next.groups.keys()];
  let tie = false;
  keys.sort((a, b) => {
    const c = liveTime(first(a), first(b));
    if (c === 0 && a !== b) tie = true;
    return c;
  });
  if (tie) return null;
  const rows = keys.map((k) => byKey.get(k) as MaterialRow).sort((a, b) => b.amount - a.amount);
  return { list, buys: next.groups, byKey, rows };
}

// the last state of each scope, which the next list carries over
const MATERIALS = new Map<string, MaterialState>();
const MATERIAL_ROWS = new WeakMap<object, Map<string, MaterialRow[]>>();

/**
 * The second part of the materials, made ahead on its own: the scope's purchases grouped and
 * their rows, where the rows cannot be carried over from the last list's and will be made
 * afresh. -1 while `more` stops the walk (asked every few hundred purchases and each row).
 */
export function materialGroups(data: Pick<CalcData, 'entries'> | null | undefined, scope: unknown, more?: () => boolean): number {
  const entries = listOf(isObj(data) ? (data.entries as LiveEntry[]) : undefined);
  const key = isAll(scope) ? '' : toText(scope);
  if (MATERIAL_ROWS.get(entries)?.has(key)) return 0;
  const prev = MATERIALS.get(key);
  if (prev && changeOf(prev.list, entries)) return 0;
  let byScope = GROUPS.get(entries);
  if (!byScope) GROUPS.set(entries, (byScope = new Map()));
  let groups = byScope.get(key);
  if (!groups) {
    const buys = buysUntil(entries, more);
    if (!buys) return -1;
    const w = groupWalk?.list === entries && groupWalk.scope === scope ? groupWalk : (groupWalk = newGroupWalk(entries, scope, buys));
    if (!groupOn(w, null, null, more)) return -1;
    groupWalk = null;
    byScope.set(key, (groups = w.groups));
  }
  const state = freshMaterials(entries, scope, null, null, more);
  if (!state) return -1;
  keepRows(entries, key, state);
  return groups.size;
}

function keepRows(entries: readonly LiveEntry[], key: string, state: MaterialState): MaterialRow[] {
  let byScope = MATERIAL_ROWS.get(entries);
  if (!byScope) MATERIAL_ROWS.set(entries, (byScope = new Map()));
  if (MATERIALS.size > 8 && !MATERIALS.has(key)) MATERIALS.clear();
  MATERIALS.set(key, state);
  byScope.set(key, state.rows);
  return state.rows;
}

/**
 * Purchases grouped by material and unit, with their price points, largest spend first.
 * Over all dates, made once per entry list and scope, the next list's from this one's;
 * the rows are shared: read only.
 */
export function materialsOf(data: Pick<CalcData, 'entries'> | null | undefined, scope: unknown, from?: string | null, to?: string | null): MaterialRow[] {
  const entries = listOf(isObj(data) ? (data.entries as LiveEntry[]) : undefined);
  if (from || to) return (freshMaterials(entries, scope, from, to) as MaterialState).rows;
  const key = isAll(scope) ? '' : toText(scope);
  let rows = MATERIAL_ROWS.get(entries)?.get(key);
  if (!rows) {
    const prev = MATERIALS.get(key);
    rows = keepRows(entries, key, (prev ? carryMaterials(prev, entries, scope) : null) ?? (freshMaterials(entries, scope) as MaterialState));
  }
  return rows.slice();
}

// ---------------------------------------------------------------------------
// The scope summary

const LISTS = new WeakMap<object, Map<string, AgendaLists>>();

/**
 * The scope's sales with their accounts and its open cheques: what the navigation's counts
 * and the agenda read, without the rest of the summary (costs, balances, stock). The
 * summary takes its lists from here, so both always agree. Made once per data set, scope
 * and day; shared: read only.
 */
export function agendaLists(data: CalcData, scope: unknown, today: string): AgendaLists {
  const d = (isObj(data) ? data : {}) as CalcData;
  let byKey = LISTS.get(d);
  if (!byKey) LISTS.set(d, (byKey = new Map()));
  const day = toText(today);
  const key = `${isAll(scope) ? '' : toText(scope)}|${day}`;
  const hit = byKey.get(key);
  if (hit) return hit;
  const entries = listOf(d.entries);
  const sales: SummarySale[] = [];
  for (const s of listOf(d.sales)) {
    if (!isObj(s) || !inScope(scope, s.project)) continue;
    sales.push({ s, ...saleCalc(s, entries, day) });
  }
  const lists: AgendaLists = { sales, chq: scopeRows(entries, scope, day, true) };
  byKey.set(key, lists);
  return lists;
}

interface Cached {
  fn: PartyKindOf | undefined;
  sm: ScopeSummary;
}
const SUMMARIES = new WeakMap<object, Map<string, Cached[]>>();

/**
 * The headline figures of a scope. `partyKindOf` gives a party's kind, so that
 * partners stay out of what is payable and owed. Made once per data set, scope,
 * day and lookup; the result is shared: read only.
 */
export function summary(data: CalcData, scope: unknown, today: string, partyKindOf?: PartyKindOf | null): ScopeSummary {
  const fn = partyKindOf ?? undefined;
  const d = (isObj(data) ? data : {}) as CalcData;
  let byKey = SUMMARIES.get(d);
  if (!byKey) SUMMARIES.set(d, (byKey = new Map()));
  const key = `${isAll(scope) ? '' : toText(scope)}|${toText(today)}`;
  const list = byKey.get(key) ?? [];
  const hit = list.find((c) => c.fn === fn);
  if (hit) return hit.sm;
  const sm = computeSummary(d, scope, toText(today), fn);
  list.push({ fn, sm });
  byKey.set(key, list);
  return sm;
}

const ratio = (a: number, b: number): number | null => (b > 0 ? a / b : null);

function computeSummary(d: CalcData, scope: unknown, today: string, partyKindOf: PartyKindOf | undefined): ScopeSummary {
  const entries = listOf(d.entries);

  // 1. costs, budget, areas, projects
  const c = costs(d, scope);
  const budget = budgetMapOf(d, scope);
  let budgetTotal = 0;
  for (const v of budget.values()) budgetTotal += v;
  const projs = listOf(d.projects).filter((p) => isObj(p) && inScope(scope, p.id));
  let area = 0;
  let netArea = 0;
  for (const p of projs) {
    const gross = toNumber(p.area);
    const net = Math.max(0, toNumber(p.net));
    area += gross;
    netArea += gross > 0 ? Math.min(net, gross) : net;
  }

  // 2. sales
  const lists = agendaLists(d, scope, today);
  const sales = lists.sales;
  let revenue = 0;
  let received = 0;
  let overdueInst = 0;
  let saleDisc = 0;
  for (const x of sales) {
    revenue += x.net;
    received += x.received;
    overdueInst += x.overdue;
    saleDisc += x.disc;
  }

  // 3. balances: made on first reading, for the desk reads none of them
  let owing: { bals: Map<string, PartyBalance>; payable: number; owed: number } | null = null;
  const owes = (): { bals: Map<string, PartyBalance>; payable: number; owed: number } => {
    if (owing) return owing;
    const bals = balances(d, isAll(scope) ? 'all' : toText(scope));
    let payable = 0;
    let owed = 0;
    for (const [pid, b] of bals) {
      if (partyKindOf && partyKindOf(pid) === 'partner') continue;
      if (b.bal > 0) payable += b.bal;
      else owed -= b.bal;
    }
    return (owing = { bals, payable, owed });
  };

  // 4. open cheques
  const chq = lists.chq;
  let chqIn = 0;
  let chqOut = 0;
  for (const r of chq) {
    if (r.dir === 'in') chqIn += r.amount;
    else chqOut += r.amount;
  }

  // 5. stock held in the scope's warehouses; a central one only for the whole book. Made on
  // first reading: the whole book's valuation, which no home screen shows.
  let stockValue: number | null = null;
  const stockHeld = (): number => {
    if (stockValue !== null) return stockValue;
    let held = 0;
    if (listOf(d.stock).length || buyCount(entries) > 0) {
      const v = stockCalc(d);
      for (const st of v.state.values()) {
        const p = v.whProject(st.wh);
        if (p ? inScope(scope, p) : isAll(scope)) held += st.val;
      }
    }
    return (stockValue = held);
  };

  // 6. per square metre
  const budgetPos = budgetTotal > 0;
  return {
    get stockValue() {
      return stockHeld();
    },
    costs: c,
    budget,
    budgetTotal,
    area,
    projs,
    sales,
    revenue,
    received,
    overdueInst,
    receivable: revenue - received,
    saleDisc,
    get balances() {
      return owes().bals;
    },
    get payable() {
      return owes().payable;
    },
    get owed() {
      return owes().owed;
    },
    chq,
    chqOut,
    chqIn,
    forecast: c.total + c.committedTotal,
    netArea,
    commonArea: area > 0 && netArea > 0 ? Math.max(0, area - netArea) : 0,
    perM2: ratio(c.total, area),
    perNetM2: ratio(c.total, netArea),
    budgetPerM2: budgetPos ? ratio(budgetTotal, area) : null,
    budgetPerNetM2: budgetPos ? ratio(budgetTotal, netArea) : null,
    budgetUse: ratio(c.total, budgetTotal),
  };
}

// ---------------------------------------------------------------------------
// Agenda

const emptyDay = (date: string, wd: number, k: number): AgendaDay => ({ date, wd, k, cin: 0, cout: 0, inst: 0, items: [] });

const ITEM_ORDER = { cout: 0, cin: 1, inst: 2 } as const;

const byOrder = (a: AgendaItem, b: AgendaItem): number =>
  (a.due < b.due ? -1 : a.due > b.due ? 1 : 0) || ITEM_ORDER[a.t] - ITEM_ORDER[b.t] || b.amount - a.amount;

/** What a cheque item sorts by: a day's order, then the cheque order's age and id, which settle the ties. */
interface ChequeKey extends Keyed {
  t: 'cin' | 'cout';
}
const chequeItemOrder = (a: ChequeKey, b: ChequeKey): number =>
  (a.due < b.due ? -1 : a.due > b.due ? 1 : 0) ||
  ITEM_ORDER[a.t] - ITEM_ORDER[b.t] ||
  b.amount - a.amount ||
  toNumber(a.e.createdAt) - toNumber(b.e.createdAt) ||
  (a.e.id < b.e.id ? -1 : a.e.id > b.e.id ? 1 : 0);

type ChequeItem = Extract<AgendaItem, { t: 'cin' | 'cout' }>;

const chequeItem = (r: ChequeRow): ChequeItem => ({ t: r.dir === 'in' ? 'cin' : 'cout', due: r.due, amount: r.amount, days: r.days, e: r.e, status: r.status });

/** The cheques of one day of the agenda, or of its overdue bucket. */
interface ChequeBucket {
  /** in the day's order; shared: read only */
  items: ChequeItem[];
  cin: number;
  cout: number;
  /** every amount a whole number and their sizes' sum too, so the totals come out alike in any order */
  exact: boolean;
  /** the sum of the amounts' sizes */
  size: number;
}

/** The cheques of a row list on the days from one day: the days in turn, then the overdue bucket. */
interface ChequePart {
  from: number;
  n: number;
  buckets: ChequeBucket[];
}

// the cheque part of each row list's agenda, which the next list's carries over
const AGENDA_PARTS = new WeakMap<readonly ChequeRow[], ChequePart>();

const emptyBucket = (): ChequeBucket => ({ items: [], cin: 0, cout: 0, exact: true, size: 0 });
const whole = (amount: number): boolean => Number.isSafeInteger(amount);

/**
 * The cheques of `rows` by day. Rows in cheque order (due date, then the larger first), as
 * the summary lists them, need no sort: within one due date the issued ones go before the
 * received, each in the order met. Null for rows in another order, which are sorted as given.
 */
function freshChequePart(rows: readonly ChequeRow[], from: number, n: number, slot: (due: string) => number): ChequePart | null {
  for (let i = 1; i < rows.length; i++) {
    const a = rows[i - 1] as ChequeRow;
    const b = rows[i] as ChequeRow;
    if (!(a.due < b.due || (a.due === b.due && b.amount <= a.amount))) return null;
  }
  const buckets = Array.from({ length: n + 1 }, emptyBucket);
  let due: string | null = null;
  let into: ChequeBucket | null = null;
  const received: ChequeItem[] = [];
  const leave = (): void => {
    if (into) for (const it of received) into.items.push(it);
    received.length = 0;
  };
  for (const r of rows) {
    if (!r.open) continue;
    if (r.due !== due) {
      leave();
      due = r.due;
      const k = slot(due);
      into = k < 0 ? null : (buckets[k] as ChequeBucket);
    }
    const b = into;
    if (!b) continue;
    const item = chequeItem(r);
    if (item.t === 'cin') {
      b.cin += r.amount;
      received.push(item);
    } else {
      b.cout += r.amount;
      b.items.push(item);
    }
    b.size += Math.abs(r.amount);
    if (!whole(r.amount)) b.exact = false;
  }
  leave();
  for (const b of buckets) if (b.size > Number.MAX_SAFE_INTEGER) b.exact = false;
  return { from, n, buckets };
}

/**
 * The part of the list before with the cheques gone and added since put in: only the days
 * they fall on are made again, and their totals added to and taken from while every amount
 * is a whole number. Null where a fresh build is due.
 */
function carryChequePart(prev: ChequePart, step: RowStep, slot: (due: string) => number): ChequePart | null {
  const gone = new Map<number, ChequeKey[]>();
  const added = new Map<number, ChequeItem[]>();
  for (const g of step.gone) {
    const k = slot(g.due);
    if (k < 0) continue;
    const l = gone.get(k) ?? [];
    l.push({ e: g.e, due: g.due, amount: g.amount, t: g.dir === 'in' ? 'cin' : 'cout' });
    gone.set(k, l);
  }
  for (const r of step.added) {
    if (!r.open || !Number.isFinite(r.amount)) return null;
    const k = slot(r.due);
    if (k < 0) continue;
    const l = added.get(k) ?? [];
    l.push(chequeItem(r));
    added.set(k, l);
  }
  const buckets = prev.buckets.slice();
  for (const k of new Set([...gone.keys(), ...added.keys()])) {
    const was = buckets[k] as ChequeBucket;
    const out = gone.get(k) ?? [];
    const put = (added.get(k) ?? []).sort(chequeItemOrder);
    const items = patchSorted<ChequeItem, ChequeKey>(was.items, out, put, chequeItemOrder);
    if (!items) return null;
    let size = was.size;
    let exact = was.exact;
    for (const x of [...out, ...put]) if (!whole(x.amount)) exact = false;
    for (const x of out) size -= Math.abs(x.amount);
    for (const x of put) size += Math.abs(x.amount);
    const b: ChequeBucket = { items, cin: was.cin, cout: was.cout, exact: exact && size <= Number.MAX_SAFE_INTEGER, size };
    if (b.exact) {
      for (const x of out) b[x.t] -= x.amount;
      for (const x of put) b[x.t] += x.amount;
    } else {
      // one by one in the day's order, as a fresh build adds them
      b.cin = 0;
      b.cout = 0;
      b.size = 0;
      for (const x of items) {
        b[x.t] += x.amount;
        b.size += Math.abs(x.amount);
      }
    }
    buckets[k] = b;
  }
  return { from: prev.from, n: prev.n, buckets };
}

/** The cheque part of a row list's agenda: kept, carried from the list before, or made; null for rows out of order. */
function chequePart(rows: readonly ChequeRow[], from: number, n: number, slot: (due: string) => number): ChequePart | null {
  // a list from elsewhere may change after: made afresh each time
  if (!MADE_ROWS.has(rows)) return freshChequePart(rows, from, n, slot);
  const hit = AGENDA_PARTS.get(rows);
  if (hit && hit.from === from && hit.n === n) return hit;
  const step = ROW_STEPS.get(rows);
  const prev = step ? AGENDA_PARTS.get(step.from) : undefined;
  const part = (step && prev && prev.from === from && prev.n === n ? carryChequePart(prev, step, slot) : null) ?? freshChequePart(rows, from, n, slot);
  if (part) AGENDA_PARTS.set(rows, part);
  return part;
}

/**
 * The open cheques and the instalments still to collect of a summary, on the
 * `days` days from `fromDate`, with everything due earlier in `past`. The lists'
 * cheques are carried over from the agenda of the rows they were carried from;
 * the days' item lists are shared: read only.
 */
export function agenda(lists: AgendaLists | null | undefined, fromDate: string, days: number): AgendaResult {
  const F = jdnOf(fromDate);
  const n = F === null ? 0 : Math.max(0, Math.trunc(toNumber(days)));
  const out: AgendaResult = { days: [], past: emptyDay('', -1, -1), max: 0, cin: 0, cout: 0, inst: 0 };
  for (let k = 0; k < n; k++) {
    const j = (F as number) + k;
    out.days.push(emptyDay(fromJdn(j), weekdayIdx(j), k));
  }
  if (F === null) return out;
  const day = dayReader();
  // the bucket of a due date: a day, n for the overdue one, −1 for none
  const slot = (due: string): number => {
    const j = day(due);
    if (j === null) return -1;
    const k = j - F;
    return k < 0 ? n : k < n ? k : -1;
  };
  const buckets = [...out.days, out.past];

  const chq = listOf(lists?.chq);
  const part = chequePart(chq, F, n, slot);
  const unsorted = new Set<AgendaDay>();
  if (part) {
    part.buckets.forEach((c, k) => {
      const b = buckets[k] as AgendaDay;
      b.items = c.items;
      b.cin = c.cin;
      b.cout = c.cout;
    });
  } else {
    for (const r of chq) {
      if (!r.open) continue;
      const b = buckets[slot(r.due)];
      if (!b) continue;
      const item = chequeItem(r);
      b[item.t] += r.amount;
      b.items.push(item);
      unsorted.add(b);
    }
  }
  for (const x of listOf(lists?.sales)) {
    for (const i of listOf(x.inst)) {
      if (!(i.left > 0)) continue;
      const due = toText(i.due);
      const b = buckets[slot(due)];
      if (!b) continue;
      // a day's cheques are shared with the agendas carried from this one
      if (part && !unsorted.has(b)) b.items = b.items.slice();
      b.inst += i.left;
      b.items.push({ t: 'inst', due, amount: i.left, days: i.days, sale: x.s, i });
      unsorted.add(b);
    }
  }
  // stable: alike items keep the order met
  for (const b of unsorted) b.items.sort(byOrder);
  for (const b of buckets) {
    out.cin += b.cin;
    out.cout += b.cout;
    out.inst += b.inst;
  }
  for (const b of out.days) out.max = Math.max(out.max, b.cin + b.inst, b.cout);
  return out;
}
