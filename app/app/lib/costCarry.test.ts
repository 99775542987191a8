import { describe, expect, it } from 'vitest';
import type { CalcData, Contract, Entry, ManualVoucher } from './data';
import { changeOf, liveEntries } from './entries';
import { costItems, costs, costSplits, type CostItem, type CostSplits, type CostTotals } from './projectFinance';
import { makeCheque, makeData, makeEntry, shardBook } from './testkit';
import { randomBook, rng } from './testkit2';

const SCOPES = ['all', 'p_1', 'p_2', 'p_3'];

/** The split the reports would add up from the items themselves. */
function splitsOf(items: readonly CostItem[]): CostSplits {
  const out: CostSplits = { byCat: new Map(), byMonth: new Map() };
  for (const x of items) {
    for (const [m, k] of [[out.byCat, x.category], [out.byMonth, x.date.slice(0, 7)]] as const) {
      const c = m.get(k) ?? { n: 0, direct: 0, work: 0 };
      c.n++;
      if (x.src === 'stmt') c.work += x.amount;
      else c.direct += x.amount;
      m.set(k, c);
    }
  }
  return out;
}

describe('the cost stream carried over a change', () => {
  it('gives each list the items and totals of a fresh build, through edits, moves, voidings, bulks, ties and new contracts', () => {
    const r = rng(41);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    const day = () => `1403/0${1 + Math.floor(r() * 3)}/${String(1 + Math.floor(r() * 9)).padStart(2, '0')}`;
    let created = 1000;
    let date = day();
    const voided = (on: string) => makeCheque({ status: 'bounced', due: on, log: [{ st: 'bounced', date: day(), at: created + 3, voidBuy: true }] });
    const make = (): Entry => {
      // a fifth alike in date and time with the entry made before: the list alone orders them, or their line
      if (r() < 0.8) {
        created += 10;
        date = day();
      }
      const common = { project: pick(['p_1', 'p_2', 'p_3', '']), party: pick(['t_1', 't_2', '']), amount: 1000 * (1 + Math.floor(r() * 50)), date, createdAt: created, ln: r() < 0.5 ? Math.floor(r() * 4) : null };
      if (r() < 0.25) return makeEntry({ ...common, kind: 'payment', method: pick(['discount', 'discount', 'cash']), category: pick([null, 'elec']), contract: pick([null, 'c_1', 'c_3']) });
      const method = pick(['cash', 'credit', 'cheque'] as const);
      return makeEntry({ ...common, kind: 'expense', method, category: pick(['misc', 'elec', null]), cheque: method === 'cheque' ? (r() < 0.5 ? voided(date) : makeCheque({ status: 'pending', due: date })) : null });
    };
    let n = 0;
    const book = shardBook(Array.from({ length: 150 }, () => [`c_${n++}`, make()] as const), r);
    const { ids, put, entryOf } = book;
    const edits: (() => void)[] = [
      () => {
        const id = pick(ids());
        put(id, { ...entryOf(id), amount: entryOf(id).amount + 7000, category: pick(['misc', 'structure', null]) });
      },
      () => {
        const id = pick(ids());
        put(id, { ...entryOf(id), project: pick(['p_1', 'p_2', 'p_3']) });
      },
      () => {
        const id = pick(ids());
        put(id, { ...entryOf(id), date: day() });
      },
      // a purchase's cheque bounces and takes the purchase back
      () => {
        const id = pick(ids());
        if (entryOf(id).kind === 'expense') put(id, { ...entryOf(id), method: 'cheque', cheque: voided(entryOf(id).date) });
      },
      () => put(pick(ids()), null),
      () => put(`c_${n++}`, make()),
      // a bulk: more than a handful of changes goes in one pass
      () => {
        for (let k = 0; k < 90; k++) put(`c_${n++}`, make());
      },
    ];
    const base = randomBook(3, 0);
    // a voucher line and a statement on a day of the entries, in the same order within it as some of them
    const jv: ManualVoucher[] = [{ id: 'v_c', date: '1403/02/05', createdAt: 1010, lines: [{ a: 'cost:misc', p: 'p_1', dr: 5000, cr: 0 }, { a: 'cash', d: 'a_1', p: 'p_1', dr: 0, cr: 5000 }] }];
    let contracts: readonly Contract[] = base.contracts;
    const made: [CalcData, CostItem[][], CostTotals[], (CostSplits | null)[]][] = [];
    let carried = 0;
    let prev = liveEntries(book.shards);
    costItems({ ...base, jv, entries: prev }, 'all');
    for (let step = 0; step < 160; step++) {
      pick(edits)();
      // now and then a contract changes the category its discounts reduce
      if (r() < 0.05) contracts = contracts.map((c) => (c.id === 'c_1' ? { ...c, category: pick(['masonry', 'elec']) } : c));
      const entries = liveEntries(book.shards);
      if (changeOf(prev, entries)) carried++;
      prev = entries;
      // a list not looked at: the next change spans two updates
      if (r() < 0.15) continue;
      const d = makeData({ ...base, jv, contracts: contracts.slice(), entries });
      made.push([d, SCOPES.map((s) => costItems(d, s)), SCOPES.map((s) => costs(d, s)), SCOPES.map((s) => costSplits(d, s))]);
    }
    expect(carried).toBeGreaterThan(140);
    expect(made.some(([, [all]]) => all?.some((x) => x.src === 'void'))).toBe(true);
    // a copy of the list is no list handed out: its stream is a fresh build
    for (const [d, items, totals, splits] of made) {
      const fresh = { ...d, entries: d.entries.slice() };
      expect(SCOPES.map((s) => costItems(fresh, s))).toEqual(items);
      expect(SCOPES.map((s) => costs(fresh, s))).toEqual(totals);
      // the splits kept stand in for a pass over the items
      expect(splits).toEqual(items.map(splitsOf));
    }
  });
});
