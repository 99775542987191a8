// The one escape of text put into markup: every user or file text passes through it.

const REFS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as text (null or missing gives '') with `& < > " '` replaced by character references. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => REFS[c] as string);
}
