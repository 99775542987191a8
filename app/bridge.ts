// The page's side of the bridge. This function is put on the page before the page's own
// script runs; it is serialised, so it must stay self-contained (no imports, no helpers).
import type { Desktop, LoadResult, SavedTo } from './bridge-types.js';
import type { DecodeAnswer, DecodeAsk } from './shell/decoder.js';

export interface BridgeConfig {
  origin: string;
  token: string;
  binding: string;
  /** the address of the worker script that fetches and decodes the book */
  decoder: string;
}

type RawCall = (op: string, args: unknown[], token: string) => Promise<unknown>;

export function installBridge(cfg: BridgeConfig): void {
  // Only the application's own main frame gets the bridge and its secret.
  if (window.top !== window || location.origin !== cfg.origin) return;
  const raw = (window as unknown as Record<string, RawCall | undefined>)[cfg.binding];
  if (typeof raw !== 'function') return;
  let pending = 0;
  // taken now, before any other script of the page could replace them
  const MakeWorker = typeof Worker === 'function' ? Worker : null;

  const call = (op: string, args: unknown[]) => raw(op, args, cfg.token);
  const headers = { 'x-tv-token': cfg.token };
  const toBlob = (d: unknown): Blob => (d instanceof Blob ? d : new Blob([d as BlobPart]));

  async function up(data: unknown): Promise<{ up: string }> {
    const res = await fetch(`${cfg.origin}/_tv/up`, { method: 'POST', headers, body: toBlob(data), cache: 'no-store' });
    if (!res.ok) throw new Error('bad data');
    return { up: await res.text() };
  }
  async function down(id: string): Promise<Response> {
    const res = await fetch(`${cfg.origin}/_tv/down/${id}`, { headers, cache: 'no-store' });
    if (!res.ok) throw new Error('transfer failed');
    return res;
  }
  // Writes still on their way keep the window from closing until the host has them.
  async function tracked<T>(work: () => Promise<T>): Promise<T> {
    pending++;
    try {
      return await work();
    } finally {
      pending--;
    }
  }
  // The application never opens a second window: an https address goes to the system
  // browser instead, anything else nowhere.
  const openOut = (u: unknown) => {
    try {
      const url = new URL(String(u), location.href);
      if (url.protocol === 'https:') void call('openExternal', [url.href]);
    } catch {
      // not an address
    }
  };
  window.open = (u?: string | URL) => {
    if (u !== undefined) openOut(u);
    return null;
  };
  const newWindowLink = (e: MouseEvent) => {
    const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!a) return;
    const elsewhere = !!a.target && !['_self', '_top', '_parent'].includes(a.target);
    if (elsewhere || e.ctrlKey || e.shiftKey || e.metaKey || e.button === 1) {
      e.preventDefault();
      openOut(a.href);
    }
  };
  addEventListener('click', newWindowLink, true);
  addEventListener('auxclick', newWindowLink, true);
  addEventListener('beforeunload', (e) => {
    if (pending > 0) {
      e.preventDefault();
      e.returnValue = '';
    }
  });

  // A worker that fetches and decodes a download, so that the page's thread only parses.
  // It answers whether it runs before it is given anything: one that cannot start (no
  // workers, its script refused) leaves the download to the page, which decodes it itself.
  function decoder(): { ready: Promise<boolean>; read(id: string, onText: (piece: string) => void): Promise<void>; stop(): void } | null {
    if (!MakeWorker) return null;
    let w: Worker;
    try {
      w = new MakeWorker(`${cfg.origin}${cfg.decoder}`);
    } catch {
      return null;
    }
    let answer: ((m: DecodeAnswer | null) => void) | null = null;
    let dead = false;
    let started: (ok: boolean) => void = () => undefined;
    const ready = new Promise<boolean>((resolve) => (started = resolve));
    const slow = setTimeout(() => started(false), 3000);
    w.onmessage = (e: MessageEvent) => {
      const m = e.data as DecodeAnswer;
      if (typeof m === 'object' && m !== null && 'ready' in m) {
        clearTimeout(slow);
        started(true);
      } else answer?.(m);
    };
    w.onerror = w.onmessageerror = () => {
      dead = true;
      clearTimeout(slow);
      started(false);
      answer?.(null);
    };
    const stop = () => {
      clearTimeout(slow);
      w.terminate();
    };
    const read = (id: string, onText: (piece: string) => void) =>
      new Promise<void>((resolve, reject) => {
        answer = (m) => {
          if (typeof m === 'string') {
            try {
              onText(m);
              return;
            } catch (e) {
              stop();
              reject(e);
              return;
            }
          }
          stop();
          if (m !== null && 'done' in m) resolve();
          else reject(new Error('transfer failed'));
        };
        if (dead) return answer(null);
        const ask: DecodeAsk = { url: `${cfg.origin}/_tv/down/${id}`, token: cfg.token };
        w.postMessage(ask);
      });
    return { ready, read, stop };
  }

  // A book comes over the fast path; an answer without one (new, nothing restored,
  // unreadable) is passed on as the host gave it.
  // With `onText`, the text goes on piece by piece as it arrives, so that the page can read
  // it meanwhile instead of waiting for the whole book.
  async function opened(op: 'load' | 'restoreCopy', onText?: (piece: string) => void): Promise<LoadResult> {
    // started while the host reads the book
    const worker = typeof onText === 'function' ? decoder() : null;
    let r: ({ down?: unknown; recovered?: unknown } & Record<string, unknown>) | null;
    try {
      r = (await call(op, [])) as typeof r;
    } catch (e) {
      worker?.stop();
      throw e;
    }
    if (!r || typeof r.down !== 'string') {
      worker?.stop();
      return (r ?? { text: null }) as LoadResult;
    }
    const recovered = typeof r.recovered === 'string' ? r.recovered : undefined;
    const streamed = (): LoadResult => (recovered === undefined ? { text: null, streamed: true } : { text: null, streamed: true, recovered });
    if (typeof onText === 'function' && worker && (await worker.ready)) {
      await worker.read(r.down, onText);
      return streamed();
    }
    worker?.stop();
    const res = await down(r.down);
    if (typeof onText === 'function' && res.body) {
      const reader = res.body.getReader();
      const utf8 = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const piece = utf8.decode(value, { stream: true });
        if (piece) onText(piece);
      }
      const last = utf8.decode();
      if (last) onText(last);
      return streamed();
    }
    const text = await res.text();
    return recovered === undefined ? { text } : { text, recovered };
  }

  const desktop: Desktop = {
    info: () => call('info', []) as ReturnType<Desktop['info']>,
    load: (onText) => opened('load', onText),
    restoreCopy: () => opened('restoreCopy'),
    save: (text) => tracked(async () => (await call('save', [await up(text)])) as true),
    saveFile: (name, data) => tracked(async () => (await call('saveFile', [name, await up(data)])) as boolean | SavedTo),
    openDataDir: () => call('openDataDir', []) as Promise<boolean>,
    openExternal: (url) => call('openExternal', [url]) as Promise<boolean>,
    setKb: (...on) => call('setKb', on) as ReturnType<Desktop['setKb']>,
    backup2: (cmd) => call('backup2', [cmd]) as ReturnType<Desktop['backup2']>,
    print: (opts) => call('print', [opts ?? {}]) as ReturnType<Desktop['print']>,
    pdf: (name, opts) => call('pdf', [name, opts ?? {}]) as Promise<boolean | SavedTo>,
    setTheme: (o) => call('setTheme', [o]) as Promise<boolean>,
    attPut: (name, bytes) => tracked(async () => (await call('attPut', [name, await up(bytes)])) as true),
    async attGet(name) {
      const r = (await call('attGet', [name])) as { down: string } | null;
      return r ? new Uint8Array(await (await down(r.down)).arrayBuffer()) : null;
    },
    attDel: (name) => call('attDel', [name]) as Promise<boolean>,
    attOpen: (name, display) => call('attOpen', [name, display]) as Promise<boolean>,
    bookCopy: () => call('bookCopy', []) as ReturnType<Desktop['bookCopy']>,
  };
  Object.defineProperty(window, 'desktop', { value: Object.freeze(desktop), writable: false, configurable: false, enumerable: false });
}
