import { beforeEach, describe, expect, it, vi } from 'vitest';
import { en, norm, type LoadedShard, type StoredRecord } from '../lib';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { dialogStack } from '../core/ui/dialogs';
import { forgetNarrow } from '../core/ui/narrow';
import { refreshDialogs } from '../core/ui';
import { render } from '../core/frame';
import { openReport } from '../reports';
import { accountLabel, chartCached, dealFromDate, forgetCaches, journalBuilds, journalCached, warmJournal } from './caches';
import { forgetJournal } from './journal';
import { accDocsChanges, accDocsInputs, filterVouchers, renderAccDocs, searchTexts } from './docs';
import { voucherSourceGroup, unitLabel, SOURCE_FILTER } from './shared';
import { describeVoucher } from './describe';
import { openRecordVouchers, openVoucherDialog } from './viewer';
import type { Journal, Voucher } from './types';

vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => 'accountant', currentPanel: () => 'pro' }));

const map = <T extends StoredRecord>(...records: T[]) => new Map(records.map((r) => [r.id, r]));
const entry = (id: string, over: Record<string, unknown> = {}) => ({ kind: 'expense', date: '1403/01/10', project: 'p1', party: '', amount: 1000, account: 'a1', method: 'cash', desc: '', createdAt: 1, ...over, id });
const shard = (entries: Record<string, unknown>): LoadedShard => ({ project: 'p1', month: '1403/01', shard: 0, entries, _path: 'ledger/p1~140301~0' }) as unknown as LoadedShard;
const jv = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  date: '1403/01/20',
  kind: 'manual',
  desc: 'اصلاح',
  createdAt: 9,
  lines: [
    { a: 'exp_other', d: '', p: 'p1', dr: 12, cr: 0, t: 'کارمزد <b>بانک</b>', ln: 1 },
    { a: 'suspense', d: '', p: 'p2', dr: 0, cr: 12, t: '', ln: 2 },
  ],
  ...over,
});

/**
 * Runs `body` with idle moments that have no time left, each going one step on (`idle(n)` runs
 * the next n of them, all by default), and a clock a step takes long on (`realClock()` ends it).
 */
function inSlowIdle(body: (idle: (n?: number) => void, realClock: () => void) => void): void {
  const w = window as { requestIdleCallback?: unknown };
  const was = w.requestIdleCallback;
  const queue: (() => void)[] = [];
  w.requestIdleCallback = (fn: (d: { timeRemaining(): number }) => void) => queue.push(() => fn({ timeRemaining: () => 0 }));
  let t = 0;
  const clock = vi.spyOn(performance, 'now').mockImplementation(() => (t += 50));
  try {
    body(
      (n = 10_000) => {
        for (let i = 0; i < n && queue.length; i++) (queue.shift() as () => void)();
      },
      () => clock.mockRestore(),
    );
  } finally {
    clock.mockRestore();
    w.requestIdleCallback = was;
  }
}

function book(entries: Record<string, Record<string, unknown>>, jvs: Record<string, unknown>[] = []): void {
  app.projects = map({ id: 'p1', name: 'یاس', createdAt: 1 } as StoredRecord, { id: 'p2', name: 'نسترن', createdAt: 2 } as StoredRecord);
  app.accounts = map({ id: 'a1', name: 'صندوق', kind: 'cash' } as StoredRecord);
  app.parties = map({ id: 't1', name: 'علی <i>', kind: 'supplier' } as StoredRecord);
  app.buckets = { b: shard(entries) } as never;
  app.jv = new Map(jvs.map((v) => [String(v.id), v as StoredRecord]));
  markChanged();
}

const shown = () => {
  const div = document.createElement('div');
  div.innerHTML = renderAccDocs().text;
  return div;
};
const numbers = (el: HTMLElement) => [...el.querySelectorAll('.acc-docs tbody tr')].map((r) => r.querySelector('td')?.textContent);

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  forgetCaches();
});

describe('the caches', () => {
  it('builds the journal once for two asks, anew after a change and at midnight', () => {
    book({ e1: entry('e1') });
    const n = journalBuilds();
    const j = journalCached();
    expect(journalCached()).toBe(j);
    expect(journalBuilds()).toBe(n + 1);
    markChanged();
    expect(journalCached()).not.toBe(j);
    const k = journalCached();
    view.today = '1499/12/29';
    expect(journalCached()).not.toBe(k);
    expect(journalBuilds()).toBe(n + 3);
  });

  it('labels accounts from the last journal, made-on-demand ones included, without building one', () => {
    book({ e1: entry('e1', { category: 'gone_cat' }) });
    const n = journalBuilds();
    expect(accountLabel('cash')).toBe('۱۱۰۱ صندوق');
    expect(accountLabel('cost:gone_cat')).toBe('cost:gone_cat');
    expect(journalBuilds()).toBe(n);
    journalCached();
    expect(accountLabel('cost:gone_cat')).not.toBe('cost:gone_cat');
    expect(chartCached().byKey.has('cost:gone_cat')).toBe(false);
    expect(accountLabel('no_such')).toBe('no_such');
  });

  it('makes the journal ahead in idle moments, and carries a change made meanwhile over from it', () => {
    const w = window as { requestIdleCallback?: unknown };
    const was = w.requestIdleCallback;
    const queue: (() => void)[] = [];
    w.requestIdleCallback = (fn: () => void) => queue.push(fn);
    const plain = (j: Journal) => JSON.stringify([j.vouchers, j.issues]);
    try {
      book({ e1: entry('e1'), e2: entry('e2', { amount: 5, method: 'credit', party: 't1' }) });
      const n = journalBuilds();
      warmJournal();
      while (queue.length) (queue.shift() as () => void)();
      const j = journalCached();
      expect(journalBuilds()).toBe(n + 1);

      // a change is carried ahead as well, so a screen finds the journal made
      book({ e1: entry('e1', { amount: 40 }), e2: entry('e2', { amount: 5, method: 'credit', party: 't1' }) });
      warmJournal();
      expect(queue.length).toBe(1);
      while (queue.length) (queue.shift() as () => void)();
      expect(journalBuilds()).toBe(n + 2);
      const ahead = journalCached();
      expect(journalBuilds()).toBe(n + 2);
      expect(ahead).not.toBe(j);
      // a book of other parties is built from nothing: ahead, and a change lands before it ran
      app.parties = map({ id: 't1', name: 'رضا', kind: 'supplier' } as StoredRecord);
      markChanged();
      warmJournal();
      expect(queue.length).toBe(1);
      book({ e1: entry('e1', { amount: 70 }), e2: entry('e2', { amount: 5, method: 'credit', party: 't1' }) });
      const carried = journalCached();
      expect(journalBuilds()).toBe(n + 4);
      while (queue.length) (queue.shift() as () => void)();
      expect(journalCached()).toBe(carried);
      expect(carried).not.toBe(j);
      forgetCaches();
      forgetJournal();
      expect(plain(carried)).toBe(plain(journalCached()));
    } finally {
      w.requestIdleCallback = was;
    }
  });

  it('shows the documents being made while the journal is, then draws them, carried over a change made meanwhile', () => {
    const plain = (j: Journal) => JSON.stringify([j.vouchers, j.issues]);
    const entries: Record<string, Record<string, unknown>> = {};
    for (let i = 1; i <= 30; i++) entries[`e${i}`] = entry(`e${i}`, { date: `1403/01/${String((i % 28) + 1).padStart(2, '0')}`, amount: 1000 + i, createdAt: i, ...(i % 3 ? {} : { method: 'credit', party: 't1' }) });
    const main = () => document.getElementById('main') as HTMLElement;
    inSlowIdle((idle, realClock) => {
      book(entries);
      view.view = 'acc-docs';
      render();
      expect(main().querySelector('[data-view="acc-docs"] [aria-busy="true"]')?.textContent).toContain('ساخته میشود');
      expect(main().querySelector('.acc-docs')).toBeNull();
      idle(3);
      book({ ...entries, e4: entry('e4', { amount: 77, date: '1403/01/05', createdAt: 4 }), e31: entry('e31', { amount: 5, date: '1403/01/02' }) });
      render();
      expect(main().querySelector('.acc-docs')).toBeNull();
      idle();
      expect(main().querySelector('[aria-busy]')).toBeNull();
      const j = journalCached();
      expect(main().querySelectorAll('.acc-docs tbody tr').length).toBe(j.vouchers.length);
      realClock();
      forgetCaches();
      forgetJournal();
      expect(plain(j)).toBe(plain(journalCached()));
    });
  });

  it('an accounting report opened while the journal is made shows it so, without filters or print, then is built', () => {
    const entries: Record<string, Record<string, unknown>> = {};
    for (let i = 1; i <= 30; i++) entries[`e${i}`] = entry(`e${i}`, { amount: 1000 + i, createdAt: i });
    const paper = () => document.querySelector('#main .rp-page');
    inSlowIdle((idle) => {
      book(entries);
      openReport('acc-trial');
      expect(paper()?.querySelector('.rp-paper')?.textContent).toContain('ساخته میشود');
      expect(paper()?.querySelector('[data-act="rep-print"], .rp-bar, .rp-paper table')).toBeNull();
      idle();
      expect(paper()?.querySelector('[data-act="rep-print"]')).not.toBeNull();
      expect(paper()?.querySelector('.rp-paper')?.textContent).not.toContain('ساخته میشود');
      expect(paper()?.querySelectorAll('.rp-paper table tbody tr').length).toBeGreaterThan(0);
    });
  });

  it('takes the sale cut-off from the stored text, else the lock date', () => {
    app.config = { lockDate: '1402/12/29' };
    expect(dealFromDate()).toBe('1402/12/29');
    app.config = { lockDate: '1402/12/29', dealFrom: '' };
    expect(dealFromDate()).toBe('');
  });
});

describe('the documents screen', () => {
  it('groups sources for the filter, payroll under all only', () => {
    const g = (t: string) => voucherSourceGroup({ src: { t } } as Voucher);
    expect(['entry', 'voucher', 'stmt', 'rel', 'depr', 'deal', 'pay', 'close'].map(g)).toEqual(['entry', 'entry', 'contract', 'contract', 'fixed', 'sale', '', 'close']);
    expect(SOURCE_FILTER.map(([v]) => v)).toEqual(['', 'entry', 'chq', 'contract', 'sale', 'stock', 'fixed', 'close', 'open', 'jv']);
    expect([unitLabel(' مغازه ۲ '), unitLabel('۵')]).toEqual(['مغازه ۲', 'واحد ۵']);
  });

  it('lists newest first and finds "۱۲" by number, by total, in a description and in a line text', () => {
    const entries: Record<string, Record<string, unknown>> = {};
    for (let i = 1; i <= 14; i++) entries[`e${i}`] = entry(`e${i}`, { date: `1403/01/${String(i).padStart(2, '0')}`, amount: 1000 + i, createdAt: i });
    entries.e5 = entry('e5', { date: '1403/01/05', amount: 12, createdAt: 5 });
    entries.e7 = entry('e7', { date: '1403/01/07', amount: 2000, desc: 'قسط ۱۲ام', createdAt: 7 });
    book(entries, [jv('v1', { date: '1403/02/01', lines: [{ a: 'exp_other', p: 'p1', dr: 30, cr: 0, t: 'ردیف 12', ln: 1 }, { a: 'capital', p: 'p1', dr: 0, cr: 30, ln: 2 }] })]);
    let el = shown();
    expect(numbers(el).slice(0, 3)).toEqual(['۱۵', '۱۴', '۱۳']);
    accDocsInputs['acc-q']?.({ value: '۱۲' } as HTMLInputElement);
    el = shown();
    const j = journalCached();
    const found = filterVouchers(j, view.acc, 'all').list.map((v) => (v.src.t === 'jv' ? 'jv' : v.src.head ?? v.src.id));
    expect(found.sort()).toEqual(['e12', 'e5', 'e7', 'jv'].sort());
    expect(el.querySelector('.acc-docs tbody')?.textContent).toContain('قسط ۱۲ام');
  });

  it('filters by source and date range, marks an unreadable date and shows the warnings and the lock', () => {
    book({ e1: entry('e1'), e2: entry('e2', { kind: 'payment', party: 't1', method: 'gold', date: '1403/01/12' }) }, [jv('v1', { desc: 'اصلاح <b>x</b>' })]);
    app.config = { lockDate: '1403/01/15' };
    markChanged();
    let el = shown();
    expect(el.querySelector('.banner.warn')?.textContent).toContain('قفل');
    expect(el.textContent).toContain('حساب معلق');
    expect(el.querySelector('[data-act="jv-new"]')).not.toBeNull();
    accDocsChanges['acc-src']?.({ value: 'jv' } as unknown as HTMLElement);
    el = shown();
    expect(el.querySelectorAll('.acc-docs tbody tr').length).toBe(1);
    expect(el.querySelector('.acc-docs tbody')?.innerHTML).toContain('&lt;b&gt;');
    accDocsChanges['acc-src']?.({ value: '' } as unknown as HTMLElement);
    const to = document.createElement('input');
    to.dataset.k = 'to';
    to.value = '۱۴۰۳/۱/۱۱';
    accDocsChanges['acc-range']?.(to);
    expect(view.acc.to).toBe('1403/01/11');
    to.value = '1403/13/01';
    accDocsChanges['acc-range']?.(to);
    expect([view.acc.to, to.classList.contains('bad')]).toEqual(['1403/01/11', true]);
    expect(filterVouchers(journalCached(), view.acc, 'all').list.length).toBe(1);
  });

  it('narrows a longer query from the last list and makes its texts ahead, finding what a plain scan finds', () => {
    const words = ['سیمان', 'سیم', 'میلگرد', 'گچ', 'سیمانی'];
    const entries: Record<string, Record<string, unknown>> = {};
    for (let i = 1; i <= 60; i++) {
      entries[`e${i}`] = entry(`e${i}`, {
        date: `1403/01/${String((i % 28) + 1).padStart(2, '0')}`,
        amount: i === 7 ? 12 : 1000 + i,
        desc: `${words[i % words.length]} ${i % 3 ? 'بار' : 'تحویل'}`,
        project: i % 4 ? 'p1' : 'p2',
        createdAt: i,
      });
    }
    book(entries, [jv('v1', { desc: 'سیمان ۱۲' })]);
    const w = window as { requestIdleCallback?: unknown };
    const was = w.requestIdleCallback;
    const queue: (() => void)[] = [];
    w.requestIdleCallback = (fn: () => void) => queue.push(fn);
    try {
      view.view = 'acc-docs';
      const j = journalCached();
      shown();
      expect(queue.length).toBeGreaterThan(0);
      while (queue.length) (queue.shift() as () => void)();
      const texts = searchTexts(j);
      expect(texts.length).toBe(j.vouchers.length);
      // a plain scan over every voucher
      const plain = (q: string, src: string, scope: string) => {
        const n = norm(q);
        const d = en(q).replace(/\D/g, '');
        return j.vouchers.filter((v, i) => (scope === 'all' || v.projects.includes(scope)) && (!src || voucherSourceGroup(v) === src) && (!n || (d && (String(v.no) === d || String(v.dr) === d)) || (texts[i] ?? '').includes(n)));
      };
      const steps: [string, string, string][] = [
        ['س', '', 'all'], ['سی', '', 'all'], ['سیم', '', 'all'], ['سیما', '', 'all'], ['سیمان', '', 'all'], ['سیمانی', '', 'all'],
        ['سیمان', '', 'all'], ['سیمان ب', '', 'all'], ['سیمان بار', '', 'p2'], ['سیمان بارx', '', 'p2'], ['سیم', 'jv', 'all'], ['سیمان', 'jv', 'all'],
        ['1', '', 'all'], ['12', '', 'all'], ['سیمان 12', '', 'all'], ['گ', '', 'all'], ['گچ', '', 'all'], ['', '', 'all'],
      ];
      for (const [q, src, scope] of steps) {
        const got = filterVouchers(j, { q, src, from: '', to: '' }, scope);
        const want = plain(q, src, scope);
        expect(got.list, `${q} ${src} ${scope}`).toEqual(want);
        expect(got.sum).toBe(want.reduce((a, v) => a + v.dr, 0));
      }
    } finally {
      w.requestIdleCallback = was;
    }
  });

  it('carries the search texts over each change where they stay the same, a voucher numbered anew too', () => {
    const fresh = (j: Journal) => j.vouchers.map((v) => norm([describeVoucher(v), ...v.lines.filter((l) => l.t).map((l) => l.t)].join('\n')));
    const entries: Record<string, Record<string, unknown>> = {};
    for (let i = 1; i <= 20; i++) entries[`e${i}`] = entry(`e${i}`, { date: `1403/01/${String(i + 5).padStart(2, '0')}`, desc: `بار ${i}`, createdAt: i, ...(i % 4 ? {} : { method: 'credit', party: 't1' }) });
    const steps: [string, () => void][] = [
      ['an entry before all others', () => book({ ...entries, e0: entry('e0', { date: '1403/01/01', desc: 'سیمان' }) })],
      ['a description', () => book({ ...entries, e0: entry('e0', { date: '1403/01/01', desc: 'سیمان' }), e5: entry('e5', { date: '1403/01/10', desc: 'گچ', createdAt: 5 }) })],
      ['a party renamed', () => {
        app.parties = map({ id: 't1', name: 'رضا', kind: 'supplier' } as StoredRecord);
        markChanged();
      }],
      ['an entry gone', () => book({ e1: entry('e1', { date: '1403/01/06', desc: 'بار 1', createdAt: 1 }), e4: entry('e4', { date: '1403/01/09', desc: 'بار 4', createdAt: 4, method: 'credit', party: 't1' }) })],
    ];
    book(entries);
    expect(searchTexts(journalCached())).toEqual(fresh(journalCached()));
    for (const [what, change] of steps) {
      change();
      const j = journalCached();
      expect([what, searchTexts(j)]).toEqual([what, fresh(j)]);
    }
  });

  it('draws each row once, as a table when wide and as cards when narrow, and again once its voucher reads otherwise', () => {
    book({ e1: entry('e1', { method: 'credit', party: 't1' }), e2: entry('e2', { date: '1403/01/11' }) });
    let el = shown();
    expect([el.querySelectorAll('.acc-docs tbody tr').length, el.querySelectorAll('.ledger-list').length]).toEqual([2, 0]);
    expect(el.querySelector('.acc-docs tbody')?.innerHTML).toContain('علی &lt;i&gt;');
    expect(el.querySelector('.acc-lock')).toBeNull();
    // a later drawing of the same journal gives the same rows; a renamed party and a lock are shown
    expect(shown().innerHTML).toBe(el.innerHTML);
    app.parties = map({ id: 't1', name: 'رضا', kind: 'supplier' } as StoredRecord);
    markChanged();
    app.config = { lockDate: '1403/01/10' };
    el = shown();
    expect(el.querySelector('.acc-docs tbody')?.textContent).toContain('رضا');
    expect(el.querySelectorAll('.acc-lock').length).toBe(1);
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => {} }));
    forgetNarrow();
    try {
      el = shown();
      expect([el.querySelectorAll('.acc-docs').length, el.querySelectorAll('.ledger-list .lrow').length]).toEqual([0, 2]);
      expect(el.querySelector('.ledger-list')?.textContent).toContain('رضا');
    } finally {
      vi.unstubAllGlobals();
      forgetNarrow();
    }
  });

  it('keeps the vouchers of the scope only when the book has several projects', () => {
    book({ e1: entry('e1'), e2: entry('e2', { project: 'p2' }) });
    localStorage.setItem('vm:scope', '"p2"');
    app.projects = map({ id: 'p1', name: 'یاس' } as StoredRecord, { id: 'p2', name: 'نسترن' } as StoredRecord);
    markChanged();
    const all = journalCached().vouchers.length;
    expect(filterVouchers(journalCached(), view.acc, 'p2').list.length).toBeLessThan(all);
  });
});

describe('the voucher viewer', () => {
  it('shows a voucher with its inter-project lines and closes once its record is deleted', () => {
    book({ e1: entry('e1', { project: 'p1' }) }, [jv('v1')]);
    openVoucherDialog('m:v1');
    const d = dialogStack.find((x) => x.key === 'vv:m:v1');
    expect(d?.el.textContent).toContain('حساب بین پروژهای');
    expect(d?.el.querySelector('.vv-lines')?.innerHTML).toContain('کارمزد &lt;b&gt;');
    expect(d?.el.querySelector('[data-act="jv-del"]')).not.toBeNull();
    app.jv = new Map();
    markChanged();
    refreshDialogs();
    expect(dialogStack.some((x) => x.key === 'vv:m:v1')).toBe(false);
    openVoucherDialog('m:v1');
    expect(document.getElementById('toast')?.textContent).toBe('این سند دیگر نیست.');
  });

  it('opens the one voucher of an entry, and says when a record has none', () => {
    book({ e1: entry('e1') });
    openRecordVouchers('e1');
    expect(dialogStack.some((x) => String(x.key).startsWith('vv:'))).toBe(true);
    openRecordVouchers('nothing');
    expect(document.getElementById('toast')?.textContent).toBe('این ثبت سند حسابداری ندارد.');
  });
});
