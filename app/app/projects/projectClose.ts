// Project completion: the completion record, the dialog with its live preview of the cost of
// units sold and of the units inventory (worked out on a trial copy of the book, nothing
// stored), its save and its undo. The accounting itself is the journal's.
import { closeRecordOf, completionBook, guardLocked, INF, isLocked, lockMessage, saleArea, unitsByIdOf, type CloseVoucher } from '../accounting';
// the completion's own reading of the builder's area (unit areas of sold units as the last resort)
import { builderArea } from '../accounting/completion';
import { docWriter } from '../core/book';
import type { ActionTable, OpenerTable } from '../core/frame';
import { app, nameOfParty, snapshot, view } from '../core/state';
import {
  clearFieldErrors,
  closeDialog,
  confirmTwice,
  dateField,
  type Dialog,
  dialogStack,
  fieldError,
  html,
  icon,
  join,
  type Markup,
  openDialog,
  textField,
  withToast,
} from '../core/ui';
import { mayEditAll, userName } from '../core/users';
import { curName, fa, faCmp, fdate, fdateLong, jNorm, money, numf, parseNum, pct, roundHalfUp, type Project, type Sale } from '../lib';
import { dialogWithPrefix, isObj, num, str, type Rec } from './values';

/**
 * The prefix plus the project id forms the dialog key; the save finds its dialog by the prefix and
 * the undo closes dialogs by the full key.
 */
export const CLOSE_DIALOG_PREFIX = 'pclose:';
export const UNDO_PROMPT = 'برای لغو اتمام دوباره بزنید';

/**
 * Several entries are fragments joined around numbers and names, so their leading and trailing
 * spaces and brackets are part of the text.
 */
export const CLOSE_TEXTS = Object.freeze({
  titleDone: 'قیمت تمامشده — ',
  titleOpen: 'اتمام پروژه و قیمت تمامشده — ',
  intro: 'با ثبت اتمام، هزینههای پروژه تا این تاریخ میان بهای تمامشدهی واحدهای فروختهشده و واحدهای آمادهی فروش تقسیم میشود و از این پس فروش هر واحد درآمد شناخته میشود.',
  doneLead: 'پروژه در ',
  doneTail: ' به اتمام رسید',
  laterTail: '. هزینههای بعد از این تاریخ همان روز به بهای تمامشده و واحدهای آمادهی فروش منتقل میشوند',
  laterCount: (n: number) => ` (${fa(n)} سند تاکنون)`,
  date: 'تاریخ اتمام',
  area: 'متراژ سهم سازنده (متر مربع)',
  areaHint: 'از جدول واحدها (سهم سازنده)؛ وگرنه زیربنا منهای سهم مالک',
  doneBox: 'وضعیت پروژه «پایانیافته» شود',
  total: 'هزینهی کل تا اتمام',
  perM2: 'هزینهی هر متر مربع',
  sold: 'فروختهشده',
  soldUnits: ' واحد، ',
  soldShareLead: ' (',
  soldShareTail: ' از متراژ سهم سازنده)',
  cogs: 'بهای تمامشدهی واحدهای فروختهشده',
  units: 'واحدهای آمادهی فروش',
  revenue: 'درآمد فروش',
  gross: 'سود ناخالص',
  profit: 'سود',
  loss: 'زیان',
  warnArea: 'متراژ سهم سازنده را بنویسید؛ بدون آن همهی هزینه بهای تمامشدهی فروش میشود.',
  warnNoAreaTail: ' فروش بدون متراژ: ',
  warnNoAreaEnd: '؛ متراژ آنها در فروش یا واحد نوشته نشده و در سهم فروختهشده حساب نمیشوند.',
  warnOverSold: 'متراژ فروختهشده از متراژ سهم سازنده بیشتر است؛ همهی هزینه بهای تمامشدهی فروش میشود.',
  warnFuture: 'تاریخ اتمام بعد از امروز است.',
  unit: 'واحد',
  buyer: 'خریدار',
  saleDate: 'تاریخ فروش',
  saleArea: 'متراژ',
  price: 'مبلغ',
  rec: 'شناسایی درآمد',
  noArea: 'بدون متراژ',
  afterMark: ' (بعد از اتمام)',
  notRec: 'شناسایی نشده',
  hint: 'این پیشنمایش چیزی ذخیره نمیکند؛ سندها را دفتر حسابداری از همین اطلاعات میسازد.',
  lockedHint: 'تاریخ اتمام در دورهی قفلشده است و تغییر نمیکند. ',
  undo: 'لغو اتمام',
  cancel: 'انصراف',
  close: 'بستن',
  save: 'ثبت اتمام',
  update: 'بهروزرسانی',
  dateRequired: 'تاریخ اتمام را درست وارد کنید.',
  dateFuture: 'تاریخ اتمام بعد از امروز نمیشود.',
  areaRequired: 'متراژ سهم سازنده باید بیشتر از صفر باشد.',
  saved: 'اتمام پروژه ثبت شد',
  changed: 'اتمام پروژه بهروز شد',
  undone: 'اتمام پروژه لغو شد',
});

const T = CLOSE_TEXTS;

export interface ProjectClose {
  date: string;
  area: number;
  at: number;
  by: string;
}

/**
 * `date` and `area` are tied to the inputs through their `data-m` attributes, while `done` is
 * changed only by the `pc-done` action. An area of 0 is shown as an empty field.
 */
export interface CloseModel extends Record<string, unknown> {
  date: string;
  area: number;
  done: boolean;
}

export interface CloseDialog extends Dialog {
  m: CloseModel;
  projectId: string;
}

/**
 * Replacements for the writer, the clock and the user. A `uid` of null is taken as given; only
 * undefined falls back to the signed-in user.
 */
export interface CloseOptions {
  writer?: Pick<typeof docWriter, 'update'>;
  now?: number;
  uid?: string | null;
}


/** A project's completion when it has a valid date. */
export function projectCloseOf(project: Project | null | undefined): ProjectClose | null {
  // Date and area come from the accounting reading of the record, while `at` and `by` are taken
  // from the raw object through `num` and `str`, since stored data need not have the declared
  // types.
  const c = closeRecordOf(project);
  const stored: unknown = project?.close;
  return c && isObj(stored) ? { ...c, at: num(stored.at), by: str(stored.by) } : null;
}

/**
 * `rec` is the date the revenue is recognised, or `INF` when it is not recognised. `price` is
 * already rounded, so sums over it match the amounts shown per row.
 */
export interface CloseSale {
  sale: Sale;
  rec: string;
  area: number;
  price: number;
}

/**
 * `sold` and `noArea` are selections from `sales` and share its objects. `perM2` is null without a
 * positive area, and `v` is absent when the trial book holds no completion voucher for the
 * project.
 */
export interface CloseFigures {
  total: number;
  cogs: number;
  units: number;
  perM2: number | null;
  sales: CloseSale[];
  sold: CloseSale[];
  soldArea: number;
  revenue: number;
  noArea: CloseSale[];
  afterN: number;
  v?: CloseVoucher;
}

/** The figures of a completion on `date` with `area`, worked out on a copy of the book with that completion. */
export function projectCloseFigures(projectId: string, date: string, area: number): CloseFigures {
  const st = snapshot().st;
  // The list and the one changed project are new objects, so the live state keeps its own
  // completion. The trial record replaces any stored one, which lets an existing completion be
  // previewed with another date or area.
  const projects = st.projects.map((p) => (p.id === projectId ? { ...p, close: { date, area } } : p));
  const book = completionBook({ ...st, projects }, st);
  // Without such a voucher the loop below has nothing to read and total, cost of sales and units
  // stay at 0.
  const v = book.byKey.get(`cl:${projectId}`);
  let total = 0;
  let cogs = 0;
  let units = 0;
  // Completion moves cost out of the cost accounts, so those are read as credit minus debit and
  // the two receiving accounts as debit minus credit. Crediting costs with 1,000,000 and debiting
  // `cogs` with 250,000 and `units_inv` with 750,000 gives three positive figures.
  for (const l of v?.lines ?? []) {
    if (l.p !== projectId) continue;
    if (l.a.startsWith('cost:')) total += l.cr - l.dr;
    else if (l.a === 'cogs') cogs += l.dr - l.cr;
    else if (l.a === 'units_inv') units += l.dr - l.cr;
  }
  const byId = unitsByIdOf(st.units);
  // Filtering yields a new array first, so sorting leaves the sales of the state in their own
  // order. Sales recognised on the same date are ordered by unit.
  const sales = st.sales
    .filter((s) => s.project === projectId)
    .map((sale): CloseSale => ({ sale, rec: book.recOf(sale), area: saleArea(sale, byId), price: roundHalfUp(num(sale.price)) }))
    .sort((a, b) => (a.rec < b.rec ? -1 : a.rec > b.rec ? 1 : faCmp(str(a.sale.unit), str(b.sale.unit))));
  // Counts a sale recognised on the completion date itself, but not a later one: for 1403/03/01, a
  // sale recognised that day is in and one of 1403/05/01 is out.
  const sold = sales.filter((s) => s.rec !== INF && s.rec <= date);
  let soldArea = 0;
  let revenue = 0;
  for (const s of sold) {
    soldArea += s.area;
    revenue += s.price;
  }
  // Counts the project's later transfers, those whose source is marked `after`, which the note
  // about a stored completion mentions.
  const afterN = book.vouchers.filter((x) => x.src.t === 'close' && x.src.id === projectId && x.src.after).length;
  // The negated test puts a sale whose area is zero, negative or not a number into `noArea`.
  // `perM2` stays unrounded here and is rounded when displayed.
  return { total, cogs, units, perM2: area > 0 ? total / area : null, sales, sold, soldArea, revenue, noArea: sales.filter((s) => !(s.area > 0)), afterN, ...(v ? { v } : {}) };
}

/**
 * A locked completion date makes the record read-only even for a user who may edit everything; a
 * project with no completion depends on the right alone.
 */
const editableFor = (project: Project | null | undefined): boolean => {
  const c = projectCloseOf(project);
  return mayEditAll() && !(c && isLocked(c.date));
};

const amount = (v: number): Markup => html`${money(v)} ${curName()}`;
const warn = (text: Markup | string): Markup => html`<div class="banner warn">${icon('alert')}<span>${text}</span></div>`;

/** The preview: figures, warnings and the sales of the project. */
export function renderProjectClosePreview(projectId: string, model: CloseModel): Markup {
  // While the typed date is incomplete or invalid, the preview is worked out for today, so it can
  // still be drawn during typing.
  const date = jNorm(model.date) ?? view.today;
  const area = num(model.area);
  const f = projectCloseFigures(projectId, date, area);
  const gross = f.revenue - f.cogs;
  // The share is capped at 100%, so 120 m² sold out of 100 reads as 100% and the oversold warning
  // tells the rest. With no area the share is left out, which also avoids dividing by zero.
  const share = area > 0 ? html`${T.soldShareLead}${pct(Math.min(1, f.soldArea / area), 1)}${T.soldShareTail}` : '';
  const kv: [string, Markup | string][] = [
    [T.total, amount(f.total)],
    [T.perM2, f.perM2 === null ? '—' : amount(roundHalfUp(f.perM2))],
    [T.sold, html`${fa(f.sold.length)}${T.soldUnits}${numf(f.soldArea, 2)} متر${share}`],
    [T.cogs, amount(f.cogs)],
    [T.units, amount(f.units)],
    [T.revenue, amount(f.revenue)],
    [T.gross, html`<span class="${gross < 0 ? 'neg' : 'pos'}">${money(Math.abs(gross))} ${curName()} ${gross < 0 ? T.loss : T.profit}</span>`],
  ];
  const warnings: Markup[] = [];
  if (!(area > 0)) warnings.push(warn(T.warnArea));
  // The count covers every sale without an area, but only the first four units are named, to keep
  // the line short.
  if (f.noArea.length) warnings.push(warn(`${fa(f.noArea.length)}${T.warnNoAreaTail}${f.noArea.slice(0, 4).map((s) => str(s.sale.unit)).join('، ')}${T.warnNoAreaEnd}`));
  // The margin of 0.01 m² absorbs rounding in summed areas: 100.005 sold of 100 stays silent,
  // 100.02 warns.
  if (area > 0 && f.soldArea > area + 0.01) warnings.push(warn(T.warnOverSold));
  if (date > view.today) warnings.push(warn(T.warnFuture));
  const row = (s: CloseSale) =>
    html`<tr class="click" data-open="sale" data-id="${s.sale.id}" tabindex="0"><td>${str(s.sale.unit)}</td><td>${nameOfParty(s.sale.party)}</td><td class="num">${fdate(str(s.sale.date))}</td><td class="num">${s.area > 0 ? numf(s.area, 2) : html`<span class="muted">${T.noArea}</span>`}</td><td class="num">${money(s.price)}</td><td class="num">${s.rec === INF ? html`<span class="muted">${T.notRec}</span>` : html`${fdate(s.rec)}${s.rec > date ? T.afterMark : ''}`}</td></tr>`;
  const table = f.sales.length
    ? html`<table class="tbl ledger pc-sales"><thead><tr><th>${T.unit}</th><th>${T.buyer}</th><th>${T.saleDate}</th><th>${T.saleArea}</th><th>${T.price}</th><th>${T.rec}</th></tr></thead><tbody>${join(f.sales.map(row))}</tbody></table>`
    : '';
  // The lock hint follows the stored completion, not the date being typed; a locked date typed
  // into a first completion is reported by the save instead.
  const stored = projectCloseOf(app.projects.get(projectId));
  const locked = !!stored && isLocked(stored.date);
  return html`<dl class="party-dl pc-kv">${join(kv.map(([l, v]) => html`<div><dt>${l}</dt><dd>${v}</dd></div>`))}</dl>${join(warnings)}${table}<div class="hint">${locked ? html`${icon('lock')} ${T.lockedHint}` : ''}${T.hint}</div>`;
}

/** The dialog's body: the state note, the fields and the preview. */
export function renderProjectClose(projectId: string, model: CloseModel): Markup {
  const project = app.projects.get(projectId);
  const c = projectCloseOf(project);
  const editable = editableFor(project);
  let note: Markup;
  if (c) {
    // Uses the stored date and area, so the note keeps describing the recorded completion and not
    // the unsaved values in the model.
    const afterN = projectCloseFigures(projectId, c.date, c.area).afterN;
    const by = c.by ? userName(c.by) : '';
    note = html`<div class="banner">${icon('check')}<span>${T.doneLead}${fdateLong(c.date)}${T.doneTail}${by ? ` · ${by}` : ''}${T.laterTail}${afterN ? T.laterCount(afterN) : ''}.</span></div>`;
  } else note = html`<p class="hint">${T.intro}</p>`;
  const dis = editable ? {} : { disabled: true };
  const date = jNorm(model.date) ?? view.today;
  // The checkbox appears only for a first completion of a project not yet done, the same case in
  // which the save writes the status.
  const doneBox =
    !c && editable && project?.status !== 'done'
      ? html`<label class="check full"><input type="checkbox" data-act="pc-done"${model.done ? html` checked` : ''}> ${T.doneBox}</label>`
      : '';
  // `pc-prev` wraps the preview alone, so it can be redrawn after input while the fields above
  // stay in place.
  return html`${note}<div class="grid2 entry-form">
    ${dateField('pc-date', T.date, date, { req: true, attrs: { 'data-m': 'date', ...dis } })}
    ${textField('pc-area', T.area, num(model.area) > 0 ? numf(num(model.area), 2) : '', { req: true, ltr: true, mode: 'decimal', hint: T.areaHint, attrs: { 'data-m': 'area', 'data-t': 'num', ...dis } })}
    ${doneBox}
  </div><div id="pc-prev">${renderProjectClosePreview(projectId, model)}</div>`;
}

/**
 * Rights and lock are read again at each drawing. A read-only dialog is left with just the closing
 * button; undo needs a stored completion as well as the right to edit.
 */
function foot(d: CloseDialog): Markup {
  const project = app.projects.get(d.projectId);
  const c = projectCloseOf(project);
  const editable = editableFor(project);
  // the completion voucher's link (`vv-open`) comes with the accounting documents screen and its voucher viewer
  const undo = c && editable ? html`<button type="button" class="btn danger" data-act="pc-undo" data-id="${d.projectId}">${T.undo}</button>` : '';
  const save = editable ? html`<button type="button" class="btn primary" data-act="pc-save" data-id="${d.projectId}">${c ? T.update : T.save}</button>` : '';
  return html`${undo}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${editable ? T.cancel : T.close}</button>${save}`;
}

/** Opens the completion dialog of a project. */
export function openProjectClose(projectId: string): CloseDialog | null {
  const project = app.projects.get(projectId);
  if (!project) return null;
  const c = projectCloseOf(project);
  const end = jNorm(project.end);
  // A stored completion wins. Otherwise the planned end is proposed if it is not in the future,
  // else today: with today 1403/06/01, an end of 1403/05/10 is taken and one of 1403/09/01 is not.
  const m: CloseModel = {
    date: c ? c.date : end && end <= view.today ? end : view.today,
    area: c ? c.area : roundHalfUp(builderArea(snapshot().st, project), 2),
    done: project.status !== 'done',
  };
  // `d` is still null while `openDialog` runs, so a callback used during opening reads `pre`
  // through `cur()`. Both carry the same model object, so nothing is lost when `d` takes over;
  // only `m` and `projectId` may be relied on before that.
  const pre = { m, projectId };
  let d: CloseDialog | null = null;
  const cur = () => d ?? (pre as unknown as CloseDialog);
  d = openDialog({
    key: CLOSE_DIALOG_PREFIX + projectId,
    form: true,
    size: 'wide',
    title: () => {
      const p = app.projects.get(projectId);
      return (projectCloseOf(p) ? T.titleDone : T.titleOpen) + str(p?.name);
    },
    body: () => renderProjectClose(projectId, cur().m),
    foot: () => foot(cur()),
    exists: () => app.projects.has(projectId),
    // Redraws the preview only. Replacing the whole body would also replace the input being typed
    // in, with its focus and cursor.
    afterInput: (field) => {
      if (field !== 'date' && field !== 'area') return;
      const box = cur().el.querySelector('#pc-prev');
      if (box) box.innerHTML = renderProjectClosePreview(projectId, cur().m).text;
    },
    ...pre,
  }) as CloseDialog | null;
  return d;
}

const closeDialogOf = (el: HTMLElement): CloseDialog | null => dialogWithPrefix<CloseDialog>(el, CLOSE_DIALOG_PREFIX);

/** Action `pc-save`: checks the date and area, then writes the completion. */
export async function saveProjectClose(button: HTMLElement, opts: CloseOptions = {}): Promise<void> {
  const d = closeDialogOf(button);
  const id = d?.projectId ?? button.dataset.id ?? '';
  const project = app.projects.get(id);
  if (!d || !project || !mayEditAll()) return;
  const stored = projectCloseOf(project);
  // Checks the stored date apart from the new one below; otherwise a completion in a locked period
  // could be moved out of it by typing an open date.
  if (stored && guardLocked(stored.date)) return;
  clearFieldErrors(d.el);
  // Read from the field itself, so the text on screen counts. An empty field falls back to the
  // model's date, while text that is no date ends as an empty string and is refused below.
  const date = jNorm((d.el.querySelector<HTMLInputElement>('#pc-date')?.value ?? '') || d.m.date) ?? '';
  const area = parseNum(d.el.querySelector<HTMLInputElement>('#pc-area')?.value ?? '');
  const fail = (field: string, msg: string) => {
    fieldError(field, msg);
    d.el.querySelector<HTMLElement>(`#${field}`)?.focus();
  };
  if (!date) return fail('pc-date', T.dateRequired);
  if (isLocked(date)) return fail('pc-date', lockMessage());
  if (date > view.today) return fail('pc-date', T.dateFuture);
  // Written as a negation so that input which is not a number is refused along with zero and
  // negative areas.
  if (!(area > 0)) return fail('pc-area', T.areaRequired);
  // The whole `close` record is written anew, so a change also renews its time and user. An empty
  // user id is stored as null.
  const patch: Rec = { close: { date, area: roundHalfUp(area, 2), at: opts.now ?? Date.now(), by: (opts.uid !== undefined ? opts.uid : app.uid) || null } };
  // Only a first completion may set the status. Later changes leave it alone, so a project
  // reopened by hand is not marked done again.
  if (!stored && d.m.done && project.status !== 'done') patch.status = 'done';
  const ok = await withToast(() => (opts.writer ?? docWriter).update(`projects/${id}`, patch), stored ? T.changed : T.saved);
  // A result of false keeps the dialog and the typed values on screen for another try.
  if (ok !== false) closeDialog(d);
}

/** Clears a project's completion; the status stays as it is. */
export async function undoProjectClose(button: HTMLElement, opts: CloseOptions = {}): Promise<void> {
  // The id comes from the button, not from a dialog, so the undo also works from a button outside
  // one. `guardLocked` comes last, so it is reached only when there is a completion and the user
  // may edit.
  const id = button.dataset.id ?? '';
  const c = projectCloseOf(app.projects.get(id));
  if (!c || !mayEditAll() || guardLocked(c.date)) return;
  const ok = await withToast(() => (opts.writer ?? docWriter).update(`projects/${id}`, { close: null }), T.undone);
  if (ok === false) return;
  // Loops over a copy because closing a dialog can change the stack during the loop.
  for (const d of [...dialogStack]) if (d.key === CLOSE_DIALOG_PREFIX + id) closeDialog(d);
}

export const closeActions: ActionTable = {
  'pc-open': (el) => openProjectClose(el.dataset.id ?? ''),
  'pc-save': (el) => saveProjectClose(el),
  'pc-undo': (el) => {
    // Checked before the prompt, so nobody is asked to confirm an undo they may not do.
    // `undoProjectClose` repeats the checks, as the state can change between the two presses.
    const c = projectCloseOf(app.projects.get(el.dataset.id ?? ''));
    if (!c || !mayEditAll()) return undefined;
    return confirmTwice(el, () => undoProjectClose(el), UNDO_PROMPT);
  },
  'pc-done': (el) => {
    // The checkbox has no `data-m` binding, so this is the one path by which a click reaches the
    // model that the save reads.
    const d = closeDialogOf(el);
    if (d) d.m.done = (el as HTMLInputElement).checked;
  },
};

export const closeOpeners: OpenerTable = {
  project: (id) => openProjectClose(id),
  'proj-close': (id) => openProjectClose(id),
};
