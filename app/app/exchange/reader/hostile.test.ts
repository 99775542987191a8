// Hostile input: every one ends in a ReaderError, soon and within the caps.
import { describe, expect, it } from 'vitest';
import { bomb, bookParts, makeBook, makeZip, refusal, type ZipItem } from '../fixtures/zipkit';
import { fromText, read } from './read';
import { STRING_MAX } from './readerError';

/** Reads every sheet; the result, or the code of the reader's refusal. Anything else fails the test. */
const outcome = (bytes: Uint8Array): string =>
  refusal(() => {
    for (const s of read(bytes, 200).sheets) s.load();
  }) ?? 'ok';

/**
 * Row i holds a string cell whose index cycles through 0, 1, 2 and a number cell of style 1, so a
 * book using it as `small` does needs three shared strings and a second style.
 */
const sheetXml = (n: number) => Array.from({ length: n }, (_, i) => `<row r="${i + 1}"><c r="A${i + 1}" t="s"><v>${i % 3}</v></c><c r="B${i + 1}" s="1"><v>${45000 + i}</v></c></row>`).join('');
const small = makeBook({ sheets: [{ name: 'دفتر', rows: sheetXml(12) }, { rows: '<row><c t="inlineStr"><is><t>x</t></is></c></row>' }], strings: ['الف', 'ب', 'پ'], styles: [0, 14] });

/**
 * Starts from a complete one-sheet book and replaces fields of its sheet part alone. `item` is
 * spread last, so its `data`, `raw`, `usize` or `method` wins over the default.
 */
function withSheet(item: Partial<ZipItem>): Uint8Array {
  const parts = bookParts({ sheets: [{ rows: '' }] });
  const items = Object.entries(parts).map(([name, data]): ZipItem => (name === 'xl/worksheets/sheet1.xml' ? { name, data, ...item } : { name, data }));
  return makeZip(items);
}

describe('hostile files', () => {
  it('a bomb stops at the cap', () => {
    // With 258 bytes per unit, as the size test of inflateRaw shows, this stream would give over
    // 270,900,000 bytes against an INFLATE_CAP of 268,435,456. A `usize` of 0 counts as no size in
    // inflateRaw, so it sets no lower bound.
    expect(outcome(withSheet({ raw: bomb(1_050_000), usize: 0 }))).toBe('zip');
  });

  it('a forged size only sizes: too large reads, too small refuses', () => {
    const xml = bookParts({ sheets: [{ rows: sheetXml(3) }] })['xl/worksheets/sheet1.xml'] as string;
    // The first output buffer is also bounded by what the compressed input could yield at most, so
    // a claim of 4 GB allocates little. The 100 bytes declared further down become the output
    // limit, which three rows exceed.
    const big = read(withSheet({ data: xml, usize: 4294967295 }));
    expect(big.sheets[0]?.load().rows.length).toBe(3);
    expect(outcome(withSheet({ data: xml, usize: 100 }))).toBe('zip');
  });

  it('entity definitions stay text and a huge row index pads nothing', () => {
    // Expanded, each `&c;` would be 1,000 letters. The XML declaration and the namespace near the
    // start are what send this text to the SpreadsheetML reader.
    const lol = `<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>
      <Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet"><Worksheet><Table>
      <Row><Cell><Data ss:Type="String">&c;&c;</Data></Cell></Row><Row ss:Index="2000000000"><Cell><Data ss:Type="String">x</Data></Cell></Row></Table></Worksheet></Workbook>`;
    const data = fromText(lol, 5040).sheets[0]?.load();
    // The second row's index lies far beyond the row limit, so it shows only as `more`, with no
    // empty rows filled in before it.
    expect(data).toEqual({ rows: [['&c;&c;']], more: true });
  });

  it('a small workbook cut at every byte', () => {
    expect(outcome(small)).toBe('ok');
    const seen = new Set<string>();
    for (let n = 0; n < small.length; n++) seen.add(outcome(small.subarray(0, n)));
    // Zero bytes give `empty`. One or two bytes are too short for the zip signature and are read
    // as plain text, so `ok` is a legitimate outcome too.
    expect([...seen].every((c) => ['zip', 'empty', 'notxlsx', 'ok'].includes(c))).toBe(true);
    expect(seen.has('zip')).toBe(true);
  });

  it('random damage to a workbook, a page and a text (bounded fuzz)', () => {
    // A fixed start value makes every run damage the same bytes, so a failure can be repeated.
    // `>>> 0` keeps the state within 32 bits and `rnd` at or above 0 and below 1.
    let s = 12345;
    const rnd = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const enc = new TextEncoder();
    // The second workbook stores its sheet uncompressed, so flipped bytes can reach the XML itself
    // and not just the DEFLATE stream.
    const seeds = [
      small,
      withSheet({ data: sheetXml(5), method: 0 }),
      enc.encode('<html><table><tr><td colspan="3">a</td><td>b&amp;</td></tr></table></html>'),
      enc.encode('<?xml version="1.0"?><Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet"><Worksheet><Table><Row><Cell ss:Index="3"><Data ss:Type="Number">1</Data></Cell></Row></Table></Worksheet></Workbook>'),
      enc.encode('a,"b""c",d\n1;2;3\n"open'),
    ];
    const started = performance.now();
    // Up to 80 rounds for each of the five seeds; running out of time ends the loop without
    // failing.
    for (let round = 0; round < 400 && performance.now() - started < 10_000; round++) {
      const seed = seeds[round % seeds.length] as Uint8Array;
      // A copy is needed: writing into the seed would carry the damage over to later rounds.
      const b = seed.slice();
      const flips = 1 + Math.floor(rnd() * 8);
      for (let k = 0; k < flips; k++) b[Math.floor(rnd() * b.length)] = Math.floor(rnd() * 256);
      expect(() => outcome(b)).not.toThrow();
    }
  });

  it('a text longer than the engine can hold is refused with its code', () => {
    // Zero bytes match no file signature, so `read` takes them as text. The length is compared
    // with the limit before decoding, and one byte over is enough.
    expect(outcome(new Uint8Array(STRING_MAX + 1))).toBe('big');
  });
});
