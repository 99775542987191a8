// The host: one copy per user, the data folder, the bridge, and the one window.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { installBridge } from './bridge.js';
import { isColor, registerIpc, type HostWindow } from './ipc.js';
import { findBrowser, NoBrowserError } from './shell/browser.js';
import { resolveFolders, type Folders } from './shell/folders.js';
import { takeInstanceLock } from './shell/instance.js';
import { preparePrefs, windowArgs } from './shell/profile.js';
import { DECODER_PATH } from './shell/decoder.js';
import { startServer, type AppServer } from './shell/server.js';
import { httpsUrl, makeSystem, type System } from './shell/system.js';
import { makeAttachments, type Attachments } from './attachments.js';
import { makeBackup2, type Backup2 } from './backup2.js';
import { makeDir } from './files.js';
import { makePrefs, type Prefs } from './prefs.js';
import { makeBookStore, type BookStore, type StoreDirs } from './store.js';

/** Every host service over one data folder, as the bridge and the window see it. */
export type Store = BookStore & Prefs & Backup2 & Attachments;

/** Builds the book store and the services beside it, each handed only what it needs. */
export function makeStore(dirs: StoreDirs): Store {
  const book = makeBookStore(dirs);
  const prefs = makePrefs(book);
  return { ...book, ...prefs, ...makeBackup2(book, prefs), ...makeAttachments(book) };
}

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const TITLE = 'تیروالن';
export const WIDTH = 1320;
export const HEIGHT = 860;
export const MIN_WIDTH = 380;
export const MIN_HEIGHT = 520;
const DARK_BG = '#11171C';
const LIGHT_BG = '#E7EAE8';
const BINDING = '__tvBridge';

export interface HostOptions {
  env?: NodeJS.ProcessEnv;
  /** The built page; defaults to the app folder beside the host's files. */
  pageDir?: string;
  /** Replaces system services (dialogs, opening links and files) in tests. */
  system?: Partial<System>;
}

export interface Host {
  page: Page;
  context: BrowserContext;
  store: Store;
  origin: string;
  folders: Folders;
  /** This run's bridge secret, for tests that knock from places the page never gives it. */
  bridgeToken: string;
  /** How many times another start asked this one to come to the front. */
  raises(): number;
  quit(): Promise<void>;
  closed: Promise<void>;
}

function version(): string {
  for (const file of [path.join(HERE, '..', '..', 'package.json'), path.join(HERE, '..', 'package.json')]) {
    try {
      return String((JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown }).version ?? '');
    } catch {
      // try the next place
    }
  }
  return '';
}

/** The port asked for first: the one of the last run, else one derived from the user's folder. */
function preferredPorts(store: Store): number[] {
  const last = store.readState().port;
  const derived = 20000 + (crypto.createHash('sha256').update(store.paths.userDir).digest().readUInt16BE(0) % 20000);
  const ports = typeof last === 'number' && Number.isInteger(last) && last > 1024 && last < 65536 ? [last] : [];
  for (let i = 0; i < 8; i++) ports.push(derived + i * 1013);
  return ports;
}

const isRoot = () => process.getuid?.() === 0;

/** Starts the host; answers null when another copy is running (it has been asked to come forward). */
export async function startHost(opts: HostOptions = {}): Promise<Host | null> {
  const env = opts.env ?? process.env;
  const folders = resolveFolders(env);
  const lock = await takeInstanceLock(folders.userDir);
  if (!lock) return null;

  let context: BrowserContext | null = null;
  let server: AppServer | null = null;
  try {
    const executablePath = findBrowser(env);
    const system: System = { ...makeSystem(folders), ...opts.system };
    makeDir(folders.tempDir);

    const store = makeStore(folders);
    store.dailyBackup(30);
    store.purgeTrash(90);
    // the book is read while the browser starts and loads the page
    void store.readAhead();
    const delayed = setTimeout(() => {
      try {
        store.copyBackup2({ force: false });
      } catch {
        // never stops the program; the copy records its own failure
      }
    }, 3000);
    delayed.unref();

    server = await startServer({ pageDir: opts.pageDir ?? path.join(HERE, '..', 'app'), ports: preferredPorts(store) });
    const origin = server.origin;
    const port = Number(new URL(origin).port);
    if (store.readState().port !== port) {
      try {
        store.writeState({ ...store.readState(), port });
      } catch {
        // only the next run's origin depends on it
      }
    }

    let page: Page | null = null;
    let cdp: CDPSession | null = null;
    let bg = isColor(store.getPref('bg')) ? (store.getPref('bg') as string) : '';
    const hostWindow: HostWindow = {
      page: () => page,
      background: () => bg,
      async setBackground(color) {
        const m = /^#(..)(..)(..)$/.exec(color);
        if (!m || !cdp) return;
        const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h as string, 16));
        await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: r as number, g: g as number, b: b as number, a: 1 } });
        bg = color;
      },
    };
    const onBridge = registerIpc(
      { store, server, system, window: hostWindow, version: version(), documents: folders.documents },
      server.token,
    );

    // createWindow. The browser cannot start hidden, so the window first shows an empty
    // page in the book's colour; the application follows once the bridge is in place.
    const headless = env.TIRVALEN_HEADLESS === '1';
    const blank = `<!doctype html><meta charset="utf-8"><title>${TITLE}</title><style>html{background:${bg || LIGHT_BG}}${bg ? '' : `@media (prefers-color-scheme:dark){html{background:${DARK_BG}}}`}</style>`;
    const profileDir = path.join(folders.userDir, 'browser');
    try {
      makeDir(profileDir);
      preparePrefs(profileDir);
    } catch {
      // the window still opens; only the browser's own offers may show
    }
    const sandbox = !isRoot();
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless,
      viewport: null,
      colorScheme: null,
      chromiumSandbox: sandbox,
      ignoreDefaultArgs: ['--enable-automation'],
      args: [
        `--app=data:text/html;charset=utf-8,${encodeURIComponent(blank)}`,
        `--window-size=${WIDTH},${HEIGHT}`,
        ...windowArgs(sandbox),
      ],
    });
    const ctx = context;
    const main = ctx.pages()[0] ?? (await ctx.newPage());
    page = main;
    cdp = await ctx.newCDPSession(main);
    if (!bg) bg = (await main.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches).catch(() => false)) ? DARK_BG : LIGHT_BG;
    await hostWindow.setBackground(bg).catch(() => undefined);

    // Only this page ever talks to the host; any other page the browser opens is closed.
    // Only this page ever talks to the host; any other page the browser opens is closed,
    // after handing an https address it was opened for to the system browser.
    ctx.on('page', (p) => {
      if (p === main) return;
      // The browser hands a new page over once it has its first address.
      const href = httpsUrl(p.url());
      if (href) void system.openUrl(href).catch(() => false);
      void p.close().catch(() => undefined);
    });
    // Nothing leaves the application: a navigation elsewhere is answered with "no content"
    // (an abort would replace the page with an error), and an https one goes to the system
    // browser. Only document requests are paused: the page's own fetches (the book itself)
    // must not travel through the control channel.
    cdp.on('Fetch.requestPaused', (ev: { requestId: string; request: { url: string } }) => {
      const inside = ev.request.url.startsWith(`${origin}/`);
      if (!inside) {
        const href = httpsUrl(ev.request.url);
        if (href) void system.openUrl(href).catch(() => false);
      }
      const answer = inside
        ? cdp!.send('Fetch.continueRequest', { requestId: ev.requestId })
        : cdp!.send('Fetch.fulfillRequest', { requestId: ev.requestId, responseCode: 204, responseHeaders: [] });
      void answer.catch(() => undefined);
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    await main.exposeBinding(BINDING, (source, op: unknown, args: unknown, secret: unknown) => onBridge(source, op, args, secret));
    await main.addInitScript(installBridge, { origin, token: server.token, binding: BINDING, decoder: DECODER_PATH });

    // A write on its way makes the page refuse to unload; wait for it, then close again.
    let closeTries = 0;
    main.on('dialog', (d) => {
      void d.dismiss().catch(() => undefined);
      if (d.type() !== 'beforeunload') return;
      closeTries++;
      setTimeout(() => void main.close({ runBeforeUnload: closeTries < 40 }).catch(() => undefined), 250);
    });

    // The window's state, read from the browser: maximised or not, and never below the minimum.
    let windowId: number | null = null;
    let lastState = '';
    let normalState: 'normal' | 'maximized' = 'normal';
    const windowCall = async <T>(method: string, params: object): Promise<T | null> => {
      if (headless || !cdp) return null;
      try {
        return (await cdp.send(method as 'Browser.getWindowBounds', params as { windowId: number })) as T;
      } catch {
        return null;
      }
    };
    const bounds = () =>
      windowId === null ? null : windowCall<{ bounds: { width?: number; height?: number; windowState?: string } }>('Browser.getWindowBounds', { windowId });
    if (!headless) {
      const w = await windowCall<{ windowId: number }>('Browser.getWindowForTarget', {});
      windowId = w?.windowId ?? null;
    }
    const watch = setInterval(async () => {
      const b = (await bounds())?.bounds;
      if (!b || windowId === null) return;
      const state = b.windowState ?? 'normal';
      if (state !== lastState) {
        if (state === 'maximized') store.setPref('winMax', true);
        else if (state === 'normal' && lastState) store.setPref('winMax', false);
        if (state === 'maximized' || state === 'normal') normalState = state;
        lastState = state;
      }
      if (state === 'normal' && ((b.width ?? WIDTH) < MIN_WIDTH || (b.height ?? HEIGHT) < MIN_HEIGHT)) {
        await windowCall('Browser.setWindowBounds', {
          windowId,
          bounds: { width: Math.max(b.width ?? WIDTH, MIN_WIDTH), height: Math.max(b.height ?? HEIGHT, MIN_HEIGHT) },
        });
      }
    }, 700);
    watch.unref();

    let raises = 0;
    lock.onRaise(() => {
      raises++;
      void (async () => {
        const b = (await bounds())?.bounds;
        if (b?.windowState === 'minimized' && windowId !== null) {
          await windowCall('Browser.setWindowBounds', { windowId, bounds: { windowState: normalState } });
        }
        await main.bringToFront().catch(() => undefined);
      })();
    });

    await main.goto(`${origin}/index.html`, { waitUntil: 'load' });
    if (!headless && windowId !== null && store.getPref('winMax') !== false) {
      await windowCall('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    }

    // Quitting: one forced copy to the second folder, once per run, then everything closes.
    let quitting: Promise<void> | null = null;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((r) => (resolveClosed = r));
    const srv = server;
    const shutdown = () =>
      (quitting ??= (async () => {
        clearInterval(watch);
        clearTimeout(delayed);
        try {
          store.copyBackup2({ force: true });
        } catch {
          // never keeps the program from quitting
        }
        page = null;
        await ctx.close().catch(() => undefined);
        await srv.close().catch(() => undefined);
        lock.release();
        resolveClosed();
      })());
    main.on('close', () => void shutdown());
    ctx.on('close', () => void shutdown());

    return {
      page: main,
      context: ctx,
      store,
      origin,
      folders,
      bridgeToken: server.token,
      raises: () => raises,
      quit: async () => {
        await main.close({ runBeforeUnload: true }).catch(() => undefined);
        await closed;
      },
      closed,
    };
  } catch (e) {
    await context?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    lock.release();
    throw e;
  }
}

async function cli(): Promise<void> {
  try {
    const host = await startHost();
    if (!host) process.exit(0);
    const stop = () => void host.quit();
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    await host.closed;
    process.exit(0);
  } catch (e) {
    if (e instanceof NoBrowserError) console.error(e.message);
    else console.error(e);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) void cli();
