// Looking up a live entry by its id.

import type { LiveEntry } from '../lib/data';

/** What the lookup reads: the snapshot's map of live entries by id. */
export interface EntryIndex {
  readonly byId: ReadonlyMap<string, LiveEntry>;
}

/** The live entry with that id, or null for an empty or unknown id. */
export function entryById(id: unknown, from: EntryIndex): LiveEntry | null {
  if (typeof id !== 'string' || !id) return null;
  return from.byId.get(id) ?? null;
}
