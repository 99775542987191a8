// The treasury's reports on the generated 150,000-entry book: every party's balance, the
// bank and cash balances, a year of one bank account's statement, the default cheques view
// and the cash flow over all dates. Each is timed as the report page makes it (the build
// and the sheet), first on a new data version, when the book's indexes are made, and then
// again on the same version.
import { app, markChanged, snapshot, sortedAccounts, view } from '../app/app/core/state';
import { reportDef, reportHtml, reportParams, type ReportParams } from '../app/app/reports';
import { installTreasuryReports } from '../app/app/treasury';
import { gc, loadStateBook, median, time } from './stateBook';

const ROUNDS = 7;
loadStateBook();
Object.assign(app, { phase: 'ready' });
installTreasuryReports();
view.today = '1403/12/29';
view.scope = 'all';

const bank = sortedAccounts().find((a) => a.kind !== 'cash') ?? sortedAccounts()[0];
const CASES: readonly (readonly [label: string, id: string, params: Partial<ReportParams>])[] = [
  ['balances', 'balances', {}],
  ['bank-balances', 'bank-balances', {}],
  ['account, a year', 'account', { account: bank?.id ?? '', from: '1403/01/01', to: '1403/12/30' }],
  ['cheques, default view', 'cheques', {}],
  ['cashflow, all dates', 'cashflow', {}],
];

function sheet(id: string, extra: Partial<ReportParams>): number {
  const def = reportDef(id);
  if (!def) throw new Error(`no report ${id}`);
  const p = Object.assign(reportParams(id, true), extra);
  return reportHtml(def.build(p, snapshot())).length;
}

const rows: Record<string, number[]> = {};
const add = (k: string, v: number) => (rows[k] ??= []).push(v);
for (let round = 0; round < ROUNDS; round++) {
  for (const [label, id, params] of CASES) {
    // a new data version, as after any change of the book
    markChanged();
    snapshot();
    gc();
    add(label, time(() => sheet(id, params)));
    add(`${label}.again`, time(() => sheet(id, params)));
  }
}
console.log(`\ntreasury reports on ${snapshot().st.entries.length} entries (ms, median of ${ROUNDS}; build and sheet):`);
for (const [label] of CASES) {
  console.log(`  ${`${label}, after a change`.padEnd(40)} ${median(rows[label] ?? []).toFixed(1)}   goal ≤ 100`);
  console.log(`  ${`${label}, same version`.padEnd(40)} ${median(rows[`${label}.again`] ?? []).toFixed(1)}`);
}
