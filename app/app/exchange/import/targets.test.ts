/*
 * Pins how header words and cell texts are compared: which spellings share a key, which entry or
 * side a text picks, and that the field lists and templates fit those rules. Apart from one
 * made-up table, the pick cases use the import's own word tables, so a new synonym can change an
 * expected result. The last group walks TARGETS and TEMPLATES themselves, so it takes in new
 * fields and targets.
 */
import { describe, expect, it } from 'vitest';
import { columns, guessMap } from './guess';
import { key, KIND_SYN, METHOD_SYN, pick, PKIND_SYN, sideOf, TARGETS, TEMPLATES, type TargetId } from './targets';

describe('key', () => {
  it.each([
    ['نام  و نام‌خانوادگی:', 'نام و نام خانوادگی'],
    ['Last-Name', 'lastname'],
    ['«مبلغ» (ریال)', 'مبلغريال'],
    ['كد ملي', 'کد ملی'],
    ['۱۲۳', '123'],
  ])('%j has the key of %j', (a, b) => expect(key(a)).toBe(key(b)));
});

describe('pick and sideOf', () => {
  it.each([
    [KIND_SYN, 'هزینه‌ها', 'expense'],
    [KIND_SYN, 'دریافتی', 'receipt'],
    [KIND_SYN, 'پرداخت', 'payment'],
    [KIND_SYN, 'هزینه / خرید', 'expense'],
    [KIND_SYN, 'انتقال', null],
    [METHOD_SYN, 'کارت به کارت', 'card'],
    [METHOD_SYN, 'چک صیادی', 'cheque'],
    [METHOD_SYN, 'واریز به حساب', 'transfer'],
    [PKIND_SYN, 'کارفرما', null],
    [PKIND_SYN, 'تأمین کننده', 'supplier'],
    [PKIND_SYN, 'کارگر روزمزد', 'worker'],
    [PKIND_SYN, 'کارگر', 'worker'],
    [PKIND_SYN, 'پیمانکار برق', 'contractor'],
    [KIND_SYN, '', null],
    [KIND_SYN, ' - / :', null],
  ])('%#: %j is %s', (table, text, want) => expect(pick(table, text)).toBe(want));

  it('takes an equal word over any containing one, and the longer of two contained words', () => {
    // The third entry is a trap: its word contains the text خرید, but only a word contained in the
    // text counts.
    const table = { a: ['خرید مصالح'], b: ['خرید'], c: ['مصالح خرید کلی'] };
    expect(pick(table, 'خرید')).toBe('b');
    expect(pick(table, 'خرید مصالح ساختمانی')).toBe('a');
  });

  it.each([
    ['Dr.', 'debit'],
    ['بدهکار', 'debit'],
    ['د', 'debit'],
    ['بستانکار', 'credit'],
    ['طلبکار', 'credit'],
    ['CR', 'credit'],
    ['ب', 'credit'],
    ['مانده', null],
  ])('the side of %j is %s', (text, side) => expect(sideOf(text)).toBe(side));
});

describe('targets', () => {
  it('keeps each field key and label among its header words', () => {
    for (const t of Object.values(TARGETS))
      for (const f of t.fields) {
        expect(f.syn).toContain(key(f.k));
        expect(f.syn).toContain(key(f.l));
        // Headers are compared as keys, so a word that is not its own key could never match.
        expect(f.syn.every((s) => s && s === key(s))).toBe(true);
      }
  });

  it.each(Object.keys(TEMPLATES) as TargetId[])('maps every column of the %s template at once', (target) => {
    const rows = TEMPLATES[target].map((r) => [...r]);
    const map = guessMap(target, columns(rows, 0));
    // The sorted indexes must run 0, 1, 2 and on; a column left out or given to two fields breaks
    // this.
    expect(Object.values(map).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(rows[0]?.map((_, i) => i));
  });
});
