// Digits of the three scripts and the comparison key of Persian text.

/** Any value as text: null and undefined give ''; never throws. */
export function toText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Persian (U+06F0…) and Arabic-Indic (U+0660…) digits to ASCII digits. */
export function en(value: unknown): string {
  return toText(value)
    .replace(/[\u06F0-\u06F9]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x06f0 + 48))
    .replace(/[\u0660-\u0669]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x0660 + 48));
}

/** ASCII digits to Persian digits; nothing else changes. */
export function fa(value: unknown): string {
  return toText(value).replace(/[0-9]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 48 + 0x06f0));
}

// Steps 1 and 3 to 8 of the key map single characters to disjoint results, so
// they run as one pass; the result equals running them one after the other.
const KEY_CHARS = new Map<string, string>();
for (let d = 0; d < 10; d++) {
  KEY_CHARS.set(String.fromCharCode(0x06f0 + d), String(d));
  KEY_CHARS.set(String.fromCharCode(0x0660 + d), String(d));
}
for (const c of '\u064A\u0649') KEY_CHARS.set(c, '\u06CC');
KEY_CHARS.set('\u0643', '\u06A9');
for (const c of '\u06C0\u0629') KEY_CHARS.set(c, '\u0647');
for (const c of '\u0623\u0625\u0622') KEY_CHARS.set(c, '\u0627');
for (let c = 0x064b; c <= 0x065f; c++) KEY_CHARS.set(String.fromCharCode(c), '');
KEY_CHARS.set('\u0670', '');
for (const c of '\u200C\u200E\u200F\u00A0') KEY_CHARS.set(c, ' ');
const KEY_RE = /[\u064B-\u065F\u0670\u06F0-\u06F9\u0660-\u0669\u064A\u0649\u0643\u06C0\u0629\u0623\u0625\u0622\u200C\u200E\u200F\u00A0]/g;

/**
 * The comparison key of a text: two texts are the same name when their keys
 * are equal, and a text contains another when its key contains the other's.
 * In order: digits to ASCII; Latin letters to lower case; Arabic yeh and alef
 * maksura to Persian yeh; Arabic kaf to keheh; heh with yeh above and teh
 * marbuta to heh; alefs with hamza or madda to alef; Arabic marks
 * U+064B-U+065F and the superscript alef removed; ZWNJ, LRM, RLM and no-break
 * space to spaces; white-space runs to one space; trimmed. "٫", "٬" and "٪"
 * are kept.
 */
export function norm(value: unknown): string {
  return toText(value)
    .replace(KEY_RE, (c) => KEY_CHARS.get(c) ?? c)
    .replace(/\p{Script=Latin}+/gu, (m) => m.toLowerCase())
    .replace(/\s+/g, ' ')
    .trim();
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** HTML-escapes the five special characters (for the library's own display helpers). */
export function escHtml(value: unknown): string {
  return toText(value).replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}
