// Decimal rounding on scaled integers.
//
// A double is read as the decimal it prints as (its shortest round-trip text),
// so 0.145 is rounded as 0.145 and not as the binary 0.14499999999999999; the
// digits are then scaled by a power of ten and rounded as a big integer.
// Math.round and x * 10 ** d work on the binary value instead (1.005 * 100 is
// 100.49999999999999), which is not what a reader of the figure expects.

/** Sign, digits and exponent of a finite double: |x| = digits × 10^exp. */
interface Decimal {
  neg: boolean;
  digits: bigint;
  exp: number;
}

const DEC_RE = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

function decimalOf(x: number): Decimal {
  const m = DEC_RE.exec(Math.abs(x).toString());
  if (!m) return { neg: false, digits: 0n, exp: 0 };
  const frac = m[2] ?? '';
  return {
    neg: x < 0,
    digits: BigInt((m[1] ?? '0') + frac),
    exp: Number(m[3] ?? 0) - frac.length,
  };
}

const POW10: bigint[] = [];
function pow10(k: number): bigint {
  let p = POW10[k];
  if (p === undefined) {
    p = 10n ** BigInt(k);
    if (k < 400) POW10[k] = p;
  }
  return p;
}

/** How a tie is broken: `up` towards positive infinity, `away` from zero. */
export type TieRule = 'up' | 'away';

/**
 * The magnitude of x × 10^shift rounded to `digits` fraction digits, as a
 * non-negative integer n meaning n / 10^digits, together with the sign of x.
 */
export function scaled(x: number, digits: number, shift: number, tie: TieRule): { neg: boolean; n: bigint } {
  const d = decimalOf(x);
  const k = d.exp + shift + digits;
  if (k >= 0) return { neg: d.neg, n: d.digits * pow10(k) };
  const div = pow10(-k);
  let n = d.digits / div;
  const twice = (d.digits % div) * 2n;
  if (twice > div || (twice === div && (tie === 'away' || !d.neg))) n += 1n;
  return { neg: d.neg, n };
}

/**
 * x rounded half up (a tie goes towards positive infinity: 2.5 → 3, −2.5 → −2)
 * at `digits` fraction digits (default 0). The one rounding of every computed
 * figure. NaN and infinities come back as they are.
 */
export function roundHalfUp(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  const dg = Math.max(0, Math.trunc(digits) || 0);
  if (Number.isInteger(x)) return x === 0 ? 0 : x;
  const { neg, n } = scaled(x, dg, 0, 'up');
  if (n === 0n) return 0;
  return Number(`${neg ? '-' : ''}${n}e-${dg}`);
}

/** The integer part of |x| in decimal digits, as x prints (1e21 gives 1 and 21 zeros). */
export function intDigits(x: number): string {
  if (!Number.isFinite(x)) return '0';
  const d = decimalOf(x);
  return (d.exp >= 0 ? d.digits * pow10(d.exp) : d.digits / pow10(-d.exp)).toString();
}
