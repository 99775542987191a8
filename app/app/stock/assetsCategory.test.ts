import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFrame, readyBook } from '../frameTest';
import { app } from '../core/state/state';
import { categoryList } from '../core/state';
import { ensureDeprCategory } from './assets';

// the settings document as the store keeps it; saveConfig writes it whole through `run`
let stored: Record<string, unknown> | null = null;
let runs = 0;
vi.mock('../core/book/page', async (original) => {
  const real = await original<typeof import('../core/book/page')>();
  return {
    ...real,
    docWriter: {
      ...real.docWriter,
      run: async (_path: string, fn: (ref: unknown) => Promise<unknown>) => {
        runs++;
        return fn({
          get: () => ({ exists: stored !== null, data: () => stored }),
          set: async (doc: Record<string, unknown>) => {
            stored = doc;
            app.config = doc;
          },
        });
      },
    },
  };
});

beforeEach(() => {
  freshFrame();
  readyBook({ uid: 'u1' });
  stored = { currency: 'toman', categories: [{ id: 'misc', name: 'متفرقه' }] };
  app.config = stored;
  runs = 0;
});

describe('the depreciation category', () => {
  it('is appended once, every category carrying its account code, the other settings kept', async () => {
    expect(await ensureDeprCategory()).toBe(true);
    const cats = stored?.categories as { id: string; name: string; code?: string }[];
    expect(cats.map((c) => c.id)).toEqual(['misc', 'depr']);
    expect(cats.every((c) => typeof c.code === 'string' && c.code.length > 0)).toBe(true);
    expect(stored?.currency).toBe('toman');
    expect(typeof stored?.updatedAt).toBe('number');
    expect(categoryList().some((c) => c.id === 'depr')).toBe(true);
    expect(await ensureDeprCategory()).toBe(true);
    expect(runs).toBe(1);
  });
});
