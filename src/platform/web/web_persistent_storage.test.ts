/*
 * Checks that the storage adapter passes both questions on to the manager it is given, and answers
 * null without one.
 */
import { describe, expect, it } from 'vitest';
import { WebPersistentStorage, type StorageManagerPort } from './web_persistent_storage';

describe('WebPersistentStorage', () => {
  it('asks the storage manager, and answers null where the browser has none', async () => {
    const calls: string[] = [];
    const manager: StorageManagerPort = {
      // The two answers differ, so a mix-up of the methods would show in the results as well as in
      // `calls`.
      persist: async () => (calls.push('persist'), true),
      persisted: async () => (calls.push('persisted'), false),
    };
    const web = new WebPersistentStorage(manager);
    expect([await web.persist(), await web.isPersisted()]).toEqual([true, false]);
    expect(calls).toEqual(['persist', 'persisted']);
    const none = new WebPersistentStorage(undefined);
    expect([await none.persist(), await none.isPersisted()]).toEqual([null, null]);
  });
});
