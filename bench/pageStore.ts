// Runs in the real page, put there by the end-to-end test and the benchmark: the store,
// the write layer and the ledger over the real bridge, with a shard listener that keeps
// the loaded shards as the page's live sync does.
import type { Desktop } from '../app/bridge-types';
import { open, type Db } from '../app/app/core/store/docStore';
import { bridgeHost } from '../app/app/core/store/hostAdapter';
import { loadedShard, makeLedgerStore, type Entry, type LedgerState, type LedgerStore } from '../app/app/core/store/ledgerStore';
import { makeDocWriter, type DocWriter, type WriteState } from '../app/app/core/store/writer';

interface Open {
  db: Db;
  state: WriteState & LedgerState;
  writer: DocWriter;
  ledger: LedgerStore;
}

let current: Open | null = null;
/** How long each save took at the bridge, in ms. */
const saveTimes: number[] = [];

function need(): Open {
  if (!current) throw new Error('the store is not open');
  return current;
}

/** The longest stretch the page's event loop was blocked while `work` ran. */
async function blocking<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; longest: number }> {
  const ch = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  ch.port1.onmessage = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (on) ch.port2.postMessage(0);
  };
  ch.port2.postMessage(0);
  await new Promise((r) => setTimeout(r, 20));
  longest = 0;
  last = performance.now();
  const t0 = performance.now();
  const result = await work();
  const ms = performance.now() - t0;
  on = false;
  longest = Math.max(longest, performance.now() - last);
  ch.port1.close();
  return { result, ms, longest };
}

const harness = {
  async start(): Promise<{ ms: number; shards: number }> {
    const desktop = (window as { desktop?: Desktop }).desktop;
    if (!desktop) throw new Error('no bridge');
    const t0 = performance.now();
    const bridge = bridgeHost(desktop);
    const host = {
      load: (onText?: (piece: string) => void) => bridge.load(onText),
      async save(book: string | Blob) {
        const t = performance.now();
        try {
          return await bridge.save(book);
        } finally {
          saveTimes.push(performance.now() - t);
        }
      },
    };
    const { db } = await open({ host });
    const state: WriteState & LedgerState = { db, pending: 0, writeErr: false, uid: 'u_bench', buckets: {} };
    await new Promise<void>((ready) => {
      db.collection('ledger').onSnapshot((snap) => {
        for (const c of snap.docChanges()) {
          if (c.type === 'removed') delete state.buckets[c.doc.id];
          else state.buckets[c.doc.id] = loadedShard(c.doc.id, c.doc.data());
        }
        ready();
      });
    });
    const writer = makeDocWriter({ state });
    current = { db, state, writer, ledger: makeLedgerStore({ writer, state }) };
    return { ms: performance.now() - t0, shards: Object.keys(state.buckets).length };
  },
  set: (path: string, data: Record<string, unknown>) => need().writer.set(path, data),
  update: (path: string, patch: Record<string, unknown>) => need().writer.update(path, patch),
  del: (path: string) => need().writer.del(path),
  /** A write that spends a while in the queue before it is stored, as a retried one does. */
  setLater: (ms: number, path: string, data: Record<string, unknown>) =>
    need().writer.run(path, async (ref) => {
      await new Promise((r) => setTimeout(r, ms));
      await ref.set(data);
    }),
  get: (path: string) => need().db.doc(path).get().data() ?? null,
  put: (entry: Entry, old?: Entry) => need().ledger.put(entry, old),
  putMany: (entries: Entry[], olds: Entry[]) => need().ledger.putMany(entries, olds),
  putBulk: (entries: Entry[]) => need().ledger.putBulk(entries),
  /** Every live entry with its shard path. */
  entries(): Record<string, Entry> {
    const out: Record<string, Entry> = {};
    for (const s of Object.values(need().state.buckets)) {
      for (const [id, e] of Object.entries(s.entries ?? {})) if (e) out[id] = { ...(e as Entry), id, _path: s._path };
    }
    return out;
  },
  async timedPut(entry: Entry) {
    saveTimes.length = 0;
    const r = await blocking(() => need().ledger.put(entry));
    return { ms: r.ms, longest: r.longest, saves: [...saveTimes] };
  },
  /** Lets the shard listener catch up. */
  settle: () => new Promise((r) => setTimeout(r, 10)),
};

export type Harness = typeof harness;

declare global {
  interface Window {
    __tv: Harness;
  }
}

window.__tv = harness;
