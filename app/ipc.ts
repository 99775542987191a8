// The host's answers to the bridge, behind one guard.
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import type { Backup2Info, DesktopInfo, DesktopOp, KbResult, PrintResult, SavedTo } from './bridge-types.js';
import { DESKTOP_OPS } from './bridge-types.js';
import { persianKeyboard } from './kb.js';
import { pdfName, safeName } from './names.js';
import type { AppServer } from './shell/server.js';
import { makeDir } from './files.js';
import { httpsUrl, type SaveTarget, type System } from './shell/system.js';
import type { Store } from './main.js';
import type { HostLoad } from './store.js';

/**
 * Exactly six hex digits after the mark: '#FFFFFF' passes, while '#FFF' and '#FFFFFFFF' do not.
 */
export const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
export const isColor = (v: unknown): v is string => typeof v === 'string' && HEX_COLOR.test(v);

/**
 * What the handlers need from the window. The page is null while there is none, and the background
 * must be readable so that printing can put it back afterwards.
 */
export interface HostWindow {
  page(): Page | null;
  /** Sets the window's background colour at once. */
  setBackground(color: string): Promise<void>;
  background(): string;
}

export interface IpcContext {
  store: Store;
  server: AppServer;
  system: System;
  window: HostWindow;
  version: string;
  /**
   * Folder joined to the suggested file name when a save dialog is opened.
   */
  documents: string;
}

export interface BindingSource {
  page: Page;
  frame: Frame;
}

/**
 * Arguments come from the page unchecked, hence unknown: a handler has to test or convert them
 * before relying on their type.
 */
type Handler = (...args: unknown[]) => unknown;

const isWin = process.platform === 'win32';

/**
 * Exchanges a reference of the form { up: id } for the uploaded bytes. Anything else reaches claim
 * as an undefined or unknown id, and a null answer becomes an error. An empty upload still passes,
 * because a Buffer of length 0 is truthy.
 */
function uploaded(ctx: IpcContext, ref: unknown): Buffer {
  const id = typeof ref === 'object' && ref !== null ? (ref as { up?: unknown }).up : undefined;
  const data = ctx.server.claim(id);
  if (!data) throw new Error('bad data');
  return data;
}

/** Opening with the system reports failure; it never throws at the page. */
async function opened(open: () => Promise<boolean>): Promise<boolean> {
  try {
    // The call stands inside the try, so a synchronous throw and a rejected promise both end as
    // false.
    return (await open()) === true;
  } catch {
    return false;
  }
}

/** A save through the dialog answers true; one without a dialog says where it went. */
const savedAnswer = (target: SaveTarget): true | SavedTo =>
  target.asked ? true : { dir: path.dirname(target.path), name: path.basename(target.path) };

/**
 * Runs a job with the window background white, then restores the earlier colour. Failures to set
 * the colour are swallowed both times, so they neither stop the job nor replace its result or
 * error.
 */
async function withWhiteWindow<T>(win: HostWindow, job: () => Promise<T>): Promise<T> {
  const kept = win.background();
  await win.setBackground('#FFFFFF').catch(() => undefined);
  try {
    // The await matters: returning the bare promise would run the finally block, and bring the old
    // colour back, while the job is still working.
    return await job();
  } finally {
    await win.setBackground(kept).catch(() => undefined);
  }
}

export function makeHandlers(ctx: IpcContext): Record<DesktopOp, Handler> {
  const { store, server, system, window: win } = ctx;
  // A preference that was never stored counts as on; only a stored false turns it off.
  const kbOn = () => store.getPref('kbFa') !== false;

  // Serves the second backup folder's commands. An unknown command changes nothing and just
  // reports the current state, as does a cancelled folder choice.
  const backup2 = async (cmd: unknown): Promise<Backup2Info> => {
    if (cmd === 'pick') {
      const dir = await system.folderDialog({ title: 'پوشهی پشتیبان دوم' });
      if (!dir) return store.backup2Info();
      store.setBackup2({ dir, err: '' });
      const last = store.copyBackup2({ force: true });
      // The info is read after the copy, so it shows the state the copy left behind.
      return { ...store.backup2Info(), last };
    }
    if (cmd === 'off') return store.setBackup2({ dir: '', err: '' });
    if (cmd === 'now') {
      const last = store.copyBackup2({ force: true });
      return { ...store.backup2Info(), last };
    }
    if (cmd === 'open') {
      const dir = store.backup2Folder();
      const shown = dir ? await opened(() => system.openPath(dir)) : false;
      return { ...store.backup2Info(), opened: shown };
    }
    return store.backup2Info();
  };

  // The book text goes by the fast path; every other answer as it is.
  const loaded = (r: HostLoad) => {
    // a sound book goes as the bytes read from the file, without a copy through a text
    if (!r.bytes && r.text === null) return r;
    // Wraps the same memory instead of copying it. Offset and length are needed because a byte
    // array can be a window into a larger buffer, whose other bytes would otherwise be sent too.
    const data = r.bytes ? Buffer.from(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength) : Buffer.from(r.text as string, 'utf8');
    const down = server.offer(data);
    return 'recovered' in r ? { down, recovered: r.recovered } : { down };
  };

  return {
    info: (): DesktopInfo => ({
      version: ctx.version,
      platform: process.platform,
      dataDir: store.paths.dataDir,
      kbFa: kbOn(),
      kbCan: isWin,
      backup2: store.backup2Info(),
    }),
    load: async () => {
      // a read started with the window is finished rather than made again
      await store.readAhead();
      return loaded(store.loadData());
    },
    restoreCopy: () => loaded(store.restoreCopy()),
    save: (ref) => store.saveData(uploaded(ctx, ref).toString('utf8')),
    saveFile: async (name, ref) => {
      // Claimed before the dialog opens, so a bad reference fails without asking the user for a
      // place first.
      const data = uploaded(ctx, ref);
      const target = await system.saveDialog({ defaultPath: path.join(ctx.documents, safeName(name)) });
      if (!target) return false;
      store.writeAtomic(target.path, data);
      return savedAnswer(target);
    },
    openDataDir: () =>
      opened(async () => {
        // The folder may not exist yet, and the system needs something to open; a failure to
        // create it also answers false.
        makeDir(store.paths.dataDir);
        return system.openPath(store.paths.dataDir);
      }),
    openExternal: async (url) => {
      const href = httpsUrl(url);
      return href ? opened(() => system.openUrl(href)) : false;
    },
    // A boolean is stored as the new preference; anything else leaves it alone and acts on the
    // stored one. For example, setKb(false) stores false, skips the script and answers ok: false,
    // which there means "not run" and not a failure.
    setKb: async (...args): Promise<KbResult> => {
      const on = args[0];
      if (typeof on === 'boolean') store.setPref('kbFa', on);
      const wish = typeof on === 'boolean' ? on : kbOn();
      const ok = wish ? await persianKeyboard(null, { tempDir: store.paths.tempDir }) : false;
      return { on: kbOn(), can: isWin, ok };
    },
    backup2,
    print: async (opts): Promise<PrintResult> => {
      const page = win.page();
      if (!page) return { error: 'no window' };
      // Missing or null options mean portrait; any truthy landscape value means landscape.
      const landscape = !!(opts as { landscape?: unknown } | null)?.landscape;
      return withWhiteWindow(win, async () => {
        try {
          // The function runs inside the page and cannot see variables of the host, so the
          // orientation is passed as an argument. The added style is removed in the finally block,
          // or later prints would stay landscape.
          await page.evaluate((land) => {
            const s = land ? document.head.appendChild(document.createElement('style')) : null;
            if (s) s.textContent = '@page { size: A4 landscape; }';
            try {
              window.print();
            } finally {
              s?.remove();
            }
          }, landscape);
          return { ok: true } as const;
        } catch (e) {
          // Caught inside the job, so a print failure reaches the page as an answer and not as a
          // rejection.
          return { error: (e as Error)?.message || 'failed' };
        }
      });
    },
    pdf: async (name, opts) => {
      const page = win.page();
      if (!page) throw new Error('no window');
      // Asked before the PDF is made, so a cancelled dialog costs no rendering.
      const target = await system.saveDialog({
        defaultPath: path.join(ctx.documents, pdfName(name)),
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      });
      if (!target) return false;
      const landscape = !!(opts as { landscape?: unknown } | null)?.landscape;
      const data = await withWhiteWindow(win, async () => {
        const cdp = await page.context().newCDPSession(page);
        try {
          const r = (await cdp.send('Page.printToPDF', {
            landscape,
            printBackground: true,
            preferCSSPageSize: true,
            paperWidth: 8.27,
            paperHeight: 11.69,
          })) as { data: string };
          return Buffer.from(r.data, 'base64');
        } finally {
          // The session is released even when printing fails; an error from detaching is ignored
          // so that it cannot discard a finished PDF.
          await cdp.detach().catch(() => undefined);
        }
      });
      store.writeAtomic(target.path, data);
      // Not awaited, so the answer does not wait for the viewer, and a failed opening does not
      // spoil the save. A file saved under another ending is not opened.
      if (/\.pdf$/i.test(target.path)) void opened(() => system.openPath(target.path));
      return savedAnswer(target);
    },
    setTheme: async (o) => {
      const bg = typeof o === 'object' && o !== null ? (o as { bg?: unknown }).bg : undefined;
      if (!isColor(bg)) return false;
      // The colour is stored even when the window could not take it; only an invalid colour
      // answers false.
      await win.setBackground(bg).catch(() => undefined);
      store.setPref('bg', bg);
      return true;
    },
    attPut: (name, ref) => {
      const data = uploaded(ctx, ref);
      return store.attPut(name, new Uint8Array(data.buffer, data.byteOffset, data.length));
    },
    attGet: (name) => {
      const bytes = store.attGet(name);
      return bytes ? { down: server.offer(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length)) } : null;
    },
    attDel: (name) => store.attDel(name),
    bookCopy: () => store.safetyCopy(),
    attOpen: (name, display) =>
      opened(async () => {
        // The system is given the path of a copy, not of the stored attachment. When there is no
        // copy the answer is false.
        const copy = store.attCopy(name, display);
        return copy ? system.openPath(copy) : false;
      }),
  };
}

/**
 * The one entry of every bridge request. It answers only the application's own page:
 * the main window, its main frame, on the application's origin, with this run's secret.
 */
export function registerIpc(ctx: IpcContext, token: string) {
  const handlers = makeHandlers(ctx);
  // Only listed names pass. A plain lookup on the handlers object would also find inherited
  // members such as 'toString'.
  const ops = new Set<string>(DESKTOP_OPS);

  function fromApp(source: BindingSource | undefined, secret: unknown): boolean {
    try {
      const page = ctx.window.page();
      if (!source || !page || source.page !== page || source.frame !== page.mainFrame()) return false;
      if (new URL(source.frame.url()).origin !== ctx.server.origin) return false;
      return typeof secret === 'string' && secret.length === token.length && secret === token;
    } catch {
      return false;
    }
  }

  // The refusals share one message, 'denied'. Because the function is async, an error thrown by a
  // synchronous handler also reaches the caller as a rejection.
  return async (source: BindingSource, op: unknown, args: unknown, secret: unknown): Promise<unknown> => {
    if (!fromApp(source, secret) || typeof op !== 'string' || !ops.has(op)) throw new Error('denied');
    // Arguments that are not an array become an empty list, so the handler sees undefined and
    // applies its own checks.
    const list = Array.isArray(args) ? args : [];
    return handlers[op as DesktopOp](...list);
  };
}
