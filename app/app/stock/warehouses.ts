// Warehouses: the lookups every stock screen shares, the warehouse dialog, its save with
// the unique-name and locked-project rules, and the deletion refused while in use.
import { isLocked, periodLockDate } from '../accounting';
import { docWriter } from '../core/book';
import { type ActionTable, render } from '../core/frame';
import { app, currentScope, defaultProject, itemByName, localSettings, nameOfProject, nameOfWarehouse, snapshot, sortedProjects, textSetting } from '../core/state';
import { type DocWriter, newId } from '../core/store';
import { clearFieldErrors, closeDialog, confirmTwice, type Dialog, dialogOf, fieldError, html, icon, type Markup, openDialog, selectField, textField, toast, withToast } from '../core/ui';
import { mayEditAll } from '../core/users';
import { fa, faCmp, type Item, jNorm, norm, numf, QTY_EPS, stockBuy, type StockValuation, type Warehouse } from '../lib';

type Rec = { readonly [field: string]: unknown };
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const WH_TEXTS = Object.freeze({
  central: 'انبار مرکزی',
  sep: ' — ',
  newTitle: 'انبار تازه',
  editLead: 'ویرایش انبار ',
  name: 'نام انبار',
  project: 'پروژه',
  centralChoice: 'انبار مرکزی (بدون پروژه)',
  deletedProject: 'پروژهی حذفشده',
  projectHint: 'کسری و اضافی انبارگردانیِ این انبار هزینهی همین پروژه میشود.',
  keeper: 'انباردار',
  keeperPh: 'نام مسئول انبار',
  notes: 'یادداشت',
  nameRequired: 'نام انبار را بنویسید.',
  nameTaken: 'انباری با همین نام هست.',
  projectLocked: 'سند یا خریدی از این انبار در دورهی قفلشده است؛ پروژهی آن عوض نمیشود.',
  saved: 'انبار ذخیره شد',
  del: 'حذف',
  save: 'ذخیره',
  deleted: 'انبار حذف شد',
  inUseLead: 'این انبار در ',
  inUseEnd: ' ثبت یا سند آمده و حذف نمیشود.',
});
const T = WH_TEXTS;

/** The key of this computer's setting that remembers the last warehouse used. */
export const LAST_WH_SETTING = 'lastWh';

/** Quantities are shown with at most three decimals. */
export const fmtQty = (q: unknown): string => numf(q, 3);

/** Where stock records are written; the page's writer unless a test hands in its own. */
export type StockWriter = Pick<DocWriter, 'set' | 'update' | 'del'>;
export interface StockWriteOptions {
  writer?: StockWriter;
  now?: number;
  uid?: string | null;
}
export const writerOf = (o: StockWriteOptions): StockWriter => o.writer ?? docWriter;
export const uidOf = (o: StockWriteOptions): string | null => (o.uid !== undefined ? o.uid : app.uid);

/** The warehouse's name with its project, or the central word; the deleted text for an unknown id. */
export function warehouseLabel(id: unknown): string {
  const w = typeof id === 'string' ? app.whs.get(id) : undefined;
  if (!w) return nameOfWarehouse(id);
  const project = str(w.project);
  return `${str(w.name)}${T.sep}${project ? nameOfProject(project) : T.central}`;
}

/** Central warehouses first, then by creation, then by name. */
export function warehousesSorted(): Warehouse[] {
  return [...app.whs.values()].sort(
    (a, b) => Number(!!str(a.project)) - Number(!!str(b.project)) || num(a.createdAt) - num(b.createdAt) || faCmp(str(a.name), str(b.name)),
  );
}

/** Every warehouse for `all`, else the central ones and the project's. */
export function warehousesInScope(scope: string): Warehouse[] {
  const list = warehousesSorted();
  return scope === 'all' ? list : list.filter((w) => !str(w.project) || w.project === scope);
}

/** The first warehouse of the project, else the last used one, else the first; '' without any. */
export function defaultWarehouse(project?: string | null): string {
  const list = warehousesSorted();
  if (project) {
    const own = list.find((w) => w.project === project);
    if (own) return own.id;
  }
  const last = textSetting(LAST_WH_SETTING, '');
  if (last && app.whs.has(last)) return last;
  return list[0]?.id ?? '';
}

/** Remembers the warehouse of a successful save on this computer. */
export function rememberWarehouse(id: unknown): void {
  if (typeof id === 'string' && id) localSettings.set(LAST_WH_SETTING, id);
}

/** The warehouse's project; else the scope's; else the default project for new records. */
export function warehouseProject(id: unknown): string {
  const w = typeof id === 'string' ? app.whs.get(id) : undefined;
  if (w && str(w.project)) return str(w.project);
  const scope = currentScope();
  return scope !== 'all' ? scope : defaultProject();
}

/** Items kept in stock, by name. */
export function stockItems(): Item[] {
  return [...app.items.values()].filter((i) => i.stock === true).sort((a, b) => faCmp(str(a.name), str(b.name)));
}

/** The stock item a typed name names, else null. */
export function stockItemOf(name: unknown): Item | null {
  const it = itemByName(name);
  return it && it.stock === true ? it : null;
}

/** Entries of any kind naming the warehouse plus stock documents moving through it. */
export function warehouseUseCount(id: string): number {
  let n = 0;
  for (const e of snapshot().st.entries) if (e.wh === id) n++;
  for (const d of app.stk.values()) if (d.wh === id || d.wh2 === id) n++;
  return n;
}

const docHasItem = (d: Rec, id: string): boolean => {
  const raw = d.lines;
  const list: unknown[] = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? Object.values(raw) : [];
  return list.some((l) => typeof l === 'object' && l !== null && (l as Rec).item === id);
};

/** Entries buying the item into a warehouse plus stock documents with a line of it. */
export function itemStockUseCount(id: string): number {
  let n = 0;
  for (const e of snapshot().st.entries) if (e.itemId === id && e.wh) n++;
  for (const d of app.stk.values()) if (docHasItem(d, id)) n++;
  return n;
}

/** True when a purchase into the warehouse or a document through it lies in the locked period. */
export function warehouseHasLockedDocs(id: string): boolean {
  if (!periodLockDate()) return false;
  for (const e of snapshot().st.entries) if (e.wh === id && stockBuy(e) && isLocked(e.date)) return true;
  for (const d of app.stk.values()) if ((d.wh === id || d.wh2 === id) && isLocked(d.date)) return true;
  return false;
}

/** Stock items with a minimum above zero whose quantity over the warehouses is below it. */
export function itemsBelowMin(valuation: Pick<StockValuation, 'state'>, warehouseIds: Iterable<string>): { item: Item; qty: number }[] {
  const whs = new Set(warehouseIds);
  const held = new Map<string, number>();
  for (const s of valuation.state.values()) if (whs.has(s.wh)) held.set(s.item, (held.get(s.item) ?? 0) + s.qty);
  const out: { item: Item; qty: number }[] = [];
  for (const it of stockItems()) {
    const min = num(it.min);
    const qty = held.get(it.id) ?? 0;
    if (min > 0 && qty < min - QTY_EPS) out.push({ item: it, qty });
  }
  return out;
}

// a book has few distinct date texts, and a list of thousands of documents reads each often
const DATES = new Map<string, string>();

/** The normalised date of a record, for comparing dates as text. */
export function dateOf(v: unknown): string {
  if (typeof v !== 'string') return jNorm(v) ?? str(v);
  let d = DATES.get(v);
  if (d === undefined) {
    if (DATES.size >= 20_000) DATES.clear();
    DATES.set(v, (d = jNorm(v) ?? v));
  }
  return d;
}

// ---- the dialog

const KEY_PREFIX = 'wh:';

export interface WarehouseModel {
  [field: string]: unknown;
  name: string;
  project: string;
  keeper: string;
  notes: string;
}

function projectOptions(current: string): [string, string][] {
  const out: [string, string][] = [['', T.centralChoice], ...sortedProjects().map((p): [string, string] => [p.id, str(p.name)])];
  if (current && !app.projects.has(current)) out.push([current, T.deletedProject]);
  return out;
}

function warehouseBody(m: WarehouseModel): Markup {
  return html`<div class="entry-form">
    ${textField('wh-name', T.name, m.name, { full: true, req: true, ac: 'off', attrs: { 'data-m': 'name' } })}
    ${selectField('wh-project', T.project, m.project, projectOptions(m.project), { full: true, hint: T.projectHint, attrs: { 'data-m': 'project' } })}
    ${textField('wh-keeper', T.keeper, m.keeper, { ph: T.keeperPh, ac: 'off', attrs: { 'data-m': 'keeper' } })}
    ${textField('wh-notes', T.notes, m.notes, { ac: 'off', attrs: { 'data-m': 'notes' } })}
  </div>`;
}

/** Opens the warehouse dialog, for a new warehouse without an id. */
export function openWarehouseDialog(id?: string): void {
  const wid = id ?? '';
  const stored = wid ? app.whs.get(wid) : undefined;
  if (wid && !stored) return;
  const scope = currentScope();
  const m: WarehouseModel = stored
    ? { name: str(stored.name), project: str(stored.project), keeper: str(stored.keeper), notes: str(stored.notes) }
    : { name: '', project: scope === 'all' ? '' : scope, keeper: '', notes: '' };
  openDialog({
    key: KEY_PREFIX + (wid || 'new'),
    form: true,
    m,
    wid,
    title: stored ? `${T.editLead}${str(stored.name)}` : T.newTitle,
    exists: () => !wid || app.whs.has(wid),
    body: () => warehouseBody(m),
    foot: () =>
      html`${stored ? html`<button type="button" class="btn danger" data-act="wh-del" data-id="${wid}">${icon('trash')}<span>${T.del}</span></button>` : ''}<span class="sp"></span><button type="button" class="btn primary" data-act="wh-save">${T.save}</button>`,
  });
}

const whDialogOf = (el: HTMLElement | null | undefined): Dialog | null => {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(KEY_PREFIX) ? d : null;
};

/** The first rule a warehouse model breaks, as [field id, message], else null. */
export function warehouseProblem(m: WarehouseModel, id: string): [string, string] | null {
  const name = str(m.name).trim();
  if (!name) return ['wh-name', T.nameRequired];
  const key = norm(name);
  for (const w of app.whs.values()) if (w.id !== id && norm(str(w.name).trim()) === key) return ['wh-name', T.nameTaken];
  const stored = id ? app.whs.get(id) : undefined;
  if (stored && str(stored.project) !== str(m.project) && warehouseHasLockedDocs(id)) return ['wh-project', T.projectLocked];
  return null;
}

/** Action `wh-save`. */
export async function saveWarehouse(el: HTMLElement, opts: StockWriteOptions = {}): Promise<boolean> {
  const d = whDialogOf(el);
  if (!d || !mayEditAll()) return false;
  clearFieldErrors(d.el);
  const m = d.m as WarehouseModel;
  const id = str(d.wid);
  if (id && !app.whs.has(id)) return false;
  const problem = warehouseProblem(m, id);
  if (problem) {
    fieldError(problem[0], problem[1]);
    document.getElementById(problem[0])?.focus();
    return false;
  }
  const fields = { name: str(m.name).trim(), project: str(m.project), keeper: str(m.keeper).trim(), notes: str(m.notes).trim() };
  const w = writerOf(opts);
  const ok = await withToast(
    () => (id ? w.update(`warehouses/${id}`, fields) : w.set(`warehouses/${newId('w')}`, { ...fields, createdAt: opts.now ?? Date.now(), createdBy: uidOf(opts) })),
    T.saved,
  );
  if (ok === false) return false;
  closeDialog(d);
  render();
  return true;
}

/** Action `wh-del`: refused while anything names the warehouse; else on the second press. */
export function deleteWarehouse(button: HTMLElement, opts: StockWriteOptions = {}): unknown {
  const id = button.dataset.id ?? '';
  if (!id || !app.whs.has(id) || !mayEditAll()) return undefined;
  const uses = warehouseUseCount(id);
  if (uses > 0) {
    toast(`${T.inUseLead}${fa(uses)}${T.inUseEnd}`, 'err');
    return undefined;
  }
  return confirmTwice(button, async () => {
    if (!mayEditAll()) return;
    const ok = await withToast(() => writerOf(opts).del(`warehouses/${id}`), T.deleted);
    if (ok !== false) {
      const d = whDialogOf(button);
      if (d) closeDialog(d);
    }
  });
}

export const warehouseActions: ActionTable = {
  'wh-new': () => openWarehouseDialog(),
  'wh-edit': (el) => {
    if (mayEditAll()) openWarehouseDialog(el.dataset.id ?? '');
  },
  'wh-save': (el) => saveWarehouse(el),
  'wh-del': (el) => deleteWarehouse(el),
};
