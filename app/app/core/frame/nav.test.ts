/*
 * Drives the frame's navigation in a test document and reads the outcome from the page, `view`,
 * `location.hash` and `localStorage`. The dispatch is installed once, while each test starts from
 * a new frame and a ready book under fake timers, so deferred work such as badge counting runs
 * only when a test advances the clock. Pressed controls go the whole way from `data-act` through
 * the handler tables to the redraw; `navHtml`, `navGroups` and `navBadges` are also called
 * directly. The last group checks that drawn controls have a registered action.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANDLER_TABLES } from '../../handlers';
import type { Project } from '../../lib';
import { navBadges } from './badges';
import { dialogStack, topDialog } from '../ui/dialogs';
import { handlerNames, hasAction, installDispatch } from './dispatch';
import { freshFrame, readyBook } from '../../frameTest';
import { icon, ICONS } from '../ui/icons';
import { activeNavGroup, navGroups, navHtml, navigate, SHEET_KEY, SHEET_TITLE } from './nav';
import { render } from './render';
import { app, markChanged, view } from '../state/state';
import { snapshot } from '../state/snapshot';
import { loadedShard } from '../store/ledgerStore';
import { SCREENS } from '../ui/screens';

/**
 * Compared with the keys of `ICONS` after sorting both, so order is free here, but an icon added
 * or removed there must be added or removed here too.
 */
const ICON_NAMES =
  'chat copy board book brick cheque people contract key share chart building gear plus search download upload trash edit close cal chevR chevL up down menu out in alert check info help bank cash print db report pdf clip image sheet back swap box tag ruler palette id eye lock scale tree store crane desk users mic';

/**
 * The setting is stored as JSON, so the value keeps its quotes. It takes effect at the next read:
 * `navGroups()` changes its answer with no render in between.
 */
const pro = () => localStorage.setItem('vm:panel:-', JSON.stringify('pro'));
/**
 * A selector that finds nothing throws here, so a missing control fails the test instead of
 * passing unnoticed.
 */
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
const current = (root = '#nav') => Array.from(document.querySelectorAll(`${root} [aria-current="page"]`)).map((b) => (b as HTMLElement).dataset.v);

beforeAll(() => installDispatch(HANDLER_TABLES));
beforeEach(() => {
  // Comes before the frame is made, so timers started during its set-up are held as well.
  vi.useFakeTimers();
  freshFrame();
  readyBook();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('icons', () => {
  it('has the 57 icons, and draws an empty one for an unknown name', () => {
    expect(Object.keys(ICONS).sort()).toEqual(ICON_NAMES.split(' ').sort());
    expect(icon('cash', 'ic sm').text).toMatch(/^<svg class="ic sm" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><rect /);
    // The unknown name is not echoed into the markup, so its angle brackets never reach the page.
    expect(icon('<nope>').text).toBe('<svg class="ic" viewBox="0 0 24 24" aria-hidden="true" focusable="false"></svg>');
  });
});

describe('the navigation model', () => {
  it('shows the professional groups only in the professional panel, each group where its first screen stands', () => {
    // A top-level block has no group id of its own; the id of its screen stands in for it.
    const ids = () => navGroups().map((b) => (b.top ? b.v.id : b.id));
    expect(ids()).toEqual(['desk', 'project', 'cash', 'people', 'pay', 'sales', 'reports', 'rbuild', 'setup', 'help']);
    pro();
    // The two added groups land between sales and reports, not at the end: a group takes its place
    // when its first visible screen is met.
    expect(ids()).toEqual(['desk', 'project', 'cash', 'people', 'pay', 'sales', 'stock', 'acc', 'reports', 'rbuild', 'setup', 'help']);
    const cash = navGroups().find((b) => !b.top && b.id === 'cash');
    expect(cash && !cash.top && cash.items.map((x) => x.label)).toEqual(['ثبتهای روزانه', 'چکها', 'بانک و صندوق', 'مغایرت بانکی']);
  });

  // A screen outside the current panel and an unknown id both fall back to desk, and the hash
  // follows the screen shown, not the id asked for.
  it.each([
    ['ledger', 'simple', 'ledger'],
    ['stock', 'simple', 'desk'],
    ['stock', 'pro', 'stock'],
    ['acc-trial', 'simple', 'desk'],
    ['no-such', 'pro', 'desk'],
  ])('navigate(%s) in the %s panel shows %s', (id, panel, shown) => {
    if (panel === 'pro') pro();
    navigate(id);
    expect([view.view, location.hash]).toEqual([shown, `#${shown}`]);
    expect(current()).toContain(shown);
  });

  it('opens the trial balance from its entry in the professional panel, marking that entry and its group, not the reports entry', () => {
    pro();
    navigate('acc-trial');
    // The entry has no view of its own: it is the `reports` view with a report id set.
    // `isNavActive` therefore has to switch the reports entry off, or two entries would be marked
    // current.
    expect([view.view, view.report.id, activeNavGroup()]).toEqual(['reports', 'acc-trial', 'acc']);
    expect(current()).toEqual(['acc-trial']);
    expect(document.querySelector('#nav .nav-gh.cur')?.getAttribute('data-v')).toBe('acc');
    // pressing the reports entry on an open report closes the report
    click('#nav [data-v="reports"]');
    // `onNav` clears the report id and redraws without calling `navigate`. With no report open,
    // the mark returns to the reports entry.
    expect([view.view, view.report.id]).toEqual(['reports', null]);
    expect(current()).toEqual(['reports']);
  });
});

describe('badges', () => {
  // Of the cheques, -30 and 7 days count, while 8 and null do not, giving 2. Instalments are added
  // up across sales: one overdue in each gives 2, and the `due` one is left out.
  const summary = {
    chq: [{ days: -30 }, { days: 7 }, { days: 8 }, { days: null }],
    sales: [{ inst: [{ state: 'overdue' }, { state: 'due' }] }, { inst: [{ state: 'overdue' }] }],
  };

  it('counts cheques overdue or due within 7 days and overdue instalments, leaving out zero counts', () => {
    expect(navBadges({ sm: summary })).toEqual({ cheques: 2, sales: 2 });
    expect(navBadges({ sm: { chq: [{ days: 8 }], sales: [] } })).toEqual({});
    expect(navBadges({ sm: null })).toEqual({});
  });

  it('are counted after the screen is drawn, the last counts staying up until then', async () => {
    const cheque = (id: string, status: string) => ({ kind: 'receipt', date: '1403/01/01', project: 'p_1', amount: 1000, method: 'cheque', party: 't_1', createdAt: 1, cheque: { sayad: id, bank: 'ملت', due: '1403/01/05', status, log: [] } });
    // Replaces all the shards and renders, but runs no timers, so a check straight afterwards sees
    // only what the render itself drew.
    const book = (entries: Record<string, unknown>) => {
      app.buckets = { 'p_1~140301~0': loadedShard('p_1~140301~0', { entries }) } as unknown as typeof app.buckets;
      markChanged();
      render();
    };
    const shown = () => document.querySelector('#bnav [data-v="cheques"] .badge')?.textContent ?? null;
    book({ e_1: cheque('1', 'pending'), e_2: cheque('2', 'pending') });
    expect([shown(), snapshot().navMade]).toEqual([null, false]);
    await vi.runAllTimersAsync();
    expect(shown()).toBe('۲');
    book({ e_1: cheque('1', 'pending'), e_2: cheque('2', 'cleared') });
    // One cheque is already cleared, yet the old 2 stays until the timers run; dropping it at once
    // would make the badge flicker on every change.
    expect(shown()).toBe('۲');
    await vi.runAllTimersAsync();
    expect(shown()).toBe('۱');
  });

  it('shows a closed group the sum of its items, an open one on the items', () => {
    const badge = (sel: string) => document.querySelector(`#nav ${sel} > .badge`)?.textContent ?? null;
    view.navOpen = '';
    document.getElementById('nav')!.innerHTML = navHtml({ cheques: 12 }).text;
    // The closed header carries 12, the sum over its items with absent counts taken as 0. No group
    // is open, so the first list found must be hidden.
    expect([badge('.nav-gh[data-v="cash"]'), (document.querySelector('#nav .nav-gi') as HTMLElement).hidden]).toEqual(['۱۲', true]);
    view.navOpen = 'cash';
    document.getElementById('nav')!.innerHTML = navHtml({ cheques: 12 }).text;
    expect([badge('.nav-gh[data-v="cash"]'), badge('[data-v="cheques"]')]).toEqual([null, '۱۲']);
  });
});

describe('the side navigation', () => {
  it('opens the group of the current screen at every render, one group at a time, and toggles a group from its header', () => {
    view.view = 'contracts';
    render();
    const open = () => Array.from(document.querySelectorAll('#nav .nav-gh[aria-expanded="true"]')).map((h) => (h as HTMLElement).dataset.v);
    expect(open()).toEqual(['people']);
    click('#nav .nav-gh[data-v="pay"]');
    expect(open()).toEqual(['pay']);
    // `click()` moves no focus by itself, so the focus found here was put there by the handling of
    // the press.
    expect(document.activeElement?.getAttribute('data-v')).toBe('pay');
    expect(localStorage.getItem('vm:navOpen')).toBe('"pay"');
    click('#nav .nav-gh[data-v="pay"]');
    // Closing `pay` leaves every group shut, even `people`, which holds the current screen.
    expect(open()).toEqual([]);
  });

  it('goes to a screen from its entry and escapes the names of projects in the scope selects', () => {
    app.projects = new Map([['p1', { id: 'p1', name: '<img src=x onerror=alert(1)>', createdAt: 1 } as Project]]);
    render();
    click('#nav .nav-gh[data-v="cash"]');
    // The group is opened first because a browser gives no focus to an element in a hidden list.
    (document.querySelector('#nav [data-v="cheques"]') as HTMLElement).focus();
    click('#nav [data-v="cheques"]');
    expect([view.view, location.hash]).toEqual(['cheques', '#cheques']);
    // the entry is drawn anew, and keeps the keyboard's place
    expect(document.activeElement?.id).toBe('nav-cheques');
    expect(document.querySelector('#proj-d img')).toBeNull();
    expect(document.querySelector('#main [data-view="cheques"]')).not.toBeNull();
  });
});

describe('the all-sections sheet', () => {
  it('opens from the bottom navigation and closes when an entry is chosen', () => {
    render();
    click('#bnav [data-act="menu"]');
    expect([topDialog()?.key, topDialog()?.el.querySelector('h2')?.textContent]).toEqual([SHEET_KEY, SHEET_TITLE]);
    expect(current('.sheet')).toEqual(['desk']);
    expect(document.querySelector('.sheet [data-act="theme-open"]')).not.toBeNull();
    click('.sheet [data-v="parties"]');
    expect([dialogStack.length, view.view]).toEqual([0, 'parties']);
  });

  it('takes the scope to a project and shows its board', () => {
    app.projects = new Map([['p1', { id: 'p1', name: 'یاس', createdAt: 1 } as Project]]);
    render();
    // A button written by hand is enough, since the action is looked up from its attributes when
    // it is pressed.
    document.getElementById('main')!.innerHTML = '<button data-act="scope-to" data-v="p1">یاس</button>';
    click('[data-act="scope-to"]');
    expect([view.scope, view.view, localStorage.getItem('vm:scope')]).toEqual(['p1', 'dashboard', '"p1"']);
  });
});

describe('controls without an action', () => {
  it('draws on no screen of either panel, empty book or not, a control that does nothing', async () => {
    vi.useRealTimers();
    const dead = new Set<string>();
    const look = () => {
      // Entries pair the screen with the action, so a failure names where to look, and the set
      // drops repeats.
      for (const el of document.querySelectorAll<HTMLElement>('button[data-act], a[data-act], label[data-act]')) {
        if (!hasAction(el.dataset.act ?? '')) dead.add(`${view.view}: ${el.dataset.act}`);
      }
      const changes = new Set(handlerNames().changes);
      for (const el of document.querySelectorAll<HTMLElement>('input[type="file"][data-change]')) if (!changes.has(el.dataset.change ?? '')) dead.add(`${view.view}: ${el.dataset.change}`);
    };
    for (const withProject of [false, true]) {
      for (const panel of ['simple', 'pro']) {
        freshFrame();
        readyBook(withProject ? { projects: new Map([['p1', { id: 'p1', name: 'یاس' } as Project]]) } : {});
        if (panel === 'pro') pro();
        // Goes through all screens in both panels; one the simple panel does not offer lands on
        // desk and merely repeats that check.
        for (const screen of SCREENS) {
          navigate(screen.id);
          await Promise.resolve();
          look();
        }
        // The sheet is drawn only when opened, so its buttons need a look of their own.
        click('[data-act="menu"]');
        await Promise.resolve();
        look();
      }
    }
    expect([...dead]).toEqual([]);
    // every screen of both panels is drawn four times: long on a busy machine
  }, 20_000);

  it('takes a dead control out as soon as it is drawn, and keeps one whose action is registered', async () => {
    const main = document.getElementById('main') as HTMLElement;
    // Four cases: an unknown button goes, a registered one stays, a file field with an unknown
    // change takes its whole label with it, and a plain `div` stays even though its action is
    // unknown.
    main.innerHTML = '<p><button type="button" data-act="no-such-act">x</button><button type="button" data-act="nav" data-v="desk">y</button><label class="btn">z<input type="file" data-change="no-such-change" hidden></label></p><div data-act="no-such-row">row</div>';
    await Promise.resolve();
    expect([...main.querySelectorAll('[data-act]')].map((b) => (b as HTMLElement).dataset.act)).toEqual(['nav', 'no-such-row']);
    expect(main.querySelector('label')).toBeNull();
  });
});
