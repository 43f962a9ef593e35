import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { TaskItem } from '../../widgets/task_item';

export interface TaskRowActions {
  onOpen: (task: TodoTask) => void;
  onEdit: (task: TodoTask) => void;
  onDelete: (task: TodoTask) => void;
}

// A row is about this tall before it is measured; rows measure themselves once drawn.
const ESTIMATED_ROW_HEIGHT = 124;
// Before the first layout (and where there is none, as in component tests) assume a phone screen.
const PHONE_RECT = { width: 412, height: 915 };
// Rows drawn beyond each edge of the screen, so a fling does not outrun them.
const OVERSCAN = 6;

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
  const painted = usePaintedOnce();
  // The virtualiser hands out functions that React Compiler must not memoise; it is a known exception.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: tasks.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => tasks[index]?.id ?? index,
    // The first frame draws only the rows on screen; those beyond follow once it is painted.
    overscan: painted ? OVERSCAN : 0,
    initialRect: PHONE_RECT,
    useFlushSync: false,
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

/** False until the first frame of the list has been painted. */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from a frame callback runs after that frame's paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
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
