import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, view } from '../core/state/state';
import { dialogStack } from '../core/ui/dialogs';
import { curUnit, setCur } from '../lib';
import { bookDocs, rigBook, seedBook, settle, toastText } from '../frameTest';
import { canUndo, historyBulk, historyFlush, historyRows, UNDO_TEXTS } from './history';
import { clearSamples, clearSampleData, SAMPLE_TEXTS } from './sampleClear';
import { settingsScreen } from './settingsPage';
import { applyAtPath, convertAmount, convertBook } from './unitConvert';
import { openResetDialog, resetAllData, WIPE_TEXTS } from './wipe';

let role = 'admin';
vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => role }));

afterEach(() => {
  role = 'admin';
  setCur('toman');
});

type Docs = Record<string, Record<string, unknown>>;
const entriesOf = (docs: Docs): Record<string, Record<string, unknown>> =>
  Object.assign({}, ...Object.entries(docs).filter(([p]) => p.startsWith('ledger/')).map(([, d]) => d.entries));

describe('the money-unit conversion', () => {
  it.each([
    [1250, 10, 12500],
    [333, 10, 3330],
    [125, 0.1, 13],
    [124, 0.1, 12],
    [7, 0.1, 1],
  ])('%d at factor %d is %d', (n, f, out) => expect(convertAmount(n, f)).toBe(out));

  it('reaches numbers through keys, every member and list elements, and leaves the rest', () => {
    const doc = { a: { b: 5, t: 'x' }, m: { k1: { v: 2 }, k2: null, k3: { v: '7' } }, l: [{ to: 3 }, 4], n: 6 };
    for (const p of ['a.b', 'a.t', 'm.*.v', 'l[].to', 'missing.x', 'n.deeper']) applyAtPath(doc, p, (x) => x * 10);
    expect(doc).toEqual({ a: { b: 50, t: 'x' }, m: { k1: { v: 20 }, k2: null, k3: { v: '7' } }, l: [{ to: 30 }, 4], n: 6 });
  });

  it('converts every amount of the book in one save, never a percent or a quantity, and the rates never saved as well', async () => {
    const host = await rigBook();
    await seedBook(
      {
        'projects/p_1': { name: 'یاس', budget: { misc: 5000 }, employer: { amount: 80000, fee: 5, retentionPct: 10 }, owner: { share: 40, rent: 300 }, area: 120 },
        'parties/t_1': { name: 'رضا', kind: 'contractor', opening: { amount: 700, side: 'credit', date: '1403/01/01', project: 'p_1' } },
        'contracts/c_1': { title: 'بتن', party: 't_1', project: 'p_1', amount: 9000, retentionPct: 10, statements: { s1: { date: '1403/02/01', gross: 1000, retentionPct: 10, other: 5 } } },
        'sales/s_1': { project: 'p_1', party: 't_1', date: '1403/02/01', price: 5000, perM2: 50, area: 100, installments: { i1: { due: '1403/03/01', amount: 333 } } },
      },
      [{ id: 'e_1', kind: 'expense', date: '1403/01/15', project: 'p_1', party: 't_1', amount: 1250, qty: 3, unitPrice: 417, category: 'misc', method: 'cash', account: 'a' }],
    );
    // the seed's own save may still be on its way on a loaded machine
    await vi.waitFor(() => expect(app.pending).toBe(0), { timeout: 5000 });
    await settle();
    const saves = host.saves.length;
    expect(await convertBook('rial')).toBe(true);
    await vi.waitFor(() => expect(app.pending).toBe(0), { timeout: 5000 });
    await settle();
    expect(host.saves.length).toBe(saves + 1);
    const docs = bookDocs(host) as Docs;
    expect(docs['projects/p_1']).toMatchObject({ budget: { misc: 50000 }, employer: { amount: 800000, fee: 5, retentionPct: 10 }, owner: { share: 40, rent: 3000 }, area: 120 });
    expect(docs['contracts/c_1']).toMatchObject({ amount: 90000, retentionPct: 10, statements: { s1: { gross: 10000, retentionPct: 10, other: 50 } } });
    expect(docs['sales/s_1']).toMatchObject({ price: 50000, perM2: 500, area: 100, installments: { i1: { amount: 3330 } } });
    expect(entriesOf(docs).e_1).toMatchObject({ amount: 12500, qty: 3, unitPrice: 4170, date: '1403/01/15' });
    expect(docs['config/main']).toMatchObject({ currency: 'rial', payroll: { dayWage: 5541850, insWorker: 7 } });
    expect(curUnit()).toBe('rial');
    // the run itself leaves no row but its own (the page adds it), and older rows no longer undo
    historyBulk('تبدیل', 0, true);
    await historyFlush();
    await settle();
    const older = historyRows().find((r) => r.c === 'projects');
    expect(older && canUndo(older).reason).toBe(UNDO_TEXTS.cut);
    expect(historyRows().filter((r) => r.c === 'projects' && r.a === 'edit')).toEqual([]);
  });

  it('writes nothing when the one save fails, so that a retry converts from the old amounts', async () => {
    const host = await rigBook();
    await seedBook({}, [{ id: 'e_1', kind: 'expense', date: '1403/01/15', project: '', party: '', amount: 125, category: 'misc', method: 'cash', account: 'a' }]);
    setCur('rial');
    host.failIf = () => true;
    await expect(convertBook('toman')).rejects.toThrow();
    expect(entriesOf(bookDocs(host) as Docs).e_1?.amount).toBe(125);
    host.failIf = null;
    setCur('rial');
    expect(await convertBook('toman')).toBe(true);
    await settle();
    expect(entriesOf(bookDocs(host) as Docs).e_1?.amount).toBe(13);
  });
});

describe('clearing sample records', () => {
  const real = { kind: 'expense', date: '1403/02/10', category: 'misc', method: 'cash', account: 'a_1' };
  async function sampleBook() {
    const host = await rigBook();
    await seedBook(
      {
        'projects/p_s': { name: 'نمونه', sample: true },
        'projects/p_only': { name: 'فقط انبار', sample: true },
        'projects/p_gone': { name: 'رفتنی', sample: true },
        'parties/t_used': { name: 'استفادهشده', sample: true },
        'parties/t_gone': { name: 'رفتنی', sample: true },
        'units/n_sold': { name: 'واحد ۱', project: 'p_s', sample: true },
        'units/n_gone': { name: 'واحد ۲', project: 'p_s', sample: true },
        'sales/s_real': { unitId: 'n_sold', project: 'p_s', party: 't_used', date: '1403/02/01', price: 10 },
        'sales/s_gone': { unitId: 'n_gone', project: 'p_s', party: 't_gone', date: '1403/02/01', price: 10, sample: true },
        'contracts/c_named': { title: 'نامبرده', party: 't_gone', project: 'p_s', amount: 5, sample: true },
        'contracts/c_gone': { title: 'رفتنی', party: 't_gone', project: 'p_gone', amount: 5, sample: true },
        'stock/k_1': { kind: 'issue', date: '1403/02/02', wh: 'w_1', project: 'p_only', lines: [] },
      },
      [
        { id: 'e_real', ...real, project: 'p_s', party: 't_used', amount: 5, contract: 'c_named' },
        { id: 'e_s1', ...real, project: 'p_s', party: 't_gone', amount: 5, sample: true },
        { id: 'e_s2', ...real, date: '1402/01/10', project: 'p_gone', party: 't_gone', amount: 5, sample: true },
      ],
    );
    return host;
  }

  it('keeps, unflagged, what real records use, sample contracts and sales that real entries name among them, and removes the rest', async () => {
    const host = await sampleBook();
    await clearSamples();
    await settle();
    const docs = bookDocs(host) as Docs;
    const paths = Object.keys(docs).filter((p) => !p.startsWith('ledger/') && !p.startsWith('config/'));
    expect(paths.sort()).toEqual(['contracts/c_named', 'parties/t_gone', 'parties/t_used', 'projects/p_only', 'projects/p_s', 'sales/s_real', 'stock/k_1', 'units/n_sold']);
    for (const p of paths) expect(docs[p]?.sample ?? null).toBeNull();
    expect(Object.keys(entriesOf(docs)).filter((id) => entriesOf(docs)[id])).toEqual(['e_real']);
    expect(Object.keys(docs).filter((p) => p.startsWith('ledger/p_gone'))).toEqual([]);
  });

  it('refuses, with nothing removed, while sample data lies in the locked period', async () => {
    const host = await sampleBook();
    await seedBook({ 'config/main': { lockDate: '1402/06/31' } });
    // a loaded machine may take longer than a moment to bring the stored lock to the page
    await vi.waitFor(() => expect((app.config as { lockDate?: string } | null)?.lockDate).toBe('1402/06/31'));
    const before = bookDocs(host);
    clearSampleData(document.createElement('button'));
    expect(toastText()).toBe(SAMPLE_TEXTS.locked);
    await settle();
    expect(bookDocs(host)).toEqual(before);
  });
});

describe('wiping the book', () => {
  it('asks for the box and the words, normalised, then deletes everything but the users and their login settings', async () => {
    const host = await rigBook();
    await seedBook(
      { 'projects/p_1': { name: 'x' }, 'parties/t_1': { name: 'y' }, 'config/main': { currency: 'toman' }, 'config/auth': { idle: 5 }, 'users/u_1': { name: 'مدیر', role: 'admin' } },
      [{ id: 'e_1', kind: 'expense', date: '1403/01/15', project: 'p_1', party: 't_1', amount: 10, category: 'misc', method: 'cash', account: 'a' }],
    );
    openResetDialog();
    const go = () => resetAllData(document.querySelector('[data-act="rst-go"]') as HTMLElement);
    const word = document.getElementById('rst-word') as HTMLInputElement;
    await go();
    expect(toastText()).toBe(WIPE_TEXTS.notSure);
    (document.getElementById('rst-sure') as HTMLInputElement).checked = true;
    word.value = 'پاک نکن';
    await go();
    expect(dialogStack.at(-1)?.el.textContent).toContain(WIPE_TEXTS.wrongWord);
    expect(Object.keys(bookDocs(host))).toContain('projects/p_1');
    // Arabic kaf and extra spaces still match
    word.value = '  پاك   کن ';
    await go();
    await settle();
    expect(Object.keys(bookDocs(host)).sort()).toEqual(['config/auth', 'users/u_1']);
    expect(dialogStack.length).toBe(0);
  });
});

describe('the settings page', () => {
  const tabs = () => [...document.querySelectorAll('.set-tab')].map((b) => (b as HTMLElement).dataset.v);
  it.each([
    ['admin', ['general', 'data', 'backup', 'users', 'reset']],
    ['accountant', ['general', 'data', 'backup', 'users']],
    ['clerk', ['general', 'data', 'backup', 'users']],
  ])('shows %s the sections %j', async (r, shown) => {
    await rigBook();
    role = r;
    app.downloads = { save: async () => undefined } as never;
    view.set.tab = 'reset';
    document.body.innerHTML = settingsScreen().text;
    expect(tabs()).toEqual(shown);
    expect(document.querySelector('.set-tab.on')?.getAttribute('data-v')).toBe(r === 'admin' ? 'reset' : 'general');
    view.set.tab = 'backup';
    document.body.innerHTML = settingsScreen().text;
    expect(!!document.querySelector('[data-act="backup"]')).toBe(r !== 'clerk');
    expect(!!document.querySelector('[data-change="restore"]')).toBe(r === 'admin');
  });
});
