// Small readers the project modules share: stored values of unknown shape, a dialog of a
// key prefix, and the party a typed name already names.
import { app } from '../core/state';
import { dialogOf, type Dialog } from '../core/ui';
import { partyByName } from '../treasury';

export type Rec = Record<string, unknown>;
export const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The dialog holding the element when its key starts with the prefix. */
export function dialogWithPrefix<D extends Dialog>(el: HTMLElement, prefix: string): D | null {
  const d = dialogOf(el);
  return d && str(d.key).startsWith(prefix) ? (d as D) : null;
}

/** The first party whose name is the typed one after the comparison key, any kind. */
export const partyNamed = (name: string): string => partyByName(name, app.parties);
