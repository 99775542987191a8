/*
 * Runs entryUse and stockBuy on the same sample entries, so the two answers are checked for
 * agreement.
 */
import { describe, expect, it } from 'vitest';
import { entryUse, stockBuy } from './entryUse';
import { makeEntry } from './testkit';

// A fixed asset wins over a warehouse because entryUse tests asset first. Cases without a kind
// rely on makeEntry giving an expense.
describe('entryUse', () => {
  it.each([
    ['a plain expense', {}, 'cost', false],
    ['a stock purchase', { wh: 'w_1', itemId: 'm_1', qty: 2 }, 'stock', true],
    ['goods without a quantity', { wh: 'w_1', itemId: 'm_1', qty: 0 }, 'cost', false],
    ['goods without a warehouse', { itemId: 'm_1', qty: 2 }, 'cost', false],
    ['an asset purchase, even into a warehouse', { asset: 'f_1', wh: 'w_1', itemId: 'm_1', qty: 2 }, 'asset', false],
    ['a payment', { kind: 'payment' as const, wh: 'w_1', itemId: 'm_1', qty: 2 }, '', false],
  ])('%s', (_case, over, use, isStock) => {
    const e = makeEntry(over);
    expect(entryUse(e)).toBe(use);
    expect(stockBuy(e)).toBe(isStock);
  });
});
