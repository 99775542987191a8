// The book-wide lists of the base information: the ordered cost categories, the units of
// measure and the ordered fixed-asset groups. Categories and groups are edited in a draft
// and written whole; units are written per press.
import { saveConfig } from '../core/book';
import type { ActionTable, InputTable } from '../core/frame';
import { render } from '../core/frame';
import { app, categoryList, snapshot, unitNames } from '../core/state';
import { newId } from '../core/store';
import { fieldError, html, icon, inputValue, join, type Markup, toast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { ASSET_GROUPS, changeOf, costs, fa, jvLines, type LiveEntry, money, norm, stockLines } from '../lib';

export const LIST_TEXTS = Object.freeze({
  catsTitle: 'سرفصلهای هزینه',
  catsSub: 'ترتیب این فهرست، ترتیب سرفصلها در فرمها و گزارشهاست.',
  catName: 'نام سرفصل',
  newCat: 'سرفصل تازه',
  addCat: 'سرفصل تازه',
  saveCats: 'ذخیرهی سرفصلها',
  catsSaved: 'سرفصلها ذخیره شد',
  catsEmpty: 'دست کم یک سرفصل با نام لازم است.',
  unused: 'به کار نرفته',
  usedSuffix: ' کاربرد',
  up: 'بالا',
  down: 'پایین',
  del: 'حذف',
  unitsTitle: 'واحدهای اندازهگیری',
  unitsSub: 'واحدهایی که در خرید کالا و فهرست کالاها پیشنهاد میشوند.',
  unitsReset: 'بازگرداندن فهرست پیشفرض',
  unitsResetDone: 'فهرست پیشفرض واحدها برگشت',
  unitNew: 'واحد تازه',
  unitAdd: 'افزودن',
  unitDup: 'این واحد در فهرست هست.',
  agTitle: 'گروههای اموال',
  agSub: 'گروهبندی داراییهای ثابت؛ ترتیب فهرست، ترتیب گزارشهاست.',
  agName: 'نام گروه',
  newAg: 'گروه جدید',
  addAg: 'گروه تازه',
  saveAg: 'ذخیرهی گروهها',
  agSaved: 'گروههای اموال ذخیره شد',
  agEmpty: 'دست کم یک گروه با نام لازم است.',
  assetSuffix: ' دارایی',
});

const T = LIST_TEXTS;
const SEP = ' · ';
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The category id under which expenses and contracts without a category are counted.
 */
const MISC = 'misc';
/**
 * The category id under which fixed assets without a category are counted.
 */
const DEPR = 'depr';
/**
 * Prefix of a voucher line's account when it names a cost category: 'cost:misc' stands for the
 * category 'misc'.
 */
const COST_ACCOUNT = 'cost:';

export interface CategoryRow {
  id: string;
  name: string;
  /**
   * Left out altogether when empty, both in the draft and in the saved list.
   */
  code?: string;
}

export interface GroupRow {
  id: string;
  name: string;
}

// ---- drafts: made from what is stored when their tab is first drawn, emptied by a save

let categoryDraft: CategoryRow[] | null = null;
/**
 * Null means no draft exists. While one does, the handlers change its array and rows in place, and
 * the section shows it instead of the stored list.
 */
let assetGroupDraft: GroupRow[] | null = null;

/** Forgets the unsaved category list: the tab makes it again from the settings. */
export function dropCategoryDraft(): void {
  categoryDraft = null;
}

export function dropAssetGroupDraft(): void {
  assetGroupDraft = null;
}

/**
 * Returns the live draft, not a copy: whatever a caller pushes, swaps or renames in it is an edit
 * waiting for the save.
 */
export function categoryRows(): CategoryRow[] {
  if (!categoryDraft) {
    categoryDraft = categoryList().map((c) => {
      // New row objects are made so that typing a name changes the draft and not the category held
      // in the settings.
      const row: CategoryRow = { id: String(c.id), name: String(c.name) };
      if (typeof c.code === 'string' && c.code) row.code = c.code;
      return row;
    });
  }
  return categoryDraft;
}

/** The book's asset groups: the stored list, else the built-in groups. */
export function assetGroups(): GroupRow[] {
  const stored = app.config?.agroups;
  if (Array.isArray(stored) && stored.length > 0) {
    // Entries without a text id and name are skipped. The rest are copied, which lets
    // assetGroupRows use the result directly as an editable draft.
    return stored.filter((g): g is GroupRow => typeof g === 'object' && g !== null && !!str(g.id) && !!str(g.name)).map((g) => ({ id: g.id, name: g.name }));
  }
  return Object.entries(ASSET_GROUPS).map(([id, name]) => ({ id, name }));
}

export function assetGroupRows(): GroupRow[] {
  if (!assetGroupDraft) assetGroupDraft = assetGroups();
  return assetGroupDraft;
}

// ---- uses

const add = (m: Map<string, number>, key: string) => m.set(key, (m.get(key) ?? 0) + 1);

/**
 * Removes a key that reaches zero, so a carried map has the same keys as one counted from scratch.
 */
const bump = (counts: Map<string, number>, key: string, by: number): void => {
  const v = (counts.get(key) ?? 0) + by;
  if (v) counts.set(key, v);
  else counts.delete(key);
};

/**
 * A count of the entries by a key ('' counts nothing), carried from the list it last
 * counted across the change the entry list tells: a change of one entry costs one entry.
 */
export function entryCounter(keyOf: (e: LiveEntry) => string): (entries: readonly LiveEntry[]) => ReadonlyMap<string, number> {
  // Each counter keeps its own last list and result in this closure. For the carried counts to
  // stay right, keyOf must depend on the entry alone and entries must not be changed in place.
  let last: { entries: readonly LiveEntry[]; counts: Map<string, number> } | null = null;
  const count = (counts: Map<string, number>, e: LiveEntry, by: number) => {
    const k = keyOf(e);
    if (k) bump(counts, k, by);
  };
  return (entries) => {
    // The test is on identity: the same array gives the same map back at once, so a changed list
    // has to arrive as a new array.
    if (last?.entries === entries) return last.counts;
    // Without an earlier list, or when changeOf gives no change, the entries are counted in full
    // below.
    const change = last ? changeOf(last.entries, entries) : null;
    let counts: Map<string, number>;
    if (last && change) {
      // Works on a copy, because the earlier map has already been handed out and must not change
      // under its holder.
      counts = new Map(last.counts);
      // For example, with misc at 3, a gone entry of 'misc' and an added one of 'k1' leave misc at
      // 2 and k1 at 1, without visiting the other entries.
      for (const e of change.gone) count(counts, e, -1);
      for (const e of change.added) count(counts, e, 1);
    } else {
      counts = new Map();
      for (const e of entries) count(counts, e, 1);
    }
    last = { entries, counts };
    return counts;
  };
}

/**
 * Only expenses count. One without a category falls under 'misc', while other kinds give the empty
 * key that the counter ignores.
 */
const expenseCategories = entryCounter((e) => (e.kind === 'expense' ? str(e.category) || MISC : ''));
let categoriesKept: { st: object; uses: ReadonlyMap<string, number> } | null = null;

/** How many records name each category id; kept per data set. */
export function categoryUsage(): ReadonlyMap<string, number> {
  const st = snapshot().st;
  // The result is reused for as long as snapshot() returns the same `st` object. This relies on a
  // change of data producing another object.
  if (categoriesKept?.st === st) return categoriesKept.uses;
  // Copied because the counter keeps its map for the next call; adding contracts and projects to
  // that map would count them again each time.
  const uses = new Map(expenseCategories(st.entries));
  for (const c of app.contracts.values()) add(uses, str(c.category) || MISC);
  for (const p of app.projects.values()) {
    const budget = p.budget;
    // Each non-zero budget line is one use, whatever its amount: a budget of { a: 500, b: 0 } adds
    // one to a and nothing to b.
    if (budget && typeof budget === 'object') for (const [k, v] of Object.entries(budget)) if (typeof v === 'number' && v !== 0) add(uses, k);
  }
  // Items without a category are skipped, not put under 'misc' as contracts are.
  for (const it of app.items.values()) if (str(it.category)) add(uses, str(it.category));
  // Counts lines, not vouchers: two lines on 'cost:misc' in one voucher add two uses of 'misc'.
  for (const v of app.jv.values()) for (const l of jvLines(v)) if (l.a.startsWith(COST_ACCOUNT)) add(uses, l.a.slice(COST_ACCOUNT.length));
  for (const d of app.stk.values()) for (const l of stockLines(d)) if (l.cat) add(uses, l.cat);
  for (const a of app.fixed.values()) add(uses, str(a.cat) || DEPR);
  categoriesKept = { st, uses };
  return uses;
}

/** How many fixed assets each group holds; a group that is no longer listed counts as `other`. */
export function assetGroupUsage(groups: readonly GroupRow[] = assetGroups()): Map<string, number> {
  const known = new Set(groups.map((g) => g.id));
  const uses = new Map<string, number>();
  for (const a of app.fixed.values()) {
    const g = str(a.group);
    // An asset with no group at all also lands here, since '' is not a listed id.
    add(uses, known.has(g) ? g : 'other');
  }
  return uses;
}

// ---- the rows of an ordered list

interface ListKind {
  /**
   * The key in the input table that receives the typing, such as 'cat'.
   */
  input: string;
  /**
   * The attribute that carries the row's position; the input handler reads it back and focusLast
   * searches by it.
   */
  attr: string;
  /**
   * Prefix of the button actions: 'cat' yields cat-move and cat-del, which must match the prefix
   * given to listActions.
   */
  act: string;
  nameLabel: string;
  /**
   * When false, the name fields are drawn disabled and the row buttons are left out.
   */
  editable: boolean;
}

/**
 * Draws the shared rows of both ordered lists; `usage` supplies the text on the right and whether
 * delete is locked. Rows refer to themselves by position, so a change of order or length must be
 * followed by a new render, or the buttons would act on the wrong row.
 */
function orderedRows(list: readonly GroupRow[], kind: ListKind, usage: (id: string) => { used: boolean; text: Markup | string }): Markup {
  const last = list.length - 1;
  return join(
    list.map((r, i) => {
      const u = usage(r.id);
      const buttons = kind.editable
        ? html`<div class="row-btns"><button type="button" class="icon-btn" data-act="${kind.act}-move" data-v="${i}" data-dir="-1" aria-label="${T.up}" title="${T.up}"${i === 0 ? html` disabled` : ''}>${icon('up')}</button><button type="button" class="icon-btn" data-act="${kind.act}-move" data-v="${i}" data-dir="1" aria-label="${T.down}" title="${T.down}"${i === last ? html` disabled` : ''}>${icon('down')}</button><button type="button" class="icon-btn" data-act="${kind.act}-del" data-v="${i}" aria-label="${T.del}" title="${T.del}"${u.used ? html` disabled` : ''}>${icon('trash')}</button></div>`
        : '';
      return html`<div class="olist-row"><span class="olist-n num">${fa(i + 1)}</span><input type="text" class="input" data-input="${kind.input}" ${kind.attr}="${i}" value="${r.name}" aria-label="${kind.nameLabel}" autocomplete="off"${kind.editable ? '' : html` disabled`}><span class="olist-use">${u.text}</span>${buttons}</div>`;
    }),
  );
}

// ---- categories

export function categoriesSection(): Markup {
  const list = categoryRows();
  const uses = categoryUsage();
  // The cost total of each category, shown beside the count of its uses.
  const cost = costs(snapshot().st, 'all').byCat;
  const editable = mayEditAll();
  const rows = orderedRows(list, { input: 'cat', attr: 'data-cat', act: 'cat', nameLabel: T.catName, editable }, (id) => {
    const n = uses.get(id) ?? 0;
    const c = cost.get(id) ?? 0;
    // A row is called unused only when it has neither uses nor a cost. In the other case it is the
    // count of uses, not the money, that locks the delete button.
    if (!n && !c) return { used: false, text: html`<span class="faint">${T.unused}</span>` };
    return { used: n > 0, text: html`${fa(n)}${T.usedSuffix}${c ? html`${SEP}<span class="num">${money(c)}</span>` : ''}` };
  });
  const foot = editable
    ? html`<div class="row-btns"><button type="button" class="btn" data-act="cat-add">${icon('plus')}<span>${T.addCat}</span></button><button type="button" class="btn primary" data-act="cat-save">${T.saveCats}</button></div>`
    : '';
  return html`<div class="card"><div class="card-h"><div><h3>${T.catsTitle}</h3><p class="hint">${T.catsSub}</p></div></div><div class="olist">${rows}</div>${foot}</div>`;
}

/**
 * Swaps a row with its neighbour and tells whether anything moved, so the caller renders only
 * then.
 */
const moveIn = <R>(list: R[], i: number, dir: number): boolean => {
  const j = i + dir;
  // Refuses a position that is not a whole number and moves past either end: in a list of three,
  // row 0 with -1 gives j = -1, and row 2 with 1 gives j = 3.
  if (!Number.isInteger(i) || i < 0 || j < 0 || i >= list.length || j >= list.length) return false;
  [list[i], list[j]] = [list[j] as R, list[i] as R];
  return true;
};

/**
 * Relies on a new row being the last in the page. It must run after the render that draws the row,
 * or it would select the row before it. Selecting the text lets typing replace the default name.
 */
const focusLast = (attr: string) => {
  const inputs = document.querySelectorAll<HTMLInputElement>(`[${attr}]`);
  const last = inputs[inputs.length - 1];
  last?.focus();
  last?.select();
};

/** The names trimmed, the empty ones dropped. */
const named = <R extends { name: string }>(list: readonly R[]): R[] => list.map((r) => ({ ...r, name: r.name.trim() })).filter((r) => r.name !== '');

/**
 * The category list a save writes, or why it may not: names trimmed and empty ones
 * dropped; a category records still name is never dropped, whatever an older draft says.
 */
export function checkCategories(draft: readonly CategoryRow[], uses: ReadonlyMap<string, number>, stored: readonly { id: unknown; name?: unknown }[]): { list: CategoryRow[] } | { error: string } {
  const list = named(draft).map((c) => {
    const row: CategoryRow = { id: c.id, name: c.name };
    if (c.code) row.code = c.code;
    return row;
  });
  if (list.length === 0) return { error: T.catsEmpty };
  // Names are already filtered at this point, so a category whose name was emptied counts as
  // removed, just like a deleted one.
  const kept = new Set(list.map((c) => c.id));
  // Compares the stored list with the draft. If 'k1' was stored and used twice after the draft was
  // made, the draft lacks it and the save is refused instead of dropping it. A stored category
  // with no uses may go.
  const lost = stored.find((c) => !kept.has(String(c.id)) && (uses.get(String(c.id)) ?? 0) > 0);
  if (lost) return { error: `سرفصل «${str(lost.name)}» در ثبتها به کار رفته و حذف نمیشود.` };
  return { list };
}

async function saveCategories(): Promise<void> {
  if (!mayEditAll()) return;
  // The uses and the stored list are read at the moment of saving, not when the draft was made.
  const checked = checkCategories(categoryRows(), categoryUsage(), categoryList());
  if ('error' in checked) {
    toast(checked.error, 'err');
    return;
  }
  // The draft is let go only after a successful save; a failed one leaves the edits on screen to
  // try again.
  if (await saveConfig({ categories: checked.list }, T.catsSaved)) categoryDraft = null;
  render();
}

// ---- units

/** Whether the book keeps a list of its own rather than the built-in units. */
const customUnits = (): boolean => Array.isArray(app.config?.units) && (app.config?.units as unknown[]).length > 0;

export function unitsSection(): Markup {
  const editable = mayEditAll();
  // Each button carries its unit's position in unitNames(), and deleteUnit looks that position up
  // in the same list.
  const chips = join(
    unitNames().map(
      (u, i) =>
        html`<span class="chip unit-chip">${u}${editable ? html`<button type="button" class="chip-x" data-act="unit-del" data-v="${i}" aria-label="${T.del} ${u}" title="${T.del}">${icon('close')}</button>` : ''}</span>`,
    ),
  );
  // The reset is offered only when there is an own list to discard.
  const reset = editable && customUnits() ? html`<div class="row-btns"><button type="button" class="btn" data-act="unit-reset">${T.unitsReset}</button></div>` : '';
  const addRow = editable
    ? html`<div class="quick-row unit-add"><div class="field"><input type="text" id="un-new" class="input" data-enter="unit-add" placeholder="${T.unitNew}" aria-label="${T.unitNew}" autocomplete="off"><div class="err" id="un-new-e" hidden></div></div><button type="button" class="btn primary" data-act="unit-add">${icon('plus')}<span>${T.unitAdd}</span></button></div>`
    : '';
  return html`<div class="card"><div class="card-h"><div><h3>${T.unitsTitle}</h3><p class="hint">${T.unitsSub}</p></div>${reset}</div><div class="unit-chips">${chips}</div>${addRow}</div>`;
}

/** Action `unit-add`: the typed unit, single-spaced, unless the list has it already. */
export async function addUnit(): Promise<void> {
  if (!mayEditAll()) return;
  const input = document.getElementById('un-new') as HTMLInputElement | null;
  // Runs of spaces become one, so 'square   metre' is stored as 'square metre'.
  const unit = inputValue('un-new').trim().replace(/\s+/g, ' ');
  // Clears the message of an earlier attempt before the new text is checked.
  fieldError('un-new', '');
  if (!unit) {
    input?.focus();
    return;
  }
  const list = unitNames();
  // Both sides go through norm, so spellings it brings to the same form count as one unit, though
  // the text is stored as typed.
  if (list.some((u) => norm(u) === norm(unit))) {
    fieldError('un-new', T.unitDup);
    return;
  }
  // The whole list is written, not just the new unit. On a book using the built-in units, the
  // first addition therefore stores them together with the new one as the book's own list.
  if (!(await saveConfig({ units: [...list, unit] }, `واحد «${unit}» اضافه شد`))) return;
  // The field is looked up again after the wait, since the page may have been redrawn meanwhile
  // and the earlier element replaced.
  const after = document.getElementById('un-new') as HTMLInputElement | null;
  if (after) {
    after.value = '';
    after.focus();
  }
}

async function deleteUnit(i: number): Promise<void> {
  if (!mayEditAll()) return;
  const list = unitNames();
  const gone = list[i];
  // A position outside the list does nothing, and the last remaining unit cannot be removed: an
  // empty stored list would count as having no own list.
  if (gone === undefined || list.length <= 1) return;
  await saveConfig({ units: list.filter((_, k) => k !== i) }, `«${gone}» از واحدها برداشته شد`);
}

// ---- asset groups

export function assetGroupsSection(): Markup {
  const list = assetGroupRows();
  // Counted against the stored groups, not the draft, so a group added but not yet saved shows as
  // unused.
  const uses = assetGroupUsage();
  const editable = mayEditAll();
  const rows = orderedRows(list, { input: 'ag', attr: 'data-ag', act: 'ag', nameLabel: T.agName, editable }, (id) => {
    const n = uses.get(id) ?? 0;
    return n ? { used: true, text: html`${fa(n)}${T.assetSuffix}` } : { used: false, text: html`<span class="faint">${T.unused}</span>` };
  });
  const foot = editable
    ? html`<div class="row-btns"><button type="button" class="btn" data-act="ag-add">${icon('plus')}<span>${T.addAg}</span></button><button type="button" class="btn primary" data-act="ag-save">${T.saveAg}</button></div>`
    : '';
  return html`<div class="card"><div class="card-h"><div><h3>${T.agTitle}</h3><p class="hint">${T.agSub}</p></div></div><div class="olist">${rows}</div>${foot}</div>`;
}

async function saveAssetGroups(): Promise<void> {
  if (!mayEditAll()) return;
  // Writes only id and name, in the draft's order, after dropping the rows left without a name.
  const list = named(assetGroupRows()).map((g) => ({ id: g.id, name: g.name }));
  if (list.length === 0) {
    toast(T.agEmpty, 'err');
    return;
  }
  // As with categories, a failed save keeps the draft and its edits.
  if (await saveConfig({ agroups: list }, T.agSaved)) assetGroupDraft = null;
  render();
}

// ---- handlers

const pos = (el: HTMLElement): number => Number(el.dataset.v);

/**
 * Builds the add, move and delete actions for one list. `rows` is a function because a save or
 * drop discards the draft array; a handler holding the old array would edit a list that is no
 * longer shown.
 */
function listActions(prefix: 'cat' | 'ag', rows: () => GroupRow[], blank: () => GroupRow, attr: string, inUse: (id: string) => boolean): ActionTable {
  return {
    [`${prefix}-add`]: () => {
      if (!mayEditAll()) return;
      // The blank row goes into the draft only and reaches the settings with the save action.
      rows().push(blank());
      render();
      focusLast(attr);
    },
    [`${prefix}-move`]: (el) => {
      if (!mayEditAll()) return;
      if (moveIn(rows(), pos(el), Number(el.dataset.dir))) render();
    },
    [`${prefix}-del`]: (el) => {
      if (!mayEditAll()) return;
      const list = rows();
      const i = pos(el);
      const r = list[i];
      // Use is checked again at the press, because a record may have taken the id since the button
      // was drawn. A missing row also ends here.
      if (!r || inUse(r.id)) return;
      list.splice(i, 1);
      render();
    },
  };
}

/**
 * The spreads yield cat-add, cat-move, cat-del and the same three for ag. New rows get a fresh id
 * at once, so records can refer to it as soon as the list is saved.
 */
export const listTabActions: ActionTable = {
  ...listActions('cat', categoryRows, () => ({ id: newId('k'), name: T.newCat }), 'data-cat', (id) => (categoryUsage().get(id) ?? 0) > 0),
  'cat-save': () => saveCategories(),
  ...listActions('ag', assetGroupRows, () => ({ id: newId('g'), name: T.newAg }), 'data-ag', (id) => (assetGroupUsage().get(id) ?? 0) > 0),
  'ag-save': () => saveAssetGroups(),
  'unit-add': () => addUnit(),
  'unit-del': (el) => deleteUnit(pos(el)),
  'unit-reset': () => {
    if (!mayEditAll()) return undefined;
    // Null takes away the book's own list, after which customUnits() is false and the reset button
    // is no longer drawn.
    return saveConfig({ units: null }, T.unitsResetDone);
  },
};

/**
 * Typing goes straight into the draft row at the position held in the attribute. There is no
 * render here, so the field being typed in is not replaced; trimming waits until the save.
 */
export const listTabInputs: InputTable = {
  cat: (el) => {
    const r = categoryRows()[Number(el.dataset.cat)];
    if (r) r.name = el.value;
  },
  ag: (el) => {
    const r = assetGroupRows()[Number(el.dataset.ag)];
    if (r) r.name = el.value;
  },
};
