// The journal of the generated 150,000-entry book: the first build, the rebuild after one
// entry changed (the entry list made again by the ledger's live list, the other lists new
// arrays of the same records, as every snapshot makes them), and the trial balance per level.
import { journal, trial, type TrialLevel } from '../app/app/accounting';
import { forgetJournal, journalSteps } from '../app/app/accounting/journal';
import { readBook } from '../app/app/core/store/fileBackend';
import type { CalcData, LoadedShard } from '../app/app/lib/data';
import { liveEntries } from '../app/app/lib/entries';
import { makeData } from '../app/app/lib/testkit';
import { makeBook } from './ledgerBooks';

const docs = readBook(makeBook(150_000).text);
let shards: LoadedShard[] = [];
const parties: Record<string, unknown>[] = [];
const accounts: Record<string, unknown>[] = [];
const projects: Record<string, unknown>[] = [];
let categories: unknown = null;
for (const [path, text] of docs) {
  const doc = JSON.parse(text) as Record<string, unknown>;
  const id = path.slice(path.indexOf('/') + 1);
  if (path.startsWith('ledger/')) shards.push({ ...doc, _path: path } as unknown as LoadedShard);
  else if (path.startsWith('parties/')) parties.push({ ...doc, id });
  else if (path.startsWith('accounts/')) accounts.push({ ...doc, id });
  else if (path.startsWith('projects/')) projects.push({ ...doc, id });
  else if (path === 'config/main') categories = doc.categories;
}
const dataOf = (): CalcData => makeData({ entries: liveEntries(shards), parties: parties.slice(), accounts: accounts.slice(), projects: projects.slice() } as unknown as Partial<CalcData>);

const gc = () => (globalThis as { gc?: () => void }).gc?.();
const time = <T>(fn: () => T): [number, T] => {
  gc();
  const t0 = performance.now();
  const out = fn();
  return [performance.now() - t0, out];
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

const data = dataOf();
const [first, j0] = time(() => journal(data, { categories }));
const rebuild: number[] = [];
// the trial balance of each journal after the first, its sums carried over from the one before
const afterChange: number[] = [];
let j = j0;
for (let round = 0; round < 7; round++) {
  // one entry of one shard changes: a new shard object, as the store's listener makes it
  const i = (round * 7919 + 101) % shards.length;
  const shard = shards[i] as LoadedShard;
  const ids = Object.keys(shard.entries);
  const id = ids[round % ids.length] as string;
  const old = shard.entries[id] as unknown as Record<string, unknown>;
  shards = shards.slice();
  shards[i] = { ...shard, entries: { ...shard.entries, [id]: { ...old, amount: Number(old.amount) + 10 + round } } } as LoadedShard;
  const next = dataOf();
  const [ms, built] = time(() => journal(next, { categories }));
  rebuild.push(ms);
  if (round > 0) afterChange.push(time(() => trial(built, { level: 'det' }))[0]);
  else trial(built, { level: 'det' });
  j = built;
}
const lines = j.vouchers.reduce((n, v) => n + v.lines.length, 0);
console.log(`\njournal on ${data.entries.length} entries: ${j.vouchers.length} vouchers, ${lines} lines (ms):`);
console.log(`  ${'journal.first'.padEnd(28)} ${first.toFixed(1)}`);
console.log(`  ${'journal.rebuild (median)'.padEnd(28)} ${median(rebuild).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'trial.det after a change'.padEnd(28)} ${median(afterChange).toFixed(1)}   goal ≤ 50`);
for (const level of ['group', 'kol', 'moein', 'det'] as TrialLevel[]) {
  const xs: number[] = [];
  for (let r = 0; r < 5; r++) xs.push(time(() => trial(j, { level }))[0]);
  console.log(`  ${`trial.${level} (median)`.padEnd(28)} ${median(xs).toFixed(1)}   goal ≤ 50`);
}


// the first build in steps, as the page makes it in idle time: the longest step between two yields
forgetJournal();
gc();
const steps = journalSteps(dataOf(), { categories });
const gaps: number[] = [];
for (let t = performance.now(); ; ) {
  const r = steps.next();
  const now = performance.now();
  gaps.push(now - t);
  t = now;
  if (r.done) break;
}
const total = gaps.reduce((a, b) => a + b, 0);
console.log(`  ${'journal.steps (total)'.padEnd(28)} ${total.toFixed(1)}   in ${gaps.length} steps`);
console.log(`  ${'journal.steps (longest)'.padEnd(28)} ${Math.max(...gaps).toFixed(1)}   goal ≤ 30`);
