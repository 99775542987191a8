// The shapes of the derived journal: vouchers, their lines and sources, and the issues a build reports.
import type { CalcData, ManualVoucher } from '../lib';
import type { Chart } from './coa';

export type SourceKind = 'entry' | 'voucher' | 'chq' | 'stmt' | 'rel' | 'deal' | 'sale' | 'open' | 'jv' | 'stock' | 'depr' | 'fixed' | 'close' | 'pay';

export interface VoucherSource {
  t: SourceKind;
  id?: string;
  [field: string]: unknown;
}

export interface VoucherLine {
  a: string;
  d: string;
  p: string;
  dr: number;
  cr: number;
  /** entry */
  e?: string;
  /** cheque entry */
  chq?: string;
  c?: string;
  s?: string;
  y?: string;
  k?: string;
  pt?: string;
  ac?: string;
  fa?: string;
  cl?: string;
  /** manual lines: text and line number */
  t?: string;
  ln?: number;
  /** a balancing line */
  auto?: true;
  /** the entries whose lines were merged into this one */
  es?: string[];
}

export type LineIds = Partial<Pick<VoucherLine, 'e' | 'chq' | 'c' | 's' | 'y' | 'k' | 'pt' | 'ac' | 'fa' | 'cl'>>;

export interface Voucher {
  key: string;
  src: VoucherSource;
  date: string;
  at: number;
  /** 0 openings, 1 records, 2 depreciation, recognitions and closings, 3 completions */
  ord: number;
  lines: VoucherLine[];
  auto: boolean;
  dr: number;
  cr: number;
  projects: string[];
  project: string;
  no: number;
  desc?: string;
  jv?: ManualVoucher;
}

export type IssueKind = 'kind' | 'method' | 'endorse-amount' | 'endorse-lost' | 'no-buyer';

export type JournalIssue = { t: IssueKind; id: string } | { t: 'unbalanced'; key: string; diff: number };

export interface SaleSplit {
  pa: number;
  adv: number;
  disc?: number;
}

export interface AdvanceMove {
  sale: string;
  d: string;
  p: string;
  date: string;
  amt: number;
}

export interface ProjectClose {
  date: string;
  area: number;
}

export interface Journal {
  vouchers: Voucher[];
  byKey: ReadonlyMap<string, Voucher>;
  chart: Chart;
  issues: JournalIssue[];
  partyAcc: (partyId: unknown, fallback?: string) => string;
  recOf: (sale: unknown) => string;
  closeOf: (projectId: unknown) => ProjectClose | null;
}

/** What the builder reads of the calculation data. */
export type JournalData = Partial<
  Pick<CalcData, 'entries' | 'accounts' | 'parties' | 'sales' | 'projects' | 'units' | 'contracts' | 'payroll' | 'stock' | 'warehouses' | 'items' | 'fixed' | 'jv' | 'payCfg' | 'today'>
>;

export interface JournalOptions {
  chart?: Chart;
  coa?: unknown;
  categories?: unknown;
  dealFrom?: unknown;
}
