// Every dialog of the page is a record on one stack, drawn as markup into an overlay in
// `#ovs` and redrawn from its own builders. Form dialogs keep what the user typed: page
// renders never redraw them, they only ask whether their record still exists.
import { isRestoringFocus, restoreFocus, saveFocus } from './focus';
import { restoreTyped, typedValues } from './typed';
import type { ActionTable } from '../frame/dispatch';
import { html, isMarkup, raw, type Markup } from './html';
import { toast } from './toast';

export type DialogSize = '' | 'narrow' | 'vwide' | 'wide';

/** What an opener passes; the open dialog is these options plus the stack's own fields. */
export interface DialogOptions {
  key?: string;
  size?: DialogSize;
  cls?: string;
  /** a plain text (escaped) or markup; a function is called at every draw */
  title: string | Markup | (() => string | Markup);
  body: () => Markup;
  foot?: () => Markup;
  form?: boolean;
  exists?: () => boolean;
  onClose?: () => void;
  m?: Record<string, unknown>;
  afterInput?: (field: string, el: HTMLElement) => void;
  onInput?: (el: HTMLElement) => void;
  afterChange?: (field: string, el: HTMLElement) => void;
  /** every change event inside the dialog, bound or not (after `afterChange`) */
  onChange?: (el: HTMLElement) => void;
  /** combo id -> [model field of the party id, model field of the typed name] */
  comboFields?: Record<string, readonly [string, string]>;
  liveRefresh?: () => void;
  gone?: boolean;
  /** dialogs may carry fields of their own; the stack never looks at them */
  [extra: string]: unknown;
}

export interface Dialog extends DialogOptions {
  number: number;
  opener: Element | null;
  el: HTMLElement;
  parked: boolean;
}

/** Open dialogs in opening order, parked ones included. */
export const dialogStack: Dialog[] = [];

let counter = 0;
const records = new WeakMap<Element, Dialog>();

export const FOCUS_DELAY_MS = 30;
export const GONE_TEXT = 'این ثبت جای دیگری حذف شد.';
const CLOSE_LABEL = 'بستن';

const CLOSE_ICON = raw(
  '<svg class="ic" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round" fill="none"/></svg>',
);

function host(): HTMLElement {
  let el = document.getElementById('ovs');
  if (!el) {
    el = document.createElement('div');
    el.id = 'ovs';
    document.body.append(el);
  }
  return el;
}

const titleId = (d: Dialog) => `dlg-t${d.number}`;

/** The top dialog: the last one that is not parked. */
export function topDialog(): Dialog | null {
  for (let i = dialogStack.length - 1; i >= 0; i--) {
    const d = dialogStack[i] as Dialog;
    if (!d.parked) return d;
  }
  return null;
}

/** The dialog whose overlay holds the element. */
export function dialogOf(el: Element | null | undefined): Dialog | null {
  const ov = el?.closest('.ov');
  return (ov && records.get(ov)) ?? null;
}

function titleText(d: Dialog): string | Markup {
  return typeof d.title === 'function' ? d.title() : d.title;
}

/** (Re)writes the box's content from the dialog's builders. */
export function drawDialog(d: Dialog): void {
  const box = d.el.querySelector<HTMLElement>('.dlg');
  if (!box) return;
  const title = titleText(d);
  const head = html`<div class="dlg-h"><h2 id="${titleId(d)}">${isMarkup(title) ? title : String(title)}</h2><button type="button" class="icon-btn dlg-x" data-act="dlg-close" aria-label="${CLOSE_LABEL}" title="${CLOSE_LABEL}">${CLOSE_ICON}</button></div>`;
  const body = html`<div class="dlg-b">${d.body()}</div>`;
  const foot = d.foot ? html`<div class="dlg-f">${d.foot()}</div>`.text : '';
  const last = drawn.get(d);
  const oldHead = box.querySelector(':scope > .dlg-h');
  const oldBody = box.querySelector(':scope > .dlg-b');
  const oldFoot = box.querySelector(':scope > .dlg-f');
  // A redraw leaves the head and the footer in place when they did not change: a button
  // pressed while a field's change redraws the body (its mouse still down) keeps its click.
  if (last && oldHead && oldBody && (oldFoot || !foot) && last.head === head.text && last.foot === foot) {
    oldBody.outerHTML = body.text;
  } else box.innerHTML = head.text + body.text + foot;
  drawn.set(d, { head: head.text, foot });
}

const drawn = new WeakMap<Dialog, { head: string; foot: string }>();

/** True only while a redraw puts the focus back (a combo then does not open its list). */
export function dialogRestoringFocus(): boolean {
  return isRestoringFocus();
}

export function redrawDialog(d: Dialog | null | undefined): void {
  if (!d || !d.el.isConnected) return;
  const saved = saveFocus();
  const scroll = d.el.querySelector<HTMLElement>('.dlg-b')?.scrollTop ?? 0;
  // passwords and unbound tick boxes live only in the page, not in the model: keep them
  const typed = typedValues(d.el, 'input[type=password][id], input[type=checkbox][id]:not([data-m])');
  drawDialog(d);
  restoreTyped(d.el, typed);
  const body = d.el.querySelector<HTMLElement>('.dlg-b');
  if (body) body.scrollTop = scroll;
  restoreFocus(saved);
}

function setPageScroll(locked: boolean): void {
  document.documentElement.style.overflow = locked ? 'hidden' : '';
}

function visible(el: HTMLElement): boolean {
  if (el.closest('[hidden]')) return false;
  // the browser knows about styles that hide; without layout (tests) the attribute is all
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

const FIELD_CONTROLS = 'input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled])';

function focusFirst(d: Dialog): void {
  if (!d.el.isConnected || d.parked) return;
  // Somebody already quick enough to be in one of its fields keeps the focus (and the caret)
  // where they put it: a move now would send what they type next into another field.
  // Read through the dialog's own document: the timer can outlive the page's globals.
  const active = d.el.ownerDocument.activeElement;
  if (active && active !== d.el && d.el.contains(active)) return;
  const body = d.el.querySelector('.dlg-b');
  const target =
    d.el.querySelector<HTMLElement>('[autofocus]') ??
    Array.from(body?.querySelectorAll<HTMLElement>(FIELD_CONTROLS) ?? []).find(visible) ??
    d.el.querySelector<HTMLElement>('.dlg-h [data-act="dlg-close"]');
  try {
    target?.focus({ preventScroll: true });
  } catch {
    // an element that cannot take the focus
  }
}

/** Opens a dialog; null when one with the same key is already on the stack (parked ones too). */
export function openDialog(options: DialogOptions): Dialog | null {
  if (options.key && dialogStack.some((d) => d.key === options.key)) return null;
  const el = document.createElement('div');
  el.className = 'ov';
  const d: Dialog = { ...options, number: ++counter, opener: document.activeElement, el, parked: false };
  if (d.opener === document.body) d.opener = null;
  const box = document.createElement('div');
  box.className = ['dlg', options.size ?? '', options.cls ?? ''].filter(Boolean).join(' ');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', titleId(d));
  el.append(box);
  records.set(el, d);
  host().append(el);
  dialogStack.push(d);
  drawDialog(d);
  setPageScroll(true);
  setTimeout(() => focusFirst(d), FOCUS_DELAY_MS);
  return d;
}

/** Closes the given dialog, by default the top one; gives the focus back to its opener. */
export function closeDialog(dialog?: Dialog | null): void {
  const d = dialog ?? topDialog();
  if (!d) return;
  const i = dialogStack.indexOf(d);
  if (i < 0) return;
  dialogStack.splice(i, 1);
  d.el.remove();
  d.onClose?.();
  if (dialogStack.length === 0) setPageScroll(false);
  const opener = d.opener as HTMLElement | null;
  if (opener?.isConnected) {
    try {
      opener.focus({ preventScroll: true });
    } catch {
      // a lost opener is fine
    }
  }
}

/** Closes every dialog, from the top, parked ones included (sign-out). */
export function closeAllDialogs(): void {
  while (dialogStack.length > 0) closeDialog(dialogStack[dialogStack.length - 1]);
}

/** After every full render: form dialogs check their record, others redraw or close. */
export function refreshDialogs(): void {
  for (const d of [...dialogStack]) {
    if (d.parked || !dialogStack.includes(d)) continue;
    if (d.form) {
      if (d.liveRefresh) {
        d.liveRefresh();
        if (d.gone) {
          toast(GONE_TEXT, 'err');
          closeDialog(d);
        }
      }
      continue;
    }
    if (d.exists && !d.exists()) closeDialog(d);
    else redrawDialog(d);
  }
  for (const fn of afterRefresh) fn();
}

const afterRefresh: (() => void)[] = [];

/** Runs after each refresh of the dialogs (the attachment blocks register here). */
export function onDialogsRefreshed(fn: () => void): void {
  afterRefresh.push(fn);
}

/** Hides and freezes every open dialog while the session is locked. */
export function parkDialogs(): void {
  for (const d of dialogStack) {
    d.parked = true;
    d.el.hidden = true;
  }
}

/** The same user is back: the parked dialogs show again as they were. */
export function unparkDialogs(): void {
  for (const d of dialogStack) {
    d.parked = false;
    d.el.hidden = false;
  }
}

/** Another user signed in: the parked dialogs are closed. */
export function closeParkedDialogs(): void {
  for (const d of [...dialogStack].reverse()) if (d.parked) closeDialog(d);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The top dialog's visible focusable elements, in document order. */
export function dialogFocusables(d: Dialog): HTMLElement[] {
  return Array.from(d.el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible);
}

/**
 * Tab while a dialog is open: keeps the focus inside the top dialog. Returns true when
 * it moved the focus (the caller then prevents the default).
 */
export function trapTab(event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false;
  const d = topDialog();
  if (!d) return false;
  const list = dialogFocusables(d);
  const first = list[0];
  const last = list[list.length - 1];
  if (!first || !last) return false;
  const active = document.activeElement;
  let target: HTMLElement | null = null;
  if (!active || !d.el.contains(active)) target = first;
  else if (event.shiftKey && active === first) target = last;
  else if (!event.shiftKey && active === last) target = first;
  if (!target) return false;
  event.preventDefault();
  target.focus();
  return true;
}

/** A click on the scrim itself closes that dialog, unless it is a form dialog. */
export function backdropClick(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || !target.classList.contains('ov')) return false;
  const d = records.get(target);
  if (!d || d.form) return false;
  closeDialog(d);
  return true;
}

export const dialogActions: ActionTable = {
  'dlg-close': (el) => closeDialog(dialogOf(el) ?? undefined),
};

/** For tests: no dialog open, the counter from the start. */
export function resetDialogs(): void {
  for (const d of dialogStack) d.el.remove();
  dialogStack.length = 0;
  counter = 0;
  setPageScroll(false);
}
