// Project finance: every cost of the book as one stream of signed cost items, the
// cost totals of a scope with the work still committed on contracts, the budget
// forecast, the partners' account, the profit projection and physical progress.
//
// The stream is built once per data set, its items bucketed by project, so that a
// scope of one project reads only its own items and the whole book is walked once.

import { liveTime, regroup } from './accountMoves';
import { assetCalc, type DeprCostItem } from './assets';
import { bounced, eachBuyVoidOf, type ChequeStep } from './cheques';
import { contractCalc, type StatementRow } from './contracts';
import type { CalcData, Contract, LiveEntry, ManualVoucher, PayrollList, Project } from './data';
import { fromJdn, inRange, jdnOf, jNorm } from './dates';
import { changeOf, lowerBound } from './entries';
import { entryUse } from './entryUse';
import { budgetOf, inScope, stagesOf, type StageRow } from './helpers';
import { eachJvLine, type VoucherLine } from './jvLines';
import { DEFAULT_CATEGORIES, type Category } from './labels';
import { listWalk } from './listWalk';
import { toNumber } from './numbers';
import { payDate, payFinal, payrollCalc, type PayrollRowCalc } from './payroll';
import { roundHalfUp } from './round';
import { saleCalc, unitsCalc, type UnitsSummary } from './sales';
import { stockCalc, type StockCostItem } from './stock';
import { toText } from './text';

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

/** The category of a record that names none. */
export const MISC = 'misc';
/** The cost category of a payroll list that names none; the payroll list writer stores the same. */
export const PAYROLL_CATEGORY = 'labor';
/** The name of a forecast row whose category is not in the category list. */
export const UNLISTED_CATEGORY = 'سرفصل نامشخص';

interface CostBase {
  /** Jalali date */
  date: string;
  /** order within the day */
  at: number;
  category: string;
  /** party id, '' for none */
  party: string;
  /** project id, '' for none */
  project: string;
  /** signed: negative reduces cost */
  amount: number;
}

/** A cost expense, or a discount received on a payment (negative). */
export type EntryCostItem = CostBase & { src: 'entry' | 'disc'; ref: LiveEntry };
/** A progress statement of a sub-contract. */
export type StatementCostItem = CostBase & { src: 'stmt'; ref: Contract; stmt: StatementRow };
/** A cost line of a manual voucher. */
export type JvCostItem = CostBase & { src: 'jv'; ref: ManualVoucher; line: Readonly<VoucherLine> };
/** A cheque-paid purchase voided (`on`) or restored by its cheque. */
export type VoidCostItem = CostBase & { src: 'void'; ref: LiveEntry; step: ChequeStep; on: boolean };
/** A row of a final payroll list, or the list's employer insurance (`employer`). */
export type PayCostItem = CostBase & { src: 'pay'; ref: PayrollList; row?: PayrollRowCalc; employer?: true };

/** One signed element of the cost stream. */
export type CostItem = EntryCostItem | StatementCostItem | JvCostItem | VoidCostItem | PayCostItem | StockCostItem | DeprCostItem;
export type CostSrc = CostItem['src'];

export interface CostTotals {
  /** category → cost */
  byCat: Map<string, number>;
  /** month yyyy/mm → cost */
  byMonth: Map<string, number>;
  /** category → work left on open contracts */
  committed: Map<string, number>;
  total: number;
  committedTotal: number;
}

export interface ForecastRow {
  id: string;
  name: string;
  budget: number;
  actual: number;
  committed: number;
  /** estimate at completion */
  eac: number;
  variance: number;
  /** actual / budget; null without a positive budget */
  use: number | null;
  over: boolean;
}

export interface PartnerRow {
  party: string;
  share: number;
  contrib: number;
  withdraw: number;
  net: number;
  expected: number;
  diff: number;
  profit: number;
  /** the party has a share record in the project */
  defined: boolean;
}

export interface PartnersAccount {
  rows: PartnerRow[];
  result: number;
  costTotal: number;
  revenue: number;
  totalShare: number;
  totalNet: number;
  totalContrib: number;
  totalWithdraw: number;
  totalExpected: number;
}

export interface ProfitProjection {
  units: UnitsSummary;
  soldRevenue: number;
  unsoldValue: number;
  unpriced: number;
  revenue: number;
  costToDate: number;
  committed: number;
  budgetTotal: number;
  costForecast: number;
  profit: number;
  margin: number | null;
  costPerBuilderM2: number | null;
}

export interface StageProgress extends StageRow {
  /** w / sum of weights */
  share: number;
  /** share × p / 100 */
  done: number;
}

export interface ProgressEstimate {
  stages: StageProgress[];
  wSum: number;
  /** physical progress, 0..1 */
  phys: number;
  fin: number | null;
  spent: number;
  budget: number;
  eac: number | null;
  need: number | null;
  cpi: number | null;
  endEst: string | null;
  daysLeft: number | null;
  /** '' when the project has no end, null when it is not a date */
  planEnd: string | null;
  lateDays: number | null;
  gap: number | null;
  started: boolean;
  hasStages: boolean;
}

/** What the calculations of this module read of the data set. */
export type FinanceData = Pick<
  CalcData,
  'entries' | 'contracts' | 'jv' | 'jvKind' | 'payroll' | 'payCfg' | 'stock' | 'warehouses' | 'items' | 'fixed' | 'today' | 'projects' | 'sales' | 'units'
>;

// ---------------------------------------------------------------------------
// The cost stream

const CONTRACTS = new WeakMap<object, Map<string, Contract>>();

function contractsById(data: Partial<FinanceData>): Map<string, Contract> {
  const list = listOf(data.contracts);
  let m = CONTRACTS.get(list);
  if (!m) {
    m = new Map();
    for (const c of list) if (isObj(c) && typeof c.id === 'string' && !m.has(c.id)) m.set(c.id, c);
    CONTRACTS.set(list, m);
  }
  return m;
}

/** The category a discount reduces: its own, else that of the contract it names, else `misc`. */
export function discountCat(data: Partial<FinanceData> | null | undefined, entry: Partial<LiveEntry> | null | undefined): string {
  const e: Rec = isObj(entry) ? entry : {};
  const own = toText(e.category);
  if (own) return own;
  const c = typeof e.contract === 'string' && e.contract && isObj(data) ? contractsById(data).get(e.contract) : undefined;
  return (c && toText(c.category)) || MISC;
}

// Sums by key with the number of items in each, so that the items of an entry
// that went can be taken out again exactly (every amount is whole money).
interface Cell {
  sum: number;
  n: number;
}
interface Agg {
  byCat: Map<string, Cell>;
  byMonth: Map<string, Cell>;
  total: number;
}

const newAgg = (): Agg => ({ byCat: new Map(), byMonth: new Map(), total: 0 });

function cellAdd(m: Map<string, Cell>, key: string, v: number, dn: number): void {
  const c = m.get(key);
  if (!c) m.set(key, { sum: v, n: dn });
  else {
    c.sum += v;
    c.n += dn;
    if (c.n === 0) m.delete(key);
  }
}

function aggAdd(agg: Agg, x: CostItem, sign: 1 | -1): void {
  const v = sign * x.amount;
  cellAdd(agg.byCat, x.category, v, sign);
  cellAdd(agg.byMonth, x.date.slice(0, 7), v, sign);
  agg.total += v;
}

function aggAddTo(aggs: Map<string, Agg>, x: CostItem, sign: 1 | -1): void {
  let a = aggs.get(x.project);
  if (!a) aggs.set(x.project, (a = newAgg()));
  aggAdd(a, x, sign);
}

const cloneAgg = (a: Agg): Agg => {
  const c = newAgg();
  for (const [k, v] of a.byCat) c.byCat.set(k, { sum: v.sum, n: v.n });
  for (const [k, v] of a.byMonth) c.byMonth.set(k, { sum: v.sum, n: v.n });
  c.total = a.total;
  return c;
};

// The items the entries of one list make: cost expenses, live discounts and the voidings
// and restorings of cheque-paid purchases, sorted as the stream sorts them, with their sums
// by project. The next list takes them over and puts in and takes out only the items of
// the entries that came and went; a discount's category follows the contracts, so a
// change of these makes the items afresh.
interface EntryPart {
  list: readonly LiveEntry[];
  contracts: readonly unknown[];
  /** by date, order within the day, rank, then list order */
  items: EntryMade[];
  /** project → sums of `items` */
  aggs: Map<string, Agg>;
}
type EntryMade = EntryCostItem | VoidCostItem;
let lastPart: EntryPart | null = null;

/** Past this many entries gone and come (or a quarter of the book, if more), the items are made afresh. */
const MAX_CARRIED = 5000;

// Items alike in date and order within the day keep their making order: expenses and
// discounts in list order, then statements and voucher lines, then voidings in list order,
// then payroll, stock and depreciation.
const RANK: Readonly<Record<CostSrc, number>> = { entry: 0, disc: 0, stmt: 1, jv: 1, void: 2, pay: 3, stock: 3, depr: 3 };

/** The stream's order by date, order within the day, then rank; 0 for two alike, whose order the making settles. */
export function costItemOrder(a: CostItem, b: CostItem): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  return a.at - b.at || RANK[a.src] - RANK[b.src];
}

const ownItem = (e: LiveEntry): EntryCostItem | null =>
  e.kind === 'expense' && entryUse(e) === 'cost'
    ? { src: 'entry', date: toText(e.date), at: toNumber(e.createdAt), category: toText(e.category) || MISC, party: toText(e.party), project: toText(e.project), amount: e.amount, ref: e }
    : null;

const discItem = (d: Partial<FinanceData>, e: LiveEntry): EntryCostItem | null =>
  e.kind === 'payment' && e.method === 'discount' && !bounced(e)
    ? { src: 'disc', date: toText(e.date), at: toNumber(e.createdAt), category: discountCat(d, e), party: toText(e.party), project: toText(e.project), amount: -e.amount, ref: e }
    : null;

// only these can be voided by their cheque
const voidable = (e: LiveEntry): boolean => e.kind === 'expense' && e.method === 'cheque' && isObj(e.cheque) && entryUse(e) === 'cost';

const voidItem = (e: LiveEntry, step: ChequeStep, on: boolean): VoidCostItem => ({
  src: 'void',
  date: step.date,
  at: toNumber(step.at) + 0.5,
  category: toText(e.category) || MISC,
  party: toText(e.party),
  project: toText(e.project),
  amount: on ? -e.amount : e.amount,
  ref: e,
  step,
  on,
});

function voidsOf(e: LiveEntry): VoidCostItem[] | null {
  let out: VoidCostItem[] | null = null;
  eachBuyVoidOf(e, (x, step, on) => (out ??= []).push(voidItem(x, step, on)));
  return out;
}

const sameItems = (a: readonly unknown[], b: readonly unknown[]): boolean => a === b || (a.length === b.length && a.every((x, i) => x === b[i]));

/** Stable: alike items keep the order they come in. */
const sortItems = <T extends CostItem>(items: T[]): T[] => items.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.at - y.at));

// The list is in date and time order, so its own items mostly come sorted already: one look saves the sort.
function inOrder(items: readonly CostItem[]): boolean {
  for (let i = 1; i < items.length; i++) {
    const x = items[i - 1] as CostItem;
    const y = items[i] as CostItem;
    const a = x.date;
    const b = y.date;
    if (a === b ? x.at - y.at > 0 : a > b) return false;
  }
  return true;
}

function freshPart(d: Partial<FinanceData>, list: readonly LiveEntry[], contracts: readonly unknown[]): EntryPart {
  const made: EntryMade[] = [];
  // the voidings come after the entries' own items, in list order
  let voids: VoidCostItem[] | null = null;
  const onVoid = (e: LiveEntry, step: ChequeStep, on: boolean): void => {
    (voids ??= []).push(voidItem(e, step, on));
  };
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as LiveEntry;
    // only expenses and discounts make items: the kind is read before anything else
    const kind = e == null ? undefined : e.kind;
    if (kind === 'expense') {
      if (!isObj(e)) continue;
      const x = ownItem(e);
      if (x) made.push(x);
      if (e.method === 'cheque') eachBuyVoidOf(e, onVoid);
    } else if (kind === 'payment' && e.method === 'discount' && isObj(e)) {
      const x = discItem(d, e);
      if (x) made.push(x);
    }
  }
  if (voids) for (const x of voids as VoidCostItem[]) made.push(x);
  if (!inOrder(made)) sortItems(made);
  const aggs = new Map<string, Agg>();
  aggAddAll(aggs, made);
  return { list, contracts, items: made, aggs };
}

/** `aggAddTo` for each item, the month of a run of items alike in date cut once. */
function aggAddAll(aggs: Map<string, Agg>, items: readonly CostItem[]): void {
  let date = '';
  let month = '';
  let project = '';
  let a: Agg | undefined;
  for (let i = 0; i < items.length; i++) {
    const x = items[i] as CostItem;
    if (x.date !== date) {
      date = x.date;
      month = date.slice(0, 7);
    }
    if (a === undefined || x.project !== project) {
      project = x.project;
      a = aggs.get(project);
      if (!a) aggs.set(project, (a = newAgg()));
    }
    const v = x.amount;
    cellAdd(a.byCat, x.category, v, 1);
    cellAdd(a.byMonth, month, v, 1);
    a.total += v;
  }
}

/** What the entries of a change make, in the order of the stream; null where two of them tie and `at` does not place them. */
function madeOf(d: Partial<FinanceData>, entries: readonly LiveEntry[], at?: (e: LiveEntry) => number): EntryMade[] | null {
  const out: EntryMade[] = [];
  for (const e of entries) {
    if (!isObj(e)) continue;
    const x = ownItem(e) ?? discItem(d, e);
    if (x) out.push(x);
    const v = voidable(e) ? voidsOf(e) : null;
    if (v) for (const y of v) out.push(y);
  }
  if (at) {
    // each item's place read once, not at every comparison of a large change's sort
    const placed = out.map((x) => ({ x, p: at(x.ref) }));
    if (placed.some((y) => y.p < 0)) return null;
    placed.sort((a, b) => costItemOrder(a.x, b.x) || a.p - b.p);
    return placed.map((y) => y.x);
  }
  let tie = false;
  // stable, so the items of one entry keep their making order
  out.sort((a, b) => {
    const c = madeOrder(a, b);
    if (Number.isNaN(c)) tie = true;
    return c || 0;
  });
  return tie ? null : out;
}

/**
 * The stream's order of two items of entries. Two entries alike in date, time and line keep
 * their order in the list, as a fresh build's walk of it gives: `at` tells their places; NaN
 * without it.
 */
function madeOrder(a: EntryMade, b: EntryMade, at?: (e: LiveEntry) => number): number {
  const c = costItemOrder(a, b);
  if (c || a.ref === b.ref) return c;
  // the list is in entry time order, alike ones in their places: a place settles both
  if (!at) return liveTime(a.ref, b.ref) || NaN;
  const pa = at(a.ref);
  const pb = at(b.ref);
  return pa < 0 || pb < 0 ? NaN : pa - pb;
}

/**
 * The place of an entry in a list: those of `known` read in one walk of the list at the first
 * ask, any other found by halving the list's time order and read among the entries alike in
 * time (kept per run); -1 where it is not found.
 */
function placesIn(list: readonly LiveEntry[], known: readonly LiveEntry[]): (e: LiveEntry) => number {
  let places: Map<LiveEntry, number> | null = null;
  const runs = new Map<number, Map<LiveEntry, number>>();
  return (e) => {
    if (!places) {
      places = new Map();
      const wanted = new Set(known);
      for (let i = 0; i < list.length; i++) if (wanted.has(list[i] as LiveEntry)) places.set(list[i] as LiveEntry, i);
    }
    const p = places.get(e);
    if (p !== undefined) return p;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (liveTime(list[mid] as LiveEntry, e) < 0) lo = mid + 1;
      else hi = mid;
    }
    let run = runs.get(lo);
    if (!run) {
      run = new Map();
      for (let i = lo; i < list.length && liveTime(list[i] as LiveEntry, e) === 0; i++) run.set(list[i] as LiveEntry, i);
      runs.set(lo, run);
    }
    return run.get(e) ?? -1;
  };
}

const cloneAggs = (aggs: ReadonlyMap<string, Agg>): Map<string, Agg> => new Map([...aggs].map(([p, a]) => [p, cloneAgg(a)]));

/** A change of this many items at most is put into a copy of the items one by one; a larger one in one pass. */
const MAX_SPLICED = 64;

/** The part of `list` from the part of a list a few changes before it; null where it is not known how. */
function carriedPart(prev: EntryPart, d: Partial<FinanceData>, list: readonly LiveEntry[], contracts: readonly unknown[]): EntryPart | null {
  if (!sameItems(prev.contracts, contracts)) return null;
  const change = changeOf(prev.list, list);
  if (!change || change.gone.length + change.added.length > Math.max(MAX_CARRIED, list.length >> 2)) return null;
  // an import or a bulk write makes many entries alike in date and time: the list places them
  const at = placesIn(list, change.added);
  const put = madeOf(d, change.added, at);
  if (!put) return null;
  const taken = change.gone.length + put.length <= MAX_SPLICED ? madeOf(d, change.gone) : null;
  const items = taken ? spliced(prev.items, taken, put, at) : null;
  if (items) {
    const aggs = cloneAggs(prev.aggs);
    for (const x of taken as EntryMade[]) aggAddTo(aggs, x, -1);
    for (const x of put) aggAddTo(aggs, x, 1);
    return { list, contracts, items, aggs };
  }
  return merged(prev, list, contracts, new Set<unknown>(change.gone), put, at);
}

/** The items with those of `taken` out and those of `put` in, each found by a search; null where one is not found or ties. */
function spliced(from: readonly EntryMade[], taken: readonly EntryMade[], put: readonly EntryMade[], at: (e: LiveEntry) => number): EntryMade[] | null {
  const items = from.slice();
  for (const y of taken) {
    let i = lowerBound<CostItem>(items, y, costItemOrder);
    while (i < items.length && costItemOrder(items[i] as EntryMade, y) === 0 && !((items[i] as EntryMade).ref === y.ref && (items[i] as EntryMade).src === y.src)) i++;
    if (i >= items.length || costItemOrder(items[i] as EntryMade, y) !== 0) return null;
    items.splice(i, 1);
  }
  for (const y of put) {
    let i = lowerBound<CostItem>(items, y, costItemOrder);
    for (; i < items.length; i++) {
      const c = madeOrder(items[i] as EntryMade, y, at);
      if (Number.isNaN(c)) return null;
      if (c > 0) break;
    }
    items.splice(i, 0, y);
  }
  return items;
}

/** The items in one pass: those of the entries gone left out, those of `put` merged in; null where one ties. */
function merged(prev: EntryPart, list: readonly LiveEntry[], contracts: readonly unknown[], gone: ReadonlySet<unknown>, put: readonly EntryMade[], at: (e: LiveEntry) => number): EntryPart | null {
  const aggs = cloneAggs(prev.aggs);
  const items: EntryMade[] = [];
  let k = 0;
  for (const x of prev.items) {
    if (gone.has(x.ref)) {
      aggAddTo(aggs, x, -1);
      continue;
    }
    for (; k < put.length; k++) {
      const c = madeOrder(put[k] as EntryMade, x, at);
      if (Number.isNaN(c)) return null;
      if (c > 0) break;
      items.push(put[k] as EntryMade);
    }
    items.push(x);
  }
  for (; k < put.length; k++) items.push(put[k] as EntryMade);
  for (const x of put) aggAddTo(aggs, x, 1);
  return { list, contracts, items, aggs };
}

function entryPart(d: Partial<FinanceData>, list: readonly LiveEntry[]): EntryPart {
  const prev = lastPart;
  if (prev && prev.list === list) return prev;
  const contracts = listOf(d.contracts);
  const part = (prev && carriedPart(prev, d, list, contracts)) ?? freshPart(d, list, contracts);
  lastPart = part;
  return part;
}

/** The cost stream of one data set. */
interface Stream {
  part: EntryPart;
  /** statements, voucher lines, payroll, stock and depreciation, sorted */
  other: CostItem[];
  /** `other` by project */
  extraBy: Map<string, CostItem[]>;
  /** scope → items by date; made on first use */
  sorted: Map<string, CostItem[]>;
  /** scope → totals */
  totals: Map<string, CostTotals>;
}

const STREAMS = new WeakMap<object, Stream>();

function buildStream(d: Partial<FinanceData>): Stream {
  // 1. cost expenses, voided or not (a voiding cheque takes them back in 4), and live discounts
  const part = entryPart(d, listOf(d.entries));

  // 2. statements of every contract but the employer's
  const other: CostItem[] = [];
  for (const c of listOf(d.contracts)) {
    if (!isObj(c) || c.up === true) continue;
    const category = toText(c.category) || MISC;
    const party = toText(c.party);
    const project = toText(c.project);
    for (const stmt of contractCalc(c, null).rows) {
      other.push({ src: 'stmt', date: jNorm(stmt.date) ?? toText(stmt.date), at: 1, category, party, project, amount: stmt.gross, ref: c, stmt });
    }
  }

  // 3. cost lines of manual vouchers
  eachJvLine(d, (v, line, kind, date) => {
    if (kind !== 'cost') return;
    other.push({ src: 'jv', date, at: toNumber(v.createdAt), category: line.a.slice(5) || MISC, party: '', project: line.p, amount: line.dr - line.cr, ref: v, line });
  });

  // 4. purchases voided and restored by their cheques: in the entry part

  // 5. final payroll lists: each row's gross less its other deductions, and the employer's
  // insurance once; together the rows' cost, the figure the journal posts
  for (const pl of listOf(d.payroll)) {
    if (!payFinal(pl)) continue;
    const t = payrollCalc(pl, d.payCfg);
    const date = payDate(pl);
    const category = toText(pl.category) || PAYROLL_CATEGORY;
    const project = toText(pl.project);
    for (const row of t.rows) other.push({ src: 'pay', date, at: 4, category, party: toText(row.party), project, amount: row.gross - row.cut, ref: pl, row });
    if (t.insEmployer !== 0) other.push({ src: 'pay', date, at: 4, category, party: toText(pl.insParty), project, amount: t.insEmployer, ref: pl, employer: true });
  }

  // 6. stock issues, returns and stocktake differences: only documents make them
  if (listOf(d.stock).length) for (const x of stockCalc(d).costs) other.push(x);

  // 7. depreciation
  if (listOf(d.fixed).length) for (const x of assetCalc(d).costs) other.push(x);

  // alike to the last stream's, they are that stream's: what carries over a change finds them again
  const last = lastOther;
  if (last && last.made.length === other.length && other.every((x, i) => alike(x, last.made[i] as CostItem))) return { part, other: last.sorted, extraBy: last.extraBy, sorted: new Map(), totals: new Map() };
  const extraBy = new Map<string, CostItem[]>();
  for (const x of other) {
    const l = extraBy.get(x.project);
    if (l) l.push(x);
    else extraBy.set(x.project, [x]);
  }
  lastOther = { made: other.slice(), sorted: sortItems(other), extraBy };
  return { part, other: lastOther.sorted, extraBy, sorted: new Map(), totals: new Map() };
}

let lastOther: { made: CostItem[]; sorted: CostItem[]; extraBy: Map<string, CostItem[]> } | null = null;

const sameFields = (u: Rec, v: Rec): boolean => {
  const keys = Object.keys(u);
  return keys.length === Object.keys(v).length && keys.every((k) => u[k] === v[k]);
};

/** Two items alike field by field, the records they carry (a statement, a line, a row, a step) alike in their own fields. */
function alike(a: CostItem, b: CostItem): boolean {
  const u = a as unknown as Rec;
  const v = b as unknown as Rec;
  const keys = Object.keys(u);
  if (keys.length !== Object.keys(v).length) return false;
  for (const k of keys) {
    const x = u[k];
    const y = v[k];
    if (x !== y && !(isObj(x) && isObj(y) && sameFields(x, y))) return false;
  }
  return true;
}

function streamOf(data: Partial<FinanceData> | null | undefined): Stream {
  const d: Partial<FinanceData> = isObj(data) ? data : {};
  let s = STREAMS.get(d);
  if (!s) STREAMS.set(d, (s = buildStream(d)));
  return s;
}

const isAll = (scope: unknown): boolean => !scope || scope === 'all';
const scopeKey = (scope: unknown): string => (isAll(scope) ? '' : toText(scope));

/** The items of a scope by date, then order within the day; alike ones in making order. */
function sortedOf(s: Stream, scope: unknown): CostItem[] {
  const key = scopeKey(scope);
  const hit = s.sorted.get(key);
  if (hit) return hit;
  const keep = (x: CostItem): boolean => x.project === key;
  const a: readonly CostItem[] = key === '' ? s.part.items : s.part.items.filter(keep);
  const b: readonly CostItem[] = key === '' ? s.other : s.other.filter(keep);
  // the two never tie: their ranks differ
  const out = new Array<CostItem>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = costItemOrder(a[i] as CostItem, b[j] as CostItem) < 0 ? (a[i++] as CostItem) : (b[j++] as CostItem);
  while (i < a.length) out[k++] = a[i++] as CostItem;
  while (j < b.length) out[k++] = b[j++] as CostItem;
  s.sorted.set(key, out);
  return out;
}

/**
 * The cost items of the scope dated from..to (both included, an empty end open),
 * by date, then order within the day. The items are shared: read only.
 */
export function costItems(data: Partial<FinanceData> | null | undefined, scope: unknown, from?: string | null, to?: string | null): CostItem[] {
  const list = sortedOf(streamOf(data), scope);
  if (!from && !to) return list.slice();
  return list.filter((x) => inRange(x.date, from, to));
}

const mapAdd = (m: Map<string, number>, key: string, v: number): void => {
  m.set(key, (m.get(key) ?? 0) + v);
};

const byKey = (m: Map<string, number>): Map<string, number> => new Map([...m].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)));

/**
 * The costs of the scope over all dates, by category and by month (each in key
 * order), with the work left on the scope's open contracts by category. Made
 * once per data set and scope; shared: read only.
 */
export function costs(data: Partial<FinanceData> | null | undefined, scope: unknown): CostTotals {
  const s = streamOf(data);
  const key = scopeKey(scope);
  const hit = s.totals.get(key);
  if (hit) return hit;
  const cat = new Map<string, number>();
  const month = new Map<string, number>();
  let total = 0;
  const aggs = key === '' ? [...s.part.aggs.values()] : [s.part.aggs.get(key)].filter((a): a is Agg => !!a);
  for (const a of aggs) {
    for (const [k, c] of a.byCat) mapAdd(cat, k, c.sum);
    for (const [k, c] of a.byMonth) mapAdd(month, k, c.sum);
    total += a.total;
  }
  const extras = key === '' ? [...s.extraBy.values()] : [s.extraBy.get(key) ?? []];
  for (const l of extras) {
    for (const x of l) {
      mapAdd(cat, x.category, x.amount);
      mapAdd(month, x.date.slice(0, 7), x.amount);
      total += x.amount;
    }
  }
  const t: CostTotals = { byCat: byKey(cat), byMonth: byKey(month), committed: new Map(), total, committedTotal: 0 };
  for (const c of listOf(isObj(data) ? data.contracts : undefined)) {
    if (!isObj(c) || c.up === true || c.status === 'done' || !inScope(scope, c.project)) continue;
    const left = contractCalc(c, null).workLeft;
    if (left > 0) {
      mapAdd(t.committed, toText(c.category) || MISC, left);
      t.committedTotal += left;
    }
  }
  s.totals.set(key, t);
  return t;
}

/** A key's cost as the cost reports split it: direct costs and contract work, with the number of items. */
export interface CostSplit {
  n: number;
  direct: number;
  work: number;
}

export interface CostSplits {
  byCat: Map<string, CostSplit>;
  byMonth: Map<string, CostSplit>;
}

const SPLITS = new WeakMap<Stream, Map<string, CostSplits | null>>();

function splitAdd(m: Map<string, CostSplit>, key: string, n: number, direct: number, work: number): void {
  let c = m.get(key);
  if (!c) m.set(key, (c = { n: 0, direct: 0, work: 0 }));
  c.n += n;
  c.direct += direct;
  c.work += work;
}

/**
 * The scope's items over all dates split by category and by month (in no order), from
 * the sums the stream keeps, without a pass over the items. Null where an amount is not
 * whole: only sums of whole amounts are the same in any order. Shared: read only.
 */
export function costSplits(data: Partial<FinanceData> | null | undefined, scope: unknown): CostSplits | null {
  const s = streamOf(data);
  let per = SPLITS.get(s);
  if (!per) SPLITS.set(s, (per = new Map()));
  const key = scopeKey(scope);
  const hit = per.get(key);
  if (hit !== undefined) return hit;
  let out: CostSplits | null = { byCat: new Map(), byMonth: new Map() };
  const extras = key === '' ? s.other : (s.extraBy.get(key) ?? []);
  if (extras.some((x) => !Number.isSafeInteger(x.amount))) out = null;
  else {
    const aggs = key === '' ? [...s.part.aggs.values()] : [s.part.aggs.get(key)].filter((a): a is Agg => !!a);
    // an entry's items are all direct costs
    for (const a of aggs) {
      for (const [k, c] of a.byCat) splitAdd(out.byCat, k, c.n, c.sum, 0);
      for (const [k, c] of a.byMonth) splitAdd(out.byMonth, k, c.n, c.sum, 0);
    }
    for (const x of extras) {
      const work = x.src === 'stmt' ? x.amount : 0;
      splitAdd(out.byCat, x.category, 1, x.amount - work, work);
      splitAdd(out.byMonth, x.date.slice(0, 7), 1, x.amount - work, work);
    }
  }
  per.set(key, out);
  return out;
}

// ---------------------------------------------------------------------------
// Forecast

type BudgetIn = ReadonlyMap<string, number> | Readonly<Record<string, number>> | null | undefined;

function budgetMap(b: BudgetIn): Map<string, number> {
  if (b instanceof Map) return b as Map<string, number>;
  const m = new Map<string, number>();
  if (isObj(b)) for (const k of Object.keys(b)) m.set(k, toNumber(b[k]));
  return m;
}

/** One row per category of the list, then per other category with a budget, a cost or committed work. */
export function forecastRows(categories: readonly Category[] | null | undefined, budget: BudgetIn, totals: CostTotals | null | undefined): ForecastRow[] {
  const cats = listOf(categories).filter((c) => isObj(c) && typeof c.id === 'string');
  const pos = new Map<string, number>();
  const names = new Map<string, string>();
  cats.forEach((c, i) => {
    if (!pos.has(c.id)) {
      pos.set(c.id, i);
      names.set(c.id, toText(c.name));
    }
  });
  const b = budgetMap(budget);
  const byCat = totals?.byCat ?? new Map<string, number>();
  const committed = totals?.committed ?? new Map<string, number>();
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const id of [...pos.keys(), ...b.keys(), ...byCat.keys(), ...committed.keys()]) {
    if (!seen.has(id)) {
      seen.add(id);
      ids.push(id);
    }
  }
  const rows: ForecastRow[] = [];
  for (const id of ids) {
    const bud = b.get(id) ?? 0;
    const actual = byCat.get(id) ?? 0;
    const c = committed.get(id) ?? 0;
    const listed = pos.has(id);
    if (!listed && !bud && !actual && !c) continue;
    const eac = Math.max(bud, actual + c);
    rows.push({
      id,
      name: listed ? (names.get(id) ?? '') : UNLISTED_CATEGORY,
      budget: bud,
      actual,
      committed: c,
      eac,
      variance: bud - eac,
      use: bud > 0 ? actual / bud : null,
      over: bud > 0 ? actual + c > bud : actual > 0,
    });
  }
  // stable: categories outside the list keep their first-seen order
  return rows.sort((x, y) => (pos.get(x.id) ?? 999) - (pos.get(y.id) ?? 999));
}

// ---------------------------------------------------------------------------
// Partners

/** The project of a partner's contribution or withdrawal; null for any other entry. */
function partnerProject(e: LiveEntry): string | null {
  if (!isObj(e) || !e.party || e.method === 'discount') return null;
  const contrib = e.kind === 'receipt' && e.purpose === 'contribution';
  const withdraw = e.kind === 'payment' && e.purpose === 'withdraw';
  return contrib || withdraw ? toText(e.project) : null;
}

/** Contributions and withdrawals of partners, by project, in list order, once per entry list: the next list's from this one's. */
const partnerWalk = listWalk<Map<string, LiveEntry[]>, Map<string, LiveEntry[]>>({
  start: () => new Map(),
  step: (m, e) => {
    const p = partnerProject(e);
    if (p === null) return;
    const list = m.get(p);
    if (list) list.push(e);
    else m.set(p, [e]);
  },
  end: (m) => m,
  carry: (from, m, to) => regroup(from, m, to, partnerProject)?.groups ?? null,
});

const partnerEntries = (entries: readonly LiveEntry[]): Map<string, LiveEntry[]> => partnerWalk(entries) as Map<string, LiveEntry[]>;

/** The partners' grouping of the data's entries made ahead, a slice while `more` says go on: true once made. */
export function partnerEntriesAhead(data: Partial<FinanceData> | null | undefined, more?: () => boolean): boolean {
  return partnerWalk(listOf(data?.entries), more) !== null;
}

function projectOf(data: Partial<FinanceData> | null | undefined, id: unknown): Project | null {
  if (!isObj(data) || typeof id !== 'string' || !id) return null;
  return listOf(data.projects).find((p) => isObj(p) && p.id === id) ?? null;
}

/** The partners' account of a project: what each put in and took out against the agreed shares; null without the project. */
export function partnersCalc(data: Partial<FinanceData> | null | undefined, projectId: string, costTotal: number, revenue: number): PartnersAccount | null {
  const project = projectOf(data, projectId);
  if (!project) return null;
  const shares = new Map<string, number>();
  const pmap: unknown = project.partners;
  if (isObj(pmap)) {
    for (const k of Object.keys(pmap)) {
      const v = pmap[k];
      if (v == null) continue;
      shares.set(k, isObj(v) ? toNumber(v.share) : 0);
    }
  }
  const contrib = new Map<string, number>();
  const withdraw = new Map<string, number>();
  for (const e of partnerEntries(listOf(data?.entries)).get(projectId) ?? []) {
    if (bounced(e)) continue;
    const m = e.kind === 'receipt' ? contrib : withdraw;
    mapAdd(m, String(e.party), e.amount);
  }
  const parties: string[] = [];
  const seen = new Set<string>();
  for (const p of [...shares.keys(), ...contrib.keys(), ...withdraw.keys()]) {
    if (!seen.has(p)) {
      seen.add(p);
      parties.push(p);
    }
  }

  const cost = toNumber(costTotal);
  const rev = toNumber(revenue);
  const result = rev - cost;
  let totalShare = 0;
  for (const v of shares.values()) totalShare += v;
  let totalNet = 0;
  for (const p of parties) totalNet += (contrib.get(p) ?? 0) - (withdraw.get(p) ?? 0);

  const rows: PartnerRow[] = parties.map((party) => {
    const share = shares.get(party) ?? 0;
    const c = contrib.get(party) ?? 0;
    const w = withdraw.get(party) ?? 0;
    const net = c - w;
    const expected = totalShare > 0 ? roundHalfUp((totalNet * share) / totalShare) : 0;
    const profit = totalShare > 0 ? roundHalfUp((result * share) / totalShare) : 0;
    return { party, share, contrib: c, withdraw: w, net, expected, diff: net - expected, profit, defined: shares.has(party) };
  });
  rows.sort((a, b) => b.share - a.share || b.net - a.net);

  let totalContrib = 0;
  let totalWithdraw = 0;
  let totalExpected = 0;
  for (const r of rows) {
    totalContrib += r.contrib;
    totalWithdraw += r.withdraw;
    totalExpected += r.expected;
  }
  return { rows, result, costTotal: cost, revenue: rev, totalShare, totalNet, totalContrib, totalWithdraw, totalExpected };
}

// ---------------------------------------------------------------------------
// Projection and progress

const sumMap = (m: ReadonlyMap<string, number>): number => {
  let s = 0;
  for (const v of m.values()) s += v;
  return s;
};

/** Category → budget of the scope, as a Map. */
export function budgetMapOf(data: Partial<FinanceData> | null | undefined, scope: unknown): Map<string, number> {
  return budgetMap(budgetOf(data, scope));
}

/** What the scope will cost and earn: sold and unsold units against the cost forecast. */
export function projection(
  data: Partial<FinanceData> | null | undefined,
  scope: unknown,
  today: string,
  categories: readonly Category[] | null | undefined = DEFAULT_CATEGORIES,
): ProfitProjection {
  const d = (isObj(data) ? data : {}) as FinanceData;
  // the data set itself, so that the units summary's cache is shared with its other callers
  const units = unitsCalc(d, scope, today);
  let soldRevenue = 0;
  for (const s of listOf(d.sales)) if (isObj(s) && inScope(scope, s.project)) soldRevenue += saleCalc(s, listOf(d.entries), today).net;
  const c = costs(d, scope);
  const budget = budgetMapOf(d, scope);
  const budgetTotal = sumMap(budget);
  let costForecast = 0;
  for (const r of forecastRows(categories ?? DEFAULT_CATEGORIES, budget, c)) costForecast += r.eac;
  const unsoldValue = units.free.value;
  const revenue = soldRevenue + unsoldValue;
  const profit = revenue - costForecast;
  return {
    units,
    soldRevenue,
    unsoldValue,
    unpriced: units.free.unpriced,
    revenue,
    costToDate: c.total,
    committed: c.committedTotal,
    budgetTotal,
    costForecast,
    profit,
    margin: revenue > 0 ? profit / revenue : null,
    costPerBuilderM2: units.builderArea > 0 ? costForecast / units.builderArea : null,
  };
}

/** Days in twenty years of 365: an end estimate further out is not given. */
const MAX_DAYS_LEFT = 7300;

/** Physical progress by stages against the money spent, and the end it points to. */
export function progress(
  data: Partial<FinanceData> | null | undefined,
  projectId: string,
  today: string,
  categories: readonly Category[] | null | undefined = DEFAULT_CATEGORIES,
): ProgressEstimate {
  const project = projectOf(data, projectId);
  const rows = stagesOf(project);
  let wSum = 0;
  let wp = 0;
  for (const r of rows) {
    wSum += r.w;
    wp += r.w * r.p;
  }
  const stages: StageProgress[] = rows.map((r) => {
    const share = wSum > 0 ? r.w / wSum : 0;
    return { ...r, share, done: (share * r.p) / 100 };
  });
  const phys = wSum > 0 ? wp / (wSum * 100) : 0;

  const pr = projection(data, projectId, today, categories);
  const spent = pr.costToDate;
  const budget = pr.budgetTotal;
  const fin = budget > 0 ? spent / budget : null;
  const eac = phys > 0.01 && spent > 0 ? spent / phys : null;
  const need = eac !== null ? Math.max(0, eac - spent) : budget > 0 ? Math.max(0, budget - spent) : null;
  const cpi = fin !== null && fin > 0 ? phys / fin : null;

  let daysLeft: number | null = null;
  let endEst: string | null = null;
  const T = jdnOf(today);
  const S = project ? jdnOf(project.start) : null;
  if (T !== null && S !== null && T > S && phys > 0.02 && phys < 1) {
    const speed = phys / (T - S);
    daysLeft = roundHalfUp((1 - phys) / speed);
    if (daysLeft >= 0 && daysLeft < MAX_DAYS_LEFT) endEst = fromJdn(T + daysLeft);
  }

  const endText = project ? toText(project.end) : '';
  const planEnd = endText ? jNorm(endText) : '';
  const lateDays = endEst && planEnd ? (jdnOf(endEst) as number) - (jdnOf(planEnd) as number) : null;

  return {
    stages,
    wSum,
    phys,
    fin,
    spent,
    budget,
    eac,
    need,
    cpi,
    endEst,
    daysLeft,
    planEnd,
    lateDays,
    gap: fin === null ? null : phys - fin,
    started: !!project && toText(project.start) !== '',
    hasStages: !!project && Array.isArray(project.stages) && project.stages.length > 0,
  };
}
