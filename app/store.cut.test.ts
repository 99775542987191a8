// A book file cut short anywhere (a full disk, a copy stopped half way) opens as its newest
// sound daily copy, never as a half book, and the cut file is kept aside.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { makeStore } from './main.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-cut-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const book = JSON.stringify({
  entries: Array.from({ length: 40 }, (_, i) => ({ id: `e${i}`, date: '1403/01/05', amount: 1000 * i, desc: `خرید سیمان «${i}» <b>` })),
  parties: [{ id: 'p1', name: 'علی' }],
});
const bytes = Buffer.from(book, 'utf8');
const copy = '{"v":"copy"}';

it('every cut point recovers the daily copy and keeps the cut file aside', () => {
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const cuts = [0, 1, bytes.length - 1, ...Array.from({ length: 30 }, () => 1 + Math.floor(next() * (bytes.length - 2)))];
  for (const [i, cut] of cuts.entries()) {
    const dir = path.join(root, `b${i}`);
    const store = makeStore({ dataDir: dir, userDir: path.join(dir, 'user') });
    fs.mkdirSync(path.join(dir, 'backups'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'backups', 'data-2026-03-01.json'), copy);
    fs.writeFileSync(path.join(dir, 'data.json'), bytes.subarray(0, cut));
    const now = new Date('2026-03-02T12:00:00');
    expect(store.loadData(now), `cut at ${cut}`).toEqual({ text: copy, recovered: 'data-2026-03-01.json' });
    expect(fs.readFileSync(path.join(dir, `data.corrupt-${now.getTime()}.json`)).length, `cut at ${cut}`).toBe(cut);
  }
});
