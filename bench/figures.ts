// Timings of the figures every render asks for: the balances of all parties, the totals
// of all accounts, and one party's ledger (the busiest one). Each is measured on the
// first call after a new data set, as after a change of the book, and on a second call
// with nothing changed; `cold.*` is the very first call, when nothing of the book was
// seen before. Milliseconds, the median of a few rounds; `partyRows.rows` is the number
// of rows of the party measured. `partyRows.afterBalances` is the party card of a render
// whose summary has already asked for the balances, as the page does.
import { accountCalc } from '../app/app/lib/accountMoves';
import type { CalcData } from '../app/app/lib/data';
import { balances, partyRows } from '../app/app/lib/partyLedger';

const ROUNDS = 5;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/**
 * The data set of the next snapshot after one entry changed: every list a new array,
 * the entries the same objects but one, as the live list is after a change.
 */
function nextSnapshot(data: CalcData, round: number): CalcData {
  const next: Record<string, unknown> = { ...data };
  for (const [k, v] of Object.entries(data)) if (Array.isArray(v)) next[k] = v.slice();
  const entries = data.entries.slice();
  const i = (round * 7919) % Math.max(1, entries.length);
  const e = entries[i];
  if (e) entries[i] = { ...e, desc: `${e.desc} ` };
  next.entries = entries;
  return next as unknown as CalcData;
}

export async function benchFigures(data: CalcData): Promise<Record<string, number>> {
  const allBalances = (d: CalcData) => balances(d, 'all');
  const allAccounts = (d: CalcData) => {
    for (const a of d.accounts) accountCalc(d, a);
  };

  // the very first snapshot
  gc();
  const out: Record<string, number> = {};
  out['cold.balances'] = time(() => allBalances(data));
  out['cold.accountCalc'] = time(() => allAccounts(data));
  let busiest = '';
  let most = -1;
  for (const [pid, b] of balances(data, 'all')) {
    if (b.n > most) {
      most = b.n;
      busiest = pid;
    }
  }
  out['partyRows.rows'] = partyRows(data, busiest, 'all').length;

  const runs: Record<string, number[]> = {};
  const add = (key: string, ms: number): void => {
    (runs[key] ??= []).push(ms);
  };
  for (let r = 0; r < ROUNDS; r++) {
    // each figure on its own new data set, so that each pays for what it needs
    let d = nextSnapshot(data, 3 * r);
    gc();
    add('balances.first', time(() => allBalances(d)));
    add('balances.again', time(() => allBalances(d)));

    d = nextSnapshot(data, 3 * r + 1);
    gc();
    add('accountCalc.first', time(() => allAccounts(d)));
    add('accountCalc.again', time(() => allAccounts(d)));

    d = nextSnapshot(data, 3 * r + 2);
    gc();
    add('partyRows.first', time(() => partyRows(d, busiest, 'all')));
    add('partyRows.again', time(() => partyRows(d, busiest, 'all')));
    d = nextSnapshot(data, 3 * r + 3);
    allBalances(d);
    add('partyRows.afterBalances', time(() => partyRows(d, busiest, 'all')));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  for (const [key, xs] of Object.entries(runs)) out[key] = median(xs);
  return out;
}
