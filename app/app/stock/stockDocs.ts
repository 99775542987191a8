// Stock documents: numbering, the purchase receipts derived from expense entries, the
// state a document is checked against, the record a dialog model becomes, the shortage
// rule and the save and deletion of a document.
import { guardLocked, isLocked, lockMessage } from '../accounting';
import { render } from '../core/frame';
import { app, nameOfItem, nameOfWarehouse, snapshot, type Snapshot, unitOfItem, view } from '../core/state';
import { newId } from '../core/store';
import { clearFieldErrors, closeDialog, confirmTwice, type Dialog, dialogStack, fieldError, toast, withToast } from '../core/ui';
import { mayEdit, mayEditAll, mayWrite } from '../core/users';
import {
  type CalcData,
  changeOf,
  fa,
  jNorm,
  type LiveEntry,
  QTY_EPS,
  roundHalfUp,
  roundQty,
  STOCK_KINDS,
  stockAt,
  stockBuy,
  stockCalc,
  type StockDoc,
  type StockIssue,
  stockLines,
  type StockState,
  type StockData,
  type StockValuation,
} from '../lib';
import { regroup } from '../lib/accountMoves';
import { stockDocLabel } from './labels';
import { dateOf, fmtQty, rememberWarehouse, type StockWriteOptions, uidOf, writerOf } from './warehouses';

type Rec = { readonly [field: string]: unknown };
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const SD_TEXTS = Object.freeze({
  shortLead: 'موجودی «',
  shortJoin: '» در انبار «',
  shortAt: '» در ',
  shortNot: ' کافی نیست؛ ',
  shortEnd: ' کم است.',
  zeroLead: 'ورود «',
  zeroEnd: ' فی پیدا نمیکند و با ارزش صفر حساب میشود.',
  more: ' (و ',
  moreEnd: ' کسری دیگر)',
  editLead: 'با این تغییر ',
  delLead: 'با حذف این سند ',
  buyDelLead: 'این خرید به انبار رفته و حوالههای بعدی از آن مصرف شدهاند؛ با حذفش ',
  date: 'تاریخ را درست بنویسید.',
  wh: 'انبار را انتخاب کنید.',
  wh2: 'انبار مقصد را انتخاب کنید.',
  sameWh: 'انبار مقصد با انبار مبدأ یکی است.',
  project: 'این پروژه دیگر نیست؛ پروژهی دیگری انتخاب کنید.',
  item: 'کالا را انتخاب کنید.',
  notStock: 'این کالا انباری نیست.',
  twice: 'این کالا در سطر دیگری از همین انبارگردانی آمده است.',
  count: 'شمارش را بنویسید.',
  neverHeld: 'این کالا تا این تاریخ در این انبار نبوده؛ اضافی آن را با «موجودی اول دوره» و فی ثبت کنید.',
  qty: 'مقدار باید بیشتر از صفر باشد.',
  price: 'فی را بنویسید.',
  returnPrice: 'این کالا در این تاریخ در انبار نیست؛ فی برگشت را بنویسید.',
  noLine: 'دست کم یک سطر با کالا و مقدار بنویسید.',
  noDiff: 'شمارشها با موجودی یکی است؛ اختلافی برای ثبت نیست.',
  saved: 'تغییرات ذخیره شد',
  registered: ' ثبت شد',
  deleted: 'سند انبار حذف شد',
});
const T = SD_TEXTS;

/** The prefix that keeps a receipt's id apart from every stored document's. */
export const RECEIPT_PREFIX = 'in:';

/** A purchase receipt: a stock purchase shown as a document, never stored. */
export interface PurchaseReceipt {
  [field: string]: unknown;
  id: string;
  eid: string;
  kind: 'in';
  date: string;
  wh: string;
  wh2: '';
  project: string;
  party: string;
  no: number;
  desc: string;
  to: '';
  value: number;
  lines: { item: string; qty: number }[];
  createdAt: number;
  createdBy: string | null;
  sample?: unknown;
}

export const isPurchaseReceipt = (doc: Rec | null | undefined): doc is PurchaseReceipt => doc?.kind === 'in';

/** A receipt's value, or the sum of a stored document's line values. */
export function stockDocValue(valuation: Pick<StockValuation, 'val'>, doc: Rec): number {
  if (isPurchaseReceipt(doc)) return num(doc.value);
  let total = 0;
  for (const l of valuation.val.get(str(doc.id)) ?? []) if (l) total += l.v;
  return total;
}

/** The largest number among the stored documents of the kind, plus one. */
export function nextStockDocNo(kind: string, docs: Iterable<StockDoc> = app.stk.values()): number {
  let max = 0;
  for (const d of docs) if (d.kind === kind && num(d.no) > max) max = num(d.no);
  return max + 1;
}

// The stock purchases of each entry list in list order, carried over a change from the list
// before: the same array while no purchase changed, and a pass over a whole book's entries
// only where the change is not known.
const BUYS = new WeakMap<readonly LiveEntry[], readonly LiveEntry[]>();
const NO_BUYS: readonly LiveEntry[] = Object.freeze([]);
let lastBuys: { list: readonly LiveEntry[]; buys: readonly LiveEntry[] } | null = null;
const BUY = 'buy';
const buyKey = (e: LiveEntry): string | null => (stockBuy(e) ? BUY : null);

// each purchase of a change is put into its place in the list: past this many a pass over the
// entries costs less
const MAX_BUYS_PUT = 1000;

function fewBuysChanged(from: readonly LiveEntry[], to: readonly LiveEntry[]): boolean {
  const change = changeOf(from, to);
  if (!change) return false;
  let n = 0;
  for (const e of change.added) if (stockBuy(e) && ++n > MAX_BUYS_PUT) return false;
  for (const e of change.gone) if (stockBuy(e) && ++n > MAX_BUYS_PUT) return false;
  return true;
}

/** The stock purchases among the entries, in list order; kept per list (read only). */
export function stockBuys(entries: readonly LiveEntry[]): readonly LiveEntry[] {
  let buys = BUYS.get(entries);
  if (buys) return buys;
  const prev = lastBuys;
  const carried = prev && fewBuysChanged(prev.list, entries) ? regroup(prev.list, new Map([[BUY, prev.buys]]), entries, buyKey) : null;
  buys = carried ? (carried.groups.get(BUY) ?? NO_BUYS) : entries.filter((e) => stockBuy(e));
  if (!buys.length) buys = NO_BUYS;
  BUYS.set(entries, buys);
  lastBuys = { list: entries, buys };
  return buys;
}

// The valuation reads of the entries only the stock purchases: over them in place of the whole
// list it is the same valuation. A data version lists the documents, warehouses and items
// afresh, of the same records while none changed: then it is the data set, and so the
// valuation, of the version before.
const STOCK_DATA = new WeakMap<object, StockData>();
let lastData: StockData | null = null;
const sameItems = (a: readonly unknown[], b: readonly unknown[]): boolean => a === b || (a.length === b.length && a.every((x, i) => x === b[i]));

/** The data the stock valuation reads, with the book's stock purchases for its entries. */
export function stockData(st: StockData): StockData {
  let d = STOCK_DATA.get(st);
  if (d) return d;
  const entries = stockBuys(st.entries);
  const prev = lastData;
  if (prev && prev.entries === entries && sameItems(prev.stock, st.stock) && sameItems(prev.warehouses, st.warehouses) && sameItems(prev.items, st.items)) d = prev;
  else {
    d = { entries, stock: st.stock, warehouses: st.warehouses, items: st.items };
    // asked again of its own data set, it is that one
    STOCK_DATA.set(d, d);
  }
  STOCK_DATA.set(st, d);
  lastData = d;
  return d;
}

/** The valuation of the book's stock (the open book's without data). */
export function stockValuation(st: StockData = snapshot().st): StockValuation {
  return stockCalc(stockData(st));
}

// a receipt's number depends on the purchases alone: made once per list of them
const RECEIPT_NOS = new WeakMap<readonly LiveEntry[], Map<string, number>>();

function receiptNumbers(entries: readonly LiveEntry[]): Map<string, number> {
  const buys = stockBuys(entries);
  let nos = RECEIPT_NOS.get(buys);
  if (nos) return nos;
  // by date and creation time, alike ones in list order; the keys read once
  const dates = buys.map((e) => dateOf(e.date));
  const times = buys.map((e) => num(e.createdAt));
  const order = buys.map((_, i) => i);
  order.sort((i, j) => {
    const di = dates[i] as string;
    const dj = dates[j] as string;
    return di < dj ? -1 : di > dj ? 1 : (times[i] as number) - (times[j] as number) || i - j;
  });
  nos = new Map();
  const per = new Map<string, number>();
  for (const i of order) {
    const e = buys[i] as LiveEntry;
    const n = (per.get(String(e.wh)) ?? 0) + 1;
    per.set(String(e.wh), n);
    nos.set(e.id, n);
  }
  RECEIPT_NOS.set(buys, nos);
  return nos;
}

/** The receipt number of a stock purchase: its place among the purchases into its warehouse. */
export function receiptNoInWarehouse(snap: Pick<Snapshot, 'st'>, entry: Pick<LiveEntry, 'id'>): number {
  return receiptNumbers(snap.st.entries).get(entry.id) ?? 0;
}

export function receiptOf(e: LiveEntry, no: number): PurchaseReceipt {
  return {
    id: RECEIPT_PREFIX + e.id,
    eid: e.id,
    kind: 'in',
    date: dateOf(e.date),
    wh: String(e.wh),
    wh2: '',
    project: str(e.project),
    party: str(e.party),
    no,
    desc: str(e.desc),
    to: '',
    value: roundHalfUp(num(e.amount)),
    lines: [{ item: String(e.itemId), qty: num(e.qty) }],
    createdAt: num(e.createdAt),
    createdBy: typeof e.createdBy === 'string' ? e.createdBy : null,
    ...(e.sample ? { sample: e.sample } : {}),
  };
}

// The receipts of a list of purchases, each made again only when its purchase or its number
// changed: read only, shared by every list made of them.
const RECEIPTS = new WeakMap<readonly LiveEntry[], readonly PurchaseReceipt[]>();
const RECEIPT_OF = new WeakMap<LiveEntry, PurchaseReceipt>();

/** Every purchase receipt of the book, in entry order. */
export function allReceipts(snap: Pick<Snapshot, 'st'>): readonly PurchaseReceipt[] {
  const buys = stockBuys(snap.st.entries);
  let list = RECEIPTS.get(buys);
  if (list) return list;
  const nos = receiptNumbers(snap.st.entries);
  list = buys.map((e) => {
    const no = nos.get(e.id) ?? 0;
    let r = RECEIPT_OF.get(e);
    if (r?.no !== no) RECEIPT_OF.set(e, (r = receiptOf(e, no)));
    return r;
  });
  RECEIPTS.set(buys, list);
  return list;
}

/** The receipts of the warehouses given (all without a set), in entry order. */
export function purchaseReceipts(snap: Pick<Snapshot, 'st'>, warehouseIds?: ReadonlySet<string> | null): PurchaseReceipt[] {
  const all = allReceipts(snap);
  return warehouseIds ? all.filter((r) => warehouseIds.has(r.wh)) : all.slice();
}

// the valuation's data with one stored document left out, kept per data set
const WITHOUT = new WeakMap<object, { id: string; data: StockData }>();

/** The valuation's data of the book without the stored document of that id. */
export function dataWithout(id: string | null | undefined, st: CalcData = snapshot().st): StockData {
  const all = stockData(st);
  if (!id || !st.stock.some((d) => d.id === id)) return all;
  const kept = WITHOUT.get(st);
  if (kept?.id === id) return kept.data;
  const data = { ...all, stock: st.stock.filter((d) => d.id !== id) };
  WITHOUT.set(st, { id, data });
  return data;
}

/** The stock state at the end of the date (today when empty), with the stored document left out. */
export function stockStateAt(date: string | null | undefined, excludeDocId?: string | null): Map<string, StockState> {
  return stockAt(dataWithout(excludeDocId), date || view.today);
}

/** The average cost of a warehouse and item in a state: value over quantity, else its average, else 0. */
export function avgCostAt(state: ReadonlyMap<string, StockState>, wh: string, item: string): number {
  const s = state.get(`${wh}|${item}`);
  if (!s) return 0;
  if (s.qty > QTY_EPS) return s.val / s.qty;
  return s.avg ?? 0;
}

/** A return takes the category of the latest issue of the item to the same project from the same warehouse; else the item's. */
export function defaultLineCategory(doc: { kind?: unknown; wh?: unknown; project?: unknown; date?: unknown }, itemId: string): string {
  if (doc.kind === 'return') {
    const date = dateOf(doc.date) || view.today;
    let best: { date: string; cat: string } | null = null;
    for (const d of app.stk.values()) {
      if (d.kind !== 'issue' || d.wh !== doc.wh || str(d.project) !== str(doc.project)) continue;
      const dd = dateOf(d.date);
      if (dd > date || (best && dd <= best.date)) continue;
      const line = stockLines(d).find((l) => l.item === itemId && l.cat);
      if (line) best = { date: dd, cat: line.cat };
    }
    if (best) return best.cat;
  }
  const it = app.items.get(itemId);
  return str(it?.category) || 'misc';
}

// ---- shortages

const issueKey = (i: StockIssue): string => (i.t === 'neg' ? `${str(i.ref.id)}|${i.li}` : `np|${str(i.ref.id)}|${i.wh}|${i.item}`);

/**
 * The shortages a change would make: the valuation's shortage issues after the change that
 * were not there before. With `zeroPrice`, inflows that would newly be valued at zero count too.
 */
export function newShortages(patch: { stock?: readonly StockDoc[]; entries?: readonly LiveEntry[] }, opts: { zeroPrice?: boolean; st?: CalcData } = {}): StockIssue[] {
  const st = opts.st ?? snapshot().st;
  const after = { ...stockData(st), ...(patch.stock ? { stock: patch.stock } : {}), ...(patch.entries ? { entries: patch.entries } : {}) };
  const counts = (i: StockIssue) => i.t === 'neg' || (opts.zeroPrice === true && i.t === 'noprice');
  const before = new Set(stockValuation(st).issues.filter(counts).map(issueKey));
  return stockCalc(after).issues.filter((i) => counts(i) && !before.has(issueKey(i)));
}

/** The sentence of a shortage (or of an inflow left without a price), naming item, warehouse and date. */
export function shortageText(issue: StockIssue): string {
  if (issue.t === 'noprice') return `${T.zeroLead}${nameOfItem(issue.item)}${T.shortJoin}${nameOfWarehouse(issue.wh)}${T.shortAt}${fa(issue.date)}${T.zeroEnd}`;
  const unit = unitOfItem(issue.item);
  return `${T.shortLead}${nameOfItem(issue.item)}${T.shortJoin}${nameOfWarehouse(issue.wh)}${T.shortAt}${fa(issue.date)}${T.shortNot}${fmtQty(issue.short)}${unit ? ` ${unit}` : ''}${T.shortEnd}`;
}

/** The first shortage's sentence, with the number of the others. */
export function shortagesText(list: readonly StockIssue[]): string {
  const first = list[0];
  if (!first) return '';
  return `${shortageText(first)}${list.length > 1 ? `${T.more}${fa(list.length - 1)}${T.moreEnd}` : ''}`;
}

// ---- the record of a dialog model

export interface StockLineModel {
  [field: string]: unknown;
  lid: string;
  item: string;
  qty: number;
  count: number | null;
  price: number;
  cat: string;
}

export interface StockDocModel {
  [field: string]: unknown;
  kind: string;
  date: string;
  wh: string;
  wh2: string;
  project: string;
  to: string;
  desc: string;
  no: number;
  notice: string;
  lines: StockLineModel[];
}

export const newStockLine = (item = ''): StockLineModel => ({ lid: newId('l'), item, qty: 0, count: null, price: 0, cat: '' });

export type StockLineRecord = { item: string; qty: number; count?: number; price: number; cat: string };

export interface StockDocBuild {
  /** [field id, message] in form order */
  errors: [string, string][];
  lines: StockLineRecord[];
  /** the no-line or no-difference message when nothing is left and nothing failed */
  message: string;
}

const lineField = (l: StockLineModel, f: string) => `sl-${l.lid}-${f}`;

/** The lines a model saves, or its field errors, against the state without the document itself. */
export function buildStockLines(m: StockDocModel, state: ReadonlyMap<string, StockState>): StockDocBuild {
  const errors: [string, string][] = [];
  const lines: StockLineRecord[] = [];
  const seen = new Set<string>();
  const kind = m.kind;
  for (const l of m.lines) {
    const qty = num(l.qty);
    const price = roundHalfUp(Math.max(0, num(l.price)));
    if (!l.item && !(qty > 0) && l.count === null && !(price > 0)) continue;
    const it = l.item ? app.items.get(l.item) : undefined;
    if (!it) {
      errors.push([lineField(l, 'item'), T.item]);
      continue;
    }
    if (it.stock !== true) {
      errors.push([lineField(l, 'item'), T.notStock]);
      continue;
    }
    const cat = kind === 'move' || kind === 'opening' ? '' : str(l.cat) || defaultLineCategory(m, l.item);
    if (kind === 'adjust') {
      if (seen.has(l.item)) {
        errors.push([lineField(l, 'item'), T.twice]);
        continue;
      }
      seen.add(l.item);
      if (l.count === null || !Number.isFinite(l.count)) {
        errors.push([lineField(l, 'count'), T.count]);
        continue;
      }
      const s = state.get(`${m.wh}|${l.item}`);
      const diff = roundQty(l.count - (s?.qty ?? 0));
      if (Math.abs(diff) < QTY_EPS) continue;
      if (diff > 0 && !s) {
        errors.push([lineField(l, 'count'), T.neverHeld]);
        continue;
      }
      lines.push({ item: l.item, qty: diff, count: roundQty(l.count), price: 0, cat });
      continue;
    }
    if (!(qty > 0)) {
      errors.push([lineField(l, 'qty'), T.qty]);
      continue;
    }
    let linePrice = 0;
    if (kind === 'opening') {
      if (!(price > 0)) {
        errors.push([lineField(l, 'price'), T.price]);
        continue;
      }
      linePrice = price;
    } else if (kind === 'return') {
      const avg = avgCostAt(state, m.wh, l.item);
      if (!(price > 0) && !(avg > 0)) {
        errors.push([lineField(l, 'price'), T.returnPrice]);
        continue;
      }
      linePrice = price > 0 ? price : roundHalfUp(avg);
    }
    lines.push({ item: l.item, qty: roundQty(qty), price: linePrice, cat });
  }
  const message = errors.length || lines.length ? '' : kind === 'adjust' ? T.noDiff : T.noLine;
  return { errors, lines, message };
}

/** The field errors of the document's head, in form order. */
export function stockHeadErrors(m: StockDocModel): [string, string][] {
  const out: [string, string][] = [];
  const date = jNorm(m.date);
  if (!date) out.push(['sd-date', T.date]);
  else if (isLocked(date)) out.push(['sd-date', lockMessage()]);
  if (!app.whs.has(m.wh)) out.push(['sd-wh', T.wh]);
  if (m.kind === 'move') {
    if (!app.whs.has(m.wh2)) out.push(['sd-wh2', T.wh2]);
    else if (m.wh2 === m.wh) out.push(['sd-wh2', T.sameWh]);
  }
  if ((m.kind === 'issue' || m.kind === 'return') && m.project && !app.projects.has(m.project)) out.push(['sd-project', T.project]);
  return out;
}

/** The stored record of a model, in write order. */
export function stockDocRecord(m: StockDocModel, lines: StockLineRecord[], stored: StockDoc | null | undefined, now: number, uid: string | null): Record<string, unknown> {
  const kind = stored ? str(stored.kind) || m.kind : m.kind;
  const keptNo = stored ? num(stored.no) : 0;
  const rec: Record<string, unknown> = {
    kind,
    no: keptNo > 0 ? keptNo : nextStockDocNo(kind),
    date: jNorm(m.date) ?? m.date,
    wh: m.wh,
    wh2: kind === 'move' ? m.wh2 : '',
    project: kind === 'issue' || kind === 'return' ? str(m.project) : '',
    to: kind === 'issue' ? str(m.to).trim().slice(0, 120) : '',
    desc: str(m.desc).trim().slice(0, 300),
    lines,
    createdAt: stored && typeof stored.createdAt === 'number' ? stored.createdAt : now,
    createdBy: stored ? (typeof stored.createdBy === 'string' ? stored.createdBy : null) : uid,
    updatedAt: now,
    updatedBy: uid,
  };
  if (stored?.sample) rec.sample = stored.sample;
  return rec;
}

// ---- save and delete

export const SD_KEY = 'sd:';
export const SDV_KEY = 'sdv:';

export interface StockDocDialog extends Dialog {
  m: StockDocModel;
  sid: string;
  stored: StockDoc | null;
  saving: boolean;
  readOnly: boolean;
}

function showMessage(d: Dialog, text: string): void {
  const el = d.el.querySelector<HTMLElement>('#sd-e');
  if (!el) return;
  el.textContent = text;
  el.hidden = !text;
}

/** Action `sd-save`: the rules, the shortage check and the write; `again` keeps the dialog open for the next document. */
export async function saveStockDoc(d: StockDocDialog, again: boolean, opts: StockWriteOptions & { redraw?: (d: StockDocDialog) => void } = {}): Promise<boolean> {
  const stored = d.stored ? (app.stk.get(d.sid) ?? null) : null;
  if (d.stored && !stored) return false;
  if (!mayEditAll() || (stored ? !mayEdit(stored) : !mayWrite())) return false;
  if (stored && guardLocked(stored.date)) return false;
  clearFieldErrors(d.el);
  showMessage(d, '');
  const m = d.m;
  const errors = stockHeadErrors(m);
  const date = jNorm(m.date);
  const state = date ? stockStateAt(date, d.sid) : new Map<string, StockState>();
  const built = buildStockLines(m, state);
  errors.push(...built.errors);
  if (errors.length) {
    for (const [field, msg] of errors) fieldError(field, msg);
    document.getElementById(errors[0]?.[0] ?? '')?.focus();
    return false;
  }
  if (built.message) {
    showMessage(d, built.message);
    return false;
  }
  const now = opts.now ?? Date.now();
  const record = stockDocRecord(m, built.lines, stored, now, uidOf(opts));
  const others = snapshot().st.stock.filter((x) => x.id !== d.sid);
  const short = newShortages({ stock: [...others, { ...record, id: d.sid } as StockDoc] });
  if (short.length) {
    showMessage(d, shortagesText(short));
    return false;
  }
  d.saving = true;
  const ok = await withToast(() => writerOf(opts).set(`stock/${d.sid}`, record), stored ? T.saved : `${stockDocLabel(record)}${T.registered}`);
  d.saving = false;
  if (ok === false) return false;
  rememberWarehouse(record.wh);
  if (again && !stored) {
    d.sid = newId('k');
    d.key = SD_KEY + d.sid;
    Object.assign(m, { desc: '', to: '', lines: [newStockLine(), newStockLine()] });
    opts.redraw?.(d);
  } else closeDialog(d);
  render();
  return true;
}

/** Closes the edit dialog and the view of a document, when open. */
export function closeStockDocDialogs(id: string): void {
  for (const d of [...dialogStack]) if (d.key === SD_KEY + id || d.key === SDV_KEY + id) closeDialog(d);
}

/** Action `sd-del`: refused when it leaves a later outflow short or a later inflow without a price. */
export function deleteStockDoc(button: HTMLElement, id: string, opts: StockWriteOptions = {}): unknown {
  const doc = app.stk.get(id);
  if (!doc || !mayEditAll() || !mayEdit(doc)) return undefined;
  if (guardLocked(doc.date)) return undefined;
  const short = newShortages({ stock: snapshot().st.stock.filter((x) => x.id !== id) }, { zeroPrice: true });
  if (short.length) {
    toast(`${T.delLead}${shortageText(short[0] as StockIssue)}`, 'err');
    return undefined;
  }
  return confirmTwice(button, async () => {
    if (!app.stk.has(id) || !mayEditAll()) return;
    const ok = await withToast(() => writerOf(opts).del(`stock/${id}`), T.deleted);
    if (ok !== false) {
      closeStockDocDialogs(id);
      render();
    }
  });
}

/** The kinds a new document may take, in order. */
export const STOCK_KIND_KEYS = Object.keys(STOCK_KINDS) as (keyof typeof STOCK_KINDS)[];

