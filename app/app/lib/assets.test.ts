/*
 * Checks how purchases and an opening balance of a fixed asset become a monthly depreciation
 * schedule, and how a register is built from many assets. The tests climb in layers: month
 * arithmetic on "yyyy/mm" texts, then moves and cost parts, then schedules computed from those
 * parts, then the whole register with disposals, orphans and cost items. Hand-worked figures cover
 * the special cases, and a seeded batch of made-up assets checks rules that must hold for any mix.
 * Expected month lists are built with mkAdd, so a break there also shows up in the schedule tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetCalc, assetLoc, assetMoves, assetParts, assetSchedule, depFrom, mkAdd, mkEnd, type AssetData } from './assets';
import type { Entry, FixedAsset, LiveEntry } from './data';
import { jMonthLen } from './jalali';

/**
 * Shared by every buy call, so ids stay unique and createdAt rises in the order the entries are
 * made.
 */
let seq = 0;
/**
 * The extra fields are spread last and override the defaults, which is how a test turns a purchase
 * into a payment or a voided entry.
 */
const buy = (asset: string, date: string, amount: number, extra: Partial<LiveEntry> = {}): LiveEntry =>
  ({ id: `e${++seq}`, kind: 'expense', date, amount, asset, project: '', party: '', createdAt: seq, ...extra }) as LiveEntry;

/**
 * By default an asset has a one-year straight line and no salvage, so a cost of 1,200,000 gives
 * 100,000 a month. The fields are loosely typed to let tests pass malformed values such as a null
 * move or an unknown method.
 */
const fa = (id: string, fields: Record<string, unknown> = {}): FixedAsset => ({ id, method: 'line', life: 1, salvage: 0, ...fields });

/** The schedule of one asset as "month amount" texts. */
const sched = (asset: FixedAsset, entries: Entry[], today: string): string[] =>
  assetSchedule(asset, assetParts(asset, entries), today).map((r) => `${r.month} ${r.amount}`);

/**
 * A count of 0 gives an empty list, which the life that rounds to no months relies on.
 */
const months = (from: string, n: number, amount: number): string[] =>
  Array.from({ length: n }, (_, k) => `${mkAdd(from, k)} ${amount}`);

describe('month arithmetic', () => {
  // Only a purchase on day 1 depreciates in its own month; from day 2 on it begins with the next
  // one, so 1403/12/15 rolls over into 1404/01. An invalid date gives an empty text.
  it.each([
    ['1403/05/01', '1403/05'],
    ['1403/05/02', '1403/06'],
    ['1403/12/15', '1404/01'],
    ['1403/5/1', '1403/05'],
    ['1403/13/01', ''],
    ['', ''],
  ])('depFrom(%j) is %j', (date, month) => {
    expect(depFrom(date)).toBe(month);
  });

  // Going back crosses years too: 17 months before 1403/05 is 5 back to 1402/12 and 12 more to
  // 1401/12.
  it.each([
    ['1403/12', 1, '1404/01'],
    ['1403/01', -1, '1402/12'],
    ['1403/05', 0, '1403/05'],
    ['1403/05', 24, '1405/05'],
    ['1403/05', -17, '1401/12'],
    ['1403/13', 1, ''],
    ['x', 1, ''],
  ])('mkAdd(%j, %d) is %j', (month, n, want) => {
    expect(mkAdd(month, n)).toBe(want);
  });

  // Month 12 has 30 days in the leap year 1403 but 29 in 1402, so the end can't be a fixed day.
  it.each([
    ['1403/12', '1403/12/30'],
    ['1402/12', '1402/12/29'],
    ['1403/07', '1403/07/30'],
    ['1403/06', '1403/06/31'],
    ['bad', ''],
  ])('mkEnd(%j) is %j', (month, end) => {
    expect(mkEnd(month)).toBe(end);
  });
});

describe('moves and place', () => {
  // m3 is listed before m1 although both fall on the same day, so only the at field can put them
  // in order. The entry with month 13 and the null one must drop out.
  const a = fa('fa1', {
    project: 'p1',
    moves: {
      m3: { date: '1402/07/01', project: 'p3', at: 2 },
      m1: { date: '1402/7/1', project: 'p2', at: 1 },
      m2: { date: '1403/02/10' },
      bad: { date: '1402/13/01', project: 'px' },
      gone: null,
    },
  });

  it('keeps the moves with a valid date, normalised, by date and then order', () => {
    expect(assetMoves(a).map((m) => [m.date, m.project ?? ''])).toEqual([
      ['1402/07/01', 'p2'],
      ['1402/07/01', 'p3'],
      ['1403/02/10', ''],
    ]);
    // Moves may also come as a plain array, where an element that is not an object is skipped.
    expect(assetMoves(fa('x', { moves: [{ date: '1402/01/02', project: 'p' }, 'x'] }))).toHaveLength(1);
  });

  it.each([
    ['1402/06/31', 'p1'],
    ['1402/07/01', 'p3'],
    ['1403/02/09', 'p3'],
    ['1403/02/10', ''],
    ['1499/01/01', ''],
  ])('on %s it stands at %j', (date, where) => {
    // A move counts from its own day, and the last of several on one day wins, hence p3 on
    // 1402/07/01. A move without a project leaves the asset nowhere rather than at its former
    // place.
    expect(assetLoc(a, date)).toBe(where);
  });
});

describe('cost parts', () => {
  it('puts the opening first on its date and starts each part at the later of its date and the start', () => {
    // The start of 1402/03/15 is not a first day, so depreciation begins in 1402/04 even for what
    // was bought in month 1. The purchases are passed newest first to show that the parts get
    // sorted.
    const a = fa('fa1', { start: '1402/03/15', open: { date: '1402/2/1', cost: 1000.5, acc: 2000 } });
    const parts = assetParts(a, [buy('fa1', '1402/04/01', 300), buy('fa1', '1402/02/01', 200), buy('fa1', '1402/01/20', 100)]);
    expect(parts.map((p) => [p.kind, p.date, p.amount, p.acc0, p.from])).toEqual([
      ['entry', '1402/01/20', 100, 0, '1402/04'],
      ['open', '1402/02/01', 1001, 1001, '1402/04'], // brought-in depreciation limited to the cost
      ['entry', '1402/02/01', 200, 0, '1402/04'],
      ['entry', '1402/04/01', 300, 0, '1402/04'],
    ]);
    expect(parts[1]?.ref).toBe(a);
  });

  // An opening needs a valid date and a cost that is still above zero after rounding.
  it.each([
    ['no date', { cost: 1000 }],
    ['a bad date', { date: '1402/13/01', cost: 1000 }],
    ['a cost rounding to 0', { date: '1402/01/01', cost: 0.4 }],
    ['a negative cost', { date: '1402/01/01', cost: -5 }],
  ])('has no opening with %s', (_n, open) => {
    expect(assetParts(fa('fa1', { open }), [])).toEqual([]);
  });
});

describe('straight line', () => {
  const a = fa('fa1');
  const e = [buy('fa1', '1402/01/01', 1_200_000)];

  it('a year’s life in twelve equal months, the last one taken only once it has ended', () => {
    expect(sched(a, e, '1402/12/29')).toEqual(months('1402/01', 12, 100_000));
    // 1402/12 has 29 days, so on the 28th the month is still running and its row is held back.
    expect(sched(a, e, '1402/12/28')).toEqual(months('1402/01', 11, 100_000));
    expect(sched(a, e, '1405/01/01')).toEqual(months('1402/01', 12, 100_000));
  });

  it('spreads what is left evenly: salvage and brought-in depreciation are never taken', () => {
    // 1,300,000 less 200,000 salvage and 100,000 already taken leaves 1,000,000, or 83,333.33 a
    // month. The rows may differ by one unit, but their sum must be exact.
    const b = fa('fb', { start: '1402/01/01', salvage: 200_000, open: { date: '1402/01/01', cost: 1_300_000, acc: 100_000 } });
    const rows = assetSchedule(b, assetParts(b, []), '1404/01/01');
    expect(rows).toHaveLength(12);
    expect(rows.reduce((s, r) => s + r.amount, 0)).toBe(1_000_000);
    expect(new Set(rows.map((r) => r.amount))).toEqual(new Set([83_333, 83_334]));
  });

  it('spreads a later purchase over the life that remains, and takes one after the life in one month', () => {
    // After six months 600,000 of the opening is left; with the new 600,000 that makes 1,200,000
    // over the six remaining months, or 200,000 each. The purchase of 1403/03/10 starts in
    // 1403/04, after the life has ended, so it is taken whole in that month, with no rows in
    // between.
    const b = fa('fb', { start: '1402/01/01', open: { date: '1402/01/01', cost: 1_200_000 } });
    const entries = [buy('fb', '1402/07/01', 600_000), buy('fb', '1403/03/10', 300_000)];
    expect(sched(b, entries, '1403/06/31')).toEqual([...months('1402/01', 6, 100_000), ...months('1402/07', 6, 200_000), '1403/04 300000']);
  });

  it('counts the life from the start date when there is one', () => {
    // in service from 1402/07: six months of a one-year life are gone when the purchase is booked
    const b = fa('fb', { start: '1402/01/01' });
    expect(sched(b, [buy('fb', '1402/07/01', 600_000)], '1403/01/31')).toEqual(months('1402/07', 6, 100_000));
  });

  it.each([
    // rounded, not cut: 1.125 years are 13.5 months, i.e. 14
    [1.125, 1_400_000, 14, 100_000],
    [1.04, 1_200_000, 12, 100_000],
    [0.5, 600_000, 6, 100_000],
    [0.04, 100_000, 0, 0], // 0.48 months: no life
  ])('a life of %d years on %d: %d months', (life, cost, n, amount) => {
    // The month count is the life times 12, rounded: 1.04 years are 12.48 months, so 12. Today
    // lies well past the longest case, so the full schedule is compared.
    const b = fa('fb', { life });
    expect(sched(b, [buy('fb', '1402/01/01', cost)], '1405/01/01')).toEqual(months('1402/01', n, amount));
  });

  it('has no schedule for method none, a life of 0, no parts or an invalid today', () => {
    expect(sched(fa('x', { method: 'none' }), [buy('x', '1402/01/01', 1000)], '1405/01/01')).toEqual([]);
    expect(sched(fa('x', { life: 0 }), [buy('x', '1402/01/01', 1000)], '1405/01/01')).toEqual([]);
    expect(sched(fa('x'), [], '1405/01/01')).toEqual([]);
    expect(sched(fa('x'), [buy('x', '1402/01/01', 1000)], '1405/13/01')).toEqual([]);
  });

  it('reads an unknown method as straight line', () => {
    // The purchase in e carries another asset id, so this also shows that assetParts uses the
    // entries it is handed without matching their asset.
    expect(sched(fa('x', { method: 'fast' }), e, '1402/12/29')).toEqual(months('1402/01', 12, 100_000));
  });

  it('walks the longest book there can be: 1300 to 1499, 2400 months', () => {
    // A life of 300 years is 3600 months, so 3,600,000,000 gives 1,000,000 a month and the life
    // outlasts the calendar range. Today is the last day of 1499/12 so that this month counts as
    // ended.
    const b = fa('fb', { life: 300 });
    const today = `1499/12/${jMonthLen(1499, 12)}`;
    const rows = assetSchedule(b, assetParts(b, [buy('fb', '1300/01/01', 3_600_000_000)]), today);
    expect(rows).toHaveLength(2400);
    expect(rows[0]).toEqual({ month: '1300/01', amount: 1_000_000 });
    expect(rows[2399]).toEqual({ month: '1499/12', amount: 1_000_000 });
  });
});

describe('declining balance', () => {
  const a = fa('fa1', { method: 'decl', rate: 25 });
  const e = [buy('fa1', '1402/01/01', 1_200_000)];

  it('the rate on the book value at the start of each year', () => {
    // The first year takes 1,200,000 × 25 % / 12 = 25,000 a month, which leaves 900,000 and so
    // 18,750 a month in the second. The default life of one year does not stop this method.
    expect(sched(a, e, '1403/12/30')).toEqual([...months('1402/01', 12, 25_000), ...months('1403/01', 12, 18_750)]);
  });

  it('adds a purchase to the base from its month, and starts the first year where the asset starts', () => {
    const b = fa('fb', { method: 'decl', rate: 24 });
    expect(sched(b, [buy('fb', '1402/01/01', 1_200_000), buy('fb', '1402/07/01', 600_000)], '1403/01/31')).toEqual([
      ...months('1402/01', 6, 24_000),
      ...months('1402/07', 6, 36_000),
      '1403/01 28800', // (1,800,000 − 360,000) × 24 % / 12
    ]);
    // The base is renewed at the calendar year, not twelve months after the purchase: eight months
    // take 192,000, and 2 % of the remaining 1,008,000 is 20,160.
    expect(sched(b, [buy('fb', '1402/05/01', 1_200_000)], '1403/01/31')).toEqual([...months('1402/05', 8, 24_000), '1403/01 20160']);
  });

  it('rounds the running total half up, so halves alternate', () => {
    // 1,000,020 × 30 % / 12 = 25,000.5 a month
    const b = fa('fb', { method: 'decl', rate: 30 });
    // The rounded totals are 25,001, 50,001, 75,002 and 100,002, and each row is the difference
    // from the one before. Rounding each month by itself would drift upwards.
    expect(sched(b, [buy('fb', '1402/01/01', 1_000_020)], '1402/04/31')).toEqual(['1402/01 25001', '1402/02 25000', '1402/03 25001', '1402/04 25000']);
  });

  it('stops at the salvage value', () => {
    // Only 250,000 lies above salvage, so the third month is cut to 50,000 and no zero rows
    // follow.
    const b = fa('fb', { method: 'decl', rate: 100, salvage: 950_000 });
    expect(sched(b, [buy('fb', '1402/01/01', 1_200_000)], '1404/01/31')).toEqual(['1402/01 100000', '1402/02 100000', '1402/03 50000']);
  });

  it('depreciates an opening on what is left of it after the depreciation brought in', () => {
    // The base is 600,000, not the full cost: 2 % is 12,000 a month, and after 144,000 the next
    // year starts from 456,000, giving 9,120.
    const b = fa('fb', { method: 'decl', rate: 24, open: { date: '1402/01/01', cost: 1_000_000, acc: 400_000 } });
    expect(sched(b, [], '1403/01/31')).toEqual([...months('1402/01', 12, 12_000), '1403/01 9120']);
  });

  it.each([
    [0, []],
    [-10, []],
    [150, ['1402/01 100000', '1402/02 100000']], // limited to 100 %: 1,200,000 / 12 a month
  ])('a rate of %d', (rate, rows) => {
    expect(sched(fa('fb', { method: 'decl', rate }), [buy('fb', '1402/01/01', 1_200_000)], '1402/02/31')).toEqual(rows);
  });
});

describe('the register', () => {
  // An asset bought in 1402, moved twice, sold on 1403/07/10 and moved again after the sale.
  const truck = fa('fa_t', {
    project: 'p1',
    start: '1402/01/01',
    life: 2,
    cat: 'equipment',
    open: { date: '1402/01/01', cost: 2_400_000 },
    moves: [
      { date: '1402/07/01', project: 'p2' },
      { date: '1403/05/15', project: 'p3' },
      { date: '1403/09/01', project: 'p4' },
    ],
    disposal: { date: '1403/07/10', kind: 'sale', price: 1_000_000.4, party: 't_buyer', note: 'فروش' },
  });
  // The kind "lost" is not a known one, so this disposal is read as scrap, and its price and party
  // must be dropped.
  const crane = fa('fa_c', { method: 'none', open: { date: '1401/06/01', cost: 1_000_000, acc: 300_000 }, disposal: { date: '1404/01/01', kind: 'lost', price: 50, party: 't_x' } });
  const data: AssetData = {
    today: '1404/01/15',
    fixed: [truck, crane, { id: '' } as FixedAsset],
    entries: [
      buy('fa_t', '1403/07/10', 300_000),
      buy('fa_t', '1403/07/11', 200_000),
      buy('fa_gone', '1403/01/01', 50_000),
      buy('fa_t', '1403/01/01', 999, { kind: 'payment' }),
      buy('fa_t', '1403/02/02', 70_000, { _void: true }),
    ],
  };
  // Built once and shared by the tests below; the caching test compares against this very object.
  const reg = assetCalc(data);
  const t = reg.map.get('fa_t');

  it('depreciates up to the month before the sale, each month where the asset stood at its end', () => {
    expect(t?.sched).toHaveLength(18);
    const byProject: Record<string, number> = {};
    // The move of 1403/05/15 gives the whole of that month to p3, because the place at the month's
    // end decides.
    for (const r of t?.sched ?? []) byProject[r.project] = (byProject[r.project] ?? 0) + 1;
    // the 70,000 purchase joins in 1403/03 and is spread over the ten months left of the life
    expect(byProject).toEqual({ p1: 6, p2: 10, p3: 2 });
    expect(t?.sched[0]).toEqual({ month: '1402/01', amount: 100_000, date: '1402/01/31', project: 'p1', cat: 'equipment' });
    expect(t?.sched.at(-1)?.month).toBe('1403/06');
  });

  it('gives the asset’s figures and its sale', () => {
    // Fourteen months at 100,000 leave 1,000,000; with the 70,000 that is 107,000 a month for the
    // last four, 1,828,000 in all. The cost includes the purchase made after the sale but not the
    // payment, and loc follows the later move to p4.
    expect(t).toMatchObject({ cost: 2_970_000, acc0: 0, dep: 1_828_000, acc: 1_828_000, bv: 1_142_000, loc: 'p4', active: false });
    expect(t?.disp).toEqual({
      date: '1403/07/10',
      kind: 'sale',
      price: 1_000_000,
      party: 't_buyer',
      p: 'p3', // the move after the sale does not count
      cost: 2_770_000, // the opening, the voided purchase and the one of the sale day
      acc: 1_828_000,
      bv: 942_000,
      gain: 58_000,
      note: 'فروش',
    });
  });

  it('an asset without depreciation keeps its cost less what it brought in; any other kind of disposal is scrap', () => {
    expect(reg.map.get('fa_c')).toMatchObject({ sched: [], cost: 1_000_000, acc0: 300_000, dep: 0, bv: 700_000, loc: '' });
    // With the price forced to 0, the loss is the whole book value of 700,000.
    expect(reg.map.get('fa_c')?.disp).toMatchObject({ kind: 'scrap', price: 0, party: '', cost: 1_000_000, acc: 300_000, gain: -700_000 });
  });

  it('lists a purchase of a deleted asset as an orphan, and skips assets without an id', () => {
    expect(reg.orphans.map((e) => e.asset)).toEqual(['fa_gone']);
    expect([...reg.map.keys()]).toEqual(['fa_t', 'fa_c']);
  });

  it('makes one cost item per schedule row, and they add up to the depreciation', () => {
    expect(reg.costs).toHaveLength(18);
    expect(reg.costs[0]).toEqual({ src: 'depr', date: '1402/01/31', at: 0, category: 'equipment', party: '', project: 'p1', amount: 100_000, ref: truck, month: '1402/01' });
    // The sum can be compared with the truck alone because the crane has no schedule rows.
    expect(reg.costs.reduce((s, c) => s + c.amount, 0)).toBe(t?.dep);
  });

  it('is made once per data set and day', () => {
    // The result is remembered by the identity of the data object together with its today: a copy
    // with equal contents is computed anew, and so is the same object once its today has changed.
    expect(assetCalc(data)).toBe(reg);
    expect(assetCalc({ ...data })).not.toBe(reg);
    const later = { ...data };
    const r1 = assetCalc(later);
    later.today = '1404/02/01';
    const r2 = assetCalc(later);
    expect(r2).not.toBe(r1);
    expect(r2.today).toBe('1404/02/01');
  });

  it('an asset category defaults to depr', () => {
    const r = assetCalc({ today: '1402/02/31', fixed: [fa('x')], entries: [buy('x', '1402/01/01', 1200)] });
    expect(r.costs.map((c) => [c.category, c.amount])).toEqual([
      ['depr', 100],
      ['depr', 100],
    ]);
  });
});

describe('the register without a date', () => {
  afterEach(() => {
    // Without this the faked clock would carry over into the tests that follow.
    vi.useRealTimers();
  });

  it('falls back to the clock’s day', () => {
    vi.useFakeTimers();
    // Noon at +03:30 is 08:30 UTC, which is the same calendar day in zones from UTC-8 to UTC+14.
    vi.setSystemTime(new Date('2024-03-20T12:00:00+03:30')); // 1403/01/01
    expect(assetCalc({ fixed: [], entries: [] }).today).toBe('1403/01/01');
    expect(assetCalc(null).map.size).toBe(0);
  });
});

describe('schedule invariants over many assets', () => {
  // A fixed seed makes each run produce the same assets, so a failure can be repeated. An extra
  // draw anywhere shifts all values after it.
  let seed = 777;
  const rnd = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  // Days stop at 29 because each Jalali month has at least that many, so a generated date is valid
  // in any year.
  const day = (): string => `${int(1395, 1403)}/${String(int(1, 12)).padStart(2, '0')}/${String(int(1, 29)).padStart(2, '0')}`;

  const fixed: FixedAsset[] = [];
  const entries: LiveEntry[] = [];
  for (let i = 0; i < 120; i++) {
    const id = `fa${i}`;
    // By index, half of the assets are straight line, a quarter declining and a quarter without
    // depreciation. Brought-in depreciation and salvage may exceed the cost, which exercises the
    // limits.
    fixed.push(
      fa(id, {
        method: ['line', 'decl', 'line', 'none'][i % 4],
        life: int(0, 8) + (rnd() < 0.3 ? 0.5 : 0),
        rate: int(0, 60),
        salvage: rnd() < 0.5 ? 0 : int(0, 3_000_000),
        start: rnd() < 0.5 ? day() : undefined,
        open: rnd() < 0.5 ? { date: day(), cost: int(1, 50_000_000), acc: int(0, 20_000_000) } : undefined,
        disposal: rnd() < 0.2 ? { date: day(), kind: 'sale', price: int(0, 9_000_000) } : undefined,
      }),
    );
    for (let k = int(0, 4); k > 0; k--) entries.push(buy(id, day(), int(1, 30_000_000)));
  }
  // The last day of the month, so 1405/06 itself counts as ended and may be booked.
  const today = '1405/06/31';
  const reg = assetCalc({ today, fixed, entries });

  it('books whole positive amounts, month by month, never below salvage or past the last ended month', () => {
    let total = 0;
    let rows = 0;
    for (const f of reg.map.values()) {
      rows += f.sched.length;
      // The bound is 0 when salvage and brought-in depreciation already use up the cost.
      expect(f.dep).toBeLessThanOrEqual(Math.max(0, f.cost - toN(f.a.salvage) - f.acc0));
      expect(f.bv).toBe(f.cost - f.acc0 - f.dep);
      // The empty text sorts before any month, so the first row passes. Zero-padded months compare
      // correctly as text, and the strict comparison also rules out two rows for one month.
      let prev = '';
      for (const r of f.sched) {
        expect(Number.isInteger(r.amount) && r.amount > 0).toBe(true);
        expect(r.month > prev).toBe(true);
        expect(r.month < '1405/06' || r.month === '1405/06').toBe(true);
        // The month of the disposal itself is not booked, only those before it.
        if (f.disp) expect(r.month < f.disp.date.slice(0, 7)).toBe(true);
        prev = r.month;
      }
      total += f.dep;
    }
    expect(reg.costs.reduce((s, c) => s + c.amount, 0)).toBe(total);
    // Guards against the loop passing merely because hardly any rows were generated.
    expect(rows).toBeGreaterThan(1000);
  });

  it('straight line takes everything down to salvage once the life is over', () => {
    let checked = 0;
    for (const f of reg.map.values()) {
      // A disposal cuts the schedule short, so such assets need not reach salvage.
      if (f.a.method !== 'line' || f.disp || !(Number(f.a.life) > 0)) continue;
      // Stays empty when the asset has no parts, and the next line then skips it.
      const lastFrom = f.parts.reduce((m, p) => (p.from > m ? p.from : m), '');
      if (!lastFrom || lastFrom > '1405/05') continue;
      // The last month of the life, counted from the start date or else from the first part: 2.5
      // years from 1402/01 are 30 months and end in 1404/06. The rounding has to match that of the
      // schedule.
      const end = mkAdd(depFrom(f.a.start) || depFrom(f.parts[0]?.date), Math.floor(Number(f.a.life) * 12 + 0.5) - 1);
      if (end >= '1405/06') continue;
      // Equality here, where the test above only sets an upper bound: nothing may be left untaken.
      expect(f.dep).toBe(Math.max(0, f.cost - toN(f.a.salvage) - f.acc0));
      checked++;
    }
    // the fixture must hold enough such assets for the check to mean something
    expect(checked).toBeGreaterThan(10);
  });
});

/**
 * Turns a missing or non-numeric field into 0 so that the sums above don't become NaN.
 */
function toN(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}
