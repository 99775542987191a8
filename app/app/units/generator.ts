// Filling a project's units at once: the generator numbers units floor by floor with a live
// preview, and units from sales makes one unit for every sale no unit takes yet.
import { docWriter } from '../core/book';
import { app, defaultProject, localSettings, redraw, snapshot, sortedProjects, view } from '../core/state';
import { type DocWriter, newId } from '../core/store';
import { closeDialog, type Dialog, html, inputMoney, inputValue, type Markup, moneyField, openDialog, selectField, textField, toast, withToast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { en, fa, numf, parseNum, roundHalfUp, unitKey, unitsCalc } from '../lib';
import { dialogWithPrefix, num, str } from '../projects/values';
import { inOneSave } from './unitForm';

/**
 * generateUnits looks its dialog up from the pressed button by this same key, so opening and
 * saving must go on sharing it.
 */
export const GEN_KEY = 'ugen';
/** The word before a generated number, and the name of a unit made from a sale without one. */
export const UNIT_WORD = 'واحد';
/**
 * Entries that open with a space (made, skipped, fromMade) are glued straight after a number, so
 * the space belongs to the text.
 */
export const GEN_TEXTS = Object.freeze({
  noProject: 'اول یک پروژه بسازید.',
  title: 'ساخت خودکار واحدها',
  project: 'پروژه',
  f1: 'از طبقه',
  f2: 'تا طبقه',
  per: 'واحد در هر طبقه',
  start: 'شمارهی اول',
  auto: 'خودکار',
  prefix: 'پیشوند نام',
  area: 'متراژ هر واحد',
  price: 'قیمت پیشنهادی هر متر',
  go: 'ساخت واحدها',
  badRange: 'بازه را درست کنید.',
  nothing: 'واحد تازهای برای ساخت نیست؛ همهی نامها هست.',
  made: ' واحد ساخته شد',
  skipped: ' نام تکراری رد میشود',
  fromNone: 'فروشی بدون واحد در این پروژه نیست.',
  fromMade: ' واحد از فروشها ساخته شد',
});
const T = GEN_TEXTS;
/**
 * Counted over number slots, floors times units per floor, before existing names are taken out.
 * Floors 1 to 40 with 10 each give exactly 400 and pass; one more floor is refused.
 */
export const MAX_GENERATED = 400;

/**
 * A start of 0 stands for automatic numbering, and an area or price of 0 for one left unset. The
 * numbers come from text fields, so genPreview rounds and checks them itself.
 */
export interface GenModel extends Record<string, unknown> {
  project: string;
  f1: number;
  f2: number;
  per: number;
  start: number;
  prefix: string;
  area: number;
  price: number;
}

export interface GenPreview {
  list: { name: string; floor: string }[];
  /** the number the first slot takes */
  first: number;
  /**
   * Slots whose name is already in use; such a slot still uses up its number.
   */
  skipped: number;
  /**
   * A bad range also has an empty list, so readers test this flag before the list's length.
   */
  bad: boolean;
}

/** The generator's first proposal for a project: its floors and units per floor. */
export function genDefaults(projectId: string): GenModel {
  const p = app.projects.get(projectId);
  // The inner fallback turns 0 or an unreadable count into 1, and the outer maximum lifts a
  // negative one, so the division below never meets a zero.
  const floors = Math.max(1, roundHalfUp(num(p?.floors)) || 1);
  const units = num(p?.units);
  // 22 units on 5 floors give 4.4, so 4 per floor. 2 units on 5 floors round to 0, and the
  // proposal then falls back to 2, as it does when the project has no unit count.
  const per = units > 0 ? roundHalfUp(units / floors) : 0;
  return { project: projectId, f1: 1, f2: floors, per: per >= 1 ? per : 2, start: 0, prefix: UNIT_WORD, area: 0, price: 0 };
}

/** The units the model makes in the project, the names skipped as existing, and a bad range. */
export function genPreview(m: GenModel, names: readonly unknown[]): GenPreview {
  // Existing and candidate names are both compared through unitKey, so spellings it folds together
  // count as the same name.
  const keys = new Set(names.map(unitKey));
  let next = roundHalfUp(m.start);
  // Written as a negation so that NaN, like 0 or a negative start, leads to automatic numbering.
  if (!(next > 0)) {
    let top = 0;
    // Keys made wholly of digits count towards the highest number. With keys 3, 12 and 7B the top
    // is 12 and numbering starts at 13. The conversion by en comes first because \d matches ASCII
    // digits alone.
    for (const k of keys) if (/^\d+$/.test(en(k))) top = Math.max(top, Number(en(k)));
    next = top + 1;
  }
  const f1 = roundHalfUp(m.f1);
  const f2 = roundHalfUp(m.f2);
  const per = roundHalfUp(m.per);
  // Both end floors count: 1 to 5 with 4 per floor is 20 slots, and -1 to 3 is five floors
  // including 0. Checking the size here also bounds the loop below, which runs on every preview.
  if (f2 < f1 || per < 1 || (f2 - f1 + 1) * per > MAX_GENERATED) return { list: [], first: next, skipped: 0, bad: true };
  // The loop moves next on, so the starting number is kept apart; generateUnits needs it to repeat
  // a failed run.
  const first = next;
  const prefix = m.prefix.trim();
  const list: GenPreview['list'] = [];
  let skipped = 0;
  // Numbers run on from floor to floor. Floors 1 to 3 with 2 units each and a start of 5 give 5
  // and 6, then 7 and 8, then 9 and 10.
  for (let f = f1; f <= f2; f++) {
    // The number advances with the slot, not with the unit made. If 6 is taken in a run over 5 to
    // 10, floor 1 gets just unit 5 and floor 2 still begins at 7.
    for (let i = 0; i < per; i++, next++) {
      // Without a prefix the name is the bare number, with no leading space.
      const name = `${prefix}${prefix ? ' ' : ''}${fa(next)}`;
      if (keys.has(unitKey(name))) skipped++;
      else list.push({ name, floor: fa(f) });
    }
  }
  return { list, first, skipped, bad: false };
}

export function previewLine(p: GenPreview): string {
  if (p.bad) return T.badRange;
  if (!p.list.length) return T.nothing;
  // The line shows the two ends of the list. Names between them may be missing because they exist
  // already, which is why the count and the skipped number are given too.
  const first = p.list[0]?.name ?? '';
  const last = p.list[p.list.length - 1]?.name ?? '';
  return `${fa(p.list.length)} واحد ساخته میشود: ${first} تا ${last}${p.skipped ? `؛ ${fa(p.skipped)}${T.skipped}` : ''}.`;
}

/**
 * Read from the live units at every call, so a unit added while the dialog is open is taken into
 * account by the next preview and by the save.
 */
const projectNames = (projectId: string): unknown[] => [...app.units.values()].filter((u) => str(u.project) === projectId).map((u) => u.name);

interface GenDialog extends Dialog {
  m: GenModel;
}

function readModel(d: GenDialog): GenModel {
  const m = d.m;
  const n = (id: string) => parseNum(inputValue(id));
  // The fields are the source here; the old model fills in the project when the select gives
  // nothing.
  return { ...m, project: inputValue('ug-project') || m.project, f1: n('ug-f1'), f2: n('ug-f2'), per: n('ug-per'), start: n('ug-start'), prefix: inputValue('ug-prefix'), area: n('ug-area'), price: inputMoney('ug-price') };
}

/**
 * With zeroEmpty a 0 is shown as an empty field, which lets the placeholder for automatic
 * numbering appear.
 */
const numText = (v: number, zeroEmpty = false): string => (zeroEmpty && !v ? '' : fa(v));

function genBody(d: GenDialog): Markup {
  const m = d.m;
  const ltr = (id: string, label: string, v: string, ph?: string) => textField(id, label, v, { ltr: true, mode: 'numeric', ph });
  return html`<div class="grid2 entry-form">
    ${selectField('ug-project', T.project, m.project, sortedProjects().map((p) => [p.id, str(p.name)] as const), { full: true })}
    ${ltr('ug-f1', T.f1, numText(m.f1))}
    ${ltr('ug-f2', T.f2, numText(m.f2))}
    ${ltr('ug-per', T.per, numText(m.per))}
    ${ltr('ug-start', T.start, numText(m.start, true), T.auto)}
    ${textField('ug-prefix', T.prefix, m.prefix)}
    ${textField('ug-area', T.area, m.area > 0 ? numf(m.area, 2) : '', { ltr: true, mode: 'decimal' })}
    ${moneyField('ug-price', T.price, m.price, { noWords: true, full: true })}
    <div class="hint full" id="ug-prev">${previewLine(genPreview(m, projectNames(m.project)))}</div>
  </div>`;
}

/** Action `un-gen`: the generator for the project, else the default one. */
export function openUnitGenerator(projectId?: string | null): GenDialog | null {
  if (app.projects.size === 0) {
    toast(T.noProject, 'err');
    return null;
  }
  if (!mayEditAll()) return null;
  // A given project counts if it still exists; otherwise the default project is taken, then the
  // first in sorted order.
  const id = projectId && app.projects.has(projectId) ? projectId : defaultProject() || (sortedProjects()[0]?.id ?? '');
  const pre = { m: genDefaults(id) };
  let d: GenDialog | null = null;
  // Until openDialog has returned, d is still null. A body drawn during opening gets its model
  // from pre instead.
  const cur = () => d ?? (pre as unknown as GenDialog);
  const refresh = () => {
    const dlg = cur();
    const was = dlg.m.project;
    dlg.m = readModel(dlg);
    if (dlg.m.project !== was) dlg.m = { ...genDefaults(dlg.m.project), prefix: dlg.m.prefix, area: dlg.m.area, price: dlg.m.price, start: dlg.m.start };
    // Just the preview's text is replaced here, which leaves the field being typed in, its focus
    // and its caret alone.
    const line = dlg.el?.querySelector('#ug-prev');
    if (line) line.textContent = previewLine(genPreview(dlg.m, projectNames(dlg.m.project)));
  };
  d = openDialog({
    key: GEN_KEY,
    form: true,
    title: T.title,
    body: () => genBody(cur()),
    foot: () => html`<span class="sp"></span><button type="button" class="btn primary" data-act="ug-save">${T.go}</button>`,
    onInput: refresh,
    onChange: refresh,
    ...pre,
  }) as GenDialog | null;
  return d;
}

/**
 * Replacements for the book writer, the clock and the author. Without them the real writer, the
 * current time and the signed-in user are used.
 */
export interface GenOptions {
  writer?: Pick<DocWriter, 'set' | 'update'> & Partial<Pick<DocWriter, 'hold'>>;
  now?: number;
  uid?: string | null;
}

/** A unit record on the builder side, in the form's field order. */
function builderUnit(project: string, name: string, floor: string, area: number, listPerM2: number, createdAt: number, createdBy: string | null) {
  // New units start on the builder's side and without a reservation. Both ways of making units
  // come through here, so their records have the same shape.
  return { project, name, floor, area, side: 'builder', listPerM2, parking: '', storage: '', notes: '', hold: null, createdAt, createdBy };
}

/** Action `ug-save`: writes every previewed unit in one book save. */
export async function generateUnits(button: HTMLElement, opts: GenOptions = {}): Promise<void> {
  const d = dialogWithPrefix<GenDialog>(button, GEN_KEY);
  if (!d || !mayEditAll()) return;
  // The fields are read afresh at the press, and the preview below is worked out again against the
  // units present now. What gets written therefore doesn't depend on the last line shown.
  d.m = readModel(d);
  const m = d.m;
  if (!app.projects.has(m.project)) return;
  const p = genPreview(m, projectNames(m.project));
  if (p.bad) return void toast(T.badRange, 'err');
  if (!p.list.length) return void toast(T.nothing, 'err');
  const btn = button as HTMLButtonElement;
  // Keeps a second press from starting another run while this one is being saved; the button is
  // released afterwards whether or not the save worked.
  btn.disabled = true;
  // Each unit gets this time plus its place in the list, so creation times keep the numbering
  // order: three units made at 1000 carry 1000, 1001 and 1002.
  const now = opts.now ?? Date.now();
  // An explicit null is kept as "no author"; undefined alone falls back to the current user.
  const uid = opts.uid !== undefined ? opts.uid : (app.uid ?? null);
  const writer = opts.writer ?? docWriter;
  const ok = await withToast(
    () =>
      inOneSave(
        writer,
        p.list.map((u, i) => () =>
          writer.set(`units/${newId('u')}`, builderUnit(m.project, u.name, u.floor, m.area > 0 ? m.area : 0, m.price > 0 ? m.price : 0, now + i, uid)),
        ),
      ),
    `${fa(p.list.length)}${T.made}`,
  );
  btn.disabled = false;
  if (ok === false) {
    // A rerun must find the names this run wrote and skip them: with the automatic start
    // it would number on after them instead, so the start is pinned to where this run began.
    if (!(roundHalfUp(m.start) > 0)) {
      d.m.start = p.first;
      // The next press reads the model from the fields again, so setting the model alone would be
      // lost.
      const start = d.el.querySelector<HTMLInputElement>('#ug-start');
      if (start) start.value = fa(p.first);
    }
    return;
  }
  closeDialog(d);
  view.sales.tab = 'units';
  // The new units belong to this project, so the view moves to it, and local settings keep the
  // choice. Nothing is stored when the scope is already right.
  if (snapshot().scope !== m.project) {
    view.scope = m.project;
    localSettings.set('scope', m.project);
  }
  redraw();
}

/** Action `un-from-sales`: a unit for every unlinked sale of the project, each linked to it. */
export async function unitsFromSales(projectId: string, opts: GenOptions = {}): Promise<void> {
  if (!mayEditAll() || !app.projects.has(projectId)) return;
  const st = snapshot().st;
  const sales = unitsCalc(st, projectId, st.today).unlinked;
  if (!sales.length) return void toast(T.fromNone);
  const now = opts.now ?? Date.now();
  const uid = opts.uid !== undefined ? opts.uid : (app.uid ?? null);
  const writer = opts.writer ?? docWriter;
  // Held as functions so that no write begins until inOneSave calls it.
  const writes: (() => Promise<unknown>)[] = [];
  sales.forEach((s, i) => {
    // The id is fixed before either write, because the unit's path and the sale's link must carry
    // the same one.
    const id = newId('u');
    writes.push(() =>
      writer.set(`units/${id}`, builderUnit(projectId, str(s.unit).trim() || UNIT_WORD, str(s.floor), num(s.area), num(s.perM2), now + i, uid)),
    );
    // Queued after its unit, so that a run in this order does not link a sale to a unit still to
    // be written.
    writes.push(() => writer.update(`sales/${s.id}`, { unitId: id }));
  });
  // The message counts sales, not writes: three sales queue six writes and report three units.
  const ok = await withToast(() => inOneSave(writer, writes), `${fa(sales.length)}${T.fromMade}`);
  if (ok !== false) redraw();
}
