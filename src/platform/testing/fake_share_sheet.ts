/*
 * Stands in for a share sheet in tests: it keeps what was offered, in call order, and resolves
 * with a preset outcome.
 */
import { ShareSheet, type ShareOutcome, type SharedFile } from '../share';

/** Records every file offered; answers with `outcome`. */
export class FakeShareSheet extends ShareSheet {
  readonly shared: { file: SharedFile; text: string; subject: string }[] = [];
  outcome: ShareOutcome = 'downloaded';

  async shareFile(file: SharedFile, options: { text: string; subject: string }): Promise<ShareOutcome> {
    this.shared.push({ file, ...options });
    return this.outcome;
  }
}
