import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../core/users/users';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { costItems, PAY_CFG, payCfg, payTax, type PayrollList, type StaffMember } from '../lib';
import { createPayeeParty, dropPayDraft, finaliseProblem, findPayeeParty, listActions, PAYEE_NAMES, showList } from './lists';
import { payRates, periodKey, timesheetsSorted } from './lookups';
import { boundBand, boundRate, ratesRecord, ratesDraft, workedExample } from './rates';
import { buildInsuranceList, buildPayslip, buildTaxList, insuranceDays } from './reports';
import { editStaff, kidsOf, renderStaff, saveStaff, staffInUse } from './staff';
import { convertSheet, dropSheetDraft, linkedList, payRowFromSheet, showSheet, sheetMonths } from './timesheets';

let role: Role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

type Write = [op: string, path: string, data?: Record<string, unknown>];
const writes: Write[] = vi.hoisted(() => []);
const writer = vi.hoisted(() => ({
  set: async (p: string, d: Record<string, unknown>) => void writes.push(['set', p, d]),
  update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]),
  del: async (p: string) => void writes.push(['del', p]),
}));
vi.mock('../core/book/page', async (original) => {
  const real = await original<typeof import('../core/book/page')>();
  return { ...real, docWriter: { ...real.docWriter, ...writer } };
});

const staff = (id: string, over: Partial<StaffMember> = {}): StaffMember => ({ id, name: id, party: `t_${id}`, type: 'daily', rate: 1_000_000, hourly: 0, project: '', kids: 0, married: false, createdAt: 1, ...over });
const button = (attrs: Record<string, string> = {}) => {
  const b = document.createElement('button');
  Object.assign(b.dataset, attrs);
  document.body.append(b);
  return b;
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  role = 'admin';
  writes.length = 0;
  dropPayDraft();
  dropSheetDraft();
  app.projects = new Map([['p_1', { id: 'p_1', name: 'برج', createdAt: 1 }]]);
  app.parties = new Map([
    ['t_a', { id: 't_a', name: 'علی', kind: 'worker', createdAt: 1 }],
    ['t_b', { id: 't_b', name: 'بهرام', kind: 'worker', createdAt: 1 }],
  ]);
  markChanged();
});
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('the figures', () => {
  it('works one minimum-wage month under the default rates', () => {
    const d = ratesDraft();
    expect(Object.values(workedExample(d))).toEqual([21825550, 1527789, 0, 20297761, 75605, 105847]);
    expect(payTax(150_000_000)).toBe(19_000_000);
  });

  it.each([
    ['insWorker', '250', 7, 200],
    ['year', '1600', 1405, 1500],
    ['year', '', 1405, 1405],
    ['hourDiv', '0', 7.33, 7.33],
    ['hourDiv', '0.01', 7.33, 0.1],
    ['dayWage', 'abc', 554185, 0],
    ['nightP', '۳۵٫۵', 35, 35.5],
  ] as const)('clamps %s typed as %j', (key, text, previous, stored) => {
    expect(boundRate(key, text, previous)).toBe(stored);
  });

  it('stores the sixteen keys and the bands; an empty bound is no ceiling', () => {
    const d = ratesDraft();
    d.bands[1] = { to: boundBand('to', ''), r: boundBand('r', '120') };
    const rec = ratesRecord(d);
    expect(Object.keys(rec)).toEqual([...['year', 'dayWage', 'maskan', 'bon', 'tahol', 'awlad', 'sanavat', 'insWorker', 'insEmployer', 'hourDiv', 'monthHours', 'workDays', 'otF', 'nightP', 'fridayP', 'shiftP'], 'taxBands']);
    expect((rec.taxBands as unknown[])[1]).toEqual({ to: 0, r: 100 });
    // bands after an open one are never reached
    expect(payTax(150_000_000, rec)).toBe(110_000_000);
  });

  it.each([
    [{ type: 'monthly', qty: 0.5 }, 15],
    [{ type: 'daily', qty: 22.6 }, 23],
    [{ type: 'daily', qty: 0 }, 1],
    [{ type: 'hourly', qty: 170 }, 30],
  ] as const)('gives %j %i insurance days', (row, days) => {
    expect(insuranceDays(row as never, PAY_CFG.workDays)).toBe(days);
  });

  it('builds a payroll row from a sheet row with the current staff record', () => {
    const s = staff('a', { type: 'monthly', rate: 200_000_000, kids: 2, married: true, ins: false, party: 't_a' });
    const row = payRowFromSheet({ id: 'r1', staff: 'a', name: '', qty: 1, otH: 3, bonus: 10.6 }, s, payCfg(null), 'monthly');
    expect(row).toMatchObject({ id: 'r1', party: 't_a', name: 'a', rate: 200_000_000, bonus: 11, loan: 0, cut: 0, ins: false, taxOn: true });
    expect(row.allow).toEqual({ maskan: 3_000_000, bon: 2_200_000, awlad: 3_325_110, tahol: 500_000 });
    // without a staff record: no party, insured and taxed, no rate
    expect(payRowFromSheet({ id: 'r2', staff: 'gone', name: 'x' }, undefined, payCfg(null), 'daily')).toMatchObject({ party: '', rate: 0, ins: true, taxOn: true, allow: {} });
  });

  it('reads periods in both forms and offers fourteen months, this one first', () => {
    expect([periodKey('1405/7'), periodKey('1405/07'), periodKey('x')]).toEqual(['1405/07', '1405/07', 'x']);
    app.tsheet = new Map([
      ['old', { id: 'old', period: '1405/9', createdAt: 1 }],
      ['new', { id: 'new', period: '1405/10', createdAt: 1 }],
    ]);
    expect(timesheetsSorted().map((t) => t.id)).toEqual(['new', 'old']);
    const months = sheetMonths('1405/02/10');
    expect([months.length, months[0], months[1], months[13]]).toEqual([14, '1405/02', '1405/01', '1404/01']);
  });
});

const sheetDoc = (rows: Record<string, Record<string, unknown>>, over: Record<string, unknown> = {}) => ({ id: 'ts_1', period: '1405/07', project: 'p_1', type: 'daily', rows, payroll: '', createdAt: 1, ...over });

describe('the conversion', () => {
  beforeEach(() => {
    app.staff = new Map([
      ['a', staff('a', { name: 'علی', party: 't_a' })],
      ['b', staff('b', { name: 'بهرام', party: 't_b' })],
    ]);
  });

  it('keeps allowances, loans and other deductions of a second conversion, and takes the rest afresh', async () => {
    app.tsheet = new Map([['ts_1', sheetDoc({ r1: { id: 'r1', staff: 'a', name: 'علی', qty: 20, bonus: 5 }, r2: { id: 'r2', staff: 'b', name: 'بهرام', qty: 10 } }, { payroll: 'py_1' })]]);
    app.pay = new Map([
      [
        'py_1',
        {
          id: 'py_1', period: '1405/07', project: 'p_1', type: 'daily', status: 'draft', category: 'cat_x', sheet: 'ts_1', createdAt: 7, createdBy: 'u0', finalAt: 3,
          rows: { r1: { id: 'r1', staff: 'a', bonus: 99, allow: { other: 0, tahol: 1 }, loan: 40, cut: 7, ins: false }, gone: { id: 'gone', staff: 'x' } },
        },
      ],
    ]);
    markChanged();
    view.pay.ts = 'ts_1';
    await convertSheet({ writer, now: 50 });
    const [, path, doc] = writes[0] as Write;
    expect(path).toBe('payroll/py_1');
    const rows = doc?.rows as Record<string, Record<string, unknown>>;
    expect(Object.keys(rows)).toEqual(['r1', 'r2']);
    expect(rows.r1).toMatchObject({ bonus: 5, loan: 40, cut: 7, ins: true, allow: { other: 0, tahol: 1 } });
    expect(doc).toMatchObject({ category: 'cat_x', date: '1405/07/30', status: 'draft', sheet: 'ts_1', createdAt: 7, createdBy: 'u0', updatedAt: 50 });
    expect(doc && 'finalAt' in doc).toBe(false);
    // the sheet already names the list: one write only
    expect(writes).toHaveLength(1);
  });

  it('finds the list that names the sheet when the link was lost, instead of building a second', async () => {
    app.tsheet = new Map([['ts_1', sheetDoc({ r1: { id: 'r1', staff: 'a', name: 'علی', qty: 20 } })]]);
    app.pay = new Map([['py_9', { id: 'py_9', period: '1405/07', project: 'p_1', type: 'daily', status: 'draft', sheet: 'ts_1', rows: {}, createdAt: 1 }]]);
    markChanged();
    expect(linkedList(app.tsheet.get('ts_1') as never)?.id).toBe('py_9');
    view.pay.ts = 'ts_1';
    await convertSheet({ writer });
    expect(writes.map(([op, p]) => `${op} ${p}`)).toEqual(['set payroll/py_9', 'update timesheet/ts_1']);
  });

  it('is refused for a final list, inside the period lock, and runs once for a double press', async () => {
    app.tsheet = new Map([['ts_1', sheetDoc({ r1: { id: 'r1', staff: 'a', name: 'علی', qty: 20 } }, { payroll: 'py_1' })]]);
    app.pay = new Map([['py_1', { id: 'py_1', status: 'final', sheet: 'ts_1', rows: {}, createdAt: 1 }]]);
    markChanged();
    view.pay.ts = 'ts_1';
    await convertSheet({ writer });
    expect(writes).toHaveLength(0);
    app.pay = new Map();
    app.config = { lockDate: '1405/07/30' };
    markChanged();
    await convertSheet({ writer });
    expect(writes).toHaveLength(0);
    expect(document.querySelector('#toasts, .toast')?.textContent ?? document.body.textContent).toContain('قفل');
    app.config = {};
    markChanged();
    await Promise.all([convertSheet({ writer }), convertSheet({ writer })]);
    expect(writes.filter(([, p]) => p.startsWith('payroll/'))).toHaveLength(1);
  });
});

describe('finalising', () => {
  const list = (rows: Record<string, Record<string, unknown>>, over: Record<string, unknown> = {}): PayrollList => ({ id: 'py_1', period: '1405/07', project: 'p_1', type: 'daily', status: 'draft', rows, insParty: '', taxParty: '', createdAt: 1, ...over });

  it('counts rows whose party is missing or gone', () => {
    expect(finaliseProblem([])).not.toBe('');
    expect(finaliseProblem([{ party: 't_a' }, { party: '' }, { party: 't_deleted' }])).toMatch(/^۲ /);
    expect(finaliseProblem([{ party: 't_a' }])).toBe('');
  });

  it('finds the payee by its exact name, else creates it once', async () => {
    expect(findPayeeParty('ins')).toBe('');
    app.parties.set('t_ss', { id: 't_ss', name: ` ${PAYEE_NAMES.ins} `, kind: 'other', createdAt: 1 });
    expect(findPayeeParty('ins')).toBe('t_ss');
    const id = await createPayeeParty('tax', { writer, now: 5, uid: 'u1' });
    expect(writes[0]).toEqual(['set', `parties/${id}`, { name: PAYEE_NAMES.tax, kind: 'other', phone: '', nationalId: '', notes: expect.any(String), createdAt: 5, createdBy: 'u1' }]);
  });

  it('stamps the list on the second press with the insurance payee only when there is no tax', async () => {
    app.parties.set('t_ss', { id: 't_ss', name: PAYEE_NAMES.ins, kind: 'other', createdAt: 1 });
    app.pay = new Map([['py_1', list({ r1: { id: 'r1', party: 't_a', name: 'علی', type: 'daily', rate: 1_000_000, qty: 20 } })]]);
    markChanged();
    showList('py_1');
    const b = button();
    listActions['py-final']?.(b, new Event('click'));
    expect(writes).toHaveLength(0);
    await listActions['py-final']?.(b, new Event('click'));
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]?.[2]).toMatchObject({ status: 'final', finalBy: 'u1', insParty: 't_ss' });
    expect(writes[0]?.[2] && 'taxParty' in writes[0][2]).toBe(false);
  });

  it('refuses a list with a row whose party was deleted', () => {
    app.pay = new Map([['py_1', list({ r1: { id: 'r1', party: 't_gone', name: 'علی', qty: 1 } })]]);
    markChanged();
    showList('py_1');
    listActions['py-final']?.(button(), new Event('click'));
    expect(document.body.textContent).toContain('۱ ردیف طرفحساب ندارد');
  });
});

describe('the reports', () => {
  const finalList: PayrollList = {
    id: 'py_1', period: '1405/7', project: 'p_1', type: 'daily', status: 'final', createdAt: 1,
    rows: {
      r1: { id: 'r1', staff: 'a', party: 't_a', name: 'علی', type: 'daily', rate: 3_000_000, qty: 26, ins: true },
      r2: { id: 'r2', staff: 'b', party: 't_b', name: 'بهرام', type: 'daily', rate: 2_000_000, qty: 20, ins: false, cut: 1_000_000 },
    },
  };
  beforeEach(() => {
    app.staff = new Map([['a', staff('a', { nid: '0012', insNo: '99' })], ['b', staff('b')]]);
    app.pay = new Map([['py_1', finalList]]);
    markChanged();
  });

  it('shows the exemption and taxable income on the tax list, and leaves the uninsured off the insurance list', () => {
    const tax = buildTaxList({ from: '', to: '', pay: 'gone' });
    const rows = (tax.blocks?.[0] as { rows: unknown[][] }).rows;
    // 78,000,000 gross less 5,460,000 insurance; 40,000,000 exempt
    expect(rows[1]?.slice(4)).toEqual([78_000_000, 5_460_000, 40_000_000, 32_540_000, 3_254_000]);
    expect(rows[0]?.slice(4)).toEqual([40_000_000, 0, 40_000_000, 0, 0]);
    const ins = buildInsuranceList({ from: '', to: '', pay: '' });
    const insRows = (ins.blocks?.[0] as { rows: unknown[][] }).rows;
    expect(insRows.map((r) => r[2])).toEqual(['علی']);
    expect(insRows[0]?.slice(4, 7)).toEqual([26, 3_000_000, 78_000_000]);
  });

  it('falls back to the first person of the list for an unknown row', () => {
    expect(buildPayslip({ from: '', to: '', pay: 'py_1', row: 'nope' }).info?.[0]).toEqual(['نام', 'بهرام']);
  });

  it('counts a final list at its rows\u2019 cost in the cost stream', () => {
    const items = costItems({ payroll: [finalList], payCfg: null }, 'all');
    const total = items.reduce((s, x) => s + x.amount, 0);
    // gross 118,000,000, employer insurance 23% of 78,000,000, less 1,000,000 of other deductions
    expect(total).toBe(118_000_000 + 17_940_000 - 1_000_000);
  });
});

describe('staff', () => {
  it('links a saved person to the party of the same name, or creates a worker party first', async () => {
    editStaff();
    const d = dialogStack[dialogStack.length - 1];
    Object.assign(d?.m ?? {}, { name: ' علی ', kids: '-2', rate: 5 });
    await saveStaff(d?.el.querySelector('[data-act="sf-save"]') as HTMLElement, { writer, now: 9 });
    expect(writes[0]?.[1]).toMatch(/^staff\//);
    expect(writes[0]?.[2]).toMatchObject({ name: 'علی', party: 't_a', kids: 0, rate: 5, ins: true, createdAt: 9, createdBy: 'u1' });
    writes.length = 0;
    editStaff();
    const e = dialogStack[dialogStack.length - 1];
    Object.assign(e?.m ?? {}, { name: 'کاوه', phone: '0912', job: 'بنا', kids: '۳' });
    await saveStaff(e?.el.querySelector('[data-act="sf-save"]') as HTMLElement, { writer, now: 9 });
    expect(writes.map(([op, p]) => `${op} ${p.split('/')[0]}`)).toEqual(['set parties', 'set staff']);
    expect(writes[0]?.[2]).toMatchObject({ name: 'کاوه', kind: 'worker', phone: '0912', notes: 'بنا' });
    expect(writes[1]?.[2]).toMatchObject({ kids: 3, party: writes[0]?.[1].split('/')[1] });
  });

  it('starts a new person at the day wage, reads children in any digits, and refuses a delete while a row holds them', () => {
    view.pay.type = 'monthly';
    editStaff();
    expect(dialogStack[dialogStack.length - 1]?.m).toMatchObject({ type: 'monthly', rate: payRates().dayWage });
    expect([kidsOf('۲'), kidsOf('-1'), kidsOf('x'), kidsOf('1.5')]).toEqual([2, 0, 0, 1.5]);
    app.tsheet = new Map([['t', { id: 't', rows: { r: { staff: 'a' } }, createdAt: 1 }]]);
    expect([staffInUse('a'), staffInUse('b')]).toEqual([true, false]);
  });

  it('escapes names and jobs, and shows an unknown type under daily', () => {
    app.staff = new Map([['x', staff('x', { name: '<img src=x onerror=alert(1)>', job: '<b>j</b>', type: 'weird' })]]);
    view.pay.type = 'daily';
    const div = document.createElement('div');
    div.innerHTML = renderStaff().text;
    expect(div.querySelector('img, tbody b b')).toBeNull();
    expect(div.querySelector('tbody')?.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('the sheet grid and list escape row names', () => {
    app.tsheet = new Map([['ts_1', sheetDoc({ r1: { id: 'r1', staff: 'a', name: '<i>x</i>', qty: 1 } })]]);
    markChanged();
    showSheet('ts_1');
    expect(document.querySelector('.ts-grid i')).toBeNull();
  });
});
