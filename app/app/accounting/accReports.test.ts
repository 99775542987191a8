import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoadedShard, StoredRecord } from '../lib';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { isGroupRow, isSubtotalRow, rowCells, type ReportParams, type ReportRow, type RowRecord, type TableBlock } from '../reports/framework';
import { forgetCaches, journalCached } from './caches';
import {
  buildAccJournal,
  buildAccLedger,
  buildAccTrial,
  accReportSelectors,
  buildAccVoucher,
  detailOptionsForLedger,
  journalCutNote,
  LEDGER_GUIDE,
  openAccountLedger,
  UNBALANCED_CHIP,
  VOUCHER_GONE,
} from './accReports';

vi.mock('../core/users/users', async (original) => ({ ...(await original<typeof import('../core/users/users')>()), currentRole: () => 'accountant', currentPanel: () => 'pro' }));

const map = <T extends StoredRecord>(...records: T[]) => new Map(records.map((r) => [r.id, r]));
const shard = (entries: Record<string, unknown>): LoadedShard => ({ project: 'p1', month: '1403/01', shard: 0, entries, _path: 'ledger/p1~140301~0' }) as unknown as LoadedShard;
const entry = (id: string, over: Record<string, unknown> = {}) => ({ kind: 'expense', date: '1403/01/10', project: 'p1', party: '', amount: 1000, account: 'a1', method: 'cash', category: 'structure', desc: '', createdAt: 1, ...over, id });
const jv = (id: string, date: string, lines: { a: string; d?: string; p?: string; dr?: number; cr?: number }[], over: Record<string, unknown> = {}) =>
  ({ id, date, kind: 'manual', desc: `سند ${id}`, createdAt: 1, lines: lines.map((l, i) => ({ d: '', p: 'p1', dr: 0, cr: 0, t: '', ln: i + 1, ...l })), ...over }) as unknown as StoredRecord;

function book(entries: Record<string, unknown> = {}, jvs: StoredRecord[] = [], projects = 1): void {
  app.config = { categories: [{ id: 'structure', name: 'اسکلت' }] };
  const list = [{ id: 'p1', name: 'یاس' }, { id: 'p2', name: 'نسترن' }].slice(0, projects) as StoredRecord[];
  app.projects = map(...list);
  app.accounts = map({ id: 'a1', name: 'صندوق', kind: 'cash' } as StoredRecord);
  app.parties = map({ id: 't1', name: 'علی <b>', kind: 'supplier' } as StoredRecord, { id: 't2', name: 'بهرام', kind: 'supplier' } as StoredRecord);
  app.buckets = { b: shard(entries) } as never;
  app.jv = map(...jvs);
  markChanged();
}

const params = (over: Record<string, string> = {}): ReportParams => ({ from: '', to: '', ...over }) as ReportParams;
const table = (r: { blocks?: unknown[] }) => r.blocks?.[0] as TableBlock;
const cells = (rows: readonly ReportRow[]) => rows.map((r) => rowCells(r));

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  forgetCaches();
  view.today = '1403/02/10';
  view.scope = 'all';
  book({
    e1: entry('e1', { amount: 700, method: 'credit', party: 't1', account: '' }),
    e2: entry('e2', { kind: 'payment', date: '1403/01/20', amount: 300, party: 't1' }),
    e3: entry('e3', { kind: 'payment', date: '1403/01/25', amount: 50, party: 't2' }),
  });
});

describe('the trial balance', () => {
  it('six columns of every account at ledger level give the 19 ledgers; the detail level adds none', () => {
    const six = buildAccTrial(params({ lvl: 'kol', tcols: '6', zero: 'all' }));
    expect(table(six).rows.length).toBe(19);
    expect(table(six).cols.length).toBe(8);
    expect(six.title).toBe('تراز آزمایشی شش ستونی — سطح کل');
    const det = buildAccTrial(params({ lvl: 'det', zero: 'all' }));
    expect(table(det).rows.length).toBe(new Set(journalCached().vouchers.flatMap((v) => v.lines.map((l) => `${l.a}|${l.d}`))).size);
  });

  it('splits balances into their side, sums the opening before the start date, and links rows to ledgers', () => {
    const R = buildAccTrial(params({ lvl: 'moein', tcols: '8', from: '1403/01/15' }));
    const rows = table(R).rows;
    const supplier = rows.find((r) => !Array.isArray(r) && 'o' in r && r.o?.[1] === 'ap_supplier');
    // opening credit 700, paid 300 + 50 in the period, closing credit 350
    expect(rowCells(supplier as ReportRow)).toEqual([2102, 'تأمینکنندگان', '', 700, 350, 0, 350, 700, '', 350]);
    expect(R.notes?.[0]).toContain('۱۴۰۳/۰۱/۱۵');
    expect(R.figs?.[2]?.h).toContain('chip ok');
  });

  it('at detail level names the detail and opens its ledger', () => {
    const rows = table(buildAccTrial(params({ lvl: 'det' }))).rows;
    const t1 = rows.find((r) => !Array.isArray(r) && 'o' in r && r.o?.[1] === 'ap_supplier|t1') as ReportRow;
    expect(rowCells(t1).slice(0, 2)).toEqual([2102, 'تأمینکنندگان — علی <b>']);
  });

  it('says it is not balanced when the closing sides differ though the period turnovers agree', () => {
    book({}, [jv('v0', '1403/01/01', [{ a: 'suspense', dr: 90 }]), jv('v1', '1403/01/20', [{ a: 'suspense', dr: 40 }, { a: 'capital', cr: 40 }])]);
    const R = buildAccTrial(params({ from: '1403/01/10' }));
    expect(R.figs?.[2]?.h).toContain(UNBALANCED_CHIP);
  });
});

describe('the journal', () => {
  it('shows the last 2500 of 3000 vouchers with the note', () => {
    const many = Array.from({ length: 3000 }, (_, i) => jv(`v${i}`, '1403/01/05', [{ a: 'suspense', dr: 1 }, { a: 'capital', cr: 1 }], { createdAt: i }));
    book({}, many);
    const R = buildAccJournal(params());
    const groups = table(R).rows.filter((r) => !Array.isArray(r) && 'g' in r);
    expect(groups.length).toBe(2500);
    expect(R.notes).toEqual([journalCutNote()]);
    expect(R.figs?.[1]?.v).toBe(2500);
  });

  it('with a project chosen totals only that project’s lines', () => {
    book({}, [jv('v1', '1403/01/05', [{ a: 'suspense', dr: 10 }, { a: 'capital', cr: 10, p: 'p2' }])], 2);
    const all = buildAccJournal(params());
    expect([all.figs?.[1]?.v, all.figs?.[2]?.v]).toEqual([20, 20]);
    // the lines' cells, made as they are drawn, add up to the figures and open their voucher
    const lines = table(all).rows.filter((r) => !('g' in r));
    expect([4, 5].map((c) => lines.reduce((n, r) => n + Number(rowCells(r)[c]), 0))).toEqual([20, 20]);
    expect(new Set(lines.map((r) => JSON.stringify((r as { o?: unknown }).o)))).toEqual(new Set([JSON.stringify(['jvv', 'm:v1'])]));
    expect(cells(lines).map((c) => c[1])).toContain('حساب انتظار');
    view.scope = 'p1';
    const one = buildAccJournal(params());
    expect([one.figs?.[1]?.v, one.figs?.[2]?.v]).toEqual([10, 10]);
    expect(one.notes?.length).toBe(1);
  });
});

describe('the ledger', () => {
  it.each([
    [{}, 'no account'],
    [{ lvl: 'kol', acct: 'ap_supplier' }, 'a subsidiary account at ledger level'],
    [{ lvl: 'moein', acct: 'k21' }, 'a ledger at subsidiary level'],
  ])('shows only the guidance for %o (%s)', (p, _why) => {
    expect(buildAccLedger(params(p as Record<string, string>))).toEqual({ title: 'دفتر حساب', empty: LEDGER_GUIDE });
  });

  it('opens with a row of side "—" when a start date is set and nothing came before', () => {
    const R = buildAccLedger(params({ acct: 'ap_supplier', from: '1403/01/01' }));
    const [open, first] = cells(table(R).rows);
    expect(open).toEqual(['', '', 'ماندهی ابتدای بازه', '', '', 0, '—']);
    expect(first?.slice(3)).toEqual([0, 700, 700, 'بس']);
    expect(R.figs?.[3]).toMatchObject({ v: 350, s: 'بستانکار', strong: true });
    // a voucher's row is drawn as a row that opens its voucher, never as a group or a subtotal
    const vouchers = table(R).rows.slice(1);
    expect(vouchers.length).toBeGreaterThan(0);
    for (const r of vouchers) {
      expect(isGroupRow(r) || isSubtotalRow(r)).toBe(false);
      expect((r as RowRecord).o?.[0]).toBe('jvv');
    }
  });

  it('at detail level lists every detail, and "~" keeps to the lines without one', () => {
    book({ e1: entry('e1', { amount: 700, method: 'credit', party: 't1', account: '' }), e4: entry('e4', { amount: 20, method: 'credit', party: '', account: '' }) });
    const summary = buildAccLedger(params({ lvl: 'det', acct: 'ap_supplier' }));
    expect(cells(table(summary).rows).map((c) => [c[0], c[5]])).toEqual([['علی <b>', 'بس']]);
    const other = buildAccLedger(params({ lvl: 'det', acct: 'ap_other', det: '~' }));
    expect(cells(table(other).rows).map((c) => c[4])).toEqual([20]);
    expect(detailOptionsForLedger('ap_other').map((o) => (Array.isArray(o) ? o[0] : ''))).toContain('~');
  });

  it.each([
    ['t2', ['', 't2']],
    ['', ['']],
  ])('draws the detail filter with the summary and the chosen "%s" only, and fills it at its first focus', (det, short) => {
    app.parties = new Map([...app.parties, ['t3', { id: 't3', name: 'کاوه <i>', kind: 'supplier' } as StoredRecord]]);
    markChanged();
    const p = params({ lvl: 'det', acct: 'ap_supplier', det });
    document.body.innerHTML = `<div id="bar">${accReportSelectors.det?.(p).toString() ?? ''}</div>`;
    const el = document.querySelector<HTMLSelectElement>('#bar select') as HTMLSelectElement;
    const values = () => [...el.options].map((o) => o.value);
    expect(values()).toEqual(short);
    expect(el.value).toBe(det);
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    const all = detailOptionsForLedger('ap_supplier');
    expect(values()).toEqual(all.map((o) => o[0]));
    expect([...el.options].map((o) => o.text)).toEqual(all.map((o) => o[1]));
    expect(el.innerHTML).toContain('کاوه &lt;i&gt;');
    expect(el.value).toBe(det);
    // a second focus leaves it as it is
    el.value = 't1';
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(el.value).toBe('t1');
    expect(accReportSelectors.det?.(params({ lvl: 'moein', acct: 'ap_supplier' }))).toBe('');
  });
});

describe('the printed voucher and the ledger opener', () => {
  it('spells the total debit in words, and says so when the voucher is gone', () => {
    // unbalanced, so the words show which side they spell
    book({}, [jv('v1', '1403/01/05', [{ a: 'suspense', dr: 1200 }, { a: 'capital', cr: 1000 }])]);
    const key = journalCached().vouchers[0]?.key ?? '';
    const R = buildAccVoucher(params({ vkey: key }));
    expect(R.words).toBe('مبلغ سند به حروف: هزار و دویست تومان');
    expect(table(R).foot?.slice(5)).toEqual([1200, 1000]);
    expect(buildAccVoucher(params({ vkey: 'gone' })).empty).toBe(VOUCHER_GONE);
  });

  it.each([
    ['k21', { lvl: 'kol', acct: 'k21', det: '' }],
    ['ap_supplier|t1', { lvl: 'det', acct: 'ap_supplier', det: 't1' }],
    ['ap_supplier', { lvl: 'det', acct: 'ap_supplier', det: '' }],
    ['capital', { lvl: 'moein', acct: 'capital', det: '' }],
  ])('%s opens the ledger report', (id, want) => {
    openAccountLedger(id);
    expect(view.report.id).toBe('acc-ledger');
    expect(view.report.p?.['acc-ledger']).toMatchObject(want);
  });
});
