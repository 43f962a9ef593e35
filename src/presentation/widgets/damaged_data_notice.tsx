import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { BackupService, type DamagedTail } from '../../core/services/backup_service';
import { sl } from '../../core/services/sl';
import { failureText } from '../../platform/exception';
import { baseName } from '../../platform/file_system';
import { ShareSheet } from '../../platform/share';
import { useModalOverlay } from '../navigation/navigator_view';
import { showSnackBar } from '../screens/create_task/snack_bar';
import '../themes/app_dialog.css';

/** "your tasks" for the box file "…/tasks.strova". */
function whatItHeld(tail: DamagedTail): string {
  const box = baseName(tail.file).replace(/\.strova$/, '');
  return box === 'tasks' || box === 'categories' ? `your ${box}` : `"${box}"`;
}

/** The notice's words, plain: what happened, what is safe, what was set aside. */
export function damagedDataLines(tails: readonly DamagedTail[]): string[] {
  const lines = tails.map(
    (tail) =>
      `The end of the file that holds ${whatItHeld(tail)} was damaged (${tail.cutBytes} bytes), perhaps ` +
      'because the phone switched off while saving. Everything before the damaged part is there.',
  );
  lines.push(
    tails.every((tail) => tail.copy !== null)
      ? 'The damaged part has been set aside. You can save it and send it with a support request.'
      : 'The damaged part could not be kept: the phone may be out of storage.',
  );
  return lines;
}

/**
 * Tells the person once, at the start that found it, that the record store cut off a damaged end
 * of a box file, with a way to save what was cut (later too, from the settings' backup card). The
 * back action closes it as OK does.
 */
export function DamagedDataNotice() {
  const [tails, setTails] = useState<readonly DamagedTail[]>(() =>
    sl.registry.isRegistered(BackupService) ? sl(BackupService).damagedDataNotice() : [],
  );
  const close = () => {
    sl(BackupService).dismissDamagedDataNotice();
    setTails([]);
  };
  const focusReturn = useModalOverlay(tails.length > 0, close);
  const copies = tails.flatMap((tail) => (tail.copy === null ? [] : [tail.copy]));

  const save = async () => {
    try {
      for (const copy of copies) {
        const file = await sl(BackupService).setAsideForSaving(copy);
        await sl(ShareSheet).saveFile(file, 'Olvetra damaged data for support', file.name);
      }
      close();
    } catch (error) {
      showSnackBar(failureText('Could not save the damaged data: ', error), AppColors.error);
    }
  };

  return (
    <Dialog.Root open={tails.length > 0} onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog__overlay" />
        <Dialog.Content className="app-dialog" aria-describedby={undefined} {...focusReturn}>
          <Dialog.Title className="app-dialog__title">Some data could not be read</Dialog.Title>
          {damagedDataLines(tails).map((line) => (
            <p key={line} className="app-dialog__text">
              {line}
            </p>
          ))}
          <div className="app-dialog__actions">
            {copies.length > 0 && (
              <button type="button" className="app-dialog__button" onClick={() => void save()}>
                Save for Support
              </button>
            )}
            <button type="button" className="app-dialog__button app-dialog__button--primary" onClick={close}>
              OK
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
