// The document store: the whole book in memory as JSON documents addressed by slash
// paths, written through the file backend and watched by listeners.
//
// The store keeps each document as its JSON text. Reads parse a fresh copy, so no caller
// ever holds the store's own data, and a listener pass compares texts that are already
// made: a document no write touched costs nothing.
import { systemClock, type Clock, type TimerHandle } from './clock';
import { makeFileBackend, type Change, type StoreBackend } from './fileBackend';
import type { HostAdapter } from './hostAdapter';
import { newId } from './ids';
import { isObject, mergeInto, rememberText, knownText, type Doc } from './json';
import { asStoreError, storeError } from './storeError';

export interface SnapshotMetadata {
  fromCache: false;
  hasPendingWrites: false;
}

export interface DocSnapshot {
  id: string;
  exists: boolean;
  data(): Doc | undefined;
  metadata: SnapshotMetadata;
}

export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  doc: DocSnapshot;
}

export interface QuerySnapshot {
  docs: DocSnapshot[];
  size: number;
  empty: boolean;
  docChanges(): DocChange[];
  metadata: SnapshotMetadata;
}

export type Unsubscribe = () => void;
export type ErrorCallback = (error: unknown) => void;

export interface DocRef {
  id: string;
  path: string;
  get(): DocSnapshot;
  set(data: unknown): Promise<void>;
  /** As `set`, for a fresh object the caller hands over and never touches again: it is stored without a copy. */
  put(data: Record<string, unknown>): Promise<void>;
  update(patch: Record<string, unknown>): Promise<void>;
  delete(): Promise<void>;
  acquire(opts: { holder: string; ttlMs: number }): Promise<{ acquired: boolean }>;
  onSnapshot(callback: (snap: DocSnapshot) => void, onError?: ErrorCallback): Unsubscribe;
  collection(name: string): CollectionRef;
}

export interface CollectionRef {
  path: string;
  doc(id?: string): DocRef;
  onSnapshot(callback: (snap: QuerySnapshot) => void, onError?: ErrorCallback): Unsubscribe;
}

export interface Db {
  doc(path: string): DocRef;
  collection(path: string): CollectionRef;
  /**
   * Holds the book's next save back until the answered release, so that writes queued a few
   * at a time over many turns still share one save.
   */
  hold?(): () => void;
}

export interface OpenOptions {
  host: HostAdapter;
  clock?: Clock;
  /** Told the name of the daily copy the host restored the book from, or "none". */
  onRecovered?: (name: string) => void;
  /** Makes the id of a document asked for without one. */
  newId?: (prefix: string) => string;
}

const META: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });
const NULL_TEXT = 'null';

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const parentOf = (path: string) => {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
};

// Documents parsed while the book arrived, or just written: each is handed out once, to the
// first reader of that very text, and is nobody else's; every later read parses a copy of
// its own. Each store keeps its own.
type PreParsed = Map<string, { text: string; doc: Doc }>;

function readText(pre: PreParsed, path: string, text: string): Doc {
  const got = pre.get(path);
  if (got) {
    pre.delete(path);
    if (got.text === text) return got.doc;
  }
  return JSON.parse(text) as Doc;
}

// The text each snapshot was read from, for a reader that must know whether two reads
// saw the same document (the ledger's writer and its listener).
const SNAPSHOT_TEXT = new WeakMap<DocSnapshot, string>();

/** The stored text a snapshot of this store was made from; undefined for a missing document or another store's snapshot. */
export function snapshotText(snap: DocSnapshot): string | undefined {
  return SNAPSHOT_TEXT.get(snap);
}

function docSnapshot(path: string, text: string | undefined, pre: PreParsed = new Map()): DocSnapshot {
  const snap: DocSnapshot = {
    id: lastSegment(path),
    exists: text !== undefined,
    data: () => (text === undefined ? undefined : readText(pre, path, text)),
    metadata: META,
  };
  if (text !== undefined) SNAPSHOT_TEXT.set(snap, text);
  return snap;
}

interface DocListener {
  kind: 'doc';
  path: string;
  callback: (snap: DocSnapshot) => void;
  onError: ErrorCallback | undefined;
  delivered: string | null;
  active: boolean;
}

interface CollectionListener {
  kind: 'collection';
  path: string;
  callback: (snap: QuerySnapshot) => void;
  onError: ErrorCallback | undefined;
  delivered: Map<string, string>;
  first: boolean;
  seen: number;
  active: boolean;
}

type Listener = DocListener | CollectionListener;

export interface DocStore {
  db: Db;
  kind: string;
}

class Store {
  private cache = new Map<string, string>();
  /** Child ids by parent path, and a counter of changes per parent. */
  private children = new Map<string, Set<string>>();
  private changes = new Map<string, number>();
  private sorted = new Map<string, { ver: number; ids: string[] }>();
  private listeners: Listener[] = [];
  private passTimer: TimerHandle | null = null;
  private readonly preParsed: PreParsed = new Map();

  constructor(
    readonly backend: StoreBackend,
    private clock: Clock,
    private makeId: (prefix: string) => string,
  ) {}

  load(docs: Map<string, string>, parsed: Map<string, Doc> | null = null): void {
    for (const [path, text] of docs) this.put(path, text);
    this.preParsed.clear();
    if (parsed) for (const [path, doc] of parsed) this.preParsed.set(path, { text: docs.get(path) as string, doc });
  }

  text(path: string): string | undefined {
    return this.cache.get(path);
  }

  private put(path: string, text: string | null): void {
    const had = this.cache.get(path);
    if (text === null) {
      if (had === undefined) return;
      this.cache.delete(path);
      this.children.get(parentOf(path))?.delete(lastSegment(path));
    } else {
      if (had === text) return;
      this.cache.set(path, text);
      const parent = parentOf(path);
      let set = this.children.get(parent);
      if (!set) this.children.set(parent, (set = new Set()));
      set.add(lastSegment(path));
    }
    const parent = parentOf(path);
    this.changes.set(parent, (this.changes.get(parent) ?? 0) + 1);
  }

  private childIds(parent: string): string[] {
    const ver = this.changes.get(parent) ?? 0;
    const kept = this.sorted.get(parent);
    if (kept && kept.ver === ver) return kept.ids;
    const ids = [...(this.children.get(parent) ?? [])].sort();
    this.sorted.set(parent, { ver, ids });
    return ids;
  }

  async commit(path: string, change: Change): Promise<void> {
    let result: Doc | null;
    try {
      result = await this.backend.write(path, change);
    } catch (e) {
      throw asStoreError(e);
    }
    const text = result === null ? null : (knownText(result) ?? JSON.stringify(result));
    this.put(path, text);
    // what was written is nobody else's: its first reader takes it instead of parsing the text again
    if (result !== null && text !== null) this.preParsed.set(path, { text, doc: result });
    this.schedulePass();
  }

  schedulePass(): void {
    if (this.passTimer !== null) this.clock.clearTimeout(this.passTimer);
    this.passTimer = this.clock.setTimeout(() => {
      this.passTimer = null;
      this.pass();
    }, 0);
  }

  subscribe(listener: Listener): Unsubscribe {
    this.listeners.push(listener);
    this.schedulePass();
    return () => {
      listener.active = false;
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  private pass(): void {
    for (const l of [...this.listeners]) {
      if (!l.active) continue;
      try {
        if (l.kind === 'doc') this.passDoc(l);
        else this.passCollection(l);
      } catch (e) {
        if (l.onError) l.onError(e);
        else console.error(e);
      }
    }
    // what the first readers did not take is not kept for later ones
    this.preParsed.clear();
  }

  private passDoc(l: DocListener): void {
    const text = this.cache.get(l.path);
    const now = text ?? NULL_TEXT;
    if (l.delivered === now) return;
    l.delivered = now;
    l.callback(docSnapshot(l.path, text, this.preParsed));
  }

  private passCollection(l: CollectionListener): void {
    const ver = this.changes.get(l.path) ?? 0;
    if (!l.first && ver === l.seen) return;
    l.seen = ver;
    const ids = this.childIds(l.path);
    const present = new Set(ids);
    const docs: DocSnapshot[] = [];
    const changes: DocChange[] = [];
    const texts = new Map<string, string>();
    for (const id of ids) {
      const path = `${l.path}/${id}`;
      const text = this.cache.get(path) as string;
      const snap = docSnapshot(path, text, this.preParsed);
      texts.set(id, text);
      docs.push(snap);
      const before = l.delivered.get(id);
      if (before === undefined) changes.push({ type: 'added', doc: snap });
      else if (before !== text) changes.push({ type: 'modified', doc: snap });
    }
    for (const [id, before] of l.delivered) {
      if (present.has(id)) continue;
      const gone = docSnapshot(`${l.path}/${id}`, before);
      changes.push({ type: 'removed', doc: { ...gone, exists: false } });
    }
    if (changes.length === 0 && !l.first) return;
    l.delivered = texts;
    l.first = false;
    l.callback({ docs, size: docs.length, empty: docs.length === 0, docChanges: () => changes, metadata: META });
  }

  doc(path: string): DocRef {
    const ref: DocRef = {
      id: lastSegment(path),
      path,
      get: () => docSnapshot(path, this.cache.get(path), this.preParsed),
      set: (data) => {
        const text = JSON.stringify(data);
        const copy = text === undefined ? null : (JSON.parse(text) as Doc | null);
        if (copy !== null && typeof copy === 'object') rememberText(copy, text as string);
        const change: Change = () => copy;
        change.blind = true;
        return this.commit(path, change);
      },
      put: (data) => {
        const text = JSON.stringify(data);
        // the text of this very object, made now: anything remembered of it before is stale
        rememberText(data, text);
        const change: Change = () => data;
        change.blind = true;
        return this.commit(path, change);
      },
      update: (patch) => {
        const text = JSON.stringify(patch ?? {});
        const copy = JSON.parse(text) as unknown;
        return this.commit(path, (stored) => {
          if (stored === null) throw storeError('not-found', `no document at ${path}`);
          return isObject(copy) && isObject(stored) ? (mergeInto(stored, copy) as Doc) : stored;
        });
      },
      delete: () => {
        const change: Change = () => null;
        change.blind = true;
        return this.commit(path, change);
      },
      acquire: async () => ({ acquired: true }),
      onSnapshot: (callback, onError) =>
        this.subscribe({ kind: 'doc', path, callback, onError, delivered: null, active: true }),
      collection: (name) => this.collection(`${path}/${name}`),
    };
    return ref;
  }

  collection(path: string): CollectionRef {
    return {
      path,
      doc: (id) => this.doc(`${path}/${id ?? this.makeId('d')}`),
      onSnapshot: (callback, onError) =>
        this.subscribe({
          kind: 'collection',
          path,
          callback,
          onError,
          delivered: new Map(),
          first: true,
          seen: -1,
          active: true,
        }),
    };
  }
}

/** Opens the book through the host; fails when the book cannot be loaded. */
export async function open(opts: OpenOptions): Promise<DocStore> {
  const clock = opts.clock ?? systemClock;
  const backend = makeFileBackend({ host: opts.host, clock, onRecovered: opts.onRecovered });
  const { docs, parsed } = await backend.loadAll();
  const store = new Store(backend, clock, opts.newId ?? ((prefix) => newId(prefix, clock)));
  store.load(docs, parsed);
  const db: Db = { doc: (path) => store.doc(path), collection: (path) => store.collection(path), hold: () => backend.hold() };
  return { db, kind: backend.name };
}
