import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import * as Tabs from '@radix-ui/react-tabs';
import { useEffect, useId, useState, type CSSProperties } from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { colorToCss, ensureContrast } from '../../core/constants/color';
import { AttachmentService, releaseAttachments } from '../../core/services/attachment_service';
import { sl } from '../../core/services/sl';
import type { TaskAttachment } from '../../domain/entities/task_attachment';
import { AttachmentType, TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { errorText } from '../../platform/exception';
import { ShareSheet, type ShareOutcome } from '../../platform/share';
import { CategoryBloc } from '../bloc/category/category_bloc';
import { LoadCategories } from '../bloc/category/category_event';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { CreateTaskEvent, DeleteTaskEvent, UpdateTaskEvent } from '../bloc/todo/todo_event';
import { useNavigator } from '../navigation/navigator_view';
import { BlocProvider, useBloc } from '../providers/bloc_provider';
import { useTheme } from '../providers/theme_scope';
import { CreateTaskScreen } from '../screens/create_task_screen';
import { showSnackBar } from '../screens/create_task/snack_bar';
import { DeleteTaskDialog } from '../screens/tasks/delete_task_dialog';
import { MaterialIcon } from '../themes/material_icon';
import { useSnackBarClearance } from '../widgets/snack_bar_clearance';
import { pillColor, priorityLabel } from '../widgets/task_item_texts';
import { TimeTrackerWidget } from '../widgets/time_tracker_widget';
import { AttachmentDialog, type PreparedFile } from './task_detail/attachment_dialogs';
import {
  _buildActivityTab,
  _buildAttachmentsTab,
  _buildDetailsTab,
  _buildOverviewTab,
  type DetailLook,
} from './task_detail/detail_tabs';
import {
  _formatDueDate,
  _getDueDateColor,
  _shareText,
  duplicatedTask,
  PRIORITY_COLORS,
  STATUS_DISPLAY,
  toggledTask,
} from './task_detail/detail_texts';
import { useAttachments } from './task_detail/use_attachments';
import '../themes/surface_card.css';
import '../themes/tab_screen.css';
import '../widgets/task_item.css';
import './task_detail/task_detail_screen.css';
import { BackButton } from '../widgets/back_button';

/**
 * The first entry is the tab shown on opening. Each value has to match a Tabs.Content value in the
 * markup below, and 'attachments' is also used by the overview tab's callback, so renaming one
 * here means changing it there too.
 */
const TABS = [
  { value: 'overview', label: 'Overview' },
  { value: 'details', label: 'Details' },
  { value: 'attachments', label: 'Attachments' },
  { value: 'time', label: 'Time' },
  { value: 'activity', label: 'Activity' },
] as const;

/**
 * Shared by the share and the open-with paths, so both report a failure with the same words.
 */
const CANNOT_ACCESS = 'Error sharing file: Cannot access this file';
// Snack bars stand above the Edit Task button.
const SNACK_BAR_CLEARANCE = 'calc(84px + env(safe-area-inset-bottom))';

/** The editor for `task`, with a category state manager of its own that starts loading at once. */
function editorFor(task: TodoTask) {
  // Passed to the provider as a factory, so the lookup and the load happen when the provider calls
  // it and not when the element is built. The promise from add is dropped on purpose: the editor
  // is returned without waiting for the categories.
  const createCategoryBloc = () => {
    const bloc = sl(CategoryBloc);
    void bloc.add(new LoadCategories());
    return bloc;
  };
  return (
    <BlocProvider type={CategoryBloc} create={createCategoryBloc}>
      <CreateTaskScreen task={task} />
    </BlocProvider>
  );
}

/**
 * One task in full: a header with its title, badges and completion square, five tabs and an
 * "Edit Task" button. It shows the task it was opened with, changed only by its own toggle and
 * timer; other changes show the next time it is opened.
 */
export function TaskDetailScreen({ task }: { task: TodoTask }) {
  const bloc = useBloc(TodoBloc);
  const navigator = useNavigator();
  const theme = useTheme();
  const scheme = theme.colorScheme;
  // The prop is read on the first render only; a different task passed later to the same mounted
  // screen would not replace this copy.
  const [_currentTask, setCurrentTask] = useState(task);
  const [tab, setTab] = useState<string>(TABS[0].value);
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Goes from false to true once, on a confirmed delete, and is never set back.
  const [leaving, setLeaving] = useState(false);
  const [opened, setOpened] = useState<TaskAttachment | null>(null);
  // The lookup sits in a state initialiser so that re-renders keep the same instance. The hook,
  // the dialog and the clean-up after a delete all work with this one service.
  const [attachmentService] = useState(() => sl(AttachmentService));
  const [shareSheet] = useState(() => sl(ShareSheet));
  const attachments = useAttachments(attachmentService, _currentTask.attachments);
  const headingId = useId();
  useSnackBarClearance(SNACK_BAR_CLEARANCE);
  // One moment is taken per render and handed to the tabs and to the due-date badge, so the
  // badge's colour and its text are worked out from the same time and cannot disagree around
  // midnight.
  const look: DetailLook = { card: theme.cardTheme.color, now: new Date() };
  const current = _currentTask;
  const status = STATUS_DISPLAY[current.status];
  // Completion is derived from the status and not stored separately, so the square's checked
  // state, its label and the title's style change together.
  const completed = current.status === TaskStatus.completed;

  // Replaces the local copy first, so the page shows the change without waiting for the bloc. The
  // argument must be a whole task, not a patch, because it becomes the new copy and the event's
  // payload as it is. The time tracker gets this same function, so a toggle after a timer change
  // starts from the timer's result.
  const update = (changed: TodoTask) => {
    setCurrentTask(changed);
    void bloc.add(new UpdateTaskEvent(changed));
  };

  const _toggleTaskStatus = () => update(toggledTask(current));

  // Hands over the local copy and not the prop, so a toggle or timer change made on this page is
  // already in the task the editor starts from.
  const _editTask = () => void navigator.push(() => editorFor(current));

  const _duplicateTask = () => {
    void bloc.add(new CreateTaskEvent(duplicatedTask(current)));
    showSnackBar('Task duplicated successfully', AppColors.success);
  };

  const _shareTask = async () => {
    try {
      // Just the 'copied' outcome gets a message here; any other result passes silently, while a
      // rejected call ends in the error message below.
      const outcome = await shareSheet.shareText(_shareText(current), `Task: ${current.title}`);
      if (outcome === 'copied') showSnackBar('Task copied to the clipboard', AppColors.info);
    } catch (error) {
      showSnackBar(`Error sharing task: ${errorText(error)}`, AppColors.error);
    }
  };

  // Runs once the dialog is confirmed. The attachment files are released after the delete event's
  // promise has resolved, so a rejected delete leaves them in place. The page does not wait for
  // this: the chain holds the paths and the service itself and can finish after the screen is
  // gone.
  const _deleteTask = () => {
    setConfirmDelete(false);
    const paths = current.attachments;
    void bloc
      .add(new DeleteTaskEvent(current.id))
      .then(() => releaseAttachments(() => attachmentService, paths));
    // Batched with the closing of the dialog above, so the render that triggers the effect already
    // passes the dialog a null task.
    setLeaving(true);
  };
  // The page closes once the dialog has left the navigation stack, or the pop would only close it.
  useEffect(() => {
    // The guard keeps the first run, on mount, from popping a page that has just been opened.
    if (leaving) navigator.pop();
  }, [leaving, navigator]);

  // Delete is the one action that does nothing yet: it raises the confirmation dialog, and the
  // event is sent from that dialog's confirm button.
  const _handleMenuAction = (value: 'edit' | 'duplicate' | 'share' | 'delete') => {
    if (value === 'edit') _editTask();
    else if (value === 'duplicate') _duplicateTask();
    else if (value === 'share') void _shareTask();
    else setConfirmDelete(true);
  };

  // Reports a file that ended up as a download, for example "plan.pdf saved to Downloads". Other
  // outcomes, including 'opened', stay silent.
  const saved = (outcome: ShareOutcome | 'opened', name: string) => {
    if (outcome === 'downloaded') showSnackBar(`${name} saved to Downloads`, AppColors.info);
  };

  // The dialog passes whatever state its file is in. With 'loading' the button was pressed before
  // the file was ready, so it is read here; a ready file goes to the share sheet with no wait
  // before it.
  const _shareAttachment = async (attachment: TaskAttachment, file: PreparedFile) => {
    try {
      const prepared =
        file === 'loading' ? await attachmentService.readForSharing(attachment.path, attachment.name) : file;
      // Null and 'missing' both mean there is nothing to send. Throwing leads them into the same
      // catch as a failed read or share; the text of this error is never shown.
      if (prepared === null || prepared === 'missing') throw new Error('missing');
      const outcome = await shareSheet.shareFiles(
        [prepared],
        `Attachment from task: ${current.title}`,
        attachment.name,
      );
      saved(outcome, attachment.name);
    } catch {
      // The caught error is not inspected, so each kind of failure gives the same general message.
      showSnackBar(CANNOT_ACCESS, AppColors.error);
    }
  };

  const _launchFile = async (attachment: TaskAttachment, file: PreparedFile) => {
    // Closes the dialog before any waiting starts. The attachment and its file arrive as
    // arguments, so clearing the state does not take them away from the steps below.
    setOpened(null);
    try {
      const prepared =
        file === 'loading' ? await attachmentService.readForSharing(attachment.path, attachment.name) : file;
      if (prepared === null || prepared === 'missing') throw new Error('missing');
      // The name is needed for the case where opening turns into a download, which is then
      // announced like a shared file.
      saved(await shareSheet.openFile(prepared), attachment.name);
    } catch {
      showSnackBar(CANNOT_ACCESS, AppColors.error);
    }
  };

  const priorityColor = PRIORITY_COLORS[current.priority];
  const accent = AppColors.getAdaptiveAccentColor(theme);
  // The colours depend on the theme and on this task, so they reach the stylesheet as custom
  // properties. Status, priority and indigo are first adjusted against the surface colour they are
  // checked for; the cast is there because CSSProperties does not know custom property names.
  const style = {
    '--detail-indigo': colorToCss(ensureContrast(AppColors.indigo, scheme.surface)),
    '--detail-status': colorToCss(ensureContrast(status.color, scheme.surface)),
    '--detail-priority': colorToCss(ensureContrast(priorityColor, scheme.surface, 3)),
    '--detail-edit-bg': colorToCss(accent),
    '--detail-edit-fg': colorToCss(AppColors.getAdaptiveWhite(theme)),
  } as CSSProperties;

  return (
    <main className="task-detail" style={style} aria-labelledby={headingId}>
      <header className="task-detail__header">
        <div className="task-detail__bar">
          <BackButton />
          <div className="task-detail__heading">
            <h1 id={headingId}>Task Details</h1>
            <p className="task-detail__status">{status.label}</p>
          </div>
          <DropdownMenu.Root modal={false}>
            <DropdownMenu.Trigger className="icon-button" aria-label="Task actions">
              <MaterialIcon name="more_vert" />
            </DropdownMenu.Trigger>
            <DropdownMenu.Portal>
              <DropdownMenu.Content className="task-item__menu-content" align="end" sideOffset={4}>
                {(
                  [
                    ['edit', 'edit', 'Edit Task'],
                    ['duplicate', 'content_copy', 'Duplicate'],
                    ['share', 'share', 'Share'],
                    ['delete', 'delete', 'Delete'],
                  ] as const
                ).map(([value, icon, label]) => (
                  <DropdownMenu.Item
                    key={value}
                    className={
                      value === 'delete'
                        ? 'task-item__menu-item task-item__menu-item--delete'
                        : 'task-item__menu-item'
                    }
                    onSelect={() => _handleMenuAction(value)}
                  >
                    <MaterialIcon name={icon} size={20} />
                    {label}
                  </DropdownMenu.Item>
                ))}
              </DropdownMenu.Content>
            </DropdownMenu.Portal>
          </DropdownMenu.Root>
        </div>
        <div className="task-detail__title-row">
          <button
            type="button"
            role="checkbox"
            aria-checked={completed}
            aria-label={completed ? 'Mark as not completed' : 'Mark as completed'}
            className={completed ? 'task-detail__check task-detail__check--done' : 'task-detail__check'}
            onClick={_toggleTaskStatus}
          >
            <span aria-hidden="true">{completed && <MaterialIcon name="check" size={20} />}</span>
          </button>
          <div className="task-detail__title-block">
            <h2
              className={completed ? 'task-detail__title task-detail__title--done' : 'task-detail__title'}
              dir="auto"
            >
              {current.title}
            </h2>
            <div className="task-detail__badges">
              {current.priority !== TaskPriority.none && (
                <span
                  className="task-detail__badge"
                  style={{ background: colorToCss(pillColor(priorityColor)) }}
                >
                  {priorityLabel(current.priority)}
                </span>
              )}
              {current.dueDate && (
                <span
                  className="task-detail__badge"
                  style={{ background: colorToCss(pillColor(_getDueDateColor(current.dueDate, look.now))) }}
                >
                  {_formatDueDate(current.dueDate, look.now)}
                </span>
              )}
              {current.isAiGenerated && (
                <span className="task-detail__badge task-detail__badge--ai">
                  <MaterialIcon name="psychology" size={14} />
                  AI
                </span>
              )}
            </div>
          </div>
        </div>
      </header>

      <Tabs.Root value={tab} onValueChange={setTab} className="task-detail__tabs">
        <Tabs.List className="task-detail__tab-bar" aria-label="Task details">
          {TABS.map(({ value, label }) => (
            <Tabs.Trigger key={value} value={value} className="task-detail__tab">
              {label}
            </Tabs.Trigger>
          ))}
        </Tabs.List>
        <Tabs.Content value="overview" className="task-detail__page">
          {_buildOverviewTab(look, current, attachments, () => setTab('attachments'))}
        </Tabs.Content>
        <Tabs.Content value="details" className="task-detail__page">
          {_buildDetailsTab(look, current)}
        </Tabs.Content>
        <Tabs.Content value="attachments" className="task-detail__page">
          {_buildAttachmentsTab(attachments, setOpened, _editTask)}
        </Tabs.Content>
        <Tabs.Content value="time" className="task-detail__page">
          <TimeTrackerWidget task={current} onTaskUpdated={update} />
        </Tabs.Content>
        <Tabs.Content value="activity" className="task-detail__page">
          {_buildActivityTab(look, current)}
        </Tabs.Content>
      </Tabs.Root>

      <div className="task-detail__footer">
        <button type="button" className="task-detail__edit" onClick={_editTask}>
          <MaterialIcon name="edit" size={20} />
          Edit Task
        </button>
      </div>

      <DeleteTaskDialog
        task={confirmDelete ? current : null}
        onCancel={() => setConfirmDelete(false)}
        onConfirm={_deleteTask}
      />
      <AttachmentDialog
        service={attachmentService}
        attachment={opened}
        onClose={() => setOpened(null)}
        onShare={(attachment, file) => {
          // An image stays open behind the share sheet, while any other type closes its dialog
          // before sharing begins.
          if (attachment.type !== AttachmentType.image) setOpened(null);
          void _shareAttachment(attachment, file);
        }}
        onOpenWith={(attachment, file) => void _launchFile(attachment, file)}
      />
    </main>
  );
}
