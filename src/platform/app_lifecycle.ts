/**
 * App-lifecycle states as a phone toolkit reports them, mapped from the page's events:
 * visible → resumed, hidden → hidden then paused, pagehide → detached (the page is going away),
 * freeze → paused, blur/focus → inactive/resumed while visible.
 */
export enum AppLifecycleState {
  detached = 'detached',
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
}

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Observes the page's lifecycle; returns the function that stops observing. */
export function observeAppLifecycle(target: Window, observer: AppLifecycleObserver): () => void {
  const doc = target.document;
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') {
      observer(AppLifecycleState.resumed);
    } else {
      observer(AppLifecycleState.hidden);
      observer(AppLifecycleState.paused);
    }
  };
  const onBlur = () => {
    if (doc.visibilityState === 'visible') observer(AppLifecycleState.inactive);
  };
  const onFocus = () => observer(AppLifecycleState.resumed);
  const onFreeze = () => observer(AppLifecycleState.paused);
  const onPageHide = (event: PageTransitionEvent) => {
    // A page kept in the back/forward cache may come back; only a real unload ends the app.
    if (!event.persisted) observer(AppLifecycleState.detached);
  };
  doc.addEventListener('visibilitychange', onVisibility);
  doc.addEventListener('freeze', onFreeze);
  target.addEventListener('blur', onBlur);
  target.addEventListener('focus', onFocus);
  target.addEventListener('pagehide', onPageHide);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    doc.removeEventListener('freeze', onFreeze);
    target.removeEventListener('blur', onBlur);
    target.removeEventListener('focus', onFocus);
    target.removeEventListener('pagehide', onPageHide);
  };
}
