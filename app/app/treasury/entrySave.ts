// The writes of an expense or transfer save and of a single entry's delete, in their fixed
// order. Nothing is rolled back when a later write fails, so every id a save will write
// under is planned into the dialog's model before the first write: pressing save again
// after a failure overwrites what the first attempt stored instead of adding a copy.
import { norm, type Cheque, type Entry, type LiveEntry } from '../lib';
import type { Entry as PageEntry, LedgerStore } from '../core/ledgerStore';
import { newId } from '../core/ids';
import { addPartyByName, type PartyWriter } from './parties';
import { partyByName, type ExpenseInput, type ExpensePlan, type TransferPlan } from './entryRules';

/** The part of the dialog's model that a save plans into and reads back on a retry. */
export interface SavePlanModel {
  /** id of a new entry, made when the dialog opens */
  eid: string;
  /** the new party a save will create: its id and the comparison key of the name it was planned for */
  newParty?: { id: string; key: string } | null;
}

/** A change of a received cheque's spend; the cheque operations apply it. */
export type ChequePatch =
  | { id: string; spend: { party: string; entry: string; date: string } }
  | { id: string; unspend: true; entry: string }
  | { id: string; spentTo: string; entry: string };

export interface SaveDeps {
  ledger: Pick<LedgerStore, 'put' | 'remove'>;
  writer: PartyWriter;
  chequePatch(patch: ChequePatch): Promise<void>;
  parties: ReadonlyMap<string, { name?: unknown }>;
  now: number;
  uid: string | null;
  newId?: (prefix: string) => string;
}

export const PARTY_KIND_FOR_EXPENSE = 'supplier';

/**
 * Plans the party of a save before anything is written: the picked one, else the one the
 * typed name already names, else a new one whose id stays in the model across retries
 * (a new id only when the typed name itself changed).
 */
export function planParty(model: SavePlanModel, plan: ExpensePlan, deps: Pick<SaveDeps, 'parties' | 'newId'>): { id: string; create: boolean } {
  if (plan.party) return { id: plan.party, create: false };
  const found = partyByName(plan.partyName, deps.parties);
  if (found) return { id: found, create: false };
  const key = norm(plan.partyName);
  if (!model.newParty || model.newParty.key !== key) model.newParty = { id: (deps.newId ?? newId)('t'), key };
  return { id: model.newParty.id, create: true };
}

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
    wh: null,
    itemId: null,
    asset: null,
    mgmtContract: f.mgmtContract || null,
    createdAt: old?.createdAt ?? now,
    createdBy: old ? old.createdBy : uid,
    updatedAt: now,
    updatedBy: uid,
    imp: old?.imp ?? null,
    ...(old?.sample ? { sample: true } : {}),
  };
}

/**
 * The writes of an expense save: the party, the entry, then the cheque moves. The old
 * endorsed cheque is given back only once the entry no longer names it, so a failure
 * of the entry write never leaves a cheque on hand that a stored purchase still spends.
 */
export async function writeExpense(
  model: SavePlanModel,
  plan: ExpensePlan,
  f: ExpenseInput,
  old: LiveEntry | null,
  deps: SaveDeps,
): Promise<PageEntry> {
  const party = planParty(model, plan, deps);
  if (party.create) {
    await addPartyByName(plan.partyName, f.newKind || PARTY_KIND_FOR_EXPENSE, null, {
      id: party.id,
      writer: deps.writer,
      now: deps.now,
      uid: deps.uid,
    });
  }
  const id = old?.id ?? model.eid;
  const entry = expenseRecord(id, plan, party.id, f, old, deps.now, deps.uid);
  await deps.ledger.put(entry, old);

  const oldChq = old?.method === 'endorse' ? old.chq : null;
  if (oldChq && (plan.method !== 'endorse' || plan.chq !== oldChq)) {
    await deps.chequePatch({ id: oldChq, unspend: true, entry: id });
  }
  if (plan.method === 'endorse' && plan.chq) {
    if (oldChq !== plan.chq) await deps.chequePatch({ id: plan.chq, spend: { party: party.id, entry: id, date: plan.date } });
    else if (old && old.party !== party.id) await deps.chequePatch({ id: plan.chq, spentTo: party.id, entry: id });
  }
  return entry;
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
export async function writeDelete(old: LiveEntry, deps: Pick<SaveDeps, 'ledger' | 'chequePatch'>): Promise<void> {
  await deps.ledger.remove(old);
  if (old.method === 'endorse' && old.chq) await deps.chequePatch({ id: old.chq, unspend: true, entry: old.id });
}

/** What the dialog remembers of the open entry to notice a change made elsewhere. */
export function entryStamp(e: LiveEntry | null | undefined): string {
  if (!e) return '';
  const c = e.cheque;
  return JSON.stringify([e.updatedAt, e.amount, e.date, c?.status ?? null, c?.log.length ?? 0, c?.spentTo ?? null]);
}

/** 'deleted' when the open entry is gone, 'changed' when it changed since `stamp`, else ''. */
export function staleState(stamp: string, current: LiveEntry | null | undefined): '' | 'deleted' | 'changed' {
  if (!current) return 'deleted';
  return entryStamp(current) === stamp ? '' : 'changed';
}
