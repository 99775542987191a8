// The file backend: the whole book as one text in the host's data.json.
//
// Every document's JSON text is kept, and with it the piece of the book text it makes,
// so a save re-serialises only what changed and joins the rest. Writes that arrive
// while a save is running wait and then share the next one; saves never overlap, so an
// older text can never reach the host after a newer one. A batch is applied to a copy
// of the stored state and becomes the stored state only once the host has it: a change
// whose save failed is never carried into a later save.
import type { Clock } from './clock';
import type { HostAdapter } from './hostAdapter';
import { knownText, rememberText, type Doc } from './json';

/** A change of one stored document; `blind` marks one that ignores what is stored. */
export type Change = ((stored: Doc | null) => Doc | null) & { blind?: boolean };

export interface StoreBackend {
  name: string;
  /** Every document of the book, as its JSON text, by path. */
  loadAll(): Promise<Map<string, string>>;
  /** Applies `change` to the stored document and resolves with the result once saved. */
  write(path: string, change: Change): Promise<Doc | null>;
}

export interface FileBackendOptions {
  host: HostAdapter;
  clock: Clock;
  /** The name of the daily copy the host restored, or "none". */
  onRecovered?: (name: string) => void;
  /** Build the book as a Blob of cached parts (default: whenever Blob exists). */
  blob?: boolean;
}

// The layout of data.json: a header member, then one document per line.
const HEAD = '{"tirvalen:book":1';
const TAIL = '\n}';

interface Slot {
  text: string;
  part: Blob | string | null;
}

interface Queued {
  path: string;
  change: Change;
  resolve: (doc: Doc | null) => void;
  reject: (e: unknown) => void;
}

/** The line of a document in the book text. */
const lineOf = (path: string, text: string) => `,\n${JSON.stringify(path)}:${text}`;

/** The end of the JSON string that starts at `from`, or -1. */
function stringEnd(line: string, from: number): number {
  for (let i = from + 1; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 92) i++;
    else if (c === 34) return i;
  }
  return -1;
}

/** Reads a book text in our layout without parsing its documents; null when it is not. */
function splitBook(text: string): Map<string, string> | null {
  if (!text.startsWith(HEAD) || !text.endsWith(TAIL)) return null;
  const docs = new Map<string, string>();
  let at = HEAD.length;
  const end = text.length - TAIL.length;
  while (at < end) {
    if (text.charCodeAt(at) !== 44 || text.charCodeAt(at + 1) !== 10 || text.charCodeAt(at + 2) !== 34) return null;
    // The line runs to the comma before the next line, or to the tail.
    const nl = text.indexOf('\n', at + 2);
    if (nl < 0 || nl > end) return null;
    const next = nl === end ? end : nl - 1;
    if (next !== end && text.charCodeAt(next) !== 44) return null;
    const line = text.slice(at + 2, next);
    const close = stringEnd(line, 0);
    if (close < 0 || line.charCodeAt(close + 1) !== 58) return null;
    const doc = line.slice(close + 2);
    // Every document is an object written on one line; anything else is a foreign layout.
    if (doc.charCodeAt(0) !== 123 || doc.charCodeAt(doc.length - 1) !== 125) return null;
    let path: unknown;
    try {
      path = JSON.parse(line.slice(0, close + 1));
    } catch {
      return null;
    }
    if (typeof path !== 'string') return null;
    docs.set(path, doc);
    at = next;
  }
  return docs;
}

/** Any other JSON object of paths to documents (a hand-edited or reformatted file). */
function parseBook(text: string): Map<string, string> {
  const data = JSON.parse(text) as unknown;
  const docs = new Map<string, string>();
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return docs;
  for (const [path, doc] of Object.entries(data as Record<string, unknown>)) {
    if (path === 'tirvalen:book' || doc === null || doc === undefined) continue;
    docs.set(path, JSON.stringify(doc));
  }
  return docs;
}

/** The book text of documents given as their JSON texts. */
export function bookText(docs: Iterable<[string, string]>): string {
  const parts = [HEAD];
  for (const [path, text] of docs) parts.push(lineOf(path, text));
  parts.push(TAIL);
  return parts.join('');
}

export function readBook(text: string): Map<string, string> {
  return splitBook(text) ?? parseBook(text);
}

export interface FileBackend extends StoreBackend {
  /** True while a write is waiting for its save or a save is running. */
  busy(): boolean;
}

export function makeFileBackend(opts: FileBackendOptions): FileBackend {
  const { host, clock } = opts;
  const useBlob = opts.blob ?? typeof Blob === 'function';
  const stored = new Map<string, Slot>();
  let queue: Queued[] = [];
  let saving = false;
  let scheduled = false;

  const partOf = (path: string, slot: Slot): Blob | string => {
    if (slot.part === null) {
      const line = lineOf(path, slot.text);
      slot.part = useBlob ? new Blob([line]) : line;
    }
    return slot.part;
  };

  function bookOf(next: Map<string, Slot | null>): Blob | string {
    const parts: (Blob | string)[] = [HEAD];
    for (const [path, slot] of stored) {
      const s = next.has(path) ? next.get(path) : slot;
      if (s) parts.push(partOf(path, s));
    }
    for (const [path, slot] of next) if (slot && !stored.has(path)) parts.push(partOf(path, slot));
    parts.push(TAIL);
    return useBlob ? new Blob(parts) : parts.join('');
  }

  function schedule(): void {
    if (scheduled || saving || queue.length === 0) return;
    scheduled = true;
    // A zero-delay turn lets the writes of one handler, however they were chained, meet
    // in one batch.
    clock.setTimeout(() => {
      scheduled = false;
      void pump();
    }, 0);
  }

  async function pump(): Promise<void> {
    if (saving || queue.length === 0) return;
    const batch = queue;
    queue = [];
    const next = new Map<string, Slot | null>();
    const applied: { w: Queued; doc: Doc | null }[] = [];
    for (const w of batch) {
      const slot = next.has(w.path) ? next.get(w.path) : stored.get(w.path);
      try {
        const before = w.change.blind || !slot ? null : (JSON.parse(slot.text) as Doc);
        const raw = w.change(before);
        const doc = raw === undefined ? null : raw;
        let text: string | null = null;
        if (doc !== null) {
          text = knownText(doc) ?? JSON.stringify(doc);
          rememberText(doc, text);
        }
        next.set(w.path, text === null ? null : { text, part: null });
        applied.push({ w, doc });
      } catch (e) {
        w.reject(e);
      }
    }
    const changed = [...next].some(([path, slot]) => (slot?.text ?? null) !== (stored.get(path)?.text ?? null));
    if (!changed) {
      // The host already holds every one of these documents as they are.
      for (const a of applied) a.w.resolve(a.doc);
      schedule();
      return;
    }
    saving = true;
    try {
      await host.save(bookOf(next));
    } catch (e) {
      saving = false;
      for (const a of applied) a.w.reject(e);
      schedule();
      return;
    }
    for (const [path, slot] of next) {
      if (slot) stored.set(path, slot);
      else stored.delete(path);
    }
    saving = false;
    for (const a of applied) a.w.resolve(a.doc);
    schedule();
  }

  return {
    name: 'file',
    async loadAll() {
      const answer = await host.load();
      if ('recovered' in answer && typeof answer.recovered === 'string') opts.onRecovered?.(answer.recovered);
      stored.clear();
      if (answer.text === null) return new Map();
      const docs = readBook(answer.text);
      for (const [path, text] of docs) stored.set(path, { text, part: null });
      return docs;
    },
    write(path, change) {
      return new Promise((resolve, reject) => {
        queue.push({ path, change, resolve, reject });
        schedule();
      });
    },
    busy: () => saving || scheduled || queue.length > 0,
  };
}
