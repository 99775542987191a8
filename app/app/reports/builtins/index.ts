// The built-in reports over the money entries, and the filters that read other parts of
// the book. Registered once at start-up; the other built-in reports join as they are built.
import type { Snapshot } from '../../core/state';
import { registerReport, registerReportSelectors, reportParams, type ReportDef } from '../framework';
import { entrySelectors } from './filters';
import { buildDailyJournalReport, JOURNAL_AHEAD_PARTS, JOURNAL_TITLE, journalAhead } from './journal';
import { buildVoucherDoc, VOUCHER_DEF_TITLE } from './voucherDoc';

export { buildDailyJournalReport, JOURNAL_TITLE, reportEntries } from './journal';
export { buildCombinedVoucher, buildVoucherDoc, documentNo } from './voucherDoc';
export { methodDetailText, voucherLineParts } from './entryText';
export { stockCostText } from './stockText';

export const DAILY_JOURNAL: ReportDef<Snapshot> = Object.freeze({
  t: JOURNAL_TITLE,
  d: 'همهی ثبتها به ترتیب تاریخ با جمع هر ماه؛ قابل فیلتر بر اساس نوع، روش، طرفحساب، سرفصل و حساب',
  ic: 'book',
  o: 'landscape',
  f: ['project', 'range', 'kind', 'method', 'party', 'category', 'account'],
  build: buildDailyJournalReport,
});

export const VOUCHER: ReportDef<Snapshot> = Object.freeze({
  t: VOUCHER_DEF_TITLE,
  d: 'سند پرداخت، رسید دریافت، یادداشت انتقال یا هزینهی یک ثبت، با مبلغ به حروف و جای امضا',
  ic: 'contract',
  o: 'portrait',
  f: ['entry'],
  build: buildVoucherDoc,
});

/** The daily journal made ahead in idle time, with the parameters it opens with: one step per idle moment. */
export const journalAheadParts: readonly ((snap: Snapshot) => unknown)[] = Object.freeze(
  Array.from({ length: JOURNAL_AHEAD_PARTS }, () => (snap: Snapshot) => journalAhead(snap, reportParams('daily-journal'))),
);

let installed = false;

/** Registers the built-in reports and filters; later calls do nothing. */
export function installBuiltinReports(): void {
  if (installed) return;
  installed = true;
  registerReport('daily-journal', DAILY_JOURNAL as ReportDef);
  registerReport('voucher', VOUCHER as ReportDef);
  registerReportSelectors(entrySelectors);
}
