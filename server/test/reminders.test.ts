/*
 * Drives the server through its HTTP calls and checks which pushes reach the push service that the
 * harness `h` provides. A reminder goes in through `remind`, the clock is moved by hand with `at`
 * or `through`, and the result is read from `h.push.received`, which lists attempts in order and
 * includes those that were refused. The harness and the registered phone are made anew for each
 * test, so nothing carries over. Scripted push answers have to be set before the clock reaches the
 * delivery they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localText, MINUTE, START, startHarness, type Harness } from './harness';

let h: Harness;
// The hook further down registers the phone through `h`, so this one has to finish first.
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.stop());

/** The installation that most tests use, registered anew for each. */
let phone: string;
beforeEach(async () => {
  phone = await h.register(h.push.device('phone'));
});

/**
 * Sends a reminder request as the installation that owns `secret`. The default is evaluated at
 * each call, so it is the phone of the current test. Without `due` the field is left out
 * altogether, which the server takes as "no longer due" and clears what is pending.
 */
function remind(taskId: string, title: string, due?: number, secret = phone) {
  return h.call(secret, '/notification/task-reminder', {
    user_id: `user_${START}`,
    task_id: taskId,
    task_title: title,
    ...(due === undefined ? {} : { due_date: localText(due) }),
  });
}

/** Moves the clock and waits for the deliveries it causes. */
async function at(time: number) {
  // Setting the clock only makes deliveries due; they run asynchronously. Without the wait for
  // idle, a test would look at the received pushes before they arrive.
  h.clock.set(time);
  await h.server.scheduler.idle();
}

/** Steps through the three reminder times of `due`. */
async function through(due: number) {
  // One step at a time, since a single jump past the due time would drop the first two. For a task
  // due at START + 120 minutes the stops are at 60, 115 and 121 minutes.
  for (const time of [due - 60 * MINUTE, due - 5 * MINUTE, due + MINUTE]) await at(time);
}

/**
 * Gives `device:type` for each attempt in order of arrival, for example `phone:task_overdue`. A
 * refused attempt counts here too.
 */
const pushedKinds = () =>
  h.push.received.map((push) => `${push.device}:${(push.payload as { data: { type: string } }).data.type}`);

describe('reminders of a task', () => {
  it('pushes the reminder, the critical alert and the overdue notice at their times', async () => {
    // Two hours ahead puts all three times in the future, at 60, 115 and 121 minutes after START,
    // so none is skipped.
    const due = START + 2 * 60 * MINUTE;
    const answer = await remind('task-1', 'Call Bob', due);
    expect(answer.body).toEqual({
      status: 'scheduled',
      task_id: 'task-1',
      reminders: [
        { kind: 'reminder', at: new Date(due - 60 * MINUTE).toISOString() },
        { kind: 'critical', at: new Date(due - 5 * MINUTE).toISOString() },
        { kind: 'overdue', at: new Date(due + MINUTE).toISOString() },
      ],
    });

    // The ttl is in seconds. The first two cover just the time left until the task is due: 60
    // minutes are 3600 and 5 minutes are 300, so a phone that comes online later is not told of a
    // deadline already past. The overdue notice stays true and is kept for a day.
    const steps = [
      {
        time: due - 60 * MINUTE,
        title: '📅 Task Reminder',
        body: "Don't forget: Call Bob",
        type: 'task_reminder',
        priority: 'normal',
        ttl: 3600,
        urgency: 'normal',
      },
      {
        time: due - 5 * MINUTE,
        title: '🚨 CRITICAL: Task Due in 5 Minutes!',
        body: 'Call Bob is due very soon - Act now!',
        type: 'task_critical',
        priority: 'high',
        ttl: 300,
        urgency: 'high',
      },
      {
        time: due + MINUTE,
        title: '🚨 Task Overdue',
        body: 'Call Bob is past its due date!',
        type: 'task_overdue',
        priority: 'high',
        ttl: 86400,
        urgency: 'high',
      },
    ];
    // A push service replaces an undelivered message by a newer one with the same topic. Three
    // different topics keep the notices of one task from replacing each other.
    const topics = new Set<string | undefined>();
    for (const [index, step] of steps.entries()) {
      // One millisecond early nothing new may have gone out: `index` is the number of pushes from
      // the earlier steps.
      await at(step.time - 1);
      expect(h.push.received).toHaveLength(index);
      await at(step.time);
      const pushes = h.push.received.slice(index);
      expect(pushes.map((p) => p.device)).toEqual(['phone']);
      for (const push of pushes) {
        expect(push.payload).toEqual({
          notification: { title: step.title, body: step.body },
          data: { type: step.type, taskId: 'task-1', priority: step.priority },
        });
        expect(push).toMatchObject({ ttl: step.ttl, urgency: step.urgency, status: 201 });
        // Web Push allows a topic at most 32 characters from the URL-safe base64 alphabet.
        expect(push.topic).toMatch(/^[\w-]{1,32}$/);
      }
      topics.add(pushes[0]?.topic);
    }
    expect(topics.size).toBe(3);
    expect(h.push.rejected).toEqual([]);
    expect(await h.server.scheduler.pending()).toEqual([]);
  });

  it('goes only to the installation that asked, even under the same user id', async () => {
    // Both installations share the user id, so only the secret used for the request can tell them
    // apart.
    const tablet = await h.register(h.push.device('tablet'), `user_${START}`);
    const due = START + 2 * 60 * MINUTE;
    await remind('task-1', 'From the phone', due - 10 * MINUTE);
    await remind('task-2', 'From the tablet', due, tablet);
    // The phone's task is due ten minutes earlier, so its reminder fires at due - 70 and the
    // tablet's at due - 60. The phone's critical alert would come at due - 15 and stays out of the
    // result.
    await at(due - 70 * MINUTE);
    await at(due - 60 * MINUTE);
    expect(pushedKinds().sort()).toEqual(['phone:task_reminder', 'tablet:task_reminder']);
    expect(
      h.push.received
        .map((p) => `${p.device}:${(p.payload as { data: { taskId: string } }).data.taskId}`)
        .sort(),
    ).toEqual(['phone:task-1', 'tablet:task-2']);
  });

  it('skips the times already past: due in 3 minutes leaves only the overdue notice', async () => {
    // Counted from START, the reminder would fall at -57 minutes and the critical alert at -2,
    // both past. Only the overdue notice at +4 is left.
    const answer = await remind('task-1', 'Soon', START + 3 * MINUTE);
    expect((answer.body as { reminders: { kind: string }[] }).reminders.map((r) => r.kind)).toEqual([
      'overdue',
    ]);
    await at(START + 4 * MINUTE);
    expect(pushedKinds()).toEqual(['phone:task_overdue']);
  });

  it('drops a reminder that could only go out after the due time; the overdue notice still goes', async () => {
    const due = START + 2 * 60 * MINUTE;
    await remind('task-1', 'Late', due);
    await at(due + MINUTE); // the machine slept through the first two
    expect(pushedKinds()).toEqual(['phone:task_overdue']);
    expect(await h.server.scheduler.pending()).toEqual([]);
  });

  it('replaces the pending reminders on a second reminder for the task', async () => {
    // The new times start at 240 minutes after START, well after the old ones end at 121, so the
    // two passes cannot mix.
    const first = START + 2 * 60 * MINUTE;
    const second = START + 5 * 60 * MINUTE;
    await remind('task-1', 'Old title', first);
    await remind('task-2', 'Other task', first);
    await remind('task-1', 'New title', second);
    // The old times of task-1 pass here. Had they survived the replacement, there would be six
    // pushes instead of the three of task-2.
    await through(first);
    expect(pushedKinds()).toEqual(['phone:task_reminder', 'phone:task_critical', 'phone:task_overdue']);
    expect(
      h.push.received.every((p) => (p.payload as { data: { taskId: string } }).data.taskId === 'task-2'),
    ).toBe(true);
    await through(second);
    const later = h.push.received.slice(3).map((p) => p.payload as { notification: { body: string } });
    expect(later.map((p) => p.notification.body)).toEqual([
      "Don't forget: New title",
      'New title is due very soon - Act now!',
      'New title is past its due date!',
    ]);
  });

  // The table is built before any hook has run, when `h` and `phone` are still unset. The requests
  // are therefore wrapped in functions that the test calls later.
  it.each([
    [
      'task-cancel',
      () => h.call(phone, '/notification/task-cancel', { user_id: `user_${START}`, task_id: 'task-1' }),
    ],
    ['a reminder without due date', () => remind('task-1', 'No longer due')],
  ])('%s removes the pending reminders of the task', async (_name, clear) => {
    await remind('task-1', 'Gone', START + 2 * 60 * MINUTE);
    await remind('task-2', 'Kept', START + 2 * 60 * MINUTE);
    expect((await clear()).status).toBe(200);
    // Checked before the clock moves: the reminders leave the storage at once and are not merely
    // skipped when their time comes.
    expect((await h.server.scheduler.pending()).map((r) => r.taskId)).toEqual(['task-2', 'task-2', 'task-2']);
    await through(START + 2 * 60 * MINUTE);
    expect(h.push.received.map((p) => (p.payload as { data: { taskId: string } }).data.taskId)).toEqual([
      'task-2',
      'task-2',
      'task-2',
    ]);
  });

  it.each([
    ['task-overdue', {}, 'overdue', ['phone:task_reminder', 'phone:task_critical']],
    ['task-critical', { minutes_until_due: 4 }, 'critical', ['phone:task_reminder', 'phone:task_overdue']],
  ])('%s marks that one shown instead of pushing it again', async (endpoint, extra, kind, expected) => {
    const due = START + 2 * 60 * MINUTE;
    await remind('task-1', 'Shown', due);
    const answer = await h.call(phone, `/notification/${endpoint}`, {
      user_id: `user_${START}`,
      task_id: 'task-1',
      task_title: 'Shown',
      ...extra,
    });
    expect(answer.body).toEqual({ status: 'noted', task_id: 'task-1', suppressed: true });
    expect((await h.server.scheduler.pending()).map((r) => r.kind)).not.toContain(kind);
    // All three times are still visited, so the notice already shown appears as a gap in the
    // expected list.
    await through(due);
    expect(pushedKinds()).toEqual(expected);
  });
});

describe('delivery outcomes', () => {
  it.each([410, 404])('a %i removes the subscription and what was pending for it', async (status) => {
    const old = await h.register(h.push.device('old'));
    // Only one answer is scripted, for the first push to `old`. Both tasks are due together, so
    // the phone's delivery falls in the same step and must not suffer from the refusal.
    h.push.script('old', status);
    const due = START + 2 * 60 * MINUTE;
    await remind('task-1', 'Task', due, old);
    await remind('task-2', 'Task', due);
    await at(due - 60 * MINUTE);
    expect((await h.server.storage.devices()).map((d) => d.subscription.endpoint)).toEqual([
      h.push.device('phone').subscription.endpoint,
    ]);
    // The secret goes with the device, so a later request with it is no longer authenticated.
    expect((await remind('task-3', 'Task', due, old)).status).toBe(401);
    await through(due);
    expect(h.push.received.filter((p) => p.status === 201).map((p) => p.device)).toEqual([
      'phone',
      'phone',
      'phone',
    ]);
    // The single attempt is the refused one: it is not retried, and the critical and overdue
    // notices were removed with the device.
    expect(h.push.received.filter((p) => p.device === 'old')).toHaveLength(1);
  });

  it('retries 429 and 5xx with growing waits, a bounded number of times', async () => {
    // Scripted answers are used up one per attempt, and the second call adds to the queue of the
    // first.
    h.push.script('phone', 503, 500, 502, 500); // four failures: the reminder is given up
    h.push.script('phone', 429, 201); // then the critical alert passes on its second try
    const due = START + 2 * 60 * MINUTE;
    await remind('task-1', 'Task', due);
    await at(due - 60 * MINUTE);
    expect(h.push.received.map((p) => p.status)).toEqual([503, 500, 502, 500]);
    // Four attempts have three waits between them, each double the last. Giving up removes just
    // this reminder; the other two stay pending.
    expect(h.retryWaits).toEqual([1000, 2000, 4000]);
    expect((await h.server.scheduler.pending()).map((r) => r.kind)).toEqual(['critical', 'overdue']);
    await at(due - 5 * MINUTE);
    expect(h.push.received.slice(4).map((p) => p.status)).toEqual([429, 201]);
    // The wait asked for by the push service takes the place of the 1000 ms that the retries
    // otherwise begin with.
    expect(h.retryWaits.slice(3)).toEqual([0]); // the push service's Retry-After: 0
    expect(await h.server.storage.countDevices()).toBe(1);
  });

  it('does not retry a 413 and keeps the subscription', async () => {
    h.push.script('phone', 413);
    const due = START + 2 * 60 * MINUTE;
    await remind('task-1', 'Task', due);
    // The jump makes the reminder and the critical alert due together, and both are still before
    // the due time. The first gets the 413, the second goes through as usual.
    await at(due - 5 * MINUTE);
    expect(h.push.received.map((p) => p.status)).toEqual([413, 201]);
    expect(await h.server.storage.countDevices()).toBe(1);
  });

  it('keeps the payload under 3 KB for the longest title', async () => {
    // Each emoji takes four bytes in UTF-8, so the title alone has 8000 bytes and has to be
    // shortened.
    const title = '🧪'.repeat(2000);
    const due = START + 2 * 60 * MINUTE;
    expect((await remind('task-1', title, due)).status).toBe(200);
    await at(due - 60 * MINUTE);
    const [push] = h.push.received;
    const text = JSON.stringify(push?.payload);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(3000);
    expect(push?.bodyBytes).toBeLessThan(4096);
    const body = (push?.payload as { notification: { body: string } }).notification.body;
    expect(body.startsWith("Don't forget: 🧪🧪")).toBe(true);
    expect(body.endsWith('…')).toBe(true);
    // An emoji is two UTF-16 units. A cut between them would leave half a pair, which turns into
    // U+FFFD when encoded as UTF-8.
    expect(body).not.toContain('\uFFFD');
  });
});

describe('/test', () => {
  it("pushes at once to the caller's own subscription, never to another's", async () => {
    const other = h.push.device('other');
    await h.register(other);
    const own = h.push.device('phone').token;
    const message = { title: '🎉 Task Completed!', body: 'Great job completing "X"' };
    const refused = await h.call(phone, '/test', { device_token: other.token, ...message });
    expect(refused.status).toBe(401);
    const answer = await h.call(phone, '/test', { device_token: own, ...message });
    expect(answer).toMatchObject({ status: 200, body: { status: 'sent' } });
    // A single push in the list also shows that the refused call sent nothing.
    expect(h.push.received.map((p) => [p.device, p.payload])).toEqual([
      ['phone', { notification: message, data: { type: 'test', priority: 'normal' } }],
    ]);
    expect(answer.text).not.toContain(other.subscription.keys.auth);
  });

  it('answers 410 for an expired subscription and forgets it', async () => {
    // No clock step is needed: the push is made within the request, so its outcome decides the
    // answer.
    h.push.script('phone', 410);
    const token = h.push.device('phone').token;
    const answer = await h.call(phone, '/test', { device_token: token, title: 'T', body: 'B' });
    expect(answer.status).toBe(410);
    expect(await h.server.storage.countDevices()).toBe(0);
  });
});
