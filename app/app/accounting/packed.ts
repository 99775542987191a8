// The lines of a voucher packed as numbers, for the readers that sum every line of the
// journal: five numbers a line (account, detail, project, debit, credit), the texts as
// indexes into tables shared by every journal. Kept on the voucher, hidden from its fields.
import type { Voucher } from './types';

const accounts = new Map<string, number>();
const accountKeys: string[] = [];
const details = new Map<string, number>();
const projects = new Map<string, number>();

function idOf(table: Map<string, number>, text: string, keys?: string[]): number {
  let id = table.get(text);
  if (id === undefined) {
    id = table.size;
    table.set(text, id);
    keys?.push(text);
  }
  return id;
}

export const STRIDE = 5;
const PACKED = Symbol('packed');
type Packed = Voucher & { [PACKED]?: Float64Array };

/** The voucher's lines as numbers (made once per voucher object). */
export function packedOf(v: Voucher): Float64Array {
  const x = v as Packed;
  let out = x[PACKED];
  if (out) return out;
  out = new Float64Array(v.lines.length * STRIDE);
  let i = 0;
  for (const l of v.lines) {
    out[i++] = idOf(accounts, l.a, accountKeys);
    out[i++] = idOf(details, l.d);
    out[i++] = idOf(projects, l.p);
    out[i++] = l.dr;
    out[i++] = l.cr;
  }
  Object.defineProperty(x, PACKED, { value: out, enumerable: false });
  return out;
}

/** A copy of a voucher (another number) shares the packed lines of the original. */
export function carryPacked(from: Voucher, to: Voucher): void {
  const p = (from as Packed)[PACKED];
  if (p) Object.defineProperty(to, PACKED, { value: p, enumerable: false });
}

export const accountKeyOf = (id: number): string => accountKeys[id] as string;
export const accountCount = (): number => accountKeys.length;
/** The index of an account key; -1 when no line ever had it. */
export const accountId = (key: string): number => accounts.get(key) ?? -1;
/** The index of a project text; -1 when no line ever had it. */
export const projectId = (text: string): number => projects.get(text) ?? -1;
/** The detail texts by index. */
export function detailTexts(): string[] {
  const out: string[] = new Array<string>(details.size);
  for (const [t, i] of details) out[i] = t;
  return out;
}
