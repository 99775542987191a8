/*
 * Builds small ledgers in the shared app state and checks the daily journal and the entry
 * documents made from them. The book must be filled first: book() writes entries into one shard
 * and calls markChanged(), and the snapshot taken afterwards is handed to the builder under test.
 * State is reset before each test, along with the counter behind the entry ids. The tests that
 * follow a series of changes take their writes from changingBook() and compare the cached journal
 * with the uncached one through sheet(). Random choices come from fixed seeds, so a failing run
 * repeats.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../../frameTest';
import { loadedShard } from '../../core/store/ledgerStore';
import { snapshot } from '../../core/state/snapshot';
import { app, markChanged, view } from '../../core/state/state';
import { changeOf, type Cheque, type LiveEntry, type Party, type Project, type MoneyAccount } from '../../lib';
import { isGroupRow, isSubtotalRow, reportExportRows, reportHtml, type Report, type ReportParams, type RowRecord, type TableBlock } from '../framework';
import { expectOwnTotals } from '../framework/totalsKit';
import { buildDailyJournalReport, buildDailyJournalReportUncached, journalAhead } from './journal';
import { buildVoucherDoc, documentNo } from './voucherDoc';
import { methodDetailText } from './entryText';

/**
 * Gives entries their ids and creation order. It restarts at 0 before each test, so the first e()
 * call is e_1, which the document tests rely on when they ask for an entry by id.
 */
let n = 0;
/**
 * Makes a complete cash expense of 1000, so a test states just the fields it cares about. The
 * overrides are spread last and can replace the id too.
 */
function e(over: Partial<LiveEntry> = {}): LiveEntry {
  n++;
  return { id: `e_${String(n)}`, _path: 'ledger/_~140305~0', kind: 'expense', date: '1403/05/10', project: 'p_1', party: '', amount: 1000, desc: '', method: 'cash', account: 'a_1', account2: null, category: 'structure', item: null, qty: null, unit: null, unitPrice: null, purpose: null, contract: null, sale: null, inst: null, cheque: null, chq: null, ref: null, due: null, voucher: null, vno: null, ln: null, imp: null, wh: null, itemId: null, asset: null, mgmtContract: null, createdAt: n, createdBy: null, updatedAt: n, updatedBy: null, ...over } as LiveEntry;
}
const cheque = (over: Partial<Cheque>): Cheque => ({ sayad: '1234567890123456', bank: 'ملت', due: '1403/06/01', serial: '777', status: 'onhand', log: [], clearDate: null, ...over });

/**
 * Replaces the whole ledger but only adds projects: a second call with a smaller count leaves the
 * earlier projects in place. Entries share one shard whatever their dates, in the order given, and
 * a repeated id keeps the last entry.
 */
function book(entries: LiveEntry[], projects = 2): void {
  for (let i = 1; i <= projects; i++) app.projects.set(`p_${i}`, { id: `p_${i}`, name: `پروژه ${i}`, status: 'active', createdAt: i } as Project);
  app.accounts.set('a_1', { id: 'a_1', name: 'صندوق', kind: 'cash', createdAt: 1 } as MoneyAccount);
  app.accounts.set('a_2', { id: 'a_2', name: 'بانک ملت', kind: 'bank', createdAt: 2 } as MoneyAccount);
  app.parties.set('t_1', { id: 't_1', name: 'رضا <و> پسران', kind: 'supplier' } as Party);
  app.buckets = { '_~140305~0': loadedShard('_~140305~0', { entries: Object.fromEntries(entries.map((x) => [x.id, x])) }) as (typeof app.buckets)[string] };
  markChanged();
}
const P = (over: Partial<ReportParams> = {}): ReportParams => ({ from: '', to: '', ...over }) as ReportParams;
/**
 * Takes a new snapshot at the call, so changes made to the book before it are seen.
 */
const journal = (over: Partial<ReportParams> = {}) => buildDailyJournalReport(P(over), snapshot());
const table = (R: ReturnType<typeof journal>) => R.blocks?.[0] as TableBlock;

beforeEach(() => {
  freshFrame();
  readyBook();
  view.today = '1403/06/01';
  view.scope = 'all';
  n = 0;
});

/** What a journal shows: its columns, every row's cells and marks, its foot, figures and notes. */
function sheet(R: Report) {
  // Copies just the compared properties into plain objects, so a row carried over and a row built
  // afresh are equal when their cells and marks are, whatever else they hold.
  const t = table(R);
  const rows = t.rows.map((r) => (isGroupRow(r) || isSubtotalRow(r) ? r : { c: (r as RowRecord).c, cls: (r as RowRecord).cls, x: (r as RowRecord).x }));
  return { cols: t.cols, rows, foot: t.foot, figs: R.figs, notes: R.notes, sub: R.sub };
}

/** A book of forty entries in four months, and the changes a user makes to one: each step one write. */
function changingBook(): { rnd: (k: number) => number; steps: (() => void)[] } {
  // A multiplicative generator modulo the prime 2^31 - 1: the seed never becomes 0, and the
  // product stays under 2^53, so it is exact. rnd(k) gives 0 to k - 1; the first seed after 7 is
  // 337897, so rnd(3) would give 1.
  let seed = 7;
  const rnd = (k: number) => (seed = (seed * 48271) % 2147483647) % k;
  // Months 03 to 06 and days 01 to 28, padded so that comparing the texts compares the dates.
  const day = () => `1403/0${String(3 + rnd(4))}/${String(1 + rnd(28)).padStart(2, '0')}`;
  const entry = (over: Partial<LiveEntry> = {}): LiveEntry => {
    const kind = (['expense', 'payment', 'receipt'] as const)[rnd(3)] as LiveEntry['kind'];
    // About a third of payments and receipts become cheques. This is spread after the drawn method
    // and before the overrides, so it replaces the first and yields to the second.
    const cheque_ = kind !== 'expense' && rnd(3) === 0 ? { method: 'cheque' as const, cheque: cheque({ status: kind === 'receipt' ? 'onhand' : 'pending' }) } : {};
    return e({ kind, date: day(), amount: 1 + rnd(900), party: rnd(2) ? 't_1' : '', project: `p_${String(1 + rnd(2))}`, method: rnd(5) ? 'cash' : 'discount', ...cheque_, ...over });
  };
  const start = Array.from({ length: 40 }, () => entry());
  // The book keeps the order it is given, so the starting list is put in date order here.
  start.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  book(start);
  const key = Object.keys(app.buckets)[0] as string;
  const records = () => (app.buckets[key] as (typeof app.buckets)[string]).entries as Record<string, LiveEntry | null>;
  // Makes new buckets, shard and entries objects instead of changing the old ones, so a list held
  // from before the write still shows the former state. However many records are passed, it is one
  // write with one markChanged().
  const putAll = (recs: Record<string, LiveEntry | null>) => {
    const shard = app.buckets[key] as (typeof app.buckets)[string];
    app.buckets = { ...app.buckets, [key]: { ...shard, entries: { ...shard.entries, ...recs } } as typeof shard };
    markChanged();
  };
  // A null record marks a deletion: the id stays as a key, which is why the readers of records()
  // skip empty values.
  const put = (id: string, rec: LiveEntry | null) => putAll({ [id]: rec });
  // Needs at least one live entry; with none there would be nothing to return.
  const pick = () => {
    const live = Object.values(records()).filter((x): x is LiveEntry => !!x);
    return live[rnd(live.length)] as LiveEntry;
  };
  // The order matters: the tests below run these once in sequence before drawing at random, and
  // also call some by index. A step that finds no fitting entry does nothing.
  const steps: (() => void)[] = [
    () => put(pick().id, { ...pick(), amount: 1 + rnd(900) }),
    () => {
      // A new date can move the entry to another month, so both the group it leaves and the one it
      // enters change.
      const x = pick();
      put(x.id, { ...x, date: day() });
    },
    () => {
      // entry() takes the next id from the counter, so this adds a record and never replaces one.
      const x = entry();
      put(x.id, x);
    },
    () => put(pick().id, null),
    // an import of forty entries into one month
    () => putAll(Object.fromEntries(Array.from({ length: 40 }, () => entry({ date: `1403/05/${String(1 + rnd(28)).padStart(2, '0')}` })).map((x) => [x.id, x]))),
    // a voucher of three lines on one day
    () => {
      // Drawn once and passed to all three, as entry() would otherwise pick a date for each line.
      const date = day();
      putAll(Object.fromEntries([entry({ date }), entry({ date }), entry({ date })].map((x) => [x.id, x])));
    },
    // a cheque bounced, voiding its entry, and one brought back
    () => {
      // A receipt becomes returned and a payment bounced, so both voiding statuses occur. The next
      // step looks for either and restores the status the entry started with.
      const x = Object.values(records()).find((r) => r?.method === 'cheque' && !['bounced', 'returned'].includes(r.cheque?.status ?? ''));
      if (x) put(x.id, { ...x, cheque: { ...(x.cheque as Cheque), status: x.kind === 'receipt' ? 'returned' : 'bounced' } });
    },
    () => {
      const x = Object.values(records()).find((r) => r?.method === 'cheque' && ['bounced', 'returned'].includes(r.cheque?.status ?? ''));
      if (x) put(x.id, { ...x, cheque: { ...(x.cheque as Cheque), status: x.kind === 'receipt' ? 'onhand' : 'pending' } });
    },
    // a transfer comes and goes: the journal gains and loses its transfer column
    () => {
      const x = entry({ kind: 'transfer', project: '', account: 'a_1', account2: 'a_2', method: 'transfer', party: '' });
      put(x.id, x);
    },
    () => {
      const x = Object.values(records()).find((r) => r?.kind === 'transfer');
      if (x) put(x.id, null);
    },
    // a project less, or back again, takes out or puts back the project column
    () => {
      // delete() returns false when the project is already gone, and then it is put back, so
      // repeated calls alternate. Its entries stay in the ledger throughout.
      if (!app.projects.delete('p_2')) app.projects.set('p_2', { id: 'p_2', name: 'پروژه ۲', status: 'active', createdAt: 2 } as Project);
      markChanged();
    },
    // a new name shows in rows carried over
    () => {
      // Touches no entry, so a rename cannot be noticed by comparing entry lists alone.
      app.parties.set('t_1', { id: 't_1', name: `رضا ${String(rnd(100))}`, kind: 'supplier' } as Party);
      markChanged();
    },
    // a sum too large to add exactly in any order is added entry by entry, until it is gone again
    () => {
      // Alternates like the project step: an amount over 1e15 is replaced by a small one,
      // otherwise a picked entry gets a value within 8 of 2^53 - 1. Adding a few hundred to that
      // passes the range where every whole number is exact, so the order of adding can change the
      // sum.
      const x = Object.values(records()).find((r) => r && r.amount > 1e15);
      const y = x ?? pick();
      put(y.id, { ...y, amount: x ? 1 + rnd(900) : 2 ** 53 - 1 - rnd(9) });
    },
  ];
  return { rnd, steps };
}

describe('daily journal', () => {
  it('a bounced receipt is struck, marked, left out of the figures and totals, and adds the note', () => {
    book([e({ kind: 'receipt', amount: 500, method: 'cash' }), e({ kind: 'receipt', amount: 300, method: 'cheque', cheque: cheque({ status: 'bounced' }) }), e({ amount: 40 })]);
    const R = journal();
    const rows = table(R).rows;
    const voided = rows[1] as RowRecord;
    expect([voided.cls, voided.x, voided.c[2]]).toEqual(['void', true, 'دریافت (حساب نشد)']);
    // Received is 500, not 800, because the bounced 300 is left out, yet the last figure still
    // counts three entries.
    expect(R.figs?.map((f) => f.v ?? f.h)).toEqual([40, 0, 500, '۳']);
    // A column with no amounts is blank in the foot, while its figure above is 0.
    expect(table(R).foot?.slice(-3)).toEqual([40, '', 500]);
    expect(R.notes).toHaveLength(1);
  });

  it('its subtotals, foot and figures are the sums of its own cells, added in its order', () => {
    let seed = 11;
    const rnd = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const kinds = ['expense', 'payment', 'receipt', 'transfer'] as const;
    const list = Array.from({ length: 300 }, (_, i) => {
      const kind = kinds[rnd(4)] as (typeof kinds)[number];
      // Splits the 300 entries into four months of 75: index 74 gives month 1 and index 75 month
      // 2.
      const month = 1 + Math.floor((i * 4) / 300);
      // Mixes small fractions with amounts near 1e15, so rounding depends on the order of adding
      // and a total summed in another order can differ.
      const over: Partial<LiveEntry> = { kind, date: `1403/0${month}/${String(1 + rnd(28)).padStart(2, '0')}`, amount: rnd(5) === 0 ? 0.1 * rnd(50) : 1e15 + rnd(1000) * 0.3, method: rnd(6) === 0 ? 'discount' : 'cash' };
      if (kind === 'transfer') Object.assign(over, { project: '', account: 'a_1', account2: 'a_2', method: 'transfer' });
      if (kind === 'receipt' && rnd(5) === 0) Object.assign(over, { method: 'cheque', cheque: cheque({ status: 'bounced' }) });
      return e(over);
    });
    list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    book(list);
    const R = journal();
    const t = table(R);
    expectOwnTotals(t, 3, 'جمع کل');
    const lines = t.rows.filter((r) => !isGroupRow(r) && !isSubtotalRow(r));
    expect(t.rows.filter(isGroupRow)).toHaveLength(4);
    // Adds a column from the top down, leaving out struck rows and taking blank cells as 0. The
    // comparison below is exact, so it has to follow the row order.
    const cells = (k: number) => lines.filter((r) => !(r as RowRecord).x).reduce((s, r) => s + (((r as RowRecord).c[k] as number) || 0), 0);
    expect(R.figs?.slice(0, 3).map((f) => f.v)).toEqual([cells(8), cells(9), cells(10)]);
    // the rows' texts are made when read, the same for the sheet and the export
    expect(reportHtml(R)).toBe(reportHtml(journal()));
    expect(reportExportRows(R).length).toBeGreaterThan(300);
  });

  it('a month whose dates stand apart in the list is still one group', () => {
    // two broken dates sort on either side of a sound one, and share a month key
    book([e({ date: '1403/0', amount: 10 }), e({ date: '1403/05/02', amount: 20 }), e({ date: '1403/1/01', amount: 5 })]);
    const rows = table(journal()).rows;
    expect(rows.filter(isGroupRow)).toHaveLength(2);
    // The first group holds 10 + 5 = 15 although the entry of 20 stands between them in the list;
    // groups come in the order their first entry appears.
    expect(rows.filter(isSubtotalRow).map((r) => r.s.at(-3))).toEqual([15, 20]);
  });

  it('one month has no group rows; two months have a group and a subtotal each and the foot counts all once', () => {
    book([e({ date: '1403/04/10', amount: 10 }), e({ date: '1403/05/02', amount: 20 })]);
    const rows = table(journal()).rows;
    expect(rows.map((r) => ('g' in r ? 'g' : 's' in r ? 's' : 'r'))).toEqual(['g', 'r', 's', 'g', 'r', 's']);
    expect(rows[0]).toEqual({ g: 'تیر ۱۴۰۳' });
    expect(table(journal()).foot?.[3]).toBe('جمع کل');
    // 10 + 20 = 30; counting the subtotal rows as well would give 60.
    expect(table(journal()).foot?.at(-3)).toBe(30);
    expect(table(journal({ from: '1403/05/01' })).rows.some((r) => 'g' in r)).toBe(false);
  });

  it('the category filter keeps only expenses; the account filter keeps a transfer into it and a cheque deposited to it', () => {
    const list = [
      e({ category: null }),
      e({ kind: 'payment', method: 'cash' }),
      e({ kind: 'transfer', project: '', account: 'a_1', account2: 'a_2', method: 'transfer' }),
      e({ kind: 'receipt', method: 'cheque', account: null, cheque: cheque({ status: 'deposited', account: 'a_2' }) }),
    ];
    book(list);
    // Despite its name it gives the number of rows. The four entries share a date, so no group or
    // subtotal rows are counted.
    const ids = (R: ReturnType<typeof journal>) => table(R).rows.map((r) => (Array.isArray(r) ? r : (r as RowRecord).c)[0]).length;
    // The one match is the expense with a null category, which the filter takes as misc.
    expect(ids(journal({ category: 'misc' }))).toBe(1);
    const acc = buildDailyJournalReport(P({ account: 'a_2' }), snapshot());
    // The transfer matches by account2 and the receipt by the account on its cheque, since its own
    // account is null.
    expect(table(acc).rows).toHaveLength(2);
    expect(acc.sub).toBe('همهی پروژهها — از ابتدا تا امروز — بانک ملت');
  });

  it('with a single project in the book there is no project column even for all projects', () => {
    // The single-project book has to come first, because book() does not remove projects.
    book([e()], 1);
    expect(table(journal()).cols.map((c) => c.l)).not.toContain('پروژه');
    book([e()], 2);
    expect(table(journal()).cols.map((c) => c.l)).toContain('پروژه');
  });

  it('carried over a series of changes, it equals the journal built afresh, for each set of filters', () => {
    const { rnd, steps } = changingBook();
    const sets: [string, Partial<ReportParams>][] = [
      ['all', {}],
      ['all', { party: 't_1', method: 'cheque' }],
      ['all', { from: '1403/04/10', to: '1403/05/20' }],
      ['p_1', {}],
    ];
    let carried = 0;
    let prev = snapshot().st.entries;
    const before = new Map<string, Report>();
    for (let i = 0; i < 60; i++) {
      // one change or a few between builds
      for (let k = i < steps.length ? 1 : 1 + rnd(3); k > 0; k--) (steps[i < steps.length ? i : rnd(steps.length)] as () => void)();
      for (const [scope, over] of sets) {
        view.scope = scope;
        const snap = snapshot();
        // A null here would mean the two lists cannot be told apart as a set of changes, and the
        // comparison below would no longer exercise carrying over.
        expect(changeOf(prev, snap.st.entries)).not.toBeNull();
        const R = buildDailyJournalReport(P(over), snap);
        expect(sheet(R)).toEqual(sheet(buildDailyJournalReportUncached(P(over), snap)));
        expectOwnTotals(table(R), 3, 'جمع کل');
        // rows of a month no change touched are the last build's own
        const last = before.get(scope + JSON.stringify(over));
        // Compares by identity: a row counts as carried over only if it is the very same object,
        // not an equal one. Builds are remembered per scope and filter set, so a row is looked for
        // only in the matching one.
        const had = new Set(last ? table(last).rows : []);
        if (table(R).rows.some((r) => had.has(r) && !isGroupRow(r) && !isSubtotalRow(r))) carried++;
        before.set(scope + JSON.stringify(over), R);
      }
      view.scope = 'all';
      prev = snapshot().st.entries;
    }
    // Four filter sets over 60 rounds make 240 builds, so more than half must reuse a row. Without
    // this, a journal rebuilt in full each time would pass too.
    expect(carried).toBeGreaterThan(120);
  });

  it('made ahead a part at a time while the book changes, it equals the journal built afresh', () => {
    const { rnd, steps } = changingBook();
    for (const scope of ['all', 'p_1']) {
      view.scope = scope;
      let parts = 0;
      // Ends only when journalAhead() reports that it is done. The snapshot passed is taken after
      // the change, so it can be newer than the one the build began with.
      for (let done = false; !done; parts++) {
        // a change now and then between parts: the build under way goes on over its own list
        if (rnd(3) === 0) (steps[rnd(steps.length)] as () => void)();
        done = journalAhead(snapshot(), P(), 7);
      }
      expect(parts).toBeGreaterThan(3);
      const snap = snapshot();
      expect(sheet(buildDailyJournalReport(P(), snap))).toEqual(sheet(buildDailyJournalReportUncached(P(), snap)));
      // once made, a change is carried over in one short part
      (steps[0] as () => void)();
      // Done in a single call, where the first build took more than three.
      expect(journalAhead(snapshot(), P(), 7)).toBe(true);
      expect(sheet(buildDailyJournalReport(P(), snapshot()))).toEqual(sheet(buildDailyJournalReportUncached(P(), snapshot())));
    }
    // opened while a build ahead is under way over an older list: it is finished, then carried over
    const party = P({ party: 't_1' });
    // The party filter makes this a separate journal with nothing built yet, so the first call
    // starts it. The scope is still p_1 from the loop.
    journalAhead(snapshot(), party, 7);
    (steps[2] as () => void)();
    // False shows that the build is still unfinished, which the check after the next change
    // depends on.
    expect(journalAhead(snapshot(), party, 7)).toBe(false);
    (steps[0] as () => void)();
    expect(sheet(buildDailyJournalReport(party, snapshot()))).toEqual(sheet(buildDailyJournalReportUncached(party, snapshot())));
  });

  it('a received cheque on hand names no account; deposited it names its bank account', () => {
    const c = e({ kind: 'receipt', method: 'cheque', account: 'a_1', cheque: cheque({ status: 'onhand' }) });
    book([c]);
    expect(methodDetailText(c)).toBe('چک ملت ۷۷۷، سررسید ۱۴۰۳/۰۶/۰۱ (نزد صندوق)');
    // The entry still says a_1, so the bank named in the text comes from the cheque's own account.
    // This copy is never put in the book; book() was needed for the account names.
    const d = { ...c, cheque: cheque({ status: 'deposited', account: 'a_2' }) };
    expect(methodDetailText(d)).toBe('چک ملت ۷۷۷، سررسید ۱۴۰۳/۰۶/۰۱ (واگذار به بانک) — بانک ملت');
  });
});

describe('entry documents', () => {
  const voucher = (id: string) => buildVoucherDoc(P({ entry: id }), snapshot());

  it('a three-line receipt with a bounced cheque: the foot and the words leave it out, the paragraph escapes the party and ends with the list', () => {
    const g = { voucher: 'v_1', vno: 12, kind: 'receipt' as const, party: 't_1' };
    book([
      e({ ...g, ln: 1, amount: 5_000_000, method: 'cash' }),
      e({ ...g, ln: 2, amount: 3_000_000, method: 'cheque', account: null, cheque: cheque({ status: 'bounced' }) }),
      e({ ...g, ln: 3, amount: 2_000_000, method: 'transfer', account: 'a_2', ref: '55' }),
    ]);
    // Asks by the second line, the bounced one; any line's id brings up the whole voucher.
    const R = voucher('e_2');
    const lines = R.blocks?.[0] as TableBlock;
    expect(lines.rows).toHaveLength(3);
    expect((lines.rows[1] as RowRecord).cls).toBe('void');
    // 5,000,000 + 2,000,000; the bounced 3,000,000 stays listed as a struck row but is not added.
    expect(lines.foot?.[5]).toBe(7_000_000);
    expect(R.words).toBe('جمع دریافت: هفت میلیون تومان');
    expect(R.para).toContain('<b>رضا &lt;و&gt; پسران</b>');
    expect(R.para).not.toContain('<و>');
    expect(R.para?.endsWith('، به شرح اقلام زیر:')).toBe(true);
    expect(R.title).toBe('رسید دریافت');
    expect(R.info?.[0]).toEqual(['شمارهی رسید', '۱۲']);
    // The paragraph carries markup, so the name is escaped there; the signature labels are
    // expected with the name as typed.
    expect(R.sign).toEqual(['پرداختکننده (رضا <و> پسران)', 'دریافتکننده']);
    expect((lines.rows[2] as unknown[])[2]).toBe('به حساب بانک ملت، پیگیری ۵۵');
    // the export has the line values plain, the Sayad number in Latin digits
    expect(reportExportRows(R).find((r) => r[1] === 'چک دریافتی')?.[3]).toBe('1234-5678-9012-3456');
  });

  it('a payment with a discount line: the paragraph and the words carry it, the foot shows paid and discount', () => {
    const g = { voucher: 'v_2', kind: 'payment' as const, party: 't_1' };
    // The third line shares the voucher but is an expense without a party, and it must not enter
    // the payment's lines or total.
    book([e({ ...g, ln: 1, amount: 900, method: 'cash' }), e({ ...g, ln: 2, amount: 100, method: 'discount', account: null }), e({ voucher: 'v_2', ln: 3, amount: 10, kind: 'expense', category: 'overhead' })]);
    const R = voucher('e_1');
    expect(R.para).toContain('تخفیف به ما داده شد');
    expect(R.words).toBe('جمع پرداخت: نهصد تومان و تخفیف صد تومان');
    // 900 paid + 100 discount; the fee of 10 is shown in the second block instead.
    expect((R.blocks?.[0] as TableBlock).foot?.[5]).toBe(1000);
    // the fee of the voucher is split under its account; choosing it prints the same voucher
    expect((R.blocks?.[1] as TableBlock).rows).toEqual([['صندوق', 'بالاسری', 10]]);
    expect(voucher('e_3').title).toBe('سند پرداخت');
  });

  it('an expense note and a transfer note; an id that is gone shows the not-found message', () => {
    book([e({ id: 'e_abcdefgh', amount: 2500, item: 'سیمان', qty: 10, unit: 'کیسه', unitPrice: 250, party: 't_1' }), e({ id: 'x7', kind: 'transfer', project: '', account: 'a_1', account2: 'a_2', method: 'transfer', ref: '123' })]);
    const exp = voucher('e_abcdefgh');
    expect(exp.title).toBe('یادداشت هزینه');
    expect(exp.para).toContain('برای سیمان (۱۰ کیسه × ۲۵۰)');
    expect(exp.para).toContain('؛ روش پرداخت: نقد — صندوق.');
    const facts = (exp.blocks?.[0] as TableBlock).rows as unknown[][];
    // Without a voucher number the document number comes from the id: the e_ prefix is dropped and
    // the first six characters are put in capitals.
    expect(facts.find((r) => r[0] === 'شماره سند')?.[1]).toBe('ABCDEF');
    const tr = voucher('x7');
    expect([tr.title, tr.sign]).toEqual(['یادداشت انتقال وجه', ['تهیهکننده', 'تأییدکننده']]);
    expect(tr.para).toContain('از حساب <b>صندوق</b> به حساب <b>بانک ملت</b> منتقل شد.');
    // A missing entry gives a report with its empty message set, not an exception.
    expect(voucher('e_gone').empty).toBeTruthy();
    expect(documentNo({ id: 'abcdefghij', vno: null })).toBe('ABCDEF');
  });
});
