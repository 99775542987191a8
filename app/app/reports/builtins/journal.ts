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
  return (e) => (wide || e.kind === 'transfer' || inScope(snap.scope, e.project)) && inRange(e.date, p.from, p.to) && keeps(e);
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
  add(e: LiveEntry): void {
    const v = e.amount;
    if (!Object.hasOwn(this.by, e.kind) || typeof v !== 'number' || !Number.isFinite(v)) return;
    this.by[e.kind] = (this.by[e.kind] as number) + v;
    if (e.method === 'discount') {
      if (e.kind === 'payment') this.paidOff += v;
      else if (e.kind === 'receipt') this.receivedOff += v;
    }
    this.size += Number.isInteger(v) ? Math.abs(v) : Infinity;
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
interface Reading {
  shape: JournalShape;
}
interface RowBox {
  cur: Reading;
}

class JournalRow implements RowRecord {
  private made: ReportCell[] = [];
  private madeFor: Reading | null = null;
  readonly cls?: string;
  readonly x?: boolean;
  constructor(
    private readonly e: LiveEntry,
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
    if (this.madeFor !== r) {
      this.made = journalCells(this.e, this.off, r.shape);
      this.madeFor = r;
    }
    return this.made;
  }
}

interface Month {
  key: string;
  lines: ReportRow[];
  totals: Totals;
  voids: number;
  transfers: number;
}

const newMonth = (key: string): Month => ({ key, lines: [], totals: new Totals(), voids: 0, transfers: 0 });

/** Puts the entry's row into the month and its amount into the month's totals unless voided; whether it is. */
function addLine(m: Month, e: LiveEntry, box: RowBox): boolean {
  const off = voided(e);
  m.lines.push(new JournalRow(e, off, box));
  if (e.kind === 'transfer') m.transfers++;
  if (off) m.voids++;
  else m.totals.add(e);
  return off;
}

/** The months of the list, each in the order its first entry comes, with the whole list's totals. */
function freshMonths(list: readonly LiveEntry[], box: RowBox): { months: Month[]; all: Totals } {
  const months: Month[] = [];
  const all = new Totals();
  let lastDate: unknown = undefined;
  let month: Month | undefined;
  for (const e of list) {
    // the list is in date order: a day's entries, and a month's, stand together
    if (month === undefined || e.date !== lastDate) {
      lastDate = e.date;
      const key = monthKey(e.date);
      if (month?.key !== key) {
        month = months.find((x) => x.key === key);
        if (!month) months.push((month = newMonth(key)));
      }
    }
    if (!addLine(month, e, box)) all.add(e);
  }
  return { months, all };
}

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

function carriedMonths(prev: Carry, change: ListChange, list: readonly LiveEntry[], keeps: (e: LiveEntry) => boolean): readonly Month[] | null {
  const keys = new Set<string>();
  for (const part of [change.gone, change.added]) for (const e of part) if (keeps(e)) keys.add(monthKey(e.date));
  if (!keys.size) return prev.months;
  if (keys.has('')) return null;
  const byKey = new Map(prev.months.map((m) => [m.key, m]));
  for (const key of keys) {
    const m = monthAt(list, key, keeps, prev.box);
    if (m.lines.length) byKey.set(key, m);
    else byKey.delete(key);
  }
  return [...byKey.values()].sort((a, b) => (a.key < b.key ? -1 : 1));
}

function sumOf(months: readonly Month[]): Totals {
  const all = new Totals();
  for (const m of months) all.join(m.totals);
  return all;
}

/** The journal's months and totals for the parameters, carried over from the last build where it can be. */
function journalMonths(snap: Snapshot, p: ReportParams, carry: boolean): { months: readonly Month[]; all: Totals; box: RowBox } {
  const list = snap.st.entries;
  const key = JSON.stringify([snap.scope, p.from, p.to, p.kind, p.method, p.party, p.category, p.account]);
  const prev = carry ? carries.get(key) : undefined;
  const change = prev ? changeOf(prev.list, list) : null;
  if (prev && change) {
    const months = carriedMonths(prev, change, list, selectorOf(snap, p));
    const all = months ? sumOf(months) : null;
    if (months && all?.exact) return keep(key, { list, months, box: prev.box }, all);
  }
  const box: RowBox = { cur: { shape: { projectCol: false, transferCol: false } } };
  const { months, all } = freshMonths(filtered(reportEntries(snap, p), p), box);
  if (!carry) return { months, all, box };
  if (all.exact && months.every((m) => m.key !== '')) return keep(key, { list, months, box }, all);
  carries.delete(key);
  return { months, all, box };
}

function keep(key: string, c: Carry, all: Totals): { months: readonly Month[]; all: Totals; box: RowBox } {
  // the parameters built last stand last, and the oldest make room
  carries.delete(key);
  carries.set(key, c);
  if (carries.size > MAX_CARRIES) carries.delete(carries.keys().next().value as string);
  return { months: c.months, all, box: c.box };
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
  box.cur = { shape };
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
  const rows = months.length > 1 ? groupedRows(cols, months.map((m) => ({ label: monthLabel(m.key), lines: m.lines, sums: m.totals.sums(cols, shape) })), 3) : (months[0]?.lines.slice() ?? []);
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
