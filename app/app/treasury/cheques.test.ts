/*
 * Checks the cheque rules in three ways: direct calls on entries made in memory, spend patches run
 * against a recording ledger or a fake store, and long random runs that compare a carried list of
 * received cheques with a fresh build. Functions that take an entry get one straight from
 * makeEntry() or receipt(); those that read the application's snapshot need book() to have placed
 * the entries there first. That application state is shared by the whole module, so a hook sets it
 * up before a test runs, and a test puts its own parties, accounts or rights on top. Several
 * expectations compare whole Persian texts, so a change of label, separator or digit form shows up
 * here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { open } from '../core/store/docStore';
import { fakeHost } from '../core/store/fakeHost';
import { bookText } from '../core/store/fileBackend';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged } from '../core/state/state';
import type { Cheque, ChequeLogStep, Entry, LiveEntry } from '../lib';
import { changeOf, liveEntries } from '../lib';
import { makeCheque, makeEntry, shardBook, sweepWalkAhead } from '../lib/testkit';
import { rng } from '../lib/testkit2';
import {
  DERIVED_STEP_NOTE,
  FIRST_STEP_NOTE,
  SPENT_TO_PREFIX,
  UNSPEND_NOTE,
  VOID_BUY_STEP_SUFFIX,
  applyChequePatch,
  canUndoCheque,
  chequeInitialStatus,
  chequeLog,
  chequeMovedOn,
  chequeOptionText,
  chequeStatusChip,
  chequeStepText,
  endorsableCheques,
  offersVoidBuy,
  receivedCheques,
  warmReceivedCheques,
  type ChequePatch,
} from './cheques';

/**
 * One key serves as the bucket name, as the end of the `_path` that live() writes and as the
 * document name in the fake store. They have to agree, because storedEntry() finds the stored
 * version of an entry through its `_path`.
 */
const SHARD = '_~140301~0';

/** Puts the entries into the application state as one loaded shard. */
function book(entries: Record<string, Entry>): void {
  app.buckets = { [SHARD]: loadedShard(SHARD, { entries }) as (typeof app.buckets)[string] };
  // The buckets are replaced by plain assignment, so the change has to be announced before
  // snapshot() is read again; the endorse test that books twice depends on the second set being
  // seen.
  markChanged();
}

/**
 * `over` is spread last, so it can replace any default, the cheque included. The amount and date
 * are relied on further down: 5,000,000 appears in the option texts, and 1403/01/10 is the date
 * the first and derived log steps take.
 */
const receipt = (cheque: Partial<Cheque>, over: Partial<Entry> = {}): Entry =>
  makeEntry({ kind: 'receipt', method: 'cheque', project: '', date: '1403/01/10', account: null, amount: 5_000_000, cheque: makeCheque(cheque), ...over });

/**
 * A stored entry carries neither its id nor its place, while the `read` option of
 * applyChequePatch() must return both.
 */
const live = (id: string, e: Entry): LiveEntry => ({ ...e, id, _path: `ledger/${SHARD}` }) as LiveEntry;

// Tests assign to `app` directly (`canWrite`, `parties`, `buckets`), so the frame and the book are
// set up anew each time. Hooks of an inner describe run after this one, which lets the endorse
// tests add their parties and entries on top.
beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u_1' });
});

describe('cheque state rules', () => {
  it('a received cheque starts on hand, every other kind pending', () => {
    expect(chequeInitialStatus({ kind: 'receipt' })).toBe('onhand');
    expect(chequeInitialStatus({ kind: 'payment' })).toBe('pending');
    expect(chequeInitialStatus({ kind: 'expense' })).toBe('pending');
  });

  // The same state can count differently by direction: for a receipt deposited, cleared and spent
  // are moves, for other kinds just cleared is. The cash row holds a cleared cheque on purpose, to
  // show that the method is tested before the state.
  it.each<[string, Partial<Entry>, boolean]>([
    ['received on hand', { kind: 'receipt', cheque: makeCheque({ status: 'onhand' }) }, false],
    ['received deposited', { kind: 'receipt', cheque: makeCheque({ status: 'deposited' }) }, true],
    ['received spent', { kind: 'receipt', cheque: makeCheque({ status: 'spent' }) }, true],
    ['received bounced', { kind: 'receipt', cheque: makeCheque({ status: 'bounced' }) }, false],
    ['issued cleared', { kind: 'payment', cheque: makeCheque({ status: 'cleared' }) }, true],
    ['issued bounced', { kind: 'payment', cheque: makeCheque({ status: 'bounced' }) }, false],
    ['not paid by cheque', { kind: 'receipt', method: 'cash', cheque: makeCheque({ status: 'cleared' }) }, false],
  ])('moved on: %s', (_n, over, want) => {
    expect(chequeMovedOn(makeEntry({ method: 'cheque', ...over }))).toBe(want);
  });

  // An entry without a cheque gives empty markup rather than null, so a caller can place the
  // result in a template without a test of its own.
  it('the chip carries the state class and label; nothing without a cheque', () => {
    expect(String(chequeStatusChip(makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque({ status: 'cleared' }) })))).toBe(
      '<span class="chip ok">وصول شده</span>',
    );
    expect(String(chequeStatusChip(makeEntry({ kind: 'payment', method: 'cheque', cheque: makeCheque({ status: 'cancelled' }) })))).toContain('chip bad');
    expect(String(chequeStatusChip(makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque({ status: 'spent' }) })))).toContain('chip k-transfer');
    expect(String(chequeStatusChip(makeEntry()))).toBe('');
  });
});

describe('undo and void tests', () => {
  // With `prev` true the step says the cheque was on hand before it, whatever `st` is. Passing
  // false leaves the key out altogether, which is how first steps and give-backs are written, and
  // is what makes canUndoCheque() refuse them.
  const step = (st: ChequeLogStep['st'], prev = true): ChequeLogStep => ({ st, date: '1403/01/10', at: 1, ...(prev ? { prev: { status: 'onhand', account: '' } } : {}) });
  // The rows separate the conditions that could hide one another. In "the last step is the spend"
  // the state is bounced, so the step's own `st` must refuse; in "a spent cheque" the last step
  // does have a `prev`, so the state alone must refuse. With no log the answer comes from
  // comparing the state with the first one: cleared differs from onhand, so undo is allowed.
  it.each<[string, Partial<Entry>, boolean]>([
    ['the last step kept the state before it', { cheque: makeCheque({ status: 'bounced', log: [step('onhand', false), step('bounced')] }) }, true],
    ['a first step alone', { cheque: makeCheque({ status: 'onhand', log: [step('onhand', false)] }) }, false],
    ['a step written without the state before it (a give-back)', { cheque: makeCheque({ status: 'onhand', log: [step('onhand', false), step('spent'), step('onhand', false)] }) }, false],
    ['the last step is the spend', { cheque: makeCheque({ status: 'bounced', log: [step('onhand', false), step('spent')] }) }, false],
    ['a spent cheque', { cheque: makeCheque({ status: 'spent', log: [step('onhand', false), step('deposited'), step('onhand')] }) }, false],
    ['no log, ahead of its first state', { cheque: makeCheque({ status: 'cleared' }) }, true],
    ['no log, in its first state', { cheque: makeCheque({ status: 'onhand' }) }, false],
    ['no log, spent', { cheque: makeCheque({ status: 'spent' }) }, false],
    ['no log, an issued cheque passed', { kind: 'payment', cheque: makeCheque({ status: 'cleared' }) }, true],
    ['no log, an issued cheque pending', { kind: 'payment', cheque: makeCheque({ status: 'pending' }) }, false],
    ['not paid by cheque', { method: 'cash', cheque: makeCheque({ status: 'cleared' }) }, false],
  ])('undo: %s', (_n, over, want) => {
    expect(canUndoCheque(makeEntry({ kind: 'receipt', method: 'cheque', ...over }))).toBe(want);
  });

  // The base entry is an expense paid by a pending cheque, and each row changes one thing about it
  // or about the operation. The last row has `voidBuy` on a logged step: a purchase voided once is
  // not offered for voiding again, even though a bounced issued cheque may still be cancelled.
  it.each<[string, Partial<Entry>, string, boolean]>([
    ['a bounce of the cheque of a cost purchase', {}, 'obounce', true],
    ['its cancellation', {}, 'cancel', true],
    ['not its pass', {}, 'pass', false],
    ['not a payment', { kind: 'payment' }, 'cancel', false],
    ['not a stock purchase', { wh: 'w_1', itemId: 'm_1', qty: 2 }, 'cancel', false],
    ['not a fixed asset', { asset: 'f_1' }, 'cancel', false],
    [
      'not a purchase voided already',
      { cheque: makeCheque({ status: 'bounced', log: [{ st: 'pending', date: '1403/01/15', at: 1 }, { st: 'bounced', date: '1403/01/20', at: 2, voidBuy: true }] }) },
      'cancel',
      false,
    ],
  ])('void the purchase: %s', (_n, over, op, want) => {
    expect(offersVoidBuy(makeEntry({ kind: 'expense', method: 'cheque', cheque: makeCheque({ status: 'pending' }), ...over }), op)).toBe(want);
  });

  it('a step reads as its state, the purchase voided, the account, the payee, the note and who recorded it', () => {
    app.accounts = new Map([['a_bank', { id: 'a_bank', name: 'ملت جاری' }]]) as typeof app.accounts;
    app.parties = new Map([['t_2', { id: 't_2', name: 'آهن <رضا>' }]]) as typeof app.parties;
    app.users = new Map([['u_1', { id: 'u_1', name: 'sara', title: 'سارا' }]]) as typeof app.users;
    const received = receipt({});
    const issued = makeEntry({ kind: 'expense', method: 'cheque', cheque: makeCheque({ status: 'pending' }) });
    // The note is stored with blanks around it and comes out trimmed; the order is state, account,
    // note, then the recorder in brackets.
    expect(chequeStepText({ st: 'deposited', account: 'a_bank', note: ' کسری ', by: 'u_1' }, received)).toBe('واگذار به بانک — ملت جاری — کسری (سارا)');
    // A recorder who is not among the users adds no brackets at all. The payee's angle brackets
    // stay as they are, since this function returns plain text and not markup.
    expect(chequeStepText({ st: 'spent', party: 't_2', by: 'u_gone' }, received)).toBe(`خرجشده — ${SPENT_TO_PREFIX}آهن <رضا>`);
    expect(chequeStepText({ st: 'bounced', voidBuy: true }, issued)).toBe(`برگشتی${VOID_BUY_STEP_SUFFIX}`);
    // `cancelled` is no state of a received cheque, so no label is found and the raw state is
    // printed; the account that is not in the map reads as a deleted one.
    expect(chequeStepText({ st: 'cancelled', account: 'a_gone' }, received)).toBe('cancelled — حساب حذفشده');
  });
});

describe('effective log', () => {
  // The state is deposited but nothing is logged, so two steps are made: onhand at the creation
  // time 500, then deposited at 501. The derived step gets a `prev`, so undo has something to go
  // back to once this log is stored.
  it('without a stored log: the first step, then a step made from the state ahead of it', () => {
    const e = receipt({ status: 'deposited', account: 'a_bank' }, { createdAt: 500 });
    expect(chequeLog(e)).toEqual([
      { st: 'onhand', date: '1403/01/10', at: 500, note: FIRST_STEP_NOTE },
      { st: 'deposited', date: '1403/01/10', at: 501, account: 'a_bank', note: DERIVED_STEP_NOTE, prev: { status: 'onhand', account: '', clearDate: '' } },
    ]);
  });

  // Both the list and its steps must be new objects: applyChequePatch() pushes onto the result,
  // and a shared list would change the entry that the application still holds.
  it('a stored log comes back as a copy, with a derived step only when the state is ahead of it', () => {
    const steps: ChequeLogStep[] = [{ st: 'onhand', date: '1403/01/10', at: 1 }];
    const inStep = receipt({ status: 'onhand', log: steps });
    const got = chequeLog(inStep);
    expect(got).toEqual(steps);
    expect(got).not.toBe(steps);
    expect(got[0]).not.toBe(steps[0]);

    // The log stops at onhand while the state says spent, so one step is added for the missed
    // move. Its payee comes from the cheque's `spentTo` and its `prev` from the last stored step.
    const lagging = chequeLog(receipt({ status: 'spent', spentTo: 't_9', spentEntry: 'e_pay', log: steps }));
    expect(lagging).toHaveLength(2);
    expect(lagging[1]).toMatchObject({ st: 'spent', entry: 'e_pay', party: 't_9', prev: { status: 'onhand', account: '' } });
  });
});

describe('spend patch', () => {
  type Patched = { entry: { id?: unknown }; fields: { cheque: Partial<Cheque> } };
  // Runs a patch with the clock, user, day and reader all supplied, so the result depends on
  // neither the application state nor the real time. Just the id `e_c` can be read; what the
  // ledger is asked to write is collected, and an empty result means that nothing was written.
  async function run(patch: ChequePatch, e: Entry): Promise<Patched[]> {
    const writes: Patched[] = [];
    const ledger = { patch: (entry: object, fields: Record<string, unknown>) => (writes.push({ entry, fields } as Patched), Promise.resolve()) };
    await applyChequePatch(patch, { ledger, now: 9_000, uid: 'u_2', today: '1403/03/01', read: (id) => (id === 'e_c' ? live('e_c', e) : null) });
    return writes;
  }
  // A cheque spent by `e_pay` from on hand, with a full log. `over` replaces whole cheque fields
  // and leaves the log alone unless it names it, so `{ status: 'bounced' }` gives a cheque that
  // moved on after its spend. The log is built anew on each call, so a test may alter it.
  const spent = (over: Partial<Cheque> = {}) =>
    receipt({ status: 'spent', spentTo: 't_a', spentEntry: 'e_pay', log: [{ st: 'onhand', date: '1403/01/10', at: 1 }, { st: 'spent', date: '1403/02/01', at: 2, party: 't_a', entry: 'e_pay', prev: { status: 'onhand', account: '' } }], ...over });

  it('spends a cheque on hand with a step that keeps the state before it', async () => {
    const [w] = await run({ id: 'e_c', spend: { party: 't_a', entry: 'e_pay', date: '1403/02/01' } }, receipt({ status: 'onhand' }, { createdAt: 7 }));
    expect(w?.entry.id).toBe('e_c');
    // An exact comparison: the cheque had no log, so the first step is made from the entry's
    // creation time 7 and stored along with the spend. The spend step takes its date from the
    // patch but its `at` from the clock.
    expect(w?.fields.cheque).toEqual({
      status: 'spent',
      spentTo: 't_a',
      spentEntry: 'e_pay',
      log: [
        { st: 'onhand', date: '1403/01/10', at: 7, note: FIRST_STEP_NOTE },
        { st: 'spent', date: '1403/02/01', at: 9_000, by: 'u_2', party: 't_a', entry: 'e_pay', prev: { status: 'onhand', account: '' } },
      ],
    });
  });

  // The entry named in the patch guards against a late change from another payment: `e_other` is
  // not the `e_pay` that holds the cheque, so nothing is written. A repoint adds no log step.
  it('repoint changes only the payee, and only for the spend it concerns', async () => {
    expect((await run({ id: 'e_c', spentTo: 't_b', entry: 'e_pay' }, spent()))[0]?.fields).toEqual({ cheque: { spentTo: 't_b' } });
    expect(await run({ id: 'e_c', spentTo: 't_b', entry: 'e_other' }, spent())).toEqual([]);
    expect(await run({ id: 'e_c', spentTo: 't_b', entry: 'e_pay' }, receipt({ status: 'onhand' }))).toEqual([]);
  });

  it('unspend puts the cheque back in the state before the spend, on hand by default, and keeps the account', async () => {
    const [w] = await run({ id: 'e_c', unspend: true, entry: 'e_pay' }, spent({ account: 'a_bank' }));
    expect(w?.fields.cheque).toMatchObject({ status: 'onhand', spentTo: null, spentEntry: null });
    // The patch leaves the field out instead of clearing it, so the account already on the cheque
    // is not touched.
    expect(w?.fields.cheque).not.toHaveProperty('account');
    // No `prev` here, and the exact comparison proves it. Undo therefore refuses a give-back,
    // which would otherwise return the cheque to spent with no entry holding it.
    expect(w?.fields.cheque.log?.at(-1)).toEqual({ st: 'onhand', date: '1403/03/01', at: 9_000, by: 'u_2', note: UNSPEND_NOTE });

    // The state to return to is read from the `prev` of the latest spent step, not assumed: with
    // deposited there, the cheque goes back to deposited. This patch names no entry, which counts
    // as concerning whatever spend is current.
    const fromBank = spent();
    const prev = fromBank.cheque?.log[1]?.prev;
    if (prev) prev.status = 'deposited';
    expect((await run({ id: 'e_c', unspend: true }, fromBank))[0]?.fields.cheque.status).toBe('deposited');
  });

  // Once a cheque has left spent, a give-back may no longer set its state: the bounce stands, no
  // step is logged, and just the link to `e_pay` is dropped. An entry that is not the one holding
  // the cheque changes nothing in either state.
  it.each<[string, ChequePatch, Partial<Cheque>, unknown]>([
    ['a cheque moved on from spent but naming the entry only forgets the spend', { id: 'e_c', unspend: true, entry: 'e_pay' }, { status: 'bounced' }, [{ cheque: { spentTo: null, spentEntry: null } }]],
    ['a cheque moved on and spent by another entry is left alone', { id: 'e_c', unspend: true, entry: 'e_x' }, { status: 'bounced' }, []],
    ['a cheque spent by another entry is left alone', { id: 'e_c', unspend: true, entry: 'e_x' }, {}, []],
  ])('unspend: %s', async (_n, patch, over, want) => {
    expect((await run(patch, spent(over))).map((w) => w.fields)).toEqual(want);
  });

  it('writes nothing for a missing entry or one without a cheque', async () => {
    expect(await run({ id: 'e_gone', unspend: true }, spent())).toEqual([]);
    expect(await run({ id: 'e_c', unspend: true }, makeEntry({ kind: 'receipt', method: 'cash' }))).toEqual([]);
  });

  // Uses the default reader and ledger, unlike run(), because the point is what the second patch
  // reads. From the application state it would still see the cheque as spent, and would append to
  // the two old steps with a `prev` of spent. Read from the store, it finds the give-back and ends
  // with four steps.
  it('a give-back and a new spend of one cheque in one save both reach the stored log', async () => {
    const e = spent();
    const host = fakeHost(bookText([[`ledger/${SHARD}`, JSON.stringify({ project: '', month: '1403/01', shard: 0, entries: { e_c: e } })]]));
    readyBook({ db: (await open({ host })).db, uid: 'u_1' });
    // the application state is not refreshed between the two patches, as inside one save
    book({ e_c: e });
    await applyChequePatch({ id: 'e_c', unspend: true, entry: 'e_pay' }, { today: '1403/03/01' });
    await applyChequePatch({ id: 'e_c', spend: { party: 't_b', entry: 'e_pay2', date: '1403/03/01' } });
    const stored = (host.docs()[`ledger/${SHARD}`] as { entries: Record<string, Entry> }).entries.e_c?.cheque;
    expect(stored).toMatchObject({ status: 'spent', spentTo: 't_b', spentEntry: 'e_pay2' });
    // The third step is the give-back, with no `prev`; the last one says onhand, which proves that
    // it was built on the third.
    expect(stored?.log.map((s) => [s.st, s.prev?.status ?? null])).toEqual([
      ['onhand', null],
      ['spent', 'onhand'],
      ['onhand', null],
      ['spent', 'onhand'],
    ]);
  });
});

describe('endorsable cheques', () => {
  beforeEach(() => {
    app.parties = new Map([['t_1', { id: 't_1', name: 'خریدار <ب>' }]]) as typeof app.parties;
    // The entries are listed out of due order, so a result in the right order cannot come from the
    // list itself. `e_dep` has the earliest due date and must still be missing, being neither on
    // hand nor chosen.
    book({
      e_late: receipt({ status: 'onhand', due: '1403/05/01', bank: 'ملت' }),
      e_early: receipt({ status: 'onhand', due: '1403/02/01', drawer: 'حسن' }),
      e_dep: receipt({ status: 'deposited', due: '1403/01/20' }),
      e_spent: receipt({ status: 'spent', due: '1403/03/01', spentEntry: 'e_pay' }),
      e_issued: makeEntry({ kind: 'payment', method: 'cheque', cheque: makeCheque({ status: 'pending' }) }),
    });
  });
  const ids = (chosen: string[]) => endorsableCheques(chosen).map((e) => e.id);

  it('offers cheques on hand by due date, plus those already chosen', () => {
    expect(ids([])).toEqual(['e_early', 'e_late']);
    // The empty id stands for a line with no cheque picked yet and is skipped. The chosen spent
    // cheque, due 1403/03/01, falls between the two on hand instead of being put at the end.
    expect(ids(['e_spent', ''])).toEqual(['e_early', 'e_spent', 'e_late']);
    // the next version of the book: a cheque deposited since and one received since
    book({
      e_late: receipt({ status: 'deposited', due: '1403/05/01' }),
      e_early: receipt({ status: 'onhand', due: '1403/02/01' }),
      e_new: receipt({ status: 'onhand', due: '1403/01/01' }),
    });
    expect(ids([])).toEqual(['e_new', 'e_early']);
  });

  // The right to edit is asked just of cheques that are not chosen, so an existing choice stays
  // visible in a dialog the user can merely read.
  it('a user who may not edit gets only the chosen ones', () => {
    app.canWrite = false;
    expect(ids(['e_spent'])).toEqual(['e_spent']);
  });

  // One cheque has a drawer and no bank, the other a bank and no drawer, so both the fallback to
  // the party's name and the dropped last part are covered.
  it('the option shows amount, due, drawer or party, and the bank', () => {
    const [early, late] = endorsableCheques([]);
    expect(chequeOptionText(early as LiveEntry)).toBe('۵٬۰۰۰٬۰۰۰ — سررسید ۱۴۰۳/۰۲/۰۱ — حسن');
    expect(chequeOptionText(late as LiveEntry)).toBe('۵٬۰۰۰٬۰۰۰ — سررسید ۱۴۰۳/۰۵/۰۱ — خریدار <ب> — ملت');
  });
});

describe('the received cheques carried over a change', () => {
  it('equal a fresh build of each list, through edits, new cheques, deletions, moves and ties of due and date', () => {
    // All random choices of this test draw on `r` in turn; one more call anywhere shifts those
    // after it and gives a different run.
    const r = rng(41);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    // few dates and dues, so that many cheques tie and only the list's order tells them apart
    const due = () => `1403/0${1 + Math.floor(r() * 2)}/0${1 + Math.floor(r() * 3)}`;
    let created = 1000;
    const make = (): Entry => {
      // About four entries in ten share the creation time of the one before, so order cannot lean
      // on that time being unique.
      if (r() < 0.6) created += 10;
      const date = `1403/01/0${1 + Math.floor(r() * 3)}`;
      const kind = r() < 0.7 ? 'receipt' : 'payment';
      if (r() < 0.2) return makeEntry({ kind, method: 'cash', date, createdAt: created });
      return makeEntry({ kind, method: 'cheque', date, createdAt: created, amount: 1000 * (1 + Math.floor(r() * 9)), cheque: makeCheque({ due: due(), status: pick(['onhand', 'deposited', 'spent']) }) });
    };
    let n = 0;
    // This local `book` hides the helper of the same name. The application state plays no part
    // here: the lists are taken straight from the shards.
    const book = shardBook(Array.from({ length: 60 }, () => [`c_${n++}`, make()] as const), r);
    const { ids, put, entryOf } = book;
    const edits: (() => void)[] = [
      () => put(`c_${n++}`, make()),
      () => {
        for (let k = 0; k < 8; k++) put(`c_${n++}`, make());
      },
      () => {
        const id = pick(ids());
        const e = entryOf(id);
        // A new state keeps both the due date and the membership in the list, but the entry is a
        // new object. A carried list that missed the swap would hold the old one.
        put(id, e.cheque ? { ...e, cheque: { ...e.cheque, status: pick(['onhand', 'spent', 'cleared']) } } : e);
      },
      () => {
        const id = pick(ids());
        const e = entryOf(id);
        put(id, e.cheque ? { ...e, cheque: { ...e.cheque, due: due() } } : { ...e, amount: e.amount + 1 });
      },
      () => {
        const id = pick(ids());
        // The due sort never reads the date. An edit of it can matter through the place in the
        // entry list, which is what decides between equal due dates.
        put(id, { ...entryOf(id), date: `1403/01/0${1 + Math.floor(r() * 3)}` });
      },
      () => {
        const id = pick(ids());
        // Moves a cheque out of the received list or back in while its id stays; an entry set to
        // cheque counts as received just when it is a receipt and holds a cheque object.
        put(id, { ...entryOf(id), method: r() < 0.5 ? 'cash' : 'cheque' });
      },
      () => put(pick(ids()), null),
    ];
    // Pairs a version of the list with the ids handed out for it at that moment, so the answers
    // can be judged after the run.
    const made: [LiveEntry[], string[]][] = [];
    let carried = 0;
    let prev = liveEntries(book.shards);
    // Asked once before the edits, so that the first change already has a list to be carried from.
    receivedCheques(prev);
    for (let step = 0; step < 200; step++) {
      pick(edits)();
      const list = liveEntries(book.shards);
      // Counts the steps where a change between two versions could be told; without one,
      // carriedReceived() gives up and a fresh build follows.
      if (changeOf(prev, list)) carried++;
      prev = list;
      // now and then a version is not looked at, so the next change spans two updates
      if (r() < 0.15) continue;
      made.push([list, receivedCheques(list).map((e) => e.id)]);
    }
    // Guards the test itself: if most steps fell back to a fresh build, the comparison below would
    // pass while proving nothing about the carrying.
    expect(carried).toBeGreaterThan(150);
    // a copy of a list is no list handed out: its cheques are a fresh build
    for (const [list, got] of made) expect(got).toEqual(receivedCheques(list.slice()).map((e) => e.id));
  });

  it('made ahead in slices, stopped after any stride and over a change meanwhile, equal a fresh build', () => {
    const r = rng(43);
    // Twelve possible due dates for some hundreds of received cheques, so long runs of ties remain
    // to be ordered by place.
    const due = () => `1403/0${1 + Math.floor(r() * 3)}/0${1 + Math.floor(r() * 4)}`;
    let created = 1000;
    const make = (): Entry => {
      created += 1 + Math.floor(r() * 2);
      const date = `1403/01/0${1 + Math.floor(r() * 5)}`;
      const kind = r() < 0.6 ? 'receipt' : 'payment';
      if (r() < 0.4) return makeEntry({ kind, method: 'cash', date, createdAt: created });
      return makeEntry({ kind, method: 'cheque', date, createdAt: created, cheque: makeCheque({ due: due() }) });
    };
    // The count and the bound `k >= 3` in `check` belong together: a longer list may need more
    // strides before it is finished.
    const pairs = Array.from({ length: 1800 }, (_, i) => [`c_${i}`, make()] as const);
    const ids = (entries: LiveEntry[]) => receivedCheques(entries).map((e) => e.id);
    sweepWalkAhead({
      pairs,
      r,
      make,
      edited: (_book, n) => `c_${Math.floor(r() * n)}`,
      // The pairs use `c_0` to `c_1799`, so a number from 1800 on gives an id not yet taken.
      added: (n) => `c_${n}`,
      // warmReceivedCheques() reads nothing of the snapshot but `st.entries`, so a bare object
      // with that field will do; the cast gets it past the type.
      ahead: (entries, more) => warmReceivedCheques({ st: { entries } } as never, more),
      check: (k, made, list) => {
        expect(made, `stopped after ${k}`).toBe(k >= 3);
        // Holds for the small `k` too: a walk stopped early must still be finished correctly by
        // the ordinary call, with no cheque lost or taken twice.
        expect(ids(list), `stopped after ${k}`).toEqual(ids(list.slice()));
      },
    });
  });
});
