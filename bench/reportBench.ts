// The daily journal on the generated 150,000-entry book, as the report page draws it: the
// page of one month and of one year (the build and the sheet), and the page drawn again
// with nothing changed. The book is put into the page's state the way the store's
// listeners put it there; the snapshot, which every screen shares, is timed on its own.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { jMonthRange } from '../app/app/lib';
import { installBuiltinReports, renderReportsPage, reportParams } from '../app/app/reports';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
loadStateBook();
Object.assign(app, { phase: 'ready' });
installBuiltinReports();
view.today = '1403/12/29';
view.scope = 'all';
view.view = 'reports';
view.report.id = 'daily-journal';

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
let lines = { month: 0, year: 0 };
for (let round = 0; round < ROUNDS; round++) {
  // a new data version, as after any change of the book
  markChanged();
  gc();
  add('snapshot', time(() => snapshot().st.entries.length));
  const p = reportParams('daily-journal', true);
  [p.from, p.to] = jMonthRange('1403/06');
  add('month', time(() => renderReportsPage()));
  add('month.again', time(() => renderReportsPage()));
  lines.month = snapshot().st.entries.filter((e) => e.date >= p.from && e.date <= p.to).length;
  [p.from, p.to] = ['1403/01/01', '1403/12/30'];
  gc();
  add('year', time(() => renderReportsPage()));
  add('year.again', time(() => renderReportsPage()));
  lines = { ...lines, year: snapshot().st.entries.filter((e) => e.date >= p.from && e.date <= p.to).length };
}
console.log(`\ndaily journal on ${snapshot().st.entries.length} entries (ms, median of ${ROUNDS}):`);
console.log(`  ${'snapshot (shared by every screen)'.padEnd(40)} ${median(rows.snapshot ?? []).toFixed(1)}`);
console.log(`  ${`month, ${lines.month} entries: build and sheet`.padEnd(40)} ${median(rows.month ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'month, drawn again unchanged'.padEnd(40)} ${median(rows['month.again'] ?? []).toFixed(2)}   goal ≤ 5`);
console.log(`  ${`year, ${lines.year} entries: build and sheet`.padEnd(40)} ${median(rows.year ?? []).toFixed(1)}`);
console.log(`  ${'year, drawn again unchanged'.padEnd(40)} ${median(rows['year.again'] ?? []).toFixed(2)}   goal ≤ 5`);
