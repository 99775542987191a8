// Reading a built journal: the ledger of an account or detail with its running balance, the
// trial balance on four levels, party and account balances, and the vouchers of a record.
import type { ChartAccount } from './coa';
import { accountCount, accountKeyOf, detailTexts, packedOf, projectId, STRIDE } from './packed';
import { lineSums } from './sums';
import type { Journal, Voucher, VoucherLine } from './types';

export interface LedgerFilter {
  p?: string | null;
  d?: string;
  a?: string;
  kol?: string;
  group?: string;
  keys?: ReadonlySet<string>;
  from?: string;
  to?: string;
  split?: boolean;
}

export interface LedgerRow {
  v: Voucher;
  l?: VoucherLine;
  dr: number;
  cr: number;
  t: string;
  es: string[];
  bal: number;
}

export interface LedgerResult {
  open: number;
  rows: LedgerRow[];
  dr: number;
  cr: number;
  close: number;
}

export type TrialLevel = 'group' | 'kol' | 'moein' | 'det';

export interface TrialOptions {
  level?: TrialLevel;
  from?: string;
  to?: string;
  p?: string | null;
  all?: boolean;
}

export interface TrialRow {
  k: string;
  a: string;
  d?: string;
  odr: number;
  ocr: number;
  pdr: number;
  pcr: number;
  tdr: number;
  tcr: number;
  ob: number;
  cb: number;
  code: string;
  name: string;
  acc: ChartAccount | { key: string; name: string; code: string };
}

export interface TrialTotals {
  odr: number;
  ocr: number;
  pdr: number;
  pcr: number;
  tdr: number;
  tcr: number;
  bdr: number;
  bcr: number;
  obdr: number;
  obcr: number;
}

export interface TrialResult {
  rows: TrialRow[];
  tot: TrialTotals;
  ok: boolean;
}

const anyProject = (p: string | null | undefined): boolean => p === undefined || p === null || p === 'all';

type Chartish = Pick<Journal['chart'], 'byKey'>;

/** Does an account pass the filter's account, ledger, group and key conditions? */
function accountMatch(chart: Chartish, a: string, f: LedgerFilter): boolean {
  if (f.a && a !== f.a) return false;
  if (f.kol || f.group) {
    const acc = chart.byKey.get(a);
    if (!acc) return false;
    if (f.kol && acc.kol !== f.kol) return false;
    if (f.group && acc.group !== f.group) return false;
  }
  if (f.keys && !f.keys.has(a)) return false;
  return true;
}

/** Does a line pass the filter? */
export function lineMatch(chart: Chartish, line: VoucherLine, f: LedgerFilter): boolean {
  if (!anyProject(f.p) && line.p !== f.p) return false;
  if (f.d !== undefined && f.d !== null && line.d !== f.d) return false;
  return accountMatch(chart, line.a, f);
}

// The vouchers with a line of each account, and of each kol's accounts, in journal order,
// made once per journal in idle slices: the ledger of one account reads those vouchers
// instead of every voucher of the book. A journal is never changed once made.
interface LineIndex {
  byAccount: Map<string, Voucher[]>;
  byKol: Map<string, Voucher[]>;
}
const INDEXES = new WeakMap<Journal, LineIndex>();
const MAKING = new WeakMap<Journal, Generator<void, LineIndex>>();

/** Vouchers indexed between two yields of the index's making. */
const INDEX_SLICE = 4000;

const pushOnce = (m: Map<string, Voucher[]>, key: string, v: Voucher): void => {
  const list = m.get(key);
  if (!list) m.set(key, [v]);
  else if (list[list.length - 1] !== v) list.push(v);
};

function* indexSteps(j: Journal): Generator<void, LineIndex> {
  const byAccount = new Map<string, Voucher[]>();
  const byKol = new Map<string, Voucher[]>();
  let n = 0;
  for (const v of j.vouchers) {
    for (const l of v.lines) {
      pushOnce(byAccount, l.a, v);
      const kol = j.chart.byKey.get(l.a)?.kol;
      if (kol) pushOnce(byKol, kol, v);
    }
    if (++n % INDEX_SLICE === 0) yield;
  }
  return { byAccount, byKol };
}

/** Makes a slice of the journal's line index; true once it is made. */
export function indexLedgerLines(j: Journal): boolean {
  if (INDEXES.has(j)) return true;
  let steps = MAKING.get(j);
  if (!steps) MAKING.set(j, (steps = indexSteps(j)));
  const r = steps.next();
  if (!r.done) return false;
  INDEXES.set(j, r.value);
  MAKING.delete(j);
  return true;
}

/** The vouchers a filter can match: those of its account or kol where the index is made, else all. */
function candidates(j: Journal, f: LedgerFilter): readonly Voucher[] {
  const ix = INDEXES.get(j);
  if (!ix) return j.vouchers;
  if (f.a) return ix.byAccount.get(f.a) ?? [];
  if (f.kol) return ix.byKol.get(f.kol) ?? [];
  return j.vouchers;
}

/** The ledger of the lines that pass the filter: balance before `from`, one row per voucher (or line), running balance. */
export function ledger(j: Journal, f: LedgerFilter = {}): LedgerResult {
  const out: LedgerResult = { open: 0, rows: [], dr: 0, cr: 0, close: 0 };
  const from = f.from || '';
  const to = f.to || '';
  const pending: LedgerRow[] = [];
  for (const v of candidates(j, f)) {
    if (to && v.date > to) continue;
    let dr = 0;
    let cr = 0;
    let n = 0;
    let t = '';
    const es: string[] = [];
    const split: LedgerRow[] = [];
    for (const l of v.lines) {
      if (!lineMatch(j.chart, l, f)) continue;
      n++;
      dr += l.dr;
      cr += l.cr;
      if (!t && l.t) t = l.t;
      if (l.es) for (const e of l.es) if (!es.includes(e)) es.push(e);
      if (f.split) split.push({ v, l, dr: l.dr, cr: l.cr, t: l.t ?? '', es: l.es ? l.es.slice() : [], bal: 0 });
    }
    if (!n) continue;
    if (from && v.date < from) {
      out.open += dr - cr;
      continue;
    }
    if (f.split) pending.push(...split);
    else pending.push({ v, dr, cr, t, es, bal: 0 });
  }
  let bal = out.open;
  for (const r of pending) {
    bal += r.dr - r.cr;
    r.bal = bal;
    out.dr += r.dr;
    out.cr += r.cr;
  }
  out.rows = pending;
  out.close = bal;
  return out;
}

/**
 * A ledger as columns, without a row object a voucher: the ledger of a busy account has a row
 * for most vouchers of the book, and its sheet draws only the first ones until scrolled.
 */
export interface LedgerColumns {
  open: number;
  dr: number;
  cr: number;
  close: number;
  /** the vouchers with matching lines after `from`, in journal order */
  vouchers: Voucher[];
  /** by row: the matching lines' debit and credit, and the balance after the row */
  drs: Float64Array;
  crs: Float64Array;
  bals: Float64Array;
}

/**
 * `ledger` without `split`, as columns: the figures are those of `ledger`, added in the same
 * order; lines are matched on their packed numbers, the texts read when a row is drawn
 * (`ledgerText`).
 */
export function ledgerColumns(j: Journal, f: LedgerFilter = {}): LedgerColumns {
  const from = f.from || '';
  const to = f.to || '';
  const onlyP = anyProject(f.p) ? -2 : projectId(f.p as string);
  const d = f.d !== undefined && f.d !== null ? f.d : null;
  // by packed account: 0 not yet asked, 1 passes, 2 does not
  let accOk = new Uint8Array(accountCount() + 16);
  const passes = (id: number): boolean => {
    if (id >= accOk.length) {
      const more = new Uint8Array(Math.max(id + 1, accOk.length * 2));
      more.set(accOk);
      accOk = more;
    }
    let ok = accOk[id] as number;
    if (!ok) accOk[id] = ok = accountMatch(j.chart, accountKeyOf(id), f) ? 1 : 2;
    return ok === 1;
  };
  const list = candidates(j, f);
  const vouchers: Voucher[] = [];
  const drs = new Float64Array(list.length);
  const crs = new Float64Array(list.length);
  let open = 0;
  let rowCount = 0;
  for (const v of list) {
    if (to && v.date > to) continue;
    const c = packedOf(v);
    let dr = 0;
    let cr = 0;
    let n = 0;
    for (let i = 0; i < c.length; i += STRIDE) {
      if (onlyP !== -2 && c[i + 2] !== onlyP) continue;
      if (!passes(c[i] as number)) continue;
      if (d !== null && (v.lines[i / STRIDE] as VoucherLine).d !== d) continue;
      n++;
      dr += c[i + 3] as number;
      cr += c[i + 4] as number;
    }
    if (!n) continue;
    if (from && v.date < from) {
      open += dr - cr;
      continue;
    }
    vouchers.push(v);
    drs[rowCount] = dr;
    crs[rowCount] = cr;
    rowCount++;
  }
  const bals = new Float64Array(rowCount);
  let bal = open;
  let sdr = 0;
  let scr = 0;
  for (let r = 0; r < rowCount; r++) {
    bal += (drs[r] as number) - (crs[r] as number);
    bals[r] = bal;
    sdr += drs[r] as number;
    scr += crs[r] as number;
  }
  return { open, dr: sdr, cr: scr, close: bal, vouchers, drs: drs.subarray(0, rowCount), crs: crs.subarray(0, rowCount), bals };
}

/** The text of a voucher's ledger row: that of its first matching line with one. */
export function ledgerText(j: Journal, f: LedgerFilter, v: Voucher): string {
  for (const l of v.lines) if (l.t && lineMatch(j.chart, l, f)) return l.t;
  return '';
}

interface Sums {
  odr: { [i: number]: number };
  ocr: { [i: number]: number };
  pdr: { [i: number]: number };
  pcr: { [i: number]: number };
}

// The hot loop of the trial balance: the packed lines of every voucher up to `to` added to
// their rows, opening figures before `from`.
function sumLines(vouchers: readonly Voucher[], from: string, to: string, onlyP: number, s: Sums, rowOf: (a: number, d: number) => number): void {
  for (const v of vouchers) {
    if (to && v.date > to) continue;
    const c = packedOf(v);
    const early = !!from && v.date < from;
    const dr = early ? s.odr : s.pdr;
    const cr = early ? s.ocr : s.pcr;
    for (let i = 0; i < c.length; i += STRIDE) {
      if (onlyP >= 0 && c[i + 2] !== onlyP) continue;
      const r = rowOf(c[i] as number, c[i + 1] as number);
      dr[r] = (dr[r] as number) + (c[i + 3] as number);
      cr[r] = (cr[r] as number) + (c[i + 4] as number);
    }
  }
}

/** The trial balance of the journal on one level. */
export function trial(j: Journal, o: TrialOptions = {}): TrialResult {
  const level = o.level ?? 'moein';
  const from = o.from || '';
  const to = o.to || '';
  const onlyP = anyProject(o.p) ? -1 : projectId(o.p as string);
  const chart = j.chart;
  const rows = new Map<string, TrialRow>();
  const list: TrialRow[] = [];
  const newRow = (k: string, a: string, d?: string): number => {
    const acc = chart.byKey.get(a);
    const row: TrialRow = { k, a, odr: 0, ocr: 0, pdr: 0, pcr: 0, tdr: 0, tcr: 0, ob: 0, cb: 0, code: acc?.code ?? '', name: acc?.name ?? a, acc: acc ?? { key: a, name: a, code: '' } };
    if (d !== undefined) row.d = d;
    rows.set(k, row);
    list.push(row);
    return list.length - 1;
  };
  // the row of each packed account (of its group or ledger on those levels), or its rows by detail
  const accRow = new Int32Array(accountCount()).fill(-1);
  const accDet: (Map<number, number> | undefined)[] = [];
  const details = level === 'det' ? detailTexts() : [];
  const rowOfAccount = (id: number): number => {
    const a = accountKeyOf(id);
    const acc = chart.byKey.get(a);
    const k = level === 'group' ? `g${acc?.group ?? ''}` : level === 'kol' ? `k${acc?.kol ?? ''}` : a;
    const known = rows.get(k);
    return known ? list.indexOf(known) : newRow(k, k);
  };
  // sums by row index; a level above details has at most one row an account
  const det = level === 'det';
  const size = det ? 0 : accRow.length;
  const odr: number[] = [];
  const ocr: number[] = [];
  const pdr: number[] = [];
  const pcr: number[] = [];
  const acc = { odr: new Float64Array(size), ocr: new Float64Array(size), pdr: new Float64Array(size), pcr: new Float64Array(size) };
  const open = det
    ? (a: number, d: number): number => {
        let byDet = accDet[a];
        if (!byDet) accDet[a] = byDet = new Map();
        let r = byDet.get(d);
        if (r === undefined) {
          const key = accountKeyOf(a);
          const text = details[d] as string;
          byDet.set(d, (r = newRow(`${key}|${text}`, key, text)));
          odr.push(0);
          ocr.push(0);
          pdr.push(0);
          pcr.push(0);
        }
        return r;
      }
    : (a: number): number => {
        const r = accRow[a] as number;
        return r >= 0 ? r : (accRow[a] = rowOfAccount(a));
      };
  if (o.p == null || o.p === 'all' || onlyP >= 0) {
    const sums = !from && !to ? lineSums(j) : null;
    const s = det ? { odr, ocr, pdr, pcr } : acc;
    if (sums) {
      for (const [p, byP] of sums) {
        if (onlyP >= 0 && p !== onlyP) continue;
        for (const x of byP.values()) {
          const r = open(x.a, x.d);
          s.pdr[r] = (s.pdr[r] as number) + x.dr;
          s.pcr[r] = (s.pcr[r] as number) + x.cr;
        }
      }
    } else sumLines(j.vouchers, from, to, onlyP, s, open);
  }
  const got = det ? { odr, ocr, pdr, pcr } : acc;
  list.forEach((row, r) => {
    row.odr = got.odr[r] as number;
    row.ocr = got.ocr[r] as number;
    row.pdr = got.pdr[r] as number;
    row.pcr = got.pcr[r] as number;
  });
  const tot: TrialTotals = { odr: 0, ocr: 0, pdr: 0, pcr: 0, tdr: 0, tcr: 0, bdr: 0, bcr: 0, obdr: 0, obcr: 0 };
  const kept: TrialRow[] = [];
  for (const row of list) {
    row.tdr = row.odr + row.pdr;
    row.tcr = row.ocr + row.pcr;
    row.ob = row.odr - row.ocr;
    row.cb = row.ob + row.pdr - row.pcr;
    if (!o.all && !row.odr && !row.ocr && !row.pdr && !row.pcr) continue;
    kept.push(row);
    tot.odr += row.odr;
    tot.ocr += row.ocr;
    tot.pdr += row.pdr;
    tot.pcr += row.pcr;
    tot.tdr += row.tdr;
    tot.tcr += row.tcr;
    if (row.cb > 0) tot.bdr += row.cb;
    else tot.bcr -= row.cb;
    if (row.ob > 0) tot.obdr += row.ob;
    else tot.obcr -= row.ob;
  }
  const cmpText = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  kept.sort((x, y) => cmpText(x.code || '9', y.code || '9') || cmpText(x.a, y.a) || cmpText(x.d ?? '', y.d ?? ''));
  return { rows: kept, tot, ok: tot.pdr === tot.pcr && tot.odr === tot.ocr };
}

/** Party id → its figures on every control account, up to `to`; `bal` = credit − debit. */
export function partyBalances(j: Journal, project?: string | null, to?: string): Map<string, { dr: number; cr: number; bal: number }> {
  const out = new Map<string, { dr: number; cr: number; bal: number }>();
  const onlyP = anyProject(project) ? null : (project as string);
  for (const v of j.vouchers) {
    if (to && v.date > to) continue;
    for (const l of v.lines) {
      if (!l.d || (onlyP !== null && l.p !== onlyP) || !j.chart.byKey.get(l.a)?.ctl) continue;
      let r = out.get(l.d);
      if (!r) out.set(l.d, (r = { dr: 0, cr: 0, bal: 0 }));
      r.dr += l.dr;
      r.cr += l.cr;
      r.bal = r.cr - r.dr;
    }
  }
  return out;
}

/** `account|detail` → debit − credit, up to `to`, in one project or all. */
export function balances(j: Journal, o: { to?: string; p?: string | null } = {}): Map<string, number> {
  const out = new Map<string, number>();
  const onlyP = anyProject(o.p) ? null : (o.p as string);
  for (const v of j.vouchers) {
    if (o.to && v.date > o.to) continue;
    for (const l of v.lines) {
      if (onlyP !== null && l.p !== onlyP) continue;
      const k = `${l.a}|${l.d}`;
      out.set(k, (out.get(k) ?? 0) + l.dr - l.cr);
    }
  }
  return out;
}

/** The vouchers, in journal order, with a line of the record: in `es`, or as `e` or `chq`. */
export function vouchersOfEntry(j: Journal, id: string): Voucher[] {
  return j.vouchers.filter((v) => v.lines.some((l) => l.e === id || l.chq === id || (l.es?.includes(id) ?? false)));
}
