// The render cycle: whenever anything changes, one full render redraws the chrome around
// the screens and the whole main area from the current screen's markup (a long list drawn
// over itself, see `addPatchedScreen`); any number of changes in one turn give one render,
// and the focused field keeps its focus and caret across it.
import { renderChrome } from './chrome';
import { refreshDialogs } from '../ui/dialogs';
import type { ActionTable } from './dispatch';
import { errorText } from '../ui/errorText';
import { gateMarkup, gateShown } from './gate';
import { restoreTyped, typedValues } from '../ui/typed';
import { restoreFocus, saveFocus } from '../ui/focus';
import { html, type Markup } from '../ui/html';
import { icon } from '../ui/icons';
import { toast } from '../ui/toast';
import { openActiveNavGroup } from '../ui/screens';
import { failedBoard, loadingBoard, requestPersianKeyboard } from '../ui/boards';
import { routeGuard, routeRenderer } from './router';
import { app, onRedraw, view } from '../state/state';
import { prepareEntries, snapshot, warmFigures, type Snapshot } from '../state/snapshot';
import { patchMarkup } from './patch';
import { openLongLists, windowLongLists } from '../ui/farRows';

export { renderChrome, saveStatus } from './chrome';
export * from '../ui/boards';

export const RENDER_WAIT_MS = 120;

let pending = false;

// What a screen reads from a new snapshot (its filtered lists, sums and indexes), made in
// a task of its own before the render that draws it, so that the data work after a change
// and the markup and layout of the screen do not fall into one long task.
const screenPreps = new Map<string, ((snap: Snapshot) => unknown)[]>();
export function addScreenPrep(id: string, fn: (snap: Snapshot) => unknown): void {
  screenPreps.set(id, [...(screenPreps.get(id) ?? []), fn]);
}

/** The snapshot the last render of the open book drew from. */
let drawn: Snapshot | null = null;

// Screens drawn again over themselves after a change of the book or a letter typed in their
// search box, keeping the nodes whose markup stayed the same: those with long lists of which
// a change touches a row or two, and a letter keeps the rows that still match.
const patchedScreens = new Set<string>();
export function addPatchedScreen(id: string): void {
  patchedScreens.add(id);
}
/** The view whose screen the main area holds as its markup drew it; null after a gate or a failed screen. */
let shownView: string | null = null;
/** Whether the render about to run is the scheduled one after a change. */
let afterChange = false;
/** The steps still to run before the scheduled render; null until the first is run. */
let prep: (() => unknown)[] | null = null;
/** Whether the live entries are made ahead of the scheduled render's snapshot, part by part. */
let entriesMade = false;

/**
 * Before a scheduled render after a change of the book: the new snapshot, the chrome's
 * counts and the screen's own data, one step per task. True while steps remain.
 */
function preparing(): boolean {
  if (app.phase !== 'ready' || gateShown()) return false;
  if (!prep && !entriesMade) {
    let made = false;
    step(() => {
      made = prepareEntries();
    });
    if (made) return true;
    entriesMade = true;
  }
  if (!prep) {
    let snap: Snapshot | null = null;
    step(() => {
      snap = snapshot();
    });
    // an unchanged book (a view change, a dialog) has nothing to make ahead
    if (!snap || snap === drawn) {
      prep = [];
      return false;
    }
    const made: Snapshot = snap;
    prep = [() => made.nav, ...(screenPreps.get(view.view) ?? []).map((fn) => () => fn(made))];
    return true;
  }
  const next = prep.shift();
  if (!next) return false;
  step(next);
  return true;
}

/** Asks for one render soon: the next animation frame or 120 ms, whichever comes first. */
export function scheduleRender(): void {
  if (pending) return;
  pending = true;
  prep = null;
  entriesMade = false;
  const run = () => {
    if (!pending) return;
    if (preparing()) {
      setTimeout(run, 0);
      return;
    }
    pending = false;
    prep = null;
    afterChange = true;
    render();
  };
  // a page in the background gets no animation frames: the timer still renders it
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  setTimeout(run, RENDER_WAIT_MS);
}

// Parts of the chrome that other parts of the page fill (the signed-in user's box), drawn
// after it on every render of the open book.
const chromeParts: (() => void)[] = [];
export function addChromePart(fn: () => void): void {
  chromeParts.push(fn);
}

// What runs once the main area is replaced (the desk brings its chosen day into view).
const afterScreen: (() => void)[] = [];
export function addAfterScreen(fn: () => void): void {
  afterScreen.push(fn);
}

let subscribed = false;

/** Hangs the render on the state's redraw signals, once: the state itself draws nothing. */
export function installRender(): void {
  if (subscribed) return;
  subscribed = true;
  onRedraw((when) => (when === 'now' ? render() : scheduleRender()));
}

// ---- focus across a render

export { saveFocus, restoreFocus, isRestoringFocus, type SavedFocus } from '../ui/focus';

// ---- the render

function mainElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let main = document.getElementById('main');
  if (!main) {
    main = document.createElement('main');
    main.id = 'main';
    (document.getElementById('app') ?? document.body).replaceChildren(main);
  }
  return main;
}

/** Whether the focus is in a search box of the main area: the render is a letter typed there. */
function typingIn(main: HTMLElement): boolean {
  const el = document.activeElement;
  return el instanceof HTMLInputElement && el.type === 'search' && main.contains(el);
}

/** Runs one step of the render; a failing step is logged and the others still run. */
function step(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

export const SCREEN_ERROR_TEXT = 'این صفحه درست نشان داده نشد؛ دوباره امتحان کنید یا به صفحهی دیگری بروید.';

/** A screen that failed to draw: what was shown stays, with an error banner above it. */
function showScreenError(main: HTMLElement): void {
  let banner = document.getElementById('screen-err');
  if (!banner || banner.parentElement !== main) {
    banner = document.createElement('div');
    banner.id = 'screen-err';
    banner.className = 'banner err';
    banner.setAttribute('role', 'alert');
    main.prepend(banner);
  }
  banner.innerHTML = html`${icon('alert')}<span>${SCREEN_ERROR_TEXT}</span>`.text;
}

/**
 * One full render, synchronous. It never throws: a screen renderer that fails leaves
 * the previous screen in place under an error banner, so neither the page nor the
 * handler that asked for the render is left half done.
 */
export function render(): void {
  const patch = afterChange;
  afterChange = false;
  const main = mainElement();
  if (!main) return;
  const saved = saveFocus();
  try {
    let gate = '';
    step(() => {
      gate = gateShown();
    });
    document.querySelector('.app')?.classList.toggle('gate', gate !== '');
    if (gate) {
      step(renderChrome);
      step(() => {
        // A render while a gate shows (a store answer, the date check) must not wipe
        // what the user is typing into it.
        const kept = lastGate === gate ? typedValues(main) : null;
        shownView = null;
        main.innerHTML = gateMarkup(gate).text;
        if (kept) restoreTyped(main, kept);
      });
      lastGate = gate;
      return;
    }
    lastGate = '';
    step(requestPersianKeyboard);
    step(routeGuard);
    step(openActiveNavGroup);
    step(renderChrome);
    for (const part of chromeParts) step(part);
    let screen: string | null = null;
    try {
      screen = renderScreen();
    } catch (e) {
      console.error(e);
      shownView = null;
      showScreenError(main);
    }
    if (screen !== null) {
      const id = view.view;
      if ((patch || typingIn(main)) && shownView === id && patchedScreens.has(id)) {
        openLongLists(main);
        patchMarkup(main, screen);
      } else main.innerHTML = screen;
      shownView = app.phase === 'ready' ? id : null;
      // before anything after the screen reads its layout: the long tables' far rows are held back first
      step(windowLongLists);
      for (const fn of afterScreen) step(fn);
    }
    if (app.phase === 'ready') step(() => (drawn = snapshot()));
    step(refreshDialogs);
    step(warmFigures);
  } finally {
    main.dataset.phase = app.phase;
    restoreFocus(saved);
  }
}

// ---- the main area

export const RECOVERED_TEXT = (name: string) => `فایل اطلاعات آسیب دیده بود و از پشتیبان روزانه «${name}» بازگردانده شد.`;
export const RECOVERED_NONE_TEXT = 'فایل اطلاعات آسیب دیده بود و پشتیبان سالمی پیدا نشد؛ دفتر خالی باز شد.';

function recoveredBanner(): Markup | '' {
  if (app.recovered === null) return '';
  const text = app.recovered === 'none' ? RECOVERED_NONE_TEXT : RECOVERED_TEXT(app.recovered);
  return html`<div class="banner warn" role="alert">${icon('alert')}<span>${text}</span> <button type="button" class="btn" data-act="recovered-ok">متوجه شدم</button></div>`;
}

function errorBanner(): Markup | '' {
  if (app.err === null || app.err === undefined) return '';
  return html`<div class="banner err" role="alert">${icon('alert')}<span>${errorText(app.err)} صفحه را دوباره باز کنید.</span></div>`;
}

/** The main area: the boards while loading or failed, else the banners and the current screen. */
let lastGate: string = '';

export function renderScreen(): string {
  // a listener that failed during the first loads keeps the page loading: say so
  if (app.phase === 'loading') return html`${errorBanner()}${loadingBoard()}`.text;
  if (app.phase === 'failed') return failedBoard().text;
  const screen = routeRenderer(view.view)();
  return html`${errorBanner()}${recoveredBanner()}${screen}`.text;
}

export const RESTORE_COPY_FAILED_TEXT = 'نسخهی پشتیبان بازگردانده نشد. برنامه را ببندید و دسترسی پوشهی اطلاعات را بررسی کنید.';

/** Sets the unreadable book file aside, restores the newest sound daily copy, and starts again on it. */
async function restoreCopy(): Promise<void> {
  const b = typeof window === 'undefined' ? undefined : window.desktop;
  let answer: unknown;
  try {
    answer = await (b as { restoreCopy?: () => Promise<unknown> } | undefined)?.restoreCopy?.();
  } catch (e) {
    console.error(e);
  }
  // the host answers as a load does: a text once the book can be opened again
  const ok = typeof answer === 'object' && answer !== null && typeof (answer as { text?: unknown }).text === 'string';
  if (!ok) {
    toast(RESTORE_COPY_FAILED_TEXT, 'err');
    return;
  }
  location.reload();
}

export const renderActions: ActionTable = {
  'recovered-ok': () => {
    app.recovered = null;
    render();
  },
  'restore-copy': () => restoreCopy(),
};
