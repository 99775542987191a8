/*
 * Checks `inflateRaw` from two sides: streams the runtime deflated must come back byte for byte,
 * and streams assembled bit by bit reach cases an ordinary compressor would not produce. Damaged
 * streams and output past a bound must both end in the code `zip`. The bit-built streams follow
 * the DEFLATE layout, so each starts with a final-block flag of one bit and a block type of two.
 */
import { describe, expect, it } from 'vitest';
import { Bits, bomb, deflate, fixedCode, refusal, sameBytes } from '../fixtures/zipkit';
import { inflateRaw } from './inflate';

const enc = new TextEncoder();
const sample = (() => {
  const rows: string[] = [];
  for (let i = 0; i < 3000; i++) rows.push(`<row r="${i + 1}"><c r="A${i + 1}" t="s"><v>${i % 97}</v></c><c r="B${i + 1}"><v>${(i * 7919) % 100000}</v></c></row>`);
  return enc.encode(`<sheetData>${rows.join('')}</sheetData> سیمان و میلگرد`);
})();
/**
 * Taking the high byte of each state gives data with little to compress. At 70,000 bytes it also
 * exceeds the 65,535 a single stored block can hold, so the stored form needs several blocks.
 */
const noise = (() => {
  const b = new Uint8Array(70_000);
  let s = 7;
  for (let i = 0; i < b.length; i++) b[i] = (s = (s * 1103515245 + 12345) >>> 0) >>> 24;
  return b;
})();


describe('inflateRaw', () => {
  it.each(['stored', 'fixed', 'dynamic'] as const)('gives back what the runtime deflated in %s blocks', (blocks) => {
    for (const data of [sample, noise, new Uint8Array(0), enc.encode('a')]) {
      const z = deflate(data, blocks);
      expect(sameBytes(inflateRaw(z), data)).toBe(true);
      // The exact size is also the output limit, so this shows that output equal to the limit is
      // accepted. For the empty input the size is 0, which means none given.
      expect(sameBytes(inflateRaw(z, data.length), data)).toBe(true);
    }
  });

  it('repeats the last byte 258 times for distance 1 and takes a stored block whatever its NLEN', () => {
    const b = new Bits().put(1, 1).put(1, 2);
    fixedCode(b, 0x41);
    // Symbol 285 is length 258 without extra bits, and distance symbol 0 is distance 1. With the
    // literal before it that makes 1 + 258 = 259 bytes.
    fixedCode(b, 285).code(0, 5);
    fixedCode(b, 256);
    expect(inflateRaw(b.bytes())).toEqual(new Uint8Array(259).fill(0x41));
    // The first byte marks a final stored block, 3 and 0 are its length, and 0x12, 0x34 stand
    // where the complement 0xfc, 0xff would belong.
    expect(inflateRaw(Uint8Array.of(1, 3, 0, 0x12, 0x34, 7, 8, 9))).toEqual(Uint8Array.of(7, 8, 9));
  });

  it('refuses every damage with zip', () => {
    // Opens a final fixed block and adds no end symbol, since decoding has to fail before one is
    // needed.
    const fixed = (build: (b: Bits) => void) => {
      const b = new Bits().put(1, 1).put(1, 2);
      build(b);
      return b.bytes();
    };
    // The counts are written less 257 and less 1, so 287 and 31 both go in as 30, which five bits
    // can hold but `dynamicTables` refuses before reading any code length.
    const dynamicHead = (hlit: number, hdist: number) => new Bits().put(1, 1).put(2, 2).put(hlit - 257, 5).put(hdist - 1, 5).put(0, 4);
    // Similar cases fail at different checks: length symbol 286 has a code in the fixed table and
    // is refused by its index, while distance symbol 30 has no code, so its slot is empty.
    const cases: [string, Uint8Array][] = [
      ['empty input', new Uint8Array(0)],
      ['reserved block type', new Bits().put(1, 1).put(3, 2).bytes()],
      ['truncated stream', deflate(sample).subarray(0, 100)],
      ['no final block', deflate(sample, 'stored').subarray(0, 5)],
      ['stored length past the input', Uint8Array.of(1, 10, 0, 0xf5, 0xff, 1, 2)],
      ['distance before the start', fixed((b) => fixedCode(b, 257).code(0, 5))],
      ['length symbol 286', fixed((b) => fixedCode(fixedCode(b, 0x41), 286))],
      ['distance symbol 30', fixed((b) => fixedCode(fixedCode(b, 0x41), 257).code(30, 5))],
      ['HLIT above 286', dynamicHead(287, 1).bytes()],
      ['HDIST above 30', dynamicHead(257, 31).bytes()],
      // code-length codes: only symbol 16 has a length (1 bit), so the first length is a repeat
      ['repeat without a previous length', new Bits().put(1, 1).put(2, 2).put(0, 5).put(0, 5).put(0, 4).put(1, 3).put(0, 3).put(0, 3).put(0, 3).put(0, 2).bytes()],
      // symbol 18 (1 bit) repeats zero 138 times past 258 lengths
      ['repeats past the end', new Bits().put(1, 1).put(2, 2).put(0, 5).put(0, 5).put(0, 4).put(0, 3).put(0, 3).put(1, 3).put(0, 3).put(0, 1).put(127, 7).put(0, 1).put(127, 7).bytes()],
      // three code-length codes of 1 bit: no prefix code
      ['over-full code', new Bits().put(1, 1).put(2, 2).put(0, 5).put(0, 5).put(0, 4).put(1, 3).put(1, 3).put(1, 3).put(0, 3).bytes()],
    ];
    for (const [what, data] of cases) expect(refusal(() => inflateRaw(data)), what).toBe('zip');
  });

  it('stops at the cap and at a declared size, and a forged size only sizes nothing', () => {
    // The stream yields 10,000 × 258 + 1 = 2,580,001 bytes, so the declared size of 2,580,000
    // below is exceeded by a single byte.
    const z = bomb(10_000);
    expect(inflateRaw(z).length).toBe(2_580_001);
    expect(refusal(() => inflateRaw(z, 0, 1 << 20))).toBe('zip');
    expect(refusal(() => inflateRaw(z, 2_580_000))).toBe('zip');
    expect(sameBytes(inflateRaw(deflate(sample), 4294967295), sample)).toBe(true);
  });
});
