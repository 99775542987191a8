/*
 * Tests formulas end to end: text goes through fxCompile, and the result is either a function of a
 * row or an error message. The value and error tables fix the grammar, the exact messages and the
 * rule that odd input counts as 0. Further tests cover field lookup, allowed names, nesting depth
 * and long chains. The last group looks at fxTokenize, the function table and the text of
 * formula.ts itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FX_FUNCS, fxCompile, fxTokenize } from './formula';

/**
 * Folds both outcomes into one value, the number or the error message, so a single table can
 * expect either.
 */
const run = (text: string, row?: unknown, names?: string[]): number | string => {
  const r = fxCompile(text, names);
  return r.ok ? r.fn(row) : r.err;
};

// Field names are case-sensitive (Price - price is 10 - 2 = 8), function names are not. Division
// by zero gives 0 at that step, so 10/(a-a)+1 is 0 + 1 = 1. An if runs only the chosen branch.
describe('values', () => {
  const row = { a: 5, b: 3, c: 1, Price: 10, price: 2, x: 2.5, y: -2.5, s: '12', n: null, inf: Infinity, nan: NaN };
  it.each([
    ['2+3*4', 14],
    ['(2+3)*4', 20],
    ['-2*-3', 6],
    ['10/0', 0],
    ['10/(a-a)+1', 1],
    ['2-3-4', -5],
    ['2*3/4', 1.5],
    ['8/2/2', 2],
    ['--3', 3],
    ['+-+3', -3],
    ['1.5 + .5', 2],
    ['7.', 7],
    ['a > b', 1],
    ['a < b', 0],
    ['a >= 5', 1],
    ['a <= 4', 0],
    ['a = 5', 1],
    ['a == 5', 1],
    ['a <> 5', 0],
    ['a != 5', 0],
    ['a+1 > b*2', 0],
    ['(a > b) + (b > a) * 10', 1],
    ['if(a>b, a, b)', 5],
    ['if(b>a, a, b)', 3],
    ['if(0, 1/0 + nope, 4)', 4],
    ['abs(-4)', 4],
    ['round(x)', 3],
    ['round(y)', -2],
    ['ROUND(x)', 3],
    ['Round(2.4)', 2],
    ['floor(-1.5)', -2],
    ['ceil(1.2)', 2],
    ['min(a, b)', 3],
    ['MAX(a, b)', 5],
    ['max(min(a, 4), if(c, 9, 0))', 9],
    ['Price - price', 8],
    ['s + n + missing + 1', 1], // text, null and a missing field count 0
    ['inf + nan + 1', 1],
    ['constructor + __proto__ + toString + hasOwnProperty', 0],
    ['۲ + ۳ × 1', 'نشانهی ناشناخته: ×'],
    ['۱۰٫۵ * ۲', 21],
    ['max(۱، ۲)', 2],
    ['١٢ + 1', 13],
    ['1e3', 'متن اضافه پس از فرمول: e3'],
  ])('%s gives %j', (text, want) => {
    const got = run(text, row);
    if (typeof want === 'number' && typeof got === 'number') expect(got).toBeCloseTo(want, 10);
    else expect(got).toBe(want);
  });

  // 400 nines overflow to Infinity, which the tokenizer rejects before any parsing.
  it('a number that does not fit is an invalid number', () => {
    expect(run('9'.repeat(400))).toBe('عدد نادرست: ' + '9'.repeat(400));
  });

  // The literal 1 with 308 zeros is still finite and so is read; times 9 it overflows to Infinity,
  // which fn turns into 0. A missing or non-object row acts as an empty one.
  it('gives 0 for a result that is not finite, and runs without a row', () => {
    expect(run('a * 1' + '0'.repeat(308) + ' * 10', { a: 9 })).toBe(0);
    expect(run('a + 2')).toBe(2);
    expect(run('a + 2', 'text')).toBe(2);
  });

  // JSON.parse makes __proto__ an own field, whereas an object literal would set the prototype
  // instead.
  it('reads only own fields of the row', () => {
    const proto = { a: 7 };
    expect(run('a', Object.create(proto))).toBe(0);
    expect(run('__proto__', JSON.parse('{"__proto__": 4}'))).toBe(4);
  });

  // Names are collected while parsing, so d counts although it is only a condition, and function
  // names are left out.
  it('lists the names used, in order of first use, each once', () => {
    const r = fxCompile('b + a * b + max(a, c) + if(d, 1, 2)');
    expect(r.ok && r.keys).toEqual(['b', 'a', 'c', 'd']);
    const none = fxCompile('1 + 2');
    expect(none.ok && none.keys).toEqual([]);
  });

  // The throw also narrows the result type, so r.fn can be used below. A missing price counts as
  // 0, giving 4 * 0 = 0.
  it('is compiled once and run on many rows', () => {
    const r = fxCompile('qty * price');
    if (!r.ok) throw new Error(r.err);
    expect([{ qty: 2, price: 3 }, { qty: 4 }, {}].map(r.fn)).toEqual([6, 0, 0]);
  });
});

// Messages keep the name as typed, hence Max and not max. A comparison cannot be chained, so in a
// > b > c the second sign is left over as trailing text.
describe('errors', () => {
  it.each([
    ['', 'فرمول خالی است.'],
    ['   ', 'فرمول خالی است.'],
    ['1.2.3', 'عدد نادرست: 1.2.3'],
    ['.', 'عدد نادرست: .'],
    ['a ؛ b', 'نشانهی ناشناخته: ؛'],
    ['قیمت * 2', 'نشانهی ناشناخته: ق'],
    ['a ! b', 'نشانهی ناشناخته: !'],
    ['a 😀', 'نشانهی ناشناخته: 😀'],
    ['2 +', 'فرمول ناتمام است.'],
    ['-', 'فرمول ناتمام است.'],
    ['(1 + 2', 'پرانتز بسته نشده است.'],
    ['max(1, 2', 'پرانتز بسته نشده است.'],
    ['((1)', 'پرانتز بسته نشده است.'],
    ['(1 2)', 'فرمول نادرست است.'],
    [')', 'نشانهی نابجا: )'],
    ['1 + * 2', 'نشانهی نابجا: *'],
    ['max(, 1)', 'نشانهی نابجا: ,'],
    ['> 1', 'نشانهی نابجا: >'],
    ['a b', 'متن اضافه پس از فرمول: b'],
    ['a > b > c', 'متن اضافه پس از فرمول: >'],
    ['1 )', 'متن اضافه پس از فرمول: )'],
    ['max(1)', 'تابع max باید 2 آرگومان داشته باشد.'],
    ['Max(1, 2, 3)', 'تابع Max باید 2 آرگومان داشته باشد.'],
    ['if(1, 2)', 'تابع if باید 3 آرگومان داشته باشد.'],
    ['abs()', 'تابع abs باید 1 آرگومان داشته باشد.'],
    ['max(1 2)', 'پس از هر آرگومان باید «,» یا «)» بیاید.'],
    ['foo(1)', 'تابع ناشناخته: foo'],
    ['constructor(1)', 'تابع ناشناخته: constructor'],
    ['toString()', 'تابع ناشناخته: toString'],
  ])('%j: %s', (text, err) => {
    expect(fxCompile(text)).toEqual({ ok: false, err });
  });

  // A name followed by a bracket goes to the function table and skips the allowed list, so max
  // needs no entry there.
  it('with allowed names, any other variable is an error; functions are not names', () => {
    expect(fxCompile('amount*rate', ['amount', 'qty'])).toEqual({ ok: false, err: 'این نام در این گزارش نیست: rate' });
    expect(run('max(amount, qty) * 2', { amount: 3, qty: 4 }, ['amount', 'qty'])).toBe(8);
    expect(run('constructor', {}, ['amount'])).toBe('این نام در این گزارش نیست: constructor');
    expect(run('rate', { rate: 3 }, [])).toBe(3); // an empty list allows any name
  });

  // An unknown function is reported before its arguments are read, so the stray bracket after
  // foo(1) is never reached.
  it('reports the first error only', () => {
    expect(run('foo(1) + ق')).toBe('نشانهی ناشناخته: ق'); // the text is read before it is parsed
    expect(run('foo(1) + )')).toBe('تابع ناشناخته: foo');
  });

  // Brackets, signs and function arguments all count towards MAX_DEPTH, 200. With 150 brackets the
  // depth reaches 151, as the outermost formula counts too.
  it('answers nesting too deep for the stack with an error, without throwing', () => {
    for (const text of ['('.repeat(100_000) + '1' + ')'.repeat(100_000), '-'.repeat(100_000) + '1', 'abs('.repeat(50_000) + '1' + ')'.repeat(50_000)]) {
      expect(fxCompile(text)).toEqual({ ok: false, err: 'فرمول نادرست است.' });
    }
    // moderate nesting still works
    expect(run('('.repeat(150) + '1' + ')'.repeat(150))).toBe(1);
  });

  // Chains run in a loop, so length adds no depth. The product of twos overflows to Infinity, and
  // Infinity * 0 is NaN, which fn returns as 0.
  it('runs a very long flat formula', () => {
    expect(run(Array(100_000).fill('1').join('+'))).toBe(100_000);
    expect(run(Array(50_000).fill('2').join('*') + '*0')).toBe(0);
  });
});

// Pairs must be tried before single signs, or >= would split into > and =.
describe('tokens', () => {
  it('reads numbers, names and signs, two-character comparisons as one', () => {
    expect(fxTokenize('a_1>=.5<>b!=2==c<=d')).toEqual([
      { t: 'id', v: 'a_1' },
      { t: 'op', v: '>=' },
      { t: 'n', v: 0.5 },
      { t: 'op', v: '<>' },
      { t: 'id', v: 'b' },
      { t: 'op', v: '!=' },
      { t: 'n', v: 2 },
      { t: 'op', v: '==' },
      { t: 'id', v: 'c' },
      { t: 'op', v: '<=' },
      { t: 'id', v: 'd' },
    ]);
    expect(fxTokenize(null)).toEqual([]);
  });

  // Keys must be lower case, since a call lowercases the typed name before the lookup. A new
  // one-argument function also needs an entry in ONE_ARG.
  it('has the seven functions', () => {
    expect(FX_FUNCS).toEqual({ abs: 1, round: 1, floor: 1, ceil: 1, min: 2, max: 2, if: 3 });
    expect(Object.isFrozen(FX_FUNCS)).toBe(true);
  });

  // This matches the raw source, comments included, so even mentioning one of these words in
  // formula.ts fails the test.
  it('never runs text as code', () => {
    const src = readFileSync(new URL('./formula.ts', import.meta.url), 'utf8');
    expect(src).not.toMatch(/\beval\b|\bFunction\b|globalThis|\bimport\s*\(|\brequire\s*\(/);
  });
});
