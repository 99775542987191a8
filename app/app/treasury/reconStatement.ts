// The printed reconciliation statement: the book's balance carried to the bank's through
// the rows one side has and the other has not, from what is stored, not the working copy.
import { curName, fa } from '../lib';
import { app, companyInfo, type Snapshot } from '../core/state';
import { reportCol, type Report, type ReportDef, type ReportParams, type ReportRow } from '../reports/framework';
import { reconFigures } from './recon';
import { moveTitle, RECON_TEXTS as T, reconById, reconLedger, reconsSorted, storedRows } from './reconScreen';

export const RECON_TITLE = 'صورت مغایرت بانکی';
export const NO_RECON_TEXT = 'هنوز مغایرتگیری ثبت نشده است.';
/**
 * Stored fields are read as unknown, and one that is not a string becomes '', which the `||` and
 * `filter(Boolean)` below treat as missing.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A balance that is missing, NaN or infinite counts as 0, so `reconFigures` is handed a finite
 * number; a numeric string such as '500' also gives 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function buildReconStatement(p: ReportParams): Report {
  // When `reconById` gives nothing for the asked id, the first of `reconsSorted` is shown, the
  // same one `def` offers. `r` is undefined only when that list is empty too.
  const r = reconById(p.recon ?? '') ?? reconsSorted()[0];
  if (!r) return { title: RECON_TITLE, empty: NO_RECON_TEXT };
  // The carrying rows, both lists and their footers read this one result, so `f.bankIn` is the
  // same figure in the first block and under its list.
  const f = reconFigures(storedRows(r), reconLedger(r), num(r.bankBal));
  const account = str(app.accounts.get(str(r.account))?.name) || '—';
  const to = fa(str(r.to));
  // The signs carry the book's balance towards the bank's: bank rows missing from the book are
  // applied, and book entries missing at the bank are undone. With `endBal` 1000, `bankIn` 200,
  // `bankOut` 50, `bookIn` 300 and `bookOut` 100, the steps come to 1000 + 200 - 50 - 300 + 100 =
  // 950. `f.adjusted` is printed as `reconFigures` gives it, not summed here.
  const rows: ReportRow[] = [
    [`ماندهی دفتر در ${to}`, f.endBal],
    [T.bankIn, f.bankIn],
    [T.bankOut, -f.bankOut],
    [T.bookIn, -f.bookIn],
    [T.bookOut, f.bookOut],
    { c: [T.adjusted, f.adjusted], cls: 'cur' },
    [T.statement, f.bankBal],
    { c: [T.diff, f.diff], cls: 'cur' },
  ];
  // An empty company name drops out of the subtitle with its separator; the account stays, being
  // at least a dash.
  const companyName = str(companyInfo().name);
  return {
    title: RECON_TITLE,
    sub: [companyName, account].filter(Boolean).join(' — '),
    info: [
      ['حساب', account],
      ['دوره', `${fa(str(r.from))} تا ${to}`],
      ['ردیفهای صورتحساب', fa(storedRows(r).length)],
      ['ردیفهای تطبیقنشدهی بانک', fa(f.unmatchedRows.length)],
      ['ثبتهای تطبیقنشدهی دفتر', fa(f.unmatchedMoves.length)],
    ],
    figs: [
      { l: 'ماندهی دفتر', v: f.endBal },
      { l: 'ماندهی بانک', v: f.bankBal },
      { l: 'اختلاف', v: f.diff, strong: true },
    ],
    blocks: [
      { cols: [reportCol('شرح'), reportCol(curName(), 'm', { z: true })], rows },
      {
        title: 'ردیفهای بانک که در دفتر ثبت نشده',
        cols: [reportCol('تاریخ', 'd'), reportCol('شرح'), reportCol('واریز', 'm'), reportCol('برداشت', 'm')],
        rows: f.unmatchedRows.map((b) => [b.date, b.desc, b.inn || '', b.out || '']),
        foot: ['', 'جمع', f.bankIn, f.bankOut],
        empty: 'همهی ردیفهای بانک در دفتر آمده است.',
      },
      {
        title: 'ثبتهای دفتر که در صورتحساب بانک نیامده',
        cols: [reportCol('تاریخ', 'd'), reportCol('شرح'), reportCol('دریافت', 'm'), reportCol('پرداخت', 'm')],
        rows: f.unmatchedMoves.map((m) => [m.date, moveTitle(m), m.dir > 0 ? m.amount : '', m.dir < 0 ? m.amount : '']),
        foot: ['', 'جمع', f.bookIn, f.bookOut],
        empty: 'همهی ثبتهای دفتر در صورتحساب آمده است.',
      },
    ],
    notes: [f.balanced ? T.balanced : T.unbalanced],
    sign: ['تهیهکننده', 'تأییدکننده'],
  };
}

export const RECON_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: RECON_TITLE,
  d: 'تطبیق ماندهی دفتر با صورتحساب بانک و ردیفهایی که یک طرف دارد و طرف دیگر ندارد',
  ic: 'bank',
  o: 'portrait',
  f: ['recon'],
  def: () => ({ recon: reconsSorted()[0]?.id ?? '' }),
  build: (p: ReportParams) => buildReconStatement(p),
});
