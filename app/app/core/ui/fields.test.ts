/*
 * Exercises the form field builders and the operations behind them by writing their markup into
 * the document and reading the resulting elements back. Most tests first fill the body, then look
 * elements up by id, change a value and call the operation directly, with no page-wide listener
 * involved. The binding test gets its fields from a dialog instead, and the tooltip cases are pure
 * arithmetic. Expected texts are mostly computed with the same `money`, `fa` and `words` helpers
 * the fields use, so these tests check how the fields use those helpers, not the helpers' own
 * output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en, fa, money, words, curName } from '../../lib';
import { openDialog, resetDialogs } from './dialogs';
import {
  bindFormField,
  caretAfterDigits,
  clearFieldErrors,
  comboField,
  dateField,
  fieldActions,
  fieldError,
  formatMoneyInput,
  inputDate,
  inputMoney,
  inputNumber,
  K000_TOO_LONG_TEXT,
  moneyField,
  normalizeDateInput,
  partyKindSelect,
  passwordField,
  segmented,
  selectField,
  textField,
  tipPlace,
} from './fields';
import { html } from './html';

/**
 * Replaces the whole body, so elements of an earlier test are gone and ids can be reused. The
 * toast element starts hidden, which lets a test detect a refusal message by its `hidden` flag or
 * its text.
 */
const put = (markup: { text: string }) => {
  document.body.innerHTML = '<div id="toast" hidden></div>' + markup.text;
};
/**
 * The cast hides a null result: a missing id shows up as a TypeError at the first property read,
 * not as a failed expectation.
 */
const $ = <E extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as E;

/** Types `text` at the caret the way a browser does, then runs the live formatting. */
function typeAt(input: HTMLInputElement, text: string, caret: number, deleteBefore = 0): void {
  const v = input.value;
  input.value = v.slice(0, caret - deleteBefore) + text + v.slice(caret);
  const at = caret - deleteBefore + text.length;
  // Assigning `value` does not leave the caret where typing would, so it is placed by hand. This
  // must come before the formatting, which counts the digits left of `selectionStart` to decide
  // where the caret goes afterwards.
  input.setSelectionRange(at, at);
  formatMoneyInput(input);
}

/**
 * Counting digits instead of characters keeps caret checks independent of the grouping separators,
 * which shift as the amount grows or shrinks.
 */
const digitsBeforeCaret = (input: HTMLInputElement) => en(input.value.slice(0, input.selectionStart ?? 0)).replace(/\D/g, '');

beforeEach(() => {
  vi.useFakeTimers();
  resetDialogs();
});
afterEach(() => vi.useRealTimers());

describe('field markup', () => {
  // Closes a quoted attribute and its tag, then opens an image. A single builder that writes it
  // unescaped would make the parser create a real `img` element, which the query below would find.
  const hostile = '"><img src=x onerror=alert(1)>';

  it('escapes every user text of every builder', () => {
    const all = [
      moneyField('m', hostile, 5),
      dateField('d', hostile, hostile, { ph: hostile }),
      textField('t', hostile, hostile, { hint: hostile, ph: hostile, attrs: { 'data-m': hostile } }),
      textField('ta', hostile, hostile, { area: true }),
      selectField('s', hostile, hostile, [[hostile, hostile]], { hint: hostile }),
      comboField('c', hostile, hostile, hostile, ['supplier']),
      passwordField('p', hostile, { hint: hostile, ph: hostile }),
      segmented('act', hostile, hostile, [[hostile, hostile]]),
      partyKindSelect('k', hostile, 'worker'),
    ];
    put(html`${all}`);
    expect(document.querySelector('img')).toBeNull();
    // Equality after parsing shows the text was escaped and not stripped: the parser decodes the
    // entities back to the exact input.
    expect($('t').value).toBe(hostile);
    expect($('t').dataset.m).toBe(hostile);
    expect($<HTMLTextAreaElement>('ta').value).toBe(hostile);
    expect($('c-q').value).toBe(hostile);
    expect(document.querySelector('.seg button')?.getAttribute('data-v')).toBe(hostile);
  });

  it('refuses attribute names that are not plain names', () => {
    // The first name contains quotes and a space, so it fails the plain-name pattern and is
    // dropped with its value. `true` yields a bare attribute, `false` yields none.
    put(textField('t', 'نام', '', { attrs: { 'onclick="x" a': '1', 'data-m': 'name', required: true, skip: false } }));
    expect($('t').getAttribute('onclick')).toBeNull();
    expect($('t').dataset.m).toBe('name');
    expect($('t').hasAttribute('required')).toBe(true);
    expect($('t').hasAttribute('skip')).toBe(false);
  });

  it('follows the contract: ids, slots, words, required mark, combo parts', () => {
    put(
      html`${moneyField('amt', 'مبلغ', 1234567, { req: true })}${dateField('dt', 'تاریخ', '1403/01/05')}${comboField('pt', 'طرف', 'p1', 'علی', ['supplier', 'contractor'])}${selectField('s', 'نوع', 2, [[1, 'یک'], [2, 'دو']])}${segmented('seg', 'روش', 'b', [['a', 'الف'], ['b', 'ب']])}${textField('area', 'شرح', null, { area: true, attrs: { rows: 6 } })}`,
    );
    expect($('amt').value).toBe(money(1234567));
    expect($('amt').hasAttribute('data-money')).toBe(true);
    expect($('amt-w').textContent).toBe(`${words(1234567)} ${curName()}`);
    expect($('amt-e').hidden).toBe(true);
    expect(document.querySelector('label[for="amt"] .req')?.textContent).toBe('*');
    expect(document.querySelector('[data-act="k000"]')?.getAttribute('data-target')).toBe('amt');
    expect($('dt').value).toBe(fa('1403/01/05'));
    expect($('dt').hasAttribute('data-date')).toBe(true);
    expect(document.querySelector('.calbtn[data-act="cal"]')?.getAttribute('data-target')).toBe('dt');
    const combo = document.querySelector('.combo') as HTMLElement;
    expect(combo.dataset.kinds).toBe('supplier,contractor');
    // The plain id of a combo belongs to the hidden input holding the party id; the visible text
    // lives under `-q`.
    expect($('pt').type).toBe('hidden');
    expect($('pt').value).toBe('p1');
    expect($('pt-q').getAttribute('aria-controls')).toBe('pt-list');
    expect($('pt-list').hidden).toBe(true);
    // The current value and the option values are compared as strings, so the number 2 selects the
    // option.
    expect($<HTMLSelectElement>('s').value).toBe('2');
    expect(Array.from(document.querySelectorAll('.seg button')).map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // A `rows` given in `attrs` suppresses the default of 3, which avoids writing the attribute
    // twice.
    expect($('area').getAttribute('rows')).toBe('6');
    // A zero amount is built as an empty field, unlike a typed zero, which stays visible.
    expect(moneyField('z', 'مبلغ', 0).text).not.toContain('value="۰"');
  });
});

describe('readers and errors', () => {
  it('read the stored forms and mark and clear errors, on the combo text for a combo', () => {
    put(html`<form id="f">${dateField('d', 'تاریخ', '')}${moneyField('m', 'مبلغ', 0)}${textField('n', 'عدد', '')}${comboField('c', 'طرف', '', '', [])}</form>`);
    $('d').value = '۱۴۰۳-۲-۳';
    $('m').value = '۱۲٬۵۰۰';
    $('n').value = '۲٫۵';
    // An id with no element reads as an empty string, so `inputDate` gives '' instead of throwing.
    expect([inputDate('d'), inputMoney('m'), inputNumber('n'), inputDate('nothing')]).toEqual(['1403/02/03', 12500, 2.5, '']);
    fieldError('m', 'مبلغ را بنویسید');
    fieldError('c', 'طرف را انتخاب کنید');
    expect($('m-e').hidden).toBe(false);
    expect($('m').classList.contains('bad')).toBe(true);
    // The input with the combo's own id is hidden, so the mark moves to the text input the user
    // sees.
    expect($('c-q').classList.contains('bad')).toBe(true);
    fieldError('m', '');
    expect($('m-e').hidden).toBe(true);
    expect($('m').classList.contains('bad')).toBe(false);
    clearFieldErrors($('f'));
    expect($('c-e').hidden).toBe(true);
    expect($('c-e').textContent).toBe('');
    expect(document.querySelectorAll('.bad')).toHaveLength(0);
  });
});

describe('live money formatting', () => {
  it('groups 1234567 as it is typed with the caret after the last digit, and regroups on a deletion', () => {
    put(moneyField('m', 'مبلغ', 0));
    const input = $('m');
    for (const d of '1234567') typeAt(input, d, input.selectionStart ?? input.value.length);
    expect(input.value).toBe(money(1234567));
    expect(input.selectionStart).toBe(input.value.length);
    expect($('m-w').textContent).toBe(`${words(1234567)} ${curName()}`);
    // caret right after the 4, then Backspace
    const after4 = caretAfterDigits(input.value, 4);
    // Removing the 4 leaves 1, 2 and 3 before the caret. Regrouping turns 1,23|567 into 123,567
    // and puts the caret after the third digit again.
    typeAt(input, '', after4, 1);
    expect(input.value).toBe(money(123567));
    expect(digitsBeforeCaret(input)).toBe('123');
  });

  it.each([
    ['letters only', 'abc', ''],
    ['Arabic-Indic digits', '٤٥٠٠', money(4500)],
    ['a lone zero', '0', money(0)],
  ])('%s', (_n, typed, shown) => {
    put(moneyField('m', 'مبلغ', 0));
    const input = $('m');
    typeAt(input, typed, 0);
    expect(input.value).toBe(shown);
    // Words stay empty both for no digits and for a typed zero, though the zero itself remains in
    // the field.
    expect($('m-w').textContent).toBe(shown && shown !== money(0) ? `${words(en(shown).replace(/\D/g, ''))} ${curName()}` : '');
  });

  it('refuses a digit past the 15th rather than dropping one of the amount', () => {
    put(moneyField('m', 'مبلغ', 0));
    const input = $('m');
    typeAt(input, '123456789012345', 0);
    const full = input.value;
    // The 16th digit goes in at the start, so one digit precedes the caret. The undo subtracts the
    // one surplus digit, giving zero, and the caret returns to the start.
    typeAt(input, '9', 0);
    expect(input.value).toBe(full);
    expect(digitsBeforeCaret(input)).toBe('');
    expect($('toast').hidden).toBe(false);
  });

  it('undoes such a keystroke on a field built with a 15-digit amount', () => {
    // Nothing has been formatted yet, so no last text is remembered for this input. The undo then
    // falls back to `defaultValue`, the value written in the markup.
    put(moneyField('m', 'مبلغ', 999_999_999_999_999));
    const input = $('m');
    typeAt(input, '1', input.value.length);
    expect(input.value).toBe(money(999_999_999_999_999));
  });
});

describe('×1000', () => {
  const press = () => fieldActions.k000?.(document.querySelector('[data-act="k000"]') as HTMLElement, new Event('click'));

  // An empty field counts as 1 before multiplying, hence 1,000. Twelve nines times 1000 still has
  // 15 digits, so it is accepted.
  it.each([
    ['an empty field', '', money(1000)],
    ['2,500', money(2500), money(2_500_000)],
    ['an amount of 12 digits', money(999_999_999_999), money(999_999_999_999_000)],
  ])('%s', (_n, before, after) => {
    put(moneyField('m', 'مبلغ', 0));
    const input = $('m');
    input.value = before;
    const seen = vi.fn();
    input.addEventListener('input', seen);
    press();
    expect(input.value).toBe(after);
    // Setting `value` from code raises no event, so the action must dispatch `input` itself for
    // listeners to see the new amount.
    expect(seen).toHaveBeenCalledOnce();
    expect(document.activeElement).toBe(input);
  });

  it('refuses an amount that would pass 15 digits, and a read-only or disabled field', () => {
    put(moneyField('m', 'مبلغ', 0));
    const input = $('m');
    // The smallest refused amount: times 1000 it gives 10^15, one more than the 15-digit maximum.
    input.value = money(1_000_000_000_000);
    press();
    expect(input.value).toBe(money(1_000_000_000_000));
    expect($('toast').textContent).toBe(K000_TOO_LONG_TEXT);
    for (const lock of ['readOnly', 'disabled'] as const) {
      // An empty field would become 1,000 if the lock were ignored, so staying empty proves the
      // press did nothing. Each lock is released afterwards so the next one is tested alone.
      input.value = '';
      input[lock] = true;
      press();
      expect(input.value).toBe('');
      input[lock] = false;
    }
  });
});

describe('dates and the model binding', () => {
  // An invalid date keeps the typed text and is marked, so the user can correct it. A blank one
  // returns early: the spaces stay and no mark is set.
  it.each([
    ['one-digit month and day', '1403/2/5', fa('1403/02/05'), false],
    ['a two-digit year and dashes', '03-2-5', fa('1403/02/05'), false],
    ['month 13', '1403/13/01', '1403/13/01', true],
    ['blank', '  ', '  ', false],
  ])('leaving a date field: %s', (_n, typed, shown, bad) => {
    put(dateField('d', 'تاریخ', ''));
    const input = $('d');
    input.value = typed;
    normalizeDateInput(input);
    expect(input.value).toBe(shown);
    expect(input.classList.contains('bad')).toBe(bad);
  });

  it('writes each field type into the model and then runs afterInput', () => {
    const after = vi.fn();
    const d = openDialog({
      title: 'فرم',
      form: true,
      body: () =>
        html`${dateField('d1', 'الف', '', { attrs: { 'data-m': 'date' } })}${dateField('d2', 'ب', '', { attrs: { 'data-m': 'due' } })}${moneyField('m', 'مبلغ', 0, { attrs: { 'data-m': 'amount' } })}${textField('q', 'مقدار', '', { attrs: { 'data-m': 'qty', 'data-t': 'num' } })}${textField('t', 'شرح', '', { attrs: { 'data-m': 'desc' } })}${textField('x', 'آزاد', '')}`,
    });
    if (!d) throw new Error('no dialog');
    // Binding returns early while the dialog has no model, so this must be set before the first
    // field is written.
    d.m = {};
    d.afterInput = after;
    const set = (id: string, v: string) => {
      const el = d.el.querySelector(`#${id}`) as HTMLInputElement;
      el.value = v;
      bindFormField(d, el);
    };
    set('d1', '1403/2/5');
    set('d2', '1403/13/01');
    set('m', '۲٬۵۰۰');
    set('q', '۱٫۲۵');
    set('t', ' متن ');
    set('x', 'بی نام');
    // `due` keeps its raw text because month 13 cannot be normalized, and `desc` keeps its
    // surrounding spaces. `qty` is a number only because of its `data-t`, while money and date
    // fields are recognised by their own attributes. `x` has no `data-m`, so it reaches neither
    // the model nor `afterInput`.
    expect(d.m).toEqual({ date: '1403/02/05', due: '1403/13/01', amount: 2500, qty: 1.25, desc: ' متن ' });
    expect(after.mock.calls.map((c) => c[0])).toEqual(['date', 'due', 'amount', 'qty', 'desc']);
  });
});

describe('password eye and tooltip placement', () => {
  it('the eye toggles the input between hidden and shown', () => {
    put(passwordField('pw', 'رمز'));
    const eye = document.querySelector('[data-act="pw-eye"]') as HTMLElement;
    fieldActions['pw-eye']?.(eye, new Event('click'));
    expect($('pw').type).toBe('text');
    expect(eye.classList.contains('on')).toBe(true);
    fieldActions['pw-eye']?.(eye, new Event('click'));
    expect($('pw').type).toBe('password');
    expect(eye.classList.contains('on')).toBe(false);
  });

  // Centred: 400 + 50 - 40 = 410, and 300 - 50 - 8 = 242. Near the top, 20 - 50 - 8 is negative,
  // so the tip goes below at 40 + 8 = 48. At the edges, the centred values -30 and 965 are clamped
  // to 8 and 936.
  it.each([
    ['above the element, centred', { left: 400, top: 300, bottom: 320, width: 100 }, { left: 410, top: 242 }],
    ['below an element near the top', { left: 400, top: 20, bottom: 40, width: 100 }, { left: 410, top: 48 }],
    ['clamped at the left edge', { left: 0, top: 300, bottom: 320, width: 20 }, { left: 8, top: 242 }],
    ['clamped at the right edge', { left: 990, top: 300, bottom: 320, width: 30 }, { left: 1024 - 80 - 8, top: 242 }],
  ])('tooltip %s', (_n, box, at) => {
    expect(tipPlace(box, { width: 80, height: 50 }, 1024)).toEqual(at);
  });
});
