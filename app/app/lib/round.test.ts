/*
 * Pins decimal rounding and whole-part formatting through input and output tables, with separate
 * checks for negative zero and non-finite values.
 */
import { describe, expect, it } from 'vitest';
import { intDigits, roundHalfUp } from './round';

describe('roundHalfUp', () => {
  // Ties move toward positive infinity, not away from zero: -2.5 gives -2, while -2.51 is past the
  // tie and gives -3.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [0.5, 0, 1],
    [1234567.5, 0, 1234568],
    [-1234567.5, 0, -1234567],
    [-2.51, 0, -3],
    [2.4999, 0, 2],
    // decimal, not binary: each of these is a hair below the tie as a double
    [0.145, 2, 0.15],
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1],
    [1.0000005, 6, 1.000001],
    [4.35, 1, 4.4],
    [1e-7, 6, 0],
    [5e-7, 6, 0.000001],
    [123456789012.5, 0, 123456789013],
    [1e21, 0, 1e21],
  ])('%s at %s digits is %s', (x, d, want) => {
    expect(roundHalfUp(x, d)).toBe(want);
  });

  it('never gives negative zero', () => {
    // Object.is is needed because === treats 0 and -0 as equal.
    expect(Object.is(roundHalfUp(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0.5), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0), 0)).toBe(true);
  });

  it('passes NaN and infinities through', () => {
    expect(roundHalfUp(NaN)).toBeNaN();
    expect(roundHalfUp(-Infinity)).toBe(-Infinity);
  });
});

describe('intDigits', () => {
  // The fraction is dropped, not rounded, so 2.9 gives '2'; 1e21 must be spelled out, where
  // String() would give '1e+21'.
  it.each([
    [2.9, '2'],
    [-0.7, '0'],
    [1e21, '1000000000000000000000'],
    [123456789.987, '123456789'],
    [NaN, '0'],
  ])('%s → %s', (x, want) => {
    expect(intDigits(x)).toBe(want);
  });
});
