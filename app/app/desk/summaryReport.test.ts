/*
 * Checks the summary report against one small book rebuilt before each test: two projects, three
 * parties, two accounts and a few entries, with today held at 1403/06/10 and the scope on p_1. The
 * records go straight into the app's maps, markChanged follows, and the tests build the report
 * from a new snapshot() call, reading figures by label and blocks by title. Due dates and amounts
 * sit on the edges of the report's rules, so changing one entry can move the expectations of
 * several tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state';
import { fileEntries, makeCheque, makeEntry } from '../lib/testkit';
import type { Entry, Project } from '../lib';
import { rowCells, type TableBlock } from '../reports';
import { buildSummaryReport } from './summaryReport';

/**
 * Replaces the whole ledger: each shard is keyed by its path without the leading 'ledger/', so a
 * second call drops the entries of the first.
 */
function entries(list: [string, Partial<Entry>][]): void {
  const shards = fileEntries(list.map(([id, e]) => [id, makeEntry(e)] as const));
  app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
}

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  view.today = '1403/06/10';
  app.projects = new Map([
    ['p_1', { id: 'p_1', name: 'برج', status: 'active', createdAt: 1 } as Project],
    ['p_2', { id: 'p_2', name: 'نارون', status: 'active', createdAt: 2 } as Project],
  ]);
  app.parties = new Map([
    ['t_1', { id: 't_1', name: 'پیمانکار', kind: 'contractor', createdAt: 1 }],
    ['t_2', { id: 't_2', name: 'شریک', kind: 'partner', createdAt: 2 }],
    ['t_3', { id: 't_3', name: 'کمی', kind: 'supplier', createdAt: 3 }],
  ]);
  app.accounts = new Map([
    ['a_cash', { id: 'a_cash', name: 'صندوق', kind: 'cash', createdAt: 1 }],
    ['a_2', { id: 'a_2', name: 'بانک', kind: 'bank', createdAt: 2 }],
  ]);
  // Three pending cheques that differ only in id and due date. From 1403/06/10, 07/09 is 21 + 9 =
  // 30 days away and 07/10 is 31, one on each side of the limit.
  const chq = (id: string, due: string): [string, Partial<Entry>] => [id, { kind: 'payment', date: '1403/06/01', amount: 100, party: 't_1', method: 'cheque', account: 'a_cash', cheque: makeCheque({ due, status: 'pending' }) }];
  entries([
    ['e_1', { kind: 'expense', date: '1403/04/05', amount: 5000, party: 't_1', method: 'credit', account: null }],
    ['e_2', { kind: 'expense', date: '1403/04/06', amount: 7000, party: 't_2', method: 'credit', account: null }],
    ['e_3', { kind: 'expense', date: '1403/04/07', amount: 300, party: 't_3', method: 'credit', account: null }],
    ['e_3p', { kind: 'payment', date: '1403/04/08', amount: 300, party: 't_3', method: 'cash', account: 'a_2', purpose: 'settle' }],
    ['e_4', { kind: 'receipt', date: '1403/04/07', amount: 900, party: '', method: 'cash', account: 'a_2', project: 'p_2' }],
    chq('c_30', '1403/07/09'),
    chq('c_31', '1403/07/10'),
    chq('c_old', '1403/05/01'),
  ]);
  view.scope = 'p_1';
  // Comes after the last direct assignment, before a test takes its snapshot.
  markChanged();
});

/**
 * Matches part of a title and takes the first block that has it, so the order of the blocks
 * matters when a word occurs in two titles.
 */
const block = (title: string) => buildSummaryReport({ from: '', to: '' }, snapshot()).blocks?.find((b) => (b as TableBlock).title?.includes(title)) as TableBlock | undefined;

describe('the summary report', () => {
  it('without budget or area: "بودجه ثبت نشده", no forecast sub, a dash per metre and a blank budget foot', () => {
    const R = buildSummaryReport({ from: '', to: '' }, snapshot());
    const fig = (l: string) => R.figs?.find((f) => f.l === l);
    expect(fig('هزینهی کل')?.s).toBe('بودجه ثبت نشده');
    expect(fig('پیشبینی هزینه تا پایان')?.s).toBeUndefined();
    expect(fig('هزینهی هر متر')?.h).toBe('—');
    expect(block('بودجه')?.foot?.[1]).toBe('');
  });

  it('sums every account for bank and cash even in a project scope', () => {
    const R = buildSummaryReport({ from: '', to: '' }, snapshot());
    // cash paid nothing out yet (cheques are pending); the bank holds the other project's receipt less a payment
    expect(R.figs?.find((f) => f.l === 'بانک و صندوق')?.v).toBe(600);
    // With no accounts the figure is left out, not shown as zero.
    app.accounts = new Map();
    markChanged();
    expect(buildSummaryReport({ from: '', to: '' }, snapshot()).figs?.some((f) => f.l === 'بانک و صندوق')).toBe(false);
  });

  it('lists cheques due within 30 days and overdue ones, not 31 days out', () => {
    // These rows are LazyRow objects, so rowCells is needed to get at their cells; the month and
    // creditor rows are plain arrays.
    expect(block('چکهای باز')?.rows.map((r) => rowCells(r)[0])).toEqual(['1403/05/01', '1403/07/09']);
  });

  it('starts the monthly table at the first month with a cost', () => {
    const b = block('هزینهی ماهانه');
    expect(b?.rows.map((r) => (r as unknown[])[1])).toEqual([12300, 0, 0]);
  });

  it('names the largest creditors, never partners nor a settled party', () => {
    expect(block('بیشترین بدهی')?.rows.map((r) => (r as unknown[])[0])).toEqual(['پیمانکار']);
  });
});
