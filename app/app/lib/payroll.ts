// Payroll arithmetic: the effective rates, the progressive salary tax, the hourly
// wage, one computed payroll row and the totals of a list.

import type { PayRates, PayrollList } from './data';
import { jMonthRange, jNorm, monthLabel } from './dates';
import { cmp, listMap } from './helpers';
import { PAY_TYPES } from './labels';
import { toNumber } from './numbers';
import { roundHalfUp } from './round';
import { toText } from './text';

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null;

/** One band of the monthly salary tax: the part of the pay up to `to` (0 = no ceiling) is taxed at `r` percent. */
export interface TaxBand {
  to: number;
  r: number;
}

/**
 * The effective payroll rates: money in the book's unit as entered, percentages
 * as whole percents. A book's own rates may carry further keys or odd values;
 * every figure is read through `toNumber`.
 */
export interface PayCfg {
  year: number;
  dayWage: number;
  minMonthly: number;
  maskan: number;
  bon: number;
  tahol: number;
  awlad: number;
  sanavat: number;
  insWorker: number;
  insEmployer: number;
  hourDiv: number;
  monthHours: number;
  otF: number;
  nightP: number;
  fridayP: number;
  shiftP: number;
  workDays: number;
  taxBands: readonly TaxBand[];
  [key: string]: unknown;
}

const DEFAULT_BANDS: readonly TaxBand[] = Object.freeze(
  [
    { to: 40_000_000, r: 0 },
    { to: 80_000_000, r: 10 },
    { to: 100_000_000, r: 15 },
    { to: 120_000_000, r: 20 },
    { to: 140_000_000, r: 25 },
    { to: 0, r: 30 },
  ].map((b) => Object.freeze(b)),
);

/** The default rates, for the year 1405. */
export const PAY_CFG: Readonly<PayCfg> = Object.freeze({
  year: 1405,
  dayWage: 554185,
  minMonthly: 16625550,
  maskan: 3000000,
  bon: 2200000,
  tahol: 500000,
  awlad: 1662555,
  sanavat: 500000,
  insWorker: 7,
  insEmployer: 23,
  hourDiv: 7.33,
  monthHours: 220,
  otF: 1.4,
  nightP: 35,
  fridayP: 40,
  shiftP: 15,
  workDays: 30,
  taxBands: DEFAULT_BANDS,
});

export interface PayAllowance {
  readonly k: string;
  readonly l: string;
  /** counts in the insurance base */
  readonly ins: boolean;
  /** counts in the tax base */
  readonly tax: boolean;
}

/** The allowances of a payroll row, in order; the first five keys are those of their default amounts in the rates. */
export const PAY_ALLOWS: readonly PayAllowance[] = Object.freeze(
  [
    { k: 'maskan', l: 'حق مسکن', ins: true, tax: true },
    { k: 'bon', l: 'بن کارگری', ins: true, tax: true },
    { k: 'sanavat', l: 'پایه سنوات', ins: true, tax: true },
    { k: 'tahol', l: 'حق تأهل', ins: true, tax: true },
    { k: 'awlad', l: 'حق اولاد', ins: false, tax: false },
    { k: 'other', l: 'سایر مزایا', ins: true, tax: true },
  ].map((a) => Object.freeze(a)),
);

/** The stored spellings of a payroll list's `status`. */
export type PayStatus = 'draft' | 'final';
const FINAL: PayStatus = 'final';

export type PayType = keyof typeof PAY_TYPES;

/** A payroll row as stored in a list's `rows` map. */
export interface PayrollRow {
  name?: string;
  party?: string;
  type?: string;
  rate?: number;
  hourly?: number;
  qty?: number | string;
  otH?: number;
  nightH?: number;
  fridayH?: number;
  /** a percent, or true for the rates' shift percent */
  shift?: number | boolean;
  bonus?: number;
  ot?: number;
  /** allowance key → amount */
  allow?: Record<string, number | null>;
  advance?: number;
  loan?: number;
  cut?: number;
  /** false: not insured */
  ins?: boolean;
  /** false: not taxed */
  taxOn?: boolean;
  [field: string]: unknown;
}

/** A computed row: the stored fields overlaid with its figures; `allow` is now the allowance total. */
export interface PayrollRowCalc extends Omit<PayrollRow, 'allow'> {
  type: PayType;
  rate: number;
  qty: number;
  base: number;
  /** hourly wage, rounded, for display only */
  H: number;
  otH: number;
  nightH: number;
  fridayH: number;
  /** the shift percent used */
  shiftP: number;
  otPay: number;
  nightPay: number;
  fridayPay: number;
  shiftPay: number;
  bonus: number;
  /** all extra pay */
  ot: number;
  allow: number;
  /** the stored allowance map */
  al: Record<string, unknown>;
  gross: number;
  insBase: number;
  insWorker: number;
  insEmployer: number;
  taxBase: number;
  tax: number;
  advance: number;
  loan: number;
  cut: number;
  deduct: number;
  net: number;
  /** what the worker pays back: advance and loan instalment */
  back: number;
  /** the employer's cost */
  cost: number;
}

/** The columns summed by `payrollCalc`, in order. */
const PAY_COLS = [
  'base',
  'otH',
  'nightH',
  'fridayH',
  'otPay',
  'nightPay',
  'fridayPay',
  'shiftPay',
  'bonus',
  'ot',
  'allow',
  'gross',
  'insBase',
  'insWorker',
  'insEmployer',
  'tax',
  'advance',
  'loan',
  'cut',
  'deduct',
  'net',
  'back',
  'cost',
] as const;
export type PayCol = (typeof PAY_COLS)[number];

export type PayrollTotals = {
  /** computed rows by name */
  rows: PayrollRowCalc[];
  n: number;
  /** worker's and employer's insurance together */
  ins: number;
} & Record<PayCol, number>;

/** The effective rates: the defaults, every key of the book's rates over them, the default bands unless the book has some. */
export function payCfg(rates?: PayRates | Readonly<PayCfg> | null): PayCfg {
  const own: Rec = isObj(rates) ? rates : {};
  const bands = own.taxBands;
  return {
    ...PAY_CFG,
    ...own,
    taxBands: Array.isArray(bands) && bands.length ? (bands as TaxBand[]) : DEFAULT_BANDS,
  };
}

function taxOf(base: unknown, cfg: PayCfg): number {
  const x = Math.max(0, roundHalfUp(toNumber(base)));
  let prev = 0;
  let tax = 0;
  for (const band of cfg.taxBands) {
    const b: Rec = isObj(band) ? band : {};
    const to = toNumber(b.to);
    const ceiling = to > 0 ? to : Infinity;
    tax += (Math.max(0, Math.min(x, ceiling) - prev) * toNumber(b.r)) / 100;
    prev = ceiling;
    if (ceiling >= x) break;
  }
  return roundHalfUp(tax);
}

/** The monthly salary tax of a taxable amount; the bands are taken in the order given (rising). */
export function payTax(base: unknown, rates?: PayRates | Readonly<PayCfg> | null): number {
  return taxOf(base, payCfg(rates));
}

const per = (x: number, divisor: unknown): number => {
  const d = toNumber(divisor);
  return d > 0 ? x / d : 0;
};

function hourlyOf(row: Rec, cfg: PayCfg): number {
  const own = toNumber(row.hourly);
  if (own > 0) return own;
  const rate = roundHalfUp(toNumber(row.rate));
  switch (row.type) {
    case 'hourly':
      return rate;
    case 'monthly':
      return per(rate, cfg.monthHours);
    case 'daily':
      return per(rate, cfg.hourDiv);
    default:
      // piece work: the legal day wage
      return per(toNumber(cfg.dayWage), cfg.hourDiv);
  }
}

/** The hourly wage of a row, not rounded: its own `hourly` when positive, else derived from its rate by pay type. */
export function payHourly(
  row: { type?: unknown; rate?: unknown; hourly?: unknown } | null | undefined,
  rates?: PayRates | Readonly<PayCfg> | null,
): number {
  return hourlyOf(isObj(row) ? row : {}, payCfg(rates));
}

const r0 = (v: unknown): number => roundHalfUp(toNumber(v));

function rowCalc(stored: PayrollRow, cfg: PayCfg): PayrollRowCalc {
  const row: Rec = isObj(stored) ? stored : {};
  const type: PayType = typeof row.type === 'string' && Object.hasOwn(PAY_TYPES, row.type) ? (row.type as PayType) : 'daily';
  const monthly = type === 'monthly';
  const rate = r0(row.rate);
  // a monthly row's quantity is a month factor: none means a whole month
  const qty = monthly && (row.qty == null || row.qty === '') ? 1 : toNumber(row.qty);
  const base = roundHalfUp(rate * (monthly && qty === 0 ? 1 : qty));
  const h = hourlyOf({ type, rate, hourly: row.hourly }, cfg);
  const shiftP = row.shift === true ? toNumber(cfg.shiftP) : toNumber(row.shift);
  const otH = toNumber(row.otH);
  const nightH = toNumber(row.nightH);
  const fridayH = toNumber(row.fridayH);
  const otPay = roundHalfUp(otH * h * (toNumber(cfg.otF) || 1));
  const nightPay = roundHalfUp((nightH * h * toNumber(cfg.nightP)) / 100);
  const fridayPay = roundHalfUp((fridayH * h * toNumber(cfg.fridayP)) / 100);
  const shiftPay = roundHalfUp((base * shiftP) / 100);
  const ot = otPay + nightPay + fridayPay + shiftPay + r0(row.ot);
  const bonus = r0(row.bonus);

  const al: Rec = isObj(row.allow) ? { ...row.allow } : {};
  let allow = 0;
  let insured = 0;
  let taxed = 0;
  for (const a of PAY_ALLOWS) {
    const v = Object.hasOwn(al, a.k) ? r0(al[a.k]) : 0;
    allow += v;
    if (a.ins) insured += v;
    if (a.tax) taxed += v;
  }
  const gross = base + ot + bonus + allow;

  const insBase = row.ins === false ? 0 : base + ot + bonus + insured;
  const insWorker = roundHalfUp((insBase * toNumber(cfg.insWorker)) / 100);
  const insEmployer = roundHalfUp((insBase * toNumber(cfg.insEmployer)) / 100);
  const taxOn = row.taxOn !== false;
  const taxBase = taxOn ? Math.max(0, base + ot + bonus + taxed - insWorker) : 0;
  const tax = taxOn ? taxOf(taxBase, cfg) : 0;

  const advance = r0(row.advance);
  const loan = r0(row.loan);
  const cut = r0(row.cut);
  const deduct = insWorker + tax + advance + loan + cut;
  return {
    ...(row as PayrollRow),
    type,
    rate,
    qty,
    base,
    H: roundHalfUp(h),
    otH,
    nightH,
    fridayH,
    shiftP,
    otPay,
    nightPay,
    fridayPay,
    shiftPay,
    bonus,
    ot,
    allow,
    al,
    gross,
    insBase,
    insWorker,
    insEmployer,
    taxBase,
    tax,
    advance,
    loan,
    cut,
    deduct,
    net: gross - deduct,
    back: advance + loan,
    cost: gross + insEmployer - cut,
  };
}

/**
 * The figures of one stored payroll row. The row must be the stored one: a
 * computed row's `allow` is a total, so computing it again loses its allowances.
 */
export function payRowCalc(row: PayrollRow, rates?: PayRates | Readonly<PayCfg> | null): PayrollRowCalc {
  return rowCalc(row, payCfg(rates));
}

/** Every row of a list computed and sorted by name, with the 23 column totals and the insurance total. */
export function payrollCalc(list: PayrollList | null | undefined, rates?: PayRates | Readonly<PayCfg> | null): PayrollTotals {
  const cfg = payCfg(rates);
  const rows = listMap<PayrollRow>(isObj(list) ? list.rows : undefined).map((r) => rowCalc(r, cfg));
  rows.sort((a, b) => cmp(toText(a.name), toText(b.name)));
  const totals = { rows, n: rows.length, ins: 0 } as PayrollTotals;
  for (const col of PAY_COLS) {
    let s = 0;
    for (const r of rows) s += Number.isFinite(r[col]) ? r[col] : 0;
    totals[col] = s;
  }
  totals.ins = totals.insWorker + totals.insEmployer;
  return totals;
}

/** True when the list has been finalised. */
export function payFinal(list: PayrollList | null | undefined): boolean {
  return isObj(list) && list.status === FINAL;
}

/** The last day of a period `yyyy/m` or `yyyy/mm`; '' when it is not one. */
export function payPeriodEnd(period: unknown): string {
  const m = /^(\d{4})\/(\d{1,2})$/.exec(toText(period));
  if (!m) return '';
  return jMonthRange(`${m[1]}/${(m[2] ?? '').padStart(2, '0')}`)[1];
}

/** The posting date of a list: its own date, else the end of its period, else ''. */
export function payDate(list: PayrollList | null | undefined): string {
  if (!isObj(list)) return '';
  return jNorm(list.date) ?? payPeriodEnd(list.period);
}

/** Month name and year of a list's period; '' without one. */
export function payLabel(list: PayrollList | null | undefined): string {
  return isObj(list) && list.period ? monthLabel(list.period) : '';
}
