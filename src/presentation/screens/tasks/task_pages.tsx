import type { ReactNode } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { PlaceholderPage } from '../../pages/placeholder_page';
import { CreateTaskScreen } from '../create_task_screen';

/** The pages a task row leads to. */
export interface TaskPages {
  /** The editor: create mode without a task, edit mode with one. */
  readonly editor: (task?: TodoTask) => ReactNode;
  readonly detail: (task: TodoTask) => ReactNode;
}

export const taskPages: TaskPages = {
  editor: (task) => <CreateTaskScreen task={task} />,
  // The detail page stands in until it is built.
  detail: (task) => <PlaceholderPage title={task.title} icon="task" pushed />,
};
