/*
 * Exercises the account form's checks, save, period lock and deletion against a real dialog and
 * in-memory app state. Each test starts from a fresh frame and book holding one bank account, then
 * changes a dialog's model directly and presses its button through the exported handlers. A
 * recording writer stands in for storage, so tests compare the `writes` list, field errors, toast
 * text and dialog stack. The writer does not apply what it records, so `app.accounts` changes only
 * where a test or `saveAccount` sets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged } from '../core/state/state';
import { lockMessage } from '../accounting';
import type { MoneyAccount } from '../lib';
import {
  ACCOUNT_TEXTS,
  accountFormActions,
  accountModel,
  checkAccount,
  countAccountUses,
  openAccountForm,
  pressDeleteAccount,
  saveAccount,
  type AccountDialog,
  type AccountModel,
} from './accountForm';

type Write = [op: string, path: string, data?: Record<string, unknown>];
let writes: Write[];
/**
 * `void` drops the number `push` returns, so each method resolves to undefined as `AccountWriter`
 * requires.
 */
const writer = {
  set: async (p: string, d: Record<string, unknown>) => void writes.push(['set', p, d]),
  update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]),
  del: async (p: string) => void writes.push(['del', p]),
};
/**
 * Fixed clock and user make the creation stamps exact: a new account is written with `createdAt:
 * 5` and `createdBy: 'u1'`.
 */
const opts = { writer, now: 5, uid: 'u1' };

const VALID_SHEBA = 'IR270170000000100324200001';

function accounts(...list: MoneyAccount[]): void {
  app.accounts = new Map(list.map((a) => [a.id as string, a]));
}

/**
 * Defaults come before the spread, so a test names only the fields it cares about. Every entry
 * goes into one bucket labelled 1403/01, even one dated 1403/02; the lock tests depend on the
 * entry's own date. `markChanged` follows the swap because the form code reads entries through
 * `snapshot()`.
 */
function entries(...list: Record<string, unknown>[]): void {
  const map = Object.fromEntries(list.map((e, i) => [e.id, { kind: 'expense', project: '', amount: 100, method: 'cash', createdAt: i + 1, ...e }]));
  app.buckets = { '_~140301~0': loadedShard('_~140301~0', { project: '', month: '1403/01', shard: 0, entries: map }) as (typeof app.buckets)[string] };
  markChanged();
}

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  writes = [];
  accounts({ id: 'a_mellat', name: 'بانک ملت', kind: 'bank', createdAt: 1 });
});
// The dialog stack is shared by the whole module, so a dialog left open by a refused save would
// otherwise be what `top()` or a length check sees in the next test.
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

const top = () => dialogStack[dialogStack.length - 1] as AccountDialog;
/**
 * `saveAccount` finds its dialog from the pressed element, so the real footer button has to be
 * passed.
 */
const save = (d: AccountDialog) => saveAccount(d.el.querySelector<HTMLElement>('[data-act="af-save"]') as HTMLElement, opts);
/**
 * A field's error element has the field id plus `-e`; a missing element reads as '', the same as
 * no error.
 */
const errOf = (d: AccountDialog, id: string) => d.el.querySelector(`#${id}-e`)?.textContent ?? '';
const toastText = () => document.getElementById('toast')?.textContent ?? '';
const lock = (date: string) => {
  app.config = { lockDate: date };
};

describe('account checks', () => {
  // The base name differs from the stored account's, so a row can fail only through its own patch.
  const base = (patch: Partial<AccountModel>): AccountModel => ({ ...accountModel(null, 'bank'), name: 'بانک سپه', ...patch });
  // Columns are label, model patch, account id ('' for new), expected message or null, and
  // expected record fields. For example, an opening of -500 is raised to 0 without a problem, and
  // 16 card digits pass on length alone, while 15 are refused.
  it.each<[string, Partial<AccountModel>, string, string | null, Record<string, unknown>]>([
    ['an empty name', { name: '   ' }, '', ACCOUNT_TEXTS.nameRequired, {}],
    ['a name taken after the comparison key', { name: ' بانك  ملت ' }, '', ACCOUNT_TEXTS.duplicate, {}],
    ['its own name on an edit', { name: 'بانک ملت ' }, 'a_mellat', null, { name: 'بانک ملت' }],
    ['24 bare Persian digits of an IBAN', { sheba: '۲۷۰۱ ۷۰۰۰-۰۰۰۰ ۱۰۰۳ ۲۴۲۰ ۰۰۰۱' }, '', null, { sheba: VALID_SHEBA }],
    ['an IBAN failing its check', { sheba: 'IR280170000000100324200001' }, '', ACCOUNT_TEXTS.badSheba, {}],
    ['16 card digits failing Luhn', { card: '۱۲۳۴-۵۶۷۸-۱۲۳۴-۵۶۷۸' }, '', null, { card: '1234567812345678' }],
    ['15 card digits', { card: '123456781234567' }, '', ACCOUNT_TEXTS.badCard, {}],
    ['a negative opening', { opening: -500 }, '', null, { opening: 0 }],
    ['an impossible opening date', { openingDate: '1403/13/01' }, '', ACCOUNT_TEXTS.badDate, {}],
    ['no opening date', { openingDate: '' }, '', null, { openingDate: '' }],
    [
      'a cash box with bank details left in the model',
      { kind: 'cash', bank: 'ملت', number: '۱۲۳', sheba: 'bad', card: '1' },
      '',
      null,
      { kind: 'cash', bank: '', number: '', sheba: '', card: '' },
    ],
    ['bank details kept', { bank: ' ملت ', number: ' ۰۱۲۳ ' }, '', null, { bank: 'ملت', number: '0123' }],
  ])('%s', (_label, patch, id, msg, record) => {
    const r = checkAccount(base(patch), id);
    // Compares the whole list, so an unexpected second problem fails the row too. The cash row
    // passes with a bad IBAN and card because both are blanked before they are checked.
    expect(r.problems.map((p) => p.msg)).toEqual(msg ? [msg] : []);
    expect(r.record).toMatchObject(record);
  });
});

describe('account form', () => {
  it('reports every problem under its field, focuses the first and writes nothing', async () => {
    openAccountForm('', 'bank');
    const d = top();
    // Three faults at once show that checking goes on after the first one.
    Object.assign(d.m, { name: '', card: '12', sheba: 'IR00' });
    await save(d);
    expect([errOf(d, 'af-name'), errOf(d, 'af-sheba'), errOf(d, 'af-card')]).toEqual([ACCOUNT_TEXTS.nameRequired, ACCOUNT_TEXTS.badSheba, ACCOUNT_TEXTS.badCard]);
    expect(document.activeElement?.id).toBe('af-name');
    expect(writes).toEqual([]);
    expect(dialogStack).toContain(d);
  });

  it('a new cash box hides the bank fields, is selectable at once and reaches the caller', async () => {
    const created: string[] = [];
    // The callback throws on purpose: `saveAccount` must swallow it and still close the dialog,
    // since the account is already written.
    openAccountForm('', 'cash', (id) => {
      created.push(id);
      throw new Error('the caller fails');
    });
    const d = top();
    expect(d.m).toMatchObject({ kind: 'cash', opening: 0, openingDate: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/) });
    expect(d.el.querySelector('#af-sheba')).toBeNull();
    Object.assign(d.m, { name: 'صندوق دفتر', opening: 2_000_000 });
    await save(d);
    const [[op, path, data]] = writes as [Write];
    expect(op).toBe('set');
    expect(created).toEqual([path.slice('accounts/'.length)]);
    expect(created[0]).toMatch(/^a_/);
    expect(data).toEqual({ name: 'صندوق دفتر', kind: 'cash', bank: '', number: '', sheba: '', card: '', opening: 2_000_000, openingDate: d.m.openingDate, notes: '', createdAt: 5, createdBy: 'u1' });
    // The recording writer stores nothing, so this entry can come only from `saveAccount` adding
    // the new account itself.
    expect(app.accounts.get(created[0] as string)).toMatchObject({ id: created[0], name: 'صندوق دفتر' });
    expect(dialogStack).toHaveLength(0);
  });

  it('switching an account to cash drops its bank fields; an edit updates without creation stamps', async () => {
    accounts({ id: 'a_mellat', name: 'بانک ملت', kind: 'bank', bank: 'ملت', sheba: VALID_SHEBA, card: '1234567812345678', createdAt: 1, createdBy: 'x' } as MoneyAccount);
    openAccountForm('a_mellat');
    const d = top();
    expect(d.el.querySelector('#af-sheba')).not.toBeNull();
    await accountFormActions['af-kind']?.(d.el.querySelector<HTMLElement>('[data-act="af-kind"][data-v="cash"]') as HTMLElement, new Event('click'));
    expect(d.el.querySelector('#af-sheba')).toBeNull();
    await save(d);
    // The kind switch leaves the old IBAN and card in the model; `checkAccount` blanks them when
    // it builds the record.
    expect(writes).toEqual([['update', 'accounts/a_mellat', expect.objectContaining({ kind: 'cash', bank: '', sheba: '', card: '' })]]);
    expect(writes[0]?.[2]).not.toHaveProperty('createdAt');
  });

  it('opens nothing for an id that names no account', () => {
    expect(openAccountForm('a_gone')).toBeNull();
    expect(dialogStack).toHaveLength(0);
  });
});

describe('period lock', () => {
  // Runs after the outer `beforeEach`, so the lock lands on the freshly prepared book.
  beforeEach(() => lock('1403/01/31'));

  it('an opening without a date is fixed and undeletable; a rename still saves', async () => {
    accounts({ id: 'a_box', name: 'صندوق', kind: 'cash', opening: 1000, openingDate: '', createdAt: 1 });
    openAccountForm('a_box');
    const d = top();
    // Moving from 1000 to 1500 counts as a changed opening, and the stored undated amount is
    // treated as locked.
    d.m.opening = 1500;
    await save(d);
    expect(errOf(d, 'af-odate')).toBe(lockMessage());
    expect(writes).toEqual([]);
    // Putting 1000 back makes amount and date equal to the stored ones, so the lock check no
    // longer applies and the rename goes through.
    Object.assign(d.m, { opening: 1000, name: 'صندوق کارگاه' });
    await save(d);
    expect(writes).toEqual([['update', 'accounts/a_box', expect.objectContaining({ name: 'صندوق کارگاه', opening: 1000, openingDate: '' })]]);

    openAccountForm('a_box');
    // One press is enough, because the lock is tested before the button is armed.
    pressDeleteAccount(top().el.querySelector<HTMLElement>('[data-act="af-del"]') as HTMLElement, opts);
    expect(toastText()).toBe(lockMessage());
  });

  // With nothing stored, the old amount is 0: an opening of 0 is no change, while 500 is a change
  // and is judged by its own date.
  it.each<[string, number, string, boolean]>([
    ['a zero opening without a date', 0, '', true],
    ['an opening dated in the locked period', 500, '1403/01/10', false],
    ['an opening dated after it', 500, '1403/02/01', true],
  ])('a new account with %s', async (_label, opening, openingDate, saved) => {
    openAccountForm('', 'bank');
    const d = top();
    Object.assign(d.m, { name: 'بانک تجارت', opening, openingDate });
    await save(d);
    expect(writes).toHaveLength(saved ? 1 : 0);
    expect(errOf(d, 'af-odate')).toBe(saved ? '' : lockMessage());
  });

  it('turnover in the locked period allows a rename and refuses a change of kind', async () => {
    // The account has no opening balance, so this entry alone supplies the locked turnover.
    entries({ id: 'e_1', date: '1403/01/15', account: 'a_mellat' });
    openAccountForm('a_mellat');
    const d = top();
    d.m.kind = 'cash';
    await save(d);
    expect(toastText()).toBe(ACCOUNT_TEXTS.kindLocked);
    expect(writes).toEqual([]);
    // With the kind back to the stored one, turnover is not examined at all.
    Object.assign(d.m, { kind: 'bank', name: 'ملت جاری' });
    await save(d);
    expect(writes).toEqual([['update', 'accounts/a_mellat', expect.objectContaining({ name: 'ملت جاری', kind: 'bank' })]]);
  });

  it('turnover after the lock date does not hold the kind', async () => {
    entries({ id: 'e_1', date: '1403/02/15', account: 'a_mellat' });
    openAccountForm('a_mellat');
    top().m.kind = 'cash';
    await save(top());
    expect(writes).toEqual([['update', 'accounts/a_mellat', expect.objectContaining({ kind: 'cash' })]]);
  });
});

describe('uses and deletion', () => {
  it('counts entries, cheque books and manual vouchers that name the account, a voucher once', () => {
    entries(
      { id: 'e_1', date: '1403/01/02', account: 'a_mellat' },
      { id: 'e_2', date: '1403/01/03', kind: 'transfer', account: 'a_x', account2: 'a_mellat' },
      { id: 'e_3', date: '1403/01/04', kind: 'receipt', method: 'cheque', account: '', cheque: { account: 'a_mellat', status: 'cleared' } },
      { id: 'e_4', date: '1403/01/05', account: 'a_x' },
    );
    app.books = new Map([['b_1', { id: 'b_1', account: 'a_mellat' }]]) as typeof app.books;
    app.jv = new Map([
      ['j_1', { id: 'j_1', date: '1403/01/06', lines: [1, 2, 3].map((ln) => ({ a: 'bank', d: 'a_mellat', dr: 10, cr: 0, ln })) }],
      ['j_2', { id: 'j_2', date: '1403/01/06', lines: { 1: { a: 'bank', d: 'a_x', dr: 10 } } }],
    ]) as unknown as typeof app.jv;
    markChanged();
    // Five uses: `e_1` by account, `e_2` by second account, `e_3` by its cheque, the book `b_1`,
    // and `j_1` once despite three lines.
    expect(countAccountUses('a_mellat')).toBe(5);
    // Three uses: `e_2`, `e_4` and `j_2`, whose lines are a map keyed by number instead of a list.
    expect(countAccountUses('a_x')).toBe(3);
  });

  it('refuses an account named by one cheque book, with the count', () => {
    app.books = new Map([['b_1', { id: 'b_1', account: 'a_mellat' }]]) as typeof app.books;
    openAccountForm('a_mellat');
    const b = top().el.querySelector<HTMLElement>('[data-act="af-del"]') as HTMLElement;
    pressDeleteAccount(b, opts);
    expect(toastText()).toContain('۱');
    // The use count is checked before `confirmTwice`, so a refused button never enters its confirm
    // state.
    expect(b.classList.contains('armed')).toBe(false);
  });

  it('deletes an unused account on the second press', async () => {
    openAccountForm('a_mellat');
    const d = top();
    const b = d.el.querySelector<HTMLElement>('[data-act="af-del"]') as HTMLElement;
    pressDeleteAccount(b, opts);
    expect(writes).toEqual([]);
    // The second press returns the deletion's promise; without the await, the checks below could
    // run before the write and the close.
    await pressDeleteAccount(b, opts);
    expect(writes).toEqual([['del', 'accounts/a_mellat']]);
    expect(dialogStack).toHaveLength(0);
  });
});
