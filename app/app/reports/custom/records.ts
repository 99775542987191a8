// The saved custom reports as the builder's readers see them.
import { cmp, type StoredRecord } from '../../lib';
import { app } from '../../core/state';
import { sourceAllowed, sourceById } from './sources';

/** A stored list: an array as it is, an object map as its values in key order, anything else empty. */
export function listOf<T = unknown>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[];
  if (typeof v === 'object' && v !== null) return Object.values(v) as T[];
  return [];
}

const nameOf = (r: StoredRecord): string => (typeof r.name === 'string' ? r.name : '');

/** Saved reports whose source may be opened here, by name. */
export function customReports(): StoredRecord[] {
  return [...app.rb.values()].filter((r) => sourceAllowed(sourceById(r.src))).sort((a, b) => cmp(nameOf(a), nameOf(b)));
}

export const pinnedReports = (): StoredRecord[] => customReports().filter((r) => r.pin === true);
