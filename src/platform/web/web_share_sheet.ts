import { ShareSheet, type OpenOutcome, type SaveOutcome, type ShareOutcome, type SharedFile } from '../share';

/** The part of the File System Access API's save dialog used here (Chromium on a desktop). */
export type ShowSaveFilePicker = (options: {
  suggestedName: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;

/** What the realisation needs of the browser; tests hand in their own. */
export interface ShareHost {
  /** The save dialog, where the browser has one. */
  readonly showSaveFilePicker?: ShowSaveFilePicker | undefined;
  readonly navigator: Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;
  readonly document: Document;
  /** A new tab with `url`; none when the browser blocked it. */
  open(url: string): unknown;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

// The tab or the download has read the blob well before this.
const REVOKE_AFTER_MS = 60_000;

/** Types a browser tab shows itself; everything else is better saved than opened as a blank page. */
function showsInTab(mimeType: string): boolean {
  return (
    mimeType === 'application/pdf' ||
    mimeType.startsWith('image/') ||
    mimeType.startsWith('audio/') ||
    mimeType.startsWith('video/') ||
    mimeType === 'text/plain' ||
    mimeType === 'text/csv'
  );
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The Web Share API where the browser has it and accepts what is shared (Chromium shares only some
 * file types and at most 10 files of 50 MB); otherwise files are saved as downloads (Android puts
 * them in Downloads) and text goes to the clipboard. A closed share sheet is not an error.
 */
export class WebShareSheet extends ShareSheet {
  constructor(private readonly _host: ShareHost = browserHost()) {
    super();
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    const data: ShareData = subject === undefined ? { text } : { title: subject, text };
    const shared = await this._share(data);
    if (shared !== null) return shared;
    await this._host.navigator.clipboard.writeText(text);
    return 'copied';
  }

  async shareFiles(files: readonly SharedFile[], text: string, subject?: string): Promise<ShareOutcome> {
    const data: ShareData = { files: files.map(toFile), text };
    if (subject !== undefined) data.title = subject;
    const shared = await this._share(data);
    if (shared !== null) return shared;
    for (const file of files) this._download(file);
    return 'downloaded';
  }

  /**
   * A share or a save dialog needs the tap that asked for it to be recent; when the browser says it
   * is not (or refuses for another reason), the file is downloaded instead of lost.
   */
  async saveFile(file: SharedFile, text: string, subject?: string): Promise<SaveOutcome> {
    const data: ShareData = { files: [toFile(file)], text };
    if (subject !== undefined) data.title = subject;
    const shared = await this._share(data, true);
    if (shared === 'shared' || shared === 'dismissed') return shared;
    const showSaveFilePicker = this._host.showSaveFilePicker;
    if (typeof showSaveFilePicker === 'function') {
      try {
        const extension = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.')) : '';
        const handle = await showSaveFilePicker({
          suggestedName: file.name,
          ...(extension === '' ? {} : { types: [{ accept: { [file.mimeType]: [extension] } }] }),
        });
        const writable = await handle.createWritable();
        await writable.write(new Blob([bytesOf(file)], { type: file.mimeType }));
        await writable.close();
        return 'saved';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
      }
    }
    this._download(file);
    return 'downloaded';
  }

  async openFile(file: SharedFile): Promise<OpenOutcome> {
    if (showsInTab(file.mimeType)) {
      const url = this._objectUrl(file);
      if (this._host.open(url) !== null) return 'opened';
    }
    this._download(file);
    return 'downloaded';
  }

  /** The outcome of the browser's sheet, or none where it cannot take `data` (or refuses, if asked). */
  private async _share(data: ShareData, noneWhenRefused = false): Promise<ShareOutcome | null> {
    const { navigator } = this._host;
    if (typeof navigator.share !== 'function') return null;
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return null;
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      if (noneWhenRefused && error instanceof DOMException && error.name === 'NotAllowedError') return null;
      throw error;
    }
  }

  private _objectUrl(file: SharedFile): string {
    const url = this._host.URL.createObjectURL(new Blob([bytesOf(file)], { type: file.mimeType }));
    setTimeout(() => this._host.URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return url;
  }

  private _download(file: SharedFile): void {
    const link = this._host.document.createElement('a');
    link.href = this._objectUrl(file);
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this._host.document.body.append(link);
    link.click();
    link.remove();
  }
}

/** The bytes as a buffer of their own, which `Blob` and `File` take in every lib version. */
function bytesOf(file: SharedFile): ArrayBuffer {
  const { bytes } = file;
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

function toFile(file: SharedFile): File {
  return new File([bytesOf(file)], file.name, { type: file.mimeType });
}

function browserHost(): ShareHost {
  const picker = (window as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker;
  return {
    showSaveFilePicker: picker?.bind(window),
    navigator: window.navigator,
    document: window.document,
    open: (url) => {
      // Not "noopener": with it the browser answers none even when the tab opened.
      const tab = window.open(url, '_blank');
      if (tab) tab.opener = null;
      return tab;
    },
    URL,
  };
}
