/*
 * Checks how a spoken-style Persian sentence is turned into the fields of an entry, and how a
 * party phrase is matched to known names. The sentence cases pass through `parseSentence` with a
 * context of fixed day, categories and, if given, parties; category matching, text cleaning and
 * party matching are also called directly. No state is shared beyond the constant lists, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cleanSentence, matchCategory, matchPartyName, parseSentence, type TalkContext } from './talk';

/**
 * Day words are resolved against this date, so the expected dates below depend on it: tomorrow is
 * 1403/05/11 and yesterday 1403/05/09.
 */
const TODAY = '1403/05/10';
const categories = [
  { id: 'structure', name: 'فونداسیون و اسکلت' },
  { id: 'cement', name: 'سیمان' },
  { id: 'elec', name: 'تاسیسات برقی' },
];
/**
 * With no parties given, a name found in a sentence must come back as a new one, with an empty
 * `partyId`.
 */
const ctx = (parties: { id: string; name: string }[] = []): TalkContext => ({ today: TODAY, parties, categories });

describe('reading a sentence', () => {
  it('reads the example: an expense for cement to a new shop', () => {
    const p = parseSentence('هزینه پنج میلیون بابت سیمان به مصالح فروشی رضایی', ctx());
    expect(p).toMatchObject({ kind: 'expense', amount: 5_000_000, desc: 'سیمان', partyId: '', partyName: 'مصالح فروشی رضایی', partyText: 'مصالح فروشی رضایی', category: 'cement', date: TODAY, method: '' });
  });

  // The sentence uses Arabic yeh and a plain space where the stored name has Persian yeh and a
  // non-joiner. They must still match, and `partyText` then takes the stored spelling.
  it('names an existing party when the phrase matches it', () => {
    const p = parseSentence('هزینه پنج میلیون بابت سیمان به مصالح فروشی رضايي', ctx([{ id: 't_1', name: 'مصالح‌فروشی رضایی' }]));
    expect([p.partyId, p.partyName, p.partyText]).toEqual(['t_1', '', 'مصالح‌فروشی رضایی']);
  });

  // Each row states only the fields its case is about, as `toMatchObject` ignores the rest. Some
  // guard against near misses: the word for the day after tomorrow contains the one for tomorrow,
  // and in a sentence with 3 bags and 200 thousand the first number, 3, is the amount.
  it.each<[string, string, Partial<ReturnType<typeof parseSentence>>]>([
    ['a receipt word before an expense word decides', 'دریافت ۵۰ میلیون از علی بابت خرید واحد ۳', { kind: 'receipt', amount: 50_000_000, partyName: 'علی', desc: 'خرید واحد', category: '' }],
    ['Persian grouping', 'پرداخت ۱٬۵۰۰٬۰۰۰ به حسن نقد', { kind: 'payment', amount: 1_500_000, method: 'cash', partyName: 'حسن' }],
    ['Latin grouping', 'پرداخت 1,500,000 به حسن', { amount: 1_500_000 }],
    ['punctuation after a number word', 'خرج دو میلیون، به رضا با کارت', { kind: 'expense', amount: 2_000_000, method: 'transfer', partyName: 'رضا' }],
    ['the first of two amounts', 'خرید ۳ کیسه سیمان ۲۰۰ هزار', { amount: 3 }],
    ['tomorrow', 'پرداخت ۵۰۰ هزار فردا به علی', { date: '1403/05/11', partyName: 'علی' }],
    ['the day after tomorrow is not tomorrow', 'پرداخت ۵۰۰ هزار پس‌فردا به علی', { date: '1403/05/12' }],
    ['an invalid written date falls back to the day words', 'پرداخت ۵۰۰ هزار 1402/13/01 دیروز', { date: '1403/05/09' }],
    ['a valid written date wins over a day word', 'پرداخت ۵۰۰ هزار 1402/12/01 دیروز', { date: '1402/12/01' }],
    ['a title alone is no party', 'پرداخت ۵۰۰ هزار به آقای', { partyName: '', partyText: '' }],
    ['a cheque payment', 'تسویه ۱۰ میلیون با چک به بتن آرمه', { kind: 'payment', method: 'cheque', partyName: 'بتن آرمه' }],
    ['credit', 'خرید نسیه ۴ میلیون از آهن فروشی', { method: 'credit', partyName: 'آهن فروشی' }],
    ['no kind word', 'پنج میلیون به علی', { kind: '', amount: 5_000_000 }],
    ['fillers in the leftover description all go', 'پرداخت ۵۰۰ هزار تومان نقد', { desc: '' }],
    ['nothing at all', '   ', { kind: '', amount: 0, date: TODAY, desc: '' }],
  ])('%s', (_label, text, want) => {
    // `raw` must equal the input unchanged, even when it is only blanks.
    expect(parseSentence(text, ctx())).toMatchObject({ ...want, raw: text });
  });

  it('sets a category only for an expense, and only by an equal or containing name', () => {
    expect(parseSentence('پرداخت ۲ میلیون بابت سیمان', ctx()).category).toBe('');
    expect(parseSentence('هزینه ۲ میلیون بابت اسکلت', ctx()).category).toBe('structure');
    // One word in common with a category name is not enough; the whole phrase or name must be
    // contained in the other.
    expect(matchCategory('کابل برقی', categories)).toBe('');
    // Every string contains the empty one, so an empty phrase would match the first category
    // without a rule of its own.
    expect(matchCategory('', categories)).toBe('');
  });

  it('leaves the script marks of a pasted sentence out and keeps non-joiners inside words', () => {
    // Direction marks, the doubled space and the semicolon go, and the Persian digits and decimal
    // sign become 12.5, while the non-joiner inside the last word stays.
    expect(cleanSentence('\u200Fپرداخت\u200E  ۱۲٫۵ میلیون؛ می‌خواهم')).toBe('پرداخت 12.5 میلیون می‌خواهم');
  });
});

describe('matching a party phrase', () => {
  // The first name is the beginning of the second, so a phrase found in both shows whether the
  // closer length decides.
  const parties = [
    { id: 'a', name: 'علی رضایی' },
    { id: 'b', name: 'علی رضایی نژاد' },
    { id: 'c', name: 'حسن کریمی' },
  ];
  it.each<[string, string, { id: string; name: string }]>([
    ['an equal name', 'علی رضایی', { id: 'a', name: 'علی رضایی' }],
    ['a title stripped before matching', 'آقای حسن کریمی', { id: 'c', name: 'حسن کریمی' }],
    ['two titles in list order', 'جناب آقای حسن کریمی', { id: 'c', name: 'حسن کریمی' }],
    ['contained: the closer length wins', 'رضایی', { id: 'a', name: 'علی رضایی' }],
    ['two shared words', 'کریمی پیمانکار حسن', { id: 'c', name: 'حسن کریمی' }],
    ['a new name as typed', 'بتن   شرق', { id: '', name: 'بتن   شرق' }],
  ])('%s', (_label, phrase, want) => {
    // An unmatched phrase returns an empty id and the name as typed, inner spaces included.
    expect(matchPartyName(phrase, parties)).toEqual(want);
  });
});
