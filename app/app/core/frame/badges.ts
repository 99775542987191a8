// The counts on the navigation: cheques that are overdue or due within a week, and
// overdue instalments. Both come from the snapshot's lists of the scope's sales and open
// cheques, the same lists its summary is made from.
import { snapshot, type Snapshot } from '../state/snapshot';
import { app } from '../state/state';

/** Screen id → count; only `cheques` and `sales`, and never a zero count. */
export type Badges = Partial<Record<'cheques' | 'sales', number>>;

/** What the badges read of the scope summary. */
export interface BadgeSummary {
  /** the open cheques of the scope, with the days to their due date (null when unknown) */
  chq: readonly { days: number | null }[];
  /** every sale's account in scope, with its instalments' states */
  sales: readonly { inst: readonly { state: string }[] }[];
}

export const CHEQUE_BADGE_DAYS = 7;

/** The counts from a snapshot: its light navigation lists when it has them, else a summary. */
export function navBadges(snap: { nav?: BadgeSummary | null; sm?: BadgeSummary | null }): Badges {
  const sm = snap.nav ?? snap.sm;
  if (!sm) return {};
  const badges: Badges = {};
  const cheques = sm.chq.filter((c) => c.days !== null && c.days <= CHEQUE_BADGE_DAYS).length;
  if (cheques > 0) badges.cheques = cheques;
  let overdue = 0;
  for (const sale of sm.sales) for (const i of sale.inst) if (i.state === 'overdue') overdue++;
  if (overdue > 0) badges.sales = overdue;
  return badges;
}

// The counts read the scope's open cheques and sales, a pass over the book after each change:
// they are made in idle time after the screen is drawn, so they never hold up the first
// paint or the redraw after a save; the last counts stay up meanwhile.
let shown: Badges = {};
let waiting: Snapshot | null = null;
let counted: { snap: Snapshot; badges: Badges } | null = null;
let redrawChrome: () => void = () => undefined;

/** The chrome hands in how it redraws itself once the counts are made. */
export function setBadgeRedraw(fn: () => void): void {
  redrawChrome = fn;
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };
const whenIdle = (fn: () => void) => {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: 500 });
  else setTimeout(fn, 0);
};

/** The navigation's counts: the snapshot's own once made, else the last ones while they are made. */
export function chromeBadges(): Badges {
  if (app.phase !== 'ready') return (shown = {});
  const snap = snapshot();
  if (snap.navMade) {
    // a snapshot's counts do not change, and every render of the chrome reads them
    if (counted?.snap !== snap) counted = { snap, badges: navBadges(snap) };
    return (shown = counted.badges);
  }
  if (waiting !== snap) {
    waiting = snap;
    whenIdle(() => {
      if (waiting !== snap) return;
      waiting = null;
      if (app.phase !== 'ready' || snapshot() !== snap) return;
      void snap.nav;
      redrawChrome();
    });
  }
  return shown;
}
