// Bank reconciliation and entry from a typed sentence in the real window: a statement of
// five lines pasted into a new reconciliation, paired with the book and balanced, saved
// and opened again; a sentence read into the entry dialog and the entry saved.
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
/**
 * Each test puts its own app here, and afterEach quits it before the next one starts.
 */
let host: Host | null = null;

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
/**
 * All entries made here sit on account a_1 and belong to no project, so the account's balance
 * follows from kind and amount alone.
 */
const entry = (kind: string, date: string, amount: number, createdAt: number) => ({ kind, date, amount, project: '', method: 'transfer', account: 'a_1', desc: '', createdAt });
/**
 * Takes the folder, not the file, and reads from disk at each call, which lets a poll wait for a
 * save to land.
 */
const stored = (dataDir: string) => JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8')) as Record<string, Record<string, unknown>>;
/**
 * Tiles are found by position, counted from 0, so a change in their order on the screen changes
 * what a number means here.
 */
const tile = (page: Page, i: number) => page.locator('.recon-tiles .stat').nth(i).locator('.stat-v').textContent();

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-base-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Gives each test a folder of its own name under root, so the two books never mix. The book is
 * saved at once, but the app starts when open is called, and the caller must put the result in
 * host for the clean-up to reach it. The documents passed in come last and would replace
 * config/main if they held one.
 */
function launch(name: string, docs: Record<string, unknown>) {
  const dirs = { dataDir: path.join(root, name, 'data'), userDir: path.join(root, name, 'user') };
  makeStore(dirs).saveData(book({ 'config/main': { currency: 'toman' }, ...docs }));
  return { dirs, open: () => openSignedIn(dirs) };
}

describe('bank reconciliation', () => {
  it('pastes a five-line statement, pairs it automatically, balances, and keeps it after saving', async () => {
    // The book ends at 15,200,000: the opening 10,000,000, plus receipts of 5,000,000 and
    // 2,500,000, less expenses of 1,200,000, 800,000 and 300,000.
    const { dirs, open } = launch('recon', {
      'accounts/a_1': { name: 'ملت جاری', kind: 'bank', bank: 'ملت', opening: 10_000_000, createdAt: 1 },
      'ledger/_~140305~0': {
        project: '',
        month: '1403/05',
        shard: 0,
        entries: {
          e_1: entry('receipt', '1403/05/02', 5_000_000, 1),
          e_2: entry('expense', '1403/05/03', 1_200_000, 2),
          e_3: entry('expense', '1403/05/05', 800_000, 3),
          e_4: entry('receipt', '1403/05/10', 2_500_000, 4),
          e_5: entry('expense', '1403/05/15', 300_000, 5),
        },
      },
    });
    host = await open();
    const page = host.page;
    await page.evaluate(() => (location.hash = '#recon'));
    await page.click('[data-view="recon"] .ph [data-act="mg-new"]');
    await page.waitForSelector('#mg-acc');
    await page.fill('#mg-from', '1403/05/01');
    await page.fill('#mg-to', '1403/05/31');
    // The bank's closing balance, equal to what the seeded entries add up to; another number would
    // leave a difference and the reconciliation would not balance.
    await page.locator('#mg-nbal').pressSequentially('15200000');
    await page.click('[data-act="mg-go"]');
    await page.waitForSelector('[data-recon]');

    await page.click('[data-act="mg-paste"]');
    await page.waitForSelector('#mg-text');
    // Each line tests another way of writing a statement: tabs with the last column blank, tabs
    // with a zero deposit, runs of spaces, Persian digits with semicolons, and a hyphenated date
    // with bars. The last has a single signed amount, so -300000 must be read as a withdrawal.
    // Three dates (the 4th, 11th and 16th) are a day later than in the book, so the pairing has to
    // bear a day's gap.
    await page.fill(
      '#mg-text',
      ['1403/05/02\tواریز <b>مشتری</b>\t5000000\t', '1403/05/04\tچک ۱۲\t0\t1200000', '1403/05/05  انتقال  0  800000', '۱۴۰۳/۰۵/۱۱;واریز;2500000;0', '1403-05-16|برداشت|-300000'].join('\n'),
    );
    await page.click('[data-act="mg-paste-go"]');
    await page.waitForSelector('#mg-text', { state: 'detached' });
    await expect.poll(() => page.locator('.recon-rows tbody tr').count()).toBe(5);
    // the pasted description is text, not markup
    expect(await page.locator('.recon-rows b').count()).toBe(0);
    // The tags must still be there letter for letter, which tells text that was kept whole from
    // text whose tags were stripped out.
    expect(await page.locator('.recon-rows input[data-f="desc"]').first().inputValue()).toBe('واریز <b>مشتری</b>');

    // Pairs the rows without any help from the test; a row left unpaired carries the class miss,
    // so none may remain.
    await page.click('[data-act="mg-auto"]');
    await expect.poll(() => page.locator('.recon-rows tr.miss').count()).toBe(0);
    expect(await tile(page, 0)).toContain('۱۵٬۲۰۰٬۰۰۰');
    expect(await tile(page, 4)).toContain('۰');
    expect(await page.locator('.recon-tiles .stat.good').count()).toBe(1);

    await page.click('[data-act="mg-save"]');
    // The save button going disabled is taken as the sign that the save is over, so leaving the
    // screen cannot cut it short.
    await expect.poll(() => page.locator('[data-act="mg-save"]').isDisabled()).toBe(true);
    await page.click('[data-act="mg-back"]');
    // Used without picking a match, so the list must hold exactly one reconciliation.
    const listed = page.locator('tr[data-act="mg-open"]');
    await expect.poll(() => listed.textContent()).toContain('۵ ردیف بانک');
    expect(await listed.textContent()).toContain('همه تطبیق شده');
    // Opened again from the list, so the rows and their pairs come from what was saved and not
    // from the form just left.
    await listed.click();
    await page.waitForSelector('[data-recon]');
    await expect.poll(() => page.locator('.recon-rows tbody tr').count()).toBe(5);
    expect(await page.locator('.recon-rows tr.miss').count()).toBe(0);

    // Each stored match names the entry and the direction: the receipts e_1 and e_4 came in, the
    // three expenses went out. Sorting takes the order of the row keys out of the comparison, and
    // a row without a match would show up as undefined.
    await expect
      .poll(() => {
        const docs = stored(dirs.dataDir);
        const rc = Object.entries(docs).find(([p]) => p.startsWith('recon/'))?.[1];
        return Object.values((rc?.rows ?? {}) as Record<string, { match: string } | null>).map((r) => r?.match).sort();
      })
      .toEqual(['e:e_1:in', 'e:e_2:out', 'e:e_3:out', 'e:e_4:in', 'e:e_5:out']);
  });
});

describe('entry from a typed sentence', () => {
  it('opens the sentence dialog by its action, reads the sentence and saves the filled entry', async () => {
    // No party is seeded, so the one found in the file at the end can only have come from the
    // sentence.
    const { dirs, open } = launch('talk', {
      'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
      'accounts/a_1': { name: 'صندوق دفتر', kind: 'cash', opening: 50_000_000, createdAt: 1 },
    });
    host = await open();
    const page = host.page;
    // the desk's quick action comes with the desk: the action is pressed as its button would
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.dataset.act = 'talk-open';
      document.body.append(b);
      b.click();
      b.remove();
    });
    await page.waitForSelector('#talk-in');
    // The sentence says: expense, five million, for cement, to the Rezaei building materials shop,
    // in cash. The amount is in words, so the chip showing ۵٬۰۰۰٬۰۰۰ proves it was turned into a
    // number.
    await page.locator('#talk-in').pressSequentially('هزینه پنج میلیون بابت سیمان به مصالح فروشی رضایی نقد');
    await expect.poll(() => page.locator('.talk-chips').textContent()).toContain('۵٬۰۰۰٬۰۰۰');
    expect(await page.locator('.talk-chips').textContent()).toContain('مصالح فروشی رضایی');
    await page.click('[data-act="talk-go"]');
    await page.waitForSelector('#en-amt');
    // This count does not wait; the sentence dialog must already be gone when the entry dialog is
    // there.
    expect(await page.locator('#talk-in').count()).toBe(0);
    expect(await page.inputValue('#en-amt')).toBe('۵٬۰۰۰٬۰۰۰');
    await page.click('[data-act="en-save"]:not([data-new])');
    await page.waitForSelector('#en-amt', { state: 'detached', timeout: 10_000 });

    // Entry and party are compared in one poll, so both have to be on disk together. The amount
    // must be stored as a number, the description must be just the word for cement, and the outer
    // list allows one entry and no more.
    await expect
      .poll(() => {
        const docs = stored(dirs.dataDir);
        const entries = Object.entries(docs)
          .filter(([p]) => p.startsWith('ledger/'))
          .flatMap(([, d]) => Object.values((d.entries ?? {}) as Record<string, Record<string, unknown> | null>));
        const party = Object.entries(docs).find(([p]) => p.startsWith('parties/'))?.[1];
        return [entries.map((e) => [e?.kind, e?.amount, e?.desc, e?.method]), party?.name];
      })
      .toEqual([[['expense', 5_000_000, 'سیمان', 'cash']], 'مصالح فروشی رضایی']);
  });
});
