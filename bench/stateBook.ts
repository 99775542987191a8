// The generated book put into the page's state as the store's listeners put it there, and
// the small timing helpers the screen benchmarks share.
import { readBook } from '../app/app/core/store/fileBackend';
import { loadedShard } from '../app/app/core/store/ledgerStore';
import { app } from '../app/app/core/state';
import type { BookConfig } from '../app/app/core/book/config';
import { makeBook } from './ledgerBooks';

export const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
export const time = (fn: () => unknown) => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};

/** Fills the page's state with a generated book of `entries` entries: shards, config, projects, parties, accounts. */
export function loadStateBook(entries = 150_000): void {
  const maps = { projects: app.projects, parties: app.parties, accounts: app.accounts } as const;
  for (const [path, text] of readBook(makeBook(entries).text)) {
    const doc = JSON.parse(text) as Record<string, unknown>;
    const slash = path.indexOf('/');
    const [kind, id] = [path.slice(0, slash), path.slice(slash + 1)];
    if (kind === 'ledger') app.buckets[id] = loadedShard(id, doc) as (typeof app.buckets)[string];
    else if (path === 'config/main') app.config = doc as BookConfig;
    else if (kind in maps) (maps[kind as keyof typeof maps] as Map<string, unknown>).set(id, { ...doc, id });
  }
}
