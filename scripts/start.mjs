// Builds the app and the server, then runs the server (options: see `npm start -- --help`).
import { spawnSync, spawn } from 'node:child_process';
import { buildServer, serverBundle } from '../server/build.mjs';

const help = process.argv.includes('--help') || process.argv.includes('-h');
if (!help) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
await buildServer();
const server = spawn(process.execPath, ['--enable-source-maps', serverBundle, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
