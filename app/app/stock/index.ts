// Stock and fixed assets: what the rest of the page may use.
export { fixedFilter, stockFilter, STOCK_TAB_IDS, type FixedFilter, type StockFilter, type StockTab } from './view';
export { STOCK_DOC_LABELS, STOCK_DOC_WORD, stockDocLabel } from './labels';
