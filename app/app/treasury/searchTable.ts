// The day book's search over a whole sorted list, made ahead a slice at a time: each row's
// normalised text, kind, amount and month side by side, and for every character the rows
// whose text holds it. A search takes the rows holding all its characters (a superset of its
// matches) and tests only those, and its sums are counted from the side-by-side columns.
// A change of the book is carried over: the rows gone lose their bits, and the few new ones
// are kept apart, tested by their texts and put in their places in the list's order.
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
  /** the list the table serves, in its order */
  order: readonly LiveEntry[];
  /** each row's entry: the rows of the list the table was made over, then those later changes put in */
  readonly entries: LiveEntry[];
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
  /** a bit per row of the list the table was made over, holding the code unit */
  readonly chars: Uint32Array[];
  /** how many rows the table was made over */
  readonly base: number;
  /** rows made so far: the table serves once every row is */
  done: number;
  /** per row made over, whether a change has taken it out of the list */
  readonly dead: Uint8Array;
  /** the rows changes put in, in list order; a row put in has no bits and is tested by its text */
  extra: Int32Array;
  /** per row put in, the first row made over that comes after it */
  readonly extraAt: Int32Array;
  /** rows in use, those put in included */
  used: number;
  /** rows made over still in the list */
  alive: number;
}

/** How many rows changes may put in before the table is made afresh. */
export const ROOM = 4096;

export function newTable(list: readonly LiveEntry[], names: unknown): SearchTable {
  const n = list.length;
  const cap = n + ROOM;
  return {
    order: list,
    entries: list.slice(),
    names,
    texts: new Array<string>(n),
    kinds: new Uint8Array(cap),
    amounts: new Float64Array(cap),
    months: new Int32Array(cap),
    monthKeys: [],
    slotOf: new Int32Array(65536),
    chars: [],
    base: n,
    done: 0,
    dead: new Uint8Array(n),
    extra: new Int32Array(0),
    extraAt: new Int32Array(cap),
    used: n,
    alive: n,
  };
}

export const tableReady = (t: SearchTable): boolean => t.done === t.base;

let lastDate: unknown = null;
let lastMonth = -1;
let lastKeys: string[] | null = null;

/** Sets a row's entry, text, kind, amount and month; returns the text. */
function setRow(t: SearchTable, i: number, e: LiveEntry, textOf: (e: LiveEntry) => string): string {
  const s = textOf(e);
  t.entries[i] = e;
  t.texts[i] = s;
  const k = (KINDS as readonly string[]).indexOf(e.kind);
  t.kinds[i] = k < 0 ? OTHER : k;
  t.amounts[i] = e.amount;
  // lists run by date: a day's rows share their month
  if (e.date !== lastDate || lastKeys !== t.monthKeys) {
    lastDate = e.date;
    lastKeys = t.monthKeys;
    const mk = monthKey(e.date);
    lastMonth = t.monthKeys.indexOf(mk);
    if (lastMonth < 0) lastMonth = t.monthKeys.push(mk) - 1;
  }
  t.months[i] = lastMonth;
  return s;
}

/** Makes the next `count` rows of the table. */
export function fillTable(t: SearchTable, textOf: (e: LiveEntry) => string, count: number): void {
  const { entries, slotOf, chars } = t;
  const words = (t.base + 31) >>> 5;
  const end = Math.min(t.base, t.done + count);
  for (let i = t.done; i < end; i++) {
    const s = setRow(t, i, entries[i] as LiveEntry, textOf);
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

/** Takes a row made over out of the list: its bits are cleared, so no search finds it. */
function kill(t: SearchTable, i: number): void {
  t.dead[i] = 1;
  const s = t.texts[i] as string;
  const w = i >>> 5;
  const keep = ~(1 << (i & 31));
  for (let c = 0; c < s.length; c++) {
    const b = t.chars[(t.slotOf[s.charCodeAt(c)] as number) - 1] as Uint32Array;
    b[w] = (b[w] as number) & keep;
  }
}

/** The first of the rows made over that does not come before `e` in the list's order. */
function placeOf(t: SearchTable, e: LiveEntry, order: (a: LiveEntry, b: LiveEntry) => number): number {
  let lo = 0;
  let hi = t.base;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(t.entries[mid] as LiveEntry, e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Carries a made table over to `list`, the list after a change that took out `gone` and put
 * in `added`, sorted by `order` as the table's list is: the rows gone lose their bits, and the
 * new ones are put in with their texts, each before the first row made over that comes after
 * it; every other row stays as it is. False when a row gone is not found, the rows do not add
 * up to the list or there is no room left: the table is unfit then, and a fresh one is made.
 */
export function carryTable(
  t: SearchTable,
  list: readonly LiveEntry[],
  gone: readonly LiveEntry[],
  added: readonly LiveEntry[],
  textOf: (e: LiveEntry) => string,
  order: (a: LiveEntry, b: LiveEntry) => number,
): boolean {
  if (!tableReady(t)) return false;
  if (t.order === list) return true;
  if (t.used + added.length > t.base + ROOM) return false;
  const { entries, dead, extraAt } = t;
  // every row gone is found before anything is changed
  const kills = new Set<number>();
  const dropped = new Set<number>();
  for (const e of gone) {
    let at = -1;
    for (let k = placeOf(t, e, order); k < t.base && order(entries[k] as LiveEntry, e) === 0; k++) {
      if (entries[k] === e && !dead[k]) at = k;
    }
    if (at >= 0) kills.add(at);
    else {
      const slot = t.extra.find((p) => entries[p] === e);
      if (slot === undefined) return false;
      dropped.add(slot);
    }
  }
  for (const i of kills) kill(t, i);
  t.alive -= kills.size;
  const put = added.slice().sort(order);
  const made: number[] = [];
  for (const e of put) {
    const slot = t.used++;
    setRow(t, slot, e, textOf);
    extraAt[slot] = placeOf(t, e, order);
    made.push(slot);
  }
  // the rows put in before and now, each in the list's order, merged
  const kept = Array.from(t.extra).filter((p) => !dropped.has(p));
  const extra = new Int32Array(kept.length + made.length);
  let a = 0;
  let b = 0;
  for (let k = 0; k < extra.length; k++) {
    const x = kept[a];
    const y = made[b];
    const takeKept = y === undefined || (x !== undefined && order(entries[x] as LiveEntry, entries[y] as LiveEntry) <= 0);
    extra[k] = takeKept ? (kept[a++] as number) : (made[b++] as number);
  }
  t.extra = extra;
  t.order = list;
  return t.alive + extra.length === list.length;
}

/**
 * The rows, in list order, of the entry kind `kind` (any without it) whose entry passes `pass`
 * and whose text holds `q`: among `from` (rows that already passed, for a search typed on), or
 * else among the rows holding every character of `q`. The kind is read from the table's own
 * column, so the rows of other kinds are passed by without reading their entries.
 */
export function findRows(t: SearchTable, q: string, pass: ((e: LiveEntry) => boolean) | null, from?: Int32Array, kind?: string): Int32Array {
  const { texts, entries, kinds } = t;
  if (from) {
    const out = new Int32Array(from.length);
    let n = 0;
    for (let k = 0; k < from.length; k++) {
      const p = from[k] as number;
      if ((texts[p] as string).includes(q)) out[n++] = p;
    }
    return out.slice(0, n);
  }
  const k = kind === undefined ? -1 : (KINDS as readonly string[]).indexOf(kind);
  const ofKind = (p: number) => kind === undefined || (k >= 0 ? kinds[p] === k : kinds[p] === OTHER && (entries[p] as LiveEntry).kind === kind);
  // the rows put in by changes, each tested by its text, go in before the first row after them
  const put: number[] = [];
  for (const p of t.extra) if (ofKind(p) && (pass === null || pass(entries[p] as LiveEntry)) && (texts[p] as string).includes(q)) put.push(p);
  const sets: Uint32Array[] = [];
  for (const code of new Set(Array.from({ length: q.length }, (_, i) => q.charCodeAt(i)))) {
    const slot = t.slotOf[code] as number;
    if (slot === 0) return Int32Array.from(put);
    sets.push(t.chars[slot - 1] as Uint32Array);
  }
  // one character: holding it is the match itself
  const exact = q.length === 1;
  const words = sets.length ? (sets[0] as Uint32Array).length : 0;
  const out: number[] = [];
  let x = 0;
  for (let w = 0; w < words; w++) {
    let word = (sets[0] as Uint32Array)[w] as number;
    for (let s = 1; s < sets.length && word; s++) word &= (sets[s] as Uint32Array)[w] as number;
    while (word) {
      const low = word & -word;
      const p = (w << 5) + 31 - Math.clz32(low);
      word ^= low;
      if ((k < 0 ? ofKind(p) : kinds[p] === k) && (pass === null || pass(entries[p] as LiveEntry)) && (exact || (texts[p] as string).includes(q))) {
        while (x < put.length && (t.extraAt[put[x] as number] as number) <= p) out.push(put[x++] as number);
        out.push(p);
      }
    }
  }
  while (x < put.length) out.push(put[x++] as number);
  return Int32Array.from(out);
}

/** The entries of the rows. */
export function entriesOf(t: SearchTable, rows: Int32Array): LiveEntry[] {
  const out = new Array<LiveEntry>(rows.length);
  for (let k = 0; k < rows.length; k++) out[k] = t.entries[rows[k] as number] as LiveEntry;
  return out;
}

/**
 * The sums of the rows, as counting their entries one by one in list order gives them: the
 * same additions in the same order, a month's run of expenses summed before it goes into the maps.
 */
export function sumRows(t: SearchTable, rows: Int32Array): Sums {
  const { kinds, amounts, months, monthKeys, entries } = t;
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
      const name = (entries[p] as LiveEntry).kind;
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
