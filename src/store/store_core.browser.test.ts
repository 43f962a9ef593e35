import { WebFileSystem } from '../platform/web/web_file_system';
import { defineStoreCoreSuite } from './testing/store_core_suite';

defineStoreCoreSuite('OPFS through the file worker', async () => {
  const root = `store-${crypto.randomUUID()}`;
  const fileSystem = new WebFileSystem({ root });
  const secondFileSystem = new WebFileSystem({ root });
  return {
    fileSystem,
    directory: '/documents',
    secondFileSystem,
    dispose: async () => {
      fileSystem.terminate();
      secondFileSystem.terminate();
      const opfs = await navigator.storage.getDirectory();
      // A terminated worker's handles go a moment later; leftovers die with the test browser.
      await opfs.removeEntry(root, { recursive: true }).catch(() => undefined);
    },
  };
});
