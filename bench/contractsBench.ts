// The contracts screen with 300 contracts on the generated 150,000-entry book, and one
// contract card: drawn after a change of the book (the snapshot, which every screen
// shares, timed on its own) and drawn again with nothing changed.
import { app, markChanged, snapshot, view } from '../app/app/core/state';
import { contractsScreen, renderContractCard } from '../app/app/contracts';
import type { Contract } from '../app/app/lib';
import { gc, loadStateBook, median, time } from './stateBook';

/**
 * Fills the shared app state once, then times it in rounds. The loaded book is given made-up
 * contracts and some of its payments are tied to them, all before the first measurement. Each
 * round marks the book as changed, then asks for the snapshot, the screen, the card and the screen
 * again, in that order, so that later steps find the snapshot already asked for. The samples
 * collect by name in `rows`, and the medians are printed at the end.
 */
const ROUNDS = 7;
const CONTRACTS = 300;
loadStateBook();
const projectIds = [...app.projects.keys()];
const partyIds = [...app.parties.keys()];
for (let i = 0; i < CONTRACTS; i++) {
  const statements: Record<string, unknown> = {};
  // Four statements of 10, 20, 30 and 40 million make 100 million against the contract amount of
  // 500 million.
  for (let s = 1; s <= 4; s++) statements[`st${s}`] = { no: s, date: `1403/0${s}/10`, gross: 10_000_000 * s, retentionPct: 10, insurancePct: 5, other: 0 };
  const c = { id: `c${i}`, title: `قرارداد ${i}`, project: projectIds[i % projectIds.length], party: partyIds[i % partyIds.length], type: 'lump', amount: 500_000_000, start: '1403/01/01', statements, releases: { r1: { date: '1403/06/01', amount: 1_000_000, kind: 'ret' } } };
  app.contracts.set(c.id, c as unknown as Contract);
}
// one payment in twenty names a contract
let n = 0;
for (const shard of Object.values(app.buckets)) {
  // `n++` sits behind the kind test, so only payments are counted. It has already stepped when the
  // id is made: the first marked payment gets c1, the next c21.
  for (const e of Object.values(shard.entries ?? {})) if (e && e.kind === 'payment' && n++ % 20 === 0) (e as { contract?: string }).contract = `c${n % CONTRACTS}`;
}
Object.assign(app, { phase: 'ready' });
view.today = '1403/12/29';
view.scope = 'all';

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
for (let round = 0; round < ROUNDS; round++) {
  markChanged();
  // Collects the garbage of the previous round and of the change outside the timed calls.
  gc();
  add('snapshot', time(() => snapshot().st.entries.length));
  add('screen', time(() => contractsScreen()));
  add('card', time(() => renderContractCard('c7')));
  // No markChanged between this and the first drawing, so the data version is the same.
  add('screen.again', time(() => contractsScreen()));
}
console.log(`\ncontracts screen, ${app.contracts.size} contracts on ${snapshot().st.entries.length} entries (ms, median of ${ROUNDS}):`);
console.log(`  ${'snapshot (shared by every screen)'.padEnd(40)} ${median(rows.snapshot ?? []).toFixed(1)}`);
console.log(`  ${'contracts screen after a change'.padEnd(40)} ${median(rows.screen ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'one contract card'.padEnd(40)} ${median(rows.card ?? []).toFixed(1)}   goal ≤ 100`);
console.log(`  ${'contracts screen drawn again'.padEnd(40)} ${median(rows['screen.again'] ?? []).toFixed(1)}`);
