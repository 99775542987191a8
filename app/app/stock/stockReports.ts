// The six stock reports: the balance at a date, the item card of one item in one
// warehouse, the use by projects, the document list, one document's print and the
// warehouse receipt of a purchase. Every figure comes from the moving-average valuation.
import { app, currentScope, nameOfParty, nameOfProject, nameOfWarehouse, snapshot, unitOfItem, view } from '../core/state';
import { esc } from '../core/ui';
import {
  filterSelect,
  type FilterOption,
  groupedRows,
  LazyRow,
  rangeText,
  type Report,
  type ReportCell,
  reportCol,
  type ReportDef,
  type ReportParams,
  type ReportRow,
  type RowRecord,
  scopeText,
  subtotalRow,
} from '../reports/framework';
import { curName, fa, faCmp, fdateLong, inRange, jNorm, labelOf, METHODS, QTY_EPS, roundHalfUp, roundQty, STOCK_KINDS, stockAt, stockBuy, stockLines, type LiveEntry, type StockDoc, type StockMove, words } from '../lib';
import { STOCK_DOC_WORD, stockDocLabel } from './labels';
import { allReceipts, isPurchaseReceipt, type PurchaseReceipt, receiptNoInWarehouse, stockData, stockDocValue, stockValuation } from './stockDocs';
import { dateOf, fmtQty, itemsBelowMin, stockItems, warehouseLabel, warehousesInScope } from './warehouses';

/**
 * Fields are unknown, so a value read from such a record passes through str, num, String or a
 * label helper before it reaches a cell.
 */
type Rec = { readonly [field: string]: unknown };
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN and the infinities count as 0 as well as non-numbers, so one bad stored value cannot spoil a
 * whole total.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const SEP = ' — ';
/**
 * An item that is missing from the register, or has an empty name, shows its id, so its row can
 * still be identified.
 */
const itemName = (id: string) => str(app.items.get(id)?.name) || id;
/**
 * Quantities are floating point, so a balance that should be zero may keep a tiny residue. Test
 * with this before dividing by a quantity; a plain comparison with 0 would let the residue through
 * and print a huge average.
 */
const nz = (q: number) => Math.abs(q) >= QTY_EPS;

/**
 * Several texts are fragments joined to others, so their leading and trailing spaces matter. The
 * voucher text also opens a bracket that moveText closes after the number.
 */
export const STOCK_REPORT_TEXTS = Object.freeze({
  group: 'انبار و اموال',
  balTitle: 'موجودی انبار',
  balDesc: 'موجودی، میانگین فی و ارزش هر کالا در هر انبار تا یک تاریخ',
  cardTitle: 'کاردکس کالا',
  useTitle: 'مصرف کالا در پروژهها',
  useDesc: 'حواله و برگشت هر کالا به هر پروژه با ارزش به میانگین موزون',
  docsTitle: 'فهرست اسناد انبار',
  docTitle: 'چاپ سند انبار',
  docDesc: 'چاپ یک حواله، برگشت، انتقال، انبارگردانی یا موجودی اول دوره با جای امضا',
  inTitle: 'رسید انبار (ورود کالا)',
  inDesc: 'رسید ورود کالای خریدهشده به انبار با جای امضای تحویلدهنده و انباردار',
  total: 'جمع',
  neg: 'منفی',
  belowTitle: 'کالاهای کمتر از حداقل',
  to: 'تا ',
  balNote: 'بهای هر کالا میانگین موزون همان انبار است؛ خریدهای هر روز پیش از خروجهای همان روز حساب میشوند.',
  chooseCard: 'انبار و کالا را انتخاب کنید.',
  buy: 'خرید از ',
  voucherOpen: ' (سند ',
  from: ' از ',
  toWh: ' به ',
  brought: 'مانده از قبل',
  cardNote: 'بهای خروج (حواله، انتقال، کسری) میانگین موزون همان لحظه است؛ ورودهای هر روز پیش از خروجهای همان روز حساب میشوند.',
  useEmpty: 'در این بازه حواله یا برگشتی به پروژهها نیست.',
  useNote: 'ارزش هر حواله میانگین موزون انبار در همان لحظه است و برگشتها از آن کم میشوند.',
  docsEmpty: 'سندی در این بازه نیست.',
  chooseDoc: 'سند انبار را انتخاب کنید.',
  chooseBuy: 'خرید به انباری را انتخاب کنید.',
  general: 'عمومی',
  wordsLead: 'جمع به حروف: ',
  keeper: 'انباردار',
  approver: 'تأییدکننده',
  receiver: 'تحویلگیرنده',
  giver: 'تحویلدهنده',
  inNote: 'کالای بالا به همین مقدار و فی تحویل انبار شد.',
  accountant: 'حسابداری',
});
const T = STOCK_REPORT_TEXTS;

/** The report's warehouses: the scope's, narrowed to the chosen one. */
export function reportWarehouses(p: ReportParams): Rec[] {
  // The scope is applied first. A chosen warehouse outside it gives an empty list, so a leftover
  // choice never widens the report beyond the scope.
  const list = warehousesInScope(currentScope());
  return p.wh ? list.filter((w) => w.id === p.wh) : list;
}

const qcell = (q: number): ReportCell => roundQty(q);

// ---- balance

export function buildStockBalance(p: ReportParams): Report {
  const whs = reportWarehouses(p);
  // This one state feeds both the balance rows and the below-minimum block, so the two agree on
  // the date. With no end date it is asked for with null and the subtitle shows today.
  const state = stockAt(stockData(snapshot().st), p.to || null);
  // The order of the columns is fixed by position: the total further down reads the value from
  // cell 5. The average is marked as not summed, since unit prices of different items do not add
  // up.
  const cols = [reportCol('کالا'), reportCol('کد'), reportCol('واحد'), reportCol('موجودی', 'q'), reportCol('میانگین فی', 'm', { sum: false }), reportCol('ارزش', 'm'), reportCol('وضعیت')];
  const groups: { label: string; lines: ReportRow[] }[] = [];
  let rowsCount = 0;
  for (const w of whs) {
    // A row stays if it has a quantity or a value of at least 1 in size. An item with quantity 0
    // and value 3 is still listed, with a blank average, so the leftover value is seen; quantity 0
    // with value 0.4 is dropped.
    const states = [...state.values()].filter((s) => s.wh === w.id && (nz(s.qty) || Math.abs(s.val) >= 1)).sort((a, b) => faCmp(itemName(a.item), itemName(b.item)));
    const lines = states.map(
      (s): RowRecord => ({
        c: [itemName(s.item), fa(app.items.get(s.item)?.code ?? ''), unitOfItem(s.item), qcell(s.qty), nz(s.qty) ? roundHalfUp(s.val / s.qty) : '', roundHalfUp(s.val), s.qty < -QTY_EPS ? T.neg : ''],
        o: ['stock-item', JSON.stringify({ wh: s.wh, item: s.item })],
      }),
    );
    rowsCount += lines.length;
    groups.push({ label: warehouseLabel(w.id), lines });
  }
  // The foot and the total are taken from these plain lines, not from the grouped rows, so nothing
  // that grouping adds is counted twice.
  const flat = groups.flatMap((g) => g.lines);
  const rows = whs.length > 1 ? groupedRows(cols, groups, 0) : flat;
  const below = itemsBelowMin({ state }, whs.map((w) => String(w.id)));
  const blocks: Report['blocks'] = [{ cols, rows, foot: subtotalRow(cols, flat, T.total, 0), empty: 'کالایی در این انبارها نیست.' }];
  if (below.length)
    blocks.push({
      title: T.belowTitle,
      cols: [reportCol('کالا'), reportCol('واحد'), reportCol('حداقل', 'q'), reportCol('موجودی', 'q')],
      rows: below.map((b): ReportCell[] => [str(b.item.name), str(b.item.unit), qcell(num(b.item.min)), qcell(b.qty)]),
    });
  // The warehouse's own label is used only if the choice survived the scope; otherwise the
  // subtitle names the scope.
  const one = p.wh && whs.length === 1 ? warehouseLabel(p.wh) : scopeText(currentScope());
  // Adds the cells as already rounded, so the figure at the top equals the sum of the printed
  // column. Adding the raw values and rounding once could differ from it.
  const total = flat.reduce((s, r) => s + num((r as RowRecord).c[5]), 0);
  return {
    title: T.balTitle,
    sub: `${one}${SEP}${T.to}${fdateLong(p.to || snapshot().st.today)}`,
    figs: [
      { l: 'ارزش موجودی', v: total, strong: true },
      { l: 'ردیف', h: `<span class="num">${esc(fa(rowsCount))}</span>` },
      { l: 'کمتر از حداقل', h: `<span class="num">${esc(fa(below.length))}</span>` },
    ],
    blocks,
    notes: [T.balNote],
  };
}

// ---- item card

function moveText(m: StockMove): string {
  // The source of the move decides what its ref holds: a ledger entry for a purchase, a stock
  // document for the rest. Check the source before casting, because the fields differ.
  if (m.src === 'buy') {
    const e = m.ref as LiveEntry;
    return `${T.buy}${nameOfParty(e.party)}${e.vno ? `${T.voucherOpen}${fa(e.vno)})` : ''}`;
  }
  const doc = m.ref as Rec;
  const label = stockDocLabel(doc);
  // Each side of a transfer names the other warehouse: the incoming side says where the goods came
  // from, the outgoing side where they went.
  if (m.src === 'move-in') return `${label}${T.from}${nameOfWarehouse(m.from)}`;
  if (m.src === 'move') return `${label}${T.toWh}${nameOfWarehouse(m.to)}`;
  if (m.src === 'issue' || m.src === 'return') return `${label}${SEP}${nameOfProject(doc.project)}`;
  return label;
}

/**
 * Blank when there is no quantity to divide by. With quantity 4 and value 1000 it gives 250.
 */
const avgCell = (q: number, v: number): ReportCell => (nz(q) ? roundHalfUp(v / q) : '');

export function buildStockCard(p: ReportParams): Report {
  const wh = p.wh ? app.whs.get(p.wh) : undefined;
  const item = p.item ? app.items.get(p.item) : undefined;
  // The card follows a single running balance, so it needs both a warehouse and an item. An id
  // that is no longer registered is treated like no choice.
  if (!wh || !item) return { title: T.cardTitle, empty: T.chooseCard };
  // A missing or unreadable date becomes an empty string, which the loop below takes as no limit
  // on that side.
  const from = jNorm(p.from) ?? '';
  const to = jNorm(p.to) ?? '';
  // The moves keep the order of the valuation, and the loop relies on their dates ascending.
  // Sorting them otherwise would break both the opening balance and the early stop.
  const moves = stockValuation().moves.filter((m) => m.wh === wh.id && m.item === item.id);
  const cols = [
    reportCol('تاریخ', 'd'),
    reportCol('شرح'),
    reportCol('ورود', 'q'),
    reportCol('خروج', 'q'),
    reportCol('مانده', 'q'),
    reportCol('ارزش ورود', 'm'),
    reportCol('ارزش خروج', 'm'),
    reportCol('ارزش مانده', 'm', { sum: false }),
    reportCol('میانگین', 'm', { sum: false }),
  ];
  const rows: ReportRow[] = [];
  let bal = { qty: 0, val: 0 };
  // Tells an item that had earlier moves and came to zero from one with no earlier moves; only the
  // first gets an opening row.
  let had = false;
  let sums = { inQ: 0, outQ: 0, inV: 0, outV: 0 };
  for (const m of moves) {
    // Moves before the period add no row and no sum. Only the balance after the latest of them is
    // kept, and it becomes the opening row.
    if (from && m.date < from) {
      bal = m.after;
      had = true;
      continue;
    }
    // Stops rather than skips: the dates ascend, so no later move can fall in the period, and bal
    // stays at the closing balance of the period.
    if (to && m.date > to) break;
    // The opening row waits for the first move inside the period; the empty row list ensures it is
    // added once. It must come before bal is replaced below, or it would show the balance after
    // that move.
    if (!rows.length && from && had) rows.push({ c: ['', T.brought, '', '', qcell(bal.qty), '', '', roundHalfUp(bal.val), avgCell(bal.qty, bal.val)], cls: 'open', x: true });
    const inflow = m.dir === 1;
    if (inflow) {
      sums.inQ += m.qty;
      sums.inV += m.val;
    } else {
      sums.outQ += m.qty;
      sums.outV += m.val;
    }
    // The balance is taken from the valuation, not added up here, so the card cannot drift from
    // the other reports. Opening 10, then 5 in and 3 out, shows 10, 15 and 12.
    bal = m.after;
    // A purchase row opens its ledger entry, any other row its stock document.
    const open: [string, string] = m.src === 'buy' ? ['entry', str((m.ref as LiveEntry).id)] : ['stk', str((m.ref as Rec).id)];
    rows.push({ c: [m.date, moveText(m), inflow ? qcell(m.qty) : '', inflow ? '' : qcell(m.qty), qcell(bal.qty), inflow ? m.val : '', inflow ? '' : m.val, roundHalfUp(bal.val), avgCell(bal.qty, bal.val)], o: open });
  }
  // The period had no moves, but stock was carried into it. Without this row an item with 12 units
  // on hand would look as if it had never moved.
  if (!rows.length && from && had) rows.push({ c: ['', T.brought, '', '', qcell(bal.qty), '', '', roundHalfUp(bal.val), avgCell(bal.qty, bal.val)], cls: 'open', x: true });
  // Repeated addition leaves floating-point tails (0.1 + 0.2 is not exactly 0.3), so the
  // quantities are rounded once, after the loop.
  sums = { inQ: roundQty(sums.inQ), outQ: roundQty(sums.outQ), inV: sums.inV, outV: sums.outV };
  const unit = str(item.unit);
  const withUnit = (q: number) => `<span class="num">${esc(fmtQty(q))}</span> ${esc(unit)}`;
  // With no rows the balance figure is a dash, which sets "nothing moved up to this date" apart
  // from a real balance of zero. The foot sums only the moves of the period, while its balance
  // cells hold the closing balance; with an opening row, in minus out therefore does not equal
  // that balance.
  return {
    title: `کاردکس ${str(item.name)}`,
    sub: `${warehouseLabel(wh.id)}${SEP}${rangeText(p)}`,
    info: [
      ['کالا', `${str(item.name)}${str(item.code) ? ` (${fa(item.code)})` : ''}`],
      ['واحد', unit],
      ['انبار', warehouseLabel(wh.id)],
    ],
    figs: [
      { l: 'ورود', h: withUnit(sums.inQ) },
      { l: 'خروج', h: withUnit(sums.outQ) },
      { l: 'مانده', h: rows.length ? withUnit(bal.qty) : '—' },
      { l: 'ارزش مانده', v: roundHalfUp(bal.val), strong: true },
    ],
    blocks: [{ cols, rows, foot: [T.total, '', qcell(sums.inQ), qcell(sums.outQ), qcell(bal.qty), sums.inV, sums.outV, roundHalfUp(bal.val), ''], empty: 'گردشی در این بازه نیست.' }],
    notes: [T.cardNote],
  };
}

// ---- use by projects

export function buildStockUse(p: ReportParams): Report {
  const scope = currentScope();
  const from = jNorm(p.from) ?? '';
  const to = jNorm(p.to) ?? '';
  const acc = new Map<string, { project: string; item: string; out: number; back: number; value: number }>();
  const docs = new Set<string>();
  for (const c of stockValuation().costs) {
    const kind = c.ref.kind;
    // The valuation's costs may come from other kinds of document; only issues and returns count
    // as use by a project.
    if (kind !== 'issue' && kind !== 'return') continue;
    if (scope !== 'all' && c.project !== scope) continue;
    if (!inRange(c.date, from || null, to || null)) continue;
    if (p.item && c.item !== p.item) continue;
    // One line for each pair of project and item, so an item used by two projects is never merged.
    const key = `${c.project}|${c.item}`;
    const a = acc.get(key) ?? { project: c.project, item: c.item, out: 0, back: 0, value: 0 };
    if (kind === 'issue') a.out += c.qty;
    else a.back += c.qty;
    // Quantities are split by kind, but the amount is added with the sign it carries. An issue of
    // 10 at 1000 and a return of 2 at -200 give net 8, value 800 and average 100.
    a.value += c.amount;
    acc.set(key, a);
    // A set, because one document can give several costs and must be counted once.
    docs.add(str(c.ref.id));
  }
  const cols = [reportCol('کالا'), reportCol('واحد'), reportCol('حواله', 'q'), reportCol(labelOf(STOCK_KINDS, 'return') ?? 'برگشت', 'q'), reportCol('خالص', 'q'), reportCol('ارزش', 'm'), reportCol('میانگین فی', 'm', { sum: false })];
  // Sorted by project and then by item. The project list below takes its order from here, since a
  // Set keeps the order of first insertion.
  const list = [...acc.values()].sort((a, b) => faCmp(nameOfProject(a.project), nameOfProject(b.project)) || faCmp(itemName(a.item), itemName(b.item)));
  const rowOf = (a: (typeof list)[number]): ReportCell[] => {
    // Rounded after the subtraction, so goods returned in full give a clean 0 and the average is
    // left blank instead of dividing by a residue.
    const net = roundQty(a.out - a.back);
    return [itemName(a.item), unitOfItem(a.item), qcell(a.out), qcell(a.back), net, a.value, nz(net) ? roundHalfUp(a.value / net) : ''];
  };
  const projects = [...new Set(list.map((a) => a.project))];
  const rows: ReportRow[] =
    projects.length > 1 ? groupedRows(cols, projects.map((pr) => ({ label: nameOfProject(pr), lines: list.filter((a) => a.project === pr).map(rowOf) })), 0) : list.map(rowOf);
  const total = list.reduce((s, a) => s + a.value, 0);
  // The foot totals only the value. The quantity cells stay blank because the items may have
  // different units.
  return {
    title: T.useTitle,
    sub: `${scopeText(scope)}${SEP}${rangeText(p)}`,
    figs: [
      { l: 'ارزش مصرف', v: total, strong: true },
      { l: 'سند', h: `<span class="num">${esc(fa(docs.size))}</span>` },
    ],
    blocks: [{ cols, rows, foot: [T.total, '', '', '', '', total, ''], empty: T.useEmpty }],
    notes: [T.useNote],
  };
}

// ---- document list

// Every stored document and receipt in the list's order with its date read, made once per list
// of documents and of receipts: a change elsewhere in the book finds it made. The order of the
// whole list taken apart by the filters is the order of each part, the sort being stable.
interface DatedDoc {
  d: Rec;
  /** normalised, for the range */
  date: string;
  /** the date as written and the creation time: the list's order */
  raw: string;
  /**
   * A record with no creation time counts as 0 and so comes first among those of the same date.
   */
  at: number;
}
const datedDoc = (d: Rec, date: string): DatedDoc => ({ d, date, raw: str(d.date), at: num(d.createdAt) });
/**
 * Keyed by the receipts array itself, so an entry can be freed once that array is no longer in
 * use. This works only while a change produces a new array; editing one in place would leave an
 * old list in use.
 */
const DOCS_IN_ORDER = new WeakMap<readonly PurchaseReceipt[], { stock: readonly StockDoc[]; list: readonly DatedDoc[] }>();

function docsInOrder(): readonly DatedDoc[] {
  const { stock } = stockData(snapshot().st);
  const receipts = allReceipts(snapshot());
  const kept = DOCS_IN_ORDER.get(receipts);
  // Both arrays must be the same objects as before. New receipts miss the key, and new stock
  // documents fail this comparison; either way the list is built again.
  if (kept?.stock === stock) return kept.list;
  const list: DatedDoc[] = [];
  // Stock documents have their date normalised here, while receipts are taken with the date they
  // already carry.
  for (const d of stock) list.push(datedDoc(d, dateOf(d.date)));
  for (const d of receipts) list.push(datedDoc(d, d.date));
  list.sort((a, b) => (a.raw < b.raw ? -1 : a.raw > b.raw ? 1 : a.at - b.at));
  DOCS_IN_ORDER.set(receipts, { stock, list });
  return list;
}

/**
 * Filters the ordered list in one pass, then values each document at once but leaves its texts for
 * later. The order comes from docsInOrder, so no sort is needed here.
 */
export function buildStockDocList(p: ReportParams): Report {
  const whs = new Set(reportWarehouses(p).map((w) => String(w.id)));
  const from = jNorm(p.from) ?? '';
  const to = jNorm(p.to) ?? '';
  const valuation = stockValuation();
  const list: Rec[] = [];
  for (const { d, date } of docsInOrder()) {
    // A transfer is kept if either of its ends is among the warehouses. The test is made once per
    // document, so a transfer between two chosen warehouses is still listed and valued once.
    if ((whs.has(str(d.wh)) || whs.has(str(d.wh2))) && (!p.skind || d.kind === p.skind) && inRange(date, from || null, to || null)) list.push(d);
  }
  const cols = [reportCol('تاریخ', 'd'), reportCol('سند'), reportCol('انبار'), reportCol('مقصد یا پروژه'), reportCol('اقلام'), reportCol('ارزش', 'm')];
  // a book of years holds thousands of receipts: a row's texts are made when the sheet draws it
  let total = 0;
  const rows = list.map((d): RowRecord => {
    const receipt = isPurchaseReceipt(d);
    // The value cannot wait for drawing as the texts do: the figures and the foot need the full
    // total, which is complete once this map has run. A value that is not a number adds 0.
    const value = stockDocValue(valuation, d);
    total += num(value);
    return new LazyRow(() => {
      const lines = receipt ? d.lines : stockLines(d as StockDoc);
      let where = '';
      if (d.kind === 'move') where = `${T.toWh.trim()} ${nameOfWarehouse(d.wh2)}`;
      else if (d.kind === 'issue' || d.kind === 'return' || receipt) where = `${str(d.project) ? nameOfProject(d.project) : ''}${str(d.to) ? `${SEP}${str(d.to)}` : ''}`;
      // The cells must follow the order of the columns above. Quantities are shown without sign,
      // so a line of -3 reads 3 here.
      return [str(d.date), `${stockDocLabel(d)}${receipt && d.party ? `${SEP}${nameOfParty(d.party)}` : ''}`, nameOfWarehouse(d.wh), where, lines.map((l) => `${itemName(l.item)} (${fmtQty(Math.abs(l.qty))})`).join('، '), value];
    }, { o: receipt ? ['entry', d.eid] : ['stk', str(d.id)] });
  });
  const kindLabel = p.skind ? (p.skind === 'in' ? 'رسید خرید' : (labelOf(STOCK_KINDS, p.skind) ?? '')) : '';
  return {
    title: T.docsTitle,
    sub: [scopeText(currentScope()), rangeText(p), kindLabel].filter(Boolean).join(SEP),
    figs: [
      { l: 'تعداد سند', h: `<span class="num">${esc(fa(rows.length))}</span>` },
      { l: 'جمع ارزش', v: total, strong: true },
    ],
    blocks: [{ cols, rows, foot: ['', T.total, '', '', '', total], empty: T.docsEmpty }],
  };
}

// ---- one document

export function buildStockDocPrint(p: ReportParams): Report {
  // No choice and an id that no longer exists both lead to the prompt to choose a document.
  const doc = p.sdoc ? app.stk.get(p.sdoc) : undefined;
  if (!doc) return { title: STOCK_DOC_WORD, doc: true, empty: T.chooseDoc };
  const kind = str(doc.kind);
  const valuation = stockValuation();
  // These values are matched to the document's lines by index below. Filtering or sorting the
  // lines before the rows are built would put values beside the wrong items.
  const vals = valuation.val.get(String(doc.id)) ?? [];
  const info: [string, ReportCell][] = [
    ['شماره', fa(doc.no ?? '')],
    ['تاریخ', fdateLong(doc.date)],
    [kind === 'move' ? 'از انبار' : 'انبار', warehouseLabel(doc.wh)],
  ];
  if (kind === 'move') info.push(['به انبار', warehouseLabel(doc.wh2)]);
  if (kind === 'issue' || kind === 'return') info.push(['پروژه', str(doc.project) ? nameOfProject(doc.project) : T.general]);
  if (str(doc.to)) info.push(['تحویلگیرنده', str(doc.to)]);
  if (str(doc.desc)) info.push(['شرح', str(doc.desc)]);
  // A stocktaking prints two quantity columns, the count and the difference, where other kinds
  // print one. The headings and the row cells both branch on this flag and must stay in step.
  const adjust = kind === 'adjust';
  const cols = [
    reportCol('ردیف', 'i'),
    reportCol('کالا'),
    reportCol('کد'),
    ...(adjust ? [reportCol('شمارش', 'q'), reportCol('اختلاف', 'q')] : [reportCol('مقدار', 'q')]),
    reportCol('واحد'),
    reportCol('فی', 'm', { sum: false }),
    reportCol('ارزش', 'm'),
  ];
  const rows = stockLines(doc).map((l, i): ReportCell[] => {
    const v = vals[i]?.v ?? 0;
    // The sign is dropped for the unit price and the plain quantity column; a stocktaking's
    // difference column keeps it. A line of -4 with value 1000 gives a unit price of 250.
    const q = Math.abs(l.qty);
    const it = app.items.get(l.item);
    // A count of null means that there is none and prints blank, whereas a count of 0 is a real
    // result and prints 0.
    return [i + 1, itemName(l.item), fa(it?.code ?? ''), ...(adjust ? [l.count === null ? '' : qcell(l.count), qcell(l.qty)] : [qcell(q)]), unitOfItem(l.item), nz(q) ? roundHalfUp(v / q) : '', v];
  });
  const total = stockDocValue(valuation, doc);
  // Built from the length of the columns, since a stocktaking has 8 and the other kinds 7. The
  // total goes under the last column, so the value must remain last.
  const foot: ReportCell[] = cols.map(() => '');
  foot[1] = T.total;
  foot[cols.length - 1] = total;
  // The amount in words falls back to the word for zero when words gives nothing. Only an issue
  // has a line for the receiver to sign, with the name if the document holds one.
  return {
    title: labelOf(STOCK_KINDS, kind) ?? STOCK_DOC_WORD,
    sub: `${stockDocLabel(doc)}${SEP}${fdateLong(doc.date, true)}`,
    doc: true,
    info,
    blocks: [{ cols, rows, foot }],
    words: `${T.wordsLead}${words(total) || 'صفر'} ${curName()}`,
    sign: kind === 'issue' ? [T.keeper, str(doc.to) ? `${T.receiver} (${str(doc.to)})` : T.receiver, T.approver] : [T.keeper, T.approver],
  };
}

// ---- warehouse receipt

export function buildStockReceipt(p: ReportParams): Report {
  const e = p.sin ? snapshot().byId.get(p.sin) : undefined;
  // An entry that is not a purchase into stock gets the same prompt as no entry at all, so no
  // receipt is printed for it.
  if (!e || !stockBuy(e)) return { title: T.inTitle, doc: true, empty: T.chooseBuy };
  const qty = Math.abs(num(e.qty));
  const amount = roundHalfUp(num(e.amount));
  // The unit price is derived from the amount, never the reverse. For 1000 over 3 units it prints
  // 333, and the total stays 1000 although 3 times 333 is 999.
  const each = nz(qty) ? roundHalfUp(amount / qty) : 0;
  const it = app.items.get(str(e.itemId));
  // Rows with an empty value are filtered out at the end, so a missing description or payment
  // method leaves no bare label. The seller and project have their own fallback texts and
  // therefore always appear.
  const info: [string, ReportCell][] = (
    [
      ['شمارهی رسید', fa(receiptNoInWarehouse(snapshot(), e))],
      ['تاریخ', fdateLong(e.date)],
      ['انبار', warehouseLabel(e.wh)],
      ['تحویلدهنده (فروشنده)', e.party ? nameOfParty(e.party) : '—'],
      ['پروژه', str(e.project) ? nameOfProject(e.project) : T.general],
      ['روش پرداخت', labelOf(METHODS, e.method) ?? ''],
      ['شرح', str(e.desc)],
    ] as [string, string][]
  ).filter(([, v]) => v !== '');
  const cols = [reportCol('ردیف', 'i'), reportCol('کالا'), reportCol('کد'), reportCol('مقدار', 'q'), reportCol('واحد'), reportCol('فی', 'm', { sum: false }), reportCol('مبلغ', 'm')];
  // The item's name and unit come from the register if it has them, otherwise from the text stored
  // on the entry, so a receipt still prints when the item is no longer registered.
  return {
    title: T.inTitle,
    sub: `${warehouseLabel(e.wh)}${SEP}${fdateLong(e.date, true)}`,
    doc: true,
    info,
    blocks: [{ cols, rows: [[1, str(it?.name) || str(e.item), fa(it?.code ?? ''), qcell(qty), str(it?.unit) || str(e.unit), each, amount]], foot: ['', 'جمع', '', '', '', '', amount] }],
    words: `${T.wordsLead}${words(amount) || 'صفر'} ${curName()}`,
    notes: [T.inNote],
    sign: [e.party ? `${T.giver} (${nameOfParty(e.party)})` : T.giver, T.keeper, T.accountant],
  };
}

// ---- definitions and filters

export const STOCK_REPORT_IDS = ['stock-bal', 'stock-card', 'stock-use', 'stock-docs', 'stock-doc', 'stock-in'] as const;

/**
 * The keys are the report ids; the selectors below compare the open report with 'stock-card'. The
 * f list names the filters of each report, and a builder should read only parameters that its own
 * filters can set.
 */
export const STOCK_REPORTS: Readonly<Record<string, ReportDef>> = Object.freeze({
  'stock-bal': { t: T.balTitle, d: T.balDesc, ic: 'box', pro: true, f: ['project', 'asof', 'wh'], build: (p) => buildStockBalance(p) },
  'stock-card': { t: T.cardTitle, d: 'گردش ورود و خروج یک کالا در یک انبار با ماندهی مقداری و ریالی بعد از هر گردش', ic: 'sheet', o: 'landscape', pro: true, f: ['range', 'wh', 'sitem'], build: (p) => buildStockCard(p) },
  'stock-use': { t: T.useTitle, d: T.useDesc, ic: 'crane', o: 'portrait', pro: true, f: ['project', 'range', 'sitem'], build: (p) => buildStockUse(p) },
  'stock-docs': { t: T.docsTitle, d: 'رسیدهای ورود کالا، حوالهها، برگشتها، انتقالها، انبارگردانی و موجودی اول دوره با ارزش هر سند', ic: 'report', o: 'landscape', pro: true, f: ['project', 'range', 'wh', 'skind'], build: (p) => buildStockDocList(p) },
  'stock-doc': { t: T.docTitle, d: T.docDesc, ic: 'print', pro: true, f: ['sdoc'], build: (p) => buildStockDocPrint(p) },
  'stock-in': { t: T.inTitle, d: T.inDesc, ic: 'in', pro: true, f: ['sin'], build: (p) => buildStockReceipt(p) },
});

function latestDocOptions(p: ReportParams): FilterOption[] {
  // Newest first, with the creation time deciding between documents of the same date. The spread
  // makes a fresh array, so sorting leaves the stored map untouched.
  const sorted = [...app.stk.values()].sort((a, b) => (str(b.date) > str(a.date) ? 1 : str(b.date) < str(a.date) ? -1 : num(b.createdAt) - num(a.createdAt)));
  const latest = sorted.slice(0, 80);
  const chosen = p.sdoc ? app.stk.get(p.sdoc) : undefined;
  // A chosen document older than the latest 80 is put in front, giving 81 entries. Without it the
  // control would have no option matching the current choice.
  const list = chosen && !latest.includes(chosen) ? [chosen, ...latest] : latest;
  return [['', '— سند را انتخاب کنید —'], ...list.map((d): FilterOption => [d.id, `${fa(d.date)} · ${stockDocLabel(d)} — ${nameOfWarehouse(d.wh)}`])];
}

/** The filter controls the stock reports add to the report page. */
export const STOCK_REPORT_SELECTORS: Readonly<Record<string, (p: ReportParams) => ReturnType<typeof filterSelect>>> = Object.freeze({
  // An empty choice means all warehouses in most of these reports, but the item card cannot be
  // built without one, so there the first option asks for a choice.
  wh: (p: ReportParams) => {
    const card = view.report.id === 'stock-card';
    return filterSelect('wh', 'انبار', p.wh, [['', card ? '— انبار را انتخاب کنید —' : 'همهی انبارها'], ...warehousesInScope(currentScope()).map((w): FilterOption => [w.id, warehouseLabel(w.id)])]);
  },
  // The filter is called sitem, but the control sets the parameter item, which is what the
  // builders read. Renaming one side alone would disconnect them.
  sitem: (p: ReportParams) => {
    const card = view.report.id === 'stock-card';
    return filterSelect('item', 'کالا', p.item, [['', card ? '— انتخاب کنید —' : 'همهی کالاها'], ...stockItems().map((it): FilterOption => [it.id, `${str(it.name)}${str(it.unit) ? ` (${str(it.unit)})` : ''}`])]);
  },
  skind: (p: ReportParams) => filterSelect('skind', 'نوع سند', p.skind, [['', 'همه'], ...Object.entries(STOCK_KINDS)]),
  sdoc: (p: ReportParams) => filterSelect('sdoc', 'سند انبار', p.sdoc, latestDocOptions(p)),
});
