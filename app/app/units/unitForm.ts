// The building unit: its status chip, the add and edit form with its save, and deleting one
// unit or the selected rows of the units table.
import { docWriter } from '../core/book';
import { app, defaultProject, redraw, sortedProjects, view } from '../core/state';
import { type DocWriter, newId } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  confirmTwice,
  type Dialog,
  dialogOf,
  html,
  icon,
  inputValue,
  type Markup,
  moneyField,
  openDialog,
  redrawDialog,
  segmented,
  selectField,
  showFieldProblems,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { curName, en, fa, money, numf, parseMoney, parseNum, roundHalfUp, UNIT_SIDES, UNIT_STATUS, unitKey, type UnitRow } from '../lib';
import { dialogWithPrefix, num, str } from '../projects/values';
import { unitRowOf, scopeUnitRows } from './rows';
import { saleRecognisedInLockedPeriod } from './locks';

/**
 * The dialog key is this prefix plus the unit id, or plus `new` for a unit not stored yet, so unit
 * u1 opens as `uform:u1`. `unitDialogOf` finds the form by the same prefix, so both uses must
 * change together.
 */
export const UNIT_FORM_PREFIX = 'uform:';
const NEW_KEY = 'new';

export const UNIT_TEXTS = Object.freeze({
  noProject: 'اول یک پروژه بسازید.',
  newTitle: 'واحد جدید',
  editTitle: 'ویرایش واحد ',
  project: 'پروژه',
  name: 'نام یا شمارهی واحد',
  floor: 'طبقه',
  floorPh: 'مثلاً ۳ یا همکف',
  area: 'متراژ (متر مربع)',
  side: 'سهم',
  listPerM2: 'قیمت پیشنهادی هر متر',
  totalLead: 'ارزش کل: ',
  ownerNote: 'واحد سهم مالک زمین قیمت فروش ندارد.',
  parking: 'پارکینگ',
  parkingPh: 'مثلاً P۳',
  storage: 'انباری',
  storagePh: 'مثلاً انباری ۲',
  notes: 'یادداشت',
  save: 'ذخیره',
  del: 'حذف',
  required: 'این مورد لازم است.',
  dupName: 'این نام در همین پروژه هست.',
  badArea: 'متراژ معتبر نیست.',
  ownerSold: 'واحدی که فروش دارد سهم مالک نمیشود.',
  areaLocked: 'فروش این واحد در دورهی قفلشده شناسایی شده؛ متراژ را نمیشود تغییر داد.',
  saved: 'واحد ذخیره شد',
  deleted: 'واحد حذف شد',
  soldNoDel: 'واحد فروختهشده حذف نمیشود.',
  noneSelected: 'واحدی انتخاب نشده.',
  allSold: 'واحدهای انتخابشده فروخته شدهاند و حذف نمیشوند.',
  // With 2 to delete and 1 sold, the prompt names both counts; with none sold (`skipped` is 0) it
  // takes the shorter wording.
  delManyPrompt: (n: number, skipped: number) => (skipped ? `${fa(skipped)} فروخته میماند؛ ${fa(n)} حذف؟ دوباره بزنید` : `حذف ${fa(n)} واحد؟ دوباره بزنید`),
  deletedMany: ' واحد حذف شد',
  skippedMany: ' واحد فروخته حذف نشد',
  conflict: 'فروش روی واحد مالک',
});
const T = UNIT_TEXTS;

/**
 * Barter shares the owner look. A status with no entry here falls back to the plain `chip` class
 * in `unitStatusChip`.
 */
const CHIP_LOOK: Readonly<Record<string, string>> = Object.freeze({ sold: 'chip ok', owner: 'chip u-owner', barter: 'chip u-owner', hold: 'chip warn', free: 'chip' });

/** The status chip of a unit row, with the conflict chip for a sale on an owner unit. */
export function unitStatusChip(row: UnitRow): Markup {
  const chip = html`<span class="${CHIP_LOOK[row.status] ?? 'chip'}">${UNIT_STATUS[row.status] ?? ''}</span>`;
  return row.conflict ? html`${chip} <span class="chip bad">${T.conflict}</span>` : chip;
}

/**
 * The form's working copy, tied to the inputs by their `data-m` names. Zero in `area` or
 * `listPerM2` stands for not given. On save the texts and numbers are read from the inputs again,
 * and `side` alone comes from this model.
 */
export interface UnitModel extends Record<string, unknown> {
  project: string;
  name: string;
  floor: string;
  area: number;
  side: 'builder' | 'owner';
  listPerM2: number;
  parking: string;
  storage: string;
  notes: string;
}

/**
 * `unitId` is the empty string for a new unit; the foot, the `exists` check and the save all
 * branch on that.
 */
export interface UnitDialog extends Dialog {
  unitId: string;
  m: UnitModel;
}

/**
 * Lets a caller replace the book writer, the clock and the user id. `hold` is optional in the
 * writer; `inOneSave` does without it when it is absent.
 */
export interface UnitWriteOptions {
  writer?: Pick<DocWriter, 'set' | 'update' | 'del'> & Partial<Pick<DocWriter, 'hold'>>;
  now?: number;
  uid?: string | null;
}

/**
 * Shows three decimals at the most and leaves zero blank. The shown text can therefore be less
 * exact than the stored area, which is why `areaToWrite` exists.
 */
const areaText = (a: number): string => (a > 0 ? numf(a, 3) : '');

/**
 * Empty unless both factors are above zero, so a half-filled form shows no total. An area of 80.5
 * at 1000 gives 80500, rounded to a whole amount before formatting.
 */
function totalLine(area: number, perM2: number): string {
  return area > 0 && perM2 > 0 ? `${T.totalLead}${money(roundHalfUp(area * perM2))} ${curName()}` : '';
}

function formBody(d: UnitDialog): Markup {
  const m = d.m;
  const projects = sortedProjects().map((p) => [p.id, `${str(p.name)}${p.sample === true ? ' (نمونه)' : ''}`] as const);
  // The price input and its total line exist on the builder side alone. Code that looks up
  // `uf-price` or `#uf-total` has to allow for their absence on the owner side.
  const price =
    m.side === 'builder'
      ? html`${moneyField('uf-price', T.listPerM2, m.listPerM2, { noWords: true, attrs: { 'data-m': 'listPerM2' } })}<div class="hint" id="uf-total">${totalLine(m.area, m.listPerM2)}</div>`
      : html`<div class="hint full">${T.ownerNote}</div>`;
  return html`<div class="grid2 entry-form">
    ${selectField('uf-project', T.project, m.project, projects, { req: true, full: true, attrs: { 'data-m': 'project' } })}
    ${textField('uf-name', T.name, m.name, { req: true, attrs: { 'data-m': 'name', autofocus: true } })}
    ${textField('uf-floor', T.floor, m.floor, { ph: T.floorPh, attrs: { 'data-m': 'floor' } })}
    ${textField('uf-area', T.area, areaText(m.area), { ltr: true, mode: 'decimal', attrs: { 'data-m': 'area', 'data-t': 'num' } })}
    ${segmented('uf-side', T.side, m.side, Object.entries(UNIT_SIDES))}
    ${price}
    ${textField('uf-parking', T.parking, m.parking, { ph: T.parkingPh, attrs: { 'data-m': 'parking' } })}
    ${textField('uf-storage', T.storage, m.storage, { ph: T.storagePh, attrs: { 'data-m': 'storage' } })}
    ${textField('uf-notes', T.notes, m.notes, { full: true, attrs: { 'data-m': 'notes' } })}
  </div>`;
}

function formFoot(d: UnitDialog): Markup {
  // A new unit has no id, so there is nothing to delete and the button is left out.
  const del = d.unitId ? html`<button type="button" class="btn danger" data-act="un-del" data-id="${d.unitId}">${icon('trash')}<span>${T.del}</span></button>` : '';
  return html`${del}<span class="sp"></span><button type="button" class="btn primary" data-act="un-save" data-id="${d.unitId}">${T.save}</button>`;
}

/** The add and edit form; none without a project in the book or for an id naming no unit. */
export function openUnitForm(unitId?: string | null): UnitDialog | null {
  const id = unitId || '';
  const u = id ? app.units.get(id) : undefined;
  if (id && !u) return null;
  if (!id && app.projects.size === 0) {
    toast(T.noProject, 'err');
    return null;
  }
  // The record is copied field by field with missing values turned into empty text or 0, so typing
  // never touches the stored unit. A stored side other than `owner` opens as the builder side.
  const m: UnitModel = u
    ? {
        project: str(u.project),
        name: str(u.name),
        floor: str(u.floor),
        area: num(u.area),
        side: u.side === 'owner' ? 'owner' : 'builder',
        listPerM2: num(u.listPerM2),
        parking: str(u.parking),
        storage: str(u.storage),
        notes: str(u.notes),
      }
    : { project: defaultProject(), name: '', floor: '', area: 0, side: 'builder', listPerM2: 0, parking: '', storage: '', notes: '' };
  // `body` and `foot` need the dialog, but `d` stays null until `openDialog` returns. If they are
  // called before that, `cur()` gives them this object, which has the same model and id but no
  // `el`; hence the optional access in `afterInput`.
  const pre = { m, unitId: id };
  let d: UnitDialog | null = null;
  const cur = () => d ?? (pre as unknown as UnitDialog);
  d = openDialog({
    key: UNIT_FORM_PREFIX + (id || NEW_KEY),
    form: true,
    size: 'narrow',
    title: u ? T.editTitle + str(u.name) : T.newTitle,
    body: () => formBody(cur()),
    foot: () => formFoot(cur()),
    // An edit form counts as alive while its unit is in the book; a new unit's form has no record
    // to lose.
    exists: () => !cur().unitId || app.units.has(cur().unitId),
    // Rewrites the text of the total line alone instead of drawing the form again, so the input
    // being typed in is left as it is. On the owner side the line is not there and nothing
    // happens.
    afterInput: (field) => {
      if (field !== 'area' && field !== 'listPerM2') return;
      const line = cur().el?.querySelector('#uf-total');
      if (line) line.textContent = totalLine(num(cur().m.area), num(cur().m.listPerM2));
    },
    ...pre,
  }) as UnitDialog | null;
  return d;
}

const unitDialogOf = (el: HTMLElement): UnitDialog | null => dialogWithPrefix<UnitDialog>(el, UNIT_FORM_PREFIX);

/** Action `uf-side`: the owner side or the builder side, drawn again from the model. */
export function onUnitSide(el: HTMLElement): void {
  const d = unitDialogOf(el);
  if (!d) return;
  d.m.side = el.dataset.v === 'owner' ? 'owner' : 'builder';
  // Must come before the redraw, because the owner side draws no price input and the typed price
  // would go with it. A reading of zero keeps the model's price, so a price typed before switching
  // to the owner side returns on switching back.
  d.m.listPerM2 = parseMoney(inputValue('uf-price')) || d.m.listPerM2;
  redrawDialog(d);
}

/** The area to write: an untouched field keeps the stored area to all its decimals. */
export function areaToWrite(typed: number, stored: number | null): number {
  // A stored 85.12345 is shown as 85.123. Typed 85.123 equals the rounded stored value, so
  // 85.12345 is kept; typed 85.124 differs and is taken as it is. The small tolerance absorbs
  // floating point error. `stored` is null for a new unit.
  if (stored !== null && Math.abs(typed - roundHalfUp(stored * 1000) / 1000) < 1e-9) return stored;
  return typed;
}

/** A typed number with its sign: the library's reader drops a minus, and a negative area must be refused, not read as positive. */
export function signedNum(text: string): number {
  const n = parseNum(text);
  // Accepts the hyphen and the U+2212 minus, with blanks before either. For `-1`, `parseNum` gives
  // 1 and the sign is put back, so `saveUnit` can refuse it.
  return /^\s*[-\u2212]/.test(en(text)) ? -n : n;
}

/** Another unit of the project with the same name after the unit key. */
export function duplicateName(projectId: string, name: string, exceptId: string): boolean {
  // The names are compared by `unitKey`, not by their text, so `5` and the same number in Persian
  // digits after the word for unit collide. `exceptId` leaves out the unit being edited; for a new
  // unit it is empty.
  const key = unitKey(name);
  for (const [id, u] of app.units) if (id !== exceptId && str(u.project) === projectId && unitKey(u.name) === key) return true;
  return false;
}

/** Action `un-save`: checks, then writes the unit; the form stays open on any refusal. */
export async function saveUnit(button: HTMLElement, opts: UnitWriteOptions = {}): Promise<void> {
  const d = unitDialogOf(button);
  if (!d || !mayEditAll()) return;
  const id = d.unitId;
  const stored = id ? app.units.get(id) : undefined;
  // The unit may have been deleted while its form was open; updating it then would write to a
  // record that is gone.
  if (id && !stored) return;
  clearFieldErrors(d.el);
  const project = inputValue('uf-project');
  const name = inputValue('uf-name').trim();
  // The checks run one at a time and the first failure returns, so one field is marked per
  // attempt. The project is looked up again because it may have left the book since the form was
  // drawn.
  if (!project || !app.projects.has(project)) return showFieldProblems(d.el, [{ field: 'uf-project', msg: T.required }]);
  if (!name) return showFieldProblems(d.el, [{ field: 'uf-name', msg: T.required }]);
  if (duplicateName(project, name, id)) return showFieldProblems(d.el, [{ field: 'uf-name', msg: T.dupName }]);
  // The stored area goes in so that saving an untouched form does not cut it to three decimals.
  const area = areaToWrite(signedNum(inputValue('uf-area')), stored ? num(stored.area) : null);
  if (area < 0) return showFieldProblems(d.el, [{ field: 'uf-area', msg: T.badArea }]);
  const side = d.m.side === 'owner' ? 'owner' : 'builder';
  // Holds the form's own fields and nothing else. An owner unit gets price 0 even if the model
  // still remembers one, and `area || 0` turns NaN or a negative zero into a plain 0.
  const record = {
    project,
    name,
    floor: inputValue('uf-floor').trim(),
    area: area || 0,
    side,
    listPerM2: side === 'owner' ? 0 : parseMoney(inputValue('uf-price')) || 0,
    parking: inputValue('uf-parking').trim(),
    storage: inputValue('uf-storage').trim(),
    notes: inputValue('uf-notes').trim(),
  };
  // The sale comes from the computed row rather than from a `unitId` search, so a sale tied to the
  // unit by its name text counts too.
  if (stored && side === 'owner' && unitRowOf(id)?.sale) {
    toast(T.ownerSold, 'err');
    return;
  }
  // Differences up to a millionth do not count as a change. A linked sale with an area of its own
  // does not block the edit; one without, already recognised in a locked period, does.
  if (stored && Math.abs(num(stored.area) - area) > 0.000001) {
    for (const s of app.sales.values()) {
      if (s.unitId === id && !(num(s.area) > 0) && saleRecognisedInLockedPeriod(s)) return showFieldProblems(d.el, [{ field: 'uf-area', msg: T.areaLocked }]);
    }
  }
  const writer = opts.writer ?? docWriter;
  const ok = await withToast(async () => {
    // The update leaves out `hold`, `createdAt` and `createdBy`, so a reservation and the creation
    // data survive an edit. For a new unit an explicit `uid` of null is stored as null; `app.uid`
    // is used when the option is left out.
    if (stored) await writer.update(`units/${id}`, record);
    else await writer.set(`units/${newId('u')}`, { ...record, hold: null, createdAt: opts.now ?? Date.now(), createdBy: opts.uid !== undefined ? opts.uid : (app.uid ?? null) });
  }, T.saved);
  // A result of `false` means the write failed; the form then stays open with what was typed.
  if (ok !== false) closeDialog(d);
}

/** Action `un-del`: a sold unit stays; else two taps delete it and close its dialog. */
export function onUnitDelete(button: HTMLElement, opts: UnitWriteOptions = {}): unknown {
  const id = button.dataset.id ?? '';
  if (!id || !app.units.has(id) || !mayEditAll()) return;
  // Runs on every tap, before the confirmation, so a unit sold between the two taps is still
  // refused.
  if (unitRowOf(id)?.sale) {
    toast(T.soldNoDel, 'err');
    return;
  }
  return confirmTwice(button, async () => {
    const ok = await withToast(() => (opts.writer ?? docWriter).del(`units/${id}`), T.deleted);
    // The button need not sit in a dialog, so closing depends on finding one.
    const d = dialogOf(button);
    if (ok !== false && d) closeDialog(d);
  });
}

/** Action `un-del-many`: the selected rows the table shows, sold ones skipped, in one save. */
export function onUnitsDeleteMany(button: HTMLElement, opts: UnitWriteOptions = {}): unknown {
  if (!mayEditAll()) return;
  const sel = view.sales.sel;
  // The selection can hold ids that the table no longer shows. Crossing it with the shown rows
  // keeps a delete from reaching units the user cannot see.
  const picked = scopeUnitRows().filter((r) => sel.has(r.u.id));
  if (!picked.length) {
    toast(T.noneSelected, 'err');
    return;
  }
  const go = picked.filter((r) => !r.sale);
  const skipped = picked.length - go.length;
  if (!go.length) {
    toast(T.allSold, 'err');
    return;
  }
  return confirmTwice(
    button,
    async () => {
      const writer = opts.writer ?? docWriter;
      const ok = await withToast(
        () => inOneSave(writer, go.map((r) => () => writer.del(`units/${r.u.id}`))),
        `${fa(go.length)}${T.deletedMany}${skipped ? `؛ ${fa(skipped)}${T.skippedMany}` : ''}`,
      );
      // Clearing the selection also drops the sold rows that were skipped. After a failure it is
      // kept, so the same rows can be tried again.
      if (ok !== false) {
        sel.clear();
        redraw();
      }
    },
    T.delManyPrompt(go.length, skipped),
  );
}

/**
 * Runs many writes in one book save: each is queued in order while the save is held back,
 * then the save goes once every write is queued. A failed save fails them all, so a rerun
 * finds nothing half done that it does not redo.
 */
export async function inOneSave(writer: Partial<Pick<DocWriter, 'hold'>>, writes: readonly (() => Promise<unknown>)[]): Promise<void> {
  // A writer without `hold` gets a release that does nothing; its writes still start in order but
  // are not gathered into one save.
  const release = writer.hold?.() ?? (() => undefined);
  const queued: Promise<unknown>[] = [];
  try {
    // The promises are collected, not awaited here: a write waits for the save, and the save is
    // held until `release`, so awaiting inside the loop could wait forever.
    for (const w of writes) queued.push(w());
  } finally {
    // In `finally`, so a write that throws at once cannot leave the book's save held.
    release();
  }
  // Comes after the release and rejects as soon as one write fails, which passes the failure on to
  // the caller's `withToast`.
  await Promise.all(queued);
}
