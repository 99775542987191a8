import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged } from '../core/state/state';
import { snapshot } from '../core/state';
import { fileEntries, makeEntry } from '../lib/testkit';
import type { Entry, LiveEntry } from '../lib';
import { checkStockUse, STOCK_MSG, type ExpenseInput, type ExpensePlan } from './entryRules';
import { stockDeleteRefused, stockEditRefused } from './entryStock';
import { entryUseOptions } from './services';

let panel: 'simple' | 'pro' = 'pro';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => 'admin', currentPanel: () => panel }));

const buy = makeEntry({ wh: 'w_1', itemId: 'm_c', item: 'سیمان', qty: 10, amount: 1000, date: '1403/01/10' } as Partial<Entry>) as LiveEntry;

function book(withIssue: boolean): void {
  app.projects = new Map([['p_1', { id: 'p_1', name: 'برج', createdAt: 1 }]]);
  app.whs = new Map([['w_1', { id: 'w_1', name: 'انبار کارگاه', project: 'p_1', createdAt: 1 }]]);
  app.items = new Map([
    ['m_c', { id: 'm_c', name: 'سیمان', unit: 'کیسه', stock: true, category: 'material' }],
    ['m_x', { id: 'm_x', name: 'حملونقل', unit: '', stock: false }],
  ]);
  app.buckets = Object.fromEntries(fileEntries([['e_1', buy]]).map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  app.stk = new Map(
    withIssue ? [['k_1', { id: 'k_1', kind: 'issue', no: 1, date: '1403/01/20', wh: 'w_1', project: 'p_1', lines: [{ item: 'm_c', qty: 8, price: 0, cat: '' }], createdAt: 9 }]] : [],
  );
  markChanged();
}

const toastText = () => document.querySelector('.toast')?.textContent ?? '';

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  panel = 'pro';
});

describe('the stock use of an expense', () => {
  it.each([
    ['pro panel, a warehouse', 'pro', true, '', null, true],
    ['simple panel, any item', 'simple', true, 'ماسه', null, false],
    ['simple panel, a stock item typed', 'simple', true, 'سيمان', null, true],
    ['no warehouse', 'pro', false, 'سیمان', null, false],
    ['a stored stock purchase, no warehouse left', 'simple', false, '', buy, true],
  ] as const)('offers stock: %s', (_, p, wh, item, old, offered) => {
    book(false);
    panel = p;
    if (!wh) app.whs = new Map();
    expect(entryUseOptions({ item }, old).some(([u]) => u === 'stock')).toBe(offered);
  });

  const rules = (over: Partial<Parameters<typeof checkStockUse>[1]> = {}) => ({
    stockItemOf: (n: string) => (n === 'سیمان' ? { id: 'm_c', unit: 'کیسه', category: 'material' } : null),
    itemByName: (n: string) => (n === 'حملونقل' ? {} : null),
    hasWarehouse: (id: string) => id === 'w_1',
    hasCategory: (id: string) => id === 'misc' || id === 'labor',
    mayEditAll: true,
    newItemId: 'm_new',
    ...over,
  });
  const input = (item: string, unit = '', qty = 2, wh = 'w_1') => ({ item, unit, qty, category: 'labor', wh });

  it('takes a stock item with its own unit and category, or plans a new one', () => {
    expect(checkStockUse(input('سیمان', 'تن'), rules())).toEqual({ problems: [], plan: { wh: 'w_1', itemId: 'm_c', unit: 'کیسه', category: 'material', newItem: null } });
    expect(checkStockUse(input(' آجر ', 'قالب'), rules()).plan).toEqual({ wh: 'w_1', itemId: 'm_new', unit: 'قالب', category: 'labor', newItem: { name: 'آجر', unit: 'قالب', category: 'labor' } });
  });

  it.each([
    ['a service', input('حملونقل'), 'en-item', `«حملونقل${STOCK_MSG.notStockEnd}`, {}],
    ['a new item without the right', input('آجر', 'قالب'), 'en-item', STOCK_MSG.noRight, { mayEditAll: false }],
    ['a new item without a unit', input('آجر'), 'en-unit', STOCK_MSG.unit, {}],
    ['no warehouse', input('سیمان', '', 2, ''), 'en-wh', STOCK_MSG.wh, {}],
    ['no quantity', input('سیمان', '', 0), 'en-qty', STOCK_MSG.qty, {}],
  ] as const)('refuses %s', (_, f, field, msg, over) => {
    expect(checkStockUse(f, rules(over)).problems).toEqual([{ field, msg }]);
  });

  it('refuses an edit or a deletion of a purchase that leaves a later issue short', () => {
    book(true);
    const old = snapshot().st.entries[0] as LiveEntry;
    const plan = { date: '1403/01/10', amount: 1000, use: 'stock', stock: { wh: 'w_1', itemId: 'm_c' } } as ExpensePlan;
    expect(stockEditRefused(old, plan, { qty: 9 } as ExpenseInput)).toBe(false);
    expect(stockEditRefused(old, plan, { qty: 5 } as ExpenseInput)).toBe(true);
    expect(toastText()).toBe('با این تغییر موجودی «سیمان» در انبار «انبار کارگاه» در ۱۴۰۳/۰۱/۲۰ کافی نیست؛ ۳ کیسه کم است.');
    expect(stockEditRefused(old, { ...plan, date: '1403/01/25' }, { qty: 10 } as ExpenseInput)).toBe(true);
    expect(stockDeleteRefused(old)).toBe(true);
    expect(toastText()).toMatch(/^این خرید به انبار رفته و حوالههای بعدی از آن مصرف شدهاند؛ با حذفش موجودی «سیمان»/);
    book(false);
    expect(stockDeleteRefused(snapshot().st.entries[0] as LiveEntry)).toBe(false);
  });
});
