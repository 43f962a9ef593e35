import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../platform/change_notifier';

/** Re-renders the calling component on every notification of `notifier`. */
export function useListenable(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
  );
}
