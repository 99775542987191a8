// Double-entry accounting: what the rest of the page may use.
export { simpleKinds, type Chart } from './chart';
export { accountLabel, accountOf, categoriesWithCodes, chartCached, dealFromDate, journalCached } from './caches';
export { lockActions, lockSettingsCard, openLockDialog, renderLockStatus } from './lockDialog';
export {
  accScope,
  CONTROL_KINDS,
  DETAIL_KINDS,
  SOURCE_FILTER,
  VOUCHER_SOURCES,
  canAddDetail,
  jvTotalsHtml,
  newJvLine,
  optionsHtml,
  unitLabel,
  voucherButton,
  voucherDate,
  voucherNo,
  voucherSourceGroup,
} from './shared';
export { describeVoucher, detailLabel, voucherCreator } from './describe';
export { accDocsActions, accDocsChanges, accDocsInputs, accDocsRoutes, renderAccDocs } from './docs';
export { openRecordVouchers, openVoucherDialog, viewerActions, viewerOpeners } from './viewer';
export { jvActions, openJvDialog } from './jvForm';
export { guardLocked, isLocked, lockDate, lockMessage, periodLockDate } from './lock';
export {
  ACCOUNT_TYPES,
  BASE,
  CAT_CODES,
  GROUPS,
  INF,
  JV_KINDS,
  KIND_ACC,
  KOLS,
  RENAME_KEY,
  catCode,
  chart,
  ctlOf,
  detOk,
  nextCode,
  nextDetailCode,
  partyAccFn,
  type AccountType,
  type ChartAccount,
  type ChartConf,
  type CustomDetail,
  type DetailKind,
} from './coa';
export { journal } from './journal';
export { builderArea, closeOf, recOf, DEAL_PREFIX, LATER_PREFIX } from './saleJournal';
export { DEPR_PREFIX, DISPOSAL_PREFIX } from './recordJournal';
export { balances, ledger, lineMatch, partyBalances, trial, vouchersOfEntry, type LedgerFilter, type LedgerResult, type LedgerRow, type TrialLevel, type TrialOptions, type TrialResult, type TrialRow, type TrialTotals } from './ledgers';
export { checkJv, MONEY_ACCOUNT_MSG, type JvContext, type JvError } from './checkJv';
export { jvLines } from '../lib';
export type { AdvanceMove, Journal, JournalData, JournalIssue, JournalOptions, ProjectClose, SaleSplit, Voucher, VoucherLine, VoucherSource } from './types';
export { closeRecordOf, completionBook, saleArea, unitsByIdOf, COGS_ACCOUNT, UNITS_INVENTORY_ACCOUNT, COST_ACCOUNT_PREFIX, CLOSE_KEY_PREFIX, LATER_COST_KEY_PREFIX, RECOGNITION_KEY_PREFIX, type CloseLine, type CloseRecord, type CloseVoucher, type CompletionBook } from './completion';
export { coaActions, coaRoutes, partyAccountPicker, renderChartOfAccounts, setChartEditorServices, type ChartEditorServices } from './coaEditor';
export { accReportOpeners, installAccReports, openAccountLedger } from './accReports';
