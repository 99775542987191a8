// The chart-of-accounts screen and the trial report on the generated 150,000-entry book: the
// screen on the journal rebuilt after one entry changed, the screen drawn again, and the
// trial report at the detail level, on a new journal and after the screen made its trial.
// The journal rebuild, which every accounting screen shares, is shown apart.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { journalCached, renderChartOfAccounts } from '../app/app/accounting';
import { buildAccTrial } from '../app/app/accounting/accReports';
import type { ReportParams } from '../app/app/reports/framework';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
loadStateBook();
Object.assign(app, { phase: 'ready', uid: 'u1' });
view.today = '1403/12/29';
view.scope = 'all';
view.view = 'acc-chart';

const first = time(() => renderChartOfAccounts());
const ids = Object.keys(app.buckets);
const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
const detail = { from: '', to: '', lvl: 'det', tcols: '4', zero: '' } as ReportParams;
let shown = 0;
/** One entry of one shard changes: a new shard object, as the store's listener makes it. */
function change(n: number): void {
  const sid = ids[(n * 7919 + 101) % ids.length] as string;
  const shard = app.buckets[sid] as unknown as { entries: Record<string, Record<string, unknown>> };
  const eid = Object.keys(shard.entries)[0] as string;
  const old = shard.entries[eid] as Record<string, unknown>;
  app.buckets[sid] = { ...shard, entries: { ...shard.entries, [eid]: { ...old, amount: Number(old.amount) + 10 + n } } } as never;
  markChanged();
  gc();
  snapshot();
}
const trialReport = () => (shown = (buildAccTrial(detail).blocks?.[0] as { rows: unknown[] }).rows.length);
for (let round = 0; round < ROUNDS; round++) {
  change(2 * round);
  add('journal', time(() => journalCached()));
  add('change', time(() => renderChartOfAccounts()));
  add('again', time(() => renderChartOfAccounts()));
  add('trial.after', time(trialReport));
  // the report first on a new journal: it makes its own trial
  change(2 * round + 1);
  journalCached();
  add('trial.det', time(trialReport));
}
console.log(`\nchart of accounts and trial report on ${snapshot().st.entries.length} entries, ${journalCached().vouchers.length} vouchers (ms, median):`);
console.log(`  ${'first chart screen (journal built)'.padEnd(40)} ${first.toFixed(1)}`);
console.log(`  ${'journal rebuilt after one entry changed'.padEnd(44)} ${median(rows.journal ?? []).toFixed(1)}   (shared by every accounting screen)`);
console.log(`  ${'chart screen on the new journal'.padEnd(44)} ${median(rows.change ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'chart screen drawn again unchanged'.padEnd(44)} ${median(rows.again ?? []).toFixed(2)}`);
console.log(`  ${`trial report, detail level (${shown} rows)`.padEnd(44)} ${median(rows['trial.det'] ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'  the same after the chart screen'.padEnd(44)} ${median(rows['trial.after'] ?? []).toFixed(1)}   (its trial made once per journal)`);
