// The page's start on books of 15,000 and 150,000 entries through the real host (open →
// ready → first snapshot), the day book, the first figures, a save, the first dialog, a bulk
// write, and the snapshot rebuilt after one entry changes, beside
// JSON.parse of the same book text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Rollup } from 'vite';
import type { startHost as StartHost } from '../app/main';
import type {} from './appPage';
import { makeBook } from './ledgerBooks';
import { styledPage } from './styledPage';

/**
 * The default stands in only when the variable is unset, since ?? lets an empty string through.
 * "15000" alone measures one book and skips the large one.
 */
const SIZES = (process.env.TV_BENCH_SIZES ?? "15000,150000").split(",").map(Number);
/**
 * Whole starts of the host per size. Steps run on every start are reported as medians over the
 * three; rebuilds, presses, reports and the bulk write run on the last start only.
 */
const STARTS = 3;
/**
 * The first change is left out of the rebuild median, so six values feed it; the longest column
 * still counts all seven.
 */
const CHANGES = 7;
const SEARCH_WORD = 'سیمان';
const FIND_WORD = 'سیمان';
const BULK = 10_000;
// the controls pressed on each screen, at most
const PRESSES = 24;
// the screens timed after a change, those of the professional panel
const REPORT_IDLE_MS = 1500;
/**
 * The order matters: the page answers one result per id in this order, and the view table pairs
 * results with ids by position.
 */
const VIEWS = ['desk', 'dashboard', 'projects', 'budget', 'progress', 'materials', 'ledger', 'cheques', 'accounts', 'recon', 'parties', 'contracts', 'staff', 'timesheet', 'payroll', 'sales', 'partners', 'reports', 'rbuild', 'hist', 'base', 'settings', 'help', 'stock', 'fixed', 'acc-docs', 'acc-chart'];

/**
 * Without --expose-gc this does nothing: the benchmark still runs, but garbage from earlier steps
 * may then be collected inside a timed one.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper of the two middle
 * values: six numbers give index 3, the fourth smallest. An empty list gives undefined despite the
 * cast, and col would throw on it, so callers need at least one value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
/**
 * Rounds to whole milliseconds and pads on the left. A number wider than `w` is not cut, it pushes
 * the row out of line with its header.
 */
const col = (x: number, w = 8) => x.toFixed(0).padStart(w);

/**
 * Builds the page harness in memory and returns its code as one string. As an iife it runs as soon
 * as the page evaluates it, and its last statement puts the harness on window.__tvApp.
 */
async function appBundle(): Promise<string> {
  // Paths hang on the working directory, so the benchmark has to be run from the project's root.
  const root = process.cwd();
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: path.join(root, 'bench', 'appPage.ts'), formats: ['iife'], name: 'tvAppPage', fileName: () => 'app.js' },
    },
  });
  // Vite types the result of a build as one output, a list of them or a watcher; only the first
  // two can come here, as watching is not turned on.
  const result = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
  // The output may list assets beside the code, so the first chunk is picked by type, not by
  // place.
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk) throw new Error('no bundle');
  return chunk.code;
}

/** The book with its first-run document, as a book opened before has it, so the start writes nothing. */
const withFirstRun = (text: string) => text.replace(/\n\}$/, ',\n"meta/desktop":{"firstRun":1,"createdAt":1}\n}');

async function main(): Promise<void> {
  // Loaded by a path worked out at run time, so the built host itself is measured and not a copy
  // bundled in here. The file URL is needed because import() does not take a Windows drive path.
  const host = (await import(pathToFileURL(path.resolve('dist/host/main.js')).href)) as { startHost: typeof StartHost };
  const bundle = await appBundle();
  const pageDir = await styledPage();
  // An exit handler can only do synchronous work, hence rmSync. It also runs when a size fails and
  // the error ends the process.
  process.on('exit', () => fs.rmSync(pageDir, { recursive: true, force: true }));
  // Rows are gathered here and printed after the last size, so the tables stay whole; an error on
  // the way prints none of them.
  const rows: string[] = [];
  const bookRows: string[] = [];
  const actionRows: string[] = [];
  const viewRows: string[] = [];
  const findRows: string[] = [];
  const boxRows: string[] = [];
  const reportRows: string[] = [];
  const pressRows: string[] = [];
  const pressSlow: string[] = [];
  for (const size of SIZES) {
    const book = makeBook(size);
    const text = withFirstRun(book.text);
    const node: number[] = [];
    // The same parse in Node, for scale beside the page's own. Collecting before each round keeps
    // the previous round's dropped objects out of the timing.
    for (let i = 0; i < 3; i++) {
      gc();
      const t = performance.now();
      JSON.parse(text);
      node.push(performance.now() - t);
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-appbench-'));
    try {
      const dataDir = path.join(dir, 'data');
      fs.mkdirSync(dataDir, { recursive: true });
      // Written straight to disk and not through saveData, so no note of its size, time and hash
      // exists yet: the store's trusted() answers null for it until remember() has run.
      fs.writeFileSync(path.join(dataDir, 'data.json'), text);
      // Both folders lie under `dir`, so the one removal at the end clears everything the host
      // wrote there.
      const env = { ...process.env, TIRVALEN_DATA_DIR: dataDir, TIRVALEN_USER_DIR: path.join(dir, 'user'), TIRVALEN_HEADLESS: '1' };
      const starts: { open: number; ready: number; snapshot: number; total: number }[] = [];
      const parses: number[] = [];
      const finds: number[][] = [];
      const boxes: { id: string; keys: number[]; longest: number }[][] = [];
      const changes: number[] = [];
      const books: { screen: number; keys: number[]; toProject: number; toAll: number }[] = [];
      const figures: { summary: number; balances: number; accounts: number }[] = [];
      const saves: { save: number; saveLongest: number; dialog: number }[] = [];
      // Bulk, reports and presses hold the last start's single result, not a list over the starts.
      let bulk = { ms: 0, longest: 0 };
      let reports: { id: string; first: number; again: number; shown: boolean }[] = [];
      let presses: { id: string; acts: { act: string; ms: number; script: number; longest: number }[] }[] = [];
      const views: { id: string; first: number; again: number; shown: boolean }[][] = [];
      // The starts share one data folder, so each opens the book as the one before left it, with
      // changed amounts and the added expense.
      for (let run = 0; run < STARTS; run++) {
        gc();
        const h = await host.startHost({ env, pageDir });
        // No host is answered when another copy holds the place, which is why each start must quit
        // before the next.
        if (!h) throw new Error('another copy of the program is running');
        try {
          // Has to come before the calls below, which all go through window.__tvApp.
          await h.page.evaluate(bundle);
          const s = await h.page.evaluate(() => window.__tvApp.start());
          // Entries are compared with < and not for equality because each earlier start saved one
          // expense more. The phase is checked because the page's wait ends on any phase but
          // 'loading'.
          if (s.phase !== 'ready' || s.entries < size) throw new Error(`the page did not open the book: ${JSON.stringify(s)}`);
          starts.push(s);
          // Asked before any step that changes the book or draws other screens, so these are the
          // first figures after opening.
          figures.push(await h.page.evaluate(() => window.__tvApp.firstFigures()));
          parses.push(await h.page.evaluate(() => window.__tvApp.parse()));
          books.push(await h.page.evaluate((w) => window.__tvApp.dayBook(w), SEARCH_WORD));
          if (run === STARTS - 1) {
            for (let i = 0; i < CHANGES; i++) {
              const c = await h.page.evaluate((n) => window.__tvApp.change(n), i);
              // A stale snapshot would come back very fast, so a time counts only when the new
              // amount is in it and the number of entries is unchanged.
              if (!c.same) throw new Error('the snapshot missed the change');
              changes.push(c.ms);
            }
          }
          saves.push(await h.page.evaluate(() => window.__tvApp.saveAndDialog()));
          views.push(await h.page.evaluate((ids) => window.__tvApp.views(ids), VIEWS));
          finds.push(await h.page.evaluate((w) => window.__tvApp.find(w), FIND_WORD));
          boxes.push(await h.page.evaluate((w) => window.__tvApp.boxes(w), SEARCH_WORD));
          // These run on the last start so that no later start opens what they leave behind. The
          // bulk write comes last of all: its 10,000 new entries would otherwise enlarge the book
          // under the other measurements.
          if (run === STARTS - 1) {
            // evaluate passes a single argument, so both values travel as a tuple; `as const`
            // keeps their types apart.
            presses = await h.page.evaluate(([ids, cap]) => window.__tvApp.presses(ids, cap), [VIEWS, PRESSES] as const);
            reports = await h.page.evaluate((ms) => window.__tvApp.reports(ms), REPORT_IDLE_MS);
            gc();
            bulk = await h.page.evaluate((n) => window.__tvApp.bulk(n), BULK);
          }
        } finally {
          // Runs after a failed step too, so the host is closed before its folder is removed.
          await h.quit();
        }
      }
      // Each phase takes its own median, perhaps from different starts, so open, ready and
      // snapshot need not add up to total.
      const pick = (k: 'open' | 'ready' | 'snapshot' | 'total') => median(starts.map((s) => s[k]));
      const baseline = median(parses);
      // Letters of all starts are pooled: five letters over three starts give 15 values, and the
      // slowest is the slowest of all 15.
      const keys = books.flatMap((b) => b.keys);
      // The first query, of two letters, has its own column. The five-letter word leaves three
      // later letters per start.
      const letters = finds.flatMap((f) => f.slice(1));
      findRows.push([String(size).padStart(8), col(median(finds.map((f) => f[0] ?? 0))), col(median(letters)), col(Math.max(...finds.flat())), col(baseline)].join(' '));
      bookRows.push(
        [
          String(size).padStart(8),
          col(median(books.map((b) => b.screen))),
          col(median(keys)),
          col(Math.max(...keys)),
          col(median(books.map((b) => b.toProject))),
          col(median(books.map((b) => b.toAll))),
          col(baseline),
        ].join(' '),
      );
      const fig = (k: 'summary' | 'balances' | 'accounts') => col(median(figures.map((f) => f[k])));
      const sv = (k: 'save' | 'saveLongest' | 'dialog') => col(median(saves.map((f) => f[k])));
      actionRows.push(
        [String(size).padStart(8), fig('summary'), fig('balances'), fig('accounts'), sv('save'), sv('saveLongest'), sv('dialog'), col(bulk.ms), col(bulk.longest), col(baseline)].join(' '),
      );
      viewRows.push(
        ...VIEWS.map((id, i) => {
          const runs = views.map((v) => v[i]).filter((v) => v !== undefined);
          // One start in which the screen did not show is enough for the mark; its times are still
          // counted.
          const missing = runs.some((v) => !v.shown) ? '  (did not show)' : '';
          return [String(size).padStart(8), id.padEnd(10), col(median(runs.map((v) => v.first))), col(median(runs.map((v) => v.again)))].join(' ') + missing;
        }),
      );
      boxRows.push(
        ...(boxes[0] ?? []).map(({ id }) => {
          // Matched by id, not by position: the page leaves out a screen without a search box,
          // which shifts the ones after it.
          const runs = boxes.flatMap((b) => b.filter((x) => x.id === id));
          const keys = runs.flatMap((b) => b.keys);
          return [String(size).padStart(8), id.padEnd(10), col(median(keys)), col(Math.max(...keys)), col(Math.max(...runs.map((b) => b.longest)))].join(' ');
        }),
      );
      for (const { id, acts } of presses) {
        // A screen with no control to press has no row; reduce without a starting value would
        // throw on its empty list.
        if (acts.length === 0) continue;
        const slow = acts.reduce((a, b) => (b.ms > a.ms ? b : a));
        pressRows.push([String(size).padStart(8), id.padEnd(10), String(acts.length).padStart(4), col(median(acts.map((a) => a.ms))), col(slow.ms), col(Math.max(...acts.map((a) => a.longest))), ` ${slow.act}`].join(' '));
        // Either limit lists the press. One drawn after 40 ms is still listed if a task of 130 ms
        // followed while the page settled.
        for (const a of acts) if (a.ms > 100 || a.longest > 100) pressSlow.push(`${String(size).padStart(8)} ${id.padEnd(10)} ${a.act.padEnd(22)} ${col(a.ms)} ${col(a.longest)}`);
      }
      reportRows.push(...reports.map((r) => [String(size).padStart(8), r.id.padEnd(22), col(r.first), col(r.again)].join(' ') + (r.shown ? '' : '  (did not show)')));
      // The size column counts characters, not bytes: Persian letters take two bytes each in
      // UTF-8, so the file on disk is larger than the figure.
      rows.push(
        [
          String(size).padStart(8),
          (text.length / 1e6).toFixed(1).padStart(6),
          col(pick('open')),
          col(pick('ready')),
          col(pick('snapshot')),
          col(pick('total')),
          col(baseline),
          col(median(node)),
          (pick('total') / baseline).toFixed(2).padStart(6),
          col(median(changes.slice(1))),
          col(Math.max(...changes)),
        ].join(' '),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log('');
  // Headers are spaced by hand to the widths used in the rows, 8 for most columns and 6 for Mchar
  // and ratio; change both together.
  console.log(' entries  Mchar     open    ready snapshot    start    parse node prs  ratio  rebuild  longest');
  for (const r of rows) console.log(r);
  console.log('');
  console.log('All times in ms, medians. open: info, load over the bridge and the store opened; ready: until every');
  console.log('first load has arrived; snapshot: the first snapshot; start: the three together. parse: JSON.parse');
  console.log('of the same book text in the page (node prs: in Node); ratio: start / parse. rebuild: the snapshot');
  console.log('rebuilt after one entry changed (median of the later changes); longest: the slowest of them.');
  console.log('');
  console.log(' entries day book  keypress  slowest  project      all    parse');
  for (const r of bookRows) console.log(r);
  console.log('');
  console.log(`The day book in the same window, each a whole synchronous render (medians): day book: the screen`);
  console.log(`opened; keypress: one letter more of "${SEARCH_WORD}" in its search; slowest: the slowest letter;`);
  console.log('project / all: the scope switched to one project and back; parse: as above, for scale.');
  console.log('');
  console.log(' entries  summary balances accounts     save  longest   dialog     bulk  longest    parse');
  for (const r of actionRows) console.log(r);
  console.log('');
  console.log('summary / balances / accounts: the first of each after opening, 2 s after the first screen (the');
  console.log('summary, the parties\' balances, every money account\'s totals). save: one cash expense saved on the day book until the');
  console.log('book is written and the screen drawn again; longest: the longest task of the page meanwhile (0:');
  console.log(`none over 50 ms). dialog: the first new-entry dialog after that change. bulk: ${BULK.toLocaleString('en')} new entries`);
  console.log('written at once, as an import writes them, and its longest task. parse: as above.');
  console.log('');
  console.log(' entries  2 letters  letter  slowest    parse');
  for (const r of findRows) console.log(r);
  console.log('');
  console.log(`The global search after one entry changed, its dialog open 3 s: "${FIND_WORD}" typed from its second letter,`);
  console.log('each letter timed from its input event to the results drawn (medians, ms): 2 letters: the first');
  console.log('query; letter: each later one; slowest: the slowest of all.');
  console.log('');
  console.log(' entries box          letter  slowest  longest');
  for (const r of boxRows) console.log(r);
  console.log('');
  console.log(`Each screen's own search box after one entry changed, the screen looked at 1.5 s: "${SEARCH_WORD}" typed letter by letter,`);
  console.log('150 ms apart, each letter timed from its input event to the screen drawn again: letter: the median;');
  console.log('slowest: the slowest letter; longest: the longest task of the page while typing (0: none over 50 ms).');
  console.log('');
  console.log(' entries view          first    again');
  for (const r of viewRows) console.log(r);
  console.log('');
  console.log('Every screen of the professional panel after one entry changed: first: the render that draws it');
  console.log('after the change (medians, ms); again: the same screen drawn again unchanged.');
  console.log('');
  console.log(' entries view      acts   median  slowest  longest  slowest action');
  for (const r of pressRows) console.log(r);
  if (pressSlow.length > 0) {
    console.log('');
    console.log(' entries view       action                     ms  longest');
    for (const r of pressSlow) console.log(r);
  }
  console.log('');
  console.log(`What each screen's own controls open after one entry changed, the screen looked at 1.5 s: one control per`);
  console.log(`action, up to ${PRESSES}, none that leaves the window, pressed in turn and timed from the click to the next frame`);
  console.log('drawn (ms, one run), with the longest task meanwhile (0: none over 50 ms); below, every press over 100 ms.');
  console.log('');
  console.log(' entries report                    first    again');
  for (const r of reportRows) console.log(r);
  console.log('');
  console.log(`Every built-in report with its default parameters after one entry changed, the page idle ${REPORT_IDLE_MS / 1000} s before`);
  console.log('each change: first: opening it (its build and the first part of its sheet); again: drawn again unchanged (ms, one run).');
}

// Awaited at the top level, so a failure rejects the import in bench/app.mjs and ends the run with
// an error.
await main();
