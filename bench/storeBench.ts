// One put of an entry on books of 15,000 and 150,000 entries, through the real page and
// host, beside the platform's own cost of the same book: stringify, parse, write, rename.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Host, startHost as StartHost } from '../app/main';
import type { writeAtomic as WriteAtomic } from '../app/store';
import { makeBook, type Book } from './ledgerBooks';
import { pageBundle } from './pageBundle';
import type {} from './pageStore';

const SIZES = [15_000, 150_000];
const PUTS = 5;

interface Put {
  ms: number;
  longest: number;
  saves: number[];
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const col = (x: number, w = 8) => x.toFixed(0).padStart(w);

/** Puts `count` new entries one after another, each measured on its own. */
async function puts(h: Host, book: Book, count: number, tag: string): Promise<Put[]> {
  const out: Put[] = [];
  for (let i = 0; i < count; i++) {
    const entry = { ...book.sample, id: `e_${tag}${i}`, createdAt: Date.now() + i };
    out.push(await h.page.evaluate((e) => window.__tv.timedPut(e), entry));
    await h.page.evaluate(() => window.__tv.settle());
  }
  return out;
}

async function main(): Promise<void> {
  const host = (await import(pathToFileURL(path.resolve('dist/host/main.js')).href)) as { startHost: typeof StartHost };
  const store = (await import(pathToFileURL(path.resolve('dist/host/store.js')).href)) as { writeAtomic: typeof WriteAtomic };
  const bundle = await pageBundle();
  const rows: string[] = [];

  for (const size of SIZES) {
    const book = makeBook(size);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-bench-'));
    try {
      const dataDir = path.join(dir, 'data');
      fs.mkdirSync(dataDir, { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'data.json'), book.text);

      // The platform's baseline on the same book.
      const data = JSON.parse(book.text) as unknown;
      const base: number[] = [];
      for (let i = 0; i < 3; i++) {
        gc();
        const t0 = performance.now();
        const text = JSON.stringify(data);
        JSON.parse(text);
        store.writeAtomic(path.join(dir, 'baseline.json'), text);
        base.push(performance.now() - t0);
      }
      const baseline = median(base);

      gc();
      const env = { ...process.env, TIRVALEN_DATA_DIR: dataDir, TIRVALEN_USER_DIR: path.join(dir, 'user'), TIRVALEN_HEADLESS: '1' };
      const h = await host.startHost({ env, pageDir: path.resolve('e2e/fixtures/blank') });
      if (!h) throw new Error('another copy of the program is running');
      const hostSave: number[] = [];
      const saveData = h.store.saveData.bind(h.store);
      h.store.saveData = (text: unknown) => {
        const t = performance.now();
        try {
          return saveData(text);
        } finally {
          hostSave.push(performance.now() - t);
        }
      };
      try {
        await h.page.evaluate(bundle);
        const opened = await h.page.evaluate(() => window.__tv.start());
        const row = (label: string, list: Put[]) => {
          const [first, ...rest] = list as [Put, ...Put[]];
          const put = median(rest.map((p) => p.ms));
          const bridge = median(rest.map((p) => p.saves.reduce((a, b) => a + b, 0)));
          rows.push(
            [
              String(size).padStart(8),
              (book.text.length / 1e6).toFixed(1).padStart(6),
              String(book.shards).padStart(6),
              col(opened.ms),
              col(first.ms),
              col(put),
              col(put - bridge, 6),
              col(bridge),
              col(median(hostSave.splice(0))),
              col(baseline),
              (put / baseline).toFixed(2).padStart(6),
              col(Math.max(...list.map((p) => p.longest)), 7),
              `  ${label}`,
            ].join(' '),
          );
        };
        row('host as it is', await puts(h, book, PUTS + 1, 'a'));
        // The host intercepts every request of the page to keep it from navigating away,
        // and an intercepted upload crosses the browser's debugging channel. Without it:
        await h.context.unrouteAll({ behavior: 'ignoreErrors' });
        row('host not intercepting', await puts(h, book, PUTS + 1, 'b'));
      } finally {
        await h.quit();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  console.log('');
  console.log(' entries  Mchar shards     open  1st put      put   page   bridge  host fs baseline  ratio longest');
  for (const r of rows) console.log(r);
  console.log('');
  console.log('All times in ms. put: median of the puts after the first, from the call until the host has renamed the');
  console.log('new data.json; page: of that, the time spent in the page; bridge: the time the save spent in the bridge,');
  console.log('of which host fs is the host\'s check and atomic write; baseline: JSON.stringify + JSON.parse + write +');
  console.log('rename of the same book in one process; ratio: put / baseline; longest: the longest stretch the page was');
  console.log('blocked during any of the puts (the first included).');
}

await main();
