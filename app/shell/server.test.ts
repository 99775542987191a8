/*
 * Drives the page server over real loopback connections, against a folder seeded with files it
 * must and must not serve. Ordinary requests go through an HTTP client, malformed ones as raw
 * bytes on a socket. The page and bridge tests share one server, started in a hook, so its host,
 * origin and token are known only once that hook has run. A second server with small limits, over
 * the same folder, covers refused uploads and byte counting; there bodies are sent in pieces, so
 * that an answer given midway can be seen.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type AppServer } from './server.js';

let dir: string;
let server: AppServer;
let host: string;

/**
 * The path is sent exactly as given. Building a URL from it would fold '/../' away before the
 * server saw it. Headers passed in are spread last, so a test can replace the correct host.
 */
function request(opts: { path: string; method?: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; body: string; csp?: string }>((resolve, reject) => {
    const u = new URL(server.origin);
    const req = http.request(
      { host: '127.0.0.1', port: u.port, path: opts.path, method: opts.method ?? 'GET', headers: { host, ...opts.headers } },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, csp: res.headers['content-security-policy'] as string | undefined }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Sends raw bytes and collects what comes back until the server closes the connection. */
function raw(bytes: string | Buffer, port = new URL(server.origin).port) {
  return new Promise<{ text: string; closed: boolean }>((resolve) => {
    const sock = net.connect(Number(port), '127.0.0.1');
    let text = '';
    // A connection the server keeps open ends the wait after 3 seconds with closed: false, which
    // lets a test tell a dropped connection from a kept one.
    const timer = setTimeout(() => {
      sock.destroy();
      resolve({ text, closed: false });
    }, 3000);
    sock.on('data', (c) => (text += c.toString('latin1')));
    // A reset emits 'error' and then 'close'. The empty listener keeps the error from being
    // thrown, and the close handler still answers with the text received so far.
    sock.on('error', () => undefined);
    sock.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    sock.write(bytes);
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-srv-'));
  fs.mkdirSync(path.join(dir, 'page'));
  fs.writeFileSync(path.join(dir, 'page', 'index.html'), '<!doctype html>ok');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  fs.writeFileSync(path.join(dir, 'page', 'notes.txt'), 'unknown kind');
  fs.writeFileSync(path.join(dir, 'page', '.hidden.js'), 'hidden');
  // A folder with a known extension passes the name check in pageFile, so only the isFile test
  // stops it.
  fs.mkdirSync(path.join(dir, 'page', 'folder.js'));
  // The link's name is acceptable too. lstat looks at the link itself and not its target, so it is
  // no regular file and the text 'outside' stays unread.
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(dir, 'page', 'linked.js'));
  // With no ports listed, only port 0 is tried and the system picks a free one, so test runs do
  // not compete for a fixed port.
  server = await startServer({ pageDir: path.join(dir, 'page'), ports: [] });
  host = new URL(server.origin).host;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the page files', () => {
  it('serves the page with a strict policy', async () => {
    const r = await request({ path: '/' });
    expect(r).toMatchObject({ status: 200, body: '<!doctype html>ok' });
    expect(r.csp).toContain("script-src 'self'");
  });

  // Each path trips some rule. '/%2e%2e/secret.txt' decodes to a '..' segment, which may not start
  // with a dot; '/%zz' cannot be decoded; '//index.html' has an empty first segment; '/nul.js' is
  // a device name; the 5,004-character path exceeds the 1,024 limit.
  const odd = [
    '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/.%2e/secret.txt', '/..%5csecret.txt', '/..\\secret.txt',
    '/%E0%A4%A', '/%', '/%zz', '/%00', '/index.html%00.js', '/%00/index.html', '//index.html', '/./index.html',
    '/notes.txt', '/.hidden.js', '/folder.js', '/linked.js', '/nul.js', `/${'a'.repeat(5000)}.js`, '/a:b.js',
  ];

  it.each(odd)('answers %s without serving anything outside the known page files', async (p) => {
    const r = await request({ path: p });
    expect([400, 404]).toContain(r.status);
    expect(r.body).not.toMatch(/outside|hidden|unknown kind/);
  });

  it('keeps answering after a burst of malformed requests', async () => {
    await request({ path: '/%00' });
    const methods = ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS', 'PROPFIND'];
    // 21 paths by 6 methods make 126 requests, sent together with 7 raw ones. A request that fails
    // outright counts as 0, and a raw answer counts as 200 for any 2xx status and 400 otherwise,
    // because only a success would be wrong here.
    const answers = await Promise.all([
      ...odd.flatMap((p) => methods.map((method) => request({ path: p, method }).then((r) => r.status, () => 0))),
      ...[
        `GET /a\u0000b HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
        'GET\r\n\r\n',
        `GET /${'x'.repeat(40_000)} HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
        `BREW /index.html HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
        `GET http://elsewhere/index.html HTTP/1.1\r\nHost: ${host}\r\n\r\n`,
        `GET /index.html HTTP/1.1\r\nHost: ${host}\r\nContent-Length: -5\r\n\r\n`,
        '\u0000\u0001\u0002 garbage\r\n\r\n',
      ].map((text) => raw(text).then((r) => (r.text.startsWith('HTTP/1.1 2') ? 200 : 400))),
    ]);
    expect(answers.filter((s) => s === 200)).toEqual([]);
    const r = await request({ path: '/index.html' });
    expect(r).toMatchObject({ status: 200, body: '<!doctype html>ok' });
  });

  it('answers nothing to another host name', async () => {
    expect((await request({ path: '/', headers: { host: 'evil.example:80' } })).status).toBe(403);
  });

  it('serves the book decoder to a worker, which cannot send the secret, under the same policy', async () => {
    const r = await request({ path: '/_tv/decoder.js' });
    expect(r.status).toBe(200);
    expect(r.body).toContain('postMessage');
    expect(r.csp).toContain("script-src 'self'");
    // 405 and not 403: the decoder path is matched before the token check, and its own method
    // check then refuses the POST.
    expect((await request({ path: '/_tv/decoder.js', method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('answers HEAD without a body', async () => {
    expect(await request({ path: '/index.html', method: 'HEAD' })).toMatchObject({ status: 200, body: '' });
  });
});

describe('the bridge transport', () => {
  it('parks an upload once for a guarded claim', async () => {
    const r = await request({ path: '/_tv/up', method: 'POST', headers: { 'x-tv-token': server.token, origin: server.origin }, body: '{"book":1}' });
    expect(r.status).toBe(200);
    // Claiming deletes the entry as it is read, so the same id finds nothing the second time.
    expect(server.claim(r.body)?.toString()).toBe('{"book":1}');
    expect(server.claim(r.body)).toBeNull();
  });

  // The headers are built by functions because this table is evaluated while tests are collected,
  // before the hook has set the server. The wrong token has the right length, so it gets past the
  // length check and is refused by the byte comparison.
  it.each<[string, () => Record<string, string>]>([
    ['no token', () => ({ origin: server.origin })],
    ['a wrong token', () => ({ 'x-tv-token': 'x'.repeat(server.token.length), origin: server.origin })],
    ['a foreign origin', () => ({ 'x-tv-token': server.token, origin: 'http://127.0.0.1:1' })],
    ['a cross-site request without origin', () => ({ 'x-tv-token': server.token, 'sec-fetch-site': 'cross-site' })],
  ])('refuses %s', async (_n, headers) => {
    const r = await request({ path: '/_tv/up', method: 'POST', headers: headers(), body: '{}' });
    expect(r.status).toBe(403);
  });

  it('hands a download out once', async () => {
    const id = server.offer('{"text":true}');
    // No Origin header is sent here, so the bridge check falls back to sec-fetch-site, which has
    // to be 'same-origin'.
    const first = await request({ path: `/_tv/down/${id}`, headers: { 'x-tv-token': server.token, 'sec-fetch-site': 'same-origin' } });
    expect(first).toMatchObject({ status: 200, body: '{"text":true}' });
    const again = await request({ path: `/_tv/down/${id}`, headers: { 'x-tv-token': server.token, 'sec-fetch-site': 'same-origin' } });
    expect(again.status).toBe(404);
  });
});

describe('refusals and upload limits', () => {
  const MB = 1024 * 1024;
  let small: AppServer;
  let smallHost: string;

  beforeAll(async () => {
    // One upload may reach 1 MiB and everything held together 1.5 MiB, so two uploads that are
    // each allowed can still break the shared limit.
    small = await startServer({ pageDir: path.join(dir, 'page'), ports: [], maxUpload: MB, maxHeld: 1.5 * MB });
    smallHost = new URL(small.origin).host;
  });
  afterAll(() => small.close());

  /** An upload whose body is sent piece by piece; its answer is null when the connection was dropped first. */
  function upload(headers: Record<string, string> = {}) {
    const u = new URL(small.origin);
    const req = http.request({
      host: '127.0.0.1',
      port: u.port,
      path: '/_tv/up',
      method: 'POST',
      headers: { host: smallHost, 'x-tv-token': small.token, origin: small.origin, ...headers },
    });
    const answer = new Promise<{ status: number; body: string } | null>((resolve) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // An error after the answer has arrived changes nothing, as the promise is already settled.
      req.on('error', () => resolve(null));
    });
    let settled = false;
    void answer.then(() => (settled = true));
    // Once an answer or a failure is in, writing does nothing, so loops that send pieces can
    // finish normally.
    const write = (n: number) => new Promise<void>((resolve) => (settled ? resolve() : req.write(Buffer.alloc(n, 7), () => resolve())));
    return { req, answer, write, answered: () => settled };
  }
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it.each<[string, () => string]>([
    ['no token', () => `Host: ${smallHost}\r\nOrigin: ${small.origin}`],
    ['a foreign origin', () => `Host: ${smallHost}\r\nX-Tv-Token: ${small.token}\r\nOrigin: http://127.0.0.1:1`],
    ['another host name', () => `Host: evil.example\r\nX-Tv-Token: ${small.token}\r\nOrigin: ${small.origin}`],
  ])('answers a refused upload with %s at once and drops its connection unread', async (_n, head) => {
    const port = new URL(small.origin).port;
    // The declared 50,000,000 bytes are also over the size limit, yet 403 is expected: host, token
    // and origin are checked before any size. Only 1,000 bytes follow, so a server waiting for the
    // whole body would not close in time.
    const r = await raw(`POST /_tv/up HTTP/1.1\r\n${head()}\r\nContent-Length: 50000000\r\n\r\n${'x'.repeat(1000)}`, port);
    expect(r.closed).toBe(true);
    expect(r.text).toMatch(/^HTTP\/1\.1 403/);
    expect(r.text.toLowerCase()).toContain('connection: close');
  });

  it('refuses an upload over the single limit, declared or not', async () => {
    const declared = upload({ 'content-length': String(2 * MB) });
    await declared.write(1000);
    // A connection dropped before its answer could be read gives null and counts as refused; an
    // answer that does arrive has to be 413.
    expect((await declared.answer)?.status ?? 413).toBe(413);
    const chunked = upload();
    // Without a declared length only the bytes received can trigger the refusal. The loop sends up
    // to 17 pieces of 64 KiB, one more than fit in 1 MiB, and never ends the request.
    for (let sent = 0; sent <= MB && !chunked.answered(); sent += 64 * 1024) await chunked.write(64 * 1024);
    expect((await chunked.answer)?.status ?? 413).toBe(413);
  });

  it('counts bytes still arriving on parallel uploads against the shared limit, and frees them when an upload ends', async () => {
    const first = upload();
    await first.write(800 * 1024);
    await pause(50);
    // The second alone is under the single limit; together they are over the shared one.
    const second = upload();
    let sent = 0;
    // With 800 KiB held by the first upload, 736 KiB are left. The second's 12th piece brings it
    // to 768 KiB and crosses the limit, well before the loop's own end at 960 KiB.
    while (!second.answered() && sent < MB - 64 * 1024) {
      await second.write(64 * 1024);
      sent += 64 * 1024;
      await pause(5);
    }
    // If no refusal came, ending the request brings an answer, so the test fails on the status and
    // does not hang.
    if (!second.answered()) second.req.end();
    expect((await second.answer)?.status ?? 413).toBe(413);
    expect(sent).toBeLessThan(MB - 64 * 1024);
    first.req.end();
    const done = await first.answer;
    expect(done?.status).toBe(200);
    // The claim also frees the 800 KiB; while they stayed parked, the 900 KiB upload below would
    // not fit.
    expect(small.claim(done?.body)?.length).toBe(800 * 1024);

    // An upload dropped halfway gives its bytes back.
    const dropped = upload();
    await dropped.write(900 * 1024);
    await pause(50);
    dropped.req.destroy();
    await pause(50);
    // Had the dropped 900 KiB stayed counted, this declared length would make 1,800 KiB against
    // 1,536 and be refused from the header alone.
    const after = upload({ 'content-length': String(900 * 1024) });
    await after.write(900 * 1024);
    after.req.end();
    const ok = await after.answer;
    expect(ok?.status).toBe(200);
    expect(small.claim(ok?.body)?.length).toBe(900 * 1024);
  });
});
