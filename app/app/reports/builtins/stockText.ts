// The text of a stock cost line in cost reports: which stock document moved what, where.
import type { StockCostItem } from '../../lib';
import { nameOfWarehouse } from '../../core/state';
import { stockDocLabel } from '../../stock';

export const STOCK_INCREASE = 'اضافی';
export const STOCK_DECREASE = 'کسری';
const SEP = ' · ';

export function stockCostText(item: Pick<StockCostItem, 'ref' | 'amount'>): string {
  const doc = item.ref ?? {};
  const label = stockDocLabel(doc);
  const head = doc.kind === 'adjust' ? `${item.amount < 0 ? STOCK_INCREASE : STOCK_DECREASE} (${label})` : label;
  const to = typeof doc.to === 'string' && doc.to ? `${SEP}به ${doc.to}` : '';
  const desc = typeof doc.desc === 'string' && doc.desc ? `${SEP}${doc.desc}` : '';
  return `${head}${SEP}${nameOfWarehouse(doc.wh)}${to}${desc}`;
}
