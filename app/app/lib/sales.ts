// Unit sales: which receipt settles which instalment, the state of every
// instalment and the totals of a sale; the units of a project with the sale of
// each, and the order of floors.

import { bounced, chqOpen } from './cheques';
import type { BuildingUnit, CalcData, LiveEntry, Sale } from './data';
import { jdnOf, jNorm } from './dates';
import { cmp, inScope, instMethod, listMap, unitKey } from './helpers';
import { toNumber } from './numbers';
import { roundHalfUp } from './round';
import { en, norm, toText } from './text';

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One receipt's share of an instalment. */
export interface InstalmentPart {
  e: LiveEntry;
  amt: number;
}

export type InstalmentStatus = 'paid' | 'overdue' | 'partial' | 'open';

/** A stored instalment with its method, rounded amount and the receipts it got. */
export interface InstalmentCore {
  id: string;
  due?: string;
  note?: string;
  [field: string]: unknown;
  method: 'cash' | 'cheque';
  amount: number;
  paid: number;
  parts: InstalmentPart[];
}

/** An instalment with what has been allocated to it. */
export interface InstalmentState extends InstalmentCore {
  left: number;
  /** due day minus today, null when a date is unreadable */
  days: number | null;
  state: InstalmentStatus;
  /** the same as `state`, under the name the screens read */
  status: InstalmentStatus;
  byChq: number;
  chqOpen: number;
  byDisc: number;
  byCash: number;
}

export interface SaleAccount {
  /** every receipt of the sale, voided ones included */
  recs: LiveEntry[];
  received: number;
  receivedChq: number;
  receivedCash: number;
  disc: number;
  pendingChq: number;
  price: number;
  net: number;
  remaining: number;
  /** in due order */
  inst: InstalmentState[];
  next: InstalmentState | null;
  overdue: number;
  instTotal: number;
  instChq: number;
  instCash: number;
  needChq: InstalmentState[];
  needChqSum: number;
  progress: number;
}

const chequePaid = (e: LiveEntry): boolean => e.method === 'cheque' && isObj(e.cheque);
const amountOf = (e: LiveEntry): number => roundHalfUp(toNumber(e.amount));

// The receipts of every sale, indexed once per entry list.
const RECEIPTS = new WeakMap<object, Map<string, LiveEntry[]>>();
function receiptsBySale(entries: readonly LiveEntry[]): Map<string, LiveEntry[]> {
  let idx = RECEIPTS.get(entries);
  if (idx) return idx;
  idx = new Map();
  for (const e of entries) {
    if (!isObj(e) || e.kind !== 'receipt' || e.sale == null || e.sale === '') continue;
    const key = String(e.sale);
    const list = idx.get(key);
    if (list) list.push(e);
    else idx.set(key, [e]);
  }
  RECEIPTS.set(entries, idx);
  return idx;
}

// Accounts of one entry list, per sale and day.
const ACCOUNTS = new WeakMap<object, WeakMap<object, Map<string, SaleAccount>>>();

/**
 * The account of a sale: its receipts, what each instalment received and in
 * which five passes, and its totals. Made once per entry list, sale and day;
 * the result is shared and must not be changed.
 */
export function saleCalc(sale: Sale, entries: readonly LiveEntry[], today: string): SaleAccount {
  const list = Array.isArray(entries) ? entries : [];
  if (!isObj(sale)) return computeSale({ id: '' }, list, toText(today));
  let bySale = ACCOUNTS.get(list);
  if (!bySale) ACCOUNTS.set(list, (bySale = new WeakMap()));
  let byDay = bySale.get(sale);
  if (!byDay) bySale.set(sale, (byDay = new Map()));
  const key = toText(today);
  let acct = byDay.get(key);
  if (!acct) byDay.set(key, (acct = computeSale(sale, list, key)));
  return acct;
}

interface PoolItem {
  e: LiveEntry;
  left: number;
  chq: boolean;
  disc: boolean;
}

interface Working {
  st: InstalmentCore;
  method: 'cash' | 'cheque';
  due: string;
}

function computeSale(sale: Sale, entries: readonly LiveEntry[], today: string): SaleAccount {
  const s: Rec = isObj(sale) ? sale : {};
  const recs = s.id == null ? [] : (receiptsBySale(entries).get(String(s.id)) ?? []);
  const live = recs.filter((e) => !bounced(e));

  let received = 0;
  let receivedChq = 0;
  let disc = 0;
  let pendingChq = 0;
  for (const e of live) {
    const a = amountOf(e);
    if (e.method === 'discount') disc += a;
    else received += a;
    if (chequePaid(e)) receivedChq += a;
    if (chqOpen(e)) pendingChq += a;
  }
  const price = roundHalfUp(toNumber(s.price));

  // instalments in due order; a stable sort keeps the map order of equal dates
  const work: Working[] = listMap(s.installments)
    .map((i) => {
      const method = instMethod(i);
      const st: InstalmentCore = { ...i, method, amount: roundHalfUp(toNumber(i.amount)), paid: 0, parts: [] };
      return { st, method, due: toText(i.due) };
    })
    .sort((a, b) => cmp(a.due, b.due));
  const byId = new Map<string, Working>();
  for (const w of work) if (!byId.has(String(w.st.id))) byId.set(String(w.st.id), w);

  // the receipt order
  const pool: PoolItem[] = live
    .map((e) => ({ e, left: Math.max(0, amountOf(e)), chq: chequePaid(e), disc: e.method === 'discount' }))
    .sort((a, b) => cmp(a.e.date, b.e.date) || toNumber(a.e.createdAt) - toNumber(b.e.createdAt) || cmp(String(a.e.id), String(b.e.id)));

  const give = (r: PoolItem, w: Working): void => {
    const amt = Math.min(r.left, w.st.amount - w.st.paid);
    if (amt <= 0) return;
    w.st.paid += amt;
    r.left -= amt;
    const last = w.st.parts[w.st.parts.length - 1];
    if (last && last.e === r.e) last.amt += amt;
    else w.st.parts.push({ e: r.e, amt });
  };
  const fill = (r: PoolItem, method?: 'cash' | 'cheque'): void => {
    for (const w of work) {
      if (r.left <= 0) return;
      if (!method || w.method === method) give(r, w);
    }
  };

  // 1. a receipt that names its instalment
  for (const r of pool) {
    const w = r.e.inst == null ? undefined : byId.get(String(r.e.inst));
    if (w) give(r, w);
  }
  // cheques by their due date, then in receipt order
  const cheques = pool
    .map((r, k) => {
      const c: unknown = r.e.cheque;
      const due = isObj(c) ? jNorm(c.due) : null;
      return { r, k, due, key: due ?? toText(r.e.date) };
    })
    .filter((x) => x.r.chq)
    .sort((a, b) => cmp(a.key, b.key) || a.k - b.k);
  // 2. a cheque to the cheque instalment due on the same day
  for (const { r, due } of cheques) {
    if (r.left <= 0 || due === null) continue;
    const w = work.find((x) => x.method === 'cheque' && x.st.paid < x.st.amount && (jNorm(x.due) ?? x.due) === due);
    if (w) give(r, w);
  }
  // 3. cheques to cheque instalments
  for (const { r } of cheques) fill(r, 'cheque');
  // 4. money to cash instalments
  for (const r of pool) if (!r.chq && !r.disc) fill(r, 'cash');
  // 5. whatever is left, discounts too, to any instalment
  for (const r of pool) fill(r);

  const tj = jdnOf(today);
  const inst: InstalmentState[] = work.map(({ st }) => {
    const left = st.amount - st.paid;
    const dj = jdnOf(st.due);
    const days = dj === null || tj === null ? null : dj - tj;
    const state: InstalmentStatus = left <= 0 ? 'paid' : days !== null && days < 0 ? 'overdue' : st.paid > 0 ? 'partial' : 'open';
    let byChq = 0;
    let open = 0;
    let byDisc = 0;
    for (const p of st.parts) {
      if (chequePaid(p.e)) byChq += p.amt;
      if (chqOpen(p.e)) open += p.amt;
      if (p.e.method === 'discount') byDisc += p.amt;
    }
    return { ...st, left, days, state, status: state, byChq, chqOpen: open, byDisc, byCash: st.paid - byChq - byDisc };
  });

  let overdue = 0;
  let instTotal = 0;
  let instChq = 0;
  let needChqSum = 0;
  const needChq: InstalmentState[] = [];
  for (const i of inst) {
    if (i.state === 'overdue') overdue += i.left;
    instTotal += i.amount;
    if (i.method === 'cheque') {
      instChq += i.amount;
      if (i.left > 0) {
        needChq.push(i);
        needChqSum += i.left;
      }
    }
  }

  return {
    recs,
    received,
    receivedChq,
    receivedCash: received - receivedChq,
    disc,
    pendingChq,
    price,
    net: price - disc,
    remaining: price - received - disc,
    inst,
    next: inst.find((i) => i.left > 0) ?? null,
    overdue,
    instTotal,
    instChq,
    instCash: instTotal - instChq,
    needChq,
    needChqSum,
    progress: price ? (received + disc) / price : 0,
  };
}

// Floor words, compared in their normalised form.
const BASEMENT = ['زیرزمین', 'منفی'].map(norm);
const GROUND = ['همکف', 'پیلوت', 'لابی'].map(norm);
const TOP = ['بام', 'پنت'].map(norm);

/** Sort rank of a floor text: basements below 0, ground 0, numbered floors by number, the roof 900, none last. */
export function floorRank(floor: unknown): number {
  const s = norm(floor);
  if (!s) return 999;
  const m = /\d+/.exec(s);
  const n = m ? Number(m[0]) : null;
  // a minus written as a hyphen or as the minus sign
  if (BASEMENT.some((w) => s.includes(w)) || /^[-\u2212]\d/.test(s)) return n === null ? -1 : 0 - n;
  if (GROUND.some((w) => s.includes(w))) return 0;
  if (TOP.some((w) => s.includes(w))) return 900;
  return n ?? 500;
}

const nameNumber = (name: unknown): number => {
  const m = /\d+/.exec(en(name));
  return m ? Number(m[0]) : 1_000_000_000;
};

/** The units of the scope, by project, floor, the number in the name, then the name. */
export function unitsOf(data: Pick<CalcData, 'units'> | null | undefined, scope: unknown): BuildingUnit[] {
  const units = isObj(data) && Array.isArray(data.units) ? data.units : [];
  return units
    .filter((u) => isObj(u) && inScope(scope, u.project))
    .map((u) => ({ u, p: toText(u.project), f: floorRank(u.floor), n: nameNumber(u.name), name: toText(u.name) }))
    .sort((a, b) => cmp(a.p, b.p) || a.f - b.f || a.n - b.n || cmp(a.name, b.name))
    .map((x) => x.u);
}

export type UnitStatus = 'free' | 'hold' | 'sold' | 'owner' | 'barter';

export interface UnitRow {
  u: BuildingUnit;
  sale: Sale | null;
  x: SaleAccount | null;
  area: number;
  /** the landowner's unit */
  owner: boolean;
  /** given in barter */
  bart: boolean;
  status: UnitStatus;
  /** list value: area × list price per square metre */
  list: number | null;
  value: number | null;
  /** an owner's unit that has a sale */
  conflict: boolean;
}

export interface UnitsSummary {
  rows: UnitRow[];
  /** sales of the scope that no unit took */
  unlinked: Sale[];
  count: number;
  totalArea: number;
  ownerArea: number;
  builderArea: number;
  ownerPct: number | null;
  sold: { n: number; area: number; value: number; received: number; remaining: number };
  free: { n: number; area: number; value: number; unpriced: number; hold: number };
  owner: { n: number; area: number };
  barter: { n: number; area: number };
  unlinkedValue: number;
}

const named = (v: unknown, ...keys: string[]): boolean => isObj(v) && keys.some((k) => toText(v[k]).trim() !== '');

// Summaries of one data set, per scope and day.
const SUMMARIES = new WeakMap<object, Map<string, UnitsSummary>>();

/** The units of the scope with the sale linked to each, their states and the area and value totals. */
export function unitsCalc(data: Pick<CalcData, 'units' | 'sales' | 'entries'>, scope: unknown, today: string): UnitsSummary {
  const d = isObj(data) ? data : ({} as Pick<CalcData, 'units' | 'sales' | 'entries'>);
  let byKey = SUMMARIES.get(d);
  if (!byKey) SUMMARIES.set(d, (byKey = new Map()));
  const key = `${toText(scope)}|${toText(today)}`;
  let sum = byKey.get(key);
  if (!sum) byKey.set(key, (sum = computeUnits(d, scope, today)));
  return sum;
}

function computeUnits(d: Pick<CalcData, 'units' | 'sales' | 'entries'>, scope: unknown, today: string): UnitsSummary {
  const entries = Array.isArray(d.entries) ? d.entries : [];
  const units = unitsOf(d, scope);
  const sales = (Array.isArray(d.sales) ? d.sales : []).filter((s) => isObj(s) && inScope(scope, s.project));

  // link by id, the first sale of a unit winning
  const unitIds = new Map<string, BuildingUnit>();
  for (const u of units) if (u.id != null && !unitIds.has(String(u.id))) unitIds.set(String(u.id), u);
  const saleOf = new Map<BuildingUnit, Sale>();
  const linked = new Set<Sale>();
  for (const s of sales) {
    const u = s.unitId ? unitIds.get(String(s.unitId)) : undefined;
    if (u && !saleOf.has(u)) {
      saleOf.set(u, s);
      linked.add(s);
    }
  }
  // then by name, within the project, among sales that name no unit of the list
  const byName = new Map<string, Sale[]>();
  for (const s of sales) {
    if (linked.has(s) || (s.unitId && unitIds.has(String(s.unitId)))) continue;
    const k = `${toText(s.project)}\u0000${unitKey(s.unit)}`;
    const list = byName.get(k);
    if (list) list.push(s);
    else byName.set(k, [s]);
  }
  for (const u of units) {
    if (saleOf.has(u)) continue;
    const k = unitKey(u.name);
    if (!k) continue;
    const s = byName.get(`${toText(u.project)}\u0000${k}`)?.find((x) => !linked.has(x));
    if (s) {
      saleOf.set(u, s);
      linked.add(s);
    }
  }

  const rows: UnitRow[] = units.map((u) => {
    const sale = saleOf.get(u) ?? null;
    const x = sale ? saleCalc(sale, entries, today) : null;
    const area = Math.max(0, toNumber(u.area));
    const owner = u.side === 'owner';
    const bart = !owner && !sale && named(u.barter, 'party', 'entry', 'note');
    const status: UnitStatus = sale ? 'sold' : owner ? 'owner' : bart ? 'barter' : named(u.hold, 'name', 'party') ? 'hold' : 'free';
    const perM2 = toNumber(u.listPerM2);
    const list = !owner && area > 0 && perM2 > 0 ? roundHalfUp(area * perM2) : null;
    const value = x ? x.net : status === 'owner' || status === 'barter' ? 0 : list;
    return { u, sale, x, area, owner, bart, status, list, value, conflict: owner && !!sale };
  });

  const sum: UnitsSummary = {
    rows,
    unlinked: sales.filter((s) => !linked.has(s)),
    count: rows.length,
    totalArea: 0,
    ownerArea: 0,
    builderArea: 0,
    ownerPct: null,
    sold: { n: 0, area: 0, value: 0, received: 0, remaining: 0 },
    free: { n: 0, area: 0, value: 0, unpriced: 0, hold: 0 },
    owner: { n: 0, area: 0 },
    barter: { n: 0, area: 0 },
    unlinkedValue: 0,
  };
  for (const r of rows) {
    sum.totalArea += r.area;
    if (r.owner) {
      sum.ownerArea += r.area;
      sum.owner.n++;
      sum.owner.area += r.area;
    }
    if (r.status === 'sold' && r.x) {
      sum.sold.n++;
      sum.sold.area += r.area;
      sum.sold.value += r.x.net;
      sum.sold.received += r.x.received;
      sum.sold.remaining += r.x.remaining;
    } else if (r.status === 'free' || r.status === 'hold') {
      sum.free.n++;
      sum.free.area += r.area;
      sum.free.value += r.list ?? 0;
      if (r.list === null) sum.free.unpriced++;
      if (r.status === 'hold') sum.free.hold++;
    } else if (r.status === 'barter') {
      sum.barter.n++;
      sum.barter.area += r.area;
    }
  }
  sum.builderArea = sum.totalArea - sum.ownerArea;
  sum.ownerPct = sum.totalArea ? sum.ownerArea / sum.totalArea : null;
  for (const s of sum.unlinked) sum.unlinkedValue += saleCalc(s, entries, today).net;
  return sum;
}
