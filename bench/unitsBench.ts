// The units tab for one project of 400 units on the generated 150,000-entry book: drawn after
// a change of the book (the snapshot timed on its own), a search keystroke (the projection
// kept), and the generator's 400 units written through a counting writer in one book save.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { genDefaults, genPreview, inOneSave, renderUnitsTab } from '../app/app/units';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
loadStateBook();
const project = [...app.projects.keys()][0] as string;
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
view.scope = project;

// the generator: 20 floors of 20, written through a writer that counts the book's saves
let saves = 0;
let writes = 0;
const writer = {
  hold: () => () => void saves++,
  set: async (path: string, data: Record<string, unknown>) => {
    writes++;
    const id = path.slice(path.indexOf('/') + 1);
    app.units.set(id, { ...data, id } as never);
  },
};
const preview = genPreview({ ...genDefaults(project), f1: 1, f2: 20, per: 20, area: 110, price: 950_000_000 }, []);
const t0 = performance.now();
let n = 0;
await inOneSave(writer, preview.list.map((u) => () => writer.set(`units/u${++n}`, { project, name: u.name, floor: u.floor, area: 110, side: 'builder', listPerM2: 950_000_000, hold: null, createdAt: n })));
const genMs = performance.now() - t0;
markChanged();

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
for (let round = 0; round < ROUNDS; round++) {
  markChanged();
  gc();
  add('snapshot', time(() => snapshot().st.entries.length));
  view.sales.q = '';
  add('tab', time(() => renderUnitsTab()));
  view.sales.q = `واحد ${round + 1}`;
  add('key', time(() => renderUnitsTab()));
}
console.log(`\nunits tab, ${app.units.size} units on ${snapshot().st.entries.length} entries (ms, median of ${ROUNDS}):`);
console.log(`  ${'snapshot (shared by every screen)'.padEnd(40)} ${median(rows.snapshot ?? []).toFixed(1)}`);
console.log(`  ${'units tab after a change'.padEnd(40)} ${median(rows.tab ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'a search keystroke'.padEnd(40)} ${median(rows.key ?? []).toFixed(1)}   goal ≤ 50`);
console.log(`  ${'generator, 400 units'.padEnd(40)} ${genMs.toFixed(1)}   ${writes} writes in ${saves} book save (goal 1)`);
