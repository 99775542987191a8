// Contract figures: one progress statement, the fee of a cost-plus statement, the
// whole account of a contract against its money entries, and the expenses a
// cost-plus statement may still claim.

import { bounced, buyVoided } from './cheques';
import type { Contract, Entry, LiveEntry, Release, Statement } from './data';
import { cmp, listMap } from './helpers';
import { toNumber } from './numbers';
import { roundHalfUp, scaled } from './round';
import { toText } from './text';

export interface StatementFigures {
  gross: number;
  retention: number;
  insurance: number;
  other: number;
  /** gross − retention − insurance − other */
  net: number;
}

export interface FeeFigures {
  baseCost: number;
  fee: number;
  gross: number;
}

/** A statement as the contract account lists it: the stored fields overlaid with its figures. */
export type StatementRow = Statement & StatementFigures & { id: string };

export type ReleaseKind = 'ret' | 'ins';
/** A release with its id and its kind normalised. */
export type ReleaseRow = Release & { id: string; kind: ReleaseKind };

export interface ContractAccount {
  gross: number;
  retention: number;
  insurance: number;
  other: number;
  net: number;
  /** by number, then date */
  rows: StatementRow[];
  /** by date */
  releases: ReleaseRow[];
  released: number;
  releasedRet: number;
  releasedIns: number;
  heldRet: number;
  heldIns: number;
  held: number;
  /** net + released */
  payable: number;
  /** receipts naming an employer contract, payments naming any other; voided ones included */
  pays: LiveEntry[];
  /** live pays other than discounts */
  paid: number;
  /** live discounts */
  disc: number;
  remaining: number;
  amount: number;
  /** gross / amount; null without a positive amount */
  progress: number | null;
  workLeft: number;
  nextNo: number;
}

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null;

const money = (v: unknown): number => roundHalfUp(toNumber(v));

// 10^12: percentages are read to twelve decimals, far past anything typed.
const PCT_SHIFT = 12;
const PCT_DIV = 10n ** BigInt(PCT_SHIFT + 2);

/**
 * amount × pct / 100 rounded half up, worked on scaled integers: 11,000 at 0.35 %
 * is exactly 38.5 and gives 39, where the binary product 38.49999… would give 38.
 * `amount` is a whole number.
 */
function pctOf(amount: number, pct: number): number {
  if (!amount || !pct) return 0;
  const p = scaled(pct, 0, PCT_SHIFT, 'up');
  const num = BigInt(Math.abs(amount)) * p.n;
  const neg = amount < 0 !== p.neg;
  let q = num / PCT_DIV;
  const twice = (num % PCT_DIV) * 2n;
  if (twice > PCT_DIV || (twice === PCT_DIV && !neg)) q += 1n;
  const r = Number(q);
  return neg && r ? -r : r;
}

/** The figures of one statement: the percentages as stored (missing = 0), every amount whole. */
export function stmtCalc(statement: Statement | null | undefined): StatementFigures {
  const s: Rec = isObj(statement) ? statement : {};
  const gross = money(s.gross);
  const retention = pctOf(gross, toNumber(s.retentionPct));
  const insurance = pctOf(gross, toNumber(s.insurancePct));
  const other = money(s.other);
  return { gross, retention, insurance, other, net: gross - retention - insurance - other };
}

/** A cost-plus statement's base, fee and gross. */
export function mgmtGross(baseCost: unknown, feePct: unknown): FeeFigures {
  const base = money(baseCost);
  const fee = pctOf(base, toNumber(feePct));
  return { baseCost: base, fee, gross: base + fee };
}

interface EntryIndex {
  /** contract id → payments naming it, in list order */
  payments: Map<string, LiveEntry[]>;
  /** contract id → receipts naming it */
  receipts: Map<string, LiveEntry[]>;
  /** cost-plus contract id → expenses charged to it */
  managed: Map<string, LiveEntry[]>;
}

// Contracts are listed many at a time (the contracts screen, costs, the journal):
// the entries are walked once per list for all of them.
const INDEXES = new WeakMap<readonly Entry[], EntryIndex>();

function push(map: Map<string, LiveEntry[]>, key: string, e: LiveEntry): void {
  const list = map.get(key);
  if (list) list.push(e);
  else map.set(key, [e]);
}

function indexOf(entries: readonly LiveEntry[]): EntryIndex {
  let ix = INDEXES.get(entries);
  if (ix) return ix;
  ix = { payments: new Map(), receipts: new Map(), managed: new Map() };
  for (const e of entries) {
    if (!isObj(e)) continue;
    if (e.kind === 'expense') {
      if (typeof e.mgmtContract === 'string' && e.mgmtContract) push(ix.managed, e.mgmtContract, e);
    } else if (typeof e.contract === 'string' && e.contract) {
      if (e.kind === 'payment') push(ix.payments, e.contract, e);
      else if (e.kind === 'receipt') push(ix.receipts, e.contract, e);
    }
  }
  INDEXES.set(entries, ix);
  return ix;
}

const noOf = (s: Rec): number => toNumber(s.no);

/** The statements of a contract with their figures, by number (missing = 0) and then date. */
function statementRows(contract: Rec): StatementRow[] {
  const rows = listMap<Statement>(contract.statements).map((s) => ({ ...s, ...stmtCalc(s) }) as StatementRow);
  return rows.sort((a, b) => noOf(a) - noOf(b) || cmp(toText(a.date), toText(b.date)));
}

/**
 * The whole account of a contract. `entries` is the live entry list; null leaves
 * the money figures at 0, for callers that only need the statements and work left.
 */
export function contractCalc(contract: Contract | null | undefined, entries: readonly LiveEntry[] | null | undefined): ContractAccount {
  const c: Rec = isObj(contract) ? contract : {};
  const up = c.up === true;

  const rows = statementRows(c);
  let gross = 0;
  let retention = 0;
  let insurance = 0;
  let other = 0;
  let net = 0;
  let maxNo = 0;
  for (const r of rows) {
    gross += r.gross;
    retention += r.retention;
    insurance += r.insurance;
    other += r.other;
    net += r.net;
    maxNo = Math.max(maxNo, noOf(r));
  }

  const releases = listMap<Release>(c.releases)
    .map((r) => ({ ...r, kind: r.kind === 'ins' ? 'ins' : 'ret' }) as ReleaseRow)
    .sort((a, b) => cmp(toText(a.date), toText(b.date)));
  let releasedRet = 0;
  let releasedIns = 0;
  for (const r of releases) {
    if (r.kind === 'ins') releasedIns += toNumber(r.amount);
    else releasedRet += toNumber(r.amount);
  }
  const released = releasedRet + releasedIns;

  const id = typeof c.id === 'string' ? c.id : '';
  let pays: LiveEntry[] = [];
  if (entries && id) {
    const ix = indexOf(entries);
    pays = (up ? ix.receipts : ix.payments).get(id)?.slice() ?? [];
  }
  let paid = 0;
  let disc = 0;
  for (const e of pays) {
    if (bounced(e)) continue;
    if (e.method === 'discount') disc += e.amount;
    else paid += e.amount;
  }

  const payable = net + released;
  const amount = money(c.amount);
  return {
    gross,
    retention,
    insurance,
    other,
    net,
    rows,
    releases,
    released,
    releasedRet,
    releasedIns,
    heldRet: retention - releasedRet,
    heldIns: insurance - releasedIns,
    held: retention + insurance - released,
    payable,
    pays,
    paid,
    disc,
    remaining: payable - paid - disc,
    amount,
    progress: amount > 0 ? gross / amount : null,
    workLeft: amount > 0 ? Math.max(0, amount - gross) : 0,
    nextNo: maxNo + 1,
  };
}

/**
 * The expenses charged to a cost-plus contract that a statement may still claim:
 * project cost only (no warehouse, stock item or asset), claimed by no other
 * statement of the contract, dated on or before `to` (any date when empty); by
 * date, then id. A purchase its cheque has voided is no cost and is not offered.
 */
export function managedExpenses(
  entries: readonly LiveEntry[] | null | undefined,
  contractId: string,
  contract: Contract | null | undefined,
  to: string | null | undefined,
  exceptStatementId: string | null | undefined,
): LiveEntry[] {
  if (!entries || !contractId) return [];
  const claimed = new Set<string>();
  for (const s of listMap<Statement>(isObj(contract) ? contract.statements : undefined)) {
    if (exceptStatementId && s.id === exceptStatementId) continue;
    if (Array.isArray(s.exp)) for (const x of s.exp) claimed.add(toText(x));
  }
  const last = to || '';
  const out = (indexOf(entries).managed.get(contractId) ?? []).filter(
    (e) => !e.wh && !e.itemId && !e.asset && !claimed.has(e.id) && (!last || toText(e.date) <= last) && !buyVoided(e),
  );
  return out.sort((a, b) => cmp(toText(a.date), toText(b.date)) || cmp(a.id, b.id));
}
