/** The part of the browser's session history the navigator uses; tests hand in a fake. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  back(): void;
  /** Calls `listener` with the entry's state after every traversal; returns the function that stops it. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(target: Window): HistoryPort {
  const history = target.history;
  return {
    get state() {
      return history.state as unknown;
    },
    pushState: (state) => history.pushState(state, ''),
    replaceState: (state) => history.replaceState(state, ''),
    back: () => history.back(),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      target.addEventListener('popstate', handler);
      return () => target.removeEventListener('popstate', handler);
    },
  };
}
