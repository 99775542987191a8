// The import wizard in the real window: a bank statement with a title row and debit and
// credit columns comes in as receipts and payments, a second import of it has nothing
// ready, and the first import is taken back; a pasted party table goes on by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { openSignedIn } from './signIn';

let root: string;
let host: Host | null = null;
// screenshots of every step, when asked for
const SHOTS = process.env.TV_IMPORT_SHOTS ?? '';

/**
 * Each document becomes its own JSON text, since bookText is given pairs of a path and a text, not
 * objects.
 */
const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
/**
 * Does nothing while SHOTS is empty, so the calls can stay in the tests at no cost in an ordinary
 * run.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-import-'));
});
// Each test opens its own window. The reset to null keeps a later test that fails before opening
// one from quitting the old host a second time.
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Seeds a book on disk and only then opens the program on it, signed in. The name keeps the tests
 * apart: 'bank' gets its data under bank/data. The given docs are spread last, so a test that
 * passes its own 'config/main' replaces the default toman one.
 */
async function start(name: string, docs: Record<string, unknown>): Promise<{ page: Page; dataFile: string }> {
  const dirs = { dataDir: path.join(root, name, 'data'), userDir: path.join(root, name, 'user') };
  makeStore(dirs).saveData(book({ 'config/main': { currency: 'toman' }, ...docs }));
  host = await openSignedIn(dirs);
  await host.page.setViewportSize({ width: 1280, height: 900 }).catch(() => undefined);
  return { page: host.page, dataFile: path.join(dirs.dataDir, 'data.json') };
}

/**
 * Ends at the file drop area, the wizard's first step, and can be called again later in a test, as
 * the second import does.
 */
async function openWizard(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#settings'));
  await page.click('.set-tab[data-v="data"]');
  await page.click('[data-act="imp-open"]');
  await page.waitForSelector('.imp-dlg .imp-drop');
}

const stored = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
/**
 * Flattens the entries of the ledger documents in the saved file. A document without entries adds
 * nothing, and an entry stored as null is dropped, so an entry counts as gone whether it was
 * removed or set to null.
 */
const entriesOf = (file: string) =>
  Object.entries(stored(file))
    .filter(([p]) => p.startsWith('ledger/'))
    .flatMap(([, d]) => Object.values((d.entries ?? {}) as Record<string, Record<string, unknown> | null>))
    .filter((e): e is Record<string, unknown> => !!e);

/**
 * Takes the wizard from the picked file to a finished mapping, but does not press the check. It
 * must start at the pick step, where #imp-file is.
 */
async function mapStatement(page: Page, file: string): Promise<void> {
  await page.setInputFiles('#imp-file', file);
  await page.waitForSelector('.imp-dlg [data-change="imp-map"]');
  // The option label is the column letter, the heading and a sample value. The wait for this exact
  // label also proves that the heading was read from the second line, below the title row.
  await page.selectOption('#imp-m-ain', { label: 'D: بستانکار (2500000)' });
  // The sample is the first filled cell, not the first row: the debit cell of the first deposit is
  // blank, so 480000 comes from the row after it.
  await page.selectOption('#imp-m-aout', { label: 'C: بدهکار (480000)' });
  await page.selectOption('#imp-o-outKind', 'payment');
  // The statement has no party column, so its rows need one default party. The name must match the
  // party seeded by the test.
  await page.selectOption('#imp-o-defParty', { label: 'بانک ملت' });
}

describe('the import wizard', () => {
  it('imports a bank statement as numbered receipts and payments, finds it all repeated the second time, and takes it back', async () => {
    const { page, dataFile } = await start('bank', {
      'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
      'accounts/a_1': { name: 'ملت جاری', kind: 'bank', createdAt: 1 },
      'parties/t_1': { name: 'بانک ملت', kind: 'other', createdAt: 1 },
    });
    const csv = path.join(root, 'گردش حساب ملت.csv');
    // The running balance agrees with the amounts: 2500000 - 480000 = 2020000, then + 1200000 =
    // 3220000. The last row has a quoted description, and lines end in CRLF.
    fs.writeFileSync(
      csv,
      ['صورتحساب حساب جاری بانک ملت — شعبه مرکزی', 'تاریخ,شرح,بدهکار,بستانکار,مانده', '1403/05/02,واریز پیش قسط واحد ۴,,2500000,2500000', '1403/05/03,برداشت برای خرید سیمان,480000,,2020000', '1403/05/05,"واریز، قسط دوم",,1200000,3220000'].join('\r\n'),
    );
    await openWizard(page);
    await shot(page, '1-pick');
    await mapStatement(page, csv);
    // mapStatement never sets the date, so the value '0', the first column, is the wizard's own
    // choice.
    expect(await page.locator('.imp-dlg #imp-m-date').inputValue()).toBe('0');
    await shot(page, '2-map');
    await page.click('.imp-dlg [data-act="imp-check"]');
    await page.waitForSelector('.imp-dlg .imp-ct');
    await shot(page, '3-check');
    expect(await page.locator('.imp-dlg [data-act="imp-run"]').textContent()).toBe('ورود ۳ ردیف');
    await page.click('.imp-dlg [data-act="imp-run"]');
    await page.waitForSelector('.imp-dlg .imp-done', { timeout: 20_000 });
    await shot(page, '4-done');
    // Reads the file on disk until the three entries are there, so the check covers what was saved
    // and not just what the window shows.
    await expect.poll(() => entriesOf(dataFile).length, { timeout: 10_000 }).toBe(3);
    // Sorted by kind and then number, because the order of entries in the file is not part of what
    // is tested.
    const numbers = entriesOf(dataFile)
      .map((e) => [e.kind, e.vno] as const)
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])) || Number(a[1]) - Number(b[1]));
    // Each kind counts from 1 by itself: one debit gives payment 1, two credits give receipts 1
    // and 2.
    expect(numbers).toEqual([['payment', 1], ['receipt', 1], ['receipt', 2]]);

    await page.click('.imp-dlg [data-act="imp-go"]');
    await page.waitForSelector('[data-view="ledger"]');
    expect(await page.locator('[data-view="ledger"]').textContent()).toContain('برداشت برای خرید سیمان');

    // The same file with the same mapping: all three rows now match entries already in the book,
    // so none is ready and the button is disabled.
    await openWizard(page);
    await mapStatement(page, csv);
    await page.click('.imp-dlg [data-act="imp-check"]');
    await page.waitForSelector('.imp-dlg .imp-ct');
    const run = page.locator('.imp-dlg [data-act="imp-run"]');
    expect(await run.textContent()).toBe('ردیف آمادهای نیست');
    expect(await run.isDisabled()).toBe(true);

    // Two steps back, from the check over the mapping to the first step, where the list of past
    // imports is.
    await page.click('.imp-dlg [data-act="imp-back"]');
    await page.click('.imp-dlg [data-act="imp-back"]');
    const undo = page.locator('.imp-dlg .imp-hist [data-act="imp-undo"]');
    // The undo is pressed twice before the result is awaited. The locator finds the button afresh
    // for each click, so a redraw between the two does no harm.
    await undo.click();
    await undo.click();
    await expect.poll(() => entriesOf(dataFile).length, { timeout: 10_000 }).toBe(0);
    await page.waitForSelector('.imp-dlg .imp-hist td:has-text("برگردانده شد")');
    await shot(page, '5-undone');
  });

  it('goes on by itself from a pasted table, and shows long names and big figures in the check', async () => {
    const { page } = await start('paste', { 'projects/p_1': { name: 'برج یاس', status: 'active', start: '1403/01/01', createdAt: 1 } });
    await openWizard(page);
    await page.click('[data-act="imp-target"][data-v="parties"]');
    const long = 'شرکت ساختمانی و تأسیساتی بزرگ پایدار سازان شمال غرب ایران (سهامی خاص)';
    // Besides two parties there is a blank row and a total row, whose figure is the sum of both
    // balances: 987654321098 + 12000000 = 987666321098.
    const rows = ['نام\tموبایل\tمانده اول دوره\tتشخیص', `${long}\t09121234567\t987654321098\tبستانکار`, 'استاد کار <b>رضا</b>\t09120000000\t12000000\tبدهکار', '\t\t\t', 'جمع\t\t987666321098\t'];
    await page.fill('#imp-paste', rows.join('\n'));
    // No button is pressed after the paste; the mapping step has to appear from the filled text
    // alone.
    await page.waitForSelector('.imp-dlg [data-change="imp-map"]');
    expect(await page.locator('.imp-dlg .imp-fname').textContent()).toBe('متن چسباندهشده');
    // innerHTML shows the name's tags escaped, which means they reached the preview as text and
    // made no element.
    expect(await page.locator('.imp-dlg .imp-pv').innerHTML()).toContain('&lt;b&gt;رضا&lt;/b&gt;');
    await shot(page, '6-paste-map');
    await page.click('.imp-dlg [data-act="imp-check"]');
    await page.waitForSelector('.imp-dlg .imp-ct');
    // The balance is expected in Persian digits with a separator after every three, in full and
    // not shortened.
    expect(await page.locator('.imp-dlg .imp-ct').textContent()).toContain('۹۸۷٬۶۵۴٬۳۲۱٬۰۹۸');
    await shot(page, '7-paste-check');
  });
});
