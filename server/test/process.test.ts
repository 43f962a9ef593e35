/*
 * Starts the built server as a child process several times on one named store, ends it with a
 * signal, and checks what the next process still holds. Time is moved by commands to the child, so
 * reminders hours ahead fall due at once. Pushes land in a list kept by the test's own push
 * service, which outlives each server, so a reminder sent twice by two processes would show there.
 * Each test waits for one process to exit before it spawns the next on the same store.
 */
import { Agent } from 'node:http';
import { describe, expect, it } from 'vitest';
import { nextSequence, registerAndRemind, builtServerForTests } from './built_server';
import { localText, MINUTE } from './harness';
import { keptAlivePost } from './kept_alive';

// The built server as its own process, on the store the tests run against.

const built = builtServerForTests();

describe('the server process', () => {
  it('keeps pending reminders across kill -9 and a restart, and sends each once', async () => {
    const phone = built.push.device('restart-phone');
    const first = await built.spawn('restart');
    const now = Date.now();
    // The tasks are 60 minutes apart, so b's reminder falls exactly at a's due time.
    const tasks = [
      { id: 'task-a', due: now + 120 * MINUTE },
      { id: 'task-b', due: now + 180 * MINUTE },
    ];
    await registerAndRemind(first.url, phone.token, tasks);
    const [a, b] = tasks as [{ id: string; due: number }, { id: string; due: number }];
    // This is now + 60 minutes. Only a's reminder is due, as b's comes at now + 120, so one push
    // is out before the kill.
    await first.setClock(a.due - 60 * MINUTE);
    expect(built.push.received.filter((p) => p.device === phone.name)).toHaveLength(1);
    first.child.kill('SIGKILL');
    expect((await first.exited).signal).toBe('SIGKILL');

    const second = await built.spawn('restart');
    const pending = await second.pending();
    // The reminder already sent for a must not come back. The rest is in order of time: 115, 120,
    // 121, 175 and 181 minutes after `now`.
    expect(pending.map((r) => `${r.taskId}:${r.kind}`)).toEqual([
      'task-a:critical',
      'task-b:reminder', // one hour before b is a's due time, before a's overdue notice
      'task-a:overdue',
      'task-b:critical',
      'task-b:overdue',
    ]);
    // One reminder falls due at each step: reminders due together go out in parallel, in no order.
    const times = [
      a.due - 60 * MINUTE,
      a.due - 5 * MINUTE,
      b.due - 60 * MINUTE,
      a.due + MINUTE,
      b.due - 5 * MINUTE,
      b.due + MINUTE,
    ];
    // The first step repeats the time the killed process had reached: a reminder that was sent but
    // not recorded as sent would go out again here.
    for (const time of times) await second.setClock(time);
    const sent = built.push.received
      .filter((p) => p.device === phone.name)
      .map((p) => {
        const data = (p.payload as { data: { taskId: string; type: string } }).data;
        return `${data.taskId}:${data.type}`;
      });
    // The first entry came from the killed process and the other five from the second.
    expect(sent).toEqual([
      'task-a:task_reminder',
      'task-a:task_critical',
      'task-b:task_reminder',
      'task-a:task_overdue',
      'task-b:task_critical',
      'task-b:task_overdue',
    ]);

    second.child.kill('SIGTERM');
    expect(await second.exited).toMatchObject({ code: 0 });
    // The lock went with the clean stop: the next server opens the same directory at once.
    const third = await built.spawn('restart');
    expect(await third.pending()).toEqual([]);
    third.child.kill('SIGINT');
    expect(await third.exited).toMatchObject({ code: 0 });
  }, 60_000);

  it('stops at once on SIGTERM while a push waits to be retried, and sends it after the restart', async () => {
    const phone = built.push.device('stop-phone');
    const mine = () => built.push.received.filter((p) => p.device === phone.name);
    // More failures than the test uses, so an early second attempt would be answered 500 as well
    // and show up in the list.
    built.push.script(phone.name, 500, 500, 500, 500);
    const first = await built.spawn('stop');
    const due = Date.now() + 120 * MINUTE;
    await registerAndRemind(first.url, phone.token, [{ id: 'task-s', due }]);
    // The clock is moved by a bare line on stdin, and the test waits only for the first push to
    // arrive, so that it can go on while the delivery is unfinished.
    first.child.stdin!.write(`now ${due - 60 * MINUTE}\n`);
    await built.push.waitFor(() => mine().length > 0);
    first.child.kill('SIGTERM'); // during the wait before the second attempt
    expect(await first.exited).toMatchObject({ code: 0 });
    // A single 500 shows that the exit neither waited for the second attempt nor made it early.
    expect(mine().map((p) => p.status)).toEqual([500]);

    // Three of the four scripted failures are left; without this the push after the restart would
    // get a 500 too.
    built.push.unscript(phone.name);
    const second = await built.spawn('stop');
    const pending = await second.pending();
    // The failed attempt did not use the reminder up: it is still pending with the other two.
    expect(pending.map((r) => r.kind)).toEqual(['reminder', 'critical', 'overdue']);
    await second.setClock(due - 60 * MINUTE);
    expect(mine().map((p) => p.status)).toEqual([500, 201]);
    second.child.kill('SIGTERM');
    expect(await second.exited).toMatchObject({ code: 0 });
  }, 60_000);

  it('SIGTERM while 8 writers keep calling on kept-alive connections: it exits, and every answered write is kept', async () => {
    const first = await built.spawn('writers', { SHUTDOWN_GRACE_MS: '1000' });
    const secret = await registerAndRemind(first.url, built.push.device('writers-phone').token, []);
    const { port } = new URL(first.url);
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const answered: string[] = [];
    let stop = false;
    const once = (taskId: string) =>
      keptAlivePost(
        Number(port),
        agent,
        '/notification/task-reminder',
        secret,
        JSON.stringify({
          user_id: 'user_1',
          task_id: taskId,
          task_title: taskId,
          due_date: localText(Date.now() + 120 * MINUTE),
          sequence: nextSequence(),
        }),
      );
    // Shared by all writers, so no two calls use the same task id.
    let count = 0;
    const writer = async (w: number) => {
      while (!stop) {
        const taskId = `w${w}-${count++}`;
        const status = await once(taskId);
        // An id is noted only after a 200. Other statuses are passed over and the writer goes on
        // with a new id; 0 ends it.
        if (status === 200) answered.push(taskId);
        else if (status === 0) return; // the server has gone
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // Signals only once the writers are well under way, about ten answered calls for each of the
    // 8.
    await expect.poll(() => answered.length, { timeout: 20_000 }).toBeGreaterThan(80);
    first.child.kill('SIGTERM');
    const exit = await first.exited;
    stop = true;
    await Promise.all(writers);
    agent.destroy();
    // A null signal means that the process ended by its own exit and was not killed by SIGTERM.
    expect(exit).toMatchObject({ code: 0, signal: null });

    const second = await built.spawn('writers');
    const kept = new Set((await second.pending()).map((r) => r.taskId));
    // Checked one way only: a write may be kept although its answer never arrived, but an answered
    // one may not be missing.
    expect(answered.filter((taskId) => !kept.has(taskId))).toEqual([]);
    second.child.kill('SIGTERM');
    expect(await second.exited).toMatchObject({ code: 0 });
  }, 60_000);
});
