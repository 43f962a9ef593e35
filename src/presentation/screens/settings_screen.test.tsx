/*
 * Drives the settings screen the way a person does, through clicks and visible text, against real
 * settings, backup and notification services. Fakes stand in at the edges: preferences in memory,
 * a picker with queued answers and a share sheet that records its calls, while backup files go to
 * a temporary directory. `beforeEach` rebuilds all of this and registers it in `sl`, where the
 * screen looks its services up, so registration must come before rendering. Most checks pair a
 * snack bar or dialog with what the repository, the preferences or the share sheet then holds.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { toast, Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppNotificationManager,
  AppNotificationManagerImpl,
} from '../../core/services/app_notification_manager';
import { BackupService, BackupServiceImpl, type JsonImportResult } from '../../core/services/backup_service';
import { SettingsService, SettingsServiceImpl } from '../../core/services/settings_service';
import { sl } from '../../core/services/sl';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import type { TodoRepository } from '../../domain/repositories/todo_repository';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import { FilePicker } from '../../platform/file_picker';
import { FileSystem } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { ShareSheet } from '../../platform/share';
import { chosenFile, FakeFilePicker } from '../../platform/testing/fake_file_picker';
import { RecordingShareSheet } from '../../platform/testing/recording_share_sheet';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { NavigatorView, useNavigator } from '../navigation/navigator_view';
import { FakeHistory } from '../navigation/testing/fake_history';
import { ThemeProvider } from '../providers/theme_provider';
import { ThemeScope } from '../providers/theme_scope';
import { SettingsScreen } from './settings_screen';
import { _formatDate, kilobytes, statisticsRows } from './settings/settings_texts';

/**
 * Reassigned before each test. Tests reach the fakes through these variables to queue files, make
 * writes fail or look at recorded calls.
 */
let directory: string;
let preferences: MemoryPreferences;
let picker: FakeFilePicker;
let share: RecordingShareSheet;
let repository: TodoRepository;
let center: AppNotificationManagerImpl;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'settings-screen-'));
  preferences = new MemoryPreferences();
  picker = new FakeFilePicker();
  share = new RecordingShareSheet();
  share.outcome = 'downloaded';
  // The single task `t1` is the baseline: a test that expects nothing to be written checks that
  // the ids are still exactly `t1`.
  ({ repository } = await memoryRepository({ tasks: [sampleTask('t1')] }));
  const settings = new SettingsServiceImpl(() => preferences);
  const files = new NodeFileSystem(directory);
  center = new AppNotificationManagerImpl(preferences);
  // The registry is shared by the whole module, so it is emptied before the new services go in.
  // The factories run lazily, when a service is first looked up.
  sl.registry.reset();
  sl.registry.registerLazySingleton(SettingsService, () => settings);
  sl.registry.registerLazySingleton(AppNotificationManager, () => center);
  sl.registry.registerLazySingleton(FileSystem, () => files);
  sl.registry.registerLazySingleton(FilePicker, () => picker);
  sl.registry.registerLazySingleton(ShareSheet, () => share);
  // Built on the same repository, settings and file system as the rest of the test, so a backup
  // the screen makes can be checked from outside. The hooks for work after a restore and for
  // flushing records do nothing here.
  sl.registry.registerLazySingleton(
    BackupService,
    () =>
      new BackupServiceImpl(repository, settings, {
        fileSystem: files,
        afterRestore: { reloadNotificationCenter: async () => {}, rearmReminders: async () => {} },
        destinationKeys: [],
        flushRecords: async () => {},
      }),
  );
});

// Sonner keeps its toasts outside the React tree, so unmounting alone would not clear them and a
// later test could find an old message. The directory goes last, after the screen and the services
// that use it.
afterEach(async () => {
  toast.dismiss();
  cleanup();
  sl.registry.reset();
  await rm(directory, { recursive: true, force: true });
});

/**
 * Renders the screen as the app's home page and hands back the user and the theme provider. The
 * provider has loaded before rendering, so preferences a test stores before calling this are
 * already in the theme.
 */
async function open() {
  const provider = new ThemeProvider(sl(SettingsService));
  await provider.loaded;
  const user = userEvent.setup();
  render(
    <ThemeScope provider={provider} theme={provider.themeData}>
      <NavigatorView home={() => <SettingsScreen />} history={new FakeHistory()} />
      <Toaster />
    </ThemeScope>,
  );
  // `1.0.0` is also the initial value in `useSettingsPage`, so this shows that the page has
  // rendered, not that the stored settings have been read. Checks that depend on stored values
  // need a wait of their own.
  await screen.findByText('Version 1.0.0');
  return { user, provider };
}

/** Queues the file the picker answers with next; text is stored as UTF-8. */
const pick = (name: string, content: string | Uint8Array) =>
  picker.willAnswer(
    chosenFile(name, typeof content === 'string' ? new TextEncoder().encode(content) : content),
  );

/**
 * Waits for the text to appear. A string must match an element's whole text, while a pattern may
 * match a part unless it is anchored. More than one match fails too.
 */
const snack = (text: string | RegExp) => screen.findByText(text);

describe('texts', () => {
  // The first case is the state before any statistics have been read: missing fields fall back to
  // `0` and `0.0 MB`.
  it.each([
    [{}, { count: '0', size: '0.0 MB' }],
    [
      { backup_count: 2, total_size_mb: '0.05' },
      { count: '2', size: '0.05 MB' },
    ],
  ])('statistics %j show as %j', (stats, rows) => {
    expect(statisticsRows(stats)).toEqual(rows);
  });

  it('formats dates and sizes as the screen shows them', () => {
    // Months count from zero in the `Date` constructor, so 2 is March. The day comes first without
    // padding, while hours and minutes take two digits: 9 and 5 give `09:05`.
    expect(_formatDate(new Date(2025, 2, 7, 9, 5))).toBe('7/3/2025 09:05');
    // 2560 / 1024 = 2.5.
    expect(kilobytes(2560)).toBe('2.5');
  });
});

describe('SettingsScreen', () => {
  it('opens with the stored values and empty statistics', async () => {
    await open();
    const stats = screen.getByRole('group', { name: 'Backup Statistics' });
    // The size tells the two states apart: the fallback for empty statistics reads `0.0 MB`, the
    // service's own answer `0.00 MB`. The wait therefore ends once the statistics have really
    // arrived.
    await waitFor(() => expect(stats.textContent).toBe('Backup StatisticsTotal Backups:0Total Size:0.00 MB'));
    expect(screen.getByRole('switch', { name: 'Auto Backup' }).getAttribute('aria-checked')).toBe('false');
    for (const text of [
      'Olvetra',
      'Brelvik',
      'Proudly Developed by Brelvik',
      'Smart task management with AI assistance',
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  // `listBackups` leaves the dialog's list at null when it finds no files, so the empty result is
  // told by the snack bar alone.
  it('says there is nothing to restore and opens no dialog', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    await snack('No backup files found');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('creates a backup, lists it and refreshes the statistics and last backup time', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Create Backup' }));
    await snack(/^Backup created successfully: olvetra_backup_\d+\.json$/);
    const stats = screen.getByRole('group', { name: 'Backup Statistics' });
    await waitFor(() =>
      expect(stats.textContent).toMatch(/Total Backups:1.*Last Backup:\d+\/\d+\/\d{4} \d\d:\d\d/),
    );
    expect(center.notifications[0]?.title).toBe('💾 Backup Complete');
    // Removing the task after the backup makes the last check meaningful: `t1` can be back only
    // because the restore wrote it.
    await repository.deleteTask('t1');
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Backup' });
    // Anchored at both ends, because the buttons that save or delete a backup carry the same file
    // name inside a longer label.
    await user.click(within(dialog).getByRole('button', { name: /^olvetra_backup_\d+\.json$/ }));
    await snack('Backup restored successfully');
    expect((await repository.getAllTasks()).map((t) => t.id)).toEqual(['t1']);
  });

  // No file is queued, so the picker answers with none and `_import` returns before it shows the
  // progress dialog. The recorded requests prove that both buttons did reach the picker, each with
  // its own extension.
  it('a cancelled picker shows nothing and changes nothing', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Import from JSON' }));
    await user.click(screen.getByRole('button', { name: 'Import from CSV' }));
    expect(picker.requests).toEqual([['json'], ['csv']]);
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
    expect((await repository.getAllTasks()).map((t) => t.id)).toEqual(['t1']);
  });

  // The byte 0xff never occurs in UTF-8, so the first two cases fail while decoding, before the
  // backup service sees any text. `[1]` decodes and parses but is not an import object, so it
  // fails inside the service, whose own wrapping adds the second `Exception: `.
  it.each([
    [
      'Import from JSON',
      'x.json',
      new Uint8Array([0x7b, 0xff]),
      'Import failed: Exception: The file is not UTF-8 text',
    ],
    [
      'Import from CSV',
      'x.csv',
      new Uint8Array([0xff]),
      'CSV import failed: Exception: The file is not UTF-8 text',
    ],
    [
      'Import from JSON',
      'x.json',
      '[1]',
      'Import failed: Exception: Failed to import data: Exception: Invalid import data format',
    ],
  ])('%s of an unreadable file reports it and stays open', async (button, name, content, message) => {
    const { user } = await open();
    pick(name, content);
    await user.click(screen.getByRole('button', { name: button }));
    await snack(message);
    expect(screen.queryByRole('heading', { level: 1, name: 'Settings' })).not.toBeNull();
    expect((await repository.getAllTasks()).map((t) => t.id)).toEqual(['t1']);
  });

  it('reports the tasks a JSON import stored and the elements it skipped', async () => {
    const { user } = await open();
    const task = (id: string, extra = {}) => ({
      id,
      title: id,
      createdAt: '2026-01-01T09:00:00.000',
      ...extra,
    });
    // Three tasks go in. The one with priority 7 is skipped, which leaves 2 imported and 1
    // skipped; one bad element does not stop the others.
    pick('in.json', JSON.stringify({ data: { tasks: [task('a'), task('b', { priority: 7 }), task('c')] } }));
    await user.click(screen.getByRole('button', { name: 'Import from JSON' }));
    await snack('Successfully imported 2 tasks, 1 skipped');
    // In an object literal `__proto__: 2` creates no property, since a prototype must be an object
    // or null. The JSON text therefore holds `constructor` alone, which is why 1 setting is
    // reported and not 2.
    pick(
      'in.json',
      JSON.stringify({ data: { tasks: [task('d')], settings: { constructor: 1, __proto__: 2 } } }),
    );
    await user.click(screen.getByRole('button', { name: 'Import from JSON' }));
    await snack('Successfully imported 1 tasks, 1 settings not taken over');
    // `_import` awaits the notification before it reports, so the second import has been through
    // the notification manager by now. Index 0 still holds the first import's count of 2.
    expect(center.notifications[0]?.message).toBe('Successfully imported 2 tasks from JSON format');
    pick('in.csv', 'ID,Title,Description,Priority,Status\nz,Z,,low,pending');
    await user.click(screen.getByRole('button', { name: 'Import from CSV' }));
    await snack('Successfully imported 1 tasks from CSV');
  });

  // The file has settings but no tasks, so the count is 0. `_import` reloads the theme and
  // refreshes the page before it reports, so by the time the message shows, the new values have
  // been read back from the store.
  it('shows the settings a JSON import stored: the auto backup switch, the version and the theme', async () => {
    const { user, provider } = await open();
    const settings = {
      auto_backup_enabled: true,
      last_backup_time: '2099-01-01T09:00:00.000', // not due: no backup starts
      app_version: '2.0.0',
      dark_mode: true,
    };
    pick('in.json', JSON.stringify({ data: { settings } }));
    await user.click(screen.getByRole('button', { name: 'Import from JSON' }));
    await snack('Successfully imported 0 tasks');
    const autoBackup = screen.getByRole('switch', { name: 'Auto Backup' });
    await waitFor(() => expect(autoBackup.getAttribute('aria-checked')).toBe('true'));
    expect(screen.getByRole('region', { name: 'About' }).textContent).toContain('Version 2.0.0');
    expect(provider.isDarkMode).toBe(true);
    // The import switched automatic backups on; they are turned off again before the test's
    // directory is removed.
    await sl(BackupService).disableAutoBackup();
  });

  // Each row gives the button, the dialog title, the pattern of the file name, the share text and
  // the start of the subject, to which the file name is added.
  it.each([
    [
      'Export as JSON',
      'Export Successful',
      /^olvetra_export_\d+\.json$/,
      'Olvetra Data Export (JSON)',
      'Olvetra Export - ',
    ],
    [
      'Export as CSV',
      'CSV Export Successful',
      /^olvetra_tasks_\d+\.csv$/,
      'Olvetra Tasks Export (CSV)',
      'Olvetra Tasks - ',
    ],
  ])(
    '%s hands the file over at once, says where it went, and Share hands it over again',
    async (button, title, name, text, subject) => {
      const { user } = await open();
      await user.click(screen.getByRole('button', { name: button }));
      const dialog = await screen.findByRole('dialog', { name: title });
      // The file has gone out once before anyone presses Share: `_export` opens the dialog after
      // the first hand-over has returned.
      expect(share.calls).toHaveLength(1);
      const call = share.calls[0]!;
      const file = call.kind === 'save' ? call.file : null;
      expect(file?.name).toMatch(name);
      expect(call).toMatchObject({ kind: 'save', text, subject: `${subject}${file?.name}` });
      expect(within(dialog).getByText(/file saved as: /).textContent).toMatch(/ saved as: olvetra_/);
      // `textContent` joins the dialog's lines without a separator, so the second sentence follows
      // the file name directly.
      expect(dialog.textContent).toContain(`saved as: ${file?.name}It is in your Downloads folder.`);
      expect(dialog.textContent).toContain(`File size: ${kilobytes(file!.bytes.length)} KB`);
      // Nothing is kept where the person cannot reach it.
      expect(await sl(FileSystem).exists(join(directory, 'exports'))).toBe(false);
      // Share closes the dialog first and then repeats the same hand-over, with the file already
      // built. Nothing is exported again, and the second call is of the same kind as the first.
      await user.click(within(dialog).getByRole('button', { name: 'Share' }));
      expect(share.calls.map((c) => c.kind)).toEqual(['save', 'save']);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it.each([
    ['shared', 'JSON file shared as: ', 'It went to the app you chose on the share sheet.'],
    ['saved', 'JSON file saved as: ', 'It is where you chose to save it.'],
    ['dismissed', 'JSON file not saved: the share sheet was closed.', 'Tap Share to save or send it.'],
  ] as const)('an export that was %s says so', async (outcome, first, second) => {
    // Set before the click, because the outcome of that first hand-over decides the dialog's
    // opening lines.
    share.saveOutcome = outcome;
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Export as JSON' }));
    const dialog = await screen.findByRole('dialog', { name: 'Export Successful' });
    expect(dialog.textContent).toContain(first);
    expect(dialog.textContent).toContain(second);
  });

  it('a failing theme write shows red and the switch keeps the stored value', async () => {
    const { user } = await open();
    // From here on writes to the preferences fail, while reads still give the old values. Both
    // switches must end up showing what is stored, not what was clicked.
    preferences.writeError = new Error('store full');
    await user.click(screen.getByRole('switch', { name: 'Dark Mode' }));
    await snack(/^Failed to change dark mode: Error: store full$/);
    expect(screen.getByRole('switch', { name: 'Dark Mode' }).getAttribute('aria-checked')).toBe('false');
    await user.click(screen.getByRole('switch', { name: 'Auto Backup' }));
    await snack(/^Failed to enable auto backup: /);
    // `changeAutoBackup` moves the switch at once and turns it back after the failure, from the
    // stored value it reads again.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Auto Backup' }).getAttribute('aria-checked')).toBe('false'),
    );
  });

  it.each([
    [false, 'Dark grey', '#374151'],
    [true, 'Light grey', '#9ca3af'],
  ])('with dark mode %s offers the darker accent first, named %s', async (dark, name, css) => {
    // Stored before `open`, because the theme provider takes its mode from the preferences as it
    // loads.
    await preferences.setBool('dark_mode', dark);
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Accent Color' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose Color' });
    const first = within(dialog).getAllByRole('button')[0]!;
    expect([first.getAttribute('aria-label'), first.style.background]).toEqual([name, css]);
  });

  it('marks the current colour with a thick border and applies a picked one', async () => {
    const { user, provider } = await open();
    await user.click(screen.getByRole('button', { name: 'Primary Color' }));
    let dialog = await screen.findByRole('dialog', { name: 'Choose Color' });
    await user.click(within(dialog).getByRole('button', { name: 'Blue' }));
    await waitFor(() => expect(provider.primaryColor).toBe(0xff2196f3));
    expect(preferences.getInt('primary_color')).toBe(0xff2196f3);
    await user.click(screen.getByRole('button', { name: 'Primary Color' }));
    // The first dialog has closed, so this one is looked up anew. Blue now carries the pressed
    // state and the 3px border, and the unselected Teal keeps 1px.
    dialog = await screen.findByRole('dialog', { name: 'Choose Color' });
    const blue = within(dialog).getByRole('button', { name: 'Blue' });
    expect([blue.getAttribute('aria-pressed'), blue.style.borderWidth]).toEqual(['true', '3px']);
    expect(within(dialog).getByRole('button', { name: 'Teal' }).style.borderWidth).toBe('1px');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(provider.primaryColor).toBe(0xff2196f3);
  });
});

describe('backups that leave the phone and come back', () => {
  // A valid backup of one task in format 1.0. A patch replaces fields, such as the version, or
  // adds ones this version does not know, such as `mood`.
  const backupFile = (patch: Record<string, unknown>) =>
    JSON.stringify({
      tasks: [{ id: 'picked', title: 'Picked', createdAt: '2026-01-01T09:00:00.000' }],
      createdAt: '2026-01-01T09:00:00.000',
      backupVersion: '1.0',
      ...patch,
    });

  it('saves a listed backup off the phone and deletes one once asked', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('button', { name: 'Create Backup' }));
    await snack(/^Backup created successfully: /);
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    let dialog = await screen.findByRole('dialog', { name: 'Select Backup' });
    await user.click(
      within(dialog).getByRole('button', { name: /^Save olvetra_backup_\d+\.json off the phone$/ }),
    );
    await snack(/^olvetra_backup_\d+\.json is in your Downloads folder$/);
    const saved = share.calls[0];
    expect(saved?.kind === 'save' && saved.file.mimeType).toBe('application/json');
    // Saving leaves the list of backups open, so the dialog is fetched without waiting.
    dialog = screen.getByRole('dialog', { name: 'Select Backup' });
    await user.click(within(dialog).getByRole('button', { name: /^Delete olvetra_backup_/ }));
    const question = await screen.findByRole('dialog', { name: 'Delete Backup?' });
    await user.click(within(question).getByRole('button', { name: 'Delete' }));
    await snack(/^Deleted olvetra_backup_\d+\.json$/);
    // Asked of the service itself, so the check covers the file and not just the message or the
    // list on screen.
    expect(await sl(BackupService).getLocalBackupFiles()).toEqual([]);
  });

  // No unknown fields, so no question comes up. The restore adds to what is there: `t1` stays
  // beside the picked task.
  it('restores a picked backup file', async () => {
    const { user } = await open();
    pick('from_old_phone.json', backupFile({}));
    await user.click(screen.getByRole('button', { name: 'Restore from File' }));
    await snack('Backup restored successfully');
    expect(picker.requests).toEqual([['json', 'zip']]);
    expect((await repository.getAllTasks()).map((t) => t.id)).toEqual(['picked', 't1']);
  });

  // A higher major version is refused outright, without the question about unknown fields,
  // although `mood` is in the file too. The lookup fails on a second match, which is what proves
  // the message appears once.
  it('refuses a backup of a newer version, saying so once, with nothing written', async () => {
    const { user } = await open();
    pick('newer.json', backupFile({ backupVersion: '2.0', mood: 'x' }));
    await user.click(screen.getByRole('button', { name: 'Restore from File' }));
    await snack(
      'Failed to restore backup: Exception: This backup was made by a newer version of Olvetra (backup format 2.0; this version reads 1.x). Update Olvetra to restore it; nothing was restored',
    );
    expect((await repository.getAllTasks()).map((t) => t.id)).toEqual(['t1']);
  });

  // Format 1.3 shares the major version 1, so it can be read, and `mood` is what has to be left
  // out. The tasks are compared before and after the answer: while the question is open, nothing
  // has been written.
  it('asks before restoring a backup without the fields this version cannot keep', async () => {
    const { user } = await open();
    pick('minor.json', backupFile({ backupVersion: '1.3', mood: 'x' }));
    await user.click(screen.getByRole('button', { name: 'Restore from File' }));
    const question = await screen.findByRole('dialog', { name: 'Restore Without Some Data?' });
    expect(question.textContent).toContain('This version cannot keep: "mood".');
    expect((await repository.getAllTasks()).map((t) => t.id)).toEqual(['t1']);
    await user.click(within(question).getByRole('button', { name: 'Restore Anyway' }));
    await snack('Backup restored successfully');
    expect((await repository.getAllTasks()).map((t) => t.id)).toEqual(['picked', 't1']);
  });

  it('offers damaged data the store set aside, to save for a support request', async () => {
    // Must exist before the screen opens, because `useBackupFiles` reads the set-aside files once,
    // on mount. Its 2048 bytes show as `2.0 KB`.
    await sl(FileSystem).writeFile(join(directory, 'tasks.strova.damaged-3'), new Uint8Array(2048));
    const { user } = await open();
    const group = await screen.findByRole('group', { name: 'Damaged Data Set Aside' });
    expect(group.textContent).toContain('tasks.strova.damaged-3 (2.0 KB)');
    await user.click(
      within(group).getByRole('button', { name: 'Save tasks.strova.damaged-3 for a support request' }),
    );
    // The file goes out with `.bin` added to its name, and the length check below confirms that
    // its size is unchanged.
    await snack('tasks.strova.damaged-3.bin is in your Downloads folder');
    const saved = share.calls[0];
    expect(saved?.kind === 'save' && saved.file.bytes.length).toBe(2048);
  });
});

describe('the progress dialog', () => {
  /** Holds every JSON import until `release` is called. */
  class HeldImports extends BackupServiceImpl {
    /**
     * Must stay above `_gate`. Fields are initialised in order and a promise runs its executor at
     * once, so `release` is replaced by the real resolver during construction. Declared after the
     * gate, this empty function would overwrite the resolver and imports would hang.
     */
    release: () => void = () => {};
    private readonly _gate = new Promise<void>((resolve) => {
      this.release = resolve;
    });
    /**
     * Takes the text alone, so the progress callback is not passed on. Once the gate is open it
     * stays open, and later imports go straight through.
     */
    override async importFromJson(text: string): Promise<JsonImportResult> {
      await this._gate;
      return super.importFromJson(text);
    }
  }

  // A page beneath the settings, so that the back action has somewhere to return to without
  // leaving the app.
  function Opener() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => void navigator.push(() => <SettingsScreen />)}>
        Open settings
      </button>
    );
  }

  it('stays up on the back action while an import runs, and the page with it', async () => {
    // Built before the registry is reset, because it looks up the settings and file services
    // registered in `beforeEach`.
    const held = new HeldImports(repository, sl(SettingsService), {
      fileSystem: sl(FileSystem),
      afterRestore: { reloadNotificationCenter: async () => {}, rearmReminders: async () => {} },
      destinationKeys: [],
      flushRecords: async () => {},
    });
    // Everything is registered again so that the held service takes the place of the normal one.
    // The new settings and file services use the same preferences and directory, so they see the
    // same data.
    sl.registry.reset();
    sl.registry.registerLazySingleton(SettingsService, () => new SettingsServiceImpl(() => preferences));
    sl.registry.registerLazySingleton(AppNotificationManager, () => center);
    sl.registry.registerLazySingleton(FileSystem, () => new NodeFileSystem(directory));
    sl.registry.registerLazySingleton(FilePicker, () => picker);
    sl.registry.registerLazySingleton(ShareSheet, () => share);
    sl.registry.registerLazySingleton(BackupService, () => held);
    const provider = new ThemeProvider(sl(SettingsService));
    await provider.loaded;
    const history = new FakeHistory();
    const user = userEvent.setup();
    render(
      <ThemeScope provider={provider} theme={provider.themeData}>
        <NavigatorView home={() => <Opener />} history={history} />
        <Toaster />
      </ThemeScope>,
    );
    await user.click(screen.getByRole('button', { name: 'Open settings' }));
    await screen.findByText('Version 1.0.0');
    pick(
      'in.json',
      JSON.stringify({ data: { tasks: [{ id: 'n', title: 'N', createdAt: '2026-01-01T09:00:00.000' }] } }),
    );
    await user.click(screen.getByRole('button', { name: 'Import from JSON' }));
    // The import has passed the picker and now waits at the gate, so the dialog stays up until
    // `release` is called.
    await screen.findByRole('progressbar', { name: 'Working' });

    history.back();
    // The navigator must have finished handling the back action first; checked earlier, the dialog
    // could still be there merely because nothing had happened yet.
    await history.settled();
    expect(screen.queryByRole('progressbar', { name: 'Working' })).not.toBeNull();
    expect(document.querySelector('#settings-title')).not.toBeNull();

    // `_import` hides the dialog before it reports, so the message marks the end of the work. The
    // same back action then closes the settings page, which shows that it was held back only while
    // the import ran.
    held.release();
    await snack('Successfully imported 1 tasks');
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await history.settled();
    history.back();
    await history.settled();
    await waitFor(() => expect(document.querySelector('#settings-title')).toBeNull());
    // The second back action ended at the opener page and did not go past it.
    expect(history.leftApp).toBe(false);
  });
});
