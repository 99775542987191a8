// The one read-only view of the whole book that every screen and report computes from,
// kept until the data version, the scope or the date changes. A new data set is a new
// object, which the library's caches (keyed by identity) rely on.
import { accountCalc, agendaLists, balances, cmp, costs, liveEntries, liveEntriesInParts, summary, type AgendaLists, type CalcData, type JvAccountKind, type LiveEntry, type ManualVoucher, type PayRates, type ScopeSummary } from '../../lib';
import { EntryMap } from './entryMap';
import { sortedAccounts, sortedItems, sortedProjects } from './lists';
import { kindOfParty } from './lookups';
import { currentScope } from './scope';
import { app, view } from './state';

export type VoucherKind = 'payment' | 'receipt';

export interface Snapshot {
  /** the calculation data set, unscoped */
  readonly st: CalcData;
  readonly scope: string;
  /** the dashboard summary of `st` for the scope and day, made when first read */
  readonly sm: ScopeSummary;
  /** the scope's sales and open cheques alone: what the navigation's counts read, made when first read */
  readonly nav: AgendaLists;
  /** whether `nav` is made already */
  readonly navMade: boolean;
  readonly byId: ReadonlyMap<string, LiveEntry>;
  /** voucher id → the kind of its entries */
  readonly vkind: ReadonlyMap<string, VoucherKind>;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Manual vouchers by date (as text, a missing one first), then age; ties keep their order. */
export function sortedVouchers(list: Iterable<ManualVoucher>): ManualVoucher[] {
  const date = (v: ManualVoucher) => (typeof v.date === 'string' ? v.date : '');
  return [...list].sort((a, b) => cmp(date(a), date(b)) || num(a.createdAt) - num(b.createdAt));
}

const payCfgOf = (v: unknown): PayRates | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as PayRates) : null;

// The kinds of manual voucher lines come from the chart of accounts, which is accounting's:
// it hands its reader in at start-up. Until then the lines fall back to the base accounts.
let jvKinds: () => ReadonlyMap<string, JvAccountKind> | null = () => null;
export function setJvKinds(fn: () => ReadonlyMap<string, JvAccountKind> | null): void {
  jvKinds = fn;
}

// The live entries of a data version made ahead of its data set, a part per task: after a
// large change their update is the longest part of the data set's making.
let ahead: { ver: number; part: () => LiveEntry[] | null; list: LiveEntry[] | null } | null = null;

/**
 * Makes a part of the live entries of the current data version ahead of its snapshot; false
 * when there is nothing (more) to make.
 */
export function prepareEntries(): boolean {
  if (data?.key === `${app.ver}|${view.today}`) return false;
  if (ahead?.ver !== app.ver) ahead = { ver: app.ver, part: liveEntriesInParts(Object.values(app.buckets)), list: null };
  if (ahead.list) return false;
  ahead.list = ahead.part();
  return true;
}

// the list made ahead is handed to one data set only: each data set has a list of its own
function entriesNow(): LiveEntry[] {
  const made = ahead;
  ahead = null;
  if (made?.ver !== app.ver) return liveEntries(Object.values(app.buckets));
  let list = made.list;
  while (!list) list = made.part();
  return list;
}

export function buildData(today: string): CalcData {
  return {
    projects: sortedProjects(),
    parties: [...app.parties.values()],
    contracts: [...app.contracts.values()],
    sales: [...app.sales.values()],
    books: [...app.books.values()],
    units: [...app.units.values()],
    warehouses: [...app.whs.values()],
    stock: [...app.stk.values()],
    fixed: [...app.fixed.values()],
    staff: [...app.staff.values()],
    payroll: [...app.pay.values()],
    timesheets: [...app.tsheet.values()],
    entries: entriesNow(),
    accounts: sortedAccounts(),
    items: sortedItems(),
    jv: sortedVouchers(app.jv.values()),
    jvKind: jvKinds(),
    today,
    payCfg: payCfgOf(app.config?.payroll),
  };
}

let lastIndex: EntryMap | null = null;

// An index that carries many changes is made flat again in idle slices, and the next
// change's index is built on the flat one; the index of the current data stays as it is.
let flattening: EntryMap | null = null;
function flattenLater(index: EntryMap): void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  if (typeof w.requestIdleCallback !== 'function' || flattening === index) return;
  flattening = index;
  const steps = index.flatSteps();
  const step = () => {
    if (flattening !== index) return;
    if (lastIndex !== index) {
      flattening = null;
      if (lastIndex?.heavy) flattenLater(lastIndex);
      return;
    }
    const r = steps.next();
    if (!r.done) {
      w.requestIdleCallback?.(step, { timeout: 2000 });
      return;
    }
    flattening = null;
    lastIndex = r.value;
  };
  w.requestIdleCallback(step, { timeout: 2000 });
}

function voucherKinds(entries: readonly LiveEntry[]): Map<string, VoucherKind> {
  const vkind = new Map<string, VoucherKind>();
  for (const e of entries) {
    if (e.voucher && (e.kind === 'payment' || e.kind === 'receipt')) vkind.set(e.voucher, e.kind);
  }
  return vkind;
}

let kept: { key: string; snap: Snapshot } | null = null;
let data: { key: string; st: CalcData; byId: ReadonlyMap<string, LiveEntry> | null; vkind: ReadonlyMap<string, VoucherKind> | null } | null = null;

/** The snapshot of the current data version, scope and date: the same object until one changes. */
export function snapshot(): Snapshot {
  const scope = currentScope();
  const today = view.today;
  const key = `${app.ver}|${scope}|${today}`;
  if (kept && kept.key === key) return kept.snap;
  // the data set and its indexes do not depend on the scope: a scope switch keeps them, and
  // with them every figure already made from them
  const dataKey = `${app.ver}|${today}`;
  if (data?.key !== dataKey) data = { key: dataKey, st: Object.freeze(buildData(today)), byId: null, vkind: null };
  const d = data;
  const { st } = d;
  // The figures wait for the screen that shows them: the frame around every screen needs
  // only the counts of the navigation, which take a fraction of the whole summary.
  let sm: ScopeSummary | null = null;
  let nav: AgendaLists | null = null;
  const snap: Snapshot = Object.freeze({
    st,
    scope,
    get sm(): ScopeSummary {
      return (sm ??= summary(st, scope, today, kindOfParty));
    },
    get nav(): AgendaLists {
      return (nav ??= agendaLists(st, scope, today));
    },
    get navMade(): boolean {
      return nav !== null;
    },
    // the indexes wait for the first screen that looks an entry up (the desk does not), each apart
    get byId(): ReadonlyMap<string, LiveEntry> {
      if (!d.byId) {
        d.byId = lastIndex = EntryMap.next(lastIndex, st.entries);
        if (lastIndex.heavy) flattenLater(lastIndex);
      }
      return d.byId;
    },
    get vkind(): ReadonlyMap<string, VoucherKind> {
      return (d.vkind ??= voucherKinds(st.entries));
    },
  });
  kept = { key, snap };
  return snap;
}

// The figures most screens open with (the navigation's counts, the parties' balances, the
// costs, every account's totals, the summary) are made ahead after a screen is drawn, one
// piece per idle moment, so that the screen that needs them finds them made. A newer
// snapshot takes over; the pieces are kept by the library per data set.
let warming: Snapshot | null = null;

// What other parts of the page make ahead for their screens, each a step of its own.
const laterSteps: ((snap: Snapshot) => unknown)[] = [];
export function addFigureWarm(step: (snap: Snapshot) => unknown): void {
  laterSteps.push(step);
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number };

/** Starts making the current snapshot's figures in idle time, unless that is under way. */
export function warmFigures(): void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  if (typeof w.requestIdleCallback !== 'function' || app.phase !== 'ready') return;
  const snap = snapshot();
  if (warming === snap) return;
  warming = snap;
  const { st, scope } = snap;
  const steps: (() => unknown)[] = [
    () => snap.nav,
    () => snap.byId,
    () => balances(st, scope),
    () => costs(st, scope),
    () => {
      for (const a of st.accounts) accountCalc(st, a);
    },
    () => snap.sm,
    ...laterSteps.map((step) => () => step(snap)),
  ];
  const next = () => {
    if (warming !== snap || snapshot() !== snap) return;
    const step = steps.shift();
    if (!step) return;
    try {
      step();
    } catch {
      // a figure that cannot be made now is made, or fails, where it is shown
      return;
    }
    w.requestIdleCallback?.(next);
  };
  w.requestIdleCallback(next);
}
