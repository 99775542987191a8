/*
 * Checks the stock valuation on small books worked out by hand, then on random ones. The builders
 * below make purchases and stock documents, wrap them in a data set and hand it to `stockCalc`,
 * whose moves, states, issues, line values and costs are compared with literal figures. Later
 * groups cover which documents and lines are accepted, the stock as of a date, and the reuse of a
 * valuation for the same lists. The last group replays generated books and recomputes the held
 * value from the moves, so it needs no expected figures.
 */
import { describe, expect, it } from 'vitest';
import type { LiveEntry, StockDoc } from './data';
import { stockAt, stockCalc, stockDocOk, stockLines, type StockData, type StockValuation } from './stock';
import { makeData, makeEntry } from './testkit';

/**
 * Shared by both builders, so ids differ across the whole run. `doc` also derives its creation
 * time from it, which puts documents built later after earlier ones of the same day and rank.
 */
let seq = 0;

/** A stock purchase into a warehouse. */
const buy = (wh: string, item: string, qty: number, amount: number, date = '1403/02/01', over: Partial<LiveEntry> = {}): LiveEntry =>
  ({ ...makeEntry({ wh, itemId: item, qty, amount, date, item: item, ...over }), id: `e${++seq}`, _path: '' }) as LiveEntry;

/**
 * `lines` is left untyped so that a test can pass a keyed map or broken lines. The overrides are
 * spread last and may replace the creation time, which otherwise follows the order of building.
 */
const doc = (kind: string, date: string, lines: unknown, over: Record<string, unknown> = {}): StockDoc => ({
  id: `d${++seq}`,
  kind,
  date,
  wh: 'A',
  project: 'p1',
  createdAt: 1000 + seq,
  lines,
  ...over,
});

/**
 * Warehouse A has no project and tile has an empty category, so the fallbacks to '' and `misc` are
 * exercised by ordinary cases.
 */
const data = (entries: LiveEntry[], stock: StockDoc[], over: Partial<StockData> = {}): StockData =>
  makeData({
    entries,
    stock,
    warehouses: [
      { id: 'A', project: '' },
      { id: 'B', project: 'p2' },
    ],
    items: [
      { id: 'cem', category: 'structure' },
      { id: 'tile', category: '' },
    ],
    ...over,
  });

/** Moves as "src wh qty val → after" texts. */
const trace = (v: StockValuation): string[] => v.moves.map((m) => `${m.src} ${m.wh} ${m.qty} ${m.val} → ${m.after.qty}/${m.after.val}`);
/**
 * Leaves out the key, warehouse and item, which the lookup key already fixes. A key that no move
 * touched gives undefined.
 */
const st = (v: StockValuation, key: string) => {
  const s = v.state.get(key);
  return s && { qty: s.qty, val: s.val, avg: s.avg };
};

describe('moving average, with the worked cases', () => {
  // The issue is created at 1 and the purchase at 999,999, so sorting by creation time alone would
  // issue from an empty warehouse. With the purchase first, 4 of 10 units worth 1000 take 400.
  it('values a same-day purchase before the issue, whatever was created first', () => {
    const issue = doc('issue', '1403/02/01', [{ item: 'cem', qty: 4 }], { createdAt: 1 });
    const b = buy('A', 'cem', 10, 1000, '1403/02/01', { createdAt: 999_999 });
    const v = stockCalc(data([b], [issue]));
    expect(trace(v)).toEqual(['buy A 10 1000 → 10/1000', 'issue A 4 400 → 6/600']);
    expect(v.issues).toEqual([]);
  });

  // 100 / 3 rounds to 33 and leaves 67; 67 / 2 = 33.5 rounds up to 34 and leaves 33; the last unit
  // takes those 33. The average stays at 100 / 3 because outflows do not touch it.
  it('takes the whole value left with the last unit, whatever rounding said before', () => {
    const v = stockCalc(
      data(
        [buy('A', 'cem', 3, 100)],
        [1, 2, 3].map((k) => doc('issue', '1403/02/0' + (k + 1), [{ item: 'cem', qty: 1 }])),
      ),
    );
    expect(v.moves.map((m) => m.val)).toEqual([100, 33, 34, 33]);
    expect(st(v, 'A|cem')).toEqual({ qty: 0, val: 0, avg: 100 / 3 });
  });

  // The 10 units on hand give their full 1000 and the 2 missing ones are priced at the average of
  // 100, hence 1200. The state goes negative in both quantity and value, so a later purchase is
  // set against the debt.
  it('values a shortage at the last average and reports it', () => {
    const d = doc('issue', '1403/02/05', [{ item: 'cem', qty: 12 }]);
    const v = stockCalc(data([buy('A', 'cem', 10, 1000)], [d]));
    expect(v.moves[1]?.val).toBe(1200);
    expect(v.issues).toEqual([{ t: 'neg', wh: 'A', item: 'cem', date: '1403/02/05', ref: d, li: 0, short: 2 }]);
    expect(st(v, 'A|cem')).toEqual({ qty: -2, val: -200, avg: 100 });
    expect(v.costs.map((c) => c.amount)).toEqual([1200]);
  });

  // The issue empties the warehouse, so there is no current average to divide out. The stored one,
  // 1000 / 4 = 250, prices the 2 returned units at 500.
  it('prices a return without a price at the last average after the stock ran out', () => {
    const v = stockCalc(
      data(
        [buy('A', 'cem', 4, 1000)],
        [doc('issue', '1403/02/02', [{ item: 'cem', qty: 4 }]), doc('return', '1403/02/03', [{ item: 'cem', qty: 2 }])],
      ),
    );
    expect(trace(v)).toEqual(['buy A 4 1000 → 4/1000', 'issue A 4 1000 → 0/0', 'return A 2 500 → 2/500']);
  });

  // The return at 70 brings the stock to 11 units worth 1070. The surplus then ignores its 5000,
  // because a surplus uses its own price only where neither stock nor an earlier average exists.
  it('a return with its own price keeps it; a surplus takes the average before its own price', () => {
    const v = stockCalc(
      data(
        [buy('A', 'cem', 10, 1000)],
        [
          doc('return', '1403/02/03', [{ item: 'cem', qty: 1, price: 70 }]),
          doc('adjust', '1403/02/04', [{ item: 'cem', qty: 1, price: 5000 }]),
        ],
      ),
    );
    expect(v.moves.map((m) => m.val)).toEqual([1000, 70, 97]); // 1070 / 11 = 97.27
  });

  // The line value is still recorded, with value 0, so that the document's line index stays
  // filled; the cost item is skipped because its amount would be 0.
  it('gives a first-ever surplus of an item with no price a missing-price issue and value 0', () => {
    const d = doc('adjust', '1403/02/04', [{ item: 'tile', qty: 3, count: 3 }]);
    const v = stockCalc(data([], [d]));
    expect(v.issues).toEqual([{ t: 'noprice', wh: 'A', item: 'tile', date: '1403/02/04', ref: d }]);
    expect(v.moves[0]?.val).toBe(0);
    expect(v.costs).toEqual([]); // nothing of value moved
    expect(v.val.get(String(d.id))).toEqual([{ v: 0, cat: 'misc' }]);
  });

  // One line makes two moves, the outflow and an arrival of the same value, so the total held does
  // not change. The document's line value is written once, from the outflow.
  it('moves value between warehouses without making a cost', () => {
    const mv = doc('move', '1403/02/02', [{ item: 'cem', qty: 5 }], { wh2: 'B' });
    const v = stockCalc(data([buy('A', 'cem', 10, 1000)], [mv]));
    expect(trace(v)).toEqual(['buy A 10 1000 → 10/1000', 'move A 5 500 → 5/500', 'move-in B 5 500 → 5/500']);
    expect(v.moves[1]?.to).toBe('B');
    expect(v.moves[2]?.from).toBe('A');
    expect(st(v, 'B|cem')).toEqual({ qty: 5, val: 500, avg: 100 });
    expect(v.costs).toEqual([]);
    expect(v.val.get(String(mv.id))).toEqual([{ v: 500, cat: 'structure' }]);
  });
});

describe('order, line values and cost items', () => {
  // Creation times run against the expected order on purpose. Opening and purchase make 2 units
  // worth 400, so the return comes in at 200 and the issue of 2 out of 3 units worth 600 takes
  // 400. The tile opening is created last but dated a day earlier, so it leads.
  it('on one day: openings and purchases, then returns and surpluses, then outflows', () => {
    const day = '1403/03/01';
    const v = stockCalc(
      data(
        [buy('A', 'cem', 1, 300, day, { createdAt: 50 })],
        [
          doc('issue', day, [{ item: 'cem', qty: 2 }], { createdAt: 1 }),
          doc('return', day, [{ item: 'cem', qty: 1 }], { createdAt: 2 }),
          doc('opening', day, [{ item: 'cem', qty: 1, price: 100 }], { createdAt: 3 }),
          doc('opening', '1403/02/31', [{ item: 'tile', qty: 1, price: 5 }], { createdAt: 4 }),
        ],
      ),
    );
    expect(v.moves.map((m) => `${m.date.slice(5)} ${m.src} ${m.val}`)).toEqual([
      '02/31 opening 5',
      '03/01 opening 100',
      '03/01 buy 300',
      '03/01 return 200',
      '03/01 issue 400',
    ]);
  });

  // The return passes its lines as a keyed map, and the stocktake names project p9, which must
  // lose to p2 of warehouse B.
  it('files each line value under its category and makes signed cost items on the right project', () => {
    const iss = doc('issue', '1403/02/02', [{ item: 'cem', qty: 2 }, { item: 'tile', qty: 1, cat: 'finishing' }], { project: 'p7' });
    const ret = doc('return', '1403/02/03', { b: { item: 'cem', qty: 1 } }, { project: 'p7' });
    const adj = doc('adjust', '1403/02/04', [{ item: 'cem', qty: -1 }, { item: 'tile', qty: 2 }], { wh: 'B', project: 'p9' });
    const v = stockCalc(
      data([buy('A', 'cem', 10, 1000), buy('A', 'tile', 4, 400), buy('B', 'cem', 5, 600), buy('B', 'tile', 1, 50)], [iss, ret, adj]),
    );
    // The second line's own category wins over that of its item, which would have been `misc`.
    expect(v.val.get(String(iss.id))).toEqual([
      { v: 200, cat: 'structure' },
      { v: 100, cat: 'finishing' },
    ]);
    // In B the surplus of 2 tiles at 50 gives −100 and the missing unit of cement at 600 / 5 gives
    // 120. The surplus has line index 1 yet comes first: costs follow the valuation order, while
    // `li` keeps pointing into the document.
    expect(v.costs.map((c) => `${c.project} ${c.category} ${c.amount} ${c.li} ${c.qty}`)).toEqual([
      'p7 structure 200 0 2',
      'p7 finishing 100 1 1',
      'p7 structure -100 0 1',
      // a stocktake belongs to its warehouse's project; its surplus is valued before its shortage
      'p2 misc -100 1 2',
      'p2 structure 120 0 1',
    ]);
  });

  it('a purchase is no cost and has no line value', () => {
    const v = stockCalc(data([buy('A', 'cem', 10, 1000)], []));
    expect(v.costs).toEqual([]);
    expect(v.val.size).toBe(0);
    expect(v.whProject('B')).toBe('p2');
    expect(v.whProject('nope')).toBe('');
    expect(v.itemCat('cem')).toBe('structure');
    expect(v.itemCat('tile')).toBe('misc');
  });

  // Each purchase fails for one reason: it names an asset, has no quantity, or has no warehouse.
  // Of the documents, one has month 14 and the other moves goods from A to A.
  it('leaves out documents that cannot be valued and entries that are no stock purchase', () => {
    const v = stockCalc(
      data(
        [buy('A', 'cem', 10, 1000, '1403/02/01', { asset: 'fa1' }), buy('A', 'cem', 0, 10), buy('', 'cem', 1, 10)],
        [doc('issue', '1403/14/01', [{ item: 'cem', qty: 1 }]), doc('move', '1403/02/01', [{ item: 'cem', qty: 1 }], { wh2: 'A' })],
      ),
    );
    expect(v.moves).toEqual([]);
  });
});

describe('document checks and lines', () => {
  // An unpadded date is accepted since it is normalised first. The kind `constructor` is a name
  // that plain objects inherit, so a bare property lookup among the known kinds would wrongly find
  // it.
  it.each([
    [{ id: 'd', kind: 'issue', date: '1403/1/5', wh: 'A' }, true],
    [{ id: 'd', kind: 'move', date: '1403/01/05', wh: 'A', wh2: 'B' }, true],
    [{ id: 'd', kind: 'move', date: '1403/01/05', wh: 'A', wh2: 'A' }, false],
    [{ id: 'd', kind: 'move', date: '1403/01/05', wh: 'A' }, false],
    [{ id: 'd', kind: 'constructor', date: '1403/01/05', wh: 'A' }, false],
    [{ id: 'd', kind: 'issue', date: '1403/01/32', wh: 'A' }, false],
    [{ id: 'd', kind: 'issue', date: '1403/01/05', wh: '' }, false],
    [{ kind: 'issue', date: '1403/01/05', wh: 'A' }, false],
  ])('stockDocOk(%j) is %s', (d, ok) => {
    expect(stockDocOk(d as StockDoc)).toBe(ok);
  });

  // Line a shows the repairs: a numeric text is rounded to six decimals, a negative price becomes
  // 0, a category that is no text becomes empty and the note is cut at 200 characters. The lines
  // b, c and d, the two without an item and the null are dropped.
  it('keeps only usable lines and normalises them', () => {
    const long = 'x'.repeat(300);
    const lines = [
      { item: 'a', qty: '2.0000004', price: -5, cat: 3, t: long, count: '7' },
      { item: 'b', qty: 0.0000004 },
      { item: 'c', qty: -1 },
      { item: '', qty: 1 },
      { qty: 1 },
      { item: 'd', qty: 'x' },
      null,
      { item: 'e', qty: 1.5, price: 12.345, cat: 'elec', t: 'n', count: null },
    ];
    expect(stockLines({ id: 'd', kind: 'issue', lines })).toEqual([
      { item: 'a', qty: 2, price: 0, cat: '', t: 'x'.repeat(200), count: 7 },
      { item: 'e', qty: 1.5, price: 12.345, cat: 'elec', t: 'n', count: null },
    ]);
    // a stocktake keeps its negative differences, and drops one below a millionth
    expect(stockLines({ id: 'd', kind: 'adjust', lines: [{ item: 'c', qty: -1 }, { item: 'b', qty: 0.0000004 }] }).map((l) => l.qty)).toEqual([-1]);
    // The map is read in the order its keys were added, k2 before k1, so line indexes follow that
    // order and not the alphabet.
    expect(stockLines({ id: 'd', kind: 'issue', lines: { k2: { item: 'q', qty: 1 }, k1: { item: 'r', qty: 2 } } }).map((l) => l.item)).toEqual(['q', 'r']);
  });
});

describe('stock as of a date, and the cache', () => {
  // Built once for the whole group, since the cache test depends on the identity of this object
  // and its lists. The move is listed after the issue but dated before it, so A holds 8 units when
  // 10 are issued.
  const d = data(
    [buy('A', 'cem', 10, 1000, '1403/02/01')],
    [doc('issue', '1403/02/10', [{ item: 'cem', qty: 10 }]), doc('move', '1403/02/05', [{ item: 'cem', qty: 2 }], { wh2: 'B' })],
  );

  it('replays the moves up to the end of the day', () => {
    expect([...stockAt(d, '1403/01/30')]).toEqual([]);
    // The unpadded date is normalised before it is compared, because moves are cut off by
    // comparing date texts.
    expect(stockAt(d, '1403/2/5').get('A|cem')).toEqual({ key: 'A|cem', wh: 'A', item: 'cem', qty: 8, val: 800, avg: 100 });
    expect(stockAt(d, '1403/02/05').get('B|cem')?.val).toBe(200);
    // emptied: the state keeps its last average, the dated view has none
    expect(stockAt(d, '1403/02/10').get('A|cem')).toMatchObject({ qty: -2, val: -200, avg: null });
    // An empty date hands out the cached state map itself, not a copy, so callers must not change
    // it.
    expect(stockAt(d, '')).toBe(stockCalc(d).state);
  });

  // The first lookup goes by the data object, the second by its `entries` list together with the
  // identity of the other three lists. Replacing the stock list by an equal copy is therefore
  // enough to value the book again.
  it('values a data set once, and again when it is rebuilt around new lists', () => {
    const v = stockCalc(d);
    expect(stockCalc(d)).toBe(v);
    expect(stockCalc({ ...d })).toBe(v); // same lists
    expect(stockCalc({ ...d, stock: [...d.stock] })).not.toBe(v);
    expect(stockCalc(null).moves).toEqual([]);
  });
});

describe('invariants over a random book', () => {
  // a small deterministic generator
  let r = 12345;
  // Each call advances the shared `r`, so adding or reordering calls changes the whole book. The
  // product can pass 2^53 and lose low digits, but it does so the same way on each run.
  const rnd = (n: number): number => {
    r = (r * 1103515245 + 12345) % 2147483648;
    return r % n;
  };

  // Quantities are sevenths and smaller fractions, so rounding happens at nearly every step, while
  // purchases and openings are larger than outflows on average to keep shortages from filling the
  // book.
  it('value in − value out is the value held, and without shortages nothing goes below zero', () => {
    let checked = 0;
    for (let round = 0; round < 40; round++) {
      const entries: LiveEntry[] = [];
      const docs: StockDoc[] = [];
      for (let k = 0; k < 30; k++) {
        const date = `1403/0${1 + rnd(3)}/${String(1 + rnd(28)).padStart(2, '0')}`;
        const item = ['cem', 'tile'][rnd(2)] as string;
        const qty = (1 + rnd(5000)) / 7;
        const pick = rnd(10);
        if (pick < 4) entries.push(buy(['A', 'B'][rnd(2)] as string, item, qty, rnd(100_000), date));
        else if (pick < 6) docs.push(doc('issue', date, [{ item, qty: qty / 9 }]));
        else if (pick < 7) docs.push(doc('return', date, [{ item, qty: qty / 5, price: rnd(3) ? 0 : rnd(50) }]));
        else if (pick < 8) docs.push(doc('move', date, [{ item, qty: qty / 8 }], { wh2: 'B' }));
        else if (pick < 9) docs.push(doc('adjust', date, [{ item, qty: (rnd(2) ? 1 : -1) * (qty / 6) }]));
        else docs.push(doc('opening', date, [{ item, qty, price: rnd(40) }]));
      }
      const v = stockCalc(data(entries, docs));
      const net = new Map<string, number>();
      // Adds the signed values up independently of the walk. Values are whole numbers, so the
      // comparison with the state can be exact.
      for (const m of v.moves) net.set(`${m.wh}|${m.item}`, (net.get(`${m.wh}|${m.item}`) ?? 0) + m.dir * m.val);
      for (const [key, s] of v.state) {
        expect(s.val).toBe(net.get(key));
        expect(Number.isInteger(s.val)).toBe(true);
      }
      const short = new Set(v.issues.filter((i) => i.t === 'neg').map((i) => `${i.wh}|${i.item}`));
      for (const m of v.moves) {
        const key = `${m.wh}|${m.item}`;
        // One shortage drops the warehouse and item from this check altogether, because its later
        // moves may start from a negative stock.
        if (short.has(key)) continue;
        checked++;
        expect(m.after.qty).toBeGreaterThanOrEqual(0);
        expect(m.after.val).toBeGreaterThanOrEqual(0);
        if (m.after.qty === 0) expect(m.after.val).toBe(0);
      }
      // every costed line value is the line value
      for (const c of v.costs) {
        const out = c.ref.kind === 'issue' || (c.ref.kind === 'adjust' && c.line.qty < 0);
        // The NaN fallback makes a cost without a matching line value fail, since no amount here
        // equals NaN.
        expect(c.amount).toBe((out ? 1 : -1) * (v.val.get(String(c.ref.id))?.[c.li]?.v ?? NaN));
      }
    }
    expect(checked).toBeGreaterThan(100); // the book is not all shortages
  });
});
