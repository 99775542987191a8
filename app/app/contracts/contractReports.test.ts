/*
 * Runs the two report builders against an in-memory book and checks the figures, labels and row
 * order they return. The setup before each test resets the app state, then adds one project, a
 * contractor, an employer and the company name. A test stores contracts and entries through the
 * helpers, takes a snapshot afterwards and passes it to a builder, so data has to be in place
 * before snapshot() is called. Expected labels come from the module's own text table, while
 * amounts are written out by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state';
import { makeEntry } from '../lib/testkit';
import { type Contract, type Entry } from '../lib';
import { rowCells, type Report, type ReportParams, type TableBlock } from '../reports';
import { buildContractsReport, buildStatementDoc, CONTRACT_REPORT_TEXTS as T } from './contractReports';

type Rec = Record<string, unknown>;
const params = (p: Partial<ReportParams>): ReportParams => ({ from: '', to: '', ...p }) as ReportParams;
/**
 * Stores the contract under its id, and the defaults hold none, so over must bring one. A later
 * call with the same id replaces the earlier contract.
 */
const contract = (over: Rec): Contract => {
  const c = { project: 'p1', party: 't1', type: 'lump', amount: 1000, retentionPct: 10, insurancePct: 0, statements: {}, releases: {}, ...over } as unknown as Contract;
  app.contracts.set(c.id, c);
  markChanged();
  return c;
};
/**
 * Replaces the whole bucket map with one shard, so a second call drops the entries of the first.
 * Entries are keyed by id, and of two with the same id the later one stays.
 */
function setEntries(list: Entry[]): void {
  const entries = Object.fromEntries(list.map((e) => [(e as unknown as Rec).id, e]));
  app.buckets = { '_~140301~0': loadedShard('_~140301~0', { entries }) as (typeof app.buckets)[string] };
  markChanged();
}
/**
 * Belongs to c1 unless over names another contract, as the overpaid case does with c2.
 */
const pay = (id: string, date: string, amount: number, over: Partial<Entry> = {}) => makeEntry({ id, kind: 'payment', contract: 'c1', project: 'p1', party: 't1', date, amount, ...over } as Partial<Entry>);
const block = (r: Report, title?: string) => (r.blocks ?? []).find((b) => (b as TableBlock).title === title) as TableBlock;
/**
 * Rows come as plain arrays or as objects with flags; rowCells brings both to their cells so they
 * compare alike.
 */
const texts = (b: TableBlock) => b.rows.map((row) => rowCells(row));
const fig = (r: Report, label: string) => r.figs?.find((f) => f.l === label)?.v;

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  view.today = '1403/05/10';
  app.projects.set('p1', { id: 'p1', name: 'برج' });
  app.parties.set('t1', { id: 't1', name: 'رضا بنا', kind: 'contractor' });
  app.parties.set('t2', { id: 't2', name: 'کارفرما', kind: 'employer' });
  app.config = { company: { name: 'ساختمانی البرز' } } as typeof app.config;
});

describe('the statement document', () => {
  // The ids are stored out of order and s2 is dated before s1, so neither storage order nor date
  // order gives the expected result. Only s2 carries its own retentionPct.
  const three = () =>
    contract({
      id: 'c1',
      title: 'نازککاری',
      statements: {
        s3: { no: 3, date: '1403/03/01', gross: 300 },
        s1: { no: 1, date: '1403/01/20', gross: 100 },
        // numbered second, dated first: the number decides
        s2: { no: 2, date: '1403/01/10', gross: 200, retentionPct: 10 },
      },
      releases: { r1: { date: '1403/01/05', amount: 4.6 }, r2: { date: '1403/02/01', amount: 50 } },
    });

  // s2 is dated 1403/01/10, which leaves out release r2 and payment e4. Retention is 10% of 200,
  // so 20, while s1 has no percentage of its own and shows 0 although the contract says 10.
  // Release 4.6 rounds to 5, the bounced 70 is ignored, and the balance is 280 + 5 - 30 - 5 = 250.
  // Progress is 300 of 1000.
  it('of the second of three: previous holds the first only, payments and releases count up to its date', () => {
    three();
    setEntries([pay('e1', '1403/01/08', 30), pay('e2', '1403/01/09', 5, { method: 'discount' }), pay('e3', '1403/01/09', 70, { method: 'cheque', cheque: { status: 'bounced', serial: '12' } } as Partial<Entry>), pay('e4', '1403/02/01', 40)]);
    const r = buildStatementDoc(params({ contract: 'c1', stmt: 's2' }), snapshot());
    expect(r.title).toBe('صورتوضعیت شمارهی ۲');
    const [main, money] = r.blocks as [TableBlock, TableBlock];
    expect(texts(main)[0]).toEqual([T.gross, 100, 200, 300]);
    expect(texts(main)[1]).toEqual(['کسر حسن انجام کار (۱۰٪)', 0, 20, 20]);
    expect(main.foot).toEqual([T.netLine, 100, 180, 280]);
    expect(texts(money)).toEqual([[T.cumNet, 280], [T.releasedSoFar, 5], [T.paidSoFar, 30], [T.discounts, 5]]);
    expect(money.foot).toEqual([T.remainingPay, 250]);
    expect(r.info?.find(([l]) => l === T.stProgress)?.[1]).toBe('۳۰٪');
  });

  // A blank id matches no row, which selects the last one. With amount 0 there is nothing to
  // divide by, so the progress line is dropped from info instead of printed blank.
  it('without a statement id prints the last; without statements or amount it says so', () => {
    three();
    expect(buildStatementDoc(params({ contract: 'c1', stmt: '' }), snapshot()).title).toBe('صورتوضعیت شمارهی ۳');
    contract({ id: 'c2', amount: 0, statements: {} });
    expect(buildStatementDoc(params({ contract: 'c2' }), snapshot()).empty).toBe(T.noStatementsDoc);
    contract({ id: 'c3', amount: 0, statements: { s: { date: '1403/01/01', gross: 10 } } });
    const r = buildStatementDoc(params({ contract: 'c3' }), snapshot());
    expect(r.info?.find(([l]) => l === T.amount)?.[1]).toBe(T.noAmount);
    expect(r.info?.some(([l]) => l === T.stProgress)).toBe(false);
  });

  // The expenses are claimed as x1, x2 but print by date, x2 first. The stored base 1500 equals
  // 900 + 600, and the fee is the gross itself, not gross less base.
  it('of a cost sub-contract: base 1,500, the fee its whole gross of 150, the statement amount 150', () => {
    setEntries([makeEntry({ id: 'x1', kind: 'expense', project: 'p1', date: '1403/01/03', amount: 900, desc: 'سیمان' } as Partial<Entry>), makeEntry({ id: 'x2', kind: 'expense', project: 'p1', date: '1403/01/02', amount: 600, desc: 'آهن' } as Partial<Entry>)]);
    contract({ id: 'c1', type: 'cost', amount: 0, statements: { s1: { no: 1, date: '1403/01/30', gross: 150, exp: ['x1', 'x2'], baseCost: 1500, feePct: 10 } } });
    const r = buildStatementDoc(params({ contract: 'c1' }), snapshot());
    const [items, fee] = r.blocks as [TableBlock, TableBlock];
    expect(texts(items)).toEqual([
      ['1403/01/02', 'آهن', 600],
      ['1403/01/03', 'سیمان', 900],
    ]);
    expect(items.foot).toEqual(['', T.baseCost, 1500]);
    expect(texts(fee)).toEqual([[T.baseCost, 1500], ['حقالزحمه (۱۰٪)', 150]]);
    expect(fee.foot).toEqual([T.stAmount, 150]);
  });
});

describe('the contracts report', () => {
  // c1 is owed 500 - 50 = 450. c2 is payable 90 and paid 300, so its -210 counts as nothing
  // instead of lowering the sum. Held is 50 + 10, without the employer's 200, yet total gross
  // takes in all three: 500 + 100 + 2000. The blank start sorts first.
  it('lists the scope with the employer contract out of what we owe and hold, and an overpaid contract adding nothing', () => {
    contract({ id: 'c1', title: 'اسکلت', start: '1403/02/01', statements: { s: { no: 1, date: '1403/02/01', gross: 500, retentionPct: 10 } } });
    contract({ id: 'c2', title: 'برق', start: '1403/01/01', statements: { s: { no: 1, date: '1403/02/01', gross: 100, retentionPct: 10 } } });
    contract({ id: 'c3', title: 'کارفرمای برج', up: true, party: 't2', start: '', statements: { s: { no: 1, date: '1403/02/01', gross: 2000, retentionPct: 10 } } });
    setEntries([pay('e1', '1403/02/02', 300, { contract: 'c2' })]);
    const r = buildContractsReport(params({ contract: '' }), snapshot());
    const [b] = r.blocks as [TableBlock];
    expect(texts(b).map((c) => c[0])).toEqual(['کارفرمای برج (کارفرما)', 'برق', 'اسکلت']);
    expect(fig(r, T.remainingPay)).toBe(450);
    expect(fig(r, T.heldOurs)).toBe(60);
    expect(fig(r, T.totalGross)).toBe(2600);
  });

  // Remaining is 450 - 100 - 20 = 330: the discount lowers the balance without entering the paid
  // total, and the bounced 70 does neither.
  it('of one contract: a bounced payment struck and a discount listed, both out of the total', () => {
    contract({ id: 'c1', title: 'اسکلت', statements: { s: { no: 1, date: '1403/02/01', gross: 500, retentionPct: 10 } } });
    setEntries([pay('e1', '1403/02/02', 100), pay('e2', '1403/02/03', 20, { method: 'discount' }), pay('e3', '1403/02/04', 70, { method: 'cheque', cheque: { status: 'bounced', serial: '12' } } as Partial<Entry>)]);
    const r = buildContractsReport(params({ contract: 'c1' }), snapshot());
    const flow = block(r, T.payments);
    // Reduces each row to its flags: a counted payment is a bare array and gives an empty string,
    // the discount gives x, the bounced cheque x plus its class void.
    expect(flow.rows.map((row) => (Array.isArray(row) ? '' : (row as { cls?: string; x?: boolean }).x ? `x${(row as { cls?: string }).cls ?? ''}` : ''))).toEqual(['', 'x', 'xvoid']);
    expect(flow.foot?.[3]).toBe(100);
    expect(r.figs?.map((f) => f.v)).toEqual([500, 450, 100, 330, 50]);
  });
});
