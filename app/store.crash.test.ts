// A host killed in the middle of a save must leave either the old or the new book.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

const repo = path.resolve(import.meta.dirname, '..');
let root: string;

// The book of step n: its size changes from step to step, so a torn write cannot look whole.
const book = (n: number) => JSON.stringify({ n, pad: 'ب'.repeat(20000 + ((n * 7919) % 400000)) });
/**
 * The function's source text is pasted into the child's script, so both processes build the same
 * book for the same n. It must therefore use nothing but its parameter and globals.
 */
const bookSource = book.toString();

// The child is a plain Node process importing dist/host/store.js, so the TypeScript has to be
// compiled before the first round.
beforeAll(() => {
  execFileSync(process.execPath, [path.join(repo, 'node_modules/typescript/bin/tsc'), '-p', path.join(repo, 'tsconfig.host.json')]);
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-crash-'));
}, 120_000);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function saveUntilKilled(dataDir: string, from: number, killAfterMs: number): Promise<number> {
  const storeUrl = pathToFileURL(path.join(repo, 'dist/host/store.js')).href;
  const script = `
    const { makeBookStore: makeStore } = await import(${JSON.stringify(storeUrl)});
    const store = makeStore({ dataDir: ${JSON.stringify(dataDir)}, userDir: ${JSON.stringify(path.join(root, 'user'))} });
    const book = ${bookSource};
    for (let n = ${from}; ; n++) { store.saveData(book(n)); process.stdout.write(n + '\\n'); }
  `;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let acked = from - 1;
    let buf = '';
    child.stdout.on('data', (d: Buffer) => {
      // A chunk may end inside a number: the unfinished tail waits in buf, so '12' cut from '123'
      // is not taken for a step.
      buf += d.toString();
      const lines = buf.split('\n');
      buf = lines.pop() ?? '';
      for (const l of lines) acked = Number(l);
    });
    setTimeout(() => child.kill('SIGKILL'), killAfterMs);
    child.on('exit', () => resolve(acked));
  });
}

it('leaves the old or the new book after every kill', async () => {
  const dataDir = path.join(root, 'data');
  let next = 0;
  for (let round = 0; round < 30; round++) {
    const acked = await saveUntilKilled(dataDir, next, 60 + Math.floor(Math.random() * 120));
    const file = path.join(dataDir, 'data.json');
    if (!fs.existsSync(file)) {
      // With no file yet no save can have been reported: acked is still from - 1, which is -1
      // while next is 0.
      expect(acked).toBeLessThan(0);
      continue;
    }
    const text = fs.readFileSync(file, 'utf8');
    const n = (JSON.parse(text) as { n: number }).n;
    expect(text).toBe(book(n));
    // The kill can land after save n is on disk but before its number is out. With 41 reported,
    // the file may hold 41 or 42.
    expect([acked, acked + 1]).toContain(n);
    next = n + 1;
  }
  expect(next).toBeGreaterThan(0);
}, 120_000);
