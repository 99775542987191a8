// Party ledgers: what the company owes each party and each party owes the company,
// derived from the records as one stream of events.
//
// One sign for every kind of party: credit is what the party earns or gives the
// company, debit what the company gives the party or the party incurs; a balance
// is credit − debit, positive when the company owes the party.

import { alignEntries, liveTime } from './accountMoves';
import { assetCalc, type DisposalFigures } from './assets';
import { chequePaths, chqPartyLoc, chqSteps, OUT_VOID, type ChequeStep } from './cheques';
import { contractCalc, type ReleaseRow, type StatementRow } from './contracts';
import type { CalcData, ChequeState, Contract, FixedAsset, LiveEntry, ManualVoucher, Party, PayrollList, Sale } from './data';
import { changeOf, lowerBound } from './entries';
import { entryUse } from './entryUse';
import { eachJvLine, type VoucherLine } from './jvLines';
import { toNumber } from './numbers';
import { payDate, payFinal, payrollCalc, type PayrollRowCalc } from './payroll';
import { roundHalfUp } from './round';

export type PartyEventType =
  | 'expense'
  | 'payment'
  | 'receipt'
  | 'chq'
  | 'buyvoid'
  | 'statement'
  | 'release'
  | 'sale'
  | 'payroll'
  | 'payroll-ins'
  | 'payroll-tax'
  | 'opening'
  | 'jv'
  | 'asset';

interface EventBase {
  /** Jalali date, '' for an undated opening */
  date: string;
  /** orders the events of one day */
  at: number;
  credit: number;
  debit: number;
  /** an endorsement payment its cheque does not back: counted 0 */
  void: boolean;
  /** running balance, on the rows of a ledger or statement */
  bal?: number;
}

/** One event of a party's ledger. */
export type PartyEvent = EventBase &
  (
    | { type: 'expense' | 'payment' | 'receipt'; ref: LiveEntry }
    | { type: 'chq'; ref: LiveEntry; step: ChequeStep; from: ChequeState; E: LiveEntry | null; back?: true }
    | { type: 'buyvoid'; ref: LiveEntry; step: ChequeStep; on: boolean }
    | { type: 'statement'; ref: Contract; stmt: StatementRow; up: boolean }
    | { type: 'release'; ref: Contract; rel: ReleaseRow; up: boolean }
    | { type: 'sale'; ref: Sale }
    | { type: 'payroll'; ref: PayrollList; row: PayrollRowCalc }
    | { type: 'payroll-ins' | 'payroll-tax'; ref: PayrollList }
    | { type: 'opening'; ref: Party }
    | { type: 'jv'; ref: ManualVoucher; line: Readonly<VoucherLine> }
    | { type: 'asset'; ref: FixedAsset; disp: DisposalFigures }
  );

export interface PartyBalance {
  credit: number;
  debit: number;
  /** credit − debit */
  bal: number;
  /** events counted, zero amounts included */
  n: number;
  /** the latest event date, '' when none is dated */
  last: string;
}

export interface PartyStatement {
  /** balance brought forward */
  open: number;
  rows: PartyEvent[];
  debit: number;
  credit: number;
  close: number;
}

export type PartyEventCallback = (partyId: string, event: PartyEvent) => void;

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const listOf = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);

/**
 * An event with what the tallies read of it: the party (as a number of
 * `PARTY_IDS`), the project of its scope test, its date and amounts.
 */
interface Placed {
  w: number;
  proj: string;
  date: string;
  credit: number;
  debit: number;
  ev: PartyEvent;
}

// Party ids as small numbers, for the tallies; kept for the page's life.
const PARTY_IDS: string[] = [];
const PARTY_NO = new Map<string, number>();
function partyNo(pid: string): number {
  let w = PARTY_NO.get(pid);
  if (w === undefined) {
    w = PARTY_IDS.length;
    PARTY_IDS.push(pid);
    PARTY_NO.set(pid, w);
  }
  return w;
}

const place = (pid: string, proj: string, ev: PartyEvent): Placed => ({ w: partyNo(pid), proj, date: ev.date, credit: ev.credit, debit: ev.debit, ev });

/**
 * Every event of the book, all projects, in emission order. Built once per data
 * set; the events in it are never handed out, only copies.
 */
interface Stream {
  part: EntryPart;
  others: Placed[];
  /** the whole stream, made on first use */
  items: Placed[] | null;
  /** events grouped by party: `order` from `start[w]` to `start[w + 1]`; made on first use */
  start: Int32Array | null;
  order: Int32Array | null;
  /** the groups already sorted into ledger order */
  sorted: Set<number>;
  /** balances by scope, and by scope and date */
  balances: Map<string, Map<string, PartyBalance>>;
}

// The party card, the parties screen and the summary each ask for this stream;
// they share one build per data set.
const STREAMS = new WeakMap<object, Stream>();

const ENTRY_KINDS: ReadonlySet<unknown> = new Set(['expense', 'payment', 'receipt']);

function entryEvent(e: LiveEntry, backed: boolean): Placed | null {
  const party = str(e.party);
  const kind = e.kind;
  if (!party || !ENTRY_KINDS.has(kind)) return null;
  const date = str(e.date);
  const at = toNumber(e.createdAt);
  let ev: PartyEvent;
  if (kind === 'expense') {
    ev = { date, at, type: kind, ref: e, credit: e.amount, debit: e.method === 'credit' || !backed ? 0 : e.amount, void: false };
  } else if (kind === 'payment') {
    ev = { date, at, type: kind, ref: e, credit: 0, debit: backed ? e.amount : 0, void: !backed };
  } else ev = { date, at, type: 'receipt', ref: e, credit: e.amount, debit: 0, void: false };
  return place(party, str(e.project), ev);
}

interface ChequeEvents {
  path: readonly ChequeStep[];
  moves: Placed[];
  voids: Placed[];
}

/**
 * The party events of one cheque history: each change of holder (the new holder
 * owes the cheque again, or is owed it; the previous one is squared), and, for a
 * cost purchase, each voiding and restoring of the purchase by its cheque. The
 * same events as the book-wide walks of the cheque module, one history at a time.
 */
function chequeEvents(e: LiveEntry, path: readonly ChequeStep[]): ChequeEvents {
  const moves: Placed[] = [];
  const received = e.kind === 'receipt';
  const created = toNumber(e.createdAt);
  for (let h = 1; h < path.length; h++) {
    const prev = path[h - 1] as ChequeStep;
    const cur = path[h] as ChequeStep;
    const from = chqPartyLoc(e, prev);
    const to = chqPartyLoc(e, cur);
    if (from && to && from.pid === to.pid && from.p === to.p) continue;
    // a spend by endorsement is carried by the endorsement itself
    if (received && cur.st === 'spent' && to?.E) continue;
    const at = cur.at || created + h;
    if (to && to.pid) {
      const amount = to.E ? to.E.amount : e.amount;
      const ev: PartyEvent = { date: cur.date, at, type: 'chq', ref: e, step: cur, from: prev.st, E: to.E ?? null, credit: received ? 0 : amount, debit: received ? amount : 0, void: false };
      moves.push(place(to.pid, to.p, ev));
    }
    if (from && from.pid) {
      const amount = from.E ? from.E.amount : e.amount;
      const ev: PartyEvent = { date: cur.date, at, type: 'chq', ref: e, step: cur, from: prev.st, E: from.E ?? null, back: true, credit: received ? amount : 0, debit: received ? 0 : amount, void: false };
      moves.push(place(from.pid, from.p, ev));
    }
  }

  // a voided purchase is reversed by a debit of its amount, a restored one credited again
  const voids: Placed[] = [];
  const party = str(e.party);
  if (party && e.kind === 'expense' && entryUse(e) === 'cost') {
    let on = false;
    for (let v = 1; v < path.length; v++) {
      const step = path[v] as ChequeStep;
      const now: boolean = OUT_VOID.has(step.st) && (step.voidBuy === true || on);
      if (now !== on) {
        const ev: PartyEvent = { date: step.date, at: toNumber(step.at) + 0.5, type: 'buyvoid', ref: e, credit: now ? 0 : e.amount, debit: now ? e.amount : 0, void: false, step, on: now };
        voids.push(place(party, str(e.project), ev));
      }
      on = now;
    }
  }
  return { path, moves, voids };
}

const ENDORSE = 1;
const CHEQUE = 2;
/** a received cheque with a spent step: its links to endorsements are those of the list */
const SPENT = 4;

/** What the entries of one list give, entry by entry, in list order. */
interface EntryPart {
  list: readonly LiveEntry[];
  /** the entry's own event; for an endorsement, as backed in this list */
  evs: (Placed | null)[];
  /** the events of its cheque history */
  chq: (ChequeEvents | undefined)[];
  flags: Uint8Array;
  /** which part this is, for the tallies made of it to tell without holding it */
  no: number;
  /** the events this part has and the part it was made from (`from`, its number) has not, and the other way round; dropped once a newer part is made */
  delta: { from: number; gone: Placed[]; added: Placed[] } | null;
}

/** The events of position `j` of a part, in their order of emission within each kind. */
function pushEvents(out: Placed[], part: EntryPart, j: number): void {
  const ev = part.evs[j];
  if (ev) out.push(ev);
  if ((part.flags[j] as number) & CHEQUE) pushCheque(out, part.chq[j] as ChequeEvents);
}

function pushCheque(out: Placed[], c: ChequeEvents): void {
  for (const x of c.moves) out.push(x);
  for (const x of c.voids) out.push(x);
}

/**
 * What `part` has that `prev` has not and the other way round: the positions `touched`
 * (new ones, `src` −1, and kept ones made again) and the positions of `prev` not `kept`.
 */
function deltaOf(prev: EntryPart, part: EntryPart, src: Int32Array, kept: Uint8Array, touched: readonly number[]): { gone: Placed[]; added: Placed[] } {
  const gone: Placed[] = [];
  const added: Placed[] = [];
  for (const j of touched) {
    const s = src[j] as number;
    if (s < 0) {
      pushEvents(added, part, j);
      continue;
    }
    const a = prev.evs[s];
    const b = part.evs[j];
    if (a !== b) {
      if (a) gone.push(a);
      if (b) added.push(b);
    }
    const ca = (prev.flags[s] as number) & CHEQUE ? prev.chq[s] : undefined;
    const cb = (part.flags[j] as number) & CHEQUE ? part.chq[j] : undefined;
    if (ca !== cb) {
      if (ca) pushCheque(gone, ca);
      if (cb) pushCheque(added, cb);
    }
  }
  for (let i = 0; i < kept.length; i++) if (!kept[i]) pushEvents(gone, prev, i);
  return { gone, added };
}

// The part of the last list built: the next list takes over what its unchanged
// entries give. An entry's own event and its cheque's events follow from the entry
// alone, except where endorsements link up with the cheques they spend: those are
// made again, from the cheque histories of the whole list, whenever an endorsement
// or a spent cheque came or went.
let lastPart: EntryPart | null = null;
let partsMade = 0;

const PATH_KINDS = ENTRY_KINDS;

/** An entry's own event and cheque events into position `j`; its flags, ENDORSE and SPENT ones to be linked by the caller. */
function classify(e: LiveEntry, j: number, paths: ReadonlyMap<string, readonly ChequeStep[]> | null, evs: (Placed | null)[], chq: (ChequeEvents | undefined)[]): number {
  let f = 0;
  if (typeof e !== 'object' || e === null) {
    evs[j] = null;
    return f;
  }
  if (e.method === 'endorse') f |= ENDORSE;
  else if (e.method === 'cheque' && isObj(e.cheque) && PATH_KINDS.has(e.kind)) {
    // a history without a spend is the entry's own, the same in every list
    const path = paths ? paths.get(e.id) : chqSteps(e);
    if (path) {
      f |= CHEQUE;
      if (e.kind === 'receipt' && path.some((step) => step.st === 'spent')) f |= SPENT;
      else chq[j] = chequeEvents(e, path);
    }
  }
  evs[j] = f & ENDORSE ? null : entryEvent(e, true);
  return f;
}

// each entry spliced moves the arrays along: past this many, one walk over both lists is as quick
const MAX_EDITS = 16;

/** Where `e` stands in a list in live order, by identity; −1 when it is not found there. */
function positionIn(list: readonly LiveEntry[], e: LiveEntry): number {
  for (let i = lowerBound(list, e, liveTime); i < list.length; i++) {
    const x = list[i] as LiveEntry;
    if (x === e) return i;
    if (liveTime(x, e) !== 0) break;
  }
  return -1;
}

const ascending = (a: number, b: number): number => a - b;
const distinct = (at: readonly number[]): boolean => at.every((v, i) => i === 0 || v > (at[i - 1] as number));

/**
 * The previous part with a known small change applied, without walking the lists: the
 * entries gone and added are found by their place in the live order and spliced out and
 * in. Null where the change is not known or not small, where an entry is not where its
 * order says, or where an endorsement or a spent cheque came or went (their links are
 * made from the whole list).
 */
function splicedPart(prev: EntryPart, list: readonly LiveEntry[]): EntryPart | null {
  const change = changeOf(prev.list, list);
  if (!change || change.gone.length + change.added.length > MAX_EDITS) return null;
  const n = list.length;
  if (n !== prev.list.length - change.gone.length + change.added.length) return null;
  const goneAt: number[] = [];
  for (const e of change.gone) {
    const i = positionIn(prev.list, e);
    if (i < 0 || (prev.flags[i] as number) & (ENDORSE | SPENT)) return null;
    goneAt.push(i);
  }
  const addAt: number[] = [];
  for (const e of change.added) {
    const j = positionIn(list, e);
    if (j < 0) return null;
    addAt.push(j);
  }
  goneAt.sort(ascending);
  addAt.sort(ascending);
  if (!distinct(goneAt) || !distinct(addAt)) return null;
  const evs = prev.evs.slice();
  const chq = prev.chq.slice();
  for (let k = goneAt.length - 1; k >= 0; k--) {
    evs.splice(goneAt[k] as number, 1);
    chq.splice(goneAt[k] as number, 1);
  }
  for (const j of addAt) {
    evs.splice(j, 0, null);
    chq.splice(j, 0, undefined);
  }
  // the flags in runs: what lies between the changed places is the previous part's, in order
  const flags = new Uint8Array(n);
  let r = 0;
  let w = 0;
  let g = 0;
  let a = 0;
  while (w < n) {
    if (a < addAt.length && addAt[a] === w) {
      const f = classify(list[w] as LiveEntry, w, null, evs, chq);
      if (f & (ENDORSE | SPENT)) return null;
      flags[w++] = f;
      a++;
      continue;
    }
    while (g < goneAt.length && goneAt[g] === r) {
      r++;
      g++;
    }
    const len = Math.min(a < addAt.length ? (addAt[a] as number) - w : n - w, g < goneAt.length ? (goneAt[g] as number) - r : n - w);
    flags.set(prev.flags.subarray(r, r + len), w);
    r += len;
    w += len;
  }
  const part: EntryPart = { list, evs, chq, flags, no: ++partsMade, delta: null };
  const gone: Placed[] = [];
  const added: Placed[] = [];
  for (const j of addAt) pushEvents(added, part, j);
  for (const i of goneAt) pushEvents(gone, prev, i);
  part.delta = { from: prev.no, gone, added };
  prev.delta = null;
  return part;
}

/** A build made a slice at a time: it yields between slices and returns what it made. */
type Walk<T> = Generator<void, T, void>;

/** Positions between two looks at a walk's deadline. */
const SLICE = 2048;

function run<T>(walk: Walk<T>): T {
  for (;;) {
    const r = walk.next();
    if (r.done) return r.value;
  }
}

function* entryPartSteps(list: readonly LiveEntry[]): Walk<EntryPart> {
  const prev = lastPart;
  const quick = prev ? splicedPart(prev, list) : null;
  if (quick) return (lastPart = quick);
  const n = list.length;
  const evs = new Array<Placed | null>(n);
  const chq = new Array<ChequeEvents | undefined>(n);
  const flags = new Uint8Array(n);
  // the histories of the whole list, with the spends linked to their endorsements;
  // asked for only when a link may have changed or nothing is known yet
  let paths: ReadonlyMap<string, readonly ChequeStep[]> | null = prev ? null : chequePaths(list);
  // an endorsement or a spent cheque came or went: the links are to be made again
  let relink = !prev;
  const src = prev ? alignEntries(prev.list, list) : null;
  const kept = prev ? new Uint8Array(prev.list.length) : null;
  yield;
  // positions new to this list, and kept ones whose events the links made again
  const touched: number[] = [];
  for (let j = 0; j < n; j++) {
    if (j % SLICE === SLICE - 1) yield;
    const s = src ? (src[j] as number) : -1;
    if (prev && kept && s >= 0) {
      evs[j] = prev.evs[s] as Placed | null;
      chq[j] = prev.chq[s];
      flags[j] = prev.flags[s] as number;
      kept[s] = 1;
      continue;
    }
    touched.push(j);
    const f = classify(list[j] as LiveEntry, j, paths, evs, chq);
    if (f & (ENDORSE | SPENT)) relink = true;
    flags[j] = f;
  }
  if (prev && kept && !relink) {
    for (let i = 0; i < kept.length; i++) {
      if (!kept[i] && (prev.flags[i] as number) & (ENDORSE | SPENT)) {
        relink = true;
        break;
      }
    }
  }

  if (relink) {
    // An endorsement counts only while a spent step of its cheque names it; a
    // spend that was undone is squared by the cheque's own move back.
    paths ??= chequePaths(list);
    const linked = new Set<string>();
    for (let j = 0; j < n; j++) {
      if (j % SLICE === SLICE - 1) yield;
      if (!((flags[j] as number) & SPENT)) continue;
      const e = list[j] as LiveEntry;
      const path = paths.get(e.id) ?? [];
      if (chq[j]?.path !== path) {
        chq[j] = chequeEvents(e, path);
        if (src && (src[j] as number) >= 0) touched.push(j);
      }
      for (const step of path) if (step.st === 'spent' && step.E) linked.add(step.E.id);
    }
    for (let j = 0; j < n; j++) {
      if (j % SLICE === SLICE - 1) yield;
      if (!((flags[j] as number) & ENDORSE)) continue;
      evs[j] = entryEvent(list[j] as LiveEntry, linked.has((list[j] as LiveEntry).id));
      if (src && (src[j] as number) >= 0) touched.push(j);
    }
  }
  const part: EntryPart = { list, evs, chq, flags, no: ++partsMade, delta: null };
  if (prev && src && kept) {
    part.delta = { from: prev.no, ...deltaOf(prev, part, src, kept, touched) };
    // one step back is all a tally carries over: the older changes may go
    prev.delta = null;
  }
  lastPart = part;
  return part;
}

function* streamSteps(data: CalcData): Walk<Stream> {
  const part = yield* entryPartSteps(listOf(data.entries));
  yield;
  return { part, others: otherEvents(data), items: null, start: null, order: null, sorted: new Set(), balances: new Map() };
}

/** Every event in emission order: the entries' own, their cheques' moves, their voided purchases, then the rest. */
function itemsOf(s: Stream): Placed[] {
  if (s.items) return s.items;
  const items: Placed[] = [];
  const { evs, chq, flags } = s.part;
  for (const x of evs) if (x) items.push(x);
  for (let j = 0; j < flags.length; j++) if ((flags[j] as number) & CHEQUE) for (const x of (chq[j] as ChequeEvents).moves) items.push(x);
  for (let j = 0; j < flags.length; j++) if ((flags[j] as number) & CHEQUE) for (const x of (chq[j] as ChequeEvents).voids) items.push(x);
  for (const x of s.others) items.push(x);
  s.items = items;
  return items;
}

/** The events that come from records other than entries, in emission order. */
function otherEvents(data: CalcData): Placed[] {
  const items: Placed[] = [];
  const emit = (pid: string, proj: string, ev: PartyEvent): void => {
    items.push(place(pid, proj, ev));
  };

  // The employer owes the company its contract's statements and releases; a
  // sub-contractor is owed his.
  for (const c of listOf(data.contracts)) {
    if (!isObj(c)) continue;
    const party = str(c.party);
    if (!party) continue;
    const proj = str(c.project);
    const up = c.up === true;
    const account = contractCalc(c, null);
    for (const stmt of account.rows) {
      emit(party, proj, { date: str(stmt.date), at: 1, type: 'statement', ref: c, credit: up ? 0 : stmt.net, debit: up ? stmt.net : 0, void: false, stmt, up });
    }
    for (const rel of account.releases) {
      const amount = roundHalfUp(toNumber(rel.amount));
      emit(party, proj, { date: str(rel.date), at: 2, type: 'release', ref: c, credit: up ? 0 : amount, debit: up ? amount : 0, void: false, rel, up });
    }
  }

  for (const sale of listOf(data.sales)) {
    if (!isObj(sale)) continue;
    const party = str(sale.party);
    if (!party) continue;
    emit(party, str(sale.project), { date: str(sale.date), at: 0, type: 'sale', ref: sale, credit: 0, debit: roundHalfUp(toNumber(sale.price)), void: false });
  }

  // A worker is credited with net pay plus what the row held back for advances
  // and loans, which reached him earlier through payment entries.
  for (const list of listOf(data.payroll)) {
    if (!payFinal(list)) continue;
    const proj = str(list.project);
    const t = payrollCalc(list, data.payCfg);
    const date = payDate(list);
    for (const row of t.rows) {
      const party = str(row.party);
      if (party) emit(party, proj, { date, at: 4, type: 'payroll', ref: list, credit: row.net + row.back, debit: 0, void: false, row });
    }
    const insParty = str(list.insParty);
    if (insParty && t.ins !== 0) emit(insParty, proj, { date, at: 4, type: 'payroll-ins', ref: list, credit: t.ins, debit: 0, void: false });
    const taxParty = str(list.taxParty);
    if (taxParty && t.tax !== 0) emit(taxParty, proj, { date, at: 4, type: 'payroll-tax', ref: list, credit: t.tax, debit: 0, void: false });
  }

  for (const party of listOf(data.parties)) {
    if (!isObj(party) || typeof party.id !== 'string' || !party.id) continue;
    const o: unknown = party.opening;
    if (!isObj(o)) continue;
    const amount = roundHalfUp(toNumber(o.amount));
    if (!amount) continue;
    const owes = o.side === 'debit';
    emit(party.id, str(o.project), { date: str(o.date), at: -1, type: 'opening', ref: party, credit: owes ? 0 : amount, debit: owes ? amount : 0, void: false });
  }

  eachJvLine(data, (v, line, kind, date) => {
    if (kind !== 'party' || !line.d) return;
    emit(line.d, line.p, { date, at: toNumber(v.createdAt), type: 'jv', ref: v, credit: line.cr, debit: line.dr, void: false, line });
  });

  if (listOf(data.fixed).length) {
    for (const f of assetCalc(data).map.values()) {
      const d = f.disp;
      if (!d || d.kind !== 'sale' || !d.party || !d.price) continue;
      emit(d.party, d.p, { date: d.date, at: 3, type: 'asset', ref: f.a, credit: 0, debit: d.price, void: false, disp: d });
    }
  }
  return items;
}

const NO_PART: EntryPart = { list: [], evs: [], chq: [], flags: new Uint8Array(0), no: 0, delta: null };

// The balances of one data set and scope being made ahead (`balancesAhead`). Every read of
// the events finishes them first, so that each build goes on from the last part made, as
// if they had been made at once.
let ahead: { data: CalcData; key: string; walk: Walk<void> } | null = null;

function* aheadSteps(data: CalcData, key: string): Walk<void> {
  let s = STREAMS.get(data);
  if (!s) STREAMS.set(data, (s = yield* streamSteps(data)));
  if (s.balances.has(key)) return;
  const t = yield* entryTallySteps(s.part, key);
  yield;
  s.balances.set(key, wholeTally(s, key, t));
}

function streamOf(data: CalcData): Stream {
  if (!isObj(data)) return { part: NO_PART, others: [], items: [], start: null, order: null, sorted: new Set(), balances: new Map() };
  const a = ahead;
  if (a) {
    ahead = null;
    run(a.walk);
  }
  let s = STREAMS.get(data);
  if (!s) STREAMS.set(data, (s = run(streamSteps(data))));
  return s;
}

/** '' for every project (`all` or empty), else the project id. */
const scopeKey = (scope: unknown): string => (!scope || scope === 'all' ? '' : String(scope));

/** Calls back once per event in scope, in emission order, with a new event object each time. */
export function eachPartyEvent(data: CalcData, scope: string | null | undefined, callback: PartyEventCallback): void {
  const key = scopeKey(scope);
  for (const x of itemsOf(streamOf(data))) {
    if (key && x.proj !== key) continue;
    callback(PARTY_IDS[x.w] as string, { ...x.ev });
  }
}

function tally(s: Stream, key: string, date: string): Map<string, PartyBalance> {
  const p = PARTY_IDS.length;
  const credit = new Float64Array(p);
  const debit = new Float64Array(p);
  const n = new Int32Array(p);
  const last: string[] = new Array<string>(p);
  const seen: number[] = [];
  for (const x of itemsOf(s)) {
    if (key && x.proj !== key) continue;
    if (date && x.date > date) continue;
    const w = x.w;
    if (!n[w]) {
      seen.push(w);
      last[w] = '';
    }
    credit[w] = (credit[w] as number) + x.credit;
    debit[w] = (debit[w] as number) + x.debit;
    n[w] = (n[w] as number) + 1;
    if (x.date > (last[w] as string)) last[w] = x.date;
  }
  const out = new Map<string, PartyBalance>();
  for (const w of seen) {
    const c = credit[w] as number;
    const d = debit[w] as number;
    out.set(PARTY_IDS[w] as string, { credit: c, debit: d, bal: c - d, n: n[w] as number, last: last[w] as string });
  }
  return out;
}

/** A party's running figures; `atLast` counts its events on the date `last`. */
interface Acc {
  credit: number;
  debit: number;
  n: number;
  last: string;
  atLast: number;
}

/** The tally of one part's events in a scope, parties in the order their first event comes. */
interface EntryTally {
  /** the number of the part it was made of */
  part: number;
  acc: Map<number, Acc>;
  order: number[];
  /** every amount is whole, so sums come out the same in any order */
  whole: boolean;
}

const TALLIES = new WeakMap<EntryPart, Map<string, EntryTally>>();
// the tally of each scope last made, which the next part carries over
const lastTally = new Map<string, EntryTally>();

const whole = (x: Placed): boolean => Number.isInteger(x.credit) && Number.isInteger(x.debit);

function addEvent(acc: Map<number, Acc>, x: Placed): Acc {
  let a = acc.get(x.w);
  if (!a) acc.set(x.w, (a = { credit: 0, debit: 0, n: 0, last: '', atLast: 0 }));
  a.credit += x.credit;
  a.debit += x.debit;
  a.n++;
  if (x.date > a.last) {
    a.last = x.date;
    a.atLast = 1;
  } else if (x.date === a.last) a.atLast++;
  return a;
}

/** Calls back on each event of the part's own kinds in emission order, until it answers true. */
function eachEntryEvent(part: EntryPart, key: string, fn: (x: Placed) => boolean | void): void {
  const { evs, chq, flags } = part;
  for (const x of evs) if (x && (!key || x.proj === key) && fn(x)) return;
  for (let j = 0; j < flags.length; j++) {
    if (!((flags[j] as number) & CHEQUE)) continue;
    for (const x of (chq[j] as ChequeEvents).moves) if ((!key || x.proj === key) && fn(x)) return;
  }
  for (let j = 0; j < flags.length; j++) {
    if (!((flags[j] as number) & CHEQUE)) continue;
    for (const x of (chq[j] as ChequeEvents).voids) if ((!key || x.proj === key) && fn(x)) return;
  }
}

/** The tally of a part from nothing: its events in the order of `eachEntryEvent`. */
function* freshTallySteps(part: EntryPart, key: string): Walk<EntryTally> {
  const acc = new Map<number, Acc>();
  const order: number[] = [];
  let ok = true;
  const add = (x: Placed): void => {
    if (key && x.proj !== key) return;
    if (addEvent(acc, x).n === 1) order.push(x.w);
    if (ok && !whole(x)) ok = false;
  };
  const { evs, chq, flags } = part;
  for (let j = 0; j < evs.length; j++) {
    if (j % SLICE === SLICE - 1) yield;
    const x = evs[j];
    if (x) add(x);
  }
  for (let j = 0; j < flags.length; j++) {
    if (j % SLICE === SLICE - 1) yield;
    if ((flags[j] as number) & CHEQUE) for (const x of (chq[j] as ChequeEvents).moves) add(x);
  }
  for (let j = 0; j < flags.length; j++) {
    if (j % SLICE === SLICE - 1) yield;
    if ((flags[j] as number) & CHEQUE) for (const x of (chq[j] as ChequeEvents).voids) add(x);
  }
  return { part: part.no, acc, order, whole: ok };
}

/**
 * The previous part's tally with the events gone and added applied. A party whose
 * latest date lost its last event has it found again; the parties' order is found
 * again from the front of the part. Null where sums would not come out the same.
 */
function carryTally(prev: EntryTally, part: EntryPart, key: string, gone: readonly Placed[], added: readonly Placed[]): EntryTally | null {
  // past a quarter of the list a fresh tally is as quick
  if (!prev.whole || gone.length + added.length > part.list.length / 4) return null;
  const acc = new Map(prev.acc);
  const copied = new Set<Acc>();
  const own = (w: number): Acc | undefined => {
    const a = acc.get(w);
    if (!a || copied.has(a)) return a;
    const c = { ...a };
    copied.add(c);
    acc.set(w, c);
    return c;
  };
  const mine = (x: Placed): boolean => !key || x.proj === key;
  for (const x of added) {
    if (!mine(x)) continue;
    if (!whole(x)) return null;
    own(x.w);
    const a = addEvent(acc, x);
    copied.add(a);
  }
  const lost = new Set<number>();
  for (const x of gone) {
    if (!mine(x)) continue;
    if (!whole(x)) return null;
    const a = own(x.w);
    if (!a) return null;
    a.credit -= x.credit;
    a.debit -= x.debit;
    a.n--;
    if (x.date === a.last) a.atLast--;
    if (a.n === 0) acc.delete(x.w);
    else if (a.atLast <= 0) lost.add(x.w);
  }
  if (lost.size) {
    for (const w of lost) {
      const a = acc.get(w);
      // a later event of the list took its last one out
      if (!a) {
        lost.delete(w);
        continue;
      }
      a.last = '';
      a.atLast = 0;
    }
    eachEntryEvent(part, key, (x) => {
      if (!lost.has(x.w)) return;
      const a = acc.get(x.w) as Acc;
      if (x.date > a.last) {
        a.last = x.date;
        a.atLast = 1;
      } else if (x.date === a.last) a.atLast++;
    });
  }
  const order: number[] = [];
  const seen = new Uint8Array(PARTY_IDS.length);
  let left = acc.size;
  if (left)
    eachEntryEvent(part, key, (x) => {
      if (seen[x.w]) return false;
      seen[x.w] = 1;
      order.push(x.w);
      return --left === 0;
    });
  return { part: part.no, acc, order, whole: true };
}

function* entryTallySteps(part: EntryPart, key: string): Walk<EntryTally> {
  let byKey = TALLIES.get(part);
  if (!byKey) TALLIES.set(part, (byKey = new Map()));
  let t = byKey.get(key);
  if (t) return t;
  const prev = lastTally.get(key);
  const d = part.delta;
  t = (prev && d && prev.part === d.from ? carryTally(prev, part, key, d.gone, d.added) : null) ?? (yield* freshTallySteps(part, key));
  if (lastTally.size > 8 && !lastTally.has(key)) lastTally.clear();
  lastTally.set(key, t);
  byKey.set(key, t);
  return t;
}

/** The balances of a scope over all dates: the entries' tally `t`, then the other events in their order. */
function wholeTally(s: Stream, key: string, t: EntryTally): Map<string, PartyBalance> {
  const acc = new Map<number, Acc>();
  const order = t.order.slice();
  for (const w of order) acc.set(w, { ...(t.acc.get(w) as Acc) });
  for (const x of s.others) {
    if (key && x.proj !== key) continue;
    if (addEvent(acc, x).n === 1) order.push(x.w);
  }
  const out = new Map<string, PartyBalance>();
  for (const w of order) {
    const a = acc.get(w) as Acc;
    out.set(PARTY_IDS[w] as string, { credit: a.credit, debit: a.debit, bal: a.credit - a.debit, n: a.n, last: a.last });
  }
  return out;
}

function balancesOf(data: CalcData, scope: unknown, date: string): Map<string, PartyBalance> {
  const s = streamOf(data);
  const key = scopeKey(scope);
  const memo = date ? `${key}\u0000${date}` : key;
  let m = s.balances.get(memo);
  if (!m) s.balances.set(memo, (m = date ? tally(s, key, date) : wholeTally(s, key, run(entryTallySteps(s.part, key)))));
  // the caller gets its own map and records
  const out = new Map<string, PartyBalance>();
  for (const [pid, b] of m) out.set(pid, { credit: b.credit, debit: b.debit, bal: b.bal, n: b.n, last: b.last });
  return out;
}

/** Party id → balance over every event in scope; only parties with at least one event. */
export function balances(data: CalcData, scope: string | null | undefined): Map<string, PartyBalance> {
  return balancesOf(data, scope, '');
}

/**
 * Goes on making what `balances(data, scope)` gives while `more()` answers true, a slice at
 * least; true once it is made. The rest is made by the first call that reads the book's
 * events, with the same result.
 */
export function balancesAhead(data: CalcData, scope: string | null | undefined, more: () => boolean): boolean {
  if (!isObj(data)) return true;
  const key = scopeKey(scope);
  for (;;) {
    // what an earlier call began is finished first, for this one to carry it over
    if (!ahead) {
      if (STREAMS.get(data)?.balances.has(key)) return true;
      ahead = { data, key, walk: aheadSteps(data, key) };
    }
    const a = ahead;
    let done: boolean | undefined;
    try {
      done = a.walk.next().done;
    } finally {
      if (done !== false && ahead === a) ahead = null;
    }
    if (!done && !more()) return false;
  }
}

/** As `balances`, counting only events dated on or before `date` (all when empty); undated ones always count. */
export function balancesAt(data: CalcData, scope: string | null | undefined, date: string | null | undefined): Map<string, PartyBalance> {
  return balancesOf(data, scope, typeof date === 'string' ? date : '');
}

/** Positions of one party's events in ledger order: date, then order within the day, then emission. */
function partyOrder(s: Stream, partyId: string): Int32Array {
  const w = PARTY_NO.get(partyId);
  if (w === undefined) return new Int32Array(0);
  if (!s.start || !s.order || s.start.length <= w + 1) {
    // group the events by party, keeping their emission order
    const p = PARTY_IDS.length;
    const items = itemsOf(s);
    const start = new Int32Array(p + 1);
    for (const x of items) start[x.w + 1] = (start[x.w + 1] as number) + 1;
    for (let i = 0; i < p; i++) start[i + 1] = (start[i + 1] as number) + (start[i] as number);
    const fill = start.slice(0, p);
    const order = new Int32Array(items.length);
    for (let i = 0; i < items.length; i++) {
      const x = (items[i] as Placed).w;
      order[fill[x] as number] = i;
      fill[x] = (fill[x] as number) + 1;
    }
    s.start = start;
    s.order = order;
    s.sorted.clear();
  }
  const group = s.order.subarray(s.start[w] as number, s.start[w + 1] as number);
  if (!s.sorted.has(w)) {
    const items = itemsOf(s);
    group.sort((i, j) => {
      const a = items[i] as Placed;
      const b = items[j] as Placed;
      return a.date < b.date ? -1 : a.date > b.date ? 1 : a.ev.at - b.ev.at || i - j;
    });
    s.sorted.add(w);
  }
  return group;
}

/** One party's events in scope, in ledger order, each a new object with its running `bal`. */
export function partyRows(data: CalcData, partyId: string, scope: string | null | undefined): PartyEvent[] {
  const s = streamOf(data);
  const key = scopeKey(scope);
  const out: PartyEvent[] = [];
  let bal = 0;
  for (const i of partyOrder(s, String(partyId))) {
    const x = itemsOf(s)[i] as Placed;
    if (key && x.proj !== key) continue;
    const ev = { ...x.ev };
    bal += ev.credit - ev.debit;
    ev.bal = bal;
    out.push(ev);
  }
  return out;
}

/** One party's events between two dates (either open when empty), earlier ones brought forward. */
export function partyStatement(
  data: CalcData,
  partyId: string,
  scope: string | null | undefined,
  from: string | null | undefined,
  to: string | null | undefined,
): PartyStatement {
  let open = 0;
  const rows: PartyEvent[] = [];
  for (const ev of partyRows(data, partyId, scope)) {
    if (from && ev.date < from) open += ev.credit - ev.debit;
    else if (!to || ev.date <= to) rows.push(ev);
  }
  let bal = open;
  let debit = 0;
  let credit = 0;
  for (const r of rows) {
    bal += r.credit - r.debit;
    r.bal = bal;
    debit += r.debit;
    credit += r.credit;
  }
  return { open, rows, debit, credit, close: bal };
}
