import type { ReactNode } from 'react';
import type { TodoTask } from '../../domain/entities/todo_task';
import { LazyView } from '../navigation/lazy_view';
import type { TaskDraft } from './create_task/task_form';
import { taskPages } from './tasks/task_pages';
import { DashboardScreen } from './dashboard_screen';
import { screenModules } from './screen_modules';

/** What the dashboard is given to lead the user to the task list. */
export interface DashboardCallbacks {
  readonly onNavigateToTasks: () => void;
  readonly onNavigateToOverdueTasks: () => void;
}

/** The screens the main navigation shows, one builder each; the dashboard comes with the navigation. */
export const tabScreens = {
  dashboard: (callbacks: DashboardCallbacks): ReactNode => <DashboardScreen {...callbacks} />,
  tasks: (initialTabIndex: number): ReactNode => (
    <LazyView module={screenModules.tasks}>
      {({ TasksScreen }) => <TasksScreen initialTabIndex={initialTabIndex} />}
    </LazyView>
  ),
  analytics: (): ReactNode => (
    <LazyView module={screenModules.analytics}>{({ AnalyticsScreen }) => <AnalyticsScreen />}</LazyView>
  ),
  timeTracking: (): ReactNode => (
    <LazyView module={screenModules.timeTracking}>
      {({ TimeTrackingScreen }) => <TimeTrackingScreen />}
    </LazyView>
  ),
  assistant: (): ReactNode => (
    <LazyView module={screenModules.assistant}>{({ AIAssistantScreen }) => <AIAssistantScreen />}</LazyView>
  ),
  createTask: (draft?: TaskDraft): ReactNode => (
    <LazyView module={screenModules.editor}>
      {({ CreateTaskScreen }) => <CreateTaskScreen draft={draft} />}
    </LazyView>
  ),
  taskDetail: (task: TodoTask): ReactNode => taskPages.detail(task),
  /**
   * Loads the code of the tab screens that the main navigation builds ahead, so that what it
   * builds is the screen itself; a failed load leaves that to the screen's first use.
   */
  loadReady: (): Promise<unknown> =>
    Promise.all([screenModules.tasks.load(), screenModules.analytics.load()]).catch(() => undefined),
};
