/** A file handed to the user: shared through the system's share sheet or saved as a download. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** How a file reached the user: shared, saved as a download, or the share sheet was closed. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export abstract class ShareSheet {
  /**
   * Offers `file` on the share sheet with `text` and `subject` where the platform can share that
   * kind of file; anywhere else it is saved as a download, so the file always reaches the user.
   */
  abstract shareFile(file: SharedFile, options: { text: string; subject: string }): Promise<ShareOutcome>;
}
