/*
 * Checks the ledger store end to end: entries pass through its put, patch, remove and bulk calls,
 * the write layer and the file backend into an in-memory host, and most assertions read back the
 * book saved there. Entries are grouped into shard documents by project, month and number, and one
 * that is moved or removed stays in its old shard as null, which live() leaves out. Tests that
 * write build their own rig on a fresh clock, and await clock.idle() before steps that lean on the
 * buckets the snapshot listener keeps. Failing saves are staged through the host's failNext and
 * failIf, and host.saves shows how many saves a call cost.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from './docStore';
import type { FakeHost } from './fakeHost';
import { utf8Length } from './json';
import { ENTRY_FIELDS, type LiveEntry } from '../../lib';
import { rng } from '../../lib/testkit2';
import {
  SHARD_BYTES,
  clean,
  info,
  type Entry,
  type LedgerState,
  type LedgerStore,
} from './ledgerStore';
import { ledgerRig } from './ledgerRig';
import { readBook } from './fileBackend';
import { testClock, type TestClock } from './testClock';
import type { DocWriter, WriteState } from './writer';

let clock: TestClock;
/**
 * Numbers the entries of one test; reset before each, so ids start again at e_0001 and createdAt
 * at 1.
 */
let seq = 0;
beforeEach(() => {
  clock = testClock();
  seq = 0;
});

/**
 * Builds a valid expense with an id of its own. The overrides are spread last and win over every
 * default, an explicit undefined included; the counter moves on even when an id is passed in. The
 * padding keeps ids in text order up to e_9999, and the 10,000th simply becomes e_10000, still
 * unique.
 */
function entry(over: Partial<Entry> = {}): Entry {
  seq++;
  return { id: `e_${String(seq).padStart(4, '0')}`, kind: 'expense', date: '1403/02/10', project: 'p_1', amount: 1000, desc: '', createdAt: seq, ...over };
}

interface Rig {
  host: FakeHost;
  db: Db;
  state: WriteState & LedgerState;
  writer: DocWriter;
  ledger: LedgerStore;
  /** The stored shards' live entries, by shard path. */
  live(): Record<string, Record<string, unknown>>;
  /** The book as the page reads it: each live entry with the shard that holds it. */
  stored(id: string): Entry & { _path: string };
}

/** Store, write layer and a shard listener that keeps the buckets as the page does. */
async function rig(book: Record<string, unknown> | null = null): Promise<Rig> {
  // Without a book the host starts at null, as for a new one. A given book is plain compact JSON
  // with no line breaks, so readBook falls back to parseBook, which stringifies each document
  // again; a shard therefore loads with exactly the text JSON.stringify gives it.
  const { host, db, state, writer, ledger, live } = await ledgerRig(clock, book ? JSON.stringify(book) : null);
  // Looks the entry up in the host's current text on each call, so it sees the last successful
  // save and not what the page holds. It also fails the test when the id is live in no shard or in
  // several, which makes every lookup a check against lost and doubled entries.
  const stored = (id: string) => {
    const at = Object.entries(live()).filter(([, es]) => id in es);
    expect(at.map(([p]) => p), `${id} lives in exactly one shard`).toHaveLength(1);
    const [path, es] = at[0] as [string, Record<string, Entry>];
    // The id is the key in the shard's entries, and _path is added so that the result can be
    // handed back to the store as the old version of an edit.
    return { ...(es[id] as Entry), id, _path: path };
  };
  return { host, db, state, writer, ledger, live, stored };
}

/** A stored shard whose JSON text is exactly `bytes` long. */
function shardOfBytes(pid: string, mk: string, n: number, bytes: number): [string, Record<string, unknown>] {
  // Month keys have no slash while the stored month does: 140302 becomes 1403/02. The project _ in
  // a path stands for an empty project field.
  const doc = { project: pid === '_' ? '' : pid, month: `${mk.slice(0, 4)}/${mk.slice(4)}`, shard: n, entries: { e_pad: { desc: '' } } };
  // Measured while desc is still empty; each x then adds exactly one byte, as it needs no JSON
  // escape. For p_1, 140302 and shard 4 the bare document is 77 bytes, so a request for 1000 pads
  // with 923. A request below the bare size would make repeat throw.
  const pad = bytes - utf8Length(JSON.stringify(doc));
  doc.entries.e_pad.desc = 'x'.repeat(pad);
  return [`ledger/${pid}~${mk}~${n}`, doc];
}

// The library's live entries are what the screens hand back to the writers.
const _acceptsLive = (e: LiveEntry): Entry => e;
// Never called: the assignment above stops type checking if a live entry no longer fits Entry, and
// void counts as a use of the constant.
void _acceptsLive;

describe('shard paths and cleaned entries', () => {
  // Incomplete paths are read and not refused: an empty project turns into _, a shard part that is
  // no number or is absent into 0, and an absent month into an empty text.
  it.each([
    ['ledger/p_1~140302~3', { pid: 'p_1', mk: '140302', shard: 3 }],
    ['ledger/~140302~x', { pid: '_', mk: '140302', shard: 0 }],
    ['ledger/p_1', { pid: 'p_1', mk: '', shard: 0 }],
  ])('reads %s', (path, want) => {
    expect(info(path)).toEqual(want);
  });

  it('keeps exactly the entry fields, in order, with null for what is missing, and sample only when set', () => {
    const form = { id: 'e_1', _path: 'ledger/x', kind: 'receipt', amount: 5, extra: 1, sample: false };
    const c = clean(form);
    // Object.keys answers in insertion order, so this compares the order as well as the set, and
    // shows that a false sample leaves no key behind.
    expect(Object.keys(c)).toEqual([...ENTRY_FIELDS]);
    expect(c).toMatchObject({ kind: 'receipt', amount: 5, date: null, cheque: null });
    expect(clean({ sample: true }).sample).toBe(true);
  });
});

describe('put', () => {
  it('opens shard 0 of a project and month with its fields; an entry without project goes under _', async () => {
    const r = await rig();
    const a = entry();
    const b = entry({ project: '', date: '1403/11/01' });
    await r.ledger.put(a);
    await r.ledger.put(b);
    const docs = r.host.docs();
    expect(docs['ledger/p_1~140302~0']).toEqual({ project: 'p_1', month: '1403/02', shard: 0, entries: { [a.id as string]: clean(a) } });
    expect(docs['ledger/_~140311~0']).toMatchObject({ project: '', month: '1403/11', shard: 0 });
  });

  // The bound is inclusive: a last shard of exactly SHARD_BYTES still takes the entry and grows
  // past it, while one byte more opens the next number.
  it.each([
    [SHARD_BYTES, 'ledger/p_1~140302~4'],
    [SHARD_BYTES + 1, 'ledger/p_1~140302~5'],
  ])('places a new entry after a shard loaded at %i bytes into %s', async (bytes, want) => {
    const [path, doc] = shardOfBytes('p_1', '140302', 4, bytes);
    // Shard 0 is empty and 1 to 3 do not exist, yet neither is used: placement looks at the
    // highest number, so the new shard is 5 and not the first gap.
    const r = await rig({ 'ledger/p_1~140302~0': { entries: {} }, [path]: doc });
    // Makes sure the loaded bucket carries the intended size; otherwise the case would not sit on
    // the boundary it is meant to test.
    expect(r.state.buckets['p_1~140302~4']?._bytes).toBe(bytes);
    const e = entry();
    await r.ledger.put(e);
    expect(r.stored(e.id as string)._path).toBe(want);
  });

  it('replaces an edited entry in its shard: a dropped field or cheque member does not survive', async () => {
    const r = await rig();
    const e = entry({ method: 'cheque', cheque: { no: '12', due: '1403/03/01', bank: 'ملی' }, qty: 3 });
    await r.ledger.put(e);
    await clock.idle();
    const old = r.stored(e.id as string);
    // The new cheque lacks bank and qty is undefined. Merging, as patch does, would keep the old
    // bank, whereas put replaces the entry whole and stores the undefined field as null.
    await r.ledger.put({ ...old, cheque: { no: '12', due: '1403/04/01' }, qty: undefined }, old);
    const now = r.stored(e.id as string);
    expect(now.cheque).toEqual({ no: '12', due: '1403/04/01' });
    expect(now.qty).toBeNull();
    expect(now._path).toBe(old._path);
  });

  it('moves an entry to the shard of its new month and nulls it in the old one', async () => {
    const r = await rig();
    const e = entry();
    await r.ledger.put(e);
    await clock.idle();
    const old = r.stored(e.id as string);
    await r.ledger.put({ ...old, date: '1403/05/01' }, old);
    expect(r.stored(e.id as string)._path).toBe('ledger/p_1~140305~0');
    const oldShard = r.host.docs()['ledger/p_1~140302~0'] as { entries: Record<string, unknown> };
    // The key stays with a null value and is not deleted; live() filters such nulls, so stored()
    // above still found a single shard.
    expect(oldShard.entries[e.id as string]).toBeNull();
  });

  it('leaves a moving entry in its old place when the new place cannot be written', async () => {
    const r = await rig();
    const e = entry();
    await r.ledger.put(e);
    await clock.idle();
    const old = r.stored(e.id as string);
    // A failed save leaves host.stored untouched, so the lookup after the rejection shows whether
    // the entry outlived the failure in its old shard.
    r.host.failNext = 2;
    await expect(r.ledger.put({ ...old, date: '1403/05/01' }, old)).rejects.toMatchObject({ code: 'transient' });
    expect(r.stored(e.id as string)._path).toBe(old._path);
  });

  it('keeps a moving entry in both shards when the old copy cannot be nulled, and a retry leaves one', async () => {
    const r = await rig();
    const e = entry();
    await r.ledger.put(e);
    await clock.idle();
    const old = r.stored(e.id as string);
    // Kept apart because the same moved entry, with the same outdated old version, is sent again
    // for the retry below.
    const moved = { ...old, date: '1403/05/01' };
    // Fail every save that would clear the old copy.
    r.host.failIf = (text) => text.includes(`"${e.id}":null`);
    // The text that places the new copy holds no null for this id and passes; any text that nulls
    // the old copy is refused, however often it is tried. The move thus stops halfway, with a
    // duplicate and no loss.
    await expect(r.ledger.put(moved, old)).rejects.toBeTruthy();
    await clock.idle();
    // Counted through live(), since stored() would fail on an entry found in two shards.
    expect(Object.entries(r.live()).filter(([, es]) => (e.id as string) in es)).toHaveLength(2);
    r.host.failIf = null;
    // Sent twice on purpose: the first call finishes the move, and repeating it with the same
    // outdated old version must change nothing.
    await r.ledger.put(moved, old);
    await r.ledger.put(moved, old);
    expect(r.stored(e.id as string)._path).toBe('ledger/p_1~140305~0');
  });
});

describe('patch and remove', () => {
  it('merges fields into the stored entry, member by member, and stamps the edit', async () => {
    const r = await rig();
    const e = entry({ method: 'cheque', cheque: { no: '7', st: 'open', log: [1] } });
    await r.ledger.put(e);
    await clock.idle();
    // Covers three merge rules at once: a list is replaced whole, null is stored as a value and
    // does not delete the member, and fields outside the patch, such as amount, stay as they were.
    await r.ledger.patch(r.stored(e.id as string), { cheque: { st: 'cleared', log: [1, 2], no: null } });
    expect(r.stored(e.id as string)).toMatchObject({
      cheque: { no: null, st: 'cleared', log: [1, 2] },
      updatedAt: clock.now(),
      updatedBy: 'u_1',
      amount: 1000,
    });
  });

  it('refuses to patch an entry that is no longer there instead of leaving a stub', async () => {
    const r = await rig();
    const e = entry();
    await r.ledger.put(e);
    await clock.idle();
    // Taken before the removal, so the patch below works from a record that is out of date, as a
    // screen left open would hold.
    const s = r.stored(e.id as string);
    await r.ledger.remove(s);
    await expect(r.ledger.patch(s, { desc: 'late' })).rejects.toMatchObject({ code: 'not-found' });
    // The slot must still be null; a patch that merged into nothing would have left an entry
    // holding little more than desc.
    expect((r.host.docs()[s._path] as { entries: Record<string, unknown> }).entries[s.id as string]).toBeNull();
  });

  it('removes an entry from every shard that still holds a copy of it', async () => {
    const e = entry();
    const id = e.id as string;
    const r = await rig({
      'ledger/p_1~140302~0': { project: 'p_1', month: '1403/02', shard: 0, entries: { [id]: clean(e) } },
      'ledger/p_1~140301~0': { project: 'p_1', month: '1403/01', shard: 0, entries: { [id]: clean(e) } },
    });
    // Names only the month 02 shard, yet the copy in month 01 has to go too, or the removed entry
    // would still be live there. Such doubles are what a half-finished move leaves.
    await r.ledger.remove({ ...e, _path: 'ledger/p_1~140302~0' });
    // Both shard documents remain, with no live entry in them.
    expect(r.live()).toEqual({ 'ledger/p_1~140302~0': {}, 'ledger/p_1~140301~0': {} });
    expect(r.host.saves).toHaveLength(1);
  });

  it('removes several entries from their shards in one save', async () => {
    const r = await rig();
    // Three different shards: p_1 in months 02 and 06, and p_2 in month 02.
    const es = [entry(), entry({ date: '1403/06/01' }), entry({ project: 'p_2' })];
    await r.ledger.putMany(es, []);
    await clock.idle();
    // The count so far includes the save made by putMany, so only the difference belongs to the
    // removal.
    const saves = r.host.saves.length;
    await r.ledger.removeMany(es.map((e) => r.stored(e.id as string)));
    expect(r.host.saves.length - saves).toBe(1);
    expect(Object.values(r.live()).every((es2) => Object.keys(es2).length === 0)).toBe(true);
  });
});

describe('putMany', () => {
  it('stores a voucher over several shards in one save, and nulls a dropped or moved line on edit', async () => {
    const r = await rig();
    const v = [entry({ voucher: 'v_1', ln: 1 }), entry({ voucher: 'v_1', ln: 2, date: '1403/07/01' }), entry({ voucher: 'v_1', ln: 3 })];
    await r.ledger.putMany(v, []);
    expect(r.host.saves).toHaveLength(1);
    await clock.idle();
    const olds = v.map((e) => r.stored(e.id as string));
    const [l1, l2] = olds as [Entry, Entry, Entry];
    await r.ledger.putMany([{ ...l1, amount: 5 }, { ...l2, project: 'p_9' }], olds);
    expect(r.stored(l1.id as string).amount).toBe(5);
    expect(r.stored(l2.id as string)._path).toBe('ledger/p_9~140307~0');
    const shard = r.host.docs()['ledger/p_1~140302~0'] as { entries: Record<string, unknown> };
    expect(shard.entries[v[2]?.id as string]).toBeNull();
    expect((r.host.docs()['ledger/p_1~140307~0'] as { entries: Record<string, unknown> }).entries[l2.id as string]).toBeNull();
  });
});

describe('putBulk', () => {
  it('files 10,000 entries in one save, in shards near the bound, reporting progress', async () => {
    const r = await rig();
    const list: Entry[] = [];
    // Three projects and two months give six groups by i modulo 6, of about 1,667 entries each;
    // p_0 in month 01 takes 0, 6, 12 and so on.
    for (let i = 0; i < 10_000; i++) list.push(entry({ project: `p_${i % 3}`, date: `1403/0${1 + (i % 2)}/05`, desc: `ردیف ${i}` }));
    const progress: [number, number][] = [];
    await r.ledger.putBulk(list, (done, total) => progress.push([done, total]));
    expect(r.host.saves.length).toBe(1);
    const shards = Object.entries(r.host.docs()).filter(([p]) => p.startsWith('ledger/'));
    // Measured in UTF-8 bytes, because the Persian descriptions take more bytes than characters. A
    // shard may pass the bound by 100 bytes at most.
    for (const [, doc] of shards) expect(utf8Length(JSON.stringify(doc))).toBeLessThanOrEqual(SHARD_BYTES + 100);
    expect(Object.values(r.live()).reduce((n, es) => n + Object.keys(es).length, 0)).toBe(10_000);
    expect(progress.at(-1)).toEqual([10_000, 10_000]);
    // Compared with a sorted copy: progress may repeat a number but never go back.
    expect(progress.map(([d]) => d)).toEqual([...progress.map(([d]) => d)].sort((a, b) => a - b));
    const p0 = shards.filter(([p]) => p.startsWith('ledger/p_0~140301~')).map(([p]) => p).sort();
    expect(p0.length).toBeGreaterThan(1);
  });

  it('gives the page its turn back while it queues, and still makes one save of it all, as taking many away does', async () => {
    // a clock that moves on with every reading, as a long piece of work would see it
    let spent = 0;
    let turns = 0;
    const ticking: typeof clock = {
      ...clock,
      // Each reading adds 3 ms on top of the test clock, so work that yields after 10 ms is due at
      // the fourth reading, 12 ms on.
      now: () => clock.now() + (spent += 3),
      // Counts only zero-delay timers, the kind the file backend uses to yield, then passes the
      // call on to the test clock.
      setTimeout: (fn, ms) => ((turns += ms === 0 ? 1 : 0), clock.setTimeout(fn, ms)),
    };
    const r = await ledgerRig(ticking);
    // Opening the store may take turns of its own, which must not count.
    turns = 0;
    const list = Array.from({ length: 3000 }, (_, i) => entry({ project: `p_${i % 3}`, date: `1403/0${1 + (i % 2)}/05`, desc: 'x'.repeat(200) }));
    await r.ledger.putBulk(list);
    expect(r.host.saves.length).toBe(1);
    // The file backend's schedule needs just one such turn for a batch, so a higher count points
    // to pauses within the work.
    expect(turns).toBeGreaterThan(3);
    await clock.idle();
    const saves = r.host.saves.length;
    await r.ledger.removeMany(list.slice(0, 2000));
    expect(r.host.saves.length - saves).toBe(1);
    expect(Object.values(r.live()).reduce((n, es) => n + Object.keys(es).length, 0)).toBe(1000);
  });

  it('rewrites entries already in their shard there, in chunks within the bound, and a giant one alone', async () => {
    const small = () => entry({ desc: 'x'.repeat(300) });
    // The giant's description alone fills SHARD_BYTES, so with its other fields it is over the
    // bound by itself. Its place in the middle splits the small ones into two runs.
    const list = [...Array.from({ length: 200 }, small), entry({ desc: 'y'.repeat(SHARD_BYTES) }), ...Array.from({ length: 200 }, small)];
    const entries = Object.fromEntries(list.map((e) => [e.id, clean(e)]));
    const path = 'ledger/p_1~140302~0';
    // The stored shard is already far over the bound, yet edits must stay in it: the last check
    // allows no second shard.
    const r = await rig({ [path]: { project: 'p_1', month: '1403/02', shard: 0, entries } });
    // The spy still calls the real run, so the writes take place; the first argument of each call
    // is the shard path.
    const run = vi.spyOn(r.writer, 'run');
    await r.ledger.putBulk(list.map((e) => ({ ...e, amount: 7 })));
    // 200 small ones (about 130 kB), the giant, then the other 200: three writes of the one shard.
    expect(run.mock.calls.map((c) => c[0])).toEqual([path, path, path]);
    const stored = (r.host.docs()[path] as { entries: Record<string, { amount: number }> }).entries;
    expect(Object.values(stored).every((e) => e.amount === 7)).toBe(true);
    expect(Object.keys(r.host.docs())).toEqual([path]);
  });

  it('moves entries whose project or month changed and nulls their old copies last', async () => {
    const r = await rig();
    const list = [entry(), entry(), entry()];
    await r.ledger.putBulk(list);
    await clock.idle();
    const order: string[] = [];
    // Used as a probe: it answers false, so no save fails, but it sees the whole book text of each
    // one. A text with a null for one of the ids is a save that clears old copies, and that has to
    // come after the one that places the new ones.
    r.host.failIf = (text) => {
      order.push(list.some((e) => text.includes(`"${e.id}":null`)) ? 'nulls' : 'places');
      return false;
    };
    await r.ledger.putBulk(list.map((e) => ({ ...r.stored(e.id as string), date: '1404/01/01' })));
    expect(order).toEqual(['places', 'nulls']);
    for (const e of list) expect(r.stored(e.id as string)._path).toBe('ledger/p_1~140401~0');
  });
});

describe('writes over the loaded shards', () => {
  it('write the very book that parsing each stored shard afresh writes, across full shards, moves, edits and removals', async () => {
    // a book with a last shard near the bound, one whose text is not laid out as JSON.stringify lays it out, and a small one
    const [nearFull, nearDoc] = shardOfBytes('p_1', '140302', 1, SHARD_BYTES - 2500);
    const book = JSON.stringify({ 'ledger/p_1~140302~0': { entries: {} }, [nearFull]: nearDoc });
    // The extra spaces, the member order and 1.50, which JSON.stringify would write as 1.5, make
    // this text differ from any re-serialised form of the same data.
    const odd = ',\n"ledger/p_2~140303~0":{ "project" : "p_2", "entries" : { "e_old" : { "kind": "expense", "amount": 1.50, "date": "1403/03/02" } }, "month": "1403/03" }';
    // Rebuilds the layout splitBook accepts: the header member, then each document on a line of
    // its own after a comma. The outer braces are cut off, a break goes before the first document,
    // and another before each later ledger path.
    const text = `{"tirvalen:book":1${book.slice(1, -1).replace(/^/, ',\n').replace(/,"ledger/g, ',\n"ledger')}${odd}\n}`;
    // Proves that the odd shard kept its text as written; the parseBook fallback would have
    // dropped the spaces and left nothing to compare.
    expect(readBook(text).get('ledger/p_2~140303~0')).toMatch(/^\{ "project" : "p_2"/);
    // Plays one fixed script of writes. Each run has its own clock, random sequence and counter,
    // so both make the same draws as long as their stored entries agree; the shared entry() helper
    // would number the second run differently.
    const run = async (readTexts: boolean) => {
      const c = testClock();
      const r = await ledgerRig(c, text, { readTexts });
      const rand = rng(11);
      let n = 0;
      const made = (): Entry => {
        n++;
        const month = 2 + Math.floor(rand() * 2);
        // Each letter of the description takes two bytes in UTF-8, up to 7,998 in all, so sizes
        // counted in characters would fill the shards differently.
        return { id: `e_${n}`, kind: 'expense', date: `1403/0${month}/0${1 + (n % 9)}`, project: `p_${1 + Math.floor(rand() * 2)}`, amount: n, desc: 'ث'.repeat(Math.floor(rand() * 4000)), createdAt: n };
      };
      const storedNow = () => {
        const out: Entry[] = [];
        for (const s of Object.values(r.state.buckets)) for (const [id, e] of Object.entries(s.entries ?? {})) if (e) out.push({ ...(e as Entry), id, _path: s._path });
        // Sorted because pick draws one random number per entry: another order would pair the
        // draws with other entries and the runs would drift apart.
        return out.sort((a, b) => String(a.id).localeCompare(String(b.id)));
      };
      const pick = (k: number) => storedNow().filter(() => rand() < k);
      for (let round = 0; round < 6; round++) {
        await r.ledger.putBulk(Array.from({ length: 40 + Math.floor(rand() * 120) }, made));
        await c.idle();
        // entries already stored, some rewritten in place and some moved to another month or project
        await r.ledger.putBulk(pick(0.3).map((e) => (rand() < 0.4 ? { ...e, date: '1403/04/01', amount: round } : rand() < 0.5 ? { ...e, project: 'p_2' } : { ...e, amount: -round })));
        await c.idle();
        // At about one entry in twenty, fewer than three may come back, hence the checks before
        // each use.
        const [a, b, d] = pick(0.05);
        if (a) await r.ledger.put({ ...a, desc: 'ویرایش' }, a);
        if (b) await r.ledger.patch(b, { desc: 'وصله' });
        if (d) await r.ledger.remove(d);
        await r.ledger.putMany([made(), made()], []);
        await c.idle();
      }
      return r;
    };
    const [carried, fresh] = [await run(true), await run(false)];
    // Guards against two runs that agree only because little was saved.
    expect(carried.host.saves.length).toBeGreaterThan(20);
    // Compares the full book text of every save in order, so a difference in spacing, member order
    // or shard placement at any step fails, even if a later save would hide it.
    expect(carried.host.saves).toEqual(fresh.host.saves);
    expect(Object.keys(carried.host.docs()).filter((p) => p.startsWith('ledger/p_1~140302~')).length).toBeGreaterThan(3);
  });

  it('hand the listener the records a write did not touch as the very objects it held', async () => {
    const r = await rig();
    const old = [entry(), entry()];
    await r.ledger.putBulk(old);
    await clock.idle();
    const before = r.state.buckets['p_1~140302~0']?.entries as Record<string, unknown>;
    // A single call adds a new entry and edits the second old one, so the shard is rewritten while
    // the first old entry stays untouched.
    await r.ledger.putBulk([entry(), { ...r.stored(old[1]?.id as string), amount: 5 }]);
    await clock.idle();
    const after = r.state.buckets['p_1~140302~0']?.entries as Record<string, unknown>;
    expect(Object.keys(after)).toHaveLength(3);
    // Checks identity with toBe: a record parsed again from the saved text would be equal, but not
    // the same object.
    expect(after[old[0]?.id as string]).toBe(before[old[0]?.id as string]);
    expect(after[old[1]?.id as string]).toMatchObject({ amount: 5 });
  });
});
