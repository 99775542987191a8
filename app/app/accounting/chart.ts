// The chart of accounts as the rest of the page reads it. The chart itself (its groups,
// ledgers and subsidiary accounts, built from the base tables, the cost categories and
// the user's changes) comes with the accounting engine; until then the page has none,
// and the kinds of manual voucher lines fall back to the base accounts (`jvKind`).
import type { JvAccountKind } from '../lib';

/** No chart is built yet. */
export type Chart = null;

/** The current chart of accounts, rebuilt when the data version changes. */
export function chartCached(): Chart {
  return null;
}

/** Subsidiary account key → what it means for voucher lines; null without a chart. */
export function simpleKinds(chart: Chart): ReadonlyMap<string, JvAccountKind> | null {
  return chart;
}
