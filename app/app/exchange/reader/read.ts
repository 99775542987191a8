// The reader's entry points: a dropped file's bytes or a pasted text to sheets, the reader
// chosen by the first bytes and the look of the text.
import { decode, parseDsv, sniff } from './dsv';
import { hasTable, readHtml } from './htmlTables';
import { fail } from './readerError';
import { DEFAULT_SHEET, readySheet, rowLimit, type SheetSet } from './sheet';
import { readSsml } from './ssml';
import { readXlsx } from './xlsx';

const SSML_NS = 'urn:schemas-microsoft-com:office:spreadsheet';

/** Text to sheets: SpreadsheetML, HTML tables, else delimited text named `name`. */
export function fromText(text: string, limit: number, name?: string): SheetSet {
  const rows = rowLimit(limit);
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (!/\S/.test(s)) fail('empty');
  const head = s.slice(0, 2000).trimStart();
  if (/^<\?xml/i.test(head) && s.slice(0, 5000).toLowerCase().includes(SSML_NS)) return readSsml(s, rows);
  if (head.startsWith('<') && hasTable(s)) return readHtml(s, rows);
  return { kind: 'dsv', sheets: [readySheet(name || DEFAULT_SHEET, parseDsv(s, sniff(s), rows))] };
}

/** A file's bytes to sheets; `name` (the file name without extension) names a text file's sheet. */
export function read(bytes: Uint8Array | ArrayBuffer, limit?: number, name?: string): SheetSet {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const rows = rowLimit(limit);
  if (!b.length) fail('empty');
  if (b[0] === 208 && b[1] === 207 && b[2] === 17 && b[3] === 224) fail('xls');
  if (b[0] === 80 && b[1] === 75 && (b[2] === 3 || b[2] === 5 || b[2] === 7)) return readXlsx(b, rows);
  return fromText(decode(b), rows, name);
}
