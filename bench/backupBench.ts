// The restore of the 150,000-entry book's own backup and the conversion of that book from
// toman to rial, in the real page through the real host, with the number of whole-book
// saves and the page's longest task of each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rollup } from 'vite';
import type { startHost as StartHost } from '../app/main';
import type {} from './backupPage';
import { makeBook } from './ledgerBooks';

/**
 * Only an unset variable gives 150,000; an empty one passes the ?? and becomes 0 entries.
 */
const SIZE = Number(process.env.TV_BACKUP_BENCH_SIZE ?? 150_000);

/**
 * Bundles the page harness in memory (write: false leaves no file) and returns its code as one
 * string. The iife format matters because that string is evaluated in a page as a plain script,
 * where import statements would fail.
 */
async function pageBundle(): Promise<string> {
  const root = process.cwd();
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { write: false, minify: false, target: 'es2022', lib: { entry: path.join(root, 'bench', 'backupPage.ts'), formats: ['iife'], name: 'tvBackupPage', fileName: () => 'backup.js' } },
  });
  // Vite may return one output or an array of them, so the first is taken before its code chunk is
  // looked up.
  const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('no bundle');
  return chunk.code;
}

/**
 * Swaps the closing newline and brace of the book's text for a comma, one more record and the
 * brace again, which avoids parsing and rewriting the whole book. Text that doesn't end in exactly
 * a newline and a brace comes back unchanged.
 */
const withFirstRun = (text: string) => text.replace(/\n\}$/, ',\n"meta/desktop":{"firstRun":1,"createdAt":1}\n}');
const col = (x: number, w = 8) => x.toFixed(0).padStart(w);

/**
 * Writes the book to a temporary data folder before the host starts on it, then loads the harness
 * into the host's page and times both runs there. The nested finally blocks unwind in order: the
 * poll stops, the host quits, and only then is its folder deleted.
 */
async function main(): Promise<void> {
  // Loaded from dist at run time, so the host must be built beforehand; the import at the top
  // brings in only its type.
  const host = (await import(pathToFileURL(path.resolve('dist/host/main.js')).href)) as { startHost: typeof StartHost };
  const bundle = await pageBundle();
  const text = withFirstRun(makeBook(SIZE).text);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-backupbench-'));
  try {
    const dataDir = path.join(dir, 'data');
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'data.json'), text);
    const env = { ...process.env, TIRVALEN_DATA_DIR: dataDir, TIRVALEN_USER_DIR: path.join(dir, 'user'), TIRVALEN_HEADLESS: '1' };
    const h = await host.startHost({ env, pageDir: path.resolve('e2e/fixtures/blank') });
    if (!h) throw new Error('another copy of the program is running');
    try {
      // Evaluating the bundle is what sets window.__tvBackup, so it must come before start().
      await h.page.evaluate(bundle);
      await h.page.evaluate(() => window.__tvBackup.start());
      // every save renames a new data.json into place: a new inode is one more save
      const dataFile = path.join(dataDir, 'data.json');
      let saves = 0;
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
      // Runs one piece of work and adds the saves seen meanwhile: a counter going from 3 to 5
      // gives 2. The counter is shared, so runs must not overlap.
      const counted = async <T>(work: () => Promise<T>): Promise<T & { saves: number }> => {
        const before = saves;
        const out = await work();
        return { ...out, saves: saves - before };
      };
      let restore: Awaited<ReturnType<Window['__tvBackup']['restore']>> & { saves: number };
      let convert: Awaited<ReturnType<Window['__tvBackup']['convert']>> & { saves: number };
      try {
        // The restore goes first, while the book is still in toman; the conversion then changes
        // that same book.
        restore = await counted(() => h.page.evaluate(() => window.__tvBackup.restore()));
        convert = await counted(() => h.page.evaluate(() => window.__tvBackup.convert()));
      } finally {
        clearInterval(watch);
      }
      console.log('');
      console.log(`backup restore and money-unit conversion of the ${SIZE.toLocaleString('en')}-entry book (${(text.length / 1e6).toFixed(1)} Mchar):`);
      console.log('  run            ms  saves  longest');
      console.log(`  restore  ${col(restore.ms)} ${col(restore.saves, 6)} ${col(restore.longest)}   (${restore.entries.toLocaleString('en')} entries, backup ${(restore.chars / 1e6).toFixed(1)} Mchar)`);
      console.log(`  convert  ${col(convert.ms)} ${col(convert.saves, 6)} ${col(convert.longest)}`);
      console.log('ms; saves: whole-book saves handed to the host; longest: the longest task of the page meanwhile (0: none over 50 ms).');
    } finally {
      await h.quit();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
