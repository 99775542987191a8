/*
 * Runs the sale form, the schedule generator, the sale card, the payment reminders, the
 * instalments report and the lock rule against a small in-memory book. The tests put sales, units
 * and parties straight into the maps of app, open a real dialog or render a screen, and read the
 * result back from the document. Saves go through a fake writer that records each write and
 * applies it to the same maps, so a test can check both the list of writes and the state they
 * leave. Before each test the frame, the book, the date and the write log are set anew, and
 * afterwards open dialogs are taken away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogStack } from '../core/ui/dialogs';
import { bindFormField } from '../core/ui/fields';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state';
import { makeCheque, makeEntry } from '../lib/testkit';
import type { Entry, StoredRecord } from '../lib';
import { onSlDel, openSaleForm, saveSale, SALE_TEXTS } from './saleForm';
import { genCount, generateSchedule, GEN_MAX_COUNT, INST_TEXTS, runGenerator, type ScheduleDialog } from './schedule';
import { CARD_TEXTS, payInstalment, receiveInstCheques, renderSaleCard } from './saleCard';
import { mobileIntl, openReminderDialog, reminderActions, reminderText } from './reminders';
import { buildInstalmentsReport } from './salesReports';
import { saleRecognisedInLockedPeriod } from './locks';
import { SALES_TEXTS, salesScreen } from './salesScreen';
import { forgetNarrow } from '../core/ui/narrow';

type Rec = Record<string, unknown>;
type Write = [op: string, path: string, data?: Rec];
/**
 * Holds the writes that got through, in order. A write stopped by failOn is not in it, because
 * apply throws before it pushes.
 */
let writes: Write[];
/** the collection whose next write fails, once */
let failOn: string | null;

/**
 * Null and arrays are left out on purpose: merge must replace them whole, not walk into them.
 */
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/** The store's update: objects member by member, lists and null replace. */
function merge(old: Rec, add: Rec): Rec {
  // Copying first keeps the stored record itself unchanged while the new one is built.
  const out: Rec = { ...old };
  // Goes deeper only where both sides are objects. Old {A, B} with the addition {B: null} gives A
  // untouched and B as a key holding null, while a member absent from the addition stays as it
  // was.
  for (const [k, v] of Object.entries(add)) out[k] = isObj(v) && isObj(old[k]) ? merge(old[k], v) : v;
  return out;
}
function apply(op: string, path: string, data?: Rec): void {
  const [col, id] = path.split('/') as [string, string];
  if (failOn === col) {
    // Cleared before the throw, so the same write succeeds on the next try and a test can play a
    // failure followed by a retry.
    failOn = null;
    throw Object.assign(new Error('disk full'), { code: 'io' });
  }
  writes.push([op, path, data]);
  // The cast just gives the compiler one concrete key; at run time the collection may also be
  // units.
  const map = app[col as 'sales'] as Map<string, StoredRecord>;
  if (op === 'del') map.delete(id);
  else if (op === 'set') map.set(id, { ...data, id });
  else map.set(id, merge(map.get(id) ?? {}, data ?? {}) as StoredRecord);
  markChanged();
}
/**
 * The async wrappers turn a throw in apply into a rejected promise, the way a failed store write
 * reaches the code that awaits it.
 */
const writer = {
  set: async (p: string, d: Rec) => apply('set', p, d),
  update: async (p: string, d: Rec) => apply('update', p, d),
  del: async (p: string) => apply('del', p),
};
/**
 * The fixed now and uid come back in a new sale as createdAt 7 and createdBy u1, which makes the
 * saved record predictable.
 */
const opts = { writer, now: 7, uid: 'u1', waitMs: 0 };

function setEntries(list: Entry[]): void {
  const entries = Object.fromEntries(list.map((e) => [(e as unknown as Rec).id, e]));
  // Replaces the whole set of buckets, so a second call drops the entries of the first. The buyer
  // statement test relies on this to swap the receipts set in its beforeEach.
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries }) as (typeof app.buckets)[string] };
  markChanged();
}

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  // Overdue counts are measured from this day: an instalment due 1403/05/01 is 9 days late.
  view.today = '1403/05/10';
  writes = [];
  failOn = null;
  app.projects.set('p1', { id: 'p1', name: 'برج آسمان' });
  app.parties.set('t1', { id: 't1', name: 'مریم کریمی', kind: 'buyer', phone: '09121234567' });
  app.parties.set('t2', { id: 't2', name: 'علی نوری', kind: 'buyer' });
  markChanged();
});
afterEach(() => {
  // getElementById returns the first match in the document, so a form left over from one test
  // could be read in place of the next test's form with the same field ids.
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

/**
 * The cast hides that this is undefined when no dialog is open, so call it only after one was
 * opened.
 */
const top = () => dialogStack[dialogStack.length - 1] as (typeof dialogStack)[number];
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Setting value from code fires no input or change event. A test that needs what the page's
 * listeners do has to call bindFormField itself.
 */
const fill = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) input(id).value = v;
};
const btn = (act: string) => top().el.querySelector<HTMLElement>(`[data-act="${act}"]`) as HTMLElement;
/**
 * Gives an empty string both for a field without a message and for a field that has no error
 * element.
 */
const errOf = (id: string) => document.getElementById(`${id}-e`)?.textContent ?? '';
/**
 * Puts the sale into the map without the writer, so it leaves no trace in writes. It does not call
 * markChanged; a following setEntries does.
 */
const sale = (id: string, extra: Rec = {}) =>
  app.sales.set(id, { id, project: 'p1', unit: '۳', unitId: null, floor: '1', area: 100, perM2: 0, price: 300, party: 't1', date: '1403/01/10', notes: '', installments: {}, createdAt: 1, createdBy: 'u1', ...extra });
const inst = (due: string, amount: number, method: 'cash' | 'cheque', note = '') => ({ due, amount, note, method });

describe('the generator', () => {
  // The counter runs on across the cases of this block, so the row ids do not repeat.
  let n = 0;
  const makeId = () => `i${++n}`;
  // In the first case 900,000,000 is left after the down payment. Divided by 7 that is
  // 128,571,428.57, cut to whole thousands as 128,571,000; six such rows make 771,426,000 and the
  // last takes the remaining 128,574,000. The down payment is an extra row on top of count, hence
  // eight amounts. In the third case the rest stops at zero instead of becoming -100, and the two
  // rows are still made.
  it.each([
    ['down payment and seven monthly rows', { price: 1_000_000_000, down: 100_000_000, count: 7 }, [100_000_000, ...Array(6).fill(128_571_000), 128_574_000]],
    ['one row takes the whole rest', { price: 900, down: 0, count: 1 }, [900]],
    ['a down payment above the price leaves zero rows', { price: 500, down: 600, count: 2 }, [600, 0, 0]],
  ])('%s', (_c, g, amounts) => {
    const rows = generateSchedule({ period: 1, first: '1403/02/10', saleDate: '1403/01/10', kind: 'cheque', makeId, ...g });
    expect(rows.map((r) => r.amount)).toEqual(amounts);
    // The down payment is cash on the sale date even though the kind asked for is cheque.
    if (g.down > 0) expect(rows[0]).toMatchObject({ due: '1403/01/10', method: 'cash' });
  });

  it('dates rows by the period from the first due, labels them and marks the last', () => {
    // Steps of two months from 1403/11/15 carry over the year end to 1404/01/15 and keep the day.
    // The last row gets its own label in place of an ordinal.
    const rows = generateSchedule({ price: 3_000_000, down: 0, count: 3, period: 2, first: '1403/11/15', saleDate: '1403/10/01', kind: 'cash', makeId });
    expect(rows.map((r) => [r.due, r.note, r.method])).toEqual([
      ['1403/11/15', 'قسط اول', 'cash'],
      ['1404/01/15', 'قسط دوم', 'cash'],
      ['1404/03/15', INST_TEXTS.lastLabel, 'cash'],
    ]);
  });

  // Null stands for a refused count, while an empty or zero count falls back to 1. Persian digits
  // are read like Latin ones.
  it.each([
    [String(GEN_MAX_COUNT), GEN_MAX_COUNT],
    [String(GEN_MAX_COUNT + 1), null],
    ['۱۲', 12],
    ['', 1],
    ['0', 1],
  ])('reads the count %j as %j', (text, count) => expect(genCount(text)).toBe(count));

  it('refuses a count above the bound on its field and keeps the rows', () => {
    const d = openSaleForm(null) as unknown as ScheduleDialog;
    fill({ 'sl-price': '1000000', 'gen-count': '99999999' });
    expect(runGenerator(d)).toBeNull();
    expect(errOf('gen-count')).toBe(INST_TEXTS.tooMany(GEN_MAX_COUNT));
    expect(d.el.querySelectorAll('[data-iid]').length).toBe(0);
  });
});

describe('the sale card', () => {
  it('allocates receipts: the cheque to the same-day cheque instalment, cash to cash, the rest onward', () => {
    view.today = '1403/02/15';
    // The cheque r2 of 100, due 1403/06/01, goes to C, which has the same due date, and not to B,
    // which comes earlier. The cash r1 of 150 fills A with 100 and passes 50 on to B, leaving 0,
    // 50 and 0. C has nothing left to pay but shows as an open cheque, since r2 is still on hand.
    sale('s1', { installments: { A: inst('1403/02/01', 100, 'cash'), B: inst('1403/03/01', 100, 'cheque'), C: inst('1403/06/01', 100, 'cheque') } });
    setEntries([
      makeEntry({ id: 'r1', kind: 'receipt', sale: 's1', party: 't1', project: 'p1', amount: 150, date: '1403/02/01' } as Partial<Entry>),
      makeEntry({ id: 'r2', kind: 'receipt', sale: 's1', party: 't1', project: 'p1', amount: 100, date: '1403/02/01', method: 'cheque', cheque: makeCheque({ due: '1403/06/01', status: 'onhand', serial: '77' }) } as Partial<Entry>),
    ]);
    // The card is rendered as text, so it is parsed into the document before its cells can be
    // read.
    document.body.insertAdjacentHTML('beforeend', `<div id="card">${renderSaleCard('s1').text}</div>`);
    const states = Array.from(document.querySelectorAll('#card .inst-tbl tbody tr')).map((tr) => tr.children[6]?.textContent?.trim());
    expect(states).toEqual([CARD_TEXTS.paid, CARD_TEXTS.partial, CARD_TEXTS.chqOpen]);
    const left = Array.from(document.querySelectorAll('#card .inst-tbl tbody tr')).map((tr) => tr.children[5]?.textContent);
    expect(left).toEqual(['۰', '۵۰', '۰']);
  });

  it.each([
    ['a partly paid cash instalment takes what is left, in the default line', 'A', ['bank', 60, '', 'A']],
    ['a cheque instalment takes a cheque line due with it', 'B', ['cheque', 100, '1403/06/01', 'B']],
  ])('pays %s', (_c, id, line) => {
    // A has 100 due and 40 received against it, so its line offers 60. B has nothing received and
    // offers its full 100.
    sale('s1', { installments: { A: inst('1403/02/01', 100, 'cash'), B: inst('1403/06/01', 100, 'cheque') } });
    setEntries([makeEntry({ id: 'r1', kind: 'receipt', sale: 's1', party: 't1', project: 'p1', amount: 40, date: '1403/02/01', inst: 'A' } as Partial<Entry>)]);
    payInstalment('s1', id);
    const m = top().m as { kind: string; sale: string; lines: { type: string; amount: number; due: string; inst: string }[] };
    expect([m.kind, m.sale]).toEqual(['receipt', 's1']);
    // The due date is compared for cheque lines alone; whatever a bank line holds there does not
    // affect the result.
    expect(m.lines.map((l) => [l.type, l.amount, l.type === 'cheque' ? l.due : '', l.inst])).toEqual([line]);
  });

  it('receives every open cheque instalment in one receipt, on the contract date right after creating the sale', () => {
    sale('s1', { installments: { A: inst('1403/02/01', 100, 'cash'), B: inst('1403/03/01', 100, 'cheque'), C: inst('1403/06/01', 100, 'cheque') } });
    receiveInstCheques('s1', true, true);
    const m = top().m as { date: string; sale: string; lines: { type: string; amount: number; due: string; inst: string }[] };
    // This is the sale's own date, not view.today, which is 1403/05/10. The cash instalment A gets
    // no line.
    expect(m.date).toBe('1403/01/10');
    expect(m.sale).toBe('s1');
    expect(m.lines.map((l) => [l.type, l.amount, l.due, l.inst])).toEqual([
      ['cheque', 100, '1403/03/01', 'B'],
      ['cheque', 100, '1403/06/01', 'C'],
    ]);
  });
});

describe('the sale save', () => {
  it('sells a reserved unit: the holder becomes buyer, price from the list, and the hold ends with the sale', async () => {
    app.units.set('u1', { id: 'u1', project: 'p1', name: '۵', floor: '2', area: 120.5, side: 'builder', listPerM2: 50_000_000, hold: { party: 't2', name: 'علی نوری', date: '1403/05/01' }, createdAt: 1 });
    markChanged();
    openSaleForm(null, { unitId: 'u1' });
    // The price is area times list price, 120.5 × 50,000,000 = 6,025,000,000, shown with Persian
    // digits and separators.
    expect([input('sl-unit').value, input('sl-party').value, input('sl-price').value]).toEqual(['۵', 't2', '۶٬۰۲۵٬۰۰۰٬۰۰۰']);
    await saveSale(btn('sl-save'), opts);
    // The sale is written before the hold is lifted, so a failure between the two leaves a sale
    // with a stale hold, not a free unit without a sale. Ids are cut off because the new sale's id
    // is not known beforehand.
    expect(writes.map(([op, p]) => `${op} ${p.split('/')[0]}`)).toEqual(['set sales', 'update units']);
    const [, path, rec] = writes[0] as Write;
    expect(rec).toMatchObject({ unit: '۵', unitId: 'u1', area: 120.5, price: 6_025_000_000, party: 't2', createdAt: 7, createdBy: 'u1' });
    expect(app.sales.has(path.split('/')[1] as string)).toBe(true);
    // The update writes null over the hold object; merge replaces it instead of joining the two.
    expect(app.units.get('u1')?.hold).toBeNull();
  });

  it('retried after the hold update failed, overwrites the one sale it planned', async () => {
    app.units.set('u1', { id: 'u1', project: 'p1', name: '۵', area: 100, side: 'builder', listPerM2: 1000, hold: { party: 't2', name: 'علی نوری' }, createdAt: 1 });
    markChanged();
    openSaleForm(null, { unitId: 'u1' });
    // The sale is written first and stays; then the unit update throws. saveSale still resolves,
    // and the dialog remains open for another try.
    failOn = 'units';
    await saveSale(btn('sl-save'), opts);
    expect(app.sales.size).toBe(1);
    expect(dialogStack.length).toBe(1);
    // The second save has to reuse the id of the first. A fresh id here would leave two sales of
    // one unit.
    await saveSale(btn('sl-save'), opts);
    expect(app.sales.size).toBe(1);
    expect(app.units.get('u1')?.hold).toBeNull();
    expect(snapshot().sm.sales.length).toBe(1);
    expect(dialogStack.length).toBe(0);
  });

  it('keeps a typed price when another unit is picked, and replaces one that came from the previous unit', () => {
    app.units.set('u1', { id: 'u1', project: 'p1', name: '۱', area: 100, side: 'builder', listPerM2: 1000, createdAt: 1 });
    app.units.set('u2', { id: 'u2', project: 'p1', name: '۲', area: 50, side: 'builder', listPerM2: 1000, createdAt: 2 });
    markChanged();
    const d = openSaleForm(null, { unitId: 'u1' });
    // what the page's change and input listeners do for a bound field
    const pick = (id: string) => {
      const sel = input('sl-unitid');
      sel.value = id;
      bindFormField(top(), sel);
      top().afterChange?.('unitId', sel);
    };
    // The price goes from 100 × 1000 = 100,000 to 50 × 1000 = 50,000 when u2 is picked, since
    // nobody typed it. The typed 70,000 then survives the return to u1, although the unit name
    // does change.
    expect(d?.m.price).toBe(100_000);
    pick('u2');
    expect([input('sl-unit').value, input('sl-price').value]).toEqual(['۲', '۵۰٬۰۰۰']);
    input('sl-price').value = '70000';
    // The form learns of the typed price through this call, because assigning value alone fires
    // nothing.
    bindFormField(top(), input('sl-price'));
    pick('u1');
    expect([input('sl-unit').value, input('sl-price').value]).toEqual(['۱', '۷۰٬۰۰۰']);
  });

  it.each([
    ["a landowner's unit", { side: 'owner' }, null, SALE_TEXTS.ownerUnit],
    ['a unit sold to another buyer', {}, 't2', SALE_TEXTS.unitSold('علی نوری')],
  ])('refuses %s at save time, though it was offered', async (_c, unitExtra, otherBuyer, msg) => {
    app.units.set('u1', { id: 'u1', project: 'p1', name: '۱', area: 100, side: 'builder', listPerM2: 1000, createdAt: 1 });
    markChanged();
    openSaleForm(null, { unitId: 'u1' });
    fill({ 'sl-party-q': 'مریم کریمی' });
    // The unit changes after the form was opened, so the check must look at the present state of
    // the book at save time and not at what the form was offered.
    app.units.set('u1', { ...app.units.get('u1'), ...unitExtra } as StoredRecord);
    if (otherBuyer) sale('s9', { unit: '۱', unitId: 'u1', party: otherBuyer });
    markChanged();
    await saveSale(btn('sl-save'), opts);
    expect(errOf('sl-unitid')).toBe(msg);
    expect(writes).toEqual([]);
  });

  it('refuses a missing unit name, price and buyer, and writes nothing', async () => {
    openSaleForm(null);
    // A unit name of blanks counts as missing. The three messages appear together; the first error
    // does not hide the others.
    fill({ 'sl-unit': ' ', 'sl-price': '', 'sl-party-q': '' });
    await saveSale(btn('sl-save'), opts);
    expect([errOf('sl-unit'), errOf('sl-price'), errOf('sl-party')]).toEqual([SALE_TEXTS.noUnitName, SALE_TEXTS.noPrice, SALE_TEXTS.noBuyer]);
    expect(writes).toEqual([]);
  });

  it('stores removed rows of an edit as null entries, and opens no cheque receipt for cash rows', async () => {
    sale('s1', { installments: { A: inst('1403/02/01', 100, 'cash'), B: inst('1403/03/01', 200, 'cash') } });
    markChanged();
    openSaleForm('s1');
    // Removing the row from the dialog is enough to drop it on save. It must be written as B:
    // null, because the store's update merges members and a row merely left out would stay in the
    // stored schedule.
    top().el.querySelector('[data-iid="B"]')?.remove();
    const afterCheques = vi.fn();
    await saveSale(btn('sl-save'), { ...opts, afterCheques });
    const rec = (writes[0] as Write)[2] as { installments: Rec };
    expect(rec.installments).toEqual({ A: inst('1403/02/01', 100, 'cash'), B: null });
    expect(afterCheques).not.toHaveBeenCalled();
  });

  it('opens the cheque receipt once the stored schedule matches, for a new sale with cheque rows', async () => {
    openSaleForm(null);
    fill({ 'sl-unit': '۸', 'sl-price': '1000000', 'sl-party-q': 'مریم کریمی', 'sl-date': '1403/04/01' });
    runGenerator(top() as unknown as ScheduleDialog);
    const afterCheques = vi.fn();
    await saveSale(btn('sl-save'), { ...opts, afterCheques });
    const id = [...app.sales.keys()][0];
    // The buyer was typed as a name and is stored as the party's id.
    expect(app.sales.get(id as string)?.party).toBe('t1');
    expect(afterCheques).toHaveBeenCalledWith(id, true);
  });

  describe('inside the locked period', () => {
    beforeEach(() => {
      // The sale's date, 1403/01/10, falls before this lock date, so the cases below edit a sale
      // inside the lock.
      app.config = { ...app.config, lockDate: '1403/03/31' };
      sale('s1', { installments: { A: inst('1403/02/01', 300, 'cash') } });
      markChanged();
    });
    // An empty third value means the save goes through. The instalment case also shows that a
    // schedule of 250 under a price of 300 is accepted.
    it.each([
      ['notes', { 'sl-notes': 'پارکینگ دارد' }, ''],
      ['an instalment', { 'ins-a-A': '250' }, ''],
      ['the price', { 'sl-price': '400' }, 'قفل'],
    ])('changing %s', async (_c, values, err) => {
      openSaleForm('s1');
      fill(values);
      await saveSale(btn('sl-save'), opts);
      if (err) {
        // The refusal is shown on the date field, though the price is what was changed.
        expect(errOf('sl-date')).toContain(err);
        expect(writes).toEqual([]);
      } else expect(writes.length).toBe(1);
    });
  });
});

describe('the sales route', () => {
  it('opens on the units tab only when the scope has units, unless a tab was chosen', () => {
    sale('s1');
    markChanged();
    expect(salesScreen().text).toContain('sales-tbl');
    app.units.set('u1', { id: 'u1', project: 'p1', name: '۱', area: 10, side: 'builder', createdAt: 1 });
    markChanged();
    // Until a tab is chosen the default is worked out at each render, so adding a unit moves the
    // same view to the other tab.
    expect(salesScreen().text).toContain('units-screen');
    view.sales.tab = 'sales';
    expect(salesScreen().text).toContain('sales-tbl');
  });

  it('lists the sales as a table in a wide window and as cards alone in a narrow one', () => {
    sale('s1');
    sale('s2', { unit: '۴', party: 't2' });
    view.sales.tab = 'sales';
    markChanged();
    const ids = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((r) => r.dataset.id);
    document.body.innerHTML = salesScreen().text;
    expect([ids('tr[data-open="sale"]'), ids('.ledger-list .lrow')]).toEqual([['s1', 's2'], []]);
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => undefined }));
    // The window width is remembered between renders; without this call the second render could
    // still use the wide answer.
    forgetNarrow();
    try {
      document.body.innerHTML = salesScreen().text;
      expect([ids('tr[data-open="sale"]'), ids('.ledger-list .lrow')]).toEqual([[], ['s1', 's2']]);
    } finally {
      vi.unstubAllGlobals();
      forgetNarrow();
    }
  });

  it('shows a settled sale with the settled chip and no percentage on a zero revenue', () => {
    // A price of 0 leaves no revenue to take a percentage of.
    sale('s1', { price: 0 });
    markChanged();
    const text = salesScreen().text;
    expect(text).toContain(SALES_TEXTS.settled);
    expect(text).not.toContain(SALES_TEXTS.ofRevenue);
  });
});

describe('rights checked when the handler runs', () => {
  it('a form opened with the right writes nothing once the right is gone; payments open nothing', async () => {
    sale('s1', { installments: { A: inst('1403/06/01', 100, 'cheque') } });
    markChanged();
    openSaleForm('s1');
    // Both buttons are taken while the right still holds, as in a form that was already open when
    // the right was withdrawn.
    const save = btn('sl-save');
    const del = btn('sl-del');
    app.canWrite = false;
    await saveSale(save, opts);
    onSlDel(del, opts);
    onSlDel(del, opts);
    // Counted after the delete calls, so the comparison below concerns receiveInstCheques alone.
    const before = dialogStack.length;
    receiveInstCheques('s1');
    expect(writes).toEqual([]);
    expect(dialogStack.length).toBe(before);
  });
});

describe('deleting a sale', () => {
  it('refuses a sale with a receipt, bounced ones included', () => {
    sale('s1');
    // A bounced cheque still blocks the delete, although the buyer statement leaves it out of the
    // receipts total.
    setEntries([makeEntry({ id: 'r1', kind: 'receipt', sale: 's1', method: 'cheque', cheque: makeCheque({ status: 'bounced' }) } as Partial<Entry>)]);
    const b = document.createElement('button');
    // onSlDel finds the sale through the button's data-id, so no form has to be open.
    b.dataset.id = 's1';
    onSlDel(b, opts);
    expect(document.getElementById('toast')?.textContent).toContain(SALE_TEXTS.hasReceipts);
    expect(writes).toEqual([]);
  });
});

describe('the revenue recognition in the locked period', () => {
  it.each([
    ['a sale without a project, dated in the lock', { project: '' }, true],
    ['a sale of a project not completed', {}, false],
    ['a sale of a project completed in the lock', { project: 'p2' }, true],
  ])('%s', (_c, extra, locked) => {
    // The three sales share the date 1403/01/10, inside the lock. That date decides only for the
    // sale without a project. With a project it is the project's close date that counts: p1 has
    // none, and p2 closed on 1403/02/01.
    app.config = { ...app.config, lockDate: '1403/03/31' };
    app.projects.set('p2', { id: 'p2', name: 'ب', close: { date: '1403/02/01', area: 0 } });
    sale('s1', extra);
    markChanged();
    expect(saleRecognisedInLockedPeriod(app.sales.get('s1') as StoredRecord)).toBe(locked);
  });
});

describe('payment reminders', () => {
  // The accepted spellings come down to 98 followed by the ten digits from 9. A landline number
  // gives an empty string, which here means there is no mobile to write to.
  it.each([
    ['09121234567', '989121234567'],
    ['0912 123 4567', '989121234567'],
    ['+98 912 123 4567', '989121234567'],
    ['00989121234567', '989121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '989121234567'],
    ['9121234567', '989121234567'],
    ['02188776655', ''],
    ['', ''],
  ])('mobileIntl(%j) is %j', (text, intl) => expect(mobileIntl(text)).toBe(intl));

  it('about an overdue instalment with a later one due has all six kinds of line; the unit word is not doubled', () => {
    app.config = { ...app.config, company: { name: 'ساختمانی آسمان', phone: '021-1234' } };
    sale('s1', { unit: 'واحد ۳', installments: { A: inst('1403/04/01', 100, 'cash', 'قسط اول'), B: inst('1403/05/01', 200, 'cash', 'قسط دوم') } });
    markChanged();
    const x = snapshot().sm.sales[0];
    // inst[1] is B, due 1403/05/01 and so 9 days late. A is overdue too, which makes the total 100
    // + 200 = 300. The unit's name already begins with the word for unit, so the text must contain
    // it once.
    const text = reminderText(app.sales.get('s1') as StoredRecord, x as never, x?.inst[1]);
    const lines = text.split('\n');
    expect(lines.length).toBe(6);
    expect(lines[1]).toContain('قسط دوم واحد ۳ در پروژهی برج آسمان');
    expect(lines[1]).toContain('۹ روز');
    expect(lines[2]).toContain('۳۰۰');
    expect(lines[3]).toContain('۱۰۰');
    expect(lines[5]).toContain('ساختمانی آسمان');
    // the next instalment is the one the reminder is about
    const last = reminderText(app.sales.get('s1') as StoredRecord, x as never, x?.inst[0]).split('\n');
    expect(last.some((l) => l.startsWith('قسط بعدی'))).toBe(false);
  });

  it('hands the edited text and the number to WhatsApp and Telegram through the host only', async () => {
    const openExternal = vi.fn(async () => true);
    // The fake host stands in for the desktop bridge on window and records the links it is asked
    // to open.
    (window as unknown as { desktop: unknown }).desktop = { openExternal };
    sale('s1', { installments: { A: inst('1403/06/01', 100, 'cash') } });
    markChanged();
    openReminderDialog('s1', 'A');
    fill({ 'rm-text': 'سلام & <b>؟', 'rm-phone': '0912 123 4567' });
    await reminderActions['rm-wa'](btn('rm-wa'));
    await reminderActions['rm-tg'](btn('rm-tg'));
    const enc = encodeURIComponent('سلام & <b>؟');
    // The ampersand in the message has to be encoded, or it would end the text parameter and cut
    // the message short. The phone number goes into the WhatsApp link; the Telegram link carries
    // just the text.
    expect(openExternal.mock.calls.map((c) => (c as unknown[])[0])).toEqual([`https://wa.me/989121234567?text=${enc}`, `https://t.me/share/url?url=%20&text=${enc}`]);
    fill({ 'rm-phone': '021' });
    await reminderActions['rm-wa'](btn('rm-wa'));
    // 021 is not a mobile number, so the count stays at the two earlier calls.
    expect(openExternal).toHaveBeenCalledTimes(2);
    delete (window as unknown as { desktop?: unknown }).desktop;
  });
});

describe('the instalments report', () => {
  const list = (p: Rec) => buildInstalmentsReport({ from: '', to: '', ...p } as never, snapshot());
  beforeEach(() => {
    sale('s1', { installments: { A: inst('1403/04/01', 100, 'cash'), B: inst('1403/04/20', 100, 'cheque'), C: inst('1403/06/01', 100, 'cash') } });
    // This receipt of 100 covers A in full, leaving B and C open.
    setEntries([makeEntry({ id: 'r1', kind: 'receipt', sale: 's1', amount: 100, date: '1403/04/01' } as Partial<Entry>)]);
  });
  // A and B fall in month 04 and C in month 06. An end date of 1403/04/31 therefore keeps two
  // lines of one month, and group rows appear once there are two months. The nochq filter keeps B
  // alone, as C is a cash instalment.
  it.each([
    ['one month has no group rows', { to: '1403/04/31' }, 2, 0],
    ['two months give two groups with subtotals', {}, 3, 2],
    ['open leaves the paid one out', { istatus: 'open' }, 2, 2],
    ['nochq keeps the cheque row without a cheque', { istatus: 'nochq' }, 1, 0],
  ])('%s', (_c, p, lines, groups) => {
    const rows = (list(p).blocks?.[0] as { rows: unknown[] }).rows;
    // Lines are objects with c and group rows are objects with g; rows given as plain arrays enter
    // neither count.
    expect(rows.filter((r) => isObj(r) && 'c' in r).length).toBe(lines);
    expect(rows.filter((r) => isObj(r) && 'g' in r).length).toBe(groups);
  });

  it('a buyer statement strikes a bounced cheque and leaves it out of the receipts total', () => {
    setEntries([
      makeEntry({ id: 'r1', kind: 'receipt', sale: 's1', amount: 100, date: '1403/04/01' } as Partial<Entry>),
      makeEntry({ id: 'r2', kind: 'receipt', sale: 's1', amount: 100, date: '1403/04/02', method: 'cheque', cheque: makeCheque({ status: 'bounced' }) } as Partial<Entry>),
    ]);
    const rep = list({ sale: 's1' });
    expect(rep.doc).toBe(true);
    const recs = rep.blocks?.[1] as { rows: { c?: unknown[]; cls?: string; x?: boolean }[]; foot: unknown[] };
    const bouncedRow = recs.rows.find((r) => !Array.isArray(r) && r.cls === 'void');
    expect(String(bouncedRow?.c?.[2])).toContain(' — حساب نشد');
    expect(bouncedRow?.x).toBe(true);
    // Two receipts of 100 are listed, but the bounced one does not count, so the total is 100 and
    // not 200.
    expect(recs.foot[3]).toBe(100);
  });
});
