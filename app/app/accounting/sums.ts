// Every line of a journal summed by project, account and detail, for the figures that read
// the whole journal without dates (the chart's balances, the trial balance over all time, the
// suspense account). A journal carried over a change takes the sums of the one before it with
// the change's vouchers taken out and put in: that equals summing afresh while every amount
// and sum is a whole number, as money is; else they are summed afresh, or not used.
import { packedOf, STRIDE } from './packed';
import type { Journal, Voucher, VoucherLine } from './types';

export interface LineSum {
  a: number;
  d: number;
  dr: number;
  cr: number;
  /** lines summed here: at none the sum is gone, as it is from a journal summed afresh */
  n: number;
}

/** Project index → (account index × DET + detail index) → the sum. */
export type LineSums = Map<number, Map<number, LineSum>>;
const DET = 2 ** 21;

const kept = new WeakMap<Journal, LineSums | null>();

interface Step {
  gone: readonly Voucher[];
  added: readonly Voucher[];
}
/** How a journal's sums follow from sums made before: `base` (or those of `from`) with the steps applied in order. */
interface Carry {
  base: LineSums | null;
  from: Journal | null;
  steps: Step[];
  size: number;
}
const carried = new WeakMap<Journal, Carry>();
/** Beyond this many vouchers of changes the sums are made afresh. */
const MAX_CARRIED = 50_000;

/** `j` is `from` with the vouchers `gone` taken out and `added` put in; no other voucher differs in its lines. */
export function noteCarried(j: Journal, from: Journal, gone: readonly Voucher[], added: readonly Voucher[]): void {
  const step = { gone, added };
  const size = gone.length + added.length;
  const base = kept.get(from);
  const c = carried.get(from);
  // the steps pile up until someone asks, so the sums never read the whole journal again; only
  // the first journal of the line without sums is held, never the line
  if (base) carried.set(j, { base, from: null, steps: [step], size });
  else if (c && c.size + size <= MAX_CARRIED) carried.set(j, { base: c.base, from: c.from, steps: [...c.steps, step], size: c.size + size });
  else carried.set(j, { base: null, from, steps: [step], size });
}

/** Whether two vouchers' lines add the same to the sums: line by line the same account, detail, project and amounts. */
export function sameSummed(x: readonly VoucherLine[], y: readonly VoucherLine[]): boolean {
  if (x === y) return true;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    const a = x[i] as VoucherLine;
    const b = y[i] as VoucherLine;
    if (a.a !== b.a || a.d !== b.d || a.p !== b.p || a.dr !== b.dr || a.cr !== b.cr) return false;
  }
  return true;
}

const whole = (x: number): boolean => Number.isSafeInteger(x);

/** Adds (sign 1) or takes out (-1) the voucher's lines; false once a figure is not whole. `own` says which projects' maps `s` may change (all, when not given); another is copied first. */
function addVoucher(s: LineSums, v: Voucher, sign: 1 | -1, own?: Set<number>): boolean {
  const c = packedOf(v);
  for (let i = 0; i < c.length; i += STRIDE) {
    const a = c[i] as number;
    const d = c[i + 1] as number;
    const p = c[i + 2] as number;
    const dr = c[i + 3] as number;
    const cr = c[i + 4] as number;
    if (!whole(dr) || !whole(cr) || d >= DET) return false;
    let byP = s.get(p);
    if (own && !own.has(p)) {
      own.add(p);
      const copy = new Map<number, LineSum>();
      if (byP) for (const [k, x] of byP) copy.set(k, { ...x });
      s.set(p, (byP = copy));
    } else if (!byP) s.set(p, (byP = new Map()));
    const k = a * DET + d;
    let x = byP.get(k);
    if (!x) byP.set(k, (x = { a, d, dr: 0, cr: 0, n: 0 }));
    x.dr += sign * dr;
    x.cr += sign * cr;
    x.n += sign;
    if (!whole(x.dr) || !whole(x.cr)) return false;
    if (!x.n) byP.delete(k);
  }
  return true;
}

function carriedSums(j: Journal): LineSums | null {
  const c = carried.get(j);
  const before = c ? (c.base ?? (c.from ? kept.get(c.from) : null)) : null;
  if (!c || !before) return null;
  // the projects' maps shared with the sums before until a change reaches them; step by
  // step, each leaving the sums of a journal, so no count runs below its lines
  const out: LineSums = new Map(before);
  const own = new Set<number>();
  for (const { gone, added } of c.steps) {
    for (const v of gone) if (!addVoucher(out, v, -1, own)) return null;
    for (const v of added) if (!addVoucher(out, v, 1, own)) return null;
  }
  return out;
}

/** The journal's line sums; null when an amount is not a whole number (sum the lines then). */
export function lineSums(j: Journal): LineSums | null {
  const steps = lineSumsSteps(j, Infinity);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** The same in steps of `slice` vouchers, for making them ahead in idle moments. */
export function* lineSumsSteps(j: Journal, slice: number): Generator<undefined, LineSums | null, void> {
  const had = kept.get(j);
  if (had !== undefined) return had;
  let out = carriedSums(j);
  if (!out) {
    out = new Map();
    for (let i = 0; i < j.vouchers.length; i++) {
      if (i % slice === slice - 1) yield;
      if (!addVoucher(out, j.vouchers[i] as Voucher, 1)) {
        out = null;
        break;
      }
    }
  }
  // made meanwhile by one that could not wait: those are kept
  const now = kept.get(j);
  if (now !== undefined) return now;
  kept.set(j, out);
  carried.delete(j);
  return out;
}
