import type { RandomAccessFile } from '../platform/file_system';

/** Collects bytes and writes them to a file in chunks of at least the flush threshold. */
export class BufferedFileWriter {
  static readonly flushThreshold = 64000;

  private _buffer = new Uint8Array(BufferedFileWriter.flushThreshold * 2);
  private _size = 0;
  private _position = 0;

  constructor(private readonly _file: RandomAccessFile) {}

  /** Copies `bytes` in; the caller may reuse them afterwards. */
  async write(bytes: Uint8Array): Promise<void> {
    if (this._size + bytes.length > this._buffer.length) {
      const larger = new Uint8Array(Math.max(this._buffer.length * 2, this._size + bytes.length));
      larger.set(this._buffer.subarray(0, this._size));
      this._buffer = larger;
    }
    this._buffer.set(bytes, this._size);
    this._size += bytes.length;
    if (this._size >= BufferedFileWriter.flushThreshold) await this.flush();
  }

  async flush(): Promise<void> {
    if (this._size === 0) return;
    const chunk = this._buffer.subarray(0, this._size);
    // A file system may transfer the bytes it is given to a worker; the next chunk gets fresh ones.
    this._buffer = new Uint8Array(this._buffer.length);
    const position = this._position;
    this._position += this._size;
    this._size = 0;
    await this._file.write(chunk, position);
  }
}
