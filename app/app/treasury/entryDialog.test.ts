/*
 * Drives the entry dialog from opening to the stored documents, with a fake host in place of real
 * storage. A typical test opens the dialog with openEntry, changes its model `m` directly, presses
 * buttons through the action table and then reads back what the host holds. Expenses, transfers,
 * split payments, cheques and barter are covered, together with refusals and a retry after a
 * failed write. The app state and the dialog stack are shared between tests, so the state is set
 * up before each one and open dialogs are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../core/ui/dialogs';
import { open } from '../core/store/docStore';
import { fakeHost, type FakeHost } from '../core/store/fakeHost';
import { bookText } from '../core/store/fileBackend';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged } from '../core/state/state';
import type { LiveEntry } from '../lib';
import { STALE_TEXT } from './services';
import type { EntryModel } from './entryModel';
import { PARTY_MSG } from './entryRules';
import { CLEARED_MSG } from './entrySave';
import { FEW_ACCOUNTS_TEXT, entryActions, openEntry } from './entryDialog';

let host: FakeHost;
beforeEach(async () => {
  freshFrame();
  host = fakeHost(null);
  const { db } = await open({ host });
  readyBook({ db, uid: null });
  app.accounts = new Map([['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash' }]]) as typeof app.accounts;
});
// Some tests end with a dialog still open; left on the stack, it would be counted by the length
// checks of the next test.
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

const top = () => dialogStack[dialogStack.length - 1] as (typeof dialogStack)[number] & { m: EntryModel };
/**
 * Calls the handler from entryActions with the real button instead of dispatching a click, so the
 * test can await it. `extra` tells apart buttons of the same action, such as the two save buttons:
 * the one for save-and-new carries data-new.
 */
const press = async (act: string, extra = '') => {
  const b = top().el.querySelector<HTMLElement>(`[data-act="${act}"]${extra}`);
  if (!b) throw new Error(`no ${act} button`);
  await entryActions[act]?.(b, new Event('click'));
};
/** Types a party name into the dialog's party field, as the save reads it from there. */
const typeParty = (name: string) => {
  const q = top().el.querySelector<HTMLInputElement>('#en-party-q');
  if (q) q.value = name;
  // No input event is dispatched here, so the model is given the name as well.
  top().m.partyName = name;
};
/**
 * Leaves 20 ms for work that goes on after a press has returned, before the stored documents are
 * read.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Pairs of id and entry from all ledger documents of the host. Null values are left out, since the
 * key of a deleted entry can stay behind with null in it.
 */
const storedEntries = () =>
  Object.entries(host.docs()).filter(([p]) => p.startsWith('ledger/')).flatMap(([, d]) => Object.entries((d as { entries: Record<string, unknown> }).entries).filter(([, e]) => e !== null));

describe('entry dialog', () => {
  it('opens a new cash expense on the only account; shows every problem and writes nothing', async () => {
    openEntry({});
    const d = top();
    expect(d.m).toMatchObject({ kind: 'expense', method: 'cash', account: 'a_cash', amount: 0 });
    expect([...d.el.querySelectorAll<HTMLElement>('[data-act="en-kind"]')].map((b) => b.dataset.v)).toEqual(['expense', 'payment', 'receipt']);
    await press('en-save', ':not([data-new])');
    expect(d.el.querySelector('#en-amt-e')?.textContent).toBeTruthy();
    expect(d.el.querySelector('#en-party-e')?.textContent).toBe(PARTY_MSG);
    // the first failing field takes the focus
    expect(document.activeElement?.id).toBe('en-amt');
    await settle();
    expect(storedEntries()).toEqual([]);
  });

  it('records a cash expense to a new supplier typed by name, and closes', async () => {
    openEntry({});
    const d = top();
    Object.assign(d.m, { amount: 1_250_000 });
    typeParty('آهن فروشی رضا');
    await press('en-save', ':not([data-new])');
    await settle();
    const parties = Object.entries(host.docs()).filter(([p]) => p.startsWith('parties/'));
    expect(parties).toHaveLength(1);
    const [[id, e]] = storedEntries() as [[string, Record<string, unknown>]];
    expect(id).toBe(d.m.eid);
    expect(e).toMatchObject({ kind: 'expense', amount: 1_250_000, method: 'cash', account: 'a_cash', party: parties[0]?.[0].slice('parties/'.length) });
    expect(dialogStack).toHaveLength(0);
  });

  it('save-and-new keeps the party and account and empties the amount under a new id', async () => {
    openEntry({});
    const d = top();
    const first = d.m.eid;
    Object.assign(d.m, { amount: 500, qty: 2.5, unitPrice: 1000 });
    typeParty('x');
    await press('en-save', '[data-new="1"]');
    await settle();
    expect(top()).toBe(d);
    expect(d.m).toMatchObject({ amount: 0, account: 'a_cash', partyName: 'x', qty: 0 });
    // The model now holds the id of the party just created, so the second save adds no further
    // party document.
    expect(d.m.partyId).toMatch(/^t_/);
    expect(d.m.eid).not.toBe(first);
    expect(d.m.saved).toContain('۵۰۰');
    Object.assign(d.m, { amount: 700 });
    await press('en-save', ':not([data-new])');
    await settle();
    expect(Object.keys(host.docs()).filter((p) => p.startsWith('parties/'))).toHaveLength(1);
    expect(storedEntries()).toHaveLength(2);
  });

  it('refuses a transfer with fewer than two accounts', async () => {
    const { toast } = await import('../core/ui/toast');
    void toast;
    // Only the cash account from beforeEach exists, so there is no second side and no dialog
    // opens.
    openEntry({ kind: 'transfer' });
    expect(dialogStack).toHaveLength(0);
    expect(document.body.textContent).toContain(FEW_ACCOUNTS_TEXT);
  });

  it('saves a transfer between two accounts and refuses the same account on both sides', async () => {
    app.accounts.set('a_bank', { id: 'a_bank', name: 'بانک', kind: 'bank' } as never);
    openEntry({ kind: 'transfer' });
    const d = top();
    expect(d.m).toMatchObject({ kind: 'transfer', account: 'a_bank', account2: 'a_cash' });
    Object.assign(d.m, { amount: 300, account2: 'a_bank' });
    await press('en-save', ':not([data-new])');
    expect(d.el.querySelector('#en-acc2-e')?.textContent).toBe('مبدأ و مقصد یکی است.');
    // The same dialog is corrected and saved again, so the refusal must leave it open and usable.
    d.m.account2 = 'a_cash';
    await press('en-save', ':not([data-new])');
    await settle();
    expect(storedEntries()).toEqual([[d.m.eid, expect.objectContaining({ kind: 'transfer', amount: 300, account: 'a_bank', account2: 'a_cash', method: 'transfer' })]]);
  });

  it('an outside change refuses the next save once; two presses delete the entry', async () => {
    const stored = { id: 'e_9', _path: 'ledger/_~140305~0', kind: 'expense', date: '1403/05/10', project: '', party: 't_1', amount: 900, desc: '', method: 'cash', account: 'a_cash', category: 'misc', cheque: null, chq: null, createdAt: 1, createdBy: null, updatedAt: 1 } as unknown as LiveEntry;
    app.parties = new Map([['t_1', { id: 't_1', name: 'رضا' }]]) as typeof app.parties;
    // Replaces the entry in the app's state only. The host's document keeps its 900, so to the
    // dialog it looks like a change that arrived from elsewhere after it was opened.
    const put = (e: LiveEntry) => {
      app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries: { [e.id]: e } }) as (typeof app.buckets)[string] };
      markChanged();
    };
    // A stored entry has neither field: its id is the key in the map and its path is that of the
    // document.
    const { _path: _p, id: _i, ...doc } = stored;
    host = fakeHost(bookText([['ledger/_~140305~0', JSON.stringify({ project: '', month: '1403/05', shard: 0, entries: { e_9: doc } })]]));
    readyBook({ db: (await open({ host })).db, uid: null });
    put(stored);
    openEntry({ entry: stored });
    const d = top();
    // The dialog was opened with updatedAt 1 and amount 900; the state now has 2 and 950, so the
    // save would overwrite a newer entry.
    put({ ...stored, updatedAt: 2, amount: 950 });
    await press('en-save', ':not([data-new])');
    expect(document.body.textContent).toContain(STALE_TEXT(false));
    await settle();
    expect(storedEntries()).toEqual([['e_9', expect.objectContaining({ amount: 900 })]]);
    // The first press only asks for confirmation and the second deletes. The outside change was
    // already reported at the save, so it does not stop the deletion.
    await press('en-del');
    expect(dialogStack).toContain(d);
    await press('en-del');
    await settle();
    expect(dialogStack).not.toContain(d);
    expect(storedEntries()).toEqual([]);
  });

  it('a mix purchase whose entry write fails after its voucher was written, saved again, stores one voucher', async () => {
    openEntry({});
    const d = top();
    await press('en-method', '[data-v="mix"]');
    expect(d.m.lines).toHaveLength(1);
    const line = d.m.lines[0];
    if (!line) throw new Error('no line');
    // The one line covers 4,000,000 of the 10,000,000 in cash, which leaves 6,000,000 owed to the
    // supplier.
    Object.assign(d.m, { amount: 10_000_000 });
    Object.assign(line, { type: 'cash', amount: 4_000_000, account: 'a_cash' });
    typeParty('مصالح کریمی');
    // Fails only writes whose text contains the quoted id of the purchase. The payment has an id
    // of its own, so its write goes through first and the purchase's does not.
    host.failIf = (text) => text.includes(`"${d.m.eid}"`);
    await press('en-save', ':not([data-new])');
    await settle();
    expect(top()).toBe(d);
    const first = storedEntries() as [string, Record<string, unknown>][];
    expect(first.map(([, e]) => e.kind)).toEqual(['payment']);
    host.failIf = null;
    await press('en-save', ':not([data-new])');
    await settle();
    expect(dialogStack).toHaveLength(0);
    const all = (storedEntries() as [string, Record<string, unknown>][]).map(([, e]) => e);
    const pays = all.filter((e) => e.kind === 'payment');
    expect(pays).toHaveLength(1);
    // The voucher must be the same one that was stored before the failure, which shows that the
    // retry reused it instead of recording the payment twice.
    expect(pays[0]).toMatchObject({ amount: 4_000_000, method: 'cash', purpose: 'settle', vno: 1, voucher: first[0]?.[1].voucher });
    const buy = all.find((e) => e.kind === 'expense');
    // The purchase is stored on credit at its full price; the part already paid is in the separate
    // payment to the same party.
    expect(buy).toMatchObject({ amount: 10_000_000, method: 'credit', party: pays[0]?.party, voucher: null });
    expect(Object.keys(host.docs()).filter((p) => p.startsWith('parties/'))).toHaveLength(1);
  });

  it('a typed new name gets the kind chooser when the field is left, and the chosen kind survives a redraw', async () => {
    openEntry({});
    const d = top();
    d.m.amount = 800;
    typeParty('نجاری صادق');
    const combo = d.el.querySelector('.combo') as HTMLElement;
    // An empty id in the event means that the name was typed and not picked from the list, which
    // brings up the kind chooser.
    combo.dispatchEvent(new CustomEvent('combopick', { bubbles: true, detail: { id: '', name: 'نجاری صادق' } }));
    const kind = d.el.querySelector<HTMLSelectElement>('#en-newkind');
    expect(kind?.value).toBe('supplier');
    if (!kind) return;
    kind.value = 'contractor';
    // the page's change listener hands every change inside a dialog to its hook
    d.onChange?.(kind);
    // Switching the method draws the form again, so the chosen kind must be kept somewhere other
    // than in the select element.
    await press('en-method', '[data-v="credit"]');
    expect(d.el.querySelector<HTMLSelectElement>('#en-newkind')?.value).toBe('contractor');
    await press('en-save', ':not([data-new])');
    await settle();
    const parties = Object.entries(host.docs()).filter(([p]) => p.startsWith('parties/'));
    expect(parties.map(([, p]) => p)).toEqual([expect.objectContaining({ name: 'نجاری صادق', kind: 'contractor' })]);
  });

  it('a cheque purchase stores its own cheque from the book, save-and-new proposes the next leaf, and a cleared one cannot be deleted', async () => {
    app.accounts.set('a_bank', { id: 'a_bank', name: 'ملت', kind: 'bank', bank: 'ملت', createdAt: 2 } as never);
    // This book holds leaves 100 to 104 of the bank account, so the first proposal is 100 and,
    // once that is stored, 101.
    app.books = new Map([['b_1', { id: 'b_1', account: 'a_bank', start: 100, count: 5, createdAt: 1 }]]) as typeof app.books;
    openEntry({});
    const d = top();
    await press('en-method', '[data-v="cheque"]');
    expect(d.m).toMatchObject({ account: 'a_bank', book: 'b_1', serial: '100', bank: 'ملت' });
    Object.assign(d.m, { amount: 2_000_000, due: '1403/06/01', sayad: '1234567890123456' });
    typeParty('آجر');
    await press('en-save', '[data-new="1"]');
    await settle();
    const [[, e]] = storedEntries() as [[string, Record<string, unknown>]];
    expect(e).toMatchObject({ method: 'cheque', account: 'a_bank', cheque: expect.objectContaining({ serial: '100', book: 'b_1', status: 'pending', due: '1403/06/01', sayad: '1234567890123456' }) });
    expect((e.cheque as { log: unknown[] }).log).toHaveLength(1);
    expect(d.m).toMatchObject({ book: 'b_1', serial: '101', amount: 0 });
    const { closeDialog } = await import('../core/ui/dialogs');
    closeDialog(d);
    // This entry exists only as the copy handed to openEntry, so the refusal rests on the status
    // of the cheque in that copy.
    const cleared = { ...(e as object), id: 'e_c', _path: 'ledger/_~140305~0', cheque: { ...(e.cheque as object), status: 'cleared' } } as unknown as LiveEntry;
    openEntry({ entry: cleared });
    await press('en-del');
    await press('en-del');
    expect(document.body.textContent).toContain(CLEARED_MSG);
    expect(dialogStack).toHaveLength(1);
  });

  it('a barter purchase with a sellable unit marks it and records its sale to the supplier; without the box only the mark', async () => {
    app.projects = new Map([['p_1', { id: 'p_1', name: 'یاس', status: 'active', createdAt: 1 }]]) as typeof app.projects;
    const units = { u_1: { project: 'p_1', name: 'واحد ۳', area: 100, side: 'builder', createdAt: 1 }, u_2: { project: 'p_1', name: 'واحد ۴', area: 90, side: 'builder', createdAt: 2 } };
    // The units must be in the host's file as well as in app.units, because the save changes unit
    // documents and the test reads them back from there.
    host = fakeHost(bookText(Object.entries(units).map(([id, u]) => [`units/${id}`, JSON.stringify(u)])));
    // Kept aside and put back after readyBook, so that the cash account is present whatever that
    // call does to the state.
    const accounts = app.accounts;
    readyBook({ db: (await open({ host })).db, uid: null });
    app.accounts = accounts;
    app.units = new Map(Object.entries(units).map(([id, u]) => [id, { id, ...u }])) as typeof app.units;
    markChanged();
    for (const [unit, sale] of [['u_1', true], ['u_2', false]] as const) {
      openEntry({ project: 'p_1' });
      const d = top();
      await press('en-method', '[data-v="barter"]');
      d.m.bunit = unit;
      d.m.bsale = sale;
      d.m.amount = 3_000_000;
      typeParty('پیمانکار گچ');
      await press('en-save', ':not([data-new])');
      await settle();
      expect(dialogStack).toHaveLength(0);
    }
    const docs = host.docs() as Record<string, Record<string, unknown>>;
    expect(docs['units/u_1']?.barter).toMatchObject({ party: expect.stringMatching(/^t_/) });
    expect(docs['units/u_2']?.barter).toMatchObject({ party: expect.stringMatching(/^t_/) });
    const sales = Object.entries(docs).filter(([p]) => p.startsWith('sales/'));
    // The sale's price is the purchase amount, 3,000,000; for u_2 only the mark on the unit is
    // stored.
    expect(sales.map(([, s]) => s)).toEqual([expect.objectContaining({ unitId: 'u_1', price: 3_000_000, barter: true })]);
  });
});
