// Creating a party from a name typed into another form (an expense, a voucher, a contract).
import { newId } from '../core/ids';
import { app } from '../core/state';

/** Where the new record goes; the page's write layer unless a test hands in its own. */
export interface PartyWriter {
  set(path: string, data: Record<string, unknown>): Promise<void>;
}

export interface AddPartyOptions {
  /** A planned id, so that a save tried again overwrites the party it already wrote. */
  id?: string;
  writer?: PartyWriter;
  now?: number;
  uid?: string | null;
}

/**
 * Writes a new party named `name` and answers its id. It does not look for an existing
 * party of that name (callers do, by the comparison key of names) and shows no toast:
 * a failure rejects into the caller's own toast.
 */
export async function addPartyByName(
  name: string,
  kind?: string | null,
  extra?: Record<string, unknown> | null,
  opts: AddPartyOptions = {},
): Promise<string> {
  const id = opts.id ?? newId('t');
  const record: Record<string, unknown> = {
    name: name.trim(),
    kind: kind || 'other',
    phone: '',
    nationalId: '',
    notes: '',
    createdAt: opts.now ?? Date.now(),
    createdBy: opts.uid !== undefined ? opts.uid : app.uid,
    ...(extra ?? {}),
  };
  // the page's writer is reached when first needed: the screens load before the page's write layer is made
  const writer = opts.writer ?? (await import('../core/page')).docWriter;
  await writer.set(`parties/${id}`, record);
  return id;
}
