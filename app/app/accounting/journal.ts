// The double-entry journal derived from the whole book: every record's vouchers, posted into
// a chart of accounts, finished, ordered and numbered. Nothing of it is stored.
//
// Money entries and their cheques are most of a book, so a build keeps what each entry
// posted and the vouchers made of it. While the book's other lists hold the same records,
// the next build over an entry list that the ledger made from this one (`changeOf`) posts
// again only the entries that changed and those linked to them (the cheque an endorsement
// passes on, the endorsements a cheque's spends name, and every receipt of a unit sale),
// finishes only the vouchers they touch and moves those within the kept order. Any other
// build posts every entry but still takes over each voucher whose postings are the same.
import { changeOf, chequePaths, DEFAULT_CATEGORIES, lowerBound, mergeSorted, type ChequeStep, type LiveEntry } from '../lib';
import { chart as buildChart, partyAccFn, type Chart } from './coa';
import { postCheque, postEntry } from './entryPost';
import { finishVoucher, replaceSorted, voucherOfOps, voucherOrder } from './finish';
import { Builder, isObj, listOf, type Frag, type Op, type Slot } from './post';
import { postAssets, postContracts, postManual, postOpenings, postPayroll, postStock } from './recordJournal';
import { closeOf, complete, recognise, recOf, salePrePass } from './saleJournal';
import type { Journal, JournalData, JournalIssue, JournalOptions, Voucher } from './types';
import { carryPacked } from './packed';
import { noteCarried, sameSummed } from './sums';
import { VoucherIndex } from './voucherIndex';

interface EntryMemo {
  money?: Frag;
  /** the endorsement was named by a spent step when its postings were made */
  claimed?: boolean;
  chq?: Frag;
  /** the endorsements of the cheque's spent steps when its moves were posted */
  spent?: (LiveEntry | null | undefined)[];
}

/** What the last build of a generation leaves for the next. */
interface State {
  entries: readonly LiveEntry[];
  ids: Map<string, LiveEntry>;
  /** the vouchers of entries, by key, as posted */
  slots: Map<string, Slot>;
  /** the finished vouchers of entries that the journal holds, by key */
  vouchers: Map<string, Voucher>;
  /** the same in journal order */
  order: Voucher[];
  unbalanced: Set<string>;
  /** entries whose postings raised issues */
  withIssues: Set<LiveEntry>;
  saleReceipts: LiveEntry[];
  /** cheque entry id → the endorsements that name it, in ledger order */
  endorsers: Map<string, LiveEntry[]>;
  /** the cost accounts entry lines use, in the order first met */
  costs: string[];
  /** keys of the journal's vouchers of other records */
  others: string[];
  index: VoucherIndex;
  /** the journal this state was last built into */
  made?: Journal;
}

type Lists = Pick<JournalData, 'parties' | 'accounts' | 'warehouses' | 'sales' | 'projects' | 'contracts'>;
const LIST_KEYS = ['parties', 'accounts', 'warehouses', 'sales', 'projects', 'contracts'] as const;

/** What entry postings read besides the entry: while it stays the same, they can be reused. */
interface Generation {
  lists: Lists;
  chart: string;
  memo: WeakMap<LiveEntry, EntryMemo>;
  state: State | null;
}

let gen: Generation | null = null;
/** The entry postings a finished voucher of entries was made from. */
const OPS = new WeakMap<Voucher, readonly Op[]>();
/** Up to this many touched vouchers are moved one at a time. */
const FEW_MOVES = 8;

/**
 * The entries by id of the book `j` was built from, while `j` is the last build (later builds
 * carry the same index on, changed in place); null otherwise.
 */
export function journalEntries(j: Journal): ReadonlyMap<string, LiveEntry> | null {
  const st = gen?.state;
  return st && st.made === j ? st.ids : null;
}

/** Drops what earlier builds kept, so the next build starts from nothing. */
export function forgetJournal(): void {
  gen = null;
}

const sameItems = (a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean => {
  if (a === b) return true;
  const x = listOf(a);
  const y = listOf(b);
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
};

const chartSig = (ch: Chart): string => ch.list.map((a) => (a.ctl ? `${a.key}*` : a.key)).join('|');

function generation(d: JournalData, ch: Chart): Generation {
  const lists: Lists = {};
  for (const k of LIST_KEYS) (lists as Record<string, unknown>)[k] = d[k];
  const sig = chartSig(ch);
  if (gen && gen.chart === sig && LIST_KEYS.every((k) => sameItems(gen?.lists[k] as unknown[], d[k] as unknown[]))) {
    gen.lists = lists;
    return gen;
  }
  gen = { lists, chart: sig, memo: new WeakMap(), state: null };
  return gen;
}

const spentOf = (path: readonly ChequeStep[] | undefined): (LiveEntry | null | undefined)[] => {
  const out: (LiveEntry | null | undefined)[] = [];
  if (path) for (const s of path) if (s.st === 'spent') out.push(s.E);
  return out;
};

// Entries in ledger order: date, creation time, line, id.
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
function entryOrder(a: LiveEntry, b: LiveEntry): number {
  if (a.date !== b.date) return String(a.date) < String(b.date) ? -1 : 1;
  return num(a.createdAt) - num(b.createdAt) || num(a.ln) - num(b.ln) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
// Postings within a voucher: the money pass before the cheque pass, each in ledger order.
const opOrder = (x: Op, y: Op): number => x.pass - y.pass || entryOrder(x.ent as LiveEntry, y.ent as LiveEntry);

function addTo(map: Map<string, LiveEntry[]>, key: string, e: LiveEntry): void {
  const list = map.get(key);
  if (!list) map.set(key, [e]);
  else {
    list.push(e);
    list.sort(entryOrder);
  }
}

function dropFrom(map: Map<string, LiveEntry[]>, key: string, e: LiveEntry): void {
  const list = map.get(key);
  const i = list ? list.indexOf(e) : -1;
  if (list && i >= 0) list.splice(i, 1);
}

function addOps(slots: Map<string, Slot>, f: Frag, touched: Set<string> | null): void {
  for (const op of f.ops) {
    const slot = slots.get(op.key);
    if (!slot) slots.set(op.key, { key: op.key, ops: [op], v: null });
    else if (touched) slot.ops = [...(slot.ops as Op[]), op];
    else (slot.ops as Op[]).push(op);
    touched?.add(op.key);
  }
}

/** The journal of the data. The chart given (else one made from `coa` and `categories`) may gain accounts made on demand. */
export function journal(data: JournalData | null | undefined, options: JournalOptions = {}): Journal {
  return finishSteps(journalSteps(data, options));
}

/** Runs a build made in steps to its end. */
export function finishSteps(steps: JournalSteps): Journal {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * A build of the journal in short steps, for making it in idle moments: it yields between
 * slices of work and returns the journal `journal` would. Its first yield says whether it
 * carries the last build over a change (`carry`) or builds from nothing (`fresh`); before it
 * the build has changed nothing that the next build would not. A build dropped after that
 * first yield is never resumed: a carried one changes the last build's state in place, so once
 * past its first yield it is run to its end; a fresh one may be dropped anywhere, and is not
 * resumed once another build of the journal has run.
 */
export type JournalSteps = Generator<'carry' | 'fresh' | undefined, Journal, void>;

/** Entries (or vouchers) handled between two yields of a build in steps. */
const SLICE = 500;

export function* journalSteps(data: JournalData | null | undefined, options: JournalOptions = {}, slice = SLICE): JournalSteps {
  const d: JournalData = isObj(data) ? data : {};
  const ch = options.chart ?? buildChart(options.coa, options.categories ?? DEFAULT_CATEGORIES);
  const g = generation(d, ch);
  const b = new Builder(
    d,
    ch,
    partyAccFn(d, ch),
    (sale) => recOf(d, sale),
    (id) => closeOf(d, id),
  );
  const entries = listOf(d.entries);
  const prev = g.state;
  const change = prev ? changeOf(prev.entries, entries) : null;
  yield prev && change ? 'carry' : 'fresh';
  let pathOf: (e: LiveEntry) => readonly ChequeStep[] | undefined;
  let fresh = new Map<string, LiveEntry[]>();
  if (prev && change) {
    // the receipts of sales and the endorsements of cheques carried over the change
    const gone = new Set(change.gone);
    b.knowSaleReceipts([...prev.saleReceipts.filter((e) => !gone.has(e)), ...change.added.filter((e) => b.ofSale(e))].sort(entryOrder));
    for (const e of change.gone) if (e.method === 'endorse' && typeof e.chq === 'string') dropFrom(prev.endorsers, e.chq, e);
    for (const e of change.added) if (e.method === 'endorse' && typeof e.chq === 'string') addTo(prev.endorsers, e.chq, e);
    // a cheque's path reads only the cheque and the endorsements that name it
    pathOf = (e) => chequePaths([e, ...(prev.endorsers.get(e.id) ?? [])]).get(e.id);
  } else {
    // each cheque's path on its own, as it is asked for: the whole list's at once is a long task
    const endorsers = new Map<string, LiveEntry[]>();
    for (let i = 0; i < entries.length; i++) {
      if (i % (slice * 20) === slice * 20 - 1) yield;
      const e = entries[i] as LiveEntry;
      if (e.method === 'endorse' && typeof e.chq === 'string') {
        const list = endorsers.get(e.chq);
        if (list) list.push(e);
        else endorsers.set(e.chq, [e]);
      }
    }
    const paths = new Map<string, readonly ChequeStep[] | undefined>();
    pathOf = (e) => {
      if (paths.has(e.id)) return paths.get(e.id);
      const path = chequePaths([e, ...(endorsers.get(e.id) ?? [])]).get(e.id);
      paths.set(e.id, path);
      return path;
    };
    fresh = endorsers;
  }
  salePrePass(b, options.dealFrom, pathOf);

  // entries: their postings, then their vouchers finished and in journal order
  const st = prev && change ? yield* moveOn(b, g, prev, change.gone, change.added, entries, pathOf, slice) : yield* postAll(b, g, entries, pathOf, fresh, slice);
  for (const c of st.costs) if (!ch.byKey.has(c)) ch.costAccount(c.slice(5));
  b.entrySlots = st.slots;
  yield;

  postContracts(b);
  postPayroll(b);
  postStock(b);
  postOpenings(b);
  postAssets(b);
  postManual(b);
  recognise(b);
  complete(b);
  yield;

  const others: Voucher[] = [];
  const unbalanced: JournalIssue[] = [];
  for (const key of st.unbalanced) {
    const v = st.vouchers.get(key) as Voucher;
    unbalanced.push({ t: 'unbalanced', key, diff: v.dr - v.cr });
  }
  let finished = 0;
  for (const slot of b.slots.values()) {
    if (++finished % slice === 0) yield;
    const v = slot.v as Voucher;
    finishVoucher(v);
    if (v.dr !== v.cr) unbalanced.push({ t: 'unbalanced', key: v.key, diff: v.dr - v.cr });
    if (v.auto && !v.lines.length) continue;
    others.push(v);
  }
  others.sort(voucherOrder);
  let vouchers: Voucher[];
  if (others.length < 64) {
    vouchers = st.order.slice();
    for (const v of others) vouchers.splice(lowerBound(vouchers, v, voucherOrder), 0, v);
  } else vouchers = mergeSorted(others, st.order, voucherOrder); // the kept order's before equal ones

  // numbering; a voucher taken over keeps its number in the journal it came from
  const copies = new Map<string, Voucher>();
  let moved = false;
  // a change early in the book renumbers most of it, a copy a voucher: it goes a slice at a time
  for (let from = 0; from < vouchers.length; from += slice) {
    if (from > 0) yield;
    if (numberVouchers(vouchers, from, Math.min(vouchers.length, from + slice), st.vouchers, copies)) moved = true;
  }
  if (moved) {
    const order: Voucher[] = [];
    for (let i = 0; i < vouchers.length; i++) {
      if (i % (slice * 40) === slice * 40 - 1) yield;
      const v = vouchers[i] as Voucher;
      if (st.vouchers.get(v.key) === v) order.push(v);
    }
    st.order = order;
  }
  yield;

  let carry: { from: Journal; gone: Voucher[]; added: Voucher[] } | null = null;
  if (prev && change && st.index === prev.index) {
    const changes = new Map<string, Voucher | undefined>(TOUCHED.get(st));
    for (const k of prev.others) changes.set(k, undefined);
    for (const v of others) changes.set(v.key, v);
    let n = 0;
    for (const [k, v] of copies) {
      if (++n % (slice * 20) === 0) yield;
      changes.set(k, v);
    }
    yield;
    st.index = yield* prev.index.deriveSteps(changes, vouchers, slice * 20);
    const was = prev.made;
    if (was) {
      // what differs in lines from the journal before, for the sums carried over from it (the
      // vouchers of other records and of sale receipts are made again each time, mostly the same)
      const gone: Voucher[] = [];
      const added: Voucher[] = [];
      n = 0;
      for (const k of changes.keys()) {
        if (++n % (slice * 20) === 0) yield;
        const old = was.byKey.get(k);
        const now = st.index.get(k);
        if (old && now && sameSummed(old.lines, now.lines)) continue;
        if (old) gone.push(old);
        if (now) added.push(now);
      }
      carry = { from: was, gone, added };
    }
  } else {
    const all = new Map<string, Voucher>();
    for (let i = 0; i < vouchers.length; i++) {
      if (i % (slice * 20) === slice * 20 - 1) yield;
      const v = vouchers[i] as Voucher;
      all.set(v.key, v);
    }
    st.index = new VoucherIndex(all, vouchers);
  }
  st.others = others.map((v) => v.key);
  g.state = st;

  // issues: those of entries in ledger order (money pass, then cheques), then the others', then the unbalanced
  const issues: JournalIssue[] = [];
  const withIssues = [...st.withIssues].sort(entryOrder);
  for (const e of withIssues) for (const i of g.memo.get(e)?.money?.issues ?? []) issues.push(i);
  for (const e of withIssues) for (const i of g.memo.get(e)?.chq?.issues ?? []) issues.push(i);
  for (const i of b.issues) issues.push(i);
  for (const i of unbalanced) issues.push(i);

  const made: Journal = { vouchers, byKey: st.index, chart: ch, issues, partyAcc: b.partyAcc, recOf: b.recOf, closeOf: b.closeOf };
  st.made = made;
  if (carry) noteCarried(made, carry.from, carry.gone, carry.added);
  return made;
}

/**
 * Numbers `vouchers[from, to)` by their places. A voucher that has another number is put in
 * as a copy, in `copies` and, where it is one of the entry vouchers `kept`, there too (true then).
 */
function numberVouchers(vouchers: Voucher[], from: number, to: number, kept: Map<string, Voucher>, copies: Map<string, Voucher>): boolean {
  let moved = false;
  for (let i = from; i < to; i++) {
    const v = vouchers[i] as Voucher;
    if (!v.no) v.no = i + 1;
    else if (v.no !== i + 1) {
      const copy: Voucher = { ...v, no: i + 1 };
      carryPacked(v, copy);
      const ops = OPS.get(v);
      if (ops) OPS.set(copy, ops);
      vouchers[i] = copy;
      copies.set(v.key, copy);
      if (kept.get(v.key) === v) {
        kept.set(v.key, copy);
        moved = true;
      }
    }
  }
  return moved;
}

// The keys of entry vouchers a `moveOn` touched, with their vouchers now (undefined: gone).
const TOUCHED = new WeakMap<State, Map<string, Voucher | undefined>>();

/** Posts one entry's money side and cheque moves, keeping them in the memo. */
function postOne(b: Builder, g: Generation, e: LiveEntry, path: readonly ChequeStep[] | undefined, claimed: boolean, reuse: boolean): EntryMemo {
  const m = g.memo.get(e) ?? {};
  const fresh = (pass: 0 | 1, fn: () => void): Frag => {
    const f: Frag = { ops: [], issues: [], costs: [] };
    b.frag = f;
    b.pass = pass;
    b.entry = e;
    fn();
    b.frag = null;
    return f;
  };
  if (!(reuse && m.money && (e.method !== 'endorse' || m.claimed === claimed))) {
    m.money = fresh(0, () => postEntry(b, e, claimed));
    m.claimed = claimed;
  }
  const spent = spentOf(path);
  if (!path) {
    m.chq = undefined;
    m.spent = undefined;
  } else if (!(reuse && m.chq && sameItems(m.spent, spent))) {
    m.chq = fresh(1, () => postCheque(b, e, path));
    m.spent = spent;
  }
  g.memo.set(e, m);
  return m;
}

function noteCosts(costs: string[], seen: Set<string>, f: Frag | undefined): void {
  if (!f) return;
  for (const c of f.costs) {
    if (seen.has(c)) continue;
    seen.add(c);
    costs.push(c);
  }
}

/** Every entry posted (or its postings taken over), every voucher of entries finished or taken over. */
function* postAll(
  b: Builder,
  g: Generation,
  entries: readonly LiveEntry[],
  pathOf: (e: LiveEntry) => readonly ChequeStep[] | undefined,
  /** cheque entry id → the endorsements that name it, in ledger order */
  endorsers: Map<string, LiveEntry[]>,
  slice: number,
): Generator<undefined, State, void> {
  const claimed = new Set<string>();
  for (let i = 0; i < entries.length; i++) {
    if (i % (slice * 5) === slice * 5 - 1) yield;
    const e = entries[i] as LiveEntry;
    if (e.method !== 'cheque' || e.kind !== 'receipt') continue;
    for (const s of pathOf(e) ?? []) if (s.st === 'spent' && s.E) claimed.add(s.E.id);
  }
  yield;
  const slots = new Map<string, Slot>();
  const ids = new Map<string, LiveEntry>();
  const withIssues = new Set<LiveEntry>();
  const costs: string[] = [];
  const seen = new Set<string>();
  const memos: EntryMemo[] = new Array(entries.length);
  for (let i = 0; i < entries.length; i++) {
    if (i % slice === slice - 1) yield;
    const e = entries[i] as LiveEntry;
    ids.set(e.id, e);
    const m = postOne(b, g, e, e.method === 'cheque' ? pathOf(e) : undefined, claimed.has(e.id), !b.ofSale(e));
    memos[i] = m;
    if (m.money?.issues.length || m.chq?.issues.length) withIssues.add(e);
    noteCosts(costs, seen, m.money);
    addOps(slots, m.money as Frag, null);
  }
  for (let i = 0; i < memos.length; i++) {
    if (i % (slice * 20) === slice * 20 - 1) yield;
    const m = memos[i] as EntryMemo;
    noteCosts(costs, seen, m.chq);
    if (m.chq) addOps(slots, m.chq, null);
  }
  yield;
  let n = 0;
  for (const slot of slots.values()) {
    if (++n % (slice * 20) === 0) yield;
    if ((slot.ops as Op[]).length > 1) (slot.ops as Op[]).sort(opOrder);
  }
  yield;

  const before = g.state;
  const vouchers = new Map<string, Voucher>();
  const unbalanced = new Set<string>();
  const order: Voucher[] = [];
  n = 0;
  for (const slot of slots.values()) {
    if (++n % slice === 0) yield;
    const old = before?.vouchers.get(slot.key);
    const oldOps = old ? OPS.get(old) : undefined;
    let v: Voucher;
    if (old && oldOps && sameItems(oldOps, slot.ops as Op[])) v = old;
    else {
      v = voucherOfOps(slot.ops as Op[]);
      finishVoucher(v);
      OPS.set(v, slot.ops as Op[]);
    }
    if (v.dr !== v.cr) unbalanced.add(v.key);
    if (!v.lines.length) continue;
    vouchers.set(v.key, v);
    order.push(v);
  }
  yield;
  order.sort(voucherOrder);
  const index = new VoucherIndex(new Map(), []);
  return { entries, ids, slots, vouchers, order, unbalanced, withIssues, saleReceipts: b.saleReceipts(), endorsers, costs, others: [], index };
}

/**
 * The state of the last build carried over a change of the entry list: only what the change
 * touches is redone, in slices of `slice` entries or vouchers. It changes `prev` in place.
 */
function* moveOn(
  b: Builder,
  g: Generation,
  prev: State,
  gone: readonly LiveEntry[],
  added: readonly LiveEntry[],
  entries: readonly LiveEntry[],
  pathOf: (e: LiveEntry) => readonly ChequeStep[] | undefined,
  slice: number,
): Generator<undefined, State, void> {
  const { ids, slots } = prev;
  for (const e of gone) if (ids.get(e.id) === e) ids.delete(e.id);
  for (const e of added) ids.set(e.id, e);
  const current = (id: unknown): LiveEntry | undefined => (typeof id === 'string' ? ids.get(id) : undefined);

  // what is posted again: the changed entries, the entries linked to them, every receipt of a sale
  const redoOld = new Set<LiveEntry>(gone);
  const redoNew = new Set<LiveEntry>(added);
  const saleReceipts = b.saleReceipts();
  for (const e of prev.saleReceipts) redoOld.add(e);
  for (const e of saleReceipts) redoNew.add(e);
  const again = (e: LiveEntry | null | undefined) => {
    if (!e || current(e.id) !== e) return;
    redoOld.add(e);
    redoNew.add(e);
  };
  // an endorsement changed: its cheque; a cheque changed: itself. The endorsements such a
  // cheque's spends name, before and after, may have changed whether they are named.
  const cheques = new Set<LiveEntry>();
  const goneSet = new Set(gone);
  for (const e of [...gone, ...added]) {
    const R = e.method === 'endorse' ? current(e.chq) : e.kind === 'receipt' && e.method === 'cheque' ? current(e.id) : undefined;
    if (R) cheques.add(R);
    if (goneSet.has(e)) for (const E of g.memo.get(e)?.spent ?? []) again(current(E?.id));
  }
  for (const R of cheques) {
    again(R);
    for (const E of g.memo.get(R)?.spent ?? []) again(current(E?.id));
    for (const E of spentOf(pathOf(R))) again(current(E?.id));
  }

  // take out what the old postings put in
  const touched = new Set<string>();
  const drop = new Map<string, Set<Op>>();
  let n = 0;
  for (const e of redoOld) {
    if (++n % (slice * 4) === 0) yield;
    const m = g.memo.get(e);
    prev.withIssues.delete(e);
    for (const f of [m?.money, m?.chq]) {
      if (!f) continue;
      for (const op of f.ops) {
        touched.add(op.key);
        const set = drop.get(op.key) ?? new Set<Op>();
        set.add(op);
        drop.set(op.key, set);
      }
    }
  }
  for (const [key, ops] of drop) {
    if (++n % (slice * 4) === 0) yield;
    const slot = slots.get(key);
    if (!slot) continue;
    const left = (slot.ops as Op[]).filter((op) => !ops.has(op));
    if (left.length) slot.ops = left;
    else slots.delete(key);
  }

  // and put in the new ones
  const seen = new Set(prev.costs);
  const claimedOf = (E: LiveEntry): boolean => {
    if (E.method !== 'endorse') return false;
    const R = current(E.chq);
    return !!R && R.kind === 'receipt' && R.method === 'cheque' && spentOf(pathOf(R)).some((x) => x === E);
  };
  for (const e of redoNew) {
    if (++n % slice === 0) yield;
    const m = postOne(b, g, e, e.method === 'cheque' ? pathOf(e) : undefined, claimedOf(e), false);
    if (m.money?.issues.length || m.chq?.issues.length) prev.withIssues.add(e);
    noteCosts(prev.costs, seen, m.money);
    noteCosts(prev.costs, seen, m.chq);
    if (m.money) addOps(slots, m.money, touched);
    if (m.chq) addOps(slots, m.chq, touched);
  }

  // the touched vouchers made again and moved within the order: one by one when they are
  // few, else all at once (each splice moves the whole list)
  const now = new Map<string, Voucher | undefined>();
  // (above four slices of them, the kept order is made anew)
  let order = touched.size > slice * 4 ? null : prev.order;
  const few = touched.size <= FEW_MOVES;
  const out = new Set<Voucher>();
  const back: Voucher[] = [];
  for (const key of touched) {
    if (++n % slice === 0) yield;
    const was = prev.vouchers.get(key);
    if (was) {
      prev.vouchers.delete(key);
      if (order && few) {
        let at = lowerBound(order, was, voucherOrder);
        while (at < order.length && order[at] !== was) at++;
        if (at < order.length) order.splice(at, 1);
      } else out.add(was);
    }
    prev.unbalanced.delete(key);
    const slot = slots.get(key);
    let v: Voucher | undefined;
    if (slot) {
      const ops = slot.ops as Op[];
      if (ops.length > 1) ops.sort(opOrder);
      v = voucherOfOps(ops);
      finishVoucher(v);
      OPS.set(v, ops);
      if (v.dr !== v.cr) prev.unbalanced.add(key);
      if (!v.lines.length) v = undefined;
    }
    if (v) {
      prev.vouchers.set(key, v);
      if (order && few) order.splice(lowerBound(order, v, voucherOrder), 0, v);
      else back.push(v);
    }
    now.set(key, v);
  }
  back.sort(voucherOrder);
  if (order && !few) order = replaceSorted(order, out, back);
  else if (!order) {
    // many moved: the kept order without them, and those made again merged in (the order is total)
    const kept: Voucher[] = [];
    for (let i = 0; i < prev.order.length; i++) {
      if (i % (slice * 40) === slice * 40 - 1) yield;
      const v = prev.order[i] as Voucher;
      if (!out.has(v)) kept.push(v);
    }
    yield;
    order = mergeSorted(kept, back, voucherOrder);
  }
  const st: State = { ...prev, entries, saleReceipts, order };
  TOUCHED.set(st, now);
  return st;
}
