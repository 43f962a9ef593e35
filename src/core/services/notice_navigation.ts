/**
 * A tap on a notice that asks for a place in the app (the overdue summary asks for the overdue
 * tasks), handed from the notification services to the screens. A request made before any screen
 * listens is kept for the first one.
 */
type Listener = () => void;

const listeners = new Set<Listener>();
let waiting = false;

/** Where the app opens for a tap on the overdue summary while it is not running. */
export const OVERDUE_TASKS_PATH = '?open=overdue_tasks';

export const overdueTasksRequest = {
  request(): void {
    if (listeners.size === 0) waiting = true;
    for (const listener of [...listeners]) listener();
  },
  /** Calls `listener` at each request, and at once for one still waiting; answers the way to stop. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    if (waiting) {
      waiting = false;
      listener();
    }
    return () => listeners.delete(listener);
  },
};
