/*
 * Exercises the archive reader on archives that makeZip builds in memory. The cases cover name
 * lookup, stored entries handed out as views, the reach of the search for the end record,
 * refusals, and the inflate budget the entries share. A refusal is compared by its code, 'zip' or
 * 'encrypted'. A damaged directory is refused by unzip itself, while a damaged entry is refused
 * when get asks for it, so the later refusal cases go on to call get.
 */
import { describe, expect, it } from 'vitest';
import { bomb, makeZip, refusal, sameBytes, type ZipItem } from '../fixtures/zipkit';
import { unzip } from './zip';

const enc = new TextEncoder();
const text = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

describe('unzip', () => {
  it('finds entries by exact name, other letter case and forward slashes, in directory order', () => {
    const z = unzip(
      makeZip([
        { name: 'xl\\Workbook.XML', data: 'wb' },
        { name: 'a.txt', data: 'first', method: 0 },
        { name: 'desc.xml', data: 'described', descriptor: true },
        { name: 'a.txt', data: 'second' },
      ]),
    );
    // Two entries are called a.txt: the name keeps the place of the first, while the lookup below
    // yields the data of the second.
    expect(z.names).toEqual(['xl/Workbook.XML', 'a.txt', 'desc.xml']);
    expect(text(z.get('xl/workbook.xml'))).toBe('wb');
    expect(text(z.get('XL/WORKBOOK.XML'))).toBe('wb');
    expect(text(z.get('a.txt'))).toBe('second');
    expect(text(z.get('desc.xml'))).toBe('described');
    expect(z.get('missing')).toBeNull();
  });

  it('returns a stored entry as a view on the archive', () => {
    const bytes = makeZip([{ name: 's', data: 'stored bytes', method: 0 }]);
    const got = unzip(bytes).get('s');
    expect(got?.buffer).toBe(bytes.buffer);
    expect(text(got)).toBe('stored bytes');
  });

  it('finds the end record behind the longest comment, not further back', () => {
    const items: ZipItem[] = [{ name: 'x', data: 'y' }];
    expect(text(unzip(makeZip(items, new Uint8Array(65535).fill(32))).get('x'))).toBe('y');
    // One byte after a 65535-byte comment puts the end record one position before the last one the
    // search tries.
    const far = makeZip(items, new Uint8Array(65535).fill(32));
    expect(refusal(() => unzip(Uint8Array.from([...far, 0])))).toBe('zip');
  });

  it('refuses damage and what a workbook never needs', () => {
    const good = makeZip([{ name: 'x', data: 'some text to deflate' }]);
    const end = good.length - 22;
    const patched = (at: number, ...bytes: number[]) => {
      const b = good.slice();
      b.set(bytes, at);
      return b;
    };
    // Offsets count from the 22-byte end record: 10 is the entry count, 16 the directory offset.
    // The one directory header is 46 bytes plus the one-byte name, so it starts at end - 47 and
    // has its name length at 28.
    const cases: [string, Uint8Array][] = [
      ['empty input', new Uint8Array(0)],
      ['no end record', enc.encode('just some text, not an archive at all')],
      ['Zip64 entry count', patched(end + 10, 0xff, 0xff)],
      ['Zip64 directory offset', patched(end + 16, 0xff, 0xff, 0xff, 0xff)],
      ['directory past the data', patched(end + 16, 0xf0, 0xff, 0, 0)],
      ['more entries than headers', patched(end + 10, 2, 0)],
      ['name past the data', patched(end - 47 + 28, 0xff, 0x7f)],
    ];
    for (const [what, bytes] of cases) expect(refusal(() => unzip(bytes)), what).toBe('zip');

    const entry = (item: Partial<ZipItem>) => refusal(() => unzip(makeZip([{ name: 'x', data: 'abc', ...item }])).get('x'));
    expect(entry({ method: 12 })).toBe('zip');
    expect(entry({ method: 14 })).toBe('zip');
    expect(entry({ flags: 1, raw: Uint8Array.of(0xff, 0xff, 0xff) })).toBe('encrypted');
    // The encryption flag is tested before the method, so an unsupported method still reports
    // 'encrypted' here.
    expect(entry({ flags: 1, method: 99 })).toBe('encrypted');
    expect(entry({ raw: Uint8Array.of(0xff, 0xff) })).toBe('zip');
    const lo = makeZip([{ name: 'x', data: 'abc' }]);
    lo[0] = 0;
    expect(refusal(() => unzip(lo).get('x'))).toBe('zip');
  });

  it('bounds what one archive inflates to across its entries', () => {
    const z = unzip(
      makeZip([
        { name: 'a', data: '', raw: bomb(10_000), usize: 2_580_001 },
        { name: 'b', data: '', raw: bomb(10_000), usize: 2_580_001 },
      ]),
      4_000_000,
    );
    expect(z.get('a')?.length).toBe(2_580_001);
    // The first entry used 2,580,001 of 4,000,000, which leaves 1,419,999, too little for the
    // second.
    expect(refusal(() => z.get('b'))).toBe('zip');
    expect(sameBytes(unzip(makeZip([{ name: 'c', data: 'cc' }]), 2).get('c'), enc.encode('cc'))).toBe(true);
  });
});
