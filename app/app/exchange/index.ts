// Data exchange and safety: what the rest of the page may use.
export {
  historyBefore,
  historyMulti,
  historyOfPath,
  historyRecord,
  historyRecording,
  historyState,
  withHistoryMuted,
  writeHistory,
} from './history';
export { exportLedgerCsv, ledgerCsvActions } from './ledgerCsv';
export * from './reader';
export * from './import';
