// The unit sale: the sale form (new, edit, sell a unit from the units screen), its save with
// the checks and the period lock, and deleting a sale.
import { docWriter } from '../core/book';
import { app, defaultProject, nameOfParty, snapshot, sortedProjects, view } from '../core/state';
import { type DocWriter, newId } from '../core/store';
import {
  amountWords,
  clearFieldErrors,
  closeAllDialogs,
  closeDialog,
  comboField,
  confirmTwice,
  dateField,
  dialogOf,
  html,
  icon,
  inputValue,
  type Markup,
  moneyField,
  openDialog,
  partyKindSelect,
  redrawDialog,
  selectField,
  showFieldProblems,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEdit, mayWrite } from '../core/users';
import { guardLocked, isLocked, lockMessage, saleArea, unitsByIdOf } from '../accounting';
import { addPartyByName } from '../treasury';
import { deleteOwnerFiles } from '../exchange';
import { fa, instMethod, jNorm, listMap, money, norm, numf, parseMoney, PARTY_KINDS, roundHalfUp, saleCalc, unitsCalc, type Sale, type UnitRow } from '../lib';
import { dialogWithPrefix, isObj, num, partyNamed, str } from '../projects/values';
import { areaToWrite, signedNum } from './unitForm';
import { saleRecognisedInLockedPeriod } from './locks';
import { followContractDate, type InstRow, renderSchedule, readInstRows, screenRows, type ScheduleDialog, updateInstSum } from './schedule';

/**
 * Creates, edits and deletes the sale of a unit. While the form is open, a model holds the fields
 * and a list holds the instalment rows; the rows are read back from the screen before a redraw so
 * that typed values survive. Saving reads mostly the inputs themselves, gathers the problems, and
 * only then writes buyer, sale and reservation, in that order because the sale needs the buyer's
 * id. A new sale keeps one planned id across retries. If asked, the save then waits until the
 * stored schedule equals the written one and hands over to the cheque receipt.
 */
export const SALE_FORM_PREFIX = 'sform:';
/**
 * Stands in the dialog key where a stored sale has its id, so the form for new sales has one fixed
 * key.
 */
const NEW_KEY = 'new';
/**
 * The kind given to a buyer created from a typed name, unless the form's kind selector says
 * otherwise.
 */
const NEW_KIND = 'buyer';

export const SALE_TEXTS = Object.freeze({
  newTitle: 'فروش جدید',
  editTitle: 'فروش ',
  noProject: 'اول یک پروژه بسازید؛ بعد فروش واحدهایش را ثبت کنید.',
  project: 'پروژه',
  unitPick: 'واحد از جدول واحدها',
  noUnit: '— بدون واحد —',
  pickHintOwn: 'قیمت را خودتان مینویسید؛ انتخاب واحد آن را عوض نمیکند.',
  pickHintUnit: 'متراژ و قیمت از واحد انتخابشده پر میشود.',
  unit: 'نام یا شمارهی واحد',
  unitPh: 'مثلاً واحد ۳',
  floor: 'طبقه',
  area: 'متراژ (متر مربع)',
  perM2: 'قیمت هر متر',
  price: 'قیمت کل',
  buyer: 'خریدار',
  date: 'تاریخ قرارداد',
  notes: 'یادداشت',
  notesPh: 'شرایط قرارداد، پارکینگ، انباری…',
  chqGo: 'بعد از ذخیره، چکهای اقساط چکی دریافت و ثبت شود (رسید دریافت چکها؛ اسناد دریافتنی)',
  save: 'ذخیره',
  del: 'حذف',
  noProjectErr: 'پروژه را انتخاب کنید.',
  noUnitName: 'نام یا شمارهی واحد را بنویسید.',
  noPrice: 'قیمت کل را بنویسید.',
  noBuyer: 'خریدار را انتخاب کنید یا نامش را بنویسید.',
  badDate: 'تاریخ قرارداد معتبر نیست.',
  areaLocked: 'درآمد این فروش در دورهی قفلشده شناسایی شده؛ متراژ را نمیشود تغییر داد.',
  badArea: 'متراژ معتبر نیست.',
  unitElsewhere: 'این واحد در پروژهی انتخابشده نیست.',
  ownerUnit: 'این واحد سهم مالک زمین است و فروخته نمیشود.',
  unitSold: (buyer: string) => `این واحد پیشتر به ${buyer} فروخته شده است.`,
  saved: 'فروش ذخیره شد',
  deleted: 'فروش حذف شد',
  hasReceipts: 'این فروش دریافتی ثبتشده دارد؛ اول دریافتهایش را حذف کنید.',
  m2: ' متر',
});
const T = SALE_TEXTS;

/**
 * The form's state between redraws. Empty text means no project, unit or buyer, and 0 means no
 * area or price, which the area input shows as blank.
 */
export interface SaleFormModel extends Record<string, unknown> {
  project: string;
  unit: string;
  unitId: string;
  floor: string;
  area: number;
  perM2: number;
  price: number;
  partyId: string;
  partyName: string;
  date: string;
  notes: string;
  chqGo: boolean;
  /**
   * True while a value came from a picked unit, so the next pick may replace it. Typing in the
   * field clears the flag and protects the typed value.
   */
  auto: { unit: boolean; floor: boolean; area: boolean; price: boolean };
}

/**
 * `saleId` is empty for a new sale and stays so after a failed save; the id intended for it is
 * kept in `planned`.
 */
export interface SaleDialog extends ScheduleDialog {
  saleId: string;
  m: SaleFormModel;
  /** instalment ids the stored sale had when the form opened */
  opened: Set<string>;
  /** id and creation time of a new sale, planned before its first write so that a retry overwrites it */
  planned: { id: string; at: number } | null;
}

/**
 * Replaces the surroundings of a save. Whatever is omitted falls back to the document writer, the
 * clock, the signed-in user and the registered cheque receipt.
 */
export interface SaleWriteOptions {
  writer?: Pick<DocWriter, 'set' | 'update' | 'del'>;
  now?: number;
  /**
   * Null and undefined differ here: null is written as the creator, while undefined means the
   * current user's id.
   */
  uid?: string | null;
  /** the fingerprint wait's limit in ms */
  waitMs?: number;
  /** what opens the cheque receipt after a save (the sale card's `receiveInstCheques`) */
  afterCheques?: (saleId: string, isNew: boolean) => void;
}

/**
 * Does nothing until the sale card registers its function, so a save works without the card.
 */
let chequeReceipt: (saleId: string, isNew: boolean) => void = () => undefined;
/** The sale card hands in the receipt of the schedule's cheques that a save may open. */
export function setChequeReceipt(fn: (saleId: string, isNew: boolean) => void): void {
  chequeReceipt = fn;
}

/**
 * Calculated anew for each call, so picker and save see current sales and holds. An empty project
 * id gives no rows.
 */
const rowsOfProject = (projectId: string): UnitRow[] => (projectId ? unitsCalc(snapshot().st, projectId, view.today).rows : []);
/**
 * Turns a missing, non-text or deleted party into an empty id, so the form does not keep a
 * reference to a party that is gone.
 */
const livingParty = (id: unknown): string => (typeof id === 'string' && id && app.parties.has(id) ? id : '');

/** Tests the condition at once and then every 60 ms; false once the limit has passed. */
export async function waitUntil(condition: () => boolean, limit = 4000): Promise<boolean> {
  // The condition is tested before the clock, so even a limit of 0 gets one test. The last test
  // can fall slightly after the limit, because the pause is not shortened to fit.
  const start = Date.now();
  for (;;) {
    if (condition()) return true;
    if (Date.now() - start > limit) return false;
    await new Promise((r) => setTimeout(r, 60));
  }
}

/** The option text of a unit in the picker. */
function unitOption(r: UnitRow): string {
  const u = r.u;
  let t = str(u.name);
  if (str(u.floor)) t += ' — طبقه ' + fa(str(u.floor));
  if (r.area > 0) t += ` · ${numf(r.area, 1)} م²`;
  const h = isObj(u.hold) ? u.hold : null;
  if (r.status === 'hold' && h) t += ` (رزرو: ${str(h.name) || nameOfParty(h.party)})`;
  return t;
}

function unitPicker(d: SaleDialog): Markup {
  const rows = rowsOfProject(d.m.project);
  // A project without units has no picker at all; `saveSale` allows for that and takes the unit
  // from the model.
  if (!rows.some((r) => r.u)) return html``;
  // A planned id counts as this form's own sale. After a save that failed halfway, the unit may
  // already carry that sale and must still be offered.
  const id = d.saleId || d.planned?.id || '';
  // Offers unsold units, the unit of this very sale, and the one currently picked even if it has
  // since been sold, so that the selection does not silently jump to another option. Units of the
  // land owner are left out in every case.
  const offered = rows.filter((r) => !r.owner && (!r.sale || (id && r.sale.id === id) || r.u.id === d.m.unitId));
  const opts: [string, string][] = [['', T.noUnit], ...offered.map((r): [string, string] => [r.u.id, unitOption(r)])];
  // The hint follows `applyUnit`: on a stored sale, or once the price was typed, the user is told
  // that the price is theirs.
  const hint = d.saleId || !d.m.auto.price ? T.pickHintOwn : T.pickHintUnit;
  return selectField('sl-unitid', T.unitPick, d.m.unitId, opts, { full: true, hint, attrs: { 'data-m': 'unitId' } });
}

function formBody(d: SaleDialog): Markup {
  const m = d.m;
  const projects = sortedProjects().map((p) => [p.id, `${str(p.name)}${p.sample === true ? ' (نمونه)' : ''}`] as const);
  // The selector for the party kind is needed only when the typed name matches no existing party,
  // since then the save creates one.
  const typedNew = !m.partyId && m.partyName.trim() && !partyNamed(m.partyName);
  // Without cheque rows the option is hidden but stays in the document, so its tick can still be
  // read and shown again later.
  const chqRows = d.rows.some((r) => r.method === 'cheque');
  return html`<div class="grid2 entry-form sale-form">
    ${selectField('sl-project', T.project, m.project, [['', '—'], ...projects], { req: true, full: true, attrs: { 'data-m': 'project' } })}
    ${unitPicker(d)}
    ${textField('sl-unit', T.unit, m.unit, { req: true, ph: T.unitPh, attrs: { 'data-m': 'unit' } })}
    ${textField('sl-floor', T.floor, m.floor, { attrs: { 'data-m': 'floor' } })}
    ${textField('sl-area', T.area, m.area > 0 ? numf(m.area, 3) : '', { ltr: true, mode: 'decimal', attrs: { 'data-m': 'area', 'data-t': 'num' } })}
    ${moneyField('sl-perm2', T.perM2, m.perM2, { noWords: true, attrs: { 'data-m': 'perM2' } })}
    ${moneyField('sl-price', T.price, m.price, { req: true, attrs: { 'data-m': 'price' } })}
    ${comboField('sl-party', T.buyer, m.partyId, m.partyName, ['buyer'], { req: true })}
    ${typedNew ? partyKindSelect('sl-newkind', m.partyName.trim(), NEW_KIND) : ''}
    ${dateField('sl-date', T.date, m.date, { req: true, attrs: { 'data-m': 'date' } })}
    ${textField('sl-notes', T.notes, m.notes, { full: true, ph: T.notesPh, attrs: { 'data-m': 'notes' } })}
    ${renderSchedule(d.rows, m.date, d.genOpen)}
    <div class="field full" id="inst-chq-wrap"${chqRows ? '' : html` hidden`}><label class="check"><input type="checkbox" id="inst-chq-go" data-act="inst-chq-go"${m.chqGo ? html` checked` : ''}> ${T.chqGo}</label></div>
  </div>`;
}

function formFoot(d: SaleDialog): Markup {
  const del = d.saleId ? html`<button type="button" class="btn danger" data-act="sl-del" data-id="${d.saleId}">${icon('trash')}<span>${T.del}</span></button>` : '';
  return html`${del}<span class="sp"></span><button type="button" class="btn primary" data-act="sl-save" data-id="${d.saleId}">${T.save}</button>`;
}

/** Redraws the form with the rows as typed on screen. */
export function redrawSaleForm(d: SaleDialog): void {
  // Must come before the redraw, which rebuilds the inputs from `d.rows`; amounts typed since the
  // last drawing would be lost. The sum is updated afterwards, on the new elements.
  d.rows = screenRows(d.el);
  redrawDialog(d);
  updateInstSum(d.el);
}

/**
 * Changes one input and its amount in words directly. A full redraw would replace the field the
 * user is typing in. An amount of 0 empties the input.
 */
const setMoneyInput = (d: SaleDialog, id: string, amount: number): void => {
  const el = d.el.querySelector<HTMLInputElement>(`#${id}`);
  if (el) el.value = amount ? money(amount) : '';
  const words = d.el.querySelector<HTMLElement>(`#${id}-w`);
  if (words) words.textContent = amountWords(amount);
};

/** Puts a picked unit into the model: its project, and name, floor, area and price where they came from units. */
export function applyUnit(d: SaleDialog, unitId: string): void {
  const u = app.units.get(unitId);
  if (!u) return;
  const m = d.m;
  m.unitId = unitId;
  // The unit's project wins over the one chosen in the form, because the save refuses a unit
  // outside the selected project.
  if (str(u.project)) m.project = str(u.project);
  // A field is filled if its value came from an earlier pick or if it is blank, so a name typed by
  // the user survives. Floor and area below follow the same rule.
  if (m.auto.unit || !m.unit.trim()) {
    m.unit = str(u.name);
    m.auto.unit = true;
  }
  if (m.auto.floor || !m.floor.trim()) {
    m.floor = str(u.floor);
    m.auto.floor = true;
  }
  if (m.auto.area || !(m.area > 0)) {
    m.area = Math.max(0, num(u.area));
    m.auto.area = true;
  }
  // On a stored sale a pick leaves price and buyer alone, as these belong to the agreed contract.
  if (!d.saleId) {
    if (m.auto.price || !(m.price > 0)) {
      m.perM2 = num(u.listPerM2) > 0 ? num(u.listPerM2) : 0;
      // Area times list price: 80 metres at 1,500,000 give 120,000,000. If either is missing the
      // price becomes 0, so the price of a previously picked unit does not remain.
      m.price = m.area > 0 && m.perM2 > 0 ? roundHalfUp(m.area * m.perM2) : 0;
      m.auto.price = true;
    }
    const h = isObj(u.hold) ? u.hold : null;
    const holder = livingParty(h?.party);
    // The holder of the reservation is proposed as buyer only when no buyer is picked or typed and
    // the party still exists.
    if (!m.partyId && !m.partyName.trim() && holder) {
      m.partyId = holder;
      m.partyName = str(app.parties.get(holder)?.name);
    }
  }
}

function afterInput(d: SaleDialog, field: string): void {
  const m = d.m;
  if (field === 'price' || field === 'perM2') m.auto.price = false;
  // A typed area also claims the price, because the price is recalculated from it just below and a
  // later pick must not overwrite that.
  if (field === 'area') {
    m.auto.area = false;
    m.auto.price = false;
  }
  if (field === 'unit') m.auto.unit = false;
  if (field === 'floor') m.auto.floor = false;
  if (field === 'date') followContractDate(d.el, inputValue('sl-date'));
  // Works in one direction: area or price per metre sets the total, but a typed total leaves both
  // unchanged, so a negotiated price can differ from their product. Nothing is calculated until
  // both are above zero.
  if ((field === 'area' || field === 'perM2') && m.area > 0 && m.perM2 > 0) {
    m.price = roundHalfUp(m.area * m.perM2);
    setMoneyInput(d, 'sl-price', m.price);
  }
  updateInstSum(d.el);
}

function afterChange(d: SaleDialog, field: string): void {
  if (field === 'project') {
    // The picked unit belongs to the former project, so it is dropped before the redraw lists the
    // new project's units. Name, floor, area and price stay as they are.
    d.m.unitId = '';
    redrawSaleForm(d);
  } else if (field === 'unitId') {
    // Choosing "no unit" only removes the link; values filled in earlier are kept.
    if (d.m.unitId) applyUnit(d, d.m.unitId);
    redrawSaleForm(d);
  }
}

/** The unit `unitsCalc` matched to a sale by name when the sale names none. */
const matchedUnit = (sale: Sale): string => rowsOfProject(str(sale.project)).find((r) => r.sale?.id === sale.id)?.u.id ?? '';

/** Opens the sale form; an empty or unknown id gives a new sale, a preset unit is picked at once. */
export function openSaleForm(saleId?: string | null, preset?: { unitId?: string } | null): SaleDialog | null {
  const stored = saleId ? app.sales.get(saleId) : undefined;
  const id = stored ? String(saleId) : '';
  // A stored sale needs the right to edit that record, a new one the general right to write.
  if (stored ? !mayEdit(stored) : !mayWrite()) return null;
  // Starts false for stored sales too, so a first pick fills blanks but does not replace saved
  // values.
  const auto = { unit: false, floor: false, area: false, price: false };
  const m: SaleFormModel = stored
    ? {
        project: str(stored.project),
        unit: str(stored.unit),
        unitId: livingUnit(stored.unitId),
        floor: str(stored.floor),
        area: num(stored.area),
        perM2: num(stored.perM2),
        price: roundHalfUp(num(stored.price)),
        partyId: livingParty(stored.party),
        partyName: str(app.parties.get(str(stored.party))?.name),
        date: jNorm(stored.date) ?? view.today,
        notes: str(stored.notes),
        chqGo: false,
        auto,
      }
    : { project: defaultProject(), unit: '', unitId: '', floor: '', area: 0, perM2: 0, price: 0, partyId: '', partyName: '', date: view.today, notes: '', chqGo: true, auto };
  // Preselects a unit matched by name. The exception is a sale without an area whose revenue falls
  // in a locked period: with a unit picked, the save would take that unit's area as the effective
  // one and compare it with the recognised area.
  if (stored && !m.unitId && (num(stored.area) > 0 || !saleRecognisedInLockedPeriod(stored))) m.unitId = matchedUnit(stored);
  const rows: InstRow[] = stored
    ? listMap(stored.installments)
        .map((i) => ({ id: i.id, due: str(i.due), amount: roundHalfUp(num(i.amount)), note: str(i.note), method: instMethod(i) }))
        .sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0))
    : [];
  // `opened` remembers the stored instalment ids, so that the save can tell a removed row from one
  // that was never there.
  const pre = { m, saleId: id, rows, genOpen: false, opened: new Set(rows.map((r) => r.id)), planned: null };
  let d: SaleDialog | null = null;
  // Lets the callbacks work while `openDialog` is still drawing and `d` is not assigned yet; until
  // then they read the prepared state.
  const cur = () => d ?? (pre as unknown as SaleDialog);
  // Applied before the dialog opens, so the first drawing already shows the unit's values.
  if (!stored && preset?.unitId) applyUnit(cur(), preset.unitId);
  d = openDialog({
    key: SALE_FORM_PREFIX + (id || NEW_KEY),
    form: true,
    size: 'wide',
    title: stored ? T.editTitle + str(stored.unit) : T.newTitle,
    body: () => formBody(cur()),
    foot: () => formFoot(cur()),
    // A new sale has no record to disappear, so its form stays open; an edit form depends on the
    // stored sale.
    exists: () => !cur().saleId || app.sales.has(cur().saleId),
    afterInput: (field) => afterInput(cur(), field),
    afterChange: (field) => afterChange(cur(), field),
    onInput: () => updateInstSum(cur().el),
    onChange: () => updateInstSum(cur().el),
    // Prefers the date on screen, which may be newer than the model's.
    contractDate: () => inputValue('sl-date') || cur().m.date,
    ...pre,
  }) as SaleDialog | null;
  if (!d) return null;
  updateInstSum(d.el);
  d.el.addEventListener('combopick', (ev) => {
    const dlg = d as SaleDialog;
    const detail = (ev as CustomEvent<{ id?: unknown; name?: unknown }>).detail;
    const pid = str(detail?.id);
    const name = str(detail?.name);
    // Leaves early when the buyer did not change, which avoids a needless redraw. A real change
    // redraws, because the kind selector and its label depend on the typed name.
    if (pid === dlg.m.partyId && name === dlg.m.partyName) return;
    dlg.m.partyId = pid;
    dlg.m.partyName = name;
    redrawSaleForm(dlg);
  });
  return d;
}

function livingUnit(id: unknown): string {
  return typeof id === 'string' && id && app.units.has(id) ? id : '';
}

const saleDialogOf = (el: HTMLElement): SaleDialog | null => dialogWithPrefix<SaleDialog>(el, SALE_FORM_PREFIX);

/** The schedule's fingerprint: [id, due, amount, kind] of each row, sorted, as text. */
export function scheduleFingerprint(rows: readonly { id: string; due?: unknown; amount?: unknown; method?: unknown }[]): string {
  // Notes are left out, so a difference in them does not count. Both sides pass through the same
  // rounding and sorting, so the order in which the store returns the rows has no effect.
  return JSON.stringify(rows.map((r) => [r.id, str(r.due), roundHalfUp(num(r.amount)), instMethod(r)]).sort());
}

/** Action `sl-save`: every check, then the buyer, the sale and the unit's hold in that order. */
export async function saveSale(button: HTMLElement, opts: SaleWriteOptions = {}): Promise<void> {
  const d = saleDialogOf(button);
  if (!d) return;
  const stored = d.saleId ? app.sales.get(d.saleId) : undefined;
  // The sale was deleted while its form was open; writing now would bring part of it back.
  if (d.saleId && !stored) return;
  if (stored ? !mayEdit(stored) : !mayWrite()) return;
  clearFieldErrors(d.el);
  // Problems are collected instead of stopping at the first, so the user sees the failing fields
  // together.
  const problems: { field: string; msg: string; focus?: string }[] = [];
  const project = inputValue('sl-project');
  if (!project || !app.projects.has(project)) problems.push({ field: 'sl-project', msg: T.noProjectErr });
  const unitName = inputValue('sl-unit').trim();
  if (!unitName) problems.push({ field: 'sl-unit', msg: T.noUnitName });
  const price = parseMoney(inputValue('sl-price'));
  // Written as a negation so that a value that is not a number fails as well as zero and
  // negatives.
  if (!(price > 0)) problems.push({ field: 'sl-price', msg: T.noPrice });
  const pickedParty = livingParty(inputValue('sl-party'));
  const typed = inputValue('sl-party-q').trim();
  if (!pickedParty && !typed) problems.push({ field: 'sl-party', msg: T.noBuyer, focus: 'sl-party-q' });
  const date = jNorm(inputValue('sl-date'));
  if (!date) problems.push({ field: 'sl-date', msg: T.badDate });
  else {
    let locked: boolean;
    // A new sale is judged by its own date alone; an edit has to consider the old and the new
    // date.
    if (!stored) locked = isLocked(date);
    else {
      const storedBuyer = str(stored.party);
      const buyerChanged = pickedParty ? pickedParty !== storedBuyer : norm(typed) !== norm(str(app.parties.get(storedBuyer)?.name));
      // Only date, price, project and buyer count as a change here. Editing just the notes of a
      // sale in a locked period therefore passes this check.
      const changed = date !== (jNorm(stored.date) ?? str(stored.date)) || price !== roundHalfUp(num(stored.price)) || project !== str(stored.project) || buyerChanged;
      // Both dates are tested: a changed sale may neither leave a locked period nor move into one.
      locked = changed && (isLocked(stored.date) || isLocked(date));
    }
    if (locked) problems.push({ field: 'sl-date', msg: lockMessage() });
  }
  const pickedUnit = d.el.querySelector('#sl-unitid') ? inputValue('sl-unitid') : d.m.unitId;
  const typedArea = signedNum(inputValue('sl-area'));
  const area = areaToWrite(typedArea, stored ? num(stored.area) : null);
  if (area < 0) problems.push({ field: 'sl-area', msg: T.badArea });
  else if (stored && saleRecognisedInLockedPeriod(stored)) {
    // With the area left at zero, the picked unit's area counts. If the recognised area is 85,
    // clearing the field passes with a unit of 85 and fails with one of 90. The small tolerance
    // absorbs decimal rounding.
    const effective = area > 0 ? area : Math.max(0, num(app.units.get(pickedUnit)?.area));
    if (Math.abs(effective - saleArea(stored, unitsByIdOf(snapshot().st.units))) > 0.000001) problems.push({ field: 'sl-area', msg: T.areaLocked });
  }
  const { rows, bad } = readInstRows(d.el);
  let unitProblem: { field: string; msg: string } | null = null;
  if (pickedUnit) {
    // Checked against fresh rows of the project on screen, as the unit may have been sold or moved
    // since the form was drawn.
    const r = rowsOfProject(project).find((x) => x.u.id === pickedUnit);
    // Without the planned id, a retry would find the unit sold to the sale written by the first
    // attempt and refuse it.
    const self = d.saleId || d.planned?.id || '';
    if (!r) unitProblem = { field: 'sl-unitid', msg: T.unitElsewhere };
    else if (r.owner) unitProblem = { field: 'sl-unitid', msg: T.ownerUnit };
    else if (r.sale && r.sale.id !== self) unitProblem = { field: 'sl-unitid', msg: T.unitSold(nameOfParty(r.sale.party)) };
  }
  if (problems.length || bad || unitProblem) {
    showFieldProblems(d.el, unitProblem ? [...problems, unitProblem] : problems);
    // the focus goes to the first failing check: the fields, then the rows, then the unit
    const first = problems[0];
    // `bad` comes from reading the instalment rows and serves directly as the id of the element to
    // focus.
    const target = first ? (first.focus ?? first.field) : bad || 'sl-unitid';
    d.el.querySelector<HTMLElement>(`#${CSS.escape(target)}`)?.focus();
    return;
  }
  const writer = opts.writer ?? docWriter;
  const isNew = !stored;
  // planned once: a retry after a half-done save writes the same sale again
  if (isNew) d.planned ??= { id: newId('s'), at: opts.now ?? Date.now() };
  // The checks are over and the id is fixed before the first write, so each attempt addresses the
  // same path.
  const saleId = stored ? d.saleId : (d.planned as { id: string }).id;
  const kind = inputValue('sl-newkind') || NEW_KIND;
  const ok = await withToast(async () => {
    let party = pickedParty;
    if (!party) {
      // An existing party of the same name is used before a new one is created, which also keeps a
      // retry from adding the buyer twice once the first one is stored.
      party = partyNamed(typed);
      if (!party) party = await addPartyByName(typed, Object.hasOwn(PARTY_KINDS, kind) ? kind : NEW_KIND, null, { writer: opts.writer, now: opts.now, uid: opts.uid });
    }
    const installments: Record<string, unknown> = {};
    for (const r of rows) installments[r.id] = { due: r.due, amount: r.amount, note: r.note, method: r.method };
    // Rows removed in the form are set to null. With a and b at opening and a and c on screen, a
    // and c are written and b becomes null. An instalment added elsewhere in the meantime is in
    // neither list and gets no null.
    if (!isNew) for (const id of d.opened) if (!Object.hasOwn(installments, id)) installments[id] = null;
    // A unit deleted while the form was open is stored as null, not as a dangling id.
    const unitId = pickedUnit && app.units.has(pickedUnit) ? pickedUnit : null;
    const record = {
      project,
      unit: unitName,
      unitId,
      floor: inputValue('sl-floor').trim(),
      area: area || 0,
      perM2: parseMoney(inputValue('sl-perm2')) || 0,
      price,
      party,
      date,
      notes: inputValue('sl-notes').trim(),
      installments,
    };
    if (isNew) {
      const at = d.planned as { at: number };
      // The creation time comes from the plan, so a repeated write carries the same value.
      await writer.set(`sales/${saleId}`, { ...record, createdAt: at.at, createdBy: opts.uid !== undefined ? opts.uid : (app.uid ?? null) });
    } else await writer.update(`sales/${saleId}`, record);
    // the reservation ends with the sale
    if (unitId && isObj(app.units.get(unitId)?.hold)) await writer.update(`units/${unitId}`, { hold: null });
  }, T.saved);
  // After a failure the form stays open with its planned id, ready for another try.
  if (ok === false) return;
  closeDialog(d);
  // The element can still be queried after closing, since `d` holds it. If the checkbox is absent,
  // the model's value decides.
  const chqGo = (d.el.querySelector<HTMLInputElement>('#inst-chq-go')?.checked ?? d.m.chqGo) === true;
  if (!chqGo || !rows.some((r) => r.method === 'cheque')) return;
  // The receipt is built from the sale in `app.sales`, not from this form, so it has to wait until
  // the schedule just written has arrived there.
  const want = scheduleFingerprint(rows);
  const matched = await waitUntil(() => {
    const s = app.sales.get(saleId);
    return !!s && scheduleFingerprint(listMap(s.installments)) === want;
  }, opts.waitMs);
  // If the wait runs out, no receipt opens; the sale itself is already saved.
  if (matched) (opts.afterCheques ?? chequeReceipt)(saleId, isNew);
}

/** Action `sl-del`: a sale with receipts stays; else two taps delete it with its files. */
export function onSlDel(button: HTMLElement, opts: SaleWriteOptions = {}): unknown {
  const id = button.dataset.id ?? '';
  const sale = app.sales.get(id);
  if (!sale || !mayEdit(sale)) return;
  if (guardLocked(sale.date)) return;
  // Receipts refer to the sale by its id, so deleting it first would leave them pointing at
  // nothing.
  if (saleCalc(sale, snapshot().st.entries, view.today).recs.length) {
    toast(T.hasReceipts, 'err');
    return;
  }
  return confirmTwice(button, async () => {
    const ok = await withToast(async () => {
      // The files go only after the sale is deleted; if that step fails, the remaining sale keeps
      // its attachments. They are stored under the same owner key that the sale card uses.
      await (opts.writer ?? docWriter).del(`sales/${id}`);
      await deleteOwnerFiles([`s:${id}`]);
    }, T.deleted);
    const d = dialogOf(button);
    // The dialog closes only if the deletion succeeded.
    if (ok !== false && d) closeDialog(d);
  });
}

/** Action `new-sale`: the form of a new sale, refused without a project. */
export function onNewSale(): void {
  if (app.projects.size === 0) {
    toast(T.noProject, 'err');
    return;
  }
  openSaleForm(null);
}

/** Action `un-sell`: every open dialog closes, then a new sale of the unit. */
export function sellUnit(unitId: string): void {
  // Tested before the dialogs close, so a refused action leaves the screen as it was.
  if (!app.units.has(unitId) || !mayWrite()) return;
  closeAllDialogs();
  openSaleForm(null, { unitId });
}

export const saleFormActions = {
  'new-sale': () => onNewSale(),
  'sl-edit': (el: HTMLElement) => {
    openSaleForm(el.dataset.id ?? '');
  },
  'sl-save': (el: HTMLElement) => saveSale(el),
  'sl-del': (el: HTMLElement) => onSlDel(el),
  'un-sell': (el: HTMLElement) => sellUnit(el.dataset.id ?? ''),
  'inst-chq-go': (el: HTMLElement) => {
    const d = saleDialogOf(el);
    // Copied into the model because the checkbox is drawn from `chqGo`; otherwise the next redraw
    // would undo the user's choice.
    if (d) d.m.chqGo = (el as HTMLInputElement).checked;
  },
};
