// Node 20 runs no TypeScript: the server is bundled into server/build/main.mjs (git-ignored), with
// the database migrations it applies beside it.
import { cp } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
export const serverBundle = join(here, 'build', 'main.mjs');

export async function buildServer(outFile = serverBundle) {
  const { build } = await import('rolldown');
  await build({
    input: join(here, 'src', 'main.ts'),
    platform: 'node',
    logLevel: 'warn',
    external: ['web-push', 'pg'],
    output: { file: outFile, format: 'esm', sourcemap: true },
  });
  await cp(join(here, 'src', 'postgres', 'migrations'), join(dirname(outFile), 'migrations'), {
    recursive: true,
  });
  return outFile;
}

// Builds only when run as a command; scripts/start.mjs imports the module and calls the function
// itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
