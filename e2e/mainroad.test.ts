// The main road in the real window: a cash expense to a supplier typed by name, seen in
// the day book, and the entry, the new party and the totals still there after a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { openSignedIn } from './signIn';

/**
 * One temporary folder serves the whole file; each test takes its own data and user folders inside
 * it, so a book saved by one test is not read by the next.
 */
let root: string;
/**
 * Held outside the tests so that afterEach can close the window even when an expectation throws
 * halfway.
 */
let host: Host | null = null;

/**
 * bookText takes pairs of a document path and its JSON text, so each document is turned into text
 * on its own first.
 */
const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

const BOOK = book({
  'config/main': { currency: 'toman', company: { name: 'ساختمان نو' } },
  'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
  'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
});

const launch = openSignedIn;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-road-'));
});
afterEach(async () => {
  await host?.quit();
  // Cleared so that a later test failing before its own launch does not quit this host again.
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the main road', () => {
  it('records a cash expense to a new supplier, shows it in the day book, and keeps it across a restart', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // The book has to be on disk before the launch, through a store on the same folders, for the
    // app to start with it.
    makeStore(dirs).saveData(BOOK);
    host = await launch(dirs);
    let page = host.page;
    await page.locator('[data-act="new-entry"]:visible').first().click();
    await page.waitForSelector('#en-amt');
    // the dialog takes the focus just after it opens; type once it has
    await page.waitForFunction(() => document.activeElement?.closest('.dlg') != null);
    await page.locator('#en-amt').pressSequentially('1250000');
    // BOOK holds no parties, so this name matches none and the save has to create the one checked
    // at the end.
    await page.locator('#en-party-q').pressSequentially('آهن فروشی رضا');
    // A save button may also carry data-new; this selector leaves that one out, since the next
    // step needs the dialog to close.
    await page.click('[data-act="en-save"]:not([data-new])');
    // The amount field leaving the page is the sign that the save was accepted. If it stays, the
    // dialog's own text joins the error, so a message shown there can be read in the test output.
    await page.waitForSelector('#en-amt', { state: 'detached', timeout: 5000 }).catch(async (e: unknown) => {
      throw new Error(`${String(e)}: ${(await page.locator('.dlg').textContent()) ?? ''}`);
    });

    await page.evaluate(() => (location.hash = '#ledger'));
    await page.waitForSelector('[data-view="ledger"] tr[data-open="entry"]');
    const screen = page.locator('[data-view="ledger"]');
    expect(await screen.textContent()).toContain('دفتر روزنامه');
    expect(await screen.locator('tr[data-open="entry"]').textContent()).toContain('آهن فروشی رضا');
    expect(await screen.locator('.tiles').textContent()).toContain('۱٬۲۵۰٬۰۰۰');
    const dataFile = path.join(dirs.dataDir, 'data.json');
    // Polled because the file may be written after the screen is drawn, and checked before the
    // quit, so the entry is known to reach the disk while the app still runs.
    await expect.poll(() => fs.readFileSync(dataFile, 'utf8').includes('آهن فروشی رضا')).toBe(true);
    await host.quit();

    // The same folders and no new saveData: whatever shows now was read back from the first run's
    // file. The first host has to be fully closed by then, and page taken anew, as the old one
    // went with it.
    host = await launch(dirs);
    page = host.page;
    await page.evaluate(() => (location.hash = '#ledger'));
    await page.waitForSelector('[data-view="ledger"] tr[data-open="entry"]');
    const again = page.locator('[data-view="ledger"]');
    expect(await again.locator('tr[data-open="entry"]').count()).toBe(1);
    expect(await again.locator('tr[data-open="entry"]').textContent()).toContain('آهن فروشی رضا');
    expect(await again.locator('.tiles').textContent()).toContain('۱٬۲۵۰٬۰۰۰');
    const docs = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Record<string, unknown>;
    // Documents are keyed by path, so the prefix picks out the parties. Exactly one means the
    // restart did not add the supplier twice.
    const parties = Object.entries(docs).filter(([p]) => p.startsWith('parties/'));
    expect(parties).toHaveLength(1);
    expect(parties[0]?.[1]).toMatchObject({ name: 'آهن فروشی رضا', kind: 'supplier' });
  });

  it('moves money between two accounts, buys on credit and in a mix, and deletes an entry with two presses', async () => {
    const dirs = { dataDir: path.join(root, 'data2'), userDir: path.join(root, 'user2') };
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman' },
        'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
        'accounts/a_2': { name: 'بانک ملت', kind: 'bank', createdAt: 2 },
        'parties/t_1': { name: 'بتن آماده شمال', kind: 'supplier', createdAt: 1 },
      }),
    );
    host = await launch(dirs);
    const page = host.page;
    const dataFile = path.join(dirs.dataDir, 'data.json');
    // Reads the file afresh on each call, so it can be polled. Entries of all ledger documents are
    // put in one list, and an id whose value is null is dropped, so the length counts live
    // entries.
    const stored = () => {
      const docs = JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Record<string, { entries?: Record<string, Record<string, unknown> | null> }>;
      return Object.entries(docs)
        .filter(([p]) => p.startsWith('ledger/'))
        .flatMap(([, d]) => Object.values(d.entries ?? {}).filter((e): e is Record<string, unknown> => !!e));
    };
    // Waits for the focus to settle in the dialog, since keys sent before that could go elsewhere.
    const openNew = async () => {
      await page.locator('[data-act="new-entry"]:visible').first().click();
      await page.waitForSelector('#en-amt');
      await page.waitForFunction(() => document.activeElement?.closest('.dlg') != null);
    };
    const saveAndWait = async () => {
      await page.click('[data-act="en-save"]:not([data-new])');
      await page.waitForSelector('#en-amt', { state: 'detached', timeout: 10_000 }).catch(async (e: unknown) => {
        throw new Error(`${String(e)}: ${(await page.locator('.dlg').textContent()) ?? ''}`);
      });
    };

    await openNew();
    // No account is picked here. The check on the stored transfer below therefore also fixes the
    // dialog's defaults: a_2 as account and a_1 as account2.
    await page.click('[data-act="en-kind"][data-v="transfer"]');
    await page.locator('#en-amt').pressSequentially('300000');
    await saveAndWait();

    await openNew();
    await page.locator('#en-amt').pressSequentially('4500000');
    // The name equals that of t_1 in the book, so the purchase must be tied to that party; the
    // stored party is checked below.
    await page.locator('#en-party-q').pressSequentially('بتن آماده شمال');
    await page.click('[data-act="en-method"][data-v="credit"]');
    await saveAndWait();
    // Both saves must be in the file before the finds below, which read it once and do not wait.
    await expect.poll(() => stored().length, { timeout: 10_000 }).toBe(2);
    expect(stored().find((e) => e.kind === 'transfer')).toMatchObject({ amount: 300_000, account: 'a_2', account2: 'a_1', method: 'transfer' });
    expect(stored().find((e) => e.kind === 'expense')).toMatchObject({ amount: 4_500_000, method: 'credit', party: 't_1', account: null });

    // a mix purchase: a credit expense, and a payment voucher for the part paid in cash
    await openNew();
    await page.locator('#en-amt').pressSequentially('10000000');
    await page.locator('#en-party-q').pressSequentially('بتن آماده شمال');
    await page.click('[data-act="en-method"][data-v="mix"]');
    // The middle part of a voucher line's id is not fixed, so the field is found by the start and
    // end of the id.
    await page.locator('[id^="vl-"][id$="-amount"]').first().pressSequentially('4000000');
    await saveAndWait();
    // The mix adds two entries to the two already there: an expense of the full 10,000,000 on
    // credit and a payment of 4,000,000, which leaves 6,000,000 owed for this purchase.
    await expect.poll(() => stored().length, { timeout: 10_000 }).toBe(4);
    const buys = stored().filter((e) => e.kind === 'expense');
    // The earlier credit purchase of 4,500,000 is in this list too, so the check asks only that
    // the new one is among them.
    expect(buys.map((e) => [e.amount, e.method])).toEqual(expect.arrayContaining([[10_000_000, 'credit']]));
    const pays = stored().filter((e) => e.kind === 'payment');
    expect(pays).toEqual([expect.objectContaining({ amount: 4_000_000, method: 'cash', party: 't_1', account: 'a_1', vno: 1 })]);

    await page.evaluate(() => (location.hash = '#ledger'));
    await page.waitForSelector('[data-view="ledger"] tr[data-open="entry"]');
    expect(await page.locator('[data-view="ledger"] tr[data-open="entry"]').count()).toBe(4);
    // The row is found by its amount as drawn, in Persian digits; none of the other three amounts
    // contains this text.
    await page.locator('[data-view="ledger"] tr[data-open="entry"]', { hasText: '۴٬۵۰۰٬۰۰۰' }).click();
    await page.waitForSelector('[data-act="en-del"]');
    await page.click('[data-act="en-del"]');
    // The second press confirms the deletion; the button leaving the page shows that it went
    // through.
    await page.click('[data-act="en-del"]');
    await page.waitForSelector('[data-act="en-del"]', { state: 'detached', timeout: 10_000 });
    await expect.poll(() => stored().length, { timeout: 10_000 }).toBe(3);
    // Three entries left would also fit the wrong one being deleted, so the amount itself is
    // looked for.
    expect(stored().some((e) => e.amount === 4_500_000)).toBe(false);
    await expect.poll(() => page.locator('[data-view="ledger"] tr[data-open="entry"]').count(), { timeout: 10_000 }).toBe(3);
  });
});
