/*
 * Tests the task repository over an in-memory data source, from the calls a caller makes down to
 * the stored records. Most tests build a fresh repository, change it through its own methods and
 * check what the next read, search or count returns. The randomised test compares the repository's
 * reused entities with a full conversion of the records. The tests on due dates and statistics
 * freeze the clock first, because the repository takes "now" from it on each query.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { WorkSession } from '../../domain/entities/work_session';
import { sampleCategory, sampleTask } from '../datasources/testing/fixtures';
import { MemoryLocalDataSource } from '../datasources/testing/memory_local_data_source';
import { TodoRepositoryImpl } from './todo_repository_impl';

/**
 * Unless overridden, the title is "Task " plus the id; the update test relies on this when it
 * expects "Task new".
 */
const task = sampleTask;

/**
 * The boxes must be opened before the first read or write; without that step the calls reject, as
 * the error test below shows.
 */
async function repositoryWith(tasks: TodoTask[] = []) {
  const dataSource = new MemoryLocalDataSource({ tasks });
  await dataSource.initializeBoxes();
  return { dataSource, repository: new TodoRepositoryImpl(dataSource) };
}

// Puts the real clock back after each test, so a date frozen by one test does not leak into the
// next. It does no harm where the clock was never faked.
afterEach(() => vi.useRealTimers());

describe('tasks', () => {
  it('reads tasks in key order with their work tracking', async () => {
    const { repository } = await repositoryWith();
    const session = new WorkSession({
      id: 's',
      startTime: new Date(2026, 0, 1, 9),
      endTime: new Date(2026, 0, 1, 10),
      isActive: false,
    });
    // "b" is stored before "a", so the order expected below can only come from the keys, not from
    // the order of insertion.
    await repository.createTask(
      task('b', { actualDuration: 60, workSessions: [session], workStartedAt: new Date() }),
    );
    await repository.createTask(task('a'));

    const tasks = await repository.getAllTasks();
    expect(tasks.map((t) => t.id)).toEqual(['a', 'b']);
    // Compares only the fields named here. The last session was not given on creation and must
    // read back as null, not undefined.
    expect(tasks[1]).toMatchObject({
      actualDuration: 60,
      workSessions: [session],
      lastWorkSession: null,
    });
  });

  it('updateTask replaces the stored task, or creates it when its id is not stored', async () => {
    const { repository } = await repositoryWith([task('a')]);
    await repository.updateTask(task('a', { title: 'Renamed' }));
    // An update goes through the same data source call as a creation, so an id that is not stored
    // adds a task instead of failing.
    await repository.updateTask(task('new'));
    expect((await repository.getAllTasks()).map((t) => [t.id, t.title])).toEqual([
      ['a', 'Renamed'],
      ['new', 'Task new'],
    ]);
  });

  it('deleting an unknown id changes nothing', async () => {
    const { repository } = await repositoryWith([task('a')]);
    await repository.deleteTask('missing');
    await repository.deleteTask('a');
    // The second delete meets an id that is already gone and must still resolve.
    await repository.deleteTask('a');
    expect(await repository.getAllTasks()).toEqual([]);
  });

  it('lets data source errors through unchanged', async () => {
    // The boxes are left closed on purpose. The statistics call fails in its first step, the read
    // of all tasks, and that rejection must arrive with its message intact.
    const repository = new TodoRepositoryImpl(new MemoryLocalDataSource());
    await expect(repository.getTaskStatistics()).rejects.toThrow(
      'Tasks box not initialized. Call initializeBoxes() first.',
    );
    await expect(repository.getAllCategories()).rejects.toThrow(
      'Categories box not initialized. Call initializeBoxes() first.',
    );
  });
});

describe('reading all tasks after changes', () => {
  // A read converts only the records that changed since the last one; it must read as converting all.
  const change = fc.oneof(
    fc.record({ put: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), title: fc.string({ maxLength: 3 }) }),
    fc.record({ remove: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f') }),
  );

  it('reads and searches the same tasks as converting every record, whatever was put and deleted in between', async () => {
    // Each run plays up to six rounds of up to four changes on one repository, so what it
    // remembers from one read is carried into the next. With only six ids, replacing and deleting
    // stored tasks comes up often.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(change, { maxLength: 4 }), { maxLength: 6 }), async (rounds) => {
        const { dataSource, repository } = await repositoryWith();
        for (const changes of rounds) {
          for (const c of changes) {
            if ('put' in c) await repository.createTask(task(c.put, { title: c.title }));
            else await repository.deleteTask(c.remove);
          }
          // Besides giving the list, this read renews the records and entities that the search
          // below draws on, so it has to come before it.
          const read = await repository.getAllTasks();
          // The reference result: every stored record converted anew, with nothing reused.
          const all = (await dataSource.getAllTasks()).map((model) => model.toEntity());
          expect(read).toEqual(all);
          // Found: the tasks of that read themselves, and a change after it found as it is now.
          const found = await repository.searchTasks('');
          // The empty query matches every task, so both lists have the same order and positions.
          // Identity is checked, not equality: a search must hand out the entities of the last
          // read, not fresh conversions.
          expect(found.every((t, i) => t === read[i])).toBe(true);
          // A round may have no changes, and "in" needs an object on its right, hence the empty
          // one.
          if ('put' in (changes[0] ?? {})) {
            const put = changes[0] as { put: string; title: string };
            // Stores a record that the last read has not seen. If that read held a, b, c and b is
            // replaced, the search takes a from its walk, runs to the end of the list looking for
            // the new b, converts it, and then finds c through the look-up by record.
            await repository.createTask(task(put.put, { title: `${put.title}!` }));
            const again = await repository.searchTasks('');
            expect(again).toEqual((await dataSource.getAllTasks()).map((model) => model.toEntity()));
            // Every task but the one just stored must still be the very object of the earlier
            // read.
            for (const t of again) if (t.id !== put.put) expect(t).toBe(read.find((r) => r.id === t.id));
          }
          read.reverse(); // what a caller does with its list does not reach the next read
        }
      }),
    );
  });
});

describe('searchTasks', () => {
  // The first three tasks contain "urgent" in a different place each: the title, the description,
  // and the middle of a tag. The fourth has it nowhere, so it shows up only for its own tag or the
  // empty query.
  const tasks = [
    task('1', { title: 'URGENT call' }),
    task('2', { description: 'This is Urgent' }),
    task('3', { tags: ['home', 'nonurgently'] }),
    task('4', { title: 'Relaxed', description: 'later', tags: ['someday'] }),
  ];

  it.each([
    ['urgent', ['1', '2', '3']],
    ['URGENT', ['1', '2', '3']],
    ['some', ['4']],
    ['', ['1', '2', '3', '4']],
    ['nothing like this', []],
  ])('%j finds %j', async (query, ids) => {
    const { repository } = await repositoryWith(tasks);
    expect((await repository.searchTasks(query)).map((t) => t.id)).toEqual(ids);
  });
});

// The day is compared by year, month and date, not by elapsed time. In the zone named below, 00:30
// to 23:30 on the autumn change day lasts 24 hours and is still one day, while 23:30 to 00:10 is
// 40 minutes and spans two.
describe('due today and overdue in local time', () => {
  // Europe/Berlin: summer time starts 2026-03-29 02:00 and ends 2026-10-25 03:00.
  it.each([
    [
      'due later today',
      new Date(2026, 4, 5, 10),
      new Date(2026, 4, 5, 23, 59),
      TaskStatus.pending,
      true,
      false,
    ],
    [
      'due at 00:01 today, passed',
      new Date(2026, 4, 5, 10),
      new Date(2026, 4, 5, 0, 1),
      TaskStatus.pending,
      true,
      true,
    ],
    [
      'the same, completed',
      new Date(2026, 4, 5, 10),
      new Date(2026, 4, 5, 0, 1),
      TaskStatus.completed,
      true,
      false,
    ],
    [
      'the same, cancelled',
      new Date(2026, 4, 5, 10),
      new Date(2026, 4, 5, 0, 1),
      TaskStatus.cancelled,
      true,
      true,
    ],
    ['due exactly now', new Date(2026, 4, 5, 10), new Date(2026, 4, 5, 10), TaskStatus.pending, true, false],
    [
      'due one ms ago',
      new Date(2026, 4, 5, 10),
      new Date(2026, 4, 5, 9, 59, 59, 999),
      TaskStatus.inProgress,
      true,
      true,
    ],
    [
      'due yesterday 23:59 seen at 00:00',
      new Date(2026, 4, 5, 0, 0),
      new Date(2026, 4, 4, 23, 59),
      TaskStatus.pending,
      false,
      true,
    ],
    [
      'due tomorrow 00:00 seen at 23:59',
      new Date(2026, 4, 5, 23, 59),
      new Date(2026, 4, 6, 0, 0),
      TaskStatus.pending,
      false,
      false,
    ],
    [
      'spring change: now 00:30, due 23:30',
      new Date(2026, 2, 29, 0, 30),
      new Date(2026, 2, 29, 23, 30),
      TaskStatus.pending,
      true,
      false,
    ],
    [
      'spring change: now 00:30, due day before 23:59',
      new Date(2026, 2, 29, 0, 30),
      new Date(2026, 2, 28, 23, 59),
      TaskStatus.pending,
      false,
      true,
    ],
    [
      'autumn change: now 23:30, due 00:30',
      new Date(2026, 9, 25, 23, 30),
      new Date(2026, 9, 25, 0, 30),
      TaskStatus.pending,
      true,
      true,
    ],
    [
      'autumn change: now 23:30, due next day 00:10',
      new Date(2026, 9, 25, 23, 30),
      new Date(2026, 9, 26, 0, 10),
      TaskStatus.pending,
      false,
      false,
    ],
  ])('%s', async (_name, now, dueDate, status, dueToday, overdue) => {
    // Only Date is faked; timers stay real, so asynchronous work that waits on one is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // The second task has the same status but no due date, and must stay out of both results.
    const { repository } = await repositoryWith([task('t', { dueDate, status }), task('no-due', { status })]);
    // Status plays no part here: completed and cancelled tasks are due today as well.
    expect((await repository.getTasksDueToday()).map((t) => t.id)).toEqual(dueToday ? ['t'] : []);
    // A task is overdue only when now is strictly later than its due time, and completed is the
    // one status that exempts it. At 10:00, a due time of 09:59:59.999 is overdue and 10:00 is
    // not.
    expect((await repository.getOverdueTasks()).map((t) => t.id)).toEqual(overdue ? ['t'] : []);
  });
});

describe('statistics', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 29, 12, 0));
  });

  it('are all zero, and the category map empty, without tasks', async () => {
    const { repository } = await repositoryWith();
    // Spreading the map into pairs checks the order of the keys along with their values.
    expect([...(await repository.getTaskStatistics())]).toEqual([
      ['total', 0],
      ['completed', 0],
      ['pending', 0],
      ['inProgress', 0],
      ['overdue', 0],
      ['dueToday', 0],
    ]);
    expect((await repository.getCategoryStatistics()).size).toBe(0);
  });

  it('count statuses, overdue and due today; cancelled tasks only in total and the due counts', async () => {
    // At noon on the 29th, b and d are past due, which gives 2 overdue; a is past due too but
    // completed. Due that day are a, c and d, which gives 3. Pending are b and e.
    const { repository } = await repositoryWith([
      task('a', { status: TaskStatus.completed, dueDate: new Date(2026, 2, 29, 8) }),
      task('b', { status: TaskStatus.pending, dueDate: new Date(2026, 2, 28, 8) }),
      task('c', { status: TaskStatus.inProgress, dueDate: new Date(2026, 2, 29, 18) }),
      task('d', { status: TaskStatus.cancelled, dueDate: new Date(2026, 2, 29, 9) }),
      task('e', { status: TaskStatus.pending }),
    ]);
    expect([...(await repository.getTaskStatistics())]).toEqual([
      ['total', 5],
      ['completed', 1],
      ['pending', 2],
      ['inProgress', 1],
      ['overdue', 2],
      ['dueToday', 3],
    ]);
  });

  it('count tasks per category in the order the tasks (by key) first use them', async () => {
    // Read by key, the categories come as personal, none, work, personal, none. That gives the
    // order personal, uncategorized, work; by insertion, work would come first.
    const { repository } = await repositoryWith([
      task('3', { categoryId: 'work' }),
      task('1', { categoryId: 'personal' }),
      task('2'),
      task('4', { categoryId: 'personal' }),
      task('5'),
    ]);
    expect([...(await repository.getCategoryStatistics())]).toEqual([
      ['personal', 2],
      ['uncategorized', 2],
      ['work', 1],
    ]);
  });
});

describe('categories', () => {
  const category = (id: string, name = id) => sampleCategory(id, { name });

  it('creates, replaces and deletes categories, read back in key order', async () => {
    const { repository } = await repositoryWith();
    await repository.createCategory(category('work'));
    await repository.createCategory(category('health'));
    // The same id again replaces the stored category, so two remain, not three.
    await repository.createCategory(category('work', 'Job'));
    expect((await repository.getAllCategories()).map((c) => [c.id, c.name])).toEqual([
      ['health', 'health'],
      ['work', 'Job'],
    ]);
    await repository.deleteCategory('health');
    await repository.deleteCategory('missing');
    expect((await repository.getAllCategories()).map((c) => c.id)).toEqual(['work']);
  });
});
