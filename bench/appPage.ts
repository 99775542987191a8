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
import { HANDLER_TABLES } from '../app/app/handlers';
import { installDispatch } from '../app/app/core/frame/dispatch';
import { openEntry } from '../app/app/treasury';
import { accountCalc, balances } from '../app/app/lib';
import { currentScope } from '../app/app/core/state/scope';
import { newId } from '../app/app/core/store/ids';
import { closeAllDialogs, closeDialog, dialogStack } from '../app/app/core/ui/dialogs';
import { openSearchDialog } from '../app/app/core/frame/searchDialog';
import { openReport, reportRegistry } from '../app/app/reports';

const turn = () => new Promise<void>((r) => setTimeout(r, 0));

/** Changes the amount of the entry at a `part`th of the book (plus `k`), and waits until the book is written. */
/** The screens with a search box of their own (the day book's is timed on its own), and the box. */
const SEARCH_BOXES: readonly (readonly [string, string])[] = [
  ['parties', '#pf-q'],
  ['cheques', '#cq-q'],
  ['base', '#bk-q'],
  ['stock', '#sf-q'],
  ['hist', '#hs-q'],
  ['acc-docs', '#acc-q'],
  ['sales', '#un-q'],
  ['help', '#hp-q'],
];

async function changeOne(part: number, k = 0): Promise<void> {
  const list = snapshot().st.entries;
  const old = list[Math.floor(list.length / part) + k] as LiveEntry;
  const ver = app.ver;
  await ledgerStore.put({ ...old, amount: old.amount + 10 }, old);
  await until(() => app.ver > ver);
  await saved();
}

// Controls that leave the window (print, files, the system) or end the session are not pressed.
const NOT_PRESSED = /print|pdf|csv|rm-wa|rm-tg|external|reset-open|rst-|cu-go|wipe|xlsx|export|download|backup|restore|logout|sign-|lock-now|quit|file|attach|open-folder|imp-pick/;

/** The main area's controls, one per action (a row's opener counts by the kind it opens), up to `cap`. */
function screenActs(cap: number): { name: string; sel: string }[] {
  const seen = new Set<string>();
  const out: { name: string; sel: string }[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('#main [data-act], #main [data-open]')) {
    const name = el.dataset.act ?? `open:${el.dataset.open ?? ''}`;
    if (NOT_PRESSED.test(name) || seen.has(name) || el.closest('[hidden]') || el.offsetParent === null) continue;
    seen.add(name);
    const sel = el.dataset.act ? `#main [data-act="${CSS.escape(name)}"]` : `#main [data-open="${CSS.escape(el.dataset.open ?? '')}"]`;
    out.push({ name, sel });
    if (out.length >= cap) break;
  }
  return out;
}

async function until(test: () => boolean): Promise<void> {
  while (!test()) await turn();
}

/** The longest task of the page while `work` runs and the page settles after it (0: none over 50 ms). */
async function longestTask(work: () => Promise<void>, settleMs = 1500): Promise<{ ms: number; longest: number }> {
  let longest = 0;
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  seen.observe({ type: 'longtask' });
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  // what the change sets off (listeners, redraws, the save itself) lands within this
  await new Promise((r) => setTimeout(r, settleMs));
  for (const e of seen.takeRecords()) longest = Math.max(longest, e.duration);
  seen.disconnect();
  return { ms, longest };
}

const saved = () => until(() => app.pending === 0);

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
    // every handler table, as the page's entry merges them, so the screens draw their controls
    installDispatch(HANDLER_TABLES);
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
    // On the first start the page makes that administrator itself, a moment after ready.
    const admin = () => userList().find((u) => u.role === 'admin');
    const waitUntil = performance.now() + 20_000;
    await until(() => !!admin() || performance.now() > waitUntil);
    const first = admin();
    if (first && !app.me) startSession(first, 'simple');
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
   * The global search right after one entry changed: the dialog opened, a moment for it to
   * make its texts, then a word typed letter by letter, each letter timed from its input
   * event to the results drawn.
   */
  async find(word: string): Promise<number[]> {
    await changeOne(4);
    const d = openSearchDialog();
    if (!d) throw new Error('the search did not open');
    await new Promise((r) => setTimeout(r, 3000));
    const box = d.el.querySelector<HTMLInputElement>('[data-find]');
    if (!box) throw new Error('the search has no box');
    const keys: number[] = [];
    for (let i = 2; i <= word.length; i++) {
      box.value = word.slice(0, i);
      const t = performance.now();
      box.dispatchEvent(new Event('input', { bubbles: true }));
      keys.push(performance.now() - t);
      await turn();
    }
    if (!d.el.querySelector('.find-r')) throw new Error('the search found nothing');
    closeDialog(d);
    return keys;
  },
  /**
   * Each screen's own search box after one entry changed: the screen drawn, a moment to look
   * at it, then a word typed letter by letter at a typist's pace, each letter timed from its
   * input event to the screen drawn again, with the longest task of the page meanwhile.
   */
  async boxes(word: string): Promise<{ id: string; keys: number[]; longest: number }[]> {
    app.panelSel = 'pro';
    const out: { id: string; keys: number[]; longest: number }[] = [];
    const type = (id: string, sel: string, text: string): number => {
      const box = document.querySelector<HTMLInputElement>(`#main ${sel}`);
      if (!box) throw new Error(`the ${id} screen has no search box`);
      // the focus in the box, as a user's typing has it: the screen is drawn over itself
      if (document.activeElement !== box) box.focus();
      box.value = text;
      const t = performance.now();
      box.dispatchEvent(new Event('input', { bubbles: true }));
      return performance.now() - t;
    };
    for (const [id, sel] of SEARCH_BOXES) {
      await changeOne(5, out.length);
      view.view = id;
      render();
      await new Promise((r) => setTimeout(r, 1500));
      const keys: number[] = [];
      // a screen that shows no box for this book (no stock, say) is left out
      if (!document.querySelector(`#main ${sel}`)) continue;
      const { longest } = await longestTask(async () => {
        for (let i = 1; i <= word.length; i++) {
          keys.push(type(id, sel, word.slice(0, i)));
          await new Promise((r) => setTimeout(r, 150));
        }
      });
      type(id, sel, '');
      out.push({ id, keys, longest });
      await turn();
    }
    view.view = 'ledger';
    render();
    await turn();
    return out;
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
  /**
   * The first figures after opening, each timed on its own: the summary, the parties'
   * balances and every money account's totals, asked for once the user has looked at the
   * first screen a moment (the page may make them meanwhile).
   */
  async firstFigures(): Promise<{ summary: number; balances: number; accounts: number }> {
    await new Promise((r) => setTimeout(r, 2000));
    const timed = (fn: () => unknown) => {
      const t = performance.now();
      fn();
      return performance.now() - t;
    };
    const snap = snapshot();
    return {
      summary: timed(() => snap.sm),
      balances: timed(() => balances(snap.st, currentScope())),
      accounts: timed(() => {
        for (const a of snap.st.accounts) accountCalc(snap.st, a);
      }),
    };
  },
  /**
   * On the day book: one cash expense saved (until its listener has run and the screen is
   * drawn again), then the new-entry dialog drawn for the first time after that change.
   */
  async saveAndDialog(): Promise<{ save: number; saveLongest: number; dialog: number }> {
    view.view = 'ledger';
    render();
    // the screen's own drawing before the save is not the save's: it is let finish first
    await new Promise((r) => setTimeout(r, 500));
    const snap = snapshot();
    const like = snap.st.entries[Math.floor(snap.st.entries.length / 3)] as LiveEntry;
    const account = snap.st.accounts.find((a) => a.kind === 'cash') ?? snap.st.accounts[0];
    const entry = { id: newId('e'), kind: 'expense', date: like.date, project: like.project, amount: 1_250_000, method: 'cash', account: account?.id ?? '', desc: 'سیمان تازه', createdAt: Date.now() };
    const ver = app.ver;
    const s = await longestTask(async () => {
      await ledgerStore.put(entry as never).catch((e: unknown) => {
        throw new Error(`the expense was not stored: ${JSON.stringify(e)}`, { cause: e });
      });
      await until(() => app.ver > ver);
      await saved();
    });
    await saved();
    await turn();
    const t = performance.now();
    openEntry({ kind: 'expense' });
    const dialog = performance.now() - t;
    if (dialogStack.length === 0) throw new Error('the entry dialog did not open');
    closeDialog();
    return { save: s.ms, saveLongest: s.longest, dialog };
  },
  /**
   * Every screen after one change to the book, in the professional panel: the render that
   * first draws it after the change, and the same screen drawn again unchanged.
   */
  async views(ids: readonly string[]): Promise<{ id: string; first: number; again: number; shown: boolean }[]> {
    app.panelSel = 'pro';
    const out: { id: string; first: number; again: number; shown: boolean }[] = [];
    for (const id of ids) {
      await changeOne(2, out.length);
      view.view = id;
      let t = performance.now();
      render();
      const first = performance.now() - t;
      t = performance.now();
      render();
      const again = performance.now() - t;
      out.push({ id, first, again, shown: !!document.querySelector(`#main [data-view="${id}"]`) });
      await turn();
    }
    // the later steps start on the day book, as a user does
    view.view = 'ledger';
    render();
    await turn();
    return out;
  },
  /**
   * What each screen's own controls open after one change to the book: for every screen,
   * one change, a moment looking at it, then each of its actions (one control per action,
   * up to `cap`, none that leaves the window) pressed in turn, timed from the click to the
   * next frame drawn, with the longest task meanwhile; the dialogs closed between presses.
   */
  async presses(ids: readonly string[], cap: number): Promise<{ id: string; acts: { act: string; ms: number; script: number; longest: number }[] }[]> {
    app.panelSel = 'pro';
    const out: { id: string; acts: { act: string; ms: number; script: number; longest: number }[] }[] = [];
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const back = async (id: string) => {
      closeAllDialogs();
      view.view = id;
      render();
      await saved();
      await new Promise((r) => setTimeout(r, 150));
    };
    for (const id of ids) {
      await changeOne(4, out.length);
      view.view = id;
      render();
      await new Promise((r) => setTimeout(r, 1500));
      const acts: { act: string; ms: number; script: number; longest: number }[] = [];
      for (const act of screenActs(cap)) {
        const el = document.querySelector<HTMLElement>(act.sel);
        if (!el) continue;
        let ms = 0;
        let script = 0;
        const { longest } = await longestTask(async () => {
          const t = performance.now();
          el.click();
          script = performance.now() - t;
          await frame();
          ms = performance.now() - t;
        }, 300);
        acts.push({ act: act.name, ms, script, longest });
        await back(id);
      }
      out.push({ id, acts });
    }
    view.view = 'ledger';
    render();
    await turn();
    return out;
  },
  /**
   * Every built-in report of the catalogue with its default parameters after one change to
   * the book, the page idle a moment before it as a user's is: the open that draws it, and
   * the same report drawn again unchanged.
   */
  async reports(idleMs: number): Promise<{ id: string; first: number; again: number; shown: boolean }[]> {
    app.panelSel = 'pro';
    const out: { id: string; first: number; again: number; shown: boolean }[] = [];
    for (const id of reportRegistry.keys()) {
      await new Promise((r) => setTimeout(r, idleMs));
      await changeOne(3, out.length);
      let t = performance.now();
      openReport(id);
      const first = performance.now() - t;
      t = performance.now();
      render();
      const again = performance.now() - t;
      out.push({ id, first, again, shown: view.report.id === id && !!document.querySelector('#main .rp-paper') });
      view.view = 'ledger';
      render();
      await turn();
    }
    return out;
  },
  /** A bulk write of `n` new entries into the book, as an import writes them. */
  async bulk(n: number): Promise<{ ms: number; longest: number }> {
    const snap = snapshot();
    const list = snap.st.entries;
    const made = Array.from({ length: n }, (_, i) => {
      const like = list[(i * 7919) % list.length] as LiveEntry;
      return { id: newId('e'), kind: 'expense', date: like.date, project: like.project, amount: 10_000 + i, method: 'credit', party: like.party ?? '', desc: `ردیف ${i}`, createdAt: Date.now() };
    });
    const ver = app.ver;
    return longestTask(async () => {
      await ledgerStore.putBulk(made as never).catch((e: unknown) => {
        throw new Error(`the entries were not stored: ${JSON.stringify(e)}`, { cause: e });
      });
      await until(() => app.ver > ver);
      await saved();
    });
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
