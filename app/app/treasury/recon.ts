// Bank reconciliation as figures: reading a pasted statement, the key of a book move,
// pairing statement rows with book moves, and what is left over on either side.
import { en, jdnOf, jNorm, roundHalfUp, type AccountMove, type StoredRecord } from '../lib';

/** One row of the bank's statement. */
export interface BankRow {
  id: string;
  /** Jalali date, or '' */
  date: string;
  desc: string;
  /** deposit, at least 0 */
  inn: number;
  /** withdrawal, at least 0 */
  out: number;
  ref: string;
  /** the key of the book move it is paired with, or '' */
  match: string;
}

export interface Reconciliation extends StoredRecord {
  account?: string;
  from?: string;
  to?: string;
  bankBal?: number;
  rows?: Record<string, BankRow | null>;
  status?: string;
  doneAt?: number;
}

/** The book side of a reconciliation: the period's settled moves and the balance at its end. */
export interface ReconLedger {
  rows: readonly AccountMove[];
  startBal: number;
  endBal: number;
  pending: readonly AccountMove[];
}

export const DESC_MAX = 120;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The row's signed amount: money in positive. */
export function bankRowAmount(row: Pick<BankRow, 'inn' | 'out'>): number {
  return roundHalfUp(num(row.inn)) - roundHalfUp(num(row.out));
}

/**
 * The key a statement row keeps of the book move it is paired with. A manual voucher's
 * line is keyed by its place in the voucher, so two lines of one voucher on the same
 * account stay apart; an entry by its direction, which tells the two sides of a transfer.
 */
export function moveKeyOf(move: Pick<AccountMove, 'jv' | 'ref' | 'line' | 'dir'>): string {
  const id = str((move.ref as { id?: unknown } | null | undefined)?.id);
  if (move.jv) {
    const line = move.line;
    const part = line ? (typeof line.ln === 'number' ? String(line.ln) : str(line.a)) : '';
    return `j:${id}:${part}`;
  }
  return `e:${id}:${move.dir > 0 ? 'in' : 'out'}`;
}

// ---- reading a pasted statement

const CELL_SPLIT = /[\t,;|]|\s{2,}/;
const NUMBER_CELL = /^-?\d+(?:\.\d+)?$/;
const NOT_TEXT = /^[-\d\s,\u060C\u066C./]*$/;

/** A cell's amount: its digits with the grouping marks and spaces taken out; null when it is no number. */
function cellNumber(cell: string): number | null {
  const t = en(cell).replace(/[,\u060C\u066C\s]/g, '');
  return NUMBER_CELL.test(t) ? roundHalfUp(Number(t)) : null;
}

/**
 * The rows of a pasted bank statement, one a line: a date, a description and a deposit
 * and a withdrawal, or one signed amount. Lines with no amount are left out.
 */
export function parseBankStatement(text: string, makeId: () => string): BankRow[] {
  const out: BankRow[] = [];
  for (const rawLine of str(text).split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line) continue;
    const cells = line.split(CELL_SPLIT).map((c) => c.trim());
    if (cells.length && cells[cells.length - 1] === '') cells.pop();
    if (cells.length < 2) continue;
    let date = '';
    let dateCell = -1;
    cells.some((c, i) => {
      const d = jNorm(en(c).replace(/-/g, '/'));
      if (!d) return false;
      date = d;
      dateCell = i;
      return true;
    });
    // the date's cell is not read again as an amount: 14030105 is the date, not a deposit
    const numbers = cells.flatMap((c, i) => {
      if (i === dateCell) return [];
      const n = cellNumber(c);
      return n === null ? [] : [n];
    });
    if (!date && numbers.length === 0) continue;
    const desc = cells
      .filter((c) => !NOT_TEXT.test(en(c)))
      .join(' ')
      .slice(0, DESC_MAX);
    let inn = 0;
    let outAmt = 0;
    if (numbers.length >= 2) {
      inn = Math.max(0, numbers[0] as number);
      outAmt = Math.max(0, numbers[1] as number);
    } else if (numbers.length === 1) {
      const n = numbers[0] as number;
      if (n >= 0) inn = n;
      else outAmt = -n;
    }
    if (inn === 0 && outAmt === 0) continue;
    out.push({ id: makeId(), date, desc, inn, out: outAmt, ref: '', match: '' });
  }
  return out;
}

// ---- pairing

/** The period's moves by key. */
export function movesByKey(moves: readonly AccountMove[]): Map<string, AccountMove> {
  const map = new Map<string, AccountMove>();
  for (const m of moves) map.set(moveKeyOf(m), m);
  return map;
}

/** A row's match when that move is still among the period's moves; '' otherwise. */
export function liveMatch(row: BankRow, keys: ReadonlyMap<string, unknown>): string {
  return row.match && keys.has(row.match) ? row.match : '';
}

/**
 * Pairs each unpaired row with an unused move of the same signed amount, the nearest in
 * date (the first in book order among equally near ones). A row whose move is gone from
 * the period counts as unpaired. Changes the rows' `match`; answers how many were paired.
 */
export function autoMatchRecon(rows: BankRow[], moves: readonly AccountMove[]): number {
  const keys = movesByKey(moves);
  const used = new Set<string>();
  for (const r of rows) {
    const k = liveMatch(r, keys);
    if (k) used.add(k);
  }
  const day = (d: string) => jdnOf(d) ?? 0;
  let paired = 0;
  for (const r of rows) {
    if (liveMatch(r, keys)) continue;
    const amount = bankRowAmount(r);
    if (amount === 0) continue;
    const at = day(r.date);
    let best: string | null = null;
    let bestGap = Infinity;
    for (const m of moves) {
      const k = moveKeyOf(m);
      if (used.has(k) || m.dir * m.amount !== amount) continue;
      const gap = Math.abs(day(m.date) - at);
      if (gap < bestGap) {
        best = k;
        bestGap = gap;
      }
    }
    if (best === null) continue;
    r.match = best;
    used.add(best);
    paired++;
  }
  return paired;
}

// ---- the figures

export interface ReconFigures {
  endBal: number;
  bankBal: number;
  unmatchedRows: BankRow[];
  unmatchedMoves: AccountMove[];
  /** deposits the book does not have */
  bankIn: number;
  /** withdrawals the book does not have */
  bankOut: number;
  /** receipts of the book the bank does not have */
  bookIn: number;
  /** payments of the book the bank does not have */
  bookOut: number;
  adjusted: number;
  diff: number;
  balanced: boolean;
}

/**
 * What is left unpaired on either side and the difference. A row paired with a move that
 * is no longer in the period counts as unpaired: the money it stands for is in no figure
 * of the book.
 */
export function reconFigures(rows: readonly BankRow[], ledger: Pick<ReconLedger, 'rows' | 'endBal'>, bankBal: number): ReconFigures {
  const keys = movesByKey(ledger.rows);
  const used = new Set<string>();
  const unmatchedRows: BankRow[] = [];
  let bankIn = 0;
  let bankOut = 0;
  for (const r of rows) {
    const k = liveMatch(r, keys);
    if (k) {
      used.add(k);
      continue;
    }
    unmatchedRows.push(r);
    const a = bankRowAmount(r);
    if (a > 0) bankIn += a;
    else bankOut -= a;
  }
  const unmatchedMoves: AccountMove[] = [];
  let bookIn = 0;
  let bookOut = 0;
  for (const m of ledger.rows) {
    if (used.has(moveKeyOf(m))) continue;
    unmatchedMoves.push(m);
    if (m.dir > 0) bookIn += m.amount;
    else bookOut += m.amount;
  }
  const endBal = ledger.endBal;
  const bal = roundHalfUp(num(bankBal));
  const adjusted = endBal + bankIn - bankOut - bookIn + bookOut;
  const diff = bal - adjusted;
  return { endBal, bankBal: bal, unmatchedRows, unmatchedMoves, bankIn, bankOut, bookIn, bookOut, adjusted, diff, balanced: Math.abs(diff) < 1 };
}
