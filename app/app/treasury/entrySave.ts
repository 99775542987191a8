// The writes of an expense or transfer save and of a single entry's delete, in their fixed
// order. Nothing is rolled back when a later write fails, so every id a save will write
// under is planned into the dialog's model before the first write: pressing save again
// after a failure overwrites what the first attempt stored instead of adding a copy.
import { type Cheque, type Entry, type LiveEntry } from '../lib';
import type { ChequePatch } from './cheques';
import { type Entry as PageEntry, type LedgerStore, newId } from '../core/store';
import { clearFieldErrors, closeDialog, redrawDialog, showFieldProblems, toast, withToast } from '../core/ui';
import { app, localSettings, nameOfParty, snapshot, view } from '../core/state';
import { mayEdit, mayWrite } from '../core/users';
import { buyVoided, curName, KINDS, money } from '../lib';
import { guardLocked, isLocked, lockMessage } from '../accounting';
import { checkChequeLeaf, pickBookAndLeaf } from './chequeBooks';
import { applyChequePatch } from './cheques';
import { entryById } from './entry';
import { readEntryParty } from './entryForm';
import type { EntryDialog, EntryModel, PayLine } from './entryModel';
import { keptPayLines } from './payLines';
import { addPartyByName, planParty, type PartyPlanModel, type PartyWriter } from './parties';
import { checkExpense, checkTransfer, MSG, type ExpenseInput, type ExpensePlan, type Problem, type RuleBook, type TransferPlan } from './entryRules';
import { entriesFingerprint, isPayReceiveKind, setBusy, staleEntryGuard } from './services';
import { pageBarter, payLinesToEntries, planVoucher, savePayVoucher, validatePayLines, writeVoucherEntries, type VoucherBarterOps } from './voucherSave';
import { docWriter, ledgerStore } from '../core/book';
import { deleteOwnerFiles, entryOwnerKey } from '../exchange/attach';
import { mayEditAll } from '../core/users';
import { assetUseOf } from './services';
import { newStockItemRecord, planStockUse, stockDeleteRefused, stockEditRefused, stockReceiptAfterSave } from './entryStock';
import { rememberWarehouse } from '../stock';
import { openReport } from '../reports/framework';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The part of the dialog's model that a save plans into and reads back on a retry. */
export interface SavePlanModel extends PartyPlanModel {
  /** id of a new entry, made when the dialog opens */
  eid: string;
  /** id of the new asset a purchase makes, planned before the first write */
  faId?: string;
}

export type { ChequePatch };

/** The barter marks and sales a save sets. */
export type BarterOps = VoucherBarterOps;

export interface SaveDeps {
  ledger: Pick<LedgerStore, 'put' | 'remove'>;
  writer: PartyWriter;
  chequePatch(patch: ChequePatch): Promise<void>;
  barter?: BarterOps;
  /** the payment voucher of a new mix purchase, written before the purchase itself */
  mixVoucher?: (party: string) => Promise<void>;
  parties: ReadonlyMap<string, { name?: unknown }>;
  now: number;
  uid: string | null;
  newId?: (prefix: string) => string;
}

export const PARTY_KIND_FOR_EXPENSE = 'supplier';

/** The stored record of an expense, from the checked plan and what the form holds. */
export function expenseRecord(
  id: string,
  plan: ExpensePlan,
  party: string,
  f: ExpenseInput,
  old: LiveEntry | null,
  now: number,
  uid: string | null,
): PageEntry {
  const item = f.item.trim();
  return {
    id,
    kind: 'expense',
    date: plan.date,
    project: f.project,
    party,
    amount: plan.amount,
    desc: f.desc.trim(),
    method: plan.method,
    category: f.category || null,
    item: item || null,
    qty: f.qty > 0 ? f.qty : null,
    unit: f.unit.trim() || null,
    unitPrice: f.unitPrice > 0 ? f.unitPrice : null,
    purpose: null,
    contract: null,
    sale: null,
    account2: null,
    ref: null,
    voucher: null,
    vno: null,
    ln: null,
    account: plan.account,
    cheque: plan.cheque,
    chq: plan.chq,
    wh: plan.use === 'stock' ? (plan.stock?.wh ?? old?.wh ?? null) : null,
    itemId: plan.use === 'stock' ? (plan.stock?.itemId ?? old?.itemId ?? null) : null,
    asset: plan.use === 'asset' ? plan.asset || (old?.asset ?? null) : null,
    mgmtContract: plan.use === 'cost' ? f.mgmtContract || null : null,
    createdAt: old?.createdAt ?? now,
    createdBy: old ? old.createdBy : uid,
    updatedAt: now,
    updatedBy: uid,
    imp: old?.imp ?? null,
    ...(old?.sample ? { sample: true } : {}),
  };
}

/**
 * The writes of an expense save, in order: the party, a mix purchase's payment voucher,
 * the entry, then the moves it brings along. The old endorsed cheque is given back only
 * once the entry no longer names it, so a failed entry write never leaves a cheque on
 * hand that a stored purchase still spends.
 */
export async function writeExpense(
  model: SavePlanModel,
  plan: ExpensePlan,
  f: ExpenseInput,
  old: LiveEntry | null,
  deps: SaveDeps,
  barter: { unit: string; sale: boolean } = { unit: '', sale: false },
): Promise<PageEntry> {
  const party = planParty(model, plan.party, plan.partyName, deps.parties, deps.newId ?? newId);
  if (party.create) {
    await addPartyByName(plan.partyName, f.newKind || PARTY_KIND_FOR_EXPENSE, null, {
      id: party.id,
      writer: deps.writer,
      now: deps.now,
      uid: deps.uid,
    });
  }
  const stockItem = newStockItemRecord(plan, deps.now, deps.uid);
  if (stockItem && plan.stock) await deps.writer.set(`items/${plan.stock.itemId}`, stockItem);
  const id = old?.id ?? model.eid;
  if (plan.newAsset) plan = { ...plan, asset: await writeNewAsset(model, plan.newAsset, f.project, deps) };
  const entry = expenseRecord(id, plan, party.id, f, old, deps.now, deps.uid);
  if (plan.mix && deps.mixVoucher) await deps.mixVoucher(party.id);
  await deps.ledger.put(entry, old);

  const oldChq = old?.method === 'endorse' ? old.chq : null;
  if (oldChq && (plan.method !== 'endorse' || plan.chq !== oldChq)) {
    await deps.chequePatch({ id: oldChq, unspend: true, entry: id });
  }
  if (deps.barter) {
    await deps.barter.clear([id]);
    if (plan.method === 'barter' && barter.unit) {
      await deps.barter.set(barter.unit, { entry: id, party: party.id, date: plan.date });
      if (!old && barter.sale && deps.barter.sellable(barter.unit)) {
        await deps.barter.sale(barter.unit, { party: party.id, date: plan.date, amount: plan.amount, desc: f.desc.trim() });
      }
    }
  }
  if (plan.method === 'endorse' && plan.chq) {
    if (oldChq !== plan.chq) await deps.chequePatch({ id: plan.chq, spend: { party: party.id, entry: id, date: plan.date } });
    else if (old && old.party !== party.id) await deps.chequePatch({ id: plan.chq, spentTo: party.id, entry: id });
  }
  return entry;
}

/** Writes the new asset a purchase makes, under the id planned into the model, and answers that id. */
async function writeNewAsset(model: SavePlanModel, a: { name: string; group: string; life: number }, project: string, deps: SaveDeps): Promise<string> {
  const id = (model.faId ??= (deps.newId ?? newId)('f'));
  await deps.writer.set(`fixed/${id}`, {
    name: a.name, code: '', group: a.group, notes: '', project: project || '', start: '', method: 'line', life: a.life, rate: 0, salvage: 0,
    cat: 'depr', open: null, moves: {}, disposal: null, createdAt: deps.now, createdBy: deps.uid,
  });
  return id;
}

/** The stored record of a transfer. Creation fields, the sample flag and the import batch are kept. */
export function transferRecord(id: string, plan: TransferPlan, old: LiveEntry | null, now: number, uid: string | null): PageEntry {
  return {
    id,
    kind: 'transfer',
    date: plan.date,
    project: '',
    party: '',
    amount: plan.amount,
    desc: plan.desc,
    method: plan.method,
    ref: plan.ref,
    due: plan.due,
    account: plan.account,
    account2: plan.account2,
    category: null,
    item: null,
    qty: null,
    unit: null,
    unitPrice: null,
    purpose: null,
    contract: null,
    sale: null,
    cheque: null,
    createdAt: old?.createdAt ?? now,
    createdBy: old ? old.createdBy : uid,
    updatedAt: now,
    updatedBy: uid,
    imp: old?.imp ?? null,
    ...(old?.sample ? { sample: true } : {}),
  };
}

export async function writeTransfer(model: SavePlanModel, plan: TransferPlan, old: LiveEntry | null, deps: SaveDeps): Promise<PageEntry> {
  const entry = transferRecord(old?.id ?? model.eid, plan, old, deps.now, deps.uid);
  await deps.ledger.put(entry, old);
  return entry;
}

export const CLEARED_MSG = 'این چک پاس شده است؛ اول در صفحهی چکها «برگرداندن آخرین عملیات» را بزنید.';

/** Why a stored entry may not be deleted, or '' when it may. */
export function deleteRefusal(old: Entry): string {
  if (old.method === 'cheque' && (old.cheque as Cheque | null)?.status === 'cleared') return CLEARED_MSG;
  return '';
}

/** The writes of a delete: the entry goes first, then an endorsed cheque comes back on hand. */
export async function writeDelete(old: LiveEntry, deps: Pick<SaveDeps, 'ledger' | 'chequePatch' | 'barter'>): Promise<void> {
  await deps.ledger.remove(old);
  if (deps.barter) await deps.barter.clear([old.id]);
  if (old.method === 'endorse' && old.chq) await deps.chequePatch({ id: old.chq, unspend: true, entry: old.id });
}

// ---- the dialog's save and delete

export const EDITED_TEXT = 'تغییرات ذخیره شد';
export const TRANSFER_SAVED_TEXT = 'انتقال ثبت شد';
export const DELETED_TEXT = 'ثبت حذف شد';
const SAVED_ENDING = 'ثبت شد؛ ثبت بعدی را وارد کنید.';
export const MIX_DESC_PREFIX = 'پرداخت خرید: ';
export const MIX_DESC_DEFAULT = 'پرداخت خرید ترکیبی';

function ruleBook(d: EntryDialog): RuleBook {
  const snap = snapshot();
  return {
    parties: app.parties,
    accounts: app.accounts,
    entryById: (id) => entryById(id, snap),
    checkLeaf: checkChequeLeaf,
    lockText: (date) => (isLocked(date) ? lockMessage() : ''),
    chqLocked: !!d.old && d.m.chqLocked,
    voided: !!d.old && buyVoided(d.old),
    now: Date.now(),
    uid: app.uid,
    assets: assetRules(),
  };
}

function assetRules(): RuleBook['assets'] {
  const hooks = assetUseOf();
  return hooks ? { mayCreate: mayEditAll(), disposalDate: hooks.disposalDate, nameOf: hooks.nameOf, groupOf: hooks.groupOf } : null;
}

function formInput(d: EntryDialog): ExpenseInput {
  const m = d.m;
  return {
    date: m.date, amount: m.amount, method: m.method, account: m.account, partyId: m.partyId, partyName: m.partyName,
    newKind: m.newKind, project: m.project, category: m.category, item: m.item, qty: m.qty, unit: m.unit,
    unitPrice: m.unitPrice, desc: m.desc, mgmtContract: m.use === 'cost' ? m.mgmt : '', use: m.use, chq: m.chq, due: m.due,
    book: m.book, serial: m.serial, sayad: m.sayad, bank: m.bank,
    asset: m.asset, faName: m.faName, faGroup: m.faGroup, faLife: m.faLife,
  };
}

const showProblems = (d: EntryDialog, problems: readonly Problem[]): void => showFieldProblems(d.el, problems);

// The page's own write layer, unless the caller hands in another.
async function pageDeps(): Promise<SaveDeps> {
  return {
    ledger: ledgerStore,
    writer: docWriter,
    chequePatch: (p) => applyChequePatch(p),
    barter: pageBarter,
    parties: app.parties,
    now: Date.now(),
    uid: app.uid,
  };
}

/** The kept lines of a new mix purchase: those with an amount, and endorsements. */
const mixLines = (m: EntryModel): PayLine[] => keptPayLines(m.lines);

/**
 * The writer of a mix purchase's payment voucher. The voucher id, its number and every
 * line's entry id are planned into the model before the first write, so a save tried
 * again after a failure overwrites the voucher it already wrote instead of adding one.
 */
function mixVoucherWriter(d: EntryDialog, plan: ExpensePlan, deps: SaveDeps): (party: string) => Promise<void> {
  const m = d.m;
  return async (party) => {
    const lines = mixLines(m);
    if (!lines.length) return;
    planVoucher(m, 'payment', lines);
    const desc = m.desc.trim();
    const out = payLinesToEntries(lines, {
      kind: 'payment', date: plan.date, project: m.project, pid: party, desc: desc ? MIX_DESC_PREFIX + desc : MIX_DESC_DEFAULT,
      purpose: 'settle', contract: '', sale: '', voucher: m.voucher, vno: m.vno ?? 1, now: deps.now, pay: true,
    });
    await writeVoucherEntries(out, { olds: [] });
    const first = lines.find((l) => l.type !== 'fee');
    if (first) localSettings.set('mixLineType', first.type === 'endorse' ? 'bank' : first.type);
  };
}

export async function saveEntry(d: EntryDialog, andNew: boolean): Promise<void> {
  if (staleEntryGuard(d, false)) return;
  const old = d.old;
  if (old ? !mayEdit(old) : !mayWrite()) return;
  if (old && guardLocked(old.date)) return;
  if (isPayReceiveKind(d.m.kind)) {
    await savePayVoucher(d, andNew);
    return;
  }
  clearFieldErrors(d.el);
  readEntryParty(d);
  const m = d.m;
  if (m.kind === 'transfer') return saveTransfer(d, andNew);

  const f = formInput(d);
  const r = checkExpense(f, old, ruleBook(d));
  const problems: Problem[] = r.ok ? [] : [...r.problems];
  const stockUse = r.ok ? planStockUse(m, old, f, r.plan) : null;
  if (stockUse) problems.push(...stockUse.problems);
  if (r.ok && r.plan.mix) {
    const lines = mixLines(m);
    if (!lines.length) problems.push({ field: m.lines[0] ? `vl-${m.lines[0].lid}-amount` : 'en-amt', msg: MSG.mixLines });
    else validatePayLines(m, lines, (field, msg) => problems.push({ field, msg }), true);
  }
  if (!r.ok || problems.length) return showProblems(d, problems);
  const plan = stockUse?.plan ?? r.plan;
  if (stockEditRefused(old, plan, f)) return;
  // the depreciation category comes before the asset that names it
  if (plan.newAsset && !(await assetUseOf()?.ready())) return;
  const deps = await pageDeps();
  if (plan.mix) deps.mixVoucher = mixVoucherWriter(d, plan, deps);
  setBusy(d, true);
  const saved = await withToast(async () => writeExpense(m, plan, f, old, deps, { unit: m.bunit, sale: m.bsale }), old ? EDITED_TEXT : `${KINDS.expense ?? ''} ثبت شد`);
  setBusy(d, false);
  if (saved === false || saved === true) {
    d.stamp = entriesFingerprint(d);
    return;
  }
  d.dirty = false;
  m.notice = '';
  // the next new asset of save-and-new gets an id of its own
  delete (m as SavePlanModel).faId;
  const owner = entryOwnerKey(saved);
  if (!m.attSaved.includes(owner)) m.attSaved.push(owner);
  remember(m, plan);
  const receipt = stockReceiptAfterSave(old, plan, str(saved.id));
  if (!andNew) {
    closeDialog(d);
    if (receipt) openReport(receipt.id, receipt.p);
    return;
  }
  const usedSerial = m.method === 'cheque' ? Number(m.serial) : NaN;
  Object.assign(m, {
    saved: `${KINDS.expense ?? ''} ${money(plan.amount)} ${curName()} ${SAVED_ENDING}`,
    savedRep: null,
    amount: 0, desc: '', item: '', qty: 0, unit: '', unitPrice: 0, sayad: '', serial: '', chq: '', due: view.today,
    book: m.method === 'cheque' ? m.book : '',
    // until the store's notice lists a new party, its planned id and typed name stay
    partyId: str(saved.party), partyName: app.parties.has(str(saved.party)) ? nameOfParty(saved.party) : plan.partyName, newKind: '',
    catTouched: false, eid: newId('e'), _si: false, lines: [], voucher: '', vno: null,
    date: plan.date, method: m.method === 'endorse' || m.method === 'mix' ? (m.method === 'mix' ? 'mix' : 'cash') : m.method,
  });
  if (m.use === 'stock') Object.assign(m, { use: 'cost', useTouched: false, stockItemId: '' });
  if (m.use === 'asset') Object.assign(m, { asset: str(saved.asset), faName: '' });
  if (receipt) m.savedRep = receipt;
  if (m.method === 'cheque') pickBookAndLeaf(m, Number.isFinite(usedSerial) ? [usedSerial] : []);
  redrawDialog(d);
  d.el.querySelector<HTMLElement>('#en-amt')?.focus();
}

function remember(m: EntryModel, plan: ExpensePlan): void {
  localSettings.set('lastKind', 'expense');
  if (plan.method !== 'endorse') localSettings.set('lastMethod:expense', plan.method);
  if (m.use === 'cost' && m.category) localSettings.set('lastCat', m.category);
  if (plan.account && plan.method !== 'credit' && plan.method !== 'barter') localSettings.set(`lastAcc:${plan.method}`, plan.account);
  if (plan.use === 'stock' && plan.stock) rememberWarehouse(plan.stock.wh);
}

async function saveTransfer(d: EntryDialog, andNew: boolean): Promise<void> {
  const m = d.m;
  const old = d.old;
  const r = checkTransfer({ date: m.date, amount: m.amount, from: m.account, to: m.account2, tmethod: m.tmethod, ref: m.tref, due: m.tdue, desc: m.desc }, ruleBook(d));
  if (!r.ok) return showProblems(d, r.problems);
  const deps = await pageDeps();
  setBusy(d, true);
  const ok = await withToast(async () => writeTransfer(m, r.plan, old, deps).then(() => true), old ? EDITED_TEXT : TRANSFER_SAVED_TEXT);
  setBusy(d, false);
  if (!ok) {
    d.stamp = entriesFingerprint(d);
    return;
  }
  d.dirty = false;
  m.notice = '';
  localSettings.set('trFrom', r.plan.account);
  localSettings.set('trTo', r.plan.account2);
  if (r.plan.method) localSettings.set('trMethod', r.plan.method);
  if (!andNew) return closeDialog(d);
  Object.assign(m, { amount: 0, desc: '', eid: newId('e'), saved: `${KINDS.transfer ?? ''} ${money(r.plan.amount)} ${curName()} ${SAVED_ENDING}` });
  redrawDialog(d);
  d.el.querySelector<HTMLElement>('#en-amt')?.focus();
}

export async function deleteEntry(d: EntryDialog): Promise<void> {
  if (staleEntryGuard(d, true)) return;
  const old = d.old;
  if (!old || !mayEdit(old)) return;
  if (guardLocked(old.date)) return;
  const refusal = deleteRefusal(old);
  if (refusal) return toast(refusal, 'err');
  if (linkedAssetGuard(old)) return;
  if (stockDeleteRefused(old)) return;
  const deps = await pageDeps();
  setBusy(d, true);
  const ok = await withToast(async () => writeDelete(old, deps).then(() => true), DELETED_TEXT);
  setBusy(d, false);
  if (ok) void deleteOwnerFiles([entryOwnerKey(old)]);
  if (ok) closeDialog(d);
  else d.stamp = entriesFingerprint(d);
}

/** A purchase linked to an existing asset goes only when its removal leaves the asset's locked months as they are. */
function linkedAssetGuard(old: LiveEntry): boolean {
  const hooks = assetUseOf();
  const asset = old.kind === 'expense' ? str(old.asset) : '';
  if (!hooks || !asset || hooks.disposalDate(asset) === null) return false;
  return hooks.lockGuard(asset, snapshot().st.entries.filter((e) => e.id !== old.id));
}
