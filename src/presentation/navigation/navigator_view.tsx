import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../hooks/use_listenable';
import { browserHistory, type HistoryPort } from './history_port';
import { Navigator } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the app; pages use it to push and pop, dialogs and sheets to register. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No NavigatorView above this component');
  return navigator;
}

/** True while the calling page is the top page (no page above it). */
const TopPageContext = createContext(true);
export function useIsTopPage(): boolean {
  return useContext(TopPageContext);
}

/**
 * Registers a dialog or sheet while `open` is true, so that the back action closes it through
 * `onDismiss`; closing it any other way removes its history step again.
 */
export function useBackDismiss(
  open: boolean,
  onDismiss: () => void,
  kind: 'dialog' | 'sheet' = 'dialog',
): void {
  const navigator = useNavigator();
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (!open) return undefined;
    const handle = navigator.openOverlay(kind, () => dismiss.current());
    return () => handle.close();
  }, [open, kind, navigator]);
}

/**
 * Draws the navigation stack: every page stays mounted (so a page returned to keeps its state),
 * and only the top one can be reached; pages below it are inert and hidden from assistive tools.
 */
export function NavigatorView({ home, history }: { home: () => ReactNode; history?: HistoryPort }) {
  const [navigator] = useState(() => new Navigator(home, history ?? browserHistory(window)));
  useEffect(() => navigator.attach(), [navigator]);
  useListenable(navigator);
  const pages = navigator.routes.filter((route) => route.kind === 'page');
  const top = pages.at(-1);
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((route, index) => {
        const covered = route !== top;
        return (
          <div
            key={route.key}
            className={index === 0 ? 'route-page route-page--root' : 'route-page route-page--pushed'}
            inert={covered}
            aria-hidden={covered || undefined}
          >
            <TopPageContext.Provider value={!covered}>{route.build?.()}</TopPageContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
