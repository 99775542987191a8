// What the contract modules share: readers of stored values, the book's live entries,
// the cost-plus deal and the percent checks of the forms.
import { guardLocked } from '../accounting';
import { docWriter } from '../core/book';
import { app, snapshot } from '../core/state';
import { closeDialog, confirmTwice, type Dialog, dialogOf, fieldError, inputNumber, withToast } from '../core/ui';
import { mayEditOwn } from '../core/users';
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

export interface WriteOptions {
  writer?: Pick<typeof docWriter, 'set' | 'update' | 'del'>;
  now?: number;
  uid?: string | null;
}

/** The dialog holding the element when its key starts with the prefix. */
export function dialogWithPrefix<D extends Dialog>(el: HTMLElement, prefix: string): D | null {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(prefix) ? (d as D) : null;
}

/** The creation fields of a contract's member: kept on an edit, now and the user for a new one. */
export function createdFields(stored: Rec | null, opts: WriteOptions): { createdAt: number | null; createdBy: unknown } {
  if (stored) return { createdAt: typeof stored.createdAt === 'number' ? stored.createdAt : null, createdBy: stored.createdBy ?? null };
  return { createdAt: opts.now ?? Date.now(), createdBy: opts.uid !== undefined ? opts.uid : app.uid };
}

/**
 * Deletes a statement or release (`data-id` contract, `data-v` member): its creator or an
 * editor, outside the locked period, on the second press; the dialog holding the button closes.
 */
export function deleteMember(button: HTMLElement, map: 'statements' | 'releases', deletedText: string, opts: WriteOptions): unknown {
  const cid = button.dataset.id ?? '';
  const mid = button.dataset.v ?? '';
  const member = app.contracts.get(cid)?.[map]?.[mid];
  if (!member || !mayEditOwn(member as Rec) || guardLocked(member.date)) return undefined;
  return confirmTwice(button, async () => {
    const ok = await withToast(() => (opts.writer ?? docWriter).update(`contracts/${cid}`, { [map]: { [mid]: null } }), deletedText);
    if (ok !== false) closeDialog(dialogOf(button));
  });
}
