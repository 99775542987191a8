import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANDLER_TABLES } from '../../handlers';
import { freshFrame, readyBook } from '../../frameTest';
import { installDispatch } from './dispatch';
import { bestMatchScore, globalSearch, matchScore, moneyOrEmpty, registerSearchKinds, SEARCH_GROUP_MAX, SEARCH_MAX, searchQuery, type SearchKind } from './search';
import { moveSearchSelection, openSearchDialog, SEARCH_MORE_TEXT } from './searchDialog';
import { dialogStack, topDialog } from '../ui/dialogs';
import { app, markChanged, view } from '../state/state';
import { snapshot } from '../state/snapshot';
import { norm } from '../../lib';
import { loadedShard } from '../store/ledgerStore';

beforeAll(() => installDispatch(HANDLER_TABLES));
beforeEach(() => {
  vi.useFakeTimers();
  freshFrame();
  readyBook();
});
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;

function book(o: { parties?: Rec[]; entries?: Rec[]; accounts?: Rec[]; projects?: Rec[] }): void {
  for (const p of o.parties ?? []) app.parties.set(p.id as string, p as never);
  for (const a of o.accounts ?? []) app.accounts.set(a.id as string, a as never);
  for (const p of o.projects ?? []) app.projects.set(p.id as string, p as never);
  const entries = Object.fromEntries((o.entries ?? []).map((e) => [e.id, { kind: 'payment', date: '1404/01/05', project: '', party: '', amount: 0, desc: '', method: 'cash', account: null, createdAt: 1, ...e }]));
  app.buckets = { '_~140401~0': loadedShard('_~140401~0', { project: '', month: '1404/01', shard: 0, entries }) } as unknown as typeof app.buckets;
  markChanged();
}

const cheque = (serial: string) => ({ sayad: '', bank: 'ملت', due: '1404/02/01', serial, drawer: '', book: '', status: 'pending', account: '', log: [] });
const titles = (q: string) => globalSearch(q).map((r) => [r.g, r.score, r.title]);

describe('scoring one text', () => {
  it.each([
    ['آهن رضا', 'آهن رضا', 100],
    ['آهنفروشی رضا', 'آهن', 70],
    ['فروشگاه آهن', 'آهن', 55],
    ['کارآهن و آهن', 'آهن', 30],
    ['سیمان', 'آهن', 0],
    ['', 'آهن', 0],
    [null, 'آهن', 0],
    // the text is normalised: Arabic yeh and kaf, a zero-width joiner, Persian digits
    ['كيان‌كار', 'کیان کار', 100],
    ['تلفن ۰۹۱۲', '0912', 55],
  ])('%s against %s scores %i', (text, q, score) => {
    expect(matchScore(text, norm(q))).toBe(score);
  });

  it('takes the best of a record texts, and money only when it rounds to something', () => {
    expect(bestMatchScore('رضا', undefined, 'آقای رضا', 'رضایی')).toBe(70);
    expect([moneyOrEmpty(0.4), moneyOrEmpty(1500), moneyOrEmpty(null)]).toEqual(['', '۱٬۵۰۰', '']);
  });

  it('reads the number of a query from its digits in any script', () => {
    expect(searchQuery('۱٬۲۵۰٬۰۰۰')).toEqual({ q: '1٬250٬000', num: 1_250_000 });
    expect(searchQuery('چک 00').num).toBeNull();
    expect(searchQuery('رضا').num).toBeNull();
  });
});

describe('the global search', () => {
  it('puts a party named as the query before an entry described so, and scores amounts and serials', () => {
    book({
      parties: [{ id: 't_1', name: 'سیمان', kind: 'supplier', phone: '0912' }, { id: 't_2', name: 'رضا' }],
      entries: [
        { id: 'e_1', desc: 'سیمان', amount: 2500 },
        { id: 'e_2', desc: 'کرایه', amount: 1_250_000 },
        { id: 'e_3', desc: 'بار', amount: 1_250_000.4 },
        { id: 'e_4', desc: '', amount: 900, method: 'cheque', party: 't_2', cheque: cheque('778899') },
      ],
    });
    expect(titles('سیمان').slice(0, 2)).toEqual([
      ['parties', 106, 'سیمان'],
      ['entries', 100, 'سیمان · ۲٬۵۰۰'],
    ]);
    // the amount alone, in Persian digits, finds both entries of it, rounded
    expect(titles('۱۲۵۰۰۰۰')).toEqual([
      ['entries', 65, 'بار · ۱٬۲۵۰٬۰۰۰'],
      ['entries', 65, 'کرایه · ۱٬۲۵۰٬۰۰۰'],
    ]);
    expect(titles('8899')).toEqual([['cheques', 61, 'چک ۷۷۸۸۹۹ · ۹۰۰']]);
    expect(globalSearch('8899')[0]?.sub).toBe('۱۴۰۴/۰۲/۰۱ — رضا');
  });

  it('keeps eight of a group and forty in all', () => {
    const parties = Array.from({ length: 30 }, (_, i) => ({ id: `t_${i}`, name: `بتن ${i}` }));
    const entries = Array.from({ length: 30 }, (_, i) => ({ id: `e_${i}`, desc: `بتن ریزی ${i}`, amount: 10 + i }));
    const accounts = Array.from({ length: 30 }, (_, i) => ({ id: `a_${i}`, name: `بتن حساب ${i}`, kind: 'bank' }));
    book({ parties, entries, accounts });
    expect(globalSearch('بتن').map((r) => r.g)).toEqual([...Array(8).fill('parties'), ...Array(8).fill('accounts'), ...Array(8).fill('entries')]);
    const many = Array.from({ length: 12 }, (_, k) => Array.from({ length: 10 }, (_, i) => ({ id: `e_${k}_${i}`, desc: 'گچ', amount: 5, method: i % 2 ? 'cash' : 'cheque', cheque: i % 2 ? null : cheque(String(i)) }))).flat();
    book({ parties: Array.from({ length: 12 }, (_, i) => ({ id: `g_${i}`, name: `گچ ${i}` })), entries: many, projects: [{ id: 'p_1', name: 'گچ کاری' }] });
    const rows = globalSearch('گچ');
    expect(rows.length).toBeLessThanOrEqual(SEARCH_MAX);
    for (const g of ['parties', 'entries', 'cheques']) expect(rows.filter((r) => r.g === g)).toHaveLength(SEARCH_GROUP_MAX);
  });

  it('needs two characters, and offers a screen of the professional panel only there', () => {
    expect(globalSearch(' ب ')).toEqual([]);
    expect(titles('انبار')).toEqual([]);
    localStorage.setItem('vm:panel:-', JSON.stringify('pro'));
    expect(titles('انبار')).toEqual([['screens', 100, 'انبار']]);
  });

  it('opens a project on its board, scoped to it', () => {
    book({ projects: [{ id: 'p_1', name: 'برج آفتاب', status: 'active' }] });
    const [r] = globalSearch('آفتاب');
    expect([r?.g, r?.score, r?.sub]).toEqual(['projects', 59, 'در حال اجرا']);
    r?.go();
    expect([view.view, view.scope, localStorage.getItem('vm:scope')]).toEqual(['dashboard', 'p_1', '"p_1"']);
  });

  it('normalises the texts of a data set once, however many keystrokes', () => {
    const texts = vi.fn((r: { n: string }) => [r.n]);
    const kind: SearchKind<{ n: string }> = { order: 99, records: () => [{ n: 'آجر' }, { n: 'آجرک' }], texts, group: 'items', result: (r) => ({ title: r.n, sub: '', go: () => undefined }) };
    registerSearchKinds(kind);
    book({});
    globalSearch('آج');
    globalSearch('آجر');
    expect(texts).toHaveBeenCalledTimes(2);
    markChanged();
    expect(snapshot().st).toBeDefined();
    globalSearch('آجر');
    expect(texts).toHaveBeenCalledTimes(4);
  });
});

describe('the search dialog', () => {
  const type = (text: string) => {
    const box = topDialog()?.el.querySelector<HTMLInputElement>('[data-find]') as HTMLInputElement;
    box.value = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const rows = () => Array.from(topDialog()?.el.querySelectorAll('.find-r') ?? []).map((r) => r.classList.contains('on'));

  it('escapes what it shows, wraps the selection and opens the chosen record after closing', () => {
    book({ parties: [{ id: 't_1', name: '<b>نادر</b>', kind: 'worker' }, { id: 't_2', name: 'نادری' }] });
    const d = openSearchDialog();
    expect(d?.el.querySelector('.find-empty')?.textContent).toBe(SEARCH_MORE_TEXT);
    type('<img src=x onerror=1>');
    expect(d?.el.querySelector('.find-res img')).toBeNull();
    expect(d?.el.querySelector('.find-empty')?.textContent).toContain('<img src=x onerror=1>');
    type('نادر');
    expect(d?.el.querySelector('.find-res b')).toBeNull();
    expect(rows()).toEqual([true, false]);
    moveSearchSelection(d!, -1);
    expect(rows()).toEqual([false, true]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(rows()).toEqual([true, false]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(dialogStack.some((x) => x.key === 'find')).toBe(false);
    vi.runOnlyPendingTimers();
    expect(topDialog()?.partyId).toBe('t_2');
  });
});
