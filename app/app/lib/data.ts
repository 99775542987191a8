// The records the calculations read, and the one calculation data set they all take.
//
// Stored data comes from a file that people and older versions wrote, so these
// types say what the writers produce; the readers still check what they rely on.

import type { Category } from './labels';

export type EntryKind = 'expense' | 'payment' | 'receipt' | 'transfer';
export type EntryMethod = 'cash' | 'card' | 'transfer' | 'cheque' | 'endorse' | 'discount' | 'barter' | 'credit';

/** States of a received cheque (the keys of `CHQ_IN`). */
export type ChequeInState = 'onhand' | 'deposited' | 'cleared' | 'spent' | 'bounced' | 'returned';
/** States of an issued cheque (the keys of `CHQ_OUT`). */
export type ChequeOutState = 'pending' | 'cleared' | 'bounced' | 'cancelled';
export type ChequeState = ChequeInState | ChequeOutState;
export type ChequeDir = 'in' | 'out';

/** One recorded move of a cheque; a field without a value is not stored. */
export interface ChequeLogStep {
  st: ChequeState;
  date: string;
  at: number;
  by?: string;
  account?: string;
  entry?: string;
  party?: string;
  note?: string;
  voidBuy?: true;
  /** the cheque before the step */
  prev?: { status: ChequeState; account: string; clearDate?: string };
}

/** The cheque held in the `cheque` field of an entry paid or received by cheque. */
export interface Cheque {
  sayad: string;
  bank: string;
  due: string;
  serial: string;
  /** received: the drawer's name; empty when the party drew it */
  drawer?: string;
  /** issued: the cheque book of the leaf */
  book?: string;
  status: ChequeState;
  /** received: the account it was deposited or cleared into */
  account?: string;
  log: ChequeLogStep[];
  clearDate: string | null;
  spentTo?: string | null;
  spentEntry?: string | null;
}

/**
 * A stored money entry: exactly these fields, in the order of `ENTRY_FIELDS`,
 * absent values stored as null. The id is the key of its shard's map.
 */
export interface Entry {
  kind: EntryKind;
  date: string;
  /** project id, '' for none */
  project: string;
  /** party id, '' for none */
  party: string;
  amount: number;
  desc: string;
  method: EntryMethod | null;
  account: string | null;
  account2: string | null;
  category: string | null;
  item: string | null;
  qty: number | null;
  unit: string | null;
  unitPrice: number | null;
  purpose: string | null;
  contract: string | null;
  sale: string | null;
  inst: string | null;
  cheque: Cheque | null;
  /** the received-cheque entry this endorsement passes on */
  chq: string | null;
  ref: string | null;
  due: string | null;
  voucher: string | null;
  vno: number | null;
  ln: number | null;
  imp: string | null;
  wh: string | null;
  itemId: string | null;
  asset: string | null;
  mgmtContract: string | null;
  createdAt: number;
  createdBy: string | null;
  updatedAt: number;
  updatedBy: string | null;
  /** only on records of the sample data */
  sample?: true;
}

/** An entry as every calculation sees it. None of the additions is ever stored. */
export interface LiveEntry extends Entry {
  id: string;
  /** path of the shard that holds it */
  _path: string;
  /** endorsements only: true when the cheque it passes on does not back it */
  _void?: boolean;
  /**
   * Paths of other shards that still hold an outdated copy of this entry (a move
   * between shards that failed half-way); writers that remove or move the entry
   * null it there too. Absent in the normal case.
   */
  _stale?: string[];
}

/** A ledger shard document `ledger/<pid>~<yyyymm>~<n>`: entry id → entry, null once removed or moved away. */
export interface LedgerShard {
  project: string;
  /** yyyy/mm */
  month: string;
  shard: number;
  entries: Record<string, Entry | null>;
}

/** Project, month key and number read from a shard path. */
export interface ShardInfo {
  /** project id, `_` for none */
  pid: string;
  /** yyyymm, '' when missing */
  mk: string;
  shard: number;
}

/** A shard as the application state holds it, decorated with its path and size. */
export interface LoadedShard extends LedgerShard {
  _path: string;
  _pid?: string;
  _mk?: string;
  _shard?: number;
  _bytes?: number;
}

/** Any stored record as the application state holds it: `{id, ...stored fields}`. */
export interface StoredRecord {
  id: string;
  createdAt?: number;
  createdBy?: string | null;
  updatedAt?: number;
  [field: string]: unknown;
}

export interface Project extends StoredRecord {
  name?: string;
  status?: string;
  budget?: Record<string, number | null>;
}
/** A party's balance brought in from before the book. */
export interface PartyOpening {
  /** whole money, above 0 */
  amount?: number;
  /** `debit`: the party owes the company; anything else: the company owes the party */
  side?: 'credit' | 'debit';
  /** Jalali date, '' for none */
  date?: string;
  /** project id, '' for the general book */
  project?: string;
}
export interface Party extends StoredRecord {
  name?: string;
  kind?: string;
  opening?: PartyOpening | null;
}
/** A bank account or cash box. */
export interface MoneyAccount extends StoredRecord {
  name?: string;
  kind?: 'cash' | 'bank';
  /** whole money ≥ 0, counted from the start of every balance whatever its date */
  opening?: number;
  openingDate?: string;
}
export interface ChequeBook extends StoredRecord {
  account?: string;
  series?: string;
  start?: number;
  count?: number;
  date?: string;
  notes?: string;
  /** serial → void note; null under a serial means not voided */
  voided?: Record<string, string | null>;
}
/** A progress statement, kept in its contract's `statements` map. */
export interface Statement {
  no?: number | string;
  date?: string;
  gross?: number;
  retentionPct?: number;
  insurancePct?: number;
  other?: number;
  /** ids of the managed expense entries it claims */
  exp?: string[];
  [field: string]: unknown;
}
/** A release of held retention or insurance, kept in its contract's `releases` map. */
export interface Release {
  date?: string;
  amount?: number;
  /** `ins` insurance; anything else counts as good-performance retention */
  kind?: string;
  note?: string;
  [field: string]: unknown;
}
export interface Contract extends StoredRecord {
  title?: string;
  /** the project's employer contract: the employer owes its statements and releases */
  up?: boolean;
  party?: string;
  project?: string;
  category?: string;
  amount?: number;
  /** `done` = closed */
  status?: string;
  statements?: Record<string, Statement | null>;
  releases?: Record<string, Release | null>;
}
/** The sale of a building unit to a buyer. */
export interface Sale extends StoredRecord {
  /** the buyer */
  party?: string;
  project?: string;
  date?: string;
  price?: number;
}
export type Item = StoredRecord;
/** A building unit of a project. */
export type BuildingUnit = StoredRecord;
export type Warehouse = StoredRecord;
export type StockDoc = StoredRecord;
export type FixedAsset = StoredRecord;
export type StaffMember = StoredRecord;
export type PayrollList = StoredRecord;
export type Timesheet = StoredRecord;
export type ManualVoucher = StoredRecord;
/** The payroll rates of the book's settings. */
export type PayRates = Record<string, unknown>;
/** What a subsidiary account means for manual voucher lines. */
export type JvAccountKind = 'party' | 'money' | 'cost';

/**
 * The calculation data set: every collection of the book as a list, unscoped.
 * Every pure calculation of the library takes this one object; the caches of
 * the calculations are keyed by its identity or by that of its lists, so a
 * changed book is always a new object.
 */
export interface CalcData {
  /** by status rank, then age */
  projects: readonly Project[];
  parties: readonly Party[];
  contracts: readonly Contract[];
  sales: readonly Sale[];
  books: readonly ChequeBook[];
  units: readonly BuildingUnit[];
  warehouses: readonly Warehouse[];
  stock: readonly StockDoc[];
  fixed: readonly FixedAsset[];
  staff: readonly StaffMember[];
  payroll: readonly PayrollList[];
  timesheets: readonly Timesheet[];
  /** every live entry of the book, in ledger order */
  entries: readonly LiveEntry[];
  /** cash boxes first, then by age and name */
  accounts: readonly MoneyAccount[];
  /** by name */
  items: readonly Item[];
  /** manual vouchers by date, then age */
  jv: readonly ManualVoucher[];
  /** subsidiary account key → kind, from the chart of accounts; null until a chart exists */
  jvKind: ReadonlyMap<string, JvAccountKind> | null;
  /** today's Jalali date */
  today: string;
  payCfg: PayRates | null;
  /** the book's cost categories, for a data set built from a copy of the book */
  categories?: readonly Category[];
}
