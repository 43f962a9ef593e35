/**
 * The paths by which the app is opened for something (the manifest's shortcuts and share target).
 * Each is answered with the app itself, by our server and, offline, by the service worker.
 */
export const NEW_TASK_PATH = '/new-task';
export const OVERDUE_PATH = '/overdue';
export const SHARE_TARGET_PATH = '/share-target';
/** The names the share target gives the shared parts, as query parameters. */
export const SHARE_PARAMS = { title: 'title', text: 'text', url: 'url' } as const;
