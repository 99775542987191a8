// A long list in the real window: the day book's rows past the view are held back from the
// layout, and scrolling, Tab and "more" still bring every row into view in its place.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { openWithSaves } from './signIn';

let root: string;
let host: Host | null = null;

const N = 260;
const entries = Object.fromEntries(
  Array.from({ length: N }, (_, i) => [
    `e_${i}`,
    { kind: 'expense', date: `1403/02/${String(1 + (i % 28)).padStart(2, '0')}`, project: 'p_1', party: '', desc: `خرید شماره ${i}`, amount: 1_000 + i, method: 'cash', account: 'a_1', account2: null, cheque: null, voucher: null, vno: null, ln: null, createdAt: 1 + i },
  ]),
);
const BOOK = bookText(
  Object.entries({
    'config/main': { currency: 'toman' },
    'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
    'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', opening: 0, createdAt: 1 },
    'ledger/p_1~140302~0': { project: 'p_1', month: '1403/02', shard: 0, entries },
  }).map(([p, d]) => [p, JSON.stringify(d)]),
);

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-long-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('a long list', () => {
  it('lays out the rows near the view; scrolling, Tab and "more" show every row', async () => {
    host = (await openWithSaves(path.join(root, 'day'), BOOK)).host;
    const page = host.page;
    await page.evaluate(() => (location.hash = '#ledger'));
    const rows = page.locator('[data-view="ledger"] .tbl.ledger tbody tr[data-open="entry"]');
    await expect.poll(() => rows.count()).toBe(150);
    const far = page.locator('.tbl.ledger tr[data-far]');
    expect(await far.count()).toBeGreaterThan(0);
    // the page is as tall as if every row were laid out: the gap holds the far rows' place
    const tall = await page.evaluate(() => document.documentElement.scrollHeight);
    expect(tall).toBeGreaterThan(150 * 25);

    // scrolled to the end, a little at a time as a wheel does: the last drawn row comes into view
    for (let i = 0; i < 40 && (await far.count()) > 0; i++) await page.mouse.wheel(0, 600);
    await expect.poll(() => far.count()).toBe(0);
    await rows.nth(149).scrollIntoViewIfNeeded();
    expect(await rows.nth(149).isVisible()).toBe(true);

    // "more" adds the rest; the screen drawn again while scrolled down shows the rows in view
    await page.click('[data-act="lf-more"]');
    await expect.poll(() => rows.count()).toBe(N);
    await page.keyboard.press('End');
    await expect.poll(() => rows.nth(N - 1).isVisible()).toBe(true);

    // drawn again at the top, Tab walks down the rows past the first ones held back
    await page.evaluate(() => (location.hash = '#desk'));
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.evaluate(() => (location.hash = '#ledger'));
    await expect.poll(() => rows.count()).toBe(N);
    await expect.poll(() => far.count()).toBeGreaterThan(0);
    await rows.first().focus();
    for (let i = 0; i < 120; i++) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('data-open') === 'entry' && !el.hasAttribute('data-far');
    });
    expect(focused).toBe(true);
  });
});
