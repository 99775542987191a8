// The projects and partners screens for 20 projects of the generated 150,000-entry book,
// each project with two partners: drawn after a change of the book (the snapshot, which
// every screen shares, timed on its own) and drawn again with nothing changed.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { partnersScreen, projectsScreen } from '../app/app/projects';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
const PROJECTS = 20;
loadStateBook();
const partyIds = [...app.parties.keys()];
[...app.projects.keys()].forEach((id, i) => {
  if (i >= PROJECTS) app.projects.delete(id);
  else {
    const p = app.projects.get(id) as Record<string, unknown>;
    p.partners = { [partyIds[(2 * i) % partyIds.length] as string]: { share: 60 }, [partyIds[(2 * i + 1) % partyIds.length] as string]: { share: 40 } };
  }
});
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
view.scope = 'all';

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
for (let round = 0; round < ROUNDS; round++) {
  markChanged();
  gc();
  add('snapshot', time(() => snapshot().st.entries.length));
  add('projects', time(() => projectsScreen()));
  add('projects.again', time(() => projectsScreen()));
  markChanged();
  gc();
  snapshot();
  add('partners', time(() => partnersScreen()));
  add('partners.again', time(() => partnersScreen()));
}
console.log(`\nprojects screens, ${app.projects.size} projects on ${snapshot().st.entries.length} entries (ms, median of ${ROUNDS}):`);
console.log(`  ${'snapshot (shared by every screen)'.padEnd(40)} ${median(rows.snapshot ?? []).toFixed(1)}`);
console.log(`  ${'projects screen after a change'.padEnd(40)} ${median(rows.projects ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'projects screen drawn again'.padEnd(40)} ${median(rows['projects.again'] ?? []).toFixed(1)}`);
console.log(`  ${'partners screen after a change'.padEnd(40)} ${median(rows.partners ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'partners screen drawn again'.padEnd(40)} ${median(rows['partners.again'] ?? []).toFixed(1)}`);
