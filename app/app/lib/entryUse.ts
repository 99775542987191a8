// What an expense bought: goods into a warehouse, a fixed asset, or project cost.

import { toNumber } from './numbers';

type EntryLike = { kind?: unknown; asset?: unknown; wh?: unknown; itemId?: unknown; qty?: unknown } | null | undefined;

/** A stock purchase: an expense into a warehouse, of a stock item, a quantity above 0, no fixed asset. */
export function stockBuy(entry: EntryLike): boolean {
  return !!entry && entry.kind === 'expense' && !entry.asset && !!entry.wh && !!entry.itemId && toNumber(entry.qty) > 0;
}

/** '' for an entry that is not an expense, else `asset`, `stock` or `cost`. */
export function entryUse(entry: EntryLike): '' | 'asset' | 'stock' | 'cost' {
  if (!entry || entry.kind !== 'expense') return '';
  if (entry.asset) return 'asset';
  return stockBuy(entry) ? 'stock' : 'cost';
}
