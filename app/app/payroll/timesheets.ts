// Monthly timesheets: the list, the new-timesheet dialog, the grid with its cell input,
// fill, row removal, save and delete, and the conversion of a sheet into its payroll list.
import { guardLocked } from '../accounting';
import { type ActionTable, type InputTable, render } from '../core/frame';
import { app, nameOfProject, sortedProjects, view } from '../core/state';
import { newId } from '../core/store';
import {
  addButton,
  clearFieldErrors,
  closeDialog,
  confirmTwice,
  dialogOf,
  emptyState,
  fieldError,
  html,
  icon,
  join,
  type Markup,
  openDialog,
  pageHeader,
  raw,
  redrawDialog,
  segmented,
  selectField,
  statTile,
  toast,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import {
  fa,
  jAddMonths,
  labelOf,
  listMap,
  money,
  monthKey,
  monthLabel,
  numf,
  PAY_QTY,
  PAY_RATE,
  PAY_TYPES,
  payDate,
  payFinal,
  payPeriodEnd,
  PAYROLL_CATEGORY,
  payRowCalc,
  parseNum,
  roundHalfUp,
  type PayCfg,
  type PayrollList,
  type PayrollRow,
  type StaffMember,
  type Timesheet,
} from '../lib';
import { payReportButton, showPayScreen } from './links';
import { dropPayDraft, showList } from './lists';
import { activeStaffOfType, isPayType, payRates, payScope, payTypeLabel, payTypeOf, periodKey, periodLabel, plainNumber, timesheetsSorted } from './lookups';
import { type PayWriteOptions, selectedPayType, selectPayType, uidOf, writerOf } from './staff';

/**
 * One person's figures for the month. `id` is also the row's key in the stored map and is reused
 * for the payroll row, which is how a later conversion finds the matching old row. `name` is a
 * copy taken when the row was made, so the grid can still show it after the staff record is gone.
 */
export interface TimesheetRow {
  id: string;
  staff: string;
  name: string;
  qty: number;
  otH: number;
  nightH: number;
  fridayH: number;
  /**
   * A percentage, unlike the hours above it, so the grid shows no total for it.
   */
  shift: number;
  bonus: number;
  advance: number;
}

export type SheetKey = 'qty' | 'otH' | 'nightH' | 'fridayH' | 'shift' | 'bonus' | 'advance';

/** The grid's editable columns in order: key, label ('' takes the pay type's quantity label), money. */
export const TIMESHEET_COLUMNS: readonly (readonly [key: SheetKey, label: string, money: boolean])[] = Object.freeze([
  ['qty', '', false],
  ['otH', 'اضافهکاری (ساعت)', false],
  ['nightH', 'شبکاری (ساعت)', false],
  ['fridayH', 'جمعهکاری (ساعت)', false],
  ['shift', 'نوبتکاری (٪)', false],
  ['bonus', 'پاداش', true],
  ['advance', 'مساعده', true],
] as const);
/**
 * Typed as plain strings so that an attribute read from the page can be tested before it is used
 * as a field name.
 */
const SHEET_KEYS: ReadonlySet<string> = new Set(TIMESHEET_COLUMNS.map(([k]) => k));

/**
 * The freeze is shallow, so `cols` can still be changed. Its order must match the cells
 * `listScreen` writes. `filled` begins with a space because the count is put straight before it.
 */
export const SHEET_TEXTS = Object.freeze({
  title: 'کارکرد ماهانه',
  sub: 'کارکرد هر نفر در هر ماه؛ با یک دکمه به لیست حقوق تبدیل میشود',
  add: 'لیست کارکرد تازه',
  none: 'هنوز لیست کارکردی ساخته نشده',
  noneText: 'برای هر ماه و هر نوع کارکرد یک لیست بسازید، کارکرد هر نفر را بنویسید و بعد با یک دکمه به لیست حقوق تبدیلش کنید.',
  noStaffText: 'اول کارکنان را با نوع کارکرد و نرخشان ثبت کنید.',
  addStaff: 'ثبت کارکنان',
  cols: ['ماه', 'نوع کارکرد', 'نفر', 'کارکرد', 'اضافهکاری', 'وضعیت'],
  finalChip: 'حقوق قطعی شد',
  draftChip: 'لیست حقوق پیشنویس',
  notConverted: 'هنوز تبدیل نشده',
  newTitle: 'لیست کارکرد تازه',
  type: 'نوع کارکرد',
  month: 'ماه',
  project: 'پروژه',
  taken: ' (ساخته شده)',
  create: 'ساختن',
  noProject: 'پروژه را انتخاب کنید.',
  dup: 'برای این ماه، پروژه و نوع کارکرد لیست ساخته شده است.',
  noStaff: 'کارمند فعالی از این نوع برای این پروژه نیست.',
  created: 'لیست کارکرد ساخته شد',
  back: 'بازگشت',
  fill: 'افزودن کارکنان تازه',
  print: 'چاپ برای امضا',
  save: 'ذخیره',
  toList: 'تبدیل به لیست حقوق',
  updateList: 'بهروزرسانی لیست حقوق',
  openList: 'لیست حقوق',
  del: 'حذف',
  people: 'نفر',
  peopleTile: 'تعداد نفرات',
  otTile: 'اضافهکاری',
  nightTile: 'شبکاری و جمعهکاری',
  advTile: 'مساعدهها',
  hours: 'ساعت',
  qtyFallback: 'کارکرد',
  name: 'نام',
  estimate: 'ناخالص تخمینی',
  rm: 'حذف ردیف',
  total: 'جمع',
  lockedNote: 'لیست حقوق این کارکرد قطعی شده است؛ برای تغییر، اول آن را به پیشنویس برگردانید.',
  hintLead: 'مزد ساعتی هر نفر از نرخش حساب میشود (',
  emptySheet: 'این لیست کسی را ندارد',
  emptySheetText: 'با «افزودن کارکنان تازه» کارکنان فعال این نوع را بیاورید.',
  filledNone: 'کارمند تازهای برای افزودن نیست.',
  filled: ' نفر افزوده شد؛ برای ماندن ذخیره کنید.',
  saved: 'لیست کارکرد ذخیره شد',
  deleted: 'لیست کارکرد حذف شد',
  finalRefused: 'لیست حقوق این کارکرد قطعی است؛ اول آن را به پیشنویس برگردانید.',
  noRows: 'این لیست کارکرد ردیفی ندارد.',
  listCreated: 'لیست حقوق ساخته شد',
  listUpdated: 'لیست حقوق بهروز شد',
  countLine: (n: number, type: string) => `${fa(n)} نفر ${type} فعال به این لیست افزوده میشوند.`,
  countNone: 'کارمند فعالی از این نوع برای این پروژه نیست؛ اول کارکنان را ثبت کنید.',
});

const T = SHEET_TEXTS;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * The quantity column is named after the pay type; a type without a label gets the general word.
 */
const qtyLabel = (type: unknown) => labelOf(PAY_QTY, type) ?? T.qtyFallback;

// ---- the draft

export interface SheetDraft {
  /**
   * Working copy of one sheet's rows. `id` ties it to its sheet, and `dirty` tells whether it
   * holds edits not yet written, which controls the save button and whether a conversion saves
   * first.
   */
  id: string;
  dirty: boolean;
  rows: TimesheetRow[];
}

/**
 * A single draft for the whole screen: asking for another sheet's draft replaces it, unsaved edits
 * included.
 */
let draft: SheetDraft | null = null;
export const sheetDraft = (): SheetDraft | null => draft;
export function dropSheetDraft(): void {
  draft = null;
}

/** A stored row read with every figure a number. */
function rowOf(r: Record<string, unknown> & { id: string }): TimesheetRow {
  // Copies just these fields, and a figure stored as text or missing becomes 0, so the sums and
  // estimates can add without further checks.
  return {
    id: r.id,
    staff: str(r.staff),
    name: str(r.name),
    qty: num(r.qty),
    otH: num(r.otH),
    nightH: num(r.nightH),
    fridayH: num(r.fridayH),
    shift: num(r.shift),
    bonus: num(r.bonus),
    advance: num(r.advance),
  };
}

export const storedSheetRows = (sheet: Timesheet | null | undefined): TimesheetRow[] => listMap<Record<string, unknown>>(sheet?.rows).map(rowOf);

function draftOf(sheet: Timesheet): SheetDraft {
  // Made on first use and then kept while the id stays the same, so edits survive a redraw. For
  // the same reason a change in the stored sheet does not reach the grid until the draft is
  // dropped.
  if (!draft || draft.id !== sheet.id) draft = { id: sheet.id, dirty: false, rows: storedSheetRows(sheet) };
  return draft;
}

/** The open sheet: the one the view names while it exists. */
export const openSheet = (): Timesheet | null => (view.pay.ts ? (app.tsheet.get(view.pay.ts) ?? null) : null);

/** A new row of a person: 1 for a monthly person's month factor, every other figure 0. */
export function newSheetRow(s: StaffMember, type: string): TimesheetRow {
  return { id: newId('r'), staff: s.id, name: str(s.name), qty: type === 'monthly' ? 1 : 0, otH: 0, nightH: 0, fridayH: 0, shift: 0, bonus: 0, advance: 0 };
}

/** The active staff of a type offered on a project's sheet: those of the project and those of all projects. */
export const staffForSheet = (type: string, project: string): StaffMember[] => activeStaffOfType(type).filter((s) => !str(s.project) || s.project === project);

/** The sheet of a project, month and pay type; null for none. */
export function sheetOf(project: string, period: string, type: string): Timesheet | null {
  // Both periods go through `periodKey`, so two spellings of the same month that it brings to one
  // key count as the same sheet.
  const key = periodKey(period);
  for (const t of app.tsheet.values()) if (t.project === project && periodKey(t.period) === key && payTypeOf(t) === type) return t;
  return null;
}

/** The list built from a sheet: the one its link names, else the one that names the sheet as its source. */
export function linkedList(sheet: Timesheet): PayrollList | null {
  // The link can be empty, or can name a list that no longer exists. Either way the search below
  // still finds a list that names this sheet.
  const linked = str(sheet.payroll) ? app.pay.get(str(sheet.payroll)) : undefined;
  if (linked) return linked;
  for (const l of app.pay.values()) if (l.sheet === sheet.id) return l;
  return null;
}

// ---- from a sheet row to a payroll row

/** The payroll row input of a timesheet row, with the person's current record and the rates. */
export function payRowFromSheet(row: Partial<TimesheetRow> & { id: string }, staff: StaffMember | null | undefined, rates: PayCfg, type: string): PayrollRow & { id: string } {
  // Holds just the allowances the person is due. `maskan` and `bon` are given for the monthly type
  // alone, while `awlad` and `tahol` depend on the person and apply to any type.
  const allow: Record<string, number> = {};
  if (type === 'monthly') {
    allow.maskan = num(rates.maskan);
    allow.bon = num(rates.bon);
  }
  const kids = num(staff?.kids);
  // The amount for one child times the number of children: with `awlad` at 1000 and 3 children the
  // row gets 3000. With no children the key is left out.
  if (kids) allow.awlad = roundHalfUp(num(rates.awlad) * kids);
  if (staff?.married === true) allow.tahol = num(rates.tahol);
  // Wages, party and the insurance and tax flags come from the staff record, the figures from the
  // sheet. Without a staff record the rate is 0 and both flags stay on. `loan` and `cut` start at
  // 0 because the sheet has no such columns; `convertedRows` puts earlier values back.
  return {
    id: row.id,
    staff: str(row.staff),
    party: str(staff?.party),
    name: str(row.name) || str(staff?.name),
    type,
    rate: roundHalfUp(num(staff?.rate)),
    hourly: roundHalfUp(num(staff?.hourly)),
    qty: num(row.qty),
    otH: num(row.otH),
    nightH: num(row.nightH),
    fridayH: num(row.fridayH),
    shift: num(row.shift),
    bonus: roundHalfUp(num(row.bonus)),
    advance: roundHalfUp(num(row.advance)),
    allow,
    loan: 0,
    cut: 0,
    ins: staff ? staff.ins !== false : true,
    taxOn: staff ? staff.taxOn !== false : true,
  };
}

/** The rows of a conversion: fresh from the sheet, keeping the old list's allowances, loan and other deductions. */
export function convertedRows(rows: readonly TimesheetRow[], type: string, rates: PayCfg, old: PayrollList | null): Record<string, PayrollRow> {
  const before = (old?.rows ?? {}) as Record<string, PayrollRow | null>;
  const out: Record<string, PayrollRow> = {};
  for (const r of rows) {
    // Looks the person up afresh, so a rate or family status changed since the last conversion
    // enters the list now.
    const fresh = payRowFromSheet(r, app.staff.get(r.staff), rates, type);
    // Rows are matched by row id, not by person. Someone removed from the sheet and added again
    // has a new id, so their earlier loan and deductions are not carried over.
    const prev = Object.hasOwn(before, r.id) ? before[r.id] : null;
    if (prev && typeof prev === 'object') {
      // The old values are spread last and win. With fresh `maskan` 900 and `bon` 100 and an old
      // `maskan` of 500, the row keeps 500 and gains `bon` 100. A changed allowance rate therefore
      // does not replace one already on the list.
      fresh.allow = { ...(fresh.allow ?? {}), ...((prev.allow ?? {}) as Record<string, number>) };
      fresh.loan = num(prev.loan);
      fresh.cut = num(prev.cut);
    }
    // `out` is built from the sheet's rows alone, so a person taken off the sheet also leaves the
    // payroll list.
    out[r.id] = fresh;
  }
  return out;
}

// ---- the list

function sheetState(sheet: Timesheet): Markup {
  // Tells three states apart: no list yet, a list still in draft, and a final one.
  const list = linkedList(sheet);
  if (!list) return html`<span class="faint">${T.notConverted}</span>`;
  return payFinal(list) ? html`<span class="chip ok">${T.finalChip}</span>` : html`<span class="chip">${T.draftChip}</span>`;
}

function listScreen(scope: string): Markup {
  const sheets = timesheetsSorted().filter((t) => scope === 'all' || t.project === scope);
  const add = addButton('ts-new', T.add);
  const head = pageHeader(T.title, T.sub, add);
  if (sheets.length === 0) {
    // Inactive people do not count. With nobody active a new sheet would have no rows, so the
    // empty screen offers adding staff instead.
    const staffed = app.staff.size > 0 && [...app.staff.values()].some((s) => s.off !== true);
    return html`${head}<div class="card">${staffed ? emptyState(T.none, T.noneText, add) : emptyState(T.none, T.noStaffText, addButton('py-staff-new', T.addStaff))}</div>`;
  }
  const rows = sheets.map((t) => {
    // Totals come from the stored rows, not from the draft, so the list shows saved figures.
    const rows = storedSheetRows(t);
    const type = payTypeOf(t);
    const qty = rows.reduce((s, r) => s + r.qty, 0);
    const ot = rows.reduce((s, r) => s + r.otH, 0);
    return html`<tr class="click" data-act="ts-open" data-id="${t.id}" tabindex="0"><td><b>${periodLabel(t)}</b><div class="sub">${nameOfProject(t.project)}</div></td><td>${payTypeLabel(type)}</td><td class="num">${fa(rows.length)}</td><td><span class="num">${numf(qty, 1)}</span><div class="sub">${qtyLabel(type)}</div></td><td class="num">${numf(ot, 1)}</td><td>${sheetState(t)}</td></tr>`;
  });
  return html`${head}<div class="card"><table class="tbl ledger ts-list"><thead><tr>${join(T.cols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(rows)}</tbody></table></div>`;
}

// ---- the grid

const cellText = (v: number, money_: boolean) => (v === 0 ? '' : money_ ? money(v) : numf(v, 2));

/** The estimated gross of a draft row. */
export function estimateOf(row: TimesheetRow, type: string, rates: PayCfg = payRates()): number {
  // Uses the same row builder as the conversion. It can still differ from an existing list, where
  // earlier allowances are kept.
  return payRowCalc(payRowFromSheet(row, app.staff.get(row.staff), rates, type), rates).gross;
}

/**
 * Draws the sheet from its draft. Buttons, inputs and the hint follow from two facts: whether the
 * linked list is final, and whether the user may edit.
 */
function gridScreen(sheet: Timesheet): Markup {
  const list = linkedList(sheet);
  const final = !!list && payFinal(list);
  const editor = mayEditAll();
  // A reader without edit rights gets the same disabled cells as a final sheet, but not the lock
  // note, which depends on `final` alone.
  const locked = final || !editor;
  const d = draftOf(sheet);
  const type = payTypeOf(sheet);
  const rates = payRates();
  // Save starts disabled on a clean draft; `onSheetInput` enables it in place at the first edit.
  // Printing and going back stay available on a locked sheet.
  const buttons = html`<button type="button" class="btn" data-act="ts-back">${icon('back')}<span>${T.back}</span></button>${
    locked ? '' : html`<button type="button" class="btn" data-act="ts-fill">${icon('plus')}<span>${T.fill}</span></button>`
  }${payReportButton('timesheet', { ts: sheet.id }, T.print)}${locked ? '' : html`<button type="button" class="btn" data-act="ts-save"${d.dirty ? '' : raw(' disabled')}>${T.save}</button>`}${
    editor && !final ? html`<button type="button" class="btn primary" data-act="ts-pay">${icon('swap')}<span>${list ? T.updateList : T.toList}</span></button>` : ''
  }${list ? html`<button type="button" class="btn" data-act="py-open" data-id="${list.id}">${icon('users')}<span>${T.openList}</span></button>` : ''}${
    editor && !final ? html`<button type="button" class="btn danger" data-act="ts-del">${icon('trash')}<span>${T.del}</span></button>` : ''
  }`;
  const head = pageHeader(`${periodLabel(sheet)} — ${payTypeLabel(type)}`, `${nameOfProject(sheet.project)}، ${fa(d.rows.length)} ${T.people}`, buttons);
  // Adds up the draft's rows, so unsaved edits are included from the next render on.
  const sum = (k: SheetKey) => d.rows.reduce((s, r) => s + r[k], 0);
  const tiles = html`<div class="tiles">${statTile(T.peopleTile, fa(d.rows.length))}${statTile(qtyLabel(type), html`<span class="num">${numf(sum('qty'), 1)}</span>`)}${statTile(T.otTile, html`<span class="num">${numf(sum('otH'), 1)}</span> ${T.hours}`)}${statTile(
    T.nightTile,
    html`<span class="num">${numf(sum('nightH') + sum('fridayH'), 1)}</span> ${T.hours}`,
  )}${statTile(T.advTile, html`<span class="num">${money(sum('advance'))}</span>`)}</div>`;
  // Monthly pay is divided by `monthHours`, the other types by `hourDiv`; the hint below shows the
  // divisor in use.
  const divisor = type === 'monthly' ? rates.monthHours : rates.hourDiv;
  const hint = final
    ? html`<p class="hint">${icon('lock')} ${T.lockedNote}</p>`
    : html`<p class="hint">${T.hintLead}${labelOf(PAY_RATE, type) ?? ''} ÷ ${plainNumber(divisor)}؛ اضافهکاری × ${plainNumber(rates.otF)}، شبکاری ${plainNumber(rates.nightP)}٪، جمعهکاری ${plainNumber(rates.fridayP)}٪).</p>`;
  // The header is still drawn, so on an unlocked sheet the button that adds staff remains within
  // reach.
  if (d.rows.length === 0) return html`${head}${tiles}<div class="card">${emptyState(T.emptySheet, T.emptySheetText)}</div>`;
  // The index `i` is written into the inputs, the delete button and the id of the estimate cell,
  // and the handlers use it to find the row in the draft. Any change in the order or number of
  // rows must be followed by a render.
  const rows = d.rows.map((r, i) => {
    // The person may have been deleted; job and rate are then left out, and the name still comes
    // from the row.
    const s = app.staff.get(r.staff);
    const job = str(s?.job);
    const rate = num(s?.rate);
    const sub = [job, rate ? money(rate) : ''].filter(Boolean).join('، ');
    const cells = TIMESHEET_COLUMNS.map(
      ([k, label, isMoney]) =>
        html`<td><input type="text" class="input ltr ts-cell" data-input="ts" data-ts="${k}" data-i="${i}"${isMoney ? raw(' data-money') : ''} inputmode="decimal" autocomplete="off" aria-label="${label || qtyLabel(type)}" value="${cellText(r[k], isMoney)}"${locked ? raw(' disabled') : ''}></td>`,
    );
    const rm = locked ? html`<td></td>` : html`<td><button type="button" class="icon-btn" data-act="ts-rm" data-v="${i}" aria-label="${T.rm}" title="${T.rm}">${icon('trash')}</button></td>`;
    return html`<tr><td><b>${r.name}</b>${sub ? html`<div class="sub">${sub}</div>` : ''}</td>${join(cells)}<td><span class="num" id="ts-g-${i}">${money(estimateOf(r, type, rates))}</span><div class="sub">${T.estimate}</div></td>${rm}</tr>`;
  });
  // The shift column stays empty because percentages of different people do not add up: 10% and
  // 15% are not 25% of anything.
  const footCells = TIMESHEET_COLUMNS.map(([k, , isMoney]) => (k === 'shift' ? html`<td></td>` : html`<td class="num">${isMoney ? money(sum(k)) : numf(sum(k), 1)}</td>`));
  const headCells = TIMESHEET_COLUMNS.map(([k, label]) => html`<th>${k === 'qty' ? qtyLabel(type) : label}</th>`);
  // Head, body and foot each have ten cells: the name, seven editable columns, the estimate and
  // the delete column. A new column in `TIMESHEET_COLUMNS` extends the three together.
  const table = html`<div class="card"><div class="tbl-wrap"><table class="tbl ledger ts-grid"><thead><tr><th>${T.name}</th>${join(headCells)}<th>${T.estimate}</th><th></th></tr></thead><tbody>${join(rows)}</tbody><tfoot><tr><td>${T.total}</td>${join(footCells)}<td></td><td></td></tr></tfoot></table></div>${hint}</div>`;
  return html`${head}${tiles}${table}`;
}

/** Route `timesheet`: the open sheet, else the list. */
export function renderTimesheets(): Markup {
  // A sheet deleted while the view still names it gives null, so the screen falls back to the
  // list.
  const sheet = openSheet();
  return html`<section class="screen pay-screen" data-view="timesheet">${sheet ? gridScreen(sheet) : listScreen(payScope())}</section>`;
}

/** Shows a sheet on the timesheet screen, its draft dropped. */
export function showSheet(id: string): void {
  // Cleared even when the same sheet is opened again, so the grid starts from the stored rows.
  draft = null;
  view.pay.ts = id;
  showPayScreen('timesheet');
}

// ---- cell input

/** Input handler of a grid cell: the figure read, never below 0, into the draft; the estimate redrawn in place. */
export function onSheetInput(input: HTMLInputElement): void {
  const sheet = openSheet();
  if (!sheet || !mayEditAll()) return;
  const list = linkedList(sheet);
  // The disabled cells reflect the last render. The list may have become final since, so the
  // handler checks for itself.
  if (list && payFinal(list)) return;
  const key = input.dataset.ts ?? '';
  const i = Number(input.dataset.i);
  const d = draftOf(sheet);
  const row = d.rows[i];
  // A missing or broken index gives no row, and an unknown column name is refused, so nothing but
  // the seven figures can be written.
  if (!row || !SHEET_KEYS.has(key)) return;
  row[key as SheetKey] = Math.max(0, parseNum(input.value));
  d.dirty = true;
  // The button and the estimate are changed directly in the page. A full render would replace the
  // input being typed in and lose its caret.
  const save = document.querySelector<HTMLButtonElement>('[data-act="ts-save"]');
  if (save) save.disabled = false;
  const cell = document.getElementById(`ts-g-${i}`);
  if (cell) cell.textContent = money(estimateOf(row, payTypeOf(sheet)));
}

// ---- the new-timesheet dialog

const NEW_KEY = 'ts-new';

/** The months a sheet may be made for: this month first, then back to 13 months ago. */
export function sheetMonths(today: string = view.today): string[] {
  // Counts from the first day, which every month has, so stepping back cannot land on a missing
  // day. From 1403/01, k = 1 gives 1402/12 and k = 13 gives 1401/12.
  const first = `${monthKey(today)}/01`;
  return Array.from({ length: 14 }, (_, k) => monthKey(jAddMonths(first, -k)));
}

function openNewSheet(): void {
  if (!mayEditAll()) return;
  const scope = payScope();
  // Starts on the project in scope, or on the first project when the scope is all; with no
  // projects it is '', which `createSheet` refuses.
  const m = { period: monthKey(view.today), project: scope !== 'all' ? scope : (sortedProjects()[0]?.id ?? ''), type: selectedPayType() };
  openDialog({
    key: NEW_KEY,
    size: 'narrow',
    form: true,
    m,
    title: T.newTitle,
    // Worked out anew on each redraw from the current choices: the mark on months that already
    // have a sheet depends on project and type, and so does the number of people.
    body: () => {
      const months = sheetMonths().map((k): [string, string] => [k, `${monthLabel(k)}${sheetOf(m.project, k, m.type) ? T.taken : ''}`]);
      const projects = sortedProjects().map((p): [string, string] => [p.id, str(p.name)]);
      // The same selection `createSheet` uses, so the number shown is the number of rows it will
      // make while the staff stays the same.
      const n = m.project ? staffForSheet(m.type, m.project).length : 0;
      return html`<div class="entry-form">${segmented('ts-type', T.type, m.type, Object.entries(PAY_TYPES), { full: true })}${selectField('ts-month', T.month, m.period, months, { req: true, attrs: { 'data-m': 'period' } })}${selectField(
        'ts-project',
        T.project,
        m.project,
        projects,
        { req: true, attrs: { 'data-m': 'project' } },
      )}</div><p class="hint">${n ? T.countLine(n, payTypeLabel(m.type)) : T.countNone}</p>`;
    },
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="ts-go">${T.create}</button>`,
    // A changed project alters both the marks and the count, so the whole body is drawn again.
    afterChange: () => redrawDialog(dialogOf(document.getElementById('ts-month'))),
  });
}

/** Action `ts-go`: one sheet per project, month and pay type, with a row for each active person. */
export async function createSheet(button: HTMLElement, opts: PayWriteOptions = {}): Promise<void> {
  const d = dialogOf(button);
  if (!d || d.key !== NEW_KEY || !mayEditAll()) return;
  clearFieldErrors(d.el);
  const m = d.m as { period: string; project: string; type: string };
  const type = isPayType(m.type) ? m.type : 'daily';
  const period = periodKey(m.period);
  // The chosen project may be empty or may have been deleted while the dialog was open.
  if (!m.project || !app.projects.has(m.project)) return fieldError('ts-project', T.noProject);
  // Months already used are marked in the list but can still be chosen, so the duplicate is
  // refused here, before anything is written.
  if (sheetOf(m.project, period, type)) return fieldError('ts-month', T.dup);
  const staff = staffForSheet(type, m.project);
  if (staff.length === 0) return toast(T.noStaff, 'err');
  const rows = staff.map((s) => newSheetRow(s, type));
  const id = newId('ts');
  const now = opts.now ?? Date.now();
  // Rows are stored as a map under their own ids, which lets a later save replace or remove them
  // one by one. An empty `payroll` means the sheet has not been converted.
  const record = { period, project: m.project, type, rows: Object.fromEntries(rows.map((r) => [r.id, r])), payroll: '', createdAt: now, createdBy: uidOf(opts) };
  const ok = await withToast(() => writerOf(opts).set(`timesheet/${id}`, record), T.created);
  // After a failed write the dialog stays open with its choices, ready for another try.
  if (ok === false) return;
  closeDialog(d);
  selectPayType(type);
  showSheet(id);
}

// ---- grid actions

function fillSheet(): void {
  const sheet = openSheet();
  if (!sheet || !mayEditAll()) return;
  const d = draftOf(sheet);
  const type = payTypeOf(sheet);
  // Compared by person, not by row id, so filling again adds nobody twice. A person whose row was
  // removed is offered again.
  const on = new Set(d.rows.map((r) => r.staff));
  const add = staffForSheet(type, str(sheet.project)).filter((s) => !on.has(s.id));
  if (add.length === 0) return toast(T.filledNone);
  // New rows go to the end, so the existing ones keep their index. Nothing is stored until the
  // sheet is saved.
  d.rows.push(...add.map((s) => newSheetRow(s, type)));
  d.dirty = true;
  toast(`${fa(add.length)}${T.filled}`);
  render();
}

function removeRow(button: HTMLElement): unknown {
  const sheet = openSheet();
  if (!sheet || !mayEditAll()) return undefined;
  const i = Number(button.dataset.v);
  return confirmTwice(
    button,
    () => {
      // The draft is fetched at the confirming press, not the first one, and the index is checked
      // against it before a row is cut out.
      const d = draftOf(sheet);
      if (!d.rows[i]) return;
      d.rows.splice(i, 1);
      d.dirty = true;
      render();
    },
    '×',
  );
}

/** Writes the draft as the sheet's rows; answers the rows now stored, or null when the write failed. */
export async function saveSheet(silent: boolean, opts: PayWriteOptions = {}): Promise<TimesheetRow[] | null> {
  const sheet = openSheet();
  if (!sheet || !mayEditAll()) return null;
  // Without a draft for this sheet nothing can be unsaved, so the stored rows are the answer and
  // no write is made.
  if (!draft || draft.id !== sheet.id) {
    if (!silent) toast(T.saved);
    return storedSheetRows(sheet);
  }
  // Holds on to the draft being sent, since the module's variable may be cleared or replaced while
  // the write is under way.
  const d = draft;
  // Copies, so typing during the write changes neither what is sent nor what is returned to the
  // conversion.
  const rows = d.rows.map((r) => ({ ...r }));
  // Keyed by row id. With r1 and r2 stored and r2 and r3 on the draft, it becomes r1: null, r2 and
  // r3 with their figures.
  const patch: Record<string, unknown> = {};
  for (const r of rows) patch[r.id] = r;
  // rows no longer on the draft are removed under their ids
  for (const old of Object.keys((sheet.rows ?? {}) as object)) if (!Object.hasOwn(patch, old)) patch[old] = null;
  const ok = await withToast(() => writerOf(opts).update(`timesheet/${sheet.id}`, { rows: patch, updatedAt: opts.now ?? Date.now() }), silent ? undefined : T.saved);
  // The draft stays dirty after a failure, so the edits remain and can be saved again.
  if (ok === false) return null;
  d.dirty = false;
  render();
  return rows;
}

function deleteSheet(button: HTMLElement, opts: PayWriteOptions = {}): unknown {
  const sheet = openSheet();
  if (!sheet || !mayEditAll()) return undefined;
  const list = linkedList(sheet);
  // A final list rests on this sheet, so it has to go back to draft before the sheet may be
  // deleted.
  if (list && payFinal(list)) {
    toast(T.finalRefused, 'err');
    return undefined;
  }
  return confirmTwice(button, async () => {
    if (!mayEditAll()) return;
    const ok = await withToast(() => writerOf(opts).del(`timesheet/${sheet.id}`), T.deleted);
    if (ok === false) return;
    // The draft and the view's reference go together, and the render then shows the list of
    // sheets.
    draft = null;
    view.pay.ts = '';
    render();
  });
}

/**
 * True while a conversion runs. Until the first one has stored its list, a second press would find
 * no linked list and create another under a new id.
 */
let converting = false;

/** Action `ts-pay`: saves unsaved edits, then writes the sheet's payroll list whole; never twice at once. */
export async function convertSheet(opts: PayWriteOptions = {}): Promise<void> {
  if (converting) return;
  converting = true;
  try {
    await convert(opts);
  } finally {
    // Also runs when `convert` throws or returns early; otherwise later presses would be ignored
    // until the page is reloaded.
    converting = false;
  }
}

async function convert(opts: PayWriteOptions): Promise<void> {
  const sheet = openSheet();
  if (!sheet || !mayEditAll()) return;
  const old = linkedList(sheet);
  if (old && payFinal(old)) return toast(T.finalRefused, 'err');
  const period = periodKey(sheet.period);
  const date = payPeriodEnd(period);
  // The old list's date is passed along with the new one, since replacing the list touches both.
  // The check comes before the first write, so a refusal leaves the sheet unsaved as well.
  if (guardLocked(date, old ? payDate(old) : null)) return;
  // Unsaved edits are written first, without a toast, so the list and the stored sheet agree. A
  // failed save gives null, and the conversion ends before the list is touched.
  const rows = draft?.id === sheet.id && draft.dirty ? await saveSheet(true, opts) : storedSheetRows(sheet);
  if (!rows) return;
  if (rows.length === 0) return toast(T.noRows, 'err');
  const type = payTypeOf(sheet);
  // An existing draft list keeps its id and is overwritten, so converting again updates it instead
  // of adding a second one.
  const id = old?.id ?? newId('py');
  const now = opts.now ?? Date.now();
  const writer = writerOf(opts);
  // Written whole, so what should outlast a new conversion is copied from the old list: category,
  // both parties and the creation data. The status can be set to draft without asking because a
  // final list was refused above.
  const record = {
    period,
    project: str(sheet.project),
    type,
    category: str(old?.category) || PAYROLL_CATEGORY,
    date,
    status: 'draft',
    rows: convertedRows(rows, type, payRates(), old),
    sheet: sheet.id,
    insParty: str(old?.insParty),
    taxParty: str(old?.taxParty),
    updatedAt: now,
    createdAt: old ? (old.createdAt ?? now) : now,
    createdBy: old ? (old.createdBy ?? null) : uidOf(opts),
  };
  const ok = await withToast(() => writer.set(`payroll/${id}`, record), old ? T.listUpdated : T.listCreated);
  if (ok === false) return;
  // The link is written after the list, so it cannot point to a list whose write failed. It is
  // skipped when it already names this list.
  if (sheet.payroll !== id) {
    try {
      await writer.update(`timesheet/${sheet.id}`, { payroll: id });
    } catch (e) {
      // the list names its sheet, so the next conversion still finds it
      console.error(e);
    }
  }
  // Dropped before the list is shown, because edits held there belong to the rows just replaced.
  dropPayDraft();
  showList(id);
}

export const sheetActions: ActionTable = {
  'ts-new': () => openNewSheet(),
  'ts-type': (el) => {
    const d = dialogOf(el);
    // The type buttons have no `data-m`, so their choice is put into the model here and the dialog
    // redrawn for its new marks and count.
    if (!d?.m || !isPayType(el.dataset.v)) return;
    d.m.type = el.dataset.v;
    redrawDialog(d);
  },
  'ts-go': (el) => createSheet(el),
  'ts-open': (el) => showSheet(el.dataset.id ?? ''),
  'ts-back': () => {
    // Going back drops the draft, unsaved edits included.
    draft = null;
    view.pay.ts = '';
    render();
  },
  'ts-fill': () => fillSheet(),
  'ts-save': () => saveSheet(false),
  'ts-del': (el) => deleteSheet(el),
  'ts-pay': () => convertSheet(),
  'ts-rm': (el) => removeRow(el),
};

export const sheetInputs: InputTable = {
  // The key matches `data-input` on the grid cells; the column and row are read from their other
  // attributes.
  ts: (el) => onSheetInput(el),
};
