// The store through the real host: writes from the page reach data.json, survive a
// restart of the program, and a write still on its way when the window closes is kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../app/main';
import type {} from '../bench/pageStore';
import { pageBundle } from '../bench/pageBundle';

/**
 * One folder serves all the tests here, so each launch opens the book that the earlier ones left
 * behind. Documents added by one test are still there in the next.
 */
let dir: string;
let bundle: string;
let env: NodeJS.ProcessEnv;

/**
 * Starts the host on a blank page, puts the store's bundle into it and starts the store. `before`
 * runs ahead of the bundle, so listeners and routes set there are in place when the store first
 * asks for the book.
 */
async function launch(before?: (host: Host) => Promise<void>): Promise<Host> {
  const host = await startHost({ env, pageDir: path.resolve('e2e/fixtures/blank') });
  if (!host) throw new Error('another copy is running');
  await before?.(host);
  await host.page.evaluate(bundle);
  await host.page.evaluate(() => window.__tv.start());
  return host;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-store-'));
  env = { ...process.env, TIRVALEN_DATA_DIR: path.join(dir, 'data'), TIRVALEN_USER_DIR: path.join(dir, 'user'), TIRVALEN_HEADLESS: '1' };
  // Built once and kept as text, because every launch evaluates it again in a fresh page.
  bundle = await pageBundle();
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the store over the real host', () => {
  it('keeps what the page wrote across a restart', async () => {
    const first = await launch();
    // This function runs inside the page and cannot see the test's variables, so the entry helper
    // is defined within it.
    await first.page.evaluate(async () => {
      const tv = window.__tv;
      const e = (id: string, over: Record<string, unknown>) => ({ id, kind: 'expense', date: '1403/02/10', project: 'p_1', amount: 1000, desc: 'سیمان', createdAt: 1, ...over });
      // The writes start together without waiting for one another, so the store has to keep them
      // all when they overlap.
      await Promise.all([
        tv.set('config/main', { currency: 'toman', company: { name: 'ساختمان «نو»' } }),
        tv.set('parties/t_1', { name: 'علی', kind: 'supplier' }),
        tv.set('parties/t_2', { name: 'حذفی' }),
        tv.put(e('e_a', {})),
        tv.putMany([e('e_v1', { kind: 'payment', voucher: 'v_1', ln: 1 }), e('e_v2', { kind: 'payment', voucher: 'v_1', ln: 2, date: '1403/03/01' })], []),
      ]);
      // Adds one field to the party; the name and kind written before must survive, as the
      // expected t1 shows.
      await tv.update('parties/t_1', { phone: '0912' });
      await tv.del('parties/t_2');
      await tv.settle();
      const a = tv.entries().e_a;
      if (!a) throw new Error('e_a was not stored');
      // The stored entry is passed along as the previous version because the new date changes its
      // month: e_a leaves 1403/02 and must turn up once, under ledger/p_1~140305~0.
      await tv.put({ ...a, date: '1403/05/01', amount: 2500 }, a);
    });
    await first.quit();

    // Read after quit has finished, so this is the file as the closed program left it.
    const text = fs.readFileSync(path.join(dir, 'data', 'data.json'), 'utf8');
    expect(() => JSON.parse(text)).not.toThrow();

    const second = await launch();
    const back = await second.page.evaluate(() => {
      const tv = window.__tv;
      const entries = tv.entries();
      return {
        config: tv.get('config/main'),
        t1: tv.get('parties/t_1'),
        t2: tv.get('parties/t_2'),
        ids: Object.keys(entries).sort(),
        a: entries.e_a ? [entries.e_a._path, entries.e_a.amount] : null,
        v2: entries.e_v2?._path,
      };
    });
    await second.quit();
    // The deleted party reads as null. The two lines of voucher v_1 have different months, and
    // e_v2 is filed by its own date, 1403/03, not by its voucher.
    expect(back).toEqual({
      config: { currency: 'toman', company: { name: 'ساختمان «نو»' } },
      t1: { name: 'علی', kind: 'supplier', phone: '0912' },
      t2: null,
      ids: ['e_a', 'e_v1', 'e_v2'],
      a: ['ledger/p_1~140305~0', 2500],
      v2: 'ledger/p_1~140303~0',
    });
  });

  it('does not lose a write that is still on its way when the window closes', async () => {
    const first = await launch();
    // The promise is dropped on purpose: evaluate returns at once, and quit is called while the
    // write is still pending.
    await first.page.evaluate(() => {
      void window.__tv.setLater(800, 'meta/closing', { at: 1 });
    });
    await first.quit();
    const second = await launch();
    expect(await second.page.evaluate(() => window.__tv.get('meta/closing'))).toEqual({ at: 1 });
    await second.quit();
  });

  it('reads the book through its decoding worker, and by itself when that worker is refused', async () => {
    // long texts of two- and four-byte characters: the download arrives in many pieces
    const long = 'سیمان 😀 ۱۲۳ '.repeat(150_000);
    const first = await launch();
    // The text goes in as an argument because the page cannot see the test's scope. One repeat
    // takes 23 bytes in UTF-8, so 150,000 repeats make about 3.45 MB, and a piece may end in the
    // middle of a character.
    await first.page.evaluate(async (t) => {
      await window.__tv.set('notes/long', { t });
      await window.__tv.settle();
    }, long);
    await first.quit();
    for (const refused of [false, true]) {
      const asked: string[] = [];
      const workers: string[] = [];
      const host = await launch(async (h) => {
        h.page.on('request', (r) => {
          if (r.url().endsWith('/_tv/decoder.js')) asked.push(r.url());
        });
        h.page.on('worker', (w) => workers.push(w.url()));
        // Aborting the script's request keeps the worker from starting, which leaves the store to
        // decode the book by itself.
        if (refused) await h.page.route('**/_tv/decoder.js', (r) => r.abort());
      });
      const back = await host.page.evaluate(() => (window.__tv.get('notes/long') as { t?: string } | null)?.t);
      await host.quit();
      // The request event fires for an aborted request too, so one is expected in both rounds; the
      // worker count is what tells them apart.
      expect(asked.length).toBe(1);
      expect(workers.length).toBe(refused ? 0 : 1);
      // Compared as a boolean so that a failure does not print two texts of several megabytes.
      expect(back === long).toBe(true);
    }
  });
});
