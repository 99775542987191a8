// The one read-only view of the whole book that every screen and report computes from,
// kept until the data version, the scope or the date changes. A new data set is a new
// object, which the library's caches (keyed by identity) rely on.
import { accountCalc, agendaLists, balancesAhead, cmp, costs, liveEntries, liveEntriesInParts, summary, type AgendaLists, type CalcData, type JvAccountKind, type LiveEntry, type ManualVoucher, type PayRates, type ScopeSummary } from '../../lib';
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

interface DataSet {
  key: string;
  st: CalcData;
  byId: ReadonlyMap<string, LiveEntry> | null;
  vkind: ReadonlyMap<string, VoucherKind> | null;
}

let kept: { key: string; snap: Snapshot } | null = null;
let data: DataSet | null = null;

// An index made from nothing (no earlier one to carry over) in idle slices; whoever looks
// an entry up first finishes it.
let indexing: { d: DataSet; steps: Generator<void, EntryMap, void> } | null = null;

function indexDone(d: DataSet, index: EntryMap): EntryMap {
  d.byId = lastIndex = index;
  if (index.heavy) flattenLater(index);
  return index;
}

/** Finishes the index being made; it, when it is that of `d`. */
function finishIndexing(d: DataSet): ReadonlyMap<string, LiveEntry> | null {
  const w = indexing;
  if (!w) return null;
  indexing = null;
  let r = w.steps.next();
  while (!r.done) r = w.steps.next();
  const index = w.d.byId ?? indexDone(w.d, r.value);
  return w.d === d ? index : null;
}

function indexOf(d: DataSet): ReadonlyMap<string, LiveEntry> {
  if (d.byId) return d.byId;
  // an index half made is finished first: this one is made from it
  return finishIndexing(d) ?? indexDone(d, EntryMap.next(lastIndex, d.st.entries));
}

/** Goes on with the index of `d` until `until`; true once it is made. */
function indexAhead(d: DataSet, until: number): boolean {
  if (d.byId) return true;
  if (indexing?.d !== d) {
    // carried over from the last index, it is a walk of the two lists' slots
    if (lastIndex) return indexOf(d) !== null;
    indexing = { d, steps: EntryMap.ofSteps(d.st.entries) };
  }
  const w = indexing;
  for (;;) {
    const r = w.steps.next();
    if (r.done) {
      indexing = null;
      indexDone(d, r.value);
      return true;
    }
    if (performance.now() >= until) return false;
  }
}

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
      return indexOf(d);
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
// piece, or a slice of one, per idle moment, so that the screen that needs them finds them
// made. A newer snapshot takes over; the pieces are kept by the library per data set.
let warming: Snapshot | null = null;

// What other parts of the page make ahead for their screens, each a step of its own.
const laterSteps: ((snap: Snapshot) => unknown)[] = [];
export function addFigureWarm(step: (snap: Snapshot) => unknown): void {
  laterSteps.push(step);
}

type IdleDeadline = { timeRemaining(): number };
type IdleWindow = { requestIdleCallback?: (fn: (deadline?: IdleDeadline) => void, o?: { timeout: number }) => number };

/**
 * The time a piece made in slices takes of one idle moment, and the least it takes: the
 * moments between frames, or after a timeout, are shorter, and far more slices would then
 * make it late.
 */
const SLICE_MS = 30;
const LEAST_MS = 20;
/**
 * How long the snapshot's own figures wait for an idle moment at most after the start: the
 * book's first save and the shards' sizes leave none for a second or so, and the first
 * screens are opened in that time. Later they wait for idle time, after the frame.
 */
const OWN_WAIT_MS = 10;
let started = false;

/** Starts making the current snapshot's figures in idle time, unless that is under way. */
export function warmFigures(): void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  if (typeof w.requestIdleCallback !== 'function' || app.phase !== 'ready') return;
  const snap = snapshot();
  if (warming === snap) return;
  warming = snap;
  const { st, scope } = snap;
  const d = data?.st === st ? data : null;
  // each piece answers whether it is made; those made in slices go on until `until`
  const own: ((until: number) => boolean)[] = [
    () => snap.navMade || snap.nav !== null,
    (until) => balancesAhead(st, scope, () => performance.now() < until),
    (until) => (d ? indexAhead(d, until) : snap.byId !== null),
    () => {
      costs(st, scope);
      return true;
    },
    () => {
      for (const a of st.accounts) accountCalc(st, a);
      return true;
    },
    () => snap.sm !== null,
  ];
  const pieces = [
    ...own,
    ...laterSteps.map((step) => () => {
      step(snap);
      return true;
    }),
  ];
  // only the start's own figures are pressed for
  let ownLeft = started ? 0 : own.length;
  started = true;
  const later = () => w.requestIdleCallback?.(next, ownLeft > 0 ? { timeout: OWN_WAIT_MS } : undefined);
  const next = (idle?: IdleDeadline) => {
    if (warming !== snap || snapshot() !== snap) return;
    const piece = pieces[0];
    if (!piece) return;
    const until = performance.now() + Math.min(SLICE_MS, Math.max(LEAST_MS, idle?.timeRemaining() ?? 0));
    try {
      if (piece(until)) {
        pieces.shift();
        ownLeft--;
      }
    } catch {
      // a figure that cannot be made now is made, or fails, where it is shown
      return;
    }
    later();
  };
  later();
}
