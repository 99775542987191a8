/*
 * Drives the store through open with a fake host and a test clock, from the first load to saves
 * and listener calls. A write resolves after the host has stored the book, while listeners run
 * later, in a pass started by a zero-delay timer. The tests therefore await the write to look at
 * stored data, and also wait for the clock to go idle before they look at what a listener
 * received. Failures are set on the host, to check that neither the store nor a later save keeps
 * anything of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { open, type Db, type DocChange, type QuerySnapshot } from './docStore';
import { fakeHost, type FakeHost } from './fakeHost';
import { testClock, type TestClock } from './testClock';

let clock: TestClock;

/**
 * The optional text is the book the host already holds; null stands for a new book.
 */
async function start(initial: string | null = null): Promise<{ db: Db; host: FakeHost }> {
  const host = fakeHost(initial);
  const { db, kind } = await open({ host, clock });
  expect(kind).toBe('file');
  return { db, host };
}

/**
 * Reads the variable at each call, because beforeEach puts a new clock in it for every test.
 */
const idle = () => clock.idle();

beforeEach(() => {
  clock = testClock();
});

describe('opening', () => {
  it('reads back what it saved, and a book in any other JSON layout', async () => {
    const { db, host } = await start();
    await Promise.all([db.doc('config/main').set({ a: 'یک\nدو', n: 1 }), db.doc('parties/t_1').set({ name: 'x"y' })]);
    const again = await open({ host: fakeHost(host.stored), clock });
    expect(again.db.doc('config/main').get().data()).toEqual({ a: 'یک\nدو', n: 1 });
    expect(again.db.doc('parties/t_1').get().data()).toEqual({ name: 'x"y' });

    // Indented output has line breaks and spaces that our line layout does not, so this book has
    // to be read as ordinary JSON.
    const pretty = JSON.stringify({ 'config/main': { a: 1 }, 'parties/t_2': { b: [1, 2] } }, null, 2);
    const foreign = await open({ host: fakeHost(pretty), clock });
    expect(foreign.db.doc('parties/t_2').get().data()).toEqual({ b: [1, 2] });
  });

  it('reports a restored copy, opens a new book empty, and fails when the host cannot load', async () => {
    const seen: string[] = [];
    const { db } = await open({ host: fakeHost(null, 'none'), clock, onRecovered: (n) => seen.push(n) });
    expect(seen).toEqual(['none']);
    expect(db.doc('config/main').get().exists).toBe(false);
    // Only load fails here, and its own error must reach the caller of open.
    const broken = { load: () => Promise.reject(new Error('unreadable')), save: () => Promise.resolve(true) };
    await expect(open({ host: broken, clock })).rejects.toThrow('unreadable');
  });
});

describe('reads and writes', () => {
  it('hands out and takes in deep copies only', async () => {
    const { db } = await start();
    // The undefined member is lost when set turns the data into JSON text, which is why the
    // expected value below has no such key.
    const data = { list: [1], sub: { a: 1 }, gone: undefined as unknown };
    await db.doc('projects/p_1').set(data);
    data.sub.a = 99;
    const got = db.doc('projects/p_1').get().data() as { sub: { a: number } };
    // The first read may be handed the object kept from the write, but it is then removed from the
    // store's map, so changing it cannot reach the next read.
    got.sub.a = 42;
    expect(db.doc('projects/p_1').get().data()).toEqual({ list: [1], sub: { a: 1 } });
  });

  it('deep-merges an update: objects member by member, lists and null replace', async () => {
    const { db } = await start();
    const ref = db.doc('contracts/c_1');
    await ref.set({ obj: { a: 1 }, list: [1, 2, 3], subs: { s1: { amt: 5 }, s2: { amt: 6 } } });
    // The null under s1 is stored as a value and does not remove the key. Its sibling s2 is not
    // named in the patch and stays, as does the member a beside the new b.
    await ref.update({ obj: { b: 2 }, list: [9], subs: { s1: null } });
    expect(ref.get().data()).toEqual({ obj: { a: 1, b: 2 }, list: [9], subs: { s1: null, s2: { amt: 6 } } });
  });

  it('refuses to update a missing document and writes nothing', async () => {
    const { db, host } = await start();
    // The check runs inside the change function, against the stored document, and throws before
    // there is anything to save.
    await expect(db.doc('projects/none').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect(host.given).toHaveLength(0);
    expect(db.doc('projects/none').get().exists).toBe(false);
  });

  it('gives a document asked for without an id a fresh d_ id', async () => {
    const { db } = await start();
    const ref = db.collection('recon').doc();
    expect(ref.path).toMatch(/^recon\/d_[0-9a-z]{10}$/);
    expect(ref.id).toBe(ref.path.slice('recon/'.length));
    // A collection below a document is only a longer path; the document itself need not exist.
    expect(db.doc('projects/p_1').collection('notes').path).toBe('projects/p_1/notes');
  });

  // Each row pairs what the host throws with the code the writer must see: a quota error is known
  // by its name, an error with a code keeps it, and a plain error counts as transient.
  it.each([
    [Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' }), 'quota'],
    [Object.assign(new Error('x'), { code: 'own-code' }), 'own-code'],
    [new Error('socket hang up'), 'transient'],
  ])('turns a failed save into a store error and keeps the old value (%s)', async (failure, code) => {
    const host = fakeHost();
    host.save = () => Promise.reject(failure);
    const { db } = await open({ host, clock });
    const seen = vi.fn();
    db.doc('config/main').onSnapshot(seen);
    await idle();
    // The subscription has already been answered once for the missing document; clearing that call
    // leaves only calls caused by the failed write.
    seen.mockClear();
    await expect(db.doc('config/main').set({ a: 1 })).rejects.toMatchObject({ code });
    await idle();
    expect(db.doc('config/main').get().exists).toBe(false);
    // A failed commit throws before it touches the cache or schedules a pass, so there is nothing
    // to deliver.
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('what a listener is handed after a write', () => {
  it('is what was written, its own: changing it changes neither the store nor the writer\'s data', async () => {
    const { db } = await start();
    const seen: Record<string, unknown>[] = [];
    db.collection('parties').onSnapshot((snap) => seen.push(...snap.docChanges().map((c) => c.doc.data() as Record<string, unknown>)));
    const data = { name: 'علی', tags: ['a'] };
    await db.doc('parties/t_1').set(data);
    const owned = { name: 'رضا', tags: ['b'] };
    // Unlike set, put stores this very object without a copy, so the test does not touch it again.
    await db.doc('parties/t_2').put(owned);
    await idle();
    expect(seen).toEqual([{ name: 'علی', tags: ['a'] }, { name: 'رضا', tags: ['b'] }]);
    expect(seen[0]).not.toBe(data);
    // One change goes through the listener's object and the next through the writer's. The store
    // keeps JSON text, so neither can show in the read that follows.
    (seen[0]?.tags as string[]).push('x');
    data.tags.push('y');
    expect(db.doc('parties/t_1').get().data()).toEqual({ name: 'علی', tags: ['a'] });
    // the text of an object handed over is made when it is handed over
    expect(db.doc('parties/t_2').get().data()).toEqual({ name: 'رضا', tags: ['b'] });
  });
});

describe('saving the book', () => {
  it('resolves a write only once a stored book text holds it', async () => {
    const { db, host } = await start();
    host.hold = true;
    let done = false;
    const w = db.doc('config/main').set({ a: 1 }).then(() => (done = true));
    await idle();
    // The host has been given the book but has not finished storing it, so the write must still be
    // pending.
    expect(host.given).toHaveLength(1);
    expect(done).toBe(false);
    host.release();
    await w;
    expect(host.docs()['config/main']).toEqual({ a: 1 });
  });

  it('lets writes that meet share a save and never sends an older text after a newer one', async () => {
    const { db, host } = await start();
    host.hold = true;
    const first = db.doc('a/1').set({ v: 1 });
    await idle();
    // These arrive while the first save is running: they wait, then share one save.
    const rest = [db.doc('a/2').set({ v: 2 }), db.doc('a/1').set({ v: 3 }), db.doc('b/1').set({ v: 4 })];
    await idle();
    // Still one: the waiting writes must not start a second save beside the running one.
    expect(host.inFlight).toBe(1);
    host.hold = false;
    host.release();
    await Promise.all([first, ...rest]);
    // Four writes, two saves: the first alone, then the three that waited together.
    expect(host.saves).toHaveLength(2);
    const books = host.saves.map((t) => JSON.parse(t) as Record<string, { v: number }>);
    expect(books[0]?.['a/1']).toEqual({ v: 1 });
    // The second save holds v 3 for a/1, written while the save with v 1 was still running.
    expect(books[1]).toMatchObject({ 'a/1': { v: 3 }, 'a/2': { v: 2 }, 'b/1': { v: 4 } });
  });

  it('never carries a change whose save failed into a later save', async () => {
    const { db, host } = await start();
    await db.doc('config/main').set({ a: 1 });
    host.failNext = 1;
    await expect(db.doc('config/main').update({ a: 2, lost: true })).rejects.toMatchObject({ code: 'transient' });
    await db.doc('parties/t_1').set({ name: 'n' });
    // The second document's save contains the whole book, so a leftover of the failed update would
    // appear here as a 2 or as the member lost.
    expect(host.docs()).toEqual({ 'config/main': { a: 1 }, 'parties/t_1': { name: 'n' } });
    expect(db.doc('config/main').get().data()).toEqual({ a: 1 });
  });

  it('re-serialises only the documents a write touched', async () => {
    const book: Record<string, unknown> = {};
    for (let i = 0; i < 200; i++) book[`parties/t_${i}`] = { name: `p${i}`, tags: [i] };
    const { db, host } = await start(JSON.stringify(book));
    // The first save after loading has to build the parts of the book, so it is done before the
    // counting starts.
    await db.doc('parties/t_0').set({ name: 'first' });
    const spy = vi.spyOn(JSON, 'stringify');
    await db.doc('parties/t_1').update({ name: 'changed' });
    // The patch and the merged document need a few calls; serialising every document again would
    // take about 200.
    expect(spy.mock.calls.length).toBeLessThan(10);
    spy.mockRestore();
    expect(Object.keys(host.docs())).toHaveLength(200);
    expect(host.docs()['parties/t_1']).toEqual({ name: 'changed', tags: [1] });
  });

  it('saves nothing when no write changed the stored book', async () => {
    const { db, host } = await start();
    await db.doc('config/main').set({ a: 1 });
    // The same data gives the same text, and the delete below finds no document, so neither
    // changes the book.
    await db.doc('config/main').set({ a: 1 });
    await db.doc('config/none').delete();
    expect(host.saves).toHaveLength(1);
  });
});

describe('listeners', () => {
  it('answers a new collection subscription once, empty, then stays silent until a child comes', async () => {
    const { db } = await start();
    const seen: QuerySnapshot[] = [];
    db.collection('units').onSnapshot((s) => seen.push(s));
    await idle();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ size: 0, empty: true });
    expect(seen[0]?.docChanges()).toEqual([]);
    // A write under another parent does not move the change counter of units, so the pass skips
    // this listener.
    await db.doc('parties/t_1').set({ a: 1 });
    await idle();
    expect(seen).toHaveLength(1);
    await db.doc('units/u_1').set({ a: 1 });
    await idle();
    expect(seen).toHaveLength(2);
    expect(seen[1]?.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'u_1']]);
  });

  it('delivers added, modified and removed in order, with the last data of what was removed', async () => {
    // The ids are out of order on purpose, and p/a/sub belongs to the collection p/a, so it must
    // not appear among the children of p.
    const { db } = await start(JSON.stringify({ 'p/b': { n: 2 }, 'p/c': { n: 3 }, 'p/a': { n: 1 }, 'p/a/sub': { deep: 1 } }));
    const changes: DocChange[][] = [];
    const ids: string[][] = [];
    db.collection('p').onSnapshot((s) => {
      changes.push(s.docChanges());
      ids.push(s.docs.map((d) => d.id));
    });
    await idle();
    expect(ids[0]).toEqual(['a', 'b', 'c']);
    await Promise.all([db.doc('p/c').delete(), db.doc('p/b').update({ n: 20 }), db.doc('p/d').set({ n: 4 })]);
    await idle();
    const last = changes[1] ?? [];
    // Added and modified documents come mixed, in id order, and removals follow after them: b, d,
    // then c.
    expect(last.map((c) => [c.type, c.doc.id])).toEqual([['modified', 'b'], ['added', 'd'], ['removed', 'c']]);
    expect(last[2]?.doc.exists).toBe(false);
    // The removed document reports that it does not exist, yet its data is parsed from the text
    // this listener was last given.
    expect(last[2]?.doc.data()).toEqual({ n: 3 });
  });

  it('calls listeners in subscription order, once per burst, never inside a write, and not for an unchanged write', async () => {
    const { db } = await start();
    const calls: string[] = [];
    db.doc('config/main').onSnapshot((s) => calls.push(`doc:${s.exists}`));
    db.collection('config').onSnapshot((s) => calls.push(`col:${s.size}`));
    await idle();
    expect(calls).toEqual(['doc:false', 'col:0']);
    const w = db.doc('config/main').set({ a: 1 });
    // Started without waiting for the set; it must still find the document that the set creates.
    const w2 = db.doc('config/main').update({ b: 2 });
    await Promise.all([w, w2]);
    // Both writes have resolved, but the pass waits for its timer, so no listener has run yet.
    expect(calls).toHaveLength(2);
    await idle();
    expect(calls).toEqual(['doc:false', 'col:0', 'doc:true', 'col:1']);
    // The text equals the merged one, key order included, since texts are what is compared. With b
    // before a it would count as a change.
    await db.doc('config/main').set({ a: 1, b: 2 });
    await idle();
    expect(calls).toHaveLength(4);
    await db.doc('config/main').delete();
    await idle();
    // The delete reaches both listeners, the document's own first because it subscribed first.
    expect(calls.slice(4)).toEqual(['doc:false', 'col:0']);
  });

  it('stops after unsubscribing, and a throwing listener does not stop the others', async () => {
    const { db } = await start();
    const errors: unknown[] = [];
    const stop = db.doc('a/1').onSnapshot(() => {
      throw new Error('boom');
    }, (e) => errors.push(e));
    const other = vi.fn();
    db.doc('a/1').onSnapshot(other);
    await idle();
    // The text counts as delivered before the callback runs, so a throwing listener is not called
    // again for the same state.
    expect(errors).toHaveLength(1);
    expect(other).toHaveBeenCalledTimes(1);
    stop();
    await db.doc('a/1').set({ v: 1 });
    await idle();
    expect(errors).toHaveLength(1);
    // One call for the missing document and one for the write; the stopped listener got only the
    // first.
    expect(other).toHaveBeenCalledTimes(2);
  });
});
