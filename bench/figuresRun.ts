// The figures benchmark on the generated 150,000-entry book: the data set is built the way
// the snapshot builds it, then the figures are timed (see figures.ts).
import { readBook } from '../app/app/core/store/fileBackend';
import type { CalcData, LoadedShard } from '../app/app/lib/data';
import { liveEntries } from '../app/app/lib/entries';
import { agenda, summary } from '../app/app/lib/summary';
import { makeData } from '../app/app/lib/testkit';
import { benchFigures } from './figures';
import { makeBook } from './ledgerBooks';

/**
 * Sorts the documents of a generated book by collection, turns them into one data set and times
 * two groups of figures on it. benchFigures runs first and its results are printed before the
 * summary is touched. The summary rounds then derive a new data set from the same base each time,
 * with one entry replaced, and call on it in a fixed order: first, again, one project, agenda.
 */
const docs = readBook(makeBook(150_000).text);
const shards: LoadedShard[] = [];
const parties: Record<string, unknown>[] = [];
const accounts: Record<string, unknown>[] = [];
const projects: Record<string, unknown>[] = [];
for (const [path, text] of docs) {
  const doc = JSON.parse(text) as Record<string, unknown>;
  // Takes what follows the first slash: `parties/p1` gives `p1`.
  const id = path.slice(path.indexOf('/') + 1);
  if (path.startsWith('ledger/')) shards.push({ ...doc, _path: path } as unknown as LoadedShard);
  else if (path.startsWith('parties/')) parties.push({ ...doc, id });
  else if (path.startsWith('accounts/')) accounts.push({ ...doc, id });
  else if (path.startsWith('projects/')) projects.push({ ...doc, id });
}
const data = makeData({ entries: liveEntries(shards), parties, accounts, projects } as unknown as Partial<CalcData>);
const figures = await benchFigures(data);
console.log(`\nfigures on ${data.entries.length} entries, ${parties.length} parties, ${accounts.length} accounts (ms):`);
// A key ending in `rows` holds a count, not milliseconds, so it is printed without decimals.
for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(28)} ${v.toFixed(k.endsWith('rows') ? 0 : 1)}`);

// The dashboard summary, as each snapshot asks for it: the first call after one entry
// changed, and again with nothing changed.
const kinds = new Map(parties.map((p) => [String(p.id), String(p.kind ?? '')]));
const kindOf = (id: string) => kinds.get(id) ?? '';
const time = (fn: () => unknown) => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const pid = String(projects[0]?.id ?? '');
const today = data.today || '1403/12/29';
/**
 * A list of one sample, so its median is that single call.
 */
const rows: Record<string, number[]> = { 'summary.cold': [time(() => summary(data, 'all', today, kindOf))] };
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
for (let round = 0; round < 7; round++) {
  const entries = data.entries.slice();
  const i = (round * 7919) % entries.length;
  // Adds at least 1, so the amount really changes, and puts a new object in the copied list; the
  // base entry stays as it was. Changes therefore do not pile up: round 0 alters entry 0, round 1
  // entry 7919.
  entries[i] = { ...(entries[i] as (typeof entries)[number]), amount: Number(entries[i]?.amount ?? 0) + 1 + round };
  // Gives these lists new identities too, while the records in them stay the same objects.
  const next = { ...data, entries, parties: parties.slice(), accounts: accounts.slice(), projects: projects.slice() } as unknown as CalcData;
  add('summary.all.first', time(() => summary(next, 'all', today, kindOf)));
  add('summary.all.again', time(() => summary(next, 'all', today, kindOf)));
  // A new outer object around the same lists: a result kept for `next` itself cannot answer, while
  // work kept for the lists still can.
  add('summary.project.first', time(() => summary({ ...next }, pid, today, kindOf)));
  // Includes a summary call, but on a data set already summed up twice in this round.
  add('agenda.30days', time(() => agenda(summary(next, 'all', today, kindOf), today, 30)));
}
console.log('\ndashboard summary (ms, median):');
for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(28)} ${median(v).toFixed(1)}`);
