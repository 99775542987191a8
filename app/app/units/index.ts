// Building units: the unit form, the units tab and card, reservation, the generator and
// units from sales, the landowner's participation and the units report; unit sales with
// their instalments, the sale card, the sales tab, payment reminders and the sales reports.
import type { ActionTable } from '../core/frame';
import { registerReport, type ReportDef } from '../reports';
import { UNITS_REPORT } from './unitsReport';
import { saleFormActions } from './saleForm';
import { scheduleActions } from './schedule';
import { saleCardActions } from './saleCard';
import { salesScreen, salesScreenActions } from './salesScreen';
import { reminderActions } from './reminders';
import { INSTALMENTS_REPORT, SALES_REPORT } from './salesReports';

export { openUnitForm, saveUnit, onUnitDelete, onUnitsDeleteMany, unitStatusChip, areaToWrite, duplicateName, inOneSave } from './unitForm';
export { filterUnits, scopeUnitRows, unitRowOf, UNIT_FILTERS } from './rows';
export { openHoldDialog, saveHold, clearHold } from './hold';
export { genDefaults, genPreview, previewLine, generateUnits, openUnitGenerator, unitsFromSales } from './generator';
export { ownerShareOf, shareComparison, renderOwnerPanel, openOwnerDialog, saveOwner } from './owner';
export { openUnitCard, renderProjectUnits, renderUnitsSummary, renderUnitsTab, unitsActions, unitsInputs } from './unitsTab';
export { buildUnitsReport, UNITS_REPORT } from './unitsReport';
export { unitSearchKind, saleSearchKind } from './search';
export { applyUnit, onSlDel, openSaleForm, saveSale, scheduleFingerprint, sellUnit, waitUntil, SALE_TEXTS } from './saleForm';
export { generateSchedule, readInstRows, renderInstRow, updateInstSum, GEN_MAX_COUNT, INST_TEXTS } from './schedule';
export { openSaleCard, payInstalment, receiveInstCheques, renderSaleCard, saleOpeners, saleRevenueNote } from './saleCard';
export { salesList, salesScreen, salesTabs } from './salesScreen';
export { mobileIntl, openLink, openReminderDialog, reminderText } from './reminders';
export { buildInstalmentsReport, buildSalesReport, INSTALMENTS_REPORT, SALES_REPORT } from './salesReports';

/**
 * The tables are merged from left to right, so an action name used in two of them would silently
 * keep the later handler; names must stay distinct across all five. The units tab's own actions
 * are not in here: they are exported separately as unitsActions.
 */
export const salesActions: ActionTable = { ...saleFormActions, ...scheduleActions, ...saleCardActions, ...salesScreenActions, ...reminderActions };

/**
 * The arrow delays the call until the route is opened, so importing this module draws nothing.
 */
export const unitsRoutes = Object.freeze({ sales: () => salesScreen() });

/**
 * Importing the module registers no report. Registration happens when this function is called, so
 * it has to run before the report is looked up under "units".
 */
export function installUnitsReport(): void {
  registerReport('units', UNITS_REPORT as ReportDef);
}

/**
 * Kept apart from the units report, so either group can be installed without the other. The second
 * key is spelled "installments" while the constant uses "instalments"; lookups have to use the key
 * as written here.
 */
export function installSalesReports(): void {
  registerReport('sales', SALES_REPORT as ReportDef);
  registerReport('installments', INSTALMENTS_REPORT as ReportDef);
}
