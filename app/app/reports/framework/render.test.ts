/*
 * Checks that a report's cells, tables, header, whole sheet and export rows come out as expected,
 * and that a sheet drawn in parts adds up to the same markup as one drawn at once. Each case
 * starts from a fresh frame with a fixed report date. Cell cases compare the screen form with the
 * exported value; sheet cases parse the markup into a detached element or compare strings. The
 * last group lays parts together as the page does and takes `reportHtml` as the reference, so a
 * change to the sheet's markup must reach both ways of drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../../frameTest';
import { app, view } from '../../core/state/state';
import { csvText } from '../../core/ui/fileSaver';
import { reportCol, type Report, type ReportCell } from './model';
import { blockTable, cellHtml, cellValue, printHeader, reportExportRows, reportHtml, SheetDraft } from './render';

beforeEach(() => {
  freshFrame();
  readyBook();
  // Fixed because the expected export rows spell this date out on their report date line.
  view.today = '1403/05/10';
});
// Runs after a failed case too, so the clock frozen by the header case can't leak into later ones.
afterEach(() => vi.useRealTimers());

describe('cells', () => {
  // Columns: name, cell type, value, whether zero shows, screen markup, exported value. Halves
  // round upwards, so −2.5 gives −2. Money and percent export the rounded number (0.1234 becomes
  // 12.3), while a quantity keeps all its decimals and rounds only on screen.
  it.each<[string, string, ReportCell, boolean, string, string | number]>([
    ['money', 'm', 1234.6, false, '<span class="num">۱٬۲۳۵</span>', 1235],
    ['money zero is blank on screen, 0 in the export', 'm', 0, false, '', 0],
    ['money zero with z', 'm', 0, true, '<span class="num">۰</span>', 0],
    ['negative money', 'm', -2.5, false, '<span class="num">−۲</span>', -2],
    ['a text in a money column stays that text', 'm', 'جمع کل', false, 'جمع کل', 'جمع کل'],
    ['a text in a money column is escaped', 'm', 'a > b', false, 'a &gt; b', 'a > b'],
    ['percent', 'p', 0.1234, false, '<span class="num">۱۲٫۳٪</span>', 12.3],
    ['a full bar', 'bar', 1.7, false, '<span class="rbar"><i style="width:100.0%"></i></span>', ''],
    ['an empty bar', 'bar', -0.2, false, '<span class="rbar"><i style="width:0.0%"></i></span>', ''],
    ['not finite', 'n', Infinity, false, '', ''],
    ['not finite money', 'm', NaN, false, '', ''],
    ['a text in an integer column is escaped, not digits', 'i', 'a&b', false, 'a&amp;b', 'a&b'],
    ['integer', 'i', 12, false, '۱۲', 12],
    ['quantity keeps its decimals in the export', 'q', 1.23456, false, '<span class="num">۱٫۲۳۵</span>', 1.23456],
    ['date', 'd', '1403/05/10', false, '۱۴۰۳/۰۵/۱۰', '1403/05/10'],
    ['text', 't', 'x "y" & z', false, 'x &quot;y&quot; &amp; z', 'x "y" & z'],
    ['markup with an empty value', 't', { h: '<b>x</b>', v: '' }, false, '<b>x</b>', ''],
    ['markup without a value exports its text', 'm', { h: '<b>x</b> y' }, false, '<b>x</b> y', 'x y'],
  ])('%s', (_, type, value, z, shown, exported) => {
    expect(cellHtml(type, value, z)).toBe(shown);
    // No zero flag is passed here: a blank zero on screen still exports as 0.
    expect(cellValue(type, value)).toEqual(exported);
  });
});

describe('the sheet', () => {
  it('a clickable voided row carries both classes and its record; group and subtotal rows are not clickable', () => {
    const out = blockTable({ cols: [reportCol('شرح'), reportCol('مبلغ', 'm')], rows: [{ c: ['"x"', 5], cls: 'void', o: ['entry', 'e_"1'] }, { g: '<g>' }, { s: ['جمع', 5] }] });
    const el = document.createElement('div');
    el.innerHTML = out;
    const rows = [...el.querySelectorAll('tbody tr')];
    expect(rows.map((r) => r.className)).toEqual(['void click', 'g', 's']);
    // Read back after parsing, so an unescaped quote in the id would show up as a value cut short
    // at `e_`.
    expect([rows[0]?.getAttribute('data-open'), rows[0]?.getAttribute('data-id'), rows[0]?.getAttribute('tabindex')]).toEqual(['entry', 'e_"1', '0']);
    expect(rows[1]?.textContent).toBe('<g>');
    expect(el.querySelector('th:nth-child(2)')?.className).toBe('n t-m');
  });

  it('draws every cell of a long table as the cell alone is drawn, a repeated date as well', () => {
    const cols = [reportCol('تاریخ', 'd'), { ...reportCol('مبلغ', 'm'), z: true }, reportCol('مانده', 'm'), reportCol('شرح')];
    // Awkward neighbours for the repeated date: the same date as markup, as a number, in a row
    // with its other cells absent, then an empty one. Zeros sit in both money columns, of which
    // just the first shows them.
    const rows: ReportCell[][] = [
      ['1403/01/01', 0, 0, 'a'],
      ['1403/01/01', 5, -5, '<b>'],
      [{ h: '<i>1403/01/01</i>' }, 1, 1, ''],
      [14030101, null, undefined as never, { h: '<u>x</u>' }],
      ['1403/01/01'],
      ['', NaN, 7, 'z'],
    ];
    const el = document.createElement('div');
    el.innerHTML = blockTable({ cols, rows: [...rows, { s: ['1403/01/01', 0, 0, 'جمع'] }], foot: ['1403/01/02', 0, 0, ''] });
    const drawn = [...el.querySelectorAll('tbody tr, tfoot tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.innerHTML));
    // The reference draws each cell separately. Passing it through a `td` gives both sides the
    // browser's own serialisation, so differences in how entities are written don't count.
    const alone = [...rows, ['1403/01/01', 0, 0, 'جمع'], ['1403/01/02', 0, 0, '']].map((r) => cols.map((c, i) => {
      const cell = document.createElement('td');
      cell.innerHTML = cellHtml(c.t, r[i] as ReportCell, !!c.z);
      return cell.innerHTML;
    }));
    expect(drawn).toEqual(alone);
  });

  it('an empty block shows its empty text, or its head alone', () => {
    expect(blockTable({ title: 'الف', cols: [reportCol('x')], rows: [], empty: 'هیچ' })).toBe('<h3 class="rp-bt">الف</h3><p class="rp-empty">هیچ</p>');
    expect(blockTable({ cols: [reportCol('x')], rows: [] })).toContain('<thead><tr><th>x</th></tr></thead><tbody></tbody>');
  });

  it('the header escapes the company, shows the time with leading zeros and a placeholder without a name', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 31 July 2024, local time. The single-digit hour and minute
    // are what test the padding: 9 and 5 must print as 09:05.
    vi.setSystemTime(new Date(2024, 6, 31, 9, 5));
    const head = printHeader({ title: 'گزارش' }, { name: '<شرکت>', postal: '123', phone: '021', nationalId: '99', address: 'تهران' });
    expect(head).toContain('&lt;شرکت&gt;');
    expect(head).toContain('تهران — کد پستی ۱۲۳ — تلفن ۰۲۱');
    expect(head).toContain('شناسه ملی ۹۹');
    expect(head).toContain('ساعت ۰۹:۰۵');
    expect(printHeader({}, {})).toContain('نام شرکت در اطلاعات پایه ثبت نشده');
  });

  it('a report with an empty text and no blocks shows only its header and the message; the export keeps figures and the message', () => {
    const R: Report = { title: 'شکست', empty: 'ساخته نشد', figs: [{ l: 'جمع', v: 10 }], notes: ['یادداشت'] };
    const el = document.createElement('div');
    el.innerHTML = reportHtml(R);
    expect(el.querySelector('.rp-figs')).toBeNull();
    expect(el.querySelector('.rp-empty.big')?.textContent).toBe('ساخته نشد');
    // The figure left off the sheet is still exported, and the message comes last, after the
    // notes.
    expect(reportExportRows(R)).toEqual([['شکست'], ['تاریخ گزارش', '1403/05/10'], ['جمع', 10], ['یادداشت'], ['ساخته نشد']]);
  });

  it('ready markup goes in as given; every other text is escaped', () => {
    // `reportHtml` takes no company argument, so the footer text has to come from the app's
    // configuration.
    app.config = { company: { name: 'شرکت', footer: '<پایان>' } } as never;
    const R: Report = {
      title: '<t>',
      sub: '<s>',
      info: [['<l>', '<v>'], ['مبلغ', { h: '<b>۵</b>', v: 5 }]],
      para: '<b>گواهی</b>',
      figs: [{ l: 'شمار', h: '<i>۳</i>' }, { l: 'بی‌مقدار' }],
      blocks: [{ title: 'نمودار', svg: '<svg></svg>' }],
      words: '<w>',
      notes: ['<n>'],
      sign: ['<امضا>'],
    };
    const html = reportHtml(R);
    for (const t of ['&lt;t&gt;', '&lt;s&gt;', '&lt;l&gt;', '&lt;v&gt;', '<b>۵</b>', '<b>گواهی</b>', '<i>۳</i>', '<svg></svg>', '&lt;w&gt;', '&lt;n&gt;', '&lt;امضا&gt;', '&lt;پایان&gt;']) expect(html).toContain(t);
    expect(html).toContain('<div class="rp-fig-v">—</div>');
  });

  it('export rows: one empty row before each table, nothing of a chart, the words after an empty row, numbers as numbers', () => {
    const cols = [reportCol('نام'), reportCol('مبلغ', 'm')];
    const R: Report = {
      title: 'ت',
      sub: 'س',
      para: '<b>الف</b> ب',
      figs: [{ l: 'ف', v: 12.5 }, { l: 'خالی' }],
      blocks: [{ title: 'ج۱', cols, rows: [['=SUM(A1)', -500], { g: 'گروه' }, { c: ['@x', 1], x: true }], foot: ['جمع', -499] }, { svg: '<svg/>' }, { cols, rows: [], noHead: true }],
      words: 'حروف',
    };
    const rows = reportExportRows(R);
    // The two empty rows near the end have different causes: one precedes the third block, which
    // has neither head nor rows to add, and the other precedes the words. The chart between the
    // tables leaves no row. 12.5 exports as 13.
    expect(rows).toEqual([['ت'], ['س'], ['تاریخ گزارش', '1403/05/10'], ['الف ب'], ['ف', 13], ['خالی', ''], [], ['ج۱'], ['نام', 'مبلغ'], ['=SUM(A1)', -500], ['گروه'], ['@x', 1], ['جمع', -499], [], [], ['حروف']]);
    // the CSV never lets a name become a formula; numbers stay numbers
    const csv = csvText(rows).split('\r\n');
    expect(csv[9]).toBe("'=SUM(A1),-500");
    expect(csv[11]).toBe("'@x,1");
  });
});

describe('a sheet drawn in parts', () => {
  // Lays the parts one after the other as the page does: rows into the open table's body,
  // its foot into the table, the rest after it.
  function assemble(R: Report, cells: () => number, minRows = 0, maxRows = Infinity): { html: string; parts: number; draft: SheetDraft } {
    const draft = new SheetDraft(R);
    let html = '';
    let parts = 0;
    while (!draft.done) {
      // The row limits apply to the first part alone, as on the page, where later parts get just a
      // cell budget.
      const part = parts === 0 ? draft.next(cells(), minRows, maxRows) : draft.next(cells());
      parts++;
      // Rows must go in before the foot: once a foot follows the body, this pattern no longer
      // matches and `replace` would silently drop the rows.
      if (part.rows) html = html.replace(/<\/tbody><\/table>$/, `${part.rows}</tbody></table>`);
      if (part.foot) html = html.replace(/<\/table>$/, `${part.foot}</table>`);
      html += part.after;
      // While a table is open its body must be the last thing in the markup, or the next part's
      // rows would have nowhere to go.
      expect(draft.inTable ? html.endsWith('</tbody></table>') : true).toBe(true);
    }
    return { html: draft.open + html + draft.close, parts, draft };
  }
  // Text and amount differ in every row, so a lost, doubled or swapped row changes the markup.
  // Dates cycle through nine days: `rowsOf(3, 50)` starts at 1403/01/06 with 50000.
  const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ['1403/01/0' + (1 + ((from + i) % 9)), `شرح ${from + i}`, (from + i) * 1000]);
  const cols = [reportCol('تاریخ', 'd'), reportCol('شرح'), reportCol('مبلغ', 'm')];
  const sheet: Report = {
    title: 'بلند',
    figs: [{ l: 'جمع', v: 5 }],
    blocks: [
      { title: 'اول', cols, rows: [{ g: 'گروه' }, ...rowsOf(40), { s: ['', 'جمع گروه', 10] }, { c: ['1403/02/01', 'باطل', 7], cls: 'void', o: ['entry', 'e1'] }], foot: ['', 'جمع کل', 99] },
      { svg: '<svg></svg>', title: 'نمودار' },
      { cols, rows: [], empty: 'خالی' },
      { cols, rows: rowsOf(3, 50), noHead: true },
      { title: 'آخر', cols, rows: rowsOf(25, 60), foot: ['', 'جمع', 1] },
    ],
    words: 'به حروف',
    notes: ['یادداشت'],
    sign: ['امضا'],
  };

  it('gives the whole sheet for any size of part, with at least one row a part', () => {
    const whole = reportHtml(sheet);
    let seed = 7;
    // A seeded generator gives sizes from 0 to 199 in the same sequence each run, starting with
    // 49, so a failure can be repeated.
    const random = () => (seed = (seed * 16807) % 2147483647) % 200;
    for (const cells of [() => 1, () => 3, () => 9, () => 30, () => 124, () => 10_000, random]) {
      const { html, draft } = assemble(sheet, cells);
      expect(html).toBe(whole);
      // 71 is 43 rows in the first table (a group row, 40 data rows, a subtotal and a voided row),
      // then 3 and 25. Foot rows aren't counted.
      expect([draft.drawn, draft.total]).toEqual([71, 71]);
    }
    // Fewer than 71 parts would mean that a budget of one cell had let several rows through.
    expect(assemble(sheet, () => 1).parts).toBeGreaterThanOrEqual(71);
    expect(assemble(sheet, () => 10_000).parts).toBe(1);
  });

  it('a first part asked for a number of rows holds at least that many', () => {
    const draft = new SheetDraft(sheet);
    // Three cells pay for one row of this table, so the minimum has to override the budget. The
    // page relies on this to keep the rows already shown after a redraw.
    draft.next(3, 50);
    expect(draft.drawn).toBeGreaterThanOrEqual(50);
    expect(assemble(sheet, () => 6, 50).html).toBe(reportHtml(sheet));
  });

  // With three columns, 30 cells end the part at 10 rows, and 10,000 never bind, as the sheet has
  // about 213. A cap of 44 takes the first table's 43 rows and one from the next table that has
  // rows.
  it.each<[string, number, number, number, number]>([
    // cells, least rows in all, most rows in the part → rows drawn
    ['the row cap cuts inside the first table', 10_000, 0, 12, 12],
    ['the cap counts rows of whole tables before the cut', 10_000, 0, 44, 44],
    ['the cell budget still ends a part before the cap', 30, 0, 40, 10],
    ['rows kept from a redraw outweigh the cap', 10_000, 50, 12, 50],
  ])('%s', (_, cells, minRows, maxRows, drawn) => {
    const draft = new SheetDraft(sheet);
    draft.next(cells, minRows, maxRows);
    expect(draft.drawn).toBe(drawn);
    // Wherever the first part was cut, the remaining parts must still complete the same sheet.
    expect(assemble(sheet, () => 7, minRows, maxRows).html).toBe(reportHtml(sheet));
  });

  it('an empty report is one part', () => {
    const R: Report = { title: 'هیچ', empty: 'ثبتی نیست', figs: [{ l: 'x', v: 1 }] };
    // Even with no rows to draw, the first call must return the message and finish the draft, or
    // the loop in `assemble` would go round again.
    expect(assemble(R, () => 1)).toMatchObject({ html: reportHtml(R), parts: 1 });
  });
});
