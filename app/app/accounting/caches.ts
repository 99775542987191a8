// The chart and the journal of the current book, kept in page memory: the chart until the
// data version changes, the journal until the data version or the day changes, however many
// screens, reports and buttons ask in one render. The lookups of accounts read them.
import { render } from '../core/frame';
import { app, categoryList, snapshot, view } from '../core/state';
import { isProPanel } from '../core/users';
import { fa, type LiveEntry } from '../lib';
import { chart, type Chart, type ChartAccount } from './coa';
import { journalEntries, journalSteps, type JournalSteps } from './journal';
import { lineSumsSteps } from './sums';
import { periodLockDate } from './lock';
import type { Journal } from './types';

let chartKept: { ver: number; chart: Chart } | null = null;
let journalKept: { key: string; journal: Journal } | null = null;
let builds = 0;

/** A chart built anew from the settings and the book's categories. */
export function freshChart(): Chart {
  return chart(app.config?.coa, categoryList());
}

/** The chart of the current book; rebuilt when the data version moves. */
export function chartCached(): Chart {
  if (chartKept?.ver !== app.ver) chartKept = { ver: app.ver, chart: freshChart() };
  return chartKept.chart;
}

/** The cut-off of pre-sale handling: the stored `dealFrom` when it is a text, else the lock date. */
export function dealFromDate(): string {
  const stored = app.config?.dealFrom;
  return typeof stored === 'string' ? stored : periodLockDate();
}

/**
 * The journal of the whole book, whatever the scope. It posts into a chart of its own:
 * building may add accounts made on demand, which the cached chart must not get.
 */
export function journalCached(): Journal {
  const key = journalKey();
  while (journalKept?.key !== key) journalStep(key, Infinity);
  return journalKept.journal;
}

const journalKey = (): string => `${app.ver}|${view.today}`;

/** The journal of this version if it is made, else null: nothing is built. */
export function journalIfMade(): Journal | null {
  return journalKept?.key === journalKey() ? journalKept.journal : null;
}
const stepsNow = (): JournalSteps => journalSteps(snapshot().st, { chart: freshChart(), dealFrom: dealFromDate() });

// A journal built from nothing takes seconds on a large book, and one carried over a large
// change (an import) most of one, so both are built ahead while the page is idle, a few
// milliseconds at a time. A change meanwhile does not stop a build: the next journal is carried
// over from it. A journal carried over a change is carried ahead too: left to the screen that
// asks for it, the changes since the last journal would pile up until the list no longer tells
// them and the screen builds it from nothing.
let warm: { key: string; steps: JournalSteps } | null = null;
/** The line sums of the last journal while they are being made. */
let sums: { j: Journal; steps: Generator<unknown, unknown, void> } | null = null;
const WARM_MS = 10;
const WAIT_MS = 30;
const SUMS_SLICE = 5000;

/** A build of the journal of `key` begun: up to its first step, which changes nothing yet. */
function startBuild(key: string): { key: string; steps: JournalSteps } {
  const steps = stepsNow();
  steps.next();
  warm = { key, steps };
  return warm;
}

/** One slice of the build towards the journal of `key` (the one under way first), going on until `until`. */
function journalStep(key: string, until: number): void {
  const w = warm ?? startBuild(key);
  for (;;) {
    const r = w.steps.next();
    if (r.done) {
      warm = null;
      builds++;
      journalKept = { key: w.key, journal: r.value };
      // the line sums, which the chart and the documents read first: a journal carried over a
      // change carries them from the one before only where those were made
      sums = { j: r.value, steps: lineSumsSteps(r.value, SUMS_SLICE) };
      return;
    }
    if (performance.now() >= until) return;
  }
}

/** Goes on with the journal of this version and its line sums until both are made (true) or the time is past `until`. */
function advance(until: number): boolean {
  for (;;) {
    const key = journalKey();
    if (journalKept?.key !== key) journalStep(key, until);
    else if (sums && sums.j === journalKept.journal) {
      if (sums.steps.next().done) sums = null;
    } else return true;
    if (performance.now() >= until) return journalKept?.key === key && !(sums && sums.j === journalKept.journal);
  }
}

type IdleWindow = { requestIdleCallback?: (fn: (deadline?: { timeRemaining(): number }) => void) => number };
const idleWindow = (): IdleWindow => (typeof window === 'undefined' ? {} : window) as IdleWindow;

let pumping = 0;
let epoch = 0;
/** The view that drew its "being made" state, drawn again once the journal is there. */
let waiting: string | null = null;

/** Goes on in idle moments, a few milliseconds each, until the journal of the version then and its sums are made. */
function pump(w: IdleWindow): void {
  if (pumping) return;
  const mine = ++epoch;
  pumping = mine;
  const step = (deadline?: { timeRemaining(): number }) => {
    if (epoch !== mine) return;
    // longer slices while a screen waits for the journal, still each a short task
    const left = deadline?.timeRemaining() ?? WARM_MS;
    const end = performance.now() + (waiting === view.view ? Math.min(WAIT_MS, Math.max(WARM_MS, left)) : Math.min(WARM_MS, left));
    if (!advance(end)) {
      w.requestIdleCallback?.(step);
      return;
    }
    pumping = 0;
    const made = journalKept?.journal;
    if (made) for (const fn of madeHooks) fn(made);
    if (waiting !== null && waiting === view.view && app.phase === 'ready') {
      waiting = null;
      render();
    }
    waiting = null;
  };
  w.requestIdleCallback?.(step);
}

// What is made ahead from each journal the idle moments made (the documents' search texts).
const madeHooks: ((j: Journal) => void)[] = [];
export function afterJournalMade(fn: (j: Journal) => void): void {
  madeHooks.push(fn);
}

/** Makes the journal of this version and its line sums in idle time, unless they are made or under way. */
export function warmJournal(): void {
  const w = idleWindow();
  if (typeof w.requestIdleCallback !== 'function' || app.phase !== 'ready' || !isProPanel()) return;
  const key = journalKey();
  if (journalKept?.key === key && !(sums && sums.j === journalKept.journal)) return;
  // begun now, so that a change before the first idle moment is carried over from it
  if (!warm && journalKept?.key !== key) startBuild(key);
  pump(w);
}

/** Up to this many milliseconds of a screen's render go to the journal; past them it shows it being made. */
const DRAW_MS = 40;

/**
 * Whether the journal of this version and its line sums are there for a screen that reads
 * them, after going on with them for a few milliseconds. When not, the rest is made in idle
 * moments and the screen of the view then is drawn again once they are. A page without idle
 * callbacks makes them now.
 */
export function journalMade(): boolean {
  const w = idleWindow();
  if (typeof w.requestIdleCallback !== 'function') return advance(Infinity);
  if (advance(performance.now() + DRAW_MS)) return true;
  waiting = view.view;
  pump(w);
  return false;
}

/**
 * The entry of an id in the current book. The journal of this version keeps its entries by
 * id, carried over each change; the snapshot's index would be one more pass over the book.
 */
export function entryById(id: string): LiveEntry | null {
  const kept = journalKept?.key === journalKey() ? journalEntries(journalKept.journal) : null;
  return (kept ?? snapshot().byId).get(id) ?? null;
}

/** The last journal built, without building one. */
export const lastJournal = (): Journal | null => journalKept?.journal ?? null;

/** How many journals were built (tests and the bench read it). */
export const journalBuilds = (): number => builds;

/** For tests: nothing kept. */
export function forgetCaches(): void {
  chartKept = null;
  journalKept = null;
  warm = null;
  sums = null;
  pumping = 0;
  epoch++;
  waiting = null;
}

/** An account by key: the last journal's chart holds the accounts made while posting, else the cached chart. */
export function accountOf(key: unknown): ChartAccount | null {
  if (typeof key !== 'string' || !key) return null;
  return lastJournal()?.chart.byKey.get(key) ?? chartCached().byKey.get(key) ?? null;
}

/** The account's code and name; the name alone without a code; the key when no chart knows it. */
export function accountLabel(key: unknown): string {
  const a = accountOf(key);
  if (!a) return typeof key === 'string' ? key : '';
  return a.code ? `${fa(a.code)} ${a.name}` : a.name;
}

/** The categories, each whose cost account has a code returned as a copy carrying it. */
export function categoriesWithCodes<T extends { id?: unknown; code?: unknown }>(categories: readonly T[]): T[] {
  const ch = chart(app.config?.coa, categories);
  return categories.map((c) => {
    const code = typeof c.id === 'string' ? ch.byKey.get(`cost:${c.id}`)?.code : '';
    return code ? { ...c, code } : c;
  });
}
