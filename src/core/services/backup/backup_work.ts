import { unslicedWork, type WorkSlices } from '../../../platform/work_slices';

/** How far a backup, restore, export or import has come, from 0 to 1. */
export type ProgressListener = (fraction: number) => void;

/** What a long operation may be told: who listens to its progress. */
export interface ProgressOptions {
  readonly onProgress?: ProgressListener;
}

/**
 * The thread given back between the steps of a long operation, and its progress told on the way.
 * A part of the work reports its own progress from 0 to 1, which the whole places in its range.
 */
export class BackupWork {
  private _reported = -1;

  private constructor(
    private readonly _slices: WorkSlices,
    private readonly _listener: ProgressListener | undefined,
    private readonly _from: number,
    private readonly _to: number,
  ) {}

  static of(slices: WorkSlices = unslicedWork, listener?: ProgressListener): BackupWork {
    return new BackupWork(slices, listener, 0, 1);
  }

  /** Gives the thread back once the current slice has used its budget. */
  pause(): Promise<void> {
    return this._slices.pause();
  }

  /** The part of the work from `from` to `to` (fractions of this one). */
  part(from: number, to: number): BackupWork {
    const span = this._to - this._from;
    return new BackupWork(this._slices, this._listener, this._from + from * span, this._from + to * span);
  }

  /** This part is `fraction` done; told only when it has moved on by at least a hundredth. */
  report(fraction: number): void {
    if (!this._listener) return;
    const whole = this._from + Math.min(1, Math.max(0, fraction)) * (this._to - this._from);
    if (whole < this._reported + 0.01 && whole < 1) return;
    this._reported = whole;
    this._listener(whole);
  }

  /** After step `done` of `count`: reports, and gives the thread back when the slice is used. */
  async step(done: number, count: number): Promise<void> {
    this.report(count === 0 ? 1 : done / count);
    await this._slices.pause();
  }
}
