// The payroll lookups every payroll screen and report shares: the pay type of a record,
// the effective rates, staff, timesheets and payroll lists in their orders, and a list's
// computed rows.
import { cmp, fa, labelOf, monthLabel, PAY_TYPES, payCfg, payrollCalc, type PayCfg, type PayRates, type PayrollList, type PayrollTotals, type StaffMember, type StoredRecord, type Timesheet } from '../lib';
import { app, view } from '../core/state';

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A period `yyyy/m` or `yyyy/mm` as `yyyy/mm`; any other text as it is. */
export function periodKey(period: unknown): string {
  const m = /^(\d{4})\/(\d{1,2})$/.exec(str(period).trim());
  return m ? `${m[1]}/${(m[2] ?? '').padStart(2, '0')}` : str(period);
}

/** Period descending, then the newest created first. */
const byPeriod = (a: StoredRecord, b: StoredRecord) => cmp(periodKey(b.period), periodKey(a.period)) || num(b.createdAt) - num(a.createdAt);

export const timesheetsSorted = (): Timesheet[] => [...app.tsheet.values()].sort(byPeriod);
export const payrollListsSorted = (): PayrollList[] => [...app.pay.values()].sort(byPeriod);

/** The label of a timesheet's or payroll list's period: its month and year. */
export const periodLabel = (record: StoredRecord | null | undefined): string => monthLabel(periodKey(record?.period));

/** A pay type's label ('' for an unknown one). */
export const payTypeLabel = (type: unknown): string => labelOf(PAY_TYPES, type) ?? '';

export type PayTypeKey = keyof typeof PAY_TYPES;
export const isPayType = (v: unknown): v is PayTypeKey => typeof v === 'string' && Object.hasOwn(PAY_TYPES, v);

/** The pay type of a staff record, timesheet or list: its own when known, else daily. */
export const payTypeOf = (record: { readonly [field: string]: unknown } | null | undefined): PayTypeKey => (isPayType(record?.type) ? record.type : 'daily');

/** The book's stored rates, as stored; null when there are none. */
export function storedRates(): PayRates | null {
  const rates = app.config?.payroll;
  return typeof rates === 'object' && rates !== null && !Array.isArray(rates) ? (rates as PayRates) : null;
}

/** The effective rates: the defaults under the book's own. */
export const payRates = (): PayCfg => payCfg(storedRates());

/** Every staff record, active or not, by name. */
export const staffByName = (): StaffMember[] => [...app.staff.values()].sort((a, b) => cmp(str(a.name), str(b.name)));

/** Staff that are not marked inactive. */
export const isActive = (s: StaffMember): boolean => s.off !== true;
export const activeStaff = (): StaffMember[] => staffByName().filter(isActive);

/** The active staff whose stored type (daily when empty) is the given one. */
export const activeStaffOfType = (type: string): StaffMember[] => activeStaff().filter((s) => (str(s.type) || 'daily') === type);

/** The payroll calculation of a list with the book's rates. */
export function payrollTotals(list: PayrollList | null | undefined): PayrollTotals {
  return payrollCalc(list, storedRates());
}

/** A plain number in Persian digits with the Persian decimal separator, no grouping (a year, a divisor). */
export const plainNumber = (v: unknown): string => fa(String(typeof v === 'number' && Number.isFinite(v) ? v : 0).replace('.', '\u066B'));

/** The project the screens are scoped to, or `all`. */
export const payScope = (): string => (app.projects.has(str(view.scope)) ? str(view.scope) : 'all');
