/*
 * Draws the dashboard from the bloc's current state and sends every tap elsewhere: to a tab
 * callback, to a page pushed on the navigator, or to the notification sheet. Data flows one way. A
 * refresh adds events to the bloc, the changed state re-renders the screen, and helper functions
 * turn the task list into figures for the sections. The header and the sheet share one
 * notification manager, while the screen itself holds only whether the sheet is open.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppNotificationManager } from '../../core/services/app_notification_manager';
import { sl } from '../../core/services/sl';
import { useTodoState } from '../hooks/use_todo_state';
import { TodoBloc } from '../bloc/todo/todo_bloc';
import { LoadTasks, LoadTaskStatistics } from '../bloc/todo/todo_event';
import { useNavigator } from '../navigation/navigator_view';
import { useBloc } from '../providers/bloc_provider';
import { useAfterFirstPaint } from '../hooks/use_after_first_paint';
import { useAppNotifications } from '../hooks/use_app_notifications';
import { useTheme, useThemeProvider } from '../providers/theme_scope';
import { MaterialIcon } from '../themes/material_icon';
import { ALERT_RED, filledWithWhite } from './dashboard/dashboard_colors';
import {
  bottomStats,
  dashboardTasks,
  overdueCount,
  quickStats,
  recentTasks,
  unreadBadgeText,
  weeklyCompletions,
} from './dashboard/dashboard_figures';
import { dashboardPages, type DashboardPages } from './dashboard/dashboard_pages';
import {
  AISection,
  BottomStatsSection,
  DashboardOverdueBanner,
  ProjectStatisticsSection,
  QuickActionsSection,
  QuickStatsSection,
  RecentTasksSection,
  type QuickActionTargets,
} from './dashboard/dashboard_sections';
import { NotificationSheet } from './dashboard/notification_sheet';
import './dashboard/dashboard.css';
import '../themes/layout.css';

/**
 * The home tab: a summary of the task list held by `TodoBloc`, the bell of the in-app
 * notification center and the ways into the other screens. It keeps no task data of its own:
 * every section is drawn from the bloc's current state.
 */
export function DashboardScreen({
  onNavigateToTasks,
  onNavigateToOverdueTasks,
  pages = dashboardPages,
}: {
  /**
   * Both callbacks switch to the Tasks tab of the surrounding navigation instead of pushing a
   * page; the overdue one also names the list to open there.
   */
  onNavigateToTasks: () => void;
  onNavigateToOverdueTasks: () => void;
  /**
   * Keep this object's identity stable between renders, because the memoized quick action targets
   * are rebuilt whenever it changes.
   */
  pages?: DashboardPages;
}) {
  const bloc = useBloc(TodoBloc);
  const state = useTodoState(bloc);
  const navigator = useNavigator();
  const theme = useTheme();
  const { primaryColor } = useThemeProvider();
  // The initializer runs once per mount, so the header and the sheet work on the same manager
  // through every render.
  const [manager] = useState(() => sl(AppNotificationManager));
  const [sheetOpen, setSheetOpen] = useState(false);
  const headingId = useId();

  // Neither event is awaited; results reach the screen only through the bloc's state. The stable
  // identity matters, since the theme effect lists this callback as a dependency.
  const _refreshDashboard = useCallback(() => {
    void bloc.add(new LoadTaskStatistics());
    void bloc.add(new LoadTasks());
  }, [bloc]);
  useAfterFirstPaint(_refreshDashboard);
  // A change of theme refreshes again once the new theme has been drawn.
  const firstTheme = useRef(theme);
  // On mount the theme equals the recorded one, so nothing is scheduled and the first load is left
  // to the hook above. The cleanup cancels a pending frame if the theme changes again or the
  // screen unmounts first.
  useEffect(() => {
    if (theme === firstTheme.current) return undefined;
    const frame = requestAnimationFrame(_refreshDashboard);
    return () => cancelAnimationFrame(frame);
  }, [theme, _refreshDashboard]);

  const tasks = dashboardTasks(state);
  // One instant serves the whole render, so the overdue count, the weekly chart and the bottom
  // figures cannot disagree about the time.
  const now = new Date();
  const push = useCallback((build: () => ReactNode) => void navigator.push(build), [navigator]);
  const targets = useMemo<QuickActionTargets>(
    () => ({
      createTask: () => push(pages.editor),
      assistant: () => push(pages.assistant),
      tracker: () => push(pages.timeTracking),
      analytics: () => push(pages.analytics),
    }),
    [push, pages],
  );

  // The sheet supplies only an id, so the task is looked up at the moment of the tap, not in the
  // list captured by the last render.
  const _navigateToTaskDetail = (taskId: string) => {
    // The task as the bloc holds it now; one deleted since is not opened.
    const task = dashboardTasks(bloc.state).find((candidate) => candidate.id === taskId);
    if (task) push(() => pages.detail(task));
  };

  return (
    <main className="dashboard" aria-labelledby={headingId}>
      <DashboardHeader
        headingId={headingId}
        manager={manager}
        onOpenNotifications={() => setSheetOpen(true)}
        onOpenSettings={() => push(pages.settings)}
      />
      <div className="dashboard__scroll">
        <DashboardOverdueBanner count={overdueCount(tasks, now)} onReview={onNavigateToOverdueTasks} />
        <QuickStatsSection stats={quickStats(tasks)} primaryColor={primaryColor} />
        <ProjectStatisticsSection counts={weeklyCompletions(tasks, now)} />
        <AISection />
        <QuickActionsSection targets={targets} />
        <RecentTasksSection
          tasks={recentTasks(tasks)}
          onViewAll={onNavigateToTasks}
          onOpenTask={(task) => push(() => pages.detail(task))}
          onCreateTask={targets.createTask}
        />
        <BottomStatsSection stats={bottomStats(tasks, now)} />
      </div>
      <NotificationSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        manager={manager}
        onOpenTask={(taskId) => {
          // Closing comes first and does not depend on the lookup: an id without a task still
          // closes the sheet and leaves the dashboard showing.
          setSheetOpen(false);
          _navigateToTaskDetail(taskId);
        }}
      />
    </main>
  );
}

function DashboardHeader({
  headingId,
  manager,
  onOpenNotifications,
  onOpenSettings,
}: {
  headingId: string;
  manager: AppNotificationManager;
  onOpenNotifications: () => void;
  onOpenSettings: () => void;
}) {
  // Called here and not in the screen, so a re-render this hook causes covers the header alone,
  // not the sections.
  useAppNotifications(manager);
  const unread = manager.unreadCount;
  // Null means no badge is drawn. The badge is hidden from assistive technology, so the button's
  // label carries the count: 3 unread gives "Notifications, 3 unread", 0 gives plain
  // "Notifications".
  const badge = unreadBadgeText(unread);
  return (
    <header className="dashboard-header">
      <h1 className="dashboard-header__title" id={headingId}>
        Dashboard
      </h1>
      <button
        type="button"
        className="bare-button dashboard-header__button"
        aria-label={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
        onClick={onOpenNotifications}
      >
        <span className="dashboard-header__square">
          <MaterialIcon name="notifications" size={24} />
        </span>
        {badge !== null && (
          <span
            className="dashboard-header__badge"
            style={{ background: filledWithWhite(ALERT_RED) }}
            aria-hidden="true"
          >
            {badge}
          </span>
        )}
      </button>
      <button
        type="button"
        className="bare-button dashboard-header__button"
        aria-label="Settings"
        onClick={onOpenSettings}
      >
        <span className="dashboard-header__square">
          <MaterialIcon name="settings" size={24} />
        </span>
      </button>
    </header>
  );
}
