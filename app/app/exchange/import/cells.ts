// Spreadsheet cells read as the import needs them: display text, Jalali date, number and
// amount. A cell is data: it is trimmed, cut and parsed, never evaluated.
import { curIsRial, en, jNorm, MONTHS, norm, roundHalfUp, todayJ } from '../../lib';
import { serialYMD, type Cell, type DateCell } from '../reader';
import { key } from './targets';

const YES = 'بله';
const NO = 'خیر';

const DIRECTION_MARKS = /[\u200e\u200f\u202a-\u202e]/g;

const isDateCell = (c: Cell): c is DateCell => typeof c === 'object' && c !== null && Array.isArray((c as DateCell).d);

/** The Jalali date of a Gregorian day of 1900 to 2200 that exists, else null. */
export function gregorianToJalali(y: number, m: number, d: number): string | null {
  if (!(y >= 1900 && y <= 2200) || !Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null;
  const t = new Date(y, m - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== m - 1 || t.getDate() !== d) return null;
  return todayJ(t) || null;
}

/** A cell as the text a user reads. */
export function cellStr(cell: Cell): string {
  if (cell == null) return '';
  if (typeof cell === 'number') return Number.isInteger(cell) && Math.abs(cell) < 1e21 ? String(cell) : String(roundHalfUp(cell, 6));
  if (typeof cell === 'boolean') return cell ? YES : NO;
  if (isDateCell(cell)) {
    const [y, m, d] = cell.d;
    return gregorianToJalali(y, m, d) ?? cell.d.join('-');
  }
  return String(cell).replace(DIRECTION_MARKS, '').replace(/\s+/g, ' ').trim();
}

const TIME_AFTER = /(?:\s+|T)\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:\s*[ap]\.?m\.?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;
const DMY = /^(\d{1,2})[/\-. ](\d{1,2})[/\-. ](\d{4})$/;
const YMD = /^(\d{4})[/\-. ](\d{1,2})[/\-. ](\d{1,2})$/;
const DAY_MONTH_YEAR = /^(\d{1,2})[\s\-/.]*(\D+?)[\s\-/.]*(\d{2,4})$/;
const MONTH_KEYS = MONTHS.map(key);

/** A cell as a Jalali date `yyyy/mm/dd`, or null. */
export function cellDate(cell: Cell): string | null {
  if (cell == null || cell === '') return null;
  if (isDateCell(cell)) return gregorianToJalali(...cell.d);
  if (typeof cell === 'number') {
    if (cell >= 13_000_101 && cell <= 15_001_230) return jNorm(String(cell));
    if (cell >= 20_000 && cell <= 80_000) {
      const d = serialYMD(cell);
      return d ? gregorianToJalali(...d) : null;
    }
    return null;
  }
  if (typeof cell !== 'string') return null;
  const s = en(cell).replace(DIRECTION_MARKS, '').replace(/\u066b/g, '/').trim().replace(TIME_AFTER, '');
  const j = jNorm(s);
  if (j) return j;
  let m = DMY.exec(s);
  if (m) {
    const y = Number(m[3]);
    return y >= 1300 && y <= 1499 ? jNorm(`${y}/${m[2]}/${m[1]}`) : null;
  }
  m = YMD.exec(s);
  if (m && Number(m[1]) >= 1900) return gregorianToJalali(Number(m[1]), Number(m[2]), Number(m[3]));
  m = DAY_MONTH_YEAR.exec(s);
  if (m) {
    const month = MONTH_KEYS.indexOf(key(m[2]).replace(/ماه/g, ''));
    if (month >= 0) return jNorm(`${m[3]}/${month + 1}/${m[1]}`);
  }
  return null;
}

export interface NumCell {
  v: number | null;
  bad?: boolean;
  frac?: boolean;
}

const CURRENCY = /ریال|ريال|تومان|rial|irr|irt/gi;

/** Digits made Latin; direction marks, white space and currency words dropped. */
const cleaned = (text: string): string => en(text).replace(DIRECTION_MARKS, '').replace(/\s+/g, '').replace(CURRENCY, '').replace(/[تر]$/, '');

const NEG_MARK = /^[-\u2212\u2013]|[-\u2212\u2013]$/;
const EURO_GROUPS = /^\d{1,3}(?:\.\d{3}){2,}$|^\d{1,3}(?:\.\d{3})+,\d+$/;
const PLAIN = /^(?:\d+\.?\d*|\.\d+)$/;

/** A cell as a number: `{v: null}` for nothing, `bad` for anything that is not a number. */
export function cellNum(cell: Cell): NumCell {
  if (cell == null || cell === '') return { v: null };
  if (typeof cell === 'number') return Number.isFinite(cell) ? { v: cell } : { v: null, bad: true };
  if (typeof cell !== 'string') return { v: null, bad: true };
  let s = cleaned(cell);
  if (!s) return { v: null };
  let neg = false;
  if (s.length > 1 && s.startsWith('(') && s.endsWith(')')) {
    neg = true;
    s = s.slice(1, -1);
  } else if (NEG_MARK.test(s)) {
    neg = true;
    s = s.replace(/^[-\u2212\u2013]+|[-\u2212\u2013]+$/g, '');
  }
  s = s.replace(/[\u066c\u2019'`]/g, ',');
  if (EURO_GROUPS.test(s)) s = s.replace(/\./g, '').replace(',', '.');
  else s = s.replace(/,/g, '').replace(/[\u066b/]/g, '.');
  if (!PLAIN.test(s)) return { v: null, bad: true };
  const v = Number(s);
  return { v: neg && v !== 0 ? -v : v };
}

const DOT_THOUSANDS = /^([(\-\u2212\u2013]?)(\d{1,3}(?:\.\d{3})+)([)\-\u2212\u2013]?)$/;
/** Typed amounts keep at most 15 digits everywhere in the book. */
const MAX_AMOUNT = 1e15;

/** A cell as a whole amount of the book's unit; `other` when the sheet is in the other unit. */
export function cellMoney(cell: Cell, other = false): NumCell {
  let c = cell;
  if (typeof c === 'string') {
    const m = DOT_THOUSANDS.exec(cleaned(c));
    // in amounts a dot before exactly three digits groups thousands: 12.500 is twelve thousand five hundred
    if (m) c = `${m[1] ?? ''}${(m[2] ?? '').replace(/\./g, '')}${m[3] ?? ''}`;
  }
  const n = cellNum(c);
  if (n.v === null) return n;
  if (Math.abs(n.v) >= MAX_AMOUNT) return { v: null, bad: true };
  const v = other ? (curIsRial() ? n.v * 10 : n.v / 10) : n.v;
  const r = roundHalfUp(v);
  return Math.abs(r - v) > 0.001 ? { v: r, frac: true } : { v: r };
}

const TOTAL = /^(?:جمع|مجموع|total|sum)(?:\s|:|$)/;

/**
 * A cell that heads a total row ("جمع کل", "Total:"). A zero-width non-joiner joins its word
 * rather than ending it, so "جمع‌آوری" (collecting) is no total.
 */
export function isTotal(cell: Cell): boolean {
  return typeof cell === 'string' && TOTAL.test(norm(cell.replace(/\u200c/g, '')));
}
