// The chart of accounts in the real window: an accountant adds a subsidiary account with
// party details under ledger 21, makes it the control account of a new party, records a
// purchase on credit from that party, finds it in the subsidiary-level trial balance and
// prints the purchase's voucher to PDF.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import { nodeHash } from '../app/app/core/crypto/nodeOracle';
import type { Host } from '../app/main';
import { makeStore, startHost } from '../app/main';
import { TEST_PASSWORD } from './signIn';

let root: string;
let host: Host | null = null;

/**
 * Builds the password record stored with a user: a fresh 16-byte salt and the derived hash, both
 * as base64. The count in "it" has to equal the one passed to nodeHash, or a check that reads the
 * record cannot arrive at the same hash.
 */
function pw(password: string) {
  const salt = randomBytes(16);
  return { alg: 'pbkdf2-sha256', it: 1000, salt: salt.toString('base64'), hash: nodeHash(password, salt, 1000).toString('base64') };
}

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

/**
 * Holds no party and no account under ledger 21 beyond what the application brings itself, since
 * the test creates both through the forms. The user's name and password must match what logIn
 * types.
 */
const BOOK = book({
  'config/main': { currency: 'toman' },
  'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
  'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
  'users/u_acc': { name: 'hesab', title: 'حسابدار دفتر', role: 'accountant', panel: 'pro', pw: pw(TEST_PASSWORD), createdAt: 2 },
});

/**
 * Signs in as the book's accountant through the pro panel and returns once a view has been drawn
 * inside the main area, which may take up to a minute.
 */
async function logIn(page: Page): Promise<void> {
  await page.waitForSelector('#lg-pw');
  await page.fill('#lg-user', 'hesab');
  await page.click('[data-act="lg-panel"][data-v="pro"]');
  await page.fill('#lg-pw', TEST_PASSWORD);
  await page.click('[data-act="lg-go"]');
  await page.waitForSelector('#main [data-view]', { timeout: 60_000 });
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-coa-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the chart of accounts', () => {
  it('a new account of ledger 21 becomes a party’s control account, carries its purchase into the trial balance, and its voucher prints to PDF', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    const saved = path.join(root, 'saved');
    fs.mkdirSync(saved, { recursive: true });
    makeStore(dirs).saveData(BOOK);
    // Points the host at the same directories the store has just written to, on top of the
    // environment the tests run in.
    const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
    const system = {
      // Stands in for the system's save dialog: it keeps the proposed file name but moves it into
      // the saved directory, where the test later looks for the PDF. No window opens that would
      // wait for a person.
      saveDialog: async (o: { defaultPath: string }) => ({ path: path.join(saved, path.basename(o.defaultPath)), asked: true }),
      openPath: async () => false,
    };
    host = await startHost({ env, pageDir: path.resolve('dist/app'), system });
    // startHost may return nothing; stopping here gives a clear message and lets the lines below
    // use host without a null check.
    if (!host) throw new Error('another copy is running');
    const page = host.page;
    await logIn(page);

    await page.evaluate(() => (location.hash = '#acc-chart'));
    await page.waitForSelector('[data-view="acc-chart"]');
    await page.click('[data-act="coa-add"][data-v="21"]');
    await page.waitForSelector('#ca-name');
    // The form proposes the next code under ledger 21. It is replaced by 2150 below, so finding
    // 2150 in the trial balance shows that the typed code was stored and not the proposal.
    expect(await page.inputValue('#ca-code')).toBe('۲۱۰۷');
    await page.fill('#ca-name', 'بستانکاران ساختمانی');
    await page.fill('#ca-code', '2150');
    await page.selectOption('#ca-det', 'party');
    await page.click('[data-act="ca-save"]');
    await page.waitForSelector('#ca-name', { state: 'detached' });
    const row = page.locator('tr.coa-m', { hasText: 'بستانکاران ساختمانی' });
    await row.waitFor();
    // The key is made by the application, so it is read from the row; the party form and the later
    // selectors need it.
    const key = (await row.getAttribute('data-id')) as string;
    expect(key).toMatch(/^u:a/);

    // a new party under the account: its form comes with the account chosen
    await row.locator('[data-act="coa-det"]').click();
    await page.click(`[data-act="det-add"][data-v="${key}"]`);
    await page.waitForSelector('#tp-name');
    // The party form opened from the account's row must already have that account selected; the
    // test never picks it by hand.
    expect(await page.inputValue('#tp-acct')).toBe(key);
    await page.fill('#tp-name', 'آهن آلات نیک');
    await page.click('[data-act="tp-save"]');
    await page.waitForSelector('#tp-name', { state: 'detached' });
    await page.locator('tr.coa-det', { hasText: 'آهن آلات نیک' }).waitFor();

    await page.locator('[data-act="new-entry"]:visible').first().click();
    await page.waitForSelector('#en-amt');
    // Typing waits until focus is inside the dialog, so that focus arriving late cannot interrupt
    // the keystrokes.
    await page.waitForFunction(() => document.activeElement?.closest('.dlg') != null);
    await page.locator('#en-amt').pressSequentially('3400000');
    await page.locator('#en-party-q').pressSequentially('آهن آلات نیک');
    // Buying on credit leaves the amount owed to the party, and that is why it must turn up on the
    // party's control account rather than in the cash box.
    await page.click('[data-act="en-method"][data-v="credit"]');
    await page.click('[data-act="en-save"]:not([data-new])');
    await page.waitForSelector('#en-amt', { state: 'detached', timeout: 10_000 });

    await page.evaluate(() => (location.hash = '#acc-chart'));
    await page.waitForSelector('[data-view="acc-chart"]');
    // The figure is polled because the view may be drawn before the new entry has been counted in.
    await expect.poll(() => page.locator(`tr[data-id="${key}"]`).textContent()).toContain('۳٬۴۰۰٬۰۰۰');
    await page.click('[data-view="acc-chart"] [data-act="rep"][data-id="acc-trial"]');
    const paper = page.locator('.rp-paper');
    await paper.waitFor();
    // The new account is a subsidiary one, so the report is switched to that level before its line
    // is looked for.
    await page.selectOption('select[data-k="lvl"]', 'moein');
    const line = paper.locator('tbody tr', { hasText: 'بستانکاران ساختمانی' });
    await expect.poll(() => line.textContent()).toContain('۳٬۴۰۰٬۰۰۰');
    expect(await line.textContent()).toContain('۲۱۵۰');
    expect(await paper.locator('.rp-figs').textContent()).toContain('تراز است');

    // the account's ledger, its voucher, and the voucher printed
    await line.click();
    // The same locator now finds a different report, since Playwright looks it up again on each
    // use; the changed heading shows that the account's ledger has replaced the trial balance.
    await expect.poll(() => paper.locator('.rp-t h2').textContent()).toContain('بستانکاران ساختمانی');
    // a party-detail account opens on its details: one of them, then its voucher
    await paper.locator('tbody tr[data-open="acc"]', { hasText: 'آهن آلات نیک' }).click();
    await paper.locator('tbody tr[data-open="jvv"]').first().click();
    await page.waitForSelector('.vv-dlg');
    await page.click('.vv-dlg [data-act="rep"][data-id="acc-voucher"]');
    // The voucher spells its total in words: three million four hundred thousand toman, for the
    // 3,400,000 typed above.
    await expect.poll(() => paper.locator('.rp-words, .report').first().textContent()).toContain('سه میلیون و چهارصد هزار تومان');
    await page.click('[data-act="rep-pdf"]');
    // The click returns before the file exists, so the directory is polled until one PDF appears.
    await expect.poll(() => fs.readdirSync(saved).filter((n) => n.endsWith('.pdf')).length, { timeout: 20_000 }).toBe(1);
    const pdf = fs.readdirSync(saved).find((n) => n.endsWith('.pdf')) as string;
    // Every PDF begins with these five characters; checking them shows the file has PDF content
    // and not just the name.
    expect(fs.readFileSync(path.join(saved, pdf)).subarray(0, 5).toString()).toBe('%PDF-');
  }, 240_000);
});
