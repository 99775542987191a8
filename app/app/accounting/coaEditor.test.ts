import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadedShard, StoredRecord } from '../lib';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { dialogStack } from '../core/ui/dialogs';
import { forgetCaches } from './caches';
import {
  ACCOUNT_IN_USE,
  accountInUse,
  coaActions,
  codeRule,
  coaOpen,
  DETAIL_CODE_LONG,
  DETAIL_HAS_BALANCE,
  DETAIL_NAME_TAKEN,
  listDetailsOf,
  partyAccountPicker,
  renderChartOfAccounts,
  setChartEditorServices,
  type ChartEditorServices,
} from './coaEditor';
import { chartCached, journalCached } from './caches';
import { openPartyForm, saveParty, type PartyDialog } from '../treasury/partyForm';

vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => 'accountant', currentPanel: () => 'pro' }));

// the settings writer: each patch lands in the state at once, as the store's listener would do it
const patches: Record<string, unknown>[] = [];
vi.mock('../core/book/config', async (original) => ({
  ...(await original<typeof import('../core/book/config')>()),
  saveConfig: async (patch: Record<string, unknown>) => {
    patches.push(structuredClone(patch));
    app.config = { ...(app.config ?? {}), ...patch };
    markChanged();
    return true;
  },
}));
const deletes: string[] = [];
vi.mock('../core/book/page', async (original) => {
  const real = await original<typeof import('../core/book/page')>();
  return { ...real, docWriter: { ...real.docWriter, del: async (p: string) => void deletes.push(p) } };
});
vi.mock('../core/ui/toast', async (original) => ({ ...(await original<typeof import('../core/ui/toast')>()), toast: (text: string, kind?: string) => void toasts.push([text, kind ?? '']) }));
const toasts: [string, string][] = [];

const map = <T extends StoredRecord>(...records: T[]) => new Map(records.map((r) => [r.id, r]));
const shard = (entries: Record<string, unknown>): LoadedShard => ({ project: 'p1', month: '1403/01', shard: 0, entries, _path: 'ledger/p1~140301~0' }) as unknown as LoadedShard;
const entry = (id: string, over: Record<string, unknown> = {}) => ({ kind: 'expense', date: '1403/01/10', project: 'p1', party: '', amount: 1000, account: 'a1', method: 'cash', category: 'structure', desc: '', createdAt: 1, ...over, id });

const served: string[] = [];
const services: ChartEditorServices = {
  openPartyForm: (id, kind, acct) => void served.push(`party:${id}:${kind}:${acct}`),
  openAccountForm: (id, kind) => void served.push(`account:${id}:${kind}`),
  countPartyUses: (id) => [...app.buckets.b?.entries ? Object.values(app.buckets.b.entries) : []].filter((e) => (e as { party?: string })?.party === id).length,
  countAccountUses: () => 0,
  deleteOwnerFiles: (keys) => void served.push(`files:${keys.join(',')}`),
};

const COA = { accounts: { a1: { code: '2150', name: 'وام دوستان', det: 'party', createdAt: 1, createdBy: 'u1' } }, details: { d1: { name: 'طرح الف', code: '1001', acct: 'suspense' } }, names: {} };

function book(coa: unknown = COA, entries: Record<string, unknown> = {}): void {
  app.config = { coa: structuredClone(coa), categories: [{ id: 'structure', name: 'اسکلت' }, { id: 'misc', name: 'متفرقه' }] };
  app.projects = map({ id: 'p1', name: 'یاس' } as StoredRecord);
  app.accounts = map({ id: 'a1', name: 'صندوق', kind: 'cash' } as StoredRecord);
  app.parties = map(
    { id: 't1', name: 'بیکار', kind: 'supplier' } as StoredRecord,
    { id: 't2', name: 'با مانده', kind: 'supplier', opening: { amount: 500, side: 'credit', date: '', project: 'p1' } } as StoredRecord,
    { id: 't3', name: 'کارگر حقوقی', kind: 'worker' } as StoredRecord,
    { id: 't4', name: 'خریدار', kind: 'supplier' } as StoredRecord,
  );
  app.staff = map({ id: 's1', name: 'کارگر', party: 't3' } as StoredRecord);
  app.buckets = { b: shard(entries) } as never;
  markChanged();
}

/** Runs an action on a button carrying the data, inside the top dialog when one is open. */
function press(name: string, data: Record<string, string> = {}): unknown {
  const b = document.createElement('button');
  Object.assign(b.dataset, data);
  (dialogStack[dialogStack.length - 1]?.el ?? document.body).append(b);
  return coaActions[name]?.(b, new Event('click'));
}
/** The first press of one button arms it, the second acts. */
function pressTwice(name: string, data: Record<string, string>): unknown {
  const b = document.createElement('button');
  Object.assign(b.dataset, data);
  (dialogStack[dialogStack.length - 1]?.el ?? document.body).append(b);
  coaActions[name]?.(b, new Event('click'));
  return coaActions[name]?.(b, new Event('click'));
}
const fill = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};
const fieldMsg = (id: string) => document.getElementById(`${id}-e`)?.textContent ?? '';
const shown = () => {
  const div = document.createElement('div');
  div.innerHTML = renderChartOfAccounts().text;
  return div;
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  forgetCaches();
  patches.length = 0;
  deletes.length = 0;
  toasts.length = 0;
  served.length = 0;
  coaOpen.clear();
  view.today = '1403/02/10';
  setChartEditorServices(services);
  book();
});

describe('a new subsidiary account', () => {
  it.each([
    ['2199', ''],
    ['۲۱۹۹', ''],
    ['219', codeRule('21')],
    ['2201', codeRule('21')],
    ['2101', 'این کد را حساب «۲۱۰۱ پیمانکاران» دارد.'],
    ['2150', 'این کد را حساب «۲۱۵۰ وام دوستان» دارد.'],
  ])('in ledger 21 with code %s', async (code, msg) => {
    press('coa-add', { v: '21' });
    expect((document.getElementById('ca-code') as HTMLInputElement).value).toBe('۲۱۰۷');
    fill('ca-name', 'بستانکاران موقت');
    fill('ca-code', code);
    (document.getElementById('ca-det') as HTMLSelectElement).value = 'party';
    await press('ca-save', { v: '21' });
    expect(fieldMsg('ca-code')).toBe(msg);
    if (msg) return expect(patches).toEqual([]);
    const coa = patches[0]?.coa as typeof COA;
    const made = Object.entries(coa.accounts).find(([id]) => id !== 'a1');
    expect(made?.[1]).toMatchObject({ code: '2199', name: 'بستانکاران موقت', det: 'party', createdBy: 'u1' });
    // the rest of the chart settings is carried over whole
    expect(coa.details).toEqual(COA.details);
    expect(chartCached().byCode.get('2199')?.ctl).toBe(true);
    expect(dialogStack).toEqual([]);
  });

  it('refuses an empty name and a subsidiary name already in the chart', async () => {
    for (const [name, msg] of [['', 'نام حساب را بنویسید.'], ['پیمانکاران', 'حساب معینی با همین نام هست.']] as const) {
      press('coa-add', { v: '21' });
      fill('ca-name', name);
      await press('ca-save', { v: '21' });
      expect(fieldMsg('ca-name')).toBe(msg);
    }
    expect(patches).toEqual([]);
  });

  it('in the cost ledger explains the categories and leads to them instead of a form', () => {
    press('coa-add', { v: '15' });
    const d = dialogStack[0];
    expect(d?.el.textContent).toContain('حساب هزینهی تازه');
    expect(d?.el.querySelector('#ca-name')).toBeNull();
    press('coa-cats');
    expect([dialogStack.length, view.view, view.base.tab]).toEqual([0, 'base', 'cats']);
  });
});

describe('renaming and deleting accounts', () => {
  it('a built-in ledger renamed keeps its new name in the rename map, and loses the entry when renamed back', async () => {
    press('coa-rename', { v: 'k21' });
    fill('cr-name', 'بستانکاران تجاری');
    await press('cr-save', { v: 'k21' });
    expect(chartCached().byKey.get('k21')?.name).toBe('بستانکاران تجاری');
    press('coa-rename', { v: 'k21' });
    fill('cr-name', 'حسابهای پرداختنی');
    await press('cr-save', { v: 'k21' });
    expect((patches[1]?.coa as typeof COA).names).toEqual({});
  });

  it('a cost account renames its category and writes every category with its code, leaving the chart settings alone', async () => {
    press('coa-rename', { v: 'cost:structure' });
    expect(dialogStack[0]?.el.textContent).toContain('» است و نامش در همهجا عوض میشود.');
    fill('cr-name', 'اسکلت فلزی');
    await press('cr-save', { v: 'cost:structure' });
    expect(patches).toEqual([{ categories: [{ id: 'structure', name: 'اسکلت فلزی', code: '1504' }, { id: 'misc', name: 'متفرقه', code: '1515' }] }]);
  });

  it('an inactive user account keeps its chip and leaves the party picker unless it is the current choice', async () => {
    press('coa-rename', { v: 'u:a1' });
    (document.getElementById('cr-off') as HTMLInputElement).checked = true;
    await press('cr-save', { v: 'u:a1' });
    expect((patches[0]?.coa as typeof COA).accounts.a1).toMatchObject({ code: '2150', name: 'وام دوستان', off: true, createdBy: 'u1' });
    expect(shown().querySelector('tr[data-id="u:a1"]')?.textContent).toContain('غیرفعال');
    expect(partyAccountPicker('', 'supplier').text).not.toContain('u:a1');
    expect(partyAccountPicker('u:a1', 'supplier').text).toContain('value="u:a1" selected');
    expect(partyAccountPicker('', 'supplier').text).toContain('پیشفرض نوع (۲۱۰۲ تأمینکنندگان)');
  });

  it('deleting a user account checks again, when it runs, that nothing names it', async () => {
    press('coa-rename', { v: 'u:a1' });
    expect(dialogStack[0]?.el.querySelector('[data-act="cr-del"]')).not.toBeNull();
    // a party picked the account after the dialog drew its button
    app.parties = map({ id: 't9', name: 'دوست', kind: 'other', acct: 'u:a1' } as StoredRecord);
    markChanged();
    expect(accountInUse('u:a1')).toBe(true);
    await pressTwice('cr-del', { v: 'u:a1' });
    expect([patches, toasts]).toEqual([[], [[ACCOUNT_IN_USE, 'err']]]);
    app.parties = new Map();
    markChanged();
    await pressTwice('cr-del', { v: 'u:a1' });
    expect((patches[0]?.coa as typeof COA).accounts).toEqual({});
  });

  it('offers no delete for a user account that a voucher uses', () => {
    app.jv = map({ id: 'v1', date: '1403/01/20', kind: 'manual', lines: [{ a: 'u:a1', d: 't1', p: 'p1', dr: 5, cr: 0 }, { a: 'suspense', d: '', p: 'p1', dr: 0, cr: 5 }] } as unknown as StoredRecord);
    markChanged();
    press('coa-rename', { v: 'u:a1' });
    expect(dialogStack[0]?.el.querySelector('[data-act="cr-del"]')).toBeNull();
  });
});

describe('custom details', () => {
  it.each([
    ['۱۲۳', '', '123'],
    ['', '', ''],
    ['123456789', DETAIL_CODE_LONG, null],
    ['1001', 'این کد را تفصیلی «طرح الف» دارد.', null],
  ])('code %s', async (typed, msg, stored) => {
    press('det-add', { v: 'suspense' });
    fill('cd-name', 'طرح ب');
    fill('cd-code', typed);
    await press('cd-save', { v: 'suspense', id: '' });
    expect(fieldMsg('cd-code')).toBe(msg);
    const details = (patches[0]?.coa as typeof COA | undefined)?.details;
    if (stored === null) return expect(patches).toEqual([]);
    const made = Object.entries(details ?? {}).find(([id]) => id !== 'd1')?.[1];
    expect(made).toMatchObject({ name: 'طرح ب', code: stored, acct: 'suspense', createdBy: 'u1' });
    expect(coaOpen.has('suspense')).toBe(true);
  });

  it('refuses a name that another detail of the account has, by normalised text', async () => {
    press('det-add', { v: 'suspense' });
    fill('cd-name', ' طرح  الف ');
    await press('cd-save', { v: 'suspense', id: '' });
    expect([fieldMsg('cd-name'), patches.length]).toEqual([DETAIL_NAME_TAKEN, 0]);
  });

  it('an edit keeps its creation stamps and adds the time of the change', async () => {
    press('cd-ren', { v: 'suspense', id: 'd1' });
    fill('cd-name', 'طرح الف ۲');
    await press('cd-save', { v: 'suspense', id: 'd1' });
    const d1 = (patches[0]?.coa as typeof COA).details.d1 as Record<string, unknown>;
    expect(d1).toMatchObject({ name: 'طرح الف ۲', code: '1001', acct: 'suspense' });
    expect(typeof d1.updatedAt).toBe('number');
  });
});

describe('details under an account and their deletion', () => {
  const del = (kind: string, id: string, v: string) => pressTwice('det-del', { k: kind, id, v });

  it('lists the parties of a control account, by name, and any detail with a balance', () => {
    book(COA, { e1: entry('e1', { kind: 'payment', party: 't4', method: 'cash', amount: 700 }) });
    const list = listDetailsOf(journalCached().chart.byKey.get('ap_supplier') as never, new Map([['ap_supplier|zz', 5]]));
    expect(list.map((x) => x.d)).toEqual(['t2', 't1', 't4', 'zz']);
    expect(list[0]).toEqual({ d: 't2', name: 'با مانده', code: '', kind: 'party' });
  });

  it.each([
    ['an opening balance', 't2'],
    ['an entry naming it', 't4'],
    ['a staff member linked to it', 't3'],
  ])('refuses a party with %s', async (_why, id) => {
    book(COA, { e1: entry('e1', { kind: 'payment', party: 't4', method: 'cash', amount: 700 }) });
    press('det-del', { k: 'party', id, v: id === 't3' ? 'ap_worker' : 'ap_supplier' });
    expect([deletes, toasts]).toEqual([[], [[DETAIL_HAS_BALANCE, 'err']]]);
  });

  it('deletes a party without uses or balance, with its files', async () => {
    await del('party', 't1', 'ap_supplier');
    expect([deletes, served]).toEqual([['parties/t1'], ['files:t:t1']]);
  });

  it('a custom detail named by a manual voucher line stays; an unused one leaves the chart settings', async () => {
    app.jv = map({ id: 'v1', date: '1403/01/20', kind: 'manual', lines: [{ a: 'suspense', d: 'd1', p: 'p1', dr: 5, cr: 0 }, { a: 'suspense', d: 'd1', p: 'p1', dr: 0, cr: 5 }] } as unknown as StoredRecord);
    markChanged();
    press('det-del', { k: 'custom', id: 'd1', v: 'suspense' });
    expect(toasts).toEqual([[DETAIL_HAS_BALANCE, 'err']]);
    app.jv = new Map();
    markChanged();
    await del('custom', 'd1', 'suspense');
    expect((patches[0]?.coa as typeof COA).details).toEqual({});
  });

  it('adds a party under a control account with its kind, choosing the account only when it is not the default', () => {
    press('det-add', { v: 'ap_supplier' });
    press('det-add', { v: 'u:a1' });
    press('det-add', { v: 'bank' });
    expect(served).toEqual(['party::supplier:', 'party::other:u:a1', 'account::bank']);
  });
});

describe('the party form’s control account', () => {
  it('stores the chosen account, or null for the kind’s default', async () => {
    const saved: Record<string, unknown>[] = [];
    const writer = { set: async (_p: string, d: Record<string, unknown>) => void saved.push(d), update: async () => undefined, del: async () => undefined };
    for (const pick of ['u:a1', '']) {
      const d = openPartyForm('', 'supplier', 'u:a1') as PartyDialog;
      expect(d.el.querySelector<HTMLOptionElement>('#tp-acct option[selected]')?.value).toBe('u:a1');
      d.m.name = `دوست ${pick || 'پیشفرض'}`;
      d.m.acct = pick;
      await saveParty(d.el.querySelector('[data-act="tp-save"]') as HTMLElement, { writer, now: 5, uid: 'u1' });
    }
    expect(saved.map((p) => p.acct)).toEqual(['u:a1', null]);
  });
});

describe('the screen', () => {
  it('shows balances with their side, folds details open, and draws no add button for warehouses without their form', () => {
    book(COA, { e1: entry('e1', { kind: 'payment', party: 't4', method: 'cash', amount: 700 }) });
    let el = shown();
    expect(el.querySelector('tr[data-id="ap_supplier"]')?.textContent).toContain('۲۰۰ بد');
    expect(el.querySelector('tr[data-id="cash"]')?.textContent).toContain('۷۰۰ بس');
    expect(el.querySelector('tr[data-id="k21"] [data-act="coa-add"]')?.getAttribute('aria-label')).toBe('معین تازه در حسابهای پرداختنی');
    expect(el.querySelector('tr[data-id="ap_supplier|t4"]')).toBeNull();
    press('coa-det', { v: 'ap_supplier' });
    press('coa-det', { v: 'inv' });
    el = shown();
    expect(el.querySelector('tr[data-id="ap_supplier|t4"] [data-act="det-del"]')).toBeNull();
    expect(el.querySelector('tr[data-id="ap_supplier|t1"] [data-act="det-del"]')).not.toBeNull();
    expect(el.querySelector('[data-act="det-add"][data-v="inv"]')).toBeNull();
    expect(el.querySelector('[data-act="det-add"][data-v="ap_supplier"]')?.textContent).toBe('تفصیلی تازه زیر «تأمینکنندگان»');
  });

  it('escapes the names it shows', () => {
    book({ ...COA, accounts: { a1: { code: '2150', name: '<img src=x onerror=alert(1)>', det: '' } } });
    const el = shown();
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('tr[data-id="u:a1"]')?.textContent).toContain('<img src=x');
  });
});
