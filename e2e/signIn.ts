// Gets a started program past its gate: on a new book the first administrator logs in
// with the starting password, sets the tests' password and notes the recovery code; on a
// book that has it already, the administrator logs in with that password.
import type { Page } from 'playwright-core';

export const TEST_PASSWORD = 'e2e-pass1';
export const START_PASSWORD = '123456';

export async function signIn(page: Page, panel: 'simple' | 'pro' = 'simple'): Promise<void> {
  await page.waitForSelector('#lg-pw, #main [data-view]');
  if ((await page.locator('#lg-pw').count()) === 0) return;
  // the login name is prefilled once the first administrator is stored
  await page.waitForFunction(() => (document.getElementById('lg-user') as HTMLInputElement | null)?.value !== '');
  const fresh = (await page.locator('.gate-box .hint b').count()) > 0;
  await page.click(`[data-act="lg-panel"][data-v="${panel}"]`);
  await page.fill('#lg-pw', fresh ? START_PASSWORD : TEST_PASSWORD);
  await page.click('[data-act="lg-go"]');
  if (fresh) {
    await page.waitForSelector('#fp-pw');
    await page.fill('#fp-pw', TEST_PASSWORD);
    await page.fill('#fp-pw2', TEST_PASSWORD);
    await page.click('[data-act="fp-go"]');
    await page.waitForSelector('#rc-ok');
    await page.check('#rc-ok');
    await page.click('[data-act="rc-done"]');
  }
  await page.waitForSelector('#main [data-view]');
}
