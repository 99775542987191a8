/*
 * Checks the Jalali arithmetic against the platform's Persian calendar and the Unix day count,
 * then pins leap indicators, month lengths, range limits and a few known dates. The long test
 * walks day by day through two centuries, comparing each day with both references, converting it
 * back and checking that it follows the day before.
 */
import { describe, expect, it } from 'vitest';
import { d2g, d2j, g2d, isLeap, j2d, jalCal, jMonthLen } from './jalali';

const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

function intlJalali(gy: number, gm: number, gd: number): [number, number, number] {
  // local noon keeps the day clear of any offset change at midnight
  const parts = persian.formatToParts(new Date(gy, gm - 1, gd, 12));
  // A part that is not found gives NaN, which equals nothing, so it shows up as a mismatch.
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return [get('year'), get('month'), get('day')];
}

describe('conversion against the platform calendar', () => {
  it('runs in the pinned time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Tehran');
  });

  it('agrees with Intl on every day from 1300/01/01 to 1499/12/29', () => {
    const first = j2d(1300, 1, 1);
    const last = j2d(1499, 12, 29);
    // 200 years of 365 days make 73000, so this proves that the loop below covers the whole span
    // and is not empty.
    expect(last - first).toBeGreaterThan(73000);
    const bad: string[] = [];
    let prev = d2j(first - 1);
    for (let jdn = first; jdn <= last; jdn++) {
      const g = d2g(jdn);
      const j = d2j(jdn);
      const want = intlJalali(g.gy, g.gm, g.gd);
      // the Gregorian side independently, through the Unix epoch (JDN 2440588)
      const unixDay = Date.UTC(g.gy, g.gm - 1, g.gd) / 86400000 + 2440588;
      if (j.jy !== want[0] || j.jm !== want[1] || j.jd !== want[2] || unixDay !== jdn) {
        bad.push(`${jdn}: ${j.jy}/${j.jm}/${j.jd} vs ${want.join('/')}`);
      }
      if (j2d(j.jy, j.jm, j.jd) !== jdn || g2d(g.gy, g.gm, g.gd) !== jdn) bad.push(`${jdn}: no round trip`);
      // consecutive days: next day of the month, or day 1 of the next month after the month's last day
      const next = prev.jd < jMonthLen(prev.jy, prev.jm);
      // This ties `jMonthLen` to `d2j`: a wrong length for the twelfth month would break the
      // succession at the year's end.
      const ok = next
        ? j.jy === prev.jy && j.jm === prev.jm && j.jd === prev.jd + 1
        : j.jd === 1 && (prev.jm === 12 ? j.jy === prev.jy + 1 && j.jm === 1 : j.jy === prev.jy && j.jm === prev.jm + 1);
      if (!ok && jdn !== first) bad.push(`${jdn}: not the day after ${prev.jy}/${prev.jm}/${prev.jd}`);
      prev = j;
      // Stops after a handful of messages, so a systematic error does not report tens of thousands
      // of days.
      if (bad.length > 5) break;
    }
    expect(bad).toEqual([]);
  });
});

describe('jalCal and leap years', () => {
  it.each([
    // year, leap indicator, Gregorian year of 1 Farvardin, day of March
    [1403, 0, 2024, 20],
    [1402, 3, 2023, 21],
    [1399, 0, 2020, 20],
    [1404, 1, 2025, 21],
    [1300, 0, 1921, 21],
  ])('jalCal(%s) is leap %s, starting %s-03-%s', (jy, leap, gy, march) => {
    expect(jalCal(jy)).toEqual({ leap, gy, march });
    expect(jalCal(jy, true)).toEqual({ gy, march });
  });

  it.each([
    [1403, true],
    [1402, false],
    [1408, true],
    [1399, true],
    [1400, false],
  ])('isLeap(%s) is %s', (jy, leap) => {
    // 1408 comes five years after the leap year 1403, not four. In between, the indicator climbs
    // to 4 in 1407.
    expect(isLeap(jy)).toBe(leap);
    expect(jMonthLen(jy, 12)).toBe(leap ? 30 : 29);
  });

  it('has 31-day first halves and 30-day autumns', () => {
    expect([1, 6, 7, 11].map((m) => jMonthLen(1402, m))).toEqual([31, 31, 30, 30]);
  });

  it('throws outside its table of breaks', () => {
    expect(() => jalCal(-62)).toThrow(RangeError);
    expect(() => jalCal(3178)).toThrow(RangeError);
    // NaN fails both range comparisons, and the negated condition in `jalCal` turns that into a
    // throw. The last break, 3178, is itself excluded.
    expect(() => jalCal(NaN)).toThrow(RangeError);
    expect(jalCal(-61).gy).toBe(560);
    expect(jalCal(3177).gy).toBe(3798);
  });

  it('knows a few fixed days', () => {
    expect(g2d(2024, 3, 20)).toBe(2460390);
    expect(d2j(2460390)).toEqual({ jy: 1403, jm: 1, jd: 1 });
    // Month 11 starts 6 × 31 + 4 × 30 = 306 days into the year; 21 more lead from 21 March 1978 to
    // 11 February 1979.
    expect(d2g(j2d(1357, 11, 22))).toEqual({ gy: 1979, gm: 2, gd: 11 });
  });
});
