// The daily journal: every entry of the scope in a range, in ledger order, by month with
// month subtotals; voided payments and receipts struck and kept out of every total.
import { bounced, compact, inRange, inScope, KINDS, labelOf, lowerBound, METHODS, monthKey, monthLabel, fa, type LiveEntry } from '../../lib';
import { entrySub, entryTitle } from '../../core/ui';
import { app, nameOfAccount, nameOfCategory, nameOfParty, nameOfProject, type Snapshot } from '../../core/state';
import {
  rangeText,
  reportCol,
  reportQtyText,
  scopeText,
  addMoney,
  groupedRows,
  LazyRow,
  totalsRow,
  type Report,
  type ReportCell,
  type ReportColumn,
  type ReportFigure,
  type ReportParams,
  type ReportRow,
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

function filtered(entries: LiveEntry[], p: ReportParams): LiveEntry[] {
  let list = entries;
  if (p.kind) list = list.filter((e) => e.kind === p.kind);
  if (p.method) list = list.filter((e) => e.method === p.method);
  if (p.party) list = list.filter((e) => e.party === p.party);
  if (p.category) list = list.filter((e) => e.kind === 'expense' && (e.category || 'misc') === p.category);
  if (p.account) list = list.filter((e) => e.account === p.account || e.account2 === p.account || depositAccount(e) === p.account);
  return list;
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

/** Money totals by kind, added in the journal's order as its subtotal rows add them. */
class Totals {
  readonly by: Record<string, number> = { expense: 0, payment: 0, receipt: 0, transfer: 0 };
  add(e: LiveEntry): void {
    if (Object.hasOwn(this.by, e.kind)) this.by[e.kind] = addMoney(this.by[e.kind] as number, e.amount);
  }
  /** The totals by column, as `totalsRow` takes them: the money columns stand last. */
  sums(cols: readonly ReportColumn[], shape: JournalShape): (number | undefined)[] {
    const kinds = MONEY_KINDS.slice(0, shape.transferCol ? 4 : 3);
    const sums: (number | undefined)[] = cols.map(() => undefined);
    kinds.forEach((k, i) => (sums[cols.length - kinds.length + i] = this.by[k]));
    return sums;
  }
}

export function buildDailyJournalReport(p: ReportParams, snap: Snapshot): Report {
  const list = filtered(reportEntries(snap, p), p);
  const shape: JournalShape = { projectCol: snap.scope === 'all' && app.projects.size > 1, transferCol: list.some((e) => e.kind === 'transfer') };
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
  let anyVoid = false;
  type Month = { key: string; lines: ReportRow[]; totals: Totals };
  const months: Month[] = [];
  const monthOf = (key: string, cur: Month | undefined): Month => {
    if (cur?.key === key) return cur;
    let m = months.find((x) => x.key === key);
    if (!m) months.push((m = { key, lines: [], totals: new Totals() }));
    return m;
  };
  const all = new Totals();
  let paidOff = 0;
  let receivedOff = 0;
  let lastDate: unknown = undefined;
  let month: Month | undefined;
  for (const e of list) {
    const off = voided(e);
    anyVoid ||= off;
    const row = new LazyRow(() => journalCells(e, off, shape), off ? { cls: 'void', x: true } : undefined);
    // the list is in date order: a day's entries, and a month's, stand together
    if (month === undefined || e.date !== lastDate) {
      lastDate = e.date;
      month = monthOf(monthKey(e.date), month);
    }
    month.lines.push(row);
    if (off) continue;
    all.add(e);
    month.totals.add(e);
    if (e.method === 'discount') {
      if (e.kind === 'payment') paidOff = addMoney(paidOff, e.amount);
      else if (e.kind === 'receipt') receivedOff = addMoney(receivedOff, e.amount);
    }
  }
  const rows = months.length > 1 ? groupedRows(cols, months.map((m) => ({ label: monthLabel(m.key), lines: m.lines, sums: m.totals.sums(cols, shape) })), 3) : (months[0]?.lines ?? []);
  const figs: ReportFigure[] = [
    { l: 'جمع هزینهها', v: all.by.expense as number },
    figureOf('جمع پرداختها', all.by.payment as number, paidOff),
    figureOf('جمع دریافتها', all.by.receipt as number, receivedOff),
    { l: 'تعداد ثبتها', h: fa(list.length) },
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
    notes: anyVoid ? [VOIDED_NOTE] : [],
  };
}
