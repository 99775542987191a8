/*
 * Checks journals built from seeded random books against rules that hold for any book, rather than
 * against fixed voucher texts. A book goes through journal or journalSteps, and the result is
 * checked for balance and numbering, then compared as text with the journal of a build from
 * nothing. The builds share remembered state: a call may carry on from the build before it, and
 * forgetJournal clears that, so the order of these calls decides what each test proves. Edited
 * books are made as new lists or new shards, which leaves the book they came from usable for the
 * next comparison.
 */
import { describe, expect, test } from 'vitest';
import { changeOf, liveEntries, type CalcData, type Entry, type LoadedShard, type Sale, type Cheque } from '../lib';
import { fileEntries, liveOf, makeCheque, makeEntry } from '../lib/testkit';
import { randomBook } from '../lib/testkit2';
import { finishSteps, forgetJournal, journal, journalEntries, journalSteps } from './journal';
import { screenBalances } from './coaEditor';
import { suspenseBalance } from './docs';
import { trial, vouchersOfEntry, type TrialLevel } from './ledgers';
import type { Journal } from './types';

// The random book grown with what it lacks: receipts of a sale of a completed project,
// units, warehouses and stock documents, and an asset that depreciates.
function grownBook(seed: number): CalcData {
  const d = randomBook(seed, 250);
  // The receipts of s_1 fall on both sides of the completion of p_1 on 1403/04/20: x_1 and x_2 are
  // dated before it, the discount x_3 after it. The cheque of x_2 is also returned before that
  // day.
  const extra: [string, Entry][] = [
    ['x_1', makeEntry({ kind: 'receipt', party: 't_4', project: 'p_1', sale: 's_1', amount: 300_000_000, date: '1403/01/05', account: 'a_1', category: null })],
    ['x_2', makeEntry({ kind: 'receipt', party: 't_4', project: 'p_1', sale: 's_1', amount: 200_000_000, date: '1403/03/05', method: 'cheque', account: null, category: null, cheque: makeCheque({ status: 'returned', log: [{ st: 'returned', date: '1403/04/01', at: 1 }] }) })],
    ['x_3', makeEntry({ kind: 'receipt', party: 't_4', project: 'p_1', sale: 's_1', amount: 50_000_000, date: '1403/05/05', method: 'discount', account: null, category: null })],
    ['x_4', makeEntry({ kind: 'expense', party: '', project: 'p_2', amount: 7_000_000, date: '1403/02/02', wh: 'w_1', itemId: 'm_1', qty: 100, account: 'a_0', category: null })],
    ['x_5', makeEntry({ kind: 'expense', party: 't_3', project: 'p_2', amount: 24_000_000, date: '1403/01/03', asset: 'f_2', account: 'a_1', method: 'transfer', category: null })],
  ];
  // The rows depend on each other by id and date. x_4 brings 100 of m_1 into w_1 on 1403/02/02, so
  // the move of 30 on 1403/02/10 has stock to take. In w_2 the quantities run 50 + 30 - 40 - 3 =
  // 37, never below zero. Shifting a date or a quantity can break that chain.
  return {
    ...d,
    entries: [...d.entries, ...liveOf(extra)],
    projects: [{ id: 'p_1', area: 1000, owner: { share: 40 }, close: { date: '1403/04/20' } }, { id: 'p_2' }, { id: 'p_3' }],
    units: [
      { id: 'u_1', project: 'p_1', area: 120 },
      { id: 'u_2', project: 'p_1', area: 200, side: 'owner' },
    ],
    sales: [{ ...(d.sales[0] as Sale), unitId: 'u_1' }, ...d.sales.slice(1), { id: 's_3', party: 't_5', project: 'p_1', date: '1403/05/10', price: 80_000_000, area: 60 }],
    warehouses: [
      { id: 'w_1', project: 'p_2' },
      { id: 'w_2', project: 'p_3' },
    ],
    items: [{ id: 'm_1', category: 'structure' }],
    stock: [
      { id: 'k_1', kind: 'opening', date: '1403/01/01', wh: 'w_2', lines: [{ item: 'm_1', qty: 50, price: 60_000 }] },
      { id: 'k_2', kind: 'move', date: '1403/02/10', wh: 'w_1', wh2: 'w_2', lines: [{ item: 'm_1', qty: 30 }] },
      { id: 'k_3', kind: 'issue', date: '1403/03/10', wh: 'w_2', project: 'p_1', lines: [{ item: 'm_1', qty: 40 }] },
      { id: 'k_4', kind: 'adjust', date: '1403/03/11', wh: 'w_2', lines: [{ item: 'm_1', qty: -3 }] },
    ],
    fixed: [...d.fixed, { id: 'f_2', project: 'p_2', method: 'line', life: 2, moves: { m: { date: '1403/03/01', project: 'p_3' } } }],
    today: '1403/06/20',
  };
}

/**
 * A Map turns into {} in JSON, so byKey is spread into the numbers its keys lead to. That way a
 * byKey with another order, or one pointing at a voucher with an old number, makes the text differ
 * too.
 */
const plainOf = (j: Journal) => JSON.stringify({ v: j.vouchers, k: [...j.byKey.keys()].map((k) => j.byKey.get(k)?.no), i: j.issues, c: j.chart.list });

const LEVELS: TrialLevel[] = ['group', 'kol', 'moein', 'det'];

// The chart screen's balances as the detail-level trial gives them: the details of each account
// in the trial's order, the accounts' and ledgers' sums.
function chartFigures(j: Journal, scope: string): string {
  const b = screenBalances(j, scope);
  // Groups keys of the form account|detail by account. Only the accounts are sorted; the details
  // keep the order they came in, so comparing two results tests the order of details within an
  // account but not the order of accounts.
  const byAccount = (keys: Iterable<string>) => {
    const out = new Map<string, string[]>();
    for (const k of keys) {
      const a = k.slice(0, k.indexOf('|'));
      out.set(a, [...(out.get(a) ?? []), k]);
    }
    return [...out].sort();
  };
  const rows = trial(j, { level: 'det', p: scope === 'all' ? null : scope }).rows;
  expect(byAccount(b.det.keys())).toEqual(byAccount(rows.map((r) => r.k)));
  // Both sides are sorted here because only the amounts matter; the order was compared just
  // before.
  expect([...b.det].sort()).toEqual(rows.map((r) => [r.k, r.cb]).sort());
  // Adds up closing balances under a key chosen by the caller. Rows without a key are skipped, as
  // happens for an account that the chart gives no ledger.
  const sums = (key: (r: (typeof rows)[number]) => string | undefined) => {
    const m = new Map<string, number>();
    for (const r of rows) {
      const k = key(r);
      if (k) m.set(k, (m.get(k) ?? 0) + r.cb);
    }
    return [...m].sort();
  };
  expect([...b.moein].sort()).toEqual(sums((r) => r.a));
  const kolOf = (r: (typeof rows)[number]) => j.chart.byKey.get(r.a)?.kol;
  expect([...b.kol].sort()).toEqual(sums((r) => (kolOf(r) ? `k${kolOf(r) as string}` : undefined)));
  // The text is returned so that the caller can also compare a carried journal's figures with
  // those of a fresh one, detail order included.
  return JSON.stringify([byAccount(b.det.keys()), [...b.det].sort()]);
}

/**
 * The rules every built journal must keep, whatever the book. They hold for a carried build as
 * much as for a fresh one, so tests call this in addition to comparing texts.
 */
function expectSound(j: Journal, d: CalcData): void {
  for (const v of j.vouchers) {
    const byP = new Map<string, number>();
    for (const l of v.lines) {
      // A line has an amount on exactly one side. Manual vouchers are exempt, since finishVoucher
      // merges and drops empty lines only in derived ones.
      expect(!!l.dr !== !!l.cr || v.auto === false).toBe(true);
      byP.set(l.p, (byP.get(l.p) ?? 0) + l.dr - l.cr);
    }
    // The key stands on both sides of the comparison so that a failure names the voucher.
    expect([v.key, v.dr - v.cr]).toEqual([v.key, 0]);
    for (const [p, s] of byP) expect([v.key, p, s]).toEqual([v.key, p, 0]);
  }
  expect(j.issues.filter((i) => i.t === 'unbalanced')).toEqual([]);
  for (const level of LEVELS) expect(trial(j, { level }).ok).toBe(true);
  expect(trial(j, { level: 'group' }).rows.length).toBeLessThanOrEqual(6);
  // Entries of zero amount are left out, as they need not have a voucher. For the others one
  // voucher is enough, whichever it is.
  for (const e of d.entries) if (e.amount > 0) expect([e.id, vouchersOfEntry(j, e.id).length > 0]).toEqual([e.id, true]);
  // Numbers run from 1 without gaps in list order, so a carried build has to renumber what follows
  // an inserted or removed voucher.
  expect(j.vouchers.map((v) => v.no)).toEqual(j.vouchers.map((_, i) => i + 1));
}

describe('the journal of a random book', () => {
  test.each([1, 2, 3, 4])('seed %i: every voucher balances in each project, the trial balances, every entry is posted', (seed) => {
    forgetJournal();
    const d = grownBook(seed);
    const j = journal(d);
    expectSound(j, d);
    // The filter keeps the keys that are missing, so a failure lists them. One key is asked for
    // from most kinds of source, which guards against a book that passes only because it no longer
    // posts, say, a disposal or a depreciation month.
    expect(['dl:s_1', 'f:s_1', 'f:s_3', 'cl:p_1', 'k:k_1', 'k:k_4', 'y:py_1', 'ad:f_1', 'dp:1403/05'].filter((k) => !j.byKey.has(k))).toEqual([]);
  });

  test('a build never changes its input', () => {
    const d = grownBook(5);
    const before = JSON.stringify(d);
    journal(d);
    // The second build runs with the first still remembered, so the carrying path is held to the
    // same rule as the fresh one.
    journal({ ...d, entries: d.entries.slice(1) });
    expect(JSON.stringify(d)).toBe(before);
  });

  test('a rebuild after changes gives the journal a build from nothing gives', () => {
    const d = grownBook(6);
    forgetJournal();
    const first = journal(d);
    const entries = d.entries.slice();
    const at = (i: number) => entries[i] as (typeof entries)[number];
    // Three kinds of change at once: an amount, a date that moves the voucher to another place,
    // and a deletion. The deletion comes last so that the indexes 10 and 20 still mean the same
    // entries.
    entries[10] = { ...at(10), amount: at(10).amount + 7 };
    entries[20] = { ...at(20), date: '1403/01/01' };
    entries.splice(30, 1);
    const next = { ...d, entries };
    const again = journal(next);
    // vouchers of unchanged entries are taken over (renumbered ones as copies sharing their lines)
    const kept = new Set(first.vouchers.map((v) => v.lines));
    // Identity of the lines array shows reuse, where equal content would not. Without this check
    // the test would pass even if the second call rebuilt everything.
    expect(again.vouchers.filter((v) => kept.has(v.lines)).length).toBeGreaterThan(first.vouchers.length / 2);
    forgetJournal();
    expect(plainOf(again)).toBe(plainOf(journal(next)));
    expectSound(again, next);
  });
});

describe('a rebuild over the ledger\'s next entry list', () => {
  test('each change, one after another, gives the journal a build from nothing gives', () => {
    const d = grownBook(7);
    const pairs = d.entries.map((e) => [e.id, { ...e }] as [string, Entry]);
    let shards: LoadedShard[] = fileEntries(pairs);
    const find = (pred: (e: Entry & { id: string }) => boolean) => d.entries.find((e) => pred(e)) as (typeof d.entries)[number];
    // Replaces only the shard that holds the id and keeps the other shard objects as they are. A
    // deletion is a null under the id, not a missing key, so the id can still be found in its
    // shard afterwards.
    const edit = (id: string, next: Entry | null) => {
      shards = shards.map((s) => (Object.hasOwn(s.entries, id) ? { ...s, entries: { ...s.entries, [id]: next } } : s));
    };
    const add = (id: string, e: Entry) => {
      shards = shards.map((s, i) => (i === 0 ? { ...s, entries: { ...s.entries, [id]: e } } : s));
    };
    const spent = find((e) => e.kind === 'receipt' && e.cheque?.status === 'spent');
    const E = find((e) => e.id === spent.cheque?.spentEntry);
    const plain = find((e) => e.kind === 'expense' && e.method === 'cash');
    // The steps run in this order on the same shards, yet each edit spreads the entry as it was in
    // the first book. A step therefore has to repeat what should remain: the date step states the
    // amount plus 1 again, or it would fall back to the first amount.
    const steps: [string, () => void][] = [
      ['an amount', () => edit(plain.id, { ...plain, amount: plain.amount + 1 })],
      ['a date', () => edit(plain.id, { ...plain, amount: plain.amount + 1, date: '1403/01/01' })],
      ['a deletion', () => edit(find((e) => e.kind === 'transfer').id, null)],
      ['a voucher group', () => {
        // Both entries carry the same voucher id and date, so they belong in one journal voucher.
        add('n_1', makeEntry({ kind: 'receipt', voucher: 'v_n', party: 't_2', date: '1403/02/02', account: 'a_1', category: null }));
        add('n_2', makeEntry({ kind: 'expense', voucher: 'v_n', party: '', date: '1403/02/02', account: 'a_1', amount: 5 }));
      }],
      ['a spent cheque that comes back', () => edit(spent.id, { ...spent, cheque: { ...(spent.cheque as Cheque), status: 'returned', log: [...(spent.cheque?.log ?? []), { st: 'returned', date: '1403/06/10', at: 9 }] } })],
      ['an endorsement for another amount', () => edit(E.id, { ...E, amount: E.amount - 100 })],
      ['an endorsement deleted', () => edit(E.id, null)],
      ['a receipt of a sale', () => edit('x_1', { ...(find((e) => e.id === 'x_1')), amount: 310_000_000 })],
      ['many entries of a few shards at once', () => {
        const big = [...shards].sort((a, b) => Object.keys(b.entries).length - Object.keys(a.entries).length).slice(0, 3);
        // Cheques and endorsements are left out because their entries refer to each other and have
        // steps of their own. The check below makes sure that at least nine entries change
        // together.
        const some = d.entries.filter((x) => big.some((s) => Object.hasOwn(s.entries, x.id)) && x.method !== 'cheque' && x.method !== 'endorse');
        expect(some.length).toBeGreaterThan(8);
        for (const e of some) edit(e.id, { ...e, amount: e.amount + 3, date: `${e.date.slice(0, 8)}01` });
      }],
      ['a purchase on credit from a new supplier', () => add('n_3', makeEntry({ kind: 'expense', party: 't_9', project: 'p_1', method: 'credit', account: null, date: '1403/02/03', amount: 77 }))],
      ['another amount', () => edit(plain.id, { ...plain, amount: plain.amount + 2, date: '1403/01/01' })],
      ['the new supplier\'s purchase deleted', () => edit('n_3', null)],
    ];
    // with the figures over all time (carried from the journal before, when it had them made)
    const figures = (j: Journal) => JSON.stringify([suspenseBalance(j), ...LEVELS.map((level) => trial(j, { level })), trial(j, { level: 'det', p: 'p_1', all: true }), chartFigures(j, 'all'), chartFigures(j, 'p_2')]);
    forgetJournal();
    let entries = liveEntries(shards);
    // The result is thrown away; the call is there to have the first journal's figures made, so
    // that the first step has figures to carry.
    figures(journal({ ...d, entries }));
    const built: [string, CalcData, string][] = [];
    const made: Journal[] = [];
    steps.forEach(([what, change], i) => {
      change();
      const next = liveEntries(shards);
      expect(changeOf(entries, next)).not.toBeNull();
      entries = next;
      const data = { ...d, entries };
      const j = journal(data);
      // the entries by id it keeps are the list's, and only the last build answers for them
      expect([what, journalEntries(j)]).toEqual([what, new Map(entries.map((e) => [e.id, e]))]);
      // Asking the journal of the step before must give null, since the entries by id belong to
      // the newest build only.
      if (made.length) expect(journalEntries(made[made.length - 1] as Journal)).toBeNull();
      made.push(j);
      // Steps 1, 4, 7 and 10 leave the figures unmade, so the step after each is carried from a
      // journal without them. The two later comparisons must use the same condition, or the texts
      // would differ in length.
      built.push([what, data, plainOf(j) + (i % 3 === 1 ? '' : figures(j))]);
    });
    // a journal's figures stay as they were once later journals carried them on
    made.forEach((j, i) => expect(plainOf(j) + (i % 3 === 1 ? '' : figures(j))).toBe(built[i]?.[2]));
    // Each book is built again from nothing only after all steps are done, because forgetting in
    // between would end the chain of carried builds.
    built.forEach(([what, data, text], i) => {
      forgetJournal();
      const j = journal(data);
      expect([what, plainOf(j) + (i % 3 === 1 ? '' : figures(j))]).toEqual([what, text]);
    });
  });
});

describe('the journal built in steps', () => {
  // a seeded draw, so a failing run can be read again
  const draws = (seed: number) => {
    // The state is kept between calls, so the order of draws is part of the result. With seed 11
    // the first state is 1401261800, and draw(400) gives 200.
    let x = seed;
    return (n: number) => {
      x = (x * 1103515245 + 12345) % 2147483648;
      return x % n;
    };
  };
  // Seed 11 raises the amount of entry 11 by 7 and removes entry 51. The list is copied first, so
  // the given book stays as it was.
  const edited = (d: CalcData, seed: number): CalcData => {
    const entries = d.entries.slice();
    const at = (i: number) => entries[i] as (typeof entries)[number];
    entries[seed % 50] = { ...at(seed % 50), amount: at(seed % 50).amount + 7 };
    entries.splice(40 + (seed % 30), 1);
    return { ...d, entries };
  };

  test.each([11, 12, 13])('seed %i: run to its end, it gives the one-shot journal; dropped anywhere, the next builds are still sound', (seed) => {
    const draw = draws(seed);
    const d = grownBook(seed);
    forgetJournal();
    const once = plainOf(journal(d));
    forgetJournal();
    const steps = journalSteps(d, {}, 3);
    // The first value a build in steps yields tells its kind, fresh or carry, before the rest of
    // the work is done.
    expect(steps.next().value).toBe('fresh');
    expect(plainOf(finishSteps(steps))).toBe(once);

    // a fresh build dropped midway, then builds over the same book and over a changed one
    for (let round = 0; round < 3; round++) {
      forgetJournal();
      // Only in the last round is there a journal to carry from when the steps begin; the first
      // two start with nothing remembered.
      if (round === 2) journal(d);
      const next = edited(d, seed + round);
      const dropped = journalSteps(next, {}, 3);
      const kind = dropped.next().value;
      // Runs up to 399 more steps and then abandons the generator, wherever it stands. The loop
      // also stops if the build ends first.
      if (kind === 'fresh') for (let n = draw(400); n > 0 && !dropped.next().done; n--);
      const again = journal(next);
      // The comma expression forgets before it builds, so this journal owes nothing to the dropped
      // steps or to the build above.
      const fresh = (forgetJournal(), journal(next));
      expect([round, plainOf(again)]).toEqual([round, plainOf(fresh)]);
      expectSound(again, next);
    }
  });

  test('over a change it says so first, and dropped there, the carried build is the fresh one', () => {
    const d = grownBook(14);
    const pairs = d.entries.map((e) => [e.id, { ...e }] as [string, Entry]);
    let shards: LoadedShard[] = fileEntries(pairs);
    forgetJournal();
    journal({ ...d, entries: liveEntries(shards) });
    const e = d.entries[33] as (typeof d.entries)[number];
    shards = shards.map((s) => (Object.hasOwn(s.entries, e.id) ? { ...s, entries: { ...s.entries, [e.id]: { ...e, amount: e.amount + 3 } } } : s));
    const next = { ...d, entries: liveEntries(shards) };
    // Only the first step is taken and the generator is then dropped; the next call must not be
    // affected by a carry that was announced but not carried out.
    expect(journalSteps(next).next().value).toBe('carry');
    const carried = journal(next);
    forgetJournal();
    expect(plainOf(carried)).toBe(plainOf(journal(next)));
  });

  test('an import carried in short steps gives the fresh journal, while the journal before answers as it did', () => {
    const d = grownBook(16);
    let shards: LoadedShard[] = fileEntries(d.entries.map((e) => [e.id, { ...e }] as [string, Entry]));
    forgetJournal();
    const before = journal({ ...d, entries: liveEntries(shards) });
    const was = plainOf(before);
    // more new vouchers than a carry in these steps moves within the kept order one batch at a
    // time, spread over the book so most vouchers are numbered anew, and some entries changed
    const added: Record<string, Entry> = {};
    for (let i = 0; i < 50; i++) {
      const date = `1403/0${1 + (i % 6)}/${String(1 + (i % 28)).padStart(2, '0')}`;
      // For i = 7 this gives a credit purchase of 1007 from t_2 in p_2 on 1403/02/08, without a
      // money account.
      added[`b_${i}`] = makeEntry({ kind: 'expense', party: `t_${i % 5}`, project: i % 3 ? 'p_2' : 'p_1', method: i % 2 ? 'credit' : 'cash', account: i % 2 ? null : 'a_1', date, amount: 1000 + i });
    }
    shards = shards.map((s, i) => {
      if (i > 1) return s;
      const entries = { ...s.entries, ...(i === 0 ? added : {}) };
      const plain = Object.entries(s.entries).filter(([, e]) => e && e.method !== 'cheque' && e.method !== 'endorse');
      for (const [id, e] of plain.slice(0, 6)) entries[id] = { ...(e as Entry), amount: (e as Entry).amount + 5 };
      return { ...s, entries };
    });
    const next = { ...d, entries: liveEntries(shards) };
    const steps = journalSteps(next, {}, 3);
    expect(steps.next().value).toBe('carry');
    let n = 0;
    let r = steps.next();
    // Compares by identity: a key of the old journal must still lead to the very voucher in its
    // list, not to a renumbered copy made for the new one.
    const answers = () => before.vouchers.every((v) => before.byKey.get(v.key) === v);
    for (; !r.done; r = steps.next()) {
      expect(answers()).toBe(true);
      // The full text is costly to make, so it is compared at each hundredth pause, while the
      // cheaper check runs at every pause.
      if (++n % 100 === 0) expect(plainOf(before)).toBe(was);
    }
    // Makes sure the carry really paused many times; otherwise the checks inside the loop would
    // prove little.
    expect(n).toBeGreaterThan(50);
    const carried = r.value;
    expect(plainOf(before)).toBe(was);
    forgetJournal();
    expect(plainOf(carried)).toBe(plainOf(journal(next)));
    expectSound(carried, next);
  });

  test('a build in steps finished after another build ran gives the fresh journal, and the next carried build too', () => {
    const d = grownBook(15);
    const pairs = d.entries.map((e) => [e.id, { ...e }] as [string, Entry]);
    let shards: LoadedShard[] = fileEntries(pairs);
    forgetJournal();
    const first = { ...d, entries: liveEntries(shards) };
    const steps = journalSteps(first, {}, 3);
    // Sixty steps must leave the build unfinished, or the other build below would not fall in the
    // middle of it.
    for (let n = 0; n < 60; n++) expect(steps.next().done).toBe(false);
    // an unrelated build of the same book meanwhile (a screen that could not wait)
    journal({ ...d, entries: first.entries.slice(1) });
    const done = finishSteps(steps);
    forgetJournal();
    expect(plainOf(done)).toBe(plainOf(journal(first)));
    // built in steps once more and carried over a change from there
    forgetJournal();
    // This time the finished build in steps stays remembered, so the deletion below is built on
    // what it left behind.
    finishSteps(journalSteps(first, {}, 3));
    const e = d.entries[7] as (typeof d.entries)[number];
    shards = shards.map((s) => (Object.hasOwn(s.entries, e.id) ? { ...s, entries: { ...s.entries, [e.id]: null } } : s));
    const next = { ...d, entries: liveEntries(shards) };
    const carried = journal(next);
    forgetJournal();
    expect(plainOf(carried)).toBe(plainOf(journal(next)));
  });
});
