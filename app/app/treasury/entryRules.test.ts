/*
 * Runs `checkExpense`, `checkTransfer` and `lineAmount` on plain objects, with no store behind
 * them. A form that passes by default and a small fixed book are built by helpers, and a test
 * overrides just the fields it is about, so a reported problem comes from that override. Failures
 * are compared as ordered field and message pairs, which also pins the order in which the checks
 * run. Passing cases compare the plan, where the rules may have replaced what the form held.
 */
import { describe, expect, it } from 'vitest';
import type { Cheque, LiveEntry } from '../lib';
import { MSG, NO_ACCOUNT_MSG, PARTY_MSG, checkExpense, checkTransfer, lineAmount, sayadMsg, type ExpenseInput, type RuleBook, type TransferInput } from './entryRules';

function input(over: Partial<ExpenseInput> = {}): ExpenseInput {
  return {
    date: '1403/05/10', amount: 1_250_000, method: 'cash', account: 'a_cash', partyId: '', partyName: 'آهن فروشی رضا', newKind: '',
    project: '', category: 'misc', item: '', qty: 0, unit: '', unitPrice: 0, desc: '', mgmtContract: '', use: 'cost',
    chq: '', due: '', book: '', serial: '', sayad: '', bank: '', ...over,
  };
}

const chequeOf = (status: Cheque['status']): Cheque => ({ sayad: '', bank: '', due: '1403/06/01', serial: '', status, log: [], clearDate: null });
/**
 * The cheque sits on a `receipt` because `checkExpense` rejects any other kind as an endorsement
 * source. The 7,000,000 differs from the form's default 1,250,000, so a test can tell which amount
 * ended up in the plan.
 */
const received = (id: string, status: Cheque['status'], amount = 7_000_000) =>
  ({ id, _path: 'ledger/_~140304~0', kind: 'receipt', amount, cheque: chequeOf(status), method: 'cheque' }) as unknown as LiveEntry;

function book(over: Partial<RuleBook> = {}): RuleBook {
  const entries = new Map([['e_on', received('e_on', 'onhand')], ['e_spent', received('e_spent', 'spent')]]);
  return {
    parties: new Map([['t_1', { name: 'رضا' }]]),
    accounts: new Map([['a_cash', { kind: 'cash' }], ['a_bank', { kind: 'bank' }]]),
    entryById: (id) => entries.get(id) ?? null,
    checkLeaf: (_b, serial) => (serial === '999' ? 'این سریال در این دستهچک نیست.' : ''),
    // Plain string comparison orders these dates correctly because `checkDate` normalises the date
    // before asking for the lock.
    lockText: (d) => (d < '1403/01/01' ? 'این دوره بسته شده است.' : ''),
    chqLocked: false,
    voided: false,
    now: 1000,
    uid: 'u_1',
    ...over,
  };
}

/**
 * Drops `focus` and keeps the order of the problems. A pass gives an empty list, so a case that
 * passes by mistake fails the comparison.
 */
const fieldsOf = (r: ReturnType<typeof checkExpense> | ReturnType<typeof checkTransfer>) => (r.ok ? [] : r.problems.map((p) => [p.field, p.msg]));

describe('line amount', () => {
  // The rows sit around the half: 0.145 becomes 145,000 millionths, times 100 is 14,500,000, so
  // whole 14 with remainder 500,000 rounds up to 15. A remainder of 499,999 stays at 0.
  it.each([
    [2.5, 1000, 2500],
    [0.145, 100, 15],
    [3, 1_250_000, 3_750_000],
    [0.000001, 499_999, 0],
    [0.000001, 500_000, 1],
    [1.005, 100, 101],
    [0, 100, 0],
  ])('%s × %s = %s', (q, p, want) => {
    expect(lineAmount(q, p)).toBe(want);
  });
});

describe('expense checks', () => {
  it('a cash purchase to a typed supplier passes with the account and the name to create', () => {
    const r = checkExpense(input(), null, book());
    expect(r).toEqual({ ok: true, plan: expect.objectContaining({ date: '1403/05/10', amount: 1_250_000, method: 'cash', account: 'a_cash', party: '', partyName: 'آهن فروشی رضا', cheque: null }) });
  });

  it('reports every failing field at once, the party focus on its typed-name input', () => {
    // The party name is a single space, which trims to empty and so counts as missing.
    const r = checkExpense(input({ date: 'x', amount: 0, account: '', partyName: ' ' }), null, book());
    expect(fieldsOf(r)).toEqual([
      ['en-date', MSG.date],
      ['en-amt', MSG.amount],
      ['en-acc', MSG.account],
      ['en-party', PARTY_MSG],
    ]);
    expect(r.ok ? null : r.problems[3]?.focus).toBe('en-party-q');
  });

  // Columns are the case name, form overrides, book overrides and the expected problems in order.
  // The `discount` row expects one problem, not two, because the account check is skipped for a
  // method that is not offered.
  it.each<[string, Partial<ExpenseInput>, Partial<RuleBook>, [string, string][]]>([
    ['locked date', { date: '1402/12/01' }, {}, [['en-date', 'این دوره بسته شده است.']]],
    ['no account in the book', { account: '' }, { accounts: new Map() }, [['en-acc', NO_ACCOUNT_MSG]]],
    ['cheque without bank account, due, short sayad, bad leaf', { method: 'cheque', account: '', sayad: '۱۲۳۴', serial: '999', book: 'b_1' }, {}, [
      ['en-acc', MSG.chequeAccount], ['en-due', MSG.due], ['en-sayad', sayadMsg(4)], ['en-serial', 'این سریال در این دستهچک نیست.'],
    ]],
    ['credit without party', { method: 'credit', account: '', partyName: '' }, {}, [['en-party', MSG.partyCredit]]],
    ['endorse without cheque or party', { method: 'endorse', partyName: '' }, {}, [['en-chq', MSG.chqNone], ['en-party', MSG.partyEndorse]]],
    ['endorse of a cheque no longer on hand', { method: 'endorse', chq: 'e_spent' }, {}, [['en-chq', MSG.chqNotOnhand]]],
    ['a method not offered', { method: 'discount' }, {}, [['en-method', MSG.method]]],
    ['unknown picked party falls back to the typed name', { partyId: 't_gone', partyName: '' }, {}, [['en-party', PARTY_MSG]]],
  ])('%s', (_n, over, bookOver, want) => {
    expect(fieldsOf(checkExpense(input(over), null, book(bookOver)))).toEqual(want);
  });

  it('an endorsement takes the cheque amount and needs no account; the stored endorsement may keep its spent cheque', () => {
    // The typed amount of 1 and the account are there to be overridden: the plan takes 7,000,000
    // from the cheque and null for the account.
    const r = checkExpense(input({ method: 'endorse', chq: 'e_on', amount: 1, account: 'a_cash' }), null, book());
    expect(r.ok && r.plan).toMatchObject({ amount: 7_000_000, chq: 'e_on', account: null });
    // `e_spent` passes only because the stored entry is itself an endorsement holding that same
    // cheque. With no stored entry the same form is refused, as in the table above.
    const old = { id: 'e_x', method: 'endorse', chq: 'e_spent' } as unknown as LiveEntry;
    expect(checkExpense(input({ method: 'endorse', chq: 'e_spent' }), old, book()).ok).toBe(true);
  });

  it('a cheque purchase builds its own cheque; under the cheque lock the stored money fields stay', () => {
    // Each typed field needs cleaning: the due date gains its zeros, the Persian serial becomes
    // Latin and the bank name is trimmed. The serial stays text, so 0012 keeps its leading zeros.
    const r = checkExpense(input({ method: 'cheque', account: 'a_bank', due: '1403/6/1', sayad: '1234567890123456', serial: '۰۰۱۲', book: 'b_1', bank: ' ملت ' }), null, book());
    expect(r.ok && r.plan.cheque).toEqual({
      sayad: '1234567890123456', bank: 'ملت', due: '1403/06/01', serial: '0012', book: 'b_1', status: 'pending', clearDate: null,
      log: [{ st: 'pending', date: '1403/05/10', at: 1000, note: 'صدور' }],
    });
    const old = { id: 'e_x', method: 'cheque', amount: 5, account: 'a_bank', cheque: chequeOf('cleared'), chq: null } as unknown as LiveEntry;
    // The empty account would fail an unlocked cash purchase. It passes because a locked entry
    // takes method, amount, account and cheque from the stored record and skips their checks.
    const locked = checkExpense(input({ method: 'cash', amount: 9, account: '' }), old, book({ chqLocked: true }));
    expect(locked.ok && locked.plan).toMatchObject({ method: 'cheque', amount: 5, account: 'a_bank', cheque: old.cheque });
  });
});

describe('transfer checks', () => {
  const tr = (over: Partial<TransferInput> = {}): TransferInput => ({ date: '1403/05/10', amount: 100, from: 'a_cash', to: 'a_bank', tmethod: 'cheque', ref: '', due: '', desc: ' x ', ...over });

  // An unknown account id is treated like an empty one. With both sides missing they are equal,
  // yet `MSG.same` is not reported, since sameness is tested only once a destination is found.
  it.each<[string, Partial<TransferInput>, [string, string][]]>([
    ['same account', { to: 'a_cash' }, [['en-acc2', MSG.same]]],
    ['missing both and amount', { from: '', to: 'a_gone', amount: 0 }, [['en-amt', MSG.amount], ['en-acc', MSG.source], ['en-acc2', MSG.dest]]],
  ])('%s', (_n, over, want) => {
    expect(fieldsOf(checkTransfer(tr(over), book()))).toEqual(want);
  });

  it('cuts the reference to 40 Latin digits and dates a cheque transfer without cheque date on the entry date', () => {
    const r = checkTransfer(tr({ ref: ' ' + '۱'.repeat(45) }), book());
    expect(r.ok && r.plan).toMatchObject({ ref: '1'.repeat(40), due: '1403/05/10', method: 'cheque', desc: 'x' });
    // An unknown method is stored as null instead of being refused, and the typed due date is
    // dropped with it because only a cheque transfer keeps one.
    const cash = checkTransfer(tr({ tmethod: 'bogus', due: '1403/06/01' }), book());
    expect(cash.ok && cash.plan).toMatchObject({ method: null, due: null, ref: null });
  });
});
