// The calculator: four operations strictly left to right, a percent key, the keyboard
// while it is the top dialog, and a copy of the result. Its state is the page's, so
// closing the dialog keeps the number and the pending operation.
import { fa, roundHalfUp } from '../../lib';
import { dialogStack, openDialog, topDialog } from '../ui/dialogs';
import { html, join, type Markup } from '../ui/html';
import { icon } from '../ui/icons';
import { toast } from '../ui/toast';
import { COPY_OK_TEXT } from './coreHandlers';
import type { ActionTable } from './dispatch';

export type CalcOp = '+' | '-' | '*' | '/';
export type CalcKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'sign' | 'pct' | 'bs' | 'clear' | CalcOp | 'eq';

export interface CalcState {
  cur: string;
  prev: number | null;
  op: CalcOp | null;
  fresh: boolean;
  err: boolean;
}

export const CALC_KEY = 'calc';
export const CALC_TITLE = 'ماشینحساب';
export const CALC_ERROR_TEXT = 'خطا';
export const CALC_COPY_LABEL = 'کپی نتیجه';
export const CALC_NOTHING_TEXT = 'عددی برای کپی نیست.';
export const CALC_COPY_REFUSED_TEXT = 'کپی نشد؛ عدد را دستی بردارید.';
export const CALC_COPY_NONE_TEXT = 'کپی در این پنجره در دسترس نیست؛ عدد را دستی بردارید.';
const MAX_DIGITS = 15;

export const CALC_OP_SIGNS: Readonly<Record<CalcOp, string>> = Object.freeze({ '+': '+', '-': '\u2212', '*': '×', '/': '÷' });

/** The one calculator of the page. */
export const calcState: CalcState = { cur: '0', prev: null, op: null, fresh: true, err: false };

export function calcClear(): void {
  Object.assign(calcState, { cur: '0', prev: null, op: null, fresh: true, err: false });
}

export function calcError(): void {
  Object.assign(calcState, { cur: CALC_ERROR_TEXT, prev: null, op: null, fresh: true, err: true });
}

/** At most ten decimals; the epsilon carries a binary 0.30000000000000004 to 0.3. */
export function calcRound(x: number): number {
  return roundHalfUp((x + Number.EPSILON) * 1e10) / 1e10;
}

const numOf = (text: string): number => {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
};

const isOp = (k: string): k is CalcOp => k === '+' || k === '-' || k === '*' || k === '/';
const isDigit = (k: string): boolean => k.length === 1 && k >= '0' && k <= '9';

/** The display text: grouped integer digits, the fraction as typed, all in Persian digits. */
export function formatCalcDisplay(text: string): string {
  if (text === CALC_ERROR_TEXT) return text;
  // a number too large or too small for plain digits keeps the exponent form of its text
  if (/e/i.test(text)) return fa(text);
  const neg = text.startsWith('-');
  const body = neg ? text.slice(1) : text;
  const dot = body.indexOf('.');
  const int = (dot < 0 ? body : body.slice(0, dot)) || '0';
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '\u066C');
  return fa(`${neg ? '-' : ''}${grouped}${dot < 0 ? '' : body.slice(dot)}`);
}

/** Carries out the pending operation; a division by zero shows the error. */
export function calcApplyOp(): void {
  const s = calcState;
  if (!s.op) return;
  const a = s.prev ?? 0;
  const b = numOf(s.cur);
  if (s.op === '/' && b === 0) {
    calcError();
    return;
  }
  const r = s.op === '+' ? a + b : s.op === '-' ? a - b : s.op === '*' ? a * b : a / b;
  Object.assign(s, { cur: String(calcRound(r)), op: null, prev: null, fresh: true });
}

function digitCount(cur: string): number {
  return cur.replace(/[-.]/g, '').length;
}

/** Applies one key to the state and redraws the display. */
export function calcPress(key: CalcKey | string): void {
  const s = calcState;
  if (s.err && key !== 'clear' && key !== 'bs') calcClear();
  if (isDigit(key)) {
    if (s.fresh || s.cur === '0') Object.assign(s, { cur: key, fresh: false });
    else if (digitCount(s.cur) < MAX_DIGITS) s.cur += key;
  } else if (key === '.') {
    if (s.fresh) Object.assign(s, { cur: '0.', fresh: false });
    else if (!s.cur.includes('.')) s.cur += '.';
  } else if (key === 'sign') {
    if (s.cur !== '0' && s.cur !== CALC_ERROR_TEXT) s.cur = s.cur.startsWith('-') ? s.cur.slice(1) : `-${s.cur}`;
  } else if (key === 'pct') {
    const base = s.op && s.prev !== null ? s.prev : 100;
    Object.assign(s, { cur: String(calcRound((base * numOf(s.cur)) / 100)), fresh: true });
  } else if (key === 'bs') {
    if (!s.fresh) {
      const short = s.cur.length === 1 || (s.cur.length === 2 && s.cur.startsWith('-'));
      const left = short ? '0' : s.cur.slice(0, -1);
      s.cur = left === '' || left === '-' ? '0' : left;
    }
  } else if (key === 'clear') {
    calcClear();
  } else if (isOp(key)) {
    if (s.op && !s.fresh) calcApplyOp();
    if (!s.err) Object.assign(s, { prev: numOf(s.cur), op: key, fresh: true });
  } else if (key === 'eq') {
    calcApplyOp();
  }
  calcShow();
}

/** Writes the display and the pending line of the open calculator. */
export function calcShow(): void {
  if (typeof document === 'undefined') return;
  const scr = document.getElementById('calc-scr');
  if (scr) scr.textContent = formatCalcDisplay(calcState.cur);
  const sub = document.getElementById('calc-sub');
  if (sub) sub.innerHTML = pendingHtml().text;
}

/** The pending line: the first operand and the operator's sign, each in its own box so that they stay in that order. */
function pendingHtml(): Markup {
  const s = calcState;
  if (!s.op || s.prev === null) return html``;
  return html`<span>${formatCalcDisplay(String(s.prev))}</span> <span>${CALC_OP_SIGNS[s.op]}</span>`;
}

type PadKey = readonly [key: CalcKey, label: string, cls?: 'fn' | 'op' | 'eq'];

const PAD: readonly PadKey[] = [
  ['clear', 'C', 'fn'], ['bs', '⌫', 'fn'], ['pct', '٪', 'fn'], ['/', '÷', 'op'],
  ['7', '۷'], ['8', '۸'], ['9', '۹'], ['*', '×', 'op'],
  ['4', '۴'], ['5', '۵'], ['6', '۶'], ['-', '−', 'op'],
  ['1', '۱'], ['2', '۲'], ['3', '۳'], ['+', '+', 'op'],
  ['sign', '±', 'fn'], ['0', '۰'], ['.', '٫'], ['eq', '=', 'eq'],
];

function calcBody(): Markup {
  const s = calcState;
  const pad = join(PAD.map(([k, label, cls]) => html`<button type="button" class="${cls ? `calc-b ${cls}` : 'calc-b'}" data-act="calc-key" data-v="${k}">${label}</button>`));
  return html`<div class="calc-screen" dir="ltr"><div class="calc-sub" id="calc-sub">${pendingHtml()}</div><div class="calc-scr" id="calc-scr" aria-live="polite">${formatCalcDisplay(s.cur)}</div></div><div class="calc-pad">${pad}</div>`;
}

export function openCalculator(): void {
  if (dialogStack.some((d) => d.key === CALC_KEY)) return;
  openDialog({
    key: CALC_KEY,
    cls: 'calc-dlg',
    title: CALC_TITLE,
    body: calcBody,
    foot: () => html`<button type="button" class="btn" data-act="calc-copy">${icon('copy')}<span>${CALC_COPY_LABEL}</span></button>`,
  });
}

const KEYMAP: Readonly<Record<string, CalcKey>> = Object.freeze({
  '.': '.', ',': '.', '٫': '.',
  '+': '+', '-': '-',
  '*': '*', x: '*', X: '*', '×': '*',
  '/': '/', '÷': '/',
  '%': 'pct', '٪': 'pct',
  Enter: 'eq', '=': 'eq',
  Backspace: 'bs',
  c: 'clear', C: 'clear', Delete: 'clear',
});

/** The key a keyboard press stands for; ASCII digits only. */
export function calcKeyOf(key: string): CalcKey | null {
  if (key.length === 1 && key >= '0' && key <= '9') return key as CalcKey;
  return Object.hasOwn(KEYMAP, key) ? (KEYMAP[key] as CalcKey) : null;
}

function ownKeys(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.matches('input, textarea, select') || target.isContentEditable;
}

/**
 * Keys typed anywhere, while the calculator is the top dialog and not parked behind the
 * lock: a form field or another dialog above it keeps its own keys.
 */
export function onCalcKeydown(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
  const top = topDialog();
  if (!top || top.key !== CALC_KEY || top.parked) return;
  if (ownKeys(event.target)) return;
  const key = calcKeyOf(event.key);
  if (!key) return;
  event.preventDefault();
  calcPress(key);
}

let keysInstalled = false;

/** Hangs the calculator's keys on the whole page, ahead of the page's own handling, once. */
export function installCalcKeys(root: Document = document): void {
  if (keysInstalled) return;
  keysInstalled = true;
  root.addEventListener('keydown', onCalcKeydown, { capture: true });
}

async function copyResult(): Promise<void> {
  if (calcState.err) {
    toast(CALC_NOTHING_TEXT, 'err');
    return;
  }
  const clip = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clip || typeof clip.writeText !== 'function') {
    toast(CALC_COPY_NONE_TEXT, 'err');
    return;
  }
  try {
    await clip.writeText(calcState.cur);
    toast(COPY_OK_TEXT, 'ok');
  } catch {
    toast(CALC_COPY_REFUSED_TEXT, 'err');
  }
}

export const calcActions: ActionTable = {
  'calc-open': () => openCalculator(),
  'calc-key': (el) => {
    calcPress(el.dataset.v ?? '');
    el.blur();
  },
  'calc-copy': () => copyResult(),
};
