import { describe, expect, it } from 'vitest';
import { pdfName, safeName } from './names.js';

describe('safeName', () => {
  it.each([
    ['', 'file'],
    [undefined, 'file'],
    [null, 'file'],
    ['گزارش/۱۴۰۳:بهار', 'گزارش_۱۴۰۳_بهار'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h'],
    ['tab\there\u0000\u001f', 'tab_here__'],
    ['x'.repeat(200), 'x'.repeat(120)],
    [42, '42'],
  ])('%j gives %j', (name, out) => expect(safeName(name)).toBe(out));
});

describe('pdfName', () => {
  it.each([
    ['report', 'report.pdf'],
    ['REPORT.PDF', 'REPORT.PDF'],
    ['a.Pdf', 'a.Pdf'],
    ['', 'file.pdf'],
  ])('%j gives %j', (name, out) => expect(pdfName(name)).toBe(out));
});
