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

/** Whether the history is loaded, and how many actions run with recording muted. */
export const historyState = { ready: false, muted: 0 };

let installed: WriteHistory = noHistory;

/** Data exchange hands the page its history at start-up; until then nothing is recorded. */
export function installWriteHistory(history: WriteHistory): void {
  installed = history;
}

/** The history the page's writers are built with: whatever is installed when a write runs. */
export const pageHistory: WriteHistory = {
  before: (path) => installed.before(path),
  ofPath: (action, path, value, previous) => installed.ofPath(action, path, value, previous),
  record: (action, collection, id, value, previous) => installed.record(action, collection, id, value, previous),
  multi: (action, entries) => installed.multi(action, entries),
};
