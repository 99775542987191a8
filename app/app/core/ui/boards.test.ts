/*
 * Checks that the sample-data answer stays right while entries are added, removed and edited
 * through the ledger store, although it is kept per data version and per shard.
 */
import { describe, expect, it } from 'vitest';
import { rigBook, seedBook, settle } from '../../frameTest';
import { ledgerStore } from '../book/page';
import { snapshot } from '../state/snapshot';
import { hasSampleData } from './boards';

const entry = (id: string, date: string, sample = false) => ({ id, kind: 'expense', date, project: '', amount: 1000, method: 'cash', desc: id, createdAt: 1, ...(sample ? { sample: true } : {}) });

describe('the sample-data check', () => {
  it('follows every change of the entries, shard by shard', async () => {
    await rigBook();
    await seedBook({}, [entry('e_1', '1403/01/05'), entry('e_2', '1403/02/05')]);
    // This first call also keeps a "no sample" answer for the shards it looked through. The later
    // answers are right only if a write puts a new shard object in place of the old one.
    expect(hasSampleData()).toBe(false);
    await ledgerStore.put(entry('e_3', '1403/02/09', true));
    await settle();
    expect(hasSampleData()).toBe(true);
    const live = (id: string) => snapshot().st.entries.find((e) => e.id === id);
    await ledgerStore.remove(live('e_3') as never);
    await settle();
    expect(hasSampleData()).toBe(false);
    // an entry made sample by an edit, in a shard looked through before
    await ledgerStore.put({ ...(live('e_1') as object), sample: true } as never, live('e_1') as never);
    await settle();
    expect(hasSampleData()).toBe(true);
  });
});
