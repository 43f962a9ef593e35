import {
  FileSystem,
  FileSystemError,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../file_system';

/** The operations a fault can be injected into; `write`, `read`, `truncate` … are those of open files. */
export type FaultOperation =
  | 'readFile'
  | 'writeFile'
  | 'open'
  | 'lock'
  | 'rename'
  | 'delete'
  | 'exists'
  | 'list'
  | 'mkdirs'
  | 'read'
  | 'write'
  | 'length'
  | 'truncate'
  | 'flush'
  | 'close';

export interface FaultOptions {
  /** Only calls on a matching path count. */
  path?: string | RegExp;
  /** A failing `write` stores this many leading bytes first, as a full disk would. */
  shortWrite?: number;
  /** A `read` returns only this many bytes instead of failing, as if the file ended early. */
  shortRead?: number;
  /** What the failing call throws; a `FileSystemError('io')` naming the fault by default. */
  error?: Error;
}

interface ArmedFault {
  operation: FaultOperation;
  remaining: number;
  options: FaultOptions;
}

/**
 * Wraps a file system and makes chosen calls fail: `failNth('write', 2)` fails the second write
 * from now on. Every call is counted, so tests can also see what was done.
 */
export class FaultFileSystem extends FileSystem {
  private _faults: ArmedFault[] = [];
  private readonly _calls = new Map<FaultOperation, number>();

  constructor(readonly inner: FileSystem) {
    super();
  }

  /** The `n`-th call (1-based, counted from now) of `operation` on a matching path fails. */
  failNth(operation: FaultOperation, n = 1, options: FaultOptions = {}): void {
    if (!Number.isInteger(n) || n < 1) throw new RangeError(`n must be a positive integer, not ${n}`);
    this._faults.push({ operation, remaining: n, options });
  }

  /** Calls of `operation` since this file system was made. */
  calls(operation: FaultOperation): number {
    return this._calls.get(operation) ?? 0;
  }

  /** Faults armed and not yet fired. */
  get pendingFaults(): number {
    return this._faults.length;
  }

  clearFaults(): void {
    this._faults = [];
  }

  /** Counts the call; returns the fault that fires on it, if any. */
  _fault(operation: FaultOperation, path: string): ArmedFault | undefined {
    this._calls.set(operation, this.calls(operation) + 1);
    let fired: ArmedFault | undefined;
    for (const fault of this._faults) {
      if (fault.operation !== operation || !pathMatches(fault.options.path, path)) continue;
      fault.remaining--;
      if (fault.remaining === 0 && !fired) fired = fault;
    }
    this._faults = this._faults.filter((fault) => fault.remaining > 0);
    return fired;
  }

  /** Throws when a fault fires on this call. */
  _check(operation: FaultOperation, path: string): void {
    const fault = this._fault(operation, path);
    if (fault) throw errorOf(fault, path);
  }

  appDocumentsDirectory(): Promise<string> {
    return this.inner.appDocumentsDirectory();
  }

  async readFile(path: string): Promise<Uint8Array> {
    this._check('readFile', path);
    return this.inner.readFile(path);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this._check('writeFile', path);
    return this.inner.writeFile(path, data);
  }

  async open(path: string, options?: { create?: boolean }): Promise<RandomAccessFile> {
    this._check('open', path);
    return new FaultRandomAccessFile(await this.inner.open(path, options), path, this);
  }

  async lock(path: string): Promise<FileLock> {
    this._check('lock', path);
    return this.inner.lock(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this._check('rename', from);
    return this.inner.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    this._check('delete', path);
    return this.inner.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    this._check('exists', path);
    return this.inner.exists(path);
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    this._check('list', directory);
    return this.inner.list(directory);
  }

  async mkdirs(directory: string): Promise<void> {
    this._check('mkdirs', directory);
    return this.inner.mkdirs(directory);
  }
}

class FaultRandomAccessFile implements RandomAccessFile {
  constructor(
    private readonly _inner: RandomAccessFile,
    private readonly _path: string,
    private readonly _faults: FaultFileSystem,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array> {
    const fault = this._faults._fault('read', this._path);
    if (fault?.options.shortRead !== undefined) {
      return this._inner.read(position, Math.min(length, fault.options.shortRead));
    }
    if (fault) throw errorOf(fault, this._path);
    return this._inner.read(position, length);
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    const fault = this._faults._fault('write', this._path);
    if (fault) {
      const stored = Math.min(fault.options.shortWrite ?? 0, data.length);
      if (stored > 0) await this._inner.write(data.subarray(0, stored), position);
      throw errorOf(fault, this._path);
    }
    return this._inner.write(data, position);
  }

  async length(): Promise<number> {
    this._faults._check('length', this._path);
    return this._inner.length();
  }

  async truncate(length: number): Promise<void> {
    this._faults._check('truncate', this._path);
    return this._inner.truncate(length);
  }

  async flush(): Promise<void> {
    this._faults._check('flush', this._path);
    return this._inner.flush();
  }

  async close(): Promise<void> {
    this._faults._check('close', this._path);
    return this._inner.close();
  }
}

function pathMatches(filter: string | RegExp | undefined, path: string): boolean {
  if (filter === undefined) return true;
  return typeof filter === 'string' ? path === filter || path.endsWith(filter) : filter.test(path);
}

function errorOf(fault: ArmedFault, path: string): Error {
  return fault.options.error ?? new FileSystemError('io', `Injected fault: ${fault.operation} ${path}`, path);
}
