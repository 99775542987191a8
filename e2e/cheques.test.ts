// Cheques in the real window: a receipt voucher with a cash line and a cheque handed to the
// bank at once, saved, and after a restart both lines in the day book under one voucher
// number with the cheque shown deposited.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { openSignedIn } from './signIn';

let root: string;
/**
 * Kept outside the test so that afterEach can quit the application even when an expectation throws
 * halfway through; null means nothing is running.
 */
let host: Host | null = null;

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-chq-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('cheques', () => {
  it('a receipt of cash and a cheque deposited at receipt keeps one voucher number and the deposit across a restart', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // The book goes to disk before the application starts, so the accounts and the buyer are
    // already there at sign-in. Both starts use the same dirs, which is what makes the second one
    // a restart on the same data.
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman' },
        'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
        'accounts/a_2': { name: 'بانک ملت', kind: 'bank', bank: 'ملت', createdAt: 2 },
        'parties/t_1': { name: 'خریدار واحد ۳', kind: 'buyer', createdAt: 1 },
      }),
    );
    host = await openSignedIn(dirs);
    let page = host.page;
    await page.locator('[data-act="new-entry"]:visible').first().click();
    await page.waitForSelector('.dlg [data-act="en-kind"][data-v="receipt"]');
    await page.click('[data-act="en-kind"][data-v="receipt"]');
    await page.waitForSelector('[data-act="vl-add"][data-v="cheque"]');
    await page.locator('#en-party-q').pressSequentially('خریدار واحد ۳');
    // the receipt starts with one line; a cash line and a cheque line take its place
    await page.click('[data-act="vl-add"][data-v="cash"]');
    await page.click('[data-act="vl-add"][data-v="cheque"]');
    // With both lines added there are three, and the first is the one the receipt opened with.
    // Removing it leaves cash at index 0 and the cheque at index 1, the order the amounts below
    // rely on.
    await page.locator('[data-act="vl-rm"]').first().click();
    const amounts = page.locator('.vl [id^="vl-"][id$="-amount"]');
    // The indices mean nothing until the removed line has left the page, so the count is polled
    // before nth(0) and nth(1) are used.
    await expect.poll(() => amounts.count()).toBe(2);
    await amounts.nth(0).pressSequentially('2000000');
    await amounts.nth(1).pressSequentially('8000000');
    // Playwright insists on a single match here, so this also requires that just one line, the
    // cheque, offers a deposit account.
    await page.locator('[id^="vl-"][id$="-deposit"]').selectOption('a_2');
    await page.click('[data-act="en-save"]:not([data-new])');
    // A successful save is recognised by the form's button leaving the page. If it stays, the
    // dialog's text is added to the error, so a message shown in the form appears in the test
    // output.
    await page.waitForSelector('[data-act="en-save"]', { state: 'detached', timeout: 10_000 }).catch(async (e: unknown) => {
      throw new Error(`${String(e)}: ${(await page.locator('.dlg').textContent()) ?? ''}`);
    });
    const dataFile = path.join(dirs.dataDir, 'data.json');
    // Waits until the deposited status is in the file itself, so the restart is not begun before
    // the save has reached the disk.
    await expect.poll(() => fs.readFileSync(dataFile, 'utf8').includes('"deposited"'), { timeout: 10_000 }).toBe(true);
    await host.quit();

    host = await openSignedIn(dirs);
    // The old page went away with the first host; every locator from here on has to come from the
    // new one.
    page = host.page;
    await page.evaluate(() => (location.hash = '#ledger'));
    await page.waitForSelector('[data-view="ledger"] tr[data-open="entry"]');
    const rows = page.locator('[data-view="ledger"] tr[data-open="entry"]');
    expect(await rows.count()).toBe(2);
    const cash = rows.filter({ hasText: '۲٬۰۰۰٬۰۰۰' });
    const cheque = rows.filter({ hasText: '۸٬۰۰۰٬۰۰۰' });
    expect(await cash.textContent()).toContain('رسید ۱');
    expect(await cheque.textContent()).toContain('رسید ۱');
    expect(await cheque.locator('.chip', { hasText: 'واگذار به بانک' }).count()).toBe(1);
    expect(await cheque.textContent()).toContain('بانک ملت');

    const docs = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Record<string, { entries?: Record<string, Record<string, unknown> | null> }>;
    // Entries are spread over the documents under ledger/, and a slot may hold null, so nulls are
    // dropped before the fields are read.
    const entries = Object.entries(docs)
      .filter(([p]) => p.startsWith('ledger/'))
      .flatMap(([, d]) => Object.values(d.entries ?? {}).filter((e): e is Record<string, unknown> => !!e));
    expect(new Set(entries.map((e) => e.voucher)).size).toBe(1);
    // The entry's own account stays null for a cheque; the bank account it was deposited to is
    // kept inside the cheque.
    expect(entries.find((e) => e.method === 'cheque')).toMatchObject({ kind: 'receipt', account: null, cheque: { status: 'deposited', account: 'a_2' } });
  });
});
