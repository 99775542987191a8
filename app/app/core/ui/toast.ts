// The transient message at the bottom of the window: one element, one hide timer; a new
// message replaces the current one at once.
import { systemClock, type Clock, type TimerHandle } from '../store/clock';

export type ToastKind = 'err' | 'ok' | undefined;

export const TOAST_MS = 2600;
export const TOAST_ERR_MS = 6000;

let timer: TimerHandle | null = null;
let clock: Clock = systemClock;

/** For tests: the clock whose timers hide the message. */
export function setToastClock(c: Clock): void {
  clock = c;
}

function element(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.hidden = true;
    document.body.append(el);
  }
  return el;
}

export function toast(text: string, kind?: ToastKind | string): void {
  if (typeof document === 'undefined') return;
  const el = element();
  el.className = kind === 'err' ? 'toast err' : 'toast';
  // Plain text only: a message may quote what the user typed.
  el.textContent = text;
  el.hidden = false;
  if (timer !== null) clock.clearTimeout(timer);
  timer = clock.setTimeout(
    () => {
      timer = null;
      el.hidden = true;
    },
    kind === 'err' ? TOAST_ERR_MS : TOAST_MS,
  );
}
