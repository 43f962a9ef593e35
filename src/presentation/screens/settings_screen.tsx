import { AppColors } from '../../core/constants/app_colors';
import { errorText } from '../../platform/exception';
import { MaterialIcon } from '../themes/material_icon';
import { BackButton } from '../widgets/back_button';
import { AboutSection } from './settings/about_section';
import { BackupSection } from './settings/backup_section';
import { ExportSection } from './settings/export_section';
import { ProgressDialog } from './settings/settings_dialogs';
import { ThemeSection } from './settings/theme_section';
import { useSettingsPage } from './settings/use_settings_page';
import './settings/settings_screen.css';

/**
 * The settings page: theme, automatic backup, local backups, exports, imports and the About
 * section. The work is the backup service's; this page picks files, hands exports to the user and
 * reports. Results that arrive after the page has closed are dropped.
 */
export function SettingsScreen() {
  const { page, stored, work, setAutoBackup } = useSettingsPage();

  const _saveSettings = async () => {
    try {
      await page.services.settings.setAppVersion(stored.version);
      page.report('Settings saved successfully', AppColors.success);
    } catch (error) {
      page.report(`Failed to save settings: ${errorText(error)}`, AppColors.error);
    }
  };

  return (
    <main className="settings-screen" aria-labelledby="settings-title">
      <header className="app-bar">
        <BackButton />
        <h1 id="settings-title" className="app-bar__title settings-screen__title">
          Settings
        </h1>
        <button
          type="button"
          className="icon-button settings-screen__save"
          aria-label="Save Settings"
          title="Save Settings"
          onClick={() => void _saveSettings()}
        >
          <MaterialIcon name="save" />
        </button>
      </header>
      <div className="settings-screen__body">
        <ThemeSection page={page} />
        <BackupSection page={page} stored={stored} setAutoBackup={setAutoBackup} />
        <ExportSection page={page} />
        <AboutSection version={stored.version} />
      </div>
      <ProgressDialog work={work} />
    </main>
  );
}
