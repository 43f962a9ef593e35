import { AppBadge } from '../app_badge';
import { setBadge, type BadgeStore, type BadgingNavigator } from './badge_store';

/**
 * The Badging API: Chrome shows the count on an installed app's icon (Android: as its launcher's
 * dot or number). A browser without it shows nothing, and nothing fails. The count is set, and
 * the due times go to the service worker's store, only when they changed.
 */
export class WebAppBadge extends AppBadge {
  private _count: number | null = null;
  private _kept: readonly number[] | null = null;

  constructor(
    private readonly _navigator: BadgingNavigator,
    private readonly _store: BadgeStore,
  ) {
    super();
  }

  async show(count: number, openDueTimes: readonly number[]): Promise<void> {
    if (count !== this._count) {
      this._count = count;
      await setBadge(this._navigator, count);
    }
    if (this._kept !== null && sameTimes(this._kept, openDueTimes)) return;
    this._kept = openDueTimes;
    await this._store.put(openDueTimes);
  }
}

function sameTimes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((time, index) => time === b[index]);
}
