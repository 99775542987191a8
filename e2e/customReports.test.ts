// A saved custom report in the real window: opened from the catalogue's custom group with
// its chart and figures, shown as printed (print media, then a PDF through the host), and its
// rows exported as CSV without the chart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore, startHost } from '../app/main';
import { signIn } from './signIn';

let root: string;
let host: Host | null = null;

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
/**
 * Fills in the fields an entry needs; the given ones are spread last, so they override these
 * defaults.
 */
const entry = (e: Record<string, unknown>) => ({ project: 'p_1', party: 't_1', desc: '', method: 'cash', account: 'a_1', account2: null, cheque: null, voucher: null, vno: null, ln: null, createdAt: 1, ...e });

/**
 * Three expenses of 25,000,000, 4,000,000 and 1,000,000 make the report's total of 30,000,000; the
 * receipt of 90,000,000 is there to be filtered out. One category has angle brackets in its name,
 * to show that names are drawn as text.
 */
const CUSTOM_BOOK = book({
  'config/main': { currency: 'toman', categories: [{ id: 'k_1', name: 'اسکلت <فلزی>' }, { id: 'k_2', name: 'تأسیسات' }] },
  'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
  'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
  'parties/t_1': { name: 'آهن فروشی رضا', kind: 'supplier', createdAt: 1 },
  'ledger/p_1~140301~0': {
    project: 'p_1',
    month: '1403/01',
    shard: 0,
    entries: {
      e_1: entry({ kind: 'expense', date: '1403/01/10', amount: 25_000_000, desc: 'میلگرد', category: 'k_1' }),
      e_2: entry({ kind: 'expense', date: '1403/01/12', amount: 4_000_000, desc: 'لوله', category: 'k_2', createdAt: 2 }),
      e_3: entry({ kind: 'expense', date: '1403/01/20', amount: 1_000_000, desc: 'پیچ', category: 'k_1', createdAt: 3 }),
      e_4: entry({ kind: 'receipt', date: '1403/01/21', amount: 90_000_000, desc: 'پیش دریافت', createdAt: 4 }),
    },
  },
  'rbuild/rb_1': {
    name: 'هزینهی هر سرفصل',
    desc: 'هزینهها با جمع هر سرفصل',
    src: 'entries',
    mode: 'table',
    cols: ['date', 'cat', 'desc', 'amount'],
    filt: [{ f: 'kind', op: 'has', v: 'هزینه' }],
    calc: [],
    sort: { f: 'date', dir: 'asc' },
    group: 'cat',
    sumOnly: false,
    pivot: { row: '', col: '', val: '', agg: 'sum' },
    chart: { type: 'bar', dim: 'cat', val: 'amount', agg: 'sum', n: 12 },
    orient: 'portrait',
    pin: false,
    sign: true,
    updatedAt: 1,
    updatedBy: null,
  },
});

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-cr-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('custom reports', () => {
  it('opens a saved report from the custom group, prints its chart and exports its rows', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    const saved = path.join(root, 'saved');
    fs.mkdirSync(saved, { recursive: true });
    makeStore(dirs).saveData(CUSTOM_BOOK);
    const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
    // Both exports go through this replacement for the save dialog and land in one directory under
    // their proposed names, so the test tells them apart by extension.
    const system = { saveDialog: async (o: { defaultPath: string }) => ({ path: path.join(saved, path.basename(o.defaultPath)), asked: true }), openPath: async () => false };
    // The built page is looked up relative to the working directory, so the tests have to run from
    // the project root after a build.
    host = await startHost({ env, pageDir: path.resolve('dist/app'), system });
    if (!host) throw new Error('another copy is running');
    const page = host.page;
    // Signing in starts only after the page reports that it is ready.
    await page.waitForSelector('#main[data-phase="ready"]');
    await signIn(page);

    await page.evaluate(() => (location.hash = '#reports'));
    // The custom group is expected ahead of the built-in ones; its heading is checked before
    // anything in it is opened.
    const group = page.locator('.rp-group').first();
    await group.waitFor();
    expect(await group.locator('h2').textContent()).toBe('گزارشهای ساخت خودم');
    // The catalogue's id is the document's own id, rb_1, with cr: in front.
    await group.locator('[data-act="rep-open"][data-id="cr:rb_1"]').click();

    const paper = page.locator('.rp-paper');
    await paper.waitFor();
    expect(await paper.locator('.rp-t h2').textContent()).toBe('هزینهی هر سرفصل');
    const chart = paper.locator('svg.rbchart');
    // One bar per category: 26,000,000 for the first, from 25,000,000 and 1,000,000, and 4,000,000
    // for the second. Every rect in the drawing is counted, so adding a background or frame made
    // of one would break this.
    expect(await chart.locator('rect').count()).toBe(2);
    // The bracketed part must come back as text; inserted as markup it would become an element and
    // vanish from the label.
    expect(await chart.locator('text.rbl').allTextContents()).toEqual(['اسکلت <فلزی>', 'تأسیسات']);
    expect(await paper.locator('.rp-fig', { hasText: 'تعداد ردیف' }).textContent()).toContain('۳');
    expect(await paper.locator('tfoot').textContent()).toContain('۳۰٬۰۰۰٬۰۰۰');
    // One such row for each of the two categories.
    expect(await paper.locator('tr.s').count()).toBe(2);

    // as printed: the sheet with its chart, the chrome gone
    await page.emulateMedia({ media: 'print' });
    expect(await chart.isVisible()).toBe(true);
    expect(await page.locator('[data-act="rep-csv"]').isVisible()).toBe(false);
    // Back to screen before the exports: the buttons are hidden in print, and Playwright will not
    // click what is not visible.
    await page.emulateMedia({ media: 'screen' });
    fs.mkdirSync('/tmp/shots-i38', { recursive: true });
    await page.screenshot({ path: '/tmp/shots-i38/custom-report.png', fullPage: true });
    await page.click('[data-act="rep-pdf"]');
    // The PDF is written after the click returns, so the directory is polled; counting by
    // extension keeps the CSV below out of it.
    await expect.poll(() => fs.readdirSync(saved).filter((n) => n.endsWith('.pdf')).length, { timeout: 20_000 }).toBe(1);

    await page.click('[data-act="rep-csv"]');
    await expect.poll(() => fs.readdirSync(saved).filter((n) => n.endsWith('.csv')).length, { timeout: 10_000 }).toBe(1);
    const csv = fs.readdirSync(saved).find((n) => n.endsWith('.csv')) as string;
    // The leading byte order mark is removed first, or the first line would not equal the report's
    // name. Lines end in CRLF.
    const lines = fs.readFileSync(path.join(saved, csv), 'utf8').replace(/^\uFEFF/, '').split('\r\n');
    expect(lines[0]).toBe('هزینهی هر سرفصل');
    // Columns follow the report's own order, date first and amount last, and the amount is a plain
    // number without separators so that a spreadsheet can add it up.
    expect(lines.some((l) => l.startsWith('1403/01/10,') && l.endsWith(',25000000'))).toBe(true);
    expect(lines.some((l) => l.includes('جمع کل') && l.endsWith(',30000000'))).toBe(true);
    // The chart belongs to the sheet alone; no trace of its drawing may reach the rows.
    expect(lines.some((l) => l.includes('svg'))).toBe(false);
  });
});
