// Gets a started program past its gate: on a new book the first administrator logs in
// with the starting password, sets the tests' password and notes the recovery code; on a
// book that has it already, the administrator logs in with that password.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeStore, startHost, type Host } from '../app/main';

export const TEST_PASSWORD = 'e2e-pass1';
export const START_PASSWORD = '123456';

export async function signIn(page: Page, panel: 'simple' | 'pro' = 'simple'): Promise<void> {
  await page.waitForSelector('#lg-pw, #main [data-view]');
  if ((await page.locator('#lg-pw').count()) === 0) return;
  // the login name is prefilled once the first administrator is stored
  await page.waitForFunction(() => (document.getElementById('lg-user') as HTMLInputElement | null)?.value !== '');
  await page.click(`[data-act="lg-panel"][data-v="${panel}"]`);
  // A new book still has the starting password; one signed into before has the tests' one.
  // Which one applies is read from the answer rather than from the hint, which may draw late.
  for (const password of [START_PASSWORD, TEST_PASSWORD]) {
    await page.fill('#lg-pw', password);
    await page.evaluate(() => {
      const e = document.getElementById('lg-e');
      if (e) e.textContent = '';
    });
    await page.click('[data-act="lg-go"]');
    await page.waitForFunction(
      () => !!document.querySelector('#fp-pw, #main [data-view]') || !!document.getElementById('lg-e')?.textContent,
      undefined,
      { timeout: 60_000 },
    );
    if ((await page.locator('#fp-pw').count()) > 0) {
      await page.fill('#fp-pw', TEST_PASSWORD);
      await page.fill('#fp-pw2', TEST_PASSWORD);
      await page.click('[data-act="fp-go"]');
      await page.waitForSelector('#rc-ok', { timeout: 60_000 });
      await page.check('#rc-ok');
      await page.click('[data-act="rc-done"]');
      break;
    }
    if ((await page.locator('#main [data-view]').count()) > 0) break;
  }
  await page.waitForSelector('#main [data-view]', { timeout: 60_000 });
}

export interface AppDirs {
  dataDir: string;
  userDir: string;
}

/** Starts the real application, headless, on these folders and waits for `waitFor`. */
export async function openApp(dirs: AppDirs, waitFor = '#main[data-phase="ready"]'): Promise<Host> {
  const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
  const h = await startHost({ env, pageDir: path.resolve('dist/app') });
  if (!h) throw new Error('another copy is running');
  await h.page.waitForSelector(waitFor);
  return h;
}

/** Starts the real application and signs in past its gate. */
export async function openSignedIn(dirs: AppDirs): Promise<Host> {
  const h = await openApp(dirs);
  await signIn(h.page);
  return h;
}

/**
 * Writes `book` into `dir`, starts the real application on it with its save dialog answered
 * by the folder `dir/saved`, and signs in.
 */
export async function openWithSaves(dir: string, book: string): Promise<{ host: Host; saved: string; dirs: AppDirs }> {
  const dirs = { dataDir: path.join(dir, 'data'), userDir: path.join(dir, 'user') };
  const saved = path.join(dir, 'saved');
  fs.mkdirSync(saved, { recursive: true });
  makeStore(dirs).saveData(book);
  const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
  const system = {
    saveDialog: async (o: { defaultPath: string }) => ({ path: path.join(saved, path.basename(o.defaultPath)), asked: true }),
    openPath: async () => false,
  };
  const host = await startHost({ env, pageDir: path.resolve('dist/app'), system });
  if (!host) throw new Error('another copy is running');
  await host.page.waitForSelector('#main[data-phase="ready"]');
  await signIn(host.page);
  return { host, saved, dirs };
}
