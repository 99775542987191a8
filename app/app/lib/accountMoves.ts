// Moves of the book's bank accounts and cash boxes, derived from the money entries
// and the manual vouchers: balances, cheques on their way, statements, the cheques
// still open at a date, and money that belongs to no known account.
//
// A cheque moves an account only once it is cleared; while deposited (received) or
// not yet presented (issued) it is pending. Money by credit, endorsement, discount
// or barter moves no account.

import { bounced } from './cheques';
import type { CalcData, LiveEntry, ManualVoucher, MoneyAccount } from './data';
import { jNorm } from './dates';
import { eachJvLine, type VoucherLine } from './jvLines';
import { toNumber } from './numbers';
import { roundHalfUp } from './round';
import { toText } from './text';

export interface AccountMove {
  date: string;
  /** order within a day: the entry's or voucher's `createdAt` */
  at: number;
  ref: LiveEntry | ManualVoucher;
  /** +1 money in, −1 money out */
  dir: 1 | -1;
  amount: number;
  /** a cheque on its way: not part of the balance */
  pending: boolean;
  /** moves made from manual voucher lines */
  jv?: true;
  line?: Readonly<VoucherLine>;
  /** running balance, on statement rows */
  bal?: number;
}

/** An account's figures. Shared by every caller for the same data set: read only. */
export interface AccountTotals {
  acc: MoneyAccount;
  moves: readonly Readonly<AccountMove>[];
  opening: number;
  inSum: number;
  outSum: number;
  /** opening + inSum − outSum */
  balance: number;
  pendIn: number;
  pendOut: number;
  /** balance + pendIn − pendOut */
  projected: number;
}

export interface AccountStatement {
  calc: AccountTotals;
  startBal: number;
  /** the period's settled moves, each with its running `bal` */
  rows: AccountMove[];
  endBal: number;
  inSum: number;
  outSum: number;
  /** every pending move of the account, whatever its date */
  pending: AccountMove[];
}

export interface UnassignedTotals {
  inSum: number;
  outSum: number;
  n: number;
}

/** The data these functions read. */
export type MoveData = Pick<CalcData, 'entries' | 'jv' | 'jvKind'>;

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Methods that move no money. */
const NO_MONEY: ReadonlySet<unknown> = new Set(['credit', 'discount', 'endorse', 'barter']);

const DAY = /^\d{4}\/\d{2}\/\d{2}$/;
/** A stored date as `yyyy/mm/dd`, or null when it is missing or no date. */
const dayOf = (v: unknown): string | null => (typeof v === 'string' && DAY.test(v) ? v : jNorm(v));

interface MoveIndex {
  /** holder account id → its moves, sorted */
  byAcc: Map<string, Readonly<AccountMove>[]>;
  /** settled moves of entries and lines that name no account */
  loose: Readonly<AccountMove>[];
  totals: WeakMap<MoneyAccount, AccountTotals>;
}

// Every account's moves come from one walk of the book per data set: the accounts
// screen, the entry dialog's account list and the dashboard all ask for all of them.
const INDEXES = new WeakMap<object, MoveIndex>();

const byDateAt = (a: Readonly<AccountMove>, b: Readonly<AccountMove>): number => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.at - b.at);

function buildIndex(data: MoveData): MoveIndex {
  const byAcc = new Map<string, Readonly<AccountMove>[]>();
  const loose: Readonly<AccountMove>[] = [];
  const add = (acc: string, m: AccountMove): void => {
    Object.freeze(m);
    if (!acc) {
      if (!m.pending) loose.push(m);
      return;
    }
    const list = byAcc.get(acc);
    if (list) list.push(m);
    else byAcc.set(acc, [m]);
  };

  for (const e of Array.isArray(data.entries) ? data.entries : []) {
    if (typeof e !== 'object' || e === null) continue;
    const date = toText(e.date);
    const at = toNumber(e.createdAt);
    if (e.kind === 'transfer') {
      const from = str(e.account);
      const to = str(e.account2);
      if (from) add(from, { date, at, ref: e, dir: -1, amount: e.amount, pending: false });
      if (to) add(to, { date, at, ref: e, dir: 1, amount: e.amount, pending: false });
      continue;
    }
    if (NO_MONEY.has(e.method)) continue;
    const received = e.kind === 'receipt';
    const dir = received ? 1 : -1;
    const c: unknown = e.cheque;
    if (e.method === 'cheque' && isObj(c)) {
      const holder = received ? str(c.account) || str(e.account) : str(e.account);
      if (c.status === 'cleared') {
        add(holder, { date: dayOf(c.clearDate) ?? dayOf(c.due) ?? date, at, ref: e, dir, amount: e.amount, pending: false });
      } else if (c.status === (received ? 'deposited' : 'pending')) {
        add(holder, { date: dayOf(c.due) ?? date, at, ref: e, dir, amount: e.amount, pending: true });
      }
      continue;
    }
    add(str(e.account), { date, at, ref: e, dir, amount: e.amount, pending: false });
  }

  eachJvLine(data, (v, line, kind, date) => {
    if (kind !== 'money') return;
    // a line carries one side; should it carry both, the account moves by their difference
    const net = line.dr - line.cr;
    add(line.d, { date, at: toNumber(v.createdAt), ref: v, dir: net >= 0 ? 1 : -1, amount: Math.abs(net), pending: false, jv: true, line });
  });

  for (const list of byAcc.values()) list.sort(byDateAt);
  return { byAcc, loose, totals: new WeakMap() };
}

function indexOf(data: MoveData): MoveIndex {
  let ix = INDEXES.get(data);
  if (!ix) {
    ix = buildIndex(data);
    INDEXES.set(data, ix);
  }
  return ix;
}

const copies = (list: readonly Readonly<AccountMove>[]): AccountMove[] => list.map((m) => ({ ...m }));

/** The account's moves by date, then time of day; new objects on every call. */
export function accountMoves(data: MoveData, accountId: string): AccountMove[] {
  if (!isObj(data) || typeof accountId !== 'string' || !accountId) return [];
  return copies(indexOf(data).byAcc.get(accountId) ?? []);
}

/** Balance, cheques on their way and the balance after them. */
export function accountCalc(data: MoveData, account: MoneyAccount): AccountTotals {
  const ix = indexOf(data);
  const hit = ix.totals.get(account);
  if (hit) return hit;
  const id = typeof account.id === 'string' ? account.id : '';
  const moves = Object.freeze(id ? (ix.byAcc.get(id) ?? []) : []);
  let inSum = 0;
  let outSum = 0;
  let pendIn = 0;
  let pendOut = 0;
  for (const m of moves) {
    if (m.pending) {
      if (m.dir > 0) pendIn += m.amount;
      else pendOut += m.amount;
    } else if (m.dir > 0) inSum += m.amount;
    else outSum += m.amount;
  }
  const opening = roundHalfUp(toNumber(account.opening));
  const balance = opening + inSum - outSum;
  const totals: AccountTotals = Object.freeze({
    acc: account,
    moves,
    opening,
    inSum,
    outSum,
    balance,
    pendIn,
    pendOut,
    projected: balance + pendIn - pendOut,
  });
  ix.totals.set(account, totals);
  return totals;
}

/** The settled moves between two dates (either open when empty) with a running balance from the opening. */
export function accountStatement(data: MoveData, account: MoneyAccount, from: string, to: string): AccountStatement {
  const calc = accountCalc(data, account);
  let forward = 0;
  const rows: AccountMove[] = [];
  const pending: AccountMove[] = [];
  for (const m of calc.moves) {
    if (m.pending) {
      pending.push({ ...m });
      continue;
    }
    if (from && m.date < from) forward += m.dir * m.amount;
    else if (!to || m.date <= to) rows.push({ ...m });
  }
  const startBal = calc.opening + forward;
  let bal = startBal;
  let inSum = 0;
  let outSum = 0;
  for (const r of rows) {
    bal += r.dir * r.amount;
    r.bal = bal;
    if (r.dir > 0) inSum += r.amount;
    else outSum += r.amount;
  }
  return { calc, startBal, rows, endBal: bal, inSum, outSum, pending };
}

/** The account's cheques of entries dated on or before `date` that had not cleared by then. */
export function accountOutstanding(data: MoveData, accountId: string, date: string): AccountMove[] {
  if (!isObj(data) || typeof accountId !== 'string' || !accountId) return [];
  const out: AccountMove[] = [];
  for (const m of indexOf(data).byAcc.get(accountId) ?? []) {
    if (m.jv) continue;
    const e = m.ref as LiveEntry;
    if (e.method !== 'cheque' || toText(e.date) > date) continue;
    if (m.pending || m.date > date) out.push({ ...m });
  }
  return out;
}

/**
 * Money in and out that no known account holds, up to `to` (any date when empty):
 * entries without an account or on an account that is gone (cleared cheques only,
 * no transfers), and manual voucher lines on the money accounts likewise.
 */
export function unassignedMoves(data: MoveData, knownIds: ReadonlySet<string>, to: string): UnassignedTotals {
  const totals: UnassignedTotals = { inSum: 0, outSum: 0, n: 0 };
  if (!isObj(data)) return totals;
  const ix = indexOf(data);
  const count = (list: readonly Readonly<AccountMove>[]): void => {
    for (const m of list) {
      if (m.pending || (to && m.date > to)) continue;
      if (m.jv && m.line) {
        totals.inSum += m.line.dr;
        totals.outSum += m.line.cr;
      } else {
        const e = m.ref as LiveEntry;
        if (e.kind === 'transfer' || bounced(e)) continue;
        if (m.dir > 0) totals.inSum += m.amount;
        else totals.outSum += m.amount;
      }
      totals.n += 1;
    }
  };
  count(ix.loose);
  for (const [acc, list] of ix.byAcc) if (!knownIds.has(acc)) count(list);
  return totals;
}
