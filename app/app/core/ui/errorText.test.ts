/*
 * Pins down which text a failure is worded with, and what `withToast` answers and shows after a
 * write. The toast is read back from the page's `#toast` element, and its timing runs on a test
 * clock handed over before each test, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_GENERAL, ERROR_TEXTS, errorText, withToast } from './errorText';
import { setToastClock, TOAST_ERR_MS, TOAST_MS } from './toast';
import { testClock, type TestClock } from '../store/testClock';

let clock: TestClock;
/**
 * The class name comes first so that an error (`toast err`) is told apart from a success
 * (`toast`); a hidden toast counts as none.
 */
const shown = () => {
  const el = document.getElementById('toast');
  return el && !el.hidden ? `${el.className}: ${el.textContent}` : null;
};

beforeEach(() => {
  clock = testClock();
  setToastClock(clock);
  document.body.replaceChildren();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('errorText', () => {
  // `toString` is inherited by plain objects, so its row fails if the lookup stops asking for own
  // properties only.
  it.each([
    [{ code: 'not-found' }, ERROR_TEXTS['not-found']],
    [{ code: 'quota' }, ERROR_TEXTS.quota],
    [{ code: 'no-db' }, ERROR_TEXTS['no-db']],
    [{ code: 'transient' }, ERROR_GENERAL],
    [{ code: 'toString' }, ERROR_GENERAL],
    [new Error('x'), ERROR_GENERAL],
    [null, ERROR_GENERAL],
  ])('words %o', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('withToast', () => {
  // Only `false` holds the success text back: 0 is falsy too but still shows it, and `undefined`
  // is answered as `true`.
  it.each([
    ['nothing', undefined, true, 'toast: ثبت شد'],
    ['zero', 0, 0, 'toast: ثبت شد'],
    ['false', false, false, null],
    ['a value', 'v', 'v', 'toast: ثبت شد'],
  ])('answers what the action gave (%s) and shows the success text unless it was false', async (_n, value, want, toast) => {
    expect(await withToast(async () => value, 'ثبت شد')).toBe(want);
    expect(shown()).toBe(toast);
  });

  it('shows the error, logs it and answers false on failure', async () => {
    expect(await withToast(() => Promise.reject({ code: 'quota', message: '' }), 'ثبت شد')).toBe(false);
    expect(shown()).toBe(`toast err: ${ERROR_TEXTS.quota}`);
    expect(console.error).toHaveBeenCalled();
  });

  it('shows no toast without a success text, and a later toast replaces the first with its own time', async () => {
    await withToast(async () => undefined);
    expect(shown()).toBeNull();
    await withToast(async () => undefined, '<b>یک</b>');
    expect(document.getElementById('toast')?.innerHTML).toBe('&lt;b&gt;یک&lt;/b&gt;');
    await withToast(() => Promise.reject(new Error('x')));
    await clock.idle();
    expect(shown()).toBeNull();
    // Three calls leave two delays, since the first one had no text to show.
    expect(clock.delays).toEqual([TOAST_MS, TOAST_ERR_MS]);
  });
});
