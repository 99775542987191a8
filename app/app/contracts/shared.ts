// What the contract modules share: readers of stored values, the book's live entries,
// the cost-plus deal and the percent checks of the forms.
import { snapshot } from '../core/state';
import { fieldError, inputNumber } from '../core/ui';
import type { Contract, LiveEntry } from '../lib';

export type Rec = Record<string, unknown>;
export const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The employer deal whose statements may fill themselves from costs (the other cost deal prices the contract at cost). */
export const COST_PLUS_DEAL = 'modiriat';

/** The live entries of the book, one list per data object, so the library's index is made once. */
export const liveEntries = (): readonly LiveEntry[] => snapshot().st.entries;

/** A contract whose statements may be filled from the expenses charged to it. */
export const isCostPlus = (c: Contract | null | undefined): boolean =>
  !!c && (c.up === true ? str((c as Rec).dealType) === COST_PLUS_DEAL : str((c as Rec).type) === 'cost');

export const PCT_RANGE_TEXT = 'درصد باید بین ۰ تا ۱۰۰ باشد.';
export const FEE_NEGATIVE_TEXT = 'حقالزحمه منفی نمیشود.';

/**
 * Retention and insurance within 0..100 (a larger one nets a statement below zero), the
 * fee not below 0; each failure shown under its field. The failing field ids, in order.
 */
export function checkPercents(fields: readonly (readonly [id: string, kind: 'pct' | 'fee'])[]): string[] {
  const bad: string[] = [];
  for (const [id, kind] of fields) {
    const v = inputNumber(id);
    if (kind === 'pct' ? v < 0 || v > 100 : v < 0) {
      fieldError(id, kind === 'pct' ? PCT_RANGE_TEXT : FEE_NEGATIVE_TEXT);
      bad.push(id);
    }
  }
  return bad;
}
