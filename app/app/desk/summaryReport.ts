// The summary report: the one-page state of the scope, its key figures, the budget by
// category with the forecast, the last months' cost, cheques due soon, overdue instalments
// and the largest amounts owed to parties.
import { accountCalc, chqLabel, compact, dueLabel, fa, fdateLong, forecastRows, labelOf, monthLabel, monthsBack, numf, pct, PARTY_KINDS, PROJECT_STATUS, PROJECT_TYPES, projection, roundHalfUp, type ForecastRow } from '../lib';
import { app, categoryList, nameOfParty, type Snapshot } from '../core/state';
import { LazyRow, reportCol, scopeText, type Report, type ReportBlock, type ReportDef, type ReportFigure, type ReportParams, type ReportRow } from '../reports';

/**
 * The title ends in a space because buildSummaryReport appends the word for one project or for
 * all.
 */
export const SUMMARY_TEXTS = Object.freeze({
  title: 'خلاصهی وضعیت ',
  one: 'پروژه',
  all: 'پروژهها',
  noBudget: 'بودجه ثبت نشده',
  committedSub: 'کار باقیماندهی قراردادهای باز',
  result: 'نتیجه تا امروز',
  profit: 'سود پیشبینی',
  loss: 'زیان پیشبینی',
  chqTable: 'چکهای باز تا ۳۰ روز آینده',
  total: 'جمع',
  note: 'ارقام از آخرین ثبتهای دفتر تا امروز ساخته شدهاند؛ پیشبینی بر پایهی بودجه و قراردادهای باز است.',
});

/**
 * Project fields are read as unknown values: a field that isn't text becomes '', which infoOf then
 * drops.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * NaN, infinities and numbers held as text count as 0, so the `> 0` tests below treat them as not
 * filled in.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Pushes its pairs in display order with '' for whatever isn't filled in, and the filter at the
 * end removes those. A new field needs only to yield '' when absent. Without a project it gives
 * the scope's project count and areas instead.
 */
function infoOf(snap: Snapshot, project: Record<string, unknown> | null): [string, string][] {
  const sm = snap.sm;
  const out: [string, string][] = [];
  if (project) {
    out.push(['نوع', labelOf(PROJECT_TYPES, project.type) ?? '']);
    out.push(['وضعیت', labelOf(PROJECT_STATUS, project.status) ?? '']);
    out.push(['نشانی', str(project.address)]);
    const area = num(project.area);
    const net = num(project.net);
    // The shared part is the area less the net: 500 and 420 give 80. A net larger than the area
    // would give a negative, so it is held at 0.
    out.push(['زیربنا', area > 0 ? `${numf(area, 0)} متر مربع${net > 0 ? ` (مفید ${numf(net, 0)}، مشاعات ${numf(Math.max(0, area - net), 0)})` : ''}` : '']);
    const parts = [num(project.floors) > 0 ? `${fa(num(project.floors))} طبقه` : '', num(project.units) > 0 ? `${fa(num(project.units))} واحد` : ''].filter(Boolean);
    out.push(['طبقات و واحدها', parts.join('، ')]);
    out.push(['شروع', str(project.start) ? fdateLong(project.start) : '']);
    out.push(['پایان', str(project.end) ? fdateLong(project.end) : '']);
    out.push(['شمارهی پروانه', str(project.permit) ? fa(str(project.permit)) : '']);
  } else {
    out.push(['تعداد پروژهها', fa(sm.projs.length)]);
    out.push(['زیربنای کل', `${numf(sm.area, 0)} متر مربع${sm.netArea > 0 ? ` (مفید ${numf(sm.netArea, 0)})` : ''}`]);
  }
  return out.filter(([, v]) => v !== '');
}

/**
 * Keeps a category with a budget, a cost or a commitment, so one that was spent on without a
 * budget still shows. buildSummaryReport totals the forecast over these same rows.
 */
export function summaryCategoryRows(snap: Snapshot): ForecastRow[] {
  return forecastRows(categoryList(), snap.sm.budget, snap.sm.costs).filter((r) => r.budget > 0 || r.actual > 0 || r.committed > 0);
}

/**
 * The figures appear in the order pushed. eacTotal is passed in so that the forecast here equals
 * the foot of the budget table.
 */
function figuresOf(snap: Snapshot, project: Record<string, unknown> | null, eacTotal: number): ReportFigure[] {
  const sm = snap.sm;
  const hasBudget = sm.budgetTotal > 0;
  const figs: ReportFigure[] = [];
  figs.push({ l: 'هزینهی کل', v: sm.costs.total, s: hasBudget ? `${pct(sm.budgetUse, 0)} از بودجهی ${compact(sm.budgetTotal)}` : SUMMARY_TEXTS.noBudget });
  const m2Sub = [sm.perNetM2 !== null ? `مفید ${compact(sm.perNetM2)}` : '', sm.budgetPerM2 !== null ? `بودجه ${compact(sm.budgetPerM2)}` : ''].filter(Boolean).join('، ');
  // A null cost per metre shows as a dash through `h`; a number goes through `v`, rounded. The sub
  // line is the same in both cases and is empty when neither the net nor the budget rate exists.
  figs.push(sm.perM2 === null ? { l: 'هزینهی هر متر', h: '—', s: m2Sub } : { l: 'هزینهی هر متر', v: roundHalfUp(sm.perM2), s: m2Sub });
  figs.push({ l: 'تعهد قراردادها', v: sm.costs.committedTotal, s: SUMMARY_TEXTS.committedSub });
  const eacFig: ReportFigure = { l: 'پیشبینی هزینه تا پایان', v: eacTotal };
  if (hasBudget) {
    // The sign picks the word and the amount is shown without it: a budget of 1000 against a
    // forecast of 1200 gives -200, a shortfall of 200. An exact match reads as a surplus of 0.
    const diff = sm.budgetTotal - eacTotal;
    eacFig.s = `${diff < 0 ? 'کسری ' : 'مازاد '}${compact(Math.abs(diff))}`;
  }
  figs.push(eacFig);
  figs.push({ l: 'فروش', v: sm.revenue, s: `${fa(sm.sales.length)} واحد` });
  figs.push({ l: 'دریافتشده', v: sm.received, s: `مانده ${compact(sm.receivable)}${sm.overdueInst > 0 ? `، عقبافتاده ${compact(sm.overdueInst)}` : ''}` });
  figs.push({ l: 'بدهی به طرفحسابها', v: sm.payable, s: `طلب ${compact(sm.owed)}` });
  figs.push({ l: 'چک پرداختی باز', v: sm.chqOut, s: `چک دریافتی باز (نزد صندوق و در جریان وصول) ${compact(sm.chqIn)}` });
  // Sums every account whatever the scope is, so this figure can include another project's money.
  if (snap.st.accounts.length) {
    let bank = 0;
    for (const a of snap.st.accounts) bank += accountCalc(snap.st, a).balance;
    figs.push({ l: 'بانک و صندوق', v: bank, s: 'همهی حسابها' });
  }
  figs.push({ l: SUMMARY_TEXTS.result, v: sm.revenue - sm.costs.total, s: 'فروش منهای هزینه' });
  // The projection is made only for a single project that has at least one unit. A loss is told by
  // the label, so -50 shows as 50 under the loss text.
  if (project && snap.st.units.some((u) => u.project === project.id)) {
    const pj = projection(snap.st, String(project.id), snap.st.today, categoryList());
    figs.push({ l: pj.profit < 0 ? SUMMARY_TEXTS.loss : SUMMARY_TEXTS.profit, v: Math.abs(pj.profit), s: `با فروش ${fa(pj.units.free.n)} واحد مانده` });
  }
  return figs;
}

/**
 * A budget of 0 becomes a blank cell, in the rows and in the foot alike, while an actual cost of 0
 * stays a number.
 */
function budgetBlock(snap: Snapshot, rows: ForecastRow[], eacTotal: number): ReportBlock {
  const sm = snap.sm;
  return {
    title: 'بودجه و هزینه به تفکیک سرفصل',
    cols: [reportCol('سرفصل'), reportCol('بودجه', 'm'), reportCol('هزینهی واقعی', 'm'), reportCol('مصرف', 'p'), reportCol('پیشبینی', 'm')],
    rows: rows.map((r): ReportRow => [r.name, r.budget || '', r.actual, r.use, r.eac]),
    foot: [SUMMARY_TEXTS.total, sm.budgetTotal || '', sm.costs.total, sm.budgetUse, eacTotal],
    empty: 'هنوز بودجه یا هزینهای ثبت نشده است.',
  };
}

/** The last 12 months' cost, dropping the leading months without any. */
export function summaryMonths(snap: Snapshot): string[] {
  // The keys run from the oldest month to the current one. With the first cost at index 9, three
  // months remain; findIndex gives -1 when no month has a cost, and then all 12 are kept, as they
  // are for index 0.
  const keys = monthsBack(snap.st.today, 12);
  const first = keys.findIndex((k) => (snap.sm.costs.byMonth.get(k) ?? 0) > 0);
  return first > 0 ? keys.slice(first) : keys;
}

function monthBlock(snap: Snapshot): ReportBlock {
  const keys = summaryMonths(snap);
  const cost = (k: string) => snap.sm.costs.byMonth.get(k) ?? 0;
  // The bar column takes each cost as a share of the largest: 200 and 50 give 1 and 0.25. The
  // floor of 1 keeps the division valid when no month has a cost.
  const scale = Math.max(1, ...keys.map(cost));
  return {
    title: keys.length < 12 ? 'هزینهی ماهانه از نخستین ماه با هزینه' : 'هزینهی ۱۲ ماه اخیر',
    cols: [reportCol('ماه'), reportCol('هزینه', 'm'), reportCol('', 'bar')],
    rows: keys.map((k): ReportRow => [monthLabel(k), cost(k), cost(k) / scale]),
    foot: [SUMMARY_TEXTS.total, keys.reduce((s, k) => s + cost(k), 0), ''],
  };
}

function chequeBlock(snap: Snapshot): ReportBlock {
  // Overdue cheques have negative days and so pass the limit. The null test is needed because null
  // <= 30 is true in JavaScript and would let in cheques without a day count. The 30 is also
  // written in the block's title and its empty text.
  const rows = snap.sm.chq.filter((r) => r.open && r.days !== null && r.days <= 30);
  return {
    title: SUMMARY_TEXTS.chqTable,
    cols: [reportCol('سررسید', 'd'), reportCol('نوع'), reportCol('طرفحساب'), reportCol('مبلغ', 'm'), reportCol('وضعیت')],
    // every overdue cheque of the book is listed: a row's texts are made when it is drawn
    rows: rows.map((r): ReportRow => new LazyRow(() => [r.due, r.dir === 'out' ? 'پرداختی' : 'دریافتی', nameOfParty(r.e.party), r.amount, `${chqLabel(r.e)} — ${dueLabel(r.days)}`])),
    empty: 'چک بازی برای ۳۰ روز آینده نیست.',
  };
}

/**
 * Gives one row per overdue instalment, so a sale with three late ones takes three rows. Returns
 * null when there are none, which drops the block instead of showing an empty table.
 */
function overdueBlock(snap: Snapshot): ReportBlock | null {
  const rows: ReportRow[] = [];
  for (const s of snap.sm.sales) for (const i of s.inst) if (i.state === 'overdue') rows.push([str(s.s.unit), nameOfParty(s.s.party), str(i.due), i.left, dueLabel(i.days)]);
  if (!rows.length) return null;
  return { title: 'اقساط عقبافتاده', cols: [reportCol('واحد'), reportCol('خریدار'), reportCol('سررسید', 'd'), reportCol('مانده', 'm'), reportCol('تأخیر')], rows };
}

function creditorsBlock(snap: Snapshot): ReportBlock | null {
  const list: [string, number][] = [];
  for (const [id, b] of snap.sm.balances) {
    const p = app.parties.get(id);
    // A positive balance is an amount owed to the party. Those under 1, such as a leftover of 0.4,
    // count as settled, and so do balances in the other direction.
    if (!p || p.kind === 'partner' || !(num(b.bal) >= 1)) continue;
    list.push([id, num(b.bal)]);
  }
  if (!list.length) return null;
  // Sorted before the cut to ten, so the cut keeps the largest; names and kinds are looked up only
  // for those.
  list.sort((a, b) => b[1] - a[1]);
  return {
    title: 'بیشترین بدهی به طرفحسابها',
    cols: [reportCol('طرفحساب'), reportCol('نوع'), reportCol('مانده', 'm')],
    rows: list.slice(0, 10).map(([id, bal]): ReportRow => [nameOfParty(id), labelOf(PARTY_KINDS, app.parties.get(id)?.kind) ?? '', bal]),
  };
}

/**
 * The category rows and their forecast total are worked out once and shared by the budget block
 * and the figures. Only the snapshot shapes the result, not the params' period. Blocks print in
 * the order of the array, after the null ones are removed.
 */
export function buildSummaryReport(_p: ReportParams, snap: Snapshot): Report {
  const project = snap.scope === 'all' ? null : ((app.projects.get(snap.scope) as Record<string, unknown> | undefined) ?? null);
  const rows = summaryCategoryRows(snap);
  const eacTotal = rows.reduce((s, r) => s + r.eac, 0);
  const blocks = [budgetBlock(snap, rows, eacTotal), monthBlock(snap), chequeBlock(snap), overdueBlock(snap), creditorsBlock(snap)].filter((b): b is ReportBlock => b !== null);
  return {
    title: SUMMARY_TEXTS.title + (snap.scope === 'all' ? SUMMARY_TEXTS.all : SUMMARY_TEXTS.one),
    sub: `${project ? str(project.name) : scopeText('all')} — ${fdateLong(snap.st.today)}`,
    info: infoOf(snap, project),
    figs: figuresOf(snap, project, eacTotal),
    blocks,
    notes: [SUMMARY_TEXTS.note],
  };
}

export const SUMMARY_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: 'خلاصهی پروژه',
  d: 'وضع پروژه در یک صفحه: ارقام اصلی، بودجه و پیشبینی، هزینهی ماهانه، چکهای نزدیک و بدهیها',
  ic: 'board',
  o: 'portrait',
  f: ['project'],
  build: buildSummaryReport,
});
