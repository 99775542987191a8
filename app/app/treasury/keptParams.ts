// What a report made ahead in idle time is made for: its parameters as they stand.
import { view } from '../core/state';
import type { ReportParams } from '../reports/framework';

/** A report's parameters as they stand, read without setting them: null for one not opened yet, which takes its own when it is. */
export function keptParams(id: string): ReportParams | null {
  const kept = (view.report as { p?: Record<string, ReportParams> | null }).p;
  return kept && Object.hasOwn(kept, id) ? (kept[id] ?? null) : null;
}
