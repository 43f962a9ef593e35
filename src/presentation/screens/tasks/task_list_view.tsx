import { memo, useRef, type ReactNode } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { TaskItem } from '../../widgets/task_item';
import { useListVirtualizer } from '../../widgets/use_list_virtualizer';

export interface TaskRowActions {
  onOpen: (task: TodoTask) => void;
  onEdit: (task: TodoTask) => void;
  onDelete: (task: TodoTask) => void;
}

// A row is about this tall before it is measured.
const ESTIMATED_ROW_HEIGHT = 124;

/**
 * The rows of one tab, virtualised: only the rows on screen (and a few around them) are drawn,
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
  const virtualizer = useListVirtualizer({
    count: tasks.length,
    getScrollElement: () => scrollRef.current,
    estimatedSize: ESTIMATED_ROW_HEIGHT,
    keyOf: (index) => tasks[index]?.id ?? index,
  });
  return (
    <div className="task-list">
      {header}
      <div ref={scrollRef} className="task-list__scroll" data-testid="task-list-scroll">
        <div className="task-list__rows" style={{ height: virtualizer.getTotalSize() }} role="list">
          {virtualizer.getVirtualItems().map((item) => {
            const task = tasks[item.index];
            if (!task) return null;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className="task-list__row"
                style={{ transform: `translateY(${item.start}px)` }}
                role="listitem"
              >
                <TaskRow task={task} isOverdue={isOverdue} actions={actions} />
              </div>
            );
          })}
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
