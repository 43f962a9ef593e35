import { MaterialIcon } from '../../themes/material_icon';
import { SelectBackupDialog } from './settings_dialogs';
import { _formatDate, statisticsRows } from './settings_texts';
import { Section, StatRow, SwitchTile } from './settings_tiles';
import { useBackupActions } from './use_backup_actions';
import type { SettingsPage, StoredSettings } from './use_settings_page';

/** The automatic backup switch, the backups' statistics, and local backups made and restored. */
export function BackupSection({
  page,
  stored,
  setAutoBackup,
}: {
  page: SettingsPage;
  stored: StoredSettings;
  setAutoBackup: (on: boolean) => void;
}) {
  const actions = useBackupActions(page, setAutoBackup);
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
      <SelectBackupDialog
        files={actions.backupFiles}
        onSelect={(path) => void actions.restore(path)}
        onCancel={actions.closeBackupList}
      />
    </Section>
  );
}
