/*
 * Exercises the real backup service end to end against a temporary directory on disk, with tasks
 * held in memory and settings in fake preferences. A helper builds an isolated profile and returns
 * the pieces a test needs, among them a snapshot function that reads back tasks, categories and
 * settings. Tests of a refused restore take a snapshot, expect the restore to reject, then compare
 * again, so a partial write shows up as a difference. The directory and the captured log are
 * shared variables, set up before each test and torn down after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../../data/repositories/testing/memory_repository';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { captureLog } from '../../../platform/debug_log';
import { joinPath } from '../../../platform/file_system';
import { NodeFileSystem } from '../../../platform/node/node_file_system';
import { chosenFile } from '../../../platform/testing/fake_file_picker';
import { FaultFileSystem } from '../../../platform/testing/fault_file_system';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { AUTO_BACKUPS_KEPT, BackupServiceImpl } from '../backup_service';
import { SettingsServiceImpl } from '../settings_service';

/** Backups that carry attached files, restores of newer or stranger files, and the folder's upkeep. */

let root: string;
let log: ReturnType<typeof captureLog>;
// A new directory for each test, because the tests reuse the profile names "phone" and "new phone"
// and would otherwise find each other's backups and attachments.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'local-backups-'));
  log = captureLog();
});
// The real clock is put back here rather than in the one test that fakes it, so a failed assertion
// there cannot leave later tests with a frozen date.
afterEach(async () => {
  log.stop();
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

/** A profile of its own: its own documents directory, as on another phone. */
async function profile(name: string, tasks: readonly TodoTask[] = []) {
  // The fault wrapper lets a test make one chosen call fail, as the unreadable attachment test
  // does; the files themselves lie on the real disk.
  const fs = new FaultFileSystem(new NodeFileSystem(joinPath(root, name)));
  const { repository } = await memoryRepository({ tasks });
  const preferences = new MemoryPreferences({ dark_mode: true });
  const service = new BackupServiceImpl(repository, new SettingsServiceImpl(() => preferences), {
    fileSystem: fs,
    afterRestore: { reloadNotificationCenter: async () => {}, rearmReminders: async () => {} },
    destinationKeys: [],
    flushRecords: async () => {},
  });
  const documents = await fs.appDocumentsDirectory();
  // Settings are read through a new service over the same preferences object, so the snapshot
  // shows what was stored there and not what the service under test may hold.
  const snapshot = async () => ({
    tasks: await repository.getAllTasks(),
    categories: await repository.getAllCategories(),
    settings: Object.fromEntries(await new SettingsServiceImpl(() => preferences).getAllSettings()),
  });
  return { fs, repository, service, documents, snapshot };
}

/**
 * The patch is spread last, so a key in it replaces the whole default value: patching `tasks`
 * drops the "new" task. The default `dark_mode: false` differs from the profile's `true`, so
 * settings written by a restore that should have been refused would change the snapshot.
 */
const backupJson = (patch: Record<string, unknown>) =>
  new TextEncoder().encode(
    JSON.stringify({
      tasks: [{ id: 'new', title: 'New', createdAt: '2026-01-01T09:00:00.000' }],
      categories: [],
      settings: { dark_mode: false },
      createdAt: '2026-01-01T09:00:00.000',
      appVersion: '9.0.0',
      backupVersion: '1.0',
      ...patch,
    }),
  );

describe('restoring a picked file', () => {
  it.each<[string, Uint8Array, RegExp]>([
    [
      'of a newer major version',
      backupJson({ backupVersion: '2.0', tasks: [{ id: 'x', title: 'X', mood: 'sunny' }] }),
      /^Failed to restore backup: Exception: This backup was made by a newer version of Olvetra \(backup format 2\.0; this version reads 1\.x\)\. Update Olvetra to restore it; nothing was restored$/,
    ],
    [
      'whose version is not a text',
      backupJson({ backupVersion: 2 }),
      /"backupVersion" of a backup must be a text/,
    ],
    [
      'that is a list, not an object',
      new TextEncoder().encode('[]'),
      /Not a backup file: it is not a JSON object/,
    ],
    ['that is a number', new TextEncoder().encode('42'), /Not a backup file: it is not a JSON object/],
    [
      'whose settings are a list',
      backupJson({ settings: ['a'] }),
      /"settings" of a backup must be an object/,
    ],
    [
      'whose settings are a text',
      backupJson({ settings: 'dark' }),
      /"settings" of a backup must be an object/,
    ],
    ['that is an archive cut short', Uint8Array.of(0x50, 0x4b, 3, 4, 1, 2), /The backup archive is damaged/],
  ])('%s is refused, with nothing written', async (_, bytes, message) => {
    // The cut archive case is named backup.json, yet its first four bytes are a zip header, and
    // the expected error is the archive reader's. With 6 bytes in all, `zipEntries` would begin
    // its search for the end record at 6 - 22 = -16, look nowhere, and report damage.
    const p = await profile('phone', [sampleTask('keep')]);
    const before = await p.snapshot();
    await expect(p.service.restoreFromFile(chosenFile('backup.json', bytes))).rejects.toThrow(message);
    expect(await p.snapshot()).toEqual(before);
  });

  it('of a newer minor version names the fields it cannot keep, and restores without them when told', async () => {
    const p = await profile('phone', [sampleTask('keep')]);
    const before = await p.snapshot();
    const file = chosenFile(
      'backup.json',
      backupJson({
        backupVersion: '1.4',
        checksum: 'abc',
        tasks: [
          { id: 'a', title: 'A', createdAt: '2026-01-01T09:00:00.000', mood: 1 },
          { id: 'b', title: 'B', createdAt: '2026-01-01T09:00:00.000', mood: 2 },
        ],
        settings: { dark_mode: false, future_setting: 'kept' },
      }),
    );
    // The check alone writes nothing. Unknown fields are grouped by name with a count, so `mood`
    // in tasks a and b gives one entry, and `future_setting` gives none.
    const check = await p.service.checkBackup(file);
    expect(check).toMatchObject({
      backupVersion: '1.4',
      tasks: 2,
      unknownFields: ['"checksum"', '"mood" in 2 tasks'],
    });
    await expect(p.service.restoreFromFile(file)).rejects.toThrow(
      'holds fields this version of Olvetra cannot keep: "checksum", "mood" in 2 tasks. Nothing was restored',
    );
    expect(await p.snapshot()).toEqual(before);
    await p.service.restoreFromFile(file, { withoutUnknownFields: true });
    const after = await p.snapshot();
    // A restore adds to the stored tasks: "keep" is not in the file and must still be there beside
    // a and b.
    expect(after.tasks.map((task) => task.id)).toEqual(['a', 'b', 'keep']);
    // A setting of any name can be kept, so it is.
    expect(after.settings).toMatchObject({ dark_mode: false, future_setting: 'kept' });
  });
});

describe('a backup with attached files', () => {
  async function withPhoto() {
    const phone = await profile('phone');
    // A fixed pattern, so the restored photo can be compared byte for byte: it starts 0, 138, 25
    // and repeats every 251 bytes. Its length matters too, since the damage test flips the byte at
    // 200,000 and relies on that lying inside the photo.
    const photo = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 251);
    const folder = joinPath(phone.documents, 'attachments', 'f1');
    await phone.fs.mkdirs(folder);
    await phone.fs.writeFile(joinPath(folder, 'photo.jpg'), photo);
    await phone.fs.writeFile(joinPath(folder, 'notes.txt'), new TextEncoder().encode('ü'));
    // The third path is never created on disk. The backup therefore carries two files, and the
    // restored task must keep that path as it was.
    const task = sampleTask('t', {
      attachments: [joinPath(folder, 'photo.jpg'), joinPath(folder, 'notes.txt'), '/elsewhere/gone.pdf'],
    });
    await phone.repository.createTask(task);
    return { phone, photo, task };
  }

  it('taken to a fresh profile brings the files back byte for byte', async () => {
    const { phone, photo } = await withPhoto();
    const path = await phone.service.createLocalBackup();
    expect(path).toMatch(/olvetra_backup_\d+\.zip$/);
    const saved = await phone.service.backupForSaving(path);
    expect(saved.mimeType).toBe('application/zip');

    // Another profile has another documents directory, so the absolute paths stored in the task
    // must be rewritten to it, not copied.
    const fresh = await profile('new phone');
    expect(await fresh.service.checkBackup(chosenFile(saved.name, saved.bytes))).toMatchObject({
      tasks: 1,
      attachedFiles: 2,
      unknownFields: [],
    });
    await fresh.service.restoreFromFile(chosenFile(saved.name, saved.bytes));
    const [restored] = await fresh.repository.getAllTasks();
    const newFolder = joinPath(fresh.documents, 'attachments', 'f1');
    expect(restored?.attachments).toEqual([
      joinPath(newFolder, 'photo.jpg'),
      joinPath(newFolder, 'notes.txt'),
      '/elsewhere/gone.pdf',
    ]);
    expect(await fresh.fs.readFile(joinPath(newFolder, 'photo.jpg'))).toEqual(photo);
    expect(new TextDecoder().decode(await fresh.fs.readFile(joinPath(newFolder, 'notes.txt')))).toBe('ü');
  });

  it('never replaces a different file of the same name, and restores in place when it is the same', async () => {
    const { phone, photo } = await withPhoto();
    const path = await phone.service.createLocalBackup();
    const folder = joinPath(phone.documents, 'attachments', 'f1');
    // Changed after the backup was made, so the disk and the archive now disagree on notes.txt but
    // agree on photo.jpg. The photo must keep its path, while the archived notes must come back
    // under a different one.
    await phone.fs.writeFile(joinPath(folder, 'notes.txt'), new TextEncoder().encode('changed'));
    await phone.service.restoreFromLocalBackup(path);
    const [restored] = await phone.repository.getAllTasks();
    expect(restored?.attachments[0]).toBe(joinPath(folder, 'photo.jpg'));
    expect(await phone.fs.readFile(joinPath(folder, 'photo.jpg'))).toEqual(photo);
    expect(restored?.attachments[1]).not.toBe(joinPath(folder, 'notes.txt'));
    expect(new TextDecoder().decode(await phone.fs.readFile(restored!.attachments[1]!))).toBe('ü');
    expect(new TextDecoder().decode(await phone.fs.readFile(joinPath(folder, 'notes.txt')))).toBe('changed');
  });

  it('that is damaged is refused before anything is written', async () => {
    const { phone } = await withPhoto();
    const saved = await phone.service.backupForSaving(await phone.service.createLocalBackup());
    const damaged = saved.bytes.slice();
    // XOR with 0xff inverts all eight bits, so the byte is sure to change while the length stays
    // the same. Attachments are stored uncompressed, so no inflate step can fail first and the
    // CRC-32 check has to catch it.
    damaged[200_000] = (damaged[200_000] as number) ^ 0xff;
    const fresh = await profile('new phone');
    const before = await fresh.snapshot();
    await expect(fresh.service.restoreFromFile(chosenFile(saved.name, damaged))).rejects.toThrow(
      /^Failed to restore backup: Exception: The backup archive is damaged \("attachments\/f1\/photo\.jpg" fails its checksum\)$/,
    );
    expect(await fresh.snapshot()).toEqual(before);
    // The snapshot covers only tasks, categories and settings, so the disk is checked separately
    // for a photo left behind.
    expect(await fresh.fs.exists(joinPath(fresh.documents, 'attachments', 'f1', 'photo.jpg'))).toBe(false);
  });

  it('whose attached file cannot be read is not made', async () => {
    const { phone } = await withPhoto();
    // `writeBackupFile` reads a carried file only when its turn comes, after the JSON entry, so a
    // failure at that point leaves a partial file, which it deletes before passing the error on.
    phone.fs.failNth('readFile', 1, { path: 'photo.jpg' });
    await expect(phone.service.createLocalBackup()).rejects.toThrow(
      /^Failed to create backup: FileSystemError/,
    );
    expect(await phone.service.getLocalBackupFiles()).toEqual([]);
  });
});

describe('the backup folder', () => {
  it(`keeps the newest ${AUTO_BACKUPS_KEPT} automatic backups and every one the person made`, async () => {
    // Only `Date` is faked. Faking the timers as well could stall the real file operations that
    // the test awaits.
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 9), toFake: ['Date'] });
    const p = await profile('phone', [sampleTask('a')]);
    const manual = [await p.service.createLocalBackup()];
    const automatic: string[] = [];
    for (let day = 0; day < 10; day++) {
      vi.setSystemTime(new Date(2026, 0, 2 + day, 9));
      automatic.push(await p.service.createLocalBackup({ automatic: true }));
      // Made on 6 January at the same frozen instant as that day's automatic backup. Newer
      // automatic ones follow, so pruning by age alone would remove the manual backups.
      if (day === 4) manual.push(await p.service.createLocalBackup());
    }
    // The clock set back a year: the backup just made is kept all the same.
    vi.setSystemTime(new Date(2025, 0, 1, 9));
    const late = await p.service.createLocalBackup({ automatic: true });
    const listed = (await p.service.getBackupFileList()).map((file) => file.path).sort();
    // The late backup takes one of the kept places, leaving `AUTO_BACKUPS_KEPT - 1` for the newest
    // of the ten. With a limit of 5, for example, `slice(-4)` takes those of 8 to 11 January. The
    // limit must be at least 2 here, because `slice(-0)` would take all ten.
    const keptAutomatic = [late, ...automatic.slice(-(AUTO_BACKUPS_KEPT - 1))];
    expect(listed).toEqual([...manual, ...keptAutomatic].sort());
    expect(automatic.every((path) => path.endsWith('_auto.json'))).toBe(true);
  });

  it('hands out and deletes only its own files', async () => {
    const p = await profile('phone', [sampleTask('a')]);
    const path = await p.service.createLocalBackup();
    const saved = await p.service.backupForSaving(path);
    expect([saved.name, saved.mimeType]).toEqual([path.slice(path.lastIndexOf('/') + 1), 'application/json']);
    expect(JSON.parse(new TextDecoder().decode(saved.bytes))).toMatchObject({ backupVersion: '1.0' });
    const outside = joinPath(p.documents, 'tasks.strova');
    await p.fs.writeFile(outside, Uint8Array.of(1));
    await expect(p.service.backupForSaving(outside)).rejects.toThrow('Not a file of the backup folder');
    // This path enters the backups folder and leaves it again through "..", so it names the same
    // tasks.strova; a check of only how the path begins could let it through.
    await expect(
      p.service.deleteLocalBackup(joinPath(p.documents, 'backups', '..', 'tasks.strova')),
    ).rejects.toThrow('Not a file of the backup folder');
    await p.service.deleteLocalBackup(path);
    expect(await p.service.getLocalBackupFiles()).toEqual([]);
    // The file outside must outlive both the refused deletion and the real one.
    expect(await p.fs.exists(outside)).toBe(true);
  });
});
