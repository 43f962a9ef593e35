/**
 * The task list in Chromium with 500, 5,000 and 10,000 stored tasks: from `LoadTasks` to the first rows
 * painted, and from a keystroke in the search field to the narrowed list painted. The tasks are in
 * the record store on OPFS; the screen is the app's own, over a real `TodoBloc`.
 * A harness only: the clock starts after the tap, at no CPU slowdown, and the notification checks
 * are recorded, not run. bench/app_bench.mjs times the built app from the input event.
 * bench/task_list_bench.mjs serves this page with an on-disk profile and calls `runTaskListBench`.
 */
import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useBlocState } from '../src/presentation/hooks/use_bloc_state';
import { captureLog } from '../src/platform/debug_log';
import { WebFileSystem } from '../src/platform/web/web_file_system';
import { TodoBloc } from '../src/presentation/bloc/todo/todo_bloc';
import { LoadTasks, LoadTaskStatistics } from '../src/presentation/bloc/todo/todo_event';
import {
  TaskSearchResults,
  TaskStatisticsLoaded,
  TodoLoaded,
  type TodoState,
} from '../src/presentation/bloc/todo/todo_state';
import { NavigatorView } from '../src/presentation/navigation/navigator_view';
import { TasksScreen } from '../src/presentation/screens/tasks_screen';
import { AppScope, memoryThemeProvider, todoBlocOver } from '../src/presentation/testing/harness';
import '../src/presentation/themes/base.css';
import '../src/presentation/themes/fonts';
import { applyThemeTokens } from '../src/presentation/themes/theme_tokens';
import type { Figure } from './measure';
import { seededStore } from './seeded_store';
import { RecordingNotificationEffects } from '../src/presentation/bloc/todo/testing/recording_notification_effects';

declare global {
  interface Window {
    runTaskListBench: () => Promise<{ figures: Figure[]; notes: string[] }>;
  }
}

const RUNS = 15;
const GOAL_MS = 100;
const BASE_QUERY = 're';
const NARROWED_QUERY = 'rep';

/** Settles after the next frame has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

interface Mounted {
  bloc: TodoBloc;
  container: HTMLElement;
  unmount: () => void;
}

async function mount(count: number, root: string): Promise<Mounted> {
  const fs = new WebFileSystem({ root });
  const directory = await fs.appDocumentsDirectory();
  const { store, repository } = await seededStore(directory, fs, count);
  const bloc = todoBlocOver(repository, new RecordingNotificationEffects());
  const themeProvider = memoryThemeProvider();
  applyThemeTokens(document.documentElement, themeProvider.themeData);
  const container = document.createElement('div');
  document.getElementById('root')!.append(container);
  const reactRoot = createRoot(container);
  const firstRows = until((state) => state instanceof TodoLoaded || state instanceof TaskStatisticsLoaded);
  reactRoot.render(
    <AppScope themeProvider={themeProvider} todoBloc={bloc}>
      <NavigatorView home={() => <TabHost />} />
      <CommitProbe bloc={bloc} onCommit={notifyCommit} />
    </AppScope>,
  );
  await firstRows;
  return {
    bloc,
    container,
    unmount: () => {
      reactRoot.unmount();
      container.remove();
      void store.close();
    },
  };
}

let showTasks: (shown: boolean) => void = () => {};

/**
 * The body of the main navigation as the bar drives it: a tap on "Tasks" creates the task list
 * afresh (no row measured yet), as every visit to the tab does.
 */
function TabHost() {
  const [visit, setVisit] = useState(1);
  useLayoutEffect(() => {
    showTasks = (shown) => setVisit((current) => (shown ? Math.abs(current) + 1 : -Math.abs(current)));
  }, []);
  return visit > 0 ? <TasksScreen key={visit} initialTabIndex={1} /> : <div />;
}

/** Calls `onCommit` with each state the screen has just committed (drawn, not yet painted). */
function CommitProbe({ bloc, onCommit }: { bloc: TodoBloc; onCommit: (state: TodoState) => void }) {
  const state = useBlocState(bloc);
  useLayoutEffect(() => onCommit(state), [state, onCommit]);
  return null;
}

const commitListeners = new Set<(state: TodoState) => void>();
const notifyCommit = (state: TodoState) => {
  for (const listener of [...commitListeners]) listener(state);
};

/**
 * Settles with the time the frame that shows a state accepted by `wanted` was painted. The probe
 * reads the bloc in the same render as the screen, so its commit is the screen's.
 */
function until(wanted: (state: TodoState) => boolean): Promise<{ committed: number; painted: number }> {
  return new Promise((resolve) => {
    const listener = (state: TodoState) => {
      if (!wanted(state)) return;
      commitListeners.delete(listener);
      const committed = performance.now();
      void afterPaint().then((painted) => resolve({ committed, painted }));
    };
    commitListeners.add(listener);
  });
}

/** Types into the search field as the keyboard does: the field's value changes, then `input` fires. */
function typeInto(field: HTMLInputElement, value: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

interface Timings {
  tap: number;
  tapCommit: number;
  rows: number;
  load: number;
  loadCommit: number;
  search: number;
  searchCommit: number;
  narrowed: number;
}

async function measure(count: number): Promise<Timings> {
  const { bloc, container, unmount } = await mount(count, `task-list-bench-${crypto.randomUUID()}`);
  try {
    const taps: number[] = [];
    const tapCommits: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS; i++) {
      // Away from the list, as on the dashboard: the last state is not the list's.
      showTasks(false);
      const away = until((state) => state instanceof TaskStatisticsLoaded);
      void bloc.add(new LoadTaskStatistics());
      await away;
      await afterPaint();
      const start = performance.now();
      const shown = until((state) => state instanceof TodoLoaded);
      showTasks(true);
      const { committed, painted } = await shown;
      taps.push(painted - start);
      tapCommits.push(committed - start);
      rows = container.querySelectorAll('[role="listitem"]').length;
    }

    const loads: number[] = [];
    const loadCommits: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await afterPaint();
      const start = performance.now();
      const shown = until((state) => state instanceof TodoLoaded);
      void bloc.add(new LoadTasks());
      const { committed, painted } = await shown;
      loads.push(painted - start);
      loadCommits.push(committed - start);
    }

    container.querySelector<HTMLButtonElement>('button[aria-label="Search"]')!.click();
    await afterPaint();
    const field = container.querySelector<HTMLInputElement>('input[type="search"]')!;
    const searches: number[] = [];
    const searchCommits: number[] = [];
    const isResultOf = (query: string) => (state: TodoState) =>
      state instanceof TaskSearchResults && state.query === query;
    let narrowed = 0;
    for (let i = 0; i < RUNS; i++) {
      const base = until(isResultOf(BASE_QUERY));
      typeInto(field, BASE_QUERY);
      await base;
      await afterPaint();
      const start = performance.now();
      const shown = until(isResultOf(NARROWED_QUERY));
      typeInto(field, NARROWED_QUERY);
      const { committed, painted } = await shown;
      searches.push(painted - start);
      searchCommits.push(committed - start);
      const state = bloc.state;
      if (state instanceof TaskSearchResults) narrowed = state.results.length;
    }
    return {
      tap: median(taps),
      tapCommit: median(tapCommits),
      rows,
      load: median(loads),
      loadCommit: median(loadCommits),
      search: median(searches),
      searchCommit: median(searchCommits),
      narrowed,
    };
  } finally {
    unmount();
  }
}

async function runTaskListBench(): Promise<{ figures: Figure[]; notes: string[] }> {
  const log = captureLog();
  try {
    // A first round warms the engine up, so neither size is measured cold.
    await measure(500);
    const small = await measure(500);
    const sizes = [5000, 10000];
    const large: Timings[] = [];
    for (const count of sizes) large.push(await measure(count));
    // No slower than the list grows: the ratio stays under the ratio of the task counts.
    const figure = (name: string, count: number, value: number, baselineValue: number): Figure => ({
      name,
      value,
      unit: 'ms',
      baseline: 'the same with 500 tasks',
      baselineValue,
      ratio: value / baselineValue,
      goal: `< ${GOAL_MS} ms and ratio < ${count / 500}×`,
      met: value < GOAL_MS && value / baselineValue < count / 500,
    });
    const figures: Figure[] = [];
    const notes = [
      `harness only (the screen over a bloc, notification checks left out, no CPU slowdown, timed ` +
        `from the call that shows it): medians of ${RUNS} runs in a 412 × 915 page`,
    ];
    sizes.forEach((count, i) => {
      const timings = large[i] as Timings;
      const tasks = count.toLocaleString('en');
      figures.push(
        figure(
          `harness only: tap on "Tasks" to first rows painted, ${tasks} tasks`,
          count,
          timings.tap,
          small.tap,
        ),
      );
      figures.push(
        figure(
          `harness only: LoadTasks to first rows painted, ${tasks} tasks`,
          count,
          timings.load,
          small.load,
        ),
      );
      figures.push(
        figure(
          `harness only: keystroke ("${BASE_QUERY}" → "${NARROWED_QUERY}") to narrowed list painted, ${tasks} tasks`,
          count,
          timings.search,
          small.search,
        ),
      );
      // Painting waits for the next frame; the commit is when the rows are in the document.
      notes.push(
        `${tasks} tasks: "${NARROWED_QUERY}" matches ${timings.narrowed}; ${timings.rows} rows drawn; ` +
          `to the commit (before the frame): tap ${ms(timings.tapCommit)} vs ${ms(small.tapCommit)} with 500; ` +
          `LoadTasks ${ms(timings.loadCommit)} vs ${ms(small.loadCommit)}; ` +
          `keystroke ${ms(timings.searchCommit)} vs ${ms(small.searchCommit)}`,
      );
    });
    return { figures, notes };
  } finally {
    log.stop();
  }
}

window.runTaskListBench = runTaskListBench;
