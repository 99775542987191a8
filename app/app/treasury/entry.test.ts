/*
 * Tests the lookup by id over a map built from two ledger shards, one of them holding null
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { liveEntries } from '../lib/entries';
import { makeEntry, makeShard } from '../lib/testkit';
import { entryById } from './entry';

describe('entryById', () => {
  // liveEntries leaves out the nulls, so e_del is nowhere in the map, while e_gone, null in the
  // first shard, comes from the second.
  const list = liveEntries([
    makeShard({ e_del: null, e_gone: null, e_1: makeEntry({ amount: 2500 }) }, 'ledger/p_1~140301~0'),
    makeShard({ e_gone: makeEntry({ date: '1403/02/01' }) }, 'ledger/p_1~140302~0'),
  ]);
  const from = { byId: new Map(list.map((e) => [e.id, e])) };

  it('finds a live entry', () => {
    expect(entryById('e_1', from)).toMatchObject({ id: 'e_1', amount: 2500, _path: 'ledger/p_1~140301~0' });
  });

  it.each([[''], ['e_del'], ['e_missing'], [null], [undefined], [7]])('gives null for %s', (id) => {
    expect(entryById(id, from)).toBeNull();
  });

  it('finds a moved entry in its new shard', () => {
    expect(entryById('e_gone', from)?._path).toBe('ledger/p_1~140302~0');
  });
});
