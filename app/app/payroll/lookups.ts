// The payroll records other parts of the page list: timesheets and payroll lists, newest
// period first, and a list's computed rows.
import { labelOf, monthLabel, PAY_TYPES, payrollCalc, type PayrollList, type PayrollTotals, type StoredRecord, type Timesheet } from '../lib';
import { app } from '../core/state';

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Period descending, then the newest created first. */
const byPeriod = (a: StoredRecord, b: StoredRecord) => (str(b.period) > str(a.period) ? 1 : str(b.period) < str(a.period) ? -1 : num(b.createdAt) - num(a.createdAt));

export const timesheetsSorted = (): Timesheet[] => [...app.tsheet.values()].sort(byPeriod);
export const payrollListsSorted = (): PayrollList[] => [...app.pay.values()].sort(byPeriod);

/** The label of a timesheet's or payroll list's period: its month and year. */
export const periodLabel = (record: StoredRecord | null | undefined): string => monthLabel(record?.period);

/** A timesheet's pay type label ('' for an unknown one). */
export const payTypeLabel = (type: unknown): string => labelOf(PAY_TYPES, type) ?? '';

/** The payroll calculation of a list with the book's pay settings. */
export function payrollTotals(list: PayrollList | null | undefined): PayrollTotals {
  const rates = app.config?.payroll;
  return payrollCalc(list, typeof rates === 'object' && rates !== null && !Array.isArray(rates) ? (rates as Record<string, unknown>) : null);
}
