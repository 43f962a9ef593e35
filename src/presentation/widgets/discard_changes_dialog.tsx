/*
 * Puts a two-way question in an alert dialog and hands the answer to its caller. It holds no
 * state: neither button hides it, so the caller must turn `open` false in both handlers. Only the
 * Discard button leads to `onDiscard`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useModalOverlay } from '../navigation/navigator_view';
import '../themes/app_dialog.css';

/** Asks whether changes not yet saved may go; the back action, Escape and a tap outside keep them. */
export function DiscardChangesDialog({
  open,
  onKeepEditing,
  onDiscard,
}: {
  open: boolean;
  onKeepEditing: () => void;
  onDiscard: () => void;
}) {
  // The back action gets the same handler as the dialog's own close requests below, so leaving the
  // question unanswered by either route never costs the person their changes.
  const focusReturn = useModalOverlay(open, onKeepEditing);
  return (
    <Dialog.Root open={open} onOpenChange={(isOpen) => !isOpen && onKeepEditing()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content
          className="app-dialog"
          role="alertdialog"
          aria-describedby={undefined}
          {...focusReturn}
        >
          <Dialog.Title className="app-dialog__title">Discard changes?</Dialog.Title>
          <div className="app-dialog__actions">
            <button type="button" className="app-dialog__button" onClick={onKeepEditing}>
              Keep editing
            </button>
            <button
              type="button"
              className="app-dialog__button app-dialog__button--primary"
              onClick={onDiscard}
            >
              Discard
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
