// An in-memory host for tests of the store: it keeps the last stored text, can fail or
// hold its saves, and records every text it was given.
import type { LoadResult } from '../../../bridge-types';
import type { HostAdapter } from './hostAdapter';

export interface FakeHost extends HostAdapter {
  /** The book text as stored now (null before the first save of a new book). */
  stored: string | null;
  /** Every text handed to save, stored or not, in order. */
  given: string[];
  /** The texts that were stored, in order. */
  saves: string[];
  /** Fail this many of the next saves. */
  failNext: number;
  /** Fails a save whose text (and number, from 0) it answers true for. */
  failIf: ((text: string, n: number) => boolean) | null;
  /** While set, saves wait until `release()`. */
  hold: boolean;
  release(): void;
  /** Saves started and not yet answered. */
  inFlight: number;
  /** The stored book's documents. */
  docs(): Record<string, unknown>;
  /** When set, a load asked for pieces hands the text over in pieces of about this many characters. */
  pieces: number;
}

export function fakeHost(initial: string | null = null, recovered?: string): FakeHost {
  let waiting: (() => void)[] = [];
  const host: FakeHost = {
    stored: initial,
    given: [],
    saves: [],
    failNext: 0,
    failIf: null,
    pieces: 0,
    hold: false,
    inFlight: 0,
    release() {
      const w = waiting;
      waiting = [];
      for (const go of w) go();
    },
    async load(onText): Promise<LoadResult> {
      if (recovered !== undefined && host.stored === null) return { text: null, recovered: 'none' };
      if (host.stored === null) return { text: null };
      if (onText && host.pieces > 0) {
        // uneven pieces, as a network hands them over
        const text = host.stored;
        for (let at = 0, n = 0; at < text.length; n++) {
          const len = Math.max(1, Math.floor(host.pieces * (0.5 + ((n * 7919) % 100) / 100)));
          onText(text.slice(at, at + len));
          at += len;
          await Promise.resolve();
        }
        return recovered === undefined ? { text: null, streamed: true } : { text: null, streamed: true, recovered };
      }
      return recovered === undefined ? { text: host.stored } : { text: host.stored, recovered };
    },
    async save(book) {
      const text = typeof book === 'string' ? book : await book.text();
      host.given.push(text);
      host.inFlight++;
      try {
        if (host.hold) await new Promise<void>((go) => waiting.push(go));
        if (host.failNext > 0) {
          host.failNext--;
          throw new Error('save failed');
        }
        if (host.failIf?.(text, host.given.length - 1)) throw new Error('save failed');
        JSON.parse(text);
        host.stored = text;
        host.saves.push(text);
        return true;
      } finally {
        host.inFlight--;
      }
    },
    docs() {
      if (host.stored === null) return {};
      const all = JSON.parse(host.stored) as Record<string, unknown>;
      delete all['tirvalen:book'];
      return all;
    },
  };
  return host;
}
