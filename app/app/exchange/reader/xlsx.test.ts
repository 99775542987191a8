/*
 * Feeds read with workbooks built in memory and compares the sheets, cells and refusal codes it
 * gives. One book comes from an independent writer library, so the reader is not tested only
 * against the project's own fixtures. The others come from the zipkit helpers: makeBook for a
 * whole book from a spec, bookParts with zipParts where single parts are moved or deleted before
 * zipping, and makeZip for archives that are no workbook. Most cell cases go through one, which
 * loads the first sheet of a one-sheet book.
 */
import writeXlsxFile from 'write-excel-file/node';
import { describe, expect, it } from 'vitest';
import { bookParts, makeBook, makeZip, refusal, type BookSpec, zipParts } from '../fixtures/zipkit';
import { read } from './read';
import type { SheetData } from './sheet';

/**
 * The cast hides the undefined that a set without sheets would give, so such a book shows up as a
 * failed property access in the test.
 */
const first = (bytes: Uint8Array, limit?: number): SheetData => read(bytes, limit).sheets[0]?.load() as SheetData;
/**
 * The spec in more is spread last, so it can add strings, styles or the date system, and would
 * also replace the sheets if it had any.
 */
const one = (rows: string, more: Partial<BookSpec> = {}, limit?: number) => first(makeBook({ sheets: [{ rows }], ...more }), limit);

describe('workbooks', () => {
  it('reads a workbook of an independent writer: sheets, shared strings, dates, numbers, booleans', async () => {
    const bytes = new Uint8Array(
      await writeXlsxFile([
        {
          sheet: 'دفتر',
          data: [
            [{ value: 'تاریخ' }, { value: 'مبلغ' }, { value: 'تسویه' }],
            [{ value: new Date(Date.UTC(2024, 2, 20)), format: 'yyyy/mm/dd' }, { value: 1250000, format: '#,##0 "ریال"' }, { value: true }],
            [null, { value: 12.5 }],
          ],
        },
        { sheet: 'دوم', data: [[{ value: 'x' }]] },
      ]).toBuffer(),
    );
    // No limit is passed, so this also covers the default.
    const set = read(bytes);
    expect(set.kind).toBe('xlsx');
    expect(set.sheets.map((s) => [s.name, s.hidden])).toEqual([
      ['دفتر', false],
      ['دوم', false],
    ]);
    const data = set.sheets[0]?.load();
    // The amount stays a number although its format holds quoted letters, while the yyyy/mm/dd
    // cell becomes a date. The null cell leaves a hole, which toEqual takes as equal to undefined.
    expect(data).toEqual({ rows: [['تاریخ', 'مبلغ', 'تسویه'], [{ d: [2024, 3, 20] }, 1250000, true], [undefined, 12.5]], more: false, hidden: 0 });
    // toBe compares identity: the second load must hand back the kept object, not an equal one
    // parsed again.
    expect(set.sheets[0]?.load()).toBe(data);
  });

  it('places rows and cells with and without references, gaps as empty rows, hidden rows counted', () => {
    // A cell without a reference follows the one before it, so the cell after C2 lands in column
    // index 3. A row without a number follows the previous row in the same way.
    expect(one('<row><c><v>1</v></c><c><v>2</v></c></row><row><c r="C2"><v>3</v></c><c><v>4</v></c></row>').rows).toEqual([[1, 2], [undefined, undefined, 3, 4]]);
    const gaps = one('<row r="3"><c r="B3"><v>1</v></c></row><row r="7"><c r="A7"><v>2</v></c></row>');
    expect(gaps.rows.length).toBe(7);
    // Rows 1, 2 and 4 to 6 are not in the file and come out empty, which keeps index plus one
    // equal to the sheet's row number. Row 3 has length 2 because B3 is at index 1.
    expect(gaps.rows.map((r) => r.length)).toEqual([0, 0, 2, 0, 0, 0, 1]);
    const hidden = one('<row r="1"><c><v>1</v></c></row><row r="2" hidden="1"><c><v>2</v></c></row><row r="3"><c><v>3</v></c></row>');
    // The hidden row keeps its place as an empty row, so row 3 is still at index 2, and it is
    // counted.
    expect(hidden).toEqual({ rows: [[1], [], [3]], more: false, hidden: 1 });
    // DP is index 119, the last one kept. DQ and the very long run of Z lie past it and are
    // dropped, so the huge index never stretches the row.
    expect(one('<row><c r="DP1"><v>1</v></c><c r="DQ1"><v>2</v></c><c r="ZZZZZZZZZZZZ1"><v>3</v></c></row>').rows[0]?.length).toBe(120);
  });

  it('stops at the row limit and says so only when a row lies past it', () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => `<row r="${i + 1}"><c><v>${i}</v></c></row>`).join('');
    const exact = one(rows(5040), {}, 5040);
    // Exactly 5040 rows at a limit of 5040 are complete; only the 5041st in the next case sets
    // more.
    expect([exact.rows.length, exact.more]).toEqual([5040, false]);
    const longer = one(rows(5041), {}, 5040);
    expect([longer.rows.length, longer.more]).toEqual([5040, true]);
    // A limit of 0 does not mean no rows: all six are read and nothing is reported as cut.
    expect(one(rows(6), {}, 0).more).toBe(false);
  });

  it('types cells by their type and style', () => {
    // A cell's s attribute is a position in styles, not a format id: s="1" leads to format 14 and
    // s="2" to 164. The v of a shared string cell is likewise a position among the si elements.
    const spec: Partial<BookSpec> = {
      strings: ['نام', '_x0041__x005F_x0042_'],
      rawStrings: '<si><t>نام</t></si><si><r><t>سی</t></r><r><t>مان</t></r><rPh sb="0" eb="1"><t>phonetic</t></rPh></si><si><t>_x0041__x005F_x0042_</t></si><si><t></t></si>',
      styles: [0, 14, 164, 165, 166, 167],
      formats: { 164: '#,##0 "تومان"', 165: 'h:mm', 166: 'dd/mm/yyyy', 167: 'mm:ss' },
    };
    // No cell has a reference, so the cell at position n here is answered by entry n of the
    // expected row below. Cells without a usable value must still take up their column.
    const cells = [
      '<c t="s"><v>0</v></c>',
      '<c t="s"><v>1</v></c>',
      '<c t="s"><v>2</v></c>',
      '<c t="s"><v>3</v></c>',
      '<c t="s"><v>99</v></c>',
      '<c t="s"><v></v></c>',
      '<c t="inlineStr"><is><t>خط_x000D_دو</t></is></c>',
      '<c t="str"><f>A1&amp;B1</f><v>نتیجه</v></c>',
      '<c t="str"><f>A1</f></c>',
      '<c t="b"><v>true</v></c>',
      '<c t="b"><v>0</v></c>',
      '<c t="e"><v>#DIV/0!</v></c>',
      '<c t="d"><v>2025-01-04T10:00:00</v></c>',
      '<c t="d"><v>not a date</v></c>',
      '<c><v>   </v></c>',
      '<c><v>abc</v></c>',
      '<c s="1"><v>366</v></c>',
      '<c s="1"><v>-5</v></c>',
      '<c s="2"><v>366</v></c>',
      '<c s="3"><v>0.5</v></c>',
      '<c s="4"><v>45661.5</v></c>',
      '<c s="5"><v>0.01</v></c>',
      '<c><f>SUM(A1)</f><v>1.5e3</v></c>',
    ];
    const row = one(`<row>${cells.join('')}</row>`, spec).rows[0];
    // '_x0041__x005F_x0042_' decodes in one pass: the first escape gives A, the second an
    // underscore, and the 'x0042_' left over is not read again. String 99 is past the list and
    // gives nothing. Under the date style 366 becomes a day, but -5 is no valid serial and stays a
    // number.
    expect(row).toEqual([
      'نام',
      'سیمان',
      'A_x0042_',
      undefined,
      undefined,
      undefined,
      'خط\rدو',
      'نتیجه',
      undefined,
      true,
      false,
      undefined,
      { d: [2025, 1, 4] },
      'not a date',
      undefined,
      'abc',
      { d: [1900, 12, 31] },
      -5,
      366,
      0.5,
      { d: [2025, 1, 4] },
      0.01,
      1500,
    ]);
    // The same serial 366 falls on 31 December 1900 in the other date system, so the workbook's
    // flag has to reach the cells.
    expect(one('<row><c s="1"><v>366</v></c></row>', { ...spec, date1904: true }).rows[0]).toEqual([{ d: [1905, 1, 1] }]);
  });

  it('follows the package relationships to parts anywhere, and keeps hidden sheets marked', () => {
    const parts = bookParts({
      sheets: [
        { name: 'a', rows: '<row><c><v>1</v></c></row>' },
        { name: 'b', state: 'hidden', rows: '<row><c><v>2</v></c></row>' },
        { name: 'c', state: 'veryHidden', rows: '' },
      ],
    });
    // Relative targets count from the folder of the part that names them: '../sheets/one.xml' seen
    // from book/main is book/sheets/one.xml. A leading slash counts from the package root.
    const moved: Record<string, string> = {
      '_rels/.rels': (parts['_rels/.rels'] as string).replace('Target="xl/workbook.xml"', 'Target="/book/./main/wb.xml"'),
      'book/main/wb.xml': parts['xl/workbook.xml'] as string,
      'book/main/_rels/wb.xml.rels': (parts['xl/_rels/workbook.xml.rels'] as string)
        .replace('Target="worksheets/sheet1.xml"', 'Target="../sheets/one.xml"')
        .replace('Target="worksheets/sheet2.xml"', 'Target="/abs/two.xml"'),
      'book/sheets/one.xml': parts['xl/worksheets/sheet1.xml'] as string,
      'abs/two.xml': parts['xl/worksheets/sheet2.xml'] as string,
    };
    const set = read(zipParts(moved));
    expect(set.sheets.map((s) => [s.name, s.hidden])).toEqual([
      ['a', false],
      ['b', true],
      ['c', true],
    ]);
    // The third sheet's part was not moved along, so it loads as no rows while the other two still
    // read.
    expect(set.sheets.map((s) => s.load().rows)).toEqual([[[1]], [[2]], []]);
  });

  it('falls back to conventional part names and reads a missing worksheet as no rows', () => {
    const parts = bookParts({ sheets: [{ rows: '<row><c t="s"><v>0</v></c></row>' }, { rows: '' }], strings: ['x'] });
    // With both relationship parts gone, the workbook, shared strings and worksheets can only be
    // found under their usual names.
    delete parts['_rels/.rels'];
    delete parts['xl/_rels/workbook.xml.rels'];
    delete parts['xl/worksheets/sheet2.xml'];
    parts['xl/workbook.xml'] = (parts['xl/workbook.xml'] as string).replace(/ name="[^"]*"/g, '');
    const set = read(zipParts(parts));
    // The name attributes were stripped above, so each sheet is labelled by its position, counting
    // from 1.
    expect(set.sheets.map((s) => s.name)).toEqual(['برگه 1', 'برگه 2']);
    expect(set.sheets.map((s) => s.load())).toEqual([
      { rows: [['x']], more: false, hidden: 0 },
      { rows: [], more: false, hidden: 0 },
    ]);
  });

  it('refuses what is not a workbook with its code', () => {
    // The odd casing of Content.XML checks that the part is found whatever its case.
    expect(refusal(() => read(makeZip([{ name: 'mimetype', data: 'application/vnd.oasis.opendocument.spreadsheet' }, { name: 'Content.XML', data: '<x/>' }])))).toBe('ods');
    expect(refusal(() => read(makeZip([{ name: 'word/document.xml', data: '<x/>' }])))).toBe('notxlsx');
    expect(refusal(() => read(Uint8Array.of(208, 207, 17, 224, 161, 177, 26, 225)))).toBe('xls');
    expect(refusal(() => read(new Uint8Array(0)))).toBe('empty');
    // The entry's content is plain; its flags alone must be enough for the refusal.
    const locked = makeZip([{ name: 'xl/workbook.xml', data: '<workbook/>', flags: 1 }]);
    expect(refusal(() => read(locked))).toBe('encrypted');
  });
});
