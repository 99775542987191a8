// Cheque states, cheque histories, who holds a cheque at each step, and cheque-book leaves.
//
// A cheque is not a record of its own: it lives in the `cheque` field of the entry
// that paid or received it. Its history is rebuilt from its log and its current
// state, so a log that lags behind the state (older books, hand edits) still
// gives a complete story.

import type {
  CalcData,
  Cheque,
  ChequeBook,
  ChequeDir,
  ChequeState,
  LiveEntry,
} from './data';
import { jNorm } from './dates';
import { entryUse } from './entryUse';
import { labelOf } from './helpers';
import { CHQ_IN, CHQ_OUT } from './labels';
import { toNumber } from './numbers';
import { roundHalfUp } from './round';
import { toText } from './text';

/** Received-cheque states that void the receipt. */
export const IN_VOID: ReadonlySet<string> = new Set(['bounced', 'returned']);
/** Issued-cheque states that void the payment. */
export const OUT_VOID: ReadonlySet<string> = new Set(['bounced', 'cancelled']);
/** Received cheques not yet turned into money. */
export const IN_OPEN: ReadonlySet<string> = new Set(['onhand', 'deposited']);
/** Issued cheques not yet presented. */
export const OUT_OPEN: ReadonlySet<string> = new Set(['pending']);

/** One step of a cheque's history. */
export interface ChequeStep {
  /** state after the step */
  st: ChequeState;
  date: string;
  /** ms; orders the steps of one day */
  at: number;
  /** account named at this step, '' for none */
  acc: string;
  /** endorsement entry named by the step ('' for none); absent on the first step */
  entry?: string;
  by: string;
  /** an issued cheque's void step that also voids the purchase it paid; absent on the first step */
  voidBuy?: boolean;
  /** made up from the cheque's current state */
  synth?: true;
  /** received cheques in a cheque path: on a `spent` step, the endorsement that spent it */
  E?: LiveEntry | null;
}

/** Who holds a cheque, as far as party balances are concerned. */
export interface ChequeHolder {
  pid: string;
  p: string;
  /** the endorsement that spent a received cheque */
  E?: LiveEntry;
}

/** A change of holder, as seen from one party. */
export interface ChequeMoveEvent {
  date: string;
  at: number;
  type: 'chq';
  ref: LiveEntry;
  step: ChequeStep;
  /** the state before the step */
  from: ChequeState;
  E: LiveEntry | null;
  /** on the event back to the previous holder */
  back?: true;
  credit: number;
  debit: number;
}

export interface BookLeaf {
  serial: number;
  /** the issued entry that uses the leaf */
  entry: LiveEntry | null;
  /** the void note of the leaf */
  voided: string | null;
}

export interface BookLeaves {
  leaves: BookLeaf[];
  used: number;
  voidedN: number;
  remaining: number;
  next: number | null;
}

/** What these functions read of an entry; stored entries, live entries and form models all fit. */
type EntryIn = Readonly<Partial<LiveEntry>>;

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

// A book has few distinct dates and reads each of them many times.
const dateMemo = new Map<string, string | null>();
function normDate(v: unknown): string | null {
  if (typeof v !== 'string') return jNorm(v);
  let d = dateMemo.get(v);
  if (d === undefined) {
    d = jNorm(v);
    if (dateMemo.size >= 50_000) dateMemo.clear();
    dateMemo.set(v, d);
  }
  return d;
}

const isIn = (s: unknown): s is ChequeState => labelOf(CHQ_IN, s) !== undefined;
const isOut = (s: unknown): s is ChequeState => labelOf(CHQ_OUT, s) !== undefined;

/** `in` for a receipt, `out` for every other kind. */
export function chqDir(entry: EntryIn): ChequeDir {
  return entry.kind === 'receipt' ? 'in' : 'out';
}

/**
 * A copy of the entry's cheque with a state its direction knows: a received cheque
 * takes the entry's account when it has none of its own, a stored `cancelled` reads
 * as `returned`, any other unknown state as `deposited` with an account, else
 * `onhand`; an issued cheque's unknown state reads as `pending`. A value that is
 * not an object comes back unchanged.
 */
export function normCheque(entry: EntryIn): Cheque | null | undefined {
  const c: unknown = entry.cheque;
  if (!isObj(c)) return c as null | undefined;
  const copy = { ...c } as unknown as Cheque;
  if (entry.kind === 'receipt') {
    if (!copy.account && entry.account) copy.account = entry.account;
    if (!isIn(copy.status)) copy.status = (copy.status as string) === 'cancelled' ? 'returned' : copy.account ? 'deposited' : 'onhand';
  } else if (!isOut(copy.status)) copy.status = 'pending';
  return copy;
}

/** The one test of a voided entry: an unbacked endorsement, or a cheque in a void state of its direction. */
export function bounced(entry: EntryIn): boolean {
  if (entry._void === true) return true;
  const c: unknown = entry.cheque;
  if (entry.method !== 'cheque' || !isObj(c)) return false;
  return (chqDir(entry) === 'in' ? IN_VOID : OUT_VOID).has(c.status as string);
}

/** The label of the entry's cheque state, '' without a cheque or for a state without a label. */
export function chqLabel(entry: EntryIn): string {
  const c: unknown = entry.cheque;
  if (!isObj(c)) return '';
  return labelOf(chqDir(entry) === 'in' ? CHQ_IN : CHQ_OUT, c.status) ?? '';
}

/** Paid by a cheque that is still open for its direction. */
export function chqOpen(entry: EntryIn): boolean {
  const c: unknown = entry.cheque;
  if (entry.method !== 'cheque' || !isObj(c)) return false;
  return (chqDir(entry) === 'in' ? IN_OPEN : OUT_OPEN).has(c.status as string);
}

/** The history of a cheque entry: its creation, its logged moves, and a closing step when the log lags behind. */
export function chqSteps(entry: EntryIn): ChequeStep[] {
  const dir = chqDir(entry);
  const valid = dir === 'in' ? isIn : isOut;
  const init: ChequeState = dir === 'in' ? 'onhand' : 'pending';
  const chq: Rec = isObj(entry.cheque) ? entry.cheque : {};
  const eDate = str(entry.date);
  const created = toNumber(entry.createdAt);

  const steps: ChequeStep[] = [{ st: init, date: eDate, at: created, acc: '', by: str(entry.createdBy) }];
  const log: unknown[] = Array.isArray(chq.log) ? chq.log : [];
  for (let i = 0; i < log.length; i++) {
    const s = log[i];
    if (!isObj(s) || !valid(s.st)) continue;
    // the first stored step usually repeats the creation
    if (i === 0 && s.st === init) continue;
    steps.push({
      st: s.st,
      date: normDate(s.date) ?? lastOf(steps).date,
      at: toNumber(s.at),
      acc: str(s.account),
      entry: str(s.entry),
      by: str(s.by),
      voidBuy: dir === 'out' && s.voidBuy === true,
    });
  }

  const cur: ChequeState = valid(chq.status) ? chq.status : init;
  const curAcc = dir === 'in' ? str(chq.account) || str(entry.account) : '';
  let last = lastOf(steps);
  if (last.st !== cur || (dir === 'in' && (cur === 'deposited' || cur === 'cleared') && last.acc !== curAcc)) {
    const due = normDate(chq.due);
    const date = cur === 'cleared' ? (normDate(chq.clearDate) ?? due ?? eDate) : cur === 'deposited' ? eDate : (due ?? eDate);
    last = { st: cur, date, at: created + 1, acc: curAcc, entry: '', by: '', voidBuy: false, synth: true };
    steps.push(last);
  }
  if (cur === 'cleared') last.date = normDate(chq.clearDate) ?? normDate(chq.due) ?? eDate;
  if (dir === 'in' && cur === 'spent') last.entry = str(chq.spentEntry) || last.entry || '';
  return steps;
}

const lastOf = (steps: ChequeStep[]): ChequeStep => steps[steps.length - 1] as ChequeStep;

const PATH_KINDS: ReadonlySet<unknown> = new Set(['receipt', 'payment', 'expense']);

const pathCache = new WeakMap<readonly LiveEntry[], ReadonlyMap<string, readonly ChequeStep[]>>();
// Live entries are never changed once built, and a list built after a change
// keeps the entries that did not change, so a history is made once per entry.
const stepCache = new WeakMap<LiveEntry, readonly ChequeStep[]>();

function stepsOf(e: LiveEntry): readonly ChequeStep[] {
  let steps = stepCache.get(e);
  if (!steps) {
    steps = chqSteps(e);
    stepCache.set(e, steps);
  }
  return steps;
}

/**
 * Entry id → history, for every cheque entry of the live list, in list order.
 * The spent steps of a received cheque carry the endorsement that spent it.
 * Cached per list; the steps are shared by every caller and must not be changed.
 */
export function chequePaths(entries: readonly LiveEntry[]): ReadonlyMap<string, readonly ChequeStep[]> {
  const hit = pathCache.get(entries);
  if (hit) return hit;
  // only an endorsement can be the E of a step
  const endorseById = new Map<string, LiveEntry>();
  const endorsements = new Map<string, LiveEntry[]>();
  // one walk of the list: the cheque entries in list order, the endorsements by cheque
  const cheques: LiveEntry[] = [];
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i] as LiveEntry;
    const method = e.method;
    if (method === 'cheque') {
      if (isObj(e.cheque) && PATH_KINDS.has(e.kind)) cheques.push(e);
      continue;
    }
    if (method !== 'endorse') continue;
    endorseById.set(e.id, e);
    const chq = e.chq;
    if (typeof chq === 'string') {
      const list = endorsements.get(chq);
      if (list) list.push(e);
      else endorsements.set(chq, [e]);
    }
  }
  const out = new Map<string, readonly ChequeStep[]>();
  for (let i = 0; i < cheques.length; i++) {
    const e = cheques[i] as LiveEntry;
    const steps = stepsOf(e);
    out.set(e.id, e.kind === 'receipt' && hasSpent(steps) ? linkSpends(e, steps, endorseById, endorsements.get(e.id) ?? []) : steps);
  }
  pathCache.set(entries, out);
  return out;
}

function hasSpent(steps: readonly ChequeStep[]): boolean {
  for (let i = 0; i < steps.length; i++) if ((steps[i] as ChequeStep).st === 'spent') return true;
  return false;
}

// A step that names its endorsement keeps it (when it really is one of this
// cheque); a step without one takes the first endorsement of the cheque that no
// other step has claimed. The spent steps are copies, so the shared history stays as it is.
function linkSpends(e: LiveEntry, steps: readonly ChequeStep[], endorseById: Map<string, LiveEntry>, candidates: LiveEntry[]): ChequeStep[] {
  const claimed = new Set<string>();
  for (const s of steps) if (s.st === 'spent' && s.entry) claimed.add(s.entry);
  return steps.map((s) => {
    if (s.st !== 'spent') return s;
    let E: LiveEntry | null;
    if (s.entry) {
      const x = endorseById.get(s.entry);
      E = x && x.chq === e.id ? x : null;
    } else {
      E = candidates.find((c) => !claimed.has(c.id)) ?? null;
      if (E) claimed.add(E.id);
    }
    return { ...s, E };
  });
}

/** The party holding the cheque at a step, or null when the company holds it. */
export function chqPartyLoc(entry: EntryIn, step: ChequeStep): ChequeHolder | null {
  if (entry.kind === 'receipt') {
    if (IN_VOID.has(step.st)) return { pid: str(entry.party), p: str(entry.project) };
    if (step.st === 'spent' && step.E) return { pid: str(step.E.party), p: str(step.E.project), E: step.E };
    return null;
  }
  return OUT_VOID.has(step.st) ? { pid: str(entry.party), p: str(entry.project) } : null;
}

export type ChequeMoveCallback = (party: string, project: string, event: ChequeMoveEvent) => void;

/**
 * Calls back once per change of a cheque's holder and side: the new holder owes
 * (received) or is owed (issued) the cheque again, the previous holder is squared.
 * A spend by endorsement is left to the endorsement itself.
 */
export function eachChequeMove(data: CalcData, callback: ChequeMoveCallback): void {
  const paths = chequePaths(data.entries);
  for (const entry of data.entries) {
    const path = paths.get(entry.id);
    if (!path) continue;
    const received = entry.kind === 'receipt';
    for (let h = 1; h < path.length; h++) {
      const prev = path[h - 1] as ChequeStep;
      const cur = path[h] as ChequeStep;
      const from = chqPartyLoc(entry, prev);
      const to = chqPartyLoc(entry, cur);
      if (from && to && from.pid === to.pid && from.p === to.p) continue;
      if (received && cur.st === 'spent' && to?.E) continue;
      const at = cur.at || toNumber(entry.createdAt) + h;
      if (to) {
        const amount = to.E ? to.E.amount : entry.amount;
        callback(to.pid, to.p, {
          date: cur.date,
          at,
          type: 'chq',
          ref: entry,
          step: cur,
          from: prev.st,
          E: to.E ?? null,
          credit: received ? 0 : amount,
          debit: received ? amount : 0,
        });
      }
      if (from) {
        const amount = from.E ? from.E.amount : entry.amount;
        callback(from.pid, from.p, {
          date: cur.date,
          at,
          type: 'chq',
          ref: entry,
          step: cur,
          from: prev.st,
          E: from.E ?? null,
          back: true,
          credit: received ? amount : 0,
          debit: received ? 0 : amount,
        });
      }
    }
  }
}

// A purchase is voided only by a void step that says so, stays voided through
// further void states, and is restored when the cheque leaves them.
function walkBuyVoid(path: readonly ChequeStep[], onChange?: (step: ChequeStep, on: boolean, v: number) => void): boolean {
  let on = false;
  for (let v = 1; v < path.length; v++) {
    const step = path[v] as ChequeStep;
    const now: boolean = OUT_VOID.has(step.st) && (step.voidBuy === true || on);
    if (now !== on) onChange?.(step, now, v);
    on = now;
  }
  return on;
}

export type BuyVoidCallback = (entry: LiveEntry, step: ChequeStep, on: boolean, stepIndex: number) => void;

/** Calls back each time a cheque-paid cost purchase becomes voided (`on` true) or restored. */
export function eachBuyVoid(data: CalcData, callback: BuyVoidCallback): void {
  const paths = chequePaths(data.entries);
  for (const entry of data.entries) {
    if (entry.kind !== 'expense' || entry.method !== 'cheque' || !isObj(entry.cheque) || entryUse(entry) !== 'cost') continue;
    const path = paths.get(entry.id);
    if (path) walkBuyVoid(path, (step, on, v) => callback(entry, step, on, v));
  }
}

// Only a void state, stored or logged, can void a purchase: a cheque without one needs no history.
function mayVoid(c: Rec): boolean {
  if (OUT_VOID.has(c.status as string)) return true;
  const log: unknown = c.log;
  if (!Array.isArray(log)) return false;
  for (let i = 0; i < log.length; i++) {
    const s: unknown = log[i];
    if (isObj(s) && OUT_VOID.has(s.st as string)) return true;
  }
  return false;
}

/** `eachBuyVoid` for one entry, read from its own history. */
export function eachBuyVoidOf(entry: LiveEntry, callback: BuyVoidCallback): void {
  const c: unknown = entry.cheque;
  if (entry.kind !== 'expense' || entry.method !== 'cheque' || !isObj(c) || !mayVoid(c) || entryUse(entry) !== 'cost') return;
  walkBuyVoid(stepsOf(entry), (step, on, v) => callback(entry, step, on, v));
}

/** A cheque-paid purchase that its cheque's steps void now. */
export function buyVoided(entry: EntryIn): boolean {
  if (entry.kind !== 'expense' || entry.method !== 'cheque' || !isObj(entry.cheque)) return false;
  return walkBuyVoid(chqSteps(entry));
}

const MAX_LEAVES = 500;

function serialOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfUp(v) : null;
  const s = toText(v).trim();
  if (!s) return null;
  const n = Number(s);
  return Number.isFinite(n) ? roundHalfUp(n) : null;
}

/** The leaves of a cheque book: which issued cheque uses each, which are voided, and the next free one. */
export function bookLeaves(book: ChequeBook, entries: readonly LiveEntry[]): BookLeaves {
  const start = roundHalfUp(toNumber(book.start));
  const count = Math.min(MAX_LEAVES, Math.max(0, roundHalfUp(toNumber(book.count))));
  const taken = new Map<number, LiveEntry>();
  if (book.id) {
    for (const e of entries) {
      const c: unknown = e.cheque;
      if (e.method !== 'cheque' || !isObj(c) || e.kind === 'receipt' || c.book !== book.id) continue;
      const serial = serialOf(c.serial);
      // a later entry takes the leaf over from an earlier one
      if (serial !== null) taken.set(serial, e);
    }
  }
  const voided: Rec = isObj(book.voided) ? book.voided : {};
  const out: BookLeaves = { leaves: [], used: 0, voidedN: 0, remaining: 0, next: null };
  for (let serial = start; serial < start + count; serial++) {
    const key = String(serial);
    const note = Object.hasOwn(voided, key) ? voided[key] : null;
    const leaf: BookLeaf = { serial, entry: taken.get(serial) ?? null, voided: note == null ? null : toText(note) };
    out.leaves.push(leaf);
    if (leaf.entry) out.used++;
    else if (leaf.voided !== null) out.voidedN++;
    else {
      out.remaining++;
      out.next ??= serial;
    }
  }
  return out;
}
