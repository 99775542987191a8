/*
 * Pins the text helpers by tables of input and expected output, then checks norm against a slower
 * reference. The tables cover each family of characters that the key folds, and the empty results
 * for null. The last block writes the key as separate replacements and compares both forms on
 * random strings, which guards the single-pass character map in norm.
 */
import { describe, expect, it } from 'vitest';
import { en, escHtml, fa, norm } from './text';

describe('en and fa', () => {
  it.each([
    ['۱۲۳' + '٤٥', '12345'],
    ['۱۴۰۲/۰۵/۰۹ ساعت ۱۰', '1402/05/09 ساعت 10'],
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
  ])('en(%s) is %s', (v, want) => {
    expect(en(v)).toBe(want);
  });

  it.each([
    ['1402/05/09', '۱۴۰۲/۰۵/۰۹'],
    [0, '۰'],
    [null, ''],
    ['-3.5 abc', '-۳.۵ abc'],
  ])('fa(%s) is %s', (v, want) => {
    expect(fa(v)).toBe(want);
  });

  it('round-trips every digit', () => {
    // Holds in this direction only: en also takes Arabic-Indic digits, which fa would give back as
    // Persian ones.
    expect(en(fa('0123456789'))).toBe('0123456789');
  });

  it('does not throw on values that cannot become text', () => {
    // String() throws on this object, and toText turns that into ''. A symbol does convert, to
    // 'Symbol(s)', which norm then lower-cases.
    const bad = { toString: () => { throw new Error('x'); } };
    expect(en(bad)).toBe('');
    expect(norm(Symbol('s'))).toBe('symbol(s)');
  });
});

describe('norm', () => {
  it.each([
    // Arabic kaf and yeh, ZWNJ, alef with madda, alef maksura, doubled spaces around
    ['  \u0643\u062A\u0627\u0628\u200C\u0647\u0627\u064A   \u0622\u0628\u0649  ', '\u06A9\u062A\u0627\u0628 \u0647\u0627\u06CC \u0627\u0628\u06CC'],
    ['ABC Def', 'abc def'],
    ['شماره ۱۲ و ٣٤', 'شماره 12 و 34'],
    // heh with yeh above, teh marbuta, hamza forms
    ['\u06C0 \u0629 \u0623\u0625', '\u0647 \u0647 \u0627\u0627'],
    // diacritics and superscript alef go
    ['\u0645\u064F\u062D\u064E\u0645\u0651\u064E\u062F \u0639\u0644\u0670', '\u0645\u062D\u0645\u062F \u0639\u0644'],
    // LRM, RLM, NBSP and tabs become single spaces
    ['a\u200Eb\u200Fc\u00A0d\t\ne', 'a b c d e'],
    // the Persian separators and percent sign are kept
    ['۱٫۵٪ و ۱٬۲۰۰', '1٫5٪ و 1٬200'],
    [null, ''],
  ])('norm(%j) is %j', (v, want) => {
    expect(norm(v)).toBe(want);
  });

  it('lower-cases Latin letters only', () => {
    // É belongs to the Latin script and is lowered; the Greek capitals are not and stay.
    expect(norm('ÉCOLE ΑΒΓ')).toBe('école ΑΒΓ');
  });

  it('makes spelling variants of one name equal', () => {
    expect(norm('علي كريمي')).toBe(norm('علی کریمی'));
    expect(norm('نیک\u200Cنام')).toBe(norm('نیک نام'));
  });
});

describe('escHtml', () => {
  // The input has a bare & beside the other four, and the & of a new entity must not be escaped
  // again.
  it('escapes the five characters', () => {
    expect(escHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
  });
});

describe('norm as its steps one after the other', () => {
  // A change to the key's rules has to be made here as well as in norm, or the random comparison
  // fails.
  const stepByStep = (v: string): string =>
    en(v)
      .replace(/\p{Script=Latin}+/gu, (m) => m.toLowerCase())
      .replace(/[\u064A\u0649]/g, '\u06CC')
      .replace(/\u0643/g, '\u06A9')
      .replace(/[\u06C0\u0629]/g, '\u0647')
      .replace(/[\u0623\u0625\u0622]/g, '\u0627')
      .replace(/[\u064B-\u065F\u0670]/g, '')
      .replace(/[\u200C\u200E\u200F\u00A0]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  // Holds both ends of the removed mark range, U+064B and U+065F, and the kept signs U+066A to
  // U+066C just past it.
  const alphabet = [...'aZİK ۱٣7\t\n\u064A\u0649\u0643\u06C0\u0629\u0623\u0625\u0622\u064B\u0654\u065F\u0670\u200C\u200E\u200F\u00A0\u066B\u066C\u066Aکیهاب'];

  it('gives the same key on random texts', () => {
    let seed = 1;
    // The fixed start makes every run test the same 2000 texts, of 0 to 11 characters each.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 2000; i++) {
      let s = '';
      for (let k = Math.floor(next() * 12); k > 0; k--) s += alphabet[Math.floor(next() * alphabet.length)];
      expect(norm(s)).toBe(stepByStep(s));
    }
  });
});
