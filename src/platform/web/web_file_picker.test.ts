// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FileSystem,
  FileSystemError,
  type DirectoryEntry,
  type FileLock,
  type RandomAccessFile,
} from '../file_system';
import {
  ATTACHMENTS_DIRECTORY,
  chooseWithFileInput,
  WebFilePicker,
  WebImagePicker,
  type ChooseFile,
} from './web_file_picker';

/** Just what the pickers use: documents directory, mkdirs, writeFile, delete; writes can be made to fail. */
class MemoryFiles extends FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  failWrites: Error | null = null;

  async appDocumentsDirectory(): Promise<string> {
    return '/documents';
  }
  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    if (!data) throw new FileSystemError('notFound', 'missing', path);
    return data;
  }
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    if (this.failWrites) {
      this.files.set(path, data.slice(0, 1));
      throw this.failWrites;
    }
    this.files.set(path, data.slice());
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async mkdirs(directory: string): Promise<void> {
    this.directories.add(directory);
  }
  open(): Promise<RandomAccessFile> {
    throw new Error('not used');
  }
  lock(): Promise<FileLock> {
    throw new Error('not used');
  }
  rename(): Promise<void> {
    throw new Error('not used');
  }
  list(): Promise<DirectoryEntry[]> {
    throw new Error('not used');
  }
}

function chooser(file: File | null): ChooseFile & { calls: [string, string | null][] } {
  const calls: [string, string | null][] = [];
  return Object.assign(
    async (accept: string, capture: 'environment' | null) => {
      calls.push([accept, capture]);
      return file;
    },
    { calls },
  );
}

const png = () => new File([new Uint8Array([137, 80, 78, 71, 1, 2])], 'holiday.png', { type: 'image/png' });

describe('WebImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)(
    'from the %s copies the image into attachments/ and answers the copy',
    async (source, capture) => {
      const fs = new MemoryFiles();
      const choose = chooser(png());
      const picked = await new WebImagePicker(() => fs, choose).pickImage(source);
      expect(choose.calls).toEqual([['image/*', capture]]);
      expect(picked).toMatchObject({ name: 'holiday.png', size: 6 });
      expect(picked!.path).toMatch(/^\/documents\/attachments\/[0-9a-f-]{36}\/holiday\.png$/);
      expect(fs.directories.has(picked!.path.slice(0, picked!.path.lastIndexOf('/')))).toBe(true);
      expect([...fs.files.get(picked!.path)!]).toEqual([137, 80, 78, 71, 1, 2]);
    },
  );

  it('gives two picks of the same name two copies', async () => {
    const fs = new MemoryFiles();
    const picker = new WebImagePicker(() => fs, chooser(png()));
    const a = await picker.pickImage('gallery');
    const b = await picker.pickImage('gallery');
    expect(a!.path).not.toBe(b!.path);
    expect(fs.files.size).toBe(2);
  });

  it('answers none when the user cancels, and stores nothing', async () => {
    const fs = new MemoryFiles();
    expect(await new WebImagePicker(() => fs, chooser(null)).pickImage('camera')).toBeNull();
    expect(fs.files.size).toBe(0);
  });

  it('refuses a file that is not an image', async () => {
    const fs = new MemoryFiles();
    const text = new File(['hi'], 'notes.txt', { type: 'text/plain' });
    await expect(new WebImagePicker(() => fs, chooser(text)).pickImage('gallery')).rejects.toThrow(
      'Not an image: notes.txt',
    );
    expect(fs.files.size).toBe(0);
  });

  it('fails and keeps nothing when the file cannot be read', async () => {
    const fs = new MemoryFiles();
    const unreadable = png();
    vi.spyOn(unreadable, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotReadableError'));
    await expect(new WebImagePicker(() => fs, chooser(unreadable)).pickImage('gallery')).rejects.toThrow(
      'gone',
    );
    expect(fs.files.size).toBe(0);
  });

  it('removes a partial copy when the write fails', async () => {
    const fs = new MemoryFiles();
    fs.failWrites = new FileSystemError('io', 'disk full');
    await expect(new WebImagePicker(() => fs, chooser(png())).pickImage('gallery')).rejects.toThrow(
      'disk full',
    );
    expect(fs.files.size).toBe(0);
  });
});

describe('WebFilePicker', () => {
  const allowed = ['pdf', 'doc', 'docx', 'txt', 'xls', 'xlsx', 'ppt', 'pptx'];

  it.each([
    ['Report.PDF', 'Report.PDF'],
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['..pdf', '..pdf'],
  ])('copies %j as %j and keeps its own name', async (name, stored) => {
    const fs = new MemoryFiles();
    const choose = chooser(new File(['%PDF'], name));
    const picked = await new WebFilePicker(() => fs, choose).pickFile(allowed);
    expect(choose.calls[0]![0]).toBe('.pdf,.doc,.docx,.txt,.xls,.xlsx,.ppt,.pptx');
    expect(picked!.name).toBe(name);
    expect(picked!.size).toBe(4);
    expect(picked!.path.startsWith(`/documents/${ATTACHMENTS_DIRECTORY}/`)).toBe(true);
    expect(picked!.path.endsWith(`/${stored}`)).toBe(true);
  });

  it.each(['photo.png', 'README'])('refuses %s, which has no allowed extension', async (name) => {
    const fs = new MemoryFiles();
    await expect(
      new WebFilePicker(() => fs, chooser(new File(['x'], name))).pickFile(allowed),
    ).rejects.toThrow(`File type not allowed: ${name}`);
    expect(fs.files.size).toBe(0);
  });
});

describe('chooseWithFileInput', () => {
  afterEach(() => vi.restoreAllMocks());

  function clickAnswers(answer: (input: HTMLInputElement) => void) {
    const seen: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      answer(this);
    });
    return seen;
  }

  it('shows a hidden file input and answers the chosen file', async () => {
    const file = png();
    const seen = clickAnswers((input) => {
      Object.defineProperty(input, 'files', { value: [file] });
      queueMicrotask(() => input.dispatchEvent(new Event('change')));
    });
    const chosen = await chooseWithFileInput(document)('image/*', 'environment');
    expect(chosen).toBe(file);
    expect(seen[0]!.type).toBe('file');
    expect(seen[0]!.accept).toBe('image/*');
    expect(seen[0]!.getAttribute('capture')).toBe('environment');
    expect(seen[0]!.isConnected).toBe(false);
  });

  it('answers none on cancel and leaves no input behind', async () => {
    const seen = clickAnswers((input) => queueMicrotask(() => input.dispatchEvent(new Event('cancel'))));
    expect(await chooseWithFileInput(document)('.pdf', null)).toBeNull();
    expect(seen[0]!.hasAttribute('capture')).toBe(false);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
