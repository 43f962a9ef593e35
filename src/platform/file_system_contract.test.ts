/*
 * Runs the shared file system contract on `NodeFileSystem`, with a fresh temporary directory from
 * each factory call.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineFileSystemContract } from './testing/file_system_contract';
import { NodeFileSystem } from './node/node_file_system';

defineFileSystemContract('node:fs', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'olvetra-fs-contract-'));
  return {
    fs: new NodeFileSystem(directory),
    // A second instance over the same directory, so both work on the same files.
    other: async () => new NodeFileSystem(directory),
    dispose: () => rm(directory, { recursive: true, force: true }),
  };
});
