/*
 * Puts a confirmation step between a delete request and the deletion itself, which it leaves to
 * its owner. The task passed in doubles as the open flag, so the dialog holds no state of its own:
 * the Cancel button and any dismissal reported by Radix call onCancel, Delete hands the task to
 * onConfirm, and in both cases the dialog stays up until the owner passes null.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { useModalOverlay } from '../../navigation/navigator_view';
import '../../themes/modal_dialog.css';

/** Asks before a task is deleted; shown while `task` is set. */
export function DeleteTaskDialog({
  task,
  onCancel,
  onConfirm,
}: {
  task: TodoTask | null;
  onCancel: () => void;
  /**
   * Receives the task on display; nothing here closes the dialog afterwards, so the owner has to
   * clear the task as well.
   */
  onConfirm: (task: TodoTask) => void;
}) {
  const open = task !== null;
  const focusReturn = useModalOverlay(open, onCancel);
  return (
    <Dialog.Root open={open} onOpenChange={(isOpen) => !isOpen && onCancel()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-dialog__overlay" />
        <Dialog.Content className="modal-dialog delete-dialog" role="alertdialog" {...focusReturn}>
          <Dialog.Title className="modal-dialog__title delete-dialog__title">Delete Task</Dialog.Title>
          <Dialog.Description className="delete-dialog__text">
            {'Are you sure you want to delete '}
            <span className="delete-dialog__name" dir="auto">
              {`"${task?.title ?? ''}`}
            </span>
            {'"?'}
          </Dialog.Description>
          <div className="modal-dialog__actions delete-dialog__actions">
            <button type="button" className="modal-dialog__button delete-dialog__button" onClick={onCancel}>
              Cancel
            </button>
            <button
              type="button"
              className="modal-dialog__button delete-dialog__button delete-dialog__button--delete"
              onClick={() => task && onConfirm(task)}
            >
              Delete
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
