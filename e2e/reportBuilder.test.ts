// The report builder in the real window: a preset opened, its columns and a filter changed,
// saved, pinned, copied, and the copy deleted with two presses.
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
 * The defaults come first and the argument is spread last, so an entry in the book states just
 * what differs from a cash line of project p_1.
 */
const entry = (e: Record<string, unknown>) => ({ project: 'p_1', party: 't_1', desc: '', method: 'cash', account: 'a_1', account2: null, cheque: null, voucher: null, vno: null, ln: null, createdAt: 1, ...e });
/**
 * All the cheques are pending, hence open; they differ in serial and due date alone.
 */
const cheque = (serial: string, due: string) => ({ sayad: '1234567890123456', bank: 'ملت', due, serial, status: 'pending', log: [], clearDate: null });

/**
 * Two outgoing cheques and one incoming one. Serial 101 is entered first but falls due on
 * 1403/03/01, after 102 on 1403/02/01, so sorting by due date gives a different order from sorting
 * by entry date.
 */
const BOOK = book({
  'config/main': { currency: 'toman', categories: [{ id: 'k_1', name: 'اسکلت' }] },
  'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
  'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
  'accounts/a_2': { name: 'بانک ملت', kind: 'bank', createdAt: 2 },
  'parties/t_1': { name: 'آهن فروشی رضا', kind: 'supplier', createdAt: 1 },
  'ledger/p_1~140301~0': {
    project: 'p_1',
    month: '1403/01',
    shard: 0,
    entries: {
      e_1: entry({ kind: 'payment', date: '1403/01/10', amount: 400_000, method: 'cheque', account: 'a_2', cheque: cheque('101', '1403/03/01') }),
      e_2: entry({ kind: 'payment', date: '1403/01/11', amount: 25_000_000, method: 'cheque', account: 'a_2', cheque: cheque('102', '1403/02/01'), createdAt: 2 }),
      e_3: entry({ kind: 'receipt', date: '1403/01/12', amount: 9_000_000, method: 'cheque', account: null, cheque: cheque('900', '1403/02/15'), createdAt: 3 }),
    },
  },
});

/**
 * This folder lies outside root, so the pictures outlast the cleanup in afterAll and a later run
 * writes over them.
 */
const SHOTS = '/tmp/shots-i39';

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-rb-'));
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('report builder', () => {
  it('builds a report from a preset, saves, pins, copies and deletes the copy', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    makeStore(dirs).saveData(BOOK);
    const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
    // The page folder is resolved against the working directory, so the test needs a built
    // dist/app below the folder it is run from.
    host = await startHost({ env, pageDir: path.resolve('dist/app') });
    // startHost can give null instead of a host; the throw ends the test here with a clear reason
    // and lets the lines below use host without a check.
    if (!host) throw new Error('another copy is running');
    const page = host.page;
    await page.waitForSelector('#main[data-phase="ready"]');
    // The pro panel is asked for here, where signIn would otherwise choose the simple one.
    await signIn(page, 'pro');

    await page.evaluate(() => (location.hash = '#rbuild'));
    await page.locator('.rb-ready').waitFor();
    await page.screenshot({ path: `${SHOTS}/list-empty.png`, fullPage: true });
    await page.click('[data-act="rb-sample"][data-v="2"]');
    const name = page.locator('#rb-name');
    await name.waitFor();
    expect(await name.inputValue()).toBe('چکهای پرداختی باز به ترتیب سررسید');
    const prev = page.locator('#rb-prev');
    // the source groups by direction: data rows only
    const lines = prev.locator('tbody tr:not(.g):not(.s)');
    await page.screenshot({ path: `${SHOTS}/preset.png`, fullPage: true });
    // the outgoing cheques only, by due date
    await expect.poll(() => lines.count()).toBe(2);
    // Serial 102 leads because its due date is a month earlier, although it was entered a day
    // later than 101.
    expect(await lines.first().textContent()).toContain('۱۰۲');
    // Serial 900 belongs to the receipt, which the preset for paid cheques has to leave out.
    expect(await prev.textContent()).not.toContain('۹۰۰');

    // columns: drop the bank, move the amount to the front
    await page.click('.rb-ord:has-text("بانک") [data-act="rb-col"]');
    const order = () => page.locator('.rb-ord b').allTextContents();
    expect(await order()).not.toContain('بانک');
    // A press moves the row, so the locator looks it up again by its text on each of the three
    // passes instead of holding on to a position.
    for (let i = 0; i < 3; i++) await page.locator('.rb-ord:has-text("مبلغ") [data-act="rb-col-up"]').click();
    expect((await order())[0]).toBe('مبلغ');
    // The preview has to follow the column list without a press of the refresh button.
    expect(await prev.locator('thead th').first().textContent()).toBe('مبلغ');

    // a filter on the amount: typing does not redraw, the refresh does
    await page.click('[data-act="rb-filt-add"]');
    // The new filter row is addressed by its index, 2, and its value field carries the same index
    // in the id rb-fv2. The field is chosen first, then the value is filled in.
    await page.selectOption('select[data-rbf="2"][data-f="f"]', 'amount');
    const value = page.locator('#rb-fv2');
    await value.fill('1000000');
    // If typing redrew the editor, the input would be replaced and the focus lost, so the focused
    // id shows that the field was left alone.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('rb-fv2');
    await page.click('[data-act="rb-refresh"]');
    // The amounts 400,000 and 25,000,000 lie on either side of 1,000,000, so the two rows become
    // one.
    await expect.poll(() => lines.count()).toBe(1);

    await name.fill('چکهای درشت');
    await page.check('#rb-pin');
    await page.screenshot({ path: `${SHOTS}/editor.png`, fullPage: true });
    await page.click('[data-act="rb-save"]');
    // The delete button is awaited as the sign that the first save has gone through; the check
    // after it looks once and does not wait.
    await page.locator('[data-act="rb-del"]').waitFor();
    expect(await page.locator('#rb-save').isDisabled()).toBe(true);
    await page.locator('#rb-desc').fill('بالای یک میلیون');
    // A change to the description alone is enough to make the report savable again.
    expect(await page.locator('#rb-save').isDisabled()).toBe(false);
    await page.click('[data-act="rb-save"]');
    // The delete button is already on screen by the second save and can't signal it, so the
    // disabled state itself is polled.
    await expect.poll(() => page.locator('#rb-save').isDisabled()).toBe(true);

    await page.click('[data-act="rb-back"]');
    const rows = page.locator('.rb-list tbody tr');
    await rows.first().waitFor();
    expect(await rows.first().textContent()).toContain('روی میز');
    await page.click('.rb-list [data-act="rb-copy"]');
    // The copy opens in the same name field, so the wait is for its value and not for the element.
    await expect.poll(() => name.inputValue()).toBe('چکهای درشت (کپی)');
    // The original was pinned, and the copy must not take that over.
    expect(await page.locator('#rb-pin').isChecked()).toBe(false);
    await page.click('[data-act="rb-save"]');
    await page.locator('[data-act="rb-del"]').waitFor();
    await page.click('[data-act="rb-back"]');
    await expect.poll(() => rows.count()).toBe(2);
    await page.screenshot({ path: `${SHOTS}/list.png`, fullPage: true });

    // The original's name lacks the suffix, so this text picks out the copy's row alone.
    await page.click('.rb-list tr:has-text("(کپی)") [data-act="rb-edit"]');
    await page.click('[data-act="rb-del"]');
    // The first press must leave the editor open. The list is not drawn there, hence no rows; a
    // deletion at this point would have led back to the list.
    expect(await rows.count()).toBe(0);
    await page.click('[data-act="rb-del"]');
    // The second press deletes the copy and returns to the list, where one row of the two is left.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('چکهای درشت');
  });
});
