/*
 * Runs the shared core suite on the real disk: two file systems over one new temporary directory,
 * and a dispose that removes it with all its contents.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { defineStoreCoreSuite } from './testing/store_core_suite';

defineStoreCoreSuite('node:fs', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'strova-core-'));
  return {
    fileSystem: new NodeFileSystem(directory),
    directory,
    secondFileSystem: new NodeFileSystem(directory),
    dispose: () => rm(directory, { recursive: true, force: true }),
  };
});
