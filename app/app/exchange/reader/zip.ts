// A zip archive's directory and its entries, stored or deflated: all a workbook needs.
// Names are lookup keys only; nothing is ever written to a path.
import { inflateRaw, INFLATE_CAP } from './inflate';
import { fail } from './readerError';

/** The most all the entries of one archive may inflate to together. */
export const ARCHIVE_CAP = 2 * INFLATE_CAP;

export interface ZipArchive {
  /** Entry names in directory order, each once. */
  names: string[];
  /** The entry's bytes, or null when no entry has that name (exact, then lower case). */
  get(name: string): Uint8Array | null;
}

interface ZipEntry {
  flags: number;
  method: number;
  csize: number;
  usize: number;
  lo: number;
}

const END_SIG = 0x06054b50;
const DIR_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const END_LEN = 22;
const MAX_COMMENT = 65535;

const NAMES = new TextDecoder('utf-8');

/** The archive's directory; `cap` bounds what all its entries inflate to together. */
export function unzip(bytes: Uint8Array, cap = ARCHIVE_CAP): ZipArchive {
  const n = bytes.length;
  const u16 = (p: number) => (bytes[p] as number) | ((bytes[p + 1] as number) << 8);
  const u32 = (p: number) => (u16(p) | (u16(p + 2) << 16)) >>> 0;

  let end = -1;
  for (let p = n - END_LEN, stop = Math.max(0, n - END_LEN - MAX_COMMENT); p >= stop; p--) {
    if (u32(p) === END_SIG) {
      end = p;
      break;
    }
  }
  if (end < 0) fail();
  const count = u16(end + 10);
  const dir = u32(end + 16);
  if (count === 0xffff || dir === 0xffffffff) fail();

  const names: string[] = [];
  const byName = new Map<string, ZipEntry>();
  for (let i = 0, p = dir; i < count; i++) {
    if (p + 46 > n || u32(p) !== DIR_SIG) fail();
    const nameLen = u16(p + 28);
    if (p + 46 + nameLen > n) fail();
    const entry: ZipEntry = { flags: u16(p + 8), method: u16(p + 10), csize: u32(p + 20), usize: u32(p + 24), lo: u32(p + 42) };
    const name = NAMES.decode(bytes.subarray(p + 46, p + 46 + nameLen)).replace(/\\/g, '/');
    if (!byName.has(name)) names.push(name);
    byName.set(name, entry);
    byName.set(name.toLowerCase(), entry);
    p += 46 + nameLen + u16(p + 30) + u16(p + 32);
  }

  let budget = cap;
  const get = (name: string): Uint8Array | null => {
    const e = byName.get(name) ?? byName.get(name.toLowerCase());
    if (!e) return null;
    if (e.flags & 1) fail('encrypted');
    if (e.lo + 30 > n || u32(e.lo) !== LOCAL_SIG) fail();
    const start = Math.min(n, e.lo + 30 + u16(e.lo + 26) + u16(e.lo + 28));
    const data = bytes.subarray(start, Math.min(n, start + e.csize));
    if (e.method === 0) return data;
    if (e.method !== 8) fail();
    const out = inflateRaw(data, e.usize, Math.min(INFLATE_CAP, budget));
    budget -= out.length;
    return out;
  };
  return { names, get };
}
