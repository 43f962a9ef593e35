/*
 * Builds the pages that open on top of the dashboard, as functions that create an element when
 * called. The editor and detail pages are handed on to the shared task pages; the rest are mounted
 * here directly.
 */
import type { ReactNode } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { AIAssistantScreen } from '../../pages/ai_assistant_screen';
import { TimeTrackingScreen } from '../../pages/time_tracking_screen';
import { AnalyticsScreen } from '../analytics_screen';
import { SettingsScreen } from '../settings_screen';
import { taskPages } from '../tasks/task_pages';

/** The pages the dashboard pushes over the main navigation. */
export interface DashboardPages {
  readonly settings: () => ReactNode;
  readonly editor: () => ReactNode;
  readonly detail: (task: TodoTask) => ReactNode;
  readonly assistant: () => ReactNode;
  readonly timeTracking: () => ReactNode;
  readonly analytics: () => ReactNode;
}

export const dashboardPages: DashboardPages = {
  settings: () => <SettingsScreen />,
  // Wrapped in an arrow, so taskPages is read on the call and not while this module loads.
  editor: () => taskPages.editor(),
  detail: (task) => taskPages.detail(task),
  assistant: () => <AIAssistantScreen pushed />,
  timeTracking: () => <TimeTrackingScreen pushed />,
  analytics: () => <AnalyticsScreen pushed />,
};
