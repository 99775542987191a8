// Runs in the real page, put there by the application benchmark: the page's own start-up
// over the real bridge, timed, and the snapshot rebuilt after one entry changes.
import type { Desktop } from '../app/bridge-types';
import { boot } from '../app/app/core/frame/boot';
import { ledgerStore } from '../app/app/core/book/page';
import { installGate } from '../app/app/core/frame/gate';
import { startSession } from '../app/app/core/signin/session';
import { userList } from '../app/app/core/users/users';
import { render } from '../app/app/core/frame/render';
import { html } from '../app/app/core/ui/html';
import { setScope } from '../app/app/core/state/scope';
import { snapshot } from '../app/app/core/state/snapshot';
import { app, view } from '../app/app/core/state/state';
import type { LiveEntry } from '../app/app/lib';
import { installPage } from '../app/app/install';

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
    // wired as the page's entry does; the wiring is not part of the timed start. The screens
    // are measured, not the sign-in: no gate stands in front of them here.
    installPage();
    installGate({ view: () => '', render: () => html`` });
    const t0 = performance.now();
    await boot(desktop());
    const t1 = performance.now();
    await until(() => app.phase !== 'loading');
    const t2 = performance.now();
    const s = snapshot();
    const t3 = performance.now();
    // A book that has its first administrator (from an earlier run) lets only a signed-in
    // user write: the harness signs the administrator in, outside the timed start.
    const admin = userList().find((u) => u.role === 'admin');
    if (admin && !app.me) startSession(admin, 'simple');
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
  /**
   * The day book as a user meets it, each step one synchronous render of the whole window:
   * the screen opened, a search typed letter by letter, and the scope switched to one
   * project and back to all.
   */
  async dayBook(word: string): Promise<{ screen: number; keys: number[]; toProject: number; toAll: number }> {
    const timed = (fn: () => void) => {
      const t = performance.now();
      fn();
      return performance.now() - t;
    };
    view.view = 'ledger';
    const screen = timed(render);
    if (!document.querySelector('#main [data-view="ledger"]')) throw new Error('the day book did not show');
    // a user looks at the screen a moment before typing: the page makes its search texts meanwhile
    await new Promise((r) => setTimeout(r, 5000));
    const keys: number[] = [];
    for (let i = 1; i <= word.length; i++) {
      keys.push(
        timed(() => {
          view.ledger.q = word.slice(0, i);
          render();
        }),
      );
    }
    view.ledger.q = '';
    render();
    const project = [...app.projects.keys()][0] ?? 'all';
    const toProject = timed(() => setScope(project));
    const toAll = timed(() => setScope('all'));
    await turn();
    return { screen, keys, toProject, toAll };
  },
  /** Changes one entry, waits for the shard listener, then times the new snapshot. */
  async change(n: number): Promise<{ ms: number; same: boolean }> {
    const before = snapshot();
    const list = before.st.entries;
    const old = list[Math.floor(list.length / 2) + n] as LiveEntry;
    const ver = app.ver;
    try {
      await ledgerStore.put({ ...old, amount: old.amount + 10 }, old);
    } catch (e) {
      // the store fails with plain values: say which
      throw new Error(`the change was not stored: ${JSON.stringify(e)}`, { cause: e });
    }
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
