/*
 * Tables of input and expected output pin down how suggested file names are cleaned and shortened,
 * and a loop checks the byte limit. The rows cover empty input, replaced characters, folder names
 * and cuts before an extension. Both limits appear: 120 letters for narrow scripts, 240 bytes for
 * wide ones.
 */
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
    ['.', 'file'],
    ['..', 'file'],
    ['../..', '.._..'],
    ['.hidden', '.hidden'],
    ['x'.repeat(120), 'x'.repeat(120)],
    [`${'x'.repeat(200)}.xlsx`, `${'x'.repeat(115)}.xlsx`],
    [`${'x'.repeat(116)}.csv`, `${'x'.repeat(116)}.csv`],
    [`${'x'.repeat(117)}.csv`, `${'x'.repeat(116)}.csv`],
    // Persian letters are two bytes each: 120 of them still fit
    ['ب'.repeat(200), 'ب'.repeat(120)],
    [`${'ب'.repeat(200)}.pdf`, `${'ب'.repeat(116)}.pdf`],
    // three and four bytes each: cut by bytes, between letters
    ['中'.repeat(200), '中'.repeat(80)],
    ['😀'.repeat(200), '😀'.repeat(60)],
    [`${'😀'.repeat(100)}.csv`, `${'😀'.repeat(59)}.csv`],
  ])('%j gives %j', (name, out) => expect(safeName(name)).toBe(out));

  it('never gives a name too long for a file system', () => {
    for (const ch of ['x', 'ب', '😀', '\u{10FFFF}']) {
      // For the four-byte letters, ".jpeg" leaves 235 bytes, so 58 letters fit and the name takes
      // 237.
      const name = safeName(ch.repeat(500) + '.jpeg');
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(240);
      expect(name.endsWith('.jpeg')).toBe(true);
      // A split surrogate pair would come back from UTF-8 as a replacement character and fail
      // here.
      expect(Buffer.from(name).toString()).toBe(name);
    }
  });
});

// The extension is added after shortening, so 200 letters without one end up as 120 plus ".pdf".
describe('pdfName', () => {
  it.each([
    ['report', 'report.pdf'],
    ['REPORT.PDF', 'REPORT.PDF'],
    ['a.Pdf', 'a.Pdf'],
    ['', 'file.pdf'],
    ['..', 'file.pdf'],
    ['x'.repeat(200), `${'x'.repeat(120)}.pdf`],
    [`${'x'.repeat(200)}.pdf`, `${'x'.repeat(116)}.pdf`],
  ])('%j gives %j', (name, out) => expect(pdfName(name)).toBe(out));
});
