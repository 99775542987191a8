// Random and cut-short input to every reader a user or a file reaches: a value or a clear
// refusal, never a throw, a hang or a number that is not finite. Seeded, so a failure
// reproduces; bounded in count so the run stays short.
import { describe, expect, it } from 'vitest';
import { ibanOk, jNorm, jParse, parseMoney, parseNum } from './lib';
import { ReaderError, fromText, parseDsv, sniff } from './exchange/reader';
import { parseBankStatement } from './treasury/recon';
import { parseSentence } from './treasury/talk';
import { luhnValid } from './treasury/services';
import { calcClear, calcPress, calcState } from './core/frame/calculator';

/**
 * Mixes a 32-bit state into a number from 0 up to but not including 1. The tests seed it
 * separately, so rounds added to one leave the input of the others unchanged.
 */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the signed result unsigned; divided by 2^32 it stays below 1, so an
    // index made from it never reaches the array's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// what typed and pasted text is made of: both digit sets, every separator and sign,
// dates, markup, control and surrogate characters
const PIECES = [
  ...'0123456789۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩',
  ...',.،٬٫/-−+%٪eE ',
  '\t', '\n', '\r\n', '"', "'", ';', '|', '\u200c', '\u0000', '\ud800', '\ufeff',
  '1403/02/10', '۱۴۰۲/۱۲/۳۰', '1402-13-40', 'IR', 'IR062960000000100324200001', '6037991234567890',
  'تومان', 'ریال', 'میلیون', 'هزار', 'به', 'از', 'خرید', 'پرداخت', 'دریافت', 'سیمان', 'امروز', 'دیروز',
  '<img src=x onerror=alert(1)>', '"><script>', '${x}', 'NaN', 'Infinity', '1e308', '9'.repeat(40),
];

function randomText(rand: () => number, max: number): string {
  // Counts pieces, not characters: a max of 12 gives 0 to 11 pieces, and one piece may be forty
  // digits long. Zero gives the empty text, which the readers must also take.
  const n = Math.floor(rand() * max);
  let s = '';
  for (let i = 0; i < n; i++) s += PIECES[Math.floor(rand() * PIECES.length)];
  return s;
}

const ROUNDS = 400;

describe('readers under random input', () => {
  it('amounts, dates, IBAN and card numbers', () => {
    const rand = prng(1);
    for (let i = 0; i < ROUNDS; i++) {
      const t = randomText(rand, 12);
      const money = parseMoney(t);
      expect(Number.isSafeInteger(money) && money >= 0, t).toBe(true);
      expect(Number.isFinite(parseNum(t)), t).toBe(true);
      // Null is an accepted refusal, but a date that is returned must be one jParse can read.
      const d = jNorm(t);
      if (d !== null) expect(jParse(d), t).not.toBeNull();
      expect(typeof ibanOk(t)).toBe('boolean');
      // \D strips Persian and Arabic digits too, so luhnValid gets Latin digits or an empty
      // string.
      expect(typeof luhnValid(t.replace(/\D/g, ''))).toBe('boolean');
    }
  });

  it('typed sentences', () => {
    const rand = prng(2);
    const ctx = { today: '1403/05/01', parties: [{ id: 'p1', name: 'علی <b>' }, { id: 'p2', name: '' }], categories: [{ id: 'c1', name: 'سیمان' }] };
    for (let i = 0; i < ROUNDS; i++) {
      const t = randomText(rand, 14);
      const r = parseSentence(t, ctx);
      expect(r, t).toBeTypeOf('object');
      // A sentence without an amount passes; a null amount would fail, as Number.isFinite(null) is
      // false.
      const amount = (r as { amount?: unknown }).amount;
      if (amount !== undefined) expect(Number.isFinite(amount), t).toBe(true);
    }
  });

  it('pasted bank statements', () => {
    const rand = prng(3);
    // Declared outside the loop, so row ids stay unique across rounds.
    let n = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const t = randomText(rand, 40);
      for (const row of parseBankStatement(t, () => `r${n++}`)) {
        expect(Number.isFinite(row.inn) && row.inn >= 0 && Number.isFinite(row.out) && row.out >= 0, t).toBe(true);
        expect(row.inn + row.out, t).toBeGreaterThan(0);
      }
    }
  });

  it('pasted tables and delimited files: rows within the limit, or a reader refusal', () => {
    const rand = prng(4);
    for (let i = 0; i < ROUNDS; i++) {
      const t = randomText(rand, 60);
      // A failed length check inside the try is caught as well, but it is no ReaderError, so the
      // test still fails. Loading the sheets here lets a refusal at that stage count too.
      try {
        const rows = parseDsv(t, sniff(t), 50).rows;
        expect(rows.length).toBeLessThanOrEqual(50);
        for (const s of fromText(t, 50).sheets) expect(s.load().rows.length).toBeLessThanOrEqual(50);
      } catch (e) {
        expect(e, t).toBeInstanceOf(ReaderError);
      }
    }
  });

  it('calculator keys: a finite display or the error state', () => {
    const rand = prng(5);
    const keys = [...'0123456789.', 'sign', 'pct', 'bs', 'clear', '+', '-', '*', '/', 'eq', 'x', ''];
    for (let i = 0; i < ROUNDS; i++) {
      // The calculator's state outlives a round; clearing it first makes the pressed list enough
      // to repeat a failure.
      calcClear();
      const pressed: string[] = [];
      for (let k = 0; k < 30; k++) {
        const key = keys[Math.floor(rand() * keys.length)] as string;
        pressed.push(key);
        calcPress(key);
        if (!calcState.err) expect(Number.isFinite(Number(calcState.cur)), pressed.join(' ')).toBe(true);
      }
    }
  });
});
