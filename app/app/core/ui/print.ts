// Small helpers of printed pages: the plain text of a fragment of markup, and the paper's
// orientation rule.

const ENTITIES: Readonly<Record<string, string>> = Object.freeze({ '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' });

/** The plain text of a fragment: tags become blanks, the five entities are decoded, blanks are folded. */
export function stripHtml(markup: unknown): string {
  const text = typeof markup === 'string' ? markup : String(markup ?? '');
  return text
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:lt|gt|quot|#39|amp);/g, (e) => ENTITIES[e] ?? e)
    .replace(/\s+/g, ' ')
    .trim();
}

export type Orientation = 'portrait' | 'landscape';

export const PAGE_ORIENT_ID = 'pg-orient';

/** Writes the paper's size rule for the orientation into its one style element, when it changes. */
export function setPageOrientation(orientation: unknown): void {
  if (typeof document === 'undefined') return;
  const text = `@page { size: A4 ${orientation === 'landscape' ? 'landscape' : 'portrait'}; }`;
  let el = document.getElementById(PAGE_ORIENT_ID);
  if (!el) {
    el = document.createElement('style');
    el.id = PAGE_ORIENT_ID;
    document.head.append(el);
  }
  if (el.textContent !== text) el.textContent = text;
}
