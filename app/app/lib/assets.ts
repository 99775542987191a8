// Fixed assets: where an asset stands, what it cost, its monthly depreciation by
// straight line or declining balance, and the register of all assets.

import type { CalcData, Entry, FixedAsset } from './data';
import { jAddMonths, jMonthRange, jNorm, jParse, todayJ } from './dates';
import { cmp } from './helpers';
import { jMonthLen } from './jalali';
import { DEPR_METHODS } from './labels';
import { toNumber } from './numbers';
import { roundHalfUp } from './round';
import { toText } from './text';

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null;

export type DeprMethod = keyof typeof DEPR_METHODS;
/** The stored kind of a disposal that is not a sale. */
export type DisposalKind = 'sale' | 'scrap';

/** A move of an asset to another place, as `assetMoves` gives it. */
export interface AssetMove {
  /** normalised */
  date: string;
  /** project id, '' = central office */
  project?: string;
  at?: number;
  [field: string]: unknown;
}

/** One element of an asset's cost: its opening balance or a purchase. */
export interface AssetPart {
  kind: 'open' | 'entry';
  date: string;
  amount: number;
  /** depreciation brought in with the opening; 0 for a purchase */
  acc0: number;
  /** the asset (opening) or the entry */
  ref: FixedAsset | Entry;
  /** first month of depreciation, '' when the dates are unreadable */
  from: string;
}

export interface DepreciationRow {
  month: string;
  amount: number;
}

/** A schedule row of the register: the month's last day, where the asset stood then, the cost category. */
export interface RegisterRow extends DepreciationRow {
  date: string;
  project: string;
  cat: string;
}

/** A month of depreciation as a project cost. */
export interface DeprCostItem {
  src: 'depr';
  date: string;
  at: 0;
  category: string;
  party: '';
  project: string;
  amount: number;
  ref: FixedAsset;
  month: string;
}

export interface DisposalFigures {
  date: string;
  kind: DisposalKind;
  price: number;
  party: string;
  /** where the asset stood on the disposal date */
  p: string;
  /** parts dated on or before the disposal */
  cost: number;
  acc: number;
  bv: number;
  gain: number;
  note: string;
}

export interface AssetFigures {
  a: FixedAsset;
  parts: AssetPart[];
  sched: RegisterRow[];
  cost: number;
  acc0: number;
  dep: number;
  acc: number;
  bv: number;
  disp: DisposalFigures | null;
  /** where it stands today */
  loc: string;
  active: boolean;
}

export interface AssetRegister {
  today: string;
  map: Map<string, AssetFigures>;
  costs: DeprCostItem[];
  /** purchases naming an asset that does not exist */
  orphans: Entry[];
}

/** The data the register reads. */
export type AssetData = Pick<CalcData, 'fixed' | 'entries' | 'today'>;

// A schedule never walks more months than this, whatever the dates say.
const MAX_MONTHS = 2400;
const DEPR_CAT = 'depr';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const monthIdx = (jy: number, jm: number): number => jy * 12 + jm - 1;
const keyOfIdx = (i: number): string => `${Math.floor(i / 12)}/${pad2((i % 12) + 1)}`;
const idxOfKey = (key: string): number => {
  const m = /^(\d{4})\/(\d{2})$/.exec(key);
  return m ? monthIdx(Number(m[1]), Number(m[2])) : NaN;
};

/** The first month an asset in service from `date` is depreciated: its month from the 1st, else the next. */
export function depFrom(date: unknown): string {
  const p = jParse(date);
  if (!p) return '';
  return keyOfIdx(monthIdx(p.jy, p.jm) + (p.jd === 1 ? 0 : 1));
}

/** The month key n months after `month` (n may be negative); '' for a malformed key. */
export function mkAdd(month: unknown, n: number): string {
  const first = `${toText(month)}/01`;
  if (!jParse(first)) return '';
  return toText(jAddMonths(first, n)).slice(0, 7);
}

/** The last day of a month key; '' for a malformed key. */
export function mkEnd(month: unknown): string {
  return jMonthRange(month)[1];
}

/** The asset's moves that have a valid date, dates normalised, by date and then `at`. */
export function assetMoves(asset: FixedAsset | null | undefined): AssetMove[] {
  const stored = isObj(asset) ? asset.moves : undefined;
  const raw = Array.isArray(stored) ? stored : isObj(stored) ? Object.keys(stored).map((k) => stored[k]) : [];
  const out: AssetMove[] = [];
  for (const m of raw) {
    if (!isObj(m)) continue;
    const date = jNorm(m.date);
    if (date) out.push({ ...m, date });
  }
  return out.sort((x, y) => cmp(x.date, y.date) || toNumber(x.at) - toNumber(y.at));
}

function locOn(asset: FixedAsset, moves: readonly AssetMove[], date: string): string {
  let loc = toText(asset.project);
  for (const m of moves) {
    if (m.date > date) break;
    loc = toText(m.project);
  }
  return loc;
}

/** The project where the asset stands on a date; '' = the central office. */
export function assetLoc(asset: FixedAsset | null | undefined, date: unknown): string {
  if (!isObj(asset)) return '';
  return locOn(asset, assetMoves(asset), jNorm(date) ?? toText(date));
}

/** The cost parts of an asset: its opening, then its purchases, by date (the opening first on its date). */
export function assetParts(asset: FixedAsset | null | undefined, entries: readonly Entry[] | null | undefined): AssetPart[] {
  if (!isObj(asset)) return [];
  const parts: AssetPart[] = [];
  const open = asset.open;
  if (isObj(open)) {
    const date = jNorm(open.date);
    const cost = roundHalfUp(toNumber(open.cost));
    if (date && cost > 0) {
      const acc0 = Math.min(cost, Math.max(0, roundHalfUp(toNumber(open.acc))));
      parts.push({ kind: 'open', date, amount: cost, acc0, ref: asset, from: '' });
    }
  }
  for (const e of entries ?? []) {
    if (!isObj(e)) continue;
    const date = jNorm(e.date) ?? toText(e.date);
    parts.push({ kind: 'entry', date, amount: roundHalfUp(toNumber(e.amount)), acc0: 0, ref: e, from: '' });
  }
  // stable: on equal dates the opening, pushed first, stays first
  parts.sort((x, y) => cmp(x.date, y.date));
  const start = jNorm(asset.start);
  for (const p of parts) p.from = depFrom(start && start > p.date ? start : p.date);
  return parts;
}

/**
 * The monthly depreciation of an asset up to the last month that has ended by
 * `today` (and before the month of its disposal). Straight line spreads what is
 * left over what is left of the life each month; declining balance applies the
 * yearly rate to the book value at the start of each calendar year plus what
 * was added during it.
 */
export function assetSchedule(
  asset: FixedAsset | null | undefined,
  parts: readonly AssetPart[] | null | undefined,
  today: unknown,
): DepreciationRow[] {
  if (!isObj(asset) || !parts?.length) return [];
  const method: DeprMethod = typeof asset.method === 'string' && Object.hasOwn(DEPR_METHODS, asset.method) ? (asset.method as DeprMethod) : 'line';
  if (method === 'none') return [];
  const t = jParse(today);
  if (!t) return [];

  let last = monthIdx(t.jy, t.jm) - (t.jd === jMonthLen(t.jy, t.jm) ? 0 : 1);
  const disp = isObj(asset.disposal) ? jParse(asset.disposal.date) : null;
  if (disp) last = Math.min(last, monthIdx(disp.jy, disp.jm) - 1);

  const from = parts.map((p) => idxOfKey(p.from));
  let first = Infinity;
  for (const f of from) if (f < first) first = f;
  if (!Number.isFinite(first) || first > last) return [];
  last = Math.min(last, first + MAX_MONTHS - 1);

  const salvage = Math.max(0, roundHalfUp(toNumber(asset.salvage)));
  let acc = 0;
  for (const p of parts) acc += p.acc0;
  // a part without a readable first month is never in service
  const inService = (i: number, m: number): boolean => (from[i] ?? NaN) <= m;
  const costUpTo = (m: number): number => {
    let s = 0;
    parts.forEach((p, i) => {
      if (inService(i, m)) s += p.amount;
    });
    return s;
  };

  const rows: DepreciationRow[] = [];
  if (method === 'line') {
    const lifeMonths = roundHalfUp(toNumber(asset.life) * 12);
    if (!(lifeMonths > 0)) return [];
    const startKey = depFrom(asset.start) || depFrom(parts[0]?.date) || keyOfIdx(first);
    const end = idxOfKey(startKey) + lifeMonths - 1;
    for (let m = first; m <= last; m++) {
      const remaining = costUpTo(m) - salvage - acc;
      if (remaining <= 0) continue;
      const left = end - m + 1;
      const amount = left >= 1 ? roundHalfUp(remaining / left) : remaining;
      if (amount <= 0) continue;
      acc += amount;
      rows.push({ month: keyOfIdx(m), amount });
    }
    return rows;
  }

  // declining balance
  const rate = Math.min(100, Math.max(0, toNumber(asset.rate)));
  if (rate === 0) return [];
  // Book value of a part is its cost less what it brought in: an opening that is
  // already depreciated in part is depreciated on what is left of it.
  const net = (i: number): number => (parts[i]?.amount ?? 0) - (parts[i]?.acc0 ?? 0);
  let running = 0;
  let posted = 0;
  let year = NaN;
  let yearStart = 0;
  let yearBase = 0;
  for (let m = first; m <= last; m++) {
    const y = Math.floor(m / 12);
    if (y !== year) {
      year = y;
      yearStart = y * 12;
      let before = 0;
      parts.forEach((_p, i) => {
        if (inService(i, yearStart - 1)) before += net(i);
      });
      yearBase = Math.max(0, before - posted);
    }
    let additions = 0;
    parts.forEach((_p, i) => {
      const f = from[i] ?? NaN;
      if (f >= yearStart && f <= m) additions += net(i);
    });
    running += (rate * (yearBase + additions)) / 1200;
    let amount = roundHalfUp(running) - posted;
    const cap = costUpTo(m) - acc - salvage;
    if (amount > cap) {
      amount = Math.max(0, cap);
      running = posted + amount;
    }
    if (amount <= 0) continue;
    posted += amount;
    acc += amount;
    rows.push({ month: keyOfIdx(m), amount });
  }
  return rows;
}

function disposalOf(asset: FixedAsset, parts: readonly AssetPart[], moves: readonly AssetMove[], dep: number): DisposalFigures | null {
  const d = asset.disposal;
  if (!isObj(d)) return null;
  const date = jNorm(d.date);
  if (!date) return null;
  const sale = d.kind === 'sale';
  let cost = 0;
  let acc = 0;
  for (const p of parts) {
    if (p.date > date) continue;
    cost += p.amount;
    acc += p.acc0;
  }
  acc += dep;
  const price = sale ? Math.max(0, roundHalfUp(toNumber(d.price))) : 0;
  const bv = cost - acc;
  return {
    date,
    kind: sale ? 'sale' : 'scrap',
    price,
    party: sale ? toText(d.party) : '',
    p: locOn(asset, moves, date),
    cost,
    acc,
    bv,
    gain: price - bv,
    note: toText(d.note),
  };
}

const REGISTERS = new WeakMap<object, AssetRegister>();

/**
 * The register of every asset of the data set: figures, schedules, disposals,
 * depreciation cost items and orphan purchases. Made once per data set and day.
 */
export function assetCalc(data: Partial<AssetData> | null | undefined): AssetRegister {
  const d: Partial<AssetData> = isObj(data) ? data : {};
  // the data set always carries today; the clock is only a fallback
  const today = jNorm(d.today) ?? todayJ();
  const cached = REGISTERS.get(d);
  if (cached && cached.today === today) return cached;

  const assets = (Array.isArray(d.fixed) ? d.fixed : []).filter((a): a is FixedAsset => isObj(a) && !!a.id);
  const ids = new Set(assets.map((a) => String(a.id)));
  const byAsset = new Map<string, Entry[]>();
  const orphans: Entry[] = [];
  for (const e of Array.isArray(d.entries) ? d.entries : []) {
    if (typeof e !== 'object' || e === null || e.kind !== 'expense' || !e.asset) continue;
    const id = String(e.asset);
    if (!ids.has(id)) {
      orphans.push(e);
      continue;
    }
    let list = byAsset.get(id);
    if (!list) byAsset.set(id, (list = []));
    list.push(e);
  }

  const map = new Map<string, AssetFigures>();
  const costs: DeprCostItem[] = [];
  for (const a of assets) {
    const id = String(a.id);
    if (map.has(id)) continue;
    const parts = assetParts(a, byAsset.get(id));
    const moves = assetMoves(a);
    const cat = toText(a.cat) || DEPR_CAT;
    const sched: RegisterRow[] = assetSchedule(a, parts, today).map((r) => {
      const date = mkEnd(r.month);
      return { ...r, date, project: locOn(a, moves, date), cat };
    });
    for (const r of sched) {
      costs.push({ src: 'depr', date: r.date, at: 0, category: cat, party: '', project: r.project, amount: r.amount, ref: a, month: r.month });
    }
    let cost = 0;
    let acc0 = 0;
    for (const p of parts) {
      cost += p.amount;
      acc0 += p.acc0;
    }
    let dep = 0;
    for (const r of sched) dep += r.amount;
    const disp = disposalOf(a, parts, moves, dep);
    map.set(id, { a, parts, sched, cost, acc0, dep, acc: acc0 + dep, bv: cost - acc0 - dep, disp, loc: locOn(a, moves, today), active: !disp });
  }

  const reg: AssetRegister = { today, map, costs, orphans };
  REGISTERS.set(d, reg);
  return reg;
}
