import { debugPrint } from '../platform/debug_log';
import type { FileLock, FileSystem, RandomAccessFile } from '../platform/file_system';
import { intactFrameLength } from '../platform/frame_check';
import { BinaryReaderImpl } from './binary_reader';
import { BinaryWriterImpl } from './binary_writer';
import { BufferedFileReader } from './buffered_file_reader';
import { BufferedFileWriter } from './buffered_file_writer';
import { keepDamagedTail, type TailRecovery } from './damaged_tail';
import type { Frame } from './frame';
import { FrameIoHelper } from './frame_helper';
import type { Keystore } from './keystore';
import { ReadWriteSync } from './read_write_sync';
import type { StorageBackend, WriteTransaction } from './storage_backend';
import { StrovaError } from './strova_error';
import type { TypeRegistryImpl } from './type_registry';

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
  // Set when the box file was replaced by its compaction but could not be opened again: nothing
  // may touch the file through this backend any more.
  private _lost: StrovaError | undefined;
  private _recovery: TailRecovery | null = null;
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

  /** Why this backend can no longer be used, once a compaction left it without its file. */
  get lost(): StrovaError | undefined {
    return this._lost;
  }

  /** The damaged tail the open cut off, if it cut one. */
  get recovery(): TailRecovery | null {
    return this._recovery;
  }

  /** Opens the box file, or takes `raf`, a handle of it already open. */
  async open(raf?: RandomAccessFile): Promise<void> {
    const handle = raf ?? (await this._fileSystem.open(this.file));
    this._raf = handle;
    this._writeOffset = await handle.length();
  }

  private async _handle(): Promise<RandomAccessFile> {
    if (this._lost) throw this._lost;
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
    await this._cutDamagedTail(raf, recoveryOffset);
  }

  /**
   * Cuts the file at the damage. Intact frames may follow it, so what is cut is first copied beside
   * the box, for a person or a tool to look at. The box opens whatever becomes of the copy: a full
   * disk must not stop every start; without a copy the log says what was lost and where.
   */
  private async _cutDamagedTail(raf: RandomAccessFile, offset: number): Promise<void> {
    const cutBytes = this._writeOffset - offset;
    let copy: string | null = null;
    let copiedBytes = 0;
    try {
      const kept = await keepDamagedTail(this._fileSystem, this.file, await raf.read(offset, cutBytes));
      ({ copy, copiedBytes } = kept);
      debugPrint(`💾 Kept the ${cutBytes} damaged bytes cut from the end of ${this.file} in ${copy}`);
    } catch (error) {
      debugPrint(
        `⚠️ Could not keep a copy of the damaged end of ${this.file}: ${String(error)}. ` +
          `Cut without a copy: ${cutBytes} bytes from offset ${offset}.`,
      );
    }
    this._writeOffset = offset;
    this._recovery = { file: this.file, offset, cutBytes, copy, copiedBytes };
    try {
      await raf.truncate(offset);
    } catch (error) {
      // Appends start at the damage all the same; the next one cuts the file first.
      this._dirtyTail = true;
      debugPrint(`⚠️ Could not cut the damaged end of ${this.file} yet: ${String(error)}`);
    }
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
    // Taken now, after every earlier write has settled its batch in memory. A frame listed twice
    // (live and displaced at once) is copied once.
    const frames = [...new Set(liveFrames())]
      .filter((frame) => frame.offset !== -1)
      .sort((a, b) => a.offset - b.offset);
    const raf = await this._handle();
    await this._copyFrames(raf, frames);
    this._raf = undefined;
    try {
      await raf.close();
      await this._fileSystem.rename(this.compactionFile, this.file);
    } catch (error) {
      // The box file is the old one still, and the offsets point into it.
      await this.open().catch(() => undefined);
      throw error;
    }
    // From here the file on disk is the compacted one: the offsets must say so whatever follows,
    // or the next compaction would copy from the old layout.
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length as number;
    }
    this._writeOffset = offset;
    try {
      await this.open();
    } catch (error) {
      this._lost = new StrovaError(
        `The box file ${this.file} was compacted but could not be opened again, so the box was closed; ` +
          `open it again to go on (${String(error)}).`,
        { cause: error },
      );
      throw this._lost;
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
        const bytes = reader.viewBytes(length);
        this._checkCopied(bytes, frame);
        await writer.write(bytes);
      }
      await writer.flush();
    } finally {
      await target.close();
    }
  }

  /**
   * The bytes about to be copied must be the frame they are taken for: its length, an intact
   * checksum and its key. Anything else means the offsets no longer describe the file, and the
   * compaction stops before it writes a file that would lose records.
   */
  private _checkCopied(bytes: Uint8Array, frame: Frame): void {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let key: unknown;
    if (intactFrameLength(bytes, view, 0, bytes.length) === bytes.length) {
      try {
        const reader = new BinaryReaderImpl(bytes, this._registry as TypeRegistryImpl);
        reader.skip(4);
        key = reader.readKey();
      } catch {
        key = undefined;
      }
    }
    if (key !== frame.key) {
      throw new StrovaError(
        `Could not compact box: the bytes at offset ${frame.offset} are not the frame of key ` +
          `${JSON.stringify(frame.key)} that was written there.`,
      );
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
