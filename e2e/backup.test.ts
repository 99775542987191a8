// Backups in the real window: the whole book downloaded, the book wiped after the typed
// words, the backup restored into the empty book with the same day book as before, and the
// book converted from toman to rial, each rewrite behind a copy of the book file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bookText } from '../app/app/core/store/fileBackend';
import { makeStore, startHost, type Host } from '../app/main';
import { signIn } from './signIn';

let root: string;
/**
 * Held at file level so afterEach can quit the app after a failed step too.
 */
let host: Host | null = null;
const SHOTS = process.env.TV_BACKUP_SHOTS ?? '';

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
};

// A fresh folder for each run, so no book or backup left by an earlier one can be counted here.
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-backup-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Reads the file anew at each call, so the checks see what has reached the disk and not what the
 * page shows.
 */
const stored = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Record<string, unknown>>;
/**
 * Gathers the entries of all ledger documents into one list, whichever document holds them. Null
 * entries are dropped, and sorting by id makes two lists comparable whatever order the file has.
 * Just id, kind, date, amount, party and project are kept, so a difference in another field, such
 * as desc, goes unnoticed.
 */
const entriesOf = (file: string) =>
  Object.entries(stored(file))
    .filter(([p]) => p.startsWith('ledger/'))
    .flatMap(([, d]) => Object.entries((d.entries ?? {}) as Record<string, Record<string, unknown> | null>))
    .filter((e): e is [string, Record<string, unknown>] => !!e[1])
    .map(([id, e]) => ({ id, kind: e.kind, date: e.date, amount: e.amount, party: e.party, project: e.project }))
    .sort((a, b) => a.id.localeCompare(b.id));

/**
 * The click waits for the tab to be drawn after the change of hash, and the wait for the .on class
 * confirms the switch before the caller touches the tab's contents.
 */
async function settingsTab(page: Page, tab: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#settings'));
  await page.click(`.set-tab[data-v="${tab}"]`);
  await page.waitForSelector(`.set-tab.on[data-v="${tab}"]`);
}

describe('backup, wipe, restore and conversion', () => {
  it('downloads the book, wipes it with the typed words, restores the same day book and converts it to rial', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    const saved = path.join(root, 'saved');
    // Made up front, since the save dialog below answers with a path in it and the poll lists it
    // before any file has arrived.
    fs.mkdirSync(saved, { recursive: true });
    const dataFile = path.join(dirs.dataDir, 'data.json');
    const entry = (id: string, amount: number, date: string) => ({ kind: 'expense', date, project: 'p_1', party: 't_1', amount, desc: 'میلگرد', method: 'cash', account: 'a_1', category: 'misc', createdAt: 1 });
    // The ledger document's path repeats its own fields: project p_1, month 1403/01 and shard 0
    // give p_1~140301~0. No user is seeded here, though one is expected to be there after the
    // wipe.
    makeStore(dirs).saveData(
      book({
        'config/main': { currency: 'toman' },
        'projects/p_1': { name: 'مجتمع مسکونی یاس با نامی بلند برای آزمودن چیدمان', createdAt: 1 },
        'parties/t_1': { name: 'فولاد البرز', kind: 'supplier', createdAt: 1 },
        'accounts/a_1': { name: 'صندوق کارگاه', kind: 'cash', opening: 0, createdAt: 1 },
        'ledger/p_1~140301~0': { project: 'p_1', month: '1403/01', shard: 0, entries: { e_1: entry('e_1', 1250, '1403/01/15'), e_2: entry('e_2', 987654321, '1403/01/20') } },
      }),
    );
    // The test's own folders come after the spread, so they win over any such variables already
    // set in the environment.
    const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
    // Stands in for the system dialogs, which a test cannot answer. It keeps the file name the app
    // proposes and changes just the folder.
    const system = { saveDialog: async (o: { defaultPath: string }) => ({ path: path.join(saved, path.basename(o.defaultPath)), asked: true }), openPath: async () => false };
    host = await startHost({ env, pageDir: path.resolve('dist/app'), system });
    // startHost gives no host when another copy holds the place; throwing here names that cause
    // and lets the code below use host without null checks.
    if (!host) throw new Error('another copy is running');
    const page = host.page;
    await page.setViewportSize({ width: 1280, height: 900 }).catch(() => undefined);
    await page.waitForSelector('#main[data-phase="ready"]');
    await signIn(page);
    const before = entriesOf(dataFile);
    // Makes sure the snapshot is not empty; otherwise the comparison after the restore could pass
    // with nothing restored.
    expect(before).toHaveLength(2);

    // the download
    await settingsTab(page, 'backup');
    await shot(page, 'settings-backup');
    await page.click('[data-view="settings"] [data-act="backup"]');
    // The file is written after the click returns, so the folder is polled until one .json is
    // there. The folder started empty, so the first name in it is the backup.
    await expect.poll(() => fs.readdirSync(saved).filter((n) => n.endsWith('.json')).length, { timeout: 30_000 }).toBe(1);
    const backupFile = path.join(saved, fs.readdirSync(saved)[0] as string);
    expect(JSON.parse(fs.readFileSync(backupFile, 'utf8'))).toMatchObject({ app: 'velmoran', version: 1 });

    // the wipe: a wrong word first, then the right one
    await settingsTab(page, 'reset');
    await page.click('[data-act="reset-open"]');
    await page.check('#rst-sure');
    // Just the first half of the phrase. The dialog must refuse it, show the error that was hidden
    // until then, and stay open for the second try in the same field.
    await page.fill('#rst-word', 'پاک');
    await page.click('[data-act="rst-go"]');
    await page.waitForSelector('#rst-word-e:not([hidden])');
    await page.fill('#rst-word', 'پاک کن');
    await shot(page, 'wipe-dialog');
    // The wait is set up before the click, because a reload that came sooner would be missed. It
    // is awaited further down, once the file has been checked.
    const reloaded = page.waitForEvent('load', { timeout: 60_000 });
    await page.click('[data-act="rst-go"]');
    await expect.poll(() => entriesOf(dataFile).length, { timeout: 30_000 }).toBe(0);
    // The wipe takes the projects with the entries but leaves the users, and that is what lets the
    // administrator sign in again afterwards.
    expect(Object.keys(stored(dataFile)).some((p) => p.startsWith('projects/'))).toBe(false);
    expect(Object.keys(stored(dataFile)).some((p) => p.startsWith('users/'))).toBe(true);
    // A copy of the book named before-… must lie in the backups folder, the way back from a wipe.
    expect(fs.readdirSync(path.join(dirs.dataDir, 'backups')).some((n) => n.startsWith('before-'))).toBe(true);
    // the page starts afresh and the same administrator signs in
    await reloaded;
    await page.waitForSelector('#main[data-phase="ready"]', { timeout: 30_000 });
    await signIn(page);

    // the restore into the empty book
    await settingsTab(page, 'backup');
    // Hands the file straight to the input, so no system file chooser opens.
    await page.setInputFiles('[data-view="settings"] input[data-change="restore"]', backupFile);
    await page.waitForSelector('.dlg [data-act="restore-go"]');
    await shot(page, 'restore-preview');
    await page.click('.dlg [data-act="restore-go"]');
    await page.waitForSelector('.dlg [data-act="restore-go"]', { state: 'detached', timeout: 60_000 });
    // Equal to the snapshot taken before the wipe: a missing, doubled or altered entry would fail
    // here, as the whole sorted lists are compared.
    await expect.poll(() => entriesOf(dataFile), { timeout: 30_000 }).toEqual(before);
    await page.evaluate(() => (location.hash = '#ledger'));
    // The same 987654321 as the page writes it, with Persian digits and separators, which shows
    // that the page as well as the file has the restored entry.
    await expect.poll(() => page.locator('[data-view="ledger"]').textContent(), { timeout: 30_000 }).toContain('۹۸۷٬۶۵۴٬۳۲۱');

    // the conversion to rial
    await settingsTab(page, 'general');
    await page.click('[data-act="cu-open"]');
    await page.check('.dlg [data-act="cu-sure"]');
    await shot(page, 'convert-dialog');
    await page.click('.dlg [data-act="cu-go"]');
    await page.waitForSelector('.dlg [data-act="cu-go"]', { state: 'detached', timeout: 60_000 });
    // One toman is ten rials, so 1250 becomes 12500 and 987654321 becomes 9876543210, in the order
    // of the ids. The second is beyond the 32-bit range, so a conversion that cut amounts to 32
    // bits would show here.
    await expect.poll(() => entriesOf(dataFile).map((e) => e.amount), { timeout: 30_000 }).toEqual([12500, 9876543210]);
    // The currency has to change together with the amounts; either one alone would make every sum
    // in the book wrong by a factor of ten.
    expect(stored(dataFile)['config/main']?.currency).toBe('rial');
    await page.evaluate(() => (location.hash = '#ledger'));
    await expect.poll(() => page.locator('[data-view="ledger"]').textContent(), { timeout: 30_000 }).toContain('۹٬۸۷۶٬۵۴۳٬۲۱۰');
    await shot(page, 'ledger-rial');
  });
});
