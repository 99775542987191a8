// The figures benchmark on the generated 150,000-entry book: the data set is built the way
// the snapshot builds it, then the figures are timed (see figures.ts).
import { readBook } from '../app/app/core/fileBackend';
import type { CalcData, LoadedShard } from '../app/app/lib/data';
import { liveEntries } from '../app/app/lib/entries';
import { makeData } from '../app/app/lib/testkit';
import { benchFigures } from './figures';
import { makeBook } from './ledgerBooks';

const docs = readBook(makeBook(150_000).text);
const shards: LoadedShard[] = [];
const parties: Record<string, unknown>[] = [];
const accounts: Record<string, unknown>[] = [];
for (const [path, text] of docs) {
  const doc = JSON.parse(text) as Record<string, unknown>;
  const id = path.slice(path.indexOf('/') + 1);
  if (path.startsWith('ledger/')) shards.push({ ...doc, _path: path } as unknown as LoadedShard);
  else if (path.startsWith('parties/')) parties.push({ ...doc, id });
  else if (path.startsWith('accounts/')) accounts.push({ ...doc, id });
}
const data = makeData({ entries: liveEntries(shards), parties, accounts } as unknown as Partial<CalcData>);
const figures = await benchFigures(data);
console.log(`\nfigures on ${data.entries.length} entries, ${parties.length} parties, ${accounts.length} accounts (ms):`);
for (const [k, v] of Object.entries(figures)) console.log(`  ${k.padEnd(28)} ${v.toFixed(k.endsWith('rows') ? 0 : 1)}`);
