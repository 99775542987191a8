// Payroll: what the rest of the page may use.
export { PAY_TABS, PAY_TYPE_ORDER, payView, type PayView } from './view';
export { payrollListsSorted, payrollTotals, payTypeLabel, periodLabel, timesheetsSorted } from './lookups';
