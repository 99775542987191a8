import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged } from '../core/state/state';
import type { BuildingUnit } from '../lib';
import { makeEntry } from '../lib/testkit';
import {
  BARTER_SALE_NOTE,
  NO_UNIT_TEXT,
  barterUnitOfEntry,
  barterUnitOptions,
  clearBarterMarks,
  createBarterSale,
  setBarterMark,
  unitSellable,
} from './barter';

/**
 * For 'set' and 'update' the second element is a document path; for 'put' it is the entry's id.
 */
type Write = [op: string, path: string, data: Record<string, unknown>];
let writes: Write[];
const writer = {
  set: (path: string, data: Record<string, unknown>) => (writes.push(['set', path, data]), Promise.resolve()),
  update: (path: string, data: Record<string, unknown>) => (writes.push(['update', path, data]), Promise.resolve()),
};
const ledger = { put: (e: Record<string, unknown>) => (writes.push(['put', String(e.id), e]), Promise.resolve()) };

// The book is prepared first, then filled, and markChanged comes last so that snapshots take in
// the new maps. Several tests sell u_free, which works only if remembered sales are dropped in
// between; the module does that when app.db is no longer the one it remembered.
beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u_1' });
  writes = [];
  app.projects = new Map([['p_1', { id: 'p_1', name: 'برج <آ>' }]]) as typeof app.projects;
  // One unit for each case: free, held, the landowner's, named by a sale, and carrying only a
  // barter mark.
  const units: BuildingUnit[] = [
    { id: 'u_free', project: 'p_1', name: 'واحد ۱', floor: '1', area: 120.5, listPerM2: 100 },
    { id: 'u_hold', project: 'p_1', name: 'واحد ۲', floor: '1', area: 0, hold: { name: 'علی' } },
    { id: 'u_owner', project: 'p_1', name: 'واحد ۳', floor: '2', side: 'owner' },
    { id: 'u_sold', project: 'p_1', name: 'واحد ۴', floor: '2' },
    { id: 'u_bart', project: 'p_1', name: 'واحد ۵', floor: '3', barter: { entry: 'e_b1', party: 't_1', date: '1403/01/05' } },
  ];
  app.units = new Map(units.map((u) => [u.id, u]));
  app.sales = new Map([['s_1', { id: 's_1', project: 'p_1', unit: 'واحد ۴', unitId: 'u_sold', party: 't_2', price: 10 }]]) as typeof app.sales;
  // The book's only receipt has number 4, so the next one made must get 5.
  const entries = { e_r4: makeEntry({ kind: 'receipt', method: 'cash', project: '', vno: 4, date: '1403/01/02' }) };
  app.buckets = { '_~140301~0': loadedShard('_~140301~0', { entries }) as (typeof app.buckets)[string] };
  markChanged();
});

describe('barter marks', () => {
  it('sets a mark on a unit that exists, and nothing else', async () => {
    const mark = { entry: 'e_9', party: 't_1', date: '1403/02/01' };
    await setBarterMark('u_free', mark, { writer });
    await setBarterMark('u_gone', mark, { writer });
    await setBarterMark('', mark, { writer });
    expect(writes).toEqual([['update', 'units/u_free', { barter: mark }]]);
  });

  it('clears the marks naming the entries; only empty ids write nothing', async () => {
    // Empty ids are dropped before any unit is looked at, so units without a mark, whose entry
    // reads as '', are not matched by ''.
    await clearBarterMarks(['', null, undefined], { writer });
    expect(writes).toEqual([]);
    await clearBarterMarks(['e_b1', '', 'e_none'], { writer });
    expect(writes).toEqual([['update', 'units/u_bart', { barter: null }]]);
  });

  it('finds the unit an entry gave', () => {
    expect(barterUnitOfEntry('e_b1')).toBe('u_bart');
    expect(barterUnitOfEntry('e_none')).toBe('');
    // Without the guard for an empty id, this would answer u_free, the first unit without a mark.
    expect(barterUnitOfEntry('')).toBe('');
  });

  it.each<[string, boolean]>([
    ['u_free', true],
    ['u_hold', true],
    // the mark alone does not stop a sale
    ['u_bart', true],
    ['u_owner', false],
    ['u_sold', false],
    ['u_gone', false],
  ])('sellable: %s', (id, want) => {
    expect(unitSellable(id)).toBe(want);
  });
});

describe('barter unit options', () => {
  it('offers free and held builder units, labelled, and the chosen one whatever its state', () => {
    // The first price is 120.5 × 100 = 12,050. The held unit has area 0 and no list price, so both
    // parts are missing from its label. The marked unit is absent although unitSellable accepts
    // it, because the select goes by status.
    expect(barterUnitOptions('')).toEqual([
      ['', NO_UNIT_TEXT],
      ['u_free', 'برج <آ> — واحد ۱ — ۱۲۰٫۵ متر — ۱۲٬۰۵۰'],
      ['u_hold', 'برج <آ> — واحد ۲ (رزرو)'],
    ]);
    expect(barterUnitOptions('u_bart').map(([v]) => v)).toEqual(['', 'u_free', 'u_hold', 'u_bart']);
  });
});

describe('barter sale', () => {
  // Time and user are fixed, but newId is left to its default, so ids differ from run to run and
  // are read back from the result.
  const opts = () => ({ writer, ledger, now: 5_000, uid: 'u_1' });

  it('writes the sale, then its receipt paid by barter, rounding the amount', async () => {
    const id = await createBarterSale('u_free', { party: 't_1', date: '1403/02/01', amount: 1_234_567.6, desc: 'بابت آهن' }, opts());
    const [sale, receipt] = writes;
    expect(sale?.[0]).toBe('set');
    expect(sale?.[1]).toBe(`sales/${String(id)}`);
    // Comparing entries rather than the object also fixes the order of the fields and lets no
    // extra one through. The price is 1,234,567.6 rounded to 1,234,568, and 1,234,568 / 120.5 ≈
    // 10,245.4 gives 10,245 per metre.
    expect(Object.entries(sale?.[2] ?? {})).toEqual([
      ['project', 'p_1'],
      ['unit', 'واحد ۱'],
      ['unitId', 'u_free'],
      ['floor', '1'],
      ['area', 120.5],
      ['perM2', 10_245],
      ['price', 1_234_568],
      ['party', 't_1'],
      ['date', '1403/02/01'],
      ['notes', `${BARTER_SALE_NOTE} — بابت آهن`],
      ['installments', {}],
      ['barter', true],
      ['createdAt', 5_000],
      ['createdBy', 'u_1'],
    ]);
    expect(receipt?.[0]).toBe('put');
    // Only the listed fields are compared. The amount is the rounded price, so the receipt covers
    // the sale exactly, and the sale field carries the id the call answered.
    expect(receipt?.[2]).toMatchObject({
      kind: 'receipt',
      method: 'barter',
      purpose: 'sale',
      project: 'p_1',
      party: 't_1',
      amount: 1_234_568,
      desc: 'تهاتر واحد واحد ۱ — بابت آهن',
      sale: id,
      vno: 5,
      ln: 1,
      account: null,
      cheque: null,
      inst: null,
      createdAt: 5_000,
      updatedBy: 'u_1',
    });
    expect(String(receipt?.[2].voucher)).toMatch(/^v_/);
  });

  // app.sales never receives the first sale here, so both the false and the null come from the
  // module's memory of what it wrote.
  it('a unit sold by barter is not sellable, and a second sale of it writes nothing', async () => {
    expect(await createBarterSale('u_bart', { party: 't_1', date: '1403/02/01', amount: 100 }, opts())).toBeTruthy();
    expect(unitSellable('u_bart')).toBe(false);
    expect(await createBarterSale('u_bart', { party: 't_3', date: '1403/02/01', amount: 100 }, opts())).toBeNull();
    expect(writes.filter(([op]) => op === 'set')).toHaveLength(1);
  });

  it('two sales in one save take consecutive receipt numbers; no area gives no price per metre', async () => {
    await createBarterSale('u_free', { party: 't_1', date: '1403/02/01', amount: 100 }, opts());
    await createBarterSale('u_hold', { party: 't_1', date: '1403/02/01', amount: 100 }, opts());
    const puts = writes.filter(([op]) => op === 'put').map(([, , e]) => e.vno);
    // The snapshot still ends at number 4 when the second sale is made; 6 results only because the
    // 5 just given is remembered and counted in.
    expect(puts).toEqual([5, 6]);
    const sales = writes.filter(([op]) => op === 'set').map(([, , d]) => d);
    expect(sales[1]).toMatchObject({ unitId: 'u_hold', area: 0, perM2: 0, notes: BARTER_SALE_NOTE });
  });

  // Each case must be turned down before the first write, since a sale stored without its receipt
  // would already show in writes. Here u_sold is refused through app.sales, not through remembered
  // writes.
  it.each<[string, string, { party: string; date: string; amount: number } | null]>([
    ['a missing unit', 'u_gone', { party: 't_1', date: '1403/02/01', amount: 100 }],
    ['no party', 'u_free', { party: '', date: '1403/02/01', amount: 100 }],
    ['no arguments', 'u_free', null],
    ['an amount of 0', 'u_free', { party: 't_1', date: '1403/02/01', amount: 0 }],
    ['a unit a sale already names', 'u_sold', { party: 't_1', date: '1403/02/01', amount: 100 }],
  ])('refuses %s and writes nothing', async (_n, unit, args) => {
    expect(await createBarterSale(unit, args, opts())).toBeNull();
    expect(writes).toEqual([]);
  });
});
