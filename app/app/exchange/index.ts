// Data exchange and safety: what the rest of the page may use.
export {
  canUndo,
  HISTORY_COLLECTIONS,
  historyBefore,
  historyBulk,
  historyFlush,
  historyLabel,
  historyMulti,
  historyOfPath,
  historyRecord,
  historyRecording,
  historyRows,
  historyState,
  historyUserName,
  namedIdsAhead,
  undoHistory,
  withHistoryMuted,
  writeHistory,
  type HistoryRow,
} from './history';
export { historyActions, historyChanges, historyInputs, historyRoutes, historyScreen } from './historyScreen';
export { exportLedgerCsv, ledgerCsvActions } from './ledgerCsv';
export { budgetCsvActions, budgetCsvText, exportBudgetCsv } from './budgetCsv';
export * from './reader';
export * from './import';
export * from './attach';
export { importActions, importCard, importChanges, importInputs, importCountsText, openImport, renderImportHistory, runImport, undoImport } from './wizard';
export { backupActions, backupCard, backup2Card, buildBackupFile, downloadBackup } from './backup';
export { applyBackupData, onRestoreFile, openRestorePreview, restoreActions, restoreChanges } from './restore';
export { clearSampleData } from './sampleClear';
export { resetCard, wipeActions } from './wipe';
export { convertActions, currencyCard, MONEY_PATHS, setReportMoneyFields } from './unitConvert';
export { convertReportFilterMoney } from './unitConvert';
export { settingsScreen, settingsSections } from './settingsPage';

import type { ActionTable } from '../core/frame';
import { clearSampleData } from './sampleClear';
export const sampleActions: ActionTable = { 'clear-sample': (el) => clearSampleData(el) };
export { buildShareFile, openShareDialog, reportOrientation, shareActions, shareFileName, sharePage, shareParties, shareReportsFor, shareSections, SHARE_KINDS, SHARE_TEXTS, viewForScope } from './shareFile';
