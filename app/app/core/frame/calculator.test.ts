/*
 * Drives the calculator by direct key presses, button clicks and keydown events, checking the
 * formatted display or the raw state. The state belongs to the page rather than to the dialog, so
 * it outlives a test as well as a closed dialog and has to be cleared before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HANDLER_TABLES } from '../../handlers';
import { freshFrame, readyBook } from '../../frameTest';
import { installDispatch } from './dispatch';
import { calcClear, calcPress, calcState, formatCalcDisplay, openCalculator } from './calculator';
import { dialogStack, openDialog, parkDialogs } from '../ui/dialogs';
import { html } from '../ui/html';

// The click tests reach the calculator through data-act attributes, which need the handler tables
// installed first.
beforeAll(() => installDispatch(HANDLER_TABLES));
beforeEach(() => {
  vi.useFakeTimers();
  freshFrame();
  readyBook();
  calcClear();
});
afterEach(() => vi.useRealTimers());

/** Presses the keys, one a character except the named ones in brackets, and gives the display. */
function press(seq: string): string {
  // The bracketed alternative comes first so that a named key stays whole: `5+[eq]` gives `5`,
  // `+`, `eq`.
  for (const k of seq.match(/\[[a-z]+\]|./g) ?? []) calcPress(k.startsWith('[') ? k.slice(1, -1) : k);
  return formatCalcDisplay(calcState.cur);
}

describe('the calculator keys', () => {
  // Percent takes the first operand as its base: in `200+10[pct]` the 10 becomes 200*10/100 = 20,
  // and `[eq]` then gives 220. After `5+` the display still holds 5, so `[eq]` adds it to itself;
  // a second `[eq]` finds no pending operation and leaves 10.
  it.each([
    ['0.1+0.2[eq]', '۰.۳'],
    ['1/3[eq]', '۰.۳۳۳۳۳۳۳۳۳۳'],
    ['2+3*4[eq]', '۲۰'],
    ['5+[eq]', '۱۰'],
    ['5+[eq][eq]', '۱۰'],
    ['200+10[pct]', '۲۰'],
    ['200+10[pct][eq]', '۲۲۰'],
    ['200*10[pct][eq]', '۴٬۰۰۰'],
    ['50[pct]', '۵۰'],
    ['7/0[eq]', 'خطا'],
    ['7/0[eq]5', '۵'],
    ['7/0[eq][bs]', 'خطا'],
    ['1234567890123456', '۱۲۳٬۴۵۶٬۷۸۹٬۰۱۲٬۳۴۵'],
    ['12345678901234.56', '۱۲٬۳۴۵٬۶۷۸٬۹۰۱٬۲۳۴.۵'],
    ['1234567.5', '۱٬۲۳۴٬۵۶۷.۵'],
    ['[sign]', '۰'],
    ['.[sign]5', '-۰.۵'],
    ['2.50', '۲.۵۰'],
    ['3.', '۳.'],
    ['-[sign]', '۰'],
    ['12[bs][bs][bs]', '۰'],
    ['5[sign][bs]', '۰'],
    ['9+-3[eq]', '۶'],
    ['99999999999*999999999999[eq]', '۹.۹۹۹۹۹۹۹۹۹۸۹e+۲۲'],
    ['0.0000001*0.5[eq]', '۵e-۸'], ['0.00000000001*1[eq]', '۰'],
    ['0.00005*0.01[eq]', '۵e-۷'],
    ['4+5[clear]', '۰'],
  ])('%s shows %s', (seq, shown) => {
    expect(press(seq)).toBe(shown);
  });

  it('keeps its value and pending operation across closing, and shows them on opening', () => {
    openCalculator();
    press('12+');
    (dialogStack[0]?.el.querySelector('[data-act="dlg-close"]') as HTMLElement).click();
    openCalculator();
    expect(document.getElementById('calc-sub')?.textContent).toBe('۱۲ +');
    (document.querySelector('[data-act="calc-key"][data-v="3"]') as HTMLElement).click();
    (document.querySelector('[data-act="calc-key"][data-v="eq"]') as HTMLElement).click();
    expect(document.getElementById('calc-scr')?.textContent).toBe('۱۵');
  });
});

describe('the calculator keyboard', () => {
  const key = (k: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) => {
    // Without `cancelable`, `defaultPrevented` would stay false; here it tells whether the
    // calculator took the key.
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e.defaultPrevented;
  };

  it('takes ASCII keys only while it is the top dialog, never a field of its own or one with Ctrl', () => {
    openCalculator();
    // `x` maps to multiplication and Enter to equals, so this is 7*6.
    for (const k of ['7', 'x', '6', 'Enter']) key(k);
    expect(calcState.cur).toBe('42');
    expect(key('۵')).toBe(false);
    expect(key('5', document.body, { ctrlKey: true })).toBe(false);
    // a form above it keeps its keys
    openDialog({ title: 'فرم', body: () => html`<input id="f">` });
    // The target is the body, not the field, so the refusal comes from the dialog order alone.
    expect(key('9')).toBe(false);
    expect(calcState.cur).toBe('42');
  });

  it('does nothing while parked behind the lock, or closed', () => {
    openCalculator();
    parkDialogs();
    expect(key('9')).toBe(false);
    dialogStack.length = 0;
    expect(key('9')).toBe(false);
    // An accepted 9 would have replaced the fresh 0.
    expect(calcState.cur).toBe('0');
  });
});
