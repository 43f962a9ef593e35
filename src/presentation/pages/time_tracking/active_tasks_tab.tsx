/*
 * Chooses what the tab of timer cards shows. The shown tasks are filtered down to the open ones,
 * and the result picks one of three views: null gives the loading spinner, an empty list the empty
 * state, anything else the card list.
 */
import { useMemo } from 'react';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { MaterialIcon } from '../../themes/material_icon';
import { useShownTasks } from './shown_tasks';
import { TimerCardList } from './timer_card_list';

/** The Active Tasks tab: a timer card for each task neither completed nor cancelled, in list order. */
export function ActiveTasksTab({
  scroller,
  onTaskUpdated,
}: {
  scroller: HTMLElement | null;
  onTaskUpdated: (task: TodoTask) => void;
}) {
  const tasks = useShownTasks();
  // Null passes through as null, so that "not loaded yet" stays distinct from "loaded with nothing
  // open". The memo keeps the same array until the tasks change, which keeps the card list's key
  // callback stable too.
  const open = useMemo(
    () =>
      tasks?.filter((task) => task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled) ??
      null,
    [tasks],
  );
  return _buildActiveTasksTab(open, scroller, onTaskUpdated);
}

function _buildActiveTasksTab(
  open: readonly TodoTask[] | null,
  scroller: HTMLElement | null,
  onTaskUpdated: (task: TodoTask) => void,
) {
  if (open === null) {
    return <div className="tab-screen__spinner" role="progressbar" aria-label="Loading tasks" />;
  }
  if (open.length === 0) {
    return _buildEmptyState('timer_off', 'No Active Tasks', 'Create some tasks to start tracking your time');
  }
  return <TimerCardList tasks={open} scroller={scroller} onTaskUpdated={onTaskUpdated} />;
}

function _buildEmptyState(icon: string, title: string, text: string) {
  return (
    <div className="empty-state">
      <MaterialIcon name={icon} size={64} />
      <h2 className="empty-state__title">{title}</h2>
      <p>{text}</p>
    </div>
  );
}
