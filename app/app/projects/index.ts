// Projects: the project form and its deletion, partners and their report, the projects
// screen and project completion.
import { registerReport, type ReportDef } from '../reports';
import { partnersScreen } from './partners';
import { PARTNERS_REPORT } from './partnersReport';
import { projectsScreen } from './projectsScreen';

export { commonAreaText, COST_DEAL, countProjectUses, EMPLOYER_CONTRACT_TITLE, onPjDel, openProjectForm, projectFormActions, saveProject } from './projectForm';
export { openPartnersForm, partnerFigures, partnersActions, partnersProjectCard, partnersScreen, partnersShareTotal, savePartners } from './partners';
export { buildPartnersReport, PARTNERS_REPORT } from './partnersReport';
export { projectsScreen } from './projectsScreen';
export { closeActions, closeOpeners, openProjectClose, projectCloseFigures, projectCloseOf, renderProjectClosePreview, saveProjectClose, undoProjectClose } from './projectClose';

export const projectRoutes = Object.freeze({
  projects: () => projectsScreen(),
  partners: () => partnersScreen(),
});

/** Registers the partners report with the report registry. */
export function installProjectReports(): void {
  registerReport('partners', PARTNERS_REPORT as ReportDef);
}
