// The payroll in the real window: a daily and a monthly worker added, this month's daily
// timesheet made, days and overtime typed, converted into its list, the list finalised
// with its one payee, a row paid from its button and its payslip saved as PDF.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import { startHost, type Host } from '../app/main';
import { makeStore } from '../app/main';
import { signIn } from './signIn';

let root: string;
let host: Host | null = null;

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
/**
 * Parses the whole data file on each call, so a poll built on it sees every new save.
 */
const stored = (dataDir: string) => JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8')) as Record<string, Record<string, unknown>>;
/**
 * Gives the documents of one collection without their paths, in the order of the file. Taking the
 * first one below is sound only where a single document is expected; lists of several are sorted
 * before they are compared.
 */
const records = (dataDir: string, collection: string) =>
  Object.entries(stored(dataDir))
    .filter(([p]) => p.startsWith(`${collection}/`))
    .map(([, d]) => d);

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-pay-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Shared by the staff form, the party check and the payslip check, so that all three compare the
 * same text.
 */
const LONG_NAME = 'محمدرضا عبدالحسینی فراهانی';

describe('payroll', () => {
  it('turns a month of work into a final list with its payee, pays a row and saves its payslip as PDF', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    const saved = path.join(root, 'saved');
    // Made ahead, because the PDF count reads this folder and would throw if it were not there.
    fs.mkdirSync(saved, { recursive: true });
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman' },
        'projects/p_1': { name: 'برج یاس', createdAt: 1 },
        'accounts/a_1': { name: 'صندوق کارگاه', kind: 'cash', opening: 0, createdAt: 1 },
      }),
    );
    // The later keys win over those of process.env, and they name the same folders the book was
    // just saved to, so the app opens that book.
    const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
    // Takes the place of the system's dialogs, which a test cannot answer. Only the file name of
    // the proposed path is kept, so the PDF lands in the saved folder, and openPath answers false
    // without opening a viewer.
    const system = {
      saveDialog: async (o: { defaultPath: string }) => ({ path: path.join(saved, path.basename(o.defaultPath)), asked: true }),
      openPath: async () => false,
    };
    // Started directly, not through openSignedIn, so that the system object can be handed in; the
    // ready phase and the sign-in are therefore awaited here. The page is read from dist/app under
    // the working directory, so it must be built first.
    host = await startHost({ env, pageDir: path.resolve('dist/app'), system });
    // startHost can give null; stopping here gives a clear reason and lets the lines below use
    // host without a check.
    if (!host) throw new Error('another copy is running');
    const page = host.page;
    await page.waitForSelector('#main[data-phase="ready"]');
    await signIn(page);

    // a daily worker at the legal day wage, and a monthly one with a family
    await page.evaluate(() => (location.hash = '#staff'));
    await page.click('[data-view="staff"] [data-act="py-staff-new"]');
    await page.fill('#sf-name', LONG_NAME);
    await page.fill('#sf-job', 'بنا');
    // The type and the rate are left as the form offers them; the stored record below shows that
    // the type defaults to daily.
    await page.click('[data-act="sf-save"]');
    await page.waitForSelector('#sf-name', { state: 'detached' });
    await page.click('[data-view="staff"] .ph [data-act="py-staff-new"]');
    await page.fill('#sf-name', 'زهرا کریمی');
    await page.selectOption('#sf-type', 'monthly');
    // Emptied first, since pressSequentially adds to whatever the field already holds.
    await page.locator('#sf-rate').fill('');
    await page.locator('#sf-rate').pressSequentially('250000000');
    // Typed as a Persian digit on purpose: the record must hold the number 2.
    await page.fill('#sf-kids', '۲');
    await page.check('[data-act="sf-married"]');
    await page.click('[data-act="sf-save"]');
    await page.waitForSelector('#sf-name', { state: 'detached' });
    // One row is drawn although two workers are stored, so the screen does not list both at once;
    // the count of two is taken from the file.
    await expect.poll(() => page.locator('[data-view="staff"] tbody tr').count()).toBe(1);
    await expect.poll(() => records(dirs.dataDir, 'staff').length).toBe(2);
    const staff = records(dirs.dataDir, 'staff');
    // Sorting compares the inner lists as text, which puts daily before monthly whatever order the
    // file has.
    expect(staff.map((s) => [s.type, s.kids, s.married]).sort()).toEqual([
      ['daily', 0, false],
      ['monthly', 2, true],
    ]);
    // each tied to a new worker party of the same name
    const parties = records(dirs.dataDir, 'parties');
    expect(parties.filter((p) => p.kind === 'worker').map((p) => p.name).sort()).toEqual([LONG_NAME, 'زهرا کریمی'].sort());

    // this month's daily timesheet: days and overtime typed, then converted
    await page.evaluate(() => (location.hash = '#timesheet'));
    await page.click('[data-view="timesheet"] [data-act="ts-new"]');
    await page.click('[data-act="ts-type"][data-v="daily"]');
    await page.click('[data-act="ts-go"]');
    await page.waitForSelector('.ts-grid');
    await page.locator('.ts-grid input[data-ts="qty"]').first().fill('26');
    // Persian digits with the Persian decimal sign; the stored row must hold the number 10.5.
    await page.locator('.ts-grid input[data-ts="otH"]').first().fill('۱۰٫۵');
    // Waits until the figure has left zero, so the typed days and hours are counted in before the
    // sheet is converted.
    await expect.poll(() => page.locator('#ts-g-0').textContent()).not.toBe('۰');
    await page.click('[data-act="ts-pay"]');
    await page.waitForSelector('.pay-rows');
    await expect.poll(() => records(dirs.dataDir, 'payroll').length).toBe(1);
    const sheet = records(dirs.dataDir, 'timesheet')[0] as Record<string, unknown>;
    const row = Object.values(sheet.rows as Record<string, Record<string, unknown>>)[0] as Record<string, unknown>;
    // Fields typed in Latin and in Persian digits both end up as plain numbers in the stored row.
    expect([row.qty, row.otH]).toEqual([26, 10.5]);

    // finalised on the second press: one payee, the insurance one, is created
    await page.click('[data-act="py-final"]');
    // The first press only asks for confirmation. The list counts as final once the button that
    // undoes it appears, and the file is polled apart from the screen.
    await page.click('[data-act="py-final"]');
    await page.waitForSelector('[data-act="py-unfinal"]');
    await expect.poll(() => records(dirs.dataDir, 'payroll')[0]?.status).toBe('final');
    const list = records(dirs.dataDir, 'payroll')[0] as Record<string, unknown>;
    // The two workers' parties have another kind, so what remains are the payees created by
    // finalising.
    const payees = records(dirs.dataDir, 'parties').filter((p) => p.kind === 'other');
    expect(payees.map((p) => p.name)).toEqual(['سازمان تأمین اجتماعی']);
    expect(list.taxParty).toBe('');

    // the row's pay button opens a payment of its net to the worker
    const net = await page.locator('.pay-rows tbody tr').first().locator('td').nth(8).textContent();
    await page.click('.pay-rows [data-act="py-pay"]');
    await page.waitForSelector('[data-act="en-save"]');
    await page.locator('.dlg [data-act="en-save"]').last().click();
    await page.waitForSelector('[data-act="en-save"]', { state: 'detached' });
    await expect.poll(() => records(dirs.dataDir, 'ledger').length).toBe(1);
    const shard = records(dirs.dataDir, 'ledger')[0] as { entries: Record<string, Record<string, unknown>> };
    const payment = Object.values(shard.entries)[0] as Record<string, unknown>;
    expect(payment.kind).toBe('payment');
    // Turns the drawn amount into plain digits: ۷ is 0x06F7, less 0x06F0 gives 7, and ۱٬۲۵۰
    // becomes 1250. The digits must be converted first, because \D also matches Persian digits and
    // would remove them along with the separators.
    expect(String(payment.amount)).toBe(String(net).replace(/[۰-۹]/g, (c) => String(c.charCodeAt(0) - 0x06f0)).replace(/\D/g, ''));

    // the payslip of that row, printed to PDF
    await page.click('.pay-rows [data-act="py-slip"]');
    const paper = page.locator('.rp-paper .report.doc');
    await paper.waitFor();
    expect(await paper.locator('.rp-t h2').textContent()).toContain('فیش حقوقی');
    expect(await paper.locator('.rp-info').textContent()).toContain(LONG_NAME);
    await page.click('[data-act="rep-pdf"]');
    // Printing takes time, so the folder is polled with a longer limit than the other checks.
    await expect.poll(() => fs.readdirSync(saved).filter((n) => n.endsWith('.pdf')).length, { timeout: 20_000 }).toBe(1);
    const pdf = fs.readdirSync(saved).find((n) => n.endsWith('.pdf')) as string;
    // A PDF starts with these five bytes, so a file that merely has the right extension does not
    // pass.
    expect(fs.readFileSync(path.join(saved, pdf)).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
