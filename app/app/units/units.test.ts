/*
 * Checks the rules behind the units screens: name clashes, area rounding, numbering by the
 * generator, batching of writes and the landowner comparison, along with the drawn tab, the panel
 * and the search. The rule tests call functions directly with plain values. The drawing tests fill
 * the `app` maps through `book` and `unit`, call `markChanged`, then inspect the markup as text or
 * after putting it into the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { areaToWrite, duplicateName, inOneSave } from './unitForm';
import { genDefaults, genPreview, previewLine } from './generator';
import { shareComparison } from './owner';
import { renderUnitsTab } from './unitsTab';
import { filterUnits } from './rows';
import { unitsCalc } from '../lib';
import { snapshot } from '../core/state';
import { globalSearch, registerSearchKinds } from '../core/frame';
import { unitSearchKind } from './search';
import { forgetNarrow } from '../core/ui/narrow';

const PW = { salt: 'x', hash: 'y' };

/**
 * Signs in an admin and sets a fixed day. The name of p1 contains markup so that escaping can be
 * checked, and the zero counts of p2 bring out the generator's fallbacks.
 */
function book(): void {
  freshFrame();
  readyBook();
  app.users.set('me', { id: 'me', role: 'admin', pw: PW, createdAt: 1 });
  Object.assign(app, { me: 'me', uid: 'me' });
  view.today = '1403/06/01';
  app.projects = new Map([
    ['p1', { id: 'p1', name: 'برج <b>', floors: 5, units: 20, createdAt: 1 }],
    ['p2', { id: 'p2', name: 'ویلا', floors: 0, units: 0, createdAt: 2 }],
  ]);
  app.units = new Map();
  markChanged();
}

/**
 * Changes the map alone; tests that draw or compute from the book call `markChanged` afterwards.
 */
const unit = (id: string, project: string, name: string, extra: Record<string, unknown> = {}) => {
  app.units.set(id, { id, project, name, floor: '', area: 0, side: 'builder', listPerM2: 0, createdAt: 1, ...extra });
};

describe('unit names and areas', () => {
  beforeEach(book);
  // The first three spellings share one key with the stored name: Persian or Latin digit, with or
  // without the word for unit, one blank or two. The last is free because p2 has no units.
  it.each([
    ['واحد ۵', 'p1', true],
    ['5', 'p1', true],
    ['واحد  5', 'p1', true],
    ['5', 'p2', false],
  ])('%s in %s is taken: %s', (name, project, taken) => {
    unit('u1', 'p1', 'واحد 5');
    expect(duplicateName(project, name, 'other')).toBe(taken);
    // Leaving out u1 itself makes its own name free, which lets an edit keep the name.
    expect(duplicateName('p1', name, 'u1')).toBe(false);
  });
  it('keeps an untouched area to all its decimals and takes a typed one', () => {
    expect(areaToWrite(85.123, 85.12345)).toBe(85.12345);
    expect(areaToWrite(85.124, 85.12345)).toBe(85.124);
    // With no stored area the typed value passes through even when negative; refusing it is left
    // to `saveUnit`.
    expect(areaToWrite(-1, null)).toBe(-1);
  });
});

describe('generator', () => {
  beforeEach(book);
  // For p1, 20 units over 5 floors make 4 a floor. For p2 both counts are zero, and the proposal
  // falls back to one floor of two units.
  it('proposes floors and units per floor from the project', () => {
    expect(genDefaults('p1')).toMatchObject({ f1: 1, f2: 5, per: 4 });
    expect(genDefaults('p2')).toMatchObject({ f1: 1, f2: 1, per: 2 });
  });
  // 20 floors of 20 are accepted and give 400 units. 21 a floor or 0 a floor marks the range as
  // bad and yields an empty list.
  it.each([
    [20, 20, false, 400],
    [20, 21, true, 0],
    [1, 0, true, 0],
  ])('floors 1..%i with %i a floor: bad %s, %i units', (f2, per, bad, n) => {
    const p = genPreview({ ...genDefaults('p1'), f2, per }, []);
    expect([p.bad, p.list.length]).toEqual([bad, n]);
    if (bad) expect(previewLine(p)).toBe('بازه را درست کنید.');
  });
  // Existing names 1 to 8 make the numbering go on at 9. In the second part four places are
  // numbered 1 to 4 over two floors; 2 is taken and skipped, and 3 stays on floor 2 instead of
  // moving down to fill the gap.
  it('continues after the highest number and skips existing names without shifting', () => {
    const names = ['۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸'];
    expect(genPreview({ ...genDefaults('p1'), f2: 1, per: 1 }, names).list).toEqual([{ name: 'واحد ۹', floor: '۱' }]);
    const p = genPreview({ ...genDefaults('p1'), f1: 1, f2: 2, per: 2, start: 1 }, ['2']);
    expect(p.list.map((u) => `${u.floor}:${u.name}`)).toEqual(['۱:واحد ۱', '۲:واحد ۳', '۲:واحد ۴']);
    expect(p.skipped).toBe(1);
  });
  it('twenty units, no name twice', () => {
    const p = genPreview(genDefaults('p1'), []);
    expect(new Set(p.list.map((u) => u.name)).size).toBe(20);
  });
});

describe('one book save', () => {
  it('queues every write before the save is let go; a failure fails the batch', async () => {
    // An async function runs up to its first await when called, so each write logs itself at the
    // moment it is queued. The log therefore shows that both were queued before the release.
    const order: string[] = [];
    const writer = { hold: () => { order.push('hold'); return () => order.push('release'); } };
    await inOneSave(writer, [async () => order.push('a'), async () => order.push('b')]);
    expect(order).toEqual(['hold', 'a', 'b', 'release']);
    const fail = vi.fn(async () => { throw new Error('x'); });
    await expect(inOneSave(writer, [fail])).rejects.toThrow('x');
  });
});

describe('landowner share', () => {
  // The allotted part is a fraction and the agreed share a percentage. 0.304 against 30 is near
  // enough to match, while 0.28 is less and 0.4 more. Without an agreed share or an allotted part
  // there is nothing to compare, so the result is null.
  it.each([
    [0.28, 30, 'less'],
    [0.304, 30, 'match'],
    [0.4, 30, 'more'],
    [0.3, 0, null],
    [null, 30, null],
  ])('allotted %s against %s%%: %s', (allotted, share, want) => {
    expect(shareComparison(allotted, share)).toBe(want);
  });
});

describe('units tab', () => {
  beforeEach(book);
  it('summarises several projects and escapes names', () => {
    unit('u1', 'p1', 'A"<x>');
    markChanged();
    view.scope = 'all';
    // The markup is checked as raw text, because parsing it would turn the escaped `&lt;b&gt;`
    // back into plain characters.
    const text = renderUnitsTab().text;
    expect(text).toContain('برج &lt;b&gt;');
    expect(text).toContain('data-act="scope-units"');
  });
  it('groups one project by floor, no floor last, and filters by status and search', () => {
    unit('u1', 'p1', '1', { floor: '2' });
    unit('u2', 'p1', '2');
    unit('u3', 'p1', '3', { floor: '2', hold: { name: 'رضایی', party: '' } });
    markChanged();
    view.scope = 'p1';
    document.body.innerHTML = renderUnitsTab().text;
    const groups = Array.from(document.querySelectorAll('tr.grp')).map((g) => g.textContent);
    expect(groups).toEqual(['طبقهی ۲', 'طبقهی نامشخص']);
    // The card list belongs to narrow windows and must be absent here.
    expect(document.querySelector('.ledger-list')).toBeNull();
    const rows = unitsCalc(snapshot().st, 'p1', view.today).rows;
    expect(filterUnits(rows, 'hold', '').map((r) => r.u.id)).toEqual(['u3']);
    // The search text has blanks around it and is just the start of the reserver's name, so this
    // covers trimming, partial matches and the search through reservations.
    expect(filterUnits(rows, 'all', ' رضا ').map((r) => r.u.id)).toEqual(['u3']);
  });

  it('draws the units as cards alone, under the same floors, in a narrow window', () => {
    unit('u1', 'p1', '1', { floor: '2' });
    unit('u2', 'p1', '2');
    markChanged();
    view.scope = 'p1';
    // Makes every media query match, which the tab takes as a narrow window. `forgetNarrow` must
    // follow, or an answer remembered from an earlier test would still be used.
    vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => undefined }));
    forgetNarrow();
    try {
      document.body.innerHTML = renderUnitsTab().text;
      expect(document.querySelector('.units-card table')).toBeNull();
      // Takes floor headings and unit rows together in document order, so the check covers which
      // floor each card falls under, with the unit lacking a floor last.
      expect([...document.querySelectorAll('.ledger-list .lgrp, .ledger-list .lrow[data-act="un-open"]')].map((g) => (g.classList.contains('lgrp') ? g.textContent : (g as HTMLElement).dataset.id))).toEqual(['طبقهی ۲', 'u1', 'طبقهی نامشخص', 'u2']);
    } finally {
      // Restored even when a check fails, since a remembered narrow answer would change how later
      // tests draw.
      vi.unstubAllGlobals();
      forgetNarrow();
    }
  });
});

describe('global search', () => {
  beforeEach(book);
  it('finds a unit by its reserver and opens its card', () => {
    // The search covers registered kinds, so the unit kind has to be added before the query.
    registerSearchKinds(unitSearchKind);
    unit('u1', 'p1', 'واحد ۷', { floor: '3', hold: { name: 'نرگس کاظمی', party: '' } });
    markChanged();
    // The query matches the name in the reservation, not the unit's title, and `go` then has to
    // open the card that shows that name.
    const hit = globalSearch('کاظمی').find((r) => r.title === 'واحد ۷');
    expect(hit?.sub).toContain('طبقهی ۳');
    hit?.go();
    expect(document.querySelector('.dlg')?.textContent).toContain('نرگس کاظمی');
  });
});

describe('landowner panel', () => {
  beforeEach(book);
  it('sets the allotted share against the agreed one and offers the payment to the landowner', async () => {
    const { renderOwnerPanel } = await import('./owner');
    app.parties.set('t1', { id: 't1', name: 'مالک <i>', kind: 'landowner' });
    const p1 = app.projects.get('p1') as Record<string, unknown>;
    p1.owner = { party: 't1', share: 30, delivery: '1403/01/01', rent: 0, notes: '' };
    // Areas of 28 and 72 add up to 100, so the owner side holds 28% against the agreed 30, which
    // calls for the warning chip.
    unit('u1', 'p1', '1', { area: 28, side: 'owner' });
    unit('u2', 'p1', '2', { area: 72 });
    markChanged();
    const sum = unitsCalc(snapshot().st, 'p1', view.today);
    document.body.innerHTML = renderOwnerPanel(p1 as never, sum).text;
    expect(document.querySelector('.chip.warn')?.textContent).toBe('کمتر از توافق تخصیص یافته');
    expect(document.querySelector('.chip.bad')).not.toBeNull();
    const pay = document.querySelector<HTMLElement>('[data-act="new-entry"]');
    // The button carries the party, project and kind as data attributes, so the new entry can
    // start as a payment to this landowner.
    expect([pay?.dataset.party, pay?.dataset.project, pay?.dataset.kind]).toEqual(['t1', 'p1', 'payment']);
    expect(document.body.innerHTML).toContain('مالک &lt;i&gt;');
  });
});
