// From 10,000 to 100,000 tasks: the open, the heap after it, the tap on "Tasks" and a search
// keystroke, each at both sizes and as their growth (run by run, the same run of both sizes), and
// the longest task of a session with 100,000 tasks.
import { atMost, below } from './figure_table.mjs';
import { longTasksFrom } from './app_session.mjs';
import { readStart } from './start_figures.mjs';
import { searchKeystroke, tapTab } from './use_figures.mjs';

const GROWTH_GOALS = { open: 10, heap: 10, tap: 2, search: 2 };
const FREEZE_GOAL_MS = { 1: 1000 };

/** The start, then "Tasks" and one keystroke, as `useApp` times them. */
async function openTasksAndSearch(session) {
  const start = await readStart(session);
  const tap = await tapTab(session.page, session.rate, 'Tasks');
  const search = await searchKeystroke(session.page, session.rate);
  const longest = Math.max(0, ...(await longTasksFrom(session.page, 0)).map((task) => task.duration));
  return { start, tap, search, longest };
}

/**
 * `small` and `large` are the stores of 10,000 and 100,000 tasks, `empty` the one without: the
 * heap beyond its heap is what the tasks take.
 */
export async function measureGrowth({ rig, table, rates, runs, small, large, empty, progress }) {
  const kinds = {
    open: {
      what: "open (start → the app's first paint)",
      unit: 'ms',
      read: (r) => r.start.marks.appFirstPaint,
    },
    heap: { what: 'JS heap after the open', unit: 'MiB', read: (r) => r.start.heap },
    tap: { what: 'tap "Tasks" → last change painted', unit: 'ms', read: (r) => r.tap.ms },
    search: { what: 'search keystroke → narrowed rows', unit: 'ms', read: (r) => r.search.ms },
  };
  const names = {};
  for (const [kind, { what, unit }] of Object.entries(kinds)) {
    names[kind] = {
      small: table.define(`at scale: ${what}, ${small.label}`, { unit }),
      large: table.define(`at scale: ${what}, ${large.label}`, { unit }),
      growth: table.define(`at scale: ${what}, growth from ${small.label} to ${large.label}`, {
        unit: '×',
        goal: atMost(Object.fromEntries(rates.map((rate) => [rate, GROWTH_GOALS[kind]])), '×'),
      }),
    };
    // The heap beyond an empty store's is what the tasks take; the open's share is too small a
    // difference of two noisy times to divide by.
    if (kind === 'heap') {
      names[kind].beyond = table.define(`at scale: ${what} beyond ${empty.label}, growth`, { unit: '×' });
    }
  }
  const freeze = table.define(`at scale: longest task from the start to the keystroke, ${large.label}`, {
    goal: below(FREEZE_GOAL_MS),
  });

  for (let run = 0; run < runs; run++) {
    for (const rate of rates) {
      progress(`growth, run ${run + 1} at ${rate}×`);
      const base = await rig.run(empty.profile, { rate }, readStart);
      const smallRun = await rig.run(small.profile, { rate }, openTasksAndSearch);
      const largeRun = await rig.run(large.profile, { rate }, openTasksAndSearch);
      table.add(freeze, rate, largeRun.longest);
      for (const [kind, { read }] of Object.entries(kinds)) {
        const [a, b] = [read(smallRun), read(largeRun)];
        table.add(names[kind].small, rate, a);
        table.add(names[kind].large, rate, b);
        table.add(names[kind].growth, rate, b / a);
        if (names[kind].beyond) table.add(names[kind].beyond, rate, (b - base.heap) / (a - base.heap));
      }
    }
  }
}
