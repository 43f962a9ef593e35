/** Decides after a write whether a box file has enough stale frames to be rewritten. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

const DELETED_THRESHOLD = 60;
const DELETED_RATIO = 0.15;

/** More than 60 stale frames that are also more than 15 % of the live ones (an empty box counts as always). */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > DELETED_THRESHOLD && deletedEntries / entries > DELETED_RATIO;
