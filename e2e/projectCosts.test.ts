// Project costs in the real window: budgets typed into the budget screen and kept in the
// book, stages edited and saved on the progress screen, base rates filled and saved, and
// the today's-value and budget reports saved as PDF.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import { jAddMonths, todayJ } from '../app/app/lib';
import type { Host } from '../app/main';
import { openWithSaves } from './signIn';

let root: string;
let host: Host | null = null;

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
type Docs = Record<string, Record<string, unknown>>;
/**
 * Reads the file again on every call, so the polls below see each save as it lands.
 */
const docsOf = (dataDir: string): Docs => JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8')) as Docs;

/**
 * Taken once, so that every date in the book is counted from the same day.
 */
const today = todayJ();
/**
 * Two months back, with the day set to 10, which every month has: from 1403/05/23 the first eight
 * characters of 1403/03/23 are 1403/03/, giving 1403/03/10.
 */
const twoBack = String(jAddMonths(today, -2)).slice(0, 8) + '10';
/**
 * The month as ledger paths write it, without the slash: 1403/03/10 gives 140303. The month field
 * inside the document keeps the slash.
 */
const ym = (d: string) => d.slice(0, 4) + d.slice(5, 7);

/**
 * One project with an empty budget and one structure expense of 30,000,000, that is 2 at
 * 15,000,000 each. The shortfall and the nominal cost checked below both come from this expense.
 */
function costBook(): string {
  return book({
    'config/main': { currency: 'toman', company: { name: 'ساختمان نو' } },
    'projects/p_1': { name: 'برج یاس', status: 'active', area: 500, start: String(jAddMonths(today, -6)), createdAt: 1, budget: {} },
    'parties/t_1': { name: 'مصالح فروشی امین', kind: 'supplier' },
    [`ledger/p_1~${ym(twoBack)}~0`]: {
      project: 'p_1',
      month: twoBack.slice(0, 7),
      shard: 0,
      entries: {
        e_1: { kind: 'expense', date: twoBack, project: 'p_1', party: 't_1', category: 'structure', amount: 30_000_000, item: 'میلگرد', qty: 2, unit: 'تن', unitPrice: 15_000_000, method: 'cash', createdAt: 1 },
      },
    },
  });
}

/**
 * Each name gets its own folder under root, with a fresh cost book and a folder for the saved
 * PDFs.
 */
async function open(name: string): Promise<{ host: Host; saved: string; dataDir: string }> {
  const { host, saved, dirs } = await openWithSaves(path.join(root, name), costBook());
  return { host, saved, dataDir: dirs.dataDir };
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-costs-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const pdfCount = (dir: string) => fs.readdirSync(dir).filter((n) => n.endsWith('.pdf')).length;

describe('project costs', () => {
  it('types budgets, edits and saves stages, fills and saves rates, and saves the budget and today-value reports', async () => {
    const opened = await open('all');
    // Handed to the file's variable at once, so that afterEach closes the window if a later step
    // fails.
    host = opened.host;
    const page = host.page;
    await page.evaluate(() => {
      location.hash = '#budget';
    });
    // the book's one project is the scope: inputs are offered
    await page.waitForSelector('#bud-structure');

    await page.fill('#bud-structure', '20000000');
    // fill sends an input event but no change event, so the change is sent by hand to have the
    // budget saved.
    await page.locator('#bud-structure').dispatchEvent('change');
    await expect.poll(() => page.locator('.toast').last().textContent()).toContain('ذخیره شد');
    // A budget of 20,000,000 against 30,000,000 already spent is 10,000,000 short.
    await expect.poll(() => page.locator('.bud-tbl tfoot').textContent()).toContain('۱۰٬۰۰۰٬۰۰۰ کسری');
    await expect.poll(() => (docsOf(opened.dataDir)['projects/p_1']?.budget as Record<string, unknown>)?.structure).toBe(20_000_000);

    // the progress screen: one stage's percent typed, the save writes rounded stages
    await page.evaluate(() => (location.hash = '#progress'));
    const first = page.locator('input[data-pg="0"][data-f="p"]');
    await first.waitFor();
    // Nothing has been edited yet, so there is nothing to save; the button works only after a
    // change.
    expect(await page.locator('[data-act="pg-save"]').isDisabled()).toBe(true);
    await first.fill('100');
    await expect.poll(() => page.locator('#pg-total').textContent()).not.toBe('۰٫۰٪');
    await page.locator('input[data-pg="1"][data-f="w"]').fill('3.456');
    await page.click('[data-act="pg-save"]');
    // The book starts without stages, which counts as 0 here. The save writes the whole list of
    // twelve, not just the two that were edited.
    await expect.poll(() => (docsOf(opened.dataDir)['projects/p_1']?.stages as unknown[] | undefined)?.length ?? 0).toBe(12);
    const stages = docsOf(opened.dataDir)['projects/p_1']?.stages as { w: number; p: number }[];
    // The weight typed as 3.456 is stored to two decimals, 3.46.
    expect([stages[0]?.p, stages[1]?.w]).toEqual([100, 3.46]);
    await expect.poll(() => page.locator('.pg-card .hint.warn').count()).toBe(0);

    // the base rates: today's rate and an inflation fill the months, the save stores them
    await page.evaluate(() => (location.hash = '#base'));
    await page.click('[data-act="base-tab"][data-v="rates"]');
    await page.waitForSelector('#rt-now');
    expect(await page.locator('[data-act="rt-save"]').isDisabled()).toBe(true);
    await page.locator('#rt-now').pressSequentially('100000');
    await page.locator('#rt-infl').fill('2');
    // Typing a rate and an inflation does not change the months yet. The fill button does, and
    // only then can the rates be saved.
    expect(await page.locator('[data-act="rt-save"]').isDisabled()).toBe(true);
    await page.click('[data-act="rt-fill"]');
    await expect.poll(() => page.locator('.toast').last().textContent()).toContain('ماه پر شد');
    await page.click('[data-act="rt-save"]');
    // Rates or months not yet in the file count as an empty object, so the poll goes on instead of
    // throwing. The exact number of months is left open.
    await expect.poll(() => Object.keys(((docsOf(opened.dataDir)['config/main']?.rates as { months?: object }) ?? {}).months ?? {}).length).toBeGreaterThan(2);

    // the today-value report from the editor, saved as PDF
    await page.click('.rt-card [data-act="rep"][data-id="cost-real"]');
    const paper = page.locator('.rp-paper');
    await paper.waitFor();
    expect(await paper.locator('.rp-t h2').textContent()).toBe('هزینهها به ارزش امروز');
    // The nominal cost stays at the 30,000,000 of the book; the rates just saved must not alter
    // it.
    expect(await paper.locator('.rp-fig', { hasText: 'هزینهی اسمی' }).textContent()).toContain('۳۰٬۰۰۰٬۰۰۰');
    await page.click('[data-act="rep-pdf"]');
    await expect.poll(() => pdfCount(opened.saved), { timeout: 20_000 }).toBe(1);

    // the budget report from the budget screen
    await page.evaluate(() => (location.hash = '#budget'));
    await page.click('[data-view="budget"] [data-act="rep"][data-id="budget"]');
    await paper.waitFor();
    // The title is polled because the locator matches whatever report is on the paper, so its
    // presence alone does not show that the budget report has been drawn.
    await expect.poll(() => paper.locator('.rp-t h2').textContent()).toBe('بودجه و پیشبینی پایان کار');
    // The structure row is short here for the same reason as on the budget screen.
    expect(await paper.locator('tbody tr', { hasText: 'فونداسیون و اسکلت' }).textContent()).toContain('کسری');
    await page.click('[data-act="rep-pdf"]');
    // The first PDF is still in the folder, so a count of two means the second report was saved
    // under a name of its own.
    await expect.poll(() => pdfCount(opened.saved), { timeout: 20_000 }).toBe(2);
  });
});
