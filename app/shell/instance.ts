// One running copy per user: the first start listens on a local socket (a named pipe on
// Windows); a later start finds it, asks it to raise its window and exits.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { FILE_MODE, makeDir } from '../files.js';

export interface InstanceLock {
  /** Called when another start asks this one to come to the front. */
  onRaise(fn: () => void): void;
  release(): void;
}

export function socketPath(userDir: string): string {
  if (process.platform === 'win32') {
    const tag = crypto.createHash('sha256').update(path.resolve(userDir).toLowerCase()).digest('hex').slice(0, 24);
    return `\\\\.\\pipe\\tirvalen-${tag}`;
  }
  return path.join(userDir, 'instance.sock');
}

function listen(sock: string, onConn: (s: net.Socket) => void): Promise<net.Server | 'busy'> {
  return new Promise((resolve, reject) => {
    const server = net.createServer(onConn);
    server.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve('busy') : reject(e)));
    server.listen(sock, () => resolve(server));
  });
}

function knock(sock: string): Promise<boolean> {
  return new Promise((resolve) => {
    const c = net.connect(sock);
    const done = (ok: boolean) => {
      c.destroy();
      resolve(ok);
    };
    c.setTimeout(3000, () => done(false));
    c.once('error', () => done(false));
    c.once('connect', () => c.end('raise\n', () => setTimeout(() => done(true), 20)));
  });
}

/**
 * Takes the lock, or answers null after asking the running copy to raise its window.
 * Touches nothing but the socket in the per-user folder.
 */
export async function takeInstanceLock(userDir: string): Promise<InstanceLock | null> {
  makeDir(userDir);
  const sock = socketPath(userDir);
  const raisers: (() => void)[] = [];
  const onConn = (s: net.Socket) => {
    let buf = '';
    s.setEncoding('utf8');
    s.on('data', (d: string) => {
      buf += d;
      if (buf.length > 64) s.destroy();
    });
    s.on('end', () => {
      if (buf.trim() === 'raise') for (const fn of raisers) fn();
    });
    s.on('error', () => undefined);
  };

  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(sock, onConn);
    if (server !== 'busy') {
      server.unref();
      if (process.platform !== 'win32') fs.chmodSync(sock, FILE_MODE);
      return {
        onRaise: (fn) => raisers.push(fn),
        release: () => {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
        },
      };
    }
    if (await knock(sock)) return null;
    if (process.platform === 'win32') continue;
    // Nobody answers: a socket left by a copy that died. Clear it under a short lock so
    // that two starts racing here cannot remove each other's fresh socket.
    const repair = `${sock}.lock`;
    let fd: number | undefined;
    try {
      fd = fs.openSync(repair, 'wx', FILE_MODE);
    } catch {
      try {
        if (Date.now() - fs.statSync(repair).mtimeMs > 10_000) fs.rmSync(repair, { force: true });
      } catch {
        // gone meanwhile
      }
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    try {
      if (!(await knock(sock))) fs.rmSync(sock, { force: true });
    } finally {
      fs.closeSync(fd);
      fs.rmSync(repair, { force: true });
    }
  }
  throw new Error('could not take the single-instance lock');
}
