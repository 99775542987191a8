// The desk and the project board: the home screen with its due ribbon and tasks, the board's
// cards, the module grid and the summary report.
import type { Markup } from '../core/ui';
import { setBoardCards } from '../core/ui';
import { snapshot } from '../core/state';
import { monthlyExpenseCard } from '../projects';
import { accountBalancesCard, boardAlerts, boardHeader, budgetCard, chequesDueCard, instalmentsDueCard, partyBalancesCard, recentEntriesCard } from './board';
import { deskScreen } from './desk';

export { accountBalancesCard, boardAlerts, boardHeader, budgetBars, budgetCard, chequesDueCard, instalmentsDueCard, partyBalancesCard, recentEntries, recentEntriesCard, shortfalls, weekNeed } from './board';
export { agendaAllProjects, barHeight, deskAgenda, deskFigures, deskMoney, warmDesk, dayBars, deskActions, deskDayList, deskHead, deskScreen, dueRibbon, pickDeskDay, quickActions, scrollRibbonToDay, DESK_DAYS, WEEKDAY_LETTERS } from './desk';
export { deskTasks, lagging, tasksCard, type DeskTask } from './tasks';
export { deskMaterials, renderModuleGrid } from './moduleGrid';
export { buildSummaryReport, SUMMARY_REPORT } from './summaryReport';

export const deskRoutes: Readonly<Record<string, () => Markup>> = Object.freeze({ desk: deskScreen });

/** Fills the project board's cards from the current snapshot. */
export function installBoardCards(): void {
  setBoardCards({
    header: () => boardHeader(snapshot()),
    alerts: () => boardAlerts(snapshot()),
    chequesDue: () => chequesDueCard(snapshot()),
    recentEntries: () => recentEntriesCard(snapshot()),
    accountBalances: () => accountBalancesCard(snapshot()),
    partyBalances: () => partyBalancesCard(snapshot()),
    instalmentsDue: () => instalmentsDueCard(snapshot()),
    monthlyExpense: () => monthlyExpenseCard(snapshot()),
    budget: () => budgetCard(snapshot()),
  });
}
