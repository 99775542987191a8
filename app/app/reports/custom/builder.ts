// The report-builder screen: the list of saved reports with the presets, and the editor of
// the one draft beside its live preview. Typing never redraws; selects and buttons do.
import { type ActionTable, type IdleDeadline, type InputTable, render, whenIdle } from '../../core/frame';
import { app, snapshot, view } from '../../core/state';
import { addButton, emptyState, html, icon, join, type Markup, pageHeader, raw, scrollTop, selectField, textField } from '../../core/ui';
import { mayEditAll } from '../../core/users';
import { en, fa, fdate, FX_FUNCS, fxCompile, jNorm, money, type StoredRecord } from '../../lib';
import { blockTable, CUSTOM_PREFIX, isMarkupBlock, openReport, type ReportBlock, type TableBlock } from '../framework';
import { CHART_KINDS } from './charts';
import { buildCustomReport, distinctValues, opLabel, opsForField, TEXTS } from './engine';
import { AGGREGATES, dimText, fieldsWithFormulas, isNumeric, obj, str } from './fields';
import { customReports, listOf } from './records';
import { allowedSources, entryRowsAhead, sourceById, type SourceField } from './sources';
import {
  CHART_COUNTS,
  defaultPivot,
  dropReportDraft,
  loadReportDraft,
  markDraftDirty,
  newReportDraft,
  newFormulaRow,
  onReportCopy,
  onReportDelete,
  onReportSample,
  READY_REPORTS,
  reportDraft,
  saveReport,
  setReportSource,
  type ReportDraft,
} from './draft';

/**
 * In the pair lists the first item is the value stored in a draft and the second its label. Labels
 * may be reworded; changing a value would leave saved reports with one that the selects no longer
 * offer.
 */
export const RB_TEXTS = Object.freeze({
  title: 'گزارشساز',
  sub: 'گزارشهای خودتان را از دادههای دفتر بسازید: ستونها، فیلترها، جدول محوری و نمودار.',
  add: 'گزارش تازه',
  emptyTitle: 'هنوز گزارشی نساختهاید',
  emptyText: 'یک گزارش تازه بسازید یا از گزارشهای آمادهی پایین شروع کنید.',
  cols: ['نام', 'منبع', 'نوع', 'ستونها', ''],
  pivotChip: 'جدول محوری',
  listChip: 'فهرست',
  chartChip: 'نمودار',
  pinChip: 'روی میز',
  colWord: ' ستون',
  filtWord: ' فیلتر',
  view: 'دیدن و چاپ',
  edit: 'ویرایش',
  copy: 'کپی',
  ready: 'گزارشهای آماده',
  readyHint: 'یکی را باز کنید، به دلخواه تغییر دهید و ذخیره کنید.',
  editTitle: 'ویرایش گزارش',
  newTitle: 'گزارش تازه',
  editSub: 'تغییرها در پیشنمایش کنار فرم دیده میشوند و با «ذخیره» میمانند.',
  back: 'بازگشت',
  save: 'ذخیره',
  del: 'حذف',
  nameSrc: 'نام و منبع',
  name: 'نام گزارش',
  namePh: 'مثلاً هزینهی مصالح هر ماه',
  src: 'منبع داده',
  desc: 'توضیح',
  dated: ' — این گزارش فیلتر تاریخ دارد.',
  scoped: ' پروژهی انتخابشده در بالای صفحه هم اعمال میشود.',
  modes: [
    ['table', 'فهرست'],
    ['pivot', 'جدول محوری'],
  ] as const,
  colsCard: 'ستونها',
  colsHint: 'ستونی انتخاب نشده؛ شش ستون اول منبع میآیند.',
  up: 'بالاتر',
  down: 'پایینتر',
  remove: 'برداشتن',
  pivotCard: 'جدول محوری',
  pRow: 'ردیفها',
  pCol: 'ستونها',
  pVal: 'مقدار',
  agg: 'محاسبه',
  groupCard: 'گروهبندی و ترتیب',
  group: 'گروهبندی بر اساس',
  none: 'هیچ',
  sort: 'مرتب بر اساس',
  sortNone: 'ترتیب خود منبع',
  dir: 'جهت',
  dirs: [
    ['asc', 'صعودی (کم به زیاد)'],
    ['desc', 'نزولی (زیاد به کم)'],
  ] as const,
  sumOnly: 'فقط جمع هر گروه',
  filters: 'فیلترها',
  addFilter: 'فیلتر',
  noFilters: 'بدون فیلتر، همهی ردیفها میآیند.',
  field: 'ستون',
  op: 'شرط',
  value: 'مقدار',
  noValue: 'مقدار لازم ندارد',
  calcCard: 'ستونهای محاسباتی',
  addCalc: 'ستون',
  calcCols: ['عنوان', 'فرمول', 'نوع', '', ''],
  formula: 'فرمول',
  type: 'نوع',
  types: [
    ['m', 'مبلغ'],
    ['n', 'عدد'],
    ['p', 'درصد'],
  ] as const,
  okMark: 'درست',
  calcHint: 'نام ستونها در فرمول: ',
  calcFns: ' — تابعها: ',
  noCalc: 'اگر ستونی لازم دارید که در منبع نیست (مثل مالیات، سود یا فی هر متر)، اینجا با فرمول بسازید.',
  chartCard: 'نمودار',
  chartType: 'نوع نمودار',
  chartDim: 'به تفکیک',
  chartVal: 'مقدار نمودار',
  chartN: 'تعداد',
  pageCard: 'صفحه',
  orient: 'جهت صفحه',
  orients: [
    ['portrait', 'عمودی (A4)'],
    ['landscape', 'افقی (A4)'],
  ] as const,
  pin: 'نشان دادن روی میز کار',
  sign: 'دو خط امضا در چاپ',
  preview: 'پیشنمایش',
  previewHint: 'همهی تاریخها و پروژهی انتخابشده؛ فقط ۱۲ ردیف اول هر جدول.',
  refresh: 'تازهسازی پیشنمایش',
  more: ' (ادامه دارد…)',
  failed: 'ساختن پیشنمایش این گزارش ممکن نشد؛ تنظیمها را بررسی کنید.',
});
const T = RB_TEXTS;

/**
 * Limits each table block in the preview. The text `previewHint` also names twelve rows, so the
 * two must change together.
 */
const PREVIEW_ROWS = 12;

// ---- the list

const unit = (n: number, word: string): string => fa(n) + word;

/**
 * Draws one saved report. Fields are read through str, obj and listOf because a stored record is
 * loosely typed and may lack any of them.
 */
function reportRow(r: StoredRecord, edit: boolean): Markup {
  const id = str(r.id);
  const src = sourceById(r.src);
  const chart = str(obj(r.chart).type);
  const filters = listOf(r.filt).length;
  // The filter part appears only when there are filters: three columns and two filters give '۳
  // ستون، ۲ فیلتر', three columns alone give '۳ ستون'.
  const counts = unit(listOf(r.cols).length, T.colWord) + (filters ? '، ' + unit(filters, T.filtWord) : '');
  const buttons = html`<button type="button" class="btn sm" data-act="rep" data-id="${CUSTOM_PREFIX + id}" data-p="{}">${icon('print')}<span>${T.view}</span></button>${
    edit
      ? html`<button type="button" class="btn sm" data-act="rb-edit" data-id="${id}">${icon('edit')}<span>${T.edit}</span></button><button type="button" class="btn sm" data-act="rb-copy" data-id="${id}">${icon('copy')}<span>${T.copy}</span></button>`
      : ''
  }`;
  return html`<tr class="click" data-act="rb-open" data-id="${id}"><td><b>${str(r.name) || TEXTS.unnamed}</b>${str(r.desc) ? html`<span class="sub">${str(r.desc)}</span>` : ''}</td><td>${src.t}</td><td class="rb-chips"><span class="chip">${r.mode === 'pivot' ? T.pivotChip : T.listChip}</span>${chart ? html`<span class="chip">${icon('chart')}${T.chartChip}</span>` : ''}${r.pin === true ? html`<span class="chip ok">${T.pinChip}</span>` : ''}</td><td>${counts}</td><td class="rb-row-btns">${buttons}</td></tr>`;
}

/** The presets card, only for those who may edit shared data. */
export function readyReportsCard(): Markup {
  if (!mayEditAll()) return html``;
  // The button carries the index into READY_REPORTS, so the order of that list is what the
  // 'rb-sample' action relies on.
  const buttons = join(READY_REPORTS.map((p, i) => html`<button type="button" class="btn" data-act="rb-sample" data-v="${i}">${icon(p.mode === 'pivot' ? 'sheet' : 'report')}<span>${p.name}</span></button>`));
  return html`<div class="card rb-ready"><h3>${T.ready}</h3><p class="hint">${T.readyHint}</p><div class="row-btns">${buttons}</div></div>`;
}

// While the list shows, the entries' rows are made in idle slices, then a new report's
// preview in an idle moment of its own: the editor's first preview over a large book then
// finds them made (both are cached by the book's version, so a change makes them again).
let warming = false;
/**
 * The book version whose preview was last tried; null until the first attempt.
 */
let previewMade: unknown = null;
/**
 * Runs on every drawing of the list, so the `warming` flag keeps a second chain of idle steps from
 * starting beside the first.
 */
function warmEntryRows(): void {
  if (warming || !mayEditAll()) return;
  warming = true;
  // Asked again at each step, because the user may open a report or leave the screen between two
  // idle moments.
  const listShows = () => view.view === 'rbuild' && !view.rb.open;
  const preview = () => {
    // Released before the check below, so an early return cannot block later warming.
    warming = false;
    if (!listShows()) return;
    // Recorded before the build, so a report that throws is not tried again for the same book
    // version.
    previewMade = app.ver;
    try {
      buildCustomReport(newReportDraft(), { from: '', to: '' }, snapshot());
    } catch {
      // the editor's preview says so when it is opened
    }
  };
  const step = (d?: IdleDeadline) => {
    // The time slice is the idle time left, held between 8 and 40 ms: 3 ms left gives 8, 100 gives
    // 40, and no deadline gives 8. When the list no longer shows, entryRowsAhead is not called and
    // the chain ends.
    const more = listShows() && entryRowsAhead(snapshot(), performance.now() + Math.min(40, Math.max(8, d?.timeRemaining() ?? 0)));
    if (more) whenIdle(step);
    else if (listShows() && previewMade !== app.ver) whenIdle(preview);
    else warming = false;
  };
  whenIdle(step);
}

function listScreen(): Markup {
  warmEntryRows();
  const add = mayEditAll() ? addButton('rb-new', T.add) : html``;
  const head = pageHeader(T.title, T.sub, add);
  const list = customReports();
  // The add button is used twice here, in the header and in the empty state; for a viewer it is
  // empty markup in both.
  if (!list.length) return html`${head}<div class="card">${emptyState(T.emptyTitle, T.emptyText, add)}</div>${readyReportsCard()}`;
  const edit = mayEditAll();
  const table = html`<div class="card"><div class="tbl-wrap"><table class="tbl rb-list"><thead><tr>${join(T.cols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(list.map((r) => reportRow(r, edit)))}</tbody></table></div></div>`;
  return html`${head}${table}${readyReportsCard()}`;
}

/** The route `rbuild`: the list, or the editor while a draft is open. */
export function reportBuilderScreen(): Markup {
  // The editor is drawn from the draft for `view.rb.id`; an empty id stands for a report not saved
  // yet.
  const body = view.rb.open ? reportEditor(loadReportDraft(view.rb.id)) : listScreen();
  return html`<section class="screen rb-screen" data-view="rbuild">${body}</section>`;
}

// ---- the editor

type Opts = readonly (readonly [string, string])[];

const fieldOpts = (fields: readonly SourceField[]): Opts => fields.map((x) => [x.k, x.l] as const);
/**
 * Puts an option with an empty value first, which the draft stores as "nothing chosen".
 */
const withNone = (opts: Opts, none: string): Opts => [['', none], ...opts];
/**
 * Only fields marked `dim` may be used to group, to pivot or to split a chart.
 */
const dims = (fields: readonly SourceField[]) => fields.filter((x) => x.dim);
/**
 * Only numeric fields may be aggregated in a pivot or a chart.
 */
const values = (fields: readonly SourceField[]) => fields.filter(isNumeric);

/** A select bound to a dotted path of the draft. */
const rbSelect = (id: string, label: string, path: string, value: unknown, options: Opts, full = false): Markup =>
  selectField(id, label, str(value), options, { full, attrs: { 'data-rb': path, 'data-change': 'rb', 'data-input': 'rb' } });

/** A chip that toggles a field among the chosen columns. */
export const fieldChip = (f: SourceField, on: boolean, act: string): Markup =>
  html`<button type="button" class="chip rb-chip${on ? ' on' : ''}" data-act="${act}" data-v="${f.k}" aria-pressed="${on ? 'true' : 'false'}">${f.l}</button>`;

function nameCard(d: ReportDraft): Markup {
  // The select below shows the id of the source that was resolved here, not the raw `d.src`, so it
  // agrees with the hint and the fields.
  const src = sourceById(d.src);
  const hint = src.d + (src.dated ? T.dated : '') + (src.scoped ? T.scoped : '');
  // Any mode other than 'pivot' counts as the table, as it does in reportEditor.
  const modes = join(T.modes.map(([k, l]) => html`<button type="button" data-act="rb-mode" data-v="${k}" aria-pressed="${(d.mode === 'pivot' ? 'pivot' : 'table') === k ? 'true' : 'false'}">${l}</button>`));
  return html`<div class="card"><h3>${T.nameSrc}</h3><div class="grid2">${textField('rb-name', T.name, d.name, { req: true, ph: T.namePh, attrs: { 'data-rb': 'name', 'data-input': 'rb', maxlength: 120 } })}${rbSelect(
    'rb-src',
    T.src,
    'src',
    src.id,
    allowedSources().map((s) => [s.id, s.t] as const),
  )}${textField('rb-desc', T.desc, d.desc, { full: true, attrs: { 'data-rb': 'desc', 'data-input': 'rb', maxlength: 300 } })}</div><p class="hint">${hint}</p><div class="seg" role="group">${modes}</div></div>`;
}

function columnsCard(d: ReportDraft, fields: readonly SourceField[]): Markup {
  const chosen = listOf<string>(d.cols);
  const byKey = new Map(fields.map((x) => [x.k, x]));
  // The index is paired with the key before filtering, because the move buttons address positions
  // in `d.cols`. With ['date', 'gone', 'amount'] and no field 'gone', the button for amount must
  // carry 2, not 1, or moveColumn would move the wrong entry.
  const shown = chosen.map((k, i) => [k, i] as const).filter(([k]) => byKey.has(k));
  const last = chosen.length - 1;
  const order = shown.length
    ? join(
        shown.map(
          ([k, i]) =>
            html`<div class="rb-ord"><b>${byKey.get(k)?.l ?? k}</b><button type="button" class="btn sm ghost" data-act="rb-col-up" data-v="${i}" aria-label="${T.up}"${i === 0 ? raw(' disabled') : ''}>${icon('up')}</button><button type="button" class="btn sm ghost" data-act="rb-col-dn" data-v="${i}" aria-label="${T.down}"${i === last ? raw(' disabled') : ''}>${icon('down')}</button><button type="button" class="btn sm ghost" data-act="rb-col" data-v="${k}" aria-label="${T.remove}">${icon('close')}</button></div>`,
        ),
      )
    : html`<p class="hint">${T.colsHint}</p>`;
  return html`<div class="card"><h3>${T.colsCard}</h3><div class="rb-chips">${join(fields.map((x) => fieldChip(x, chosen.includes(x.k), 'rb-col')))}</div><div class="rb-order">${order}</div></div>`;
}

/**
 * Takes the place of the column and grouping cards in pivot mode.
 */
function pivotCard(d: ReportDraft, fields: readonly SourceField[]): Markup {
  const p = obj(d.pivot);
  return html`<div class="card"><h3>${T.pivotCard}</h3><div class="grid2">${rbSelect('rb-pr', T.pRow, 'pivot.row', p.row, withNone(fieldOpts(dims(fields)), T.none))}${rbSelect('rb-pc', T.pCol, 'pivot.col', p.col, withNone(fieldOpts(dims(fields)), T.none))}${rbSelect(
    'rb-pv',
    T.pVal,
    'pivot.val',
    p.val,
    withNone(fieldOpts(values(fields)), T.none),
  )}${rbSelect('rb-pa', T.agg, 'pivot.agg', p.agg, AGGREGATES)}</div></div>`;
}

function groupCard(d: ReportDraft, fields: readonly SourceField[]): Markup {
  const s = obj(d.sort);
  // The sums-only box needs a group, so it is disabled without one; its stored value stays in the
  // draft and applies again once a group is chosen.
  const grouped = str(d.group) !== '';
  return html`<div class="card"><h3>${T.groupCard}</h3><div class="grid2">${rbSelect('rb-group', T.group, 'group', d.group, withNone(fieldOpts(dims(fields)), T.none))}${rbSelect('rb-sort', T.sort, 'sort.f', s.f, withNone(fieldOpts(fields), T.sortNone))}${rbSelect(
    'rb-dir',
    T.dir,
    'sort.dir',
    s.dir === 'desc' ? 'desc' : 'asc',
    T.dirs,
  )}</div><label class="check"><input type="checkbox" id="rb-sumonly" data-act="rb-sumonly"${d.sumOnly === true ? raw(' checked') : ''}${grouped ? '' : raw(' disabled')}> <span>${T.sumOnly}</span></label></div>`;
}

/**
 * Picks the control for a filter's value: none for operators without an operand, a text field for
 * dates and numbers, and a list of the values found in the data for the rest.
 */
function filterValue(d: ReportDraft, f: SourceField | undefined, flt: Record<string, unknown>, i: number): Markup {
  const op = str(flt.op);
  const v = str(flt.v);
  if (op === 'nz' || op === 'z') return html`<span class="faint">${T.noValue}</span>`;
  // Bypasses escaping, so only the row index and fixed text may be put here, never a value from
  // the draft.
  const attrs = raw(` data-rbf="${String(i)}" data-f="v" data-input="rbf" data-change="rbf" aria-label="${T.value}"`);
  if (f?.t === 'd') return html`<input type="text" id="rb-fv${i}" class="input ltr" inputmode="numeric" value="${v ? fdate(v) : ''}"${attrs}>`;
  if (isNumeric(f)) return html`<input type="text" id="rb-fv${i}" class="input ltr" inputmode="decimal" value="${fa(v)}"${attrs}>`;
  // The choices come from the current snapshot, so they follow the data in the book.
  const opts = distinctValues(d, str(flt.f), snapshot());
  // A value that has vanished from the data is still offered. Without it the select would show a
  // different choice from the one the filter applies.
  if (v && !opts.includes(v)) opts.push(v);
  const options = join([html`<option value=""${v ? '' : raw(' selected')}>—</option>`, ...opts.map((o) => html`<option value="${o}"${o === v ? raw(' selected') : ''}>${dimText(f, o)}</option>`)]);
  return html`<select id="rb-fv${i}" class="input"${attrs}>${options}</select>`;
}

function filtersCard(d: ReportDraft, fields: readonly SourceField[]): Markup {
  const list = listOf<Record<string, unknown>>(d.filt);
  // Includes the formula columns, since `fields` comes from fieldsWithFormulas; a report can
  // therefore be filtered by a calculated value.
  const byKey = new Map(fields.map((x) => [x.k, x]));
  const all = fieldOpts(fields);
  const body = list.length
    ? html`<div class="tbl-wrap"><table class="tbl rb-filt"><tbody>${join(
        list.map((flt, i) => {
          const f = byKey.get(str(flt.f));
          const fsel = join(all.map(([k, l]) => html`<option value="${k}"${k === str(flt.f) ? raw(' selected') : ''}>${l}</option>`));
          const osel = join(opsForField(f).map((o) => html`<option value="${o}"${o === str(flt.op) ? raw(' selected') : ''}>${opLabel(f, o)}</option>`));
          const common = raw(` data-rbf="${String(i)}" data-input="rbf" data-change="rbf"`);
          return html`<tr><td><select class="input" data-f="f" aria-label="${T.field}"${common}>${fsel}</select></td><td><select class="input" data-f="op" aria-label="${T.op}"${common}>${osel}</select></td><td>${filterValue(d, f, flt, i)}</td><td><button type="button" class="btn sm ghost" data-act="rb-filt-rm" data-v="${i}" aria-label="${T.remove}">${icon('trash')}</button></td></tr>`;
        }),
      )}</tbody></table></div>`
    : html`<p class="hint">${T.noFilters}</p>`;
  return html`<div class="card"><div class="card-h"><h3>${T.filters}</h3><button type="button" class="btn sm" data-act="rb-filt-add">${icon('plus')}<span>${T.addFilter}</span></button></div>${body}</div>`;
}

function calcCard(d: ReportDraft): Markup {
  const src = sourceById(d.src);
  // Only the source's own keys are passed to the compiler as names; the keys of other formula
  // columns are not among them.
  const names = src.fields.map((x) => x.k);
  const rows = listOf<Record<string, unknown>>(d.calc);
  const head = html`<div class="card-h"><h3>${T.calcCard}</h3><button type="button" class="btn sm" data-act="rb-calc-add">${icon('plus')}<span>${T.addCalc}</span></button></div>`;
  if (!rows.length) return html`<div class="card">${head}<p class="hint">${T.noCalc}</p></div>`;
  const body = join(
    rows.map((c, i) => {
      const expr = str(c.expr);
      // A blank formula shows no status at all, so a newly added row does not start with an error.
      const res = expr.trim() ? fxCompile(expr, names) : null;
      const status = !res ? '' : res.ok ? html`<span class="chip ok">${icon('check')}${T.okMark}</span>` : html`<span class="neg">${res.err}</span>`;
      // An unknown or missing type is shown as money.
      const t = c.t === 'n' || c.t === 'p' ? c.t : 'm';
      const common = raw(` data-rbc="${String(i)}" data-input="rbc" data-change="rbc"`);
      const types = join(T.types.map(([k, l]) => html`<option value="${k}"${k === t ? raw(' selected') : ''}>${l}</option>`));
      return html`<tr><td><input type="text" class="input" data-f="l" maxlength="60" aria-label="${T.calcCols[0]}" value="${str(c.l)}"${common}></td><td><input type="text" id="rb-ce${i}" class="input ltr" data-f="expr" aria-label="${T.formula}" placeholder="amount*0.09" value="${expr}"${common}></td><td><select id="rb-cty${i}" class="input" data-f="t" aria-label="${T.type}"${common}>${types}</select></td><td>${status}</td><td><button type="button" class="btn sm ghost" data-act="rb-calc-rm" data-v="${i}" aria-label="${T.remove}">${icon('trash')}</button></td></tr>`;
    }),
  );
  // Built from the field list and from FX_FUNCS, so a field or function added there appears in the
  // hint without a change here.
  const hint = T.calcHint + src.fields.map((x) => `${x.k} (${x.l})`).join('، ') + T.calcFns + Object.keys(FX_FUNCS).join('، ');
  return html`<div class="card">${head}<div class="tbl-wrap"><table class="tbl rb-calc"><tbody>${body}</tbody></table></div><p class="hint ltr-keys">${hint}</p></div>`;
}

function chartCard(d: ReportDraft, fields: readonly SourceField[]): Markup {
  const c = obj(d.chart);
  const type = rbSelect('rb-ct', T.chartType, 'chart.type', c.type, CHART_KINDS);
  // With no chart type the other settings are hidden but not cleared, so choosing a type again
  // brings them back.
  if (!str(c.type)) return html`<div class="card"><h3>${T.chartCard}</h3><div class="grid2">${type}</div></div>`;
  // A missing, zero or unreadable count shows as 12, the same fallback that setDraftPath stores.
  const n = Number(c.n) || 12;
  const counts: Opts = CHART_COUNTS.map((x) => [String(x), fa(x)] as const);
  return html`<div class="card"><h3>${T.chartCard}</h3><div class="grid2">${type}${rbSelect('rb-cd', T.chartDim, 'chart.dim', c.dim, withNone(fieldOpts(dims(fields)), T.none))}${rbSelect('rb-cv', T.chartVal, 'chart.val', c.val, withNone(fieldOpts(values(fields)), T.none))}${rbSelect(
    'rb-ca',
    T.agg,
    'chart.agg',
    c.agg,
    AGGREGATES,
  )}${rbSelect('rb-cn', T.chartN, 'chart.n', String(n), counts)}</div></div>`;
}

/**
 * The two checkboxes go through the 'rb-pin' and 'rb-sign' actions, not through a draft path;
 * orientation is an ordinary bound select.
 */
function pageCard(d: ReportDraft): Markup {
  return html`<div class="card"><h3>${T.pageCard}</h3><div class="grid2">${rbSelect('rb-or', T.orient, 'orient', d.orient === 'landscape' ? 'landscape' : 'portrait', T.orients)}</div><label class="check"><input type="checkbox" id="rb-pin" data-act="rb-pin"${d.pin === true ? raw(' checked') : ''}> <span>${T.pin}</span></label><label class="check"><input type="checkbox" id="rb-sign" data-act="rb-sign"${d.sign === true ? raw(' checked') : ''}> <span>${T.sign}</span></label></div>`;
}

/** The editor of the draft, ending with its preview. */
export function reportEditor(d: ReportDraft): Markup {
  const edit = mayEditAll();
  // Save is disabled only for a report that has an id and no changes. A new draft can be saved at
  // once, while viewing and deleting need an id and so appear only after the first save.
  const actions = html`<button type="button" class="btn ghost" data-act="rb-back">${icon('back')}<span>${T.back}</span></button>${
    d.id ? html`<button type="button" class="btn" data-act="rep" data-id="${CUSTOM_PREFIX + d.id}" data-p="{}">${icon('print')}<span>${T.view}</span></button>` : ''
  }${edit ? html`<button type="button" class="btn primary" id="rb-save" data-act="rb-save"${d.id && !d.dirty ? raw(' disabled') : ''}>${icon('check')}<span>${T.save}</span></button>` : ''}${
    d.id && edit ? html`<button type="button" class="btn danger" data-act="rb-del">${icon('trash')}<span>${T.del}</span></button>` : ''
  }`;
  const fields = fieldsWithFormulas(d);
  const table = d.mode !== 'pivot';
  // Pivot mode swaps the column card and drops the grouping card; filters, formulas, chart and
  // page settings apply in both modes.
  const cards = [nameCard(d), table ? columnsCard(d, fields) : pivotCard(d, fields), table ? groupCard(d, fields) : '', filtersCard(d, fields), calcCard(d), chartCard(d, fields), pageCard(d)];
  return html`${pageHeader(d.id ? T.editTitle : T.newTitle, T.editSub, actions)}<div class="rb-grid">${join(cards)}</div>${reportPreview(d)}`;
}

function previewBlock(b: ReportBlock): string {
  // Ready markup has no rows to cut, so it is passed on whole.
  if (isMarkupBlock(b)) return blockTable(b);
  const t = b as TableBlock;
  const rows = t.rows ?? [];
  if (rows.length <= PREVIEW_ROWS) return blockTable(t);
  // Works on a copy, so the built report keeps its full rows. A foot on the block is carried over
  // unchanged and still totals the whole table, not just the twelve rows shown.
  return blockTable({ ...t, title: (t.title ?? '') + T.more, rows: rows.slice(0, PREVIEW_ROWS) });
}

/** The preview card: the draft over the whole date range and the current scope. */
export function reportPreview(d: ReportDraft): Markup {
  let body: Markup;
  try {
    // Builds from the unsaved draft itself, so the preview shows changes before they are stored.
    const R = buildCustomReport(d, { from: '', to: '' }, snapshot());
    // A figure that brings its own markup is inserted as it is; any other is formatted as money,
    // with a missing value shown as zero.
    const figs = join((R.figs ?? []).map((x) => html`<div class="rb-fig"><span class="lbl">${x.l}</span><b>${x.h !== undefined ? raw(x.h) : money(x.v ?? 0)}</b></div>`));
    const blocks = raw((R.blocks ?? []).map(previewBlock).join(''));
    const notes = join((R.notes ?? []).map((n) => html`<p class="hint">${n}</p>`));
    const empty = R.empty ? html`<p class="hint">${R.empty}</p>` : '';
    body = html`<div class="rb-figs">${figs}</div>${empty}<div class="report">${blocks}</div>${notes}`;
  } catch (e) {
    // The failure is held inside the preview card. If it escaped, the editor would not be drawn
    // and the user could not correct the setting that caused it.
    console.error(e);
    body = html`<div class="box warn">${T.failed}</div>`;
  }
  return html`<div class="card rb-preview"><div class="card-h"><div><h3>${T.preview}</h3><p class="hint">${T.previewHint}</p></div><button type="button" class="btn sm" data-act="rb-refresh">${icon('swap')}<span>${T.refresh}</span></button></div><div class="rb-prev" id="rb-prev">${body}</div></div>`;
}

/** Enables the editor's save button where it stands, without a redraw. */
export function enableReportSave(): void {
  // Finds no button when the editor is not on the page or the user may not edit, and then does
  // nothing.
  const b = document.getElementById('rb-save');
  if (b) b.removeAttribute('disabled');
}

// ---- input handling

/** The dotted paths the editor's own controls write. */
const DRAFT_PATHS: ReadonlySet<string> = new Set(['name', 'desc', 'src', 'group', 'orient', 'sort.f', 'sort.dir', 'pivot.row', 'pivot.col', 'pivot.val', 'pivot.agg', 'chart.type', 'chart.dim', 'chart.val', 'chart.agg', 'chart.n']);

/** Sets one of the editor's paths on the draft; any other path is refused. */
export function setDraftPath(d: ReportDraft, path: string, value: string): boolean {
  // Matches the whole path against a fixed set, which keeps out prototype keys as well as fields
  // such as 'id' and 'dirty' that have their own rules.
  if (!DRAFT_PATHS.has(path)) return false;
  const parts = path.split('.');
  let at: Record<string, unknown> = d;
  for (const p of parts.slice(0, -1)) {
    // A missing parent, or one that is null, an array or a plain value, is replaced by an empty
    // object. Setting 'chart.n' to '6' on a draft without a chart thus gives { n: 6 }.
    const next = at[p];
    if (typeof next !== 'object' || next === null || Array.isArray(next)) at[p] = {};
    at = at[p] as Record<string, unknown>;
  }
  const leaf = parts[parts.length - 1] ?? '';
  // The chart count is stored as a number after its digits are converted; empty, zero or
  // unreadable input becomes 12. Every other path keeps the text.
  at[leaf] = path === 'chart.n' ? Number(en(value)) || 12 : value;
  d.dirty = true;
  return true;
}

const isSelect = (el: Element): boolean => el.tagName === 'SELECT';
const valueOf = (el: HTMLElement): string => (el as HTMLInputElement).value ?? '';

/**
 * Handles the controls bound by `data-rb`. Text is taken on each keystroke without a redraw, while
 * a select is taken once, on 'change'.
 */
export function onReportDraftInput(el: HTMLElement, kind: 'input' | 'change'): void {
  const d = reportDraft();
  if (!d || !mayEditAll()) return;
  // A select fires both events for one choice; acting on the first would do the work twice.
  if (kind === 'input' && isSelect(el)) return;
  const path = el.dataset.rb ?? '';
  // The source does not go through setDraftPath, because changing it must also reset the filters,
  // formulas and columns that belong to the old one.
  if (path === 'src') {
    // Choosing the same source again must not wipe those settings.
    if (kind !== 'change' || valueOf(el) === d.src) return;
    setReportSource(d, valueOf(el));
    render();
    return;
  }
  if (!setDraftPath(d, path, valueOf(el))) return;
  enableReportSave();
  // A choice can change which controls are shown, as the chart type does, so it needs a redraw. A
  // redraw while typing would replace the field in use.
  if (kind === 'change' && isSelect(el)) render();
}

/**
 * The starting operator for a field: 'ge' for a date, 'gt' for a number, 'eq' for anything else,
 * an unknown field included.
 */
const opFor = (f: SourceField | undefined): string => (f?.t === 'd' ? 'ge' : isNumeric(f) ? 'gt' : 'eq');

/**
 * Edits one part of a filter row: `data-rbf` gives the row and `data-f` the part, which is the
 * field, the operator or the value.
 */
export function onReportFilterEdit(el: HTMLElement, kind: 'input' | 'change'): void {
  const d = reportDraft();
  if (!d || !mayEditAll()) return;
  if (kind === 'input' && isSelect(el)) return;
  const list = listOf<Record<string, unknown>>(d.filt);
  const flt = list[Number(el.dataset.rbf)];
  // The pattern is needed besides the lookup because Number('') is 0, so an empty index would
  // otherwise edit the first filter.
  if (!flt || !/^\d+$/.test(el.dataset.rbf ?? '')) return;
  const fields = new Map(fieldsWithFormulas(d).map((x) => [x.k, x]));
  const v = valueOf(el);
  const which = el.dataset.f;
  if (which === 'f') {
    // Picking the same field again keeps its operator and value.
    if (v === flt.f) return;
    flt.f = v;
    // The old value and operator may not suit the new field's type, so both start afresh.
    flt.v = '';
    flt.op = opFor(fields.get(v));
  } else if (which === 'op') flt.op = v;
  else if (which === 'v') {
    const f = fields.get(str(flt.f));
    if (f?.t === 'd') {
      // '۱۴۰۳/۲/۵' is stored as '1403/02/05'. Text that is not yet a date leaves the last valid
      // one in place, and only blank text clears it.
      const n = jNorm(en(v));
      if (n) flt.v = n;
      else if (!v.trim()) flt.v = '';
    } else flt.v = isNumeric(f) ? en(v) : v;
  } else return;
  // Written back because listOf may have built a new list from filters stored as a keyed object;
  // edits to that list alone would be lost.
  d.filt = list;
  markDraftDirty();
  enableReportSave();
  if (kind === 'change' && isSelect(el)) render();
}

/**
 * Edits the label, formula or type of one calculated column. While the user types, the status
 * beside the formula stays as drawn; it is worked out again at the next redraw.
 */
export function onFormulaInput(el: HTMLElement, kind: 'input' | 'change'): void {
  const d = reportDraft();
  if (!d || !mayEditAll()) return;
  if (kind === 'input' && isSelect(el)) return;
  const list = listOf<Record<string, unknown>>(d.calc);
  const c = list[Number(el.dataset.rbc)];
  const which = el.dataset.f ?? '';
  // The list of allowed parts leaves out the key `k`, since the chosen columns refer to a formula
  // by it.
  if (!c || !/^\d+$/.test(el.dataset.rbc ?? '') || !['l', 'expr', 't'].includes(which)) return;
  c[which] = valueOf(el);
  d.calc = list;
  markDraftDirty();
  enableReportSave();
  if (kind === 'change' && isSelect(el)) render();
}

/**
 * The names match the `data-input` and `data-change` attributes in the markup above. Two tables
 * serve the same handlers, which receive the event kind to tell typing from a finished choice.
 */
export const reportBuilderInputs: InputTable = {
  rb: (el) => onReportDraftInput(el, 'input'),
  rbf: (el) => onReportFilterEdit(el, 'input'),
  rbc: (el) => onFormulaInput(el, 'input'),
};

export const reportBuilderChanges = {
  rb: (el: HTMLElement) => onReportDraftInput(el, 'change'),
  rbf: (el: HTMLElement) => onReportFilterEdit(el, 'change'),
  rbc: (el: HTMLElement) => onFormulaInput(el, 'change'),
};

// ---- actions

/** Runs a change of the open draft for one who may edit, then marks it and redraws. */
const onDraft =
  (fn: (d: ReportDraft, el: HTMLElement) => boolean | void) =>
  (el: HTMLElement): void => {
    const d = reportDraft();
    if (!d || !mayEditAll()) return;
    // Only an explicit false means that nothing changed; a callback that returns nothing still
    // marks the draft and redraws.
    if (fn(d, el) === false) return;
    markDraftDirty();
    render();
  };

/**
 * Gives -1 for a missing or malformed index, which each caller turns away.
 */
const indexOf = (el: HTMLElement): number => (/^\d+$/.test(el.dataset.v ?? '') ? Number(el.dataset.v) : -1);

function moveColumn(d: ReportDraft, i: number, by: number): boolean {
  // Works on a copy, so the old list stays as it was if the move is refused.
  const cols = listOf<string>(d.cols).slice();
  const j = i + by;
  // Moving the first column up or the last one down is refused, which leaves the draft unmarked.
  if (i < 0 || i >= cols.length || j < 0 || j >= cols.length) return false;
  [cols[i], cols[j]] = [cols[j] as string, cols[i] as string];
  d.cols = cols;
  return true;
}

const checked = (el: HTMLElement): boolean => (el as HTMLInputElement).checked === true;

/**
 * Drops the earlier draft before the view moves to the new id, so unsaved changes of one report
 * are not carried into another.
 */
function openEditor(id: string): ReportDraft {
  dropReportDraft();
  view.rb = { id, open: true };
  return loadReportDraft(id);
}

function showEditor(): void {
  scrollTop();
  render();
}

/**
 * The open report is described by two things that must move together: the draft and `view.rb`.
 * Actions that open or close the editor set both; those wrapped in onDraft change only the draft.
 */
export const reportBuilderActions: ActionTable = {
  'rb-new': () => {
    if (!mayEditAll()) return;
    const d = openEditor('');
    setReportSource(d, 'entries');
    // setReportSource marks the draft as changed, so the flag is cleared again: filling in the
    // defaults is not an edit by the user.
    d.dirty = false;
    showEditor();
  },
  'rb-edit': (el) => {
    if (!mayEditAll() || !el.dataset.id) return;
    openEditor(el.dataset.id);
    showEditor();
  },
  'rb-open': (el) => openReport(CUSTOM_PREFIX + (el.dataset.id ?? '')),
  'rb-back': () => {
    // Going back discards unsaved changes without asking.
    dropReportDraft();
    view.rb = { id: '', open: false };
    scrollTop();
    render();
  },
  'rb-mode': onDraft((d, el) => {
    d.mode = el.dataset.v === 'pivot' ? 'pivot' : 'table';
    // Defaults are filled in only when no row field is chosen, so switching to the table and back
    // keeps the user's pivot.
    if (d.mode === 'pivot' && !str(obj(d.pivot).row)) defaultPivot(d);
  }),
  'rb-col': onDraft((d, el) => {
    const k = el.dataset.v ?? '';
    if (!k) return false;
    const cols = listOf<string>(d.cols);
    // Toggles the column: a chosen one is removed, a new one goes to the end of the order.
    d.cols = cols.includes(k) ? cols.filter((x) => x !== k) : [...cols, k];
    return true;
  }),
  'rb-col-up': onDraft((d, el) => moveColumn(d, indexOf(el), -1)),
  'rb-col-dn': onDraft((d, el) => moveColumn(d, indexOf(el), 1)),
  'rb-filt-add': onDraft((d) => {
    const fields = sourceById(d.src).fields;
    // Starts with the first field that can be grouped, or the first field of all if there is none,
    // and an operator to suit its type.
    const f = fields.find((x) => x.dim) ?? fields[0];
    d.filt = [...listOf(d.filt), { f: f?.k ?? '', op: opFor(f), v: '' }];
  }),
  'rb-filt-rm': onDraft((d, el) => {
    const list = listOf(d.filt);
    const i = indexOf(el);
    if (i < 0 || i >= list.length) return false;
    d.filt = list.filter((_, j) => j !== i);
    return true;
  }),
  'rb-calc-add': onDraft((d) => {
    const list = listOf(d.calc);
    // The number comes from the length of the list, so it can repeat: with two formulas, removing
    // one and adding another gives 2 again. The suffix in the key tells such rows apart.
    d.calc = [...list, newFormulaRow(list.length + 1)];
  }),
  'rb-calc-rm': onDraft((d, el) => {
    const list = listOf<Record<string, unknown>>(d.calc);
    const i = indexOf(el);
    const gone = list[i];
    // Also catches an index of -1, for which the lookup gives undefined.
    if (!gone) return false;
    d.calc = list.filter((_, j) => j !== i);
    // Takes the formula's key out of the chosen columns in the same step, so no column is left
    // without a field behind it.
    d.cols = listOf<string>(d.cols).filter((k) => k !== str(gone.k));
    return true;
  }),
  'rb-sumonly': onDraft((d, el) => {
    d.sumOnly = checked(el);
  }),
  'rb-pin': onDraft((d, el) => {
    d.pin = checked(el);
  }),
  'rb-sign': onDraft((d, el) => {
    d.sign = checked(el);
  }),
  'rb-refresh': () => render(),
  'rb-save': () => saveReport(),
  'rb-copy': (el) => onReportCopy(el),
  'rb-del': (el) => onReportDelete(el),
  'rb-sample': (el) => onReportSample(el),
};

/**
 * The wrapper calls the screen function without passing on any arguments from the router.
 */
export const reportBuilderRoutes = Object.freeze({ rbuild: () => reportBuilderScreen() });
