import type { TailRecovery } from './damaged_tail';
import type { Frame } from './frame';
import type { Keystore } from './keystore';
import type { TypeRegistryImpl } from './type_registry';

/** Called inside the write chain, before the next queued file work starts. */
export interface WriteTransaction {
  commit(): void;
  cancel(): void;
}

/** The only code that touches a box's files. */
export interface StorageBackend {
  readonly path: string | undefined;
  readonly supportsCompaction: boolean;
  /** Set once the backend has lost its file (a compaction could not open the new one): the box must close. */
  readonly lost?: Error | undefined;
  /** The damaged tail that loading cut off, if any. */
  readonly recovery?: TailRecovery | null;
  /** Loads the box file into the keystore. */
  initialize(registry: TypeRegistryImpl, keystore: Keystore<unknown>): Promise<void>;
  /** Appends one batch with a single write; `transaction` settles the batch in memory. */
  writeFrames(frames: readonly Frame[], transaction?: WriteTransaction): Promise<void>;
  /** Rewrites the file with the live frames, taken when the rewrite starts. */
  compact(liveFrames: () => readonly Frame[]): Promise<void>;
  /** Asks for everything appended so far to reach stable storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}
