// The chart and the journal of the current book, kept in page memory: the chart until the
// data version changes, the journal until the data version or the day changes, however many
// screens, reports and buttons ask in one render. The lookups of accounts read them.
import { app, categoryList, snapshot, view } from '../core/state';
import { isProPanel } from '../core/users';
import { fa, type LiveEntry } from '../lib';
import { chart, type Chart, type ChartAccount } from './coa';
import { finishSteps, journalEntries, journalSteps, type JournalSteps } from './journal';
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
  if (journalKept?.key !== key && warm) {
    // a build under way in idle time is finished, not begun again: this one carries it over
    const { key: at, steps } = warm;
    warm = null;
    builds++;
    journalKept = { key: at, journal: finishSteps(steps) };
    warmSums(journalKept.journal);
  }
  if (journalKept?.key !== key) {
    builds++;
    journalKept = { key, journal: finishSteps(stepsNow()) };
    warmSums(journalKept.journal);
  }
  return journalKept.journal;
}

const journalKey = (): string => `${app.ver}|${view.today}`;
const stepsNow = (): JournalSteps => journalSteps(snapshot().st, { chart: freshChart(), dealFrom: dealFromDate() });

// A journal built from nothing takes seconds on a large book, so it is built ahead while the
// page is idle, a few milliseconds at a time. A change meanwhile does not stop it: the next
// journal is carried over from it. A journal carried over a change is short, and is carried
// ahead too: left to the screen that asks for it, the changes since the last journal would
// pile up until the list no longer tells them and the screen builds it from nothing.
let warm: { key: string; steps: JournalSteps } | null = null;
const WARM_MS = 10;

type IdleWindow = { requestIdleCallback?: (fn: (deadline?: { timeRemaining(): number }) => void) => number };

/** Starts building the journal in idle time when the next build would start from nothing. */
export function warmJournal(): void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  const key = journalKey();
  if (typeof w.requestIdleCallback !== 'function' || app.phase !== 'ready' || warm || journalKept?.key === key || !isProPanel()) return;
  const steps = stepsNow();
  steps.next();
  const mine = { key, steps };
  warm = mine;
  inIdle(w, steps, () => warm === mine, (j) => {
    warm = null;
    builds++;
    journalKept = { key, journal: j };
    warmSums(j);
  });
}

const SUMS_SLICE = 5000;

/**
 * The journal's line sums, which the chart and the documents read first, made in idle
 * moments while it is the last journal. A journal carried over a change carries them from
 * the one before only where those were made: without this, a screen would sum the whole book.
 */
function warmSums(j: Journal): void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  if (typeof w.requestIdleCallback !== 'function') return;
  inIdle(w, lineSumsSteps(j, SUMS_SLICE), () => journalKept?.journal === j, () => undefined);
}

/** Runs the steps a few milliseconds per idle moment while `live` holds, then hands over what they made. */
function inIdle<T>(w: IdleWindow, steps: Generator<unknown, T, void>, live: () => boolean, done: (value: T) => void): void {
  const step = (deadline?: { timeRemaining(): number }) => {
    if (!live()) return;
    const end = performance.now() + Math.min(WARM_MS, deadline?.timeRemaining() ?? WARM_MS);
    for (;;) {
      const r = steps.next();
      if (r.done) return done(r.value);
      if (performance.now() >= end) break;
    }
    w.requestIdleCallback?.(step);
  };
  w.requestIdleCallback?.(step);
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
