// The change history, as the write layer sees it. Rows are not recorded yet: recording
// needs the loaded history, which arrives with the history screen; until then every
// call here is silent and answers what "recording is off" answers.
// The flags live with the page's write layer, which the live sync and the writers read.
import { type HistoryAction, historyState, type WriteHistory } from '../core/store';

export { historyState };

/** Whether a change would be recorded now. */
export function historyRecording(): boolean {
  return false;
}

/** The record's version before a write, or null when nothing is recorded. */
export function historyBefore(_path: string): Record<string, unknown> | null {
  return null;
}

export function historyOfPath(
  _action: HistoryAction,
  _path: string,
  _value: unknown,
  _previous: Record<string, unknown> | null,
): void {}

export function historyRecord(
  _action: HistoryAction,
  _collection: string,
  _id: string,
  _value: unknown,
  _previous: unknown,
): void {}

export function historyMulti(_action: HistoryAction, _entries: readonly unknown[]): void {}

/** Runs an action with recording muted; the mute is lifted afterwards, also on failure. */
export async function withHistoryMuted<T>(action: () => Promise<T> | T): Promise<T> {
  historyState.muted++;
  try {
    return await action();
  } finally {
    historyState.muted--;
  }
}

/** The history as the write layer is given it. */
export const writeHistory: WriteHistory = {
  before: historyBefore,
  ofPath: historyOfPath,
  record: historyRecord,
  multi: historyMulti,
};
