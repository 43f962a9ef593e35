// The end-to-end tests' server: the real one, built first, with a data directory of its own that is
// removed once the server has stopped. Playwright stops it with SIGTERM, which the server answers
// by finishing its writes.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const build = spawnSync(process.execPath, ['server/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const data = mkdtempSync(join(tmpdir(), 'olvetra-e2e-server-'));
const server = spawn(process.execPath, ['server/build/main.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: data },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  rmSync(data, { recursive: true, force: true });
  process.exit(code ?? (signal === null ? 1 : 0));
});
