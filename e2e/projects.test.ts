// Projects in the real window: a project created with a new landowner and a new employer
// typed into the form, its deal changed, its deletion refused while the employer contract
// names it, and all of it still there after a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { openSignedIn } from './signIn';

/**
 * One temporary folder serves the whole run of this file. It is made before the first test and
 * removed after the last, so data written before a restart is still there when the host comes
 * back.
 */
let root: string;
/**
 * Kept at module level so that afterEach can quit the program even when a test stops halfway on a
 * failed expectation.
 */
let host: Host | null = null;

/**
 * Each document is turned into JSON text on its own before bookText joins them, so a test can
 * write its seed as plain objects keyed by document path.
 */
const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-projects-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

type Docs = Record<string, Record<string, unknown>>;
/**
 * Reads the stored book straight from disk, so the checks built on it don't depend on what the
 * page shows.
 */
const docsOf = (dataDir: string): Docs => JSON.parse(fs.readFileSync(path.join(dataDir, 'data.json'), 'utf8')) as Docs;
const of = (docs: Docs, prefix: string) => Object.entries(docs).filter(([p]) => p.startsWith(prefix));

describe('projects', () => {
  it('creates a project with a typed landowner and employer, changes the deal, is refused deletion and keeps it all over a restart', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    // The book has to be on disk before the host starts on the same folders.
    makeStore(dirs).saveData(book({ 'config/main': { currency: 'toman' } }));
    host = await openSignedIn(dirs);
    let page = host.page;
    // A form that refuses to save stays open, and a bare timeout would not say why. On failure the
    // text of the topmost dialog is added to the error.
    const dialogGone = async (selector: string) =>
      page.waitForSelector(selector, { state: 'detached', timeout: 10_000 }).catch(async (e: unknown) => {
        throw new Error(`${String(e)}: ${(await page.locator('.dlg').last().textContent()) ?? ''}`);
      });

    await page.evaluate(() => (location.hash = '#projects'));
    await page.click('[data-view="projects"] [data-act="new-project"]');
    await page.waitForSelector('#pj-name');
    // Typing waits until the focus is inside the dialog; a focus set late could otherwise pull the
    // keys away from the field being filled.
    await page.waitForFunction(() => document.activeElement?.closest('.dlg') != null);
    await page.locator('#pj-name').pressSequentially('برج یاس');
    await page.locator('#pj-area').fill('1200');
    await page.locator('#pj-net').fill('950');
    // The common area is derived from the two fields above: 1200 − 950 = 250, shown in Persian
    // digits.
    await expect.poll(() => page.locator('#pj-common').textContent()).toContain('۲۵۰');
    await page.locator('#pj-ow-q').pressSequentially('حسین رضایی');
    await page.locator('#pj-ow-share').fill('40');
    await page.locator('#pj-kf-q').pressSequentially('شرکت عمران شهر');
    await page.locator('#pj-kf-amt').pressSequentially('5000000');
    await page.click('[data-act="pj-save"]');
    await dialogGone('#pj-name');
    await page.waitForSelector('[data-view="dashboard"]');

    // the deal changes to one at cost: the employer contract follows
    await page.evaluate(() => (location.hash = '#projects'));
    const card = page.locator('.proj-card', { hasText: 'برج یاس' });
    await expect.poll(() => card.textContent()).toContain('۱٬۲۰۰');
    await card.locator('[data-act="edit-project"]').click();
    await page.waitForSelector('#pj-kf-deal');
    // The form was filled with a typed name, and the reopened form has to show the same name from
    // the stored project.
    expect(await page.locator('#pj-ow-q').inputValue()).toBe('حسین رضایی');
    await page.selectOption('#pj-kf-deal', 'amani');
    await page.click('[data-act="pj-save"]');
    await dialogGone('#pj-kf-deal');

    // the employer contract names the project: no deletion
    await card.locator('[data-act="edit-project"]').click();
    await page.waitForSelector('[data-act="pj-del"]');
    await page.click('[data-act="pj-del"]');
    // The message counts the records that name the project; here that is one, the employer
    // contract.
    await expect.poll(() => page.locator('#toast').textContent()).toContain('این پروژه در ۱ ');
    await page.keyboard.press('Escape');

    await host.quit();
    host = await openSignedIn(dirs);
    // The old page went away with the first host. Both page and the locators made from it, card
    // among them, are useless from here on, so the next check builds a new locator.
    page = host.page;
    await page.evaluate(() => (location.hash = '#projects'));
    // Reading the text of a locator needs exactly one match, so this also fails if the project
    // shows up twice.
    await expect.poll(() => page.locator('.proj-card').textContent(), { timeout: 10_000 }).toContain('برج یاس');

    const docs = docsOf(dirs.dataDir);
    const parties = of(docs, 'parties/').map(([, p]) => [p.name, p.kind]);
    expect(parties).toEqual(expect.arrayContaining([['حسین رضایی', 'landowner'], ['شرکت عمران شهر', 'employer']]));
    // arrayContaining ignores order and extra items; the length rules out a party stored twice,
    // for instance by the second save of the form.
    expect(parties).toHaveLength(2);
    const contracts = of(docs, 'contracts/');
    expect(contracts).toHaveLength(1);
    const [[cpath, contract]] = contracts as [[string, Record<string, unknown>]];
    const [[ppath, project]] = of(docs, 'projects/') as [[string, Record<string, unknown>]];
    // Project and contract point at each other by id, which is the document path without its
    // prefix. Changing the deal to amani must have changed the existing contract to type cost,
    // with the amount of 5,000,000 kept, since the length check above allows no second contract.
    expect(contract).toMatchObject({ project: ppath.slice('projects/'.length), up: true, title: 'قرارداد با کارفرما', dealType: 'amani', type: 'cost', amount: 5_000_000, retentionPct: 10, insurancePct: 5 });
    expect(project).toMatchObject({ name: 'برج یاس', area: 1200, net: 950, owner: { share: 40 }, employer: { dealType: 'amani', contract: cpath.slice('contracts/'.length) } });
  });
});
