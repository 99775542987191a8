// The report builder on the generated 150,000-entry book: the `entries` rows built after a
// change and taken from the cache, a list cut at 4,000 rows, and a pivot of cost by category
// and month; each after a change of the book and again with nothing changed.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { buildCustomReport, sourceById, sourceRowsCached } from '../app/app/reports';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
loadStateBook();
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
view.scope = 'all';

const ALL = { from: '', to: '' };
const list = { id: 'rb_b1', name: 'فهرست', src: 'entries', mode: 'table', cols: ['date', 'kind', 'cat', 'party', 'desc', 'amount'], filt: [], calc: [], sort: { f: 'amount', dir: 'desc' }, group: '' };
const plain = { ...list, id: 'rb_b3', sort: { f: '', dir: 'asc' } };
const pivot = { id: 'rb_b2', name: 'محوری', src: 'entries', mode: 'pivot', filt: [{ f: 'kind', op: 'has', v: 'هزینه' }], pivot: { row: 'cat', col: 'month', val: 'amount', agg: 'sum' }, chart: { type: 'bar', dim: 'month', val: 'amount', agg: 'sum', n: 12 } };

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
let count = 0;
for (let round = 0; round < ROUNDS; round++) {
  // a new data version, as after any change of the book; the snapshot is the screens' own
  markChanged();
  const snap = snapshot();
  void snap.st.entries.length;
  gc();
  add('rows', time(() => (count = sourceRowsCached(sourceById('entries'), snap, ALL).length)));
  add('rows.cached', time(() => sourceRowsCached(sourceById('entries'), snap, ALL).length));
  add('list', time(() => buildCustomReport(list, ALL, snap)));
  add('pivot', time(() => buildCustomReport(pivot, ALL, snap)));
  add('list.again', time(() => buildCustomReport(list, ALL, snap)));
  add('pivot.again', time(() => buildCustomReport(pivot, ALL, snap)));
  markChanged();
  const fresh = snapshot();
  void fresh.st.entries.length;
  gc();
  add('list.change', time(() => buildCustomReport(list, ALL, fresh)));
  markChanged();
  const next = snapshot();
  void next.st.entries.length;
  gc();
  add('plain.change', time(() => buildCustomReport(plain, ALL, next)));
  markChanged();
  const third = snapshot();
  void third.st.entries.length;
  gc();
  add('pivot.change', time(() => buildCustomReport(pivot, ALL, third)));
}
const line = (label: string, key: string, goal = '') => console.log(`  ${label.padEnd(48)} ${median(rows[key] ?? []).toFixed(1)}${goal ? `   goal ≤ ${goal}` : ''}`);
console.log(`\nreport builder on ${count} entry rows (ms, median of ${ROUNDS}):`);
line('entries rows, built after a change', 'rows');
line('entries rows, from the cache', 'rows.cached', '10');
line('list cut at 4,000 rows, sorted, rows cached', 'list');
line('pivot cost × category × month, rows cached', 'pivot');
line('list built again unchanged', 'list.again', '10');
line('pivot built again unchanged', 'pivot.again', '10');
line('list after a change (rows and table)', 'list.change', '100');
line('list in source order after a change', 'plain.change', '100');
line('pivot after a change (rows and table)', 'pivot.change', '100');
