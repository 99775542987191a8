/*
 * Checks the completion figures, the dialog, the save and the undo of a project against a small
 * in-memory book. Each test seeds that book, opens the dialog or asks for figures, then compares
 * field errors, markup or the exact patches sent to a recording writer. That writer leaves the
 * book unchanged, so the state after a save has to be seeded by hand. Today, clock and user are
 * fixed, which lets whole patches be compared. The dialog stack is shared between tests and is
 * emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogStack } from '../core/ui/dialogs';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { fileEntries, makeEntry } from '../lib/testkit';
import type { Project } from '../lib';
import { CLOSE_TEXTS, closeActions, openProjectClose, projectCloseFigures, saveProjectClose, undoProjectClose, type CloseDialog } from './projectClose';

type Write = [op: string, path: string, data?: Record<string, unknown>];
let writes: Write[];
const writer = { update: async (p: string, d: Record<string, unknown>) => void writes.push(['update', p, d]) };
const opts = { writer, now: 9, uid: 'u1' };

/**
 * One cost of 1,000,000 and two sales of 25 m² each on a 100 m² project keep the fractions simple:
 * one sale is a quarter, both are half. The overrides are spread last, so a test can replace any
 * project field, `status` and `close` included.
 */
function book(project: Partial<Project> = {}): void {
  app.projects = new Map([['p_1', { id: 'p_1', name: 'برج', area: 100, status: 'active', createdAt: 1, ...project }]]);
  app.sales = new Map([
    ['s_a', { id: 's_a', project: 'p_1', party: 't_b', date: '1403/02/01', price: 400_000, area: 25, unit: 'A1' }],
    ['s_b', { id: 's_b', project: 'p_1', party: 't_b', date: '1403/05/01', price: 500_000, area: 25, unit: 'A2' }],
  ]);
  const shards = fileEntries([['e1', makeEntry({ project: 'p_1', date: '1403/01/20', amount: 1_000_000 })]]);
  // Buckets are keyed by shard path without the `ledger/` prefix, hence the slice.
  app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  markChanged();
}

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  // Later than both sales, so a completion dated today counts both of them, and 1403/06/02 is the
  // nearest date in the future.
  view.today = '1403/06/01';
  writes = [];
});
afterEach(() => {
  // A dialog left open would still sit on the stack that `top()` reads in the next test.
  while (dialogStack.length) dialogStack.pop()?.el.remove();
});

const top = () => dialogStack[dialogStack.length - 1] as CloseDialog;
const setField = (id: string, v: string) => {
  (document.getElementById(id) as HTMLInputElement).value = v;
};
/**
 * Calls the save directly, not through the action table, because the table passes no options and
 * the recording writer could not be handed in.
 */
const save = () => saveProjectClose(top().el.querySelector<HTMLElement>('[data-act="pc-save"]') as HTMLElement, opts);
const errOf = (id: string) => document.getElementById(`${id}-e`)?.textContent ?? '';

describe('completion figures', () => {
  it('on a trial copy: a 25 m² sale of 100 m² takes a quarter of the cost; nothing in the book changes', () => {
    book();
    const f = projectCloseFigures('p_1', '1403/03/01', 100);
    // Cost of the sold part is 1,000,000 × 25 / 100 = 250,000 and 750,000 stays in units. The
    // second sale, dated 1403/05/01, falls after this completion and is not counted as sold.
    expect([f.total, f.cogs, f.units, f.perM2, f.soldArea, f.revenue, f.sold.map((s) => s.sale.id)]).toEqual([1_000_000, 250_000, 750_000, 10_000, 25, 400_000, ['s_a']]);
    // A sale made before completion is recognised on the completion date, a later one on its own
    // date.
    expect(f.sales.map((s) => s.rec)).toEqual(['1403/03/01', '1403/05/01']);
    expect(app.projects.get('p_1')?.close).toBeUndefined();
  });

  it('an area of 0 falls back to the builder area, shows the area warning and the save refuses it', async () => {
    book();
    openProjectClose('p_1');
    expect(top().m).toMatchObject({ date: '1403/06/01', area: 100, done: true });
    // Setting the model from code triggers no refresh, so the dialog's input hook is called by
    // hand.
    top().m.area = 0;
    top().afterInput?.('area', top().el);
    expect(top().el.querySelector('#pc-prev')?.textContent).toContain(CLOSE_TEXTS.warnArea);
    // At this date both sales count, and the fallback area of 100 makes it 50 / 100 of 1,000,000.
    expect(projectCloseFigures('p_1', '1403/06/01', 0).cogs).toBe(500_000);
    setField('pc-area', '');
    await save();
    expect(errOf('pc-area')).toBe(CLOSE_TEXTS.areaRequired);
    expect(writes).toEqual([]);
  });
});

describe('saving and undoing a completion', () => {
  it.each<[string, string, string, string]>([
    ['tomorrow', '1403/06/02', 'pc-date', CLOSE_TEXTS.dateFuture],
    ['no date', 'x', 'pc-date', CLOSE_TEXTS.dateRequired],
    ['a locked date', '1403/01/10', 'pc-date', 'دوره تا ۱۴۰۳/۰۱/۳۱ قفل است؛ ثبت، ویرایش و حذف با این تاریخ ممکن نیست.'],
  ])('%s is refused', async (_l, date, field, msg) => {
    book();
    app.config = { lockDate: '1403/01/31' };
    openProjectClose('p_1');
    setField('pc-date', date);
    await save();
    expect(errOf(field)).toBe(msg);
    expect(writes).toEqual([]);
  });

  it('a first completion dated today sets the status; a later change and the undo leave it alone', async () => {
    // A planned end after today is not offered as the completion date, so the dialog starts with
    // today. The area typed below also shows the rounding to two decimals: 100.004 is written as
    // 100.
    book({ end: '1403/09/01' });
    openProjectClose('p_1');
    expect(top().m.date).toBe('1403/06/01');
    setField('pc-area', '100.004');
    await save();
    expect(writes).toEqual([['update', 'projects/p_1', { close: { date: '1403/06/01', area: 100, at: 9, by: 'u1' }, status: 'done' }]]);

    writes = [];
    book({ status: 'active', close: { date: '1403/04/01', area: 90 } });
    openProjectClose('p_1');
    expect(top().el.querySelector('[data-act="pc-done"]')).toBeNull();
    // With a stored completion there is no checkbox, so the flag is forced on to show that the
    // save itself ignores it for a later change.
    top().m.done = true;
    await save();
    expect(writes[0]?.[2]).not.toHaveProperty('status');

    writes = [];
    openProjectClose('p_1');
    const undo = top().el.querySelector<HTMLElement>('[data-act="pc-undo"]') as HTMLElement;
    await undoProjectClose(undo, opts);
    expect(writes).toEqual([['update', 'projects/p_1', { close: null }]]);
    expect(dialogStack).toHaveLength(0);
  });

  it('a completion in the locked period opens read-only and can be neither changed nor undone', async () => {
    book({ close: { date: '1403/01/25', area: 100 } });
    app.config = { lockDate: '1403/01/31' };
    openProjectClose('p_1');
    const el = top().el;
    expect(el.querySelector('[data-act="pc-save"]')).toBeNull();
    expect(el.querySelector('[data-act="pc-undo"]')).toBeNull();
    expect((el.querySelector('#pc-date') as HTMLInputElement).disabled).toBe(true);
    // The read-only dialog offers no undo button, so a loose one is built to reach the lock check
    // inside the undo.
    const button = document.createElement('button');
    button.dataset.id = 'p_1';
    await undoProjectClose(button, opts);
    closeActions['pc-undo']?.(button, new Event('click'));
    expect(writes).toEqual([]);
  });
});
