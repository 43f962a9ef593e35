import { useState } from 'react';
import { useBackDismiss, useNavigator } from './navigator_view';

/**
 * A page that asks before it is left while it holds `unsaved` work. The back action, and the
 * page's own ways out through `requestLeave`, then open the question instead of closing the page;
 * `leave` closes it at once (after saving, or once the person chose to discard).
 */
export function useLeaveGuard(unsaved: boolean) {
  const navigator = useNavigator();
  const [asking, setAsking] = useState(false);
  // The guard's step is taken by a back action, which opens the question; it comes back with it.
  useBackDismiss(unsaved && !asking, () => setAsking(true), 'guard');
  const leave = () => void navigator.popPage();
  return {
    asking,
    requestLeave: () => (unsaved ? setAsking(true) : leave()),
    keepEditing: () => setAsking(false),
    leave,
  };
}
