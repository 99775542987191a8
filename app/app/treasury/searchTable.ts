// The day book's search over a whole sorted list, made ahead a slice at a time: each row's
// normalised text, kind, amount and month side by side, and for every character the rows
// whose text holds it. A search takes the rows holding all its characters (a superset of its
// matches) and tests only those, and its sums are counted from the side-by-side columns.
import { monthKey, type LiveEntry } from '../lib';

/** The sums of a list: totals per kind, and each month's expense sum with how many it is made of. */
export interface Sums {
  totals: Record<string, number>;
  monthExp: Map<string, number>;
  monthN: Map<string, number>;
}

const KINDS = ['expense', 'payment', 'receipt', 'transfer'] as const;
const OTHER = 255;
const EXPENSE = 0;

export interface SearchTable {
  readonly list: readonly LiveEntry[];
  /** what the texts were read for: the table serves while the names it read are the same */
  readonly names: unknown;
  readonly texts: string[];
  readonly kinds: Uint8Array;
  readonly amounts: Float64Array;
  /** each row's place in `monthKeys` */
  readonly months: Int32Array;
  readonly monthKeys: string[];
  /** per UTF-16 code unit, its place in `chars` plus one (none yet: zero) */
  readonly slotOf: Int32Array;
  /** a bit per row holding the code unit */
  readonly chars: Uint32Array[];
  /** rows made so far: the table serves once every row is */
  done: number;
}

export function newTable(list: readonly LiveEntry[], names: unknown): SearchTable {
  const n = list.length;
  return { list, names, texts: new Array<string>(n), kinds: new Uint8Array(n), amounts: new Float64Array(n), months: new Int32Array(n), monthKeys: [], slotOf: new Int32Array(65536), chars: [], done: 0 };
}

export const tableReady = (t: SearchTable): boolean => t.done === t.list.length;

/** Makes the next `count` rows of the table. */
export function fillTable(t: SearchTable, textOf: (e: LiveEntry) => string, count: number): void {
  const { list, texts, kinds, amounts, months, monthKeys, slotOf, chars } = t;
  const words = (list.length + 31) >>> 5;
  const end = Math.min(list.length, t.done + count);
  let date: unknown = null;
  let mi = -1;
  for (let i = t.done; i < end; i++) {
    const e = list[i] as LiveEntry;
    const s = textOf(e);
    texts[i] = s;
    const k = (KINDS as readonly string[]).indexOf(e.kind);
    kinds[i] = k < 0 ? OTHER : k;
    amounts[i] = e.amount;
    if (e.date !== date) {
      date = e.date;
      const mk = monthKey(date);
      mi = monthKeys.indexOf(mk);
      if (mi < 0) mi = monthKeys.push(mk) - 1;
    }
    months[i] = mi;
    const w = i >>> 5;
    const bit = 1 << (i & 31);
    for (let c = 0; c < s.length; c++) {
      const code = s.charCodeAt(c);
      let slot = slotOf[code] as number;
      if (slot === 0) slot = slotOf[code] = chars.push(new Uint32Array(words));
      const b = chars[slot - 1] as Uint32Array;
      b[w] = (b[w] as number) | bit;
    }
  }
  t.done = end;
}

/**
 * The rows, in list order, whose entry passes `pass` and whose text holds `q`: among `from`
 * (rows that already passed, for a search typed on), or else among the rows holding every
 * character of `q`.
 */
export function findRows(t: SearchTable, q: string, pass: ((e: LiveEntry) => boolean) | null, from?: Int32Array): Int32Array {
  const { texts, list } = t;
  if (from) {
    const out = new Int32Array(from.length);
    let n = 0;
    for (let k = 0; k < from.length; k++) {
      const p = from[k] as number;
      if ((texts[p] as string).includes(q)) out[n++] = p;
    }
    return out.slice(0, n);
  }
  const sets: Uint32Array[] = [];
  for (const code of new Set(Array.from({ length: q.length }, (_, i) => q.charCodeAt(i)))) {
    const slot = t.slotOf[code] as number;
    if (slot === 0) return new Int32Array(0);
    sets.push(t.chars[slot - 1] as Uint32Array);
  }
  // one character: holding it is the match itself
  const exact = q.length === 1;
  const words = sets.length ? (sets[0] as Uint32Array).length : 0;
  const out: number[] = [];
  for (let w = 0; w < words; w++) {
    let word = (sets[0] as Uint32Array)[w] as number;
    for (let s = 1; s < sets.length && word; s++) word &= (sets[s] as Uint32Array)[w] as number;
    while (word) {
      const low = word & -word;
      const p = (w << 5) + 31 - Math.clz32(low);
      word ^= low;
      if ((pass === null || pass(list[p] as LiveEntry)) && (exact || (texts[p] as string).includes(q))) out.push(p);
    }
  }
  return Int32Array.from(out);
}

/** The entries of the rows. */
export function entriesOf(t: SearchTable, rows: Int32Array): LiveEntry[] {
  const out = new Array<LiveEntry>(rows.length);
  for (let k = 0; k < rows.length; k++) out[k] = t.list[rows[k] as number] as LiveEntry;
  return out;
}

/**
 * The sums of the rows, as counting their entries one by one in list order gives them: the
 * same additions in the same order, a month's run of expenses summed before it goes into the maps.
 */
export function sumRows(t: SearchTable, rows: Int32Array): Sums {
  const { kinds, amounts, months, monthKeys, list } = t;
  const sums: Sums = { totals: { expense: 0, payment: 0, receipt: 0, transfer: 0 }, monthExp: new Map(), monthN: new Map() };
  const totals = sums.totals;
  const kindTotals = [0, 0, 0, 0];
  let mi = -1;
  let n = 0;
  let sum = 0;
  const flush = () => {
    if (mi < 0 || n === 0) return;
    const mk = monthKeys[mi] as string;
    const had = sums.monthN.get(mk) ?? 0;
    sums.monthN.set(mk, had + n);
    sums.monthExp.set(mk, had ? (sums.monthExp.get(mk) as number) + sum : sum);
  };
  for (let k = 0; k < rows.length; k++) {
    const p = rows[k] as number;
    const kind = kinds[p] as number;
    const amount = amounts[p] as number;
    if (kind === OTHER) {
      // a kind outside the four keeps its place among the totals' keys, as counting gives it
      const name = (list[p] as LiveEntry).kind;
      totals[name] = (totals[name] ?? 0) + amount;
      continue;
    }
    kindTotals[kind] = (kindTotals[kind] as number) + amount;
    if (kind !== EXPENSE) continue;
    const m = months[p] as number;
    if (m !== mi) {
      flush();
      mi = m;
      n = 0;
      sum = 0;
    }
    n++;
    sum = n === 1 ? amount : sum + amount;
  }
  flush();
  KINDS.forEach((name, i) => (totals[name] = kindTotals[i] as number));
  return sums;
}
