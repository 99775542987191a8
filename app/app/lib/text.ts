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

/**
 * The comparison key of a text: two texts are the same name when their keys
 * are equal, and a text contains another when its key contains the other's.
 * The steps run in this order; "٫", "٬" and "٪" are kept.
 */
export function norm(value: unknown): string {
  return en(value)
    .replace(/\p{Script=Latin}+/gu, (m) => m.toLowerCase())
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u06C0\u0629]/g, '\u0647')
    .replace(/[\u0623\u0625\u0622]/g, '\u0627')
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/[\u200C\u200E\u200F\u00A0]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** HTML-escapes the five special characters (for the library's own display helpers). */
export function escHtml(value: unknown): string {
  return toText(value).replace(/[&<>"']/g, (c) => ESC[c] ?? c);
}
