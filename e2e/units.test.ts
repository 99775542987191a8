// Building units in the real window: five floors of four generated, one reserved for a
// typed new buyer and released, the landowner's share set against the owner units, a
// status tab's units deleted together, and the units report opened for print.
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
 * Set back to null after each test, so a later afterEach does not quit the same program twice.
 */
let host: Host | null = null;
// screenshots for a look by eye, only when asked for
const SHOTS = process.env.UNITS_SHOTS ?? '';

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
type Docs = Record<string, Record<string, unknown>>;
/**
 * Reads the file afresh on every call, so each check sees the book as it is on disk at that
 * moment.
 */
const docsOf = (dataDir: string): Docs => JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8')) as Docs;
/**
 * Picks the documents of one collection by the start of their path, as pairs of path and body; the
 * prefix includes the slash.
 */
const of = (docs: Docs, prefix: string) => Object.entries(docs).filter(([p]) => p.startsWith(prefix));

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-units-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('building units', () => {
  it('generates, reserves and releases, sets the landowner share, deletes a tab in bulk and prints the report', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // The first project's 5 floors and 20 units feed the generator's suggested values below. The
    // second project has neither, and its presence means that a project has to be chosen.
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman' },
        'projects/p1': { name: 'مجتمع مسکونی بزرگ بهار با نام بسیار طولانی برای آزمودن جا', type: 'residential', status: 'active', floors: 5, units: 20, area: 2400, createdAt: 1 },
        'projects/p2': { name: 'ویلا', type: 'residential', status: 'active', createdAt: 2 },
      }),
    );
    host = await openSignedIn(dirs);
    const page = host.page;
    const shot = async (name: string, fullPage = false) => {
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage });
    };
    // Looks for part of the message and waits up to ten seconds, since the toast comes after the
    // write.
    const toastHas = (text: string) => expect.poll(() => page.locator('#toast').textContent(), { timeout: 10_000 }).toContain(text);

    await page.evaluate(() => (location.hash = '#sales'));
    // a book without units opens the route on its sales tab
    await page.click('[data-view="sales"] [data-act="sv-tab"][data-v="units"]');
    await page.waitForSelector('[data-view="sales"] [data-act="scope-units"]');
    await page.click('[data-act="scope-units"][data-v="p1"]');
    await page.waitForSelector('[data-view="sales"] [data-act="un-gen"]');

    // five floors of four, with an area and a price so the figures are large
    await page.click('.ph [data-act="un-gen"]');
    await page.waitForSelector('#ug-prev');
    // Suggested from the project: 5 floors, and 20 units / 5 floors = 4 on each.
    expect(await page.locator('#ug-f2').inputValue()).toBe('۵');
    expect(await page.locator('#ug-per').inputValue()).toBe('۴');
    await page.locator('#ug-area').fill('125.5');
    await page.locator('#ug-price').pressSequentially('985000000');
    // 5 × 4 = 20. The preview must already be right before anything is saved.
    await expect.poll(() => page.locator('#ug-prev').textContent()).toBe('۲۰ واحد ساخته میشود: واحد ۱ تا واحد ۲۰.');
    await shot('generator');
    await page.click('[data-act="ug-save"]');
    await toastHas('۲۰ واحد ساخته شد');
    await expect.poll(() => page.locator('tr[data-act="un-open"]').count(), { timeout: 10_000 }).toBe(20);
    // The rows prove what the page shows; this proves that the file holds the same twenty.
    expect(of(docsOf(dirs.dataDir), 'units/').length).toBe(20);
    await shot('units-tab', true);

    // reserve unit 3 for a new buyer typed in, then release it
    await page.locator('tr[data-act="un-open"]', { hasText: 'واحد ۳' }).locator('[data-act="un-hold"]').click();
    await page.waitForSelector('#hd-party-q');
    await page.locator('#hd-party-q').pressSequentially('خانم سارا محمدی');
    // Typed in Persian digits and expected below in Latin ones, so the phone number has to be
    // converted on the way to the book.
    await page.locator('#hd-phone').fill('۰۹۱۲۱۲۳۴۵۶۷');
    await page.click('[data-act="hold-save"]');
    await page.waitForSelector('#hd-party-q', { state: 'detached' });
    // A locator is looked up anew at each use, so it stays valid when the table is redrawn after
    // the reservation and the release.
    const row3 = page.locator('tr[data-act="un-open"]', { hasText: 'واحد ۳' });
    await expect.poll(() => row3.textContent(), { timeout: 10_000 }).toContain('خانم سارا محمدی');
    const held = of(docsOf(dirs.dataDir), 'units/').find(([, u]) => u.name === 'واحد ۳')?.[1];
    expect(held?.hold).toMatchObject({ name: 'خانم سارا محمدی', phone: '09121234567' });
    // The seeded book has no parties, so the single one here was created from the typed name.
    expect(of(docsOf(dirs.dataDir), 'parties/').length).toBe(1);
    // nth counts from zero, so this clicks the row's second cell, which opens the unit's card.
    await row3.locator('td').nth(1).click();
    await page.waitForSelector('.dlg [data-act="hold-clear"]');
    await shot('unit-card');
    await page.click('.dlg [data-act="hold-clear"]');
    await toastHas('رزرو لغو شد');
    await page.keyboard.press('Escape');
    // The toast alone does not show that the row was redrawn, so the buyer's name is polled until
    // it is gone.
    await expect.poll(() => row3.textContent()).not.toContain('خانم سارا محمدی');

    // two units to the owner through the form, then the agreed share
    for (const name of ['واحد ۱۹', 'واحد ۲۰']) {
      await page.locator('tr[data-act="un-open"]', { hasText: name }).locator('td').nth(1).click();
      await page.click('.dlg [data-act="un-edit"]');
      await page.waitForSelector('#uf-name');
      await page.click('[data-act="uf-side"][data-v="owner"]');
      await shot('unit-form');
      await page.click('[data-act="un-save"]');
      await page.waitForSelector('#uf-name', { state: 'detached' });
      // The form was opened from the unit's card, so Escape is pressed after it has gone to leave
      // the table free for the next click.
      await page.keyboard.press('Escape');
    }
    await page.click('[data-act="own-edit"]');
    await page.waitForSelector('#ow-share');
    await page.locator('#ow-party-q').pressSequentially('آقای حسین رضایی');
    // The owner holds 2 of 20 units with the same area and price, which is 10 percent whether
    // counted by number, area or value. That is under the agreed 30, so the panel has to say less
    // than agreed.
    await page.locator('#ow-share').fill('30');
    await page.click('[data-act="own-save"]');
    await toastHas('اطلاعات مشارکت ذخیره شد');
    await expect.poll(() => page.locator('.owner-panel').textContent()).toContain('کمتر از توافق');

    // the owner tab's units deleted together
    await page.click('[data-act="un-f"][data-v="owner"]');
    // The filter must have taken effect before everything is ticked; otherwise the selection could
    // cover more than the owner's two units.
    await expect.poll(() => page.locator('tr[data-act="un-open"]').count()).toBe(2);
    await page.check('[data-act="un-pick-all"]');
    await page.click('[data-act="un-del-many"]');
    // Deleting takes a second click on the same action, and the toast is awaited after that one.
    await page.click('[data-act="un-del-many"]');
    await toastHas('۲ واحد حذف شد');
    await page.click('[data-act="un-f"][data-v="all"]');
    // 20 − 2 = 18. The filter is first set back to all units, so this counts the whole project.
    await expect.poll(() => page.locator('tr[data-act="un-open"]').count(), { timeout: 10_000 }).toBe(18);

    // a search keystroke by keystroke keeps the box and finds the unit
    await page.locator('#un-q').pressSequentially('واحد ۱۸');
    await expect.poll(() => page.locator('tr[data-act="un-open"]').count()).toBe(1);
    // The table is redrawn while the text is typed, so this shows that no keystroke was lost on
    // the way.
    expect(await page.locator('#un-q').inputValue()).toBe('واحد ۱۸');
    await page.locator('#un-q').fill('');
    await expect.poll(() => page.locator('tr[data-act="un-open"]').count()).toBe(18);

    // the units report
    await page.click('[data-act="rep"][data-id="units"]');
    const paper = page.locator('.rp-paper .report');
    await paper.waitFor();
    expect(await paper.locator('.rp-t h2').textContent()).toBe('جدول واحدها و سود پیشبینی');
    expect(await paper.textContent()).toContain('واحد ۱۸');
    await shot('report', true);
    // The print button is looked for but not clicked, so the test does not start a print.
    expect(await page.locator('[data-act="rep-print"]').count()).toBe(1);

    // Runs just when screenshots are asked for, and comes last because it leaves the report and
    // narrows the window.
    if (SHOTS) {
      await page.evaluate(() => (location.hash = '#sales'));
      await page.setViewportSize({ width: 760, height: 1000 });
      await page.waitForSelector('.ledger-list .lrow');
      await shot('units-narrow', true);
    }
  });
});
