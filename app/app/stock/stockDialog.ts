// The stock document dialog (one form for issues, returns, moves, stocktakes and opening
// stock, with stock on hand, differences and the value live as the user types) and the
// view of a saved document with its values, shortages and effect on costs.
import { isLocked, journalCached, lockMessage, openVoucherDialog } from '../accounting';
import type { ActionTable, ChangeTable, InputTable } from '../core/frame';
import { app, categoryList, nameOfCategory, nameOfProject, sortedProjects, unitOfItem, view } from '../core/state';
import { newId } from '../core/store';
import { closeDialog, dateField, type Dialog, dialogOf, dialogStack, html, icon, join, type Markup, openDialog, raw, redrawDialog, selectField, textField, toast } from '../core/ui';
import { reportAllowed, reportButton } from '../reports/framework';
import { isProPanel, mayEdit, mayEditAll, mayWrite, userName } from '../core/users';
import { curName, fa, fdate, fdateLong, todayJ, jNorm, labelOf, money, parseMoney, parseNum, QTY_EPS, roundHalfUp, roundQty, STOCK_KINDS, stockLines, type StockDoc, type StockState } from '../lib';
import { STOCK_DOC_LABELS, stockDocLabel } from './labels';
import {
  avgCostAt,
  defaultLineCategory,
  deleteStockDoc,
  newStockLine,
  saveStockDoc,
  SD_KEY,
  SDV_KEY,
  shortageText,
  STOCK_KIND_KEYS,
  stockDocValue,
  stockStateAt,
  stockValuation,
  type StockDocDialog,
  type StockDocModel,
  type StockLineModel,
} from './stockDocs';
import { defaultWarehouse, fmtQty, stockItems, warehouseLabel, warehouseProject, warehousesInScope, warehousesSorted } from './warehouses';

/**
 * Stored records are read as untyped data: a field that isn't a string becomes '', and a missing,
 * NaN or infinite number becomes 0, so the form and the sums below never meet undefined or NaN.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const STOCK_KIND_HINTS: Readonly<Record<string, string>> = Object.freeze({
  issue: 'کالا از انبار به پروژه میرود و بهای آن به میانگین موزون هزینهی همان پروژه میشود.',
  return: 'کالای مصرفنشده از پروژه به انبار برمیگردد و از هزینهی پروژه کم میشود.',
  move: 'کالا با همان بهای میانگین از یک انبار به انبار دیگر میرود؛ هزینه نیست.',
  adjust: 'شمارش واقعی هر کالا را بنویسید؛ کسری هزینهی پروژهی همان انبار و اضافی کاهش آن میشود.',
  opening: 'موجودی کالا در روز شروع کار با برنامه؛ هزینه نیست و در سند افتتاحیه میآید.',
});

/**
 * Several texts are fragments that get joined to a value, so their leading and trailing spaces
 * matter. `value` even ends with an open parenthesis, which viewBody closes after the currency
 * name.
 */
export const SDLG_TEXTS = Object.freeze({
  needWh: 'اول یک انبار تعریف کنید.',
  needItems: 'اول کالایی را در اطلاعات پایه «انباری» کنید.',
  newTitle: 'سند انبار تازه',
  editLead: 'ویرایش ',
  close: 'بستن',
  del: 'حذف',
  save: 'ذخیره',
  saveNew: 'ذخیره و سند بعدی',
  date: 'تاریخ',
  wh: 'انبار',
  whFrom: 'انبار مبدأ',
  wh2: 'انبار مقصد',
  choose: '— انتخاب کنید —',
  projectIssue: 'پروژهی مصرفکننده',
  projectReturn: 'برگشت از پروژهی',
  general: 'عمومی (بدون پروژه)',
  deletedProject: 'پروژهی حذفشده',
  to: 'تحویلگیرنده',
  toPh: 'مثلاً حسین رضایی (بنا)',
  desc: 'شرح',
  descPh: 'مثلاً مصرف طبقهی دوم',
  item: 'کالا',
  noItem: '— کالا —',
  onHand: 'موجودی',
  counted: 'شمارش',
  diff: 'اختلاف',
  qty: 'مقدار',
  unit: 'واحد',
  price: 'فی',
  returnPrice: 'فی برگشت',
  cat: 'سرفصل',
  catDefault: 'پیشفرض کالا',
  catReturn: 'پیشفرض برگشت',
  avgHint: 'میانگین: ',
  addLine: 'سطر تازه',
  allItems: 'همهی کالاهای موجود',
  lines: ' سطر؛ ارزش ',
  basisPrice: ' (به فی نوشتهشده)',
  basisAvg: ' (به میانگین موزون)',
  registered: 'ثبت ',
  by: ' توسط ',
  noDiff: 'بدون اختلاف',
  short: 'کسری ',
  surplus: 'اضافی ',
  gone: 'این سند انبار دیگر نیست.',
  kind: 'نوع',
  creator: 'ثبتکننده',
  count: 'شمارش',
  value: 'ارزش (',
  total: 'جمع',
  issueEffect: 'ارزش این حواله هزینهی ',
  issueEffectEnd: ' میشود.',
  adjustEffect: 'کسری هزینه و اضافی کاهش هزینهی پروژهی همین انبار است.',
  returnEffect: 'ارزش این برگشت از هزینهی پروژه کم میشود.',
  moveEffect: 'انتقال هزینه نیست؛ ارزش کالا با خودش به انبار مقصد میرود.',
  openingEffect: 'موجودی اول دوره هزینه نیست و در سند افتتاحیه میآید.',
  lockedNote: 'این سند در دورهی قفلشده است.',
  print: 'چاپ',
  edit: 'ویرایش',
  voucher: 'سند حسابداری',
});
const T = SDLG_TEXTS;

// ---- opening

export interface StockDocPrefill {
  /**
   * An unknown `kind` falls back to an issue and an unknown `wh` to the default warehouse. `item`
   * goes onto the first line unchecked, and itemSelect gives it an option of its own when it is
   * not among the stock items.
   */
  kind?: string;
  wh?: string;
  item?: string;
}

/**
 * Builds the dialog's own editable copy, so typing never touches the stored document. For a stored
 * document the prefill is ignored; for a new one the fields come from the prefill, the current
 * scope and the warehouse.
 */
function modelOf(stored: StockDoc | null, prefill: StockDocPrefill, readOnly: boolean, id: string): StockDocModel {
  const kind = stored ? str(stored.kind) : prefill.kind && Object.hasOwn(STOCK_KINDS, prefill.kind) ? prefill.kind : 'issue';
  const scope = view.scope === 'all' ? '' : str(view.scope);
  const wh = stored ? str(stored.wh) : prefill.wh && app.whs.has(prefill.wh) ? prefill.wh : defaultWarehouse(scope || null);
  if (stored) {
    // A stored date that cannot be normalised shows as today, so the date field and the stock
    // state have a usable day.
    const date = jNorm(stored.date) ?? view.today;
    // Quantities are held without a sign here. A stocktake stores a signed difference, such as
    // -0.5 with a count of 9.5, but its form works from the count and derives the sign again. Each
    // line also gets a fresh `lid`, from which its element ids are made.
    const lines = stockLines(stored).map((l): StockLineModel => ({ lid: newId('l'), item: l.item, qty: Math.abs(l.qty), count: l.count, price: l.price, cat: l.cat }));
    // A stocktake line stored without a count gets one worked out: stock on hand at that date
    // without this document, plus the stored difference. With 10 on hand and a difference of -0.5
    // the count becomes 9.5.
    if (kind === 'adjust' && lines.some((l) => l.count === null)) {
      const state = stockStateAt(date, id);
      for (const l of lines) {
        if (l.count !== null) continue;
        // The copied line has lost its sign, so the signed difference is looked up in the stored
        // lines again.
        const signed = stockLines(stored).find((x) => x.item === l.item)?.qty ?? 0;
        l.count = roundQty((state.get(`${wh}|${l.item}`)?.qty ?? 0) + signed);
      }
    }
    return {
      kind,
      date,
      wh,
      wh2: str(stored.wh2),
      project: str(stored.project),
      to: str(stored.to),
      desc: str(stored.desc),
      no: num(stored.no),
      notice: readOnly && isLocked(stored.date) ? lockMessage() : '',
      lines: lines.length ? lines : [newStockLine()],
    };
  }
  // A new move starts with the first warehouse other than the source as its target. With a single
  // warehouse it stays empty and the user sees the "choose" option.
  const wh2 = kind === 'move' ? (warehousesSorted().find((w) => w.id !== wh)?.id ?? '') : '';
  return { kind, date: view.today, wh, wh2, project: warehouseProject(wh), to: '', desc: '', no: 0, notice: '', lines: [newStockLine(prefill.item ?? ''), newStockLine()] };
}

/** Opens the dialog of a stored document, or of a new one. */
export function openStockDocDialog(id?: string | null, prefill: StockDocPrefill = {}): StockDocDialog | null {
  // An id that names no document returns null without a message. Only a missing id means a new
  // document.
  const stored = id ? (app.stk.get(id) ?? null) : null;
  if (id && !stored) return null;
  // These checks apply to new documents only. Lack of permission ends silently, while a missing
  // warehouse or stock item gets a message, because the user can put that right. A stored document
  // still opens, if need be as read-only.
  if (!stored) {
    if (!mayWrite() || !mayEditAll()) return null;
    if (app.whs.size === 0) {
      toast(T.needWh, 'err');
      return null;
    }
    if (stockItems().length === 0) {
      toast(T.needItems, 'err');
      return null;
    }
  }
  // Worked out once, at opening. The title, the footer, the form's controls and the action
  // handlers all go by this one value.
  const readOnly = !!stored && (!mayEdit(stored) || !mayEditAll() || isLocked(stored.date));
  // A new document gets its id already here, because the dialog key and the path it is saved under
  // are both built from it.
  const sid = stored ? String(stored.id) : newId('k');
  const m = modelOf(stored, prefill, readOnly, sid);
  // The key's prefix is how stockDialogOf and docIdOf recognise this dialog later. `state` starts
  // empty and is filled by dialogStockState on the first draw.
  const d = openDialog({
    key: SD_KEY + sid,
    size: 'wide',
    form: true,
    m,
    sid,
    stored,
    saving: false,
    readOnly,
    state: null,
    title: () => (stored ? `${readOnly ? '' : T.editLead}${stockDocLabel(stored)}` : T.newTitle),
    body(this: StockDocDialog) {
      return renderStockDocForm(this);
    },
    foot(this: StockDocDialog) {
      return stockDocFoot(this);
    },
    liveRefresh(this: StockDocDialog) {
      // Only a stored document can be gone. A new one is not in app.stk before it is saved, so its
      // absence there means nothing.
      if (stored && !app.stk.has(sid)) this.gone = true;
    },
    afterChange(this: StockDocDialog, field: string) {
      // The project follows the warehouse for the two kinds that have a project field. A warehouse
      // without a project leaves the chosen project as it is.
      if (field === 'wh' && (this.m.kind === 'issue' || this.m.kind === 'return')) {
        const w = app.whs.get(this.m.wh);
        if (w && str(w.project)) this.m.project = str(w.project);
      }
      // On-hand figures, averages and the total depend on warehouse and date, so these fields need
      // a redraw. The other head fields do not change the line table.
      if (field === 'wh' || field === 'wh2' || field === 'date') refreshStockDocDialog(this);
    },
  }) as StockDocDialog | null;
  return d;
}

/** The stock state the dialog shows, made once per date and data version. */
export function dialogStockState(d: StockDocDialog): Map<string, StockState> {
  const date = jNorm(d.m.date) ?? view.today;
  // The warehouse is not part of the key, because the map holds every warehouse's items under
  // `warehouse|item`. Typing quantities therefore reuses the same map, while a new date or a
  // raised app.ver makes a new one.
  const key = `${date}|${app.ver}|${d.sid}`;
  const kept = d.state as { key: string; map: Map<string, StockState> } | null | undefined;
  if (kept?.key === key) return kept.map;
  const map = stockStateAt(date, d.sid);
  d.state = { key, map };
  return map;
}

/** Redraws the lines and the total, keeping the focus. */
export function refreshStockDocDialog(d: StockDocDialog): void {
  redrawDialog(d);
}

// ---- the form

const disabled = (ro: boolean) => (ro ? raw(' disabled') : '');

function projectOptions(m: StockDocModel): [string, string][] {
  const out: [string, string][] = [['', T.general], ...sortedProjects().map((p): [string, string] => [p.id, `${str(p.name)}${p.sample ? ' (نمونه)' : ''}`])];
  // A deleted project keeps an option of its own. Without it the select would show the first
  // option, "general", while the model still held the old id.
  if (m.project && !app.projects.has(m.project)) out.push([m.project, T.deletedProject]);
  return out;
}

const whOptions = (): [string, string][] => [['', T.choose], ...warehousesSorted().map((w): [string, string] => [w.id, warehouseLabel(w.id)])];

/** The line table's columns for a kind. */
export function stockLineColumns(kind: string): string[] {
  // The headings must keep the order and number of the cells that lineRow pushes. An issue has
  // seven: number, item, on hand, quantity, unit, category and the empty heading over the delete
  // button. Change both functions together.
  const out = ['#', T.item];
  if (kind === 'issue' || kind === 'move') out.push(T.onHand);
  if (kind === 'adjust') out.push(T.onHand, T.counted, T.diff);
  if (kind !== 'adjust') out.push(T.qty);
  out.push(T.unit);
  if (kind === 'opening') out.push(T.price);
  if (kind === 'return') out.push(T.returnPrice);
  if (kind === 'issue' || kind === 'return' || kind === 'adjust') out.push(T.cat);
  out.push('');
  return out;
}

/** The chip of a stocktake difference; null gives the empty placeholder. */
export function diffChip(d: number | null): Markup {
  // Null means that no item is chosen or nothing has been counted yet, which is not the same as a
  // count that matches the stock.
  if (d === null) return html`<span class="faint">—</span>`;
  // Differences below QTY_EPS are rounding noise and count as none. This has to come before the
  // sign test, or a tiny remainder would show as a shortage or surplus of almost nothing.
  if (Math.abs(d) < QTY_EPS) return html`<span class="chip">${T.noDiff}</span>`;
  if (d < 0) return html`<span class="chip bad">${T.short}${fmtQty(-d)}</span>`;
  return html`<span class="chip ok">${T.surplus}${fmtQty(d)}</span>`;
}

/**
 * Cuts to six decimals and drops trailing zeros, so 2.5 gives "2.5" and not "2.500000". Zero gives
 * an empty text, which is why the count field adds its own "0".
 */
const qtyText = (q: number) => (q ? String(Number(q.toFixed(6))) : '');
/**
 * onStockLineInput finds the model line by `data-sl` and the field by `data-f`. The id is what
 * focus and live updates look for, and the error slot uses the same id with "-e" added, so the
 * three must stay in step.
 */
const lineAttrs = (l: StockLineModel, f: string) => html`id="sl-${l.lid}-${f}" data-sl="${l.lid}" data-f="${f}"`;
const errSlot = (l: StockLineModel, f: string) => html`<div class="err" id="sl-${l.lid}-${f}-e" hidden></div>`;

function itemSelect(l: StockLineModel, ro: boolean): Markup {
  const items = stockItems();
  const opts: [string, string][] = [['', T.noItem], ...items.map((it): [string, string] => [it.id, `${str(it.name)}${str(it.code) ? ` (${fa(it.code)})` : ''}`])];
  // An item no longer kept in stock, or deleted, still needs an option, or the select would show
  // an empty choice for a line that has an item. A deleted item shows its bare id.
  if (l.item && !items.some((it) => it.id === l.item)) opts.push([l.item, str(app.items.get(l.item)?.name) || l.item]);
  return html`<select class="input" ${lineAttrs(l, 'item')} data-change="sl" aria-label="${T.item}"${disabled(ro)}>${join(opts.map(([v, t]) => html`<option value="${v}"${v === l.item ? raw(' selected') : ''}>${t}</option>`))}</select>${errSlot(l, 'item')}`;
}

function catSelect(d: StockDocDialog, l: StockLineModel, ro: boolean): Markup {
  const m = d.m;
  // The empty value stands for the default category, and its option names the category that the
  // default gives now. The line itself keeps '' until the user picks one.
  const def = l.item ? defaultLineCategory(m, l.item) : '';
  const first = `${m.kind === 'return' ? T.catReturn : T.catDefault}${def ? ` (${nameOfCategory(def)})` : ''}`;
  const cats = categoryList();
  const opts: [string, string][] = [['', first], ...cats.map((c): [string, string] => [c.id, c.name])];
  const own = l.cat || '';
  // A category that has left the list stays selectable on a line that already uses it.
  if (own && !cats.some((c) => c.id === own)) opts.push([own, nameOfCategory(own)]);
  return html`<select class="input" ${lineAttrs(l, 'cat')} data-change="sl" aria-label="${T.cat}"${disabled(ro)}>${join(opts.map(([v, t]) => html`<option value="${v}"${v === own ? raw(' selected') : ''}>${t}</option>`))}</select>`;
}

function lineRow(d: StockDocDialog, l: StockLineModel, i: number, state: ReadonlyMap<string, StockState>): Markup {
  const { kind, wh } = d.m;
  const ro = d.readOnly;
  // Null when no item is chosen, which leaves the cell empty; 0 when the item is chosen but the
  // warehouse has no record of it at this date.
  const onHand = l.item ? (state.get(`${wh}|${l.item}`)?.qty ?? 0) : null;
  const cells: Markup[] = [html`<td class="num">${fa(i + 1)}</td>`, html`<td>${itemSelect(l, ro)}</td>`];
  if (kind === 'issue' || kind === 'move') {
    // Marks the cell only when the quantity exceeds the stock by more than the tolerance: with 10
    // on hand, 12 is marked and 10 is not. It is a visual hint and does not block typing.
    // onStockLineInput repeats the same test between redraws.
    const low = onHand !== null && onHand < num(l.qty) - QTY_EPS;
    cells.push(html`<td class="num${low ? ' sd-low' : ''}" id="sl-${l.lid}-oh">${onHand === null ? '' : fmtQty(onHand)}</td>`);
  }
  if (kind === 'adjust') {
    // Counted less on hand, so a shortage is negative: a count of 9.5 against 10 gives -0.5.
    // Rounding removes floating-point remainders from the subtraction.
    const diff = onHand !== null && l.count !== null ? roundQty(l.count - onHand) : null;
    // An uncounted line shows an empty field and a count of zero shows "0". If both looked alike,
    // the user could not tell "nothing left" from "not counted yet".
    cells.push(
      html`<td class="num">${onHand === null ? '' : fmtQty(onHand)}</td>`,
      html`<td><input type="text" class="input ltr" ${lineAttrs(l, 'count')} data-input="sl" inputmode="decimal" autocomplete="off" aria-label="${T.counted}" value="${l.count === null ? '' : qtyText(l.count) || '0'}"${disabled(ro)}>${errSlot(l, 'count')}</td>`,
      html`<td id="sl-${l.lid}-diff">${diffChip(diff)}</td>`,
    );
  } else
    cells.push(
      html`<td><input type="text" class="input ltr" ${lineAttrs(l, 'qty')} data-input="sl" inputmode="decimal" autocomplete="off" aria-label="${T.qty}" value="${qtyText(num(l.qty))}"${disabled(ro)}>${errSlot(l, 'qty')}</td>`,
    );
  cells.push(html`<td>${l.item ? unitOfItem(l.item) : ''}</td>`);
  if (kind === 'opening')
    cells.push(
      html`<td><input type="text" class="input ltr" ${lineAttrs(l, 'price')} data-input="sl" data-money inputmode="numeric" autocomplete="off" placeholder="۰" aria-label="${T.price}" value="${l.price ? money(l.price) : ''}"${disabled(ro)}>${errSlot(l, 'price')}</td>`,
    );
  if (kind === 'return') {
    // The average is offered as a placeholder and a hint, not as the value, so an empty price
    // remains empty in the model. Three bags bought for 1000 show 333 here.
    const avg = l.item ? roundHalfUp(avgCostAt(state, wh, l.item)) : 0;
    cells.push(
      html`<td><input type="text" class="input ltr" ${lineAttrs(l, 'price')} data-input="sl" data-money inputmode="numeric" autocomplete="off" placeholder="${avg ? money(avg) : '۰'}" aria-label="${T.returnPrice}" value="${l.price ? money(l.price) : ''}"${disabled(ro)}>${avg ? html`<div class="hint">${T.avgHint}${money(avg)}</div>` : ''}${errSlot(l, 'price')}</td>`,
    );
  }
  if (kind === 'issue' || kind === 'return' || kind === 'adjust') cells.push(html`<td>${catSelect(d, l, ro)}</td>`);
  // The cell is there in read-only mode too, without its button, so that the row still matches the
  // headings.
  cells.push(html`<td>${ro ? '' : html`<button type="button" class="icon-btn" data-act="sd-rm" data-id="${l.lid}" aria-label="${T.del}" title="${T.del}">${icon('trash')}</button>`}</td>`);
  return html`<tr>${join(cells)}</tr>`;
}

/** The document's value as typed: entered prices for opening and return, the moving average otherwise. */
export function stockDocTotal(m: StockDocModel, state: ReadonlyMap<string, StockState>): { lines: number; value: number } {
  let lines = 0;
  let value = 0;
  for (const l of m.lines) {
    if (!l.item) continue;
    const avg = avgCostAt(state, m.wh, l.item);
    if (m.kind === 'adjust') {
      // An uncounted line adds neither to the number of lines nor to the value. A counted line
      // without a difference does count as a line, with value 0.
      if (l.count === null) continue;
      lines++;
      // Shortages and surpluses are added as absolute values and do not cancel out: -1 at 100 and
      // +1 at 250 give 350, not 150.
      value += Math.abs(roundQty(l.count - (state.get(`${m.wh}|${l.item}`)?.qty ?? 0))) * avg;
      continue;
    }
    const q = num(l.qty);
    if (!(q > 0)) continue;
    lines++;
    // For an opening or a return, a price of 0 counts as not entered and the average takes its
    // place. The other kinds ignore any price on the line.
    value += q * (m.kind === 'opening' || m.kind === 'return' ? num(l.price) || avg : avg);
  }
  // Rounded once, at the end. Three bags at an average of 333.33… give 1000, whereas rounding each
  // price first would give 999.
  return { lines, value: roundHalfUp(value) };
}

function totalLine(d: StockDocDialog): Markup {
  // Used both by the full form and by onStockLineInput, which replaces just this line while the
  // user types.
  const t = stockDocTotal(d.m, dialogStockState(d));
  const basis = d.m.kind === 'opening' || d.m.kind === 'return' ? T.basisPrice : T.basisAvg;
  return html`<span class="num">${fa(t.lines)}</span>${T.lines}<b class="num">${money(t.value)}</b> ${curName()}${basis}`;
}

/** The dialog's form, top to bottom. */
export function renderStockDocForm(d: StockDocDialog): Markup {
  const m = d.m;
  const ro = d.readOnly;
  const state = dialogStockState(d);
  // A saved document keeps its kind, so the buttons are disabled for it; documents are numbered
  // per kind. setKind makes the same check.
  const kindButtons = STOCK_KIND_KEYS.map(
    (k) =>
      html`<button type="button" data-act="sd-kind" data-v="${k}" aria-pressed="${k === m.kind ? 'true' : 'false'}"${disabled(ro || !!d.stored)}>${STOCK_KINDS[k]}</button>`,
  );
  // `data-m` carries the name of the model field that the control belongs to, the same names that
  // afterChange compares.
  const roAttrs = (field: string) => (ro ? { 'data-m': field, disabled: true } : { 'data-m': field });
  const fields: Markup[] = [
    dateField('sd-date', T.date, m.date, { req: true, attrs: roAttrs('date') }),
    selectField('sd-wh', m.kind === 'move' ? T.whFrom : T.wh, m.wh, whOptions(), { req: true, attrs: roAttrs('wh') }),
  ];
  if (m.kind === 'move') fields.push(selectField('sd-wh2', T.wh2, m.wh2, whOptions(), { req: true, attrs: roAttrs('wh2') }));
  if (m.kind === 'issue' || m.kind === 'return') fields.push(selectField('sd-project', m.kind === 'issue' ? T.projectIssue : T.projectReturn, m.project, projectOptions(m), { attrs: roAttrs('project') }));
  if (m.kind === 'issue') fields.push(textField('sd-to', T.to, m.to, { ph: T.toPh, ac: 'off', attrs: roAttrs('to') }));
  fields.push(textField('sd-desc', T.desc, m.desc, { full: m.kind !== 'issue', ac: 'off', ...(m.kind === 'issue' ? { ph: T.descPh } : {}), attrs: roAttrs('desc') }));
  const head = join(stockLineColumns(m.kind).map((c) => html`<th>${c}</th>`));
  const rows = join(m.lines.map((l, i) => lineRow(d, l, i, state)));
  const adds = ro
    ? ''
    : html`<div class="sd-adds"><button type="button" class="btn" data-act="sd-add">${icon('plus')}<span>${T.addLine}</span></button>${m.kind === 'adjust' ? html`<button type="button" class="btn" data-act="sd-allitems">${icon('box')}<span>${T.allItems}</span></button>` : ''}</div>`;
  const stored = d.stored;
  const audit = stored
    ? html`<p class="hint">${T.registered}${fdate(stockCreatedDate(stored))}${userName(str(stored.createdBy)) ? html`${T.by}${userName(str(stored.createdBy))}` : ''}</p>`
    : '';
  const form = html`${m.notice ? html`<p class="banner warn">${icon('lock')}<span>${m.notice}</span></p>` : ''}
    <div class="seg sd-kinds" role="group" aria-label="${T.kind}">${join(kindButtons)}</div>
    <p class="hint">${STOCK_KIND_HINTS[m.kind] ?? ''}</p>
    <div class="entry-form">${join(fields)}</div>
    <div class="tbl-wrap"><table class="tbl ledger sd-lines"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></div>
    ${adds}
    <p class="sd-sum" id="sd-sum">${totalLine(d)}</p>
    <p class="err sd-e" id="sd-e" role="alert" hidden></p>
    ${audit}`;
  // a read-only form disables every control at once, the calendar buttons too
  return ro ? html`<fieldset class="ro" disabled>${form}</fieldset>` : form;
}

function stockCreatedDate(doc: StockDoc): string {
  // A record without a creation time gives an empty text, since 0 would otherwise be turned into a
  // date.
  const at = num(doc.createdAt);
  return at ? todayJ(at) : '';
}

function stockDocFoot(d: StockDocDialog): Markup {
  // A read-only dialog offers closing only. Otherwise delete appears for stored documents and
  // "save and next" for new ones; the latter differs from plain save only by `data-again`, which
  // the sd-save action reads.
  if (d.readOnly) return html`<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.close}</button>`;
  return html`${d.stored ? html`<button type="button" class="btn danger" data-act="sd-del" data-id="${d.sid}">${icon('trash')}<span>${T.del}</span></button>` : ''}<span class="sp"></span>${d.stored ? '' : html`<button type="button" class="btn" data-act="sd-save" data-again="1">${T.saveNew}</button>`}<button type="button" class="btn primary" data-act="sd-save">${T.save}</button>`;
}

// ---- typing in a line

const stockDialogOf = (el: Element | null | undefined): StockDocDialog | null => {
  // Tells the document form from other dialogs by its key. The handlers below get null for an
  // element outside such a form and then do nothing.
  const d = dialogOf(el);
  return d && str(d.key).startsWith(SD_KEY) ? (d as StockDocDialog) : null;
};

/** A line input or select: the model, then the chip and the total (an item change redraws). */
export function onStockLineInput(el: HTMLElement, isChange = false): void {
  const d = stockDialogOf(el);
  if (!d || d.readOnly) return;
  const l = d.m.lines.find((x) => x.lid === el.dataset.sl);
  if (!l) return;
  const text = (el as HTMLInputElement).value ?? '';
  const f = el.dataset.f;
  // Negative or unreadable quantities become 0. A count is treated differently in one case: an
  // empty field is null, meaning not counted, while "0" is a real count, so with 10 on hand it
  // shows a shortage of 10.
  if (f === 'qty') l.qty = Math.max(0, parseNum(text) || 0);
  else if (f === 'count') l.count = text.trim() === '' ? null : Math.max(0, parseNum(text) || 0);
  else if (f === 'price') l.price = parseMoney(text);
  else if (f === 'cat') l.cat = text;
  else if (f === 'item') {
    // Only a change event switches the item. The chosen category is cleared because the default
    // depends on the item, and the whole form is redrawn because unit, stock, average and category
    // options all change with it.
    if (!isChange) return;
    l.item = text;
    l.cat = '';
    redrawDialog(d);
    return;
  } else return;
  // From here on only the affected pieces are updated in place. A redraw on each keystroke would
  // replace the very field being typed in.
  const state = dialogStockState(d);
  if (f === 'count') {
    const chip = d.el.querySelector(`#sl-${CSS.escape(l.lid)}-diff`);
    const onHand = l.item ? (state.get(`${d.m.wh}|${l.item}`)?.qty ?? 0) : null;
    // The same calculation as in lineRow, so the chip reads the same after the next full redraw.
    if (chip) chip.innerHTML = diffChip(onHand !== null && l.count !== null ? roundQty(l.count - onHand) : null).text;
  }
  if (f === 'qty') {
    const oh = d.el.querySelector(`#sl-${CSS.escape(l.lid)}-oh`);
    const onHand = l.item ? (state.get(`${d.m.wh}|${l.item}`)?.qty ?? 0) : null;
    // The on-hand cell exists for issues and moves only; for the other kinds `oh` is null and
    // nothing happens.
    oh?.classList.toggle('sd-low', onHand !== null && onHand < num(l.qty) - QTY_EPS);
  }
  const sum = d.el.querySelector('#sd-sum');
  if (sum) sum.innerHTML = totalLine(d).text;
}

// ---- dialog actions

function setKind(d: StockDocDialog, kind: string): void {
  const m = d.m;
  if (d.stored || d.readOnly || kind === m.kind || !Object.hasOwn(STOCK_KINDS, kind)) return;
  m.kind = kind;
  // A move needs two different warehouses, so a missing target, or one equal to the source, is
  // replaced by the first other warehouse. A valid target chosen earlier is kept.
  if (kind === 'move' && (!m.wh2 || m.wh2 === m.wh)) m.wh2 = warehousesSorted().find((w) => w.id !== m.wh)?.id ?? '';
  if ((kind === 'issue' || kind === 'return') && !m.project) m.project = warehouseProject(m.wh);
  // Items and quantities survive the switch. Counts mean something only in a stocktake and typed
  // prices only in an opening or a return, so they are dropped elsewhere: a price of 100 typed for
  // an opening becomes 0 once the kind is an issue.
  for (const l of m.lines) {
    if (kind !== 'adjust') l.count = null;
    if (kind !== 'opening' && kind !== 'return') l.price = 0;
  }
  redrawDialog(d);
}

/** Adds every item held in the warehouse at the document's date that is not on a line yet. */
export function addAllHeldItems(d: StockDocDialog): void {
  const m = d.m;
  // Lines without an item go first, so the added items do not end up below blank rows.
  m.lines = m.lines.filter((l) => l.item);
  const present = new Set(m.lines.map((l) => l.item));
  const stockIds = new Set(stockItems().map((i) => i.id));
  for (const s of dialogStockState(d).values()) {
    // The state covers all warehouses, so others are skipped here, as are items with no stock or
    // no longer kept in stock. A negative balance passes the test, since it needs counting as
    // well.
    if (s.wh !== m.wh || Math.abs(s.qty) < QTY_EPS || !stockIds.has(s.item) || present.has(s.item)) continue;
    present.add(s.item);
    m.lines.push(newStockLine(s.item));
  }
  // The form keeps at least one line to type in, even when the warehouse holds nothing.
  if (!m.lines.length) m.lines.push(newStockLine());
  redrawDialog(d);
}

function addLine(d: StockDocDialog): void {
  const l = newStockLine();
  d.m.lines.push(l);
  redrawDialog(d);
  // The select exists only after the redraw, so focus has to come last.
  d.el.querySelector<HTMLElement>(`#sl-${CSS.escape(l.lid)}-item`)?.focus();
}

function removeLine(d: StockDocDialog, lid: string): void {
  d.m.lines = d.m.lines.filter((l) => l.lid !== lid);
  // Removing the last line leaves a blank one instead of an empty table.
  if (!d.m.lines.length) d.m.lines.push(newStockLine());
  redrawDialog(d);
}

/** The open edit dialog or view of a document, when a button sits in one. */
function docIdOf(el: HTMLElement): string {
  // The dialog around the button decides first; the button's own `data-id` counts only outside
  // these two dialogs. The first test relies on SD_KEY not being a prefix of SDV_KEY, or a view
  // would be taken for a form.
  const d = dialogOf(el);
  const key = str(d?.key);
  if (key.startsWith(SD_KEY)) return str((d as StockDocDialog).sid);
  if (key.startsWith(SDV_KEY)) return key.slice(SDV_KEY.length);
  return el.dataset.id ?? '';
}

/** Filter warehouse of the stock screen, when it names a warehouse of the current scope. */
function screenWarehouse(): string {
  // A filter left over from another project is ignored, so a new document does not start in a
  // warehouse the screen does not show. A scope that names no existing project is treated as all.
  const wh = view.stock.wh;
  const scope = view.scope === 'all' ? 'all' : str(view.scope);
  return wh && warehousesInScope(app.projects.has(scope) ? scope : 'all').some((w) => w.id === wh) ? wh : '';
}

// ---- the view

function viewBody(id: string): Markup {
  const doc = app.stk.get(id);
  if (!doc) return html``;
  const valuation = stockValuation();
  const kind = str(doc.kind);
  // Finds the first negative-stock issue that the valuation ties to this very document; the banner
  // above the facts shows it.
  const short = valuation.issues.find((i) => i.t === 'neg' && i.ref.id === id);
  const kv: [string, Markup | string][] = [
    [T.date, fdateLong(doc.date, true)],
    [T.kind, labelOf(STOCK_KINDS, kind) ?? ''],
    [kind === 'move' ? T.whFrom : T.wh, warehouseLabel(doc.wh)],
  ];
  if (kind === 'move') kv.push([T.wh2, warehouseLabel(doc.wh2)]);
  if (kind === 'issue' || kind === 'return') kv.push([kind === 'issue' ? T.projectIssue : T.projectReturn, str(doc.project) ? nameOfProject(doc.project) : T.general]);
  if (str(doc.to)) kv.push([T.to, str(doc.to)]);
  if (str(doc.desc)) kv.push([T.desc, str(doc.desc)]);
  const creator = userName(str(doc.createdBy));
  if (creator) kv.push([T.creator, creator]);
  // The values are matched to the lines by position, so `lines` must stay in the order stockLines
  // gives, without filtering or sorting before the loop.
  const vals = valuation.val.get(id) ?? [];
  const lines = stockLines(doc);
  const withCat = kind === 'issue' || kind === 'return' || kind === 'adjust';
  const rows = lines.map((l, i) => {
    const v = vals[i];
    const q = Math.abs(l.qty);
    // The unit price is derived from the line's value: 4 units worth 1333 show 333. Quantities of
    // almost zero leave the cell empty, which also avoids dividing by zero.
    const each = v && q > QTY_EPS ? money(roundHalfUp(v.v / q)) : '';
    // A stocktake shows the difference as it was saved, not one recalculated from today's stock. A
    // line saved without a count gets a dash.
    const qtyCells =
      kind === 'adjust'
        ? html`<td class="num">${l.count === null ? '—' : fmtQty(l.count)}</td><td>${diffChip(l.qty)}</td>`
        : html`<td class="num">${fmtQty(q)}</td>`;
    // The category the valuation used comes first, then the line's own, then the item's, so the
    // table names what the cost was booked under when that is known.
    return html`<tr><td class="num">${fa(i + 1)}</td><td>${str(app.items.get(l.item)?.name) || l.item}</td>${qtyCells}<td>${unitOfItem(l.item)}</td><td class="num">${each}</td><td class="num">${v ? money(v.v) : ''}</td>${withCat ? html`<td>${nameOfCategory(v?.cat ?? (l.cat || valuation.itemCat(l.item)))}</td>` : ''}</tr>`;
  });
  const heads = ['#', T.item, ...(kind === 'adjust' ? [T.count, T.diff] : [T.qty]), T.unit, T.price, `${T.value}${curName()})`, ...(withCat ? [T.cat] : [])];
  // The total's label spans every column except the value and, where there is one, the category.
  // An issue has 7 columns, so 5 for the label, then one cell each.
  const span = heads.length - (withCat ? 2 : 1);
  let effect: string;
  if (kind === 'issue') effect = `${T.issueEffect}${str(doc.project) ? nameOfProject(doc.project) : T.general}${T.issueEffectEnd}`;
  else if (kind === 'adjust') effect = T.adjustEffect;
  else if (kind === 'return') effect = T.returnEffect;
  else if (kind === 'move') effect = T.moveEffect;
  else effect = T.openingEffect;
  return html`${short ? html`<p class="banner warn">${icon('alert')}<span>${shortageText(short)}</span></p>` : ''}
    <table class="facts"><tbody>${join(kv.map(([k, v]) => html`<tr><th>${k}</th><td>${v}</td></tr>`))}</tbody></table>
    <div class="tbl-wrap"><table class="tbl ledger sd-lines"><thead><tr>${join(heads.map((h) => html`<th>${h}</th>`))}</tr></thead><tbody>${join(rows)}</tbody><tfoot><tr><td colspan="${span}">${T.total}</td><td class="num">${money(stockDocValue(valuation, doc))}</td>${withCat ? html`<td></td>` : ''}</tr></tfoot></table></div>
    <p class="hint">${effect}</p>
    ${isLocked(doc.date) ? html`<p class="hint">${icon('lock')} ${T.lockedNote}</p>` : ''}`;
}

function viewFoot(id: string): Markup {
  const doc = app.stk.get(id);
  if (!doc) return html``;
  // The same three conditions that make the form read-only, here checked at each draw, so the
  // buttons follow a lock or a change of rights.
  const edit = mayEdit(doc) && mayEditAll() && !isLocked(doc.date);
  const acts = edit
    ? html`<button type="button" class="btn danger" data-act="sd-del" data-id="${id}">${T.del}</button><button type="button" class="btn" data-act="sd-edit" data-id="${id}">${icon('edit')}<span>${T.edit}</span></button>`
    : '';
  const print = reportAllowed('stock-doc') ? reportButton('stock-doc', { sdoc: id }, T.print) : '';
  const key = `k:${id}`;
  const voucher =
    isProPanel() && journalCached().byKey.has(key)
      ? html`<button type="button" class="btn" data-act="vv-open" data-id="${key}">${icon('sheet')}<span>${T.voucher}</span></button>`
      : '';
  return html`${acts}${print}${voucher}<span class="sp"></span><button type="button" class="btn" data-act="dlg-close">${T.close}</button>`;
}

/** Opens the view of a saved document. */
export function openStockDocView(id: string): void {
  const doc = app.stk.get(id);
  if (!doc) {
    toast(T.gone, 'err');
    return;
  }
  openDialog({
    key: SDV_KEY + id,
    size: 'wide',
    cls: 'sd-view',
    // Title, body and foot read the document anew on each draw, so the view shows later edits. If
    // the document has gone, stockDocLabel falls back to its general word and viewBody and
    // viewFoot give empty markup.
    title: () => {
      const d = app.stk.get(id);
      return html`${stockDocLabel(d)} <span class="chip">${labelOf(STOCK_KINDS, d?.kind) ?? STOCK_DOC_LABELS[str(d?.kind)] ?? ''}</span>`;
    },
    exists: () => app.stk.has(id),
    body: () => viewBody(id),
    foot: () => viewFoot(id),
  });
}

// ---- tables

export const stockDialogActions: ActionTable = {
  'sd-new': (el) => {
    // A warehouse named by the button wins over the screen's filter, even an empty one. Empty is
    // then passed as undefined, and modelOf picks the default warehouse.
    const wh = el.dataset.wh ?? screenWarehouse();
    openStockDocDialog(null, { kind: el.dataset.kind, wh: wh || undefined, item: el.dataset.item });
  },
  'sd-edit': (el) => {
    const id = docIdOf(el);
    // Closes the view before the form of the same document opens. The loop runs over a copy
    // because closing a dialog can change the stack.
    for (const d of [...dialogStack]) if (d.key === SDV_KEY + id) closeDialog(d);
    openStockDocDialog(id);
  },
  'sd-kind': (el) => {
    const d = stockDialogOf(el);
    if (d) setKind(d, el.dataset.v ?? '');
  },
  'sd-add': (el) => {
    const d = stockDialogOf(el);
    if (d && !d.readOnly) addLine(d);
  },
  'sd-rm': (el) => {
    const d = stockDialogOf(el);
    if (d && !d.readOnly) removeLine(d, el.dataset.id ?? '');
  },
  'sd-allitems': (el) => {
    const d = stockDialogOf(el);
    if (d && !d.readOnly && d.m.kind === 'adjust') addAllHeldItems(d);
  },
  'sd-save': (el) => {
    const d = stockDialogOf(el);
    // A second click while a save is running is ignored. The result of saveStockDoc is returned so
    // that the caller can wait for it.
    if (d && !d.readOnly && !d.saving) return saveStockDoc(d, el.dataset.again === '1', { redraw: (x) => redrawDialog(x as Dialog) });
    return undefined;
  },
  'sd-del': (el) => deleteStockDoc(el, docIdOf(el)),
  'vv-open': (el) => openVoucherDialog(el.dataset.id ?? ''),
};

/**
 * The same handler serves both events; the extra `true` lets a change of item through, which plain
 * input events do not apply.
 */
export const stockLineChanges: ChangeTable = { sl: (el) => onStockLineInput(el, true) };
export const stockLineInputs: InputTable = { sl: (el) => onStockLineInput(el) };

/** Records the router opens by type. */
export const stockOpeners = Object.freeze({ stk: (id: string) => openStockDocView(id) });
