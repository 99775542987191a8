/*
 * Exercises the cheque operations end to end: a test seeds entries through the ledger store, opens
 * an operation dialog, saves or undoes it, and compares what the fake host then holds. Writes come
 * back through a ledger listener into app.buckets, which the dialogs see by way of snapshot(), so
 * a wait belongs between a write and whatever reads its result. The tests share app, view, the
 * dialog stack and the host, all set up again before each test. Expected outcomes are mostly read
 * from the stored documents rather than from page state, so a move that only looked right on
 * screen would still fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, dialogStack, GONE_TEXT, refreshDialogs } from '../core/ui/dialogs';
import { open } from '../core/store/docStore';
import { fakeHost, type FakeHost } from '../core/store/fakeHost';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { snapshot } from '../core/state/snapshot';
import { app, markChanged, view } from '../core/state/state';
import { CHQ_IN, CHQ_OUT, type Cheque, type ChequeLogStep, type ChequeState, type Entry, type LiveEntry, type MoneyAccount } from '../lib';
import { makeCheque, makeEntry } from '../lib/testkit';
import { lockMessage } from '../accounting/lock';
import { allowedChequeOps, CHEQUE_OP_KEYS, CHEQUE_OPS, FIRST_STEP_NOTE, type ChequeOpKey } from './cheques';
import { CHEQUE_OP_TEXTS, chequeActions, openChequeOpDialog, saveChequeOp, spentToNotice, undoChequeOp, unspendCheque, type ChequeOpDialog } from './chequeOps';
import { NO_ACCOUNT_MSG } from './entryRules';

/**
 * The business day of all tests. Dates are compared as strings, so 1403/05/01 counts as past and
 * 1403/06/01 as still to come.
 */
const TODAY = '1403/05/10';
/**
 * a_bank is the account a dialog falls back on. a_bank2 is seeded wherever a test must tell the
 * cheque's own account from that fallback.
 */
const ACCOUNTS = new Map<string, MoneyAccount>([
  ['a_bank', { id: 'a_bank', name: 'ملت جاری', kind: 'bank', bank: 'ملت', createdAt: 2 }],
  ['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash', createdAt: 3 }],
  ['a_bank2', { id: 'a_bank2', name: 'صادرات', kind: 'bank', createdAt: 4 }],
]);

/**
 * Replaced before each test; storedEntry reads whichever host is current.
 */
let host: FakeHost;
/**
 * Waits on a real timer so that pending writes and the ledger listener can finish. Under fake
 * timers this promise would not resolve by itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Gives an empty string when there is no toast element, so comparing with '' also covers the case
 * where no toast was ever shown.
 */
const toastText = () => document.getElementById('toast')?.textContent ?? '';

beforeEach(async () => {
  freshFrame();
  host = fakeHost(null);
  const { db } = await open({ host });
  // The uid given here is the one the logged steps are expected to carry in `by`, because
  // saveChequeOp and undoChequeOp fall back on app.uid.
  readyBook({ db, uid: 'u_1' });
  // Copies each changed ledger document into app.buckets and drops the bucket of a removed one.
  // The tests rely on this path for their own writes to reach the dialogs.
  db.collection('ledger').onSnapshot((snap) => {
    for (const c of snap.docChanges()) {
      if (c.type === 'removed') delete app.buckets[c.doc.id];
      else app.buckets[c.doc.id] = loadedShard(c.doc.id, c.doc.data()) as (typeof app.buckets)[string];
    }
    // Called once after the whole batch, when every changed bucket is already in place.
    markChanged();
  });
  // chequeOpDefaultDate and the note step of an undo read this when no day is passed in, so fixing
  // it makes their dates predictable.
  view.today = TODAY;
  // A fresh map for each test, so adding or removing accounts in one does not reach the next. The
  // account objects themselves are shared.
  app.accounts = new Map(ACCOUNTS) as typeof app.accounts;
  // The angle brackets in the second name let a dialog test check that names are escaped in the
  // markup.
  app.parties = new Map([
    ['t_1', { id: 't_1', name: 'خریدار' }],
    ['t_2', { id: 't_2', name: 'آهن فروشی <رضا>' }],
  ]) as typeof app.parties;
});

// Dialogs are keyed by entry id and the tests reuse ids such as e_c, so one left on the stack
// could keep the next test's dialog from opening.
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
  vi.restoreAllMocks();
});

/**
 * The record's key becomes the entry's id, overriding whatever makeEntry gave it. The wait at the
 * end lets the listener fill the buckets before a test opens a dialog on the entry.
 */
async function seed(entries: Record<string, Entry>): Promise<void> {
  const { ledgerStore } = await import('../core/book/page');
  await ledgerStore.putMany(Object.entries(entries).map(([id, e]) => ({ ...e, id })));
  await settle();
}

/**
 * Looks through every ledger document, since a test knows only the entry id and not which document
 * holds it. A missing entry throws here instead of surfacing later as an unclear failure on
 * undefined.
 */
const storedEntry = (id: string): Record<string, unknown> & { cheque: Cheque } => {
  for (const [path, doc] of Object.entries(host.docs())) {
    if (!path.startsWith('ledger/')) continue;
    const e = (doc as { entries: Record<string, unknown> }).entries[id];
    if (e) return e as Record<string, unknown> & { cheque: Cheque };
  }
  throw new Error(`no stored entry ${id}`);
};
const storedCheque = (id: string) => storedEntry(id).cheque;

/**
 * A received cheque of 5,000,000 with no account on the entry. `over` is spread last, so it can
 * replace any field, even the cheque itself.
 */
const received = (cheque: Partial<Cheque> = {}, over: Partial<Entry> = {}): Entry =>
  makeEntry({ kind: 'receipt', method: 'cheque', project: '', date: '1403/04/01', party: 't_1', account: null, amount: 5_000_000, cheque: makeCheque(cheque), ...over });
/**
 * An issued cheque starts as pending unless the test names another state. Unlike a received one,
 * its entry already has an account, a_bank.
 */
const issued = (cheque: Partial<Cheque> = {}, over: Partial<Entry> = {}): Entry =>
  makeEntry({ kind: 'payment', method: 'cheque', project: '', date: '1403/04/01', party: 't_2', account: 'a_bank', amount: 7_000_000, cheque: makeCheque({ status: 'pending', ...cheque }), ...over });

const saveButton = (d: ChequeOpDialog) => d.el.querySelector<HTMLElement>('[data-act="cqo-save"]') as HTMLElement;

/** Opens the operation's dialog, lets the test fill it, and presses its save button. */
async function operate(id: string, op: ChequeOpKey, fill: (d: ChequeOpDialog) => void = () => undefined): Promise<ChequeOpDialog> {
  const d = openChequeOpDialog(id, op);
  // An operation that is not allowed fails here with its name and entry, before `fill` could run
  // on null.
  if (!d) throw new Error(`no dialog for ${op} on ${id}`);
  // Runs after the dialog is drawn and before the save, so it can change both the model `d.m` and
  // elements such as the void tick box.
  fill(d);
  // The result is ignored so the same helper serves refused saves; those tests look at the
  // returned dialog for its field errors.
  await saveChequeOp(saveButton(d));
  await settle();
  return d;
}

/**
 * A field's error element has the field's id with `-e` added. No element or no error both read as
 * an empty string.
 */
const errorOf = (d: ChequeOpDialog, id: string) => d.el.querySelector(`#${id}-e`)?.textContent ?? '';

describe('the cheque state machine', () => {
  // what each direction and state allows, written out here rather than read from the table
  const ALLOWED: Record<'in' | 'out', Record<string, ChequeOpKey[]>> = {
    in: {
      onhand: ['deposit', 'clear', 'bounce', 'return'],
      deposited: ['clear', 'bounce', 'onhand'],
      cleared: [],
      spent: ['bounce'],
      bounced: ['deposit', 'clear', 'onhand', 'return'],
      returned: [],
    },
    out: { pending: ['pass', 'obounce', 'cancel'], cleared: [], bounced: ['pass', 'cancel'], cancelled: [] },
  };
  // the account a seeded cheque holds in each state
  const SEEDED_ACCOUNT: Record<string, string> = { deposited: 'a_bank2', bounced: 'a_bank2' };
  // Built from the library's state tables, not from ALLOWED, so a state added there gets a case of
  // its own even before ALLOWED knows it.
  const cases = [...Object.keys(CHQ_IN).map((st) => ['in', st] as const), ...Object.keys(CHQ_OUT).map((st) => ['out', st] as const)];

  it('every state of both directions is in the table', () => {
    // toEqual on arrays compares order too, so the states must be listed here in the same order as
    // in the library.
    expect(Object.keys(ALLOWED.in)).toEqual(Object.keys(CHQ_IN));
    expect(Object.keys(ALLOWED.out)).toEqual(Object.keys(CHQ_OUT));
  });

  // Each case seeds one cheque in the given state and tries every operation on it. A refused one
  // must open no dialog; an allowed one is saved with the dialog's defaults, checked, and undone
  // again.
  it.each(cases)('%s, %s: each operation allowed or refused; a step, then its undo', async (dir, state) => {
    const st = state as ChequeState;
    // Only received cheques that are deposited or bounced start with an account. It is a_bank2, so
    // keeping it can be told from falling back on a_bank.
    const account = dir === 'in' ? (SEEDED_ACCOUNT[st] ?? '') : '';
    // A spent cheque needs its spending entry present, with `chq` pointing back at e_c. Otherwise
    // undoing the bounce would put the cheque on hand instead of back to spent.
    const extra: Partial<Cheque> = st === 'spent' ? { spentTo: 't_2', spentEntry: 'e_pay' } : {};
    const entry = dir === 'in' ? received({ status: st, account, ...extra }) : issued({ status: st });
    const spender = makeEntry({ kind: 'payment', method: 'endorse', project: '', date: '1403/04/05', party: 't_2', account: null, chq: 'e_c' });
    await seed(st === 'spent' ? { e_c: entry, e_pay: spender } : { e_c: entry });
    const allowed = ALLOWED[dir][st] ?? [];
    expect(allowedChequeOps(snapshot().byId.get('e_c'))).toEqual(allowed);

    // All operations run on the same cheque, so each undo must restore the starting state before
    // the next key is tried.
    for (const key of CHEQUE_OP_KEYS) {
      if (!allowed.includes(key)) {
        expect(openChequeOpDialog('e_c', key), `${key} opens nothing`).toBeNull();
        continue;
      }
      const op = CHEQUE_OPS[key];
      // Zero only before the first move. Undo removes just the last step, so the earlier steps
      // filled in by that move stay for the following operations.
      const logBefore = storedCheque('e_c').log.length;
      const d = await operate('e_c', key);
      expect(dialogStack, `${key} closes its dialog`).not.toContain(d);
      expect(toastText()).toBe(op.l + CHEQUE_OP_TEXTS.saved);
      // The closed dialog object still has its model, which tells the date that was saved without
      // working out the default again here.
      const date = d.m.date;
      const after = storedCheque('e_c');
      // the dialog starts from the cheque's own account, else the first bank account
      const wantAccount = op.acc ? account || 'a_bank' : key === 'onhand' || key === 'return' ? '' : account;
      // A bounce leaves the account alone, so a deposited cheque keeps a_bank2, while taking it
      // back on hand or returning it empties the account. Any target other than cleared must write
      // a null clearing date.
      expect({ status: after.status, account: after.account ?? '', clearDate: after.clearDate }, key).toEqual({
        status: op.to,
        account: wantAccount,
        clearDate: op.to === 'cleared' ? date : null,
      });
      // Compares the whole step, so an unexpected note or void mark would fail. `prev` records a
      // missing clearing date as an empty string, whereas the cheque itself stores null.
      expect(after.log.at(-1), key).toEqual({
        st: op.to,
        date,
        at: expect.any(Number) as number,
        by: 'u_1',
        ...(op.acc ? { account: wantAccount } : {}),
        prev: { status: st, account, clearDate: '' },
      });
      // a log that lagged behind the state gains the missing step first
      if (logBefore === 0) expect(after.log[0], key).toMatchObject({ note: FIRST_STEP_NOTE });

      expect(await undoChequeOp('e_c'), `undo ${key}`).toBe(true);
      await settle();
      expect(toastText()).toBe(CHEQUE_OP_TEXTS.undone);
      const back = storedCheque('e_c');
      // The length is measured from the log after the move, not from logBefore: a first move on an
      // empty log also writes the earlier steps, and undo takes away only the last one.
      expect({ status: back.status, account: back.account ?? '', clearDate: back.clearDate, log: back.log.length }, `undo ${key}`).toEqual({
        status: st,
        account,
        clearDate: null,
        log: after.log.length - 1,
      });
      // A bounce does not touch these two fields, and undo keeps them as long as the spending
      // entry still names this cheque.
      if (st === 'spent') expect(back, `undo ${key}`).toMatchObject({ spentTo: 't_2', spentEntry: 'e_pay' });
    }
  });
});

describe('the operation dialog', () => {
  // Hides the imported store `open` inside this block. The cast drops null from the type only, so
  // a refused opening still returns null.
  const open = (id: string, op: ChequeOpKey) => openChequeOpDialog(id, op) as ChequeOpDialog;
  const options = (d: ChequeOpDialog) => [...d.el.querySelectorAll<HTMLOptionElement>('#cqo-acc option')].map((o) => [o.value, o.textContent]);

  // A clearing or pass takes the due date, or the entry date if there is none, provided it is not
  // after today. Due 1403/05/01 is kept on 1403/05/10, while 1403/06/01 gives way to today. The
  // pass rows override `kind` to turn the cheque into an issued one.
  it.each<[string, ChequeOpKey, Partial<Cheque>, Partial<Entry>, string]>([
    ['a clearing of a cheque due on its due date', 'clear', { due: '1403/05/01' }, {}, '1403/05/01'],
    ['a clearing of a cheque due later today', 'clear', { due: '1403/06/01' }, {}, TODAY],
    ['a clearing of a cheque without a due date on the entry date', 'clear', { due: '' }, {}, '1403/04/01'],
    ['a deposit today whatever the due', 'deposit', { due: '1403/05/01' }, {}, TODAY],
    ['a pass likewise on its due date', 'pass', { due: '1403/05/09', status: 'pending' }, { kind: 'payment' }, '1403/05/09'],
    ['a pass of a cheque due later today', 'pass', { due: '1403/07/09', status: 'pending' }, { kind: 'payment' }, TODAY],
  ])('date: %s', async (_n, op, cheque, over, want) => {
    await seed({ e_c: received(cheque, over) });
    expect(open('e_c', op).m.date).toBe(want);
  });

  it('a deposit offers the bank accounts only, the first by default; a clearing offers every account, cash first, and the cheque its own account', async () => {
    await seed({ e_on: received({}), e_dep: received({ status: 'deposited', account: 'a_bank2' }) });
    const dep = open('e_on', 'deposit');
    expect(options(dep)).toEqual([['', CHEQUE_OP_TEXTS.accountPrompt], ['a_bank', 'ملت جاری'], ['a_bank2', 'صادرات']]);
    expect(dep.m.account).toBe('a_bank');
    expect(open('e_on', 'bounce')).toBeNull(); // one dialog per cheque
    closeDialog(dep);
    const clr = open('e_dep', 'clear');
    // The cash box comes first although a_bank has the earlier createdAt.
    expect(options(clr).map(([v]) => v)).toEqual(['', 'a_cash', 'a_bank', 'a_bank2']);
    expect(clr.el.querySelector<HTMLOptionElement>('#cqo-acc option[selected]')?.value).toBe('a_bank2');
  });

  it('a deposit account since removed stays a choice under its deleted name; without bank accounts the list says so', async () => {
    // a_old is not in app.accounts. The dialog still starts from it because the cheque's own
    // account goes before the first bank account.
    await seed({ e_b: received({ status: 'bounced', account: 'a_old' }) });
    const old = open('e_b', 'deposit');
    expect(options(old).at(-1)).toEqual(['a_old', 'حساب حذفشده']);
    // Needed before the next opening, since a second dialog for e_b would be refused while this
    // one is open.
    closeDialog(old);
    app.accounts = new Map([['a_cash', ACCOUNTS.get('a_cash') as MoneyAccount]]) as typeof app.accounts;
    const d = open('e_b', 'onhand');
    expect(d.el.querySelector('#cqo-acc')).toBeNull();
    closeDialog(d);
    await seed({ e_on: received({}) });
    const dep = open('e_on', 'deposit');
    expect(options(dep)).toEqual([['', CHEQUE_OP_TEXTS.noBankAccounts]]);
    expect(dep.m.account).toBe('');
  });

  it('shows the cheque, its title, a reason placeholder and the void hint on a bounce, and whom a spent cheque went to', async () => {
    // No entry e_x is seeded: the notice needs only `spentTo`, and opening a bounce does not look
    // up the spending entry.
    await seed({ e_s: received({ status: 'spent', spentTo: 't_2', spentEntry: 'e_x', due: '1403/06/01', bank: 'ملی', drawer: 'حسن' }) });
    const d = open('e_s', 'bounce');
    expect(d.el.querySelector('.dlg-h')?.textContent).toContain(`${CHEQUE_OPS.bounce.l} — ۵٬۰۰۰٬۰۰۰`);
    expect(d.el.querySelector('.cqo-desc')?.textContent).toBe('۵٬۰۰۰٬۰۰۰ — سررسید ۱۴۰۳/۰۶/۰۱ — حسن — ملی');
    expect(d.el.querySelector('#cqo-date')?.closest('.field')?.querySelector('label')?.textContent).toContain(CHEQUE_OP_TEXTS.date);
    expect(d.el.querySelector<HTMLInputElement>('#cqo-note')?.placeholder).toBe(CHEQUE_OP_TEXTS.reasonPh);
    expect(d.el.querySelector('.box.warn')?.textContent).toBe(spentToNotice('آهن فروشی <رضا>'));
    expect(d.el.querySelector('.box.warn')?.innerHTML).toContain('&lt;رضا&gt;');
    expect(d.el.textContent).toContain(CHEQUE_OP_TEXTS.voidInHint);
    expect(d.el.querySelector('#cqo-void')).toBeNull();
    expect(saveButton(d).textContent).toBe(CHEQUE_OPS.bounce.l);
  });

  it('a bounce or cancellation of the cheque of a cost purchase offers to void the purchase too, ticked; the step says so only when ticked', async () => {
    app.config = { categories: [{ id: 'k_1', name: 'اسکلت' }] } as typeof app.config;
    const buy = (id: string) => issued({}, { kind: 'expense', category: 'k_1', party: 't_2', createdAt: id === 'e_1' ? 1 : 2 });
    await seed({ e_1: buy('e_1'), e_2: buy('e_2') });
    await operate('e_1', 'obounce', (d) => {
      expect(d.el.querySelector<HTMLInputElement>('#cqo-void')?.checked).toBe(true);
      expect(d.el.querySelector('#cqo-void')?.closest('.field')?.textContent).toContain(CHEQUE_OP_TEXTS.voidBuy);
      expect(d.el.querySelector('#cqo-void')?.closest('.field')?.textContent).toContain('اسکلت');
      d.m.note = '  کسری موجودی ';
    });
    expect(storedCheque('e_1').log.at(-1)).toMatchObject({ st: 'bounced', voidBuy: true, note: 'کسری موجودی' });
    await operate('e_2', 'cancel', (d) => {
      // The save reads the tick from the element, not from the model, so the test has to change
      // the checkbox itself.
      (d.el.querySelector('#cqo-void') as HTMLInputElement).checked = false;
    });
    const step = storedCheque('e_2').log.at(-1);
    expect(step).toMatchObject({ st: 'cancelled' });
    // An unticked box and an empty note leave their keys out of the step altogether instead of
    // storing false or ''.
    expect(step).not.toHaveProperty('voidBuy');
    expect(step).not.toHaveProperty('note');
    // a purchase voided already is not offered the box again
    const d = open('e_1', 'cancel');
    expect(d.el.querySelector('#cqo-void')).toBeNull();
    expect(d.el.textContent).toContain(CHEQUE_OP_TEXTS.voidOutHint);
  });

  // The locked row uses the lock day itself, 1403/04/30, so the last day of the period counts as
  // locked. Its message is left empty because the table is built before any lock date is set.
  it.each<[string, (d: ChequeOpDialog) => void, string, string]>([
    ['a date is required', (d) => (d.m.date = ''), 'cqo-date', CHEQUE_OP_TEXTS.dateRequired],
    ['a date that is no date is none', (d) => (d.m.date = '1403/13/40'), 'cqo-date', CHEQUE_OP_TEXTS.dateRequired],
    ['a date inside the locked period', (d) => ((app.config = { lockDate: '1403/04/30' } as typeof app.config), (d.m.date = '1403/04/30')), 'cqo-date', ''],
    ['an account is asked for', (d) => (d.m.account = ''), 'cqo-acc', CHEQUE_OP_TEXTS.accountRequired],
    ['an account removed meanwhile counts as none', (d) => (d.m.account = 'a_gone'), 'cqo-acc', CHEQUE_OP_TEXTS.accountRequired],
  ])('refuses a clearing: %s, under its field, and writes nothing', async (_n, fill, field, msg) => {
    await seed({ e_c: received({}) });
    const d = await operate('e_c', 'clear', fill);
    expect(errorOf(d, field)).toBe(msg || lockMessage());
    expect(dialogStack).toContain(d);
    expect(storedCheque('e_c')).toMatchObject({ status: 'onhand', log: [] });
  });

  it('a book without any account: a clearing asks for an account and writes nothing; a deposit, moving no money, goes ahead', async () => {
    // With no account in the book the save stops only a clearing. A deposit passes and stores an
    // empty account.
    app.accounts = new Map();
    await seed({ e_c: received({}), e_d: received({}) });
    const d = await operate('e_c', 'clear');
    expect(options(d)).toEqual([['', CHEQUE_OP_TEXTS.noAccounts]]);
    expect(errorOf(d, 'cqo-acc')).toBe(NO_ACCOUNT_MSG);
    expect(toastText()).toBe('');
    expect(storedCheque('e_c')).toMatchObject({ status: 'onhand', log: [] });
    await operate('e_d', 'deposit');
    expect(storedCheque('e_d')).toMatchObject({ status: 'deposited', account: '' });
  });

  it('a stale dialog or a forged save moves nothing', async () => {
    await seed({ e_c: received({}), e_o: issued({}) });
    // cleared elsewhere while the deposit dialog was open
    const d = openChequeOpDialog('e_c', 'deposit') as ChequeOpDialog;
    const { ledgerStore } = await import('../core/book/page');
    await ledgerStore.patch(snapshot().byId.get('e_c') as LiveEntry, { cheque: { status: 'cleared', account: 'a_cash', clearDate: '1403/05/01' } });
    await settle();
    // The save reads the stored entry again, finds it cleared, a state that allows no operation,
    // and so closes the dialog with the stale message instead of depositing.
    await saveChequeOp(saveButton(d));
    await settle();
    expect(toastText()).toBe(CHEQUE_OP_TEXTS.stale);
    expect(dialogStack).not.toContain(d);
    expect(storedCheque('e_c')).toMatchObject({ status: 'cleared', account: 'a_cash', log: [] });

    // a save button made to name an issued cheque's operation, or another cheque
    const p = openChequeOpDialog('e_o', 'pass') as ChequeOpDialog;
    const forged = saveButton(p);
    forged.dataset.v = 'clear';
    // The button must agree with its dialog on both entry and operation; either mismatch returns
    // false before the entry is even read.
    expect(await saveChequeOp(forged)).toBe(false);
    forged.dataset.v = 'pass';
    forged.dataset.id = 'e_c';
    expect(await saveChequeOp(forged)).toBe(false);
    // a save outside any operation dialog
    const loose = document.createElement('button');
    Object.assign(loose.dataset, { act: 'cqo-save', id: 'e_o', v: 'pass' });
    document.body.append(loose);
    expect(await chequeActions['cqo-save']?.(loose, new Event('click'))).toBe(false);
    // Gives a write that should not have happened time to arrive before the stored cheque is
    // checked.
    await settle();
    expect(storedCheque('e_o')).toMatchObject({ status: 'pending', log: [] });

    // an operation the cheque's direction does not have opens nothing
    expect(openChequeOpDialog('e_c', 'pass')).toBeNull();
    expect(openChequeOpDialog('e_o', 'nonsense')).toBeNull();

    // the entry deleted elsewhere: the open dialog goes with the frame's notice
    await ledgerStore.remove(snapshot().byId.get('e_o') as LiveEntry);
    await settle();
    // Runs the dialog's liveRefresh, which marks it gone once its entry can no longer be found.
    // The dialog p is still open here because the refused saves did not close it.
    refreshDialogs();
    expect(dialogStack).not.toContain(p);
    expect(toastText()).toBe(GONE_TEXT);
  });

  it('opens and moves nothing for a user who may not edit the entry, or an entry gone or not paid by cheque', async () => {
    await seed({ e_c: received({}, { createdBy: 'u_other' }), e_cash: received({}, { method: 'cash' }) });
    expect(openChequeOpDialog('e_gone', 'clear')).toBeNull();
    expect(openChequeOpDialog('e_cash', 'clear')).toBeNull();
    // Opened while the user may still edit. The lines below then make u_1 a clerk on an entry
    // created by someone else, so save and undo have to check the right again for themselves.
    const d = openChequeOpDialog('e_c', 'clear') as ChequeOpDialog;
    app.users = new Map([['u_1', { id: 'u_1', role: 'clerk', pw: 'x' }]]) as typeof app.users;
    app.me = 'u_1' as typeof app.me;
    expect(openChequeOpDialog('e_c', 'bounce')).toBeNull();
    expect(await saveChequeOp(saveButton(d))).toBe(false);
    expect(await undoChequeOp('e_c')).toBe(false);
    await settle();
    expect(storedCheque('e_c').status).toBe('onhand');
  });
});

describe('undo', () => {
  it('a cheque without a log goes back to its first state; a received one loses its accounts', async () => {
    await seed({
      e_c: received({ status: 'cleared', account: '', clearDate: '1403/04/20' }, { account: 'a_bank' }),
      e_o: issued({ status: 'cleared', clearDate: '1403/04/20' }),
    });
    expect(await undoChequeOp('e_c')).toBe(true);
    expect(await undoChequeOp('e_o')).toBe(true);
    await settle();
    expect(toastText()).toBe(CHEQUE_OP_TEXTS.undone);
    // Undo clears the account of the entry as well as the cheque's, since the entry's own account
    // would otherwise read as the deposit account. The issued cheque below keeps a_bank.
    expect(storedEntry('e_c')).toMatchObject({ account: null, cheque: { status: 'onhand', account: '', clearDate: null } });
    expect(storedEntry('e_o')).toMatchObject({ account: 'a_bank', cheque: { status: 'pending', clearDate: null } });
  });

  it('a deposit made at receipt goes back to the cash box with an empty account, then nothing is left to undo', async () => {
    const log: ChequeLogStep[] = [
      { st: 'onhand', date: '1403/04/01', at: 1, note: 'دریافت' },
      { st: 'deposited', date: '1403/04/01', at: 2, by: 'u_1', account: 'a_bank', prev: { status: 'onhand', account: '' } },
    ];
    await seed({ e_c: received({ status: 'deposited', account: 'a_bank', log }) });
    expect(await undoChequeOp('e_c')).toBe(true);
    await settle();
    expect(storedCheque('e_c')).toMatchObject({ status: 'onhand', account: '', clearDate: null, log: [log[0]] });
    // The one step left is the receipt itself, which is not a move that can be taken back.
    expect(await undoChequeOp('e_c')).toBe(false);
  });

  it('inside the locked period the lock message shows and nothing changes', async () => {
    await seed({ e_c: received({}) });
    // The bounce is saved before the lock is set, as it would be refused afterwards. Undo then
    // tests the step's own date, 1403/04/20, against the lock day 1403/04/25, not today's date.
    await operate('e_c', 'bounce', (d) => (d.m.date = '1403/04/20'));
    app.config = { lockDate: '1403/04/25' } as typeof app.config;
    expect(await undoChequeOp('e_c')).toBe(false);
    expect(toastText()).toBe(lockMessage());
    await settle();
    expect(storedCheque('e_c').status).toBe('bounced');
  });

  it('a bounce of a spent cheque whose spending entry is gone comes back to the cash box, with a note step', async () => {
    const spender = makeEntry({ kind: 'payment', method: 'endorse', project: '', date: '1403/04/05', party: 't_2', account: null, chq: 'e_c' });
    await seed({ e_c: received({ status: 'spent', spentTo: 't_2', spentEntry: 'e_pay' }), e_pay: spender });
    await operate('e_c', 'bounce');
    const { ledgerStore } = await import('../core/book/page');
    await ledgerStore.remove(snapshot().byId.get('e_pay') as LiveEntry);
    await settle();
    // Passing the time and the day lets the added step be compared exactly below.
    expect(await undoChequeOp('e_c', { now: 99, today: '1403/05/11' })).toBe(true);
    await settle();
    expect(toastText()).toBe(CHEQUE_OP_TEXTS.undoneSpenderGone);
    const c = storedCheque('e_c');
    expect(c).toMatchObject({ status: 'onhand', spentTo: null, spentEntry: null });
    expect(c.log.at(-1)).toEqual({ st: 'onhand', date: '1403/05/11', at: 99, by: 'u_1', note: CHEQUE_OP_TEXTS.spenderGoneNote });
    // The bounce had filled the empty log to on hand, spent, bounced. Undo drops the bounce and,
    // with the spender gone, adds a second on-hand step; the spent step stays as history.
    expect(c.log.map((s) => s.st)).toEqual(['onhand', 'spent', 'onhand']);
  });

  it('the undo action runs only on a second press of its button', async () => {
    await seed({ e_c: received({}) });
    await operate('e_c', 'return');
    const b = document.createElement('button');
    Object.assign(b.dataset, { act: 'chq-undo', id: 'e_c' });
    b.textContent = 'برگرداندن';
    document.body.append(b);
    // The first press only changes the button's label to the prompt. The second must come from the
    // same element to count as the confirmation.
    await chequeActions['chq-undo']?.(b, new Event('click'));
    await settle();
    expect(b.textContent).toBe(CHEQUE_OP_TEXTS.undoPrompt);
    expect(storedCheque('e_c').status).toBe('returned');
    await chequeActions['chq-undo']?.(b, new Event('click'));
    await settle();
    expect(storedCheque('e_c').status).toBe('onhand');
  });
});

describe('giving back a spent cheque', () => {
  it('gives back a cheque whose spending entry is gone, to the state before the spend; while that entry spends it, nothing moves', async () => {
    // The spent step keeps the state before it in `prev`, deposited in a_bank, and that is where
    // giving the cheque back must lead, not to the cash box.
    const log: ChequeLogStep[] = [
      { st: 'onhand', date: '1403/04/01', at: 1 },
      { st: 'deposited', date: '1403/04/02', at: 2, account: 'a_bank', prev: { status: 'onhand', account: '' } },
      { st: 'spent', date: '1403/04/03', at: 3, party: 't_2', entry: 'e_pay', prev: { status: 'deposited', account: 'a_bank' } },
    ];
    const spender = makeEntry({ kind: 'payment', method: 'endorse', project: '', date: '1403/04/03', party: 't_2', account: null, chq: 'e_c' });
    await seed({ e_c: received({ status: 'spent', spentTo: 't_2', spentEntry: 'e_pay', account: 'a_bank', log }), e_pay: spender });
    const b = document.createElement('button');
    Object.assign(b.dataset, { act: 'chq-unspend', id: 'e_c' });
    // Refused while e_pay exists and its `chq` names e_c.
    expect(await chequeActions['chq-unspend']?.(b, new Event('click'))).toBe(false);
    const { ledgerStore } = await import('../core/book/page');
    await ledgerStore.remove(snapshot().byId.get('e_pay') as LiveEntry);
    await settle();
    expect(await unspendCheque('e_c')).toBe(true);
    await settle();
    expect(toastText()).toBe(CHEQUE_OP_TEXTS.unspent);
    expect(storedCheque('e_c')).toMatchObject({ status: 'deposited', account: 'a_bank', spentTo: null, spentEntry: null });
    // The cheque is no longer spent, so a repeated call is refused instead of stepping back
    // further.
    expect(await unspendCheque('e_c')).toBe(false);
  });
});
