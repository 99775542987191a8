// The stock screen on the generated 150,000-entry book with 3,000 of its expenses bought
// into three warehouses and 2,000 stock documents: drawn after a change of the book (the
// snapshot timed on its own), and the shortage check of one document's save.
import { app, markChanged, registerViewSlice, snapshot, view } from '../app/app/core/state';
import type { StockDoc } from '../app/app/lib';
import { newShortages, renderStock, stockFilter } from '../app/app/stock';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
loadStateBook();
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
view.scope = 'all';
registerViewSlice('stock', stockFilter);

const whs = ['w_a', 'w_b', 'w_c'];
whs.forEach((id, i) => app.whs.set(id, { id, name: `انبار ${i + 1}`, project: '', keeper: '', notes: '', createdAt: i + 1 }));
const items = Array.from({ length: 40 }, (_, i) => `m_${i}`);
items.forEach((id, i) => app.items.set(id, { id, name: `کالای ${i + 1}`, unit: 'عدد', stock: true, category: 'misc', min: i % 5 ? 0 : 500 }));

// every fiftieth expense becomes a purchase of 100 units into a warehouse
let k = 0;
for (const shard of Object.values(app.buckets)) {
  for (const e of Object.values((shard.entries ?? {}) as Record<string, Record<string, unknown> | null>)) {
    if (!e || e.kind !== 'expense' || e.asset || k++ % 50) continue;
    Object.assign(e, { wh: whs[k % 3], itemId: items[k % 40], qty: 100 });
  }
}
const project = [...app.projects.keys()][0] ?? '';
for (let i = 0; i < 2000; i++) {
  const id = `k_${i}`;
  const kind = i % 10 === 0 ? 'return' : 'issue';
  const date = `140${2 + (i % 2)}/${String(1 + (i % 12)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}`;
  app.stk.set(id, { id, kind, no: i + 1, date, wh: whs[i % 3], wh2: '', project, to: '', desc: '', lines: [{ item: items[i % 40], qty: 3, price: 0, cat: '' }], createdAt: i } as StockDoc);
}
markChanged();

const rows: Record<string, number[]> = {};
const add = (key: string, v: number) => (rows[key] ??= []).push(v);
for (let round = 0; round < ROUNDS; round++) {
  markChanged();
  gc();
  add('snapshot', time(() => snapshot().st.entries.length));
  add('screen', time(() => renderStock()));
  const doc = { id: 'k_new', kind: 'issue', no: 9999, date: '1403/12/20', wh: 'w_a', wh2: '', project, to: '', desc: '', lines: [{ item: 'm_1', qty: 2, price: 0, cat: '' }], createdAt: Date.now() } as StockDoc;
  add('check', time(() => newShortages({ stock: [...snapshot().st.stock, doc] })));
}
const buys = snapshot().st.entries.filter((e) => e.wh).length;
console.log(`\nstock screen, ${buys} purchases and ${app.stk.size} documents on ${snapshot().st.entries.length} entries (ms, median of ${ROUNDS}):`);
console.log(`  ${'snapshot (shared by every screen)'.padEnd(40)} ${median(rows.snapshot ?? []).toFixed(1)}`);
console.log(`  ${'stock screen after a change'.padEnd(40)} ${median(rows.screen ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${"one save's shortage check".padEnd(40)} ${median(rows.check ?? []).toFixed(1)}   goal ≤ 100`);
