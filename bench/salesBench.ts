// The sales tab of 2,000 sales and one sale card on the generated 150,000-entry book, each
// drawn after a change of the book (the snapshot and the navigation's counts, which the frame
// makes for every screen, timed on their own): twelve instalments a sale, half by cheque, and
// six receipts a sale added to the book's entries.
import { loadedShard } from '../app/app/core/store/ledgerStore';
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { renderSaleCard, salesScreen } from '../app/app/units';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
const SALES = 2000;
loadStateBook();
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
view.scope = 'all';
view.sales.tab = 'sales';
const projects = [...app.projects.keys()];
const parties = [...app.parties.keys()];
const pad = (n: number) => String(n).padStart(2, '0');
const entries: Record<string, unknown> = {};
for (let s = 0; s < SALES; s++) {
  const id = `s${s}`;
  const installments: Record<string, unknown> = {};
  for (let k = 0; k < 12; k++) installments[`i${s}_${k}`] = { due: `140${2 + Math.floor(k / 6)}/${pad((k % 6) * 2 + 1)}/10`, amount: 100_000_000, note: '', method: k % 2 ? 'cheque' : 'cash' };
  app.sales.set(id, { id, project: projects[s % projects.length], unit: `واحد ${s + 1}`, unitId: null, floor: String(s % 20), area: 110, perM2: 0, price: 1_200_000_000, party: parties[s % parties.length], date: '1402/01/05', notes: '', installments, createdAt: s });
  for (let r = 0; r < 6; r++) {
    const cheque = r % 2 === 1;
    entries[`b${s}_${r}`] = {
      kind: 'receipt',
      date: `1402/${pad(r * 2 + 1)}/10`,
      project: projects[s % projects.length],
      party: parties[s % parties.length],
      amount: 100_000_000,
      method: cheque ? 'cheque' : 'cash',
      sale: id,
      inst: null,
      cheque: cheque ? { sayad: '', bank: 'ملت', due: `1402/${pad(r * 2 + 1)}/10`, serial: String(r), status: r === 5 ? 'onhand' : 'cleared' } : null,
      createdAt: r,
    };
  }
}
app.buckets['_~140201~9'] = loadedShard('_~140201~9', { entries }) as (typeof app.buckets)[string];
markChanged();

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
for (let round = 0; round < ROUNDS; round++) {
  markChanged();
  gc();
  add('snapshot', time(() => snapshot().st.entries.length));
  add('nav', time(() => snapshot().nav.sales.length));
  add('screen', time(() => salesScreen()));
  markChanged();
  gc();
  add('snapshot', time(() => snapshot().st.entries.length));
  add('card', time(() => renderSaleCard(`s${round * 97}`)));
}
console.log(`\nsales, ${app.sales.size} sales on ${snapshot().st.entries.length} entries (ms, median of ${ROUNDS}):`);
console.log(`  ${'snapshot (shared by every screen)'.padEnd(40)} ${median(rows.snapshot ?? []).toFixed(1)}`);
console.log(`  ${'navigation counts (shared by every screen)'.padEnd(40)} ${median(rows.nav ?? []).toFixed(1)}`);
console.log(`  ${'sales tab after a change'.padEnd(40)} ${median(rows.screen ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'a sale card after a change'.padEnd(40)} ${median(rows.card ?? []).toFixed(1)}   goal ≤ 100`);
