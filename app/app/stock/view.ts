// The stock and fixed-asset screens' parts of the view state. They live while the page
// is open; only the stock screen's open tab is remembered on this computer.
import { type SettingsStore, textSetting } from '../core/state';

export const STOCK_TAB_IDS = ['bal', 'docs', 'whs', 'items'] as const;
export type StockTab = (typeof STOCK_TAB_IDS)[number];

export interface StockFilter {
  /** open tab; an unknown value shows `bal` */
  tab: string;
  /** warehouse filter, '' = all */
  wh: string;
  /** documents tab: '' = all, `in` = purchase receipts, or a stock-document kind */
  kind: string;
  q: string;
  /** documents tab: yyyy/mm */
  month: string;
  /** balance tab: also stock items without stock */
  all: boolean;
  limit: number;
}

export interface FixedFilter {
  /** `active`: without a disposal; `gone`: sold or scrapped; `all` */
  st: 'active' | 'gone' | 'all';
  q: string;
  /** asset group id, '' = all */
  group: string;
}

export const stockFilter = (settings: SettingsStore): StockFilter => ({
  tab: textSetting('stkTab', 'bal', settings),
  wh: '',
  kind: '',
  q: '',
  month: '',
  all: false,
  limit: 200,
});

export const fixedFilter = (): FixedFilter => ({ st: 'active', q: '', group: '' });

declare module '../core/state/state' {
  interface ViewSlices {
    stock: StockFilter;
    fixed: FixedFilter;
  }
}
