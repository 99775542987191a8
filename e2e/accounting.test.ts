// Accounting in the real window: an accountant enters a manual voucher across two projects,
// finds and opens it after a restart; an administrator locks the book to yesterday and the
// voucher turns read-only, without delete.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import { nodeHash } from '../app/app/core/crypto/nodeOracle';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { d2j, j2d, jStr, todayJ } from '../app/app/lib';
import { openApp, TEST_PASSWORD } from './signIn';

let root: string;
let host: Host | null = null;

function pw(password: string) {
  const salt = randomBytes(16);
  return { alg: 'pbkdf2-sha256', it: 1000, salt: salt.toString('base64'), hash: nodeHash(password, salt, 1000).toString('base64') };
}

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

const today = todayJ();
const jd = j2d(...(today.split('/').map(Number) as [number, number, number]));
const dayOf = (n: number) => jStr(d2j(n));
const lastMonth = dayOf(jd - 31);
const yesterday = dayOf(jd - 1);

const BOOK = book({
  'config/main': { currency: 'toman' },
  'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
  'projects/p_2': { name: 'مجتمع نسترن', status: 'active', createdAt: 2 },
  'parties/t_1': { name: 'علی کریمی', kind: 'supplier', createdAt: 1 },
  'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
  'users/u_adm': { name: 'admin', title: 'مدیر دفتر', role: 'admin', panel: 'pro', pw: pw(TEST_PASSWORD), createdAt: 1 },
  'users/u_acc': { name: 'hesab', title: 'حسابدار دفتر', role: 'accountant', panel: 'pro', pw: pw(TEST_PASSWORD), createdAt: 2 },
});

async function logIn(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#lg-pw');
  await page.fill('#lg-user', name);
  await page.click('[data-act="lg-panel"][data-v="pro"]');
  await page.fill('#lg-pw', TEST_PASSWORD);
  await page.click('[data-act="lg-go"]');
  await page.waitForSelector('#main [data-view]', { timeout: 60_000 });
}

async function pick(page: Page, selector: string, value: string): Promise<void> {
  await page.selectOption(selector, value);
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-acc-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('accounting documents', () => {
  it('an accountant enters a voucher across two projects, finds it after a restart, and a lock makes it read-only', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    makeStore(dirs).saveData(BOOK);
    host = await openApp(dirs, '#lg-pw');
    let page = host.page;
    await logIn(page, 'hesab');
    await page.evaluate(() => (location.hash = '#acc-docs'));
    await page.waitForSelector('[data-view="acc-docs"]');
    await page.click('[data-act="jv-new"]');
    await page.waitForSelector('.jv-dlg');
    await page.fill('#jv-date', lastMonth);
    await page.fill('#jv-desc', 'جابجایی هزینه بین دو پروژه');
    const lids = await page.$$eval('.jv-lines tbody tr', (rows) => rows.map((r) => (r as HTMLElement).dataset.lid ?? ''));
    const [l1, l2] = lids as [string, string];
    await pick(page, `#jl-${l1}-a`, 'cost:misc');
    await pick(page, `#jl-${l1}-p`, 'p_1');
    await page.fill(`#jl-${l1}-dr`, '2500000');
    await pick(page, `#jl-${l2}-a`, 'cash');
    await pick(page, `#jl-${l2}-d`, 'a_1');
    await pick(page, `#jl-${l2}-p`, 'p_2');
    await page.click('[data-act="jl-bal"]');
    await expect.poll(() => page.inputValue(`#jl-${l2}-cr`)).toBe('۲٬۵۰۰٬۰۰۰');
    await page.click('.jv-dlg [data-act="jv-save"]:not([data-new])');
    await page.waitForSelector('.jv-dlg', { state: 'detached' });

    await page.fill('#acc-q', 'جابجایی');
    await expect.poll(() => page.locator('.acc-docs tbody tr').count()).toBe(1);
    await page.click('.acc-docs tbody tr');
    await page.waitForSelector('.vv-dlg');
    const viewer = await page.textContent('.vv-dlg');
    expect(viewer).toContain('حساب بین پروژهای');
    expect(viewer).toContain('برج یاس');
    expect(viewer).toContain('مجتمع نسترن');
    expect(await page.locator('.vv-dlg [data-act="jv-del"]').count()).toBe(1);
    await host.quit();

    host = await openApp(dirs, '#lg-pw');
    page = host.page;
    await logIn(page, 'admin');
    await page.evaluate(() => (location.hash = '#acc-docs'));
    await page.waitForSelector('[data-view="acc-docs"]');
    expect(await page.textContent('.acc-docs tbody')).toContain('جابجایی هزینه بین دو پروژه');
    await page.click('[data-act="lock-open"]');
    await page.fill('#lk-date', today);
    await page.click('[data-act="lk-save"]');
    await expect.poll(() => page.textContent('#lk-date-e')).toContain('پیش از امروز');
    await page.fill('#lk-date', yesterday);
    await page.click('[data-act="lk-save"]');
    await page.waitForSelector('[data-act="lk-save"]', { state: 'detached' });
    await expect.poll(() => page.textContent('.lock-banner')).toContain('قفل');
    await page.click('.acc-docs tbody tr');
    await page.waitForSelector('.vv-dlg');
    expect(await page.locator('.vv-dlg [data-act="jv-del"]').count()).toBe(0);
    expect(await page.textContent('.vv-dlg')).toContain('دورهی قفلشده');
    await page.click('.vv-dlg [data-act="jv-copy"]');
    await page.waitForSelector('.jv-dlg');
    await page.click('[data-act="dlg-close"]');
  }, 240_000);
});
