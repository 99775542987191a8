// What the rest of the page reads of the chart of accounts: the kinds of manual voucher
// lines (`jvKind` of the snapshot) from the page's cached chart.
import type { JvAccountKind } from '../lib';
import { simpleKinds as kindsOf, type Chart } from './coa';

export type { Chart };

/** Subsidiary account key → what it means for voucher lines; null without a chart. */
export function simpleKinds(chart: Chart | null): ReadonlyMap<string, JvAccountKind> | null {
  return chart ? kindsOf(chart) : null;
}
