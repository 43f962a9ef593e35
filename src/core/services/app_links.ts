import { ChangeNotifier } from '../../platform/change_notifier';

/** What a new task's form may start with, brought in from elsewhere (a text shared to the app). */
export interface TaskDraft {
  readonly title: string;
  readonly description: string;
}

/**
 * What the app is asked to show from outside its own screens: a shortcut of its icon, a text
 * shared to it by another app, a tapped notice.
 */
export type AppLink =
  | { readonly kind: 'newTask'; readonly draft?: TaskDraft }
  | { readonly kind: 'overdue' }
  | { readonly kind: 'task'; readonly taskId: string };

/**
 * The links the app was opened with, or given while it runs (by the notification services), kept
 * until the main navigation takes them: the one of the launch waits through the splash screen.
 */
export class AppLinks extends ChangeNotifier {
  private readonly _pending: AppLink[] = [];

  constructor(...links: AppLink[]) {
    super();
    this._pending.push(...links);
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

/** The app's links, one for the whole process. */
export const appLinks = new AppLinks();
