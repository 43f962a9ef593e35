import * as Tabs from '@radix-ui/react-tabs';
import { memo } from 'react';
import { TodoBloc } from '../../bloc/todo/todo_bloc';
import { TodoError, TodoLoading } from '../../bloc/todo/todo_state';
import { useTodoState } from '../../hooks/use_todo_state';
import { useBloc } from '../../providers/bloc_provider';
import { MaterialIcon } from '../../themes/material_icon';
import { OverdueBanner } from './overdue_banner';
import type { TaskFilters } from './task_filters';
import { TaskListView, type TaskRowActions } from './task_list_view';
import { OVERDUE_TAB, pageTasks, sourceTasks, type TaskTab } from './task_tabs';

/**
 * Looked up by `tab.index`, so the order must follow `TASK_TABS`: entry 0 is for completed tasks,
 * entry 3 for overdue ones. A new tab needs an entry here too.
 */
const EMPTY_STATES: readonly { icon: string; title: string; message: string }[] = [
  { icon: 'task_alt', title: 'No completed tasks', message: 'Complete some tasks to see your achievements.' },
  { icon: 'inbox', title: 'No pending tasks', message: "Great! You're all caught up." },
  {
    icon: 'hourglass_empty',
    title: 'No tasks in progress',
    message: 'Start working on a task to see it here.',
  },
  {
    icon: 'event_available',
    title: 'No overdue tasks',
    message: "Excellent! You're staying on top of your deadlines.",
  },
];

interface PageProps {
  tab: TaskTab;
  filters: TaskFilters;
  actions: TaskRowActions;
  onRetry: () => void;
  onCreateTask: () => void;
}

/**
 * One page of the tab view; `built` while it is the page shown or beside it. Redrawn when its own
 * props or the task states change, not on every redraw of the screen.
 */
export const TaskTabPanel = memo(function TaskTabPanel({
  built,
  inert,
  ...page
}: PageProps & { built: boolean; inert: boolean }) {
  // `forceMount` keeps the panel in the DOM when its tab is not selected. The swipe scroller finds
  // page 2 at twice its own width, so an unmounted panel would shift the ones after it.
  return (
    <Tabs.Content value={String(page.tab.index)} forceMount className="tasks-screen__page" inert={inert}>
      {built && <TaskTabPage {...page} />}
    </Tabs.Content>
  );
});

/** The page's contents, drawn from the current state of the task state manager. */
function TaskTabPage({ tab, filters, actions, onRetry, onCreateTask }: PageProps) {
  // Read here and not in the panel, so a page that is not built does no work when the task state
  // changes.
  const state = useTodoState(useBloc(TodoBloc));
  const overdue = tab.index === OVERDUE_TAB;
  const tasks = pageTasks(tab, sourceTasks(state), filters);

  // Loading and error states carry no tasks, so both must be handled before the empty check.
  // Otherwise a reload would briefly claim "No pending tasks".
  if (state instanceof TodoLoading) {
    return (
      <div className="task-page__center">
        <span className="progress-spinner" role="progressbar" aria-label="Loading tasks" />
      </div>
    );
  }
  if (state instanceof TodoError) {
    return (
      <div className="task-page__center" role="alert">
        <MaterialIcon name="error_outline" size={56} color="var(--task-error-text)" />
        <h2 className="task-page__title">
          {overdue ? 'Error loading overdue tasks' : 'Error loading tasks'}
        </h2>
        <p className="task-page__message">{state.message}</p>
        <button type="button" className="task-page__button" onClick={onRetry}>
          Retry
        </button>
      </div>
    );
  }
  if (tasks.length === 0) {
    const empty = EMPTY_STATES[tab.index]!;
    return (
      <div className="task-page__center">
        <MaterialIcon name={empty.icon} size={72} color="var(--color-on-surface-variant)" />
        <h2 className="task-page__title">{empty.title}</h2>
        <p className="task-page__message">{empty.message}</p>
        {overdue && (
          <button type="button" className="task-page__button" onClick={onCreateTask}>
            <MaterialIcon name="add" size={20} />
            Create Task
          </button>
        )}
      </div>
    );
  }
  // The banner counts the rows listed, after filtering and with cancelled tasks, so it can differ
  // from the chip: two open and one cancelled overdue task give 3 here and 2 there.
  return (
    <TaskListView
      tasks={tasks}
      isOverdue={overdue}
      actions={actions}
      header={overdue ? <OverdueBanner count={tasks.length} /> : undefined}
    />
  );
}
