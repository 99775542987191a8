/*
 * Checks how single spreadsheet cells are read as numbers, amounts, dates, display text and total
 * headings. Most cases are tables of a cell and its expected result, covering Persian and Latin
 * digits, grouping marks, currency words and both calendars. The amount cases also depend on the
 * book's currency unit, which is shared state set through `setCur`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCur } from '../../lib';
import { cellDate, cellMoney, cellNum, cellStr, isTotal } from './cells';

// The unit outlives a test, so a case that switches to rial would change the conversions of those
// after it.
afterEach(() => setCur('toman'));

describe('cellNum', () => {
  // Separators are told apart by their grouping: "1.250,5" has a dot before three digits and then
  // a comma, so it is 1250.5, while "12,5" has no such group, loses its comma and becomes 125.
  it.each([
    ['(1,250)', -1250],
    ['۱۲٬۵۰۰ ریال', 12500],
    ['1.250.000', 1250000],
    ['1.250,5', 1250.5],
    ['12.5', 12.5],
    ['12,5', 125],
    ['1,250-', -1250],
    ['−300', -300],
    ['۲۵۰ هزار', null],
    ['450,000 IRR', 450000],
    ['12/5', 12.5],
    ['١٢٣٤', 1234],
    ['5000ت', 5000],
    ['.5', 0.5],
    [' \u200f1 250 \u200e', 1250],
    ['word', null],
    ['1.2.3', null],
  ])('%j reads %s', (text, v) => {
    const n = cellNum(text);
    expect(n.v).toBe(v);
    // A missing `bad` counts as false here, and the table holds no empty cells, so null must come
    // with `bad`.
    expect(n.bad ?? false).toBe(v === null);
  });

  it('keeps numbers, reads nothing as empty and other cells as bad', () => {
    expect(cellNum(42.5)).toEqual({ v: 42.5 });
    expect(cellNum('')).toEqual({ v: null });
    expect(cellNum(null)).toEqual({ v: null });
    expect(cellNum(true).bad).toBe(true);
    expect(cellNum({ d: [2024, 1, 1] }).bad).toBe(true);
  });
});

describe('cellMoney', () => {
  // Half goes up towards the larger number, not away from zero: 12.5 becomes 13 but -2.5 becomes
  // -2.
  it('reads a dot before three digits as grouping and rounds half up', () => {
    expect(cellMoney('12.500')).toEqual({ v: 12500 });
    expect(cellMoney('(12.500)')).toEqual({ v: -12500 });
    expect(cellMoney('12.5')).toEqual({ v: 13, frac: true });
    expect(cellMoney(-2.5)).toEqual({ v: -2, frac: true });
  });

  it('converts from the other unit of the book', () => {
    // In a toman book 1234.5 rial is divided by 10 to 123.45, so it is rounded and flagged. In a
    // rial book it is multiplied to 12345, which is whole, so no flag appears.
    expect(cellMoney(1234.5, true)).toEqual({ v: 123, frac: true });
    setCur('rial');
    expect(cellMoney(1234.5, true)).toEqual({ v: 12345 });
  });

  it('refuses an amount of more than 15 digits rather than rounding it', () => {
    // Fifteen nines lie just under the limit of 1e15, which is itself refused.
    expect(cellMoney('999999999999999').v).toBe(999999999999999);
    expect(cellMoney('1234567890123456').bad).toBe(true);
    expect(cellMoney(1e15).bad).toBe(true);
    expect(cellMoney('1.5e20').bad).toBe(true);
  });
});

describe('cellDate', () => {
  it.each([
    [14031015, '1403/10/15'],
    ['1403-10-15', '1403/10/15'],
    ['15/10/1403', '1403/10/15'],
    ['۱۵ دی ماه ۱۴۰۳', '1403/10/15'],
    ['15 دیماه 1403', '1403/10/15'],
    ['1403٫10٫15', '1403/10/15'],
    ['03/10/15', '1403/10/15'],
    ['1403/10/15 14:30', '1403/10/15'],
    ['2025-01-04 10:30:00', '1403/10/15'],
    ['2025-01-04T23:59:00Z', '1403/10/15'],
    [45661, '1403/10/15'],
    [{ d: [2025, 1, 4] }, '1403/10/15'],
    ['15/31/1403', null],
    [{ d: [2025, 2, 30] }, null],
    [{ d: [1899, 12, 31] }, null],
    [123, null],
    ['دی ۱۴۰۳', null],
    ['', null],
    [true, null],
  ] as const)('%j is %s', (cell, date) => expect(cellDate(cell as never)).toBe(date));
});

describe('cellStr and totals', () => {
  it.each([
    [null, ''],
    [1e20, '100000000000000000000'],
    [0.1 + 0.2, '0.3'],
    [true, 'بله'],
    [false, 'خیر'],
    [{ d: [2025, 1, 4] }, '1403/10/15'],
    [{ d: [2025, 2, 30] }, '2025-2-30'],
    ['  \u200fسلام   دنیا\u202c ', 'سلام دنیا'],
  ] as const)('%j shows as %j', (cell, text) => expect(cellStr(cell as never)).toBe(text));

  it.each([
    ['جمع کل', true],
    ['مجموع:', true],
    ['Total', true],
    ['SUM of rows', true],
    ['جمعه', false],
    ['جمع‌آوری', false],
    [12, false],
  ] as const)('%j is a total: %s', (cell, total) => expect(isTotal(cell)).toBe(total));
});
