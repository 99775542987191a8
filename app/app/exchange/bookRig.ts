// For tests of the bulk rewrites: a book on the page's own store over an in-memory host,
// synced into the application state as start-up syncs it.
import { startSync } from '../core/book/sync';
import { docWriter, ledgerStore } from '../core/book/page';
import { open } from '../core/store/docStore';
import { fakeHost, type FakeHost } from '../core/store/fakeHost';
import type { Entry as PageEntry } from '../core/store/ledgerStore';
import { freshFrame, readyBook } from '../frameTest';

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
