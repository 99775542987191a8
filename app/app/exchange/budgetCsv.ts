// The budget of the current scope against its actual cost as a CSV file: one row per cost
// category, plain ASCII figures, in the order of the category list.
import type { ActionTable } from '../core/frame';
import { csvText, exportFile } from '../core/ui';
import { categoryList, snapshot, type Snapshot, view } from '../core/state';
import { forecastRows, roundHalfUp, type ForecastRow } from '../lib';
import { LEDGER_CSV_HEADER } from './ledgerCsv';

export const BUDGET_CSV_HEADER: readonly string[] = Object.freeze([
  LEDGER_CSV_HEADER[4] as string,
  'بودجه',
  'هزینهی واقعی',
  'درصد مصرف',
  'تعهد قراردادها',
  'پیشبینی پایان کار',
  'انحراف از بودجه',
]);

export function budgetCsvRow(r: ForecastRow): (string | number)[] {
  return [r.name, r.budget, r.actual, r.use === null ? '' : roundHalfUp(r.use * 1000) / 10, r.committed, r.eac, r.variance];
}

export function budgetCsvText(snap: Pick<Snapshot, 'sm'>): string {
  const rows = forecastRows(categoryList(), snap.sm.budget, snap.sm.costs);
  return csvText([BUDGET_CSV_HEADER, ...rows.map(budgetCsvRow)]);
}

export function budgetCsvName(scope: string, today: string = view.today): string {
  return `budget-${scope === 'all' ? 'all' : 'project'}-${today.replace(/\//g, '-')}.csv`;
}

/** Saves the scope's budget table through the active file saver; true when saved. */
export async function exportBudgetCsv(): Promise<boolean> {
  const snap = snapshot();
  return exportFile(budgetCsvName(snap.scope), budgetCsvText(snap));
}

export const budgetCsvActions: ActionTable = {
  'export-budget': () => exportBudgetCsv(),
};
