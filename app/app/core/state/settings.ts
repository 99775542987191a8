// Choices of this computer's user interface (open tabs, the scope, remembered entry
// choices), kept in the web view's local store under `vm:<name>`. They are not part of
// the book: never saved in the data file, backed up or restored.

export interface SettingsStore {
  /** The stored value; the fallback when nothing is stored or it cannot be read. */
  get(name: string, fallback?: unknown): unknown;
  /** Stores the value; a full or unavailable store just does not remember it. */
  set(name: string, value: unknown): void;
}

export const SETTINGS_PREFIX = 'vm:';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // a store the page may not reach
    return null;
  }
}

export const localSettings: SettingsStore = {
  get(name, fallback) {
    try {
      const text = storage()?.getItem(SETTINGS_PREFIX + name);
      return text === null || text === undefined ? fallback : (JSON.parse(text) as unknown);
    } catch {
      return fallback;
    }
  },
  set(name, value) {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) storage()?.removeItem(SETTINGS_PREFIX + name);
      else storage()?.setItem(SETTINGS_PREFIX + name, text);
    } catch {
      // not remembered
    }
  },
};

/** A setting that must be a text: anything else stored under its name gives the fallback. */
export function textSetting(name: string, fallback: string, from: SettingsStore = localSettings): string {
  const v = from.get(name, fallback);
  return typeof v === 'string' ? v : fallback;
}
