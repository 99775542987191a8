/*
 * Checks the history screen by putting rows straight into the application state, rendering the
 * screen into the page and reading the resulting DOM. The recorder and its writer take no part, so
 * what is tested is filtering, paging, the delayed search and the notices. State goes in through
 * `hold` and comes out through `shown`; a change to `view.hist` made by a test is seen only after
 * another render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app, markChanged, view } from '../core/state/state';
import type { HistoryRow } from './history';
import { filterHistory, historyActions, historyInputs, historyScreen, HISTORY_SCREEN_TEXTS as T } from './historyScreen';

let seq = 0;
/**
 * `seq` runs on across tests, so ids stay unique and a row made later is newer by both `t` and
 * `s`. Overrides are spread last, so an explicit `b: undefined` removes the default previous
 * version.
 */
const row = (over: Partial<HistoryRow>): HistoryRow => {
  seq++;
  return { a: 'edit', c: 'parties', i: `t_${String(seq)}`, n: 'بتن آماده', b: { name: 'x' }, t: 1_722_500_000_000 + seq, s: seq, u: 'u_1', id: `h${String(seq)}`, ...over };
};

/**
 * The map must be a new one each time: `historyRows` caches by the identity of `app.hist` and
 * would go on answering the old rows if the map were changed in place.
 */
function hold(rows: HistoryRow[]): void {
  app.hist = new Map([['140305', { id: '140305', month: '140305', rows: Object.fromEntries(rows.map((r) => [r.id, r])) }]]) as typeof app.hist;
  markChanged();
}

const shown = () => {
  document.getElementById('main')!.innerHTML = historyScreen().text;
  return document.querySelector('[data-view="hist"]') as HTMLElement;
};

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u_1' });
  app.users = new Map([['u_2', { id: 'u_2', name: 'سارا <b>' }]]) as typeof app.users;
});
afterEach(() => vi.useRealTimers());

describe('the history screen', () => {
  it('filters by collection, action, user and text, and offers the user filter only for two users', () => {
    const rows = [row({ c: 'ledger', n: 'سيمان مشکی', a: 'add', b: undefined }), row({ u: null, n: '<img src=x>' }), row({ c: 'projects', a: 'del', u: 'u_2', n: '' })];
    hold(rows);
    let el = shown();
    expect(el.querySelectorAll('.hist-row')).toHaveLength(3);
    expect(el.querySelector('#hs-u')?.textContent).toContain('سارا <b>');
    expect(el.innerHTML).not.toContain('<img src=x>');
    expect(el.textContent).toContain(T.noLabel);
    // After the empty choice come only the collections present in the rows, in the alphabetical
    // order of their Persian labels, not newest first.
    expect([...(el.querySelector('#hs-c') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['', 'projects', 'ledger', 'parties']);
    // The row is spelled with the Arabic yeh and the query with the Persian one, so the search has
    // to treat the two as equal.
    expect(filterHistory(rows, { q: 'سیمان', c: '', a: '', u: '' })).toEqual([rows[0]]);
    // The third row has an empty label and is found through its user's name.
    expect(filterHistory(rows, { q: 'سارا', c: '', a: '', u: '' })).toEqual([rows[2]]);
    expect(filterHistory(rows, { q: '', c: '', a: '', u: '' }).length).toBe(3);
    expect(filterHistory(rows, { q: '', c: 'parties', a: 'edit', u: '' })).toEqual([rows[1]]);
    expect(filterHistory(rows, { q: '', c: '', a: '', u: 'u_1' })).toEqual([rows[0]]);

    view.hist.c = 'ledger';
    el = shown();
    expect(el.querySelector('.ph .sub')?.textContent).toBe('۱ تغییر · ۳');
    view.hist.c = 'stock';
    expect(shown().textContent).toContain(T.noMatch);

    // Both rows are by `u_1`, so there is no second user to choose.
    hold([row({}), row({})]);
    view.hist.c = '';
    expect(shown().querySelector('#hs-u')).toBeNull();
  });

  it('lists 50 rows, then 100 more a press, and renders the search once, 250 ms after the last key', () => {
    vi.useFakeTimers();
    hold(Array.from({ length: 180 }, () => row({})));
    expect(shown().querySelectorAll('.hist-row')).toHaveLength(50);
    expect(shown().querySelector('[data-act="hs-more"]')?.textContent).toBe(T.more(130));
    view.view = 'hist';
    // The handler renders by itself: the 150 rows (50 + 100) are counted without another
    // `shown()`.
    void historyActions['hs-more']?.(document.createElement('button'), new Event('click'));
    expect(view.hist.limit).toBe(150);
    const main = document.getElementById('main') as HTMLElement;
    expect(main.querySelectorAll('.hist-row')).toHaveLength(150);
    // Emptied so that any render during the typing would show.
    main.innerHTML = '';
    const input = document.createElement('input');
    // Keys fall at 0, 100 and 200 ms and the loop ends at 300. A timer left from the first key
    // would have rendered at 250; the last key's is due at 450, hence the 150 ms below.
    for (const text of ['ب', 'بت', 'بتن']) {
      input.value = text;
      void historyInputs['hs-q']?.(input);
      vi.advanceTimersByTime(100);
    }
    expect(view.hist).toMatchObject({ q: 'بتن', limit: 50 });
    expect(main.innerHTML).toBe('');
    vi.advanceTimersByTime(150);
    expect(main.querySelectorAll('.hist-row')).toHaveLength(50);
  });

  it('shows the notice to a user without the right, and the first note on an empty history', () => {
    hold([]);
    expect(shown().textContent).toContain(T.first);
    app.users = new Map([['u_1', { id: 'u_1', role: 'clerk', pw: 'x' }]]) as typeof app.users;
    app.me = 'u_1' as typeof app.me;
    expect(shown().textContent).toContain(T.noRight);
  });
});
