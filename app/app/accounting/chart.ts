// The chart of accounts as the rest of the page reads it. The chart itself (`chart` of the
// accounting engine) is built from the settings; the page's cached chart of the current book
// comes with the accounting screens. Until then there is none, and the kinds of manual
// voucher lines fall back to the base accounts (`jvKind`).
import type { JvAccountKind } from '../lib';
import { simpleKinds as kindsOf, type Chart } from './coa';

export type { Chart };

/** The current chart of accounts; none yet. */
export function chartCached(): Chart | null {
  return null;
}

/** Subsidiary account key → what it means for voucher lines; null without a chart. */
export function simpleKinds(chart: Chart | null): ReadonlyMap<string, JvAccountKind> | null {
  return chart ? kindsOf(chart) : null;
}
