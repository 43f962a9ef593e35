// Serves the built app from dist/ on 127.0.0.1 (PORT overrides the port). No dependencies, so the
// end-to-end tests and `npm start` use exactly the same server.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('../dist', import.meta.url)));
const port = Number(process.env.PORT ?? 4173);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request path to a file under the root; undefined becomes a 404.
 */
async function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    // A malformed percent escape, such as a lone "%", ends here.
    return undefined;
  }
  const target = normalize(join(root, decoded));
  // Checked after normalizing, so ".." is already resolved. The separator matters: a sibling
  // folder named "dist-old" also starts with the root's text.
  if (target !== root && !target.startsWith(root + sep)) return undefined;
  try {
    const info = await stat(target);
    if (info.isFile()) return target;
    // "/" leads to the root's index.html this way. A folder without one ends as a 404, because the
    // retried path has an extension.
    if (info.isDirectory()) return fileFor(join(decoded, 'index.html'));
  } catch {
    // Unknown paths fall back to the app shell below.
  }
  // A path without an extension is taken for a route of the app and gets its shell; a missing
  // "/logo.png" stays a 404 instead of returning HTML.
  return extname(decoded) === '' ? join(root, 'index.html') : undefined;
}

const server = createServer(async (req, res) => {
  const file = await fileFor(req.url ?? '/');
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  try {
    const body = await readFile(file);
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
    // These two must be revalidated on each use, or a browser could keep starting an older build.
    if (file.endsWith('sw.js') || file.endsWith('index.html')) headers['cache-control'] = 'no-cache';
    res.writeHead(200, headers).end(body);
  } catch {
    res.writeHead(500).end();
  }
});

server.listen(port, '127.0.0.1', () => {
  console.log(`Olvetra is running at http://127.0.0.1:${port}/`);
});
