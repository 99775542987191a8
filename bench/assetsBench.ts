// The fixed assets on the generated 150,000-entry book with 200 assets and about 300 linked
// purchases: the screen drawn after a change of the book (the register made anew), one lock
// guard of a write (one more register), the link dialog's list and a keystroke in its search.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { assetLockGuard, fixedFilter, fixedWith, linkablePurchases, renderFixedAssets } from '../app/app/stock';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
const ASSETS = 200;
loadStateBook();
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
view.fixed = fixedFilter();
app.config = { ...(app.config ?? {}), lockDate: '1402/06/31' };
const projects = [...app.projects.keys()];
for (let i = 0; i < ASSETS; i++) {
  const id = `f_${String(i)}`;
  const moves = i % 3 ? { m1: { date: '1402/09/01', project: projects[(i + 1) % projects.length] ?? '', at: 1 } } : {};
  app.fixed.set(id, { id, name: `دارایی ${String(i)}`, group: 'machinery', project: projects[i % projects.length] ?? '', method: i % 4 ? 'line' : 'decl', life: 5, rate: 25, salvage: 0, cat: 'depr', moves, disposal: null, createdAt: i });
}
// link every 500th expense, before the first snapshot reads the shards
let k = 0;
for (const shard of Object.values(app.buckets)) {
  for (const e of Object.values((shard as { entries: Record<string, Record<string, unknown> | null> }).entries)) {
    if (e && e.kind === 'expense' && k++ % 500 === 0) e.asset = `f_${String(k % ASSETS)}`;
  }
}

const rows: Record<string, number[]> = {};
const add = (key: string, v: number) => (rows[key] ??= []).push(v);
for (let round = 0; round < ROUNDS; round++) {
  markChanged();
  gc();
  add('snapshot', time(() => snapshot().st.entries.length));
  add('screen', time(() => renderFixedAssets()));
  add('guard', time(() => assetLockGuard('f_1', fixedWith('f_1', { life: 6 + round }))));
  add('open', time(() => linkablePurchases('')));
  add('search', time(() => linkablePurchases(`${String(round + 1)}۲۰۰`)));
}
const line = (label: string, key: string) => console.log(`  ${label.padEnd(40)} ${median(rows[key] ?? []).toFixed(1)}`);
console.log(`\nfixed assets, ${String(app.fixed.size)} assets on ${String(snapshot().st.entries.length)} entries (ms, median of ${String(ROUNDS)}):`);
line('snapshot (shared by every screen)', 'snapshot');
line('assets screen after a change', 'screen');
line('lock guard of one write', 'guard');
line('link dialog opened after a change', 'open');
line('link dialog search keystroke', 'search');
