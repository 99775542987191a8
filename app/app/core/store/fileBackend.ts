// The file backend: the whole book as one text in the host's data.json.
//
// Every document's JSON text is kept, and the book text is joined from parts that are
// remade only where a document changed, so a save re-serialises only what changed. Writes that arrive
// while a save is running wait and then share the next one; saves never overlap, so an
// older text can never reach the host after a newer one. A batch is applied to a copy
// of the stored state and becomes the stored state only once the host has it: a change
// whose save failed is never carried into a later save.
import { BOOK_HEAD as HEAD, BOOK_TAIL as TAIL, BookParts, lineOf, type PreparedBook } from './bookParts';
import { BookStream, splitLine } from './bookStream';
import type { Clock } from './clock';
import type { HostAdapter } from './hostAdapter';
import { knownText, rememberText, type Doc } from './json';
import { storeError } from './storeError';

/** A change of one stored document; `blind` marks one that ignores what is stored. */
export type Change = ((stored: Doc | null) => Doc | null) & { blind?: boolean };

export interface StoreBackend {
  name: string;
  /** Every document of the book, as its JSON text, by path; with those already parsed on the way. */
  loadAll(): Promise<LoadedBook>;
  /** Applies `change` to the stored document and resolves with the result once saved. */
  write(path: string, change: Change): Promise<Doc | null>;
  /** Holds saves back until the answered release is called (once). */
  hold(): () => void;
}

export interface LoadedBook {
  docs: Map<string, string>;
  /** documents parsed while the book arrived, each to be handed out once */
  parsed: Map<string, Doc> | null;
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

interface Queued {
  path: string;
  change: Change;
  resolve: (doc: Doc | null) => void;
  reject: (e: unknown) => void;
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
    const got = splitLine(text.slice(at + 2, next));
    if (!got) return null;
    docs.set(got[0], got[1]);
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
/** The book file exists but cannot be read: a folder in its place, or no permission. */
export interface UnreadableBook {
  code: 'unreadable';
  message: string;
  kind: string;
  newest: string | null;
}

export function unreadableBook(kind: string, newest: string | null): UnreadableBook {
  return { ...storeError('unreadable', `the book file cannot be read (${kind})`), code: 'unreadable', kind, newest };
}

export function bookText(docs: Iterable<[string, string]>): string {
  const parts = [HEAD];
  for (const [path, text] of docs) parts.push(lineOf(path, text));
  parts.push(TAIL);
  return parts.join('');
}

export function readBook(text: string): Map<string, string> {
  return splitBook(text) ?? parseBook(text);
}

export function makeFileBackend(opts: FileBackendOptions): StoreBackend {
  const { host, clock } = opts;
  const useBlob = opts.blob ?? typeof Blob === 'function';
  const stored = new BookParts(useBlob);
  let queue: Queued[] = [];
  let saving = false;
  let scheduled = false;

  // Long work gives the page its turn back about every 10 ms.
  let turnAt = 0;
  const pause = (): Promise<void> | null => {
    if (clock.now() - turnAt < 10) return null;
    return new Promise((resolve) =>
      clock.setTimeout(() => {
        turnAt = clock.now();
        resolve();
      }, 0),
    );
  };

  // After loading, the parts of the book are made a little at a time while the page is
  // idle, so that the first save does not make them all at once.
  const warm = () => {
    if (saving) clock.setTimeout(warm, 50);
    else if (stored.warmOne()) clock.setTimeout(warm, 0);
  };

  let holds = 0;

  function schedule(): void {
    if (scheduled || saving || holds > 0 || queue.length === 0) return;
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
    const next = new Map<string, string | null>();
    const applied: { w: Queued; doc: Doc | null }[] = [];
    for (const w of batch) {
      const current = next.has(w.path) ? next.get(w.path) : stored.text(w.path);
      try {
        const before = w.change.blind || current === null || current === undefined ? null : (JSON.parse(current) as Doc);
        const raw = w.change(before);
        const doc = raw === undefined ? null : raw;
        let text: string | null = null;
        if (doc !== null) {
          text = knownText(doc) ?? JSON.stringify(doc);
          rememberText(doc, text);
        }
        next.set(w.path, text);
        applied.push({ w, doc });
      } catch (e) {
        w.reject(e);
      }
    }
    const changed = [...next].some(([path, text]) => text !== (stored.text(path) ?? null));
    if (!changed) {
      // The host already holds every one of these documents as they are.
      for (const a of applied) a.w.resolve(a.doc);
      schedule();
      return;
    }
    saving = true;
    let prepared: PreparedBook;
    try {
      turnAt = clock.now();
      prepared = await stored.prepare(next, pause);
      await host.save(prepared.book);
    } catch (e) {
      saving = false;
      for (const a of applied) a.w.reject(e);
      schedule();
      return;
    }
    prepared.commit();
    saving = false;
    for (const a of applied) a.w.resolve(a.doc);
    schedule();
  }

  return {
    name: 'file',
    async loadAll() {
      const stream = new BookStream();
      const answer = await host.load((piece) => stream.push(piece));
      // Never open an unreadable book as an empty one: the first save would replace it.
      if ('unreadable' in answer) {
        const u = answer as { unreadable?: unknown; newest?: unknown };
        throw unreadableBook(String(u.unreadable), typeof u.newest === 'string' ? u.newest : null);
      }
      if ('recovered' in answer && typeof answer.recovered === 'string') opts.onRecovered?.(answer.recovered);
      let docs: Map<string, string>;
      let parsed: Map<string, Doc> | null = null;
      if ('streamed' in answer && answer.streamed) {
        const read = stream.finish();
        if (read) ({ docs, parsed } = read);
        else docs = readBook(stream.text());
      } else docs = answer.text === null ? new Map<string, string>() : readBook(answer.text);
      stored.load(docs);
      if (docs.size > 0) clock.setTimeout(warm, 0);
      return { docs, parsed };
    },
    write(path, change) {
      return new Promise((resolve, reject) => {
        queue.push({ path, change, resolve, reject });
        schedule();
      });
    },
    hold() {
      holds++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds--;
        schedule();
      };
    },
  };
}
