import type { ReactNode } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { LazyView } from '../../navigation/lazy_view';
import { screenModules } from '../screen_modules';

/** The pages a task row leads to. */
export interface TaskPages {
  /** The editor: create mode without a task, edit mode with one. */
  readonly editor: (task?: TodoTask) => ReactNode;
  readonly detail: (task: TodoTask) => ReactNode;
}

export const taskPages: TaskPages = {
  editor: (task) => (
    <LazyView module={screenModules.editor}>
      {({ CreateTaskScreen }) => <CreateTaskScreen task={task} />}
    </LazyView>
  ),
  detail: (task) => (
    <LazyView module={screenModules.detail}>
      {({ TaskDetailScreen }) => <TaskDetailScreen task={task} />}
    </LazyView>
  ),
};
