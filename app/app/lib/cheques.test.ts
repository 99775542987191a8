/*
 * Small books of made-up entries go through the cheque functions, and the results are flattened to
 * short strings or arrays so that a whole history or event list can be compared at once. One
 * shared book, `story`, drives the first group of tests: its paths feed the party moves, the
 * purchase voiding and the check of which entries are void now. The later groups build their own
 * entries, each for one edge of rebuilding a log, linking endorsements, reading a state or
 * counting book leaves. Functions that take a list need live entries from `liveOf`, while those
 * that read one entry also accept plain ones.
 */
import { describe, expect, it } from 'vitest';
import {
  bookLeaves,
  bounced,
  buyVoided,
  chequePaths,
  chqLabel,
  chqOpen,
  chqSteps,
  eachBuyVoid,
  eachChequeMove,
  normCheque,
  type ChequeStep,
} from './cheques';
import type { Cheque, ChequeLogStep, Entry, LiveEntry } from './data';
import { liveOf, makeCheque, makeData, makeEntry } from './testkit';

/**
 * The entry's account is null on purpose: a received cheque without an account of its own falls
 * back to the entry's, which would add accounts to the paths. `over` is spread last, so it can
 * replace any field, even the built cheque.
 */
const received = (amount: number, date: string, cheque: Partial<Cheque>, over: Partial<Entry> = {}): Entry =>
  makeEntry({ kind: 'receipt', method: 'cheque', party: 't_buyer', account: null, category: null, amount, date, cheque: makeCheque(cheque), ...over });
/**
 * `pending` stands before the spread, so a case that gives its own status wins. The entry's `a_b1`
 * does not show up in paths, because the current account of an issued cheque is read as ''.
 */
const issued = (kind: 'payment' | 'expense', amount: number, date: string, cheque: Partial<Cheque>, over: Partial<Entry> = {}): Entry =>
  makeEntry({ kind, method: 'cheque', account: 'a_b1', amount, date, cheque: makeCheque({ status: 'pending', ...cheque }), ...over });
const step = (st: ChequeLogStep['st'], date: string, at: number, more: Partial<ChequeLogStep> = {}): ChequeLogStep => ({ st, date, at, ...more });

// One book's cheques, each through the moves that matter to party balances.
const story = liveOf([
  // received, endorsed to a supplier, bounced back through him, then returned to the buyer
  [
    'R1',
    received(5_000_000, '1403/01/10', {
      status: 'returned',
      spentTo: 't_sup',
      spentEntry: 'P1',
      log: [
        step('onhand', '1403/01/10', 100),
        step('spent', '1403/01/20', 200, { party: 't_sup', entry: 'P1', prev: { status: 'onhand', account: '' } }),
        step('bounced', '1403/02/15', 300, { note: 'کسری موجودی' }),
        step('returned', '1403/02/20', 400),
      ],
    }),
  ],
  ['P1', makeEntry({ kind: 'payment', method: 'endorse', party: 't_sup', account: null, chq: 'R1', amount: 4_800_000, date: '1403/01/20' })],
  // deposited at receipt, then moved to another bank without a logged step
  [
    'R2',
    received(3_000_000, '1403/01/11', {
      status: 'deposited',
      account: 'a_b2',
      log: [step('onhand', '1403/01/11', 110), step('deposited', '1403/01/11', 111, { account: 'a_b1' })],
    }),
  ],
  // bounced at the bank, then returned to the buyer
  [
    'R4',
    received(2_000_000, '1403/01/12', {
      status: 'returned',
      log: [step('deposited', '1403/01/13', 120, { account: 'a_b1' }), step('bounced', '1403/02/01', 130), step('returned', '1403/02/03', 140)],
    }),
  ],
  // issued to a contractor: bounced, later paid
  [
    'Q1',
    issued('payment', 7_000_000, '1403/01/12', {
      status: 'cleared',
      clearDate: '1403/02/25',
      log: [step('pending', '1403/01/12', 150), step('bounced', '1403/02/10', 160), step('cleared', '1403/02/24', 170)],
    }, { party: 't_con' }),
  ],
  // a purchase paid by cheque: bounced (purchase stands), cancelled voiding the purchase, then paid after all
  [
    'X1',
    issued('expense', 1_500_000, '1403/01/14', {
      status: 'cleared',
      clearDate: '1403/02/20',
      log: [step('bounced', '1403/02/01', 180), step('cancelled', '1403/02/05', 190, { voidBuy: true }), step('cleared', '1403/02/20', 195)],
    }, { party: 't_sup', category: 'structure' }),
  ],
]);
const data = makeData({ entries: story });
/**
 * The cast hides a miss: an id that is not in `story` gives undefined, and the test then breaks
 * where the entry is read.
 */
const byId = (id: string): LiveEntry => story.find((e) => e.id === id) as LiveEntry;

/**
 * Prints a field only when it is set, so the expected strings also prove what is absent. For `E`
 * the two empty cases differ: undefined (no link was tried) prints nothing, null (a spent step
 * whose endorsement was not found) prints `E=none`.
 */
const pathText = (steps: readonly ChequeStep[]): string[] =>
  steps.map(
    (s) =>
      `${s.st} ${s.date}` +
      (s.acc ? ` @${s.acc}` : '') +
      (s.entry ? ` entry=${s.entry}` : '') +
      (s.E ? ` E=${s.E.id}` : s.E === null ? ' E=none' : '') +
      (s.voidBuy ? ' voidBuy' : '') +
      (s.synth ? ' (made up)' : ''),
  );

describe('the cheque story', () => {
  it('gives every cheque its path', () => {
    const paths = chequePaths(story);
    // P1 has no path of its own: its method is `endorse`, so it serves only as a candidate for the
    // spent step of R1.
    expect([...paths.keys()]).toEqual(['R1', 'R2', 'R4', 'Q1', 'X1']);
    const text = Object.fromEntries([...paths].map(([id, p]) => [id, pathText(p)]));
    // R2 ends its log at `a_b1` while the cheque now says `a_b2`; the state is equal but the
    // account differs, so a closing step is added, dated by the entry because the state is
    // `deposited`. R4 has no logged `onhand`, yet its path starts with one, since the creation
    // step comes from the entry itself.
    expect(text).toEqual({
      R1: ['onhand 1403/01/10', 'spent 1403/01/20 entry=P1 E=P1', 'bounced 1403/02/15', 'returned 1403/02/20'],
      R2: ['onhand 1403/01/11', 'deposited 1403/01/11 @a_b1', 'deposited 1403/01/11 @a_b2 (made up)'],
      R4: ['onhand 1403/01/12', 'deposited 1403/01/13 @a_b1', 'bounced 1403/02/01', 'returned 1403/02/03'],
      // the clearing step is dated by the clear date
      Q1: ['pending 1403/01/12', 'bounced 1403/02/10', 'cleared 1403/02/25'],
      X1: ['pending 1403/01/14', 'bounced 1403/02/01', 'cancelled 1403/02/05 voidBuy', 'cleared 1403/02/20'],
    });
    // The cache is keyed by the array object, not by its contents. The same list gives the
    // identical map, and a copy with the same entries gets a new one, so a list changed in place
    // would keep its old paths.
    expect(chequePaths(story)).toBe(paths);
    expect(chequePaths([...story])).not.toBe(paths);
  });

  it('moves the parties only when the holder changes', () => {
    const moves: string[] = [];
    // For one step the new holder is called before the previous one, which fixes the order of the
    // R1 lines below.
    eachChequeMove(data, (party, project, ev) => {
      // One side of an event is 0 and the other holds the amount, so a zero debit means the credit
      // is the one to print. This needs entries with amounts other than zero.
      const side = ev.debit ? `debit ${ev.debit}` : `credit ${ev.credit}`;
      moves.push(`${party} ${project} ${ev.date} ${ev.ref.id} ${ev.from}→${ev.step.st} ${side}${ev.back ? ' back' : ''}${ev.E ? ` via ${ev.E.id}` : ''}`);
    });
    // At the bounce of R1 the buyer is debited the cheque's own 5,000,000, but the supplier is
    // credited the endorsement's 4,800,000, the sum he was settled for. Steps that keep the holder
    // give no line: R1 bounced→returned stays with the buyer, X1 bounced→cancelled with the
    // supplier, and R2 stays with the company throughout.
    expect(moves).toEqual([
      // the endorsement itself carries the spend; the bounce brings the buyer back and squares the supplier
      't_buyer p_1 1403/02/15 R1 spent→bounced debit 5000000',
      't_sup p_1 1403/02/15 R1 spent→bounced credit 4800000 back via P1',
      't_buyer p_1 1403/02/01 R4 deposited→bounced debit 2000000',
      't_con p_1 1403/02/10 Q1 pending→bounced credit 7000000',
      't_con p_1 1403/02/25 Q1 bounced→cleared debit 7000000 back',
      't_sup p_1 1403/02/01 X1 pending→bounced credit 1500000',
      't_sup p_1 1403/02/20 X1 cancelled→cleared debit 1500000 back',
    ]);
  });

  it('voids the purchase at the void step that says so, and restores it when paid', () => {
    const calls: string[] = [];
    eachBuyVoid(data, (e, s, on, v) => calls.push(`${e.id} ${s.st} ${s.date} ${on ? 'voided' : 'restored'} at ${v}`));
    // The number is the index in the path, where the creation is 0. X1 bounces at 1 without the
    // mark, so nothing changes; the marked cancellation at 2 switches voiding on, and the clearing
    // at 3 switches it off.
    expect(calls).toEqual(['X1 cancelled 1403/02/05 voided at 2', 'X1 cleared 1403/02/20 restored at 3']);
    expect(buyVoided(byId('X1'))).toBe(false);
  });

  it('knows which entries are voided now', () => {
    // Q1 and X1 bounced once but are cleared now, and only the current state counts here. P1 is
    // not paid by cheque, so it gets in through its `_void` flag alone.
    const voided = story.filter((e) => bounced(e)).map((e) => e.id);
    // the endorsement lost its cheque when the cheque was returned
    expect(voided).toEqual(['R1', 'R4', 'P1']);
    expect(byId('P1')._void).toBe(true);
  });
});

describe('chqSteps', () => {
  it('keeps a first stored step that is not the creation, and drops steps of the other direction', () => {
    // The stored status and account agree with the `deposited` step, the last one kept, so no
    // closing step is added. `pending` is dropped as a state of issued cheques, and the string
    // because it is not an object.
    const e = received(10, '1403/01/01', {
      status: 'deposited',
      account: 'a_b1',
      log: [step('deposited', '1403/01/02', 5, { account: 'a_b1' }), step('pending', '1403/01/03', 6), 'junk' as unknown as ChequeLogStep],
    });
    expect(pathText(chqSteps(e))).toEqual(['onhand 1403/01/01', 'deposited 1403/01/02 @a_b1']);
  });

  it('normalises step dates and lets an undated step take the one before', () => {
    // `1403-2-5` is rewritten as `1403/02/05`. `soon` gives no date, so the cancellation takes the
    // date of the step already pushed before it, in its normalised form.
    const e = issued('payment', 10, '1403/01/01', {
      status: 'cancelled',
      log: [step('pending', '1403/01/01', 1), step('bounced', '1403-2-5', 2), step('cancelled', 'soon', 3, { voidBuy: true })],
    });
    expect(pathText(chqSteps(e))).toEqual(['pending 1403/01/01', 'bounced 1403/02/05', 'cancelled 1403/02/05 voidBuy']);
  });

  it('never carries voidBuy on a received cheque', () => {
    const e = received(10, '1403/01/01', { status: 'bounced', log: [step('bounced', '1403/01/05', 1, { voidBuy: true })] });
    // Index 1 is the logged bounce, as index 0 is the creation step, which has no `voidBuy` field
    // at all.
    expect(chqSteps(e)[1]?.voidBuy).toBe(false);
  });

  it('starts from the creation and stamps the made-up step just after it', () => {
    const e = { ...received(10, '1403/01/01', { status: 'deposited', account: 'a_b1' }), createdAt: 5000, createdBy: 'u_7' };
    const steps = chqSteps(e);
    expect(steps[0]).toEqual({ st: 'onhand', date: '1403/01/01', at: 5000, acc: '', by: 'u_7' });
    // The made-up time is the creation time plus one, 5000 + 1, which keeps the step after the
    // creation on the same day. `by` is empty because no log record names a user for it.
    expect(steps[1]).toMatchObject({ st: 'deposited', date: '1403/01/01', at: 5001, acc: 'a_b1', by: '', synth: true });
  });

  // The order is clear date, then due date, then entry date. An empty due date must count as
  // missing, or the third case would end with an empty date.
  it.each([
    ['its clear date', { clearDate: '1403/03/05', due: '1403/03/01' }, '1403/03/05'],
    ['its due date without a clear date', { clearDate: null, due: '1403/03/01' }, '1403/03/01'],
    ['the entry date without either', { clearDate: null, due: '' }, '1403/01/01'],
  ])('dates a cleared cheque with an empty log by %s', (_case, dates, expected) => {
    const e = received(10, '1403/01/01', { status: 'cleared', account: 'a_b1', ...dates });
    expect(pathText(chqSteps(e))).toEqual(['onhand 1403/01/01', `cleared ${expected} @a_b1 (made up)`]);
  });

  it('names the spender of a spent cheque on its last step', () => {
    const e = received(10, '1403/01/01', { status: 'spent', spentEntry: 'P9' });
    // The step is dated 1403/02/01 although the entry is from 1403/01/01: a made-up `spent` step
    // takes the cheque's due date, here the one `makeCheque` fills in. The name P9 comes from
    // `spentEntry`, and no endorsement is looked up, since `chqSteps` sees a single entry.
    expect(pathText(chqSteps(e))).toEqual(['onhand 1403/01/01', 'spent 1403/02/01 entry=P9 (made up)']);
  });
});

describe('endorsements on cheque paths', () => {
  it('lets named steps claim their endorsement first and unnamed ones take the first left', () => {
    // Names are collected from the whole path before any step is linked. For R5, P5a is claimed by
    // the last step, so the unnamed first spend skips it, although it heads the list, and takes
    // P5b. Linking in one pass would give P5a to both steps. The logged `onhand` between them
    // stays, because only a first stored step is treated as a repeat of the creation.
    const list = liveOf([
      [
        'R5',
        received(100, '1403/01/01', {
          status: 'spent',
          spentEntry: 'P5a',
          log: [step('spent', '1403/01/02', 1), step('onhand', '1403/01/03', 2), step('spent', '1403/01/04', 3, { entry: 'P5a' })],
        }),
      ],
      // listed first, but claimed by the step that names it
      ['P5a', makeEntry({ kind: 'payment', method: 'endorse', chq: 'R5', date: '1403/01/02', party: 't_a' })],
      ['P5b', makeEntry({ kind: 'payment', method: 'endorse', chq: 'R5', date: '1403/01/04', party: 't_b' })],
      // names an entry that is no endorsement of this cheque
      ['R6', received(100, '1403/01/01', { status: 'spent', spentEntry: 'X6', log: [step('spent', '1403/01/02', 1, { entry: 'X6' })] })],
      ['X6', makeEntry({ kind: 'payment', method: 'endorse', chq: 'R_other', date: '1403/01/02' })],
    ]);
    const paths = chequePaths(list);
    expect(pathText(paths.get('R5') ?? [])).toEqual([
      'onhand 1403/01/01',
      'spent 1403/01/02 E=P5b',
      'onhand 1403/01/03',
      'spent 1403/01/04 entry=P5a E=P5a',
    ]);
    // X6 is a real endorsement but points at `R_other`. The step keeps the name it was given and
    // gets null, with no fallback to another endorsement.
    expect(pathText(paths.get('R6') ?? [])).toEqual(['onhand 1403/01/01', 'spent 1403/01/02 entry=X6 E=none']);
    // An endorsement can be linked in the history and still be void now: P5b backs the first
    // spend, but the cheque came back on 1403/01/03 and its current spend belongs to P5a.
    expect(list.find((e) => e.id === 'P5b')?._void).toBe(true);
    expect(list.find((e) => e.id === 'P5a')?._void).toBe(false);
  });

  it('links each list to its own endorsements, even for the same cheque entry', () => {
    const [r, p1] = liveOf([
      ['R', received(100, '1403/01/01', { status: 'spent', log: [step('spent', '1403/01/02', 1)] })],
      ['P1', makeEntry({ kind: 'payment', method: 'endorse', chq: 'R', date: '1403/01/02' })],
    ]) as [LiveEntry, LiveEntry];
    // Both lists share the very same `r` object, whose steps are cached per entry. The links must
    // therefore sit on copies of the spent steps; written into the shared steps, the second list
    // would change what the first one returns.
    const p2 = { ...p1, id: 'P2' };
    const first = [r, p1];
    const second = [r, p2];
    expect(chequePaths(first).get('R')?.[1]?.E).toBe(p1);
    expect(chequePaths(second).get('R')?.[1]?.E).toBe(p2);
    expect(chequePaths(first).get('R')?.[1]?.E).toBe(p1);
    expect(chqSteps(r)[1]).not.toHaveProperty('E');
  });

  it('dates a holder change of an untimed step by the entry creation and the step number', () => {
    const list = liveOf([['R7', { ...received(50, '1403/01/01', { status: 'bounced' }), createdAt: 9000 }]]);
    const at: number[] = [];
    eachChequeMove(makeData({ entries: list }), (_p, _q, ev) => at.push(ev.at));
    // the made-up step has its own time; a logged step without one falls back
    expect(at).toEqual([9001]);
    // A time of 0 counts as missing. The bounce is step 2 of the path, after the creation and the
    // deposit, so its event gets 9000 + 2 = 9002. The deposit causes no event, because the cheque
    // stays with the company.
    const log = [step('deposited', '1403/01/02', 500, { account: 'a_b1' }), step('bounced', '1403/01/05', 0)];
    const logged = liveOf([['R8', { ...received(50, '1403/01/01', { status: 'bounced', log }), createdAt: 9000 }]]);
    const at2: number[] = [];
    eachChequeMove(makeData({ entries: logged }), (_p, _q, ev) => at2.push(ev.at));
    expect(at2).toEqual([9002]);
  });
});

describe('purchase voiding', () => {
  it.each([
    ['a bounce without the mark', ['bounced'], 'bounced', false],
    ['a cancellation with the mark', ['cancelled!'], 'cancelled', true],
    ['a marked bounce, then cancelled', ['bounced!', 'cancelled'], 'cancelled', true],
    ['a marked bounce, then paid', ['bounced!', 'cleared'], 'cleared', false],
  ])('%s', (_case, states, status, expected) => {
    // A trailing `!` in the table stands for `voidBuy: true` on that step and is cut off before
    // the state is used.
    const log = states.map((s, i) => step(s.replace('!', '') as ChequeLogStep['st'], '1403/02/01', i + 1, s.endsWith('!') ? { voidBuy: true } : {}));
    const e = issued('expense', 10, '1403/01/01', { status: status as Cheque['status'], log });
    expect(buyVoided(e)).toBe(expected);
  });

  it('leaves stock and asset purchases and payments to their own books', () => {
    // All four entries share this marked cancellation, so the result depends only on the kind and
    // use of the entry. P fails on its kind; S and A are expenses, but their use is not `cost`.
    const cheque = { status: 'cancelled' as const, log: [step('cancelled', '1403/02/01', 1, { voidBuy: true })] };
    const list = liveOf([
      ['S', issued('expense', 10, '1403/01/01', cheque, { wh: 'w_1', itemId: 'm_1', qty: 2 })],
      ['A', issued('expense', 10, '1403/01/01', cheque, { asset: 'f_1' })],
      ['P', issued('payment', 10, '1403/01/01', cheque)],
      ['C', issued('expense', 10, '1403/01/01', cheque)],
    ]);
    const seen: string[] = [];
    eachBuyVoid(makeData({ entries: list }), (e) => seen.push(e.id));
    expect(seen).toEqual(['C']);
  });
});

describe('reading a cheque', () => {
  // The columns are the case name, the entry kind, the cheque fields, the entry's account and the
  // fields expected back. The entry's account is borrowed before the state is chosen, which is why
  // state `x` with an empty cheque account and `a_2` on the entry becomes `deposited` and not
  // `onhand`.
  it.each([
    ['received cancelled', 'receipt', { status: 'cancelled' }, null, { status: 'returned' }],
    ['received unknown, own account', 'receipt', { status: 'x', account: 'a_1' }, null, { status: 'deposited', account: 'a_1' }],
    ["received unknown, the entry's account", 'receipt', { status: 'x', account: '' }, 'a_2', { status: 'deposited', account: 'a_2' }],
    ['received unknown, no account', 'receipt', { status: 'x', account: '' }, null, { status: 'onhand', account: '' }],
    ['received known', 'receipt', { status: 'spent' }, 'a_2', { status: 'spent', account: 'a_2' }],
    ['issued unknown', 'payment', { status: 'onhand' }, 'a_1', { status: 'pending', account: '' }],
    ['issued known', 'expense', { status: 'cancelled' }, 'a_1', { status: 'cancelled' }],
  ])('%s', (_case, kind, cheque, account, expected) => {
    const c = makeCheque(cheque as Partial<Cheque>);
    const out = normCheque({ kind: kind as Entry['kind'], account, cheque: c });
    expect(out).toMatchObject(expected);
    // Callers get a copy even when nothing had to be corrected, so changing the result leaves the
    // stored cheque as it was.
    expect(out).not.toBe(c);
  });

  it('gives back a cheque value that is not an object', () => {
    expect(normCheque({ kind: 'receipt', cheque: null })).toBeNull();
    expect(normCheque({ kind: 'receipt' })).toBeUndefined();
  });

  // These functions judge the stored state as it is, without `normCheque`. A received `cancelled`
  // is therefore neither void nor open and has no label here, while `normCheque` would read it as
  // `returned`.
  it.each([
    ['receipt', 'onhand', false, true, 'نزد صندوق'],
    ['receipt', 'deposited', false, true, 'واگذار به بانک'],
    ['receipt', 'bounced', true, false, 'برگشت خورده'],
    ['receipt', 'returned', true, false, 'عودت به صادرکننده'],
    ['receipt', 'cancelled', false, false, ''],
    ['payment', 'pending', false, true, 'پاس نشده'],
    ['expense', 'bounced', true, false, 'برگشتی'],
    ['payment', 'cancelled', true, false, 'باطل شده'],
    ['payment', 'returned', false, false, ''],
  ])('%s cheque %s: voided %s, open %s, label "%s"', (kind, status, isVoid, open, label) => {
    const e = { kind: kind as Entry['kind'], method: 'cheque' as const, cheque: makeCheque({ status: status as Cheque['status'] }) };
    expect(bounced(e)).toBe(isVoid);
    expect(chqOpen(e)).toBe(open);
    expect(chqLabel(e)).toBe(label);
  });

  it('tests the cheque only of entries paid by cheque', () => {
    const e = { kind: 'payment' as const, method: 'cash' as const, cheque: makeCheque({ status: 'bounced' }) };
    expect(bounced(e)).toBe(false);
    expect(chqOpen({ ...e, cheque: makeCheque({ status: 'pending' }) })).toBe(false);
    expect(bounced({ kind: 'payment', method: 'cheque', cheque: null })).toBe(false);
    // `chqLabel` does not look at the method, so the empty label here comes from the missing
    // cheque alone.
    expect(chqLabel({ kind: 'payment', cheque: null })).toBe('');
  });
});

describe('bookLeaves', () => {
  // A null note, as on 1004, means the leaf is not voided, although its key is present.
  const book = { id: 'b_1', start: 1001, count: 5, voided: { '1003': 'ابطال', '1004': null, '1005': 'پاره شد' } };
  // The cast lets a case pass the serial as a number or as text; both forms must find the same
  // leaf.
  const leafOf = (serial: string | number, over: Partial<Entry> = {}): Entry =>
    issued('payment', 10, '1403/01/01', { book: 'b_1', serial: serial as string }, over);

  it('lists the leaves with the cheque that uses each and the void notes', () => {
    // Q1 and Q2 both claim leaf 1001, once as text and once as a number, and the later one in the
    // list keeps it. R is a receipt, O belongs to another book and N has no serial, so none of
    // them takes a leaf and 1002 stays free.
    const list = liveOf([
      ['Q1', leafOf('1001')],
      ['Q2', leafOf(1001, { date: '1403/01/02' })],
      ['Q3', leafOf('1005')],
      ['R', { ...leafOf('1002'), kind: 'receipt' }],
      ['O', issued('payment', 10, '1403/01/01', { book: 'b_2', serial: '1002' })],
      ['N', leafOf('')],
    ]);
    const r = bookLeaves(book, list);
    expect(r.leaves.map((l) => [l.serial, l.entry?.id ?? null, l.voided])).toEqual([
      [1001, 'Q2', null],
      [1002, null, null],
      [1003, null, 'ابطال'],
      [1004, null, null],
      // a voided leaf that a cheque uses counts as used
      [1005, 'Q3', 'پاره شد'],
    ]);
    // The three counts add up to the 5 leaves: 1001 and 1005 are used, 1003 is voided, 1002 and
    // 1004 remain. Use is tested before the void note, so 1005 is not counted twice.
    expect([r.used, r.voidedN, r.remaining, r.next]).toEqual([2, 1, 2, 1002]);
  });

  // The count is rounded, then held between 0 and 500: 2.5 gives 3 leaves, and -3 or a missing
  // count gives none. Without leaves there is no next one, hence null.
  it.each([
    [{ count: 800 }, 500],
    [{ count: undefined }, 0],
    [{ count: -3 }, 0],
    [{ count: 2.5 }, 3],
  ])('lists %o as %i leaves', (over, n) => {
    const r = bookLeaves({ ...book, ...over }, []);
    expect(r.leaves).toHaveLength(n);
    expect(r.next).toBe(n ? 1001 : null);
  });

  it('has no next leaf when every leaf is taken', () => {
    // Leaf 7 is used and leaf 8 voided, so neither can be the next one.
    const r = bookLeaves({ id: 'b_1', start: 7, count: 2, voided: { '8': 'x' } }, liveOf([['Q', leafOf(7)]]));
    expect([r.used, r.voidedN, r.remaining, r.next]).toEqual([1, 1, 0, null]);
  });
});
