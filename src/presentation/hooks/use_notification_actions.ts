import { useEffect } from 'react';
import { sl } from '../../core/services/sl';
import { TodoRepository } from '../../domain/repositories/todo_repository';
import { debugPrint } from '../../platform/debug_log';
import { errorText } from '../../platform/exception';
import { LocalNotifications } from '../../platform/local_notifications';
import { carryOutNotificationActions } from '../bloc/todo/notification_actions';
import type { TodoBloc } from '../bloc/todo/todo_bloc';
import { useLazyBloc } from '../providers/bloc_provider';

/**
 * While the app runs, the buttons pressed on notices (now or while it was closed) are carried out:
 * "Mark Done" completes the task, "Extend" moves its due date. They go through the provided bloc of
 * `todoBloc` (the class, which comes with code loaded after the first paint).
 */
export function useNotificationActions(todoBloc: typeof TodoBloc): void {
  const bloc = useLazyBloc(todoBloc);
  useEffect(() => {
    let notifications: LocalNotifications;
    try {
      notifications = sl(LocalNotifications);
    } catch (error) {
      // A browser without notifications: there are no buttons to carry out.
      debugPrint(`Notification actions are not heard: ${errorText(error)}`);
      return;
    }
    return notifications.watchRecordedActions((actions) => {
      // The services' code may still be on its way when the app starts from a notice.
      sl.registry
        .ready()
        .then(() => carryOutNotificationActions(actions, sl(TodoRepository), bloc()))
        .catch((error: unknown) => debugPrint(`Could not carry out a notice's button: ${errorText(error)}`));
    });
    // The scope's bloc stays the same; the function that finds it is made anew each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
