// The start of the built app: from the navigation start to the bottom bar painted (the splash's
// own wait included), to the app's first paint, the long tasks once the splash is gone, the heap
// after the open, and the JavaScript fetched before the first paint, for each store and CPU rate.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { atMost } from './figure_table.mjs';
import {
  heapAfterCollection,
  longTasksFrom,
  noticesOnScreen,
  scriptsRequested,
  settle,
} from './app_session.mjs';

/** How long the page must stay still before the start counts as over, by CPU rate. */
const START_QUIET_MS = { 1: 1000, 4: 2000 };
const LONG_TASK_MS = 200;
const JS_GOAL_BYTES = 120_000;
const START_GOAL_MS = { 1: 300, 4: 1000 };
/** A backlog of overdue tasks may cost the start this much beside the same start with none. */
const BACKLOG_GOAL_RATIO = 1.3;

export const START_STORES = [
  { key: 'empty', label: 'no tasks', tasks: { count: 0 } },
  { key: 'mixed', label: '10,000 tasks, many overdue', tasks: { count: 10_000 } },
  { key: 'none', label: '10,000 tasks, none overdue', tasks: { count: 10_000, overdue: 0 } },
  { key: 'some', label: '10,000 tasks, 1,300 overdue', tasks: { count: 10_000, overdue: 1_300 } },
];

const compress = promisify(gzip);

/** Gzip sizes of the build's files, by URL path. */
function gzipSizes(distDir) {
  const sizes = new Map();
  return (path) => {
    if (!sizes.has(path))
      sizes.set(
        path,
        readFile(join(distDir, path)).then(async (b) => (await compress(b)).length),
      );
    return sizes.get(path);
  };
}

export function describeStore({ label, profile }) {
  const { summary, bytesPerTask, files } = profile.store;
  const tasksFile = files.find((file) => file.name === 'tasks.strova');
  if (summary.tasks === 0) return `${label}: the default categories only`;
  const n = (value) => value.toLocaleString('en');
  return (
    `${label}: box file ${(tasksFile.bytes / 1e6).toFixed(1)} MB (${bytesPerTask.toFixed(0)} B per task); ` +
    `${n(summary.overdue)} overdue, ${n(summary.dueToday)} due later today, ${n(summary.completed)} ` +
    `completed, ${n(summary.withSessions)} with work sessions`
  );
}

/** What one start shows; `marks` are the start's moments in the page's clock. */
export async function readStart({ page, cdp, marks, rate }) {
  await settle(page, START_QUIET_MS[rate] ?? START_QUIET_MS[1] * rate);
  const longTasks = await longTasksFrom(page, marks.bottomBarPainted);
  const scripts = await scriptsRequested(page);
  const notices = await noticesOnScreen(page);
  return { marks, longTasks, heap: await heapAfterCollection(cdp), scripts, notices };
}

/**
 * Starts the app on each store `runs` times at each rate, in turns (run 1 of every store and rate,
 * then run 2, …), so a drift of the machine meets all of them alike.
 */
export async function measureStarts({ rig, table, rates, runs, stores, notes, progress }) {
  const empty = stores.find((store) => store.key === 'empty');
  const jsFigure = table.define('JS on the start path (gzip, fetched before the first paint)', {
    unit: 'KB',
    goal: atMost(Object.fromEntries(rates.map((rate) => [rate, JS_GOAL_BYTES])), 'KB'),
  });
  const jsToBar = table.define('JS fetched before the bottom bar is painted (gzip)', { unit: 'KB' });
  const names = new Map(
    stores.map((store) => {
      const define = (what, options) => table.define(`${what}, ${store.label}`, options);
      return [
        store,
        {
          start: define('start → bottom bar painted'),
          beyond:
            store === empty
              ? undefined
              : define('start beyond the same start with no tasks', {
                  goal: store.key === 'none' ? atMost(START_GOAL_MS) : undefined,
                }),
          firstPaint: define("start → the app's first paint"),
          longTasks: define(`long tasks > ${LONG_TASK_MS} ms after the splash`, {
            unit: '',
            goal: store.key === 'some' ? atMost({ 1: 0, 4: 0 }, '') : undefined,
          }),
          notices:
            store.key === 'some'
              ? define('notifications on screen after the start', {
                  unit: '',
                  goal: atMost({ 1: 1, 4: 1 }, ''),
                })
              : undefined,
          longest: define('longest task after the splash'),
          heap: define('JS heap after the open', { unit: 'MiB' }),
        },
      ];
    }),
  );
  const some = stores.find((store) => store.key === 'some');
  const none = stores.find((store) => store.key === 'none');
  const backlog =
    some && none
      ? table.define(`start → bottom bar painted, ${some.label} ÷ ${none.label}`, {
          unit: '×',
          goal: atMost({ 1: BACKLOG_GOAL_RATIO, 4: BACKLOG_GOAL_RATIO }, '×'),
        })
      : undefined;
  const gzipped = gzipSizes(rig.distDir);
  const scriptsBefore = (scripts, moment) =>
    Promise.all(
      scripts
        .filter((script) => script.start < moment)
        .map(async (script) => ({ ...script, bytes: await gzipped(new URL(script.url).pathname) })),
    );
  const sum = (scripts) => scripts.reduce((total, script) => total + script.bytes, 0);

  for (let run = 0; run < runs; run++) {
    for (const rate of rates) {
      progress(`start, run ${run + 1} at ${rate}×`);
      const starts = new Map();
      for (const store of stores) {
        const start = await rig.run(store.profile, { rate }, readStart);
        starts.set(store, start);
        const { marks, longTasks, heap } = start;
        const name = names.get(store);
        table.add(name.start, rate, marks.bottomBarPainted);
        table.add(name.firstPaint, rate, marks.appFirstPaint);
        table.add(name.longTasks, rate, longTasks.filter((task) => task.duration > LONG_TASK_MS).length);
        table.add(name.longest, rate, Math.max(0, ...longTasks.map((task) => task.duration)));
        table.add(name.heap, rate, heap);
        if (name.notices)
          table.add(name.notices, rate, start.notices.length, start.notices.join(', ') || 'none');
        if (store.key !== 'mixed') continue;
        const first = await scriptsBefore(start.scripts, marks.appFirstPaint);
        table.add(jsFigure, rate, sum(first));
        table.add(jsToBar, rate, sum(await scriptsBefore(start.scripts, marks.bottomBarPainted)));
        if (run === 0 && rate === rates[0]) {
          const list = first.map((s) => `${new URL(s.url).pathname} ${(s.bytes / 1000).toFixed(1)} KB`);
          notes.push(`scripts fetched before the first paint: ${list.join(', ')}`);
        }
      }
      if (backlog)
        table.add(
          backlog,
          rate,
          starts.get(some).marks.bottomBarPainted / starts.get(none).marks.bottomBarPainted,
        );
      if (!empty) continue;
      const base = starts.get(empty).marks.bottomBarPainted;
      for (const store of stores) {
        if (store !== empty)
          table.add(names.get(store).beyond, rate, starts.get(store).marks.bottomBarPainted - base);
      }
    }
  }
}
