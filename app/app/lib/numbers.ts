// Showing numbers, percentages and money in Persian, and reading typed ones.

import { scaled, roundHalfUp } from './round';
import { en } from './text';
import { SCALE_WORDS } from './words';

const MINUS = '\u2212';
const GROUP = '\u066C';
const DECIMAL = '\u066B';
const PERCENT = '\u066A';
const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹'.split('');

/** Any value as a finite number; anything unreadable (and ±Infinity) is 0. */
export function toNumber(value: unknown): number {
  let n: number;
  try {
    n = typeof value === 'number' ? value : Number(value ?? 0);
  } catch {
    return 0;
  }
  return Number.isFinite(n) ? n : 0;
}

/**
 * The Persian number format of |x| × 10^shift: at most `digits` fraction
 * digits (a tie at the last kept digit away from zero, trailing zeros
 * dropped), "٬" between groups of three from four integer digits up, "٫"
 * before the fraction, Persian digits. Written directly rather than through
 * Intl so that the rounding is decimal and the same on every platform.
 */
export function faFixed(x: number, digits: number, shift = 0): string {
  let int: string;
  let frac = '';
  if (shift === 0 && Number.isSafeInteger(x)) {
    int = String(Math.abs(x));
  } else {
    const s = scaled(x, digits, shift, 'away').n.toString().padStart(digits + 1, '0');
    int = s.slice(0, s.length - digits);
    frac = s.slice(s.length - digits).replace(/0+$/, '');
  }
  // one pass: Persian digits, with the group sign from four integer digits up
  let out = '';
  const n = int.length;
  for (let i = 0; i < n; i++) {
    if (i > 0 && n >= 4 && (n - i) % 3 === 0) out += GROUP;
    out += FA_DIGITS[int.charCodeAt(i) - 48] ?? '';
  }
  if (frac) {
    out += DECIMAL;
    for (let i = 0; i < frac.length; i++) out += FA_DIGITS[frac.charCodeAt(i) - 48] ?? '';
  }
  return out;
}

/** Whole-number money text: halves towards positive infinity, "−" before a negative. */
export function money(value: unknown): string {
  const r = roundHalfUp(toNumber(value));
  return (r < 0 ? MINUS : '') + faFixed(r, 0);
}

/** Number text with at most 0, 1, 2 or 3 fraction digits (anything else means 2). */
export function numf(value: unknown, digits?: unknown): string {
  const v = toNumber(value);
  const d = digits === 0 || digits === 1 || digits === 3 ? digits : 2;
  return (v < 0 ? MINUS : '') + faFixed(v, d);
}

/** Percentage text of a ratio (0.25 is 25٪); "—" when it cannot be shown. */
export function pct(ratio: unknown, digits?: unknown): string {
  let r = NaN;
  try {
    if (ratio != null && ratio !== '') r = Number(ratio);
  } catch {
    // unreadable
  }
  if (!Number.isFinite(r)) return '\u2014';
  return (r < 0 ? MINUS : '') + faFixed(r, digits === 1 ? 1 : 0, 2) + PERCENT;
}

// [threshold, power of ten, scale word index]
const COMPACT_SCALES: readonly (readonly [number, number, number])[] = [
  [1e12, 12, 4],
  [1e9, 9, 3],
  [1e6, 6, 2],
  [1e4, 3, 1],
];

/** Short money text for tiles and chart labels: 12,345 is ۱۲٫۳ هزار. */
export function compact(value: unknown): string {
  const v = toNumber(value);
  const m = Math.abs(v);
  for (const [min, p, w] of COMPACT_SCALES) {
    if (m < min) continue;
    // the quotient's size, compared exactly on the undivided magnitude
    const d = m >= 100 * 10 ** p ? 0 : m >= 10 * 10 ** p ? 1 : 2;
    return (v < 0 ? MINUS : '') + faFixed(m, d, -p) + ' ' + (SCALE_WORDS[w] ?? '');
  }
  return money(v);
}

/** A typed amount: its digits only, at most the first 15, as a whole number. */
export function parseMoney(text: unknown): number {
  const digits = en(text).replace(/[^0-9]/g, '').slice(0, 15);
  return digits ? Number(digits) : 0;
}

/** A typed number: "٫" and "/" are the decimal point, separators and signs are dropped. */
export function parseNum(text: unknown): number {
  const s = en(text)
    .replace(/[\u066B/]/g, '.')
    .replace(/[\u066C,\s]/g, '')
    .replace(/[^0-9.]/g, '');
  const m = /^(?:\d+\.?\d*|\.\d+)/.exec(s);
  const n = m ? Number(m[0]) : 0;
  return Number.isFinite(n) ? n : 0;
}
