// The stock use of an expense: the use a save takes, its stock checks, the shortage rule
// for editing or deleting a purchase whose goods were issued later, and the receipt shown
// after a new stock purchase.
import { app, categoryList, itemByName, snapshot } from '../core/state';
import { newId } from '../core/store';
import { toast } from '../core/ui';
import { isProPanel, mayEditAll } from '../core/users';
import { type LiveEntry, stockBuy } from '../lib';
import { newShortages, SD_TEXTS, shortageText, stockItemOf } from '../stock';
import type { EntryModel } from './entryModel';
import { checkStockUse, type ExpenseInput, type ExpensePlan, type Problem } from './entryRules';
import { stockUseOffered } from './services';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const STOCK_RECEIPT_LABEL = 'رسید انبار';

/** The use a save takes once the stock choice is known, with the stock checks' problems. */
export function planStockUse(m: EntryModel, old: LiveEntry | null, f: ExpenseInput, plan: ExpensePlan): { plan: ExpensePlan; problems: Problem[] } {
  let use = plan.use;
  if (m.use === 'stock' && stockUseOffered(m, old)) use = 'stock';
  else if (use === 'stock') use = 'cost';
  if (use !== 'stock') return { plan: { ...plan, use }, problems: [] };
  if (!str(m.stockItemId)) m.stockItemId = newId('m');
  const r = checkStockUse(
    { item: f.item, unit: f.unit, qty: f.qty, category: f.category, wh: m.wh },
    {
      stockItemOf: (name) => stockItemOf(name),
      itemByName: (name) => itemByName(name),
      hasWarehouse: (id) => app.whs.has(id),
      hasCategory: (id) => categoryList().some((c) => c.id === id),
      mayEditAll: mayEditAll(),
      newItemId: str(m.stockItemId),
    },
  );
  // the item's own unit and category are what the entry stores
  f.unit = r.plan.unit;
  f.category = r.plan.category;
  return { plan: { ...plan, use, stock: r.plan }, problems: r.problems };
}

/** The stored item record a stock purchase creates. */
export function newStockItemRecord(plan: ExpensePlan, now: number, uid: string | null): Record<string, unknown> | null {
  const n = plan.stock?.newItem;
  if (!n) return null;
  return { name: n.name, unit: n.unit, stock: true, category: n.category, code: '', price: 0, min: 0, notes: '', createdAt: now, createdBy: uid };
}

/** The purchase as it will be valued after the save. */
function changedPurchase(old: LiveEntry, plan: ExpensePlan, f: ExpenseInput): LiveEntry {
  return {
    ...old,
    date: plan.date,
    amount: plan.amount,
    qty: f.qty > 0 ? f.qty : null,
    wh: plan.stock?.wh ?? null,
    itemId: plan.stock?.itemId ?? null,
    asset: plan.use === 'asset' ? old.asset || 'asset' : null,
  } as LiveEntry;
}

/** An edit of a stored stock purchase that leaves later issues short: refused with an error toast. */
export function stockEditRefused(old: LiveEntry | null, plan: ExpensePlan, f: ExpenseInput): boolean {
  if (!old || !stockBuy(old)) return false;
  const next = changedPurchase(old, plan, f);
  const entries = snapshot().st.entries.map((e) => (e.id === old.id ? next : e));
  const short = newShortages({ entries });
  if (!short[0]) return false;
  toast(`${SD_TEXTS.editLead}${shortageText(short[0])}`, 'err');
  return true;
}

/** Deleting a stock purchase that later issues drew on, or that gave a later inflow its price: refused. */
export function stockDeleteRefused(old: LiveEntry): boolean {
  if (!stockBuy(old)) return false;
  const short = newShortages({ entries: snapshot().st.entries.filter((e) => e.id !== old.id) }, { zeroPrice: true });
  if (!short[0]) return false;
  toast(`${SD_TEXTS.buyDelLead}${shortageText(short[0])}`, 'err');
  return true;
}

/** The receipt report of a new stock purchase in the professional panel. */
export function stockReceiptAfterSave(old: LiveEntry | null, plan: ExpensePlan, savedId: string): { id: string; p: Record<string, unknown>; label: string } | null {
  if (old || plan.use !== 'stock' || !isProPanel()) return null;
  return { id: 'stock-in', p: { sin: savedId }, label: STOCK_RECEIPT_LABEL };
}
