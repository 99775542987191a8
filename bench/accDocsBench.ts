// The accounting documents screen on the generated 150,000-entry book: the screen after one
// entry changed (the journal rebuilt from the new snapshot, then drawn), and one keystroke of
// the search (the voucher texts are made once per journal; the first search after a change
// carries the unchanged ones over). The snapshot, which every screen shares, is timed apart.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { journalCached, renderAccDocs } from '../app/app/accounting';
import { suspenseBalance } from '../app/app/accounting/docs';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
loadStateBook();
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
view.scope = 'all';
view.view = 'acc-docs';

const first = time(() => renderAccDocs());
const ids = Object.keys(app.buckets);
const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
const WORDS = ['سیمان', 'سیمان ت', '۱۲', 'پرداخت', 'میلگرد'];
for (let round = 0; round < ROUNDS; round++) {
  // one entry of one shard changes: a new shard object, as the store's listener makes it
  const sid = ids[(round * 7919 + 101) % ids.length] as string;
  const shard = app.buckets[sid] as unknown as { entries: Record<string, Record<string, unknown>> };
  const eid = Object.keys(shard.entries)[0] as string;
  const old = shard.entries[eid] as Record<string, unknown>;
  app.buckets[sid] = { ...shard, entries: { ...shard.entries, [eid]: { ...old, amount: Number(old.amount) + 10 + round } } } as never;
  view.acc.q = '';
  markChanged();
  gc();
  add('snapshot', time(() => snapshot().st.entries.length));
  const t0 = performance.now();
  add('journal', time(() => journalCached()));
  add('suspense', time(() => suspenseBalance(journalCached())));
  renderAccDocs();
  add('change', performance.now() - t0);
  add('again', time(() => renderAccDocs()));
  view.acc.q = 'س';
  add('search.first', time(() => renderAccDocs()));
  for (const w of WORDS) {
    view.acc.q = w;
    add('keystroke', time(() => renderAccDocs()));
  }
}
const j = journalCached();
console.log(`\naccounting documents on ${snapshot().st.entries.length} entries, ${j.vouchers.length} vouchers (ms, median):`);
console.log(`  ${'first screen (journal built)'.padEnd(40)} ${first.toFixed(1)}`);
console.log(`  ${'snapshot (shared by every screen)'.padEnd(40)} ${median(rows.snapshot ?? []).toFixed(1)}`);
console.log(`  ${'screen after one entry changed'.padEnd(40)} ${median(rows.change ?? []).toFixed(1)}   goal ≤ 100 (journal rebuild included)`);
console.log(`  ${'  of it: journal rebuild, suspense balance'.padEnd(40)} ${median(rows.journal ?? []).toFixed(1)}, ${median(rows.suspense ?? []).toFixed(1)}`);
console.log(`  ${'screen drawn again unchanged'.padEnd(40)} ${median(rows.again ?? []).toFixed(2)}`);
console.log(`  ${'first search keystroke after a change'.padEnd(40)} ${median(rows['search.first'] ?? []).toFixed(1)}`);
console.log(`  ${'search keystroke'.padEnd(40)} ${median(rows.keystroke ?? []).toFixed(1)}   goal ≤ 50`);
