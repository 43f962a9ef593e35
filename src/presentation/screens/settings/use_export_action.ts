import { useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { errorText } from '../../../platform/exception';
import { joinPath } from '../../../platform/file_system';
import { encodeUtf8 } from '../../../platform/text_codec';
import type { ExportResult } from './settings_dialogs';
import { EXPORT_FORMATS, kilobytes, type ExportFormat } from './settings_texts';
import type { SettingsPage } from './use_settings_page';

const EXPORTS_DIRECTORY = 'exports';

/**
 * An export: the backup service's text is written under `exports/` in the app's documents, and the
 * result dialog offers it to the share sheet.
 */
export function useExportAction(page: SettingsPage) {
  const { backup, files, notifications, share } = page.services;
  const [exportResult, setExportResult] = useState<ExportResult | null>(null);

  const _export = async (format: ExportFormat) => {
    const kind = EXPORT_FORMATS[format];
    page.setBusy(true);
    try {
      const text = format === 'JSON' ? await backup.exportToJson() : await backup.exportToCsv();
      const directory = joinPath(await files.appDocumentsDirectory(), EXPORTS_DIRECTORY);
      await files.mkdirs(directory);
      const fileName = `${kind.prefix}${Date.now()}${kind.extension}`;
      const bytes = encodeUtf8(text);
      await files.writeFile(joinPath(directory, fileName), bytes);
      await notifications.addDataExportedNotification(format, fileName);
      if (!page.isOpen()) return;
      page.setBusy(false);
      const lines = [`${kind.savedAs}${fileName}`, `File size: ${kilobytes(bytes.length)} KB`];
      if (kind.note !== null) lines.push(kind.note);
      setExportResult({
        title: kind.title,
        lines,
        onShare: () => {
          setExportResult(null);
          share
            .shareFiles(
              [{ name: fileName, mimeType: kind.mimeType, bytes }],
              kind.shareText,
              `${kind.shareSubject}${fileName}`,
            )
            .catch((error: unknown) => page.report(`Export failed: ${errorText(error)}`, AppColors.error));
        },
      });
    } catch (error) {
      if (page.isOpen()) page.setBusy(false);
      page.report(`Export failed: ${errorText(error)}`, AppColors.error);
    }
  };

  return { _export, exportResult, closeExportResult: () => setExportResult(null) };
}
