// A crafted book in the real window: every screen of both panels, and what its own buttons
// and rows open, is shown over a book whose every free text carries markup, script and a
// CSS break-out. Nothing may run, no element or style may come of those texts, and the
// texts show as they are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Host } from '../app/main';
import { makeStore } from '../app/main';
import { BACKUP_APP } from '../app/app/core/crypto/backupCrypto';
import { hostileBook, PAYLOAD, poison } from './fixtures/hostileBook';
import { openApp, signIn } from './signIn';

// The screens swept, by panel. A new screen joins by one row.
const SCREENS: readonly (readonly [id: string, panel: 'simple' | 'pro'])[] = [
  ['desk', 'pro'], ['dashboard', 'pro'], ['projects', 'pro'], ['budget', 'pro'], ['progress', 'pro'], ['materials', 'pro'],
  ['ledger', 'pro'], ['cheques', 'pro'], ['accounts', 'pro'], ['recon', 'pro'], ['parties', 'pro'], ['contracts', 'pro'],
  ['staff', 'pro'], ['timesheet', 'pro'], ['payroll', 'pro'], ['sales', 'pro'], ['partners', 'pro'], ['reports', 'pro'],
  ['rbuild', 'pro'], ['hist', 'pro'], ['base', 'pro'], ['settings', 'pro'], ['help', 'pro'],
  ['stock', 'pro'], ['fixed', 'pro'], ['acc-docs', 'pro'], ['acc-chart', 'pro'],
];

// Controls that leave the window (print, files, the system) or end the session are not pressed.
const NOT_PRESSED = /print|pdf|csv|rm-wa|rm-tg|external|reset-open|rst-|cu-go|wipe|xlsx|export|download|backup|restore|logout|sign-|lock-now|quit|file|attach|open-folder|imp-pick/;
const PRESSES_PER_SCREEN = 40;

let root: string;
let host: Host | null = null;

const BASE = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'hostile-base.json'), 'utf8')) as Record<string, unknown>;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-hostile-'));
});
afterAll(async () => {
  await host?.quit();
  fs.rmSync(root, { recursive: true, force: true });
});

/** What the page saw come of the crafted texts: scripts run, elements made, styles set. */
async function hits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __pwnHits: string[] };
    const found = [...w.__pwnHits];
    if (document.querySelector('[data-pwn]')) found.push('element');
    for (const s of document.querySelectorAll('style')) if (s.textContent?.includes('pwn')) found.push('style element');
    for (const el of document.querySelectorAll('[style]')) if (el.getAttribute('style')?.includes('pwn')) found.push(`style on ${el.tagName}`);
    for (const el of document.querySelectorAll('img')) if (/(^|\/)x$/.test(el.getAttribute('src') ?? '')) found.push('image source');
    return found;
  });
}

async function watch(page: Page, dialogs: string[]): Promise<void> {
  page.on('dialog', (d) => dialogs.push(d.message()));
  await page.evaluate(() => {
    const w = window as unknown as { __pwnHits: string[]; __pwn: (n: number) => void };
    w.__pwnHits = [];
    w.__pwn = (n: number) => w.__pwnHits.push(`ran ${n}`);
    new MutationObserver((list) => {
      for (const m of list) {
        for (const n of m.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (n.matches('[data-pwn], script') || n.querySelector('[data-pwn], script')) w.__pwnHits.push(`added ${n.tagName}`);
          for (const el of [n, ...n.querySelectorAll('*')]) for (const a of el.getAttributeNames()) if (/^on/i.test(a)) w.__pwnHits.push(`handler ${a} on ${el.tagName}`);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

async function go(page: Page, id: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.evaluate((v) => (location.hash = v === 'help' ? 'desk' : 'help'), id);
  await page.evaluate((v) => (location.hash = v), id);
  await page.waitForSelector(`#main [data-view="${id}"]`, { timeout: 10_000 });
}

/** The controls to press inside `root`: one of each action, up to the cap. */
async function controls(page: Page, root = '#main'): Promise<string[]> {
  return page.evaluate(
    ({ cap, skip, root }) => {
      const re = new RegExp(skip);
      const seen = new Set<string>();
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(`${root} [data-act], ${root} [data-open]`)) {
        const act = el.dataset.act ?? `open:${el.dataset.open}`;
        if (re.test(act) || seen.has(act) || el.closest('[hidden]') || el.offsetParent === null) continue;
        seen.add(act);
        const sel = el.dataset.act ? `${root} [data-act="${CSS.escape(act)}"]` : `${root} [data-open="${CSS.escape(el.dataset.open ?? '')}"]`;
        out.push(sel);
        if (out.length >= cap) break;
      }
      return out;
    },
    { cap: PRESSES_PER_SCREEN, skip: NOT_PRESSED.source, root },
  );
}

describe('a hostile book', () => {
  it('runs nothing and makes nothing of its texts on any screen or what the screens open', async () => {
    const dirs = { dataDir: path.join(root, 'data'), userDir: path.join(root, 'user') };
    makeStore(dirs).saveData(hostileBook(BASE));
    host = await openApp(dirs, '#lg-pw, #main [data-view]');
    const page = host.page;
    const errors: string[] = [];
    const dialogs: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await watch(page, dialogs);
    await signIn(page, 'pro');
    expect(await hits(page)).toEqual([]);

    const found: string[] = [];
    for (const [id] of SCREENS) {
      await go(page, id);
      for (const h of await hits(page)) found.push(`${id}: ${h}`);
      for (const sel of await controls(page)) {
        await go(page, id);
        const el = page.locator(sel).first();
        if (!(await el.isVisible())) continue;
        await el.click({ timeout: 2_000 }).catch(() => undefined);
        await page.waitForTimeout(60);
        for (const h of await hits(page)) found.push(`${id} ${sel}: ${h}`);
        await page.evaluate(() => ((window as unknown as { __pwnHits: string[] }).__pwnHits.length = 0));
        // what the opened dialog's own controls open, one pass, while it stays open
        for (const inner of await controls(page, '#ovs')) {
          const b = page.locator(inner).last();
          if (!(await b.isVisible().catch(() => false))) continue;
          await b.click({ timeout: 1_000 }).catch(() => undefined);
          await page.waitForTimeout(40);
          for (const h of await hits(page)) found.push(`${id} ${sel} ${inner}: ${h}`);
          await page.evaluate(() => ((window as unknown as { __pwnHits: string[] }).__pwnHits.length = 0));
        }
      }
    }
    // every report of the catalogue, with its default parameters
    const catalogue = async () => {
      await go(page, 'reports');
      const home = page.locator('#main [data-act="rep-home"]');
      if (await home.count()) await home.first().click();
      await page.waitForSelector('#main [data-act="rep-open"]');
    };
    await catalogue();
    const reports = await page.evaluate(() => [...new Set([...document.querySelectorAll<HTMLElement>('#main [data-act="rep-open"][data-id]')].map((b) => b.dataset.id ?? ''))]);
    expect(reports.length).toBeGreaterThan(20);
    for (const id of reports) {
      await catalogue();
      await page.locator(`#main [data-act="rep-open"][data-id="${id}"]`).first().click({ timeout: 2_000 }).catch(() => undefined);
      await page.waitForTimeout(60);
      for (const h of await hits(page)) found.push(`report ${id}: ${h}`);
    }
    expect(found).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);

    // and the texts show as typed: a party's name on its screen
    await go(page, 'parties');
    expect(await page.locator('#main').innerText()).toContain(PAYLOAD.slice(0, 20));

    // the import wizard's preview and check of a pasted table made of the same texts
    await go(page, 'settings');
    await page.click('.set-tab[data-v="data"]');
    await page.click('[data-act="imp-open"]');
    await page.waitForSelector('.imp-dlg .imp-drop');
    await page.click('[data-act="imp-target"][data-v="parties"]');
    const cell = PAYLOAD.replace(/\t|\n/g, ' ');
    await page.fill('#imp-paste', ['نام\tموبایل\tتوضیح', `${cell}\t0912${cell}\t${cell}`, `علی\t09120000000\t${cell}`].join('\n'));
    await page.waitForSelector('.imp-dlg [data-change="imp-map"]');
    expect(await page.locator('.imp-dlg .imp-pv').innerText()).toContain(PAYLOAD.slice(0, 20));
    await page.click('.imp-dlg [data-act="imp-check"]');
    await page.waitForSelector('.imp-dlg .imp-ct');
    expect(await hits(page)).toEqual([]);
    await page.keyboard.press('Escape');

    // the restore preview of a crafted backup
    const byKind = (kind: string) => Object.entries(BASE).filter(([p]) => p.startsWith(`${kind}/`)).map(([p, d]) => ({ id: p.slice(kind.length + 1), ...poison(d as object) }));
    const backup = path.join(root, 'crafted-backup.json');
    const users = [{ id: 'u_x', name: PAYLOAD, title: PAYLOAD, role: 'clerk', panel: 'simple', createdAt: 1 }];
    fs.writeFileSync(backup, JSON.stringify({ app: BACKUP_APP, version: 1, exportedAt: new Date().toISOString(), today: '1405/10/09', config: poison(BASE['config/main']), projects: byKind('projects'), parties: byKind('parties'), users, entries: [] }));
    await go(page, 'settings');
    await page.click('.set-tab[data-v="backup"]');
    await page.setInputFiles('[data-view="settings"] input[data-change="restore"]', backup);
    await page.waitForSelector('.dlg [data-act="restore-go"]');
    expect(await hits(page)).toEqual([]);
    await page.keyboard.press('Escape');

    // the lock screen over the same book (the login, forced change and recovery gates were watched on the way in)
    await page.click('[data-act="sign-lock"]');
    await page.waitForSelector('#lg-pw');
    expect(await hits(page)).toEqual([]);
  });
});
