import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredRecord } from '../lib';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { dialogStack } from '../core/ui/dialogs';
import { forgetCaches } from './caches';
import { type JvDialog, jvActions, onJvFieldChange, openJvDialog, saveJv } from './jvForm';

vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => 'accountant', currentPanel: () => 'pro' }));

type Write = [op: string, path: string, data?: Record<string, unknown>];
const writes: Write[] = [];
vi.mock('../core/book/page', async (original) => {
  const real = await original<typeof import('../core/book/page')>();
  return {
    ...real,
    docWriter: {
      ...real.docWriter,
      set: async (p: string, d: Record<string, unknown>) => void writes.push(['set', p, d]),
      del: async (p: string) => void writes.push(['del', p]),
    },
  };
});

const map = <T extends StoredRecord>(...records: T[]) => new Map(records.map((r) => [r.id, r]));
const STORED = {
  id: 'v1',
  date: '1403/01/20',
  kind: 'adjust',
  desc: 'اصلاح',
  createdAt: 5,
  createdBy: 'u9',
  sample: true,
  lines: [
    { a: 'exp_other', d: '', p: 'p1', dr: 100, cr: 0, t: 'الف', ln: 1 },
    { a: 'cash', d: 'a1', p: 'p2', dr: 0, cr: 100, t: '', ln: 2 },
  ],
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  forgetCaches();
  writes.length = 0;
  view.today = '1403/02/10';
  app.projects = map({ id: 'p1', name: 'یاس' } as StoredRecord, { id: 'p2', name: 'نسترن' } as StoredRecord);
  app.accounts = map({ id: 'a1', name: 'صندوق', kind: 'cash' } as StoredRecord, { id: 'a2', name: 'ملت', kind: 'bank' } as StoredRecord);
  app.parties = map({ id: 't1', name: 'علی', kind: 'supplier' } as StoredRecord);
  app.jv = map(STORED as StoredRecord);
  markChanged();
});

const form = (): JvDialog => dialogStack.find((d) => String(d.key).startsWith('jv:')) as JvDialog;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const set = (d: JvDialog, lid: string, f: string, value: string, kind: 'input' | 'change' = 'change') => {
  const el = input(`jl-${lid}-${f}`);
  el.value = value;
  onJvFieldChange(d, el, kind);
};
const press = (name: string, attrs: Record<string, string> = {}) => {
  const b = document.createElement('button');
  Object.assign(b.dataset, attrs);
  (form()?.el.querySelector('.dlg-b') ?? document.body).append(b);
  return jvActions[name]?.(b, new Event('click'));
};

describe('the manual voucher form', () => {
  it('opens a new voucher with two blank lines; removing one only blanks it; jl-bal balances the last line', () => {
    openJvDialog(null);
    const d = form();
    expect(d.m.lines.length).toBe(2);
    const [a, b] = d.m.lines as [JvDialog['m']['lines'][number], JvDialog['m']['lines'][number]];
    set(d, a.lid, 'a', 'exp_other');
    press('jl-rm', { lid: a.lid });
    expect([d.m.lines.length, form().m.lines[0]?.a]).toEqual([2, '']);
    press('jl-add');
    const c = d.m.lines[2] as typeof a;
    a.dr = 100;
    b.cr = 30;
    c.dr = 5;
    press('jl-bal');
    expect([c.dr, c.cr]).toEqual([0, 70]);
    b.cr = 100;
    press('jl-bal');
    expect([c.dr, c.cr]).toEqual([0, 0]);
  });

  it('clears the other side when a debit is typed, follows with the totals, and clears a detail that no longer fits', () => {
    openJvDialog(null);
    const d = form();
    const l = d.m.lines[0] as JvDialog['m']['lines'][number];
    set(d, l.lid, 'cr', '۵۰۰', 'input');
    set(d, l.lid, 'dr', '1,200', 'input');
    expect([l.dr, l.cr, input(`jl-${l.lid}-cr`).value]).toEqual([1200, 0, '']);
    expect(document.getElementById('jv-sum')?.textContent).toContain('۱٬۲۰۰');
    set(d, l.lid, 'a', 'cash');
    set(d, l.lid, 'd', 'a1');
    set(d, l.lid, 'a', 'bank');
    expect(l.d).toBe('');
    set(d, l.lid, 'a', 'ap_supplier');
    set(d, l.lid, 'd', 't1');
    set(d, l.lid, 'a', 'ap_contractor');
    expect(l.d).toBe('t1');
    set(d, l.lid, 'a', 'capital');
    expect(l.d).toBe('');
  });

  it('puts the check errors under their fields and stores nothing', async () => {
    openJvDialog(null);
    const d = form();
    const [a, b] = d.m.lines as [JvDialog['m']['lines'][number], JvDialog['m']['lines'][number]];
    Object.assign(a, { a: 'ap_supplier', dr: 100 });
    Object.assign(b, { a: 'cash', d: 'a1', cr: 90 });
    input('jv-date').value = 'فردا';
    expect(await saveJv(input('jv-date'), false)).toBe(false);
    expect(document.getElementById('jv-date-e')?.textContent).toBe('تاریخ سند را درست بنویسید.');
    expect(document.getElementById(`jl-${a.lid}-d-e`)?.textContent).toBe('طرفحساب این ردیف را مشخص کنید.');
    expect(document.getElementById('jv-e')?.textContent).toContain('تراز نیست');
    expect(writes).toEqual([]);
  });

  it('stores the kept lines in order, and save-and-new keeps date and kind', async () => {
    openJvDialog(null);
    const d = form();
    d.m.kind = 'closing';
    const [a, b] = d.m.lines as [JvDialog['m']['lines'][number], JvDialog['m']['lines'][number]];
    Object.assign(a, { t: 'only a text' });
    Object.assign(b, { a: 'exp_other', p: 'p1', dr: 250.5, t: '  هزینه  ' });
    press('jl-add');
    Object.assign(d.m.lines[2] as typeof a, { a: 'cash', d: 'a1', p: 'p2', cr: 251 });
    press('jl-add');
    Object.assign(d.m.lines[3] as typeof a, { a: 'capital' });
    input('jv-date').value = '۱۴۰۳/۲/۱';
    expect(await saveJv(input('jv-date'), true)).toBe(true);
    const [op, path, doc] = writes[0] as Write;
    expect([op, path.startsWith('jv/v_')]).toEqual(['set', true]);
    expect(doc).toMatchObject({ date: '1403/02/01', kind: 'closing', createdBy: 'u1', updatedBy: 'u1' });
    expect(doc?.lines).toEqual([
      { a: 'exp_other', d: '', p: 'p1', t: 'هزینه', dr: 251, cr: 0, ln: 1 },
      { a: 'cash', d: 'a1', p: 'p2', t: '', dr: 0, cr: 251, ln: 2 },
      { a: 'capital', d: '', p: 'p2', t: '', dr: 0, cr: 0, ln: 3 },
    ]);
    expect([form().m.kind, form().m.desc, form().m.lines.length, form().id]).toEqual(['closing', '', 2, null]);
  });

  it('edits keep the creation stamps and the sample flag; a copy gets today and a new id', async () => {
    openJvDialog('v1');
    expect(form().readOnly).toBe(false);
    expect(await saveJv(input('jv-date'), false)).toBe(true);
    expect(writes[0]?.[1]).toBe('jv/v1');
    expect(writes[0]?.[2]).toMatchObject({ createdAt: 5, createdBy: 'u9', sample: true, kind: 'adjust' });
    expect(dialogStack.length).toBe(0);
    press('jv-copy', { id: 'v1' });
    expect([form().id, form().m.date, form().m.desc, form().m.lines.map((l) => l.p)]).toEqual([null, '1403/02/10', 'اصلاح', ['p1', 'p2']]);
  });

  it('opens a voucher inside the locked period read-only with the notice, and refuses to delete it', async () => {
    app.config = { lockDate: '1403/01/31' };
    markChanged();
    openJvDialog('v1');
    const d = form();
    expect(d.readOnly).toBe(true);
    expect(d.el.textContent).toContain('۱۴۰۳/۰۱/۳۱');
    expect(d.el.querySelector('[data-act="jv-del"], [data-act="jv-save"]')).toBeNull();
    await press('jv-del', { id: 'v1' });
    await press('jv-del', { id: 'v1' });
    expect(writes).toEqual([]);
    expect(document.getElementById('toast')?.textContent).toContain('قفل');
  });
});
