// Raw DEFLATE decoding (stored, fixed and dynamic Huffman blocks), with a bound on what
// one stream may produce so that a small hostile file cannot take the page's memory.
import { fail } from './readerError';

/** The most one stream may produce; a workbook part of a 15 MB file stays far below it. */
export const INFLATE_CAP = 256 * 1024 * 1024;

/** DEFLATE cannot do better than 258 bytes for two bits: 1,032 bytes per input byte. */
const MAX_RATIO = 1032;

const LEN_BASE = Uint16Array.of(3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258);
const LEN_EXTRA = Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0);
const DIST_BASE = Uint16Array.of(1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097, 6145, 8193, 12289, 16385, 24577);
const DIST_EXTRA = Uint8Array.of(0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13);
const CL_ORDER = Uint8Array.of(16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15);

/**
 * A canonical Huffman code as a lookup table indexed by the next `bits` input bits (least
 * significant first): each slot holds symbol << 4 | code length, 0 where no code matches.
 */
interface Table {
  slots: Uint16Array;
  bits: number;
}

function table(lengths: Uint8Array, from: number, count: number): Table {
  const perLen = new Uint16Array(16);
  let bits = 0;
  for (let i = 0; i < count; i++) {
    const l = lengths[from + i] as number;
    if (l) {
      perLen[l] = (perLen[l] as number) + 1;
      if (l > bits) bits = l;
    }
  }
  // more codes of a length than the shorter ones leave room for: no prefix code at all
  let room = 1;
  for (let l = 1; l <= 15; l++) {
    room = room * 2 - (perLen[l] as number);
    if (room < 0) fail();
  }
  const next = new Uint16Array(16);
  for (let l = 1, code = 0; l <= 15; l++) {
    code = (code + (perLen[l - 1] as number)) << 1;
    next[l] = code;
  }
  const size = 1 << bits;
  const slots = new Uint16Array(size);
  for (let s = 0; s < count; s++) {
    const l = lengths[from + s] as number;
    if (!l) continue;
    let code = next[l] as number;
    next[l] = code + 1;
    let rev = 0;
    for (let k = 0; k < l; k++) {
      rev = (rev << 1) | (code & 1);
      code >>= 1;
    }
    const slot = (s << 4) | l;
    for (let j = rev; j < size; j += 1 << l) slots[j] = slot;
  }
  return { slots, bits };
}

let fixed: [Table, Table] | null = null;

function fixedTables(): [Table, Table] {
  if (!fixed) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
    fixed = [table(lit, 0, 288), table(new Uint8Array(30).fill(5), 0, 30)];
  }
  return fixed;
}

/** The input as a bit position; reads past the end give zero bits, which `end` catches. */
class BitIn {
  p = 0;
  readonly end: number;
  constructor(readonly data: Uint8Array) {
    this.end = data.length * 8;
  }
  bits(k: number): number {
    const d = this.data;
    const o = this.p >>> 3;
    const v = (((d[o] as number) | ((d[o + 1] as number) << 8) | ((d[o + 2] as number) << 16)) >>> (this.p & 7)) & ((1 << k) - 1);
    this.p += k;
    if (this.p > this.end) fail();
    return v;
  }
  decode(t: Table): number {
    const d = this.data;
    const o = this.p >>> 3;
    const slot = t.slots[(((d[o] as number) | ((d[o + 1] as number) << 8) | ((d[o + 2] as number) << 16)) >>> (this.p & 7)) & ((1 << t.bits) - 1)] as number;
    const l = slot & 15;
    this.p += l;
    if (l === 0 || this.p > this.end) fail();
    return slot >> 4;
  }
}

/** A larger buffer holding what `out` holds up to `op`: the next doubling that fits `need`. */
function grown(out: Uint8Array, op: number, need: number, limit: number): Uint8Array<ArrayBuffer> {
  if (need > limit) fail();
  let size = out.length || 1024;
  while (size < need) size *= 2;
  const next = new Uint8Array(Math.min(size, limit));
  next.set(out.subarray(0, op));
  return next;
}

/** The literal/length and distance tables of a dynamic block. */
function dynamicTables(inp: BitIn, lengths: Uint8Array): [Table, Table] {
  const hlit = inp.bits(5) + 257;
  const hdist = inp.bits(5) + 1;
  const hclen = inp.bits(4) + 4;
  if (hlit > 286 || hdist > 30) fail();
  lengths.fill(0);
  for (let i = 0; i < hclen; i++) lengths[CL_ORDER[i] as number] = inp.bits(3);
  const cl = table(lengths, 0, 19);
  lengths.fill(0, 0, 19);
  const total = hlit + hdist;
  for (let i = 0; i < total; ) {
    const sym = inp.decode(cl);
    if (sym < 16) {
      lengths[i++] = sym;
      continue;
    }
    let value = 0;
    let times: number;
    if (sym === 16) {
      if (i === 0) fail();
      value = lengths[i - 1] as number;
      times = 3 + inp.bits(2);
    } else if (sym === 17) times = 3 + inp.bits(3);
    else times = 11 + inp.bits(7);
    if (i + times > total) fail();
    lengths.fill(value, i, i + times);
    i += times;
  }
  return [table(lengths, 0, hlit), table(lengths, hlit, hdist)];
}

/**
 * The decompressed bytes of a raw DEFLATE stream. `expected` (a zip entry's declared size)
 * sizes the first buffer and bounds the output; 0 or less gives no size. Output past the
 * declared size or past `cap`, and every damage of the stream, fails with `zip`.
 */
export function inflateRaw(data: Uint8Array, expected = 0, cap = INFLATE_CAP): Uint8Array {
  const limit = expected > 0 ? Math.min(expected, cap) : cap;
  const most = data.length * MAX_RATIO + 1024;
  const first = expected > 0 ? expected : Math.max(1 << 15, data.length * 4);
  let out = new Uint8Array(Math.max(0, Math.min(limit, most, first)));
  let op = 0;
  const n = data.length;
  const inp = new BitIn(data);
  const end = inp.end;
  const lengths = new Uint8Array(320);
  let last = 0;
  while (!last) {
    last = inp.bits(1);
    const type = inp.bits(2);
    if (type === 0) {
      const pos = (inp.p + 7) >>> 3;
      if (pos + 4 > n) fail();
      const len = (data[pos] as number) | ((data[pos + 1] as number) << 8);
      if (pos + 4 + len > n) fail();
      if (op + len > out.length) out = grown(out, op, op + len, limit);
      out.set(data.subarray(pos + 4, pos + 4 + len), op);
      op += len;
      inp.p = (pos + 4 + len) * 8;
      continue;
    }
    if (type === 3) fail();
    const [lit, dist] = type === 1 ? fixedTables() : dynamicTables(inp, lengths);
    const litSlots = lit.slots;
    const litMask = (1 << lit.bits) - 1;
    const distSlots = dist.slots;
    const distMask = (1 << dist.bits) - 1;
    // the hot loop keeps the bit position in a local
    let p = inp.p;
    for (;;) {
      let o = p >>> 3;
      const slot = litSlots[(((data[o] as number) | ((data[o + 1] as number) << 8) | ((data[o + 2] as number) << 16)) >>> (p & 7)) & litMask] as number;
      const l = slot & 15;
      p += l;
      if (l === 0 || p > end) fail();
      const sym = slot >> 4;
      if (sym < 256) {
        if (op >= out.length) out = grown(out, op, op + 1, limit);
        out[op++] = sym;
        continue;
      }
      if (sym === 256) break;
      const li = sym - 257;
      if (li >= 29) fail();
      let len = LEN_BASE[li] as number;
      const le = LEN_EXTRA[li] as number;
      if (le) {
        o = p >>> 3;
        len += ((((data[o] as number) | ((data[o + 1] as number) << 8)) >>> (p & 7)) & ((1 << le) - 1));
        p += le;
      }
      o = p >>> 3;
      const ds = distSlots[(((data[o] as number) | ((data[o + 1] as number) << 8) | ((data[o + 2] as number) << 16)) >>> (p & 7)) & distMask] as number;
      const dl = ds & 15;
      p += dl;
      if (dl === 0) fail();
      const di = ds >> 4;
      if (di >= 30) fail();
      let dd = DIST_BASE[di] as number;
      const de = DIST_EXTRA[di] as number;
      if (de) {
        o = p >>> 3;
        dd += ((((data[o] as number) | ((data[o + 1] as number) << 8) | ((data[o + 2] as number) << 16)) >>> (p & 7)) & ((1 << de) - 1));
        p += de;
      }
      if (p > end || dd > op) fail();
      if (op + len > out.length) out = grown(out, op, op + len, limit);
      // byte by byte, so that an overlapping copy repeats its pattern
      for (let k = op - dd, stop = op + len; op < stop; ) out[op++] = out[k++] as number;
    }
    inp.p = p;
  }
  return op === out.length ? out : out.slice(0, op);
}
