// Finishing the vouchers of a build: equal lines merged, every project of a voucher balanced
// through the inter-project account, the totals, and the journal's order.
import { lowerBound } from '../lib';
import { packedOf } from './packed';
import { makeLine, type Op } from './post';
import type { Voucher, VoucherLine } from './types';

const INTERPROJ = 'interproj';

/** A derived voucher from the entry fragments posted into it, in posting order. */
export function voucherOfOps(ops: readonly Op[]): Voucher {
  const first = ops[0] as Op;
  const src = { ...first.src };
  let at = first.at;
  const lines: VoucherLine[] = [];
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i] as Op;
    if (i > 0) {
      if (op.at && (!at || op.at < at)) at = op.at;
      // a fee line, an expense, never heads a group that has lines of another kind
      if (op.head && src.hk === 'expense' && op.head.hk !== 'expense') {
        src.head = op.head.head;
        src.hk = op.head.hk;
      }
    }
    for (const l of op.lines) lines.push(l);
  }
  return { key: first.key, src, date: first.date, at, ord: first.ord, lines, auto: true, dr: 0, cr: 0, projects: [], project: '', no: 0 };
}

/** Lines of the same account, detail, project and side as one, debits first; the lines are new objects. */
export function mergeLines(lines: readonly VoucherLine[]): VoucherLine[] {
  const debits: VoucherLine[] = [];
  const credits: VoucherLine[] = [];
  const seen = new Map<string, VoucherLine>();
  for (const l of lines) {
    if (!l.dr && !l.cr) continue;
    const side = l.dr ? 'd' : 'c';
    const k = `${side}\u0000${l.a}\u0000${l.d}\u0000${l.p}`;
    const m = seen.get(k);
    if (m) {
      m.dr += l.dr;
      m.cr += l.cr;
      if (l.e) {
        if (!m.es) m.es = [l.e];
        else if (!m.es.includes(l.e)) m.es.push(l.e);
      }
      continue;
    }
    const copy: VoucherLine = { ...l };
    if (l.e) copy.es = [l.e];
    seen.set(k, copy);
    (side === 'd' ? debits : credits).push(copy);
  }
  return debits.concat(credits);
}

/** Adds the inter-project lines that make each project of the voucher balance on its own. */
export function balanceProjects(lines: VoucherLine[]): VoucherLine[] {
  const sums = new Map<string, number>();
  for (const l of lines) if (l.a !== INTERPROJ) sums.set(l.p, (sums.get(l.p) ?? 0) + l.dr - l.cr);
  if (sums.size < 2) return lines;
  const out = lines.filter((l) => !(l.a === INTERPROJ && l.auto));
  for (const [p, s] of sums) {
    if (!s) continue;
    const l = makeLine(INTERPROJ, '', p, s < 0 ? -s : 0, s > 0 ? s : 0);
    l.auto = true;
    out.push(l);
  }
  return out;
}

/** Merges (derived vouchers), balances and totals a voucher in place. */
export function finishVoucher(v: Voucher): void {
  let lines = v.auto ? mergeLines(v.lines) : v.lines;
  lines = balanceProjects(lines);
  let dr = 0;
  let cr = 0;
  const projects: string[] = [];
  const seen = new Set<string>();
  let main: string | null = null;
  for (const l of lines) {
    dr += l.dr;
    cr += l.cr;
    if (!seen.has(l.p)) {
      seen.add(l.p);
      projects.push(l.p);
    }
    if (main === null && l.a !== INTERPROJ) main = l.p;
  }
  v.lines = lines;
  v.dr = dr;
  v.cr = cr;
  v.projects = projects;
  v.project = projects.length === 1 ? (projects[0] as string) : (main ?? '');
  packedOf(v);
}

/** Journal order: date (empty first), order class, time, key. */
export function voucherOrder(a: Voucher, b: Voucher): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.ord !== b.ord) return a.ord - b.ord;
  const x = a.at || 0;
  const y = b.at || 0;
  if (x !== y) return x - y;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/**
 * The sorted list without `out` (vouchers of it) and with `back` (sorted): each found and
 * placed by halving and the stretches between copied whole, so a long list is not compared
 * item by item.
 */
export function replaceSorted(list: readonly Voucher[], out: Iterable<Voucher>, back: readonly Voucher[]): Voucher[] {
  const cutSet = new Set<number>();
  for (const v of out) {
    let at = lowerBound(list, v, voucherOrder);
    while (at < list.length && list[at] !== v) at++;
    if (at < list.length) cutSet.add(at);
  }
  const cuts = [...cutSet].sort((a, b) => a - b);
  const pieces: Voucher[][] = [];
  let from = 0;
  let c = 0;
  let b = 0;
  // each of `back` goes before the first item not before it; the items cut are skipped
  let put = back.length ? lowerBound(list, back[0] as Voucher, voucherOrder) : Infinity;
  while (c < cuts.length || b < back.length) {
    const cut = c < cuts.length ? (cuts[c] as number) : Infinity;
    if (put <= cut) {
      pieces.push(list.slice(from, put), [back[b] as Voucher]);
      from = put;
      b++;
      put = b < back.length ? lowerBound(list, back[b] as Voucher, voucherOrder, from) : Infinity;
    } else {
      pieces.push(list.slice(from, cut));
      from = cut + 1;
      c++;
    }
  }
  pieces.push(list.slice(from));
  return ([] as Voucher[]).concat(...pieces);
}
