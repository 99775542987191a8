import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../core/frameTest';
import { loadedShard } from '../core/ledgerStore';
import { app, markChanged, view } from '../core/state';
import type { LiveEntry } from '../lib';
import { coreActions } from '../core/coreHandlers';
import { PAGE, filterLedgerEntries, ledgerScreen, type LedgerFilters } from './ledgerScreen';

let n = 0;
function e(over: Partial<LiveEntry> = {}): LiveEntry {
  n++;
  return { id: `e_${String(n)}`, _path: 'ledger/_~140305~0', kind: 'expense', date: '1403/05/10', project: 'p_1', party: '', amount: 1000, desc: '', method: 'cash', account: null, account2: null, category: 'structure', item: null, qty: null, unit: null, unitPrice: null, purpose: null, contract: null, sale: null, inst: null, cheque: null, chq: null, ref: null, due: null, voucher: null, vno: null, ln: null, imp: null, wh: null, itemId: null, asset: null, mgmtContract: null, createdAt: n, createdBy: null, updatedAt: n, updatedBy: null, ...over } as LiveEntry;
}

const F = (over: Partial<LedgerFilters> = {}): LedgerFilters => ({ kind: 'all', q: '', cat: '', month: '', method: '', limit: PAGE, ...over });

beforeEach(() => {
  freshFrame();
  readyBook();
  n = 0;
});

describe('ledger filter', () => {
  const list = [
    e({ desc: 'سیمان', amount: 1_250_000 }),
    e({ kind: 'transfer', project: '', method: 'cash', date: '1403/06/01' }),
    e({ project: 'p_2', category: null, date: '1403/05/11' }),
    e({ kind: 'receipt', method: 'cheque', date: '1403/04/30' }),
  ];
  const snap = (scope: string) => ({ scope, st: { entries: list } });
  const ids = (f: LedgerFilters, scope = 'all') => filterLedgerEntries(snap(scope), f).map((x) => x.id);

  it.each<[string, Partial<LedgerFilters>, string, string[]]>([
    ['everything, newest first', {}, 'all', ['e_2', 'e_3', 'e_1', 'e_4']],
    ['a project scope keeps transfers', {}, 'p_1', ['e_2', 'e_1', 'e_4']],
    ['category misc matches an expense without one', { cat: 'misc' }, 'all', ['e_3']],
    ['month', { month: '1403/05' }, 'all', ['e_3', 'e_1']],
    ['method', { method: 'cheque' }, 'all', ['e_4']],
    ['amount in Persian digits without grouping', { q: '۱۲۵۰۰۰۰' }, 'all', ['e_1']],
    ['amount as the list shows it', { q: '۱٬۲۵۰٬۰۰۰' }, 'all', ['e_1']],
    ['description', { q: 'سیمان' }, 'all', ['e_1']],
  ])('%s', (_n, over, scope, want) => {
    expect(ids(F(over), scope)).toEqual(want);
  });
});

describe('ledger screen', () => {
  function book(entries: LiveEntry[]): void {
    app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries: Object.fromEntries(entries.map((x) => [x.id, x])) }) as (typeof app.buckets)[string] };
    markChanged();
  }

  it('pages 400 entries by 150 with month totals over the whole list', () => {
    book(Array.from({ length: 400 }, (_, i) => e({ date: i < 200 ? '1403/05/10' : '1403/04/10' })));
    let text = ledgerScreen().text;
    expect(text.match(/data-open="entry"/g)).toHaveLength(PAGE);
    expect(text).toContain('data-act="lf-more"');
    expect(text).toContain('۲۰۰٬۰۰۰');
    coreActions['lf-more']?.(document.body, new Event('click'));
    coreActions['lf-more']?.(document.body, new Event('click'));
    text = ledgerScreen().text;
    expect(text.match(/data-open="entry"/g)).toHaveLength(400);
    expect(text).not.toContain('data-act="lf-more"');
  });

  it('escapes what the user typed and tells an empty book from no match', () => {
    book([]);
    expect(ledgerScreen().text).toContain('اولین ثبت');
    book([e({ desc: '<b>x</b>' })]);
    expect(ledgerScreen().text).toContain('&lt;b&gt;x&lt;/b&gt;');
    view.ledger.q = 'nothing-like-this';
    expect(ledgerScreen().text).toContain('فیلترها را تغییر دهید یا پاک کنید.');
  });
});
