/*
 * Exercises the partners form, the project card and the partners report against one small book
 * held in the shared app state. Form tests open the real dialog, type into its fields, and save
 * through a writer that records calls instead of storing them. Card and report tests build sales,
 * costs and contributions with round numbers and compare the figures drawn from the same snapshot.
 * The state and the recorded writes are reset before each test, and dialogs still open are removed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state';
import { fileEntries, makeEntry } from '../lib/testkit';
import type { Entry } from '../lib';
import { partnersActions, partnersProjectCard, partnersShareTotal, savePartners, openPartnersForm, type PartnersDialog, PARTNER_TEXTS } from './partners';
import { buildPartnersReport, PARTNERS_REPORT_EMPTY } from './partnersReport';
import { forgetNarrow } from '../core/ui/narrow';

type Write = [op: string, path: string, data?: Record<string, unknown>];
let writes: Write[];
/**
 * Stands in for the document writer by noting operation, path and data in call order. The void
 * drops the length that push returns, so the promises resolve to undefined.
 */
const writer = {
  set: async (p: string, d: Record<string, unknown>) => void writes.push(['set', p, d]),
  update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]),
};
const opts = { writer, now: 3, uid: 'u1' };

/**
 * Fills the state with one project, three partner parties and the given entries, which belong to
 * that project unless they say otherwise. A null member in the map stands for a partner removed
 * earlier. The change is marked last, once the maps and buckets are in place.
 */
function book(partners: Record<string, { share: number } | null>, entries: [string, Partial<Entry>][] = []): void {
  app.projects = new Map([['p_1', { id: 'p_1', name: 'برج', createdAt: 1, partners }]]);
  app.parties = new Map([
    ['t_a', { id: 't_a', name: 'احمد', kind: 'partner' }],
    ['t_b', { id: 't_b', name: 'بهرام', kind: 'partner' }],
    ['t_c', { id: 't_c', name: 'کاوه', kind: 'partner' }],
  ]);
  const list = entries.map(([id, e]) => [id, makeEntry({ project: 'p_1', ...e })] as const);
  app.buckets = Object.fromEntries(fileEntries(list).map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  markChanged();
}

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  view.today = '1403/06/01';
  writes = [];
});
afterEach(() => {
  // A save that is refused leaves its dialog open, so whatever remains on the stack is taken off
  // here and cannot become the top dialog of the next test.
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

const top = () => dialogStack[dialogStack.length - 1] as PartnersDialog;
const rows = () => Array.from(top().el.querySelectorAll<HTMLElement>('.pp-row'));
/**
 * Sets the hidden party id, the visible name and the share directly by element id. Assigning a
 * value fires no input event, so a test that looks at the total line has to call
 * partnersShareTotal itself.
 */
function setRow(i: number, pid: string, name: string, share: string): void {
  const rid = rows()[i]?.dataset.rid ?? '';
  (document.getElementById(`ppp-${rid}`) as HTMLInputElement).value = pid;
  (document.getElementById(`ppp-${rid}-q`) as HTMLInputElement).value = name;
  (document.getElementById(`pps-${rid}`) as HTMLInputElement).value = share;
}
/**
 * Calls the handler with the button inside the dialog, because the handler finds its form by
 * starting from the element it is given.
 */
const addRow = () => partnersActions['pp-add']?.(top().el.querySelector('[data-act="pp-add"]') as HTMLElement, new Event('click'));
const save = () => savePartners(top().el.querySelector<HTMLElement>('[data-act="pp-save"]') as HTMLElement, opts);

describe('partners form', () => {
  // Row 0 gives t_a 30, row 1 is blank and skipped, row 2 names a party that does not exist yet,
  // and row 3 gives t_a again with 50. The saved map therefore holds 20 for the new party, 50 for
  // t_a, and null for t_c, whose row was blanked.
  it('writes the whole map: the later row wins, a new name becomes a partner party, a dropped partner becomes null', async () => {
    book({ t_a: { share: 50 }, t_c: { share: 50 } });
    openPartnersForm('p_1');
    expect(rows()).toHaveLength(2);
    addRow();
    addRow();
    setRow(0, 't_a', 'احمد', '30');
    setRow(1, '', '', '');
    setRow(2, '', 'شریک تازه', '20');
    setRow(3, 't_a', 'احمد', '50');
    await save();
    // The party must be written before the project, since the map is keyed by the new party's id;
    // that id is read back from the path of the first write.
    const [party, patch] = writes as [Write, Write];
    expect(party[2]).toMatchObject({ name: 'شریک تازه', kind: 'partner' });
    const pid = party[1].slice('parties/'.length);
    expect(patch).toEqual(['update', 'projects/p_1', { partners: { [pid]: { share: 20 }, t_a: { share: 50 }, t_c: null } }]);
    expect(dialogStack).toHaveLength(0);
  });

  // Row 0 has a share but no party, row 1 a party with share 0. Both errors show after one save,
  // and the focus goes to the visible text box of the first.
  it('a share without a party is an error, and so is a party without a share; nothing is written', async () => {
    book({});
    openPartnersForm('p_1');
    addRow();
    setRow(0, '', '', '10');
    setRow(1, 't_b', 'بهرام', '0');
    await save();
    const [r0, r1] = rows().map((r) => r.dataset.rid);
    expect(document.getElementById(`ppp-${r0}-e`)?.textContent).toBe(PARTNER_TEXTS.partyRequired);
    expect(document.getElementById(`pps-${r1}-e`)?.textContent).toBe(PARTNER_TEXTS.shareRequired);
    expect(document.activeElement?.id).toBe(`ppp-${r0}-q`);
    expect(writes).toEqual([]);
  });

  // The stored null for t_b is skipped when the form opens, so there is a single row to blank and
  // t_a alone is written as null.
  it('only empty rows clear every stored partner', async () => {
    book({ t_a: { share: 60 }, t_b: null });
    openPartnersForm('p_1');
    setRow(0, '', '', '');
    await save();
    expect(writes).toEqual([['update', 'projects/p_1', { partners: { t_a: null } }]]);
  });

  // 99.995 is 0.005 away from 100 and counts as complete; 99.98 is 0.02 away and does not. The
  // check looks at the end of the line, where the verdict stands.
  it.each<[string, string, boolean]>([
    ['99.995', '۹۹٫۹۹ ', true],
    ['99.98', '۹۹٫۹۸', false],
  ])('the total line of %s', (share, _shown, complete) => {
    book({ t_a: { share: 1 } });
    openPartnersForm('p_1');
    setRow(0, 't_a', 'احمد', share);
    partnersShareTotal(top().el);
    expect(document.getElementById('pp-total')?.textContent?.endsWith(complete ? PARTNER_TEXTS.totalOk : PARTNER_TEXTS.totalOff)).toBe(true);
  });
});

describe('partners card and report', () => {
  // contributions 600/200, revenue 1000 (a sale), cost 600 (an expense)
  function figuresBook(shares: Record<string, { share: number }>): void {
    // The third contribution of 50 was paid by a bounced cheque and must not count, so the
    // contributions add up to 800. The result is 1000 − 600 = 400.
    book(shares, [
      ['e1', { kind: 'receipt', purpose: 'contribution', party: 't_a', amount: 600, category: null }],
      ['e2', { kind: 'receipt', purpose: 'contribution', party: 't_b', amount: 200, category: null }],
      ['e3', { kind: 'receipt', purpose: 'contribution', party: 't_c', amount: 50, category: null, method: 'cheque', cheque: { status: 'bounced', due: '1403/02/01' } as never }],
      ['e4', { kind: 'expense', amount: 600 }],
    ]);
    app.sales = new Map([['s_1', { id: 's_1', project: 'p_1', party: 't_x', date: '1403/02/01', price: 1000, unit: 'A1' }]]);
    markChanged();
  }

  // Of the 800 put in, 60% calls for 480 and 40% for 320, so one partner is 600 − 480 = 120 over
  // and the other 120 under. The result of 400 splits into 240 and 160. The shares miss 100 by
  // 0.005, which is within the tolerance.
  it('splits 60/40: expected 480/320 and results 240/160, with no alert at 99.995', () => {
    figuresBook({ t_a: { share: 59.995 }, t_b: { share: 40 } });
    const r = buildPartnersReport({ from: '', to: '' }, snapshot());
    const [table, moves] = r.blocks as [{ rows: unknown[][]; foot: unknown[]; cols: unknown[] }, { rows: { cls?: string }[] }];
    expect(table.rows.map((x) => x.slice(0, 8))).toEqual([
      ['احمد', 59.995, 600, 0, 600, 480, 120, 240],
      ['بهرام', 40, 200, 0, 200, 320, -120, 160],
    ]);
    expect(table.cols).toHaveLength(8);
    expect(table.foot[7]).toBe(400);
    // Plain rows are arrays, while a row that carries a class is an object; exactly one such row
    // is expected here, with the class for void.
    expect(moves.rows.filter((x) => !Array.isArray(x)).map((x) => x.cls)).toEqual(['void']);
    expect(r.notes?.[0]).toMatch(/\.$/);
    const card = partnersProjectCard(snapshot(), app.projects.get('p_1')!).text;
    expect(card).not.toContain(PARTNER_TEXTS.sharesOff);
  });

  it('the card shows its partners as a table in a wide window and as cards alone in a narrow one, with the same summary', () => {
    figuresBook({ t_a: { share: 60 }, t_b: { share: 40 } });
    const card = () => {
      const div = document.createElement('div');
      div.innerHTML = partnersProjectCard(snapshot(), app.projects.get('p_1')!).text;
      return div;
    };
    const ids = (el: HTMLElement, sel: string) => [...el.querySelectorAll<HTMLElement>(sel)].map((r) => r.dataset.id);
    const wide = card();
    expect([ids(wide, 'tr[data-open="party"]'), ids(wide, '.ledger-list .lrow')]).toEqual([['t_a', 't_b'], []]);
    // The remembered window width has to be forgotten after the stub is in place, so that the next
    // card asks matchMedia again and gets the narrow answer.
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => undefined }));
    forgetNarrow();
    try {
      const narrow = card();
      expect([narrow.querySelector('table'), ids(narrow, '.ledger-list .lrow')]).toEqual([null, ['t_a', 't_b']]);
      expect(narrow.querySelector('.partners-sum')?.textContent).toBe(wide.querySelector('.partners-sum')?.textContent);
    } finally {
      // The real matchMedia comes back first and the remembered answer is dropped after it;
      // without this, later tests would go on drawing the narrow layout.
      vi.unstubAllGlobals();
      forgetNarrow();
    }
  });

  // 59.98 + 40 is 0.02 short of 100, outside the tolerance of 0.01, so the card and the report
  // both have to warn.
  it('shares summing to 99.98 give the alert and the report shares warning', () => {
    figuresBook({ t_a: { share: 59.98 }, t_b: { share: 40 } });
    const card = partnersProjectCard(snapshot(), app.projects.get('p_1')!).text;
    expect(card).toContain(PARTNER_TEXTS.sharesOff);
    expect(buildPartnersReport({ from: '', to: '' }, snapshot()).notes?.[0]).toContain('جمع سهمها');
  });

  it('a contributor with no share is listed with share 0 and the not-defined mark', () => {
    figuresBook({ t_a: { share: 100 } });
    const rows = (buildPartnersReport({ from: '', to: '' }, snapshot()).blocks?.[0] as { rows: unknown[][] }).rows;
    // With no share nothing is expected from this partner, so the whole 200 put in is the
    // difference, and the part of the result is 0.
    expect(rows[1]).toEqual(['بهرام', 0, 200, 0, 200, 0, 200, 0]);
    expect(partnersProjectCard(snapshot(), app.projects.get('p_1')!).text).toContain(PARTNER_TEXTS.notDefined);
  });

  // The book has neither partners nor entries, so the single project yields no account and the
  // report falls back to its empty text.
  it('a project without partners is skipped; none at all gives the empty text', () => {
    book({});
    expect(buildPartnersReport({ from: '', to: '' }, snapshot())).toMatchObject({ empty: PARTNERS_REPORT_EMPTY });
  });
});
