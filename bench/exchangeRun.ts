// The spreadsheet reader beside the runtime: inflating a 15 MB deflated worksheet part, and
// reading a 5,040-row, 20-column workbook and CSV file up to the first load of its sheet.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import writeXlsxFile from 'write-excel-file/node';
import { inflateRaw, read } from '../app/app/exchange/reader';

/**
 * Makes its own test data and times several readers and the import planner on it, printing one
 * median for each case. A seeded generator fills first the worksheet part and then the table, so
 * the order of those two steps decides the values. The table is written once as a workbook and
 * once as CSV, and both go through the same load check. The last block stands apart: it unpacks a
 * generated book, builds a sheet that mixes known and new rows, and runs prepare and plan on it,
 * where the output of the first feeds the second.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
/**
 * Collects garbage before each round, outside the measured interval, when node exposes gc. `fn`
 * has to be synchronous: a returned promise would not be awaited, and only its start would be
 * timed. The median keeps one slow round, such as the first, from setting the figure.
 */
function time(fn: () => unknown, rounds = 5): number {
  const xs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    const t = performance.now();
    fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

const WORDS = ['سیمان تیپ ۲', 'میلگرد ۱۶', 'آجر فشاری', 'دستمزد کارگر', 'کرایه جرثقیل', 'لوله پنج لایه', 'کاشی کف', 'گچ'];
let seed = 7;
/**
 * A linear congruential step that keeps its state in `seed`; `>>> 0` holds it to 32 bits, so the
 * result is at least 0 and below 1. From seed 7 the first state is 3429651764, which gives about
 * 0.799. Every call moves the state, so an added or removed call changes all values after it.
 */
const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;

// a worksheet part of shared-string, date-styled and plain number cells, about 15 MB deflated
const rows: string[] = [];
// `size` counts characters before compression, which are also bytes because the markup is plain
// ASCII. The loop ends with the first row that reaches 82 million.
for (let size = 0, r = 1; size < 82e6; r++) {
  const cells: string[] = [];
  for (let c = 0; c < 12; c++) {
    // Columns run from A to L. One letter is enough only while there are at most 26 columns.
    const ref = `${String.fromCharCode(65 + c)}${r}`;
    // Out of every four cells one is a string index from 0 to 4999, one a styled whole number from
    // 45000 to 45899, and two are amounts below 10 million with up to two decimals.
    if (c % 4 === 0) cells.push(`<c r="${ref}" t="s"><v>${Math.floor(rnd() * 5000)}</v></c>`);
    else if (c % 4 === 1) cells.push(`<c r="${ref}" s="1"><v>${45000 + Math.floor(rnd() * 900)}</v></c>`);
    else cells.push(`<c r="${ref}"><v>${Math.floor(rnd() * 1e9) / 100}</v></c>`);
  }
  const row = `<row r="${r}">${cells.join('')}</row>`;
  rows.push(row);
  size += row.length;
}
const part = Buffer.from(`<worksheet><sheetData>${rows.join('')}</sheetData></worksheet>`);
const z = new Uint8Array(deflateRawSync(part));
const tZlib = time(() => inflateRawSync(z));
/**
 * Passes the exact inflated byte count; the next call leaves it out, so the two show what knowing
 * the size is worth.
 */
const tOurs = time(() => inflateRaw(z, part.length));
const tNoSize = time(() => inflateRaw(z));
console.log(`\nspreadsheet reader (ms, median of 5):`);
console.log(`  inflate ${(z.length / 1e6).toFixed(1)} MB → ${(part.length / 1e6).toFixed(1)} MB: runtime ${tZlib.toFixed(0)}, inflateRaw ${tOurs.toFixed(0)} (${(tOurs / tZlib).toFixed(1)}×), without a size ${tNoSize.toFixed(0)}`);

// 5,040 rows of 20 columns: dates, texts, amounts
const head = Array.from({ length: 20 }, (_, c) => ['تاریخ', 'شرح', 'مبلغ', 'طرف حساب'][c % 4] + (c >= 4 ? ` ${c}` : ''));
const table: (string | number | Date)[][] = [];
for (let r = 0; r < 5040; r++) {
  // Dates repeat after 300 rows, from 1 January to 26 October 2024. They are made in UTC so that
  // `iso` gives the same day in any time zone. The row number at the end of a text keeps it
  // different in each row.
  table.push(head.map((_, c) => (c % 4 === 0 ? new Date(Date.UTC(2024, 0, 1 + (r % 300))) : c % 4 === 2 ? Math.floor(rnd() * 1e8) : `${WORDS[Math.floor(rnd() * WORDS.length)]} ${r}`)));
}
const xlsx = new Uint8Array(
  await writeXlsxFile([head.map((value) => ({ value })), ...table.map((row) => row.map((value) => (value instanceof Date ? { value, format: 'yyyy/mm/dd' } : { value })))]).toBuffer(),
);
const iso = (d: Date) => d.toISOString().slice(0, 10);
/**
 * Dates go in bare and all other values in quotes, amounts included. No inner quote needs
 * doubling, since none of the texts made here holds one.
 */
const csv = new TextEncoder().encode([head, ...table].map((row) => row.map((v) => (v instanceof Date ? iso(v) : `"${String(v)}"`)).join(',')).join('\r\n'));
const load = (bytes: Uint8Array) => () => {
  const data = read(bytes, 5040, 'bench').sheets[0]?.load();
  // A read that comes back short fails the run instead of passing for a fast one.
  if (data?.rows.length !== 5040) throw new Error(`rows: ${String(data?.rows.length)}`);
};
console.log(`  read + first load, 5,040 × 20: workbook (${(xlsx.length / 1e6).toFixed(2)} MB) ${time(load(xlsx)).toFixed(0)}, CSV (${(csv.length / 1e6).toFixed(2)} MB) ${time(load(csv)).toFixed(0)}`);

// The import engine on the generated 150,000-entry book: prepare and plan 5,040 entry rows,
// the book's lookups and duplicate keys built inside the timed run as the wizard builds them.
{
  const { readBook } = await import('../app/app/core/store/fileBackend');
  const { liveEntries, todayJ } = await import('../app/app/lib');
  const { makeBook } = await import('./ledgerBooks');
  const { columns, guessMap, plan, prepare } = await import('../app/app/exchange/import');
  // Takes the context type from the sixth parameter of `prepare`, so it follows that signature.
  type Ctx = Parameters<typeof prepare>[5];
  const lists: Record<string, Record<string, unknown>[]> = { parties: [], accounts: [], projects: [] };
  const shards: Record<string, unknown>[] = [];
  for (const [path, json] of readBook(makeBook(150_000).text)) {
    const doc = JSON.parse(json) as Record<string, unknown>;
    const [coll, id] = path.split('/') as [string, string];
    if (coll === 'ledger') shards.push({ ...doc, _path: path });
    else lists[coll]?.push({ ...doc, id });
  }
  const entries = liveEntries(shards as never);
  const parties = lists.parties ?? [];
  const sheetRows = [['تاریخ', 'نوع', 'مبلغ', 'طرف حساب', 'شرح', 'روش', 'سرفصل', 'پروژه']];
  for (let i = 0; i < 5040; i++) {
    // The stride spreads the picks over the whole book: with 150,000 entries, i = 19 would land on
    // 461.
    const e = entries[(i * 7919) % entries.length];
    // Every third row copies the date, kind, amount, party and description of an existing entry,
    // to give the duplicate check something to find. Transfers are left out, as the three kinds
    // written below have no word for them.
    const old = i % 3 === 0 && e && e.kind !== 'transfer';
    sheetRows.push([
      old ? e.date : `1403/${String(1 + (i % 12)).padStart(2, '0')}/${String(1 + (i % 28)).padStart(2, '0')}`,
      old ? (e.kind === 'expense' ? 'هزینه' : e.kind === 'payment' ? 'پرداخت' : 'دریافت') : ['هزینه', 'پرداخت', 'دریافت'][i % 3] ?? '',
      String(old ? e.amount : 100_000 + i * 10),
      String(old ? parties.find((p) => p.id === e.party)?.name : i % 10 === 0 ? `تازه ${i % 50}` : parties[i % parties.length]?.name),
      old ? e.desc : `ردیف ${i}`,
      ['نقد', 'کارت', 'انتقال'][i % 3] ?? '',
      ['سیمان', 'دستمزد', 'سرفصل تازه'][i % 3] ?? '',
      '',
    ]);
  }
  const cats = ['سیمان', 'میلگرد', 'آجر', 'گچ', 'کاشی', 'سرامیک', 'لوله', 'سیم', 'بتن', 'ماسه', 'شن', 'پنجره', 'در', 'رنگ', 'ایزوگام', 'تیرآهن', 'دستمزد', 'حمل', 'اجاره', 'بیمه'];
  const ctx: Ctx = {
    today: todayJ(),
    now: Date.now(),
    uid: 'u_admin',
    parties: parties as never,
    items: [],
    projects: lists.projects as never,
    accounts: lists.accounts as never,
    cats: cats.map((name, i) => ({ id: `k_${i}`, name })),
    entries,
    contracts: [],
    sales: [],
    units: [],
    lockDate: '',
  };
  const map = guessMap('entries', columns(sheetRows, 0));
  const accounts = lists.accounts ?? [];
  const options = { cashAcc: String(accounts[0]?.id), bankAcc: String(accounts[2]?.id), outKind: 'payment', imp: 'b_bench' };
  let n = 0;
  // The counter runs on through all five rounds, so ids do not repeat between them. It is written
  // in base 36: the 36th id ends in 10.
  const newId = (p: string) => `${p}_${(++n).toString(36)}`;
  let counts = '';
  const tImport = time(() => {
    // Copies the list so that each round gets a new array, and nothing remembered for the array of
    // an earlier round can shorten this one.
    const prepared = prepare('entries', sheetRows, 0, map, options, { ...ctx, entries: entries.slice() });
    const made = plan('entries', prepared, options, ctx, newId);
    counts = `${prepared.ok} ready, ${prepared.dup} duplicates, ${prepared.err} in error; ${made.entries.length} entries and ${made.parties.length} parties planned`;
  });
  console.log(`\nimport engine (ms, median of 5), 5,040 entry rows against ${entries.length} entries:`);
  console.log(`  prepare + plan ${tImport.toFixed(0)} (${counts})`);
}
