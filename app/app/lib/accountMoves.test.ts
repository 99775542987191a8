/*
 * Checks the moves, balances, statements and outstanding cheques of money accounts in two ways.
 * The first half uses one small book whose figures are worked out by hand; the second half uses
 * seeded random books, where a result carried over from the previous list must equal one built
 * from copied entries, or a plain second reading of the rules. Entries are paired with the
 * previous list by object identity, so what was calculated last matters: cloning forces new
 * pairing, and lists are copied before they are edited. The seeds make each run repeat the same
 * edits.
 */
import { describe, expect, it } from 'vitest';
import { accountCalc, accountMoves, accountOutstanding, accountStatement, alignEntries, pendingMoves, unassignedMoves, type AccountMove } from './accountMoves';
import type { Cheque, Entry, LiveEntry, ManualVoucher, MoneyAccount } from './data';
import { jNorm } from './dates';
import { toNumber } from './numbers';
import { toText } from './text';
import { liveOf, makeCheque, makeData, makeEntry } from './testkit';
import { BOOK_ACCOUNTS, randomBook, rng } from './testkit2';

/**
 * The opening date lies after every move of the book, so a calculation that waited for that date
 * would start account A from the wrong sum.
 */
const A: MoneyAccount = { id: 'A', kind: 'cash', opening: 10_000_000, openingDate: '1403/06/01' };
const B: MoneyAccount = { id: 'B', kind: 'bank' };
/**
 * The half unit shows the rounding of an opening: 1,000.5 counts as 1,001.
 */
const C: MoneyAccount = { id: 'C', kind: 'bank', opening: 1_000.5 };

/**
 * The entry's own account is null, so the account named on the cheque decides who holds the money,
 * unless a test passes an account in the last argument as R7 does.
 */
const rec = (amount: number, date: string, cheque: Partial<Cheque>, over: Partial<Entry> = {}): Entry =>
  makeEntry({ kind: 'receipt', method: 'cheque', account: null, category: null, amount, date, cheque: makeCheque(cheque), ...over });
/**
 * An issued cheque is drawn on the entry's account, here B, and is pending unless the test gives
 * another status, because the spread comes after the default.
 */
const iss = (kind: 'payment' | 'expense', amount: number, date: string, cheque: Partial<Cheque>): Entry =>
  makeEntry({ kind, method: 'cheque', account: 'B', amount, date, cheque: makeCheque({ status: 'pending', ...cheque }) });
const plain = (kind: Entry['kind'], amount: number, date: string, over: Partial<Entry> = {}): Entry => makeEntry({ kind, amount, date, ...over });

// One book, every move worked out by hand below.
const entries = liveOf([
  ['T1', plain('transfer', 2_000_000, '1403/02/05', { project: '', party: '', account: 'A', account2: 'B', method: 'cheque', due: '1403/03/01' })],
  ['Tg', plain('transfer', 50_000, '1403/02/04', { project: '', party: '', account: 'a_gone', account2: 'A' })],
  ['X1', plain('expense', 300_000, '1403/02/01', { account: 'A' })],
  ['Nc', plain('expense', 700_000, '1403/02/01', { method: 'credit', account: 'A' })],
  ['Ne', plain('payment', 800_000, '1403/02/01', { method: 'endorse', account: 'A', chq: 'R1' })],
  ['Nd', plain('payment', 900_000, '1403/02/01', { method: 'discount', account: 'A' })],
  ['Nb', plain('receipt', 1_100_000, '1403/02/01', { method: 'barter', account: 'A' })],
  ['R1', rec(1_000_000, '1403/02/01', { status: 'onhand' })],
  ['R2', rec(1_500_000, '1403/02/01', { status: 'deposited', account: 'B', due: '1403/03/10' })],
  ['R3', rec(2_500_000, '1403/02/08', { status: 'cleared', account: 'B', clearDate: '1403/02/20', due: '1403/02/18' })],
  ['R4', rec(1_200_000, '1403/02/09', { status: 'cleared', account: 'B', due: '1403/02/25' })],
  ['R5', rec(3_000_000, '1403/02/09', { status: 'bounced', account: 'B' })],
  ['R6', rec(3_000_000, '1403/02/09', { status: 'returned', account: 'B' })],
  ['R7', rec(700_000, '1403/02/09', { status: 'cleared', clearDate: '1403/03/01' }, { account: 'C' })], // held by the receipt's own account
  ['I1', iss('payment', 5_000_000, '1403/02/15', { due: '1403/04/01' })],
  ['I2', iss('expense', 800_000, '1403/02/28', { status: 'cleared', clearDate: '1403/03/05' })],
  ['I3', iss('payment', 600_000, '1403/02/28', { status: 'bounced' })],
  ['K1', plain('receipt', 400_000, '1403/01/20', { method: 'card', account: 'C' })],
  // held by no known account
  ['U1', plain('expense', 60_000, '1403/02/02', { account: null })],
  ['U2', rec(90_000, '1403/02/01', { status: 'cleared', account: 'a_gone', clearDate: '1403/02/03' })],
  ['U3', rec(95_000, '1403/02/01', { status: 'deposited', account: 'a_gone' })],
  ['U4', rec(97_000, '1403/02/01', { status: 'bounced', account: 'a_gone' })],
]);

/**
 * Only cash and bank lines touch a money account: v1 adds 250,000 to A and v2 takes 100,000 from
 * B. The bank line of v3 names no account, so its 10,000 turns up only among the unassigned moves.
 */
const jv: ManualVoucher[] = [
  {
    id: 'v1',
    date: '1403/02/10',
    createdAt: 5,
    lines: [
      { a: 'cash', d: 'A', dr: 250_000 },
      { a: 'ap_supplier', d: 't_1', cr: 250_000 },
    ],
  },
  {
    id: 'v2',
    date: '1403/02/12',
    createdAt: 6,
    lines: [
      { a: 'bank', d: 'B', cr: 100_000 },
      { a: 'cost:misc', dr: 100_000 },
    ],
  },
  {
    id: 'v3',
    date: '1403/02/15',
    createdAt: 7,
    lines: [
      { a: 'bank', dr: 10_000 },
      { a: 'ap_other', d: 't_2', cr: 10_000 },
    ],
  },
];

const data = makeData({ accounts: [A, B, C], entries, jv });
/**
 * Writes a move as one short text, such as "1403/03/10 +1500000 pending R2", with "jv:" before the
 * id when the move comes from a manual voucher. Date, sign, amount, state and source are thus
 * compared together.
 */
const brief = (m: AccountMove): string => `${m.date} ${m.dir > 0 ? '+' : '-'}${m.amount}${m.pending ? ' pending' : ''} ${m.jv ? `jv:${(m.ref as ManualVoucher).id}` : (m.ref as { id: string }).id}`;

describe('accountMoves', () => {
  // T1 counts on its own date, 02/05, although its due date is 03/01. Tg still credits A when its
  // other account is unknown, and comes before T1 by date although it stands after it in the book.
  it('a transfer moves both accounts at once, a cheque transfer too; credit, endorsement, discount and barter move none', () => {
    expect(accountMoves(data, 'A').map(brief)).toEqual([
      '1403/02/01 -300000 X1',
      '1403/02/04 +50000 Tg',
      '1403/02/05 -2000000 T1',
      '1403/02/10 +250000 jv:v1',
    ]);
  });

  // R3 clears on 02/20 and takes that date over its due date of 02/18; R4 has no clear date and
  // falls back to its due date, 02/25. R2 and I1 are on their way and are dated by their due
  // dates. R5, R6 and I3, returned or bounced, are absent.
  it('cheques count on their clear date (else due) once cleared, are pending while on their way, and move nothing otherwise', () => {
    expect(accountMoves(data, 'B').map(brief)).toEqual([
      '1403/02/05 +2000000 T1',
      '1403/02/12 -100000 jv:v2',
      '1403/02/20 +2500000 R3',
      '1403/02/25 +1200000 R4',
      '1403/03/05 -800000 I2',
      '1403/03/10 +1500000 pending R2',
      '1403/04/01 -5000000 pending I1',
    ]);
    expect(accountMoves(data, 'C').map(brief)).toEqual(['1403/01/20 +400000 K1', '1403/03/01 +700000 R7']);
  });

  // A caller may write on the moves it receives: the mark put on the first move must not show up
  // in the next call. An unknown or empty account id gives an empty list and no error.
  it('gives new objects on every call', () => {
    const a = accountMoves(data, 'B');
    a[0]!.bal = 1;
    expect(accountMoves(data, 'B')[0]).not.toHaveProperty('bal');
    expect(accountMoves(data, 'nobody')).toEqual([]);
    expect(accountMoves(data, '')).toEqual([]);
  });

  // The day of a move comes first, then the creation time. Q was created first (10) but clears on
  // 01/02, so it follows L of 01/01 (30) and precedes M of the same day (20).
  it('orders a day by creation time', () => {
    const d = makeData({
      entries: liveOf([
        ['L', plain('expense', 1, '1403/01/01', { createdAt: 30, account: 'Z' })],
        ['Q', rec(2, '1403/01/01', { status: 'cleared', account: 'Z', clearDate: '1403/01/02' }, { createdAt: 10 })],
        ['M', plain('receipt', 3, '1403/01/02', { createdAt: 20, account: 'Z' })],
      ]),
    });
    expect(accountMoves(d, 'Z').map((m) => (m.ref as { id: string }).id)).toEqual(['L', 'Q', 'M']);
  });
});

describe('accountCalc', () => {
  it('balance from the opening, cheques on their way apart', () => {
    // 10,000,000 + 300,000 - 2,300,000 = 8,000,000; with no cheque on its way the projection
    // equals the balance.
    expect(accountCalc(data, A)).toMatchObject({ acc: A, opening: 10_000_000, inSum: 300_000, outSum: 2_300_000, balance: 8_000_000, pendIn: 0, pendOut: 0, projected: 8_000_000 });
    // an issued cheque of 5,000,000 still pending leaves the balance alone and lowers the projection
    expect(accountCalc(data, B)).toMatchObject({ opening: 0, inSum: 5_700_000, outSum: 900_000, balance: 4_800_000, pendIn: 1_500_000, pendOut: 5_000_000, projected: 1_300_000 });
    // The rounded opening of 1,001 plus K1's 400,000 and R7's 700,000.
    expect(accountCalc(data, C)).toMatchObject({ opening: 1_001, balance: 1_101_001 });
    // An account the book does not know still gets a result: no moves, and its opening as both
    // balance and projection.
    expect(accountCalc(data, { id: 'nobody', opening: 5 })).toMatchObject({ moves: [], balance: 5, projected: 5 });
  });

  // The result is shared between callers, so it is frozen down to each move; otherwise one caller
  // could change another's figures. A new data object gets its own result: one unit more on B
  // gives 4,800,001 there, while the earlier data keeps 4,800,000.
  it('is made once per data set and account, and read only', () => {
    const t = accountCalc(data, B);
    expect(accountCalc(data, B)).toBe(t);
    expect(Object.isFrozen(t) && Object.isFrozen(t.moves) && Object.isFrozen(t.moves[0])).toBe(true);
    const next = makeData({ accounts: [A, B, C], entries: [...entries, ...liveOf([['K2', plain('receipt', 1, '1403/05/01', { method: 'cash', account: 'B' })]])], jv });
    expect(accountCalc(next, B).balance).toBe(4_800_001);
    expect(accountCalc(data, B).balance).toBe(4_800_000);
  });
});

describe('accountStatement', () => {
  // B has no opening, so the start is T1's 2,000,000 less v2's 100,000, both before 02/15. The
  // pending cheques are not cut at the end of the period: I1 is due on 04/01, after 03/31, and is
  // still listed.
  it('folds earlier settled moves into the start, lists the period with a running balance, and the pending cheques apart', () => {
    const s = accountStatement(data, B, '1403/02/15', '1403/03/31');
    expect(s.startBal).toBe(1_900_000);
    expect(s.rows.map((r) => [brief(r), r.bal])).toEqual([
      ['1403/02/20 +2500000 R3', 4_400_000],
      ['1403/02/25 +1200000 R4', 5_600_000],
      ['1403/03/05 -800000 I2', 4_800_000],
    ]);
    expect(s).toMatchObject({ endBal: 4_800_000, inSum: 3_700_000, outSum: 800_000 });
    expect(s.pending.map(brief)).toEqual(['1403/03/10 +1500000 pending R2', '1403/04/01 -5000000 pending I1']);
    // The statement hands on the shared calculation itself and does not work it out again.
    expect(s.calc).toBe(accountCalc(data, B));
  });

  // Empty bounds leave the period open on both sides. The running balance is 10,000,000 - 300,000
  // + 50,000 - 2,000,000 + 250,000, so its last value must agree with the account's balance.
  it('starts from the opening whatever its date', () => {
    const s = accountStatement(data, A, '', '');
    expect(s.startBal).toBe(10_000_000);
    expect(s.rows.map((r) => r.bal)).toEqual([9_700_000, 9_750_000, 7_750_000, 8_000_000]);
    expect(s.endBal).toBe(accountCalc(data, A).balance);
  });

  it('a period after the last move has no rows and ends where it starts', () => {
    const s = accountStatement(data, A, '1403/03/01', '');
    expect(s).toMatchObject({ startBal: 8_000_000, rows: [], endBal: 8_000_000, inSum: 0, outSum: 0 });
  });

  // The moves behind the calculation are frozen and shared, so the running balance of one period
  // must not be written on them.
  it('writes its running balance on copies only', () => {
    accountStatement(data, B, '', '');
    expect(accountCalc(data, B).moves.some((m) => 'bal' in m)).toBe(false);
  });
});

describe('accountOutstanding', () => {
  // Two dates decide: the entry must be dated by the given day and its cheque must clear after it.
  // On 02/10, R3 (entry 02/08, cleared 02/20) is outstanding, while I1 of 02/15 does not exist
  // yet. By 03/01, R3 and R4 have cleared, and I2 (entry 02/28, cleared 03/05) has joined the
  // list.
  it('the cheques of entries up to the date that had not cleared by it', () => {
    expect(accountOutstanding(data, 'B', '1403/02/10').map(brief)).toEqual([
      '1403/02/20 +2500000 R3',
      '1403/02/25 +1200000 R4',
      '1403/03/10 +1500000 pending R2',
    ]);
    expect(accountOutstanding(data, 'B', '1403/03/01').map(brief)).toEqual([
      '1403/03/05 -800000 I2',
      '1403/03/10 +1500000 pending R2',
      '1403/04/01 -5000000 pending I1',
    ]);
    // the cheque transfer is no cheque entry
    expect(accountOutstanding(data, 'A', '1403/01/01')).toEqual([]);
  });
});

describe('unassignedMoves', () => {
  const known = new Set(['A', 'B', 'C']);

  it('counts money without an account and cleared cheques of a deleted account, not pending, bounced or transfers', () => {
    // U1 out, U2 in (cleared on a deleted account), v3's bank line without a detail
    expect(unassignedMoves(data, known, '')).toEqual({ inSum: 100_000, outSum: 60_000, n: 3 });
    // The last argument is an upper bound that includes its own day: U1 of 02/02 counts, U2
    // clearing on 02/03 does not. An empty text sets no bound.
    expect(unassignedMoves(data, known, '1403/02/02')).toEqual({ inSum: 0, outSum: 60_000, n: 1 });
  });

  it('an account left out of the known ones is unassigned with its settled moves, the transfers aside', () => {
    // With B unknown, its four settled moves that are no transfers join the earlier three: R3 and
    // R4 bring in 3,700,000, I2 and v2 take out 900,000. T1's 2,000,000 stays out, as do the
    // pending R2 and I1.
    expect(unassignedMoves(data, new Set(['A', 'C']), '')).toEqual({ inSum: 100_000 + 3_700_000, outSum: 60_000 + 900_000, n: 3 + 4 });
  });
});

describe('a voucher line on both sides', () => {
  // For the account, 500 against 200 is one move of +300. The unassigned sums keep both sides, 500
  // in and 200 out, yet count the line once.
  it('moves the account by the difference', () => {
    const d = makeData({ jv: [{ id: 'v', date: '1403/01/01', lines: [{ a: 'cash', d: 'A', dr: 500, cr: 200 }] }] });
    expect(accountCalc(d, A)).toMatchObject({ inSum: 300, outSum: 0 });
    expect(unassignedMoves(d, new Set(), '')).toEqual({ inSum: 500, outSum: 200, n: 1 });
  });
});

// For each entry of the new list, the answer is its index in the previous list, or -1 when it
// counts as new.
describe('alignEntries', () => {
  const list = liveOf([
    ['a', plain('expense', 1, '1403/01/01')],
    ['b', plain('expense', 1, '1403/01/02')],
    ['c', plain('expense', 1, '1403/01/03')],
    ['d', plain('expense', 1, '1403/01/04')],
    ['x', plain('expense', 1, '1403/01/03')],
  ]);
  // Picked by id, so the names stay right whatever order the list has.
  const [a, b, c, d, x] = ['a', 'b', 'c', 'd', 'x'].map((id) => list.find((e) => e.id === id) as LiveEntry) as [LiveEntry, LiveEntry, LiveEntry, LiveEntry, LiveEntry];

  // Pairing goes by object, not by content, so an equal copy of a gives -1. It also runs forward
  // only: once c is found at index 2, the a and b that follow it cannot be matched to earlier
  // places. Such a miss costs a fresh reading but gives no wrong pair.
  it.each([
    ['one removed, one added', [a, b, c, d], [a, c, x, d], [0, 2, -1, 3]],
    ['nothing before', [], [a, b], [-1, -1]],
    ['all gone', [a, b], [], []],
    ['a replaced copy is new', [a, b], [{ ...a }, b], [-1, 1]],
    ['out of order: what is found is right, the rest counts as new', [a, b, c], [c, a, b], [2, -1, -1]],
  ])('%s', (_name, prev, next, want) => {
    expect([...alignEntries(prev as LiveEntry[], next as LiveEntry[])]).toEqual(want);
  });
});

describe('after an edit', () => {
  // a book large enough that an unrelated copy of it is built afresh
  const base = randomBook(5, 2500);
  // Gathers all that is derived for every account in a form two data sets can be compared by:
  // moves become texts and the account its id. Calling it also makes the given data the latest one
  // calculated, which is why some calls below ignore the result.
  const own = (d: typeof base) => d.accounts.map((acc) => ({ ...accountCalc(d, acc), acc: acc.id, moves: accountMoves(d, acc.id as string).map(brief), pending: pendingMoves(d, acc.id as string).map(brief) }));
  // Every entry becomes a new object, so none can be paired with the previous list and the result
  // has to come from a full build.
  const clone = (d: typeof base) => ({ ...d, entries: structuredClone(d.entries) });

  it('the accounts patched from the previous list are those of a fresh build', () => {
    own(base);
    let list = base.entries.slice();
    const r = rng(9);
    for (let round = 0; round < 6; round++) {
      // replace one, remove one, and put a new one next to an entry of the same day
      const k = Math.floor(r() * list.length);
      const old = list[k]!;
      // A transfer keeps its account; other entries move to a_1, so an edit can take a move from
      // one account and give it to another.
      list[k] = { ...old, amount: old.amount + 7, account: old.kind === 'transfer' ? old.account : 'a_1' };
      list.splice(Math.floor(r() * list.length), 1);
      const p = Math.floor(r() * list.length);
      const near = list[p]!;
      // The new entry is a cash receipt of a_2 created half a unit after its neighbour, on the
      // same day, so it must be merged in between moves and not merely put at the end.
      const fresh: LiveEntry = { ...near, id: `new_${round}`, kind: 'receipt', method: 'cash', account: 'a_2', cheque: null, amount: 1_000 + round, createdAt: near.createdAt + 0.5 };
      list.splice(p + 1, 0, fresh);
      const next = { ...base, entries: list };
      const got = own(next);
      // The patched result is taken first and the fresh one after it; the other way round, the
      // copy would be the list that the patch starts from.
      expect(got).toEqual(own(clone(next)));
      // the next round patches this list, not the copy
      own({ ...next });
      list = list.slice();
    }
    // The unassigned sums are checked after all six rounds, with a_0 as the only known account so
    // that the other accounts' moves count.
    expect(unassignedMoves({ ...base, entries: list }, new Set(['a_0']), '')).toEqual(unassignedMoves(clone({ ...base, entries: list }), new Set(['a_0']), ''));
  });

  it('entries edited where they stand, one kind of move turned into another, give what a fresh build gives, edit after edit', () => {
    let list = base.entries.slice();
    own({ ...base, entries: list });
    const r = rng(4);
    // Changes the kind of move but not its date or place: a transfer becomes a deposited cheque of
    // a_2, and another entry becomes a transfer from a_1 to a_0. One entry may thus go from two
    // moves to one pending move, or the reverse.
    const turn = (e: LiveEntry, k: number): LiveEntry => {
      if (k % 3 === 0) return { ...e, amount: e.amount + 1 };
      if (e.kind === 'transfer') return { ...e, kind: 'receipt', method: 'cheque', account2: null, cheque: { ...makeCheque({ status: 'deposited', account: 'a_2', due: e.date }), sayad: '1' } } as LiveEntry;
      return { ...e, kind: 'transfer', method: 'cash', account: 'a_1', account2: 'a_0', cheque: null };
    };
    for (let round = 0; round < 4; round++) {
      // The array of the last round belongs to data already calculated, so the edits go into a
      // copy.
      list = list.slice();
      for (let k = 0; k < 5; k++) {
        const i = Math.floor(r() * list.length);
        // Adding the round shifts the mix: round 0 changes only the amount for k = 0 and 3, round
        // 1 only for k = 2.
        list[i] = turn(list[i]!, k + round);
      }
      const next = { ...base, entries: list };
      expect(own(next)).toEqual(own(clone(next)));
      // The comparison above calculated the copy last; this makes the edited list the latest again
      // before the next round starts from it.
      own({ ...next });
    }
  });

  it.each([
    ['after', 1],
    ['before', 0],
  ])('a new move on the same day and time as another of its account, %s it in the list, keeps the list order', (_c, after) => {
    let list = base.entries.slice();
    own({ ...base, entries: list });
    const k = list.findIndex((e) => e.kind === 'expense' && e.method === 'cash' && !!e.account);
    const near = list[k]!;
    list = list.slice();
    // The copy shares date and creation time with its neighbour, so only its place in the list can
    // decide the order. Inserting at k puts it before, at k + 1 after.
    list.splice(k + after, 0, { ...near, id: 'tie', amount: 1 });
    const next = { ...base, entries: list };
    const got = own(next);
    const ids = accountMoves(next, near.account!).map((m) => (m.ref as LiveEntry).id);
    expect(ids.indexOf('tie')).toBe(ids.indexOf(near.id) + (after ? 1 : -1));
    expect(got).toEqual(own(clone(next)));
  });
});

describe('after a large change', () => {
  it('thousands of new and removed moves, tied in day and time with kept ones and with each other, are merged as a fresh build orders them', () => {
    const base = randomBook(7, 12_000);
    const own = (d: typeof base) => d.accounts.map((acc) => ({ ...accountCalc(d, acc), acc: acc.id, moves: accountMoves(d, acc.id as string).map(brief), pending: pendingMoves(d, acc.id as string).map(brief) }));
    const clone = (d: typeof base) => ({ ...d, entries: structuredClone(d.entries) });
    const r = rng(3);
    let last = base;
    own(last);
    let list = base.entries.slice();
    for (let round = 0; round < 3; round++) {
      // Taken before the change. The import and the removals touch only a_1 and a_2, so a_0 must
      // later return this very object.
      const untouched = pendingMoves(last, 'a_0');
      // an import: thousands of cash moves of two accounts, many sharing one creation time
      const at = list[Math.floor(r() * list.length)]!.createdAt;
      // Every third row takes the creation time of the entry it copies and so ties with a kept
      // move; the others share one time and tie with each other wherever their days agree. Three
      // rows in four go to a_1, the rest to a_2.
      const rows: LiveEntry[] = Array.from({ length: 1_500 }, (_, i) => {
        const like = list[Math.floor(r() * list.length)]!;
        const tie = i % 3 === 0;
        return { ...like, id: `imp_${round}_${i}`, kind: i % 2 ? 'expense' : 'receipt', method: 'cash', account: i % 4 ? 'a_1' : 'a_2', account2: null, cheque: null, amount: 1_000 + i, createdAt: tie ? like.createdAt : at, ln: 0 } as LiveEntry;
      });
      // taken out: some of the two accounts' moves
      const out = new Set(list.filter((e) => e.method === 'cash' && e.kind !== 'transfer' && (e.account === 'a_1' || e.account === 'a_2') && r() < 0.15));
      list = list.filter((e) => !out.has(e)).concat(rows);
      // in live order, ties left in the order they were put in
      list = list.map((e, i) => [e, i] as const).sort(([a, i], [b, j]) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.createdAt - b.createdAt || (a.ln ?? 0) - (b.ln ?? 0) || i - j)).map(([e]) => e);
      const next = { ...base, entries: list };
      const got = own(next);
      // carried, not made afresh: an account the change never touched keeps its very list
      expect(pendingMoves(next, 'a_0')).toBe(untouched);
      expect(got).toEqual(own(clone(next)));
      last = { ...next };
      own(last);
      list = list.slice();
    }
  });
});

describe('the cheques on their way', () => {
  const base = randomBook(6, 800);
  const ids = (l: readonly AccountMove[]) => l.map((m) => `${(m.ref as LiveEntry).id} ${m.dir} ${m.amount}`);

  it('are the pending moves of the account, the same list while none of its entries changed', () => {
    const ofAll = (d: typeof base) => BOOK_ACCOUNTS.map((a) => pendingMoves(d, a.id as string));
    const first = ofAll(base);
    // The separate pending list must hold the same moves in the same order as the full list
    // filtered by its pending mark.
    for (const [i, a] of BOOK_ACCOUNTS.entries()) expect(ids(first[i]!)).toEqual(ids(accountMoves(base, a.id as string).filter((m) => m.pending)));
    // Without at least one pending cheque in the book, the comparison above would pass on empty
    // lists alone.
    expect(first.some((l) => l.length > 0)).toBe(true);
    // a cash move of the first account: the other accounts keep their lists
    const list = base.entries.slice();
    const k = list.findIndex((e) => e.kind === 'expense' && e.method === 'cash' && e.account === 'a_0');
    list[k] = { ...list[k]!, amount: list[k]!.amount + 1 };
    const next = ofAll({ ...base, entries: list });
    expect(next.slice(1)).toEqual(first.slice(1));
    // Equal content is not enough here: the second account must get back the same list object,
    // since the edit changed only a cash move of a_0.
    expect(next[1]).toBe(first[1]);
    expect(pendingMoves(base, '')).toEqual([]);
  });
});

describe('a build from nothing', () => {
  // The moves as the rules read, worked out plainly: every entry's moves in list order,
  // then each account's sorted by day and time, ties left in list order.
  const DAY = /^\d{4}\/\d{2}\/\d{2}$/;
  // A date already in the padded form is taken as it stands; other values go through jNorm, and a
  // null lets the caller fall back to its next date.
  const day = (v: unknown): string | null => (typeof v === 'string' && DAY.test(v) ? v : jNorm(v));
  const expected = (list: readonly LiveEntry[]) => {
    const all: { acc: string; date: string; at: number; dir: number; amount: number; pending: boolean; id: string }[] = [];
    for (const e of list) {
      // An account that is not text, such as the number 42 in the odd list, becomes empty here and
      // is left out when the moves are grouped.
      const add = (acc: unknown, date: string, dir: number, pending = false) =>
        all.push({ acc: typeof acc === 'string' ? acc : '', date, at: toNumber(e.createdAt), dir, amount: e.amount, pending, id: e.id });
      const date = toText(e.date);
      if (e.kind === 'transfer') {
        if (e.account) add(e.account, date, -1);
        if (e.account2) add(e.account2, date, 1);
        continue;
      }
      if (['credit', 'discount', 'endorse', 'barter'].includes(e.method as string)) continue;
      const dir = e.kind === 'receipt' ? 1 : -1;
      const c = e.cheque;
      // A cheque entry without a cheque object is read like cash: it is settled on the entry's own
      // date.
      if (e.method !== 'cheque' || !c || typeof c !== 'object') add(e.account, date, dir);
      else {
        // A received cheque belongs to the account named on it, or to the entry's account when it
        // names none; an issued one goes by the entry's account.
        const acc = dir > 0 ? (typeof c.account === 'string' && c.account) || e.account : e.account;
        if (c.status === 'cleared') add(acc, day(c.clearDate) ?? day(c.due) ?? date, dir);
        else if (c.status === (dir > 0 ? 'deposited' : 'pending')) add(acc, day(c.due) ?? date, dir, true);
      }
    }
    const byAcc = new Map<string, typeof all>();
    for (const m of all) if (m.acc) byAcc.set(m.acc, [...(byAcc.get(m.acc) ?? []), m]);
    // The sort is stable, so moves equal in day and time keep the order in which the list gave
    // them.
    for (const l of byAcc.values()) l.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.at - b.at));
    return byAcc;
  };
  const line = (m: { date: string; at: number; dir: number; amount: number; pending: boolean; id?: string; ref?: unknown }) =>
    `${m.date} ${m.at} ${m.dir > 0 ? '+' : '-'}${m.amount}${m.pending ? ' pending' : ''} ${m.id ?? (m.ref as LiveEntry).id}`;
  const sums = (l: readonly { dir: number; amount: number; pending: boolean }[]) => {
    const s = { inSum: 0, outSum: 0, pendIn: 0, pendOut: 0 };
    // Each move goes into exactly one of four sums, chosen by whether it is pending and by its
    // direction.
    for (const m of l) s[m.pending ? (m.dir > 0 ? 'pendIn' : 'pendOut') : m.dir > 0 ? 'inSum' : 'outSum'] += m.amount;
    return s;
  };
  const check = (list: LiveEntry[]) => {
    const d = { ...makeData({ accounts: BOOK_ACCOUNTS }), entries: list };
    const want = expected(list);
    // Accounts named only by entries are checked too, and known accounts without moves must come
    // out empty.
    const accs = [...new Set([...want.keys(), ...BOOK_ACCOUNTS.map((a) => a.id as string)])];
    for (const acc of accs) {
      const w = want.get(acc) ?? [];
      expect(accountMoves(d, acc).map(line), acc).toEqual(w.map(line));
      expect(pendingMoves(d, acc).map(line), acc).toEqual(w.filter((m) => m.pending).map(line));
      expect(accountCalc(d, { id: acc }), acc).toMatchObject(sums(w));
    }
  };

  const base = randomBook(11, 3_000).entries;
  const r = rng(5);
  // moves of one account on one day and time, a cheque's among them, whose order only the list gives
  const tied = base.map((e) => ({
    ...e,
    createdAt: Math.floor(e.createdAt / 200) * 200,
    cheque: e.cheque && r() < 0.5 ? { ...e.cheque, due: e.date, clearDate: e.cheque.clearDate ? e.date : null } : e.cheque,
  }));
  // Swapping goes from the end down over copied entries, leaving the base book and its order
  // unchanged.
  const shuffled = base.map((e) => ({ ...e }));
  for (let i = shuffled.length - 1; i > 0; i--) {
    const k = Math.floor(r() * (i + 1));
    [shuffled[i], shuffled[k]] = [shuffled[k]!, shuffled[i]!];
  }
  // The steps overlap on purpose of the index: entry 13 gets an empty account, entry 26 the number
  // 42. Where an index divides by both 17 and 19, the last step builds its cheque from the
  // untouched entry, so the null does not stay.
  const odd = base.map((e, i) => {
    const x = { ...e } as Record<string, unknown>;
    if (i % 7 === 0) x.date = undefined;
    if (i % 11 === 0) x.createdAt = 'soon';
    if (i % 13 === 0) x.account = i % 2 ? '' : 42;
    if (i % 17 === 0 && e.method === 'cheque') x.cheque = null;
    if (i % 19 === 0 && e.cheque) x.cheque = { ...e.cheque, due: '1403/2/5', clearDate: 'later' };
    return x as unknown as LiveEntry;
  });

  it.each([
    ['a book of every method, cheque story and transfer', base],
    ['moves tied in day and time, cheques among them', tied],
    ['a list out of live order', shuffled],
    ['missing and odd fields', odd],
  ])('gives every account the moves, cheques on their way and sums of the plain reading: %s', (_name, list) => {
    // Copying gives each case new objects, so no entry pairs with one from an earlier case.
    check(list.map((e) => ({ ...e })));
  });

  it('most of the book new but still paired with the last one: the entries kept are read again as they are', () => {
    const kept = base.map((e) => ({ ...e }));
    check(kept);
    const cut = Math.floor(kept.length * 0.6);
    // The first 60 percent are the very objects just calculated and can be paired; the rest are
    // new objects with new ids and rounded times. Of 3,000 entries, 1,800 would be kept and 1,200
    // replaced.
    check([...kept.slice(0, cut), ...tied.slice(cut).map((e) => ({ ...e, id: `${e.id}_n` }))]);
  });
});
