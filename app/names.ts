// File names suggested by the page, made safe for every file system the user may save to.

// eslint-disable-next-line no-control-regex -- control characters are exactly what must go
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f]/g;

export function safeName(name: unknown): string {
  const text = name === undefined || name === null || name === '' ? 'file' : String(name);
  return text.replace(UNSAFE, '_').slice(0, 120);
}

/** The suggested name of a PDF, with its extension added unless it has one. */
export function pdfName(name: unknown): string {
  const base = safeName(name);
  return /\.pdf$/i.test(base) ? base : `${base}.pdf`;
}
