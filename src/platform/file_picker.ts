/**
 * Picking one file or one image, as a phone's file and image pickers offer it. What comes back is
 * the chosen file itself, to be read once; whoever keeps it makes its own copy.
 */

export interface ChosenFile {
  /** The file's own name, as the user knows it. */
  readonly name: string;
  /** Length in bytes. */
  readonly size: number;
  /** The whole content. */
  read(): Promise<Uint8Array>;
}

/** A file copied into the app's own storage: the path stays valid whatever happens to the original. */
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
  abstract pickImage(source: ImageSource): Promise<ChosenFile | null>;
}

export abstract class FilePicker {
  /**
   * One file whose extension (lower case, without the point) is one of `allowedExtensions`;
   * none when the user cancels. A file of another kind is refused with an error.
   */
  abstract pickFile(allowedExtensions: readonly string[]): Promise<ChosenFile | null>;
}

/** The extension of `name` in lower case, without the point; empty when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}
