// Stock and fixed assets: what the rest of the page may use.
export { fixedFilter, stockFilter, STOCK_TAB_IDS, type FixedFilter, type StockFilter, type StockTab } from './view';
export { STOCK_DOC_LABELS, STOCK_DOC_WORD, stockDocLabel } from './labels';
export {
  defaultWarehouse,
  fmtQty,
  itemsBelowMin,
  itemStockUseCount,
  LAST_WH_SETTING,
  rememberWarehouse,
  stockItemOf,
  stockItems,
  warehouseLabel,
  warehousesInScope,
  warehousesSorted,
  warehouseUseCount,
} from './warehouses';
export { isPurchaseReceipt, newShortages, purchaseReceipts, receiptNoInWarehouse, SD_TEXTS, shortageText, shortagesText, stockDocValue, stockStateAt } from './stockDocs';
export { openStockDocDialog, openStockDocView } from './stockDialog';
export { renderStock } from './stockScreen';
export { STOCK_REPORT_IDS, STOCK_REPORT_SELECTORS, STOCK_REPORT_TEXTS, STOCK_REPORTS } from './stockReports';
export { openWarehouseDialog } from './warehouses';
export { stockActions, stockChanges, stockInputs, stockOpeners, stockRoutes, warehouseSearchKind } from './tables';
