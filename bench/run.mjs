// Benchmarks of the host's book file, side by side with the platform's own cost for the
// same book (stringify + parse + plain write). Run with `npm run bench`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeStore } from '../dist/host/main.js';
import { makeBook } from './books.mjs';

const ms = (t) => `${(performance.now() - t).toFixed(0)} ms`;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-bench-'));
try {
  for (const n of [15_000, 150_000]) {
    const docs = makeBook(n);
    let t = performance.now();
    const text = JSON.stringify(docs);
    const tStringify = ms(t);
    t = performance.now();
    JSON.parse(text);
    const tParse = ms(t);
    t = performance.now();
    fs.writeFileSync(path.join(dir, 'plain.json'), text);
    const tWrite = ms(t);

    const store = makeStore({ dataDir: path.join(dir, `book-${n}`), userDir: path.join(dir, 'user') });
    t = performance.now();
    store.saveData(text);
    const tSave = ms(t);
    t = performance.now();
    store.loadData();
    const tLoad = ms(t);
    t = performance.now();
    store.dailyBackup(30);
    const tBackup = ms(t);

    console.log(`book of ${n} entries, ${(text.length / 1e6).toFixed(1)} M characters`);
    console.log(`  baseline: stringify ${tStringify}, parse ${tParse}, plain write ${tWrite}`);
    console.log(`  host:     saveData (check + durable atomic write) ${tSave}, loadData ${tLoad}, dailyBackup ${tBackup}`);
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
