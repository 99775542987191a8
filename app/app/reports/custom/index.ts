// The report builder's data sources, engine and charts, and the saved reports' readers;
// saved reports join the report page as `cr:<id>` through `installCustomReports`.
import { CUSTOM_PREFIX, setCustomReportGroup, setCustomReportTemplate } from '../framework';
import { customReportTemplate } from './engine';
import { customReports } from './records';

export * from './sources';
export * from './fields';
export * from './engine';
export * from './charts';
export { customReports, listOf, pinnedReports } from './records';
export * from './draft';
export * from './builder';
export { pinnedReportsCards, PINNED_TEXTS } from './pinned';
export { reportSearchKind } from './search';

export const CUSTOM_GROUP_TITLE = 'گزارشهای ساخت خودم';

let installed = false;

/** Hands the saved reports to the report page: their definitions and the catalogue's group. */
export function installCustomReports(): void {
  if (installed) return;
  installed = true;
  setCustomReportTemplate(customReportTemplate);
  setCustomReportGroup(() => [CUSTOM_GROUP_TITLE, customReports().map((r) => CUSTOM_PREFIX + r.id)]);
}
