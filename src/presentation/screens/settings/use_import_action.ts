import { AppColors } from '../../../core/constants/app_colors';
import { MAX_IMPORT_BYTES } from '../../../core/services/backup_service';
import { errorText, Exception } from '../../../platform/exception';
import { decodeUtf8StrictInSlices } from '../../../platform/text_codec';
import { useThemeProvider } from '../../providers/theme_scope';
import { IMPORT_EXTENSIONS, jsonImportMessage, type ExportFormat } from './settings_texts';
import type { SettingsPage } from './use_settings_page';

/** An import: a picked file's text handed to the backup service, and the count it stored reported. */
export function useImportAction(page: SettingsPage) {
  const themeProvider = useThemeProvider();
  const { backup, notifications, picker, slices } = page.services;

  const _import = async (format: ExportFormat) => {
    const failure = format === 'JSON' ? 'Import failed: ' : 'CSV import failed: ';
    let text: string;
    try {
      const picked = await picker.pickFile(IMPORT_EXTENSIONS[format]);
      if (picked === null) return;
      if (picked.size > MAX_IMPORT_BYTES) {
        throw new Exception(`The file is too large (${(picked.size / 1048576).toFixed(1)} MB)`);
      }
      page.setBusy(`Importing ${format}`);
      // The work starts once the dialog is on screen, in a task of its own.
      await slices.afterFirstPaint();
      text = await decodeUtf8StrictInSlices(await picked.read(), () => slices.pause());
    } catch (error) {
      if (page.isOpen()) page.setBusy(null);
      page.report(`${failure}${errorText(error)}`, AppColors.error);
      return;
    }
    try {
      let message: string;
      let count: number;
      const options = { onProgress: page.progress };
      if (format === 'JSON') {
        const result = await backup.importFromJson(text, options);
        count = result.tasksImported;
        message = jsonImportMessage(count, result.elementsSkipped, result.settingsRefused);
      } else {
        const result = await backup.importFromCsv(text, options);
        count = typeof result.tasksImported === 'number' ? result.tasksImported : 0;
        message = `Successfully imported ${count} tasks from CSV`;
      }
      if (page.isOpen()) page.setBusy(null);
      // The dialog goes on a frame of its own, before the screens that show the tasks redraw.
      await slices.afterFirstPaint();
      if (format === 'JSON') {
        // The file's settings are stored now: the theme, the switch and the version show them.
        await themeProvider.reload().catch(() => undefined);
        await page.refresh();
      }
      await notifications.addDataImportedNotification(format, count);
      page.report(message, AppColors.success);
    } catch (error) {
      if (page.isOpen()) page.setBusy(null);
      page.report(`${failure}${errorText(error)}`, AppColors.error);
    }
  };

  return { _import };
}
