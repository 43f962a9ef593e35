/*
 * Checks that the notification effects finish without waiting for the backend, whose requests are
 * started and left open. The first group calls the effects directly over a client whose promises
 * never settle. The second sends real HTTP requests from a bloc to a local server that reads them
 * and does not reply. Both build their effects with the same helper, over the plugin, preferences
 * and log made anew before each test. Device notices can be checked as soon as an effect returns,
 * while requests are polled for, since they may go out later.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotificationManagerImpl } from '../../../core/services/app_notification_manager';
import { BackgroundNotificationService } from '../../../core/services/background_notification_service';
import {
  BACKEND_TIMEOUT_MS,
  BackendKeys,
  BackendNotificationServiceImpl,
} from '../../../core/services/backend_notification_service';
import { NotificationServiceImpl } from '../../../core/services/notification_service';
import { PushNotificationServiceImpl } from '../../../core/services/push_notification_service';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { memoryRepository } from '../../../data/repositories/testing/memory_repository';
import { TaskStatus } from '../../../domain/entities/task_enums';
import { captureLog } from '../../../platform/debug_log';
import { FetchHttpClient, HttpClient, type HttpResponse } from '../../../platform/http_client';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { RecordingLocalNotifications } from '../../../platform/testing/recording_local_notifications';
import { RecordingPushMessaging } from '../../../platform/testing/recording_push_messaging';
import { todoBlocOver } from '../../testing/harness';
import { CreateTaskEvent, LoadTasks } from './todo_event';
import { TodoNotificationEffects } from './todo_notification_effects';
import { TodoLoaded, TodoLoading, TodoOperationSuccess, type TodoState } from './todo_state';
import { MemoryDeviceState } from '../../../platform/device_state';
import { unslicedWork } from '../../../platform/work_slices';

/** A backend that takes every request and never answers. */
class SilentBackend extends HttpClient {
  readonly posted: { path: string; body: Readonly<Record<string, unknown>> }[] = [];
  /**
   * The request is recorded before the promise is returned, so a test can see that it was started
   * although it never completes.
   */
  post(path: string, body: Readonly<Record<string, unknown>>): Promise<HttpResponse> {
    this.posted.push({ path, body });
    // A promise that never settles: code that awaited it would hang until the test timed out,
    // which is how a wait for the backend would show up.
    return new Promise(() => undefined);
  }
  get(): Promise<HttpResponse> {
    return new Promise(() => undefined);
  }
}

const NOW = new Date(2026, 2, 26, 12, 0);
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

let plugin: RecordingLocalNotifications;
let preferences: MemoryPreferences;
let backend: SilentBackend;
let effects: TodoNotificationEffects;
let log: ReturnType<typeof captureLog>;

/** The effects over the real services, wired as the composition root wires them, and `client`. */
async function effectsOver(client: HttpClient): Promise<TodoNotificationEffects> {
  // One manager serves both the effects and the background service, and it shares its preferences
  // with the backend service.
  const manager = new AppNotificationManagerImpl(preferences);
  const push = new PushNotificationServiceImpl({
    messaging: new RecordingPushMessaging(),
    plugin,
    vapidPublicKey: async () => 'key',
    tokenDeadlineMs: 10_000,
  });
  await push.initialize();
  // Stored before the effects run. With the secret in place the tests expect notification requests
  // alone, with no registration among the recorded paths.
  await preferences.setString(BackendKeys.deviceSecret, 'registered-in-an-earlier-run');
  return new TodoNotificationEffects({
    notificationService: new NotificationServiceImpl(plugin),
    appNotificationManager: manager,
    pushNotificationService: push,
    backendNotificationService: new BackendNotificationServiceImpl(client, preferences),
    backgroundNotificationService: new BackgroundNotificationService({
      plugin,
      preferences,
      appNotificationManager: () => manager,
    }),
    deviceState: new MemoryDeviceState(),
    slices: unslicedWork,
  });
}

beforeEach(async () => {
  // Only Date is faked; setTimeout and the sockets of the second group keep running in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  plugin = new RecordingLocalNotifications();
  preferences = new MemoryPreferences();
  backend = new SilentBackend();
  // The effects are built from the plugin, preferences and backend above, so those must be new by
  // now. Capturing starts afterwards, which keeps log lines of this setup out of the assertions.
  effects = await effectsOver(backend);
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

const paths = () => backend.posted.map((p) => p.path);
const task = sampleTask('t', { title: 'Call Bob', dueDate: inMinutes(120) });

describe('with a backend that never answers, no effect point waits for it', () => {
  it('creation: local and background reminders, the push announcement, then the backend reminder started', async () => {
    await effects.creationEffects(task);
    expect([...plugin.pending.keys()].sort()).toEqual([
      't|background|critical',
      't|background|overdue',
      't|background|reminder',
      't|critical',
      't|due',
      't|reminder',
    ]);
    expect([...plugin.shown.keys()]).toEqual(['t|reminder']);
    // Polled, because creationEffects returns without waiting for the request and the post may
    // come after it.
    await vi.waitFor(() => expect(paths()).toEqual(['/notification/task-reminder']));
  });

  it('load: the critical and overdue notices are shown and their backend requests started', async () => {
    // With the clock at 12:00 this task is due at 12:03, and the next one was due at 11:30.
    const critical = sampleTask('c', { dueDate: inMinutes(3) });
    const overdue = sampleTask('o', { dueDate: inMinutes(-30) });
    await effects.loadEffects([critical, overdue]);
    expect([...plugin.shown.keys()]).toEqual(['c|critical', 'o|overdue']);
    await vi.waitFor(() =>
      expect(paths()).toEqual(['/notification/task-critical', '/notification/task-overdue']),
    );
    // The difference is exactly 3 because Date stands still at NOW. The index is safe to use, as
    // the wait above has already seen two posts.
    expect(backend.posted[0]!.body.minutes_until_due).toBe(3);
  });

  it('completion and deletion cancel everywhere and tell the backend; the device notice follows', async () => {
    await effects.creationEffects(task);
    await effects.toggleEffects(task.copyWith({ status: TaskStatus.completed, completedAt: NOW }));
    expect([...plugin.pending.keys()]).toEqual([]);
    await effects.deletionEffects('t');
    // Compared unsorted, so the order counts: the reminder from creation, then a cancel followed
    // by a notice for the completion, and the same pair for the deletion.
    await vi.waitFor(() =>
      expect(paths()).toEqual([
        '/notification/task-reminder',
        '/notification/task-cancel',
        '/test',
        '/notification/task-cancel',
        '/test',
      ]),
    );
    expect(backend.posted.filter((p) => p.path === '/test').map((p) => p.body.title)).toEqual([
      '🎉 Task Completed!',
      '🗑️ Task Deleted',
    ]);
    // An unanswered request is not a failure: none of the three effects may have logged a warning
    // by now.
    expect(log.lines.filter((line) => line.startsWith('Warning'))).toEqual([]);
  });
});

describe('a real backend that accepts every request and never answers', () => {
  let server: Server;
  let baseUrl: string;
  // Open connections are kept so that the teardown can cut them; server.close alone would wait for
  // the unanswered requests.
  const sockets = new Set<Socket>();
  const received: string[] = [];

  beforeEach(async () => {
    // The array is shared by the tests of this group, so it is emptied here rather than replaced.
    received.length = 0;
    server = createServer((request) => {
      // Drains the body. Without a reader the 'end' event would not fire and the request would
      // never be counted as received.
      request.resume();
      request.on('end', () => received.push(request.url ?? ''));
    });
    server.on('connection', (socket) => sockets.add(socket));
    // Port 0 lets the system pick a free port, which can be read from server.address() only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/backend`;
  });
  afterEach(async () => {
    // Closing the connections ends every pending request; each then logs its network error.
    const pending = received.length;
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    // This hook runs before the file's outer afterEach, so the log is still capturing when the
    // network errors arrive.
    await vi.waitFor(() =>
      expect(log.lines.filter((line) => line.startsWith('🌐 Network error for '))).toHaveLength(pending),
    );
    await new Promise((resolve) => server.close(resolve));
  });

  it('the list loads and a task is created while its requests are still unanswered', async () => {
    const { repository } = await memoryRepository({
      tasks: [sampleTask('c', { dueDate: inMinutes(3) }), sampleTask('o', { dueDate: inMinutes(-30) })],
    });
    const client = new FetchHttpClient({ baseUrl, fetch, timeoutMs: BACKEND_TIMEOUT_MS });
    const bloc = todoBlocOver(repository, await effectsOver(client));
    // States are noted as short strings with their task count, so one comparison covers both their
    // order and their contents.
    const states: string[] = [];
    bloc.subscribe((state: TodoState) => {
      if (state instanceof TodoLoading) states.push('Loading');
      else if (state instanceof TodoLoaded) states.push(`Loaded(${state.tasks.length})`);
      else if (state instanceof TodoOperationSuccess) states.push(`${state.message}(${state.tasks.length})`);
      else states.push(state.constructor.name);
    });

    await bloc.add(new LoadTasks());
    expect(states).toEqual(['Loading', 'Loaded(2)']);
    await bloc.add(new CreateTaskEvent(task));
    // The two loaded tasks and the new one make 3. Getting here shows that neither add waited for
    // a reply.
    expect(states).toEqual(['Loading', 'Loaded(2)', 'Task created successfully(3)']);

    // Every request reached the backend, and not one has an answer yet.
    await vi.waitFor(() =>
      expect([...received].sort()).toEqual([
        '/backend/notification/task-critical',
        '/backend/notification/task-overdue',
        '/backend/notification/task-reminder',
      ]),
    );
    // Matches the lines logged for a request that was sent, answered with a warning or failed. Any
    // of them would mean a request had already ended.
    const answered = /^(✅ .* sent: |\u26a0\ufe0f .* warning: |❌ Failed to send )/u;
    expect(log.lines.filter((line) => answered.test(line))).toEqual([]);
  });
});
