import { afterEach, describe, expect, it } from 'vitest';
import {
  FileSystem,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../../src/platform/file_system';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { FaultFileSystem } from '../../src/platform/testing/fault_file_system';
import { localText, MINUTE, START, startHarness, type Harness } from './harness';

/** Box files whose syncs wait for the test to let them go; it sees each write and sync. */
class GatedFileSystem extends FileSystem {
  readonly events: string[] = [];
  private _held: (() => void)[] = [];
  holding = false;
  private _entered: (() => void) | undefined;

  constructor(private readonly _inner: FileSystem) {
    super();
  }

  /** Resolves once a sync is waiting at the gate. */
  syncWaiting(): Promise<void> {
    if (this._held.length > 0) return Promise.resolve();
    return new Promise((resolve) => (this._entered = resolve));
  }

  release(): void {
    this.holding = false;
    for (const go of this._held.splice(0)) go();
  }

  appDocumentsDirectory = () => this._inner.appDocumentsDirectory();
  readFile = (path: string) => this._inner.readFile(path);
  writeFile = (path: string, data: Uint8Array) => this._inner.writeFile(path, data);
  lock = (path: string): Promise<FileLock> => this._inner.lock(path);
  rename = (from: string, to: string) => this._inner.rename(from, to);
  delete = (path: string) => this._inner.delete(path);
  exists = (path: string) => this._inner.exists(path);
  list = (directory: string): Promise<DirectoryEntry[]> => this._inner.list(directory);
  mkdirs = (directory: string) => this._inner.mkdirs(directory);

  async open(path: string, options?: { create?: boolean }): Promise<RandomAccessFile> {
    const file = await this._inner.open(path, options);
    const name = path.split('/').at(-1) as string;
    return {
      read: (position, length) => file.read(position, length),
      write: async (data, position) => {
        await file.write(data, position);
        this.events.push(`write ${name}`);
      },
      length: () => file.length(),
      truncate: (length) => file.truncate(length),
      close: () => file.close(),
      flush: async () => {
        if (this.holding) {
          await new Promise<void>((resolve) => {
            this._held.push(resolve);
            this._entered?.();
            this._entered = undefined;
          });
        }
        await file.flush();
        this.events.push(`sync ${name}`);
      },
    };
  }
}

let h: Harness;
afterEach(() => h.stop());

const remind = (secret: string, taskId: string) =>
  h.call(secret, '/notification/task-reminder', {
    user_id: `user_${START}`,
    task_id: taskId,
    task_title: 'Call Bob',
    due_date: localText(START + 120 * MINUTE),
  });

describe('answers and syncs', () => {
  it('no answer leaves before the sync of its write; concurrent writes share their syncs', async () => {
    const files = new GatedFileSystem(new NodeFileSystem('/'));
    h = await startHarness({}, { fileSystem: files });
    const phone = await h.register(h.push.device('phone'));
    expect(files.events.slice(-2)).toEqual(['write devices.strova', 'sync devices.strova']);

    files.holding = true;
    let answered = 0;
    const first = remind(phone, 't0').then((answer) => {
      answered++;
      return answer;
    });
    await files.syncWaiting();
    // The write is in the file, its sync is held: the caller has no answer yet.
    expect(files.events.at(-1)).toBe('write task_reminders.strova');
    const more = Array.from({ length: 19 }, (_, i) =>
      remind(phone, `t${i + 1}`).then((answer) => {
        answered++;
        return answer;
      }),
    );
    await expect.poll(() => files.events.filter((e) => e === 'write task_reminders.strova').length).toBe(20);
    expect(answered).toBe(0);
    const syncsBefore = files.events.filter((e) => e.startsWith('sync')).length;
    files.release();
    const answers = await Promise.all([first, ...more]);
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    // One sync was under way for the first write; the other nineteen share the next.
    expect(files.events.filter((e) => e.startsWith('sync')).length - syncsBefore).toBeLessThanOrEqual(2);
  });

  it('a failed sync is not answered as stored', async () => {
    const files = new FaultFileSystem(new NodeFileSystem('/'));
    h = await startHarness({}, { fileSystem: files });
    const phone = await h.register(h.push.device('phone'));
    files.failNth('flush', 1, { path: /task_reminders\.strova$/ });
    const answer = await remind(phone, 't1');
    expect(answer.status).toBe(500);
    expect(files.calls('flush')).toBeGreaterThan(0);
    // The next write's sync covers both.
    expect((await remind(phone, 't2')).status).toBe(200);
  });
});
