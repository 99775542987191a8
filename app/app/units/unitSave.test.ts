/*
 * Runs the save and delete actions of units, the generator, reservations and the landowner deal
 * against a book held in memory. A test puts records into the `app` maps, calls `markChanged`,
 * opens a dialog, fills its inputs by id and hands the dialog's own button to the action. The
 * writer passed in `opts` logs each write and applies it to the same maps, so checks can look at
 * the log, the maps, the field errors or the toast. The log, the counters and the maps under test
 * are set afresh before each test, and open dialogs are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import type { StoredRecord } from '../lib';
import { onUnitDelete, onUnitsDeleteMany, openUnitForm, saveUnit, UNIT_TEXTS } from './unitForm';
import { generateUnits, openUnitGenerator, unitsFromSales } from './generator';
import { openHoldDialog, saveHold } from './hold';
import { openOwnerDialog, saveOwner } from './owner';

type Write = [op: string, path: string, data?: Record<string, unknown>];
let writes: Write[];
/** fails every write after this many have gone through */
let failAfter: number | null;

/**
 * Turns the first part of a path such as `units/u1` into the name of the `app` map it belongs to.
 */
const MAPS: Record<string, 'parties' | 'units' | 'projects' | 'sales'> = { parties: 'parties', units: 'units', projects: 'projects', sales: 'sales' };

/**
 * The in-memory store behind the writer. Its callers are async functions, so an error thrown here
 * reaches the tested code as a rejected promise.
 */
function apply(op: string, path: string, data?: Record<string, unknown>): void {
  const [col, id] = path.split('/') as [string, string];
  // Checked before the write is logged or applied, so a failing write leaves no trace. With
  // `failAfter` at 7, seven writes go through and the eighth throws.
  if (failAfter !== null && writes.length >= failAfter) throw Object.assign(new Error('disk full'), { code: 'io' });
  writes.push([op, path, data]);
  const map = app[MAPS[col] as 'units'] as Map<string, StoredRecord>;
  // `set` replaces the whole record while `update` merges into it, so a field left out of an
  // update keeps its value. The id is put last and wins over one in the data.
  if (op === 'del') map.delete(id);
  else if (op === 'set') map.set(id, { ...data, id });
  else map.set(id, { ...map.get(id), ...data, id } as StoredRecord);
  markChanged();
}
/**
 * Counts the calls to `hold`, which shows how many batches were run through one save.
 */
let holds = 0;
const writer = {
  set: async (p: string, d: Record<string, unknown>) => apply('set', p, d),
  update: async (p: string, d: Record<string, unknown>) => apply('update', p, d),
  del: async (p: string) => apply('del', p),
  // The release does nothing and writes take effect at once, so a batch that fails halfway keeps
  // its earlier writes here.
  hold: () => {
    holds++;
    return () => undefined;
  },
};
/**
 * A fixed time and user make `createdAt` 7 and `createdBy` u1 predictable.
 */
const opts = { writer, now: 7, uid: 'u1' };

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  // Also the date that the reservation test expects when the typed date cannot be read.
  view.today = '1403/05/10';
  writes = [];
  failAfter = null;
  holds = 0;
  // Five floors and twenty units make the generator propose four units a floor; p2 gives neither
  // number.
  app.projects = new Map([
    ['p1', { id: 'p1', name: 'برج', floors: 5, units: 20, createdAt: 1 }],
    ['p2', { id: 'p2', name: 'ویلا', createdAt: 2 }],
  ]);
  app.units = new Map();
  app.sales = new Map();
  markChanged();
});
afterEach(() => {
  // Elements are looked up by id in the whole document, so a dialog left open would answer for the
  // next test's inputs.
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

/**
 * Does not call `markChanged`; the test does so once after its last change to the maps.
 */
const unit = (id: string, name: string, extra: Record<string, unknown> = {}) =>
  app.units.set(id, { id, project: 'p1', name, floor: '', area: 0, side: 'builder', listPerM2: 0, createdAt: 1, ...extra });
const top = () => dialogStack[dialogStack.length - 1] as (typeof dialogStack)[number];
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Sets the values without firing input events, so the dialog's model stays as it was. This works
 * because the saves read the inputs themselves.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) input(id).value = v;
};
const btn = (act: string) => top().el.querySelector<HTMLElement>(`[data-act="${act}"]`) as HTMLElement;
/**
 * A field's error text sits in the element whose id is the field's id plus `-e`.
 */
const errOf = (id: string) => document.getElementById(`${id}-e`)?.textContent ?? '';
const toastText = () => document.getElementById('toast')?.textContent ?? '';

describe('unit form save', () => {
  // The second case has two spaces and a Persian digit, yet collides with the stored `5` because
  // names are compared by key.
  it.each<[string, Record<string, string>, string, string]>([
    ['no name', { 'uf-name': ' ' }, 'uf-name', 'این مورد لازم است.'],
    ['a name the project has', { 'uf-name': 'واحد  ۵' }, 'uf-name', UNIT_TEXTS.dupName],
    ['a negative area', { 'uf-name': '6', 'uf-area': '-1' }, 'uf-area', 'متراژ معتبر نیست.'],
  ])('refuses %s and writes nothing', async (_c, values, field, msg) => {
    unit('u5', '5');
    markChanged();
    openUnitForm(null);
    fill(values);
    await saveUnit(btn('un-save'), opts);
    expect(errOf(field)).toBe(msg);
    expect(writes).toEqual([]);
  });

  it('writes a new unit in field order; the same name goes in another project', async () => {
    unit('u5', '5');
    markChanged();
    openUnitForm(null);
    // One save covers several readings: the name loses its outer blanks, the empty area becomes 0
    // and `1,000` becomes 1000. The name is taken in p1 but free in p2.
    fill({ 'uf-project': 'p2', 'uf-name': ' واحد ۵ ', 'uf-area': '', 'uf-price': '1,000' });
    await saveUnit(btn('un-save'), opts);
    const [op, , data] = writes[0] as Write;
    expect(op).toBe('set');
    expect(Object.keys(data ?? {})).toEqual(['project', 'name', 'floor', 'area', 'side', 'listPerM2', 'parking', 'storage', 'notes', 'hold', 'createdAt', 'createdBy']);
    expect(data).toMatchObject({ project: 'p2', name: 'واحد ۵', area: 0, listPerM2: 1000, hold: null, createdAt: 7, createdBy: 'u1' });
  });

  // The form shows 85.12345 with three decimals. Left alone it must be written back in full; typed
  // as 85.124 it must replace the stored value.
  it.each([
    ['untouched', null, 85.12345],
    ['typed', '85.124', 85.124],
  ])('an area %s', async (_c, typed, want) => {
    unit('u1', '1', { area: 85.12345, listPerM2: 500 });
    markChanged();
    openUnitForm('u1');
    if (typed) fill({ 'uf-area': typed });
    await saveUnit(btn('un-save'), opts);
    expect(writes[0]?.[2]?.area).toBe(want);
  });

  it('an owner unit stores no price; a sold unit cannot become the owner', async () => {
    unit('u1', '1', { area: 100, listPerM2: 500 });
    unit('u2', '2');
    // The sale has no `unitId`; it belongs to u2 through its text, a Persian 2 against the name
    // `2`.
    app.sales.set('s1', { id: 's1', project: 'p1', unit: '۲', price: 10, party: '', date: '1403/01/01' });
    markChanged();
    openUnitForm('u1');
    // The side is changed in the model without a redraw, so the price input still holds 500. The
    // stored 0 thus shows that the side decides, not the input.
    (top().m as Record<string, unknown>).side = 'owner';
    await saveUnit(btn('un-save'), opts);
    expect(writes[0]?.[2]).toMatchObject({ side: 'owner', listPerM2: 0 });
    openUnitForm('u2');
    (top().m as Record<string, unknown>).side = 'owner';
    await saveUnit(btn('un-save'), opts);
    // Still the one write from u1, so the refused change of u2 wrote nothing.
    expect(writes.length).toBe(1);
    expect(toastText()).toBe(UNIT_TEXTS.ownerSold);
  });
});

describe('deleting units', () => {
  beforeEach(() => {
    unit('u1', '1');
    unit('u2', '2');
    unit('u3', '3');
    // sold by its unit text only
    app.sales.set('s1', { id: 's1', project: 'p1', unit: 'واحد 3', price: 10, party: '', date: '1403/01/01' });
    view.scope = 'p1';
    markChanged();
  });

  // The refusal for u3 returns before the confirmation starts, so the same button still needs two
  // taps for u1: the first writes nothing, the second deletes.
  it('refuses a unit sold by name, deletes another on the second tap', async () => {
    const b = document.createElement('button');
    b.dataset.id = 'u3';
    onUnitDelete(b, opts);
    expect(toastText()).toBe(UNIT_TEXTS.soldNoDel);
    b.dataset.id = 'u1';
    onUnitDelete(b, opts);
    expect(writes).toEqual([]);
    await onUnitDelete(b, opts);
    expect(writes).toEqual([['del', 'units/u1', undefined]]);
  });

  it('bulk delete of three with one sold deletes two in one save and says one was skipped', async () => {
    for (const id of ['u1', 'u2', 'u3']) view.sales.sel.add(id);
    const b = document.createElement('button');
    document.body.append(b);
    onUnitsDeleteMany(b, opts);
    await onUnitsDeleteMany(b, opts);
    expect(writes.map(([op, p]) => `${op} ${p}`)).toEqual(['del units/u1', 'del units/u2']);
    // Two deletes but one hold: both went through the same batch.
    expect(holds).toBe(1);
    expect(toastText()).toBe('۲ واحد حذف شد؛ ۱ واحد فروخته حذف نشد');
    expect(view.sales.sel.size).toBe(0);
  });
});

describe('generator and units from sales', () => {
  // Twenty units are due and the eighth write fails, so seven stay and the dialog remains open.
  // The rerun adds the other thirteen. With four units a floor, number 8 is the last on floor 2,
  // which shows that the rerun keeps the floors in step.
  it('a failed write keeps what was written; a rerun makes the rest, no name twice', async () => {
    openUnitGenerator('p1');
    failAfter = 7;
    await generateUnits(btn('ug-save'), opts);
    expect(app.units.size).toBe(7);
    expect(dialogStack.length).toBe(1);
    failAfter = null;
    writes = [];
    await generateUnits(btn('ug-save'), opts);
    const names = [...app.units.values()].map((u) => u.name);
    expect(names.length).toBe(20);
    expect(new Set(names).size).toBe(20);
    expect(writes[0]?.[2]).toMatchObject({ name: 'واحد ۸', floor: '۲', side: 'builder', hold: null, createdAt: 7 });
    // One hold for each of the two runs.
    expect(holds).toBe(2);
  });

  // The unit has to exist before the sale can store its id, so the writes alternate between units
  // and sales. The sale with no unit text gets the bare word for unit as its name, and its missing
  // area becomes 0.
  it('makes a unit for each unlinked sale and links the sale after its unit', async () => {
    app.sales.set('s1', { id: 's1', project: 'p1', unit: 'الف', floor: '2', area: 90, perM2: 5, price: 450, party: '', date: '1403/01/01' });
    app.sales.set('s2', { id: 's2', project: 'p1', unit: '', price: 1, party: '', date: '1403/01/01' });
    markChanged();
    await unitsFromSales('p1', opts);
    expect(writes.map(([op, p]) => `${op} ${p.split('/')[0]}`)).toEqual(['set units', 'update sales', 'set units', 'update sales']);
    expect(writes[0]?.[2]).toMatchObject({ name: 'الف', floor: '2', area: 90, listPerM2: 5 });
    expect(writes[2]?.[2]).toMatchObject({ name: 'واحد', area: 0 });
    expect(app.sales.get('s1')?.unitId).toBe(writes[0]?.[1].split('/')[1]);
  });
});

describe('reservation and the landowner deal', () => {
  // The typed name uses Arabic forms of two letters and extra blanks, yet matches the stored
  // party. The single write shows that no second party was made, and the unreadable date became
  // today's date.
  it('reuses a party typed with Arabic letters and stores a Persian phone in Latin digits', async () => {
    app.parties.set('t1', { id: 't1', name: 'علی کریمی', kind: 'buyer' });
    unit('u1', '1');
    markChanged();
    openHoldDialog('u1');
    fill({ 'hd-party-q': ' علي  كريمي ', 'hd-phone': '۰۹۱۲۰۰۰۱۱۲۲', 'hd-date': 'نامعلوم' });
    await saveHold(btn('hold-save'), opts);
    expect(writes).toEqual([['update', 'units/u1', { hold: { party: 't1', name: 'علی کریمی', phone: '09120001122', date: '1403/05/10', note: '' } }]]);
  });

  // The last column is the number of writes. A share of 100 alone writes once; a share with a
  // landowner name that the book lacks needs two, and the last one carries the deal.
  it.each([
    ['100.5', '', 'سهم باید بین ۰ تا ۱۰۰ باشد.', 0],
    ['', '', 'مالک زمین را انتخاب کنید یا سهم را بنویسید.', 0],
    ['100', '', '', 1],
    ['30', 'حسن', '', 2],
  ])('share %s with landowner %s', async (share, name, err, n) => {
    openOwnerDialog('p1');
    fill({ 'ow-share': share, 'ow-party-q': name });
    await saveOwner(btn('own-save'), opts);
    // Picks the field by the first word of the expected message. For the accepted cases the
    // message is empty, so the share field must show no error.
    expect(errOf(err.startsWith('مالک') ? 'ow-party' : 'ow-share')).toBe(err);
    expect(writes.length).toBe(n);
    if (n) expect(writes[n - 1]?.[2]?.owner).toMatchObject({ share: Number(share), delivery: '', rent: 0 });
  });
});
