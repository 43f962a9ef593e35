import { useLayoutEffect, useMemo, useReducer, useState } from 'react';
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
import {
  DASHBOARD_TAB,
  initialState,
  OVERDUE_TASK_TAB,
  READY_TABS,
  reduce,
  screenKey,
  useRefreshWhenIdle,
} from './navigation_state';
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

/**
 * The main navigation: the current tab's screen (a new one on each visit, which starts afresh),
 * the floating pill bar and the central button that opens the task editor. The next screens of
 * the first three tabs are built ahead in idle time, off the page, and start once shown.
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
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  useRefreshWhenIdle(currentIndex, state.ready, () => dispatch({ kind: 'refresh' }));
  return (
    <div className="main-navigation">
      <div className="main-navigation__body" ref={setBody}>
        {state._screens.map((screen, index) => {
          const shown = index === currentIndex;
          if (!shown && !(state.ready && READY_TABS.has(index))) return null;
          return (
            <TabInstance
              key={screenKey(state, index)}
              slot={body}
              shown={shown}
              build={() => screen.build(callbacks)}
            />
          );
        })}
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
