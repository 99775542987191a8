// Reports in the real window: the daily journal opened from the day book with its month,
// a range preset, the CSV export read back and the way back; a receipt voucher printed from
// the entry dialog with its bounced line struck, saved as PDF.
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
 * Unlike a full entry, these defaults set no method and no account, so each line below names its
 * method, and the bounced cheque keeps a null account.
 */
const entry = (e: Record<string, unknown>) => ({ project: 'p_1', party: '', desc: '', account: null, account2: null, cheque: null, voucher: null, vno: null, ln: null, createdAt: 1, ...e });
/**
 * The extra fields are spread last and can replace a default, as the deposited cheque does with
 * its serial.
 */
const cheque = (status: string, extra: Record<string, unknown> = {}) => ({ bank: 'ملت', serial: '123456', sayad: '1234567890123456', due: '1403/03/01', status, log: [], ...extra });

/**
 * The sums expected below come from here: expense 25,000,000, payment 10,000,000, transfer
 * 5,000,000, and receipts of 50,000,000 + 20,000,000 = 70,000,000 with the bounced 30,000,000 left
 * out. The three receipt lines share voucher v_2, and the transfer has no project, so it sits in a
 * ledger document of its own under "_".
 */
const REPORT_BOOK = book({
  'config/main': { currency: 'toman', company: { name: 'ساختمان نو', phone: '02188776655' } },
  'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
  'projects/p_2': { name: 'مجتمع نارون', status: 'active', createdAt: 2 },
  'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
  'accounts/a_2': { name: 'بانک ملت', kind: 'bank', bank: 'ملت', createdAt: 2 },
  'parties/t_1': { name: 'آهن فروشی رضا', kind: 'supplier', createdAt: 1 },
  'parties/t_2': { name: 'خریدار واحد ۳', kind: 'buyer', createdAt: 2 },
  'ledger/p_1~140301~0': {
    project: 'p_1',
    month: '1403/01',
    shard: 0,
    entries: {
      e_1: entry({ kind: 'expense', date: '1403/01/10', party: 't_1', amount: 25_000_000, desc: 'میلگرد', method: 'cash', account: 'a_1', category: 'structure', qty: 2, unit: 'تن', unitPrice: 12_500_000 }),
      e_2: entry({ kind: 'payment', date: '1403/01/15', party: 't_1', amount: 10_000_000, method: 'transfer', account: 'a_2', purpose: 'settle', voucher: 'v_1', vno: 1, ln: 1, createdAt: 2 }),
    },
  },
  'ledger/p_1~140302~0': {
    project: 'p_1',
    month: '1403/02',
    shard: 0,
    entries: {
      e_3: entry({ kind: 'receipt', date: '1403/02/03', party: 't_2', amount: 50_000_000, method: 'cash', account: 'a_1', purpose: 'sale', voucher: 'v_2', vno: 2, ln: 1, createdAt: 3 }),
      e_4: entry({ kind: 'receipt', date: '1403/02/03', party: 't_2', amount: 30_000_000, method: 'cheque', cheque: cheque('bounced'), purpose: 'sale', voucher: 'v_2', vno: 2, ln: 2, createdAt: 3 }),
      e_5: entry({ kind: 'receipt', date: '1403/02/03', party: 't_2', amount: 20_000_000, method: 'cheque', cheque: cheque('deposited', { serial: '654321', account: 'a_2' }), purpose: 'sale', voucher: 'v_2', vno: 2, ln: 3, createdAt: 3 }),
    },
  },
  'ledger/_~140302~0': {
    project: '',
    month: '1403/02',
    shard: 0,
    entries: { e_6: entry({ kind: 'transfer', project: '', date: '1403/02/10', amount: 5_000_000, method: 'transfer', account: 'a_1', account2: 'a_2', createdAt: 4 }) },
  },
});

/**
 * Each test passes its own folder, so neither sees the files the other has saved.
 */
const openReportsBook = (dir: string) => openWithSaves(dir, REPORT_BOOK);

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-rep-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('reports', () => {
  it('opens the daily journal from the day book, takes a preset, exports its CSV and goes back', async () => {
    const opened = await openReportsBook(path.join(root, 'journal'));
    host = opened.host;
    const page = host.page;
    await page.evaluate(() => (location.hash = '#ledger'));
    // The rows are awaited first, so that the month is chosen on a day book that has already been
    // drawn.
    await page.waitForSelector('[data-view="ledger"] tr[data-open="entry"]');
    await page.selectOption('#lf-month', '1403/02');
    await page.click('[data-view="ledger"] [data-act="rep"][data-id="daily-journal"]');
    const paper = page.locator('.rp-paper');
    await paper.waitFor();
    expect(await paper.locator('.rp-t h2').textContent()).toBe('دفتر روزنامه');
    // one month: no month rows; the bounced cheque is struck and out of the receipts figure
    expect(await paper.locator('tr.g').count()).toBe(0);
    expect(await paper.locator('tbody tr.void').count()).toBe(1);
    expect(await paper.locator('tbody tr.void').textContent()).toContain('(حساب نشد)');
    // 50,000,000 in cash and 20,000,000 by deposited cheque make 70,000,000; counting the bounced
    // line would give 100,000,000.
    expect(await paper.locator('.rp-fig', { hasText: 'جمع دریافتها' }).textContent()).toContain('۷۰٬۰۰۰٬۰۰۰');
    // The month picked in the day book arrives as the report's range, starting on its first day.
    expect(await page.inputValue('#rp-from')).toBe('۱۴۰۳/۰۲/۰۱');

    await page.selectOption('#rp-preset', 'all');
    await expect.poll(() => page.inputValue('#rp-from')).toBe('');
    // With the range open, entries from 1403/01 and 1403/02 both appear, so there are two month
    // rows and, below, two subtotal rows.
    await expect.poll(() => paper.locator('tr.g').count()).toBe(2);
    expect(await paper.locator('tr.s').count()).toBe(2);
    // This is the expense of 1403/01, which the one-month view did not contain.
    expect(await paper.locator('tfoot').textContent()).toContain('۲۵٬۰۰۰٬۰۰۰');

    await page.click('[data-act="rep-csv"]');
    // The export reaches the folder some time after the click. The poll just waits for a name to
    // appear, and the folder is read once more afterwards to get that name as a value.
    const csvName = await expect
      .poll(() => fs.readdirSync(opened.saved).find((n) => n.endsWith('.csv')) ?? '', { timeout: 10_000 })
      .not.toBe('')
      .then(() => fs.readdirSync(opened.saved).find((n) => n.endsWith('.csv')) as string);
    expect(csvName).toMatch(/^دفتر روزنامه-\d{4}-\d{2}-\d{2}\.csv$/);
    // The byte order mark is removed first, as it would otherwise stand in front of the title and
    // break the comparison of the first line.
    const lines = fs.readFileSync(path.join(opened.saved, csvName), 'utf8').replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('دفتر روزنامه');
    // The file holds plain Latin digits without separators, unlike the paper, so that a
    // spreadsheet can read them as numbers.
    expect(lines.some((l) => l.startsWith('1403/01/10,') && l.includes(',25000000,'))).toBe(true);
    // the grand total's label stays a text in its column, the sums stay numbers
    expect(lines.find((l) => l.includes('جمع کل'))).toContain('25000000,10000000,70000000,5000000');

    await page.click('[data-act="rep-back"]');
    await page.waitForSelector('[data-view="ledger"]');
    expect(await page.evaluate(() => location.hash)).toBe('#ledger');
  });

  it('prints a receipt voucher from the entry dialog with the bounced line left out of its words, and saves it as PDF', async () => {
    const opened = await openReportsBook(path.join(root, 'voucher'));
    host = opened.host;
    const page = host.page;
    await page.evaluate(() => (location.hash = '#ledger'));
    // The cash line of voucher v_2 is opened; the printed voucher must then bring in the other two
    // lines by itself.
    await page.locator('[data-view="ledger"] tr[data-open="entry"]', { hasText: '۵۰٬۰۰۰٬۰۰۰' }).click();
    await page.click('.dlg-f [data-act="rep"][data-id="voucher"]');
    const paper = page.locator('.rp-paper .report.doc');
    await paper.waitFor();
    // Opening the report has to close the entry dialog, which would otherwise cover the paper.
    expect(await page.locator('.dlg').count()).toBe(0);
    expect(await paper.locator('.rp-t h2').textContent()).toBe('رسید دریافت');
    const para = (await paper.locator('.rp-para').textContent()) ?? '';
    expect(para).toContain('۷۰٬۰۰۰٬۰۰۰ تومان');
    expect(para).toContain('خریدار واحد ۳');
    // The bounced cheque stays on the paper as a struck line, so there are three rows although the
    // total counts two of them.
    expect(await paper.locator('tbody tr').count()).toBe(3);
    expect(await paper.locator('tbody tr.void').textContent()).toContain('برگشت خورده');
    // The words must agree with the figure in the paragraph above: seventy million, not the
    // hundred million of all three lines.
    expect(await paper.locator('.rp-words').textContent()).toBe('جمع دریافت: هفتاد میلیون تومان');
    expect(await paper.locator('.rp-sign > div').count()).toBe(2);

    await page.click('[data-act="rep-pdf"]');
    // The saved folder is new for this test, so exactly one PDF can be expected. Making it takes
    // longer than the CSV, hence the longer limit.
    await expect.poll(() => fs.readdirSync(opened.saved).filter((n) => n.endsWith('.pdf')).length, { timeout: 20_000 }).toBe(1);
    const pdf = fs.readdirSync(opened.saved).find((n) => n.endsWith('.pdf')) as string;
    // A PDF begins with these five bytes, so an empty file or one of another format fails here.
    expect(fs.readFileSync(path.join(opened.saved, pdf)).subarray(0, 5).toString()).toBe('%PDF-');
    // The message may be drawn after the file is written, so it is polled for as well.
    await expect.poll(() => page.locator('.toast', { hasText: 'PDF' }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  });
});
