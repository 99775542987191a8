/*
 * Checks how a sheet's columns are proposed for the import fields, from finding the header row to
 * naming the problems left in a mapping. Rows come either from tab-separated lines or from a
 * workbook written in memory and read back, so the latter also exercise the reader. Some cases
 * chain all the guesses through one helper, while others call a single step with a hand-made map.
 * The unit checks depend on a currency setting shared by the whole module, which is put back after
 * each test.
 */
import writeXlsxFile from 'write-excel-file/node';
import { afterEach, describe, expect, it } from 'vitest';
import { setCur } from '../../lib';
import { sheet } from '../fixtures/importkit';
import { read, type Row } from '../reader';
import { columns, guessByContent, guessHeader, guessMap, guessOtherUnit, guessRial, mapHint, mapProblem, mixedSigns } from './guess';
import { IMPORT_TEXTS } from './texts';

// The currency outlives a test, so a case that switches it to rial would otherwise change the unit
// answers of later ones.
afterEach(() => setCur('toman'));

/**
 * The order matters: the columns take their labels from the header row, and the contents fill only
 * the fields that the labels left open.
 */
const proposal = (rows: Row[], target: 'entries' | 'parties' = 'entries') => {
  const header = guessHeader(rows, target);
  const cols = columns(rows, header);
  const map = guessByContent(target, rows, header, cols, guessMap(target, cols));
  return { header, cols, map };
};

describe('guessHeader', () => {
  it('finds the header under a title and a blank row of a written workbook', async () => {
    const bytes = await writeXlsxFile([[{ value: 'صورتحساب بانک ملت - دی ماه' }], [], [{ value: 'تاریخ' }, { value: 'شرح' }, { value: 'مبلغ (ریال)' }], [{ value: '1403/10/01' }, { value: 'واریز' }, { value: 2500000 }]]).toBuffer();
    const rows = read(new Uint8Array(bytes)).sheets[0]?.load().rows ?? [];
    // The blank row still counts, so the title is row 0 and the header row 2.
    expect(guessHeader(rows, 'entries')).toBe(2);
  });

  it.each([
    ['a row with a year scores 0, so the next row is taken', ['گزارش\t1403', 'تاریخ\tمبلغ', '1403/10/01\t5000'], 1],
    ['the upper of two equal rows', ['تاریخ\tمبلغ', 'تاریخ\tمبلغ', '1403/10/01\t5000'], 0],
    ['bare data has none', ['1403/10/01\t250000\tسیمان', '1403/10/02\t300000\tآجر'], -1],
    ['two unknown words make the header', ['ستون یک\tستون دو', 'الف\tب'], 0],
    ['one unknown word does not', ['فقط یک عنوان', 'الف\tب'], -1],
  ])('%s', (_, lines, header) => expect(guessHeader(sheet(...lines), 'entries')).toBe(header));
});

describe('guessMap and guessByContent', () => {
  it('gives a column to the field it matches best, an equal word before a beginning one', () => {
    // Column 0 only begins with the amount word and scores 2, while column 1 equals it and scores
    // 3. The amount goes to column 1 and column 0 stays unmapped.
    const cols = columns(sheet('مبلغ کل فاکتور\tمبلغ\tتاریخ سند\tشرح', '1\t2\t3\t4'), 0);
    expect(guessMap('entries', cols)).toEqual({ amount: 1, date: 2, desc: 3 });
  });

  it('drops the received and paid columns beside an amount, and the single balance beside debit and credit', () => {
    expect(guessMap('entries', columns(sheet('مبلغ\tدریافتی\tپرداختی\tتاریخ'), 0))).toEqual({ amount: 0, date: 3 });
    // With no full name column, the last name column is moved to the name field.
    expect(guessMap('parties', columns(sheet('نام خانوادگی\tمانده\tبدهکار\tبستانکار'), 0))).toEqual({ name: 0, odebit: 2, ocredit: 3 });
  });

  it('fills the date, the amount and the description from the contents, never from a balance column', () => {
    const rows = sheet('روز\tمانده حساب\tبها\tیادداشت بانک', '1403/10/01\t9000000\t250000\tخرید سیمان برای طبقه اول', '1403/10/02\t8700000\t300000\tکرایه جرثقیل');
    // its label names an account ("حساب"), but its numbers are never the amount
    expect(proposal(rows).map).toEqual({ account: 1, date: 0, amount: 2, desc: 3 });
  });

  it('leaves the amount open between two amount columns and takes serial numbers for dates', async () => {
    const cells = (...v: (string | number)[]) => v.map((value) => ({ value }));
    // Both later columns hold numbers of at least 1000, so neither is the single candidate an
    // amount needs.
    const bytes = await writeXlsxFile([cells('ستون الف', 'ستون ب', 'ستون ج'), cells(45600, 1250000, 300000), cells(45601, 990000, 400000)]).toBuffer();
    expect(proposal(read(new Uint8Array(bytes)).sheets[0]?.load().rows ?? []).map).toEqual({ date: 0 });
  });

  it('gives a bank statement of debit and credit the advice and the problem of the missing amount', () => {
    const { cols, map } = proposal(sheet('تاریخ\tشرح\tبدهکار\tبستانکار\tمانده', '1403/10/01\tواریز\t\t500000\t900000'));
    expect(mapHint('entries', cols, map)).toBe(IMPORT_TEXTS.debitCreditAdvice);
    expect(mapProblem('entries', map)).toBe(IMPORT_TEXTS.chooseAmount);
    // One mapped incoming column is enough to silence the advice.
    expect(mapHint('entries', cols, { ...map, ain: 3 })).toBe('');
  });

  it.each([
    [{}, IMPORT_TEXTS.chooseColumn('تاریخ')],
    [{ date: 0, amount: 1, aout: 2 }, IMPORT_TEXTS.amountOrInOut],
    [{ date: 0, desc: 1, amount: 1 }, IMPORT_TEXTS.sameColumn('مبلغ', 'شرح')],
    [{ date: 0, ain: 1, aout: 2 }, ''],
  ])('mapProblem of %j', (map, problem) => expect(mapProblem('entries', map)).toBe(problem));
});

describe('units and signs', () => {
  const cols = columns(sheet('تاریخ\tمبلغ (ریال)\tفی (تومان)', '1403/10/01\t5000\t100'), 0);
  it('tells the rial from the labels, and the other unit of the book', () => {
    expect(guessRial('entries', cols, { date: 0, amount: 1 })).toBe(true);
    // The order of the target's fields decides, not the order of the map's keys, so the rial of
    // the amount wins over the toman of the unit price.
    expect(guessRial('entries', cols, { date: 0, unitPrice: 2, amount: 1 })).toBe(true);
    expect(guessRial('entries', cols, { date: 0 })).toBe(false);
    expect(guessOtherUnit('entries', cols, { amount: 1 })).toBe(true);
    // From here the book is kept in rial, so the same rial label no longer names the other unit,
    // and the toman label does.
    setCur('rial');
    expect(guessOtherUnit('entries', cols, { amount: 1 })).toBe(false);
    expect(guessOtherUnit('entries', cols, { unitPrice: 2 })).toBe(true);
  });

  it('sees mixed signs only in a given column holding both', () => {
    const rows = sheet('مبلغ', '500', '-300', 'x');
    expect(mixedSigns(rows, 0, undefined)).toBe(false);
    expect(mixedSigns(rows, 0, 0)).toBe(true);
    expect(mixedSigns(sheet('مبلغ', '500', '300'), 0, 0)).toBe(false);
  });
});
