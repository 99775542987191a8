// Persian collation: the one order of every list of names.

import { toText } from './text';

const collator = new Intl.Collator('fa');

/** Compares two texts in Persian alphabetical order (missing values as ''). */
export function faCmp(a: unknown, b: unknown): number {
  return collator.compare(toText(a), toText(b));
}
