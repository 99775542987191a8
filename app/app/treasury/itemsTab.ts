// The items and services of the base information: the list with what was bought of each,
// the quick add row, the import of names bought before, and the item form.
import { lockDate } from '../accounting';
import { itemStockUseCount } from '../stock';
import { docWriter } from '../core/book';
import type { ActionTable, ChangeTable, InputTable } from '../core/frame';
import { render } from '../core/frame';
import { app, categoryList, categoryNames, itemByName, snapshot, sortedItems, unitNames, view } from '../core/state';
import { type DocWriter, newId } from '../core/store';
import {
  clearFieldErrors,
  closeDialog,
  confirmTwice,
  dialogOf,
  emptyState,
  fieldError,
  html,
  icon,
  inputValue,
  join,
  type Markup,
  moneyField,
  narrowWindow,
  openDialog,
  raw,
  sampleBadge,
  selectField,
  textField,
  toast,
  withToast,
} from '../core/ui';
import { mayEditAll } from '../core/users';
import { curName, en, fa, fdate, materialsOf, money, norm, numf, parseMoney, parseNum, roundHalfUp, stockLines, type Item, type MaterialRow } from '../lib';
import { buildDatalists } from './formParts';

/**
 * Both tabs of wording live in one frozen object, so a stray assignment cannot change a label at
 * run time. `dupEnd` opens with the closing quote mark because quickAddItem puts the opening mark
 * and the name in front of it. `noMatch` and `first` are the two empty states that itemsSection
 * tells apart.
 */
export const ITEM_TEXTS = Object.freeze({
  namePh: 'نام کالا یا خدمت',
  unitPh: 'واحد',
  catLabel: 'سرفصل',
  catFirst: 'سرفصل…',
  pricePh: 'فی پیشفرض',
  add: 'افزودن',
  newItem: 'کالا / خدمت جدید',
  quickTitle: 'افزودن سریع',
  quickSub: 'نام، واحد، سرفصل و فی را بنویسید؛ برای کد کالا و یادداشت، بعداً روی نام بزنید.',
  search: 'جستجوی کالا',
  noMatch: 'کالایی با این نام نیست',
  noMatchText: 'متن جستجو را تغییر دهید.',
  first: 'هنوز کالا یا خدمتی تعریف نشده',
  firstText: 'مصالح، خدمات و کارهایی که میخرید را اینجا تعریف کنید تا در ثبت هزینه پیشنهاد شوند.',
  nameRequired: 'نام کالا یا خدمت را بنویسید.',
  dupEnd: '» پیشتر تعریف شده است.',
  dupForm: 'کالایی با همین نام هست.',
  unitRequired: 'کالای انبار واحد لازم دارد.',
  catLocked: 'سرفصل این کالا در اسناد انبار دورهی قفلشده به کار رفته و تغییر نمیکند.',
  editTitle: 'ویرایش کالا / خدمت',
  newTitle: 'کالا / خدمت تازه',
  newStockTitle: 'کالای انبار تازه',
  name: 'نام',
  unit: 'واحد',
  cat: 'سرفصل هزینه',
  price: 'فی پیشفرض',
  stock: 'کالای انبار (خریدش میتواند به انبار برود)',
  code: 'کد کالا',
  min: 'حداقل موجودی',
  minHint: 'کمتر از این مقدار هشدار داده میشود.',
  notes: 'یادداشت',
  notesPh: 'مثلاً مشخصات فنی، برند',
  save: 'ذخیره',
  del: 'حذف',
  saved: 'کالا ذخیره شد',
  deleted: 'کالا حذف شد',
  stockChip: 'انبار',
  none: '—',
});

const T = ITEM_TEXTS;
const SEP = ' · ';
/**
 * Applied twice: as the code field's maxlength and again as a cut in saveItem, so the stored code
 * keeps the limit whatever the field lets through.
 */
const CODE_MAX = 30;
/**
 * Dialog keys are `item:new` or `item:` plus the id. itemDialogOf tests this prefix, so saving and
 * deleting act only from a dialog opened by openItemForm.
 */
export const ITEM_KEY_PREFIX = 'item:';
/** More items than this get a search field. */
export const ITEM_SEARCH_FROM = 8;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN, infinities and non-numbers all become 0, which the list shows as a dash, or leaves out in
 * the narrow layout.
 */
const numOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The quick row's draft, kept across renders; the category stays for the next item. */
export const BLANK_ITEM_ROW = Object.freeze({ name: '', unit: '', category: '', price: 0 });
/**
 * A mutable copy of the frozen blank. itemInputs and itemChanges write to it while quickCard reads
 * it, so it must be changed in place: a replaced object would leave importers holding the old one.
 */
export const itemRow: { name: string; unit: string; category: string; price: number } = { ...BLANK_ITEM_ROW };

/** Where items are written; the page's write layer unless a test hands in its own. */
export type ItemWriter = Pick<DocWriter, 'set' | 'update' | 'del'>;

/**
 * The action table passes none of these, so a press on the page falls back to docWriter, the
 * current time and app.uid.
 */
export interface ItemOptions {
  writer?: ItemWriter;
  now?: number;
  uid?: string | null;
}

const writerOf = (o: ItemOptions): ItemWriter => o.writer ?? docWriter;
/**
 * Tests for undefined rather than using `??`, because null is a value a caller may pass on purpose
 * and must not be replaced by app.uid.
 */
const uidOf = (o: ItemOptions) => (o.uid !== undefined ? o.uid : app.uid);

/** How many purchases and stock documents hold the item by its id. */
export { itemStockUseCount };

// ---- purchases of each name

/** The purchase groups by normalised name; of one name bought in several units, the last group (the smallest). */
function purchasesByName(): Map<string, MaterialRow> {
  const map = new Map<string, MaterialRow>();
  // A later `set` overwrites an earlier one, so the last group of a name wins here, whereas
  // itemsToImport keeps the first.
  for (const g of materialsOf(snapshot().st, 'all')) map.set(norm(g.item), g);
  return map;
}

/** The items the import would add, in the purchases' order (largest total first). */
export function itemsToImport(groups: readonly MaterialRow[] = materialsOf(snapshot().st, 'all')): { name: string; unit: string; category: string; price: number; notes: string }[] {
  // Holds the normalised names of existing items and then of those picked below. With groups
  // cement/bag (total 900) and cement/ton (total 200) and no such item, the first adds cement with
  // unit bag and the second is skipped as taken.
  const taken = new Set<string>();
  for (const it of app.items.values()) taken.add(norm(it.name));
  const out: { name: string; unit: string; category: string; price: number; notes: string }[] = [];
  for (const g of groups) {
    const key = norm(g.item);
    // A purchase whose name normalises to nothing cannot become an item.
    if (!key || taken.has(key)) continue;
    taken.add(key);
    // the buys are in date order, then creation: the last is the latest purchase
    const latest = g.buys[g.buys.length - 1];
    // The unit comes from the group, the category from its latest purchase. A group without a last
    // price gives 0, and a missing category gives an empty string.
    out.push({ name: g.item, unit: g.unit, category: str(latest?.category), price: g.last === null ? 0 : roundHalfUp(g.last), notes: '' });
  }
  return out;
}

// ---- quick add and import

/** Action `bi-add`: one item from the quick row, refused when the name is empty or taken. */
export async function quickAddItem(opts: ItemOptions = {}): Promise<void> {
  // The right is checked here too, not only where itemsSection decides whether to draw the row.
  if (!mayEditAll()) return;
  const name = inputValue('bi-name').trim();
  fieldError('bi-name', '');
  // Returns undefined, so `return refuse(...)` both shows the message and ends the action before
  // anything is written.
  const refuse = (msg: string) => {
    fieldError('bi-name', msg);
    document.getElementById('bi-name')?.focus();
  };
  if (!name) return refuse(T.nameRequired);
  if (itemByName(name)) return refuse(`«${name}${T.dupEnd}`);
  // The values are read from the fields before the write is awaited, so typing during the save
  // does not alter what is stored.
  const record = {
    name,
    unit: inputValue('bi-unit').trim(),
    category: inputValue('bi-cat'),
    price: parseMoney(inputValue('bi-price')),
    notes: '',
    createdAt: opts.now ?? Date.now(),
    createdBy: uidOf(opts),
  };
  const ok = await withToast(() => writerOf(opts).set(`items/${newId('m')}`, record), `«${name}» اضافه شد`);
  // On false the draft and the fields stay as they are, so the user can press again without
  // retyping.
  if (ok === false) return;
  // Clears the draft in place but carries the category over: after adding an item under category
  // c1 it holds empty name and unit, price 0 and category c1. This must precede render, since
  // quickCard fills the fields from the draft.
  Object.assign(itemRow, { ...BLANK_ITEM_ROW, category: record.category });
  render();
  // The field is looked up after the render, so focus goes to the element then on the page, ready
  // for the next name.
  document.getElementById('bi-name')?.focus();
}

/** Action `bi-import`: every purchased name that has no item becomes one, in one batch. */
export async function importItemsFromPurchases(button: HTMLElement | null, opts: ItemOptions = {}): Promise<void> {
  if (!mayEditAll()) return;
  // Worked out again at the press instead of relying on the number shown on the button, which
  // dates from the last render.
  const list = itemsToImport();
  if (list.length === 0) return;
  const now = opts.now ?? Date.now();
  const uid = uidOf(opts);
  const writer = writerOf(opts);
  // Disabled before the first await, so a second press cannot start the same import while the
  // writes are running.
  if (button instanceof HTMLButtonElement) button.disabled = true;
  // started together, the writes share one save of the book
  await withToast(() => Promise.all(list.map((it, i) => writer.set(`items/${newId('m')}`, { ...it, createdAt: now + i, createdBy: uid }))), `${fa(list.length)} قلم اضافه شد`);
  if (button instanceof HTMLButtonElement) button.disabled = false;
}

// ---- the tab

const faint = (text: string) => html`<span class="faint">${text}</span>`;

/**
 * Ids are compared as strings on both sides, because the draft holds the select's string value.
 */
function categoryOptions(current: string): Markup {
  return join(categoryList().map((c) => html`<option value="${String(c.id)}"${String(c.id) === current ? raw(' selected') : ''}>${String(c.name)}</option>`));
}

/**
 * The fields are filled from itemRow, so a redraw keeps half-typed text. `data-bi` names the draft
 * property that itemInputs updates, and Enter in a text field names the same action as the add
 * button. The import button is left out when `missing` is 0.
 */
function quickCard(missing: number): Markup {
  const importButton = missing > 0 ? html`<button type="button" class="btn" data-act="bi-import">${icon('download')}<span>${fa(missing)} نام از خریدهای پیشین</span></button>` : '';
  return html`<div class="card quick-add"><div class="card-h"><div><h3>${T.quickTitle}</h3><p class="hint">${T.quickSub}</p></div><div class="row-btns">${importButton}<button type="button" class="btn" data-act="item-new">${icon('plus')}<span>${T.newItem}</span></button></div></div>
    <div class="quick-row items-quick">
      <div class="field"><input type="text" id="bi-name" class="input" list="dl-items" data-input="bi" data-bi="name" data-enter="bi-add" placeholder="${T.namePh}" aria-label="${T.namePh}" autocomplete="off" value="${itemRow.name}"><div class="err" id="bi-name-e" hidden></div></div>
      <input type="text" id="bi-unit" class="input" list="dl-units" data-input="bi" data-bi="unit" data-enter="bi-add" placeholder="${T.unitPh}" aria-label="${T.unitPh}" autocomplete="off" value="${itemRow.unit}">
      <select id="bi-cat" class="input" data-change="bi-cat" aria-label="${T.catLabel}"><option value="">${T.catFirst}</option>${categoryOptions(itemRow.category)}</select>
      <div class="money"><input type="text" id="bi-price" class="input ltr" data-money data-input="bi" data-bi="price" data-enter="bi-add" inputmode="numeric" placeholder="${T.pricePh}" aria-label="${T.pricePh}" autocomplete="off" value="${itemRow.price ? money(itemRow.price) : ''}"><span class="cur">${curName()}</span></div>
      <button type="button" class="btn primary" data-act="bi-add">${icon('plus')}<span>${T.add}</span></button>
    </div>${buildDatalists()}</div>`;
}

/** The items the tab lists: by the search text over name and notes, sorted by name. */
export function tabItems(q: string, items: readonly Item[] = sortedItems()): Item[] {
  // A query that normalises to nothing lists everything, as a copy, so a caller may reorder the
  // result without touching the list passed in.
  const key = norm(q);
  if (!key) return [...items];
  return items.filter((it) => norm(`${str(it.name)} ${str(it.notes)}`).includes(key));
}

function priceCell(g: MaterialRow | undefined): Markup {
  // A name never bought and a group with no last price both show the dash.
  if (!g || g.last === null) return faint(T.none);
  return html`<span class="num">${money(g.last)}</span>${g.lastDate ? html`<div class="sub num">${raw(fdate(g.lastDate))}</div>` : ''}`;
}

/**
 * The six cells must keep the order of the table head in itemsSection. Default price comes from
 * the item itself, while last price and total come from the purchase group matched by name. A
 * category id missing from `cats` shows a dash.
 */
function row(it: Item, g: MaterialRow | undefined, cats: ReadonlyMap<string, string>): Markup {
  const notes = str(it.notes);
  const price = numOf(it.price);
  return html`<tr class="click" data-act="item-edit" data-id="${it.id}" tabindex="0"><td><b>${str(it.name)}</b> ${sampleBadge({ sample: it.sample })}${it.stock === true ? html` <span class="chip">${T.stockChip}</span>` : ''}${notes ? html`<div class="sub">${notes}</div>` : ''}</td><td>${str(it.unit) || T.none}</td><td>${cats.get(str(it.category)) ?? T.none}</td><td>${price ? html`<span class="num">${money(price)}</span>` : faint(T.none)}</td><td>${priceCell(g)}</td><td>${g ? html`<span class="num">${money(g.amount)}</span>` : faint(T.none)}</td></tr>`;
}

/**
 * The narrow-window form of a row. It leaves out the purchase figures, and unit and category share
 * one line where an empty part takes its separator with it.
 */
function item(it: Item, cats: ReadonlyMap<string, string>): Markup {
  const price = numOf(it.price);
  const sub = [str(it.unit), cats.get(str(it.category)) ?? ''].filter(Boolean).join(SEP);
  return html`<div class="lrow click" data-act="item-edit" data-id="${it.id}" tabindex="0"><div class="lrow-t"><b>${str(it.name)}</b>${price ? html`<span class="num">${money(price)}</span>` : ''}</div>${sub ? html`<div class="sub">${sub}</div>` : ''}</div>`;
}

/** The base information's items tab. */
export function itemsSection(): Markup {
  const bought = purchasesByName();
  const all = sortedItems();
  // Items and purchases are matched by normalised name, not by id, the same key purchasesByName
  // uses.
  const names = new Set(all.map((it) => norm(it.name)));
  let missing = 0;
  // The map has one key per name, so a name bought in several units counts once, in step with the
  // single item itemsToImport makes of it.
  for (const key of bought.keys()) if (key && !names.has(key)) missing++;
  const q = view.base.q;
  const list = tabItems(q, all);
  const cats = categoryNames();
  // Depends on the full count, not the filtered one; otherwise the search field would vanish as
  // soon as a query narrowed the list. Eight items show no field, nine do.
  const search =
    all.length > ITEM_SEARCH_FROM
      ? html`<div class="filters ledger-filters"><label class="sr-only" for="bk-q">${T.search}</label><input type="search" class="input" id="bk-q" data-input="bk-q" value="${q}" placeholder="${T.search}" autocomplete="off"></div>`
      : '';
  let content: Markup;
  // An empty list has two meanings: items exist but none match the query, or none has been defined
  // yet.
  if (list.length === 0) content = html`<div class="card">${all.length ? emptyState(T.noMatch, T.noMatchText) : emptyState(T.first, T.firstText)}</div>`;
  else {
    const key = (it: Item) => bought.get(norm(it.name));
    const shown = narrowWindow()
      ? html`<div class="ledger-list">${join(list.map((it) => item(it, cats)))}</div>`
      : html`<table class="tbl ledger items-tbl"><thead><tr><th>کالا / خدمت</th><th>واحد</th><th>سرفصل</th><th>فی پیشفرض</th><th>آخرین فی خرید</th><th>جمع خرید</th></tr></thead><tbody>${join(list.map((it) => row(it, key(it), cats)))}</tbody></table>`;
    content = html`<div class="card">${shown}</div>`;
  }
  return html`${mayEditAll() ? quickCard(missing) : ''}${search}${content}`;
}

// ---- the item form

/** Opens the item form; nothing for an id that is gone, or for a user who may not edit every record. */
export function openItemForm(id: string, preset: { stock?: boolean } = {}): void {
  // An empty id means a new item. A given id that is no longer in app.items opens nothing.
  const stored = id ? app.items.get(id) : undefined;
  if ((id && !stored) || !mayEditAll()) return;
  const uses = id ? itemStockUseCount(id) : 0;
  // Once purchases or stock documents use the item, its unit and stock mark are fixed: the form
  // makes them read-only or disabled, and saveItem takes them from the stored record.
  const held = uses > 0;
  // The preset counts only for a new item; a stored one shows its own mark.
  const stock = stored ? stored.stock === true : preset.stock === true;
  const min = numOf(stored?.min);
  // The leading empty pair lets an item have no category.
  const cats = [['', ''] as const, ...categoryList().map((c) => [String(c.id), String(c.name)] as const)];
  const units = html`<datalist id="dl-it-units">${join(unitNames().map((u) => html`<option value="${u}"></option>`))}</datalist>`;
  openDialog({
    key: ITEM_KEY_PREFIX + (id || 'new'),
    size: 'narrow',
    form: true,
    title: stored ? T.editTitle : stock ? T.newStockTitle : T.newTitle,
    // True for a new item, which has no record yet, and for a stored one as long as app.items
    // holds it.
    exists: () => !id || app.items.has(id),
    body: () => html`<div class="entry-form">
      ${textField('it-name', T.name, str(stored?.name), { full: true, req: true, ac: 'off' })}
      ${textField('it-unit', T.unit, str(stored?.unit), { ac: 'off', attrs: { list: 'dl-it-units', readonly: held }, hint: held ? 'واحد کالای به کار رفته در انبار تغییر نمیکند.' : undefined })}
      ${selectField('it-cat', T.cat, str(stored?.category), cats)}
      ${moneyField('it-price', T.price, numOf(stored?.price), { full: true })}
      <div class="field full"><label class="check"><input type="checkbox" id="it-stock"${stock ? raw(' checked') : ''}${held ? raw(' disabled') : ''}> ${T.stock}</label></div>
      ${textField('it-code', T.code, fa(str(stored?.code)), { ltr: true, ac: 'off', attrs: { maxlength: CODE_MAX } })}
      ${textField('it-min', T.min, min ? numf(min, 3) : '', { ltr: true, mode: 'decimal', ac: 'off', hint: T.minHint })}
      ${held ? html`<p class="hint full">این کالا در ${fa(uses)} خرید یا سند انبار به کار رفته است.</p>` : ''}
      ${textField('it-notes', T.notes, str(stored?.notes), { full: true, ph: T.notesPh })}
    </div>${units}`,
    // Delete is offered only for a stored item. The save button carries the id, and an empty one
    // makes saveItem create a record.
    foot: () =>
      html`${stored ? html`<button type="button" class="btn danger" data-act="it-del" data-id="${id}">${icon('trash')}<span>${T.del}</span></button>` : ''}<span class="sp"></span><button type="button" class="btn primary" data-act="it-save" data-id="${id}">${T.save}</button>`,
  });
}

/**
 * Typed over unknown so that `has` accepts a document's kind without narrowing it first.
 */
const STOCK_OUT_KINDS: ReadonlySet<unknown> = new Set(['issue', 'return', 'adjust']);

/** A stock document inside the lock takes this item's category for a line of its own without one. */
function categoryLocked(id: string): boolean {
  // Without a lock date no document can be locked, so the scan is skipped.
  const lock = lockDate();
  if (!lock) return false;
  for (const doc of app.stk.values()) {
    // Dates compare as text, which orders them rightly when written year first with padded parts:
    // with a lock of 1403/05/10, a document of 1403/05/10 is inside and one of 1403/05/11 is
    // outside. A document without a date reads as an empty string and counts as inside.
    if (!STOCK_OUT_KINDS.has(doc.kind) || str(doc.date) > lock) continue;
    // A line with a category of its own does not depend on the item's, so it does not hold the
    // change back.
    if (stockLines(doc).some((l) => l.item === id && !l.cat)) return true;
  }
  return false;
}

const itemDialogOf = (el: HTMLElement) => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(ITEM_KEY_PREFIX) ? d : null;
};

/** Action `it-save`: checks the name, the unit of a stock item and a locked category change, then writes. */
export async function saveItem(button: HTMLElement, opts: ItemOptions = {}): Promise<void> {
  const d = itemDialogOf(button);
  if (!d || !mayEditAll()) return;
  const id = button.dataset.id ?? '';
  const stored = id ? app.items.get(id) : undefined;
  // The item may have been deleted while the form was open. Going on would take the branch for new
  // items and store it again under a new id.
  if (id && !stored) return;
  clearFieldErrors(d.el);
  const refuse = (field: string, msg: string) => {
    fieldError(field, msg);
    document.getElementById(field)?.focus();
  };
  const name = inputValue('it-name').trim();
  if (!name) return refuse('it-name', T.nameRequired);
  const same = itemByName(name);
  // Keeping its own name is allowed when editing. For a new item the id is empty, so any item
  // found by that name refuses the save.
  if (same && same.id !== id) return refuse('it-name', T.dupForm);
  // Counted again at saving, since the item may have come into use after the form was opened.
  const held = id ? itemStockUseCount(id) > 0 : false;
  const stock = held ? stored?.stock === true : (document.getElementById('it-stock') as HTMLInputElement | null)?.checked === true;
  const unit = held ? str(stored?.unit) : inputValue('it-unit').trim();
  if (stock && !unit) return refuse('it-unit', T.unitRequired);
  const category = inputValue('it-cat');
  // The scan of stock documents runs only when a stored item's category really changes. A change
  // would otherwise alter the category that lines inside the locked period take from the item.
  if (stored && category !== str(stored.category) && categoryLocked(id)) return refuse('it-cat', T.catLocked);
  // Zero, negative and NaN results all end as 0 in the record, because only `min > 0` lets the
  // number through.
  const min = parseNum(inputValue('it-min'));
  // Holds what a new and an edited item share; createdAt and createdBy are added only when a new
  // one is written. The code's digits were shown through `fa`, so `en` turns them back before the
  // cut.
  const record = {
    name,
    unit,
    category,
    price: parseMoney(inputValue('it-price')),
    notes: inputValue('it-notes').trim(),
    stock,
    code: en(inputValue('it-code')).trim().slice(0, CODE_MAX),
    min: min > 0 ? min : 0,
  };
  const writer = writerOf(opts);
  const ok = await withToast(
    () => (stored ? writer.update(`items/${id}`, record) : writer.set(`items/${newId('m')}`, { ...record, createdAt: opts.now ?? Date.now(), createdBy: uidOf(opts) })),
    T.saved,
  );
  // A failed write leaves the dialog open with what was typed.
  if (ok !== false) closeDialog(d);
}

/** Action `it-del`: refused while stock records hold the item; otherwise deleted on the second press. */
export function onItDel(button: HTMLElement, opts: ItemOptions = {}): unknown {
  const d = itemDialogOf(button);
  const id = button.dataset.id ?? '';
  if (!d || !id || !app.items.has(id) || !mayEditAll()) return undefined;
  // Checked before the confirming press is asked for, so an item in use gets the explanation at
  // once.
  const uses = itemStockUseCount(id);
  if (uses > 0) {
    toast(`این کالا در ${fa(uses)} خرید یا سند انبار به کار رفته و حذف نمیشود.`, 'err');
    return undefined;
  }
  return confirmTwice(button, async () => {
    // Time passes between the two presses, so the right to edit is checked again just before the
    // delete.
    if (!mayEditAll()) return;
    const ok = await withToast(() => writerOf(opts).del(`items/${id}`), T.deleted);
    if (ok !== false) closeDialog(d);
  });
}

/**
 * `item-new` opens the form with the stock mark set when the pressed element has `data-stock`
 * equal to 1. The button in quickCard has no such attribute and opens an ordinary item.
 */
export const itemActions: ActionTable = {
  'bi-add': () => quickAddItem(),
  'bi-import': (el) => importItemsFromPurchases(el),
  'item-new': (el) => openItemForm('', { stock: el.dataset.stock === '1' }),
  'item-edit': (el) => openItemForm(el.dataset.id ?? ''),
  'it-save': (el) => saveItem(el),
  'it-del': (el) => onItDel(el),
};

/**
 * Updates the draft without a render, so typing is not interrupted. The price is kept as a parsed
 * number and formatted again by quickCard at the next redraw.
 */
export const itemInputs: InputTable = {
  bi: (el) => {
    const key = el.dataset.bi;
    if (key === 'name' || key === 'unit') itemRow[key] = el.value;
    else if (key === 'price') itemRow.price = parseMoney(el.value);
  },
};

/**
 * The category select reports through the change table, not the input table, and feeds the same
 * draft.
 */
export const itemChanges: ChangeTable = {
  'bi-cat': (el) => {
    itemRow.category = (el as HTMLSelectElement).value;
  },
};
