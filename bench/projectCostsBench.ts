// The cost screens on the generated 150,000-entry book: the budget screen over 20 projects
// after a change of the book, one keystroke in a progress stage, the base rates editor and
// a year of cost lines over all projects.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { budgetScreen, buildExpenseListReport, dropStageDraft, renderBaseRatesTab, stageEdit } from '../app/app/projects';
import type { ReportParams } from '../app/app/reports';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
const PROJECTS = 20;
loadStateBook();
/**
 * The keys are copied out first, because the loop deletes from the map. `ids[0]` is among those
 * kept, so `first` stays valid.
 */
const ids = [...app.projects.keys()];
ids.forEach((id, i) => {
  if (i >= PROJECTS) app.projects.delete(id);
  else (app.projects.get(id) as Record<string, unknown>).budget = { structure: 5_000_000_000, masonry: 2_000_000_000 };
});
const months: Record<string, number> = {};
// One rate per quarter, 16 in all: 1403/10 gets 300,000 + 300,000 + 50,000 = 650,000.
for (let y = 1400; y <= 1403; y++) for (let m = 1; m <= 12; m += 3) months[`${y}/${String(m).padStart(2, '0')}`] = 300_000 + (y - 1400) * 100_000 + m * 5_000;
app.config = { ...(app.config ?? {}), rates: { unit: 'usd', label: '', months } };
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
const first = ids[0] as string;
const year = { from: '1403/01/01', to: '1403/12/29', group: 'cat', show: '' } as unknown as ReportParams;

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
for (let round = 0; round < ROUNDS; round++) {
  // The end of each round narrows the scope to one project, so it has to be widened again here.
  view.scope = 'all';
  markChanged();
  gc();
  // Taken before the screens so that its cost lands in its own row and not in the budget screen's.
  add('snapshot', time(() => snapshot().st.entries.length));
  add('budget', time(() => budgetScreen()));
  // Nothing is marked changed since the call above, so this measures a redraw of the same data.
  add('budget.again', time(() => budgetScreen()));
  add('lines', time(() => buildExpenseListReport(year, snapshot())));
  add('rates', time(() => renderBaseRatesTab()));
  view.scope = first;
  markChanged();
  snapshot();
  dropStageDraft();
  // This untimed edit follows the dropped draft, so the timed keystroke below is the second edit
  // of the draft, not the first. Its value runs from 20 to 26 and differs in every round.
  stageEdit(first, 0, 'p', '10');
  gc();
  add('stage', time(() => stageEdit(first, 1, 'p', String(20 + round))));
}
/**
 * The goal is only printed beside the median; a slower run does not fail.
 */
const line = (label: string, k: string, goal = '') => console.log(`  ${label.padEnd(40)} ${median(rows[k] ?? []).toFixed(1)}${goal ? `   goal ≤ ${goal}` : ''}`);
console.log(`\ncost screens, ${PROJECTS} projects on ${snapshot().st.entries.length} entries (ms, median of ${ROUNDS}):`);
line('snapshot (shared by every screen)', 'snapshot');
line('budget screen after a change', 'budget', '100');
line('budget screen drawn again', 'budget.again');
line('a year of cost lines, all projects', 'lines', '100');
line('base rates editor', 'rates', '100');
line('a keystroke in a progress stage', 'stage', '50');
