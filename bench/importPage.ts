// Runs in the real page, put there by the import benchmark: the page's own start (as the
// application benchmark starts it), then an import of 5,000 parties and one of 5,000
// entries, each with its undo, counting the book's saves and the page's longest task.
import './appPage';
import { app } from '../app/app/core/state/state';
import { snapshot } from '../app/app/core/state/snapshot';
import type { LiveEntry } from '../app/app/lib';
import { runImport, undoImport } from '../app/app/exchange/wizard/run';
import { newWizard, wizardState } from '../app/app/exchange/wizard/state';
import { columns, guessByContent, guessHeader, guessMap, type TargetId } from '../app/app/exchange/import';
import type { Row } from '../app/app/exchange/reader';

import { measured, type Figures } from './pageTiming';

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

const importHarness = {
  start: () => window.__tvApp.start(),
  /** Imports n rows of the target as the wizard's run does. */
  async run(target: TargetId, n: number): Promise<Figures & { written: number }> {
    const rows = rowsOf(target, n);
    const w = newWizard(target);
    w.rows = rows;
    w.hi = guessHeader(rows, target);
    const cols = columns(rows, w.hi);
    w.map = guessByContent(target, rows, w.hi, cols, guessMap(target, cols));
    w.step = 'check';
    w.fileName = 'bench.csv';
    wizardState.w = w;
    const f = await measured(() => runImport());
    const id = w.done?.id;
    if (!id) throw new Error(`the ${target} import did not finish: ${w.err}`);
    last = { id, written: Object.values(w.done?.n ?? {}).reduce((s, x) => s + x, 0) };
    return { ...f, written: last.written };
  },
  /** Takes the last import back. */
  async undo(): Promise<Figures> {
    const id = last?.id ?? '';
    const f = await measured(() => undoImport(id));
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
