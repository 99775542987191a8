// The partners report: per project of the scope with partners, their shares, contributions
// and withdrawals against what each share calls for, and each one's part of the result,
// today's and forecast; then the money in and out, and how the result was reached.
import { bounced, curName, fa, money, type LiveEntry } from '../lib';
import { nameOfParty, sortedProjects, type Snapshot } from '../core/state';
import { methodDetailText, reportCol, scopeText, type Report, type ReportBlock, type ReportColumn, type ReportDef, type ReportParams, type ReportRow } from '../reports';
import { partnerFigures } from './partners';

export const PARTNERS_REPORT_TITLE = 'گزارش شرکا';
export const PARTNERS_REPORT_EMPTY = 'برای این پروژه شریکی تعریف نشده؛ از بخش «شرکا» سهمها را وارد کنید.';
const TOTAL = 'جمع';
const CONTRIB_WORD = 'آورده';
const WITHDRAW_WORD = 'برداشت';

/**
 * Emits a figures block for each project that has partner rows, followed by a block of single
 * movements if there are any; a project without rows leaves neither block nor note. Scope and
 * entries come from the snapshot, while the project list comes from `sortedProjects()`, so its
 * order sets the order of the blocks.
 */
export function buildPartnersReport(_p: ReportParams, snap: Snapshot): Report {
  const st = snap.st;
  const projects = snap.scope === 'all' ? sortedProjects() : sortedProjects().filter((p) => p.id === snap.scope);
  const blocks: ReportBlock[] = [];
  const notes: string[] = [];
  for (const p of projects) {
    const { cost, revenue, r, rf, f } = partnerFigures(snap, p.id);
    if (!r || r.rows.length === 0) continue;
    const name = typeof p.name === 'string' ? p.name : '';
    const cols: ReportColumn[] = [
      reportCol('شریک'),
      reportCol('سهم٪', 'n'),
      reportCol('آورده', 'm'),
      reportCol('برداشت', 'm'),
      reportCol('آوردهی خالص', 'm'),
      reportCol('آوردهی لازم', 'm'),
      reportCol('اختلاف با سهم', 'm'),
      reportCol('سهم نتیجه', 'm'),
      ...(rf ? [reportCol('سهم نتیجهی پیشبینی', 'm')] : []),
    ];
    // Cells are matched to columns by position only. The forecast cell depends on the same `rf`
    // test as its column and its footer cell, so all three must change together or the amounts
    // land under the wrong heading. A partner absent from the forecast rows gets 0.
    const rows: ReportRow[] = r.rows.map((row) => [
      nameOfParty(row.party),
      row.share,
      row.contrib,
      row.withdraw,
      row.net,
      row.expected,
      row.diff,
      row.profit,
      ...(rf ? [rf.rows.find((x) => x.party === row.party)?.profit ?? 0] : []),
    ]);
    // The blank cell stands under the difference column, which gets no total; it also keeps the
    // result under its own heading.
    blocks.push({ title: name, cols, rows, foot: [TOTAL, r.totalShare, r.totalContrib, r.totalWithdraw, r.totalNet, r.totalExpected, '', r.result, ...(rf ? [rf.result] : [])] });

    // Bounced entries pass this filter on purpose: they are listed below as struck rows, while the
    // footer takes its totals from `partnerFigures` instead of summing the rows.
    const moves = st.entries.filter((e: LiveEntry) => e.project === p.id && ((e.kind === 'receipt' && e.purpose === 'contribution') || (e.kind === 'payment' && e.purpose === 'withdraw')));
    if (moves.length) {
      const mcols: ReportColumn[] = [reportCol('تاریخ', 'd'), reportCol('شریک'), reportCol('نوع'), reportCol('روش'), reportCol('آورده', 'm'), reportCol('برداشت', 'm'), reportCol('شرح')];
      // Dates are compared as text, and entries of the same day keep the order they have in the
      // ledger because the sort is stable.
      const mrows: ReportRow[] = [...moves]
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
        .map((e) => {
          const inward = e.kind === 'receipt';
          const c = [e.date, e.party ? nameOfParty(e.party) : '', inward ? CONTRIB_WORD : WITHDRAW_WORD, methodDetailText(e), inward ? e.amount : '', inward ? '' : e.amount, e.desc || ''];
          return bounced(e) ? { c, cls: 'void', x: true } : c;
        });
      blocks.push({ title: `ریز آورده و برداشت — ${name}`, cols: mcols, rows: mrows, foot: ['', TOTAL, '', '', r.totalContrib, r.totalWithdraw, ''] });
    }
    if (rf && f) notes.push(`${name}: نتیجهی پیشبینی پایان کار = فروش و ارزش واحدهای مانده (${money(f.revenue)}) منهای هزینهی پیشبینی پایان کار (${money(f.costForecast)}).`);
    const word = r.result < 0 ? 'زیان' : 'سود';
    // Shares may miss 100 by up to 0.01 without remark: three shares of 33.333 add up to 99.999
    // and pass, while a total of 90 adds the warning.
    const warn = Math.abs(r.totalShare - 100) > 0.01 ? `؛ جمع سهمها ${fa(r.totalShare)}٪ است و سهم هر شریک به نسبت همین جمع حساب شده.` : '.';
    // The amount is printed without its sign, so the word after it has to carry the direction; a
    // result of exactly 0 reads as profit.
    notes.push(`${name}: نتیجه = فروش (${money(revenue)}) منهای هزینهها (${money(cost)}) = ${money(Math.abs(r.result))} ${curName()} ${word}${warn}`);
  }
  if (!blocks.length) return { title: PARTNERS_REPORT_TITLE, sub: scopeText(snap.scope), empty: PARTNERS_REPORT_EMPTY };
  notes.push('آوردهی لازم سهم هر شریک از جمع آوردهی خالص همهی شرکاست؛ اختلاف مثبت یعنی بیش از سهمش آورده است. ردیفهای خطخورده چک برگشتیاند و در جمعها نیستند.');
  return { title: PARTNERS_REPORT_TITLE, sub: `${scopeText(snap.scope)} — تا تاریخ ${fa(st.today)}`, blocks, notes, sign: ['شرکا'] };
}

export const PARTNERS_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: PARTNERS_REPORT_TITLE,
  d: 'سهم، آورده و برداشت هر شریک در برابر سهمش و سهم او از سود و زیان پروژه، امروز و در پیشبینی پایان کار',
  ic: 'people',
  o: 'landscape',
  f: ['project'],
  build: buildPartnersReport,
});
