import type { RandomAccessFile } from '../platform/file_system';
import { firstDamagedFrame } from '../platform/frame_check';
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
    const { frames, stop } = readFrames(bytes, registry, true);
    load(keystore, frames);
    return stop;
  },

  /**
   * The same, with the checksums checked elsewhere at the same time: `damage` gives the offset of
   * the first frame that is cut short or fails its checksum, or -1. The frames are parsed without
   * their checksums meanwhile; what lies from the damage on is then dropped, and an error met
   * there is the damage's, not the file's — exactly as if each frame had been checked first.
   */
  async framesFromBytesCheckedBeside(
    bytes: Uint8Array,
    damage: Promise<number>,
    keystore: FrameSink | undefined,
    registry: TypeRegistryImpl,
  ): Promise<number> {
    const { frames, failure } = readFrames(bytes, registry, false);
    // A check that could not be made elsewhere is made here.
    const firstDamaged = await damage.catch(() => firstDamagedFrame(bytes));
    const cut = firstDamaged === -1 ? bytes.length : firstDamaged;
    if (failure && failure.at < cut) throw failure.error;
    let kept = frames.length;
    while (kept > 0 && (frames[kept - 1] as Frame).offset >= cut) kept--;
    load(keystore, kept === frames.length ? frames : frames.slice(0, kept));
    return firstDamaged;
  },
};

interface ReadFrames {
  frames: Frame[];
  /** Where the frames stop being whole (and intact, if checked), or -1 at the end of the bytes. */
  stop: number;
  /** Unchecked only: the error of the frame at `at`, which may be damage. */
  failure?: { error: unknown; at: number };
}

/** The frames from the start of `bytes`; a checked read throws what a frame's contents throw. */
function readFrames(bytes: Uint8Array, registry: TypeRegistryImpl, checked: boolean): ReadFrames {
  const reader = new BinaryReaderImpl(bytes, registry);
  const frames: Frame[] = [];
  while (reader.availableBytes !== 0) {
    const frameOffset = reader.usedBytes;
    let frame: Frame | null;
    try {
      frame = reader.readFrame(frameOffset, checked);
    } catch (error) {
      if (checked) throw error;
      return { frames, stop: frameOffset, failure: { error, at: frameOffset } };
    }
    if (frame === null) return { frames, stop: frameOffset };
    frames.push(frame);
  }
  return { frames, stop: -1 };
}

function load(keystore: FrameSink | undefined, frames: Frame[]): void {
  if (keystore?.load) keystore.load(frames);
  else for (const frame of frames) keystore?.insert(frame, false);
}

export const FrameIoHelper = {
  /**
   * Reads the whole box file and parses it like `framesFromBytes`. It reads through the box's open
   * handle: OPFS lets only one handle at a time use a file. `length`, when the caller has just
   * asked for it, saves asking again. Where the handle can check the frames beside the parse (a
   * browser's file worker), it is asked to.
   */
  async framesFromFile(
    file: RandomAccessFile,
    keystore: FrameSink | undefined,
    registry: TypeRegistryImpl,
    length?: number,
  ): Promise<number> {
    const size = length ?? (await file.length());
    const read = file.read(0, size);
    const damage = file.findDamagedFrame?.(size);
    if (damage === undefined) return FrameHelper.framesFromBytes(await read, keystore, registry);
    // Waited for only after the parse; a rejection meanwhile must not count as unhandled.
    damage.catch(() => undefined);
    return FrameHelper.framesFromBytesCheckedBeside(await read, damage, keystore, registry);
  },
};
