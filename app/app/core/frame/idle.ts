// Work made ahead while the page is idle, a slice per idle moment: the browser's idle
// callback where it has one, otherwise a short timer.
export type IdleDeadline = { timeRemaining: () => number };
type IdleWindow = { requestIdleCallback?: (fn: (d?: IdleDeadline) => void, o?: { timeout: number }) => number };

/** Runs `fn` in the page's next idle moment, within 2 s at the latest. */
export function whenIdle(fn: (d?: IdleDeadline) => void): void {
  const w = (typeof window === 'undefined' ? {} : window) as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 50);
}
