// The cheque screens in the real window: a cheque deposited at receipt cleared from its
// card, seen in its bank account after a restart and taken back by the card's undo; and a
// test print on a page the size of the leaf, made into a PDF through the bridge.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import { makeStore, startHost, type Host } from '../app/main';
import { signIn } from './signIn';

/**
 * Holds one named folder for each test, made by seedBook.
 */
let root: string;
let host: Host | null = null;
/**
 * The save dialog's answer reads this when it is called and not when the app starts, so a test has
 * to set it before it asks for a PDF.
 */
let pdfTarget = '';

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
/**
 * Fills in a whole cheque with the fields of one still on hand; the fields given come last and
 * win, so a test names just what matters to it.
 */
const cheque = (o: Record<string, unknown>) => ({ sayad: '', bank: 'ملت', due: '1404/02/01', serial: '', drawer: '', book: '', status: 'onhand', account: '', log: [], clearDate: null, spentTo: null, spentEntry: null, ...o });

/**
 * Can be called again with the same folders, which is how the first test restarts the app on the
 * book it has just changed. The earlier host must have quit by then, as startHost gives none while
 * another copy runs.
 */
async function start(dirs: { dataDir: string; userDir: string }): Promise<Host> {
  const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
  const system = { openPath: async () => true, saveDialog: async () => ({ path: pdfTarget, asked: true }) };
  const h = await startHost({ env, pageDir: path.resolve('dist/app'), system });
  if (!h) throw new Error('another copy is running');
  await h.page.waitForSelector('#main[data-phase="ready"]');
  await signIn(h.page);
  return h;
}

/**
 * The incoming cheque is already deposited: its entry has no account, and the bank a_2 is named
 * inside the cheque. The outgoing one is drawn on a_2 and still pending. With an opening balance
 * of 10,000,000, the clearing of either would show in that bank's figures.
 */
function seedBook(name: string): { dataDir: string; userDir: string } {
  const dirs = { dataDir: path.join(root, name, 'data'), userDir: path.join(root, name, 'user') };
  makeStore(dirs).saveData(
    book({
      'config/main': { currency: 'toman' },
      'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', createdAt: 1 },
      'accounts/a_2': { name: 'بانک ملت جاری', kind: 'bank', bank: 'ملت', opening: 10_000_000, openingDate: '1404/01/01', createdAt: 2 },
      'parties/t_1': { name: 'خریدار واحد ۳', kind: 'buyer', createdAt: 1 },
      'parties/t_2': { name: 'آهن‌فروشی رضا', kind: 'supplier', createdAt: 2 },
      'ledger/_~140401~0': {
        project: '',
        month: '1404/01',
        shard: 0,
        entries: {
          e_in: { kind: 'receipt', date: '1404/01/05', project: '', party: 't_1', amount: 8_000_000, desc: '', method: 'cheque', account: null, createdAt: 1, cheque: cheque({ status: 'deposited', account: 'a_2', serial: '7788' }) },
          e_out: { kind: 'payment', date: '1404/01/06', project: '', party: 't_2', amount: 1_250_000, desc: '', method: 'cheque', account: 'a_2', createdAt: 2, cheque: cheque({ status: 'pending', serial: '5001' }) },
        },
      },
    }),
  );
  return dirs;
}

/**
 * Looks through the ledger documents for the entry, so the caller need not know which one holds
 * it. An entry not found gives an empty object, whose status is undefined, so a poll goes on
 * waiting instead of failing on a missing field.
 */
const storedCheque = (dataDir: string, id: string): Record<string, unknown> => {
  const docs = JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8')) as Record<string, { entries?: Record<string, { cheque?: Record<string, unknown> } | null> }>;
  for (const [p, d] of Object.entries(docs)) if (p.startsWith('ledger/') && d.entries?.[id]) return d.entries[id]?.cheque ?? {};
  return {};
};

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-chqs-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the cheque screens', () => {
  it('clears a cheque from its card, shows its account higher after a restart, and the undo takes it back', async () => {
    const dirs = seedBook('clear');
    host = await start(dirs);
    // Not a constant, because the restart brings a new page and the old one is of no use after the
    // quit.
    let page = host.page;
    await page.evaluate(() => (location.hash = '#cheques'));
    await page.click('[data-act="cq-tab"][data-v="in"]');
    // The row is found by its serial as the screen writes it: 7788 in Persian digits.
    await page.locator('[data-view="cheques"] tr[data-act="chq-open"]', { hasText: '۷۷۸۸' }).click();
    await page.click('.chq-card [data-act="cqo-open"][data-v="clear"]');
    await page.waitForSelector('#cqo-acc');
    // The dialog must come up with the bank where the cheque was deposited already chosen; the
    // test saves without touching it.
    expect(await page.locator('#cqo-acc').inputValue()).toBe('a_2');
    await page.click('[data-act="cqo-save"]');
    await expect.poll(() => page.locator('.chq-card .dlg-h').textContent(), { timeout: 10_000 }).toContain('وصول شده');
    // The card can change before the file does. Waiting for the file matters here, as the
    // restarted app knows just what was written.
    await expect.poll(() => storedCheque(dirs.dataDir, 'e_in').status, { timeout: 10_000 }).toBe('cleared');
    await host.quit();

    host = await start(dirs);
    page = host.page;
    await page.evaluate(() => (location.hash = '#accounts'));
    // Looked up anew at each use, so the same locator serves again after the undo, when the screen
    // has been left and opened once more.
    const bank = page.locator('[data-view="accounts"] tbody tr', { hasText: 'بانک ملت جاری' });
    // The opening 10,000,000 plus the cleared 8,000,000. The pending cheque of 1,250,000 must not
    // be taken off yet.
    await expect.poll(() => bank.locator('td').nth(1).textContent()).toBe('۱۸٬۰۰۰٬۰۰۰');

    await page.evaluate(() => (location.hash = '#cheques'));
    // The cheque is cleared by now, so the list is set to all statuses before its row is sought.
    await page.click('[data-act="cq-st"][data-v="all"]');
    await page.locator('[data-view="cheques"] tr[data-act="chq-open"]', { hasText: '۷۷۸۸' }).click();
    const undo = page.locator('.chq-card [data-act="chq-undo"]');
    // Two presses of the same control carry out the undo; the stored status going back to
    // deposited confirms it.
    await undo.click();
    await undo.click();
    await expect.poll(() => storedCheque(dirs.dataDir, 'e_in').status, { timeout: 10_000 }).toBe('deposited');
    await page.click('.chq-card .dlg-h [data-act="dlg-close"]');
    await page.evaluate(() => (location.hash = '#accounts'));
    // The 8,000,000 has left the balance and must stand in the next column instead, so the undo
    // has put the cheque back in waiting and not just removed it. Cells are counted from 0.
    await expect.poll(() => bank.locator('td').nth(1).textContent()).toBe('۱۰٬۰۰۰٬۰۰۰');
    expect(await bank.locator('td').nth(2).textContent()).toBe('۸٬۰۰۰٬۰۰۰');
  });

  it('prints a test leaf on a page of its own size, with the grid and the amount in figures and words', async () => {
    const dirs = seedBook('print');
    // The folder is there already, because seedBook put the book's data folder inside it.
    pdfTarget = path.join(root, 'print', 'leaf.pdf');
    host = await start(dirs);
    const page = host.page;
    await page.evaluate(() => (location.hash = '#cheques'));
    await page.click('[data-act="cq-tab"][data-v="out"]');
    await page.locator('[data-view="cheques"] tr[data-act="chq-open"]', { hasText: '۵۰۰۱' }).click();
    await page.click('.chq-card [data-act="chq-print"]');
    await page.click('[data-act="cqp-tab"][data-v="page"]');
    await page.click('[data-act="cqp-paper"][data-v="leaf"]');
    // the system's print dialog cannot be answered here: the host's print finds it a no-op
    await page.evaluate(() => {
      window.print = () => undefined;
    });
    await page.click('[data-act="cqp-test"]');
    // Waits until the button can be pressed again, the sign that the test print has run its course
    // and its markup can be read.
    await page.waitForSelector('[data-act="cqp-test"]:not([disabled])');
    // Collects plain values inside the page, since elements themselves cannot be handed back. If
    // the print area were missing, the fields would be undefined and the comparison would fail.
    const printed = await page.evaluate(() => {
      const area = document.getElementById('cq-print');
      return {
        v: area?.querySelectorAll('.cq-v').length,
        h: area?.querySelectorAll('.cq-h').length,
        amount: area?.querySelector('.cq-amount')?.lastChild?.textContent,
        words: area?.querySelector('.cq-words')?.lastChild?.textContent,
        css: document.getElementById('cq-print-css')?.textContent ?? '',
      };
    });
    // The book is in toman and the leaf in rials: 1,250,000 is printed as 12,500,000, and the
    // words must name the same sum with the rial as its unit.
    expect(printed).toMatchObject({ v: 20, h: 10, amount: '۱۲٬۵۰۰٬۰۰۰', words: 'دوازده میلیون و پانصد هزار ریال' });
    expect(printed.css).toContain('size: 190mm 85mm');
    // The class is on the root element just while the PDF is made, and is taken off again
    // afterwards.
    await page.evaluate(() => document.documentElement.classList.add('cqp'));
    // The file is read straight after this without a wait, so the answer true has to mean that it
    // is already written.
    expect(await page.evaluate(() => window.desktop!.pdf('cheque'))).toBe(true);
    await page.evaluate(() => document.documentElement.classList.remove('cqp'));
    // latin1 turns each byte into one character, so the patterns below can search a binary file
    // without any byte being lost.
    const pdf = fs.readFileSync(pdfTarget).toString('latin1');
    const box = /\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/.exec(pdf);
    // PDF sizes are in points, 72 to the inch of 25.4 mm, so a width of 190 mm is about 538.6
    // points and a height of 85 mm about 240.9. If no page box was found, the result is NaN and
    // the comparisons fail.
    const mm = (pt: string | undefined) => (Number(pt) * 25.4) / 72;
    // Half a millimetre leaves room for the rounding of points, yet is far too little for another
    // paper size to pass.
    expect(Math.abs(mm(box?.[1]) - 190)).toBeLessThan(0.5);
    expect(Math.abs(mm(box?.[2]) - 85)).toBeLessThan(0.5);
    // The word boundary keeps /Type /Pages, the page tree, out of the count, so this holds just
    // when the leaf fits on a single page.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    // the figures and words are drawn in the page's Persian font
    expect(pdf).toContain('Vazirmatn');
  });
});
