// The treasury's reports in the real window: a party's statement from its card with a
// from-date, an account's statement from the bank-and-cash screen, the cheques report
// switching direction, and the season's purchases and sales list exported as CSV.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { openWithSaves } from './signIn';

let root: string;
let host: Host | null = null;

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
/**
 * Fills in the fields an entry needs, and the caller's values come last so they win. The transfer
 * uses this to replace project p_1 with an empty one.
 */
const entry = (e: Record<string, unknown>) => ({ project: 'p_1', party: '', desc: '', account: null, account2: null, cheque: null, voucher: null, vno: null, ln: null, createdAt: 1, ...e });
/**
 * `extra` comes last and can replace any default, such as the serial or the due date, or add the
 * account a cheque was deposited to.
 */
const cheque = (status: string, extra: Record<string, unknown> = {}) => ({ bank: 'ملت', serial: '123456', sayad: '1234567890123456', due: '1403/06/01', status, log: [], ...extra });

/**
 * The figures checked below come from here. Supplier t_1: 700 bought on credit less 200 paid
 * leaves 500. Cash a_1: 1,000 opening + 500 received − 200 transferred = 1,300. Bank a_2: 200
 * transferred in, with 80 deposited and 200 drawn as cheques not yet settled. Each ledger key
 * repeats its document's project, month and shard, with `_` where the project is empty.
 */
const TREASURY_BOOK = book({
  'config/main': { currency: 'toman', company: { name: 'ساختمان نو', nationalId: '10101010101' } },
  'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
  'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', opening: 1_000, createdAt: 1 },
  'accounts/a_2': { name: 'بانک ملت', kind: 'bank', bank: 'ملت', number: '1234', createdAt: 2 },
  'parties/t_1': { name: 'آهن فروشی <رضا>', kind: 'supplier', nationalId: '0012345678', createdAt: 1 },
  'parties/t_2': { name: 'خریدار واحد ۳', kind: 'buyer', createdAt: 2 },
  'ledger/p_1~140302~0': {
    project: 'p_1',
    month: '1403/02',
    shard: 0,
    entries: {
      e_1: entry({ kind: 'expense', date: '1403/02/10', party: 't_1', amount: 700, desc: 'میلگرد', method: 'credit', category: 'structure', qty: 2, unit: 'تن' }),
      e_2: entry({ kind: 'receipt', date: '1403/02/12', party: 't_2', amount: 500, method: 'cash', account: 'a_1', createdAt: 2 }),
      e_3: entry({ kind: 'receipt', date: '1403/02/14', party: 't_2', amount: 80, method: 'cheque', cheque: cheque('deposited', { account: 'a_2' }), createdAt: 3 }),
      e_4: entry({ kind: 'receipt', date: '1403/02/15', party: 't_2', amount: 60, method: 'cheque', cheque: cheque('onhand', { serial: '222' }), createdAt: 4 }),
    },
  },
  'ledger/p_1~140303~0': {
    project: 'p_1',
    month: '1403/03',
    shard: 0,
    entries: {
      e_5: entry({ kind: 'payment', date: '1403/03/05', party: 't_1', amount: 200, method: 'cheque', account: 'a_2', cheque: cheque('pending', { serial: '9001', due: '1403/07/01' }), createdAt: 5 }),
    },
  },
  'ledger/_~140302~0': {
    project: '',
    month: '1403/02',
    shard: 0,
    entries: { e_6: entry({ kind: 'transfer', project: '', date: '1403/02/20', amount: 200, method: 'transfer', account: 'a_1', account2: 'a_2', createdAt: 6 }) },
  },
});

/**
 * Each test passes a folder of its own, so both start from the same untouched book.
 */
const openBook = (dir: string) => openWithSaves(dir, TREASURY_BOOK);

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-trep-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('treasury reports', () => {
  it("a party's statement from its card brings the balance forward from a date; an account's statement from the bank-and-cash screen", async () => {
    host = (await openBook(path.join(root, 'party'))).host;
    const page = host.page;
    await page.evaluate(() => (location.hash = '#parties'));
    await page.locator('[data-view="parties"] tr[data-open="party"]', { hasText: 'آهن فروشی' }).click();
    await page.click('.dlg [data-act="rep"][data-id="party"]');
    const paper = page.locator('.rp-paper');
    await paper.waitFor();
    // The name holds angle brackets, so this also shows that they are printed as text and not
    // taken for a tag.
    expect(await paper.locator('.rp-t h2').textContent()).toBe('صورتحساب آهن فروشی <رضا>');
    await page.fill('#rp-from', '1403/03/01');
    // Tab moves the focus out of the field, so the typed date is committed as a change.
    await page.press('#rp-from', 'Tab');
    const open = paper.locator('tbody tr.open');
    await expect.poll(() => open.textContent()).toContain('مانده از قبل');
    // The purchase of 1403/02/10 lies before the from-date, so its 700 appears as the balance
    // brought forward.
    expect(await open.textContent()).toContain('۷۰۰');
    // The opening row and the payment of 1403/03/05; the purchase itself must no longer have a
    // row.
    expect(await paper.locator('tbody tr').count()).toBe(2);
    // The closing balance in words: 700 − 200 = 500.
    expect(await paper.locator('.rp-words').textContent()).toContain('پانصد');
    expect(await paper.locator('.rp-sign > div').count()).toBe(2);

    await page.evaluate(() => (location.hash = '#accounts'));
    await page.locator('[data-view="accounts"] tbody tr', { hasText: 'صندوق دفتر' }).click();
    // Polled because the click returns before the new report has been drawn.
    await expect.poll(() => paper.locator('.rp-t h2').textContent()).toBe('گردش حساب صندوق دفتر');
    // 1,000 + 500 − 200 = 1,300. The two cheques received from the buyer, 80 and 60, must not be
    // in it.
    expect(await paper.locator('.rp-fig.strong').textContent()).toContain('۱٬۳۰۰');
    await page.click('[data-act="rep-back"]');
    await page.locator('[data-view="accounts"] tbody tr', { hasText: 'بانک ملت' }).click();
    await expect.poll(() => paper.locator('.rp-t h2').textContent()).toBe('گردش حساب بانک ملت');
    // the deposited cheque waits in the transit block, not in the balance
    expect(await paper.locator('.rp-bt').textContent()).toContain('چکهای در جریان این حساب');
    // Just the transfer counts. With the deposited cheque the balance would be 280, and with the
    // unpaid cheque of 200 taken off it would be 0.
    expect(await paper.locator('.rp-fig.strong').textContent()).toContain('۲۰۰');
  });

  it('the cheques report resets its status when the direction changes; the season list exports as CSV', async () => {
    // The whole result is kept here because the test also needs `saved`, the folder where the
    // exported file arrives.
    const opened = await openBook(path.join(root, 'cheques'));
    host = opened.host;
    const page = host.page;
    await page.evaluate(() => (location.hash = '#cheques'));
    await page.click('[data-view="cheques"] [data-act="rep"][data-id="cheques"]');
    const paper = page.locator('.rp-paper');
    await paper.waitFor();
    // Incoming cheques come first: e_3, deposited, and e_4, on hand. The supplier's cheque e_5
    // goes out and is not listed.
    expect(await paper.locator('tbody tr').count()).toBe(2);
    await page.selectOption('select[data-k="cstatus"]', 'onhand');
    // The status filter leaves e_4 alone.
    await expect.poll(() => paper.locator('tbody tr').count()).toBe(1);
    expect(await paper.locator('tbody tr').textContent()).toContain('نزد صندوق');
    await page.selectOption('select[data-k="dir"]', 'out');
    // A status picked for incoming cheques must not linger after the switch. Had 'onhand' stayed,
    // the pending outgoing cheque would not match it and the list would be empty.
    await expect.poll(() => page.inputValue('select[data-k="cstatus"]')).toBe('open');
    await expect.poll(() => paper.locator('tbody tr').count()).toBe(1);
    expect(await paper.locator('tbody tr').textContent()).toContain('به آهن فروشی <رضا>');

    // The report is changed from within the open one, so `paper` goes on pointing at the right
    // place.
    await page.selectOption('#rp-switch', 'season-tax');
    await page.selectOption('select[data-k="taxyear"]', '1403');
    // Spring covers months 1 to 3, so the purchase of 1403/02/10 falls inside it.
    await page.selectOption('select[data-k="season"]', 's1');
    await expect.poll(() => paper.locator('.rp-t h2').textContent()).toContain('بهار ۱۴۰۳');
    await page.click('[data-act="rep-csv"]');
    // The export reaches the folder some time after the click, so the folder is polled. The poll
    // passes no value on, which is why the name is looked up again.
    const csv = await expect
      .poll(() => fs.readdirSync(opened.saved).find((n) => n.endsWith('.csv')) ?? '', { timeout: 10_000 })
      .not.toBe('')
      .then(() => fs.readdirSync(opened.saved).find((n) => n.endsWith('.csv')) as string);
    // Drops a byte order mark if there is one, since it would otherwise spoil the comparison of
    // the first line, and splits at the CRLF row ends.
    const lines = fs.readFileSync(path.join(opened.saved, csv), 'utf8').replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('فهرست خرید و فروش فصلی — بهار ۱۴۰۳');
    // Data rows carry dates in Latin digits, unlike the title. The row is found by its date, the
    // supplier and the amount at its end.
    expect(lines.some((l) => l.startsWith('1403/02/10,') && l.includes('آهن فروشی <رضا>') && l.endsWith(',700'))).toBe(true);
    // Spring ends on 1403/03/31. The 31 days of month 4 and 14 more give 1403/05/14, which is 45
    // days later.
    expect(lines.some((l) => l.includes('مهلت ارسال') && l.includes('۱۴۰۳/۰۵/۱۴'))).toBe(true);
    expect(lines.some((l) => l.includes('(×۱۰)'))).toBe(true);
  });
});
