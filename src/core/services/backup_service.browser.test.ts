/*
 * Runs one cycle of backing up, listing and restoring in a browser, with backup files on OPFS and
 * tasks and settings in memory. The test makes two backups with a deletion between them, adds a
 * copy written last, then restores the oldest file after changing both the tasks and a setting.
 */
import { afterEach, expect, it } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import { joinPath } from '../../platform/file_system';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { WebFileSystem } from '../../platform/web/web_file_system';
import { BackupServiceImpl } from './backup_service';
import { SettingsServiceImpl } from './settings_service';

/**
 * The random root keeps runs apart: files left by an aborted run cannot enter the listing or raise
 * backup_count.
 */
const root = `backup-test-${crypto.randomUUID()}`;
const fs = new WebFileSystem({ root });

afterEach(async () => {
  // Terminated first, so this file system is no longer at work when its root is removed.
  fs.terminate();
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(root, { recursive: true }).catch(() => undefined);
});

/** Resolves once the clock has moved past `time`, so two files cannot share a modification time. */
async function after(time: number): Promise<void> {
  // With a time of 1000 the loop ends at 1003 at the earliest.
  while (Date.now() <= time + 2) await new Promise((resolve) => setTimeout(resolve, 5));
}

it('backs up on OPFS, lists the newest backup first and restores it', async () => {
  const { repository } = await memoryRepository({
    tasks: [sampleTask('a'), sampleTask('b')],
  });
  const preferences = new MemoryPreferences({ dark_mode: true });
  const service = new BackupServiceImpl(repository, new SettingsServiceImpl(() => preferences), {
    fileSystem: fs,
    afterRestore: { reloadNotificationCenter: async () => {}, rearmReminders: async () => {} },
    destinationKeys: [],
    flushRecords: async () => {},
  });

  const first = await service.createLocalBackup();
  await repository.deleteTask('b');
  await after(Date.now());
  const second = await service.createLocalBackup();
  // A file whose name sorts first but that was written last: the listing goes by time.
  await after(Date.now());
  const directory = joinPath(await fs.appDocumentsDirectory(), 'backups');
  const copied = joinPath(directory, 'a_copy.json');
  await fs.writeFile(copied, await fs.readFile(first));

  const listed = await service.getLocalBackupFiles();
  expect(listed).toEqual([copied, second, first]);
  expect(await service.getBackupStatistics()).toMatchObject({ backup_count: 3, newest_backup: listed[0] });

  await repository.deleteTask('a');
  await preferences.setBool('dark_mode', false);
  // first was made before 'b' was deleted and second after it, so getting both ids back shows that
  // the given file was read, not the newest.
  await service.restoreFromLocalBackup(first);
  expect((await repository.getAllTasks()).map((task) => task.id)).toEqual(['a', 'b']);
  expect(preferences.getBool('dark_mode')).toBe(true);
});
