/**
 * Runs asynchronous jobs with at most `limit` of them in flight; the others wait their turn in
 * the order given. A failed job is its caller's to handle and does not stop the others.
 */
export class BoundedConcurrency {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _limit: number) {}

  run<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this._running++;
        // Started here and now; a throw before its first await counts as its failure.
        (async () => job())()
          .then(resolve, reject)
          .finally(() => {
            this._running--;
            this._waiting.shift()?.();
          });
      };
      if (this._running < this._limit) start();
      else this._waiting.push(start);
    });
  }

  /** Jobs started or waiting. */
  get size(): number {
    return this._running + this._waiting.length;
  }
}
