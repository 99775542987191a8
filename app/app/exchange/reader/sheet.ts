// The sheet model every reader gives, and the small pieces of spreadsheet arithmetic:
// date serials, date formats and column letters.

/** A Gregorian date (month 1 to 12) of a date-typed cell. */
export interface DateCell {
  d: [year: number, month: number, day: number];
}

/** One cell: nothing, a non-empty text, a finite number, a boolean or a date. */
export type Cell = null | undefined | string | number | boolean | DateCell;

/** A sparse list of cells by 0-based column. */
export type Row = Cell[];

export interface SheetData {
  rows: Row[];
  /** The row limit cut the sheet short. */
  more: boolean;
  /** Workbooks only: hidden rows skipped. */
  hidden?: number;
}

export interface Sheet {
  name: string;
  hidden: boolean;
  /** The rows, read on the first call and kept. */
  load(): SheetData;
}

export type SheetKind = 'xlsx' | 'ssml' | 'html' | 'dsv';

export interface SheetSet {
  kind: SheetKind;
  sheets: Sheet[];
}

/** Only columns A to DP (0 to 119) are read. */
export const MAX_COLS = 120;
export const DEFAULT_ROWS = 5000;
/** The name of a single sheet that has none of its own. */
export const DEFAULT_SHEET = 'جدول';

/** A positive whole row limit, the default for anything else. */
export const rowLimit = (limit: unknown): number => {
  const n = Math.floor(Number(limit));
  return n > 0 ? n : DEFAULT_ROWS;
};

/** A sheet whose rows are already read. */
export const readySheet = (name: string, data: SheetData): Sheet => ({ name, hidden: false, load: () => data });

const DECIMAL_RE = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** A decimal text as a finite number, else null (no hex, no Infinity, no empty text). */
export function numOf(text: string): number | null {
  if (!DECIMAL_RE.test(text)) return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

const ISO_DATE_RE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The leading yyyy-mm-dd of a text as a date cell, or null. */
export function isoDateCell(text: string): DateCell | null {
  const m = ISO_DATE_RE.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 ? { d: [y, mo, d] } : null;
}

const DAY_MS = 86_400_000;
const EPOCH_1899 = Date.UTC(1899, 11, 30);
const LAST_SERIAL = 2_958_465;

/** The Gregorian day of a spreadsheet date serial (time of day dropped), or null. */
export function serialYMD(serial: number, is1904 = false): [number, number, number] | null {
  if (!(serial > 0) || serial > LAST_SERIAL) return null;
  let day = Math.floor(serial + 1e-9);
  if (is1904) day += 1462;
  // the 1900 system counts a 29 February 1900 that never was
  else if (day < 61) day += 1;
  const t = new Date(EPOCH_1899 + day * DAY_MS);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
}

const BUILTIN_DATES = new Set([14, 15, 16, 17, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 50, 51, 52, 53, 54, 55, 56, 57, 58]);
// an elapsed-time mark ([h], [mm], [ss]) still says the format counts time
const ELAPSED_RE = /\[([hms])+\]/gi;
const NOISE_RE = /"[^"]*"|\[[^\]]*\]|\\.|[_*]./g;

/** Whether a number format shows a date. */
export function isDateFmt(id: number, code?: string | null): boolean {
  if (BUILTIN_DATES.has(id)) return true;
  if (!code) return false;
  const s = code.replace(ELAPSED_RE, '$1').replace(NOISE_RE, '');
  if (/[dy]/i.test(s)) return true;
  return /m/i.test(s) && !/[hs]/i.test(s);
}

/** The 0-based column of a cell reference's letters (A1 → 0, AA7 → 26); -1 without letters. */
export function colIdx(ref: string): number {
  let v = 0;
  for (let i = 0; i < ref.length; i++) {
    const c = ref.charCodeAt(i) | 32;
    if (c < 97 || c > 122) break;
    v = v * 26 + (c - 96);
  }
  return v - 1;
}

/** The column letters of a 0-based index (0 → A, 26 → AA, 119 → DP). */
export function colName(index: number): string {
  let s = '';
  for (let v = Math.floor(index) + 1; v > 0; v = Math.floor((v - 1) / 26)) s = String.fromCharCode(65 + ((v - 1) % 26)) + s;
  return s;
}
