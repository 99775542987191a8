// The real host and the real window, under a display with a window manager. The window
// shows a blank page of ours, so that nothing but the test talks to the host.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../app/main.js';
import type { System } from '../app/shell/system.js';

/**
 * Starts a real host for each test and talks to it as the page does, through window.desktop, then
 * compares the answers with what lies on disk. Links, paths and dialogs go to the system object
 * below, which records what would be opened and answers from saveTarget and pickDir, so no test
 * waits for a person. The data and user folders are shared by the whole run: the first test relies
 * on finding them empty, and later ones find what earlier ones left.
 */
const repo = path.resolve(import.meta.dirname, '..');
const pageDir = path.join(repo, 'e2e', 'fixtures', 'blank');
let root: string;
let env: NodeJS.ProcessEnv;
const opened: string[] = [];
/**
 * The answer of the next save dialog; null stands for a cancelled one.
 */
let saveTarget: string | null = null;

/**
 * Each opener records its argument and answers true, as if the system had opened it.
 */
const system: Partial<System> = {
  openUrl: async (url) => (opened.push(url), true),
  openPath: async (p) => (opened.push(p), true),
  saveDialog: async () => (saveTarget ? { path: saveTarget, asked: true } : null),
  // pickDir is declared further down, which works because it is read when the host asks for a
  // folder, long after the module has run.
  folderDialog: async () => pickDir,
};
let pickDir: string | null = null;

/**
 * A null host means that another one holds the lock, which happens when an earlier test did not
 * quit its own. Waiting for the blank element makes sure that the page has loaded.
 */
async function start(): Promise<Host> {
  const host = await startHost({ env, pageDir, system });
  if (!host) throw new Error('another copy holds the lock');
  await host.page.waitForSelector('#blank');
  return host;
}

let host: Host | null = null;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-e2e-'));
  env = { ...process.env, TIRVALEN_DATA_DIR: path.join(root, 'data'), TIRVALEN_USER_DIR: path.join(root, 'user') };
  // Removed from the copy alone, so the window is a real one even when the tests themselves run
  // with the variable set. The width checks need that.
  delete env.TIRVALEN_HEADLESS;
});
afterEach(async () => {
  await host?.quit();
  host = null;
  // Emptied in place, because the system object keeps pushing into this same array.
  opened.length = 0;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the window', () => {
  it('opens maximised on the page, answers the page, and keeps a book across a restart', async () => {
    host = await start();
    const page = host.page;
    expect(await page.title()).toBe('تیروالن');
    const info = await page.evaluate(() => window.desktop!.info());
    expect(info).toMatchObject({ dataDir: path.join(root, 'data'), kbFa: true, kbCan: false, platform: process.platform });
    expect(info.backup2).toMatchObject({ dir: '', keep: 30 });
    // Nothing has been saved yet, and a missing book is answered with a null text rather than an
    // error.
    expect(await page.evaluate(() => window.desktop!.load())).toEqual({ text: null });

    // A large book goes through the fast path and comes back whole.
    const ok = await page.evaluate(async () => {
      const rows = Array.from({ length: 20000 }, (_, i) => ({ id: `e_${i}`, note: 'خرید سیمان و آهن', amount: i * 1000 }));
      return window.desktop!.save(JSON.stringify({ rows }));
    });
    expect(ok).toBe(true);
    const width = await page.evaluate(() => window.outerWidth);
    // The window opens 1320 wide when it is not maximised, as the next test shows, so anything
    // wider tells that it was.
    expect(width).toBeGreaterThan(1320);
    await host.quit();

    host = await start();
    // Only the number of rows crosses over from the page, not the whole book; -1 would mean that
    // no text came back.
    const back = await host.page.evaluate(async () => {
      const r = await window.desktop!.load();
      return r.text ? (JSON.parse(r.text) as { rows: unknown[] }).rows.length : -1;
    });
    expect(back).toBe(20000);
    expect(fs.readdirSync(path.join(root, 'data', 'backups'))).toHaveLength(1);
  });

  it('opens at its own size when the user left it unmaximised', async () => {
    fs.writeFileSync(path.join(root, 'user', 'state.json'), JSON.stringify({ prefs: { winMax: false } }));
    host = await start();
    // A late maximise would show within this wait, while polling for 1320 could succeed too early.
    await new Promise((r) => setTimeout(r, 800));
    expect(await host.page.evaluate(() => window.outerWidth)).toBe(1320);
    // Opening the window must not overwrite the choice the user made.
    expect(JSON.parse(fs.readFileSync(path.join(root, 'user', 'state.json'), 'utf8')).prefs.winMax).toBe(false);
  });

  it('raises the running window on a second start, which exits without touching the data folder', async () => {
    host = await start();
    const before = fs.readdirSync(path.join(root, 'data')).sort();
    const code = await new Promise<number | null>((resolve) => {
      // Runs the built host from dist, which therefore has to exist, with the same folders as the
      // running one.
      const child = spawn(process.execPath, [path.join(repo, 'dist', 'host', 'main.js')], { env, stdio: 'ignore' });
      child.on('exit', resolve);
    });
    expect(code).toBe(0);
    await expect.poll(() => host!.raises()).toBe(1);
    // Compares the names in the folder, not the contents of the files.
    expect(fs.readdirSync(path.join(root, 'data')).sort()).toEqual(before);
  });

  it('finishes a save that is on its way when the window closes', async () => {
    host = await start();
    const dataFile = path.join(root, 'data', 'data.json');
    await host.page.evaluate(() => {
      // Each of these letters takes two bytes in UTF-8, so the book is about 16 MB and takes a
      // while to write.
      const big = JSON.stringify({ last: true, pad: 'ث'.repeat(8_000_000) });
      // The promise is neither awaited nor returned, so evaluate comes back while the save is
      // still under way, and quit has to wait for it.
      void window.desktop!.save(big);
    });
    await host.quit();
    // This test has already quit the host, so the teardown must not do it again.
    host = null;
    expect(JSON.parse(fs.readFileSync(dataFile, 'utf8')).last).toBe(true);
  });
});

describe('the guard', () => {
  it('denies a frame that is not the application main frame, even with the secret', async () => {
    host = await start();
    const page = host.page;
    await page.evaluate(() => {
      // A frame without a source shares the origin of the page around it, so its script can reach
      // window.top, which the call below makes use of.
      const f = document.createElement('iframe');
      f.name = 'child';
      document.body.append(f);
    });
    const frame = page.frame({ name: 'child' });
    expect(frame).toBeTruthy();
    const res = await frame!.evaluate(async (token) => {
      const w = window as unknown as { desktop?: unknown; __tvBridge?: (...a: unknown[]) => Promise<unknown> };
      const out: string[] = [w.desktop === undefined ? 'no desktop' : 'desktop'];
      try {
        // Uses the frame's own bridge when it has one and the top window's otherwise. The token is
        // the right one, so a denial can come only from where the call was made.
        await (w.__tvBridge ?? (window.top as unknown as typeof w).__tvBridge)!('info', [], token);
        out.push('answered');
      } catch (e) {
        out.push(String((e as Error).message));
      }
      return out;
    }, host.bridgeToken);
    expect(res[0]).toBe('no desktop');
    expect(res[1]).toContain('denied');
  });

  it('denies the main frame without the secret, and an unknown operation', async () => {
    host = await start();
    // Turns both outcomes into a string: answered, or the message of the error.
    const raw = (op: string, token: string) =>
      host!.page.evaluate(
        ([o, t]) =>
          (window as unknown as { __tvBridge: (...a: unknown[]) => Promise<unknown> })
            .__tvBridge(o, [], t)
            .then(() => 'answered', (e: Error) => e.message),
        [op, token],
      );
    expect(await raw('info', 'guess')).toContain('denied');
    // Every plain object inherits a property of this name, so looking operations up without
    // checking for own ones would find something here.
    expect(await raw('constructor', host.bridgeToken)).toContain('denied');
    // The same operation with the right token goes through, which ties the first denial to the
    // token.
    expect(await raw('info', host.bridgeToken)).toBe('answered');
  });

  it('closes any other page of the browser', async () => {
    host = await start();
    const other = await host.context.newPage();
    // The host closes the page on its own some time after it opens, hence the poll.
    await expect.poll(() => other.isClosed(), { timeout: 5000 }).toBe(true);
    expect(host.page.isClosed()).toBe(false);
  });

  it('keeps the window on the page: https goes to the system browser, anything else nowhere', async () => {
    host = await start();
    const page = host.page;
    const appUrl = page.url();
    await page.evaluate(() => (location.href = 'https://example.com/a?b=1'));
    await expect.poll(() => opened).toContain('https://example.com/a?b=1');
    await page.evaluate(() => (location.href = 'http://example.com/'));
    await page.evaluate(() => window.open('file:///etc/passwd'));
    // That nothing happens cannot be polled for, so the test gives a wrong opening half a second
    // to show itself.
    await new Promise((r) => setTimeout(r, 500));
    expect(page.url()).toBe(appUrl);
    // The http and file addresses must have left no trace, and the page must still be where it
    // was.
    expect(opened).toEqual(['https://example.com/a?b=1']);
    expect(await page.evaluate(() => window.desktop!.openExternal('javascript:alert(1)'))).toBe(false);
    expect(opened).toHaveLength(1);
    await page.evaluate(() => window.open('https://example.org/new'));
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://example.org/tab';
      a.target = '_blank';
      a.textContent = 'link';
      document.body.append(a);
    });
    // A real click on a link with a blank target, the second way to ask for a new window after
    // window.open.
    await page.click('a[target=_blank]');
    await expect.poll(() => opened, { timeout: 5000 }).toEqual(['https://example.com/a?b=1', 'https://example.org/new', 'https://example.org/tab']);
    await new Promise((r) => setTimeout(r, 300));
    // The new windows must leave no extra page behind in the browser.
    expect(host.context.pages()).toEqual([page]);
  });
});

describe('theme, files and PDF', () => {
  it('stores a valid background and refuses anything else', async () => {
    host = await start();
    const page = host.page;
    expect(await page.evaluate(() => window.desktop!.setTheme({ bg: '#123abc' }))).toBe(true);
    // Five hex digits are refused, and so is a theme without a background; the value stored before
    // them has to survive both.
    expect(await page.evaluate(() => window.desktop!.setTheme({ bg: '#12345' }))).toBe(false);
    expect(await page.evaluate(() => window.desktop!.setTheme({}))).toBe(false);
    expect(host.store.getPref('bg')).toBe('#123abc');
  });

  it('saves a file where the dialog says, and a PDF that it then opens', async () => {
    host = await start();
    const page = host.page;
    // The test does not create the out folder, so saving has to.
    saveTarget = path.join(root, 'out', 'list.csv');
    expect(await page.evaluate(() => window.desktop!.saveFile('list.csv', 'نام,مبلغ\n'))).toBe(true);
    expect(fs.readFileSync(saveTarget, 'utf8')).toBe('نام,مبلغ\n');
    saveTarget = path.join(root, 'out', 'report.pdf');
    expect(await page.evaluate(() => window.desktop!.pdf('report'))).toBe(true);
    // The first five bytes of a PDF file.
    expect(fs.readFileSync(saveTarget).subarray(0, 5).toString()).toBe('%PDF-');
    // The list above is still empty after the CSV, so only the PDF is opened once saved.
    expect(opened).toEqual([saveTarget]);
    // From here on the dialog counts as cancelled, and the page gets false instead of an error.
    saveTarget = null;
    expect(await page.evaluate(() => window.desktop!.saveFile('x', new Uint8Array([1, 2])))).toBe(false);
  });
});

describe('attachments and the second backup folder', () => {
  it('stores, reads, trashes and opens an attachment from the page', async () => {
    host = await start();
    const page = host.page;
    const res = await page.evaluate(async () => {
      const d = window.desktop!;
      // The pattern repeats every 251 bytes, a prime, so it does not line up with blocks of a
      // power of two, and blocks swapped or shifted on the way would show up as a difference.
      const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
      await d.attPut('a_test01.png', bytes);
      const back = await d.attGet('a_test01.png');
      const same = !!back && back.length === bytes.length && back.every((b, i) => b === bytes[i]);
      // A name that leads out of the attachments folder must be rejected, not stored under some
      // other name.
      const bad = await d.attPut('../x.png', bytes).then(() => 'stored', () => 'refused');
      // The first call moves the file to the trash and answers true; the second finds nothing left
      // to move.
      const del = [await d.attDel('a_test01.png'), await d.attDel('a_test01.png')];
      // A trashed attachment can still be read, and opened just below, in full length.
      const fromTrash = (await d.attGet('a_test01.png'))?.length;
      const open = await d.attOpen('a_test01.png', 'فاکتور سیمان.jpeg');
      return { same, bad, del, fromTrash, open };
    });
    expect(res).toEqual({ same: true, bad: 'refused', del: [true, false], fromTrash: 300_000, open: true });
    const copy = opened.at(-1) as string;
    // The copy takes the name it was given but the extension of the stored file, so jpeg turns
    // into png.
    expect(path.basename(copy)).toBe('فاکتور سیمان.png');
    expect(fs.statSync(copy).size).toBe(300_000);
  });

  it('picks a second backup folder and copies the book there', async () => {
    host = await start();
    const page = host.page;
    // Picking a folder copies the current book right away, so there has to be one first.
    await page.evaluate(() => window.desktop!.save('{"b":2}'));
    // Again a folder that the test does not create itself.
    pickDir = path.join(root, 'second');
    const info = await page.evaluate(() => window.desktop!.backup2('pick'));
    pickDir = null;
    expect(info).toMatchObject({ dir: path.join(root, 'second'), err: '', last: { ok: true } });
    const files = fs.readdirSync(path.join(root, 'second'));
    // One pick makes one copy, with exactly the text that was saved.
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(root, 'second', files[0] as string), 'utf8')).toBe('{"b":2}');
    // Switching off clears the folder, which the page sees as an empty string.
    const off = await page.evaluate(() => window.desktop!.backup2('off'));
    expect(off.dir).toBe('');
  });
});
