// Filter controls that read other parts of the book: cheque books, timesheets and payroll lists.
import { faCmp } from '../../lib';
import type { Markup } from '../../core/ui';
import { app, nameOfAccount, nameOfProject } from '../../core/state';
import { bookLabel } from '../../treasury';
import { payrollListsSorted, payrollTotals, payTypeLabel, periodLabel, timesheetsSorted } from '../../payroll';
import { filterSelect, type FilterOption, type ReportParams } from '../framework';

/**
 * Builds the select controls for report parameters, each from the records held at the moment it is
 * called. The chosen value comes in through the parameters, and some choices narrow others: an
 * account limits the cheque books, and a payroll list decides which employees appear.
 */
const SEP = '، ';
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const ALL_BOOKS_LABEL = 'همهی دستهچکها';

export const entrySelectors: Readonly<Record<string, (p: ReportParams) => Markup | ''>> = Object.freeze({
  book: (p: ReportParams) => {
    // Spreading into a new array lets the sort leave the store's order alone. Equal account names
    // fall back to creation time, where a missing time counts as 0: against 100 it gives -100 and
    // sorts first.
    const books = [...app.books.values()]
      .filter((b) => !p.account || b.account === p.account)
      .sort((a, b) => faCmp(nameOfAccount(a.account), nameOfAccount(b.account)) || num(a.createdAt) - num(b.createdAt));
    return filterSelect('book', 'دستهچک', p.book, [['', ALL_BOOKS_LABEL], ...books.map((b): FilterOption => [b.id, `${nameOfAccount(b.account)} — ${bookLabel(b)}`])]);
  },
  ts: (p: ReportParams) =>
    filterSelect('ts', 'لیست کارکرد', p.ts, timesheetsSorted().map((t): FilterOption => [t.id, `${periodLabel(t)}${SEP}${payTypeLabel(t.type)} — ${nameOfProject(t.project)}`])),
  pay: (p: ReportParams) => filterSelect('pay', 'لیست حقوق', p.pay, payrollListsSorted().map((l): FilterOption => [l.id, `${periodLabel(l)}${SEP}${nameOfProject(l.project)}`])),
  payrow: (p: ReportParams) => {
    const lists = payrollListsSorted();
    // With no list chosen, or an id not found, the employees come from the first sorted list.
    const list = (p.pay && app.pay.get(p.pay)) || lists[0];
    return filterSelect('row', 'کارمند', p.row, payrollTotals(list).rows.map((r): FilterOption => [String(r.id), String(r.name ?? '')]));
  },
});
