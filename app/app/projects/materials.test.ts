/*
 * Checks the materials screen from its smallest part up: the coordinates of the price line, the
 * chip for a price change, then the whole screen. The first two groups pass literal values
 * straight to the functions. The screen group fills the shared app state with ledger entries,
 * marks it changed, and reads the drawn HTML back through the document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { fileEntries, makeEntry } from '../lib/testkit';
import type { Entry } from '../lib';
import { changeChip, materialsScreen, sparkPoints } from './materials';

/**
 * The date is built from the index with a fixed leading zero, which holds for up to nine prices;
 * sparkPoints reads just the price.
 */
const pts = (...prices: number[]) => prices.map((up, i) => ({ date: `1403/01/0${i + 1}`, up }));

describe('price sparkline', () => {
  // With a width of 96 and a padding of 4, three points fall at x 92, 48 and 4. The price 150 lies
  // halfway between 100 and 200, so its y is 22 − 0.5 × 18 = 13.
  it.each<[string, number[], [string, string][]]>([
    ['a rise: the first purchase at the right, the last at the left and on top', [100, 150, 200], [['92.0', '22.0'], ['48.0', '13.0'], ['4.0', '4.0']]],
    ['equal prices sit in the middle', [100, 100], [['92.0', '13.0'], ['4.0', '13.0']]],
    ['one point: nothing to draw', [100], []],
  ])('%s', (_l, prices, want) => {
    expect(sparkPoints(pts(...prices))).toEqual(want);
  });
});

describe('change chip', () => {
  // The limits are strict: 0.001 stays plain while 0.0011 warns, although both round to the same
  // text.
  it.each<[number | null, string, string]>([
    [0.001, 'chip', '+۰٫۱٪'],
    [0.0011, 'chip warn', '+۰٫۱٪'],
    [-0.0011, 'chip ok', '−۰٫۱٪'],
    [null, 'faint', '—'],
  ])('%s', (change, cls, text) => {
    document.body.innerHTML = changeChip(change).text;
    const el = document.body.firstElementChild as HTMLElement;
    expect([el.className, el.textContent]).toEqual([cls, text]);
  });
});

describe('materials screen', () => {
  beforeEach(() => {
    freshFrame();
    readyBook({ uid: 'u1' });
    view.today = '1403/06/01';
    app.projects = new Map([['p_1', { id: 'p_1', name: 'برج', status: 'active', createdAt: 1 }]]);
  });

  // Buckets are keyed by the shard path without its "ledger/" start. The change has to be marked
  // before the screen is drawn, so that the snapshot takes in the new entries.
  const put = (entries: Partial<Entry>[]) => {
    const shards = fileEntries(entries.map((e, i) => [`e${i}`, makeEntry({ project: 'p_1', ...e })] as const));
    app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
    markChanged();
    document.body.innerHTML = materialsScreen().text;
  };

  it('an item in two units gives two rows; one bought without quantity shows dashes and no line', () => {
    put([
      { item: 'سیمان', qty: 10, unit: 'کیسه', unitPrice: 100, amount: 1000, date: '1403/01/01' },
      { item: 'سیمان', qty: 1, unit: 'تن', unitPrice: 5000, amount: 5000, date: '1403/01/02' },
      { item: '<i>گچ</i>', amount: 700, date: '1403/01/03' },
    ]);
    const rows = Array.from(document.querySelectorAll('.mat-tbl tbody tr'));
    expect(rows.map((r) => r.querySelector('b')?.textContent)).toEqual(['سیمان', 'سیمان', '<i>گچ</i>']);
    const plaster = rows[2] as Element;
    // Cells 2 to 5 are total quantity, total amount, average price and last price; without a
    // quantity the amount alone is known.
    expect(Array.from(plaster.querySelectorAll('td')).slice(2, 6).map((td) => td.textContent)).toEqual(['—', '۷۰۰', '—', '—']);
    expect(plaster.querySelector('svg')).toBeNull();
    // The item name holds a tag, so finding no such element shows that the name was escaped. The
    // footer adds 1000 + 5000 + 700 = 6700.
    expect(document.querySelector('.mat-tbl i')).toBeNull();
    expect(document.querySelector('.mat-tbl tfoot')?.textContent).toContain('۶٬۷۰۰');
  });

  it('an empty scope shows the hint about entering item, quantity and price', () => {
    put([]);
    expect(document.querySelector('.empty p')?.textContent).toContain('«قلم / کالا» و «مقدار و فی»');
  });
});
