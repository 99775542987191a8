/*
 * Runs the party combo against a page that holds one combo field with the id `c`, calling its
 * handlers directly and reading back the hidden id, the visible text and the option list.
 * `app.parties` and the page body are shared by the tests and rebuilt before each one. Typed text
 * goes through the search into the list, and a pick goes from an option back into the two inputs.
 * Leaving the field settles on a zero-delay timer, so the clock is fake and has to be run by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Party } from '../../lib';
import { comboActions, comboFocusOut, comboInput, comboKeyDown, NEW_PARTY_PREFIX, renderCombo, searchParties } from './combo';
import { openDialog, resetDialogs } from './dialogs';
import { comboField } from './fields';
import { html } from './html';
import { app, resetState } from '../state/state';

const parties = (...rows: [string, string, string][]) => {
  app.parties = new Map(rows.map(([id, name, kind]) => [id, { id, name, kind } as Party]));
};
const combo = () => document.querySelector('.combo') as HTMLElement;
const q = () => document.getElementById('c-q') as HTMLInputElement;
const hidden = () => document.getElementById('c') as HTMLInputElement;
const optionTexts = () => Array.from(document.querySelectorAll('#c-list .combo-opt')).map((o) => o.firstChild?.textContent ?? '');
/**
 * Gives back the handler's answer, true when the combo used the key. `target` is set on the event
 * itself because the handler finds the combo from it.
 */
const key = (k: string) => {
  const e = new KeyboardEvent('keydown', { key: k, cancelable: true, bubbles: true });
  q().dispatchEvent(e);
  return comboKeyDown(Object.defineProperty(e, 'target', { value: q() }));
};

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetDialogs();
  parties(
    ['1', 'کارگاه علیزاده', 'worker'],
    ['2', 'علی رضایی', 'contractor'],
    ['3', 'مصالح علیپور', 'supplier'],
    ['4', 'علیرضا کریمی', 'supplier'],
    ['5', 'بتن ری', 'supplier'],
    ['6', 'حسن', 'buyer'],
  );
  // The last argument is the allowed kinds in order: a supplier ranks 0, a contractor 1, and a
  // worker or buyer 99.
  document.body.innerHTML = comboField('c', 'طرف حساب', '', '', ['supplier', 'contractor']).text;
});

describe('party search', () => {
  it('puts names starting with the query first, then the allowed kinds in order, then by name', () => {
    // As (starts, rank), party 4 sorts as 0,0, party 2 as 0,1, party 3 as 1,0 and party 1 as 1,99,
    // so a prefix match beats a better kind.
    expect(searchParties(combo(), 'علی').map((p) => p.name)).toEqual(['علیرضا کریمی', 'علی رضایی', 'مصالح علیپور', 'کارگاه علیزاده']);
  });

  it('without a query lists everyone in kind order; letter forms do not matter; at most 40', () => {
    // With no query nothing counts as a prefix match, so kind decides: suppliers 5, 4, 3,
    // contractor 2, then 6 and 1, which share rank 99 and go by name.
    expect(searchParties(combo(), '').map((p) => p.id)).toEqual(['5', '4', '3', '2', '6', '1']);
    expect(searchParties(combo(), 'علي').map((p) => p.id)).toContain('4');
    parties(...Array.from({ length: 60 }, (_, i) => [String(i), `نام ${i}`, 'other'] as [string, string, string]));
    expect(searchParties(combo(), 'نام')).toHaveLength(40);
  });
});

describe('the combo list', () => {
  it('typing clears the id, shows matches with the first marked, and offers a new party', () => {
    hidden().value = '2';
    q().value = 'علیر';
    comboInput(q());
    expect(hidden().value).toBe('');
    expect(document.getElementById('c-list')?.hidden).toBe(false);
    expect(q().getAttribute('aria-expanded')).toBe('true');
    expect(optionTexts()).toEqual(['علیرضا کریمی', `${NEW_PARTY_PREFIX}علیر»`]);
    expect(document.querySelector('.combo-opt.sel')?.getAttribute('data-id')).toBe('4');
    // an exact name (in other letter forms) gets no new-party option
    q().value = 'علي رضايي';
    comboInput(q());
    expect(document.querySelector('.combo-new')).toBeNull();
    // nothing found: the new-party option alone, marked; its text is escaped
    q().value = '<b>تازه</b>';
    comboInput(q());
    expect(document.querySelector('#c-list b')).toBeNull();
    expect(document.querySelector('.combo-new.sel')?.textContent).toBe(`${NEW_PARTY_PREFIX}<b>تازه</b>»`);
  });

  it('the chosen party shows every party, none marked', () => {
    hidden().value = '6';
    q().value = 'حسن';
    // The text is the name of the party in the hidden input, so the query counts as empty: the
    // list is not narrowed to the party already chosen, and no option is marked.
    renderCombo(combo(), true);
    expect(optionTexts()).toHaveLength(6);
    expect(document.querySelector('.combo-opt.sel')).toBeNull();
  });

  it('keys: arrows open and move within bounds, Enter picks, Escape closes the list only', () => {
    const picked = vi.fn();
    combo().addEventListener('combopick', (e) => picked((e as CustomEvent).detail));
    // On a closed list an arrow only opens it. The query is empty, so nothing is marked yet and
    // the next arrow starts at index 0, party 5.
    expect(key('ArrowDown')).toBe(true);
    expect(document.getElementById('c-list')?.hidden).toBe(false);
    expect(document.querySelector('.combo-opt.sel')).toBeNull();
    key('ArrowDown');
    expect(document.querySelector('.combo-opt.sel')?.getAttribute('data-id')).toBe('5');
    key('ArrowUp');
    expect(document.querySelector('.combo-opt.sel')?.getAttribute('data-id')).toBe('5');
    // Six options are listed, so ten presses from index 0 stop at index 5, party 1.
    for (let i = 0; i < 10; i++) key('ArrowDown');
    expect(document.querySelector('.combo-opt.sel')?.getAttribute('data-id')).toBe('1');
    // Enter works by clicking the marked option, so a listener must route that click to
    // `comboActions`.
    document.getElementById('c-list')?.addEventListener('click', (e) => {
      const opt = (e.target as Element).closest<HTMLElement>('[data-act]');
      if (opt) comboActions[opt.dataset.act ?? '']?.(opt, e);
    });
    expect(key('Enter')).toBe(true);
    expect(hidden().value).toBe('1');
    expect(q().value).toBe('کارگاه علیزاده');
    expect(picked).toHaveBeenCalledWith({ id: '1', name: 'کارگاه علیزاده' });
    expect(document.getElementById('c-list')?.hidden).toBe(true);
    // The pick hid the list, so Escape is not used here and stays free for the caller.
    expect(key('Escape')).toBe(false);
    key('ArrowDown');
    expect(key('Escape')).toBe(true);
    expect(document.getElementById('c-list')?.hidden).toBe(true);
  });

  it('combo-new takes the typed text with no id', () => {
    q().value = '  تازه  ';
    comboInput(q());
    comboActions['combo-new']?.(document.querySelector('.combo-new') as HTMLElement, new Event('click'));
    expect([hidden().value, q().value]).toEqual(['', 'تازه']);
  });
});

describe('leaving the combo', () => {
  it.each([
    ['a name in other letter forms takes that party', 'علي رضايي ', '2', 'علی رضایی'],
    ['a new name stays as typed, trimmed, with no id', ' نام تازه ', '', 'نام تازه'],
  ])('%s', (_n, typed, id, name) => {
    q().value = typed;
    comboInput(q());
    comboFocusOut(q());
    // The focus is outside the combo, so the leave step runs in full when the timer fires.
    vi.runAllTimers();
    expect([hidden().value, q().value]).toEqual([id, name]);
    expect(document.getElementById('c-list')?.hidden).toBe(true);
  });

  it('does nothing while the focus is still inside, or after a pick made it consistent', () => {
    const picked = vi.fn();
    combo().addEventListener('combopick', picked);
    q().value = 'حس';
    comboInput(q());
    q().focus();
    comboFocusOut(q());
    vi.runAllTimers();
    expect(picked).not.toHaveBeenCalled();
    // The pick fires `combopick` once. The later leave step finds the id and the name in agreement
    // and returns before a second event.
    comboActions['combo-pick']?.(document.querySelector('[data-id="6"]') as HTMLElement, new Event('click'));
    q().blur();
    comboFocusOut(q());
    vi.runAllTimers();
    expect(picked).toHaveBeenCalledOnce();
  });

  it('maps the typed text into the dialog model through comboFields', () => {
    const d = openDialog({ title: 'ثبت', form: true, body: () => html`${comboField('c', 'طرف', '2', 'علی رضایی', [])}` });
    if (!d) throw new Error('no dialog');
    d.m = { party: '2', partyName: 'علی رضایی' };
    d.comboFields = { c: ['party', 'partyName'] };
    // The page already has a field with the id `c`, so the input is looked up inside the dialog.
    const input = d.el.querySelector('#c-q') as HTMLInputElement;
    input.value = 'علی';
    comboInput(input);
    expect(d.m).toEqual({ party: '', partyName: 'علی' });
  });
});
