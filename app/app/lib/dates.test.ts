/*
 * Checks the Jalali date helpers through tables of inputs and expected results, from reading typed
 * text to day numbers, month arithmetic, display text, and month and season ranges. Tests share no
 * state, so they can run in any order. Many helpers read their input through the same parser, so a
 * change to what it accepts can break tables far from the parsing ones. The fixed instants for
 * today's date also depend on the time zone of the process.
 */
import { describe, expect, it } from 'vitest';
import {
  dueLabel,
  fdate,
  fdateLong,
  fromJdn,
  inRange,
  jAddMonths,
  jdnOf,
  jMonthRange,
  jNorm,
  jParse,
  monthKey,
  monthLabel,
  monthsBack,
  MONTHS,
  seasonRange,
  todayJ,
  toGregorian,
  weekdayIdx,
  WEEKDAYS,
} from './dates';

describe('jParse and jNorm', () => {
  // A run such as " - " collapses to one slash before matching. Years below 100 get 1400 added, so
  // 02 becomes 1402 and 00 becomes 1400.
  it.each([
    [' ۱۴۰۲-۱-۵ ', '1402/01/05'],
    ['1402.01.05', '1402/01/05'],
    ['1402 01 05', '1402/01/05'],
    ['1402\\01\\05', '1402/01/05'],
    ['1402 - 01 - 05', '1402/01/05'],
    ['14020105', '1402/01/05'],
    ['02/01/05', '1402/01/05'],
    ['00/1/1', '1400/01/01'],
    ['1402/1/5', '1402/01/05'],
    ['1403/12/30', '1403/12/30'],
    ['1300/01/01', '1300/01/01'],
    ['1499/12/29', '1499/12/29'],
  ])('accepts %j as %s', (text, want) => {
    expect(jNorm(text)).toBe(want);
  });

  // A doubled slash fails because slashes are not among the separators that collapse. 402 is not
  // below 100, so it stays 402 and falls under the minimum year. 1402/12/30 fails because Esfand
  // has 29 days that year, while 1403 has 30.
  it.each([
    ['1402//01/05'],
    ['1402/13/01'],
    ['1402/00/10'],
    ['1402/01/32'],
    ['1402/07/31'],
    ['1402/12/30'],
    ['1299/12/29'],
    ['1500/01/01'],
    ['402/01/05'],
    ['140215'],
    ['1402/1/5/6'],
    ['abc'],
    [''],
    [null],
  ])('rejects %j', (text) => {
    expect(jParse(text)).toBeNull();
    expect(jNorm(text)).toBeNull();
    expect(jdnOf(text)).toBeNull();
    expect(toGregorian(text)).toBeNull();
  });

  it('gives the parts of a date', () => {
    expect(jParse('1402/1/5')).toEqual({ jy: 1402, jm: 1, jd: 5 });
  });
});

describe('day numbers and weekdays', () => {
  it('turns a date into its day number and back', () => {
    expect(jdnOf('1403/01/01')).toBe(2460390);
    expect(fromJdn(2460390)).toBe('1403/01/01');
    expect(toGregorian('۱۴۰۳/۰۱/۰۱')).toEqual({ gy: 2024, gm: 3, gd: 20 });
  });

  it('counts the week from Saturday', () => {
    // The fallback only satisfies the type: day number 0 gives weekday 2, so a failed parse would
    // still fail the comparison below. The real value leaves 2 when divided by 7, and (2 + 9) % 7
    // is 4.
    const wed = jdnOf('1403/01/01') ?? 0; // Wednesday 2024-03-20
    expect([0, 1, 2, 3, 4, 5, 6].map((k) => weekdayIdx(wed + k))).toEqual([4, 5, 6, 0, 1, 2, 3]);
    expect(WEEKDAYS[0]).toBe('شنبه');
    expect(WEEKDAYS[6]).toBe('جمعه');
  });
});

describe('todayJ', () => {
  // The instants two minutes apart fall on either side of midnight only when the process runs at
  // UTC+3:30; the first row is built from local parts and holds in any zone.
  it.each([
    [new Date(2024, 2, 20, 12), '1403/01/01'],
    // local midnight in Tehran (UTC+3:30), not the UTC date
    [new Date('2024-03-19T20:29:00Z'), '1402/12/29'],
    [new Date('2024-03-19T20:31:00Z'), '1403/01/01'],
    [Date.UTC(2024, 2, 19, 20, 31), '1403/01/01'],
    [new Date(NaN), ''],
    [NaN, ''],
  ])('todayJ(%s) is %s', (d, want) => {
    expect(todayJ(d)).toBe(want);
  });

  it('defaults to now', () => {
    expect(todayJ()).toMatch(/^1[3-4]\d\d\/\d\d\/\d\d$/);
  });
});

describe('jAddMonths', () => {
  // Going back 17 months from month 5 gives 4 - 17 = -13, which floors to two years back and wraps
  // to month 12. The day is clamped to the target month, and the resulting year is not
  // range-checked, hence 1500.
  it.each([
    ['1403/12/30', 1, '1404/01/30'],
    ['1402/06/31', 1, '1402/07/30'],
    ['1403/01/31', -2, '1402/11/30'],
    ['1402/11/30', 1, '1402/12/29'],
    ['1402/05/10', 0, '1402/05/10'],
    ['1402/05/10', 12, '1403/05/10'],
    ['1402/05/10', -17, '1400/12/10'],
    ['1499/12/29', 1, '1500/01/29'],
    ['۱۴۰۲/۱/۵', 1, '1402/02/05'],
    ['abc', 3, 'abc'],
    ['', 3, ''],
  ])('jAddMonths(%j, %s) is %j', (text, n, want) => {
    expect(jAddMonths(text, n)).toBe(want);
  });
});

describe('display', () => {
  it.each([
    ['1402/05/09', '۱۴۰۲/۰۵/۰۹'],
    ['', ''],
    [null, ''],
    ['<b>1</b>', '&lt;b&gt;۱&lt;/b&gt;'],
    [`1'2"&`, '۱&#39;۲&quot;&amp;'],
  ])('fdate(%j) is %j', (text, want) => {
    expect(fdate(text)).toBe(want);
  });

  it.each([
    ['1403/01/05', false, '۵ فروردین ۱۴۰۳'],
    ['1403/01/05', true, 'یکشنبه ۵ فروردین ۱۴۰۳'],
    ['1402/10/1', false, '۱ دی ۱۴۰۲'],
    ['1402/12/30', true, ''],
    ['<x>', false, ''],
  ])('fdateLong(%j, %s) is %j', (text, wd, want) => {
    expect(fdateLong(text, wd)).toBe(want);
  });

  it.each([
    ['1403/01', false, 'فروردین ۱۴۰۳'],
    ['1403/1', false, 'فروردین ۱۴۰۳'],
    ['1402/10', true, 'دی'],
    ['1403/12', false, 'اسفند ۱۴۰۳'],
    // malformed keys never reach the page as they are
    ['<img src=x onerror=alert(1)>', false, ''],
    ['1403/13', false, ''],
    ['1403/0<', true, ''],
    ['', false, ''],
    [null, false, ''],
  ])('monthLabel(%j, %s) is %j', (key, noYear, want) => {
    expect(monthLabel(key, noYear)).toBe(want);
  });

  // Null must be caught before the numeric conversion, since Number(null) is 0 and would read as
  // today.
  it.each([
    [0, 'امروز'],
    [1, 'فردا'],
    [-1, 'دیروز'],
    [5, '۵ روز دیگر'],
    [-12, '۱۲ روز پیش'],
    [null, ''],
    [undefined, ''],
    ['<b>', ''],
  ])('dueLabel(%j) is %j', (days, want) => {
    expect(dueLabel(days)).toBe(want);
  });

  it('names the tenth month دی', () => {
    expect(MONTHS).toHaveLength(12);
    expect(MONTHS[9]).toBe('دی');
  });
});

describe('month keys, lists and ranges', () => {
  it.each([
    ['1403/01/05', '1403/01'],
    ['', ''],
    [null, ''],
    ['<script>', ''],
  ])('monthKey(%j) is %j', (text, want) => {
    expect(monthKey(text)).toBe(want);
  });

  // Counting starts from the first of the month, so day clamping never matters; a count of 0 skips
  // the loop.
  it.each([
    ['1403/02/15', 3, ['1402/12', '1403/01', '1403/02']],
    ['1403/02/15', 1, ['1403/02']],
    ['1403/02/15', 0, []],
    ['1403/12/30', 13, ['1402/12', '1403/01', '1403/02', '1403/03', '1403/04', '1403/05', '1403/06', '1403/07', '1403/08', '1403/09', '1403/10', '1403/11', '1403/12']],
  ])('monthsBack(%j, %s)', (text, n, want) => {
    expect(monthsBack(text, n)).toEqual(want);
  });

  it.each([
    ['1403/12', ['1403/12/01', '1403/12/30']],
    ['1402/12', ['1402/12/01', '1402/12/29']],
    ['1402/07', ['1402/07/01', '1402/07/30']],
    ['1402/6', ['1402/06/01', '1402/06/31']],
    ['x', ['', '']],
  ])('jMonthRange(%j)', (key, want) => {
    expect(jMonthRange(key)).toEqual(want);
  });

  // An unknown season falls back to the first one, and a fractional year is rounded, so 1402.6
  // gives 1403 and its 30-day Esfand is not involved in autumn.
  it.each([
    [1402, 's4', { from: '1402/10/01', to: '1402/12/29', label: 'زمستان ۱۴۰۲' }],
    [1403, 's4', { from: '1403/10/01', to: '1403/12/30', label: 'زمستان ۱۴۰۳' }],
    ['1402', 's2', { from: '1402/04/01', to: '1402/06/31', label: 'تابستان ۱۴۰۲' }],
    [1402, 'zz', { from: '1402/01/01', to: '1402/03/31', label: 'بهار ۱۴۰۲' }],
    [1402.6, 's3', { from: '1403/07/01', to: '1403/09/30', label: 'پاییز ۱۴۰۳' }],
  ])('seasonRange(%j, %j)', (year, id, want) => {
    expect(seasonRange(year, id)).toEqual(want);
  });

  // Bounds are inclusive and compared as text, which follows date order only for zero-padded
  // dates. An empty text sorts before any lower bound, so it is excluded once one is set.
  it.each([
    ['', '', '', true],
    [null, null, null, true],
    ['', '1402/01/01', '', false],
    ['1402/05/05', '1402/01/01', '1402/12/29', true],
    ['1402/05/05', '1402/05/05', '1402/05/05', true],
    ['1402/05/06', '', '1402/05/05', false],
    ['1401/12/29', '1402/01/01', null, false],
  ])('inRange(%j, %j, %j) is %s', (text, from, to, want) => {
    expect(inRange(text, from, to)).toBe(want);
  });
});
