/*
 * Checks the vouchers, recognition dates and areas that completionBook and builderArea derive from
 * projects, sales and cost entries. Most cases build a small data set with book, run it through
 * completionBook and look vouchers up by key: cl: for the completion, cla: for costs after it, f:
 * for a sale after it. The text helper flattens voucher lines to strings, so account, side, amount
 * and line order are compared together. Each test builds its own data, so none depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest';
import { liveOf, makeData, makeEntry } from '../lib/testkit';
import type { CalcData, Project, Sale } from '../lib';
import { builderArea, completionBook } from './completion';
import { INF } from './coa';

/**
 * Without a close in the overrides the project counts as open.
 */
const project = (over: Partial<Project> = {}): Project => ({ id: 'p_1', name: 'برج', area: 100, createdAt: 1, ...over });
/**
 * Sets unit but not unitId, so a test that needs the area looked up from a unit must pass unitId
 * itself.
 */
const sale = (id: string, date: string, area: number, over: Partial<Sale> = {}): Sale => ({ id, project: 'p_1', party: 't_b', date, price: 1000, area, unit: id, createdAt: 1, ...over });

/**
 * Overrides are spread last and replace a whole collection. Passing [] for costs really means
 * none, since the default applies only when the argument is left out.
 */
function book(projects: Project[], sales: Sale[], costs: [string, number, string?][] = [['1403/02/01', 1_000_000]], over: Partial<CalcData> = {}): CalcData {
  const entries = liveOf(costs.map(([date, amount, category], i) => [`e_${i}`, makeEntry({ date, amount, category: category ?? 'misc' })] as const));
  return makeData({ projects, sales, entries, ...over });
}

/** A voucher as an accountant reads it: account dr/cr per line. */
function text(b: ReturnType<typeof completionBook>, key: string): string[] {
  // An absent voucher reads as [], just like one without lines, so absence is checked with
  // byKey.has.
  return (b.byKey.get(key)?.lines ?? []).map((l) => `${l.a} ${l.dr ? `dr ${l.dr}` : `cr ${l.cr}`}`);
}

describe('completion moves', () => {
  it('splits the cost by the area sold on the completion date and moves the inventory with a later sale', () => {
    const data = book([project({ close: { date: '1403/03/01', area: 100 } })], [sale('s_a', '1403/02/10', 25), sale('s_b', '1403/04/01', 25)]);
    const b = completionBook(data);
    // Only s_a is sold by 1403/03/01: 1,000,000 × 25 / 100 = 250,000 goes to cogs and the rest
    // waits in units_inv.
    expect(text(b, 'cl:p_1')).toEqual(['cost:misc cr 1000000', 'cogs dr 250000', 'units_inv dr 750000']);
    // 750,000 × 25 / 75 unsold
    expect(text(b, 'f:s_b')).toEqual(['cogs dr 250000', 'units_inv cr 250000']);
    // The cost of s_a is already in the completion voucher; a voucher of its own would count it
    // twice.
    expect(b.byKey.has('f:s_a')).toBe(false);
    expect([b.recOf(data.sales[0]), b.recOf(data.sales[1])]).toEqual(['1403/03/01', '1403/04/01']);
  });

  it('moves later costs on their own date with the sold fraction of that moment, before a sale of the same day', () => {
    const data = book(
      [project({ close: { date: '1403/03/01', area: 100 } })],
      [sale('s_a', '1403/02/10', 50), sale('s_b', '1403/05/01', 50)],
      [
        ['1403/02/01', 1000],
        ['1403/05/01', 400, 'steel'],
      ],
    );
    const b = completionBook(data);
    // The same-day s_b is not yet counted, so 400 × 50 / 100 = 200. With the sale first, all 400
    // would go to cogs.
    expect(text(b, 'cla:p_1:1403/05/01')).toEqual(['cost:steel cr 400', 'cogs dr 200', 'units_inv dr 200']);
    // inventory 500 + 200, the last unsold half takes all of it
    expect(text(b, 'f:s_b')).toEqual(['cogs dr 700', 'units_inv cr 700']);
    expect(b.vouchers.map((v) => v.key)).toEqual(['cl:p_1', 'cla:p_1:1403/05/01', 'f:s_b']);
  });

  // The last row also shows that the area stored in close governs: 25 of 10 is capped at 1, while
  // the project's own 100 would give only 250,000.
  it.each<[string, Project, Sale[], string[]]>([
    ['saleable area 0 sends every cost to cost of sales', project({ area: 0, close: { date: '1403/03/01', area: 0 } }), [], ['cost:misc cr 1000000', 'cogs dr 1000000']],
    ['no sales: all to inventory', project({ close: { date: '1403/03/01', area: 80 } }), [], ['cost:misc cr 1000000', 'units_inv dr 1000000']],
    ['a sold area above the saleable area counts as all sold', project({ close: { date: '1403/03/01', area: 10 } }), [sale('s_a', '1403/01/01', 25)], ['cost:misc cr 1000000', 'cogs dr 1000000']],
  ])('%s', (_l, p, sales, lines) => {
    expect(text(completionBook(book([p], sales)), 'cl:p_1')).toEqual(lines);
  });

  it('drops the empty voucher of a completion without costs; an open project makes none', () => {
    expect(completionBook(book([project({ close: { date: '1403/03/01', area: 100 } })], [], [])).vouchers).toEqual([]);
    // The default cost is present here, so only the missing close explains the empty result.
    expect(completionBook(book([project()], [])).vouchers).toEqual([]);
  });

  it('a later sale when nothing is left unsold takes the whole remaining inventory', () => {
    const data = book([project({ close: { date: '1403/03/01', area: 100 } })], [sale('s_a', '1403/02/01', 80), sale('s_b', '1403/04/01', 30), sale('s_c', '1403/05/01', 10)]);
    const b = completionBook(data);
    // inventory 200: s_b takes min(1, 30/20) of it, s_c finds none left
    expect(text(b, 'f:s_b')).toEqual(['cogs dr 200000', 'units_inv cr 200000']);
    expect(b.byKey.has('f:s_c')).toBe(false);
  });
});

describe('recognition, completion and the builder area', () => {
  // Dates come back zero-padded, and month 13 makes a completion invalid, leaving the sale at INF
  // as if the project were open.
  it.each<[string, Sale | null, Project, string]>([
    ['no sale', null, project(), INF],
    ['a sale without project: its own date', sale('s', '1403/1/5', 0, { project: '' }), project({ close: { date: '1403/09/01' } }), '1403/01/05'],
    ['a project never completed: never', sale('s', '1403/01/05', 0), project(), INF],
    ['sold before completion: the completion date', sale('s', '1403/01/05', 0), project({ close: { date: '1403/09/01' } }), '1403/09/01'],
    ['sold after: its own date', sale('s', '1403/10/05', 0), project({ close: { date: '1403/09/01' } }), '1403/10/05'],
    ['a completion without a valid date does not count', sale('s', '1403/01/05', 0), project({ close: { date: '1403/13/01' } }), INF],
  ])('%s', (_l, s, p, rec) => {
    expect(completionBook(book([p], s ? [s] : [])).recOf(s)).toBe(rec);
  });

  it('closeOf reads a negative area as 0', () => {
    expect(completionBook(book([project({ close: { date: '1403/9/1', area: -5 } })], [])).closeOf('p_1')).toEqual({ date: '1403/09/01', area: 0 });
  });

  // Rows follow the order of precedence: units, then project area, then sales. In the last row the
  // only unit is the owner's and the area is 0, so the sales give 20 + 30 from u1 = 50.
  it.each<[string, Partial<CalcData>, Project, number]>([
    ['non-owner units', { units: [{ id: 'u1', project: 'p_1', area: 60 }, { id: 'u2', project: 'p_1', area: 40, side: 'owner' }, { id: 'u3', project: 'p_1', area: -5 }] }, project(), 60],
    ['area less a landowner share capped at 100', {}, project({ area: 200, owner: { party: '', share: 30 } }), 140],
    ['a share over 100 leaves nothing', {}, project({ area: 200, owner: { share: 150 } }), 0],
    ['else the sold areas, by unit when the sale has none', { units: [{ id: 'u1', project: 'p_1', area: 30, side: 'owner' }], sales: [sale('s1', '1403/01/01', 20), sale('s2', '1403/01/01', 0, { unitId: 'u1' })] }, project({ area: 0 }), 50],
  ])('builder area: %s', (_l, over, p, area) => {
    // Compared with a tolerance because the percentage share is floating-point arithmetic.
    expect(builderArea(makeData({ projects: [p], ...over }), p)).toBeCloseTo(area, 9);
  });
});
