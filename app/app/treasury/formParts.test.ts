import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged } from '../core/state/state';
import { buildDatalists } from './formParts';

const entry = (id: string, item: string, unit: string) => ({ kind: 'expense', date: '1403/05/10', project: 'p_1', amount: 1000, method: 'cash', item, unit, createdAt: 1 });

function book(shards: Record<string, Record<string, unknown>>): void {
  app.buckets = Object.fromEntries(Object.entries(shards).map(([id, entries]) => [id, loadedShard(id, { entries })])) as typeof app.buckets;
  markChanged();
}

function offered(id: string): string[] {
  const box = document.createElement('div');
  box.innerHTML = buildDatalists().text;
  return [...box.querySelectorAll<HTMLOptionElement>(`#${id} option`)].map((o) => o.value).sort();
}

beforeEach(() => {
  freshFrame();
  readyBook();
});

describe('the data lists of the entry form', () => {
  it('offer exactly the item names and units in use after an edit, a delete and a new entry', () => {
    const a = { e_1: entry('e_1', 'سیمان', 'کیسه'), e_2: entry('e_2', 'سیمان', 'تن') };
    const b = { e_3: entry('e_3', 'آجر', 'پالت') };
    book({ 'p_1~140305~0': a, 'p_1~140305~1': b });
    expect(offered('dl-items')).toEqual(['آجر', 'سیمان']);
    expect(offered('dl-units')).toContain('پالت');
    // one of two entries naming an item renamed: the item stays, the new name joins
    book({ 'p_1~140305~0': { ...a, e_2: entry('e_2', 'گچ', 'تن') }, 'p_1~140305~1': b });
    expect(offered('dl-items')).toEqual(['آجر', 'سیمان', 'گچ']);
    // the only entry naming an item and a unit deleted: both go, unless the book's units name it
    book({ 'p_1~140305~0': { ...a, e_2: entry('e_2', 'گچ', 'تن') }, 'p_1~140305~1': { e_3: null, e_4: entry('e_4', 'میلگرد', 'شاخه') } });
    expect(offered('dl-items')).toEqual(['سیمان', 'میلگرد', 'گچ']);
    expect(offered('dl-units')).toContain('شاخه');
    expect(offered('dl-units')).not.toContain('پالت');
  });
});
