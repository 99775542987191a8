import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../../frameTest';
import { loadedShard } from '../../core/store/ledgerStore';
import { app, markChanged } from '../../core/state/state';
import type { Entry } from '../../lib';
import { makeEntry } from '../../lib/testkit';
import { sheet } from '../fixtures/importkit';
import { importCountsText, runImport, runLimited, setImportPorts, STATE_DONE, STATE_RUNNING, STATE_UNDONE, undoImport, usedParties } from './run';
import { sleep } from '../../core/ui/dom';
import { newWizard, wizardState } from './state';
import { WIZARD_TEXTS as T } from './texts';

vi.mock('../../core/users/users', async (original) => ({ ...(await original<typeof import('../../core/users/users')>()), currentRole: () => 'admin' }));

type Write = [op: string, path: string, data?: Record<string, unknown>];
let writes: Write[];
let failAfter = Infinity;
let sets = 0;
const writer = {
  set: async (p: string, d: Record<string, unknown>) => {
    if (!p.startsWith('imports/') && ++sets > failAfter) throw Object.assign(new Error('disk full'), { code: 'quota' });
    writes.push(['set', p, d]);
  },
  update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]),
  del: async (p: string) => void writes.push(['del', p]),
};
let bulk: Entry[][];
let removed: Entry[][];
let files: string[][];
const ledger = {
  putBulk: async (list: readonly Entry[], progress?: (done: number, total: number) => void) => {
    bulk.push([...list]);
    progress?.(list.length, list.length);
  },
  removeMany: async (list: readonly Entry[]) => void removed.push([...list]),
};

const toastText = () => document.querySelector('.toast')?.textContent ?? '';
const of = (op: string, prefix: string) => writes.filter(([o, p]) => o === op && p.startsWith(prefix));

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u_1' });
  writes = [];
  bulk = [];
  removed = [];
  files = [];
  sets = 0;
  failAfter = Infinity;
  setImportPorts({ writer, ledger, deleteFiles: async (keys) => void files.push([...keys]) });
});
afterEach(() => {
  setImportPorts();
  wizardState.w = null;
});

function partiesWizard(n: number) {
  const w = newWizard('parties');
  w.rows = sheet('نام\tمانده اول دوره', ...Array.from({ length: n }, (_, i) => `شخص ${String(i + 1)}\t${String(1000 + i)}`));
  w.hi = 0;
  w.map = { name: 0, opening: 1 };
  w.step = 'check';
  w.fileName = 'اشخاص.csv';
  wizardState.w = w;
  return w;
}

function hold(entries: Record<string, Entry>): void {
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries }) as (typeof app.buckets)[string] };
  markChanged();
}

describe('the import run', () => {
  it('writes the batch first, the records after it, and marks it finished with counts', async () => {
    const w = partiesWizard(3);
    await runImport();
    expect(writes[0]?.[1]).toMatch(/^imports\/i_/);
    expect(writes[0]?.[2]).toMatchObject({ target: 'parties', file: 'اشخاص.csv', sheet: '', state: STATE_RUNNING, n: { parties: 3, entries: 0 }, skipped: 0, by: 'u_1' });
    const id = (writes[0]?.[1] ?? '').slice(8);
    expect(of('set', 'parties/')).toHaveLength(3);
    // the ids of one run stay apart even within one millisecond
    expect(new Set(of('set', 'parties/').map(([, p]) => p)).size).toBe(3);
    expect(of('set', 'parties/').every(([, , d]) => d?.imp === id && d.impOpening === id)).toBe(true);
    expect(writes.at(-1)).toEqual(['update', `imports/${id}`, expect.objectContaining({ state: STATE_DONE })]);
    expect(w.step).toBe('done');
    expect(w.done).toEqual({ id, n: expect.objectContaining({ parties: 3 }), skipped: 0 });
  });

  it('stops halfway after 120 of 500 records: the message names both, the batch stays running, its undo removes the 120', async () => {
    const w = partiesWizard(500);
    failAfter = 120;
    await runImport();
    expect(w.step).toBe('check');
    expect(w.busy).toBe(false);
    expect(w.err).toBe(T.halfway(120, 500));
    expect(w.err).toContain('۱۲۰ از ۵۰۰');
    expect(toastText()).toBe(w.err);
    const batch = writes[0];
    const id = (batch?.[1] ?? '').slice(8);
    expect(of('update', 'imports/')).toHaveLength(0);
    const written = of('set', 'parties/');
    expect(written).toHaveLength(120);

    // the book as the store would then hold it
    app.imports.set(id, { id, ...batch?.[2] });
    for (const [, path, body] of written) app.parties.set(path.slice(8), { id: path.slice(8), ...body });
    markChanged();
    writes = [];
    await undoImport(id);
    expect(of('del', 'parties/')).toHaveLength(120);
    expect(writes.at(-1)).toEqual(['update', `imports/${id}`, expect.objectContaining({ state: STATE_UNDONE, kept: { parties: [], units: [] } })]);
  });

  it('writes entries in one bulk write with consecutive voucher numbers; nothing ready writes nothing', async () => {
    hold({ r1: makeEntry({ kind: 'receipt', date: '1403/05/01', party: 't_1', voucher: 'v_0', vno: 7 }) });
    app.parties.set('t_1', { id: 't_1', name: 'بانک' });
    app.accounts.set('a_1', { id: 'a_1', name: 'ملت', kind: 'bank' });
    markChanged();
    const w = newWizard('entries');
    w.rows = sheet('تاریخ\tشرح\tدریافتی\tپرداختی\tطرف حساب', '1403/05/02\tواریز\t500000\t\tبانک', '1403/05/03\tبرداشت\t\t200000\tبانک', '1403/05/04\tواریز دوم\t700000\t\tبانک');
    w.hi = 0;
    w.map = { date: 0, desc: 1, ain: 2, aout: 3, party: 4 };
    w.opts.outKind = 'payment';
    w.opts.bankAcc = 'a_1';
    w.opts.cashAcc = 'a_1';
    w.opts.method = 'transfer';
    w.opts.vmethod = 'transfer';
    w.step = 'check';
    wizardState.w = w;
    await runImport();
    expect(bulk).toHaveLength(1);
    expect(bulk[0]?.map((e) => [e.kind, e.vno])).toEqual([['receipt', 8], ['payment', 1], ['receipt', 9]]);
    expect(w.step).toBe('done');

    const again = partiesWizard(0);
    writes = [];
    await runImport();
    expect(writes).toEqual([]);
    expect(toastText()).toBe(T.nothing);
    expect(again.step).toBe('check');
  });
});

describe('a run and an undo made in steps', () => {
  // every step outlasts a turn: the page gets its turn at each pause of the work
  beforeEach(() => {
    let t = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 20));
  });
  afterEach(() => vi.restoreAllMocks());

  const rowText = (i: number) => `1403/05/${String((i % 9) + 1).padStart(2, '0')}\t${String(9000 + i)}\tردیف ${String(i)}`;

  it('shows the run from the press, takes no second press, and reads the book again when it changed between the steps', async () => {
    app.parties.set('t_1', { id: 't_1', name: 'بانک' });
    app.accounts.set('a_1', { id: 'a_1', name: 'صندوق', kind: 'cash' });
    hold({});
    const w = newWizard('entries');
    w.rows = sheet('تاریخ\tمبلغ\tشرح', ...Array.from({ length: 120 }, (_, i) => rowText(i)));
    w.hi = 0;
    w.map = { date: 0, amount: 1, desc: 2 };
    Object.assign(w.opts, { defParty: 't_1', cashAcc: 'a_1', bankAcc: 'a_1' });
    w.step = 'check';
    wizardState.w = w;
    const run = runImport();
    expect([w.step, w.busy]).toEqual(['run', true]);
    await runImport();
    await sleep(0);
    expect(writes).toEqual([]);
    // another window writes what row 8 holds while the run reads the sheet
    hold({ k: makeEntry({ date: '1403/05/08', amount: 9007, desc: 'ردیف 7', party: 't_1' }) });
    await run;
    expect(of('set', 'imports/')).toHaveLength(1);
    expect(bulk.map((l) => l.length)).toEqual([119]);
    expect(bulk[0]?.some((e) => e.desc === 'ردیف 7')).toBe(false);
    expect(w.done).toMatchObject({ n: { entries: 119 }, skipped: 1 });
  });

  it('takes a second press of the undo as none, and keeps a party that a record written between the steps names', async () => {
    const ID = 'i_b';
    app.imports.set(ID, { id: ID, target: 'entries', at: 1, state: STATE_DONE, n: {}, cats: [] });
    app.parties.set('t_a', { id: 't_a', name: 'الف', imp: ID });
    app.parties.set('t_b', { id: 't_b', name: 'ب', imp: ID });
    hold(Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`e${String(i)}`, makeEntry({ date: '1403/05/01', party: 't_a', imp: ID })])));
    const undo = undoImport(ID);
    await undoImport(ID);
    await sleep(0);
    app.contracts.set('c_1', { id: 'c_1', party: 't_b' });
    markChanged();
    await undo;
    expect(removed.map((l) => l.length)).toEqual([6000]);
    expect(of('del', 'parties/').map(([, p]) => p)).toEqual(['parties/t_a']);
    expect(of('update', 'parties/')).toEqual([['update', 'parties/t_b', { imp: null }]]);
    expect(of('update', 'imports/')).toHaveLength(1);
  });
});

describe('runLimited', () => {
  it('keeps at most the limit in flight, reports each finished task, and fails after the others settle', async () => {
    let flying = 0;
    let most = 0;
    let reported = 0;
    const task = (fail: boolean) => async () => {
      most = Math.max(most, ++flying);
      await new Promise((r) => setTimeout(r, 1));
      flying--;
      if (fail) throw new Error('no');
    };
    await runLimited(Array.from({ length: 10 }, () => task(false)), 4, () => reported++);
    expect([most, reported]).toEqual([4, 10]);
    reported = 0;
    await expect(runLimited([task(false), task(true), task(false), task(false), task(false), task(false)], 2, () => reported++)).rejects.toThrow('no');
    expect(flying).toBe(0);
    expect(reported).toBeLessThan(5);
  });
});

describe('the undo', () => {
  const ID = 'i_batch';
  function batch(over: Record<string, unknown> = {}) {
    app.imports.set(ID, { id: ID, target: 'entries', at: 1, state: STATE_DONE, n: {}, cats: [], ...over });
  }

  it('keeps every party another record names, with imp cleared and its imported opening taken, and keeps sold units', async () => {
    batch();
    const mk = (id: string, over: Record<string, unknown> = {}) => app.parties.set(id, { id, name: id, imp: ID, ...over });
    mk('t_free');
    mk('t_entry', { opening: { amount: 50, side: 'debit', date: '1403/01/01' }, impOpening: ID });
    mk('t_staff');
    mk('t_row');
    mk('t_ins');
    mk('t_buyer');
    mk('t_batch'); // named only by the batch's own entry
    app.parties.set('t_old', { id: 't_old', name: 'قدیمی', opening: { amount: 9, date: '1403/02/01' }, impOpening: ID });
    app.staff.set('s_1', { id: 's_1', party: 't_staff' });
    app.pay.set('y_1', { id: 'y_1', insParty: 't_ins', rows: { r1: { party: 't_row' } } });
    app.fixed.set('f_1', { id: 'f_1', disposal: { kind: 'sale', party: 't_buyer', date: '1403/04/01' } });
    app.units.set('u_sold', { id: 'u_sold', project: 'p', name: '۱', imp: ID });
    app.units.set('u_free', { id: 'u_free', project: 'p', name: '۲', imp: ID });
    app.sales.set('s_x', { id: 's_x', party: 't_other', unitId: 'u_sold' });
    app.items.set('m_1', { id: 'm_1', name: 'آجر', imp: ID });
    hold({
      e1: makeEntry({ date: '1403/05/01', party: 't_batch', imp: ID, voucher: 'v_1', kind: 'payment' }),
      e2: makeEntry({ date: '1403/05/02', party: 't_entry', voucher: 'v_1', kind: 'payment' }),
    });
    await undoImport(ID);
    expect(removed.map((l) => l.map((e) => (e as { id?: string }).id))).toEqual([['e1']]);
    // the voucher's other entry stays, and so do its attachments
    expect(files).toEqual([]);
    const dels = of('del', 'parties/').map(([, p]) => p).sort();
    expect(dels).toEqual(['parties/t_batch', 'parties/t_free']);
    expect(of('update', 'parties/').filter(([, , d]) => d && 'imp' in d).map(([, p]) => p).sort()).toEqual(
      ['t_buyer', 't_entry', 't_ins', 't_row', 't_staff'].map((id) => `parties/${id}`),
    );
    expect(of('update', 'parties/').filter(([, , d]) => d && 'opening' in d).map(([, p]) => p).sort()).toEqual(['parties/t_entry', 'parties/t_old']);
    expect(of('del', 'units/').map(([, p]) => p)).toEqual(['units/u_free']);
    expect(of('del', 'items/').map(([, p]) => p)).toEqual(['items/m_1']);
    expect(writes.at(-1)?.[2]).toMatchObject({ state: STATE_UNDONE, kept: { parties: expect.arrayContaining(['t_staff', 't_row', 't_ins', 't_buyer', 't_entry']), units: ['u_sold'] } });
    expect(toastText()).toBe(
      `${importCountsText({ entries: 1, parties: 2, updates: 1, items: 1, units: 1 })}${T.undoneLead}؛ ${T.keptParties(5)}${T.keptOpening}؛ ${T.keptUnits(1)}.`,
    );
  });

  it.each([
    ['entries alone', { e1: { kind: 'expense' } }, ['e:e1']],
    ['a voucher of its own and one shared with an entry that stays', { e1: { kind: 'expense' }, e2: { kind: 'payment', voucher: 'v_2' }, e3: { kind: 'payment', voucher: 'v_3' }, k1: { kind: 'receipt', voucher: 'v_3', imp: null } }, ['e:e1', 'v:v_2']],
  ] as const)('takes the attachments of the owners that go with the batch: %s', async (_what, list, gone) => {
    batch();
    hold(Object.fromEntries(Object.entries(list).map(([id, over], i) => [id, makeEntry({ date: `1403/05/0${i + 1}`, imp: ID, ...over })])));
    await undoImport(ID);
    expect(files.flat().sort()).toEqual([...gone]);
  });

  it('refuses inside the locked period: a locked entry, or an opening without a date while a lock is set', async () => {
    app.config = { lockDate: '1403/03/31' } as typeof app.config;
    batch();
    hold({ e1: makeEntry({ date: '1403/03/30', imp: ID }) });
    await undoImport(ID);
    expect(toastText()).toContain(T.undoLocked);
    expect([writes, removed]).toEqual([[], []]);

    hold({ e1: makeEntry({ date: '1403/04/02', imp: ID }) });
    app.parties.set('t_1', { id: 't_1', name: 'x', opening: { amount: 5, side: 'credit' }, impOpening: ID });
    markChanged();
    await undoImport(ID);
    expect([writes, removed]).toEqual([[], []]);

    app.parties.set('t_1', { id: 't_1', name: 'x', opening: { amount: 5, side: 'credit', date: '1403/04/01' }, impOpening: ID });
    markChanged();
    await undoImport(ID);
    expect(removed).toHaveLength(1);
  });

  it('drops the categories it made unless a later record uses them', async () => {
    app.config = { categories: [{ id: 'misc', name: 'متفرقه' }, { id: 'k_a', name: 'الف' }, { id: 'k_b', name: 'ب' }, { id: 'k_c', name: 'ج' }] } as typeof app.config;
    batch({ cats: ['k_a', 'k_b', 'k_c'] });
    app.contracts.set('c_1', { id: 'c_1', category: 'k_b' });
    app.projects.set('p_1', { id: 'p_1', budget: { k_c: 100 } });
    markChanged();
    await undoImport(ID);
    const config = of('set', 'config/main')[0]?.[2] as { categories: { id: string }[] };
    expect(config.categories.map((c) => c.id)).toEqual(['misc', 'k_b', 'k_c']);
  });

  it('counts a party as used by contracts, sales, partners, landowners, manual vouchers and spent cheques', () => {
    const st = {
      entries: [{ id: 'e1', party: 'a', cheque: { spentTo: 'b' } }, { id: 'e2', party: 'skip' }],
      contracts: [{ party: 'c' }],
      sales: [{ party: 'd' }],
      projects: [{ partners: { e: { share: 1 }, gone: null }, owner: { party: 'f' } }],
      jv: [{ lines: [{ a: 'ap', d: 'g', dr: 1 }] }],
      staff: [],
      payroll: [{ taxParty: 'h', rows: [{ party: 'i' }] }],
      fixed: [],
    } as never;
    expect([...usedParties(st, new Set(['e2']))].sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
  });
});
