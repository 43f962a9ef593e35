/*
 * Builds the screens the dashboard can open over itself. Settings, assistant, time tracking and
 * analytics go through LazyView, which gets a module from screenModules and a function that
 * renders the screen taken from it, while the editor and the detail page are passed on to
 * taskPages.
 */
import type { ReactNode } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { LazyView } from '../../navigation/lazy_view';
import { screenModules } from '../screen_modules';
import { taskPages } from '../tasks/task_pages';

/** The pages the dashboard pushes over the main navigation. */
export interface DashboardPages {
  readonly settings: () => ReactNode;
  readonly editor: () => ReactNode;
  /**
   * Takes the whole task, not its id, so the caller must already hold the entity.
   */
  readonly detail: (task: TodoTask) => ReactNode;
  readonly assistant: () => ReactNode;
  readonly timeTracking: () => ReactNode;
  readonly analytics: () => ReactNode;
}

/**
 * Every entry is a function, so an element is created when a page is asked for, not when this
 * object is built.
 */
export const dashboardPages: DashboardPages = {
  settings: () => (
    <LazyView module={screenModules.settings}>{({ SettingsScreen }) => <SettingsScreen />}</LazyView>
  ),
  editor: () => taskPages.editor(),
  detail: (task) => taskPages.detail(task),
  assistant: () => (
    <LazyView module={screenModules.assistant}>
      {({ AIAssistantScreen }) => <AIAssistantScreen pushed />}
    </LazyView>
  ),
  timeTracking: () => (
    <LazyView module={screenModules.timeTracking}>
      {({ TimeTrackingScreen }) => <TimeTrackingScreen pushed />}
    </LazyView>
  ),
  analytics: () => (
    <LazyView module={screenModules.analytics}>
      {({ AnalyticsScreen }) => <AnalyticsScreen pushed />}
    </LazyView>
  ),
};
