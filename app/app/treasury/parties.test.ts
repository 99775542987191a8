import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../core/users/users';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged } from '../core/state/state';
import { lockMessage } from '../accounting';
import type { Party } from '../lib';
import { checkParty, countPartyUses, parseBulkParties, partyModel, PARTY_TEXTS, partyInUseText, type PartyModel } from './parties';
import { onTpDel, openPartyForm, saveParty, type PartyDialog } from './partyForm';
import { openBulkParties, quickAddParty, quickRow, saveBulkParties } from './partiesTab';

let role: Role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

type Write = [op: string, path: string, data?: Record<string, unknown>];
let writes: Write[];
const writer = {
  set: async (p: string, d: Record<string, unknown>) => void writes.push(['set', p, d]),
  update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]),
  del: async (p: string) => void writes.push(['del', p]),
};
const opts = { writer, now: 5, uid: 'u1' };
const VALID_SHEBA = 'IR270170000000100324200001';

function parties(...list: Party[]): void {
  app.parties = new Map(list.map((p) => [p.id, p]));
}
function entries(...list: Record<string, unknown>[]): void {
  const map = Object.fromEntries(list.map((e, i) => [e.id, { kind: 'expense', project: '', amount: 100, method: 'cash', date: '1403/01/05', createdAt: i + 1, ...e }]));
  app.buckets = { '_~140301~0': loadedShard('_~140301~0', { project: '', month: '1403/01', shard: 0, entries: map }) as (typeof app.buckets)[string] };
  markChanged();
}
const lock = (date: string) => {
  app.config = { lockDate: date };
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  role = 'admin';
  writes = [];
  parties({ id: 't_1', name: 'آهن فروشی رضا', kind: 'supplier', createdAt: 1, createdBy: 'u1' });
});
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

const top = () => dialogStack[dialogStack.length - 1] as PartyDialog;
const errOf = (d: { el: HTMLElement }, id: string) => d.el.querySelector(`#${id}-e`)?.textContent ?? '';
const toastText = () => document.getElementById('toast')?.textContent ?? '';
const press = (d: PartyDialog, act: string) => d.el.querySelector<HTMLElement>(`[data-act="${act}"]`) as HTMLElement;

describe('party checks', () => {
  const base = (patch: Partial<PartyModel>): PartyModel => ({ ...partyModel(null), name: 'بتن شمال', ...patch });
  it.each<[string, Partial<PartyModel>, string, string | null, Record<string, unknown>]>([
    ['an empty name', { name: '  ' }, '', PARTY_TEXTS.nameRequired, {}],
    ['the same name in Arabic letters, a diacritic and a joiner', { name: 'آهن\u200cفروشي رضاَ' }, '', PARTY_TEXTS.duplicate, {}],
    ['its own name on an edit', { name: 'آهن فروشی رضا' }, 't_1', null, { name: 'آهن فروشی رضا' }],
    ['24 IBAN digits with spaces', { sheba: '2701 7000 0000 1003 2420 0001' }, '', null, { sheba: VALID_SHEBA }],
    ['an IBAN in lower case', { sheba: 'ir270170000000100324200001' }, '', null, { sheba: VALID_SHEBA }],
    ['23 IBAN digits', { sheba: '27017000000010032420000' }, '', PARTY_TEXTS.badSheba, {}],
    ['a card failing Luhn', { card: '6037991234567890' }, '', PARTY_TEXTS.badCard, {}],
    ['15 card digits', { card: '603799123456789' }, '', PARTY_TEXTS.badCard, {}],
    ['a sound card in Persian digits with dashes', { card: '۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳' }, '', null, { card: '6037991234567893' }],
    ['an empty card', { card: '' }, '', null, { card: '' }],
    ['a 25-digit economic code and a long postal code', { econ: '1234567890123456789012345', postal: '۱۲۳۴۵-۶۷۸۹۰۱۲' }, '', null, { econ: '12345678901234567890', postal: '1234567890' }],
    ['an opening of 0', { oAmount: 0, oDate: 'nonsense' }, '', null, { opening: null }],
    ['an opening with a broken date', { oAmount: 500, oDate: '1403/13/40' }, '', PARTY_TEXTS.badDate, {}],
    ['a debit opening', { oAmount: 500, oSide: 'debit', oDate: '1403/1/5' }, '', null, { opening: { amount: 500, side: 'debit', date: '1403/01/05', project: 'p_9' } }],
    ['an unknown legal kind', { legal: 'x', phone: ' ۰۹۱۲ ' }, '', null, { legal: 'real', phone: '0912' }],
  ])('%s', (_label, patch, id, msg, record) => {
    const r = checkParty(base(patch), id, 'p_9');
    expect(r.problems.map((p) => p.msg)).toEqual(msg ? [msg] : []);
    expect(r.record).toMatchObject(record);
  });
});

describe('pasted lists', () => {
  it.each<[string, string, { add: { name: string; phone: string }[]; dup: string[] }]>([
    ['a name, an Arabic comma and a mobile in groups', 'مصالح احمدی، ۰۹۱۲ ۳۴۵ ۶۷۸۹', { add: [{ name: 'مصالح احمدی', phone: '09123456789' }], dup: [] }],
    ['a semicolon and a two-digit number', 'برقکار;12', { add: [{ name: 'برقکار', phone: '' }], dup: [] }],
    ['tabs, blank lines, runs of spaces and a later phone', 'کاشی   کار\tتوضیح\t+98 (21) 555\r\n\r\n ; \n', { add: [{ name: 'کاشی کار', phone: '+98(21)555' }], dup: [] }],
    ['a name the book has and a repeat within the text', 'آهن فروشي رضا\nنجار\nنجار', { add: [{ name: 'نجار', phone: '' }], dup: ['آهن فروشي رضا', 'نجار'] }],
  ])('%s', (_label, text, want) => {
    expect(parseBulkParties(text)).toEqual(want);
  });
});

describe('uses of a party', () => {
  it('counts every record naming it, payroll payees and the employer deal included', () => {
    entries({ id: 'e1', party: 't_1' }, { id: 'e2', party: 't_2' });
    app.contracts = new Map([['c1', { id: 'c1', party: 't_1' }]]);
    app.sales = new Map([['s1', { id: 's1', party: 't_1' }]]);
    app.projects = new Map([['p1', { id: 'p1', partners: { t_1: { share: 50 }, t_3: null }, owner: { party: 't_1' }, employer: { party: 't_1' } }]]);
    app.jv = new Map([['j1', { id: 'j1', lines: [{ a: 'x', d: 't_1', dr: 1 }, { a: 'y', d: 't_1', cr: 1 }] }]]);
    app.fixed = new Map([['f1', { id: 'f1', disposal: { kind: 'sale', party: 't_1' } }]]);
    app.pay = new Map([['py1', { id: 'py1', rows: { r1: { party: 't_1' }, r2: { party: 't_2' } }, insParty: 't_1', taxParty: 't_1' }]]);
    markChanged();
    // entry, contract, sale, partner, owner, employer, two voucher lines, asset sale, payroll row, insurance, tax
    expect(countPartyUses('t_1')).toBe(12);
    expect(countPartyUses('t_3')).toBe(0);
  });
});

describe('party form', () => {
  it('refuses a taken name and a bad card under their fields and writes nothing', async () => {
    openPartyForm('');
    const d = top();
    Object.assign(d.m, { name: 'آهن فروشي رضا', card: '1234' });
    await saveParty(press(d, 'tp-save'), opts);
    expect([errOf(d, 'tp-name'), errOf(d, 'tp-card')]).toEqual([PARTY_TEXTS.duplicate, PARTY_TEXTS.badCard]);
    expect(document.activeElement?.id).toBe('tp-name');
    expect(writes).toEqual([]);
  });

  it('writes a new party with its opening on the only project and closes', async () => {
    app.projects = new Map([['p_1', { id: 'p_1', name: 'یاس', start: '1402/11/01' }]]);
    markChanged();
    openPartyForm('', 'worker');
    const d = top();
    expect(d.m).toMatchObject({ kind: 'worker', oDate: '1402/11/01', oSide: 'credit' });
    expect(d.el.querySelector('#tp-oproj')).toBeNull();
    Object.assign(d.m, { name: ' نجار ', oAmount: 2_500_000, oProject: '' });
    await saveParty(press(d, 'tp-save'), opts);
    const [[op, path, data]] = writes as [Write];
    expect([op, path.startsWith('parties/t_')]).toEqual(['set', true]);
    expect(data).toMatchObject({ name: 'نجار', kind: 'worker', opening: { amount: 2_500_000, side: 'credit', date: '1402/11/01', project: 'p_1' }, createdAt: 5, createdBy: 'u1' });
    expect(dialogStack).toHaveLength(0);
  });

  it('under a lock keeps an undated opening as it is, drops the import mark when the opening changes', async () => {
    parties({ id: 't_1', name: 'رضا', kind: 'supplier', opening: { amount: 900, side: 'debit', date: '', project: '' }, impOpening: 'imp1', createdBy: 'u1' });
    lock('1402/12/29');
    openPartyForm('t_1');
    const d = top();
    d.m.oAmount = 1000;
    await saveParty(press(d, 'tp-save'), opts);
    expect(errOf(d, 'tp-odate')).toBe(lockMessage());
    expect(writes).toEqual([]);
    // the opening left alone: other fields save, and the import's mark stays
    d.m.oAmount = 900;
    d.m.phone = '021';
    await saveParty(press(d, 'tp-save'), opts);
    expect(writes[0]?.[2]).not.toHaveProperty('impOpening');
    app.config = {};
    openPartyForm('t_1');
    top().m.oAmount = 1200;
    await saveParty(press(top(), 'tp-save'), opts);
    expect(writes[1]?.[2]).toMatchObject({ impOpening: null, opening: { amount: 1200, side: 'debit' } });
  });

  it('refuses to delete a used party with the count, and a party with a locked opening', async () => {
    entries({ id: 'e1', party: 't_1' });
    openPartyForm('t_1');
    onTpDel(press(top(), 'tp-del'), opts);
    expect(toastText()).toBe(partyInUseText(1));
    expect(toastText()).toContain('۱');
    entries();
    parties({ id: 't_1', name: 'رضا', opening: { amount: 5, side: 'credit', date: '' }, createdBy: 'u1' });
    lock('1402/12/29');
    onTpDel(press(top(), 'tp-del'), opts);
    expect(toastText()).toBe(lockMessage());
    app.config = {};
    const button = press(top(), 'tp-del');
    onTpDel(button, opts);
    expect(writes).toEqual([]);
    await onTpDel(button, opts);
    expect(writes).toEqual([['del', 'parties/t_1']]);
    expect(dialogStack).toHaveLength(0);
  });

  it('opens nothing and saves nothing for a user who may not edit the party', async () => {
    openPartyForm('t_1');
    const d = top();
    app.parties.set('t_1', { ...app.parties.get('t_1'), id: 't_1', createdBy: 'someone' });
    role = 'clerk';
    expect(openPartyForm('t_1')).toBeNull();
    await saveParty(press(d, 'tp-save'), opts);
    onTpDel(press(d, 'tp-del'), opts);
    expect(writes).toEqual([]);
  });
});

describe('quick and bulk adds', () => {
  const quick = (name: string, phone = '', kind = 'engineer') => {
    document.body.insertAdjacentHTML('beforeend', `<div id="q"><input id="bq-name" value="${name}"><div id="bq-name-e" hidden></div><select id="bq-kind"><option value="${kind}" selected></option></select><input id="bq-phone" value="${phone}"></div>`);
  };
  afterEach(() => document.getElementById('q')?.remove());

  it('adds one party, keeps the kind for the next, and refuses a taken name', async () => {
    quick('معمار نو', '۰۲۱۵۵');
    await quickAddParty(opts);
    expect(writes).toEqual([['set', expect.stringMatching(/^parties\/t_/), { name: 'معمار نو', kind: 'engineer', phone: '02155', nationalId: '', notes: '', createdAt: 5, createdBy: 'u1' }]]);
    expect(quickRow).toEqual({ name: '', kind: 'engineer', phone: '' });
    document.getElementById('q')?.remove();
    quick('آهن فروشي رضا');
    await quickAddParty(opts);
    expect(document.getElementById('bq-name-e')?.textContent).toBe('«آهن فروشي رضا» پیشتر ثبت شده است.');
    expect(writes).toHaveLength(1);
  });

  it('writes a pasted list as one batch in pasted order; refuses an empty or all-known list', async () => {
    openBulkParties();
    const d = dialogStack[0] as PartyDialog & { m: { text: string; kind: string } };
    const save = () => saveBulkParties(d.el.querySelector<HTMLElement>('[data-act="bb-save"]') as HTMLElement, opts);
    d.m.text = 'آهن فروشی رضا';
    await save();
    expect(errOf(d, 'bb-text')).toBe('همهی این نامها پیشتر ثبت شدهاند.');
    d.m.text = 'نجار، 09120000000\nبنا\nنجار';
    d.m.kind = '';
    await save();
    expect(writes.map(([, , data]) => [data?.name, data?.phone, data?.kind, data?.createdAt])).toEqual([
      ['نجار', '09120000000', 'other', 5],
      ['بنا', '', 'other', 6],
    ]);
    expect(dialogStack).toHaveLength(0);
  });

  it('checks the right itself: a viewer adds nothing', async () => {
    role = 'viewer';
    quick('تازه');
    await quickAddParty(opts);
    expect(openBulkParties()).toBeNull();
    expect(writes).toEqual([]);
  });
});
