import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useListenable } from '../hooks/use_listenable';
import { browserHistory, type HistoryPort } from './history_port';
import { focusReturnTarget, returnFocus, useFocusReturn } from './focus_return';
import { Navigator, type OverlayKind, type Route } from './navigator';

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
 * Registers an overlay (dialog, sheet, menu, open search field) while `open` is true, so that the
 * back action closes it through `onDismiss`; closing it any other way removes its history step again.
 */
export function useBackDismiss(open: boolean, onDismiss: () => void, kind: OverlayKind = 'dialog'): void {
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
 * A modal dialog or sheet: the back action dismisses it, and the focus goes back to the element
 * that had it when it opened. Returns the focus handlers for the Radix dialog's content.
 */
export function useModalOverlay(open: boolean, onDismiss: () => void, kind: 'dialog' | 'sheet' = 'dialog') {
  useBackDismiss(open, onDismiss, kind);
  return useFocusReturn();
}

const MODAL_KINDS: ReadonlySet<Route['kind']> = new Set(['dialog', 'sheet']);

/**
 * Draws the navigation stack: every page stays mounted (so a page returned to keeps its state),
 * and only the top one can be reached; pages below it, and every page while a modal dialog or sheet
 * is open, are inert and hidden from assistive tools. A pushed page takes the focus, and gives it
 * back to what had it once the page is popped.
 */
export function NavigatorView({ home, history }: { home: () => ReactNode; history?: HistoryPort }) {
  const [navigator] = useState(() => new Navigator(home, history ?? browserHistory(window)));
  useEffect(() => navigator.attach(), [navigator]);
  useListenable(navigator);
  const pages = navigator.routes.filter((route) => route.kind === 'page');
  const top = pages.at(-1);
  // A menu opened in a sheet stands above it, and the sheet still holds the page.
  const aboveTop = navigator.routes.slice(navigator.routes.findLastIndex((route) => route.kind === 'page'));
  const modalOpen = aboveTop.some((route) => MODAL_KINDS.has(route.kind));
  const pageFocus = usePageFocus(navigator, pages);
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((route, index) => {
        const covered = route !== top;
        const unreachable = covered || modalOpen;
        return (
          <div
            key={route.key}
            ref={index === 0 ? undefined : pageFocus.refFor(route.key)}
            className={index === 0 ? 'route-page route-page--root' : 'route-page route-page--pushed'}
            tabIndex={index === 0 ? undefined : -1}
            inert={unreachable}
            aria-hidden={unreachable || undefined}
          >
            <TopPageContext.Provider value={!covered}>{route.build?.()}</TopPageContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

/**
 * Remembers, for each pushed page, the element that had the focus when it was pushed; moves the
 * focus to the new page's heading (or the page itself), and back to that element when it is popped.
 */
function usePageFocus(navigator: Navigator, pages: readonly Route[]) {
  const openers = useRef(new Map<number, HTMLElement | null>());
  const elements = useRef(new Map<number, HTMLDivElement>());
  const shown = useRef<readonly number[]>([]);

  // Pushes notify synchronously, before anything of the new page is drawn or focused.
  useEffect(
    () =>
      navigator.addListener(() => {
        for (const [index, route] of navigator.routes.entries()) {
          if (index > 0 && route.kind === 'page' && !openers.current.has(route.key)) {
            openers.current.set(route.key, focusReturnTarget(document.activeElement));
          }
        }
      }),
    [navigator],
  );

  const keys = pages.map((route) => route.key);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = keys;
    const added = keys.filter((key, index) => index > 0 && !before.includes(key));
    const removed = before.filter((key) => !keys.includes(key));
    const newTop = added.at(-1);
    if (newTop !== undefined) {
      const page = elements.current.get(newTop);
      const heading = page?.querySelector<HTMLElement>('h1');
      if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      (heading ?? page)?.focus({ preventScroll: true });
    } else if (removed.length > 0) {
      // The lowest popped page's opener lies on the page now on top.
      returnFocus(openers.current.get(removed[0]!) ?? null);
    }
    for (const key of removed) openers.current.delete(key);
  });

  const refFor = (key: number) => (element: HTMLDivElement | null) => {
    if (element) elements.current.set(key, element);
    else elements.current.delete(key);
  };
  return { refFor };
}
