// Completed projects in the journal: when a sale's revenue is recognised, a project's
// completion and its builder's saleable area, and the cost moves of completion: on the
// completion date the project's cost accounts go to the cost of units sold and to the
// inventory of unsold units, later costs follow on their own dates, and each later sale
// takes its part of the inventory into cost of sales in its recognition voucher.
//
// Until the whole journal is derived here, the cost accounts are read from the library's
// cost stream (one account per cost category), which is what the journal's cost lines add
// up to.
import { INF } from './coa';
import { costItems, jNorm, roundHalfUp, toText, type BuildingUnit, type CalcData, type Project, type Sale } from '../lib';

/** The recognition date of a sale never recognised: sorts after every date. */

export const COST_ACCOUNT_PREFIX = 'cost:';
export const COGS_ACCOUNT = 'cogs';
export const UNITS_INVENTORY_ACCOUNT = 'units_inv';
export const CLOSE_KEY_PREFIX = 'cl:';
export const LATER_COST_KEY_PREFIX = 'cla:';
export const RECOGNITION_KEY_PREFIX = 'f:';

export interface CloseRecord {
  date: string;
  area: number;
}

export interface CloseLine {
  /** account key */
  a: string;
  /** project id */
  p: string;
  dr: number;
  cr: number;
  /** the record the line comes from: the project (`cl`) or the sale (`s`) */
  s: string;
}

export interface CloseVoucher {
  key: string;
  date: string;
  src: { t: 'close' | 'sale'; id: string; after?: true };
  lines: CloseLine[];
}

export interface CompletionBook {
  /** in the order made: per project its completion, then its later costs and sale moves by date */
  vouchers: CloseVoucher[];
  byKey: ReadonlyMap<string, CloseVoucher>;
  recOf(sale: Sale | null | undefined): string;
  closeOf(projectId: unknown): CloseRecord | null;
}

type Data = Pick<CalcData, 'projects' | 'sales' | 'units'> & Partial<CalcData>;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A project's completion when its `close` is a record with a valid date; a non-positive area reads 0. */
export function closeRecordOf(project: Project | null | undefined): CloseRecord | null {
  const c: unknown = project?.close;
  if (!isObj(c)) return null;
  const date = jNorm(c.date);
  if (!date) return null;
  const area = num(c.area);
  return { date, area: area > 0 ? area : 0 };
}

/** A sale's own area when above 0, else its unit's (never below 0), else 0. */
export function saleArea(sale: Sale | null | undefined, unitsById: ReadonlyMap<string, BuildingUnit>): number {
  if (!sale) return 0;
  const own = num(sale.area);
  if (own > 0) return own;
  const unit = typeof sale.unitId === 'string' && sale.unitId ? unitsById.get(sale.unitId) : undefined;
  return unit ? Math.max(0, num(unit.area)) : 0;
}

const UNIT_MAPS = new WeakMap<object, Map<string, BuildingUnit>>();

export function unitsByIdOf(units: readonly BuildingUnit[]): Map<string, BuildingUnit> {
  let m = UNIT_MAPS.get(units);
  if (!m) {
    m = new Map();
    for (const u of units) if (isObj(u) && typeof u.id === 'string') m.set(u.id, u);
    UNIT_MAPS.set(units, m);
  }
  return m;
}

/**
 * The builder's saleable floor area: the areas of the project's units not on the
 * landowner's side; else the project's area less the landowner's share; else the areas
 * of its sales.
 */
export function builderArea(data: Pick<Data, 'sales' | 'units'>, project: Project | null | undefined): number {
  if (!project) return 0;
  const id = project.id;
  let units = 0;
  for (const u of data.units) if (isObj(u) && u.project === id && u.side !== 'owner') units += Math.max(0, num(u.area));
  if (units > 0) return units;
  const area = num(project.area);
  if (area > 0) {
    const owner: unknown = project.owner;
    const share = isObj(owner) && num(owner.share) > 0 ? Math.min(100, num(owner.share)) : 0;
    return area * (1 - share / 100);
  }
  const byId = unitsByIdOf(data.units);
  let sold = 0;
  for (const s of data.sales) if (isObj(s) && s.project === id) sold += saleArea(s, byId);
  return sold;
}

/** The recognition date of a sale in a book whose completions are `closeOf`. */
function recognition(sale: Sale | null | undefined, closeOf: (id: unknown) => CloseRecord | null): string {
  if (!sale) return INF;
  const d = jNorm(sale.date) ?? '';
  const pid = toText(sale.project);
  if (!pid) return d;
  const c = closeOf(pid);
  if (!c) return INF;
  return d > c.date ? d : c.date;
}

interface DatedSale {
  sale: Sale;
  rec: string;
  area: number;
}

function line(a: string, p: string, amount: number, s: string, debit: boolean): CloseLine | null {
  const v = roundHalfUp(amount);
  if (v === 0) return null;
  // a negative figure posts on the other side
  const dr = debit === v > 0 ? Math.abs(v) : 0;
  return { a, p, dr, cr: dr ? 0 : Math.abs(v), s };
}

/** Credits each cost account with its total and splits the total between cost of sales and inventory; the inventory part. */
function moveCosts(v: CloseVoucher, byCat: ReadonlyMap<string, number>, p: string, fraction: number): number {
  let total = 0;
  for (const [cat, amount] of byCat) {
    const l = line(COST_ACCOUNT_PREFIX + cat, p, amount, p, false);
    if (l) v.lines.push(l);
    total += roundHalfUp(amount);
  }
  const cogs = roundHalfUp(total * fraction);
  const rest = total - cogs;
  for (const l of [line(COGS_ACCOUNT, p, cogs, p, true), line(UNITS_INVENTORY_ACCOUNT, p, rest, p, true)]) if (l) v.lines.push(l);
  return rest;
}

/** An empty voucher is dropped, as the journal drops it. */
const keep = (out: CloseVoucher[], v: CloseVoucher) => {
  if (v.lines.length) out.push(v);
};

const addTo = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

/** The completion vouchers of one project. */
function projectMoves(data: Data, costData: Data, project: Project, close: CloseRecord, rec: (s: Sale) => string, out: CloseVoucher[]): void {
  const id = project.id;
  const T = close.date;
  const A = close.area > 0 ? close.area : builderArea(data, project);
  const byId = unitsByIdOf(data.units);
  const sales: DatedSale[] = data.sales
    .filter((s) => isObj(s) && s.project === id)
    .map((sale) => ({ sale, rec: rec(sale), area: saleArea(sale, byId) }))
    .sort((x, y) => (x.rec < y.rec ? -1 : x.rec > y.rec ? 1 : num(x.sale.createdAt) - num(y.sale.createdAt) || (x.sale.id < y.sale.id ? -1 : x.sale.id > y.sale.id ? 1 : 0)));
  let Q = 0;
  for (const s of sales) if (s.rec <= T) Q += s.area;
  const fraction = () => (A > 0 ? Math.min(1, Q / A) : 1);

  const before = new Map<string, number>();
  const later = new Map<string, Map<string, number>>();
  for (const x of costItems(costData, id)) {
    if (x.date <= T) addTo(before, x.category, x.amount);
    else addTo(later.get(x.date) ?? later.set(x.date, new Map()).get(x.date)!, x.category, x.amount);
  }
  const cl: CloseVoucher = { key: CLOSE_KEY_PREFIX + id, date: T, src: { t: 'close', id }, lines: [] };
  let I = moveCosts(cl, before, id, fraction());
  keep(out, cl);

  // later costs and later sales by date, costs first on a shared date
  type Ev = { date: string; k: 0; cats: Map<string, number> } | { date: string; k: 1; s: DatedSale };
  const events: Ev[] = [...[...later].map(([date, cats]): Ev => ({ date, k: 0, cats })), ...sales.filter((s) => s.rec > T && s.rec !== INF).map((s): Ev => ({ date: s.rec, k: 1, s }))];
  events.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.k - y.k));
  for (const ev of events) {
    if (ev.k === 0) {
      const v: CloseVoucher = { key: `${LATER_COST_KEY_PREFIX}${id}:${ev.date}`, date: ev.date, src: { t: 'close', id, after: true }, lines: [] };
      I += moveCosts(v, ev.cats, id, fraction());
      keep(out, v);
      continue;
    }
    const U = A - Q;
    const share = U > 0 ? roundHalfUp(I * Math.min(1, ev.s.area / U)) : I;
    Q += ev.s.area;
    const sid = ev.s.sale.id;
    const v: CloseVoucher = { key: RECOGNITION_KEY_PREFIX + sid, date: ev.date, src: { t: 'sale', id: sid }, lines: [] };
    for (const l of [line(COGS_ACCOUNT, id, share, sid, true), line(UNITS_INVENTORY_ACCOUNT, id, share, sid, false)]) if (l) v.lines.push(l);
    I -= share;
    keep(out, v);
  }
}

const BOOKS = new WeakMap<object, CompletionBook>();

/**
 * The completion moves of every completed project of `data`. The cost accounts are read
 * from `costData` (the same book by default): a trial copy that differs only in its
 * projects' completions passes the book itself, so that the cost stream made for the book
 * serves the copy too.
 */
export function completionBook(data: Data, costData: Data = data): CompletionBook {
  const hit = costData === data ? BOOKS.get(data) : undefined;
  if (hit) return hit;
  const closes = new Map<string, CloseRecord>();
  const projects = new Map<string, Project>();
  for (const p of data.projects) {
    if (!isObj(p) || typeof p.id !== 'string') continue;
    projects.set(p.id, p);
    const c = closeRecordOf(p);
    if (c) closes.set(p.id, c);
  }
  const closeOf = (id: unknown): CloseRecord | null => (typeof id === 'string' ? (closes.get(id) ?? null) : null);
  const recOf = (sale: Sale | null | undefined): string => recognition(sale, closeOf);
  const vouchers: CloseVoucher[] = [];
  for (const [id, close] of closes) projectMoves(data, costData, projects.get(id) as Project, close, recOf, vouchers);
  const book: CompletionBook = { vouchers, byKey: new Map(vouchers.map((v) => [v.key, v])), recOf, closeOf };
  if (costData === data) BOOKS.set(data, book);
  return book;
}
