// Reading a built journal: the ledger of an account or detail with its running balance, the
// trial balance on four levels, party and account balances, and the vouchers of a record.
import type { ChartAccount } from './coa';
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

/** Does a line pass the filter? */
export function lineMatch(chart: Chartish, line: VoucherLine, f: LedgerFilter): boolean {
  if (!anyProject(f.p) && line.p !== f.p) return false;
  if (f.d !== undefined && f.d !== null && line.d !== f.d) return false;
  if (f.a && line.a !== f.a) return false;
  if (f.kol || f.group) {
    const acc = chart.byKey.get(line.a);
    if (!acc) return false;
    if (f.kol && acc.kol !== f.kol) return false;
    if (f.group && acc.group !== f.group) return false;
  }
  if (f.keys && !f.keys.has(line.a)) return false;
  return true;
}

/** The ledger of the lines that pass the filter: balance before `from`, one row per voucher (or line), running balance. */
export function ledger(j: Journal, f: LedgerFilter = {}): LedgerResult {
  const out: LedgerResult = { open: 0, rows: [], dr: 0, cr: 0, close: 0 };
  const from = f.from || '';
  const to = f.to || '';
  const pending: LedgerRow[] = [];
  for (const v of j.vouchers) {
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

/** The trial balance of the journal on one level. */
export function trial(j: Journal, o: TrialOptions = {}): TrialResult {
  const level = o.level ?? 'moein';
  const from = o.from || '';
  const to = o.to || '';
  const onlyP = anyProject(o.p) ? null : (o.p as string);
  const chart = j.chart;
  const rows = new Map<string, TrialRow>();
  const newRow = (k: string, a: string, d?: string): TrialRow => {
    const acc = chart.byKey.get(a);
    const row: TrialRow = { k, a, odr: 0, ocr: 0, pdr: 0, pcr: 0, tdr: 0, tcr: 0, ob: 0, cb: 0, code: acc?.code ?? '', name: acc?.name ?? a, acc: acc ?? { key: a, name: a, code: '' } };
    if (d !== undefined) row.d = d;
    rows.set(k, row);
    return row;
  };
  // one look-up a line: the account's row (its group's or ledger's on those levels), or its rows by detail
  const slots = new Map<string, { row: TrialRow | null; det: Map<string, TrialRow> | null }>();
  const slotOf = (a: string) => {
    let row: TrialRow | null = null;
    if (level !== 'det') {
      const acc = chart.byKey.get(a);
      const k = level === 'group' ? `g${acc?.group ?? ''}` : level === 'kol' ? `k${acc?.kol ?? ''}` : a;
      row = rows.get(k) ?? newRow(k, k);
    }
    const slot = { row, det: level === 'det' ? new Map<string, TrialRow>() : null };
    slots.set(a, slot);
    return slot;
  };
  for (const v of j.vouchers) {
    if (to && v.date > to) continue;
    const opening = !!from && v.date < from;
    for (const l of v.lines) {
      if (onlyP !== null && l.p !== onlyP) continue;
      const slot = slots.get(l.a) ?? slotOf(l.a);
      let row = slot.row;
      if (!row) {
        const det = slot.det as Map<string, TrialRow>;
        row = det.get(l.d) ?? null;
        if (!row) det.set(l.d, (row = newRow(`${l.a}|${l.d}`, l.a, l.d)));
      }
      if (opening) {
        row.odr += l.dr;
        row.ocr += l.cr;
      } else {
        row.pdr += l.dr;
        row.pcr += l.cr;
      }
    }
  }
  const tot: TrialTotals = { odr: 0, ocr: 0, pdr: 0, pcr: 0, tdr: 0, tcr: 0, bdr: 0, bcr: 0, obdr: 0, obcr: 0 };
  const list: TrialRow[] = [];
  for (const row of rows.values()) {
    row.tdr = row.odr + row.pdr;
    row.tcr = row.ocr + row.pcr;
    row.ob = row.odr - row.ocr;
    row.cb = row.ob + row.pdr - row.pcr;
    if (!o.all && !row.odr && !row.ocr && !row.pdr && !row.pcr) continue;
    list.push(row);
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
  list.sort((x, y) => cmpText(x.code || '9', y.code || '9') || cmpText(x.a, y.a) || cmpText(x.d ?? '', y.d ?? ''));
  return { rows: list, tot, ok: tot.pdr === tot.pcr && tot.odr === tot.ocr };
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
