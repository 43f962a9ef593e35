import { ShareSheet, type ShareOutcome, type SharedFile } from '../share';

/** The part of `navigator` the share sheet uses; headless and desktop browsers often lack both. */
export interface SharePort {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

/**
 * The Web Share API where the browser can share the file's type (Chrome on Android shares CSV
 * but not JSON), else a download through a link, which Android saves to Downloads.
 */
export class WebShareSheet extends ShareSheet {
  constructor(
    private readonly _navigator: SharePort,
    private readonly _document: Document,
  ) {
    super();
  }

  async shareFile(file: SharedFile, options: { text: string; subject: string }): Promise<ShareOutcome> {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.mimeType });
    const data: ShareData = { files: [shared], text: options.text, title: options.subject };
    if (typeof this._navigator.share === 'function' && this._navigator.canShare?.(data) === true) {
      try {
        await this._navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused for another reason (no user gesture left, a policy): the download still works.
      }
    }
    this._download(shared);
    return 'downloaded';
  }

  private _download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this._document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    this._document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
