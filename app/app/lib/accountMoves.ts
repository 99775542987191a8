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
import { changeOf, lowerBound as firstNotBefore } from './entries';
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

/**
 * Where each entry of `next` stood in `prev`, by identity; −1 where it did not.
 *
 * The live list is rebuilt after every change around the entries that changed, so
 * consecutive data sets share almost all their entry objects, in the same order;
 * what follows from one entry alone can be carried over. With both lists in live
 * order (date, creation time, line) this is one walk over the two arrays that reads
 * no entry but where they differ; in any other order the answer is still right,
 * only more entries count as new. The lists are read as immutable, and so is the answer:
 * the last ones are kept.
 */
export function alignEntries(prev: readonly LiveEntry[], next: readonly LiveEntry[]): Int32Array {
  // every figure that carries its part over asks about the same two lists: one walk serves them all
  for (const a of aligned) if (a.prev === prev && a.next === next) return a.src;
  const src = align(prev, next);
  aligned.unshift({ prev, next, src });
  aligned.length = Math.min(aligned.length, 2);
  return src;
}

const aligned: { prev: readonly LiveEntry[]; next: readonly LiveEntry[]; src: Int32Array }[] = [];

function align(prev: readonly LiveEntry[], next: readonly LiveEntry[]): Int32Array {
  const src = new Int32Array(next.length);
  let i = 0;
  for (let j = 0; j < next.length; j++) {
    const b = next[j];
    // previous entries that sort before this one and are not it were removed
    while (i < prev.length && prev[i] !== b && sortsBefore(prev[i] as LiveEntry, b as LiveEntry)) i++;
    if (i < prev.length && prev[i] === b) src[j] = i++;
    else src[j] = -1;
  }
  return src;
}

/** Live order as the entries themselves tell it: date, creation time, line; 0 for two alike, whose order only the list knows. */
export function liveTime(a: LiveEntry, b: LiveEntry): number {
  const da = toText(a.date);
  const db = toText(b.date);
  if (da !== db) return da < db ? -1 : 1;
  return toNumber(a.createdAt) - toNumber(b.createdAt) || toNumber(a.ln) - toNumber(b.ln);
}

/**
 * Entries grouped by `keyOf` (null: in no group), each group in list order, carried from
 * the groups of the list `from` to the list `to` over what changed between them: the
 * groups touched are new arrays, the others the same ones, an emptied group gone and a
 * new one last. Null where the change is not known, or where an entry would land next
 * to one alike in date, time and line, whose order a fresh walk of the list settles.
 */
export function regroup(
  from: readonly LiveEntry[],
  groups: ReadonlyMap<string, readonly LiveEntry[]>,
  to: readonly LiveEntry[],
  keyOf: (e: LiveEntry) => string | null,
): { groups: Map<string, LiveEntry[]>; touched: Set<string> } | null {
  const change = changeOf(from, to);
  if (!change) return null;
  const work = new Map<string, LiveEntry[]>();
  const open = (key: string): LiveEntry[] => {
    let l = work.get(key);
    if (!l) work.set(key, (l = groups.get(key)?.slice() ?? []));
    return l;
  };
  for (const e of change.gone) {
    const key = keyOf(e);
    if (key === null) continue;
    const l = open(key);
    const i = l.indexOf(e);
    if (i < 0) return null;
    l.splice(i, 1);
  }
  for (const e of change.added) {
    const key = keyOf(e);
    if (key === null) continue;
    const l = open(key);
    const i = firstNotBefore(l, e, liveTime);
    if ((i < l.length && liveTime(l[i] as LiveEntry, e) === 0) || (i > 0 && liveTime(l[i - 1] as LiveEntry, e) === 0)) return null;
    l.splice(i, 0, e);
  }
  const out = new Map(groups as ReadonlyMap<string, LiveEntry[]>);
  for (const [key, l] of work) {
    if (l.length) out.set(key, l);
    else out.delete(key);
  }
  return { groups: out, touched: new Set(work.keys()) };
}

function sortsBefore(a: LiveEntry, b: LiveEntry): boolean {
  const da = toText(a?.date);
  const db = toText(b?.date);
  if (da !== db) return da < db;
  const ca = toNumber(a?.createdAt);
  const cb = toNumber(b?.createdAt);
  if (ca !== cb) return ca < cb;
  return toNumber(a?.ln) < toNumber(b?.ln);
}

type Move = Readonly<AccountMove>;

/** A move with its holder account ('' for none). */
interface Placed {
  acc: string;
  m: Move;
}

interface Sums {
  inSum: number;
  outSum: number;
  pendIn: number;
  pendOut: number;
}

/**
 * Per entry of a list, in list order, its moves: at most two (a transfer's sides, the
 * money out first), null where there is none. Two flat arrays rather than a list per
 * entry, so that a build over the whole book makes one object per move and nothing
 * else per entry; the account a move is held by follows from its entry (`holderOf`).
 */
interface Slots {
  m1: (Move | null)[];
  m2: (Move | null)[];
}

const moveOf = (date: string, at: number, e: LiveEntry, dir: 1 | -1, pending: boolean): Move => Object.freeze({ date, at, ref: e, dir, amount: e.amount, pending });

/** Whether a move is a cheque's, dated by the cheque rather than by its entry. */
const isChequeMove = (m: Move): boolean => {
  const e = m.ref as LiveEntry;
  return e.kind !== 'transfer' && e.method === 'cheque' && isObj(e.cheque);
};

/** The account that holds a move of an entry ('' for none). */
function holderOf(m: Move): string {
  const e = m.ref as LiveEntry;
  if (e.kind === 'transfer') return str(m.dir < 0 ? e.account : e.account2);
  const c: unknown = e.cheque;
  if (e.kind === 'receipt' && e.method === 'cheque' && isObj(c)) return str(c.account) || str(e.account);
  return str(e.account);
}

/**
 * Puts the moves of one entry at `j` in `s`, and into `g` when given; they follow from
 * the entry alone.
 */
function putMoves(s: Slots, j: number, e: LiveEntry, g: Gathered | null): void {
  let m1: Move | null = null;
  let m2: Move | null = null;
  if (typeof e === 'object' && e !== null) {
    if (e.kind === 'transfer') {
      const date = toText(e.date);
      const at = toNumber(e.createdAt);
      if (str(e.account)) m1 = moveOf(date, at, e, -1, false);
      if (str(e.account2)) m2 = moveOf(date, at, e, 1, false);
    } else if (!NO_MONEY.has(e.method)) {
      const date = toText(e.date);
      const at = toNumber(e.createdAt);
      const received = e.kind === 'receipt';
      const dir = received ? 1 : -1;
      const c: unknown = e.cheque;
      if (e.method === 'cheque' && isObj(c)) {
        if (c.status === 'cleared') m1 = moveOf(dayOf(c.clearDate) ?? dayOf(c.due) ?? date, at, e, dir, false);
        else if (c.status === (received ? 'deposited' : 'pending')) m1 = moveOf(dayOf(c.due) ?? date, at, e, dir, true);
      } else m1 = moveOf(date, at, e, dir, false);
    }
  }
  s.m1[j] = m1;
  s.m2[j] = m2;
  if (g) gather(g, m1, m2, j);
}

/** The moves in slot `i`, in order, put last in `out`; `at` takes `j` for each. */
function placedOf(s: Slots, i: number, out: Placed[], at?: number[], j = 0): void {
  const m1 = s.m1[i];
  if (m1) {
    out.push({ acc: holderOf(m1), m: m1 });
    at?.push(j);
  }
  const m2 = s.m2[i];
  if (m2) {
    out.push({ acc: holderOf(m2), m: m2 });
    at?.push(j);
  }
}

/**
 * The slots of `list`: those of its entries that stood in the previous list (by `src`)
 * taken over from `prev`, the others made; the moves of the entries new to the list put
 * in `added` with their places in `addedAt`, those of the entries gone in `removed`.
 * `prev` is not to be carried from again: after an edit in place its arrays are taken
 * over and written over.
 */
function carriedSlots(prev: Slots, src: Int32Array, list: readonly LiveEntry[], added: Placed[], addedAt: number[], removed: Placed[]): Slots {
  const n = src.length;
  const { m1, m2 } = prev;
  // an edit in place: as many entries as before, each kept one where it stood
  let fresh: number[] | null = n === m1.length ? [] : null;
  for (let j = 0; fresh && j < n; j++) {
    const i = src[j] as number;
    if (i < 0) fresh.push(j);
    else if (i !== j) fresh = null;
  }
  if (fresh) {
    for (const j of fresh) {
      placedOf(prev, j, removed);
      putMoves(prev, j, list[j] as LiveEntry, null);
      placedOf(prev, j, added, addedAt, j);
    }
    return prev;
  }
  // made to size and filled by index, which costs less than growing them an entry at a time
  const s: Slots = { m1: new Array<Move | null>(n), m2: new Array<Move | null>(n) };
  const kept = new Uint8Array(m1.length);
  for (let j = 0; j < n; j++) {
    const i = src[j] as number;
    if (i >= 0) {
      s.m1[j] = m1[i] as Move | null;
      s.m2[j] = m2[i] as Move | null;
      kept[i] = 1;
    } else {
      putMoves(s, j, list[j] as LiveEntry, null);
      placedOf(s, j, added, addedAt, j);
    }
  }
  for (let i = 0; i < kept.length; i++) if (!kept[i]) placedOf(prev, i, removed);
  return s;
}

const byDateAt = (a: Move, b: Move): number => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.at - b.at);

function addTo(sums: Sums, m: Move, sign: 1 | -1): void {
  const x = sign * m.amount;
  if (m.pending) {
    if (m.dir > 0) sums.pendIn += x;
    else sums.pendOut += x;
  } else if (m.dir > 0) sums.inSum += x;
  else sums.outSum += x;
}

const zero = (): Sums => ({ inSum: 0, outSum: 0, pendIn: 0, pendOut: 0 });

/** What the entries of one list give: per entry its moves, per account its moves in order and their sums. */
interface EntryPart {
  list: readonly LiveEntry[];
  moves: Slots;
  /** account → its entry moves by date and time of day (ties in list order); frozen */
  byAcc: Map<string, readonly Move[]>;
  sums: Map<string, Sums>;
  /** account → its cheques on their way, in the same order; frozen */
  pending: Map<string, readonly Move[]>;
  /** settled moves of entries without an account */
  loose: readonly Move[];
}

/**
 * One account's moves while a whole list is read, in list order with each one's place in
 * the list, in two runs: those dated by their entry, which a list in live order already
 * gives in the account's order, and the cheques, dated by their clearing or due day.
 */
interface Run {
  own: Move[];
  ownAt: number[];
  ownDay: number[];
  ownSorted: boolean;
  chq: Move[];
  chqAt: number[];
  chqDay: number[];
  chqSorted: boolean;
  /** every move's day is a `yyyy/mm/dd` date, ordered by its number in `ownDay` and `chqDay` */
  dated: boolean;
  sums: Sums;
}

const noRun = (): Run => ({ own: [], ownAt: [], ownDay: [], ownSorted: true, chq: [], chqAt: [], chqDay: [], chqSorted: true, dated: true, sums: zero() });

/** A `yyyy/mm/dd` day as the number yyyymmdd, which orders as the text does; NaN for any other text. */
function dayNumber(d: string): number {
  if (d.length !== 10 || d.charCodeAt(4) !== 47 || d.charCodeAt(7) !== 47) return NaN;
  let k = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const c = d.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    k = k * 10 + c;
  }
  return k;
}

function putMove(r: Run, m: Move, j: number, chq: number): void {
  // the day read as a number while its text is at hand: the merge then compares numbers
  const day = dayNumber(m.date);
  if (day !== day) r.dated = false;
  // which run a move joins only saves sorting: each run is put in order before they are merged
  if (chq) {
    if (r.chqSorted && r.chq.length && byDateAt(r.chq[r.chq.length - 1] as Move, m) > 0) r.chqSorted = false;
    r.chq.push(m);
    r.chqAt.push(j);
    r.chqDay.push(day);
  } else {
    if (r.ownSorted && r.own.length && byDateAt(r.own[r.own.length - 1] as Move, m) > 0) r.ownSorted = false;
    r.own.push(m);
    r.ownAt.push(j);
    r.ownDay.push(day);
  }
  addTo(r.sums, m, 1);
}

/** A run in list order put in order of day and time, ties kept in list order (as a stable sort does); in place. */
function sortRun(ms: Move[], at: number[], day: number[], dated: boolean): void {
  const n = ms.length;
  const perm = new Array<number>(n);
  for (let i = 0; i < n; i++) perm[i] = i;
  if (dated) perm.sort((p, q) => (day[p] as number) - (day[q] as number) || (ms[p] as Move).at - (ms[q] as Move).at || p - q);
  else perm.sort((p, q) => byDateAt(ms[p] as Move, ms[q] as Move) || p - q);
  const m0 = ms.slice();
  const a0 = at.slice();
  const d0 = day.slice();
  for (let i = 0; i < n; i++) {
    const p = perm[i] as number;
    ms[i] = m0[p] as Move;
    at[i] = a0[p] as number;
    day[i] = d0[p] as number;
  }
}

/** The account's moves as a stable sort of them all in list order by day and time gives them. */
function runMoves(r: Run): Move[] {
  if (!r.ownSorted) sortRun(r.own, r.ownAt, r.ownDay, r.dated);
  if (!r.chq.length) return r.own;
  if (!r.chqSorted) sortRun(r.chq, r.chqAt, r.chqDay, r.dated);
  const { own, ownAt, ownDay, chq, chqAt, chqDay, dated } = r;
  const out = new Array<Move>(own.length + chq.length);
  let i = 0;
  let k = 0;
  let o = 0;
  while (i < own.length && k < chq.length) {
    const a = own[i] as Move;
    const b = chq[k] as Move;
    const c = dated ? (ownDay[i] as number) - (chqDay[k] as number) || a.at - b.at : byDateAt(a, b);
    if (c < 0 || (c === 0 && (ownAt[i] as number) < (chqAt[k] as number))) {
      out[o++] = a;
      i++;
    } else {
      out[o++] = b;
      k++;
    }
  }
  while (i < own.length) out[o++] = own[i++] as Move;
  while (k < chq.length) out[o++] = chq[k++] as Move;
  return out;
}

/** The accounts' runs and the moves of no account, gathered while a list is read. */
interface Gathered {
  runs: Map<string, Run>;
  loose: Move[];
}

const gathered = (): Gathered => ({ runs: new Map(), loose: [] });

/** The moves of the entry at `j` filed under their accounts. */
function gather(g: Gathered, m1: Move | null, m2: Move | null, j: number): void {
  if (m1) place(g, holderOf(m1), m1, j, isChequeMove(m1) ? 1 : 0);
  if (m2) place(g, holderOf(m2), m2, j, 0);
}

function place(g: Gathered, acc: string, m: Move, j: number, chq: number): void {
  if (!acc) {
    if (!m.pending) g.loose.push(m);
    return;
  }
  let r = g.runs.get(acc);
  if (!r) g.runs.set(acc, (r = noRun()));
  putMove(r, m, j, chq);
}

function partOf(list: readonly LiveEntry[], moves: Slots, g: Gathered): EntryPart {
  const byAcc = new Map<string, readonly Move[]>();
  const sums = new Map<string, Sums>();
  const pending = new Map<string, readonly Move[]>();
  for (const [acc, r] of g.runs) {
    byAcc.set(acc, Object.freeze(runMoves(r)));
    sums.set(acc, r.sums);
    // only cheques are on their way, and the merge keeps their order
    const p: Move[] = [];
    for (const m of r.chq) if (m.pending) p.push(m);
    pending.set(acc, Object.freeze(p));
  }
  return { list, moves, byAcc, sums, pending, loose: Object.freeze(g.loose) };
}

/** The part of a list whose moves are all in `moves`. */
function fullPart(list: readonly LiveEntry[], moves: Slots): EntryPart {
  const g = gathered();
  const { m1, m2 } = moves;
  for (let j = 0; j < m1.length; j++) gather(g, m1[j] ?? null, m2[j] ?? null, j);
  return partOf(list, moves, g);
}

/** The part of a list made from nothing: each entry's moves gathered as soon as they are made, while the entry is at hand. */
function freshPart(list: readonly LiveEntry[]): EntryPart {
  const n = list.length;
  const moves: Slots = { m1: new Array<Move | null>(n), m2: new Array<Move | null>(n) };
  const g = gathered();
  for (let j = 0; j < n; j++) putMoves(moves, j, list[j] as LiveEntry, g);
  return partOf(list, moves, g);
}

/** First position in a sorted list whose move does not go before (date, at). */
function lowerBound(list: readonly Move[], date: string, at: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const x = list[mid] as Move;
    if (x.date < date || (x.date === date && x.at < at)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const sameKey = (a: Move | undefined, m: Move): boolean => !!a && a.date === m.date && a.at === m.at;

/**
 * The previous part with what changed taken out and put in: only the accounts
 * touched are copied. Null when that is not sure to give the order a fresh build
 * gives (a new move on the same day and time as another of its account), or
 * when so much changed that a fresh build is the better way.
 */
function patchPart(prev: EntryPart, list: readonly LiveEntry[], moves: Slots, removed: Placed[], added: Placed[]): EntryPart | null {
  if (removed.length + added.length > 2000) return null;
  const byAcc = new Map(prev.byAcc);
  const sums = new Map(prev.sums);
  const pending = new Map(prev.pending);
  const work = new Map<string, Move[]>();
  const pendWork = new Map<string, Move[]>();
  const open = (acc: string): Move[] => {
    let l = work.get(acc);
    if (!l) {
      work.set(acc, (l = (prev.byAcc.get(acc) ?? []).slice()));
      const s = sums.get(acc);
      sums.set(acc, s ? { ...s } : zero());
    }
    return l;
  };
  const openPending = (acc: string): Move[] => {
    let l = pendWork.get(acc);
    if (!l) pendWork.set(acc, (l = (prev.pending.get(acc) ?? []).slice()));
    return l;
  };
  let loose: Move[] | null = null;
  const gone = new Set<Move>();
  for (const { acc, m } of removed) {
    if (!acc) {
      if (!m.pending) gone.add(m);
      continue;
    }
    const l = open(acc);
    let i = lowerBound(l, m.date, m.at);
    while (i < l.length && l[i] !== m && sameKey(l[i], m)) i++;
    if (l[i] !== m) return null;
    l.splice(i, 1);
    addTo(sums.get(acc) as Sums, m, -1);
    if (m.pending) {
      const p = openPending(acc);
      const k = p.indexOf(m);
      if (k < 0) return null;
      p.splice(k, 1);
    }
  }
  if (gone.size) loose = prev.loose.filter((m) => !gone.has(m));
  for (const { acc, m } of added) {
    if (!acc) {
      if (!m.pending) (loose ??= prev.loose.slice()).push(m);
      continue;
    }
    const l = open(acc);
    const i = lowerBound(l, m.date, m.at);
    if (sameKey(l[i], m) || sameKey(l[i - 1], m)) return null;
    l.splice(i, 0, m);
    addTo(sums.get(acc) as Sums, m, 1);
    // no move of the account shares its day and time: its place among the pending ones is sure
    if (m.pending) {
      const p = openPending(acc);
      p.splice(lowerBound(p, m.date, m.at), 0, m);
    }
  }
  for (const [acc, l] of work) {
    if (l.length) byAcc.set(acc, Object.freeze(l));
    else {
      byAcc.delete(acc);
      sums.delete(acc);
    }
  }
  for (const [acc, l] of pendWork) {
    if (byAcc.has(acc)) pending.set(acc, Object.freeze(l));
    else pending.delete(acc);
  }
  return { list, moves, byAcc, sums, pending, loose: loose ? Object.freeze(loose) : prev.loose };
}

/** An entry's place in the live list, found by its place in the live order; −1 when it is not there. */
function placeInList(list: readonly LiveEntry[], e: LiveEntry): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sortsBefore(list[mid] as LiveEntry, e)) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length && !sortsBefore(e, list[i] as LiveEntry); i++) if (list[i] === e) return i;
  return -1;
}

/**
 * The previous part with a large change merged in: each account touched keeps its moves
 * that stay, in their order, and takes its new ones in one merge, a new move going before
 * a kept one of the same day and time when its entry stands before that one in the list,
 * as a fresh build orders them. Null when most of the book changed (a fresh build is the
 * better way) or a kept move's entry is not where the list says.
 */
function mergePart(prev: EntryPart, list: readonly LiveEntry[], moves: Slots, removed: Placed[], added: Placed[], addedAt: readonly number[]): EntryPart | null {
  if (removed.length + added.length > prev.list.length >> 1) return null;
  const gone = new Map<string, Set<Move>>();
  const looseGone = new Set<Move>();
  for (const { acc, m } of removed) {
    if (!acc) {
      if (!m.pending) looseGone.add(m);
      continue;
    }
    const g = gone.get(acc);
    if (g) g.add(m);
    else gone.set(acc, new Set([m]));
  }
  const fresh = new Map<string, { m: Move; j: number }[]>();
  const looseNew: Move[] = [];
  for (let k = 0; k < added.length; k++) {
    const { acc, m } = added[k] as Placed;
    if (!acc) {
      if (!m.pending) looseNew.push(m);
      continue;
    }
    const l = fresh.get(acc);
    const x = { m, j: addedAt[k] as number };
    if (l) l.push(x);
    else fresh.set(acc, [x]);
  }
  const byAcc = new Map(prev.byAcc);
  const sums = new Map(prev.sums);
  const pending = new Map(prev.pending);
  for (const acc of new Set([...gone.keys(), ...fresh.keys()])) {
    const old = prev.byAcc.get(acc) ?? [];
    const s = { ...(prev.sums.get(acc) ?? zero()) };
    const out = gone.get(acc);
    const kept = out ? old.filter((m) => !out.has(m)) : old;
    if (out) {
      if (old.length - kept.length !== out.size) return null;
      for (const m of out) addTo(s, m, -1);
    }
    // new moves in the order a fresh build gives them: by day and time, then list order (a stable sort)
    const add = (fresh.get(acc) ?? []).sort((x, y) => byDateAt(x.m, y.m));
    const merged: Move[] = [];
    let i = 0;
    let k = 0;
    while (i < kept.length && k < add.length) {
      const o = kept[i] as Move;
      const a = add[k] as { m: Move; j: number };
      let c = byDateAt(o, a.m);
      if (c === 0) {
        const at = placeInList(list, o.ref as LiveEntry);
        if (at < 0) return null;
        c = at - a.j;
      }
      if (c < 0) {
        merged.push(o);
        i++;
      } else {
        merged.push(a.m);
        addTo(s, a.m, 1);
        k++;
      }
    }
    while (i < kept.length) merged.push(kept[i++] as Move);
    while (k < add.length) {
      const a = (add[k++] as { m: Move }).m;
      merged.push(a);
      addTo(s, a, 1);
    }
    if (merged.length) {
      byAcc.set(acc, Object.freeze(merged));
      sums.set(acc, s);
      pending.set(acc, Object.freeze(merged.filter((m) => m.pending)));
    } else {
      byAcc.delete(acc);
      sums.delete(acc);
      pending.delete(acc);
    }
  }
  let loose = prev.loose;
  if (looseGone.size) loose = loose.filter((m) => !looseGone.has(m));
  if (looseNew.length) loose = [...loose, ...looseNew];
  return { list, moves, byAcc, sums, pending, loose: loose === prev.loose ? loose : Object.freeze(loose) };
}

// The part of the last list built. A new list takes over the moves of its
// unchanged entries and patches the accounts that changed: after an edit only
// those accounts are sorted again, and nothing else of the book is read.
let lastPart: EntryPart | null = null;

/** How many entries spread over a list are looked up in the previous one to tell whether it is mostly new. */
const PROBES = 16;

/**
 * Whether most of `list` is likely not in `prev` (another book, or the same one read
 * again): a few entries spread over it are looked up there by their place in the live
 * order. Then the walk that pairs the two lists would be spent on a fresh build anyway.
 */
function mostlyNew(prev: readonly LiveEntry[], list: readonly LiveEntry[]): boolean {
  const n = list.length;
  if (!n) return false;
  if (!prev.length) return true;
  const probes = Math.min(n, PROBES);
  let found = 0;
  for (let k = 0; k < probes; k++) if (placeInList(prev, list[Math.floor(((k + 0.5) * n) / probes)] as LiveEntry) >= 0) found++;
  return found * 2 < probes;
}

function entryPart(list: readonly LiveEntry[]): EntryPart {
  const prev = lastPart;
  // a new data set around the same entries (a setting or a party changed) has the same moves
  if (prev?.list === list) return prev;
  let part: EntryPart;
  if (prev && !mostlyNew(prev.list, list)) {
    const src = alignEntries(prev.list, list);
    const added: Placed[] = [];
    const addedAt: number[] = [];
    const removed: Placed[] = [];
    // the previous part's slots may be written over: should this throw, the next list is built afresh
    lastPart = null;
    const moves = carriedSlots(prev.moves, src, list, added, addedAt, removed);
    part = patchPart(prev, list, moves, removed, added) ?? mergePart(prev, list, moves, removed, added, addedAt) ?? fullPart(list, moves);
  } else part = freshPart(list);
  lastPart = part;
  return part;
}

interface MoveIndex {
  part: EntryPart;
  /** moves of manual voucher lines by account, sorted; their sums */
  jvByAcc: Map<string, Move[]>;
  jvSums: Map<string, Sums>;
  jvLoose: Move[];
  /** entry and voucher moves of an account together; made on first use */
  merged: Map<string, readonly Move[]>;
  totals: WeakMap<MoneyAccount, AccountTotals>;
}

// Every account's moves come from one index per data set: the accounts screen,
// the entry dialog's account list and the dashboard all ask for all of them.
const INDEXES = new WeakMap<object, MoveIndex>();

function buildIndex(data: MoveData): MoveIndex {
  const part = entryPart(Array.isArray(data.entries) ? data.entries : []);
  const jvByAcc = new Map<string, Move[]>();
  const jvSums = new Map<string, Sums>();
  const jvLoose: Move[] = [];
  eachJvLine(data, (v, line, kind, date) => {
    if (kind !== 'money') return;
    // a line carries one side; should it carry both, the account moves by their difference
    const net = line.dr - line.cr;
    const m: Move = Object.freeze({ date, at: toNumber(v.createdAt), ref: v, dir: net >= 0 ? 1 : -1, amount: Math.abs(net), pending: false, jv: true, line });
    if (!line.d) {
      jvLoose.push(m);
      return;
    }
    let l = jvByAcc.get(line.d);
    if (!l) {
      jvByAcc.set(line.d, (l = []));
      jvSums.set(line.d, zero());
    }
    l.push(m);
    addTo(jvSums.get(line.d) as Sums, m, 1);
  });
  for (const l of jvByAcc.values()) l.sort(byDateAt);
  return { part, jvByAcc, jvSums, jvLoose, merged: new Map(), totals: new WeakMap() };
}

function indexOf(data: MoveData): MoveIndex {
  let ix = INDEXES.get(data);
  if (!ix) {
    ix = buildIndex(data);
    INDEXES.set(data, ix);
  }
  return ix;
}

const EMPTY: readonly Move[] = Object.freeze([]);

/** An account's moves in order: its entries' and its voucher lines', the entries first on a tie. */
function movesOf(ix: MoveIndex, acc: string): readonly Move[] {
  const own = ix.part.byAcc.get(acc) ?? EMPTY;
  const jv = ix.jvByAcc.get(acc);
  if (!jv) return own;
  let m = ix.merged.get(acc);
  if (!m) {
    const out: Move[] = [];
    let i = 0;
    let k = 0;
    while (i < own.length || k < jv.length) {
      if (k >= jv.length || (i < own.length && byDateAt(own[i] as Move, jv[k] as Move) <= 0)) out.push(own[i++] as Move);
      else out.push(jv[k++] as Move);
    }
    ix.merged.set(acc, (m = Object.freeze(out)));
  }
  return m;
}

const copies = (list: readonly Move[]): AccountMove[] => list.map((m) => ({ ...m }));

/** The account's cheques on their way, in order; the same list while none of them changed. Shared: read only. */
export function pendingMoves(data: MoveData, accountId: string): readonly Readonly<AccountMove>[] {
  if (!isObj(data) || typeof accountId !== 'string' || !accountId) return EMPTY;
  // voucher lines are never on their way
  return indexOf(data).part.pending.get(accountId) ?? EMPTY;
}

/** The account's moves by date, then time of day; new objects on every call. */
export function accountMoves(data: MoveData, accountId: string): AccountMove[] {
  if (!isObj(data) || typeof accountId !== 'string' || !accountId) return [];
  return copies(movesOf(indexOf(data), accountId));
}

/** Balance, cheques on their way and the balance after them. */
export function accountCalc(data: MoveData, account: MoneyAccount): AccountTotals {
  const ix = indexOf(data);
  const hit = ix.totals.get(account);
  if (hit) return hit;
  const id = typeof account.id === 'string' ? account.id : '';
  const own = ix.part.sums.get(id);
  const jv = ix.jvSums.get(id);
  const inSum = (own?.inSum ?? 0) + (jv?.inSum ?? 0);
  const outSum = (own?.outSum ?? 0) + (jv?.outSum ?? 0);
  const pendIn = (own?.pendIn ?? 0) + (jv?.pendIn ?? 0);
  const pendOut = (own?.pendOut ?? 0) + (jv?.pendOut ?? 0);
  const opening = roundHalfUp(toNumber(account.opening));
  const balance = opening + inSum - outSum;
  const totals: AccountTotals = Object.freeze({
    acc: account,
    moves: id ? movesOf(ix, id) : EMPTY,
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
  for (const m of movesOf(indexOf(data), accountId)) {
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
  const count = (list: readonly Move[]): void => {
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
  count(ix.part.loose);
  count(ix.jvLoose);
  for (const acc of ix.part.byAcc.keys()) if (!knownIds.has(acc)) count(ix.part.byAcc.get(acc) ?? EMPTY);
  for (const [acc, list] of ix.jvByAcc) if (!knownIds.has(acc)) count(list);
  return totals;
}
