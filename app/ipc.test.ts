/*
 * Runs the bridge handlers against a real book store in a fresh temporary folder, with small fakes
 * for the server, page, window and system calls. An upload reference carries its own content,
 * downloads are collected in offered, and the default system openers note their targets in calls.
 * A test can therefore check the answer, the files on disk and what was asked of the outside
 * world. The folders and records are renewed before each test, so handlers must be built inside a
 * test, once the store exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeHandlers, type HostWindow } from './ipc.js';
import { makeStore, type Store } from './main.js';
import type { AppServer } from './shell/server.js';
import type { SaveTarget, System } from './shell/system.js';

let root: string;
let store: Store;
let offered: string[];
let calls: string[];

const server = {
  origin: 'http://127.0.0.1:1',
  token: 't',
  // The id doubles as the content: { up: 'a,b' } claims the bytes of "a,b", so no upload step is
  // needed. An id that is not a string gives null, which the handlers turn into a 'bad data'
  // error.
  claim: (id: unknown) => (typeof id === 'string' ? Buffer.from(id) : null),
  // The push comes before the id is built, so ids count from 1: the first offer answers 'id1', the
  // next 'id2'.
  offer: (data: Buffer | string) => (offered.push(String(data)), `id${offered.length}`),
  close: async () => undefined,
} satisfies AppServer;

// A page whose PDF is a few fixed bytes.
const page = {
  context: () => ({
    newCDPSession: async () => ({ send: async () => ({ data: Buffer.from('%PDF-1.7').toString('base64') }), detach: async () => undefined }),
  }),
} as unknown as Page;
const win: HostWindow = { page: () => page, setBackground: async () => undefined, background: () => '#FFFFFF' };

/**
 * Overrides are spread last and win over the defaults. By default the openers succeed and record,
 * while both dialogs answer null, as if cancelled.
 */
function handlers(system: Partial<System>) {
  const all: System = {
    openUrl: async (u) => (calls.push(u), true),
    openPath: async (p) => (calls.push(p), true),
    saveDialog: async () => null,
    folderDialog: async () => null,
    ...system,
  };
  return makeHandlers({ store, server, system: all, window: win, version: '0', documents: path.join(root, 'docs') });
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-ipc-'));
  store = makeStore({ dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') });
  offered = [];
  calls = [];
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('load and restoreCopy', () => {
  it('pass an unreadable book on as it is, and send a restored one by the fast path', async () => {
    // A folder sits where the book file belongs, so reading fails with 'folder' instead of finding
    // a missing or damaged book.
    fs.mkdirSync(path.join(store.paths.dataDir, 'data.json'), { recursive: true });
    fs.mkdirSync(store.paths.backupsDir, { recursive: true });
    fs.writeFileSync(path.join(store.paths.backupsDir, 'data-2026-01-01.json'), '{"v":1}');
    const h = handlers({});
    expect(await h.load()).toEqual({ text: null, unreadable: 'folder', newest: 'data-2026-01-01.json' });
    expect(offered).toEqual([]);
    expect(await h.restoreCopy()).toEqual({ down: 'id1', recovered: 'data-2026-01-01.json' });
    expect(offered).toEqual(['{"v":1}']);
    // The restored book is readable now, so load offers its bytes and no longer reports an
    // unreadable file.
    expect(await h.load()).toEqual({ down: 'id2' });
    expect(await h.restoreCopy()).toEqual({ down: 'id3' });
  });
});

describe('opening with the system', () => {
  const outcomes: [string, System['openPath'], boolean][] = [
    ['opens', async () => true, true],
    ['reports a failure', async () => false, false],
    ['rejects', async () => Promise.reject(new Error('no opener')), false],
    ['throws', () => {
      // This throws before any promise exists, unlike the rejecting case above; the answer is
      // still false because the call itself is made inside a try.
      throw new Error('spawn failed');
    }, false],
  ];

  it.each(outcomes)('answers whether it worked when the system %s', async (_n, open, ok) => {
    const h = handlers({ openPath: open, openUrl: open });
    store.attPut('at_1.png', new Uint8Array([1]));
    store.setBackup2({ dir: path.join(root, 'second'), err: '' });
    fs.mkdirSync(path.join(root, 'second'));
    expect(await h.openDataDir()).toBe(ok);
    expect(await h.openExternal('https://example.com/')).toBe(ok);
    expect(await h.attOpen('at_1.png', 'x.png')).toBe(ok);
    expect(await h.backup2('open')).toMatchObject({ dir: path.join(root, 'second'), opened: ok });
  });

  it('refuses what it cannot open without asking the system', async () => {
    // The default openers would record the call and answer true, so the empty list at the end
    // proves that the refusals came earlier.
    const h = handlers({});
    expect(await h.openExternal('javascript:alert(1)')).toBe(false);
    expect(await h.openExternal('http://example.com/')).toBe(false);
    expect(await h.attOpen('../x.png', 'x')).toBe(false);
    expect(await h.attOpen('none.png', 'x')).toBe(false);
    expect(await h.backup2('open')).toMatchObject({ dir: '', opened: false });
    expect(calls).toEqual([]);
  });
});

describe('saving a file and a PDF', () => {
  const target = (p: string | null, asked: boolean) => async (): Promise<SaveTarget | null> => (p ? { path: p, asked } : null);

  it('answers true through a dialog, false when cancelled, and where it went without one', async () => {
    const chosen = path.join(root, 'out', 'list.csv');
    // The folder "out" does not exist yet, so the save also has to create it.
    expect(await handlers({ saveDialog: target(chosen, true) }).saveFile('list.csv', { up: 'a,b' })).toBe(true);
    expect(fs.readFileSync(chosen, 'utf8')).toBe('a,b');
    expect(await handlers({ saveDialog: target(null, true) }).saveFile('x.csv', { up: 'c' })).toBe(false);

    const downloads = path.join(root, 'Downloads');
    const free = path.join(downloads, 'list (1).csv');
    // The path differs from the suggested name, and the answer must report where the file really
    // went: 'list (1).csv', not 'list.csv'.
    expect(await handlers({ saveDialog: target(free, false) }).saveFile('list.csv', { up: 'd' })).toEqual({ dir: downloads, name: 'list (1).csv' });
    expect(fs.readFileSync(free, 'utf8')).toBe('d');

    const pdf = path.join(downloads, 'report.pdf');
    expect(await handlers({ saveDialog: target(pdf, false) }).pdf('report', {})).toEqual({ dir: downloads, name: 'report.pdf' });
    expect(fs.readFileSync(pdf, 'utf8')).toBe('%PDF-1.7');
    expect(await handlers({ saveDialog: target(path.join(root, 'r.pdf'), true) }).pdf('r', {})).toBe(true);
    expect(await handlers({ saveDialog: target(null, true) }).pdf('r', {})).toBe(false);
  });
});
