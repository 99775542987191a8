/*
 * Checks that a search table brought forward by `carryTable` answers like one built from nothing
 * over the same list. The first test puts seeded random changes through one long-lived table and,
 * after each carry, compares its searches and sums with a fresh table's. The second covers the
 * carries that must be refused, and one deletion that must succeed. The gone and added entries
 * handed to a carry have to be the difference from the list last carried, not from the version
 * just before.
 */
import { describe, expect, it } from 'vitest';
import type { LiveEntry } from '../lib';
import { rng } from '../lib/testkit2';
import { carryTable, entriesOf, fillTable, findRows, newTable, ROOM, type SearchTable, sumRows } from './searchTable';

/**
 * 'opening' and 'closing' have no code of their own in the table and are stored as `OTHER`;
 * 'expense' stands twice to be drawn more often, since only expenses feed the month sums.
 */
const KINDS = ['expense', 'expense', 'payment', 'receipt', 'transfer', 'opening', 'closing'];
const LETTERS = 'سیمانآجر۱۲۳';
/**
 * Newest first, with the id as last resort so that different ids never tie. The binary search and
 * merge in `carryTable` rely on the list being sorted by this same order.
 */
const byDateDesc = (a: LiveEntry, b: LiveEntry) =>
  a.date < b.date ? 1 : a.date > b.date ? -1 : b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const textOf = (e: LiveEntry) => e.desc;

/**
 * Filling all rows in one call makes the table ready; `carryTable` refuses a table that is only
 * partly filled.
 */
function fresh(list: readonly LiveEntry[]): SearchTable {
  const t = newTable(list, null);
  fillTable(t, textOf, list.length);
  return t;
}

/** What a search gives: its entries in order and its sums. */
function found(t: SearchTable, q: string, pass: ((e: LiveEntry) => boolean) | null, from?: Int32Array, kind?: string) {
  // Row numbers are returned apart from the comparable output because they differ between tables:
  // an entry added to a table made over 150 rows gets row 150 or later, even if it sorts first,
  // where a fresh table gives it row 0.
  const rows = findRows(t, q, pass, from, kind);
  const s = sumRows(t, rows);
  // Spreading into arrays makes the comparison cover the order of the keys too, which `toEqual`
  // ignores on plain objects and maps.
  return { rows, out: { list: entriesOf(t, rows), totals: Object.entries(s.totals), exp: [...s.monthExp], n: [...s.monthN] } };
}

describe('a search table carried over changes', () => {
  it('finds what a table made afresh finds, over edits, additions, deletions, moves and versions skipped', () => {
    for (let seed = 1; seed <= 12; seed++) {
      const r = rng(seed);
      const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
      let made = 0;
      const word = () => Array.from({ length: 1 + Math.floor(r() * 6) }, () => pick([...LETTERS, ' '])).join('');
      const entry = (over: Partial<LiveEntry> = {}): LiveEntry => {
        made++;
        // a few amounts with fractions, so that the order of the additions shows in the sums
        const amount = Math.floor(r() * 1000) + (r() < 0.2 ? 0.1 : 0);
        return { id: `e${made}`, kind: pick(KINDS), date: `1403/0${1 + Math.floor(r() * 4)}/1${Math.floor(r() * 3)}`, createdAt: Math.floor(r() * 50), amount, desc: word(), project: pick(['p1', 'p2']), ...over } as LiveEntry;
      };
      let list = Array.from({ length: 150 + Math.floor(r() * 150) }, () => entry()).sort(byDateDesc);
      // One table lives through all 30 versions. They bring at most 4 × 30 = 120 changes, so its
      // room cannot run out, and a list of at least 150 entries never empties.
      const carried = fresh(list);
      let before = list;
      for (let v = 0; v < 30; v++) {
        const next = list.slice();
        const changes = Math.floor(r() * 5);
        for (let c = 0; c < changes; c++) {
          const at = Math.floor(r() * next.length);
          const old = next[at] as LiveEntry;
          const how = r();
          let put: LiveEntry | null = null;
          // An edit is a new object with the old id, so by identity it counts as one entry gone
          // and one added.
          if (how < 0.3) put = { ...old, desc: word(), amount: old.amount + 7 };
          else if (how < 0.45) put = { ...old, date: `1403/0${1 + Math.floor(r() * 4)}/20` };
          else if (how < 0.6) put = { ...old, project: old.project === 'p1' ? 'p2' : 'p1' };
          else if (how < 0.8) put = entry();
          // Below 0.6 the old entry gives way to its edited copy, from 0.6 to 0.8 an entry is only
          // added, and from 0.8 one is only removed.
          if (how < 0.6 || how >= 0.8) next.splice(at, 1);
          if (put) next.push(put);
        }
        list = next.sort(byDateDesc);
        // some versions are skipped: the next carry takes their changes with its own, and an
        // entry added and gone again between is in neither
        if (r() < 0.3) continue;
        const had = new Set(before);
        const has = new Set(list);
        expect(carryTable(carried, list, before.filter((e) => !has.has(e)), list.filter((e) => !had.has(e)), textOf, byDateDesc)).toBe(true);
        before = list;
        const made = fresh(list);
        for (let k = 0; k < 6; k++) {
          const q = word().trim() || 'س';
          const pass = k % 2 ? (e: LiveEntry) => e.project === 'p1' && e.kind !== 'receipt' : null;
          const a = found(carried, q, pass);
          const b = found(made, q, pass);
          expect(a.out).toEqual(b.out);
          // typing on narrows the rows found before
          const more = q + pick([...LETTERS]);
          // Each table narrows its own rows, and `pass` is not tested again for them.
          expect(found(carried, more, pass, a.rows).out).toEqual(found(made, more, pass, b.rows).out);
          // one kind, read from the table, finds what a test of each entry's kind finds; a kind
          // outside the four included
          const kind = pick(['expense', 'receipt', 'opening']);
          const ofKind = (e: LiveEntry) => e.kind === kind && (pass === null || pass(e));
          expect(found(carried, q, pass, undefined, kind).out).toEqual(found(made, q, ofKind).out);
        }
      }
    }
  });

  it('fails, for a fresh table to be made, when it has no room left or the list is not the one carried', () => {
    let n = 0;
    const e = (date: string): LiveEntry => ({ id: `x${++n}`, kind: 'expense', date, createdAt: n, amount: 1, desc: 'سیمان' }) as unknown as LiveEntry;
    const list = [e('1403/02/01'), e('1403/01/01')];
    const many = Array.from({ length: ROOM + 1 }, () => e('1403/01/15'));
    // The default table is built anew for each call, so one carry cannot affect the next: a carry
    // refused at the final count has already changed its table.
    const carry = (to: LiveEntry[], gone: LiveEntry[], added: LiveEntry[], t = fresh(list)) => carryTable(t, to, gone, added, textOf, byDateDesc);
    expect(carry([...list, ...many].sort(byDateDesc), [], many)).toBe(false);
    // an entry the change did not bring, and one gone that the table does not hold
    expect(carry([list[0] as LiveEntry, e('1403/01/20'), list[1] as LiveEntry], [], [])).toBe(false);
    expect(carry([list[0] as LiveEntry], [list[1] as LiveEntry, e('1403/01/05')], [])).toBe(false);
    const t = fresh(list);
    expect(carry([list[1] as LiveEntry], [list[0] as LiveEntry], [], t)).toBe(true);
    // Both entries have the same text, so only the cleared bits keep the deleted one out.
    expect(entriesOf(t, findRows(t, 'سیمان', null))).toEqual([list[1]]);
  });
});
