// JSON helpers of the store: deep copies, the deep merge of a patch, and byte counts.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Doc = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A deep copy through JSON: what JSON cannot hold does not survive. */
export function jsonCopy<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

/**
 * Merges `patch` into `target` in place: objects member by member, everything else
 * (lists, texts, numbers, null) replaces what was there. Null is kept as a value, not
 * taken as a deletion. The patch must be a private copy: its members are adopted.
 */
export function mergeInto(target: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(patch)) {
    const value = patch[key];
    if (value === undefined) continue;
    const current = target[key];
    if (isObject(value) && isObject(current)) mergeInto(current, value);
    else target[key] = value;
  }
  return target;
}

/** The UTF-8 length of a text, counted without encoding it. */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 2;
        i++;
      } else n += 2;
    } else n += 2;
  }
  return n;
}

/** Bytes of a value's JSON text in UTF-8; 0 when it has none. */
export function jsonBytes(value: unknown): number {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? 0 : utf8Length(text);
  } catch {
    return 0;
  }
}

export { isObject };

// The JSON text of a document object, remembered by identity so that a text made once
// (a deep copy's, a save's) is not made again for the same object.
const texts = new WeakMap<object, string>();

export function rememberText(doc: object, text: string): void {
  texts.set(doc, text);
}

export function knownText(doc: object): string | undefined {
  return texts.get(doc);
}
