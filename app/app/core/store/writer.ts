// The write queue: every stored write of the page passes here. Writes to one path run one
// after another in the order asked; writes to different paths run side by side, and the
// backend lets those that meet share one save. `run` is the single door, so the check of
// the signed-in user's right to write sits here, behind every handler's own check.
import { sleep, systemClock, type Clock } from './clock';
import type { Db, DocRef } from './docStore';
import type { FileSaver } from '../ui/fileSaver';
import { codeOf, storeError } from './storeError';
import { noHistory, type WriteHistory } from './writeHistory';

/** The part of the application state that the write layer reads and keeps. */
export interface WriteState {
  db: Db | null;
  /** Writes queued or running. */
  pending: number;
  /** The last finished write failed. */
  writeErr: boolean;
  /** The acting user, stamped into edited records. */
  uid: string | null;
  downloads?: FileSaver | null;
}

export interface DocWriter {
  chains: Map<string, Promise<unknown>>;
  run<T>(path: string, fn: (ref: DocRef) => Promise<T> | T): Promise<T>;
  set(path: string, data: Record<string, unknown>): Promise<void>;
  update(path: string, patch: Record<string, unknown>): Promise<void>;
  del(path: string): Promise<void>;
  merge(path: string, base: Record<string, unknown>, patch: Record<string, unknown>): Promise<void>;
  /** Holds the book's next save back until the answered release: many writes queued over many turns share it. */
  hold?(): () => void;
}

export interface WriterOptions {
  state: WriteState;
  history?: WriteHistory;
  /** Redraws the save-status pill. */
  refreshPill?: () => void;
  /** This page's id as the holder of a create lock. */
  clientId?: string;
  clock?: Clock;
  /**
   * Where to keep the window from closing while a write is on its way (the window by
   * default; null for none).
   */
  unloadTarget?: Pick<EventTarget, 'addEventListener'> | null;
  /** May this path be written now? A refused write fails with the code `denied`. */
  guard?: (path: string) => boolean;
}

export const RETRY_MS = 400;
export const RETRY_SPREAD_MS = 600;
export const LOCK_TRIES = 6;
export const LOCK_TTL_MS = 6000;
export const LOCK_WAIT_MS = 300;
export const LOCK_SPREAD_MS = 500;

/**
 * Waits for the create lock of a missing document, so that two writers do not both
 * create it. A lock that cannot be asked for counts as granted; after the last refused
 * try the caller goes on all the same.
 */
export async function createLock(ref: DocRef, holder: string, clock: Clock): Promise<void> {
  for (let i = 0; i < LOCK_TRIES; i++) {
    try {
      const { acquired } = await ref.acquire({ holder, ttlMs: LOCK_TTL_MS });
      if (acquired) return;
    } catch {
      return;
    }
    await sleep(clock, LOCK_WAIT_MS + clock.random() * LOCK_SPREAD_MS);
  }
}

export function makeDocWriter(opts: WriterOptions): DocWriter {
  const { state } = opts;
  const history = opts.history ?? noHistory;
  const clock = opts.clock ?? systemClock;
  const refresh = opts.refreshPill ?? (() => undefined);
  const chains = new Map<string, Promise<unknown>>();

  const target = opts.unloadTarget === undefined ? (typeof window === 'undefined' ? null : window) : opts.unloadTarget;
  target?.addEventListener('beforeunload', (e) => {
    if (state.pending > 0) {
      e.preventDefault();
      (e as BeforeUnloadEvent).returnValue = '';
    }
  });

  function run<T>(path: string, fn: (ref: DocRef) => Promise<T> | T): Promise<T> {
    const db = state.db;
    if (!db) return Promise.reject(storeError('no-db', 'no store is open'));
    if (opts.guard && !opts.guard(path)) return Promise.reject(storeError('denied', 'the acting user may not write'));
    const before = chains.get(path) ?? Promise.resolve();
    const step = before.then(
      () => attempt(),
      () => attempt(),
    );
    async function attempt(): Promise<T> {
      try {
        return await fn(db!.doc(path));
      } catch (e) {
        if (codeOf(e) !== 'transient') throw e;
        await sleep(clock, RETRY_MS + clock.random() * RETRY_SPREAD_MS);
        return await fn(db!.doc(path));
      }
    }
    chains.set(path, step);
    state.pending++;
    refresh();
    const settle = () => {
      state.pending--;
      if (chains.get(path) === step) chains.delete(path);
      refresh();
    };
    return step.then(
      (result) => {
        state.writeErr = false;
        settle();
        return result;
      },
      (e: unknown) => {
        state.writeErr = true;
        settle();
        throw e;
      },
    );
  }

  async function set(path: string, data: Record<string, unknown>): Promise<void> {
    const previous = history.before(path);
    await run(path, (ref) => ref.set(data));
    history.ofPath(previous ? 'edit' : 'add', path, data, previous);
  }

  async function update(path: string, patch: Record<string, unknown>): Promise<void> {
    const previous = history.before(path);
    await run(path, (ref) => ref.update(patch));
    history.ofPath('edit', path, previous ? { ...previous, ...patch } : patch, previous);
  }

  async function del(path: string): Promise<void> {
    const previous = history.before(path);
    await run(path, (ref) => ref.delete());
    history.ofPath('del', path, null, previous);
  }

  function merge(path: string, base: Record<string, unknown>, patch: Record<string, unknown>): Promise<void> {
    return run(path, async (ref) => {
      try {
        await ref.update(patch);
        return;
      } catch (e) {
        if (codeOf(e) !== 'not-found') throw e;
      }
      await createLock(ref, opts.clientId ?? '', clock);
      const both = { ...base, ...patch };
      if (ref.get().exists) await ref.update(both);
      else await ref.set(both);
    });
  }

  const hold = () => state.db?.hold?.() ?? (() => undefined);
  return { chains, run, set, update, del, merge, hold };
}
