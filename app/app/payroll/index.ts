// Payroll: what the rest of the page may use.
import type { ActionTable } from '../core/frame';
import { listActions, renderPayrolls } from './lists';
import { ratesActions } from './rates';
import { editStaff, renderStaff, staffActions } from './staff';
import { renderTimesheets, sheetActions } from './timesheets';

export { PAY_TABS, PAY_TYPE_ORDER, payView, type PayView } from './view';
export {
  activeStaff,
  activeStaffOfType,
  payRates,
  payrollListsSorted,
  payrollTotals,
  payTypeLabel,
  payTypeOf,
  periodKey,
  periodLabel,
  staffByName,
  timesheetsSorted,
} from './lookups';
export { setPayrollReportLinks } from './links';
export { editStaff, renderStaff } from './staff';
export { payRowFromSheet, onSheetInput, renderTimesheets, sheetInputs } from './timesheets';
export { createPayeeParty, findPayeeParty, PAYEE_NAMES, renderPayrolls } from './lists';
export { onPayRateInput, onTaxBandInput, ratesInputs, renderPayRates } from './rates';
export { PAYROLL_REPORTS } from './reports';

/** Every payroll action. */
export const payrollActions: ActionTable = Object.freeze({ ...staffActions, ...sheetActions, ...listActions });
/**
 * Stays apart from `payrollActions`, which spreads the staff, sheet and list tables and leaves
 * this one out, so code that merges `payrollActions` alone gets no rates actions from it. This is
 * the very object `./rates` exports, under a second name: unlike `payrollActions` it is neither
 * copied nor frozen here. If its keys are ever spread into the table above, remember that on a
 * shared key the later spread wins without any error.
 */
export const payRatesActions: ActionTable = ratesActions;

/** The payroll screens by route. */
export const payrollRoutes = Object.freeze({ staff: renderStaff, timesheet: renderTimesheets, payroll: renderPayrolls });

/** Records the global search and other screens open by type. */
export const payrollOpeners = Object.freeze({ staff: (id: string) => editStaff(id) });
export { dropRatesDraft } from './rates';
