// The host's small state file in the per-user folder: window and keyboard preferences,
// and whatever else the host keeps there (other fields survive every rewrite).
import fs from 'node:fs';
import { isObject } from './files.js';
import type { BookStore } from './store.js';

export type State = Record<string, unknown> & { prefs?: Record<string, unknown> };

export interface Prefs {
  readState(): State;
  writeState(state: State): void;
  getPref(key: string): unknown;
  setPref(key: string, value: unknown): boolean;
}

/**
 * Nothing is cached: each read parses the file again, so a value written elsewhere is seen at the
 * next call.
 */
export function makePrefs(book: Pick<BookStore, 'paths' | 'writeAtomic'>): Prefs {
  function readState(): State {
    try {
      const v: unknown = JSON.parse(fs.readFileSync(book.paths.state, 'utf8'));
      return isObject(v) ? v : {};
    } catch {
      // A missing file or broken JSON reads as an empty state, so a first run needs no setup.
      return {};
    }
  }

  // A failed write throws to the caller here, whereas setPref turns it into false.
  function writeState(state: State): void {
    book.writeAtomic(book.paths.state, JSON.stringify(state, null, 2));
  }

  function getPref(key: string): unknown {
    const prefs = readState().prefs;
    return isObject(prefs) ? prefs[key] : undefined;
  }

  function setPref(key: string, value: unknown): boolean {
    const state = readState();
    const prefs = isObject(state.prefs) ? state.prefs : {};
    // False means unchanged as well as failed. Objects are compared by identity against freshly
    // parsed ones, so an object value is written every time.
    if (Object.is(prefs[key], value)) return false;
    try {
      writeState({ ...state, prefs: { ...prefs, [key]: value } });
      return true;
    } catch {
      return false;
    }
  }

  return { readState, writeState, getPref, setPref };
}
