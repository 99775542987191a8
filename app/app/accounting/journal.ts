// The double-entry journal derived from the whole book: every record's vouchers, posted into
// a chart of accounts, finished, ordered and numbered. Nothing of it is stored.
//
// A build keeps what the money entries posted, per entry, and the vouchers it finished. The
// next build over a book whose other records are the same objects replays the postings of
// the entries that are the same objects, reuses every voucher whose postings did not
// change, and sorts only the vouchers it made anew into the order kept from before.
import { chequePaths, DEFAULT_CATEGORIES, type ChequeStep, type LiveEntry } from '../lib';
import { chart as buildChart, partyAccFn, type Chart } from './coa';
import { postCheque, postEntry } from './entryPost';
import { finishVoucher, mergeSorted, voucherOfOps, voucherOrder } from './finish';
import { Builder, isObj, listOf, type Frag, type Op } from './post';
import { postAssets, postContracts, postManual, postOpenings, postPayroll, postStock } from './recordJournal';
import { closeOf, complete, recognise, recOf, salePrePass } from './saleJournal';
import type { Journal, JournalData, JournalOptions, Voucher } from './types';

interface EntryMemo {
  money?: Frag;
  /** the endorsement was named by a spent step when its postings were made */
  claimed?: boolean;
  chq?: Frag;
  /** the endorsements of the cheque's spent steps when its moves were posted */
  spent?: (LiveEntry | null | undefined)[];
}

type Lists = Pick<JournalData, 'parties' | 'accounts' | 'warehouses' | 'sales' | 'projects' | 'contracts'>;
const LIST_KEYS = ['parties', 'accounts', 'warehouses', 'sales', 'projects', 'contracts'] as const;

/** What entry postings read besides the entry: while it stays the same, they can be replayed. */
interface Generation {
  lists: Lists;
  chart: string;
  memo: WeakMap<LiveEntry, EntryMemo>;
  prev: Journal | null;
}

let gen: Generation | null = null;
/** The entry postings a finished derived voucher was made from. */
const OPS = new WeakMap<Voucher, readonly Op[]>();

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
  gen = { lists, chart: sig, memo: new WeakMap(), prev: null };
  return gen;
}

const spentOf = (path: readonly ChequeStep[]): (LiveEntry | null | undefined)[] => {
  const out: (LiveEntry | null | undefined)[] = [];
  for (const s of path) if (s.st === 'spent') out.push(s.E);
  return out;
};

/** The journal of the data. The chart given (else one made from `coa` and `categories`) may gain accounts made on demand. */
export function journal(data: JournalData | null | undefined, options: JournalOptions = {}): Journal {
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
  const paths = chequePaths(entries);

  salePrePass(b, options.dealFrom, paths);

  const claimed = new Set<string>();
  for (const path of paths.values()) for (const s of path) if (s.st === 'spent' && s.E) claimed.add(s.E.id);
  // a receipt of a unit sale posts by the sale's splits and advances: always anew
  const ofSale = (e: LiveEntry) => e.kind === 'receipt' && !!e.sale && b.sales.has(e.sale);
  const post = (fn: () => void): Frag => {
    const f: Frag = { ops: [], issues: [], costs: [] };
    b.frag = f;
    fn();
    b.frag = null;
    return f;
  };

  for (const e of entries) {
    const keep = !ofSale(e);
    const m = keep ? g.memo.get(e) : undefined;
    const c = claimed.has(e.id);
    if (m?.money && (e.method !== 'endorse' || m.claimed === c)) {
      b.apply(m.money);
      continue;
    }
    const f = post(() => postEntry(b, e, c));
    b.apply(f);
    if (!keep) continue;
    if (m) {
      m.money = f;
      m.claimed = c;
    } else g.memo.set(e, { money: f, claimed: c });
  }
  for (const e of entries) {
    const path = paths.get(e.id);
    if (!path) continue;
    const keep = !ofSale(e);
    const m = keep ? g.memo.get(e) : undefined;
    const spent = spentOf(path);
    if (m?.chq && sameItems(m.spent, spent)) {
      b.apply(m.chq);
      continue;
    }
    const f = post(() => postCheque(b, e, path));
    b.apply(f);
    if (!keep) continue;
    if (m) {
      m.chq = f;
      m.spent = spent;
    } else g.memo.set(e, { chq: f, spent });
  }

  postContracts(b);
  postPayroll(b);
  postStock(b);
  postOpenings(b);
  postAssets(b);
  postManual(b);
  recognise(b);
  complete(b);

  // finishing
  const prev = g.prev;
  const kept: Voucher[] = [];
  const fresh: Voucher[] = [];
  for (const slot of b.slots.values()) {
    let v: Voucher;
    if (slot.ops) {
      const old = prev?.byKey.get(slot.key);
      const oldOps = old ? OPS.get(old) : undefined;
      if (old && oldOps && sameItems(oldOps, slot.ops)) v = old;
      else {
        v = voucherOfOps(slot.ops);
        finishVoucher(v);
        OPS.set(v, slot.ops);
      }
    } else {
      v = slot.v as Voucher;
      finishVoucher(v);
    }
    if (v.dr !== v.cr) b.issues.push({ t: 'unbalanced', key: v.key, diff: v.dr - v.cr });
    if (v.auto && !v.lines.length) continue;
    kept.push(v);
    if (!v.no) fresh.push(v);
  }
  const byKey = new Map<string, Voucher>();
  for (const v of kept) byKey.set(v.key, v);
  let vouchers: Voucher[];
  if (prev) {
    const still = prev.vouchers.filter((v) => byKey.get(v.key) === v);
    vouchers = mergeSorted(still, fresh.sort(voucherOrder));
  } else vouchers = kept.sort(voucherOrder);
  for (let i = 0; i < vouchers.length; i++) {
    const v = vouchers[i] as Voucher;
    if (!v.no) v.no = i + 1;
    else if (v.no !== i + 1) {
      // a voucher of the previous journal keeps its number there
      const moved: Voucher = { ...v, no: i + 1 };
      const ops = OPS.get(v);
      if (ops) OPS.set(moved, ops);
      vouchers[i] = moved;
      byKey.set(v.key, moved);
    }
  }

  const out: Journal = { vouchers, byKey, chart: ch, issues: b.issues, partyAcc: b.partyAcc, recOf: b.recOf, closeOf: b.closeOf };
  g.prev = out;
  return out;
}
