/*
 * Checks number formatting and parsing against exact Persian strings, then the switchable currency
 * unit. Formatting cases concentrate on ties, signs and unreadable input, where the functions
 * deliberately differ from one another. A seeded round trip ties `money` to `parseMoney`, and the
 * currency tests share module state that is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CUR_UNITS, curIsRial, curName, curToRial, curUnit, setCur } from './currency';
import { compact, money, numf, parseMoney, parseNum, pct } from './numbers';

/**
 * U+2212, not the ASCII hyphen; the two look alike, but a hyphen in an expected string would fail.
 */
const M = '\u2212';

describe('money', () => {
  // Halves go towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. The sign is taken after
  // rounding, which is why -0.5 shows no minus.
  it.each([
    [1234567.5, '۱٬۲۳۴٬۵۶۸'],
    [-2.5, M + '۲'],
    [2.5, '۳'],
    [-0.4, '۰'],
    [-0.5, '۰'],
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [-1234, M + '۱٬۲۳۴'],
    ['12500', '۱۲٬۵۰۰'],
    ['abc', '۰'],
    [null, '۰'],
    [undefined, '۰'],
    [NaN, '۰'],
    [Infinity, '۰'],
    [1e21, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
  ])('money(%s) is %s', (v, want) => {
    expect(money(v)).toBe(want);
  });
});

describe('numf', () => {
  // Ties go away from zero here, and the sign is taken before rounding, so -0.001 keeps its minus
  // in front of a zero. The string '3' is not the number 3 and falls back to two digits.
  it.each([
    [2.5, undefined, '۲٫۵'],
    [2.499, 0, '۲'],
    [-0.001, undefined, M + '۰'],
    [1.23456, 3, '۱٫۲۳۵'],
    [1.005, 2, '۱٫۰۱'],
    [1.5, 0, '۲'],
    [-1.5, 0, M + '۲'],
    [2.25, 1, '۲٫۳'],
    [1234.5, 7, '۱٬۲۳۴٫۵'],
    [1234.5678, '3', '۱٬۲۳۴٫۵۷'],
    [3, 2, '۳'],
    [0.1 + 0.2, 3, '۰٫۳'],
    ['x', 1, '۰'],
  ])('numf(%s, %s) is %s', (v, d, want) => {
    expect(numf(v, d)).toBe(want);
  });
});

describe('pct', () => {
  // The shift to percent is done on decimal digits: 0.145 becomes exactly 14.5, a tie, and shows
  // 15.
  it.each([
    [0.125, undefined, '۱۳٪'],
    [0.125, 1, '۱۲٫۵٪'],
    [0.145, undefined, '۱۵٪'],
    [-0.5, undefined, M + '۵۰٪'],
    [1, undefined, '۱۰۰٪'],
    [12.3456, 1, '۱٬۲۳۴٫۶٪'],
    [0, undefined, '۰٪'],
    [null, undefined, '—'],
    [undefined, 1, '—'],
    [Infinity, undefined, '—'],
    [NaN, undefined, '—'],
    ['0.5', undefined, '۵۰٪'],
    ['', undefined, '—'],
    ['x', undefined, '—'],
  ])('pct(%s, %s) is %s', (v, d, want) => {
    expect(pct(v, d)).toBe(want);
  });
});

describe('compact', () => {
  // The scale is chosen before rounding, so 999999 stays in thousands and reads 1,000 thousand.
  // 12345 is at least ten thousands and gets one fraction digit.
  it.each([
    [9999, '۹٬۹۹۹'],
    [10000, '۱۰ هزار'],
    [12345, '۱۲٫۳ هزار'],
    [999999, '۱٬۰۰۰ هزار'],
    [2500000, '۲٫۵ میلیون'],
    [-1500000, M + '۱٫۵ میلیون'],
    [1000000, '۱ میلیون'],
    [123456789, '۱۲۳ میلیون'],
    [1234567890, '۱٫۲۳ میلیارد'],
    [3.2e12, '۳٫۲ هزار میلیارد'],
    [1.5e15, '۱٬۵۰۰ هزار میلیارد'],
    [-5, M + '۵'],
    [-0.4, '۰'],
    ['x', '۰'],
  ])('compact(%s) is %s', (v, want) => {
    expect(compact(v)).toBe(want);
  });
});

describe('parseMoney', () => {
  // Non-digits are dropped, not interpreted: '1.5' becomes 15.
  it.each([
    ['۱٬۲۳۴٬۵۶۷', 1234567],
    ['۱۲٬۵۰۰ تومان', 12500],
    ['-50', 50],
    ['1.5', 15],
    ['٣٤٥', 345],
    ['12345678901234567890', 123456789012345],
    ['', 0],
    ['بدون رقم', 0],
    [null, 0],
    [2500, 2500],
  ])('parseMoney(%j) is %s', (v, want) => {
    expect(parseMoney(v)).toBe(want);
  });
});

describe('parseNum', () => {
  // '1.2.3' yields its longest leading number, 1.2.
  it.each([
    ['۱٫۵', 1.5],
    ['12,500.75', 12500.75],
    ['\u22123', 3],
    ['-2.5', 2.5],
    ['2/5', 2.5],
    ['1.2.3', 1.2],
    ['۱٬۲۰۰٫۵', 1200.5],
    ['1 234', 1234],
    ['.5', 0.5],
    ['7.', 7],
    ['متر', 0],
    ['.', 0],
    [null, 0],
  ])('parseNum(%j) is %s', (v, want) => {
    expect(parseNum(v)).toBe(want);
  });
});

// a small deterministic generator, so a failure can be replayed
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, so dividing by 2^32 lands in [0, 1).
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('parseMoney(money(x))', () => {
  it('gives back |x| for integers of every size below 10^15', () => {
    const r = rng(42);
    for (let i = 0; i < 2000; i++) {
      // The exponent runs from 0 to 15, keeping |x| within the 15 digits `parseMoney` reads. A
      // zero may come out as -0, which `Math.abs` turns into the 0 that `toBe` demands.
      const x = Math.floor(r() * 10 ** Math.floor(r() * 16)) * (r() < 0.3 ? -1 : 1);
      expect(parseMoney(money(x))).toBe(Math.abs(x));
    }
  });
});

describe('currency unit', () => {
  // The unit is module state, so a test that leaves rial set would affect the next.
  afterEach(() => {
    setCur('toman');
  });

  it('is toman at load', () => {
    expect(curUnit()).toBe('toman');
    expect(curName()).toBe(CUR_UNITS.toman);
    expect(curIsRial()).toBe(false);
    expect(curToRial()).toBe(10);
  });

  it('switches to rial only for exactly "rial"', () => {
    expect(setCur('RIAL')).toBe('toman');
    expect(setCur('rial')).toBe('rial');
    expect([curUnit(), curName(), curIsRial(), curToRial()]).toEqual(['rial', CUR_UNITS.rial, true, 1]);
    expect(setCur(null)).toBe('toman');
    expect(curToRial()).toBe(10);
  });
});
