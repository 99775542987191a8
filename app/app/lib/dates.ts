// Jalali date texts: reading typed dates, month arithmetic, ranges and display.

import { d2g, d2j, g2d, j2d, jMonthLen, type GregorianDate, type JalaliDate } from './jalali';
import { roundHalfUp } from './round';
import { en, escHtml, fa, toText } from './text';

export const MONTHS: readonly string[] = Object.freeze([
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
]);

/** Saturday first: the week starts on Saturday everywhere in the application. */
export const WEEKDAYS: readonly string[] = Object.freeze(['شنبه', 'یکشنبه', 'دوشنبه', 'سهشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه']);

export type SeasonId = 's1' | 's2' | 's3' | 's4';
export type Season = readonly [id: SeasonId, label: string, firstMonth: number, lastMonth: number];

export const SEASONS: readonly Season[] = Object.freeze([
  Object.freeze(['s1', 'بهار', 1, 3] as const),
  Object.freeze(['s2', 'تابستان', 4, 6] as const),
  Object.freeze(['s3', 'پاییز', 7, 9] as const),
  Object.freeze(['s4', 'زمستان', 10, 12] as const),
]);

const MIN_YEAR = 1300;
const MAX_YEAR = 1499;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The date text yyyy/mm/dd of date parts. */
export function jStr(p: JalaliDate): string {
  return `${p.jy}/${pad2(p.jm)}/${pad2(p.jd)}`;
}

function validParts(jy: number, jm: number, jd: number): JalaliDate | null {
  if (jy < MIN_YEAR || jy > MAX_YEAR || jm < 1 || jm > 12 || jd < 1 || jd > jMonthLen(jy, jm)) return null;
  return { jy, jm, jd };
}

/**
 * A date as users type it: any digits; "/", "-", ".", spaces or backslashes
 * between the parts (a run of the others counts as one "/"), or eight digits;
 * a year below 100 is 14xx. Only years 1300-1499 are valid.
 */
export function jParse(text: unknown): JalaliDate | null {
  const s = en(text).trim().replace(/[-.\s\\]+/g, '/');
  if (!s) return null;
  const m = /^(\d{2,4})\/(\d{1,2})\/(\d{1,2})$/.exec(s) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(s);
  if (!m) return null;
  let jy = Number(m[1]);
  if (jy < 100) jy += 1400;
  return validParts(jy, Number(m[2]), Number(m[3]));
}

/** The stored form of a typed date, or null: the normaliser of every date field. */
export function jNorm(text: unknown): string | null {
  const p = jParse(text);
  return p ? jStr(p) : null;
}

/** Day number of a typed date, or null. */
export function jdnOf(text: unknown): number | null {
  const p = jParse(text);
  return p ? j2d(p.jy, p.jm, p.jd) : null;
}

/** Date text of a day number. */
export function fromJdn(jdn: number): string {
  return jStr(d2j(jdn));
}

/** Gregorian date of a typed Jalali date, or null. */
export function toGregorian(text: unknown): GregorianDate | null {
  const d = jdnOf(text);
  return d === null ? null : d2g(d);
}

/**
 * The date text of the local calendar day of a point in time (a Date or
 * milliseconds since the epoch; now by default); '' for an invalid time.
 */
export function todayJ(date: Date | number = new Date()): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (!(d instanceof Date) || !Number.isFinite(d.getTime())) return '';
  return fromJdn(g2d(d.getFullYear(), d.getMonth() + 1, d.getDate()));
}

/** The date n months later, the day clamped to the month; an unreadable text comes back unchanged. */
export function jAddMonths<T>(text: T, n: number): T | string {
  const p = jParse(text);
  if (!p) return text;
  const t = p.jm - 1 + (Math.trunc(Number(n)) || 0);
  const jy = p.jy + Math.floor(t / 12);
  const jm = (((t % 12) + 12) % 12) + 1;
  return jStr({ jy, jm, jd: Math.min(p.jd, jMonthLen(jy, jm)) });
}

/** 0 for Saturday … 6 for Friday. */
export function weekdayIdx(jdn: number): number {
  return ((jdn % 7) + 9) % 7;
}

/** A date text for HTML: escaped, Persian digits; '' for no date. It does not check the date. */
export function fdate(text: unknown): string {
  // digits first: the escape's own references must keep their ASCII digits
  return escHtml(fa(text));
}

/** Day, month name and year in Persian digits, the weekday in front when asked; '' when unreadable. */
export function fdateLong(text: unknown, withWeekday?: boolean): string {
  const p = jParse(text);
  if (!p) return '';
  const s = `${fa(p.jd)} ${MONTHS[p.jm - 1] ?? ''} ${fa(p.jy)}`;
  return withWeekday ? `${WEEKDAYS[weekdayIdx(j2d(p.jy, p.jm, p.jd))] ?? ''} ${s}` : s;
}

/** The month key yyyy/mm of a date text; '' when the text does not start with one. */
export function monthKey(text: unknown): string {
  const k = toText(text).slice(0, 7);
  return /^\d{4}\/\d{2}$/.test(k) ? k : '';
}

/** Year and month of a month key yyyy/mm (or yyyy/m), in the valid years; null otherwise. */
function keyParts(key: unknown): { jy: number; jm: number } | null {
  const m = /^(\d{4})\/(\d{1,2})$/.exec(en(key).trim());
  if (!m) return null;
  const jy = Number(m[1]);
  const jm = Number(m[2]);
  return jy >= MIN_YEAR && jy <= MAX_YEAR && jm >= 1 && jm <= 12 ? { jy, jm } : null;
}

/** Month name and year in Persian digits (the name alone with `noYear`); '' for a malformed key. */
export function monthLabel(key: unknown, noYear?: boolean): string {
  const p = keyParts(key);
  if (!p) return '';
  const name = MONTHS[p.jm - 1] ?? '';
  return noYear ? name : `${name} ${fa(p.jy)}`;
}

/** The n month keys ending with the date's month, oldest first. */
export function monthsBack(text: unknown, n: number): string[] {
  const first = toText(text).slice(0, 8) + '01';
  const out: string[] = [];
  for (let k = n - 1; k >= 0; k--) out.push(monthKey(jAddMonths(first, -k)));
  return out;
}

/** First and last day of a month key; ['', ''] for a malformed key. */
export function jMonthRange(key: unknown): [string, string] {
  const p = keyParts(key);
  if (!p) return ['', ''];
  return [jStr({ ...p, jd: 1 }), jStr({ ...p, jd: jMonthLen(p.jy, p.jm) })];
}

/** Relative day text: today, tomorrow, yesterday, or so many days from now or ago. */
export function dueLabel(days: unknown): string {
  if (days == null || days === '') return '';
  const d = Number(days);
  if (!Number.isFinite(d)) return '';
  if (d === 0) return 'امروز';
  if (d === 1) return 'فردا';
  if (d === -1) return 'دیروز';
  return d > 1 ? `${fa(d)} روز دیگر` : `${fa(-d)} روز پیش`;
}

/** The months of a season of a year, with the season's label and the year. */
export function seasonRange(year: unknown, seasonId: unknown): { from: string; to: string; label: string } {
  const [, label, first, last] = SEASONS.find((s) => s[0] === seasonId) ?? (SEASONS[0] as Season);
  const n = Number(year);
  const jy = Number.isFinite(n) ? roundHalfUp(n) : 0;
  return {
    from: `${jy}/${pad2(first)}/01`,
    to: `${jy}/${pad2(last)}/${pad2(jMonthLen(jy, last))}`,
    label: `${label} ${fa(jy)}`,
  };
}

/** from ≤ text ≤ to as texts; an empty bound is open. */
export function inRange(text: unknown, from?: string | null, to?: string | null): boolean {
  const t = toText(text);
  return (!from || t >= from) && (!to || t <= to);
}
