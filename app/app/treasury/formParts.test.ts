import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged } from '../core/state/state';
import { snapshot } from '../core/state/snapshot';
import { buildDatalists, warmDatalists } from './formParts';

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

  it('counted ahead a stride a slice, stopped anywhere or over a change meanwhile, offer what a fresh count does', () => {
    let t = 0;
    // every look at the clock is past a part's time: each part counts one stride of entries
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (t += 30));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    /** The count set off, and `n` slices of it run in all. */
    const ahead = (n: number) => {
      if (n === 0) return;
      warmDatalists(snapshot());
      for (let i = 1; i < n; i++) vi.advanceTimersToNextTimer();
    };
    try {
      const items = ['سیمان', 'آجر', 'گچ', ' ماسه ', ''];
      const units = ['کیسه', 'تن', 'پالت', 'شاخه', 'فرسنگ'];
      for (let k = 0; k < 6; k++) {
        // the book read afresh, with a name or two only some strides in use
        const rows = Object.fromEntries(Array.from({ length: 1300 }, (_, i) => [`n_${i}`, entry(`n_${i}`, items[(i * 7 + k) % (i < 600 ? 4 : 5)] as string, units[i === 1100 + k ? 4 : i % 4] as string)]));
        book({ 'p_1~140305~0': rows });
        ahead(k);
        if (k % 2) {
          // a change under way: every entry naming an item, and the only one naming a unit, gone; a new name added
          const gone = Object.keys(rows).filter((id) => rows[id]?.item === 'گچ' || id === `n_${1100 + k}`);
          book({ 'p_1~140305~0': { ...rows, ...Object.fromEntries(gone.map((id) => [id, null])), n_new: entry('n_new', 'میلگرد', 'کیسه') } });
          ahead(1);
          expect(offered('dl-items'), `stopped after ${k}`).toEqual(['آجر', 'سیمان', 'ماسه', 'میلگرد']);
          expect(offered('dl-units')).not.toContain('فرسنگ');
        } else {
          expect(offered('dl-items'), `stopped after ${k}`).toEqual(['آجر', 'سیمان', 'ماسه', 'گچ']);
          expect(offered('dl-units')).toContain('فرسنگ');
        }
      }
    } finally {
      vi.useRealTimers();
      clock.mockRestore();
    }
  });
});
