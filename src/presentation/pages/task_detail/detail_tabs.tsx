/*
 * Builds the contents of the task page's four tabs: overview, details, attachments and activity.
 * The builders are plain functions that return elements, not components, so they hold no state and
 * must not call hooks. Each takes its data as arguments, with DetailLook supplying the clock and
 * the card colour where needed, and reports taps through callbacks. Small helpers give them a
 * common shape: card wraps a section, stat and infoRow show a label with its value, and
 * attachmentRow is shared by the overview's preview and the attachments tab.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { colorToCss, ensureContrast, withOpacity, type Color } from '../../../core/constants/color';
import type { TaskAttachment } from '../../../domain/entities/task_attachment';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { _getAttachmentTypeColor, _getAttachmentTypeIcon } from '../../screens/create_task/attachment_style';
import { _formatFileSize } from '../../screens/create_task/format_file_size';
import { MaterialIcon } from '../../themes/material_icon';
import { GlassCard } from '../../widgets/glass_card';
import { priorityLabel } from '../../widgets/task_item_texts';
import {
  _formatDate,
  _formatFullDate,
  _generateActivityItems,
  _getDueDateColor,
  PRIORITY_COLORS,
  STATUS_DISPLAY,
  timeProgress,
} from './detail_texts';
import '../../themes/layout.css';

/** What the tab builders draw with: the card colour (to keep text readable on it) and the clock. */
export interface DetailLook {
  readonly card: Color;
  /**
   * Passed in rather than read in each builder, so dates drawn together are judged against the
   * same moment.
   */
  readonly now: Date;
}

/**
 * For coloured text on a card. Bar fills and icon colours go through colorToCss directly, without
 * the contrast step.
 */
const readable = (look: DetailLook, color: Color) => colorToCss(ensureContrast(color, look.card));
/**
 * Rows shown in the overview's attachment card before the rest is left to View All.
 */
const PREVIEW_COUNT = 3;

/**
 * A null title leaves out the heading, as the progress card does, which has its own head row.
 */
function card(title: string | null, body: ReactNode, className = '') {
  return (
    <section className={`surface-card detail-card ${className}`}>
      {title !== null && <h3 className="detail-card__title">{title}</h3>}
      {body}
    </section>
  );
}

/**
 * `estimated` is a separate argument because the caller has already ruled out null. An estimate of
 * 0 still gets here.
 */
function _buildProgressCard(look: DetailLook, task: TodoTask, estimated: number) {
  // `fill` is used as a fraction from 0 to 1, and must stay in that range to agree with
  // aria-valuemax: 0.625 gives a bar 62.5% wide and an aria-valuenow of 63. `percent` is printed
  // as it comes.
  const { overtime, percent, fill } = timeProgress(task.totalWorkedMinutes, estimated);
  const color = overtime ? AppColors.error : AppColors.success;
  return card(
    null,
    <>
      <div className="detail-progress__head">
        <span className="detail-progress__state" style={{ color: readable(look, color) }}>
          <MaterialIcon name={overtime ? 'warning' : 'trending_up'} size={20} />
          {overtime ? 'Overtime' : 'On Track'}
        </span>
        <span className="detail-progress__percent" style={{ color: readable(look, color) }}>
          {percent}%
        </span>
      </div>
      <div
        className="detail-progress__bar"
        role="progressbar"
        aria-label="Time progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <span style={{ width: `${fill * 100}%`, background: colorToCss(color) }} />
      </div>
      <div className="detail-progress__foot">
        <span>Worked: {task.formattedWorkedTime}</span>
        <span>Estimated: {task.formattedEstimatedTime}</span>
      </div>
    </>,
    'detail-progress',
  );
}

function stat(label: string, value: string, onClick?: () => void) {
  const body = (
    <>
      <span className="detail-stat__label">{label}</span>
      <span className="detail-stat__value">{value}</span>
    </>
  );
  // Without a handler the figure is a plain div, so keyboard and screen reader users don't meet a
  // button that does nothing.
  return onClick ? (
    <button type="button" className="detail-stat detail-stat--button" onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className="detail-stat">{body}</div>
  );
}

/** One attachment: its type icon, name and (once known) size; with `onOpen`, a button to open it. */
export function attachmentRow(attachment: TaskAttachment, onOpen?: (attachment: TaskAttachment) => void) {
  // The key is set here because both callers map lists straight through this function.
  return (
    <li key={attachment.id} className="detail-attachment">
      <MaterialIcon
        name={_getAttachmentTypeIcon(attachment.type)}
        color={colorToCss(_getAttachmentTypeColor(attachment.type))}
      />
      <span className="text-column detail-attachment__text">
        <span className="detail-attachment__name" dir="auto">
          {attachment.name}
        </span>
        {attachment.fileSize !== null && (
          <span className="detail-attachment__size">{_formatFileSize(attachment.fileSize)}</span>
        )}
      </span>
      {onOpen && (
        <button
          type="button"
          className="icon-button detail-attachment__open"
          aria-label={`Open ${attachment.name}`}
          onClick={() => onOpen(attachment)}
        >
          <MaterialIcon name="open_in_new" size={20} />
        </button>
      )}
    </li>
  );
}

export function _buildOverviewTab(
  look: DetailLook,
  task: TodoTask,
  attachments: readonly TaskAttachment[],
  showAttachments: () => void,
) {
  // Quick Stats counts `task.attachments`, whereas the preview card goes by the `attachments`
  // argument. The second stats row appears when either count is above 0, so a task with two tags
  // and no attachments shows 0 and 2. Tags serve as their own React keys and so need to be unique
  // within a task. The preview shows up to three rows without open buttons; a fourth attachment
  // brings up View All, which calls the same showAttachments as the Attachments figure.
  return (
    <>
      {task.estimatedDuration !== null && _buildProgressCard(look, task, task.estimatedDuration)}
      {task.description !== '' &&
        card(
          'Description',
          <p className="detail-card__text" dir="auto">
            {task.description}
          </p>,
        )}
      {card(
        'Quick Stats',
        <div className="detail-stats">
          <div className="detail-stats__row">
            {stat('Created', _formatDate(task.createdAt, look.now))}
            {task.completedAt && stat('Completed', _formatDate(task.completedAt, look.now))}
          </div>
          {(task.attachments.length > 0 || task.tags.length > 0) && (
            <div className="detail-stats__row">
              {stat('Attachments', String(task.attachments.length), showAttachments)}
              {stat('Tags', String(task.tags.length))}
            </div>
          )}
        </div>,
      )}
      {task.tags.length > 0 &&
        card(
          'Tags',
          <ul className="detail-tags" aria-label="Tags">
            {task.tags.map((tag) => (
              <li key={tag} className="detail-tag" dir="auto">
                {tag}
              </li>
            ))}
          </ul>,
        )}
      {attachments.length > 0 && (
        <GlassCard className="detail-card detail-preview">
          <div className="detail-preview__head">
            <h3 className="detail-card__title">Attachments ({attachments.length})</h3>
            {attachments.length > PREVIEW_COUNT && (
              <button type="button" className="detail-text-button" onClick={showAttachments}>
                View All
              </button>
            )}
          </div>
          <ul className="detail-attachments">
            {attachments.slice(0, PREVIEW_COUNT).map((a) => attachmentRow(a))}
          </ul>
        </GlassCard>
      )}
    </>
  );
}

function infoRow(label: string, value: string, color?: string) {
  // `color` is a finished CSS string; without one the value inherits the text colour. The div
  // keeps each dt and dd pair together as one row of the list.
  return (
    <div className="detail-info__row">
      <dt>{label}</dt>
      <dd style={color ? { color } : undefined}>{value}</dd>
    </div>
  );
}

/**
 * Status, priority, due date and completion are coloured through `readable`, while the creation
 * date stays plain. The Completed row needs both the completed status and a completion time, so a
 * leftover time on a reopened task is not shown here.
 */
export function _buildDetailsTab(look: DetailLook, task: TodoTask) {
  const status = STATUS_DISPLAY[task.status];
  return card(
    'Task Information',
    <dl className="detail-info">
      {infoRow('Status', status.label, readable(look, status.color))}
      {infoRow('Priority', priorityLabel(task.priority), readable(look, PRIORITY_COLORS[task.priority]))}
      {task.dueDate &&
        infoRow(
          'Due Date',
          _formatFullDate(task.dueDate),
          readable(look, _getDueDateColor(task.dueDate, look.now)),
        )}
      {infoRow('Created', _formatFullDate(task.createdAt))}
      {task.status === TaskStatus.completed &&
        task.completedAt &&
        infoRow('Completed', _formatFullDate(task.completedAt), readable(look, AppColors.success))}
    </dl>,
  );
}

export function _buildAttachmentsTab(
  attachments: readonly TaskAttachment[],
  onOpen: (attachment: TaskAttachment) => void,
  onAdd: () => void,
) {
  // An empty list replaces the card altogether, and this is the one place in the tab where onAdd
  // is offered.
  if (attachments.length === 0) {
    return (
      <div className="empty-state">
        <MaterialIcon name="attach_file" size={56} />
        <h3 className="empty-state__title">No Attachments</h3>
        <p>
          Add files, images, or documents to this task
          <br />
          to keep everything organized in one place.
        </p>
        <button type="button" className="detail-filled-button" onClick={onAdd}>
          <MaterialIcon name="add" size={20} />
          Add Attachments
        </button>
      </div>
    );
  }
  // Passing onOpen gives each row its open button, unlike the rows of the overview's preview.
  return card(
    `Attachments (${attachments.length})`,
    <ul className="detail-attachments">{attachments.map((a) => attachmentRow(a, onOpen))}</ul>,
  );
}

export function _buildActivityTab(look: DetailLook, task: TodoTask) {
  // Items appear in the order _generateActivityItems returns them. The index is part of the key
  // because two entries may share a title. The icon's background is its own colour at 0.1 opacity,
  // which leaves the full-strength icon visible on top.
  return card(
    'Activity Timeline',
    <ol className="detail-activity">
      {_generateActivityItems(task).map((item, index) => (
        <li key={`${item.title}-${index}`} className="detail-activity__item">
          <span
            className="detail-activity__icon"
            style={{ background: colorToCss(withOpacity(item.color, 0.1)) }}
            aria-hidden="true"
          >
            <MaterialIcon name={item.icon} size={20} color={colorToCss(item.color)} />
          </span>
          <span className="detail-activity__text">
            <span className="detail-activity__title">{item.title}</span>
            <span className="detail-activity__description">{item.description}</span>
            <span className="detail-activity__time">{_formatDate(item.time, look.now)}</span>
          </span>
        </li>
      ))}
    </ol>,
  );
}
