// The payroll reports: the staff list, the monthly timesheet for signature, a month's
// payroll list, one person's payslip, the insurance and salary-tax lists, and the overview
// of every list. Each builds from the stored records and the book's rates when opened.
import type { Report, ReportCell, ReportColumn, ReportDef, ReportFigure, ReportParams, ReportRow } from '../reports';
import { app, companyInfo, nameOfProject } from '../core/state';
import { ALL_PROJECTS_TEXT, esc } from '../core/ui';
import { curIsRial, curName, en, fa, inScope, labelOf, money, numf, PAY_ALLOWS, PAY_QTY, PAY_RATE, payDate, payFinal, payHourly, roundHalfUp, words, type PayrollList, type PayrollRowCalc, type Timesheet } from '../lib';
import { payRates, plainNumber, payrollListsSorted, payrollTotals, payTypeLabel, payTypeOf, periodLabel, staffByName, timesheetsSorted } from './lookups';
import { PAY_TYPE_ORDER } from './view';

const SEP = ' — ';
const NONE = '—';
/**
 * Stored records are loosely typed, so text is read through this helper: anything that is not a
 * string becomes empty instead of printing as "undefined" or "null".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The numeric counterpart of str: missing, textual or non-finite values count as 0, which keeps
 * the sums below from turning into NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const col = (l: string, t: ReportColumn['t'] = 't'): ReportColumn => ({ l, t });
const company = (): string => str(companyInfo().name).trim();
/**
 * Empty parts are filtered out before joining, so a book without a company name gets no leading
 * separator.
 */
const subLine = (project: unknown): string => [company(), nameOfProject(project)].filter(Boolean).join('، ');
/**
 * Goes through en first so that a number typed in either digit form, or a mix of both, prints in
 * one form. A value that is not a string gives an empty cell.
 */
const digits = (v: unknown): string => (str(v) ? fa(en(v)) : '');
const qtyLabel = (type: unknown): string => labelOf(PAY_QTY, type) ?? 'کارکرد';

/** A figure with at most one decimal, empty when 0. */
export function oneDecimal(v: number): ReportCell {
  if (!v) return '';
  // The cell carries both its markup and a plain value rounded to the same single decimal: 7.26
  // becomes 72.6, then 73, then 7.3.
  return { h: `<span class="num">${esc(numf(v, 1))}</span>`, v: roundHalfUp(v * 10) / 10 };
}

export const PAY_REPORT_TEXTS = Object.freeze({
  noList: 'هنوز لیست حقوقی ساخته نشده است.',
  noSheet: 'هنوز لیست کارکردی ساخته نشده است.',
  noStaff: 'هنوز کارمند یا کارگری ثبت نشده است.',
  noRow: 'این لیست ردیفی ندارد.',
  noInsured: 'کسی مشمول بیمه نیست.',
  total: 'جمع',
  final: 'قطعی',
  draft: 'پیشنویس',
  active: 'فعال',
  inactive: 'غیرفعال',
  signFirst: 'سرپرست کارگاه',
  signEmployer: 'تأیید کارفرما',
});
const T = PAY_REPORT_TEXTS;

/** The list a report names, else the latest; null when there is none. */
export function reportList(p: ReportParams | null | undefined): PayrollList | null {
  // An id that no longer exists is treated like no choice at all, so a report opened with a
  // deleted list shows the latest one rather than failing.
  const named = p?.pay ? app.pay.get(p.pay) : undefined;
  return named ?? payrollListsSorted()[0] ?? null;
}

export function reportSheet(p: ReportParams | null | undefined): Timesheet | null {
  const named = p?.ts ? app.tsheet.get(p.ts) : undefined;
  return named ?? timesheetsSorted()[0] ?? null;
}

/**
 * Gives undefined when the row names no staff record or a removed one, so callers read its fields
 * with ?. and print an empty cell or a dash.
 */
const staffOf = (r: { readonly [field: string]: unknown }) => app.staff.get(str(r.staff));

// ---- staff list

export function buildStaffList(): Report {
  const R: Report = { title: 'فهرست کارکنان', sub: company() };
  const all = staffByName();
  if (all.length === 0) return { ...R, empty: T.noStaff };
  const rates = payRates();
  // Returning an empty array from flatMap leaves out the types nobody has, so no empty tables
  // appear. Blocks follow PAY_TYPE_ORDER, and people within one keep the order staffByName gave
  // them.
  R.blocks = PAY_TYPE_ORDER.flatMap((type) => {
    const list = all.filter((s) => payTypeOf(s) === type);
    if (!list.length) return [];
    return [
      {
        title: payTypeLabel(type),
        cols: [col('نام'), col('سمت'), col('کد ملی'), col('شماره بیمه'), col(labelOf(PAY_RATE, type) ?? 'نرخ', 'm'), col('مزد ساعتی', 'm'), col('پروژه'), col('وضعیت')],
        rows: list.map((s): ReportCell[] => [
          str(s.name),
          str(s.job),
          digits(s.nid),
          digits(s.insNo),
          num(s.rate),
          payHourly({ type, rate: s.rate, hourly: s.hourly }, rates),
          str(s.project) ? nameOfProject(s.project) : ALL_PROJECTS_TEXT,
          s.off === true ? T.inactive : T.active,
        ]),
      },
    ];
  });
  return R;
}

// ---- timesheet

export function buildTimesheetReport(p: ReportParams): Report {
  const sheet = reportSheet(p);
  if (!sheet) return { title: 'لیست کارکرد ماه', empty: T.noSheet };
  const type = payTypeOf(sheet);
  // Rows are kept as a map by id, and an entry may be null or something other than an object;
  // those are dropped here so that the count, the lines and the totals all use the same rows.
  const rows = Object.values((sheet.rows ?? {}) as Record<string, Record<string, unknown> | null>).filter((r): r is Record<string, unknown> => !!r && typeof r === 'object');
  // Used for hours, quantities and amounts. The shift column is a percentage, for which a sum has
  // no meaning, so its cell in the foot stays blank.
  const sum = (k: string) => rows.reduce((s, r) => s + num(r[k]), 0);
  // The eleven columns, the cells of each row and the cells of the foot are matched by position;
  // adding or moving one means changing all three.
  const cols = [col('ردیف', 'i'), col('نام'), col('سمت'), col(qtyLabel(type), 'n'), col('اضافهکاری', 'n'), col('شبکاری', 'n'), col('جمعهکاری', 'n'), col('نوبتکاری (٪)', 'n'), col('پاداش', 'm'), col('مساعده', 'm'), col('امضا')];
  return {
    title: `لیست کارکرد ${periodLabel(sheet)}${SEP}${payTypeLabel(type)}`,
    sub: subLine(sheet.project),
    info: [
      ['ماه', periodLabel(sheet)],
      ['پروژه', nameOfProject(sheet.project)],
      ['نوع کارکرد', payTypeLabel(type)],
      ['تعداد نفرات', fa(rows.length)],
    ],
    blocks: [
      {
        cols,
        rows: rows.map((r, i): ReportCell[] => [
          i + 1,
          str(r.name),
          str(staffOf(r)?.job),
          oneDecimal(num(r.qty)),
          oneDecimal(num(r.otH)),
          oneDecimal(num(r.nightH)),
          oneDecimal(num(r.fridayH)),
          oneDecimal(num(r.shift)),
          num(r.bonus),
          num(r.advance),
          '',
        ]),
        foot: ['', T.total, '', oneDecimal(sum('qty')), oneDecimal(sum('otH')), oneDecimal(sum('nightH')), oneDecimal(sum('fridayH')), '', sum('bonus'), sum('advance'), ''],
        empty: T.noRow,
      },
    ],
    sign: [T.signFirst, T.signEmployer],
  };
}

// ---- payroll list

const statusWord = (l: PayrollList) => (payFinal(l) ? T.final : T.draft);

function qtyText(r: PayrollRowCalc): string {
  // The overtime part is added only when there is some: a quantity of 20 with 3 overtime hours
  // reads as 20 and its unit, then "+ 3" and the hour sign.
  const base = `${numf(r.qty, 1)} ${qtyLabel(r.type)}`;
  return r.otH ? `${base} + ${numf(r.otH, 1)} س` : base;
}

export function buildPayrollReport(p: ReportParams): Report {
  const list = reportList(p);
  if (!list) return { title: 'لیست حقوق یک ماه', empty: T.noList };
  // Holds both the calculated rows and their totals, so the figures at the top and the foot of the
  // table come from one calculation.
  const t = payrollTotals(list);
  // Read here only for the closing note on how the hourly wage and the extra pay are worked; the
  // table's amounts come from payrollTotals.
  const rates = payRates();
  const type = payTypeOf(list);
  const cur = curName();
  // Twelve columns, matched by position with the rows and the foot. Allowances and bonus share one
  // column, and so do advance, loan and other deductions; the payslip is where they appear
  // separately.
  const cols = [
    col('ردیف', 'i'), col('نام'), col('کارکرد'), col('پایه', 'm'), col('اضافهکاری و فوقالعاده', 'm'), col('مزایا و پاداش', 'm'), col('ناخالص', 'm'),
    col('بیمه کارگر', 'm'), col('مالیات', 'm'), col('کسورات', 'm'), col('خالص پرداختی', 'm'), col('امضا'),
  ];
  return {
    title: `لیست حقوق ${periodLabel(list)}${SEP}${payTypeLabel(type)}`,
    sub: subLine(list.project),
    info: [
      ['ماه', periodLabel(list)],
      ['پروژه', nameOfProject(list.project)],
      ['تاریخ سند', fa(payDate(list))],
      ['وضعیت', statusWord(list)],
      ['تعداد نفرات', fa(t.n)],
    ],
    figs: [
      { l: 'ناخالص', v: t.gross },
      { l: 'بیمه (کارگر + کارفرما)', v: t.ins },
      { l: 'مالیات', v: t.tax },
      { l: 'خالص پرداختی', v: t.net, strong: true },
    ],
    blocks: [
      {
        cols,
        rows: t.rows.map((r, i): ReportCell[] => [i + 1, str(r.name), qtyText(r), r.base, r.ot, r.allow + r.bonus, r.gross, r.insWorker, r.tax, r.advance + r.loan + r.cut, r.net, '']),
        foot: ['', T.total, '', t.base, t.ot, t.allow + t.bonus, t.gross, t.insWorker, t.tax, t.advance + t.loan + t.cut, t.net, ''],
        empty: T.noRow,
      },
    ],
    notes: [
      `هزینهی این ماه برای پروژه ${money(t.cost)} ${cur} است: ناخالص و بیمهی سهم کارفرما، منهای سایر کسورات.`,
      `مزد ساعتی از نرخ هر نفر ÷ ${plainNumber(type === 'monthly' ? rates.monthHours : rates.hourDiv)} حساب شده است؛ اضافهکاری ${plainNumber(rates.otF)} برابر، شبکاری ${plainNumber(rates.nightP)}٪ و جمعهکاری ${plainNumber(rates.fridayP)}٪.`,
    ],
    sign: ['تهیهکننده', T.signEmployer],
  };
}

// ---- payslip

export function buildPayslip(p: ReportParams): Report {
  const list = reportList(p);
  if (!list) return { title: 'فیش حقوقی', empty: T.noList };
  const t = payrollTotals(list);
  // An unknown or empty row id falls back to the first calculated row, so opening the payslip
  // without choosing a person still shows one. r is undefined only when the list has no rows.
  const r = t.rows.find((x) => x.id === p.row) ?? t.rows[0];
  const title = `فیش حقوقی ${periodLabel(list)}`;
  if (!r) return { title, sub: subLine(list.project), doc: true, empty: T.noRow };
  const staff = staffOf(r);
  const cur = curName();
  const type = r.type;
  // Supplies the closing bracket only; the opening one stands in the labels below, just before the
  // call. Both have to change together.
  const hours = (h: number) => `${numf(h, 1)} ساعت)`;
  // Every possible earning is listed here, zero or not, and kept removes the zero ones later.
  // Allowances are taken one by one from r.al in the order of PAY_ALLOWS, with a missing one
  // counted as 0.
  const earn: [string, number][] = [
    [labelOf(PAY_RATE, type) ?? 'مزد پایه', r.base],
    [`اضافهکاری (${hours(r.otH)}`, r.otPay],
    [`شبکاری (${hours(r.nightH)}`, r.nightPay],
    [`جمعهکاری (${hours(r.fridayH)}`, r.fridayPay],
    ['نوبتکاری', r.shiftPay],
    ['پاداش', r.bonus],
    ...PAY_ALLOWS.map((a): [string, number] => [a.l, roundHalfUp(num(Number(r.al[a.k] ?? 0)))]),
  ];
  // Itemises the deductions for display; the total under them is r.deduct from the calculated row,
  // not a sum made here.
  const cuts: [string, number][] = [
    ['بیمهی سهم کارگر', r.insWorker],
    ['مالیات حقوق', r.tax],
    ['مساعده', r.advance],
    ['قسط وام', r.loan],
    ['سایر کسورات', r.cut],
  ];
  // Drops lines of exactly 0 so the slip lists only what applies. The comparison is with 0 rather
  // than "above 0", so a negative amount stays visible.
  const kept = (list_: [string, number][]): ReportRow[] => list_.filter(([, v]) => v !== 0).map(([l, v]) => [l, v]);
  return {
    title,
    sub: subLine(list.project),
    doc: true,
    info: [
      ['نام', str(r.name)],
      ['سمت', str(staff?.job) || NONE],
      ['کد ملی', digits(staff?.nid) || NONE],
      ['شماره بیمه', digits(staff?.insNo) || NONE],
      ['نوع کارکرد', payTypeLabel(type)],
      ['کارکرد', `${numf(r.qty, 2)} ${qtyLabel(type)}`],
      ['مزد ساعتی', `${money(r.H)} ${cur}`],
    ],
    blocks: [
      { title: 'دریافتیها', cols: [col('عنوان'), col(`مبلغ (${cur})`, 'm')], rows: kept(earn), foot: ['جمع ناخالص', r.gross] },
      { title: 'کسورات', cols: [col('شرح'), col(cur, 'm')], rows: kept(cuts), foot: ['جمع کسورات', r.deduct], empty: 'کسری ندارد.' },
    ],
    figs: [
      { l: 'ناخالص', v: r.gross },
      { l: 'کسورات', v: r.deduct },
      { l: 'خالص پرداختی', v: r.net, strong: true },
    ],
    words: `خالص پرداختی به حروف: ${words(r.net)} ${cur}`,
    notes: payFinal(list) ? [] : ['این فیش از لیست پیشنویس است و تا قطعی شدن لیست ممکن است تغییر کند.'],
    sign: ['کارفرما', 'دریافتکننده'],
  };
}

// ---- insurance list

/** The insurance days of a row: daily by its days, monthly by the month's days times its factor, others the month's days. */
export function insuranceDays(r: Pick<PayrollRowCalc, 'type' | 'qty'>, workDays: number): number {
  // A month length of 0 counts as 30, so the monthly and hourly cases below have a usable base.
  const month = workDays || 30;
  let days: number;
  // Daily rows count their own days, so 22.6 gives 23. A monthly row takes a share of the month: a
  // factor of 0.5 over 30 days gives 15, and a factor of 0 counts as a full month. An hourly row
  // gets the whole month whatever its hours, so 170 hours give 30.
  if (r.type === 'daily') days = roundHalfUp(r.qty);
  else if (r.type === 'monthly') days = roundHalfUp(month * (r.qty || 1));
  else days = roundHalfUp(month);
  // At least one day is returned, because buildInsuranceList divides the wage by this number. A
  // daily row with a quantity of 0 therefore gives 1.
  return days || 1;
}

export function buildInsuranceList(p: ReportParams): Report {
  const list = reportList(p);
  if (!list) return { title: 'لیست بیمه', empty: T.noList };
  const t = payrollTotals(list);
  const rates = payRates();
  const co = companyInfo();
  // Only an explicit false takes a person off the list, so a row without the flag counts as
  // insured. Rows with nothing subject to insurance are left out as well.
  const rows = t.rows.filter((r) => r.ins !== false && r.insBase > 0);
  // The note splits the employer's percentage into a fixed 20 and the rest as unemployment
  // insurance: 23 gives 20 and 3. A rate below 20 gives a rest of 0. The amounts in the table
  // don't use this split.
  const employerRest = Math.max(0, num(rates.insEmployer) - 20);
  const lines = rows.map((r) => {
    const days = insuranceDays(r, num(rates.workDays));
    const wage = r.base + r.ot + r.bonus;
    const s = staffOf(r);
    // Benefits are whatever remains of the insured base after the wage, so the two columns add up
    // to the base column. For 26 days at 3,000,000 the wage and the base are both 78,000,000,
    // which leaves benefits of 0 and a daily wage of 3,000,000.
    return { r, days, wage, benefits: r.insBase - wage, insNo: digits(s?.insNo), nid: digits(s?.nid) };
  });
  // Totals are taken over the filtered lines rather than from t, whose totals cover the whole
  // list, so the foot matches the people actually shown.
  const sum = (f: (x: (typeof lines)[number]) => number) => lines.reduce((a, x) => a + f(x), 0);
  const insWorker = sum((x) => x.r.insWorker);
  const insEmployer = sum((x) => x.r.insEmployer);
  const base = sum((x) => x.r.insBase);
  const figs: ReportFigure[] = [
    { l: 'جمع دستمزد و مزایای مشمول', v: base },
    { l: 'سهم بیمهشده', v: insWorker },
    { l: 'سهم کارفرما', v: insEmployer },
    { l: 'جمع حق بیمه', v: insWorker + insEmployer, strong: true },
  ];
  const workshop = digits(co.workshop);
  return {
    title: `لیست بیمهی ${periodLabel(list)}`,
    sub: subLine(list.project),
    info: [
      ['ماه', periodLabel(list)],
      ['کارفرما', company() || NONE],
      ['کد کارگاه', workshop || NONE],
      ['تعداد بیمهشدگان', fa(rows.length)],
      ['نرخها', `سهم بیمهشده ${plainNumber(rates.insWorker)}٪ (${words(rates.insWorker)} درصد)، سهم کارفرما ${fa(20)}٪ (بیست درصد) و بیمهی بیکاری ${fa(employerRest)}٪ (${words(employerRest) || 'صفر'} درصد)`],
    ],
    figs,
    blocks: [
      {
        cols: [
          col('ردیف', 'i'), col('شماره بیمه'), col('نام و نام خانوادگی'), col('کد ملی'), col('روز کارکرد', 'i'), col('دستمزد روزانه', 'm'), col('دستمزد ماهانه', 'm'), col('مزایای مشمول', 'm'),
          col('جمع مشمول', 'm'), col('سهم بیمهشده', 'm'), col('سهم کارفرما', 'm'), col('جمع حق بیمه', 'm'),
        ],
        rows: lines.map((x, i): ReportCell[] => [i + 1, x.insNo, str(x.r.name), x.nid, x.days, roundHalfUp(x.wage / x.days), x.wage, x.benefits, x.r.insBase, x.r.insWorker, x.r.insEmployer, x.r.insWorker + x.r.insEmployer]),
        foot: ['', T.total, '', '', '', '', sum((x) => x.wage), sum((x) => x.benefits), base, insWorker, insEmployer, insWorker + insEmployer],
        empty: T.noInsured,
      },
    ],
    notes: [
      `مبلغها به ${curName()} است${curIsRial() ? '.' : '؛ در فرم سازمان تأمین اجتماعی مبلغها به ریال نوشته میشوند.'}`,
      'شناسه (ردیف) کارگاه و کد کارگاه را در «اطلاعات پایه ← مشخصات شرکت» بنویسید تا در سربرگ این لیست بیاید.',
    ],
    sign: ['تهیهکننده', 'کارفرما'],
  };
}

// ---- salary-tax list

export function buildTaxList(p: ReportParams): Report {
  const list = reportList(p);
  if (!list) return { title: 'لیست مالیات حقوق', empty: T.noList };
  const t = payrollTotals(list);
  const rates = payRates();
  // The upper bound of the first tax band serves as the monthly exemption; without any band it is
  // 0 and the whole base counts as taxable.
  const exemption = num(Number(rates.taxBands[0]?.to ?? 0));
  const lines = t.rows.map((r) => {
    const taxed = r.taxOn !== false;
    // The exemption shown is only the part a person uses, never more than their tax base, and 0
    // for someone whose tax is switched off. A missing flag counts as taxed.
    const used = taxed ? Math.min(exemption, r.taxBase) : 0;
    // For a gross of 78,000,000 less 5,460,000 insurance the base is 72,540,000; after an
    // exemption of 40,000,000 the taxable part is 32,540,000. This is a column for display, and
    // the tax beside it comes from r.tax.
    return { r, used, taxable: taxed ? Math.max(0, r.taxBase - exemption) : 0, s: staffOf(r) };
  });
  // Summed from the lines because the exemption is applied per person; taking it once from the
  // list's total would give another figure. The foot leaves the exemption column blank.
  const taxable = lines.reduce((a, x) => a + x.taxable, 0);
  return {
    title: `لیست مالیات حقوق ${periodLabel(list)}`,
    sub: [company(), nameOfProject(list.project)].filter(Boolean).join(' — '),
    info: [
      ['ماه', periodLabel(list)],
      ['کارفرما', company() || NONE],
      ['شناسهی ملی', digits(companyInfo().nationalId) || NONE],
      ['تعداد نفرات', fa(t.n)],
      ['معافیت ماهانه', `${money(exemption)} ${curName()}`],
    ],
    figs: [
      { l: 'ناخالص حقوق و مزایا', v: t.gross },
      { l: 'درآمد مشمول', v: taxable },
      { l: 'مالیات', v: t.tax, strong: true },
    ],
    blocks: [
      {
        cols: [col('ردیف', 'i'), col('نام و نام خانوادگی'), col('کد ملی'), col('سمت'), col('ناخالص حقوق و مزایا', 'm'), col('بیمهی سهم کارگر', 'm'), col('معافیت ماهانه', 'm'), col('درآمد مشمول', 'm'), col('مالیات', 'm')],
        rows: lines.map((x, i): ReportCell[] => [i + 1, str(x.r.name), digits(x.s?.nid), str(x.s?.job), x.r.gross, x.r.insWorker, x.used, x.taxable, x.r.tax]),
        foot: ['', 'جمع', '', '', t.gross, t.insWorker, '', taxable, t.tax],
        empty: T.noRow,
      },
    ],
    notes: [
      `درآمد مشمول = ناخالص مشمول مالیات − بیمهی سهم کارگر − معافیت ماهانه؛ پلکان مالیات سال ${fa(rates.year)} به کار رفته است.`,
      'حق اولاد و سهم بیمهی کارگر از درآمد مشمول کم شدهاند.',
    ],
    sign: ['تهیهکننده', 'کارفرما'],
  };
}

// ---- every list

export function buildAllLists(p: ReportParams & { scope?: string }, snap?: { scope?: string }): Report {
  // The scope handed over with the snapshot wins, then the project chosen in the filter; with
  // neither, lists of all projects are shown.
  const scope = str(snap?.scope) || str(p.project) || 'all';
  const lists = payrollListsSorted().filter((l) => inScope(scope, l.project));
  const R: Report = { title: 'همهی لیستهای حقوق', sub: company() };
  if (lists.length === 0) return { ...R, empty: T.noList };
  // Each list is calculated once here and its result reused for the figures, the rows and the
  // foot, so they can't disagree.
  const rows = lists.map((l) => ({ l, t: payrollTotals(l) }));
  const sum = (f: (x: (typeof rows)[number]) => number) => rows.reduce((a, x) => a + f(x), 0);
  const gross = sum((x) => x.t.gross);
  const ins = sum((x) => x.t.ins);
  const tax = sum((x) => x.t.tax);
  const net = sum((x) => x.t.net);
  return {
    ...R,
    figs: [
      { l: 'ناخالص', v: gross },
      { l: 'بیمه', v: ins },
      { l: 'مالیات', v: tax },
      { l: 'خالص', v: net, strong: true },
    ],
    blocks: [
      {
        title: 'لیستهای حقوق',
        cols: [col('ماه'), col('نوع کارکرد'), col('پروژه'), col('نفر', 'i'), col('ناخالص', 'm'), col('بیمه', 'm'), col('مالیات', 'm'), col('خالص', 'm'), col('وضعیت')],
        rows: rows.map(({ l, t }): ReportCell[] => [periodLabel(l), payTypeLabel(payTypeOf(l)), nameOfProject(l.project), t.n, t.gross, t.ins, t.tax, t.net, statusWord(l)]),
        foot: [T.total, '', '', sum((x) => x.t.n), gross, ins, tax, net, ''],
      },
    ],
  };
}

/**
 * A function rather than a constant, so the latest list is looked up when the default is asked
 * for. With no lists it gives an empty id, and the report then shows its own empty text.
 */
const listDefault = () => ({ pay: payrollListsSorted()[0]?.id ?? '' });

/** The seven payroll report definitions by id. */
export const PAYROLL_REPORTS: Readonly<Record<string, ReportDef>> = Object.freeze({
  'staff-list': { t: 'فهرست کارکنان', d: 'نام، سمت، نوع کارکرد، نرخ، کد ملی و شماره بیمهی همهی کارکنان', ic: 'people', o: 'portrait', build: () => buildStaffList() },
  timesheet: {
    t: 'لیست کارکرد ماه',
    d: 'روز و ساعت کارکرد، اضافهکاری، شبکاری و جمعهکاری هر نفر؛ برای امضای سرپرست کارگاه',
    ic: 'cal',
    o: 'landscape',
    f: ['ts'],
    // Preselects the latest timesheet in the same way; an empty id is accepted by reportSheet,
    // which then looks for the latest itself.
    def: () => ({ ts: timesheetsSorted()[0]?.id ?? '' }),
    build: (p) => buildTimesheetReport(p),
  },
  payroll: { t: 'لیست حقوق یک ماه', d: 'پایه، اضافهکاری، مزایا، بیمه، مالیات، کسورات و خالص هر نفر با جای امضا', ic: 'users', o: 'landscape', f: ['pay'], def: listDefault, build: (p) => buildPayrollReport(p) },
  payslip: { t: 'فیش حقوقی', d: 'دریافتیها، کسورات و خالص پرداختی یک نفر در یک ماه', ic: 'report', o: 'portrait', f: ['pay', 'payrow'], def: () => ({ ...listDefault(), row: '' }), build: (p) => buildPayslip(p) },
  'ins-list': { t: 'لیست بیمهی ماهانه', d: 'روز کارکرد، دستمزد، مزایای مشمول و حق بیمهی هر نفر برای سازمان تأمین اجتماعی', ic: 'id', o: 'landscape', f: ['pay'], def: listDefault, build: (p) => buildInsuranceList(p) },
  'tax-list': { t: 'لیست مالیات حقوق', d: 'ناخالص، معافیت، درآمد مشمول و مالیات هر نفر برای اداره مالیات', ic: 'scale', o: 'landscape', f: ['pay'], def: listDefault, build: (p) => buildTaxList(p) },
  'payroll-list': { t: 'همهی لیستهای حقوق', d: 'ناخالص، بیمه، مالیات و خالص هر لیست حقوق، پیشنویس و قطعی', ic: 'sheet', o: 'portrait', f: ['project'], build: (p, snap) => buildAllLists(p, snap as { scope?: string }) },
});
