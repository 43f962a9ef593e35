import { startTransition, useEffect, type ReactNode } from 'react';
import { afterPaintWhenIdle } from '../../platform/idle_time';
import { tabScreens, type DashboardCallbacks } from './tab_screens';

export const DASHBOARD_TAB = 0;
export const TASKS_TAB = 1;
export const OVERDUE_TASK_TAB = 3;

/** The tabs whose next screen is built ahead, off the page, so that a tap only shows it. */
export const READY_TABS: ReadonlySet<number> = new Set([DASHBOARD_TAB, TASKS_TAB, 2]);
const FIRST_IDLE_WAIT_MS = 300;

/** A screen of the list: its builder, and a key that changes when the builder does. */
interface TabScreen {
  readonly key: number;
  readonly build: (callbacks: DashboardCallbacks) => ReactNode;
}

export interface NavigationState {
  readonly currentIndex: number;
  readonly _screens: readonly TabScreen[];
  readonly nextKey: number;
  /** Per tab: the number of its current screen, and whether that one has been shown. */
  readonly instances: readonly number[];
  readonly shown: readonly boolean[];
  /** Whether the screens of the tabs kept ready are built yet (in idle time after the first). */
  readonly ready: boolean;
}

export type NavigationAction =
  | { kind: 'select'; index: number }
  | { kind: 'navigateToTab'; taskTabIndex?: number | undefined }
  | { kind: 'refresh' };

export function initialState(): NavigationState {
  const builders: TabScreen['build'][] = [
    (callbacks) => tabScreens.dashboard(callbacks),
    () => tabScreens.tasks(0),
    () => tabScreens.analytics(),
    () => tabScreens.timeTracking(),
    () => tabScreens.assistant(),
  ];
  return {
    currentIndex: DASHBOARD_TAB,
    _screens: builders.map((build, key) => ({ key, build })),
    nextKey: builders.length,
    instances: builders.map(() => 0),
    shown: builders.map((_, index) => index === DASHBOARD_TAB),
    ready: false,
  };
}

/** Shows tab `index`: its screen if that one was never shown, else a new one. */
function show(state: NavigationState, index: number): NavigationState {
  if (index === state.currentIndex) return state;
  const again = state.shown[index]!;
  return {
    ...state,
    currentIndex: index,
    instances: state.instances.map((n, i) => (i === index && again ? n + 1 : n)),
    shown: state.shown.map((was, i) => (i === index ? true : was)),
  };
}

/** The key under which React keeps the screen of tab `index`: a new key is a new screen. */
export function screenKey(state: NavigationState, index: number): string {
  return `${index}:${state._screens[index]!.key}:${state.instances[index]}`;
}

export function reduce(state: NavigationState, action: NavigationAction): NavigationState {
  if (action.kind === 'select') return show(state, action.index);
  if (action.kind === 'refresh') {
    // The screens left behind make way for new ones, built ahead for the next visit.
    const stale = (i: number) => i !== state.currentIndex && state.shown[i]!;
    if (state.ready && !state.shown.some((_, i) => stale(i))) return state;
    return {
      ...state,
      ready: true,
      instances: state.instances.map((n, i) => (stale(i) ? n + 1 : n)),
      shown: state.shown.map((was, i) => (stale(i) ? false : was)),
    };
  }
  const { taskTabIndex } = action;
  if (taskTabIndex === undefined) return show(state, TASKS_TAB);
  // For good: later visits through the bar open the task list on this tab too.
  const tasks: TabScreen = { key: state.nextKey, build: () => tabScreens.tasks(taskTabIndex) };
  return {
    ...state,
    currentIndex: TASKS_TAB,
    _screens: state._screens.map((screen, index) => (index === TASKS_TAB ? tasks : screen)),
    nextKey: state.nextKey + 1,
    shown: state.shown.map((was, i) => (i === TASKS_TAB ? true : was)),
  };
}

/**
 * After each change of tab, once the frame is painted and the page idle, and the code of the
 * screens kept ready has loaded: the next screens are built, as a transition that yields to
 * anything else. The first ones wait for idle time only briefly: a page busy after its start (a
 * backlog's notices going out) would otherwise leave the first tap to build its screen.
 */
export function useRefreshWhenIdle(currentIndex: number, ready: boolean, refresh: () => void): void {
  useEffect(() => {
    let live = true;
    const idle = afterPaintWhenIdle(ready ? undefined : FIRST_IDLE_WAIT_MS);
    void Promise.all([tabScreens.loadReady(), idle]).then(() => {
      if (live) startTransition(refresh);
    });
    return () => {
      live = false;
    };
    // `refresh` only dispatches; the first one stays good.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentIndex]);
}
