/*
 * Pins the pure helpers of the report model and the rules of the registry against small literal
 * inputs. The model cases call one function each and compare the whole result, so a changed blank,
 * order or digit shows up. The registry cases work on shared module state, the registered reports
 * and the catalogue groups, and on the parameter records. For that reason each starts from a fresh
 * frame and book, and reports registered here are deleted again at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFrame, readyBook } from '../../frameTest';
import { view } from '../../core/state/state';
import { balanceSide, groupedRows, ltrCell, monthKeysBetween, rangeText, reportCol, stripHtml, subtotalRow, type ReportRow } from './model';
import { REPORT_GROUPS, registerReport, reportDef, reportParams, reportRegistry, setCustomReportTemplate, setReportParam } from './registry';

/**
 * Four columns chosen so that index 1 alone is summed: index 2 is money but opts out with `sum:
 * false`, and index 3 is not a money column.
 */
const cols = [reportCol('شرح'), reportCol('مبلغ', 'm'), reportCol('مانده', 'm', { sum: false }), reportCol('تعداد', 'i')];

describe('subtotalRow', () => {
  // Each case gives the rows, the label column and the expected cells. With no column given the
  // label goes to index 1 and replaces the money total there: 100 + 50 is added, then overwritten.
  // At column 0 the same rows keep 150.
  it.each<[string, ReportRow[], number | undefined, unknown[]]>([
    ['sums money columns only, the label in the second column by default', [['a', 100, 5, 1], ['b', 50, 5, 2]], undefined, ['', 'جمع', '', '']],
    ['the label at a given column keeps the money total', [['a', 100, 5, 1], ['b', 50, 5, 2]], 0, ['جمع', 150, '', '']],
    ['texts and zeros give a blank, not 0', [['a', 'متن', 0, 1], ['b', 0, 0, 1]], 0, ['جمع', '', '', '']],
    ['a cell record never counts, even with a numeric value', [['a', { h: '<b>9</b>', v: 9 }, 0, 0], ['b', 1, 0, 0]], 0, ['جمع', 1, '', '']],
    ['voided and group rows are left out, subtotal rows are not', [{ g: 'ماه' }, { c: ['x', 70, 0, 0], x: true }, { s: ['', 30, 0, 0] }, ['y', 5, 0, 0]], 0, ['جمع', 35, '', '']],
    ['a row of fewer cells and absent rows are empty', [['a'], null as unknown as ReportRow], 0, ['جمع', '', '', '']],
  ])('%s', (_, rows, at, want) => {
    expect(subtotalRow(cols, rows, 'جمع', at)).toEqual(want);
  });

  it('groupedRows gives heading, lines and subtotal per group, nothing for an empty one', () => {
    const rows = groupedRows(cols, [{ label: 'فروردین', lines: [['a', 10, 0, 0]] }, { label: 'خالی', lines: [] }], 0);
    expect(rows).toEqual([{ g: 'فروردین' }, ['a', 10, 0, 0], { s: ['جمع فروردین', 10, '', ''] }]);
    expect(groupedRows(cols, [{ label: 'x', lines: [] }])).toEqual([]);
  });

  // The length 300,002 is one heading, 300,000 lines and one subtotal. Each line holds 1, so the
  // total equals the number of lines.
  it('a group of 300,000 lines is grouped, not a stack overflow', () => {
    const lines: ReportRow[] = Array.from({ length: 300_000 }, () => ['a', 1, 0, 0]);
    const rows = groupedRows(cols, [{ label: 'همه', lines }], 0);
    expect([rows.length, rows.at(-1)]).toEqual([300_002, { s: ['جمع همه', 300_000, '', ''] }]);
  });
});

describe('small texts', () => {
  // The fourth case meets the cap of 400 keys: the last key lies 399 months after 1300/01, which
  // is 33 years and 3 months, so 1333/04. A reversed pair or an empty end gives no keys.
  it.each([
    ['1403/11', '1403/10', 0, undefined, undefined],
    ['1402/01', '1403/12', 24, '1402/01', '1403/12'],
    ['1402/11', '1403/02', 4, '1402/11', '1403/02'],
    ['1300/01', '1499/12', 400, '1300/01', '1333/04'],
    ['', '1403/01', 0, undefined, undefined],
  ])('monthKeysBetween(%s, %s) has %i keys', (a, b, n, first, last) => {
    const keys = monthKeysBetween(a, b);
    expect(keys).toHaveLength(n);
    expect([keys[0], keys[keys.length - 1]]).toEqual([first, last]);
  });

  // The `&amp;lt;` case guards the decoding order. Were `&amp;` decoded first, the result would be
  // decoded a second time and come out as `<`.
  it.each([
    [undefined, ''],
    ['a<br>b', 'a b'],
    ['a<br />b<b>c</b>', 'a b c'],
    ['&amp;lt;', '&lt;'],
    ['&lt;b&gt; &quot;x&quot; &#39;y&#39;', `<b> "x" 'y'`],
    ['  a \n\t b  ', 'a b'],
  ])('stripHtml(%s) is %s', (input, want) => {
    expect(stripHtml(input)).toBe(want);
  });

  // Amounts under 1 in size count as settled, so 0.6 has no side. NaN takes the same branch
  // because the test is a negated `>=`, which is true for NaN.
  it.each([
    [0.6, '—'],
    [-1, 'بد'],
    [1, 'بس'],
    [NaN, '—'],
  ])('balanceSide(%s) is %s', (v, want) => {
    expect(balanceSide(v)).toBe(want);
  });

  it('rangeText for each pair of open ends, ltrCell escapes and gives plain digits', () => {
    expect([rangeText({ from: '1403/01/01', to: '1403/02/01' }), rangeText({ from: '1403/01/01', to: '' }), rangeText({ to: '1403/02/01' }), rangeText({})]).toEqual([
      'از ۱۴۰۳/۰۱/۰۱ تا ۱۴۰۳/۰۲/۰۱',
      'از ۱۴۰۳/۰۱/۰۱ به بعد',
      'تا ۱۴۰۳/۰۲/۰۱',
      'از ابتدا تا امروز',
    ]);
    // The two halves differ on purpose: `h` is escaped and keeps the digits as given, while `v` is
    // unescaped for export and has Latin digits.
    expect(ltrCell('۱۲<3', 'سریال ')).toEqual({ h: 'سریال <span class="ltr" dir="ltr">۱۲&lt;3</span>', v: 'سریال 12<3' });
    expect([ltrCell('', 'x'), ltrCell(null)]).toEqual(['x', '']);
  });
});

describe('registry and parameters', () => {
  beforeEach(() => {
    freshFrame();
    readyBook();
  });

  it('keeps one record per report until a reset, which brings back the defaults', () => {
    registerReport('t-def', { t: 'آزمون', d: '', def: () => ({ show: 'nz' }), build: () => ({}) });
    const p = reportParams('t-def');
    expect(p).toEqual({ from: '', to: '', show: 'nz' });
    // Written straight to the returned record, so the next call must hand back that same object
    // and not a copy.
    p.party = 't_1';
    expect(reportParams('t-def')).toBe(p);
    expect(reportParams('t-def', true)).toEqual({ from: '', to: '', show: 'nz' });
    reportRegistry.delete('t-def');
  });

  it('a report id of the object prototype is a record of its own', () => {
    expect(reportDef('__proto__')).toBeUndefined();
    // On a plain object used as a map, this key would reach the shared prototype, and `party`
    // would then appear on every object.
    reportParams('__proto__').party = 'x';
    expect(({} as Record<string, unknown>).party).toBeUndefined();
  });

  it.each<[string, Record<string, string>, string, string, Record<string, string>]>([
    ['a direction the status lacks resets it to open', { dir: 'in', cstatus: 'onhand' }, 'dir', 'out', { cstatus: 'open' }],
    ['an empty status stays empty', { dir: 'in', cstatus: '' }, 'dir', 'out', { cstatus: '' }],
    ['a status both directions have stays', { dir: 'in', cstatus: 'cleared' }, 'dir', 'out', { cstatus: 'cleared' }],
    ['changing the account always clears the book, even to the same', { account: 'a_1', book: 'b_1' }, 'account', 'a_1', { book: '' }],
    ['changing the contract clears the statement', { contract: 'c_1', stmt: 's_1' }, 'contract', 'c_2', { stmt: '' }],
  ])('setReportParam: %s', (_, start, key, value, want) => {
    // `setReportParam` takes no report id; it writes to the report open in the view, so the id is
    // set first.
    view.report.id = 'daily-journal';
    Object.assign(reportParams('daily-journal', true), start);
    setReportParam(key, value);
    expect(reportParams('daily-journal')).toMatchObject({ [key]: value, ...want });
  });

  it('units and cost-real take their place after their anchors once; cr: ids go to the custom resolver', () => {
    // Holds the catalogue's own array, taken before registering, so the insertion made by
    // `registerReport` can be seen in it afterwards.
    const group = REPORT_GROUPS.find(([, ids]) => ids.includes('sales'))?.[1] ?? [];
    registerReport('units', { t: 'واحدها', d: '', build: () => ({}) });
    registerReport('units', { t: 'واحدها', d: '', build: () => ({}) });
    expect(group.slice(group.indexOf('sales'), group.indexOf('sales') + 3)).toEqual(['sales', 'units', 'installments']);
    expect(group.filter((x) => x === 'units')).toHaveLength(1);
    const asked: string[] = [];
    setCustomReportTemplate((id) => (asked.push(id), undefined));
    // The prefix is cut before the resolver is asked, so `cr:` arrives as an empty text. The
    // number 5 never reaches it, hence a single entry in `asked`.
    expect([reportDef('cr:'), reportDef(5)]).toEqual([undefined, undefined]);
    expect(asked).toEqual(['']);
    setCustomReportTemplate(() => undefined);
    reportRegistry.delete('units');
  });
});
