/*
 * Runs the single-instance lock on real local sockets, with a fresh temporary folder for each
 * test. A second take on the same folder must answer null and signal the holder, and a leftover
 * socket file must not block a new start.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { socketPath, takeInstanceLock } from './instance.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-inst-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('lets one copy run and raises it on a second start', async () => {
  const first = await takeInstanceLock(dir);
  expect(first).not.toBeNull();
  let raised = 0;
  first?.onRaise(() => raised++);
  expect(await takeInstanceLock(dir)).toBeNull();
  // The null answer comes back about 20 ms after the word is sent, while the holder raises only on
  // the connection's end event, so the count gets time to settle.
  await new Promise((r) => setTimeout(r, 50));
  expect(raised).toBe(1);
  first?.release();
  const again = await takeInstanceLock(dir);
  expect(again).not.toBeNull();
  again?.release();
});

it.runIf(process.platform !== 'win32')('takes over a socket left by a copy that died', async () => {
  // A bound socket file with nobody listening: what a killed copy leaves behind.
  const sock = socketPath(dir);
  const s = net.createServer().listen(sock);
  await new Promise((r) => s.once('listening', r));
  const fd = (s as unknown as { _handle: { fd: number } })._handle.fd;
  expect(fd).toBeGreaterThan(0);
  await new Promise((r) => s.close(r));
  // Closing the server removed its socket file. This plain file makes listening report the address
  // in use and connecting fail, which leads into the repair path.
  fs.writeFileSync(sock, '');
  const lock = await takeInstanceLock(dir);
  expect(lock).not.toBeNull();
  lock?.release();
});

it.runIf(process.platform !== 'win32')('creates the per-user folder and its socket for this user only', async () => {
  const user = path.join(dir, 'config', 'Tirvalen');
  const lock = await takeInstanceLock(user);
  expect([path.dirname(user), user, socketPath(user)].map((p) => (fs.statSync(p).mode & 0o777).toString(8))).toEqual(['700', '700', '600']);
  lock?.release();
});
