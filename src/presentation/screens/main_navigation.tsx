import { startTransition, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { OVERDUE_TASKS_PATH, overdueTasksRequest } from '../../core/services/notice_navigation';
import { useNavigator } from '../navigation/navigator_view';
import { MaterialIcon } from '../themes/material_icon';
import { useSnackBarClearance } from '../widgets/snack_bar_clearance';
import '../themes/main_navigation.css';
import { TabInstance } from './tab_instance';
import { tabScreens, type DashboardCallbacks } from './tab_screens';

/** One tab of the bar: its icon when not selected and when selected (outlined / filled), and its label. */
export interface NavigationItem {
  readonly icon: string;
  readonly activeIcon: string;
  readonly label: string;
}

export const NAVIGATION_ITEMS: readonly NavigationItem[] = [
  { icon: 'dashboard', activeIcon: 'dashboard', label: 'Dashboard' },
  { icon: 'task', activeIcon: 'task', label: 'Tasks' },
  { icon: 'analytics', activeIcon: 'analytics', label: 'Analytics' },
  { icon: 'timer', activeIcon: 'timer', label: 'Time Track' },
  { icon: 'psychology', activeIcon: 'psychology', label: 'AI Assistant' },
];

// Above the floating bar and the central button, whose top stands 148 px above the bottom edge.
const SNACK_BAR_CLEARANCE = 'calc(160px + env(safe-area-inset-bottom))';
const TASKS_TAB = 1;
const OVERDUE_TASK_TAB = 3;

/** A screen of the list, and the key that makes React create it afresh whenever it is shown. */
interface TabScreen {
  readonly key: number;
  readonly build: (callbacks: DashboardCallbacks) => ReactNode;
}

interface NavigationState {
  readonly currentIndex: number;
  readonly _screens: readonly TabScreen[];
  readonly nextKey: number;
  /** Per tab: the number of its current instance, and whether that one has been shown. */
  readonly instances: readonly number[];
  readonly shown: readonly boolean[];
  /** Whether the tabs kept ready are built yet (after the first screen, in idle time). */
  readonly ready: boolean;
}

type NavigationAction =
  | { kind: 'select'; index: number }
  | { kind: 'navigateToTab'; taskTabIndex?: number | undefined }
  | { kind: 'refresh' };

/** The tabs whose next screen is built ahead, off the page, so that a tap only shows it. */
const READY_TABS: ReadonlySet<number> = new Set([0, 1, 2]);
const REFRESH_DEADLINE_MS = 500;

function initialState(): NavigationState {
  const builders: TabScreen['build'][] = [
    (callbacks) => tabScreens.dashboard(callbacks),
    () => tabScreens.tasks(0),
    () => tabScreens.analytics(),
    () => tabScreens.timeTracking(),
    () => tabScreens.assistant(),
  ];
  return {
    currentIndex: 0,
    _screens: builders.map((build, key) => ({ key, build })),
    nextKey: builders.length,
    instances: builders.map(() => 0),
    shown: builders.map((_, index) => index === 0),
    ready: false,
  };
}

/** Shows tab `index`: its instance if that one was never shown, else a new one. */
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

function reduce(state: NavigationState, action: NavigationAction): NavigationState {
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
 * After each change of tab, once the page is idle (or after a while on a busy one): the next
 * screens are made ready, as a transition that yields to anything else.
 */
function useRefreshWhenIdle(currentIndex: number, refresh: () => void): void {
  useEffect(() => {
    const run = () => startTransition(refresh);
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(run, 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(run, { timeout: REFRESH_DEADLINE_MS });
    return () => cancelIdleCallback(handle);
    // `refresh` only dispatches; the first one stays good.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentIndex]);
}

/**
 * The main navigation: the current tab's screen (a new one on each visit, which starts afresh),
 * the floating pill bar and the central button that opens the task editor. The next screens of
 * the first three tabs are built ahead in idle time, off the page, and start once shown.
 */
export function MainNavigation() {
  const navigator = useNavigator();
  useSnackBarClearance(SNACK_BAR_CLEARANCE);
  const [state, dispatch] = useReducer(reduce, undefined, initialState);
  useOverdueTasksRequests(() => dispatch({ kind: 'navigateToTab', taskTabIndex: OVERDUE_TASK_TAB }));

  const callbacks = useMemo<DashboardCallbacks>(() => {
    const navigateToTab = (taskTabIndex?: number) => dispatch({ kind: 'navigateToTab', taskTabIndex });
    return {
      onNavigateToTasks: () => navigateToTab(),
      onNavigateToOverdueTasks: () => navigateToTab(OVERDUE_TASK_TAB),
    };
  }, []);

  const _showCreateTaskDialog = () => {
    void navigator.push(() => tabScreens.createTask());
  };

  const [body, setBody] = useState<HTMLDivElement | null>(null);
  useRefreshWhenIdle(state.currentIndex, () => dispatch({ kind: 'refresh' }));

  const { currentIndex } = state;
  return (
    <div className="main-navigation">
      <div className="main-navigation__body" ref={setBody}>
        {state._screens.map((screen, index) => {
          const shown = index === currentIndex;
          if (!shown && !(state.ready && READY_TABS.has(index))) return null;
          return (
            <TabInstance
              key={`${index}:${screen.key}:${state.instances[index]}`}
              slot={body}
              shown={shown}
              build={() => screen.build(callbacks)}
            />
          );
        })}
      </div>
      {_buildCustomBottomNavigation(currentIndex, (index) => dispatch({ kind: 'select', index }))}
      {_buildCentralFAB(_showCreateTaskDialog)}
    </div>
  );
}

/**
 * A tap on the overdue summary opens the overdue tasks: while the app runs, or as the address it
 * was opened at (which is then set back to the plain one).
 */
function useOverdueTasksRequests(open: () => void): void {
  useEffect(() => {
    if (location.search === OVERDUE_TASKS_PATH) {
      history.replaceState(history.state, '', location.pathname);
      open();
    }
    return overdueTasksRequest.listen(open);
    // `open` only dispatches; the first one stays good.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

function _buildCustomBottomNavigation(currentIndex: number, select: (index: number) => void) {
  return (
    <nav className="bottom-bar" aria-label="Main">
      {NAVIGATION_ITEMS.map((item, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={item.label}
            type="button"
            className="bottom-bar__item"
            aria-current={selected ? 'page' : undefined}
            aria-label={item.label}
            onClick={() => select(index)}
          >
            <span className="bottom-bar__content">
              <MaterialIcon
                className="bottom-bar__icon"
                name={selected ? item.activeIcon : item.icon}
                filled={selected}
                size={24}
              />
              {selected && (
                <span className="bottom-bar__label" aria-hidden="true">
                  {item.label}
                </span>
              )}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

function _buildCentralFAB(onPress: () => void) {
  return (
    <button type="button" className="central-fab" aria-label="New task" onClick={onPress}>
      <MaterialIcon name="add" size={28} />
    </button>
  );
}
