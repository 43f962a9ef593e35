/*
 * Renders one task as a clickable card: title and options menu on top, then the badges, then the
 * creation date and counts. Opening is handled on the card's root alone, so a click on the title
 * button or a plain area bubbles up to it, while the menu's wrapper stops its own clicks on the
 * way. Wording and badge colours come from the helpers in `task_item_texts`, which read the
 * current time during rendering, so "Today" turns into another label only at the next render. The
 * row keeps no state and reports choices through its callbacks.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { MouseEvent } from 'react';
import { blend, colorToCss, ensureContrast, withOpacity } from '../../core/constants/color';
import { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { MaterialIcon } from '../themes/material_icon';
import { AppMenu } from './app_menu';
import {
  _dueDateText,
  _formatDuration,
  _formatTaskDate,
  _getDueDateColor,
  _getPriorityColor,
  pillColor,
  priorityLabel,
} from './task_item_texts';
import './task_item.css';
import '../themes/popup_menu.css';
import '../themes/layout.css';

/**
 * Colours are numbers in the order alpha, red, green, blue; the leading `ff` makes this one
 * opaque.
 */
const PURPLE = 0xff8b5cf6;
/**
 * A tenth of purple laid over white, roughly red 243, green 239, blue 254. The result is opaque,
 * so the contrast computed against it holds whatever colour the card has.
 */
const AI_PILL = blend(withOpacity(PURPLE, 0.1), 0xffffffff);
/**
 * Built once when the module loads and shared by the rows, so it must not be changed in place. The
 * border keeps the plain purple, as only the text has to meet the contrast.
 */
const AI_STYLE = {
  background: colorToCss(AI_PILL),
  // The purple text is darkened where needed to read at 4.5:1 on its light pill.
  color: colorToCss(ensureContrast(PURPLE, AI_PILL)),
  borderColor: colorToCss(PURPLE),
};

/**
 * The callbacks take no arguments, so the caller binds them to the right task for each row.
 */
export interface TaskItemProps {
  /**
   * `dueDate` and `estimatedDuration` are compared with null, not tested for truth: an estimate of
   * 0 still shows, as "0m".
   */
  task: TodoTask;
  /**
   * Also runs for Enter or Space on the title button, whose click bubbles to the card. Giving that
   * button its own handler would call this twice.
   */
  onTap: () => void;
  /**
   * Runs when the menu item is chosen by pointer or keyboard, without `onTap` running as well.
   */
  onEdit: () => void;
  /**
   * Called straight from the menu with no question asked first, so a confirmation or an undo is up
   * to the caller.
   */
  onDelete: () => void;
  /**
   * Only adds the card's overdue class. The row does not check it against the due date or status,
   * so a completed task passed with true is both struck through and marked overdue.
   */
  isOverdue: boolean;
}

// Clicks inside the menu (its content is portalled, but React bubbles along the component tree)
// must not also open the task.
const keepFromCard = (event: MouseEvent) => event.stopPropagation();

/** One task in the list: a card that opens the task, with a menu to edit or delete it. */
export function TaskItem({ task, onTap, onEdit, onDelete, isOverdue }: TaskItemProps) {
  // Affects the title alone. The due-date badge ignores the status, so a completed task due three
  // days ago still reads "3 days ago" in red.
  const completed = task.status === TaskStatus.completed;
  return (
    <article
      className={isOverdue ? 'task-item task-item--overdue' : 'task-item'}
      onClick={onTap}
      aria-label={task.title}
    >
      <div className="task-item__top">
        <button type="button" className="task-item__open">
          <span
            className={completed ? 'task-item__title task-item__title--done' : 'task-item__title'}
            dir="auto"
          >
            {task.title}
          </span>
        </button>
        <span onClick={keepFromCard} className="task-item__menu-anchor">
          <AppMenu
            label={`Options for ${task.title}`}
            triggerClassName="bare-button task-item__menu"
            trigger={<MaterialIcon name="more_vert" size={20} />}
            contentClassName="task-item__menu-content"
          >
            <DropdownMenu.Item
              className="popup-menu__item task-item__menu-item"
              data-value="edit"
              onSelect={onEdit}
            >
              <MaterialIcon name="edit" size={20} />
              Edit
            </DropdownMenu.Item>
            <DropdownMenu.Item
              className="popup-menu__item task-item__menu-item task-item__menu-item--delete"
              data-value="delete"
              onSelect={onDelete}
            >
              <MaterialIcon name="delete" size={20} />
              Delete
            </DropdownMenu.Item>
          </AppMenu>
        </span>
      </div>
      {(task.priority !== TaskPriority.none || task.dueDate !== null) && (
        <div className="task-item__badges">
          {task.priority !== TaskPriority.none && (
            <span
              className="task-item__badge"
              style={{ background: colorToCss(pillColor(_getPriorityColor(task.priority))) }}
            >
              {priorityLabel(task.priority)}
            </span>
          )}
          {task.dueDate !== null && (
            <span
              className="task-item__badge"
              style={{ background: colorToCss(pillColor(_getDueDateColor(task.dueDate))) }}
            >
              {_dueDateText(task.dueDate)}
            </span>
          )}
        </div>
      )}
      <div className="task-item__meta">
        <span className="task-item__meta-entry">
          <MaterialIcon name="calendar_today" size={14} />
          <span className="visually-hidden">Created </span>
          {_formatTaskDate(task.createdAt)}
        </span>
        <span className="task-item__meta-end">
          {task.isRecurring && (
            <span className="task-item__meta-entry">
              <MaterialIcon name="repeat" size={14} />
              <span className="visually-hidden">Repeats</span>
            </span>
          )}
          {task.attachments.length > 0 && (
            <span className="task-item__meta-entry">
              <MaterialIcon name="attach_file" size={14} />
              {task.attachments.length}
              <span className="visually-hidden"> attachments</span>
            </span>
          )}
          {task.tags.length > 0 && (
            <span className="task-item__meta-entry">
              <MaterialIcon name="local_offer" size={14} />
              {task.tags.length}
              <span className="visually-hidden"> tags</span>
            </span>
          )}
          {task.estimatedDuration !== null && (
            <span className="task-item__meta-entry">
              <MaterialIcon name="schedule" size={14} />
              <span className="visually-hidden">Estimated </span>
              {_formatDuration(task.estimatedDuration)}
            </span>
          )}
          {task.isAiGenerated && (
            <span className="task-item__ai" style={AI_STYLE}>
              <MaterialIcon name="psychology" size={12} />
              AI
            </span>
          )}
        </span>
      </div>
    </article>
  );
}
