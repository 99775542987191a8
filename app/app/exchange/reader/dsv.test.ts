import { describe, expect, it } from 'vitest';
import { decode, parseDsv, sniff } from './dsv';
import { fromText, read } from './read';

const enc = new TextEncoder();
const utf16 = (s: string, le = true) => {
  const b = new Uint8Array(s.length * 2);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    b[i * 2 + (le ? 0 : 1)] = c & 255;
    b[i * 2 + (le ? 1 : 0)] = c >> 8;
  }
  return b;
};
const cat = (...parts: (Uint8Array | number[])[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

describe('decode', () => {
  const persian = 'تاریخ\tمبلغ\tشرح\n۱۴۰۳/۱۰/۱۵\t۱۲۵۰۰۰۰\tسلام';
  it.each([
    ['UTF-8 with its mark', cat([0xef, 0xbb, 0xbf], enc.encode(persian)), persian],
    ['UTF-8 without a mark', enc.encode(persian), persian],
    ['UTF-16 LE with its mark', cat([0xff, 0xfe], utf16(persian)), persian],
    ['UTF-16 BE with its mark', cat([0xfe, 0xff], utf16(persian, false)), persian],
    ['UTF-16 LE without a mark, Persian first', utf16(persian), persian],
    // every byte of these is also valid UTF-8 (of control characters)
    ['UTF-16 LE without a mark, letters below U+0680 only', utf16('سلام\tدام'), 'سلام\tدام'],
  ])('%s', (_, bytes, text) => {
    expect(decode(bytes)).toBe(text);
  });

  it('reads Latin UTF-16 without a mark, the legacy code page, and broken UTF-8 leniently', () => {
    expect(decode(utf16('date,amount'))).toBe('date,amount');
    // "سلام" in code page 1256
    expect(decode(Uint8Array.of(0xd3, 0xe1, 0xc7, 0xe3))).toBe('سلام');
    expect(decode(enc.encode('abc')).length).toBe(3);
  });

  it('sniffs a tab-separated UTF-16 file from its bytes', () => {
    const set = read(cat([0xff, 0xfe], utf16('الف\tب\tپ\r\n1\t2\t3\r\n')), 0, 'بانک');
    expect(set.sheets[0]?.name).toBe('بانک');
    expect(set.sheets[0]?.load()).toEqual({ rows: [['الف', 'ب', 'پ'], ['1', '2', '3']], more: false });
  });
});

describe('sniff', () => {
  const lines = (n: number, line: string) => Array(n).fill(line).join('\n');
  it.each([
    ['4 semicolons beat 2 commas on 30 lines each (3,004 against 3,002)', lines(30, 'a;b;1,5;c;2,5'), ';'],
    ['tab first on a tie', lines(5, 'a\tb,c'), '\t'],
    ['a single header line with 12 commas', 'a,b,c,d,e,f,g,h,i,j,k,l,m', ','],
    ['commas inside quotes do not count', lines(5, '"1,2,3,4"|x|y'), '|'],
    ['the count most lines share, ties to the larger count', 'a;b\nc;d\ne;f;g\nh;i;j\n\n  \n', ';'],
    ['nothing found: the comma', 'just one field\nand another', ','],
  ])('%s', (_, text, sep) => expect(sniff(text)).toBe(sep));

  it('looks at only the first 40 non-blank lines', () => {
    expect(sniff(`${lines(40, 'a,b')}\n${lines(100, 'a;b;c;d')}`)).toBe(',');
  });
});

describe('parseDsv', () => {
  it('reads quoted fields, doubled quotes, line breaks inside quotes and trimmed plain fields', () => {
    const text = ' a , "b ""x"" ""y"" " ,"line\none","c,d" tail,  "  " \r\n\r\nlast,\n';
    expect(parseDsv(text, ',', 100)).toEqual({
      // what follows a closing quote up to the separator is kept as it is
      rows: [['a', 'b "x" "y"  ', 'line\none', 'c,d tail', '   '], [null], ['last', null]],
      more: false,
    });
    expect(parseDsv('x"y",2\n"open,3', ',', 10).rows).toEqual([['x"y"', '2'], ['open,3']]);
  });

  it('drops trailing blank rows and rows of bare separators, and cuts rows to 120 cells', () => {
    expect(parseDsv('a,b\n\n\n\n,,,\n', ',', 10).rows).toEqual([['a', 'b']]);
    const wide = Array.from({ length: 130 }, (_, i) => String(i)).join(',');
    const rows = parseDsv(`${wide}\n${wide}`, ',', 10).rows;
    expect(rows.map((r) => [r.length, r[119]])).toEqual([
      [120, '119'],
      [120, '119'],
    ]);
  });

  it.each([
    [6000, '\n', 5040, true],
    [5040, '\n', 5040, false],
    [5040, '\n  \n\t\n', 5040, false],
    [5041, '', 5040, true],
  ])('%s lines ending %j give %s rows, more: %s', (lines, tail, rows, more) => {
    const text = Array.from({ length: lines }, (_, i) => `${i};x`).join('\n') + tail;
    const got = fromText(text, 5040).sheets[0]?.load();
    expect([got?.rows.length, got?.more]).toEqual([rows, more]);
  });
});
