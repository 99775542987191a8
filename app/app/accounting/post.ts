// The journal builder's frame: the voucher registry and the posting primitives every pass uses.
//
// Records post either straight into a voucher of the registry, or, for money entries and
// their cheques, into a fragment: the list of what one entry adds to which voucher. A
// fragment is kept with its entry, so a rebuild after a change replays the fragments of
// the entries that did not change instead of posting them again.
import { roundHalfUp, toText, type LiveEntry, type MoneyAccount } from '../lib';
import type { Chart } from './coa';
import type { AdvanceMove, JournalData, JournalIssue, LineIds, ProjectClose, SaleSplit, Voucher, VoucherLine, VoucherSource } from './types';

/**
 * A voucher line, always of the same shape (absent ids undefined): the readers walk hundreds
 * of thousands of lines, and lines of one shape are read several times faster.
 */
export function makeLine(a: string, d: string, p: string, dr: number, cr: number, ids?: LineIds | null, t?: string, ln?: number): VoucherLine {
  return {
    a,
    d,
    p,
    dr,
    cr,
    e: ids?.e,
    chq: ids?.chq,
    c: ids?.c,
    s: ids?.s,
    y: ids?.y,
    k: ids?.k,
    pt: ids?.pt,
    ac: ids?.ac,
    fa: ids?.fa,
    cl: ids?.cl,
    t,
    ln,
    auto: undefined,
    es: undefined,
  };
}

/** What one entry adds to one voucher. */
export interface Op {
  key: string;
  src: VoucherSource;
  date: string;
  at: number;
  ord: number;
  /** a money entry that may head its voucher group */
  head?: { head: string; hk: string };
  lines: VoucherLine[];
  /** the entry, and its pass: 0 money, 1 cheque moves */
  ent: LiveEntry | null;
  pass: 0 | 1;
}

/** Everything one pass over one entry posted. */
export interface Frag {
  ops: Op[];
  issues: JournalIssue[];
  /** the cost accounts its lines use, which the chart must hold */
  costs: string[];
}

/** A voucher of the registry: made from entry fragments (`ops`) or posted directly (`v`). */
export interface Slot {
  key: string;
  ops: Op[] | null;
  v: Voucher | null;
}

/** A voucher being posted to. */
export type Target = Op | Voucher;

type Rec = Record<string, unknown>;
export const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
export const listOf = <T>(v: readonly T[] | null | undefined): readonly T[] => (Array.isArray(v) ? v : []);
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** A stored figure as a number: numbers and numeric texts, anything else 0. */
export const toNum = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** By id, the first record of each id winning. */
export function byId<T>(list: readonly T[] | null | undefined): Map<string, T> {
  const out = new Map<string, T>();
  for (const r of listOf(list)) if (isObj(r) && r.id != null && !out.has(String(r.id))) out.set(String(r.id), r);
  return out;
}

export class Builder {
  readonly slots = new Map<string, Slot>();
  readonly issues: JournalIssue[] = [];
  readonly advances: AdvanceMove[] = [];
  readonly splits = new Map<string, SaleSplit>();
  readonly money: Map<string, MoneyAccount>;
  readonly sales: Map<string, Rec>;
  readonly projects: Map<string, Rec>;
  private readonly whProj = new Map<string, string>();
  /** the fragment being posted, when an entry is, with its entry and pass */
  frag: Frag | null = null;
  entry: LiveEntry | null = null;
  pass: 0 | 1 = 0;
  /** the vouchers of entries, once posted */
  entrySlots = new Map<string, Slot>();
  #saleReceipts: LiveEntry[] | null = null;

  constructor(
    readonly data: JournalData,
    readonly chart: Chart,
    readonly partyAcc: (partyId: unknown, fallback?: string) => string,
    readonly recOf: (sale: unknown) => string,
    readonly closeOf: (projectId: unknown) => ProjectClose | null,
  ) {
    this.money = byId(data.accounts);
    this.sales = byId(data.sales as Rec[] | undefined);
    this.projects = byId(data.projects as Rec[] | undefined);
    for (const [id, w] of byId(data.warehouses as Rec[] | undefined)) this.whProj.set(id, toText(w.project));
  }

  /** The project of a warehouse, '' for a central one. */
  whProject(id: string): string {
    return this.whProj.get(id) ?? '';
  }

  /** The voucher under `key`, made with these values the first time; later calls may only bring `at` forward. */
  open(key: string, src: VoucherSource, date: string, at: number, ord = 1): Voucher {
    const slot = this.slots.get(key);
    if (slot?.v) {
      if (at && (!slot.v.at || at < slot.v.at)) slot.v.at = at;
      return slot.v;
    }
    const v: Voucher = { key, src, date: date || '', at: at || 0, ord, lines: [], auto: true, dr: 0, cr: 0, projects: [], project: '', no: 0 };
    this.slots.set(key, { key, ops: null, v });
    return v;
  }

  /** Opens a voucher for the entry being posted: the entry's share of it. */
  openOp(key: string, src: VoucherSource, date: string, at: number, head?: Op['head']): Op {
    const op: Op = { key, src, date: date || '', at: at || 0, ord: 1, lines: [], ent: this.entry, pass: this.pass };
    if (head) op.head = head;
    (this.frag as Frag).ops.push(op);
    return op;
  }

  /** A receipt of a unit sale of the book: it posts by the sale's splits and advances. */
  ofSale(e: LiveEntry): boolean {
    return e.kind === 'receipt' && !!e.sale && this.sales.has(e.sale);
  }

  /** The receipts of unit sales, in entry order. */
  saleReceipts(): LiveEntry[] {
    return (this.#saleReceipts ??= this.sales.size ? listOf(this.data.entries).filter((e) => this.ofSale(e)) : []);
  }

  /** Sets the receipts of unit sales when they are known without a walk over the entries. */
  knowSaleReceipts(list: LiveEntry[]): void {
    this.#saleReceipts = list;
  }

  issue(x: JournalIssue): void {
    (this.frag ? this.frag.issues : this.issues).push(x);
  }

  /** Posts a signed amount, rounded half up: positive a debit, negative a credit, zero nothing. */
  post(target: Target, a: string, d: string, p: string, amount: number, ids: LineIds): void {
    const x = roundHalfUp(amount);
    if (!x) return;
    if (a.startsWith('cost:')) {
      if (!this.chart.byKey.has(a)) this.chart.costAccount(a.slice(5));
      if (this.frag && !this.frag.costs.includes(a)) this.frag.costs.push(a);
    }
    target.lines.push(makeLine(a, d, p, x > 0 ? x : 0, x < 0 ? -x : 0, ids));
  }

  /** The cash or bank account of a money account of the book, else the unknown-money account. */
  moneyLine(id: unknown): [string, string] {
    const acc = typeof id === 'string' && id ? this.money.get(id) : undefined;
    if (!acc) return ['money_unknown', ''];
    return [acc.kind === 'cash' ? 'cash' : 'bank', String(acc.id)];
  }

  /** The id when it names a money account of the book, else ''. */
  moneyDetail(id: unknown): string {
    return typeof id === 'string' && this.money.has(id) ? id : '';
  }

  postAdvance(target: Target, sale: string, d: string, p: string, amount: number, ids: LineIds, date: string): void {
    this.post(target, 'advances', d, p, amount, ids);
    const x = roundHalfUp(amount);
    if (x) this.advances.push({ sale, d, p, date, amt: -x });
  }

  applySaleSplit(target: Target, e: LiveEntry, split: SaleSplit, sign: 1 | -1, ids: LineIds, date: string): void {
    const P = toText(e.party);
    const p = toText(e.project);
    const sale = toText(e.sale);
    const ctl = this.partyAcc(P, 'ar_buyers');
    this.post(target, ctl, P, p, sign * split.pa, ids);
    this.postAdvance(target, sale, P, p, sign * split.adv, ids, date);
    if (split.disc) {
      this.postAdvance(target, sale, P, p, split.disc, ids, date);
      this.post(target, ctl, P, p, -split.disc, ids);
    }
  }
}

/** Pays through a cash or bank account: no method, cash, card, transfer, or a cheque without its record. */
export function paysThroughMoney(e: Readonly<Partial<LiveEntry>>): boolean {
  const m = e.method ?? '';
  return m === '' || m === 'cash' || m === 'card' || m === 'transfer' || (m === 'cheque' && !isObj(e.cheque));
}

/** The voucher key and source of a money entry. */
export function entryVoucher(e: LiveEntry): { key: string; src: VoucherSource } {
  const group = str(e.voucher);
  const key = `e:${group || e.id}|${toText(e.date)}`;
  if (e.kind === 'transfer') return { key, src: { t: 'entry', id: e.id } };
  const src: VoucherSource = group ? { t: 'voucher', id: group, head: e.id, hk: e.kind } : { t: 'entry', id: e.id, head: e.id, hk: e.kind };
  return { key, src };
}
