// Fixed assets in the real window: a mixer bought as a new asset from the expense dialog,
// moved to another project, sold to a buyer typed by name with its gain, its sale voucher
// opened, and the sale undone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import { nodeHash } from '../app/app/core/crypto/nodeOracle';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { d2j, j2d, jStr, todayJ } from '../app/app/lib';
import { openApp, TEST_PASSWORD } from './signIn';

/**
 * Set once in beforeAll and shared by the whole file: the data and user folders of the app lie
 * beneath it, so removing it at the end clears everything the run wrote there.
 */
let root: string;
/**
 * Kept outside the test so that afterEach can quit the app even when an expectation throws
 * halfway. The reset to null makes the optional call do nothing if a test fails before it has
 * opened the app.
 */
let host: Host | null = null;
/**
 * Names the folder for the pictures. Without it shot() returns at once and the closing block of
 * the test is skipped, so a plain run writes no images.
 */
const SHOTS = process.env.TV_SHOTS ?? '';

/**
 * The salt and the count stored in the record must be the very ones given to nodeHash, or the
 * typed password could not be matched against the hash. That is why 1000 stands twice and has to
 * be changed in both places. The salt is random, so the record differs from run to run.
 */
function pw(password: string) {
  const salt = randomBytes(16);
  return { alg: 'pbkdf2-sha256', it: 1000, salt: salt.toString('base64'), hash: nodeHash(password, salt, 1000).toString('base64') };
}

/**
 * Each document is turned into JSON text on its own and paired with its path, the form in which
 * bookText takes them.
 */
const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
const today = todayJ();
/**
 * The year/month/day text becomes a day number, so that days can be subtracted without borrowing
 * across months and years by hand. The cast tells the compiler there are three parts; nothing
 * checks it at run time.
 */
const jd = j2d(...(today.split('/').map(Number) as [number, number, number]));
/**
 * A hundred days before the day of the run, so the purchase date is always in the past, whatever
 * the calendar says when the test runs.
 */
const bought = jStr(d2j(jd - 100));

/**
 * Two projects, since the asset is bought for p_1 and moved to p_2. The user's name and password
 * are the ones typed into the login form below, and TEST_PASSWORD serves both places so they
 * cannot drift apart.
 */
const BOOK = book({
  'config/main': { currency: 'toman' },
  'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
  'projects/p_2': { name: 'مجتمع نسترن', status: 'active', createdAt: 2 },
  'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
  'users/u_adm': { name: 'admin', title: 'مدیر دفتر', role: 'admin', panel: 'pro', pw: pw(TEST_PASSWORD), createdAt: 1 },
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-fa-'));
});
// Runs before afterAll, so the app has stopped using its folders by the time they are deleted.
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('fixed assets', () => {
  // One long flow on one book: the steps build on each other, so a failure early on stops the
  // rest, and steps cannot be reordered.
  it('buys a mixer from the expense dialog, moves it, sells it to a typed buyer, opens the sale voucher and undoes the sale', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // The book has to be on disk before the app opens, because the app reads its data from these
    // same folders.
    makeStore(dirs).saveData(BOOK);
    host = await openApp(dirs, '#lg-pw');
    const page = host.page;
    await page.fill('#lg-user', 'admin');
    await page.click('[data-act="lg-panel"][data-v="pro"]');
    await page.fill('#lg-pw', TEST_PASSWORD);
    await page.click('[data-act="lg-go"]');
    // A view inside #main is taken as the sign that the login went through.
    await page.waitForSelector('#main [data-view]', { timeout: 60_000 });

    // the purchase, as a new asset
    await page.locator('[data-act="new-entry"]:visible').first().click();
    await page.waitForSelector('#en-amt');
    // The amount field can exist before the dialog has taken the focus. Waiting until the focused
    // element lies inside a .dlg keeps the typing that follows from racing that change.
    await page.waitForFunction(() => document.activeElement?.closest('.dlg') != null);
    await page.fill('#en-date', bought);
    await page.selectOption('#en-project', 'p_1');
    await page.click('[data-act="en-use"][data-v="asset"]');
    await page.waitForSelector('#en-faname');
    await page.fill('#en-faname', 'بتونیر ۵۰۰ لیتری');
    await page.fill('#en-falife', '5');
    // Typed key by key, unlike fill, which sets the value in one go, so the field handles the
    // digits as it would a user's typing.
    await page.locator('#en-amt').pressSequentially('120000000');
    await page.locator('#en-party-q').pressSequentially('ماشین سازی البرز');
    await shot(page, '1-expense');
    await page.click('[data-act="en-save"]:not([data-new])');
    // The dialog leaving the page is the sign that the entry was accepted. If it stays, the error
    // is thrown again with the dialog's text added, so the failure shows what the dialog was
    // saying.
    await page.waitForSelector('#en-amt', { state: 'detached', timeout: 10_000 }).catch(async (e: unknown) => {
      throw new Error(`${String(e)}: ${(await page.locator('.dlg').textContent()) ?? ''}`);
    });

    await page.evaluate(() => (location.hash = '#fixed'));
    // A locator is looked up anew at each use and refuses to act on several matches, so this also
    // demands that the purchase made exactly one asset row.
    const row = page.locator('[data-view="fixed"] tr[data-open="fa"]');
    await row.waitFor();
    expect(await row.textContent()).toContain('بتونیر');
    expect(await row.textContent()).toContain('۱۲۰٬۰۰۰٬۰۰۰');
    await shot(page, '2-screen');

    // the move
    await row.click();
    await page.waitForSelector('.fa-view');
    await page.click('.fa-view [data-act="fa-move"]');
    await page.waitForSelector('#fm-to');
    await page.selectOption('#fm-to', 'p_2');
    await page.click('[data-act="fm-save"]');
    await page.waitForSelector('#fm-to', { state: 'detached' });
    // Polled, because the move dialog can be gone before the list of moves beneath it is drawn
    // again.
    await expect.poll(async () => (await page.locator('.fa-view .fa-moves').textContent()) ?? '').toContain('مجتمع نسترن');

    // the sale to a buyer typed by name
    await page.click('.fa-view [data-act="fa-disp"]');
    await page.waitForSelector('#fd-price');
    // Above the purchase price of 120,000,000, so the sale ends in a gain of at least 30,000,000,
    // whatever depreciation has taken off by then. The gain label expected below depends on this.
    await page.locator('#fd-price').pressSequentially('150000000');
    await page.locator('#fd-party-q').pressSequentially('حسن رضایی');
    // The sale dialog has to survive this key, since its save button is pressed next.
    await page.keyboard.press('Escape').catch(() => undefined);
    await shot(page, '3-sale');
    await page.click('[data-act="fd-save"]');
    // As with the purchase, but more than one .dlg can be open here, so the text is taken from the
    // last in the document.
    await page.waitForSelector('#fd-price', { state: 'detached', timeout: 10_000 }).catch(async (e: unknown) => {
      throw new Error(`${String(e)}: ${(await page.locator('.dlg').last().textContent()) ?? ''}`);
    });
    const disp = page.locator('.fa-view .fa-disp');
    await disp.waitFor();
    expect(await disp.textContent()).toContain('حسن رضایی');
    expect(await disp.textContent()).toContain('سود فروش');
    await shot(page, '4-sold');

    // the sale voucher, then the undo
    await page.click('.fa-view button:has-text("سند فروش")');
    await page.waitForSelector('.vv-dlg');
    expect(await page.locator('.vv-dlg').textContent()).toContain('حسن رضایی');
    await shot(page, '5-voucher');
    await page.keyboard.press('Escape');
    // The voucher must be off the page before the undo is pressed in the asset view beneath.
    await page.waitForSelector('.vv-dlg', { state: 'detached' });
    // The undo is carried out by two presses of the same control. The sale button coming back is
    // the sign that it is done, and the count after it, which does not wait, relies on that.
    await page.click('.fa-view [data-act="fd-undo"]');
    await page.click('.fa-view [data-act="fd-undo"]');
    await page.waitForSelector('.fa-view [data-act="fa-disp"]', { timeout: 10_000 });
    expect(await page.locator('.fa-view .fa-disp').count()).toBe(0);
    // Nothing here is asserted, yet a selector that fails to appear still fails the test when
    // pictures are on.
    if (SHOTS) {
      await page.locator('.fa-view .dlg-b, .fa-view .dlg-body').first().evaluate((el) => el.scrollTo(0, 0)).catch(() => undefined);
      await shot(page, '6-view');
      await page.click('.fa-view [data-act="fa-link"]');
      await page.waitForSelector('#fl-q');
      await shot(page, '7-link');
      // Two presses, for the link dialog and the asset view, so that the button in the screen
      // behind them can be clicked.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.click('[data-view="fixed"] button:has-text("دفتر داراییها")');
      await page.waitForSelector('[data-view="reports"]');
      await shot(page, '8-register');
      // At this width the assets are awaited as .lrow lines, not as the table rows used above. The
      // wide window is set again before the new asset form is opened.
      await page.setViewportSize({ width: 640, height: 900 });
      await page.evaluate(() => (location.hash = '#fixed'));
      await page.waitForSelector('[data-view="fixed"] .ledger-list .lrow');
      await shot(page, '9-narrow');
      await page.setViewportSize({ width: 1320, height: 900 });
      await page.click('[data-view="fixed"] [data-act="fa-new"]');
      await page.waitForSelector('#fa-name');
      await page.click('[data-act="fa-oon"]');
      await page.waitForSelector('#fa-ocost');
      await shot(page, '10-form');
    }
  });
});
