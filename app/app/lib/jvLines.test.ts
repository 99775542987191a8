/*
 * Checks how stored voucher lines are cleaned, how an account key gets its kind, and how the walk
 * joins both with a normalised date. Lines are given as lists and as maps keyed by number, with
 * wrong types mixed in, because unusable input is skipped rather than reported. The walk tests
 * share one data set, and its cleaned lines are cached under that object, so the tests must not
 * change it.
 */
import { describe, expect, it } from 'vitest';
import type { JvAccountKind, ManualVoucher } from './data';
import { eachJvLine, jvKind, jvLines, type JvData, type VoucherLine } from './jvLines';

/**
 * `jvLines` reads nothing but `lines`; the id and date only complete the voucher, and `extra` can
 * override them.
 */
const mv = (lines: unknown, extra: Partial<ManualVoucher> = {}): ManualVoucher => ({ id: 'j1', date: '1403/02/10', lines, ...extra });

describe('jvLines', () => {
  it('cleans a stored line into its seven fields', () => {
    // The result is built from named fields, so the stray `x` disappears. The negative credit
    // becomes 0, and the missing number is filled from the position.
    expect(jvLines(mv([{ a: 'cost:labor', d: 't_1', p: 'p_1', dr: 1000.4, cr: -50, t: 'note', x: 1 }]))).toEqual([
      { a: 'cost:labor', d: 't_1', p: 'p_1', dr: 1000, cr: 0, t: 'note', ln: 1 },
    ]);
  });

  it.each([
    ['debit 0.3 and no credit', { a: 'cash', dr: 0.3 }],
    ['both zero', { a: 'cash', dr: 0, cr: 0 }],
    ['only negatives', { a: 'cash', dr: -10, cr: -5 }],
    ['no account', { dr: 100 }],
    ['an empty account', { a: '', dr: 100 }],
    ['an account that is no text', { a: 7, dr: 100 }],
    ['unreadable amounts', { a: 'cash', dr: 'x', cr: null }],
    ['not an object', 'cash 100'],
  ])('drops a line with %s', (_n, line) => {
    // Amounts are rounded before the test for zero, so a debit of 0.3 counts as nothing and takes
    // the whole line with it.
    expect(jvLines(mv([line]))).toEqual([]);
  });

  it('keeps a line with both a debit and a credit, and rounds half up', () => {
    // 2.5 separates the rounding rules: half up gives 3, half to even would give 2.
    expect(jvLines(mv([{ a: 'suspense', dr: 0.5, cr: 2.5 }]))[0]).toMatchObject({ dr: 1, cr: 3 });
  });

  it('numbers list lines by position unless they carry their own, and sorts stably by number', () => {
    // 'bad' is no number, so z takes its position, 3. y gets 2 from its position and w carries 2
    // itself; the tie keeps their stored order.
    const lines = jvLines(mv([{ a: 'x', dr: 1, ln: 5 }, { a: 'y', dr: 2 }, { a: 'z', dr: 3, ln: 'bad' }, { a: 'w', dr: 4, ln: 2 }]));
    expect(lines.map((l) => [l.a, l.ln])).toEqual([
      ['y', 2],
      ['w', 2],
      ['z', 3],
      ['x', 5],
    ]);
  });

  it('reads a map keyed by line number: keys 3 and 1 come out 1, 3', () => {
    const lines = jvLines(mv({ 3: { a: 'cash', cr: 10 }, 1: { a: 'cost:misc', dr: 10 } }));
    expect(lines.map((l) => [l.a, l.ln])).toEqual([
      ['cost:misc', 1],
      ['cash', 3],
    ]);
    // a value's own number wins over its key; a removed line (null) is skipped
    expect(jvLines(mv({ 1: { a: 'a', dr: 1, ln: 9 }, 2: { a: 'b', dr: 1 }, 4: null })).map((l) => l.ln)).toEqual([2, 9]);
  });

  it('keeps texts only when they are texts, and cuts a long note to 200 characters', () => {
    const [l] = jvLines(mv([{ a: 'cash', d: 5, p: null, t: 'ن'.repeat(250), dr: 1 }]));
    expect(l).toMatchObject({ d: '', p: '' });
    expect(l?.t).toBe('ن'.repeat(200));
    // a character outside the basic plane is not split
    const [e] = jvLines(mv([{ a: 'cash', t: '😀'.repeat(201), dr: 1 }]));
    // Each emoji is two code units, so the text has 402 and a plain slice would count wrongly.
    // `Array.from` counts whole characters, as the cut itself does.
    expect(Array.from(e?.t ?? '')).toHaveLength(200);
  });

  it('gives no lines for a voucher without lines', () => {
    expect(jvLines(mv(undefined))).toEqual([]);
    expect(jvLines(mv('x'))).toEqual([]);
    expect(jvLines(null)).toEqual([]);
  });
});

describe('jvKind', () => {
  const chart = new Map<string, JvAccountKind>([
    ['ap_custom', 'party'],
    ['cash', 'money'],
    ['bank_2', 'money'],
    ['cost:labor', 'cost'],
  ]);

  it.each([
    ['cash', 'money'],
    ['bank', 'money'],
    ['cost:structure', 'cost'],
    ['cost:', 'cost'],
    ['ap_contractor', 'party'],
    ['ap_supplier', 'party'],
    ['ap_worker', 'party'],
    ['ap_engineer', 'party'],
    ['ap_other', 'party'],
    ['ar_buyers', 'party'],
    ['loans', 'party'],
    ['landowner', 'party'],
    ['partners', 'party'],
    ['retention', ''],
    ['chq_onhand', ''],
    ['suspense', ''],
    ['Cash', ''],
    ['__proto__', ''],
  ])('without chart kinds %s is %j', (acc, kind) => {
    // 'cost:' shows that the bare prefix is enough, and 'Cash' that case matters. '__proto__' gets
    // no kind because a Set lookup does not see inherited names.
    expect(jvKind({ jv: [], jvKind: null }, acc)).toBe(kind);
    expect(jvKind(null, acc)).toBe(kind);
  });

  it('asks the chart’s kinds first, and falls back for accounts it does not list', () => {
    const data = { jv: [], jvKind: chart };
    expect(jvKind(data, 'ap_custom')).toBe('party');
    expect(jvKind(data, 'bank_2')).toBe('money');
    // The chart lists only 'cost:labor', so this key gets its kind from the prefix. A chart that
    // lacks an account does not make it unknown.
    expect(jvKind(data, 'cost:elec')).toBe('cost');
    expect(jvKind(data, 'ap_supplier')).toBe('party');
    expect(jvKind(data, 7)).toBe('');
  });

  it('reads kinds kept as a plain object too', () => {
    expect(jvKind({ jvKind: { x_acc: 'money' } } as unknown as JvData, 'x_acc')).toBe('money');
  });
});

describe('eachJvLine', () => {
  // j2 has an invalid month and the third voucher an empty id, so neither yields lines. j3 stores
  // its lines as a map with key 2 written first.
  const data: JvData = {
    jvKind: new Map([['ap_custom', 'party' as const]]),
    jv: [
      { id: 'j1', date: '1403/2/5', lines: [{ a: 'cost:labor', p: 'p1', dr: 500 }, { a: 'ap_custom', d: 't1', p: 'p1', cr: 500 }] },
      { id: 'j2', date: '1403/13/01', lines: [{ a: 'cash', dr: 100 }] },
      { id: '', date: '1403/02/06', lines: [{ a: 'cash', dr: 100 }] },
      { id: 'j3', date: '1403/02/07', lines: { 2: { a: 'bank', d: 'acc1', cr: 70 }, 1: { a: 'other_income', dr: 70 } } },
    ],
  };
  const walk = (d: JvData): [string, string, number, string, string][] => {
    const out: [string, string, number, string, string][] = [];
    // Flattens each callback into a tuple, so one comparison covers voucher order, line order,
    // kind and date.
    eachJvLine(d, (v, l: Readonly<VoucherLine>, kind, date) => out.push([v.id, l.a, l.ln, kind, date]));
    return out;
  };

  it('walks every line of every usable voucher, with its kind and the normalised date', () => {
    expect(walk(data)).toEqual([
      ['j1', 'cost:labor', 1, 'cost', '1403/02/05'],
      ['j1', 'ap_custom', 2, 'party', '1403/02/05'],
      ['j3', 'other_income', 1, '', '1403/02/07'],
      ['j3', 'bank', 2, 'money', '1403/02/07'],
    ]);
  });

  it('cleans the lines once per data set and hands the same lines to every caller', () => {
    const seen: Readonly<VoucherLine>[][] = [[], []];
    eachJvLine(data, (_v, l) => seen[0]?.push(l));
    eachJvLine(data, (_v, l) => seen[1]?.push(l));
    // `toBe` tests identity: cleaning the lines a second time would give equal but different
    // objects. They are frozen because a change by one caller would reach all the others.
    expect(seen[1]?.[0]).toBe(seen[0]?.[0]);
    expect(Object.isFrozen(seen[0]?.[0])).toBe(true);
    // a new data set is read afresh
    const next = { ...data, jv: data.jv.slice(0, 1) };
    // The cache goes by object identity, so the spread copy is walked anew and yields only j1's
    // two lines. Data changed in place after a walk would still give the old lines.
    expect(walk(next)).toHaveLength(2);
    expect(walk(data)).toHaveLength(4);
  });

  it('does nothing without vouchers', () => {
    expect(walk({ jv: [], jvKind: null })).toEqual([]);
    // The null check comes before the cache lookup and before `jv` is read, so missing data ends
    // the call quietly.
    expect(() => eachJvLine(null, () => undefined)).not.toThrow();
  });
});
