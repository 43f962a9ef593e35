import { FileSystemError, type RandomAccessFile } from '../file_system';
import type { ChannelRequest } from './file_channel';
import type { FileOp, FileResults } from './file_protocol';

/** What a handle asks of the file system it was opened on. */
export interface HandleCalls {
  _call<K extends FileOp>(request: Extract<ChannelRequest, { op: K }>): Promise<FileResults[K]>;
  /** How many calls that can change a file's size have been made. */
  readonly _sizeChanges: number;
}

function checkPosition(value: number, what: string): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Invalid ${what}: ${value}`);
}

/** An open file of the browser's `FileSystem`: each call is one request to the file worker. */
export class WebRandomAccessFile implements RandomAccessFile {
  private _closed = false;
  private _closing: Promise<void> | undefined;

  constructor(
    private readonly _fs: HandleCalls,
    private readonly _handle: number,
    private readonly _path: string,
    private readonly _sizeAtOpen: number,
    private readonly _sizeChangesAtOpen: number,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    checkPosition(position, 'position');
    checkPosition(length, 'length');
    this._checkOpen();
    return new Uint8Array(await this._fs._call({ op: 'read', handle: this._handle, position, length }));
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    checkPosition(position, 'position');
    this._checkOpen();
    await this._fs._call({ op: 'write', handle: this._handle, position, data });
  }

  async length(): Promise<number> {
    this._checkOpen();
    if (this._fs._sizeChanges === this._sizeChangesAtOpen) return this._sizeAtOpen;
    return this._fs._call({ op: 'length', handle: this._handle });
  }

  async truncate(length: number): Promise<void> {
    checkPosition(length, 'length');
    this._checkOpen();
    await this._fs._call({ op: 'truncate', handle: this._handle, length });
  }

  /** The worker reads the bytes again and checks them while the page parses its copy. */
  async findDamagedFrame(length: number): Promise<number> {
    checkPosition(length, 'length');
    this._checkOpen();
    return this._fs._call({ op: 'firstDamagedFrame', handle: this._handle, length });
  }

  async flush(): Promise<void> {
    this._checkOpen();
    await this._fs._call({ op: 'flush', handle: this._handle });
  }

  close(): Promise<void> {
    this._closed = true;
    this._closing ??= this._fs._call({ op: 'close', handle: this._handle });
    return this._closing;
  }

  private _checkOpen(): void {
    if (this._closed) throw new FileSystemError('io', `File is closed: ${this._path}`, this._path);
  }
}
