import type { ReactNode } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { PlaceholderPage } from '../../pages/placeholder_page';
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

// A page that has not landed yet stands in as a placeholder with its title.
export const dashboardPages: DashboardPages = {
  settings: () => <PlaceholderPage title="Settings" icon="settings" pushed />,
  editor: () => taskPages.editor(),
  detail: (task) => taskPages.detail(task),
  assistant: () => <PlaceholderPage title="AI Assistant" icon="psychology" pushed />,
  timeTracking: () => <PlaceholderPage title="Time Track" icon="timer" pushed />,
  analytics: () => <PlaceholderPage title="Analytics" icon="analytics" pushed />,
};
