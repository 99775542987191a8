// The treasury's reports in the report registry: parties, cheques, bank and cash, the
// season's tax list, the base lists and the reconciliation statement.
import { registerReport, type ReportDef } from '../reports/framework';
import { BASE_LISTS_REPORT } from './baseListReports';
import { ACCOUNT_REPORT, BANK_BALANCES_REPORT, CASHFLOW_REPORT } from './cashReports';
import { CHEQUE_BOOKS_REPORT, CHEQUES_REPORT } from './chequeReports';
import { BALANCES_REPORT, PARTY_REPORT } from './partyReports';
import { RECON_REPORT } from './reconStatement';
import { SEASON_TAX_REPORT } from './seasonTax';

const REPORTS: readonly (readonly [string, ReportDef])[] = [
  ['party', PARTY_REPORT as ReportDef],
  ['balances', BALANCES_REPORT as ReportDef],
  ['cheques', CHEQUES_REPORT as ReportDef],
  ['chqbooks', CHEQUE_BOOKS_REPORT as ReportDef],
  ['bank-balances', BANK_BALANCES_REPORT as ReportDef],
  ['account', ACCOUNT_REPORT as ReportDef],
  ['cashflow', CASHFLOW_REPORT as ReportDef],
  ['recon', RECON_REPORT as ReportDef],
  ['season-tax', SEASON_TAX_REPORT as ReportDef],
  ['base-lists', BASE_LISTS_REPORT],
];

let installed = false;

/** Registers the treasury's reports; later calls do nothing. */
export function installTreasuryReports(): void {
  if (installed) return;
  installed = true;
  for (const [id, def] of REPORTS) registerReport(id, def);
}
