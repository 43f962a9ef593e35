/**
 * Orders the file work of one box: appends run one after another on the write chain; a compaction
 * or close waits for everything queued before it and holds back everything queued after it.
 * A failed task does not stop the chain: the next one still runs.
 */
export class ReadWriteSync {
  private _readTask: Promise<unknown> = Promise.resolve();
  private _writeTask: Promise<unknown> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this._writeTask.then(task);
    this._writeTask = result.catch(ignore);
    return result;
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = Promise.all([this._readTask, this._writeTask]).then(task);
    const settled = result.catch(ignore);
    this._readTask = settled;
    this._writeTask = settled;
    return result;
  }
}

function ignore(): void {}
