// The units rows the screens read: one unit's row in its own project, and the rows of the
// current table after its status tab and search.
import { app, categoryList, snapshot, type Snapshot, view } from '../core/state';
import { norm, projection, unitsCalc, type ProfitProjection, type UnitRow } from '../lib';
import { str } from '../projects/values';

/** The unit's row in the summary of its own project for today; null when it is gone. */
export function unitRowOf(unitId: string): UnitRow | null {
  const u = app.units.get(unitId);
  if (!u) return null;
  const st = snapshot().st;
  return unitsCalc(st, str(u.project), st.today).rows.find((r) => r.u.id === unitId) ?? null;
}

export const UNIT_FILTERS: readonly (readonly [string, string])[] = Object.freeze([
  ['all', 'همه'],
  ['free', 'آزاد'],
  ['hold', 'رزرو'],
  ['sold', 'فروخته'],
  ['owner', 'سهم مالک'],
  ['barter', 'تهاتر'],
]);
const STATUS_KEYS = new Set(UNIT_FILTERS.slice(1).map(([k]) => k));

/** The text a search looks in: name, floor, buyer, reserver and notes. */
function searchText(r: UnitRow): string {
  const hold = r.u.hold as { name?: unknown } | null | undefined;
  const buyer = r.sale ? str(app.parties.get(str(r.sale.party))?.name) : '';
  return norm([r.u.name, r.u.floor, buyer, hold?.name, r.u.notes].map(str).join(' '));
}

const TEXTS = new WeakMap<UnitRow, string>();

/** The rows the status tab and the search text keep. */
export function filterUnits(rows: readonly UnitRow[], st: string = view.sales.st, q: string = view.sales.q): UnitRow[] {
  const tab = STATUS_KEYS.has(st) ? st : '';
  const key = norm(q);
  return rows.filter((r) => {
    if (tab && r.status !== tab) return false;
    if (!key) return true;
    let t = TEXTS.get(r);
    if (t === undefined) TEXTS.set(r, (t = searchText(r)));
    return t.includes(key);
  });
}

/** The rows of the current units table. */
export function scopeUnitRows(): UnitRow[] {
  const snap = snapshot();
  return filterUnits(unitsCalc(snap.st, snap.scope, snap.st.today).rows);
}

// Projections of one data set, per scope: a redraw for a keystroke or a tab finds its own.
const PROJECTIONS = new WeakMap<object, Map<string, { cats: unknown; pr: ProfitProjection }>>();

/** The profit projection of the scope with the book's categories, kept per data set and scope. */
export function scopeProjection(st: Snapshot['st'], scope: string): ProfitProjection {
  let byScope = PROJECTIONS.get(st);
  if (!byScope) PROJECTIONS.set(st, (byScope = new Map()));
  const cats = app.config;
  const key = `${scope}|${st.today}`;
  const kept = byScope.get(key);
  if (kept && kept.cats === cats) return kept.pr;
  const pr = projection(st, scope, st.today, categoryList());
  byScope.set(key, { cats, pr });
  return pr;
}
