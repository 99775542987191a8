// Themes, the search and the help in the real window: a dark theme in the system mode with
// the browser's scheme dark, its background kept by the host; a party found by its name
// typed with Arabic letters and opened; the whole help printed and made into a PDF.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import { makeStore, startHost, type Host } from '../app/main';
import { signIn } from './signIn';

let root: string;
let host: Host | null = null;
/**
 * The save dialog below reads this when it is called, not when the host starts, so a test can set
 * it after start has returned.
 */
let pdfTarget = '';

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

/**
 * Gives each test a book and user folder of its own under root, so a theme chosen in one does not
 * carry over to the next, and returns once the sign-in is done.
 */
async function start(name: string): Promise<Host> {
  const dirs = { dataDir: path.join(root, name, 'data'), userDir: path.join(root, name, 'user') };
  makeStore(dirs).saveData(
    book({
      'config/main': { currency: 'toman' },
      'parties/t_1': { name: 'کیمیا یزدی', kind: 'supplier', phone: '09121234567', createdAt: 1 },
      'parties/t_2': { name: 'رضا کریمی', kind: 'worker', createdAt: 2 },
    }),
  );
  const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
  // These answers stand in for the system's own dialogs, which a test without a visible window
  // could not operate.
  const system = { openPath: async () => true, saveDialog: async () => ({ path: pdfTarget, asked: true }) };
  const h = await startHost({ env, pageDir: path.resolve('dist/app'), system });
  if (!h) throw new Error('another copy is running');
  await h.page.waitForSelector('#main[data-phase="ready"]');
  await signIn(h.page);
  return h;
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-find-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('themes, search and help', () => {
  it('follows a dark system in the system mode and hands the host the theme background', async () => {
    host = await start('theme');
    const page = host.page;
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.click('.rail [data-act="theme-open"]');
    await page.click('[data-act="theme"][data-v="ajor"]');
    // Reads the value the browser has computed on the root element. It is trimmed because a custom
    // property can keep the spaces around its value.
    const bg = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg').trim());
    await expect.poll(bg).toBe('#171210');
    // The host learns the colour from the page, possibly a moment later, so it is polled
    // separately.
    await expect.poll(() => host?.store.getPref('bg')).toBe('#171210');
    // Choosing a theme must not switch the mode away from system, or the change to light below
    // would have no effect.
    expect(await page.locator('[data-act="theme-mode"][data-v="system"]').getAttribute('aria-pressed')).toBe('true');
    // the system turns light: the same theme follows it at once
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(bg).toBe('#ECE6E1');
    await expect.poll(() => host?.store.getPref('bg')).toBe('#ECE6E1');
  });

  it('finds a party typed with Arabic yeh and kaf and opens its card', async () => {
    host = await start('find');
    const page = host.page;
    await page.keyboard.press('Control+k');
    // The keys go to whatever has the focus, so typing has to wait for the search field.
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-find'));
    // Typed with the Arabic kaf and yeh, while the stored name has the Persian letters. The code
    // points differ, so a plain comparison would find nothing.
    await page.keyboard.type('كيميا');
    const row = page.locator('.find-dlg .find-r.on');
    // Enter opens the highlighted row, so the test makes sure it is the right one before pressing.
    await expect.poll(() => row.locator('.find-t').textContent()).toBe('کیمیا یزدی');
    expect(await page.locator('.find-dlg .find-g').first().textContent()).toContain('طرفحسابها');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.find-dlg', { state: 'detached' });
    await expect.poll(() => page.locator('#ovs .dlg-h h2').last().textContent()).toContain('کیمیا یزدی');
  });

  it('prints every help card and makes a PDF of them through the bridge', async () => {
    host = await start('help');
    pdfTarget = path.join(root, 'help', 'help.pdf');
    const page = host.page;
    await page.evaluate(() => (location.hash = '#help'));
    await page.waitForSelector('[data-view="help"] .card.help');
    // Just one card is drawn at first; the others have to be added for printing.
    expect(await page.locator('[data-view="help"] .card.help').count()).toBe(1);
    await page.evaluate(() => {
      // Replaced with an empty function so that no print dialog gets in the way of the test.
      window.print = () => undefined;
    });
    await page.click('[data-act="help-print"]');
    // The button is disabled while the cards are being prepared, so its return marks the end of
    // that work.
    await page.waitForSelector('[data-act="help-print"]:not([disabled])');
    expect(await page.locator('[data-view="help"] .card.help').count()).toBe(29);
    // The bridge asks for a path through the save dialog given to start, which answers with
    // pdfTarget.
    expect(await page.evaluate(() => window.desktop!.pdf('help'))).toBe(true);
    // Latin-1 turns each byte into one character, so the binary file can be searched as text
    // without losing anything.
    const pdf = fs.readFileSync(pdfTarget).toString('latin1');
    expect(pdf.startsWith('%PDF')).toBe(true);
    // The word boundary keeps the page tree's "/Pages" out of the count, leaving the single pages.
    expect(pdf.match(/\/Type \/Page\b/g)!.length).toBeGreaterThan(3);
    // The font's name in the file shows that the PDF refers to the program's Persian font.
    expect(pdf).toContain('Vazirmatn');
  });
});
