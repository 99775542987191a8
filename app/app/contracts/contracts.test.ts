/*
 * Drives the contract, statement and release dialogs, the contracts screen and the contract card
 * against a book held in memory. A test puts records into `app`, opens a dialog, sets its inputs
 * and calls the handler with the dialog's own button. Saves go through a fake writer that logs
 * each successful write and applies it to the maps in `app`, so a later dialog or calculation sees
 * the result. The log, the failure switch and the open dialogs are shared by all tests and are
 * reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import { makeEntry } from '../lib/testkit';
import { contractCalc, type Contract, type Entry, type StoredRecord } from '../lib';
import { CONTRACT_TEXTS, onCtDel, openContractForm, saveContract } from './contractForm';
import { contractsScreen, openContractCard, screenTotals } from './contractCard';
import { forgetNarrow } from '../core/ui/narrow';
import { autoStatement, openStatementForm, saveStatement, STATEMENT_TEXTS, onStDel } from './statements';
import { openReleaseForm, saveRelease, setKind, type ReleaseDialog } from './releases';
import type { Dialog } from '../core/ui';

/**
 * The data is absent for a deletion. Tests compare the operation and path to prove which record
 * was touched and how.
 */
type Write = [op: string, path: string, data?: Record<string, unknown>];
/**
 * Only writes that succeeded are listed, in order. A test that saves twice may empty the list in
 * between to look at the second save alone.
 */
let writes: Write[];
/**
 * Names a collection whose next write throws. It clears itself when it fires, so a second try goes
 * through.
 */
let failOn: string | null;

type Rec = Record<string, unknown>;
/**
 * Arrays and null are excluded so that `merge` replaces them whole instead of descending into
 * them.
 */
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/** The store's update: objects member by member, lists and null replace. */
function merge(old: Rec, add: Rec): Rec {
  // Works on a copy, so the old record stays as it was. Adding statement b to a record that holds
  // statement a keeps both, while a null replaces the value and leaves its key in place.
  const out: Rec = { ...old };
  for (const [k, v] of Object.entries(add)) out[k] = isObj(v) && isObj(old[k]) ? merge(old[k], v) : v;
  return out;
}
function apply(op: string, path: string, data?: Rec): void {
  const [col, id] = path.split('/') as [string, string];
  // The throw comes before the log and the map change, so a failed write leaves no trace in
  // either.
  if (failOn === col) {
    failOn = null;
    throw Object.assign(new Error('disk full'), { code: 'io' });
  }
  writes.push([op, path, data]);
  // The cast only satisfies the compiler; the collection is whichever one the path names, such as
  // `parties`.
  const map = app[col as 'contracts'] as Map<string, StoredRecord>;
  if (op === 'del') map.delete(id);
  else if (op === 'set') map.set(id, { ...data, id });
  else map.set(id, merge(map.get(id) ?? {}, data ?? {}) as StoredRecord);
  // The maps are changed in place, so the change has to be announced after each write.
  markChanged();
}
/**
 * Being async, these turn the throw in `apply` into a rejected promise, which is how a save meets
 * a failed write.
 */
const writer = {
  set: async (p: string, d: Rec) => apply('set', p, d),
  update: async (p: string, d: Rec) => apply('update', p, d),
  del: async (p: string) => apply('del', p),
};
/**
 * A fixed clock and user make the stored `createdAt` of 7 and `createdBy` of u1 predictable.
 */
const opts = { writer, now: 7, uid: 'u1' };

function setEntries(list: Entry[]): void {
  // Entries are keyed by id, so a repeated id keeps the last one. The single bucket replaces all
  // earlier ones, which is why an empty list removes every entry.
  const entries = Object.fromEntries(list.map((e) => [(e as unknown as Rec).id, e]));
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries }) as (typeof app.buckets)[string] };
  markChanged();
}

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  // The fixed day gives the start date expected in a new contract and sets the cut for expenses
  // gathered into a statement.
  view.today = '1403/05/10';
  writes = [];
  failOn = null;
  app.projects.set('p1', { id: 'p1', name: 'برج آسمان' });
  app.parties.set('t1', { id: 't1', name: 'رضا بنا', kind: 'contractor' });
});
afterEach(() => {
  // Inputs are found by id in the whole document, so a dialog left behind could answer for the
  // next test's dialog.
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

const top = <D extends Dialog>() => dialogStack[dialogStack.length - 1] as D;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Sets values without firing events, so what a test fills in reaches a save only if the save reads
 * the inputs themselves.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) input(id).value = v;
};
/**
 * Looks only inside the topmost dialog, whose button the handler then uses to find its dialog.
 */
const btn = (act: string) => top().el.querySelector<HTMLElement>(`[data-act="${act}"]`) as HTMLElement;
const errOf = (id: string) => document.getElementById(`${id}-e`)?.textContent ?? '';
const toastText = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Places the contract straight into the book without logging a write. Overrides win over the
 * defaults, and a different id adds a second contract instead of replacing the first.
 */
const contract = (over: Rec = {}): Contract => {
  const c = { id: 'c1', title: 'اسکلت', project: 'p1', party: 't1', type: 'lump', amount: 5_000_000, retentionPct: 10, insurancePct: 5, statements: {}, releases: {}, ...over } as Contract;
  app.contracts.set(c.id, c);
  return c;
};

describe('the contract form', () => {
  // Each row spoils one field of an otherwise valid form, so the message can come only from that
  // field.
  it.each<[string, Record<string, string>, string, string]>([
    ['an empty title', { 'ct-title': ' ' }, 'ct-title', CONTRACT_TEXTS.titleRequired],
    ['no party', { 'ct-party-q': '' }, 'ct-party', CONTRACT_TEXTS.partyRequired],
    ['a lump sum of 0', { 'ct-amount': '' }, 'ct-amount', CONTRACT_TEXTS.amountRequired],
    ['an end that is no date', { 'ct-end': '1403/13/01' }, 'ct-end', 'تاریخ معتبر نیست.'],
    ['a retention of 150', { 'ct-ret': '150' }, 'ct-ret', 'درصد باید بین ۰ تا ۱۰۰ باشد.'],
  ])('%s is refused under its field and nothing is written', async (_l, values, field, msg) => {
    openContractForm(null);
    fill({ 'ct-title': 'اسکلت', 'ct-party-q': 'رضا بنا', 'ct-amount': '1000', ...values });
    await saveContract(btn('ct-save'), opts);
    expect(errOf(field)).toBe(msg);
    expect(writes).toEqual([]);
  });

  it('a new lump contract is written whole in its order; a cost contract of 0 is taken', async () => {
    openContractForm(null);
    // The untouched form already offers 10 and 5 percent and today's date in Persian digits.
    expect([input('ct-ret').value, input('ct-ins').value, input('ct-start').value]).toEqual(['۱۰', '۵', '۱۴۰۳/۰۵/۱۰']);
    fill({ 'ct-title': ' اسکلت ', 'ct-party-q': 'رضا  بنا', 'ct-amount': '۲٬۰۰۰٬۰۰۰' });
    await saveContract(btn('ct-save'), opts);
    const [[op, , rec]] = writes as [Write];
    expect(op).toBe('set');
    // `Object.keys` follows insertion order, so this checks the write order as well as the set of
    // fields.
    expect(Object.keys(rec ?? {})).toEqual(['title', 'project', 'party', 'category', 'type', 'amount', 'rate', 'qty', 'unit', 'start', 'end', 'retentionPct', 'insurancePct', 'status', 'notes', 'fee', 'statements', 'releases', 'createdAt', 'createdBy']);
    // The party was typed with two spaces and still resolves to t1, so no new party is made. The
    // Persian digits and separators become a plain number.
    expect(rec).toMatchObject({ title: 'اسکلت', project: 'p1', party: 't1', type: 'lump', amount: 2_000_000, rate: null, qty: null, unit: '', createdBy: 'u1' });
    writes = [];
    openContractForm(null);
    // The type is set on the model because no input is filled for it here. With the type cost, the
    // amount may stay empty and is stored as 0.
    top<Dialog & { m: Rec }>().m.type = 'cost';
    fill({ 'ct-title': 'مدیریت', 'ct-party-q': 'رضا بنا' });
    await saveContract(btn('ct-save'), opts);
    expect(writes[0]?.[2]).toMatchObject({ type: 'cost', amount: 0 });
  });

  it('a failed contract write after a new party, tried again, leaves one party and one contract', async () => {
    openContractForm(null);
    fill({ 'ct-title': 'برق', 'ct-party-q': 'برقکار تازه', 'ct-amount': '500' });
    // The new party is written first and succeeds; only the contract write after it fails.
    failOn = 'contracts';
    await saveContract(btn('ct-save'), opts);
    expect(toastText()).not.toBe('');
    expect(dialogStack).toHaveLength(1);
    await saveContract(btn('ct-save'), opts);
    // The second try must reuse the party from the first, or a duplicate would appear here.
    expect(writes.filter(([, p]) => p.startsWith('parties/'))).toHaveLength(1);
    expect(app.contracts.size).toBe(1);
    expect(dialogStack).toHaveLength(0);
  });

  it('an edit patches sixteen fields; moving the project is refused while a statement lies in the locked period', async () => {
    app.projects.set('p2', { id: 'p2', name: 'ویلا' });
    // The statement's date lies before the lock date set below, which is what blocks the move to
    // another project.
    contract({ statements: { s1: { no: 1, date: '1402/01/05', gross: 100 } }, createdAt: 1 });
    app.config = { ...(app.config ?? {}), lockDate: '1402/12/29' } as typeof app.config;
    openContractForm('c1');
    fill({ 'ct-project': 'p2' });
    await saveContract(btn('ct-save'), opts);
    expect(errOf('ct-cat')).toBe(CONTRACT_TEXTS.locked);
    // With the project put back, the title and category may still change despite the locked
    // statement.
    fill({ 'ct-project': 'p1', 'ct-cat': 'misc', 'ct-title': 'اسکلت فلزی' });
    await saveContract(btn('ct-save'), opts);
    expect(writes.map(([op, p]) => `${op} ${p}`)).toEqual(['update contracts/c1']);
    // Four fewer than the twenty keys of a new contract, so a patch that also carried `statements`
    // or `releases` would fail here.
    expect(Object.keys(writes[0]?.[2] ?? {})).toHaveLength(16);
  });

  it('deletion is refused with statements or a voided payment, and takes a contract with releases only', async () => {
    contract({ releases: { r1: { date: '1403/01/01', amount: 5 } } });
    // A voided payment still refers to the contract, so it must block the deletion just as a live
    // one would.
    setEntries([makeEntry({ id: 'e1', kind: 'payment', contract: 'c1', amount: 10, void: true } as Partial<Entry>)]);
    openContractForm('c1');
    onCtDel(btn('ct-del'), opts);
    expect(toastText()).toBe(CONTRACT_TEXTS.inUse);
    setEntries([]);
    // Deleting takes two calls on the same button, and together they must produce exactly one
    // write.
    onCtDel(btn('ct-del'), opts);
    await onCtDel(btn('ct-del'), opts);
    expect(writes.map(([op, p]) => `${op} ${p}`)).toEqual(['del contracts/c1']);
  });
});

describe('the contracts screen and card', () => {
  it('the tiles leave out the employer contract and count no overpayment against another contract', () => {
    // The empty calculation supplies the full shape, and the case then sets just the figures that
    // the tiles add up.
    const acc = (c: Rec, remaining: number, held: number) => ({ c: c as Contract, a: { ...contractCalc(null, null), amount: 100, gross: 50, remaining, held } });
    const t = screenTotals([acc({ id: 'a' }, 400, 50), acc({ id: 'b' }, -300, 20), acc({ id: 'k', up: true }, 900, 70)]);
    // Amount and gross count all three contracts: 3 × 100 and 3 × 50. What remains is 400, since
    // the -300 counts as 0 and the employer's 900 is left out; held is 50 + 20, again without the
    // employer's 70.
    expect(t).toEqual({ amount: 300, gross: 150, remaining: 400, held: 70 });
  });

  it('the screen lists the contracts as a table in a wide window and as cards alone in a narrow one', () => {
    contract();
    contract({ id: 'c2', title: 'نما' });
    const ids = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((r) => r.dataset.id);
    document.body.innerHTML = contractsScreen().text;
    expect([ids('tr[data-open="contract"]').sort(), ids('.ledger-list .lrow')]).toEqual([['c1', 'c2'], []]);
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => undefined }));
    // The answer about the window width is remembered, so it must be dropped after the stub is
    // set, and again once the stub is gone, or later tests would draw the narrow layout.
    forgetNarrow();
    try {
      document.body.innerHTML = contractsScreen().text;
      expect([ids('tr[data-open="contract"]'), ids('.ledger-list .lrow').sort()]).toEqual([[], ['c1', 'c2']]);
    } finally {
      vi.unstubAllGlobals();
      forgetNarrow();
    }
  });

  it('the card of a paid sub-contract offers the payment prefilled with what remains', () => {
    // From 1,000,000 come off 100,000 retention, 50,000 insurance and 20,000 other, leaving
    // 830,000; the release of 100,000 brings it to 930,000. The cash and the discount settle
    // 530,000, so 400,000 remains.
    contract({ statements: { s1: { no: 1, date: '1403/02/01', gross: 1_000_000, retentionPct: 10, insurancePct: 5, other: 20_000 } }, releases: { r1: { date: '1403/03/01', amount: 100_000, kind: 'ret' } } });
    setEntries([
      makeEntry({ id: 'e1', kind: 'payment', contract: 'c1', party: 't1', amount: 500_000, method: 'cash' } as Partial<Entry>),
      makeEntry({ id: 'e2', kind: 'payment', contract: 'c1', party: 't1', amount: 30_000, method: 'discount' } as Partial<Entry>),
    ]);
    openContractCard('c1');
    const pay = btn('new-entry');
    expect(pay.dataset).toMatchObject({ kind: 'payment', purpose: 'settle', party: 't1', project: 'p1', contract: 'c1', amount: '400000' });
    expect(top().el.textContent).toContain('۹۳۰٬۰۰۰');
    expect(top().el.querySelector('[data-act="rl-new"]')).not.toBeNull();
  });
});

describe('statements', () => {
  const saveSt = () => saveStatement(btn('st-save'), opts);
  // An update that nulls a statement leaves its key behind, so empty values are filtered out.
  const stored = () => Object.values(app.contracts.get('c1')?.statements ?? {}).filter(Boolean) as Rec[];

  it('numbers 1, 2 and 5 give 6; after deleting 5, 3; a number below 1 is stored as 1', async () => {
    contract({ statements: { a: { no: 1, date: '1403/01/01', gross: 1 }, b: { no: 2, date: '1403/01/02', gross: 1 }, e: { no: 5, date: '1403/01/03', gross: 1, createdBy: 'u1' } } });
    openStatementForm('c1');
    // The next number is the highest one plus 1, not the count plus 1: three statements give 6.
    // Once 5 is gone, the highest is 2 and the next is 3.
    expect(input('st-no').value).toBe('۶');
    dialogStack.pop()?.el.remove();
    openStatementForm('c1', 'e');
    onStDel(btn('st-del'), opts);
    await onStDel(btn('st-del'), opts);
    openStatementForm('c1');
    expect(input('st-no').value).toBe('۳');
    fill({ 'st-no': '0.4', 'st-gross': '100' });
    await saveSt();
    // The form's percentages were left alone, so those of the contract are stored with the
    // statement.
    expect(stored().find((s) => s.gross === 100)).toMatchObject({ no: 1, retentionPct: 10, insurancePct: 5, createdAt: 7, createdBy: 'u1' });
  });

  it('cumulative entry over 400: 1000 stores 600, 300 is refused with the error line', async () => {
    contract({ statements: { a: { no: 1, date: '1403/01/01', gross: 400 } } });
    openStatementForm('c1');
    fill({ 'st-gross': '300' });
    const box = input('st-cum');
    box.checked = true;
    box.click();
    // The click flips the box that was just ticked, so it is ticked again. The model is then set
    // and the input handler called by hand to refresh the live line.
    box.checked = true;
    const d = top<Dialog & { m: Rec }>();
    d.m.cum = true;
    d.m.gross = 300;
    d.onInput?.(d.el);
    expect(document.getElementById('st-live')?.textContent).toContain(STATEMENT_TEXTS.cumBelow);
    await saveSt();
    expect(errOf('st-gross')).toBe(STATEMENT_TEXTS.grossCumRequired);
    fill({ 'st-gross': '1000' });
    await saveSt();
    // Cumulative entry stores only the increase: 1000 - 400 = 600. An entry of 300 lies below the
    // 400 already billed, so it was refused.
    expect(stored().map((s) => s.gross).sort()).toEqual([400, 600]);
  });

  it('a retention of 150 is refused; a locked date cannot be moved', async () => {
    contract({ statements: { a: { no: 1, date: '1402/01/01', gross: 400 } } });
    openStatementForm('c1');
    fill({ 'st-gross': '100', 'st-ret': '150' });
    await saveSt();
    expect(errOf('st-ret')).toBe('درصد باید بین ۰ تا ۱۰۰ باشد.');
    dialogStack.pop()?.el.remove();
    app.config = { ...(app.config ?? {}), lockDate: '1402/12/29' } as typeof app.config;
    openStatementForm('c1', 'a');
    // The new date is outside the locked period, but the old one is inside it, and that alone
    // refuses the change.
    fill({ 'st-date': '1403/02/01' });
    await saveSt();
    expect(errOf('st-date')).toContain('قفل');
    expect(writes).toEqual([]);
  });

  // Both rows share expenses of 1,500,000 + 500,000 = 2,000,000 and a fee of 10 percent. The
  // sub-contractor gets the fee of 200,000, while the employer is billed cost plus fee, 2,200,000.
  it.each<[string, Rec, number]>([
    ['a cost-plus sub-contract is paid the fee', { type: 'cost', fee: 10 }, 200_000],
    ['the employer is billed cost and fee', { up: true, dealType: 'modiriat', fee: 10 }, 2_200_000],
  ])('%s', async (_l, over, gross) => {
    contract({ amount: 0, ...over });
    setEntries([
      makeEntry({ id: 'x1', kind: 'expense', mgmtContract: 'c1', amount: 1_500_000, date: '1403/04/01' } as Partial<Entry>),
      makeEntry({ id: 'x2', kind: 'expense', mgmtContract: 'c1', amount: 500_000, date: '1403/05/01' } as Partial<Entry>),
      makeEntry({ id: 'x3', kind: 'expense', mgmtContract: 'c1', amount: 900, date: '1403/06/01' } as Partial<Entry>),
    ]);
    openStatementForm('c1');
    autoStatement(btn('st-auto'));
    await saveSt();
    // Expense x3 is dated after the fixed today, so neither its id nor its 900 enters the
    // statement.
    expect(stored()[0]).toMatchObject({ gross, exp: ['x1', 'x2'], baseCost: 2_000_000, feePct: 10 });
  });
});

describe('releases', () => {
  it('a new release offers the held kind; switching offers the other; it may exceed what is held', async () => {
    // The statement holds back 100,000 as retention and 50,000 as insurance, the two amounts that
    // the form offers in turn.
    contract({ statements: { s1: { no: 1, date: '1403/02/01', gross: 1_000_000, retentionPct: 10, insurancePct: 5 } } });
    openReleaseForm('c1');
    expect(input('rl-amount').value).toBe('۱۰۰٬۰۰۰');
    setKind(top<ReleaseDialog>(), 'ins');
    expect(input('rl-amount').value).toBe('۵۰٬۰۰۰');
    fill({ 'rl-amount': '70000' });
    await saveRelease(btn('rl-save'), opts);
    const a = contractCalc(app.contracts.get('c1'), null);
    // Releasing 70,000 of the 50,000 held for insurance leaves -20,000. The payable sum is 850,000
    // from the statement plus the 70,000 released.
    expect([a.heldIns, a.heldRet, a.payable]).toEqual([-20_000, 100_000, 920_000]);
  });

  it('editing a release of 300 with 200 still held shows 500 held and keeps 300', () => {
    // Ten percent of 5000 holds 500, and the release of 300 leaves 200. While that release is
    // edited, its own 300 counts as held again, hence 500.
    contract({ statements: { s1: { no: 1, date: '1403/02/01', gross: 5000, retentionPct: 10, insurancePct: 0 } }, releases: { r1: { date: '1403/03/01', amount: 300, kind: 'ret', createdBy: 'u1' } } });
    openReleaseForm('c1', 'r1');
    expect(input('rl-amount').value).toBe('۳۰۰');
    expect(top().el.textContent).toContain('۵۰۰');
  });
});
