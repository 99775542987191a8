/*
 * Runs fromText on markup written inline and checks both the reader it picks, seen in the set's
 * kind, and the rows the sheets load. The SpreadsheetML cases wrap their worksheets with the ssml
 * helper, while the HTML cases pass a page or a bare table. The second argument is the row limit,
 * and refused input is compared by its code through refusal.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from '../fixtures/zipkit';
import { fromText } from './read';


/**
 * The namespace on the Workbook element matters: as the last test of this group shows, XML text
 * without it goes to another reader.
 */
const ssml = (body: string) =>
  `<?xml version="1.0"?>\n<?mso-application progid="Excel.Sheet"?>\n<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet" xmlns:html="http://www.w3.org/TR/REC-html40">${body}</Workbook>`;

describe('SpreadsheetML 2003', () => {
  it('reads worksheets of typed cells, placed by their indexes', () => {
    // The first row jumps to column 3 by Index and then goes on without one. The second jumps to
    // row 4 and mixes a date, a number that is not one, marked-up text with a comment, and an
    // empty Data.
    const set = fromText(
      ssml(`<Worksheet ss:Name="هزینه ها"><Table>
        <Row><Cell><Data ss:Type="String">تاریخ</Data></Cell><Cell ss:Index="3"><Data ss:Type="Number">1250.5</Data></Cell><Cell><Data ss:Type="Boolean">1</Data></Cell></Row>
        <Row ss:Index="4"><Cell ss:MergeAcross="1"><Data ss:Type="DateTime">2024-03-20T00:00:00.000</Data></Cell><Cell><Data ss:Type="Number">12abc</Data></Cell>
          <Cell><ss:Data ss:Type="String"><B>پر</B>رنگ</ss:Data><Comment ss:Author="x"><ss:Data><Font>یادداشت</Font></ss:Data></Comment></Cell><Cell><Data ss:Type="String"></Data></Cell></Row>
        </Table></Worksheet><Worksheet><Table><Row><Cell><Data ss:Type="Boolean">0</Data></Cell></Row></Table></Worksheet>`),
      5040,
    );
    expect(set.kind).toBe('ssml');
    expect(set.sheets.map((s) => [s.name, s.hidden])).toEqual([
      ['هزینه ها', false],
      ['Sheet2', false],
    ]);
    // Index="3" leaves column 1 unset, and the boolean after it lands at 3. Row 4 comes after two
    // padding rows. The comment's own Data does not replace the cell's text, and the empty Data
    // adds no cell.
    expect(set.sheets[0]?.load()).toEqual({ rows: [['تاریخ', undefined, 1250.5, true], [], [], [{ d: [2024, 3, 20] }, '12abc', 'پررنگ']], more: false });
    expect(set.sheets[1]?.load().rows).toEqual([[false]]);
  });

  it('keeps to the row and column limits whatever the indexes say', () => {
    // Column 120 is index 119, the last one kept. The next cell falls on 120 and the last far
    // beyond, so both are dropped and the row's length stays 120.
    const rows = `<Row><Cell><Data ss:Type="Number">1</Data></Cell></Row><Row><Cell ss:Index="120"><Data ss:Type="Number">2</Data></Cell><Cell><Data ss:Type="Number">3</Data></Cell><Cell ss:Index="999999999"><Data ss:Type="Number">4</Data></Cell></Row>`;
    // The far row must only set more; padding up to it would exhaust memory.
    const huge = fromText(ssml(`<Worksheet><Table>${rows}<Row ss:Index="2000000000"><Cell><Data ss:Type="Number">5</Data></Cell></Row></Table></Worksheet>`), 5040).sheets[0]?.load();
    expect(huge?.rows.length).toBe(2);
    expect(huge?.rows[1]?.length).toBe(120);
    expect(huge?.more).toBe(true);
    const cut = fromText(ssml(`<Worksheet><Table>${'<Row><Cell><Data ss:Type="Number">1</Data></Cell></Row>'.repeat(4)}</Table></Worksheet><Worksheet ss:Name="b"><Table><Row/></Table></Worksheet>`), 3);
    // Each worksheet counts its rows on its own: the first is cut at 3 of 4, the second is whole.
    // A Row without cells still counts as a row.
    expect(cut.sheets.map((s) => [s.load().rows.length, s.load().more])).toEqual([
      [3, true],
      [1, false],
    ]);
  });

  it('is empty without worksheets, and an XML text without its namespace is read as text', () => {
    expect(refusal(() => fromText(ssml(''), 10))).toBe('empty');
    // An XML declaration alone does not choose the reader: the same opening leads to delimited
    // text here and to HTML below.
    expect(fromText('<?xml version="1.0"?>\na;b\nc;d', 10).kind).toBe('dsv');
    expect(fromText('<?xml version="1.0"?><html><table><tr><td>x</td></tr></table></html>', 10).kind).toBe('html');
  });
});

describe('HTML tables', () => {
  it('reads a bank statement page: rows, cells, spans, line breaks and entities', () => {
    const html = `<html><head><style>td{}</style></head><body><p>صورتحساب</p>
      <TABLE border=1><thead><tr><th>تاریخ</th><th colspan="3">شرح</th><th>مبلغ</th></tr></thead>
      <tr><td>1403/10/15</td><td>واریز<br>حقوق</td><td>&amp; &#1777;&nbsp;x</td><td></td><td>  1,250,000  </td></TR>
      <tr></tr><tr><td colspan=999>همه</td></tr></table></body></html>`;
    const set = fromText(html, 5040);
    expect(set.kind).toBe('html');
    expect(set.sheets.map((s) => s.name)).toEqual(['جدول']);
    const rows = set.sheets[0]?.load().rows ?? [];
    // The header's colspan of 3 fills two more columns with null, so the amount heading stands at
    // index 4 above its amounts. A line break reads as a space, the numeric entity as its digit,
    // and outer spaces are trimmed.
    expect(rows.slice(0, 2)).toEqual([
      ['تاریخ', 'شرح', null, null, 'مبلغ'],
      ['1403/10/15', 'واریز حقوق', '& ۱ x', null, '1,250,000'],
    ]);
    // Four tr elements give three rows, as the one without cells is not counted.
    expect(rows.length).toBe(3);
    // The colspan of 999 yields 50 columns, so one cell cannot widen a row without bound.
    expect(rows[2]?.length).toBe(50);
  });

  it('names two or more tables by position, skips tables without rows and an unclosed one, and caps rows', () => {
    const t = (rows: number) => `<table>${'<tr><td>x</td></tr>'.repeat(rows)}</table>`;
    const set = fromText(`<div>${t(3)}<table></table>${t(2)}<table><tr><td>open</td></tr></div>`, 5040);
    // Numbers go only to the tables that are kept: the empty one between them uses none up, so the
    // third table is number 2.
    expect(set.sheets.map((s) => [s.name, s.load().rows.length, s.load().more])).toEqual([
      ['جدول 1', 3, false],
      ['جدول 2', 2, false],
    ]);
    // For HTML, five rows at a limit of five already set more, whereas a workbook needs a row past
    // the limit.
    expect(fromText(t(5), 5).sheets[0]?.load().more).toBe(true);
    // When no table on the page has rows, the text is refused rather than read as a set without
    // sheets.
    expect(refusal(() => fromText('<div><table></table></div>', 10))).toBe('empty');
    const wide = fromText(`<table><tr>${'<td>1</td>'.repeat(130)}</tr></table>`, 10).sheets[0]?.load();
    expect(wide?.rows[0]?.length).toBe(120);
  });
});
