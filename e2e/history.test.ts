// Attachments and the change history in the real window: a photo attached to an expense
// is shown as a thumbnail and in the viewer after a restart; an edit of the expense's
// amount is put back from the history screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { openSignedIn } from './signIn';

/**
 * Follows one expense through two runs of the host on the same folders. The first run creates it
 * with a photo, and the test then waits until the attachment, its record and the history rows are
 * on disk before it quits. The second run has to show all of that from disk, changes the amount
 * and puts the old one back from the history screen. The photo is generated here, so its size and
 * colour are known exactly.
 */
let root: string;
let host: Host | null = null;

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

/** A PNG of one colour, made by hand: signature, header, one deflated image block, end. */
export function solidPng(w: number, h: number, rgb: [number, number, number]): Buffer {
  // The table for the CRC-32 that PNG uses, with the polynomial in reversed bit order: each entry
  // is its index after eight shift steps. Entry 1, for one, comes out as 0x77073096.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = (crcTable[(c ^ x) & 0xff] as number) ^ (c >>> 8);
    // The sum starts with all bits set and is inverted at the end, as the standard asks. Bitwise
    // operators give signed numbers, so the unsigned shift is needed: writeUInt32BE throws on a
    // negative one.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers the type and the data. The empty
  // IEND chunk therefore has length 0 but still a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  // Eight bits per channel, colour type 2 for RGB without alpha, then the standard compression and
  // filter methods and no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for none, followed by the three channels over and over.
  // A width of 3000 gives 9001 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => rgb[i % 3] as number)]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: h }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', head), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-hist-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The text has to pick out a single row, because Playwright refuses to click a locator that
 * matches several.
 */
async function openLedgerEntry(page: Page, text: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#ledger'));
  await page.waitForSelector('[data-view="ledger"] tr[data-open="entry"]');
  await page.locator('[data-view="ledger"] tr[data-open="entry"]', { hasText: text }).click();
  await page.waitForSelector('#en-amt');
}

async function saveEntry(page: Page): Promise<void> {
  // The selector passes over a save button that carries data-new.
  await page.click('[data-act="en-save"]:not([data-new])');
  // The amount field leaving the document is the sign that the entry was saved. When it stays, the
  // error carries the text of the dialog, which can tell why.
  await page.waitForSelector('#en-amt', { state: 'detached', timeout: 10_000 }).catch(async (e: unknown) => {
    throw new Error(`${String(e)}: ${(await page.locator('.dlg').textContent()) ?? ''}`);
  });
}

describe('attachments and the change history', () => {
  it('keeps a photo of an expense across a restart, and puts an edited amount back from the history', async () => {
    // Both runs use these same folders; that is what makes the second one a restart.
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman' },
        'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
        'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
      }),
    );
    const photo = path.join(root, 'رسید بتن.png');
    fs.writeFileSync(photo, solidPng(3000, 1500, [200, 120, 40]));

    host = await openSignedIn(dirs);
    let page = host.page;
    await page.locator('[data-act="new-entry"]:visible').first().click();
    await page.waitForSelector('#en-amt');
    // Waits for the dialog to take the focus, so that a late focus move does not interrupt the
    // typing.
    await page.waitForFunction(() => document.activeElement?.closest('.dlg') != null);
    await page.locator('#en-amt').pressSequentially('2500000');
    await page.locator('#en-party-q').pressSequentially('بتن آماده شمال');
    // The wait is set up before the click and awaited after it; the other way round, the event
    // could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.click('.dlg [data-act="att-pick"]');
    await (await chooser).setFiles(photo);
    // The entry is saved only after the thumbnail is there, which shows that the photo has been
    // taken in.
    await page.waitForSelector('.dlg .att-t[data-act="att-view"] img', { timeout: 20_000 });
    await saveEntry(page);

    const attDir = path.join(dirs.dataDir, 'attachments');
    await expect.poll(() => fs.readdirSync(attDir).filter((n) => n.endsWith('.jpg')).length, { timeout: 10_000 }).toBe(1);
    const dataFile = path.join(dirs.dataDir, 'data.json');
    // Reads the file again on each call, so that polling sees later writes.
    const filesOf = () => Object.entries(JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Record<string, Record<string, unknown>>).filter(([p]) => p.startsWith('files/'));
    await expect.poll(() => filesOf().length, { timeout: 10_000 }).toBe(1);
    // The PNG is stored as a JPEG under a changed extension and scaled down with its proportions
    // kept: 3000 to 2200 wide, so 1500 × 2200 / 3000 = 1100 high.
    expect(filesOf()[0]?.[1]).toMatchObject({ name: 'رسید بتن.jpg', type: 'image/jpeg', w: 2200, h: 1100 });
    // the history writes its rows a moment after the save: the new party and the expense
    const histRows = () =>
      Object.entries(JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Record<string, { rows?: Record<string, unknown> }>)
        .filter(([p]) => p.startsWith('hist/'))
        .flatMap(([, d]) => Object.values(d.rows ?? {}));
    // Quitting has to wait for both rows, since the later check counts on them.
    await expect.poll(() => histRows().length, { timeout: 10_000 }).toBe(2);
    await host.quit();

    host = await openSignedIn(dirs);
    page = host.page;
    await openLedgerEntry(page, '۲٬۵۰۰٬۰۰۰');
    const thumb = page.locator('.dlg .att-t[data-act="att-view"] img');
    expect(await thumb.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await thumb.click();
    // The viewer's image carries the class lo at first; the wait ends when an image without it is
    // there.
    await page.waitForSelector('.att-dlg img.att-view:not(.lo)', { timeout: 10_000 });
    expect(await page.locator('.att-dlg .dlg-h h2').textContent()).toBe('رسید بتن.jpg');
    expect(await page.locator('.att-dlg .att-meta').textContent()).toContain('۲۲۰۰ × ۱۱۰۰');
    await page.click('.att-dlg [data-act="dlg-close"]');
    // The form lies under the viewer and is typed into next, so the viewer has to be gone.
    await page.waitForSelector('.att-dlg', { state: 'detached' });

    await page.locator('#en-amt').fill('');
    await page.locator('#en-amt').pressSequentially('3100000');
    await saveEntry(page);
    await page.waitForSelector('[data-view="ledger"] tr[data-open="entry"]:has-text("۳٬۱۰۰٬۰۰۰")');

    await page.evaluate(() => (location.hash = '#hist'));
    const undo = page.locator('[data-view="hist"] .hist-row', { hasText: 'ویرایش شد' }).locator('[data-act="hs-undo"]');
    await undo.waitFor({ timeout: 10_000 });
    // At least the new party, the new expense and the edit.
    expect(await page.locator('[data-view="hist"] .hist-row').count()).toBeGreaterThanOrEqual(3);
    await undo.click();
    await undo.click();
    await page.waitForSelector('.toast:has-text("به حالت قبل برگشت")', { timeout: 10_000 });

    await page.evaluate(() => (location.hash = '#ledger'));
    await page.waitForSelector('[data-view="ledger"] tr[data-open="entry"]:has-text("۲٬۵۰۰٬۰۰۰")', { timeout: 10_000 });
    // The old amount must be back on the same entry, not on a second one beside it.
    expect(await page.locator('[data-view="ledger"] tr[data-open="entry"]').count()).toBe(1);
  });
});
