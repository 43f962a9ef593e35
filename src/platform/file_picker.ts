/**
 * Picking one file or one image, as a phone's file and image pickers offer it. What comes back
 * is a file in the app's own storage: the picker has copied the chosen file there, so the path
 * stays valid whatever happens to the original.
 */

export interface PickedFile {
  /** Full path of the app's copy. */
  readonly path: string;
  /** The chosen file's own name, as the user knows it. */
  readonly name: string;
  /** Length in bytes. */
  readonly size: number;
}

export type ImageSource = 'camera' | 'gallery';

export abstract class ImagePicker {
  /** One image from the camera or the gallery; none when the user cancels. */
  abstract pickImage(source: ImageSource): Promise<PickedFile | null>;
}

export abstract class FilePicker {
  /**
   * One file whose extension (lower case, without the point) is one of `allowedExtensions`;
   * none when the user cancels. A file of another kind is refused with an error.
   */
  abstract pickFile(allowedExtensions: readonly string[]): Promise<PickedFile | null>;
}

/** The extension of `name` in lower case, without the point; empty when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A chosen file read where it lies, without a copy in the app's storage. */
export interface PickedDocument {
  /** The file's own name. */
  readonly name: string;
  /** Length in bytes, known before reading. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export abstract class DocumentPicker {
  /**
   * One file to read once, such as an import; none when the user cancels. `accept` lists file
   * name extensions with their point and media types, as a file input takes them (".json,application/json").
   */
  abstract pickDocument(accept: string): Promise<PickedDocument | null>;
}
