// Small helpers that every calculation uses.

import { jNorm } from './dates';
import { DEFAULT_STAGES, KINDS, TRANSFER_METHODS } from './labels';
import { roundHalfUp } from './round';
import { en, norm, toText } from './text';
import { ordinal } from './words';

type Rec = Record<string, unknown>;

const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null;

/** The label of `key` in a label table, or undefined; inherited names ("constructor") are no keys. */
export function labelOf(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** −1, 0 or 1 in plain order: numbers by value, texts by code units. The tie-break of every sort. */
export function cmp(a: unknown, b: unknown): -1 | 0 | 1 {
  const x = a as string;
  const y = b as string;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The sum of `pick(item)` (or of the items), anything that is not a finite number counting 0. */
export function sum<T>(list: readonly T[] | null | undefined, pick?: (item: T) => unknown): number {
  let s = 0;
  if (!list) return s;
  for (const item of list) {
    const v = pick ? pick(item) : item;
    if (typeof v === 'number' && Number.isFinite(v)) s += v;
  }
  return s;
}

/** Adds `amount` to `map[key]` (a missing key counts 0). */
export function mapAdd(map: Record<string, number>, key: string, amount: number): void {
  if (Object.hasOwn(map, key)) map[key] = (map[key] ?? 0) + amount;
  // defineProperty so that a key such as "__proto__" is stored like any other
  else Object.defineProperty(map, key, { value: amount, writable: true, enumerable: true, configurable: true });
}

/**
 * The object members of a map stored inside a record, in key order, each with
 * `id` set to its key unless it has an `id` of its own.
 */
export function listMap<T extends object = Rec>(map: unknown): (T & { id: string })[] {
  if (!isObj(map)) return [];
  const out: (T & { id: string })[] = [];
  for (const key of Object.keys(map)) {
    const m = map[key];
    if (!isObj(m)) continue;
    out.push({ ...m, id: m.id === undefined ? key : m.id } as T & { id: string });
  }
  return out;
}

/** True when the scope filter is empty or `all`, or names the project. */
export function inScope(filter: unknown, projectId: unknown): boolean {
  return !filter || filter === 'all' || filter === (projectId ?? '');
}

/** A valid Iranian IBAN: IR and 24 digits passing the ISO 13616 check. */
export function ibanOk(text: unknown): boolean {
  const s = en(text).toUpperCase().replace(/[\s-]/g, '');
  if (!/^IR\d{24}$/.test(s)) return false;
  const digits = (s.slice(4) + s.slice(0, 4)).replace('I', '18').replace('R', '27');
  let r = 0;
  for (const c of digits) r = (r * 10 + Number(c)) % 97;
  return r === 1;
}

/** 1 + the largest positive `vno` among the records of that kind. */
export function nextVno(records: readonly unknown[] | null | undefined, kind: unknown): number {
  let max = 0;
  for (const r of records ?? []) {
    if (!isObj(r) || r.kind !== kind) continue;
    const v = Number(r.vno);
    if (v > max) max = v;
  }
  return max + 1;
}

const NICE_STEPS = [1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10];

/** A round upper bound for a chart axis: 1234 gives 1500, 85 gives 100. */
export function niceMax(value: unknown): number {
  const v = Number(value);
  if (!(v > 0) || !Number.isFinite(v)) return 1;
  let e = Math.floor(Math.log10(v));
  // log10 is not exact near powers of ten
  if (scale(1, e) > v) e -= 1;
  else if (scale(1, e + 1) <= v) e += 1;
  const r = scale(v, -e);
  const step = NICE_STEPS.find((s) => s >= r) ?? 10;
  return scale(step, e);
}

// x × 10^e, dividing for a negative e so that 3 × 10^−1 is 0.3 and not 0.30000000000000004
const scale = (x: number, e: number): number => (e >= 0 ? x * 10 ** e : x / 10 ** -e);

/** How a transfer was made: its `TRANSFER_METHODS` label, else the transfer label of `KINDS`. */
export function transferHow(entry: unknown): string {
  return labelOf(TRANSFER_METHODS, isObj(entry) ? entry.method : undefined) ?? KINDS.transfer;
}

/** The way an instalment is to be paid: `cheque` or `cash`. */
export function instMethod(instalment: unknown): 'cheque' | 'cash' {
  return isObj(instalment) && instalment.method === 'cheque' ? 'cheque' : 'cash';
}

/** "قسط " and the ordinal of n. */
export function instLabel(n: unknown): string {
  return 'قسط ' + ordinal(n);
}

/** The matching key of a building-unit name: "واحد ۳" and "3" are the same unit. */
export function unitKey(name: unknown): string {
  return norm(toText(name))
    .replace(/^واحد\s*/, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface StageRow {
  id: string;
  name: string;
  w: number;
  /** percent done, 0..100 */
  p: number;
  start: string;
  end: string;
  note: string;
}

const finiteOr0 = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A project's own stages when it has a non-empty list, else the default ones, normalised. */
export function stagesOf(project: unknown): StageRow[] {
  const own = isObj(project) && Array.isArray(project.stages) && project.stages.length ? (project.stages as unknown[]) : null;
  const out: StageRow[] = [];
  for (const s of own ?? DEFAULT_STAGES) {
    const st: Rec = isObj(s) ? s : {};
    const row: StageRow = {
      id: toText(st.id),
      name: toText(st.name),
      w: Math.max(0, finiteOr0(st.w)),
      p: Math.min(100, Math.max(0, finiteOr0(st.p))),
      start: jNorm(st.start) ?? '',
      end: jNorm(st.end) ?? '',
      note: toText(st.note),
    };
    if (row.id && row.name) out.push(row);
  }
  return out;
}

/** Category id → budget amount summed over the projects of the calculation input in scope. */
export function budgetOf(data: unknown, scope: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  const coll = isObj(data) ? data.projects : undefined;
  const projects = Array.isArray(coll) ? (coll as unknown[]) : isObj(coll) ? Object.values(coll) : [];
  for (const p of projects) {
    if (!isObj(p) || !inScope(scope, p.id) || !isObj(p.budget)) continue;
    for (const [cat, v] of Object.entries(p.budget)) {
      if (v === null) continue;
      mapAdd(out, cat, roundHalfUp(finiteOr0(v)));
    }
  }
  return out;
}
