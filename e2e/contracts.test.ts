// Contracts in the real window: a lump contract for a contractor typed into the form, two
// statements (the second typed as the total to date), a release, a payment saved from the
// card's button, and the card's figures after a restart.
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

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-contracts-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

type Docs = Record<string, Record<string, unknown>>;
/**
 * Reads the whole book back from disk, as an object keyed by document path.
 */
const docsOf = (dataDir: string): Docs => JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8')) as Docs;

describe('contracts', () => {
  it('takes a contract, two statements, a release and a payment from the card, and shows them after a restart', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // There is no party in this book: the contractor has to come into being from the name typed
    // into the contract form.
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman' },
        'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
        'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', opening: 50_000_000, createdAt: 1 },
      }),
    );
    host = await openSignedIn(dirs);
    let page = host.page;
    // Waits for a form to close after saving. On a timeout it reports the text of the last dialog,
    // because forms open on top of the contract's card. It reads the outer page variable when
    // called, so it follows a reassignment.
    const gone = async (selector: string) =>
      page.waitForSelector(selector, { state: 'detached', timeout: 10_000 }).catch(async (e: unknown) => {
        throw new Error(`${String(e)}: ${(await page.locator('.dlg').last().textContent()) ?? ''}`);
      });
    // The card is the first dialog, beneath any form opened from it. The text is read afresh on
    // each call, which lets it be polled.
    const cardText = () => page.locator('.dlg').first().textContent();

    await page.evaluate(() => (location.hash = '#contracts'));
    await page.click('[data-view="contracts"] [data-act="new-contract"]');
    await page.waitForSelector('#ct-title');
    await page.waitForFunction(() => document.activeElement?.closest('.dlg') != null);
    await page.locator('#ct-title').pressSequentially('اجرای اسکلت بتنی');
    await page.locator('#ct-party-q').pressSequentially('پیمانکار تازه');
    await page.locator('#ct-amount').pressSequentially('10000000');
    await page.click('[data-act="ct-save"]');
    await gone('#ct-title');

    await page.click('[data-view="contracts"] tr[data-open="contract"]');
    await page.waitForSelector('.dlg [data-act="st-new"]');
    await page.click('.dlg [data-act="st-new"]');
    await page.waitForSelector('#st-gross');
    await page.locator('#st-gross').pressSequentially('1000000');
    await page.click('[data-act="st-save"]');
    await gone('#st-gross');

    await page.click('.dlg [data-act="st-new"]');
    await page.waitForSelector('#st-cum');
    // From here the typed amount means the total to date. With 1,000,000 already stated, 3,000,000
    // makes this statement 2,000,000, and the live line must show that before saving.
    await page.click('#st-cum');
    // pressSequentially adds to whatever the field holds, so it is emptied first.
    await page.locator('#st-gross').fill('');
    await page.locator('#st-gross').pressSequentially('3000000');
    await expect.poll(() => page.locator('#st-live').textContent()).toContain('۲٬۰۰۰٬۰۰۰');
    await page.click('[data-act="st-save"]');
    await gone('#st-gross');

    await page.click('.dlg [data-act="rl-new"]');
    await page.waitForSelector('#rl-amount');
    // The form offers the whole retention held so far: 10 percent of 3,000,000. It is saved as
    // offered.
    expect(await page.inputValue('#rl-amount')).toBe('۳۰۰٬۰۰۰');
    await page.click('[data-act="rl-save"]');
    await gone('#rl-amount');

    // net 3,000,000 − 300,000 − 150,000, with the 300,000 released: 2,850,000 to pay
    await page.click('.dlg [data-act="new-entry"]');
    const line = page.locator('.vl [id^="vl-"][id$="-amount"]').first();
    await line.waitFor();
    // The amount is filled in by the application from the contract's balance; the test types
    // nothing and saves it unchanged.
    expect(await line.inputValue()).toBe('۲٬۸۵۰٬۰۰۰');
    await page.click('[data-act="en-save"]:not([data-new])');
    await gone('[data-act="en-save"]');
    await expect.poll(cardText).toContain('حسن انجام کار');

    await host.quit();
    host = await openSignedIn(dirs);
    // Assigned to the same variable, not a new one, so that the lines below and the helpers above
    // address the restarted window.
    page = host.page;
    await page.evaluate(() => (location.hash = '#contracts'));
    await page.click('[data-view="contracts"] tr[data-open="contract"]', { timeout: 10_000 });
    await page.waitForSelector('.dlg .ct-tiles');
    const tiles = await page.locator('.dlg .ct-tiles .stat-v').allTextContents();
    // In order: 3,000,000 of work stated, 2,850,000 due, the same paid, nothing left to pay, and
    // 150,000 still withheld, which is the 450,000 deducted less the 300,000 released. The
    // comparison covers order as well as values.
    expect(tiles.map((t) => t.trim())).toEqual(['۳٬۰۰۰٬۰۰۰ تومان', '۲٬۸۵۰٬۰۰۰ تومان', '۲٬۸۵۰٬۰۰۰ تومان', '۰ تومان', '۱۵۰٬۰۰۰ تومان']);
    expect(await page.locator('.dlg .stmt-tbl tbody tr').count()).toBe(2);

    const docs = docsOf(dirs.dataDir);
    const parties = Object.entries(docs).filter(([p]) => p.startsWith('parties/'));
    // Exactly one party exists, and it was made a contractor without the test choosing a kind.
    expect(parties.map(([, p]) => [p.name, p.kind])).toEqual([['پیمانکار تازه', 'contractor']]);
    const contracts = Object.entries(docs).filter(([p]) => p.startsWith('contracts/'));
    expect(contracts).toHaveLength(1);
    const stmts = Object.values((contracts[0]?.[1].statements ?? {}) as Record<string, { gross: number; no: number }>);
    // The second statement is stored as its own 2,000,000 and not as the 3,000,000 typed. Sorting
    // makes the check independent of the order of the keys in the file.
    expect(stmts.map((s) => [s.no, s.gross]).sort()).toEqual([[1, 1_000_000], [2, 2_000_000]]);
  });
});
