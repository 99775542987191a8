import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../core/users/users';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import type { Markup } from '../core/ui';
import { dropReconDraft, reconActions, reconDraftRows, reconListScreen, reconsSorted, saveRecon } from './reconScreen';
import type { Reconciliation } from './recon';

let role: Role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

type Write = [op: string, path: string, data?: Record<string, unknown>];
const writes: Write[] = [];
vi.mock('../core/book/page', async (original) => {
  const real = await original<typeof import('../core/book/page')>();
  return {
    ...real,
    docWriter: {
      ...real.docWriter,
      set: async (p: string, d: Record<string, unknown>) => void writes.push(['set', p, d]),
      update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]),
      del: async (p: string) => void writes.push(['del', p]),
    },
  };
});

const dom = (m: Markup): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = m.text;
  return div;
};
const button = (attrs: Record<string, string> = {}) => {
  const b = document.createElement('button');
  Object.assign(b.dataset, attrs);
  document.body.append(b);
  return b;
};
const act = (name: string, attrs?: Record<string, string>) => reconActions[name]?.(button(attrs), new Event('click'));

const RECON: Reconciliation = {
  id: 'rc_1',
  account: 'a_1',
  from: '1403/05/01',
  to: '1403/05/31',
  bankBal: 1_000,
  status: 'open',
  createdAt: 1,
  rows: {
    b_1: { id: 'b_1', date: '1403/05/02', desc: 'واریز <img src=x onerror=alert(1)>', inn: 500, out: 0, ref: '', match: 'e:e_gone:in' },
    b_2: null,
    b_3: { id: 'b_3', date: '1403/05/04', desc: 'کارمزد', inn: 0, out: 20, ref: '', match: '' },
  },
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  role = 'admin';
  writes.length = 0;
  dropReconDraft();
  app.accounts = new Map([['a_1', { id: 'a_1', name: 'ملت', kind: 'bank', opening: 0, createdAt: 1 }]]);
  app.recon = new Map([['rc_1', structuredClone(RECON)]]);
  const map = { e_1: { kind: 'receipt', project: '', amount: 500, method: 'transfer', account: 'a_1', date: '1403/05/03', createdAt: 1 } };
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { project: '', month: '1403/05', shard: 0, entries: map }) as (typeof app.buckets)[string] };
  markChanged();
  view.recon = 'rc_1';
});
afterEach(() => {
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

describe('the reconciliation page', () => {
  it('lists by period end, then newest created', () => {
    app.recon = new Map<string, Reconciliation>([
      ['x', { id: 'x', to: '1403/04/31', createdAt: 9 }],
      ['y', { id: 'y', to: '1403/05/31', createdAt: 1 }],
      ['z', { id: 'z', to: '1403/05/31', createdAt: 2 }],
    ]);
    expect(reconsSorted().map((r) => r.id)).toEqual(['z', 'y', 'x']);
  });

  it('escapes a pasted description and counts a row paired with a deleted entry as unmatched', () => {
    const page = dom(reconListScreen());
    expect(page.querySelector('img')).toBeNull();
    const inputs = Array.from(page.querySelectorAll<HTMLInputElement>('input[data-f="desc"]')).map((i) => i.value);
    expect(inputs[0]).toBe('واریز <img src=x onerror=alert(1)>');
    // both rows unmatched: +500 − 20 bank-only; the receipt of 500 book-only; book end 500
    const tiles = Array.from(page.querySelectorAll('.stat')).map((t) => t.querySelector('.stat-s')?.textContent ?? '');
    expect(tiles.slice(2, 4)).toEqual(['۲ ردیف', '۱ گردش']);
    expect(page.querySelectorAll('tr.miss').length).toBe(2);
  });

  it('pairs automatically, removes a row on the second press and saves the removed ones as null', async () => {
    await act('mg-auto');
    expect(reconDraftRows(app.recon.get('rc_1') as Reconciliation).map((r) => r.match)).toEqual(['e:e_1:in', '']);
    const rm = button({ v: '1' });
    reconActions['mg-rm']?.(rm, new Event('click'));
    reconActions['mg-rm']?.(rm, new Event('click'));
    expect(await saveRecon(true)).toBe(true);
    expect(writes).toEqual([
      ['update', 'recon/rc_1', { rows: { b_1: expect.objectContaining({ match: 'e:e_1:in' }), b_3: null }, bankBal: 1000, updatedAt: expect.any(Number) }],
    ]);
  });

  it('reads a paste into the working copy and keeps the dialog when nothing is read', () => {
    act('mg-paste');
    const d = dialogStack[0] as unknown as { el: HTMLElement; m: { text: string } };
    d.m.text = 'سرتیتر\tتنها';
    reconActions['mg-paste-go']?.(d.el.querySelector('[data-act="mg-paste-go"]') as HTMLElement, new Event('click'));
    expect(dialogStack.length).toBe(1);
    d.m.text = '1403/05/10\tسود\t75\n1403/05/11\tکارمزد\t-5';
    reconActions['mg-paste-go']?.(d.el.querySelector('[data-act="mg-paste-go"]') as HTMLElement, new Event('click'));
    expect(dialogStack.length).toBe(0);
    expect(reconDraftRows(app.recon.get('rc_1') as Reconciliation).map((r) => [r.inn, r.out])).toEqual([
      [500, 0],
      [0, 20],
      [75, 0],
      [0, 5],
    ]);
  });

  it('shows a closed reconciliation, and any to a clerk, without editing controls; the editing actions do nothing for a clerk', async () => {
    (app.recon.get('rc_1') as Reconciliation).status = 'done';
    expect(dom(reconListScreen()).querySelectorAll('input, [data-act="mg-auto"], [data-act="mg-rm"]').length).toBe(0);
    (app.recon.get('rc_1') as Reconciliation).status = 'open';
    role = 'clerk';
    expect(dom(reconListScreen()).querySelectorAll('input, [data-act="mg-auto"], [data-act="mg-reopen"], [data-act="mg-del"]').length).toBe(0);
    await act('mg-auto');
    expect(await saveRecon()).toBe(false);
    expect(writes).toEqual([]);
  });
});
