import { Exception } from '../exception';
import { FilePicker, ImagePicker, fileExtension, type ChosenFile, type ImageSource } from '../file_picker';
import { mimeTypeOf } from '../share';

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

/** The browser's file as the platform's chosen file. */
function chosen(file: File): ChosenFile {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

function isImage(file: File): boolean {
  return file.type.startsWith('image/') || IMAGE_EXTENSIONS.has(fileExtension(file.name));
}

/** The browser's image picker: the camera or the gallery through a file input. */
export class WebImagePicker extends ImagePicker {
  constructor(private readonly _choose: ChooseFile = chooseWithFileInput(document)) {
    super();
  }

  async pickImage(source: ImageSource): Promise<ChosenFile | null> {
    const file = await this._choose('image/*', source === 'camera' ? 'environment' : null);
    if (file === null) return null;
    if (!isImage(file)) throw new Exception(`Not an image: ${file.name}`);
    return chosen(file);
  }
}

/**
 * What a file input offers for the extensions: each with its point, then their media types, which
 * some Android file managers filter by instead (".json,application/json").
 */
export function acceptOf(extensions: readonly string[]): string {
  const types = extensions.map((extension) => mimeTypeOf(`file.${extension}`));
  const known = [...new Set(types)].filter((type) => type !== 'application/octet-stream');
  return [...extensions.map((extension) => `.${extension}`), ...known].join(',');
}

/** The browser's file picker: one file of the allowed extensions through a file input. */
export class WebFilePicker extends FilePicker {
  constructor(private readonly _choose: ChooseFile = chooseWithFileInput(document)) {
    super();
  }

  async pickFile(allowedExtensions: readonly string[]): Promise<ChosenFile | null> {
    const allowed = allowedExtensions.map((extension) => extension.toLowerCase());
    const file = await this._choose(acceptOf(allowed), null);
    if (file === null) return null;
    // The chooser's filter is only a hint to the user; the file itself decides.
    if (!allowed.includes(fileExtension(file.name))) {
      throw new Exception(`File type not allowed: ${file.name}`);
    }
    return chosen(file);
  }
}
