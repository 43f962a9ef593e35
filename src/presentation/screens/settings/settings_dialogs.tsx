import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useState, type ReactNode } from 'react';
import { colorToCss, type Color } from '../../../core/constants/color';
import { useFocusReturn } from '../../navigation/focus_return';
import { useBackDismiss, useNavigator } from '../../navigation/navigator_view';
import { MaterialIcon } from '../../themes/material_icon';
import { fileNameOf } from './settings_texts';
import '../../themes/modal_dialog.css';

/**
 * A dialog of this screen. `onDismiss` closes it on the back action, Escape or a tap outside;
 * without it the dialog cannot be dismissed (the back action is held while it shows).
 */
export function SettingsDialog({
  open,
  title,
  onDismiss,
  children,
  actions,
  label,
}: {
  open: boolean;
  title: string | null;
  onDismiss: (() => void) | null;
  children: ReactNode;
  actions?: ReactNode;
  /** The accessible name when there is no visible title. */
  label?: string;
}) {
  useBackDismiss(open && onDismiss !== null, () => onDismiss?.(), 'dialog');
  useBackHeld(open && onDismiss === null);
  const focusReturn = useFocusReturn();
  const block = (event: Event) => event.preventDefault();
  return (
    <Dialog.Root open={open} onOpenChange={(isOpen) => !isOpen && onDismiss?.()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-dialog__overlay" />
        <Dialog.Content
          className="modal-dialog settings-dialog"
          aria-describedby={undefined}
          {...focusReturn}
          {...(onDismiss === null
            ? { onEscapeKeyDown: block, onPointerDownOutside: block, onInteractOutside: block }
            : {})}
        >
          {title === null ? (
            <Dialog.Title className="visually-hidden">{label}</Dialog.Title>
          ) : (
            <Dialog.Title className="modal-dialog__title settings-dialog__title">{title}</Dialog.Title>
          )}
          {children}
          {actions && <div className="modal-dialog__actions settings-dialog__actions">{actions}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * While `held`, the back action leaves the page where it is: each back step is taken up by a
 * history entry of its own, which is put back at once.
 */
function useBackHeld(held: boolean): void {
  const navigator = useNavigator();
  // Counts absorbed back steps. Its value is never shown; a change from 0 to 1 reruns the effect,
  // which opens a new overlay entry in place of the used one.
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!held) return undefined;
    const handle = navigator.openOverlay('dialog', () => setRound((r) => r + 1));
    // This runs when `held` ends and also after each back step, so `close` is then called on a
    // handle whose callback has already fired.
    return () => handle.close();
  }, [held, round, navigator]);
}

/** The progress indicator shown while an export or import runs; it cannot be dismissed. */
export function ProgressDialog({ open }: { open: boolean }) {
  return (
    <SettingsDialog open={open} title={null} label="Working" onDismiss={null}>
      <div className="settings-progress" role="progressbar" aria-label="Working" />
    </SettingsDialog>
  );
}

/**
 * The backups, newest first: tapping a name restores that backup; beside each, it can be saved off
 * the phone or deleted.
 */
export function SelectBackupDialog({
  files,
  onSelect,
  onSave,
  onDelete,
  onCancel,
}: {
  files: readonly string[] | null;
  onSelect: (path: string) => void;
  onSave: (path: string) => void;
  onDelete: (path: string) => void;
  onCancel: () => void;
}) {
  return (
    <SettingsDialog
      open={files !== null}
      title="Select Backup"
      onDismiss={onCancel}
      actions={
        <button type="button" className="modal-dialog__button settings-dialog__button" onClick={onCancel}>
          Cancel
        </button>
      }
    >
      <ul className="settings-backup-list">
        {(files ?? []).map((path) => (
          <li key={path} className="settings-backup-list__row">
            <button type="button" className="settings-backup-list__item" onClick={() => onSelect(path)}>
              {fileNameOf(path)}
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label={`Save ${fileNameOf(path)} off the phone`}
              onClick={() => onSave(path)}
            >
              <MaterialIcon name="download" size={20} />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label={`Delete ${fileNameOf(path)}`}
              onClick={() => onDelete(path)}
            >
              <MaterialIcon name="delete_outline" size={20} />
            </button>
          </li>
        ))}
      </ul>
    </SettingsDialog>
  );
}

/** A question with a way back: `confirm` names what happens. */
export interface Question {
  readonly title: string;
  readonly lines: readonly string[];
  readonly confirm: string;
  readonly onConfirm: () => void;
}

export function QuestionDialog({
  question,
  onCancel,
  cancel = 'Cancel',
}: {
  question: Question | null;
  onCancel: () => void;
  /** What the button that leaves it as it is says. */
  cancel?: string;
}) {
  return (
    <SettingsDialog
      open={question !== null}
      title={question?.title ?? ''}
      onDismiss={onCancel}
      actions={
        <>
          <button type="button" className="modal-dialog__button settings-dialog__button" onClick={onCancel}>
            {cancel}
          </button>
          <button
            type="button"
            className="modal-dialog__button settings-dialog__button settings-dialog__button--filled"
            onClick={() => question?.onConfirm()}
          >
            {question?.confirm}
          </button>
        </>
      }
    >
      {question?.lines.map((line) => (
        <p key={line} className="settings-dialog__text">
          {line}
        </p>
      ))}
    </SettingsDialog>
  );
}

export interface ExportResult {
  title: string;
  /**
   * Each line is also its React key, so the lines of one result must differ.
   */
  lines: readonly string[];
  onShare: () => void;
}

/** The export's result: where the file went; "Share" hands it over again. */
export function ExportResultDialog({ result, onDone }: { result: ExportResult | null; onDone: () => void }) {
  const question =
    result === null
      ? null
      : { title: result.title, lines: result.lines, confirm: 'Share', onConfirm: result.onShare };
  return <QuestionDialog question={question} onCancel={onDone} cancel="Done" />;
}

export interface ColorChoice {
  readonly name: string;
  readonly color: Color;
}

export function ColorPickerDialog({
  open,
  current,
  choices,
  primary,
  onPick,
  onCancel,
}: {
  open: boolean;
  current: Color;
  choices: readonly ColorChoice[];
  primary: Color;
  onPick: (color: Color) => void;
  onCancel: () => void;
}) {
  return (
    <SettingsDialog
      open={open}
      title="Choose Color"
      onDismiss={onCancel}
      actions={
        <button type="button" className="modal-dialog__button settings-dialog__button" onClick={onCancel}>
          Cancel
        </button>
      }
    >
      <div className="settings-swatches">
        {choices.map(({ name, color }) => {
          const selected = color === current;
          return (
            <button
              key={`${name}-${color}`}
              type="button"
              className="settings-swatch"
              aria-label={name}
              aria-pressed={selected}
              style={{
                background: colorToCss(color),
                border: `${selected ? 3 : 1}px solid ${colorToCss(selected ? primary : 0x61000000)}`,
              }}
              onClick={() => onPick(color)}
            />
          );
        })}
      </div>
    </SettingsDialog>
  );
}
