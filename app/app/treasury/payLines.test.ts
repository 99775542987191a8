/*
 * Checks how voucher lines come into being, are read back from saved entries, are grouped by
 * voucher and are added up. The functions under test read accounts, cheque books, units, entries,
 * settings and the current day from shared state, so the hook that runs before each test lays a
 * base and single tests add their own entries, units or settings on top. Models are plain objects
 * that `initPayLines` and `ensurePurchaseLines` change in place, which is why the assertions look
 * at the model after the call rather than at a return value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { localSettings } from '../core/state/settings';
import { app, markChanged, view } from '../core/state/state';
import type { Cheque, Entry, LiveEntry } from '../lib';
import { makeCheque, makeEntry } from '../lib/testkit';
import type { EntryModel, PayLine } from './entryModel';
import { ensurePurchaseLines, initPayLines, lineVoided, newPayLine, payLineFromEntry, payLinesTotal, voucherEntries, voucherHead } from './payLines';

const SHARD = '_~140305~0';
const live = (id: string, e: Entry): LiveEntry => ({ ...e, id, _path: `ledger/${SHARD}` }) as LiveEntry;

/**
 * Replaces the whole of `app.buckets`, so entries from an earlier call do not mix in.
 * `voucherEntries` and the endorsement lookup read entries through `snapshot()`, so the change is
 * marked after the swap, not before it.
 */
function book(entries: Record<string, Entry>): void {
  app.buckets = { [SHARD]: loadedShard(SHARD, { entries }) as (typeof app.buckets)[string] };
  markChanged();
}

/**
 * `over` is spread last and wins over the defaults. The `lines` array is created anew on each
 * call, so a test may push to it without touching another model.
 */
const model = (over: Partial<EntryModel> = {}): EntryModel => ({ kind: 'payment', method: 'transfer', amount: 0, lines: [], voucher: '', vno: null, ...over }) as EntryModel;

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u_1' });
  // A fixed day, because a new cheque line takes `view.today` as its due date and the expected
  // dates below spell it out.
  view.today = '1403/05/10';
  app.accounts = new Map([
    ['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash', createdAt: 1 }],
    ['a_bank', { id: 'a_bank', name: 'ملت جاری', kind: 'bank', bank: 'ملت', createdAt: 2 }],
  ]) as typeof app.accounts;
  app.books = new Map([['b_1', { id: 'b_1', account: 'a_bank', start: 100, count: 10, createdAt: 1 }]]) as typeof app.books;
});

describe('a new line', () => {
  // The model keeps the method `transfer` in each row; `kind` alone decides here whether a cheque
  // is issued. Only an issued one gets an account, bank, book and serial, while a received one
  // keeps them blank.
  it.each<[string, EntryModel['kind'], string, Partial<PayLine>]>([
    ['cash takes the cash account', 'payment', 'cash', { account: 'a_cash' }],
    ['bank takes the bank account', 'receipt', 'bank', { account: 'a_bank', method: 'transfer' }],
    ['a fee takes the bank account and the overhead category', 'payment', 'fee', { account: 'a_bank', category: 'overhead' }],
    ['an issued cheque takes its bank, book and first free leaf', 'payment', 'cheque', { due: '1403/05/10', account: 'a_bank', bank: 'ملت', book: 'b_1', serial: '100' }],
    ['a received cheque only its due date', 'receipt', 'cheque', { due: '1403/05/10', account: '', book: '', serial: '' }],
  ])('%s', (_n, kind, type, want) => {
    expect(newPayLine(type as PayLine['type'], model({ kind }), 500)).toMatchObject({ id: '', amount: 500, locked: false, ...want });
  });

  it('an issued cheque skips the serials other lines hold, and a fee the remembered category', () => {
    const m = model();
    // The first cheque has to be in `m.lines` before the second is made, since taken serials are
    // gathered from there: the first holds 100, so the second gets 101.
    m.lines.push(newPayLine('cheque', m, 0));
    expect(newPayLine('cheque', m, 0).serial).toBe('101');
    localSettings.set('feeCat', 'tax');
    expect(newPayLine('fee', m, 0).category).toBe('tax');
    // A remembered category counts only while it is in the category list; an id that is not there
    // falls back to `overhead`.
    localSettings.set('feeCat', 'gone');
    expect(newPayLine('fee', m, 0).category).toBe('overhead');
  });
});

describe('the line of a saved entry', () => {
  const chq = (status: Cheque['status']) => makeCheque({ status, due: '1403/06/01', serial: '7', bank: 'ملی', drawer: 'x', account: 'a_bank' });
  // A cheque line is locked once its status differs from the initial one, `onhand` for a received
  // cheque and `pending` for an issued one. An endorsement has no cheque of its own here and is
  // locked by `_void`, which the third column adds to the live entry.
  it.each<[string, Partial<Entry>, Partial<LiveEntry>, Partial<PayLine>]>([
    ['a fee expense', { kind: 'expense', method: 'transfer', category: 'overhead' }, {}, { type: 'fee', category: 'overhead', locked: false }],
    ['a card payment', { kind: 'payment', method: 'card', ref: 'r1' }, {}, { type: 'bank', method: 'card', ref: 'r1' }],
    ['an unknown method', { kind: 'payment', method: 'credit' }, {}, { type: 'cash' }],
    ['a received cheque on hand', { kind: 'receipt', method: 'cheque', account: 'a_cash', cheque: chq('onhand') }, {}, { type: 'cheque', locked: false, account: '', due: '1403/06/01', drawer: 'x', status: 'onhand' }],
    ['a received cheque deposited', { kind: 'receipt', method: 'cheque', cheque: chq('deposited') }, {}, { type: 'cheque', locked: true }],
    ['an issued cheque pending', { kind: 'payment', method: 'cheque', account: 'a_bank', cheque: chq('pending') }, {}, { locked: false, account: 'a_bank' }],
    ['an issued cheque cleared', { kind: 'payment', method: 'cheque', cheque: chq('cleared') }, {}, { locked: true }],
    ['an endorsement that still holds', { kind: 'payment', method: 'endorse', chq: 'e_c' }, { _void: false }, { type: 'endorse', chq: 'e_c', locked: false }],
    ['an endorsement that no longer holds', { kind: 'payment', method: 'endorse', chq: 'e_c' }, { _void: true }, { type: 'endorse', locked: true }],
  ])('%s', (_n, over, extra, want) => {
    const e = { ...live('e_1', makeEntry(over)), ...extra };
    expect(payLineFromEntry(e)).toMatchObject({ lid: 'e_1', id: 'e_1', old: e, ...want });
  });

  it('a barter line names the unit whose mark names its entry', () => {
    // The link is stored on the unit, not on the entry: `barter.entry` must equal the entry's id
    // for the line to find its unit.
    app.units = new Map([['u_9', { id: 'u_9', name: 'واحد ۲', barter: { entry: 'e_1', party: 't_1', date: '1403/05/01' } }]]) as typeof app.units;
    expect(payLineFromEntry(live('e_1', makeEntry({ kind: 'payment', method: 'barter', account: null }))).unit).toBe('u_9');
  });
});

describe('the voucher group', () => {
  it('is the entries of one voucher in line order, headed by its payment rather than its fee', () => {
    const v = { voucher: 'v_1', vno: 4 };
    book({
      e_fee: makeEntry({ kind: 'expense', ln: 1, ...v }),
      e_b: makeEntry({ kind: 'payment', ln: 3, ...v }),
      e_a: makeEntry({ kind: 'payment', ln: 2, ...v }),
      e_x: makeEntry({ kind: 'payment', voucher: 'v_2', ln: 1 }),
    });
    // Only the `voucher` of the entry passed in matters; the group itself comes from the book. Its
    // `ln` values 1, 2, 3 give fee, `e_a`, `e_b`, although `e_b` was stored before `e_a`.
    const group = voucherEntries(live('e_b', makeEntry({ voucher: 'v_1' })));
    expect(group.map((e) => e.id)).toEqual(['e_fee', 'e_a', 'e_b']);
    expect(voucherHead(group)?.id).toBe('e_a');
    const alone = live('e_z', makeEntry({ voucher: null }));
    expect(voucherEntries(alone)).toEqual([alone]);
  });

  it('a saved group gives the voucher id, number and one line per entry', () => {
    const group = [live('e_a', makeEntry({ kind: 'payment', voucher: 'v_1', vno: 4, ln: 1 })), live('e_b', makeEntry({ kind: 'payment', voucher: 'v_1', vno: 4, ln: 2, method: 'transfer' }))];
    const m = model();
    // With a saved group the prefill is ignored, so asking for a cheque adds no line.
    initPayLines(m, group, { line: 'cheque' });
    expect(m).toMatchObject({ voucher: 'v_1', vno: 4 });
    expect(m.lines.map((l) => [l.id, l.type])).toEqual([['e_a', 'cash'], ['e_b', 'bank']]);
  });
});

describe('the first lines of a new voucher', () => {
  it('prefilled lines: a missing type follows the remembered cash, fee and a receipt endorsement become bank', () => {
    localSettings.set('lastLineType:receipt', 'cash');
    const m = model({ kind: 'receipt' });
    initPayLines(m, [], {
      lines: [{ amount: 100 }, { type: 'fee', amount: 200 }, { type: 'endorse', amount: 300 }, { type: 'cheque', amount: 400, due: '۱۴۰۳/۷/۱', inst: 'i_2' }, { type: 'cheque', due: 'bad' }],
    });
    expect(m.voucher).toMatch(/^v_/);
    expect(m.vno).toBeNull();
    expect(m.lines.map((l) => l.type)).toEqual(['cash', 'bank', 'bank', 'cheque', 'cheque']);
    // The due date is normalised before `auto` is taken, so Persian digits and a one-digit month
    // and day end up as the same text in both places.
    expect(m.lines[3]).toMatchObject({ due: '1403/07/01', inst: 'i_2', auto: { amount: 400, due: '1403/07/01' } });
    // A date that cannot be read leaves the new line's default, today, and a missing amount counts
    // as 0.
    expect(m.lines[4]).toMatchObject({ due: '1403/05/10', auto: { amount: 0, due: '1403/05/10' } });
    expect(m.lines[0]?.auto).toEqual({ amount: 100, due: '' });
  });

  // The prefilled type comes first, then the remembered one, then the method. A type that may not
  // start a voucher turns into `bank` at once and does not fall through to the next source, so a
  // remembered fee gives `bank` even when the method is cash.
  it.each<[string, EntryModel['kind'], string, Record<string, string>, string]>([
    ['the prefill line type', 'payment', 'transfer', { line: 'cheque' }, 'cheque'],
    ['a remembered fee never starts a voucher', 'payment', 'cash', { remembered: 'fee' }, 'bank'],
    ['an endorsement cannot start a receipt', 'receipt', 'cash', { line: 'endorse' }, 'bank'],
    ['by the method: cash', 'receipt', 'cash', {}, 'cash'],
    ['by the method: anything else', 'receipt', 'card', {}, 'bank'],
  ])('one line: %s', (_n, kind, method, p, want) => {
    if (p.remembered) localSettings.set(`lastLineType:${kind}`, p.remembered);
    const m = model({ kind, method, amount: 900 });
    initPayLines(m, [], { line: p.line });
    expect(m.lines).toHaveLength(1);
    expect(m.lines[0]).toMatchObject({ type: want, amount: 900 });
  });

  it('a payment prefilled with a cheque to endorse gets that cheque at its amount, 0 when it is gone', () => {
    book({ e_c: makeEntry({ kind: 'receipt', method: 'cheque', amount: 7000, cheque: makeCheque() }) });
    const m = model();
    initPayLines(m, [], { endorse: 'e_c' });
    expect(m.lines[0]).toMatchObject({ type: 'endorse', chq: 'e_c', amount: 7000 });
    // With no saved group the second call starts over with an empty list, so index 0 is the new
    // line. It still names the cheque that was not found.
    initPayLines(m, [], { endorse: 'e_gone' });
    expect(m.lines[0]).toMatchObject({ type: 'endorse', chq: 'e_gone', amount: 0 });
  });

  it('a mix purchase keeps its voucher id and starts with the remembered type, a fee read as cash', () => {
    localSettings.set('mixLineType', 'fee');
    const m = model({ kind: 'expense', method: 'mix', voucher: 'v_kept' });
    ensurePurchaseLines(m);
    expect(m.voucher).toBe('v_kept');
    // A fee becomes `cash` here, unlike the first line of a payment or receipt, where it becomes
    // `bank`.
    expect(m.lines.map((l) => [l.type, l.amount])).toEqual([['cash', 0]]);
    const first = m.lines[0];
    ensurePurchaseLines(m);
    // Compared by identity: a model that already has lines is left alone, so calling this again
    // cannot discard what was entered.
    expect(m.lines[0]).toBe(first);
  });
});

describe('the total', () => {
  it('leaves out fee lines and saved lines that were voided', () => {
    const bouncedCheque = live('e_b', makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque({ status: 'bounced' }) }));
    const feeOld = live('e_f', makeEntry({ kind: 'expense' }));
    const m = model({ kind: 'receipt' });
    // `old` is what makes a line count as saved; its `id` is still blank here, and `lineVoided`
    // does not look at it.
    const voided = { ...newPayLine('cheque', m, 300), old: bouncedCheque };
    const fee = { ...newPayLine('fee', m, 50), old: feeOld };
    m.lines = [newPayLine('cash', m, 1000), voided, fee, newPayLine('bank', m, 200)];
    expect([lineVoided(voided), lineVoided(fee)]).toEqual([true, false]);
    // 1000 + 200: the 300 is left out because its cheque bounced, and the 50 because of its `fee`
    // type, although that line is not voided.
    expect(payLinesTotal(m)).toBe(1200);
  });
});
