// Stock by moving weighted average, per warehouse and item: every move with its
// value, the stock state, the value of every document line, shortages and
// missing prices, and the cost items that issues, returns and stocktakes make.
//
// Goods bought into a warehouse are no cost yet; they become cost when issued
// to a project and stop being cost when they come back.

import type { CalcData, Item, LiveEntry, StockDoc, Warehouse } from './data';
import { jNorm } from './dates';
import { stockBuy } from './entryUse';
import { cmp, labelOf } from './helpers';
import { STOCK_KINDS } from './labels';
import { toNumber } from './numbers';
import { roundHalfUp } from './round';
import { toText } from './text';

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A quantity within this of zero is zero. */
export const QTY_EPS = 0.000001;

/** A quantity kept to six decimals. */
export function roundQty(x: number): number {
  return roundHalfUp(x, 6);
}

export type StockKind = keyof typeof STOCK_KINDS;

/** A document line as the valuation reads it. */
export interface StockLine {
  item: string;
  /** six decimals; negative only in a stocktake, where it is the signed difference */
  qty: number;
  /** at least 0, not rounded */
  price: number;
  cat: string;
  /** note, at most 200 characters */
  t: string;
  /** counted quantity of a stocktake */
  count: number | null;
}

export type StockMoveSrc = 'buy' | StockKind | 'move-in';

export interface StockMove {
  date: string;
  /** 0 opening or purchase, 1 return or surplus, 2 outflow */
  ord: 0 | 1 | 2;
  /** creation time of the source */
  at: number;
  /** making order; the arrival leg of a move shares its outflow's */
  s: number;
  dir: 1 | -1;
  wh: string;
  item: string;
  /** positive */
  qty: number;
  val: number;
  src: StockMoveSrc;
  /** the purchase entry or the stock document */
  ref: LiveEntry | StockDoc;
  /** line index; 0 for a purchase */
  li: number;
  /** null for a purchase */
  line: StockLine | null;
  /** the line's price on returns and surpluses, else null */
  price: number | null;
  /** destination of a move's outflow */
  to: string | null;
  /** source of a move's arrival */
  from: string | null;
  /** the warehouse and item after the move */
  after: { qty: number; val: number };
}

export interface StockState {
  /** `<warehouse>|<item>` */
  key: string;
  wh: string;
  item: string;
  qty: number;
  val: number;
  /** val / qty after the last inflow that left stock on hand; null before any */
  avg: number | null;
}

export type StockIssue =
  | { t: 'noprice'; wh: string; item: string; date: string; ref: LiveEntry | StockDoc }
  | { t: 'neg'; wh: string; item: string; date: string; ref: StockDoc; li: number; short: number };

/** A stock issue, return or stocktake difference as a project cost. */
export interface StockCostItem {
  src: 'stock';
  date: string;
  at: number;
  category: string;
  party: '';
  project: string;
  /** + for an issue or a shortage, − for a return or a surplus */
  amount: number;
  ref: StockDoc;
  li: number;
  line: StockLine;
  item: string;
  /** the quantity moved, positive */
  qty: number;
}

export interface LineValue {
  v: number;
  cat: string;
}

export interface StockValuation {
  moves: StockMove[];
  state: Map<string, StockState>;
  issues: StockIssue[];
  /** document id → value and category of each line, by line index */
  val: Map<string, LineValue[]>;
  costs: StockCostItem[];
  /** the warehouse's project, '' for a central one */
  whProject: (wh: string) => string;
  /** the item's category, else `misc` */
  itemCat: (item: string) => string;
}

/** What the valuation reads of the data set. */
export type StockData = Pick<CalcData, 'entries' | 'stock' | 'warehouses' | 'items'>;

const MISC = 'misc';

function numOrNaN(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
}

/** The usable lines of a document, in order (a keyed map in key order). */
export function stockLines(doc: StockDoc | null | undefined): StockLine[] {
  if (!isObj(doc)) return [];
  const raw: unknown = doc.lines;
  const list: unknown[] = Array.isArray(raw) ? raw : isObj(raw) ? Object.values(raw) : [];
  const signed = doc.kind === 'adjust';
  const out: StockLine[] = [];
  for (const l of list) {
    if (!isObj(l) || typeof l.item !== 'string' || !l.item) continue;
    const q = numOrNaN(l.qty);
    if (!Number.isFinite(q)) continue;
    const qty = roundQty(q);
    if (Math.abs(qty) < QTY_EPS || (qty < 0 && !signed)) continue;
    const price = numOrNaN(l.price);
    const count = numOrNaN(l.count);
    out.push({
      item: l.item,
      qty,
      price: Number.isFinite(price) && price > 0 ? price : 0,
      cat: typeof l.cat === 'string' ? l.cat : '',
      t: typeof l.t === 'string' ? l.t.slice(0, 200) : '',
      count: l.count !== null && l.count !== undefined && Number.isFinite(count) ? count : null,
    });
  }
  return out;
}

/** A document that can be valued: id, known kind, valid date, a warehouse, and for a move a different second one. */
export function stockDocOk(doc: StockDoc | null | undefined): boolean {
  return docDate(doc, jNorm) !== null;
}

/** The normalised date of a document that can be valued, else null. */
function docDate(doc: StockDoc | null | undefined, normDate: (d: unknown) => string | null): string | null {
  if (!isObj(doc) || !doc.id || labelOf(STOCK_KINDS, doc.kind) === undefined || !doc.wh) return null;
  if (doc.kind === 'move' && (!doc.wh2 || doc.wh2 === doc.wh)) return null;
  return normDate(doc.date);
}

interface StockEvent {
  date: string;
  ord: 0 | 1 | 2;
  at: number;
  s: number;
  dir: 1 | -1;
  wh: string;
  item: string;
  qty: number;
  /** null: valued on the way */
  val: number | null;
  src: 'buy' | StockKind;
  ref: LiveEntry | StockDoc;
  doc: StockDoc | null;
  li: number;
  line: StockLine | null;
  price: number | null;
  to: string | null;
}

const VALUATIONS = new WeakMap<object, StockValuation>();
// A data set rebuilt around the same lists gets the same valuation.
const BY_LISTS = new WeakMap<object, { stock: unknown; warehouses: unknown; items: unknown; v: StockValuation }>();

const listOf = <T>(v: readonly T[] | undefined | null): readonly T[] => (Array.isArray(v) ? v : []);

/** The valuation of the whole book's stock, made once per data set. */
export function stockCalc(data: Partial<StockData> | null | undefined): StockValuation {
  const d: Partial<StockData> = isObj(data) ? data : {};
  const cached = VALUATIONS.get(d);
  if (cached) return cached;
  const entries = listOf(d.entries);
  const byLists = BY_LISTS.get(entries);
  if (byLists && byLists.stock === d.stock && byLists.warehouses === d.warehouses && byLists.items === d.items) {
    VALUATIONS.set(d, byLists.v);
    return byLists.v;
  }
  const v = valuate(entries, listOf(d.stock), listOf(d.warehouses), listOf(d.items));
  VALUATIONS.set(d, v);
  if (d.entries) BY_LISTS.set(entries, { stock: d.stock, warehouses: d.warehouses, items: d.items, v });
  return v;
}

function valuate(
  entries: readonly LiveEntry[],
  docs: readonly StockDoc[],
  warehouses: readonly Warehouse[],
  items: readonly Item[],
): StockValuation {
  const whProj = new Map<string, string>();
  for (const w of warehouses) if (isObj(w) && w.id != null && !whProj.has(String(w.id))) whProj.set(String(w.id), toText(w.project));
  const itemCats = new Map<string, string>();
  for (const it of items) if (isObj(it) && it.id != null && !itemCats.has(String(it.id))) itemCats.set(String(it.id), toText(it.category));
  const whProject = (wh: string): string => whProj.get(wh) ?? '';
  const itemCat = (item: string): string => itemCats.get(item) || MISC;

  // a book has few distinct dates
  const dates = new Map<unknown, string | null>();
  const normDate = (v: unknown): string | null => {
    let d = dates.get(v);
    if (d === undefined) dates.set(v, (d = jNorm(v)));
    return d;
  };

  // 1. events, in making order
  const events: StockEvent[] = [];
  let s = 0;
  for (const e of entries) {
    if (!stockBuy(e)) continue;
    events.push({
      date: normDate(e.date) ?? toText(e.date),
      ord: 0,
      at: toNumber(e.createdAt),
      s: s++,
      dir: 1,
      wh: String(e.wh),
      item: String(e.itemId),
      qty: roundQty(toNumber(e.qty)),
      val: roundHalfUp(toNumber(e.amount)),
      src: 'buy',
      ref: e,
      doc: null,
      li: 0,
      line: null,
      price: null,
      to: null,
    });
  }
  for (const doc of docs) {
    const date = docDate(doc, normDate);
    if (date === null) continue;
    const kind = doc.kind as StockKind;
    const at = toNumber(doc.createdAt);
    const wh = String(doc.wh);
    const lines = stockLines(doc);
    for (let li = 0; li < lines.length; li++) {
      const line = lines[li] as StockLine;
      // every event is built with the same fields in the same order
      let ord: 0 | 1 | 2 = 2;
      let dir: 1 | -1 = -1;
      let val: number | null = null;
      let price: number | null = null;
      if (kind === 'opening') {
        ord = 0;
        dir = 1;
        val = roundHalfUp(line.qty * line.price);
      } else if (kind === 'return' || (kind === 'adjust' && line.qty > 0)) {
        ord = 1;
        dir = 1;
        price = line.price;
      }
      const to = kind === 'move' ? String(doc.wh2) : null;
      events.push({ date, ord, at, s: s++, dir, wh, item: line.item, qty: Math.abs(line.qty), val, src: kind, ref: doc, doc, li, line, price, to });
    }
  }

  // 2. valuation order: on one day openings and purchases, then returns and surpluses, then outflows
  events.sort((a, b) => cmp(a.date, b.date) || a.ord - b.ord || a.at - b.at || a.s - b.s);

  // 3. the walk
  const state = new Map<string, StockState>();
  const stateOf = (wh: string, item: string): StockState => {
    const key = `${wh}|${item}`;
    let st = state.get(key);
    if (!st) state.set(key, (st = { key, wh, item, qty: 0, val: 0, avg: null }));
    return st;
  };
  const takeIn = (st: StockState, q: number, v: number): void => {
    st.qty = roundQty(st.qty + q);
    st.val += v;
    if (st.qty > QTY_EPS) st.avg = st.val / st.qty;
  };

  const moves: StockMove[] = [];
  const issues: StockIssue[] = [];
  const val = new Map<string, LineValue[]>();
  const costs: StockCostItem[] = [];

  for (const ev of events) {
    const st = stateOf(ev.wh, ev.item);
    let v: number;
    if (ev.dir === 1) {
      if (ev.val !== null) v = ev.val;
      else {
        let p: number | null = null;
        if (ev.src === 'return' && (ev.price ?? 0) > 0) p = ev.price;
        else if (st.qty > QTY_EPS) p = st.val / st.qty;
        else if (st.avg !== null) p = st.avg;
        else if ((ev.price ?? 0) > 0) p = ev.price;
        if (p === null) {
          issues.push({ t: 'noprice', wh: ev.wh, item: ev.item, date: ev.date, ref: ev.ref });
          v = 0;
        } else v = roundHalfUp(ev.qty * p);
      }
      takeIn(st, ev.qty, v);
    } else {
      const q = ev.qty;
      if (st.qty - q > -QTY_EPS) {
        v = Math.abs(st.qty - q) < QTY_EPS ? st.val : roundHalfUp((st.val * q) / st.qty);
      } else {
        const onHand = Math.max(st.qty, 0);
        v = roundHalfUp((onHand > QTY_EPS ? st.val : 0) + (q - onHand) * (st.avg ?? 0));
        issues.push({ t: 'neg', wh: ev.wh, item: ev.item, date: ev.date, ref: ev.ref as StockDoc, li: ev.li, short: roundQty(q - onHand) });
      }
      const left = roundQty(st.qty - q);
      st.qty = Math.abs(left) < QTY_EPS ? 0 : left;
      st.val -= v;
    }
    moves.push({
      date: ev.date,
      ord: ev.ord,
      at: ev.at,
      s: ev.s,
      dir: ev.dir,
      wh: ev.wh,
      item: ev.item,
      qty: ev.qty,
      val: v,
      src: ev.src,
      ref: ev.ref,
      li: ev.li,
      line: ev.line,
      price: ev.price,
      to: ev.to,
      from: null,
      after: { qty: st.qty, val: st.val },
    });
    if (ev.to !== null) {
      const dest = stateOf(ev.to, ev.item);
      takeIn(dest, ev.qty, v);
      moves.push({
        date: ev.date,
        ord: ev.ord,
        at: ev.at,
        s: ev.s,
        dir: 1,
        wh: ev.to,
        item: ev.item,
        qty: ev.qty,
        val: v,
        src: 'move-in',
        ref: ev.ref,
        li: ev.li,
        line: ev.line,
        price: null,
        to: null,
        from: ev.wh,
        after: { qty: dest.qty, val: dest.val },
      });
    }

    // 4. document lines: their value, and the cost they move
    const doc = ev.doc;
    const line = ev.line;
    if (!doc || !line) continue;
    const cat = line.cat || itemCat(line.item);
    const id = String(doc.id);
    let vals = val.get(id);
    if (!vals) val.set(id, (vals = []));
    vals[ev.li] = { v, cat };
    if (v !== 0 && (ev.src === 'issue' || ev.src === 'return' || ev.src === 'adjust')) {
      costs.push({
        src: 'stock',
        date: ev.date,
        at: ev.at,
        category: cat,
        party: '',
        project: ev.src === 'adjust' ? whProject(ev.wh) : toText(doc.project),
        amount: ev.dir === -1 ? v : -v,
        ref: doc,
        li: ev.li,
        line,
        item: line.item,
        qty: ev.qty,
      });
    }
  }

  return { moves, state, issues, val, costs, whProject, itemCat };
}

/** The stock state at the end of a date: the current state when the date is empty. */
export function stockAt(data: Partial<StockData> | null | undefined, date?: string | null): Map<string, StockState> {
  const calc = stockCalc(data);
  if (!date) return calc.state;
  const to = jNorm(date) ?? date;
  const out = new Map<string, StockState>();
  for (const m of calc.moves) {
    if (m.date > to) break;
    const key = `${m.wh}|${m.item}`;
    const { qty, val } = m.after;
    out.set(key, { key, wh: m.wh, item: m.item, qty, val, avg: qty > QTY_EPS ? val / qty : null });
  }
  return out;
}
