// The fields of a custom report (its source's and its formula columns) and the aggregates
// that tables and charts share.
import { fa, monthLabel, type StoredRecord } from '../../lib';
import { listOf } from './records';
import { NUMERIC_TYPES, sourceById, sourceField, type FieldType, type SourceField, type SourceRow } from './sources';

export type CustomReport = StoredRecord;
export type FieldMap = ReadonlyMap<string, SourceField>;

export const ROWS_WORD = 'ردیف';
export const BY_WORD = ' به تفکیک ';

export const AGGREGATES: readonly (readonly [string, string])[] = Object.freeze([
  ['sum', 'جمع'],
  ['count', 'تعداد'],
  ['avg', 'میانگین'],
  ['max', 'بیشترین'],
  ['min', 'کمترین'],
]);
export const aggLabel = (agg: string): string => AGGREGATES.find(([k]) => k === agg)?.[1] ?? 'جمع';
export const aggOf = (agg: unknown): string => (AGGREGATES.some(([k]) => k === agg) ? (agg as string) : 'sum');

export const str = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v));
export const obj = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
export const finiteOr0 = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
export const isNumeric = (f: SourceField | undefined): boolean => !!f && NUMERIC_TYPES.has(f.t);

// ---- fields

// Keys a formula may not take: the source's own (its values would overwrite the shared rows
// every other report reads) and those that reach an object's prototype.
const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export interface FormulaColumn {
  k: string;
  l: string;
  expr: string;
  t: FieldType;
}

/** The report's formula columns that have a key and a formula, without those whose key clashes. */
export function formulaColumnsOf(report: CustomReport): FormulaColumn[] {
  const own = new Set(sourceById(report.src).fields.map((x) => x.k));
  const out: FormulaColumn[] = [];
  for (const raw of listOf(report.calc)) {
    const c = obj(raw);
    const k = str(c.k).trim();
    const expr = str(c.expr);
    if (!k || !expr.trim() || own.has(k) || RESERVED_KEYS.has(k)) continue;
    const t = c.t === 'n' || c.t === 'p' ? c.t : 'm';
    out.push({ k, l: str(c.l) || k, expr, t });
  }
  return out;
}

export function fieldsWithFormulas(report: CustomReport): SourceField[] {
  return [...sourceById(report.src).fields, ...formulaColumnsOf(report).map((c) => ({ ...sourceField(c.k, c.l, c.t), calc: 1 as const }))];
}

export const fieldMapOf = (report: CustomReport): FieldMap => new Map(fieldsWithFormulas(report).map((x) => [x.k, x]));

export function aggregate(rows: readonly SourceRow[], key: string, agg: string): number {
  if (agg === 'count') return rows.length;
  if (!rows.length) return 0;
  let sum = 0;
  let max = -Infinity;
  let min = Infinity;
  for (const r of rows) {
    const v = finiteOr0(r[key]);
    sum += v;
    if (v > max) max = v;
    if (v < min) min = v;
  }
  if (agg === 'avg') return sum / rows.length;
  if (agg === 'max') return max;
  if (agg === 'min') return min;
  return sum;
}

export function dimText(field: SourceField | undefined, value: unknown): string {
  const t = str(value);
  if (!t) return '—';
  if (field?.fmt === 'month') return monthLabel(t) || t;
  if (field?.fmt === 'fa' || field?.t === 'd') return fa(t);
  return t;
}

