import { useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { DEFAULT_AUTO_BACKUP_INTERVAL_MS } from '../../../core/services/backup_service';
import { errorText } from '../../../platform/exception';
import { useThemeProvider } from '../../providers/theme_scope';
import { fileNameOf } from './settings_texts';
import type { SettingsPage } from './use_settings_page';

/** The backup card's actions: a local backup, a restore from one, and the automatic backup switch. */
export function useBackupActions(page: SettingsPage, setAutoBackup: (on: boolean) => void) {
  const themeProvider = useThemeProvider();
  const { backup, notifications } = page.services;
  /** The backups offered by the restore dialog while it is open. */
  const [backupFiles, setBackupFiles] = useState<readonly string[] | null>(null);

  const _createBackup = async () => {
    try {
      const path = await backup.createLocalBackup();
      await page.refresh();
      await notifications.addBackupCompleteNotification(path);
      page.report(`Backup created successfully: ${fileNameOf(path)}`, AppColors.success);
    } catch (error) {
      page.report(`Failed to create backup: ${errorText(error)}`, AppColors.error);
    }
  };

  const _restoreBackup = async () => {
    const files = await backup.getLocalBackupFiles();
    if (files.length === 0) {
      page.report('No backup files found', AppColors.error);
      return;
    }
    if (page.isOpen()) setBackupFiles(files);
  };

  const restore = async (path: string) => {
    setBackupFiles(null);
    page.setBusy(true);
    try {
      await backup.restoreFromLocalBackup(path);
      await themeProvider.reload().catch(() => undefined);
      await page.refresh();
      if (page.isOpen()) page.setBusy(false);
      page.report('Backup restored successfully', AppColors.success);
    } catch (error) {
      if (page.isOpen()) page.setBusy(false);
      page.report(`Failed to restore backup: ${errorText(error)}`, AppColors.error);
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
    restore,
    changeAutoBackup,
    backupFiles,
    closeBackupList: () => setBackupFiles(null),
  };
}
