/*
 * Runs whole imports against in-memory services and checks which reminders they leave behind. An
 * import stores its tasks, then calls `rearmReminders`, which starts a `ReminderRearming` that
 * works on after the import has answered. Tests therefore await `finished()` before they look at
 * the recorded notifications, the stored background schedule or the note on the device.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryRepository } from '../../data/repositories/testing/memory_repository';
import { TaskStatus } from '../../domain/entities/task_enums';
import { MemoryDeviceState } from '../../platform/device_state';
import { unslicedWork } from '../../platform/work_slices';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { RecordingLocalNotifications } from '../../platform/testing/recording_local_notifications';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { fixedClockWithLog } from '../../platform/testing/fixed_clock';
import { AppNotificationManagerImpl } from './app_notification_manager';
import {
  BackgroundNotificationService,
  SCHEDULED_NOTIFICATIONS_KEY,
} from './background_notification_service';
import { BackupServiceImpl } from './backup_service';
import { NotificationServiceImpl } from './notification_service';
import { REARM_STATE_KEY, ReminderRearming } from './reminder_rearming';
import { SettingsServiceImpl } from './settings_service';
import { generatedExport } from './testing/generated_export';

const NOW = new Date(2026, 4, 4, 10, 0);
fixedClockWithLog(NOW);

let directory: string;
beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'olvetra-rearm-'));
});
afterAll(() => rm(directory, { recursive: true, force: true }));

/**
 * Local and background reminders go to the same `plugin`, so `pending` and `calls` show both kinds
 * together. Each call builds fresh services, so no test sees another's reminders.
 */
async function setup() {
  const { repository } = await memoryRepository();
  const preferences = new MemoryPreferences();
  const plugin = new RecordingLocalNotifications();
  const manager = new AppNotificationManagerImpl(preferences);
  const background = new BackgroundNotificationService({
    plugin,
    preferences,
    appNotificationManager: () => manager,
  });
  const cancelled: string[] = [];
  const state = new MemoryDeviceState();
  const rearming = new ReminderRearming({
    reminders: new NotificationServiceImpl(plugin),
    background,
    backend: { sendTaskCancel: async (id) => void cancelled.push(id) },
    state,
    slices: unslicedWork,
    allTasks: () => repository.getAllTasks(),
  });
  // Replaced on each import, which is why it is handed out through a function: returning the
  // variable itself would fix callers to this first, already resolved promise.
  let finished: Promise<void> = Promise.resolve();
  const service = new BackupServiceImpl(repository, new SettingsServiceImpl(() => preferences), {
    fileSystem: new NodeFileSystem(directory),
    afterRestore: {
      reloadNotificationCenter: async () => undefined,
      rearmReminders: async (tasks) => {
        // Awaits only `start`, so the import waits for the note to be written but not for the
        // arming.
        finished = (await rearming.start(tasks)).finished;
      },
    },
    destinationKeys: [],
    flushRecords: async () => undefined,
  });
  return { service, repository, preferences, plugin, state, rearming, cancelled, finished: () => finished };
}

describe('arming the reminders of an import', () => {
  it('10,000 tasks: stored first, then every open task armed in one batch, closed ones left bare', async () => {
    const s = await setup();
    const writes = vi.spyOn(s.preferences, 'setString');
    const result = await s.service.importFromJson(generatedExport(10_000, NOW.getTime()));
    expect(result.tasksImported).toBe(10_000);
    // The import has answered (the dialog closes); arming is noted as under way behind it.
    expect(await s.state.read(REARM_STATE_KEY)).toBe(true);
    // Also covers the backend cancels, which `_arm` awaits last, after it has removed the note.
    await s.finished();
    expect(await s.state.read(REARM_STATE_KEY)).toBeUndefined();

    const tasks = await s.repository.getAllTasks();
    const open = tasks.filter((t) => t.status !== TaskStatus.completed && t.status !== TaskStatus.cancelled);
    const ahead = open.filter((t) => t.dueDate !== null && t.dueDate.getTime() > NOW.getTime());
    const past = open.filter((t) => t.dueDate !== null && t.dueDate.getTime() < NOW.getTime());
    // Makes sure the file holds enough overdue open tasks for the check that they get no reminders
    // to mean something.
    expect(past.length / tasks.length).toBeGreaterThan(0.1);
    // `notice` sets the task id as group, so this counts tasks, not notifications. As every task
    // in `ahead` has entries, an equal count leaves no room for another task's.
    const groups = new Set([...s.plugin.pending.values()].map((entry) => entry.group));
    // Every pending task due ahead has its reminders, local and background; no other task has any.
    expect(ahead.every((t) => s.plugin.pending.has(`${t.id}|due`))).toBe(true);
    expect(ahead.every((t) => s.plugin.pending.has(`${t.id}|background|overdue`))).toBe(true);
    expect(groups.size).toBe(ahead.length);
    const stored = JSON.parse(s.preferences.getString(SCHEDULED_NOTIFICATIONS_KEY)!) as { taskId: string }[];
    expect(new Set(stored.map((e) => e.taskId)).size).toBe(ahead.length);
    // One write of the background schedule for the whole import, and one hand-over per schedule.
    expect(writes.mock.calls.filter(([key]) => key === SCHEDULED_NOTIFICATIONS_KEY)).toHaveLength(1);
    // The order matters: cancelling after scheduling would take away the new reminders along with
    // the old.
    expect(s.plugin.calls.map((c) => c.op)).toEqual(['cancelGroups', 'scheduleMany', 'scheduleMany']);
    // The backend forgets the closed tasks that it may still remind of.
    const closedAhead = tasks.filter(
      (t) => !open.includes(t) && t.dueDate !== null && t.dueDate.getTime() > NOW.getTime(),
    );
    // Sorted on both sides because up to four cancels run at once. `_forgetOnBackend` reaches back
    // two minutes, to 9:58 for a clock at 10:00, so the lists match only while no closed task is
    // due between then and `NOW`.
    expect(s.cancelled.sort()).toEqual(closedAhead.map((t) => t.id).sort());
  });

  it('a task completed in the file loses the reminders it had', async () => {
    const s = await setup();
    const due = new Date(NOW.getTime() + 86_400_000).toISOString();
    // Both files use the id `a`, so the second arming cancels what the first one scheduled.
    const file = (status: number) =>
      JSON.stringify({ data: { tasks: [{ id: 'a', title: 'A', status, createdAt: due, dueDate: due }] } });
    await s.service.importFromJson(file(0));
    await s.finished();
    // Without this, the empty list at the end could also mean that nothing was ever armed.
    expect([...s.plugin.pending.keys()].filter((key) => key.startsWith('a|'))).not.toEqual([]);
    await s.service.importFromJson(file(2));
    await s.finished();
    expect([...s.plugin.pending.keys()]).toEqual([]);
    expect(s.preferences.getString(SCHEDULED_NOTIFICATIONS_KEY)).toBe('[]');
  });

  it('a start after the app was closed during arming arms every stored task', async () => {
    const s = await setup();
    await s.service.importFromJson(generatedExport(50, NOW.getTime()));
    await s.finished();
    // Imitates an arming cut short: no reminders, but the note is set. The first arming must have
    // finished, or it could fill `pending` again and remove the note.
    s.plugin.pending.clear();
    await s.state.write(REARM_STATE_KEY, true);
    await s.rearming.resume();
    expect(s.plugin.pending.size).toBeGreaterThan(0);
    expect(await s.state.read(REARM_STATE_KEY)).toBeUndefined();
    // With the note gone, `resume` returns before it reaches the plugin, so the count of calls
    // must stay the same.
    const before = s.plugin.calls.length;
    await s.rearming.resume();
    expect(s.plugin.calls.length).toBe(before);
  });
});
