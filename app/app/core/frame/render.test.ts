import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANDLER_TABLES } from '../../handlers';
import { installDispatch } from './dispatch';
import { freshFrame, readyBook } from '../../frameTest';
import { gateView, renderGate } from '../signin/gate';
import { html } from '../ui/html';
import { addScreenPrep, render, backupReminderBanner, scheduleRender, RENDER_WAIT_MS, SCREEN_ERROR_TEXT } from './render';
import { snapshot } from '../state/snapshot';
import { routeRenderer } from './router';
import { app, markChanged, view } from '../state/state';
import type { Project } from '../../lib';

vi.mock('../signin/gate', () => ({ gateView: vi.fn(() => ''), renderGate: vi.fn(() => ({ text: '<form id="gate-f"></form>' })) }));
vi.mock('./router', async (importOriginal) => {
  const real = await importOriginal<typeof import('./router')>();
  return { ...real, routeRenderer: vi.fn(real.routeRenderer) };
});

const main = () => document.getElementById('main') as HTMLElement;
const renders = () => vi.mocked(gateView).mock.calls.length;
const pill = () => document.getElementById('sync') as HTMLElement;

beforeAll(() => installDispatch(HANDLER_TABLES));
beforeEach(() => {
  vi.useFakeTimers();
  freshFrame();
  vi.mocked(gateView).mockClear().mockReturnValue('');
  vi.mocked(routeRenderer).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('render scheduling', () => {
  it('gives one render for any number of changes in a turn, at the next frame', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    markChanged();
    markChanged();
    markChanged();
    expect([renders(), frames.length]).toEqual([0, 1]);
    frames[0]?.(0);
    expect(renders()).toBe(1);
    // the timer armed beside the frame finds nothing pending
    vi.advanceTimersByTime(RENDER_WAIT_MS);
    expect(renders()).toBe(1);
    scheduleRender();
    expect(frames).toHaveLength(2);
    vi.advanceTimersByTime(RENDER_WAIT_MS);
    expect(renders()).toBe(2);
  });

  it('renders within 120 ms on a page in the background, where frames never come', () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    scheduleRender();
    scheduleRender();
    vi.advanceTimersByTime(RENDER_WAIT_MS - 1);
    expect(renders()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(renders()).toBe(1);
  });

  it('after a change of the book makes the live entries, the snapshot, then the screen\'s data, each in a task of its own, before the render', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    readyBook();
    // a screen with no data of its own to make ahead but this test's
    view.view = 'help';
    const seen: unknown[] = [];
    addScreenPrep('help', (snap) => seen.push(snap));
    const renders = () => vi.mocked(routeRenderer).mock.calls.length;
    render();
    const first = renders();
    markChanged();
    frames.shift()?.(0);
    // the frame made the live entries only; then, a task at a time, the snapshot, the
    // navigation's counts and the screen's data, and the render only after them
    expect([renders(), seen.length]).toEqual([first, 0]);
    const tasks: string[] = [];
    while (renders() === first && tasks.length < 10) {
      vi.advanceTimersToNextTimer();
      tasks.push(`${seen.length}${renders() - first}`);
    }
    expect(tasks.slice(-2)).toEqual(['10', '11']);
    expect(tasks.filter((t) => t === '00').length).toBeGreaterThanOrEqual(2);
    expect(seen).toEqual([snapshot()]);
    // nothing changed in the book: the next scheduled render draws at its frame
    scheduleRender();
    frames.shift()?.(0);
    expect([renders(), seen.length]).toEqual([first + 2, 1]);
  });

  it('keeps a scheduled render pending across a direct render', () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    scheduleRender();
    render();
    vi.advanceTimersByTime(RENDER_WAIT_MS);
    expect(renders()).toBe(2);
  });
});

describe('one render', () => {
  it('keeps the focus and the caret in a search box that re-renders on every key', () => {
    readyBook();
    vi.mocked(routeRenderer).mockReturnValue(() => html`<section data-view="ledger"><input id="lq" data-input="lf-q" value="${view.ledger.q}"></section>`);
    render();
    const typeAt = (text: string, caret: number) => {
      const input = document.getElementById('lq') as HTMLInputElement;
      input.focus();
      input.value = text;
      input.setSelectionRange(caret, caret);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    typeAt('سیم', 3);
    const before = renders();
    typeAt('سیمان', 2);
    expect(renders()).toBe(before + 1);
    const now = document.getElementById('lq') as HTMLInputElement;
    expect(view.ledger.q).toBe('سیمان');
    expect([document.activeElement, now.value, now.selectionStart, now.selectionEnd]).toEqual([now, 'سیمان', 2, 2]);
  });

  it('draws a long-list screen over itself for a letter typed in its search box, keeping the rows that still match', () => {
    readyBook();
    const words = ['سیمان', 'سیم', 'آجر'];
    // the ledger is drawn over itself, the desk is not
    for (const [id, kept] of [['ledger', true], ['desk', false]] as const) {
      view.view = id;
      vi.mocked(routeRenderer).mockReturnValue(() => {
        const rows = words.filter((w) => w.includes(view.ledger.q));
        return html`<section data-view="${id}"><input type="search" id="lq" data-input="lf-q" value="${view.ledger.q}"><ul>${rows.map((w) => html`<li data-id="${w}">${w}</li>`)}</ul><button type="button" id="other" data-act="lf-kind" data-v="all">همه</button></section>`;
      });
      view.ledger.q = '';
      render();
      const row = main().querySelector('li[data-id="سیم"]');
      const input = document.getElementById('lq') as HTMLInputElement;
      input.focus();
      input.value = 'سیم';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect([...main().querySelectorAll('li')].map((li) => li.textContent), id).toEqual(['سیمان', 'سیم']);
      expect(main().querySelector('li[data-id="سیم"]') === row, id).toBe(kept);
      expect(document.activeElement?.id).toBe('lq');
      // a click elsewhere on the screen draws it afresh
      const again = main().querySelector('li[data-id="سیم"]');
      (document.getElementById('other') as HTMLElement).focus();
      (document.getElementById('other') as HTMLElement).click();
      expect(main().querySelector('li[data-id="سیم"]') === again, id).toBe(false);
    }
  });

  it('leaves the previous screen and shows an error banner when a screen renderer throws, without throwing itself', () => {
    readyBook();
    render();
    const shown = main().innerHTML;
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(routeRenderer).mockReturnValue(() => {
      throw new Error('broken screen');
    });
    view.view = 'ledger';
    expect(() => render()).not.toThrow();
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken screen' }));
    expect(main().querySelector('#screen-err')?.textContent).toBe(SCREEN_ERROR_TEXT);
    expect(main().innerHTML).toContain(shown);
    // the chrome still follows the view, and a handler that renders goes on to its end
    expect(document.querySelector('#nav [aria-current="page"]')?.getAttribute('data-v')).toBe('ledger');
    render();
    expect(main().querySelectorAll('#screen-err')).toHaveLength(1);
    vi.mocked(routeRenderer).mockReturnValue(() => html`<p id="back">ok</p>`);
    render();
    expect([main().querySelector('#screen-err'), main().querySelector('#back')?.textContent]).toEqual([null, 'ok']);
    err.mockRestore();
  });

  it('shows only the gate screen behind a gate, with the frame in its gate state', () => {
    readyBook();
    vi.mocked(gateView).mockReturnValue('login');
    render();
    expect(document.querySelector('.app')?.classList.contains('gate')).toBe(true);
    expect(main().querySelector('#gate-f')).not.toBeNull();
    expect(vi.mocked(renderGate)).toHaveBeenCalledWith('login');
    expect(routeRenderer).not.toHaveBeenCalled();
    vi.mocked(gateView).mockReturnValue('');
    render();
    expect(document.querySelector('.app')?.classList.contains('gate')).toBe(false);
  });
});

describe('the route guard', () => {
  it.each([
    // view, fragment, panel, phase → view, fragment
    ['stock', '#stock', 'simple', 'ready', 'desk', ''],
    ['stock', '#stock', 'pro', 'ready', 'stock', '#stock'],
    ['acc-trial', '#acc-trial', 'pro', 'ready', 'desk', ''],
    ['nowhere', '#nowhere', 'pro', 'ready', 'desk', ''],
    ['ledger', '#ledger', 'simple', 'ready', 'ledger', '#ledger'],
    ['stock', '#stock', 'simple', 'loading', 'stock', '#stock'],
  ])('%s (%s) in the %s panel while %s ends on %s', (v, hash, panel, phase, endView, endHash) => {
    localStorage.setItem('vm:panel:-', JSON.stringify(panel));
    history.replaceState(null, '', `/index.html${hash}`);
    view.view = v;
    app.phase = phase as typeof app.phase;
    app.db = phase === 'ready' ? ({} as typeof app.db) : null;
    render();
    expect([view.view, location.hash]).toEqual([endView, endHash]);
  });
});

describe('the chrome', () => {
  it('shows the loading board and the opening pill while loading; a failed write turns the pill red until the next one succeeds', () => {
    render();
    expect(main().querySelector('.card .skel')).not.toBeNull();
    expect(main().textContent).toContain('فروش واحدها');
    expect([pill().dataset.state, pill().textContent]).toEqual(['saving', 'در حال باز کردن دفتر…']);
    readyBook();
    render();
    expect(pill().dataset.state).toBe('ok');
    app.pending = 1;
    render();
    expect(pill().dataset.state).toBe('saving');
    Object.assign(app, { pending: 0, writeErr: true });
    render();
    expect(pill().dataset.state).toBe('err');
    app.writeErr = false;
    render();
    expect(pill().dataset.state).toBe('ok');
  });

  it('lists the projects in both selects, a sample one marked, and rewrites them only when they change', () => {
    readyBook();
    app.projects = new Map([
      ['p1', { id: 'p1', name: 'برج <یاس>', status: 'active', createdAt: 1 } as Project],
      ['p2', { id: 'p2', name: 'نمونه', status: 'active', createdAt: 2, sample: true } as Project],
    ]);
    view.scope = 'p2';
    render();
    const texts = (id: string) => Array.from((document.getElementById(id) as HTMLSelectElement).options).map((o) => o.textContent);
    expect(texts('proj-d')).toEqual(['همه پروژهها', 'برج <یاس>', 'نمونه (نمونه)']);
    expect(texts('proj-m')).toEqual(texts('proj-d'));
    expect((document.getElementById('proj-m') as HTMLSelectElement).value).toBe('p2');
    const first = document.querySelector('#proj-d option');
    render();
    expect(document.querySelector('#proj-d option')).toBe(first);
  });

  it.each([
    ['desk', 'desk'],
    ['ledger', 'ledger'],
    ['settings', 'menu'],
    ['stock', 'menu'],
  ])('marks the bottom button of view %s', (v, marked) => {
    readyBook();
    localStorage.setItem('vm:panel:-', JSON.stringify('pro'));
    view.view = v;
    render();
    const cur = Array.from(document.querySelectorAll('#bnav [aria-current="page"]'));
    expect(cur.map((b) => (b as HTMLElement).dataset.v ?? (b as HTMLElement).dataset.act)).toEqual([marked]);
    expect(document.querySelectorAll('#bnav .bn')).toHaveLength(5);
  });

  it('offers the new-entry buttons only to a user who may write', () => {
    render();
    expect((document.getElementById('new-entry-d') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('#bnav [data-act="new-entry"]')).toBeNull();
    readyBook();
    render();
    expect((document.getElementById('new-entry-d') as HTMLElement).hidden).toBe(false);
    expect(document.querySelector('#bnav [data-act="new-entry"]')).not.toBeNull();
  });
});

describe('the backup reminder', () => {
  const DAY = 86_400_000;
  const now = 1_750_000_000_000;
  it.each([
    ['never backed up, first run 10 days ago', null, 10, false],
    ['never backed up, first run 30 days ago', null, 30, true],
    ['backed up 29 days ago', 29, 400, false],
    ['backed up 30 days ago', 30, 400, true],
  ])('%s: %s', (_, backupDays, firstRunDays, shown) => {
    readyBook({ metaFirstRun: now - firstRunDays * DAY });
    app.projects = new Map([['p1', { id: 'p1', name: 'x' } as Project]]);
    if (backupDays !== null) localStorage.setItem('vm:lastBackup', JSON.stringify(now - backupDays * DAY));
    const banner = backupReminderBanner(now);
    expect(banner !== '').toBe(shown);
    if (shown && backupDays !== null) expect(String(banner)).toContain('آخرین پشتیبان ۳۰');
  });

  it('says nothing for an empty book', () => {
    readyBook({ metaFirstRun: 0 });
    expect(backupReminderBanner(now)).toBe('');
  });
});
