import { useId, type CSSProperties } from 'react';
import { colorToCss, ensureContrast } from '../../core/constants/color';
import type { Category } from '../../domain/entities/category';
import type { TaskPriority, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { CategoryBloc } from '../bloc/category/category_bloc';
import { useBlocState } from '../hooks/use_bloc_state';
import { useLeaveGuard } from '../navigation/leave_guard';
import { useBloc } from '../providers/bloc_provider';
import { useTheme } from '../providers/theme_scope';
import { BackButton } from '../widgets/back_button';
import { DiscardChangesDialog } from '../widgets/discard_changes_dialog';
import { useSnackBarClearance } from '../widgets/snack_bar_clearance';
import { useHeight } from '../widgets/use_height';
import { AttachmentCard } from './create_task/attachment_card';
import { CategoryCard } from './create_task/category_card';
import type { TimeOfDay } from './create_task/due_date';
import { DueDateCard } from './create_task/due_date_card';
import { PriorityStatusCard } from './create_task/priority_status_card';
import { RepeatCard } from './create_task/repeat_card';
import { SuggestionCard } from './create_task/suggestion_card';
import { TagCard } from './create_task/tag_card';
import { formDueDate, type TaskDraft } from './create_task/task_form';
import { TaskDetailsCard } from './create_task/task_details_card';
import { useAttachmentCopies } from './create_task/use_attachment_copies';
import { useAttachmentPicking } from './create_task/use_attachment_picking';
import { useEditorSuggestions } from './create_task/use_editor_suggestions';
import { useTaskForm } from './create_task/use_task_form';
import { useTaskSave } from './create_task/use_task_save';
import './create_task/create_task_screen.css';

/** Space between the button bar and a snack bar above it. */
const SNACK_BAR_GAP_PX = 12;

/**
 * The full-screen form that creates a task, or edits `task` when one is given; a new task may start
 * from a `draft`. It sends the task to `TodoBloc` and closes when the state manager reports
 * success; on an error it stays open with every value kept. Nothing of the form survives closing
 * without saving, so with unsaved changes the back action, ← and Cancel ask first.
 */
export function CreateTaskScreen({
  task,
  draft,
}: {
  task?: TodoTask | undefined;
  draft?: TaskDraft | undefined;
}) {
  const editing = task !== undefined;
  const headingId = useId();
  // Snack bars stand above the button bar, whose height grows with the system font size.
  // At the default font size: its two 12 px paddings, a 56 px button and the 1 px divider.
  const [actionsHeight, actionsRef] = useHeight(81);
  useSnackBarClearance(`${actionsHeight + SNACK_BAR_GAP_PX}px`);
  const categoryState = useBlocState(useBloc(CategoryBloc));
  const theme = useTheme();
  const now = new Date();
  const { form, setForm, update, unsaved, ...fields } = useTaskForm(task, draft);
  const guard = useLeaveGuard(unsaved);
  const copies = useAttachmentCopies(task?.attachments ?? []);
  const { _saveTask } = useTaskSave(task, copies, fields.checkTitle, guard.leave);
  const files = useAttachmentPicking(form, setForm, copies);
  const ai = useEditorSuggestions(form, setForm, categoryState);
  const close = guard.requestLeave;

  return (
    <main
      className="create-task-screen"
      aria-labelledby={headingId}
      // The error red is too faint for small text on a card; this keeps its hue at 4.5:1.
      style={
        {
          '--editor-error-text': colorToCss(ensureContrast(theme.colorScheme.error, theme.cardTheme.color)),
        } as CSSProperties
      }
    >
      <header className="app-bar">
        <BackButton onPress={close} />
        <h1 className="app-bar__title" id={headingId}>
          {editing ? 'Edit Task' : 'Create Task'}
        </h1>
      </header>
      {/* Enter in a field never saves: only the button does. */}
      <form className="create-task-form" noValidate onSubmit={(event) => event.preventDefault()}>
        <TaskDetailsCard
          title={form.title}
          description={form.description}
          titleError={fields.titleError}
          titleRef={fields.titleRef}
          onTitleChange={fields.changeTitle}
          onDescriptionChange={(description) => update({ description })}
        />
        <SuggestionCard
          suggestions={ai.suggestions}
          now={now}
          onGetHelp={() => void ai._getAISuggestions()}
          onApplyPriority={ai.applyPriority}
          onApplyCategory={ai.applyCategory}
          onApplyDueDate={ai.applyDueDate}
          onApplyTags={ai.applyTags}
        />
        <PriorityStatusCard
          priority={form.priority}
          status={form.status}
          onPriorityChange={(priority: TaskPriority) => update({ priority })}
          onStatusChange={(status: TaskStatus) => update({ status })}
        />
        <CategoryCard
          state={categoryState}
          selected={form.category}
          onSelect={(category: Category) => update({ category })}
        />
        <DueDateCard
          date={form.date}
          time={form.time}
          now={now}
          onDateChange={(date) => update({ date })}
          onTimeChange={(time: TimeOfDay) => update({ time })}
        />
        <RepeatCard
          settings={form.repeat}
          dueDate={formDueDate(form, task)}
          now={now}
          onChange={(repeat) => update({ repeat })}
        />
        <TagCard
          tags={form.tags}
          input={fields.tagInput}
          onInputChange={fields.setTagInput}
          onAdd={fields._addTag}
          onRemove={fields._removeTag}
        />
        <AttachmentCard
          attachments={form.attachments}
          onPickImage={(source) => void files._pickImage(source)}
          onPickDocument={() => void files._pickDocument()}
          onRemove={files._removeAttachment}
        />
        <div className="create-task-actions" ref={actionsRef}>
          <button type="button" className="editor-button editor-button--outlined" onClick={close}>
            Cancel
          </button>
          <button
            type="button"
            className="editor-button editor-button--filled"
            onClick={() => _saveTask(form)}
          >
            {editing ? 'Update Task' : 'Create Task'}
          </button>
        </div>
      </form>
      <DiscardChangesDialog open={guard.asking} onKeepEditing={guard.keepEditing} onDiscard={guard.leave} />
    </main>
  );
}
