import { fileExtension } from './file_picker';

/**
 * The platform's share sheet, and opening a file with what can show it. A share must start from
 * the user's tap, so files are read into `SharedFile`s before it (see `AttachmentService`) and the
 * share itself does no slow work first.
 */

/** A file ready to hand over: its name as the user knows it, its media type and its bytes. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * How a share ended. `shared`: the sheet took it; `dismissed`: the user closed the sheet;
 * `copied`: no sheet, the text is on the clipboard; `downloaded`: no sheet for these files,
 * they were saved as downloads.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded';

/**
 * Where a file handed to the person went: `shared` to the share sheet, `saved` where the person
 * chose in the save dialog, `downloaded` to the browser's downloads (on Android, Downloads), or
 * nowhere: `dismissed` when the person closed the sheet or the dialog.
 */
export type SaveOutcome = 'shared' | 'saved' | 'downloaded' | 'dismissed';

/** How opening a file ended: shown (a viewer of the platform took it) or saved as a download. */
export type OpenOutcome = 'opened' | 'downloaded';

export abstract class ShareSheet {
  /** Offers `text` with `subject`; failures (no sheet and no clipboard) are thrown. */
  abstract shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** Offers `files` with `text` and an optional `subject`. */
  abstract shareFiles(files: readonly SharedFile[], text: string, subject?: string): Promise<ShareOutcome>;
  /**
   * Hands `file` to the person to keep off the phone: the share sheet where it can share files,
   * else the save dialog where there is one, else a download.
   */
  abstract saveFile(file: SharedFile, text: string, subject?: string): Promise<SaveOutcome>;
  /** Opens `file` with what the platform has for its type, or saves it where that is nothing. */
  abstract openFile(file: SharedFile): Promise<OpenOutcome>;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  json: 'application/json',
  zip: 'application/zip',
  rtf: 'application/rtf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  avi: 'video/x-msvideo',
  mov: 'video/quicktime',
  wmv: 'video/x-ms-wmv',
};

/** The media type of a file by its name's extension; a generic binary type when unknown. */
export function mimeTypeOf(name: string): string {
  return MIME_TYPES[fileExtension(name)] ?? 'application/octet-stream';
}
