// The page's side of the bridge. This function is put on the page before the page's own
// script runs; it is serialised, so it must stay self-contained (no imports, no helpers).
import type { Desktop, LoadResult, SavedTo } from './bridge-types.js';

export interface BridgeConfig {
  origin: string;
  token: string;
  binding: string;
}

type RawCall = (op: string, args: unknown[], token: string) => Promise<unknown>;

export function installBridge(cfg: BridgeConfig): void {
  // Only the application's own main frame gets the bridge and its secret.
  if (window.top !== window || location.origin !== cfg.origin) return;
  const raw = (window as unknown as Record<string, RawCall | undefined>)[cfg.binding];
  if (typeof raw !== 'function') return;
  let pending = 0;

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

  // A book comes over the fast path; an answer without one (new, nothing restored,
  // unreadable) is passed on as the host gave it.
  // With `onText`, the text goes on piece by piece as it arrives, so that the page can read
  // it meanwhile instead of waiting for the whole book.
  async function opened(op: 'load' | 'restoreCopy', onText?: (piece: string) => void): Promise<LoadResult> {
    const r = (await call(op, [])) as ({ down?: unknown; recovered?: unknown } & Record<string, unknown>) | null;
    if (!r || typeof r.down !== 'string') return (r ?? { text: null }) as LoadResult;
    const res = await down(r.down);
    const recovered = typeof r.recovered === 'string' ? r.recovered : undefined;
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
      return recovered === undefined ? { text: null, streamed: true } : { text: null, streamed: true, recovered };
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
