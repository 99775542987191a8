// The daily journal: every entry of the scope in a range, in ledger order, by month with
// month subtotals; voided payments and receipts struck and kept out of every total.
import { bounced, compact, inRange, inScope, KINDS, labelOf, lowerBound, METHODS, monthKey, monthLabel, fa, type LiveEntry } from '../../lib';
import { entrySub, entryTitle } from '../../core/ui';
import { app, nameOfAccount, nameOfCategory, nameOfParty, nameOfProject, type Snapshot } from '../../core/state';
import {
  groupedRows,
  rangeText,
  reportCol,
  reportQtyText,
  scopeText,
  subtotalRow,
  type Report,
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
  // the list is in date order: the range is found by halving, not by a pass over the book
  const start = p.from ? lowerBound(all as LiveEntry[], { date: p.from } as LiveEntry, byDate) : 0;
  const out: LiveEntry[] = [];
  for (let i = start; i < all.length; i++) {
    const e = all[i] as LiveEntry;
    if (p.to && e.date > p.to) break;
    if ((e.kind === 'transfer' || inScope(snap.scope, e.project)) && inRange(e.date, p.from, p.to)) out.push(e);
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

const sumOf = (list: LiveEntry[], kind: string, pick: (e: LiveEntry) => boolean = () => true) =>
  list.reduce((t, e) => (e.kind === kind && !voided(e) && pick(e) ? t + (Number.isFinite(e.amount) ? e.amount : 0) : t), 0);

function figureOf(label: string, total: number, discount: number): ReportFigure {
  return discount ? { l: label, v: total, s: DISCOUNT_SUB + compact(discount) } : { l: label, v: total };
}

export function buildDailyJournalReport(p: ReportParams, snap: Snapshot): Report {
  const list = filtered(reportEntries(snap, p), p);
  const projectCol = snap.scope === 'all' && app.projects.size > 1;
  const transferCol = list.some((e) => e.kind === 'transfer');
  const cols: ReportColumn[] = [
    reportCol('تاریخ', 'd'),
    reportCol('سند', 'i'),
    reportCol('نوع'),
    reportCol('شرح'),
    reportCol('جزئیات'),
    reportCol('طرفحساب'),
    ...(projectCol ? [reportCol('پروژه')] : []),
    reportCol('روش و حساب'),
    reportCol('هزینه', 'm'),
    reportCol('پرداخت', 'm'),
    reportCol('دریافت', 'm'),
    ...(transferCol ? [reportCol('انتقال', 'm')] : []),
  ];
  let anyVoid = false;
  const byMonth = new Map<string, ReportRow[]>();
  const rows: ReportRow[] = [];
  for (const e of list) {
    const off = voided(e);
    anyVoid ||= off;
    const qty = reportQtyText(e);
    const title = entryTitle(e as never);
    const money = (kind: string) => (e.kind === kind ? e.amount : '');
    const cells = [
      e.date,
      e.vno ? e.vno : '',
      (labelOf(KINDS, e.kind) ?? '') + (off ? VOIDED_SUFFIX : ''),
      qty ? title + SEP + qty : title,
      entrySub(e as never),
      e.party ? nameOfParty(e.party) : '',
      ...(projectCol ? [e.kind === 'transfer' ? '' : nameOfProject(e.project)] : []),
      methodDetailText(e),
      money('expense'),
      money('payment'),
      money('receipt'),
      ...(transferCol ? [money('transfer')] : []),
    ];
    const row: ReportRow = off ? { c: cells, cls: 'void', x: true } : cells;
    rows.push(row);
    const mk = monthKey(e.date);
    (byMonth.get(mk) ?? byMonth.set(mk, []).get(mk))?.push(row);
  }
  const body = byMonth.size > 1 ? groupedRows(cols, [...byMonth].map(([mk, lines]) => ({ label: monthLabel(mk), lines })), 3) : rows;
  const isDiscount = (e: LiveEntry) => e.method === 'discount';
  const figs: ReportFigure[] = [
    { l: 'جمع هزینهها', v: sumOf(list, 'expense') },
    figureOf('جمع پرداختها', sumOf(list, 'payment'), sumOf(list, 'payment', isDiscount)),
    figureOf('جمع دریافتها', sumOf(list, 'receipt'), sumOf(list, 'receipt', isDiscount)),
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
    blocks: [{ cols, rows: body, foot: subtotalRow(cols, rows, JOURNAL_TOTAL_LABEL, 3), empty: JOURNAL_EMPTY }],
    notes: anyVoid ? [VOIDED_NOTE] : [],
  };
}
