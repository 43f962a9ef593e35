/*
 * Carries backup files off the phone and removes them, with the outcome told in snack bars. Both
 * saves run through `handOver`, which reads a file from the backup service and passes it to the
 * share service. A deletion goes through the caller's `ask`, and `afterDelete` lets the caller
 * bring its own list up to date. The set-aside files are read on mount and dropped if the page has
 * closed by then.
 */
import { useEffect, useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import type { SetAsideFile } from '../../../core/services/backup_service';
import { failureText } from '../../../platform/exception';
import type { SharedFile } from '../../../platform/share';
import type { Question } from './settings_dialogs';
import { fileNameOf, savedMessage } from './settings_texts';
import type { SettingsPage } from './use_settings_page';

/**
 * Taking files off the phone: a backup of the list, or damaged data the record store set aside
 * (for a support request); and deleting a backup, once the person has said so.
 */
export function useBackupFiles(
  page: SettingsPage,
  ask: (question: Question | null) => void,
  afterDelete: () => Promise<unknown>,
) {
  const { backup, share } = page.services;
  const [setAside, setSetAside] = useState<readonly SetAsideFile[]>([]);

  useEffect(() => {
    void backup.getSetAsideFiles().then((files) => {
      if (page.isOpen()) setSetAside(files);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once, when the screen opens
  }, []);

  // Takes a function rather than a file, so a failed read and a failed save end in the same red
  // report. A null from `savedMessage` means nothing is said.
  const handOver = async (read: () => Promise<SharedFile>, text: string) => {
    try {
      const file = await read();
      const message = savedMessage(await share.saveFile(file, text, `${text} - ${file.name}`), file.name);
      if (message !== null) page.report(message, AppColors.success);
    } catch (error) {
      page.report(failureText('Could not save the file: ', error), AppColors.error);
    }
  };

  const saveBackup = (path: string) => handOver(() => backup.backupForSaving(path), 'Olvetra Backup');
  const saveSetAside = (path: string) =>
    handOver(() => backup.setAsideForSaving(path), 'Olvetra damaged data for support');

  const deleteBackup = (path: string) =>
    ask({
      title: 'Delete Backup?',
      lines: [`${fileNameOf(path)} will be deleted from this phone.`],
      confirm: 'Delete',
      onConfirm: () => {
        // The question closes before the deletion starts, so its button cannot start a second one.
        ask(null);
        void backup
          .deleteLocalBackup(path)
          .then(async () => {
            await afterDelete();
            page.report(`Deleted ${fileNameOf(path)}`, AppColors.success);
          })
          .catch((error: unknown) =>
            page.report(failureText('Failed to delete backup: ', error), AppColors.error),
          );
      },
    });

  return { saveBackup, saveSetAside, deleteBackup, setAside };
}
