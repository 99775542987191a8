// Whether a sale's revenue is recognised inside the locked period: a sale is recognised
// once its project is completed, on the later of its own date and the completion date.
import { isLocked } from '../accounting';
import { app } from '../core/state';
import { jNorm, type Sale } from '../lib';
import { projectCloseOf } from '../projects';

export function saleRecognisedInLockedPeriod(sale: Sale): boolean {
  const project = app.projects.get(String(sale.project ?? ''));
  const close = project ? projectCloseOf(project) : null;
  if (!close) return false;
  const date = jNorm(sale.date) ?? '';
  const at = date > close.date ? date : close.date;
  return isLocked(at);
}
