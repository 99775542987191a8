// Timing inside the real page for the page-side benchmarks: a turn of the event loop, a wait
// for a condition, and a piece of work timed until its writes are stored, with the page's
// longest task meanwhile.
import { app } from '../app/app/core/state/state';

export const turn = () => new Promise<void>((r) => setTimeout(r, 0));

export async function until(test: () => boolean): Promise<void> {
  while (!test()) await turn();
}

export interface Figures {
  ms: number;
  longest: number;
}

/** `work` until the book has stored what it wrote, and the longest task meanwhile and 1.5 s after (0: none over 50 ms). */
export async function measured(work: () => Promise<unknown>): Promise<Figures> {
  let longest = 0;
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  seen.observe({ type: 'longtask' });
  const t = performance.now();
  await work();
  await until(() => app.pending === 0);
  const ms = performance.now() - t;
  await new Promise((r) => setTimeout(r, 1500));
  for (const e of seen.takeRecords()) longest = Math.max(longest, e.duration);
  seen.disconnect();
  return { ms, longest };
}
