// Every handler the page registers, run by a viewer: nothing may reach the book. A
// handler that writes must be in a role set or check the right itself.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { handlerNames, registerHandlers } from '../frame/dispatch';
import type { FakeHost } from '../store/fakeHost';
import { bookText } from '../store/fileBackend';
import { bootBook, walk } from '../../rightsWalk';
import { app } from '../state/state';

vi.mock('./users', async (importOriginal) => {
  const real = await importOriginal<typeof import('./users')>();
  return { ...real, currentRole: () => 'viewer' };
});

const BOOK = bookText(
  Object.entries({
    'config/main': { currency: 'toman' },
    'meta/desktop': { firstRun: 1, createdAt: 1 },
    'projects/p1': { name: 'یاس', status: 'active', createdAt: 1 },
    'parties/p1': { name: 'علی', kind: 'supplier', createdAt: 1 },
    'contracts/p1': { title: 'اسکلت', party: 'p1', project: 'p1', createdAt: 1 },
    'sales/p1': { unit: '۲', project: 'p1', createdAt: 1 },
    'accounts/p1': { name: 'صندوق', kind: 'cash', createdAt: 1 },
    'ledger/p1~140301~0': {
      project: 'p1',
      month: '1403/01',
      shard: 0,
      entries: { p1: { kind: 'expense', date: '1403/01/10', project: 'p1', party: 'p1', amount: 1000, createdAt: 1 } },
    },
  }).map(([p, d]) => [p, JSON.stringify(d)]),
);

let host: FakeHost;

beforeAll(async () => {
  host = await bootBook(BOOK);
  // the first administrator is written once, before the walk
  expect(app.users.size).toBe(1);
});

describe('a viewer', () => {
  it('writes nothing through any registered action, change, input or record opener', async () => {
    const before = host.given.length;
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const names = handlerNames();
    expect(names.actions.length).toBeGreaterThan(20);
    await walk(names);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await vi.waitFor(() => expect(app.pending).toBe(0), { timeout: 5000 });
    expect([host.given.length, app.pending]).toEqual([before, 0]);
    err.mockRestore();
  }, 30_000);

  it('is seen writing by this walk when a handler writes without checking', async () => {
    const { docWriter } = await import('../book/page');
    const before = host.given.length;
    registerHandlers({ actions: [{ 't-careless': () => docWriter.set('parties/t9', { name: 'x' }) }] });
    await walk({ actions: ['t-careless'], changes: [], inputs: [], opens: [] });
    await vi.waitFor(() => expect(host.given.length).toBeGreaterThan(before));
  });
});
