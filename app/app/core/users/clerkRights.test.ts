// Every handler the page registers, run by a clerk over a crafted book: a clerk adds
// records and edits its own, and nothing else of the book may change.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { handlerNames, registerHandlers } from '../frame/dispatch';
import type { FakeHost } from '../store/fakeHost';
import { bootBook, walk } from '../../rightsWalk';
import { app } from '../state/state';
import { hostileBook } from '../../../../e2e/fixtures/hostileBook';

vi.mock('./users', async (importOriginal) => {
  const real = await importOriginal<typeof import('./users')>();
  return { ...real, currentRole: () => 'clerk' };
});

type Docs = Record<string, Record<string, unknown>>;
const BASE = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../../../e2e/fixtures/hostile-base.json'), 'utf8')) as Docs;

// kinds whose first record's id the walk hands each handler, beside one entry's
const WALKED = new Set(['parties', 'projects', 'contracts', 'units', 'staff', 'accounts', 'jv', 'sales', 'fixed', 'stock', 'warehouses', 'items', 'ctpl']);

function walkIds(docs: Docs): string[] {
  const ids = new Set<string>();
  const kinds = new Set<string>();
  let entries = 0;
  for (const [p, d] of Object.entries(docs)) {
    const [kind, id] = p.split('/') as [string, string];
    if (kind === 'ledger') {
      for (const e of Object.keys((d.entries ?? {}) as object).slice(0, 1)) if (entries++ < 1) ids.add(e);
    } else if (WALKED.has(kind) && !kinds.has(kind)) {
      kinds.add(kind);
      ids.add(id);
    }
  }
  return [...ids];
}

/** What changed between two states of the book that a clerk, `uid`, may not change. */
function refused(before: Docs, after: Docs, uid: string): string[] {
  const out: string[] = [];
  const own = (d: Record<string, unknown> | undefined) => d?.createdBy === uid;
  for (const p of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (/^(hist|meta)\//.test(p) || p === `users/${uid}`) continue;
    const b = before[p];
    const a = after[p];
    if (JSON.stringify(a) === JSON.stringify(b)) continue;
    if (p.startsWith('ledger/')) {
      const be = (b?.entries ?? {}) as Docs;
      const ae = (a?.entries ?? {}) as Docs;
      for (const id of new Set([...Object.keys(be), ...Object.keys(ae)])) {
        if (JSON.stringify(be[id]) === JSON.stringify(ae[id])) continue;
        if (!(own(be[id]) || (!be[id] && own(ae[id])))) out.push(`${p} ${id}`);
      }
      continue;
    }
    if (!(own(b) || (!b && own(a)))) out.push(p);
  }
  return out;
}

let host: FakeHost;

beforeAll(async () => {
  host = await bootBook(hostileBook(BASE));
}, 30_000);

describe('a clerk', () => {
  it('changes nothing but its own records through any registered action, change, input or record opener', async () => {
    const before = host.docs() as Docs;
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await walk(handlerNames(), walkIds(before));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await vi.waitFor(() => expect(app.pending).toBe(0), { timeout: 5000 });
    err.mockRestore();
    const after = host.docs() as Docs;
    expect(refused(before, after, app.uid ?? '')).toEqual([]);
  }, 120_000);

  it('is seen changing what is not its own when a handler writes without checking', async () => {
    const { docWriter } = await import('../book/page');
    const before = host.docs() as Docs;
    const party = Object.keys(before).find((p) => p.startsWith('parties/')) as string;
    registerHandlers({ actions: [{ 't-careless': () => docWriter.set(party, { name: 'x' }) }] });
    await walk({ actions: ['t-careless'], changes: [], inputs: [], opens: [] });
    await vi.waitFor(() => expect(refused(before, host.docs() as Docs, app.uid ?? '')).toEqual([party]));
  });
});
