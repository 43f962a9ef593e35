// Every check in one command: types, lint, unit and component tests, build, end-to-end tests.
import { spawnSync } from 'node:child_process';

const node = process.execPath;
const steps = [
  ['typecheck', [node, 'node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['typecheck worker', [node, 'node_modules/typescript/bin/tsc', '-p', 'tsconfig.worker.json', '--noEmit']],
  ['typecheck service worker', [node, 'node_modules/typescript/bin/tsc', '-p', 'tsconfig.sw.json', '--noEmit']],
  ['lint', [node, 'node_modules/eslint/bin/eslint.js', '.']],
  ['unit and component tests', [node, 'node_modules/vitest/vitest.mjs', 'run']],
  ['build', [node, 'node_modules/vite/bin/vite.js', 'build']],
  ['build server', [node, 'server/build.mjs']],
  ['end-to-end tests', [node, 'node_modules/@playwright/test/cli.js', 'test']],
];

let passed = 0;
let failed = 0;
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Berlin' } });
  if (result.status === 0) {
    passed += 1;
  } else {
    failed += 1;
    console.log(`✖ ${name} failed`);
    break;
  }
}
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
