import type { RandomAccessFile } from '../platform/file_system';

/** Streams a file through one buffer, for compaction: frames are copied without being decoded. */
export class BufferedFileReader {
  static readonly defaultBufferSize = 64000;

  private _buffer: Uint8Array;
  /** End of the valid bytes in the buffer. */
  private _bufferSize = 0;
  /** Read position in the buffer. */
  private _offset = 0;
  /** File position just after the bytes in the buffer. */
  private _totalRead: number;

  constructor(
    private readonly _file: RandomAccessFile,
    position = 0,
    bufferSize = BufferedFileReader.defaultBufferSize,
  ) {
    this._buffer = new Uint8Array(bufferSize);
    this._totalRead = position;
  }

  /** Position in the file of the next byte to consume. */
  get offset(): number {
    return this._totalRead - (this._bufferSize - this._offset);
  }

  get remainingInBuffer(): number {
    return this._bufferSize - this._offset;
  }

  /** Moves forward `bytes`; bytes past the buffer are passed over without reading them. */
  skip(bytes: number): void {
    const inBuffer = Math.min(bytes, this.remainingInBuffer);
    this._offset += inBuffer;
    const beyond = bytes - inBuffer;
    if (beyond > 0) {
      this._totalRead += beyond;
      this._offset = 0;
      this._bufferSize = 0;
    }
  }

  /** Makes `bytes` bytes available; returns how many are, fewer only at the end of the file. */
  async loadBytes(bytes: number): Promise<number> {
    let remaining = this.remainingInBuffer;
    if (remaining >= bytes) return remaining;
    if (bytes > this._buffer.length) {
      const larger = new Uint8Array(bytes);
      larger.set(this._buffer.subarray(this._offset, this._bufferSize));
      this._buffer = larger;
    } else {
      this._buffer.copyWithin(0, this._offset, this._bufferSize);
    }
    this._offset = 0;
    this._bufferSize = remaining;
    while (remaining < bytes) {
      const chunk = await this._file.read(this._totalRead, this._buffer.length - remaining);
      if (chunk.length === 0) break;
      this._buffer.set(chunk, remaining);
      remaining += chunk.length;
      this._totalRead += chunk.length;
      this._bufferSize = remaining;
    }
    return remaining;
  }

  /** The next `bytes` buffered bytes (a view into the buffer), consumed. */
  viewBytes(bytes: number): Uint8Array {
    const view = this._buffer.subarray(this._offset, this._offset + bytes);
    this._offset += bytes;
    return view;
  }
}
