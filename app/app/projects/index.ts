// Projects: the project form and its deletion, partners and their report, the projects
// screen and project completion; budgets, materials, progress stages, base rates and the
// cost reports.
import { registerReport, type ReportDef } from '../reports';
import { partnersScreen } from './partners';
import { PARTNERS_REPORT } from './partnersReport';
import { projectsScreen } from './projectsScreen';
import { budgetScreen } from './budgets';
import { materialsScreen } from './materials';
import { PROGRESS_REPORT, renderProgress } from './stages';
import { COST_REAL_REPORT } from './baseRates';
import { COST_REPORTS } from './costReports';

export { commonAreaText, COST_DEAL, countProjectUses, EMPLOYER_CONTRACT_TITLE, onPjDel, openProjectForm, projectFormActions, saveProject } from './projectForm';
export { openPartnersForm, partnerFigures, partnersActions, partnersProjectCard, partnersScreen, partnersShareTotal, savePartners, warmPartners } from './partners';
export { buildPartnersReport, PARTNERS_REPORT } from './partnersReport';
export { projectsScreen } from './projectsScreen';
export { budgetChanges, budgetFigures, budgetRows, budgetScreen, onBudgetInput } from './budgets';
export { itemSearchKind, materialsScreen, priceSparkline } from './materials';
export { draftStagesOf, dropStageDraft, editableStages, hasStageDraft, onPgSave, onStageInput, stageEdit, progressActions, progressWithDraft, renderProgress, stageInputs, buildProgressReport } from './stages';
export { buildCostRealReport, fillEmptyRates, loadRatesDraft, rateActions, rateInputs, rateMonths, rateUnitLabel, ratesDirty, renderBaseRatesTab, saveBaseRates, savedRates } from './baseRates';
export { buildBudgetReport, buildCostByCategoryReport, buildExpenseListReport, buildMaterialsReport, buildMonthlyCostReport } from './costReports';
export { monthlyBarChart, monthlyExpenseCard, tinyBar } from './costCards';
export { closeActions, closeOpeners, openProjectClose, projectCloseFigures, projectCloseOf, renderProjectClosePreview, saveProjectClose, undoProjectClose } from './projectClose';

/**
 * Frozen map from route name to screen. The arrows defer the call until a route is drawn, so
 * importing this module renders nothing, and they hand no arguments on to the screens. A new route
 * needs its screen imported above and an entry here.
 */
export const projectRoutes = Object.freeze({
  projects: () => projectsScreen(),
  partners: () => partnersScreen(),
  budget: () => budgetScreen(),
  materials: () => materialsScreen(),
  progress: () => renderProgress(),
});

/** Registers the partners, cost, materials, budget, progress and today's-value reports. */
export function installProjectReports(): void {
  // The id has to match the one partnersScreen passes to reportAllowed and reportButton; changing
  // it in one place alone would leave the button asking for a report that is not registered under
  // that name.
  registerReport('partners', PARTNERS_REPORT as ReportDef);
  // Each key of COST_REPORTS becomes a report id, so renaming a key there also renames the report
  // for whoever asks for it. The cast brings the differently typed definitions to the one type
  // that registerReport takes here, which means a mismatch in a definition's own shape may pass
  // the type check at this point.
  for (const [id, def] of Object.entries(COST_REPORTS)) registerReport(id, def as ReportDef);
  registerReport('progress', PROGRESS_REPORT as ReportDef);
  registerReport('cost-real', COST_REAL_REPORT as ReportDef);
}
