// The desk and the board in the real window: a seeded book's day of nine cheques expanded,
// a task followed to the cheques tab it names, the summary printed from the board, and a
// landowner's one-file page saved and opened on its own in a browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import { fromJdn, jdnOf, todayJ } from '../app/app/lib';
import type { Host } from '../app/main';
import { openWithSaves } from './signIn';

let root: string;
let host: Host | null = null;

const today = todayJ();
/**
 * Counts in day numbers and converts back, so month and year ends need no special care: two days
 * after 1403/01/30 is 1403/02/01. A negative k gives a past day.
 */
const dayOf = (k: number) => fromJdn((jdnOf(today) as number) + k);
const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
/**
 * The cheque helper and this one supply the fields the tests do not care about; whatever is passed
 * in overrides the defaults.
 */
const entry = (e: Record<string, unknown>) => ({ project: 'p_1', party: 't_1', desc: '', account: 'a_1', account2: null, cheque: null, voucher: null, vno: null, ln: null, createdAt: 1, ...e });
const cheque = (due: string, status: string) => ({ bank: 'ملت', serial: '100200', sayad: '', due, status, log: [] });
/**
 * Ledger paths carry the month without its slash, so 1403/01 becomes 140301. After the slice there
 * is just one slash to remove.
 */
const month = today.slice(0, 7).replace('/', '');

/**
 * Nine cheques to pay, all due on the same day two days from now, for 1,000,000 up to 9,000,000.
 * Nine is one more than the desk lists for a day before it folds the rest.
 */
const nine = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`e_${i}`, entry({ kind: 'payment', date: today, amount: 1_000_000 * (i + 1), method: 'cheque', purpose: 'settle', cheque: cheque(dayOf(2), 'pending'), createdAt: 10 + i })]));
/**
 * Dates are taken from today, so the desk has something to show whenever the test runs. The
 * received cheque e_in is still on hand three days after its due date, which gives the desk a task
 * to follow.
 */
const DESK_BOOK = book({
  'config/main': { currency: 'toman', company: { name: 'ساختمان <نو>', phone: '02188776655' } },
  'projects/p_1': { name: 'برج یاس', status: 'active', area: 1200, owner: { party: 't_9', share: 40 }, createdAt: 1 },
  'accounts/a_1': { name: 'بانک ملت', kind: 'bank', bank: 'ملت', createdAt: 1 },
  'parties/t_1': { name: 'آهن فروشی رضا', kind: 'supplier', createdAt: 1 },
  'parties/t_9': { name: 'مالک زمین', kind: 'landowner', createdAt: 2 },
  [`ledger/p_1~${month}~0`]: {
    project: 'p_1',
    month: today.slice(0, 7),
    shard: 0,
    entries: {
      ...nine,
      e_in: entry({ kind: 'receipt', date: dayOf(-20), party: 't_9', amount: 7_000_000, method: 'cheque', account: null, purpose: 'other', cheque: cheque(dayOf(-3), 'onhand'), createdAt: 30 }),
      e_x: entry({ kind: 'expense', date: today, amount: 50_000_000, method: 'transfer', category: 'structure', desc: 'میلگرد', createdAt: 31 }),
    },
  },
});

const openDeskBook = (dir: string) => openWithSaves(dir, DESK_BOOK);

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-desk-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the desk and the board', () => {
  it('expands a day of nine, follows a task to the received cheques, prints the summary and saves a landowner page', async () => {
    const opened = await openDeskBook(path.join(root, 'desk'));
    // Stored in the outer variable before any check, so afterEach can quit the application if one
    // fails.
    host = opened.host;
    const page = host.page;
    await page.evaluate(() => (location.hash = '#desk'));
    await page.waitForSelector('.desk-board .ribbon .dd.past');

    await page.click(`.ribbon .dd[data-v="${dayOf(2)}"]`);
    // Eight of the nine rows are listed and the last is announced as one more.
    await expect.poll(() => page.locator('.dl-l .dl-r').count()).toBe(8);
    expect(await page.locator('.dl-more').textContent()).toBe('۱ ردیف دیگر');
    await page.click('.dl-more');
    await expect.poll(() => page.locator('.dl-l .dl-r').count()).toBe(9);
    // After expanding, focus must sit on index 8, the ninth row and the first that was hidden, so
    // someone using the keyboard carries on from there.
    expect(await page.evaluate(() => document.activeElement === document.querySelectorAll('.dl-l .dl-r')[8])).toBe(true);

    await page.click('.tasks [data-act="desk-go"][data-tab="in"]');
    await page.waitForSelector('[data-view="cheques"]');
    // The task names the tab as well as the view, so the cheques view must open on the received
    // ones.
    expect(await page.getAttribute('.cq-tabs [data-v="in"]', 'aria-selected')).toBe('true');

    await page.evaluate(() => (location.hash = '#dashboard'));
    await page.click('.band-btn[data-id="summary"]');
    const paper = page.locator('.rp-paper');
    await paper.waitFor();
    expect(await paper.locator('.rp-t h2').textContent()).toBe('خلاصهی وضعیت پروژه');

    // The report has taken the board's place, so the board is opened again before the share button
    // can be used.
    await page.evaluate(() => (location.hash = '#dashboard'));
    await page.click('.band-btn[data-act="share-open"]');
    await page.click('[data-act="sh-kind"][data-v="landowner"]');
    await page.selectOption('#sh-party', 't_9');
    await page.click('[data-act="sh-go"]');
    await expect.poll(() => fs.readdirSync(opened.saved).filter((n) => n.endsWith('.html')).length, { timeout: 10_000 }).toBe(1);
    // The message naming the landowner is waited for as well as the file, so the page is not
    // opened before the application reports the save.
    await expect.poll(() => page.locator('.toast', { hasText: 'مالک زمین' }).count(), { timeout: 10_000 }).toBe(1);
    const file = path.join(opened.saved, fs.readdirSync(opened.saved).find((n) => n.endsWith('.html')) as string);

    // A separate browser, not the application's window: the saved page has to work with no host
    // behind it. It needs Chromium installed at this path.
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
    try {
      const alone = await browser.newPage();
      const failed: string[] = [];
      // Registered before the page is opened, since a request that fails during loading would
      // otherwise go unrecorded.
      alone.on('requestfailed', (r) => failed.push(r.url()));
      await alone.goto(pathToFileURL(file).href);
      expect(await alone.title()).toBe('گزارش برج یاس — مالک زمین');
      // The company's name contains angle brackets and must be shown literally, not taken as a
      // tag.
      expect(await alone.locator('.sh-head').textContent()).toContain('ساختمان <نو>');
      expect(await alone.locator('section.sh-rep').count()).toBeGreaterThanOrEqual(3);
      // The file must be plain content: no script elements, and below, no request that failed when
      // it is opened straight from disk.
      expect(await alone.locator('script').count()).toBe(0);
      expect(failed).toEqual([]);
    } finally {
      // afterEach quits only the host, so this browser is closed here, also when a check above
      // throws.
      await browser.close();
    }
  });
});
