// The spreadsheet reader beside the runtime: inflating a 15 MB deflated worksheet part, and
// reading a 5,040-row, 20-column workbook and CSV file up to the first load of its sheet.
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import writeXlsxFile from 'write-excel-file/node';
import { inflateRaw, read } from '../app/app/exchange/reader';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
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
const rnd = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;

// a worksheet part of shared-string, date-styled and plain number cells, about 15 MB deflated
const rows: string[] = [];
for (let size = 0, r = 1; size < 82e6; r++) {
  const cells: string[] = [];
  for (let c = 0; c < 12; c++) {
    const ref = `${String.fromCharCode(65 + c)}${r}`;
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
const tOurs = time(() => inflateRaw(z, part.length));
const tNoSize = time(() => inflateRaw(z));
console.log(`\nspreadsheet reader (ms, median of 5):`);
console.log(`  inflate ${(z.length / 1e6).toFixed(1)} MB → ${(part.length / 1e6).toFixed(1)} MB: runtime ${tZlib.toFixed(0)}, inflateRaw ${tOurs.toFixed(0)} (${(tOurs / tZlib).toFixed(1)}×), without a size ${tNoSize.toFixed(0)}`);

// 5,040 rows of 20 columns: dates, texts, amounts
const head = Array.from({ length: 20 }, (_, c) => ['تاریخ', 'شرح', 'مبلغ', 'طرف حساب'][c % 4] + (c >= 4 ? ` ${c}` : ''));
const table: (string | number | Date)[][] = [];
for (let r = 0; r < 5040; r++) {
  table.push(head.map((_, c) => (c % 4 === 0 ? new Date(Date.UTC(2024, 0, 1 + (r % 300))) : c % 4 === 2 ? Math.floor(rnd() * 1e8) : `${WORDS[Math.floor(rnd() * WORDS.length)]} ${r}`)));
}
const xlsx = new Uint8Array(
  await writeXlsxFile([head.map((value) => ({ value })), ...table.map((row) => row.map((value) => (value instanceof Date ? { value, format: 'yyyy/mm/dd' } : { value })))]).toBuffer(),
);
const iso = (d: Date) => d.toISOString().slice(0, 10);
const csv = new TextEncoder().encode([head, ...table].map((row) => row.map((v) => (v instanceof Date ? iso(v) : `"${String(v)}"`)).join(',')).join('\r\n'));
const load = (bytes: Uint8Array) => () => {
  const data = read(bytes, 5040, 'bench').sheets[0]?.load();
  if (data?.rows.length !== 5040) throw new Error(`rows: ${String(data?.rows.length)}`);
};
console.log(`  read + first load, 5,040 × 20: workbook (${(xlsx.length / 1e6).toFixed(2)} MB) ${time(load(xlsx)).toFixed(0)}, CSV (${(csv.length / 1e6).toFixed(2)} MB) ${time(load(csv)).toFixed(0)}`);
