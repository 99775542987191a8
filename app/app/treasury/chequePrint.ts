// Printing an issued cheque on its leaf: the layout of the leaf's boxes in millimetres, the
// values printed in them, the printed page with its print rules, the dialog that calibrates
// the layout against a test print and a scanned leaf, and the upload of that scan.
//
// The layout and the scan are read back from the book through the same clamps and checks
// they are saved with: a book from elsewhere can put no style or markup of its own on the page.
import type { Desktop, PrintOptions } from '../../bridge-types';
import { type ActionTable, type ChangeTable, render } from '../core/frame';
import { saveConfig } from '../core/book';
import { app, nameOfParty, snapshot, view } from '../core/state';
import { confirmTwice, dateField, type Dialog, dialogOf, html, icon, join, type Markup, moneyField, openDialog, raw, redrawDialog, segmented, textField, toast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { CUR_UNITS, curName, curUnit, en, fa, jNorm, money, roundHalfUp, words, type LiveEntry } from '../lib';
import { entryById } from './entry';

export type ChequeFieldKey = 'date' | 'amount' | 'words' | 'payee' | 'nid' | 'note' | 'serial';

/** The printable fields of a leaf, in the order of the field table, the preview and the page. */
export const CHEQUE_FIELDS: readonly (readonly [ChequeFieldKey, string])[] = Object.freeze([
  ['date', 'تاریخ چک'],
  ['amount', 'مبلغ به عدد'],
  ['words', 'مبلغ به حروف'],
  ['payee', 'در وجه'],
  ['nid', 'کد ملی گیرنده'],
  ['note', 'یادداشت'],
  ['serial', 'سریال برگ'],
] as const);

/** A field's place on the leaf: mm from its right edge, mm from its top (the middle of the line), size in pt. */
export interface ChequeFieldPos {
  x: number;
  y: number;
  s: number;
  on: boolean;
}

export interface ChequeLayout {
  w: number;
  h: number;
  unit: 'rial' | 'toman';
  paper: 'a4' | 'leaf';
  ox: number;
  oy: number;
  dx: number;
  dy: number;
  line: number;
  f: Record<ChequeFieldKey, ChequeFieldPos>;
  /** the print dialog's own: the scan under the test print */
  bgInTest?: boolean;
}

export interface ChequeBackground {
  data: string;
  w: number;
  h: number;
  at: number;
}

export type ChequeValues = Record<ChequeFieldKey, string>;

const pos = (x: number, y: number, s: number, on: boolean): ChequeFieldPos => Object.freeze({ x, y, s, on });

export const DEFAULT_CHEQUE_LAYOUT: Readonly<ChequeLayout> = Object.freeze({
  w: 190,
  h: 85,
  unit: 'rial',
  paper: 'a4',
  ox: 10,
  oy: 10,
  dx: 0,
  dy: 0,
  line: 1.6,
  f: Object.freeze({
    date: pos(152, 17, 12, true),
    amount: pos(120, 31, 13, true),
    payee: pos(30, 31, 12, true),
    words: pos(30, 46, 11, true),
    nid: pos(120, 46, 11, false),
    note: pos(30, 60, 10, false),
    serial: pos(30, 13, 10, false),
  }),
} as ChequeLayout);

export const CHEQUE_PREVIEW_SCALE = 0.62;
export const MM_MIN = -200;
export const MM_MAX = 400;

export const PRINT_TEXTS = Object.freeze({
  title: 'چاپ چک روی برگ',
  tabPrint: 'چاپ',
  tabFields: 'جای خانهها',
  tabPage: 'کاغذ و برگ',
  tabs: 'بخش',
  date: 'تاریخ چک',
  amount: 'مبلغ',
  payee: 'در وجه',
  nid: 'شناسه / کد ملی گیرنده',
  note: 'یادداشت',
  onCheque: 'مبلغ روی چک',
  fieldsHint1: 'جای هر خانه به میلیمتر است: ',
  fieldsHintX: 'از لبهی راست برگ چک',
  fieldsHintAnd: ' و ',
  fieldsHintY: 'از بالای خود برگ',
  fieldsHint2: '. اول «چاپ آزمایشی روی کاغذ سفید» بگیرید، کاغذ را روی برگ چک بگذارید و اختلاف را همینجا اصلاح کنید.',
  field: 'خانه',
  print: 'چاپ',
  right: 'از راست (مم)',
  top: 'از بالا (مم)',
  size: 'اندازهی قلم',
  paper: 'کاغذ',
  a4: 'برگه A4',
  leafPaper: 'اندازهی خود برگ چک',
  unit: 'واحد مبلغ روی چک',
  w: 'پهنای برگ چک (مم)',
  h: 'بلندای برگ چک (مم)',
  ox: 'فاصله از لبهی راست کاغذ (مم)',
  oy: 'فاصله از لبهی بالای کاغذ (مم)',
  dx: 'اصلاح افقی چاپگر (مم)',
  dy: 'اصلاح عمودی چاپگر (مم)',
  dxHint: 'اگر چاپ از جای خود به راست رفته، عدد مثبت؛ اگر به چپ، منفی.',
  dyHint: 'اگر چاپ پایینتر افتاده، عدد منفی؛ اگر بالاتر، مثبت.',
  bgSection: 'تصویر برگ چک (برای تنظیم دقیق)',
  bgPick: 'انتخاب تصویر',
  bgChange: 'تغییر تصویر',
  bgDel: 'حذف تصویر',
  bgInTest: 'تصویر در چاپ آزمایشی هم بیاید',
  a4Hint:
    'روی کاغذ A4، برگ چک را با چسب کاغذی به گوشهی بالا-راست کاغذ بچسبانید و کاغذ را در چاپگر بگذارید؛ اینطور روی هر چاپگری کار میکند. گزینهی «اندازهی خود برگ چک» فقط اگر چاپگر کاغذ کوچک را بگیرد.',
  test: 'چاپ آزمایشی روی کاغذ سفید',
  saveLayout: 'ذخیرهی تنظیم چاپ',
  close: 'بستن',
  go: 'چاپ چک',
  saved: 'تنظیم چاپ چک برای همهی کاربران ذخیره شد',
  bgSaved: 'تصویر برگ چک ذخیره شد',
  bgDeleted: 'تصویر برگ چک حذف شد',
  bgDelPrompt: 'برای حذف تصویر دوباره بزنید',
  bgType: 'فقط تصویر PNG، JPEG یا WebP پذیرفته میشود.',
  bgBig: 'این تصویر بزرگتر از ۱۲ مگابایت است.',
  bgBad: 'این تصویر باز نشد.',
  bgHeavy: 'این تصویر حتی فشرده هم برای ذخیره بزرگ است؛ تصویر سادهتر یا کوچکتری بدهید.',
  printFailed: 'چاپ انجام نشد: ',
  notWhole: 'این مبلغ به ریال بر ۱۰ بخشپذیر نیست و به تومان درست نوشته نمیشود؛ واحد مبلغ روی چک را ریال بگذارید.',
});

const T = PRINT_TEXTS;
type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const FIELD_KEYS: readonly ChequeFieldKey[] = CHEQUE_FIELDS.map(([k]) => k);

// ---- the layout

/** A layout number: the default when missing or unreadable, to one decimal, within −200 … 400 mm. */
export function clampMm(value: unknown, def: number): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(en(value).replace(/\u066B/g, '.').trim());
  if (!Number.isFinite(n)) n = def;
  const tenth = roundHalfUp(n * 10) / 10;
  return Math.min(MM_MAX, Math.max(MM_MIN, tenth));
}

function readFields(stored: unknown): Record<ChequeFieldKey, ChequeFieldPos> {
  const src = isObj(stored) ? stored : {};
  const out = {} as Record<ChequeFieldKey, ChequeFieldPos>;
  for (const k of FIELD_KEYS) {
    const d = DEFAULT_CHEQUE_LAYOUT.f[k];
    const s = Object.hasOwn(src, k) && isObj(src[k]) ? src[k] : {};
    out[k] = { x: clampMm(s.x, d.x), y: clampMm(s.y, d.y), s: clampMm(s.s, d.s), on: typeof s.on === 'boolean' ? s.on : d.on };
  }
  return out;
}

/** A stored layout read back: every number clamped, every choice one of its own, unknown keys dropped. */
export function readChequeLayout(stored: unknown): ChequeLayout {
  const s = isObj(stored) ? stored : {};
  const d = DEFAULT_CHEQUE_LAYOUT;
  const line = typeof s.line === 'number' && Number.isFinite(s.line) && s.line >= 1 && s.line <= 3 ? s.line : d.line;
  return {
    w: clampMm(s.w, d.w),
    h: clampMm(s.h, d.h),
    unit: s.unit === 'toman' ? 'toman' : 'rial',
    paper: s.paper === 'leaf' ? 'leaf' : 'a4',
    ox: clampMm(s.ox, d.ox),
    oy: clampMm(s.oy, d.oy),
    dx: clampMm(s.dx, d.dx),
    dy: clampMm(s.dy, d.dy),
    line,
    f: readFields(s.f),
  };
}

/** The book's layout: the defaults with the saved one over them, field by field. */
export function chequeLayout(): ChequeLayout {
  return readChequeLayout(app.config?.chqPrint);
}

/** What a save stores of a layout: its page values, unit, paper and fields. */
export function layoutRecord(m: Partial<ChequeLayout>): Rec {
  const l = readChequeLayout(m);
  return { w: l.w, h: l.h, ox: l.ox, oy: l.oy, dx: l.dx, dy: l.dy, unit: l.unit, paper: l.paper, f: l.f };
}

export const BG_MAX_CHARS = 1_200_000;
const JPEG_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

/** A stored background read back: a JPEG data URL within the size limit, else none. */
export function readChequeBackground(stored: unknown): ChequeBackground | null {
  if (!isObj(stored)) return null;
  const data = str(stored.data);
  if (data.length > BG_MAX_CHARS || !JPEG_URL.test(data)) return null;
  const dim = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? roundHalfUp(v) : 1);
  return { data, w: dim(stored.w), h: dim(stored.h), at: typeof stored.at === 'number' && Number.isFinite(stored.at) ? stored.at : 0 };
}

/** The data URL of the book's leaf scan; '' for none. */
export function chequeBackgroundData(): string {
  return readChequeBackground(app.config?.chqBg)?.data ?? '';
}

// ---- the values

/**
 * The amount in the layout's unit, or null when it cannot be written there exactly: a rial
 * amount that is not a whole number of toman is refused rather than rounded, since a
 * cheque for a different sum is worse than none.
 */
export function chequeAmountInUnit(layout: Pick<ChequeLayout, 'unit'>, amount: unknown): number | null {
  const a = typeof amount === 'number' && Number.isFinite(amount) ? roundHalfUp(amount) : 0;
  const unit = layout.unit === 'toman' ? 'toman' : 'rial';
  const book = curUnit();
  if (unit === book) return a;
  if (unit === 'rial') return a * 10;
  return a % 10 === 0 ? a / 10 : null;
}

export function chequeUnitWord(layout: Pick<ChequeLayout, 'unit'>): string {
  return layout.unit === 'toman' ? CUR_UNITS.toman : CUR_UNITS.rial;
}

const TEST_AMOUNT = 12_500_000;

/** The sample values of the test print. */
export const CHEQUE_TEST_VALUES: Readonly<ChequeValues> = Object.freeze({
  date: fa('1403/06/31'),
  amount: money(TEST_AMOUNT),
  words: `${words(TEST_AMOUNT)} ${CUR_UNITS.rial}`,
  payee: 'شرکت ساختمانی نمونه',
  nid: fa('0012345678'),
  note: 'بابت صورتوضعیت شمارهی ۳',
  serial: '۱۲۳۴۵۶',
});

export interface ChequeOverrides {
  date?: unknown;
  amount?: unknown;
  payee?: unknown;
  nid?: unknown;
  note?: unknown;
}

/** The amount a print writes, before the unit: the overriding one when not 0, else the entry's. */
function baseAmount(entry: LiveEntry | null, o: ChequeOverrides): number {
  if (typeof o.amount === 'number' && Number.isFinite(o.amount) && o.amount !== 0) return o.amount;
  return entry && typeof entry.amount === 'number' ? entry.amount : 0;
}

/** What a print writes in each box; the amount and its words stay empty when the unit cannot hold it. */
export function chequeValues(entry: LiveEntry | null, layout: Pick<ChequeLayout, 'unit'>, o: ChequeOverrides = {}): ChequeValues {
  const amount = chequeAmountInUnit(layout, baseAmount(entry, o));
  const c = entry?.cheque;
  const party = entry ? app.parties.get(str(entry.party)) : undefined;
  const date = str(o.date).trim() || str(c?.due) || view.today;
  return {
    date: fa(date),
    amount: amount === null ? '' : money(amount),
    words: amount === null ? '' : `${words(amount)} ${chequeUnitWord(layout)}`,
    payee: str(o.payee).trim() || (entry?.party ? nameOfParty(entry.party) : ''),
    nid: str(o.nid).trim() || str((party as Rec | undefined)?.nationalId),
    note: str(o.note).trim() || str(entry?.desc),
    serial: fa(str(c?.serial)),
  };
}

// ---- the printed page

const mm = (n: number): string => `${n}mm`;
/** The font size printed: 6 … 30 pt, 11 for none. */
export const printSize = (s: unknown): number => (typeof s === 'number' && Number.isFinite(s) && s !== 0 ? Math.min(30, Math.max(6, s)) : 11);
/** How wide the words may run before they wrap. */
export const wordsWidth = (layout: Pick<ChequeLayout, 'w'>, x: number): number => Math.max(20, layout.w - x - 6);

/** The printed page's content: the leaf box with its fields, in test mode the grid and labels. */
export function chequeLeafHtml(layout: ChequeLayout, values: ChequeValues, test: boolean): Markup {
  const l = readChequeLayout(layout);
  const right = clampMm(l.ox + l.dx, DEFAULT_CHEQUE_LAYOUT.ox);
  const top = clampMm(l.oy + l.dy, DEFAULT_CHEQUE_LAYOUT.oy);
  const bg = test && layout.bgInTest ? chequeBackgroundData() : '';
  const parts: Markup[] = [];
  if (bg) parts.push(html`<img class="cq-bg" src="${bg}" alt="">`);
  if (test) {
    const lines: Markup[] = [];
    for (let i = 0; i < Math.ceil(l.w / 10) + 1; i++) lines.push(html`<i class="cq-v" style="right:${mm(i * 10)}"></i>`);
    for (let i = 0; i < Math.ceil(l.h / 10) + 1; i++) lines.push(html`<i class="cq-h" style="top:${mm(i * 10)}"></i>`);
    parts.push(html`<div class="cq-grid">${join(lines)}</div>`);
  }
  for (const [key, label] of CHEQUE_FIELDS) {
    const p = l.f[key];
    const value = values[key] ?? '';
    if (!p.on || (!value && !test)) continue;
    const wrap = key === 'words' ? `;white-space:normal;width:${mm(wordsWidth(l, p.x))};line-height:${l.line}` : '';
    parts.push(html`<div class="cq-f cq-${key}" style="right:${mm(p.x)};top:${mm(p.y)};font-size:${printSize(p.s)}pt${raw(wrap)}">${test ? html`<div class="cq-lab">${label}</div>` : ''}${value}</div>`);
  }
  return html`<div class="cq-leaf" style="width:${mm(l.w)};height:${mm(l.h)};right:${mm(right)};top:${mm(top)}">${join(parts)}</div>`;
}

/** The print rules of a cheque page: the page size, the page box and the placed boxes. */
export function chequePageCss(layout: ChequeLayout): string {
  const l = readChequeLayout(layout);
  const leaf = l.paper === 'leaf';
  const [pw, ph] = leaf ? [l.w, l.h] : [210, 297];
  return [
    `@page { size: ${leaf ? `${mm(l.w)} ${mm(l.h)}` : 'A4 portrait'}; margin: 0; }`,
    `#cq-print .cq-page { position: relative; width: ${mm(pw)}; height: ${mm(ph)}; overflow: hidden; background: #fff; color: #000; }`,
    '#cq-print .cq-leaf { position: absolute; }',
    "#cq-print .cq-f { position: absolute; white-space: nowrap; font-family: 'Vazirmatn', system-ui, sans-serif; font-weight: 600; color: #000; transform: translateY(-50%); }",
    '#cq-print .cq-lab { position: absolute; right: 0; bottom: calc(100% + 2mm); font-size: 7pt; line-height: 1; font-weight: 400; color: #b00; white-space: nowrap; }',
    '#cq-print .cq-grid i { position: absolute; border: 0 solid #8a99a4; }',
    '#cq-print .cq-grid .cq-v { top: 0; bottom: 0; border-right-width: 0.2mm; }',
    '#cq-print .cq-grid .cq-h { left: 0; right: 0; border-top-width: 0.2mm; }',
    '#cq-print .cq-bg { position: absolute; inset: 0; width: 100%; height: 100%; }',
  ].join('\n');
}

const CSS_ID = 'cq-print-css';
const AREA_ID = 'cq-print';
const bridge = (): Desktop | undefined => (typeof window === 'undefined' ? undefined : window.desktop);
const cancelled = (error: string): boolean => /cancel/i.test(error);

/** Puts the cheque page into the print area and its rules into their style element. */
export function preparePrintArea(layout: ChequeLayout, values: ChequeValues, test: boolean): HTMLElement {
  let style = document.getElementById(CSS_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = CSS_ID;
    document.head.append(style);
  }
  style.textContent = chequePageCss(layout);
  let area = document.getElementById(AREA_ID);
  if (!area) {
    area = document.createElement('div');
    area.id = AREA_ID;
    document.body.append(area);
  }
  area.innerHTML = html`<div class="cq-page">${chequeLeafHtml(layout, values, test)}</div>`.text;
  return area;
}

/** Prints one cheque page through the host's print, else the page's own. */
export async function printCheque(layout: ChequeLayout, values: ChequeValues, test: boolean, button?: HTMLElement | null): Promise<void> {
  preparePrintArea(layout, values, test);
  const root = document.documentElement;
  root.classList.add('cqp');
  const btn = button instanceof HTMLButtonElement ? button : null;
  if (btn) btn.disabled = true;
  try {
    const d = bridge();
    let printed = false;
    if (d && typeof d.print === 'function') {
      try {
        const opts: Rec = { cheque: true };
        const r: unknown = await d.print(opts as PrintOptions);
        printed = true;
        const error = isObj(r) ? r.error : undefined;
        if (typeof error === 'string' && !cancelled(error)) toast(T.printFailed + error, 'err');
      } catch {
        printed = false;
      }
    }
    if (!printed) window.print();
  } finally {
    root.classList.remove('cqp');
    if (btn) btn.disabled = false;
  }
}

// ---- the print dialog

export type PrintTab = 'print' | 'fields' | 'page';

export interface ChequePrintModel extends ChequeLayout, Record<string, unknown> {
  id: string;
  tab: PrintTab;
  date: string;
  amount: number;
  payee: string;
  nid: string;
  note: string;
  bgInTest: boolean;
}

export interface ChequePrintDialog extends Dialog {
  m: ChequePrintModel;
}

export const PRINT_KEY_PREFIX = 'cqp:';

const issued = (e: LiveEntry | null): e is LiveEntry => !!e && e.kind !== 'receipt' && e.method === 'cheque' && isObj(e.cheque);

/** A form field with a decimal input bound to one layout key. */
export function pageSetupField(id: string, label: string, key: string, value: number, hint?: string): Markup {
  return html`<div class="field"><label for="${id}">${label}</label><input id="${id}" class="input ltr" inputmode="decimal" autocomplete="off" data-cqm="${key}" value="${fa(String(value))}">${hint ? html`<div class="hint">${hint}</div>` : ''}</div>`;
}

const PREVIEW = (n: number): string => mm(roundHalfUp(n * CHEQUE_PREVIEW_SCALE * 100) / 100);
const previewFont = (s: number): string => `${roundHalfUp(Math.max(5, printSize(s) * CHEQUE_PREVIEW_SCALE) * 100) / 100}pt`;

function preview(m: ChequePrintModel, entry: LiveEntry | null): Markup {
  const bg = chequeBackgroundData();
  const values = chequeValues(entry, m, m);
  const fields = CHEQUE_FIELDS.filter(([k]) => m.f[k]?.on).map(([k, label]) => {
    const p = m.f[k];
    return html`<span class="cq-pf${values[k] ? '' : ' empty'}" data-k="${k}" title="${label}" style="right:${PREVIEW(p.x)};top:${PREVIEW(p.y)};font-size:${previewFont(p.s)}">${values[k] || label}</span>`;
  });
  return html`<div class="cq-prev${bg ? ' hasbg' : ''}" style="width:${PREVIEW(m.w)};height:${PREVIEW(m.h)}">${bg ? html`<img class="cq-prev-bg" src="${bg}" alt="">` : ''}${join(fields)}</div>`;
}

function printTab(m: ChequePrintModel): Markup {
  const amount = chequeAmountInUnit(m, m.amount);
  const unit = chequeUnitWord(m);
  const onCheque =
    amount === null
      ? html`<div class="box warn full">${T.notWhole}</div>`
      : html`<div class="hint full cq-oncheque">${T.onCheque} (${unit}): <b class="num">${money(amount)}</b> — ${amount ? `${words(amount)} ${unit}` : ''}</div>`;
  return html`<div class="grid2 entry-form">
    ${dateField('cqp-date', T.date, m.date, { attrs: { 'data-m': 'date' } })}
    ${moneyField('cqp-amount', `${T.amount} (${curName()})`, m.amount, { attrs: { 'data-m': 'amount' } })}
    ${textField('cqp-payee', T.payee, m.payee, { full: true, attrs: { 'data-m': 'payee' } })}
    ${textField('cqp-nid', T.nid, m.nid, { ltr: true, attrs: { 'data-m': 'nid' } })}
    ${textField('cqp-note', T.note, m.note, { attrs: { 'data-m': 'note' } })}
    ${onCheque}
  </div>`;
}

const small = (key: ChequeFieldKey, part: 'x' | 'y' | 's', value: number, label: string): Markup =>
  html`<input class="input ltr sm" inputmode="decimal" autocomplete="off" data-cqf="${key}.${part}" value="${fa(String(value))}" aria-label="${label}">`;

function fieldsTab(m: ChequePrintModel): Markup {
  const rows = CHEQUE_FIELDS.map(([k, label]) => {
    const p = m.f[k];
    return html`<tr><td>${label}</td><td><label class="check"><input type="checkbox" data-cqf="${k}.on"${p.on ? raw(' checked') : ''} aria-label="${T.print} ${label}"></label></td><td>${small(k, 'x', p.x, T.right)}</td><td>${small(k, 'y', p.y, T.top)}</td><td>${small(k, 's', p.s, T.size)}</td></tr>`;
  });
  return html`<p class="hint">${T.fieldsHint1}<b>${T.fieldsHintX}</b>${T.fieldsHintAnd}<b>${T.fieldsHintY}</b>${T.fieldsHint2}</p><table class="tbl cq-tbl"><thead><tr><th>${T.field}</th><th>${T.print}</th><th>${T.right}</th><th>${T.top}</th><th>${T.size}</th></tr></thead><tbody>${join(rows)}</tbody></table>`;
}

function pageTab(m: ChequePrintModel): Markup {
  const editor = mayEditAll();
  const bg = chequeBackgroundData();
  const pick = editor
    ? html`<label class="btn file-btn">${icon('image')}<span>${bg ? T.bgChange : T.bgPick}</span><input type="file" accept="image/png,image/jpeg,image/webp" data-change="cq-bg" hidden></label>`
    : '';
  const del = editor && bg ? html`<button type="button" class="btn danger" data-act="cq-bg-del">${icon('trash')}<span>${T.bgDel}</span></button>` : '';
  const show = bg ? html`<label class="check"><input type="checkbox" data-act="cqp-bgp"${m.bgInTest ? raw(' checked') : ''}> ${T.bgInTest}</label>` : '';
  return html`<div class="grid2 entry-form">
    ${segmented('cqp-paper', T.paper, m.paper, [['a4', T.a4], ['leaf', T.leafPaper]])}
    ${segmented('cqp-unit', T.unit, m.unit, [['rial', CUR_UNITS.rial], ['toman', CUR_UNITS.toman]])}
    ${pageSetupField('cqp-w', T.w, 'w', m.w)}
    ${pageSetupField('cqp-h', T.h, 'h', m.h)}
    ${pageSetupField('cqp-ox', T.ox, 'ox', m.ox)}
    ${pageSetupField('cqp-oy', T.oy, 'oy', m.oy)}
    ${pageSetupField('cqp-dx', T.dx, 'dx', m.dx, T.dxHint)}
    ${pageSetupField('cqp-dy', T.dy, 'dy', m.dy, T.dyHint)}
    <div class="field full cq-bg-sec"><span class="lbl">${T.bgSection}</span><div class="row-btns">${pick}${del}${show}</div></div>
    <p class="hint full">${T.a4Hint}</p>
  </div>`;
}

/** The print dialog's body: the tab switch, the preview, and the chosen tab. */
export function chequeDialogBody(m: ChequePrintModel, entry: LiveEntry | null): Markup {
  const tabs = segmented('cqp-tab', T.tabs, m.tab, [
    ['print', T.tabPrint],
    ['fields', T.tabFields],
    ['page', T.tabPage],
  ]);
  const content = m.tab === 'fields' ? fieldsTab(m) : m.tab === 'page' ? pageTab(m) : printTab(m);
  return html`<div class="cq-dlg">${tabs}<div class="cq-prev-wrap">${preview(m, entry)}</div>${content}</div>`;
}

/** Moves and sizes the preview's boxes from the model without redrawing the dialog (the input keeps its focus). */
export function refreshChequePreview(d: ChequePrintDialog): void {
  const box = d.el.querySelector<HTMLElement>('.cq-prev');
  if (!box) return;
  const m = d.m;
  box.style.width = PREVIEW(m.w);
  box.style.height = PREVIEW(m.h);
  for (const el of box.querySelectorAll<HTMLElement>('.cq-pf')) {
    const p = m.f[el.dataset.k as ChequeFieldKey];
    if (!p) continue;
    el.style.right = PREVIEW(p.x);
    el.style.top = PREVIEW(p.y);
    el.style.fontSize = previewFont(p.s);
  }
}

const printDialogOf = (el: Element | null | undefined): ChequePrintDialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(PRINT_KEY_PREFIX) && isObj(d.m) && isObj(d.m.f) ? (d as ChequePrintDialog) : null;
};

/** Inputs and tick boxes of the field table (`data-cqf` = `<field>.<x|y|s|on>`). */
export function onChequeFieldInput(input: HTMLInputElement): void {
  const d = printDialogOf(input);
  const [key, part] = str(input.dataset.cqf).split('.');
  const p = d && key && Object.hasOwn(d.m.f, key) ? d.m.f[key as ChequeFieldKey] : undefined;
  if (!d || !p) return;
  if (part === 'on') {
    p.on = input.checked;
    redrawDialog(d);
  } else if (part === 'x' || part === 'y' || part === 's') {
    p[part] = clampMm(en(input.value), p[part]);
    refreshChequePreview(d);
  }
}

const PAGE_KEYS: ReadonlySet<string> = new Set(['w', 'h', 'ox', 'oy', 'dx', 'dy']);

/** Inputs of the page tab (`data-cqm` = the layout key). */
export function onChequePageInput(input: HTMLInputElement): void {
  const d = printDialogOf(input);
  const key = str(input.dataset.cqm);
  if (!d || !PAGE_KEYS.has(key)) return;
  const m = d.m as unknown as Record<string, number>;
  m[key] = clampMm(input.value, m[key] ?? 0);
  refreshChequePreview(d);
}

/** Opens the print dialog of an issued cheque, its model a copy of the book's layout. */
export function openChequePrint(entryId: string): ChequePrintDialog | null {
  const found = entryById(entryId, snapshot());
  if (found && !issued(found)) return null;
  const entry = found;
  const layout = chequeLayout();
  const v = chequeValues(entry, layout);
  const m: ChequePrintModel = {
    ...layout,
    f: readFields(layout.f),
    id: entryId,
    tab: 'print',
    date: jNorm(entry?.cheque?.due) ?? view.today,
    amount: entry && typeof entry.amount === 'number' ? entry.amount : 0,
    payee: v.payee,
    nid: v.nid,
    note: v.note,
    bgInTest: false,
  };
  let d: ChequePrintDialog | null = null;
  const cur = () => d ?? ({ m } as unknown as ChequePrintDialog);
  const current = () => entryById(entryId, snapshot());
  d = openDialog({
    key: PRINT_KEY_PREFIX + entryId,
    size: 'wide',
    form: true,
    title: T.title,
    body: () => chequeDialogBody(cur().m, current()),
    foot: () => {
      const save = mayEditAll() ? html`<button type="button" class="btn" data-act="cqp-save">${T.saveLayout}</button>` : '';
      return html`<button type="button" class="btn" data-act="cqp-test">${icon('print')}<span>${T.test}</span></button>${save}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.close}</button><button type="button" class="btn primary" data-act="cqp-go">${icon('print')}<span>${T.go}</span></button>`;
    },
    onInput: (el) => {
      if (el instanceof HTMLInputElement && el.dataset.cqf !== undefined) onChequeFieldInput(el);
      else if (el instanceof HTMLInputElement && el.dataset.cqm !== undefined) onChequePageInput(el);
    },
    onChange: (el) => {
      if (el instanceof HTMLInputElement && el.dataset.cqf !== undefined && el.type === 'checkbox') onChequeFieldInput(el);
    },
    m,
  }) as ChequePrintDialog | null;
  return d;
}

// ---- the leaf scan

export const BG_MAX_BYTES = 12 * 1024 * 1024;
export const BG_MAX_WIDTH = 1100;
export const BG_SOFT_CHARS = 900_000;
const BG_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

/** The size a scan is stored at: at most 1100 px wide, never enlarged. */
export function backgroundSize(width: number, height: number): { w: number; h: number } {
  const factor = Math.min(1, BG_MAX_WIDTH / width);
  return { w: Math.max(1, roundHalfUp(width * factor)), h: Math.max(1, roundHalfUp(height * factor)) };
}

/** The stored JPEG: at quality 0.72, else 0.5 when too long; null when even that is too long. */
export function encodeBackground(encode: (quality: number) => string): string | null {
  let data = encode(0.72);
  if (data.length > BG_SOFT_CHARS) data = encode(0.5);
  return data.length > BG_MAX_CHARS ? null : data;
}

/** Why a chosen file is refused before it is read; '' when it may be read. */
export function backgroundFileProblem(file: { type: string; size: number }): string {
  if (!BG_TYPES.has(file.type)) return T.bgType;
  if (file.size > BG_MAX_BYTES) return T.bgBig;
  return '';
}

async function decode(file: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Change `cq-bg`: the scan of a leaf, shrunk and stored as the book's cheque background. */
export async function onChequeBackground(input: HTMLElement): Promise<void> {
  if (!(input instanceof HTMLInputElement)) return;
  const file = input.files?.[0];
  const dialog = dialogOf(input);
  input.value = '';
  if (!file || !mayEditAll()) return;
  const problem = backgroundFileProblem(file);
  if (problem) return void toast(problem, 'err');
  let image: ImageBitmap | HTMLImageElement;
  try {
    image = await decode(file);
  } catch {
    return void toast(T.bgBad, 'err');
  }
  const { w, h } = backgroundSize(image.width, image.height);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx || !image.width) return void toast(T.bgBad, 'err');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(image, 0, 0, w, h);
  const data = encodeBackground((q) => canvas.toDataURL('image/jpeg', q));
  if (!data || !JPEG_URL.test(data)) return void toast(T.bgHeavy, 'err');
  const ok = await saveConfig({ chqBg: { data, w, h, at: Date.now() } }, T.bgSaved);
  if (!ok) return;
  render();
  redrawDialog(dialog);
}

// ---- the action tables

function switchTo(el: HTMLElement, key: 'tab' | 'paper' | 'unit', allowed: readonly string[]): void {
  const d = printDialogOf(el);
  const v = str(el.dataset.v);
  if (!d || !allowed.includes(v)) return;
  (d.m as Rec)[key] = v;
  redrawDialog(d);
}

/** The values `cqp-go` prints, or null (with the reason shown) when the amount cannot be written in the layout's unit. */
function goValues(d: ChequePrintDialog): ChequeValues | null {
  const entry = entryById(d.m.id, snapshot());
  const base = typeof d.m.amount === 'number' && d.m.amount !== 0 ? d.m.amount : (entry?.amount ?? 0);
  if (chequeAmountInUnit(d.m, base) === null) {
    toast(T.notWhole, 'err');
    return null;
  }
  return chequeValues(entry, d.m, d.m);
}

export const chequePrintActions: ActionTable = {
  'chq-print': (el) => void openChequePrint(el.dataset.id ?? ''),
  'cqp-tab': (el) => switchTo(el, 'tab', ['print', 'fields', 'page']),
  'cqp-paper': (el) => switchTo(el, 'paper', ['a4', 'leaf']),
  'cqp-unit': (el) => switchTo(el, 'unit', ['rial', 'toman']),
  'cqp-bgp': (el) => {
    const d = printDialogOf(el);
    if (d && el instanceof HTMLInputElement) d.m.bgInTest = el.checked;
  },
  'cqp-test': (el) => {
    const d = printDialogOf(el);
    return d ? printCheque(d.m, CHEQUE_TEST_VALUES, true, el) : undefined;
  },
  'cqp-go': (el) => {
    const d = printDialogOf(el);
    const values = d ? goValues(d) : null;
    return d && values ? printCheque(d.m, values, false, el) : undefined;
  },
  'cqp-save': (el) => {
    const d = printDialogOf(el);
    if (!d || !mayEditAll()) return undefined;
    return saveConfig({ chqPrint: layoutRecord(d.m) }, T.saved);
  },
  'cq-bg-del': (el) => {
    const d = printDialogOf(el);
    if (!d || !mayEditAll() || !chequeBackgroundData()) return undefined;
    return confirmTwice(
      el,
      async () => {
        if (!mayEditAll()) return;
        if (await saveConfig({ chqBg: null }, T.bgDeleted)) {
          d.m.bgInTest = false;
          render();
          redrawDialog(d);
        }
      },
      T.bgDelPrompt,
    );
  },
};

export const chequePrintChanges: ChangeTable = {
  'cq-bg': (el) => onChequeBackground(el),
};
