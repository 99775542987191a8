// One renderer for every report: the printed sheet (shown in the page's paper and sent to
// the printer or PDF as shown) and the export rows of its CSV. Every text from data is
// escaped; only a cell's or figure's `h`, the `para` and a chart's `svg` go in as they are.
import { curName, fa, fdate, money, numf, pct, roundHalfUp } from '../../lib';
import { esc } from '../../core/ui';
import { app, companyInfo, view } from '../../core/state';
import {
  isCellRecord,
  isGroupRow,
  isMarkupBlock,
  isSubtotalRow,
  NUMERIC_COLUMN_TYPES,
  stripHtml,
  type ColumnType,
  type Report,
  type ReportBlock,
  type ReportCell,
  type ReportColumn,
  type ReportRow,
  type RowRecord,
  type TableBlock,
} from './model';

export const NO_COMPANY_TEXT = 'نام شرکت در اطلاعات پایه ثبت نشده';
export const SIGN_HINT = 'امضا و تاریخ';
export const EXPORT_DATE_LABEL = 'تاریخ گزارش';
export const TIME_WORD = 'ساعت ';
const IDS_SEP = ' · ';

const isNum = (v: unknown): v is number => typeof v === 'number';
const blank = (v: unknown) => v === null || v === undefined || v === '' || (isNum(v) && !Number.isFinite(v));
const num = (text: string) => `<span class="num">${text}</span>`;

/** One value on screen and in print. */
export function cellHtml(type: ColumnType | string, value: ReportCell, showZero = false): string {
  if (isCellRecord(value)) return value.h;
  if (blank(value)) return '';
  // a text in a numeric column (a total's label) is that text, never a figure
  if (typeof value !== 'number' && type !== 'd' && type !== 'bar') return esc(value);
  switch (type) {
    case 'm':
      return value === 0 && !showZero ? '' : num(money(value));
    case 'd':
      return fdate(value);
    case 'n':
      return num(numf(value));
    case 'q':
      return num(numf(value, 3));
    case 'i':
      return fa(value);
    case 'p':
      return num(pct(value, 1));
    case 'bar': {
      const r = isNum(value) ? Math.min(1, Math.max(0, value)) : 0;
      return `<span class="rbar"><i style="width:${(roundHalfUp(r * 1000) / 10).toFixed(1)}%"></i></span>`;
    }
    default:
      return esc(value);
  }
}

/** One value of the export: a number stays a number, markup is stripped. */
export function cellValue(type: ColumnType | string, value: ReportCell): string | number {
  if (isCellRecord(value)) return value.v !== undefined ? value.v : stripHtml(value.h);
  if (blank(value)) return '';
  if (type === 'bar') return '';
  if (type === 'd') return String(value);
  if (typeof value !== 'number') return stripHtml(value);
  if (type === 'm') return roundHalfUp(value) || 0;
  if (type === 'p') return roundHalfUp(value * 1000) / 10;
  return value;
}

type Company = Record<string, unknown>;
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

function partsLine(parts: [string, unknown][], sep: string, digits: boolean): string {
  return parts
    .map(([label, v]) => [label, text(v)] as const)
    .filter(([, v]) => v)
    .map(([label, v]) => esc(label + (digits ? fa(v) : v)))
    .join(sep);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The sheet's header: company, title and sub line, today's date and the time. */
export function printHeader(report: Report, company: Company = companyInfo()): string {
  const address = [esc(text(company.address)), partsLine([['کد پستی ', company.postal], ['تلفن ', company.phone]], ' — ', true)].filter(Boolean).join(' — ');
  const ids = partsLine([['شناسه ملی ', company.nationalId], ['کد اقتصادی ', company.economicCode], ['شماره ثبت ', company.regNo]], IDS_SEP, true);
  const name = text(company.name);
  const logo = app.logo ? `<img class="rp-logo" src="${esc(app.logo)}" alt="">` : '';
  const now = new Date();
  const co = `<div class="rp-co">${logo}<div class="rp-co-t"><div class="rp-co-n">${esc(name || NO_COMPANY_TEXT)}</div>${address ? `<div class="rp-co-s">${address}</div>` : ''}${ids ? `<div class="rp-co-s">${ids}</div>` : ''}</div></div>`;
  const title = `<div class="rp-t"><h2>${esc(report.title ?? '')}</h2>${report.sub ? `<div class="rp-sub">${esc(report.sub)}</div>` : ''}</div>`;
  const meta = `<div class="rp-meta"><div>تاریخ: <b>${fdate(view.today)}</b></div><div>${TIME_WORD}${fa(`${pad2(now.getHours())}:${pad2(now.getMinutes())}`)}</div></div>`;
  return `<header class="rp-head">${co}${title}${meta}</header>`;
}

function colClass(c: ReportColumn): string {
  if (NUMERIC_COLUMN_TYPES.has(c.t)) return `n t-${c.t}`;
  if (c.t === 'bar') return 'bar';
  if (c.t === 'd') return 'd';
  return '';
}

// A table's columns read once for all its rows: each cell's opening tag and how its value is
// drawn. A long statement repeats the same few hundred dates, each drawn once.
interface ColPlan {
  open: string;
  t: ColumnType | string;
  z: boolean;
}

const planOf = (cols: readonly ReportColumn[]): ColPlan[] =>
  cols.map((c) => {
    const cls = colClass(c);
    return { open: cls ? `<td class="${cls}">` : '<td>', t: c.t, z: !!c.z };
  });

function cellsHtml(plan: readonly ColPlan[], cells: readonly ReportCell[] | undefined, dates: Map<ReportCell, string>): string {
  let out = '';
  for (let i = 0; i < plan.length; i++) {
    const c = plan[i] as ColPlan;
    const v = cells?.[i];
    let h: string | undefined;
    if (c.t === 'd' && (typeof v === 'string' || typeof v === 'number')) {
      h = dates.get(v);
      if (h === undefined) dates.set(v, (h = cellHtml(c.t, v, c.z)));
    } else h = cellHtml(c.t, v as ReportCell, c.z);
    out += `${c.open}${h}</td>`;
  }
  return out;
}

function bodyRow(plan: readonly ColPlan[], r: TableBlock['rows'][number], dates: Map<ReportCell, string>): string {
  if (isGroupRow(r)) return `<tr class="g"><td colspan="${plan.length}">${esc(r.g)}</td></tr>`;
  if (isSubtotalRow(r)) return `<tr class="s">${cellsHtml(plan, r.s, dates)}</tr>`;
  const cells = Array.isArray(r) ? r : ((r as RowRecord).c ?? []);
  const rec = Array.isArray(r) ? null : (r as RowRecord);
  const cls = [rec?.cls ?? '', rec?.o ? 'click' : ''].filter(Boolean).join(' ');
  const open = rec?.o ? ` data-open="${esc(rec.o[0])}" data-id="${esc(rec.o[1])}" tabindex="0"` : '';
  return `<tr${cls ? ` class="${esc(cls)}"` : ''}${open}>${cellsHtml(plan, cells, dates)}</tr>`;
}

function tableHead(t: TableBlock): string {
  const cols = t.cols ?? [];
  return t.noHead ? '' : `<thead><tr>${cols.map((c) => `<th${colClass(c) ? ` class="${colClass(c)}"` : ''}>${esc(c.l)}</th>`).join('')}</tr></thead>`;
}

const blockHead = (b: ReportBlock) => (b.title ? `<h3 class="rp-bt">${esc(b.title)}</h3>` : '');
const tableOpen = (t: TableBlock) => `<table class="rtbl${t.kv ? ' kvt' : ''}">`;
const footHtml = (t: TableBlock, plan: readonly ColPlan[], dates: Map<ReportCell, string>) => (t.foot ? `<tfoot><tr>${cellsHtml(plan, t.foot, dates)}</tr></tfoot>` : '');

/** One block: a chart's markup, an empty text, or a table. */
export function blockTable(b: ReportBlock): string {
  const head = blockHead(b);
  if (isMarkupBlock(b)) return `${head}<div class="rp-chart">${b.svg}</div>`;
  const t = b as TableBlock;
  const rows = t.rows ?? [];
  if (!rows.length && t.empty) return `${head}<p class="rp-empty">${esc(t.empty)}</p>`;
  const plan = planOf(t.cols ?? []);
  const dates = new Map<ReportCell, string>();
  const foot = footHtml(t, plan, dates);
  let body = '';
  for (const r of rows) body += bodyRow(plan, r, dates);
  return `${head}${tableOpen(t)}${tableHead(t)}<tbody>${body}</tbody>${foot}</table>`;
}

const infoValue = (v: ReportCell) => (isCellRecord(v) ? v.h : esc(v));

const sheetOpen = (R: Report) => `<article class="report${R.doc ? ' doc' : ''}">`;

function sheetStart(R: Report): string {
  const out: string[] = [printHeader(R)];
  if (R.info?.length) out.push(`<dl class="rp-info">${R.info.map(([l, v]) => `<div><dt>${esc(l)}</dt><dd>${infoValue(v)}</dd></div>`).join('')}</dl>`);
  if (R.para) out.push(`<p class="rp-para">${R.para}</p>`);
  for (const a of R.articles ?? []) out.push(`<section class="rp-art"><h3>${esc(a.t)}</h3><p>${esc(a.p)}</p></section>`);
  if (R.figs?.length) {
    const cur = esc(curName());
    const fig = (f: NonNullable<Report['figs']>[number]) => {
      const value = f.h !== undefined ? f.h : f.v === undefined ? '—' : `${num(money(f.v))} <small>${cur}</small>`;
      return `<div class="rp-fig${f.strong ? ' strong' : ''}"><div class="rp-fig-l">${esc(f.l)}</div><div class="rp-fig-v">${value}</div>${f.s ? `<div class="rp-fig-s">${esc(f.s)}</div>` : ''}</div>`;
    };
    out.push(`<div class="rp-figs">${R.figs.map(fig).join('')}</div>`);
  }
  return out.join('');
}

function sheetEnd(R: Report): string {
  const out: string[] = [];
  if (R.words) out.push(`<p class="rp-words">${esc(R.words)}</p>`);
  for (const n of R.notes ?? []) out.push(`<p class="rp-note">${esc(n)}</p>`);
  if (R.sign?.length) out.push(`<div class="rp-sign">${R.sign.map((s) => `<div><b>${esc(s)}</b><small>${esc(SIGN_HINT)}</small></div>`).join('')}</div>`);
  const footer = text(companyInfo().footer);
  if (footer) out.push(`<footer class="rp-foot">${esc(footer)}</footer>`);
  return out.join('');
}

const emptySheet = (R: Report) => !!R.empty && !(R.blocks ?? []).length && !R.info?.length && !R.articles?.length;

const emptyBody = (R: Report) => `${printHeader(R)}<p class="rp-empty big">${esc(R.empty)}</p>`;

/** The whole sheet: a sheet drawn in one part. */
export function reportHtml(R: Report): string {
  const draft = new SheetDraft(R);
  return draft.open + draft.next(Infinity).after + draft.close;
}

/** What a sheet drawn in parts adds next: rows for its open table, that table's foot, then what follows the table. */
export interface SheetPart {
  rows: string;
  foot: string;
  after: string;
}

/**
 * A sheet drawn in parts, so that a report of a whole book shows its first page at once:
 * each part holds about `cells` table cells and at most `maxRows` rows (but at least `minRows`
 * rows in all, counted from the sheet's start), and the parts laid one after the other inside `open` … `close`
 * give the markup of `reportHtml`. A part cut inside a table leaves that table open,
 * without its foot, until the next part fills it.
 */
export class SheetDraft {
  /** the table rows drawn so far, and in all */
  drawn = 0;
  readonly total: number;
  private b = 0;
  private r = 0;
  private cut = false;
  private started = false;
  private finished = false;
  private plan: ColPlan[] = [];
  private dates = new Map<ReportCell, string>();
  private readonly blocks: readonly ReportBlock[];

  constructor(private readonly R: Report) {
    this.blocks = emptySheet(R) ? [] : (R.blocks ?? []);
    this.total = this.blocks.reduce((n, b) => n + (isMarkupBlock(b) ? 0 : ((b as TableBlock).rows ?? []).length), 0);
  }

  get done(): boolean {
    return this.finished;
  }

  get open(): string {
    return sheetOpen(this.R);
  }

  readonly close = '</article>';

  /** Whether the last part left a table open. */
  get inTable(): boolean {
    return this.cut;
  }

  /** The next part; the first one opens the sheet. */
  next(cells: number, minRows = 0, maxRows = Infinity): SheetPart {
    const part: SheetPart = { rows: '', foot: '', after: '' };
    if (this.finished) return part;
    if (!this.started) {
      this.started = true;
      if (emptySheet(this.R)) {
        part.after = emptyBody(this.R);
        this.finished = true;
        return part;
      }
      part.after = sheetStart(this.R);
    }
    let left = cells;
    let rowsLeft = maxRows;
    const more = () => (left > 0 && rowsLeft > 0) || this.drawn < minRows;
    const take = (t: TableBlock): string => {
      const rows = t.rows ?? [];
      const width = Math.max(1, this.plan.length);
      let out = '';
      // at least one row a part, so that a table wider than the budget still moves on
      do {
        out += bodyRow(this.plan, rows[this.r] as ReportRow, this.dates);
        this.r++;
        this.drawn++;
        rowsLeft--;
        left -= width;
      } while (this.r < rows.length && more());
      return out;
    };
    if (this.cut) {
      const t = this.blocks[this.b] as TableBlock;
      part.rows = take(t);
      if (this.r < (t.rows ?? []).length) return part;
      part.foot = footHtml(t, this.plan, this.dates);
      this.cut = false;
      this.b++;
    }
    while (this.b < this.blocks.length) {
      if (!more()) return part;
      const b = this.blocks[this.b] as ReportBlock;
      const t = b as TableBlock;
      const rows = isMarkupBlock(b) ? [] : (t.rows ?? []);
      const cost = rows.length * Math.max(1, isMarkupBlock(b) ? 1 : (t.cols ?? []).length);
      if (!rows.length || (cost <= left && rows.length <= rowsLeft) || this.drawn + rows.length <= minRows) {
        part.after += blockTable(b);
        this.drawn += rows.length;
        rowsLeft -= rows.length;
        left -= cost;
        this.b++;
        continue;
      }
      this.plan = planOf(t.cols ?? []);
      this.dates = new Map();
      this.r = 0;
      const body = take(t);
      // a cut that fell on the table's last row closes it with its foot here
      this.cut = this.r < rows.length;
      part.after += `${blockHead(b)}${tableOpen(t)}${tableHead(t)}<tbody>${body}</tbody>${this.cut ? '' : footHtml(t, this.plan, this.dates)}</table>`;
      if (this.cut) return part;
      this.b++;
    }
    part.after += sheetEnd(this.R);
    this.finished = true;
    return part;
  }
}

export type ExportRow = (string | number)[];

/** The rows of the CSV export: plain values only. */
export function reportExportRows(R: Report): ExportRow[] {
  const rows: ExportRow[] = [[R.title ?? '']];
  if (R.sub) rows.push([R.sub]);
  rows.push([EXPORT_DATE_LABEL, view.today]);
  for (const [l, v] of R.info ?? []) rows.push([l, isCellRecord(v) ? (v.v !== undefined ? v.v : stripHtml(v.h)) : blank(v) ? '' : (v as string | number)]);
  if (R.para) rows.push([stripHtml(R.para)]);
  for (const a of R.articles ?? []) rows.push([a.t, a.p]);
  for (const f of R.figs ?? []) rows.push([f.l, f.h !== undefined ? stripHtml(f.h) : f.v === undefined ? '' : (cellValue('m', f.v) as number)]);
  const blocks = R.blocks ?? [];
  for (const b of blocks) {
    if (isMarkupBlock(b) || !Array.isArray((b as TableBlock).cols)) continue;
    const t = b as TableBlock;
    rows.push([]);
    if (t.title) rows.push([t.title]);
    if (!t.noHead) rows.push(t.cols.map((c) => c.l));
    const line = (cells: readonly ReportCell[]) => t.cols.map((c, i) => cellValue(c.t, cells[i]));
    for (const r of t.rows ?? []) {
      if (isGroupRow(r)) rows.push([r.g]);
      else if (isSubtotalRow(r)) rows.push(line(r.s));
      else rows.push(line(Array.isArray(r) ? r : ((r as RowRecord).c ?? [])));
    }
    if (t.foot) rows.push(line(t.foot));
  }
  if (R.words) rows.push([], [R.words]);
  for (const n of R.notes ?? []) rows.push([n]);
  if (R.empty && !blocks.length) rows.push([R.empty]);
  return rows;
}
