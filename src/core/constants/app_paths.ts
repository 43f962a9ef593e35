/**
 * The paths by which the app is opened for something (the manifest's shortcuts and share target,
 * a tapped notice).
 * Each is answered with the app itself, by our server and, offline, by the service worker.
 */
export const NEW_TASK_PATH = '/new-task';
export const OVERDUE_PATH = '/overdue';
export const SHARE_TARGET_PATH = '/share-target';
/** A task's page: the address a tap on one of its notices opens the app at. */
export const TASK_PATH = '/task';
export const TASK_ID_PARAM = 'id';
export function taskPath(taskId: string): string {
  return `${TASK_PATH}?${TASK_ID_PARAM}=${encodeURIComponent(taskId)}`;
}
/** The names the share target gives the shared parts, as query parameters. */
export const SHARE_PARAMS = { title: 'title', text: 'text', url: 'url' } as const;
