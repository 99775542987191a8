// Whether a sale's revenue is recognised inside the locked period, on the date the journal
// recognises it (a sale without a project at once, else once its project is completed).
import { INF, isLocked, recOf } from '../accounting';
import { snapshot } from '../core/state';
import type { Sale } from '../lib';

export function saleRecognisedInLockedPeriod(sale: Sale): boolean {
  const at = recOf(snapshot().st, sale);
  return at !== INF && isLocked(at);
}
