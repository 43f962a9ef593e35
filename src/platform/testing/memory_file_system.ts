/*
 * Keeps files, directories and locks in the collections of a volume, so that several file system
 * instances on one volume see the same state. Paths go through `normalize` before they serve as
 * keys, which lets different spellings of one path meet at one entry. An opened handle holds the
 * path rather than the bytes: its reads and writes look the file up again, so deletes, renames and
 * overwrites made elsewhere show at once.
 */
import { firstDamagedFrame } from '../frame_check';
import {
  dirName,
  FileSystem,
  FileSystemError,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../file_system';

interface MemoryFile {
  /** The bytes; `size` of them are the file, the rest is room to grow. */
  data: Uint8Array;
  /**
   * Never more than `data.length`; bytes past it may be left over from before a truncation.
   */
  size: number;
  lastModified: Date;
}

/** What several `MemoryFileSystem`s share, as tabs share one origin's files. */
export class MemoryVolume {
  readonly files = new Map<string, MemoryFile>();
  readonly directories = new Set<string>(['/']);
  readonly locks = new Set<string>();
}

/**
 * Gives one spelling per path: `a//b/` becomes `/a//b/`, then `/a/b/`, then `/a/b`. The root stays
 * `/`, as stripping its slash would leave an empty key. Segments such as `..` are not resolved.
 */
const normalize = (path: string) => {
  const joined = `/${path}`.replace(/\/{2,}/g, '/');
  return joined.length > 1 ? joined.replace(/\/$/, '') : joined;
};

const notFound = (path: string) => new FileSystemError('notFound', `No such file: ${path}`, path);

/**
 * Files in memory, with the behaviour the file system contract asks for, so that store tests and
 * benches can run many cases quickly and measure the engine without any I/O under it.
 */
export class MemoryFileSystem extends FileSystem {
  constructor(
    readonly volume = new MemoryVolume(),
    private readonly _documents = '/documents',
    /** Handles then check frames beside their caller, as a browser's file worker does. */
    private readonly _checksFramesBeside = false,
  ) {
    super();
    volume.directories.add(normalize(_documents));
  }

  async appDocumentsDirectory(): Promise<string> {
    return this._documents;
  }

  /** The current bytes of a file, or undefined; for tests that look at what was stored. */
  bytesOf(path: string): Uint8Array | undefined {
    const file = this.volume.files.get(normalize(path));
    return file?.data.slice(0, file.size);
  }

  private _parentMustExist(path: string): void {
    if (!this.volume.directories.has(dirName(path) || '/')) throw notFound(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.bytesOf(path);
    if (!bytes) throw notFound(path);
    return bytes;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const key = normalize(path);
    this._parentMustExist(key);
    // A new entry replaces the old one; handles already open on this path read the new content
    // from then on.
    this.volume.files.set(key, { data: data.slice(), size: data.length, lastModified: new Date() });
  }

  async open(path: string, options?: { create?: boolean }): Promise<RandomAccessFile> {
    const key = normalize(path);
    if (!this.volume.files.has(key)) {
      if (!options?.create) throw notFound(path);
      this._parentMustExist(key);
      this.volume.files.set(key, { data: new Uint8Array(0), size: 0, lastModified: new Date() });
    }
    return new MemoryRandomAccessFile(this.volume, key, this._checksFramesBeside);
  }

  async lock(path: string): Promise<FileLock> {
    const key = normalize(path);
    const locks = this.volume.locks;
    if (locks.has(key)) throw new FileSystemError('locked', `The file is locked: ${path}`, path);
    if (!this.volume.files.has(key)) await this.writeFile(key, new Uint8Array(0));
    locks.add(key);
    // Makes a second release do nothing; otherwise it would free a lock, and delete a file, that
    // another holder took in the meantime.
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        locks.delete(key);
        this.volume.files.delete(key);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    const file = this.volume.files.get(source);
    if (!file) throw notFound(from);
    this._parentMustExist(target);
    // Removing the source first keeps a rename onto the same path from losing the file. A file
    // already at the target is replaced.
    this.volume.files.delete(source);
    this.volume.files.set(target, file);
  }

  async delete(path: string): Promise<void> {
    this.volume.files.delete(normalize(path));
  }

  async exists(path: string): Promise<boolean> {
    const key = normalize(path);
    return this.volume.files.has(key) || this.volume.directories.has(key);
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const key = normalize(directory);
    if (!this.volume.directories.has(key)) throw notFound(directory);
    // The root needs its own case: adding a slash would give `//`, which no normalized key starts
    // with.
    const prefix = key === '/' ? '/' : `${key}/`;
    const entries: DirectoryEntry[] = [];
    const direct = (path: string) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
    for (const [path, file] of this.volume.files) {
      if (direct(path)) {
        entries.push({
          name: path.slice(prefix.length),
          isDirectory: false,
          lastModified: file.lastModified,
          size: file.size,
        });
      }
    }
    for (const path of this.volume.directories) {
      // The root passes `direct` for itself, with an empty name, so it has to be skipped here.
      if (path !== key && direct(path)) {
        entries.push({
          name: path.slice(prefix.length),
          isDirectory: true,
          lastModified: new Date(),
          size: 0,
        });
      }
    }
    return entries;
  }

  async mkdirs(directory: string): Promise<void> {
    let path = normalize(directory);
    while (path !== '/' && path !== '') {
      this.volume.directories.add(path);
      path = dirName(path);
    }
  }
}

class MemoryRandomAccessFile implements RandomAccessFile {
  private _closed = false;
  readonly findDamagedFrame?: (length: number) => Promise<number>;

  constructor(
    private readonly _volume: MemoryVolume,
    private readonly _path: string,
    checksFramesBeside: boolean,
  ) {
    // Later than the read it follows, as a worker answers the requests in turn.
    if (checksFramesBeside) {
      // The property stays undefined unless asked for, so a caller can tell whether this handle
      // offers the check.
      this.findDamagedFrame = async (length) => {
        await Promise.resolve();
        return firstDamagedFrame(await this.read(0, length));
      };
    }
  }

  /** The file now at this handle's path. */
  private _file(): MemoryFile {
    if (this._closed) throw new FileSystemError('io', `File is closed: ${this._path}`, this._path);
    const file = this._volume.files.get(this._path);
    if (!file) throw notFound(this._path);
    return file;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const file = this._file();
    // Both ends stop at `size`, so spare room is not handed out: with 10 bytes, reading 5 from 8
    // gives 2, and reading from 12 gives none.
    return file.data.slice(Math.min(position, file.size), Math.min(file.size, position + length));
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    const file = this._file();
    const end = position + bytes.length;
    if (end > file.data.length) {
      // Doubling keeps a run of small appends from copying the file each time: with 3 bytes of
      // room, appending 1 makes room for 6, and the next 2 fit without growing.
      const grown = new Uint8Array(Math.max(end, file.data.length * 2));
      grown.set(file.data.subarray(0, file.size));
      file.data = grown;
    }
    // Zeroes the gap, which may hold bytes cut off earlier: after truncating 10 bytes to 4, a
    // write at 8 must leave zeros at 4 to 7. It needs the old `size`, so it runs before the update
    // below.
    if (position > file.size) file.data.fill(0, file.size, position);
    file.data.set(bytes, position);
    file.size = Math.max(file.size, end);
    file.lastModified = new Date();
  }

  async length(): Promise<number> {
    return this._file().size;
  }

  async truncate(length: number): Promise<void> {
    const file = this._file();
    // Growing writes zeros over whatever the spare room holds; shrinking moves only `size` and
    // leaves the modification time as it is.
    if (length > file.size) await this.write(new Uint8Array(length - file.size), file.size);
    else file.size = length;
  }

  async flush(): Promise<void> {
    // Nothing is buffered; the lookup makes a flush fail on a closed handle or a missing file.
    this._file();
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}
