// The real program on a book that the host itself wrote: the page opens it and reaches
// the ready page; a damaged book file is restored from its daily copy and says so.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore, startHost } from '../app/main';
import { openSignedIn, signIn } from './signIn';

let root: string;
let host: Host | null = null;

const book = (docs: Record<string, unknown>) => bookText(Object.entries(docs).map(([p, d]) => [p, JSON.stringify(d)]));

const BOOK = book({
  'config/main': { currency: 'toman', company: { name: 'ساختمان نو' } },
  'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
  'parties/t_1': { name: 'علی', kind: 'supplier' },
  'ledger/p_1~140301~0': {
    project: 'p_1',
    month: '1403/01',
    shard: 0,
    entries: { e_1: { kind: 'expense', date: '1403/01/10', project: 'p_1', party: 't_1', amount: 25000, desc: 'سیمان', createdAt: 1 } },
  },
});

function folders(name: string) {
  const dir = path.join(root, name);
  return { dataDir: path.join(dir, 'data'), userDir: path.join(dir, 'user') };
}

const launch = openSignedIn;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-app-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the application', () => {
  it('opens a book written by the host and reaches the ready page, recording its first run once', async () => {
    const dirs = folders('book');
    makeStore(dirs).saveData(BOOK);
    host = await launch(dirs);
    const page = host.page;
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['fa', 'rtl']);
    expect(await page.locator('#main [data-view="desk"]').count()).toBe(1);
    expect(await page.textContent('#nav')).toContain('میز کار');
    expect(await page.locator('#main .banner').count()).toBe(0);
    const dataFile = path.join(dirs.dataDir, 'data.json');
    await expect.poll(() => fs.readFileSync(dataFile, 'utf8').includes('"meta/desktop"')).toBe(true);
    const first = (JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Record<string, { firstRun: number }>)['meta/desktop'];
    expect(first?.firstRun).toEqual(expect.any(Number));
    await host.quit();

    host = await launch(dirs);
    const again = (JSON.parse(fs.readFileSync(dataFile, 'utf8')) as Record<string, unknown>)['meta/desktop'];
    expect(again).toEqual(first);
  });

  it('shows the recovered-data banner when a damaged book file was restored from its daily copy', async () => {
    const dirs = folders('damaged');
    fs.mkdirSync(path.join(dirs.dataDir, 'backups'), { recursive: true });
    fs.writeFileSync(path.join(dirs.dataDir, 'backups', 'data-2024-01-01.json'), BOOK);
    fs.writeFileSync(path.join(dirs.dataDir, 'data.json'), '{"tirvalen:book":1,\n"projects/p_1":{"na');
    host = await launch(dirs);
    const banner = host.page.locator('#main .banner');
    await expect.poll(() => banner.textContent()).toContain('data-2024-01-01.json');
    await host.page.click('[data-act="recovered-ok"]');
    expect(await banner.count()).toBe(0);
  });

  it('says where an export went when the machine has no save dialog, and that a folder did not open', async () => {
    const dirs = folders('nodialog');
    makeStore(dirs).saveData(BOOK);
    const downloads = path.join(root, 'nodialog', 'Downloads');
    fs.mkdirSync(downloads, { recursive: true });
    const env = { ...process.env, TIRVALEN_DATA_DIR: dirs.dataDir, TIRVALEN_USER_DIR: dirs.userDir, TIRVALEN_HEADLESS: '1' };
    // what the host does on a machine without a dialog program: a free name in Downloads, not asked
    const system = {
      saveDialog: async (o: { defaultPath: string }) => ({ path: path.join(downloads, path.basename(o.defaultPath)), asked: false }),
      openPath: async () => false,
    };
    host = await startHost({ env, pageDir: path.resolve('dist/app'), system });
    if (!host) throw new Error('another copy is running');
    const page = host.page;
    await page.waitForSelector('#main[data-phase="ready"]');
    await signIn(page);
    await page.evaluate(() => (location.hash = '#ledger'));
    await page.click('[data-act="export-ledger"]');
    const toast = page.locator('.toast', { hasText: downloads });
    await expect.poll(() => toast.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const saved = fs.readdirSync(downloads);
    expect(saved).toHaveLength(1);
    expect(await toast.first().textContent()).toContain(saved[0]);
    expect(fs.readFileSync(path.join(downloads, saved[0] as string), 'utf8')).toContain('سیمان');
    await page.evaluate(() => (location.hash = '#settings'));
    await page.click('.set-tab[data-v="store"]');
    await page.click('[data-act="open-data-dir"]');
    await expect.poll(() => page.locator('.toast', { hasText: 'پوشه باز نشد' }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  });
});
