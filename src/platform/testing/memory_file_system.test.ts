/*
 * Runs the shared file system contract against the in-memory files, with `other` opening a second
 * instance on the same volume.
 */
import { defineFileSystemContract } from './file_system_contract';
import { MemoryFileSystem, MemoryVolume } from './memory_file_system';

defineFileSystemContract('in memory', async () => {
  const volume = new MemoryVolume();
  return {
    fs: new MemoryFileSystem(volume),
    other: async () => new MemoryFileSystem(volume),
    dispose: async () => undefined,
  };
});
