// The field builders every form is made of, with one markup contract: the input `<id>`,
// its error slot `<id>-e`, for money the words line `<id>-w`, for a combo the text
// input `<id>-q`. Behaviour comes from the page-wide listeners, which call the
// operations below; the builders only write markup.
import { curName, en, fa, jNorm, money, parseMoney, parseNum, PARTY_KINDS, words } from '../../lib';
import type { Dialog } from './dialogs';
import type { ActionTable } from '../frame/dispatch';
import { html, isMarkup, join, raw, type Markup } from './html';
import { toast } from './toast';

/** Extra attributes of an input: markup made with `html`, or names and values (escaped). */
export type FieldAttrs = Markup | Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface FieldOpts {
  full?: boolean;
  req?: boolean;
  attrs?: FieldAttrs;
  hint?: string;
  ph?: string;
}

/** The widest amount a money field holds: 15 digits. */
export const MONEY_MAX = 999_999_999_999_999;
export const MONEY_DIGITS = 15;
export const MONEY_TOO_LONG_TEXT = 'مبلغ بیش از ۱۵ رقم نمیشود.';
export const K000_TOO_LONG_TEXT = 'با ضرب در هزار مبلغ از ۱۵ رقم بیشتر میشود؛ انجام نشد.';
export const DATE_PLACEHOLDER = '۱۴۰۳/۰۱/۱۵';
export const K000_CAPTION = '×۱۰۰۰';
const K000_TITLE = 'ضرب در هزار';
const CAL_LABEL = 'تقویم';
const EYE_LABEL = 'نمایش رمز';
const NEW_KIND_LABEL = 'نوع طرفحساب جدید';

const CAL_ICON = raw(
  '<svg class="ic" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"><rect x="3.5" y="5" width="17" height="15" rx="2" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M3.5 10h17M8 3v4M16 3v4" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/></svg>',
);
const EYE_ICON = raw(
  '<svg class="ic" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" fill="none" stroke="currentColor" stroke-width="1.8"/><circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>',
);

/** Extra attributes as markup: names checked, values escaped. */
export function attrMarkup(attrs: FieldAttrs | undefined): Markup {
  if (!attrs) return html``;
  if (isMarkup(attrs)) return attrs;
  const parts: Markup[] = [];
  for (const [name, value] of Object.entries(attrs)) {
    // an attribute name is the program's own; anything else is refused rather than written
    if (!/^[a-z][a-z0-9-]*$/i.test(name) || value === null || value === undefined || value === false) continue;
    parts.push(value === true ? html` ${raw(name)}` : html` ${raw(name)}="${String(value)}"`);
  }
  return join(parts);
}

const attrText = (attrs: FieldAttrs | undefined) => attrMarkup(attrs).text;

function labelOf(id: string, label: string, req: boolean | undefined): Markup {
  return html`<label for="${id}">${label}${req ? html`<span class="req">*</span>` : ''}</label>`;
}

const errSlot = (id: string) => html`<div class="err" id="${id}-e" hidden></div>`;
const hintLine = (hint: string | undefined) => (hint ? html`<div class="hint">${hint}</div>` : '');
const blockClass = (full: boolean | undefined) => (full ? 'field full' : 'field');

/** The words line of an amount: its words and the currency name, nothing for 0. */
export function amountWords(amount: number): string {
  return amount ? `${words(amount)} ${curName()}` : '';
}

export interface MoneyOpts extends FieldOpts {
  noWords?: boolean;
}

export function moneyField(id: string, label: string, amount: unknown, opts: MoneyOpts = {}): Markup {
  const value = typeof amount === 'number' && amount !== 0 ? money(amount) : '';
  const n = typeof amount === 'number' ? amount : 0;
  return html`<div class="${blockClass(opts.full)}">${labelOf(id, label, opts.req)}<div class="money"><input id="${id}" class="input ltr" data-money inputmode="numeric" autocomplete="off" value="${value}"${raw(attrText(opts.attrs))}><button type="button" class="k000" data-act="k000" data-target="${id}" title="${K000_TITLE}">${K000_CAPTION}</button><span class="cur">${curName()}</span></div>${opts.noWords ? '' : html`<div class="hint words" id="${id}-w">${amountWords(n)}</div>`}${errSlot(id)}</div>`;
}

export function dateField(id: string, label: string, date: unknown, opts: FieldOpts = {}): Markup {
  const value = typeof date === 'string' ? fa(date) : '';
  return html`<div class="${blockClass(opts.full)}">${labelOf(id, label, opts.req)}<div class="datef"><input id="${id}" class="input ltr" data-date inputmode="numeric" autocomplete="off" placeholder="${opts.ph ?? DATE_PLACEHOLDER}" value="${value}"${raw(attrText(opts.attrs))}><button type="button" class="calbtn" data-act="cal" data-target="${id}" aria-label="${CAL_LABEL}" title="${CAL_LABEL}">${CAL_ICON}</button></div>${errSlot(id)}</div>`;
}

export interface TextOpts extends FieldOpts {
  area?: boolean;
  ltr?: boolean;
  ac?: string;
  mode?: string;
}

export function textField(id: string, label: string, value: unknown, opts: TextOpts = {}): Markup {
  const cls = opts.ltr ? 'input ltr' : 'input';
  const text = value === null || value === undefined ? '' : String(value);
  const extra = attrMarkup(opts.attrs);
  const common = html`id="${id}" class="${cls}"${opts.ph ? html` placeholder="${opts.ph}"` : ''}${opts.ac ? html` autocomplete="${opts.ac}"` : ''}${opts.mode ? html` inputmode="${opts.mode}"` : ''}${extra}`;
  const input = opts.area
    ? html`<textarea ${common}${/\brows=/.test(extra.text) ? '' : html` rows="3"`}>${text}</textarea>`
    : html`<input type="text" ${common} value="${text}">`;
  return html`<div class="${blockClass(opts.full)}">${labelOf(id, label, opts.req)}${input}${hintLine(opts.hint)}${errSlot(id)}</div>`;
}

export type Options = readonly (readonly [unknown, unknown])[];

const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function selectField(id: string, label: string, value: unknown, options: Options, opts: FieldOpts = {}): Markup {
  const current = asText(value);
  const list = join(
    options.map(([v, l]) => html`<option value="${asText(v)}"${asText(v) === current ? raw(' selected') : ''}>${asText(l)}</option>`),
  );
  return html`<div class="${blockClass(opts.full)}">${labelOf(id, label, opts.req)}<select id="${id}" class="input"${raw(attrText(opts.attrs))}>${list}</select>${hintLine(opts.hint)}${errSlot(id)}</div>`;
}

export function comboField(
  id: string,
  label: string,
  partyId: unknown,
  typed: unknown,
  kinds: readonly string[],
  opts: Pick<FieldOpts, 'full' | 'req'> = {},
): Markup {
  return html`<div class="${blockClass(opts.full)}">${html`<label for="${id}-q">${label}${opts.req ? html`<span class="req">*</span>` : ''}</label>`}<div class="combo" data-combo="${id}" data-kinds="${kinds.join(',')}"><input type="text" id="${id}-q" class="input" role="combobox" aria-expanded="false" aria-controls="${id}-list" aria-autocomplete="list" autocomplete="off" value="${asText(typed)}"><input type="hidden" id="${id}" value="${asText(partyId)}"><div class="combo-list" id="${id}-list" role="listbox" hidden></div></div>${errSlot(id)}</div>`;
}

export interface PasswordOpts extends FieldOpts {
  ac?: string;
}

export function passwordField(id: string, label: string, opts: PasswordOpts = {}): Markup {
  return html`<div class="${blockClass(opts.full)}">${labelOf(id, label, opts.req)}<div class="pw"><input type="password" id="${id}" class="input ltr" autocomplete="${opts.ac ?? 'current-password'}"${opts.ph ? html` placeholder="${opts.ph}"` : ''}${raw(attrText(opts.attrs))}><button type="button" class="eye" data-act="pw-eye" data-target="${id}" aria-label="${EYE_LABEL}" title="${EYE_LABEL}">${EYE_ICON}</button></div>${hintLine(opts.hint)}${errSlot(id)}</div>`;
}

export function segmented(action: string, label: string, current: unknown, options: Options, opts: { full?: boolean } = {}): Markup {
  const now = asText(current);
  const lid = `seg-${action}-l`;
  const buttons = join(
    options.map(
      ([v, l]) =>
        html`<button type="button" data-act="${action}" data-v="${asText(v)}" aria-pressed="${asText(v) === now ? 'true' : 'false'}">${asText(l)}</button>`,
    ),
  );
  return html`<div class="${blockClass(opts.full)}"><span class="lbl" id="${lid}">${label}</span><div class="seg" role="group" aria-labelledby="${lid}">${buttons}</div></div>`;
}

/** The kind of a party typed into a combo that does not exist yet. */
export function partyKindSelect(id: string, name: string, kind: string): Markup {
  const options = join(
    Object.entries(PARTY_KINDS).map(([k, l]) => html`<option value="${k}"${k === kind ? raw(' selected') : ''}>${l}</option>`),
  );
  return html`<div class="field full"><div class="hint">«${name}» طرفحساب جدید است؛ نوع آن را انتخاب کنید.</div><label for="${id}">${NEW_KIND_LABEL}</label><select id="${id}" class="input">${options}</select>${errSlot(id)}</div>`;
}

// ---- readers

function byId(id: string, root: ParentNode = document): HTMLElement | null {
  return root instanceof Document ? root.getElementById(id) : root.querySelector(`#${CSS.escape(id)}`);
}

export function inputValue(id: string): string {
  const el = byId(id) as HTMLInputElement | null;
  return el && typeof el.value === 'string' ? el.value : '';
}

export const inputDate = (id: string): string => jNorm(inputValue(id)) ?? '';
export const inputMoney = (id: string): number => parseMoney(inputValue(id));
export const inputNumber = (id: string): number => parseNum(inputValue(id));

/** Sets the value and raises bubbling input and change events, so bindings follow. */
export function setInputValue(el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Shows the text under the field (hides the slot for ''), marking the input. */
export function fieldError(id: string, text: string): void {
  const slot = byId(`${id}-e`);
  if (slot) {
    slot.textContent = text;
    slot.hidden = !text;
  }
  let input = byId(id);
  if (!input || (input instanceof HTMLInputElement && input.type === 'hidden')) input = byId(`${id}-q`);
  input?.classList.toggle('bad', !!text);
}

/** Shows every problem under its field and focuses the first failing field (or the target it names). */
export function showFieldProblems(root: ParentNode, problems: readonly { field: string; msg: string; focus?: string }[]): void {
  for (const p of problems) fieldError(p.field, p.msg);
  const first = problems[0];
  const target = first?.focus ?? first?.field ?? '';
  if (target) root.querySelector<HTMLElement>(`#${CSS.escape(target)}`)?.focus();
}

export function clearFieldErrors(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const slot of Array.from(root.querySelectorAll<HTMLElement>('.err[id$="-e"]'))) {
    slot.textContent = '';
    slot.hidden = true;
  }
  for (const el of Array.from(root.querySelectorAll('.bad'))) el.classList.remove('bad');
}

// ---- money

const DIGIT = /[0-9\u06F0-\u06F9\u0660-\u0669]/;
const countDigits = (text: string) => en(text).replace(/[^0-9]/g, '').length;
const FA_DIGIT = /[\u06F0-\u06F9]/;

/** Where the caret goes: right after the k-th Persian digit (0: the start). */
export function caretAfterDigits(text: string, k: number): number {
  if (k <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (FA_DIGIT.test(text.charAt(i)) && ++seen === k) return i + 1;
  }
  return text.length;
}

// The last text each money input showed, so that a keystroke past 15 digits is undone
// rather than dropping a digit of the amount.
const lastText = new WeakMap<HTMLInputElement, string>();

function setWords(input: HTMLInputElement, amount: number): void {
  if (!input.id) return;
  const line = document.getElementById(`${input.id}-w`);
  if (line) line.textContent = amountWords(amount);
}

/** Regroups a money input as it is typed, keeping the caret among the same digits. */
export function formatMoneyInput(input: HTMLInputElement): void {
  const text = input.value;
  const caret = input.selectionStart;
  const k = countDigits(caret === null ? text : text.slice(0, caret));
  if (countDigits(text) > MONEY_DIGITS) {
    // the text before this keystroke: the last one shown, else the one the form was built with
    const before = lastText.get(input) ?? input.defaultValue;
    input.value = before;
    const pos = caretAfterDigits(before, k - (countDigits(text) - countDigits(before)));
    try {
      input.setSelectionRange(pos, pos);
    } catch {
      // an input that cannot take a caret
    }
    toast(MONEY_TOO_LONG_TEXT, 'err');
    return;
  }
  const amount = parseMoney(text);
  const next = DIGIT.test(text) ? money(amount) : '';
  if (next !== text) {
    input.value = next;
    const pos = caretAfterDigits(next, k);
    try {
      input.setSelectionRange(pos, pos);
    } catch {
      // an input that cannot take a caret
    }
  }
  lastText.set(input, next);
  setWords(input, amount);
}

function targetInput(el: HTMLElement): HTMLInputElement | null {
  const id = el.dataset.target;
  const input = id ? document.getElementById(id) : null;
  return input instanceof HTMLInputElement ? input : null;
}

/** ×1000: an empty field becomes 1,000; an amount that would pass 15 digits is refused. */
export function k000(button: HTMLElement): void {
  const input = targetInput(button);
  if (!input || input.readOnly || input.disabled) return;
  const result = (parseMoney(input.value) || 1) * 1000;
  if (result > MONEY_MAX) {
    toast(K000_TOO_LONG_TEXT, 'err');
    input.focus();
    return;
  }
  input.value = money(result);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.focus();
}

// ---- dates

/** Leaving a date input: a valid date is shown in its stored form, an invalid one is marked. */
export function normalizeDateInput(input: HTMLInputElement): void {
  const text = input.value;
  if (text.trim() === '') return;
  const stored = jNorm(text);
  if (stored === null) {
    input.classList.add('bad');
    return;
  }
  const shown = fa(stored);
  if (text !== shown) input.value = shown;
  input.classList.remove('bad');
}

// ---- model binding

/** Writes a `data-m` field of a dialog into its model, then runs the dialog's `afterInput`. */
export function bindFormField(dialog: Dialog | null | undefined, el: HTMLElement): void {
  const field = el.dataset.m;
  if (!dialog || !field || !dialog.m) return;
  const text = (el as HTMLInputElement).value ?? '';
  const type = el.dataset.t ?? (el.hasAttribute('data-money') ? 'money' : el.hasAttribute('data-date') ? 'date' : 'text');
  let value: unknown;
  if (type === 'money') value = parseMoney(text);
  else if (type === 'num') value = parseNum(text);
  else if (type === 'date') value = jNorm(text) ?? text;
  else value = text;
  dialog.m[field] = value;
  dialog.afterInput?.(field, el);
}

// ---- password eye

function pwEye(button: HTMLElement): void {
  const input = targetInput(button);
  if (!input) return;
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  button.classList.toggle('on', show);
}

// ---- tooltips

const GAP = 8;

function tipElement(): HTMLElement {
  let el = document.getElementById('tip');
  if (!el) {
    el = document.createElement('div');
    el.id = 'tip';
    el.setAttribute('role', 'tooltip');
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

/** Where a tip of the given size goes for an element's box in a window of the given width. */
export function tipPlace(
  box: { left: number; top: number; bottom: number; width: number },
  tip: { width: number; height: number },
  windowWidth: number,
): { left: number; top: number } {
  let left = box.left + box.width / 2 - tip.width / 2;
  left = Math.max(GAP, Math.min(left, windowWidth - tip.width - GAP));
  let top = box.top - tip.height - GAP;
  if (top < GAP) top = box.bottom + GAP;
  return { left, top };
}

export function showTip(el: HTMLElement): void {
  const value = el.dataset.tipV;
  if (value === undefined) return;
  const tip = tipElement();
  tip.innerHTML = html`<b>${value}</b>${el.dataset.tipL ? html`<br>${el.dataset.tipL}` : ''}`.text;
  tip.hidden = false;
  const place = tipPlace(el.getBoundingClientRect(), tip.getBoundingClientRect(), window.innerWidth);
  tip.style.left = `${place.left}px`;
  tip.style.top = `${place.top}px`;
}

export function hideTip(): void {
  const tip = document.getElementById('tip');
  if (tip) tip.hidden = true;
}

export const fieldActions: ActionTable = {
  k000: (el) => k000(el),
  'pw-eye': (el) => pwEye(el),
};
