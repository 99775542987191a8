// Small services of the entries and treasury that the entry dialog, the voucher form and
// other screens share: default purposes and party kinds, contract and sale lookups, the
// dialog's title and audit line, the fingerprint that notices outside changes and the
// stale guard built on it, and the uses a purchase may take.
import { closeDialog, type Dialog, GONE_TEXT, html, type Markup, toast } from '../core/ui';
import { app, snapshot } from '../core/state';
import { isProPanel, userName } from '../core/users';
import { fa, faCmp, KINDS, stockBuy, todayJ, type Contract, type LiveEntry, type Sale } from '../lib';
import { entryById } from './entry';
import { stockItemOf } from '../stock';
import type { EntryDialog, EntryModel } from './entryModel';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const ENTRY_KIND_HELP: Readonly<Record<string, string>> = Object.freeze({
  expense: 'خرید مصالح، دستمزد، خدمات یا هر هزینهی پروژه؛ نقد، چک، نسیه یا ترکیبی.',
  payment: 'پول پرداختی به پیمانکار، فروشنده یا شریک: تسویه، پیشپرداخت یا برداشت.',
  receipt: 'پول دریافتی: قسط خریدار، آوردهی شریک، وام یا هر دریافت دیگر.',
  transfer: 'جابجایی پول میان دو حساب خودتان؛ در هزینه و درآمد حساب نمیشود.',
});

/** The purpose a voucher takes when none is chosen. */
export function defaultPurpose(kind: string): string | null {
  if (kind === 'payment') return 'settle';
  if (kind === 'receipt') return 'sale';
  return null;
}

/** The kind a new party typed into an entry or voucher form is given by default. */
export function partyKindFor(model: Pick<EntryModel, 'kind' | 'purpose'>): string {
  const p = model.purpose;
  if (model.kind === 'expense') return 'supplier';
  if (model.kind === 'payment') return p === 'withdraw' ? 'partner' : 'contractor';
  if (model.kind === 'receipt') {
    if (p === 'contribution') return 'partner';
    if (p === 'sale') return 'buyer';
    if (p === 'employer') return 'employer';
    // with purpose `loan` this kind gives a new party the loans control account
    return 'other';
  }
  return 'other';
}

/** The party's contracts: open ones first, then by start date, latest first. */
export function partyContracts(partyId: string, contracts: Iterable<Contract> = app.contracts.values()): Contract[] {
  if (!partyId) return [];
  const list = [...contracts].filter((c) => c.party === partyId);
  return list.sort((a, b) => {
    const da = a.status === 'done' ? 1 : 0;
    const db = b.status === 'done' ? 1 : 0;
    if (da !== db) return da - db;
    const sa = str((a as Record<string, unknown>).start);
    const sb = str((b as Record<string, unknown>).start);
    return sa < sb ? 1 : sa > sb ? -1 : 0;
  });
}

/** The cost-plus (management) deal type among the employer deal types. */
export const COST_PLUS_DEAL = 'modiriat';

export function isCostPlusContract(c: Contract | null | undefined): boolean {
  if (!c) return false;
  const r = c as Record<string, unknown>;
  return c.up ? r.dealType === COST_PLUS_DEAL : r.type === 'cost';
}

export function projectCostPlusContracts(projectId: string, contracts: Iterable<Contract> = app.contracts.values()): { id: string; c: Contract }[] {
  const out: { id: string; c: Contract }[] = [];
  for (const c of contracts) if (isCostPlusContract(c) && (c.project || '') === (projectId || '')) out.push({ id: c.id, c });
  return out;
}

/** The party's sales, by unit text. */
export function partySales(partyId: string, sales: Iterable<Sale> = app.sales.values()): Sale[] {
  if (!partyId) return [];
  return [...sales].filter((s) => s.party === partyId).sort((a, b) => faCmp(str((a as Record<string, unknown>).unit), str((b as Record<string, unknown>).unit)));
}

export const isPayReceiveKind = (kind: unknown): boolean => kind === 'payment' || kind === 'receipt';

export const METHOD_TO_LINE: Readonly<Record<string, string>> = Object.freeze({
  cash: 'cash',
  card: 'bank',
  transfer: 'bank',
  cheque: 'cheque',
  endorse: 'endorse',
  barter: 'barter',
  discount: 'discount',
});

export const LINE_TO_METHOD: Readonly<Record<string, string>> = Object.freeze({
  cash: 'cash',
  bank: 'transfer',
  cheque: 'cheque',
  endorse: 'endorse',
  barter: 'barter',
  discount: 'cash',
});

export const NEW_TITLE = 'ثبت جدید';
const EDIT_PREFIX = 'ویرایش ';
const VIEW_TITLE = 'مشاهدهی ثبت';

export function entryFormTitle(model: Pick<EntryModel, 'kind' | 'vno'>, old: LiveEntry | null, readOnly: boolean): string {
  if (!old) return NEW_TITLE;
  if (isPayReceiveKind(model.kind)) {
    const word = model.kind === 'payment' ? 'سند پرداخت' : 'رسید دریافت';
    const no = model.vno ?? old.vno;
    return `${readOnly ? '' : EDIT_PREFIX}${word}${no ? ` شمارهی ${fa(no)}` : ''}`;
  }
  if (readOnly) return VIEW_TITLE;
  return EDIT_PREFIX + (KINDS[model.kind] ?? '');
}

/** Who made a record and when, and who changed it last. */
export function auditLine(record: { createdAt?: unknown; createdBy?: unknown; updatedBy?: unknown; sample?: unknown } | null | undefined): Markup {
  if (!record) return html``;
  const at = typeof record.createdAt === 'number' ? record.createdAt : 0;
  const by = userName(str(record.createdBy));
  const upd = str(record.updatedBy);
  const editor = upd && upd !== record.createdBy && app.users.has(upd) ? userName(upd) : '';
  return html`<div class="audit muted">ثبتشده در ${at ? fa(todayJ(at)) : '—'}${by ? html` توسط ${by}` : ''}${editor ? html`؛ آخرین تغییر: ${editor}` : ''}${record.sample ? ' — دادهی نمونه' : ''}</div>`;
}

/**
 * What the dialog remembers of an entry to notice a change made elsewhere: the cheque's
 * state, and the entry's own `updatedAt` so that any outside edit counts, not only a
 * cheque operation.
 */
export function chequeFingerprint(e: LiveEntry | null | undefined): string {
  if (!e) return 'x';
  const c = e.cheque;
  const parts = [
    str(e.method),
    String(e.amount),
    c ? str(c.status) : '',
    c ? String(Array.isArray(c.log) ? c.log.length : 0) : '',
    c ? str(c.account) : '',
    c ? str(c.clearDate) : '',
    e._void ? '1' : '0',
    String(e.updatedAt ?? ''),
  ];
  return parts.join('|');
}

/** The fingerprints of the live entries behind a dialog; '' for a new record. */
export function entriesFingerprint(d: Pick<EntryDialog, 'old' | 'olds'>): string {
  const snap = snapshot();
  const ids = d.olds.length ? d.olds.map((e) => e.id) : d.old ? [d.old.id] : [];
  return ids.map((id) => chequeFingerprint(entryById(id, snap))).join(';');
}

/** A purchase whose own cheque has moved on, or whose endorsement no longer holds. */
export function expenseChequeLocked(e: LiveEntry | null | undefined): boolean {
  if (!e || e.kind !== 'expense') return false;
  if (e.method === 'cheque') return !!e.cheque && e.cheque.status !== 'pending';
  if (e.method === 'endorse') return !!e._void;
  return false;
}

export const STALE_TEXT = (deleting: boolean): string =>
  `این ثبت جای دیگری تغییر کرد؛ اطلاعات تازه را ببینید و دوباره ${deleting ? 'حذف' : 'ذخیره'} کنید.`;

/**
 * Refuses a press once after the record behind the dialog changed elsewhere (the dialog
 * already shows the fresh data), and closes it when the record is gone. True = refused.
 */
export function staleEntryGuard(d: Dialog & { dirty?: boolean }, deleting: boolean): boolean {
  const refresh = d.liveRefresh as (() => unknown) | undefined;
  if (!refresh) return false;
  const changed = refresh() === true;
  if (d.gone) {
    toast(GONE_TEXT, 'err');
    closeDialog(d);
    return true;
  }
  if (changed || d.dirty) {
    d.dirty = false;
    toast(STALE_TEXT(deleting), 'err');
    return true;
  }
  return false;
}

/** Marks a dialog as saving (its live refresh waits) and disables its footer buttons meanwhile. */
export function setBusy(d: { el: HTMLElement; saving: boolean }, busy: boolean): void {
  d.saving = busy;
  for (const b of d.el.querySelectorAll<HTMLButtonElement>('.dlg-f button')) b.disabled = busy;
}

export const VOUCHER_BOX_CLASS = 'voucher-box';

export function markVoucherDialog(d: Pick<EntryDialog, 'el' | 'm'>): void {
  d.el.querySelector('.dlg')?.classList.toggle(VOUCHER_BOX_CLASS, isPayReceiveKind(d.m.kind));
}

/**
 * The uses a purchase may take: project cost, stock once the book has a warehouse, a fixed
 * asset once the register is handed in. A stored entry that already is such a purchase
 * keeps its option so that opening it never changes it.
 */
export function entryUseOptions(_model: Pick<EntryModel, 'item'>, old: LiveEntry | null): [string, string][] {
  const out: [string, string][] = [['cost', 'هزینهی پروژه']];
  if (stockUseOffered(_model, old)) out.push(['stock', 'ورود به انبار']);
  if (assetUseOffered(old)) out.push(['asset', 'اموال و ماشینآلات']);
  return out;
}

/** What the expense form asks of the fixed-asset register, handed in at start-up. */
export interface AssetUse {
  /** [id, label] of the assets a purchase may name: those not disposed, plus the chosen one */
  options(chosen: string): [string, string][];
  groupOptions(): [string, string][];
  /** a known group id, else the first group's, else `other` */
  groupOf(id: string): string;
  /** the asset's disposal date ('' when active); null when no asset has that id */
  disposalDate(id: string): string | null;
  nameOf(id: string): string;
  /** makes sure the depreciation category exists; false stops the save */
  ready(): Promise<boolean>;
  /** true when the entries, so changed, alter the asset in the locked period (with its toast) */
  lockGuard(assetId: string, entries: readonly LiveEntry[]): boolean;
}

let assetUse: AssetUse | null = null;
export function setAssetUse(hooks: AssetUse | null): void {
  assetUse = hooks;
}
export const assetUseOf = (): AssetUse | null => assetUse;

/** The asset use: in the professional panel once assets are kept, or for a purchase that names an asset. */
function assetUseOffered(old: LiveEntry | null): boolean {
  return !!old?.asset || (!!assetUse && isProPanel());
}

/** Stock is offered with a warehouse in the book and the professional panel or a typed stock item, and always to a stored stock purchase. */
export function stockUseOffered(model: Pick<EntryModel, 'item'>, old: LiveEntry | null): boolean {
  if (old && stockBuy(old)) return true;
  return app.whs.size > 0 && (isProPanel() || !!stockItemOf(model.item));
}

/** The Luhn check of a string of digits. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 1, k = 0; i >= 0; i--, k++) {
    let d = Number(digits[i]);
    if (k % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}
