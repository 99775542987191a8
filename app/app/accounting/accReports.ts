// The accounting reports: the journal, the ledger of an account or detail, the trial balance
// in four, six or eight columns on four levels, and one voucher as a signed document. Each
// build reads the cached journal and returns the report model; the framework draws, prints
// and exports it. Their filters, and the `acc` open type of rows that open a ledger, live here.
import { addAfterScreen, whenIdle, type OpenerTable } from '../core/frame';
import { app, nameOfProject, view } from '../core/state';
import { esc, html, type Markup } from '../core/ui';
import {
  addProReportGroup,
  balanceSide,
  fillOnFirstPress,
  filterSelect,
  LazyRow,
  openReport,
  rangeText,
  registerReport,
  registerReportSelectors,
  reportCol,
  reportSelectors,
  type FilterOption,
  type FilterOptions,
  type Report,
  type ReportCell,
  type ReportColumn,
  type ReportDef,
  type ReportFigure,
  type ReportParams,
  type ReportRow,
  type RowRecord,
} from '../reports/framework';
import { curName, fa, faCmp, fdateLong, words } from '../lib';
import { accountOf, afterJournalMade, journalCached, journalIfMade, journalMade, warmJournal } from './caches';
import { warmSearchTexts } from './docs';
import { JV_KINDS, type ChartAccount } from './coa';
import { describeVoucher, detailLabel, voucherCreator } from './describe';
import { indexLedgerLines, ledgerColumns, ledgerText, type LedgerColumns, type LedgerFilter, type TrialLevel, type TrialRow } from './ledgers';
import { trialOf } from './trials';
import { accScope, JOURNAL_MAKING_TEXT, optionsHtml, scopeLabel, SOURCE_FILTER, sourceLabel, voucherDate, voucherSourceGroup } from './shared';
import type { Journal, Voucher } from './types';

export const ACC_GROUP_TITLE = 'حسابداری';
/**
 * ACC_REPORTS is typed by these ids, so an id added here without a definition there fails to
 * compile. installAccReports registers the reports and fills the catalogue group in this order.
 */
export const ACC_REPORT_IDS = ['acc-journal', 'acc-ledger', 'acc-trial', 'acc-voucher'] as const;
export const JOURNAL_REPORT_TITLE = 'دفتر روزنامهی حسابداری';
export const LEDGER_REPORT_TITLE = 'دفتر حساب';
export const TRIAL_REPORT_TITLE = 'تراز آزمایشی';
export const VOUCHER_REPORT_TITLE = 'چاپ سند حسابداری';
/**
 * Counts vouchers, not lines, so the sheet can hold far more rows than this.
 */
export const JOURNAL_LIMIT = 2500;
export const VKEY_LIMIT = 80;
export const LEDGER_GUIDE = 'سطح و حساب را از بالا انتخاب کنید؛ یا از «تراز آزمایشی» و «کدینگ حسابها» روی یک حساب بزنید.';
export const NO_TURNOVER = 'این حساب گردشی ندارد.';
export const UNBALANCED_CHIP = 'تراز نیست';
export const BALANCED_CHIP = 'تراز است';
export const JOURNAL_EMPTY = 'در این بازه و با این فیلترها سندی نیست.';
export const VOUCHER_GONE = 'این سند در دفتر نیست؛ شاید ثبت آن تغییر کرده یا حذف شده است. سند دیگری انتخاب کنید.';
export const OPENING_ROW = 'ماندهی ابتدای بازه';
export const PROJECT_NOTE = 'فقط اقلام پروژهی انتخابشده آمده است؛ هر پروژه با «حساب جاری بین پروژهها» جداگانه تراز است.';
export const TRIAL_PROJECT_NOTE = 'تراز یک پروژه: اقلام همان پروژه، با «حساب جاری بین پروژهها».';
export const journalCutNote = (): string => `فقط ${fa(JOURNAL_LIMIT)} سند آخر نمایش داده شد؛ برای دیدن بقیه، بازهی تاریخ را کوچکتر کنید.`;
const TOTAL = 'جمع';
const GENERAL = 'عمومی';
const DELETED_PROJECT = 'پروژهی حذفشده';
const SEP = ' — ';
const LIST_SEP = '، ';
const DEBIT = 'بدهکار';
const CREDIT = 'بستانکار';
const CHOOSE = 'انتخاب کنید';

type Level = TrialLevel;
const LEVEL_WORDS: Readonly<Record<Level, string>> = Object.freeze({ group: 'گروه', kol: 'کل', moein: 'معین', det: 'تفصیلی' });
const COLUMN_WORDS: Readonly<Record<string, string>> = Object.freeze({ '4': 'چهار', '6': 'شش', '8': 'هشت' });

/**
 * Filter values arrive as loose text; an unknown one becomes the caller's fallback. The trial
 * balance falls back to 'kol' and the ledger to 'moein', and a report's filter and its build must
 * use the same fallback, or the select would show a level other than the one drawn.
 */
const asLevel = (v: unknown, fallback: Level): Level => (v === 'group' || v === 'kol' || v === 'moein' || v === 'det' ? v : fallback);
/**
 * Turns the scope 'all' into null, the form in which the journal, ledger and trial filters take
 * "no project chosen".
 */
const projectOf = (): string | null => {
  const s = accScope();
  return s === 'all' ? null : s;
};
const codeName = (a: { code: string; name: string }): string => (a.code ? `${fa(a.code)} ${a.name}` : a.name);
/**
 * Gives the code as a number, '2102' as 2102, and an empty cell for an account without a code,
 * because Number('') would print 0.
 */
const codeNumber = (code: string | undefined): ReportCell => (code ? Number(code) : '');
const abs = Math.abs;
/** The side word of a debit-minus-credit balance: "بد", "بس" or "—". */
const sideOf = (bal: number): string => balanceSide(-bal);
/**
 * An empty project id means a general line. The id of a project no longer in the book gets a fixed
 * wording, so its old lines still read sensibly.
 */
const projectText = (p: string): string => (!p ? GENERAL : app.projects.has(p) ? nameOfProject(p) : DELETED_PROJECT);
const subLine = (p: ReportParams): string => `${scopeLabel(accScope())}${SEP}${rangeText(p)}`;

// ---- choices of the filters

/** The accounts a level offers, from the journal's chart: groups; ledgers by group; subsidiary accounts by ledger. */
export function accountOptionsByLevel(level: string, current: string): FilterOptions {
  const list = journalCached().chart.list;
  const groups = list.filter((a) => a.level === 'group');
  const opt = (a: ChartAccount): [string, string] => [a.key, codeName(a)];
  if (level === 'group') return groups.map(opt);
  if (level === 'kol') {
    // A group left with no ledgers is dropped, so the select has no empty heading.
    return groups.map((g) => ({ group: codeName(g), items: list.filter((a) => a.level === 'kol' && a.group === g.group).map(opt) })).filter((g) => g.items.length);
  }
  const out: { group: string; items: [string, string][] }[] = [];
  for (const k of list) {
    if (k.level !== 'kol') continue;
    // At detail level only accounts that keep details are offered, plus the one now chosen.
    // Without that exception, switching from the subsidiary level with 'capital' chosen, which
    // keeps no details, would leave the select without an option for its own value.
    const items = list.filter((a) => a.level === 'moein' && a.kol === k.kol && (level !== 'det' || !!a.det || a.key === current)).map(opt);
    if (items.length) out.push({ group: codeName(k), items });
  }
  return out;
}

const SUMMARY_VALUE = '';
const DETAIL_SUMMARY = 'خلاصهی همهی تفصیلیها';
/**
 * Keyed weakly by journal, so the lists of a replaced journal can be collected with it. The inner
 * key joins the account and app.ver, so a change of version rebuilds the list even while the
 * journal stays the same.
 */
const detailOptionsKept = new WeakMap<Journal, Map<string, readonly FilterOption[]>>();

/** The details of an account: those used on its lines, then every record of its detail kind; the summary first. */
export function detailOptionsForLedger(accountKey: string): readonly FilterOption[] {
  const j = journalCached();
  const acc = j.chart.byKey.get(accountKey);
  // Ledgers, groups and accounts without a detail kind have nothing to list, not even the summary.
  if (!acc || acc.level !== 'moein' || !acc.det) return [];
  let kept = detailOptionsKept.get(j);
  if (!kept) detailOptionsKept.set(j, (kept = new Map()));
  const had = kept.get(`${accountKey}|${app.ver}`);
  if (had) return had;
  // Maps a detail to its label. The first label added for a value stays, so a detail met on a line
  // is not listed again when its record comes up below.
  const seen = new Map<string, string>();
  const add = (value: string, label: string) => {
    if (!seen.has(value)) seen.set(value, label);
  };
  // Lines without a detail are offered as '~', because the empty value already stands for the
  // summary. The option appears only when the account has such a line.
  for (const v of j.vouchers) for (const l of v.lines) if (l.a === accountKey) add(l.d ? l.d : '~', detailLabel(accountKey, l.d));
  // Four detail kinds have stored records behind them and 'custom' takes its details from the
  // chart. With another kind, only the details found on lines are listed.
  const records = acc.det === 'party' ? app.parties : acc.det === 'acct' ? app.accounts : acc.det === 'wh' ? app.whs : acc.det === 'asset' ? app.fixed : null;
  if (records) for (const r of records.values()) add(r.id, detailLabel(accountKey, r.id));
  else if (acc.det === 'custom') for (const d of j.chart.detailsOf(accountKey)) add(d.id, d.code ? `${fa(d.code)} ${d.name}` : d.name);
  // Sorted by label, not by id. The summary is put in front afterwards, so sorting cannot move it.
  const sorted = [...seen].sort((a, b) => faCmp(a[1], b[1]));
  const out: FilterOption[] = [[SUMMARY_VALUE, DETAIL_SUMMARY], ...sorted];
  kept.set(`${accountKey}|${app.ver}`, out);
  return out;
}

const openId = (): string => view.report.id ?? '';

// The details of a party account are every party of the book, thousands of them: the filter is
// drawn holding the summary and the chosen detail, and is given the whole list the first time
// it is pressed or focused, before it opens.
function detailSelect(p: ReportParams): Markup | '' {
  // Tests the raw value, not asLevel: a missing level means 'moein' in the ledger, which has no
  // detail filter.
  if (p.lvl !== 'det') return '';
  const key = p.acct ?? '';
  const acc = journalCached().chart.byKey.get(key);
  if (!acc || acc.level !== 'moein' || !acc.det) return '';
  const current = p.det ?? '';
  // '~' is turned back into an empty detail for its label. With 't2' chosen the short list holds
  // the values '' and 't2'; with nothing chosen it holds only ''.
  const short: FilterOptions = [[SUMMARY_VALUE, DETAIL_SUMMARY], ...(current ? [[current, detailLabel(key, current === '~' ? '' : current)] as const] : [])];
  fillOnFirstPress(fillDetailSelect);
  // The attribute marks the select as still short and carries the account key, which is all that
  // fillDetailSelect needs to build the full list.
  return filterSelect('det', 'تفصیلی', current, short, html` data-det-fill="${key}"`);
}

/** Gives a detail filter drawn short its whole list, keeping what it shows. */
function fillDetailSelect(el: HTMLSelectElement): void {
  const key = el.dataset.detFill;
  // No mark means the list is already whole, so a second focus changes nothing.
  if (key === undefined) return;
  // The mark goes before the filling, so the list is built once for this element and a later
  // choice is not overwritten.
  delete el.dataset.detFill;
  // Replacing the options resets the selection, so the value is read first and set again at the
  // end.
  const value = el.value;
  el.innerHTML = optionsHtml(detailOptionsForLedger(key), value).text;
  el.value = value;
}

function voucherOptions(p: ReportParams): FilterOptions {
  const j = journalCached();
  // slice makes a copy, so reversing it and adding to its front leave the journal's own array in
  // order. The newest voucher comes first.
  const list = j.vouchers.slice(-VKEY_LIMIT).reverse();
  const chosen = p.vkey ? j.byKey.get(p.vkey) : undefined;
  // A chosen voucher older than the last 80 is put on top; otherwise the select could not show
  // what the report is printing.
  if (chosen && !list.includes(chosen)) list.unshift(chosen);
  // Array.from cuts by code point, so shortening to 60 cannot split a surrogate pair.
  const label = (v: Voucher) => `${fa(v.no)}${SEP}${voucherDate(v)}${LIST_SEP}${Array.from(describeVoucher(v)).slice(0, 60).join('')}`;
  return [['', CHOOSE], ...list.map((v): [string, string] => [v.key, label(v)])];
}

/**
 * The keys are the names that the reports list in their `f`; each function draws one filter from
 * the current parameters, and an empty string draws none.
 */
export const accReportSelectors: Readonly<Record<string, (p: ReportParams) => Markup | ''>> = Object.freeze({
  aproject: (p: ReportParams) => (app.projects.size > 1 && reportSelectors.project ? reportSelectors.project(p) : ''),
  // One parameter serves two reports, so the choices depend on which report is open: the ledger
  // offers no group level, and its default differs from the trial balance's.
  lvl: (p: ReportParams) =>
    openId() === 'acc-trial'
      ? filterSelect('lvl', 'سطح', asLevel(p.lvl, 'kol'), [['group', 'گروه'], ['kol', 'کل'], ['moein', 'معین'], ['det', 'تفصیلی']])
      : filterSelect('lvl', 'دفتر', asLevel(p.lvl, 'moein'), [['kol', 'دفتر کل'], ['moein', 'دفتر معین'], ['det', 'دفتر تفصیلی']]),
  acct: (p: ReportParams) => filterSelect('acct', 'حساب', p.acct ?? '', [['', CHOOSE], ...accountOptionsByLevel(asLevel(p.lvl, 'moein'), p.acct ?? '')]),
  det: (p: ReportParams) => detailSelect(p),
  // `||` and not `??`, so an empty value also shows as the four-column choice, as buildAccTrial
  // reads it.
  tcols: (p: ReportParams) => filterSelect('tcols', 'ستونها', p.tcols || '4', [['4', 'چهار ستونی'], ['6', 'شش ستونی'], ['8', 'هشت ستونی']]),
  vsrc: (p: ReportParams) => filterSelect('vsrc', 'نوع سند', p.vsrc ?? '', SOURCE_FILTER),
  zero: (p: ReportParams) => filterSelect('zero', 'نمایش', p.zero ?? '', [['', 'حسابهای گردشدار'], ['all', 'همهی حسابها']]),
  vkey: (p: ReportParams) => filterSelect('vkey', 'سند', p.vkey ?? '', voucherOptions(p)),
});

// ---- the journal

export function buildAccJournal(p: ReportParams): Report {
  // Dates are compared as text, which works because year, month and day are zero-padded. A voucher
  // without a date is left out once a start date is set, but passes an end date, since '' sorts
  // before every date.
  const j = journalCached();
  const scope = accScope();
  const project = projectOf();
  // with no filter every voucher passes: the last ones are taken without a pass over the book
  let list =
    !project && !p.from && !p.to && !p.vsrc
      ? j.vouchers
      : j.vouchers.filter(
          (v) => (!project || v.projects.includes(project)) && (!p.from || (!!v.date && v.date >= p.from)) && (!p.to || v.date <= p.to) && (!p.vsrc || voucherSourceGroup(v) === p.vsrc),
        );
  const notes: string[] = [];
  // The cut comes before the sums, so the count and both totals cover only the vouchers shown: of
  // 3000, the first 500 are missing from the figures as well as from the rows. The note tells the
  // reader so.
  if (list.length > JOURNAL_LIMIT) {
    list = list.slice(-JOURNAL_LIMIT);
    notes.push(journalCutNote());
  }
  // The project is added to the detail cell only when lines of several projects can stand side by
  // side.
  const withProject = !project && app.projects.size > 1;
  const cols: ReportColumn[] = [reportCol('کد', 'i'), reportCol('حساب'), reportCol('تفصیلی'), reportCol('شرح'), reportCol(DEBIT, 'm'), reportCol(CREDIT, 'm')];
  const rows: ReportRow[] = [];
  let dr = 0;
  let cr = 0;
  for (const v of list) {
    rows.push({ g: `سند ${fa(v.no)}${SEP}${voucherDate(v)}${SEP}${describeVoucher(v)}` });
    const open: [string, string] = ['jvv', v.key];
    for (const l of v.lines) {
      // A voucher passes the filter when one of its lines is in the project, so the other
      // projects' lines are skipped here. A voucher of 10 debit in p1 and 10 credit in p2 totals
      // 20 and 20 over all projects, with the inter-project lines, and 10 and 10 for p1 alone.
      if (project && l.p !== project) continue;
      // the sheet draws the first rows until it is scrolled: a line's names are looked up when it is drawn
      rows.push(
        new LazyRow(() => {
          const acc = accountOf(l.a);
          const det = detailLabel(l.a, l.d);
          const detail = withProject ? [det, projectText(l.p)].filter(Boolean).join(SEP) : det;
          return [codeNumber(acc?.code), acc?.name ?? l.a, detail, l.t ?? '', l.dr, l.cr];
        }, { o: open }),
      );
      // Summed here and not inside the lazy row, whose function may not have run when the figures
      // and the footer are needed.
      dr += l.dr;
      cr += l.cr;
    }
  }
  if (project) notes.push(PROJECT_NOTE);
  // Used only for the subtitle; an unknown source gives '', which the filter below drops together
  // with its separator.
  const source = p.vsrc ? (SOURCE_FILTER.find(([k]) => k === p.vsrc)?.[1] ?? '') : '';
  const figs: ReportFigure[] = [{ l: 'تعداد سند', h: esc(fa(list.length)) }, { l: 'جمع بدهکار', v: dr }, { l: 'جمع بستانکار', v: cr }];
  return {
    title: JOURNAL_REPORT_TITLE,
    sub: [scopeLabel(scope), rangeText(p), source].filter(Boolean).join(SEP),
    figs,
    blocks: [{ cols, rows, foot: ['', TOTAL, '', '', dr, cr], empty: JOURNAL_EMPTY }],
    notes,
  };
}

// ---- the ledger

const LEDGER_NOTE = 'هر ردیف یک سند است و مانده پس از آن سند آمده؛ روی ردیف بزنید تا سند باز شود.';
const DETAIL_SUMMARY_NOTE = 'هر ردیف یک تفصیلی این حساب است؛ روی ردیف بزنید تا دفتر همان تفصیلی باز شود.';
const LEDGER_EMPTY = 'این حساب در این بازه گردشی ندارد.';

/**
 * Shown when the detail level is open with no detail chosen. It takes the trial balance of details
 * for the same dates and project and keeps this account's rows, so its numbers agree with that
 * report.
 */
function detailSummary(acc: ChartAccount, p: ReportParams, title: string): Report {
  const t = trialOf(journalCached(), { level: 'det', from: p.from, to: p.to, p: projectOf() });
  const rows = t.rows.filter((r) => r.a === acc.key);
  let pdr = 0;
  let pcr = 0;
  let cb = 0;
  // The map also sums the footer. Balances are added with their sign, debit positive, and made
  // absolute only for display: details at -400 and +50 give -350, shown as 350 on the credit side.
  // Adding the displayed amounts would give 450. A row without a detail links with '~'.
  const body: ReportRow[] = rows.map((r) => {
    pdr += r.pdr;
    pcr += r.pcr;
    cb += r.cb;
    return { c: [detailLabel(acc.key, r.d), abs(r.ob), r.pdr, r.pcr, abs(r.cb), sideOf(r.cb)], o: ['acc', `${acc.key}|${r.d || '~'}`] };
  });
  const cols = [reportCol('تفصیلی'), reportCol('ماندهی ابتدا', 'm'), reportCol('گردش بدهکار', 'm'), reportCol('گردش بستانکار', 'm'), reportCol('مانده', 'm'), reportCol('طرف')];
  return {
    title,
    sub: subLine(p),
    info: [['حساب', codeName(acc)]],
    blocks: [{ cols, rows: body, foot: [TOTAL, '', pdr, pcr, abs(cb), sideOf(cb)], empty: NO_TURNOVER }],
    notes: [DETAIL_SUMMARY_NOTE],
  };
}

/**
 * Shared by the rows of one sheet. The arrays in L run in parallel, so one index gives a voucher
 * with its debit, credit and balance.
 */
interface LedgerSheet {
  j: Journal;
  f: LedgerFilter;
  L: LedgerColumns;
}

// The ledger of a busy account has a row for most vouchers of the book and its sheet draws
// the first rows until it is scrolled: a row is one small object, its voucher described and
// its cells made when it is drawn.
class LedgerSheetRow implements RowRecord {
  // the fields are named apart from a row's own keys: a record with `s` or `g` reads as a subtotal or a group
  private made: ReportCell[] | null = null;
  constructor(
    private readonly sheet: LedgerSheet,
    private readonly at: number,
  ) {}
  /**
   * Available without making the cells, so a row's link does not cause its voucher to be
   * described.
   */
  get o(): [string, string] {
    return ['jvv', (this.sheet.L.vouchers[this.at] as Voucher).key];
  }
  /**
   * The cells are made at the first read and kept, so drawing, printing or exporting the row again
   * does not repeat the descriptions.
   */
  get c(): ReportCell[] {
    if (this.made) return this.made;
    const { j, f, L } = this.sheet;
    const v = L.vouchers[this.at] as Voucher;
    // The signed balance after this voucher; the row shows its amount and, in the next cell, its
    // side.
    const bal = L.bals[this.at] as number;
    const desc = describeVoucher(v);
    const t = ledgerText(j, f, v);
    return (this.made = [v.date || '', v.no, t ? `${desc}${SEP}${t}` : desc, L.drs[this.at] as number, L.crs[this.at] as number, abs(bal), sideOf(bal)]);
  }
}

/**
 * Chooses between three results: the guidance, the list of an account's details, or the ledger
 * itself with a running balance.
 */
export function buildAccLedger(p: ReportParams): Report {
  const j = journalCached();
  const lvl = asLevel(p.lvl, 'moein');
  const acc = p.acct ? j.chart.byKey.get(p.acct) : undefined;
  // The account must fit the level: a ledger for 'kol', a subsidiary account for the other two.
  // 'k21' left over after switching to 'moein' gives the guidance, as an unknown or empty key
  // does.
  if (!acc || (lvl === 'kol' ? acc.level !== 'kol' : acc.level !== 'moein')) return { title: LEDGER_REPORT_TITLE, empty: LEDGER_GUIDE };
  const head = lvl === 'kol' ? 'دفتر کل' : lvl === 'det' ? 'دفتر تفصیلی' : 'دفتر معین';
  const title = `${head}${SEP}${codeName(acc)}`;
  // An account that keeps no details gets its plain ledger even at detail level, with no filter on
  // details.
  const byDetail = lvl === 'det' && !!acc.det;
  if (byDetail && !p.det) return detailSummary(acc, p, title);
  // `d` is left out altogether when details do not matter, because an empty `d` has its own
  // meaning: the lines without a detail, which the filter spells '~'.
  const filter = { p: projectOf(), from: p.from, to: p.to, ...(lvl === 'kol' ? { kol: acc.kol } : { a: acc.key }), ...(byDetail ? { d: p.det === '~' ? '' : p.det } : {}) };
  const L = ledgerColumns(j, filter);
  const cols = [reportCol('تاریخ', 'd'), reportCol('سند', 'i'), reportCol('شرح'), reportCol(DEBIT, 'm'), reportCol(CREDIT, 'm'), reportCol('مانده', 'm'), reportCol('طرف')];
  const rows: ReportRow[] = [];
  // With a start date the opening row stands even at zero, showing 0 and "—", so the reader sees
  // that nothing came before. A first credit of 700 then gives the balance 700 "بس".
  if (p.from || L.open !== 0) rows.push({ c: ['', '', OPENING_ROW, '', '', abs(L.open), sideOf(L.open)], cls: 'open' });
  const sheet: LedgerSheet = { j, f: filter, L };
  // The rows hold only their index, so their order must stay that of L.vouchers; the balances were
  // accumulated in it.
  for (let i = 0; i < L.vouchers.length; i++) rows.push(new LedgerSheetRow(sheet, i));
  const info: [string, ReportCell][] = [['حساب', codeName(acc)]];
  if (byDetail) info.push(['تفصیلی', detailLabel(acc.key, p.det === '~' ? '' : p.det)]);
  if (lvl === 'kol') info.push(['معینها', fa(j.chart.list.filter((a) => a.level === 'moein' && a.kol === acc.kol).length)]);
  const openFig: ReportFigure = { l: 'ماندهی ابتدای بازه', v: abs(L.open) };
  // A zero opening balance has no side, so the word is left off.
  if (L.open) openFig.s = L.open > 0 ? DEBIT : CREDIT;
  const figs: ReportFigure[] = [openFig, { l: 'گردش بدهکار', v: L.dr }, { l: 'گردش بستانکار', v: L.cr }, { l: 'ماندهی پایان', v: abs(L.close), s: L.close > 0 ? DEBIT : L.close < 0 ? CREDIT : 'صفر', strong: true }];
  return {
    title,
    sub: subLine(p),
    info,
    figs,
    blocks: [{ cols, rows, foot: [TOTAL, '', '', L.dr, L.cr, abs(L.close), sideOf(L.close)], empty: LEDGER_EMPTY }],
    notes: [LEDGER_NOTE],
  };
}

// ---- the trial balance

const zeroRow = (a: ChartAccount): TrialRow => ({ k: a.key, a: a.key, odr: 0, ocr: 0, pdr: 0, pcr: 0, tdr: 0, tcr: 0, ob: 0, cb: 0, code: a.code, name: a.name, acc: a });
/**
 * Compares by code unit, not by the rules of a language, which suits codes and keys and gives the
 * same order everywhere.
 */
const cmpText = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
/** A balance as [debit cell, credit cell]: the other one empty. */
const split = (b: number): [ReportCell, ReportCell] => (b > 0 ? [b, ''] : b < 0 ? ['', -b] : ['', '']);

/**
 * Sums nothing itself: rows and totals come from trialOf, and this function adds accounts without
 * turnover, lays out the columns and tests the balance.
 */
export function buildAccTrial(p: ReportParams): Report {
  const j = journalCached();
  const level = asLevel(p.lvl, 'kol');
  const tcols = p.tcols === '6' || p.tcols === '8' ? p.tcols : '4';
  const project = projectOf();
  const t = trialOf(j, { level, from: p.from, to: p.to, p: project, all: p.zero === 'all' });
  let rows = t.rows;
  // Adds the accounts of the level that trialOf gave no row, with zeros. The detail level is left
  // as it is.
  if (p.zero === 'all' && level !== 'det') {
    const have = new Set(rows.map((r) => r.k));
    const more = j.chart.list.filter((a) => a.level === level && !have.has(a.key)).map(zeroRow);
    // The spread makes a new array, so the sort does not reorder the rows trialOf returned. An
    // account without a code sorts as '9', after codes beginning with 1 to 8; equal codes fall
    // back to the key.
    if (more.length) rows = [...rows, ...more].sort((x, y) => cmpText(x.code || '9', y.code || '9') || cmpText(x.a, y.a));
  }
  const money3 = (l: string) => reportCol(l, 'm');
  // The order of these headings must match cells() and the footer below. A column added in one
  // place only would put numbers under the wrong heading.
  const layout: Record<string, ReportColumn[]> = {
    '4': [money3('گردش بدهکار'), money3('گردش بستانکار'), money3('مانده پایان بدهکار'), money3('مانده پایان بستانکار')],
    '6': [money3('مانده ابتدا بدهکار'), money3('مانده ابتدا بستانکار'), money3('گردش دوره بدهکار'), money3('گردش بستانکار'), money3('مانده پایان بدهکار'), money3('مانده پایان بستانکار')],
    '8': [
      money3('مانده ابتدا بدهکار'),
      money3('مانده ابتدا بستانکار'),
      money3('گردش دوره بدهکار'),
      money3('گردش دوره بستانکار'),
      money3('جمع گردش بدهکار'),
      money3('جمع گردش بستانکار'),
      money3('مانده پایان بدهکار'),
      money3('مانده پایان بستانکار'),
    ],
  };
  // An opening credit of 700 and 350 paid in the period make, in eight columns: '', 700, 350, 0,
  // 350, 700, '', 350. The fifth and sixth add the turnover before the start date to that of the
  // period.
  const cells = (r: { ob: number; pdr: number; pcr: number; tdr: number; tcr: number; cb: number }): ReportCell[] => {
    if (tcols === '4') return [r.pdr, r.pcr, ...split(r.cb)];
    if (tcols === '6') return [...split(r.ob), r.pdr, r.pcr, ...split(r.cb)];
    return [...split(r.ob), r.pdr, r.pcr, r.tdr, r.tcr, ...split(r.cb)];
  };
  // Detail rows carry the detail in their name and link, with '~' for none. Group rows get no
  // link, since openAccountLedger ignores groups, and are returned as bare arrays of cells.
  const body: ReportRow[] = rows.map((r) => {
    const acc = j.chart.byKey.get(r.a);
    let name = r.name;
    let open: [string, string] | undefined;
    if (level === 'det') {
      if (r.d || acc?.det) name = `${r.name}${SEP}${detailLabel(r.a, r.d ?? '') || r.d}`;
      open = ['acc', acc?.det ? `${r.a}|${r.d || '~'}` : r.a];
    } else if (level !== 'group') open = ['acc', r.k];
    const c = [codeNumber(r.code), name, ...cells(r)];
    return open ? { c, o: open } : c;
  });
  // The totals hold without the added accounts, whose amounts are zero.
  const tot = t.tot;
  const foot: ReportCell[] = ['', TOTAL];
  if (tcols === '4') foot.push(tot.pdr, tot.pcr, tot.bdr, tot.bcr);
  else if (tcols === '6') foot.push(tot.obdr, tot.obcr, tot.pdr, tot.pcr, tot.bdr, tot.bcr);
  else foot.push(tot.obdr, tot.obcr, tot.pdr, tot.pcr, tot.tdr, tot.tcr, tot.bdr, tot.bcr);
  // Both pairs must agree. A one-sided 90 before the start date and a period voucher of 40 against
  // 40 give equal turnovers but closing sides of 130 and 40, so comparing the turnovers alone
  // would call it balanced.
  const balanced = tot.pdr === tot.pcr && tot.bdr === tot.bcr;
  const chip = balanced ? `<span class="chip ok">${esc(BALANCED_CHIP)}</span>` : `<span class="chip bad">${esc(UNBALANCED_CHIP)}</span>`;
  const notes = [p.from ? `ستونهای ابتدای دوره ماندهی پیش از ${fa(p.from)} را نشان میدهند.` : 'بدون تاریخ شروع، ماندهی ابتدا صفر است و همهی گردشها در ستونهای دوره آمدهاند.'];
  if (project) notes.push(TRIAL_PROJECT_NOTE);
  return {
    title: `${TRIAL_REPORT_TITLE} ${COLUMN_WORDS[tcols]} ستونی — سطح ${LEVEL_WORDS[level]}`,
    sub: subLine(p),
    figs: [{ l: 'جمع گردش', v: tot.pdr }, { l: 'جمع ماندههای بدهکار', v: tot.bdr }, { l: 'وضعیت', h: chip }],
    blocks: [{ cols: [reportCol('کد', 'i'), reportCol('حساب'), ...(layout[tcols] as ReportColumn[])], rows: body, foot, empty: JOURNAL_EMPTY }],
    notes,
  };
}

// ---- the printed voucher

const OPENING_LABEL = 'ماندههای اول دوره';

/**
 * Prints the voucher whole: a chosen project does not narrow its lines, so they go with the
 * voucher's own totals in the footer.
 */
export function buildAccVoucher(p: ReportParams): Report {
  // Looked up by key in the present journal, so a voucher that was removed, or an empty choice,
  // gives the message instead of a document.
  const v = p.vkey ? journalCached().byKey.get(p.vkey) : undefined;
  if (!v) return { title: VOUCHER_REPORT_TITLE, empty: VOUCHER_GONE };
  // Falls back to the short date when no long form comes out. An undated voucher shows "—" in its
  // details and the opening balances' label in the subtitle.
  const date = v.date ? fdateLong(v.date, true) || fa(v.date) : '';
  // An automatic voucher is named by its source. A manual one is named by its stored kind, and a
  // kind that is not text or not in JV_KINDS reads as 'manual'.
  const kind = v.auto ? `خودکار${SEP}${sourceLabel(v) || 'ثبتهای دفتر'}` : (JV_KINDS[typeof v.jv?.kind === 'string' ? v.jv.kind : ''] ?? JV_KINDS.manual ?? '');
  const info: [string, ReportCell][] = [
    ['شماره', fa(v.no)],
    ['تاریخ', date || '—'],
    ['نوع', kind],
    ['شرح', describeVoucher(v)],
  ];
  const creator = voucherCreator(v);
  if (creator) info.push(['ثبتکننده', creator]);
  const withProject = app.projects.size > 1;
  const rows: ReportRow[] = v.lines.map((l, i) => {
    const acc = accountOf(l.a);
    const det = detailLabel(l.a, l.d);
    return [i + 1, codeNumber(acc?.code), acc?.name ?? l.a, withProject ? [det, projectText(l.p)].filter(Boolean).join(SEP) : det, l.t ?? '', l.dr, l.cr];
  });
  const cols = [reportCol('ردیف', 'i'), reportCol('کد', 'i'), reportCol('حساب'), reportCol('تفصیلی'), reportCol('شرح'), reportCol(DEBIT, 'm'), reportCol(CREDIT, 'm')];
  // The words spell the debit total: a voucher of 1200 debit and 1000 credit reads as 1200.
  return {
    title: 'سند حسابداری',
    sub: `سند شماره ${fa(v.no)}${SEP}${date || OPENING_LABEL}`,
    doc: true,
    info,
    blocks: [{ cols, rows, foot: ['', '', TOTAL, '', '', v.dr, v.cr] }],
    words: `مبلغ سند به حروف: ${words(v.dr)} ${curName()}`,
    sign: ['تنظیمکننده', 'رسیدگیکننده', 'تأییدکننده'],
  };
}

// ---- registration and the `acc` open type

/** A report opened before the journal it reads is made: drawn again once it is. */
const stillMaking = (title: string): Report => ({ title, empty: JOURNAL_MAKING_TEXT, making: true });
// The journal and the voucher read no line sums: a journal made is enough, without waiting
// for the sums to be made too.
const vouchersMade = (): boolean => journalIfMade() !== null || journalMade();

/**
 * Each build first asks whether what it reads is made and otherwise returns the waiting report, so
 * opening a report does not make the journal on the spot. The ledger and the trial balance need
 * the line sums too, hence their stricter test.
 */
export const ACC_REPORTS: Readonly<Record<(typeof ACC_REPORT_IDS)[number], ReportDef>> = Object.freeze({
  'acc-journal': {
    t: JOURNAL_REPORT_TITLE,
    d: 'همهی اسناد حسابداری (خودکار و دستی) به ترتیب شماره با اقلام بدهکار و بستانکار',
    ic: 'book',
    o: 'landscape',
    pro: true,
    f: ['aproject', 'range', 'vsrc'],
    // The starting values of the filters; they must agree with the fallbacks in the builds and
    // selectors.
    def: () => ({ vsrc: '' }),
    build: (p) => (vouchersMade() ? buildAccJournal(p) : stillMaking(JOURNAL_REPORT_TITLE)),
  },
  'acc-ledger': {
    t: LEDGER_REPORT_TITLE,
    d: 'گردش و ماندهی هر حساب با ماندهی ابتدای بازه، سند به سند',
    ic: 'book',
    o: 'portrait',
    pro: true,
    f: ['aproject', 'range', 'lvl', 'acct', 'det'],
    def: () => ({ lvl: 'moein', acct: '', det: '' }),
    build: (p) => (journalMade() ? buildAccLedger(p) : stillMaking(LEDGER_REPORT_TITLE)),
  },
  'acc-trial': {
    t: TRIAL_REPORT_TITLE,
    d: 'تراز ۴، ۶ یا ۸ ستونی در سطح گروه، کل، معین یا تفصیلی',
    ic: 'scale',
    // Six or eight amount columns, with code and name beside them, get the wide page; four fit the
    // upright one.
    o: (p) => (p.tcols === '6' || p.tcols === '8' ? 'landscape' : 'portrait'),
    pro: true,
    f: ['aproject', 'range', 'lvl', 'tcols', 'zero'],
    def: () => ({ lvl: 'kol', tcols: '4', zero: '' }),
    build: (p) => (journalMade() ? buildAccTrial(p) : stillMaking(TRIAL_REPORT_TITLE)),
  },
  'acc-voucher': {
    t: VOUCHER_REPORT_TITLE,
    d: 'یک سند حسابداری با اقلام، مبلغ به حروف و جای امضا',
    ic: 'contract',
    o: 'portrait',
    pro: true,
    f: ['vkey'],
    build: (p) => (vouchersMade() ? buildAccVoucher(p) : stillMaking(VOUCHER_REPORT_TITLE)),
  },
});

let installed = false;

/** Registers the accounting reports, their filters and their catalogue group; later calls do nothing. */
export function installAccReports(): void {
  // Without this guard a second call would add the screen and journal callbacks again.
  if (installed) return;
  installed = true;
  for (const id of ACC_REPORT_IDS) registerReport(id, ACC_REPORTS[id]);
  registerReportSelectors(accReportSelectors);
  addProReportGroup(ACC_GROUP_TITLE, [...ACC_REPORT_IDS]);
  // the journal these reports and the accounting screens read is made ahead in idle time,
  // set off once a screen is drawn
  addAfterScreen(warmJournal);
  // These run when a journal has been made, for the work that needs a finished one.
  afterJournalMade(warmSearchTexts);
  afterJournalMade(warmLedgerIndex);
  // Covers a journal made while another screen was showing: warmLedgerIndex turned it away then,
  // so it is offered again once a screen that opens ledgers is drawn. journalIfMade is used so
  // that this starts no making of its own.
  addAfterScreen(() => {
    const j = OPENS_LEDGERS.has(view.view) ? journalIfMade() : null;
    if (j) warmLedgerIndex(j);
  });
}

// The screens whose rows open an account's ledger: the chart, and the reports (the trial balance's rows).
const OPENS_LEDGERS: ReadonlySet<string> = new Set(['acc-chart', 'reports']);

/**
 * The journal's line index made in idle slices while a screen that opens ledgers shows, so that
 * an account's ledger opened from it reads only its vouchers; elsewhere the idle moments are
 * left to what that screen makes ahead.
 */
let indexing: Journal | null = null;
function warmLedgerIndex(j: Journal): void {
  // A journal already taken up is not started twice, whether it comes from the journal callback or
  // from a redrawn screen.
  if (indexing === j || !OPENS_LEDGERS.has(view.view)) return;
  indexing = j;
  // a journal made after this one takes the idle slices over
  const step = (): void => {
    // Does one slice per idle moment and asks for another until indexLedgerLines reports that it
    // is done. When `indexing` has moved to a newer journal, the old chain ends here.
    if (indexing === j && !indexLedgerLines(j)) whenIdle(step);
  };
  whenIdle(step);
}

/** `acc`: an account key, optionally "|" and a detail, opens its ledger on the fitting level. */
export function openAccountLedger(id: string): void {
  // Splits at the first "|": 'ap_supplier|t1' gives the account and the detail 't1'. Without a
  // bar, an account that keeps details opens on its summary of them.
  const at = id.indexOf('|');
  const key = at < 0 ? id : id.slice(0, at);
  const acc = accountOf(key);
  // An unknown key or a group opens nothing, since the ledger report has no group level.
  if (!acc || acc.level === 'group') return;
  if (acc.level === 'kol') openReport('acc-ledger', { lvl: 'kol', acct: key, det: '' });
  else if (acc.det) openReport('acc-ledger', { lvl: 'det', acct: key, det: at < 0 ? '' : id.slice(at + 1) });
  else openReport('acc-ledger', { lvl: 'moein', acct: key, det: '' });
}

/**
 * Serves the rows whose `o` begins with 'acc', made by the trial balance and the detail summary.
 */
export const accReportOpeners: OpenerTable = {
  acc: (id) => openAccountLedger(id),
};
