/*
 * Stubs matchMedia to check that the answer is read live from one cached query, that crossing the
 * width raises app.ver by one, and that a throwing matchMedia counts as wide.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../state/state';
import { forgetNarrow, narrowWindow, NARROW_QUERY } from './narrow';

describe('narrowWindow', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this the second test would reuse the first one's query object, left at false, and
    // pass without reaching its throwing stub.
    forgetNarrow();
  });

  it('follows the width query and draws again when the window crosses it', () => {
    let listener = null as (() => void) | null;
    const q = { matches: true, addEventListener: (_: string, fn: () => void) => (listener = fn) };
    const asked: string[] = [];
    vi.stubGlobal('matchMedia', (s: string) => (asked.push(s), q));
    expect(narrowWindow()).toBe(true);
    q.matches = false;
    expect(narrowWindow()).toBe(false);
    expect(asked).toEqual([NARROW_QUERY]);
    const ver = app.ver;
    listener?.();
    expect(app.ver).toBe(ver + 1);
  });

  it('is wide on a page that cannot be asked', () => {
    vi.stubGlobal('matchMedia', () => {
      throw new Error('no');
    });
    expect(narrowWindow()).toBe(false);
  });
});
