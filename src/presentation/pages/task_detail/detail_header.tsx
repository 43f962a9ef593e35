/*
 * Draws the top of the task page from the task it is given and keeps no state of its own. Taps
 * leave through onToggle and onAction, and the header changes when the parent passes a new task.
 * DetailHeader lays out the bar and the title row, and hands the task to DetailBadges and
 * RepeatLine, which leave out whatever the task has no value for.
 */
import { colorToCss } from '../../../core/constants/color';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { recurrenceSummary } from '../../../domain/recurrence/recurrence_summary';
import { MaterialIcon } from '../../themes/material_icon';
import { BackButton } from '../../widgets/back_button';
import { pillColor, priorityLabel } from '../../widgets/task_item_texts';
import { DetailMenu, type DetailMenuAction } from './detail_menu';
import type { DetailLook } from './detail_tabs';
import { _formatDueDate, _getDueDateColor, PRIORITY_COLORS, STATUS_DISPLAY } from './detail_texts';
import '../../themes/layout.css';

/** The page's header: the bar with its menu, then the completion square, the title and its badges. */
export function DetailHeader({
  task,
  look,
  headingId,
  onToggle,
  onAction,
}: {
  task: TodoTask;
  /**
   * Just the clock is used here; the card colour serves the tabs.
   */
  look: DetailLook;
  /**
   * Becomes the id of the h1, so the caller can refer to the heading from another element.
   */
  headingId: string;
  onToggle: () => void;
  onAction: (value: DetailMenuAction) => void;
}) {
  // Drives the checkbox state, its spoken label, the check icon and the title style together, so
  // they cannot disagree.
  const completed = task.status === TaskStatus.completed;
  return (
    <header className="task-detail__header">
      <div className="task-detail__bar">
        <BackButton />
        <div className="task-detail__heading">
          <h1 id={headingId}>Task Details</h1>
          <p className="task-detail__status">{STATUS_DISPLAY[task.status].label}</p>
        </div>
        <DetailMenu onAction={onAction} />
      </div>
      <div className="task-detail__title-row">
        <button
          type="button"
          role="checkbox"
          aria-checked={completed}
          aria-label={completed ? 'Mark as not completed' : 'Mark as completed'}
          className={
            completed
              ? 'bare-button task-detail__check task-detail__check--done'
              : 'bare-button task-detail__check'
          }
          onClick={onToggle}
        >
          <span aria-hidden="true">{completed && <MaterialIcon name="check" size={20} />}</span>
        </button>
        <div className="task-detail__title-block">
          <h2
            className={completed ? 'task-detail__title task-detail__title--done' : 'task-detail__title'}
            dir="auto"
          >
            {task.title}
          </h2>
          <DetailBadges task={task} now={look.now} />
          <RepeatLine task={task} />
        </div>
      </div>
    </header>
  );
}

/** How the task repeats, in words: "Repeats every Monday and Wednesday". */
function RepeatLine({ task }: { task: TodoTask }) {
  // A task that does not recur never asks for a summary. A null text drops the whole line, icon
  // included.
  const text = task.isRecurring ? recurrenceSummary(task.recurringPattern, task.dueDate, 'repeats') : null;
  if (text === null) return null;
  return (
    <p className="task-detail__repeat">
      <MaterialIcon name="repeat" size={18} />
      {text}
    </p>
  );
}

/**
 * The badges are independent of each other, and a task with none of them leaves an empty
 * container. The due badge takes its colour and its words from the same `now`, so both judge the
 * date at one instant.
 */
function DetailBadges({ task, now }: { task: TodoTask; now: Date }) {
  return (
    <div className="task-detail__badges">
      {task.priority !== TaskPriority.none && (
        <span
          className="task-detail__badge"
          style={{ background: colorToCss(pillColor(PRIORITY_COLORS[task.priority])) }}
        >
          {priorityLabel(task.priority)}
        </span>
      )}
      {task.dueDate && (
        <span
          className="task-detail__badge"
          style={{ background: colorToCss(pillColor(_getDueDateColor(task.dueDate, now))) }}
        >
          {_formatDueDate(task.dueDate, now)}
        </span>
      )}
      {task.isAiGenerated && (
        <span className="task-detail__badge task-detail__badge--ai">
          <MaterialIcon name="psychology" size={14} />
          AI
        </span>
      )}
    </div>
  );
}
