/*
 * Opens the entry dialog against a small in-memory book and checks the model, the DOM and the
 * toasts that result. A test fills the shared `app` state first, then calls `openEntry`, and takes
 * the open dialog from the end of `dialogStack`. Typing and choosing are played by writing to `m`
 * and then calling the matching form hook, since a bare assignment runs none of the follow-up
 * logic; button presses go through `entryActions`. Changes from elsewhere are played by swapping
 * the ledger and calling `refreshDialogs`. State is global, so the setup and teardown around each
 * test keep them apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack, refreshDialogs } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { localSettings } from '../core/state/settings';
import { app, markChanged, view } from '../core/state/state';
import type { Entry, LiveEntry } from '../lib';
import { makeCheque, makeEntry } from '../lib/testkit';
import { FEW_ACCOUNTS_TEXT, OTHER_OPEN_TEXT, entryActions, openEntry, switchEntryKind } from './entryDialog';
import { entryAfterChange, entryAfterInput, entryPartyPick } from './entryForm';
import type { EntryDialog } from './entryModel';
import { lockMessage } from '../accounting';

const SHARD = '_~140305~0';
/**
 * Gives an entry its id and the path of the one shard `book` loads. Pass the same id as the key in
 * `book`, so that the object handed to `openEntry` and the stored one are the same entry.
 */
const live = (id: string, e: Entry): LiveEntry => ({ ...e, id, _path: `ledger/${SHARD}` }) as LiveEntry;
/**
 * Replaces the whole bucket map instead of adding to it, so an entry left out is gone from the
 * ledger. `book({})` therefore also serves as a delete made elsewhere.
 */
function book(entries: Record<string, Entry>): void {
  app.buckets = { [SHARD]: loadedShard(SHARD, { entries }) as (typeof app.buckets)[string] };
  markChanged();
}
/**
 * Looked up anew on each call, so it follows dialogs as they open and close. The cast hides that
 * an empty stack gives undefined.
 */
const top = () => dialogStack[dialogStack.length - 1] as EntryDialog;
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Calls the handler directly with the button found in the top dialog. A button that isn't rendered
 * throws, so a test can't press what the user couldn't see; `v` narrows the search to one choice
 * among buttons sharing an action.
 */
const press = async (act: string, v?: string) => {
  const b = top().el.querySelector<HTMLElement>(`[data-act="${act}"]${v === undefined ? '' : `[data-v="${v}"]`}`);
  if (!b) throw new Error(`no ${act} ${v ?? ''}`);
  await entryActions[act]?.(b, new Event('click'));
};
/**
 * Stubs for the callbacks `entryAfterChange` takes, so the tests see the hook's own changes to the
 * model and no linking or account form on top.
 */
const noDeps = { autoLink: () => undefined, openAccountForm: () => undefined };

beforeEach(() => {
  freshFrame();
  readyBook({ uid: null });
  // Fixed, so that defaults depending on today don't vary with the day the tests run.
  view.today = '1403/05/10';
  // One cash and one bank account is the least that allows a transfer; tests that need it refused
  // delete `a_bank`.
  app.accounts = new Map([
    ['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash', createdAt: 1 }],
    ['a_bank', { id: 'a_bank', name: 'ملت جاری', kind: 'bank', bank: 'ملت', createdAt: 2 }],
  ]) as typeof app.accounts;
  // Three leaves from 100, so 100 to 102. With the empty ledger below none is used, which is why a
  // new cheque is expected to get serial 100.
  app.books = new Map([['b_1', { id: 'b_1', account: 'a_bank', start: 100, count: 3, createdAt: 1 }]]) as typeof app.books;
  app.parties = new Map([['t_1', { id: 't_1', name: 'کریمی', kind: 'contractor' }]]) as typeof app.parties;
  book({});
});
// A dialog left open would make the next test's `openEntry` refuse with the toast about another
// open entry, so both the stack and the DOM are emptied.
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('opening', () => {
  // Columns are the test name, the prefill, the remembered settings and the part of the model to
  // expect; fields not listed in the last one aren't checked.
  it.each<[string, Record<string, unknown>, Record<string, string>, Record<string, unknown>]>([
    ['a remembered transfer in a book of one account opens an expense', {}, { lastKind: 'transfer' }, { kind: 'expense' }],
    ['discount is no expense method', { method: 'discount' }, {}, { kind: 'expense', method: 'cash' }],
    ['mix never opens a new purchase', { method: 'mix' }, {}, { method: 'cash' }],
    ['credit is no payment method', { kind: 'payment', method: 'credit' }, {}, { kind: 'payment', method: 'transfer', purpose: 'settle' }],
    ['the remembered method; an unknown remembered category gives the first one', {}, { 'lastMethod:expense': 'card', lastCat: 'nope' }, { method: 'card', account: 'a_bank', category: 'permits' }],
    ['a cheque purchase takes the bank, its book and first leaf', { method: 'cheque' }, {}, { account: 'a_bank', bank: 'ملت', book: 'b_1', serial: '100' }],
    ['a receipt defaults to the sale purpose', { kind: 'receipt' }, {}, { kind: 'receipt', purpose: 'sale' }],
  ])('%s', (_n, prefill, settings, want) => {
    // Only the first row meets this condition. It needs a single account, so that the remembered
    // transfer can't be used and the dialog falls back to an expense.
    if (prefill.kind === undefined && settings.lastKind === 'transfer') app.accounts.delete('a_bank');
    for (const [k, v] of Object.entries(settings)) localSettings.set(k, v);
    openEntry(prefill);
    expect(top().m).toMatchObject(want);
  });

  // Unlike a remembered transfer, which quietly becomes an expense, one asked for by the caller is
  // refused with a toast and opens nothing.
  it('refuses a transfer asked for in a book of one account; a prefill with a sale offers no save-and-new', () => {
    app.accounts.delete('a_bank');
    openEntry({ kind: 'transfer' });
    expect(dialogStack).toHaveLength(0);
    expect(toasts()).toContain(FEW_ACCOUNTS_TEXT);
    expect(document.querySelector('[data-v="transfer"]')).toBeNull();
    openEntry({ kind: 'receipt', sale: 's_1' });
    expect(top().el.querySelector('[data-act="en-save"][data-new]')).toBeNull();
  });

  it('the same entry again does nothing, another one says so; a voucher fee opens its whole voucher', () => {
    // Shared `voucher` and `vno` tie the two entries together, and `ln` orders them. The fee is
    // stored as an expense of its own, yet in the dialog it becomes a line of type `fee`.
    const pay = live('e_p', makeEntry({ kind: 'payment', method: 'transfer', amount: 900, account: 'a_bank', party: 't_1', voucher: 'v_1', vno: 3, ln: 1, date: '1403/05/02' }));
    const fee = live('e_f', makeEntry({ kind: 'expense', method: 'transfer', amount: 10, account: 'a_bank', party: '', voucher: 'v_1', vno: 3, ln: 2, date: '1403/05/02' }));
    const other = live('e_o', makeEntry({ kind: 'expense', amount: 5, date: '1403/05/03' }));
    book({ e_p: pay, e_f: fee, e_o: other });
    openEntry({ entry: fee });
    const d = top();
    expect(d.old?.id).toBe('e_p');
    expect(d.olds.map((e) => e.id)).toEqual(['e_p', 'e_f']);
    expect(d.m.lines.map((l) => l.type)).toEqual(['bank', 'fee']);
    // The dialog was opened through the fee, but the payment belongs to the same voucher, so this
    // counts as the same entry and gives no toast.
    openEntry({ entry: pay });
    expect(dialogStack).toHaveLength(1);
    expect(toasts()).not.toContain(OTHER_OPEN_TEXT);
    openEntry({ entry: other });
    expect(dialogStack).toEqual([d]);
    expect(toasts()).toContain(OTHER_OPEN_TEXT);
  });

  it('an entry inside the period lock opens read-only with the lock sentence and only a close button', () => {
    // The lock date lies after the entry's date of 1403/05/03, which puts the entry inside the
    // locked period.
    app.config = { ...(app.config ?? {}), lockDate: '1403/05/31' } as typeof app.config;
    const e = live('e_1', makeEntry({ kind: 'expense', amount: 5, date: '1403/05/03' }));
    book({ e_1: e });
    openEntry({ entry: e });
    const d = top();
    expect(d.readOnly).toBe(true);
    expect(d.m.notice).toBe(lockMessage());
    expect(d.el.textContent).toContain(lockMessage());
    expect([...d.el.querySelectorAll<HTMLElement>('.dlg-f [data-act]')].map((b) => b.dataset.act)).toEqual(['dlg-close']);
    expect(d.el.querySelector('fieldset[disabled]')).not.toBeNull();
  });
});

describe('switching and relinking', () => {
  it('a voucher switched to an expense takes the lines\u2019 total and the first line\u2019s way of paying; a receipt drops endorse lines', async () => {
    openEntry({ kind: 'payment' });
    const d = top();
    const base = d.m.lines[0];
    if (!base) throw new Error('no line');
    // A function, so each switch starts from a fresh array; the switch to a receipt has already
    // dropped the endorse line from the first one.
    const lines = () =>
      [
        { ...base, lid: 'l1', type: 'fee', amount: 20, account: 'a_bank' },
        { ...base, lid: 'l2', type: 'bank', method: 'card', amount: 500, account: 'a_bank' },
        { ...base, lid: 'l3', type: 'endorse', amount: 80, chq: 'e_x' },
      ] as typeof d.m.lines;
    d.m.lines = lines();
    switchEntryKind(d, 'receipt');
    expect(d.m.lines.map((l) => l.type)).toEqual(['fee', 'bank']);
    expect(d.m.purpose).toBe('sale');
    switchEntryKind(d, 'payment');
    d.m.lines = lines();
    // 500 by card and 80 endorsed give 580, leaving out the fee of 20. The fee comes first in the
    // array but is passed over for the method too, hence `card` from the second line.
    switchEntryKind(d, 'expense');
    // the fee is no part of what the voucher paid
    expect(d.m).toMatchObject({ kind: 'expense', amount: 580, method: 'card', account: 'a_bank' });
    // The bank account stays as the source, and the other account fills the destination.
    await press('en-kind', 'transfer');
    expect(d.m).toMatchObject({ kind: 'transfer', account: 'a_bank', account2: 'a_cash' });
  });

  it('picking another party empties the links and takes its one open contract', () => {
    app.contracts = new Map([
      ['c_1', { id: 'c_1', party: 't_1', project: '', status: 'active', title: 'سفتکاری' }],
      ['c_2', { id: 'c_2', party: 't_1', project: '', status: 'done' }],
    ]) as typeof app.contracts;
    openEntry({ kind: 'payment', contract: 'c_old' });
    const d = top();
    expect(d.m.contract).toBe('c_old');
    // The callback sets the contract only when it is empty, so ending with `c_1` shows that
    // `c_old` was cleared before the callback ran.
    entryPartyPick(d, { id: 't_1', name: 'کریمی' }, (m) => {
      if (m.partyId === 't_1' && !m.contract) m.contract = 'c_1';
    });
    expect(d.m).toMatchObject({ partyId: 't_1', contract: 'c_1', sale: '' });
  });
});

describe('while typing', () => {
  it('quantity × unit price gives the amount, not for an endorsement; a Sayad number keeps 16 Latin digits', () => {
    openEntry({});
    const d = top();
    Object.assign(d.m, { qty: 2.5, unitPrice: 1000 });
    entryAfterInput(d, 'unitPrice');
    expect(d.m.amount).toBe(2500);
    // In floating point 0.145 × 100 is 14.499999999999998, which plain rounding would turn into
    // 14. The expected 15 holds the form to the decimal result, 14.5 rounded up.
    Object.assign(d.m, { qty: 0.145, unitPrice: 100 });
    entryAfterInput(d, 'qty');
    expect(d.m.amount).toBe(15);
    // The unit price is still 100, so multiplying would give 300. An endorsed cheque has a fixed
    // value, so the amount must stay at 7.
    Object.assign(d.m, { method: 'endorse', qty: 3, amount: 7 });
    entryAfterInput(d, 'qty');
    expect(d.m.amount).toBe(7);
    // Eighteen Persian digits in groups: the spaces go, the digits become Latin and the last two
    // are cut off.
    d.m.sayad = '۱۲۳۴ ۵۶۷۸ ۹۰۱۲ ۳۴۵۶ ۷۸';
    entryAfterInput(d, 'sayad');
    expect(d.m.sayad).toBe('1234567890123456');
  });

  it('a known item fills the empty unit, price and category, and with a quantity the amount', () => {
    app.items = new Map([['m_1', { id: 'm_1', name: 'سیمان', unit: 'کیسه', category: 'design', price: 120_000 }]]) as typeof app.items;
    openEntry({});
    const d = top();
    // The item is matched by its name, not its id. Its price of 120,000 times the quantity of 10
    // gives the 1,200,000 expected.
    Object.assign(d.m, { qty: 10, item: 'سیمان' });
    entryAfterInput(d, 'item');
    expect(d.m).toMatchObject({ unit: 'کیسه', unitPrice: 120_000, category: 'design', amount: 1_200_000 });
  });

  it('choosing the cheque method moves a cash account to the bank and fills its bank name, not over a typed one', async () => {
    openEntry({});
    const d = top();
    expect(d.m.account).toBe('a_cash');
    await press('en-method', 'cheque');
    expect(d.m).toMatchObject({ account: 'a_bank', bank: 'ملت', book: 'b_1', serial: '100' });
    d.m.bank = 'تجارت';
    // Runs before the account change, as it would after real typing. The account is still
    // `a_bank`, whose own bank name would otherwise replace the typed one.
    entryAfterInput(d, 'bank');
    entryAfterChange(d, 'account', noDeps);
    expect(d.m.bank).toBe('تجارت');
    // A serial is a leaf of the chosen book, so with no book it has to be emptied as well.
    d.m.book = '';
    entryAfterChange(d, 'book', noDeps);
    expect(d.m.serial).toBe('');
  });

  it('an endorsement lists the cheques on hand and the one the stored purchase spends, and takes its amount', async () => {
    const onhand = live('e_r1', makeEntry({ kind: 'receipt', method: 'cheque', amount: 700, cheque: makeCheque({ status: 'onhand', due: '1403/06/01' }) }));
    // Already spent, so normally not on offer, but `e_b` is the purchase that spends it. Without
    // it in the list the select couldn't show the stored choice.
    const spentHere = live('e_r2', makeEntry({ kind: 'receipt', method: 'cheque', amount: 300, cheque: makeCheque({ status: 'spent', spentTo: 't_1', due: '1403/06/02' }) }));
    const buy = live('e_b', makeEntry({ kind: 'expense', method: 'endorse', chq: 'e_r2', amount: 300, party: 't_1' }));
    book({ e_r1: onhand, e_r2: spentHere, e_b: buy });
    openEntry({ entry: buy });
    // `filter(Boolean)` drops the option with an empty value; the ids are sorted below, so the
    // order of the list isn't tested.
    const ids = [...top().el.querySelectorAll<HTMLOptionElement>('#en-chq option')].map((o) => o.value).filter(Boolean);
    expect(ids.sort()).toEqual(['e_r1', 'e_r2']);
    top().m.chq = 'e_r1';
    entryAfterChange(top(), 'chq', noDeps);
    expect(top().m.amount).toBe(700);
  });

  it('shows the cost-plus select only for a project with such a contract', () => {
    openEntry({ project: 'p_1' });
    expect(top().el.querySelector('#en-mgmt')).toBeNull();
    // Closed by hand, because a second `openEntry` is refused while a dialog is open.
    dialogStack.pop()?.el.remove();
    app.contracts = new Map([['c_9', { id: 'c_9', party: 't_1', project: 'p_1', type: 'cost', title: 'مدیریت' }]]) as typeof app.contracts;
    openEntry({ project: 'p_1' });
    expect([...top().el.querySelectorAll<HTMLOptionElement>('#en-mgmt option')].map((o) => o.value)).toEqual(['', 'c_9']);
  });
});

describe('live refresh', () => {
  it('a cheque that left pending elsewhere locks the purchase and warns; a delete elsewhere closes the dialog', () => {
    const buy = live('e_b', makeEntry({ kind: 'expense', method: 'cheque', amount: 900, account: 'a_bank', party: 't_1', cheque: makeCheque({ status: 'pending', serial: '101' }) }));
    book({ e_b: buy });
    openEntry({ entry: buy });
    const d = top();
    expect(d.m.chqLocked).toBe(false);
    // Same id with a new amount, status and `updatedAt`, as a change from another device would
    // arrive. The open dialog notices nothing until `refreshDialogs` runs.
    book({ e_b: { ...buy, amount: 950, updatedAt: 99, cheque: makeCheque({ status: 'cleared', serial: '101' }) } });
    refreshDialogs();
    expect(d.m).toMatchObject({ chqLocked: true, amount: 950 });
    // Set although the user typed nothing here; the refresh itself leaves the dialog dirty.
    expect(d.dirty).toBe(true);
    expect(d.el.querySelector('.box.warn')?.textContent).toBeTruthy();
    expect(d.el.querySelector('#en-amt')?.hasAttribute('disabled')).toBe(true);
    book({});
    refreshDialogs();
    expect(dialogStack).toHaveLength(0);
    expect(toasts()).toContain('این ثبت جای دیگری حذف شد.');
  });
});
