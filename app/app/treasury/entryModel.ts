// The shapes the entry dialog works on: what opens it, its working model, the voucher
// lines of payments, receipts and mixed purchases, and the dialog record itself. The
// form, the savers and the voucher editor all read and write these.
import type { Dialog } from '../core/ui';
import type { Cheque, ChequeLogStep, LiveEntry } from '../lib';

export type EntryKind = 'expense' | 'payment' | 'receipt' | 'transfer';
export type PurchaseUse = 'cost' | 'stock' | 'asset';

/** A voucher line in a prefill. */
export interface PrefillLine {
  type?: string;
  amount?: number;
  due?: string;
  inst?: string;
}

/** What `openEntry` is opened with; every key optional, other keys ignored. */
export interface EntryPrefill {
  entry?: LiveEntry | null;
  kind?: string;
  date?: string;
  project?: string;
  party?: string;
  partyName?: string;
  amount?: number;
  desc?: string;
  method?: string;
  category?: string;
  purpose?: string;
  contract?: string;
  sale?: string;
  line?: string;
  endorse?: string;
  lines?: readonly PrefillLine[];
}

export type PayLineType = 'cash' | 'bank' | 'cheque' | 'endorse' | 'discount' | 'barter' | 'fee';

/** One line of a voucher in the dialog's model (not stored as such). */
export interface PayLine {
  lid: string;
  id: string;
  type: PayLineType;
  amount: number;
  account: string;
  method: 'transfer' | 'card';
  ref: string;
  due: string;
  bank: string;
  sayad: string;
  serial: string;
  drawer: string;
  book: string;
  deposit: string;
  chq: string;
  category: string;
  status: string;
  locked: boolean;
  log: ChequeLogStep[] | null;
  inst: string;
  unit: string;
  old?: LiveEntry;
  auto?: { amount: number; due: string };
  mksale?: boolean;
}

/** The dialog's working model; form fields write into it through their `data-m` bindings. */
export interface EntryModel extends Record<string, unknown> {
  kind: EntryKind;
  date: string;
  project: string;
  partyId: string;
  partyName: string;
  newKind: string;
  amount: number;
  desc: string;
  method: string;
  category: string;
  item: string;
  qty: number;
  unit: string;
  unitPrice: number;
  purpose: string;
  contract: string;
  sale: string;
  sayad: string;
  bank: string;
  due: string;
  serial: string;
  book: string;
  chq: string;
  account: string;
  account2: string;
  accTouched: boolean;
  catTouched: boolean;
  useTouched: boolean;
  whTouched: boolean;
  bankAuto: boolean;
  chqLocked: boolean;
  use: PurchaseUse;
  wh: string;
  asset: string;
  faName: string;
  faGroup: string;
  faLife: number;
  bunit: string;
  bsale: boolean;
  tmethod: string;
  tref: string;
  tdue: string;
  mgmt: string;
  once: boolean;
  eid: string;
  voucher: string;
  vno: number | null;
  lines: PayLine[];
  attKeys: string[];
  attSaved: string[];
  attLast: string;
  notice: string;
  saved: string;
  savedRep: { id: string; p: Record<string, unknown>; label: string } | null;
  _si: boolean;
  /** the new party a save will create: its id and the comparison key of the name it was planned for */
  newParty?: { id: string; key: string } | null;
}

/** The open entry dialog. */
export interface EntryDialog extends Dialog {
  m: EntryModel;
  /** the stored entry (for a voucher its head entry), null for a new one */
  old: LiveEntry | null;
  /** the voucher's entries; empty for a single entry */
  olds: LiveEntry[];
  ref: { old: LiveEntry | null; olds: LiveEntry[] };
  stamp: string;
  dirty: boolean;
  saving: boolean;
  readOnly: boolean;
}

export type { Cheque };
