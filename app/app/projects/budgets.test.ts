import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state';
import { fileEntries, makeEntry } from '../lib/testkit';
import type { Project } from '../lib';
import { budgetCsvText } from '../exchange/budgetCsv';
import { budgetScreen, onBudgetInput } from './budgets';
import { buildBudgetReport } from './costReports';

const PW = { salt: 'x', hash: 'y' };

function as(role: string): void {
  app.users.set('u0', { id: 'u0', role: 'admin', pw: PW, createdAt: 1 });
  app.users.set('me', { id: 'me', role, pw: PW, createdAt: 2 });
  Object.assign(app, { me: 'me', uid: 'me' });
}

/** Category `structure`: budget 1,000, actual 400, and 700 of work left on an open contract. */
function book(budget: Record<string, number | null> = { structure: 1000 }, more: Project[] = []): void {
  app.projects = new Map([['p_1', { id: 'p_1', name: 'برج', status: 'active', createdAt: 1, budget } as Project], ...more.map((p) => [p.id, p] as [string, Project])]);
  app.contracts = new Map([['c_1', { id: 'c_1', project: 'p_1', party: 't_1', title: 'اسکلت', category: 'structure', amount: 700, status: 'active', createdAt: 1 }]]);
  const shards = fileEntries([['e1', makeEntry({ project: 'p_1', category: 'structure', amount: 400, date: '1403/05/01' })]]);
  app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  markChanged();
}

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  view.today = '1403/06/01';
  book();
});

type Write = [string, Record<string, unknown>];
function recorder(fail = false) {
  const writes: Write[] = [];
  return {
    writes,
    writer: {
      update: async (p: string, d: Record<string, unknown>) => {
        if (fail) throw new Error('disk');
        writes.push([p, d]);
      },
    },
  };
}

const budgetInput = (cat: string, value: string): HTMLInputElement => {
  const el = document.createElement('input');
  el.dataset.cat = cat;
  el.value = value;
  return el;
};

describe('a budget member', () => {
  it.each<[string, string, string, Write[]]>([
    ['a new amount is written alone', 'structure', '۲٬۵۰۰', [['projects/p_1', { budget: { structure: 2500 } }]]],
    ['the same amount again writes nothing', 'structure', '1,000', []],
    ['a cleared input stores null', 'structure', '', [['projects/p_1', { budget: { structure: null } }]]],
    ['a 0 on a category without budget writes nothing', 'design', '0', []],
  ])('%s', async (_l, cat, text, want) => {
    const r = recorder();
    await onBudgetInput(budgetInput(cat, text), r.writer);
    expect(r.writes).toEqual(want);
  });

  it('is never written on the all-projects scope, by a viewer, or by a clerk who may not edit shared data', async () => {
    const r = recorder();
    view.scope = 'all';
    book({ structure: 1000 }, [{ id: 'p_2', name: 'ویلا', status: 'active', createdAt: 2 } as Project]);
    await onBudgetInput(budgetInput('structure', '5'), r.writer);
    view.scope = 'p_1';
    for (const role of ['viewer', 'clerk']) {
      as(role);
      await onBudgetInput(budgetInput('structure', '5'), r.writer);
    }
    expect(r.writes).toEqual([]);
  });

  it('a failed write leaves the stored value in the redrawn input', async () => {
    view.view = 'budget';
    const main = document.getElementById('main') as HTMLElement;
    main.innerHTML = budgetScreen().text;
    const el = document.getElementById('bud-structure') as HTMLInputElement;
    el.value = '9999';
    expect(await onBudgetInput(el, recorder(true).writer)).toBe(false);
    expect((document.getElementById('bud-structure') as HTMLInputElement).value).toBe('۱٬۰۰۰');
    expect(document.getElementById('toast')?.textContent).toBeTruthy();
  });
});

describe('budget screen', () => {
  it('offers inputs labelled with the escaped category name only to an editor of one project', () => {
    app.config = { categories: [{ id: 'structure', name: '<b>اسکلت</b>' }] };
    markChanged();
    document.body.innerHTML = budgetScreen().text;
    const el = document.getElementById('bud-structure') as HTMLInputElement;
    expect(el.getAttribute('aria-label')).toBe('بودجه <b>اسکلت</b>');
    expect(document.querySelector('.bud-tbl b')).toBeNull();
    as('viewer');
    document.body.innerHTML = budgetScreen().text;
    expect(document.getElementById('bud-structure')).toBeNull();
  });

  it('without any budget the use column and the cost tile show no figure', () => {
    book({});
    document.body.innerHTML = budgetScreen().text;
    const row = Array.from(document.querySelectorAll('.bud-tbl tbody tr')).find((r) => r.textContent?.includes('فونداسیون')) as Element;
    expect(row.querySelectorAll('td')[3]?.textContent).toBe('—');
    expect(document.querySelector('.tiles .tbar')).toBeNull();
  });
});

describe('budget report and file', () => {
  it('a budget of 1,000 with 400 spent and 700 committed: eac 1,100, variance −100, deficit', () => {
    const R = buildBudgetReport({ from: '', to: '' }, snapshot());
    const block = R.blocks?.[0] as { rows: unknown[][]; foot: unknown[] };
    const row = block.rows.find((r) => r[0] === 'فونداسیون و اسکلت') as unknown[];
    expect(row.slice(1)).toEqual([1000, 400, 0.4, 700, 1100, -100, 'کسری']);
    expect([block.foot[3], block.foot[7]]).toEqual([0.4, 'کسری']);
  });

  it('the CSV row carries the plain figures and the percent used with one decimal', () => {
    const lines = budgetCsvText(snapshot()).replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('سرفصل هزینه,بودجه,هزینهی واقعی,درصد مصرف,تعهد قراردادها,پیشبینی پایان کار,انحراف از بودجه');
    expect(lines).toContain('فونداسیون و اسکلت,1000,400,40,700,1100,-100');
    expect(lines).toContain('طراحی و مهندسی,0,0,,0,0,0');
  });
});
