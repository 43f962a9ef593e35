/*
 * Offers two exports and two imports as tappable rows, each passing its format to one of two hooks
 * that do the work and report through the page. An export's outcome comes back as state and opens
 * the result dialog below the rows; imports hand nothing back to this card.
 */
import { ExportResultDialog } from './settings_dialogs';
import { ActionTile, Section } from './settings_tiles';
import { useExportAction } from './use_export_action';
import { useImportAction } from './use_import_action';
import type { SettingsPage } from './use_settings_page';

/** Exports of all data as JSON or of the tasks as CSV, and imports of both. */
export function ExportSection({ page }: { page: SettingsPage }) {
  // While `exportResult` is null the dialog stays closed; `closeExportResult` runs when the person
  // leaves it by "Done", the back action, Escape or a tap outside.
  const { _export, exportResult, closeExportResult } = useExportAction(page);
  const { _import } = useImportAction(page);
  return (
    <Section icon="import_export" title="Export">
      <ActionTile
        icon="code"
        title="Export as JSON"
        subtitle="Export all data in JSON format"
        onTap={() => void _export('JSON')}
      />
      <ActionTile
        icon="table_chart"
        title="Export as CSV"
        subtitle="Export tasks in CSV format, without their repeat rules (JSON keeps them)"
        onTap={() => void _export('CSV')}
      />
      <hr className="settings-divider" />
      <ActionTile
        icon="file_upload"
        title="Import from JSON"
        subtitle="Import data from JSON file"
        onTap={() => void _import('JSON')}
      />
      <ActionTile
        icon="upload_file"
        title="Import from CSV"
        subtitle="Import tasks from CSV file"
        onTap={() => void _import('CSV')}
      />
      <ExportResultDialog result={exportResult} onDone={closeExportResult} />
    </Section>
  );
}
