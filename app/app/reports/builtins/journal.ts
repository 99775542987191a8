// The daily journal: every entry of the scope in a range, in ledger order, by month with
// month subtotals; voided payments and receipts struck and kept out of every total.
import { bounced, changeOf, compact, inRange, inScope, KINDS, labelOf, lowerBound, METHODS, monthKey, monthLabel, fa, type ListChange, type LiveEntry } from '../../lib';
import { entrySub, entryTitle } from '../../core/ui';
import { app, nameOfAccount, nameOfCategory, nameOfParty, nameOfProject, type Snapshot } from '../../core/state';
import {
  rangeText,
  reportCol,
  reportQtyText,
  scopeText,
  groupedRows,
  totalsRow,
  type Report,
  type ReportCell,
  type ReportColumn,
  type ReportFigure,
  type ReportParams,
  type ReportRow,
  type RowRecord,
} from '../framework';
import { methodDetailText } from './entryText';

export const JOURNAL_TITLE = 'دفتر روزنامه';
export const VOIDED_SUFFIX = ' (حساب نشد)';
export const JOURNAL_TOTAL_LABEL = 'جمع کل';
export const JOURNAL_EMPTY = 'در این بازه و با این فیلترها ثبتی نیست.';
export const VOIDED_NOTE = 'ردیفهای خطخورده چک برگشتی یا خرج چک بیپشتوانهاند و در هیچ جمعی حساب نشدهاند.';
export const DISCOUNT_SUB = 'شامل تخفیف ';
const SEP = ' · ';

const byDate = (a: Pick<LiveEntry, 'date'>, b: Pick<LiveEntry, 'date'>) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);

/** The entries of the scope (transfers always) dated in the range; ledger order kept. */
export function reportEntries(snap: Pick<Snapshot, 'st' | 'scope'>, p: Pick<ReportParams, 'from' | 'to'>): LiveEntry[] {
  const all = snap.st.entries;
  const wide = !snap.scope || snap.scope === 'all';
  if (wide && !p.from && !p.to) return all.slice();
  // the list is in date order: the range is found by halving, not by a pass over the book
  const start = p.from ? lowerBound(all as LiveEntry[], { date: p.from } as LiveEntry, byDate) : 0;
  const out: LiveEntry[] = [];
  for (let i = start; i < all.length; i++) {
    const e = all[i] as LiveEntry;
    if (p.to && e.date > p.to) break;
    if ((wide || e.kind === 'transfer' || inScope(snap.scope, e.project)) && inRange(e.date, p.from, p.to)) out.push(e);
  }
  return out;
}

const voided = (e: LiveEntry) => (e.kind === 'payment' || e.kind === 'receipt') && bounced(e);

function depositAccount(e: LiveEntry): string {
  return e.kind === 'receipt' && e.method === 'cheque' && typeof e.cheque?.account === 'string' ? e.cheque.account : '';
}

/** Whether an entry passes the report's filters of kind, method, party, category and account. */
function filterOf(p: ReportParams): (e: LiveEntry) => boolean {
  return (e) =>
    (!p.kind || e.kind === p.kind) &&
    (!p.method || e.method === p.method) &&
    (!p.party || e.party === p.party) &&
    (!p.category || (e.kind === 'expense' && (e.category || 'misc') === p.category)) &&
    (!p.account || e.account === p.account || e.account2 === p.account || depositAccount(e) === p.account);
}

function filtered(entries: LiveEntry[], p: ReportParams): LiveEntry[] {
  return p.kind || p.method || p.party || p.category || p.account ? entries.filter(filterOf(p)) : entries;
}

/** Whether an entry is one `reportEntries` and the filters keep. */
function selectorOf(snap: Pick<Snapshot, 'scope'>, p: ReportParams): (e: LiveEntry) => boolean {
  const wide = !snap.scope || snap.scope === 'all';
  const keeps = filterOf(p);
  const ranged = !!(p.from || p.to);
  return (e) => (wide || e.kind === 'transfer' || inScope(snap.scope, e.project)) && (!ranged || inRange(e.date, p.from, p.to)) && keeps(e);
}

function figureOf(label: string, total: number, discount: number): ReportFigure {
  return discount ? { l: label, v: total, s: DISCOUNT_SUB + compact(discount) } : { l: label, v: total };
}

interface JournalShape {
  projectCol: boolean;
  transferCol: boolean;
}

const MONEY_KINDS = ['expense', 'payment', 'receipt', 'transfer'] as const;

/** One entry's cells, as the journal's columns show them. */
function journalCells(e: LiveEntry, off: boolean, shape: JournalShape): ReportCell[] {
  const qty = reportQtyText(e);
  const title = entryTitle(e as never);
  const money = (kind: string) => (e.kind === kind ? e.amount : '');
  return [
    e.date,
    e.vno ? e.vno : '',
    (labelOf(KINDS, e.kind) ?? '') + (off ? VOIDED_SUFFIX : ''),
    qty ? title + SEP + qty : title,
    entrySub(e as never),
    e.party ? nameOfParty(e.party) : '',
    ...(shape.projectCol ? [e.kind === 'transfer' ? '' : nameOfProject(e.project)] : []),
    methodDetailText(e),
    money('expense'),
    money('payment'),
    money('receipt'),
    ...(shape.transferCol ? [money('transfer')] : []),
  ];
}

/**
 * Money totals by kind and the discounts among them, added in the journal's order as its
 * subtotal rows add them. `size` tells whether every sum of these amounts, in any grouping,
 * is exact: that of whole amounts whose sizes add up to a safe integer, endless for a fraction.
 */
class Totals {
  readonly by: Record<string, number> = { expense: 0, payment: 0, receipt: 0, transfer: 0 };
  paidOff = 0;
  receivedOff = 0;
  size = 0;
  /** Adds the entry's amount; a sign of -1 takes it out again, exact while these totals are. */
  add(e: LiveEntry, sign = 1): void {
    const v = e.amount;
    if (!Object.hasOwn(this.by, e.kind) || typeof v !== 'number' || !Number.isFinite(v)) return;
    const s = sign * v;
    this.by[e.kind] = (this.by[e.kind] as number) + s;
    if (e.method === 'discount') {
      if (e.kind === 'payment') this.paidOff += s;
      else if (e.kind === 'receipt') this.receivedOff += s;
    }
    this.size += Number.isInteger(v) ? sign * Math.abs(v) : Infinity;
  }
  /** These totals and another's, added by kind. */
  join(o: Totals): void {
    for (const k of MONEY_KINDS) this.by[k] = (this.by[k] as number) + (o.by[k] as number);
    this.paidOff += o.paidOff;
    this.receivedOff += o.receivedOff;
    this.size += o.size;
  }
  get exact(): boolean {
    return this.size <= Number.MAX_SAFE_INTEGER;
  }
  /** The totals by column, as `totalsRow` takes them: the money columns stand last. */
  sums(cols: readonly ReportColumn[], shape: JournalShape): (number | undefined)[] {
    const kinds = MONEY_KINDS.slice(0, shape.transferCol ? 4 : 3);
    const sums: (number | undefined)[] = cols.map(() => undefined);
    kinds.forEach((k, i) => (sums[cols.length - kinds.length + i] = this.by[k]));
    return sums;
  }
}

// A row's texts are made when the sheet first reads them, for the build that reads them: rows
// carried over into a later build make their texts again, with the names as they stand then.
// The texts are kept by the build, not the row, so that an older build's go with it.
interface Reading {
  shape: JournalShape;
  cells: Map<JournalRow, ReportCell[]>;
}
interface RowBox {
  cur: Reading;
}

class JournalRow implements RowRecord {
  readonly cls?: string;
  readonly x?: boolean;
  constructor(
    readonly e: LiveEntry,
    private readonly off: boolean,
    private readonly box: RowBox,
  ) {
    if (off) {
      this.cls = 'void';
      this.x = true;
    }
  }
  get c(): ReportCell[] {
    const r = this.box.cur;
    let c = r.cells.get(this);
    if (!c) r.cells.set(this, (c = journalCells(this.e, this.off, r.shape)));
    return c;
  }
}

interface Month {
  key: string;
  lines: JournalRow[];
  totals: Totals;
  voids: number;
  transfers: number;
  /** its group heading, lines and subtotal, as made last, for the columns of `shape` */
  part?: { shape: string; rows: ReportRow[] };
}

const newMonth = (key: string): Month => ({ key, lines: [], totals: new Totals(), voids: 0, transfers: 0 });

/** Counts the entry in the month: its amount in the totals unless voided (-1 takes it out); whether it is voided. */
function count(m: Month, e: LiveEntry, sign = 1): boolean {
  const off = voided(e);
  if (e.kind === 'transfer') m.transfers += sign;
  if (off) m.voids += sign;
  else m.totals.add(e, sign);
  return off;
}

/** Puts the entry's row into the month and counts it; whether it is voided. */
function addLine(m: Month, e: LiveEntry, box: RowBox): boolean {
  const off = count(m, e);
  m.lines.push(new JournalRow(e, off, box));
  return off;
}

/** The months of a list, an entry at a time: each month in the order its first entry comes, with the whole list's totals. */
class FreshMonths {
  readonly months: Month[] = [];
  readonly all = new Totals();
  private month: Month | undefined;
  private lastDate: unknown = undefined;
  constructor(private readonly box: RowBox) {}
  add(e: LiveEntry): void {
    // the list is in date order: a day's entries, and a month's, stand together
    if (this.month === undefined || e.date !== this.lastDate) {
      this.lastDate = e.date;
      const key = monthKey(e.date);
      if (this.month?.key !== key) {
        this.month = this.months.find((x) => x.key === key);
        if (!this.month) this.months.push((this.month = newMonth(key)));
      }
    }
    if (!addLine(this.month, e, this.box)) this.all.add(e);
  }
}

function freshMonths(list: readonly LiveEntry[], box: RowBox): FreshMonths {
  const made = new FreshMonths(box);
  for (const e of list) made.add(e);
  return made;
}

const newBox = (): RowBox => ({ cur: { shape: { projectCol: false, transferCol: false }, cells: new Map() } });

// The last build of each set of parameters, carried over to the next entry list: only the months
// of the entries gone and added are made again. Carried only while every month key is sound (each
// month then stands together in the list, the months in key order) and the sums are exact, so
// that the months' totals added up equal the totals added entry by entry.
interface Carry {
  list: readonly LiveEntry[];
  months: readonly Month[];
  box: RowBox;
}
const carries = new Map<string, Carry>();
const MAX_CARRIES = 4;

const dateText = (e: Pick<LiveEntry, 'date'>): string => (typeof e.date === 'string' ? e.date : '');
const byDateText = (a: Pick<LiveEntry, 'date'>, b: Pick<LiveEntry, 'date'>) => {
  const x = dateText(a);
  const y = dateText(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The month of key `key` (a sound one) as the list now holds it. */
function monthAt(list: readonly LiveEntry[], key: string, keeps: (e: LiveEntry) => boolean, box: RowBox): Month {
  const m = newMonth(key);
  // the list is in date order: the month's entries, and only they, start with its key
  for (let i = lowerBound(list, { date: key } as LiveEntry, byDateText); i < list.length; i++) {
    const e = list[i] as LiveEntry;
    if (!dateText(e).startsWith(key)) break;
    if (keeps(e)) addLine(m, e, box);
  }
  return m;
}

/** The index of an entry in the list, found among the entries of its date; -1 if it is not there. */
function indexIn(list: readonly LiveEntry[], e: LiveEntry): number {
  const d = dateText(e);
  for (let i = lowerBound(list, e, byDateText); i < list.length && dateText(list[i] as LiveEntry) === d; i++) if (list[i] === e) return i;
  return -1;
}

/** The index of the entry's line in a month's lines, found among the lines of its date; -1 if it has none. */
function lineOf(lines: readonly JournalRow[], e: LiveEntry): number {
  const d = dateText(e);
  const order = (x: { e: LiveEntry }, y: { e: LiveEntry }) => byDateText(x.e, y.e);
  for (let i = lowerBound<{ e: LiveEntry }>(lines, { e }, order); i < lines.length && dateText((lines[i] as JournalRow).e) === d; i++) if ((lines[i] as JournalRow).e === e) return i;
  return -1;
}

/**
 * The month with the entries gone taken out and those added put in where the list holds them:
 * each after the line of the entry before it in the list. Null where that cannot be done
 * exactly (a sum that might not stay exact, an entry not where it should be): the month is
 * then made afresh.
 */
function monthAfter(m: Month, gone: readonly LiveEntry[], added: readonly LiveEntry[], list: readonly LiveEntry[], box: RowBox): Month | null {
  let bound = m.totals.size;
  for (const e of added) bound += typeof e.amount === 'number' && Number.isInteger(e.amount) ? Math.abs(e.amount) : Infinity;
  if (!(bound <= Number.MAX_SAFE_INTEGER)) return null;
  const out: Month = { ...newMonth(m.key), lines: m.lines.slice(), voids: m.voids, transfers: m.transfers };
  Object.assign(out.totals.by, m.totals.by);
  Object.assign(out.totals, { paidOff: m.totals.paidOff, receivedOff: m.totals.receivedOff, size: m.totals.size });
  for (const e of gone) {
    const i = lineOf(out.lines, e);
    if (i < 0) return null;
    out.lines.splice(i, 1);
    count(out, e, -1);
  }
  // each right after the nearest entry before it in the list that has a line: in whatever
  // order they are put in, the lines stay in the list's order
  for (const e of added) {
    const at = indexIn(list, e);
    if (at < 0 || lineOf(out.lines, e) >= 0) return null;
    let after = -1;
    for (let j = at - 1; j >= 0 && after < 0; j--) {
      const x = list[j] as LiveEntry;
      if (!dateText(x).startsWith(m.key)) break;
      after = lineOf(out.lines, x);
    }
    out.lines.splice(after + 1, 0, new JournalRow(e, count(out, e), box));
  }
  return out;
}

/** Past this many entries gone and added, a month is made again rather than changed a line at a time. */
const FEW_LINES = 32;

function carriedMonths(prev: Carry, change: ListChange, list: readonly LiveEntry[], keeps: (e: LiveEntry) => boolean): readonly Month[] | null {
  const touched = new Map<string, { gone: LiveEntry[]; added: LiveEntry[] }>();
  const touch = (e: LiveEntry, side: 'gone' | 'added') => {
    if (!keeps(e)) return;
    const key = monthKey(e.date);
    let t = touched.get(key);
    if (!t) touched.set(key, (t = { gone: [], added: [] }));
    t[side].push(e);
  };
  for (const e of change.gone) touch(e, 'gone');
  for (const e of change.added) touch(e, 'added');
  if (!touched.size) return prev.months;
  if (touched.has('')) return null;
  const byKey = new Map(prev.months.map((m) => [m.key, m]));
  const few = (t: { gone: LiveEntry[]; added: LiveEntry[] }) => t.gone.length + t.added.length <= FEW_LINES;
  // a month made again reads each of its entries: past a share of the book, a fresh build is as quick
  let remade = 0;
  for (const [key, t] of touched) if (!few(t)) remade += (byKey.get(key)?.lines.length ?? 0) + t.added.length;
  if (remade > Math.max(MIN_PART, list.length / 16)) return null;
  for (const [key, t] of touched) {
    const old = byKey.get(key);
    const m = (old && few(t) && monthAfter(old, t.gone, t.added, list, prev.box)) || monthAt(list, key, keeps, prev.box);
    if (m.lines.length) byKey.set(key, m);
    else byKey.delete(key);
  }
  return [...byKey.values()].sort((a, b) => (a.key < b.key ? -1 : 1));
}

/** The month's group heading, lines and subtotal; a month carried over keeps its own while the columns stay. */
function monthPart(m: Month, cols: readonly ReportColumn[], shape: JournalShape): ReportRow[] {
  const key = `${String(shape.projectCol)}|${String(shape.transferCol)}`;
  if (m.part?.shape !== key) m.part = { shape: key, rows: groupedRows(cols, [{ label: monthLabel(m.key), lines: m.lines, sums: m.totals.sums(cols, shape) }], 3) };
  return m.part.rows;
}

function sumOf(months: readonly Month[]): Totals {
  const all = new Totals();
  for (const m of months) all.join(m.totals);
  return all;
}

const keyOf = (snap: Pick<Snapshot, 'scope'>, p: ReportParams): string =>
  JSON.stringify([snap.scope, ...[p.from, p.to, p.kind, p.method, p.party, p.category, p.account].map((v) => v ?? '')]);

/** The carry brought over to the list, or null where it cannot be exactly. */
function carryOver(prev: Carry, list: readonly LiveEntry[], keeps: (e: LiveEntry) => boolean): Carry | null {
  const change = changeOf(prev.list, list);
  const months = change ? carriedMonths(prev, change, list, keeps) : null;
  return months && sumOf(months).exact ? { list, months, box: prev.box } : null;
}

/** The journal's months and totals for the parameters, carried over from the last build where it can be. */
function journalMonths(snap: Snapshot, p: ReportParams, carry: boolean): { months: readonly Month[]; all: Totals; box: RowBox } {
  const list = snap.st.entries;
  const box = newBox();
  if (!carry) {
    const made = freshMonths(filtered(reportEntries(snap, p), p), box);
    return { months: made.months, all: made.all, box };
  }
  const key = keyOf(snap, p);
  // a build under way ahead is finished rather than begun again
  if (ahead?.key === key) advance(ahead, Infinity);
  const prev = carries.get(key);
  const next = prev && carryOver(prev, list, selectorOf(snap, p));
  if (next) return keep(key, next);
  const { months, all } = freshMonths(filtered(reportEntries(snap, p), p), box);
  return keep(key, { list, months, box }, all);
}

/** Keeps the build for the next one where it can be carried over: every month key sound, every sum exact. */
function keep(key: string, c: Carry, all = sumOf(c.months)): { months: readonly Month[]; all: Totals; box: RowBox } {
  // the parameters built last stand last, and the oldest make room
  carries.delete(key);
  if (ahead?.key === key) ahead = null;
  if (all.exact && c.months.every((m) => m.key !== '')) {
    carries.set(key, c);
    if (carries.size > MAX_CARRIES) carries.delete(carries.keys().next().value as string);
  }
  return { months: c.months, all, box: c.box };
}

// The journal made ahead in idle time, for the parameters it opens with: carried over each
// change once built, and built the first time a part per idle moment.
interface Ahead {
  key: string;
  list: readonly LiveEntry[];
  keeps: (e: LiveEntry) => boolean;
  made: FreshMonths;
  box: RowBox;
  at: number;
}
let ahead: Ahead | null = null;
/** The idle moments a first build is spread over. */
export const JOURNAL_AHEAD_PARTS = 8;
const MIN_PART = 20_000;

/** One moment's part of making the journal ahead, of `part` entries at most; whether it is made for the list. */
export function journalAhead(snap: Snapshot, p: ReportParams, part = Math.max(MIN_PART, Math.ceil(snap.st.entries.length / JOURNAL_AHEAD_PARTS))): boolean {
  const list = snap.st.entries;
  const key = keyOf(snap, p);
  const prev = carries.get(key);
  if (prev?.list === list) return true;
  if (ahead?.key !== key) {
    const next = prev && carryOver(prev, list, selectorOf(snap, p));
    if (next) {
      keep(key, next);
      return carries.has(key);
    }
    carries.delete(key);
    // without a range, the journal's entries are those its selector keeps, in the list's order
    if (p.from || p.to) return false;
    const box = newBox();
    ahead = { key, list, keeps: selectorOf(snap, p), made: new FreshMonths(box), box, at: 0 };
  }
  advance(ahead, part);
  return carries.get(key)?.list === list;
}

/** The next `part` entries of a build ahead; once made, it is kept. It goes on over its own list: it is carried over to a newer one after. */
function advance(job: Ahead, part: number): void {
  const end = Math.min(job.list.length, job.at + part);
  for (; job.at < end; job.at++) {
    const e = job.list[job.at] as LiveEntry;
    if (job.keeps(e)) job.made.add(e);
  }
  if (job.at === job.list.length) keep(job.key, { list: job.list, months: job.made.months, box: job.box }, job.made.all);
}

export function buildDailyJournalReport(p: ReportParams, snap: Snapshot): Report {
  return journalReport(p, snap, true);
}

/** The same report built from nothing. For tests that check the carry. */
export function buildDailyJournalReportUncached(p: ReportParams, snap: Snapshot): Report {
  return journalReport(p, snap, false);
}

function journalReport(p: ReportParams, snap: Snapshot, carry: boolean): Report {
  const { months, all, box } = journalMonths(snap, p, carry);
  const shape: JournalShape = { projectCol: snap.scope === 'all' && app.projects.size > 1, transferCol: months.some((m) => m.transfers > 0) };
  // from here on the rows make their texts for this build
  box.cur = { shape, cells: new Map() };
  const cols: ReportColumn[] = [
    reportCol('تاریخ', 'd'),
    reportCol('سند', 'i'),
    reportCol('نوع'),
    reportCol('شرح'),
    reportCol('جزئیات'),
    reportCol('طرفحساب'),
    ...(shape.projectCol ? [reportCol('پروژه')] : []),
    reportCol('روش و حساب'),
    reportCol('هزینه', 'm'),
    reportCol('پرداخت', 'm'),
    reportCol('دریافت', 'm'),
    ...(shape.transferCol ? [reportCol('انتقال', 'm')] : []),
  ];
  const rows: ReportRow[] = months.length > 1 ? ([] as ReportRow[]).concat(...months.map((m) => monthPart(m, cols, shape))) : (months[0]?.lines.slice() ?? []);
  const count = months.reduce((n, m) => n + m.lines.length, 0);
  const figs: ReportFigure[] = [
    { l: 'جمع هزینهها', v: all.by.expense as number },
    figureOf('جمع پرداختها', all.by.payment as number, all.paidOff),
    figureOf('جمع دریافتها', all.by.receipt as number, all.receivedOff),
    { l: 'تعداد ثبتها', h: fa(count) },
  ];
  const active = [
    p.kind ? (labelOf(KINDS, p.kind) ?? '') : '',
    p.method ? (labelOf(METHODS, p.method) ?? '') : '',
    p.party ? nameOfParty(p.party) : '',
    p.category ? nameOfCategory(p.category) : '',
    p.account ? nameOfAccount(p.account) : '',
  ].filter(Boolean);
  return {
    title: JOURNAL_TITLE,
    sub: [scopeText(snap.scope), rangeText(p), ...active].join(' — '),
    figs,
    blocks: [{ cols, rows, foot: totalsRow(cols, all.sums(cols, shape), JOURNAL_TOTAL_LABEL, 3), empty: JOURNAL_EMPTY }],
    notes: months.some((m) => m.voids > 0) ? [VOIDED_NOTE] : [],
  };
}
