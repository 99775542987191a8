/*
 * Checks the payroll arithmetic of ./payroll from two sides. A small list worked by hand is
 * compared figure by figure, down to its column totals, and a list of 300 generated rows is held
 * to the identities that tie gross, net and cost together. Between the two, tables of short cases
 * fix the tax bands, the hourly wage, the quantity and shift rules and the laying of a book's
 * rates over the defaults; the last block covers period and posting dates. Passing null as the
 * rates means the defaults, so a change to PAY_CFG moves many of the expected figures.
 */
import { describe, expect, it } from 'vitest';
import {
  PAY_ALLOWS,
  PAY_CFG,
  payCfg,
  payDate,
  payFinal,
  payHourly,
  payLabel,
  payPeriodEnd,
  payRowCalc,
  payrollCalc,
  payTax,
  type PayrollRow,
  type PayrollRowCalc,
} from './payroll';

// A small list, every figure worked out by hand with the default rates.
const LIST = {
  id: 'py_1',
  status: 'final',
  period: '1403/7',
  rows: {
    a: { name: 'علی', party: 't_ali', type: 'daily', rate: 600000, qty: 26, otH: 2 },
    b: {
      name: 'بهرام',
      party: 't_bah',
      type: 'monthly',
      rate: 120000000,
      qty: '',
      shift: true,
      allow: { maskan: 3000000, awlad: 1662555 },
      advance: 5000000,
      loan: 1000000,
      cut: 200000,
    },
    c: { name: 'پرویز', type: 'hourly', rate: 500000, qty: 100, nightH: 10, fridayH: 5, bonus: 1000000.4, ins: false },
    d: { name: 'ژاله', type: 'piece', rate: 50000, qty: 40, otH: 3, ot: 100000.4, taxOn: false },
    gone: null,
  },
};

describe('a payroll list worked by hand', () => {
  const t = payrollCalc(LIST, null);
  // Rows are looked up by name because sorting moves them; a name that is missing fails with that
  // name instead of an undefined row.
  const byName = (n: string): PayrollRowCalc => {
    const r = t.rows.find((x) => x.name === n);
    if (!r) throw new Error(n);
    return r;
  };

  // The order is by character code, not by the Persian alphabet: پ (U+067E) and ژ (U+0698) come
  // after ع (U+0639). The null row is dropped before counting, hence 4 and not 5.
  it('sorts rows by name in plain character order and skips removed rows', () => {
    expect(t.rows.map((r) => r.name)).toEqual(['بهرام', 'علی', 'پرویز', 'ژاله']);
    expect(t.n).toBe(4);
    expect(t.rows.map((r) => r.id)).toEqual(['b', 'a', 'c', 'd']);
  });

  // 600,000 / 7.33 is 81,855.39. With the rounded H the overtime would be 2 × 81,855 × 1.4 =
  // 229,194, one less than expected. The tax base of 14,721,151 lies in the 0 % band, so net is
  // gross less the worker's insurance.
  it('a daily worker with overtime: the hourly wage is not rounded inside the sums', () => {
    expect(byName('علی')).toMatchObject({
      base: 15_600_000,
      H: 81_855,
      otPay: 229_195, // 2 × 600,000 / 7.33 × 1.4 = 229,195.09
      ot: 229_195,
      gross: 15_829_195,
      insBase: 15_829_195,
      insWorker: 1_108_044,
      insEmployer: 3_640_715,
      taxBase: 14_721_151,
      tax: 0,
      net: 14_721_151,
      cost: 19_469_910,
    });
  });

  // The awlad allowance of 1,662,555 is in the gross but not in the insurance base, which leaves
  // 141,000,000. Advance and loan are money the worker owes back, so they lower the net and not
  // the cost; the cut of 200,000 lowers both: 142,662,555 + 32,430,000 − 200,000 = 174,892,555.
  it('a monthly row: whole month, shift from the rates, child allowance outside insurance and tax', () => {
    expect(byName('بهرام')).toMatchObject({
      qty: 1,
      base: 120_000_000,
      H: 545_455,
      shiftP: 15,
      shiftPay: 18_000_000,
      allow: 4_662_555,
      al: { maskan: 3000000, awlad: 1662555 },
      gross: 142_662_555,
      insBase: 141_000_000,
      insWorker: 9_870_000,
      insEmployer: 32_430_000,
      taxBase: 131_130_000,
      tax: 13_782_500, // 4 + 3 + 4 million, then 25 % of 11,130,000
      deduct: 29_852_500,
      net: 112_810_055,
      back: 6_000_000,
      cost: 174_892_555,
    });
  });

  // Night and Friday hours pay just their percentage on top: 10 × 500,000 × 35 % and 5 × 500,000 ×
  // 40 %. The tax is 10 % of the 13,750,000 above the first band.
  it('an uninsured hourly row: no insurance, and none taken off its tax base', () => {
    expect(byName('پرویز')).toMatchObject({
      base: 50_000_000,
      nightPay: 1_750_000,
      fridayPay: 1_000_000,
      bonus: 1_000_000,
      gross: 53_750_000,
      insBase: 0,
      insWorker: 0,
      insEmployer: 0,
      taxBase: 53_750_000,
      tax: 1_375_000,
      net: 52_375_000,
      cost: 53_750_000,
    });
  });

  // The piece rate says nothing about an hour, so the hour comes from the default dayWage. The
  // stored extra of 100,000.4 is rounded before it joins the overtime. Turning tax off leaves
  // insurance in place: 7 % of 2,417,541 is still deducted.
  it('piece work: overtime on the legal day wage, untaxed', () => {
    expect(byName('ژاله')).toMatchObject({
      base: 2_000_000,
      H: 75_605,
      otPay: 317_541, // 3 × 554,185 / 7.33 × 1.4
      ot: 417_541,
      gross: 2_417_541,
      insWorker: 169_228,
      insEmployer: 556_034,
      taxBase: 0,
      tax: 0,
      net: 2_248_313,
      cost: 2_973_575,
    });
  });

  it('totals the columns, and the cost is what goes to workers, insurance and tax', () => {
    expect(t).toMatchObject({
      base: 187_600_000,
      gross: 214_659_291,
      insWorker: 11_147_272,
      insEmployer: 36_626_749,
      ins: 47_774_021,
      tax: 15_157_500,
      net: 182_154_519,
      back: 6_000_000,
      cost: 251_086_040,
    });
    // Net is gross less worker's insurance, tax, advance, loan and cut, while cost is gross plus
    // employer's insurance less cut. Adding back, both insurances and tax to the net therefore
    // gives the cost exactly, with no rounding gap.
    expect(t.net + t.back + t.ins + t.tax).toBe(t.cost);
  });

  // The computed row replaces `allow` with a total and keeps a copy of the map in `al`. Were that
  // written into the stored row, computing the list again would lose its allowances.
  it('keeps the stored row unchanged', () => {
    expect(LIST.rows.b.allow).toEqual({ maskan: 3000000, awlad: 1662555 });
    expect(LIST.rows.b.qty).toBe('');
  });
});

describe('payTax', () => {
  // Each band taxes just its own slice: 150,000,000 gives 4 + 3 + 4 + 5 million from the middle
  // bands and 30 % of the last 10,000,000, which is 19,000,000. The base is rounded before the
  // bands and the tax once at the end, and a negative base counts as 0.
  it.each([
    [0, 0],
    [-5_000_000, 0],
    [40_000_000, 0],
    [40_000_001, 0], // 0.1
    [40_000_005, 1], // 0.5, half up
    [40_000_015, 2],
    [80_000_000, 4_000_000],
    [100_000_000, 7_000_000],
    [120_000_000, 11_000_000],
    [140_000_000, 16_000_000],
    [150_000_000, 19_000_000],
    [39_999_999.5, 0], // rounds to 40,000,000 first
  ])('%d with the default bands gives %d', (base, tax) => {
    expect(payTax(base, null)).toBe(tax);
  });

  // A `to` of 0 means no ceiling. In the two-band case the first 20,000,000 is free and the other
  // 10,000,000 is taxed at 50 %.
  it('uses the default bands for an empty list, and a single open band taxes everything', () => {
    expect(payTax(100_000_000, { taxBands: [] })).toBe(7_000_000);
    expect(payTax(100_000_000, { taxBands: [{ to: 0, r: 10 }] })).toBe(10_000_000);
    expect(payTax(30_000_000, { taxBands: [{ to: 20_000_000, r: 0 }, { to: 0, r: 50 }] })).toBe(5_000_000);
  });

  // The loop leaves at the first band whose ceiling reaches the amount, so the 99 % band is not
  // read here. Its slice would be clamped to 0 in any case, since its ceiling lies below the one
  // before.
  it('stops at the band that reaches the pay, whatever comes after', () => {
    expect(payTax(10_000_000, { taxBands: [{ to: 10_000_000, r: 10 }, { to: 5, r: 99 }] })).toBe(1_000_000);
  });
});

// A positive wage of the row's own wins and keeps its fraction, while a rate is rounded first. A
// divisor of 0 or less gives a wage of 0 instead of Infinity or a negative figure. Here an unknown
// type is treated as piece work; payRowCalc turns it into daily before asking.
describe('payHourly', () => {
  it.each([
    ['own hourly wage', { type: 'daily', rate: 600000, hourly: 90000.5 }, null, 90000.5],
    ['hourly', { type: 'hourly', rate: 200000.4 }, null, 200000],
    ['monthly', { type: 'monthly', rate: 110000000 }, null, 500000],
    ['daily', { type: 'daily', rate: 733000 }, null, 100000],
    ['piece', { type: 'piece', rate: 1 }, { dayWage: 733000 }, 100000],
    ['unknown type as piece work', { type: 'x', rate: 1 }, { dayWage: 733000 }, 100000],
    ['no hours in a month', { type: 'monthly', rate: 110000000 }, { monthHours: 0 }, 0],
    ['negative hours in a day', { type: 'daily', rate: 733000 }, { hourDiv: -1 }, 0],
  ])('%s', (_name, row, rates, want) => {
    // Close rather than equal, since a division such as 733,000 / 7.33 need not come out exact in
    // floating point.
    expect(payHourly(row, rates)).toBeCloseTo(want, 9);
  });
});

describe('payRowCalc details', () => {
  it.each([
    ['missing', undefined, 100_000_000],
    ['empty', '', 100_000_000],
    ['half', 0.5, 50_000_000],
    ['zero counts as one in the base', 0, 100_000_000],
  ])('monthly quantity %s', (_n, qty, base) => {
    // A monthly quantity is a factor of the month. Missing or empty becomes 1 in the row itself; a
    // stored 0 stays 0 as the quantity and is replaced by 1 just for the base.
    expect(payRowCalc({ type: 'monthly', rate: 100_000_000, qty } as PayrollRow, null).base).toBe(base);
  });

  it('a daily row without a quantity earns nothing; an unknown type reads as daily', () => {
    expect(payRowCalc({ type: 'daily', rate: 600000 }, null).base).toBe(0);
    // Read as daily, the hour is 733,000 / 7.33 = 100,000, so one hour of overtime pays 140,000.
    // As piece work it would have come from the legal day wage instead.
    const r = payRowCalc({ type: 'weekly', rate: 733000, qty: 2, otH: 1 }, null);
    expect(r).toMatchObject({ type: 'daily', base: 1_466_000, otPay: 140_000 });
  });

  // Only a literal true takes the percent from the rates; a number is the percent itself. Both
  // apply to the base of 10,000,000.
  it.each([
    [true, 15, 1_500_000],
    [10, 10, 1_000_000],
    [undefined, 0, 0],
  ])('shift %j uses %d percent', (shift, pct, pay) => {
    expect(payRowCalc({ type: 'monthly', rate: 10_000_000, shift }, null)).toMatchObject({ shiftP: pct, shiftPay: pay });
  });

  it('an overtime factor of 0 counts as 1', () => {
    expect(payRowCalc({ type: 'hourly', rate: 100000, otH: 3 }, { otF: 0 }).otPay).toBe(300_000);
  });

  it('counts every allowance in the gross, only the marked ones in insurance and tax', () => {
    // Amounts of 1,000 to 6,000 in list order, all different, so a wrongly marked allowance shows
    // in the sums. With a rate of 0 they are the whole gross: 21,000.
    const allow = Object.fromEntries(PAY_ALLOWS.map((a, i) => [a.k, (i + 1) * 1000]));
    const r = payRowCalc({ type: 'monthly', rate: 0, allow, ins: true }, null);
    expect(r.allow).toBe(21_000);
    expect(r.insBase).toBe(21_000 - 5000); // awlad is the fifth
    expect(r.taxBase).toBe(16_000 - r.insWorker);
    expect(PAY_ALLOWS.map((a) => a.k)).toEqual(['maskan', 'bon', 'sanavat', 'tahol', 'awlad', 'other']);
    expect(PAY_ALLOWS.find((a) => a.k === 'tahol')?.l).toBe('حق تأهل');
    expect(PAY_ALLOWS.find((a) => a.k === 'awlad')?.l).toBe('حق اولاد');
  });

  // The single open band taxes 45,000,000 at 10 %. The default bands would have given 500,000, so
  // the expected tax shows whose bands were used.
  it('the book’s rates change insurance and take the tax bands from the book', () => {
    const r = payRowCalc({ type: 'monthly', rate: 50_000_000 }, { insWorker: 10, insEmployer: 20, taxBands: [{ to: 0, r: 10 }] });
    expect(r).toMatchObject({ insWorker: 5_000_000, insEmployer: 10_000_000, taxBase: 45_000_000, tax: 4_500_000 });
  });
});

describe('the cost identity holds on every row', () => {
  // a small deterministic generator, so a failure can be replayed
  let seed = 12345;
  // Every row depends on all draws before it. Adding, removing or reordering a call changes the
  // rows that follow, including draws made for a value `pick` then leaves out.
  const rnd = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
  const rows: Record<string, PayrollRow> = {};
  // With 300 rows and 50 possible names, equal names are certain, so the sort is tried on ties as
  // well.
  for (let i = 0; i < 300; i++) {
    rows[`r${i}`] = {
      name: `n${Math.floor(rnd() * 50)}`,
      type: pick(['daily', 'monthly', 'piece', 'hourly', 'x']),
      rate: rnd() * 200_000_000,
      qty: pick([undefined, '', 0, 0.5, 1, 26, 31.5]),
      hourly: pick([undefined, 0, rnd() * 900_000]),
      otH: rnd() * 40,
      nightH: rnd() * 20,
      fridayH: rnd() * 10,
      shift: pick([undefined, true, 7.5]),
      bonus: rnd() * 5_000_000,
      ot: rnd() * 1_000_000,
      allow: { maskan: rnd() * 3e6, awlad: rnd() * 2e6, other: rnd() * 1e6 },
      advance: rnd() * 3e6,
      loan: rnd() * 1e6,
      cut: rnd() * 5e5,
      ins: pick([undefined, false, true]),
      taxOn: pick([undefined, false, true]),
    };
  }
  const t = payrollCalc({ id: 'py_r', rows }, { taxBands: [{ to: 50_000_000, r: 0 }, { to: 90_000_000, r: 12.5 }, { to: 0, r: 35 }] });

  it('every figure is a whole amount and every row adds up', () => {
    for (const r of t.rows) {
      for (const k of ['base', 'otPay', 'nightPay', 'fridayPay', 'shiftPay', 'ot', 'allow', 'gross', 'insWorker', 'insEmployer', 'tax', 'net', 'cost'] as const) {
        expect(Number.isInteger(r[k]), `${r.id} ${k}`).toBe(true);
      }
      // Exact equality works because each part is rounded to a whole amount before it is added.
      // Rounding a sum of unrounded parts instead would leave rows off by one.
      expect(r.gross).toBe(r.base + r.ot + r.bonus + r.allow);
      expect(r.net).toBe(r.gross - r.insWorker - r.tax - r.advance - r.loan - r.cut);
      expect(r.cost).toBe(r.net + r.back + r.insWorker + r.insEmployer + r.tax);
      // The tax must follow from the base the row reports. An untaxed row reports a base of 0,
      // which gives a tax of 0 too.
      expect(r.tax).toBe(payTax(r.taxBase, { taxBands: [{ to: 50_000_000, r: 0 }, { to: 90_000_000, r: 12.5 }, { to: 0, r: 35 }] }));
    }
  });

  it('the totals are the column sums and keep the identity', () => {
    expect(t.n).toBe(300);
    expect(t.gross).toBe(t.rows.reduce((s, r) => s + r.gross, 0));
    expect(t.cost).toBe(t.net + t.back + t.ins + t.tax);
    for (let i = 1; i < t.rows.length; i++) expect((t.rows[i - 1]?.name ?? '') <= (t.rows[i]?.name ?? '')).toBe(true);
  });
});

describe('payCfg', () => {
  it('lays every key of the book over the defaults and leaves the defaults alone', () => {
    // A null in the book still replaces the default; it is not skipped as if the key were missing.
    // Figures are kept as entered, and conversion to numbers waits until they are used.
    const c = payCfg({ dayWage: '700000', extra: 1, insWorker: null });
    expect(c).toMatchObject({ dayWage: '700000', extra: 1, insWorker: null, hourDiv: 7.33, year: 1405 });
    expect(c.taxBands).toEqual(PAY_CFG.taxBands);
    expect(payCfg(null)).toEqual(PAY_CFG);
    // The result is a new object even without rates, so a caller can change its fields without
    // touching the frozen defaults.
    expect(payCfg(null)).not.toBe(PAY_CFG);
    expect(Object.isFrozen(PAY_CFG)).toBe(true);
    expect(PAY_CFG.taxBands.map((b) => [b.to, b.r])).toEqual([
      [40_000_000, 0],
      [80_000_000, 10],
      [100_000_000, 15],
      [120_000_000, 20],
      [140_000_000, 25],
      [0, 30],
    ]);
  });

  // Both insurance rates read as 0, and a tax base of 733,000 falls in the 0 % band, so the net
  // equals the base.
  it('a broken rate reads as 0 rather than spoiling the figures', () => {
    const r = payRowCalc({ type: 'daily', rate: 733000, qty: 1 }, { insWorker: 'x', insEmployer: null });
    expect(r).toMatchObject({ insWorker: 0, insEmployer: 0, net: 733_000 });
  });
});

describe('list state and dates', () => {
  // The year needs four digits and the month one or two. Month 12 has 30 days in the leap year
  // 1403 and 29 in 1402. '1403/13' has the right shape and still gives '', as there is no such
  // month.
  it.each([
    ['1403/7', '1403/07/30'],
    ['1403/07', '1403/07/30'],
    ['1403/12', '1403/12/30'],
    ['1402/12', '1402/12/29'],
    ['1403/1', '1403/01/31'],
    ['1403/13', ''],
    ['1403/0', ''],
    ['1403-07', ''],
    ['03/7', ''],
    ['1403/7/1', ''],
    ['', ''],
    [null, ''],
  ])('payPeriodEnd(%j) is %j', (period, end) => {
    expect(payPeriodEnd(period)).toBe(end);
  });

  it('posts on the list’s date, else at the end of its period', () => {
    expect(payDate({ id: 'x', date: '1403/7/15', period: '1403/7' })).toBe('1403/07/15');
    expect(payDate({ id: 'x', period: '1403/7' })).toBe('1403/07/30');
    // Mehr has 30 days, so a 31st is brought back to the 30th instead of being refused.
    expect(payDate({ id: 'x', date: '1403/07/31', period: '1403/7' })).toBe('1403/07/30');
    expect(payDate({ id: 'x', date: 'bad', period: '1403-7' })).toBe('');
    expect(payDate(null)).toBe('');
  });

  // Month 7 is Mehr. Final is an exact match on the stored status, so a draft and a missing list
  // both give false.
  it('names the period and tells a final list', () => {
    expect(payLabel({ id: 'x', period: '1403/7' })).toBe('مهر ۱۴۰۳');
    expect(payLabel({ id: 'x' })).toBe('');
    expect(payFinal({ id: 'x', status: 'final' })).toBe(true);
    expect(payFinal({ id: 'x', status: 'draft' })).toBe(false);
    expect(payFinal(null)).toBe(false);
  });
});
