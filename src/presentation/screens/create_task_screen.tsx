import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useHeight } from '../widgets/use_height';
import { AppColors } from '../../core/constants/app_colors';
import { colorToCss, ensureContrast } from '../../core/constants/color';
import { AIService } from '../../core/services/ai_service';
import { sl } from '../../core/services/sl';
import type { Category } from '../../domain/entities/category';
import { TaskAttachment } from '../../domain/entities/task_attachment';
import { AttachmentType, type TaskPriority, type TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { useBlocState } from '../hooks/use_bloc_state';
import { errorText } from '../../platform/exception';
import { FilePicker, ImagePicker, type ImageSource, type PickedFile } from '../../platform/file_picker';
import { CategoryBloc } from '../bloc/category/category_bloc';
import { CategoryLoaded, type CategoryState } from '../bloc/category/category_state';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { CreateTaskEvent, UpdateTaskEvent } from '../bloc/todo/todo_event';
import { useNavigator } from '../navigation/navigator_view';
import { useBloc } from '../providers/bloc_provider';
import { useTheme } from '../providers/theme_scope';
import { useSnackBarClearance } from '../widgets/snack_bar_clearance';
import { AttachmentCard } from './create_task/attachment_card';
import { CategoryCard } from './create_task/category_card';
import { DueDateCard } from './create_task/due_date_card';
import type { TimeOfDay } from './create_task/due_date';
import { PriorityStatusCard } from './create_task/priority_status_card';
import { showSnackBar } from './create_task/snack_bar';
import { SuggestionCard } from './create_task/suggestion_card';
import { requestSuggestions, type EditorSuggestions } from './create_task/suggestions';
import { applySuggestedTags, tagsAfterAdding, tagsWithout } from './create_task/tag_rules';
import { TagCard } from './create_task/tag_card';
import { TaskDetailsCard } from './create_task/task_details_card';
import {
  buildEditedTask,
  buildNewTask,
  EMPTY_FORM,
  _initializeWithTask,
  validateTitle,
  type TaskFormValues,
} from './create_task/task_form';
import { useAttachmentCopies } from './create_task/use_attachment_copies';
import { useSaveAnswer } from './create_task/use_save_answer';
import './create_task/create_task_screen.css';
import { BackButton } from '../widgets/back_button';

/** The document types the file picker offers. */
export const DOCUMENT_EXTENSIONS: readonly string[] = [
  'pdf',
  'doc',
  'docx',
  'txt',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
];

/** Space between the button bar and a snack bar above it. */
const SNACK_BAR_GAP_PX = 12;

function categoryWithId(state: CategoryState, id: string): Category | undefined {
  return state instanceof CategoryLoaded
    ? state.categories.find((category) => category.id === id)
    : undefined;
}

function pickedAttachment(picked: PickedFile, type: AttachmentType): TaskAttachment {
  return new TaskAttachment({
    id: crypto.randomUUID(),
    name: picked.name,
    path: picked.path,
    type,
    fileSize: picked.size,
    createdAt: new Date(),
  });
}

/**
 * The full-screen form that creates a task, or edits `task` when one is given. It sends the task
 * to `TodoBloc` and closes when the state manager reports success; on an error it stays open with
 * every value kept. Nothing of the form survives closing without saving.
 */
export function CreateTaskScreen({ task }: { task?: TodoTask | undefined }) {
  const editing = task !== undefined;
  const navigator = useNavigator();
  // Snack bars stand above the button bar, whose height grows with the system font size.
  const [actionsHeight, actionsRef] = useHeight(80);
  useSnackBarClearance(`${actionsHeight + SNACK_BAR_GAP_PX}px`);
  const todoBloc = useBloc(TodoBloc);
  const categoryState = useBlocState(useBloc(CategoryBloc));
  const theme = useTheme();
  const scheme = theme.colorScheme;
  const [ai] = useState(() => sl(AIService));
  const [form, setForm] = useState<TaskFormValues>(() => (task ? _initializeWithTask(task) : EMPTY_FORM));
  const [titleError, setTitleError] = useState<string | null>(null);
  const [tagInput, setTagInput] = useState('');
  const [suggestions, setSuggestions] = useState<EditorSuggestions | null>(null);
  const titleRef = useRef<HTMLInputElement>(null);
  const now = new Date();

  const update = (change: Partial<TaskFormValues>) => setForm((current) => ({ ...current, ...change }));

  const copies = useAttachmentCopies(task?.attachments ?? []);
  const { save, saving } = useSaveAnswer(todoBloc, (answer) => {
    if (answer.kind === 'success') {
      copies.afterSave();
      navigator.pop();
      showSnackBar(editing ? 'Task updated successfully' : 'Task created successfully', scheme.primary);
    } else {
      showSnackBar(`Error: ${answer.message}`, scheme.error);
    }
  });
  useEffect(() => copies.setSaving(saving), [copies, saving]);

  const _saveTask = () => {
    const error = validateTitle(form.title);
    setTitleError(error);
    if (error !== null) {
      titleRef.current?.focus();
      return;
    }
    try {
      if (task) save(new UpdateTaskEvent(buildEditedTask(task, form)));
      else save(new CreateTaskEvent(buildNewTask(form, crypto.randomUUID(), new Date())));
    } catch (failure) {
      showSnackBar(`Error saving task: ${errorText(failure)}`, scheme.error);
    }
  };

  const _addTag = () => {
    const result = tagsAfterAdding(form.tags, tagInput);
    if (result.refused !== undefined) showSnackBar(result.refused, AppColors.error);
    if (!result.added) return;
    update({ tags: result.tags });
    setTagInput('');
  };

  const attach = (attachment: TaskAttachment) =>
    setForm((current) => ({ ...current, attachments: [...current.attachments, attachment] }));

  const _pickImage = async (source: ImageSource) => {
    try {
      const chosen = await sl(ImagePicker).pickImage(source);
      if (chosen === null) return;
      const picked = await copies.store(chosen);
      attach(pickedAttachment(picked, AttachmentType.image));
      showSnackBar(`Image "${picked.name}" added`, AppColors.success);
    } catch (failure) {
      showSnackBar(`Failed to pick image: ${errorText(failure)}`, AppColors.error);
    }
  };

  const _pickDocument = async () => {
    try {
      const chosen = await sl(FilePicker).pickFile(DOCUMENT_EXTENSIONS);
      if (chosen === null) return;
      const picked = await copies.store(chosen);
      attach(pickedAttachment(picked, AttachmentType.document));
      showSnackBar(`Document "${picked.name}" added`, AppColors.success);
    } catch (failure) {
      showSnackBar(`Failed to pick document: ${errorText(failure)}`, AppColors.error);
    }
  };

  const _removeTag = (index: number) => update({ tags: tagsWithout(form.tags, index) });

  const _removeAttachment = (index: number) => {
    const removed = form.attachments[index];
    if (removed === undefined) return;
    update({ attachments: form.attachments.filter((_, i) => i !== index) });
    showSnackBar(`${removed.name} removed`, AppColors.warning);
  };

  const _getAISuggestions = async () => {
    const title = form.title.trim();
    const description = form.description.trim();
    if (title === '' && description === '') {
      showSnackBar('Please enter a task title or description first', AppColors.warning);
      return;
    }
    setSuggestions(null);
    try {
      setSuggestions(await requestSuggestions(ai, title, description));
      showSnackBar('AI suggestions generated!', AppColors.success, 'psychology');
    } catch (failure) {
      showSnackBar(`Failed to get AI suggestions: ${errorText(failure)}`, AppColors.error);
    }
  };

  const close = () => navigator.pop();

  return (
    <div
      className="create-task-screen"
      // The error red is too faint for small text on a card; this keeps its hue at 4.5:1.
      style={
        {
          '--editor-error-text': colorToCss(ensureContrast(scheme.error, theme.cardTheme.color)),
        } as CSSProperties
      }
    >
      <header className="app-bar">
        <BackButton onPress={close} />
        <h1 className="app-bar__title">{editing ? 'Edit Task' : 'Create Task'}</h1>
      </header>
      {/* Enter in a field never saves: only the button does. */}
      <form className="create-task-form" noValidate onSubmit={(event) => event.preventDefault()}>
        <TaskDetailsCard
          title={form.title}
          description={form.description}
          titleError={titleError}
          titleRef={titleRef}
          onTitleChange={(title) => {
            update({ title });
            // A shown error goes once the title is acceptable; a new one only comes with saving.
            if (titleError !== null && validateTitle(title) === null) setTitleError(null);
          }}
          onDescriptionChange={(description) => update({ description })}
        />
        <SuggestionCard
          suggestions={suggestions}
          now={now}
          onGetHelp={() => void _getAISuggestions()}
          onApplyPriority={() => suggestions && update({ priority: suggestions.priority })}
          onApplyCategory={() => {
            const id = suggestions?.category;
            if (id == null) return;
            // Selecting the suggested category, where one has that id, is what "Apply" promises.
            const category = categoryWithId(categoryState, id);
            if (category) update({ category });
            showSnackBar(`AI suggests "${id}" category`, AppColors.info);
          }}
          onApplyDueDate={() => suggestions?.dueDate != null && update({ date: suggestions.dueDate })}
          onApplyTags={() =>
            suggestions &&
            setForm((current) => ({ ...current, tags: applySuggestedTags(current.tags, suggestions.tags) }))
          }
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
        <TagCard
          tags={form.tags}
          input={tagInput}
          onInputChange={setTagInput}
          onAdd={_addTag}
          onRemove={_removeTag}
        />
        <AttachmentCard
          attachments={form.attachments}
          onPickImage={(source) => void _pickImage(source)}
          onPickDocument={() => void _pickDocument()}
          onRemove={_removeAttachment}
        />
        <div className="create-task-actions" ref={actionsRef}>
          <button type="button" className="editor-button editor-button--outlined" onClick={close}>
            Cancel
          </button>
          <button type="button" className="editor-button editor-button--filled" onClick={_saveTask}>
            {editing ? 'Update Task' : 'Create Task'}
          </button>
        </div>
      </form>
    </div>
  );
}
