// The frame in the real window: every screen of the simple and the professional panel is
// reached by the side navigation and by the address; a narrow window has the bottom
// navigation and the all-sections sheet.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookText } from '../app/app/core/store/fileBackend';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { openSignedIn, signIn } from './signIn';

/**
 * Each test launches its own signed-in host on folders seeded with one small book, and the
 * teardown after each test quits it. The tests move through the application by pressing navigation
 * entries or by setting the address fragment, then compare three things that have to agree: the
 * screen in the main area, the entry marked as current and the fragment. Screens appear some time
 * after the step that asks for them, so they are polled.
 */
let root: string;
let host: Host | null = null;

/**
 * Document paths mapped to JSON strings. The second project name contains a tag, which the project
 * select must show back as plain text.
 */
const BOOK = bookText(
  Object.entries({
    'config/main': { currency: 'toman' },
    'projects/p_1': { name: 'برج یاس', status: 'active', createdAt: 1 },
    'projects/p_2': { name: 'ویلای <b>نو</b>', status: 'planning', createdAt: 2 },
  }).map(([p, d]) => [p, JSON.stringify(d)]),
);

// the navigation entries of each panel, in order: [screen id, opens a report]
const SIMPLE = ['desk', 'dashboard', 'projects', 'budget', 'progress', 'materials', 'ledger', 'cheques', 'accounts', 'recon', 'parties', 'contracts', 'staff', 'timesheet', 'payroll', 'sales', 'partners', 'reports', 'rbuild', 'hist', 'base', 'settings', 'help'];
/**
 * In the simple panel the address of each of these leads to the desk instead. In the professional
 * one they are visited between partners and reports.
 */
const PRO_ONLY = ['stock', 'fixed', 'acc-docs', 'acc-ledger', 'acc-trial', 'acc-chart'];
/**
 * These entries have no screen of their own: they open the reports screen with a report in it,
 * while the navigation marks the entry itself.
 */
const REPORT_ENTRIES = new Set(['acc-ledger', 'acc-trial']);

/**
 * The book is written before the host starts, so the page finds it on its first load. Two tests
 * pass the same name and so share folders; the book is written anew for each.
 */
async function launch(name: string): Promise<Host> {
  const dir = path.join(root, name);
  const dirs = { dataDir: path.join(dir, 'data'), userDir: path.join(dir, 'user') };
  makeStore(dirs).saveData(BOOK);
  return openSignedIn(dirs);
}

const shown = (page: Page) => page.locator('#main [data-view]').first().getAttribute('data-view');
/**
 * Playwright refuses a locator that matches two elements here, so this also fails when more than
 * one entry is marked as current.
 */
const currentNav = (page: Page) => page.locator('#nav [aria-current="page"]').getAttribute('data-v');

/** Presses an entry of the side navigation, opening its group first when it is closed. */
async function pressEntry(page: Page, id: string): Promise<void> {
  const entry = page.locator(`#nav [data-act="nav"][data-v="${id}"]`);
  if (!(await entry.isVisible())) {
    // Evaluating works on a hidden entry, which a click would wait for. The heading of its group
    // gives the id to press; an entry outside a group gives an empty string.
    const group = await entry.evaluate((el) => el.closest('.nav-grp')?.querySelector<HTMLElement>('.nav-gh')?.dataset.v ?? '');
    await page.click(`#nav .nav-gh[data-v="${group}"]`);
  }
  await entry.click();
}

async function byAddress(page: Page, id: string): Promise<void> {
  // Changes the fragment without loading the page again. Setting the fragment that is already
  // there fires no event, so callers go to another screen first.
  await page.evaluate((frag) => {
    location.hash = frag;
  }, id);
}

async function visitAll(page: Page, ids: string[]): Promise<void> {
  for (const id of ids) {
    await pressEntry(page, id);
    // For acc-trial the screen and the fragment are reports, while the current entry is still
    // acc-trial.
    const screen = REPORT_ENTRIES.has(id) ? 'reports' : id;
    await expect.poll(() => shown(page)).toBe(screen);
    // the reports page shows the report still open from its entry; pressing again closes it
    if (id === 'reports' && (await currentNav(page)) !== 'reports') await pressEntry(page, id);
    expect(await currentNav(page)).toBe(id);
    expect(new URL(page.url()).hash).toBe(`#${screen}`);
  }
  // and by the address, from a screen elsewhere each time
  for (const id of ids.filter((x) => !REPORT_ENTRIES.has(x))) {
    // Help is the stop in between, and desk is the one for help itself, so the address really
    // changes each time.
    await byAddress(page, id === 'help' ? 'desk' : 'help');
    await expect.poll(() => shown(page)).toBe(id === 'help' ? 'desk' : 'help');
    await byAddress(page, id);
    await expect.poll(() => shown(page)).toBe(id);
  }
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-frame-'));
});
// Clearing the variable keeps a failed launch in the next test from quitting the same host twice.
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the frame', () => {
  it('reaches every screen of the simple panel by the side navigation and by the address, and keeps pro-only screens out', async () => {
    host = await launch('simple');
    const page = host.page;
    expect(await page.locator('#sync').getAttribute('data-state')).toBe('ok');
    expect(await page.locator('#today-l').textContent()).toMatch(/[۰-۹]{4}$/);
    // project names are text, never markup
    expect(await page.locator('#proj-d option').allTextContents()).toEqual(['همه پروژهها', 'برج یاس', 'ویلای <b>نو</b>']);
    // The groups must be absent from the document, not just hidden.
    expect(await page.locator('#nav .nav-gh[data-v="stock"], #nav .nav-gh[data-v="acc"]').count()).toBe(0);
    await visitAll(page, SIMPLE);
    for (const id of PRO_ONLY) {
      // Without this step the desk would still be on screen from the previous round, and the check
      // below would pass before anything had happened.
      await byAddress(page, 'ledger');
      await expect.poll(() => shown(page)).toBe('ledger');
      await byAddress(page, id);
      await expect.poll(() => shown(page)).toBe('desk');
    }
    // a fragment that is no screen puts the current one back
    await byAddress(page, 'no-such-screen');
    // The loop above ended on the desk, so that is the fragment to come back.
    await expect.poll(() => new URL(page.url()).hash).toBe('#desk');
  });

  it('keeps the focus and the caret in the ledger search while every key re-renders the screen', async () => {
    host = await launch('simple');
    const page = host.page;
    await byAddress(page, 'ledger');
    await expect.poll(() => shown(page)).toBe('ledger');
    await page.click('#lf-q');
    await page.keyboard.type('سیمان');
    // the caret into the middle of the word, then one more key
    await page.evaluate(() => (document.getElementById('lf-q') as HTMLInputElement).setSelectionRange(3, 3));
    // The word has five letters and the caret stands after the third, so the new letter becomes
    // the fourth and the caret must end at 4.
    await page.keyboard.type('ا');
    // Leaves time for a delayed render, which could replace the input and lose the focus or the
    // caret.
    await new Promise((r) => setTimeout(r, 300));
    const state = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null;
      return { id: el?.id, value: el?.value, caret: el?.selectionStart };
    });
    expect(state).toEqual({ id: 'lf-q', value: 'سیماان', caret: 4 });
  });

  it('reaches every screen of the professional panel, reports opened from their entries included', async () => {
    host = await launch('pro');
    const page = host.page;
    // The panel choice is kept as JSON, quotes included. The page is reloaded for it to take
    // effect, and the reload calls for signing in again.
    await page.evaluate(() => localStorage.setItem('vm:panel:-', JSON.stringify('pro')));
    await page.reload();
    await page.waitForSelector('#main[data-phase="ready"]');
    await signIn(page, 'pro');
    expect(await page.locator('#nav .nav-gh[data-v="acc"]').count()).toBe(1);
    // The first 17 entries of the simple panel end with partners; the professional ones go in
    // there, which keeps the order of the navigation.
    await visitAll(page, [...SIMPLE.slice(0, 17), ...PRO_ONLY, ...SIMPLE.slice(17)]);
    await pressEntry(page, 'acc-trial');
    await expect.poll(() => currentNav(page)).toBe('acc-trial');
    // The heading of the group is marked along with the entry inside it.
    expect(await page.locator('#nav .nav-gh.cur').getAttribute('data-v')).toBe('acc');
    // Screenshots are taken only when FRAME_SHOTS names a folder for them.
    if (process.env.FRAME_SHOTS) await page.screenshot({ path: path.join(process.env.FRAME_SHOTS, 'wide.png') });
  });

  it('has the bottom navigation and the all-sections sheet in a narrow window', async () => {
    host = await launch('narrow');
    const page = host.page;
    // At this width the side rail gives way to the bottom bar.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(() => page.locator('#bnav').isVisible()).toBe(true);
    expect(await page.locator('.rail').isVisible()).toBe(false);
    await page.click('#bnav [data-v="cheques"]');
    await expect.poll(() => shown(page)).toBe('cheques');
    await page.click('#bnav [data-act="menu"]');
    const sheet = page.locator('#ovs .dlg.sheet');
    await sheet.waitFor();
    expect(await sheet.locator('h2').textContent()).toBe('همهی بخشها');
    await sheet.locator('[data-v="parties"]').click();
    await expect.poll(() => shown(page)).toBe('parties');
    // Choosing a section must also close the sheet.
    expect(await page.locator('#ovs .dlg').count()).toBe(0);
    // While parties is shown, the bottom bar marks its menu button as the current one.
    expect(await page.locator('#bnav [data-act="menu"]').getAttribute('aria-current')).toBe('page');
    // the scope select of the top bar
    await page.selectOption('#proj-m', 'p_1');
    // The scope is stored as JSON too, so the quotes are part of the expected string.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vm:scope'))).toBe('"p_1"');
    if (process.env.FRAME_SHOTS) await page.screenshot({ path: path.join(process.env.FRAME_SHOTS, 'narrow.png') });
  });
});
