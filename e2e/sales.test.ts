// Unit sales in the real window: a reserved unit sold (its holder becomes the buyer), seven
// cheque instalments generated after a down payment, the schedule's cheques received in the
// receipt that opens after the save, the sale card read, the buyer's statement printed, and
// the same figures after a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { openSignedIn } from './signIn';

let root: string;
let host: Host | null = null;
// screenshots for a look by eye, only when asked for
const SHOTS = process.env.SALES_SHOTS ?? '';

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
type Docs = Record<string, Record<string, unknown>>;
/**
 * Reads the book from disk, which lets the test check the stored sale while the program is still
 * running.
 */
const docsOf = (dataDir: string): Docs => JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8')) as Docs;
const of = (docs: Docs, prefix: string) => Object.entries(docs).filter(([p]) => p.startsWith(prefix));

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-sales-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('unit sales', () => {
  it('sells a reserved unit by cheque instalments, receives the cheques, prints the statement and keeps it all after a restart', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // The unit is seeded so that the sale form can fill itself in: the hold names party t1, and
    // 100 square metres at 10,000,000 each give a price of 1,000,000,000.
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman', company: { name: 'ساختمانی بهار', phone: '02188776655' } },
        'projects/p1': { name: 'مجتمع مسکونی بهار', type: 'residential', status: 'active', createdAt: 1 },
        'parties/t1': { name: 'خانم سارا محمدی', kind: 'buyer', phone: '09121234567', createdAt: 1 },
        'units/u1': { project: 'p1', name: 'واحد ۳', floor: '2', area: 100, side: 'builder', listPerM2: 10_000_000, hold: { party: 't1', name: 'خانم سارا محمدی', phone: '09121234567', date: '1403/01/01', note: '' }, createdAt: 1 },
      }),
    );
    host = await openSignedIn(dirs);
    const page = host.page;
    // Does nothing unless a folder was given, so the calls can stay in the test without slowing an
    // ordinary run. It is tied to the first page and can't be used after the restart.
    const shot = async (name: string, fullPage = false) => {
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage });
    };
    const toastHas = (text: string) => expect.poll(() => page.locator('#toast').textContent(), { timeout: 10_000 }).toContain(text);

    await page.evaluate(() => (location.hash = '#sales'));
    const row = page.locator('tr[data-act="un-open"]', { hasText: 'واحد ۳' });
    await row.waitFor();
    await shot('units-tab', true);
    await row.locator('[data-act="un-sell"]').click();
    await page.waitForSelector('#sl-unit');
    // The buyer comes from the hold on the unit; nothing has been typed yet.
    expect(await page.locator('#sl-party-q').inputValue()).toBe('خانم سارا محمدی');
    expect(await page.locator('#sl-price').inputValue()).toBe('۱٬۰۰۰٬۰۰۰٬۰۰۰');
    await shot('sale-form-top');

    // a down payment and seven cheque instalments
    await page.click('[data-act="inst-gen-toggle"]');
    await page.locator('#gen-down').pressSequentially('100000000');
    await page.locator('#gen-count').fill('7');
    await page.click('[data-act="inst-gen"]');
    // One row for the down payment and seven for the cheques.
    await expect.poll(() => page.locator('#inst-rows [data-iid]').count()).toBe(8);
    // The 900,000,000 left after the down payment does not divide evenly by 7 (about
    // 128,571,428.57 each), so a sum equal to the price shows that rounding the instalments lost
    // nothing.
    expect(await page.locator('#inst-sum').textContent()).toContain('برابر با قیمت');
    await shot('sale-form', true);
    await page.click('[data-act="sl-save"]');
    await toastHas('فروش ذخیره شد');

    // the receipt of the seven cheques opens by itself
    await page.waitForSelector('[data-act="en-save"]', { timeout: 10_000 });
    await shot('cheque-receipt', true);
    // The dialog also has a save button marked data-new; excluding it leaves the plain one, as a
    // click needs a single match.
    await page.click('[data-act="en-save"]:not([data-new])');
    // The file is read right after this, so the test first waits for the receipt to close.
    await page.waitForSelector('[data-act="en-save"]', { state: 'detached', timeout: 10_000 });
    const docs = docsOf(dirs.dataDir);
    const sales = of(docs, 'sales/');
    expect(sales.length).toBe(1);
    const [salePath, sale] = sales[0] as [string, Record<string, unknown>];
    // The id is the path without its prefix. It finds the same sale in the list now and again
    // after the restart.
    const saleId = salePath.slice('sales/'.length);
    expect(sale).toMatchObject({ party: 't1', unitId: 'u1', price: 1_000_000_000 });
    expect(Object.values(sale.installments as Record<string, unknown>).length).toBe(8);
    // Selling the unit must release the reservation, and it is stored as an explicit null.
    expect((docs['units/u1'] as Record<string, unknown>).hold).toBeNull();

    // the card: the cheques count as received and wait to be cleared
    await page.click('[data-act="sv-tab"][data-v="sales"]');
    await page.locator(`tr[data-open="sale"][data-id="${saleId}"]`).click();
    // The card is recognised by either of two button texts. Both locators may match the same or
    // several dialogs, so the wait below takes the first.
    const card = page.locator('.dlg', { hasText: 'ثبت دریافت' }).or(page.locator('.dlg', { hasText: 'دریافت قسط بعدی' }));
    await card.first().waitFor();
    // A cheque that has been taken counts as received but not yet as cleared, and the instalment
    // table has to say so.
    await expect.poll(() => page.locator('.dlg .inst-tbl').textContent(), { timeout: 10_000 }).toContain('چک گرفته شد، وصولنشده');
    // The seven cheques together: 1,000,000,000 − 100,000,000 = 900,000,000.
    expect(await page.locator('.dlg .tiles').textContent()).toContain('۹۰۰٬۰۰۰٬۰۰۰');
    await shot('sale-card', true);

    // a reminder of the whole balance, drawn with the buyer's name and number
    await page.click('.dlg [data-act="rm-open"][data-v=""]');
    await page.waitForSelector('#rm-text');
    expect(await page.locator('#rm-text').inputValue()).toContain('خانم سارا محمدی گرامی');
    expect(await page.locator('#rm-hint').count()).toBe(0);
    await shot('reminder');
    await page.keyboard.press('Escape');
    // The reminder has to be gone while the sale card stays open, since the statement is opened
    // from a button in that card.
    await page.waitForSelector('#rm-text', { state: 'detached' });

    // the buyer's statement
    await page.click('.dlg [data-act="rep"][data-id="installments"]');
    const paper = page.locator('.rp-paper .report');
    await paper.waitFor();
    expect(await paper.textContent()).toContain('صورتحساب خریدار — واحد ۳');
    expect(await paper.textContent()).toContain('خانم سارا محمدی');
    await shot('statement', true);

    // after a restart the sale and its receipt are still there
    await host.quit();
    host = await openSignedIn(dirs);
    // The first page closed with its host, so the new one gets its own name and its own locators.
    const again = host.page;
    await again.evaluate(() => (location.hash = '#sales'));
    await again.click('[data-act="sv-tab"][data-v="sales"]');
    const line = again.locator(`tr[data-open="sale"][data-id="${saleId}"]`);
    await line.waitFor();
    // With the cheques received, what remains of the price is the down payment: 1,000,000,000 −
    // 900,000,000 = 100,000,000.
    expect(await line.textContent()).toContain('۱۰۰٬۰۰۰٬۰۰۰');
    if (SHOTS) {
      await again.screenshot({ path: path.join(SHOTS, 'sales-tab.png'), fullPage: true });
      await again.setViewportSize({ width: 760, height: 1000 });
      // In a narrow window the sales are drawn as list rows; waiting for one keeps the picture
      // from catching the old layout.
      await again.waitForSelector('.ledger-list .lrow');
      await again.screenshot({ path: path.join(SHOTS, 'sales-narrow.png'), fullPage: true });
    }
  });
});
