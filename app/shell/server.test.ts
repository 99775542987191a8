import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type AppServer } from './server.js';

let dir: string;
let server: AppServer;
let host: string;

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

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-srv-'));
  fs.mkdirSync(path.join(dir, 'page'));
  fs.writeFileSync(path.join(dir, 'page', 'index.html'), '<!doctype html>ok');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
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

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%E0%A4%A'])('keeps %s inside the page folder', async (p) => {
    const r = await request({ path: p });
    expect(r.status).not.toBe(200);
    expect(r.body).not.toContain('outside');
  });

  it('answers nothing to another host name', async () => {
    expect((await request({ path: '/', headers: { host: 'evil.example:80' } })).status).toBe(403);
  });
});

describe('the bridge transport', () => {
  it('parks an upload once for a guarded claim', async () => {
    const r = await request({ path: '/_tv/up', method: 'POST', headers: { 'x-tv-token': server.token, origin: server.origin }, body: '{"book":1}' });
    expect(r.status).toBe(200);
    expect(server.claim(r.body)?.toString()).toBe('{"book":1}');
    expect(server.claim(r.body)).toBeNull();
  });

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
    const first = await request({ path: `/_tv/down/${id}`, headers: { 'x-tv-token': server.token, 'sec-fetch-site': 'same-origin' } });
    expect(first).toMatchObject({ status: 200, body: '{"text":true}' });
    const again = await request({ path: `/_tv/down/${id}`, headers: { 'x-tv-token': server.token, 'sec-fetch-site': 'same-origin' } });
    expect(again.status).toBe(404);
  });
});
