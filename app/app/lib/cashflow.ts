// A project's money over time: the monthly cash flow (money that came in and went
// out, cheques still open by their due month, instalments still to collect), and
// costs re-expressed in a reference unit at the rate of their month and valued at
// today's rate, so that costs spread over years of inflation can be compared.

import { bounced, chqOpen } from './cheques';
import type { CalcData } from './data';
import { jNorm } from './dates';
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

const FLOWS = new WeakMap<object, Map<string, Map<string, CashflowMonth>>>();

/**
 * Month → money in and out, open cheques by due month and instalments to collect,
 * in the order the months were first touched. Made once per data set, scope and
 * day; the result is shared: read only.
 */
export function cashflow(data: Pick<CalcData, 'entries' | 'sales' | 'jv' | 'jvKind'> | null | undefined, scope: unknown, today: string): Map<string, CashflowMonth> {
  const d = (isObj(data) ? data : {}) as Pick<CalcData, 'entries' | 'sales' | 'jv' | 'jvKind'>;
  let byKey = FLOWS.get(d);
  if (!byKey) FLOWS.set(d, (byKey = new Map()));
  const key = `${!scope || scope === 'all' ? '' : toText(scope)}|${toText(today)}`;
  let out = byKey.get(key);
  if (!out) byKey.set(key, (out = computeFlow(d, scope, toText(today))));
  return out;
}

function computeFlow(d: Pick<CalcData, 'entries' | 'sales' | 'jv' | 'jvKind'>, scope: unknown, today: string): Map<string, CashflowMonth> {
  const out = new Map<string, CashflowMonth>();
  const row = (month: string): CashflowMonth => {
    let m = out.get(month);
    if (!m) out.set(month, (m = { month, inn: 0, out: 0, chqIn: 0, chqOut: 0, inst: 0 }));
    return m;
  };
  const monthMemo = new Map<unknown, string>();
  const mk = (date: unknown): string => {
    let m = monthMemo.get(date);
    if (m === undefined) monthMemo.set(date, (m = monthOf(date)));
    return m;
  };
  // the month of the first readable date
  const first = (...dates: unknown[]): string => {
    for (const x of dates) {
      const m = mk(x);
      if (m) return m;
    }
    return '';
  };

  // 1. entries
  const entries = listOf(d.entries);
  for (const e of entries) {
    if (!isObj(e) || e.kind === 'transfer' || !inScope(scope, e.project) || NO_CASH.has(e.method) || bounced(e)) continue;
    const isIn = e.kind === 'receipt';
    const c: unknown = e.cheque;
    if (e.method === 'cheque' && isObj(c)) {
      if (c.status === 'cleared') {
        const m = first(c.clearDate, c.due, e.date);
        if (!m) continue;
        if (isIn) row(m).inn += e.amount;
        else row(m).out += e.amount;
      } else if (chqOpen(e)) {
        const m = first(c.due, e.date);
        if (!m) continue;
        if (isIn) row(m).chqIn += e.amount;
        else row(m).chqOut += e.amount;
      }
      continue;
    }
    const m = mk(e.date);
    if (!m) continue;
    if (isIn) row(m).inn += e.amount;
    else row(m).out += e.amount;
  }

  // 2. instalments still to collect
  for (const s of listOf(d.sales)) {
    if (!isObj(s) || !inScope(scope, s.project)) continue;
    for (const i of saleCalc(s, entries, today).inst) {
      if (!(i.left > 0)) continue;
      const m = mk(i.due);
      if (m) row(m).inst += i.left;
    }
  }

  // 3. money lines of manual vouchers, netted per voucher
  const nets = new Map<object, { month: string; net: number }>();
  eachJvLine(d, (v, line, kind, date) => {
    if (kind !== 'money' || !inScope(scope, line.p)) return;
    let x = nets.get(v);
    if (!x) nets.set(v, (x = { month: date.slice(0, 7), net: 0 }));
    x.net += line.dr - line.cr;
  });
  for (const { month, net } of nets.values()) {
    if (net > 0) row(month).inn += net;
    else if (net < 0) row(month).out -= net;
  }
  return out;
}
