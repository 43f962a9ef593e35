import { debugPrint } from '../platform/debug_log';
import {
  baseName,
  dirName,
  joinPath,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from '../platform/file_system';
import { BinaryWriterImpl } from './binary_writer';
import { BufferedFileReader } from './buffered_file_reader';
import { BufferedFileWriter } from './buffered_file_writer';
import type { Frame } from './frame';
import { FrameIoHelper } from './frame_helper';
import type { Keystore } from './keystore';
import { ReadWriteSync } from './read_write_sync';
import type { StorageBackend, WriteTransaction } from './storage_backend';
import { StrovaError } from './strova_error';
import type { TypeRegistryImpl } from './type_registry';

/** How many copies of cut-off damaged tails are kept per box, the newest. */
export const DAMAGED_COPIES_KEPT = 3;

/**
 * The files of one open box: the box file, appended to between compactions, and the lock held
 * while the box is open.
 *
 * One handle serves as both read and write handle: writes go to an explicit position (the write
 * offset), and OPFS lets only one handle at a time use a file.
 */
export class StorageBackendVm implements StorageBackend {
  readonly supportsCompaction = true;
  private _registry: TypeRegistryImpl | undefined;
  private _raf: RandomAccessFile | undefined;
  private _writeOffset = 0;
  private _compactionScheduled = false;
  // Set when a failed append may have left bytes past the write offset that could not be cut off.
  private _dirtyTail = false;
  private readonly _sync = new ReadWriteSync();

  constructor(
    private readonly _fileSystem: FileSystem,
    /** The box file. */
    readonly file: string,
    readonly lockFile: string,
    private readonly _crashRecovery: boolean,
    private readonly _lock: FileLock,
  ) {}

  get path(): string {
    return this.file;
  }

  /** The end of the box file: where the next frame goes. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  get compactionScheduled(): boolean {
    return this._compactionScheduled;
  }

  /** Opens the box file, or takes `raf`, a handle of it already open. */
  async open(raf?: RandomAccessFile): Promise<void> {
    const handle = raf ?? (await this._fileSystem.open(this.file));
    this._raf = handle;
    this._writeOffset = await handle.length();
  }

  private async _handle(): Promise<RandomAccessFile> {
    if (!this._raf) await this.open();
    return this._raf as RandomAccessFile;
  }

  async initialize(registry: TypeRegistryImpl, keystore: Keystore<unknown>): Promise<void> {
    this._registry = registry;
    const raf = await this._handle();
    const parsed = FrameIoHelper.framesFromFile(raf, keystore, registry, this._writeOffset);
    // Asked for once the read is on its way, so that it does not hold the read up; every write,
    // compaction and close waits for it.
    void this._sync.syncReadWrite(() => this._removeLeftoverCompaction());
    const recoveryOffset = await parsed;
    if (recoveryOffset === -1) return;
    if (!this._crashRecovery) throw new StrovaError('Wrong checksum in box file. Box may be corrupted.');
    debugPrint('Recovering corrupted box.');
    // Intact frames may follow the damage; what is cut is kept beside the box, for a person or a
    // tool to look at. Without that copy nothing is cut: the open fails and the file stays whole.
    const tail = await raf.read(recoveryOffset, (await raf.length()) - recoveryOffset);
    const copy = await this._keepDamagedTail(tail);
    debugPrint(`💾 Kept the ${tail.length} damaged bytes cut from the end of ${this.file} in ${copy}`);
    await raf.truncate(recoveryOffset);
    this._writeOffset = recoveryOffset;
  }

  /**
   * A compaction file beside an existing box file is what a compaction that did not finish left:
   * the box file is whole, and the leftover is dropped. One that cannot be dropped now is tried
   * again at the next open; a compaction starts its file afresh in any case.
   */
  private async _removeLeftoverCompaction(): Promise<void> {
    const leftover = this.compactionFile;
    try {
      // Deleting a file that is not there is no error.
      await this._fileSystem.delete(leftover);
    } catch (error) {
      debugPrint(`⚠️ Could not remove the leftover compaction file ${leftover}: ${String(error)}`);
    }
  }

  /** Writes `tail` to `<box file>.damaged-<ms>` and removes all but the newest few such files. */
  private async _keepDamagedTail(tail: Uint8Array): Promise<string> {
    const fileSystem = this._fileSystem;
    let stamp = Date.now();
    while (await fileSystem.exists(`${this.file}.damaged-${stamp}`)) stamp++;
    const copy = `${this.file}.damaged-${stamp}`;
    await fileSystem.writeFile(copy, tail);
    const prefix = `${baseName(this.file)}.damaged-`;
    const directory = dirName(this.file);
    try {
      const stamps = (await fileSystem.list(directory))
        .map((entry) => entry.name)
        .filter((name) => name.startsWith(prefix) && /^\d+$/.test(name.slice(prefix.length)))
        .map((name) => Number(name.slice(prefix.length)))
        .sort((a, b) => b - a);
      for (const old of stamps.slice(DAMAGED_COPIES_KEPT)) {
        await fileSystem.delete(joinPath(directory, `${prefix}${old}`));
      }
    } catch (error) {
      // Old copies left over take room but harm nothing.
      debugPrint(`⚠️ Could not remove old copies of damaged box data: ${String(error)}`);
    }
    return copy;
  }

  writeFrames(frames: readonly Frame[], transaction?: WriteTransaction): Promise<void> {
    return this._sync.syncWrite(async () => {
      try {
        await this._append(frames);
      } catch (error) {
        transaction?.cancel();
        throw error;
      }
      transaction?.commit();
    });
  }

  private async _append(frames: readonly Frame[]): Promise<void> {
    const writer = new BinaryWriterImpl(this._registry as TypeRegistryImpl);
    for (const frame of frames) frame.length = writer.writeFrame(frame);
    const bytes = writer.toBytes();
    const raf = await this._handle();
    if (this._dirtyTail) {
      await raf.truncate(this._writeOffset);
      this._dirtyTail = false;
    }
    try {
      await raf.write(bytes, this._writeOffset);
    } catch (error) {
      // A write that failed part-way may have stored some bytes: cut them off so that a later,
      // shorter append cannot leave old frames of the failed batch behind it.
      try {
        await raf.truncate(this._writeOffset);
      } catch {
        this._dirtyTail = true;
      }
      throw error;
    }
    for (const frame of frames) {
      frame.offset = this._writeOffset;
      this._writeOffset += frame.length as number;
    }
  }

  /** The compaction file: the box file's extension "strova" replaced by "strovac". */
  get compactionFile(): string {
    return this.file.replace(/\.strova$/, '.strovac');
  }

  /** A failed compaction leaves the box file as it was and can be tried again. */
  compact(liveFrames: () => readonly Frame[]): Promise<void> {
    if (this._compactionScheduled) return Promise.resolve();
    this._compactionScheduled = true;
    return this._sync.syncReadWrite(async () => {
      try {
        await this._compact(liveFrames);
      } finally {
        this._compactionScheduled = false;
      }
    });
  }

  private async _compact(liveFrames: () => readonly Frame[]): Promise<void> {
    // Taken now, after every earlier write has settled its batch in memory.
    const frames = liveFrames()
      .filter((frame) => frame.offset !== -1)
      .sort((a, b) => a.offset - b.offset);
    const raf = await this._handle();
    await this._copyFrames(raf, frames);
    this._raf = undefined;
    try {
      await raf.close();
      await this._fileSystem.rename(this.compactionFile, this.file);
    } catch (error) {
      await this.open();
      throw error;
    }
    await this.open();
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length as number;
    }
  }

  private async _copyFrames(raf: RandomAccessFile, frames: readonly Frame[]): Promise<void> {
    const reader = new BufferedFileReader(raf, 0);
    const target = await this._fileSystem.open(this.compactionFile, { create: true });
    try {
      await target.truncate(0);
      const writer = new BufferedFileWriter(target);
      for (const frame of frames) {
        const length = frame.length as number;
        if (frame.offset < reader.offset) throw new StrovaError('Could not compact box: frames overlap.');
        if (frame.offset > reader.offset) reader.skip(frame.offset - reader.offset);
        if ((await reader.loadBytes(length)) < length) {
          throw new StrovaError('Could not compact box: Unexpected EOF.');
        }
        await writer.write(reader.viewBytes(length));
      }
      await writer.flush();
    } finally {
      await target.close();
    }
  }

  /** Queued behind every earlier append, so what it flushes includes them. */
  flush(): Promise<void> {
    return this._sync.syncWrite(async () => {
      await this._raf?.flush();
    });
  }

  /** Releasing the lock also removes the lock file, in the one order that cannot remove another holder's. */
  close(): Promise<void> {
    return this._sync.syncReadWrite(async () => {
      try {
        await this._raf?.close();
        this._raf = undefined;
      } finally {
        await this._lock.release();
      }
    });
  }
}
