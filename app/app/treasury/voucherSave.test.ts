/*
 * Checks how the lines of a payment or receipt voucher turn into ledger entries, which lines are
 * refused, in what order the writes go out, and what the dialog does on save and delete. The first
 * suites call the functions directly with hand-built lines and compare the returned entries,
 * cheque patches, barter marks or logged calls. The dialog suites open a store on a fake host,
 * mirror its ledger into `app.buckets`, seed entries, press save or delete, wait, and read the
 * host's documents back. The tests share `app`, `view`, the dialog stack and the local settings,
 * so the hooks that set up the frame and remove dialogs have to run around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogStack, openDialog } from '../core/ui/dialogs';
import { open } from '../core/store/docStore';
import { fakeHost, type FakeHost } from '../core/store/fakeHost';
import { freshFrame, readyBook } from '../frameTest';
import { html } from '../core/ui/html';
import { loadedShard, type Entry as PageEntry } from '../core/store/ledgerStore';
import { localSettings } from '../core/state/settings';
import { snapshot } from '../core/state/snapshot';
import { app, markChanged, view } from '../core/state/state';
import type { Cheque, Entry, LiveEntry, MoneyAccount, Sale } from '../lib';
import { makeCheque, makeEntry } from '../lib/testkit';
import { SERIAL_NOT_IN_BOOK_TEXT } from './chequeBooks';
import { applyChequePatch, type ChequePatch } from './cheques';
import type { EntryDialog, EntryModel, PayLine } from './entryModel';
import { NO_ACCOUNT_MSG, sayadMsg } from './entryRules';
import { renderPayForm } from './payForm';
import { payLineFromEntry, voucherHead } from './payLines';
import {
  deletePayVoucher,
  FEE_WORD,
  feeAssetText,
  movedOnDeleteText,
  movedOnLineText,
  NO_AMOUNT_TEXT,
  PAY_WORD,
  payLinesToEntries,
  RECEIPT_WORD,
  savePayVoucher,
  validatePayLines,
  VMSG,
  writeVoucherEntries,
  type PayContext,
  type VoucherBarterOps,
} from './voucherSave';

/**
 * One cash box and one bank account, enough to show where the account's kind or bank decides a
 * result. The bank's name here is what an issued cheque must carry, even when another name was
 * typed on its line.
 */
const ACCOUNTS = new Map<string, MoneyAccount>([
  ['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash', createdAt: 1 }],
  ['a_bank', { id: 'a_bank', name: 'ملت جاری', kind: 'bank', bank: 'ملت', createdAt: 2 }],
]);

/**
 * Not reset between tests, so every line built in this file has its own `lid`, including lines
 * built while the `it.each` tables are read.
 */
let n = 0;
/**
 * Builds a new, unfrozen transfer line of 1000 with nothing else filled in. The empty `id` makes
 * `payLinesToEntries` ask the context for one. `over` is spread last, so it wins over any default.
 */
const line = (type: PayLine['type'], over: Partial<PayLine> = {}): PayLine => ({
  lid: `l${String(++n)}`, id: '', type, amount: 1000, account: '', method: 'transfer', ref: '', due: '', bank: '', sayad: '', serial: '', drawer: '',
  book: '', deposit: '', chq: '', category: '', status: '', locked: false, log: null, inst: '', unit: '', ...over,
});

/**
 * Counts on across tests, so the number in a generated id depends on what ran before; expectations
 * match the `e_n` prefix instead of a full id.
 */
let k = 0;
/**
 * The header a voucher gives to its lines. `now` is fixed at 10_000 so that stamps can be written
 * out as numbers. `pay` is not derived from `kind`: a receipt test has to override both, or it
 * would describe a receipt that pays out.
 */
const ctx = (over: Partial<PayContext> = {}): PayContext => ({
  kind: 'payment', date: '1403/05/10', project: 'p_1', pid: 't_1', desc: 'قسط', purpose: 'settle', contract: '', sale: '', voucher: 'v_1', vno: 7,
  now: 10_000, pay: true, uid: 'u_1', accounts: ACCOUNTS, sales: new Map(), newId: (p) => `${p}_n${String(++k)}`, ...over,
});

/**
 * Gives a plain entry the id and shard path that a stored one has, so it can stand as a line's
 * `old` without going through a store.
 */
const live = (id: string, e: Entry, path = 'ledger/_~140305~0'): LiveEntry => ({ ...e, id, _path: path }) as LiveEntry;

// Gives each test a clean page and a fixed today. The accounts go in as a copy of the map, so a
// test that adds, removes or replaces accounts in `app` leaves `ACCOUNTS` as it was.
beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u_1' });
  view.today = '1403/05/10';
  app.accounts = new Map(ACCOUNTS) as typeof app.accounts;
});

describe('lines to entries', () => {
  it('numbers the kept lines, stamps new entries 1 ms apart, keeps saved stamps, and makes a fee line an expense of the voucher', () => {
    const saved = live('e_old', makeEntry({ kind: 'payment', createdAt: 5, createdBy: 'u_0', imp: 'imp_1', sample: true }));
    const w = payLinesToEntries(
      [line('cash', { id: 'e_old', account: 'a_cash', old: saved }), line('bank', { account: 'a_bank' }), line('fee', { account: 'a_bank', amount: 30 })],
      ctx({ contract: 'c_1' }),
    );
    expect(w.entries.map((e) => [e.id, e.kind, e.ln, e.createdAt, e.createdBy, e.voucher, e.vno])).toEqual([
      ['e_old', 'payment', 1, 5, 'u_0', 'v_1', 7],
      [expect.stringMatching(/^e_n/), 'payment', 2, 10_001, 'u_1', 'v_1', 7],
      [expect.stringMatching(/^e_n/), 'expense', 3, 10_002, 'u_1', 'v_1', 7],
    ]);
    // A saved entry keeps its import mark and sample flag but takes the new header's contract and
    // a fresh update stamp. The empty `sale` of the context is stored as null, not as an empty
    // string.
    expect(w.entries[0]).toMatchObject({ sample: true, imp: 'imp_1', updatedAt: 10_000, updatedBy: 'u_1', contract: 'c_1', sale: null });
    expect(w.entries[1]).not.toHaveProperty('sample');
    // The context has a party, a purpose and a contract, yet the fee takes none of them, so it
    // can't count towards what was paid to the party. With no category on the line it falls to
    // `overhead`, and its method follows the kind of its account.
    expect(w.entries[2]).toMatchObject({ party: '', purpose: null, contract: null, sale: null, method: 'transfer', account: 'a_bank', category: 'overhead', desc: `${FEE_WORD} — قسط` });
  });

  // Each row gives a line, changes to the context and the fields expected. A discount and a barter
  // drop the account even when the line names one, because no money moves through it. A tracking
  // number is trimmed and an empty one becomes null. The fee from a cash box comes out as `cash`,
  // and with no voucher description its text is the fee word alone, without a dash.
  it.each<[string, PayLine, Partial<PayContext>, Partial<PageEntry>]>([
    ['cash', line('cash', { account: 'a_cash' }), {}, { method: 'cash', account: 'a_cash', category: null }],
    ['a card line with its tracking number', line('bank', { account: 'a_bank', method: 'card', ref: ' 77 ' }), {}, { method: 'card', account: 'a_bank', ref: '77' }],
    ['a transfer without tracking number', line('bank', { account: 'a_bank' }), {}, { method: 'transfer', ref: null }],
    ['a paying-out discount keeps its category', line('discount', { category: 'structure', account: 'a_cash' }), {}, { method: 'discount', account: null, category: 'structure' }],
    ['a receipt discount has none', line('discount', { category: 'structure' }), { kind: 'receipt', pay: false }, { method: 'discount', category: null }],
    ['a barter', line('barter', { account: 'a_cash', unit: 'u_1' }), {}, { method: 'barter', account: null }],
    ['a fee from a cash box', line('fee', { account: 'a_cash', category: 'tax' }), { desc: '' }, { method: 'cash', category: 'tax', desc: FEE_WORD }],
  ])('%s', (_n, l, over, want) => {
    expect(payLinesToEntries([l], ctx(over)).entries[0]).toMatchObject(want);
  });

  // The sale holds `i_1` but not `i_9`, so the second line loses its instalment. The third names
  // `i_1`, which exists, and still gets null because it is a fee.
  it('names an instalment only when the voucher sale holds it, never on a fee', () => {
    const sales = new Map<string, Sale>([['s_1', { id: 's_1', installments: { i_1: { amount: 5 } } }]]);
    const w = payLinesToEntries([line('cash', { inst: 'i_1' }), line('cash', { inst: 'i_9' }), line('fee', { inst: 'i_1' })], ctx({ kind: 'receipt', pay: false, sale: 's_1', sales }));
    expect(w.entries.map((e) => e.inst)).toEqual(['i_1', null, null]);
  });

  it('an issued cheque: the bank of its account, a book only with a serial, pending with a first step; a saved one keeps its state', () => {
    // Persian digits become Latin ones, the due date is padded from ۶/۱ to 06/01, and the spaces
    // leave the Sayad number, giving 16 digits. The bank comes from the account rather than the
    // typed text, and book `b_1` is dropped because the serial is empty.
    const [fresh] = payLinesToEntries([line('cheque', { account: 'a_bank', bank: 'تایپ', due: '۱۴۰۳/۶/۱', book: 'b_1', sayad: '۱۲۳۴ ۵۶۷۸ ۱۲۳۴ ۵۶۷۸' })], ctx()).entries;
    expect(fresh).toMatchObject({ method: 'cheque', account: 'a_bank' });
    expect(fresh?.cheque).toEqual({ clearDate: null, sayad: '1234567812345678', bank: 'ملت', due: '1403/06/01', serial: '', book: '', status: 'pending', log: [{ st: 'pending', date: '1403/05/10', at: 10_000, note: PAY_WORD }] });
    const log = [{ st: 'pending' as const, date: '1403/01/01', at: 1 }];
    const old = live('e_c', makeEntry({ kind: 'payment', method: 'cheque', cheque: makeCheque({ status: 'pending', log, spentTo: 'keep' }) }));
    // A cash box has no bank of its own, so here the typed name is used, trimmed. The book stays
    // because a serial is given. `spentTo` is not editable on the line, which shows that saved
    // cheque fields are carried over instead of rebuilt.
    const [kept] = payLinesToEntries([line('cheque', { id: 'e_c', old, account: 'a_cash', bank: ' صادرات ', serial: '12', book: 'b_1', due: '1403/07/01' })], ctx()).entries;
    expect(kept?.cheque).toMatchObject({ status: 'pending', log, spentTo: 'keep', bank: 'صادرات', serial: '12', book: 'b_1', due: '1403/07/01' });
  });

  it('a received cheque starts on hand, or deposited with a second step; a saved one keeps its state, account and log', () => {
    // Choosing a deposit account decides the starting state. Without one the cheque has a single
    // `onhand` step; with one it gets a `deposited` step after it, whose `prev` records the state
    // to go back to. The account belongs to the cheque, while the first line's entry itself has
    // none.
    const [cashBox, deposited] = payLinesToEntries(
      [line('cheque', { drawer: ' علی ', bank: ' ملی ', due: '1403/06/01' }), line('cheque', { deposit: 'a_bank', due: '1403/06/02' })],
      ctx({ kind: 'receipt', pay: false }),
    ).entries;
    expect(cashBox).toMatchObject({ account: null, cheque: { status: 'onhand', account: '', drawer: 'علی', bank: 'ملی', log: [{ st: 'onhand', at: 10_000, note: RECEIPT_WORD }] } });
    expect(deposited?.cheque).toMatchObject({
      status: 'deposited',
      account: 'a_bank',
      log: [{ st: 'onhand' }, { st: 'deposited', date: '1403/05/10', at: 10_001, by: 'u_1', account: 'a_bank', prev: { status: 'onhand', account: '' } }],
    });
    const log = [{ st: 'onhand' as const, date: '1403/01/01', at: 1 }, { st: 'deposited' as const, date: '1403/01/02', at: 2 }];
    const old = live('e_r', makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque({ status: 'deposited', account: 'a_bank', log }) }));
    // The line asks for `a_cash`, but the saved cheque is already deposited in `a_bank`. The
    // deposit choice counts for new cheques; editing a voucher must not move a cheque or rewrite
    // its log.
    const [again] = payLinesToEntries([line('cheque', { id: 'e_r', old, deposit: 'a_cash' })], ctx({ kind: 'receipt', pay: false })).entries;
    expect(again?.cheque).toMatchObject({ status: 'deposited', account: 'a_bank', log });
  });

  it('a frozen line keeps its saved amount, method, account, cheque and category under the new header', () => {
    const cheque = makeCheque({ status: 'cleared', account: 'a_bank' });
    const old = live('e_l', makeEntry({ kind: 'receipt', method: 'cheque', amount: 5000, account: 'a_cash', category: 'x', cheque, date: '1403/01/01' }));
    // The line says amount 1 and deposit `a_cash`; the entry still shows 5000 and the cleared
    // cheque. The date does follow the header, so a frozen line moves with its voucher.
    const [e] = payLinesToEntries([line('cheque', { id: 'e_l', old, locked: true, amount: 1, deposit: 'a_cash' })], ctx({ kind: 'receipt', pay: false, date: '1403/05/10' })).entries;
    expect(e).toMatchObject({ amount: 5000, method: 'cheque', account: null, category: 'x', date: '1403/05/10', cheque });
    // Equal content but another object, so setting a field on the new entry's cheque can't change
    // this one in place.
    expect(e?.cheque).not.toBe(cheque);
  });

  // The patch depends on the cheque and party of the saved entry. No saved entry or another cheque
  // gives a full `spend`; the same cheque with another party gives a repoint, which changes the
  // payee without a second spend; the same pair gives no patch, so saving again is harmless. An
  // amount of 0 is allowed for an endorsement.
  it.each<[string, Partial<PayLine>, Partial<Entry> | null, Partial<PayContext>, ChequePatch[]]>([
    ['a new endorsement spends the cheque', {}, null, {}, [{ id: 'e_c', spend: { party: 't_1', entry: 'e_1', date: '1403/05/10' } }]],
    ['the same cheque to the same party does nothing', {}, { chq: 'e_c', party: 't_1' }, {}, []],
    ['the same cheque to another party repoints it', {}, { chq: 'e_c', party: 't_0' }, {}, [{ id: 'e_c', spentTo: 't_1', entry: 'e_1' }]],
    ['another cheque is spent anew', {}, { chq: 'e_other', party: 't_1' }, {}, [{ id: 'e_c', spend: { party: 't_1', entry: 'e_1', date: '1403/05/10' } }]],
  ])('endorse: %s', (_n, over, saved, c, want) => {
    const old = saved ? live('e_1', makeEntry({ kind: 'payment', method: 'endorse', ...saved })) : undefined;
    const w = payLinesToEntries([line('endorse', { id: 'e_1', chq: 'e_c', amount: 0, old, ...over })], ctx(c));
    expect(w.entries[0]).toMatchObject({ method: 'endorse', chq: 'e_c', account: null, amount: 0 });
    expect(w.chqPatches).toEqual(want);
  });

  // A sale is asked for when the line is new, the voucher pays out and `mksale` is not false.
  // Leaving `mksale` undefined counts as ticked, as the first row shows. The mark itself is made
  // in all four cases; just its `sale` flag differs.
  it.each<[string, Partial<PayLine>, Partial<PayContext>, boolean]>([
    ['a new paying-out line asks for a sale', {}, {}, true],
    ['unless the box was unticked', { mksale: false }, {}, false],
    ['a receipt never does', {}, { kind: 'receipt', pay: false }, false],
    ['nor a saved line', { old: live('e_b', makeEntry({ kind: 'payment', method: 'barter' })) }, {}, false],
  ])('barter: %s', (_n, over, c, sale) => {
    const w = payLinesToEntries([line('barter', { id: 'e_b', unit: 'u_1', amount: 300, ...over })], ctx(c));
    expect(w.barterMarks).toEqual([{ entry: 'e_b', unit: 'u_1', party: 't_1', date: '1403/05/10', amount: 300, sale, desc: 'قسط' }]);
  });
});

describe('the writes of a voucher', () => {
  // The ledger, the cheque patches and the barter operations all log into one array, so a test can
  // compare the order of writes across them. `u_sold` is the one unit that reports itself as not
  // sellable.
  function fakes() {
    const calls: string[] = [];
    const barter: VoucherBarterOps = {
      clear: (ids) => (calls.push(`clear ${ids.join(',')}`), Promise.resolve()),
      set: (unit, m) => (calls.push(`mark ${unit} ${m.entry}`), Promise.resolve()),
      sellable: (unit) => unit !== 'u_sold',
      sale: (unit, a) => (calls.push(`sale ${unit} ${String(a.amount)}`), Promise.resolve('s_1')),
    };
    return {
      calls,
      opts: {
        ledger: { putMany: (e: readonly PageEntry[], o?: readonly PageEntry[] | null) => (calls.push(`put ${e.map((x) => String(x.id)).join(',')} / ${(o ?? []).map((x) => String(x.id)).join(',')}`), Promise.resolve()) },
        // Tells the patches apart by their shape: a key `unspend` or `spend` names the step, and a
        // patch with neither is logged as a repoint.
        chequePatch: (p: ChequePatch) => (calls.push(`${'unspend' in p ? 'unspend' : 'spend' in p ? 'spend' : 'repoint'} ${p.id}`), Promise.resolve()),
        barter,
      },
    };
  }

  // Cheque `e_x` moves from line `e_a` to line `e_b`, while `e_a` takes `e_y`. If `e_x` were spent
  // before being given back, the give-back would undo the new spend. The removed entry `e_g` gives
  // back `e_z`, although no line mentions it any more.
  it('moving a cheque to another line gives it back before spending; marks are cleared for old and new entries, then set, then sales', async () => {
    const f = fakes();
    const oldA = live('e_a', makeEntry({ kind: 'payment', method: 'endorse', chq: 'e_x', voucher: 'v_1', party: 't_1' }));
    const oldGone = live('e_g', makeEntry({ kind: 'payment', method: 'endorse', chq: 'e_z', voucher: 'v_1', party: 't_1' }));
    // The barter lines cover the sale conditions. `e_u` is marked and sold; `e_s` is marked but
    // its unit is not sellable; `e_0` is marked but has amount 0, so even `mksale: true` makes no
    // sale; `e_n` has no unit, so it gets no mark, though its id is still among those cleared.
    const lines = [
      line('endorse', { id: 'e_a', old: oldA, chq: 'e_y' }),
      line('endorse', { id: 'e_b', chq: 'e_x' }),
      line('barter', { id: 'e_u', unit: 'u_1', amount: 300 }),
      line('barter', { id: 'e_s', unit: 'u_sold', amount: 300 }),
      line('barter', { id: 'e_0', unit: 'u_2', amount: 0, mksale: true }),
      line('barter', { id: 'e_n', unit: '', amount: 50 }),
    ];
    await writeVoucherEntries(payLinesToEntries(lines, ctx()), { ...f.opts, olds: [oldA, oldGone], entries: [] });
    // In the `clear` call `e_a` appears twice, once as a new entry and once as an old one.
    // Clearing covers both lists so that a mark left by a removed line goes too, and it comes
    // before the new marks, which it would otherwise wipe.
    expect(f.calls).toEqual([
      'put e_a,e_b,e_u,e_s,e_0,e_n / e_a,e_g',
      'unspend e_x',
      'unspend e_z',
      'spend e_y',
      'spend e_x',
      'clear e_a,e_b,e_u,e_s,e_0,e_n,e_a,e_g',
      'mark u_1 e_u',
      'sale u_1 300',
      'mark u_sold e_s',
      'mark u_2 e_0',
    ]);
  });

  // Both lines are new, so `payLinesToEntries` plans a spend each time; the writer compares it
  // with the cheque found in `entries`. Spent by `e_b` to `t_1` is already the wanted state, so
  // nothing is sent. Spent by `e_b` to `t_0` needs just the payee changed.
  it('a spend the cheque already shows is not stepped again; a changed payee only repoints it', async () => {
    const f = fakes();
    const spent = (to: string) => live('e_x', makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque({ status: 'spent', spentEntry: 'e_b', spentTo: to }) }));
    await writeVoucherEntries(payLinesToEntries([line('endorse', { id: 'e_b', chq: 'e_x' })], ctx()), { ...f.opts, entries: [spent('t_1')] });
    await writeVoucherEntries(payLinesToEntries([line('endorse', { id: 'e_b', chq: 'e_x' })], ctx()), { ...f.opts, entries: [spent('t_0')] });
    expect(f.calls.filter((c) => !c.startsWith('put') && !c.startsWith('clear'))).toEqual(['repoint e_x']);
  });
});

describe('the checks of the lines', () => {
  const receipt = (cheque: Partial<Cheque>) => makeEntry({ kind: 'receipt', method: 'cheque', amount: 700, cheque: makeCheque(cheque) });
  beforeEach(() => {
    // Ten leaves from 100 give the serials 100 to 109, so 101 lies in the book and 500 does not.
    app.books = new Map([['b_1', { id: 'b_1', account: 'a_bank', start: 100, count: 10 }]]) as typeof app.books;
    // Cheques in different states for the endorsement checks. `e_mine` is already spent by
    // `e_plan`, the id used by the line that must still pass, and `e_cash` is a receipt without
    // being a cheque.
    const entries = { e_on: receipt({}), e_dep: receipt({ status: 'deposited' }), e_mine: receipt({ status: 'spent', spentEntry: 'e_plan' }), e_cash: makeEntry({ kind: 'receipt' }) };
    app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries }) as (typeof app.buckets)[string] };
    markChanged();
  });

  // A row holds the lines, whether the voucher pays out, and the expected errors as line index,
  // field and message. Serials 0101 and 101 are the same leaf, and both lines are marked since
  // either may be the wrong one. A repeated unit is different: the first line keeps it, so `u_1`
  // at index 0 passes and index 2 is refused.
  it.each<[string, PayLine[], boolean, [number, string, string][]]>([
    ['an amount and an account are needed', [line('cash', { amount: 0 })], true, [[0, 'amount', VMSG.amount], [0, 'account', VMSG.account]]],
    ['an account that no longer exists counts as none', [line('fee', { account: 'a_gone' })], true, [[0, 'account', VMSG.account]]],
    ['an issued cheque: due, Sayad length and bank account', [line('cheque', { due: 'x', sayad: '123' })], true, [[0, 'due', VMSG.due], [0, 'sayad', sayadMsg(3)], [0, 'account', VMSG.chequeAccount]]],
    ['a received cheque needs no account', [line('cheque', { due: '1403/06/01' })], false, []],
    ['a serial outside the book', [line('cheque', { due: '1403/06/01', account: 'a_bank', book: 'b_1', serial: '500' })], true, [[0, 'serial', SERIAL_NOT_IN_BOOK_TEXT]]],
    [
      'the same leaf twice in one voucher',
      [line('cheque', { due: '1403/06/01', account: 'a_bank', book: 'b_1', serial: '0101' }), line('cheque', { due: '1403/06/01', account: 'a_bank', book: 'b_1', serial: '101' })],
      true,
      [[0, 'serial', VMSG.dupSerial], [1, 'serial', VMSG.dupSerial]],
    ],
    ['no cheque chosen; an endorsement of 0 is no amount error', [line('endorse', { amount: 0 })], true, [[0, 'chq', VMSG.chqNone]]],
    ['a cheque that is gone, or not a received cheque', [line('endorse', { chq: 'e_gone' }), line('endorse', { chq: 'e_cash' })], true, [[0, 'chq', VMSG.chqGone], [1, 'chq', VMSG.chqGone]]],
    ['a cheque no longer on hand', [line('endorse', { chq: 'e_dep' })], true, [[0, 'chq', VMSG.chqNotOnhand]]],
    ['the cheque this line already spent after a failed save', [line('endorse', { id: 'e_plan', chq: 'e_mine' })], true, []],
    ['a frozen line is not checked', [line('cash', { amount: 0, locked: true })], true, []],
    [
      'one unit on two barter lines: the later one is refused; lines without a unit are free',
      [line('barter', { unit: 'u_1' }), line('barter', { unit: 'u_2' }), line('barter', { unit: 'u_1' }), line('barter'), line('barter')],
      false,
      [[2, 'unit', VMSG.dupUnit]],
    ],
  ])('%s', (_n, lines, out, want) => {
    const got: [string, string][] = [];
    validatePayLines({ lines }, lines, (field, msg) => got.push([field, msg]), out);
    // Field ids are built from the line's `lid`, so an error stays with its line when others are
    // removed. The comparison is exact, so an extra error or another order fails the test too.
    expect(got).toEqual(want.map(([i, f, msg]) => [`vl-${lines[i]?.lid ?? ''}-${f}`, msg]));
  });

  // With no accounts at all there is nothing to choose, so the message differs from the one for an
  // account left empty.
  it('without any account the account error says so', () => {
    app.accounts = new Map();
    const got: string[] = [];
    validatePayLines({ lines: [] }, [line('bank')], (_f, msg) => got.push(msg), true);
    expect(got).toEqual([NO_ACCOUNT_MSG]);
  });
});

// ---- the dialog's save and delete, on the page's own store

let host: FakeHost;
/**
 * A real 20 ms wait that lets pending writes and snapshot callbacks finish. Reading the store or
 * `app` without it could show the state before the write.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const toastText = () => document.getElementById('toast')?.textContent ?? '';

/**
 * Opens a new store on a new fake host for each dialog test and makes it the page's book. The
 * ledger listener then plays the page's part, copying shards into `app.buckets`. Party `t_1` is
 * put in memory without being stored, so any document under `parties/` was written by the save
 * under test.
 */
async function pageBook(): Promise<void> {
  host = fakeHost(null);
  const { db } = await open({ host });
  readyBook({ db, uid: 'u_1' });
  db.collection('ledger').onSnapshot((snap) => {
    for (const c of snap.docChanges()) {
      // A removed shard has to leave the map as well, or its entries would still be found after
      // their document is gone.
      if (c.type === 'removed') delete app.buckets[c.doc.id];
      else app.buckets[c.doc.id] = loadedShard(c.doc.id, c.doc.data()) as (typeof app.buckets)[string];
    }
    markChanged();
  });
  app.parties = new Map([['t_1', { id: 't_1', name: 'رضا', kind: 'contractor' }]]) as typeof app.parties;
}

/**
 * Stores entries through the page's own ledger store, then returns them from the snapshot, so they
 * carry the path the store gave them. The result follows the order of the keys, which tests rely
 * on when they pick `olds[0]` or slice the list. It needs `pageBook` to have run.
 */
async function seed(entries: Record<string, Entry>): Promise<LiveEntry[]> {
  const { ledgerStore } = await import('../core/book/page');
  await ledgerStore.putMany(Object.entries(entries).map(([id, e]) => ({ ...e, id })));
  await settle();
  const snap = snapshot();
  return Object.keys(entries).map((id) => snap.byId.get(id) as LiveEntry);
}

/**
 * Reads the host's documents rather than `app.buckets`, so it shows what was really written. All
 * ledger shards are merged into one map by id, and an id whose value is empty counts as absent.
 */
const stored = (): Record<string, Record<string, unknown>> => {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [path, doc] of Object.entries(host.docs())) {
    if (!path.startsWith('ledger/')) continue;
    for (const [id, e] of Object.entries((doc as { entries: Record<string, unknown> }).entries)) if (e) out[id] = e as Record<string, unknown>;
  }
  return out;
};

/**
 * A voucher that was not saved yet: it has an id but no number, and no lines. Tests of a stored
 * voucher must pass that voucher's own `voucher` and `vno`.
 */
function voucherModel(over: Partial<EntryModel> = {}): EntryModel {
  return {
    kind: 'payment', date: '1403/05/10', project: '', partyId: '', partyName: '', newKind: '', amount: 0, desc: '', method: 'transfer', category: 'misc',
    item: '', qty: 0, unit: '', unitPrice: 0, purpose: 'settle', contract: '', sale: '', sayad: '', bank: '', due: '1403/05/10', serial: '', book: '',
    chq: '', account: '', account2: '', accTouched: false, catTouched: false, useTouched: false, whTouched: false, bankAuto: false, chqLocked: false,
    use: 'cost', wh: '', asset: '', faName: '', faGroup: 'machinery', faLife: 10, bunit: '', bsale: true, tmethod: 'transfer', tref: '', tdue: '',
    mgmt: '', once: false, eid: 'e_att', voucher: 'v_t', vno: null, lines: [], attKeys: [], attSaved: [], attLast: '', notice: '', saved: '',
    savedRep: null, _si: false, ...over,
  };
}

/**
 * `olds` are the saved entries the dialog was opened with; an empty list means a new voucher. The
 * same list goes into `ref`.
 */
function openVoucher(m: EntryModel, olds: LiveEntry[] = []): EntryDialog {
  const old = voucherHead(olds);
  const pre = { m, old, olds, ref: { old, olds }, stamp: '', dirty: false, saving: false, readOnly: false };
  let d: EntryDialog | null = null;
  // The body may be rendered inside `openDialog`, before `d` is assigned. Until then the model is
  // read from `pre`; afterwards from the dialog itself.
  const cur = () => d ?? (pre as unknown as EntryDialog);
  d = openDialog({
    key: 'entry:test',
    form: true,
    title: 'سند',
    body: () => renderPayForm(cur().m, cur().old, false),
    foot: () => html`<button type="button" class="btn" data-act="en-save">ذخیره</button>`,
    ...pre,
  }) as EntryDialog;
  return d;
}

// Takes leftover dialogs out of both the stack and the page, as tests of refused saves leave
// theirs open, and puts back the replaced `console.error`.
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
  vi.restoreAllMocks();
});

describe('saving a voucher', () => {
  beforeEach(pageBook);

  // The header and both lines have errors at once: no date, no party, a cash line without account,
  // and a cheque with a bad due date, a 3-digit Sayad number and no account. The empty list
  // returned means nothing was saved, and the focus goes to the date because the header comes
  // before the lines.
  it('reports every problem at once, under its field, focuses the first and writes nothing', async () => {
    const m = voucherModel({ date: '' });
    m.lines = [line('cash', { amount: 300 }), line('cheque', { amount: 500, due: 'bad', sayad: '123' })];
    const d = openVoucher(m);
    expect(await savePayVoucher(d, false)).toEqual([]);
    const err = (id: string) => d.el.querySelector(`#${id}-e`)?.textContent;
    const [cash, cheque] = m.lines as [PayLine, PayLine];
    expect([err('en-date'), err('en-party'), err(`vl-${cash.lid}-account`), err(`vl-${cheque.lid}-due`), err(`vl-${cheque.lid}-sayad`), err(`vl-${cheque.lid}-account`)]).toEqual([
      VMSG.date, VMSG.party, VMSG.account, VMSG.due, sayadMsg(3), VMSG.chequeAccount,
    ]);
    expect(document.activeElement?.id).toBe('en-date');
    // Waits before looking, so that a write still on its way would be caught as well.
    await settle();
    expect(stored()).toEqual({});
  });

  // The cash line is complete except for its amount of 0, and the fee's 20 does not make up for
  // it. The problem concerns the whole voucher, so it is told by a toast, with the focus on the
  // first line's amount.
  it('refuses a voucher whose only line with an amount is a fee', async () => {
    const m = voucherModel({ partyId: 't_1', partyName: 'رضا' });
    m.lines = [line('cash', { amount: 0, account: 'a_cash' }), line('fee', { amount: 20, account: 'a_bank' })];
    const d = openVoucher(m);
    expect(await savePayVoucher(d, false)).toEqual([]);
    expect(toastText()).toBe(NO_AMOUNT_TEXT);
    expect(document.activeElement?.id).toBe(`vl-${m.lines[0]?.lid ?? ''}-amount`);
  });

  // The model has a party name but no `partyId`, so the save has to create the party first and use
  // its new id in the entries. Both entries share number 1, the first in an empty book, and the
  // fee keeps an empty party.
  it('writes a payment to a party typed by name: one number, the fee as an expense of the voucher, remembered choices; then closes', async () => {
    const m = voucherModel({ partyName: 'بتن آرمه' });
    m.lines = [line('bank', { amount: 1000, account: 'a_bank', method: 'card' }), line('fee', { amount: 20, account: 'a_bank', category: 'overhead' })];
    const d = openVoucher(m);
    const ids = await savePayVoucher(d, false);
    await settle();
    expect(toastText()).toBe(`${PAY_WORD} ثبت شد`);
    expect(dialogStack).not.toContain(d);
    const parties = Object.entries(host.docs()).filter(([p]) => p.startsWith('parties/'));
    expect(parties).toEqual([[expect.stringMatching(/^parties\/t_/), expect.objectContaining({ name: 'بتن آرمه', kind: 'contractor' })]]);
    const party = parties[0]?.[0].slice('parties/'.length);
    const s = stored();
    expect(ids.map((id) => s[id] && [s[id].kind, s[id].ln, s[id].vno, s[id].voucher, s[id].party, s[id].method])).toEqual([
      ['payment', 1, 1, 'v_t', party, 'card'],
      ['expense', 2, 1, 'v_t', '', 'transfer'],
    ]);
    expect(m.attSaved).toContain('v:v_t');
    // The choices for the next voucher come from the paying line: its type is remembered per
    // voucher kind. The account is kept under `transfer`, although this line was paid by card.
    expect([localSettings.get('lastKind'), localSettings.get('lastLineType:payment'), localSettings.get('lastAcc:transfer')]).toEqual(['payment', 'bank', 'a_bank']);
  });

  it('refuses a second barter line giving the same unit, under its unit field, and writes nothing', async () => {
    const m = voucherModel({ partyId: 't_1', partyName: 'رضا' });
    m.lines = [line('barter', { amount: 300, unit: 'u_1' }), line('barter', { amount: 200, unit: 'u_1' })];
    const d = openVoucher(m);
    expect(await savePayVoucher(d, false)).toEqual([]);
    const [first, second] = m.lines as [PayLine, PayLine];
    // An empty string, not undefined: the first line's error element is on the page and simply has
    // no text.
    expect(d.el.querySelector(`#vl-${first.lid}-unit-e`)?.textContent).toBe('');
    expect(d.el.querySelector(`#vl-${second.lid}-unit-e`)?.textContent).toBe(VMSG.dupUnit);
    expect(document.activeElement?.id).toBe(`vl-${second.lid}-unit`);
    await settle();
    expect(stored()).toEqual({});
  });

  // After save-and-new the dialog stays open on the same model. Party and date are kept, the
  // description is cleared, and the voucher id is replaced so that the next save can't write into
  // the voucher just stored.
  it('save-and-new after an endorsement spends the cheque and starts the next voucher with a bank line', async () => {
    await seed({ e_c: makeEntry({ kind: 'receipt', method: 'cheque', project: '', date: '1403/05/01', amount: 700, account: null, cheque: makeCheque() }) });
    const m = voucherModel({ partyId: 't_1', partyName: 'رضا' });
    m.lines = [line('endorse', { chq: 'e_c', amount: 700 })];
    const d = openVoucher(m);
    const [id] = await savePayVoucher(d, true);
    await settle();
    expect(dialogStack).toContain(d);
    expect(m.saved).toContain(`${PAY_WORD} ۷۰۰`);
    expect(m).toMatchObject({ vno: null, desc: '', partyId: 't_1', date: '1403/05/10' });
    expect(m.voucher).not.toBe('v_t');
    // The next voucher does not start with another endorsement, since the cheque is gone; it gets
    // one empty bank line. The remembered line type is `bank` for the same reason.
    expect(m.lines.map((l) => [l.type, l.amount, l.id])).toEqual([['bank', 0, '']]);
    expect(stored().e_c?.cheque).toMatchObject({ status: 'spent', spentTo: 't_1', spentEntry: id });
    expect(localSettings.get('lastLineType:payment')).toBe('bank');
  });

  it('a save that fails after the voucher was written, pressed again, leaves one voucher and one spend', async () => {
    await seed({ e_c: makeEntry({ kind: 'receipt', method: 'cheque', project: '', date: '1403/05/01', amount: 700, account: null, cheque: makeCheque() }) });
    const m = voucherModel({ partyId: 't_1', partyName: 'رضا' });
    m.lines = [line('cash', { amount: 400, account: 'a_cash' }), line('bank', { amount: 250, account: 'a_bank' }), line('endorse', { chq: 'e_c', amount: 700 })];
    const d = openVoucher(m);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    // Applies the real patch and then throws, once. The voucher and the spend are both stored by
    // then, while the dialog is told that the save failed, which is the hardest point to repeat
    // from.
    const chequePatch = async (p: ChequePatch) => {
      await applyChequePatch(p);
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
    };
    expect(await savePayVoucher(d, false, { chequePatch })).toEqual([]);
    await settle();
    expect(dialogStack).toContain(d);
    // The first press wrote the ids and the number back into the model. The second press therefore
    // reuses them and overwrites the same entries instead of adding a second voucher.
    const planned = m.lines.map((l) => l.id);
    expect(m.vno).toBe(1);
    expect(Object.keys(stored()).sort()).toEqual([...planned, 'e_c'].sort());
    // the user drops the bank line and presses save again
    m.lines = m.lines.filter((l) => l.type !== 'bank');
    const ids = await savePayVoucher(d, false, { chequePatch });
    await settle();
    // The bank entry was stored by the failed press, so dropping its line must also delete it.
    // What remains is the cash entry, the endorsement and the cheque.
    expect(ids).toEqual([planned[0], planned[2]]);
    const s = stored();
    expect(Object.keys(s).sort()).toEqual([planned[0], planned[2], 'e_c'].sort());
    expect(ids.map((id) => [s[id]?.vno, s[id]?.voucher])).toEqual([[1, 'v_t'], [1, 'v_t']]);
    const log = (s.e_c?.cheque as Cheque).log;
    // The patch ran on the first press, so the cheque already shows this entry as its spender. A
    // single `spent` step proves the retry did not add another.
    expect(log.filter((step) => step.st === 'spent')).toHaveLength(1);
  });

  it('keeps a removed line whose cheque was deposited meanwhile, with the toast', async () => {
    const v = { kind: 'receipt' as const, project: '', date: '1403/05/01', voucher: 'v_r', vno: 3, party: 't_1' };
    const olds = await seed({
      e_1: makeEntry({ ...v, ln: 1, method: 'cash', account: 'a_cash', amount: 100 }),
      e_2: makeEntry({ ...v, ln: 2, method: 'cheque', account: null, amount: 900, cheque: makeCheque() }),
    });
    const m = voucherModel({ kind: 'receipt', purpose: 'other', partyId: 't_1', partyName: 'رضا', voucher: 'v_r', vno: 3, date: '1403/05/01' });
    m.lines = olds.map(payLineFromEntry);
    const d = openVoucher(m, olds);
    const { ledgerStore } = await import('../core/book/page');
    // Changes the cheque behind the open dialog, whose `olds` still show it as it was when seeded.
    // The save must look at the current entry, or removing the line would delete a cheque that is
    // now in the bank.
    await ledgerStore.patch(olds[1] as LiveEntry, { cheque: { status: 'deposited', account: 'a_bank' } });
    await settle();
    m.lines = m.lines.slice(0, 1);
    // The whole save is refused, not just the removal, so both entries stay stored.
    expect(await savePayVoucher(d, false)).toEqual([]);
    const fresh = snapshot().byId.get('e_2') as LiveEntry;
    expect(toastText()).toBe(movedOnLineText(fresh));
    await settle();
    expect(Object.keys(stored()).sort()).toEqual(['e_1', 'e_2']);
  });

  // The fee was dated 1403/05/01, before its asset's disposal on 05/05. Moving the voucher to
  // 05/20 would put a cost on an asset already gone, so the error appears under the date.
  it('refuses inside the period lock, and a fee linked to an asset disposed before the new date', async () => {
    const v = { kind: 'payment' as const, project: '', date: '1403/05/01', voucher: 'v_p', vno: 2, party: 't_1' };
    const olds = await seed({
      e_1: makeEntry({ ...v, ln: 1, method: 'cash', account: 'a_cash' }),
      e_f: makeEntry({ ...v, kind: 'expense', party: '', ln: 2, method: 'transfer', account: 'a_bank', asset: 'f_1' }),
    });
    app.fixed = new Map([['f_1', { id: 'f_1', name: 'جرثقیل', disposal: { date: '1403/05/05' } }]]) as typeof app.fixed;
    const m = voucherModel({ partyId: 't_1', partyName: 'رضا', voucher: 'v_p', vno: 2, date: '1403/05/20' });
    m.lines = olds.map(payLineFromEntry);
    const d = openVoucher(m, olds);
    expect(await savePayVoucher(d, false)).toEqual([]);
    expect(d.el.querySelector('#en-date-e')?.textContent).toBe(feeAssetText('جرثقیل', '1403/05/05'));
    // The new date, 05/20, lies after the lock, but the saved entries are dated 05/01, the lock
    // date itself. So the saved date counts as well as the new one, and the lock includes its own
    // day.
    app.config = { lockDate: '1403/05/01' } as typeof app.config;
    expect(await savePayVoucher(d, false)).toEqual([]);
    const { lockMessage } = await import('../accounting/lock');
    expect(toastText()).toBe(lockMessage());
  });
});

describe('deleting a voucher', () => {
  beforeEach(pageBook);
  const v = { kind: 'payment' as const, project: '', date: '1403/05/01', voucher: 'v_d', vno: 5, party: 't_1' };

  // The cheque's own receipt `e_c` is not part of the voucher, so it is left out of the dialog's
  // entries and must survive. Its last step records `onhand` as the state before the spend, and
  // that is where it returns, with payee and spending entry cleared.
  it('removes every entry and gives back the cheque it spent', async () => {
    const olds = await seed({
      e_c: makeEntry({ kind: 'receipt', method: 'cheque', project: '', date: '1403/04/01', account: null, cheque: makeCheque({ status: 'spent', spentTo: 't_1', spentEntry: 'e_1', log: [{ st: 'onhand', date: '1403/04/01', at: 1 }, { st: 'spent', date: '1403/05/01', at: 2, prev: { status: 'onhand', account: '' } }] }) }),
      e_1: makeEntry({ ...v, ln: 1, method: 'endorse', account: null, chq: 'e_c' }),
      e_2: makeEntry({ ...v, ln: 2, method: 'cash', account: 'a_cash' }),
    });
    const d = openVoucher(voucherModel({ voucher: 'v_d', vno: 5 }), olds.slice(1));
    await deletePayVoucher(d);
    await settle();
    expect(Object.keys(stored())).toEqual(['e_c']);
    expect(stored().e_c?.cheque).toMatchObject({ status: 'onhand', spentTo: null, spentEntry: null });
    expect(dialogStack).not.toContain(d);
  });

  // Each row sets up its obstacle and gives the expected toast. The lock row returns an empty
  // text, which makes the check below fall back to the lock message. The lock date equals the
  // entry's date, so that day is already closed.
  it.each<[string, () => void, (e: LiveEntry) => string]>([
    ['inside the period lock', () => (app.config = { lockDate: '1403/05/01' } as typeof app.config), () => ''],
    ['with a cheque that moved on', () => undefined, (e) => movedOnDeleteText(e)],
  ])('refuses %s and removes nothing', async (_n, arrange, text) => {
    const olds = await seed({ e_1: makeEntry({ ...v, ln: 1, method: 'cheque', account: 'a_bank', cheque: makeCheque({ status: 'cleared' }) }) });
    // Runs after seeding, so the entry is already stored when the lock date is set.
    arrange();
    const d = openVoucher(voucherModel({ voucher: 'v_d', vno: 5 }), olds);
    await deletePayVoucher(d);
    await settle();
    const { lockMessage } = await import('../accounting/lock');
    expect(toastText()).toBe(text(olds[0] as LiveEntry) || lockMessage());
    expect(Object.keys(stored())).toEqual(['e_1']);
    // The dialog stays open after a refusal, whereas a completed delete closes it.
    expect(dialogStack).toContain(d);
  });
});
