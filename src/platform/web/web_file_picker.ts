import { Exception } from '../exception';
import {
  DocumentPicker,
  FilePicker,
  ImagePicker,
  fileExtension,
  type ImageSource,
  type PickedDocument,
  type PickedFile,
} from '../file_picker';
import { joinPath, type FileSystem } from '../file_system';

/** Where picked files are copied, below the app documents directory. */
export const ATTACHMENTS_DIRECTORY = 'attachments';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic', 'heif', 'avif']);

/** Shows the browser's file chooser; none when the user closes it without choosing. */
export type ChooseFile = (accept: string, capture: 'environment' | null) => Promise<File | null>;

/**
 * A hidden `<input type=file>`, clicked at once so that the tap that asked for it still counts
 * as the user's gesture. `capture` makes a phone open its camera instead of the gallery.
 */
export function chooseWithFileInput(doc: Document): ChooseFile {
  return (accept, capture) =>
    new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (capture !== null) input.setAttribute('capture', capture);
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      doc.body.append(input);
      input.click();
    });
}

/** A name the file system accepts, as close to the original as possible. */
function storableName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/**
 * Copies `file` into its own folder under attachments/, so two picked files of the same name
 * never overwrite each other and the copy keeps the original name. A failed copy leaves nothing.
 */
export async function copyIntoAppStorage(fileSystem: FileSystem, file: File): Promise<PickedFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const documents = await fileSystem.appDocumentsDirectory();
  const directory = joinPath(documents, ATTACHMENTS_DIRECTORY, crypto.randomUUID());
  const path = joinPath(directory, storableName(file.name));
  try {
    await fileSystem.mkdirs(directory);
    await fileSystem.writeFile(path, bytes);
  } catch (error) {
    await fileSystem.delete(path).catch(() => undefined);
    throw error;
  }
  return { path, name: file.name, size: bytes.byteLength };
}

function isImage(file: File): boolean {
  return file.type.startsWith('image/') || IMAGE_EXTENSIONS.has(fileExtension(file.name));
}

/** The browser's image picker: the camera or the gallery through a file input. */
export class WebImagePicker extends ImagePicker {
  constructor(
    private readonly _fileSystem: () => FileSystem,
    private readonly _choose: ChooseFile = chooseWithFileInput(document),
  ) {
    super();
  }

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    const file = await this._choose('image/*', source === 'camera' ? 'environment' : null);
    if (file === null) return null;
    if (!isImage(file)) throw new Exception(`Not an image: ${file.name}`);
    return copyIntoAppStorage(this._fileSystem(), file);
  }
}

/** The browser's file picker: one file of the allowed extensions through a file input. */
export class WebFilePicker extends FilePicker {
  constructor(
    private readonly _fileSystem: () => FileSystem,
    private readonly _choose: ChooseFile = chooseWithFileInput(document),
  ) {
    super();
  }

  async pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null> {
    const allowed = allowedExtensions.map((extension) => extension.toLowerCase());
    const file = await this._choose(allowed.map((extension) => `.${extension}`).join(','), null);
    if (file === null) return null;
    // The chooser's filter is only a hint to the user; the file itself decides.
    if (!allowed.includes(fileExtension(file.name))) {
      throw new Exception(`File type not allowed: ${file.name}`);
    }
    return copyIntoAppStorage(this._fileSystem(), file);
  }
}

/** The browser's file chooser for a file that is read once where it lies (an import). */
export class WebDocumentPicker extends DocumentPicker {
  constructor(private readonly _choose: ChooseFile = chooseWithFileInput(document)) {
    super();
  }

  async pickDocument(accept: string): Promise<PickedDocument | null> {
    const file = await this._choose(accept, null);
    if (file === null) return null;
    return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
  }
}
