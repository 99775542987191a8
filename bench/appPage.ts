// Runs in the real page, put there by the application benchmark: the page's own start-up
// over the real bridge, timed, and the snapshot rebuilt after one entry changes.
import type { Desktop } from '../app/bridge-types';
import { boot } from '../app/app/core/frame/boot';
import { ledgerStore } from '../app/app/core/book/page';
import { snapshot } from '../app/app/core/state/snapshot';
import { app } from '../app/app/core/state/state';
import type { LiveEntry } from '../app/app/lib';
import { installPage } from '../app/app/install';
import { startSession } from '../app/app/core/signin/session';
import { currentUser, userList } from '../app/app/core/users/users';

const turn = () => new Promise<void>((r) => setTimeout(r, 0));

async function until(test: () => boolean): Promise<void> {
  while (!test()) await turn();
}

const desktop = () => {
  const d = (window as { desktop?: Desktop }).desktop;
  if (!d) throw new Error('no bridge');
  return d;
};

const appHarness = {
  /** From the call of the start until the book is ready and its first snapshot is made. */
  async start(): Promise<{ open: number; ready: number; snapshot: number; total: number; entries: number; phase: string }> {
    // wired as the page's entry does; the wiring is not part of the timed start
    installPage();
    const t0 = performance.now();
    await boot(desktop());
    const t1 = performance.now();
    await until(() => app.phase !== 'loading');
    const t2 = performance.now();
    const s = snapshot();
    const t3 = performance.now();
    // the write guard lets only a signed-in user write: the harness signs the first administrator in
    // (outside the timed start), and waits for the sign-in's own write to be stored
    const admin = userList().find((u) => u.role === 'admin');
    if (admin && !currentUser()) {
      startSession(admin, 'simple');
      await until(() => app.pending === 0);
    }
    return { open: t1 - t0, ready: t2 - t1, snapshot: t3 - t2, total: t3 - t0, entries: s.st.entries.length, phase: app.phase };
  },
  /** JSON.parse of the book text the host answers, in this page. */
  async parse(): Promise<number> {
    const { text } = await desktop().load();
    if (text === null) throw new Error('no book');
    const t = performance.now();
    JSON.parse(text);
    return performance.now() - t;
  },
  /** Changes one entry, waits for the shard listener, then times the new snapshot. */
  async change(n: number): Promise<{ ms: number; same: boolean }> {
    const before = snapshot();
    const list = before.st.entries;
    const old = list[Math.floor(list.length / 2) + n] as LiveEntry;
    const ver = app.ver;
    await ledgerStore.put({ ...old, amount: old.amount + 10 }, old);
    await until(() => app.ver > ver);
    const t = performance.now();
    const after = snapshot();
    const ms = performance.now() - t;
    return { ms, same: after.byId.get(old.id)?.amount === old.amount + 10 && after.st.entries.length === list.length };
  },
};

export type AppHarness = typeof appHarness;

declare global {
  interface Window {
    __tvApp: AppHarness;
  }
}

window.__tvApp = appHarness;
