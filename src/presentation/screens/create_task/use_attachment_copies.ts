import { useEffect, useState } from 'react';
import { AttachmentService, releaseAttachments } from '../../../core/services/attachment_service';
import { sl } from '../../../core/services/sl';
import type { ChosenFile, PickedFile } from '../../../platform/file_picker';

/**
 * The editor's copies of picked files. Each pick is copied into the app's storage at once; a
 * copy that no stored task names when the editor closes (removed before saving, or the editor
 * left without saving) is deleted, and so is an original attachment the saved task dropped.
 * While a save is under way nothing is released: the task it stores may name the copies.
 */
export class AttachmentCopies {
  private readonly _picked: string[] = [];
  private _saving = false;

  constructor(
    private readonly _service: AttachmentService,
    private readonly _original: readonly string[],
  ) {}

  async store(file: ChosenFile): Promise<PickedFile> {
    const copy = await this._service.storeFile(file);
    this._picked.push(copy.path);
    return copy;
  }

  setSaving(saving: boolean): void {
    this._saving = saving;
  }

  /** After the task was stored: what it no longer names goes. */
  afterSave(): void {
    releaseAttachments(() => this._service, [...this._picked.splice(0), ...this._original]);
  }

  closed(): void {
    if (!this._saving) releaseAttachments(() => this._service, this._picked.splice(0));
  }
}

/** One set of copies for the editor's life; the editor tells it when a save is under way. */
export function useAttachmentCopies(original: readonly string[]): AttachmentCopies {
  const [copies] = useState(() => new AttachmentCopies(sl(AttachmentService), original));
  useEffect(() => () => copies.closed(), [copies]);
  return copies;
}
