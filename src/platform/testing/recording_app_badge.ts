import { AppBadge } from '../app_badge';

/** Records every count shown, in order, with the due times handed along. */
export class RecordingAppBadge extends AppBadge {
  readonly shown: number[] = [];
  dueTimes: readonly number[] = [];

  async show(count: number, openDueTimes: readonly number[]): Promise<void> {
    this.shown.push(count);
    this.dueTimes = openDueTimes;
  }
}
