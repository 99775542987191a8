// Logging in to the real program: the first start, the lockout, a clerk's limits and the
// data-file password across a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { passwords } from '../app/app/core/crypto';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { openApp, signIn, TEST_PASSWORD } from './signIn';

let root: string;
let host: Host | null = null;

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

/**
 * Only builds the paths, so launching twice with the same result is a restart on the same book.
 */
function folders(name: string) {
  const dir = path.join(root, name);
  return { dataDir: path.join(dir, 'data'), userDir: path.join(dir, 'user') };
}

const launch = openApp;

/** Presses an action the way a button of a screen would. */
async function pressAction(page: Host['page'], act: string): Promise<void> {
  // The button is put inside #main so that its click bubbles through the page like a drawn one.
  // The click is handled synchronously, so the button can be removed at once.
  await page.evaluate((a) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset['act'] = a;
    document.getElementById('main')?.append(b);
    b.click();
    b.remove();
  }, act);
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-login-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('logging in', () => {
  it('goes from the first start through the forced change and the recovery code to the application, and asks again after a restart', async () => {
    const dirs = folders('first');
    host = await launch(dirs);
    const page = host.page;
    // Waits for the filled-in user name, not just for the field, so typing does not start before
    // the login form is ready.
    await page.waitForFunction(() => (document.getElementById('lg-user') as HTMLInputElement | null)?.value === 'مدیر');
    // Before the login no screen may be in the page at all, not even a hidden one.
    expect(await page.locator('#main [data-view]').count()).toBe(0);
    // The starting password of a new book is accepted once, but leads to the forced change and not
    // to a screen.
    await page.fill('#lg-pw', '123456');
    await page.click('[data-act="lg-go"]');
    await page.waitForSelector('#fp-pw');
    await page.fill('#fp-pw', TEST_PASSWORD);
    await page.fill('#fp-pw2', TEST_PASSWORD);
    await page.click('[data-act="fp-go"]');
    await page.waitForSelector('#rc-code');
    const code = (await page.textContent('#rc-code')) ?? '';
    // Four groups of four digits or capitals joined by dashes, such as AB12-CD34-EF56-GH78.
    expect(code).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){3}$/);
    // Pressed first without the tick: an error text must appear and the code stay on show. Only
    // the second press, after the tick, goes on.
    await page.click('[data-act="rc-done"]');
    expect(await page.locator('#rc-ok-e').textContent()).not.toBe('');
    await page.check('#rc-ok');
    await page.click('[data-act="rc-done"]');
    await page.waitForSelector('#main [data-view="desk"]');
    const dataFile = path.join(dirs.dataDir, 'data.json');
    // The file has to hold the changed password state before it is searched, or the absence of the
    // secrets below would prove nothing. The pattern allows backslashes before the quote, so it
    // matches whether the user is stored as an object or as escaped text.
    await expect.poll(() => /forcePw\\*":false/.test(fs.readFileSync(dataFile, 'utf8')), { timeout: 20_000 }).toBe(true);
    const text = fs.readFileSync(dataFile, 'utf8');
    // The code is looked for with and without its dashes, since either form would give it away.
    expect([text.includes(code), text.includes(code.replace(/-/g, '')), text.includes(TEST_PASSWORD)]).toEqual([false, false, false]);
    // The first window must be closed before a second one opens on the same folders; afterEach
    // then closes the second.
    await host.quit();

    // A restart keeps no session: the password field is back although the last run ended signed
    // in.
    host = await launch(dirs);
    await host.page.waitForSelector('#lg-pw');
    await signIn(host.page);
    expect(await host.page.locator('#main [data-view="desk"]').count()).toBe(1);
  });

  it('closes the login after five wrong passwords and says for how long', async () => {
    host = await launch(folders('wrong'));
    const page = host.page;
    await page.waitForFunction(() => (document.getElementById('lg-user') as HTMLInputElement | null)?.value === 'مدیر');
    for (let i = 0; i < 5; i++) {
      await page.fill('#lg-pw', 'wrong-one');
      await page.click('[data-act="lg-go"]');
      // Waits for one attempt to be answered before the next is typed. After an ordinary wrong
      // password the button is enabled again; after the one that closes the login it stays
      // disabled, and the message with the seconds ends the wait instead.
      await page.waitForFunction(() => !(document.querySelector('[data-act="lg-go"]') as HTMLButtonElement).disabled || /ثانیه/.test(document.getElementById('lg-e')?.textContent ?? ''));
    }
    // The seconds are matched as any number in Persian digits, because the countdown may have
    // moved on by the time it is read.
    await expect.poll(() => page.textContent('#lg-e'), { timeout: 20_000 }).toMatch(/ورود تا [۰-۹]+ ثانیه دیگر بسته است/);
    expect(await page.locator('[data-act="lg-go"]').isDisabled()).toBe(true);
  });

  it('shows a clerk no editor buttons and refuses a forged editor or administrator action', async () => {
    const dirs = folders('clerk');
    // One hash serves both users. Seeding users with a ready password skips the first start, so
    // the clerk logs in straight to a screen.
    const pw = await passwords.make(TEST_PASSWORD);
    makeStore(dirs).saveData(
      book({
        'config/auth': { idle: 15 },
        'users/u1': { name: 'مدیر', role: 'admin', panel: 'pro', pw, createdAt: 1 },
        'users/u2': { name: 'سارا', role: 'clerk', panel: 'simple', sw: false, pw, createdAt: 2 },
        'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
      }),
    );
    host = await launch(dirs);
    const page = host.page;
    await page.fill('#lg-user', 'سارا');
    await page.fill('#lg-pw', TEST_PASSWORD);
    await page.click('[data-act="lg-go"]');
    await page.waitForSelector('#main [data-view="desk"]');
    // The names come from the program's own role lists, so an action added there is covered here
    // without a change to this test.
    const { ADMIN_ACTIONS, EDITOR_ACTIONS } = await import('../app/app/core/users/roles');
    const guarded = [...ADMIN_ACTIONS, ...EDITOR_ACTIONS];
    for (const screen of ['desk', 'base', 'settings']) {
      await page.evaluate((s) => (location.hash = s), screen);
      await page.waitForSelector(`#main [data-view="${screen}"]`);
      // Collects the actions of the whole document and not just #main, so menus and bars around
      // the screen are covered too.
      const shown = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-act]')].map((e) => e.dataset['act'] ?? ''));
      expect(shown.filter((a) => guarded.includes(a))).toEqual([]);
    }
    const dataFile = path.join(dirs.dataDir, 'data.json');
    // Taken before the forged presses, to be compared with the file after them.
    const before = fs.readFileSync(dataFile, 'utf8');
    // an editor action (none of them has a handler for a clerk to reach) and an administrator's
    for (const act of ['jv-save', 'un-del', 'fe-on', 'fe-off']) await pressAction(page, act);
    // toasts stack: an earlier one may still show above it
    await expect.poll(() => page.locator('.toast', { hasText: 'این کار با نقش کاربری شما مجاز نیست.' }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // A refused action must not even open its dialog, such as the one fe-on shows to an
    // administrator.
    expect(await page.locator('.dlg').count()).toBe(0);
    // The time of the last login is cut from both texts, since its saving may fall between the two
    // reads. Everything else in the file must be identical.
    expect(fs.readFileSync(dataFile, 'utf8').replace(/"lastLogin\\*":\d+/g, '')).toBe(before.replace(/"lastLogin\\*":\d+/g, ''));
  });
});

describe('the data-file password', () => {
  it('locks the book file, asks for the password at the next start and opens only with the right one', async () => {
    const dirs = folders('locked');
    host = await launch(dirs);
    await signIn(host.page);
    const page = host.page;
    // the settings page offers the users card and the file password to an administrator
    await page.evaluate(() => (location.hash = '#settings'));
    await page.click('.set-tab[data-v="users"]');
    await page.waitForSelector('.users-card [data-act="user-new"]');
    await page.click('.set-tab[data-v="security"]');
    await page.click('.file-lock-card [data-act="fe-on"]');
    // Waits only until the field is in the page, visible or not; fill does its own waiting for
    // visibility.
    await page.waitForSelector('#fe-pw', { state: 'attached' });
    await page.fill('#fe-pw', 'قفل دفتر');
    await page.fill('#fe-pw2', 'قفل دفتر');
    // The acknowledgement is ticked before the lock is confirmed, along with the password typed
    // twice.
    await page.check('#fe-ack');
    await page.click('[data-act="fe-go"]');
    // toasts stack: an earlier one may still show above it
    await expect
      .poll(() => page.locator('.toast', { hasText: 'فایل اطلاعات با رمز قفل شد.' }).count(), { timeout: 20_000 })
      .toBeGreaterThan(0)
      .catch(async (e: unknown) => {
        // On a timeout the open dialog and the toasts are added to the error, so a failed run
        // tells what the page showed instead.
        const state = await page.evaluate(() => ({ dlg: document.querySelector('.dlg')?.textContent, toasts: [...document.querySelectorAll('.toast')].map((t) => t.textContent) }));
        throw new Error(`${String(e)}: ${JSON.stringify(state)}`);
      });
    const dataFile = path.join(dirs.dataDir, 'data.json');
    // The locked file is still valid JSON, but at the top it names the cipher where the plain book
    // has its documents.
    expect(JSON.parse(fs.readFileSync(dataFile, 'utf8'))).toMatchObject({ file: 'tirvalen', enc: 'aes-256-gcm' });
    await host.quit();

    // Waits for the file password field, because this gate comes before the login: the users are
    // inside the locked book.
    host = await launch(dirs, '#fc-pw');
    const again = host.page;
    await again.fill('#fc-pw', 'رمز دیگر');
    await again.click('[data-act="fc-go"]');
    await expect.poll(() => again.textContent('#main'), { timeout: 20_000 }).toContain('رمز درست نیست؛ دوباره بزنید.');
    // A wrong password leaves the program short of its ready phase, and the same gate takes
    // another try without a restart.
    expect(await again.locator('#main[data-phase="ready"]').count()).toBe(0);
    await again.fill('#fc-pw', 'قفل دفتر');
    await again.click('[data-act="fc-go"]');
    await again.waitForSelector('#main[data-phase="ready"]');
    // Opening the file signs nobody in; the user's own password is still asked for afterwards.
    await signIn(again);
    expect(await again.locator('#main [data-view="desk"]').count()).toBe(1);
  });
});
