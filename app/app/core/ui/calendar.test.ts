/*
 * Drives the calendar popup through its action table, the way clicks on the page would, and reads
 * the result from the document. Two date fields are drawn anew for each test, one empty and one
 * filled, and today is fixed so that the expected month and marks do not depend on the real date.
 * The popup's state outlives a test, so it is closed before the fields are replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fa, MONTHS } from '../../lib';
import { calendarActions, calendarClickOutside, calendarOpen, closeCalendar } from './calendar';
import { dateField } from './fields';
import { html } from './html';
import { resetState, view } from '../state/state';

/**
 * An action name missing from the table is passed over silently, so a misspelt one shows up only
 * in the assertions that follow.
 */
const run = (name: string, el: Element) => calendarActions[name]?.(el as HTMLElement, new Event('click'));
const toggle = (id = 'd') => run('cal', document.querySelector(`[data-act="cal"][data-target="${id}"]`) as Element);
/**
 * Looked up afresh on each call, so that no test holds on to a popup element that has since been
 * redrawn or removed.
 */
const popup = () => document.querySelector('.cal') as HTMLElement;
const title = () => popup().querySelector('.cal-h b')?.textContent;

beforeEach(() => {
  resetState();
  closeCalendar();
  view.today = '1403/05/20';
  document.body.innerHTML = html`<div id="out"></div>${dateField('d', 'تاریخ', '')}${dateField('e', 'سررسید', '1402/12/03')}`.text;
});

describe('the calendar popup', () => {
  it('opens on an empty field at the current month, today marked, Fridays and blanks right', () => {
    toggle();
    expect(calendarOpen()).toBe(true);
    expect(popup().closest('.field')?.querySelector('#d')).not.toBeNull();
    expect(title()).toBe(`${MONTHS[4]} ${fa(1403)}`);
    // Limited to the day grid, because the footer has a pick button of its own that would make the
    // count 32.
    const days = Array.from(popup().querySelectorAll<HTMLElement>('.cal-g [data-act="cal-pick"]'));
    expect(days).toHaveLength(31);
    expect(popup().querySelector('.today')?.getAttribute('data-v')).toBe('1403/05/20');
    expect(popup().querySelector('.sel')).toBeNull();
    expect(Array.from(popup().querySelectorAll('.wd')).map((w) => w.textContent)).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
    // 1 Mordad 1403 was a Monday (22 July 2024): two blank cells before it, Fridays on the 5th, 12th…
    expect(popup().querySelectorAll('.cal-g > span:not(.wd)')).toHaveLength(2);
    expect(Array.from(popup().querySelectorAll('.fri')).map((b) => b.getAttribute('data-v'))).toEqual([
      '1403/05/05',
      '1403/05/12',
      '1403/05/19',
      '1403/05/26',
    ]);
    toggle();
    expect(calendarOpen()).toBe(false);
  });

  it('opens on the field date with it selected, wraps the year both ways, and one popup at a time', () => {
    toggle('e');
    expect(title()).toBe(`${MONTHS[11]} ${fa(1402)}`);
    expect(popup().querySelector('.sel')?.getAttribute('data-v')).toBe('1402/12/03');
    // One step forward from month 12 of 1402 gives month 1 of 1403; the two steps back then pass
    // month 12 and end at month 11 of 1402.
    run('cal-nav', popup().querySelector('[data-v="1"]') as Element);
    expect(title()).toBe(`${MONTHS[0]} ${fa(1403)}`);
    run('cal-nav', popup().querySelector('[data-v="-1"]') as Element);
    run('cal-nav', popup().querySelector('[data-v="-1"]') as Element);
    expect(title()).toBe(`${MONTHS[10]} ${fa(1402)}`);
    // Opened while the popup of the other field is still showing: the old one has to go, and the
    // empty field starts from today's month, not from the month last shown.
    toggle('d');
    expect(document.querySelectorAll('.cal')).toHaveLength(1);
    expect(title()).toBe(`${MONTHS[4]} ${fa(1403)}`);
  });

  it('a pick fills the input with events, focuses it and closes; today and close buttons work', () => {
    // The listeners record the order of the events, since code that watches the field learns of a
    // pick only through them.
    const input = document.getElementById('d') as HTMLInputElement;
    const seen = vi.fn();
    input.addEventListener('input', () => seen('input'));
    input.addEventListener('change', () => seen('change'));
    toggle();
    run('cal-pick', popup().querySelector('[data-v="1403/05/03"]') as Element);
    // The day's `data-v` is in Latin digits, while the input receives the text as `fa` writes it.
    expect(input.value).toBe(fa('1403/05/03'));
    expect(seen.mock.calls.flat()).toEqual(['input', 'change']);
    expect(document.activeElement).toBe(input);
    expect(calendarOpen()).toBe(false);
    toggle();
    // The footer button picks today, whatever was chosen before, here replacing the 3rd with the
    // 20th.
    run('cal-pick', popup().querySelector('.cal-f [data-act="cal-pick"]') as Element);
    expect(input.value).toBe(fa('1403/05/20'));
    toggle();
    run('cal-close', popup().querySelector('[data-act="cal-close"]') as Element);
    expect(document.querySelector('.cal')).toBeNull();
  });

  it('a click outside closes it, but not one inside or on a calendar button', () => {
    toggle();
    expect(calendarClickOutside(popup().querySelector('.cal-h b'))).toBe(false);
    // A calendar button has its own toggle action. Closing the popup here as well would make that
    // toggle find it closed and open it again.
    expect(calendarClickOutside(document.querySelector('[data-act="cal"]'))).toBe(false);
    expect(calendarClickOutside(document.getElementById('out'))).toBe(true);
    expect(calendarOpen()).toBe(false);
  });

  it('counts as closed once a redraw took it off the page, so Escape reaches the dialog', () => {
    toggle();
    // Replaces the page without calling `closeCalendar`, so the open state has to be judged by
    // whether the popup is still in the document.
    document.body.innerHTML = dateField('d', 'تاریخ', '').text;
    expect(calendarOpen()).toBe(false);
    // One click is enough to open it again; were the lost popup still counted as open, this toggle
    // would only close it.
    toggle();
    expect(calendarOpen()).toBe(true);
  });
});
