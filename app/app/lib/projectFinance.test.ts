/*
 * Checks the cost side of a project: the dated cost items and their totals, the forecast against
 * the budget, the partners' accounts, the expected profit and the building progress. The first
 * half works small fixed books out by hand, sharing one `book` that its tests read and do not
 * change. The second half uses seeded random books, where the items must add up to the totals. It
 * also edits entry lists step by step and compares the answer for each edited list with the one
 * for a copy of it, so the order in which a test asks for results matters.
 */
import { describe, expect, it } from 'vitest';
import { assetCalc } from './assets';
import { eachBuyVoid } from './cheques';
import type { Contract, Entry, FixedAsset, LiveEntry, ManualVoucher, PayrollList, Project, Sale } from './data';
import { DEFAULT_STAGES } from './labels';
import {
  costItems,
  costs,
  discountCat,
  forecastRows,
  partnerEntriesAhead,
  partnersCalc,
  progress,
  projection,
  UNLISTED_CATEGORY,
  type CostItem,
  type CostTotals,
} from './projectFinance';
import { liveEntries } from './entries';
import { fileEntries, liveOf, makeCheque, makeData, makeEntry, shardBook, sweepWalkAhead } from './testkit';
import { randomBook, rng } from './testkit2';

/**
 * A fixed day keeps the figures stable. It also limits the depreciation: the last charge expected
 * below is dated 1403/05/31, the day before.
 */
const TODAY = '1403/06/01';

/** An item as an accountant reads it: date, source, category, project, amount. */
const line = (x: CostItem): string => `${x.date} ${x.src}${x.src === 'pay' && x.employer ? '*' : ''} ${x.category} ${x.project} ${x.amount}`;
/**
 * Comparing plain objects ignores the order of keys, so a test that cares about order has to look
 * at the map's keys itself.
 */
const obj = (m: ReadonlyMap<string, number>): Record<string, number> => Object.fromEntries(m);

// Every source of cost once, every figure worked out by hand below.
const ex = (over: Partial<Entry>): Entry => makeEntry({ project: 'p1', ...over });
/**
 * E1 to E8 each stand for one rule. None names a party, so the 't_1' in the expectations is the
 * default of makeEntry. E3 buys 10 units for 500,000, which makes a unit worth 50,000 when it is
 * issued later.
 */
const entries = liveOf([
  ['E1', ex({ date: '1403/02/10', category: 'structure', amount: 1_000_000 })],
  ['E2', ex({ date: '1403/02/12', category: null, amount: 200_000 })],
  // bought into the warehouse: a cost only once issued to a project
  ['E3', ex({ date: '1403/02/01', category: 'structure', amount: 500_000, wh: 'w1', itemId: 'i1', qty: 10 })],
  // a fixed asset: a cost through its depreciation
  ['E4', ex({ date: '1403/01/01', category: 'equipment', amount: 12_000_000, asset: 'f1' })],
  // a discount received on a payment reduces the category of its contract
  ['E5', ex({ kind: 'payment', date: '1403/03/01', method: 'discount', category: null, contract: 'c1', amount: 50_000 })],
  // a cheque purchase its cheque voided when it bounced
  [
    'E6',
    ex({
      date: '1403/03/05',
      category: 'elec',
      amount: 300_000,
      method: 'cheque',
      cheque: makeCheque({ status: 'bounced', due: '1403/03/15', log: [{ st: 'bounced', date: '1403/03/20', at: 99, voidBuy: true }] }),
    }),
  ],
  // a discount given to a buyer is no cost
  ['E7', ex({ kind: 'receipt', date: '1403/03/02', method: 'discount', category: null, sale: 's1', amount: 40_000 })],
  ['E8', ex({ kind: 'payment', date: '1403/03/03', method: 'cash', category: null, amount: 70_000 })],
]);
// a voided discount gives nothing
const voidDisc = { ...liveOf([['E9', ex({ kind: 'payment', date: '1403/03/04', method: 'discount', category: 'misc', amount: 5_000 })]])[0]!, _void: true };

/**
 * c1 has 4,000,000 billed out of 10,000,000, leaving 6,000,000 committed. c2 is the employer's
 * contract, c3 is done and has no category, and c4 has no amount; these three test what must stay
 * out of the commitments.
 */
const contracts: Contract[] = [
  { id: 'c1', party: 't_2', project: 'p1', category: 'masonry', amount: 10_000_000, statements: { a: { no: 1, date: '1403/03/10', gross: 4_000_000, retentionPct: 10 } } },
  { id: 'c2', up: true, party: 't_emp', project: 'p1', amount: 90_000_000, statements: { a: { no: 1, date: '1403/03/11', gross: 9_000_000 } } },
  { id: 'c3', party: 't_3', project: 'p2', amount: 5_000_000, status: 'done', statements: { a: { no: 1, date: '1403/02/20', gross: 1_000_000 } } },
  { id: 'c4', party: 't_4', project: 'p1', category: 'facade', statements: {} },
];
/**
 * The two debit lines are costs, and the one with nothing after 'cost:' falls to misc. The credit
 * to cash balances the voucher and must not appear as a cost.
 */
const jv: ManualVoucher[] = [
  {
    id: 'v1',
    date: '1403/04/01',
    createdAt: 5,
    lines: [
      { a: 'cost:elec', p: 'p1', dr: 70_000 },
      { a: 'cost:', p: 'p1', dr: 30_000 },
      { a: 'cash', d: 'a1', p: 'p1', cr: 100_000 },
    ],
  },
];
/**
 * Under the default rates row a costs its 10,000,000 and another 23 % of employer's insurance,
 * 2,300,000, owed to `insParty`. Row b is uninsured and adds 5 × 1,000,000. The draft list must
 * give nothing.
 */
const payroll: PayrollList[] = [
  {
    id: 'py1',
    status: 'final',
    project: 'p1',
    period: '1403/4',
    insParty: 't_ins',
    rows: {
      a: { name: 'الف', party: 't_w1', type: 'monthly', rate: 10_000_000, qty: 1 },
      b: { name: 'ب', party: 't_w2', type: 'daily', rate: 1_000_000, qty: 5, ins: false },
    },
  },
  { id: 'py2', status: 'draft', project: 'p1', period: '1403/5', rows: { a: { name: 'ج', type: 'daily', rate: 1_000_000, qty: 1 } } },
];
/**
 * Straight line over one year with no salvage: the 12,000,000 of E4 becomes 1,000,000 a month,
 * charged on the last day of each month.
 */
const fixed: FixedAsset[] = [{ id: 'f1', project: 'p1', method: 'line', life: 1, salvage: 0 }];
/**
 * The issue of 4 units at 50,000 puts 200,000 on p1. The warehouse itself belongs to no project,
 * so the purchase into it is charged to none.
 */
const book = makeData({
  today: TODAY,
  entries: [...entries, voidDisc],
  contracts,
  jv,
  payroll,
  fixed,
  warehouses: [{ id: 'w1', project: '' }],
  items: [{ id: 'i1', category: 'structure' }],
  stock: [{ id: 'sd1', kind: 'issue', date: '1403/02/05', wh: 'w1', project: 'p1', lines: [{ item: 'i1', qty: 4 }], createdAt: 7 }],
  projects: [{ id: 'p1' }, { id: 'p2' }],
});

describe('the cost stream of a small book', () => {
  // E6 appears twice, as +300,000 on its purchase date and −300,000 on the day the cheque bounced,
  // so the history of earlier months stays as it was. The buyer's discount, the plain cash payment
  // and the voided discount are absent. On 1403/04/31 the depreciation comes first, then the
  // workers in row order, then the employer's insurance.
  it('takes every source once, in date order, then order within the day', () => {
    expect(costItems(book, 'p1').map(line)).toEqual([
      '1403/01/31 depr depr p1 1000000',
      '1403/02/05 stock structure p1 200000',
      '1403/02/10 entry structure p1 1000000',
      '1403/02/12 entry misc p1 200000',
      '1403/02/31 depr depr p1 1000000',
      '1403/03/01 disc masonry p1 -50000',
      '1403/03/05 entry elec p1 300000',
      '1403/03/10 stmt masonry p1 4000000',
      '1403/03/20 void elec p1 -300000',
      '1403/03/31 depr depr p1 1000000',
      '1403/04/01 jv elec p1 70000',
      '1403/04/01 jv misc p1 30000',
      '1403/04/31 depr depr p1 1000000',
      '1403/04/31 pay labor p1 10000000',
      '1403/04/31 pay labor p1 5000000',
      '1403/04/31 pay* labor p1 2300000',
      '1403/05/31 depr depr p1 1000000',
    ]);
    // Contract c3 has no category, so its statement is filed under misc. Being done stops its
    // commitment, not the cost already billed.
    expect(costItems(book, 'p2').map(line)).toEqual(['1403/02/20 stmt misc p2 1000000']);
  });

  it('keeps what each source says about itself', () => {
    const items = costItems(book, 'all');
    const of = (src: CostItem['src']) => items.filter((x) => x.src === src);
    expect(of('entry').map((x) => [x.ref.id, x.party, x.at === x.ref.createdAt])).toEqual([
      ['E1', 't_1', true],
      ['E2', 't_1', true],
      ['E6', 't_1', true],
    ]);
    // The item refers back to the purchase and carries the logged step that voided it. Its order
    // value is 99.5, half above the 99 logged on that step.
    const v = of('void')[0]!;
    expect(v.src === 'void' && [v.ref.id, v.on, v.at, v.step.st]).toEqual(['E6', true, 99.5, 'bounced']);
    // Retention is 10 % of 4,000,000. It is reported on the statement, while the cost item itself
    // stays at the full gross.
    const s = of('stmt').find((x) => x.ref.id === 'c1')!;
    expect(s.src === 'stmt' && [s.ref.id, s.party, s.at, s.stmt.id, s.stmt.retention]).toEqual(['c1', 't_2', 1, 'a', 400_000]);
    // The employer's share has no worker behind it: its row is missing and its party is the
    // insurance party of the list.
    expect(of('pay').map((x) => x.src === 'pay' && [x.party, x.at, x.row?.name ?? null, x.employer ?? false])).toEqual([
      ['t_w1', 4, 'الف', false],
      ['t_w2', 4, 'ب', false],
      ['t_ins', 4, null, true],
    ]);
    // The raw account 'cost:' stays on the item even though its category reads misc. A voucher
    // line without a party gives an empty string.
    const j = of('jv')[1]!;
    expect(j.src === 'jv' && [j.ref.id, j.party, j.line.a]).toEqual(['v1', '', 'cost:']);
    // the register's own items, not copies of them
    expect(of('depr')).toEqual(assetCalc(book).costs);
    // Identity, not equality: the stream must hand on the register's own object, and two calls of
    // assetCalc for the same book must share it.
    expect(of('depr')[0]).toBe(assetCalc(book).costs[0]);
    expect(of('stock').map((x) => x.src === 'stock' && [x.item, x.qty, x.li])).toEqual([['i1', 4, 0]]);
  });

  // The categories follow from the stream above: masonry is 4,000,000 − 50,000, misc is 200,000 +
  // 30,000, and elec is 300,000 − 300,000 + 70,000. Month 1403/03 holds 4,950,000, the voided
  // purchase cancelling out within it.
  it('totals a scope by category and month, with the work left on open contracts', () => {
    const t = costs(book, 'p1');
    expect(t.total).toBe(27_750_000);
    expect(obj(t.byCat)).toEqual({ depr: 5_000_000, structure: 1_200_000, misc: 230_000, masonry: 3_950_000, elec: 70_000, labor: 17_300_000 });
    expect(obj(t.byMonth)).toEqual({ '1403/01': 1_000_000, '1403/02': 2_400_000, '1403/03': 4_950_000, '1403/04': 18_400_000, '1403/05': 1_000_000 });
    // The months must come in date order, which the object comparison above cannot show.
    expect([...t.byMonth.keys()]).toEqual(['1403/01', '1403/02', '1403/03', '1403/04', '1403/05']);
    // the employer's contract, a closed one and one without an amount commit nothing
    expect(obj(t.committed)).toEqual({ masonry: 6_000_000 });
    expect(t.committedTotal).toBe(6_000_000);
    // The 27,750,000 of p1 and the 1,000,000 of p2.
    expect(costs(book, 'all').total).toBe(28_750_000);
    expect(costs(book, 'p2').committedTotal).toBe(0);
    // An unknown project gives zeros rather than an error.
    expect(costs(book, 'nowhere')).toMatchObject({ total: 0, committedTotal: 0 });
  });

  it('takes a date range with both ends included', () => {
    // Both limits fall on the date of an item: the purchase of E6 on the 5th and its voiding on
    // the 20th. The discount of 1403/03/01 lies outside.
    expect(costItems(book, 'p1', '1403/03/05', '1403/03/20').map((x) => x.src)).toEqual(['entry', 'stmt', 'void']);
    // An empty string leaves that end of the range open.
    expect(costItems(book, 'all', '1403/05/01', '').map((x) => x.date)).toEqual(['1403/05/31']);
    expect(costItems(book, 'all', '', '1403/01/31').map((x) => x.src)).toEqual(['depr']);
  });

  // The entry's own category wins even when its contract has one. c3 exists without a category and
  // 'gone' does not exist; both end at misc.
  it('files a discount under its own category, else its contract’s, else misc', () => {
    expect(discountCat(book, { category: 'tax', contract: 'c1' })).toBe('tax');
    expect(discountCat(book, { category: null, contract: 'c1' })).toBe('masonry');
    expect(discountCat(book, { category: null, contract: 'c3' })).toBe('misc');
    expect(discountCat(book, { category: null, contract: 'gone' })).toBe('misc');
  });

  it('a book with nothing gives nothing', () => {
    expect(costItems(makeData(), 'all')).toEqual([]);
    expect(costs(null, 'all')).toMatchObject({ total: 0, committedTotal: 0 });
  });
});

describe('forecast rows', () => {
  const cats = [
    { id: 'structure', name: 'اسکلت' },
    { id: 'elec', name: 'برق' },
    { id: 'misc', name: 'متفرقه' },
  ];
  // Built by hand so the rows are tested apart from the cost stream. The category 'none' holds 0
  // and must not get a row, while misc gets one because it is listed.
  const totals: CostTotals = {
    byCat: new Map([
      ['structure', 1_200_000],
      ['elec', 70_000],
      ['depr', 5_000_000],
      ['none', 0],
    ]),
    byMonth: new Map(),
    committed: new Map([['masonry', 6_000_000]]),
    total: 6_270_000,
    committedTotal: 6_000_000,
  };
  const budget = { structure: 1_000_000, facadeX: 500_000, elec: 0 };

  // The forecast is the larger of the budget and actual plus committed, and the variance is the
  // budget less that. Structure has 1,200,000 against 1,000,000, so −200,000. Use is null where
  // there is no budget to divide by. The unlisted rows come from the budget first, then the actual
  // costs, then the commitments.
  it('one row per listed category, then the others in the order first seen', () => {
    const rows = forecastRows(cats, budget, totals);
    expect(rows.map((r) => [r.id, r.name, r.budget, r.actual, r.committed, r.eac, r.variance, r.use, r.over])).toEqual([
      ['structure', 'اسکلت', 1_000_000, 1_200_000, 0, 1_200_000, -200_000, 1.2, true],
      ['elec', 'برق', 0, 70_000, 0, 70_000, -70_000, null, true],
      ['misc', 'متفرقه', 0, 0, 0, 0, 0, null, false],
      ['facadeX', UNLISTED_CATEGORY, 500_000, 0, 0, 500_000, 0, 0, false],
      ['depr', UNLISTED_CATEGORY, 0, 5_000_000, 0, 5_000_000, -5_000_000, null, true],
      ['masonry', UNLISTED_CATEGORY, 0, 0, 6_000_000, 6_000_000, -6_000_000, null, false],
    ]);
    // a budget as a Map reads the same
    expect(forecastRows(cats, new Map(Object.entries(budget)), totals)).toEqual(rows);
  });

  // A row can be over before the money is spent: 60 spent and 50 committed pass a budget of 100.
  // With no budget a commitment alone does not count as over, although its variance is already
  // −10.
  it.each([
    // budget, actual, committed → eac, variance, over
    [100, 60, 30, 100, 0, false],
    [100, 60, 50, 110, -10, true],
    [100, 120, 0, 120, -20, true],
    [0, 0, 10, 10, -10, false],
  ])('budget %d, actual %d, committed %d: eac %d, variance %d, over %s', (b, a, c, eac, variance, over) => {
    const t: CostTotals = { byCat: new Map([['x', a]]), byMonth: new Map(), committed: new Map([['x', c]]), total: a, committedTotal: c };
    expect(forecastRows([{ id: 'x', name: 'x' }], { x: b }, t)[0]).toMatchObject({ eac, variance, over });
  });
});

describe('partners', () => {
  // The defaults give a counted contribution to p1; `over` is spread last, so each case below
  // changes just the field that should exclude it.
  const rec = (party: string, amount: number, over: Partial<Entry> = {}): Entry =>
    makeEntry({ kind: 'receipt', purpose: 'contribution', party, amount, project: 'p1', category: null, ...over });
  // The mirror of `rec` for money a partner takes out.
  const pay = (party: string, amount: number, over: Partial<Entry> = {}): Entry =>
    makeEntry({ kind: 'payment', purpose: 'withdraw', party, amount, project: 'p1', category: null, ...over });
  // Four entries count. They give nets of 500, 300 and 100, together 900; letting in one of the
  // excluded entries would shift that total or a row.
  const list = liveOf([
    ['r1', rec('t_a', 600)],
    ['r2', rec('t_b', 300)],
    ['r3', rec('t_c', 100)],
    ['w1', pay('t_a', 100)],
    // left out: a bounced cheque, a discount, another project, no party, another purpose
    ['x1', rec('t_b', 999, { method: 'cheque', cheque: makeCheque({ status: 'bounced' }) })],
    ['x2', rec('t_a', 50, { method: 'discount' })],
    ['x3', rec('t_a', 1000, { project: 'p2' })],
    ['x4', rec('', 70)],
    ['x5', rec('t_a', 80, { purpose: 'loan' })],
  ]);
  // t_z is a removed partner, stored as null, and must not get a row. p0 has no shares, and p5 is
  // split in halves to test rounding.
  const projects: Project[] = [
    { id: 'p1', partners: { t_a: { share: 60 }, t_b: { share: 40 }, t_z: null } },
    { id: 'p0', partners: {} },
    { id: 'p5', partners: { t_a: { share: 50 }, t_b: { share: 50 } } },
  ];
  const data = makeData({ entries: list, projects });

  // Expected is the share of the total net: 60 % of 900 is 540, and t_a has 500 in, so −40. Profit
  // is the share of 1,501 − 1,000 = 501, rounded per partner: 300.6 gives 301 and 200.4 gives 200.
  // t_c paid in without a share, so it is listed as not defined, with its whole 100 as the
  // difference.
  it('puts each partner’s net against the share of the total it should have put in', () => {
    const acc = partnersCalc(data, 'p1', 1000, 1501)!;
    expect(acc.rows.map((r) => [r.party, r.share, r.contrib, r.withdraw, r.net, r.expected, r.diff, r.profit, r.defined])).toEqual([
      ['t_a', 60, 600, 100, 500, 540, -40, 301, true],
      ['t_b', 40, 300, 0, 300, 360, -60, 200, true],
      ['t_c', 0, 100, 0, 100, 0, 100, 0, false],
    ]);
    expect(acc).toMatchObject({ result: 501, costTotal: 1000, revenue: 1501, totalShare: 100, totalNet: 900, totalContrib: 1000, totalWithdraw: 100, totalExpected: 900 });
  });

  it('without shares nothing is expected; a project that does not exist has no account', () => {
    const data0 = makeData({ entries: liveOf([['r', rec('t_c', 100, { project: 'p0' })]]), projects });
    const acc = partnersCalc(data0, 'p0', 0, 0)!;
    expect(acc.rows).toEqual([{ party: 't_c', share: 0, contrib: 100, withdraw: 0, net: 100, expected: 0, diff: 100, profit: 0, defined: false }]);
    // Null tells a missing project from one that exists and has no shares.
    expect(partnersCalc(data, 'nope', 0, 0)).toBeNull();
  });

  // Each profit is rounded on its own, so the two need not add up to the result: 3 + 3 against 5,
  // and −2 − 2 against −5. p5 has no entries, and its partners still get rows.
  it.each([
    [5, 10, 3], // 2.5 up
    [10, 5, -2], // −2.5 up, towards +∞
  ])('cost %d and revenue %d give each half-partner a profit of %d', (cost, revenue, profit) => {
    expect(partnersCalc(data, 'p5', cost, revenue)!.rows.map((r) => r.profit)).toEqual([profit, profit]);
  });
});

describe('projection', () => {
  // u1 lists at 100 × 50,000 = 5,000,000 and u5 at 100,000; u4 has no price. u2 is on the owner's
  // side, and u3 is sold below. The hold on u5 does not take it out of the free units.
  const units = [
    { id: 'u1', project: 'p1', name: '1', area: 100, listPerM2: 50_000 },
    { id: 'u2', project: 'p1', name: '2', area: 80, side: 'owner' },
    { id: 'u3', project: 'p1', name: '3', area: 120 },
    { id: 'u4', project: 'p1', name: '4', area: 50 },
    { id: 'u5', project: 'p1', name: '5', area: 10, listPerM2: 10_000, hold: { name: 'آقای الف' } },
  ];
  // The second sale names its object in text and points to no unit, yet its 3,000,000 must count
  // as revenue.
  const sales: Sale[] = [
    { id: 's1', project: 'p1', unitId: 'u3', price: 20_000_000, party: 't_b' },
    { id: 's2', project: 'p1', unit: 'انباری', price: 3_000_000, party: 't_c' },
  ];
  // Sold revenue is 20,000,000 − 1,000,000 discount + 3,000,000. The cash receipt of 5,000,000 is
  // there to show that money received does not change it.
  const data = makeData({
    today: TODAY,
    units,
    sales,
    projects: [{ id: 'p1', budget: { structure: 10_000_000, masonry: 5_000_000 } }],
    contracts: [{ id: 'c1', project: 'p1', party: 't_2', category: 'masonry', amount: 10_000_000, statements: { a: { no: 1, date: '1403/03/10', gross: 4_000_000 } } }],
    entries: liveOf([
      ['x', makeEntry({ project: 'p1', category: 'structure', amount: 8_000_000 })],
      ['r', makeEntry({ kind: 'receipt', sale: 's1', method: 'discount', category: null, amount: 1_000_000 })],
      ['q', makeEntry({ kind: 'receipt', sale: 's1', method: 'cash', category: null, amount: 5_000_000 })],
    ]),
  });

  it('sold units at their net, unsold at list value, against the forecast cost', () => {
    const p = projection(data, 'p1', TODAY);
    // The unit summary is checked in part; the remaining figures are compared as a whole, so an
    // extra or missing field fails as well.
    const { units: u, ...figures } = p;
    expect(u.free).toMatchObject({ n: 3, value: 5_100_000, unpriced: 1, hold: 1 });
    // The area of 280 is 100 + 120 + 50 + 10, leaving out the owner's 80. Revenue is 22,000,000 +
    // 5,100,000, and the unpriced unit adds nothing to it but is counted.
    expect(figures).toEqual({
      soldRevenue: 22_000_000,
      unsoldValue: 5_100_000,
      unpriced: 1,
      revenue: 27_100_000,
      costToDate: 12_000_000,
      committed: 6_000_000,
      budgetTotal: 15_000_000,
      // structure at its budget of 10M; masonry 4M spent and 6M committed against 5M
      costForecast: 20_000_000,
      profit: 7_100_000,
      margin: 7_100_000 / 27_100_000,
      costPerBuilderM2: 20_000_000 / 280,
    });
  });

  // Null instead of a division by 0.
  it('no revenue and no builder area give no ratios', () => {
    expect(projection(makeData(), 'all', TODAY)).toMatchObject({ revenue: 0, margin: null, costPerBuilderM2: null, costForecast: 0 });
  });
});

describe('progress', () => {
  const stage = (id: string, w: number, p: number) => ({ id, name: id, w, p });
  // A single entry supplies the money spent, so the financial figures of each case rest on `spent`
  // and the project's own budget and stages.
  const data = (project: Project, spent = 3_000_000) =>
    makeData({ today: TODAY, projects: [project], entries: liveOf([['x', makeEntry({ project: project.id, amount: spent })]]) });

  // 1403/02/25 to 1403/06/01 is 100 days for 25 %, so the whole takes 400. Cost runs the same way:
  // 3,000,000 / 0.25 = 12,000,000, of which 9,000,000 is still needed. Spending is at 30 % of the
  // budget, 0.05 ahead of the work.
  it('a project a quarter built 100 days after its start needs 300 days more', () => {
    const pr = { id: 'p1', start: '1403/02/25', end: '1404/03/01', budget: { misc: 10_000_000 }, stages: [stage('a', 50, 50), stage('b', 50, 0)] };
    const g = progress(data(pr), 'p1', TODAY);
    expect(g.stages.map((s) => [s.id, s.share, s.done])).toEqual([
      ['a', 0.5, 0.25],
      ['b', 0.5, 0],
    ]);
    expect(g).toMatchObject({ wSum: 100, phys: 0.25, spent: 3_000_000, budget: 10_000_000, fin: 0.3, eac: 12_000_000, need: 9_000_000 });
    expect(g.cpi).toBeCloseTo(0.25 / 0.3, 12);
    expect(g.gap).toBeCloseTo(-0.05, 12);
    // 1403 is a leap year: Esfand has 30 days
    expect(g).toMatchObject({ daysLeft: 300, endEst: '1404/03/28', planEnd: '1404/03/01', lateDays: 27, started: true, hasStages: true });
  });

  // Carried on from 1 %, the cost would be 300,000,000, so no estimate is made. The need then
  // falls back to the budget less what is spent, 7,000,000. An end that was not given reads as ''
  // here.
  it('at 1 % done no cost or end is estimated', () => {
    const g = progress(data({ id: 'p1', start: '1403/02/25', budget: { misc: 10_000_000 }, stages: [stage('a', 100, 1)] }), 'p1', TODAY);
    expect(g).toMatchObject({ phys: 0.01, eac: null, need: 7_000_000, daysLeft: null, endEst: null, planEnd: '', lateDays: null });
  });

  // Ratios against the budget are null because there is none. `hasStages` tells these stand-by
  // stages from a project's own stages at 0.
  it('without stages of its own a project is measured on the default stages, all at 0', () => {
    const g = progress(data({ id: 'p1' }), 'p1', TODAY);
    expect(g.stages.map((s) => s.id)).toEqual(DEFAULT_STAGES.map((s) => s.id));
    expect(g).toMatchObject({ wSum: 100, phys: 0, fin: null, eac: null, need: null, cpi: null, gap: null, started: false, hasStages: false });
  });

  // An unreadable end gives null, unlike a missing one, which gives ''. A start in the future has
  // no days to measure a pace by, and a finished building has none left to estimate.
  it.each([
    ['an end that is no date', { end: '1404/13/01' }, { planEnd: null, lateDays: null }],
    ['stages all of weight 0', { stages: [stage('a', 0, 50)] }, { wSum: 0, phys: 0 }],
    ['a start after today', { start: '1403/07/01', stages: [stage('a', 100, 50)] }, { daysLeft: null, endEst: null }],
    ['a finished building', { start: '1403/01/01', stages: [stage('a', 100, 100)] }, { phys: 1, daysLeft: null, endEst: null }],
  ])('%s', (_name, over, want) => {
    const g = progress(data({ id: 'p1', ...over }), 'p1', TODAY);
    expect(g).toMatchObject(want);
    // With a weight sum of 0 a plain division would make each share NaN.
    expect(g.stages.every((s) => Number.isFinite(s.share))).toBe(true);
  });

  it('a crawl: days left past twenty years are given without an end date', () => {
    const g = progress(data({ id: 'p1', start: '1403/02/25', stages: [stage('a', 100, 2.1)] }), 'p1', TODAY);
    // 100 days for 2.1 % leaves 100 × 97.9 / 2.1 = 4,661.9 days, below 7,300, so an end date is
    // still given.
    expect(g.daysLeft).toBe(4662);
    expect(g.endEst).not.toBeNull();
    // 520 days for 2.5 % leaves 20,280 days. That is beyond 20 × 365 = 7,300, so the days are
    // returned and the date is withheld.
    const h = progress(data({ id: 'p1', start: '1402/01/01', stages: [stage('a', 100, 2.5)] }), 'p1', TODAY);
    expect(h.daysLeft).toBeGreaterThanOrEqual(7300);
    expect(h.endEst).toBeNull();
  });
});

describe('invariants of generated books', () => {
  const PROJECTS = ['p_1', 'p_2', 'p_3'];
  // Adds the items up again from nothing, so the totals under test are not compared with sums they
  // kept themselves.
  const sumOf = (items: readonly CostItem[], key: (x: CostItem) => string): Record<string, number> => {
    const out: Record<string, number> = {};
    for (const x of items) out[key(x)] = (out[key(x)] ?? 0) + x.amount;
    return out;
  };
  // Ties the two views of one scope together: the total, categories and months of `costs` must
  // equal the sums of `costItems`. The first seven characters of a date are its year and month.
  const check = (d: ReturnType<typeof randomBook>, scope: string): void => {
    const items = costItems(d, scope);
    const t = costs(d, scope);
    expect(t.total).toBe(items.reduce((s, x) => s + x.amount, 0));
    expect(obj(t.byCat)).toEqual(sumOf(items, (x) => x.category));
    expect(obj(t.byMonth)).toEqual(sumOf(items, (x) => x.date.slice(0, 7)));
    for (let i = 1; i < items.length; i++) {
      const a = items[i - 1]!;
      const b = items[i]!;
      // Equal order values on one day are allowed; going back in date, or in order within a day,
      // is not.
      expect(a.date < b.date || (a.date === b.date && a.at <= b.at)).toBe(true);
    }
  };

  for (const seed of [1, 2, 3]) {
    // A fixed seed makes a failing book reproducible. The same book object serves every scope, so
    // a call for one project must not disturb the next.
    const book = randomBook(seed, 400);
    it(`book ${seed}: items, categories and months add up; the project scopes add up to the whole`, () => {
      for (const s of ['all', ...PROJECTS]) check(book, s);
      const all = costs(book, 'all');
      let total = 0;
      let n = 0;
      // Comparing the number of items as well as the money catches an item counted twice beside
      // another one lost. The sum can match the whole only if each item belongs to one of these
      // projects.
      for (const p of PROJECTS) {
        total += costs(book, p).total;
        n += costItems(book, p).length;
      }
      expect(total).toBe(all.total);
      expect(n).toBe(costItems(book, 'all').length);
      // the cost of every purchase that is voided now is taken back by its cheque
      const voids = costItems(book, 'all').filter((x) => x.src === 'void');
      // Guards the test itself: a book without voided purchases would pass without trying them.
      expect(voids.length).toBeGreaterThan(0);
    });
  }

  it('takes every voiding and restoring the cheque histories of the whole book give, each once', () => {
    // voided by a logged step with a stored state that is not void, by the stored state alone, or never
    for (const seed of [1, 2, 3, 4]) {
      const book = randomBook(seed, 400);
      const want: string[] = [];
      const steps = new Map<object, number>();
      // Numbers each step by object identity, so both sides must point to the very same step. A
      // copy with equal contents would get a new number and fail.
      const stepNo = (s: object): number => {
        if (!steps.has(s)) steps.set(s, steps.size);
        return steps.get(s)!;
      };
      eachBuyVoid(book, (e, step, on) => want.push(`${e.id} ${stepNo(step)} ${on}`));
      // `on` false marks a purchase restored after being voided. Sorted arrays are compared, not
      // sets, so an item taken twice fails too.
      const got = costItems(book, 'all').flatMap((x) => (x.src === 'void' ? [`${x.ref.id} ${stepNo(x.step)} ${x.on}`] : []));
      expect(got.sort()).toEqual(want.sort());
      // Every seed must contain at least one restoring, or half of the rule would go untried.
      expect(want.some((w) => w.endsWith('false'))).toBe(true);
    }
  });

  it('each list carried over from the one before gives what a fresh build gives', () => {
    const base = randomBook(5, 500);
    // Deep copies give new entry objects, so nothing kept for the old list or its entries can be
    // found again by identity.
    const clone = (d: typeof base) => ({ ...d, entries: structuredClone(d.entries) });
    const view = (d: typeof base) => PROJECTS.map((p) => [obj(costs(d, p).byCat), obj(costs(d, p).byMonth), costs(d, p).total]);
    // Asks for the figures once before the first edit, so that the first edited list has one
    // before it.
    view(base);
    let list = base.entries.slice();
    const at = (l: LiveEntry[], f: (e: LiveEntry) => boolean): number => l.findIndex(f);
    // The order matters: the third edit adds 'n1' as the one item of 1403/07, and the last takes
    // it out again.
    const edits: ((l: LiveEntry[]) => void)[] = [
      (l) => {
        // A cash expense is picked so that changing its amount and category moves a cost without a
        // cheque history in play.
        const k = at(l, (e) => e.kind === 'expense' && e.method === 'cash');
        l[k] = { ...l[k]!, amount: l[k]!.amount + 7, category: 'elec' };
      },
      (l) => l.splice(at(l, (e) => e.kind === 'expense'), 1),
      (l) => l.splice(3, 0, { ...l[3]!, id: 'n1', kind: 'expense', method: 'cash', cheque: null, category: 'new', date: '1403/07/01', createdAt: l[3]!.createdAt + 0.5 }),
      // a cheque purchase bounces and takes its purchase with it
      (l) => {
        const k = at(l, (e) => e.kind === 'expense' && e.cheque?.status === 'pending');
        const c = l[k]!.cheque!;
        // Entry, cheque and log are all replaced by new objects. Writing into the old ones would
        // also alter the list of the round before.
        l[k] = { ...l[k]!, cheque: { ...c, status: 'bounced', log: [...c.log, { st: 'bounced', date: l[k]!.date, at: 1, voidBuy: true }] } };
      },
      // the only item of a month goes: the month goes with it
      (l) => l.splice(at(l, (e) => e.id === 'n1'), 1),
    ];
    for (const edit of edits) {
      // Each round edits a copy, because the edits splice and assign in place and the earlier list
      // must stay as it was.
      list = list.slice();
      edit(list);
      const next = { ...base, entries: list };
      // Taken before the checks and before the clone, so the edited list is the first thing asked
      // for after its predecessor.
      const got = view(next);
      for (const p of ['all', ...PROJECTS]) check(next, p);
      expect(got).toEqual(view(clone(next)));
      view({ ...next });
    }
    // The month must vanish from the map; a leftover 0 would fail here.
    expect(obj(costs({ ...base, entries: list }, 'all').byMonth)['1403/07']).toBeUndefined();
  });
});

describe('costs over a bulk write', () => {
  it('many entries alike in date and time, put in at once or a few at a time, give the items and sums of a fresh build', () => {
    // Seeded, so the same series of random changes is played on each run.
    const r = rng(41);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    const dates = ['1403/02/01', '1403/02/02', '1403/03/10'];
    let n = 0;
    // an import's rows: the same few dates, one time, no line numbers
    const row = (at: number): Entry => {
      // About 15 % are discounts, 25 % are purchases voided by a bounced cheque and the rest are
      // cash purchases. The bounce date is drawn separately and may fall before, on or after the
      // purchase. Amounts contain the counter n, which helps tell apart rows with equal dates and
      // times.
      const kind = r();
      if (kind < 0.15) return makeEntry({ kind: 'payment', method: 'discount', party: pick(['t_1', 't_2']), project: pick(['p1', 'p2']), date: pick(dates), amount: 100 + n, createdAt: at, ln: null });
      const cheque = kind < 0.4 ? makeCheque({ status: 'bounced', due: pick(dates), log: [{ st: 'bounced', date: pick(dates), at, voidBuy: true }] as never }) : null;
      return makeEntry({ kind: 'expense', method: cheque ? 'cheque' : 'cash', cheque, project: pick(['p1', 'p2']), category: pick(['c1', 'c2']), date: pick(dates), amount: 1000 + n, createdAt: at, ln: null });
    };
    // All 300 rows share the time 5 and three dates, so most positions in the list are decided
    // among ties.
    const book = shardBook(Array.from({ length: 300 }, () => [`e_${n++}`, row(5)] as const), r);
    const view = (entries: LiveEntry[]) => {
      const d = makeData({ entries });
      // The id is added to each line because date and time do not settle the order here; two tied
      // entries that swapped places would show.
      return [costItems(d, 'all').map((x) => `${line(x)} ${(x as { ref?: LiveEntry }).ref?.id}`), ...['p1', 'p2'].map((p) => [costs(d, p).total, obj(costs(d, p).byCat)])];
    };
    view(liveEntries(book.shards));
    const changes: (() => void)[] = [
      // a bulk write: many more than are put in one by one
      () => {
        // These rows carry the later time 9, while the single additions use 5 and land among the
        // first 300.
        for (let k = 0; k < 120; k++) book.put(`e_${n++}`, row(9));
      },
      () => book.put(`e_${n++}`, row(5)),
      () => {
        const id = pick(book.ids());
        book.put(id, { ...book.entryOf(id), amount: book.entryOf(id).amount + 3 });
      },
      () => book.put(pick(book.ids()), null),
    ];
    for (let step = 0; step < 30; step++) {
      pick(changes)();
      const list = liveEntries(book.shards);
      // The slice holds the same entries in a new array, which stands for the fresh build. The
      // carried list is asked first, directly after the one before it.
      expect(view(list)).toEqual(view(list.slice()));
    }
  });
});

describe('partners over a series of changes', () => {
  it('each list carried over from the one before gives the account a fresh build gives, partners in the same order', () => {
    const r = rng(23);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    const projects: Project[] = [
      { id: 'p1', partners: { t_a: { share: 60 }, t_b: { share: 40 } } },
      { id: 'p2', partners: {} },
    ];
    let created = 100;
    let date = '1403/01/01';
    const make = (): Entry => {
      // now and then two entries alike in date and time
      if (r() < 0.85) {
        // In the other 15 % of cases the last date and time are used again, which produces the
        // ties.
        created += 10;
        date = `1403/0${1 + Math.floor(r() * 6)}/1${Math.floor(r() * 9)}`;
      }
      const receipt = r() < 0.6;
      // One in five has no purpose and must stay out of the accounts. Only t_a and t_b have shares
      // in p1, and p2 has none, so many rows are of parties without a share.
      return makeEntry({ kind: receipt ? 'receipt' : 'payment', purpose: r() < 0.8 ? (receipt ? 'contribution' : 'withdraw') : null, party: pick(['t_a', 't_b', 't_c', 't_d', 't_e']), project: pick(['p1', 'p2']), amount: 1000 * (1 + Math.floor(r() * 50)), category: null, date, createdAt: created });
    };
    let n = 0;
    let shards = fileEntries(Array.from({ length: 120 }, () => [`e_${n++}`, make()] as const));
    // A deleted entry stays in its shard as null, so ids without an entry have to be filtered out
    // before one is picked.
    const ids = () => shards.flatMap((s) => Object.keys(s.entries).filter((id) => s.entries[id]));
    const entryOf = (id: string) => shards.map((s) => s.entries[id]).find((e) => e) as Entry;
    const edit = (id: string, next: Entry | null) => {
      // Only the shard that holds the id is replaced; the others stay the same objects, as after a
      // real single edit.
      shards = shards.map((s) => (Object.hasOwn(s.entries, id) ? { ...s, entries: { ...s.entries, [id]: next } } : s));
    };
    const edits: (() => void)[] = [
      () => {
        const id = pick(ids());
        // 't_f' appears in no generated entry, so this edit can bring a new party into an account,
        // or take the last entry of another away.
        edit(id, { ...entryOf(id), amount: entryOf(id).amount + 1000, party: pick(['t_a', 't_c', 't_f']) });
      },
      () => {
        const id = pick(ids());
        // Moves an entry between the two accounts, or out of both when the purpose becomes null.
        edit(id, { ...entryOf(id), project: pick(['p1', 'p2']), purpose: pick(['contribution', 'withdraw', null]) });
      },
      () => edit(pick(ids()), null),
      () => {
        const e = make();
        const id = `e_${n++}`;
        // Added to the first shard whatever its date, so the position in the shard says nothing
        // about the order.
        shards = shards.map((s, i) => (i === 0 ? { ...s, entries: { ...s.entries, [id]: e } } : s));
      },
    ];
    // Cost and revenue are fixed, which leaves the entries as the one thing that can change an
    // account.
    const of = (entries: LiveEntry[]) => ['p1', 'p2'].map((p) => partnersCalc(makeData({ entries, projects }), p, 5000, 9000));
    const made: [LiveEntry[], ReturnType<typeof of>][] = [];
    for (let step = 0; step < 80; step++) {
      // Runs one or two edits: k starts at 0 or 1 and the loop includes 0.
      for (let k = Math.floor(r() * 2); k >= 0; k--) pick(edits)();
      const list = liveEntries(shards);
      // In about a fifth of the steps the list is made but no account is asked for, so the next
      // account has to bridge more than one change.
      if (r() < 0.2) continue;
      made.push([list, of(list)]);
    }
    // Compared after the whole series on purpose: an earlier account that a later step altered
    // would no longer match its fresh build.
    for (const [list, got] of made) expect(of(list.slice())).toEqual(got);
  });

  it('made ahead in slices, stopped after any stride and over a change meanwhile, give a fresh build\'s account', () => {
    const r = rng(31);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    const projects: Project[] = [{ id: 'p1', partners: { t_a: { share: 70 }, t_b: { share: 30 } } }, { id: 'p2' }];
    let created = 100;
    // The time rises with each entry, so there are no ties here, and about 70 % have no purpose
    // and must be passed over.
    const make = (): Entry => {
      created += 1 + Math.floor(r() * 3);
      const receipt = r() < 0.5;
      return makeEntry({ kind: receipt ? 'receipt' : 'payment', purpose: r() < 0.3 ? (receipt ? 'contribution' : 'withdraw') : null, party: pick(['t_a', 't_b', 't_c']), project: pick(['p1', 'p2']), amount: 1000 * (1 + Math.floor(r() * 9)), category: null, date: `1403/0${1 + Math.floor(r() * 9)}/1${Math.floor(r() * 9)}`, createdAt: created });
    };
    // Far more entries than in the test above, so that the work ahead spans several slices.
    const pairs = Array.from({ length: 1800 }, (_, i) => [`w_${i}`, make()] as const);
    const of = (entries: LiveEntry[]) => ['p1', 'p2'].map((p) => partnersCalc(makeData({ entries, projects }), p, 5000, 9000));
    sweepWalkAhead({
      pairs,
      r,
      make,
      edited: (book) => pick(book.ids()),
      added: (n) => `w_${n}`,
      // The walk gets the entries alone, without projects, cost or revenue, and `more` decides
      // whether it goes on.
      ahead: (entries, more) => partnerEntriesAhead({ entries }, more),
      check: (k, made, list) => {
        // Fewer than three strides must report the work as unfinished, and from three on as done.
        // The size of `pairs` and this limit belong together.
        expect(made, `stopped after ${k}`).toBe(k >= 3);
        // Holds whether or not the walk finished: a half-made result must not show in the account.
        expect(of(list), `stopped after ${k}`).toEqual(of(list.slice()));
      },
    });
  });
});
