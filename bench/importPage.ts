// Runs in the real page, put there by the import benchmark: the page's own start (as the
// application benchmark starts it), then imports of parties and of entries, each with its
// check step, its run and its undo, counting the book's saves and the page's longest task.
// Each press runs in a task of its own, as a click does, so that its whole work is counted.
import './appPage';
import { app } from '../app/app/core/state/state';
import { snapshot } from '../app/app/core/state/snapshot';
import type { LiveEntry } from '../app/app/lib';
import { undoImport } from '../app/app/exchange/wizard/run';
import { importActions } from '../app/app/exchange/wizard/wizard';
import { newWizard, wizardState } from '../app/app/exchange/wizard/state';
import { columns, guessByContent, guessHeader, guessMap, type TargetId } from '../app/app/exchange/import';
import type { Row } from '../app/app/exchange/reader';

import { measured, turn, until, type Figures } from './pageTiming';

let last: { id: string; written: number } | null = null;

function rowsOf(target: TargetId, n: number): Row[] {
  if (target === 'parties') {
    const rows: Row[] = [['نام', 'موبایل', 'مانده اول دوره']];
    for (let i = 0; i < n; i++) rows.push([`طرف حساب آزمایشی ${i}`, `0912${String(1_000_000 + i)}`, 1_000_000 + i * 10]);
    return rows;
  }
  const list = snapshot().st.entries;
  const names = [...app.parties.values()].map((p) => String(p.name ?? '')).filter(Boolean);
  const rows: Row[] = [['تاریخ', 'نوع', 'شرح', 'طرف حساب', 'مبلغ']];
  for (let i = 0; i < n; i++) {
    const like = list[(i * 7919) % list.length] as LiveEntry;
    rows.push([like.date, 'هزینه', `ردیف آزمایشی ${i}`, names[i % names.length] ?? '', 250_000 + i]);
  }
  return rows;
}

/** A press of one of the wizard's buttons, in a task of its own. */
async function press(act: string): Promise<void> {
  await turn();
  await importActions[act]?.(document.createElement('button'), new Event('click'));
}

const importHarness = {
  /** The page's start, and its saves and first work after it settled, so that a batch counts its own. */
  async start(): Promise<void> {
    await window.__tvApp.start();
    await until(() => app.pending === 0);
    await new Promise((r) => setTimeout(r, 3000));
  },
  /** Imports n rows of the target as the wizard does: the check step opened, then the run. */
  async run(target: TargetId, n: number): Promise<{ check: Figures; run: Figures; written: number }> {
    const rows = rowsOf(target, n);
    const w = newWizard(target);
    w.rows = rows;
    w.hi = guessHeader(rows, target);
    const cols = columns(rows, w.hi);
    w.map = guessByContent(target, rows, w.hi, cols, guessMap(target, cols));
    w.step = 'map';
    w.fileName = 'bench.csv';
    wizardState.w = w;
    // the check writes nothing: its time is the press until the check shows
    let shown = 0;
    const check = await measured(async () => {
      const t = performance.now();
      await press('imp-check');
      shown = performance.now() - t;
    });
    check.ms = shown;
    if (!w.prep) throw new Error(`the ${target} check did not open: ${w.err}`);
    const run = await measured(() => press('imp-run'));
    const id = w.done?.id;
    if (!id) throw new Error(`the ${target} import did not finish: ${w.err}`);
    last = { id, written: Object.values(w.done?.n ?? {}).reduce((s, x) => s + x, 0) };
    return { check, run, written: last.written };
  },
  /** Takes the last import back. */
  async undo(): Promise<Figures> {
    const id = last?.id ?? '';
    const f = await measured(async () => {
      await turn();
      await undoImport(id);
    });
    if (app.imports.get(id)?.state !== 'undone') throw new Error('the import was not taken back');
    return f;
  },
};

declare global {
  interface Window {
    __tvImport: typeof importHarness;
  }
}

window.__tvImport = importHarness;
