import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { AppLink } from './app_link';

/**
 * The links the app was opened with, or given while it runs, kept until the main navigation takes
 * them: the one of the launch waits through the splash screen.
 */
export class AppLinks extends ChangeNotifier {
  private readonly _pending: AppLink[] = [];

  constructor(launch: AppLink | null = null) {
    super();
    if (launch !== null) this._pending.push(launch);
  }

  open(link: AppLink): void {
    this._pending.push(link);
    this.notifyListeners();
  }

  /** The links not yet taken, oldest first; each is handed out once. */
  take(): AppLink[] {
    return this._pending.splice(0);
  }
}

export const AppLinksContext = createContext<AppLinks>(new AppLinks());

export function useAppLinks(): AppLinks {
  return useContext(AppLinksContext);
}
