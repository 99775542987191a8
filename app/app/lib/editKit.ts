// A book changed at random an edit at a time, for the tests that carry a figure over a change:
// entries added, edited, deleted, re-dated across months and seasons, cheques passed, bounced
// and voided, instalments received, bulks of entries. Used by tests only.

import type { Cheque, ChequeState, Entry, EntryKind, EntryMethod, Sale } from './data';
import { makeCheque, makeEntry, shardBook } from './testkit';
import { rng } from './testkit2';

const pad = (n: number): string => String(n).padStart(2, '0');

export const EDIT_PROJECTS = ['p_1', 'p_2'];
/** the money accounts the entries name */
export const EDIT_ACCOUNTS = ['a_1', 'a_2', 'a_3'];

/** Two sales of project p_1, each with instalments across the year. */
export const EDIT_SALES: Sale[] = [
  { id: 's_1', project: 'p_1', price: 90_000, installments: { i1: { due: '1403/02/01', amount: 30_000 }, i2: { due: '1403/06/01', amount: 30_000 }, i3: { due: '1403/11/01', amount: 30_000 } } },
  { id: 's_2', project: 'p_2', price: 40_000, installments: { i1: { due: '1403/04/10', amount: 25_000 }, i2: { due: '1404/01/10', amount: 15_000 } } },
] as Sale[];

export function editedBook(seed: number, n = 120) {
  const r = rng(seed);
  const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
  // a year and a month around it, so that a re-dated entry moves across months and seasons
  const day = (): string => (r() < 0.05 ? `1402/12/${pad(1 + Math.floor(r() * 29))}` : `1403/${pad(1 + Math.floor(r() * 12))}/${pad(1 + Math.floor(r() * 29))}`);
  let created = 1_000;
  let date = day();
  const cheque = (kind: string): Cheque => {
    const status = pick<ChequeState>(kind === 'receipt' ? ['onhand', 'deposited', 'cleared', 'bounced', 'returned'] : ['pending', 'cleared', 'bounced', 'cancelled']);
    return makeCheque({ status, due: r() < 0.1 ? '' : day(), clearDate: status === 'cleared' && r() < 0.7 ? day() : null, account: pick(EDIT_ACCOUNTS) });
  };
  const make = (): Entry => {
    // now and then one alike in date and time with the entry made before, whose order only the list knows
    if (r() < 0.8) {
      created += 10;
      date = day();
    }
    const kind = pick<EntryKind>(['expense', 'expense', 'payment', 'receipt', 'receipt', 'transfer']);
    const method = kind === 'transfer' ? 'cash' : pick<EntryMethod>(['cash', 'card', 'cheque', 'cheque', 'credit', 'barter']);
    const sale = kind === 'receipt' && r() < 0.3 ? pick(EDIT_SALES) : null;
    return makeEntry({
      kind,
      date: r() < 0.03 ? 'نامعلوم' : date,
      project: sale ? sale.project : r() < 0.1 ? '' : pick(EDIT_PROJECTS),
      party: r() < 0.15 ? '' : pick(['t_1', 't_2', 't_3']),
      method,
      amount: r() < 0.05 ? 0 : 1_000 * (1 + Math.floor(r() * 50)),
      account: pick(EDIT_ACCOUNTS),
      account2: kind === 'transfer' ? pick(EDIT_ACCOUNTS) : null,
      cheque: method === 'cheque' ? cheque(kind) : null,
      sale: sale ? sale.id : null,
      createdAt: created,
    });
  };
  let next = 0;
  const book = shardBook(Array.from({ length: n }, () => [`e_${next++}`, make()] as const), r);
  const { ids, put, entryOf } = book;
  const some = (): string => pick(ids());
  const withCheque = (): string | null => ids().find((id) => entryOf(id).method === 'cheque' && r() < 0.2) ?? null;
  const edits: (() => void)[] = [
    () => put(`e_${next++}`, make()),
    () => {
      for (let k = 0; k < 15; k++) put(`e_${next++}`, make());
    },
    () => put(some(), null),
    () => {
      const id = some();
      put(id, { ...entryOf(id), amount: 1_000 * (1 + Math.floor(r() * 50)) });
    },
    () => {
      const id = some();
      put(id, { ...entryOf(id), date: day() });
    },
    () => {
      const id = some();
      put(id, { ...entryOf(id), project: pick([...EDIT_PROJECTS, '']), party: pick(['t_1', 't_2', '']) });
    },
    // a cheque passed, bounced or voided with the purchase it paid
    () => {
      const id = withCheque();
      if (!id) return;
      const e = entryOf(id);
      const c = e.cheque as Cheque;
      const st = pick<ChequeState>(['cleared', 'bounced', e.kind === 'receipt' ? 'returned' : 'cancelled']);
      const log = st === 'cleared' ? c.log : [...(c.log ?? []), { st, date: day(), at: created++, voidBuy: true as const }];
      put(id, { ...e, cheque: { ...c, status: st, clearDate: st === 'cleared' ? day() : c.clearDate, log } as Cheque });
    },
    // an instalment received
    () => put(`e_${next++}`, makeEntry({ kind: 'receipt', method: 'cash', sale: 's_1', project: 'p_1', date: day(), amount: 5_000, createdAt: (created += 10) })),
  ];
  return {
    get shards() {
      return book.shards;
    },
    edit(): void {
      pick(edits)();
    },
    /** true now and then: a list not looked at, so the next change spans several updates */
    skip: (): boolean => r() < 0.2,
  };
}
