// Nothing of the browser shows over the application: no warning bar, no offer to translate
// the page or to keep the password after the first sign-in, in the real window on the real
// display. The screen itself is read (X11 GetImage) while a plain
// colour covers the whole page, so any pixel of another colour inside the window is the
// browser's own interface.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../app/main';
import { START_PASSWORD, TEST_PASSWORD } from './signIn';

/** One RGB picture of a rectangle of the screen. */
interface Shot {
  width: number;
  height: number;
  rgb(x: number, y: number): [number, number, number];
}

/** The MIT-MAGIC-COOKIE-1 of this display from the X authority file, if there is one. */
function cookie(display: string): Buffer | null {
  const file = process.env.XAUTHORITY || path.join(os.homedir(), '.Xauthority');
  let data: Buffer;
  try {
    data = fs.readFileSync(file);
  } catch {
    return null;
  }
  let off = 0;
  const field = () => {
    const n = data.readUInt16BE(off);
    const v = data.subarray(off + 2, off + 2 + n);
    off += 2 + n;
    return v;
  };
  while (off + 2 <= data.length) {
    off += 2; // address family
    field(); // address
    const number = field().toString();
    const name = field().toString();
    const value = field();
    if (name === 'MIT-MAGIC-COOKIE-1' && (number === display || number === '')) return value;
  }
  return null;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** Reads a rectangle of the local X display's root window. */
function grabScreen(x: number, y: number, width: number, height: number): Promise<Shot> {
  const m = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(process.env.DISPLAY ?? '');
  if (!m) return Promise.reject(new Error(`no local X display in DISPLAY=${process.env.DISPLAY}`));
  const auth = cookie(m[1] as string);
  const name = auth ? Buffer.from('MIT-MAGIC-COOKIE-1') : Buffer.alloc(0);
  const value = auth ?? Buffer.alloc(0);
  const setup = Buffer.alloc(12 + name.length + pad4(name.length) + value.length + pad4(value.length));
  setup.write('l', 0); // little-endian
  setup.writeUInt16LE(11, 2);
  setup.writeUInt16LE(name.length, 6);
  setup.writeUInt16LE(value.length, 8);
  name.copy(setup, 12);
  value.copy(setup, 12 + name.length + pad4(name.length));

  return new Promise((resolve, reject) => {
    const sock = net.connect(`/tmp/.X11-unix/X${m[1]}`);
    let buf = Buffer.alloc(0);
    let root = -1;
    let bpp = 32;
    const fail = (e: Error) => {
      sock.destroy();
      reject(e);
    };
    sock.on('error', fail);
    sock.on('data', (chunk: Buffer) => {
      buf = Buffer.concat([buf, chunk]);
      if (root < 0) {
        if (buf.length < 8) return;
        const total = 8 + buf.readUInt16LE(6) * 4;
        if (buf.length < total) return;
        if (buf[0] !== 1) return fail(new Error('the X server refused the connection'));
        const vendor = buf.readUInt16LE(24);
        const formats = buf[29] as number;
        const list = 40 + vendor + pad4(vendor);
        const screen = list + formats * 8;
        root = buf.readUInt32LE(screen);
        const depth = buf[screen + 38] as number;
        for (let i = 0; i < formats; i++) if (buf[list + i * 8] === depth) bpp = buf[list + i * 8 + 1] as number;
        if (depth !== 24 || bpp !== 32) return fail(new Error(`screen depth ${depth}/${bpp} bits is not read here`));
        buf = buf.subarray(total);
        const req = Buffer.alloc(20);
        req.writeUInt8(73, 0); // GetImage
        req.writeUInt8(2, 1); // ZPixmap
        req.writeUInt16LE(5, 2);
        req.writeUInt32LE(root, 4);
        req.writeInt16LE(x, 8);
        req.writeInt16LE(y, 10);
        req.writeUInt16LE(width, 12);
        req.writeUInt16LE(height, 14);
        req.writeUInt32LE(0xffffffff, 16);
        sock.write(req);
      }
      if (buf.length < 32) return;
      if (buf[0] !== 1) return fail(new Error(`GetImage failed with X error ${buf[1]}`));
      const size = 32 + buf.readUInt32LE(4) * 4;
      if (buf.length < size) return;
      const px = buf.subarray(32, size);
      sock.destroy();
      resolve({
        width,
        height,
        rgb: (i, j) => {
          const o = (j * width + i) * 4;
          return [px[o + 2] as number, px[o + 1] as number, px[o] as number];
        },
      });
    });
    sock.write(setup);
  });
}

const PROBE: [number, number, number] = [18, 52, 86];

/**
 * Covers the page with one colour and reads the window's whole
 * inside from the screen for `ms`: the places of any other colour, as "x,y" of the first
 * few, with how many there were.
 */
async function browserOverPage(page: Page, ms: number): Promise<string[]> {
  await page.evaluate(([r, g, b]) => {
    const d = document.createElement('div');
    d.id = 'tv-probe';
    d.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:rgb(${r},${g},${b})`;
    document.documentElement.append(d);
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, PROBE);
  const win = await page.evaluate(() => ({ x: screenX, y: screenY, w: outerWidth, h: outerHeight }));
  const found: string[] = [];
  const until = Date.now() + ms;
  do {
    const shot = await grabScreen(win.x, win.y, win.w, win.h);
    let n = 0;
    for (let j = 0; j < shot.height; j++) {
      for (let i = 0; i < shot.width; i++) {
        const c = shot.rgb(i, j);
        if (c.some((v, k) => Math.abs(v - (PROBE[k] as number)) > 2) && n++ < 3) found.push(`${i},${j}`);
      }
    }
    if (n) {
      found.push(`${n} pixels`);
      break;
    }
    await new Promise((r) => setTimeout(r, 250));
  } while (Date.now() < until);
  await page.evaluate(() => document.getElementById('tv-probe')?.remove());
  return found;
}

let root: string;
let host: Host | null = null;

async function launch(name: string, opts: { headless?: boolean; pageDir?: string } = {}): Promise<Host> {
  const dir = path.join(root, name);
  const env: NodeJS.ProcessEnv = { ...process.env, TIRVALEN_DATA_DIR: path.join(dir, 'data'), TIRVALEN_USER_DIR: path.join(dir, 'user') };
  if (opts.headless) env.TIRVALEN_HEADLESS = '1';
  else delete env.TIRVALEN_HEADLESS;
  const h = await startHost({ env, pageDir: opts.pageDir ?? path.resolve('dist/app') });
  if (!h) throw new Error('another copy is running');
  return h;
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-window-'));
});
afterEach(async () => {
  await host?.quit();
  host = null;
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the window shows only the application', () => {
  it('before and after the first sign-in', async () => {
    host = await launch('first');
    const page = host.page;
    await page.waitForSelector('#main[data-phase="ready"]');
    // A bar of the browser's own above the page would take its height from the page.
    expect(await page.evaluate(() => outerHeight - innerHeight)).toBe(0);
    expect(await browserOverPage(page, 1500)).toEqual([]);

    // The first administrator, the starting password, then the forced new one.
    await page.waitForFunction(() => (document.getElementById('lg-user') as HTMLInputElement | null)?.value === 'مدیر');
    await page.fill('#lg-pw', START_PASSWORD);
    await page.click('[data-act="lg-go"]');
    await page.waitForSelector('#fp-pw');
    await page.fill('#fp-pw', TEST_PASSWORD);
    await page.fill('#fp-pw2', TEST_PASSWORD);
    await page.click('[data-act="fp-go"]');
    await page.waitForSelector('#rc-ok');
    await page.check('#rc-ok');
    await page.click('[data-act="rc-done"]');
    await page.waitForSelector('#main [data-view]');
    // The offer to keep a password comes a moment after the form goes.
    expect(await browserOverPage(page, 3000)).toEqual([]);
    expect(await page.evaluate(() => outerHeight - innerHeight)).toBe(0);
  });
});

describe('an unreadable book through the window', () => {
  it('is reported with its newest sound copy, then replaced by that copy', async () => {
    const data = path.join(root, 'unreadable', 'data');
    fs.mkdirSync(path.join(data, 'data.json'), { recursive: true });
    fs.mkdirSync(path.join(data, 'backups'));
    fs.writeFileSync(path.join(data, 'backups', 'data-2026-01-01.json'), '{"v":"copy"}');
    host = await launch('unreadable', { headless: true, pageDir: path.resolve('e2e/fixtures/blank') });
    const answers = await host.page.evaluate(async () => [await window.desktop!.load(), await window.desktop!.restoreCopy(), await window.desktop!.load()]);
    expect(answers).toEqual([
      { text: null, unreadable: 'folder', newest: 'data-2026-01-01.json' },
      { text: '{"v":"copy"}', recovered: 'data-2026-01-01.json' },
      { text: '{"v":"copy"}' },
    ]);
    expect(fs.readdirSync(data).filter((n) => n.startsWith('data.unreadable-'))).toHaveLength(1);
  });
});
