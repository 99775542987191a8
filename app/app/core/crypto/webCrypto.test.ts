/*
 * Checks the Base64 helpers against Node's `Buffer` and the reading of iteration counts from
 * untyped values.
 */
import { randomBytes } from 'node:crypto';
import { expect, it } from 'vitest';
import { fromBase64, iterationsOf, toBase64 } from './webCrypto';

it('writes and reads standard padded Base64 across the encoder chunks', () => {
  // The sizes fall just below, on and just above a multiple of three bytes, so endings with no,
  // one and two padding signs all occur at the chunk border.
  const chunk = 3 * 65536;
  for (const n of [0, 1, 2, 3, 4, 5, chunk - 1, chunk, chunk + 1, 2 * chunk + 2]) {
    const bytes = randomBytes(n);
    const text = toBase64(bytes);
    expect(text).toBe(bytes.toString('base64'));
    expect(Buffer.from(fromBase64(text)).equals(bytes)).toBe(true);
  }
  expect(() => fromBase64('a*b=')).toThrow(expect.objectContaining({ code: 'bad-envelope' }));
  expect(() => fromBase64(undefined)).toThrow(expect.objectContaining({ code: 'bad-envelope' }));
});

// Zero and values that give no number take the default, while real numbers are cut to whole ones
// and held within the limits. So 0 becomes 200,000 but 999 becomes 1000, and Infinity gives the
// maximum.
it.each([
  [undefined, 200000],
  [null, 200000],
  [0, 200000],
  ['', 200000],
  ['x', 200000],
  [{}, 200000],
  [999, 1000],
  [1500.7, 1500],
  ['300000', 300000],
  [Infinity, 5000000],
  [-Infinity, 1000],
])('an iteration count of %j is read as %d', (value, want) => {
  expect(iterationsOf(value, 200000, 1000, 5000000)).toBe(want);
});
