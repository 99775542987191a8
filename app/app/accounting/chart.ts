// The chart of accounts as the rest of the page reads it: built from the settings' changes
// and the book's cost categories, once per data version.
import { app, categoryList } from '../core/state';
import { chart, simpleKinds, type Chart } from './coa';

export { simpleKinds, type Chart };

let kept: { ver: number; chart: Chart } | null = null;

/** The current chart of accounts, rebuilt when the data version changes. */
export function chartCached(): Chart {
  if (kept?.ver !== app.ver) kept = { ver: app.ver, chart: chart(app.config?.coa, categoryList()) };
  return kept.chart;
}
