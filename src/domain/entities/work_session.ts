import { Equatable } from '../../platform/equality';

/** One timed interval of work on a task. */
export class WorkSession extends Equatable {
  readonly id: string;
  readonly startTime: Date;
  readonly endTime: Date | null;
  readonly isActive: boolean;

  constructor(args: { id: string; startTime: Date; endTime?: Date | null; isActive: boolean }) {
    super();
    this.id = args.id;
    this.startTime = args.startTime;
    this.endTime = args.endTime ?? null;
    this.isActive = args.isActive;
  }

  get props(): readonly unknown[] {
    return [this.id, this.startTime, this.endTime, this.isActive];
  }

  /**
   * 0 while running; otherwise the whole minutes from start to end, truncated, and never below 0:
   * an end before the start means the clock was set back, not that work was undone.
   */
  get durationInMinutes(): number {
    if (this.endTime === null) return 0;
    return Math.max(0, Math.trunc((this.endTime.getTime() - this.startTime.getTime()) / 60_000));
  }

  /** Closes the session at `endTime`. */
  copyWith(args: { endTime: Date }): WorkSession {
    return new WorkSession({
      id: this.id,
      startTime: this.startTime,
      endTime: args.endTime,
      isActive: false,
    });
  }
}
