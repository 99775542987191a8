// The report registry: every report of every subsystem under its id, the catalogue
// groups, and each report's live parameters in the view state.
import { redraw, view } from '../../core/state';
import { chequeStatusOptions, type ReportDef, type ReportParams } from './model';

export const reportRegistry = new Map<string, ReportDef>();

/** Catalogue groups in order: [title, report ids]. */
export const REPORT_GROUPS: [string, string[]][] = [
  ['خلاصه و دفتر روزنامه', ['summary', 'daily-journal', 'voucher']],
  ['هزینهها', ['cost-lines', 'cost-cat', 'cost-monthly', 'materials', 'budget', 'progress']],
  ['طرفحسابها و چکها', ['party', 'balances', 'cheques', 'chqbooks']],
  ['بانک و صندوق', ['bank-balances', 'account', 'cashflow', 'recon']],
  ['قرارداد، فروش و شرکا', ['contracts', 'contract-doc', 'statement-doc', 'sales', 'installments', 'partners']],
  ['حقوق و دستمزد', ['timesheet', 'payroll', 'payslip', 'ins-list', 'tax-list', 'payroll-list', 'staff-list']],
  ['مالیات', ['season-tax']],
  ['اطلاعات پایه', ['base-lists']],
];

/** Registrations placed right after an anchor of their group, once. */
const INSERT_AFTER: Readonly<Record<string, string>> = Object.freeze({ units: 'sales', 'cost-real': 'cost-monthly' });

/** Registers a report; `units` and `cost-real` also take their place in the catalogue. */
export function registerReport(id: string, def: ReportDef): void {
  reportRegistry.set(id, def);
  const anchor = Object.hasOwn(INSERT_AFTER, id) ? INSERT_AFTER[id] : undefined;
  if (!anchor) return;
  const group = REPORT_GROUPS.find(([, ids]) => ids.includes(anchor));
  if (group && !group[1].includes(id)) group[1].splice(group[1].indexOf(anchor) + 1, 0, id);
}

export const CUSTOM_PREFIX = 'cr:';

// Saved custom reports come with the report builder, which hands its resolver in.
let customTemplate: (id: string) => ReportDef | undefined = () => undefined;
export function setCustomReportTemplate(fn: (id: string) => ReportDef | undefined): void {
  customTemplate = fn;
}

export function reportDef(id: unknown): ReportDef | undefined {
  if (typeof id !== 'string') return undefined;
  if (id.startsWith(CUSTOM_PREFIX)) return customTemplate(id.slice(CUSTOM_PREFIX.length));
  return reportRegistry.get(id);
}

/** The view state's parameter map: report id → its parameters. */
function paramMap(): Record<string, ReportParams> {
  const r = view.report as { p: Record<string, unknown> | null | undefined };
  if (!r.p || typeof r.p !== 'object') r.p = {};
  return r.p as Record<string, ReportParams>;
}

/** The live parameters of a report; `reset` (or a first call) gives the defaults. */
export function reportParams(id: string, reset = false): ReportParams {
  const map = paramMap();
  if (reset || !Object.hasOwn(map, id)) {
    const def = reportDef(id);
    const fresh = Object.assign({ from: '', to: '' }, def?.def ? def.def() : {}) as ReportParams;
    Object.defineProperty(map, id, { value: fresh, enumerable: true, writable: true, configurable: true });
  }
  return map[id] as ReportParams;
}

/** Sets one parameter of the open report with its knock-on resets, then redraws. */
export function setReportParam(key: string, value: string): void {
  const id = view.report.id;
  if (!id) return;
  const p = reportParams(id);
  Object.defineProperty(p, key, { value, enumerable: true, writable: true, configurable: true });
  if (key === 'contract') p.stmt = '';
  if (key === 'dir' && p.cstatus && !chequeStatusOptions(value).some(([v]) => v === p.cstatus)) p.cstatus = 'open';
  if (key === 'account') p.book = '';
  redraw();
}
