// Fixed assets: the record's groups, place, status and moves as the screens read them; the
// lock guard that keeps depreciation already reported in a locked month as it was; the
// depreciation category; and the writes that need no dialog (deletion, orphan cleanup).
import { docWriter, ledgerStore, saveConfig } from '../core/book';
import { app, categoryList, nameOfProject, snapshot } from '../core/state';
import type { LedgerStore } from '../core/store';
import { closeDialog, confirmTwice, dialogStack, html, type Markup, toast, withToast } from '../core/ui';
import { mayEditAll } from '../core/users';
import {
  roundHalfUp,
  assetCalc,
  ASSET_GROUPS,
  DEPR_METHODS,
  fa,
  faCmp,
  jNorm,
  numf,
  type AssetFigures,
  type AssetMove,
  type CalcData,
  type Entry,
  type FixedAsset,
  type LiveEntry,
} from '../lib';
import { categoriesWithCodes, isLocked, lockDate } from '../accounting';
import { assetTreasury } from './assetTreasury';

export const DEPR_CAT = 'depr';
export const DEPR_CAT_NAME = 'استهلاک داراییها';
export const CENTRAL_TEXT = 'دفتر و انبار مرکزی';
export const DELETED_CAT_TEXT = 'سرفصل حذفشده';

export const ASSET_TEXTS = Object.freeze({
  nameRequired: 'نام دارایی را بنویسید.',
  badDate: 'تاریخ درست نیست.',
  life: 'عمر مفید باید بیشتر از صفر و حداکثر ۱۰۰ سال باشد.',
  rate: 'نرخ استهلاک باید بیشتر از صفر و حداکثر ۱۰۰ درصد باشد.',
  openDate: 'تاریخ را بنویسید.',
  openCost: 'بهای تمامشده باید بیشتر از صفر باشد.',
  openAcc: 'استهلاک انباشته از بهای تمامشده بیشتر است.',
  dateRequired: 'تاریخ را بنویسید.',
  samePlace: 'دارایی در آن تاریخ همینجاست؛ مقصد دیگری انتخاب کنید.',
  price: 'مبلغ فروش باید بیشتر از صفر باشد.',
  buyer: 'خریدار را انتخاب کنید یا نامش را بنویسید.',
  linked: ' خرید به این دارایی وصل است؛ اول خریدها را جدا کنید.',
  disposed: 'این دارایی فروخته یا اسقاط شده و حذف نمیشود؛ اول فروش یا اسقاط را برگردانید.',
  orphansLocked: 'این خریدها در دورهی قفلشدهاند.',
  orphansDone: ' خرید دوباره هزینهی پروژه شد',
  deleted: 'دارایی حذف شد',
  sold: 'فروختهشده',
  scrapped: 'اسقاطشده',
  full: 'کاملاً مستهلک',
  noCost: 'بدون خرید',
  inUse: 'در کار',
  newMark: ' (تازه)',
  yearsWord: ' سال',
});
const T = ASSET_TEXTS;

/** Opening after a disposal, under the opening date. */
export const openAfterDisposalText = (date: string): string => `دارایی در ${fa(date)} فروخته یا اسقاط شده؛ تاریخ افتتاح نمیتواند بعد از آن باشد.`;
/** A move on or after the disposal. */
export const moveAfterDisposalText = (date: string): string => `جابهجایی باید پیش از تاریخ فروش باشد؛ دارایی در ${fa(date)} فروخته یا اسقاط شده است.`;
/** A disposal before the last cost part. */
export const beforeLastPurchaseText = (date: string): string => `تاریخ فروش یا اسقاط نمیتواند پیش از آخرین خرید (${fa(date)}) باشد.`;
/** A purchase dated after the disposal. */
export const purchaseAfterDisposalText = (name: string, date: string): string => `«${name}» در ${fa(date)} فروخته یا اسقاط شده؛ خرید بعد از آن به آن وصل نمیشود.`;
/** The lock guard's refusal. */
export const assetLockText = (date: string): string =>
  `این تغییر استهلاک یا بهای دارایی را در دورهی قفلشده (تا ${fa(date)}) عوض میکند و انجام نمیشود.`;

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

// ---- where the writes go (tests hand in their own)

export type AssetWriter = Pick<typeof docWriter, 'set' | 'update' | 'del'>;
export interface AssetWriteOptions {
  writer?: AssetWriter;
  ledger?: Pick<LedgerStore, 'patch'>;
  now?: number;
  uid?: string | null;
}
export const writerOf = (o: AssetWriteOptions): AssetWriter => o.writer ?? docWriter;
export const ledgerOf = (o: AssetWriteOptions): Pick<LedgerStore, 'patch'> => o.ledger ?? ledgerStore;
export const uidOf = (o: AssetWriteOptions): string | null => (o.uid !== undefined ? o.uid : app.uid);

// ---- groups

export interface AssetGroup {
  id: string;
  name: string;
}

export const assetGroups = (): AssetGroup[] => assetTreasury().assetGroups().map((g) => ({ id: String(g.id), name: String(g.name) }));
export const assetGroupOptions = (): [string, string][] => assetGroups().map((g): [string, string] => [g.id, g.name]);
export const isAssetGroup = (id: unknown): boolean => typeof id === 'string' && assetGroups().some((g) => g.id === id);

/** A known group id, else the first group's, else `other`. */
export function groupOrFirst(id: unknown): string {
  if (isAssetGroup(id)) return id as string;
  return assetGroups()[0]?.id ?? 'other';
}

export function assetGroupName(id: unknown): string {
  const groups = assetGroups();
  const g = groups.find((x) => x.id === id) ?? groups.find((x) => x.id === 'other');
  return g ? g.name : (ASSET_GROUPS.other ?? 'سایر');
}

// ---- lists and texts

/** Every asset by creation, then by name. */
export function assetsSorted(): FixedAsset[] {
  return [...app.fixed.values()].sort((a, b) => num(a.createdAt) - num(b.createdAt) || faCmp(str(a.name), str(b.name)));
}

export const assetPurchases = (assetId: string): LiveEntry[] => snapshot().st.entries.filter((e) => e.kind === 'expense' && e.asset === assetId);

export const assetPlaceName = (projectId: unknown): string => (str(projectId) ? nameOfProject(projectId) : CENTRAL_TEXT);

/** The asset's name, and its code in Persian digits in parentheses when it has one. */
export function assetLabel(a: FixedAsset): string {
  const code = str(a.code);
  return code ? `${str(a.name)} (${fa(code)})` : str(a.name);
}

export const methodOf = (a: { readonly [field: string]: unknown }): keyof typeof DEPR_METHODS =>
  typeof a.method === 'string' && Object.hasOwn(DEPR_METHODS, a.method) ? (a.method as keyof typeof DEPR_METHODS) : 'line';

export function assetMethodText(a: FixedAsset): string {
  const m = methodOf(a);
  if (m === 'none') return DEPR_METHODS.none as string;
  if (m === 'decl') return `${DEPR_METHODS.decl as string} ${numf(num(a.rate), 1)}٪`;
  return `${DEPR_METHODS.line as string} ${numf(num(a.life), 1)}${T.yearsWord}`;
}

/** [label, class] of an asset's status. */
export function assetStatus(f: AssetFigures): [string, string] {
  if (f.disp) return f.disp.kind === 'sale' ? [T.sold, 'sold'] : [T.scrapped, 'bad'];
  const salvage = Math.max(0, roundHalfUp(num(f.a.salvage)));
  if (f.cost > 0 && methodOf(f.a) !== 'none' && f.bv <= salvage) return [T.full, 'full'];
  if (f.cost === 0) return [T.noCost, 'warn'];
  return [T.inUse, 'ok'];
}

export function assetStatusChip(f: AssetFigures): Markup {
  const [label, cls] = assetStatus(f);
  return html`<span class="chip ${cls}">${label}</span>`;
}

/** The current register of the book. */
export const register = () => assetCalc(snapshot().st);
export const figuresOf = (id: string): AssetFigures | undefined => register().map.get(id);

// ---- moves

export interface KeyedMove extends AssetMove {
  key: string;
}

/** The asset's stored moves under their keys: a legacy list reads as `m0`, `m1`, … by position. */
function storedMoves(a: FixedAsset | null | undefined): [string, unknown][] {
  const m = a?.moves;
  if (Array.isArray(m)) return m.map((x, i): [string, unknown] => [`m${String(i)}`, x]);
  if (isObj(m)) return Object.entries(m);
  return [];
}

/** The moves with a valid date, each with its key and its normalised date, by date and then `at`. */
export function assetMoveList(a: FixedAsset | null | undefined): KeyedMove[] {
  const out: KeyedMove[] = [];
  for (const [key, m] of storedMoves(a)) {
    if (!isObj(m)) continue;
    const date = jNorm(m.date);
    if (date) out.push({ ...m, date, key });
  }
  return out.sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : num(x.at) - num(y.at)));
}

/** The same moves as a map key → move. */
export function assetMovesMap(a: FixedAsset | null | undefined): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  for (const { key, ...m } of assetMoveList(a)) out[key] = m;
  return out;
}

/** The asset's moves with one key set, or removed for null, as `moves` reads after the write. */
export function movesAfter(a: FixedAsset, key: string, move: Rec | null): Record<string, unknown> {
  const whole: Record<string, unknown> = {};
  for (const [k, m] of storedMoves(a)) whole[k] = m;
  if (move) whole[key] = move;
  else delete whole[key];
  return whole;
}

/**
 * The update of `moves` that sets one key (a move, or null to delete it). A legacy list
 * is written whole as a map, its moves under `m0`, `m1`, … with the change applied.
 */
export const movesPatch = (a: FixedAsset, key: string, move: Rec | null): Record<string, unknown> =>
  Array.isArray(a.moves) ? { moves: movesAfter(a, key, move) } : { moves: { [key]: move } };

// ---- the lock guard

/** The asset list of the current snapshot with one asset overlaid with a patch, or left out for null. */
export function fixedWith(id: string, patch: Rec | null): FixedAsset[] {
  const list = snapshot().st.fixed;
  const out: FixedAsset[] = [];
  let seen = false;
  for (const a of list) {
    if (a.id !== id) {
      out.push(a);
      continue;
    }
    seen = true;
    if (patch) out.push({ ...a, ...patch, id } as FixedAsset);
  }
  if (!seen && patch) out.push({ ...patch, id } as FixedAsset);
  return out;
}

/** What of the asset lies on or before the lock date in a data set, as one comparable text. */
export function lockedAssetSig(data: Partial<CalcData> & { today?: string }, id: string, lock: string = lockDate()): string {
  const f = assetCalc(data as CalcData).map.get(id);
  if (!f) return JSON.stringify([[], [], null]);
  const parts = f.parts.filter((p) => p.date <= lock).map((p) => [p.kind, p.date, p.amount, p.acc0]);
  const rows = f.sched.filter((r) => r.date <= lock).map((r) => [r.month, r.amount, r.project, r.cat]);
  const d = f.disp && f.disp.date <= lock ? [f.disp.date, f.disp.kind, f.disp.price, f.disp.party, f.disp.p, f.disp.cost, f.disp.acc] : null;
  return JSON.stringify([parts, rows, d]);
}

/**
 * True, with its own toast naming the lock date, when the change would alter anything of
 * the asset on or before the lock date. Either list may be left out.
 */
export function assetLockGuard(id: string, fixedList?: readonly FixedAsset[] | null, entries?: readonly Entry[] | null): boolean {
  const lock = lockDate();
  if (!lock) return false;
  const cur = snapshot().st;
  const changed = { ...cur, ...(fixedList ? { fixed: fixedList } : {}), ...(entries ? { entries: entries as LiveEntry[] } : {}) };
  if (lockedAssetSig(cur, id, lock) === lockedAssetSig(changed, id, lock)) return false;
  toast(assetLockText(lock), 'err');
  return true;
}

// ---- the depreciation category

const hasDepr = (): boolean => categoryList().some((c) => c.id === DEPR_CAT);

/** Adds the depreciation category, with every category's account code, when the list lacks it. */
export async function ensureDeprCategory(): Promise<boolean> {
  if (hasDepr()) return true;
  const list = categoriesWithCodes([...categoryList().map((c) => ({ ...c })), { id: DEPR_CAT, name: DEPR_CAT_NAME }]);
  const ok = await saveConfig({ categories: list });
  if (ok) assetTreasury().dropCategoryDraft();
  return ok;
}

/** True when the category needs nothing, else the answer of adding `depr`. */
export async function deprCategoryReady(cat: unknown): Promise<boolean> {
  if (cat !== DEPR_CAT || hasDepr()) return true;
  return ensureDeprCategory();
}

export function deprCategoryOptions(cat: unknown): [string, string][] {
  const out = categoryList().map((c): [string, string] => [String(c.id), String(c.name)]);
  if (!out.some(([id]) => id === DEPR_CAT)) out.unshift([DEPR_CAT, DEPR_CAT_NAME + T.newMark]);
  const c = str(cat);
  if (c && !out.some(([id]) => id === c)) out.push([c, DELETED_CAT_TEXT]);
  return out;
}

/** Runs the action once the condition holds: now, else every 50 ms, at most 60 more times. */
export function retryUntil(condition: () => boolean, action: () => void, tries = 60): void {
  if (condition()) {
    action();
    return;
  }
  if (tries <= 0) return;
  setTimeout(() => retryUntil(condition, action, tries - 1), 50);
}

// ---- deletion and the orphan cleanup

export const ASSET_VIEW_PREFIX = 'fav:';

/** Why an asset may not be deleted, or '' (the lock guard apart). */
export function deleteRefusal(id: string): string {
  const linked = assetPurchases(id).length;
  if (linked) return `${fa(linked)}${T.linked}`;
  const f = figuresOf(id);
  if (f?.disp) return T.disposed;
  return '';
}

/** Action `fa-del`: refused while purchases are linked, when disposed, or by the lock guard; deleted on the second press. */
export function deleteAsset(button: HTMLElement, id: string, opts: AssetWriteOptions = {}): unknown {
  if (!mayEditAll() || !app.fixed.has(id)) return undefined;
  const refusal = deleteRefusal(id);
  if (refusal) {
    toast(refusal, 'err');
    return undefined;
  }
  if (assetLockGuard(id, fixedWith(id, null))) return undefined;
  return confirmTwice(button, async () => {
    if (!mayEditAll() || !app.fixed.has(id)) return;
    const ok = await withToast(() => writerOf(opts).del(`fixed/${id}`), T.deleted);
    if (ok === false) return;
    for (const d of [...dialogStack]) if (d.key === ASSET_VIEW_PREFIX + id || d.key === `fa:${id}`) closeDialog(d);
  });
}

/** Action `fa-orphans`: every orphan purchase outside the lock is a project cost again. */
export async function cleanOrphans(button: HTMLElement | null, opts: AssetWriteOptions = {}): Promise<void> {
  if (!mayEditAll()) return;
  const list = register().orphans.filter((e) => !isLocked(e.date));
  if (!list.length) {
    toast(T.orphansLocked, 'err');
    return;
  }
  if (button instanceof HTMLButtonElement) button.disabled = true;
  let done = 0;
  const ok = await withToast(async () => {
    for (const e of list) {
      await ledgerOf(opts).patch(e, { asset: null });
      done++;
    }
  });
  if (button instanceof HTMLButtonElement) button.disabled = false;
  if (ok !== false) toast(`${fa(done)}${T.orphansDone}`);
}
