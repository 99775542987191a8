/*
 * Checks the cheque lists, material prices, scope summary and agenda built from a book of entries,
 * sales and projects. One small book has its figures worked out by hand, and the edge cases get
 * little books of their own. Generated books then test relations between results, such as projects
 * adding up to the whole and an agenda matching the open cheques and instalments. The last groups
 * edit a book step by step and require a list derived from the previous one to give what a fresh
 * build gives, so in them the order of reads and the identity of lists and entries are part of the
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, LiveEntry, Party, Project, Sale } from './data';
import { jdnOf, jNorm, weekdayIdx } from './dates';
import { balances } from './partyLedger';
import { costs } from './projectFinance';
import type { InstalmentState } from './sales';
import { changeOf, liveEntries } from './entries';
import { agenda, agendaLists, chequesOf, materialsOf, summary, type AgendaDay, type AgendaItem, type ChequeRow, type MaterialRow, type SummarySale } from './summary';
import { fileEntries, liveOf, makeCheque, makeData, makeEntry } from './testkit';
import { randomBook, rng } from './testkit2';

/**
 * Day counts and overdue sums in the hand-made book are measured from this date, so changing it
 * changes most of the expected figures.
 */
const TODAY = '1403/06/10';

const ex = (over: Partial<Entry>): Entry => makeEntry({ project: 'p1', ...over });
/**
 * An issued cheque is drawn on `a_bank` and a received one starts without an account. Overrides
 * come last and replace the `cheque` object whole, so a test that passes one must repeat the due
 * date and status.
 */
const chq = (kind: 'receipt' | 'payment', amount: number, due: string, status: string, over: Partial<Entry> = {}): Entry =>
  ex({ kind, amount, method: 'cheque', category: null, account: kind === 'payment' ? 'a_bank' : null, cheque: makeCheque({ due, status: status as never }), ...over });

// One small book; every figure below is worked out by hand.
const entries = liveOf([
  ['x1', ex({ party: 't_sup', amount: 1_000_000, method: 'credit', account: null, category: 'structure', date: '1403/05/01' })],
  ['x2', ex({ project: 'p2', party: 't_sup2', amount: 500_000, date: '1403/05/02' })],
  ['ci1', chq('receipt', 300_000, '1403/06/09', 'onhand', { party: 't_buy' })],
  ['ci2', chq('receipt', 200_000, '1403/06/24', 'deposited', { party: 't_buy', cheque: makeCheque({ due: '1403/06/24', status: 'deposited', account: 'a_dep' }) })],
  ['co1', chq('payment', 400_000, '1403/06/10', 'pending', { party: 't_sup' })],
  ['co2', chq('payment', 100_000, '1403/06/10', 'pending', { party: 't_sup2', project: 'p2' })],
  ['cb', chq('receipt', 999, '1403/06/12', 'bounced', { party: 't_buy' })],
  ['cc', chq('payment', 50_000, '1403/05/01', 'cleared', { party: 't_sup' })],
  ['r1', ex({ kind: 'receipt', party: 't_buy', sale: 's1', amount: 1_000_000, category: null, date: '1403/05/20' })],
  ['r2', ex({ kind: 'receipt', party: 't_buy', sale: 's1', amount: 500_000, method: 'discount', category: null, date: '1403/05/21' })],
  ['pc', ex({ kind: 'receipt', party: 't_prt', purpose: 'contribution', amount: 700_000, category: null, date: '1403/05/03' })],
  // stock bought into a central warehouse and into the project's own
  ['s1', ex({ party: 't_st', wh: 'w1', itemId: 'i1', qty: 10, amount: 100_000, date: '1403/04/01' })],
  ['s2', ex({ party: 't_st', wh: 'w2', itemId: 'i1', qty: 5, amount: 60_000, date: '1403/04/01' })],
]);
/**
 * The receipts r1 and r2 name this sale and total 1,500,000, less than the first instalment, so i1
 * stays partly open and i2 is untouched.
 */
const sales: Sale[] = [
  {
    id: 's1',
    project: 'p1',
    party: 't_buy',
    date: '1403/05/01',
    price: 10_000_000,
    installments: { i1: { due: '1403/06/01', amount: 4_000_000 }, i2: { due: '1403/06/15', amount: 6_000_000, method: 'cheque' } },
  },
];
const projects: Project[] = [
  { id: 'p1', area: 1000, net: 800, budget: { structure: 2_000_000 } },
  // a net area above the gross area counts as the gross area
  { id: 'p2', area: 500, net: 700 },
];
const parties: Party[] = [
  { id: 't_sup', kind: 'supplier' },
  { id: 't_sup2', kind: 'supplier' },
  { id: 't_buy', kind: 'buyer' },
  { id: 't_prt', kind: 'partner' },
];
const kinds = new Map(parties.map((p) => [p.id, p.kind]));
/**
 * Passed to `summary` so that it can tell partners from other parties. An unknown id gives
 * undefined.
 */
const kindOf = (id: string) => kinds.get(id);
const book = makeData({
  today: TODAY,
  entries,
  sales,
  projects,
  parties,
  warehouses: [
    { id: 'w1', project: '' },
    { id: 'w2', project: 'p1' },
  ],
});

/**
 * Puts a row into one line of text; a dash stands for a cheque that has no account yet, such as
 * one still on hand.
 */
const row = (r: ChequeRow): string => `${r.e.id} ${r.dir} ${r.due} ${r.status}${r.open ? ' open' : ''} ${r.amount} ${r.days} ${r.account || '—'}`;

describe('cheques', () => {
  // Status decides whether a row is open, not its date: ci1 is a day late and still open, while cb
  // is due in two days but closed. The count for cc is −40, the 31 days of month 5 plus 9.
  it('lists every cheque of the scope by due date, larger first, bounced ones closed', () => {
    expect(chequesOf(book, 'all', TODAY).map(row)).toEqual([
      'cc out 1403/05/01 cleared 50000 -40 a_bank',
      'ci1 in 1403/06/09 onhand open 300000 -1 —',
      'co1 out 1403/06/10 pending open 400000 0 a_bank',
      'co2 out 1403/06/10 pending open 100000 0 a_bank',
      'cb in 1403/06/12 bounced 999 2 —',
      'ci2 in 1403/06/24 deposited open 200000 14 a_dep',
    ]);
    expect(chequesOf(book, 'p2', TODAY).map((r) => r.e.id)).toEqual(['co2']);
  });

  // With an empty due date the row shows the entry's own 1403/06/12, two days ahead. If today
  // itself cannot be read, the row is kept and its day count is null.
  it('takes the entry’s date without a due date; an unreadable date gives no days', () => {
    const d = makeData({ entries: liveOf([['a', chq('payment', 1, '', 'pending', { date: '1403/06/12' })]]) });
    expect(chequesOf(d, 'all', TODAY).map(row)).toEqual(['a out 1403/06/12 pending open 1 2 a_bank']);
    expect(chequesOf(d, 'all', 'no date')[0]!.days).toBeNull();
  });

  // due text, larger amount, older, then id: the order a stable sort of the list by those keys gives
  const dueText = (e: LiveEntry): string => e.cheque?.due || String(e.date ?? '');
  // A reference order to hold the list against. Due dates compare as plain text, and a difference
  // of 0 or NaN falls through to the next key.
  const chequeOrder = (a: LiveEntry, b: LiveEntry): number =>
    (dueText(a) < dueText(b) ? -1 : dueText(a) > dueText(b) ? 1 : 0) || b.amount - a.amount || Number(a.createdAt) - Number(b.createdAt) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  // The entries tie in one key after another: a, c and d share due text and amount, and c and d
  // share their age too, so the id decides between them.
  const tied = liveOf([
    ['a', chq('payment', 500, '1403/02/01', 'pending', { createdAt: 5 })],
    // the same day written otherwise is another due text
    ['b', chq('receipt', 900, '1403/2/1', 'onhand', { createdAt: 1 })],
    ['d', chq('payment', 500, '1403/02/01', 'pending', { createdAt: 3 })],
    ['c', chq('receipt', 500, '1403/02/01', 'onhand', { createdAt: 3 })],
    ['e', chq('payment', 300, '', 'pending', { date: '1403/01/20', createdAt: 2 })],
    ['f', chq('payment', 700, 'not a date', 'pending', { createdAt: 4 })],
    ['g', chq('receipt', 800, '1403/02/01', 'bounced', { createdAt: 6 })],
    ['h', chq('payment', 500, '1403/01/20', 'cleared', { createdAt: 7 })],
  ]);
  // '1403/2/1' sorts after '1403/02/01' because the character 2 is greater than 0, and the
  // unreadable text comes last. The navigation's list keeps the same order and drops g and h,
  // which are closed.
  it('orders cheques alike in some keys as a sort of the list does', () => {
    const want = [...tied].sort(chequeOrder).map((e) => e.id);
    expect(want).toEqual(['h', 'e', 'g', 'c', 'd', 'a', 'b', 'f']);
    expect(chequesOf(makeData({ entries: tied }), 'all', TODAY).map((r) => r.e.id)).toEqual(want);
    expect(agendaLists(makeData({ entries: tied }), 'all', TODAY).chq.map((r) => r.e.id)).toEqual(['e', 'c', 'd', 'a', 'b', 'f']);
  });

  it('amounts that are not numbers, or without bounds, order as a sort of the list orders them', () => {
    // such amounts compare alike with any other, which orders no two cheques one way
    const r = rng(5);
    // Every fourth cheque gets one of these. NaN less any amount is NaN, which counts as no
    // difference, so age decides for that pair while its neighbours are still ordered by amount.
    const odd = [NaN, Infinity, -Infinity];
    const list = liveOf(
      Array.from({ length: 60 }, (_, i) => [`k${i}`, chq('payment', 100 * Math.floor(r() * 4), `1403/02/0${1 + Math.floor(r() * 3)}`, 'pending', { createdAt: Math.floor(r() * 9) })] as const),
    ).map((e, i) => (i % 4 === 0 ? { ...e, amount: odd[i % 3]! } : e));
    // With such a comparison the outcome depends on the order the elements come in. The copy is
    // therefore sorted from the same list that the data set gets.
    const want = [...list].sort(chequeOrder).map((e) => e.id);
    expect(chequesOf(makeData({ entries: list }), 'all', TODAY).map((r) => r.e.id)).toEqual(want);
  });
});

describe('materials', () => {
  const buy = (item: string | null, unit: string, qty: number, amount: number, date: string, over: Partial<Entry> = {}): Entry =>
    ex({ item, unit, qty, amount, date, ...over });
  // The cement is typed with Arabic and with Persian letters, with both kinds of digits and with
  // stray spaces. m6 has no item and m8 is a payment, and neither may appear as a material.
  const data = makeData({
    entries: liveOf([
      ['m1', buy('سيمان 425', 'کيسه', 10, 1_000_000, '1403/02/01')],
      ['m2', buy(' سیمان  ۴۲۵ ', 'کیسه', 20, 2_400_000, '1403/03/01', { unitPrice: 120_000 })],
      ['m3', buy('سیمان 425', 'کیسه', 0, 50_000, '1403/04/01')],
      ['m4', buy('میلگرد', 'تن', 2, 5_000_000, '1403/02/15')],
      ['m5', buy('میلگرد', 'تن', 1, 2_000_000, '1403/01/10', { project: 'p2' })],
      ['m6', buy(null, '', 1, 9_000_000, '1403/01/10')],
      ['m7', buy('سیمان 425', 'کیسه', 1, 100_000, '1403/05/01')],
      ['m8', buy('میلگرد', 'کیلوگرم', 1, 1_000, '1403/01/01', { kind: 'payment' })],
    ]),
  });

  // Cement counts three purchases worth 3,450,000, but its average uses the 3,400,000 that came
  // with a quantity, over 30 units. The row carries the spelling of m1, and the rebar comes first
  // with the larger amount.
  it('groups one material and unit however its letters, digits and spaces were typed', () => {
    const rows = materialsOf(data, 'p1', '', '1403/04/30');
    expect(rows.map((r) => [r.item, r.unit, r.n, r.amount, r.qty, r.qtyAmount])).toEqual([
      ['میلگرد', 'تن', 1, 5_000_000, 2, 5_000_000],
      ['سيمان 425', 'کيسه', 3, 3_450_000, 30, 3_400_000],
    ]);
    // The price points are 1,000,000 / 10 = 100,000 and the 120,000 of m2, so the change is 0.2.
    // m3 adds no point yet still sets the last date.
    const cement = rows[1]!;
    // a purchase without a quantity counts, but gives no price
    expect(cement.points).toEqual([
      { date: '1403/02/01', up: 100_000 },
      { date: '1403/03/01', up: 120_000 },
    ]);
    expect(cement.buys.map((e) => e.id)).toEqual(['m1', 'm2', 'm3']);
    expect(cement).toMatchObject({ avg: 3_400_000 / 30, first: 100_000, last: 120_000, min: 100_000, max: 120_000, change: 0.2, lastDate: '1403/04/01' });
    // A single price has nothing to be compared with, so the change is null, not 0.
    expect(rows[0]).toMatchObject({ first: 2_500_000, last: 2_500_000, change: null });
    // Empty limits leave the period open on both sides: rebar gains m5 from the other project, and
    // cement gains m7, which was dated after the earlier limit.
    expect(materialsOf(data, 'all', '', '').map((r) => r.n)).toEqual([2, 4]);
  });

  // Prices are null when there is no quantity to divide by, so the caller must handle a row that
  // has an amount but no average.
  it('a material bought only without quantities has no prices', () => {
    const d = makeData({ entries: liveOf([['a', buy('شن', 'سرویس', 0, 10, '1403/01/01')]]) });
    expect(materialsOf(d, 'all')[0]).toMatchObject({ n: 1, qty: 0, avg: null, first: null, last: null, min: null, max: null, change: null, points: [] });
  });
});

describe('the scope summary', () => {
  // Made while the tests are being collected and shared by several of them. A later test compares
  // it by identity, so it has to come from this very `book` and `kindOf`.
  const sm = summary(book, 'all', TODAY, kindOf);

  // A comparison by `toEqual` ignores the order of fields, so the order needs this check of its
  // own.
  it('has its fields in their order', () => {
    expect(Object.keys(sm)).toEqual([
      'stockValue', 'costs', 'budget', 'budgetTotal', 'area', 'projs', 'sales', 'revenue', 'received', 'overdueInst', 'receivable', 'saleDisc',
      'balances', 'payable', 'owed', 'chq', 'chqOut', 'chqIn', 'forecast', 'netArea', 'commonArea', 'perM2', 'perNetM2', 'budgetPerM2',
      'budgetPerNetM2', 'budgetUse',
    ]);
  });

  it('totals the whole book', () => {
    // What is left after the lists are taken out must match the literal below in full, so a new
    // figure in the summary fails this test until it is added there.
    const { costs: c, budget, projs, sales: ss, balances: b, chq: open, ...figures } = sm;
    // By identity: the summary hands out the cost list that `costs` gives for the same book and
    // scope, not a copy of it.
    expect(c).toBe(costs(book, 'all'));
    expect([...budget]).toEqual([['structure', 2_000_000]]);
    expect(projs.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(b).toEqual(balances(book, 'all'));
    expect(open.map((r) => r.e.id)).toEqual(['ci1', 'co1', 'co2', 'ci2']);
    // Revenue is the price of 10,000,000 less the 500,000 discount, and the receivable is that
    // less the 1,000,000 received. Of the 8,100,000 owed, t_buy makes up 8,000,000: the price less
    // receipts, discount and the two open cheques, with the bounced 999 not counted. The net area
    // takes 500 for p2, giving 1300.
    expect(figures).toEqual({
      stockValue: 160_000,
      budgetTotal: 2_000_000,
      area: 1500,
      revenue: 9_500_000,
      received: 1_000_000,
      // i1: 4,000,000 less the cash and the discount
      overdueInst: 2_500_000,
      receivable: 8_500_000,
      saleDisc: 500_000,
      // t_sup: 1,000,000 on credit less 450,000 paid by cheque; the partner's 700,000 is left out
      payable: 550_000,
      // t_buy owes the sale less what came in; t_sup2 its cheque
      owed: 8_100_000,
      chqOut: 500_000,
      chqIn: 500_000,
      forecast: 1_500_000,
      netArea: 1300,
      commonArea: 200,
      perM2: 1000,
      perNetM2: 1_500_000 / 1300,
      budgetPerM2: 2_000_000 / 1500,
      budgetPerNetM2: 2_000_000 / 1300,
      budgetUse: 0.75,
    });
    // Cash and discount fill the instalments from the earliest: 4,000,000 − 1,500,000 leaves
    // 2,500,000 on the first and the whole second one.
    expect(ss.map((s) => [s.s.id, s.net, s.inst.map((i) => i.left)])).toEqual([['s1', 9_500_000, [2_500_000, 6_000_000]]]);
  });

  // The two project values add up to 60,000, not the 160,000 of the whole book, because the
  // 100,000 in w1 belongs to neither. p2 has no budget, so its budget ratios are null while its
  // cost per square metre is 500,000 / 500.
  it('a project counts its own warehouse; a central one counts only for the whole book', () => {
    const p1 = summary(book, 'p1', TODAY, kindOf);
    const p2 = summary(book, 'p2', TODAY, kindOf);
    expect([p1.stockValue, p2.stockValue]).toEqual([60_000, 0]);
    expect(p2).toMatchObject({ area: 500, netArea: 500, commonArea: 0, perM2: 1000, budgetTotal: 0, budgetPerM2: null, budgetUse: null, revenue: 0, chqOut: 100_000 });
  });

  it('the stock value of a book first read for its cheques alone follows the purchases changed after', () => {
    const buy = (qty: number) => ex({ party: 't_st', wh: 'w1', itemId: 'i1', qty, amount: qty * 10_000, date: '1403/04/01' });
    let shards = fileEntries([
      ['b1', buy(10)],
      ['b2', buy(5)],
      ['c1', chq('payment', 400_000, '1403/06/10', 'pending', { date: '1403/04/02' })],
    ]);
    const at = (list: LiveEntry[]) => makeData({ today: TODAY, entries: list, warehouses: [{ id: 'w1', project: '' }] });
    const first = liveEntries(shards);
    // Reads the cheques first, before any stock value has been asked for, so whatever is kept from
    // this list was made without a look at the purchases.
    agendaLists(at(first), 'all', TODAY);
    // one shard: the purchases and the cheque are of one project and month
    for (const [id, e] of [['b1', null], ['b3', buy(2)], ['b2', null]] as const) {
      // A null entry is a deletion. The shard is copied, not changed in place, so the earlier list
      // still describes the earlier book.
      shards = shards.map((sh) => ({ ...sh, entries: { ...sh.entries, [id]: e } }));
      const list = liveEntries(shards);
      // The cloned list shares no object with the one before and so has to be worked out afresh.
      // At 10,000 a unit the three steps leave 50,000, then 70,000, then 20,000.
      expect(summary(at(list), 'all', TODAY).stockValue).toBe(summary(at(structuredClone(list)), 'all', TODAY).stockValue);
    }
  });

  // The partner's contribution of 700,000 joins the 550,000 owed to the supplier. The second check
  // shows that this call did not replace the summary made with the lookup.
  it('without the kind lookup partners count as any party', () => {
    expect(summary(book, 'all', TODAY).payable).toBe(1_250_000);
    // each lookup keeps its own summary
    expect(summary(book, 'all', TODAY, kindOf)).toBe(sm);
  });

  // Ratios over a missing area are null instead of infinite. The common area stays 0 where either
  // area is absent, since gross less net would mean nothing there.
  it.each([
    ['no projects', [], { area: 0, netArea: 0, commonArea: 0, perM2: null, perNetM2: null, budgetPerM2: null }],
    ['an area without a net area', [{ id: 'p1', area: 100 }], { area: 100, netArea: 0, commonArea: 0, perNetM2: null }],
    ['a net area without a gross area', [{ id: 'p1', net: 40 }], { area: 0, netArea: 40, commonArea: 0, perM2: null }],
  ])('%s', (_name, projs, want) => {
    expect(summary(makeData({ projects: projs as Project[] }), 'all', TODAY)).toMatchObject(want);
  });
});

describe('agenda', () => {
  // Fourteen days counted from today itself, so the last one is 1403/06/23 and an item due 14 days
  // ahead falls just outside.
  const ag = agenda(summary(book, 'all', TODAY, kindOf), TODAY, 14);
  const text = (d: AgendaDay): string => `${d.date || 'past'} ${d.wd} ${d.k}: ${d.cin}/${d.cout}/${d.inst} ${d.items.map((i) => `${i.t}:${i.amount}`).join(' ')}`;

  it('buckets what falls due from today, yesterday’s in the past, and nothing beyond the last day', () => {
    expect(ag.days).toHaveLength(14);
    // The date is read by index, so this also shows that day 0 is today.
    expect(ag.days.map((d) => d.date)[13]).toBe('1403/06/23');
    // 1403/06/10 is a Saturday
    expect(ag.days.filter((d) => d.items.length).map(text)).toEqual(['1403/06/10 0 0: 0/500000/0 cout:400000 cout:100000', '1403/06/15 5 5: 0/0/6000000 inst:6000000']);
    // The past bucket has no date and uses −1 for weekday and index. Its 2,500,000 instalment and
    // 300,000 cheque count in the totals, which is why the instalments come to 8,500,000.
    expect(text(ag.past)).toBe('past -1 -1: 300000/0/2500000 inst:2500000 cin:300000');
    // the cheque due in 14 days is left out
    expect(ag).toMatchObject({ max: 6_000_000, cin: 300_000, cout: 500_000, inst: 8_500_000 });
    const inst = ag.days[5]!.items[0]!;
    // The test on `t` narrows the union for the type checker; an item of another type would give
    // false and fail the comparison.
    expect(inst.t === 'inst' && [inst.sale.id, inst.i.id, inst.days]).toEqual(['s1', 'i2', 5]);
    const c = ag.days[0]!.items[0]!;
    expect(c.t === 'cout' && [c.e.id, c.status, c.days, c.due]).toEqual(['co1', 'pending', 0, '1403/06/10']);
  });

  // The amounts are small and distinct, so each one names its item in the expected text.
  it('orders a day by due date, then issued, received, instalments, then the larger first', () => {
    const e = { id: 'e' } as LiveEntry;
    const cheque = (dir: 'in' | 'out', due: string, amount: number, open = true): ChequeRow => ({ e, dir, due, status: 'x', open, amount, days: 0, account: '' });
    // Just the fields the agenda reads are filled in, hence the cast. The id is made from the
    // amount left.
    const sale = (due: string, left: number) => ({ due, left, amount: left, id: `i${left}` }) as unknown as InstalmentState;
    // Three of these must vanish: the closed cheque of 7, the instalment with nothing left and the
    // one whose due date cannot be read.
    const lists = {
      chq: [cheque('in', '1403/06/10', 5), cheque('out', '1403/06/10', 1), cheque('in', '1403/06/10', 9), cheque('out', '1403/06/09', 2), cheque('out', '1403/06/10', 7, false)],
      sales: [{ s: { id: 's' }, inst: [sale('1403/06/10', 3), sale('1403/06/10', 0), sale('1403/06/09', 4), sale('bad', 8)] } as unknown as SummarySale],
    };
    const a = agenda(lists, '1403/06/09', 2);
    const items = (d: AgendaDay): string => d.items.map((i: AgendaItem) => `${i.t}:${i.amount}`).join(' ');
    expect(a.days.map(items)).toEqual(['cout:2 inst:4', 'cout:1 cin:9 cin:5 inst:3']);
    // The second day brings in 9 + 5 + 3 = 17 and pays out 1. The maximum is the larger side of a
    // day, not the sum of 18.
    expect(a.max).toBe(17);
  });

  // With an unreadable first day nothing can be placed, so even the past bucket stays empty.
  // Missing lists are different: the days are still laid out, with no items in them.
  it('no days, or an unreadable first day, give an empty agenda', () => {
    expect(agenda(summary(book, 'all', TODAY), TODAY, 0)).toMatchObject({ days: [], max: 0 });
    expect(agenda(summary(book, 'all', TODAY), 'x', 7)).toMatchObject({ days: [], past: { items: [] }, cin: 0, cout: 0, inst: 0 });
    expect(agenda(null, TODAY, 2).days.map((d) => d.date)).toEqual(['1403/06/10', '1403/06/11']);
  });
});

describe('invariants of generated books', () => {
  const PROJECTS = ['p_1', 'p_2', 'p_3'];
  const today = '1403/03/15';

  for (const seed of [1, 2, 3]) {
    // Built outside the tests and shared by the three below, so none of them may change it.
    const data = randomBook(seed, 400);
    // instalments for both sales
    const book2 = {
      ...data,
      sales: data.sales.map((s, i) => ({ ...s, installments: { a: { due: '1403/02/01', amount: 100_000_000 * (i + 1) }, b: { due: '1403/04/01', amount: 300_000_000, method: 'cheque' } } })),
    };

    it(`book ${seed}: the navigation's lists alone equal the summary's, made first or after it`, () => {
      // Both orders are tried because the two functions read the same lists, and whichever runs
      // first must not leave the other a different result.
      for (const scope of ['all', ...PROJECTS]) {
        // a fresh data set each time: once with the lists made before the summary, once after
        const before = { ...book2 };
        const lists = agendaLists(before, scope, today);
        const sm = summary(before, scope, today);
        expect([lists.sales, lists.chq]).toEqual([sm.sales, sm.chq]);
        const after = { ...book2 };
        const fresh = summary(after, scope, today);
        expect(agendaLists(after, scope, today)).toEqual({ sales: fresh.sales, chq: fresh.chq });
        // The summary carries open cheques alone; closed ones are found through `chequesOf`.
        expect(fresh.chq.every((r) => r.open)).toBe(true);
      }
    });

    it(`book ${seed}: the project scopes add up to the whole book`, () => {
      const all = summary(book2, 'all', today);
      // Plain sums that belong to a single project. Ratios do not add up, and stock value is left
      // out since a central warehouse counts for the whole book alone.
      const keys = ['revenue', 'received', 'overdueInst', 'receivable', 'saleDisc', 'chqIn', 'chqOut', 'forecast', 'area'] as const;
      for (const k of keys) {
        let s = 0;
        for (const p of PROJECTS) s += summary(book2, p, today)[k];
        // The key is paired with the sum so that a failure says which figure is off.
        expect([k, s]).toEqual([k, all[k]]);
      }
      let n = 0;
      for (const p of PROJECTS) n += summary(book2, p, today).chq.length;
      expect(n).toBe(all.chq.length);
    });

    it(`book ${seed}: cheques in order, the open ones in the summary, the agenda adding up`, () => {
      const rows = chequesOf(book2, 'all', today);
      // A cheque needs both the method and the cheque object. The count guards against rows that
      // are lost or doubled, which the order check below would not notice.
      expect(rows.length).toBe(book2.entries.filter((e) => e.method === 'cheque' && e.cheque).length);
      for (let i = 1; i < rows.length; i++) {
        const a = rows[i - 1]!;
        const b = rows[i]!;
        // Checks the first two keys; ties beyond date and amount are covered by the hand-made list
        // above.
        expect(a.due < b.due || (a.due === b.due && a.amount >= b.amount)).toBe(true);
      }
      const sm = summary(book2, 'all', today);
      expect(sm.chq).toEqual(rows.filter((r) => r.open));

      const ag = agenda(sm, today, 30);
      const f = jdnOf(today)!;
      const rank = { cout: 0, cin: 1, inst: 2 };
      // The agenda's order within a day, written out a second time: due date, then issued cheques,
      // received cheques and instalments, then the larger amount.
      const dayOrder = (a: AgendaItem, b: AgendaItem) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0) || rank[a.t] - rank[b.t] || b.amount - a.amount;
      let total = 0;
      for (const d of [...ag.days, ag.past]) {
        // Sorting a copy that is already in order leaves it unchanged, since the sort is stable.
        // Items equal in all three keys may therefore stand either way round.
        expect(d.items).toEqual([...d.items].sort(dayOrder));
        let s = 0;
        for (const i of d.items) {
          s += i.amount;
          const k = jdnOf(i.due)! - f;
          // Recomputes the distance from the first day for each item: below zero in the past
          // bucket, elsewhere exactly the index of the day holding it.
          expect(d.k === -1 ? k < 0 : k === d.k).toBe(true);
        }
        expect(s).toBe(d.cin + d.cout + d.inst);
        total += s;
        if (d.k >= 0) expect(d.wd).toBe(weekdayIdx(f + d.k));
      }
      expect(total).toBe(ag.cin + ag.cout + ag.inst);
      // everything open and due before the last day is in it
      const last = jNorm(ag.days[29]!.date)!;
      let want = 0;
      for (const r of sm.chq) if (r.due <= last) want += r.amount;
      // Instalments already settled are skipped, as they are in the agenda. Overdue ones pass the
      // date test, matching the past bucket that is part of `total`.
      for (const s of sm.sales) for (const i of s.inst) if (i.left > 0 && String(i.due) <= last) want += i.left;
      expect(total).toBe(want);
    });
  }

  it('each list carried over from the one before gives what a fresh build gives', () => {
    const base = randomBook(7, 500);
    // Copies the entries deeply, so neither the list nor its entries can be recognised as ones
    // seen before.
    const clone = (d: typeof base) => ({ ...d, entries: structuredClone(d.entries) });
    const view = (d: typeof base) => ['all', ...PROJECTS].map((p) => chequesOf(d, p, today).map(row));
    // Reads the unedited book once, so that the first edit has an earlier list to follow.
    view(base);
    let list = base.entries.slice();
    const at = (l: LiveEntry[], f: (e: LiveEntry) => boolean): number => l.findIndex(f);
    // Each edit aims at a different way a row can move: by status, by removal, by insertion and by
    // amount. The last one takes out the cheque that the third put in.
    const edits: ((l: LiveEntry[]) => void)[] = [
      (l) => {
        const k = at(l, (e) => e.cheque?.status === 'pending');
        // Replaces the entry and its cheque by new objects. The lists share their entries with
        // `base`, so a change in place would reach the earlier lists too.
        l[k] = { ...l[k]!, cheque: { ...l[k]!.cheque!, status: 'cleared', clearDate: today } };
      },
      (l) => l.splice(at(l, (e) => e.method === 'cheque'), 1),
      (l) => {
        const k = at(l, (e) => e.kind === 'receipt' && e.method === 'cheque');
        // Inserted just before its neighbour with a slightly smaller creation time, so the list
        // stays in its order. The early due date sends the cheque to the front of the rows, far
        // from its place in the list.
        l.splice(k, 0, { ...l[k]!, id: 'n1', amount: 1, createdAt: l[k]!.createdAt - 0.5, cheque: makeCheque({ due: '1403/01/02' }) });
      },
      (l) => {
        const k = at(l, (e) => e.method === 'cheque' && e.amount > 50_000);
        l[k] = { ...l[k]!, amount: 1 };
      },
      (l) => l.splice(at(l, (e) => e.id === 'n1'), 1),
    ];
    for (const edit of edits) {
      // Copied before the edit, because the list read in the previous step has to stay as it was.
      list = list.slice();
      edit(list);
      const next = { ...base, entries: list };
      const got = view(next);
      // The edited list is read before its clone, so that it directly follows the previous step.
      // The other way round, the clone would stand between the two.
      expect(got).toEqual(view(clone(next)));
      // Reads the edited list again after the clone, through a new data object, so the next edit
      // once more starts from the list read last.
      view({ ...next });
    }
  });
});

describe('materials carried over a series of changes', () => {
  // Two spellings of cement and two of brick must fall into one group each, while null is no
  // material at all.
  const ITEMS = ['سیمان', 'سيمان', 'میلگرد', 'آجر', ' آجر ', null];
  const UNITS = ['کیسه', 'تن', ''];

  it('each list made from the one before gives what a fresh build gives', () => {
    // A fixed seed makes a failing step repeatable. As in any seeded run, an extra call to `r`
    // shifts everything after it.
    const r = rng(17);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    const day = () => `1403/0${1 + Math.floor(r() * 6)}/${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
    let created = 1000;
    let date = day();
    const make = (): Entry => {
      // now and then two entries alike in date and time, whose order only the list knows
      if (r() < 0.9) {
        created += 10;
        date = day();
      }
      // Quarters are exact in binary, so sums of quantities do not depend on the order of adding.
      // Some quantities are 0 and give a purchase without a price.
      const qty = r() < 0.2 ? 0 : Math.floor(r() * 50) / 4;
      return ex({ kind: r() < 0.85 ? 'expense' : 'payment', project: pick(['p_1', 'p_2', 'p_3']), item: pick(ITEMS), unit: pick(UNITS), qty, unitPrice: r() < 0.5 ? 1000 + Math.floor(r() * 900) : null, amount: 1000 * (1 + Math.floor(r() * 90)), date, createdAt: created });
    };
    let n = 0;
    let shards = fileEntries(Array.from({ length: 300 }, () => [`m_${n++}`, make()] as const));
    // A deleted entry keeps its key with a null value, so keys alone are not enough to tell which
    // entries are live.
    const ids = () => shards.flatMap((s) => Object.keys(s.entries).filter((id) => s.entries[id]));
    const edit = (id: string, next: Entry | null) => {
      // Only the shard holding the id is replaced; the others keep their identity, which keeps the
      // difference between two lists small.
      shards = shards.map((s) => (Object.hasOwn(s.entries, id) ? { ...s, entries: { ...s.entries, [id]: next } } : s));
    };
    const entryOf = (id: string) => shards.map((s) => s.entries[id]).find((e) => e) as Entry;
    const edits: (() => void)[] = [
      () => {
        const id = pick(ids());
        edit(id, { ...entryOf(id), amount: entryOf(id).amount + 1000 });
      },
      () => {
        const id = pick(ids());
        edit(id, { ...entryOf(id), item: pick(ITEMS), unit: pick(UNITS), qty: Math.floor(r() * 20) });
      },
      () => {
        const id = pick(ids());
        // Changes date and project but leaves the shard as it is, so an entry may sit in a shard
        // that was filed for another month or project.
        edit(id, { ...entryOf(id), date: day(), project: pick(['p_1', 'p_2']) });
      },
      () => edit(pick(ids()), null),
      () => {
        const e = make();
        const id = `m_${n++}`;
        shards = shards.map((s, i) => (i === 0 ? { ...s, entries: { ...s.entries, [id]: e } } : s));
      },
    ];
    const scopes = ['all', 'p_1'];
    // Results are stored and compared after the loop. A fresh build in between would disturb the
    // chain of updates, and comparing late also shows that later steps did not alter rows handed
    // out earlier.
    const made: [LiveEntry[], MaterialRow[][]][] = [];
    let carried = 0;
    let prev = liveEntries(shards);
    for (let step = 0; step < 120; step++) {
      // Runs one to three edits: k starts at 0, 1 or 2 and the loop includes 0.
      for (let k = Math.floor(r() * 3); k >= 0; k--) pick(edits)();
      const list = liveEntries(shards);
      // Counts the steps for which a change from the previous list is known. Without the check on
      // this count, the test could pass by building everything afresh.
      if (changeOf(prev, list)) carried++;
      prev = list;
      // now and then a step is skipped, so the change spans several updates
      if (r() < 0.2) continue;
      made.push([list, scopes.map((s) => materialsOf({ entries: list }, s))]);
    }
    expect(carried).toBeGreaterThan(100);
    // A sliced list holds the same entries but is a new array, so its rows cannot be found by the
    // identity of the list.
    for (const [list, rows] of made) expect(scopes.map((s) => materialsOf({ entries: list.slice() }, s))).toEqual(rows);
  });
});

describe('cheques carried over a series of changes', () => {
  // The last two values take the branches for a missing and an unreadable due date; the first two
  // are close enough to share a day or neighbour each other.
  const DUES = ['1403/02/01', '1403/02/02', '1403/03/15', '', 'not a date'];
  // Includes a status that is no known one, and the received states include an empty one, so the
  // rule for what is open meets values outside its list.
  const OUT_STATES = ['pending', 'cleared', 'bounced', 'cancelled', 'odd'];
  const IN_STATES = ['onhand', 'deposited', 'cleared', 'bounced', 'returned', 'spent', ''];

  it('each list made from the one before gives the rows, the navigation lists and the agenda a fresh build gives', () => {
    const r = rng(23);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    let created = 1000;
    const cheque = (received: boolean): Entry => {
      // now and then two cheques alike in due date, amount and age
      if (r() < 0.8) created += 10;
      const status = pick(received ? IN_STATES : OUT_STATES);
      return ex({
        kind: received ? 'receipt' : pick(['payment', 'expense'] as const),
        project: pick(['p_1', 'p_2', '']),
        amount: 1000 * (1 + Math.floor(r() * 5)),
        date: `1403/0${1 + Math.floor(r() * 3)}/10`,
        createdAt: created,
        method: 'cheque',
        account: received ? null : 'a_bank',
        cheque: makeCheque({ due: pick(DUES), status: status as never, account: status === 'deposited' ? 'a_dep' : '' }),
      });
    };
    // now and then a stock purchase, which the summary's stock value hangs on
    const plain = (): Entry => ex({ amount: 5000, date: '1403/02/05', createdAt: (created += 10), ...(r() < 0.3 ? { wh: 'w1', itemId: 'i1', qty: 2 } : {}) });
    let n = 0;
    let shards = fileEntries(Array.from({ length: 120 }, () => [`c_${n++}`, r() < 0.7 ? cheque(r() < 0.5) : plain()] as const));
    const ids = () => shards.flatMap((s) => Object.keys(s.entries).filter((id) => s.entries[id]));
    const entryOf = (id: string) => shards.map((s) => s.entries[id]).find((e) => e) as Entry;
    const edit = (id: string, next: Entry | null) => {
      shards = shards.map((s) => (Object.hasOwn(s.entries, id) ? { ...s, entries: { ...s.entries, [id]: next } } : s));
    };
    const add = (e: Entry) => {
      const id = `c_${n++}`;
      shards = shards.map((s, i) => (i === 0 ? { ...s, entries: { ...s.entries, [id]: e } } : s));
      // The id is returned because an endorsed cheque has to name the payment that spent it.
      return id;
    };
    // Endorsements name a cheque but have another method, so they are not picked here. Without
    // this filter a status edit could hit an entry that has no cheque object.
    const chequeIds = (received: boolean) => ids().filter((id) => entryOf(id).method === 'cheque' && (entryOf(id).kind === 'receipt') === received);
    const edits: (() => void)[] = [
      () => {
        const id = pick(chequeIds(r() < 0.5));
        const e = entryOf(id);
        edit(id, { ...e, cheque: { ...e.cheque!, status: pick(e.kind === 'receipt' ? IN_STATES : OUT_STATES) as never } });
      },
      () => {
        const id = pick(ids());
        const e = entryOf(id);
        // now and then an amount so large that a day's totals are no longer exact, and so depend on the order of adding
        edit(id, { ...e, amount: pick([1000, 2000, e.amount + 1000, 2 ** 52 + 2]), project: pick(['p_1', 'p_2']), cheque: e.cheque ? { ...e.cheque, due: pick(DUES) } : null });
      },
      () => edit(pick(ids()), null),
      () => add(r() < 0.8 ? cheque(r() < 0.5) : plain()),
      () => {
        // a received cheque passed on: spent, and the endorsement that names it
        const id = pick(chequeIds(true));
        const e = entryOf(id);
        // The payment is added first, since its new id goes into `spentEntry` of the received
        // cheque. The two changes together form one edit.
        const by = add(ex({ kind: 'payment', method: 'endorse', chq: id, amount: e.amount, date: e.date, createdAt: (created += 10) }));
        edit(id, { ...e, cheque: { ...e.cheque!, status: 'spent', spentEntry: by } });
      },
    ];
    const scopes = ['all', 'p_1'];
    // Switching between two days changes the day counts of every row and what is overdue, even
    // when the cheques themselves did not change.
    const days = [TODAY, '1403/02/01'];
    // instalments fall in the overdue bucket and on the days, among the cheques
    const installments = { a: { due: '1403/02/02', amount: 3000 }, b: { due: '1403/02/01', amount: 1000 }, c: { due: '1403/01/20', amount: 2000 } };
    const base = makeData({ sales: [{ id: 's1', project: 'p_1', party: 't_b', date: '1403/01/01', price: 6000, installments }] });
    // The order of scopes is a parameter because reading the whole book first may let a project's
    // rows be taken from it.
    const view = (d: typeof base, day: string, order = scopes) =>
      order.map((s) => {
        const lists = agendaLists(d, s, day);
        // The lists are made before the cheque rows and the summary, so the cheques are first read
        // on behalf of the navigation, as in the earlier stock value test.
        return [chequesOf(d, s, day), lists, summary(d, s, day).stockValue, agenda(lists, day, 14)] as const;
      });
    const made: [LiveEntry[], string, ReturnType<typeof view>][] = [];
    let carried = 0;
    let prev = liveEntries(shards);
    for (let step = 0; step < 150; step++) {
      for (let k = Math.floor(r() * 3); k >= 0; k--) pick(edits)();
      const list = liveEntries(shards);
      if (changeOf(prev, list)) carried++;
      prev = list;
      // now and then a step is skipped, so the change spans several updates
      if (r() < 0.2) continue;
      // Mostly the same day, so that consecutive steps differ in entries alone, with a jump to the
      // other day now and then.
      const day = r() < 0.8 ? (days[0] as string) : (days[1] as string);
      const got = view({ ...base, entries: list }, day);
      // the rows name the entries of their own list
      const own = new Set(list);
      for (const [rows, lists] of got) expect([...rows, ...lists.chq].every((x) => own.has(x.e))).toBe(true);
      made.push([list, day, got]);
    }
    // At most 150 steps are possible, so most lists must really have been linked to the one
    // before.
    expect(carried).toBeGreaterThan(120);
    for (const [list, day, got] of made) {
      // Cloned entries force a build from nothing. The comparison covers the agenda's totals too,
      // so with the very large amounts even the order of adding has to agree.
      expect(view({ ...base, entries: structuredClone(list) }, day)).toEqual(got);
      // the project first, so that its rows are read from every entry and not from the whole book's
      expect(view({ ...base, entries: structuredClone(list) }, day, [...scopes].reverse()).reverse()).toEqual(got);
    }
  });
});
