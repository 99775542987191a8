// Payroll lists: the list of lists, the list detail with its row extras dialog, save,
// finalising with its checks and payee parties, unfinalising, deleting, and the pay and
// payslip buttons of each row.
import { guardLocked } from '../accounting';
import { type ActionTable, render } from '../core/frame';
import { app, nameOfProject, view } from '../core/state';
import { newId } from '../core/store';
import {
  confirmTwice,
  dialogOf,
  emptyState,
  html,
  icon,
  join,
  type Markup,
  moneyField,
  openDialog,
  pageHeader,
  raw,
  redrawDialog,
  statTile,
  toast,
  withToast,
} from '../core/ui';
import { mayEditAll, mayWrite } from '../core/users';
import { curName, fa, labelOf, listMap, money, numf, parseMoney, PAY_ALLOWS, PAY_QTY, payDate, payFinal, payrollCalc, payRowCalc, type PayrollList, type PayrollRow, type PayrollRowCalc, type PayrollTotals } from '../lib';
import { openEntry } from '../treasury';
import { openPayReport, payReportButton, showPayScreen } from './links';
import { payRates, payScope, plainNumber, payrollListsSorted, payrollTotals, payTypeLabel, payTypeOf, periodLabel, storedRates } from './lookups';
import { partyNamed, type PayWriteOptions, uidOf, writerOf } from './staff';

/**
 * These names are lookup keys as well as labels: `findPayeeParty` searches the parties for them
 * and `createPayeeParty` writes them. After a change of wording, parties saved under the old name
 * no longer match, and finalising a list without a stored payee creates a second party.
 */
export const PAYEE_NAMES = Object.freeze({ ins: 'سازمان تأمین اجتماعی', tax: 'سازمان امور مالیاتی' });
export type PayeeKind = keyof typeof PAYEE_NAMES;

/**
 * Some entries are fragments whose spaces matter: `titleLead` ends with one, while `finalSub` and
 * `noParty` start with one because they are glued to a count. `cols` (8) and `rowCols` (10, the
 * last blank for the buttons) must match the cells written by hand in the table rows and the
 * footer.
 */
export const LIST_TEXTS = Object.freeze({
  title: 'لیست حقوق',
  sub: 'حقوق هر ماه از لیست کارکرد ساخته میشود؛ پس از قطعی شدن سند حسابداری و حساب هر نفر را میسازد.',
  toSheets: 'لیستهای کارکرد',
  firstSheet: 'اول لیست کارکرد بسازید',
  print: 'چاپ',
  none: 'هنوز لیست حقوقی ساخته نشده',
  noneText: 'یک لیست کارکرد ماهانه بسازید، کارکرد هر نفر را بنویسید و آن را به لیست حقوق تبدیل کنید.',
  final: 'قطعی',
  draft: 'پیشنویس',
  cols: ['ماه', 'نوع کارکرد', 'نفر', 'ناخالص', 'بیمه', 'مالیات', 'خالص', 'وضعیت'],
  back: 'بازگشت',
  openSheet: 'لیست کارکرد',
  printList: 'چاپ لیست',
  insList: 'لیست بیمه',
  taxList: 'لیست مالیات',
  unfinal: 'برگرداندن به پیشنویس',
  unfinalAsk: 'برای برگرداندن دوباره بزنید',
  save: 'ذخیره',
  finalise: 'قطعی کردن',
  finaliseAsk: 'برای قطعی کردن دوباره بزنید',
  del: 'حذف',
  titleLead: 'حقوق ',
  people: 'نفر',
  finalSub: ' — قطعیشده',
  draftSub: ' — پیشنویس',
  gross: 'ناخالص',
  ins: 'بیمه (کارگر + کارفرما)',
  tax: 'مالیات حقوق',
  net: 'خالص پرداختنی',
  cost: 'هزینهی پروژه',
  costNote: 'ناخالص و بیمهی کارفرما، منهای سایر کسورات',
  rowCols: ['نام', 'پایه', 'اضافهکاری و فوقالعاده', 'مزایا و پاداش', 'ناخالص', 'بیمه کارگر', 'مالیات', 'کسورات', 'خالص', ''],
  hours: 'ساعت',
  addExtra: 'افزودن',
  pay: 'پرداخت خالص این نفر',
  slip: 'فیش حقوقی',
  total: 'جمع',
  finalNote: 'این لیست قطعی است: سند حسابداری آن ثبت شده و خالص هر نفر به حساب او رفته است. هر ردیف را با دکمهی پرداخت بپردازید.',
  draftNote: 'مزایا، وام و کسورات هر نفر را با زدن روی مبلغ مزایا بنویسید؛ پس از بررسی لیست را قطعی کنید.',
  emptyList: 'این لیست ردیفی ندارد',
  emptyListText: 'لیست کارکرد آن را باز کنید و دوباره تبدیل کنید.',
  extrasLead: 'مزایا و کسورات ',
  bonus: 'پاداش',
  advance: 'مساعده',
  loan: 'قسط وام',
  cut: 'سایر کسورات',
  insBox: 'بیمه دارد',
  taxBox: 'مالیات حقوق دارد',
  base: 'پایه',
  ot: 'اضافهکاری و فوقالعاده',
  netShort: 'خالص',
  done: 'تمام',
  saved: 'لیست حقوق ذخیره شد',
  noRows: 'این لیست ردیفی ندارد و قطعی نمیشود.',
  noParty: ' ردیف طرفحساب ندارد؛ لیست کارکرد را دوباره تبدیل کنید تا هر نفر به طرفحسابش وصل شود.',
  finalised: 'لیست حقوق قطعی شد و سندش ثبت شد',
  unfinalised: 'لیست به پیشنویس برگشت',
  deleted: 'لیست حقوق حذف شد',
  payeeNote: 'طرفحساب پرداخت بیمه و مالیات حقوق؛ با قطعی کردن لیست حقوق ساخته شد.',
});

const T = LIST_TEXTS;
/**
 * Turns a value that is not a string into '', so a missing link and a malformed one take the same
 * "no link" branch.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const amount = (v: number) => html`<span class="num">${money(v)}</span>`;

// ---- the draft

export interface PayDraft {
  /**
   * The list these rows were copied from; compare it with the open list before using the rows.
   */
  id: string;
  /**
   * Set by the extras dialog and its tick boxes. It enables the save button and makes finalising
   * write the rows first.
   */
  dirty: boolean;
  /**
   * The order matters: the `data-v` of each row button is an index into this array.
   */
  rows: (PayrollRow & { id: string })[];
}

/**
 * One draft for the whole module. Its object identity counts too: an open extras dialog lives only
 * as long as this is still the draft it was opened on.
 */
let draft: PayDraft | null = null;

export const payDraft = (): PayDraft | null => draft;
/**
 * Throws away unsaved edits without writing or redrawing; the caller does the drawing.
 */
export function dropPayDraft(): void {
  draft = null;
}

/** Copies of a list's stored rows, each with its own allowance map. */
export function storedPayRows(list: PayrollList | null | undefined): (PayrollRow & { id: string })[] {
  // The spread copies only the top level of a row, so `allow` is copied separately; otherwise
  // typing an allowance in the dialog would change the stored record before any save.
  return listMap<PayrollRow>(list?.rows).map((r) => ({ ...r, allow: { ...((r.allow ?? {}) as Record<string, number | null>) } }));
}

/**
 * Creates the draft on first use and then keeps it across redraws, which is what preserves unsaved
 * edits. For the same list it does not reread the store, so code that changes the stored rows has
 * to drop the draft to show them.
 */
function draftOf(list: PayrollList): PayDraft {
  if (!draft || draft.id !== list.id) draft = { id: list.id, dirty: false, rows: storedPayRows(list) };
  return draft;
}

/** The open list: the one the view names while it exists. */
export const openList = (): PayrollList | null => (view.pay.id ? (app.pay.get(view.pay.id) ?? null) : null);

/** Opens a list on the payroll screen, its draft dropped. */
export function showList(id: string): void {
  // Dropped even when the same list is opened again, so the rows are copied afresh from the store.
  draft = null;
  view.pay.id = id;
  showPayScreen('payroll');
}

// ---- payees

/** The first party whose trimmed name is the payee's name; '' for none. */
export const findPayeeParty = (kind: PayeeKind): string => partyNamed(PAYEE_NAMES[kind]);

/**
 * Does not look for an existing party, so call `findPayeeParty` first to avoid duplicates. A
 * failed write rejects to the caller, and no id is returned.
 */
export async function createPayeeParty(kind: PayeeKind, opts: PayWriteOptions = {}): Promise<string> {
  const id = newId('t');
  await writerOf(opts).set(`parties/${id}`, {
    name: PAYEE_NAMES[kind],
    kind: 'other',
    phone: '',
    nationalId: '',
    notes: T.payeeNote,
    createdAt: opts.now ?? Date.now(),
    createdBy: uidOf(opts),
  });
  return id;
}

// ---- the list of lists

const statusChip = (list: PayrollList) => (payFinal(list) ? html`<span class="chip ok">${T.final}</span>` : html`<span class="chip">${T.draft}</span>`);

/** The lists of the current scope, newest period first. */
export function scopeLists(scope: string): PayrollList[] {
  // Filtering keeps the sorted order. A scope other than `all` must equal the list's project id
  // exactly.
  return payrollListsSorted().filter((l) => scope === 'all' || l.project === scope);
}

function listsScreen(scope: string): Markup {
  const lists = scopeLists(scope);
  // With timesheets present the button leads to them; with none, an editor is offered to create
  // the first, and anyone else gets no button. The count covers all projects, not just the current
  // scope.
  const toSheets = app.tsheet.size
    ? html`<button type="button" class="btn" data-act="nav" data-v="timesheet">${icon('cal')}<span>${T.toSheets}</span></button>`
    : mayEditAll()
      ? html`<button type="button" class="btn primary" data-act="ts-new">${icon('plus')}<span>${T.firstSheet}</span></button>`
      : '';
  const head = pageHeader(T.title, T.sub, html`${toSheets}${payReportButton('payroll-list', {}, T.print)}`);
  if (lists.length === 0) return html`${head}<div class="card">${emptyState(T.none, T.noneText)}</div>`;
  const rows = lists.map((l) => {
    // Calculated from the list's rows on each draw, not read from saved totals.
    const t = payrollTotals(l);
    return html`<tr class="click" data-act="py-open" data-id="${l.id}" tabindex="0"><td><b>${periodLabel(l)}</b><div class="sub">${nameOfProject(l.project)}</div></td><td>${payTypeLabel(payTypeOf(l))}</td><td class="num">${fa(t.n)}</td><td>${amount(t.gross)}</td><td>${amount(t.ins)}</td><td>${amount(t.tax)}</td><td><b>${amount(t.net)}</b></td><td>${statusChip(l)}</td></tr>`;
  });
  return html`${head}<div class="card"><table class="tbl ledger pay-lists"><thead><tr>${join(T.cols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(rows)}</tbody></table></div>`;
}

// ---- the list detail

/** Quantity text of a row: the amount and its unit, then any overtime hours. */
export function qtyLine(r: Pick<PayrollRowCalc, 'qty' | 'type' | 'otH'>, hoursWord: string = T.hours): string {
  // A type without a label leaves a trailing space after the number, which `trimEnd` removes.
  const base = `${numf(r.qty, 1)} ${labelOf(PAY_QTY, r.type) ?? ''}`.trimEnd();
  // Zero or missing overtime drops the second part: a quantity of 22 with 5 overtime hours reads
  // as 22 and the unit, then "+ 5" and the hours word.
  return r.otH ? `${base} + ${numf(r.otH, 1)} ${hoursWord}` : base;
}

/** The figures the detail shows: the draft's rows when the draft is this list's, else the stored ones. */
export function detailTotals(list: PayrollList): PayrollTotals {
  // Reads the draft but does not create one, so it can be called before the detail screen has been
  // drawn.
  const rows = draft && draft.id === list.id ? draft.rows : storedPayRows(list);
  // `payrollCalc` takes rows as a map by id, as they are stored, so the array is turned back into
  // that shape; two rows sharing an id would count once.
  return payrollCalc({ id: list.id, rows: Object.fromEntries(rows.map((r) => [r.id, r])) }, storedRates());
}

function detailScreen(list: PayrollList): Markup {
  const final = payFinal(list);
  const editor = mayEditAll();
  // A viewer without edit rights sees a draft list in the same read-only form as a final one.
  const locked = final || !editor;
  // Fetched before the totals, so that tiles, rows and footer are all worked out from the same
  // draft rows.
  const d = draftOf(list);
  const rates = payRates();
  const totals = detailTotals(list);
  // The link counts only while the timesheet exists; otherwise the button that opens it is left
  // out.
  const sheet = str(list.sheet) && app.tsheet.has(str(list.sheet)) ? str(list.sheet) : '';
  // The report buttons show for every viewer that `payReportButton` allows. Editors also get
  // either the return to draft or the save, finalise and delete group, depending on the status.
  const buttons = html`<button type="button" class="btn" data-act="py-back">${icon('back')}<span>${T.back}</span></button>${
    sheet ? html`<button type="button" class="btn" data-act="ts-open" data-id="${sheet}">${icon('cal')}<span>${T.openSheet}</span></button>` : ''
  }${payReportButton('payroll', { pay: list.id }, T.printList)}${payReportButton('ins-list', { pay: list.id }, T.insList)}${payReportButton('tax-list', { pay: list.id }, T.taxList)}${
    editor
      ? final
        ? html`<button type="button" class="btn" data-act="py-unfinal">${T.unfinal}</button>`
        : html`<button type="button" class="btn" data-act="py-save"${d.dirty ? '' : raw(' disabled')}>${T.save}</button><button type="button" class="btn primary" data-act="py-final">${icon('check')}<span>${T.finalise}</span></button><button type="button" class="btn danger" data-act="py-del">${icon('trash')}<span>${T.del}</span></button>`
      : ''
  }`;
  const type = payTypeOf(list);
  const title = `${T.titleLead}${periodLabel(list)} — ${payTypeLabel(type)}`;
  const sub = `${nameOfProject(list.project)}، ${fa(d.rows.length)} ${T.people}${final ? T.finalSub : T.draftSub}`;
  const cur = curName();
  const tile = (v: number) => html`${amount(v)} ${cur}`;
  const tiles = html`<div class="tiles">${statTile(T.gross, tile(totals.gross))}${statTile(T.ins, tile(totals.ins), `کارگر ${plainNumber(rates.insWorker)}٪ + کارفرما ${plainNumber(rates.insEmployer)}٪`)}${statTile(T.tax, tile(totals.tax))}${statTile(T.net, tile(totals.net))}${statTile(T.cost, tile(totals.cost), T.costNote)}</div>`;
  // Without rows there is no table, but the buttons stay, so an empty list can still be deleted.
  if (d.rows.length === 0) return html`${pageHeader(title, sub, buttons)}${tiles}<div class="card">${emptyState(T.emptyList, T.emptyListText)}</div>`;
  // Keeps the order of `d.rows`, so the index `i` below points at the same row when an action
  // looks it up in the draft.
  const calc = d.rows.map((r) => payRowCalc(r, rates));
  // Paying asks for `mayWrite`, not the `mayEditAll` that editing the list needs.
  const showPay = final && mayWrite();
  const rows = calc.map((c, i) => {
    // Allowances and bonus share one cell; for example 300 and 200 show as 500, and the footer
    // adds the same two totals.
    const extras = c.allow + c.bonus;
    const extraCell = locked
      ? amount(extras)
      : html`<button type="button" class="btn sm ghost" data-act="py-more" data-v="${i}">${extras ? amount(extras) : html`${icon('plus')}<span>${T.addExtra}</span>`}</button>`;
    // A row whose party was deleted after finalising loses its pay button; `payRow` makes the same
    // test again.
    const party = str(c.party) && app.parties.has(str(c.party));
    const pay = showPay && party ? html`<button type="button" class="icon-btn" data-act="py-pay" data-v="${i}" aria-label="${T.pay}" title="${T.pay}">${icon('cash')}</button>` : '';
    return html`<tr><td><b>${str(c.name)}</b><div class="sub">${qtyLine(c)}</div></td><td>${amount(c.base)}</td><td>${amount(c.ot)}</td><td>${extraCell}</td><td>${amount(c.gross)}</td><td>${amount(c.insWorker)}</td><td>${amount(c.tax)}</td><td>${amount(c.advance + c.loan + c.cut)}</td><td><b>${amount(c.net)}</b></td><td><div class="row-btns">${pay}<button type="button" class="icon-btn" data-act="py-slip" data-v="${i}" aria-label="${T.slip}" title="${T.slip}">${icon('print')}</button></div></td></tr>`;
  });
  const foot = html`<tr><td>${T.total}</td><td>${amount(totals.base)}</td><td>${amount(totals.ot)}</td><td>${amount(totals.allow + totals.bonus)}</td><td>${amount(totals.gross)}</td><td>${amount(totals.insWorker)}</td><td>${amount(totals.tax)}</td><td>${amount(totals.advance + totals.loan + totals.cut)}</td><td><b>${amount(totals.net)}</b></td><td></td></tr>`;
  const table = html`<div class="card"><div class="tbl-wrap"><table class="tbl ledger pay-rows"><thead><tr>${join(T.rowCols.map((c) => html`<th>${c}</th>`))}</tr></thead><tbody>${join(rows)}</tbody><tfoot>${foot}</tfoot></table></div><p class="hint">${final ? T.finalNote : T.draftNote}</p></div>`;
  return html`${pageHeader(title, sub, buttons)}${tiles}${table}`;
}

/** Route `payroll`: the open list, else the list of lists. */
export function renderPayrolls(): Markup {
  // When the list named by the view no longer exists this is null, and the screen falls back to
  // the list of lists.
  const list = openList();
  return html`<section class="screen pay-screen" data-view="payroll">${list ? detailScreen(list) : listsScreen(payScope())}</section>`;
}

// ---- the row extras dialog

const EXTRAS_KEY = 'pay-row:';

function openExtras(index: number): void {
  const list = openList();
  // Repeats the conditions under which the button is drawn, since the list or the user's rights
  // may have changed since the last draw.
  if (!list || payFinal(list) || !mayEditAll()) return;
  const d = draftOf(list);
  // An index that is not a number or is out of range gives undefined, and the dialog does not
  // open.
  const row = d.rows[index];
  if (!row) return;
  // `??=` attaches a new map to the row itself. With a detached `{}` the amounts typed below would
  // not reach the draft, and so would not be saved.
  const allow = (row.allow ??= {});
  const field = (id: string, label: string, v: unknown, attrs: Record<string, string>) => moneyField(id, label, typeof v === 'number' ? v : 0, { noWords: true, attrs });
  // A function, because the row changes while the dialog is open: each call recalculates pay from
  // its current fields, both for the body and after each keystroke.
  const totalsLine = () => {
    const c = payRowCalc(row, payRates());
    const cur = curName();
    return html`<div class="tiles pay-live" id="pm-live">${statTile(T.base, html`${amount(c.base)} ${cur}`)}${statTile(T.ot, html`${amount(c.ot)} ${cur}`)}${statTile(T.gross, html`${amount(c.gross)} ${cur}`)}${statTile(T.netShort, html`${amount(c.net)} ${cur}`)}</div>`;
  };
  // The key joins list id and row index, so each row has its own dialog.
  openDialog({
    key: `${EXTRAS_KEY}${list.id}:${index}`,
    form: true,
    title: `${T.extrasLead}${str(row.name)}`,
    // A replaced draft ends the dialog, because its `row` would then belong to an object that is
    // no longer saved. A plain save keeps the same draft object, so the condition still holds
    // after it.
    exists: () => openList()?.id === list.id && draft === d,
    body: () =>
      html`<div class="entry-form">${field('pm-bonus', T.bonus, row.bonus, { 'data-pm': 'bonus' })}${join(
        PAY_ALLOWS.map((a) => field(`pm-a-${a.k}`, a.l, allow[a.k], { 'data-pm': 'allow', 'data-k': a.k })),
      )}${field('pm-advance', T.advance, row.advance, { 'data-pm': 'advance' })}${field('pm-loan', T.loan, row.loan, { 'data-pm': 'loan' })}${field('pm-cut', T.cut, row.cut, { 'data-pm': 'cut' })}<div class="field full"><label class="check"><input type="checkbox" data-act="pm-ins"${row.ins === false ? '' : raw(' checked')}> ${T.insBox}</label></div><div class="field full"><label class="check"><input type="checkbox" data-act="pm-tax"${row.taxOn === false ? '' : raw(' checked')}> ${T.taxBox}</label></div></div>${totalsLine()}`,
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="dlg-close">${T.done}</button>`,
    row,
    // Fields carry their target in `data-pm`, and allowances name their entry in `data-k`. An
    // unknown `data-pm` changes no field of the row.
    onInput: (el) => {
      if (!mayEditAll()) return;
      const key = el.dataset.pm;
      if (!key) return;
      const v = parseMoney((el as HTMLInputElement).value);
      if (key === 'allow') allow[el.dataset.k ?? ''] = v;
      else if (key === 'bonus' || key === 'advance' || key === 'loan' || key === 'cut') row[key] = v;
      // Set on the captured draft, the one that owns `row`.
      d.dirty = true;
      // the totals alone: the field keeps its text and caret
      const live = dialogOf(el)?.el.querySelector('#pm-live');
      // The replacement has the same `pm-live` id, so the next keystroke finds it again.
      if (live) live.outerHTML = totalsLine().text;
    },
    // Typing redraws nothing behind the dialog; this brings the table up to date and enables the
    // save button.
    onClose: () => render(),
  });
}

/**
 * The row is the one `openExtras` handed to `openDialog`, so it is the draft's own object and the
 * change lands there directly.
 */
function tickRow(el: HTMLElement, field: 'ins' | 'taxOn'): void {
  const dlg = dialogOf(el);
  const row = dlg?.row as PayrollRow | undefined;
  if (!dlg || !row || !mayEditAll() || !(el instanceof HTMLInputElement)) return;
  // Stores a plain true or false. The body treats anything but false as ticked, so a row that has
  // no value yet counts as insured and taxed.
  row[field] = el.checked;
  if (draft) draft.dirty = true;
  // Redraws the whole dialog, unlike typing: a tick box has no caret to lose, and insurance and
  // tax change the totals.
  redrawDialog(dlg);
}

// ---- writes

/** Writes the draft as the list's rows; answers the rows written, or null when the write failed. */
export async function saveList(silent: boolean, opts: PayWriteOptions = {}): Promise<PayDraft['rows'] | null> {
  const list = openList();
  if (!list || !mayEditAll()) return null;
  // Without a draft for this list there is nothing to write, and the stored rows are the answer.
  if (!draft || draft.id !== list.id) {
    if (!silent) toast(T.saved);
    return storedPayRows(list);
  }
  // A final list or a locked date gives null, which `commitFinal` treats like a failed write and
  // stops.
  if (payFinal(list) || guardLocked(payDate(list))) return null;
  // Held in a local because `draft` may be dropped or replaced while the write is pending.
  const d = draft;
  // Fresh copies, so typing in a dialog during the write does not alter the rows being sent or
  // returned.
  const rows = d.rows.map((r) => ({ ...r, allow: { ...(r.allow ?? {}) } }));
  const patch = { rows: Object.fromEntries(rows.map((r) => [r.id, r])), updatedAt: opts.now ?? Date.now() };
  const ok = await withToast(() => writerOf(opts).update(`payroll/${list.id}`, patch), silent ? undefined : T.saved);
  // The draft stays dirty after a failure, so the edits remain on screen and can be saved again.
  if (ok === false) return null;
  d.dirty = false;
  render();
  return rows;
}

/** The rows that keep a list from being final: none at all, or rows whose party is missing or gone. */
export function finaliseProblem(rows: readonly PayrollRow[]): string {
  if (rows.length === 0) return T.noRows;
  // Counts rows with no party and rows whose party was deleted: of five rows, one with '' and one
  // with a vanished id give 2, which leads the message.
  const orphans = rows.filter((r) => !str(r.party) || !app.parties.has(str(r.party))).length;
  return orphans ? `${fa(orphans)}${T.noParty}` : '';
}

/**
 * True from the confirmed press until the commit ends, so a further press cannot start a second
 * run that might create the payees twice.
 */
let finalising = false;

/** Action `py-final`: checked and armed on the first press; saved, checked again and stamped on the second. */
export function finaliseList(button: HTMLElement, opts: PayWriteOptions = {}): unknown {
  const list = openList();
  if (!list || payFinal(list) || !mayEditAll() || finalising) return undefined;
  if (guardLocked(payDate(list))) return undefined;
  // Checked on the draft before arming, so a list that cannot be finalised gives its reason at
  // once instead of asking for a second press.
  const first = finaliseProblem(draft?.id === list.id ? draft.rows : storedPayRows(list));
  if (first) {
    toast(first, 'err');
    return undefined;
  }
  return confirmTwice(
    button,
    async () => {
      // Tested again because this callback runs later than the check at the top.
      if (finalising) return;
      finalising = true;
      try {
        await commitFinal(list, opts);
      } finally {
        // In `finally`, so an error does not leave finalising blocked until the page is reloaded.
        finalising = false;
      }
    },
    T.finaliseAsk,
  );
}

async function commitFinal(list: PayrollList, opts: PayWriteOptions): Promise<void> {
  // Unsaved edits are written first and without a success message. The rows that come back are the
  // ones stored, and the steps below use them.
  const rows = draft?.id === list.id && draft.dirty ? await saveList(true, opts) : storedPayRows(list);
  // A failed save stops here; stamping the list now would finalise the older stored rows.
  if (!rows) return;
  // Parties may have been deleted between the two presses, so the rows are checked once more.
  const problem = finaliseProblem(rows);
  if (problem) {
    toast(problem, 'err');
    return;
  }
  const totals = payrollCalc({ id: list.id, rows: Object.fromEntries(rows.map((r) => [r.id, r])) }, storedRates());
  const now = opts.now ?? Date.now();
  const patch: Record<string, unknown> = { status: 'final', finalAt: now, finalBy: uidOf(opts) };
  // Tries the payee already on the list, then a party with the right name, and creates one only
  // when both fail, so finalising a list again does not multiply parties.
  const payee = async (kind: PayeeKind, stored: unknown) => (str(stored) && app.parties.has(str(stored)) ? str(stored) : findPayeeParty(kind) || (await createPayeeParty(kind, opts)));
  const ok = await withToast(async () => {
    // A payee is needed only for a total other than zero: with insurance at 0 and tax at 900,
    // `taxParty` alone is set. The lookups come before the update, so a failure to create a party
    // leaves the list a draft.
    if (totals.ins !== 0) patch.insParty = await payee('ins', list.insParty);
    if (totals.tax !== 0) patch.taxParty = await payee('tax', list.taxParty);
    await writerOf(opts).update(`payroll/${list.id}`, patch);
  }, T.finalised);
  if (ok === false) return;
  // The next draw copies the rows from the store again.
  draft = null;
  render();
}

/** Action `py-unfinal`: a final list back to draft on the second press; its payees and stamps stay. */
export function unfinaliseList(button: HTMLElement, opts: PayWriteOptions = {}): unknown {
  const list = openList();
  if (!list || !payFinal(list) || !mayEditAll()) return undefined;
  if (guardLocked(payDate(list))) return undefined;
  return confirmTwice(
    button,
    async () => {
      // Rights and the lock are checked again, as either may have changed between the presses.
      if (!mayEditAll() || guardLocked(payDate(list))) return;
      // Since the payee ids stay on the record, a later `commitFinal` can reuse them.
      const ok = await withToast(() => writerOf(opts).update(`payroll/${list.id}`, { status: 'draft', updatedAt: opts.now ?? Date.now() }), T.unfinalised);
      if (ok === false) return;
      draft = null;
      render();
    },
    T.unfinalAsk,
  );
}

/** Action `py-del`: a draft list deleted on the second press; its timesheet loses the link. */
export function deleteList(button: HTMLElement, opts: PayWriteOptions = {}): unknown {
  const list = openList();
  if (!list || payFinal(list) || !mayEditAll()) return undefined;
  if (guardLocked(payDate(list))) return undefined;
  return confirmTwice(button, async () => {
    if (!mayEditAll()) return;
    const writer = writerOf(opts);
    // The list goes first and the link after it; if this fails, the timesheet still points at a
    // list that exists.
    const ok = await withToast(() => writer.del(`payroll/${list.id}`), T.deleted);
    if (ok === false) return;
    const sheet = str(list.sheet);
    if (sheet && app.tsheet.has(sheet)) {
      try {
        await writer.update(`timesheet/${sheet}`, { payroll: '' });
      } catch (e) {
        // the sheet keeps a link to a list that is gone; the conversion looks the list up again
        console.error(e);
      }
    }
    draft = null;
    // Clears the open id, so the redraw shows the list of lists.
    view.pay.id = '';
    render();
  });
}

function payRow(el: HTMLElement): void {
  const list = openList();
  // Looks only in the draft, which drawing the detail screen has already created.
  const row = draft?.id === list?.id ? draft?.rows[Number(el.dataset.v)] : undefined;
  if (!list || !row || !payFinal(list) || !mayWrite()) return;
  const party = str(row.party);
  if (!party || !app.parties.has(party)) return;
  // Opens a payment entry filled with the row's net, worked out with the current rates; nothing is
  // written here.
  openEntry({ kind: 'payment', party, project: str(list.project), amount: payRowCalc(row, payRates()).net });
}

function slip(el: HTMLElement): void {
  const list = openList();
  if (!list) return;
  const rows = draft?.id === list.id ? draft.rows : storedPayRows(list);
  // The report gets the row's id, not its index, so it does not depend on the order of the draft.
  openPayReport('payslip', { pay: list.id, row: rows[Number(el.dataset.v)]?.id ?? '' });
}

/**
 * Keys match the `data-act` values in the markup above. Values in `data-v` arrive as text, hence
 * the `Number` calls. Buttons such as `ts-open` and `dlg-close` are drawn here but have no entry
 * in this table.
 */
export const listActions: ActionTable = {
  'py-open': (el) => showList(el.dataset.id ?? ''),
  'py-back': () => {
    // Going back discards unsaved edits without asking.
    draft = null;
    view.pay.id = '';
    render();
  },
  'py-more': (el) => openExtras(Number(el.dataset.v)),
  'pm-ins': (el) => tickRow(el, 'ins'),
  'pm-tax': (el) => tickRow(el, 'taxOn'),
  'py-save': () => saveList(false),
  'py-final': (el) => finaliseList(el),
  'py-unfinal': (el) => unfinaliseList(el),
  'py-del': (el) => deleteList(el),
  'py-pay': (el) => payRow(el),
  'py-slip': (el) => slip(el),
};

