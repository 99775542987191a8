// Party ledgers: what the company owes each party and each party owes the company,
// derived from the records as one stream of events.
//
// One sign for every kind of party: credit is what the party earns or gives the
// company, debit what the company gives the party or the party incurs; a balance
// is credit − debit, positive when the company owes the party.

import { assetCalc, type DisposalFigures } from './assets';
import { chequePaths, eachBuyVoid, eachChequeMove, type ChequeStep } from './cheques';
import { contractCalc, type ReleaseRow, type StatementRow } from './contracts';
import type { CalcData, ChequeState, Contract, FixedAsset, LiveEntry, ManualVoucher, Party, PayrollList, Sale } from './data';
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
 * Every event of the book, all projects, in emission order, with the party it
 * goes to and the project its scope test reads. Built once per data set; the
 * events in it are never handed out, only copies.
 */
interface Stream {
  pid: string[];
  proj: string[];
  ev: PartyEvent[];
  /** party id → positions in ledger order; filled on first use */
  byParty: Map<string, number[]> | null;
  sorted: Set<string>;
  /** scope → balances, and scope + date → balances at that date */
  balances: Map<string, Map<string, PartyBalance>>;
}

// The party card, the parties screen and the summary each ask for this stream;
// they share one build per data set.
const STREAMS = new WeakMap<object, Stream>();

function buildStream(data: CalcData): Stream {
  const s: Stream = { pid: [], proj: [], ev: [], byParty: null, sorted: new Set(), balances: new Map() };
  const emit = (pid: string, proj: string, ev: PartyEvent): void => {
    s.pid.push(pid);
    s.proj.push(proj);
    s.ev.push(ev);
  };
  const entries = listOf(data.entries);

  // An endorsement counts only while a spent step of its cheque names it; a
  // spend that was undone is squared by the cheque's own move back.
  const linked = new Set<string>();
  for (const path of chequePaths(entries).values()) {
    for (const step of path) if (step.st === 'spent' && step.E) linked.add(step.E.id);
  }

  for (const e of entries) {
    if (typeof e !== 'object' || e === null) continue;
    const party = str(e.party);
    const kind = e.kind;
    if (!party || (kind !== 'expense' && kind !== 'payment' && kind !== 'receipt')) continue;
    const backed = e.method !== 'endorse' || linked.has(e.id);
    const base = { date: str(e.date), at: toNumber(e.createdAt), type: kind, ref: e };
    if (kind === 'expense') {
      emit(party, str(e.project), { ...base, credit: e.amount, debit: e.method === 'credit' || !backed ? 0 : e.amount, void: false });
    } else if (kind === 'payment') {
      emit(party, str(e.project), { ...base, credit: 0, debit: backed ? e.amount : 0, void: !backed });
    } else emit(party, str(e.project), { ...base, credit: e.amount, debit: 0, void: false });
  }

  eachChequeMove(data, (pid, p, ev) => {
    if (pid) emit(pid, p, { ...ev, void: false });
  });

  eachBuyVoid(data, (e, step, on) => {
    const party = str(e.party);
    if (!party) return;
    emit(party, str(e.project), {
      date: step.date,
      at: toNumber(step.at) + 0.5,
      type: 'buyvoid',
      ref: e,
      credit: on ? 0 : e.amount,
      debit: on ? e.amount : 0,
      void: false,
      step,
      on,
    });
  });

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
  return s;
}

function streamOf(data: CalcData): Stream {
  let s = STREAMS.get(data);
  if (!s) {
    s = buildStream(isObj(data) ? data : ({} as CalcData));
    if (isObj(data)) STREAMS.set(data, s);
  }
  return s;
}

/** '' for every project (`all` or empty), else the project id. */
const scopeKey = (scope: unknown): string => (!scope || scope === 'all' ? '' : String(scope));

/** Calls back once per event in scope, in emission order, with a new event object each time. */
export function eachPartyEvent(data: CalcData, scope: string | null | undefined, callback: PartyEventCallback): void {
  const s = streamOf(data);
  const key = scopeKey(scope);
  for (let i = 0; i < s.ev.length; i++) {
    if (key && s.proj[i] !== key) continue;
    callback(s.pid[i] as string, { ...(s.ev[i] as PartyEvent) });
  }
}

function tally(s: Stream, key: string, date: string): Map<string, PartyBalance> {
  const out = new Map<string, PartyBalance>();
  for (let i = 0; i < s.ev.length; i++) {
    if (key && s.proj[i] !== key) continue;
    const ev = s.ev[i] as PartyEvent;
    if (date && ev.date > date) continue;
    const pid = s.pid[i] as string;
    let b = out.get(pid);
    if (!b) out.set(pid, (b = { credit: 0, debit: 0, bal: 0, n: 0, last: '' }));
    b.credit += ev.credit;
    b.debit += ev.debit;
    b.n += 1;
    if (ev.date > b.last) b.last = ev.date;
  }
  for (const b of out.values()) b.bal = b.credit - b.debit;
  return out;
}

function balancesOf(data: CalcData, scope: unknown, date: string): Map<string, PartyBalance> {
  const s = streamOf(data);
  const key = scopeKey(scope);
  const memo = date ? `${key}\u0000${date}` : key;
  let m = s.balances.get(memo);
  if (!m) s.balances.set(memo, (m = tally(s, key, date)));
  // the caller gets its own map and records
  const out = new Map<string, PartyBalance>();
  for (const [pid, b] of m) out.set(pid, { ...b });
  return out;
}

/** Party id → balance over every event in scope; only parties with at least one event. */
export function balances(data: CalcData, scope: string | null | undefined): Map<string, PartyBalance> {
  return balancesOf(data, scope, '');
}

/** As `balances`, counting only events dated on or before `date` (all when empty); undated ones always count. */
export function balancesAt(data: CalcData, scope: string | null | undefined, date: string | null | undefined): Map<string, PartyBalance> {
  return balancesOf(data, scope, typeof date === 'string' ? date : '');
}

/** Positions of one party's events in ledger order: date, then order within the day, then emission. */
function partyOrder(s: Stream, partyId: string): readonly number[] {
  if (!s.byParty) {
    const by = new Map<string, number[]>();
    for (let i = 0; i < s.pid.length; i++) {
      const pid = s.pid[i] as string;
      const list = by.get(pid);
      if (list) list.push(i);
      else by.set(pid, [i]);
    }
    s.byParty = by;
  }
  const list = s.byParty.get(partyId);
  if (!list) return [];
  if (!s.sorted.has(partyId)) {
    const ev = s.ev;
    list.sort((i, j) => {
      const a = ev[i] as PartyEvent;
      const b = ev[j] as PartyEvent;
      return a.date < b.date ? -1 : a.date > b.date ? 1 : a.at - b.at || i - j;
    });
    s.sorted.add(partyId);
  }
  return list;
}

/** One party's events in scope, in ledger order, each a new object with its running `bal`. */
export function partyRows(data: CalcData, partyId: string, scope: string | null | undefined): PartyEvent[] {
  const s = streamOf(data);
  const key = scopeKey(scope);
  const out: PartyEvent[] = [];
  let bal = 0;
  for (const i of partyOrder(s, String(partyId))) {
    if (key && s.proj[i] !== key) continue;
    const ev = { ...(s.ev[i] as PartyEvent) };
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
