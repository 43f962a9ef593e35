import { memo, useRef, type ReactNode } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { TaskItem } from '../../widgets/task_item';
import { useWindowedRows } from '../../widgets/use_windowed_rows';

export interface TaskRowActions {
  onOpen: (task: TodoTask) => void;
  onEdit: (task: TodoTask) => void;
  onDelete: (task: TodoTask) => void;
}

const idOf = (task: TodoTask) => task.id;

/**
 * The rows of one tab, windowed: only the rows on screen (and a margin around them) are drawn,
 * so thousands of tasks scroll as smoothly as ten.
 */
export function TaskListView({
  tasks,
  isOverdue,
  actions,
  header,
}: {
  tasks: readonly TodoTask[];
  isOverdue: boolean;
  actions: TaskRowActions;
  /** Drawn above the rows, outside the scrolling area. */
  header?: ReactNode;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = useWindowedRows(tasks, idOf, scrollRef);
  return (
    <div className="task-list">
      {header}
      <div ref={scrollRef} className="task-list__scroll" data-testid="task-list-scroll">
        <div
          className="task-list__rows"
          style={{ paddingTop: rows.before, paddingBottom: rows.after }}
          role="list"
        >
          {tasks.slice(rows.start, rows.end).map((task) => (
            <div key={task.id} ref={rows.measure(task.id)} className="task-list__row" role="listitem">
              <TaskRow task={task} isOverdue={isOverdue} actions={actions} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** A drawn row; redrawn only when its task or the actions change, not on every scroll step. */
const TaskRow = memo(function TaskRow({
  task,
  isOverdue,
  actions,
}: {
  task: TodoTask;
  isOverdue: boolean;
  actions: TaskRowActions;
}) {
  return (
    <TaskItem
      task={task}
      isOverdue={isOverdue}
      onTap={() => actions.onOpen(task)}
      onEdit={() => actions.onEdit(task)}
      onDelete={() => actions.onDelete(task)}
    />
  );
});
