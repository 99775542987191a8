import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../core/users/users';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { reportHtml } from '../reports';
import { setCur, type Contract, type StoredRecord } from '../lib';
import { cleanContractDoc, contractFieldValues, openContractPrint, PRINT_TEXTS, saveContractDoc, buildContractDocReport, type PrintDialog } from './contractText';
import { BLANK_LINE, CONTRACT_PLACEHOLDERS, fillPlaceholders } from './templates';

let role: Role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));
const opened: [string, unknown][] = [];
vi.mock('../reports/framework/page', async (original) => ({
  ...(await original<typeof import('../reports/framework/page')>()),
  openReport: (id: string, p: unknown) => void opened.push([id, p]),
}));

type Rec = Record<string, unknown>;
type Write = [op: string, path: string, data?: Rec];
let writes: Write[];
let failOn: string | null;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const merge = (old: Rec, add: Rec): Rec => {
  const out: Rec = { ...old };
  for (const [k, v] of Object.entries(add)) out[k] = isObj(v) && isObj(old[k]) ? merge(old[k], v) : v;
  return out;
};
function apply(op: string, path: string, data?: Rec): void {
  const [col, id] = path.split('/') as [string, string];
  if (failOn === col) {
    failOn = null;
    throw Object.assign(new Error('disk full'), { code: 'io' });
  }
  writes.push([op, path, data]);
  if (col === 'config') app.config = (op === 'set' ? data : merge((app.config ?? {}) as Rec, data ?? {})) as typeof app.config;
  else {
    const map = app[col as 'contracts'] as Map<string, StoredRecord>;
    map.set(id, (op === 'set' ? { ...data, id } : merge(map.get(id) ?? {}, data ?? {})) as StoredRecord);
  }
  markChanged();
}
const writer = {
  set: async (p: string, d: Rec) => apply('set', p, d),
  update: async (p: string, d: Rec) => apply('update', p, d),
  del: async (p: string) => apply('del', p),
};
const opts = { writer, now: 9 };

const contract = (over: Rec = {}): Contract => {
  const c = { id: 'c1', title: 'اسکلت بتنی', project: 'p1', party: 't1', type: 'lump', amount: 1500, start: '1403/01/01', end: '1403/01/20', retentionPct: 10, insurancePct: 5, ...over } as Contract;
  app.contracts.set(c.id, c);
  markChanged();
  return c;
};
const top = () => dialogStack[dialogStack.length - 1] as PrintDialog;
const btn = (act: string) => top().el.querySelector<HTMLElement>(`[data-act="${act}"]`) as HTMLElement;
const toastText = () => document.getElementById('toast')?.textContent ?? '';

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  role = 'admin';
  view.today = '1403/05/10';
  writes = [];
  failOn = null;
  opened.length = 0;
  app.config = { company: { name: 'ساختمانی البرز', manager: 'کامران راد', phone: '021555', nationalId: '10101' } } as typeof app.config;
  app.projects.set('p1', { id: 'p1', name: 'برج آسمان', address: 'تهران، خیابان ولیعصر' });
  app.parties.set('t1', { id: 't1', name: 'رضا بنا', kind: 'contractor', phone: '0912111', address: 'کرج' });
});
afterEach(() => {
  setCur('toman');
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('filling placeholders', () => {
  it.each([
    ['{{ مبلغ }} تومان', '۱٬۵۰۰ تومان'],
    ['{{مبلغ}}', '۱٬۵۰۰'],
    ['{{ناشناخته}}', BLANK_LINE],
    ['{{شاهد۱}} و {{ شاهد۲ }}', `${BLANK_LINE} و ${BLANK_LINE}`],
    ['بی جای خالی', 'بی جای خالی'],
  ])('%s gives %s', (text, out) => {
    expect(fillPlaceholders(text, { مبلغ: '۱٬۵۰۰', شاهد۱: '  ' })).toBe(out);
  });
});

describe('the contract values', () => {
  it('holds the 33 keys in the order of the placeholder list, with the book and the party behind the options', () => {
    const v = contractFieldValues(contract(), { oMgr: 'سارا نیک', pPhone: '0935' });
    expect(Object.keys(v)).toEqual(CONTRACT_PLACEHOLDERS.map(([k]) => k));
    expect(v).toMatchObject({
      کارفرما: 'ساختمانی البرز',
      مدیر_کارفرما: 'سارا نیک',
      تلفن_کارفرما: '۰۲۱۵۵۵',
      تلفن_پیمانکار: '۰۹۳۵',
      نشانی_پیمانکار: 'کرج',
      محل_اجرا: 'تهران، خیابان ولیعصر',
      مبلغ_حروف: 'هزار و پانصد تومان',
      پیش_پرداخت: 'ندارد',
      جریمه_تاخیر: 'مبلغی توافقشده',
      نسخه: '۲',
      حسن_انجام_کار: '۱۰',
    });
  });

  it.each([
    ['twenty days', '1403/01/20', '۲۰ روز'],
    ['93 days', '1403/03/31', '۳ ماه'],
    ['no end date', '', BLANK_LINE],
    ['an end before the start', '1402/12/01', BLANK_LINE],
  ])('the duration of %s', (_l, end, out) => {
    const v = contractFieldValues(contract({ end }), {});
    expect(fillPlaceholders('{{مدت}}', v)).toBe(out);
    if (!end) expect(fillPlaceholders('{{پایان}}', v)).toBe(BLANK_LINE);
  });

  it.each([
    ['toman', '۱۵٬۰۰۰'],
    ['rial', '۱٬۵۰۰'],
  ])('an amount of 1,500 in a %s book is %s rials', (cur, out) => {
    setCur(cur);
    expect(contractFieldValues(contract(), {}).مبلغ_ریال).toBe(out);
  });
});

describe('cleaning the print options', () => {
  it.each([
    [0, 2],
    ['x', 2],
    [12, 9],
    [0.4, 1],
    ['۳', 3],
  ])('copies typed as %s are stored as %i', (copies, out) => {
    expect(cleanContractDoc({ copies }).copies).toBe(out);
  });

  it('stores every field in its order, trimmed, cut, and the phones and ids in Latin digits', () => {
    const doc = cleanContractDoc({ tpl: 'b_lump', no: ` ${'۱'.repeat(50)} `, pPhone: ' ۰۹۱۲ ۳۴۵ ', oNid: '۱۲۳', adv: -40 });
    expect(Object.keys(doc)).toEqual(['tpl', 'no', 'place', 'dur', 'pay', 'adv', 'penalty', 'w1', 'w2', 'copies', 'pAddr', 'pPhone', 'pNid', 'oMgr', 'oAddr', 'oPhone', 'oNid']);
    expect([doc.no.length, doc.pPhone, doc.oNid, doc.adv]).toEqual([40, '0912 345', '123', 0]);
  });
});

describe('saving the print options', () => {
  const typeIn = (values: Rec) => Object.assign(top().m, values);

  it('stores the options, then writes back only the details that changed: the party in one update, the company by its own fields', async () => {
    contract();
    openContractPrint('c1');
    typeIn({ pPhone: '۰۹۱۲۱۱۱', pNid: '۰۰۷', oMgr: 'سارا نیک' });
    // a change of another company field made after the dialog opened must survive
    app.config = { ...(app.config as Rec), company: { ...((app.config as Rec).company as Rec), postal: '1234' } } as typeof app.config;
    await saveContractDoc(btn('cp-save'), false, opts);
    expect(writes.map(([op, p]) => `${op} ${p}`)).toEqual(['update contracts/c1', 'update parties/t1', 'update config/main']);
    expect(writes[1]?.[2]).toEqual({ nationalId: '007' });
    expect(writes[2]?.[2]).toEqual({ company: { manager: 'سارا نیک' }, updatedAt: 9 });
    expect((app.config as Rec).company).toMatchObject({ postal: '1234', manager: 'سارا نیک', name: 'ساختمانی البرز' });
    expect(dialogStack).toHaveLength(0);
  });

  it('with the write-back unticked only the options are stored', async () => {
    contract();
    openContractPrint('c1');
    typeIn({ pAddr: 'قزوین', oMgr: 'دیگری', savep: false });
    await saveContractDoc(btn('cp-save'), false, opts);
    expect(writes.map(([, p]) => p)).toEqual(['contracts/c1']);
  });

  it('a party write that fails after the options were stored keeps them; the retry writes the party once', async () => {
    contract();
    openContractPrint('c1');
    typeIn({ pAddr: 'قزوین' });
    failOn = 'parties';
    await saveContractDoc(btn('cp-save'), false, opts);
    expect(toastText()).not.toBe('');
    expect((app.contracts.get('c1') as Rec).doc).toMatchObject({ pAddr: 'قزوین' });
    expect(dialogStack).toHaveLength(1);
    await saveContractDoc(btn('cp-save'), false, opts);
    expect(writes.filter(([, p]) => p === 'parties/t1')).toHaveLength(1);
    expect(app.parties.get('t1')?.address).toBe('قزوین');
    expect(dialogStack).toHaveLength(0);
  });

  it('a reader stores nothing and prints with the chosen template', async () => {
    role = 'viewer';
    contract();
    openContractPrint('c1');
    expect(top().el.querySelector('[data-act="cp-save"], #cp-savep')).toBeNull();
    typeIn({ tpl: 'b_eng' });
    await saveContractDoc(btn('cp-go'), true, opts);
    expect(writes).toEqual([]);
    expect(opened).toEqual([['contract-doc', { contract: 'c1', tpl: 'b_eng' }]]);
  });
});

describe('the contract document', () => {
  it('fills and escapes the intro, numbers the articles and adds the witnesses', () => {
    app.parties.set('t1', { id: 't1', name: '<b>رضا</b>', kind: 'contractor' });
    contract({ doc: { tpl: 'b_lump', no: '12', w1: 'علی', w2: '' } });
    const r = buildContractDocReport({ from: '', to: '', contract: 'c1', tpl: '' });
    expect(r.title).toBe('قرارداد اسکلت بتنی');
    expect(r.sub).toBe('شمارهی ۱۲ — چهارشنبه ۱ فروردین ۱۴۰۳');
    expect(r.para).toContain('&lt;b&gt;رضا&lt;/b&gt;');
    expect(r.articles?.[1]?.t).toBe('مادهی ۲ — مبلغ قرارداد');
    expect(r.articles?.[1]?.p).toContain('۱٬۵۰۰ تومان (هزار و پانصد تومان)');
    expect(r.notes).toEqual(['شاهدان: علی']);
    expect(r.sign).toEqual(['کارفرما', 'پیمانکار', 'شاهدان']);
    expect(reportHtml(r)).not.toContain('<b>رضا');
  });

  it('falls back to the default template when the chosen one is gone, and says so without a contract', () => {
    contract({ type: 'rate', doc: { tpl: 'ct_gone' } });
    expect(buildContractDocReport({ from: '', to: '', contract: 'c1', tpl: 'ct_gone' }).articles?.[1]?.t).toBe('مادهی ۲ — نرخ واحد');
    expect(buildContractDocReport({ from: '', to: '', contract: 'nope', tpl: '' }).empty).toBe(PRINT_TEXTS.noContract);
  });
});
