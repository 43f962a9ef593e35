import type { StrovaKey } from './strova_key';

/** One record change as it lies in a box file: a key with its value, or a deletion of the key. */
export class Frame {
  /** Total bytes on disk; set once the frame has been written or read. */
  length: number | undefined;
  /** Byte offset in the box file; -1 until the frame has been written. */
  offset = -1;

  constructor(
    readonly key: StrovaKey,
    readonly value: unknown,
    readonly deleted = false,
  ) {}

  static deletion(key: StrovaKey): Frame {
    return new Frame(key, undefined, true);
  }
}
