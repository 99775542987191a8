// The report builder's editor with its live preview of an `entries` report, and the desk's
// four pinned reports, on the generated 150,000-entry book: after a change of the draft, after
// a change of the book, and redrawn with nothing changed.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { loadReportDraft, pinnedReportsCards, reportEditor } from '../app/app/reports';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
loadStateBook();
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
view.scope = 'all';

/**
 * Defaults for the reports below. They are spread first, so a report's own fields win: `rb_d3`
 * turns `sumOnly` on and `rb_d4` brings its own filter.
 */
const base = { src: 'entries', filt: [], calc: [], sort: { f: '', dir: 'asc' }, sumOnly: false, orient: 'portrait', desc: '', sign: false, updatedAt: 1, updatedBy: null };
const pinned = [
  { id: 'rb_d1', name: 'الف', mode: 'table', cols: ['date', 'kind', 'cat', 'party', 'desc', 'amount'], group: '', pivot: {}, chart: { type: '' } },
  { id: 'rb_d2', name: 'ب', mode: 'pivot', cols: [], group: '', pivot: { row: 'cat', col: 'month', val: 'amount', agg: 'sum' }, chart: { type: 'bar', dim: 'month', val: 'amount', agg: 'sum', n: 12 } },
  { id: 'rb_d3', name: 'ج', mode: 'table', cols: ['party', 'amount'], group: 'party', sumOnly: true, pivot: {}, chart: { type: 'pie', dim: 'party', val: 'amount', agg: 'sum', n: 8 } },
  { id: 'rb_d4', name: 'د', mode: 'table', cols: ['date', 'desc', 'amount'], group: 'cat', pivot: {}, chart: { type: '' }, filt: [{ f: 'amount', op: 'gt', v: '1000000' }] },
];
for (const r of pinned) app.rb.set(r.id, { ...base, ...r, pin: true } as never);
// Saved without `pin`, unlike the four above; this is the report opened in the editor.
app.rb.set('rb_e1', { ...base, id: 'rb_e1', name: 'ویرایش', mode: 'table', cols: ['date', 'kind', 'cat', 'party', 'desc', 'amount'], group: 'cat', filt: [{ f: 'party', op: 'ne', v: '' }], pivot: {}, chart: { type: 'bar', dim: 'cat', val: 'amount', agg: 'sum', n: 12 } } as never);
// The reports were put straight into the map, so the change has to be announced by hand.
markChanged();

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
/**
 * Loaded once and edited in place, so each round starts with the sort and columns that the round
 * before left behind.
 */
const draft = loadReportDraft('rb_e1');
let size = 0;
for (let round = 0; round < ROUNDS; round++) {
  markChanged();
  const snap = snapshot();
  // Reads the entry list before the clock starts, so that whatever this costs is not charged to
  // the editor.
  void snap.st.entries.length;
  gc();
  // `size` keeps the value of the last round, measured before that round's edit. With 7 rounds it
  // describes the draft as round 5 left it: three columns, sorted by amount.
  add('editor.book', time(() => (size = reportEditor(draft).text.length)));
  add('editor.again', time(() => reportEditor(draft)));
  // a select of the editor changes the draft; the book stays as it was
  draft.sort = { f: round % 2 ? 'amount' : 'date', dir: 'desc' };
  // Even rounds use six columns sorted by date, odd rounds three sorted by amount, so the draft
  // differs from the one just drawn every time. Round 0 keeps the saved columns and changes only
  // the sort.
  draft.cols = round % 2 ? ['date', 'cat', 'amount'] : ['date', 'kind', 'cat', 'party', 'desc', 'amount'];
  gc();
  // No `markChanged` comes before this, so the draft is the only thing that differs from the
  // previous drawing.
  add('editor.change', time(() => reportEditor(draft)));
  add('editor.change.again', time(() => reportEditor(draft)));
  // Gives the desk a changed book of its own; the new snapshot is again read outside the timing.
  markChanged();
  void snapshot().st.entries.length;
  gc();
  add('desk.book', time(() => pinnedReportsCards()));
  add('desk.again', time(() => pinnedReportsCards()));
}
const line = (label: string, key: string, goal = '') => console.log(`  ${label.padEnd(48)} ${median(rows[key] ?? []).toFixed(1)}${goal ? `   goal ≤ ${goal}` : ''}`);
console.log(`\nreport builder editor and desk (ms, median of ${ROUNDS}; editor markup ${size} characters):`);
line('editor with preview after a change of the draft', 'editor.change', '100');
line('editor redrawn with no change', 'editor.change.again', '20');
line('editor with preview after a change of the book', 'editor.book');
line('editor redrawn after that, no change', 'editor.again', '20');
line('desk, four pinned reports, after a change', 'desk.book', '100');
line('desk, four pinned reports, no change', 'desk.again', '20');
