/*
 * Keeps each share, save or open request with its arguments in `calls`, then lets `_answer` settle
 * it from the public fields. Sharing text and sharing files answer with the same `outcome`, while
 * opening and saving have one each. `failure` overrides all three until it is set back to null.
 */
import { ShareSheet, type OpenOutcome, type SaveOutcome, type ShareOutcome, type SharedFile } from '../share';

export type ShareCall =
  | { readonly kind: 'text'; readonly text: string; readonly subject: string | undefined }
  | {
      readonly kind: 'files';
      readonly files: readonly SharedFile[];
      readonly text: string;
      readonly subject: string | undefined;
    }
  | { readonly kind: 'open'; readonly file: SharedFile }
  | {
      readonly kind: 'save';
      readonly file: SharedFile;
      readonly text: string;
      readonly subject: string | undefined;
    };

/** A share sheet that records every call and answers with `outcome`, or throws `failure` when set. */
export class RecordingShareSheet extends ShareSheet {
  readonly calls: ShareCall[] = [];
  outcome: ShareOutcome = 'shared';
  openOutcome: OpenOutcome = 'opened';
  saveOutcome: SaveOutcome = 'downloaded';
  failure: unknown = null;

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    // Recorded before `_answer` can throw, so failed calls are listed as well.
    this.calls.push({ kind: 'text', text, subject });
    return this._answer(this.outcome);
  }

  async shareFiles(files: readonly SharedFile[], text: string, subject?: string): Promise<ShareOutcome> {
    // The array is kept as passed, not copied: a caller that changes it later changes the record.
    this.calls.push({ kind: 'files', files, text, subject });
    return this._answer(this.outcome);
  }

  async saveFile(file: SharedFile, text: string, subject?: string): Promise<SaveOutcome> {
    this.calls.push({ kind: 'save', file, text, subject });
    return this._answer(this.saveOutcome);
  }

  async openFile(file: SharedFile): Promise<OpenOutcome> {
    this.calls.push({ kind: 'open', file });
    return this._answer(this.openOutcome);
  }

  private _answer<T>(value: T): T {
    // Anything but null is thrown, even undefined or an empty string. The callers are async, so
    // they reject rather than throw.
    if (this.failure !== null) throw this.failure;
    return value;
  }
}
