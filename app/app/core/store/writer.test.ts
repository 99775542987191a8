/*
 * Exercises the write queue against an in-memory host and a clock that advances by itself, so
 * retries and lock waits cost no real time. Each test builds a writer over a freshly opened store,
 * drives it through its public methods, then compares the stored documents, the shared state and
 * the elapsed clock time. The clock's random source is fixed at 0.5, which turns the random waits
 * into exact numbers. Failures are set up beforehand by telling the host how many coming saves to
 * fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { open, type Db } from './docStore';
import { fakeHost } from './fakeHost';
import { testClock, type TestClock } from './testClock';
import { makeDocWriter, type WriteState } from './writer';
import type { WriteHistory } from './writeHistory';

let clock: TestClock;
beforeEach(() => {
  clock = testClock();
});

/**
 * The `db` option wraps only the store the writer sees; the returned `db` is the unwrapped one, so
 * assertions read what was really stored. Every writer gets its own event target, so unload
 * listeners do not pile up between tests.
 */
async function setup(opts: { history?: WriteHistory; db?: (db: Db) => Db } = {}) {
  const host = fakeHost();
  const { db } = await open({ host, clock });
  const state: WriteState = { db: opts.db ? opts.db(db) : db, pending: 0, writeErr: false, uid: 'u_1' };
  const pills: number[] = [];
  const target = new EventTarget();
  const writer = makeDocWriter({
    state,
    clock,
    history: opts.history,
    // Keeps the pending count at each redraw, so a test can check the order of rises and falls and
    // not just the final value.
    refreshPill: () => pills.push(state.pending),
    clientId: 'c_test',
    unloadTarget: target,
  });
  return { host, db, state, writer, pills, target };
}

describe('the queue', () => {
  it('refuses every write while no store is open', async () => {
    // With `db` null the writer rejects before it calls the function or counts the write as
    // pending.
    const writer = makeDocWriter({ state: { db: null, pending: 0, writeErr: false, uid: null }, clock, unloadTarget: null });
    await expect(writer.set('config/main', {})).rejects.toMatchObject({ code: 'no-db' });
    await expect(writer.run('a/1', () => 1)).rejects.toMatchObject({ code: 'no-db' });
  });

  it('runs the writes of one path one after another, even past a failure', async () => {
    const { writer } = await setup();
    const log: string[] = [];
    // The 50 ms wait leaves a gap in which a write to another path can start. The code `boom` is
    // not `transient`, so the failing step is not retried and logs its start and end once.
    const slow = (name: string, fail = false) => async () => {
      log.push(`start ${name}`);
      await new Promise<void>((go) => clock.setTimeout(go, 50));
      log.push(`end ${name}`);
      if (fail) throw Object.assign(new Error(name), { code: 'boom' });
      return name;
    };
    const a = writer.run('a/1', slow('a', true));
    const b = writer.run('a/1', slow('b'));
    const c = writer.run('b/1', slow('c'));
    await expect(a).rejects.toMatchObject({ code: 'boom' });
    expect(await b).toBe('b');
    expect(await c).toBe('c');
    // The next step hangs on both outcomes of the one before, so b starts after a has ended even
    // though a rejects. The path `b/1` has its own chain, and c starts during a's wait.
    expect(log.indexOf('start b')).toBeGreaterThan(log.indexOf('end a'));
    expect(log.indexOf('start c')).toBeLessThan(log.indexOf('end a'));
  });

  it('counts what is pending, remembers a failure, and lets go of settled chains', async () => {
    const { writer, state, pills, host } = await setup();
    // Two failures use up the first try and its single retry; with one, the write would succeed in
    // the end.
    host.failNext = 2;
    const w = writer.set('config/main', { a: 1 });
    // The count and the chain are set synchronously within the call, before anything is awaited.
    expect(state.pending).toBe(1);
    expect(writer.chains.has('config/main')).toBe(true);
    await expect(w).rejects.toMatchObject({ code: 'transient' });
    expect(state).toMatchObject({ pending: 0, writeErr: true });
    expect(writer.chains.size).toBe(0);
    await writer.set('config/main', { a: 2 });
    expect(state.writeErr).toBe(false);
    // One redraw when a write is queued and one when it settles; the retry in between adds none.
    expect(pills).toEqual([1, 0, 1, 0]);
  });

  it('tries a transient failure once more after 400 to 1000 ms, and nothing else', async () => {
    const { writer, host } = await setup();
    host.failNext = 1;
    const t0 = clock.now();
    await writer.set('config/main', { a: 1 });
    // 400 + 0.5 × 600 = 700 ms for the one wait between the two tries.
    expect(clock.now() - t0).toBe(700);
    expect(host.docs()).toEqual({ 'config/main': { a: 1 } });

    const notFound = vi.fn(() => Promise.reject({ code: 'not-found', message: '' }));
    await expect(writer.run('x/1', notFound)).rejects.toMatchObject({ code: 'not-found' });
    expect(notFound).toHaveBeenCalledTimes(1);
  });

  it('keeps the window open while a write is on its way', async () => {
    const { writer, target, host } = await setup();
    const close = () => {
      const e = new Event('beforeunload', { cancelable: true });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // A held host keeps the save unanswered, so the write stays pending even after `idle` has let
    // all timers run out.
    host.hold = true;
    const w = writer.set('config/main', { a: 1 });
    expect(close()).toBe(true);
    await clock.idle();
    expect(close()).toBe(true);
    host.release();
    await w;
    expect(close()).toBe(false);
  });
});

describe('merge', () => {
  it('creates a missing document from base and patch, and only patches one that exists', async () => {
    const { writer, db } = await setup();
    await writer.merge('ledger/_~140301~0', { project: '', month: '1403/01', shard: 0 }, { entries: { e1: { a: 1 } } });
    expect(db.doc('ledger/_~140301~0').get().data()).toEqual({ project: '', month: '1403/01', shard: 0, entries: { e1: { a: 1 } } });
    // The document exists now, so the patch goes in by update and the differing base is dropped.
    // The new entry joins e1 instead of replacing the whole `entries` map.
    await writer.merge('ledger/_~140301~0', { project: 'X', month: 'Y', shard: 9 }, { entries: { e2: { b: 2 } } });
    expect(db.doc('ledger/_~140301~0').get().data()).toEqual({
      project: '',
      month: '1403/01',
      shard: 0,
      entries: { e1: { a: 1 }, e2: { b: 2 } },
    });
  });

  it('waits for a refused create lock six times, 300 to 800 ms apart, then creates all the same', async () => {
    const acquire = vi.fn(async () => ({ acquired: false }));
    const { writer, db } = await setup({
      // Only `acquire` is replaced; the other calls of the reference still reach the real store.
      db: (real) => ({ ...real, doc: (path) => ({ ...real.doc(path), acquire }) }),
    });
    const t0 = clock.now();
    await writer.merge('a/1', { base: true }, { v: 1 });
    expect(acquire).toHaveBeenCalledTimes(6);
    expect(acquire).toHaveBeenCalledWith({ holder: 'c_test', ttlMs: 6000 });
    // Each refusal is followed by a wait of 300 + 0.5 × 500 = 550 ms, the sixth too, which makes
    // 3300 ms. The failed update before it is `not-found` and adds no retry wait.
    expect(clock.now() - t0).toBe(6 * 550);
    expect(db.doc('a/1').get().data()).toEqual({ base: true, v: 1 });
  });
});

describe('history', () => {
  it('records set, update and del after they are stored, each with the version before', async () => {
    const rows: unknown[][] = [];
    const versions: Record<string, Record<string, unknown> | null> = { 'parties/t_1': null };
    const history: WriteHistory = {
      // This history does not learn from the writes; the test itself changes `versions` to say
      // what the record looked like before.
      before: (path) => versions[path] ?? null,
      ofPath: (...row) => rows.push(row),
      record: () => undefined,
      multi: () => undefined,
    };
    const { writer, host } = await setup({ history });
    await writer.set('parties/t_1', { name: 'a', kind: 'x' });
    versions['parties/t_1'] = { name: 'a', kind: 'x' };
    await writer.update('parties/t_1', { name: 'b' });
    host.failNext = 2;
    await expect(writer.del('parties/t_1')).rejects.toBeTruthy();
    // The failed delete left no row, since a row is added only once the write has succeeded. The
    // edit row holds the whole record, previous version and patch together, not just the changed
    // name.
    expect(rows).toEqual([
      ['add', 'parties/t_1', { name: 'a', kind: 'x' }, null],
      ['edit', 'parties/t_1', { name: 'b', kind: 'x' }, { name: 'a', kind: 'x' }],
    ]);
    await writer.del('parties/t_1');
    expect(rows[2]).toEqual(['del', 'parties/t_1', null, { name: 'a', kind: 'x' }]);
  });
});
