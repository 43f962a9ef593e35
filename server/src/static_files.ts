import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { ISOLATION_HEADERS } from '../../src/platform/web/isolation_headers';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text-like types shrink; fonts and images are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.ico',
  '.txt',
  '.ttf',
]);

/** Vite's content-hashed file names (name-XXXXXXXX.ext) never change content. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

interface Entry {
  mtimeMs: number;
  size: number;
  identity: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
  compressing?: Promise<void>;
}

/**
 * The built app: files from `root` with long cache lifetimes for hashed names and revalidation for
 * the rest, brotli or gzip by the client's Accept-Encoding, compressed once and kept in memory.
 * Every file carries the cross-origin isolation headers: the pages need them, and so do the file
 * worker's script and whatever a page embeds.
 * Paths without an extension that name no file get index.html (the app routes them itself).
 */
export class StaticFiles {
  private readonly _cache = new Map<string, Entry>();

  constructor(private readonly _root: string) {}

  /** Compresses what the app loads ahead of the first request for it (source maps wait). */
  async warm(): Promise<void> {
    for (const file of await listFiles(this._root)) {
      const extension = extname(file);
      if (COMPRESSIBLE.has(extension) && extension !== '.map') await this._entry(file).catch(() => undefined);
    }
  }

  async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response
        .writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' })
        .end('Method not allowed');
      return;
    }
    const file = await this._resolve(request.url ?? '/');
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    let entry: Entry;
    try {
      entry = await this._entry(file);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const extension = extname(file);
    const compressible = COMPRESSIBLE.has(extension);
    const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
    const body = encoding === 'br' ? entry.br : encoding === 'gzip' ? entry.gzip : entry.identity;
    const chosen = body ?? entry.identity;
    const used = body ? encoding : 'identity';
    const etag = used === 'identity' ? entry.etag : entry.etag.replace(/"$/, `-${used}"`);
    const headers: Record<string, string> = {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'cache-control': HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
      'x-content-type-options': 'nosniff',
      ...ISOLATION_HEADERS,
    };
    if (compressible) headers.vary = 'Accept-Encoding';
    if (used !== 'identity') headers['content-encoding'] = used;
    if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = String(chosen.length);
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : chosen);
  }

  /** The file a URL names inside the root, or none; never a path outside it. */
  private async _resolve(url: string): Promise<string | undefined> {
    let path: string;
    try {
      path = decodeURIComponent(new URL(url, 'http://x').pathname);
    } catch {
      return undefined;
    }
    if (path.includes('\0')) return undefined;
    const target = normalize(join(this._root, path));
    if (target !== this._root && !target.startsWith(this._root + sep)) return undefined;
    try {
      const info = await fs.stat(target);
      if (info.isFile()) return target;
      if (info.isDirectory()) {
        const index = join(target, 'index.html');
        if ((await fs.stat(index).catch(() => undefined))?.isFile()) return index;
      }
    } catch {
      // Not a file: maybe a route of the app.
    }
    return extname(path) === '' ? join(this._root, 'index.html') : undefined;
  }

  private async _entry(file: string): Promise<Entry> {
    const info = await fs.stat(file);
    let entry = this._cache.get(file);
    if (!entry || entry.mtimeMs !== info.mtimeMs || entry.size !== info.size) {
      const identity = await fs.readFile(file);
      const etag = `"${createHash('sha256').update(identity).digest('base64url').slice(0, 22)}"`;
      entry = { mtimeMs: info.mtimeMs, size: info.size, identity, etag };
      this._cache.set(file, entry);
    }
    if (COMPRESSIBLE.has(extname(file)) && !entry.br) {
      entry.compressing ??= compress(entry);
      await entry.compressing;
    }
    return entry;
  }
}

async function compress(entry: Entry): Promise<void> {
  const [br, gz] = await Promise.all([
    brotli(entry.identity, {
      params: {
        // The best is slow on large files (source maps): those get a quicker setting.
        [zlib.BROTLI_PARAM_QUALITY]: entry.identity.length < 1024 * 1024 ? zlib.BROTLI_MAX_QUALITY : 6,
        [zlib.BROTLI_PARAM_SIZE_HINT]: entry.identity.length,
      },
    }),
    gzipAsync(entry.identity, { level: 9 }),
  ]);
  // Only what is smaller is worth sending.
  if (br.length < entry.identity.length) entry.br = br;
  if (gz.length < entry.identity.length) entry.gzip = gz;
}

/** The best encoding the client accepts: brotli, then gzip, then none; "q=0" refuses one. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const quality = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (quality('br') > 0) return 'br';
  if (quality('gzip') > 0) return 'gzip';
  return 'identity';
}

async function listFiles(directory: string): Promise<string[]> {
  const entries = await fs.readdir(directory, { withFileTypes: true }).catch(() => []);
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) files.push(...(await listFiles(path)));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}
