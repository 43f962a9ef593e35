/*
 * Checks that each outcome of a persistence request gives the right result and exactly one log
 * line. A stub storage returns whatever the test case supplies, so granted, refused, unknown and
 * failing answers all pass through the same function.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from './debug_log';
import { PersistentStorage, requestPersistentStorage } from './persistent_storage';

class Answering extends PersistentStorage {
  constructor(private readonly _answer: () => Promise<boolean | null>) {
    super();
  }
  override persist() {
    return this._answer();
  }
  override isPersisted() {
    return this._answer();
  }
}

describe('requestPersistentStorage', () => {
  it.each([
    { answer: async () => true, result: true, line: '💾 Persistent storage granted' },
    {
      answer: async () => false,
      result: false,
      line: '⚠️ Persistent storage not granted: the browser may evict the data',
    },
    { answer: async () => null, result: null, line: '⚠️ Persistent storage is not offered on this platform' },
    {
      // A function, so the rejection arises only when persist() is called and not while the table
      // is built, where nothing would handle it.
      answer: () => Promise.reject(new Error('denied by policy')),
      result: null,
      line: '⚠️ Persistent storage request failed: Error: denied by policy',
    },
  ])('logs "$line"', async ({ answer, result, line }) => {
    const log = captureLog();
    try {
      expect(await requestPersistentStorage(new Answering(answer))).toBe(result);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([line]);
  });
});
