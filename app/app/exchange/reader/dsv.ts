// Delimited text: CSV and tab-separated files and tables pasted from a spreadsheet. Bytes
// become text by their byte-order mark or their look; the separator is the one most lines
// agree on; fields are read in one pass. Cells stay texts: the import reads numbers later.
import { decodeText, utf8 } from './readerError';
import { MAX_COLS, type Row, type SheetData } from './sheet';

/** The single-byte code page of Persian text files. */
const LEGACY = 'windows-1256';

const utf16le = new TextDecoder('utf-16le');
const utf16be = new TextDecoder('utf-16be');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const legacy: TextDecoder | null = (() => {
  try {
    return new TextDecoder(LEGACY);
  } catch {
    return null;
  }
})();

const ARABIC_SAMPLE = 2000;

/**
 * UTF-16 little-endian text of the Arabic script without a byte-order mark: most high
 * bytes 06 (the Arabic block) or 00 (Latin digits, spaces, separators), at least one 06.
 * Such bytes are also valid UTF-8, of control characters, so this is asked first.
 */
function arabicUtf16le(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, ARABIC_SAMPLE) & ~1;
  if (n < 4) return false;
  let arabic = 0;
  let latin = 0;
  for (let i = 0; i < n; i += 2) {
    const hi = bytes[i + 1];
    if (hi === 0x06) arabic++;
    else if (hi === 0 && bytes[i] !== 0) latin++;
  }
  return arabic > 0 && (arabic + latin) * 10 >= (n / 2) * 9;
}

/** File bytes as text: by byte-order mark, by the look of UTF-16, as strict UTF-8, else the legacy code page. */
export function decode(bytes: Uint8Array): string {
  const b0 = bytes[0];
  const b1 = bytes[1];
  if (b0 === 0xef && b1 === 0xbb && bytes[2] === 0xbf) return utf8(bytes.subarray(3));
  if (b0 === 0xff && b1 === 0xfe) return decodeText(bytes.subarray(2), utf16le, 0.5);
  if (b0 === 0xfe && b1 === 0xff) return decodeText(bytes.subarray(2), utf16be, 0.5);
  if (bytes.length >= 4 && b1 === 0 && bytes[3] === 0 && b0 !== 0) return decodeText(bytes, utf16le, 0.5);
  if (arabicUtf16le(bytes)) return decodeText(bytes, utf16le, 0.5);
  try {
    return decodeText(bytes, strictUtf8);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
  if (legacy) {
    try {
      return decodeText(bytes, legacy);
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
    }
  }
  return utf8(bytes);
}

const SEPARATORS = ['\t', ',', ';', '|'] as const;
const SNIFF_LINES = 40;

/** The separator most of the first 40 non-blank lines agree on; the comma when none occurs. */
export function sniff(text: string): string {
  const lines: string[] = [];
  const n = text.length;
  for (let i = 0; i < n && lines.length < SNIFF_LINES; ) {
    let j = i;
    while (j < n && text.charCodeAt(j) !== 10 && text.charCodeAt(j) !== 13) j++;
    const line = text.slice(i, j);
    if (line.trim()) lines.push(line);
    i = text.charCodeAt(j) === 13 && text.charCodeAt(j + 1) === 10 ? j + 2 : j + 1;
  }
  let best: string = ',';
  let bestScore = 0;
  for (const sep of SEPARATORS) {
    const code = sep.charCodeAt(0);
    const linesByCount = new Map<number, number>();
    for (const line of lines) {
      let count = 0;
      let quoted = false;
      for (let k = 0; k < line.length; k++) {
        const c = line.charCodeAt(k);
        if (c === 34) quoted = !quoted;
        else if (c === code && !quoted) count++;
      }
      if (count) linesByCount.set(count, (linesByCount.get(count) ?? 0) + 1);
    }
    let lineCount = 0;
    let count = 0;
    for (const [c, l] of linesByCount) {
      if (l > lineCount || (l === lineCount && c > count)) {
        lineCount = l;
        count = c;
      }
    }
    const score = lineCount * 100 + Math.min(count, 99);
    if (score > bestScore) {
      best = sep;
      bestScore = score;
    }
  }
  return best;
}

const NON_WHITE = /\S/g;
const NON_WHITE_ONE = /\S/;

/** Delimited text as rows of at most 120 text cells, up to the row limit. */
export function parseDsv(text: string, separator: string, limit: number): SheetData {
  const sep = separator.charCodeAt(0);
  const n = text.length;
  const rows: Row[] = [];
  let row: Row = [];
  let more = false;
  let field = '';
  let quoted = false;
  let pending = false;
  let i = 0;

  const endField = () => {
    if (row.length < MAX_COLS) {
      const v = quoted ? field : field.trim();
      row.push(v === '' ? null : v);
    }
    field = '';
    quoted = false;
    pending = false;
  };

  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 && !quoted && (field === '' || !NON_WHITE_ONE.test(field))) {
      // a quoted field: up to the lone closing quote, doubled quotes as one
      field = '';
      quoted = true;
      pending = true;
      i++;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) {
          field += text.slice(i);
          i = n;
          break;
        }
        field += text.slice(i, q);
        if (text.charCodeAt(q + 1) === 34) {
          field += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      continue;
    }
    if (c === sep) {
      endField();
      i++;
      continue;
    }
    if (c === 10 || c === 13) {
      endField();
      rows.push(row);
      row = [];
      i += c === 13 && text.charCodeAt(i + 1) === 10 ? 2 : 1;
      if (rows.length >= limit) {
        NON_WHITE.lastIndex = i;
        more = NON_WHITE.test(text);
        break;
      }
      continue;
    }
    // plain characters up to the next separator, line break or quote
    let j = i + 1;
    while (j < n) {
      const d = text.charCodeAt(j);
      if (d === sep || d === 10 || d === 13 || d === 34) break;
      j++;
    }
    field += text.slice(i, j);
    pending = true;
    i = j;
  }
  if (i >= n && !more && (pending || row.length)) {
    endField();
    rows.push(row);
  }
  while (rows.length && (rows[rows.length - 1] as Row).every((cell) => cell == null)) rows.pop();
  return { rows, more };
}
