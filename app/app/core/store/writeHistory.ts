// What the write layer asks of the change history. The history itself lives with data
// exchange; the page hands its functions in when it builds the write layer.

export type HistoryAction = 'add' | 'edit' | 'del';

export interface WriteHistory {
  /** The record's version before a write, or null when it is not recorded. */
  before(path: string): Record<string, unknown> | null;
  ofPath(action: HistoryAction, path: string, value: unknown, previous: Record<string, unknown> | null): void;
  record(action: HistoryAction, collection: string, id: string, value: unknown, previous: unknown): void;
  multi(action: HistoryAction, entries: readonly unknown[]): void;
}

/** Records nothing: the state before the history is loaded, and tests. */
export const noHistory: WriteHistory = {
  before: () => null,
  ofPath: () => undefined,
  record: () => undefined,
  multi: () => undefined,
};
