// Stock in the real window: a warehouse created, ten bags of cement bought into it from
// the expense form, four issued to the project, seven more refused by name, and the
// balance and the item card read back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import { startHost, type Host } from '../app/main';
import { makeStore } from '../app/main';
import { signIn } from './signIn';

let root: string;
/**
 * Kept at module level so that afterEach can close the program even when the test stops halfway on
 * a failed expectation.
 */
let host: Host | null = null;

/**
 * Each document's body is turned into JSON text on its own, and bookText receives the pairs of
 * path and text.
 */
const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
/**
 * Reads the book from disk and not from the page, so an expectation on it proves that the write
 * reached data.json. The keys are document paths such as 'items/m_1'.
 */
const stored = (dataDir: string) => JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8')) as Record<string, Record<string, unknown>>;

// screenshots for a look by eye, only when asked for
const shotDir = process.env.TIRVALEN_SHOTS ?? '';
async function shot(page: Page, name: string): Promise<void> {
  if (!shotDir) return;
  fs.mkdirSync(shotDir, { recursive: true });
  await page.screenshot({ path: path.join(shotDir, `${name}.png`) });
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-stock-'));
});
afterEach(async () => {
  // The program is closed here, before afterAll deletes the folder that holds its data and user
  // directories.
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('stock', () => {
  it('buys cement into a new warehouse, issues some, refuses a shortage and shows the balance and item card', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // The book is saved before the host starts, so the page finds it on its first load. The item's
    // minimum of 20 is above anything this test puts in stock, which the low-stock mark near the
    // end relies on.
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman' },
        'projects/p_1': { name: 'برج یاس', createdAt: 1 },
        'accounts/a_1': { name: 'صندوق کارگاه', kind: 'cash', opening: 0, createdAt: 1 },
        'parties/t_1': { name: 'مصالح فروشی امید', kind: 'supplier', createdAt: 1 },
        'items/m_1': { name: 'سیمان تیپ ۲', unit: 'کیسه', stock: true, category: 'structure', code: '101', min: 20, createdAt: 1 },
      }),
    );
    const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
    host = await startHost({ env, pageDir: path.resolve('dist/app') });
    // startHost can give null in place of a host; throwing here gives a clear message and lets the
    // lines below use host without a null check.
    if (!host) throw new Error('another copy is running');
    const page = host.page;
    await page.waitForSelector('#main[data-phase="ready"]');
    await signIn(page, 'pro');

    // a warehouse of the project
    await page.evaluate(() => (location.hash = '#stock'));
    await page.click('[data-view="stock"] [data-act="wh-new"]');
    await page.fill('#wh-name', 'انبار کارگاه یاس');
    // The tags in the keeper's name are deliberate. Were the name parsed as HTML, the tags would
    // vanish from textContent, and the check on the warehouses tab would fail.
    await page.fill('#wh-keeper', 'رضا <b>کریمی</b>');
    await shot(page, 'warehouse-dialog');
    await page.click('[data-act="wh-save"]');
    await page.waitForSelector('#wh-name', { state: 'detached' });

    // ten bags bought into it from the expense form
    await page.locator('[data-act="new-entry"]:visible').first().click();
    await page.waitForSelector('#en-amt');
    await page.click('[data-act="en-use"][data-v="stock"]');
    await page.waitForSelector('#en-wh');
    await page.locator('#en-item').fill('سیمان تیپ ۲');
    await page.locator('#en-qty').fill('10');
    // Typed key by key, so the field's input handling runs after every digit, as it does for a
    // person; fill would set the whole value in one go.
    await page.locator('#en-amt').pressSequentially('1000000');
    await page.locator('#en-party-q').pressSequentially('مصالح فروشی امید');
    await shot(page, 'stock-purchase');
    await page.click('[data-act="en-save"]:not([data-new])');
    await page.waitForSelector('#en-amt', { state: 'detached', timeout: 10_000 });
    // the receipt of the purchase opens after the save
    await page.waitForSelector('.rp-paper');
    expect(await page.locator('.rp-paper').textContent()).toContain('رسید انبار (ورود کالا)');
    await shot(page, 'stock-receipt');
    // Entries sit inside documents under an `entries` map, and documents without one count as
    // empty. The item id is enough to find the purchase, as no other entry exists in this book.
    const buy = Object.values(stored(dirs.dataDir)).flatMap((d) => Object.values((d.entries ?? {}) as Record<string, Record<string, unknown>>)).find((e) => e?.itemId === 'm_1');
    // Ten bags for 1,000,000 make 100,000 a bag. The later figures rest on this price: 400,000 for
    // the four issued and 600,000 for the six left.
    expect(buy).toMatchObject({ kind: 'expense', qty: 10, amount: 1000000, itemId: 'm_1' });

    // four issued to the project
    await page.evaluate(() => (location.hash = '#stock'));
    await page.click('[data-view="stock"] [data-act="sd-new"][data-kind="issue"]');
    await page.waitForSelector('.sd-lines select[data-f="item"]');
    await page.locator('.sd-lines select[data-f="item"]').first().selectOption('m_1');
    await page.locator('.sd-lines input[data-f="qty"]').first().fill('4');
    await page.fill('#sd-to', 'حسین رضایی (بنا)');
    // 4 bags × 100,000 = 400,000, in Persian digits with the Persian thousands separator. It is
    // polled because the sum is redrawn after the quantity changes.
    await expect.poll(() => page.locator('#sd-sum').textContent()).toContain('۴۰۰٬۰۰۰');
    await shot(page, 'issue-dialog');
    await page.click('[data-act="sd-save"]:not([data-again])');
    await page.waitForSelector('#sd-sum', { state: 'detached', timeout: 10_000 });

    // seven more are refused by name, and nothing is written
    await page.click('[data-view="stock"] [data-act="sd-new"][data-kind="issue"]');
    await page.waitForSelector('.sd-lines select[data-f="item"]');
    await page.locator('.sd-lines select[data-f="item"]').first().selectOption('m_1');
    // Ten bought less four issued leaves six, so seven is the smallest whole number that must be
    // refused, and the message has to say that one bag is short.
    await page.locator('.sd-lines input[data-f="qty"]').first().fill('7');
    await page.click('[data-act="sd-save"]:not([data-again])');
    // The anchors make this the whole message, with item, warehouse and shortage by name; `.+`
    // leaves open just the words between the warehouse and the verdict.
    await expect.poll(() => page.locator('#sd-e').textContent()).toMatch(/^موجودی «سیمان تیپ ۲» در انبار «انبار کارگاه یاس» در .+ کافی نیست؛ ۱ کیسه کم است\.$/);
    await shot(page, 'issue-refused');
    // The refused form stays open with its lines, so the test closes it itself before going on.
    await page.click('.dlg-x');
    const docs = Object.entries(stored(dirs.dataDir)).filter(([p]) => p.startsWith('stock/'));
    // One document under stock/ with number 1 and quantity 4 shows that the refused issue left
    // nothing behind. It also shows that the purchase is not kept there: it lives as a ledger
    // entry.
    expect(docs.map(([, d]) => [d.kind, d.no, (d.lines as { qty: number }[])[0]?.qty])).toEqual([['issue', 1, 4]]);

    // a stocktake lists what the warehouse holds and shows the difference as the count is typed
    await page.click('[data-view="stock"] [data-act="sd-new"][data-kind="move"]');
    // The form is opened as a move and then switched to a stocktake inside the dialog, so the
    // change of kind is exercised as well.
    await page.click('[data-act="sd-kind"][data-v="adjust"]');
    await page.click('[data-act="sd-allitems"]');
    await page.locator('.sd-lines input[data-f="count"]').first().pressSequentially('5');
    // Six are held and five counted, so the difference reads as a shortage of 1.
    await expect.poll(() => page.locator('.sd-lines [id$="-diff"]').first().textContent()).toBe('کسری ۱');
    await shot(page, 'stocktake-dialog');
    // Closed without saving: a saved count of five would change the balance of six bags checked
    // next.
    await page.click('.dlg-x');

    // the balance: six bags worth 600,000, below the minimum; the keeper's text shown as typed
    const row = page.locator('.stk-bal tbody tr', { hasText: 'سیمان تیپ ۲' });
    await expect.poll(() => row.textContent()).toContain('۶۰۰٬۰۰۰');
    // Six bags are below the item's minimum of 20.
    expect(await row.textContent()).toContain('زیر حداقل');
    await shot(page, 'stock-balance');
    await page.click('[data-act="stk-tab"][data-v="whs"]');
    expect(await page.locator('.stk-whs').textContent()).toContain('رضا <b>کریمی</b>');
    await page.click('[data-act="stk-tab"][data-v="docs"]');
    await shot(page, 'stock-docs');
    // the view, with what it did to the project's cost
    await page.locator('.stk-docs tr[data-open="stk"]').click();
    await page.waitForSelector('[data-act="sd-edit"]');
    // Dialogs can lie over one another, so the text is taken from the last one in the page.
    expect(await page.locator('.dlg').last().textContent()).toContain('ارزش این حواله هزینهی برج یاس میشود.');
    await shot(page, 'issue-view');
    await page.click('.dlg-x');

    // the item card from the balance row
    await page.click('[data-act="stk-tab"][data-v="bal"]');
    await page.locator('.stk-bal tbody tr', { hasText: 'سیمان تیپ ۲' }).click();
    await page.waitForSelector('.rp-paper');
    const card = await page.locator('.rp-paper').textContent();
    expect(card).toContain('کاردکس سیمان تیپ ۲');
    // The card has to show both sides of the item's history: issue number 1, and below it the
    // purchase with the supplier's name.
    expect(card).toContain('حواله ۱');
    expect(card).toContain('خرید از مصالح فروشی امید');
    await shot(page, 'item-card');
  });
});
