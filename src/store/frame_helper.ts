import type { RandomAccessFile } from '../platform/file_system';
import { BinaryReaderImpl } from './binary_reader';
import type { Frame } from './frame';
import type { TypeRegistryImpl } from './type_registry';

/** Where parsed frames go; the keystore of the box being opened. */
export interface FrameSink {
  insert(frame: Frame, notify?: boolean): unknown;
  /** Takes all frames of a file at once; inserting them one by one without notifying does the same. */
  load?(frames: Iterable<Frame>): void;
}

export const FrameHelper = {
  /**
   * Parses a whole box file image into `keystore`. Returns -1 when every byte belonged to a good
   * frame, else the offset of the first frame that is not intact.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink | undefined, registry: TypeRegistryImpl): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const frames: Frame[] = [];
    let stop = -1;
    while (reader.availableBytes !== 0) {
      const frameOffset = reader.usedBytes;
      const frame = reader.readFrame(frameOffset);
      if (frame === null) {
        stop = frameOffset;
        break;
      }
      frames.push(frame);
    }
    if (keystore?.load) keystore.load(frames);
    else for (const frame of frames) keystore?.insert(frame, false);
    return stop;
  },
};

export const FrameIoHelper = {
  /**
   * Reads the whole box file and parses it like `framesFromBytes`. It reads through the box's open
   * handle: OPFS lets only one handle at a time use a file. `length`, when the caller has just
   * asked for it, saves asking again.
   */
  async framesFromFile(
    file: RandomAccessFile,
    keystore: FrameSink | undefined,
    registry: TypeRegistryImpl,
    length?: number,
  ): Promise<number> {
    const bytes = await file.read(0, length ?? (await file.length()));
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  },
};
