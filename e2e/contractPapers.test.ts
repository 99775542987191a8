// Contract papers in the real window: a built-in template copied and one of its articles
// edited in base information, a contract printed with that copy (its amount read in words),
// and the signable sheet of a progress statement.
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
const SHOTS = process.env.TV_SHOTS ?? '';

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-papers-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('contract papers', () => {
  it('prints a contract with a copied and edited template, then a statement sheet', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // The figures checked later come from here. Each statement has 10 and 5 percent withheld, so
    // 4,000,000 leaves 3,400,000 and 6,000,000 leaves 5,100,000. The term runs from the first day
    // of month 1 to the last day of month 3.
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman', company: { name: 'ساختمانی البرز', manager: 'کامران راد' } },
        'projects/p_1': { name: 'برج یاس', address: 'تهران، خیابان ولیعصر', status: 'active', createdAt: 1 },
        'parties/t_1': { name: 'رضا بنا', kind: 'contractor', createdAt: 1 },
        'contracts/c_1': {
          title: 'اجرای اسکلت بتنی',
          project: 'p_1',
          party: 't_1',
          category: 'misc',
          type: 'lump',
          amount: 25_000_000,
          start: '1403/01/01',
          end: '1403/03/31',
          retentionPct: 10,
          insurancePct: 5,
          status: 'active',
          statements: {
            s_1: { no: 1, date: '1403/01/30', gross: 4_000_000, retentionPct: 10, insurancePct: 5 },
            s_2: { no: 2, date: '1403/02/30', gross: 6_000_000, retentionPct: 10, insurancePct: 5 },
          },
          releases: {},
          createdAt: 1,
        },
      }),
    );
    host = await openSignedIn(dirs);
    const page = host.page;
    // Pictures are optional: they are taken only when TV_SHOTS names a directory, and the checks
    // do not depend on them.
    const shot = async (name: string) => {
      if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
    };

    await page.evaluate(() => (location.hash = '#base'));
    await page.click('[data-act="base-tab"][data-v="ctpl"]');
    await page.waitForSelector('.ctpl-card');
    await shot('01-templates-tab');
    await page.click('.ctpl-card [data-act="ctpl-copy"][data-id="b_lump"]');
    await page.waitForSelector('#ce-text');
    const text = await page.inputValue('#ce-text');
    // The template is edited as one text whose first line is the heading of the first article.
    // This check also guarantees that the replacement below has something to match.
    expect(text.split('\n')[0]).toBe('موضوع قرارداد');
    // The pattern is anchored to the start of the whole text, so only the first heading changes,
    // even if the same words occur again further down.
    await page.locator('#ce-text').fill(text.replace(/^موضوع قرارداد/, 'موضوع و محدودهی کار'));
    await shot('02-template-editor');
    await page.click('[data-act="ctpl-save"]');
    await page.waitForSelector('#ce-text', { state: 'detached' });
    // Nine rows include the copy just saved, so the number has to be raised or lowered whenever
    // the set of built-in templates changes.
    await expect.poll(() => page.locator('.ctpl-card tbody tr').count()).toBe(9);

    await page.evaluate(() => (location.hash = '#contracts'));
    await page.click('[data-view="contracts"] tr[data-open="contract"]');
    await page.click('.dlg [data-act="ct-doc"]');
    await page.waitForSelector('#cp-tpl');
    // The copy is expected as the last choice. Its id is made on saving, and the ct_ prefix tells
    // it apart from a built-in one such as b_lump.
    const copy = await page.locator('#cp-tpl option').last().getAttribute('value');
    expect(copy).toMatch(/^ct_/);
    await page.selectOption('#cp-tpl', copy ?? '');
    await page.locator('#cp-no').fill('۱۴۰۳-۷');
    await page.locator('#cp-w1').fill('علی شاهد');
    await shot('03-print-options');
    await page.click('[data-act="cp-go"]');

    const paper = page.locator('.rp-paper .report.doc');
    await paper.waitFor();
    expect(await paper.locator('.rp-t h2').textContent()).toBe('قرارداد اجرای اسکلت بتنی');
    // The edited heading shows that the contract was printed from the copy and not from the
    // built-in template it came from.
    expect(await paper.locator('.rp-art h3').first().textContent()).toBe('مادهی ۱ — موضوع و محدودهی کار');
    // Articles are counted from zero here, so nth(1) is the second one. It must give the amount
    // both in digits and in words.
    expect(await paper.locator('.rp-art').nth(1).textContent()).toContain('۲۵٬۰۰۰٬۰۰۰ تومان (بیست و پنج میلیون تومان)');
    // 1403/01/01 to 1403/03/31 covers three whole months of the Persian calendar, each of 31 days.
    expect(await paper.locator('.rp-art').nth(2).textContent()).toContain('۳ ماه');
    expect(await paper.locator('.rp-note').textContent()).toBe('شاهدان: علی شاهد');
    await shot('04-contract-doc');

    await page.evaluate(() => (location.hash = '#contracts'));
    await page.click('[data-view="contracts"] tr[data-open="contract"]');
    // nth-child counts from one, so this is the row of the second statement.
    await page.click('.dlg .stmt-tbl tbody tr:nth-child(2) [data-act="rep"][data-id="statement-doc"]');
    // Polled because the sheet area may still show the contract printed before; the heading tells
    // when the statement has taken its place.
    await expect.poll(() => paper.locator('.rp-t h2').textContent()).toBe('صورتوضعیت شمارهی ۲');
    const foot = await paper.locator('table.rtbl').first().locator('tfoot').textContent();
    // net: previous 3,400,000, this period 5,100,000, to date 8,500,000
    expect(foot).toContain('۸٬۵۰۰٬۰۰۰');
    // The words cover this statement alone: 6,000,000 less 600,000 and 300,000 is 5,100,000, not
    // the total to date in the footer.
    expect(await paper.locator('.rp-words').textContent()).toBe('خالص این صورتوضعیت به حروف: پنج میلیون و صد هزار تومان');
    expect(await paper.locator('.rp-sign > div').count()).toBe(3);
    await shot('05-statement-doc');

    const docs = JSON.parse(fs.readFileSync(path.join(dirs.dataDir, 'data.json'), 'utf8')) as Record<string, Record<string, unknown>>;
    const doc = docs['contracts/c_1']?.doc as Record<string, unknown> | undefined;
    // The print options are kept with the contract. The test never enters a number of copies, so
    // the 2 comes from the application.
    expect(doc).toMatchObject({ tpl: copy, no: '۱۴۰۳-۷', w1: 'علی شاهد', copies: 2 });
  });
});
