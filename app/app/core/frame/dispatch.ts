// Page-wide event dispatch. No screen registers listeners of its own: the markup names
// what an interaction does, and one set of listeners on the page routes it.
//
//   data-act="name"         a click runs the action `name`        (element, event)
//   data-open="type" data-id  a click opens that record            (id)
//   data-change="name"      a change runs the change handler       (element with data-change)
//   data-input="name"       typing runs the input handler          (the input)
//   data-enter="name"       Enter in the field runs action `name`  (the field, event)
//   data-m="field"          binds the field to its dialog's model
//
// Every part of the page exports plain handler tables, and the page's entry hands them
// all over once, before start-up, in merge order:
//
//   installDispatch({
//     actions: [coreActions, dialogActions, …],   // action name -> handler
//     changes: [coreChanges, …],
//     inputs: [coreInputs, …],
//     opens: [treasuryOpeners, …],                // record type -> opener
//   });
//
// A name registered twice throws at once: two parts of the page claiming one name is a
// mistake to find at start-up, not a surprise on a click. Every action passes the role
// check (`canRunAction`) and, when it starts a write or a long operation, the busy guard
// (`runAction`).
import { calendarClickOutside, calendarOpen, closeCalendar } from '../ui/calendar';
import { comboFocusIn, comboFocusOut, comboInput, comboKeyDown, isComboInput } from '../ui/combo';
import { backdropClick, closeDialog, dialogOf, dialogRestoringFocus, topDialog, trapTab } from '../ui/dialogs';
import { bindFormField, formatMoneyInput, hideTip, normalizeDateInput, showTip } from '../ui/fields';
import { gateShown as gateView } from './gate';
import { navigate } from '../ui/screens';
import { canRunAction, canRunChange } from '../users/roles';
import { isScreenId } from '../ui/screens';
import { app, view } from '../state/state';
import { toast } from '../ui/toast';

// Method syntax keeps the tables' element parameters bivariant: a handler may ask for the
// input or select it is registered for.
export type ActionHandler = { run(el: HTMLElement, event: Event): unknown }['run'];
export type ChangeHandler = { run(el: HTMLElement): unknown }['run'];
export type InputHandler = { run(el: HTMLInputElement): unknown }['run'];
export type RecordOpener = (id: string) => unknown;

export type ActionTable = Readonly<Record<string, ActionHandler>>;
export type ChangeTable = Readonly<Record<string, ChangeHandler>>;
export type InputTable = Readonly<Record<string, InputHandler>>;
export type OpenerTable = Readonly<Record<string, RecordOpener>>;

export interface HandlerTables {
  actions?: readonly ActionTable[];
  changes?: readonly ChangeTable[];
  inputs?: readonly InputTable[];
  opens?: readonly OpenerTable[];
}

export const REFUSED_TEXT = 'این کار با نقش کاربری شما مجاز نیست.';
export const CHANGE_REFUSED_TEXT = 'این تغییر با نقش کاربری شما مجاز نیست.';
export const FAILED_TEXT = 'کار انجام نشد؛ دوباره امتحان کنید.';

const actionHandlers = new Map<string, ActionHandler>();
const changeHandlers = new Map<string, ChangeHandler>();
const inputHandlers = new Map<string, InputHandler>();
const recordOpeners = new Map<string, RecordOpener>();

function mergeInto<F>(kind: string, into: Map<string, F>, tables: readonly Readonly<Record<string, F>>[] | undefined): [string, F][] {
  const add: [string, F][] = [];
  const seen = new Set<string>();
  for (const table of tables ?? []) {
    for (const [name, fn] of Object.entries(table)) {
      if (into.has(name) || seen.has(name)) throw new Error(`${kind} "${name}" is registered twice`);
      seen.add(name);
      add.push([name, fn]);
    }
  }
  return add;
}

/** Merges handler tables; throws, adding nothing, when any name is already taken. */
export function registerHandlers(tables: HandlerTables): void {
  const actions = mergeInto('action', actionHandlers, tables.actions);
  const changes = mergeInto('change handler', changeHandlers, tables.changes);
  const inputs = mergeInto('input handler', inputHandlers, tables.inputs);
  const opens = mergeInto('record opener', recordOpeners, tables.opens);
  for (const [n, f] of actions) actionHandlers.set(n, f);
  for (const [n, f] of changes) changeHandlers.set(n, f);
  for (const [n, f] of inputs) inputHandlers.set(n, f);
  for (const [n, f] of opens) recordOpeners.set(n, f);
}

/** Merges one action table. */
export function mergeActions(table: ActionTable): void {
  registerHandlers({ actions: [table] });
}

export const hasAction = (name: string): boolean => actionHandlers.has(name);
export const recordOpener = (type: string): RecordOpener | undefined => recordOpeners.get(type);

/**
 * Opens a record from a `data-open` click, through the opener that its part of the page
 * registered for the type. Nothing opens behind a gate screen: a record's card must not
 * show to somebody who has not signed in.
 */
export function openByType(type: string, id: string): void {
  if (gateView()) return;
  recordOpener(type)?.(id);
}

// ---- controls without an action

const CONTROL = 'button[data-act], a[data-act], label[data-act], [role="button"][data-act], input[type="button"][data-act]';

/**
 * Takes out of `root` every control whose action no part of the page has registered, and
 * the file pickers whose change nobody handles: a button that does nothing is never shown.
 * A control comes back by itself once its part of the page registers the action.
 */
export function dropDeadControls(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>(CONTROL)) {
    if (!actionHandlers.has(el.dataset.act ?? '')) el.remove();
  }
  for (const el of root.querySelectorAll<HTMLInputElement>('input[type="file"][data-change]')) {
    if (changeHandlers.has(el.dataset.change ?? '')) continue;
    (el.closest('label') ?? el).remove();
  }
}

function onAdded(records: MutationRecord[]): void {
  for (const r of records) {
    for (const node of r.addedNodes) {
      if (!(node instanceof Element) || !node.isConnected) continue;
      if (node.matches(CONTROL) || node.matches('input[type="file"][data-change]')) {
        const holder = node.parentElement;
        if (holder) dropDeadControls(holder);
      } else dropDeadControls(node);
    }
  }
}

/** The registered names, for checks over every handler. */
export function handlerNames(): { actions: string[]; changes: string[]; inputs: string[]; opens: string[] } {
  return {
    actions: [...actionHandlers.keys()],
    changes: [...changeHandlers.keys()],
    inputs: [...inputHandlers.keys()],
    opens: [...recordOpeners.keys()],
  };
}

/** Names of guarded actions whose last run has not settled. */
export const busyActions = new Set<string>();

/** Actions that start a write or a long operation: a second press while one runs is ignored. */
export const isGuarded = (name: string): boolean => name.endsWith('-save') || name.endsWith('-go') || name === 'imp-run';

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';

/** Runs an action under the busy guard; its result is the handler's. */
export function runAction(name: string, el: HTMLElement, event: Event): unknown {
  const fn = actionHandlers.get(name);
  if (!fn) return undefined;
  const guarded = isGuarded(name);
  if (guarded && busyActions.has(name)) return undefined;
  const result = fn(el, event);
  if (guarded && isThenable(result)) {
    busyActions.add(name);
    Promise.resolve(result).then(
      () => {
        busyActions.delete(name);
      },
      (e: unknown) => {
        busyActions.delete(name);
        console.error(e);
        toast(FAILED_TEXT, 'err');
      },
    );
  }
  return result;
}

const isDisabled = (el: Element): boolean => el.hasAttribute('disabled') || el.getAttribute('aria-disabled') === 'true';

/** The nearest element with `data-act` that is not disabled. */
function actionElement(target: Element): HTMLElement | null {
  let el = target.closest<HTMLElement>('[data-act]');
  while (el && isDisabled(el)) el = el.parentElement?.closest<HTMLElement>('[data-act]') ?? null;
  return el;
}

const isToggle = (el: Element): boolean => el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');

function onClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  calendarClickOutside(target);
  const el = actionElement(target);
  if (el) {
    const name = el.dataset.act ?? '';
    if (!actionHandlers.has(name)) return;
    // a checkbox must still toggle: its handler reads the new state
    if (!isToggle(el)) event.preventDefault();
    if (!canRunAction(name)) {
      toast(REFUSED_TEXT, 'err');
      return;
    }
    runAction(name, el, event);
    return;
  }
  const row = target.closest<HTMLElement>('[data-open]');
  if (row) {
    openByType(row.dataset.open ?? '', row.dataset.id ?? '');
    return;
  }
  backdropClick(target);
}

function onMouseDown(event: MouseEvent): void {
  // the combo's text input keeps the focus while an option is clicked
  if (event.target instanceof Element && event.target.closest('.combo-list')) event.preventDefault();
}

function onInput(event: Event): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  if (el instanceof HTMLInputElement && el.hasAttribute('data-money')) formatMoneyInput(el);
  if (isComboInput(el)) comboInput(el);
  const dialog = dialogOf(el);
  if (dialog) {
    bindFormField(dialog, el);
    dialog.onInput?.(el);
  }
  const name = el.dataset.input;
  const handler = name ? inputHandlers.get(name) : undefined;
  if (handler) handler(el as HTMLInputElement);
}

function onChange(event: Event): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  const dialog = dialogOf(el);
  const field = el.dataset.m;
  if (dialog && field) {
    bindFormField(dialog, el);
    dialog.afterChange?.(field, el);
  }
  dialog?.onChange?.(el);
  const holder = el.closest<HTMLElement>('[data-change]');
  const name = holder?.dataset.change ?? '';
  const handler = changeHandlers.get(name);
  if (!holder || !handler) return;
  if (!canRunChange(name)) {
    toast(CHANGE_REFUSED_TEXT, 'err');
    return;
  }
  handler(holder);
}

const isFocusRestore = (): boolean => dialogRestoringFocus();

function onFocusIn(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  if (isComboInput(el) && !isFocusRestore()) comboFocusIn(el);
  if (el.dataset.tipV !== undefined) showTip(el);
}

function onFocusOut(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  if (el.dataset.tipV !== undefined) hideTip();
  if (el instanceof HTMLInputElement && el.hasAttribute('data-date')) normalizeDateInput(el);
  if (isComboInput(el)) comboFocusOut(el);
}

function onMouseOver(event: MouseEvent): void {
  const el = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tip-v]') : null;
  if (el) showTip(el);
}

function onMouseOut(event: MouseEvent): void {
  const el = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-tip-v]') : null;
  if (el && !(event.relatedTarget instanceof Node && el.contains(event.relatedTarget))) hideTip();
}

/** Ctrl or Cmd with K, by the letter or by the key's place (so the Persian layout works too). */
export function isSearchKey(e: KeyboardEvent): boolean {
  return (e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 'k' || e.key === 'K' || e.code === 'KeyK');
}

export const SEARCH_DIALOG_CLASS = 'find-dlg';

const isSearchDialog = (d: ReturnType<typeof topDialog>): boolean => !!d?.cls?.split(/\s+/).includes(SEARCH_DIALOG_CLASS);

function onSearchKey(): void {
  // behind a gate nothing of the book may be searched or opened
  if (gateView()) return;
  const top = topDialog();
  if (isSearchDialog(top)) {
    const box = top?.el.querySelector<HTMLInputElement>('[data-find]');
    box?.focus();
    box?.select();
    return;
  }
  if (app.phase !== 'ready') return;
  const opener = document.createElement('span');
  if (canRunAction('find-open')) runAction('find-open', opener, new Event('keydown'));
}

/** Enter in a `data-enter` field: its action, unless that action's button is disabled. */
function onEnterAction(field: HTMLElement, name: string, event: KeyboardEvent): void {
  event.preventDefault();
  const scope: ParentNode = dialogOf(field)?.el ?? document;
  const button = Array.from(scope.querySelectorAll<HTMLElement>('[data-act]')).find((b) => b.dataset.act === name);
  if (button && isDisabled(button)) return;
  if (!canRunAction(name)) return;
  runAction(name, field, event);
}

/** The browser's developer-tool and page-source keys: none of them belongs in a bookkeeping window. */
export function isDevToolsKey(e: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>): boolean {
  if (e.key === 'F12') return true;
  const mod = e.ctrlKey || e.metaKey;
  const code = e.code || `Key${e.key.toUpperCase()}`;
  if (mod && e.shiftKey && ['KeyI', 'KeyJ', 'KeyC', 'KeyK'].includes(code)) return true;
  if (e.metaKey && e.altKey && ['KeyI', 'KeyJ', 'KeyC', 'KeyU'].includes(code)) return true;
  return mod && !e.shiftKey && !e.altKey && code === 'KeyU';
}

function onKeyDown(event: KeyboardEvent): void {
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (isDevToolsKey(event)) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  if (comboKeyDown(event)) return;
  if (isSearchKey(event)) {
    event.preventDefault();
    onSearchKey();
    return;
  }
  if (event.key === 'Escape') {
    if (calendarOpen()) closeCalendar();
    else if (topDialog()) closeDialog();
    return;
  }
  if (event.key === 'Enter' && !event.isComposing && target) {
    const name = target.dataset.enter;
    if (name && actionHandlers.has(name)) {
      onEnterAction(target, name, event);
      return;
    }
  }
  if ((event.key === 'Enter' || event.key === ' ') && target?.classList.contains('click')) {
    event.preventDefault();
    target.click();
    return;
  }
  if (event.key === 'Tab') trapTab(event);
}

function fragment(): string {
  const raw = location.hash.replace(/^#/, '');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The address fragment changed by hand: a screen id goes there, anything else is put
 * back. No fragment at all is the desk, as at start-up.
 */
export function onHashChange(): void {
  // until start-up has drawn the page, the first screen is read from the address there
  if (!document.getElementById('main')) return;
  const frag = fragment() || 'desk';
  if (frag === view.view) return;
  if (isScreenId(frag)) navigate(frag);
  else history.replaceState(history.state, '', `#${view.view}`);
}

/** Stamps the last user activity for the idle lock, before any other handler. */
function touch(): void {
  app.lastAct = Date.now();
}

let installed = false;

// The listeners of the dispatch installed on a document, so that a second copy of this
// module (a test that loads the page afresh) takes over instead of running beside it.
const INSTALLED = Symbol.for('tirvalen.dispatch');
type Uninstall = () => void;

/**
 * Merges the given tables, then installs the page-wide listeners once (later calls only
 * merge). The page's entry calls it with every table before start-up.
 */
export function installDispatch(tables?: HandlerTables, root: Document = document): void {
  if (tables) registerHandlers(tables);
  if (installed) return;
  installed = true;
  const holder = root as unknown as Record<symbol, Uninstall | undefined>;
  holder[INSTALLED]?.();
  const win = root.defaultView;
  const added: [EventTarget, string, EventListener, AddEventListenerOptions | undefined][] = [];
  const on = (target: EventTarget | null, type: string, fn: (e: never) => void, opts?: AddEventListenerOptions) => {
    if (!target) return;
    target.addEventListener(type, fn as EventListener, opts);
    added.push([target, type, fn as EventListener, opts]);
  };
  for (const type of ['mousedown', 'keydown', 'touchstart', 'wheel']) on(root, type, touch, { capture: true, passive: true });
  on(root, 'click', onClick);
  on(root, 'mousedown', onMouseDown);
  on(root, 'input', onInput);
  on(root, 'change', onChange);
  on(root, 'focusin', onFocusIn);
  on(root, 'focusout', onFocusOut);
  on(root, 'mouseover', onMouseOver);
  on(root, 'mouseout', onMouseOut);
  on(root, 'keydown', onKeyDown);
  on(win, 'hashchange', onHashChange);
  on(win, 'scroll', hideTip, { passive: true });
  // Every markup that reaches the document passes here before it is painted.
  const Observer = win?.MutationObserver;
  const observer = Observer ? new Observer(onAdded) : null;
  observer?.observe(root.documentElement ?? root, { childList: true, subtree: true });
  dropDeadControls(root);
  holder[INSTALLED] = () => {
    for (const [target, type, fn, opts] of added) target.removeEventListener(type, fn, opts);
    observer?.disconnect();
  };
}
