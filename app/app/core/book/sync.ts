// Keeps the application state in step with the document store: every document and
// collection of the book is subscribed once, for the life of the page.
import { noteWrittenOver, setCur, type LoadedShard, type StoredRecord } from '../../lib';
import type { BookConfig } from './config';
import { snapshotText, type DocSnapshot, type ErrorCallback, type QuerySnapshot } from '../store/docStore';
import { jsonBytes, knownText, utf8Length } from '../store/json';
import { historyState } from '../store/writeHistory';
import { info, LEDGER, noteShardRead, readFrom, writtenOver } from '../store/ledgerStore';
import { docWriter } from './page';
import { signInWrite } from '../users/permissions';
import { app, COLLECTIONS, LOAD_FLAGS, markChanged, redrawSoon, view, type LoadFlag, type MapName } from '../state/state';
import { seedAdmin } from '../users/users';

export const LOGO_PATH = 'config/logo';
export const AUTH_PATH = 'config/auth';
export const META_PATH = 'meta/desktop';

const LOGO_MAX = 400_000;
const LOGO_RE = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/=]+$/;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A first load has arrived. The last of them makes the book ready, whatever their order;
 * the first administrator is made exactly then.
 */
export function firstLoad(flag: LoadFlag): void {
  app.loaded[flag] = true;
  if (app.phase === 'loading' && LOAD_FLAGS.every((f) => app.loaded[f])) {
    app.phase = 'ready';
    seedAdmin();
  }
  markChanged();
}

/** The one error callback: the error is kept for the load-error banner; the other subscriptions go on. */
export const onSyncError: ErrorCallback = (error) => {
  console.error(error);
  app.err = error;
  redrawSoon();
};

/** The accepted logo: a PNG, JPEG or WebP data URL of fewer than 400,000 characters. */
export function logoOf(data: unknown): string | null {
  const url = isObj(data) ? data.data : undefined;
  return typeof url === 'string' && url.length < LOGO_MAX && LOGO_RE.test(url) ? url : null;
}

/** A collection's map made anew from an answer, each record with its id. */
export function recordsOf(snap: QuerySnapshot): Map<string, StoredRecord> {
  const map = new Map<string, StoredRecord>();
  for (const d of snap.docs) {
    const data = d.data();
    // the id of the path wins over an `id` field stored inside: writers use it as the path
    map.set(d.id, { ...(isObj(data) ? data : {}), id: d.id });
  }
  return map;
}

// A document this page wrote knows its own text: its size needs no second one made.
const sizeOf = (doc: Record<string, unknown>): number => {
  const text = knownText(doc);
  return text === undefined ? jsonBytes(doc) : utf8Length(text);
};

// Shards whose size nobody has asked for yet, worked out a little at a time while the
// page is idle.
const unsized: LoadedShard[] = [];
let sizing = false;

function sizeWhileIdle(): void {
  if (sizing) return;
  sizing = true;
  const step = () => {
    const until = performance.now() + 8;
    while (unsized.length > 0 && performance.now() < until) void (unsized.pop() as LoadedShard)._bytes;
    if (unsized.length > 0) setTimeout(step, 0);
    else sizing = false;
  };
  setTimeout(step, 0);
}

/**
 * A shard document as the state keeps it: its data with its path, what the path says,
 * and its size in bytes of JSON. The size takes a pass over the whole shard, which for
 * every shard of a large book would lengthen the start by a good part of reading it; so
 * it is made when first read, or soon after in idle time, whichever comes first.
 */
export function shardOf(id: string, data: Record<string, unknown> | undefined): LoadedShard {
  const doc = data ?? {};
  const path = `${LEDGER}/${id}`;
  const where = info(path);
  const shard = { ...doc, _path: path, _pid: where.pid, _mk: where.mk, _shard: where.shard } as unknown as LoadedShard;
  let bytes: number | undefined;
  Object.defineProperty(shard, '_bytes', {
    enumerable: true,
    configurable: true,
    get: () => (bytes ??= sizeOf(doc)),
    set: (v: number) => {
      bytes = v;
    },
  });
  unsized.push(shard);
  return shard;
}

/**
 * A shard this page wrote over the very text the loaded shard was read from: its entries
 * not written hold what the loaded shard's do. The live entries are told so, and look
 * again at the written ones alone, so that what is made from them (every figure carried
 * over a change) sees only the entries written as changed.
 */
function keepRecords(old: LoadedShard | undefined, data: Record<string, unknown> | undefined): void {
  const written = data && writtenOver(data);
  if (!old || !written || readFrom(old) !== written.base) return;
  const from = old.entries as Record<string, unknown> | undefined;
  const to = data.entries;
  if (!isObj(from) || !isObj(to)) return;
  noteWrittenOver(to, from, written.ids);
}

/** Applies the changes of a ledger answer: only changed shards become new objects. */
export function applyShards(snap: QuerySnapshot): void {
  for (const c of snap.docChanges()) {
    const id = c.doc.id;
    if (c.type === 'removed') {
      delete app.buckets[id];
      continue;
    }
    const data = c.doc.data();
    keepRecords(app.buckets[id], data);
    const shard = shardOf(id, data);
    const text = snapshotText(c.doc);
    if (text !== undefined && data) noteShardRead(shard, data, text);
    app.buckets[id] = shard;
  }
  if (unsized.length > 0) sizeWhileIdle();
}

let metaWritten = false;

function onMeta(snap: DocSnapshot): void {
  const data = snap.exists ? snap.data() : undefined;
  const first = isObj(data) ? data.firstRun : undefined;
  app.metaFirstRun = typeof first === 'number' ? first : null;
  if (!snap.exists && app.desktop && !metaWritten) {
    metaWritten = true;
    const now = Date.now();
    // a failure is left for the next start
    signInWrite(META_PATH, () => docWriter.set(META_PATH, { firstRun: now, createdAt: now })).catch(() => undefined);
  }
  firstLoad('meta');
}

/** Subscribes every document and collection of the book into the application state. */
export function startSync(): void {
  const db = app.db;
  if (!db) throw new Error('the store is not open');
  // a store opened before this one (a book replaced in the same page) may still answer:
  // what it delivers is not this book's
  const mine = <T>(fn: (arg: T) => void) => (arg: T) => {
    if (app.db === db) fn(arg);
  };
  const onError = mine(onSyncError);

  db.doc('config/main').onSnapshot(mine((snap) => {
    const data = snap.exists ? snap.data() : undefined;
    app.config = isObj(data) ? (data as BookConfig) : null;
    setCur(app.config?.currency);
    firstLoad('config');
  }), onError);

  db.doc(LOGO_PATH).onSnapshot(mine((snap) => {
    app.logo = logoOf(snap.exists ? snap.data() : undefined);
    firstLoad('logo');
  }), onError);

  for (const [name, mapName] of COLLECTIONS) {
    db.collection(name).onSnapshot(mine((snap) => {
      (app as unknown as Record<MapName, Map<string, StoredRecord>>)[mapName] = recordsOf(snap);
      firstLoad(name);
    }), onError);
  }

  let histFirst = true;
  db.collection('hist').onSnapshot(mine((snap) => {
    app.hist = recordsOf(snap);
    historyState.ready = true;
    if (histFirst) {
      histFirst = false;
      firstLoad('hist');
    } else if (view.view === 'hist') markChanged();
  }), onError);

  db.doc(AUTH_PATH).onSnapshot(mine((snap) => {
    const data = snap.exists ? snap.data() : undefined;
    app.auth = isObj(data) ? data : null;
    firstLoad('auth');
  }), onError);

  db.doc(META_PATH).onSnapshot(mine(onMeta), onError);

  db.collection('ledger').onSnapshot(mine((snap) => {
    applyShards(snap);
    firstLoad('ledger');
  }), onError);
}
