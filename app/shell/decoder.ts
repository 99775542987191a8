// The worker that fetches and decodes the book for the page. Decoding ~100 MB of UTF-8
// takes the page's thread about 400 ms; done here, it runs while the page parses what
// has already arrived. Served as its own script, so it is serialised: no imports.

/** What the page asks of the worker: one download, with the bridge's secret. */
export interface DecodeAsk {
  url: string;
  token: string;
}

/**
 * What the worker answers, in this order: `ready` once it runs, then for the one download
 * it is asked: the text piece by piece as strings, and last `{ done: true }` or
 * `{ error: true }`.
 */
export type DecodeAnswer = string | { ready: true } | { done: true } | { error: true };

export function decoderWorker(): void {
  const scope = self as unknown as { onmessage: ((e: MessageEvent) => void) | null; postMessage(m: unknown): void };
  scope.onmessage = (e) => {
    scope.onmessage = null;
    const ask = e.data as { url?: unknown; token?: unknown } | null;
    void (async () => {
      try {
        if (typeof ask?.url !== 'string' || typeof ask.token !== 'string') throw new Error('bad ask');
        const res = await fetch(ask.url, { headers: { 'x-tv-token': ask.token }, cache: 'no-store' });
        if (!res.ok || !res.body) throw new Error('transfer failed');
        const reader = res.body.getReader();
        const utf8 = new TextDecoder();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const piece = utf8.decode(value, { stream: true });
          if (piece) scope.postMessage(piece);
        }
        const last = utf8.decode();
        if (last) scope.postMessage(last);
        scope.postMessage({ done: true });
      } catch {
        scope.postMessage({ error: true });
      }
    })();
  };
  scope.postMessage({ ready: true });
}

/** The worker's script as the server sends it. */
export const DECODER_SCRIPT = `(${decoderWorker.toString()})();\n`;

/** Where the page finds it. */
export const DECODER_PATH = '/_tv/decoder.js';
