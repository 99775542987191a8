/*
 * Checks how an entry is stored, where it is filed and how the live list is built, above all that
 * a list updated from the previous call equals one built from nothing. The module keeps its last
 * result between calls of `liveEntries`, across tests too, so the order of calls decides what is
 * reused. `liveEntriesUncached` neither reads nor replaces that kept state, which makes it a
 * reference that can be called between two updates. For the update tests a seeded generator yields
 * one shard array after another, and `changeOf` is checked against the difference worked out by
 * object identity.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, LiveEntry, LoadedShard } from './data';
import { ENTRY_FIELDS, changeOf, cleanEntry, entryShardKey, liveEntries, liveEntriesInParts, liveEntriesUncached, mergeSorted, noteWrittenOver, shardInfo } from './entries';
import { makeCheque, makeEntry, makeShard } from './testkit';

describe('the stored entry', () => {
  it('keeps exactly the listed fields, in order, whatever the writer passes', () => {
    // A name listed twice would shrink the set. The type check beside the list catches a missing
    // name but not a repeated one.
    expect(new Set(ENTRY_FIELDS).size).toBe(34);
    // `id`, `_path`, `use` and `_void` stand for keys a caller may carry along; none is a listed
    // field, so the copy loop does not reach them.
    const record = { ...makeEntry({ amount: 2500 }), id: 'e_1', _path: 'ledger/p_1~140301~0', use: 'cost', _void: false };
    const stored = cleanEntry(record);
    expect(Object.keys(stored)).toEqual([...ENTRY_FIELDS]);
    expect(stored.amount).toBe(2500);
    // what JSON keeps is what the store keeps
    expect(Object.keys(JSON.parse(JSON.stringify(stored)) as object)).toEqual([...ENTRY_FIELDS]);
  });

  it('stores an omitted or undefined field as null', () => {
    // Three fields get a value here and `qty` is given as undefined, so 34 - 3 = 31 fields must
    // come out as null. `sample` adds nothing to the count because its key is left out when it is
    // not true.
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
    // The test is `=== true`, so a truthy 'yes' is dropped like false. The key must be absent, not
    // null, which is why `in` is checked besides the value.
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
    // An empty project part reads as `_`, a missing month as '', and a number part that is missing
    // or not numeric gives NaN, which falls back to 0. So 'ledger/~140305' splits into '' and
    // '140305' and reads as project `_`, shard 0.
    expect(shardInfo(path)).toEqual(info);
  });

  it('files an entry by its project, or _ for none, and the month of its date', () => {
    // The first seven characters of the date are the month, '1403/05', and dropping its slash
    // gives the key '140305' used in paths.
    expect(entryShardKey({ project: 'p_1', date: '1403/05/12' })).toEqual({ pid: 'p_1', mk: '140305', month: '1403/05' });
    expect(entryShardKey({ project: '', date: '1403/12/29' })).toEqual({ pid: '_', mk: '140312', month: '1403/12' });
  });
});

const ids = (list: { id: string }[]): string[] => list.map((e) => e.id);

describe('liveEntries', () => {
  it('leaves out deleted entries and records without a kind', () => {
    // One record for each way to fail the filter: null, an object with an empty `kind`, and a
    // value that is no object at all.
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
    // The live copy first shares its `cheque` object with the stored record, so normalising has to
    // produce another object; writing into the shared one would change the shard and fail the two
    // checks on `stored` below.
    const stored = { ...makeEntry({ kind: 'receipt', method: 'cheque', account: 'a_bank' }), cheque: makeCheque({ status: 'x' as 'onhand' }) };
    const shard = makeShard({ e_1: stored });
    const [live] = liveEntries([shard]);
    expect(live).toMatchObject({ id: 'e_1', _path: 'ledger/p_1~140301~0' });
    expect(live?.cheque).toMatchObject({ status: 'deposited', account: 'a_bank' });
    expect(stored.cheque.status).toBe('x');
    expect(stored.cheque.account).toBe('');
    // The key is set for endorsements alone, so on other entries it must be missing, not false.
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
    // Text is read as a number first and what cannot be read counts as 0; then halves go up, not
    // away from zero, so 2500.5 becomes 2501 but -2.5 becomes -2.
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
    // `toBe` asks for the very same object: a cheque on a cash entry is passed through untouched,
    // odd status included.
    expect(list.find((e) => e.id === 'e_cash')?.cheque).toBe(odd);
  });

  it('never takes the computed marks from the file', () => {
    // The live copy is built field by field from the listed names, so marks written into the
    // record have no way in. `_void` and `_stale` can come only from the build's own checks.
    const [live] = liveEntries([makeShard({ e_1: { ...makeEntry(), _void: true, _stale: ['x'] } as Entry })]);
    expect(live && '_void' in live).toBe(false);
    expect(live && '_stale' in live).toBe(false);
  });

  it('sorts by date, then creation time, then line number; full ties keep shard and key order', () => {
    // Both shards get the same default path, so the result cannot serve as a base for an update
    // and this order comes from a full build. The missing creation time counts as 0 and puts
    // `e_nocreated` before the entries made at 50 and 60 on the same day.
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
    // Both copies are filed correctly for their own dates, '1403/01' in the old shard and
    // '1403/02' in the new one. The filing rule therefore cannot choose between them, and
    // `updatedAt` 200 against 100 decides.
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
      // Both shard orders are tried because the first copy met is taken provisionally and the
      // second one then has to replace it or lose to it; each order runs one of those two
      // branches.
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
      // The misfiled copy has the later time, 999 against 300, so it would win if time were
      // compared before filing.
      const misfiled = { ...after, updatedAt: 999 };
      const home = { ...after, amount: 800, updatedAt: 300 };
      const list = liveEntries([makeShard({ e_1: misfiled }, 'ledger/p_2~140302~0'), makeShard({ e_1: home }, newPath)]);
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject({ _path: newPath, amount: 800, _stale: ['ledger/p_2~140302~0'] });
    });

    it('keeps the place of the live copy in the sort order', () => {
      const other = makeEntry({ date: '1403/01/25' });
      // By its old date 1403/01/20 `e_1` would stand before `e_2` at 01/25; its live copy is dated
      // 02/05, so it has to come after.
      const list = liveEntries([makeShard({ e_1: before, e_2: other }, oldPath), makeShard({ e_1: after }, newPath)]);
      expect(ids(list)).toEqual(['e_2', 'e_1']);
    });
  });

  describe('endorsements', () => {
    const receipt = (cheque: Partial<ReturnType<typeof makeCheque>> | null): Entry =>
      makeEntry({ kind: 'receipt', method: 'cheque', party: 't_buyer', cheque: cheque && makeCheque(cheque) });
    // `chq` names the receipt's id, not a cheque of its own: the void check looks that entry up
    // and reads the status from its cheque.
    const endorse = makeEntry({ kind: 'payment', method: 'endorse', party: 't_sup', chq: 'e_r', account: null });

    it.each([
      ['the cheque is spent on it', receipt({ status: 'spent', spentEntry: 'e_p' }), false],
      ['the cheque is spent with no spender named', receipt({ status: 'spent' }), false],
      ['the cheque entry is gone', null, true],
      ['the receipt has no cheque', receipt(null), true],
      ['the cheque was returned to the payer', receipt({ status: 'returned', spentEntry: 'e_p' }), true],
      ['the cheque is spent on another payment', receipt({ status: 'spent', spentEntry: 'e_other' }), true],
    ])('%s: void %s', (_case, r, expected) => {
      // Without a receipt the lookup of `e_r` finds nothing, which counts as not backed.
      const shard = makeShard(r ? { e_r: r, e_p: endorse } : { e_p: endorse });
      const p = liveEntries([shard]).find((e) => e.id === 'e_p');
      // A backed endorsement carries an explicit false, so `toBe(false)` also fails when the mark
      // was not set at all.
      expect(p?._void).toBe(expected);
    });
  });
});

describe('liveEntries after a change', () => {
  // a seeded book of a few shards, changed the way the store changes it: a changed
  // shard is a new object, the others stay the same objects
  // `written`: a changed shard as the page's own write gives it, read again from the text
  // written (every record a new object) and told to be the old one with one id written over
  function* changes(seed: number, steps: number, written = false): Generator<LoadedShard[]> {
    let s = seed;
    // The state stays under 2^32, so the product stays under 2^53 and is exact, and `>>> 0` keeps
    // its low 32 bits. The same seed thus replays the same changes, as long as the draws are made
    // in the same number and order.
    const rnd = (n: number): number => ((s = (s * 1664525 + 1013904223) >>> 0) % n);
    const months = ['1403/01', '1403/02', '1403/03'];
    const projects = ['p_1', 'p_2', ''];
    let shards: LoadedShard[] = [];
    // No project becomes `_` and the month loses its slash: '' with '1403/02' gives
    // 'ledger/_~140302~0', which `shardInfo` reads back to the same key.
    const pathOf = (project: string, month: string, n = 0): string => `ledger/${project || '_'}~${month.replace('/', '')}~${n}`;
    const put = (path: string, id: string, e: Entry | null): void => {
      const i = shards.findIndex((x) => x._path === path);
      if (i < 0) shards = [...shards, makeShard({ [id]: e }, path)];
      else {
        const old = shards[i] as LoadedShard;
        // Arrays already yielded are still held by the list's kept state and by the tests, so the
        // array is copied before its slot is replaced. Writing in place would hide the change from
        // the comparison by identity.
        shards = shards.slice();
        // After the round trip through JSON no record is the object it was, so identity can no
        // longer tell which ones are unchanged; only the ids noted below can.
        const entries = written ? (JSON.parse(JSON.stringify(old.entries)) as Record<string, Entry | null>) : { ...old.entries };
        // An existing id keeps its place among the keys and a new one goes last, which is the key
        // order a noted write has to keep.
        entries[id] = e;
        if (written) noteWrittenOver(entries, old.entries, new Set([id]));
        shards[i] = { ...old, entries };
      }
    };
    // Lists every copy that is not null, so an entry left in two shards appears twice and either
    // copy can be picked for the next change.
    const live = (): [LoadedShard, string, Entry][] =>
      shards.flatMap((x) => Object.entries(x.entries).flatMap(([id, e]) => (e ? [[x, id, e] as [LoadedShard, string, Entry]] : [])));
    // For an empty list the remainder by 0 is NaN and the answer undefined, though the draw still
    // moves the sequence on.
    const pick = <T,>(list: T[]): T | undefined => list[rnd(list.length)];
    let next = 0;
    let time = 1000;
    const fresh = (): Entry => {
      const project = pick(projects) as string;
      // Nine dates in all, three days in each of three months, so many entries share a day and the
      // later sort keys get used.
      const date = `${pick(months) as string}/${String(1 + rnd(3)).padStart(2, '0')}`;
      const kind = pick(['expense', 'payment', 'receipt'] as const);
      const cheque = kind === 'receipt' && rnd(2) ? makeCheque({ status: pick(['onhand', 'spent', 'returned'] as const) }) : null;
      const endorse = kind === 'payment' && rnd(3) === 0;
      const receipts = live().filter(([, , e]) => e.cheque && e.kind === 'receipt');
      // With no received cheque to pass on this stays undefined, and the payment falls back to
      // cash below.
      const target = endorse ? pick(receipts) : undefined;
      // a few full ties of date, time and line
      const createdAt = rnd(5) === 0 ? 1000 : (time += 1);
      // Times counted up begin at 1001, so the entries made at 1000 tie among themselves and with
      // no counted one; `ln` is 1, 2 or null.
      return makeEntry({
        kind,
        project,
        date,
        createdAt,
        updatedAt: createdAt,
        method: cheque ? 'cheque' : target ? 'endorse' : 'cash',
        cheque,
        chq: target ? target[1] : null,
        ln: rnd(3) || null,
      });
    };
    for (let i = 0; i < 12; i++) {
      const e = fresh();
      put(pathOf(e.project, e.date.slice(0, 7)), `e_${next++}`, e);
    }
    // The starting book is yielded too, so a run of `steps` changes gives `steps` + 1 arrays.
    yield shards;
    for (let step = 0; step < steps; step++) {
      // Nothing may be left after deletes and dropped shards; a new entry is then added whatever
      // the operation drawn.
      const any = pick(live());
      const op = rnd(12);
      if (op === 0 || !any) {
        const e = fresh();
        put(pathOf(e.project, e.date.slice(0, 7)), `e_${next++}`, e);
      } else {
        const [shard, id, e] = any;
        if (op === 1) put(shard._path, id, { ...e, amount: rnd(9000), updatedAt: (time += 1) });
        else if (op === 2 && rnd(2)) put(shard._path, id, null);
        else if (op === 2) {
          // the key itself gone from the shard
          const rest = { ...shard.entries };
          // The key is taken from a copy of the map, as the old map belongs to arrays already
          // yielded. No write is noted for it, so the update has to notice the missing key by
          // comparing the two maps.
          delete rest[id];
          shards = shards.map((x) => (x === shard ? { ...x, entries: rest } : x));
        }
        else if (op === 3 || op === 4) {
          // a move; half of them fail before the old copy is nulled
          const moved = { ...e, date: `${pick(months) as string}/05`, project: pick(projects) as string, updatedAt: (time += 1) };
          const to = pathOf(moved.project, moved.date.slice(0, 7), rnd(2));
          // The new copy goes in before the old one is nulled, so stopping in between leaves two
          // copies and not none.
          put(to, id, moved);
          // When the move ends in the same shard, the put above has already written over the
          // record, and a null here would delete the entry.
          if (op === 3 && to !== shard._path) put(shard._path, id, null);
        } else if (op === 5 && e.cheque) {
          // An endorsement that names this cheque, or undefined when there is none. Changing the
          // status then has to renew the void mark of entries whose own shard was not touched.
          const spender = pick(live().filter(([, , x]) => x.chq === id));
          const status = pick(['spent', 'returned', 'onhand'] as const) ?? 'onhand';
          const cheque = { ...e.cheque, status, spentEntry: spender ? spender[1] : null };
          put(shard._path, id, { ...e, cheque, updatedAt: (time += 1) });
        } else if (op === 6) shards = shards.filter((x) => x !== shard);
        else if (op === 7) shards = [...shards.slice(1), ...shards.slice(0, 1)];
        else if (op === 8) put(pathOf('p_9', '1403/09'), id, { ...e, updatedAt: e.updatedAt - 1 }); // a misfiled copy
        else if (op === 9) shards = shards.map((x) => ({ ...x }));
        // a shard read again from its text: the same records, every one a new object
        else if (op === 10) shards = shards.map((x) => (x === shard ? (JSON.parse(JSON.stringify(x)) as LoadedShard) : x));
        else if (op === 11) {
          // a bulk write across shards, with an edit and a delete among the new entries
          for (let k = 0; k < 6; k++) {
            const e = fresh();
            put(pathOf(e.project, e.date.slice(0, 7), rnd(2)), `e_${next++}`, e);
          }
          put(shard._path, id, { ...e, desc: 'دوباره', updatedAt: (time += 1) });
          // Drawn from the book as it stands after the batch, so the entry deleted may be one just
          // added or the one just edited.
          const other = pick(live());
          if (other) put(other[0]._path, other[1], null);
        }
      }
      yield shards;
    }
  }

  it('gives the same list as a fresh build, step by step, and tells exactly what each step took out and put in', () => {
    let steps = 0;
    let told = 0;
    let overSteps = 0;
    const without = (a: readonly LiveEntry[], b: readonly LiveEntry[]) => {
      // A set of objects compares by identity: an edited entry counts as gone in its old object
      // and added in its new one, even where the two would be equal field by field.
      const inB = new Set(b);
      return a.filter((x) => !inB.has(x));
    };
    for (const seed of [1, 2, 3, 4, 5]) {
      let prev: LiveEntry[] | null = null;
      const lists: LiveEntry[][] = [];
      for (const shards of changes(seed, 120)) {
        const list = liveEntries(shards);
        // The strict comparison also tells a key that is missing from one set to undefined, so a
        // stray `_void` or `_stale` on a carried-over entry would show.
        expect(list).toStrictEqual(liveEntriesUncached(shards));
        const change = prev ? changeOf(prev, list) : null;
        if (prev && change) {
          told++;
          expect(new Set(change.gone)).toEqual(new Set(without(prev, list)));
          expect(new Set(change.added)).toEqual(new Set(without(list, prev)));
        }
        // over several updates at once, as a screen not drawn meanwhile asks
        const back = lists.at(-4);
        // `list` is not pushed yet, so `at(-4)` is the list four calls back and up to four steps
        // are folded into one. A full build among them breaks the chain and gives null.
        const over = back ? changeOf(back, list) : null;
        if (back && over) {
          overSteps++;
          expect(new Set(over.gone)).toEqual(new Set(without(back, list)));
          expect(new Set(over.added)).toEqual(new Set(without(list, back)));
        }
        lists.push(list);
        prev = list;
        steps++;
      }
    }
    expect(steps).toBe(5 * 121);
    // most steps are updates, which say what changed; a fresh build says nothing
    expect(told).toBeGreaterThan(300);
    expect(overSteps).toBeGreaterThan(100);
  });

  it('gives the same list made a part at a time, finished by a later call or left for the next one', () => {
    let parted = 0;
    for (const seed of [21, 22, 23]) {
      let open: { part: () => LiveEntry[] | null; shards: LoadedShard[] } | null = null;
      let n = 0;
      // Seed 21 keeps the unchanged records as the same objects; 22 and 23 rewrite them through
      // JSON, so both ways of finding the changed ids are run in parts.
      for (const shards of changes(seed, 120, seed !== 21)) {
        const mode = n++ % 4;
        // With a part size of 0, one affected entry is enough to split the update. Starting it
        // first finishes any update still open, since that one works on the maps this one will
        // start from.
        const part = liveEntriesInParts(shards, 0);
        // the update started for the shards before, never finished by its own calls, is made whole
        if (open) {
          const left = open;
          // The update was usually finished by the call above, so this returns the list kept in
          // its job. It must be the list for the earlier shards, not for the current ones.
          let list = left.part();
          while (!list) list = left.part();
          expect(list).toStrictEqual(liveEntriesUncached(left.shards));
        }
        open = null;
        if (mode === 0) {
          let list = part();
          // A split update answers null twice, after deciding the entries and after sorting them,
          // and gives the list on the third call.
          while (!list) {
            parted++;
            list = part();
          }
          expect(list).toStrictEqual(liveEntriesUncached(shards));
        } else if (mode === 1) {
          // one part made, then the list asked for whole: that call finishes the update first
          part();
          // This finishes the open update and then finds no shard changed, so it hands out another
          // array with the same entries; `part` afterwards returns the list its job had kept.
          const whole = liveEntries(shards);
          let list = part();
          while (!list) list = part();
          expect(list).toStrictEqual(liveEntriesUncached(shards));
          expect(whole).toStrictEqual(list);
        } else {
          if (mode === 2) part();
          // Mode 2 leaves the update after one part and mode 3 before the first, so the next round
          // has to complete it from either point.
          open = { part, shards };
        }
      }
    }
    // the updates were made in more than one part
    expect(parted).toBeGreaterThan(30);
  });

  it('gives the same list as a fresh build over shards written over, asked after one write or after many', () => {
    let asked = 0;
    let told = 0;
    for (const seed of [11, 12, 13, 14]) {
      let i = 0;
      let gap = 0;
      let prev: LiveEntry[] | null = null;
      for (const shards of changes(seed, 160, true)) {
        // a few writes between two lists at most, and now and then more than are followed back
        if (i++ < gap) continue;
        i = 0;
        // A gap of n skips n yields, so the next list covers n + 1 steps. With 11 that is twelve
        // steps, which can put more writes on one shard than are followed back, and its keys are
        // then compared one by one.
        gap = [0, 0, 1, 2, 4, 7, 11][(seed + asked) % 7] as number;
        asked++;
        const list = liveEntries(shards);
        expect(list).toStrictEqual(liveEntriesUncached(shards));
        if (prev && changeOf(prev, list)) told++;
        prev = list;
      }
    }
    expect(asked).toBeGreaterThan(100);
    // most are updates over what was written, not fresh builds
    expect(told).toBeGreaterThan(asked / 2);
  });

  it('keeps the entries of a shard written over whose other records are new objects', () => {
    const a = makeShard({ e_1: makeEntry({ date: '1403/01/02' }), e_2: makeEntry({ date: '1403/01/03' }) }, 'ledger/p_1~140301~0');
    const first = liveEntries([a]);
    const read = (x: LoadedShard) => JSON.parse(JSON.stringify(x.entries)) as Record<string, Entry | null>;
    const step = (x: LoadedShard, id: string, e: Entry | null): LoadedShard => {
      // Spreading the parsed map first keeps the old key order, with a new id placed last; the
      // note on the next line is valid only for a map made this way.
      const entries = { ...read(x), [id]: e };
      noteWrittenOver(entries, x.entries, new Set([id]));
      return { ...x, entries };
    };
    // The ids of the two writes are joined, {e_2} and {e_3}, and `e_1` is in neither. It is
    // carried over as it is and moves to index 1, because `e_3` is dated a day before it.
    const a2 = step(a, 'e_3', makeEntry({ date: '1403/01/01' }));
    const a3 = step(a2, 'e_2', null);
    const third = liveEntries([a3]);
    expect(third).toStrictEqual(liveEntriesUncached([a3]));
    // two writes later the untouched entry is still the very object it was
    expect(third[1]).toBe(first[0]);
    expect(changeOf(first, third)?.gone).toEqual([first[1]]);
    // a map told of a write it was not made by is looked at in full
    const a4 = { ...a3, entries: read(a3) };
    // The kept state was made from `a3`, but this note leads back to `a`. No chain of writes joins
    // the two, so the note is not used and every key is compared.
    noteWrittenOver(a4.entries, a.entries, new Set(['e_3']));
    expect(liveEntries([a4])).toStrictEqual(third);
  });

  it('keeps the entries of the shards that did not change', () => {
    const a = makeShard({ e_1: makeEntry({ date: '1403/01/02' }) }, 'ledger/p_1~140301~0');
    const b = makeShard({ e_2: makeEntry({ date: '1403/02/02' }) }, 'ledger/p_1~140302~0');
    const first = liveEntries([a, b]);
    const b2 = { ...b, entries: { e_2: { ...(b.entries.e_2 as Entry), amount: 5 } } };
    const second = liveEntries([a, b2]);
    // Each call hands out its own array, so a caller holding the first list does not see it
    // change; only the entries in it are shared.
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toMatchObject({ id: 'e_2', amount: 5 });
    // another book in between is built afresh, and the first one still reads right
    expect(ids(liveEntries([makeShard({ e_9: makeEntry() })]))).toEqual(['e_9']);
    expect(liveEntries([a, b2])).toStrictEqual(second);
  });

  it('keeps the entries of a changed shard whose records are the same objects, and tells only the changed one', () => {
    const one = makeEntry({ date: '1403/01/02' });
    const a = makeShard({ e_1: one, e_2: makeEntry({ date: '1403/01/03' }), e_3: makeEntry({ date: '1403/01/04' }) }, 'ledger/p_1~140301~0');
    const first = liveEntries([a]);
    const a2 = { ...a, entries: { ...a.entries, e_2: { ...(a.entries.e_2 as Entry), amount: 7 }, e_4: makeEntry({ date: '1403/01/01' }) } };
    const second = liveEntries([a2]);
    expect(second).toStrictEqual(liveEntriesUncached([a2]));
    // The new `e_4` has the earliest date and takes index 0, which moves `e_1` from 0 to 1 and
    // `e_3` from 2 to 3.
    expect([second[1], second[3]]).toEqual([first[0], first[2]]);
    expect(second[1]).toBe(first[0]);
    expect(second[3]).toBe(first[2]);
    const change = changeOf(first, second);
    expect(change?.gone).toEqual([first[1]]);
    // The order of `added` is not promised, so only membership is checked.
    expect(ids([...(change?.added ?? [])])).toEqual(expect.arrayContaining(['e_2', 'e_4']));
    // the same shard read again from its text: every record is decided afresh, to the same list
    const a3 = JSON.parse(JSON.stringify(a2)) as LoadedShard;
    expect(liveEntries([a3])).toStrictEqual(second);
  });

  it('renews the void mark of an endorsement when only its cheque changed', () => {
    const r = makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque({ status: 'spent', spentEntry: 'e_p' }) });
    const a = makeShard({ e_r: r }, 'ledger/p_1~140301~0');
    const b = makeShard({ e_p: makeEntry({ kind: 'payment', method: 'endorse', chq: 'e_r', date: '1403/02/01' }) }, 'ledger/p_1~140302~0');
    const first = liveEntries([a, b]);
    expect(first[1]?._void).toBe(false);
    // The shard holding the payment is the same object as before; the update reaches `e_p` through
    // its index from a cheque's entry id to the endorsements naming it.
    const a2 = { ...a, entries: { e_r: { ...r, cheque: makeCheque({ status: 'returned', spentEntry: 'e_p' }) } } };
    const second = liveEntries([a2, b]);
    // The mark is set on a new copy of the entry put in the old one's place, not on the object the
    // first list still holds.
    expect(second[1]?._void).toBe(true);
    // the earlier list is left as it was
    expect(first[1]?._void).toBe(false);
  });

  it('renews every endorsement of a changed cheque', () => {
    // No spender is named, so the one cheque backs all three payments at once and each of them has
    // to change with it.
    const spent = makeEntry({ kind: 'receipt', method: 'cheque', cheque: makeCheque({ status: 'spent' }) });
    const a = makeShard({ e_r: spent }, 'ledger/p_1~140301~0');
    const b = makeShard(
      Object.fromEntries(['e_p1', 'e_p2', 'e_p3'].map((id) => [id, makeEntry({ kind: 'payment', method: 'endorse', chq: 'e_r', date: '1403/02/01' })])),
      'ledger/p_1~140302~0',
    );
    expect(liveEntries([a, b]).map((e) => e._void)).toEqual([undefined, false, false, false]);
    const a2 = { ...a, entries: { e_r: { ...spent, cheque: makeCheque({ status: 'returned' }) } } };
    expect(liveEntries([a2, b]).map((e) => e._void)).toEqual([undefined, true, true, true]);
    // Going back to the earlier shards is one more update from the state just made, so the index
    // must still hold all three endorsements after their copies were swapped in.
    expect(liveEntries([a, b]).map((e) => e._void)).toEqual([undefined, false, false, false]);
  });
});

describe('mergeSorted', () => {
  it('gives what a stable sort of both gives, each put in before the equal ones already there', () => {
    let seed = 5;
    const rnd = (n: number): number => ((seed = (seed * 1664525 + 1013904223) >>> 0) % n);
    // Only the number is compared, so the labels 'l…' and 'a…' show in which order equal keys came
    // out.
    const byKey = (a: [number, string], b: [number, string]) => a[0] - b[0];
    // few into many, many into few, runs of equal keys, one side empty
    for (const [n, m, keys] of [[200, 3, 50], [200, 150, 50], [5, 300, 20], [400, 40, 3], [0, 7, 5], [9, 0, 5]] as const) {
      const list = Array.from({ length: n }, (_, i): [number, string] => [rnd(keys), `l${i}`]).sort(byKey);
      const add = Array.from({ length: m }, (_, i): [number, string] => [rnd(keys), `a${i}`]).sort(byKey);
      // The sort is stable, so putting `add` first gives the expected order of ties: with key 4 in
      // both lists, the `a` items come before the `l` items.
      expect(mergeSorted(list, add, byKey)).toEqual([...add, ...list].sort(byKey));
    }
  });
});
