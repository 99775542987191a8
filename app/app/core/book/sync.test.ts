/*
 * Drives a book through real writes and checks what the sync listeners then leave in the
 * application state. Listeners answer later than the write, so each check waits for `settle`
 * first. One test compares the live entries before and after each ledger write; the other replaces
 * the open book and writes to both stores.
 */
import { describe, expect, it } from 'vitest';
import { changeOf, type LiveEntry } from '../../lib';
import { liveEntriesUncached } from '../../lib/entries';
import { rigBook, seedBook, settle } from '../../frameTest';
import { snapshot } from '../state/snapshot';
import { app } from '../state/state';
import { ledgerStore } from './page';

/**
 * Seeds repeat on purpose: months cycle by three and creation times by four, so entries share
 * both. For i = 3 the date is 1403/01/13, the amount 1003 and `createdAt` 103.
 */
const made = (i: number, over: Record<string, unknown> = {}) => ({
  id: `e_${i}`,
  kind: 'expense',
  date: `1403/0${1 + (i % 3)}/1${i % 9}`,
  project: '',
  amount: 1000 + i,
  method: 'cash',
  desc: `ردیف ${i}`,
  createdAt: 100 + (i % 4),
  ...over,
});

describe('the ledger listener after a write of this page', () => {
  it('tells the live entries what the write changed: they change by the written ones alone, and equal a fresh build', async () => {
    await rigBook();
    await seedBook({}, Array.from({ length: 24 }, (_, i) => made(i)));
    const live = () => snapshot().st.entries;
    const byId = (id: string) => live().find((e) => e.id === id) as LiveEntry;
    // Starts past the seeded ids 0 to 23. The writes draw from it as they run, so the expected ids
    // hold only in this order.
    let seq = 100;
    const writes: [string, () => Promise<unknown>, string[]][] = [
      ['an edit', () => ledgerStore.put({ ...byId('e_3'), amount: 5 }, byId('e_3')), ['e_3']],
      ['a new entry', () => ledgerStore.put(made(seq++)), ['e_100']],
      ['a delete', () => ledgerStore.remove(byId('e_4')), ['e_4']],
      ['a move to another month', () => ledgerStore.put({ ...byId('e_5'), date: '1403/03/01' }, byId('e_5')), ['e_5']],
      ['a bulk write', () => ledgerStore.putBulk(Array.from({ length: 6 }, () => made(seq++))), ['e_101', 'e_102', 'e_103', 'e_104', 'e_105', 'e_106']],
      // two writes, each heard by the listener apart
      ['two writes in a row', async () => {
        const [a, b] = [byId('e_6'), byId('e_7')];
        await ledgerStore.put({ ...a, amount: 6 }, a);
        await settle();
        await ledgerStore.put({ ...b, amount: 7 }, b);
      }, ['e_6', 'e_7']],
    ];
    for (const [what, write, touched] of writes) {
      const before = live();
      await write();
      await settle();
      const after = live();
      // Compares with a build that uses no cache, so a stale entry would show.
      expect(after, what).toStrictEqual(liveEntriesUncached(Object.values(app.buckets)));
      const change = changeOf(before, after);
      const ids = (list: readonly LiveEntry[] = []) => [...new Set(list.map((e) => e.id))].sort();
      // A subset check: an entry reported as changed must be one that was written.
      expect([ids(change?.gone), ids(change?.added)].flat().every((id) => touched.includes(id)), what).toBe(true);
      // every entry not written is the very object it was
      const kept = new Set(before);
      // Set membership goes by identity, so an equal but rebuilt object fails.
      expect(after.filter((e) => !touched.includes(e.id)).every((e) => kept.has(e)), what).toBe(true);
    }
  });
});

describe('the book in the page', () => {
  it('hears nothing more from a store opened before the one it reads now', async () => {
    await rigBook();
    const before = app.db;
    await rigBook();
    expect(app.db).not.toBe(before);
    // a late answer of the earlier store (its write lands after the book was replaced)
    await before?.doc('users/u_9').set({ name: 'دیگری', role: 'admin', createdAt: 1 });
    // Both a collection and a single document are tried, as each has its own subscription.
    await before?.doc('config/main').set({ currency: 'rial' });
    await settle();
    expect(app.users.has('u_9')).toBe(false);
    // Still null, since the new book has no settings document.
    expect(app.config).toBeNull();
    // the store it reads now still reaches it
    await app.db?.doc('users/u_1').set({ name: 'مدیر', role: 'admin', createdAt: 1 });
    await settle();
    expect(app.users.has('u_1')).toBe(true);
  });
});
