// For tests of the frame: the page wired together as its entry does, its own static
// markup in the document, and a book that is open and ready without a store behind it.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './core/store/docStore';
import { resetDialogs } from './core/ui/dialogs';
import { app, resetState } from './core/state/state';
import { installPage } from './install';
import { startSync } from './core/book/sync';
import { docWriter, ledgerStore } from './core/book/page';
import { open } from './core/store/docStore';
import { fakeHost, type FakeHost } from './core/store/fakeHost';
import type { Entry as PageEntry } from './core/store/ledgerStore';

installPage();

const INDEX = fs.readFileSync(path.resolve(__dirname, 'index.html'), 'utf8');

/** The body of the page's index.html, scripts left out. */
export const FRAME_BODY = (/<body>([\s\S]*)<\/body>/.exec(INDEX)?.[1] ?? '').trim();

/** Fresh state, the frame in the document, the address without a fragment. */
export function freshFrame(): void {
  localStorage.clear();
  resetState();
  resetDialogs();
  document.body.innerHTML = FRAME_BODY;
  history.replaceState(null, '', '/index.html');
}

/** Marks the book open and ready (a store that is never reached). */
export function readyBook(over: Partial<typeof app> = {}): void {
  Object.assign(app, { phase: 'ready', db: {} as Db, ...over });
}

// ---- a book on the page's own store over an in-memory host, synced as start-up syncs it

export const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/** A fresh frame over a book opened from `text` (an empty book when null). */
export async function rigBook(text: string | null = null): Promise<FakeHost> {
  freshFrame();
  const host = fakeHost(text);
  const { db } = await open({ host });
  readyBook({ db, uid: 'u_1', canWrite: true });
  startSync();
  await settle();
  return host;
}

/** Writes records (`path → data`) and entries, and waits for the state to follow. */
export async function seedBook(docs: Record<string, Record<string, unknown>>, entries: PageEntry[] = []): Promise<void> {
  await Promise.all(Object.entries(docs).map(([p, d]) => docWriter.set(p, d)));
  if (entries.length) await ledgerStore.putMany(entries);
  await settle();
}

/** The stored documents without the change history and the host's own marks. */
export function bookDocs(host: FakeHost): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [p, d] of Object.entries(host.docs())) if (!p.startsWith('hist/') && !p.startsWith('meta/')) out[p] = d;
  return out;
}

export const toastText = () => document.getElementById('toast')?.textContent ?? '';
