/*
 * Checks how the change history gathers rows, writes and trims them, and decides whether a row can
 * be undone. Records go in through the recorder, wait as pending rows until a timer fires, and
 * then reach a stand-alone writer that logs its calls instead of storing anything. What the store
 * would send back is put into `app` by hand, followed by `markChanged`, because nothing logged
 * here returns to the state. The clock is faked and the recorder is module state shared by the
 * tests, so both are set up before a test and put back after it. The undo tests also compare a
 * walk of the book made in slices with a plain search of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { loadedShard } from '../core/store/ledgerStore';
import { app, markChanged, view } from '../core/state/state';
import { snapshot } from '../core/state/snapshot';
import { historyState } from '../core/store/writeHistory';
import type { Entry } from '../lib';
import { makeEntry } from '../lib/testkit';
import {
  canUndo,
  HISTORY_BEFORE_BUDGET,
  historyBefore,
  historyBulk,
  historyLabel,
  historyMulti,
  historyPending,
  historyRows,
  namedIdsStep,
  resetHistoryRecorder,
  setHistoryWriter,
  UNDO_TEXTS,
  withHistoryMuted,
  writeHistory,
  type HistoryRow,
} from './history';

/**
 * Positions matter to the readers below: a merge holds its base at index 2 and its patch at index
 * 3, while an update holds its patch at index 2.
 */
type Call = [op: 'merge' | 'update' | 'del', path: string, ...args: unknown[]];
let calls: Call[] = [];
/**
 * The comma expressions log the call at once and then return a resolved promise, so the log shows
 * the order of calls and the recorder sees every write succeed.
 */
const writer = {
  merge: (path: string, base: Record<string, unknown>, patch: Record<string, unknown>) => (calls.push(['merge', path, base, patch]), Promise.resolve()),
  update: (path: string, patch: Record<string, unknown>) => (calls.push(['update', path, patch]), Promise.resolve()),
  del: (path: string) => (calls.push(['del', path]), Promise.resolve()),
};

// 1403/05/10 at noon, Tehran
const NOW = Date.UTC(2024, 7, 1, 8, 30);

// The clock is faked before anything else so that the recorder's timer and the month it writes to
// both follow NOW. `historyState.ready` has to be true, since nothing is recorded before the
// history is read.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  freshFrame();
  readyBook({ uid: 'u_1' });
  historyState.ready = true;
  calls = [];
  resetHistoryRecorder();
  setHistoryWriter(writer);
});
// The recorder, its writer and the ready flag outlive a test, so they are put back here; real
// timers return last.
afterEach(() => {
  setHistoryWriter();
  resetHistoryRecorder();
  historyState.ready = false;
  vi.useRealTimers();
});

const merged = () => calls.filter((c) => c[0] === 'merge');
/**
 * Row ids start with a letter, so `Object.values` keeps the order in which the rows were put into
 * the patch, and tests may compare that order.
 */
const rowsOf = (call: Call | undefined) => Object.values((call?.[3] as { rows: Record<string, HistoryRow> }).rows);

/** Puts rows into the state as the live sync would, one month document each. */
function holdMonths(months: Record<string, HistoryRow[]>): void {
  // Rows are keyed by their own id, so two rows with the same id in one month would become one.
  app.hist = new Map(Object.entries(months).map(([m, rows]) => [m, { id: m, month: m, rows: Object.fromEntries(rows.map((r) => [r.id, r])) }])) as typeof app.hist;
  markChanged();
}

/**
 * Never reset between tests, so ids stay unique and a row made later counts as newer.
 */
let seq = 0;
/**
 * The first row gets t = NOW − 99,999 and s = 1, so default rows are older than one given `t:
 * NOW`. Passing `b: undefined` removes the default previous version, because the spread copies
 * undefined values too.
 */
const row = (over: Partial<HistoryRow> = {}): HistoryRow => {
  seq++;
  return { a: 'edit', c: 'parties', i: 't_1', n: 'بتن', b: { name: 'بتن' }, t: NOW - 100_000 + seq, s: seq, u: 'u_1', id: `h${String(seq)}`, ...over };
};

describe('recording', () => {
  // The second record comes 200 ms after the first, and the merge is due 400 ms after the first. A
  // timer restarted by the second record would not have fired yet at the final check.
  it('writes a save and a delete made within 400 ms in one merge of the current month, the add first', async () => {
    const before = { name: 'آهن', kind: 'supplier' };
    writeHistory.ofPath('add', 'parties/t_1', before, null);
    vi.advanceTimersByTime(200);
    // `historyBefore` reads the live state, so the party must be there before its previous version
    // is asked for; the result comes without the id.
    app.parties.set('t_1', { id: 't_1', ...before } as never);
    const previous = historyBefore('parties/t_1');
    expect(previous).toEqual(before);
    writeHistory.ofPath('del', 'parties/t_1', null, previous);
    // Only 200 ms have passed, so both rows are still waiting.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(merged()).toHaveLength(1);
    expect(merged()[0]?.slice(1, 3)).toEqual(['hist/140305', { month: '140305' }]);
    const rows = rowsOf(merged()[0]);
    expect(rows.map((r) => [r.a, r.n, r.s, r.u])).toEqual([['add', 'آهن', 1, 'u_1'], ['del', 'آهن', 2, 'u_1']]);
    // An add has no previous version, so the key is left out altogether, while the delete carries
    // the whole old record.
    expect(rows[0]).not.toHaveProperty('b');
    expect(rows[1]?.b).toEqual(before);
    expect(rows[0]?.id).toMatch(/^h[0-9a-z]+$/);
  });

  // Five attempts are checked together, each blocked for a different reason. The bulk row at the
  // end shows that the recorder does work once ready, so the empty list is not the result of a
  // dead recorder.
  it('records nothing while muted, before the history is read, for the ledger path and unrecorded collections', async () => {
    await withHistoryMuted(() => writeHistory.ofPath('add', 'parties/t_1', { name: 'x' }, null));
    writeHistory.ofPath('add', 'ledger/_~140305~0', { entries: {} }, null);
    writeHistory.ofPath('add', 'users/u_2', { name: 'x' }, null);
    writeHistory.ofPath('add', 'nopath', { name: 'x' }, null);
    historyState.ready = false;
    writeHistory.record('add', 'ledger', 'e_1', makeEntry(), null);
    expect(historyPending()).toEqual([]);
    historyState.ready = true;
    historyBulk('ورود از اکسل', 3200);
    expect(historyPending().map((r) => [r.a, r.c, r.n])).toEqual([['bulk', '', 'ورود از اکسل — ۳۲۰۰ مورد']]);
  });

  // Both calls come before the check, so the single pending row proves that the one-line voucher
  // added none. The row names no record (`i` is empty), and undo refuses it as multi.
  it('makes one multi row for a voucher of three lines and none for one line', () => {
    const lines = [makeEntry({ kind: 'payment', desc: '' }), makeEntry({ kind: 'payment' }), makeEntry({ kind: 'payment' })];
    historyMulti('add', lines);
    historyMulti('add', lines.slice(0, 1));
    expect(historyPending()).toEqual([expect.objectContaining({ a: 'add', c: 'ledger', i: '', n: 'پرداخت', multi: true })]);
    expect(canUndo(historyPending()[0] as HistoryRow)).toEqual({ ok: false, reason: UNDO_TEXTS.multi });
  });

  // The notes alone are 60,000 characters, so the title and the JSON around them push the old
  // version over the limit. The row is still recorded, and `big` lets undo say why it is refused.
  it('keeps no previous version past 60,000 characters and marks the row big', () => {
    writeHistory.record('edit', 'contracts', 'c_1', { title: 'اسکلت' }, { title: 'اسکلت', notes: 'x'.repeat(60_000) });
    const r = historyPending()[0] as HistoryRow;
    expect(r).toMatchObject({ a: 'edit', n: 'اسکلت', big: true });
    expect(r).not.toHaveProperty('b');
    expect(canUndo(r).reason).toBe(UNDO_TEXTS.big);
  });

  it('labels records by their collection', () => {
    // The reconciliation label shows the account's name, which is looked up in the state by id.
    app.accounts.set('a_1', { id: 'a_1', name: 'ملت' } as never);
    // The description wins over the kind when there is one. An amount of 0.2 leaves no figure in
    // the label, while 1,250,000 is shown in Persian digits, and a null record gives an empty
    // label.
    expect(
      [
        historyLabel('ledger', { desc: '', kind: 'expense', amount: 1250000 }),
        historyLabel('ledger', { desc: 'سیمان', amount: 0.2 }),
        historyLabel('sales', { unit: 'واحد ۳' }),
        historyLabel('chqbooks', { series: 12 }),
        historyLabel('stock', { kind: 'issue', date: '1403/05/02' }),
        historyLabel('payroll', { period: '1403/05' }),
        historyLabel('recon', { account: 'a_1', to: '1403/05/31' }),
        historyLabel('jv', { date: '1403/05/02' }),
        historyLabel('items', { title: 'میلگرد' }),
        historyLabel('items', null),
      ],
    ).toEqual(['هزینه / خرید — ۱٬۲۵۰٬۰۰۰', 'سیمان', 'فروش واحد ۳', 'دستهچک — ۱۲', 'حواله به پروژه — ۱۴۰۳/۰۵/۰۲', 'مرداد ۱۴۰۳', 'مغایرت ملت تا ۱۴۰۳/۰۵/۳۱', 'سند دستی — ۱۴۰۳/۰۵/۰۲', 'میلگرد', '']);
  });
});

describe('trimming', () => {
  it('deletes the oldest of thirteen months and nulls the oldest live row past 400 in the newest', async () => {
    const months: Record<string, HistoryRow[]> = {};
    for (const m of ['140205', '140206', '140207', '140208', '140209', '140210', '140211', '140212', '140301', '140302', '140303', '140304']) months[m] = [row()];
    // 401 held rows against a limit of 400 leave exactly one to remove. They carry no previous
    // versions, so the size budget plays no part here.
    months['140305'] = Array.from({ length: 401 }, () => row({ b: undefined }));
    holdMonths(months);
    // Any recorded row will do: trimming comes along with the write it causes. The logging writer
    // never adds this row to `app.hist`.
    historyBulk('x', 0);
    await vi.advanceTimersByTimeAsync(400);
    const sorted = Object.keys(months).sort();
    expect(sorted[0]).toBe('140205');
    expect(calls.filter((c) => c[0] === 'del')).toEqual([['del', 'hist/140205']]);
    const oldest = months['140305'][0] as HistoryRow;
    // A null in the patch takes the row out of the month document; the other 400 are not touched.
    expect(calls.filter((c) => c[0] === 'update')).toEqual([['update', 'hist/140305', { rows: { [oldest.id]: null } }]]);
  });

  it('keeps previous versions within the budget: the oldest lose theirs and are marked big', async () => {
    const body = { notes: 'x'.repeat(59_000) };
    // With the fresh record's version there are ceil(budget / 59,000) + 2 versions of a little
    // over 59,000 characters, more than the budget holds, and three have to go.
    const count = Math.ceil(HISTORY_BEFORE_BUDGET / 59_000) + 1;
    const old = Array.from({ length: count }, () => row({ b: body }));
    holdMonths({ 140303: old, 140304: [] });
    writeHistory.record('edit', 'parties', 't_9', { name: 'تازه' }, { name: 'قدیم', ...body });
    await vi.advanceTimersByTimeAsync(400);
    const fresh = rowsOf(merged()[0])[0];
    // The budget is spent from the newest row back, so the version just recorded is kept.
    expect(fresh?.b).toBeTruthy();
    const update = calls.find((c) => c[0] === 'update');
    expect(update?.[1]).toBe('hist/140303');
    const stripped = Object.keys((update?.[2] as { rows: Record<string, unknown> }).rows);
    // The reversed order shows the walk running from newer to older rows: of the three stripped,
    // the newest comes first in the patch.
    expect(stripped).toEqual(old.slice(0, 3).map((r) => r.id).reverse());
    // The row itself stays in the list; it loses its previous version and can no longer be undone.
    expect((update?.[2] as { rows: Record<string, unknown> }).rows[old[0]?.id ?? '']).toEqual({ b: null, big: true });
  });

  // Rows leave the pending list when their merge starts and are not put back on failure: the
  // history loses them, with a warning on the console.
  it('drops the taken rows when their merge fails', async () => {
    setHistoryWriter({ ...writer, merge: () => Promise.reject(new Error('disk')) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    historyBulk('x', 0);
    await vi.advanceTimersByTimeAsync(400);
    expect(historyPending()).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('undo', () => {
  // The default date lies after the lock date 1403/04/31 used below, so an entry is locked only
  // when a case gives it an earlier date.
  const entry = (over: Partial<Entry>): Entry => makeEntry({ date: '1403/05/02', amount: 100, ...over });
  const rec = (e: Entry) => e as unknown as Record<string, unknown>;
  // Replaces all the buckets with one shard, so entries seeded earlier are gone.
  function seedEntries(entries: Record<string, Entry>): void {
    app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries }) as (typeof app.buckets)[string] };
    markChanged();
  }

  it('refuses each case with its reason', () => {
    view.today = '1403/06/01';
    app.config = { lockDate: '1403/04/31' } as never;
    seedEntries({ e_live: entry({ party: 't_used' }), e_late: entry({ date: '1403/04/20' }) });
    app.parties.set('t_used', { id: 't_used', name: 'x' } as never);
    app.parties.set('t_free', { id: 't_free', name: 'y' } as never);
    app.projects.set('p_1', { id: 'p_1', name: 'p' } as never);
    const newerEdit = row({ c: 'projects', i: 'p_1', t: NOW, s: 999 });
    const olderEdit = row({ c: 'projects', i: 'p_1', t: NOW - 5 });
    // Only these two rows are in the state. The others are handed straight to `canUndo`, which
    // judges them against the live records.
    holdMonths({ 140305: [newerEdit, olderEdit] });
    const cases: [string, HistoryRow, string][] = [
      ['bulk', row({ a: 'bulk', c: '', i: '' }), UNDO_TEXTS.bulk],
      ['not recorded', row({ c: 'users' }), UNDO_TEXTS.bulk],
      ['later change of the record', olderEdit, UNDO_TEXTS.later],
      ['entry added, since gone', row({ a: 'add', c: 'ledger', i: 'e_gone', b: undefined }), UNDO_TEXTS.gone],
      ['entry edit from a locked date', row({ c: 'ledger', i: 'e_live', b: rec(entry({ date: '1403/04/30' })) }), UNDO_TEXTS.locked],
      ['entry edit whose live entry moved into the lock', row({ c: 'ledger', i: 'e_late', b: rec(entry({ date: '1403/05/03' })) }), UNDO_TEXTS.locked],
      ['voucher by hand in the lock', row({ c: 'jv', i: 'v_1', b: { date: '1403/04/01' } }), UNDO_TEXTS.locked],
      ['contract with a locked statement', row({ a: 'del', c: 'contracts', i: 'c_1', b: { title: 'x', statements: { s1: { date: '1403/03/01' } } } }), UNDO_TEXTS.locked],
      ['payroll of a locked month', row({ a: 'del', c: 'payroll', i: 'py_1', b: { period: '1403/04' } }), UNDO_TEXTS.locked],
      ['edit without a previous version', row({ c: 'parties', i: 't_free', b: undefined }), UNDO_TEXTS.noBefore],
      ['added party still named by an entry', row({ a: 'add', c: 'parties', i: 't_used', b: undefined }), UNDO_TEXTS.inUse],
      ['added record since deleted', row({ a: 'add', c: 'items', i: 'm_gone', b: undefined }), UNDO_TEXTS.gone],
    ];
    // The description is compared along with the answer so that a failure names its case.
    for (const [what, r, reason] of cases) expect([what, canUndo(r)]).toEqual([what, { ok: false, reason }]);
    expect(canUndo(newerEdit).ok).toBe(true);
    expect(canUndo(row({ a: 'add', c: 'parties', i: 't_free', b: undefined })).ok).toBe(true);
    // A project's closing date does not count for the lock, although 1400/01/01 is far before it.
    expect(canUndo(row({ a: 'del', c: 'projects', i: 'p_2', b: { name: 'p', close: { date: '1400/01/01' } } })).ok).toBe(true);

    app.users = new Map([['u_1', { id: 'u_1', role: 'clerk', pw: 'x' }]]) as typeof app.users;
    app.me = 'u_1' as typeof app.me;
    // The same row was accepted a few lines above, so the role alone makes the difference.
    expect(canUndo(newerEdit).reason).toBe(UNDO_TEXTS.right);
  });

  // The callback tells the walk whether to go on after a slice, and the result is true once the
  // whole book is walked. With 600 entries before `e_last`, one slice cannot reach it.
  it('answers the same from a walk made ahead in slices as from a fresh one, and drops a walk of an older book', () => {
    const many: Record<string, Entry> = {};
    for (let k = 0; k < 600; k++) many[`e_${String(k)}`] = entry({});
    many.e_last = entry({ party: 't_used' });
    seedEntries(many);
    app.parties.set('t_used', { id: 't_used', name: 'x' } as never);
    const added = row({ a: 'add', c: 'parties', i: 't_used', b: undefined });
    holdMonths({ 140305: [added] });
    // stopped after its first slice, the entry naming the party not reached yet
    expect(namedIdsStep(() => false)).toBe(false);
    // `canUndo` may not answer from a half-made walk; it finishes the rest itself, which is why
    // the next step finds nothing left.
    expect(canUndo(added).reason).toBe(UNDO_TEXTS.inUse);
    expect(namedIdsStep(() => false)).toBe(true);

    delete many.e_last;
    app.buckets = { '_~140305~1': loadedShard('_~140305~1', { entries: many }) as (typeof app.buckets)[string] };
    markChanged();
    // The book has changed to a new shard, so the finished walk no longer counts and a new one
    // starts, again stopping after a slice.
    expect(namedIdsStep(() => false)).toBe(false);
    expect(canUndo(added)).toEqual({ ok: true, reason: '' });
  });

  // Whether a fresh look at the book finds the id in any entry or record, its own id aside.
  const namedNow = (id: string): boolean => {
    // The quotes make the id match as a whole string: the name "n t_a" does not count as naming
    // t_a.
    const quoted = `"${id}"`;
    const records = [...app.contracts.values(), ...app.parties.values()];
    return [...snapshot().st.entries, ...records].some((r) => JSON.stringify({ ...r, id: undefined, _path: undefined }).includes(quoted));
  };
  const addRow = (id: string) => row({ a: 'add', c: id.startsWith('a_') ? 'accounts' : 'parties', i: id, b: undefined });
  // Each call replaces the month with new rows, so rows from an earlier call are no longer in the
  // state.
  const holdAdded = (ids: readonly string[]): HistoryRow[] => {
    for (const id of ids) (id.startsWith('a_') ? app.accounts : app.parties).set(id, { id, name: `n ${id}` } as never);
    const rows = ids.map(addRow);
    holdMonths({ 140305: rows });
    return rows;
  };

  it('answers as a fresh walk would over a run of adds, edits, deletes and moves carried from the entries they touch', () => {
    const wanted = ['t_a', 't_b', 't_c', 'a_x', 'a_y'];
    // Ids outside `wanted` and the empty string let an edit take a reference away as well as put
    // one in.
    const refs = [...wanted, 't_1', 'a_cash', 'p_9', ''];
    const paths = ['_~140305~0', '_~140305~1', '_~140306~0'];
    let seed = 11;
    // A seeded generator, so every run makes the same choices: from 11 the next seed is 11 × 48271
    // = 530,981, and `rand(5)` gives 1. The product stays below 2^53, so it is exact.
    const rand = (n: number): number => (seed = (seed * 48271) % 2147483647) % n;
    // An empty list gives `rand(0)`, which is NaN, and so undefined; the edits, deletes and moves
    // below test for that.
    const pick = <T>(list: readonly T[]): T => list[rand(list.length)] as T;
    const fields = ['party', 'account', 'account2', 'desc'] as const;
    const withRef = (): Partial<Entry> => ({ [pick(fields)]: pick(refs) });
    // The test's own copy of the book. The state receives spread copies, so a change here stays
    // unseen until `write` loads the shard again.
    const shards: Record<string, Record<string, Entry>> = Object.fromEntries(paths.map((p) => [p, {}]));
    for (let k = 0; k < 400; k++) (shards[pick(paths)] as Record<string, Entry>)[`e_${String(k)}`] = entry({});
    app.buckets = Object.fromEntries(paths.map((p) => [p, loadedShard(p, { entries: { ...shards[p] } })])) as typeof app.buckets;
    markChanged();
    const rows = holdAdded(wanted);
    // half the time an entry that names a wanted id, so that references go as well as come
    const idsIn = (p: string) => {
      const all = Object.keys(shards[p] as object);
      const naming = all.filter((id) => wanted.some((w) => Object.values(shards[p]?.[id] as object).includes(w)));
      return naming.length && rand(2) ? naming : all;
    };
    // A move passes both shards so that they change under a single `markChanged`.
    const write = (...ps: string[]) => {
      for (const p of ps) app.buckets = { ...app.buckets, [p]: loadedShard(p, { entries: { ...shards[p] } }) as (typeof app.buckets)[string] };
      markChanged();
      snapshot();
    };
    const ops: (() => void)[] = [
      // added
      () => {
        const p = pick(paths);
        (shards[p] as Record<string, Entry>)[`e_n${String(seed)}`] = entry(withRef());
        write(p);
      },
      // edited: a reference put in or taken out
      () => {
        const p = pick(paths);
        const id = pick(idsIn(p));
        if (id) (shards[p] as Record<string, Entry>)[id] = { ...(shards[p]?.[id] as Entry), ...withRef(), updatedAt: seed };
        write(p);
      },
      // deleted
      () => {
        const p = pick(paths);
        const id = pick(idsIn(p));
        if (id) delete shards[p]?.[id];
        write(p);
      },
      // moved to another shard, the old copy taken out with it or not yet
      () => {
        const [from, to] = [pick(paths), pick(paths)];
        const id = pick(idsIn(from));
        if (!id || from === to) return;
        (shards[to] as Record<string, Entry>)[id] = { ...(shards[from]?.[id] as Entry), ...withRef(), updatedAt: seed };
        // One time in three the old copy stays, so two shards hold the same id, possibly with
        // different references. `updatedAt` is the raw seed, which does not rise steadily, so
        // either copy may look newer.
        if (rand(3)) delete shards[from]?.[id];
        write(from, to);
      },
      // a record other than an entry
      () => {
        app.contracts.set('c_1', { id: 'c_1', title: 'x', party: pick(refs) } as never);
        markChanged();
      },
    ];
    // Collects pairs such as "t_a true". Five ids, each seen both named and free, must give ten,
    // or the run would have proved too little.
    const met = new Set<string>();
    let complete = namedIdsStep();
    for (let step = 0; step < 150; step++) {
      // `rand(3)` is drawn once per step, giving one to three changes before the answers are
      // checked.
      for (let k = rand(3); k >= 0; k--) pick(ops)();
      // a complete walk is carried over: nothing is left to walk
      if (complete) expect(namedIdsStep(() => false)).toBe(true);
      for (const r of rows) {
        const free = !namedNow(r.i);
        expect([step, r.i, canUndo(r).ok]).toEqual([step, r.i, free]);
        met.add(`${r.i} ${String(free)}`);
      }
      // Three times in four the walk runs to its end; otherwise it gets one slice, so that changes
      // may also meet an unfinished walk.
      complete = rand(4) ? namedIdsStep() : namedIdsStep(() => false);
    }
    // the run met each id both named and free
    expect(met.size).toBe(2 * wanted.length);
  });

  // The walk begins when only `t_first` has an added row, so ids that come up later must still get
  // a right answer, both during the walk and after it.
  it('answers for an added record whose history row came after the walk began', () => {
    const many: Record<string, Entry> = {};
    for (let k = 0; k < 600; k++) many[`e_${String(k)}`] = entry({});
    many.e_late = entry({ party: 't_late' });
    seedEntries(many);
    holdAdded(['t_first']);
    expect(namedIdsStep(() => false)).toBe(false);
    // one row added mid-walk, one once the walk is complete
    const [, late] = holdAdded(['t_first', 't_late']);
    expect(canUndo(late as HistoryRow).reason).toBe(UNDO_TEXTS.inUse);
    expect(namedIdsStep()).toBe(true);
    // The earlier entries are the same objects in a new shard, with one more that names an
    // account.
    seedEntries({ ...many, e_last: entry({ account: 'a_last' }) });
    const rows = holdAdded(['t_first', 't_late', 'a_last', 't_free']);
    expect(rows.map((r) => [r.i, canUndo(r).ok])).toEqual([
      ['t_first', true],
      ['t_late', false],
      ['a_last', false],
      ['t_free', true],
    ]);
  });

  // c has the latest time, 9; a and b share time 5, so sequence 2 puts b before a, whichever month
  // document holds them. The null stands for a trimmed row and is skipped.
  it('lists rows newest first, by time and then sequence, without nulls', () => {
    const a = row({ t: 5, s: 1 });
    const b = row({ t: 5, s: 2 });
    const c = row({ t: 9, s: 1 });
    app.hist = new Map([['140304', { id: '140304', rows: { [a.id]: a, x: null } }], ['140305', { id: '140305', rows: { [b.id]: b, [c.id]: c } }]]) as typeof app.hist;
    expect(historyRows().map((r) => r.id)).toEqual([c.id, b.id, a.id]);
  });
});
