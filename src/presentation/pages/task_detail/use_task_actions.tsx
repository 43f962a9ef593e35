import { useEffect, useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { AttachmentService, releaseAttachments } from '../../../core/services/attachment_service';
import { sl } from '../../../core/services/sl';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { errorText } from '../../../platform/exception';
import type { ShareSheet } from '../../../platform/share';
import { CategoryBloc } from '../../bloc/category/category_bloc';
import { LoadCategories } from '../../bloc/category/category_event';
import { TodoBloc } from '../../bloc/todo/todo_bloc';
import { TaskStatus } from '../../../domain/entities/task_enums';
import { CreateTaskEvent, UpdateTaskEvent } from '../../bloc/todo/todo_event';
import { useNavigator } from '../../navigation/navigator_view';
import { useTheme } from '../../providers/theme_scope';
import { BlocProvider, useBloc } from '../../providers/bloc_provider';
import { CreateTaskScreen } from '../../screens/create_task_screen';
import { showSnackBar } from '../../screens/create_task/snack_bar';
import { completeWithUndo, deleteWithUndo } from '../../widgets/task_undo';
import type { DetailMenuAction } from './detail_menu';
import { _shareText, duplicatedTask, toggledTask } from './detail_texts';

/** The editor for `task`, with a category state manager of its own that starts loading at once. */
function editorFor(task: TodoTask) {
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
 * The task shown and what the page does to it: toggle, edit, duplicate, share and delete (after the
 * dialog's confirmation, and then the page closes). Completing and deleting offer an undo.
 */
export function useTaskActions(task: TodoTask, attachmentService: AttachmentService, shareSheet: ShareSheet) {
  const bloc = useBloc(TodoBloc);
  const navigator = useNavigator();
  const snackBar = useTheme().snackBarTheme.background;
  const [_currentTask, setCurrentTask] = useState(task);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const current = _currentTask;

  const update = (changed: TodoTask) => {
    setCurrentTask(changed);
    void bloc.add(new UpdateTaskEvent(changed));
  };

  const _toggleTaskStatus = () => {
    const toggled = toggledTask(current);
    if (toggled.status !== TaskStatus.completed) {
      update(toggled);
      return;
    }
    setCurrentTask(toggled);
    completeWithUndo(bloc, current, toggled, snackBar, setCurrentTask);
  };

  const _editTask = () => void navigator.push(() => editorFor(current));

  const _duplicateTask = () => {
    void bloc.add(new CreateTaskEvent(duplicatedTask(current)));
    showSnackBar('Task duplicated successfully', AppColors.success);
  };

  const _shareTask = async () => {
    try {
      const outcome = await shareSheet.shareText(_shareText(current), `Task: ${current.title}`);
      if (outcome === 'copied') showSnackBar('Task copied to the clipboard', AppColors.info);
    } catch (error) {
      showSnackBar(`Error sharing task: ${errorText(error)}`, AppColors.error);
    }
  };

  const _deleteTask = () => {
    setConfirmDelete(false);
    const paths = current.attachments;
    // The task's files stay while it can still come back.
    deleteWithUndo(bloc, current, snackBar, () => releaseAttachments(() => attachmentService, paths));
    setLeaving(true);
  };
  // The page closes once the dialog has left the navigation stack, or the pop would only close it.
  useEffect(() => {
    if (leaving) navigator.pop();
  }, [leaving, navigator]);

  const _handleMenuAction = (value: DetailMenuAction) => {
    if (value === 'edit') _editTask();
    else if (value === 'duplicate') _duplicateTask();
    else if (value === 'share') void _shareTask();
    else setConfirmDelete(true);
  };

  return {
    current,
    update,
    _toggleTaskStatus,
    _editTask,
    _handleMenuAction,
    _deleteTask,
    confirmDelete,
    cancelDelete: () => setConfirmDelete(false),
  };
}
