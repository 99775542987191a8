import { describe, expect, it } from 'vitest';
import type { Entry } from './data';
import { ENTRY_FIELDS, cleanEntry, entryShardKey, liveEntries, shardInfo } from './entries';
import { makeCheque, makeEntry, makeShard } from './testkit';

describe('the stored entry', () => {
  it('keeps exactly the listed fields, in order, whatever the writer passes', () => {
    expect(new Set(ENTRY_FIELDS).size).toBe(34);
    const record = { ...makeEntry({ amount: 2500 }), id: 'e_1', _path: 'ledger/p_1~140301~0', use: 'cost', _void: false };
    const stored = cleanEntry(record);
    expect(Object.keys(stored)).toEqual([...ENTRY_FIELDS]);
    expect(stored.amount).toBe(2500);
    // what JSON keeps is what the store keeps
    expect(Object.keys(JSON.parse(JSON.stringify(stored)) as object)).toEqual([...ENTRY_FIELDS]);
  });

  it('stores an omitted or undefined field as null', () => {
    const stored = cleanEntry({ kind: 'payment', date: '1403/02/01', amount: 10, qty: undefined });
    expect(stored.qty).toBeNull();
    expect(stored.cheque).toBeNull();
    expect(stored.createdBy).toBeNull();
    expect(Object.values(stored).filter((v) => v === null)).toHaveLength(31);
  });

  it.each([
    [true, true],
    [false, undefined],
    [undefined, undefined],
    ['yes', undefined],
  ])('sample %s is stored as %s', (sample, expected) => {
    const stored = cleanEntry({ ...makeEntry(), sample });
    expect(stored.sample).toBe(expected);
    expect('sample' in stored).toBe(expected !== undefined);
  });
});

describe('shard places', () => {
  it.each([
    ['ledger/p_1~140305~2', { pid: 'p_1', mk: '140305', shard: 2 }],
    ['ledger/_~140305~0', { pid: '_', mk: '140305', shard: 0 }],
    ['ledger/~140305', { pid: '_', mk: '140305', shard: 0 }],
    ['ledger/p_1', { pid: 'p_1', mk: '', shard: 0 }],
    ['ledger/p_1~140305~x', { pid: 'p_1', mk: '140305', shard: 0 }],
  ])('%s', (path, info) => {
    expect(shardInfo(path)).toEqual(info);
  });

  it('files an entry by its project, or _ for none, and the month of its date', () => {
    expect(entryShardKey({ project: 'p_1', date: '1403/05/12' })).toEqual({ pid: 'p_1', mk: '140305', month: '1403/05' });
    expect(entryShardKey({ project: '', date: '1403/12/29' })).toEqual({ pid: '_', mk: '140312', month: '1403/12' });
  });
});

const ids = (list: { id: string }[]): string[] => list.map((e) => e.id);

describe('liveEntries', () => {
  it('leaves out deleted entries and records without a kind', () => {
    const shard = makeShard({
      e_del: null,
      e_nokind: { ...makeEntry(), kind: '' as Entry['kind'] },
      e_num: 5 as unknown as Entry,
      e_ok: makeEntry(),
    });
    expect(ids(liveEntries([shard]))).toEqual(['e_ok']);
    expect(liveEntries([])).toEqual([]);
  });

  it('adds id, shard path and a rounded amount without touching the stored record', () => {
    const stored = { ...makeEntry({ kind: 'receipt', method: 'cheque', account: 'a_bank' }), cheque: makeCheque({ status: 'x' as 'onhand' }) };
    const shard = makeShard({ e_1: stored });
    const [live] = liveEntries([shard]);
    expect(live).toMatchObject({ id: 'e_1', _path: 'ledger/p_1~140301~0' });
    expect(live?.cheque).toMatchObject({ status: 'deposited', account: 'a_bank' });
    expect(stored.cheque.status).toBe('x');
    expect(stored.cheque.account).toBe('');
    expect('_void' in (live as object)).toBe(false);
  });

  it.each([
    [2500, 2500],
    [2500.5, 2501],
    [-2.5, -2],
    ['1200', 1200],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('reads the amount %s as %s', (amount, expected) => {
    const [live] = liveEntries([makeShard({ e_1: { ...makeEntry(), amount: amount as number } })]);
    expect(live?.amount).toBe(expected);
  });

  it('normalises the cheque only of entries paid by cheque', () => {
    const odd = makeCheque({ status: 'x' as 'onhand' });
    const list = liveEntries([
      makeShard({
        e_chq: makeEntry({ kind: 'payment', method: 'cheque', cheque: odd }),
        e_cash: makeEntry({ kind: 'payment', method: 'cash', cheque: odd }),
      }),
    ]);
    expect(list.find((e) => e.id === 'e_chq')?.cheque?.status).toBe('pending');
    expect(list.find((e) => e.id === 'e_cash')?.cheque).toBe(odd);
  });

  it('never takes the computed marks from the file', () => {
    const [live] = liveEntries([makeShard({ e_1: { ...makeEntry(), _void: true, _stale: ['x'] } as Entry })]);
    expect(live && '_void' in live).toBe(false);
    expect(live && '_stale' in live).toBe(false);
  });

  it('sorts by date, then creation time, then line number; full ties keep shard and key order', () => {
    const shards = [
      makeShard({
        e_late: makeEntry({ date: '1403/02/01', createdAt: 1 }),
        e_ln2: makeEntry({ date: '1403/01/10', createdAt: 50, ln: 2 }),
        e_ln1: makeEntry({ date: '1403/01/10', createdAt: 50, ln: 1 }),
        e_tieA: makeEntry({ date: '1403/01/10', createdAt: 60 }),
      }),
      makeShard({
        e_tieB: makeEntry({ date: '1403/01/10', createdAt: 60 }),
        e_nocreated: { ...makeEntry({ date: '1403/01/10' }), createdAt: null as unknown as number },
        e_first: makeEntry({ date: '1402/12/29', createdAt: 999 }),
      }),
    ];
    expect(ids(liveEntries(shards))).toEqual(['e_first', 'e_nocreated', 'e_ln1', 'e_ln2', 'e_tieA', 'e_tieB', 'e_late']);
  });

  describe('an entry moved between shards', () => {
    const before = makeEntry({ date: '1403/01/20', amount: 700, updatedAt: 100 });
    const after = { ...before, date: '1403/02/05', amount: 900, updatedAt: 200 };
    const oldPath = 'ledger/p_1~140301~0';
    const newPath = 'ledger/p_1~140302~0';

    it('lives in the new shard once the old one holds a null', () => {
      const list = liveEntries([makeShard({ e_1: null }, oldPath), makeShard({ e_1: after }, newPath)]);
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject({ id: 'e_1', _path: newPath, amount: 900 });
      expect(list[0] && '_stale' in list[0]).toBe(false);
    });

    it('is one live entry, never two, when the move failed before the old copy was nulled', () => {
      for (const shards of [
        [makeShard({ e_1: before }, oldPath), makeShard({ e_1: after }, newPath)],
        [makeShard({ e_1: after }, newPath), makeShard({ e_1: before }, oldPath)],
      ]) {
        const list = liveEntries(shards);
        expect(list).toHaveLength(1);
        expect(list[0]).toMatchObject({ _path: newPath, amount: 900, _stale: [oldPath] });
      }
    });

    it('prefers the copy filed where its project and month say over a newer misfiled one', () => {
      const misfiled = { ...after, updatedAt: 999 };
      const home = { ...after, amount: 800, updatedAt: 300 };
      const list = liveEntries([makeShard({ e_1: misfiled }, 'ledger/p_2~140302~0'), makeShard({ e_1: home }, newPath)]);
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject({ _path: newPath, amount: 800, _stale: ['ledger/p_2~140302~0'] });
    });

    it('keeps the place of the live copy in the sort order', () => {
      const other = makeEntry({ date: '1403/01/25' });
      const list = liveEntries([makeShard({ e_1: before, e_2: other }, oldPath), makeShard({ e_1: after }, newPath)]);
      expect(ids(list)).toEqual(['e_2', 'e_1']);
    });
  });

  describe('endorsements', () => {
    const receipt = (cheque: Partial<ReturnType<typeof makeCheque>> | null): Entry =>
      makeEntry({ kind: 'receipt', method: 'cheque', party: 't_buyer', cheque: cheque && makeCheque(cheque) });
    const endorse = makeEntry({ kind: 'payment', method: 'endorse', party: 't_sup', chq: 'e_r', account: null });

    it.each([
      ['the cheque is spent on it', receipt({ status: 'spent', spentEntry: 'e_p' }), false],
      ['the cheque is spent with no spender named', receipt({ status: 'spent' }), false],
      ['the cheque entry is gone', null, true],
      ['the receipt has no cheque', receipt(null), true],
      ['the cheque was returned to the payer', receipt({ status: 'returned', spentEntry: 'e_p' }), true],
      ['the cheque is spent on another payment', receipt({ status: 'spent', spentEntry: 'e_other' }), true],
    ])('%s: void %s', (_case, r, expected) => {
      const shard = makeShard(r ? { e_r: r, e_p: endorse } : { e_p: endorse });
      const p = liveEntries([shard]).find((e) => e.id === 'e_p');
      expect(p?._void).toBe(expected);
    });
  });
});
