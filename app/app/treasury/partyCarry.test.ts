/*
 * Checks that party balances, statements and reports worked out version after version of a
 * changing book equal those worked out from nothing. A seeded random book goes through 120 random
 * edits, and the figures are taken after most of them. Each result is kept beside its data, and at
 * the end the same figures are computed over a deep copy of the entries and compared. The order
 * matters: the starting version is computed first, and the copies come only after the whole run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app, type Snapshot } from '../core/state';
import { changeOf, liveEntries } from '../lib/entries';
import { balancesAt, partyStatement, type CalcData, type ChequeLogStep, type Entry, type LiveEntry, type Party } from '../lib';
import { shardBook } from '../lib/testkit';
import { BOOK_PROJECTS, randomBook, rng } from '../lib/testkit2';
import type { ReportParams } from '../reports/framework';
import { buildPartyBalancesReport, buildPartyStatement } from './partyReports';

/**
 * Pairs with KINDS by position, so t_3 is the buyer and t_4 the partner; both lists must keep the
 * same length.
 */
const PARTIES = Array.from({ length: 8 }, (_, i) => `t_${i}`);
const KINDS = ['supplier', 'contractor', 'worker', 'buyer', 'partner', 'employer', 'supplier', 'other'];
const SCOPES = ['all', 'p_1', 'p_3'];
const P = (over: Partial<ReportParams> = {}): ReportParams => ({ from: '', to: '', ...over }) as ReportParams;
/**
 * A minimal snapshot holding just the data and the scope, cast to the full type.
 */
const snap = (st: CalcData, scope = 'all') => ({ st, scope }) as unknown as Snapshot;

// what each version shows: balances by scope and date, statements, and the two reports with their totals
function figures(data: CalcData) {
  // Balances are taken for each scope twice, once with an empty date and once with a cut-off date,
  // so both forms are compared.
  return {
    balances: SCOPES.map((s) => [[...balancesAt(data, s, '')], [...balancesAt(data, s, '1403/03/15')]]),
    statements: ['t_0', 't_3'].map((t) => partyStatement(data, t, 'p_2', '1403/02/01', '1403/05/01')),
    reports: [
      buildPartyBalancesReport(P({ show: 'nz' }), snap(data)),
      buildPartyBalancesReport(P({ show: 'all', to: '1403/04/10', pkind: 'supplier' }), snap(data, 'p_1')),
      buildPartyStatement(P({ party: 't_1' }), snap(data)),
      buildPartyStatement(P({ party: 't_5', from: '1403/03/01' }), snap(data, 'p_3')),
    ],
  };
}

beforeEach(() => {
  app.parties = new Map(PARTIES.map((id, i) => [id, { id, name: `طرف ${i}`, kind: KINDS[i] } as Party]));
});

describe('the party balances and statements carried over a change', () => {
  it('equal a fresh build of each version, through edits, moves, cheques passed, bounced, voided and endorsed', () => {
    const base = randomBook(17, 400);
    // Fixed seeds make every run repeat the same edits, so a failure can be reproduced.
    const r = rng(53);
    const pick = <T>(l: readonly T[]): T => l[Math.floor(r() * l.length)] as T;
    // Stays within months 01 to 06 and days 01 to 28. A draw of 0.5 for both gives month 04 and
    // day 15.
    const day = () => `1403/0${1 + Math.floor(r() * 6)}/${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
    const stored = (e: LiveEntry): Entry => {
      // Strips the id and the underscore fields of a live entry, leaving what the shards store.
      const { id: _id, _path, _void, _stale, ...rest } = e;
      return rest;
    };
    const book = shardBook(
      base.entries.map((e) => [e.id, stored(e)] as const),
      r,
    );
    const { ids, put, entryOf } = book;
    let n = 0;
    // If nothing matches, pick reads index 0 of an empty list and returns undefined, which is why
    // the callers test the id first.
    const some = (test: (e: Entry) => boolean): string | undefined => pick(ids().filter((id) => test(entryOf(id))));
    const logged = (e: Entry, st: ChequeLogStep['st'], more: Partial<ChequeLogStep> = {}) => {
      const c = e.cheque as NonNullable<Entry['cheque']>;
      // Builds a new log instead of pushing onto the old one, which earlier versions still hold.
      // The shared counter n gives later steps on the same cheque later times.
      return { ...c, status: st, log: [...c.log, { st, date: e.date, at: e.createdAt + 1 + n++, ...more }] };
    };
    const edits: (() => void)[] = [
      () => {
        const id = pick(ids());
        put(id, { ...entryOf(id), amount: entryOf(id).amount + 1000 });
      },
      () => {
        const id = pick(ids());
        put(id, { ...entryOf(id), party: pick(PARTIES), project: pick(BOOK_PROJECTS) });
      },
      () => {
        const id = pick(ids());
        put(id, { ...entryOf(id), date: day() });
      },
      () => put(pick(ids()), null),
      () => {
        const like = entryOf(pick(ids()));
        put(`n_${n++}`, { ...like, createdAt: like.createdAt + 0.5, party: pick(PARTIES) });
      },
      // a bulk of new entries, as an import writes them
      () => {
        for (let k = 0; k < 10; k++) {
          const like = entryOf(pick(ids()));
          put(`n_${n++}`, { ...like, createdAt: like.createdAt + 0.5 + k, amount: 1000 * (1 + k) });
        }
      },
      // an issued cheque passes, bounces, or is cancelled with its purchase
      () => {
        const id = some((e) => e.method === 'cheque' && e.kind !== 'receipt' && e.cheque?.status === 'pending');
        if (!id) return;
        const e = entryOf(id);
        const how = pick(['cleared', 'bounced', 'void'] as const);
        // Cancelling marks the log step with voidBuy, while clearing or bouncing sets clearDate,
        // which is filled only for a cleared cheque.
        const cheque = how === 'void' ? logged(e, 'cancelled', { voidBuy: true }) : { ...logged(e, how), clearDate: how === 'cleared' ? e.date : null };
        put(id, { ...e, cheque });
      },
      // a received cheque deposited and bounced
      () => {
        const id = some((e) => e.kind === 'receipt' && e.cheque?.status === 'onhand');
        if (id) put(id, { ...entryOf(id), cheque: logged(entryOf(id), 'bounced') });
      },
      // a received cheque endorsed to a new payment, and a spend undone
      () => {
        const id = some((e) => e.kind === 'receipt' && e.cheque?.status === 'onhand');
        if (!id) return;
        const R = entryOf(id);
        const eid = `E_${n++}`;
        const party = pick(PARTIES);
        // The endorsement is written from both ends: the payment names the receipt in chq, and the
        // receipt below names the payment in spentEntry and in its log.
        put(eid, { ...R, kind: 'payment', method: 'endorse', chq: id, cheque: null, category: null, party, createdAt: R.createdAt + 0.25 });
        put(id, { ...R, cheque: { ...logged(R, 'spent', { entry: eid, party }), spentEntry: eid, spentTo: party } });
      },
      () => {
        const id = some((e) => e.kind === 'receipt' && e.cheque?.status === 'spent');
        if (id) put(id, { ...entryOf(id), cheque: logged(entryOf(id), 'returned') });
      },
    ];
    const made: [CalcData, ReturnType<typeof figures>][] = [];
    let carried = 0;
    let prev = liveEntries(book.shards);
    // The result is dropped; the call is there so that the first edit already follows a version
    // that was looked at.
    figures({ ...base, entries: prev });
    for (let step = 0; step < 120; step++) {
      pick(edits)();
      const list = liveEntries(book.shards);
      // Counted before the skip below, so versions that are not looked at count too.
      if (changeOf(prev, list)) carried++;
      prev = list;
      // now and then a version is not looked at, so the next change spans two updates
      if (r() < 0.15) continue;
      const data = { ...base, entries: list };
      made.push([data, figures(data)]);
    }
    // Guards the test itself: if changeOf found a change in 90 steps or fewer, the comparison
    // would say little about carrying figures over.
    expect(carried).toBeGreaterThan(90);
    // a list of copies is no list handed out: what is made over it is a fresh build
    for (const [data, got] of made) expect(got).toEqual(figures({ ...data, entries: structuredClone(data.entries) }));
  }, 30_000);
});
