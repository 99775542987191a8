/*
 * Pins the results of the shared helpers with literal inputs and expected values, from ordering
 * and summing to IBAN checks, axis bounds, label lookups, stages and budgets. The tests call the
 * functions directly and share only constants that they read. Many rows pass null, wrong types or
 * unknown keys, because the helpers accept such input and answer with a default instead of
 * throwing. Some label tests compare with the tables in `labels`, so a reworded label there does
 * not break them.
 */
import { describe, expect, it } from 'vitest';
import { faCmp } from './collate';
import {
  budgetOf,
  cmp,
  ibanOk,
  inScope,
  instLabel,
  instMethod,
  labelOf,
  listMap,
  mapAdd,
  nextVno,
  niceMax,
  stagesOf,
  sum,
  transferHow,
  unitKey,
} from './helpers';
import { DEFAULT_STAGES, KINDS, METHODS, TRANSFER_METHODS } from './labels';

describe('cmp and sum', () => {
  it.each([
    [1, 2, -1],
    [10, 9, 1],
    [2, 2, 0],
    ['1402/01/05', '1402/01/10', -1],
    ['b', 'a', 1],
    ['Z', 'a', -1],
  ])('cmp(%j, %j) is %s', (a, b, want) => {
    // Zero-padded dates sort correctly as text: "05" comes before "10". 'Z' comes before 'a'
    // because its code unit is 90 against 97.
    expect(cmp(a, b)).toBe(want);
  });

  it('sums numbers and counts anything else as 0', () => {
    // Only 1, 2.5 and −1 count. The text '3' is not converted, and one NaN or Infinity let through
    // would spoil the whole total.
    expect(sum([1, 2.5, '3', null, NaN, Infinity, -1])).toBe(2.5);
    expect(sum([{ a: 2 }, { a: 'x' }, { a: 5 }], (r) => r.a)).toBe(7);
    expect(sum(null)).toBe(0);
  });
});

describe('faCmp', () => {
  it('sorts in Persian alphabetical order, not by code unit', () => {
    const names = ['ژاله', 'یاسر', 'گلی', 'پروین', 'آرش', 'چمران', 'کاوه', 'بابک', 'زهرا'];
    // By code unit پ, چ and ژ come after ز, so پروین would land behind زهرا.
    expect([...names].sort(faCmp)).toEqual(['آرش', 'بابک', 'پروین', 'چمران', 'زهرا', 'ژاله', 'کاوه', 'گلی', 'یاسر']);
    expect(faCmp(null, '')).toBe(0);
  });
});

describe('listMap', () => {
  it('keeps the object members in key order with their key as id', () => {
    expect(listMap({ b: { x: 1 }, a: null, c: 5, d: { id: 'own', y: 2 } })).toEqual([
      { id: 'b', x: 1 },
      { id: 'own', y: 2 },
    ]);
    expect(listMap(undefined)).toEqual([]);
    expect(listMap('text')).toEqual([]);
  });
});

describe('inScope', () => {
  it.each([
    ['', 'p1', true],
    [undefined, undefined, true],
    ['all', 'p1', true],
    ['p1', 'p1', true],
    ['p1', 'p2', false],
    ['p1', undefined, false],
    ['p1', '', false],
  ])('inScope(%j, %j) is %s', (f, p, want) => {
    // A missing project id is compared as '', so it matches an empty filter or `all` but no named
    // project.
    expect(inScope(f, p)).toBe(want);
  });
});

describe('ibanOk', () => {
  const good = 'IR062960000000100324200001';
  it.each([
    [good, true],
    ['IR06 2960 0000 0010 0324 2000 01', true],
    ['IR06-2960-0000-0010-0324-2000-01', true],
    ['ir062960000000100324200001', true],
    ['IR۰۶۲۹۶۰۰۰۰۰۰۰۱۰۰۳۲۴۲۰۰۰۰۱', true],
    ['IR062960000000100324200002', false],
    ['IR06296000000010032420000', false],
    ['IR0629600000001003242000011', false],
    ['DE062960000000100324200001', false],
    ['', false],
    [null, false],
  ])('ibanOk(%j) is %s', (text, want) => {
    // The row ending in 2 has the right shape and fails only on the checksum. Its last digit
    // stands before the six moved digits 182706, so raising it by 1 adds 10^6, which is 27 modulo
    // 97, and the remainder becomes 28 instead of 1.
    expect(ibanOk(text)).toBe(want);
  });
});

describe('nextVno', () => {
  it.each([
    [[], 'payment', 1],
    [null, 'payment', 1],
    [[{ kind: 'payment' }, { kind: 'payment', vno: 'x' }], 'payment', 1],
    [[{ kind: 'payment', vno: 4 }, { kind: 'receipt', vno: 9 }, { kind: 'payment', vno: '7' }, { kind: 'payment', vno: -3 }], 'payment', 8],
  ])('nextVno(%j, %s) is %s', (records, kind, want) => {
    // In the last row the receipt's 9 belongs to another kind, '7' is read as a number and −3
    // never beats the starting 0, so the result is 7 + 1. A missing or unreadable `vno` becomes
    // NaN, which loses every comparison.
    expect(nextVno(records, kind)).toBe(want);
  });
});

describe('niceMax', () => {
  it.each([
    [1234, 1500],
    [7200, 8000],
    [85, 100],
    [0.5, 0.5],
    [0.3, 0.3],
    [0.031, 0.04],
    [1000, 1000],
    [1001, 1500],
    [9e12, 1e13],
    [0, 1],
    [-5, 1],
    ['x', 1],
  ])('niceMax(%s) is %s', (v, want) => {
    // 0.031 has exponent −2 and leading part 3.1; the next step is 4, giving 0.04. The exact
    // `toBe` on 0.3 holds because negative exponents divide instead of multiplying.
    expect(niceMax(v)).toBe(want);
  });
});

describe('label lookups', () => {
  it('labels a transfer by its method, or as a transfer', () => {
    expect(transferHow({ method: 'card' })).toBe(TRANSFER_METHODS.card);
    expect(transferHow({ method: 'barter' })).toBe(KINDS.transfer);
    // Plain indexing would find the `constructor` inherited from Object.prototype and return a
    // function as the label.
    expect(transferHow({ method: 'constructor' })).toBe(KINDS.transfer);
    expect(transferHow(null)).toBe(KINDS.transfer);
  });

  it('does not take inherited names for keys', () => {
    expect(labelOf(METHODS, 'cheque')).toBe('چک');
    expect(labelOf(METHODS, 'toString')).toBeUndefined();
    expect(labelOf(METHODS, 1)).toBeUndefined();
  });

  it('reads instalments', () => {
    expect(instMethod({ method: 'cheque' })).toBe('cheque');
    // Only the exact text `cheque` counts; every other method is treated as cash.
    expect(instMethod({ method: 'card' })).toBe('cash');
    expect(instMethod(undefined)).toBe('cash');
    expect(instLabel(3)).toBe('قسط سوم');
    expect(instLabel(15)).toBe('قسط ۱۵ام');
  });
});

describe('unitKey', () => {
  it.each([
    ['واحد ۳', '3'],
    ['3', '3'],
    ['  واحد   ۱۲  ب ', '12 ب'],
    ['واحدی', 'ی'],
    ['طبقه ۲', 'طبقه 2'],
    [null, ''],
  ])('unitKey(%j) is %j', (name, want) => {
    // The prefix goes even when no space follows it, as in 'واحدی'. The pattern is anchored at the
    // start, so leading spaces have to be gone before it runs.
    expect(unitKey(name)).toBe(want);
  });
});

describe('stagesOf', () => {
  it('gives the default stages to a project without its own', () => {
    for (const p of [undefined, {}, { stages: [] }, { stages: 'x' }]) {
      const s = stagesOf(p);
      // The defaults pass through the same normalising loop as a project's own stages, which fills
      // in the fields checked next.
      expect(s.map((r) => [r.id, r.name, r.w])).toEqual(DEFAULT_STAGES.map((d) => [d.id, d.name, d.w]));
      expect(s.every((r) => r.p === 0 && r.start === '' && r.end === '' && r.note === '')).toBe(true);
    }
  });

  it('normalises a project own stages and drops those without id or name', () => {
    const stages = [
      { id: 'a', name: 'اول', w: '5', p: 140, start: '۱۴۰۲/۱/۵', end: '1402/13/01', note: 'n' },
      { id: 'b', name: 'دوم', w: -3, p: 'x' },
      { id: '', name: 'بی شناسه' },
      { id: 'c' },
      null,
    ];
    // 140 is clamped to 100, −3 to 0, and month 13 is no valid date, so it becomes ''. The null
    // entry is read as an empty object and then dropped for want of an id.
    expect(stagesOf({ stages })).toEqual([
      { id: 'a', name: 'اول', w: 5, p: 100, start: '1402/01/05', end: '', note: 'n' },
      { id: 'b', name: 'دوم', w: 0, p: 0, start: '', end: '', note: '' },
    ]);
  });
});

describe('budgetOf and mapAdd', () => {
  // Amounts are rounded before they are added: 1000.5 becomes 1001, and with 250 that makes 1251.
  // A null amount leaves no key, while the unreadable 'x' leaves one with 0.
  const data = {
    projects: [
      { id: 'p1', budget: { elec: 1000.5, mech: null, misc: 'x' } },
      { id: 'p2', budget: { elec: 250, tax: 99.4 } },
      { id: 'p3' },
    ],
  };

  it.each([
    ['all', { elec: 1251, misc: 0, tax: 99 }],
    ['', { elec: 1251, misc: 0, tax: 99 }],
    ['p2', { elec: 250, tax: 99 }],
    ['p9', {}],
  ])('budgetOf in scope %j', (scope, want) => {
    expect(budgetOf(data, scope)).toEqual(want);
  });

  it('stores any key as an own member', () => {
    const m: Record<string, number> = {};
    mapAdd(m, '__proto__', 2);
    // The second call finds an own key and takes the assignment branch, 2 + 3 = 5. On the first
    // call a plain assignment would have hit the inherited setter and stored nothing.
    mapAdd(m, '__proto__', 3);
    mapAdd(m, 'a', 1);
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.entries(m)).toEqual([
      ['__proto__', 5],
      ['a', 1],
    ]);
  });
});
