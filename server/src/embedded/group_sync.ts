/**
 * Syncs to stable storage on behalf of many writers: a caller waits for a sync that starts after
 * its write, and every caller that arrives while one runs shares the next one. Throughput holds
 * under concurrent writes; each caller still gets a sync that covers its own write.
 */
export class GroupSync {
  private _running: Promise<void> | undefined;
  private _next: Promise<void> | undefined;
  /** Syncs done, for tests and benchmarks. */
  count = 0;

  constructor(private readonly _flush: () => Promise<void>) {}

  sync(): Promise<void> {
    if (this._running === undefined) return this._start();
    // The sync under way may have begun before this caller's write.
    this._next ??= this._running
      .catch(() => undefined)
      .then(() => {
        this._next = undefined;
        return this._start();
      });
    return this._next;
  }

  private _start(): Promise<void> {
    this.count++;
    const run = this._flush();
    this._running = run;
    const done = () => {
      if (this._running === run) this._running = undefined;
    };
    run.then(done, done);
    return run;
  }
}
