// Reads a book text in our layout while it is still arriving: each document line is cut
// out and parsed as soon as it is whole, so the page parses the book while the rest of it
// is on its way instead of after. The pieces are kept, unjoined, for a text that turns out
// not to be in our layout: it is then read whole, as any other book.
import { BOOK_HEAD as HEAD } from './bookParts';
import type { Doc } from './json';

/** The path and the document text of one line of the book, or null when the line is not ours. */
export function splitLine(line: string): [string, string] | null {
  if (line.charCodeAt(0) !== 34) return null;
  let close = -1;
  for (let i = 1; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 92) i++;
    else if (c === 34) {
      close = i;
      break;
    }
  }
  if (close < 0 || line.charCodeAt(close + 1) !== 58) return null;
  const doc = line.slice(close + 2);
  // every document is an object written on one line; anything else is a foreign layout
  if (doc.charCodeAt(0) !== 123 || doc.charCodeAt(doc.length - 1) !== 125) return null;
  let path: unknown;
  try {
    path = JSON.parse(line.slice(0, close + 1));
  } catch {
    return null;
  }
  return typeof path === 'string' ? [path, doc] : null;
}

export interface StreamedBook {
  docs: Map<string, string>;
  /** each document parsed once, as it arrived */
  parsed: Map<string, Doc>;
}

export class BookStream {
  private pieces: string[] = [];
  private rest = '';
  private lines = 0;
  /** a document line ended with its comma: another must follow */
  private more = true;
  private bad = false;
  private docs = new Map<string, string>();
  private parsed = new Map<string, Doc>();

  /** Takes the next piece of the text. */
  push(piece: string): void {
    if (!piece) return;
    this.pieces.push(piece);
    if (this.bad) return;
    let from = 0;
    for (let nl = piece.indexOf('\n'); nl >= 0 && !this.bad; nl = piece.indexOf('\n', from)) {
      const part = piece.slice(from, nl);
      this.line(this.rest ? this.rest + part : part);
      this.rest = '';
      from = nl + 1;
    }
    this.rest += piece.slice(from);
  }

  private line(line: string): void {
    if (this.lines++ === 0) {
      // the head, with the comma of the first document when there is one
      if (line === HEAD + ',') return;
      if (line === HEAD) this.more = false;
      else this.bad = true;
      return;
    }
    if (!this.more) {
      this.bad = true;
      return;
    }
    const comma = line.charCodeAt(line.length - 1) === 44;
    const got = splitLine(comma ? line.slice(0, -1) : line);
    if (!got) {
      this.bad = true;
      return;
    }
    const [path, text] = got;
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      this.bad = true;
      return;
    }
    this.docs.set(path, text);
    this.parsed.set(path, doc as Doc);
    this.more = comma;
  }

  /** The book read as it arrived, or null when it is not in our layout. */
  finish(): StreamedBook | null {
    // what is left must be the closing brace, after the last document or the bare head
    if (this.bad || this.lines === 0 || this.more || this.rest !== '}') return null;
    return { docs: this.docs, parsed: this.parsed };
  }

  /** The whole text, for a book that must be read some other way. */
  text(): string {
    return this.pieces.join('');
  }
}
