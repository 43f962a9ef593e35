/**
 * The figures the dashboard and the analytics screen compute on every redraw, with 500 and 5,000
 * tasks, beside one sort of the same tasks by creation time (what a list view does on a redraw).
 * The goal: at 5,000 tasks one redraw's figures take less than a 60 Hz frame. Run by
 * scripts/bench.mjs.
 */
import type { TodoTask } from '../src/domain/entities/todo_task';
import {
  categoryDistribution,
  performance as performanceFigures,
  priorityCounts,
  productivityTrend,
  recentActivity,
  timeAnalysis,
} from '../src/presentation/screens/analytics/analytics_figures';
import {
  bottomStats,
  overdueCount,
  quickStats,
  recentTasks,
  weeklyCompletions,
} from '../src/presentation/screens/dashboard/dashboard_figures';
import { formatFigure, median, type Figure } from './measure';
import { makeTaskRecords } from './task_records';

const RUNS = 41;
/**
 * About 16.67 ms. The goal's text rounds it to 16.7, while the check uses the full value.
 */
const FRAME_MS = 1000 / 60;

function dashboardFigures(tasks: readonly TodoTask[], now: Date): unknown[] {
  return [
    overdueCount(tasks, now),
    quickStats(tasks),
    weeklyCompletions(tasks, now),
    recentTasks(tasks),
    bottomStats(tasks, now),
  ];
}

function analyticsFigures(tasks: readonly TodoTask[], now: Date): unknown[] {
  return [
    priorityCounts(tasks),
    productivityTrend(tasks, now),
    timeAnalysis(tasks),
    categoryDistribution(tasks),
    performanceFigures(tasks, now),
    recentActivity(tasks, now),
  ];
}

/**
 * Converts the records to entities once, outside the timing, and fixes one moment for all runs, so
 * each run computes the same figures from the same input.
 */
async function measure(count: number) {
  const tasks = makeTaskRecords(count).map((record) => record.toEntity());
  const now = new Date();
  // Adds up the lengths of the results and is returned, so the engine has less room to drop the
  // computations as unused.
  let sink = 0;
  const keep = (value: unknown[]) => {
    sink += value.length;
  };
  // The sort works on a copy, since sorting in place would hand later runs an already ordered
  // array. Properties are evaluated in order, so sink is read after all three measurements.
  return {
    sort: await median(RUNS, () =>
      keep([...tasks].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())),
    ),
    dashboard: await median(RUNS, () => keep(dashboardFigures(tasks, now))),
    analytics: await median(RUNS, () => keep(analyticsFigures(tasks, now))),
    sink,
  };
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  for (const count of [500, 5_000]) {
    const result = await measure(count);
    const label = count.toLocaleString('en-US');
    for (const [screen, value] of [
      ['dashboard', result.dashboard],
      ['analytics', result.analytics],
    ] as const) {
      // Only the 5,000-task figures carry a goal, and it judges the absolute time: 12 ms meets it
      // whatever the ratio to the sort is.
      figures.push({
        name: `${screen} figures of one redraw, ${label} tasks`,
        value,
        unit: 'ms',
        baseline: `sorting the ${label} tasks once`,
        baselineValue: result.sort,
        ratio: value / result.sort,
        ...(count === 5_000
          ? { goal: `< one 60 Hz frame (${FRAME_MS.toFixed(1)} ms)`, met: value < FRAME_MS }
          : {}),
      });
    }
  }
  for (const figure of figures) console.log(formatFigure(figure));
}

await main();
