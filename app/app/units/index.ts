// Building units: the unit form, the units tab and card, reservation, the generator and
// units from sales, the landowner's participation and the units report.
import { registerReport, type ReportDef } from '../reports';
import { UNITS_REPORT } from './unitsReport';
import { renderUnitsTab } from './unitsTab';

export { openUnitForm, saveUnit, onUnitDelete, onUnitsDeleteMany, unitStatusChip, areaToWrite, duplicateName, inOneSave } from './unitForm';
export { filterUnits, scopeUnitRows, unitRowOf, UNIT_FILTERS } from './rows';
export { openHoldDialog, saveHold, clearHold } from './hold';
export { genDefaults, genPreview, previewLine, generateUnits, openUnitGenerator, unitsFromSales } from './generator';
export { ownerShareOf, shareComparison, renderOwnerPanel, openOwnerDialog, saveOwner } from './owner';
export { openUnitCard, renderProjectUnits, renderUnitsSummary, renderUnitsTab, unitsActions, unitsInputs } from './unitsTab';
export { buildUnitsReport, UNITS_REPORT } from './unitsReport';
export { unitSearchKind } from './search';

export const unitsRoutes = Object.freeze({ sales: () => renderUnitsTab() });

export function installUnitsReport(): void {
  registerReport('units', UNITS_REPORT as ReportDef);
}
