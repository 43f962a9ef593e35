/*
 * Runs the attachment service against an in-memory file system, wrapped so that single calls can
 * be made to fail, with a repository stub for the tasks. Each test builds its own set through
 * `setUp`, so files stored by one test are not seen by another. Tests act through the service,
 * then compare its answers with what the memory volume really holds; the release tests also change
 * the task array to decide which paths still count as named.
 */
import { describe, expect, it } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import type { TodoTask } from '../../domain/entities/todo_task';
import { TodoRepository } from '../../domain/repositories/todo_repository';
import { FileSystemError } from '../../platform/file_system';
import { chosenFile } from '../../platform/testing/fake_file_picker';
import { FaultFileSystem } from '../../platform/testing/fault_file_system';
import { MemoryFileSystem } from '../../platform/testing/memory_file_system';
import { AttachmentServiceImpl } from './attachment_service';

/**
 * The array is returned by the stub as it is, not copied, so a test may push or clear tasks after
 * the service exists and the next release sees the change. An Error makes `getAllTasks` reject
 * instead.
 */
function setUp(tasks: TodoTask[] | Error = []) {
  const memory = new MemoryFileSystem();
  const fileSystem = new FaultFileSystem(memory);
  const repository = {
    getAllTasks: async () => {
      if (tasks instanceof Error) throw tasks;
      return tasks;
    },
  } as unknown as TodoRepository;
  const service = new AttachmentServiceImpl(
    () => fileSystem,
    () => repository,
  );
  // Reads the volume beneath the fault wrapper; sorted, so expectations don't depend on the order
  // of storing.
  const stored = () => [...memory.volume.files.keys()].sort();
  return { service, memory, fileSystem, stored, tasks };
}

const png = () => chosenFile('holiday.png', new Uint8Array([137, 80, 78, 71]));

describe('storeFile', () => {
  it('copies into its own folder under attachments/, keeping the name; two picks are two copies', async () => {
    const { service, memory } = setUp();
    const a = await service.storeFile(png());
    const b = await service.storeFile(png());
    expect(a).toMatchObject({ name: 'holiday.png', size: 4 });
    // The 36 characters are the length of `crypto.randomUUID()`, the folder that keeps equal names
    // apart.
    expect(a.path).toMatch(/^\/documents\/attachments\/[0-9a-f-]{36}\/holiday\.png$/);
    expect(a.path).not.toBe(b.path);
    expect([...memory.bytesOf(a.path)!]).toEqual([137, 80, 78, 71]);
  });

  // Slash and backslash each become an underscore. A name of `..` would point at the parent folder
  // and blanks trim to nothing, so both fall back to `file`.
  it.each([
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['..', 'file'],
    ['  ', 'file'],
  ])('stores %j as %j', async (name, stored) => {
    const { service } = setUp();
    expect((await service.storeFile(chosenFile(name, 1))).path.endsWith(`/${stored}`)).toBe(true);
  });

  it('leaves nothing behind when the write fails, or the file cannot be read', async () => {
    const { service, fileSystem, stored } = setUp();
    // The folder is already made when this write fails, so the service has to clean up and still
    // rethrow the first error.
    fileSystem.failNth('writeFile', 1, { error: new FileSystemError('io', 'disk full') });
    await expect(service.storeFile(png())).rejects.toThrow('disk full');
    // `read` rejects before a folder is made, so this case needs no cleanup.
    const unreadable = { name: 'x.pdf', size: 1, read: () => Promise.reject(new Error('gone')) };
    await expect(service.storeFile(unreadable)).rejects.toThrow('gone');
    expect(stored()).toEqual([]);
  });
});

describe('fileSize and readForSharing', () => {
  it('knows a stored file and answers none for a missing one', async () => {
    const { service } = setUp();
    const copy = await service.storeFile(chosenFile('report.docx', 2048));
    expect(await service.fileSize(copy.path)).toBe(2048);
    expect(await service.fileSize('/documents/attachments/none/gone.pdf')).toBeNull();
    const shared = await service.readForSharing(copy.path, 'report.docx');
    expect(shared).toMatchObject({
      name: 'report.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
    expect(shared!.bytes.byteLength).toBe(2048);
    expect(await service.readForSharing('/documents/attachments/none/gone.pdf', 'gone.pdf')).toBeNull();
  });
});

describe('releaseUnreferenced', () => {
  it('deletes only copies no stored task names, counting every task', async () => {
    const tasks: TodoTask[] = [];
    const { service, stored } = setUp(tasks);
    const shared = (await service.storeFile(png())).path;
    const own = (await service.storeFile(chosenFile('a.pdf', 3))).path;
    const loose = (await service.storeFile(chosenFile('b.pdf', 3))).path;
    // A task and its duplicate both name `shared`; the original, deleted, named `own` as well.
    tasks.push(sampleTask('copy', { attachments: [shared] }));

    // `own` is passed twice but deleted and answered once, in input order; `shared` stays because
    // the copied task still names it.
    expect(await service.releaseUnreferenced([shared, own, loose, own])).toEqual([own, loose]);
    expect(stored()).toEqual([shared]);

    // Emptying the same array drops the last reference; tasks are read anew on each release, so
    // `shared` can now go.
    tasks.length = 0;
    expect(await service.releaseUnreferenced([shared])).toEqual([shared]);
    expect(stored()).toEqual([]);
  });

  it('never deletes outside attachments/', async () => {
    const { service, memory } = setUp();
    await memory.writeFile('/documents/tasks.strova', new Uint8Array(1));
    // The first path lacks the attachments prefix, the second has it but climbs out through
    // `/../`, and the third has the folder name under another root.
    expect(
      await service.releaseUnreferenced([
        '/documents/tasks.strova',
        '/documents/attachments/../tasks.strova',
        '/elsewhere/attachments/x',
      ]),
    ).toEqual([]);
    expect(memory.bytesOf('/documents/tasks.strova')).toBeDefined();
  });

  it('keeps everything when the tasks cannot be read', async () => {
    const failing = new Error('store closed');
    const { service, stored } = setUp(failing);
    const path = (await service.storeFile(png())).path;
    // Tasks are read before the first delete, so a rejection here leaves the copy in place.
    await expect(service.releaseUnreferenced([path])).rejects.toThrow('store closed');
    expect(stored()).toEqual([path]);
  });
});
