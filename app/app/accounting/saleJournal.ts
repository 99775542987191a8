// Unit sales and project completion in the journal: the split of early receipts into
// receivable and advance, the sale-contract voucher, revenue recognition, and the move of a
// completed project's costs to the cost of units sold and the inventory of unsold units.
import { IN_VOID, jNorm, roundHalfUp, toText, type BuildingUnit, type ChequeStep, type LiveEntry, type Project, type Sale } from '../lib';
import { INF } from './coa';
import { byId, isObj, listOf, num, toNum, type Builder } from './post';
import type { JournalData, ProjectClose, SaleSplit, Voucher } from './types';

/** Key prefix of the sale-contract voucher: this prefix and the sale id. */
export const DEAL_PREFIX = 'dl:';
/** Key prefix of a completed project's costs of a later date: this prefix, the project id, ':' and the date. */
export const LATER_PREFIX = 'cx:';

type Rec = Record<string, unknown>;

/** The completion of a project record: its date and area, or null when it has none. */
function closeOfProject(project: Rec | undefined): ProjectClose | null {
  const c = project?.close;
  if (!isObj(c)) return null;
  const date = jNorm(c.date);
  if (!date) return null;
  const area = toNum(c.area);
  return { date, area: area > 0 ? area : 0 };
}

const PROJECTS = new WeakMap<object, Map<string, Rec>>();
function projectsOf(data: JournalData): Map<string, Rec> {
  const list = listOf(data.projects);
  let m = PROJECTS.get(list);
  if (!m) PROJECTS.set(list, (m = byId(list as readonly unknown[] as Rec[])));
  return m;
}

/** The completion of a project of the data: `{date, area}` or null. */
export function closeOf(data: JournalData, projectId: unknown): ProjectClose | null {
  return typeof projectId === 'string' && projectId ? closeOfProject(projectsOf(data).get(projectId)) : null;
}

/** The date a sale's revenue is recognised: the sale date, or the later of it and its project's completion; `INF` for never. */
export function recOf(data: JournalData, sale: unknown): string {
  if (!isObj(sale)) return INF;
  const d = jNorm(sale.date) ?? '';
  const project = toText(sale.project);
  if (!project) return d;
  const close = closeOf(data, project);
  if (!close) return INF;
  return d > close.date ? d : close.date;
}

/** The builder's saleable floor area of a project (an id or the record). */
export function builderArea(data: JournalData, project: unknown): number {
  const rec: Rec | undefined = isObj(project) ? project : typeof project === 'string' ? projectsOf(data).get(project) : undefined;
  const id = rec ? toText(rec.id) : toText(project);
  let units = 0;
  for (const u of listOf(data.units) as BuildingUnit[]) {
    if (!isObj(u) || toText(u.project) !== id || u.side === 'owner') continue;
    units += Math.max(0, toNum(u.area));
  }
  if (units > 0) return units;
  const area = toNum(rec?.area);
  if (area > 0) {
    const owner = rec?.owner;
    const share = isObj(owner) ? Math.min(100, toNum(owner.share)) : 0;
    return area * (1 - (share > 0 ? share : 0) / 100);
  }
  let sold = 0;
  for (const s of listOf(data.sales) as Sale[]) if (isObj(s) && toText(s.project) === id) sold += toNum(s.area);
  return sold;
}

interface SaleEvent {
  k: 0 | 1 | 2 | 3;
  date: string;
  at: number;
  key: string;
  amt: number;
}

/** Receipts naming a sale, by sale id, in entry order. */
function receiptsBySale(b: Builder): Map<string, LiveEntry[]> {
  const out = new Map<string, LiveEntry[]>();
  for (const e of b.saleReceipts()) {
    if (!e.sale) continue;
    const list = out.get(e.sale);
    if (list) list.push(e);
    else out.set(e.sale, [e]);
  }
  return out;
}

/** The splits of the receipts of sales made before recognition, and the sale-contract vouchers. */
export function salePrePass(b: Builder, dealFrom: unknown, pathOf: (e: LiveEntry) => readonly ChequeStep[] | undefined): void {
  const cut = jNorm(dealFrom) ?? '';
  const bySale = receiptsBySale(b);
  for (const s of b.sales.values()) {
    const D = jNorm(s.date);
    const B = toText(s.party);
    const V = roundHalfUp(toNum(s.price));
    const R = b.recOf(s);
    if (!D || !B || V <= 0 || !(R > D) || (cut && D <= cut)) continue;
    const id = String(s.id);
    const project = toText(s.project);
    const events: SaleEvent[] = [{ k: 0, date: D, at: 0, key: '', amt: 0 }];
    for (const e of bySale.get(id) ?? []) {
      const amt = e.amount;
      if (!(amt > 0) || toText(e.party) !== B || toText(e.project) !== project) continue;
      const discount = e.method === 'discount';
      events.push({ k: discount ? 3 : 1, date: toText(e.date), at: e.createdAt, key: `r:${e.id}`, amt });
      const path = discount || e.method !== 'cheque' ? undefined : pathOf(e);
      if (!path) continue;
      for (let i = 1; i < path.length; i++) {
        const was = IN_VOID.has((path[i - 1] as ChequeStep).st);
        const step = path[i] as ChequeStep;
        const is = IN_VOID.has(step.st);
        if (was === is) continue;
        events.push({ k: is ? 2 : 1, date: step.date, at: step.at || e.createdAt + i, key: `c:${e.id}:${i}`, amt });
      }
    }
    events.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : (x.k === 0 ? 0 : 1) - (y.k === 0 ? 0 : 1) || x.at - y.at || (x.key < y.key ? -1 : x.key > y.key ? 1 : 0)));

    let L = 0;
    let Z = 0;
    let W = 0;
    let U = 0;
    let open = false;
    let receivable: number | null = null;
    for (const ev of events) {
      if (ev.date > R) break;
      const a = ev.amt;
      if (ev.k === 0) {
        receivable = Math.max(0, V - Z - W);
        L = receivable;
        Z = Math.max(0, Z + W - V);
        open = true;
      } else if (ev.k === 3) {
        if (!open) W += a;
        else {
          const x = Math.min(a, L);
          L -= x;
          U += a - x;
          b.splits.set(ev.key, { pa: x, adv: 0 });
        }
      } else if (ev.k === 1) {
        const x = Math.min(a, L);
        L -= x;
        Z += a - x;
        b.splits.set(ev.key, { pa: x, adv: a - x });
      } else {
        const j = Math.min(a, Z);
        Z -= j;
        L += a - j;
        const u = Math.min(U, L);
        U -= u;
        L -= u;
        const split: SaleSplit = { pa: a - j, adv: j };
        if (u) split.disc = u;
        b.splits.set(ev.key, split);
      }
    }
    if (receivable === null) continue;
    const v = b.open(`${DEAL_PREFIX}${id}`, { t: 'deal', id }, D, 0, 1);
    b.post(v, b.partyAcc(B, 'ar_buyers'), B, project, receivable, { s: id });
    b.postAdvance(v, id, B, project, -receivable, { s: id }, D);
  }
}

/** The revenue-recognition voucher of every sale that is recognised. */
export function recognise(b: Builder): void {
  const discounts = new Map<string, { id: string; d: string; p: string; amt: number; date: string }[]>();
  for (const e of b.saleReceipts()) {
    if (e.method !== 'discount' || !e.sale) continue;
    const S = b.sales.get(e.sale);
    if (!S || !(toText(e.date) <= b.recOf(S))) continue;
    const list = discounts.get(e.sale) ?? [];
    list.push({ id: e.id, d: toText(e.party), p: toText(e.project), amt: e.amount, date: toText(e.date) });
    discounts.set(e.sale, list);
  }
  const moves = new Map<string, typeof b.advances>();
  for (const m of b.advances) {
    const list = moves.get(m.sale) ?? [];
    list.push(m);
    moves.set(m.sale, list);
  }
  for (const s of b.sales.values()) {
    const R = b.recOf(s);
    if (R === INF) continue;
    const id = String(s.id);
    const project = toText(s.project);
    const ids = { s: id };
    const V = roundHalfUp(toNum(s.price));
    const v = b.open(`f:${id}`, { t: 'sale', id, rec: R }, R, num(s.createdAt), 2);
    b.post(v, 'rev_units', '', project, -V, ids);
    const table = new Map<string, { d: string; p: string; amt: number }>();
    const take = (d: string, p: string, amt: number) => {
      const k = `${d}|${p}`;
      const row = table.get(k);
      if (row) row.amt += amt;
      else table.set(k, { d, p, amt });
    };
    take(toText(s.party), project, V);
    const held = new Map<string, { d: string; p: string; amt: number }>();
    for (const m of moves.get(id) ?? []) {
      if (m.date > R) continue;
      const k = `${m.d}|${m.p}`;
      const row = held.get(k);
      if (row) row.amt += m.amt;
      else held.set(k, { d: m.d, p: m.p, amt: m.amt });
    }
    for (const h of held.values()) {
      if (!h.amt) continue;
      b.post(v, 'advances', h.d, h.p, h.amt, ids);
      take(h.d, h.p, -h.amt);
    }
    // one line per discount, merged into one that names each of them
    for (const x of discounts.get(id) ?? []) {
      if (x.date > R) continue;
      b.post(v, 'sales_disc', '', project, x.amt, { s: id, e: x.id });
      take(x.d, x.p, -x.amt);
    }
    for (const row of table.values()) if (row.amt) b.post(v, b.partyAcc(row.d, 'ar_buyers'), row.d, row.p, row.amt, ids);
  }
}

interface CostLine {
  date: string;
  a: string;
  amt: number;
}

/** The completion of every completed project, and its costs of later dates. */
export function complete(b: Builder): void {
  const closes = new Map<string, ProjectClose>();
  for (const id of b.projects.keys()) {
    const c = b.closeOf(id);
    if (c) closes.set(id, c);
  }
  if (!closes.size) return;

  // the cost lines of every voucher made so far, by completed project
  const costs = new Map<string, CostLine[]>();
  const take = (date: string, lines: readonly { a: string; p: string; dr: number; cr: number }[]) => {
    for (const l of lines) {
      if (!l.a.startsWith('cost:') || !closes.has(l.p)) continue;
      const list = costs.get(l.p) ?? [];
      list.push({ date, a: l.a, amt: l.dr - l.cr });
      costs.set(l.p, list);
    }
  };
  for (const slot of [...b.entrySlots.values(), ...b.slots.values()]) {
    if (slot.v) take(slot.v.date, slot.v.lines);
    else if (slot.ops) {
      const date = (slot.ops[0] as { date: string }).date;
      for (const op of slot.ops) take(date, op.lines);
    }
  }
  const units = byId(b.data.units as Rec[] | undefined);

  for (const [X, close] of closes) {
    const T = close.date;
    const ids = { cl: X };
    const A = close.area || builderArea(b.data, b.projects.get(X) as Project);
    const sales = [...b.sales.values()]
      .filter((s) => toText(s.project) === X)
      .map((s) => {
        const own = toNum(s.area);
        const unit = s.unitId ? units.get(String(s.unitId)) : undefined;
        const ua = toNum(unit?.area);
        return { id: String(s.id), R: b.recOf(s), area: own > 0 ? own : ua > 0 ? ua : 0, at: num(s.createdAt) };
      })
      .sort((x, y) => (x.R < y.R ? -1 : x.R > y.R ? 1 : x.at - y.at || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0)));
    let Q = 0;
    for (const s of sales) if (s.R <= T) Q += s.area;
    const frac = () => (A > 0 ? Math.min(1, Q / A) : 1);

    // credits each cost account with its total, and splits the sum between the cost of
    // units sold and the inventory of units; gives the inventory's part
    const move = (v: Voucher, lines: CostLine[]): number => {
      const byAcc = new Map<string, number>();
      for (const l of lines) byAcc.set(l.a, (byAcc.get(l.a) ?? 0) + l.amt);
      let total = 0;
      // in chart order, whatever order the vouchers were made in
      const code = (a: string) => b.chart.byKey.get(a)?.code || '9';
      for (const [a, amt] of [...byAcc].sort((x, y) => (code(x[0]) < code(y[0]) ? -1 : code(x[0]) > code(y[0]) ? 1 : x[0] < y[0] ? -1 : 1))) {
        b.post(v, a, '', X, -amt, ids);
        total += amt;
      }
      const sold = roundHalfUp(total * frac());
      b.post(v, 'cogs', '', X, sold, ids);
      b.post(v, 'units_inv', '', X, total - sold, ids);
      return total - sold;
    };

    const all = costs.get(X) ?? [];
    let I = move(
      b.open(`cl:${X}`, { t: 'close', id: X }, T, 0, 3),
      all.filter((l) => l.date <= T),
    );
    const later = new Map<string, CostLine[]>();
    for (const l of all) {
      if (l.date <= T) continue;
      const list = later.get(l.date) ?? [];
      list.push(l);
      later.set(l.date, list);
    }
    const events: { date: string; k: 0 | 1; lines?: CostLine[]; sale?: (typeof sales)[number] }[] = [];
    for (const [date, lines] of later) events.push({ date, k: 0, lines });
    for (const s of sales) if (s.R > T) events.push({ date: s.R, k: 1, sale: s });
    events.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : x.k - y.k));
    for (const ev of events) {
      if (ev.lines) {
        I += move(b.open(`${LATER_PREFIX}${X}:${ev.date}`, { t: 'close', id: X, after: true }, ev.date, 0, 3), ev.lines);
        continue;
      }
      const s = ev.sale as (typeof sales)[number];
      const left = A - Q;
      const share = left > 0 ? roundHalfUp(I * Math.min(1, s.area / left)) : I;
      Q += s.area;
      const v = b.slots.get(`f:${s.id}`)?.v;
      if (v) {
        b.post(v, 'cogs', '', X, share, { s: s.id });
        b.post(v, 'units_inv', '', X, -share, { s: s.id });
      }
      I -= share;
    }
  }
}
