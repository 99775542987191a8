// Every handler the page registers, run by a viewer: nothing may reach the book. A
// handler that writes must be in a role set or check the right itself.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Desktop, DesktopInfo } from '../../../bridge-types';
import { HANDLER_TABLES } from '../../handlers';
import { boot } from '../frame/boot';
import { handlerNames, installDispatch, registerHandlers } from '../frame/dispatch';
import { fakeHost, type FakeHost } from '../store/fakeHost';
import { bookText } from '../store/fileBackend';
import { FRAME_BODY } from '../../frameTest';
import { app } from '../state/state';

vi.mock('./users', async (importOriginal) => {
  const real = await importOriginal<typeof import('./users')>();
  return { ...real, currentRole: () => 'viewer' };
});

const INFO: DesktopInfo = {
  version: '0.1.0',
  platform: 'linux',
  dataDir: '/data',
  kbFa: true,
  kbCan: true,
  backup2: { dir: '', at: 0, name: '', err: '', keep: 30 },
};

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

// a turn for each name: what a handler starts at once runs before the next; the walk's end
// then waits long enough for anything slower (a password hash, a save) to have shown
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Presses, changes and types into an element for every registered name, as a user would. */
async function walk(names: ReturnType<typeof handlerNames>): Promise<void> {
  const main = document.getElementById('main') as HTMLElement;
  for (const name of names.actions) {
    main.innerHTML = `<div data-open="entry" data-id="p1"><button type="button" data-act="${name}" data-v="p1" data-id="p1">x</button><input id="f" data-enter="${name}"></div>`;
    const button = main.querySelector('button') as HTMLElement;
    // twice: a destructive action asks for a second press
    button.click();
    (main.querySelector('button') as HTMLElement | null)?.click();
    main.querySelector('input')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle();
  }
  for (const name of names.changes) {
    main.innerHTML = `<select data-change="${name}"><option value="p1" selected>p1</option></select>`;
    main.querySelector('select')?.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
  }
  for (const name of names.inputs) {
    main.innerHTML = `<input id="i" data-input="${name}" value="p1">`;
    main.querySelector('input')?.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  }
  for (const type of names.opens) {
    main.innerHTML = `<div data-open="${type}" data-id="p1">row</div>`;
    (main.firstElementChild as HTMLElement).click();
    await settle();
  }
}

beforeAll(async () => {
  localStorage.clear();
  document.body.innerHTML = FRAME_BODY;
  host = fakeHost(BOOK);
  const desktop = {
    info: async () => INFO,
    load: () => host.load(),
    save: async (book: string | Blob) => (await host.save(book), true as const),
    setKb: async (on?: boolean) => ({ on: on ?? true, can: true, ok: true }),
    openDataDir: async () => true as const,
  } as unknown as Desktop;
  window.desktop = desktop;
  // the write layer's own refusal is set aside: this walk checks every handler's own check
  const { setWriteGuard } = await import('../book/page');
  setWriteGuard(() => true);
  installDispatch(HANDLER_TABLES);
  await boot(desktop);
  await vi.waitFor(() => expect(app.phase).toBe('ready'));
  // the first administrator is written once, before the walk
  await vi.waitFor(() => expect(app.users.size).toBe(1), { timeout: 5000 });
  await settle();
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
