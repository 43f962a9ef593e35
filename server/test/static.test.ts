/*
 * A real server runs against a small built app written to a temporary directory, and raw HTTP
 * responses are checked for headers, bodies and status codes. The fixtures are written before the
 * server starts, and the tests share that one server through `server`. Each test sends its
 * requests with `get`, which hands back undecoded bytes, so compression can be checked as it went
 * over the wire. The tests only read, so they do not depend on each other's order.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/server';
import { options } from './harness';

/**
 * Parent of everything on disk here: the served `dist`, the `data` path given to the server, and a
 * file that lies outside the app.
 */
let work: string;
let server: RunningServer;
/**
 * About 20,900 bytes of repetitive ASCII, so a compressed body is easily under a quarter of it,
 * and the byte count equals `script.length`.
 */
const script =
  'export const rows = [' + Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',') + '];\n';

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'olvetra-static-'));
  const root = join(work, 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await mkdir(join(root, 'icons'));
  await writeFile(join(root, 'index.html'), '<!doctype html><title>Olvetra</title>');
  await writeFile(join(root, 'assets', 'index-AbCd_123.js'), script);
  await writeFile(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(root, 'manifest.webmanifest'), '{"name":"Olvetra"}');
  // 300 equal bytes are no real PNG, so the `image/png` expected below cannot come from the
  // content.
  await writeFile(join(root, 'icons', 'icon-192.png'), Buffer.alloc(300, 7));
  // Sits beside `dist`, one level above the served root, which is where the `..` paths below
  // point.
  await writeFile(join(work, 'secret.txt'), 'not for the web');
  server = await startServer(options(join(work, 'data'), { staticDirectory: root }), {
    log: () => undefined,
  });
});

afterAll(async () => {
  // The server is closed before its directories are removed, so it is not left running on files
  // that have vanished.
  await server.close();
  await rm(work, { recursive: true, force: true });
});

/** A raw request: fetch would tidy `..` out of the path before sending it. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  // Resolves for any status, 404 and 405 included; the promise rejects when the request itself
  // fails.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const { port } = new URL(server.url);
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  // `/tasks/42` has no file and gets the index page, whereas `/missing.js` further down must be a
  // 404. Only the script under `assets` may be cached for a year; the other paths must be
  // revalidated.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/tasks/42', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', 'self.addEventListener'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', '{"name"'],
    [
      '/assets/index-AbCd_123.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'export const rows',
    ],
  ])('%s: %s, %s', async (path, type, cacheControl, start) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.body.toString().startsWith(start)).toBe(true);
    // Cross-origin isolated, so that the file system can share memory with its worker.
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(response.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    // The empty case leaves the header out altogether instead of sending it blank.
    const response = await get('/assets/index-AbCd_123.js', accept ? { 'accept-encoding': accept } : {});
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too, since a cache must not reuse one encoding for a
    // client that asked for another.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decode(response.body).toString()).toBe(script);
    if (encoding) expect(response.body.length).toBeLessThan(script.length / 4);
  });

  it('sends images as they are, and answers a known ETag with 304', async () => {
    const png = await get('/icons/icon-192.png', { 'accept-encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers['content-type']).toBe('image/png');
    const first = await get('/', { 'accept-encoding': 'br' });
    // Repeats the same `Accept-Encoding`, so the tag is compared for the same representation it
    // was issued for.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  // Escapes stand for `.` (%2e), `/` (%2f), a backslash (%5c) and a NUL (%00); `%E0%A4%A` is cut
  // short and cannot be decoded. From `/assets/`, two steps up lead to the directory holding
  // `secret.txt`.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00index.html',
    '/%E0%A4%A.txt',
    '/missing.js',
  ])('%s is not found, and nothing outside the app is sent', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('not for the web');
  });

  it('allows only GET and HEAD', async () => {
    expect((await get('/', {}, 'HEAD')).body.length).toBe(0);
    expect((await get('/', {}, 'DELETE')).status).toBe(405);
  });
});
