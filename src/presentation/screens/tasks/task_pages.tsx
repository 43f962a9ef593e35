import type { ReactNode } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { TaskDetailScreen } from '../../pages/task_detail_screen';
import { CreateTaskScreen } from '../create_task_screen';

/** The pages a task row leads to. */
export interface TaskPages {
  /** The editor: create mode without a task, edit mode with one. */
  readonly editor: (task?: TodoTask) => ReactNode;
  readonly detail: (task: TodoTask) => ReactNode;
}

export const taskPages: TaskPages = {
  editor: (task) => <CreateTaskScreen task={task} />,
  detail: (task) => <TaskDetailScreen task={task} />,
};
