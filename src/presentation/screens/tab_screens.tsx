import type { ReactNode } from 'react';
import type { TodoTask } from '../../domain/entities/todo_task';
import type { TaskDraft } from './create_task/task_form';
import { taskPages } from './tasks/task_pages';
import { AIAssistantScreen } from '../pages/ai_assistant_screen';
import { TimeTrackingScreen } from '../pages/time_tracking_screen';
import { AnalyticsScreen } from './analytics_screen';
import { CreateTaskScreen } from './create_task_screen';
import { DashboardScreen } from './dashboard_screen';
import { TasksScreen } from './tasks_screen';

/** What the dashboard is given to lead the user to the task list. */
export interface DashboardCallbacks {
  readonly onNavigateToTasks: () => void;
  readonly onNavigateToOverdueTasks: () => void;
}

/** The screens the main navigation shows, one builder each. */
export const tabScreens = {
  dashboard: (callbacks: DashboardCallbacks): ReactNode => <DashboardScreen {...callbacks} />,
  tasks: (initialTabIndex: number): ReactNode => <TasksScreen initialTabIndex={initialTabIndex} />,
  analytics: (): ReactNode => <AnalyticsScreen />,
  timeTracking: (): ReactNode => <TimeTrackingScreen />,
  assistant: (): ReactNode => <AIAssistantScreen />,
  createTask: (draft?: TaskDraft): ReactNode => <CreateTaskScreen draft={draft} />,
  taskDetail: (task: TodoTask): ReactNode => taskPages.detail(task),
};
