// The report page (route `reports`): the catalogue, or the open report with its top bar,
// filter bar and sheet; opening reports from anywhere, and printing, PDF and CSV export.
import type { Desktop } from '../../../bridge-types';
import { fa, jNorm } from '../../lib';
import { closeAllDialogs, csvText, exportFile, html, icon, join, navigate, pageHeader, raw, SAVED_TO_TEXT, screenById, scrollTop, sleep, toast, type Markup } from '../../core/ui';
import { app, localSettings, redraw, snapshot, view, type Snapshot } from '../../core/state';
import { isProPanel } from '../../core/users';
import type { ActionTable, ChangeTable } from '../../core/frame';
import { setPageOrientation, type Orientation, type Report, type ReportDef, type ReportParams } from './model';
import { REPORT_GROUPS, reportDef, reportParams, setReportParam, CUSTOM_PREFIX } from './registry';
import { reportExportRows, SheetDraft } from './render';
import { rangePreset, reportSelectors } from './filters';

export interface OpenReport {
  id: string;
  def: ReportDef;
  p: ReportParams;
  R: Report;
  orient: Orientation;
}

export const PAGE_TITLE = 'گزارشها';
export const PAGE_SUB = 'هر گزارش با فیلترهای خودش باز میشود و چاپ، PDF یا خروجی اکسل میگیرد.';
export const PAGE_NOTE = 'گزارشها همیشه از آخرین ثبتهای دفتر ساخته میشوند؛ چیزی از آنها ذخیره نمیشود.';
export const ALL_REPORTS_LABEL = 'همهی گزارشها';
export const REPORT_BUTTON_LABEL = 'گزارش و چاپ';
export const printButtonLabel = 'چاپ';
export const PDF_LABEL = 'PDF';
export const CSV_LABEL = 'خروجی اکسل';
export const BACK_PREFIX = 'بازگشت به ';
export const CUSTOM_BUILDER_LABEL = 'گزارشساز';
export const BUILD_FAILED_TEXT = 'این گزارش ساخته نشد؛ خطا ثبت شد. فیلترها را تغییر دهید یا دوباره امتحان کنید.';
export const PRINT_FAILED_PREFIX = 'چاپ انجام نشد: ';
export const PDF_SAVED_TEXT = 'فایل PDF ذخیره شد.';
export const PDF_FAILED_TEXT = 'فایل PDF ساخته نشد.';
export const SWITCH_LABEL = 'گزارش';
export const SWITCH_NAME = 'انتخاب گزارش';

const bridge = (): Desktop | undefined => (typeof window === 'undefined' ? undefined : (window as { desktop?: Desktop }).desktop);

export function reportAllowed(id: unknown): boolean {
  const def = reportDef(id);
  return !!def && (!def.pro || isProPanel());
}

// Groups that other parts of the page hand in: saved custom reports first, then the
// professional panel's accounting and stock groups.
let customGroup: () => [string, string[]] | null = () => null;
const proGroups: [string, string[]][] = [];
export function setCustomReportGroup(fn: () => [string, string[]] | null): void {
  customGroup = fn;
}
/** A group of the professional panel; a second call with the same title adds to that group. */
export function addProReportGroup(title: string, ids: string[]): void {
  const known = proGroups.find(([t]) => t === title);
  if (known) known[1].push(...ids.filter((id) => !known[1].includes(id)));
  else proGroups.push([title, ids]);
}

/** The catalogue's groups in order. */
export function reportGroupList(): [string, string[]][] {
  const out: [string, string[]][] = [];
  const custom = customGroup();
  if (custom && custom[1].length) out.push(custom);
  if (isProPanel()) out.push(...proGroups);
  out.push(...REPORT_GROUPS);
  return out;
}

// ---- opening

const SKIPPED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Copies the given parameters' own fields that hold a value; '' overrides, absent keeps. */
function copyParams(into: ReportParams, params: unknown): void {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return;
  for (const key of Object.keys(params)) {
    if (SKIPPED_KEYS.has(key)) continue;
    const v = (params as Record<string, unknown>)[key];
    if (v === undefined || v === null || typeof v === 'object' || typeof v === 'function') continue;
    Object.defineProperty(into, key, { value: String(v), enumerable: true, writable: true, configurable: true });
  }
}

function open(id: string, params: unknown, keep: boolean, withBack: boolean): boolean {
  if (!reportAllowed(id)) return false;
  closeAllDialogs();
  copyParams(reportParams(id, !keep), params);
  if (!withBack) view.report.back = null;
  else if (view.view !== 'reports') view.report.back = view.view;
  view.report.id = id;
  localSettings.set('report', id);
  navigate('reports');
  return true;
}

/** Opens a report, its parameters reset unless `keep`, remembering the screen it came from. */
export function openReport(id: string, params?: Record<string, unknown> | null, keep = false): void {
  open(id, params, keep, true);
}

/** A navigation entry that is a report: opened as a place of its own, without a way back; false when it may not open. */
export function openReportFromNav(id: string): boolean {
  return open(id, null, false, false);
}

/** A button that opens a report with parameters through the `rep` action. */
export function reportButton(id: string, params?: Record<string, unknown> | null, label: string = REPORT_BUTTON_LABEL): Markup {
  return html`<button type="button" class="btn" data-act="rep" data-id="${id}" data-p="${JSON.stringify(params ?? {})}">${icon('print')}<span>${label}</span></button>`;
}

// ---- the open report

let kept: { snap: Snapshot; id: string; key: string; def: ReportDef; open: OpenReport } | null = null;

/** The open report, built from the current snapshot; the same result while nothing changed. */
export function currentReport(): OpenReport | null {
  const id = view.report.id;
  if (!id) return null;
  const def = reportDef(id);
  if (!def || !reportAllowed(id)) return null;
  const p = reportParams(id);
  const snap = snapshot();
  const key = JSON.stringify(p);
  if (kept && kept.snap === snap && kept.id === id && kept.key === key && kept.def === def) return kept.open;
  let R: Report;
  try {
    R = def.build(p, snap);
  } catch (e) {
    console.error(e);
    R = { title: def.t, empty: BUILD_FAILED_TEXT };
  }
  const o = typeof def.o === 'function' ? def.o(p) : def.o;
  const result: OpenReport = { id, def, p, R, orient: o === 'landscape' ? 'landscape' : 'portrait' };
  // a sheet still being made is built again, not kept
  kept = R.making ? null : { snap, id, key, def, open: result };
  return result;
}

// A long sheet shows its first rows at once and the rest as the page is scrolled towards
// them: a report over a whole book has tens of thousands of rows, seconds of drawing.
export const SHEET_CELLS = 1000;
// The first part fills the window and little more (a row is at least ROW_PX tall); the
// marker, then near the view, draws the next part in a task of its own after the page shows.
const ROW_PX = 30;
// Parts drawn as the view nears them are smaller: laying rows of a wide table into the
// sheet costs about a millisecond a row, in the middle of a scroll.
const NEAR_CELLS = 400;
const viewRows = () => Math.max(20, Math.ceil((typeof window === 'undefined' ? 800 : window.innerHeight || 800) / ROW_PX));
const SCROLL_AHEAD = '0px 0px 1500px 0px';
export const MORE_ROWS_TEXT = (drawn: number, total: number) => `ادامهی گزارش: ${fa(drawn)} از ${fa(total)} ردیف`;
export const PRINT_PREP_TEXT = (drawn: number, total: number) => `آماده کردن برگه برای چاپ: ${fa(drawn)} از ${fa(total)} ردیف`;

/** The sheet last drawn, under its report and parameters. */
let sheet: { key: string; draft: SheetDraft } | null = null;

/** The sheet's first part; drawn over itself (a redraw, a change) it keeps the rows it showed. */
function sheetOf(R: Report, key: string): Markup {
  const draft = new SheetDraft(R);
  const over = sheet?.key === key && !!document.querySelector('.rp-paper .report');
  const part = draft.next(SHEET_CELLS, over && sheet ? sheet.draft.drawn : 0, viewRows());
  sheet = { key, draft };
  const more = draft.done ? '' : `<p class="rp-more" aria-live="polite">${MORE_ROWS_TEXT(draft.drawn, draft.total)}</p>`;
  return raw(draft.open + part.after + more + draft.close);
}

/** Draws the sheet's next part in place; false when there is none. */
export function drawMoreSheet(cells = SHEET_CELLS, label = MORE_ROWS_TEXT): boolean {
  const cur = sheet;
  const marker = document.querySelector<HTMLElement>('.rp-paper .rp-more');
  if (!cur || cur.draft.done || !marker) return false;
  const part = cur.draft.next(cells);
  if (part.rows || part.foot) {
    const table = marker.previousElementSibling;
    if (!(table instanceof HTMLTableElement)) return false;
    // rows parse inside a table of their own, then move: outside a table a row is no row
    const tpl = document.createElement('template');
    tpl.innerHTML = `<table><tbody>${part.rows}</tbody>${part.foot}</table>`;
    const [body, foot] = [tpl.content.querySelector('tbody'), tpl.content.querySelector('tfoot')];
    if (body) (table.tBodies[0] ?? table).append(...body.childNodes);
    if (foot) table.append(foot);
  }
  if (part.after) marker.insertAdjacentHTML('beforebegin', part.after);
  if (cur.draft.done) marker.remove();
  else marker.textContent = label(cur.draft.drawn, cur.draft.total);
  return true;
}

let watcher: IntersectionObserver | null = null;

/** After a render: the sheet's marker, when it shows, draws the next part as it nears the view. */
export function watchReportSheet(): void {
  const marker = document.querySelector<HTMLElement>('.rp-paper .rp-more');
  if (!marker || typeof IntersectionObserver === 'undefined') return;
  watcher?.disconnect();
  watcher = new IntersectionObserver(
    (seen) => {
      if (!seen.some((s) => s.isIntersecting)) return;
      const el = document.querySelector<HTMLElement>('.rp-paper .rp-more');
      if (!drawMoreSheet(NEAR_CELLS) || !el?.isConnected) return;
      // still near the view after this part (short rows, a tall window): look again
      watcher?.unobserve(el);
      watcher?.observe(el);
    },
    { rootMargin: SCROLL_AHEAD },
  );
  watcher.observe(marker);
}

/** Draws the rest of the sheet, a part per task, before it goes to the printer or a PDF. */
async function completeSheet(): Promise<void> {
  while (drawMoreSheet(SHEET_CELLS * 4, PRINT_PREP_TEXT)) await sleep(0);
}

export function renderReportSwitcher(current: string): Markup {
  const groups = reportGroupList().map(
    ([title, ids]) => html`<optgroup label="${title}">${join(ids.filter(reportAllowed).map((id) => html`<option value="${id}"${id === current ? raw(' selected') : ''}>${reportDef(id)?.t ?? id}</option>`))}</optgroup>`,
  );
  return html`<label class="rp-switch"><span class="sr-only">${SWITCH_LABEL}</span><select id="rp-switch" class="input" data-change="rep-switch" aria-label="${SWITCH_NAME}">${join(groups)}</select></label>`;
}

function backLink(): Markup | '' {
  const back = view.report.back;
  if (!back || back === 'reports') return '';
  const screen = screenById(back);
  if (!screen) return '';
  return html`<button type="button" class="btn ghost" data-act="rep-back">${icon('back')}<span>${BACK_PREFIX}${screen.label}</span></button>`;
}

function catalogue(): Markup {
  const sections = reportGroupList().map(([title, ids]) => {
    const builder = ids[0]?.startsWith(CUSTOM_PREFIX) ? html`<button type="button" class="btn sm" data-act="nav" data-v="rbuild">${icon('ruler')}<span>${CUSTOM_BUILDER_LABEL}</span></button>` : '';
    const cards = ids.filter(reportAllowed).map((id) => {
      const def = reportDef(id) as ReportDef;
      return html`<button type="button" class="rp-card" data-act="rep-open" data-id="${id}">${icon(def.ic || 'report')}<span><b>${def.t}</b><small>${def.d}</small></span></button>`;
    });
    return html`<section class="rp-group"><div class="rp-gh"><h2>${title}</h2>${builder}</div><div class="rp-cards">${join(cards)}</div></section>`;
  });
  return html`<section class="screen" data-view="reports">${pageHeader(PAGE_TITLE, PAGE_SUB)}<p class="rp-note-top">${icon('info')}<span>${PAGE_NOTE}</span></p>${join(sections)}</section>`;
}

/** The page of route `reports`. */
export function renderReportsPage(): Markup {
  const cur = currentReport();
  if (!cur) return catalogue();
  setPageOrientation(cur.orient);
  // a report still being made has neither filters nor a sheet to print yet
  const filters = cur.R.making ? html`` : join((cur.def.f ?? []).map((f) => (Object.hasOwn(reportSelectors, f) ? (reportSelectors[f] as (p: ReportParams) => Markup | '')(cur.p) : '')));
  const b = bridge();
  const pdf = b?.pdf ? html`<button type="button" class="btn" data-act="rep-pdf">${icon('pdf')}<span>${PDF_LABEL}</span></button>` : '';
  const csv = app.downloads ? html`<button type="button" class="btn" data-act="rep-csv">${icon('sheet')}<span>${CSV_LABEL}</span></button>` : '';
  const acts = cur.R.making ? '' : html`<div class="rp-acts"><button type="button" class="btn primary" data-act="rep-print">${icon('print')}<span>${printButtonLabel}</span></button>${pdf}${csv}</div>`;
  const top = html`<div class="rp-top"><button type="button" class="btn ghost" data-act="rep-home">${icon('chevR')}<span>${ALL_REPORTS_LABEL}</span></button>${renderReportSwitcher(cur.id)}${backLink()}<span class="sp"></span>${acts}</div>`;
  const bar = filters.text ? html`<div class="rp-bar">${filters}</div>` : '';
  return html`<section class="screen rp-page" data-view="reports">${top}${bar}<div class="rp-paper${cur.orient === 'landscape' ? ' land' : ''}">${sheetOf(cur.R, `${cur.id}|${JSON.stringify(cur.p)}`)}</div></section>`;
}

// ---- print, PDF and export

export function reportFileName(open: Pick<OpenReport, 'R' | 'def'>, ext: string): string {
  const base = String(open.R.title || open.def.t || '')
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);
  return `${base}-${view.today.replace(/\//g, '-')}.${ext}`;
}

// One print or PDF at a time: a redraw draws fresh, enabled buttons while the host works.
let busy = false;

const setDisabled = (el: HTMLElement | null | undefined, on: boolean) => {
  if (el && 'disabled' in el) (el as HTMLButtonElement).disabled = on;
};

export async function printReport(button?: HTMLElement | null): Promise<void> {
  const cur = currentReport();
  if (!cur || busy) return;
  busy = true;
  setDisabled(button, true);
  try {
    await completeSheet();
    setPageOrientation(cur.orient);
    const b = bridge();
    if (!b?.print) {
      window.print();
      return;
    }
    try {
      const r = await b.print({ landscape: cur.orient === 'landscape' });
      if (r && 'error' in r && r.error !== 'cancelled') toast(PRINT_FAILED_PREFIX + String(r.error), 'err');
    } catch (e) {
      console.error(e);
      window.print();
    }
  } finally {
    busy = false;
    setDisabled(button, false);
  }
}

export async function saveReportPdf(button?: HTMLElement | null): Promise<void> {
  const cur = currentReport();
  const b = bridge();
  if (!cur || !b?.pdf || busy) return;
  busy = true;
  setDisabled(button, true);
  try {
    await completeSheet();
    setPageOrientation(cur.orient);
    const r = await b.pdf(reportFileName(cur, 'pdf'), { landscape: cur.orient === 'landscape' });
    if (r === true) toast(PDF_SAVED_TEXT, 'ok');
    else if (r && typeof r === 'object') toast(SAVED_TO_TEXT(String(r.name ?? ''), String(r.dir ?? '')), 'ok');
  } catch (e) {
    console.error(e);
    toast(PDF_FAILED_TEXT, 'err');
  } finally {
    busy = false;
    setDisabled(button, false);
  }
}

/** Saves the open report's export rows as a CSV file. */
export async function exportReport(): Promise<boolean> {
  const cur = currentReport();
  if (!cur) return false;
  return exportFile(reportFileName(cur, 'csv'), csvText(reportExportRows(cur.R)));
}

// ---- handlers

function paramsOf(el: HTMLElement): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(el.dataset.p ?? '{}');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function setOpen(id: string | null): void {
  view.report.id = id;
  localSettings.set('report', id);
}

export const reportActions: ActionTable = {
  rep: (el) => openReport(el.dataset.id ?? '', paramsOf(el)),
  'rep-open': (el) => {
    setOpen(el.dataset.id ?? null);
    scrollTop();
    redraw();
  },
  'rep-home': () => {
    setOpen(null);
    redraw();
  },
  'rep-back': () => {
    const back = view.report.back;
    view.report.back = null;
    navigate(back || 'desk');
  },
  'rep-print': (el) => printReport(el),
  'rep-pdf': (el) => saveReportPdf(el),
  'rep-csv': () => exportReport(),
};

const valueOf = (el: HTMLElement) => (el as HTMLInputElement | HTMLSelectElement).value ?? '';

export const reportChangeActions: ChangeTable = {
  'rep-switch': (el) => {
    const id = valueOf(el);
    if (!reportAllowed(id)) return;
    setOpen(id);
    redraw();
  },
  rp: (el) => {
    const key = el.dataset.k ?? '';
    if (!key || !view.report.id) return;
    let v = valueOf(el);
    if (key === 'from' || key === 'to') {
      v = v.trim();
      if (v) {
        const d = jNorm(v);
        if (!d) {
          el.classList.add('bad');
          return;
        }
        v = d;
      }
    }
    setReportParam(key, v);
  },
  'rp-preset': (el) => {
    const v = valueOf(el);
    const id = view.report.id;
    if (!v || !id) return;
    const [from, to] = rangePreset(v);
    Object.assign(reportParams(id), { from, to });
    redraw();
  },
};
