// Double-entry accounting: what the rest of the page may use.
export { chartCached, simpleKinds, type Chart } from './chart';
export { guardLocked, isLocked, lockDate, lockMessage, periodLockDate } from './lock';
export { builderArea, closeRecordOf, completionBook, INF, saleArea, unitsByIdOf, COGS_ACCOUNT, UNITS_INVENTORY_ACCOUNT, COST_ACCOUNT_PREFIX, CLOSE_KEY_PREFIX, LATER_COST_KEY_PREFIX, RECOGNITION_KEY_PREFIX, type CloseLine, type CloseRecord, type CloseVoucher, type CompletionBook } from './completion';
