// The party combo: a text input that searches the parties as it is typed, a hidden input
// with the chosen party's id, and a list of options. A text that names no party stays as
// typed with no id: the saver makes it a new party.
import { faCmp, norm, PARTY_KINDS, type Party } from '../../lib';
import { dialogOf } from './dialogs';
import type { ActionTable } from '../frame/dispatch';
import { html, join } from './html';
import { nameOfParty } from '../state/lookups';
import { app } from '../state/state';

export const COMBO_LIMIT = 40;
export const NEW_PARTY_PREFIX = '+ طرفحساب جدید: «';
const EMPTY_TEXT = 'طرفحسابی پیدا نشد';

/** The id a combo box carries (its hidden input's id). */
const idOf = (combo: HTMLElement) => combo.dataset.combo ?? '';

const part = (combo: HTMLElement, suffix: string) => combo.querySelector<HTMLElement>(`#${CSS.escape(idOf(combo) + suffix)}`);
const textInput = (combo: HTMLElement) => part(combo, '-q') as HTMLInputElement | null;
const hiddenInput = (combo: HTMLElement) => part(combo, '') as HTMLInputElement | null;
const listOf = (combo: HTMLElement) => part(combo, '-list');

/** The combo box that holds the element (its text input, an option), or null. */
export function comboOf(el: Element | null | undefined): HTMLElement | null {
  return el?.closest<HTMLElement>('.combo[data-combo]') ?? null;
}

/** True for the text input of a combo. */
export function isComboInput(el: EventTarget | null): el is HTMLInputElement {
  if (!(el instanceof HTMLInputElement)) return false;
  const combo = comboOf(el);
  return !!combo && el.id === `${idOf(combo)}-q`;
}

const kindLabel = (kind: unknown) => (typeof kind === 'string' && Object.hasOwn(PARTY_KINDS, kind) ? PARTY_KINDS[kind as keyof typeof PARTY_KINDS] : '');

/** Parties matching the query: prefix matches first, then by allowed kind, then by name; at most 40. */
export function searchParties(combo: HTMLElement, query: string): Party[] {
  const kinds = (combo.dataset.kinds ?? '').split(',').filter(Boolean);
  const q = norm(query);
  const rank = (kind: unknown) => {
    const i = typeof kind === 'string' ? kinds.indexOf(kind) : -1;
    return i < 0 ? 99 : i;
  };
  const rows = [];
  for (const p of app.parties.values()) {
    const key = norm(p.name);
    if (q && !key.includes(q)) continue;
    rows.push({ p, starts: q && key.startsWith(q) ? 0 : 1, rank: rank(p.kind) });
  }
  rows.sort((a, b) => a.starts - b.starts || a.rank - b.rank || faCmp(a.p.name, b.p.name));
  return rows.slice(0, COMBO_LIMIT).map((r) => r.p);
}

/** The combo's query: empty while the text is exactly the chosen party's name. */
function queryOf(combo: HTMLElement): string {
  const text = (textInput(combo)?.value ?? '').trim();
  const id = hiddenInput(combo)?.value ?? '';
  if (id && app.parties.has(id) && nameOfParty(id) === text) return '';
  return text;
}

export function renderCombo(combo: HTMLElement, open: boolean): void {
  const list = listOf(combo);
  const input = textInput(combo);
  if (!list) return;
  const q = queryOf(combo);
  const found = searchParties(combo, q);
  const key = norm(q);
  const offerNew = q !== '' && ![...app.parties.values()].some((p) => norm(p.name) === key);
  const options = found.map(
    (p, i) =>
      html`<button type="button" class="combo-opt${q && i === 0 ? ' sel' : ''}" role="option" aria-selected="${q && i === 0 ? 'true' : 'false'}" data-act="combo-pick" data-id="${p.id}" tabindex="-1">${p.name}<span class="k">${kindLabel(p.kind)}</span></button>`,
  );
  if (offerNew) {
    const only = options.length === 0;
    options.push(
      html`<button type="button" class="combo-opt combo-new${only ? ' sel' : ''}" role="option" aria-selected="${only ? 'true' : 'false'}" data-act="combo-new" tabindex="-1">${NEW_PARTY_PREFIX}${q}»</button>`,
    );
  }
  list.innerHTML = options.length ? join(options).text : html`<div class="combo-empty">${EMPTY_TEXT}</div>`.text;
  list.hidden = !open;
  input?.setAttribute('aria-expanded', open ? 'true' : 'false');
}

export function hideComboList(combo: HTMLElement): void {
  const list = listOf(combo);
  if (list) list.hidden = true;
  textInput(combo)?.setAttribute('aria-expanded', 'false');
}

const isOpen = (combo: HTMLElement) => listOf(combo)?.hidden === false;

/** Puts a party (or a new name with id '') into the combo and tells the dialog. */
export function pickCombo(combo: HTMLElement, id: string, name: string): void {
  const hidden = hiddenInput(combo);
  const input = textInput(combo);
  if (hidden) hidden.value = id;
  if (input) input.value = name;
  hideComboList(combo);
  combo.dispatchEvent(new CustomEvent('combopick', { bubbles: true, detail: { id, name } }));
}

/** Typing: the chosen id is cleared, the list shows the matches, the dialog's model follows. */
export function comboInput(input: HTMLInputElement): void {
  const combo = comboOf(input);
  if (!combo) return;
  const hidden = hiddenInput(combo);
  if (hidden) hidden.value = '';
  renderCombo(combo, true);
  const dialog = dialogOf(combo);
  const fields = dialog?.comboFields?.[idOf(combo)];
  if (dialog?.m && fields) {
    dialog.m[fields[0]] = '';
    dialog.m[fields[1]] = input.value;
  }
}

/** Focus on the text input opens the list (the caller skips this while focus is restored). */
export function comboFocusIn(input: HTMLInputElement): void {
  const combo = comboOf(input);
  if (combo) renderCombo(combo, true);
}

/** The leave step, run after a zero-delay timer so that a click on an option wins. */
export function settleCombo(combo: HTMLElement): void {
  if (!combo.isConnected || combo.contains(document.activeElement)) return;
  hideComboList(combo);
  const text = (textInput(combo)?.value ?? '').trim();
  const id = hiddenInput(combo)?.value ?? '';
  if (id && app.parties.has(id) && nameOfParty(id) === text) return;
  const key = norm(text);
  const match = key ? [...app.parties.values()].find((p) => norm(p.name) === key) : undefined;
  if (match) pickCombo(combo, match.id, match.name ?? '');
  else pickCombo(combo, '', text);
}

/** Leaving the text input. */
export function comboFocusOut(input: HTMLInputElement): void {
  const combo = comboOf(input);
  if (combo) setTimeout(() => settleCombo(combo), 0);
}

/**
 * Keys in a combo's text input: arrows move the mark (opening the list first), Enter
 * presses the marked option, Escape closes the list. True when the key was used (the
 * caller then stops: Escape must not reach the dialog).
 */
export function comboKeyDown(event: KeyboardEvent): boolean {
  const input = event.target;
  if (!isComboInput(input)) return false;
  const combo = comboOf(input) as HTMLElement;
  const list = listOf(combo);
  if (!list) return false;
  const key = event.key;
  if (key === 'ArrowDown' || key === 'ArrowUp') {
    event.preventDefault();
    if (!isOpen(combo)) {
      renderCombo(combo, true);
      return true;
    }
    const opts = Array.from(list.querySelectorAll<HTMLElement>('.combo-opt'));
    if (opts.length === 0) return true;
    const at = opts.findIndex((o) => o.classList.contains('sel'));
    const next = at < 0 ? 0 : key === 'ArrowDown' ? Math.min(at + 1, opts.length - 1) : Math.max(at - 1, 0);
    opts.forEach((o, i) => {
      o.classList.toggle('sel', i === next);
      o.setAttribute('aria-selected', i === next ? 'true' : 'false');
    });
    opts[next]?.scrollIntoView?.({ block: 'nearest' });
    return true;
  }
  if (key === 'Enter' && isOpen(combo)) {
    const marked = list.querySelector<HTMLElement>('.combo-opt.sel');
    if (!marked) return false;
    event.preventDefault();
    marked.click();
    return true;
  }
  if (key === 'Escape' && isOpen(combo)) {
    event.preventDefault();
    event.stopPropagation();
    hideComboList(combo);
    return true;
  }
  return false;
}

export const comboActions: ActionTable = {
  'combo-pick': (el) => {
    const combo = comboOf(el);
    const id = el.dataset.id ?? '';
    const party = app.parties.get(id);
    if (combo && party) pickCombo(combo, id, party.name ?? '');
  },
  'combo-new': (el) => {
    const combo = comboOf(el);
    if (combo) pickCombo(combo, '', (textInput(combo)?.value ?? '').trim());
  },
};
