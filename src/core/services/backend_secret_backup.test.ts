/*
 * Checks that the backend's device secret and sequence stay out of both the local backup and the
 * JSON export, and that importing an edited export leaves the stored secret as it was. Backups go
 * through a file system rooted in a temporary directory made for each test, while records and
 * preferences live in memory. The log is captured too, because the secret must not turn up there
 * either.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import { captureLog } from '../../platform/debug_log';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { BackendKeys } from './backend_notification_service';
import { BackupServiceImpl } from './backup_service';
import { DESTINATION_SETTING_KEYS } from './service_locator';
import { SettingsServiceImpl } from './settings_service';

const SECRET = 'c2VjcmV0LW9mLXRoaXMtaW5zdGFsbGF0aW9uLW9ubHk';

let directory: string;
let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'secret-backup-'));
  log = captureLog();
});
afterEach(async () => {
  log.stop();
  await rm(directory, { recursive: true, force: true });
});

describe("the backend's secret", () => {
  it('is in no backup or export, and a file cannot set it', async () => {
    const { repository } = await memoryRepository({ tasks: [] });
    const preferences = new MemoryPreferences({
      [BackendKeys.deviceSecret]: SECRET,
      [BackendKeys.sequence]: 41,
      dark_mode: true,
    });
    const fileSystem = new NodeFileSystem(directory);
    const backups = new BackupServiceImpl(repository, new SettingsServiceImpl(() => preferences), {
      fileSystem,
      afterRestore: {
        reloadNotificationCenter: async () => undefined,
        rearmReminders: async () => undefined,
      },
      destinationKeys: DESTINATION_SETTING_KEYS,
      flushRecords: async () => undefined,
    });
    const backup = new TextDecoder().decode(await fileSystem.readFile(await backups.createLocalBackup()));
    const exported = await backups.exportToJson();
    for (const text of [backup, exported]) {
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain(BackendKeys.sequence);
      // An ordinary setting has to be present, otherwise a text holding no settings at all would
      // satisfy the two checks above.
      expect(text).toContain('"dark_mode": true');
    }
    const edited = JSON.parse(exported) as { data: { settings: Record<string, unknown> } };
    // Starting from a genuine export keeps the file well formed, so the planted key is the one
    // thing the import has to leave out.
    edited.data.settings[BackendKeys.deviceSecret] = 'planted';
    await backups.importFromJson(JSON.stringify(edited));
    expect(preferences.getString(BackendKeys.deviceSecret)).toBe(SECRET);
    expect(log.lines.join('\n')).not.toContain(SECRET);
  });
});
