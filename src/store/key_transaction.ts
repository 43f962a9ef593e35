import type { Frame } from './frame';
import type { StrovaKey } from './strova_key';

/** What one write batch changed in memory, kept until its file write has finished. */
export class KeyTransaction {
  /** The keys the batch put (not deleted), in order. */
  readonly added = new Set<StrovaKey>();
  /** Per key, the frame the batch displaced: what a rollback puts back. */
  readonly deleted = new Map<StrovaKey, Frame>();
}
