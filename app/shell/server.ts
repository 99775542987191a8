// The loopback server that serves the page's files and carries the bridge's large
// payloads (the book, files, attachments). It acts on nothing: an upload is only parked
// under a random id until a guarded bridge request claims it, and a download is only
// what a guarded request has just prepared.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { DECODER_PATH, DECODER_SCRIPT } from './decoder.js';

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

/** The headers of the page's own files. */
const pageHeaders = (type: string) => ({
  'content-type': type,
  'content-security-policy': CSP,
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
  'referrer-policy': 'no-referrer',
});

const MAX_UPLOAD = 330 * 1024 * 1024;
const MAX_HELD = 700 * 1024 * 1024;
const PARK_MS = 120_000;
const MAX_PATH = 1024;
// Plain names only: no dot in front (no '.', '..' or hidden files), nothing a file system
// or a decoder could read as a separator, a device or an escape.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;
const DEVICE = /^(?:con|prn|aux|nul|com\d|lpt\d)(?:\.|$)/i;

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

export interface ServerOptions {
  pageDir: string;
  ports: number[];
  /** The largest single upload, in bytes. */
  maxUpload?: number;
  /** The most bytes held at once: parked uploads and downloads, and uploads still arriving. */
  maxHeld?: number;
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

/** The page file a request path names, or null unless it is a plain known name inside the page folder. */
export function pageFile(pageDir: string, pathname: string): string | null {
  if (pathname.length > MAX_PATH) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (rel === '/' || rel === '') rel = '/index.html';
  if (!rel.startsWith('/')) return null;
  const parts = rel.slice(1).split('/');
  if (!parts.every((p) => SEGMENT.test(p) && !DEVICE.test(p))) return null;
  const file = path.join(pageDir, ...parts);
  if (!file.startsWith(pageDir + path.sep)) return null;
  return Object.hasOwn(TYPES, path.extname(file).toLowerCase()) ? file : null;
}

/**
 * Starts the server. The page's local store belongs to its origin, so the same port is
 * asked for on every run; another is taken only when it is in use.
 */
export async function startServer(opts: ServerOptions): Promise<AppServer> {
  const pageDir = path.resolve(opts.pageDir);
  const maxUpload = opts.maxUpload ?? MAX_UPLOAD;
  const maxHeld = opts.maxHeld ?? MAX_HELD;
  const token = crypto.randomBytes(32).toString('base64url');
  const uploads = new Map<string, Parked>();
  const downloads = new Map<string, Parked & { meta: Record<string, string> }>();
  let origin = '';
  let host = '';
  // Bytes of uploads still arriving, across every request at once.
  let arriving = 0;

  const heldBytes = () => {
    let n = arriving;
    for (const p of uploads.values()) n += p.data.length;
    for (const p of downloads.values()) n += p.data.length;
    return n;
  };
  const sweep = () => {
    const old = Date.now() - PARK_MS;
    for (const [k, v] of uploads) if (v.at < old) uploads.delete(k);
    for (const [k, v] of downloads) if (v.at < old) downloads.delete(k);
  };

  // A refused request is answered and its connection dropped, so that a body still on
  // its way is never read (nor waited for).
  const deny = (req: http.IncomingMessage, res: http.ServerResponse, code = 403) => {
    if (res.headersSent) {
      req.socket.destroy();
      return;
    }
    res.shouldKeepAlive = false;
    res.writeHead(code, { 'content-type': 'text/plain', connection: 'close' });
    res.end('denied', () => req.socket.destroy());
  };

  function bridgeAllowed(req: http.IncomingMessage): boolean {
    if (!sameSecret(req.headers['x-tv-token'] as string | undefined, token)) return false;
    const o = req.headers.origin;
    if (o !== undefined) return o === origin;
    return req.headers['sec-fetch-site'] === 'same-origin';
  }

  async function serveFile(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(req, res, 405);
    const file = pageFile(pageDir, pathname);
    if (!file) return deny(req, res, 404);
    let data: Buffer;
    try {
      // Links are not followed: only what the build put in the folder is served.
      if (!(await fs.promises.lstat(file)).isFile()) return deny(req, res, 404);
      data = await fs.promises.readFile(file);
    } catch {
      return deny(req, res, 404);
    }
    res.writeHead(200, pageHeaders(TYPES[path.extname(file).toLowerCase()] as string));
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  function serveDecoder(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return deny(req, res, 405);
    res.writeHead(200, pageHeaders(TYPES['.js'] as string));
    res.end(req.method === 'HEAD' ? undefined : DECODER_SCRIPT);
  }

  function receive(req: http.IncomingMessage, res: http.ServerResponse): void {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && (declared > maxUpload || heldBytes() + declared > maxHeld)) return deny(req, res, 413);
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    // Every byte counts against the limits from the moment it arrives, until the upload
    // is parked or given up.
    const release = () => {
      if (settled) return false;
      settled = true;
      arriving -= size;
      return true;
    };
    req.on('data', (c: Buffer) => {
      if (settled) return;
      size += c.length;
      arriving += c.length;
      if (size > maxUpload || heldBytes() > maxHeld) {
        release();
        chunks.length = 0;
        deny(req, res, 413);
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!release()) return;
      const id = newId();
      uploads.set(id, { data: Buffer.concat(chunks, size), at: Date.now() });
      res.writeHead(200, { 'content-type': 'text/plain' }).end(id);
    });
    req.on('close', () => {
      if (release()) chunks.length = 0;
    });
    req.on('error', () => {
      if (release()) chunks.length = 0;
      deny(req, res, 400);
    });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // A name other than our own address means a page elsewhere reached us by a DNS trick.
    if (req.headers.host !== host) return deny(req, res);
    const raw = req.url ?? '';
    if (!raw.startsWith('/')) return deny(req, res, 400);
    const pathname = raw.split(/[?#]/, 1)[0] as string;
    if (!pathname.startsWith('/_tv/')) return serveFile(req, res, pathname);
    // the book's decoder is our own code, asked for by a worker that cannot send the secret
    if (pathname === DECODER_PATH) return serveDecoder(req, res);
    if (!bridgeAllowed(req)) return deny(req, res);
    sweep();
    if (pathname === '/_tv/up' && req.method === 'POST') return receive(req, res);
    const m = /^\/_tv\/down\/([\w-]{10,64})$/.exec(pathname);
    if (m && req.method === 'GET') {
      const d = downloads.get(m[1] as string);
      if (!d) return deny(req, res, 404);
      downloads.delete(m[1] as string);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', ...d.meta });
      res.end(d.data);
      return;
    }
    deny(req, res, 404);
  }

  // No request, however formed, may take the host down: a fault answers 500 and only
  // that connection is dropped.
  const server = http.createServer((req, res) => {
    const fault = () => {
      try {
        deny(req, res, 500);
      } catch {
        req.socket.destroy();
      }
    };
    try {
      handle(req, res).catch(fault);
    } catch {
      fault();
    }
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (socket.writable && err.code !== 'ECONNRESET') {
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
      return;
    }
    socket.destroy();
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
