// Stock and fixed assets: what the rest of the page may use.
export { fixedFilter, stockFilter, STOCK_TAB_IDS, type FixedFilter, type StockFilter, type StockTab } from './view';
export { STOCK_DOC_LABELS, STOCK_DOC_WORD, stockDocLabel } from './labels';
export { assetGroupName, assetGroupOptions, assetGroups, assetLockGuard, assetMoveList, fixedWith, assetsSorted, assetStatus, deprCategoryReady, ensureDeprCategory, groupOrFirst, isAssetGroup, lockedAssetSig, retryUntil } from './assets';
export { linkablePurchases, linkPurchase, openAssetMove, openDisposal, openLinkPurchase, saveAssetMove, saveDisposal, undoDisposal, unlinkPurchase } from './assetOps';
export { openAssetDialog, renderFixedAssets, saveAsset } from './assetsScreen';
export { assetActions, assetChanges, assetInputs, assetOpeners, openAssetView, renderAssetView } from './assetView';
export { ASSET_REGISTER, ASSET_REPORT_IDS, assetReportSelectors, buildAssetRegister, buildDepreciationSchedule, DEPRECIATION_SCHEDULE } from './assetReports';
export { assetSearchKind, assetUseHooks, installFixedAssets } from './assetUse';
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
export { isPurchaseReceipt, newShortages, purchaseReceipts, receiptNoInWarehouse, SD_TEXTS, shortageText, shortagesText, stockData, stockDocValue, stockStateAt } from './stockDocs';
export { openStockDocDialog, openStockDocView } from './stockDialog';
export { renderStock } from './stockScreen';
export { STOCK_REPORT_IDS, STOCK_REPORT_SELECTORS, STOCK_REPORT_TEXTS, STOCK_REPORTS } from './stockReports';
export { openWarehouseDialog } from './warehouses';
export { stockActions, stockChanges, stockInputs, stockOpeners, stockRoutes, warehouseSearchKind } from './tables';
