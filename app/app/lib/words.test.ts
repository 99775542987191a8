/*
 * Pins the wording of numbers and ordinals and the reading of amounts out of Persian text. Tables
 * fix the edge cases of each function on its own; the last block then joins two of them, writing
 * numbers as words and expecting the reader to return the same numbers.
 */
import { describe, expect, it } from 'vitest';
import { amountFromText, ordinal, words } from './words';

describe('words', () => {
  // The sign and the fraction are dropped, so -0.7 is zero and 2.9 is two. A lone hundred or
  // thousand takes no "one" before it, but a million does. Of 2.5e18 only the part below 10^18 is
  // left, 5e17.
  it.each([
    [0, 'صفر'],
    [-0.7, 'صفر'],
    ['abc', 'صفر'],
    [NaN, 'صفر'],
    [-5, 'پنج'],
    [2.9, 'دو'],
    [21, 'بیست و یک'],
    [100, 'صد'],
    [110, 'صد و ده'],
    [305, 'سیصد و پنج'],
    [999, 'نهصد و نود و نه'],
    [1000, 'هزار'],
    [1001, 'هزار و یک'],
    [2000, 'دو هزار'],
    [1000000, 'یک میلیون'],
    [1000001, 'یک میلیون و یک'],
    [1250015, 'یک میلیون و دویست و پنجاه هزار و پانزده'],
    [1e12, 'هزار میلیارد'],
    [2e12, 'دو هزار میلیارد'],
    [1e15, 'یک میلیون میلیارد'],
    // groups above the 10^15 place are dropped
    [1e18, 'صفر'],
    [2.5e18, 'پانصد میلیون میلیارد'],
    ['12', 'دوازده'],
  ])('words(%s) is %s', (v, want) => {
    expect(words(v)).toBe(want);
  });
});

describe('ordinal', () => {
  // Words are expected up to twelve; 13 and 0 show the fallback of Persian digits with a suffix.
  it.each([
    [1, 'اول'],
    [4, 'چهارم'],
    [7, 'هفتم'],
    [12, 'دوازدهم'],
    [13, '۱۳ام'],
    [0, '۰ام'],
  ])('ordinal(%s) is %s', (n, want) => {
    expect(ordinal(n)).toBe(want);
  });
});

describe('amountFromText', () => {
  // `match` is expected in normalized form, with ASCII digits and no thousands separators. The
  // first nonzero amount wins: "3 to 5 million" reads as 3, without the scale of the 5. Value 0
  // with an empty match means that nothing was found.
  it.each([
    ['مبلغ ۲٫۵ میلیون تومان', 2500000, '2.5 میلیون'],
    ['۱٬۵۰۰٬۰۰۰', 1500000, '1500000'],
    ['1,250 تومان', 1250, '1250'],
    ['5میلیون', 0, ''],
    ['نیم', 1, 'نیم'],
    ['۳ تا ۵ میلیون', 3, '3'],
    ['صد و بیست و پنج', 125, 'صد و بیست و پنج'],
    ['دو میلیون و پانصد هزار', 2500000, 'دو میلیون و پانصد هزار'],
    ['یک و نیم میلیون', 1500000, 'یک و نیم میلیون'],
    ['هزار و پانصد', 1500, 'هزار و پانصد'],
    ['۲ و نیم میلیون', 2500000, '2 و نیم میلیون'],
    ['شونزده ملیون', 16000000, 'شونزده ملیون'],
    ['پنج هزار و تومان', 5000, 'پنج هزار'],
    ['صفر تومان و بعد دو هزار', 2000, 'دو هزار'],
    ['نه', 9, 'نه'],
    // Arabic letter forms are read through the comparison key
    ['دو ميليون', 2000000, 'دو میلیون'],
    ['بدون مبلغ', 0, ''],
    ['', 0, ''],
  ])('%j → %s (%j)', (text, value, match) => {
    expect(amountFromText(text)).toEqual({ value, match });
  });

  // A smaller scale before a larger one multiplies it, so three thousand milliard plus five
  // hundred milliard is 3.5e12. In the last two cases the second scale adds 1000.
  it.each([
    ['هزار میلیارد', 1e12],
    ['سه هزار میلیارد و پانصد میلیارد', 3.5e12],
    ['صد و بیست هزار میلیارد', 1.2e14],
    ['۲٫۵ هزار میلیارد', 2.5e12],
    ['دو میلیون میلیارد', 2e15],
    // a scale word after a larger one still starts a new group
    ['دو میلیون هزار', 2001000],
    ['هزار هزار', 2000],
  ])('reads %j as %s', (text, value) => {
    expect(amountFromText(text).value).toBe(value);
  });
});

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('amountFromText(words(n))', () => {
  it('reads back every integer it wrote, up to 2^53', () => {
    const r = rng(7);
    const sample = [1, 1000, 1001, 1e6, 1e9, 1e12, 1e12 + 1, 1e15, 999_999_999_999_999, Number.MAX_SAFE_INTEGER];
    // The exponent is drawn too, from 1 to 16, so short numbers come up as often as long ones.
    for (let i = 0; i < 3000; i++) sample.push(1 + Math.floor(r() * 10 ** (1 + Math.floor(r() * 16))));
    for (const n of sample) {
      // Draws can reach 10^16, where not every integer has its own double.
      if (n > Number.MAX_SAFE_INTEGER) continue;
      // n stands on both sides so that a failure shows which number broke.
      expect([n, amountFromText(words(n)).value]).toEqual([n, n]);
    }
  });
});
