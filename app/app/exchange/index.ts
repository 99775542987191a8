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
