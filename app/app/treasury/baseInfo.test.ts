import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../core/users/users';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { render } from '../core/frame/render';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import { localSettings } from '../core/state/settings';
import { snapshot } from '../core/state/snapshot';
import type { Markup } from '../core/ui';
import type { Item } from '../lib';
import { baseInfoScreen, setBaseTab } from './baseScreen';
import { categoriesSection, categoryUsage, checkCategories, dropCategoryDraft, assetGroupUsage, unitsSection } from './baseLists';
import { companyRecord, onLogoFile } from './company';
import { importItemsFromPurchases, itemsSection, itemRow, openItemForm, quickAddItem, saveItem } from './itemsTab';
import { accountsSection } from './accountsTab';
import { renderChequeBooks } from './bookDialogs';
import { forgetNarrow } from '../core/ui/narrow';

let role: Role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

type Write = [op: string, path: string, data?: Record<string, unknown>];
let writes: Write[];
const writer = {
  set: async (p: string, d: Record<string, unknown>) => void writes.push(['set', p, d]),
  update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]),
  del: async (p: string) => void writes.push(['del', p]),
};
const opts = { writer, now: 5, uid: 'u1' };

const dom = (m: Markup): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = m.text;
  return div;
};
const items = (...list: Item[]) => {
  app.items = new Map(list.map((i) => [i.id, i]));
  markChanged();
};
function entries(...list: Record<string, unknown>[]): void {
  const map = Object.fromEntries(list.map((e, i) => [e.id, { kind: 'expense', project: '', method: 'cash', date: '1403/01/05', createdAt: i + 1, ...e }]));
  app.buckets = { '_~140301~0': loadedShard('_~140301~0', { project: '', month: '1403/01', shard: 0, entries: map }) as (typeof app.buckets)[string] };
  markChanged();
}
const show = (m: Markup) => {
  document.getElementById('main')?.remove();
  const main = document.createElement('main');
  main.id = 'main';
  main.innerHTML = m.text;
  document.body.append(main);
};
const set = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  role = 'admin';
  writes = [];
  Object.assign(itemRow, { name: '', unit: '', category: '', price: 0 });
  dropCategoryDraft();
});
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('the screen and its tabs', () => {
  it('keeps the rows a change of the book leaves alike, and rewrites the count it changes', async () => {
    app.parties = new Map([
      ['t_1', { id: 't_1', name: 'آهن', kind: 'supplier', createdAt: 1 }],
      ['t_2', { id: 't_2', name: 'بتن', kind: 'supplier', createdAt: 2 }],
    ]);
    entries({ id: 'e1', party: 't_1', amount: 10 });
    view.view = 'base';
    render();
    const row = (id: string) => document.querySelector(`#main .parties-tbl tr[data-id="${id}"]`);
    const [kept, counted] = [row('t_2'), row('t_1')];
    expect(counted?.lastElementChild?.textContent).toBe('۱');
    entries({ id: 'e1', party: 't_1', amount: 10 }, { id: 'e2', party: 't_1', amount: 20 });
    // the drawing after a change waits for the next frame
    await vi.waitFor(() => expect(row('t_1')?.lastElementChild?.textContent).toBe('۲'));
    expect(row('t_2')).toBe(kept);
  });

  it('opens a stored tab that is not in the table on the parties, and remembers a chosen one', () => {
    view.base.tab = 'gone';
    expect(dom(baseInfoScreen()).querySelector('[data-view="base"]')?.getAttribute('data-tab')).toBe('parties');
    setBaseTab('units');
    expect([view.base.tab, localSettings.get('baseTab')]).toEqual(['units', 'units']);
    const screen = dom(baseInfoScreen());
    expect(screen.querySelector('#base-pick option[selected]')?.textContent).toBe('واحدهای اندازه (۱۵)');
    expect(screen.querySelector('[data-act="base-tab"][aria-pressed="true"]')?.getAttribute('data-v')).toBe('units');
  });

  it('shows the contract templates in their tab, and a reader no editing controls', () => {
    view.base.tab = 'ctpl';
    expect(dom(baseInfoScreen()).querySelector('.ctpl-card')).not.toBeNull();
    role = 'viewer';
    view.base.tab = 'cats';
    const cats = dom(baseInfoScreen());
    expect([cats.querySelectorAll('[data-act^="cat-"]').length, cats.querySelectorAll('input[data-cat]:not([disabled])').length]).toEqual([0, 0]);
    view.base.tab = 'items';
    expect(dom(baseInfoScreen()).querySelector('[data-act="bi-add"]')).toBeNull();
  });
});

describe('the lists of items, accounts and cheque books', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    forgetNarrow();
  });
  const lists: [string, () => Markup, string][] = [
    ['items', itemsSection, 'item-edit'],
    ['accounts', accountsSection, 'acc-edit'],
    ['books', () => renderChequeBooks(), 'book-open'],
  ];
  it.each(lists)('%s: a table in a wide window, cards in a narrow one, never both', (_, list, act) => {
    items({ id: 'm_1', name: 'سیمان' });
    app.accounts = new Map([['a_1', { id: 'a_1', name: 'صندوق', kind: 'cash', opening: 5 }]]);
    app.books = new Map([['b_1', { id: 'b_1', account: 'a_1', start: 1, count: 25, createdAt: 1 }]]);
    const wide = dom(list());
    expect([wide.querySelectorAll(`tr[data-act="${act}"]`).length, wide.querySelector('.ledger-list')]).toEqual([1, null]);
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => undefined }));
    forgetNarrow();
    const narrow = dom(list());
    expect([narrow.querySelector('table'), narrow.querySelectorAll(`.ledger-list .lrow[data-act="${act}"]`).length]).toEqual([null, 1]);
    // what stands around the rows stays
    expect(narrow.querySelector('.hint')?.textContent).toBe(wide.querySelector('.hint')?.textContent);
  });
});

describe('items', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m_${i}`, name: `کالا ${i}` }));
  it.each([
    [8, false],
    [9, true],
  ])('with %i items the search field shows: %s', (n, shown) => {
    items(...many(n));
    expect(dom(itemsSection()).querySelector('#bk-q') !== null).toBe(shown);
  });

  it('lists by the search over name and notes and shows the last purchase of the name', () => {
    items({ id: 'm_1', name: 'سیمان', unit: 'کیسه', notes: 'تیپ ۲' }, { id: 'm_2', name: 'آهن' });
    entries({ id: 'e1', item: 'سيمان', qty: 10, unit: 'کیسه', unitPrice: 200, amount: 2000, date: '1403/01/03' }, { id: 'e2', item: 'سیمان', qty: 1, unit: 'کیسه', unitPrice: 250, amount: 250, date: '1403/01/04' });
    view.base.q = 'تيپ';
    const rows = dom(itemsSection()).querySelectorAll('tbody tr');
    expect(rows.length).toBe(1);
    expect(rows[0]?.textContent).toContain('۲۵۰');
    expect(rows[0]?.textContent).toContain('۲٬۲۵۰');
  });

  it('refuses an empty or taken name in the quick row, adds one and keeps its category for the next', async () => {
    items({ id: 'm_1', name: 'سیمان' });
    show(itemsSection());
    await quickAddItem(opts);
    expect(document.getElementById('bi-name-e')?.textContent).toBe('نام کالا یا خدمت را بنویسید.');
    set('bi-name', 'سيمان');
    await quickAddItem(opts);
    expect(document.getElementById('bi-name-e')?.textContent).toBe('«سيمان» پیشتر تعریف شده است.');
    set('bi-name', ' گچ ');
    set('bi-unit', 'کیسه');
    set('bi-cat', 'finishing');
    set('bi-price', '۱۲۰٬۰۰۰');
    await quickAddItem(opts);
    expect(writes).toEqual([['set', expect.stringMatching(/^items\/m_/), { name: 'گچ', unit: 'کیسه', category: 'finishing', price: 120000, notes: '', createdAt: 5, createdBy: 'u1' }]]);
    expect(itemRow).toEqual({ name: '', unit: '', category: 'finishing', price: 0 });
  });

  it('imports each purchased name once: letter forms alike, the unit of the larger group, the latest category', async () => {
    items({ id: 'm_1', name: 'گچ' });
    entries(
      { id: 'e1', item: 'سيمان', unit: 'تن', qty: 1, unitPrice: 900, amount: 900, category: 'structure', date: '1403/01/01' },
      { id: 'e2', item: 'سیمان', unit: 'کیسه', qty: 2, unitPrice: 50, amount: 100, category: 'masonry', date: '1403/01/09' },
      { id: 'e3', item: 'گچ', amount: 10 },
    );
    await importItemsFromPurchases(null, opts);
    expect(writes.map(([, , d]) => d)).toEqual([{ name: 'سيمان', unit: 'تن', category: 'structure', price: 900, notes: '', createdAt: 5, createdBy: 'u1' }]);
    items({ id: 'm_1', name: 'گچ' }, { id: 'm_2', name: 'سيمان', unit: 'تن' });
    writes = [];
    await importItemsFromPurchases(null, opts);
    expect(writes).toEqual([]);
  });

  it('stores the item code in Latin digits cut to 30, and refuses another item’s name and a stock item without a unit', async () => {
    items({ id: 'm_1', name: 'سیمان', unit: 'کیسه' }, { id: 'm_2', name: 'آهن' });
    openItemForm('m_1');
    const d = dialogStack[0] as { el: HTMLElement };
    const save = () => saveItem(d.el.querySelector('[data-act="it-save"]') as HTMLElement, opts);
    set('it-name', 'آهن');
    await save();
    expect(d.el.querySelector('#it-name-e')?.textContent).toBe('کالایی با همین نام هست.');
    set('it-name', 'سیمان');
    set('it-unit', '');
    (document.getElementById('it-stock') as HTMLInputElement).checked = true;
    await save();
    expect(d.el.querySelector('#it-unit-e')?.textContent).toBe('کالای انبار واحد لازم دارد.');
    set('it-unit', 'کیسه');
    set('it-code', '۱۲۳۴۵۶۷۸۹۰'.repeat(4));
    set('it-min', '۲٫۵');
    await save();
    expect(writes).toEqual([['update', 'items/m_1', expect.objectContaining({ name: 'سیمان', unit: 'کیسه', stock: true, code: '123456789012345678901234567890', min: 2.5 })]]);
  });

  it('opens no form for an item that is gone or for a clerk', () => {
    items({ id: 'm_1', name: 'سیمان' });
    openItemForm('m_9');
    role = 'clerk';
    openItemForm('m_1');
    expect(dialogStack.length).toBe(0);
  });
});

describe('categories, units, groups and the company', () => {
  it('counts uses over expenses, contracts, budgets, items, manual lines, stock lines and assets', () => {
    entries({ id: 'e1', amount: 5, category: 'structure' }, { id: 'e2', amount: 5, category: '' }, { id: 'e3', kind: 'receipt', amount: 5, category: 'tax' });
    app.contracts = new Map([['c1', { id: 'c1', category: 'elec' }]]);
    app.projects = new Map([['p1', { id: 'p1', budget: { structure: 10, facade: 0 } }]]);
    app.items = new Map([['m1', { id: 'm1', name: 'x', category: 'elec' }]]);
    app.jv = new Map([['v1', { id: 'v1', date: '1403/01/01', lines: [{ a: 'cost:facade', dr: 10 }, { a: 'bank', cr: 10 }] }]]);
    app.stk = new Map([['s1', { id: 's1', kind: 'issue', lines: [{ item: 'm1', qty: 1, cat: 'tax' }] }]]);
    app.fixed = new Map([['f1', { id: 'f1' }]]);
    markChanged();
    expect(Object.fromEntries(categoryUsage())).toEqual({ structure: 2, misc: 1, elec: 2, facade: 1, tax: 1, depr: 1 });
    const rows = dom(categoriesSection()).querySelectorAll('.olist-row');
    const del = (i: number) => rows[i]?.querySelector('[data-act="cat-del"]')?.hasAttribute('disabled');
    // structure is used; permits is not
    expect([del(3), del(0)]).toEqual([true, false]);
  });

  it('carries the expense counts across changes to the entries as a fresh count gives them', () => {
    let r = 5;
    const rnd = (k: number) => ((r = (r * 16807) % 2147483647), r % k);
    const paths = ['_~140301~0', '_~140302~0', '_~140303~0'];
    const shards: Record<string, Record<string, Record<string, unknown>>> = {};
    let n = 0;
    const make = () => ({ kind: rnd(4) ? 'expense' : 'receipt', project: '', amount: 100, method: 'cash', date: '1403/01/05', createdAt: ++n, category: ['structure', 'elec', '', 'tax'][rnd(4)] });
    for (const path of paths) shards[path] = Object.fromEntries(Array.from({ length: 20 }, () => [`e${n}`, make()]));
    const load = (path: string) => {
      app.buckets = { ...app.buckets, [path]: loadedShard(path, { entries: shards[path] }) as (typeof app.buckets)[string] };
    };
    for (const path of paths) load(path);
    markChanged();
    const fresh = () => {
      const m = new Map<string, number>();
      for (const e of snapshot().st.entries) if (e.kind === 'expense') m.set(String(e.category || 'misc'), (m.get(String(e.category || 'misc')) ?? 0) + 1);
      return Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : 1)));
    };
    const sorted = (m: ReadonlyMap<string, number>) => Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : 1)));
    for (let round = 0; round < 30; round++) {
      const path = paths[rnd(3)] as string;
      const list = { ...shards[path] };
      const ids = Object.keys(list);
      const at = ids[rnd(ids.length)] as string;
      const pick = rnd(3);
      if (pick === 0) list[at] = { ...list[at], kind: rnd(2) ? 'expense' : 'receipt', category: ['structure', 'elec', ''][rnd(3)] };
      else if (pick === 1) delete list[at];
      else list[`e_new${round}`] = make();
      shards[path] = list;
      load(path);
      markChanged();
      expect(sorted(categoryUsage()), `round ${round}`).toEqual(fresh());
    }
  });

  it.each<[string, { id: string; name: string }[], Record<string, number>, unknown]>([
    ['names trimmed, empty ones dropped', [{ id: 'a', name: ' الف ' }, { id: 'b', name: ' ' }], {}, { list: [{ id: 'a', name: 'الف' }] }],
    ['all empty', [{ id: 'a', name: '' }], {}, { error: 'دست کم یک سرفصل با نام لازم است.' }],
    ['a used category missing from an older draft', [{ id: 'a', name: 'الف' }], { b: 1 }, { error: 'سرفصل «ب» در ثبتها به کار رفته و حذف نمیشود.' }],
    ['an unused one may go', [{ id: 'a', name: 'الف' }], { a: 3 }, { list: [{ id: 'a', name: 'الف' }] }],
  ])('a category save: %s', (_label, draft, uses, want) => {
    const stored = [
      { id: 'a', name: 'الف' },
      { id: 'b', name: 'ب' },
    ];
    expect(checkCategories(draft, new Map(Object.entries(uses)), stored)).toEqual(want);
  });

  it('offers the default units back only while a list of its own is stored', () => {
    expect(dom(unitsSection()).querySelector('[data-act="unit-reset"]')).toBeNull();
    app.config = { units: ['عدد', 'تن'] };
    const units = dom(unitsSection());
    expect([units.querySelector('[data-act="unit-reset"]') !== null, units.querySelectorAll('[data-act="unit-del"]').length]).toEqual([true, 2]);
  });

  it('counts an asset of a group that is no longer listed under other', () => {
    app.fixed = new Map([
      ['f1', { id: 'f1', group: 'vehicle' }],
      ['f2', { id: 'f2', group: 'g_gone' }],
    ]);
    expect(Object.fromEntries(assetGroupUsage())).toEqual({ vehicle: 1, other: 1 });
  });

  it('stores the company’s numbers in Latin digits and every field trimmed', () => {
    expect(companyRecord({ name: ' شرکت ', phone: '۰۲۱ ۴۴', nationalId: '۱۲۳', postal: '١٢٣٤', footer: ' پا ' })).toEqual({
      name: 'شرکت',
      manager: '',
      phone: '021 44',
      nationalId: '123',
      economicCode: '',
      regNo: '',
      postal: '1234',
      address: '',
      footer: 'پا',
    });
  });

  it.each<[string, string, number, string]>([
    ['a file that is no picture', 'application/pdf', 10, 'فقط تصویر PNG، JPEG یا WebP پذیرفته میشود.'],
    ['a picture over 8 MiB, before it is read', 'image/png', 9 * 1024 * 1024, 'تصویر بزرگتر از ۸ مگابایت است.'],
  ])('refuses %s', async (_label, type, size, text) => {
    const input = document.createElement('input');
    input.type = 'file';
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(size)], 'logo', { type })] });
    await onLogoFile(input);
    expect(document.querySelector('.toast')?.textContent).toBe(text);
    expect(input.value).toBe('');
  });
});
