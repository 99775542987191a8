/*
 * Checks the cards that `projectsScreen` builds, by putting its markup into the document and
 * reading the elements back. `as` resets the frame and the book, signs in a user of the given role
 * and panel, and stores one completed and one active project. `cards` then renders afresh, so it
 * has to be called after the role and panel are set. The tests cover the order of the cards, the
 * placeholders for missing figures, and which chips and buttons a role sees in a panel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import { projectsScreen } from './projectsScreen';

const PW = { salt: 'x', hash: 'y' };

/** Signed in as a user of that role, in the simple or the professional panel. */
function as(role: string, pro: boolean): void {
  freshFrame();
  readyBook();
  app.users.set('u0', { id: 'u0', role: 'admin', pw: PW, createdAt: 1 });
  app.users.set('me', { id: 'me', role, pw: PW, createdAt: 2, panel: pro ? 'pro' : 'simple', sw: pro });
  Object.assign(app, { me: 'me', uid: 'me', panelSel: pro ? 'pro' : 'simple' });
  view.today = '1403/06/01';
  // The completed project is both older and first in the map, so seeing the active one first
  // proves that status decides the order.
  app.projects = new Map([
    ['p_1', { id: 'p_1', name: 'برج', status: 'done', area: 0, createdAt: 1, close: { date: '1403/03/01', area: 50 } }],
    ['p_2', { id: 'p_2', name: 'ویلا', status: 'active', area: 200, net: 150, createdAt: 2, budget: { misc: 1000 } }],
  ]);
  markChanged();
}

const cards = (): HTMLElement[] => {
  document.body.innerHTML = projectsScreen().text;
  return Array.from(document.querySelectorAll<HTMLElement>('.proj-card'));
};

describe('projects screen', () => {
  beforeEach(() => as('admin', true));

  it('lists by status, shows — for an area of 0 and the budget bar for a budget', () => {
    const [active, done] = cards() as [HTMLElement, HTMLElement];
    expect(active.querySelector('h3')?.textContent).toBe('ویلا');
    expect(active.querySelector('.meter')).not.toBeNull();
    const values = Array.from(done.querySelectorAll('dd')).map((d) => d.textContent);
    // Entries 0 and 3 are the area and the cost per metre; with an area of 0 there is nothing to
    // divide by, so both show a dash.
    expect([values[0], values[3]]).toEqual(['—', '—']);
    expect(document.querySelector('.ph .sub')?.textContent).toBe('۲ پروژه');
  });

  it.each<[string, string, boolean, string[], boolean]>([
    ['an editor in the professional panel', 'admin', true, ['اتمام: ۱۴۰۳/۰۳/۰۱'], true],
    ['a viewer in the professional panel: only the completed project', 'viewer', true, ['اتمام: ۱۴۰۳/۰۳/۰۱'], false],
    ['the simple panel: neither chip nor button', 'admin', false, [], false],
  ])('%s', (_l, role, pro, chips, openOffered) => {
    as(role, pro);
    const [active, done] = cards() as [HTMLElement, HTMLElement];
    expect(Array.from(done.querySelectorAll('.chip.ok')).map((c) => c.textContent?.trim()).filter((t) => t?.startsWith('اتمام'))).toEqual(chips);
    // The button goes with the completion chip, whoever is looking: a viewer may open the figures
    // of a completed project but not complete an active one.
    expect(!!done.querySelector('[data-act="pc-open"]')).toBe(chips.length > 0);
    expect(!!active.querySelector('[data-act="pc-open"]')).toBe(openOffered);
    expect(!!active.querySelector('[data-act="edit-project"]')).toBe(role === 'admin');
  });
});
