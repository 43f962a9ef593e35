/*
 * Draws the backup card and connects two hooks to it: one makes, lists and restores backups, the
 * other saves and deletes backup files and holds the damaged files set aside. Both work on the
 * same page object and raise their questions through one shared question state, so a single dialog
 * at the end of the card serves them. The card keeps no state of its own: the switch and
 * statistics come from the stored settings, and the backup list is open while the first hook's
 * file list is not null.
 */
import { MaterialIcon } from '../../themes/material_icon';
import { QuestionDialog, SelectBackupDialog } from './settings_dialogs';
import { _formatDate, kilobytes, statisticsRows } from './settings_texts';
import { Section, StatRow, SwitchTile } from './settings_tiles';
import { useBackupActions } from './use_backup_actions';
import { useBackupFiles } from './use_backup_files';
import type { SettingsPage, StoredSettings } from './use_settings_page';

/**
 * The automatic backup switch, the backups' statistics, local backups made, restored, saved off the
 * phone and deleted, a restore from a file the person picks, and damaged data set aside.
 */
export function BackupSection({
  page,
  stored,
  setAutoBackup,
}: {
  page: SettingsPage;
  stored: StoredSettings;
  setAutoBackup: (on: boolean) => void;
}) {
  // Must run before the next hook, which borrows its `setQuestion` and `listBackups`.
  const actions = useBackupActions(page, setAutoBackup);
  // The callback reads the page's stored values and the backup list again side by side, and
  // settles once both are done; if either fails, the combined promise rejects.
  const files = useBackupFiles(page, actions.setQuestion, () =>
    Promise.all([page.refresh(), actions.listBackups()]),
  );
  // Both values arrive as ready text: a count of 3 and a size of "1.2" become "3" and "1.2 MB",
  // while a missing or wrongly typed value becomes "0" or "0.0 MB".
  const rows = statisticsRows(stored.statistics);
  return (
    <Section icon="backup" title="Backup & Data">
      <SwitchTile
        label="Auto Backup"
        checked={stored.autoBackup}
        onChange={(on) => void actions.changeAutoBackup(on)}
      />
      <div className="settings-stats" role="group" aria-label="Backup Statistics">
        <p className="settings-stats__title">Backup Statistics</p>
        <StatRow label="Total Backups:" value={rows.count} />
        <StatRow label="Total Size:" value={rows.size} />
        {stored.lastBackupTime !== null && (
          <StatRow label="Last Backup:" value={_formatDate(stored.lastBackupTime)} />
        )}
      </div>
      <div className="settings-buttons">
        <button type="button" className="settings-button" onClick={() => void actions._createBackup()}>
          <MaterialIcon name="backup" size={20} />
          Create Backup
        </button>
        <button
          type="button"
          className="settings-button settings-button--outlined"
          onClick={() => void actions._restoreBackup()}
        >
          <MaterialIcon name="restore" size={20} />
          Restore
        </button>
      </div>
      <div className="settings-buttons">
        <button
          type="button"
          className="settings-button settings-button--outlined"
          onClick={() => void actions._restoreFromFile()}
        >
          <MaterialIcon name="file_open" size={20} />
          Restore from File
        </button>
      </div>
      {files.setAside.length > 0 && (
        <div className="settings-stats" role="group" aria-label="Damaged Data Set Aside">
          <p className="settings-stats__title">Damaged Data Set Aside</p>
          {files.setAside.map((file) => (
            <p key={file.path} className="settings-stats__row">
              <span>{`${file.name} (${kilobytes(file.size)} KB)`}</span>
              <button
                type="button"
                className="icon-button"
                aria-label={`Save ${file.name} for a support request`}
                onClick={() => void files.saveSetAside(file.path)}
              >
                <MaterialIcon name="download" size={20} />
              </button>
            </p>
          ))}
        </div>
      )}
      <SelectBackupDialog
        files={actions.backupFiles}
        onSelect={(path) => void actions.restore(path)}
        onSave={(path) => void files.saveBackup(path)}
        onDelete={(path) => {
          // The list is closed before the deletion starts, so a question raised through the shared
          // state does not have to share the screen with it. Selecting and saving do not close it
          // here.
          actions.closeBackupList();
          files.deleteBackup(path);
        }}
        onCancel={actions.closeBackupList}
      />
      <QuestionDialog question={actions.question} onCancel={() => actions.setQuestion(null)} />
    </Section>
  );
}
