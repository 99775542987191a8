/*
 * Table-driven checks of the pure spreadsheet arithmetic in ./sheet: serial numbers to calendar
 * days, number formats to a date or not, and column letters to indexes and back. Each table row is
 * an independent case whose columns reach the callback in order and fill the test title.
 */
import { describe, expect, it } from 'vitest';
import { colIdx, colName, isDateFmt, serialYMD } from './sheet';

describe('date serials and formats', () => {
  it.each([
    [1, false, [1900, 1, 1]],
    [59, false, [1900, 2, 28]],
    [60, false, [1900, 3, 1]],
    [61, false, [1900, 3, 1]],
    [366, false, [1900, 12, 31]],
    [45661, false, [2025, 1, 4]],
    [45661.99, false, [2025, 1, 4]],
    [1, true, [1904, 1, 2]],
    [366, true, [1905, 1, 1]],
    [2958465, false, [9999, 12, 31]],
    [0, false, null],
    [-3, false, null],
    [2958466, false, null],
    [NaN, false, null],
  ] as const)('serial %s (1904: %s) is %j', (serial, is1904, ymd) => {
    // Serials 60 and 61 both give 1 March 1900: a day below 61 is moved on by one, so 60 becomes
    // 61, while 61 stays as it is.
    expect(serialYMD(serial, is1904)).toEqual(ymd);
  });

  it.each([
    [14, '', true],
    [22, '', true],
    [27, '', true],
    [58, '', true],
    [18, '', false],
    [21, '', false],
    [45, '', false],
    [47, '', false],
    [0, 'General', false],
    [164, '#,##0 "ریال"', false],
    [164, '#,##0\\ "تومان"_-', false],
    [164, 'h:mm', false],
    [164, 'mm:ss', false],
    [164, '[h]:mm', false],
    [164, '[mm]:ss', false],
    [164, 'dd/mm/yyyy', true],
    [164, '[$-fa-IR,16]yyyy/mm/dd;@', true],
    [164, 'mmm-yy', true],
    [164, '[Red]0.00;[Blue]-0.00', false],
    [164, '0.00 "day"', false],
    [164, '* #,##0_-;* -#,##0_-', false],
  ] as const)('format %s %j is a date: %s', (id, code, date) => {
    expect(isDateFmt(id, code)).toBe(date);
  });
});

describe('column letters', () => {
  it.each([
    ['A1', 0],
    ['z9', 25],
    ['AA', 26],
    ['DP5', 119],
    ['DQ5', 120],
    ['XFD1048576', 16383],
    ['17', -1],
    ['', -1],
  ] as const)('%s is column %s', (ref, i) => {
    expect(colIdx(ref)).toBe(i);
    // A reference without letters gives -1, which has no name to turn back into. The upper-casing
    // lets 'z9' match, since 25 comes back as 'Z'.
    if (i >= 0) expect(colName(i)).toBe(ref.replace(/\d+/g, '').toUpperCase());
  });
});
