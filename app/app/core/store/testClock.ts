// A clock for tests that runs by itself: time stands still while work is under way and
// jumps to the next timer once everything else has settled, so a 700 ms retry costs no
// real time and every run takes the same path.
import type { Clock } from './clock';

interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

export interface TestClock extends Clock {
  /** Waits until no timer is left and the work they started has settled. */
  idle(): Promise<void>;
  /** Timers set so far, with their delays. */
  delays: number[];
}

const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const turn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

export function testClock(start = 1_700_000_000_000, random: () => number = () => 0.5): TestClock {
  let now = start;
  let seq = 0;
  let timers: Timer[] = [];
  let kicked = false;

  const kick = () => {
    if (kicked) return;
    kicked = true;
    realSetTimeout(() => {
      kicked = false;
      if (timers.length === 0) return;
      timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const t = timers.shift() as Timer;
      now = Math.max(now, t.at);
      t.fn();
      kick();
    }, 0);
  };

  return {
    now: () => now,
    random,
    delays: [],
    setTimeout(fn, ms) {
      const t = { at: now + Math.max(0, ms), seq: seq++, fn };
      this.delays.push(ms);
      timers.push(t);
      kick();
      return t;
    },
    clearTimeout(handle) {
      timers = timers.filter((t) => t !== handle);
    },
    async idle() {
      for (let quiet = 0; quiet < 3; ) {
        await turn();
        quiet = timers.length === 0 && !kicked ? quiet + 1 : 0;
      }
    },
  };
}
