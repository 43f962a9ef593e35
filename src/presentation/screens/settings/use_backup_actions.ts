import { useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { DEFAULT_AUTO_BACKUP_INTERVAL_MS, type BackupSource } from '../../../core/services/backup_service';
import { errorText, failureText } from '../../../platform/exception';
import { useThemeProvider } from '../../providers/theme_scope';
import type { Question } from './settings_dialogs';
import { fileNameOf } from './settings_texts';
import type { SettingsPage } from './use_settings_page';

const RESTORE_FAILED = 'Failed to restore backup: ';
/** The extensions a backup file the person picks may have: plain JSON, or an archive with files. */
export const BACKUP_EXTENSIONS: readonly string[] = ['json', 'zip'];

/**
 * The backup card's actions: a local backup, a restore from one of them or from a file the person
 * picks, and the automatic backup switch. A backup holding what this version cannot keep is
 * restored only once the person has agreed to go on without it.
 */
export function useBackupActions(page: SettingsPage, setAutoBackup: (on: boolean) => void) {
  const themeProvider = useThemeProvider();
  const { backup, notifications, picker, slices } = page.services;
  /** The backups offered by the restore dialog while it is open. */
  const [backupFiles, setBackupFiles] = useState<readonly string[] | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);

  const _createBackup = async () => {
    page.setBusy('Creating backup');
    try {
      // The work starts once the dialog is on screen; the screens redraw once it has gone.
      await slices.afterFirstPaint();
      const path = await backup.createLocalBackup({ onProgress: page.progress });
      if (page.isOpen()) page.setBusy(null);
      await slices.afterFirstPaint();
      await page.refresh();
      await notifications.addBackupCompleteNotification(path);
      page.report(`Backup created successfully: ${fileNameOf(path)}`, AppColors.success);
    } catch (error) {
      if (page.isOpen()) page.setBusy(null);
      page.report(failureText('Failed to create backup: ', error), AppColors.error);
    }
  };

  const listBackups = async () => {
    const files = await backup.getLocalBackupFiles();
    if (page.isOpen()) setBackupFiles(files.length === 0 ? null : files);
    return files;
  };

  const _restoreBackup = async () => {
    if ((await listBackups()).length === 0) page.report('No backup files found', AppColors.error);
  };

  const restoreNow = async (source: BackupSource, withoutUnknownFields: boolean) => {
    setQuestion(null);
    page.setBusy('Restoring backup');
    try {
      await slices.afterFirstPaint();
      const options = { withoutUnknownFields, onProgress: page.progress };
      if (typeof source === 'string') await backup.restoreFromLocalBackup(source, options);
      else await backup.restoreFromFile(source, options);
      if (page.isOpen()) page.setBusy(null);
      await slices.afterFirstPaint();
      await themeProvider.reload().catch(() => undefined);
      await page.refresh();
      page.report('Backup restored successfully', AppColors.success);
    } catch (error) {
      if (page.isOpen()) page.setBusy(null);
      page.report(failureText(RESTORE_FAILED, error), AppColors.error);
    }
  };

  const restore = async (source: BackupSource) => {
    setBackupFiles(null);
    page.setBusy('Reading backup');
    try {
      await slices.afterFirstPaint();
      const check = await backup.checkBackup(source, { onProgress: page.progress });
      if (page.isOpen()) page.setBusy(null);
      if (check.unknownFields.length === 0) {
        await restoreNow(source, false);
        return;
      }
      if (!page.isOpen()) return;
      setQuestion({
        title: 'Restore Without Some Data?',
        lines: [
          `This backup was made by a newer version of Olvetra (backup format ${check.backupVersion}).`,
          `This version cannot keep: ${check.unknownFields.join(', ')}.`,
          'Everything else can be restored. Nothing has been changed yet.',
        ],
        confirm: 'Restore Anyway',
        onConfirm: () => void restoreNow(source, true),
      });
    } catch (error) {
      if (page.isOpen()) page.setBusy(null);
      page.report(failureText(RESTORE_FAILED, error), AppColors.error);
    }
  };

  const _restoreFromFile = async () => {
    try {
      const picked = await picker.pickFile(BACKUP_EXTENSIONS);
      if (picked === null) return;
      // Read once: it is checked first, then restored.
      const bytes = await picked.read();
      await restore({ name: picked.name, size: bytes.length, read: async () => bytes });
    } catch (error) {
      page.report(failureText(RESTORE_FAILED, error), AppColors.error);
    }
  };

  const changeAutoBackup = async (on: boolean) => {
    setAutoBackup(on);
    try {
      if (on) await backup.enableAutoBackup(DEFAULT_AUTO_BACKUP_INTERVAL_MS);
      else await backup.disableAutoBackup();
    } catch (error) {
      // The switch goes back to what is stored.
      const stored = await backup.isAutoBackupEnabled();
      if (!page.isOpen()) return;
      setAutoBackup(stored);
      page.report(errorText(error).replace(/^Exception: /, ''), AppColors.error);
    }
  };

  return {
    _createBackup,
    _restoreBackup,
    _restoreFromFile,
    restore,
    changeAutoBackup,
    backupFiles,
    listBackups,
    closeBackupList: () => setBackupFiles(null),
    question,
    setQuestion,
  };
}
