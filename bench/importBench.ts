// The import in the real page on the 150,000-entry book through the real host: 5,000
// parties, 5,000 entries and 10,000 entries imported as three batches, each taken back, with
// the number of whole-book saves and the page's longest task of the check step, the run and
// the undo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rollup } from 'vite';
import type { startHost as StartHost } from '../app/main';
import type {} from './importPage';
import { makeBook } from './ledgerBooks';

/**
 * Starts the built host on a throwaway copy of a generated book, puts a bundled harness into its
 * page and drives it through the batches one by one. The timings come from the page, while the
 * saves are counted here by watching the data file, and `counted` joins the two. Each batch is
 * undone before the next begins. The nested finally blocks stop the watch, then quit the host,
 * then delete the directory, in that order.
 */
const SIZE = Number(process.env.TV_IMPORT_BENCH_SIZE ?? 150_000);
const BATCHES = [
  ['parties', 5000],
  ['entries', 5000],
  ['entries', 10_000],
] as const;

/**
 * Bundles the page harness in memory, without writing files, as one self-running script that the
 * page can evaluate as plain text. Paths start from the working directory, so the benchmark has to
 * be run from the project root.
 */
async function pageBundle(): Promise<string> {
  const root = process.cwd();
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { write: false, minify: false, target: 'es2022', lib: { entry: path.join(root, 'bench', 'importPage.ts'), formats: ['iife'], name: 'tvImportPage', fileName: () => 'import.js' } },
  });
  const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('no bundle');
  return chunk.code;
}

/**
 * Adds one more document by replacing the closing brace. This relies on the text ending in a
 * newline and `}` with nothing after them, and on a document standing before it, since a comma is
 * put in first. Any other ending leaves the text unchanged.
 */
const withFirstRun = (text: string) => text.replace(/\n\}$/, ',\n"meta/desktop":{"firstRun":1,"createdAt":1}\n}');
const col = (x: number, w = 8) => x.toFixed(0).padStart(w);

async function main(): Promise<void> {
  // Loaded at run time from the built output; the import at the top brings only its type. The host
  // has to be built beforehand.
  const host = (await import(pathToFileURL(path.resolve('dist/host/main.js')).href)) as { startHost: typeof StartHost };
  const bundle = await pageBundle();
  const text = withFirstRun(makeBook(SIZE).text);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-importbench-'));
  try {
    const dataDir = path.join(dir, 'data');
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'data.json'), text);
    const env = { ...process.env, TIRVALEN_DATA_DIR: dataDir, TIRVALEN_USER_DIR: path.join(dir, 'user'), TIRVALEN_HEADLESS: '1' };
    const h = await host.startHost({ env, pageDir: path.resolve('e2e/fixtures/blank') });
    if (!h) throw new Error('another copy of the program is running');
    try {
      // Has to come before `start`, because evaluating the bundle is what defines
      // `window.__tvImport`.
      await h.page.evaluate(bundle);
      await h.page.evaluate(() => window.__tvImport.start());
      // every save renames a new data.json into place: a new inode is one more save
      const dataFile = path.join(dataDir, 'data.json');
      let saves = 0;
      // Taken after the page has started and settled, so saves made during the start are not
      // counted.
      let inode = fs.statSync(dataFile).ino;
      const watch = setInterval(() => {
        try {
          const now = fs.statSync(dataFile).ino;
          if (now !== inode) {
            saves++;
            inode = now;
          }
        } catch {
          // between the write and the rename
        }
      }, 5);
      // Reports how far the shared counter moved while `work` ran. Calls must follow one another:
      // two running at once would each count the other's saves.
      const counted = async <T>(work: () => Promise<T>): Promise<T & { saves: number }> => {
        const before = saves;
        const out = await work();
        return { ...out, saves: saves - before };
      };
      type Timed = { ms: number; longest: number };
      const r: { name: string; written: number; check: Timed; run: Timed & { saves: number }; undo: Timed & { saves: number } }[] = [];
      try {
        for (const [target, rows] of BATCHES) {
          // the check step writes nothing: the saves meanwhile are the run's
          const { check, run, written, saves } = await counted(() => h.page.evaluate(([t, n]) => window.__tvImport.run(t, n), [target, rows] as const));
          const undo = await counted(() => h.page.evaluate(() => window.__tvImport.undo()));
          r.push({ name: `${target} ${rows / 1000}k`, written, check, run: { ...run, saves }, undo });
        }
      } finally {
        // A running interval would keep the process alive after the work is done.
        clearInterval(watch);
      }
      console.log('');
      console.log(`import into the ${SIZE.toLocaleString('en')}-entry book (${(text.length / 1e6).toFixed(1)} Mchar):`);
      console.log('  batch          records    check  longest      run  saves  longest     undo  saves  longest');
      for (const f of r) {
        console.log(`  ${f.name.padEnd(12)} ${col(f.written, 9)} ${col(f.check.ms)} ${col(f.check.longest)} ${col(f.run.ms)} ${col(f.run.saves, 6)} ${col(f.run.longest)} ${col(f.undo.ms)} ${col(f.undo.saves, 6)} ${col(f.undo.longest)}`);
      }
      console.log('ms, from the press; saves: whole-book saves handed to the host; longest: the longest task of the page meanwhile (0: none over 50 ms).');
    } finally {
      await h.quit();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
