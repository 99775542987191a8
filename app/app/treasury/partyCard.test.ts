/*
 * Exercises the party card from entries in the store to the text a user reads. One supplier with
 * an opening and three entries over two projects is rebuilt before each test, and the cards are
 * drawn either straight from `renderPartyCard` or inside a dialog by `openPartyCard`. The later
 * cases skip the store's entries and feed hand-made events to the row describers. Page scope,
 * parties and open dialogs are shared state, so the cases that depend on the scope set it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import { dialogStack, refreshDialogs } from '../core/ui/dialogs';
import type { Markup } from '../core/ui';
import type { LiveEntry, PartyEvent } from '../lib';
import { balanceChip, balanceText, describeChequeEvent, describePartyLedgerRow, openPartyCard, partyCardActions, renderPartyCard } from './partyCard';

/**
 * The spread comes last, so a given field beats its default.
 */
const E = (o: Record<string, unknown>) => ({ kind: 'expense', project: 'p_1', party: 't_1', amount: 0, method: 'cash', account: 'a_1', date: '1403/02/01', desc: '', createdAt: 1, ...o });

function book(list: Record<string, unknown>[]): void {
  // `createdAt` follows the place in the list unless the entry brings its own, which gives entries
  // of one day a settled order.
  const map = Object.fromEntries(list.map((e, i) => [String(e.id), E({ createdAt: i + 1, ...e })]));
  app.buckets = { 'p_1~140302~0': loadedShard('p_1~140302~0', { project: 'p_1', month: '1403/02', shard: 0, entries: map }) as (typeof app.buckets)[string] };
  markChanged();
}

/**
 * Parsing the markup and reading `textContent` compares what the user sees: escaped characters
 * come back as typed, whereas an unescaped bracket would turn into an element and vanish from the
 * text.
 */
const dom = (m: Markup): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = m.text;
  return div;
};
const cells = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('tbody tr')).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim() ?? ''));

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  app.projects = new Map([
    ['p_1', { id: 'p_1', name: 'یاس', createdAt: 1 }],
    ['p_2', { id: 'p_2', name: 'نارون', createdAt: 2 }],
  ]);
  app.accounts = new Map([['a_1', { id: 'a_1', name: 'صندوق', kind: 'cash' }]]);
  // The angle brackets in the name test escaping in the card and its title. The opening carries no
  // project, so it belongs to the view over every project and not to that of `p_1`.
  app.parties = new Map([['t_1', { id: 't_1', name: 'بتن <شمال>', kind: 'supplier', card: '6037991234567893', opening: { amount: 1_000, side: 'credit', date: '1403/01/01', project: '' } }]]);
  book([
    { id: 'e1', amount: 5_000, method: 'credit', desc: 'بتن سقف' },
    { id: 'e2', kind: 'payment', amount: 4_000, method: 'cash', date: '1403/02/05', vno: 3, purpose: 'settle' },
    { id: 'e3', project: 'p_2', amount: 2_500, method: 'credit', date: '1403/02/06' },
  ]);
});

describe('the party card', () => {
  it('runs the balance over every project with the side marks and the sums', () => {
    view.scope = 'all';
    const card = dom(renderPartyCard('t_1', { all: false }));
    // Credit raises the balance and debit lowers it: 1,000 from the opening, plus 5,000 is 6,000,
    // minus 4,000 is 2,000, plus 2,500 is 4,500. The description column, index 1, is left out of
    // the comparison.
    expect(cells(card).map((r) => [r[0], r[2], r[3], r[4], r[5], r[6]])).toEqual([
      ['۱۴۰۳/۰۱/۰۱', 'بدون پروژه', '', '۱٬۰۰۰', '۱٬۰۰۰', 'بس'],
      ['۱۴۰۳/۰۲/۰۱', 'یاس', '', '۵٬۰۰۰', '۶٬۰۰۰', 'بس'],
      ['۱۴۰۳/۰۲/۰۵', 'یاس', '۴٬۰۰۰', '', '۲٬۰۰۰', 'بس'],
      ['۱۴۰۳/۰۲/۰۶', 'نارون', '', '۲٬۵۰۰', '۴٬۵۰۰', 'بس'],
    ]);
    const foot = Array.from(card.querySelectorAll('tfoot td')).map((td) => td.textContent);
    // The foot sums the columns: debit 4,000, credit 1,000 + 5,000 + 2,500 = 8,500, and the
    // difference of 4,500 must meet the last running balance.
    expect(foot.slice(-4)).toEqual(['۴٬۰۰۰', '۸٬۵۰۰', '۴٬۵۰۰', 'بس']);
    expect(card.textContent).toContain('۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳');
    // With the page already on every project there is nothing to switch to, so the toggle is
    // absent.
    expect(card.querySelector('[data-act="pt-scope"]')).toBeNull();
    expect(card.querySelector('[data-act="new-entry"][data-kind="expense"]')?.getAttribute('data-party')).toBe('t_1');
  });

  it('shows the page project only, with the toggle to every project kept across redraws', () => {
    view.scope = 'p_1';
    const d = openPartyCard('t_1');
    const el = d?.el as HTMLElement;
    expect(el.querySelector('h2')?.textContent).toContain('بتن <شمال>');
    // The two rows are the purchase and the payment of `p_1`; the opening and the entry of `p_2`
    // join them after the toggle, making four.
    expect(cells(el)).toHaveLength(2);
    expect(el.querySelector('th:nth-child(3)')?.textContent).toBe('بدهکار');
    expect(el.textContent).toContain('مانده در این پروژه');
    const all = el.querySelector<HTMLElement>('[data-act="pt-scope"][data-v="1"]') as HTMLElement;
    // The handler is called directly with the button it would receive. `el` is read again
    // afterwards, so the redraw must happen inside the same dialog element.
    partyCardActions['pt-scope']?.(all, new Event('click'));
    expect(cells(el)).toHaveLength(4);
    expect(el.textContent).not.toContain('در این پروژه');
    app.parties = new Map();
    markChanged();
    // A party that has gone renders as empty markup, and refreshing the dialogs must then take the
    // card off the stack instead of leaving a blank one.
    expect(renderPartyCard('t_1', { all: true }).text).toBe('');
    refreshDialogs();
    expect(dialogStack).toHaveLength(0);
  });

  it('a party without events: the settled chip and sentence, no table', () => {
    app.parties.set('t_2', { id: 't_2', name: 'تازه', kind: 'partner' });
    const card = dom(renderPartyCard('t_2', { all: false }));
    expect(card.querySelector('table')).toBeNull();
    expect(card.textContent).toContain('حساب تسویه است');
    // For a partner the card offers no expense button, and its receipt button comes with the
    // contribution purpose already set.
    expect(card.querySelector('[data-kind="expense"]')).toBeNull();
    expect(card.querySelector('[data-kind="receipt"]')?.getAttribute('data-purpose')).toBe('contribution');
  });

  // A positive balance is what we owe the party and a negative one what the party owes us. An
  // amount of 0.4 already reads as settled, and a partner's positive balance is worded as a net
  // contribution instead of a debt.
  it.each<[number, string, string, string]>([
    [0.4, 'supplier', 'تسویه', 'حساب تسویه است'],
    [500, 'supplier', 'بستانکار', 'ما باید به او بپردازیم'],
    [500, 'partner', 'آوردهی خالص', 'این مبلغ آوردهی خالص شریک است'],
    [-500, 'buyer', 'بدهکار', 'او باید به ما بپردازد'],
  ])('balance %s of a %s', (bal, kind, chip, text) => {
    expect(dom(balanceChip(bal, kind)).textContent).toBe(chip);
    expect(balanceText(bal, kind)).toBe(text);
  });
});

describe('ledger row texts', () => {
  const entry = (o: Record<string, unknown>) => ({ id: 'e9', ...E(o) }) as unknown as LiveEntry;
  // Amounts default to zero and `void` to false, so a case states only the fields its wording
  // depends on.
  const ev = (o: Record<string, unknown>) => ({ date: '1403/02/01', at: 0, credit: 0, debit: 0, void: false, ...o }) as unknown as PartyEvent;
  const cheque = { sayad: '', bank: 'ملت', due: '1403/05/01', serial: '1234', status: 'onhand', log: [], clearDate: null };
  // Derived figures are part of the wording: the statement with gross 1,000 and net 800 must show
  // deductions of 200. The last case has an unknown type and must still give a general label with
  // the other texts empty, not throw.
  it.each<[string, PartyEvent, string, string, string]>([
    ['a credit purchase', ev({ type: 'expense', ref: entry({ desc: 'میلگرد <۱۶>', method: 'credit' }), credit: 10 }), 'خرید / هزینه: میلگرد <۱۶>', 'نسیه', 'entry'],
    ['a voided payment', ev({ type: 'payment', ref: entry({ kind: 'payment', method: 'endorse', vno: 7, purpose: 'settle' }), void: true }), 'پرداخت: تسویه حساب', 'سند پرداخت ۷ · خرج چک (بیاعتبار: چکش پشتوانهی آن نیست)', 'entry'],
    ['a barter receipt', ev({ type: 'receipt', ref: entry({ kind: 'receipt', method: 'barter', desc: 'تهاتر واحد ۳' }) }), 'تهاتر: تهاتر واحد ۳', 'بهای واحد با کالا یا کار او تهاتر شد', 'entry'],
    ['a statement', ev({ type: 'statement', ref: { id: 'c1', title: 'اسکلت' }, stmt: { no: 2, gross: 1000, net: 800 } }), 'صورتوضعیت شمارهی ۲ · اسکلت', 'کارکرد ۱٬۰۰۰ · کسور ۲۰۰', 'contract'],
    ['a debit opening', ev({ type: 'opening', ref: { id: 't_1' }, debit: 5 }), 'مانده از قبل (اول دوره)', 'بدهی او به ما پیش از شروع ثبت در برنامه', 'party'],
    ['a sale', ev({ type: 'sale', ref: { id: 's1', unit: 'واحد ۴', project: 'p_2' } }), 'فروش واحد واحد ۴ · نارون', 'قیمت کل قرارداد فروش', 'sale'],
    ['a payroll row', ev({ type: 'payroll', ref: { id: 'py1', period: '1403/2' }, row: { net: 900, back: 100 } }), 'حقوق اردیبهشت ۱۴۰۳', 'خالص پرداختی ۹۰۰ · بازپرداخت مساعده و وام ۱۰۰', ''],
    ['a payroll tax payee', ev({ type: 'payroll-tax', ref: { id: 'py1', period: '1403/2' } }), 'مالیات حقوق اردیبهشت ۱۴۰۳', 'مالیات کسرشده از حقوق', ''],
    ['a payroll insurance payee', ev({ type: 'payroll-ins', ref: { id: 'py1', period: '1403/2' } }), 'بیمهی لیست حقوق اردیبهشت ۱۴۰۳', 'سهم کارگر و کارفرما', ''],
    ['an issued cheque bounced', ev({ type: 'chq', ref: entry({ kind: 'payment', method: 'cheque', cheque }), step: { st: 'bounced' }, from: 'pending', E: null }), 'برگشت چک پرداختی', 'چک پرداختی سریال ۱۲۳۴ سررسید ۱۴۰۳/۰۵/۰۱', 'chq'],
    ['a voided purchase', ev({ type: 'buyvoid', ref: entry({ desc: 'آجر' }), step: { st: 'cancelled' }, on: true }), 'ابطال خرید: آجر', 'چک پرداختی باطل شد و خرید هم باطل شد', 'chq'],
    ['a kind of row this version does not know', ev({ type: 'future' }), 'گردش', '', ''],
  ])('%s', (_label, event, t, s, o) => {
    const d = describePartyLedgerRow(event);
    expect([dom(d.t).textContent, dom(d.s).textContent, d.o]).toEqual([t, s, o]);
    // Checked on the raw markup, because the parsed text above shows the brackets either way once
    // they are escaped. It bites in the credit purchase case, whose description contains them.
    expect(d.t.text).not.toContain('<۱۶>');
  });

  it('a spend by endorsement undone, on the endorsee: taken back, and whose cheque it was', () => {
    // The cheque came from `t_2`, who must be on record for the second text to name its giver; the
    // endorsement went to `t_1`.
    app.parties.set('t_2', { id: 't_2', name: 'خریدار اول' });
    const chq = entry({ kind: 'receipt', method: 'cheque', party: 't_2', cheque });
    const endorse = entry({ kind: 'payment', method: 'endorse', party: 't_1' });
    // Going from `spent` back to `onhand` with the endorsing payment attached is what makes this a
    // spend taken back, not a cheque newly received.
    const d = describeChequeEvent(ev({ type: 'chq', ref: chq, step: { st: 'onhand' }, from: 'spent', E: endorse }) as Extract<PartyEvent, { type: 'chq' }>);
    expect([dom(d.t).textContent, dom(d.s).textContent, d.o, d.id]).toEqual(['خرج چک پس گرفته شد', 'چک دریافتی سریال ۱۲۳۴ سررسید ۱۴۰۳/۰۵/۰۱ — از خریدار اول', 'chq', 'e9']);
  });
});
