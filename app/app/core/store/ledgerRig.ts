// For tests: a document store over an in-memory host, its write layer, and a shard
// listener that keeps the ledger's buckets as the page does.
import { open, snapshotText, type Db } from './docStore';
import { fakeHost, type FakeHost } from './fakeHost';
import { loadedShard, makeLedgerStore, type LedgerState, type LedgerStore } from './ledgerStore';
import type { TestClock } from './testClock';
import { makeDocWriter, type DocWriter, type WriteState } from './writer';

export interface LedgerRig {
  host: FakeHost;
  db: Db;
  state: WriteState & LedgerState;
  writer: DocWriter;
  ledger: LedgerStore;
  /** the live entries of every stored shard, by shard path */
  live(): Record<string, Record<string, Record<string, unknown>>>;
}

/**
 * `readTexts: false` keeps from the writer which text each loaded shard was read from, so
 * that every write parses the stored shard afresh.
 */
export async function ledgerRig(clock: TestClock, bookText: string | null = null, opts: { readTexts?: boolean } = {}): Promise<LedgerRig> {
  const readTexts = opts.readTexts ?? true;
  const host = fakeHost(bookText);
  const { db } = await open({ host, clock });
  const state: WriteState & LedgerState = { db, pending: 0, writeErr: false, uid: 'u_1', buckets: {} };
  db.collection('ledger').onSnapshot((snap) => {
    for (const c of snap.docChanges()) {
      if (c.type === 'removed') delete state.buckets[c.doc.id];
      else state.buckets[c.doc.id] = loadedShard(c.doc.id, c.doc.data(), readTexts ? snapshotText(c.doc) : undefined);
    }
  });
  const writer = makeDocWriter({ state, clock, unloadTarget: null });
  const ledger = makeLedgerStore({ writer, state, clock, clientId: 'c_1' });
  await clock.idle();
  const live = () => {
    const out: Record<string, Record<string, Record<string, unknown>>> = {};
    for (const [path, doc] of Object.entries(host.docs())) {
      if (!path.startsWith('ledger/')) continue;
      const entries = (doc as { entries: Record<string, Record<string, unknown> | null> }).entries;
      out[path] = Object.fromEntries(Object.entries(entries).filter((kv): kv is [string, Record<string, unknown>] => kv[1] !== null));
    }
    return out;
  };
  return { host, db, state, writer, ledger, live };
}
