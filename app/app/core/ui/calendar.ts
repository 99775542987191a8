// The one Jalali calendar popup: it hangs under the date input whose button opened it and
// puts the picked day into that input.
import { fa, j2d, jMonthLen, jParse, jNorm, jStr, MONTHS, weekdayIdx } from '../../lib';
import type { ActionTable } from '../frame/dispatch';
import { html, join, raw } from './html';
import { setInputValue } from './fields';
import { view } from '../state/state';

interface CalendarState {
  target: string;
  jy: number;
  jm: number;
  el: HTMLElement;
}

let cal: CalendarState | null = null;

export const WEEKDAY_HEADS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'] as const;
const CAL_NAME = 'انتخاب تاریخ';
const PREV_LABEL = 'ماه قبل';
const NEXT_LABEL = 'ماه بعد';
const TODAY_LABEL = 'امروز';
const CLOSE_LABEL = 'بستن';

/** The open popup; a popup that a redraw took off the page counts as closed. */
function live(): CalendarState | null {
  if (cal && !cal.el.isConnected) cal = null;
  return cal;
}

export const calendarOpen = (): boolean => live() !== null;
/** The id of the input the open popup writes into, or null. */
export const calendarTarget = (): string | null => live()?.target ?? null;

function targetOf(button: HTMLElement): HTMLInputElement | null {
  const id = button.dataset.target;
  const el = id ? document.getElementById(id) : null;
  return el instanceof HTMLInputElement ? el : null;
}

export function closeCalendar(): void {
  cal?.el.remove();
  cal = null;
}

export function toggleCalendar(button: HTMLElement): void {
  const input = targetOf(button);
  if (!input) return;
  if (live()?.target === input.id) {
    closeCalendar();
    return;
  }
  closeCalendar();
  const start = jParse(input.value) ?? jParse(view.today);
  if (!start) return;
  const el = document.createElement('div');
  el.className = 'cal';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', CAL_NAME);
  const holder = button.closest('.field') ?? button.parentElement ?? document.body;
  holder.append(el);
  cal = { target: input.id, jy: start.jy, jm: start.jm, el };
  renderCalendar();
}

/** Draws the shown month, marking today, the selected day and the Fridays. */
export function renderCalendar(): void {
  if (!cal) return;
  const input = document.getElementById(cal.target) as HTMLInputElement | null;
  const selected = jNorm(input?.value ?? '');
  const today = view.today;
  const { jy, jm } = cal;
  const blanks = weekdayIdx(j2d(jy, jm, 1));
  const days = [];
  for (let d = 1; d <= jMonthLen(jy, jm); d++) {
    const date = jStr({ jy, jm, jd: d });
    const cls = [date === today ? 'today' : '', date === selected ? 'sel' : '', (blanks + d - 1) % 7 === 6 ? 'fri' : '']
      .filter(Boolean)
      .join(' ');
    days.push(html`<button type="button" class="${cls}" data-act="cal-pick" data-v="${date}">${fa(d)}</button>`);
  }
  const heads = join(WEEKDAY_HEADS.map((w) => html`<span class="wd">${w}</span>`));
  const empties = raw('<span></span>'.repeat(blanks));
  cal.el.innerHTML = html`<div class="cal-h"><button type="button" data-act="cal-nav" data-v="-1" aria-label="${PREV_LABEL}">‹</button><b>${MONTHS[jm - 1] ?? ''} ${fa(jy)}</b><button type="button" data-act="cal-nav" data-v="1" aria-label="${NEXT_LABEL}">›</button></div><div class="cal-g">${heads}${empties}${join(days)}</div><div class="cal-f"><button type="button" class="btn" data-act="cal-pick" data-v="${today}">${TODAY_LABEL}</button><button type="button" class="btn" data-act="cal-close">${CLOSE_LABEL}</button></div>`.text;
}

function moveMonth(step: number): void {
  if (!cal) return;
  let jm = cal.jm + step;
  let jy = cal.jy;
  while (jm < 1) {
    jm += 12;
    jy--;
  }
  while (jm > 12) {
    jm -= 12;
    jy++;
  }
  cal.jm = jm;
  cal.jy = jy;
  renderCalendar();
}

function pick(date: string): void {
  if (!cal) return;
  const input = document.getElementById(cal.target);
  closeCalendar();
  if (!(input instanceof HTMLInputElement) || !jNorm(date)) return;
  setInputValue(input, fa(jNorm(date)));
  input.classList.remove('bad');
  input.focus();
}

/**
 * A click somewhere on the page while the popup is open: outside it, and not on a
 * calendar button, closes it. True when it closed.
 */
export function calendarClickOutside(target: EventTarget | null): boolean {
  const open = live();
  if (!open) return false;
  if (target instanceof Element && (open.el.contains(target) || target.closest('[data-act="cal"]'))) return false;
  closeCalendar();
  return true;
}

export const calendarActions: ActionTable = {
  cal: (el) => toggleCalendar(el),
  'cal-nav': (el) => moveMonth(Number(el.dataset.v) || 0),
  'cal-pick': (el) => pick(el.dataset.v ?? ''),
  'cal-close': () => closeCalendar(),
};
