// The desk and the project board on the generated 150,000-entry book: the desk over all
// projects and over one, the board and the summary report, each after a change of the book;
// the desk also apart from the scope summary that the board and the summary share with it.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { boardScreen } from '../app/app/core/ui';
import { buildSummaryReport, deskScreen, installBoardCards } from '../app/app/desk';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
loadStateBook();
installBoardCards();
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
const first = [...app.projects.keys()][0] as string;
const empty = { from: '', to: '' };

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
for (let round = 0; round < ROUNDS; round++) {
  for (const [scope, tag] of [['all', 'all'], [first, 'one']] as const) {
    view.scope = scope;
    markChanged();
    gc();
    add(`snapshot.${tag}`, time(() => snapshot().st.entries.length));
    add(`desk.${tag}`, time(() => deskScreen()));
    add(`desk.again.${tag}`, time(() => deskScreen()));
    markChanged();
    gc();
    add(`sm.${tag}`, time(() => snapshot().sm));
    add(`desk.own.${tag}`, time(() => deskScreen()));
    markChanged();
    gc();
    add(`board.${tag}`, time(() => boardScreen()));
    add(`summary.${tag}`, time(() => buildSummaryReport(empty, snapshot())));
  }
}
const line = (label: string, k: string, goal = '') => console.log(`  ${label.padEnd(40)} ${median(rows[k] ?? []).toFixed(1)}${goal ? `   goal ≤ ${goal}` : ''}`);
console.log(`\ndesk and board on ${snapshot().st.entries.length} entries (ms, median of ${ROUNDS}, each after a change):`);
line('snapshot, all projects (shared)', 'snapshot.all');
line('desk, all projects', 'desk.all', '100');
line('  of which the scope summary (shared)', 'sm.all');
line('  the desk\'s own part', 'desk.own.all');
line('  drawn again', 'desk.again.all');
line('board, all projects', 'board.all', '100');
line('summary report, all projects', 'summary.all', '100');
line('snapshot, one project (shared)', 'snapshot.one');
line('desk, one project', 'desk.one', '100');
line('  of which the scope summary (shared)', 'sm.one');
line('  the desk\'s own part', 'desk.own.one');
line('  drawn again', 'desk.again.one');
line('board, one project', 'board.one', '100');
line('summary report, one project', 'summary.one', '100');
