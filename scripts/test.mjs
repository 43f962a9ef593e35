// Every check in one command: types, lint, the layer check, dead code, formatting, unit and
// component tests, build, end-to-end tests. The checks that need nothing of each other run at the
// same time, each one's output shown whole when it ends; the build and the end-to-end tests follow
// once they have all passed. `--serial` runs everything one after the other (to compare the times);
// `--checks` stops before the build.
import { spawn } from 'node:child_process';

const node = process.execPath;
const tsc = (project) => [node, 'node_modules/typescript/bin/tsc', '-p', project, '--noEmit'];
const independent = [
  ['typecheck', tsc('tsconfig.json')],
  ['typecheck node-side code', tsc('tsconfig.node.json')],
  ['typecheck worker', tsc('tsconfig.worker.json')],
  ['typecheck service worker', tsc('tsconfig.sw.json')],
  ['lint', [node, 'node_modules/eslint/bin/eslint.js', '.']],
  [
    'layers',
    [
      node,
      'node_modules/dependency-cruiser/bin/dependency-cruise.mjs',
      'src',
      ...['--config', 'checks/dependency_cruiser.mjs', '--output-type', 'err-long'],
    ],
  ],
  ['dead code', [node, 'node_modules/knip/bin/knip.js']],
  ['formatting', [node, 'node_modules/prettier/bin/prettier.cjs', '--check', '.']],
  ['unit and component tests', [node, 'node_modules/vitest/vitest.mjs', 'run']],
];
const afterwards = [
  ['build', [node, 'node_modules/vite/bin/vite.js', 'build']],
  ['build server', [node, 'server/build.mjs']],
  ['end-to-end tests', [node, 'node_modules/@playwright/test/cli.js', 'test']],
];
const serial = process.argv.includes('--serial');
const checksOnly = process.argv.includes('--checks');
const env = { ...process.env, TZ: 'Europe/Berlin', FORCE_COLOR: process.env.FORCE_COLOR ?? '1' };

/** Runs one step; with `buffered`, its output is held back and printed in one piece at the end. */
function run([name, [command, ...args]], buffered) {
  const start = performance.now();
  if (!buffered) console.log(`\n▶ ${name}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      const seconds = ((performance.now() - start) / 1000).toFixed(1);
      if (buffered) {
        console.log(`\n▶ ${name}`);
        process.stdout.write(Buffer.concat(output));
      }
      console.log(code === 0 ? `✔ ${name} (${seconds} s)` : `✖ ${name} failed (${seconds} s)`);
      resolve(code === 0);
    });
  });
}

const start = performance.now();
let passed = 0;
let failed = 0;
const count = (ok) => (ok ? (passed += 1) : (failed += 1));

if (serial) {
  for (const step of independent) if (!count(await run(step, false))) break;
} else {
  (await Promise.all(independent.map((step) => run(step, true)))).forEach(count);
}
if (failed === 0 && !checksOnly) {
  for (const step of afterwards) if (!count(await run(step, false))) break;
}
console.log(`\nall steps: ${((performance.now() - start) / 1000).toFixed(1)} s`);
console.log(`steps: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
