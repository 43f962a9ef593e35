/*
 * Renders the settings page and runs its actions against services taken from the `sl` registry. A
 * tap starts an async handler, which calls a service, updates the page's state and reports the
 * outcome in a snack bar. The dialogs are driven by that state: `busy`, `backupFiles`,
 * `exportResult` and `colorTarget` each open one. Colours and dark mode are not copied into it but
 * read from the theme provider, so after an import or restore the provider is reloaded before the
 * rest is read again. Code that resumes after an await checks `mounted` before it sets state.
 */
import * as Switch from '@radix-ui/react-switch';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../core/constants/app_colors';
import { colorToCss, type Color } from '../../core/constants/color';
import { AppNotificationManager } from '../../core/services/app_notification_manager';
import {
  BackupService,
  DEFAULT_AUTO_BACKUP_INTERVAL_MS,
  MAX_IMPORT_BYTES,
} from '../../core/services/backup_service';
import { SettingsService } from '../../core/services/settings_service';
import { sl } from '../../core/services/sl';
import type { DateTime } from '../../platform/date_time';
import { errorText, Exception } from '../../platform/exception';
import { FilePicker } from '../../platform/file_picker';
import { FileSystem, joinPath } from '../../platform/file_system';
import { ShareSheet } from '../../platform/share';
import { decodeUtf8Strict, encodeUtf8 } from '../../platform/text_codec';
import { useTheme, useThemeProvider } from '../providers/theme_scope';
import { MaterialIcon } from '../themes/material_icon';
import { showSnackBar } from './create_task/snack_bar';
import {
  ColorPickerDialog,
  ExportResultDialog,
  ProgressDialog,
  SelectBackupDialog,
  type ColorChoice,
  type ExportResult,
} from './settings/settings_dialogs';
import {
  _formatDate,
  EXPORT_FORMATS,
  fileNameOf,
  IMPORT_EXTENSIONS,
  jsonImportMessage,
  kilobytes,
  statisticsRows,
  type ExportFormat,
} from './settings/settings_texts';
import './settings/settings_screen.css';
import { BackButton } from '../widgets/back_button';

/**
 * Folder below the app's documents directory that receives the exported files; an export creates
 * it when needed.
 */
export const EXPORTS_DIRECTORY = 'exports';

/** Material Design 500 shades offered after the theme's darker accent and black. */
const PALETTE: readonly ColorChoice[] = [
  { name: 'Black', color: 0xff000000 },
  { name: 'Blue', color: 0xff2196f3 },
  { name: 'Green', color: 0xff4caf50 },
  { name: 'Orange', color: 0xffff9800 },
  { name: 'Purple', color: 0xff9c27b0 },
  { name: 'Red', color: 0xfff44336 },
  { name: 'Teal', color: 0xff009688 },
];

function useMounted() {
  // A ref and not a state value: a handler that resumes after an await keeps the variables of its
  // old render, but reads the current value through the ref.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the clean-up and the effect once more after
    // mounting in development; without this line the ref would then stay false and results would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The settings page: theme, automatic backup, local backups, exports, imports and the About
 * section. The work is the backup service's; this page picks files, hands exports to the user and
 * reports. Results that arrive after the page has closed are dropped.
 */
export function SettingsScreen() {
  const theme = useTheme();
  const themeProvider = useThemeProvider();
  // The initialiser runs once per mount, so the page keeps the same service instances across its
  // renders.
  const [services] = useState(() => ({
    backup: sl(BackupService),
    settings: sl(SettingsService),
    notifications: sl(AppNotificationManager),
    files: sl(FileSystem),
    picker: sl(FilePicker),
    share: sl(ShareSheet),
  }));
  const mounted = useMounted();
  // These starting values are what the page shows until the reads finish: version 1.0.0, auto
  // backup off, no last backup row, and the fallbacks "0" and "0.0 MB" for the empty statistics.
  const [version, setVersion] = useState('1.0.0');
  const [autoBackup, setAutoBackup] = useState(false);
  const [lastBackupTime, setLastBackupTime] = useState<DateTime | null>(null);
  const [statistics, setStatistics] = useState<Readonly<Record<string, unknown>>>({});
  // Opens the progress dialog, which the user cannot dismiss. Each handler that sets it therefore
  // has to clear it on success and on failure alike.
  const [busy, setBusy] = useState(false);
  const [backupFiles, setBackupFiles] = useState<readonly string[] | null>(null);
  const [exportResult, setExportResult] = useState<ExportResult | null>(null);
  // Opens the colour dialog and also records which of the two colours a pick will change.
  const [colorTarget, setColorTarget] = useState<'primary' | 'accent' | null>(null);

  // Reads and applies are apart, so the opening effect only starts the reads.
  const readSettings = async () => {
    const { settings } = services;
    const storedVersion = await settings.getAppVersion();
    const enabled = await settings.getAutoBackupEnabled();
    // A failing read of the last backup time counts as none, so only that row is missing. A
    // failure in either of the two reads above rejects the whole function.
    const last = await settings.getLastBackupTime().catch(() => null);
    return { storedVersion, enabled, last };
  };
  const applySettings = ({ storedVersion, enabled, last }: Awaited<ReturnType<typeof readSettings>>) => {
    if (!mounted.current) return;
    setVersion(storedVersion);
    setAutoBackup(enabled);
    setLastBackupTime(last);
  };
  const applyStats = (stats: Awaited<ReturnType<BackupService['getBackupStatistics']>>) => {
    // The cast only loosens the type; `statisticsRows` checks the type of each value before it
    // shows it.
    if (mounted.current) setStatistics(stats as unknown as Record<string, unknown>);
  };
  /** After a backup, restore or JSON import the statistics and the stored settings are read again. */
  const refresh = async () => {
    // The two reads run side by side. A failing settings read is swallowed and the page keeps its
    // present values, while a failing statistics read rejects and reaches the caller's catch.
    await Promise.all([
      readSettings().then(applySettings, () => undefined),
      services.backup.getBackupStatistics().then(applyStats),
    ]);
  };

  useEffect(() => {
    // Unlike in `refresh`, a failure is reported here, because the page would otherwise show its
    // starting values as if they were stored.
    readSettings().then(applySettings, (error: unknown) =>
      showSnackBar(`Failed to load settings: ${errorText(error)}`, AppColors.error),
    );
    void services.backup.getBackupStatistics().then(applyStats);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the screen opens
  }, []);

  // The handlers send their messages through here, so one that finishes after the page has closed
  // stays silent on the next page.
  const report = (message: string, color: Color) => {
    if (mounted.current) showSnackBar(message, color);
  };

  const _createBackup = async () => {
    try {
      const path = await services.backup.createLocalBackup();
      // Awaited before the message, so the new count and time are on the page by the time the
      // success is announced.
      await refresh();
      await services.notifications.addBackupCompleteNotification(path);
      report(`Backup created successfully: ${fileNameOf(path)}`, AppColors.success);
    } catch (error) {
      report(`Failed to create backup: ${errorText(error)}`, AppColors.error);
    }
  };

  const _restoreBackup = async () => {
    const files = await services.backup.getLocalBackupFiles();
    // An empty list ends in a message. A non-empty one opens the dialog, and the work goes on in
    // `restore` once a file is chosen.
    if (files.length === 0) {
      report('No backup files found', AppColors.error);
      return;
    }
    if (mounted.current) setBackupFiles(files);
  };

  const restore = async (path: string) => {
    // The list closes in the same update that opens the progress dialog, so the two are not shown
    // together.
    setBackupFiles(null);
    setBusy(true);
    try {
      await services.backup.restoreFromLocalBackup(path);
      // The backup may have changed the stored theme, so the provider reads it again. A failure
      // here is ignored because the data itself has already been restored.
      await themeProvider.reload().catch(() => undefined);
      await refresh();
      if (mounted.current) setBusy(false);
      report('Backup restored successfully', AppColors.success);
    } catch (error) {
      // The progress dialog has to be cleared here too; it has no way for the user to close it.
      if (mounted.current) setBusy(false);
      report(`Failed to restore backup: ${errorText(error)}`, AppColors.error);
    }
  };

  const _export = async (format: ExportFormat) => {
    const kind = EXPORT_FORMATS[format];
    setBusy(true);
    try {
      const text =
        format === 'JSON' ? await services.backup.exportToJson() : await services.backup.exportToCsv();
      const directory = joinPath(await services.files.appDocumentsDirectory(), EXPORTS_DIRECTORY);
      await services.files.mkdirs(directory);
      // The time in milliseconds keeps the names of successive exports apart, between a prefix
      // such as "olvetra_tasks_" and an extension such as ".csv".
      const fileName = `${kind.prefix}${Date.now()}${kind.extension}`;
      // Encoded once and used three times: for the file, the size shown and the share sheet. The
      // size therefore counts bytes and not characters; "é" is one character but two bytes.
      const bytes = encodeUtf8(text);
      await services.files.writeFile(joinPath(directory, fileName), bytes);
      await services.notifications.addDataExportedNotification(format, fileName);
      // Checked only after the file is written and the notification added, so an export finished
      // after the page has closed is still kept and recorded; just the dialog is left out.
      if (!mounted.current) return;
      setBusy(false);
      // The CSV format has a note and gets a third line; for JSON the note is null and two lines
      // remain.
      const lines = [`${kind.savedAs}${fileName}`, `File size: ${kilobytes(bytes.length)} KB`];
      if (kind.note !== null) lines.push(kind.note);
      setExportResult({
        title: kind.title,
        lines,
        // The dialog closes first and the bytes come from memory, so sharing does not read the
        // file again. Nobody awaits this promise and the surrounding try has ended by the time of
        // the click, so it needs a catch of its own.
        onShare: () => {
          setExportResult(null);
          services.share
            .shareFiles(
              [{ name: fileName, mimeType: kind.mimeType, bytes }],
              kind.shareText,
              `${kind.shareSubject}${fileName}`,
            )
            .catch((error: unknown) => report(`Export failed: ${errorText(error)}`, AppColors.error));
        },
      });
    } catch (error) {
      if (mounted.current) setBusy(false);
      report(`Export failed: ${errorText(error)}`, AppColors.error);
    }
  };

  // Works in two stages, each with its own try. Picking and decoding run without the progress
  // dialog, so a cancelled or unreadable file never shows it; only the service's part does.
  const _import = async (format: ExportFormat) => {
    const failure = format === 'JSON' ? 'Import failed: ' : 'CSV import failed: ';
    let text: string;
    try {
      const picked = await services.picker.pickFile(IMPORT_EXTENSIONS[format]);
      // Null means the user cancelled, which is not an error and gets no message.
      if (picked === null) return;
      // The size is checked before `read`, so the content of a file that is too large is never
      // requested. A file of exactly the limit passes. The message counts 1048576 bytes as one MB,
      // so 15728640 bytes read "15.0 MB".
      if (picked.size > MAX_IMPORT_BYTES) {
        throw new Exception(`The file is too large (${(picked.size / 1048576).toFixed(1)} MB)`);
      }
      // Strict decoding throws on invalid bytes instead of replacing them, so a file in another
      // encoding is refused and not imported with damaged text.
      text = decodeUtf8Strict(await picked.read());
    } catch (error) {
      report(`${failure}${errorText(error)}`, AppColors.error);
      return;
    }
    setBusy(true);
    try {
      let message: string;
      let count: number;
      if (format === 'JSON') {
        const result = await services.backup.importFromJson(text);
        count = result.tasksImported;
        message = jsonImportMessage(count, result.elementsSkipped);
      } else {
        const result = await services.backup.importFromCsv(text);
        // The CSV result does not guarantee a number here, so anything else counts as 0.
        count = typeof result.tasksImported === 'number' ? result.tasksImported : 0;
        message = `Successfully imported ${count} tasks from CSV`;
      }
      if (format === 'JSON') {
        // The file's settings are stored now: the theme, the switch and the version show them.
        await themeProvider.reload().catch(() => undefined);
        await refresh();
      }
      // Cleared only after the reload and refresh, so the imported settings are in place when the
      // progress dialog goes away.
      if (mounted.current) setBusy(false);
      await services.notifications.addDataImportedNotification(format, count);
      report(message, AppColors.success);
    } catch (error) {
      if (mounted.current) setBusy(false);
      report(`${failure}${errorText(error)}`, AppColors.error);
    }
  };

  const _saveSettings = async () => {
    try {
      // Stores the version the page shows. The colours, dark mode and auto backup are stored by
      // their own handlers at the moment they change.
      await services.settings.setAppVersion(version);
      report('Settings saved successfully', AppColors.success);
    } catch (error) {
      report(`Failed to save settings: ${errorText(error)}`, AppColors.error);
    }
  };

  // Sets no state of its own: the switch shows the provider's `isDarkMode`, so it stays where it
  // was when the write fails.
  const toggleDarkMode = async () => {
    try {
      await themeProvider.toggleDarkMode();
      report('Dark mode toggled successfully', AppColors.success);
    } catch (error) {
      report(`Failed to change dark mode: ${errorText(error)}`, AppColors.error);
    }
  };

  const changeAutoBackup = async (on: boolean) => {
    // Moves the switch at once instead of waiting for the service. If the service fails, the catch
    // reads what is really stored and puts the switch back to that.
    setAutoBackup(on);
    try {
      if (on) await services.backup.enableAutoBackup(DEFAULT_AUTO_BACKUP_INTERVAL_MS);
      else await services.backup.disableAutoBackup();
    } catch (error) {
      // The switch goes back to what is stored.
      const stored = await services.backup.isAutoBackupEnabled();
      if (!mounted.current) return;
      setAutoBackup(stored);
      // The service's text already says what failed, as in "Failed to enable auto backup: ...", so
      // only the leading "Exception: " is cut off and no prefix is added.
      report(errorText(error).replace(/^Exception: /, ''), AppColors.error);
    }
  };

  const pickColor = async (color: Color) => {
    // This holds the value of the render that showed the dialog, so it still names the colour to
    // change after the next line has closed the dialog.
    const target = colorTarget;
    setColorTarget(null);
    try {
      if (target === 'primary') await themeProvider.setPrimaryColor(color);
      else if (target === 'accent') await themeProvider.setAccentColor(color);
    } catch (error) {
      report(`Failed to change the colour: ${errorText(error)}`, AppColors.error);
    }
  };

  // Worked out on each render, so the first swatch and its name follow the theme as soon as dark
  // mode changes.
  const darker = AppColors.getDarkerAccent(theme);
  // The darker accent is a dark grey on the light theme and a light grey on the dark one.
  const darkerName = theme.colorScheme.brightness === 'dark' ? 'Light grey' : 'Dark grey';
  const choices: ColorChoice[] = [{ name: darkerName, color: darker }, ...PALETTE];
  const rows = statisticsRows(statistics);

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
        <Section icon="palette" title="Theme Customization">
          <ColorTile
            label="Primary Color"
            color={themeProvider.primaryColor}
            onTap={() => setColorTarget('primary')}
          />
          <ColorTile
            label="Accent Color"
            color={themeProvider.accentColor}
            onTap={() => setColorTarget('accent')}
          />
          <SwitchTile
            label="Dark Mode"
            checked={themeProvider.isDarkMode}
            onChange={() => void toggleDarkMode()}
          />
        </Section>
        <Section icon="backup" title="Backup & Data">
          <SwitchTile label="Auto Backup" checked={autoBackup} onChange={(on) => void changeAutoBackup(on)} />
          <div className="settings-stats" role="group" aria-label="Backup Statistics">
            <p className="settings-stats__title">Backup Statistics</p>
            <StatRow label="Total Backups:" value={rows.count} />
            <StatRow label="Total Size:" value={rows.size} />
            {lastBackupTime !== null && <StatRow label="Last Backup:" value={_formatDate(lastBackupTime)} />}
          </div>
          <div className="settings-buttons">
            <button type="button" className="settings-button" onClick={() => void _createBackup()}>
              <MaterialIcon name="backup" size={20} />
              Create Backup
            </button>
            <button
              type="button"
              className="settings-button settings-button--outlined"
              onClick={() => void _restoreBackup()}
            >
              <MaterialIcon name="restore" size={20} />
              Restore
            </button>
          </div>
        </Section>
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
            subtitle="Export tasks in CSV format"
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
        </Section>
        <Section icon="info" title="About">
          <InfoTile icon="task_alt" title="Olvetra" subtitle={`Version ${version}`} />
          <InfoTile icon="code" title="Brelvik" subtitle="Proudly Developed by Brelvik" />
          <InfoTile
            icon="psychology"
            title="AI Features"
            subtitle="Smart task management with AI assistance"
          />
        </Section>
      </div>
      <ProgressDialog open={busy} />
      <SelectBackupDialog
        files={backupFiles}
        onSelect={(path) => void restore(path)}
        onCancel={() => setBackupFiles(null)}
      />
      <ExportResultDialog result={exportResult} onDone={() => setExportResult(null)} />
      <ColorPickerDialog
        open={colorTarget !== null}
        current={colorTarget === 'accent' ? themeProvider.accentColor : themeProvider.primaryColor}
        choices={choices}
        primary={theme.colorScheme.primary}
        onPick={(color) => void pickColor(color)}
        onCancel={() => setColorTarget(null)}
      />
    </main>
  );
}

/**
 * The generated id ties the section to its heading, which gives each section its accessible name
 * and keeps the ids distinct when several are on the page.
 */
function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h2 id={id} className="settings-section__title">
        <MaterialIcon name={icon} color="var(--color-darker-accent)" />
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The swatch is hidden from assistive technology, so the current colour is conveyed by sight only;
 * the label says what the tile changes.
 */
function ColorTile({ label, color, onTap }: { label: string; color: Color; onTap: () => void }) {
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <span className="settings-tile__swatch" style={{ background: colorToCss(color) }} aria-hidden="true" />
      <span className="settings-tile__title">{label}</span>
      <MaterialIcon name="chevron_right" className="settings-tile__chevron" />
    </button>
  );
}

/**
 * The switch is controlled: a tap only calls `onChange` with the wanted value, and the thumb moves
 * when the caller passes a new `checked`. A refused change therefore leaves it in place. The
 * shared id links the label to the control, which names the switch and makes a tap on the text
 * work too.
 */
function SwitchTile({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  const id = useId();
  return (
    <div className="settings-tile settings-tile--switch">
      <label htmlFor={id} className="settings-tile__title">
        {label}
      </label>
      <Switch.Root id={id} className="settings-switch" checked={checked} onCheckedChange={onChange}>
        <Switch.Thumb className="settings-switch__thumb" />
      </Switch.Root>
    </div>
  );
}

/**
 * Takes a finished text; fallbacks, units and date format are applied by the caller.
 */
function StatRow({ label, value }: { label: string; value: string }) {
  return (
    <p className="settings-stats__row">
      <span>{label}</span>
      <span className="settings-stats__value">{value}</span>
    </p>
  );
}

function ActionTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  // One generated id with two suffixes serves both the title and the subtitle. Because the button
  // is named by its title element, the text of the icon and chevron does not become part of the
  // name.
  const id = useId();
  // The title names the button; the line below describes it.
  return (
    <button
      type="button"
      className="settings-tile"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-subtitle`}
      onClick={onTap}
    >
      <MaterialIcon name={icon} color="var(--color-darker-accent)" />
      <span className="settings-tile__text">
        <span id={`${id}-title`} className="settings-tile__title">
          {title}
        </span>
        <span id={`${id}-subtitle`} className="settings-tile__subtitle">
          {subtitle}
        </span>
      </span>
      <MaterialIcon name="chevron_right" className="settings-tile__chevron" />
    </button>
  );
}

/**
 * Looks like the other tiles but is a plain `div` without a handler, so it takes no focus and
 * offers no action.
 */
function InfoTile({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <div className="settings-tile settings-tile--static">
      <MaterialIcon name={icon} color="var(--color-darker-accent)" />
      <span className="settings-tile__text">
        <span className="settings-tile__title">{title}</span>
        <span className="settings-tile__subtitle">{subtitle}</span>
      </span>
    </div>
  );
}
