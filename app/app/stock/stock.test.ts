import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../core/users/users';
import { dialogStack, redrawDialog } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state';
import { fileEntries, makeEntry } from '../lib/testkit';
import { stockCalc, type Entry, type StockDoc } from '../lib';
import { deleteStockDoc, newShortages, newStockLine, nextStockDocNo, purchaseReceipts, saveStockDoc, SD_TEXTS, type StockDocDialog, type StockLineModel } from './stockDocs';
import { openStockDocDialog, onStockLineInput, stockDialogActions } from './stockDialog';
import { openWarehouseDialog, saveWarehouse, deleteWarehouse, itemsBelowMin, defaultWarehouse, LAST_WH_SETTING } from './warehouses';
import { buildStockCard, buildStockDocPrint, buildStockUse } from './stockReports';
import { filteredStockDocs, renderStock } from './stockScreen';
import { openStockCard } from './tables';
import { reportParams } from '../reports/framework';

let role: Role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

type Write = [op: string, path: string, data?: Record<string, unknown>];
const writes: Write[] = [];
const writer = {
  set: async (p: string, d: Record<string, unknown>) => void writes.push(['set', p, d]),
  update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]),
  del: async (p: string) => void writes.push(['del', p]),
};
const opts = { writer, now: 5, uid: 'u1' };

const W1 = 'w_1';
const W2 = 'w_2';
const CEMENT = 'm_c';

/** One warehouse of the project and a central one, cement kept in stock, and the purchases given. */
function book(buys: [string, Partial<Entry>][] = [], docs: StockDoc[] = []): void {
  app.projects = new Map([['p_1', { id: 'p_1', name: 'برج', createdAt: 1 }]]);
  app.whs = new Map([
    [W1, { id: W1, name: 'انبار کارگاه', project: 'p_1', keeper: '', notes: '', createdAt: 2 }],
    [W2, { id: W2, name: 'انبار مرکزی', project: '', keeper: '', notes: '', createdAt: 1 }],
  ]);
  app.items = new Map([
    [CEMENT, { id: CEMENT, name: 'سیمان', unit: 'کیسه', stock: true, category: 'material', min: 20 }],
    ['m_s', { id: 'm_s', name: 'ماسه', unit: 'تن', stock: true }],
    ['m_x', { id: 'm_x', name: 'حملونقل', unit: '', stock: false }],
  ]);
  const list = buys.map(([id, e]) => [id, makeEntry({ wh: W1, itemId: CEMENT, item: 'سیمان', qty: 10, amount: 1000, date: '1403/01/10', ...e } as Partial<Entry>)] as const);
  app.buckets = Object.fromEntries(fileEntries(list).map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  app.stk = new Map(docs.map((d) => [d.id, d]));
  markChanged();
}

const doc = (id: string, over: Partial<StockDoc>): StockDoc =>
  ({ id, kind: 'issue', no: 1, date: '1403/01/20', wh: W1, wh2: '', project: 'p_1', to: '', desc: '', lines: [{ item: CEMENT, qty: 4, price: 0, cat: '' }], createdAt: 10, createdBy: 'u1', ...over }) as StockDoc;

function dialog(kind: string, lines: Partial<StockLineModel>[], head: Record<string, unknown> = {}): StockDocDialog {
  const d = openStockDocDialog(null, { kind, wh: W1 }) as StockDocDialog;
  Object.assign(d.m, { date: '1403/01/20', ...head });
  d.m.lines = lines.map((l) => ({ ...newStockLine(), ...l }));
  redrawDialog(d);
  return d;
}

const message = (d: StockDocDialog) => d.el.querySelector('#sd-e')?.textContent ?? '';
const errorOf = (id: string) => document.getElementById(`${id}-e`)?.textContent ?? '';

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  role = 'admin';
  view.today = '1403/02/01';
  writes.length = 0;
});
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('saving a stock document', () => {
  it('writes an issue with its number, its fields in order and no count', async () => {
    book([['e_1', {}]], [doc('k_old', { no: 3 })]);
    const d = dialog('issue', [{ item: CEMENT, qty: 2 }], { to: '  حسین (بنا)  ', desc: 'طبقه دوم' });
    expect(await saveStockDoc(d, false, opts)).toBe(true);
    const [op, path, rec] = writes[0] as Write;
    expect([op, path]).toEqual(['set', `stock/${d.sid}`]);
    expect(Object.keys(rec ?? {})).toEqual(['kind', 'no', 'date', 'wh', 'wh2', 'project', 'to', 'desc', 'lines', 'createdAt', 'createdBy', 'updatedAt', 'updatedBy']);
    expect(rec).toMatchObject({ kind: 'issue', no: 4, wh2: '', project: 'p_1', to: 'حسین (بنا)', lines: [{ item: CEMENT, qty: 2, price: 0, cat: 'material' }] });
    expect(localStorage.getItem(`vm:${LAST_WH_SETTING}`)).toBe(JSON.stringify(W1));
  });

  it.each([
    ['more than on hand', 12, '1403/01/20', '۱۴۰۳/۰۱/۲۰', '۲'],
    ['before the purchase', 4, '1403/01/05', '۱۴۰۳/۰۱/۰۵', '۴'],
  ])('refuses an issue %s with the sentence naming item, warehouse, date and the missing quantity', async (_, qty, date, faDate, missing) => {
    book([['e_1', {}]]);
    const d = dialog('issue', [{ item: CEMENT, qty }], { date });
    expect(await saveStockDoc(d, false, opts)).toBe(false);
    expect(writes).toEqual([]);
    expect(message(d)).toBe(`موجودی «سیمان» در انبار «انبار کارگاه» در ${faDate} کافی نیست؛ ${missing} کیسه کم است.`);
  });

  it('tolerates a shortage that was there before the change', async () => {
    book([['e_1', {}]], [doc('k_1', { lines: [{ item: CEMENT, qty: 12, price: 0, cat: '' }] })]);
    const d = dialog('opening', [{ item: 'm_s', qty: 1, price: 50 }], { project: '' });
    expect(await saveStockDoc(d, false, opts)).toBe(true);
  });

  it('takes the stocktake differences against stock on hand without the document itself', async () => {
    book([['e_1', {}], ['e_2', { itemId: 'm_s', item: 'ماسه', qty: 3, amount: 300 }]]);
    const equal = dialog('adjust', [{ item: CEMENT, count: 10 }]);
    expect(await saveStockDoc(equal, false, opts)).toBe(false);
    expect(message(equal)).toBe(SD_TEXTS.noDiff);
    closeAll();
    const d = dialog('adjust', [
      { item: CEMENT, count: 9.5 },
      { item: 'm_s', count: 3.0000004 },
    ]);
    expect(await saveStockDoc(d, false, opts)).toBe(true);
    expect(writes[0]?.[2]?.lines).toEqual([{ item: CEMENT, qty: -0.5, count: 9.5, price: 0, cat: 'material' }]);
  });

  it('refuses a surplus of an item the warehouse never held, and a duplicate item', async () => {
    book([['e_1', {}]]);
    const d = dialog('adjust', [
      { item: 'm_s', count: 2 },
      { item: CEMENT, count: 11 },
      { item: CEMENT, count: 12 },
    ]);
    expect(await saveStockDoc(d, false, opts)).toBe(false);
    const [a, , c] = d.m.lines as StockLineModel[];
    expect(errorOf(`sl-${a?.lid}-count`)).toBe(SD_TEXTS.neverHeld);
    expect(errorOf(`sl-${c?.lid}-item`)).toBe(SD_TEXTS.twice);
    expect(writes).toEqual([]);
  });

  it('refuses a move into its own warehouse and lines of items not kept in stock', async () => {
    book([['e_1', {}]]);
    const d = dialog('move', [{ item: 'm_x', qty: 1 }], { wh2: W1 });
    expect(await saveStockDoc(d, false, opts)).toBe(false);
    expect(errorOf('sd-wh2')).toBe(SD_TEXTS.sameWh);
    expect(errorOf(`sl-${d.m.lines[0]?.lid}-item`)).toBe(SD_TEXTS.notStock);
  });

  it('prices a return at the rounded average, and refuses one without a price when none is held', async () => {
    book([['e_1', { qty: 3, amount: 1000 }]]);
    const d = dialog('return', [{ item: CEMENT, qty: 1 }]);
    expect(await saveStockDoc(d, false, opts)).toBe(true);
    expect(writes[0]?.[2]?.lines).toEqual([{ item: CEMENT, qty: 1, price: 333, cat: 'material' }]);
    closeAll();
    const early = dialog('return', [{ item: CEMENT, qty: 1 }], { date: '1403/01/01' });
    expect(await saveStockDoc(early, false, opts)).toBe(false);
    expect(errorOf(`sl-${early.m.lines[0]?.lid}-price`)).toBe(SD_TEXTS.returnPrice);
  });

  it('keeps number, kind, creation fields and the sample flag on an edit', async () => {
    book([['e_1', {}]], [doc('k_1', { no: 7, createdAt: 3, createdBy: 'u9', sample: true })]);
    const d = openStockDocDialog('k_1') as StockDocDialog;
    (d.m.lines[0] as StockLineModel).qty = 5;
    expect(await saveStockDoc(d, false, opts)).toBe(true);
    expect(writes[0]?.[2]).toMatchObject({ kind: 'issue', no: 7, createdAt: 3, createdBy: 'u9', updatedBy: 'u1', sample: true });
  });
});

const closeAll = () => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
};

describe('numbers and receipts', () => {
  it('numbers per kind across warehouses, and gives the highest number again after its deletion', () => {
    book([], [doc('k_1', { no: 1 }), doc('k_2', { no: 2, wh: W2 }), doc('k_3', { kind: 'move', no: 9 })]);
    expect(nextStockDocNo('issue')).toBe(3);
    app.stk.delete('k_2');
    expect(nextStockDocNo('issue')).toBe(2);
    expect(nextStockDocNo('return')).toBe(1);
  });

  it('numbers receipts by date within their warehouse, so an earlier purchase moves the later numbers', () => {
    book([
      ['e_1', { date: '1403/01/10' }],
      ['e_2', { date: '1403/01/12', wh: W2 }],
      ['e_3', { date: '1403/01/05' }],
    ]);
    const nos = Object.fromEntries(purchaseReceipts(snapshot()).map((r) => [r.eid, r.no]));
    expect(nos).toEqual({ e_1: 2, e_2: 1, e_3: 1 });
  });
});

describe('deleting', () => {
  const button = () => {
    const b = document.createElement('button');
    document.body.append(b);
    return b;
  };

  it('refuses deleting an opening whose goods were issued later', () => {
    book([], [doc('k_o', { kind: 'opening', no: 1, date: '1403/01/01', project: '', lines: [{ item: CEMENT, qty: 10, price: 100, cat: '' }] }), doc('k_i', {})]);
    deleteStockDoc(button(), 'k_o', opts);
    expect(document.querySelector('#toast, .toast')?.textContent ?? '').toContain('با حذف این سند موجودی «سیمان»');
    expect(writes).toEqual([]);
  });

  it('refuses deleting the inflow that gave a later surplus its price', () => {
    // the surplus after the issue found the purchase's average; without the purchase it would be worth zero
    book([], [
      doc('k_o', { kind: 'opening', no: 1, date: '1403/01/01', project: '', lines: [{ item: CEMENT, qty: 1, price: 100, cat: '' }] }),
      doc('k_i', { date: '1403/01/02', lines: [{ item: CEMENT, qty: 1, price: 0, cat: '' }] }),
      doc('k_a', { kind: 'adjust', no: 1, date: '1403/01/03', project: '', lines: [{ item: CEMENT, qty: 2, count: 2, price: 0, cat: '' }] }),
    ]);
    // removing the issue alone leaves every later figure priced
    expect(newShortages({ stock: snapshot().st.stock.filter((d) => d.id !== 'k_i') }, { zeroPrice: true })).toEqual([]);
    app.stk.delete('k_i');
    markChanged();
    const rest = snapshot().st.stock.filter((d) => d.id !== 'k_o');
    expect(newShortages({ stock: rest })).toEqual([]);
    expect(newShortages({ stock: rest }, { zeroPrice: true }).map((i) => i.t)).toEqual(['noprice']);
    deleteStockDoc(button(), 'k_o', opts);
    expect(writes).toEqual([]);
  });
});

describe('warehouses', () => {
  it('refuses a name that differs from another only in Arabic yeh or kaf', async () => {
    book();
    openWarehouseDialog();
    const d = dialogStack[dialogStack.length - 1];
    Object.assign(d?.m ?? {}, { name: 'انبار مركزي' });
    expect(await saveWarehouse(d?.el as HTMLElement, opts)).toBe(false);
    expect(errorOf('wh-name')).toBe('انباری با همین نام هست.');
    Object.assign(d?.m ?? {}, { name: '  انبار سوم ', keeper: ' رضا ' });
    expect(await saveWarehouse(d?.el as HTMLElement, opts)).toBe(true);
    expect(writes[0]?.[2]).toEqual({ name: 'انبار سوم', project: 'p_1', keeper: 'رضا', notes: '', createdAt: 5, createdBy: 'u1' });
  });

  it('refuses deleting a warehouse any entry names', () => {
    book([['e_1', { kind: 'payment', itemId: null, qty: 0 } as Partial<Entry>]]);
    const b = document.createElement('button');
    b.dataset.id = W1;
    document.body.append(b);
    deleteWarehouse(b, opts);
    expect(writes).toEqual([]);
  });

  it('lists items below their minimum and picks the project warehouse first', () => {
    book([['e_1', {}]]);
    expect(itemsBelowMin(stockCalc(snapshot().st), [W1, W2]).map((x) => [x.item.id, x.qty])).toEqual([[CEMENT, 10]]);
    expect(defaultWarehouse('p_1')).toBe(W1);
    expect(defaultWarehouse('')).toBe(W2);
  });
});

describe('the dialog and the screen', () => {
  it('shows the difference chip as the count is typed; a count of 0 is a count, an empty one none', () => {
    book([['e_1', {}]]);
    const d = dialog('adjust', [{ item: CEMENT }]);
    const input = d.el.querySelector<HTMLInputElement>('[data-f="count"]') as HTMLInputElement;
    input.value = '۰';
    onStockLineInput(input);
    expect(d.m.lines[0]?.count).toBe(0);
    expect(d.el.querySelector(`#sl-${d.m.lines[0]?.lid}-diff`)?.textContent).toBe('کسری ۱۰');
    input.value = '';
    onStockLineInput(input);
    expect(d.m.lines[0]?.count).toBeNull();
  });

  it('switching kinds keeps items and quantities, drops counts, and proposes another warehouse for a move', () => {
    book([['e_1', {}]]);
    const d = dialog('adjust', [{ item: CEMENT, qty: 3, count: 2 }]);
    (stockDialogActions['sd-kind'] as (el: HTMLElement) => void)(d.el.querySelector('[data-act="sd-kind"][data-v="opening"]') as HTMLElement);
    expect(d.m.lines[0]).toMatchObject({ item: CEMENT, qty: 3, count: null });
    const move = openStockDocDialog(null, { kind: 'move', wh: W1 }) as StockDocDialog;
    expect(move.m.wh2).toBe(W2);
  });

  it('opens another user\'s document read-only, with only the close button', () => {
    book([['e_1', {}]], [doc('k_1', { createdBy: 'u9' })]);
    role = 'clerk';
    const d = openStockDocDialog('k_1') as StockDocDialog;
    expect(d.readOnly).toBe(true);
    const live = [...d.el.querySelectorAll<HTMLButtonElement>('button[data-act]')].filter((b) => !b.disabled && !b.closest('fieldset[disabled]')).map((b) => b.dataset.act);
    expect(new Set(live)).toEqual(new Set(['dlg-close']));
  });

  it('lists only receipts under the purchase filter and offers the smaller of 200 and what is left', () => {
    book(
      Array.from({ length: 3 }, (_, i): [string, Partial<Entry>] => [`e_${i}`, {}]),
      Array.from({ length: 447 }, (_, i) => doc(`k_${i}`, { no: i + 1, lines: [{ item: CEMENT, qty: 0.001, price: 0, cat: '' }] })),
    );
    view.stock.tab = 'docs';
    view.stock.kind = 'in';
    expect(filteredStockDocs(new Set([W1, W2])).list.map((d) => d.kind)).toEqual(['in', 'in', 'in']);
    view.stock.kind = '';
    expect(renderStock().text).toContain('بیشتر (۲۰۰ سند دیگر)');
    view.stock.limit = 400;
    expect(renderStock().text).toContain('بیشتر (۵۰ سند دیگر)');
  });

  it('escapes warehouse and item texts on the screen', () => {
    book([['e_1', {}]]);
    app.whs.set(W2, { id: W2, name: '<b>x</b>', project: '', keeper: '<i>k</i>', createdAt: 1 });
    markChanged();
    view.stock.tab = 'whs';
    const text = renderStock().text;
    expect(text).not.toContain('<b>x</b>');
    expect(text).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('the item card as a record', () => {
  it.each([
    ['unreadable', '{wh', null],
    ['not texts', '{"wh":1,"item":["x"]}', null],
    ['a pair', '{"wh":"w_1","item":"m_c","from":"<x>"}', { wh: W1, item: CEMENT, from: '' }],
  ])('opens %s', (_, id, params) => {
    book();
    localStorage.setItem('vm:panel:-', JSON.stringify('pro'));
    view.report.id = null;
    openStockCard(id);
    if (!params) expect(view.report.id).toBeNull();
    else expect([view.report.id, reportParams('stock-card')]).toMatchObject(['stock-card', params]);
  });
});

describe('reports', () => {
  const params = (p: Record<string, string>) => ({ from: '', to: '', ...p });

  it('brings the balance forward before the range', () => {
    book([['e_1', {}]], [doc('k_1', { date: '1403/01/20' })]);
    const r = buildStockCard(params({ wh: W1, item: CEMENT, from: '1403/01/15' }));
    const rows = r.blocks?.[0] && 'rows' in r.blocks[0] ? r.blocks[0].rows : [];
    expect((rows[0] as { c: unknown[] }).c.slice(1, 5)).toEqual(['مانده از قبل', '', '', 10]);
    expect((rows[1] as { c: unknown[] }).c[4]).toBe(6);
    expect((rows[1] as { c: unknown[] }).c[6]).toBe(400);
  });

  it('shows a negative value for a project that returned more than it was issued in the range', () => {
    book([['e_1', {}]], [doc('k_1', { date: '1403/01/11' }), doc('k_r', { kind: 'return', no: 1, date: '1403/01/20', lines: [{ item: CEMENT, qty: 3, price: 100, cat: '' }] })]);
    const r = buildStockUse(params({ from: '1403/01/15' }));
    const block = r.blocks?.[0] as { rows: unknown[][] };
    expect(block.rows[0]?.slice(2, 6)).toEqual([0, 3, -3, -300]);
  });

  it('prints a stocktake with signed differences and the sum of absolute values', () => {
    book([['e_1', {}], ['e_2', { itemId: 'm_s', qty: 2, amount: 500 }]], [doc('k_a', { kind: 'adjust', project: '', lines: [{ item: CEMENT, qty: -1, count: 9, price: 0, cat: '' }, { item: 'm_s', qty: 1, count: 3, price: 0, cat: '' }] })]);
    const r = buildStockDocPrint(params({ sdoc: 'k_a' }));
    const block = r.blocks?.[0] as { rows: unknown[][]; foot: unknown[] };
    expect(block.rows.map((x) => x.slice(3, 5))).toEqual([
      [9, -1],
      [3, 1],
    ]);
    expect(block.foot[block.foot.length - 1]).toBe(350);
  });
});
