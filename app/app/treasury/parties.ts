// Creating a party from a name typed into another form (an expense, a voucher, a contract).
import { newId } from '../core/store';
import { app } from '../core/state';
import { norm } from '../lib';
import { partyByName } from './entryRules';
import { docWriter } from '../core/book';

/** Where the new record goes; the page's write layer unless a test hands in its own. */
export interface PartyWriter {
  set(path: string, data: Record<string, unknown>): Promise<void>;
}

/** Where a save's new party stays planned across retries. */
export interface PartyPlanModel {
  /** the new party a save will create: its id and the comparison key of the name it was planned for */
  newParty?: { id: string; key: string } | null;
}

/**
 * The party a save writes under, planned before anything is written: the picked one, else
 * the one the typed name already names, else a new one whose id stays in the model across
 * retries (a new id only when the typed name itself changed).
 */
export function planParty(
  model: PartyPlanModel,
  picked: string,
  name: string,
  parties: ReadonlyMap<string, { name?: unknown }> = app.parties,
  make: (prefix: string) => string = newId,
): { id: string; create: boolean } {
  if (picked) return { id: picked, create: false };
  const found = partyByName(name, parties);
  if (found) return { id: found, create: false };
  const key = norm(name);
  if (!model.newParty || model.newParty.key !== key) model.newParty = { id: make('t'), key };
  return { id: model.newParty.id, create: true };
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
  const writer = opts.writer ?? docWriter;
  await writer.set(`parties/${id}`, record);
  return id;
}
