// What the benches share: a static server for a built bench page, the app's own server, bundles
// of TypeScript for node, the bench browser, and the figure line.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

/**
 * What makes a page cross-origin isolated, as the app's server sends it: the file system then talks
 * to its worker through shared memory, and the figures measure that road.
 */
export const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};

/** Serves `directory` on a free loopback port, cross-origin isolated; `/` is `index`. */
export function serve(directory, index = 'index.html') {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(directory, path === '/' ? index : path);
    if (!file.startsWith(directory)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          ...ISOLATION_HEADERS,
        })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** One figure beside its baseline, as every bench prints it. */
export function formatFigure(f) {
  const round = (v) => (v >= 100 ? v.toFixed(0) : v.toFixed(2));
  const goal = f.goal ? `  goal ${f.goal}: ${f.met ? 'met' : 'MISSED'}` : '';
  const span = (r) => `${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)}`;
  const runs = f.runs ? ` (median of ${f.runs.length} runs; ${span(f.runs)}×)` : '';
  return `${f.name}: ${round(f.value)} ${f.unit}  vs  ${f.baseline}: ${round(f.baselineValue)} ${f.unit}  → ratio ${f.ratio.toFixed(2)}×${runs}${goal}`;
}

/**
 * Chromium on an on-disk profile: the default context keeps OPFS in memory, far slower per call,
 * which would make the figures meaningless.
 */
export function launchBenchBrowser(profileDirectory, executablePath, options = {}) {
  return chromium.launchPersistentContext(profileDirectory, {
    executablePath,
    headless: true,
    ...options,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // The store bench also times an open on a collected heap.
      '--js-flags=--expose-gc',
    ],
  });
}

/** Bundles the TypeScript module `input` into `file`: node (esm) or a page's plain script (iife). */
export async function bundle(input, file, platform = 'node') {
  const { build } = await import('rolldown');
  await build({
    input,
    platform,
    logLevel: 'warn',
    // One file, the app's dynamic imports in it.
    output: { file, format: platform === 'node' ? 'esm' : 'iife', codeSplitting: false },
  });
  return file;
}

/**
 * The app's own server (compression, caching, the backend) on a free loopback port, serving the
 * build in `staticDir` (by default the project's dist/). `stop()` settles once the server is gone.
 */
export async function startAppServer({ dataDir, staticDir }) {
  const { buildServer, serverBundle } = await import('../server/build.mjs');
  await buildServer();
  const args = [serverBundle, '--port', '0', '--data-dir', dataDir];
  if (staticDir) args.push('--static-dir', staticDir);
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /http:\/\/[\d.]+:\d+/.exec(out);
      if (match) resolve(`${match[0]}/`);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before it listened`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
