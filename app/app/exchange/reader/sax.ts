// The XML tokenizer of the readers: one left-to-right pass, no tree, no document type read
// and no entity but the character references and six names, so no text can grow by
// expansion.

export type Attrs = Record<string, string>;

export interface SaxHandlers {
  open?(name: string, attrs: Attrs, selfClosing: boolean): void;
  close?(name: string): void;
  text?(text: string): void;
  /** Set by a handler to end the tokenizing after the current token. */
  stop?: boolean;
}

const NAMED: Readonly<Record<string, string>> = Object.freeze({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", nbsp: ' ' });
const ENTITY_RE = /&(?:#([0-9]+)|#[xX]([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]*));/g;

/** Character references and the six known names decoded; any other name stays as written. */
export function decodeEntities(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(ENTITY_RE, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name !== undefined) return Object.hasOwn(NAMED, name) ? (NAMED[name] as string) : whole;
    const cp = dec !== undefined ? parseInt(dec, 10) : parseInt(hex ?? '', 16);
    return cp > 0 && cp < 0x110000 ? String.fromCodePoint(cp) : '';
  });
}

/** A name without its namespace prefix. */
const local = (name: string): string => {
  const c = name.lastIndexOf(':');
  return c < 0 ? name : name.slice(c + 1);
};

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;
// a tag starts with a letter, an underscore, a colon or any character above ASCII
const isNameStart = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 58 || c > 127;

/** The end of a declaration (`<!DOCTYPE …>` with its internal subset), skipped unread. */
function declEnd(xml: string, from: number): number {
  const n = xml.length;
  let depth = 0;
  let quote = 0;
  for (let j = from; j < n; j++) {
    const c = xml.charCodeAt(j);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 91) depth++;
    else if (c === 93) depth = Math.max(0, depth - 1);
    else if (c === 62 && depth === 0) return j + 1;
    else if (c === 60 && xml.startsWith('<!--', j)) {
      const e = xml.indexOf('-->', j + 4);
      if (e < 0) return n;
      j = e + 2;
    }
  }
  return n;
}

export function sax(xml: string, h: SaxHandlers): void {
  const n = xml.length;
  let i = 0;
  const emit = (raw: string) => {
    if (h.text && raw) h.text(decodeEntities(raw));
  };
  while (i < n && !h.stop) {
    if (xml.charCodeAt(i) !== 60) {
      const lt = xml.indexOf('<', i);
      const stop = lt < 0 ? n : lt;
      emit(xml.slice(i, stop));
      i = stop;
      continue;
    }
    const c = xml.charCodeAt(i + 1);
    if (c === 33) {
      if (xml.startsWith('<![CDATA[', i)) {
        const e = xml.indexOf(']]>', i + 9);
        const body = xml.slice(i + 9, e < 0 ? n : e);
        if (h.text && body) h.text(body);
        i = e < 0 ? n : e + 3;
      } else if (xml.startsWith('<!--', i)) {
        const e = xml.indexOf('-->', i + 4);
        i = e < 0 ? n : e + 3;
      } else i = declEnd(xml, i + 2);
      continue;
    }
    if (c === 63) {
      const e = xml.indexOf('?>', i + 2);
      i = e < 0 ? n : e + 2;
      continue;
    }
    if (c === 47) {
      let j = i + 2;
      while (j < n && !isSpace(xml.charCodeAt(j)) && xml.charCodeAt(j) !== 62) j++;
      const name = local(xml.slice(i + 2, j));
      const gt = xml.indexOf('>', j);
      i = gt < 0 ? n : gt + 1;
      h.close?.(name);
      continue;
    }
    if (!isNameStart(c)) {
      // a stray '<' is text
      const lt = xml.indexOf('<', i + 1);
      const stop = lt < 0 ? n : lt;
      emit(xml.slice(i, stop));
      i = stop;
      continue;
    }
    let j = i + 1;
    for (let d = xml.charCodeAt(j); j < n && !isSpace(d) && d !== 62 && d !== 47; d = xml.charCodeAt(++j));
    const name = local(xml.slice(i + 1, j));
    const attrs: Attrs = Object.create(null) as Attrs;
    let self = false;
    let done = false;
    while (j < n) {
      let d = xml.charCodeAt(j);
      if (isSpace(d)) {
        j++;
        continue;
      }
      if (d === 62) {
        j++;
        done = true;
        break;
      }
      if (d === 47) {
        j++;
        if (xml.charCodeAt(j) === 62) {
          j++;
          self = true;
          done = true;
          break;
        }
        continue;
      }
      const a = j;
      while (j < n && !isSpace(d) && d !== 61 && d !== 62 && d !== 47) d = xml.charCodeAt(++j);
      if (j === a) j++;
      const attr = xml.slice(a, j);
      while (j < n && isSpace(xml.charCodeAt(j))) j++;
      if (xml.charCodeAt(j) !== 61) continue;
      j++;
      while (j < n && isSpace(xml.charCodeAt(j))) j++;
      const q = xml.charCodeAt(j);
      if (q === 34 || q === 39) {
        const e = xml.indexOf(q === 34 ? '"' : "'", j + 1);
        if (e < 0) {
          j = n;
          break;
        }
        attrs[local(attr)] = decodeEntities(xml.slice(j + 1, e));
        j = e + 1;
      } else {
        // an unquoted value is not XML: skipped
        for (d = xml.charCodeAt(j); j < n && !isSpace(d) && d !== 62; d = xml.charCodeAt(++j));
      }
    }
    i = j;
    if (!done) break;
    h.open?.(name, attrs, self);
    if (self) h.close?.(name);
  }
}
