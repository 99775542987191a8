// The sales report (every sale of the scope with what its buyer paid and owes) and the
// instalments report: every buyer's instalments by due date, or one buyer's full statement.
import { app, nameOfParty, nameOfProject, sortedProjects, type Snapshot } from '../core/state';
import { groupedRows, methodDetailText, rangeText, reportCol, scopeText, subtotalRow, type Report, type ReportCell, type ReportDef, type ReportParams, type ReportRow } from '../reports';
import {
  bounced,
  chqLabel,
  compact,
  curName,
  dueLabel,
  fa,
  faCmp,
  fdateLong,
  inRange,
  INST_METHODS,
  labelOf,
  METHODS,
  money,
  monthKey,
  monthLabel,
  numf,
  pct,
  roundHalfUp,
  saleCalc,
  words,
  type InstalmentState,
  type SummarySale,
} from '../lib';
import { entryTitle } from '../core/ui';
import { isObj, str } from '../projects/values';
import { scopeSales } from './salesScreen';

export const SALES_REPORT_TITLE = 'فهرست فروش واحدها';
export const INST_REPORT_TITLE = 'سررسید اقساط';
const SUM = 'جمع';

/**
 * Keyed by the status of an instalment. The statement and the list both look it up with an empty
 * fallback, so a status without an entry here prints as nothing instead of "undefined".
 */
export const INST_STATES: Readonly<Record<string, string>> = Object.freeze({ paid: 'پرداخت شد', overdue: 'عقبافتاده', partial: 'بخشی پرداخت شد', open: 'سررسید نشده' });
/**
 * Keyed by the filter value in `istatus`, which is not the same set as the instalment states.
 * `open` here selects every row with money left, overdue and partly paid ones included, while the
 * state `open` is one single status. `nochq` exists only as a filter.
 */
const ISTATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({ '': 'همهی اقساط', open: 'اقساط پرداختنشده', overdue: 'اقساط عقبافتاده', paid: 'اقساط پرداختشده', nochq: 'اقساط چکی بیچک' });
/**
 * Both suffixes carry their own leading dash because they are appended straight onto a state text.
 */
const UNCLEARED = ' — چک وصولنشده';
const NO_CHQ = ' — چک دریافت نشده';

/**
 * The optional chaining lets a sale whose party has no record still produce a cell instead of
 * throwing.
 */
const phoneOf = (party: unknown): string => fa(str(app.parties.get(str(party))?.phone));

/** Sales of the view's summary, by unit name. */
const sortedSales = (snap: Snapshot): SummarySale[] => [...scopeSales(snap).sales].sort((a, b) => faCmp(str(a.s.unit), str(b.s.unit)));

/**
 * The totals come from `scopeSales` and the rows from a sorted copy of the same list, so the
 * headline figures and the table cover the same sales. The revenue figure sums `net`, while the
 * price column prints `price`.
 */
export function buildSalesReport(_p: ReportParams, snap: Snapshot): Report {
  const sm = scopeSales(snap);
  const rows = sortedSales(snap);
  // The project column would repeat one value on every row unless the scope is all projects and
  // there is more than one of them.
  const withProject = snap.scope === 'all' && sortedProjects().length > 1;
  // One discounted sale is enough to bring the discount column in for the whole table.
  const withDisc = rows.some((x) => x.disc > 0);
  // The optional columns are spread in at fixed positions. The cells of each row below use the
  // same two flags at the same positions, so a column added or moved here must be added or moved
  // there too, or the values shift under the wrong headings.
  const cols = [
    reportCol('واحد'),
    reportCol('طبقه'),
    reportCol('متراژ', 'n'),
    ...(withProject ? [reportCol('پروژه')] : []),
    reportCol('خریدار'),
    reportCol('تلفن'),
    reportCol('تاریخ قرارداد', 'd'),
    reportCol('قیمت', 'm'),
    ...(withDisc ? [reportCol('تخفیف', 'm')] : []),
    reportCol('دریافتشده', 'm'),
    reportCol('مانده', 'm'),
    reportCol('عقبافتاده', 'm'),
    reportCol('قسط بعدی'),
  ];
  // A zero discount or zero overdue sum becomes an empty cell, which keeps the table readable. A
  // sale without a next instalment prints the settled word in the last column, otherwise its due
  // date and the amount still left on it.
  const lines: ReportRow[] = rows.map((x) => {
    const s = x.s;
    // A missing, zero or unreadable area gives an empty cell, because a comparison with NaN is
    // false.
    const area = Number(s.area) > 0 ? Number(s.area) : '';
    return {
      c: [
        str(s.unit),
        fa(str(s.floor)),
        area,
        ...(withProject ? [nameOfProject(s.project)] : []),
        nameOfParty(s.party),
        phoneOf(s.party),
        str(s.date),
        x.price,
        ...(withDisc ? [x.disc || ''] : []),
        x.received,
        x.remaining,
        x.overdue || '',
        x.next ? `${fa(str(x.next.due))} · ${money(x.next.left)}` : 'تسویه',
      ],
      o: ['sale', String(s.id)],
    };
  });
  return {
    title: SALES_REPORT_TITLE,
    sub: scopeText(snap.scope),
    figs: [
      { l: 'فروش کل', v: sm.revenue, s: `${fa(sm.sales.length)} واحد` },
      { l: 'دریافتشده', v: sm.received },
      { l: 'طلب از خریداران', v: sm.receivable },
      { l: 'عقبافتاده', v: sm.overdueInst },
    ],
    blocks: [{ cols, rows: lines, foot: subtotalRow(cols, lines, SUM, 0), empty: 'واحدی فروخته نشده.' }],
  };
}

/** How a receipt paid an instalment, for the statement's cover column. */
function coverText(i: InstalmentState): string {
  // A part's own amount is printed when the receipt alone does not tell it: several receipts share
  // the instalment, or only a slice of this receipt went to it. A receipt of 500 that put 300 here
  // shows 300; a single receipt of 300 used entirely here shows no amount.
  const many = i.parts.length > 1;
  return i.parts
    .map(({ e, amt }) => {
      // The entry's amount is rounded before the comparison, so a fraction in the stored amount
      // does not by itself count as a partial use.
      const own = many || amt !== roundHalfUp(Number(e.amount) || 0) ? ` ${money(amt)}` : '';
      // The object check is needed because serial and bank are read from `e.cheque`. A cheque
      // entry without those details falls through to the general method and date text.
      if (e.method === 'cheque' && isObj(e.cheque)) return `چک ${fa(str(e.cheque.serial))} ${str(e.cheque.bank)} (${chqLabel(e)})${own}`;
      if (e.method === 'discount') return `تخفیف${own}`;
      return `${labelOf(METHODS, e.method) ?? ''} ${fa(str(e.date))}${own}`;
    })
    .join('؛ ');
}

function stateText(i: InstalmentState): string {
  // The suffixes are independent and add up in this order: uncleared cheque, days to or past the
  // due date, cheque not received.
  let t = INST_STATES[i.status] ?? '';
  if (i.status === 'paid' && i.chqOpen > 0) t += UNCLEARED;
  // Here a partly paid row gets no day label. The list in `buildInstalmentsReport` differs: there
  // each row with money left gets one.
  if ((i.status === 'overdue' || i.status === 'open') && i.days !== null) t += ' — ' + dueLabel(i.days);
  if (i.method === 'cheque' && i.left > 0) t += NO_CHQ;
  return t;
}

/**
 * The amounts are computed from the snapshot's sales and entries, while the descriptive details
 * such as party, unit and area are read from the live `app.sales` record.
 */
function buyerStatement(snap: Snapshot, saleId: string): Report {
  // `buildInstalmentsReport` has already found this id in the snapshot before calling, so the bare
  // `{ id }` mainly satisfies the type of the lookup.
  const x = saleCalc(snap.st.sales.find((s) => s.id === saleId) ?? { id: saleId }, snap.st.entries, snap.st.today);
  const s = app.sales.get(saleId) ?? { id: saleId };
  const cur = curName();
  const info: [string, ReportCell][] = [];
  // Empty values are dropped, so the calls below pass an empty string to leave a line out of the
  // buyer's details.
  const add = (l: string, v: string) => {
    if (v) info.push([l, v]);
  };
  add('خریدار', nameOfParty(s.party));
  add('تلفن', phoneOf(s.party));
  add('پروژه', str(s.project) ? nameOfProject(s.project) : '');
  add('واحد', `${str(s.unit)}${str(s.floor) ? ` — طبقه ${fa(str(s.floor))}` : ''}`);
  add('متراژ', Number(s.area) > 0 ? `${numf(s.area, 2)} متر مربع` : '');
  add('قیمت هر متر', Number(s.perM2) > 0 ? `${money(s.perM2)} ${cur}` : '');
  add('تاریخ قرارداد', str(s.date) ? fdateLong(s.date) : '');
  // Only the progress is given unconditionally; the cheque parts appear when their sums are above
  // zero, and the filter removes the gaps so no stray separators are printed.
  const recvSub = [pct(x.progress, 0), x.receivedChq > 0 ? `چک ${compact(x.receivedChq)}` : '', x.pendingChq > 0 ? `در جریان ${compact(x.pendingChq)}` : ''].filter(Boolean).join(' · ');
  const figs = [
    { l: 'قیمت کل', v: x.price, ...(x.disc > 0 ? { s: `تخفیف ${compact(x.disc)}` } : {}) },
    { l: 'دریافتشده', v: x.received, s: recvSub },
    { l: 'مانده', v: x.remaining, strong: true },
    { l: 'عقبافتاده', v: x.overdue, ...(x.needChqSum > 0 ? { s: 'اقساط چکیِ بیچک ' + compact(x.needChqSum) } : {}) },
  ];
  const icols = [reportCol('ردیف', 'i'), reportCol('سررسید', 'd'), reportCol('نوع'), reportCol('شرح و پوشش'), reportCol('مبلغ', 'm'), reportCol('پرداختشده', 'm'), reportCol('مانده', 'm'), reportCol('وضعیت')];
  // These two sums are filled as a side effect of building the rows and are then used in the
  // table's foot, so the rows must be mapped exactly once and before the report object is made.
  let paid = 0;
  let left = 0;
  const irows: ReportRow[] = x.inst.map((i, k) => {
    paid += i.paid;
    left += i.left;
    return [k + 1, str(i.due), INST_METHODS[i.method] ?? '', [str(i.note), coverText(i)].filter(Boolean).join(' — '), i.amount, i.paid, i.left, stateText(i)];
  });
  const rcols = [reportCol('تاریخ', 'd'), reportCol('شرح'), reportCol('نحوهی پرداخت'), reportCol('مبلغ', 'm')];
  // Lets a receipt that is tied to an instalment name its due date. A receipt whose instalment id
  // is not in this map simply gets no such note.
  const dues = new Map(x.inst.map((i) => [i.id, str(i.due)]));
  // The list is copied because `sort` works in place and `x.recs` belongs to the calculation
  // result. Dates are compared as text, which relies on their text order being their time order;
  // receipts of the same date keep their original order.
  const rrows: ReportRow[] = [...x.recs]
    .sort((a, b) => (str(a.date) < str(b.date) ? -1 : str(a.date) > str(b.date) ? 1 : 0))
    .map((e) => {
      const due = e.inst != null ? dues.get(String(e.inst)) : undefined;
      const desc = `${entryTitle(e as never)}${due ? ` (بابت قسط ${fa(due)})` : ''}`;
      // Bounced cheques and discounts stay visible but are labelled as not counted. That is why
      // the foot below takes `x.received` and does not add up the listed amounts.
      if (bounced(e)) return { c: [str(e.date), desc, `${methodDetailText(e)} — حساب نشد`, Number(e.amount)], cls: 'void', x: true };
      if (e.method === 'discount') return { c: [str(e.date), desc, 'تخفیف — جزو دریافت نیست', Number(e.amount)], x: true };
      return [str(e.date), desc, methodDetailText(e), Number(e.amount)];
    });
  // The closing sentence spells out the debt only from one currency unit up, so a leftover of 0.4,
  // zero or a negative remainder reads as settled.
  return {
    title: `صورتحساب خریدار — ${str(s.unit)}`,
    sub: `${nameOfParty(s.party)} — ${nameOfProject(s.project)}`,
    doc: true,
    info,
    figs,
    blocks: [
      {
        title: `جدول اقساط${x.instChq > 0 ? ` (نقد ${money(x.instCash)} · چک ${money(x.instChq)})` : ''}`,
        cols: icols,
        rows: irows,
        foot: ['', '', '', SUM, x.instTotal, paid, left, ''],
        empty: 'جدول اقساط تعریف نشده.',
      },
      { title: 'دریافتیها', cols: rcols, rows: rrows, foot: ['', SUM, '', x.received], empty: 'هنوز دریافتی ثبت نشده.' },
    ],
    words: x.remaining >= 1 ? `ماندهی بدهی خریدار: ${words(x.remaining)} ${cur}` : 'حساب خریدار تسویه است.',
    notes: ['این صورتحساب بر پایهی دریافتهای ثبتشده تا امروز است؛ چکهای وصولنشده تا وصول، پرداخت قطعی نیستند.'],
    sign: ['فروشنده', 'خریدار'],
  };
}

/**
 * Serves two reports. A sale id found in the snapshot switches to that buyer's statement, where
 * the status and date filters play no part; otherwise the filtered list over the whole scope is
 * built.
 */
export function buildInstalmentsReport(p: ReportParams, snap: Snapshot): Report {
  if (p.sale && snap.st.sales.some((s) => s.id === p.sale)) return buyerStatement(snap, p.sale);
  const status = p.istatus ?? '';
  // `open` and `nochq` look at the money left, not at the status, so a partly paid or overdue row
  // passes `open`. Other values must equal the status itself.
  const keep = (i: InstalmentState): boolean => {
    if (!status) return true;
    if (status === 'open') return i.left > 0;
    if (status === 'nochq') return i.method === 'cheque' && i.left > 0;
    return i.status === status;
  };
  // Each instalment is kept with its sale, since the row needs the unit, the buyer and the sale id
  // to open.
  const picked: { x: SummarySale; i: InstalmentState }[] = [];
  for (const x of scopeSales(snap).sales) for (const i of x.inst) if (inRange(i.due, p.from, p.to) && keep(i)) picked.push({ x, i });
  // The month groups below depend on this order.
  picked.sort((a, b) => (str(a.i.due) < str(b.i.due) ? -1 : str(a.i.due) > str(b.i.due) ? 1 : 0));
  const cols = [reportCol('سررسید', 'd'), reportCol('واحد'), reportCol('خریدار'), reportCol('تلفن'), reportCol('شرح'), reportCol('نوع'), reportCol('مبلغ قسط', 'm'), reportCol('پرداختشده', 'm'), reportCol('مانده', 'm'), reportCol('وضعیت')];
  // `line` adds to these four sums while it builds a row. It must run once per picked instalment
  // and before the figures are read; a second pass would double them.
  let amount = 0;
  let paid = 0;
  let left = 0;
  let overdue = 0;
  const line = ({ x, i }: (typeof picked)[number]): ReportRow => {
    amount += i.amount;
    paid += i.paid;
    left += i.left;
    // Only the unpaid part counts as overdue: an overdue instalment of 1000 with 400 paid adds
    // 600.
    if (i.status === 'overdue') overdue += i.left;
    let st = INST_STATES[i.status] ?? '';
    if (i.status === 'paid' && i.chqOpen > 0) st += UNCLEARED;
    if (i.left > 0 && i.days !== null) st += ' — ' + dueLabel(i.days);
    if (i.method === 'cheque' && i.left > 0) st += NO_CHQ;
    return { c: [str(i.due), str(x.s.unit), nameOfParty(x.s.party), phoneOf(x.s.party), str(i.note), INST_METHODS[i.method] ?? '', i.amount, i.paid, i.left, st], o: ['sale', String(x.s.id)] };
  };
  const lines = picked.map(line);
  // A Set keeps the order of first appearance, so the months come out in due order because
  // `picked` is already sorted.
  const months = [...new Set(picked.map(({ i }) => monthKey(i.due)))];
  // Headings are added only when the rows span more than one month. Rows are matched to a month
  // through their index in `picked`, so `lines` must stay one to one with it, neither filtered nor
  // reordered in between.
  const rows =
    months.length > 1
      ? groupedRows(
          cols,
          months.map((k) => ({ label: 'سررسید ' + monthLabel(k), lines: lines.filter((_r, n) => monthKey((picked[n] as (typeof picked)[number]).i.due) === k) })),
          1,
        )
      : lines;
  // Unused parts are filtered out, so the subtitle has no empty sections when no date range is
  // set.
  const sub = [scopeText(snap.scope), p.from || p.to ? `سررسید ${rangeText(p)}` : '', ISTATUS_LABELS[status] ?? ''].filter(Boolean).join(' — ');
  return {
    title: INST_REPORT_TITLE,
    sub,
    figs: [
      { l: 'جمع اقساط', v: amount },
      { l: 'پرداختشده', v: paid },
      { l: 'مانده', v: left },
      { l: 'عقبافتاده', v: overdue },
    ],
    blocks: [{ cols, rows, foot: subtotalRow(cols, lines, SUM, 1), empty: 'قسطی با این فیلتر نیست.' }],
  };
}

/**
 * The builder reads nothing from its parameters; the choice of project reaches it through the
 * snapshot's scope.
 */
export const SALES_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: SALES_REPORT_TITLE,
  d: 'همهی فروشهای واحد با خریدار، قیمت، دریافتشده، مانده و قسط بعدی',
  ic: 'key',
  o: 'landscape',
  f: ['project'],
  build: buildSalesReport,
});

export const INSTALMENTS_REPORT: ReportDef<Snapshot> = Object.freeze({
  t: INST_REPORT_TITLE,
  d: 'سررسید اقساط همهی خریداران؛ با انتخاب یک واحد، صورتحساب کامل آن خریدار',
  ic: 'cal',
  // A function rather than a fixed value, because one definition yields both the ten-column list
  // and the narrower statement of a single buyer.
  o: (p: ReportParams) => (p.sale ? 'portrait' : 'landscape'),
  f: ['project', 'sale', 'range', 'istatus'],
  build: buildInstalmentsReport,
});
