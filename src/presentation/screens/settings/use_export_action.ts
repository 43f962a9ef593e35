import { useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import { errorText } from '../../../platform/exception';
import type { SharedFile } from '../../../platform/share';
import { encodeUtf8InSlices } from '../../../platform/text_codec';
import type { ExportResult } from './settings_dialogs';
import { EXPORT_FORMATS, kilobytes, whereItWent, type ExportFormat } from './settings_texts';
import type { SettingsPage } from './use_settings_page';

/**
 * An export: the backup service's text is handed to the person at once (the share sheet, the save
 * dialog or a download, as the browser can), and the result dialog says where it went; "Share"
 * hands it over again. Nothing is kept in the app's own storage, where the person cannot reach it.
 */
export function useExportAction(page: SettingsPage) {
  const { backup, notifications, share, slices } = page.services;
  const [exportResult, setExportResult] = useState<ExportResult | null>(null);

  const _export = async (format: ExportFormat) => {
    const kind = EXPORT_FORMATS[format];
    page.setBusy(`Exporting ${format}`);
    try {
      // The work starts once the dialog is on screen, in a task of its own.
      await slices.afterFirstPaint();
      const options = { onProgress: page.progress };
      const text = format === 'JSON' ? await backup.exportToJson(options) : await backup.exportToCsv(options);
      const fileName = `${kind.prefix}${Date.now()}${kind.extension}`;
      const bytes = await encodeUtf8InSlices(text, () => slices.pause());
      const file: SharedFile = { name: fileName, mimeType: kind.mimeType, bytes };
      const handOver = () => share.saveFile(file, kind.shareText, `${kind.shareSubject}${fileName}`);
      // Handed over in a task of its own: the browser copies the megabytes once more.
      await slices.afterFirstPaint();
      const outcome = await handOver();
      await notifications.addDataExportedNotification(format, fileName);
      if (!page.isOpen()) return;
      page.setBusy(null);
      const lines = [
        ...whereItWent(format, outcome, fileName),
        `File size: ${kilobytes(file.bytes.length)} KB`,
      ];
      if (kind.note !== null) lines.push(kind.note);
      setExportResult({
        title: kind.title,
        lines,
        onShare: () => {
          setExportResult(null);
          handOver().catch((error: unknown) =>
            page.report(`Export failed: ${errorText(error)}`, AppColors.error),
          );
        },
      });
    } catch (error) {
      if (page.isOpen()) page.setBusy(null);
      page.report(`Export failed: ${errorText(error)}`, AppColors.error);
    }
  };

  return { _export, exportResult, closeExportResult: () => setExportResult(null) };
}
