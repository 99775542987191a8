/*
 * Saves and deletes treasury entries through `writeExpense`, `writeTransfer` and `writeDelete` on
 * a test ledger, then checks the stored documents and the order of the writes. Plans come from the
 * real checks, so form, plan and save are exercised as one path. `rig` logs ledger writes and
 * cheque patches in one shared list, which is how the tests prove that a cheque is released only
 * after its entry is written or removed. Stored documents are read after `clock.idle()`, once
 * pending work has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ledgerRig } from '../core/store/ledgerRig';
import { testClock, type TestClock } from '../core/store/testClock';
import type { LiveEntry } from '../lib';
import { checkExpense, checkTransfer, type ExpenseInput, type RuleBook } from './entryRules';
import { CLEARED_MSG, deleteRefusal, writeDelete, writeExpense, writeTransfer, type ChequePatch, type SaveDeps, type SavePlanModel } from './entrySave';
import { chequeFingerprint } from './services';

let clock: TestClock;
// `rig` reads this shared clock when called, so it must be called inside a test, after the fresh
// clock is in place.
beforeEach(() => {
  clock = testClock();
});

async function rig() {
  const { host, writer, ledger, live } = await ledgerRig(clock);
  const patches: ChequePatch[] = [];
  const order: string[] = [];
  let n = 0;
  const deps: SaveDeps = {
    ledger: {
      // The call is logged before the real write is awaited, so a write that then fails still
      // appears in `order`.
      put: async (e, old) => { order.push(`put ${String(e.id)}`); await ledger.put(e, old); },
      remove: async (e) => { order.push(`remove ${String(e.id)}`); await ledger.remove(e); },
    },
    writer,
    // Only records the patch; the received cheque itself is not changed. Tests therefore assert on
    // `patches` and not on a cheque's stored status.
    chequePatch: (p) => { order.push(`cheque ${p.id}`); patches.push(p); return Promise.resolve(); },
    parties: new Map(),
    now: 5000,
    uid: 'u_1',
    // One counter per rig serves every prefix, so the first id asked for ends in 1. That is why
    // the tests can expect `t_1` for a created party, and why a second request would show up as
    // `t_2`.
    newId: (prefix) => `${prefix}_${String(++n)}`,
  };
  const docsUnder = (dir: string) => Object.keys(host.docs()).filter((p) => p.startsWith(dir));
  // Flattens the live groups into one map by entry id, so tests need not know which ledger
  // document holds an entry.
  const liveEntries = () => Object.assign({}, ...Object.values(live())) as Record<string, Record<string, unknown>>;
  return { host, deps, patches, order, docsUnder, liveEntries };
}

const form = (over: Partial<ExpenseInput> = {}): ExpenseInput => ({
  date: '1403/05/10', amount: 1_250_000, method: 'cash', account: 'a_cash', partyId: '', partyName: 'آهن فروشی رضا', newKind: '',
  project: '', category: 'misc', item: '', qty: 0, unit: '', unitPrice: 0, desc: ' خرید ', mgmtContract: '', use: 'cost',
  chq: '', due: '', book: '', serial: '', sayad: '', bank: '', ...over,
});

const book = (entries: Map<string, LiveEntry> = new Map()): RuleBook => ({
  parties: new Map(), accounts: new Map([['a_cash', {}], ['a_bank', {}]]), entryById: (id) => entries.get(id) ?? null,
  checkLeaf: () => '', lockText: () => '', chqLocked: false, voided: false, now: 5000, uid: 'u_1',
});

/**
 * Throws when the checks fail, so a bad fixture shows its problems here and not as a puzzling save
 * error. The book used has no parties, so the plan always carries a typed name and leaves finding
 * or creating the party to the save.
 */
function planOf(f: ExpenseInput, old: LiveEntry | null = null, entries?: Map<string, LiveEntry>) {
  const r = checkExpense(f, old, book(entries));
  if (!r.ok) throw new Error(JSON.stringify(r.problems));
  return r.plan;
}

describe('expense save', () => {
  it('creates the typed supplier and stores the entry under the planned id', async () => {
    const r = await rig();
    const model: SavePlanModel = { eid: 'e_new' };
    const f = form();
    await writeExpense(model, planOf(f), f, null, r.deps);
    await clock.idle();
    expect(r.host.docs()['parties/t_1']).toMatchObject({ name: 'آهن فروشی رضا', kind: 'supplier', createdBy: 'u_1' });
    expect(r.liveEntries().e_new).toMatchObject({ kind: 'expense', party: 't_1', amount: 1_250_000, desc: 'خرید', method: 'cash', account: 'a_cash', updatedAt: 5000 });
  });

  it('a save that fails after the party was written, tried again, leaves one party and one entry', async () => {
    const r = await rig();
    // The same model object must go to both attempts: it keeps the party id planned by the first
    // one. A fresh model would ask for a new id and could leave a second supplier behind.
    const model: SavePlanModel = { eid: 'e_new' };
    const f = form();
    // Fails only writes whose text names the entry, so the party document gets through and the
    // save stops halfway.
    r.host.failIf = (text) => text.includes('"e_new"');
    await expect(writeExpense(model, planOf(f), f, null, r.deps)).rejects.toBeTruthy();
    await clock.idle();
    expect(r.docsUnder('parties/')).toEqual(['parties/t_1']);
    expect(r.liveEntries()).toEqual({});
    r.host.failIf = null;
    await writeExpense(model, planOf(f), f, null, r.deps);
    await clock.idle();
    expect(r.docsUnder('parties/')).toEqual(['parties/t_1']);
    expect(Object.keys(r.liveEntries())).toEqual(['e_new']);
  });

  it('a changed typed name plans a new party; an existing name is reused', async () => {
    const r = await rig();
    // The planned party belongs to another name key, so its id `t_old` must not be used for the
    // name now typed.
    const model: SavePlanModel = { eid: 'e_new', newParty: { id: 't_old', key: 'x' } };
    await writeExpense(model, planOf(form()), form(), null, r.deps);
    expect(model.newParty?.id).toBe('t_1');
    const r2 = await rig();
    // The stored name has two spaces where the typed one has one, and still has to count as the
    // same party.
    r2.deps.parties = new Map([['t_9', { name: 'آهن  فروشی رضا' }]]);
    await writeExpense({ eid: 'e_2' }, planOf(form()), form(), null, r2.deps);
    await clock.idle();
    expect(r2.docsUnder('parties/')).toEqual([]);
    expect(r2.liveEntries().e_2?.party).toBe('t_9');
  });

  it('an edited endorsement gives its old cheque back only after the entry is written, then spends the new one', async () => {
    const r = await rig();
    const rc = (id: string) => ({ id, kind: 'receipt', amount: 900, cheque: { status: 'onhand', log: [] } }) as unknown as LiveEntry;
    const entries = new Map([['c_a', rc('c_a')], ['c_b', rc('c_b')]]);
    const f = form({ method: 'endorse', chq: 'c_a' });
    await writeExpense({ eid: 'e_1' }, planOf(f, null, entries), f, null, r.deps);
    await clock.idle();
    // Rebuilds the entry as an edit would receive it, adding an import batch and creation time
    // that the form does not carry, to see that they survive the rewrite.
    const old = { ...r.liveEntries().e_1, id: 'e_1', _path: 'ledger/_~140305~0', imp: 'b_7', createdAt: 1 } as unknown as LiveEntry;
    r.order.length = 0;
    // The party created by the first save has to be made known here, since `deps.parties` is not
    // refreshed by it. The edit then finds `t_1` by name.
    r.deps.parties = new Map([['t_1', { name: 'آهن فروشی رضا' }]]);
    const f2 = form({ method: 'endorse', chq: 'c_b' });
    await writeExpense({ eid: 'x' }, planOf(f2, old, entries), f2, old, r.deps);
    expect(r.order).toEqual(['put e_1', 'cheque c_a', 'cheque c_b']);
    // `order` was cleared but `patches` was not, so the first patch, the original spend of `c_a`,
    // is skipped.
    expect(r.patches.slice(1)).toEqual([{ id: 'c_a', unspend: true, entry: 'e_1' }, { id: 'c_b', spend: { party: 't_1', entry: 'e_1', date: '1403/05/10' } }]);
    await clock.idle();
    expect(r.liveEntries().e_1).toMatchObject({ chq: 'c_b', amount: 900, imp: 'b_7', createdAt: 1, updatedAt: 5000 });
  });

  it('a failed entry write gives no cheque back', async () => {
    const r = await rig();
    // The stored endorsement is being changed to a cash purchase, an edit that would normally
    // release `c_a`.
    const old = { id: 'e_1', _path: 'ledger/_~140305~0', kind: 'expense', method: 'endorse', chq: 'c_a', party: 't_1', date: '1403/05/10', project: '', createdAt: 1 } as unknown as LiveEntry;
    r.host.failNext = 10;
    const f = form({ partyId: 't_1' });
    r.deps.parties = new Map([['t_1', { name: 'x' }]]);
    // The form picks the party by id, which the checks accept only when the book lists it, so
    // `planOf` with its empty party map would not do.
    const b = { ...book(), parties: r.deps.parties };
    const checked = checkExpense(f, old, b);
    if (!checked.ok) throw new Error('unexpected');
    await expect(writeExpense({ eid: 'x' }, checked.plan, f, old, r.deps)).rejects.toBeTruthy();
    // The stored entry still points at `c_a` after the failure; releasing the cheque now would let
    // it be spent twice.
    expect(r.patches).toEqual([]);
  });
});

describe('transfer save and delete', () => {
  it('an edited transfer keeps its import batch and creation fields', async () => {
    const r = await rig();
    const t = checkTransfer({ date: '1403/05/10', amount: 300, from: 'a_cash', to: 'a_bank', tmethod: 'cash', ref: '', due: '', desc: '' }, book());
    if (!t.ok) throw new Error('unexpected');
    const old = { id: 'e_t', kind: 'transfer', imp: 'b_3', createdAt: 7, createdBy: 'u_0', sample: true } as unknown as LiveEntry;
    // The model's `x` is not used as the id: an edit is written under the stored entry's own id,
    // `e_t`.
    await writeTransfer({ eid: 'x' }, t.plan, old, r.deps);
    await clock.idle();
    expect(r.liveEntries().e_t).toMatchObject({ kind: 'transfer', imp: 'b_3', createdAt: 7, createdBy: 'u_0', updatedBy: 'u_1', sample: true, account: 'a_cash', account2: 'a_bank' });
  });

  it('refuses to delete a cleared own cheque; a delete of an endorsement puts its cheque back after the entry goes', async () => {
    // A refusal is returned as text and permission as an empty string, so callers test for
    // emptiness and do not catch an error.
    expect(deleteRefusal({ method: 'cheque', cheque: { status: 'cleared' } } as unknown as LiveEntry)).toBe(CLEARED_MSG);
    expect(deleteRefusal({ method: 'cheque', cheque: { status: 'pending' } } as unknown as LiveEntry)).toBe('');
    const r = await rig();
    const f = form({ method: 'endorse', chq: 'c_a' });
    const entries = new Map([['c_a', { id: 'c_a', kind: 'receipt', amount: 5, cheque: { status: 'onhand', log: [] } } as unknown as LiveEntry]]);
    await writeExpense({ eid: 'e_1' }, planOf(f, null, entries), f, null, r.deps);
    await clock.idle();
    const stored = { ...r.liveEntries().e_1, id: 'e_1', _path: 'ledger/_~140305~0' } as unknown as LiveEntry;
    r.order.length = 0;
    await writeDelete(stored, r.deps);
    await clock.idle();
    // The entry goes first. If the removal failed after the cheque was put back, a live
    // endorsement would point at a cheque shown as available.
    expect(r.order).toEqual(['remove e_1', 'cheque c_a']);
    expect(r.liveEntries()).toEqual({});
  });

  it('the stale guard notices any outside change of the open entry', () => {
    const e = { id: 'e_1', updatedAt: 1, amount: 5, date: '1403/01/01', cheque: null } as unknown as LiveEntry;
    const stamp = chequeFingerprint(e);
    // A copy with equal fields gives the same stamp, so a reloaded but unchanged entry is not
    // taken for stale. A missing entry gives the fixed `x`, which differs from the stamp of an
    // open one.
    expect(chequeFingerprint({ ...e })).toBe(stamp);
    expect(chequeFingerprint({ ...e, updatedAt: 2 })).not.toBe(stamp);
    expect(chequeFingerprint(null)).toBe('x');
  });
});
