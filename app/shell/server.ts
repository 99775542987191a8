// The loopback server that serves the page's files and carries the bridge's large
// payloads (the book, files, attachments). It acts on nothing: an upload is only parked
// under a random id until a guarded bridge request claims it, and a download is only
// what a guarded request has just prepared.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

const MAX_UPLOAD = 330 * 1024 * 1024;
const MAX_PARKED = 700 * 1024 * 1024;
const PARK_MS = 120_000;

interface Parked {
  data: Buffer;
  at: number;
}

export interface AppServer {
  origin: string;
  token: string;
  /** Takes (and forgets) an upload. */
  claim(id: unknown): Buffer | null;
  /** Parks a download and answers its id. */
  offer(data: Buffer | string, meta?: Record<string, string>): string;
  close(): Promise<void>;
}

const newId = () => crypto.randomBytes(18).toString('base64url');

function sameSecret(a: string | undefined, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function tryListen(server: http.Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onErr = (e: NodeJS.ErrnoException) => {
      server.off('listening', onOk);
      if (e.code === 'EADDRINUSE' || e.code === 'EACCES') resolve(false);
      else reject(e);
    };
    const onOk = () => {
      server.off('error', onErr);
      resolve(true);
    };
    server.once('error', onErr);
    server.once('listening', onOk);
    server.listen(port, '127.0.0.1');
  });
}

/**
 * Starts the server. The page's local store belongs to its origin, so the same port is
 * asked for on every run; another is taken only when it is in use.
 */
export async function startServer(opts: { pageDir: string; ports: number[] }): Promise<AppServer> {
  const pageDir = path.resolve(opts.pageDir);
  const token = crypto.randomBytes(32).toString('base64url');
  const uploads = new Map<string, Parked>();
  const downloads = new Map<string, Parked & { meta: Record<string, string> }>();
  let origin = '';
  let host = '';

  const parkedBytes = () => {
    let n = 0;
    for (const p of uploads.values()) n += p.data.length;
    for (const p of downloads.values()) n += p.data.length;
    return n;
  };
  const sweep = () => {
    const old = Date.now() - PARK_MS;
    for (const [k, v] of uploads) if (v.at < old) uploads.delete(k);
    for (const [k, v] of downloads) if (v.at < old) downloads.delete(k);
  };

  const deny = (res: http.ServerResponse, code = 403) => {
    res.writeHead(code, { 'content-type': 'text/plain' }).end('denied');
  };

  function bridgeAllowed(req: http.IncomingMessage): boolean {
    if (!sameSecret(req.headers['x-tv-token'] as string | undefined, token)) return false;
    const o = req.headers.origin;
    if (o !== undefined) return o === origin;
    return req.headers['sec-fetch-site'] === 'same-origin';
  }

  function serveFile(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(res, 405);
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return deny(res, 400);
    }
    if (rel === '/' || rel === '') rel = '/index.html';
    const file = path.resolve(pageDir, `.${rel}`);
    if (file !== pageDir && !file.startsWith(pageDir + path.sep)) return deny(res, 404);
    fs.readFile(file, (err, data) => {
      if (err) return deny(res, 404);
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-security-policy': CSP,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-cache',
        'referrer-policy': 'no-referrer',
      });
      res.end(req.method === 'HEAD' ? undefined : data);
    });
  }

  const server = http.createServer((req, res) => {
    // A name other than our own address means a page elsewhere reached us by a DNS trick.
    if (req.headers.host !== host) return deny(res);
    const url = new URL(req.url ?? '/', origin);
    if (!url.pathname.startsWith('/_tv/')) return serveFile(req, res, url.pathname);
    if (!bridgeAllowed(req)) return deny(res);
    sweep();
    if (url.pathname === '/_tv/up' && req.method === 'POST') {
      const chunks: Buffer[] = [];
      let size = 0;
      let over = false;
      req.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_UPLOAD || parkedBytes() + size > MAX_PARKED) over = true;
        if (!over) chunks.push(c);
      });
      req.on('end', () => {
        if (over) return deny(res, 413);
        const id = newId();
        uploads.set(id, { data: Buffer.concat(chunks, size), at: Date.now() });
        res.writeHead(200, { 'content-type': 'text/plain' }).end(id);
      });
      req.on('error', () => deny(res, 400));
      return;
    }
    const m = /^\/_tv\/down\/([\w-]{10,64})$/.exec(url.pathname);
    if (m && req.method === 'GET') {
      const d = downloads.get(m[1] as string);
      if (!d) return deny(res, 404);
      downloads.delete(m[1] as string);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', ...d.meta });
      return res.end(d.data);
    }
    deny(res, 404);
  });
  server.keepAliveTimeout = 5000;

  let bound = false;
  for (const p of [...opts.ports, 0]) {
    if (await tryListen(server, p)) {
      bound = true;
      break;
    }
  }
  if (!bound) throw new Error('no port for the page');
  const port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    origin,
    token,
    claim(id) {
      if (typeof id !== 'string') return null;
      const u = uploads.get(id);
      uploads.delete(id);
      return u ? u.data : null;
    },
    offer(data, meta = {}) {
      const id = newId();
      downloads.set(id, { data: typeof data === 'string' ? Buffer.from(data, 'utf8') : data, at: Date.now(), meta });
      return id;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
