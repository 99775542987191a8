/*
 * Runs the decoder worker's function inside the test process, with a fake worker scope and a fake
 * fetch in place of the real ones. A test first sets the download with answerWith, then starts the
 * worker, asks once and looks at the messages posted. The main rule checked is that a book is
 * reported as done only after a complete download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decoderWorker, type DecodeAnswer } from './decoder.js';

/** Runs the worker's code against a fake worker scope; answers what it posts and a way to ask. */
function runWorker() {
  const posted: DecodeAnswer[] = [];
  const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage(m: DecodeAnswer): void } = {
    onmessage: null,
    postMessage: (m) => posted.push(m),
  };
  // The worker looks up self as it starts, so the fake scope must be in place before the call.
  vi.stubGlobal('self', scope);
  decoderWorker();
  // Text pieces and the ready message do not count as an end; done and error both do.
  const ended = () => posted.some((m) => typeof m === 'object' && !('ready' in m));
  return {
    posted,
    async ask(data: unknown) {
      // The worker clears its handler on the first ask, so one runWorker serves one download.
      scope.onmessage?.({ data });
      await vi.waitFor(() => expect(ended()).toBe(true));
    },
    text: () => posted.filter((m): m is string => typeof m === 'string').join(''),
  };
}

function answerWith(chunks: Uint8Array[], status = 200, cut = false) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const x of chunks) c.enqueue(x);
        // An errored stream makes the worker's read reject, where a closed one would end its loop
        // normally.
        if (cut) c.error(new Error('connection lost'));
        else c.close();
      },
    });
    return new Response(body, { status });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the book decoder worker', () => {
  it('says it runs, then hands the download out as text exactly, with the secret on its request', async () => {
    const text = `{"tirvalen:book":1,\n"a":{"n":"سیمان 😀 ۱۲۳"}${',\n"b":{"t":"آجر"}'.repeat(5000)}\n}`;
    const bytes = new TextEncoder().encode(text);
    // cut inside the two-byte and four-byte characters too
    const cuts = [0, 1, 27, 28, 29, 33, 34, 35, 36, 40, 9000, 9001, bytes.length];
    // Each chunk runs from one cut to the next. The first Persian word starts at byte 30, so the
    // cuts at 33 and 35 split two of its letters, which the decoder must join again across chunks.
    const fetch = answerWith(cuts.slice(1).map((end, i) => bytes.subarray(cuts[i], end)));
    const w = runWorker();
    expect(w.posted).toEqual([{ ready: true }]);
    await w.ask({ url: 'http://127.0.0.1:1/_tv/down/abc', token: 'secret' });
    expect(w.text()).toBe(text);
    expect(w.posted.at(-1)).toEqual({ done: true });
    expect(fetch.mock.calls[0]?.[0]).toBe('http://127.0.0.1:1/_tv/down/abc');
    expect((fetch.mock.calls[0]?.[1]?.headers as Record<string, string>)['x-tv-token']).toBe('secret');
  });

  // The row without a secret gets status 200, so its error has to come from the worker's own check
  // of the ask.
  it.each<[string, unknown, number]>([
    ['a refused download', { url: 'http://127.0.0.1:1/_tv/down/abc', token: 'x' }, 403],
    ['an ask without its secret', { url: 'http://127.0.0.1:1/_tv/down/abc' }, 200],
    ['no ask at all', null, 200],
  ])('answers an error for %s, never a partial book as done', async (_n, ask, status) => {
    answerWith([new TextEncoder().encode('{"a":1}')], status);
    const w = runWorker();
    await w.ask(ask);
    // Skipping the ready message leaves exactly one error: no text is posted before it.
    expect(w.posted.slice(1)).toEqual([{ error: true }]);
  });

  it('ends a download cut off on its way with an error, never as done', async () => {
    answerWith([new TextEncoder().encode('{"tirvalen:book":1,\n')], 200, true);
    const w = runWorker();
    await w.ask({ url: 'http://127.0.0.1:1/_tv/down/abc', token: 'secret' });
    expect(w.posted.at(-1)).toEqual({ error: true });
    expect(w.posted).not.toContainEqual({ done: true });
  });
});
