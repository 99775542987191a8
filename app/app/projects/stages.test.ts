/*
 * Tests the stage draft, the figures derived from it, the saving and the printed report against
 * one small book. Before a test runs, the frame and book are reset, the module's draft is dropped
 * and the project `p_1` is stored again. Most tests then type into a stage cell through
 * `onStageInput`, which puts the change in the draft, and look at the figures, the screen or the
 * write that follows. The stored project has to stay as it was until a save succeeds, and the
 * report has to ignore the draft throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state';
import { fileEntries, makeEntry } from '../lib/testkit';
import type { Project } from '../lib';
import { buildProgressReport, dropStageDraft, editableStages, hasStageDraft, onPgSave, onStageInput, progressActions, progressWithDraft, renderProgress, stagesToStore } from './stages';

const PW = { salt: 'x', hash: 'y' };

function as(role: string): void {
  app.users.set('u0', { id: 'u0', role: 'admin', pw: PW, createdAt: 1 });
  app.users.set('me', { id: 'me', role, pw: PW, createdAt: 2 });
  Object.assign(app, { me: 'me', uid: 'me' });
}

/** One project with two stages of equal weight, the first done, and 1,000,000 spent of 1,500,000. */
function book(over: Partial<Project> = {}): void {
  app.projects = new Map([
    [
      'p_1',
      {
        id: 'p_1',
        name: 'برج',
        status: 'active',
        createdAt: 1,
        budget: { misc: 1_500_000 },
        stages: [
          { id: 'g1', name: 'اسکلت', w: 50, p: 100 },
          { id: 'g2', name: 'نازککاری', w: 50, p: 0 },
        ],
        ...over,
      },
    ],
  ]);
  // The expense goes in the way the book holds it: entries are grouped into shards, and a shard is
  // keyed by its path without the `ledger/` prefix.
  const shards = fileEntries([['e1', makeEntry({ project: 'p_1', date: '1403/01/20', amount: 1_000_000 })]]);
  app.buckets = Object.fromEntries(shards.map((s) => [s._path.slice('ledger/'.length), s])) as typeof app.buckets;
  markChanged();
}

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  view.today = '1403/06/01';
  // The draft lives in a module variable that outlasts a test, so without this call an edit from
  // one test would show up in the next.
  dropStageDraft();
  book();
});

/**
 * The element is never attached to the document: `onStageInput` needs just the stage index, the
 * field name and the value from it.
 */
const input = (pg: number, f: string, value: string): HTMLInputElement => {
  const el = document.createElement('input');
  Object.assign(el.dataset, { pg: String(pg), f });
  el.value = value;
  return el;
};

describe('progress figures on the screen', () => {
  // Half the work cost 1,000,000, so the whole is estimated at 2,000,000 and 1,000,000 is still
  // needed. The spent share is 1,000,000 / 1,500,000 = 0.667, and 0.5 − 0.667 gives the gap.
  it('weights 50/50 done 100/0 give half the work; 1,000,000 of 1,500,000 spent: need 1,000,000, gap −0.167', () => {
    const g = progressWithDraft(snapshot(), 'p_1');
    expect(g.phys).toBe(0.5);
    expect(g.need).toBe(1_000_000);
    expect(g.gap).toBeCloseTo(-0.167, 3);
    document.body.innerHTML = renderProgress().text;
    expect(document.querySelector('.pg-alert.bad')?.textContent).toContain('۱۷٪ عقبتر از خرج:');
  });

  it('a draft edit refreshes the total cell and the save button without a redraw, and the figures follow the draft', () => {
    document.body.innerHTML = renderProgress().text;
    expect((document.querySelector('[data-act="pg-save"]') as HTMLButtonElement).disabled).toBe(true);
    const cell = document.querySelector<HTMLInputElement>('input[data-pg="1"][data-f="p"]') as HTMLInputElement;
    cell.value = '50';
    onStageInput(cell);
    expect(document.getElementById('pg-total')?.textContent).toBe('۷۵٪');
    expect((document.querySelector('[data-act="pg-save"]') as HTMLButtonElement).disabled).toBe(false);
    const g = progressWithDraft(snapshot(), 'p_1');
    // The second stage at 50 percent adds 0.25 to the 0.5 of the first. The final cost becomes
    // 1,000,000 / 0.75, about 1,333,333, which leaves about 333,333 to spend.
    expect([g.phys, g.eac, g.need]).toEqual([0.75, 1_000_000 / 0.75, 1_000_000 / 0.75 - 1_000_000]);
    // the stored stages are untouched
    expect((app.projects.get('p_1')?.stages as { p: number }[])[1]?.p).toBe(0);
  });

  it.each<[string, string, string, number]>([
    ['a percent above 100 is held at 100', 'p', '150', 100],
    ['a weight typed with the Persian decimal point', 'w', '۱۲٫۵', 12.5],
    ['an unreadable percent is 0', 'p', 'abc', 0],
  ])('%s', (_l, f, text, want) => {
    onStageInput(input(0, f, text));
    expect((editableStages('p_1')[0] as unknown as Record<string, number>)[f]).toBe(want);
  });

  it('a viewer, or the all-projects scope, edits nothing', () => {
    as('viewer');
    onStageInput(input(0, 'p', '10'));
    expect(hasStageDraft('p_1')).toBe(false);
    as('admin');
    // An admin is blocked here too, because the all-projects scope names no single project whose
    // stages could be edited.
    view.scope = 'all';
    onStageInput(input(0, 'p', '10'));
    void progressActions['pg-add']?.(document.createElement('button'), new Event('click'));
    expect(hasStageDraft('p_1')).toBe(false);
  });

  it('stage names are escaped in input values, labels and the delete button', () => {
    book({ stages: [{ id: 'g1', name: '"><img src=x onerror=alert(1)>', w: 10, p: 0 }] });
    document.body.innerHTML = renderProgress().text;
    expect(document.querySelector('img')).toBeNull();
    const name = document.querySelector<HTMLInputElement>('input[data-f="name"]') as HTMLInputElement;
    // The property gives back the name exactly as stored: escaping protects the markup without
    // changing what the user sees or saves.
    expect(name.value).toBe('"><img src=x onerror=alert(1)>');
    expect(document.querySelector('[data-act="pg-del"]')?.getAttribute('aria-label')).toContain('<img');
  });
});

describe('saving the stages', () => {
  // 3.456 becomes 3.46 and 33.35 becomes 33.4. Trimming comes before the cut, so the leading
  // spaces do not use up any of the 80 characters. The third stage shows the limits: −1 is raised
  // to 0 and 120 is lowered to 100.
  it('rounds weights to 0.01 and percents to 0.1, trims names to 80 and drops unnamed stages', () => {
    expect(
      stagesToStore([
        { id: 'a', name: `  ${'ب'.repeat(90)} `, w: 3.456, p: 33.35, start: '', end: '', note: '' },
        { id: 'b', name: '   ', w: 5, p: 0, start: '', end: '', note: '' },
        { id: 'c', name: 'نما', w: -1, p: 120, start: '', end: '', note: '' },
      ]),
    ).toEqual([
      { id: 'a', name: 'ب'.repeat(80), w: 3.46, p: 33.4 },
      { id: 'c', name: 'نما', w: 0, p: 100 },
    ]);
  });

  it('writes the whole list, drops the draft on success and keeps it when the write fails', async () => {
    onStageInput(input(1, 'p', '20'));
    const button = document.createElement('button');
    button.dataset.id = 'p_1';
    // The writer is passed in as an argument, so a failed write can be played out without a real
    // store.
    const failing = { update: async () => Promise.reject(new Error('disk')) };
    expect(await onPgSave(button, failing)).toBe(false);
    expect(hasStageDraft('p_1')).toBe(true);
    const writes: unknown[] = [];
    expect(await onPgSave(button, { update: async (p: string, d: Record<string, unknown>) => void writes.push([p, d]) })).toBe(true);
    // The untouched first stage is written as well, since the save replaces the list as a whole.
    expect(writes).toEqual([['projects/p_1', { stages: [{ id: 'g1', name: 'اسکلت', w: 50, p: 100 }, { id: 'g2', name: 'نازککاری', w: 50, p: 20 }] }]]);
    expect(hasStageDraft('p_1')).toBe(false);
  });

  // The draft belongs to `p_1` while the button names `p_9`; saving anyway would put the stages of
  // one project into another.
  it("another project's button does not save this draft", async () => {
    onStageInput(input(0, 'p', '20'));
    const button = document.createElement('button');
    button.dataset.id = 'p_9';
    expect(await onPgSave(button, { update: async () => undefined })).toBe(false);
  });
});

describe('progress report', () => {
  // The two end dates sit on either side of the limit: a delay has to be more than 7 days before
  // the report mentions it.
  it.each<[string, string, boolean]>([
    ['late by 7 days: no late note', '1403/09/05', false],
    ['late by 8 days: the late note', '1403/09/04', true],
  ])('%s', (_l, end, late) => {
    // started 102 days ago and half done: 102 days left, the estimate is 1403/09/12
    book({ start: '1403/02/23', end });
    const g = progressWithDraft(snapshot(), 'p_1');
    const R = buildProgressReport({ from: '', to: '' }, snapshot());
    expect([g.daysLeft, g.endEst]).toEqual([102, '1403/09/12']);
    expect(R.notes?.some((n) => n.startsWith('با سرعت فعلی، پایان کار حدود'))).toBe(late);
  });

  // Spending is 0.55 of the budget against 0.5 of the work, which puts the gap on the limit
  // itself; the limit still counts as level. The note about the gap is the first one in the list.
  it('a gap of exactly −0.05 is neither behind nor ahead', () => {
    book({ budget: { misc: 1_000_000 / 0.55 } });
    const R = buildProgressReport({ from: '', to: '' }, snapshot());
    expect(R.notes?.[0]).toBe('پیشرفت کار و خرج همپای هم است.');
  });

  // The draft would bring the work done to 100 percent; the report still says 50, the value of the
  // stored stages.
  it('reads the stored stages, never the draft', () => {
    onStageInput(input(1, 'p', '100'));
    const R = buildProgressReport({ from: '', to: '' }, snapshot());
    expect(R.info?.[0]?.[1]).toBe('۵۰٪');
  });
});
