// A project's money over time: the monthly cash flow (money that came in and went
// out, cheques still open by their due month, instalments still to collect), and
// costs re-expressed in a reference unit at the rate of their month and valued at
// today's rate, so that costs spread over years of inflation can be compared.

import { bounced, chqOpen } from './cheques';
import type { CalcData, LiveEntry } from './data';
import { jNorm } from './dates';
import { changeOf } from './entries';
import { inScope, labelOf } from './helpers';
import { eachJvLine } from './jvLines';
import { RATE_UNITS } from './labels';
import { costItems, type FinanceData } from './projectFinance';
import { roundHalfUp } from './round';
import { saleCalc } from './sales';
import { toText } from './text';

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

export type RateUnit = keyof typeof RATE_UNITS;

/** The reference unit of a rates record that names none; the base-rates editor writes the same. */
export const DEFAULT_RATE_UNIT: RateUnit = 'usd';

/** The base rates of the book's settings. */
export interface BaseRates {
  unit?: string;
  /** name of a custom index */
  label?: string;
  /** month yyyy/mm → rate */
  months?: Record<string, number | null>;
}

/** [month yyyy/mm, rate] pairs in month order. */
export type RateTable = readonly (readonly [string, number])[];

export interface RateReading {
  rate: number;
  /** false only when the month has a rate of its own */
  est: boolean;
}

export interface RealCostMonth {
  month: string;
  cost: number;
  /** in the reference unit */
  ref: number;
  rate: number;
  est: boolean;
  /** ref at today's rate, rounded */
  today: number;
}

export interface RealCostCat {
  cost: number;
  ref: number;
  today: number;
}

export interface RealCosts {
  unit: RateUnit;
  label: string;
  months: RealCostMonth[];
  byCat: Map<string, RealCostCat>;
  total: number;
  totalRef: number;
  todayRate: number;
  todayEst: boolean;
  todayValue: number;
  lastKnown: string;
  firstKnown: string;
}

export interface CashflowMonth {
  month: string;
  /** money in */
  inn: number;
  /** money out */
  out: number;
  /** open received cheques by due month */
  chqIn: number;
  /** open issued cheques by due month */
  chqOut: number;
  /** instalments still to collect by due month */
  inst: number;
}

const MONTH_RE = /^(\d{4})\/(\d{2})$/;

/** year × 12 + month − 1 of a month key of a real month (01..12); null otherwise. */
function monthIdx(key: string): number | null {
  const m = MONTH_RE.exec(key);
  if (!m) return null;
  const mm = Number(m[2]);
  return mm >= 1 && mm <= 12 ? Number(m[1]) * 12 + mm - 1 : null;
}

/** The month key of a date text, '' when it is not a date. */
const monthOf = (date: unknown): string => (jNorm(date) ?? '').slice(0, 7);

/** The stored rates as a table: real months with a positive rate, in month order. */
export function rateTable(rates: BaseRates | null | undefined): RateTable {
  const months: unknown = isObj(rates) ? rates.months : undefined;
  if (!isObj(months)) return [];
  const out: [string, number][] = [];
  for (const k of Object.keys(months)) {
    const raw = months[k];
    const v = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    if (monthIdx(k) !== null && Number.isFinite(v) && v > 0) out.push([k, v]);
  }
  return out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/**
 * The rate of a month: its own, else interpolated by month between the nearest
 * known months on either side, else the nearest known one carried over. Null for
 * an empty table or a month that is not yyyy/mm.
 */
export function rateAt(table: RateTable | null | undefined, month: string): RateReading | null {
  const t = listOf(table);
  const i = monthIdx(toText(month));
  if (!t.length || i === null) return null;
  let before: readonly [string, number] | null = null;
  let after: readonly [string, number] | null = null;
  for (const pair of t) {
    if (pair[0] === month) return { rate: pair[1], est: false };
    if (pair[0] < month) before = pair;
    else if (!after) after = pair;
  }
  if (before && after) {
    const i1 = monthIdx(before[0]) as number;
    const i2 = monthIdx(after[0]) as number;
    return { rate: before[1] + ((after[1] - before[1]) * (i - i1)) / (i2 - i1), est: true };
  }
  const side = (before ?? after) as readonly [string, number];
  return { rate: side[1], est: true };
}

/**
 * The costs of the scope in the reference unit of the rates, month by month and by
 * category, and valued at today's rate; null when no month has a rate. A cost
 * whose date is not a date has no month to take a rate from and is left out.
 */
export function realCosts(
  data: Partial<FinanceData> | null | undefined,
  scope: unknown,
  rates: BaseRates | null | undefined,
  today: string,
  from?: string | null,
  to?: string | null,
): RealCosts | null {
  const table = rateTable(rates);
  if (!table.length) return null;
  const first = table[0] as readonly [string, number];
  const lastPair = table[table.length - 1] as readonly [string, number];
  // without a readable today the latest known rate stands in for it
  const now = rateAt(table, monthOf(today)) ?? { rate: lastPair[1], est: true };

  const readings = new Map<string, RateReading | null>();
  const months = new Map<string, RealCostMonth>();
  const byCat = new Map<string, RealCostCat>();
  let total = 0;
  let totalRef = 0;
  for (const x of costItems(data, scope, from, to)) {
    const month = x.date.slice(0, 7);
    let r = readings.get(month);
    if (r === undefined) readings.set(month, (r = rateAt(table, month)));
    if (!r) continue;
    const ref = x.amount / r.rate;
    let m = months.get(month);
    if (!m) months.set(month, (m = { month, cost: 0, ref: 0, rate: r.rate, est: r.est, today: 0 }));
    m.cost += x.amount;
    m.ref += ref;
    let c = byCat.get(x.category);
    if (!c) byCat.set(x.category, (c = { cost: 0, ref: 0, today: 0 }));
    c.cost += x.amount;
    c.ref += ref;
    total += x.amount;
    totalRef += ref;
  }
  const rows = [...months.values()].sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
  for (const m of rows) m.today = roundHalfUp(m.ref * now.rate);
  for (const c of byCat.values()) c.today = roundHalfUp(c.ref * now.rate);

  const r: Rec = isObj(rates) ? rates : {};
  const unit = labelOf(RATE_UNITS, r.unit) === undefined ? DEFAULT_RATE_UNIT : (r.unit as RateUnit);
  return {
    unit,
    label: toText(r.label),
    months: rows,
    byCat,
    total,
    totalRef,
    todayRate: now.rate,
    todayEst: now.est,
    todayValue: roundHalfUp(totalRef * now.rate),
    lastKnown: lastPair[0],
    firstKnown: first[0],
  };
}

const NO_CASH: ReadonlySet<unknown> = new Set(['credit', 'barter', 'endorse', 'discount']);

type FlowData = Pick<CalcData, 'entries' | 'sales' | 'jv' | 'jvKind'>;
type EntryField = 'inn' | 'out' | 'chqIn' | 'chqOut';

/** The entries' part of a month, with how many entries touch it. */
interface EntryMonth {
  inn: number;
  out: number;
  chqIn: number;
  chqOut: number;
  n: number;
}

// The parts of one scope and day's flow, kept so that the flow of the next entry list is made
// from them over what changed: the entries' sums carried, the instalments and the vouchers'
// money lines taken over while nothing they read changed.
interface FlowParts {
  list: readonly LiveEntry[];
  ent: Map<string, EntryMonth>;
  /** the sum of the amounts added in, an upper bound of every sum: carried sums are exact below 2^53 */
  abs: number;
  /** every amount added in a whole number: sums that are exact whatever their order */
  exact: boolean;
  sales: readonly unknown[];
  inst: Map<string, number>;
  jv: unknown;
  jvKind: unknown;
  /** month and net of each voucher with money lines, in voucher order */
  nets: [string, number][];
}

const FLOWS = new WeakMap<object, Map<string, Map<string, CashflowMonth>>>();
const LAST_PARTS = new Map<string, FlowParts>();
/** scopes and days whose parts are kept */
const MAX_KEPT = 8;

/**
 * Month → money in and out, open cheques by due month and instalments to collect,
 * in month order. Made once per data set, scope and day; the result is shared: read only.
 */
export function cashflow(data: FlowData | null | undefined, scope: unknown, today: string): Map<string, CashflowMonth> {
  const d = (isObj(data) ? data : {}) as FlowData;
  let byKey = FLOWS.get(d);
  if (!byKey) FLOWS.set(d, (byKey = new Map()));
  const key = flowKey(scope, today);
  let out = byKey.get(key);
  if (out) return out;
  const day = toText(today);
  // a build under way ahead is finished rather than begun again
  if (ahead?.key === key) advance(ahead, Infinity);
  const prev = LAST_PARTS.get(key);
  const parts = (prev && carryParts(prev, d, scope, day)) ?? freshParts(d, scope, day);
  keepParts(key, parts);
  byKey.set(key, (out = joinParts(parts)));
  return out;
}

const flowKey = (scope: unknown, today: unknown): string => `${!scope || scope === 'all' ? '' : toText(scope)}|${toText(today)}`;

function keepParts(key: string, parts: FlowParts): void {
  // the scope and day asked last stand last, and the oldest make room
  LAST_PARTS.delete(key);
  LAST_PARTS.set(key, parts);
  if (LAST_PARTS.size > MAX_KEPT) LAST_PARTS.delete(LAST_PARTS.keys().next().value as string);
  if (ahead?.key === key) ahead = null;
}

// A walk of the entries for the parts of a flow, a part at a time: it goes on over its own
// data set, and is carried over to a newer one after.
interface Walk {
  key: string;
  d: FlowData;
  scope: unknown;
  today: string;
  list: readonly LiveEntry[];
  mk: (date: unknown) => string;
  ent: Map<string, EntryMonth>;
  abs: number;
  exact: boolean;
  at: number;
  parts: FlowParts | null;
}
let ahead: Walk | null = null;

/** The idle moments a first build ahead is spread over. */
export const CASHFLOW_AHEAD_PARTS = 5;
const MIN_PART = 25_000;

const newWalk = (key: string, d: FlowData, scope: unknown, today: string): Walk => ({ key, d, scope, today, list: listOf(d.entries), mk: monthReader(), ent: new Map(), abs: 0, exact: true, at: 0, parts: null });

function advance(w: Walk, part: number): void {
  const end = Math.min(w.list.length, w.at + part);
  for (; w.at < end; w.at++) {
    const a = putEntry(w.ent, w.list[w.at] as LiveEntry, w.scope, w.mk, 1);
    if (typeof a !== 'number') continue;
    w.abs += Math.abs(a);
    if (!Number.isSafeInteger(a)) w.exact = false;
  }
  if (w.at < w.list.length || w.parts) return;
  const { d, scope, today } = w;
  w.parts = { list: w.list, ent: w.ent, abs: w.abs, exact: w.exact, sales: listOf(d.sales), inst: instalmentsLeft(d, scope, today, w.mk), jv: d.jv, jvKind: d.jvKind, nets: voucherNets(d, scope) };
  if (ahead === w) keepParts(w.key, w.parts);
}

function freshParts(d: FlowData, scope: unknown, today: string): FlowParts {
  const w = newWalk('', d, scope, today);
  advance(w, Infinity);
  return w.parts as FlowParts;
}

/**
 * One idle moment's part of making the flow of the scope and day ahead, of `part` entries at
 * most: carried over from the flow before where it can be, else built a part at a time.
 * Whether it is made for the data set's entries.
 */
export function cashflowAhead(data: FlowData | null | undefined, scope: unknown, today: string, part = 0): boolean {
  const d = (isObj(data) ? data : {}) as FlowData;
  const key = flowKey(scope, today);
  const list = listOf(d.entries);
  if (FLOWS.get(d)?.has(key)) return true;
  const prev = LAST_PARTS.get(key);
  if (prev?.list === list) return true;
  // sums that cannot be carried are made where they are shown
  if (prev && !prev.exact) return false;
  if (ahead?.key !== key) {
    const next = prev && carryParts(prev, d, scope, toText(today));
    if (next) {
      keepParts(key, next);
      return true;
    }
    ahead = newWalk(key, d, scope, toText(today));
  }
  advance(ahead, part || Math.max(MIN_PART, Math.ceil(list.length / CASHFLOW_AHEAD_PARTS)));
  return LAST_PARTS.get(key)?.list === list;
}

// a book of years repeats a few thousand dates: each read once
function monthReader(): (date: unknown) => string {
  const memo = new Map<unknown, string>();
  return (date) => {
    let m = memo.get(date);
    if (m === undefined) memo.set(date, (m = monthOf(date)));
    return m;
  };
}

/**
 * Adds (sign 1) or takes out (sign −1) what one entry moves in the flow; the amount moved,
 * null for an entry outside the flow, undefined when a taken out entry's month is not there.
 */
function putEntry(ent: Map<string, EntryMonth>, e: LiveEntry, scope: unknown, mk: (date: unknown) => string, sign: 1 | -1): number | null | undefined {
  if (!isObj(e) || e.kind === 'transfer' || !inScope(scope, e.project) || NO_CASH.has(e.method) || bounced(e)) return null;
  const isIn = e.kind === 'receipt';
  const c: unknown = e.cheque;
  let month: string;
  let field: EntryField;
  if (e.method === 'cheque' && isObj(c)) {
    // the month of the first readable date
    if (c.status === 'cleared') {
      month = mk(c.clearDate) || mk(c.due) || mk(e.date);
      field = isIn ? 'inn' : 'out';
    } else if (chqOpen(e)) {
      month = mk(c.due) || mk(e.date);
      field = isIn ? 'chqIn' : 'chqOut';
    } else return null;
  } else {
    month = mk(e.date);
    field = isIn ? 'inn' : 'out';
  }
  if (!month) return null;
  let m = ent.get(month);
  if (sign < 0) {
    if (!m || m.n < 1) return undefined;
    if (--m.n === 0) ent.delete(month);
  } else if (!m) ent.set(month, (m = { inn: 0, out: 0, chqIn: 0, chqOut: 0, n: 1 }));
  else m.n++;
  m[field] += sign * e.amount;
  return e.amount;
}

function instalmentsLeft(d: FlowData, scope: unknown, today: string, mk: (date: unknown) => string): Map<string, number> {
  const inst = new Map<string, number>();
  const entries = listOf(d.entries);
  for (const s of listOf(d.sales)) {
    if (!isObj(s) || !inScope(scope, s.project)) continue;
    for (const i of saleCalc(s, entries, today).inst) {
      if (!(i.left > 0)) continue;
      const m = mk(i.due);
      if (m) inst.set(m, (inst.get(m) ?? 0) + i.left);
    }
  }
  return inst;
}

// money lines of manual vouchers, netted per voucher
function voucherNets(d: FlowData, scope: unknown): [string, number][] {
  const nets = new Map<object, [string, number]>();
  eachJvLine(d, (v, line, kind, date) => {
    if (kind !== 'money' || !inScope(scope, line.p)) return;
    let x = nets.get(v);
    if (!x) nets.set(v, (x = [date.slice(0, 7), 0]));
    x[1] += line.dr - line.cr;
  });
  return [...nets.values()].filter((x) => x[1] > 0 || x[1] < 0);
}

/** Past this share of the list changed, the flow is made afresh. */
const MAX_CHANGED_SHARE = 0.25;
const hasSale = (e: LiveEntry): boolean => isObj(e) && e.sale != null && e.sale !== '';
const sameItems = (a: readonly unknown[], b: readonly unknown[]): boolean => a === b || (a.length === b.length && a.every((x, i) => x === b[i]));

// The parts of the previous list moved on to this data set's list; null where they cannot be.
function carryParts(prev: FlowParts, d: FlowData, scope: unknown, today: string): FlowParts | null {
  if (!prev.exact) return null;
  const list = listOf(d.entries);
  const change = changeOf(prev.list, list);
  if (!change || change.gone.length + change.added.length > list.length * MAX_CHANGED_SHARE) return null;
  const mk = monthReader();
  const ent = new Map<string, EntryMonth>();
  for (const [k, m] of prev.ent) ent.set(k, { ...m });
  let abs = prev.abs;
  for (const e of change.gone) if (putEntry(ent, e, scope, mk, -1) === undefined) return null;
  for (const e of change.added) {
    const a = putEntry(ent, e, scope, mk, 1);
    if (typeof a !== 'number') continue;
    abs += Math.abs(a);
    if (!Number.isSafeInteger(a)) return null;
  }
  if (abs > Number.MAX_SAFE_INTEGER) return null;
  const sales = listOf(d.sales);
  // an instalment's account reads the sale and the receipts that name it
  const salesKept = sameItems(prev.sales, sales) && !change.gone.some(hasSale) && !change.added.some(hasSale);
  const jvKept = Array.isArray(d.jv) && Array.isArray(prev.jv) && sameItems(prev.jv, d.jv) && prev.jvKind === d.jvKind;
  return {
    list,
    ent,
    abs,
    exact: true,
    sales,
    inst: salesKept ? prev.inst : instalmentsLeft(d, scope, today, mk),
    jv: d.jv,
    jvKind: d.jvKind,
    nets: jvKept ? prev.nets : voucherNets(d, scope),
  };
}

// The flow's months: the entries' sums, then the instalments, then the vouchers' nets, added
// in that order as one walk over the book would.
function joinParts(p: FlowParts): Map<string, CashflowMonth> {
  const rows = new Map<string, CashflowMonth>();
  const row = (month: string): CashflowMonth => {
    let m = rows.get(month);
    if (!m) rows.set(month, (m = { month, inn: 0, out: 0, chqIn: 0, chqOut: 0, inst: 0 }));
    return m;
  };
  for (const [month, e] of p.ent) {
    const m = row(month);
    m.inn = e.inn;
    m.out = e.out;
    m.chqIn = e.chqIn;
    m.chqOut = e.chqOut;
  }
  for (const [month, left] of p.inst) row(month).inst = left;
  for (const [month, net] of p.nets) {
    if (net > 0) row(month).inn += net;
    else row(month).out -= net;
  }
  const keys = [...rows.keys()].sort();
  return new Map(keys.map((k) => [k, rows.get(k) as CashflowMonth]));
}
