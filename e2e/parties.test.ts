// Parties in the real window: a supplier added with an opening balance from the parties
// screen, bought from on credit and paid from its card, its running balance read on the
// card, its deletion refused while entries name it, and the payment seen on the cash box.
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

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-parties-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('parties', () => {
  it('adds a supplier with an opening, buys and pays from its card, reads the balance, refuses the deletion and lowers the cash box', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // The cash box opens with 10,000,000, the figure from which the last check on the accounts
    // screen is worked out.
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman' },
        'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
        'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', opening: 10_000_000, createdAt: 1 },
      }),
    );
    host = await openSignedIn(dirs);
    const page = host.page;
    // Waits for a dialog's field to leave the page. Entry dialogs open over the party card here,
    // so more than one .dlg can be present, and the error quotes the last one.
    const dialogGone = async (selector: string) =>
      page.waitForSelector(selector, { state: 'detached', timeout: 10_000 }).catch(async (e: unknown) => {
        throw new Error(`${String(e)}: ${(await page.locator('.dlg').last().textContent()) ?? ''}`);
      });
    // Keys are sent one by one, and only once the focus is inside a dialog, so that none is lost
    // while it opens.
    const typeInto = async (selector: string, text: string) => {
      await page.waitForFunction(() => document.activeElement?.closest('.dlg') != null);
      await page.locator(selector).pressSequentially(text);
    };

    await page.evaluate(() => (location.hash = '#parties'));
    await page.click('[data-view="parties"] [data-act="new-party"]');
    await page.waitForSelector('#tp-name');
    await typeInto('#tp-name', 'مصالح ساختمانی نوین');
    await page.selectOption('#tp-kind', 'supplier');
    // Only the amount of the opening is typed. Its side, date and project are left to the form,
    // and the stored party at the end shows what it filled in.
    await page.locator('#tp-oamt').pressSequentially('2000000');
    await page.click('[data-act="tp-save"]');
    await dialogGone('#tp-name');
    // A locator is looked up again at each use, so this one still finds the row after the list is
    // redrawn.
    const row = page.locator('[data-view="parties"] tr[data-open="party"]', { hasText: 'مصالح ساختمانی نوین' });
    await expect.poll(() => row.textContent()).toContain('۲٬۰۰۰٬۰۰۰');

    // a credit purchase and a cash payment, both started from the card
    await row.click();
    await page.waitForSelector('.dlg .party-dl');
    await page.click('.dlg [data-act="new-entry"][data-kind="expense"]');
    await page.waitForSelector('#en-amt');
    // The supplier is not typed: the dialog was opened from the card, which has to pass its party
    // on for the card's ledger to show the purchase.
    await typeInto('#en-amt', '5000000');
    await page.click('[data-act="en-method"][data-v="credit"]');
    await page.click('[data-act="en-save"]:not([data-new])');
    await dialogGone('#en-amt');
    await page.click('.dlg [data-act="new-entry"][data-kind="payment"]');
    // A payment is entered on voucher lines, so a line's amount field, not #en-amt, marks this
    // dialog as open and later as closed.
    await page.waitForSelector('[id^="vl-"][id$="-amount"]');
    await typeInto('[id^="vl-"][id$="-amount"]', '3000000');
    await page.click('[data-act="en-save"]:not([data-new])');
    await dialogGone('[id^="vl-"][id$="-amount"]');

    // the card follows the book: opening, purchase, payment, with the running balance
    const ledger = page.locator('.dlg .party-ledger tbody tr');
    // evaluateAll reads at once without waiting, so all three rows must be there first.
    await expect.poll(() => ledger.count(), { timeout: 10_000 }).toBe(3);
    // The balance and its side are the last two cells, counted from the end of the row so that the
    // columns before them do not matter.
    const balances = await ledger.evaluateAll((rows) => rows.map((r) => [r.children[r.children.length - 2]?.textContent, r.lastElementChild?.textContent]));
    // The opening gives 2,000,000, the credit purchase adds 5,000,000 to make 7,000,000, and the
    // payment takes 3,000,000 off to leave 4,000,000. The balance never crosses zero, so the side
    // stays the same.
    expect(balances).toEqual([
      ['۲٬۰۰۰٬۰۰۰', 'بس'],
      ['۷٬۰۰۰٬۰۰۰', 'بس'],
      ['۴٬۰۰۰٬۰۰۰', 'بس'],
    ]);

    // used by two entries: the deletion is refused and the party stays
    await page.click('.dlg [data-act="party-edit"]');
    await page.waitForSelector('[data-act="tp-del"]');
    await page.click('[data-act="tp-del"]');
    // The message counts two entries, the purchase and the payment; the opening balance is not one
    // of them.
    await expect.poll(() => page.locator('#toast').textContent()).toContain('این طرفحساب در ۲ ثبت');
    // One press for the edit form and one for the card beneath it, before the screen is changed.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await page.evaluate(() => (location.hash = '#accounts'));
    const cash = page.locator('[data-view="accounts"] tbody tr', { hasText: 'صندوق دفتر' });
    // Only the payment touches the cash box: 10,000,000 less 3,000,000 is 7,000,000. The purchase
    // was on credit and takes nothing from it.
    await expect.poll(() => cash.textContent(), { timeout: 10_000 }).toContain('۷٬۰۰۰٬۰۰۰');
    const docs = JSON.parse(fs.readFileSync(path.join(dirs.dataDir, 'data.json'), 'utf8')) as Record<string, unknown>;
    const parties = Object.entries(docs).filter(([p]) => p.startsWith('parties/'));
    // Matching a list of exactly one party also shows that the refused deletion left it in the
    // book. The date depends on the day of the run, so any text is accepted.
    expect(parties.map(([, p]) => p)).toEqual([expect.objectContaining({ name: 'مصالح ساختمانی نوین', kind: 'supplier', opening: { amount: 2_000_000, side: 'credit', date: expect.any(String), project: 'p_1' } })]);
  });
});
