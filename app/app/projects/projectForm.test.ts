/*
 * Runs the project form in a DOM from opening to save or deletion, covering the field checks, the
 * chain of party, contract and project writes, and the refusal to delete a project in use. The
 * writer passed in through `opts` logs each write and applies it at once to the shared `app` maps,
 * so a later step of one save sees what an earlier step wrote. Tests set inputs by element id,
 * hand the dialog's own buttons to the handlers, then compare the log, the state and the dialog
 * stack. Log and failure switch start fresh before each test, and open dialogs are removed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import { makeData } from '../lib/testkit';
import type { StoredRecord } from '../lib';
import { countProjectUses, onPjDel, openProjectForm, PROJECT_TEXTS, saveProject, type ProjectDialog } from './projectForm';

/**
 * `data` stays undefined for a deletion, which is why the deletion test expects a third element of
 * undefined.
 */
type Write = [op: string, path: string, data?: Record<string, unknown>];
let writes: Write[];
/**
 * Collection whose next write throws, or null for none.
 */
let failOn: string | null;

/**
 * Only these three collections can be written here; a path into another finds no map and throws.
 */
const MAPS: Record<string, 'parties' | 'contracts' | 'projects'> = { parties: 'parties', contracts: 'contracts', projects: 'projects' };

/** Records each write and applies it to the state, as the store's listeners would; `failOn` fails one write of that collection. */
function apply(op: string, path: string, data?: Record<string, unknown>): void {
  const [col, id] = path.split('/') as [string, string];
  // The switch is cleared before throwing, so one failure is followed by a working retry. The
  // failed write is neither logged nor applied.
  if (failOn === col) {
    failOn = null;
    throw Object.assign(new Error('disk full'), { code: 'io' });
  }
  writes.push([op, path, data]);
  const map = app[MAPS[col] as 'projects'] as Map<string, StoredRecord>;
  // `set` replaces the record while `update` merges over the old one. In both, `id` is spread last
  // so it matches the map key.
  if (op === 'del') map.delete(id);
  else if (op === 'set') map.set(id, { ...data, id });
  else map.set(id, { ...map.get(id), ...data, id } as StoredRecord);
  markChanged();
}
/**
 * The arrows are async so that a throw in `apply` reaches the form as a rejected promise, as a
 * failing store write would.
 */
const writer = {
  set: async (p: string, d: Record<string, unknown>) => apply('set', p, d),
  update: async (p: string, d: Record<string, unknown>) => apply('update', p, d),
  del: async (p: string) => apply('del', p),
};
/**
 * A fixed time and user let the tests compare `createdAt` and `createdBy` exactly.
 */
const opts = { writer, now: 7, uid: 'u1' };

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  // A new form takes its start date from here.
  view.today = '1403/05/10';
  writes = [];
  failOn = null;
});
afterEach(() => {
  // Inputs are looked up by id across the whole document, so a dialog left behind could answer for
  // the next test's form.
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

const top = () => dialogStack[dialogStack.length - 1] as ProjectDialog;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Setting `value` fires no event, so neither the form's `onInput` nor its combo listener runs.
 * This is enough because saving reads the inputs themselves.
 */
function fill(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) input(id).value = v;
}
/**
 * The handler finds its dialog from the button it is given, so the button must come from the open
 * dialog.
 */
const save = () => saveProject(top().el.querySelector<HTMLElement>('[data-act="pj-save"]') as HTMLElement, opts);
const errOf = (id: string) => document.getElementById(`${id}-e`)?.textContent ?? '';
const toastText = () => document.getElementById('toast')?.textContent ?? '';
const paths = (col: string) => writes.filter(([, p]) => p.startsWith(`${col}/`));

describe('project checks', () => {
  // Each row's values are spread over a valid name, so only the field under test fails; the first
  // row replaces the name itself.
  it.each<[string, Record<string, string>, string, string]>([
    ['an empty name', { 'pj-name': '  ' }, 'pj-name', PROJECT_TEXTS.nameRequired],
    ['a start that is no date', { 'pj-start': '1403/13/40' }, 'pj-start', PROJECT_TEXTS.badDate],
    ['an end that is no date', { 'pj-end': 'فردا' }, 'pj-end', PROJECT_TEXTS.badDate],
    ['a net area above the area', { 'pj-area': '100', 'pj-net': '120' }, 'pj-net', PROJECT_TEXTS.netOverArea],
    ['a landowner share above 100', { 'pj-ow-share': '101' }, 'pj-ow-share', PROJECT_TEXTS.shareRange],
    ['a delivery that is no date', { 'pj-ow-delivery': '1403/02/31x' }, 'pj-ow-delivery', PROJECT_TEXTS.badDate],
    ['a retention of 101', { 'pj-kf-ret': '101' }, 'pj-kf-ret', 'درصد باید بین ۰ تا ۱۰۰ باشد.'],
    ['an insurance of 100.5', { 'pj-kf-ins': '100.5' }, 'pj-kf-ins', 'درصد باید بین ۰ تا ۱۰۰ باشد.'],
  ])('%s is refused under its field and nothing is written', async (_l, values, field, msg) => {
    openProjectForm(null);
    fill({ 'pj-name': 'برج آسمان', ...values });
    await save();
    expect(errOf(field)).toBe(msg);
    expect(writes).toEqual([]);
    expect(dialogStack).toHaveLength(1);
  });
});

describe('saving a project', () => {
  it('writes a new project whole, a net area with no area, and an emptied retention as 0', async () => {
    openProjectForm(null);
    // Read before saving, because a successful save takes the dialog off the stack.
    const id = top().m.id;
    expect(input('pj-start').value).toBe('۱۴۰۳/۰۵/۱۰');
    expect([input('pj-kf-ret').value, input('pj-kf-ins').value]).toEqual(['۱۰', '۵']);
    fill({ 'pj-name': ' برج آسمان ', 'pj-net': '80', 'pj-units': '12.4', 'pj-kf-q': 'شرکت عمران', 'pj-kf-deal': 'amani', 'pj-kf-ret': '', 'pj-kf-amt': '۲٬۵۰۰٬۰۰۰' });
    await save();
    // The order matters: the contract needs the party's id, and the project needs both ids.
    const [party, contract, project] = writes as [Write, Write, Write];
    expect(party[1]).toMatch(/^parties\/t_/);
    expect(party[2]).toMatchObject({ name: 'شرکت عمران', kind: 'employer' });
    // 'parties/' has 8 characters, so the slice leaves the bare id; 'contracts/' below has 10.
    const pid = party[1].slice(8);
    // Key order is checked too: five creation fields first, then the eleven that the deal
    // supplies.
    expect(Object.keys(contract[2] ?? {})).toEqual(['status', 'statements', 'releases', 'createdAt', 'createdBy', 'project', 'party', 'up', 'title', 'dealType', 'fee', 'category', 'type', 'amount', 'retentionPct', 'insurancePct']);
    expect(contract[2]).toMatchObject({ project: id, party: pid, up: true, title: 'قرارداد با کارفرما', type: 'cost', category: 'misc', amount: 2_500_000, retentionPct: 0, insurancePct: 5 });
    expect(project[1]).toBe(`projects/${id}`);
    expect(Object.keys(project[2] ?? {})).toEqual(['name', 'type', 'status', 'address', 'area', 'net', 'permit', 'floors', 'units', 'start', 'end', 'notes', 'owner', 'employer', 'budget', 'partners', 'createdAt', 'createdBy']);
    // 12.4 units round to 12, and a net area of 80 passes because no total area was given to
    // compare it with.
    expect(project[2]).toMatchObject({ name: 'برج آسمان', status: 'active', area: 0, net: 80, units: 12, start: '1403/05/10', owner: null, budget: {}, partners: {}, createdAt: 7, createdBy: 'u1' });
    expect(project[2]?.employer).toEqual({ party: pid, dealType: 'amani', fee: 0, retentionPct: 0, insurancePct: 5, amount: 2_500_000, contract: contract[1].slice(10) });
    expect(dialogStack).toHaveLength(0);
    expect(view.scope).toBe(id);
    expect(view.view).toBe('dashboard');
  });

  it('reuses a party named after the comparison key, and a landowner share alone keeps the owner record', async () => {
    // The stored name uses the Arabic forms of two letters and the typed one the Persian forms
    // plus a double space, yet they must match. The differing kind does not prevent it.
    app.parties.set('t_k', { id: 't_k', name: 'علي كريمي', kind: 'other' });
    openProjectForm(null);
    fill({ 'pj-name': 'ویلا', 'pj-kf-q': 'علی  کریمی', 'pj-ow-share': '40' });
    await save();
    expect(paths('parties')).toEqual([]);
    const project = paths('projects')[0]?.[2];
    expect(project?.owner).toEqual({ party: '', share: 40, delivery: '', rent: 0, notes: '' });
    expect(project?.employer).toMatchObject({ party: 't_k', dealType: 'peymani' });
    expect(paths('contracts')[0]?.[2]).toMatchObject({ type: 'lump' });
  });

  it('a failed project write after the employer contract, tried again, leaves one contract and one landowner', async () => {
    openProjectForm(null);
    fill({ 'pj-name': 'برج', 'pj-ow-q': 'مالک تازه', 'pj-kf-q': 'کارفرمای تازه' });
    // Parties and contract go through first, so the failure leaves a half-finished save behind.
    failOn = 'projects';
    await save();
    expect(toastText()).not.toBe('');
    expect(dialogStack).toHaveLength(1);
    // The retry finds both parties by name and the contract by project and `up`, so it creates
    // neither again.
    await save();
    expect(paths('parties').map(([, , d]) => d?.kind)).toEqual(['landowner', 'employer']);
    expect(app.contracts.size).toBe(1);
    const [cid] = [...app.contracts.keys()];
    // The first save created the contract; the second found it and patched it.
    expect(paths('contracts').map(([op]) => op)).toEqual(['set', 'update']);
    expect([...app.projects.values()][0]?.employer).toMatchObject({ contract: cid });
    expect(app.projects.size).toBe(1);
  });

  it('an edit patches the contract it names, and finds another employer contract of the project when that one is gone', async () => {
    app.parties.set('t_e', { id: 't_e', name: 'کارفرما', kind: 'employer' });
    app.contracts.set('c_other', { id: 'c_other', project: 'p_1', up: true, party: 't_e', statements: { s1: { date: '1402/01/01' } } });
    // 'c_gone' is in no map, so the lookup must fall back to 'c_other', which names the project
    // and has `up` set.
    app.projects.set('p_1', { id: 'p_1', name: 'برج', status: 'paused', createdAt: 1, budget: { misc: 5 }, employer: { party: 't_e', contract: 'c_gone', retentionPct: 7.5 } });
    openProjectForm('p_1');
    expect(input('pj-kf').value).toBe('t_e');
    expect(input('pj-kf-ret').value).toBe('۷٫۵');
    fill({ 'pj-kf-deal': 'modiriat' });
    await save();
    expect(writes.map(([op, p]) => `${op} ${p}`)).toEqual(['update contracts/c_other', 'update projects/p_1']);
    // Just the eleven deal fields are patched, so the contract's statements survive the merge.
    expect(Object.keys(writes[0]?.[2] ?? {})).toHaveLength(11);
    expect(writes[1]?.[2]).not.toHaveProperty('budget');
    expect(writes[1]?.[2]).toMatchObject({ employer: { contract: 'c_other', dealType: 'modiriat', retentionPct: 7.5 } });
    expect(app.contracts.get('c_other')?.statements).toBeTruthy();
  });

  it('clearing the employer writes null and leaves the contract', async () => {
    app.parties.set('t_e', { id: 't_e', name: 'کارفرما', kind: 'employer' });
    app.contracts.set('c_1', { id: 'c_1', project: 'p_1', up: true, party: 't_e' });
    app.projects.set('p_1', { id: 'p_1', name: 'برج', createdAt: 1, employer: { party: 't_e', contract: 'c_1' } });
    openProjectForm('p_1');
    // Both the id and the typed name must be emptied; a name left alone would still stand for an
    // employer.
    fill({ 'pj-kf': '', 'pj-kf-q': '' });
    await save();
    expect(writes.map(([op, p]) => `${op} ${p}`)).toEqual(['update projects/p_1']);
    expect(writes[0]?.[2]?.employer).toBeNull();
  });

  it('refuses to move the employer contract to another party while a statement of it is locked', async () => {
    app.config = { lockDate: '1403/01/31' };
    app.parties.set('t_e', { id: 't_e', name: 'کارفرما', kind: 'employer' });
    // The statement of 1403/01/20 lies before the lock date of 1403/01/31. The category is already
    // 'misc', so the party is all that can move.
    app.contracts.set('c_1', { id: 'c_1', project: 'p_1', up: true, party: 't_e', category: 'misc', statements: { s1: { date: '1403/01/20', amount: 5 } } });
    app.projects.set('p_1', { id: 'p_1', name: 'برج', createdAt: 1, employer: { party: 't_e', contract: 'c_1' } });
    openProjectForm('p_1');
    // Nobody has this name, so the next party is still unknown and counts as a move. The refusal
    // comes before a party would be created, hence no writes at all.
    fill({ 'pj-kf': '', 'pj-kf-q': 'کارفرمای دیگر' });
    await save();
    expect(errOf('pj-kf')).toBe('این قرارداد در دورهی قفلشده صورتوضعیت یا تخفیف دارد؛ سرفصل، پروژه و پیمانکارش عوض نمیشود.');
    expect(writes).toEqual([]);
    // the same party again is only a change of the deal: saved
    fill({ 'pj-kf': 't_e', 'pj-kf-q': 'کارفرما', 'pj-kf-amt': '900' });
    await save();
    expect(writes.map(([op, p]) => `${op} ${p}`)).toEqual(['update contracts/c_1', 'update projects/p_1']);
  });
});

describe('deleting a project', () => {
  const uses = (over: Parameters<typeof makeData>[0]) => countProjectUses('p_1', makeData(over));
  // In the assets row, 'f1' belongs to 'p_2' but has a move into 'p_1', so it counts with 'f2',
  // the warehouse and the stock document: 4.
  it.each<[string, Parameters<typeof makeData>[0], number]>([
    ['nothing', {}, 0],
    ['an entry, a contract, a sale and a unit', { entries: [{ project: 'p_1' } as never], contracts: [{ id: 'c', project: 'p_1' }], sales: [{ id: 's', project: 'p_1' }], units: [{ id: 'u', project: 'p_1' }] }, 4],
    ['a manual voucher line', { jv: [{ id: 'j', lines: [{ a: 'suspense', p: 'p_1', dr: 5 }] }, { id: 'j2', lines: [{ a: 'suspense', p: 'p_2', dr: 5 }] }] }, 1],
    ['openings: only a non-zero one', { parties: [{ id: 't1', opening: { amount: 5, project: 'p_1' } }, { id: 't2', opening: { amount: 0, project: 'p_1' } }] }, 1],
    ['a warehouse, a stock document and assets by project or by a move', { warehouses: [{ id: 'w', project: 'p_1' }], stock: [{ id: 'sd', project: 'p_1' }], fixed: [{ id: 'f1', project: 'p_2', moves: { m: { date: '1403/01/01', project: 'p_1' } } }, { id: 'f2', project: 'p_1' }] }, 4],
    ['payroll lists and timesheets', { payroll: [{ id: 'py', project: 'p_1' }], timesheets: [{ id: 'ts', project: 'p_1' }, { id: 'ts2', project: 'p_2' }] }, 2],
  ])('counts %s', (_l, over, n) => {
    expect(uses(over)).toBe(n);
  });

  it('refuses a project still named by a timesheet, and deletes an unused one on the second press', async () => {
    app.projects.set('p_1', { id: 'p_1', name: 'برج', createdAt: 1 });
    app.tsheet.set('ts', { id: 'ts', project: 'p_1' });
    openProjectForm('p_1');
    // The button is looked up at each press, so the helper works on whatever the dialog shows
    // then.
    const del = () => onPjDel(top().el.querySelector<HTMLElement>('[data-act="pj-del"]') as HTMLElement, opts);
    del();
    expect(toastText()).toBe('این پروژه در ۱ ثبت، قرارداد، فروش، واحد، سند، مانده، انبار، کالا، دارایی یا لیست حقوق به کار رفته و حذف نمیشود.');
    app.tsheet.clear();
    // With the timesheet gone and a shard without entries, the count drops to 0 and deletion may
    // go ahead.
    app.buckets = { '_~140301~0': loadedShard('_~140301~0', { project: '', month: '1403/01', shard: 0, entries: {} }) as (typeof app.buckets)[string] };
    view.scope = 'p_1';
    // The first press only asks for confirmation; the writes stay empty until the second.
    del();
    expect(writes).toEqual([]);
    await del();
    expect(writes).toEqual([['del', 'projects/p_1', undefined]]);
    expect(dialogStack).toHaveLength(0);
    // The scope pointed at the deleted project, so it must fall back to 'all'.
    expect(view.scope).toBe('all');
  });
});
