import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fa, money, numf, type LiveEntry } from '../../lib';
import type { Db } from '../store/docStore';
import { html } from './html';
import {
  addButton,
  amountSpan,
  boardScreen,
  budgetMeter,
  cardDigits,
  dueChip,
  emptyState,
  entrySub,
  entryTitle,
  kindChip,
  methodText,
  pageHeader,
  PENDING_CARD_TEXT,
  qtyText,
  salesTab,
  sampleBadge,
  scopeLabel,
  signedAmountSpan,
  statTile,
  TRANSFER_TITLE,
} from './kit';
import { app, resetState, view } from '../state/state';
import type { Role } from '../users/users';

let role: Role = 'admin';
vi.mock('../users/users', async (original) => ({ ...(await original<typeof import('../users/users')>()), currentRole: () => role }));

const dom = (m: { text: string }) => {
  const box = document.createElement('div');
  box.innerHTML = m.text;
  return box;
};
const hostile = '<img src=x onerror=alert(1)>';

beforeEach(() => {
  localStorage.clear();
  resetState();
  role = 'admin';
  app.db = {} as Db;
});

describe('page kit', () => {
  it('page header: the module group above the title on a grouped screen, none on the desk; texts escaped', () => {
    view.view = 'ledger';
    const box = dom(pageHeader(hostile, hostile, html`<button>+</button>`));
    expect(box.querySelector('.eyebrow')?.textContent).toBe('ثبتها و خزانه');
    expect(box.querySelector('h1')?.textContent).toBe(hostile);
    expect(box.querySelector('.sub')?.textContent).toBe(hostile);
    expect(box.querySelector('.ph-act button')).not.toBeNull();
    expect(box.querySelector('img')).toBeNull();
    view.view = 'desk';
    const desk = dom(pageHeader('میز کار'));
    expect(desk.querySelector('.eyebrow')).toBeNull();
    expect(desk.querySelector('.sub, .ph-act')).toBeNull();
  });

  it('scope label, tiles and empty state escape what they are given as text', () => {
    app.projects = new Map([['p1', { id: 'p1', name: hostile }]]);
    view.scope = 'p1';
    expect(dom(scopeLabel()).textContent).toBe(hostile);
    view.scope = 'all';
    expect(dom(scopeLabel()).textContent).toBe('همهی پروژهها');
    const tile = dom(statTile(hostile, amountSpan(-2500), 'یادداشت'));
    expect(tile.querySelector('.stat-l')?.textContent).toBe(hostile);
    expect(tile.querySelector('.stat-v .num')?.textContent).toBe(money(2500));
    expect(tile.querySelector('.stat-s')?.textContent).toBe('یادداشت');
    expect(dom(statTile('a', 'b')).querySelector('.stat-s')).toBeNull();
    const empty = dom(emptyState(hostile, hostile));
    expect(empty.querySelector('h3')?.textContent).toBe(hostile);
    expect(empty.querySelector('img')).toBeNull();
  });

  it.each<[string, Role, string, boolean]>([
    ['an administrator', 'admin', 'cat-del', true],
    ['a clerk, an ordinary action', 'clerk', 'new-party', true],
    ['a clerk, an editor action', 'clerk', 'cat-del', false],
    ['a viewer', 'viewer', 'new-party', false],
  ])('add button for %s', (_n, r, action, shown) => {
    role = r;
    const box = dom(addButton(action, 'افزودن', { 'data-kind': 'x"y' }));
    const b = box.querySelector('button');
    expect(!!b).toBe(shown);
    if (b) {
      expect(b.dataset.act).toBe(action);
      expect(b.dataset.kind).toBe('x"y');
      expect(b.textContent).toBe('افزودن');
    }
  });

  it.each([
    [1.35, true, '100.0', '۱۳۵٪'],
    [0.7255, false, '72.6', '۷۳٪'],
    [null, false, '0.0', '۰٪'],
    [-0.2, false, '0.0', `\u2212۲۰٪`],
  ])('budget meter of %s', (ratio, over, width, percent) => {
    const m = dom(budgetMeter(ratio)).firstElementChild as HTMLElement;
    expect(m.classList.contains('over')).toBe(over);
    expect((m.firstElementChild as HTMLElement).style.width).toBe(`${width}%`);
    expect(m.title).toBe(`${percent} از بودجه مصرف شده`);
  });
});

describe('numbers and chips', () => {
  it.each([
    ['a card typed with dashes and spaces', '6037-9912 3456 7890', fa('6037-9912-3456-7890')],
    ['Persian digits', '۱۲۳۴۵', fa('1234-5')],
    ['no digits', 'بدون شماره', ''],
  ])('card digits: %s', (_n, typed, shown) => expect(cardDigits(typed)).toBe(shown));

  it('quantity text: decimals, unit, price only when above 0, escaped unit', () => {
    expect(qtyText({ qty: 2.5, unit: 'تن' }).text).toBe(`${numf(2.5, 3)} تن`);
    expect(qtyText({ qty: 3, unit: 'کیسه', unitPrice: 125000 }).text).toBe(`${numf(3, 3)} کیسه × ${numf(125000)}`);
    expect(qtyText({ qty: 0, unit: 'تن' }).text).toBe('');
    expect(qtyText({ qty: 1, unit: hostile }).text).not.toContain('<img');
  });

  it('spans and chips', () => {
    expect(signedAmountSpan(-1500).text).toBe(`<span class="num neg">${money(-1500)}</span>`);
    expect(signedAmountSpan(1500).text).toBe(`<span class="num">${money(1500)}</span>`);
    expect(kindChip('receipt').text).toBe('<span class="chip k-receipt">دریافت</span>');
    expect(kindChip('"><x').text).toBe('<span class="chip k-"></span>');
    expect(sampleBadge({ sample: true }).text).toContain('chip sample');
    expect(sampleBadge({}).text).toBe('');
  });

  it.each<[string, number | null, string | null, string, string]>([
    ['cleared', 3, 'cleared', 'chip ok', 'وصول شد'],
    ['bounced', -3, 'bounced', 'chip bad', 'برگشتی'],
    ['overdue', -2, 'onhand', 'chip bad', '۲ روز پیش'],
    ['due today', 0, 'onhand', 'chip warn', 'امروز'],
    ['due in a week', 7, 'pending', 'chip warn', '۷ روز دیگر'],
    ['later', 8, 'pending', 'chip', '۸ روز دیگر'],
  ])('due chip: %s', (_n, days, state, cls, text) => {
    const chip = dom(dueChip(days, state)).firstElementChild as HTMLElement;
    expect(chip.className).toBe(cls);
    expect(chip.textContent).toBe(text);
  });

  it('no due chip without days', () => expect(dueChip(null, 'onhand').text).toBe(''));
});

describe('entry texts', () => {
  beforeEach(() => {
    app.accounts = new Map([
      ['a1', { id: 'a1', name: 'صندوق', kind: 'cash' }],
      ['a2', { id: 'a2', name: 'بانک ملت', kind: 'bank' }],
    ]);
    app.contracts = new Map([['c1', { id: 'c1', title: 'اسکلت' }]]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['described', { kind: 'expense', desc: 'سیمان', category: 'x' }, 'سیمان', 'سرفصل حذفشده'],
    ['an expense with an item text, not the category', { kind: 'expense', item: 'میلگرد', category: null }, 'میلگرد', 'بدون سرفصل'],
    ['a transfer', { kind: 'transfer', account: 'a1', account2: 'a2' }, TRANSFER_TITLE, 'از صندوق به بانک ملت'],
    ['a payment by purpose, for a contract', { kind: 'payment', purpose: 'advance', contract: 'c1' }, 'پیش پرداخت', 'پیش پرداخت · اسکلت'],
    ['a receipt without purpose', { kind: 'receipt' }, 'دریافت', ''],
  ])('%s', (_n, e, title, sub) => {
    expect(entryTitle(e)).toBe(title);
    expect(entrySub(e)).toBe(sub);
  });

  it('method text of a cheque, an endorsement (found and gone), a transfer and a plain method', () => {
    const cheque = { bank: '<ملت>', serial: '123', due: '1403/06/01', status: 'pending' };
    expect(methodText({ kind: 'payment', method: 'cheque', cheque: cheque as never }).text).toBe(
      `چک &lt;ملت&gt; ${fa('123')} سررسید ${fa('1403/06/01')} (پاس نشده)`,
    );
    app.parties = new Map([['t1', { id: 't1', name: 'حسن' }]]);
    app.buckets = {
      s: {
        project: 'p1',
        month: '1403/01',
        shard: 0,
        entries: { r1: { kind: 'receipt', date: '1403/01/02', project: 'p1', party: 't1', amount: 5, method: 'cheque', cheque: { bank: 'سپه', due: '', status: 'spent' }, createdAt: 1 } },
      } as never,
    };
    app.ver++;
    expect(methodText({ kind: 'payment', method: 'endorse', chq: 'r1' }).text).toBe(`خرج چک سپه سررسید ${fa('1403/01/02')} — از حسن`);
    expect(methodText({ kind: 'payment', method: 'endorse', chq: 'gone' }).text).toBe('خرج چک');
    expect(methodText({ kind: 'transfer', account: 'a1', account2: 'a2' }).text).toBe('از صندوق به بانک ملت');
    expect(methodText({ kind: 'payment', method: 'card' }).text).toBe('کارت');
    expect(methodText({ kind: 'payment', method: 'nonsense' as LiveEntry['method'] }).text).toBe('');
    expect(methodText({ kind: 'payment', method: null }).text).toBe('');
  });
});

describe('sales tab and the project board', () => {
  it('takes the stored tab, else units only when the scope has some', () => {
    app.projects = new Map([
      ['p1', { id: 'p1', name: 'الف' }],
      ['p2', { id: 'p2', name: 'ب' }],
    ]);
    app.units = new Map([['u1', { id: 'u1', project: 'p2' }]]);
    view.sales.tab = '';
    view.scope = 'p1';
    expect(salesTab()).toBe('sales');
    view.scope = 'all';
    expect(salesTab()).toBe('units');
    view.sales.tab = 'sales';
    expect(salesTab()).toBe('sales');
  });

  it('shows the welcome board without projects, else the cards in order with their pending notes', () => {
    expect(dom(boardScreen()).querySelector('.welcome')).not.toBeNull();
    app.projects = new Map([['p1', { id: 'p1', name: 'برج' }]]);
    view.view = 'dashboard';
    const box = dom(boardScreen());
    expect(box.querySelector('.ph h1')?.textContent).toBe('تابلوی پروژه');
    expect(Array.from(box.querySelectorAll('.grid2 .col')).map((c) => c.querySelectorAll('.card').length)).toEqual([2, 3]);
    expect(box.querySelectorAll('.stack .card')).toHaveLength(2);
    expect(Array.from(box.querySelectorAll('.card.pending .hint')).every((p) => p.textContent === PENDING_CARD_TEXT)).toBe(true);
    // no figure is made up while the cards wait for the dashboards
    expect(box.querySelector('.num, .fig')).toBeNull();
  });
});
