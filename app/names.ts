// File names suggested by the page, made safe for every file system the user may save to.

// eslint-disable-next-line no-control-regex -- control characters are exactly what must go
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]/g;
const FALLBACK = 'file';
export const MAX_NAME_CHARS = 120;
// Most file systems allow 255 bytes a name; room is left for an extension added later
// and a " (n)" that tells apart names already taken.
export const MAX_NAME_BYTES = 240;
const EXT = /\.[A-Za-z0-9]{1,10}$/;

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

/** The longest start of `text` within both limits, cut between letters (never through a surrogate pair). */
function cut(text: string, chars: number, budget: number): string {
  let out = '';
  let n = 0;
  for (const ch of text) {
    const b = bytes(ch);
    if (n + 1 > chars || b > budget) break;
    out += ch;
    n++;
    budget -= b;
  }
  return out;
}

export function safeName(name: unknown): string {
  const text = name === undefined || name === null || name === '' ? FALLBACK : String(name).replace(UNSAFE, '_');
  // "." and ".." name folders, never a file.
  if (text === '.' || text === '..') return FALLBACK;
  if ([...text].length <= MAX_NAME_CHARS && bytes(text) <= MAX_NAME_BYTES) return text;
  // Too long: the name is shortened before its extension, which stays whole.
  const ext = EXT.exec(text)?.[0] ?? '';
  const base = cut(text.slice(0, text.length - ext.length), MAX_NAME_CHARS - ext.length, MAX_NAME_BYTES - ext.length);
  return base ? `${base}${ext}` : FALLBACK;
}

/** The suggested name of a PDF, with its extension added unless it has one. */
export function pdfName(name: unknown): string {
  const base = safeName(name);
  return /\.pdf$/i.test(base) ? base : `${base}.pdf`;
}
