import { Fragment, useLayoutEffect, useMemo, useReducer, type ReactNode } from 'react';
import type { AppLink } from '../../core/services/app_links';
import { useAppLinks } from '../entry/app_links';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { LoadTasks } from '../bloc/todo/todo_event';
import { allTasksOf, TodoLoading, type TodoState } from '../bloc/todo/todo_state';
import type { TodoTask } from '../../domain/entities/todo_task';
import { useBackDismiss, useNavigator } from '../navigation/navigator_view';
import { useLazyBloc } from '../providers/bloc_provider';
import { MaterialIcon } from '../themes/material_icon';
import { DamagedDataNotice } from '../widgets/damaged_data_notice';
import { useSnackBarClearance } from '../widgets/snack_bar_clearance';
import '../themes/main_navigation.css';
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
const DASHBOARD_TAB = 0;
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
}

type NavigationAction =
  { kind: 'select'; index: number } | { kind: 'navigateToTab'; taskTabIndex?: number | undefined };

function initialState(): NavigationState {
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
  };
}

function reduce(state: NavigationState, action: NavigationAction): NavigationState {
  if (action.kind === 'select') {
    return action.index === state.currentIndex ? state : { ...state, currentIndex: action.index };
  }
  const { taskTabIndex } = action;
  if (taskTabIndex === undefined) return { ...state, currentIndex: TASKS_TAB };
  // For good: later visits through the bar open the task list on this tab too.
  const tasks: TabScreen = { key: state.nextKey, build: () => tabScreens.tasks(taskTabIndex) };
  return {
    currentIndex: TASKS_TAB,
    _screens: state._screens.map((screen, index) => (index === TASKS_TAB ? tasks : screen)),
    nextKey: state.nextKey + 1,
  };
}

/**
 * The main navigation: the current tab's screen (and only it: a tab's screen starts afresh on each
 * visit), the floating pill bar and the central button that opens the task editor.
 */
export function MainNavigation() {
  const navigator = useNavigator();
  useSnackBarClearance(SNACK_BAR_CLEARANCE);
  const [state, dispatch] = useReducer(reduce, undefined, initialState);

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

  // What the app was opened for (a shortcut, a shared text, a tapped notice), before the first
  // tab is painted, and what it is asked to show while it runs.
  const links = useAppLinks();
  const todoBloc = useLazyBloc(TodoBloc);
  useLayoutEffect(() => {
    // The task as it is stored now; one deleted since is not opened.
    const openTask = async (taskId: string) => {
      const bloc = todoBloc();
      await bloc.add(new LoadTasks());
      const task = (await loadedTasks(bloc)).find((candidate) => candidate.id === taskId);
      if (task) void navigator.push(() => tabScreens.taskDetail(task));
    };
    const follow = (link: AppLink) => {
      if (link.kind === 'newTask') void navigator.push(() => tabScreens.createTask(link.draft));
      else if (link.kind === 'overdue') callbacks.onNavigateToOverdueTasks();
      else void openTask(link.taskId);
    };
    const takeAll = () => links.take().forEach(follow);
    takeAll();
    return links.addListener(takeAll);
  }, [links, navigator, callbacks, todoBloc]);

  const { currentIndex } = state;
  // As on an Android app with a bottom bar: back returns to the Dashboard first, and leaves only from there.
  useBackDismiss(
    currentIndex !== DASHBOARD_TAB,
    () => dispatch({ kind: 'select', index: DASHBOARD_TAB }),
    'tab',
  );
  const current = state._screens[currentIndex]!;
  return (
    <div className="main-navigation">
      <div className="main-navigation__body">
        <Fragment key={`${currentIndex}:${current.key}`}>{current.build(callbacks)}</Fragment>
      </div>
      {_buildCustomBottomNavigation(currentIndex, (index) => dispatch({ kind: 'select', index }))}
      {_buildCentralFAB(_showCreateTaskDialog)}
      {/* Inside the navigation, so that the back action closes it; shown once the splash has gone. */}
      <DamagedDataNotice />
    </div>
  );
}

/** The task list of the bloc's state once no load is under way (another screen's may still run). */
function loadedTasks(bloc: TodoBloc): Promise<readonly TodoTask[]> {
  return new Promise((resolve) => {
    const settled = (state: TodoState) => !(state instanceof TodoLoading);
    if (settled(bloc.state)) return resolve(allTasksOf(bloc.state));
    const stop = bloc.subscribe((state) => {
      if (!settled(state)) return;
      stop();
      resolve(allTasksOf(state));
    });
  });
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
